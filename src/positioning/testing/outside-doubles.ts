/**
 * Stand-ins for what positioning calls outside itself (map, trip, sheets, toasts), each
 * writing into the shared call log. Test files install them with `vi.mock` factories.
 */
import { logCall } from "./position-harness.ts";

/**
 * Builds replacement modules whose functions append one text to the shared call log and leave the
 * real map, trip and sheets untouched. The map, camera, session, view and search factories are
 * handed to vi.mock, while the trip feed is installed through a hook. Because everything lands in
 * one log, the order of calls across modules stays visible.
 */
export const mapFrameDouble = () => ({
  scheduleMapDraw: () => logCall("scheduleMapDraw"),
  dropBaseMapCache: () => logCall("dropBaseMapCache"),
});

export const cameraDouble = () => ({
  // The coordinates are left out of the log, so only the scale can be checked.
  centerMapOnCoordinate: (_lat: number, _lon: number, scale: number) =>
    logCall(`centerMapOnCoordinate(${scale})`),
  followNavigationPosition: (atOnce: boolean) => logCall(`followNavigationPosition(${atOnce})`),
  fitRouteOnMap: () => logCall("fitRouteOnMap"),
});

export const navigationSessionDouble = () => ({
  previewPlace: (place: { name: string }) => logCall(`previewPlace(${place.name})`),
  // A caller that omits notify is logged as "notify undefined", distinct from false.
  enterPositionUnavailable: (reason: string, options: { notify?: boolean } = {}) =>
    logCall(`enterPositionUnavailable(${reason}, notify ${options.notify})`),
  syncNavigationUi: () => logCall("syncNavigationUi"),
});

export const viewShellDouble = () => ({
  render: () => logCall("render"),
  closeSheet: () => logCall("closeSheet"),
  showToast: (message: string) => logCall(`toast: ${message}`),
});

export const searchSheetDouble = () => ({
  openSearchSheet: (mode: string) => logCall(`openSearchSheet(${mode})`),
});

export const navigationFeedDouble = () => ({
  feedNavigationFix: (_session: unknown, fix: { requiresDriverConfirmation?: boolean }) => {
    // A missing flag is logged as false, unlike notify above.
    logCall(`feedNavigationFix(confirm ${fix.requiresDriverConfirmation === true})`);
    return true;
  },
});
