/**
 * Headless Chromium for the browser tests, the benchmarks and the logo renderer: the one
 * named by CHROMIUM_PATH, else a chromium on PATH, else the headless build shipped inside
 * the npm package `@sparticuz/chromium` (a dev dependency that carries its binary, with
 * software WebGL). Never a downloaded browser build. Playwright gives every launch its
 * own profile.
 */
import { execFileSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { pathToFileURL } from "node:url";
import { type Browser, chromium } from "playwright-core";

function chromiumOnPath(): string | undefined {
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      const path = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (path) return path;
    } catch {
      // not on PATH; try the next name
    }
  }
  return undefined;
}

/**
 * The libraries of `binary` that the dynamic loader cannot find ("libnss3.so", ...); null
 * when that cannot be told (no `ldd` on the machine).
 */
export function missingLibraries(binary: string, env: NodeJS.ProcessEnv = process.env): string[] | null {
  try {
    const listing = execFileSync("ldd", [binary], {
      encoding: "utf8",
      env,
      stdio: ["ignore", "pipe", "ignore"],
    });
    return [...listing.matchAll(/^\s*(\S+) => not found/gm)].map((match) => match[1] as string);
  } catch {
    return null;
  }
}

/** Puts `dir` first on the loader's search path of this process and the processes it starts. */
function prependLibraryPath(dir: string): void {
  const rest = (process.env.LD_LIBRARY_PATH ?? "")
    .split(":")
    .filter((entry) => entry !== "" && entry !== dir);
  process.env.LD_LIBRARY_PATH = [dir, ...rest].join(":");
}

/**
 * The packaged build links against the system's NSS (libnss3, libnspr4), which a slim
 * machine lacks. The package carries those libraries in its archive for hosts without
 * them; they are unpacked and put on the search path only when the system has none.
 */
async function provideSharedLibraries(binary: string): Promise<void> {
  if (missingLibraries(binary)?.length === 0) return;
  const packageBuild = dirname(createRequire(import.meta.url).resolve("@sparticuz/chromium"));
  const unpacker = pathToFileURL(join(packageBuild, "..", "esm", "lambdafs.js")).href;
  const { inflate } = (await import(unpacker)) as { inflate: (file: string) => Promise<string> };
  const archive = join(packageBuild, "..", "..", "bin", "al2023.tar.br");
  const libraries = join(tmpdir(), "al2023", "lib");
  if (!existsSync(join(libraries, "libnss3.so"))) await inflate(archive);
  prependLibraryPath(libraries);
  const still = missingLibraries(binary) ?? [];
  if (still.length > 0) {
    throw new Error(
      `The packaged Chromium still lacks ${still.join(", ")}; install them (Debian: apt-get install libnss3) or set CHROMIUM_PATH.`,
    );
  }
}

async function packagedChromium(): Promise<string> {
  const { default: packaged } = await import("@sparticuz/chromium");
  const binary = await packaged.executablePath();
  await provideSharedLibraries(binary);
  return binary;
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The browser to drive; unpacks the packaged one on first use when nothing else is there. */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured !== undefined && configured !== "") {
    if (!isFile(configured)) throw new Error(`CHROMIUM_PATH names ${configured}, which is not a file.`);
    return configured;
  }
  return chromiumOnPath() ?? (await packagedChromium());
}

// Software WebGL, so the GPU map path runs headless; harmless where a GPU exists.
const SOFTWARE_GL_ARGS = [
  "--use-gl=angle",
  "--use-angle=swiftshader",
  "--enable-unsafe-swiftshader",
  "--ignore-gpu-blocklist",
];

export async function launchBrowser(): Promise<Browser> {
  const args = [
    ...SOFTWARE_GL_ARGS,
    "--disable-quic",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ];
  if (process.getuid?.() === 0) args.push("--no-sandbox");
  return chromium.launch({ executablePath: await findChromium(), headless: true, args });
}
