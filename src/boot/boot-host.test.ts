import { describe, expect, it } from "vitest";
import { hostSupportsModernSyntax } from "./host-check.ts";
import { elementAt, hasOwnMember, installHostPolyfills, replaceAllPlain } from "./polyfills.ts";

describe("host check", () => {
  it("passes on this engine and fails where either form does not compile", () => {
    expect(hostSupportsModernSyntax()).toBe(true);
    const oldEngine = (body: string) => {
      if (body.includes("?.") || body.includes("??")) throw new SyntaxError("Unexpected token '.'");
      return new Function(body) as () => unknown;
    };
    expect(hostSupportsModernSyntax(oldEngine)).toBe(false);
  });
});

describe("polyfills", () => {
  it.each([
    ["a.b.c", ".", "/", "a/b/c"],
    ["a+b+c", "+", "", "abc"],
    ["$1 and $1", "$1", "$&", "$& and $&"],
    ["none", "x", "y", "none"],
  ])("replaceAllPlain(%j, %j, %j) is %j", (text, search, replacement, expected) => {
    expect(replaceAllPlain(text, search, replacement)).toBe(expected);
  });

  it.each([
    [0, "a"],
    [2.9, "c"],
    [-1, "c"],
    [-3, "a"],
    [-0.5, "a"],
    ["1", "b"],
    ["x", "a"],
    [undefined, "a"],
    [3, undefined],
    [-4, undefined],
  ])("elementAt(%j) is %j", (index, expected) => {
    expect(elementAt(["a", "b", "c"], index)).toBe(expected);
  });

  const native = () => "native";

  it("installs only what the host lacks", () => {
    const targets = { stringPrototype: {} as { replaceAll?: unknown }, arrayPrototype: { at: native } };
    installHostPolyfills(targets);
    expect(typeof targets.stringPrototype.replaceAll).toBe("function");
    expect(targets.arrayPrototype.at).toBe(native);
    expect(Object.keys(targets.stringPrototype)).toEqual([]);
    const replaceAll = targets.stringPrototype.replaceAll as (this: string, s: string, r: string) => string;
    expect(replaceAll.call("1-2-3", "-", "+")).toBe("1+2+3");
  });

  it("gives a host without Object.hasOwn one that sees own members only", () => {
    const objectConstructor: { hasOwn?: unknown } = {};
    installHostPolyfills({
      stringPrototype: { replaceAll: native },
      arrayPrototype: { at: native },
      objectConstructor,
    });
    const hasOwn = objectConstructor.hasOwn as (object: unknown, key: PropertyKey) => boolean;
    const inherited = Object.create({ odesa_city: 1 });
    expect([
      hasOwn({ odesa_city: 1 }, "odesa_city"),
      hasOwn(inherited, "odesa_city"),
      hasOwn({}, "toString"),
    ]).toEqual([true, false, false]);
    expect(hasOwn(Object.create(null, { a: { value: 1 } }), "a")).toBe(true);
    expect(() => hasOwn(null, "a")).toThrow(TypeError);
    expect(hasOwnMember(["a"], 0)).toBe(true);
    const present = () => true;
    const modern = { hasOwn: present };
    installHostPolyfills({ stringPrototype: {}, arrayPrototype: {}, objectConstructor: modern });
    expect(modern.hasOwn).toBe(present);
  });
});
