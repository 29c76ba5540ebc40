/**
 * The map layer switches of the profile: which optional points the map draws.
 */
import { dropBaseMapCache, scheduleMapDraw } from "../map/map-frame.ts";
import { saveState, state } from "../shell/app-state.ts";
import { DEFAULT_MAP_LAYERS, type MapLayerSettings } from "../shell/constants.ts";
import { iconMarkup } from "../shell/icons.ts";
import { html, type SafeMarkup } from "../shell/markup.ts";
import { rebuildScreen } from "./screen-refresh.ts";

/**
 * Taken from the settings type, so a switch below that names a flag the type lacks does not
 * compile.
 */
export type MapLayerKey = keyof MapLayerSettings;

/**
 * Array order is the order on screen. A layer needs its flag in DEFAULT_MAP_LAYERS as well as an
 * entry here, because isMapLayerKey checks clicks against those defaults.
 */
const LAYER_SWITCHES: ReadonlyArray<{ key: MapLayerKey; title: string; detail: string; icon: string }> = [
  {
    key: "houseNumbers",
    title: "Номери будинків",
    detail: "Показувати на детальному масштабі",
    icon: "office",
  },
  { key: "gas", title: "АЗС", detail: "Заправні станції на карті", icon: "gas" },
  { key: "medical", title: "Лікарні та клініки", detail: "Медичні заклади", icon: "hospital" },
  { key: "pharmacy", title: "Аптеки", detail: "Аптеки поруч із маршрутом", icon: "pharmacy" },
  {
    key: "stations",
    title: "Вокзали й автостанції",
    detail: "Залізничні та автобусні станції",
    icon: "station",
  },
  { key: "airport", title: "Аеропорти", detail: "Аеропорти й термінали", icon: "airport" },
  { key: "parking", title: "Паркінги", detail: "Місця для паркування", icon: "parking" },
  { key: "cameras", title: "Камери", detail: "Попередження про камери", icon: "camera" },
  {
    key: "entrances",
    title: "Під’їзди та входи",
    detail: "Показувати на максимальному масштабі",
    icon: "pin",
  },
];

export function isMapLayerKey(value: unknown): value is MapLayerKey {
  // Object.hasOwn rather than `in`, so names every object inherits, such as "toString", are
  // refused.
  return typeof value === "string" && Object.hasOwn(DEFAULT_MAP_LAYERS, value);
}

/** A layer is on unless its stored flag is exactly false. */
export function mapLayerOn(layers: Partial<MapLayerSettings> | null | undefined, key: MapLayerKey): boolean {
  // Null settings, a missing flag and a stored 0 all read as on; {gas: false} turns gas off. An
  // inherited false does not count.
  return !layers || !Object.hasOwn(layers, key) || layers[key] !== false;
}

/** The nine flags with `key` flipped: a layer counts as on unless its flag is exactly false. */
export function toggledMapLayers(stored: unknown, key: MapLayerKey): MapLayerSettings {
  // Works on a fresh copy, so neither the shared defaults nor the stored object changes.
  const layers: MapLayerSettings = { ...DEFAULT_MAP_LAYERS };
  if (typeof stored === "object" && stored !== null) {
    // Walking the default names drops stored keys that are not layers and keeps the default for a
    // missing one.
    for (const name of Object.keys(DEFAULT_MAP_LAYERS) as MapLayerKey[]) {
      if (Object.hasOwn(stored, name))
        (layers as unknown as Record<string, unknown>)[name] = (stored as Record<string, unknown>)[name];
    }
  }
  // Stored values arrive unconverted, so the flip uses the same test as mapLayerOn: false becomes
  // true, while a stored 0, which shows as on, becomes false.
  layers[key] = layers[key] === false;
  return layers;
}

/** "toggle-map-layer": flips one layer, saves, and redraws the screen and the map. */
export function toggleMapLayer(key: string | undefined): void {
  if (!isMapLayerKey(key)) return;
  // The new flags must be in place before the save and the redraw, since renderMapLayerSettings
  // reads them from state.
  state.mapLayers = toggledMapLayers(state.mapLayers, key);
  saveState();
  dropBaseMapCache();
  rebuildScreen();
  scheduleMapDraw();
}

/** The switches of the nine layers. */
export function renderMapLayerSettings(): SafeMarkup {
  const rows = LAYER_SWITCHES.map(({ key, title, detail, icon }) => {
    const on = mapLayerOn(state.mapLayers, key);
    // data-layer carries the key that toggleMapLayer receives and checks. aria-checked is written
    // out as text because the attribute needs the word "false" to show a switch that is off.
    return html`<button type="button" class="layer-switch" role="switch" aria-checked="${on ? "true" : "false"}" data-action="toggle-map-layer" data-layer="${key}">
      <span class="layer-icon">${iconMarkup(icon)}</span>
      <span class="row-text"><span class="row-title">${title}</span><span class="row-detail">${detail}</span></span>
      <span class="switch-track" aria-hidden="true"><span class="switch-thumb"></span></span>
    </button>`;
  });
  return html`<section class="card service-card layers-card">
    <p class="eyebrow">ВИГЛЯД КАРТИ</p>
    <h2>Що показувати</h2>
    <p>Оберіть потрібні позначки. Пошук працює незалежно, а офіс ZEMRIK відображається завжди.</p>
    <div class="layer-switches">${rows}</div>
  </section>`;
}
