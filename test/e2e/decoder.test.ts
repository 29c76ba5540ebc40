/**
 * The decoder bundle in a real browser: it publishes ZemrikNavPackBinary, fetches the
 * built sample city pack and decodes it to the same rows and nearest nodes as Node does.
 */
import { existsSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { decode } from "../../src/data/navpack-binary-loader/decode.ts";
import type {} from "../../src/data/navpack-binary-loader/page-value.ts";
import type { CompactNavPack } from "../../src/data/navpack-binary-loader/types.ts";
import { type StaticServer, startStaticServer } from "../../tools/static-server.ts";
import { launchBrowser } from "./browser.ts";

/**
 * Resolved against the working directory, so the run has to start in the folder that contains
 * dist.
 */
const dist = resolve("dist");
/**
 * The same relative string serves twice: joined to dist it is a file path for Node, and inside the
 * page it is a URL resolved against the blank page. That works because the blank page sits at the
 * server root and the server root is dist.
 */
const BINARY = "data/odesa-city.pack.bin";
const METADATA = "data/odesa-city.pack.meta.json";
const BLANK_PAGE = "/decoder-test.html";

let browser: Browser;
let server: StaticServer;
let page: Page;
/**
 * The pack as Node decodes it from the same two files; the page's answers are compared with it, so
 * no expected rows are written out by hand.
 */
let reference: CompactNavPack;

beforeAll(async () => {
  // Checked before the browser starts, so a missing build fails with the name of the absent file
  // instead of a later page error.
  for (const file of ["data/navpack-binary-loader.js", BINARY, METADATA]) {
    if (!existsSync(join(dist, file))) throw new Error(`dist/${file} is missing: run npm run build first`);
  }
  const bytes = readFileSync(join(dist, BINARY));
  reference = decode(new Uint8Array(bytes), JSON.parse(readFileSync(join(dist, METADATA), "utf8")));
  browser = await launchBrowser();
  server = await startStaticServer({
    root: dist,
    routes: [
      (_request, response, pathname) => {
        // Returning false leaves other paths, such as the bundle's own URL, unanswered by this
        // route.
        if (pathname !== BLANK_PAGE) return false;
        response.writeHead(200, { "content-type": "text/html; charset=utf-8" });
        response.end(
          '<!doctype html><html lang="uk"><head><meta charset="utf-8"></head><body></body></html>',
        );
        return true;
      },
    ],
  });
  page = await browser.newPage();
  // Navigation comes before the script tag: loading a page discards earlier globals, and the
  // relative script URL needs this page as its base.
  await page.goto(server.url + BLANK_PAGE);
  await page.addScriptTag({ url: "data/navpack-binary-loader.js" });
});

afterAll(async () => {
  // Both variables are still undefined if setup threw early, for example on a missing file, hence
  // the optional calls.
  await browser?.close();
  await server?.close();
});

describe("decoder bundle in the browser", () => {
  it("publishes its page-level value", async () => {
    // Functions cannot be passed back from the page, so their typeof strings are returned instead.
    const members = await page.evaluate(() => {
      const api = globalThis.ZemrikNavPackBinary!;
      return {
        magic: api.MAGIC,
        version: api.FORMAT_VERSION,
        functions: ["decode", "load", "createCompatibilityPack", "virtualArray"].map(
          (name) => typeof (api as unknown as Record<string, unknown>)[name],
        ),
      };
    });
    expect(members).toEqual({
      magic: "ZMKNAV1\0",
      version: 1,
      functions: ["function", "function", "function", "function"],
    });
  });

  it("loads the sample city pack and reads the same rows and nearest nodes as Node", async () => {
    const node = Math.floor(reference.nodes.length / 2);
    const [latE5, lonE5] = reference.nodes.get(node);
    // Coordinates are stored as degrees times 100000. The query is shifted about 33 m north and 15
    // m west of the middle node, so the search has to work from a point that is not exactly on
    // that node.
    const query = { lat: latE5 / 100000 + 0.0003, lon: lonE5 / 100000 - 0.0002 };
    const scale = Math.cos((46.48 * Math.PI) / 180);
    // The callback runs in the page and cannot see this module's variables, so paths, query and
    // scale travel as an argument.
    const seen = await page.evaluate(
      async ({ binary, metadata, query, scale }) => {
        const api = globalThis.ZemrikNavPackBinary!;
        const pack = await api.load(binary, metadata);
        const compatibility = api.createCompatibilityPack(pack);
        return {
          id: pack.id,
          nodes: pack.nodes.length,
          place: pack.places.get(0),
          road: [pack.roads.get(0)[0], pack.nameAt(pack.roads.get(0)[1])],
          nearest: pack.nearestNode(query.lat, query.lon, scale, 8),
          camerasAreArray: Array.isArray(compatibility.cameras),
          camera: compatibility.cameras[0],
        };
      },
      { binary: BINARY, metadata: METADATA, query, scale },
    );
    expect(seen).toEqual({
      id: "odesa_city",
      nodes: reference.nodes.length,
      place: reference.places.get(0),
      road: [reference.roads.get(0)[0], reference.nameAt(reference.roads.get(0)[1])],
      nearest: reference.nearestNode(query.lat, query.lon, scale, 8),
      camerasAreArray: true,
      camera: reference.cameras.get(0),
    });
    // Equality alone would also hold if both sides returned the same negative number.
    expect(seen.nearest).toBeGreaterThanOrEqual(0);
  });

  it("reports a missing pack file by path and status", async () => {
    const message = await page.evaluate(async () => {
      try {
        // The metadata path exists, so the binary is the one file that can fail. Its query string
        // must survive into the message.
        await globalThis.ZemrikNavPackBinary!.load(
          "data/missing.pack.bin?v=44",
          "data/odesa-city.pack.meta.json",
        );
        return "loaded";
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(message).toBe("Cannot load data/missing.pack.bin?v=44: HTTP 404");
  });
});
