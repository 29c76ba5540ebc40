/** Delta-LEB128 posting lists as the search index stores them. */

/** Unsigned LEB128: seven bits per byte, lowest first, high bit set on all but the last. */
export function encodeLeb128(value: number, out: number[] = []): number[] {
  let rest = value;
  while (rest >= 0x80) {
    out.push((rest % 0x80) | 0x80);
    rest = Math.floor(rest / 0x80);
  }
  out.push(rest);
  return out;
}

/** Sorted, de-duplicated ids, each written as its difference from the one before. */
export function encodePostingList(ids: Iterable<number>, out: number[] = []): number[] {
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  let previous = 0;
  for (const id of sorted) {
    encodeLeb128(id - previous, out);
    previous = id;
  }
  return out;
}

export interface EncodedTable {
  keys: string[];
  offsets: number[];
  bytes: number[];
  postingCount: number;
}

/** Keys in UTF-16 code-unit order with their concatenated posting lists. */
export function encodeKeyedTable(lists: Record<string, Iterable<number>>): EncodedTable {
  const keys = Object.keys(lists).sort();
  const offsets = [0];
  const bytes: number[] = [];
  let postingCount = 0;
  for (const key of keys) {
    const before = bytes.length;
    encodePostingList(lists[key], bytes);
    for (let i = before; i < bytes.length; i += 1) if ((bytes[i] & 0x80) === 0) postingCount += 1;
    offsets.push(bytes.length);
  }
  return { keys, offsets, bytes, postingCount };
}
