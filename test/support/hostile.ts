// Pages that misbehave on their own (their scripts run at load, so nothing
// the engine sees comes from the user) and what every such test checks of the
// app afterwards.

import assert from "node:assert/strict";

import type { Route } from "../../tools/dev/static_server.ts";
import type { RunningApp } from "./app_harness.ts";

/** A route that answers an HTML page made of `body`. */
export function htmlPage(body: string): Route {
  return (_request, response) => {
    response.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end(`<!doctype html><meta charset="utf-8">${body}`);
  };
}

/** A route that answers an attachment download. */
export function attachment(name: string, body: string | Buffer): Route {
  return (_request, response) => {
    response
      .writeHead(200, { "content-type": "application/octet-stream", "content-disposition": `attachment; filename="${name}"` })
      .end(body);
  };
}

/** The driver's state answers within a second: the app's main loop is free. */
export async function assertResponsive(app: RunningApp, what = ""): Promise<void> {
  const started = Date.now();
  const state = await Promise.race([app.call("state"), new Promise<null>((resolve) => setTimeout(() => resolve(null), 1000))]);
  assert.notEqual(state, null, `no answer to state within 1 s ${what}`);
  assert.ok(Date.now() - started < 1000, `state took ${Date.now() - started} ms ${what}`);
}
