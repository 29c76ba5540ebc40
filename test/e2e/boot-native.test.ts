/**
 * The boot inside the phone app: the bridge double reports the offline map state and
 * the test server serves verified packs under /maps/<region>/<revision>/.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { DIST_DIR, useBootHarness } from "../support/boot-harness.ts";
import { bootOutcome, openBootPage, readStoredRecord } from "../support/boot-page.ts";
import {
  type BridgeAnswer,
  type BridgeDoubleSpec,
  readBridgeCallLines,
  readBridgeCalls,
} from "../support/bridge-double.ts";
import { mapsRoute } from "../support/test-routes.ts";

/**
 * Must equal the key the page itself uses, since the tests put the record in place before the boot
 * and read it back afterwards.
 */
const STORAGE_KEY = "zemrik-offline-navigation:v3";
const PENDING_DELETE_KEY = "zemrik-pending-map-delete:v1";
/**
 * Both revisions are "pack-v2-" plus 32 lower-case hexadecimal digits. They differ between the
 * regions, so opening one region with the other's revision would fail the comparisons.
 */
const REV_CITY = `pack-v2-${"c1".repeat(16)}`;
const REV_OBLAST = `pack-v2-${"0b".repeat(16)}`;
/** A valid revision the server does not serve: its pack fails to load. */
const REV_GONE = `pack-v2-${"dead".repeat(8)}`;
/**
 * Expected when a pack that was tried could not be loaded and no other region opened.
 */
const NOTICE_FAILED = "Не вдалося відкрити карту. Завантажте її повторно.";
/**
 * Expected when the fallback region is chosen but its revision is malformed, so no load of it is
 * attempted.
 */
const NOTICE_REVISION = "Перевірена версія карти недоступна.";

/**
 * Each region is served under exactly one revision, so a request with another one, such as
 * REV_GONE, finds no pack.
 */
const harness = useBootHarness([
  mapsRoute({
    dataDir: join(DIST_DIR, "data"),
    revisions: { odesa_city: REV_CITY, odesa_oblast: REV_OBLAST },
  }),
]);
/**
 * Replacement answers keyed by path without the query string. A test has to set its entry before
 * it opens the page, because the boot requests its files straight away.
 */
const { overrides } = harness;

type Entry = Record<string, unknown>;
/**
 * A ready, installed city by default. The given fields are spread last and win, so city({ status:
 * "downloading" }) changes the status and keeps the valid revision.
 */
const city = (fields: Entry = {}): Entry => ({
  installed: true,
  status: "ready",
  servingRevision: REV_CITY,
  ...fields,
});
/**
 * An explicit undefined also overrides the default: oblast({ status: undefined }) loses its status
 * once the state is turned into JSON text, and one case below relies on that.
 */
const oblast = (fields: Entry = {}): Entry => ({
  installed: true,
  status: "ready",
  servingRevision: REV_OBLAST,
  ...fields,
});
/**
 * The object built here serves twice, as the bridge's answer and as the value that the page is
 * expected to publish unchanged.
 */
const mapState = (regions: Entry) => ({ schemaVersion: 1, manifestReady: true, busy: false, regions });

/**
 * Extra answers are spread after the state, so they add to it, and an entry named
 * getOfflineMapState would replace it.
 */
function nativeBridge(state: unknown, answers: Record<string, BridgeAnswer> = {}): BridgeDoubleSpec {
  return { NativeBridge: { answers: { getOfflineMapState: { json: state }, ...answers } } };
}

/**
 * The stored choice is a JSON record in local storage, with the current schema version 3.
 */
const stored = (regionId: string) => ({
  [STORAGE_KEY]: JSON.stringify({ schemaVersion: 3, selectedRegionId: regionId }),
});
/**
 * Unlike the stored choice, the pending deletion is the bare region id without JSON, and the cases
 * pass it in through session storage.
 */
const pendingDelete = (regionId: string) => ({ [PENDING_DELETE_KEY]: regionId });

/**
 * This and the next three helpers write a call the way readBridgeCallLines reports it, with quoted
 * arguments, so whole call sequences can be compared as lists of strings.
 */
