/**
 * Lays typed sections out as a pack file: header, directory, then the payloads,
 * each on a 4-byte boundary. Every field can be overridden to build broken files.
 */
import {
  DIRECTORY_ENTRY_BYTES,
  FORMAT_VERSION,
  HEADER_BYTES,
  MAGIC,
} from "../../src/data/navpack-binary-loader/container.ts";
import type { ElementTypeName } from "../../src/data/navpack-binary-loader/types.ts";

export const TYPE_CODES: Readonly<Record<ElementTypeName, number>> = { u8: 1, u16: 2, u32: 3, i32: 4 };
export const TYPE_SIZES: Readonly<Record<ElementTypeName, number>> = { u8: 1, u16: 2, u32: 4, i32: 4 };

/** One section to write: numeric values in a declared type, or ready payload bytes. */
export interface RawSection {
  tag: string;
  type: ElementTypeName;
  values?: ArrayLike<number>;
  /** Payload bytes written as they are; `count` then defaults to bytes / element size. */
  bytes?: Uint8Array;
  aux?: number;
  /** Place the payload here instead of the next aligned free offset. */
  byteOffset?: number;
}

/** A directory entry as it will be written; hooks may change any field. */
export interface DirectoryEntryFields {
  tag: string;
  typeCode: number;
  count: number;
  byteOffset: number;
  byteLength: number;
  aux: number;
}

export interface HeaderFields {
  magic: string;
  formatVersion: number;
  fileLength: number;
  sectionCount: number;
  directoryOffset: number;
  entrySize: number;
}

export interface AssembleOptions {
  /** Header fields written in place of the computed ones. */
  header?: Partial<HeaderFields>;
  /** Changes a directory entry after layout (the payload stays where it was laid). */
  mutateEntry?: (entry: DirectoryEntryFields) => void;
  /** Replaces a section's payload bytes before layout; entry count and length follow the new bytes. */
  mutateSection?: (tag: string, bytes: Uint8Array) => Uint8Array | undefined;
  /** Bytes appended after the last payload. */
  trailingBytes?: number;
}

function encodeValues(type: ElementTypeName, values: ArrayLike<number>): Uint8Array {
  const bytes = new Uint8Array(values.length * TYPE_SIZES[type]);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i];
    if (type === "u8") view.setUint8(i, value);
    else if (type === "u16") view.setUint16(i * 2, value, true);
    else if (type === "u32") view.setUint32(i * 4, value, true);
    else view.setInt32(i * 4, value, true);
  }
  return bytes;
}

const alignUp = (offset: number, alignment: number) => Math.ceil(offset / alignment) * alignment;

/** Writes the sections as one file; the result's buffer holds exactly the file from byte 0. */
export function assemblePack(
  sections: readonly RawSection[],
  options: AssembleOptions = {},
): Uint8Array<ArrayBuffer> {
  const directoryOffset = HEADER_BYTES;
  let cursor = directoryOffset + sections.length * DIRECTORY_ENTRY_BYTES;
  const laid = sections.map((section) => {
    let payload = section.bytes ?? encodeValues(section.type, section.values ?? []);
    payload = options.mutateSection?.(section.tag, payload) ?? payload;
    const size = TYPE_SIZES[section.type];
    const byteOffset = section.byteOffset ?? alignUp(cursor, 4);
    cursor = Math.max(cursor, byteOffset + payload.length);
    const entry: DirectoryEntryFields = {
      tag: section.tag,
      typeCode: TYPE_CODES[section.type],
      count: Math.floor(payload.length / size),
      byteOffset,
      byteLength: payload.length,
      aux: section.aux ?? 0,
    };
    return { entry, payload };
  });
  const fileLength = cursor + (options.trailingBytes ?? 0);
  const file = new Uint8Array(fileLength);
  const view = new DataView(file.buffer);
  for (const { entry, payload } of laid) file.set(payload, entry.byteOffset);

  const header: HeaderFields = {
    magic: MAGIC,
    formatVersion: FORMAT_VERSION,
    fileLength,
    sectionCount: sections.length,
    directoryOffset,
    entrySize: DIRECTORY_ENTRY_BYTES,
    ...options.header,
  };
  for (let i = 0; i < 8; i += 1) file[i] = header.magic.charCodeAt(i) || 0;
  view.setUint32(8, header.formatVersion, true);
  view.setUint32(12, header.fileLength, true);
  view.setUint32(16, header.sectionCount, true);
  view.setUint32(20, header.directoryOffset, true);
  view.setUint32(24, header.entrySize, true);

  laid.forEach(({ entry }, index) => {
    options.mutateEntry?.(entry);
    const at = directoryOffset + index * DIRECTORY_ENTRY_BYTES;
    for (let i = 0; i < 4; i += 1) file[at + i] = entry.tag.charCodeAt(i) & 0xff;
    view.setUint8(at + 4, entry.typeCode);
    view.setUint32(at + 8, entry.count, true);
    view.setUint32(at + 12, entry.byteOffset, true);
    view.setUint32(at + 16, entry.byteLength, true);
    view.setUint32(at + 20, entry.aux, true);
  });
  return file;
}
