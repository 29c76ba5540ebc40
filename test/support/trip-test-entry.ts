/**
 * The application script for the trip benchmark: the real application, plus a handle that
 * previews and starts a trip through the session's own functions, drives it by calculated
 * guidance and runs single ticks of the navigation clock.
 */
import "../../src/app/main.ts";
import { continueVirtualNavigation } from "../../src/guidance/calculated-control.ts";
import { previewPlace, startNavigation, tickNavigation } from "../../src/guidance/navigation-session.ts";
import { navigation, navTimer, preview, setNavTimer } from "../../src/guidance/session-state.ts";
import { compact } from "../../src/packs/pack-choice.ts";
import { clearRepeatingTimer } from "../../src/platform/timers.ts";
import { buildRoute } from "../../src/routing/route.ts";
import { state } from "../../src/shell/app-state.ts";

export interface TripTestHandle {
  /** Two node ids whose route is between `minMeters` and `maxMeters` long, and its length. */
  findRoute(minMeters: number, maxMeters: number): { from: number; to: number; meters: number } | null;
  /** Trusts the start node as the driver's point and previews the route to the end node. */
  previewRoute(from: number, to: number): void;
  previewReady(): boolean;
  /** Starts the previewed trip and continues it by calculated guidance; the clock's own timer is stopped. */
  startCalculatedTrip(): { meters: number; speedKph: number } | null;
  /** One tick as the navigation clock runs it, one second after the previous one. */
  tick(): void;
  progressMeters(): number;
  mode(): string;
}

const coordinate = (node: number) => {
  if (!compact) throw new Error("no pack");
  return { lat: compact.nodeLat[node] / 1e5, lon: compact.nodeLon[node] / 1e5 };
};

const handle: TripTestHandle = {
  findRoute(minMeters, maxMeters) {
    if (!compact) return null;
    const count = compact.nodes.length;
    for (let i = 0; i < 400; i++) {
      const from = Math.floor((i * 7919) % count);
      const to = Math.floor((i * 104729 + count / 2) % count);
      const route = buildRoute(compact, { nodeId: from }, { nodeId: to });
      if (route && route.distanceMeters >= minMeters && route.distanceMeters <= maxMeters) {
        return { from, to, meters: route.distanceMeters };
      }
    }
    return null;
  },
  previewRoute(from, to) {
    state.trustedLocation = {
      ...coordinate(from),
      source: "manual",
      label: "Моя точка",
      accuracyM: 10,
    } as never;
    const end = coordinate(to);
    previewPlace({
      id: `coord:${end.lat}:${end.lon}`,
      name: "Точка на карті",
      address: "",
      ...end,
      nodeId: to,
      category: "coordinate",
      aliases: "",
    });
  },
  previewReady: () => preview !== null,
  startCalculatedTrip() {
    startNavigation();
    if (!navigation) return null;
    continueVirtualNavigation();
    clearRepeatingTimer(navTimer);
    setNavTimer(null);
    return { meters: navigation.route.distanceMeters, speedKph: Number(navigation.calculatedSpeedKph) };
  },
  tick: () => tickNavigation(1),
  progressMeters: () => navigation?.calculatedProgressMeters ?? -1,
  mode: () => navigation?.calculatedMode ?? "none",
};

(globalThis as unknown as { __tripTest: TripTestHandle }).__tripTest = handle;
