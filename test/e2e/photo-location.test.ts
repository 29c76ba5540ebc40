/**
 * The position found from photos, inside the phone app: the bridge double runs a scripted
 * native photo flow whose text lines name two addresses of the sample city pack. The driver
 * adds two photos, chooses one of the two candidates, places it on the map, and the point
 * becomes the trusted position with the photo source.
 */
import { describe, expect, it } from "vitest";
import { smallControls } from "../support/accessibility.ts";
import { useBootHarness } from "../support/boot-harness.ts";
import { openBootPage, readStoredRecord } from "../support/boot-page.ts";
import { type BridgeDoubleSpec, readBridgeCallLines } from "../support/bridge-double.ts";

const harness = useBootHarness([], { realApplication: true });

const bridge: BridgeDoubleSpec = {
  NativeBridge: {
    // The bundled packs: the photo flow is what runs natively here.
    answers: { getOfflineMapState: "missing", saveTrustedLocation: { value: true } },
    photoFlow: {
      stepMs: 200,
      photoSteps: [
        { status: "analyzing" },
        {
          status: "candidate",
          ocrQueries: ["вулиця Дерибасівська, 12", "вулиця Дерибасівська, 14"],
          evidence: ["Дерибасівська 12", "Дерибасівська 14"],
          canAnalyzeText: true,
        },
      ],
    },
  },
};

describe("photo location in the phone app", () => {
  it("adds two photos, chooses a candidate, confirms it on the map and keeps it as the position", async () => {
    const { page } = await openBootPage(harness.browser, harness.pageUrl, {
      bridge,
      // The permission setup was offered before, so no sheet opens by itself over the map.
      localStorage: { "zemrik:navigation-permission-offer:v1": "1" },
    });
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.waitForSelector('#app [data-action="location-menu"]');
    await page.click('#app [data-action="location-menu"]');
    await page.click('[data-action="photo-location-open"]');
    await page.waitForSelector("[data-photo-location-sheet]");
    await page.click('.photo-slot.empty[data-action="photo-add"]');
    await page.click('.photo-slot.empty[data-action="photo-add"]');
    expect(await page.textContent(".photo-status")).toContain("2/3 фото додано");
    // The photos' remove buttons, and below the read-out texts' disclosure, are full targets.
    expect(await smallControls(page)).toEqual([]);
    await page.click('[data-action="photo-search"]');
    await page.waitForSelector('[data-action="photo-select"]');
    const names = await page.locator('[data-action="photo-select"] strong').allTextContents();
    expect(names).toEqual(["вулиця Дерибасівська, 12", "вулиця Дерибасівська, 14"]);
    expect(await page.isDisabled('[data-action="photo-adjust"]')).toBe(true);
    expect(await smallControls(page)).toEqual([]);
    await page.click('[data-action="photo-select"][data-index="1"]');
    await page.click('[data-action="photo-adjust"]');
    await page.waitForSelector('[data-action="confirm-map-point"]');
    expect(await page.$("[data-photo-location-sheet]")).toBeNull();
    const readout = (await page.textContent("[data-map-pick-coordinate]")) ?? "";
    await page.click('[data-action="confirm-map-point"]');
    await page.waitForFunction(() => {
      const text = localStorage.getItem("zemrik-offline-navigation:v3");
      return text ? JSON.parse(text)?.trustedLocation?.source === "manual_photo" : false;
    });
    const stored = (await readStoredRecord(page)) as { trustedLocation: { lat: number; lon: number } };
    const [lat, lon] = readout.split(",").map((part) => Number(part.trim()));
    expect(stored.trustedLocation.lat).toBeCloseTo(lat, 5);
    expect(stored.trustedLocation.lon).toBeCloseTo(lon, 5);
    const calls = await readBridgeCallLines(page);
    const search = calls.indexOf('locateByPhotos("odesa_city")');
    expect(search).toBeGreaterThan(-1);
    expect(calls.slice(search).some((line) => line.startsWith("clearPhotoLocationImages("))).toBe(true);
    expect(errors).toEqual([]);
    await page.close();
  });
});
