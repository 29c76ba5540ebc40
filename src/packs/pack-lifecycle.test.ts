// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  closePackPage,
  complete,
  notInstalled,
  openPackPage,
  type PackPageOptions,
  PENDING_ACTIVATION_KEY,
  PENDING_DELETE_KEY,
  REV_CITY,
  REV_CITY_NEXT,
  REV_OBLAST,
  REVISION_RELOAD_KEY,
  refuseSessionStorageWrites,
  STORAGE_KEY,
  savedPlace,
  storedRecord,
} from "../../test/support/pack-page.ts";
import { render } from "../app/view-shell.ts";
import { type NavigationSession, setNavigation } from "../guidance/session-state.ts";
import { setStorageForTest } from "../platform/storage.ts";
import { state } from "../shell/app-state.ts";
import { parseStoredState } from "../shell/app-state-normalize.ts";
import { setActiveView } from "../shell/view-state.ts";
import { nativeOfflineMapState } from "./offline-map-runtime.ts";

// The trip lives in module state that outlasts a test, so it is cleared here. A trip left over
// from one test would make the next one refuse installs and deletes.
afterEach(() => {
  setNavigation(null);
  vi.useRealTimers();
  closePackPage();
});

/**
 * Shared by the tests whose downloads have to finish. Tests that refuse requests or only delete
 * can leave it out.
 */
const downloads = { downloadRevisions: { odesa_city: REV_CITY, odesa_oblast: REV_OBLAST } };
/**
 * `as const` keeps the region id a literal type, so it still fits a field typed as a region id
 * after the spread into the page options.
 */
const cityLoaded = { loaded: { regionId: "odesa_city", revision: REV_CITY } } as const;
const oblastLoaded = { loaded: { regionId: "odesa_oblast", revision: REV_OBLAST } } as const;
/**
 * Keeps just the install, delete and region selection calls, in the order they were made. Other
 * logged lines are dropped, so a test can compare the whole list and also prove that nothing was
 * sent.
 */
const mapRequests = (page: ReturnType<typeof openPackPage>) =>
  page.lines().filter((line) => /^(install|delete)OfflineMap|^setSelectedRegion/.test(line));
/**
 * The pack code shown here only asks whether a navigation session exists, so a nearly empty object
 * cast to the type is enough to count as a trip.
 */
const startTrip = () => setNavigation({ paused: false } as NavigationSession);
/** Shows the profile, where the pack section is. */
function showPackSection(_page: ReturnType<typeof openPackPage>): void {
  // The view has to be set before the render. State updates redraw the section only while the
  // active view is "profile", so later checks of card text depend on this too.
  setActiveView("profile");
  render();
}
/**
 * Both attributes are needed in the selector: the two cards can carry the same action, and the
 * confirm button in the sheet repeats the region of its card.
 */
const tap = (page: ReturnType<typeof openPackPage>, action: string, regionId: string) =>
  page.click(`[data-action="${action}"][data-region="${regionId}"]`);
/**
 * Calls the global ready callback by hand. In these tests it makes the page pick up a pending
 * activation again without a new page being opened.
 */
function onAndroidReady(): void {
  (globalThis as unknown as { onAndroidReady: () => void }).onAndroidReady();
}
/** The next page after a reload: the same storages, the native state as it stands. */
function reopen(page: ReturnType<typeof openPackPage>, options: PackPageOptions) {
  // Both storages are copied into plain objects before the next page is opened, so that page
  // starts from the values the last one left.
  const session = { ...sessionStorage } as Record<string, string>;
  const local = { ...localStorage } as Record<string, string>;
  const regions = page.maps.state().regions;
  // `regions` comes last on purpose: it overrides any regions in `options.maps`, so the next page
  // sees the packs exactly as the previous page left them.
  return openPackPage({ ...options, session, local, maps: { ...downloads, ...options.maps, regions } });
}

