/**
 * A small static file server for the preview and the browser tests. It serves one
 * folder on the loopback interface and lets tests add routes in front of it.
 */
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

/**
 * Keys are lower case and extname keeps the case of the file, so "A.PNG" is sent as
 * application/octet-stream.
 */
const CONTENT_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".bin": "application/octet-stream",
  ".webmanifest": "application/manifest+json",
};

/** A route answers a request itself (returning true) or leaves it to the file server. */
export type Route = (
  request: IncomingMessage,
  response: ServerResponse,
  pathname: string,
) => boolean | Promise<boolean>;

export interface StaticServer {
  url: string;
  /**
   * The port actually bound, which differs from the requested one when that was 0 or left out.
   */
  port: number;
  server: Server;
  close(): Promise<void>;
}

export interface StaticServerOptions {
  root: string;
  /**
   * Left out, it becomes 0 and the system picks a free port.
   */
  port?: number;
  /**
   * Asked in order; the first one that returns true ends the request.
   */
  routes?: Route[];
}

/** Resolves a URL path inside the root, or null when it would leave it. */
export function resolveInside(root: string, pathname: string): string | null {
  let decoded: string;
  try {
    // Decoding comes before the folder check, so "%2e%2e" is judged as "..". A malformed escape
    // such as "%zz" throws and gives null.
    decoded = decodeURIComponent(pathname);
  } catch {
    return null;
  }
  if (decoded.includes("\0")) return null;
  const absoluteRoot = resolve(root);
  // The leading dot makes the path relative; without it resolve would take "/app.js" as absolute
  // and drop the root.
  const candidate = resolve(absoluteRoot, normalize(`.${sep}${decoded}`));
  // The separator is part of the comparison, so a root of /srv/dist does not match /srv/dist-old.
  return candidate === absoluteRoot || candidate.startsWith(absoluteRoot + sep) ? candidate : null;
}

/**
 * Returns false before any header is written, which leaves the caller free to answer 404. True
 * means that sending has begun, not that it has finished.
 */
export async function serveFile(response: ServerResponse, file: string): Promise<boolean> {
  try {
    const info = await stat(file);
    if (!info.isFile()) return false;
    response.writeHead(200, {
      "content-type": CONTENT_TYPES[extname(file)] ?? "application/octet-stream",
      "content-length": info.size,
      "cache-control": "no-store",
    });
    createReadStream(file).pipe(response);
    return true;
  } catch {
    return false;
  }
}

export function startStaticServer(options: StaticServerOptions): Promise<StaticServer> {
  const routes = options.routes ?? [];
  const server = createServer(async (request, response) => {
    // A request carries only the path and query, so URL needs a base; its host is not used.
    const pathname = new URL(request.url ?? "/", "http://localhost").pathname;
    for (const route of routes) if (await route(request, response, pathname)) return;
    let file = resolveInside(options.root, pathname);
    // Only a trailing slash leads to index.html. A folder requested without one fails the isFile
    // test and gives 404.
    if (file && pathname.endsWith("/")) file = join(file, "index.html");
    if (file && (await serveFile(response, file))) return;
    response.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
    response.end("Not found");
  });
  return new Promise((resolvePromise, reject) => {
    // A port already in use is reported through this event, and the promise then rejects.
    server.once("error", reject);
    server.listen(options.port ?? 0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolvePromise({
        url: `http://127.0.0.1:${port}`,
        port,
        server,
        close: () => new Promise((done) => server.close(() => done())),
      });
    });
  });
}

export const DEFAULT_PORT = 8080;

/** The port `PORT` names (unset gives the default), or the one line that refuses it. */
export function portFromEnvironment(value: string | undefined): { port: number } | { refusal: string } {
  // Only an unset variable gives the default; an empty one is refused below.
  if (value === undefined) return { port: DEFAULT_PORT };
  const text = value.trim();
  // The pattern keeps out forms Number() would accept, such as "1e3". NaN fails both comparisons
  // on the next line and so ends in the refusal.
  const port = /^[0-9]{1,5}$/.test(text) ? Number(text) : Number.NaN;
  if (port >= 1 && port <= 65535) return { port };
  return { refusal: `PORT must be a whole number from 1 to 65535 (got ${JSON.stringify(value)}).` };
}

// True only when this module is the script being run, so importing it in a test starts no server.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ?? "dist";
  const choice = portFromEnvironment(process.env.PORT);
  if ("refusal" in choice) {
    console.error(choice.refusal);
    process.exit(1);
  }
  startStaticServer({ root, port: choice.port }).then(
    ({ url }) => console.log(`Serving ${root} at ${url}/`),
    (error: NodeJS.ErrnoException) => {
      console.error(`Cannot serve on port ${choice.port}: ${error.code ?? error.message}`);
      process.exit(1);
    },
  );
}
