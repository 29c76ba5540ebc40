/**
 * Every pictogram of the interface, as inline vector markup: no icon is loaded from a file.
 * Each is drawn on a 24 by 24 grid, scales to the box its place gives it and paints in the
 * colour of the surrounding text (`currentColor`), so a control's state colour applies to
 * its icon. Icons carry no text or label; the control around them supplies one.
 */
import { EMPTY_MARKUP, raw, type SafeMarkup } from "./markup.ts";

const OUTLINE =
  'fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"';
const FILLED = 'fill="currentColor" stroke="none"';

function drawing(name: string, paint: string, shapes: string): string {
  return (
    `<svg class="icon icon-${name}" viewBox="0 0 24 24" width="1em" height="1em" ${paint} ` +
    `aria-hidden="true" focusable="false">${shapes}</svg>`
  );
}

/** Shapes of the outline icons (strokes with rounded ends, no fill). */
const OUTLINE_SHAPES = {
  map: '<path d="M9 4 3 6.5V20l6-2.5 6 2.5 6-2.5V4l-6 2.5z"/><path d="M9 4v13.5M15 6.5V20"/>',
  pin: '<path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11z"/><circle cx="12" cy="10" r="2.5"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="m15.5 15.5 5 5"/>',
  locate:
    '<circle cx="12" cy="12" r="6.5"/><circle cx="12" cy="12" r="1.5"/><path d="M12 2v3M12 19v3M2 12h3M19 12h3"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  minus: '<path d="M5 12h14"/>',
  star: '<path d="m12 3 2.8 5.7 6.2.9-4.5 4.4 1.1 6.2-5.6-2.9-5.6 2.9 1.1-6.2L3 9.6l6.2-.9z"/>',
  camera:
    '<path d="M4 8h3l1.5-2.5h7L17 8h3a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V9a1 1 0 0 1 1-1z"/>' +
    '<circle cx="12" cy="13" r="3.5"/>',
  rewind: '<path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>',
  chevron: '<path d="m9 6 6 6-6 6"/>',
  sound:
    '<path d="M4 9.5v5h3.5L12 19V5L7.5 9.5z"/><path d="M15.5 9a4 4 0 0 1 0 6M18.5 6.5a7.5 7.5 0 0 1 0 11"/>',
  layers: '<path d="M12 3 21 7.5 12 12 3 7.5z"/><path d="m3 12 9 4.5 9-4.5"/><path d="M3 16.5 12 21l9-4.5"/>',
  gas:
    '<path d="M4 21V5a2 2 0 0 1 2-2h6a2 2 0 0 1 2 2v16M3 21h12M7 7h4v3H7z"/>' +
    '<path d="M14 10h2a2 2 0 0 1 2 2v4.5a1.5 1.5 0 0 0 3 0V8l-3-3"/>',
  parking: '<path d="M8 20V4h5a4.5 4.5 0 0 1 0 9H8"/>',
  medical: '<path d="M9 3h6v6h6v6h-6v6H9v-6H3V9h6z"/>',
  station:
    '<rect x="5" y="3" width="14" height="15" rx="3"/><path d="M5 11h14M8.5 14.5h.01M15.5 14.5h.01"/>' +
    '<path d="m8 21 1.5-3M16 21l-1.5-3"/>',
  hospital: '<path d="M4 21V7l8-4 8 4v14M2 21h20"/><path d="M12 8v5M9.5 10.5h5"/><path d="M10 21v-4h4v4"/>',
  pharmacy: '<circle cx="12" cy="12" r="9"/><path d="M12 8v8M8 12h8"/>',
  train:
    '<rect x="6" y="3" width="12" height="13" rx="3"/><path d="M6 10h12M9.5 13h.01M14.5 13h.01"/>' +
    '<path d="m9 16-2.5 5M15 16l2.5 5M4 21h16"/>',
  bus:
    '<rect x="4" y="3" width="16" height="14" rx="2"/><path d="M4 11h16M8 14h.01M16 14h.01"/>' +
    '<path d="M6.5 17v3h3v-3M14.5 17v3h3v-3"/>',
  airport:
    '<path d="M21 16v-2l-8-5V3.5a1.5 1.5 0 0 0-3 0V9l-8 5v2l8-2.5V19l-2 1.5V22l3.5-1 3.5 1v-1.5L13 19v-5.5z"/>',
  office:
    '<rect x="5" y="3" width="14" height="18" rx="1"/>' +
    '<path d="M8.5 7h2M13.5 7h2M8.5 11h2M13.5 11h2M8.5 15h2M13.5 15h2"/><path d="M10.5 21v-3h3v3"/>',
  check: '<path d="m5 12.5 4.5 4.5L19 7.5"/>',
  warning:
    '<path d="M10.3 4 2.6 17.5a2 2 0 0 0 1.7 3h15.4a2 2 0 0 0 1.7-3L13.7 4a2 2 0 0 0-3.4 0z"/>' +
    '<path d="M12 9.5v4M12 17h.01"/>',
  refresh: '<path d="M20 12a8 8 0 0 1-13.7 5.6M4 12a8 8 0 0 1 13.7-5.6"/><path d="M18 3v4h-4M6 21v-4h4"/>',
  stop: '<rect x="5" y="5" width="14" height="14" rx="2.5"/>',
  close: '<path d="m6 6 12 12M18 6 6 18"/>',
  chat:
    '<path d="M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-8l-5 4v-4H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z"/>' +
    '<path d="M7.5 9h9M7.5 12.5h6"/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4 21a8 8 0 0 1 16 0"/>',
  send: '<path d="M21 3 10 14"/><path d="M21 3 14.5 21 10 14 3 9.5z"/>',
  shield: '<path d="M12 3 5 6v5.5c0 4.4 3 8 7 9.5 4-1.5 7-5.1 7-9.5V6z"/><path d="m9 12 2 2 4-4"/>',
} as const;

/** Shapes of the two filled icons of the guidance controls. */
const FILLED_SHAPES = {
  pause: '<rect x="6" y="5" width="4" height="14" rx="1"/><rect x="14" y="5" width="4" height="14" rx="1"/>',
  play: '<path d="M8 5.5v13a1 1 0 0 0 1.5.9l10-6.5a1 1 0 0 0 0-1.7l-10-6.5A1 1 0 0 0 8 5.5z"/>',
} as const;

export type IconName = keyof typeof OUTLINE_SHAPES | keyof typeof FILLED_SHAPES;

function buildTable(): Readonly<Record<IconName, SafeMarkup>> {
  // No prototype, so a key outside the table reads as no icon, never as an inherited member.
  const table = Object.create(null) as Record<IconName, SafeMarkup>;
  for (const [name, shapes] of Object.entries(OUTLINE_SHAPES)) {
    table[name as IconName] = raw(drawing(name, OUTLINE, shapes));
  }
  for (const [name, shapes] of Object.entries(FILLED_SHAPES)) {
    table[name as IconName] = raw(drawing(name, FILLED, shapes));
  }
  return Object.freeze(table);
}

/** Icon markup by key, ready for the `html` template; fixed for the page's life. */
export const icons: Readonly<Record<IconName, SafeMarkup>> = buildTable();

export function isIconName(name: unknown): name is IconName {
  return typeof name === "string" && Object.hasOwn(icons, name);
}

/** The icon of `name` for the `html` template; a key outside the table yields no icon. */
export function iconMarkup(name: string): SafeMarkup {
  return isIconName(name) ? icons[name] : EMPTY_MARKUP;
}
