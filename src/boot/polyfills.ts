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

interface PolyfillTargets {
  stringPrototype: { replaceAll?: unknown };
  arrayPrototype: { at?: unknown };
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
}
