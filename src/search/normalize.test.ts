/*
 * Checks the search normal form from two sides: tables of spellings with the exact text they must
 * give, and random strings compared with a slower chain of plain replacements. The functions under
 * test take shortcuts for plain letters, so each property test writes the long way out itself and
 * asks for equal results. The chain for the whole normal form starts from the folding function,
 * whose own property test comes before it.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { foldSearchText, lowerCaseForUkrainian, normalizeSearchText, searchWords } from "./normalize.ts";

describe("normalizeSearchText", () => {
  it.each([
    ["Дерибасівська", "дерибасовская"],
    ["Дерибасовская", "дерибасовская"],
    ["вул. Дерибасівська, 12", "вул дерибасовская 12"],
    ["Об'їзна", "обизна"],
    ["Об’їзна дорога", "обизна дорога"],
    ["Обʼїзна", "обизна"],
    ["Левка Лукʼяненка", "левка лукяненка"],
    ["Йосипа Тимченка", "иосипа тимченка"],
    ["Ґрунтова", "грунтова"],
    ["Європейська", "европеиська"],
    ["Пушкінська", "пушкинська"],
    ["Ёлочная", "елочная"],
    ["йод", "иод"],
    ["Святослава Хороброго", "святослава хороброго"],
    ["Café  Ñandú", "cafe nandu"],
    ["  ПРОСПЕКТ   Шевченка!! ", "проспект шевченка"],
    ["Французький бул., 10/2", "французькии бул 10 2"],
    ["Подільська-Українська", "подильська украинська"],
    ["вулиця Садова №8", "вулиця садова 8"],
    ["", ""],
    ["—…", ""],
  ])("%j → %j", (input, expected) => {
    expect(normalizeSearchText(input)).toBe(expected);
  });

  // The rewrite needs "ивська" with no normal-form letter or digit after it. "Рішельєвська" folds
  // to "-евська" and stays, the Latin "a" ending the second word blocks the rule, and the hyphen
  // in "-2" counts as a word end.
  it("reaches the ending rule only at the end of a word", () => {
    expect(normalizeSearchText("Рішельєвська")).toBe("ришельевська");
    expect(normalizeSearchText("Канатнівськаa")).toBe("канатнивськаa");
    expect(normalizeSearchText("Ланжеронівська-2")).toBe("ланжероновская 2");
  });

  it.each([undefined, null, 12, true, { toString: () => "Гор'ький" }])("turns %j into text", (value) => {
    expect(() => normalizeSearchText(value)).not.toThrow();
  });

  // A throwing toString gives the empty text, so callers need no try of their own. The number 12.5
  // becomes "12.5" first, and its dot then separates two words.
  it("never raises on a value whose text conversion throws", () => {
    expect(
      normalizeSearchText({
        toString: () => {
          throw new Error("x");
        },
      }),
    ).toBe("");
    expect(normalizeSearchText(12.5)).toBe("12 5");
  });

  it.each(["Дерибасівська, 12", "Об'їзна", "вул. Ґенуезька 5-а", "ivska Є ї й"])(
    "is idempotent for %j and leaves only the allowed letters",
    (input) => {
      const once = normalizeSearchText(input);
      expect(normalizeSearchText(once)).toBe(once);
      // The range а–я in this pattern still admits "й", which is why the next check excludes it
      // along with the other folded letters.
      expect(once).toMatch(/^(?:[a-zа-я0-9]+(?: [a-zа-я0-9]+)*)?$/);
      expect(once).not.toMatch(/[йёіїєґ]/);
    },
  );

  it("folds without touching punctuation, for the house key and the address parser", () => {
    expect(foldSearchText("Буд. 12-Ї, кв.5")).toBe("буд. 12-и, кв.5");
    expect(searchWords("  вул.  Садова ")).toEqual(["вул", "садова"]);
    expect(searchWords("")).toEqual([]);
  });
});

describe("lowerCaseForUkrainian", () => {
  // One string holds all 65,536 UTF-16 code units; letters beyond them need surrogate pairs and
  // are tried separately. The last text covers sigma, whose lower case depends on its place in the
  // word.
  it("lower-cases every character exactly as the uk-UA locale does", () => {
    const characters = Array.from({ length: 0x10000 }, (_, code) => String.fromCharCode(code)).join("");
    expect(lowerCaseForUkrainian(characters)).toBe(characters.toLocaleLowerCase("uk-UA"));
    const astral = "\u{10400}\u{1E900}\u{118A0}";
    expect(lowerCaseForUkrainian(astral)).toBe(astral.toLocaleLowerCase("uk-UA"));
    expect(lowerCaseForUkrainian("İIΣ ΑΣ")).toBe("İIΣ ΑΣ".toLocaleLowerCase("uk-UA"));
  });
});

describe("foldSearchText", () => {
  // The long way: what every text would go through without the plain-letters shortcut.
  const decomposed = (text: string) =>
    text
      .toLocaleLowerCase("uk-UA")
      .normalize("NFD")
      .replace(/[\u0300-\u036f]/g, "")
      .replace(/[\u2019\u02bc'`]/g, "")
      .replace(/[ёіїєґ]/g, (letter) => ({ ё: "е", і: "и", ї: "и", є: "е", ґ: "г" })[letter] ?? letter);
  // Plain letters are mixed with accented ones and bare combining marks, so the samples reach both
  // the shortcut and the decomposition branch.
  const letters = fc.constantFrom(..."aZ9 ,.-'`’ʼйЙїЇёЁіІєЄґҐщЩъыьэюяАБВ№#éÉñüçłŁѐѓќўђ\u0301\u0308\u0306");

  it("folds every text as decomposition and the five folds would", () => {
    fc.assert(
      fc.property(fc.array(letters, { maxLength: 16 }), (chars) => {
        const text = chars.join("");
        expect(foldSearchText(text)).toBe(decomposed(text));
      }),
      { numRuns: 3000 },
    );
  });
});

describe("normalizeSearchText on any text", () => {
  // The chain of six steps written out, without the one-pass shortcut for plain letters.
  const chain = (text: string) =>
    foldSearchText(text)
      .replace(/ивська(?![a-zа-я0-9])/g, "овская")
      .replace(/[^a-zа-я0-9]+/g, " ")
      .trim();
  const characters = fc.constantFrom(
    ..."aZ9 ,.-'`’ʼйЙїЇёЁіІєЄґҐщЩъыьэюяАБВивськаИВСЬКА№#éÉñüçłŁѐЍѓќўђЂ\u0301\u0308\u0306\t\n",
  );

  it("gives the result of the six steps", () => {
    fc.assert(
      fc.property(fc.array(characters, { maxLength: 24 }), (chars) => {
        const text = chars.join("");
        expect(normalizeSearchText(text)).toBe(chain(text));
      }),
      { numRuns: 5000 },
    );
    // Random samples stop at 24 characters. This text has 18 × 700 = 12,600, which outgrows the
    // initial 256-unit buffer and makes the result come together from several 4096-unit slices.
    const long = "Дерибасівська, 12 ".repeat(700);
    expect(normalizeSearchText(long)).toBe(chain(long));
  });
});