const get = "getOfflineMapState()";
const select = (regionId: string) => `setSelectedRegion("${regionId}")`;
const loaded = (regionId: string, revision: string) => `setLoadedMapRevision("${regionId}", "${revision}")`;
/**
 * The report names the revision as well as the region, so a case can tell which pack version was
 * rejected.
 */
const failed = (regionId: string, revision: string) =>
  `reportOfflineMapRevisionLoadFailure("${regionId}", "${revision}")`;

/**
 * One row of the tables below: what the native part and the storages hold before the boot, then
 * what the boot should end with.
 */
interface Case {
  label: string;
  state: unknown;
  /**
   * Replaces the JSON answer built from state, for replies that are no JSON text, cannot be
   * parsed, raise or answer nothing.
   */
  answer?: BridgeAnswer;
  local?: Record<string, string>;
  session?: Record<string, string>;
  storageDisabled?: boolean;
  bridgeAnswers?: Record<string, BridgeAnswer>;
  /**
   * Null means that the application starts without a map pack.
   */
  region: string | null;
  /**
   * Read by the pack failure table only, where leaving it out means null; the region choice table
   * derives the revision from the region.
   */
  revision?: string | null;
  /**
   * Leaving it out means that no notice may be set at all.
   */
  notice?: string;
  /**
   * The complete sequence in order: an additional, missing or reordered call fails the case.
   */
  calls: string[];
}

/**
 * Runs one boot from the prepared state and gathers everything the tests compare. The page is
 * closed before any expectation runs, so a failed comparison does not leave it open.
 */
async function runCase(testCase: Case) {
  const bridge = nativeBridge(testCase.state, testCase.bridgeAnswers);
  // The assertions hold because nativeBridge has just built both objects.
  if (testCase.answer) bridge.NativeBridge!.answers!.getOfflineMapState = testCase.answer;
  const { page, requests } = await openBootPage(harness.browser, harness.pageUrl, {
    bridge,
    localStorage: testCase.local,
    sessionStorage: testCase.session,
    storageDisabled: testCase.storageDisabled,
  });
  // The outcome comes first: the calls and the stored record are final only after the boot has
  // ended in the application or on a fatal screen.
  const outcome = await bootOutcome(page);
  const calls = await readBridgeCallLines(page);
  // With storage disabled there is no record to read, so null stands in for it.
  const record = testCase.storageDisabled ? null : await readStoredRecord(page);
  await page.close();
  return { outcome, calls, record, requests };
}

/**
 * The expectation gives the readable failure, and the throw narrows the union so that handover can
 * be returned with its type.
 */
function expectApplication(outcome: Awaited<ReturnType<typeof runCase>>["outcome"]) {
  expect(outcome.kind).toBe("application");
  if (outcome.kind !== "application") throw new Error("no application");
  return outcome.handover;
}