describe("without a native part", () => {
  it("offers no download, says that downloads need the phone app and refuses a stray install", () => {
    const page = openPackPage({ ...cityLoaded });
    showPackSection(page);
    const section = page.app().querySelector("[data-map-pack-section]");
    expect(section?.querySelectorAll("button")).toHaveLength(0);
    expect(section?.querySelector("[data-map-downloads-need-app]")?.textContent).toBe(
      "Завантаження карт доступне в застосунку ZEMRIK Route для Android",
    );
    // Without the native install method the cards draw no install button, so one is added by hand.
    // The tap then shows that the install handler refuses by itself and does not rely on the
    // button being absent.
    page
      .app()
      .insertAdjacentHTML(
        "beforeend",
        '<button data-action="map-pack-install" data-region="odesa_oblast"></button>',
      );
    tap(page, "map-pack-install", "odesa_oblast");
    expect(page.toast()).toBe("Завантаження карт доступне в застосунку ZEMRIK Route для Android");
    // The refusal returns before the activation key is written. A key left here would start a
    // region plan at a later restore.
    expect(sessionStorage.getItem(PENDING_ACTIVATION_KEY)).toBeNull();
  });
});

describe("installs and updates", () => {
  // With the city already complete, the region's plan skips its first step. The path is one
  // install request, progress updates, completion, then the region selection and the reload.
  it("adds the region to a complete city pack and reloads into it", () => {
    const page = openPackPage({
      ...cityLoaded,
      maps: { ...downloads, regions: { odesa_city: complete(REV_CITY), odesa_oblast: notInstalled() } },
    });
    showPackSection(page);
    expect(page.app().querySelector('[data-region="odesa_oblast"]')?.textContent).toBe("Додати область");
    tap(page, "map-pack-install", "odesa_oblast");
    // The key is written before the first request goes out, so a page lost in the middle of the
    // download can still resume the plan.
    expect(sessionStorage.getItem(PENDING_ACTIVATION_KEY)).toBe("odesa_oblast");
    expect(mapRequests(page)).toEqual(['installOfflineMap("odesa_oblast")']);
    // Two steps bring the download to 35 percent. The card changes without a new render call from
    // the test, because each state update redraws the profile.
    page.maps.step();
    page.maps.step();
    expect(page.app().querySelector('[data-pack-card="odesa_oblast"] .pack-card-status')?.textContent).toBe(
      "Завантаження 35%",
    );
    page.maps.playAll();
    expect(mapRequests(page).slice(-1)).toEqual(['setSelectedRegion("odesa_oblast")']);
    // Completion removes the key before it selects the region, so the next page does not start the
    // same plan again.
    expect(sessionStorage.getItem(PENDING_ACTIVATION_KEY)).toBeNull();
    expect(document.querySelector(".region-switch-overlay")?.textContent).toBe(
      "Відкриваємо карту області…Зачекайте кілька секунд",
    );
    expect(page.reloads()).toBe(1);
  });

  // A region plan installs the city first. While the city is downloading the plan's step is a
  // wait, so the tap and the update to 50 percent send nothing; the update that completes the city
  // sends the region request itself.
  it("waits for the city pack before it asks for the region", () => {
    const page = openPackPage({
      ...cityLoaded,
      maps: {
        ...downloads,
        regions: { odesa_city: { installed: false, status: "downloading", progress: 10 } },
      },
    });
    showPackSection(page);
    tap(page, "map-pack-install", "odesa_oblast");
    page.maps.change("odesa_city", { progress: 50 });
    expect(mapRequests(page)).toEqual([]);
    page.maps.change("odesa_city", complete(REV_CITY));
    expect(mapRequests(page)).toEqual(['installOfflineMap("odesa_oblast")']);
  });

  // Follows one update across three pages: the page that asked for it, a page that still opened
  // the old revision, and a page that opened the new one.
  it("updates the loaded pack to its new revision and reloads once for it", () => {
    const page = openPackPage({
      ...cityLoaded,
      maps: {
        ...downloads,
        regions: { odesa_city: complete(REV_CITY, { targetRevision: REV_CITY_NEXT, updateAvailable: true }) },
      },
    });
    showPackSection(page);
    expect(page.app().querySelector('[data-region="odesa_city"]')?.textContent).toBe("Оновити");
    tap(page, "map-pack-install", "odesa_city");
    expect(mapRequests(page)).toEqual(['installOfflineMap("odesa_city")']);
    page.maps.playAll();
    expect(page.maps.state().regions.odesa_city?.servingRevision).toBe(REV_CITY_NEXT);
    // The key names the region and the change from old to new revision. It marks that this exact
    // change has already caused a reload.
    expect(sessionStorage.getItem(REVISION_RELOAD_KEY)).toBe(`odesa_city:${REV_CITY}>${REV_CITY_NEXT}`);
    expect(page.reloads()).toBe(1);
    // The test page keeps running after the counted reload, so another update can reach it. The
    // loaded and serving revisions still differ, and the recorded change is what holds the count
    // at 1.
    page.maps.change("odesa_city", { message: "" });
    expect(page.reloads()).toBe(1);

    // A page that still opened the old revision goes on with it.
    const stale = reopen(page, cityLoaded);
    // Loaded is still the old revision and serving is the new one, the same change as recorded.
    // Reloading again here would loop for as long as the old revision kept being opened.
    expect(stale.reloads()).toBe(0);
    const fresh = reopen(stale, { loaded: { regionId: "odesa_city", revision: REV_CITY_NEXT } });
    expect(fresh.reloads()).toBe(0);
    // Once the loaded revision matches the serving one the mark is dropped, so a later change can
    // cause its own reload.
    expect(sessionStorage.getItem(REVISION_RELOAD_KEY)).toBeNull();
  });

  // A refused request is not added to the plan's attempted set, so the plan stays at the same
  // install step and asks again at the next update that finds the native part free.
  it("asks again at every update while a ready pack is not complete, with a toast at each refusal", () => {
    const page = openPackPage({
      ...cityLoaded,
      maps: {
        refuseInstall: true,
        regions: { odesa_city: complete(REV_CITY, { targetRevision: REV_CITY_NEXT, updateAvailable: true }) },
      },
    });
    showPackSection(page);
    tap(page, "map-pack-install", "odesa_city");
    expect(page.toast()).toBe("Не вдалося почати завантаження. Перевірте інтернет і повторіть.");
    page.maps.change("odesa_city", { message: "a" });
    page.maps.changeTop({ busy: true });
    // Two requests from three events: the tap and the message change each ask once, while the
    // update with `busy: true` makes the plan wait.
    expect(mapRequests(page)).toEqual(['installOfflineMap("odesa_city")', 'installOfflineMap("odesa_city")']);
    page.maps.changeTop({ busy: false });
    page.maps.change("odesa_city", { activeRevision: REV_CITY_NEXT });
    // The end of `busy` brings the third request. The last update makes the active revision equal
    // to the target, which completes the plan, so there is no fourth.
    expect(mapRequests(page)).toHaveLength(3);
  });

  // Failure clears the plan but leaves the activation key, which only completion removes. The key
  // is what lets the next ready build a fresh plan.
  it("ends a plan whose download failed and brings it back at the next ready", () => {
    const page = openPackPage({
      ...cityLoaded,
      maps: { ...downloads, failDownloads: ["odesa_oblast"], regions: { odesa_city: complete(REV_CITY) } },
    });
    showPackSection(page);
    tap(page, "map-pack-install", "odesa_oblast");
    page.maps.playAll();
    expect(page.toast()).toBe("Не вдалося завантажити карту. Перевірте інтернет і повторіть.");
    expect(sessionStorage.getItem(PENDING_ACTIVATION_KEY)).toBe("odesa_oblast");
    // With no plan left, an ordinary state update has nothing to advance, so the count stays at 1.
    // This keeps a failed download from being retried in a loop.
    page.maps.change("odesa_oblast", { message: "x" });
    expect(mapRequests(page)).toHaveLength(1);
    onAndroidReady();
    expect(mapRequests(page)).toEqual([
      'installOfflineMap("odesa_oblast")',
      'installOfflineMap("odesa_oblast")',
    ]);
  });

  // The trip starts after the tap because an install cannot begin during a trip. The download goes
  // on while driving; only the switch to the region waits.
  it("switches to a region pack completed during a trip only after the trip", () => {
    const page = openPackPage({
      ...cityLoaded,
      maps: { ...downloads, regions: { odesa_city: complete(REV_CITY) } },
    });
    showPackSection(page);
    tap(page, "map-pack-install", "odesa_oblast");
    startTrip();
    page.maps.playAll();
    expect(page.reloads()).toBe(0);
    // Completion first removes the key and then, seeing the trip, writes it again. The postponed
    // switch survives in that key, since the plan itself is already gone.
    expect(sessionStorage.getItem(PENDING_ACTIVATION_KEY)).toBe("odesa_oblast");
    // A ready during the trip builds a new plan from the key, finds it complete at once and puts
    // the key back, so nothing is selected or reloaded.
    onAndroidReady();
    expect(page.reloads()).toBe(0);
    setNavigation(null);
    onAndroidReady();
    expect(mapRequests(page).slice(-1)).toEqual(['setSelectedRegion("odesa_oblast")']);
    expect(page.reloads()).toBe(1);
  });

  it("refuses pack changes during a trip and disables the buttons", () => {
    const page = openPackPage({ ...cityLoaded, maps: { regions: { odesa_city: complete(REV_CITY) } } });
    startTrip();
    showPackSection(page);
    const buttons = [...page.app().querySelectorAll<HTMLButtonElement>(".pack-card-button")];
    // Two buttons are expected: delete for the installed city and install for the missing region.
    // A trip disables both.
    expect(buttons.map((button) => button.disabled)).toEqual([true, true]);
    const actions = {
      beginMapPackInstall: "Завершіть маршрут, щоб змінити карти",
      requestMapPackDelete: "Спочатку завершіть поточний маршрут",
    };
    // Disabled buttons pass on no clicks, so the operations are called directly to test their own
    // checks. The promise is returned so that the test waits for these assertions.
    return import("./pack-lifecycle.ts").then((lifecycle) => {
      for (const [operation, toast] of Object.entries(actions)) {
        lifecycle[operation as keyof typeof actions]("odesa_city");
        expect(page.toast()).toBe(toast);
      }
      expect(mapRequests(page)).toEqual([]);
      // The delete request is refused before the sheet is opened, so there is no confirmation left
      // to tap during the trip.
      expect(page.sheet().childElementCount).toBe(0);
    });
  });
});

