// A web process that crashes before any page of the app has committed will
// crash at every start (a broken library or graphics driver): the app says
// so in one line and ends, rather than offering a Try Again that only
// crashes it again.

import WebKit from "gi://WebKit?version=6.0";

let pageCommitted = false;
let onCrashAtStart: (() => void) | null = null;

/** `handler` runs once, when a web process crashes before any page has committed. */
export function whenEngineCrashesAtStart(handler: () => void): void {
  onCrashAtStart = handler;
}

/** Watches `view` until a page of the app commits. */
export function watchEngineStart(view: WebKit.WebView): void {
  if (pageCommitted) return;
  const crashed = view.connect("web-process-terminated", (_view, reason) => {
    if (pageCommitted || reason !== WebKit.WebProcessTerminationReason.CRASHED) return;
    const handler = onCrashAtStart;
    onCrashAtStart = null;
    handler?.();
  });
  const committed = view.connect("load-changed", (_view, event) => {
    if (event !== WebKit.LoadEvent.COMMITTED) return;
    pageCommitted = true;
    view.disconnect(crashed);
    view.disconnect(committed);
  });
}
