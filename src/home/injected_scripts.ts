// The scripts the home screen runs in every page. Setting texts enter them
// only as string literals, so no value can end a statement or run code.

import { readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";

/** A JavaScript string literal whose value is exactly `text`. */
export function jsString(text: string): string {
  // JSON text is a JavaScript literal; U+2028 and U+2029 are escaped anyway
  // for engines older than the JSON superset.
  return JSON.stringify(text)
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** Puts `custom_css` into a new style element of the page. */
export function customCssScript(settings: Settings): string {
  return [
    "var styleElement = document.createElement('style');",
    `var customCssCode = ${jsString(readText(settings, "custom_css"))};`,
    "styleElement.type = 'text/css';",
    "styleElement.appendChild(document.createTextNode(customCssCode));",
    "document.head.appendChild(styleElement);",
  ].join("\n");
}

/** The page's own script, run as it stands: running it is its purpose. */
export function customJsScript(settings: Settings): string {
  return readText(settings, "custom_js");
}

/** Blocks text selection everywhere but in inputs and text areas. */
export const TEXT_SELECTION_LOCK_SCRIPT = [
  "var style = document.createElement('style');",
  "style.type = 'text/css';",
  "style.innerHTML = '* :not(input):not(textarea){ -webkit-user-select: none; user-select: none; -ms-user-select: none;}';",
  "document.getElementsByTagName('head')[0].appendChild(style);",
].join("\n");

/** Writes the app's version and package into the page's local storage. */
export function appInfoScript(settings: Settings): string {
  const item = (name: string, key: string) => `localStorage.setItem('${name}', ${jsString(readText(settings, key))});`;
  return [
    item("korvane_app_version_name", "version_name"),
    item("korvane_app_version_code", "version_code"),
    item("korvane_app_package_name", "app_package"),
  ].join("\n");
}