describe("deletes", () => {
  const both = { odesa_city: complete(REV_CITY), odesa_oblast: complete(REV_OBLAST) };

  // The region is the loaded pack, so the city can be deleted from this very page: the request
  // goes out on confirmation and no reload is needed.
  it("deletes a pack that is not loaded at once and forgets the record when it is gone", () => {
    const page = openPackPage({ ...oblastLoaded, maps: { regions: both } });
    showPackSection(page);
    tap(page, "map-pack-delete", "odesa_city");
    expect(page.sheet().querySelector("h2")?.textContent).toBe("Видалити карту?");
    tap(page, "confirm-map-pack-delete", "odesa_city");
    expect(page.sheet().childElementCount).toBe(0);
    expect(mapRequests(page)).toEqual(['deleteOfflineMap("odesa_city")']);
    // The first step moves the pack to "deleting". That status is not deletable and the request is
    // marked as in flight, so the update does not send a second one.
    page.maps.step();
    expect(page.app().querySelector('[data-pack-card="odesa_city"] .pack-card-status')?.textContent).toBe(
      "Видаляємо…",
    );
    // The second step reports the pack as no longer installed. Only then is the pending record
    // removed, so a delete cut short before this point would be resumed.
    page.maps.step();
    expect(sessionStorage.getItem(PENDING_DELETE_KEY)).toBeNull();
    expect(page.reloads()).toBe(0);
  });

  it("asks again after a refused delete, with a toast each time", () => {
    const page = openPackPage({ ...oblastLoaded, maps: { regions: both, refuseDelete: true } });
    showPackSection(page);
    tap(page, "map-pack-delete", "odesa_city");
    tap(page, "confirm-map-pack-delete", "odesa_city");
    expect(page.toast()).toBe("Ця карта зараз використовується");
    // The busy update stops before the native call, so it gives neither a request nor a toast. The
    // next one finds the native part free and asks again, because a refused request is never
    // marked as in flight.
    page.maps.changeTop({ busy: true });
    page.maps.changeTop({ busy: false });
    expect(mapRequests(page)).toEqual(['deleteOfflineMap("odesa_city")', 'deleteOfflineMap("odesa_city")']);
    expect(sessionStorage.getItem(PENDING_DELETE_KEY)).toBe("odesa_city");
  });

  it("deletes the loaded region pack from the city page after the reload, each region keeping its places", () => {
    const cityPlace = savedPlace("Дім", 46.47, 30.72);
    const villagePlace = savedPlace("Дача", 46.2, 30.1);
    const page = openPackPage({
      ...oblastLoaded,
      maps: { regions: both },
      local: {
        [STORAGE_KEY]: {
          schemaVersion: 3,
          selectedRegionId: "odesa_oblast",
          savedByRegion: { odesa_oblast: [villagePlace], odesa_city: [cityPlace] },
        },
      },
    });
    showPackSection(page);
    tap(page, "map-pack-delete", "odesa_oblast");
    tap(page, "confirm-map-pack-delete", "odesa_oblast");
    // No delete is sent from this page, since the pack is in use here. The city is ready, so it
    // becomes the fallback, and the delete waits in session storage for the next page.
    expect(mapRequests(page)).toEqual(['setSelectedRegion("odesa_city")']);
    expect(page.reloads()).toBe(1);
    // `saved` now holds the city's list, while the region's places stay filed under the region's
    // own id.
    expect(storedRecord()).toMatchObject({
      selectedRegionId: "odesa_city",
      saved: [cityPlace],
      savedByRegion: { odesa_oblast: [villagePlace], odesa_city: [cityPlace] },
    });

    // The next page opens with the city loaded. The pending region is now not the loaded one, so
    // the restored delete can be sent at once.
    const next = reopen(page, cityLoaded);
    expect(mapRequests(next)).toEqual(['deleteOfflineMap("odesa_oblast")']);
    next.maps.playAll();
    expect(sessionStorage.getItem(PENDING_DELETE_KEY)).toBeNull();
    expect(state.saved).toEqual([cityPlace]);
  });

  // The stored record has only a flat `saved` list and no lists by region. Leaving the region has
  // to file that list under the region before `saved` is emptied.
  it("deleting the loaded pack without a ready fallback files its places under it and leaves the others empty", () => {
    const villagePlace = savedPlace("Дача", 46.2, 30.1);
    const page = openPackPage({
      ...oblastLoaded,
      maps: { regions: { odesa_oblast: complete(REV_OBLAST) } },
      local: { [STORAGE_KEY]: { schemaVersion: 3, selectedRegionId: "odesa_oblast", saved: [villagePlace] } },
    });
    showPackSection(page);
    tap(page, "map-pack-delete", "odesa_oblast");
    tap(page, "confirm-map-pack-delete", "odesa_oblast");
    // With no other ready pack the fallback is null. The native part gets an empty string, while
    // the stored record keeps null.
    expect(mapRequests(page)).toEqual(['setSelectedRegion("")']);
    expect(page.reloads()).toBe(1);
    const record = storedRecord() as Record<string, unknown>;
    expect(record).toMatchObject({
      selectedRegionId: null,
      saved: [],
      savedByRegion: { odesa_oblast: [villagePlace] },
    });
    // The start-up screen later selects the city: the city must not take the region's places.
    const city = parseStoredState(JSON.stringify({ ...record, selectedRegionId: "odesa_city" }));
    expect(city.saved).toEqual([]);
    expect(city.savedByRegion.odesa_oblast).toEqual([villagePlace]);
  });

  it("tells the driver and stays on the pack when session storage cannot keep the delete of the loaded pack", () => {
    const page = openPackPage({
      ...oblastLoaded,
      maps: { regions: both },
      local: { [STORAGE_KEY]: { schemaVersion: 3, selectedRegionId: "odesa_oblast" } },
    });
    showPackSection(page);
    // Writes are refused only after the section is drawn, so the failure first shows at the
    // confirmation, when the delete is recorded.
    refuseSessionStorageWrites();
    tap(page, "map-pack-delete", "odesa_oblast");
    tap(page, "confirm-map-pack-delete", "odesa_oblast");
    expect(page.toast()).toBe(
      "Не вдалося підготувати видалення карти. Перезапустіть застосунок і повторіть.",
    );
    // The handler returns before it leaves the region. Without the record the next page would open
    // the same pack and the delete would be lost, so the selection, the storage and the page stay
    // as they were.
    expect(page.reloads()).toBe(0);
    expect(mapRequests(page)).toEqual([]);
    expect(state.selectedRegionId).toBe("odesa_oblast");
  });

  // A pack that is not loaded needs no reload, so its pending delete can live in a page variable
  // when session storage is missing. It lasts for this page only.
  it("still deletes another pack for this page when session storage fails", () => {
    const page = openPackPage({ ...oblastLoaded, maps: { regions: both } });
    showPackSection(page);
    setStorageForTest({ session: null });
    tap(page, "map-pack-delete", "odesa_city");
    tap(page, "confirm-map-pack-delete", "odesa_city");
    page.maps.playAll();
    expect(mapRequests(page)).toEqual(['deleteOfflineMap("odesa_city")']);
    // The import is a live binding, so it reads the state set by the latest update and not the one
    // from when the page opened.
    expect(nativeOfflineMapState.regions.odesa_city?.installed).toBe(false);
  });

  it("sends nothing while the native part is busy", async () => {
    const page = openPackPage({ ...oblastLoaded, maps: { ...downloads, regions: both, busy: true } });
    showPackSection(page);
    expect(page.app().querySelector<HTMLButtonElement>('[data-region="odesa_city"]')?.disabled).toBe(true);
    const lifecycle = await import("./pack-lifecycle.ts");
    // The buttons are disabled while the native part is busy, so the operations are called
    // directly to show that they hold back their requests as well.
    lifecycle.beginMapPackInstall("odesa_oblast");
    lifecycle.confirmMapPackDelete("odesa_city");
    page.maps.change("odesa_city", { message: "" });
    expect(mapRequests(page)).toEqual([]);
    // The confirmation is recorded before the busy check, so the delete is postponed and not
    // dropped; an update that arrives once the native part is free can send it.
    expect(sessionStorage.getItem(PENDING_DELETE_KEY)).toBe("odesa_city");
  });
});

