// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPageGlobals } from "../../test/support/app-page.ts";
import { resetViewShellForTest } from "../app/view-shell.ts";
import { resetStorageForTest } from "../platform/storage.ts";
import { activeView } from "../shell/view-state.ts";
import type { PhotoLocationCandidate } from "./photo-clues.ts";
import { applyNativePhotoLocationState, openPhotoLocationFlow } from "./photo-flow.ts";
import * as photo from "./photo-location-state.ts";
import { mergePhotoLocationCandidates } from "./photo-merge.ts";
import { photoCandidateReason, renderPhotoLocationSheet } from "./photo-sheet.ts";
import { normalizePhotoLocationState } from "./photo-state-record.ts";
import type { Place } from "./place.ts";
import {
  click,
  control,
  DERYBASIVSKA_12,
  openPhotoPage,
  sheetRootElement,
  sheetText,
  TINY_JPEG,
  tap,
  toastText,
} from "./testing/photo-page.ts";

beforeEach(() => {
  // Only the timeout and animation-frame functions are replaced, so promises and the dynamic
  // import further down still settle by themselves. No test here moves the clock forward itself.
  vi.useFakeTimers({
    toFake: ["setTimeout", "clearTimeout", "requestAnimationFrame", "cancelAnimationFrame"],
  });
});

// The photo flow keeps its state in module variables that outlive a test, so a leftover request,
// selection or typed query would change how the next sheet opens. Pending fake timers are dropped
// while the fake clock is still installed, before the real one returns.
afterEach(() => {
  vi.clearAllTimers();
  vi.useRealTimers();
  photo.resetPhotoLocationStateForTest();
  resetViewShellForTest();
  resetStorageForTest();
  resetPageGlobals();
});

/**
 * Two photos are the fewest that startPhotoLocationSearch accepts, and they leave one of the three
 * slots empty. Only the second carries a GPS mark.
 */
const twoPhotos = [{ thumbnailDataUrl: TINY_JPEG }, { thumbnailDataUrl: TINY_JPEG, hasGps: true }];

/** Opens the sheet on a native state (a fresh page with the state as the native one). */
function sheetFor(fields: Record<string, unknown>, answers = {}): void {
  // The spread order matters: `fields` may replace the empty photo list, and `answers` may replace
  // the state answer itself or mark a bridge method as missing. openPhotoLocationFlow then reads
  // that state through the bridge, fills an empty correction field from the first read line and
  // draws the sheet.
  openPhotoPage({}, { getPhotoLocationState: { json: { photos: [], ...fields } }, ...answers });
  openPhotoLocationFlow();
}

const button = (action: string) => control(`[data-action="${action}"]`);
/**
 * Buttons without text are dropped, so the lists hold readable labels only and can be checked with
 * toContain.
 */
const buttonTexts = () =>
  [...sheetRootElement().querySelectorAll("button")].map((node) => node.textContent?.trim()).filter(Boolean);

