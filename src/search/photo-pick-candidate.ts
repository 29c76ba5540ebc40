/** The photo candidate carried into a map pick, which a route preview forgets. */

export function forgetPhotoLocationMapPickCandidate(): void {
  // placeholder: photo candidates come with the photo flow
}
