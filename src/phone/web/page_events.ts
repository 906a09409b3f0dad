// The package's page events as the core's: Android's WebViewClient error
// codes to the core's error types, and the process ends.

import type { WebViewError, WebViewRenderProcessGoneDetail } from "react-native-webview/lib/WebViewTypes";

import type { PageProcessEnd } from "../../home/page_life_cycle.ts";
import type { LoadError, LoadErrorType } from "../../home/store.ts";

/** android.webkit.WebViewClient.ERROR_*; iOS's NSURLError codes read as UNKNOWN but for the few with a twin. */
const ANDROID_ERRORS: ReadonlyMap<number, LoadErrorType> = new Map([
  [-1, "UNKNOWN"],
  [-2, "HOST_LOOKUP"],
  [-6, "CONNECT"],
  [-8, "TIMEOUT"],
  [-11, "FAILED_SSL_HANDSHAKE"],
  [-12, "BAD_URL"],
  [-14, "FILE_NOT_FOUND"],
]);

const IOS_ERRORS: ReadonlyMap<number, LoadErrorType> = new Map([
  [-1001, "TIMEOUT"],
  [-1003, "HOST_LOOKUP"],
  [-1004, "CONNECT"],
  [-1000, "BAD_URL"],
  [-1100, "FILE_NOT_FOUND"],
  [-1200, "FAILED_SSL_HANDSHAKE"],
]);

export function loadError(event: Pick<WebViewError, "code" | "description" | "domain">): LoadError {
  const table = event.domain === undefined ? ANDROID_ERRORS : IOS_ERRORS;
  return { type: table.get(event.code) ?? "OTHER", description: event.description };
}

/** Android says only whether the renderer crashed; otherwise the system ended it to reclaim memory. */
export function processEnd(detail: WebViewRenderProcessGoneDetail): PageProcessEnd {
  return detail.didCrash ? "crashed" : "memoryLimit";
}
