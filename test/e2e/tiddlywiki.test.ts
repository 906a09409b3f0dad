// A real web app from npm: a TiddlyWiki server with its own wiki folder,
// edited through the app with real keys, its saves reaching the server's
// files, its export saved through the app's downloads, and a tiddler it
// writes into a window of its own shown in a pop-up.

import assert from "node:assert/strict";
import { execFile } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { after, before, describe, it } from "node:test";

import { clickPageElement, freePort, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { ServerProcess } from "../support/server_process.ts";

const screen = useVirtualDisplay();
/**
 * An ES module has no `require`, so one is made to find the installed package's script. Node then
 * runs it directly, with no command needed on the PATH.
 */
const TIDDLYWIKI = createRequire(import.meta.url).resolve("tiddlywiki/tiddlywiki.js");

const evaluate = async <T>(app: RunningApp, script: string): Promise<T> => (await app.call("evaluate", { script })) as T;
/**
 * An absent element and one that is not displayed both count as width 0 and so as not shown.
 * `JSON.stringify` turns the selector into a quoted script literal, which keeps quotes inside it,
 * as in `[title='More actions']`, from ending the string.
 */
const shown = (app: RunningApp, selector: string): Promise<boolean> =>
  evaluate(app, `(document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect().width ?? 0) > 0`);

describe("a TiddlyWiki server", () => {
  let work: string;
  let server: ServerProcess;
  let app: RunningApp;
  // A function, because `work` has no value until `before` has run.
  const wiki = (): string => join(work, "wiki");

  before(async () => {
    work = await mkdtemp(join(tmpdir(), "korvane-tiddlywiki-"));
    // Must finish before the server starts, as it creates the wiki folder that `--listen` then
    // serves.
    await promisify(execFile)(process.execPath, [TIDDLYWIKI, wiki(), "--init", "server"]);
    const port = await freePort();
    const url = `http://127.0.0.1:${port}/`;
    server = await ServerProcess.start(process.execPath, [TIDDLYWIKI, wiki(), "--listen", `port=${port}`, "host=127.0.0.1"], url, {
      home: work,
    });
    app = await RunningApp.launch({
      display: screen.display,
      // Downloads are switched on for the export test and pop-ups for the one with a window of its
      // own.
      config: () => ({
        module_status_splash: "0",
        app_url: url,
        custom_user_agent: "",
        allow_in_app_file_downloading: "1",
        allow_opening_popup_window: "1",
      }),
    });
    await app.waitFor("pageFinished", { since: 0 });
    // The finished load is not enough: the wiki draws itself by script, and the first click needs
    // its buttons.
    await until(async () => await shown(app, ".tc-story-river"));
  });
  after(async () => {
    await app?.stop();
    await server?.stop();
    await rm(work, { recursive: true, force: true });
  });

  // The tests share this tiddler and one app, and depend on their order: the first creates it and
  // leaves it open, the other two work on it there.
  const TITLE = "Korvane check";
  const TEXT = "Typed in the app, kept by the server.";
  const editorTitle = "document.querySelector('.tc-tiddler-edit-frame input.tc-titlebar')?.value";
  // The text field sits in an iframe, so it is reached through that frame's document. Each `?.`
  // gives undefined while a part is still missing, which the polling takes as not yet.
  const editorText = "document.querySelector('.tc-tiddler-edit-frame iframe')?.contentDocument.querySelector('textarea')?.value";
  const storyTitles = "[...document.querySelectorAll('.tc-story-river .tc-tiddler-view-frame .tc-title')].map((e) => e.textContent.trim())";

  it("saves a tiddler written with real keys to the server's files, and a reload keeps it", async () => {
    await clickPageElement(app, screen.input, "button[aria-label='new tiddler']");
    await until(async () => await shown(app, ".tc-tiddler-edit-frame iframe"));
    // The new tiddler's title field has the focus, its default title selected.
    await screen.input.key(400, 400, "ctrl+a");
    await screen.input.type(TITLE);
    // Keys reach the page with a delay. Moving the focus before the whole title has arrived could
    // send its last letters to the wrong field.
    await until(async () => (await evaluate(app, editorTitle)) === TITLE);
    await clickPageElement(app, screen.input, ".tc-tiddler-edit-frame iframe");
    await screen.input.type(TEXT);
    await until(async () => (await evaluate(app, editorText)) === TEXT);
    await clickPageElement(app, screen.input, "button[aria-label='Confirm changes to this tiddler']");
    const file = join(wiki(), "tiddlers", `${TITLE}.tid`);
    // A file that does not exist yet reads as empty, so the wait goes on until the server has
    // written the text.
    await until(async () => (await readFile(file, "utf8").catch(() => "")).includes(TEXT));
    assert.match(await readFile(file, "utf8"), new RegExp(`^title: ${TITLE}$`, "m"));

    // Until its last change has reached the server the wiki asks before it is left, as it would in a browser.
    await until(async () => (await evaluate(app, "$tw.syncer.isDirty()")) === false);
    // Taken before the reload, or the `pageFinished` of the first load would satisfy the wait at
    // once.
    const from = await app.nextIndex();
    await screen.input.key(400, 400, "ctrl+r");
    await app.waitFor("pageFinished", { since: from });
    await until(async () => await shown(app, ".tc-sidebar-search input"));
    // With the tiddler absent from the fresh story, finding it below shows that it came back from
    // the server and not from what the old page still displayed.
    assert.deepEqual(await evaluate(app, storyTitles), ["GettingStarted"], "a fresh page");
    // Found again by the wiki's own search, as a user would.
    await clickPageElement(app, screen.input, ".tc-sidebar-search input");
    await screen.input.type(TITLE);
    // Return acts on the search as it stands, so the full title must be in the field first.
    await until(async () => (await evaluate(app, "document.querySelector('.tc-sidebar-search input').value")) === TITLE);
    // Return opens the first title that matches.
    await screen.input.key(400, 400, "Return");
    await until(async () => (await evaluate<string[]>(app, storyTitles)).includes(TITLE));
    assert.equal(await evaluate(app, `$tw.wiki.getTiddlerText(${JSON.stringify(TITLE)})`), TEXT);
  });

  it("exports the tiddler as a JSON file through the app's downloads", async () => {
    // Gives `[data-tiddler-title="Korvane check"]`; the quotes are needed because of the space. In
    // the wait below a missing frame counts as -1, the same as one scrolled off the top, so the
    // pointer is not sent to a button out of view.
    const frame = `.tc-tiddler-view-frame[data-tiddler-title=${JSON.stringify(TITLE)}]`;
    // The story scrolls the tiddler it opened into view.
    await until(
      async () =>
        (await evaluate(app, `(document.querySelector(${JSON.stringify(frame)})?.getBoundingClientRect().top ?? -1) >= 0`)) === true,
    );
    await clickPageElement(app, screen.input, `${frame} button[title='More actions']`);
    await until(async () => await shown(app, ".tc-drop-down button[aria-label='export tiddler']"));
    await clickPageElement(app, screen.input, ".tc-drop-down button[aria-label='export tiddler']");
    // The formats appear in a second menu and are told apart by their text, which must match
    // exactly. The click further down picks its button by the same words.
    const jsonFile = "[...document.querySelectorAll('.tc-drop-down button')].some((b) => b.textContent === 'JSON file')";
    await until(async () => (await evaluate(app, jsonFile)) === true);
    const from = await app.nextIndex();
    await clickPageElement(app, screen.input, ".tc-drop-down button", "JSON file");
    const saved = await app.waitFor("download", { since: from });
    // Inside the app's own home, so the export does not end up among the downloads of whoever runs
    // the tests.
    const path = join(app.home, "Downloads", `${TITLE}.json`);
    assert.deepEqual(saved.data, { phase: "saved", path });
    const exported = JSON.parse(await readFile(path, "utf8")) as { title: string; text: string }[];
    // The export is a list even for one tiddler. Only title and text are compared, so further
    // fields in the file do not matter.
    assert.deepEqual(
      exported.map((t) => [t.title, t.text]),
      [[TITLE, TEXT]],
    );
  });

  it("opens a tiddler in a window of its own, which the wiki writes into, over the page", async () => {
    const frame = `.tc-tiddler-view-frame[data-tiddler-title=${JSON.stringify(TITLE)}]`;
    await clickPageElement(app, screen.input, `${frame} button[title='More actions']`);
    await until(async () => await shown(app, ".tc-drop-down button[aria-label='open in new window']"));
    await clickPageElement(app, screen.input, ".tc-drop-down button[aria-label='open in new window']");
    await until(async () => (await app.call("dialogs")).some((d) => d.kind === "popup"));
    // Read from the main page through the wiki's own reference to the window, which works only if
    // the pop-up stays connected to the page that opened it. Until the window exists the
    // expression gives false.
    const written = `$tw.windows[${JSON.stringify(TITLE)}]?.document.body.textContent.includes(${JSON.stringify(TEXT)}) ?? false`;
    await until(async () => (await evaluate(app, written)) === true);
    await screen.input.key(400, 400, "Escape");
    // An empty list shows that Escape closed the pop-up and that no other dialog was left open
    // over the page.
    await until(async () => (await app.call("dialogs")).length === 0);
  });
});
