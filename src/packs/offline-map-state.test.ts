/*
 * Checks the normalizer that turns any native payload into a complete map state, and the pure
 * decisions taken from that state: readiness, early start-up, revision reload and the region to
 * reopen. The decision tests build their states through the normalizer, so a change to its
 * defaults or status rules can move their results too. Nothing here touches storage or the bridge.
 */
import { describe, expect, it } from "vitest";
import {
  chooseReloadRegion,
  createDefaultOfflineMapState,
  normalizeOfflineMapState,
  type OfflineMapState,
  offlineMapReady,
  offlineMapTargetReady,
  planOfflineMapRevisionReload,
  shouldCompleteEarlyMapStartup,
} from "./offline-map-state.ts";

const REV_A = `pack-v2-${"a".repeat(32)}`;
const REV_B = `pack-v2-${"b".repeat(32)}`;

/**
 * The given fields are spread last, so a case can override the defaults, including `installed` and
 * `status`.
 */
function region(fields: Record<string, unknown> = {}) {
  return { installed: true, status: "ready", revision: REV_A, ...fields };
}

/**
 * Entries pass through the normalizer before a test sees them. `{ installed: true }` without a
 * status, for example, arrives as an installed region in `error`.
 */
function stateOf(regions: Record<string, unknown>, top: Record<string, unknown> = {}): OfflineMapState {
  return normalizeOfflineMapState({ regions, ...top });
}

