/**
 * The device services inside the phone app: the real application on a verified pack
 * served under /maps/, with the bridge double answering the service methods.
 */
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type StaticServer, startStaticServer } from "../../tools/static-server.ts";
import { DIST_DIR } from "../support/boot-harness.ts";
import {
  type BridgeDoubleSpec,
  callPageCallback,
  installBridgeDouble,
  readBridgeCalls,
} from "../support/bridge-double.ts";
import { mapsRoute } from "../support/test-routes.ts";
import { launchBrowser } from "./browser.ts";

/**
 * The prefix plus "c1" sixteen times, 32 characters. The maps route and the bridge's
 * servingRevision both take it from here, so the revision the page is told about is the one the
 * server offers.
 */
const REV_CITY = `pack-v2-${"c1".repeat(16)}`;

let browser: Browser;
let server: StaticServer;

beforeAll(async () => {
  browser = await launchBrowser();
  server = await startStaticServer({
    root: DIST_DIR,
    routes: [mapsRoute({ dataDir: join(DIST_DIR, "data"), revisions: { odesa_city: REV_CITY } })],
  });
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll can leave either variable unset, and the other must
  // still be closed.
  await browser?.close();
  await server?.close();
});

/**
 * Builds the bridge's answers for one page. A json answer reaches the page as JSON text, as a
 * native method would return it, while a value answer is passed on unchanged. Methods missing from
 * the table still exist, return undefined and are logged, which is how the chat case can observe
 * its send.
 */
function bridge(): BridgeDoubleSpec {
  return {
    NativeBridge: {
      answers: {
        getOfflineMapState: {
          json: {
            schemaVersion: 1,
            manifestReady: true,
            busy: false,
            regions: { odesa_city: { installed: true, status: "ready", servingRevision: REV_CITY } },
          },
        },
        getNavigationPermissionState: {
          json: {
            location: "approximate",
            locationCanAsk: true,
            locationServicesEnabled: true,
            battery: "optimized",
          },
        },
        getVoiceReadinessState: {
          json: { engine: "ready", locale: "supported", voice: "offline", offlineReady: true },
        },
        getAppInfo: { json: { versionCode: 40, versionName: "0.25.3-owner.1" } },
        getSafeDiagnosticsReport: { value: "internetState=validated_online\ngpsQuality=missing" },
        getDriverChatState: {
          json: { status: "ready", messages: [{ id: "m1", authorName: "Олег", text: "Затор біля вокзалу" }] },
        },
      },
    },
  };
}

async function openApplication(options: { offered?: boolean } = {}): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Marks the setup offer as already made before the page's scripts run, so the setup sheet does
  // not open over the controls a case wants to click.
  if (options.offered) {
    await page.addInitScript(() => localStorage.setItem("zemrik:navigation-permission-offer:v1", "1"));
  }
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  // The double has to be installed before goto, since the application asks for the map state while
  // it boots.
  await installBridgeDouble(page, bridge());
  await page.goto(`${server.url}/`);
  await page.waitForSelector(".bottom-nav", { timeout: 30_000 });
  // Covers errors raised up to the moment the navigation bar appears, so a broken start fails here
  // and not at a later selector.
  expect(errors).toEqual([]);
  return page;
}

describe("device services in native mode", () => {
  it("offers the setup once, and the profile shows readiness, voice, diagnostics and layers", async () => {
    const page = await openApplication();
    await page.waitForSelector("[data-permission-setup-sheet]", { timeout: 5000 });
    // The flag is already stored while the sheet is still open, so the offer counts as made even
    // if the user never closes it.
    expect(await page.evaluate(() => localStorage.getItem("zemrik:navigation-permission-offer:v1"))).toBe(
      "1",
    );
    await page.click('[data-permission-setup-sheet] [data-action="close-sheet"]');
    await page.click('.bottom-nav [data-view="profile"]');

    const readiness = page.locator("[data-permission-readiness-card]");
    await expect.poll(() => readiness.locator("h2").textContent()).toBe("Налаштуйте навігатор");
    expect(await readiness.locator("[data-action]").textContent()).toBe("Налаштувати й продовжити");
    expect(await page.locator("[data-voice-readiness-card] .service-badge").textContent()).toBe("OFFLINE");
    expect(await page.locator("[data-diagnostics-card]").textContent()).toContain(
      "Інтернет: інтернет підтверджено",
    );
    expect(await page.locator(".layer-switch").count()).toBe(9);

    // Native state pushed by callback. The first answer had approximate location and optimized
    // battery, which asks for setup; precise and unrestricted turn the same card to ready without
    // a reload.
    await callPageCallback(page, "onNativePermissionState", {
      location: "precise",
      locationServicesEnabled: true,
      notifications: "not_required",
      battery: "unrestricted",
    });
    expect(await readiness.locator(".service-badge").textContent()).toBe("ГОТОВО");

    await page.click('[data-layer="cameras"]');
    expect(await page.getAttribute('[data-layer="cameras"]', "aria-checked")).toBe("false");
    // The switch on screen and the stored record are checked separately, because the choice has to
    // outlive the page.
    const stored = await page.evaluate(() =>
      JSON.parse(localStorage.getItem("zemrik-offline-navigation:v3") ?? "{}"),
    );
    expect(stored.mapLayers.cameras).toBe(false);

    await page.reload();
    await page.waitForSelector(".bottom-nav", { timeout: 30_000 });
    // A sheet that must not appear gives no event to wait for, so it gets 800 ms to show up before
    // the count of zero is taken.
    await page.waitForTimeout(800);
    expect(await page.locator("[data-permission-setup-sheet]").count()).toBe(0);
    await page.close();
  });

  it("sends a chat message and shows the native record that holds it", async () => {
    const page = await openApplication({ offered: true });
    await page.click('.bottom-nav [data-view="chat"]');
    expect(await page.locator(".chat-message").count()).toBe(1);
    // The outer spaces must be trimmed from the sent text, while the angle brackets must pass
    // through unchanged.
    await page.fill("#chat-message-input", "  Є об’їзд через <Балківську>  ");
    await page.click('[data-action="chat-send"]');
    // The double returns nothing for the send, so the chat stays in its sending state until the
    // callback below delivers a record.
    expect(await page.locator(".chat-status strong").textContent()).toBe("Надсилаємо…");
    // The log also holds the calls made during boot, hence the filter. Comparing the whole list
    // proves that there was exactly one send, with a single JSON text as its argument.
    const sends = (await readBridgeCalls(page)).filter((call) => call.method === "sendDriverChatMessage");
    expect(sends.map((call) => JSON.parse(call.args[0] as string))).toEqual([
      { text: "Є об’їзд через <Балківську>" },
    ]);

    await callPageCallback(page, "onNativeChatState", {
      status: "ready",
      messages: [
        { id: "m1", authorName: "Олег", text: "Затор біля вокзалу", sentAtMs: 1 },
        { id: "m2", isOwn: true, text: "Є об’їзд через <Балківську>", sentAtMs: 2 },
      ],
    });
    // Equal text content, brackets included, shows that the message was drawn as text; parsed as
    // markup, the bracketed word would have vanished from it.
    expect(await page.locator(".chat-message.own .chat-text").textContent()).toBe(
      "Є об’їзд через <Балківську>",
    );
    expect(await page.locator(".chat-status strong").textContent()).toBe("Чат водіїв");
    expect(await page.inputValue("#chat-message-input")).toBe("");
    await page.close();
  });
});
