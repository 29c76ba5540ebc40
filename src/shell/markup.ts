/**
 * The one way screens build markup: `html` escapes every interpolated value unless it is
 * markup made by `html` itself or explicitly marked with `raw`. Data texts therefore
 * cannot reach the page unescaped by accident.
 */
import { escapeHtml } from "./format.ts";

/** Known only to this module, so that no other code can make markup pass as safe. */
const MINT: symbol = Symbol("SafeMarkup");

/**
 * Markup text that is already safe to place in the page. Only `html`, `raw` and
 * `joinMarkup` make it: the constructor refuses any other caller, and the private field
 * keeps a look-alike object from passing as one (for the type-check and at run time).
 */
export class SafeMarkup {
  readonly #text: string;

  constructor(token: symbol, text: string) {
    if (token !== MINT) throw new TypeError("Safe markup is made only by html`…` or raw()");
    this.#text = text;
  }

  get text(): string {
    // An object that only borrows this prototype has no text of its own.
    return SafeMarkup.holds(this) ? this.#text : "";
  }

  toString(): string {
    return this.text;
  }

  static holds(value: unknown): value is SafeMarkup {
    return typeof value === "object" && value !== null && #text in value;
  }
}

function mint(text: string): SafeMarkup {
  return new SafeMarkup(MINT, text);
}

/** Marks trusted markup text (a fixed icon, a nested screen) for interpolation as is. */
export function raw(text: string): SafeMarkup {
  return mint(String(text));
}

export const EMPTY_MARKUP: SafeMarkup = mint("");

/** A value of an interpolation: nested markup, a list, or anything else (escaped). */
export type MarkupValue = SafeMarkup | readonly MarkupValue[] | string | number | boolean | null | undefined;

function renderValue(value: unknown): string {
  if (SafeMarkup.holds(value)) return value.text;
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
  return mint(text);
}

/** Joins markup pieces with a fixed separator (escaped unless it is markup itself). */
export function joinMarkup(pieces: readonly MarkupValue[], separator: MarkupValue = ""): SafeMarkup {
  const glue = renderValue(separator);
  return mint(pieces.map(renderValue).join(glue));
}