describe("normalizeOfflineMapState", () => {
  it("builds a full record from a JSON text payload", () => {
    const payload = JSON.stringify({
      manifestReady: true,
      busy: true,
      activeRegionId: "odesa_oblast",
      message: "  Перевіряємо карти  ",
      regions: {
        odesa_city: {
          name: "ignored",
          status: "downloading",
          installed: true,
          progress: 42.5,
          downloadedBytes: 100,
          totalBytes: 22515386,
          revision: REV_A,
          targetRevision: REV_B,
          activeRevision: REV_A,
          servingRevision: REV_A,
          previousRevision: "old",
          pendingRevision: REV_B,
          updateAvailable: true,
          activationPending: true,
          storageRepairPending: true,
          message: "Завантаження",
        },
      },
    });
    // The region name comes from the page's own table, so the payload's "ignored" is dropped, and
    // the outer message loses its surrounding spaces. Revisions are not checked for format at this
    // stage, which is why "old" survives.
    expect(normalizeOfflineMapState(payload)).toEqual({
      schemaVersion: 1,
      manifestReady: true,
      busy: true,
      activeRegionId: "odesa_oblast",
      message: "Перевіряємо карти",
      regions: {
        odesa_city: {
          regionId: "odesa_city",
          name: "Одеса",
          status: "downloading",
          installed: true,
          progress: 42.5,
          downloadedBytes: 100,
          totalBytes: 22515386,
          revision: REV_A,
          targetRevision: REV_B,
          activeRevision: REV_A,
          servingRevision: REV_A,
          previousRevision: "old",
          pendingRevision: REV_B,
          updateAvailable: true,
          activationPending: true,
          storageRepairPending: true,
          message: "Завантаження",
        },
      },
    });
  });

  // Each of these inputs fails to give a record, so the fallback is returned untouched: the same
  // `previous` object when there is one, otherwise a new default state.
  it.each([
    ["unreadable JSON", "{oops"],
    ["a JSON list", "[1]"],
    ["a blank text", "  "],
    ["a number", 7],
    ["nothing", undefined],
    ["a list", [{ regions: {} }]],
  ])("keeps the previous state for %s", (_label, raw) => {
    const previous = stateOf({ odesa_city: region() });
    expect(normalizeOfflineMapState(raw, previous)).toBe(previous);
    expect(normalizeOfflineMapState(raw)).toEqual(createDefaultOfflineMapState());
  });

  // `previous` serves only as the fallback and is never merged. The city was in it, but the new
  // payload does not list the city, so it is gone from the result.
  it("replaces the whole state with a usable payload, dropping regions it omits", () => {
    const previous = stateOf({ odesa_city: region(), odesa_oblast: region() });
    expect(normalizeOfflineMapState({ regions: { odesa_oblast: region() } }, previous).regions).toEqual({
      odesa_oblast: expect.objectContaining({ regionId: "odesa_oblast", name: "Одеса та область" }),
    });
  });

  // The status is settled first and then limits the flag. An unknown status becomes `error`, which
  // may carry a pack, so `installed` stays true; `checking` and `not_installed` clear it even when
  // the payload says true. Only the boolean true counts, so "true" and 1 give false.
  it.each([
    ["installed without a status", { installed: true }, "error", true],
    ["an unknown status", { installed: true, status: "READY" }, "error", true],
    ["checking", { installed: true, status: "checking" }, "checking", false],
    ["not installed", { installed: true, status: "not_installed" }, "not_installed", false],
    ["deleting", { installed: true, status: "deleting" }, "deleting", true],
    ["installed as a text", { installed: "true", status: "ready" }, "ready", false],
    ["installed as 1", { installed: 1, status: "ready" }, "ready", false],
  ])("%s", (_label, entry, status, installed) => {
    const normalized = stateOf({ odesa_city: entry }).regions.odesa_city!;
    expect([normalized.status, normalized.installed]).toEqual([status, installed]);
  });

  // Anything but a finite number becomes 0 before the range is applied. Infinity therefore gives 0
  // and not 100, the text "50" is not converted, and 150 is cut to 100.
  it.each([
    [150, 100],
    [-5, 0],
    ["50", 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [33.3, 33.3],
  ])("progress %s becomes %s", (progress, expected) => {
    expect(stateOf({ odesa_city: { progress } }).regions.odesa_city!.progress).toBe(expected);
  });

  it("bounds sizes and texts, and takes the revision as the served one when none is served", () => {
    const normalized = stateOf({
      odesa_city: {
        downloadedBytes: -10,
        totalBytes: "big",
        revision: `  ${REV_A}  `,
        servingRevision: "",
        targetRevision: "t".repeat(5000),
        message: "м".repeat(1_000_000),
      },
    }).regions.odesa_city!;
    expect(normalized.downloadedBytes).toBe(0);
    expect(normalized.totalBytes).toBe(0);
    expect(normalized.revision).toBe(REV_A);
    // The payload's served revision is empty, so the trimmed `revision` takes its place. Reload
    // planning compares the served revision and relies on this.
    expect(normalized.servingRevision).toBe(REV_A);
    // Texts are cut to their limit, not rejected: 5000 characters leave 64 here, and the message
    // of a million characters leaves 180.
    expect(normalized.targetRevision).toHaveLength(64);
    expect(normalized.message).toHaveLength(180);
  });

  // Only the boolean false clears this flag, so an absent or mistyped value leaves the manifest
  // ready. `busy` works the other way round and needs the boolean true.
  it.each([
    ["absent", {}, true],
    ["false", { manifestReady: false }, false],
    ["the text false", { manifestReady: "false" }, true],
    ["0", { manifestReady: 0 }, true],
  ])("manifestReady %s", (_label, top, expected) => {
    expect(normalizeOfflineMapState({ regions: {}, ...top }).manifestReady).toBe(expected);
  });

  it("keeps only listed top-level values", () => {
    const normalized = normalizeOfflineMapState({
      busy: "yes",
      activeRegionId: "kyiv",
      message: 5,
      extra: 1,
    });
    // The payload is a usable record, so this is a newly built state and not the fallback. It
    // equals the default because every listed value was of the wrong kind.
    expect(normalized).toEqual(createDefaultOfflineMapState());
  });

  // A bad entry or a bad `regions` value costs only the regions; the rest of the payload is still
  // used. Ids are matched exactly, so "odesa_city " with its trailing space is unknown.
  it.each([
    ["a text entry", { odesa_city: "ready" }],
    ["a list entry", { odesa_city: [region()] }],
    ["unknown region ids", { kyiv: region(), "odesa_city ": region() }],
    ["missing regions", undefined],
    ["regions as a list", [region()]],
  ])("leaves out %s", (_label, regions) => {
    expect(normalizeOfflineMapState({ regions }).regions).toEqual({});
  });

  it("never takes a region from a prototype", () => {
    const inherited = Object.create({ odesa_city: region() });
    // `JSON.parse` creates `__proto__` as an own member and does not change the prototype, so the
    // city nested under it is not reachable as a region.
    const fromJson = JSON.parse(`{"regions":{"__proto__":{"odesa_city":${JSON.stringify(region())}}}}`);
    expect(normalizeOfflineMapState({ regions: inherited }).regions).toEqual({});
    expect(normalizeOfflineMapState(fromJson).regions).toEqual({});
    expect(normalizeOfflineMapState('{"__proto__":{"busy":true}}').busy).toBe(false);
  });

  it("does not raise on a hostile structure", () => {
    const previous = stateOf({ odesa_city: region() });
    // Both traps are needed: `get` covers plain member reads, and `getOwnPropertyDescriptor`
    // covers the own-member test made by `Object.hasOwn`.
    const hostile = new Proxy(
      {},
      {
        get() {
          throw new Error("boom");
        },
        getOwnPropertyDescriptor() {
          throw new Error("boom");
        },
      },
    );
    expect(normalizeOfflineMapState(hostile, previous)).toBe(previous);
    // One raising region entry discards the whole payload, not just that region, so a half-read
    // state is never returned.
    expect(normalizeOfflineMapState({ regions: { odesa_city: hostile } }, previous)).toBe(previous);
  });
});

describe("readiness", () => {
  // A region is ready when it is installed under a status that can be opened. `deleting` keeps its
  // installed flag but cannot be opened, while `checking` has already lost the flag in the
  // normalizer.
  it.each([
    ["ready", region(), true],
    ["downloading", region({ status: "downloading" }), true],
    ["error", region({ status: "error" }), true],
    ["no status (read as error)", { installed: true }, true],
    ["deleting", region({ status: "deleting" }), false],
    ["checking", region({ status: "checking" }), false],
    ["not installed", region({ installed: false }), false],
  ])("offlineMapReady for %s is %s", (_label, entry, expected) => {
    expect(offlineMapReady("odesa_city", stateOf({ odesa_city: entry }))).toBe(expected);
  });

  it("is false for missing regions, unknown ids and no state", () => {
    const state = stateOf({ odesa_city: region() });
    expect(offlineMapReady("odesa_oblast", state)).toBe(false);
    // Every plain object inherits `toString`. The id check comes before the lookup, so the
    // inherited function is never taken for a region.
    expect(offlineMapReady("toString", state)).toBe(false);
    expect(offlineMapReady("odesa_city", null)).toBe(false);
  });

  // With no target both revisions are empty texts and so equal; the separate test for a non-empty
  // target keeps that case from counting as a completed install.
  it.each([
    ["active equals target", { targetRevision: REV_B, activeRevision: REV_B }, true],
    ["activation pending", { targetRevision: REV_B, activeRevision: REV_B, activationPending: true }, false],
    ["active differs", { targetRevision: REV_B, activeRevision: REV_A }, false],
    ["no target", { targetRevision: "", activeRevision: "" }, false],
    ["not ready", { status: "checking", targetRevision: REV_B, activeRevision: REV_B }, false],
  ])("offlineMapTargetReady when %s", (_label, fields, expected) => {
    expect(offlineMapTargetReady("odesa_city", stateOf({ odesa_city: region(fields) }))).toBe(expected);
  });

  // Start-up without a pack ends only when both regions are known, neither is checking and neither
  // can be opened. An installed region in `error` can still be opened, so it holds the result at
  // false.
  it.each([
    ["one region missing", { odesa_city: { status: "not_installed" } }, {}, false],
    [
      "both not installed",
      { odesa_city: { status: "not_installed" }, odesa_oblast: { status: "not_installed" } },
      {},
      true,
    ],
    [
      "the manifest not ready",
      { odesa_city: { status: "not_installed" }, odesa_oblast: { status: "not_installed" } },
      { manifestReady: false },
      false,
    ],
    [
      "one still checking",
      { odesa_city: { status: "checking" }, odesa_oblast: { status: "not_installed" } },
      {},
      false,
    ],
    [
      "one installed in error",
      { odesa_city: { status: "error", installed: true }, odesa_oblast: { status: "not_installed" } },
      {},
      false,
    ],
  ])("shouldCompleteEarlyMapStartup with %s is %s", (_label, regions, top, expected) => {
    expect(shouldCompleteEarlyMapStartup(stateOf(regions, top))).toBe(expected);
  });
});

describe("planOfflineMapRevisionReload", () => {
  // `revision` stays at REV_A while the served revision varies, so a plan towards REV_B shows that
  // the served one is compared.
  const served = (servingRevision: string, fields: Record<string, unknown> = {}) =>
    stateOf({ odesa_city: region({ servingRevision, ...fields }) });

  it("plans a reload onto a newly served revision", () => {
    expect(
      planOfflineMapRevisionReload({
        mapState: served(REV_B),
        loadedRegionId: "odesa_city",
        loadedRevision: REV_A,
      }),
    ).toEqual({
      regionId: "odesa_city",
      fromRevision: REV_A,
      toRevision: REV_B,
      key: `odesa_city:${REV_A}>${REV_B}`,
    });
  });

  // Each override breaks one condition of the inputs that otherwise give the plan above. A null
  // loaded revision is turned into an empty text, which then fails the revision format check.
  it.each([
    ["a trip runs", { navigationActive: true }],
    ["an active trip is stored", { activeTripRetained: true }],
    ["the loaded revision is empty", { loadedRevision: "" }],
    ["the loaded revision is null", { loadedRevision: null }],
    ["the loaded region is unknown", { loadedRegionId: "kyiv" }],
    ["the loaded region is missing from the state", { loadedRegionId: "odesa_oblast" }],
    ["the served revision is invalid", { mapState: served("pack-v2-XYZ") }],
    ["the served revision is the loaded one", { mapState: served(REV_A) }],
    ["the loaded region is not ready", { mapState: served(REV_B, { status: "deleting" }) }],
  ])("plans nothing when %s", (_label, override) => {
    const inputs = {
      mapState: served(REV_B),
      loadedRegionId: "odesa_city",
      loadedRevision: REV_A,
      ...override,
    };
    expect(planOfflineMapRevisionReload(inputs)).toBeNull();
  });
});

describe("chooseReloadRegion", () => {
  const both = () => stateOf({ odesa_city: region(), odesa_oblast: region() });

  // Candidates are tried in a fixed order: the region pack, the stored choice, the city. A stored
  // city therefore loses to a ready region pack, and the city is the last resort even when it was
  // not stored. The malformed revision "x" does not matter here, because only readiness is tested.
  it.each([
    ["both ready", both(), "odesa_city", null, "odesa_oblast"],
    ["region pending delete", both(), "odesa_oblast", "odesa_oblast", "odesa_city"],
    ["only the city", stateOf({ odesa_city: region() }), "odesa_oblast", null, "odesa_city"],
    ["the city pending delete", stateOf({ odesa_city: region() }), null, "odesa_city", null],
    ["nothing ready", stateOf({ odesa_city: region({ status: "checking" }) }), "odesa_city", null, null],
    [
      "a revision that would fail at boot",
      stateOf({ odesa_city: region({ revision: "x" }) }),
      null,
      null,
      "odesa_city",
    ],
  ])("%s", (_label, state, stored, excluded, expected) => {
    expect(chooseReloadRegion(state, stored, excluded)).toBe(expected);
  });
});