describe("region choice", () => {
  const both = mapState({ odesa_city: city(), odesa_oblast: oblast() });
  // Taken together, the rows show the order of preference. A ready region pack wins even over a
  // stored city, and a pending deletion rules a region out. An installed pack that is downloading
  // or in error can still open if its revision is valid.
  const cases: Case[] = [
    {
      label: "both ready, the city stored: the region pack opens and is stored",
      state: both,
      local: stored("odesa_city"),
      region: "odesa_oblast",
      calls: [get, select("odesa_oblast"), loaded("odesa_oblast", REV_OBLAST)],
    },
    {
      label: "both ready, the region pack pending delete: the city opens",
      state: both,
      local: stored("odesa_oblast"),
      session: pendingDelete("odesa_oblast"),
      region: "odesa_city",
      calls: [get, select("odesa_city"), loaded("odesa_city", REV_CITY)],
    },
    {
      label: "the city downloading with a valid revision, the region stored",
      state: mapState({
        odesa_city: city({ status: "downloading" }),
        odesa_oblast: oblast({ status: "checking" }),
      }),
      local: stored("odesa_oblast"),
      region: "odesa_city",
      calls: [get, select("odesa_city"), loaded("odesa_city", REV_CITY)],
    },
    {
      label: "the region installed in error, the city not installed",
      state: mapState({
        odesa_city: city({ installed: false, status: "not_installed" }),
        odesa_oblast: oblast({ status: "error" }),
      }),
      region: "odesa_oblast",
      calls: [get, select("odesa_oblast"), loaded("odesa_oblast", REV_OBLAST)],
    },
    {
      label: "an empty served revision falls back to the revision",
      state: mapState({ odesa_city: city({ servingRevision: "", revision: REV_CITY }) }),
      region: "odesa_city",
      calls: [get, select("odesa_city"), loaded("odesa_city", REV_CITY)],
    },
    {
      label: "the state as a structure rather than JSON text",
      state: null,
      answer: { value: mapState({ odesa_city: city() }) },
      region: "odesa_city",
      calls: [get, select("odesa_city"), loaded("odesa_city", REV_CITY)],
    },
    {
      label: "an unknown stored region counts as the city",
      state: mapState({ odesa_city: city() }),
      local: stored("odesa_oblast/../../x"),
      region: "odesa_city",
      calls: [get, select("odesa_city"), loaded("odesa_city", REV_CITY)],
    },
    {
      label: "storage disabled: the city opens and no region is sent",
      state: mapState({ odesa_city: city() }),
      storageDisabled: true,
      region: "odesa_city",
      calls: [get, loaded("odesa_city", REV_CITY)],
    },
  ];

  it.each(cases)("$label", async (testCase) => {
    const { outcome, calls, record } = await runCase(testCase);
    const handover = expectApplication(outcome);
    // Only two regions exist in these rows, so the expected revision follows from the region:
    // odesa_oblast gives REV_OBLAST, otherwise REV_CITY.
    const revision = testCase.region === "odesa_oblast" ? REV_OBLAST : REV_CITY;
    expect(handover).toMatchObject({ regionId: testCase.region, revision, noticeSet: false, runs: 1 });
    // The pack has to arrive in the slot of its own region, and a node count above zero shows that
    // it was really decoded.
    expect(handover[testCase.region === "odesa_oblast" ? "oblastPack" : "cityPack"]?.nodes).toBeGreaterThan(
      0,
    );
    // The row with its own answer has a null state, so the expected value is built again here. It
    // matches because that row passes the same city state as a structure.
    expect(handover.mapState).toEqual(testCase.answer ? mapState({ odesa_city: city() }) : testCase.state);
    expect(calls).toEqual(testCase.calls);
    // The record is checked only where the choice was also sent to the native part. This leaves
    // out the row with storage disabled, which expects neither.
    if (!testCase.storageDisabled && testCase.calls.includes(select(testCase.region!))) {
      expect(record).toMatchObject({ schemaVersion: 3, selectedRegionId: testCase.region });
    }
  });

  // In each of these rows the state read is the only native call. The row with invalid revisions
  // covers both letter case and length: one has upper-case letters, the other 33 digits instead of
  // 32.
  const noPack: Case[] = [
    {
      label: "no region installed",
      state: mapState({
        odesa_city: city({ installed: false, status: "not_installed" }),
        odesa_oblast: oblast({ status: "checking" }),
      }),
      region: null,
      calls: [get],
    },
    {
      label: "regions deleting or without a status",
      state: mapState({
        odesa_city: city({ status: "deleting" }),
        odesa_oblast: oblast({ status: undefined }),
      }),
      region: null,
      calls: [get],
    },
    {
      label: "the only ready region pending delete",
      state: mapState({ odesa_city: city() }),
      session: pendingDelete("odesa_city"),
      region: null,
      calls: [get],
    },
    {
      label: "revisions that are not valid",
      state: mapState({
        odesa_city: city({ servingRevision: REV_CITY.toUpperCase() }),
        odesa_oblast: oblast({ servingRevision: `${REV_OBLAST}0` }),
      }),
      region: null,
      calls: [get],
    },
    { label: "an unreadable state", state: null, answer: { value: "{not json" }, region: null, calls: [get] },
    {
      label: "a state read that raises",
      state: null,
      answer: { throws: "native failure" },
      region: null,
      calls: [get],
    },
    {
      label: "a state read that answers nothing",
      state: null,
      answer: "nothing",
      region: null,
      calls: [get],
    },
  ];

  it.each(noPack)("starts without a pack and without a notice for $label", async (testCase) => {
    const { outcome, calls, requests } = await runCase(testCase);
    const handover = expectApplication(outcome);
    // Rows with their own answer give nothing usable, so the published state is null; the other
    // rows publish their state even though no region could be opened.
    const raw = testCase.answer ? null : testCase.state;
    expect(handover).toMatchObject({
      regionId: null,
      revision: null,
      noticeSet: false,
      cityPack: null,
      oblastPack: null,
    });
    expect(handover.mapState).toEqual(raw);
    expect(calls).toEqual(testCase.calls);
    // Without a region to open, even the decoder script is not requested.
    expect(requests.some((path) => path.includes("navpack-binary-loader"))).toBe(false);
  });

  // Only the schema version and the region change: version 2 becomes 3, the city becomes the
  // region that opened, and savedPlaces survives.
  it("rewrites a stored record of another schema version, keeping its fields", async () => {
    const local = {
      [STORAGE_KEY]: JSON.stringify({ schemaVersion: 2, savedPlaces: ["a"], selectedRegionId: "odesa_city" }),
    };
    // This test looks at the record alone, so the empty label and call list are never compared.
    const { record } = await runCase({
      label: "",
      state: mapState({ odesa_oblast: oblast() }),
      local,
      region: "odesa_oblast",
      calls: [],
    });
    expect(record).toEqual({ schemaVersion: 3, savedPlaces: ["a"], selectedRegionId: "odesa_oblast" });
  });
});

