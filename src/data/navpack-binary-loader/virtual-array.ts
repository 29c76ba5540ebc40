/**
 * Array-like row views: a fixed length, and an element read at a valid index calls
 * the row function anew. Nothing is copied or cached; `Array.isArray` holds.
 */

/** The index named by a property in plain decimal form below `length`, or -1. */
export function numericIndex(property: PropertyKey, length: number): number {
  if (typeof property === "number") {
    return Number.isInteger(property) && property >= 0 && property < length ? property : -1;
  }
  if (typeof property !== "string" || property.length === 0 || property.length > 16) return -1;
  const first = property.charCodeAt(0);
  if (first === 48) return property.length === 1 && length > 0 ? 0 : -1;
  let value = 0;
  for (let i = 0; i < property.length; i += 1) {
    const digit = property.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value < length ? value : -1;
}

export type RowFunction<T> = (index: number) => T;

export function virtualArray<T>(length: number, row: RowFunction<T>): T[] {
  const size = Math.max(0, Math.floor(Number(length)) || 0);
  // A holey array of the right length: Array.isArray is true and array methods see `size`.
  const target = new Array<T>(size);
  return new Proxy(target, {
    get(object, property, receiver) {
      const index = numericIndex(property, size);
      return index >= 0 ? row(index) : Reflect.get(object, property, receiver);
    },
    has(object, property) {
      return numericIndex(property, size) >= 0 || Reflect.has(object, property);
    },
    getOwnPropertyDescriptor(object, property) {
      const index = numericIndex(property, size);
      if (index >= 0) return { value: row(index), writable: false, enumerable: true, configurable: true };
      return Reflect.getOwnPropertyDescriptor(object, property);
    },
    // Views are read-only: a write would grow the hidden target and change `length`.
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
  });
}
