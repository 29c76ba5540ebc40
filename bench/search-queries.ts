/**
 * Realistic queries the search benchmarks type character by character: streets with house
 * numbers, Latin and Russian spellings, misspellings, categories, localities and the first
 * one or two letters of a word.
 */

/** Held to what a driver types: the same list for every engine. */
export const SEARCH_BENCH_QUERIES: readonly string[] = [
  // Streets with house numbers.
  "вулиця Рішельєвська 10",
  "Пушкінська 41",
  "Канатна 20",
  "Велика Арнаутська 15",
  "проспект Шевченка 4",
  "Садова 8",
  "вул. Дерибасівська, буд. 12",
  "Французький бульвар 10",
  "Маразліївська 3",
  "пр-т Шевченка 4",
  "Генуезька 5",
  "Грецька 20 кв 5",
  // Latin spellings.
  "deribasovskaya 5",
  "Preobrazhenska 24",
  "Rishelievska",
  "Lva Tolstoho 3",
  "Derybasivska",
  "Kanatna 20",
  "Velyka Arnautska",
  // Russian spellings.
  "Канатная 20",
  "Дерибасовская",
  "улица Пушкинская 5",
  "Большая Арнаутская",
  "Французский бульвар",
  // Misspellings.
  "Дерибасовкая",
  "Пушкинскя",
  "Преображенска 10",
  "Ланжероновска",
  // Categories.
  "аптека",
  "заправка",
  "вокзал",
  "автовокзал",
  "лікарня",
  "парковка",
  "zemrik",
  // Localities, alone and with a street.
  "Чорноморськ",
  "Білгород-Дністровський",
  "Ізмаїл Шкільна",
  "Черноморск",
  "Izmail",
  "Затока",
  // The first one or two letters.
  "в",
  "Д",
  "Пу",
  "Ch",
  "8 Березня",
];

/** What the search field holds after each keystroke of typing `query`. */
export function typedPrefixes(query: string): string[] {
  return Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
}
