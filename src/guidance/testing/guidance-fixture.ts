/**
 * A small page for guidance tests: the four roots in the test document, an L-shaped pack
 * (north 1000 m on one street, then right for 2000 m on another, a 50 km/h camera on the
 * way), a trusted location at its start, and fixes stamped on the page clock.
 */

import { resetViewShellForTest } from "../../app/view-shell.ts";
import type { CompactNavPack } from "../../data/navpack-binary-loader/types.ts";
import { initMapState } from "../../map/map-state.ts";
import { choosePack, setPackChoice } from "../../packs/pack-choice.ts";
import { monotonicNowMs, wallNowMs } from "../../platform/clock.ts";
import { PAGE_CLOCK_EPOCH_ID } from "../../positioning/observation-clock.ts";
import { type AcceptedGpsFix, initPositionState } from "../../positioning/position-state.ts";
import { createRoutePack, offsetNode, TEST_ORIGIN_E5, twoWay } from "../../routing/testing/route-pack.ts";
import type { Place } from "../../search/place.ts";
import { bindSearchPack, resetSearchStateForTest } from "../../search/search-state.ts";
import { defaultState, resetAppStateForTest, state } from "../../shell/app-state.ts";
import { lookUpPageRoots } from "../../shell/page-roots.ts";
import { setActiveView } from "../../shell/view-state.ts";
import { resetRoutingStateForTest } from "../session-state.ts";

/**
 * The values double as positions in the nodes array of createGuidancePack and as indexes into
 * nodeLat and nodeLon in nodePlace. The order here and the order of that array must change
 * together, or places, roads and edges would point at the wrong nodes.
 */
export const [START, CORNER, MIDDLE, END] = [0, 1, 2, 3];

/** The pack: START → CORNER north (1000 m), CORNER → MIDDLE → END east (1000 m each). */
export function createGuidancePack(): CompactNavPack {
  // The copy keeps the shared TEST_ORIGIN_E5 object itself out of the pack.
  const start = { ...TEST_ORIGIN_E5 };
  // These offsets of 900 place the nodes only. The 1000 m lengths are handed to twoWay separately,
  // so moving a node does not change the length of its road.
  const corner = offsetNode(start, 0, 900);
  const middle = offsetNode(corner, 90, 900);
  const end = offsetNode(middle, 90, 900);
  // The last argument of twoWay matches the position in roads: 0 for the northern street, 1 for
  // both eastern edges. The camera sits halfway between CORNER and MIDDLE (450 of 900), which puts
  // it about 1500 m along the trip; the trip tests rely on this, expecting a warning at 300 m when
  // progress is 1200 m.
  return createRoutePack({
    nodes: [start, corner, middle, end],
    roads: [
      { classCode: 2, name: "вулиця Пушкінська", nodeIds: [START, CORNER] },
      { classCode: 1, name: "вулиця Дерибасівська", nodeIds: [CORNER, MIDDLE, END] },
    ],
    edges: [
      ...twoWay(START, CORNER, 100, 1000, 0),
      ...twoWay(CORNER, MIDDLE, 100, 1000, 1),
      ...twoWay(MIDDLE, END, 100, 1000, 1),
    ],
    cameras: [
      { ...offsetNode(corner, 90, 450), nodeId: MIDDLE, speedKph: 50, reference: "CAM-1", label: "" },
    ],
  });
}

export function nodePlace(
  pack: CompactNavPack,
  nodeId: number,
  name: string,
  extra: Partial<Place> = {},
): Place {
  // The pack holds coordinates as degrees × 100000, so 4648000 becomes 46.48. An id outside the
  // pack would give NaN coordinates, for which nativeTripBinding answers null. Since extra is
  // spread last, it can replace any field, but a new nodeId there does not move lat and lon.
  return {
    id: `coord:${nodeId}`,
    name,
    address: `${name}, Одеса`,
    lat: pack.nodeLat[nodeId] / 100000,
    lon: pack.nodeLon[nodeId] / 100000,
    nodeId,
    category: "address",
    aliases: "",
    snapDistanceM: 3,
    ...extra,
  };
}

