// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { openSheet, resetViewShellForTest } from "../../src/app/view-shell.ts";
import { resetStorageForTest } from "../../src/platform/storage.ts";
import { manualLocationCorrectionContext } from "../../src/search/correction-context.ts";
import { openLocationMenu } from "../../src/search/location-menu.ts";
import { html } from "../../src/shell/markup.ts";
import { openAppPage, resetPageGlobals } from "../support/app-page.ts";

// The view shell, storage and page globals outlive a single test, so all three are reset here.
// Otherwise an open sheet or a stored point from one test would be met by the next.
afterEach(() => {
  resetViewShellForTest();
  resetStorageForTest();
  resetPageGlobals();
});

describe("my-location sheet", () => {
  it("says no point is set yet and offers the settings only where the native part has them", () => {
    const preview = openAppPage();
    openLocationMenu();
    const sheet = preview.root("sheet-root");
    expect(sheet.textContent).toContain("Точку ще не задано");
    expect(sheet.querySelector('[data-action="open-location-settings"]')).toBeNull();
    // The page is opened a second time within one test, now with a native bridge in place. The
    // later lookups go through `phone`, because `sheet` was taken from the first page.
    const phone = openAppPage({ bridge: { NativeBridge: {} } });
    openLocationMenu();
    expect(phone.root("sheet-root").querySelector('[data-action="open-location-settings"]')).not.toBeNull();
    expect(phone.root("sheet-root").querySelector('[data-action="open-app-settings"]')).not.toBeNull();
  });

  it("shows the stored point with who set it, and binds a correction to this moment", () => {
    const page = openAppPage({
      stored: {
        schemaVersion: 3,
        selectedRegionId: "odesa_city",
        trustedLocation: {
          lat: 46.47,
          lon: 30.73,
          source: "manual",
          regionId: "odesa_city",
          capturedAtMs: 0,
        },
      },
    });
    openLocationMenu();
    // The import is a live binding that changes when the context is replaced, so the current
    // object is kept here for the identity check further down.
    const first = manualLocationCorrectionContext;
    expect(first).toEqual({ tripKey: "no-active-trip", receipt: null, binding: null });
    // Coordinates are printed with five decimals, so the stored 46.47 and 30.73 read 46.47000 and
    // 30.73000. The stored source "manual" is what turns into the words on the next line.
    expect(page.root("sheet-root").textContent).toContain("46.47000, 30.73000");
    expect(page.root("sheet-root").textContent).toContain("вказано водієм");
    openLocationMenu();
    // `toBe` compares identity. Opening the menu again must build a new context even though
    // nothing about the trip has changed.
    expect(manualLocationCorrectionContext).not.toBe(first);
  });

  it("runs the GPS point's button: a point that went stale closes the sheet and says so", () => {
    const page = openAppPage();
    // The sheet is opened by hand with just this button and no rejected GPS point is set up
    // beforehand, so the action finds nothing it can accept and takes the stale path.
    openSheet(html`<button type="button" data-action="accept-rejected-gps">Використати цю точку</button>`);
    // A constructed MouseEvent does not bubble unless told to, and without bubbling a listener on
    // an ancestor of the button would not hear it.
    page
      .root("sheet-root")
      .querySelector("button")
      ?.dispatchEvent(new MouseEvent("click", { bubbles: true }));
    expect(page.root("sheet-root").childNodes.length).toBe(0);
    expect(page.root("toast-root").textContent).toBe("Точка GPS застаріла · оновіть геопозицію");
  });
});