describe("status lines without candidates", () => {
  // The four rows with status "candidate" all end without a candidate to show, and the text tells
  // them apart by cause: a point on the map with no road near it, a point off the map, a read text
  // too vague to place ("12"), and a readable name with no match on the map.
  it.each([
    [{ status: "idle" }, "Додайте фото, де чітко видно назву вулиці, закладу або номер будинку."],
    [
      { status: "collecting", photos: twoPhotos },
      "Додайте фото, де чітко видно назву вулиці, закладу або номер будинку.",
    ],
    [{ status: "preparing", photos: twoPhotos }, "Готуємо безпечні копії фото…"],
    [{ status: "uploading", photos: twoPhotos }, "Надсилаємо захищеним з’єднанням…"],
    [{ status: "analyzing", photos: twoPhotos }, "Читаємо назви вулиць, закладів і номери будинків…"],
    [
      { status: "offline" },
      "Без інтернету можна перевірити лише узгоджені EXIF-координати. Розпізнавання тексту потребує мережі.",
    ],
    [{ status: "error", message: "Сервіс зайнятий" }, "Сервіс зайнятий"],
    [
      { status: "insufficient" },
      "Орієнтирів недостатньо. Додайте інші фото з вивіскою, номером будинку або перехрестям.",
    ],
    [
      { status: "candidate", candidate: { lat: 46.481, lon: 30.72 } },
      "Координати з фото в межах карти, але поруч не знайдено дороги. Уточніть точку вручну.",
    ],
    [
      { status: "candidate", candidate: { lat: 50.45, lon: 30.52 } },
      "Координати з фото розташовані за межами завантаженої карти.",
    ],
    [
      { status: "candidate", ocrQueries: ["12"] },
      "Текст неоднозначний. Виправте його, додайте інший орієнтир або виберіть адресу вручну.",
    ],
    [
      { status: "candidate", ocrQueries: ["Квітуча алея мрій"] },
      "Текст розпізнано, але відповідної точки на завантаженій карті не знайдено.",
    ],
  ])("%j reads its status text", (fields, text) => {
    sheetFor(fields);
    expect(sheetRootElement().querySelector(".photo-status strong")?.textContent).toBe(text);
  });

  it("offers the region map for a coordinate outside the city but inside the region", () => {
    // This point lies between two cases of the table above: 46.481, 30.72 is on the city map and
    // 50.45, 30.52 is beyond the region as well. Only the middle case can be helped by downloading
    // another map, hence the extra button.
    sheetFor({ status: "candidate", photos: twoPhotos, candidate: { lat: 46.2, lon: 30.3 } });
    expect(sheetText()).toContain(
      "Координати з фото розташовані поза картою міста. Докачайте карту Одеської області та перевірте точку.",
    );
    expect(button("photo-open-maps").textContent).toBe("Відкрити карти в профілі");
    // The checks below match openMapsFromPhotoFlow, which makes the flow inactive before the
    // reset. With the flow still active, resetPhotoLocationFlow would draw the emptied sheet
    // again.
    tap("photo-open-maps");
    expect(sheetText()).toBe("");
    expect(activeView).toBe("profile");
    expect(photo.photoLocationState.photos).toEqual([]);
    expect(toastText()).toBe("Докачайте карту Одеської області");
  });
});

