/** Feature collections that are always safe to hand to the renderer. */
import type { FeatureCollection } from "./types.ts";

export const EMPTY_COLLECTION: Readonly<FeatureCollection> = Object.freeze({
  type: "FeatureCollection",
  features: Object.freeze([]) as unknown as unknown[],
});

export function emptyCollection(): FeatureCollection {
  return { type: "FeatureCollection", features: [] };
}

/** The value when it is a feature collection whose features form a list, else a fresh empty one. */
export function safeCollection(value: unknown): FeatureCollection {
  if (
    typeof value === "object" &&
    value !== null &&
    (value as { type?: unknown }).type === "FeatureCollection" &&
    Array.isArray((value as { features?: unknown }).features)
  ) {
    return value as FeatureCollection;
  }
  return emptyCollection();
}
