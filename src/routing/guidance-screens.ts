/**
 * The guidance screens: route card, navigation screen and the finish menu.
 * Placeholder bodies until the guidance screens land.
 */

/** Opens the finish menu of the running trip. */
export function openFinishMenu(): void {
  // placeholder: the finish menu comes with the guidance screens
}
