// Page → app messages. Every page gets window.korvane.postMessage(name, args)
// before its own scripts, over the package's window.ReactNativeWebView. The
// name goes first, on a line of its own, so that a message nobody awaits is
// dropped without parsing its arguments, however large.

import { PAGE_CHANNEL, type MessageArguments } from "../../platform/web_view.ts";

export const CHANNEL_SCRIPT = `(function () {
  var post = window.ReactNativeWebView && window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView);
  if (!post || window.${PAGE_CHANNEL}) return;
  Object.defineProperty(window, ${JSON.stringify(PAGE_CHANNEL)}, {
    value: Object.freeze({
      postMessage: function (name, args) {
        post(String(name) + "\\n" + JSON.stringify(Array.isArray(args) ? args : []));
      },
    }),
  });
})();
true;`;

export interface MessageReceiver {
  acceptsMessage(name: string): boolean;
  handleMessage(name: string, args: MessageArguments): void;
}

/** Hands one message of the channel to `receiver`; anything else a page posts is ignored. */
export function deliverMessage(receiver: MessageReceiver, data: string): void {
  const end = data.indexOf("\n");
  if (end < 0) return;
  const name = data.slice(0, end);
  if (!receiver.acceptsMessage(name)) return;
  let args: unknown;
  try {
    args = JSON.parse(data.slice(end + 1));
  } catch {
    return;
  }
  if (Array.isArray(args)) receiver.handleMessage(name, args);
}
