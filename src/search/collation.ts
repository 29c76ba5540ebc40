/**
 * Collation of normal-form texts for "uk-UA". Over the normal form's alphabet (space,
 * digits, а–я without й, a–z) the locale's order is the plain order of a fixed rank per
 * character: space, then digits, then Cyrillic, then Latin. Comparing by that rank gives
 * the collator's answers without its cost on every ranking tie; the table is checked
 * against the runtime's own collator once, and any text outside the alphabet, or a
 * runtime that disagrees, goes to the collator itself.
 */

const collator = new Intl.Collator("uk-UA");
const ALPHABET = ` 0123456789абвгдежзиклмнопрстуфхцчшщъыьэюяabcdefghijklmnopqrstuvwxyz`;
const RANK = new Int16Array(0x460).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) RANK[ALPHABET.charCodeAt(i)] = i;

function rankOf(code: number): number {
  return code < RANK.length ? RANK[code] : -1;
}

function compareByRank(left: string, right: string): number | undefined {
  const length = Math.min(left.length, right.length);
  for (let i = 0; i < length; i += 1) {
    const a = rankOf(left.charCodeAt(i));
    const b = rankOf(right.charCodeAt(i));
    if (a < 0 || b < 0) return undefined;
    if (a !== b) return a < b ? -1 : 1;
  }
  for (let i = length; i < left.length; i += 1) if (rankOf(left.charCodeAt(i)) < 0) return undefined;
  for (let i = length; i < right.length; i += 1) if (rankOf(right.charCodeAt(i)) < 0) return undefined;
  return left.length === right.length ? 0 : left.length < right.length ? -1 : 1;
}

/** Neighbouring alphabet characters, and a few word pairs, in the runtime collator's order. */
function rankAgreesWithCollator(): boolean {
  const probes = [
    "",
    "а б",
    "аб",
    "а1",
    "я",
    "a",
    "z",
    "9",
    "ь",
    "ы",
    "ъ",
    "и",
    "к",
    "дерибасовская 12",
    "дерибасовская1",
  ];
  for (let i = 1; i < ALPHABET.length; i += 1) {
    if (collator.compare(ALPHABET[i - 1], ALPHABET[i]) >= 0) return false;
  }
  for (const a of probes) {
    for (const b of probes) if (Math.sign(collator.compare(a, b)) !== compareByRank(a, b)) return false;
  }
  return true;
}

const rankIsExact = rankAgreesWithCollator();

/** Negative, zero or positive, as the "uk-UA" collator orders the two texts. */
export function compareSearchCollation(left: string, right: string): number {
  if (left === right) return 0;
  if (rankIsExact) {
    const byRank = compareByRank(left, right);
    if (byRank !== undefined) return byRank;
  }
  return collator.compare(left, right);
}
