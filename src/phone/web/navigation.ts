// The one answer to react-native-webview's navigation question. The package
// asks synchronously (Android holds the engine's thread on a lock), so the
// answer is the core's when the core answers at once; a later answer cancels
// now and loads the URL itself if it allows.

import type { ShouldStartLoadRequest } from "react-native-webview/lib/WebViewTypes";

import type { NavigationHandlers, NavigationKind, NavigationRequest } from "../../home/navigation_policy.ts";

const KINDS: Readonly<Record<ShouldStartLoadRequest["navigationType"], NavigationKind>> = {
  click: "linkClicked",
  formsubmit: "formSubmitted",
  formresubmit: "formResubmitted",
  backforward: "backForward",
  reload: "reload",
  other: "other",
};

/**
 * The request as the core reads it. Android's event carries only the URL
 * (its navigation type and frame fields are absent), so those stay unknown
 * and the core's defined answers for unknown facts apply.
 */
export function navigationRequest(event: Partial<ShouldStartLoadRequest> & { readonly url: string }): NavigationRequest {
  return {
    url: event.url,
    ...(event.navigationType !== undefined ? { kind: KINDS[event.navigationType] ?? "other" } : {}),
    ...(typeof event.isTopFrame === "boolean" ? { isTopFrame: event.isTopFrame } : {}),
  };
}

export function shouldStartLoad(handlers: NavigationHandlers, load: (url: string) => void) {
  return (event: ShouldStartLoadRequest): boolean => {
    const answer = handlers.answer(navigationRequest(event));
    if (typeof answer === "string") return answer === "allow";
    answer.then(
      (later) => {
        if (later === "allow") load(event.url);
      },
      () => {
        // A hook that fails vetoes: the page stays.
      },
    );
    return false;
  };
}
