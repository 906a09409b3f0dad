// A day's use in one run, under a window manager with real keys: every kind
// of window the app opens over its own (dialogs, pop-ups, the find bar, the
// menus, the print dialog, the shortcuts) opened and closed again and again
// between page loads and downloads, then Ctrl+Q. Whatever the app connected
// to on the way must be let go of before it is gone: the quit logs nothing.

import assert from "node:assert/strict";
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { describe, it } from "node:test";

import type { Route } from "../../tools/dev/static_server.ts";
import { delay, navigate, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { attachment } from "../support/hostile.ts";

const screen = useVirtualDisplay({ windowManager: true });

const ROUNDS = 12;

const routes: Readonly<Record<string, Route>> = {
  "/files/notes.txt": attachment("notes.txt", "notes"),
};

describe("a day's use", () => {
  it("ends with Ctrl+Q, exit 0 and not one toolkit critical or warning", async () => {
    const app = await RunningApp.launch({
      display: screen.display,
      routes,
      config: (o) => ({
        module_status_splash: "0",
        app_url: `${o}/links.html`,
        module_status_app_bar: "1",
        module_status_drawer_nav: "1",
        drawer_nav_item_titles: "Home<=>Second",
        drawer_nav_item_icons: "e88a<=>e88e",
        drawer_nav_item_actions: `${o}/links.html<=>${o}/second.html`,
        module_status_speed_dial: "1",
        speed_dial_item_titles: "Home<=>Second",
        speed_dial_item_icons: "e88a<=>e88e",
        speed_dial_item_actions: `${o}/links.html<=>${o}/second.html`,
        allow_opening_popup_window: "1",
        allow_in_app_file_downloading: "1",
        allow_content_zoom: "1",
      }),
    });
    const evaluate = (script: string) => app.call("evaluate", { script });
    const others = async () => (await app.call("windowState")).others;
    const dialogCount = async () => (await app.call("dialogs")).length;
    const keys = (...names: string[]) => screen.input.key(400, 400, ...names);
    /** Opens a window over the app with `keys`, then closes it with Escape. */
    const overAndAway = async (title: string, ...open: string[]) => {
      await keys(...open);
      await until(async () => (await others()).includes(title)).catch(async (e) => {
        await app.call("screenshot", { path: "/tmp/dou.png" });
        throw new Error(JSON.stringify([await app.call("windowState"), await app.call("focused"), app.stderr, String(e)]));
      });
      await keys("Escape");
      await until(async () => !(await others()).includes(title));
    };
    const downloads = join(app.home, "Downloads");
    try {
      await app.waitFor("pageFinished", { since: 0 });
      for (let round = 0; round < ROUNDS; round++) {
        await navigate(app, round % 2 === 0 ? "/second.html" : "/links.html");

        await app.call("tap", { target: "appBar/menu" });
        await until(async () => (await app.call("targets")).some((t) => t.startsWith("drawer/")));
        await app.call("back");
        await until(async () => !(await app.call("targets")).some((t) => t.startsWith("drawer/")));
        // The drawer's shade fades out after it.
        await delay(400);
        await app.call("tap", { target: "speedDial" });
        await until(async () => (await app.call("targets")).includes("speedDial/overlay"));
        await app.call("tap", { target: "speedDial/overlay" });
        await until(async () => !(await app.homeState()).speedDialOpen);

        await evaluate(`setTimeout(() => alert("round ${round}"), 0); true`);
        await until(async () => (await dialogCount()) === 1);
        await app.call("answerDialog", { button: "ok" });
        await until(async () => (await dialogCount()) === 0);

        await evaluate(`window.w = window.open("/second.html"); true`);
        await until(async () => (await dialogCount()) === 1);
        await evaluate("window.w.close(); true");
        await until(async () => (await dialogCount()) === 0);

        const since = await app.nextIndex();
        await evaluate(`location.href = "/files/notes.txt"; true`);
        assert.equal((await app.waitFor("download", { since })).data.phase, "saved");

        await keys("ctrl+f");
        await screen.input.type("the");
        await keys("Escape");
        await keys("ctrl+plus", "ctrl+0");
        await app.call("setDarkMode", { dark: round % 2 === 0 });
        await overAndAway("Keyboard Shortcuts", "ctrl+question");
        // The page may print only now and then: every fourth round.
        if (round % 4 === 0) await overAndAway("Print", "ctrl+p");
        await keys("F10");
        await delay(200);
        // About is just above Quit, the menu's last item.
        await keys("Up", "Up", "Return");
        await until(async () => (await others()).includes("About"));
        await keys("Escape");
        await until(async () => (await others()).length === 0);
      }
      assert.equal((await readdir(downloads)).length, ROUNDS, "every download kept, under a name of its own");
      await keys("ctrl+q");
      assert.equal(await app.exited(10_000), 0, app.stderr);
      assert.doesNotMatch(app.stderr, /CRITICAL|invalid \(NULL\) class pointer|Gtk-WARNING|Finalizing/, app.stderr);
    } finally {
      await app.stop();
    }
  });
});
