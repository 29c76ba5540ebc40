/**
 * Realistic queries the search benchmarks type character by character: streets with house
 * numbers, Latin spellings, misspellings, categories and localities.
 */

/** Held to what a driver types: the same list for every engine. */
export const SEARCH_BENCH_QUERIES: readonly string[] = [
  "вулиця Рішельєвська 10",
  "Пушкінська 41",
  "deribasovskaya 5",
  "Preobrazhenska 24",
  "Rishelievska",
  "Дерибасовкая",
  "Канатная 20",
  "Велика Арнаутська 15",
  "Lva Tolstoho 3",
  "аптека",
  "заправка",
  "вокзал",
  "Чорноморськ",
  "Білгород-Дністровський",
  "zemrik",
  "проспект Шевченка 4",
  "Французький бульвар",
  "Садова 8",
];

/** What the search field holds after each keystroke of typing `query`. */
export function typedPrefixes(query: string): string[] {
  return Array.from({ length: query.length }, (_, i) => query.slice(0, i + 1));
}
