/**
 * Headless Chromium for the browser tests, the benchmarks and the logo renderer: the one
 * named by CHROMIUM_PATH, else a chromium on PATH, else the headless build shipped inside
 * the npm package `@sparticuz/chromium` (a dev dependency that carries its binary, with
 * software WebGL). Never a downloaded browser build. Playwright gives every launch its
 * own profile.
 */
import { execFileSync } from "node:child_process";
import { existsSync } from "node:fs";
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

async function packagedChromium(): Promise<string> {
  const { default: packaged } = await import("@sparticuz/chromium");
  return packaged.executablePath();
}

/** The browser to drive; unpacks the packaged one on first use when nothing else is there. */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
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
