// Two sites for routing tests: the app's own on "localhost" and another on
// 127.0.0.1, so that routing mode "1" (which keeps the app's host and port
// where it is localhost) tells them apart. Both serve the fixtures and
// these paths.

import type { Route } from "../../tools/dev/static_server.ts";

export function onLocalhost(origin: string): string {
  return origin.replace("//127.0.0.1:", "//localhost:");
}

function target(url: string | undefined): string {
  return new URL(url ?? "/", "http://localhost").searchParams.get("to") ?? "/";
}

export const SITE_ROUTES: Readonly<Record<string, Route>> = {
  /** A server redirect to ?to=. */
  "/redirect": (request, response) => {
    response.writeHead(302, { location: target(request.url) }).end();
  },
  /** A page that moves itself on to ?to= by a meta refresh. */
  "/refresh": (request, response) => {
    const to = target(request.url).replaceAll('"', "&quot;");
    response
      .writeHead(200, { "content-type": "text/html" })
      .end(`<!doctype html><meta http-equiv="refresh" content="0;url=${to}"><p>Moving on</p>`);
  },
  /** Where forms are sent; it answers any method. */
  "/form-target": (_request, response) => {
    response.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>Form target</title><p>Received</p>");
  },
};
