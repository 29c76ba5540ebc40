// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import {
  closePackPage,
  complete,
  notInstalled,
  openPackPage,
  PENDING_DELETE_KEY,
  REV_CITY,
  REV_OBLAST,
  refuseSessionStorageWrites,
  region,
  STORAGE_KEY,
  storedRecord,
} from "../../test/support/pack-page.ts";

// The start-up screen keeps its plan, delete and handshake progress in module variables, so a page
// left open could influence the next test.
afterEach(closePackPage);

/**
 * Both regions are reported, as not installed. That differs from leaving a region out, which holds
 * the handshake back.
 */
const nothingInstalled = { odesa_city: notInstalled(), odesa_oblast: notInstalled() };
const downloads = { downloadRevisions: { odesa_city: REV_CITY, odesa_oblast: REV_OBLAST } };
/**
 * Narrows the log of native calls to map requests, the handshake and the region choice. With
 * nothing installed the handshake comes first in that list, which is why the download test drops
 * it with slice(1).
 */
const requests = (page: ReturnType<typeof openPackPage>) =>
  page
    .lines()
    .filter((line) => /^(install|delete)OfflineMap|^completeOfflineMapStartup|^setSelectedRegion/.test(line));

/**
 * Looks the callback up at the moment of the call and yields undefined when none is installed,
 * which the first test below checks for.
 */
function callback(name: string): (...args: unknown[]) => unknown {
  return (globalThis as unknown as Record<string, (...args: unknown[]) => unknown>)[name];
}

describe("start-up screen entry", () => {
  it("shows the missing-map screen and installs nothing without native offline maps", () => {
    // With this answer the bridge counts as having no getOfflineMapState, so startWithoutPack
    // draws the missing-map screen and returns early.
    const page = openPackPage({ bridge: { NativeBridge: { answers: { getOfflineMapState: "missing" } } } });
    expect(page.app().querySelector(".boot-fatal h1")?.textContent).toBe("Карту не знайдено");
    expect(page.app().querySelector(".boot-fatal p")?.textContent).toBe(
      "Дані карти відсутні або пошкоджені.",
    );
    // The early return comes before the callbacks are installed and before pageReady is sent, so
    // neither may be seen here.
    expect(callback("onAndroidBack")).toBeUndefined();
    expect(page.lines()).not.toContain("pageReady()");
  });

  it("settles the start-up once when the map list is ready and nothing is installed", () => {
    const page = openPackPage({ maps: { regions: nothingInstalled } });
    // The order matters too: the handshake goes out before the first render, and pageReady only
    // after it.
    expect(page.lines().filter((line) => /^(complete|pageReady|install|delete)/.test(line))).toEqual([
      "completeOfflineMapStartup(false)",
      "pageReady()",
    ]);
    // This update runs applyEarlyMapState again with a state that still qualifies; the handshake
    // flag must keep the count at one.
    page.maps.change("odesa_city", { message: "Оновлено" });
    expect(page.lines().filter((line) => line.startsWith("complete"))).toHaveLength(1);
    expect(callback("onAndroidBack")()).toBe(false);
  });

  // Each row has a single obstacle that makes shouldCompleteEarlyMapStartup refuse at the start.
  it.each([
    ["the map list not ready", { manifestReady: false, regions: nothingInstalled }],
    ["one region not reported", { regions: { odesa_city: notInstalled() } }],
    [
      "a region being verified",
      { regions: { odesa_city: notInstalled(), odesa_oblast: { status: "checking" } } },
    ],
  ])("waits with the handshake while %s", (_label, maps) => {
    const page = openPackPage({ maps });
    expect(page.lines()).not.toContain("completeOfflineMapStartup(false)");
    // Both updates are sent in every row. In the first row this one already releases the
    // handshake, and the next must not repeat it; in the other two rows the oblast's update
    // releases it.
    page.maps.changeTop({ manifestReady: true });
    page.maps.change("odesa_oblast", notInstalled());
    expect(page.lines().filter((line) => line.startsWith("complete"))).toEqual([
      "completeOfflineMapStartup(false)",
    ]);
  });
});

