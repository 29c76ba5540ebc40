import type { KeyValueStorage } from "./storage.ts";

/** An in-memory storage for tests, able to fail like a refusing web view. */
export interface MemoryStorage extends KeyValueStorage {
  /** Every read throws while set. */
  failReads: boolean;
  /** Every write and removal throws while set (a full or blocked storage). */
  failWrites: boolean;
  /** A copy of the stored entries. */
  snapshot(): Record<string, string>;
}

export function createMemoryStorage(entries: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(entries));
  const refuse = (operation: string) => new DOMException(`storage ${operation} refused`, "SecurityError");
  return {
    failReads: false,
    failWrites: false,
    getItem(key) {
      if (this.failReads) throw refuse("read");
      return items.get(key) ?? null;
    },
    setItem(key, value) {
      if (this.failWrites) throw new DOMException("storage full", "QuotaExceededError");
      items.set(key, String(value));
    },
    removeItem(key) {
      if (this.failWrites) throw refuse("removal");
      items.delete(key);
    },
    snapshot: () => Object.fromEntries(items),
  };
}
