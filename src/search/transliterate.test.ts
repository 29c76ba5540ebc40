/*
 * Pins how a Latin query word is turned into Cyrillic in the normal form that indexed text is
 * compared in. One table accepts either reading of an ambiguous h, the next fixes the exact output
 * for a given reading, and the rest cover input that is left alone and values that are not
 * strings.
 */
import { describe, expect, it } from "vitest";
import { normalizeSearchText } from "./normalize.ts";
import { transliterateLatinSearchToken } from "./transliterate.ts";

describe("transliterateLatinSearchToken", () => {
  // Latin spellings of Odesa street names as drivers type them, in the Ukrainian
  // and the Russian romanization, against the normal form of the Cyrillic name.
  it.each([
    ["deribasivska", "Дерибасівська"],
    ["Deribasovskaya", "Дерибасовская"],
    ["Preobrazhenska", "Преображенська"],
    ["preobrazhenskaya", "Преображенская"],
    ["Kanatna", "Канатна"],
    ["kanatnaya", "Канатная"],
    ["Pushkinska", "Пушкінська"],
    ["Pushkinskaya", "Пушкинская"],
    ["Yevreiska", "Єврейська"],
    ["Khersonska", "Херсонська"],
    ["Shevchenka", "Шевченка"],
    ["Shchepkina", "Щепкіна"],
    ["Uspenskaya", "Успенская"],
    ["Katerynynska", "Катеринінська"],
    ["Yekaterininskaya", "Екатерининская"],
    ["Lanzheronivska", "Ланжеронівська"],
    ["Haidara", "Гайдара"],
    ["Zhukova", "Жукова"],
    ["Chornomorska", "Чорноморська"],
    ["Yuvileina", "Ювілейна"],
  ])("%s reads as %s", (latin, cyrillic) => {
    // Normalizing folds letters, so "Пушкінська" is compared as "пушкинська"; the expected side
    // has to go through it as well.
    const expected = normalizeSearchText(cyrillic);
    const reading = transliterateLatinSearchToken(latin);
    const russianReading = transliterateLatinSearchToken(latin, { ambiguousH: "kh" });
    // One matching reading is enough, so a row passing here does not tell which of the two
    // produced it; the table below does.
    expect([reading, russianReading]).toContain(expected);
  });

  // Without an option h reads as г, the same as with "h", while "kh" gives х: "hretska" becomes
  // "грецька" or "хрецька". In "тирасполська" the soft sign appears only in the ending, not after
  // л.
  it.each([
    ["hretska", undefined, "грецька"],
    ["hretska", "kh", "хрецька"],
    ["hretska", "h", "грецька"],
    ["mykhailivska", "kh", "михаиловская"],
    ["shchors", undefined, "щорс"],
    ["dzhon", undefined, "джон"],
    ["dzvin", undefined, "дзвин"],
    ["xenia", undefined, "ксеня"],
    ["poltavskyi", undefined, "полтавськии"],
    ["kyivskyi", undefined, "кивськии"],
    ["tiraspolska", undefined, "тирасполська"],
    ["io", undefined, "ио"],
    ["sq", undefined, "ск"],
  ])("%s with h as %s gives %s", (latin, ambiguousH, expected) => {
    expect(transliterateLatinSearchToken(latin, { ambiguousH })).toBe(expected);
  });

  // One Cyrillic letter is enough to leave a word alone, as in the mixed "fontanка". These words
  // are only lower-cased: "їжак" keeps its ї, which a transliterated word would not.
  it.each([
    ["Одеса", "одеса"],
    ["12", "12"],
    ["ул", "ул"],
    ["fontanка", "fontanка"],
    ["ЇЖАК", "їжак"],
    ["", ""],
  ])(
    "returns %j as it stands (lower-cased) without Latin letters or with Cyrillic ones",
    (value, expected) => {
      expect(transliterateLatinSearchToken(value)).toBe(expected);
    },
  );

  it("passes digits and other characters through and normalizes the result", () => {
    // The result's last letter is the Cyrillic а, though it looks the same as the typed one.
    expect(transliterateLatinSearchToken("12a")).toBe("12а");
    expect(transliterateLatinSearchToken("o'neil")).toBe("онеил");
    expect(transliterateLatinSearchToken(undefined)).toBe("");
    // The cast lets a number through as options; it must be ignored and not throw.
    expect(transliterateLatinSearchToken(42, 7 as never)).toBe("42");
  });
});