describe("pack cards", () => {
  // An unreported region gets a placeholder record with a size of 0, which is why the line says
  // the size is still being found out. The error notice does not disable the card's install
  // button.
  it("shows a region the state does not report as not downloaded, and the map list notice", () => {
    const page = openPackPage({ ...cityLoaded, maps: { manifestReady: false, regions: {} } });
    showPackSection(page);
    const card = page.app().querySelector('[data-pack-card="odesa_oblast"]');
    expect(card?.querySelector(".pack-card-status")?.textContent).toBe("Не завантажено");
    expect(card?.querySelector(".pack-card-line")?.textContent).toBe(
      "Карта всієї Одеської області · уточнюємо розмір",
    );
    expect(card?.querySelector<HTMLButtonElement>("button")?.disabled).toBe(false);
    expect(page.app().querySelector(".pack-notice")?.textContent).toBe(
      "Не вдалося відкрити список карт. Установіть застосунок повторно.",
    );
  });

  // Each row gives the extra region fields, the expected status and the expected button label. A
  // pending activation must win over both the plain "in use" status and the delete button.
  it.each([
    [{ activationPending: true }, "Поточна версія працює · оновлення очікує", "Увімкнути"],
    [{}, "Використовується зараз", "Видалити"],
  ])("labels the loaded pack %o", (fields, status, button) => {
    const page = openPackPage({
      ...cityLoaded,
      maps: { regions: { odesa_city: complete(REV_CITY, fields) } },
    });
    showPackSection(page);
    const card = page.app().querySelector('[data-pack-card="odesa_city"]');
    expect(card?.querySelector(".pack-badge")?.textContent).toBe("АКТИВНА");
    expect(card?.querySelector(".pack-card-status")?.textContent).toBe(status);
    expect(card?.querySelector("button")?.textContent).toBe(button);
  });
});
