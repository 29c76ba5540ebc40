/**
 * Imported first by the positioning tests: replaces what positioning calls outside itself
 * (map, trip, sheets, toasts, the trip feed) with the doubles that write into the call
 * log, and logs every refresh of the position chip.
 */
import { vi } from "vitest";
import { installTripFixFeed } from "../fix-hooks.ts";
import { navigationFeedDouble } from "./outside-doubles.ts";

vi.mock("../../map/map-frame.ts", async () => (await import("./outside-doubles.ts")).mapFrameDouble());
vi.mock("../../map/camera.ts", async () => (await import("./outside-doubles.ts")).cameraDouble());
vi.mock("../../guidance/navigation-session.ts", async () =>
  (await import("./outside-doubles.ts")).navigationSessionDouble(),
);
vi.mock("../../shell/view-frame.ts", async () => (await import("./outside-doubles.ts")).viewShellDouble());
vi.mock("../../search/search-sheet.ts", async () =>
  (await import("./outside-doubles.ts")).searchSheetDouble(),
);
vi.mock("../position-status.ts", async (importOriginal) => {
  const real = await importOriginal<typeof import("../position-status.ts")>();
  const { logCall } = await import("./position-harness.ts");
  return {
    ...real,
    updatePositionUi: () => {
      logCall("updatePositionUi");
      real.updatePositionUi();
    },
  };
});

installTripFixFeed((fix) => navigationFeedDouble().feedNavigationFix(null, fix));