describe("pack failures", () => {
  // A fallback is stricter than the first choice: the other region must be ready and not pending
  // deletion. A downloading city, which may open as a first choice, is not tried here. Every
  // attempt sends the selection first and then either a failure report or the loaded revision.
  const cases: Case[] = [
    {
      label: "the region pack fails, the city is ready: one report, then the city opens",
      state: mapState({ odesa_city: city(), odesa_oblast: oblast({ servingRevision: REV_GONE }) }),
      region: "odesa_city",
      revision: REV_CITY,
      calls: [
        get,
        select("odesa_oblast"),
        failed("odesa_oblast", REV_GONE),
        select("odesa_city"),
        loaded("odesa_city", REV_CITY),
      ],
    },
    {
      label: "both packs fail: two reports, the notice, no third attempt",
      state: mapState({
        odesa_city: city({ servingRevision: REV_GONE }),
        odesa_oblast: oblast({ servingRevision: REV_GONE }),
      }),
      region: null,
      notice: NOTICE_FAILED,
      calls: [
        get,
        select("odesa_oblast"),
        failed("odesa_oblast", REV_GONE),
        select("odesa_city"),
        failed("odesa_city", REV_GONE),
      ],
    },
    {
      label: "the other region only downloading: no fallback",
      state: mapState({
        odesa_city: city({ status: "downloading" }),
        odesa_oblast: oblast({ servingRevision: REV_GONE }),
      }),
      region: null,
      notice: NOTICE_FAILED,
      calls: [get, select("odesa_oblast"), failed("odesa_oblast", REV_GONE)],
    },
    {
      label: "the other region pending delete: no fallback",
      state: mapState({ odesa_city: city({ servingRevision: REV_GONE }), odesa_oblast: oblast() }),
      session: pendingDelete("odesa_oblast"),
      region: null,
      notice: NOTICE_FAILED,
      calls: [get, select("odesa_city"), failed("odesa_city", REV_GONE)],
    },
    {
      label: "the fallback region's revision is not valid: its notice, no report for it",
      state: mapState({
        odesa_city: city({ servingRevision: "pack-v1-old" }),
        odesa_oblast: oblast({ servingRevision: REV_GONE }),
      }),
      region: null,
      notice: NOTICE_REVISION,
      calls: [get, select("odesa_oblast"), failed("odesa_oblast", REV_GONE), select("odesa_city")],
    },
    {
      label: "an older host: the region-only report and loaded-region calls",
      state: mapState({ odesa_city: city(), odesa_oblast: oblast({ servingRevision: REV_GONE }) }),
      bridgeAnswers: { setLoadedMapRevision: "missing", reportOfflineMapRevisionLoadFailure: "missing" },
      region: "odesa_city",
      revision: REV_CITY,
      calls: [
        get,
        select("odesa_oblast"),
        'reportOfflineMapLoadFailure("odesa_oblast")',
        select("odesa_city"),
        'setLoadedMapRegion("odesa_city")',
      ],
    },
    {
      label: "native calls after the state read that raise are ignored",
      state: mapState({ odesa_city: city(), odesa_oblast: oblast({ servingRevision: REV_GONE }) }),
      bridgeAnswers: {
        setSelectedRegion: { throws: "x" },
        reportOfflineMapRevisionLoadFailure: { throws: "x" },
        setLoadedMapRevision: { throws: "x" },
      },
      region: "odesa_city",
      revision: REV_CITY,
      calls: [
        get,
        select("odesa_oblast"),
        failed("odesa_oblast", REV_GONE),
        select("odesa_city"),
        loaded("odesa_city", REV_CITY),
      ],
    },
  ];

  // Rows without a region still count as a started application: a pack that cannot be opened leads
  // to a notice, not to a fatal screen.
  it.each(cases)("$label", async (testCase) => {
    const { outcome, calls, record } = await runCase(testCase);
    const handover = expectApplication(outcome);
    // The expected noticeSet follows from the row itself: it is true exactly when the row names a
    // notice. The native state stays published whether or not a pack opened.
    expect(handover).toMatchObject({
      regionId: testCase.region,
      revision: testCase.revision ?? null,
      notice: testCase.notice,
      noticeSet: testCase.notice !== undefined,
      mapState: testCase.state,
      runs: 1,
    });
    expect(calls).toEqual(testCase.calls);
    // When both attempts fail no region opened, so the stored record is left out of the
    // comparison.
    if (testCase.region) expect(record).toMatchObject({ selectedRegionId: testCase.region });
  });

  it("falls back from a corrupt region pack served under its revision", async () => {
    const bytes = new Uint8Array(readFileSync(join(DIST_DIR, "data", "odesa-oblast.pack.bin")));
    // Flipping all bits of the first byte always changes it, while the length and the rest of the
    // pack stay as they were.
    bytes[0] ^= 0xff;
    // The address is the one the page builds from region and revision, so the download succeeds
    // and the failure comes from the content alone.
    overrides[`/maps/odesa_oblast/${REV_OBLAST}/odesa-oblast.pack.bin`] = { body: bytes };
    const { outcome, calls } = await runCase({
      label: "",
      state: mapState({ odesa_city: city(), odesa_oblast: oblast() }),
      region: "odesa_city",
      calls: [],
    });
    // The rejected region pack must not stay behind, so its slot is null next to the opened city.
    expect(expectApplication(outcome)).toMatchObject({
      regionId: "odesa_city",
      revision: REV_CITY,
      oblastPack: null,
    });
    // The report names the revision that was served, though its content was broken. Only its
    // presence is checked here; the full order is covered by the table above.
    expect(calls).toContain(failed("odesa_oblast", REV_OBLAST));
  });
});

