/** The native calls of the application's start-up up to `pageReady`, in their order. */
export const STARTUP_CALLS_TO_PAGE_READY: readonly string[] = [
  "getVoiceReadinessState",
  "getNavigationPermissionState",
  "getNavigationVoiceGenerationBase",
  "getDriverChatState",
  "getPhotoLocationState",
  "getAppInfo",
  "getOfflineMapState",
  "getBootstrapState",
  "completeOfflineMapStartup",
  "pageReady",
];
