/**
 * Intentions of the pack lifecycle that must outlive a page reload, kept in session
 * storage. A storage that fails answers false on a write; callers decide what the driver
 * is told, and the intention then lasts only for the page.
 */
import { readStorage, removeStorage, writeStorage } from "../platform/storage.ts";
import { PENDING_MAP_DELETE_KEY, type RegionId } from "../shell/constants.ts";

/** Holds the region pack while it is wanted as the active map and the switch has not happened. */
export const PENDING_MAP_ACTIVATION_KEY = "zemrik-pending-map-activation:v1";
/** The serving-revision change the page was last reloaded for. */
export const MAP_REVISION_RELOAD_KEY = "zemrik:map-revision-reload:v1";
/** A search text to repeat over the region pack. */
export const PENDING_COVERAGE_SEARCH_KEY = "zemrik:pending-coverage-search:v1";
/** A chat point to preview on the region pack, as JSON {lat, lon, label}. */
export const PENDING_CHAT_ROUTE_KEY = "zemrik:pending-chat-route:v1";

export { PENDING_MAP_DELETE_KEY };

/** Told when session storage refuses to keep a confirmed delete. */
export const DELETE_NOT_RECORDED_TEXT =
  "Не вдалося підготувати видалення карти. Перезапустіть застосунок і повторіть.";

export function readSession(key: string): string | null {
  return readStorage("session", key);
}

export function writeSession(key: string, value: string): boolean {
  return writeStorage("session", key, value);
}

export function removeSession(key: string): boolean {
  return removeStorage("session", key);
}

/** Records the confirmed delete of `regionId`; false when session storage refused it. */
export function recordPendingMapDelete(regionId: RegionId): boolean {
  return writeSession(PENDING_MAP_DELETE_KEY, regionId);
}
