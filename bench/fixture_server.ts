// The benchmark's fixture site on 127.0.0.1. Its page reports its own `load`
// event and its first contentful paint back here (beacons carrying the run
// id), so that these moments are taken the same way for every contender,
// from the outside.

import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** What a beacon reports: the page's load event, or its first contentful paint. */
export type BeaconKind = "load" | "paint";

export interface Beacon {
  readonly run: string;
  readonly kind: BeaconKind;
  /** process.hrtime.bigint() when the beacon arrived: CLOCK_MONOTONIC, in ns. */
  readonly atNs: bigint;
  /** The page's own time of the event (performance.now() or the paint entry), in ms (its own clock; informative only). */
  readonly pageMs: number | null;
}

export interface SeenRequest {
  readonly path: string;
  /** process.hrtime.bigint() when the request arrived. */
  readonly atNs: bigint;
}

export interface FixtureServer {
  /** The page every contender opens. */
  readonly url: string;
  /** Runs whose page is served from now on carry this id in their beacon. */
  setRun(run: string): void;
  /** The first beacon of `kind` of `run`; rejects after `timeoutMs`. */
  beacon(run: string, kind: BeaconKind, timeoutMs: number): Promise<Beacon>;
  /** Requests of `run` (every one made while it was the current run), oldest first. */
  requests(run: string): readonly SeenRequest[];
  /** Beacons that came with another run id than the current one (a leftover process). */
  readonly strayBeacons: readonly Beacon[];
  close(): Promise<void>;
}

/**
 * A small page with a stylesheet and an image, so that its load waits for
 * subresources as a real one does. The paint beacon goes out where the engine
 * reports paint timing (every contender here does).
 */
function page(run: string): string {
  return `<!doctype html>
<html lang="en">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>Korvane bench</title>
  <link rel="stylesheet" href="style.css">
  <link rel="icon" href="data:,">
</head>
<body>
  <h1>Korvane bench</h1>
  <p><img src="logo.svg" width="64" height="64" alt=""> A fixture page that reports its load event.</p>
  <p><a id="second" href="second.html">Second page</a></p>
  <script>
    const report = (kind, t) => {
      const url = "/beacon?run=${encodeURIComponent(run)}&kind=" + kind + "&t=" + t.toFixed(1);
      if (!(navigator.sendBeacon && navigator.sendBeacon(url))) new Image().src = url;
    };
    if (PerformanceObserver.supportedEntryTypes.includes("paint")) {
      new PerformanceObserver((list, observer) => {
        for (const entry of list.getEntriesByName("first-contentful-paint")) {
          report("paint", entry.startTime);
          observer.disconnect();
        }
      }).observe({ type: "paint", buffered: true });
    }
    addEventListener("load", () => report("load", performance.now()));
  </script>
</body>
</html>
`;
}

const STYLE = "body { font-family: sans-serif; margin: 2em; color: #222; } h1 { color: #2e7d32; }\n";
const LOGO = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><circle cx="32" cy="32" r="30" fill="#4caf50"/></svg>\n`;
const SECOND = `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Second</title></head><body><h1>Second page</h1></body></html>\n`;

export async function startFixtureServer(): Promise<FixtureServer> {
  let current = "";
  const beacons: Beacon[] = [];
  const stray: Beacon[] = [];
  const seen = new Map<string, SeenRequest[]>();
  let waiters: { run: string; kind: BeaconKind; resolve: (beacon: Beacon) => void }[] = [];

  const send = (response: ServerResponse, status: number, type: string, body: string): void => {
    response.writeHead(status, { "content-type": type, "content-length": Buffer.byteLength(body), "cache-control": "no-store" });
    response.end(body);
  };
  const handle = (request: IncomingMessage, response: ServerResponse): void => {
    const atNs = process.hrtime.bigint();
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    seen.set(current, [...(seen.get(current) ?? []), { path: url.pathname, atNs }]);
    if (url.pathname === "/beacon") {
      const t = Number(url.searchParams.get("t"));
      const kind: BeaconKind = url.searchParams.get("kind") === "paint" ? "paint" : "load";
      const beacon: Beacon = { run: url.searchParams.get("run") ?? "", kind, atNs, pageMs: Number.isFinite(t) ? t : null };
      // Answer only once the body is read, so that the sender does not retry.
      request.resume();
      request.on("end", () => send(response, 204, "text/plain", ""));
      if (beacon.run !== current) {
        stray.push(beacon);
        return;
      }
      beacons.push(beacon);
      const answers = (w: (typeof waiters)[number]) => w.run === beacon.run && w.kind === beacon.kind;
      const ready = waiters.filter(answers);
      waiters = waiters.filter((w) => !answers(w));
      for (const waiter of ready) waiter.resolve(beacon);
      return;
    }
    if (url.pathname === "/" || url.pathname === "/index.html") send(response, 200, "text/html; charset=utf-8", page(current));
    else if (url.pathname === "/style.css") send(response, 200, "text/css; charset=utf-8", STYLE);
    else if (url.pathname === "/logo.svg") send(response, 200, "image/svg+xml", LOGO);
    else if (url.pathname === "/second.html") send(response, 200, "text/html; charset=utf-8", SECOND);
    else send(response, 404, "text/plain", "not found");
  };

  const server = createServer(handle);
  // TCP connections are logged as "(connection)" requests: a preconnect shows as one without a request.
  server.on("connection", () => seen.set(current, [...(seen.get(current) ?? []), { path: "(connection)", atNs: process.hrtime.bigint() }]));
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => done());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    strayBeacons: stray,
    requests: (run) => seen.get(run) ?? [],
    setRun: (run) => {
      current = run;
    },
    beacon: (run, kind, timeoutMs) => {
      const found = beacons.find((b) => b.run === run && b.kind === kind);
      if (found !== undefined) return Promise.resolve(found);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiters = waiters.filter((w) => w !== waiter);
          reject(new Error(`no ${kind} beacon for run ${run} within ${timeoutMs} ms`));
        }, timeoutMs);
        const waiter = {
          run,
          kind,
          resolve: (beacon: Beacon) => {
            clearTimeout(timer);
            resolve(beacon);
          },
        };
        waiters.push(waiter);
      });
    },
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}
