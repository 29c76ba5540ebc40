/** Limits shared by positioning, guidance, the map and diagnostics. */

/** Oldest observation that may be trusted; oldest fix for reliable guidance. */
export const GPS_FRESHNESS_MS = 10000;
/** Age at which an accepted fix stops showing as live. */
export const GPS_WEAK_AFTER_MS = GPS_FRESHNESS_MS;
/** Age at which an accepted fix stops showing as weak; visibility of a precise point. */
export const GPS_LOST_AFTER_MS = 30000;
/** Accuracy ceiling for trusting a fix, for recovery samples and for accepting a refused point. */
export const GPS_MAX_TRUSTED_ACCURACY_M = 75;
/** Visibility of an observation or candidate from a coarse provider. */
export const GPS_APPROXIMATE_VISIBLE_MS = 15000;
/** Longest gap inside a recovery series. */
export const GPS_RECOVERY_WINDOW_MS = 12000;
/** Lifetime of a navigation recovery candidate awaiting the driver. */
export const GPS_RECOVERY_CANDIDATE_TTL_MS = 15000;
/** Cap of the continuity envelope. */
export const GPS_SUSPICIOUS_JUMP_METERS = 1000;
/** Speed term of the continuity envelope. */
export const GPS_CONTINUITY_MAX_SPEED_MPS = 55;
/** Speed term of recovery radii and recovery plausibility. */
export const GPS_RECOVERY_MAX_SPEED_MPS = 50;
/** `source` values that mark a GPS measurement rather than a driver's choice. */
export const GPS_SOURCE_NAMES: readonly string[] = Object.freeze([
  "gps",
  "native_gps",
  "accepted_gps",
  "gps_user_accepted",
  "arrival_gps",
]);

/** Field that holds the page's normalization token on an observation. */
export const NORMALIZED_LOCATION_MARKER = "__zemrikNormalizedObservation";
/** Field that holds the page's admission-clock token on a native payload. */
export const NATIVE_ADMISSION_MARKER = "__zemrikNativeAdmission";
