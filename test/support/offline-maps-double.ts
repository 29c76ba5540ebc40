/**
 * A stand-in for the native part's offline maps: it keeps an offline map state, accepts
 * install and delete requests, and plays the updates the phone app would send for them
 * (downloading with progress, ready with revisions, error, deleting, gone) through the
 * page's `onNativeOfflineMapState`. Tests play one update at a time with `step`; browser
 * runs can let it play on its own and keep its state across page reloads in session
 * storage, as the native part outlives the page.
 *
 * `installOfflineMapsDoubleInto` is serialized into the page as an init script, so it may
 * reference nothing outside itself.
 */
import type { Page } from "playwright-core";
import { PAGE_NAME_HELPER } from "./bridge-double.ts";

type RegionKey = "odesa_city" | "odesa_oblast";

/** The native fields of one region, as the phone app reports them. */
export interface NativeRegionRecord {
  installed?: boolean;
  status?: string;
  progress?: number;
  totalBytes?: number;
  downloadedBytes?: number;
  revision?: string;
  targetRevision?: string;
  activeRevision?: string;
  servingRevision?: string;
  updateAvailable?: boolean;
  activationPending?: boolean;
  message?: string;
}

export interface NativeMapState {
  schemaVersion: 1;
  manifestReady: boolean;
  busy: boolean;
  activeRegionId: string | null;
  message: string;
  regions: Partial<Record<RegionKey, NativeRegionRecord>>;
}

export interface OfflineMapsDoubleOptions {
  regions?: Partial<Record<RegionKey, NativeRegionRecord>>;
  manifestReady?: boolean;
  busy?: boolean;
  message?: string;
  /** The revision a fresh download of each region installs. */
  downloadRevisions?: Partial<Record<RegionKey, string>>;
  /** Pack sizes reported once a region is downloaded. */
  totalBytes?: Partial<Record<RegionKey, number>>;
  /** Progress percentages reported while a download runs (after the first, at 0). */
  progressSteps?: number[];
  /** Regions whose download ends in "error". */
  failDownloads?: RegionKey[];
  refuseInstall?: boolean;
  refuseDelete?: boolean;
  /** The native part reports itself busy while it works on a pack. */
  busyWhileWorking?: boolean;
  /** Milliseconds between updates played on their own; without it `step` plays them. */
  autoStepMs?: number;
  /** Session storage key that keeps the state and the queued updates across reloads. */
  persistKey?: string;
}

export interface OfflineMapsDouble {
  /** A copy of the state the native part would report now. */
  state(): NativeMapState;
  /** Updates queued and not played yet. */
  pending(): number;
  /** Plays the next queued update; false when none is queued. */
  step(): boolean;
  /** Plays every queued update; answers how many. */
  playAll(): number;
  /** Changes one region's fields and reports the state at once. */
  change(regionId: RegionKey, fields: NativeRegionRecord): void;
  /** Changes top-level fields (busy, manifestReady, message) and reports the state at once. */
  changeTop(fields: Partial<Pick<NativeMapState, "busy" | "manifestReady" | "message">>): void;
  /** "method(arg, …)" lines of the install and delete requests, in order. */
  requests: string[];
}

interface QueuedUpdate {
  regionId: RegionKey;
  fields: NativeRegionRecord;
  /** The region's whole record is replaced rather than patched. */
  replace?: boolean;
}