describe("start-up screen permission state", () => {
  it("keeps the setup card when a pushed permission state cannot be read", () => {
    const page = openPackPage({ maps: { regions: nothingInstalled } });
    callback("onNativePermissionState")({ location: "denied", locationCanAsk: true, battery: "optimized" });
    const card = page.app().querySelector(".early-setup")?.outerHTML;
    // Without this check a missing card would give undefined on both sides of the last comparison,
    // and the test would pass with nothing shown.
    expect(card).toBeDefined();
    // The getter throws as soon as the payload is read. copyNativePayload has to turn that into
    // UNREADABLE_PAYLOAD, upon which applyEarlyPermissionState returns without touching the state
    // or rendering.
    const unreadable = Object.defineProperty({}, "location", {
      enumerable: true,
      get() {
        throw new Error("unreadable");
      },
    });
    expect(() => callback("onNativePermissionState")(unreadable)).not.toThrow();
    expect(page.app().querySelector(".early-setup")?.outerHTML).toBe(card);
  });
});

describe("start-up screen downloads", () => {
  it("installs the city, then the region, and reloads into the region pack", () => {
    const page = openPackPage({ maps: { regions: nothingInstalled, ...downloads } });
    page.click('[data-plan="extended"]');
    // The plan's target is the oblast, yet the city alone is requested first; the oblast has to
    // wait for it.
    expect(requests(page).slice(1)).toEqual(['installOfflineMap("odesa_city")']);
    page.maps.step();
    page.maps.step();
    const progress = page.app().querySelector('[data-plan="extended"] .early-progress-text')?.textContent;
    // The extended plan reports the city's figure here, because the city is the pack it is still
    // waiting for. The city plan's bar shows the same 35.
    expect(progress).toBe("35% · Завантажуємо карту");
    expect(
      page.app().querySelector('[data-plan="city"] [role="progressbar"]')?.getAttribute("aria-valuenow"),
    ).toBe("35");
    // These steps finish the city. The update that reports it makes continueEarlyPlan request the
    // oblast, with no second tap and no reload in between.
    page.maps.step();
    page.maps.step();
    expect(requests(page).slice(1)).toEqual([
      'installOfflineMap("odesa_city")',
      'installOfflineMap("odesa_oblast")',
    ]);
    expect(page.reloads()).toBe(0);
    page.maps.playAll();
    // The region is handed to the native part and stored before the single reload, so the next
    // page opens the oblast.
    expect(requests(page).slice(-1)).toEqual(['setSelectedRegion("odesa_oblast")']);
    expect(storedRecord()).toMatchObject({ schemaVersion: 3, selectedRegionId: "odesa_oblast" });
    expect(page.reloads()).toBe(1);
  });

  it("keeps the other fields of the stored record when it stores the region", () => {
    // The city is installed and ready at the start, yet the screen stays put: nothing was being
    // verified, so only a tap may leave it.
    const page = openPackPage({
      maps: { regions: { odesa_city: complete(REV_CITY), odesa_oblast: notInstalled() } },
      local: { [STORAGE_KEY]: { schemaVersion: 3, selectedRegionId: "odesa_oblast", sound: false } },
      notice: "Не вдалося відкрити карту. Завантажте її повторно.",
    });
    expect(page.app().querySelector('[data-plan="city"] .early-plan-action')?.textContent).toBe("Відкрити");
    // Nothing is left to install, so the plan's first step is already "complete" and the tap leads
    // straight to storing the region and reloading.
    page.click('[data-plan="city"]');
    // Compares the whole record, so the unrelated sound field must survive while selectedRegionId
    // changes from the oblast to the city.
    expect(storedRecord()).toEqual({ schemaVersion: 3, selectedRegionId: "odesa_city", sound: false });
    expect(page.reloads()).toBe(1);
  });

  it("drops a plan whose download failed, silently, and asks again on a new tap", () => {
    const page = openPackPage({
      maps: { regions: nothingInstalled, ...downloads, failDownloads: ["odesa_city"] },
    });
    page.click('[data-plan="city"]');
    page.maps.playAll();
    // A failed step only clears the plan. The driver learns of it from the region's own message in
    // the plan button, not from a toast.
    expect(page.toast()).toBe("");
    expect(page.app().querySelector('[data-plan="city"] .early-progress-text')?.textContent).toBe(
      "Не вдалося завантажити карту.",
    );
    // An update after the failure finds no plan, so it must not start the download again; the
    // count of installs stays at one.
    page.maps.change("odesa_city", { message: "Спробуйте ще" });
    expect(requests(page).filter((line) => line.startsWith("install"))).toHaveLength(1);
    // The tap creates a new plan that does not remember the failed attempt, so a second request
    // goes out.
    page.click('[data-plan="city"]');
    expect(requests(page).filter((line) => line.startsWith("install"))).toHaveLength(2);
  });

  it("finishes into the ready region once verification ends, without a tap", () => {
    // A region in verification at the start sets earlyAwaitingVerification, the only way this
    // screen finishes without a plan or a delete.
    const page = openPackPage({
      maps: { regions: { odesa_city: { status: "checking" }, odesa_oblast: { status: "checking" } } },
    });
    const plans = page.app().querySelectorAll<HTMLButtonElement>(".early-plan");
    expect([...plans].map((plan) => plan.disabled)).toEqual([true, true]);
    // The city is ready now, but the oblast is still being verified, and the screen waits for both
    // before it chooses.
    page.maps.change("odesa_city", complete(REV_CITY));
    expect(page.reloads()).toBe(0);
    page.maps.change("odesa_oblast", complete(REV_OBLAST));
    // With both packs ready, the oblast is the one chosen.
    expect(storedRecord()).toMatchObject({ selectedRegionId: "odesa_oblast" });
    expect(page.reloads()).toBe(1);
  });
});