const PAGE_MARKUP =
  '<div id="map-surface-root" hidden></div><main id="app"></main><div id="toast-root"></div><div id="sheet-root"></div>';

/** A fresh page on the guidance pack; the trusted location lies at START. */
export function setUpGuidancePage(): CompactNavPack {
  // The body is replaced before the roots are looked up; roots found earlier would be elements
  // that no longer belong to the page.
  document.body.innerHTML = PAGE_MARKUP;
  lookUpPageRoots(document);
  resetViewShellForTest();
  const compact = createGuidancePack();
  setPackChoice(
    choosePack({
      storedRegionHint: "odesa_city",
      loadedRegionId: "odesa_city",
      cityPack: { id: "odesa_city", name: "Одеса", bounds: compact.bounds, compact },
      oblastPack: undefined,
    }),
  );
  resetSearchStateForTest();
  bindSearchPack(compact, "Одеса");
  // The state is reset first, then given its location, and only then handed to initPositionState,
  // so a reset placed later would undo the trusted location.
  resetAppStateForTest(defaultState());
  const start = nodePlace(compact, START, "Старт");
  state.trustedLocation = { lat: start.lat, lon: start.lon, regionId: "odesa_city", source: "gps" };
  resetRoutingStateForTest();
  initPositionState(state);
  initMapState({ bounds: compact.bounds, storedHeadingUp: true, storedBuildings3d: true });
  setActiveView("map");
  return compact;
}

/** An accepted fix received now on the page clock, `ageMs` old at receipt. */
export function acceptedFix(
  place: Pick<Place, "lat" | "lon" | "nodeId">,
  extra: Partial<AcceptedGpsFix> = {},
): AcceptedGpsFix {
  // No field is derived from another: an older fix needs both ageAtReceiptMs and capturedAtMs in
  // extra. The observationId comes from the monotonic clock, so under fake timers two fixes made
  // without advancing time share one id.
  return {
    lat: place.lat,
    lon: place.lon,
    nodeId: place.nodeId,
    accuracyM: 8,
    speedKph: 42,
    bearing: null,
    capturedAtMs: wallNowMs(),
    ageAtReceiptMs: 0,
    receivedMonotonicMs: monotonicNowMs(),
    clockEpochId: PAGE_CLOCK_EPOCH_ID,
    provider: "gps",
    source: "gps",
    observationId: `fix:${monotonicNowMs()}`,
    regionId: "odesa_city",
    label: "GPS",
    address: "",
    ...extra,
  } as AcceptedGpsFix;
}

/** The texts a driver reads on the navigation screen, by marker. */
export function navigationTexts(root: ParentNode): Record<string, string | null> {
  const read = (marker: string) => root.querySelector(`[${marker}]`)?.textContent ?? null;
  const card = root.querySelector(".nav-location-card");
  const next = root.querySelector("[data-nav-next]");
  // A null means that the element or attribute is absent, while an empty element reads as "". For
  // next, an element with the hidden attribute reads as "(hidden)" whatever text it still holds.
  return {
    distance: read("data-nav-distance"),
    instruction: read("data-nav-instruction"),
    next: next?.hasAttribute("hidden") ? "(hidden)" : read("data-nav-next"),
    speed: read("data-nav-speed"),
    eta: read("data-nav-eta"),
    remaining: read("data-nav-remaining"),
    duration: read("data-nav-duration"),
    locationTitle: read("data-nav-location-title"),
    locationDetail: read("data-nav-location-detail"),
    followLabel: read("data-nav-follow-label"),
    mode: read("data-nav-mode"),
    camera: read("data-camera-alert"),
    maneuver: root.querySelector("[data-nav-maneuver-icon]")?.getAttribute("data-maneuver") ?? null,
    cardClass: card?.getAttribute("class") ?? null,
    cardAction: card?.getAttribute("data-action") ?? null,
  };
}