export function installOfflineMapsDoubleInto(
  target: Record<string, unknown>,
  options: OfflineMapsDoubleOptions,
): OfflineMapsDouble {
  const storage = (): Storage | null => {
    try {
      return (target.sessionStorage as Storage | undefined) || null;
    } catch (_error) {
      return null;
    }
  };
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value));

  let state: NativeMapState = {
    schemaVersion: 1,
    manifestReady: options.manifestReady !== false,
    busy: options.busy === true,
    activeRegionId: null,
    message: options.message || "",
    regions: copy(options.regions || {}),
  };
  let queue: QueuedUpdate[] = [];
  const requests: string[] = [];

  const saved = options.persistKey ? storage()?.getItem(options.persistKey) : null;
  if (saved) {
    const restored = JSON.parse(saved);
    state = restored.state;
    queue = restored.queue;
  }

  const persist = () => {
    if (options.persistKey) storage()?.setItem(options.persistKey, JSON.stringify({ state, queue }));
  };

  const report = () => {
    const callback = target.onNativeOfflineMapState;
    if (typeof callback === "function") callback(JSON.stringify(state));
  };

  const log = (method: string, args: unknown[]) => {
    requests.push(`${method}(${args.map((arg) => JSON.stringify(arg)).join(", ")})`);
    const shared = target.__bridgeDouble as { calls?: unknown[] } | undefined;
    if (shared && Array.isArray(shared.calls)) shared.calls.push({ object: "NativeBridge", method, args });
  };

  let timer: unknown = null;
  const schedule = () => {
    if (options.autoStepMs === undefined || timer !== null || queue.length === 0) return;
    const setTimer = target.setTimeout as (callback: () => void, ms: number) => unknown;
    timer = setTimer(() => {
      timer = null;
      step();
      schedule();
    }, options.autoStepMs);
  };

  const step = (): boolean => {
    const next = queue.shift();
    if (!next) return false;
    const before = state.regions[next.regionId] || {};
    state.regions[next.regionId] = next.replace ? copy(next.fields) : Object.assign({}, before, next.fields);
    if (options.busyWhileWorking) state.busy = queue.length > 0;
    persist();
    report();
    return true;
  };

  const working = (regionId: RegionKey) => queue.some((update) => update.regionId === regionId);

  const installOfflineMap = (regionId: unknown): boolean => {
    log("installOfflineMap", [regionId]);
    if (regionId !== "odesa_city" && regionId !== "odesa_oblast") return false;
    if (options.refuseInstall || state.busy) return false;
    if (working(regionId)) return true;
    const current = state.regions[regionId] || {};
    const installed = current.installed === true;
    const revision =
      (installed && current.targetRevision) ||
      options.downloadRevisions?.[regionId] ||
      current.revision ||
      "";
    const bytes = options.totalBytes?.[regionId] || current.totalBytes || 0;
    const steps = [0].concat(options.progressSteps || [35, 70]);
    for (const progress of steps) {
      queue.push({
        regionId,
        fields: {
          installed,
          status: "downloading",
          progress,
          totalBytes: bytes,
          message: "Завантажуємо карту",
        },
      });
    }
    const failed = (options.failDownloads || []).indexOf(regionId) >= 0;
    queue.push({
      regionId,
      fields: failed
        ? { installed, status: "error", progress: 0, message: "Не вдалося завантажити карту." }
        : {
            installed: true,
            status: "ready",
            progress: 100,
            totalBytes: bytes,
            downloadedBytes: bytes,
            revision,
            targetRevision: revision,
            activeRevision: revision,
            servingRevision: revision,
            updateAvailable: false,
            activationPending: false,
            message: "",
          },
    });
    if (options.busyWhileWorking) state.busy = true;
    persist();
    schedule();
    return true;
  };

  const deleteOfflineMap = (regionId: unknown): boolean => {
    log("deleteOfflineMap", [regionId]);
    if (regionId !== "odesa_city" && regionId !== "odesa_oblast") return false;
    if (options.refuseDelete || state.busy) return false;
    if (working(regionId)) return true;
    queue.push({ regionId, fields: { installed: true, status: "deleting", message: "Видаляємо карту" } });
    queue.push({
      regionId,
      replace: true,
      fields: { installed: false, status: "not_installed", progress: 0, totalBytes: 0, message: "" },
    });
    if (options.busyWhileWorking) state.busy = true;
    persist();
    schedule();
    return true;
  };

  const bridge = (target.NativeBridge as Record<string, unknown> | undefined) || {};
  target.NativeBridge = bridge;
  bridge.getOfflineMapState = () => {
    log("getOfflineMapState", []);
    return JSON.stringify(state);
  };
  bridge.installOfflineMap = installOfflineMap;
  bridge.deleteOfflineMap = deleteOfflineMap;

  const handle: OfflineMapsDouble = {
    state: () => copy(state),
    pending: () => queue.length,
    step,
    playAll: () => {
      let played = 0;
      while (step()) played += 1;
      return played;
    },
    change: (regionId, fields) => {
      state.regions[regionId] = Object.assign({}, state.regions[regionId] || {}, fields);
      persist();
      report();
    },
    changeTop: (fields) => {
      state = Object.assign({}, state, fields);
      persist();
      report();
    },
    requests,
  };
  target.__offlineMapsDouble = handle;
  schedule();
  return handle;
}

/**
 * Installs the offline maps double into every document the page opens from now on, after
 * the table double of `installBridgeDouble` (whose log it joins) when that is installed first.
 */
export async function installOfflineMapsDouble(page: Page, options: OfflineMapsDoubleOptions): Promise<void> {
  await page.addInitScript(
    `(() => { ${PAGE_NAME_HELPER} (${installOfflineMapsDoubleInto.toString()})(window, ${JSON.stringify(options)}); })();`,
  );
}

/** Runs one of the double's operations inside the page. */
export function playOfflineMapsDouble(page: Page, operation: "step" | "playAll"): Promise<unknown> {
  return page.evaluate(
    (name) => (window as unknown as { __offlineMapsDouble: OfflineMapsDouble }).__offlineMapsDouble[name](),
    operation,
  );
}