describe("photo slots and the action row", () => {
  it("with no photos offers to add one and nothing to delete", () => {
    sheetFor({ status: "idle" });
    expect(buttonTexts()).toContain("Додати фото");
    expect(buttonTexts()).not.toContain("Видалити всі фото");
    // Empty slots are drawn for the full limit of three, even before the first photo is added.
    expect(sheetRootElement().querySelectorAll(".photo-slot.empty")).toHaveLength(3);
  });

  it("with one photo keeps the search disabled; with three the add button too", () => {
    // An empty record still counts as a photo, so the count alone decides here: one is below the
    // minimum of two that startPhotoLocationSearch checks again when it runs.
    sheetFor({ status: "collecting", photos: [{}] });
    expect(button("photo-search").disabled).toBe(true);
    expect(buttonTexts()).toContain("Додати ще фото");
    // setPhotoLocationState only stores the value and draws nothing, so the sheet has to be
    // rendered explicitly before the buttons are read.
    photo.setPhotoLocationState(
      normalizePhotoLocationState({ status: "collecting", photos: [{}, {}, {}] }, photo.photoLocationState),
    );
    renderPhotoLocationSheet();
    // An empty slot carries the same photo-add action as the button in the stack, so the selector
    // names the container to reach the intended one.
    expect(control('.button-stack [data-action="photo-add"]').disabled).toBe(true);
    expect(button("photo-search").disabled).toBe(false);
  });

  it("while busy reads «Шукаємо…», disables both buttons and keeps the empty slot enabled", () => {
    sheetFor({ status: "analyzing", photos: twoPhotos });
    expect(button("photo-search").textContent).toBe("Шукаємо…");
    expect(button("photo-search").disabled).toBe(true);
    expect(control('.button-stack [data-action="photo-add"]').disabled).toBe(true);
    // The disabled state belongs to the stack button alone: the third slot, with the same action,
    // stays enabled during a running search.
    expect(control('.photo-slot.empty[data-action="photo-add"]').disabled).toBe(false);
    expect(sheetRootElement().querySelector(".photo-spinner")).not.toBeNull();
  });

  it("offers text recognition in place of the search while copies are held", () => {
    // Here canAnalyzeText is what swaps the buttons: the same two photos without it get
    // photo-search in the other tests.
    sheetFor({ status: "error", photos: twoPhotos, canAnalyzeText: true });
    expect(button("photo-text-review").textContent).toBe("Перевірити написи на цих фото");
    expect(sheetRootElement().querySelector('[data-action="photo-search"]')).toBeNull();
  });

  it("fills slots by index, marks the GPS photo and shows a camera for a photo without a usable thumbnail", () => {
    // Changing one character gives a second, distinct thumbnail, which shows which of two records
    // with the same index ended up in the slot.
    const later = TINY_JPEG.replace("/9j", "/8j");
    // The indexes arrive as 1, 1, 0. The second record for index 1 replaces the first, so slot 2
    // shows `later` and the GPS mark; the record for index 0 lands in slot 1 although it came
    // last; nothing claims index 2, so slot 3 stays an add button.
    sheetFor({
      status: "collecting",
      photos: [
        { index: 1, thumbnailDataUrl: TINY_JPEG },
        { index: 1, thumbnailDataUrl: later, hasGps: true },
        { index: 0, thumbnailDataUrl: "data:image/png;base64,AAAA" },
      ],
    });
    const slots = [...sheetRootElement().querySelectorAll(".photo-slot")];
    expect(slots.map((slot) => slot.querySelector(".photo-slot-caption")?.textContent)).toEqual([
      "Фото 1",
      "Фото 2 · GPS",
      "Фото 3",
    ]);
    // A PNG source is not accepted as a thumbnail, but the photo still occupies its slot: it gets
    // the icon and can be removed.
    expect(slots[0].querySelector("img")).toBeNull();
    expect(slots[0].querySelector("svg")).not.toBeNull();
    // Captions count from 1 while data-index counts from 0, the range 0 to 2 that
    // removePhotoLocationImage accepts.
    expect(slots[0].querySelector('[data-action="photo-remove"]')?.getAttribute("data-index")).toBe("0");
    expect(slots[1].querySelector("img")?.getAttribute("src")).toBe(later);
    expect(slots[2].getAttribute("data-action")).toBe("photo-add");
  });

  it("never puts a source other than a base64 JPEG into an image, even from a state it did not normalize", () => {
    sheetFor({ status: "collecting" });
    // The state is stored directly, bypassing normalizePhotoLocationState, so the drawing code has
    // to check the source itself. The second value starts as a valid JPEG data URL and only then
    // breaks out of the attribute, so checking the prefix alone would not be enough.
    photo.setPhotoLocationState({
      ...photo.photoLocationState,
      photos: [
        { index: 0, thumbnailDataUrl: 'javascript:alert(1)"', hasGps: false },
        { index: 1, thumbnailDataUrl: `${TINY_JPEG}" onerror="alert(1)`, hasGps: false },
      ],
    });
    renderPhotoLocationSheet();
    expect(sheetRootElement().querySelectorAll("img")).toHaveLength(0);
    expect(sheetRootElement().querySelector("[onerror]")).toBeNull();
  });
});

describe("native and pack texts", () => {
  it("shows markup in messages, evidence and read lines as text", () => {
    const hostile = '<img src=x onerror="alert(1)">';
    sheetFor({
      status: "error",
      message: hostile,
      photos: twoPhotos,
      evidence: [hostile, "вул. Дерибасівська"],
      ocrQueries: [`"><script>alert(1)</script>`],
    });
    // The image selector is limited to the source "x" because the two photos legitimately draw
    // images of their own.
    expect(sheetRootElement().querySelector("script, [onerror], img[src='x']")).toBeNull();
    expect(sheetRootElement().querySelector(".photo-status strong")?.textContent).toBe(hostile);
    expect(sheetRootElement().querySelector(".photo-evidence p")?.textContent).toBe(
      `${hostile} · вул. Дерибасівська`,
    );
    // The field is filled from the first read line through setPhotoLocationEditableQuery, which
    // trims it and cuts it to 140 characters but leaves markup characters as they are.
    expect((control("#photo-location-query") as unknown as HTMLInputElement).value).toBe(
      `"><script>alert(1)</script>`,
    );
  });

  it("shows a coordinate label as text", () => {
    // The merge copies the coordinate's label into the place name, which becomes the card's title.
    // The radius is handed on only for the source "photo_metadata", so the 40 here is what adds
    // the distance to the reason line.
    sheetFor({
      status: "candidate",
      photos: twoPhotos,
      candidate: { ...DERYBASIVSKA_12, label: "<b>Тут</b>", source: "photo_metadata", radiusM: 40 },
    });
    const card = control('[data-action="photo-select"]');
    expect(card.querySelector("strong")?.textContent).toBe("<b>Тут</b>");
    expect(card.querySelector("b")).toBeNull();
    expect(card.querySelector("em")?.textContent).toBe("Координати знайдено у фото · до 40 м");
  });
});

