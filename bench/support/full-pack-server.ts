/**
 * Serves the built page with the full-scale generated packs in place of the sample ones,
 * so browser benchmarks open the real application on packs of the shipped size.
 */
import { spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import type { SampleRegionId } from "../../tools/sample-pack/sample-pack.ts";
import { type StaticServer, startStaticServer } from "../../tools/static-server.ts";
import { type FullScalePack, loadFullScalePack } from "../full-scale-packs.ts";

const SLUGS: Record<SampleRegionId, string> = { odesa_city: "odesa-city", odesa_oblast: "odesa-oblast" };

export interface FullPackServer {
  server: StaticServer;
  packs: Record<SampleRegionId, FullScalePack>;
}

export async function startFullPackServer(): Promise<FullPackServer> {
  const dist = resolve("dist");
  if (!existsSync(join(dist, "app.js"))) spawnSync("npm", ["run", "build"], { stdio: "inherit" });
  const packs = {
    odesa_city: await loadFullScalePack("odesa_city"),
    odesa_oblast: await loadFullScalePack("odesa_oblast"),
  };
  const server = await startStaticServer({
    root: dist,
    routes: [
      async (_request, response, pathname) => {
        for (const regionId of Object.keys(packs) as SampleRegionId[]) {
          const slug = SLUGS[regionId];
          if (pathname === `/data/${slug}.pack.bin`) {
            response.writeHead(200, { "content-type": "application/octet-stream" });
            response.end(packs[regionId].bytes);
            return true;
          }
          if (pathname === `/data/${slug}.pack.meta.json`) {
            response.writeHead(200, { "content-type": "application/json" });
            response.end(JSON.stringify(packs[regionId].metadata));
            return true;
          }
        }
        return false;
      },
    ],
  });
  return { server, packs };
}

/** The init script that stores `regionId` as the selected region before the page boots. */
export function storedRegionScript(regionId: SampleRegionId): string {
  const record = JSON.stringify({ schemaVersion: 3, selectedRegionId: regionId });
  return `localStorage.setItem("zemrik-offline-navigation:v3", ${JSON.stringify(record)});`;
}
