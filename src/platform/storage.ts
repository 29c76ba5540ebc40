/**
 * The one place that touches the page's key-value storages. Web views may refuse storage
 * altogether (the getter itself throws), refuse a write when full, or throw on a read in
 * private modes; every such failure becomes a plain value here, so callers keep working
 * with what they hold in memory.
 */

export type StorageArea = "local" | "session";

/** The part of the Web Storage interface the page uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

type StorageOverride = KeyValueStorage | null;

const overrides: Partial<Record<StorageArea, StorageOverride>> = {};

function hostStorage(area: StorageArea): KeyValueStorage | null {
  if (area in overrides) return overrides[area] ?? null;
  try {
    const host = area === "local" ? globalThis.localStorage : globalThis.sessionStorage;
    return host ?? null;
  } catch {
    return null;
  }
}

/** The text stored under `key`, or null when there is none or the storage cannot be read. */
export function readStorage(area: StorageArea, key: string): string | null {
  try {
    const value = hostStorage(area)?.getItem(key);
    return typeof value === "string" ? value : null;
  } catch {
    return null;
  }
}

/** Stores `value` under `key`; false when the storage is missing, full or refuses. */
export function writeStorage(area: StorageArea, key: string, value: string): boolean {
  const storage = hostStorage(area);
  if (!storage) return false;
  try {
    storage.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes `key`; false when the storage is missing or refuses. */
export function removeStorage(area: StorageArea, key: string): boolean {
  const storage = hostStorage(area);
  if (!storage) return false;
  try {
    storage.removeItem(key);
    return true;
  } catch {
    return false;
  }
}

/**
 * Test hook: replaces either storage (null stands for a host without that storage);
 * call `resetStorageForTest` afterwards.
 */
export function setStorageForTest(storages: Partial<Record<StorageArea, StorageOverride>>): void {
  for (const area of ["local", "session"] as const) {
    if (area in storages) overrides[area] = storages[area] ?? null;
  }
}

export function resetStorageForTest(): void {
  delete overrides.local;
  delete overrides.session;
}