describe("bridge objects and fatal screens", () => {
  // NativeBridge exists but lacks the state read, and the page does not borrow it from
  // AndroidBridge. It therefore ignores the installed region pack and opens the city as in the
  // preview.
  it("runs as the browser preview when only AndroidBridge reports the state", async () => {
    const { page, requests } = await openBootPage(harness.browser, harness.pageUrl, {
      bridge: {
        NativeBridge: { onlyListed: true, answers: { setLoadedMapRegion: "nothing" } },
        AndroidBridge: { answers: { getOfflineMapState: { json: mapState({ odesa_oblast: oblast() }) } } },
      },
    });
    try {
      const handover = expectApplication(await bootOutcome(page));
      expect(handover).toMatchObject({ regionId: "odesa_city", revision: null, mapState: null });
      // The object names are compared too, which proves that AndroidBridge received no call.
      // Without a revision, the loaded region is reported by its id alone.
      expect(await readBridgeCalls(page)).toEqual([
        { object: "NativeBridge", method: "setLoadedMapRegion", args: ["odesa_city"] },
      ]);
      // The pack comes from the built data directory, not from a revision path under /maps/.
      expect(requests).toContain("/data/odesa-city.pack.bin?v=44");
    } finally {
      await page.close();
    }
  });

  it("uses AndroidBridge for every boot call when NativeBridge is absent", async () => {
    const { page } = await openBootPage(harness.browser, harness.pageUrl, {
      bridge: {
        AndroidBridge: { answers: { getOfflineMapState: { json: mapState({ odesa_city: city() }) } } },
      },
    });
    try {
      expect(expectApplication(await bootOutcome(page))).toMatchObject({
        regionId: "odesa_city",
        revision: REV_CITY,
      });
      const calls = await readBridgeCalls(page);
      // The object name is part of each string because the whole point is which object received
      // the call.
      expect(calls.map((call) => `${call.object}.${call.method}`)).toEqual([
        "AndroidBridge.getOfflineMapState",
        "AndroidBridge.setSelectedRegion",
        "AndroidBridge.setLoadedMapRevision",
      ]);
    } finally {
      await page.close();
    }
  });

  // The three built-ins are taken away before the boot, which still has to choose, decode and
  // report the pack as usual.
  it("opens the pack on a web view without Object.hasOwn, Array.prototype.at or replaceAll", async () => {
    const { page } = await openBootPage(harness.browser, harness.pageUrl, {
      bridge: nativeBridge(mapState({ odesa_city: city(), odesa_oblast: oblast() })),
      withoutNewerBuiltins: true,
    });
    try {
      const handover = expectApplication(await bootOutcome(page));
      expect(handover).toMatchObject({ regionId: "odesa_oblast", revision: REV_OBLAST, noticeSet: false });
      expect(handover.oblastPack?.nodes).toBeGreaterThan(0);
      expect(await readBridgeCallLines(page)).toEqual([
        get,
        select("odesa_oblast"),
        loaded("odesa_oblast", REV_OBLAST),
      ]);
      // After the boot the same built-ins must work again inside the page: at(-1) on [1, 2, 3]
      // gives 3, and "a-b" becomes "a+b".
      expect(
        await page.evaluate(() => [
          Object.hasOwn({ a: 1 }, "a"),
          [1, 2, 3].at(-1),
          "a-b".replaceAll("-", "+"),
        ]),
      ).toEqual([true, 3, "a+b"]);
    } finally {
      await page.close();
    }
  });

  it("shows the decoder's fatal screen with the state already published", async () => {
    // Without the decoder no pack can be read at all, so this failure is fatal, unlike a single
    // broken pack.
    overrides["/data/navpack-binary-loader.js"] = { status: 404 };
    const state = mapState({ odesa_city: city() });
    const { page } = await openBootPage(harness.browser, harness.pageUrl, { bridge: nativeBridge(state) });
    try {
      expect(await bootOutcome(page)).toEqual({
        kind: "fatal",
        title: "Не вдалося відкрити застосунок",
        message: "Не вдалося відкрити карту. Установіть застосунок повторно.",
      });
      // The selection was sent before the decoder was needed. Neither a loaded revision nor a
      // failure report follows, since no pack was tried.
      expect(await readBridgeCallLines(page)).toEqual([get, select("odesa_city")]);
      // The state is published ahead of the decoder, so it can be read even behind the fatal
      // screen.
      expect(
        await page.evaluate(() => (window as unknown as Record<string, unknown>).ZEMRIK_OFFLINE_MAP_STATE),
      ).toEqual(state);
    } finally {
      await page.close();
    }
  });

  it("shows the application's fatal screen after the values and calls of its outcome", async () => {
    // The pack opens normally here and only the last step, loading the application script, fails.
    overrides["/app.js"] = { status: 404 };
    const { page } = await openBootPage(harness.browser, harness.pageUrl, {
      bridge: nativeBridge(mapState({ odesa_city: city() })),
    });
    try {
      expect(await bootOutcome(page)).toMatchObject({
        kind: "fatal",
        message: "Не вдалося відкрити застосунок. Установіть його повторно.",
      });
      // The loaded revision has already been reported, which shows that the native part hears of
      // the pack before the application script runs.
      expect(await readBridgeCallLines(page)).toEqual([
        get,
        select("odesa_city"),
        loaded("odesa_city", REV_CITY),
      ]);
      // The pack is reduced to a boolean inside the page, so its full content does not have to be
      // copied out of the browser.
      const published = await page.evaluate(() => {
        const values = window as unknown as Record<string, unknown>;
        return [
          values.ZEMRIK_LOADED_REGION_ID,
          values.ZEMRIK_LOADED_MAP_REVISION,
          Boolean(values.ODESA_CITY_PACK),
        ];
      });
      expect(published).toEqual(["odesa_city", REV_CITY, true]);
    } finally {
      await page.close();
    }
  });
});
