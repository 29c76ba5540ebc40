/**
 * The file container: a 32-byte header, a directory of 24-byte entries and typed
 * section payloads, all little-endian. Every column is a view into the one buffer.
 */
import { packError } from "./errors.ts";
import type { Column, ElementTypeName, SectionEntry } from "./types.ts";

export const MAGIC = "ZMKNAV1\0";
export const FORMAT_VERSION = 1;
export const HEADER_BYTES = 32;
export const DIRECTORY_ENTRY_BYTES = 24;

export interface ElementTypeInfo {
  name: ElementTypeName;
  size: number;
  view: (buffer: ArrayBuffer, byteOffset: number, count: number) => Column;
}

export const TYPE_INFO: Readonly<Record<number, ElementTypeInfo>> = Object.freeze({
  1: { name: "u8", size: 1, view: (b, o, n) => new Uint8Array(b, o, n) },
  2: { name: "u16", size: 2, view: (b, o, n) => new Uint16Array(b, o, n) },
  3: { name: "u32", size: 4, view: (b, o, n) => new Uint32Array(b, o, n) },
  4: { name: "i32", size: 4, view: (b, o, n) => new Int32Array(b, o, n) },
});

// The byte-length getter checks the internal slot, so it accepts buffers of any realm and
// refuses shared buffers and look-alike objects, whatever their `Symbol.toStringTag` says.
const arrayBufferByteLength = Object.getOwnPropertyDescriptor(ArrayBuffer.prototype, "byteLength")?.get as (
  this: ArrayBuffer,
) => number;

function isArrayBuffer(value: unknown): value is ArrayBuffer {
  if (typeof value !== "object" || value === null) return false;
  try {
    arrayBufferByteLength.call(value as ArrayBuffer);
    return true;
  } catch {
    return false;
  }
}

/**
 * The buffer whose byte 0 is the file's first byte: the buffer itself, the buffer
 * behind a view that covers it whole, or a copy of exactly the viewed bytes.
 */
export function exactArrayBuffer(input: ArrayBuffer | ArrayBufferView): ArrayBuffer {
  if (isArrayBuffer(input)) return input;
  if (ArrayBuffer.isView(input) && isArrayBuffer(input.buffer)) {
    const { buffer, byteOffset, byteLength } = input;
    if (byteOffset === 0 && byteLength === buffer.byteLength) return buffer;
    return buffer.slice(byteOffset, byteOffset + byteLength);
  }
  throw new TypeError("navpack bytes must be an ArrayBuffer or a view onto one");
}

function readTag(bytes: Uint8Array, offset: number): string {
  return String.fromCharCode(bytes[offset], bytes[offset + 1], bytes[offset + 2], bytes[offset + 3]);
}

/** Checks the header and the directory and returns the entries by tag, in directory order. */
export function parseSections(buffer: ArrayBuffer): Map<string, SectionEntry> {
  const fileLength = buffer.byteLength;
  if (fileLength < HEADER_BYTES) throw packError("truncated header");
  const bytes = new Uint8Array(buffer);
  const view = new DataView(buffer);
  for (let i = 0; i < MAGIC.length; i += 1) {
    if (bytes[i] !== MAGIC.charCodeAt(i)) throw packError("bad magic");
  }
  if (view.getUint32(8, true) !== FORMAT_VERSION) throw packError("unsupported format version");
  if (view.getUint32(12, true) !== fileLength) throw packError("file length mismatch");
  const sectionCount = view.getUint32(16, true);
  const directoryOffset = view.getUint32(20, true);
  const entrySize = view.getUint32(24, true);
  if (entrySize !== DIRECTORY_ENTRY_BYTES) throw packError("unsupported directory entry size");
  if (directoryOffset < HEADER_BYTES) throw packError("bad directory offset");
  // u32 sums and products stay exact in doubles (below 2^53), so nothing wraps.
  if (directoryOffset + sectionCount * DIRECTORY_ENTRY_BYTES > fileLength) {
    throw packError("truncated directory");
  }

  const sections = new Map<string, SectionEntry>();
  for (let index = 0; index < sectionCount; index += 1) {
    const at = directoryOffset + index * DIRECTORY_ENTRY_BYTES;
    const tag = readTag(bytes, at);
    const typeCode = bytes[at + 4];
    const count = view.getUint32(at + 8, true);
    const byteOffset = view.getUint32(at + 12, true);
    const byteLength = view.getUint32(at + 16, true);
    const aux = view.getUint32(at + 20, true);
    const info = TYPE_INFO[typeCode];
    if (!info) throw packError(`unknown type ${typeCode} in ${tag}`);
    if (byteOffset % info.size !== 0) throw packError(`misaligned section ${tag}`);
    if (byteOffset + byteLength > fileLength) throw packError(`section ${tag} exceeds file`);
    if (count * info.size !== byteLength) throw packError(`section ${tag} length mismatch`);
    if (sections.has(tag)) throw packError(`duplicate section ${tag}`);
    sections.set(tag, {
      tag,
      type: info.name,
      count,
      byteOffset,
      byteLength,
      aux,
      data: info.view(buffer, byteOffset, count),
    });
  }
  return sections;
}

/** The column of a required section, or the refusal naming it. */
export function requireColumn(sections: Map<string, SectionEntry>, tag: string): Column {
  const entry = sections.get(tag);
  if (!entry) throw packError(`missing section ${tag}`);
  return entry.data;
}

/**
 * The column reader of an optional group whose sections come all together or not at all:
 * null when none is present; refuses a partial group or a section of another element type.
 */
export function optionalGroupColumns(
  sections: Map<string, SectionEntry>,
  types: ReadonlyArray<readonly [tag: string, type: ElementTypeName]>,
  incompleteReason: string,
): (<T extends Column>(tag: string) => T) | null {
  const present = types.filter(([tag]) => sections.has(tag)).length;
  if (present === 0) return null;
  if (present < types.length) throw packError(incompleteReason);
  for (const [tag, type] of types) {
    if ((sections.get(tag) as SectionEntry).type !== type)
      throw packError(`${tag} has the wrong column type`);
  }
  return <T extends Column>(tag: string) => (sections.get(tag) as SectionEntry).data as T;
}
