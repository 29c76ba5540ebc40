/**
 * The one way screens build markup: `html` escapes every interpolated value unless it is
 * markup made by `html` itself or explicitly marked with `raw`. Data texts therefore
 * cannot reach the page unescaped by accident.
 */
import { escapeHtml } from "./format.ts";

/** Markup text that is already safe to place in the page. */
export class SafeMarkup {
  readonly text: string;

  constructor(text: string) {
    this.text = text;
  }

  toString(): string {
    return this.text;
  }
}

/** Marks trusted markup text (a fixed icon, a nested screen) for interpolation as is. */
export function raw(text: string): SafeMarkup {
  return new SafeMarkup(String(text));
}

export const EMPTY_MARKUP: SafeMarkup = new SafeMarkup("");

/** A value of an interpolation: nested markup, a list, or anything else (escaped). */
export type MarkupValue = SafeMarkup | readonly MarkupValue[] | string | number | boolean | null | undefined;

function renderValue(value: unknown): string {
  if (value instanceof SafeMarkup) return value.text;
  // `false`, null and undefined render nothing, so `${flag && html`…`}` reads naturally.
  if (value === undefined || value === null || value === false) return "";
  if (Array.isArray(value)) return value.map(renderValue).join("");
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: readonly MarkupValue[]): SafeMarkup {
  let text = strings[0];
  for (let index = 0; index < values.length; index += 1) {
    text += renderValue(values[index]) + strings[index + 1];
  }
  return new SafeMarkup(text);
}

/** Joins markup pieces with a fixed separator (escaped unless it is markup itself). */
export function joinMarkup(pieces: readonly MarkupValue[], separator: MarkupValue = ""): SafeMarkup {
  const glue = renderValue(separator);
  return new SafeMarkup(pieces.map(renderValue).join(glue));
}
