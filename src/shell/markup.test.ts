/*
 * Checks which values `html` and `joinMarkup` escape and which they pass through. Plain values are
 * escaped at the moment of interpolation, while `SafeMarkup` is inserted unchanged, so nesting
 * never escapes a text twice. The remaining cases try to obtain that pass-through without the
 * template or `raw`, and expect the object to be treated as ordinary text.
 */
import { describe, expect, it } from "vitest";
import { html, joinMarkup, raw, SafeMarkup } from "./markup.ts";

describe("html", () => {
  it.each([
    ["<script>alert(1)</script>", "<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>"],
    [`" onclick="x`, "<p>&quot; onclick=&quot;x</p>"],
    ["Привоз & Ко", "<p>Привоз &amp; Ко</p>"],
    [12.5, "<p>12.5</p>"],
    [true, "<p>true</p>"],
    [false, "<p></p>"],
    [null, "<p></p>"],
    [undefined, "<p></p>"],
  ])("escapes the interpolated %j", (value, expected) => {
    expect(html`<p>${value}</p>`.toString()).toBe(expected);
  });

  it("takes nested markup from html and raw as is", () => {
    // "<i>" is escaped once, while `inner` is built. A second pass in the outer template would
    // turn `&lt;` into `&amp;lt;`.
    const inner = html`<b>${"<i>"}</b>`;
    expect(html`<p>${inner}${raw("<hr>")}</p>`.text).toBe("<p><b>&lt;i&gt;</b><hr></p>");
  });

  it("renders lists item by item, escaping texts and keeping markup", () => {
    const items = ["<a>", html`<li>${"b&c"}</li>`];
    expect(html`<ul>${items}</ul>`.text).toBe("<ul>&lt;a&gt;<li>b&amp;c</li></ul>");
  });

  it("escapes quoted attribute values", () => {
    const label = `x" data-action="delete`;
    expect(html`<button aria-label="${label}">`.text).toBe(
      '<button aria-label="x&quot; data-action=&quot;delete">',
    );
  });

  it("never trusts a look-alike of the marker", () => {
    const forged = { text: "<img src=x onerror=alert(1)>" } as unknown as SafeMarkup;
    // The private field is not serialized, so the round trip leaves an empty plain object that
    // `SafeMarkup.holds` rejects.
    const fromJson = JSON.parse(JSON.stringify(html`<b>x</b>`)) as SafeMarkup;
    expect(html`${forged}`.text).toBe("[object Object]");
    expect(html`${fromJson}`.text).toBe("[object Object]");
  });

  it("is made only through the template or raw()", () => {
    const Constructor = SafeMarkup as unknown as new (token: symbol, text: string) => SafeMarkup;
    // Two symbols with the same description are still different values, so this token fails the
    // constructor's comparison with `MINT`.
    expect(() => new Constructor(Symbol("SafeMarkup"), "<b>x</b>")).toThrow(TypeError);
    // An object on the class's prototype lacks the private field, so it is escaped like any text.
    const onPrototype = Object.create(SafeMarkup.prototype) as SafeMarkup;
    expect(SafeMarkup.holds(onPrototype)).toBe(false);
    // The paragraph is empty because the borrowed `toString` reads `text`, which gives "" for an
    // object without the private field.
    expect(html`<p>${onPrototype}</p>`.text).toBe("<p></p>");
    expect(SafeMarkup.holds(raw("<b>x</b>"))).toBe(true);
    expect(html`<i>${html`<b>${"<x>"}</b>`}</i>`.text).toBe("<i><b>&lt;x&gt;</b></i>");
  });
});

describe("joinMarkup", () => {
  it("joins pieces with an escaped separator", () => {
    expect(joinMarkup(["a<", html`<b>b</b>`], " & ").text).toBe("a&lt; &amp; <b>b</b>");
    expect(joinMarkup([html`<i>1</i>`, html`<i>2</i>`], raw("<br>")).text).toBe("<i>1</i><br><i>2</i>");
  });
});