describe("candidates", () => {
  it("selects a single candidate at once; a fresh list of several waits for the driver", () => {
    sheetFor({ status: "candidate", photos: twoPhotos, ocrQueries: ["Дерибасівська 12"] });
    expect(photo.photoLocationCandidates).toHaveLength(1);
    expect(button("photo-adjust").disabled).toBe(false);
    expect(sheetText()).not.toContain("Оберіть один із знайдених варіантів.");

    // Neither state names an operation generation and no request is pending, so the second one is
    // taken over instead of being ignored as stale. Taking it over redraws with refreshed
    // candidates, which drops the automatic selection made for the single candidate.
    applyNativePhotoLocationState({
      status: "candidate",
      photos: twoPhotos,
      ocrQueries: ["Дерибасівська 12", "Преображенська 3"],
    });
    expect(photo.photoLocationCandidates.length).toBeGreaterThan(1);
    expect(photo.photoLocationSelection).toBe(-1);
    expect(button("photo-adjust").disabled).toBe(true);
    expect(sheetText()).toContain("Оберіть один із знайдених варіантів.");
    tap("photo-select", 1);
    expect(photo.photoLocationSelection).toBe(1);
    expect(control('[data-action="photo-select"][data-index="1"]').classList.contains("selected")).toBe(true);
    // A redraw with refreshCandidates false keeps the driver's choice. The default redraw below
    // resolves the candidates again, and a choice made in the old list does not carry over to the
    // new one.
    renderPhotoLocationSheet({ refreshCandidates: false });
    expect(photo.photoLocationSelection).toBe(1);
    renderPhotoLocationSheet();
    expect(photo.photoLocationSelection).toBe(-1);
  });

  it.each([["5"], ["-1"], ["0.5"], ["x"]])("ignores a choice with the index %j", (index) => {
    // Two addresses are needed here, since a lone candidate would be selected at once and hide
    // whether the click was ignored.
    sheetFor({
      status: "candidate",
      photos: twoPhotos,
      ocrQueries: ["Дерибасівська 12", "Преображенська 3"],
    });
    const card = control('[data-action="photo-select"]');
    // Rewriting the attribute on a real card sends the bad index along the normal click path. At
    // most three candidates are kept, so 5 is out of range; 0.5 and x are not whole numbers.
    card.setAttribute("data-index", index);
    card.click();
    expect(photo.photoLocationSelection).toBe(-1);
  });

  it("with candidates and nothing processed shows only the note on the copies", () => {
    // With candidates found but no photos held and none analyzed, there is no count to report and
    // no slot to fill, so the note on the deleted copies stands alone.
    sheetFor({ status: "candidate", photos: [], analyzedPhotoCount: 0, ocrQueries: ["Дерибасівська 12"] });
    expect(sheetRootElement().querySelector(".photo-status .row-small")?.textContent).toBe(
      "тимчасові копії фото вже видалено",
    );
    expect(sheetRootElement().querySelector(".photo-slots")).toBeNull();
  });

  it("offers to distrust a verified geotag only while text recognition is possible", () => {
    const verified = { ...DERYBASIVSKA_12, source: "photo_metadata" };
    sheetFor({ status: "candidate", photos: twoPhotos, candidate: verified, canAnalyzeText: true });
    expect(buttonTexts()).toContain("Не довіряю геомітці — перевірити написи");
    // The second page differs only in lacking locateByPhotoText. The state still says that text
    // can be analyzed, so the offer depends on the bridge method as well as on canAnalyzeText.
    sheetFor(
      { status: "candidate", photos: twoPhotos, candidate: verified, canAnalyzeText: true },
      {
        locateByPhotoText: "missing",
      },
    );
    expect(buttonTexts()).not.toContain("Не довіряю геомітці — перевірити написи");
  });

  // The source can outrank the match kind: "exact_address" reads as a photo coordinate, as the
  // driver's own text or as a map match, depending on where the candidate came from.
  it.each<[Partial<PhotoLocationCandidate>, string]>([
    [{ source: "photo_metadata", matchKind: "exact_address" }, "Координати знайдено у фото"],
    [{ matchKind: "conflicting_photo_clues" }, "Підказки з фото суперечать одна одній · перевірте вручну"],
    [
      { source: "photo_manual_search", matchKind: "exact_address" },
      "Адреса знайдена за вашим текстом · потрібне уточнення",
    ],
    [
      { matchKind: "combined_fuzzy_address_exact_house" },
      "Вулицю й номер поєднано з різних фото · потрібне уточнення",
    ],
    [{ matchKind: "exact_address_alias" }, "Точний збіг адреси з офлайн-картою"],
    [{ matchKind: "exact_poi_alias" }, "Точний збіг альтернативної назви · потрібне уточнення"],
    [{ matchKind: "exact_poi" }, "Точний збіг назви · потрібне уточнення"],
    [{ source: "photo_unknown", matchKind: "unknown_coordinate" }, "Джерело координат не підтверджено"],
    [{ matchKind: "fuzzy_alias" }, "Неточний текстовий збіг · потрібне уточнення"],
  ])("gives %j the reason %j", (fields, reason) => {
    // The defaults describe a fuzzy match from read text, and each row overrides only what it
    // tests. No radius is set, so the coordinate reason comes without its distance part.
    const candidate = {
      place: {} as Place,
      source: "photo_ocr",
      matchKind: "fuzzy",
      matchPriority: 0,
      rank: 0,
      ...fields,
    } as PhotoLocationCandidate;
    expect(photoCandidateReason(candidate)).toBe(reason);
  });
});

