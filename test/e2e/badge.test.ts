// The unread count a page's title shows reaches the dock: the launcher entry
// signal on the app's session bus, with the app's desktop file and the count.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { defaultSettings } from "../../src/app/settings.ts";
import { RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { sessionBusOf, SignalMonitor } from "../support/session_bus.ts";

const screen = useVirtualDisplay();

const APP_URI = `application://${defaultSettings.get("app_package") ?? ""}.desktop`;

/** What a dock reads from an Update: the app's entry, the count and whether it shows. */
function badgeOf(signal: string): { app: string; count: number; visible: boolean } {
  const app = /string "([^"]*)"/u.exec(signal)?.[1] ?? "";
  const count = Number(/string "count"\s+variant\s+int64 (-?\d+)/u.exec(signal)?.[1] ?? "NaN");
  const visible = /string "count-visible"\s+variant\s+boolean (true|false)/u.exec(signal)?.[1] === "true";
  return { app, count, visible };
}

describe("unread count", () => {
  let app: RunningApp;
  let monitor: SignalMonitor | undefined;

  before(async () => {
    app = await RunningApp.launch({
      display: screen.display,
      config: (o) => ({ module_status_splash: "0", app_url: `${o}/index.html` }),
    });
    await app.waitFor("pageFinished", { since: 0 });
    monitor = await SignalMonitor.start(await sessionBusOf(app.home), "com.canonical.Unity.LauncherEntry");
  });
  // The app goes first: a monitor that never started must not keep it running.
  after(async () => {
    await app.stop();
    monitor?.stop();
  });

  const signalsHeard = (member: string): string[] => monitor?.signals(member) ?? [];
  const setTitle = (title: string): Promise<unknown> => app.call("evaluate", { script: `document.title = ${JSON.stringify(title)}; true` });

  // Each step in order: the title the page sets and what the dock then shows (null: nothing new is sent).
  const steps: readonly [string, { count: number; visible: boolean } | null][] = [
    ["(3) Inbox", { count: 3, visible: true }],
    ["(3) Inbox - reading", null],
    ["[12] Inbox", { count: 12, visible: true }],
    ["Inbox", { count: 0, visible: false }],
    ["Report (2024)", null],
    ["(1) Inbox", { count: 1, visible: true }],
  ];

  it("follows the page's title, sending only changes", async () => {
    let heard = 0;
    for (const [title, expected] of steps) {
      await setTitle(title);
      if (expected === null) continue;
      heard += 1;
      await until(async () => signalsHeard("Update").length >= heard, 5000).catch(() => {
        throw new Error(`no badge for "${title}"; heard:\n${signalsHeard("Update").join("\n")}`);
      });
      const signal = signalsHeard("Update")[heard - 1] ?? "";
      assert.match(signal, /path=\/com\/canonical\/unity\/launcherentry\/[0-9a-f]{32};/u);
      assert.deepEqual(badgeOf(signal), { app: APP_URI, ...expected }, `after "${title}"`);
    }
    assert.equal(signalsHeard("Update").length, heard, "a title with the same count sends nothing");
  });
});
