/**
 * Stand-in for the my-location sheet, which the chat and the profile already open.
 */

/** Opens the "Моє місцезнаходження" sheet. */
export function openLocationMenu(): void {
  // placeholder: the my-location sheet comes with the correction contexts
}
