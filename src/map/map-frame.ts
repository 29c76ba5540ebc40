/**
 * The map's frame scheduler and cached base map.
 * Placeholder bodies until the canvas map lands.
 */

/** Requests one redraw in the next animation frame; requests before it runs merge. */
export function scheduleMapDraw(): void {
  // placeholder: nothing is drawn until the canvas map lands
}

/** Drops the cached base map so that the next draw rebuilds it. */
export function dropBaseMapCache(): void {
  // placeholder: no base map cache yet
}