describe("merging the coordinate with the read text", () => {
  // Both clues fall on one key of the candidate set, and the lower priority decides the match. A
  // verified coordinate enters at -1 and stays ahead of the address at 0. An unconfirmed one
  // enters at 8, so the address supplies match kind and priority, while the source remains
  // "photo_unknown" to show that a coordinate was involved.
  it.each([
    [
      "a verified coordinate and an address in its cell",
      "photo_metadata",
      "photo_metadata",
      "photo_metadata",
      -1,
    ],
    ["an unconfirmed coordinate and an address in its cell", "gps", "photo_unknown", "exact_address", 0],
  ])("%s make one candidate", (_case, source, candidateSource, matchKind, priority) => {
    openPhotoPage();
    const state = normalizePhotoLocationState({
      status: "candidate",
      candidate: { ...DERYBASIVSKA_12, source },
      ocrQueries: ["Дерибасівська 12"],
    });
    // The merge returns its result without storing it, so the module's candidates and selection
    // stay untouched.
    const { candidates } = mergePhotoLocationCandidates(state);
    expect(candidates).toHaveLength(1);
    expect(candidates[0]).toMatchObject({ source: candidateSource, matchKind, matchPriority: priority });
  });

  it("has no coordinate candidate 600 m from the nearest road", () => {
    openPhotoPage();
    const state = normalizePhotoLocationState({
      status: "candidate",
      candidate: { lat: 46.4804, lon: 30.72, source: "photo_metadata" },
    });
    // Without a road close enough coordinatePlace gives no place, so nothing is added to the set.
    // There is no read text either, and an empty list that is not ambiguous resolves to "none".
    expect(mergePhotoLocationCandidates(state)).toEqual({ candidates: [], resolutionKind: "none" });
  });
});

