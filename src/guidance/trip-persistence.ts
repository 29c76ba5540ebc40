/**
 * The running trip's copy in `AppState` (`activeTrip`), written throttled or forced, and
 * the trip's life at the native part: start, resume after a reload, and finish. Receipts
 * the native part answers pass the receipt check before anything keeps or echoes them.
 */
import { compact, loadedMapRevision, loadedRegionHint, pack } from "../packs/pack-choice.ts";
import { isMapRevision } from "../packs/pack-files.ts";
import { wallNowMs } from "../platform/clock.ts";
import type { RouteEnd } from "../routing/route.ts";
import { saveState, state } from "../shell/app-state.ts";
import { callNative, hasAnyNativeBridge, hasNativeMethod } from "../shell/bridge.ts";
import { CITY_REGION_ID } from "../shell/constants.ts";
import { navigationDisplayProgress } from "./calculated-guidance.ts";
import { lastActiveTripWrite, navigation, setLastActiveTripWrite } from "./session-state.ts";
import {
  type NativeTripBinding,
  type NativeTripReceipt,
  normalizeNativeTripReceipt,
  routeTripBinding,
} from "./trip-identity.ts";
import { buildActiveTripSnapshot, tripDestinationName } from "./trip-snapshot.ts";

/** Unforced writes come at most this often. */
export const ACTIVE_TRIP_WRITE_INTERVAL_MS = 10000;

/**
 * Writes the active trip snapshot: at most every 10 s unless forced. True when it was
 * stored or nothing had to be stored; false when the save failed.
 *
 * Without a running trip nothing is written. A snapshot still stored then is one the
 * restore left waiting for its region or map revision; it keeps its pack pinned and is
 * reported as retained at start-up, so a forced write from a page hide or pause must not
 * remove it. Only stopping a trip clears it.
 */
export function persistActiveTrip(force = false): boolean {
  const trip = navigation;
  if (!trip) return true;
  const now = wallNowMs();
  if (!force && now - lastActiveTripWrite < ACTIVE_TRIP_WRITE_INTERVAL_MS) return true;
  // Stamped before the save, so a failed save also waits for the next interval.
  setLastActiveTripWrite(now);
  state.activeTrip = buildActiveTripSnapshot(
    trip,
    {
      selectedRegionId: state.selectedRegionId,
      packId: pack?.id,
      packGeneratedAt: pack?.generatedAt,
      loadedMapRevision,
      pack: compact,
      nowMs: now,
    },
    navigationDisplayProgress(trip),
  );
  return saveState();
}

/** The binding of a route to this page's region, map revision and destination. */
export function tripBindingOf(route: {
  destination: RouteEnd & { lat?: unknown; lon?: unknown };
}): NativeTripBinding | null {
  return routeTripBinding(route as { destination: { lat: unknown; lon: unknown } }, {
    selectedRegionId: state.selectedRegionId,
    loadedRegionId: loadedRegionHint,
    loadedMapRevision,
  });
}

const LOCAL_MAP_REVISION = `pack-v2-${"0".repeat(32)}`;

/** The receipt of a trip in the browser preview, where no native part keeps trips. */
export function localTripReceipt(binding: NativeTripBinding | null): NativeTripReceipt {
  const revision = binding?.mapRevision;
  return {
    schemaVersion: 1,
    tripId: "00000000-0000-0000-0000-000000000001",
    generation: 1,
    destinationHash: "preview_destination_hash_000000000000",
    regionId: binding?.regionId ?? CITY_REGION_ID,
    // Only a well-formed revision: the local receipt must pass the receipt check itself.
    mapRevision: isMapRevision(revision) ? revision : LOCAL_MAP_REVISION,
    mode: "live",
  };
}

type TripRoute = { destination: RouteEnd & { lat?: unknown; lon?: unknown } };

/** Starts the trip at the native part: its receipt, or null when the trip was not started. */
export function beginNavigationOnNative(route: TripRoute): NativeTripReceipt | null {
  const binding = tripBindingOf(route);
  if (binding && hasNativeMethod("startNavigationV2")) {
    return normalizeNativeTripReceipt(
      callNative("startNavigationV2", JSON.stringify(binding), tripDestinationName(route)),
    );
  }
  return hasAnyNativeBridge() ? null : localTripReceipt(binding);
}

/**
 * Takes a stored trip up again at the native part: its receipt, or null. A snapshot
 * written before the native start answered carries no receipt but a pending start; the
 * native part may still know the trip by its binding, so it is asked with "".
 */
export function resumeNavigationOnNative(
  snapshot: { nativeReceipt?: unknown; nativeStartPending?: unknown },
  route: TripRoute,
): NativeTripReceipt | null {
  const binding = tripBindingOf(route);
  const stored = normalizeNativeTripReceipt(snapshot.nativeReceipt);
  if (!binding || (!stored && snapshot.nativeStartPending !== true)) return null;
  if (hasNativeMethod("resumeNavigationV2")) {
    return normalizeNativeTripReceipt(
      callNative(
        "resumeNavigationV2",
        stored ? JSON.stringify(stored) : "",
        JSON.stringify(binding),
        tripDestinationName(route),
      ),
    );
  }
  return hasAnyNativeBridge() ? null : stored;
}

/** Reports the trip's end; true only when the native part answered exactly true. */
export function finishNavigationOnNative(receipt: unknown, outcome?: "arrived" | "cancelled"): boolean {
  const normalized = normalizeNativeTripReceipt(receipt);
  if (!normalized) return false;
  if (hasNativeMethod("finishNavigationV2")) {
    return (
      callNative(
        "finishNavigationV2",
        JSON.stringify(normalized),
        outcome === "arrived" ? "arrived" : "cancelled",
      ) === true
    );
  }
  return !hasAnyNativeBridge();
}
