/**
 * The host check runs before anything else on hosts as old as the web views the app
 * meets, so this file and everything bundled with it stays free of the syntax it tests.
 */

/** A one-line program using optional member access and the nullish default. */
const MODERN_SYNTAX_PROBE = "var probe = { inner: { value: 1 } }; return (probe?.inner?.value ?? 0) === 1;";

/** True when the host compiles and runs both forms the application scripts use. */
export function hostSupportsModernSyntax(compile: (body: string) => () => unknown = defaultCompile): boolean {
  try {
    return compile(MODERN_SYNTAX_PROBE)() === true;
  } catch (_error) {
    return false;
  }
}

function defaultCompile(body: string): () => unknown {
  return new Function(body) as () => unknown;
}
