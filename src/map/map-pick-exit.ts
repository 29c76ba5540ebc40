/** Forgetting where the map point picker would return to. */

/** "close-route" and the start of a trip: no return to a preview (with `all`, no kept preview or follow flag). */
export function forgetMapPickReturn(_all: boolean): void {
  // placeholder: the picker's return state belongs to the point picker
}
