import type JavaScriptCore from "gi://JavaScriptCore?version=6.0";
import WebKit from "gi://WebKit?version=6.0";

import type { HomeEvents } from "../../home/home_events.ts";
import { PAGE_CHANNEL } from "../../platform/web_view.ts";
import { Connections } from "../base/connections.ts";
import { logProblem } from "../base/log.ts";

/**
 * The page's side of the channel: `window.korvane.postMessage(name, args)`,
 * fixed before the page's own scripts run. The arguments travel as JSON text
 * beside the name, so that the app reads the name alone of a message it does
 * not await.
 */
const CHANNEL_SCRIPT = `Object.defineProperty(window, ${JSON.stringify(PAGE_CHANNEL)}, {
  value: Object.freeze({
    postMessage: (name, args) =>
      window.webkit.messageHandlers.${PAGE_CHANNEL}.postMessage([String(name), JSON.stringify(args === undefined ? [] : args)]),
  }),
});`;

/** Hands each message of the home web view's pages to the home screen, read only when it is awaited. */
export function bindMessageChannel(view: WebKit.WebView, home: HomeEvents): Connections {
  const content = view.get_user_content_manager();
  const connections = new Connections();
  // Connected before the handler is registered, so that no message comes unheard.
  connections.add(
    content,
    content.connect(`script-message-received::${PAGE_CHANNEL}`, (_manager, value) => receive(value, home)),
  );
  // It goes with the view.
  content.register_script_message_handler(PAGE_CHANNEL, null);
  content.add_script(
    new WebKit.UserScript(CHANNEL_SCRIPT, WebKit.UserContentInjectedFrames.TOP_FRAME, WebKit.UserScriptInjectionTime.START, null, null),
  );
  return connections;
}

function receive(value: JavaScriptCore.Value, home: HomeEvents): void {
  if (!value.is_array()) return;
  const name = value.object_get_property_at_index(0);
  if (!name.is_string()) return;
  const messageName = name.to_string();
  if (!home.acceptsMessage(messageName)) return;
  try {
    const args: unknown = JSON.parse(value.object_get_property_at_index(1).to_string());
    if (Array.isArray(args)) home.handleMessage(messageName, args);
  } catch (error) {
    logProblem(`the page's message ${messageName} could not be read`, error);
  }
}
