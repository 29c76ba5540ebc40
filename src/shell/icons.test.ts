// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { iconMarkup, icons } from "./icons.ts";
import { html } from "./markup.ts";

/**
 * Kept by hand apart from the table, so adding or dropping an icon in `icons.ts` fails the first
 * test until this list changes too.
 */
const KEYS = [
  "map",
  "pin",
  "search",
  "locate",
  "plus",
  "minus",
  "star",
  "camera",
  "pause",
  "play",
  "rewind",
  "chevron",
  "sound",
  "layers",
  "gas",
  "parking",
  "medical",
  "station",
  "hospital",
  "pharmacy",
  "train",
  "bus",
  "airport",
  "office",
  "check",
  "warning",
  "refresh",
  "stop",
  "close",
  "chat",
  "user",
  "send",
  "shield",
];
const FILLED = new Set(["pause", "play"]);

/**
 * The count check comes before the cast: markup with a second root element fails here instead of
 * being half examined.
 */
function parseIcon(markup: string): SVGSVGElement {
  const host = document.createElement("div");
  host.innerHTML = markup;
  expect(host.children).toHaveLength(1);
  return host.firstElementChild as SVGSVGElement;
}

describe("icons", () => {
  it("holds exactly the pictograms of the interface, each with its own drawing", () => {
    // Both sides are sorted because the table holds the outline icons first and the filled ones
    // last, while `KEYS` mixes them.
    expect(Object.keys(icons).sort()).toEqual([...KEYS].sort());
    // The class carries the icon's name and would make every markup unique. With it removed, two
    // icons with the same paint and shapes collapse into one set entry and the size falls below
    // `KEYS.length`.
    expect(new Set(Object.values(icons).map((markup) => markup.text.replace(/class="[^"]*"/, ""))).size).toBe(
      KEYS.length,
    );
  });

  it.each(KEYS)("draws %s on the 24-unit grid in the text colour, without text or label", (key) => {
    const svg = parseIcon(icons[key as keyof typeof icons].text);
    const filled = FILLED.has(key);

    expect(svg.tagName.toLowerCase()).toBe("svg");
    expect(svg.getAttribute("viewBox")).toBe("0 0 24 24");
    expect(svg.getAttribute("aria-hidden")).toBe("true");
    expect([svg.getAttribute("fill"), svg.getAttribute("stroke")]).toEqual(
      filled ? ["currentColor", "none"] : ["none", "currentColor"],
    );
    if (!filled) expect(svg.getAttribute("stroke-linecap")).toBe("round");
    expect(svg.querySelectorAll("path, circle, rect").length).toBeGreaterThan(0);
    expect(svg.querySelector("text, title, desc")).toBeNull();
    expect(svg.textContent?.trim()).toBe("");
    // No shape sets its own colour: the surrounding text colour must reach every stroke.
    const coloured = Array.from(svg.querySelectorAll("*")).filter((shape) =>
      ["fill", "stroke", "style", "color"].some((attribute) => shape.hasAttribute(attribute)),
    );
    // The search covers descendants only, so the paint attributes on the `svg` element itself do
    // not count.
    expect(coloured).toEqual([]);
  });

  // "Map" differs from a real key only in case; the last three are names that an ordinary object
  // would inherit from its prototype.
  it.each(["Map", "", "toString", "__proto__", "constructor"])(
    "yields no icon for the key %j outside the table",
    (key) => {
      expect(iconMarkup(key).text).toBe("");
      expect((icons as Readonly<Record<string, unknown>>)[key]).toBeUndefined();
    },
  );

  it("enters markup as is through the template", () => {
    const button = html`<button>${iconMarkup("close")}<span>Закрити</span></button>`.text;
    expect(button).toBe(`<button>${icons.close.text}<span>Закрити</span></button>`);
  });
});
