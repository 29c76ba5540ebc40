/**
 * The one entry for every position: normalize, judge, commit, feed the trip.
 * Placeholder bodies until the fix pipeline lands.
 */

export function handleGpsFix(_raw: unknown): void {
  // placeholder: positions are ignored until the fix pipeline lands
}

/** Re-arms the GPS age timer at the next freshness boundary. */
export function scheduleGpsAgeRefresh(): void {
  // placeholder: no age timer yet
}
