/*
 * Checks how the tools read their surroundings: the PORT setting of the preview server, and the
 * browser lookup with its shared libraries. The port rules are tested on the function directly and
 * once through the real script in a child process. The library tests put fake shell commands in a
 * temporary folder at the front of PATH, so the result does not depend on what the machine has
 * installed. Since the lookup reads and changes process.env, each group that touches it puts the
 * saved values back after every test.
 */
import { execFile } from "node:child_process";
import { chmodSync, existsSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { findChromium, missingLibraries } from "./browser.ts";
import { DEFAULT_PORT, portFromEnvironment } from "./static-server.ts";

/**
 * Rejects when the command exits with a code other than zero; the error then carries code and
 * stderr.
 */
const run = promisify(execFile);

describe("the preview server's port", () => {
  it.each([
    [undefined, DEFAULT_PORT],
    ["8081", 8081],
    [" 9000 ", 9000],
    ["1", 1],
    ["65535", 65535],
  ])("PORT=%j serves on %i", (value, port) => {
    expect(portFromEnvironment(value)).toEqual({ port });
  });

  // "1e3" and "0x50" are numbers to Number(), so they show that the digits are checked first,
  // while "65536" has a valid form and fails on range alone. The message quotes the value
  // untrimmed.
  it.each(["", " ", "abc", "0", "65536", "80.5", "-1", "1e3", "0x50", "8080abc"])(
    "refuses PORT=%j",
    (value) => {
      expect(portFromEnvironment(value)).toEqual({
        refusal: `PORT must be a whole number from 1 to 65535 (got ${JSON.stringify(value)}).`,
      });
    },
  );

  it("stops with that one line and no stack trace", async () => {
    // A run that unexpectedly succeeds becomes code 0, so it fails at the assertion below.
    const outcome = await run("npx", ["tsx", "tools/static-server.ts", "dist"], {
      env: { ...process.env, PORT: "abc" },
    }).then(
      () => ({ code: 0, stderr: "" }),
      (error: { code: number; stderr: string }) => error,
    );
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim()).toBe('PORT must be a whole number from 1 to 65535 (got "abc").');
  });
});

describe("the browser lookup", () => {
  const saved = process.env.CHROMIUM_PATH;
  // Created while the tests are being collected, because the table of cases below already needs
  // the path.
  const dir = mkdtempSync(join(tmpdir(), "browser-lookup-"));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one has to be deleted.
    if (saved === undefined) delete process.env.CHROMIUM_PATH;
    else process.env.CHROMIUM_PATH = saved;
  });

  it.each([
    ["a missing file", join(dir, "no-such-chromium")],
    ["a folder", dir],
  ])("refuses a CHROMIUM_PATH that names %s", async (_label, path) => {
    process.env.CHROMIUM_PATH = path;
    await expect(findChromium()).rejects.toThrow(`CHROMIUM_PATH names ${path}, which is not a file.`);
  });
});

describe("the packaged browser's libraries", () => {
  it("names the libraries the loader cannot find", () => {
    const bin = mkdtempSync(join(tmpdir(), "fake-ldd-"));
    try {
      const listing = [
        "\tlinux-vdso.so.1 (0x00007ffd)",
        "\tlibnspr4.so => not found",
        "\tlibnss3.so => not found",
        "\tlibc.so.6 => /lib/x86_64-linux-gnu/libc.so.6 (0x00007f)",
      ].join("\n");
      // The listing sits inside single quotes in the script, so it must not contain one itself.
      writeFileSync(join(bin, "ldd"), `#!/bin/sh\nprintf '%s\\n' '${listing}'\n`);
      chmodSync(join(bin, "ldd"), 0o755);
      // The changed PATH goes in as an argument, which leaves this process's own environment
      // alone.
      expect(missingLibraries("/bin/true", { ...process.env, PATH: `${bin}:${process.env.PATH}` })).toEqual([
        "libnspr4.so",
        "libnss3.so",
      ]);
      // Uses the machine's real ldd: an empty list means that nothing is missing.
      expect(missingLibraries("/bin/true")).toEqual([]);
      // With a PATH that names only a folder that does not exist, ldd cannot be started. The
      // answer is null, which keeps "could not check" apart from "nothing missing".
      expect(
        missingLibraries("/bin/true", { ...process.env, PATH: bin.replace("fake-ldd", "no-such-dir") }),
      ).toBeNull();
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});

describe("the packaged browser on a machine without NSS", () => {
  const saved = {
    PATH: process.env.PATH,
    LD_LIBRARY_PATH: process.env.LD_LIBRARY_PATH,
    CHROMIUM_PATH: process.env.CHROMIUM_PATH,
  };
  afterEach(() => {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  });

  it("uses the libraries the package ships, first on the loader's path", async () => {
    const bin = mkdtempSync(join(tmpdir(), "slim-ldd-"));
    try {
      // The loader finds NSS only once the package's own copies are on its path; and no
      // chromium is on PATH, so the packaged one is taken.
      writeFileSync(
        join(bin, "ldd"),
        '#!/bin/sh\ncase ":$LD_LIBRARY_PATH:" in *"/al2023/lib:"*) echo "\tlibnss3.so => /x/libnss3.so" ;; *) echo "\tlibnss3.so => not found" ;; esac\n',
      );
      writeFileSync(join(bin, "which"), "#!/bin/sh\nexit 1\n");
      chmodSync(join(bin, "ldd"), 0o755);
      chmodSync(join(bin, "which"), 0o755);
      delete process.env.CHROMIUM_PATH;
      // A value set beforehand shows that the package's folder is put in front of it and does not
      // replace it.
      process.env.LD_LIBRARY_PATH = "/opt/other";
      // Changed in process.env itself, because findChromium takes no environment argument.
      process.env.PATH = `${bin}:${process.env.PATH}`;
      await findChromium();
      expect(process.env.LD_LIBRARY_PATH).toBe(`${join(tmpdir(), "al2023", "lib")}:/opt/other`);
      expect(existsSync(join(tmpdir(), "al2023", "lib", "libnspr4.so"))).toBe(true);
    } finally {
      rmSync(bin, { recursive: true, force: true });
    }
  });
});
