/** The string table: UTF-8 bytes decoded strictly, one string at a time, on first read. */
import { packError } from "./errors.ts";
import type { Column, StringTable } from "./types.ts";

export function createStringTable(offsets: Column, bytes: Uint8Array): StringTable {
  const count = Math.max(0, offsets.length - 1);
  const texts = new Map<number, string>();
  const decoder = new TextDecoder("utf-8", { fatal: true });

  function get(id: number | string): string {
    const index = Number(id);
    if (!Number.isInteger(index) || index < 0 || index >= count) throw packError(`bad string id ${id}`);
    const kept = texts.get(index);
    if (kept !== undefined) return kept;
    const start = offsets[index];
    const end = offsets[index + 1];
    // Only the first and last offsets are checked at decode; never read past the payload.
    if (!(start <= end && end <= bytes.length)) throw packError(`string ${index} has a bad byte range`);
    const text = decoder.decode(bytes.subarray(start, end));
    texts.set(index, text);
    return text;
  }

  return { count, offsets, bytes, get };
}
