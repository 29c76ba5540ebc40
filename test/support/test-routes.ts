/**
 * Routes the browser tests put in front of the static server: the native part's pack
 * files under /maps/, replaced or broken files, and a stand-in application script
 * that records what the boot handed over.
 */
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Route } from "../../tools/static-server.ts";

const MAP_FILE_PATTERN = /^\/maps\/([^/]+)\/([^/]+)\/([^/]+)$/;
const SLUGS: Record<string, string> = { odesa_city: "odesa-city", odesa_oblast: "odesa-oblast" };

export interface MapsRouteOptions {
  /** Folder holding the pack files (dist/data). */
  dataDir: string;
  /** The revision the native part serves for each region; other revisions are not found. */
  revisions: Partial<Record<"odesa_city" | "odesa_oblast", string>>;
}

/** Serves `/maps/<region>/<revision>/<file>` for the listed regions and revisions only. */
export function mapsRoute(options: MapsRouteOptions): Route {
  return async (_request, response, pathname) => {
    const match = MAP_FILE_PATTERN.exec(pathname);
    if (!match) return false;
    const [, regionId, revision, file] = match;
    const slug = Object.hasOwn(SLUGS, regionId) ? SLUGS[regionId] : undefined;
    const served = (options.revisions as Record<string, string | undefined>)[regionId];
    const known =
      slug !== undefined &&
      served === revision &&
      (file === `${slug}.pack.bin` || file === `${slug}.pack.meta.json`);
    if (!known) {
      response.writeHead(404).end();
      return true;
    }
    const body = await readFile(join(options.dataDir, file));
    response.writeHead(200, {
      "content-type": file.endsWith(".json") ? "application/json" : "application/octet-stream",
    });
    response.end(body);
    return true;
  };
}

export type Replacement = { status: number } | { body: string | Uint8Array; contentType?: string };

/** Answers the given paths (query ignored) with a fixed status or body. */
export function replaceRoute(replacements: Record<string, Replacement>): Route {
  return (_request, response, pathname) => {
    if (!Object.hasOwn(replacements, pathname)) return false;
    const replacement = replacements[pathname];
    if ("status" in replacement) {
      response.writeHead(replacement.status).end();
    } else {
      response.writeHead(200, { "content-type": replacement.contentType ?? "application/octet-stream" });
      response.end(replacement.body);
    }
    return true;
  };
}

/** What the stand-in application script saw on the page when it ran. */
export interface BootHandover {
  regionId: unknown;
  revision: unknown;
  mapState: unknown;
  notice: unknown;
  noticeSet: boolean;
  cityPack: { id: unknown; compactId: unknown; nodes: unknown } | null;
  oblastPack: { id: unknown; compactId: unknown; nodes: unknown } | null;
  bootScreenShown: boolean;
  runs: number;
}

const PROBE_APPLICATION = `(function () {
  var w = window;
  function describe(pack) {
    if (!pack) return null;
    return { id: pack.id, compactId: pack.compact && pack.compact.id, nodes: pack.compact && pack.compact.nodes && pack.compact.nodes.length };
  }
  var previous = w.__bootHandover;
  w.__bootHandover = {
    regionId: w.ZEMRIK_LOADED_REGION_ID,
    revision: w.ZEMRIK_LOADED_MAP_REVISION,
    mapState: w.ZEMRIK_OFFLINE_MAP_STATE === undefined ? "unset" : w.ZEMRIK_OFFLINE_MAP_STATE,
    notice: w.ZEMRIK_NAVPACK_ERROR,
    noticeSet: "ZEMRIK_NAVPACK_ERROR" in w,
    cityPack: describe(w.ODESA_CITY_PACK),
    oblastPack: describe(w.ODESA_OBLAST_PACK),
    bootScreenShown: !!document.querySelector("#app .boot-screen"),
    runs: previous ? previous.runs + 1 : 1
  };
  document.getElementById("app").textContent = "handed over";
})();`;

/** Serves the stand-in application script at /app.js. */
export function probeApplicationRoute(): Route {
  return replaceRoute({ "/app.js": { body: PROBE_APPLICATION, contentType: "text/javascript" } });
}
