/**
 * The map point picker. Placeholder bodies until the picker lands.
 */

/** Leaves the point picker; nothing when no pick runs. */
export function cancelMapPoint(): void {
  // placeholder: no pick can run yet
}

export type MapPickRequest = "destination" | "manual" | string;

/** Opens the point picker in `mode`, centred on `focus` (else the trusted location). */
export function beginMapPick(
  _mode: MapPickRequest,
  _focus?: unknown,
  _options: { returnToPreview?: boolean } = {},
): void {
  // placeholder: the point picker comes with the map screen
}

/** Leaves a running pick without restoring anything (a sheet takes over). */
export function leaveMapPick(): void {
  // placeholder: no pick can run yet
}

/** While the picker is open, refreshes its coordinate readout (with the road snap on true). */
export function updateMapPickerReadout(_withSnap: boolean): void {
  // placeholder: no picker readout yet
}