describe("start-up screen notice", () => {
  // The columns are the test's label, the top-level state fields, the boot's notice, the expected
  // text (null for no notice) and whether the plans are disabled.
  it.each([
    [
      "the boot notice before the native message",
      { message: "native" },
      "Перевірена версія карти недоступна.",
      "Перевірена версія карти недоступна.",
      false,
    ],
    ["the native message", { message: "Немає з'єднання" }, undefined, "Немає з'єднання", false],
    ["no notice for a failed map list without a message", { manifestReady: false }, undefined, null, true],
    [
      "the failed map list's message as an error",
      { manifestReady: false, message: "Список карт пошкоджено" },
      undefined,
      "Список карт пошкоджено",
      true,
    ],
  ])("shows %s", (_label, top, notice, expected, disabled) => {
    const page = openPackPage({ maps: { regions: nothingInstalled, ...top }, notice });
    const shown = page.app().querySelector(".early-notice");
    // A missing element gives undefined; turning it into null lets it match the table's null.
    expect(shown?.textContent ?? null).toBe(expected);
    // Rows that leave manifestReady out compare undefined with false, so they expect a notice
    // without the error class.
    if (shown)
      expect(shown.classList.contains("error")).toBe(
        (top as { manifestReady?: boolean }).manifestReady === false,
      );
    expect(page.app().querySelector<HTMLButtonElement>('[data-plan="city"]')?.disabled).toBe(disabled);
  });

  it("escapes a native message", () => {
    const page = openPackPage({
      maps: { regions: nothingInstalled, message: '<img src=x onerror="alert(1)">' },
    });
    // Both halves are needed: no image element may come out of the message, and its text must
    // still be readable as written.
    expect(page.app().querySelector(".early-notice img")).toBeNull();
    expect(page.app().querySelector(".early-notice")?.textContent).toContain("<img");
  });
});