describe("the correction field", () => {
  it("enables the offline search only for two characters or more, and keeps what was typed", () => {
    sheetFor({ status: "insufficient", photos: twoPhotos });
    const field = control("#photo-location-query") as unknown as HTMLInputElement;
    const search = button("photo-local-search");
    expect(search.disabled).toBe(true);
    // The length is counted after trimming: three spaces come to 0 characters and stay disabled,
    // while " Садова " comes to 6 and enables the search.
    for (const [text, enabled] of [
      ["а", false],
      ["   ", false],
      [" Садова ", true],
    ] as const) {
      field.value = text;
      // Assigning the value from script fires no event, so the input event is sent by hand. The
      // button was looked up before the loop, so typing must update that same element rather than
      // redraw the sheet.
      field.dispatchEvent(new Event("input"));
      expect(search.disabled).toBe(!enabled);
    }
    expect(photo.photoLocationEditableQuery).toBe("Садова");
  });

  it("is absent before a result while nothing was read", () => {
    sheetFor({ status: "analyzing", photos: twoPhotos });
    expect(document.getElementById("photo-location-query")).toBeNull();
  });
});

describe("redrawing and the consent sheet", () => {
  it("keeps the open sheet's scroll position when a native state arrives", () => {
    const page = openPhotoPage();
    openPhotoLocationFlow();
    const scroller = control(".sheet");
    scroller.scrollTop = 120;
    page.photo.push({ status: "collecting", photos: twoPhotos });
    // The check is for identity: the scroll position survives because the same element is kept and
    // only its content changes.
    expect(control(".sheet")).toBe(scroller);
    expect(scroller.scrollTop).toBe(120);
    // This proves that the new state was really drawn; without it the scroll checks would also
    // pass if nothing had happened.
    expect(sheetText()).toContain("2/3 фото додано");
  });

  it("opens the consent sheet in place of the photo sheet; its close button discards the photos", () => {
    const page = openPhotoPage(
      {},
      { getPhotoLocationState: { json: { status: "error", photos: twoPhotos, canAnalyzeText: true } } },
    );
    openPhotoLocationFlow();
    tap("photo-text-review");
    expect(sheetRootElement().querySelector("[data-photo-text-consent]")).not.toBeNull();
    expect(sheetText()).toContain("Надіслати ці фото?");
    // The selector picks the close button in the sheet's title.
    click('.sheet-title [data-action="photo-text-cancel"]');
    expect(sheetText()).toBe("");
    // The discard must be the last native call. cancelPhotoLocationFlow makes the flow inactive
    // first, so the reset clears the photos without drawing the photo sheet again before closing.
    expect(page.calls.at(-1)?.method).toBe("clearPhotoLocationImages");
    expect(photo.photoLocationState.photos).toEqual([]);
  });

  it.each([
    [{ canAnalyzeText: false, photos: twoPhotos }, {}, "Тимчасові фото вже недоступні · додайте їх знову"],
    [{ canAnalyzeText: true, photos: [{}] }, {}, "Тимчасові фото вже недоступні · додайте їх знову"],
    [
      { canAnalyzeText: true, photos: twoPhotos },
      { locateByPhotoText: "missing" },
      "Перевірка написів доступна після оновлення застосунку",
    ],
  ])("refuses the consent sheet for %j", async (fields, answers, message) => {
    sheetFor({ status: "error", ...fields }, answers);
    // The function is called directly because its own checks are under test, whatever buttons the
    // sheet offers. The import resolves to the module already loaded above, so it sees the state
    // that sheetFor has just set up.
    const { openPhotoTextConsent } = await import("./photo-sheet.ts");
    openPhotoTextConsent();
    expect(toastText()).toBe(message);
    expect(sheetRootElement().querySelector("[data-photo-text-consent]")).toBeNull();
  });

  it("sending from the consent sheet starts the text recognition in place of it", () => {
    const page = openPhotoPage(
      { textSteps: [{ status: "uploading" }] },
      { getPhotoLocationState: { json: { status: "error", photos: twoPhotos, canAnalyzeText: true } } },
    );
    openPhotoLocationFlow();
    tap("photo-text-review");
    tap("photo-text-search");
    expect(sheetRootElement().querySelector("[data-photo-location-sheet]")).not.toBeNull();
    // This message is the page's own: startPhotoLocationSearch writes it for the "text" kind
    // before calling the bridge, which tells this start apart from an ordinary photo search.
    expect(photo.photoLocationState.message).toBe("Готуємо ті самі фото до аналізу написів…");
    // The whole call list is searched because the page may read the native state after the start,
    // so the start need not be the last call.
    expect(page.calls.some((call) => call.method === "locateByPhotoText")).toBe(true);
  });
});
