// A small static file server on 127.0.0.1 for the demo site and test fixtures.

import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize, resolve, sep } from "node:path";

/**
 * Answers HTTP requests from one folder and lets the caller take over single paths. A request is
 * first recorded, then goes to the route whose key equals its path, or else to respond, which maps
 * the path to a file and streams it. The requests array handed out is the live one the handler
 * appends to, so a caller sees later requests without asking again.
 */
const TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".gif": "image/gif",
  ".svg": "image/svg+xml",
  ".txt": "text/plain; charset=utf-8",
  ".pdf": "application/pdf",
};

export interface SeenRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: IncomingHttpHeaders;
}

export interface StaticServer {
  readonly origin: string;
  /** Every request so far, oldest first. */
  readonly requests: readonly SeenRequest[];
  close(): Promise<void>;
}

/** Answers one path itself instead of the folder (a redirect, a slow page, a download). */
export type Route = (request: IncomingMessage, response: ServerResponse) => void;

export async function serveFolder(folder: string, port = 0, routes: Readonly<Record<string, Route>> = {}): Promise<StaticServer> {
  const root = resolve(folder);
  const requests: SeenRequest[] = [];
  const server: Server = createServer((request, response) => {
    requests.push({ method: request.method ?? "GET", url: request.url ?? "/", headers: request.headers });
    const path = (request.url ?? "/").split("?")[0] ?? "/";
    // The key is the raw path without its query: "/slow?x=1" finds "/slow", and percent escapes
    // are not decoded here. hasOwn keeps names inherited from Object.prototype from counting as
    // routes.
    const route = Object.hasOwn(routes, path) ? routes[path] : undefined;
    if (route !== undefined) route(request, response);
    else void respond(root, request.url ?? "/", response);
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", () => done());
  });
  // With the default port 0 the system picks a free one, which can be read only once the server
  // listens.
  const { port: bound } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${bound}`,
    requests,
    close: () =>
      new Promise<void>((done) => {
        // close() calls back only when no connection is left, so a slow response still open would
        // hold it up.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

async function respond(root: string, url: string, response: ServerResponse): Promise<void> {
  let path: string;
  try {
    path = decodeURIComponent(new URL(url, "http://localhost").pathname);
  } catch {
    response.writeHead(400).end("bad request");
    return;
  }
  // Never serve anything outside the folder.
  let file = normalize(join(root, path));
  // URL resolves plain ".." segments, but "/..%2fx" turns into "/../x" only when decoded
  // afterwards. The separator matters too: with root /srv/demo, the sibling /srv/demo-old/a shares
  // the bare prefix.
  if (file !== root && !file.startsWith(root + sep)) {
    response.writeHead(403).end("forbidden");
    return;
  }
  try {
    if ((await stat(file)).isDirectory()) file = join(file, "index.html");
    // Taken again because file may now be index.html, whose size content-length must match; a
    // folder without one throws here and gets the 404.
    const info = await stat(file);
    response.writeHead(200, {
      "content-type": TYPES[extname(file).toLowerCase()] ?? "application/octet-stream",
      "content-length": info.size,
      "cache-control": "no-store",
    });
    createReadStream(file).pipe(response);
  } catch {
    response.writeHead(404, { "content-type": "text/plain" }).end("not found");
  }
}