describe("start-up screen deletes", () => {
  // The oblast is installed but in error, so it can be deleted, and the city is the pack left to
  // reload into.
  const installed = {
    odesa_city: complete(REV_CITY),
    odesa_oblast: complete(REV_OBLAST, { status: "error" }),
  };

  it("confirms in its own sheet, deletes once and reloads into the pack that stays", () => {
    const page = openPackPage({
      maps: { regions: installed },
      notice: "Не вдалося відкрити карту. Завантажте її повторно.",
    });
    page.click('[data-action="map-delete"][data-region="odesa_oblast"]');
    expect(page.sheet().querySelector(".sheet-title button svg")).not.toBeNull();
    expect(page.sheet().textContent).toContain("Карта Одеської області");
    // This click also bubbles to the sheet's handler. It must not close the sheet, because only a
    // click on the backdrop element itself counts.
    page.click(".pack-delete-text");
    expect(page.sheet().childElementCount).toBe(1);
    page.click("[data-early-backdrop]");
    expect(page.sheet().childElementCount).toBe(0);

    page.click('[data-action="map-delete"][data-region="odesa_oblast"]');
    page.click('[data-action="confirm-early-map-delete"]');
    // The record exists before the native part has reported anything, so the delete can be
    // followed across updates.
    expect(sessionStorage.getItem(PENDING_DELETE_KEY)).toBe("odesa_oblast");
    page.maps.step();
    // The update from the first step passes through continueEarlyDelete again; the flag set by the
    // accepted request prevents a second one.
    expect(requests(page).filter((line) => line.startsWith("delete"))).toEqual([
      'deleteOfflineMap("odesa_oblast")',
    ]);
    expect(page.reloads()).toBe(0);
    // This step reports the pack as gone, which clears the record, selects the city and reloads.
    page.maps.step();
    expect(sessionStorage.getItem(PENDING_DELETE_KEY)).toBeNull();
    expect(storedRecord()).toMatchObject({ selectedRegionId: "odesa_city" });
    expect(page.reloads()).toBe(1);
  });

  it("asks for a delete confirmed while busy on the first update that is not busy", () => {
    // Unlike the plan buttons, the delete buttons stay usable while the native part is busy, so a
    // delete can be confirmed now and sent later.
    const page = openPackPage({ maps: { regions: installed, busy: true } });
    page.click('[data-action="map-delete"][data-region="odesa_city"]');
    page.click('[data-action="confirm-early-map-delete"]');
    expect(sessionStorage.getItem(PENDING_DELETE_KEY)).toBe("odesa_city");
    expect(requests(page).filter((line) => line.startsWith("delete"))).toEqual([]);
    page.maps.changeTop({ busy: false });
    // A second idle update arrives while the delete is still pending; it must not send the request
    // twice.
    page.maps.changeTop({ message: "" });
    expect(requests(page).filter((line) => line.startsWith("delete"))).toEqual([
      'deleteOfflineMap("odesa_city")',
    ]);
  });

  it("carries out the delete of the pack the application left, then stays without a ready pack", () => {
    const page = openPackPage({
      maps: { regions: { odesa_city: notInstalled(), odesa_oblast: complete(REV_OBLAST) } },
      session: { [PENDING_DELETE_KEY]: "odesa_oblast" },
    });
    // The delete is taken up from session storage at the start, without a tap. The handshake is
    // missing from the list because it does not go out while the oblast is still installed.
    expect(requests(page)).toEqual(['deleteOfflineMap("odesa_oblast")']);
    page.maps.playAll();
    expect(sessionStorage.getItem(PENDING_DELETE_KEY)).toBeNull();
    expect(page.reloads()).toBe(0);
    // Once the pack is gone no ready region remains, so there is no reload, and the same update
    // that ends the delete releases the handshake.
    expect(requests(page).slice(-1)).toEqual(["completeOfflineMapStartup(false)"]);
  });

  it("tells the driver when session storage cannot keep the delete, and sends nothing", () => {
    const page = openPackPage({ maps: { regions: installed } });
    refuseSessionStorageWrites();
    page.click('[data-action="map-delete"][data-region="odesa_city"]');
    page.click('[data-action="confirm-early-map-delete"]');
    expect(page.toast()).toBe(
      "Не вдалося підготувати видалення карти. Перезапустіть застосунок і повторіть.",
    );
    // No record was kept, so a later update finds no pending delete to send.
    page.maps.change("odesa_city", region());
    expect(requests(page).filter((line) => line.startsWith("delete"))).toEqual([]);
  });
});
