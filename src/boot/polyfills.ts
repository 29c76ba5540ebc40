/** Host gaps the application scripts rely on, filled only where the host lacks them. */

/** Every occurrence of a plain text replaced (no patterns): split at each, join with the replacement. */
export function replaceAllPlain(text: string, search: string, replacement: string): string {
  return text.split(search).join(replacement);
}

/** The element at `index`, truncated toward zero, counting from the end when negative. */
export function elementAt<T>(list: ArrayLike<T>, index: unknown): T | undefined {
  let position = Math.trunc(Number(index));
  if (Number.isNaN(position)) position = 0;
  if (position < 0) position += list.length;
  return position >= 0 && position < list.length ? list[position] : undefined;
}

/**
 * Whether `key` is an own member of `object`. The scripts test own members this way, and
 * web views that pass the host check may predate `Object.hasOwn`; like it, this raises
 * for null and undefined.
 */
export function hasOwnMember(object: unknown, key: PropertyKey): boolean {
  // biome-ignore lint/suspicious/noPrototypeBuiltins: its fix, `Object.hasOwn`, is what such hosts lack.
  return Object.prototype.hasOwnProperty.call(object as object, key);
}

interface PolyfillTargets {
  stringPrototype: { replaceAll?: unknown };
  arrayPrototype: { at?: unknown };
  objectConstructor?: { hasOwn?: unknown };
}

function defineMethod(target: object, name: string, method: unknown): void {
  Object.defineProperty(target, name, {
    value: method,
    writable: true,
    configurable: true,
    enumerable: false,
  });
}

export function installHostPolyfills(
  targets: PolyfillTargets = {
    stringPrototype: String.prototype as PolyfillTargets["stringPrototype"],
    arrayPrototype: Array.prototype as PolyfillTargets["arrayPrototype"],
    objectConstructor: Object as PolyfillTargets["objectConstructor"],
  },
): void {
  if (typeof targets.stringPrototype.replaceAll !== "function") {
    defineMethod(
      targets.stringPrototype,
      "replaceAll",
      function replaceAll(this: string, search: unknown, replacement: unknown) {
        return replaceAllPlain(String(this), String(search), String(replacement));
      },
    );
  }
  if (typeof targets.arrayPrototype.at !== "function") {
    defineMethod(targets.arrayPrototype, "at", function at(this: ArrayLike<unknown>, index: unknown) {
      return elementAt(this, index);
    });
  }
  const objectConstructor = targets.objectConstructor;
  if (objectConstructor && typeof objectConstructor.hasOwn !== "function") {
    defineMethod(objectConstructor, "hasOwn", function hasOwn(object: unknown, key: PropertyKey) {
      return hasOwnMember(object, key);
    });
  }
}
