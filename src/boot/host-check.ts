/**
 * The host check runs before anything else on hosts as old as the web views the app
 * meets. It probes the syntax as program text, so the probe survives the build's
 * compilation of the boot down to ES2019.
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
