/**
 * The photo flow's tests run the application on the search fixture pack with the scripted
 * native photo flow of the bridge double. Helpers here start it, drive the sheet and put
 * a trip in place with the identity the correction contexts read.
 */
import { type AppPage, openAppPage } from "../../../test/support/app-page.ts";
import type { BridgeAnswer, PhotoFlowHandle, PhotoFlowScript } from "../../../test/support/bridge-double.ts";
import { type NavigationSession, setNavigation } from "../../guidance/session-state.ts";
import type { NativeTripReceipt } from "../../guidance/trip-identity.ts";

export const TINY_JPEG =
  "data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U";

/** Where the fixture's "Дерибасівська, 12" stands. */
export const DERYBASIVSKA_12 = { lat: 46.4712, lon: 30.7232 };

export interface PhotoPage extends AppPage {
  photo: PhotoFlowHandle;
}

export function openPhotoPage(
  script: PhotoFlowScript = {},
  answers: Record<string, BridgeAnswer> = {},
): PhotoPage {
  const page = openAppPage({
    bridge: { NativeBridge: { answers, photoFlow: { thumbnails: [TINY_JPEG], stepMs: 100, ...script } } },
  });
  const handle = (globalThis as unknown as { __bridgeDouble: { photo: PhotoFlowHandle } }).__bridgeDouble;
  return { ...page, photo: handle.photo };
}

export function sheetRootElement(): HTMLElement {
  return document.getElementById("sheet-root") as HTMLElement;
}

export function sheetText(): string {
  return sheetRootElement().textContent ?? "";
}

export function toastText(): string {
  return document.getElementById("toast-root")?.textContent ?? "";
}

export function control(selector: string): HTMLButtonElement {
  const element = document.querySelector(selector);
  if (!(element instanceof HTMLElement)) throw new Error(`nothing matches ${selector}`);
  return element as HTMLButtonElement;
}

export function click(selector: string): void {
  control(selector).click();
}

/** Taps an action button of the sheet, by action and optional index. */
export function tap(action: string, index?: number): void {
  click(
    index === undefined ? `[data-action="${action}"]` : `[data-action="${action}"][data-index="${index}"]`,
  );
}

export function receiptFor(tripId: string, generation = 1): NativeTripReceipt {
  return {
    schemaVersion: 1,
    tripId,
    generation,
    destinationHash: "d".repeat(32),
    regionId: "odesa_city",
    mapRevision: `pack-v2-${"ab".repeat(16)}`,
    mode: "live",
  };
}

export const TRIP_A = "0123abcd-0000-4000-8000-00000000000a";
export const TRIP_B = "0123abcd-0000-4000-8000-00000000000b";

/** A running trip as far as the correction contexts read it. */
export function runTrip(tripId: string): void {
  setNavigation({
    route: { destination: { lat: 46.474, lon: 30.726 } },
    nativeReceipt: receiptFor(tripId),
  } as unknown as NavigationSession);
}
