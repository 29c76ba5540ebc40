/** Copies descriptive members of a metadata `pack` record onto a pack object. */
import { isPrototypeKey } from "../../shell/value-checks.ts";

/**
 * Adds each own member of `source` that `target` does not already own; members the
 * decoder set are never overwritten, and prototype-shaped keys are skipped.
 */
export function carryPackMembers(target: Record<string, unknown>, source: Record<string, unknown>): void {
  for (const key of Object.keys(source)) {
    if (isPrototypeKey(key) || Object.hasOwn(target, key)) continue;
    Object.defineProperty(target, key, {
      value: source[key],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  }
}
