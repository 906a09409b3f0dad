// Link routing on a real window between two real sites: what loads inside,
// what goes to an outside application, and what the other site's server sees.

import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { serveFolder, type StaticServer } from "../../tools/dev/static_server.ts";
import { delay, FIXTURES, navigate, RunningApp, until, useVirtualDisplay } from "../support/app_harness.ts";
import { onLocalhost, SITE_ROUTES } from "../support/sites.ts";

const screen = useVirtualDisplay();

/**
 * One server serves the whole file and its request log is not cleared between tests, so each
 * address whose requests are checked carries its own case tag.
 */
let other: StaticServer;
before(async () => {
  other = await serveFolder(FIXTURES, 0, SITE_ROUTES);
});
after(async () => {
  await other.close();
});

/**
 * Quotes an address as a string literal for the scripts below, so quotes or backslashes in it
 * cannot break out of the source text.
 */
const J = JSON.stringify;

/** How the page starts a navigation to `url`; `own` is the app's site. */
const starts = {
  // The braces keep the constant local to this run; a second click on the same page would
  // otherwise declare the same name again.
  click: (url: string) => `{ const a = document.getElementById("target"); a.href = ${J(url)}; a.click(); }`,
  // The move runs from a timer, after the script that set it has finished, so evaluate can answer
  // before the page starts to leave.
  script: (url: string) => `setTimeout(() => { location.href = ${J(url)}; }, 0);`,
  form: (url: string) =>
    `{ const f = document.createElement("form"); f.method = "post"; f.action = ${J(url)};
       const i = document.createElement("input"); i.name = "card"; i.value = "4242"; f.append(i); document.body.append(f); f.submit(); }`,
  // The click itself goes to the app's own site, and its server names the real target. Encoding
  // keeps the target's own query, such as ?case=out-redirect, inside the single "to" parameter.
  redirect: (url: string, own: string) => starts.click(`${own}/redirect?to=${encodeURIComponent(url)}`),
  refresh: (url: string, own: string) => starts.click(`${own}/refresh?to=${encodeURIComponent(url)}`),
};
type Start = keyof typeof starts;

/**
 * A navigation ends in one of two ways: its address was handed to an outside application, or a
 * page finished loading inside. Comparing the whole object checks the way and the address
 * together.
 */
type Outcome = { readonly launched: string } | { readonly loaded: string };

/**
 * Ties a running app to the address of its own site. A navigation goes back to the links page,
 * notes the next event index, starts the move by script and then reads the event log from that
 * index until an outcome shows. Tests that start a move themselves take the index first and call
 * outcome directly.
 */
class RoutedApp {
  private constructor(
    readonly app: RunningApp,
    readonly own: string,
  ) {}

  /** `siteOf` names the app's own site from its server's origin. */
  static async launch(
    values: Record<string, string> | ((own: string) => Record<string, string>) = {},
    siteOf: (origin: string) => string = onLocalhost,
  ): Promise<RoutedApp> {
    const app = await RunningApp.launch({
      display: screen.display,
      routes: SITE_ROUTES,
      // Called with the server's origin, which is not known before launch, so settings that need
      // the own site can be given as a function. They are spread last and override the two
      // defaults. The own site is worked out here and again below, so siteOf must give the same
      // answer for the same origin.
      config: (origin) => {
        const own = siteOf(origin);
        return { module_status_splash: "0", app_url: `${own}/links.html`, ...(typeof values === "function" ? values(own) : values) };
      },
    });
    const routed = new RoutedApp(app, siteOf(app.server.origin));
    // The links page must have finished before a caller takes an event index, or its own load
    // would fall into the first navigation's events.
    await app.waitFor("pageFinished", { since: 0 });
    return routed;
  }

  get links(): string {
    return `${this.own}/links.html`;
  }

  /** Back on the links page, by the page's own navigation. */
  async home(): Promise<void> {
    // After a launch the page has usually stayed where it was, so this often costs no load.
    if ((await this.app.call("evaluate", { script: "location.href" })) !== this.links) await navigate(this.app, this.links);
  }

  /** Starts a navigation from the links page and waits for its first launch or the page it ends on. */
  async navigate(start: Start, url: string): Promise<Outcome> {
    // The order matters: going home first keeps that load's events below the index, and taking the
    // index before the script runs means a quick launch cannot be missed.
    await this.home();
    const since = await this.app.nextIndex();
    await this.app.call("evaluate", { script: `${starts[start](url, this.own)}; true` });
    return this.outcome(since);
  }

  /**
   * Reads the whole event log on each try and returns the first event at or after the index that
   * settles the navigation. Events for pages merely passed through do not count, and an earlier
   * launch wins over a later load.
   */
  async outcome(since: number): Promise<Outcome> {
    let found: Outcome | null = null;
    await until(async () => {
      for (const e of await this.app.events()) {
        if (e.index < since) continue;
        if (e.type === "launch") found = { launched: e.data.url };
        else if (e.type === "pageFinished" && !this.passedThrough(e.data.url)) found = { loaded: e.data.url };
        if (found !== null) return true;
      }
      return false;
    });
    if (found === null) throw new Error("no outcome");
    return found;
  }

  /** The page a navigation starts from, and the refresh page it may pass on its way. */
  private passedThrough(url: string): boolean {
    // A refresh start finishes a page at /refresh?to=... before it moves on, and counting that
    // page would end the wait too soon. It follows that a navigation whose goal is the links page
    // itself never yields an outcome.
    return url === this.links || url.startsWith(`${this.own}/refresh`);
  }

  async stop(): Promise<void> {
    await this.app.stop();
  }
}

/**
 * Gives method and path without the query, such as "GET /second.html". The tag is matched as a
 * piece of the address, so a tag that begins another one finds both: m2-own would also match
 * m2-own-docs.
 */
function hits(server: StaticServer, tag: string): string[] {
  return server.requests.filter((r) => r.url.includes(`case=${tag}`)).map((r) => `${r.method} ${r.url.split("?")[0]}`);
}

describe("routing mode 1 (the site's own domain inside)", () => {
  // The tests of this group share one app, so each starts from whatever page the one before left
  // and goes home first.
  let routed: RoutedApp;
  before(async () => {
    routed = await RoutedApp.launch();
  });
  after(async () => {
    await routed.stop();
  });

  it("sends links, forms and server redirects to another site outside before any request leaves", async () => {
    const cases: [Start, string][] = [
      ["click", "/second.html"],
      ["form", "/form-target"],
      ["redirect", "/second.html"],
    ];
    for (const [start, path] of cases) {
      const url = `${other.origin}${path}?case=out-${start}`;
      assert.deepEqual(await routed.navigate(start, url), { launched: url }, start);
      // The launch alone would not show this: a request could have gone out before the address was
      // handed over, and the server's log would hold it.
      assert.deepEqual(hits(other, `out-${start}`), [], `${start}: the other site saw nothing`);
      assert.equal(await routed.app.call("evaluate", { script: "location.href" }), routed.links, start);
    }
  });

  it("sends a script's or a meta refresh's move to another site outside once its response says it is the main frame's", async () => {
    for (const start of ["script", "refresh"] as const) {
      const url = `${other.origin}/second.html?case=late-${start}`;
      assert.deepEqual(await routed.navigate(start, url), { launched: url }, start);
      // The engine cannot tell these from a frame's first load before the response.
      assert.ok(hits(other, `late-${start}`).length <= 1, start);
      // A script moves from the links page itself, but a refresh has already left it for the own
      // site's refresh page, so that is the page that must remain.
      const stays = start === "script" ? routed.links : `${routed.own}/refresh?to=${encodeURIComponent(url)}`;
      assert.equal(await routed.app.call("evaluate", { script: "location.href" }), stays, `${start}: the page stays`);
      assert.equal((await routed.app.homeView()).loader, null, `${start}: no loader left over the page`);
    }
  });

  it("sends a script's move to about:blank to the outside check, and the page comes back", async () => {
    assert.deepEqual(await routed.navigate("script", "about:blank"), { launched: "about:blank" });
    // Polled, because the launch can be reported before the links page is back.
    await until(async () => (await routed.app.call("evaluate", { script: "location.href" })) === routed.links);
  });

  it("loads the site's own pages inside, however they are reached", async () => {
    for (const start of Object.keys(starts) as Start[]) {
      const url = `${routed.own}/${start === "form" ? "form-target" : "second.html"}?case=in-${start}`;
      // For a redirect and a refresh the outcome must be the final address, not the own site's
      // address that led there.
      assert.deepEqual(await routed.navigate(start, url), { loaded: url }, start);
    }
    // The whole list is compared, so a form sent twice, or fetched again by GET after the POST,
    // would fail.
    assert.deepEqual(
      routed.app.server.requests.filter((r) => r.url.includes("case=in-form")).map((r) => r.method),
      ["POST"],
      "the form is sent once",
    );
  });

  it("hands other schemes to the system from the page and from a frame, and runs no command of a frame", async () => {
    assert.deepEqual(await routed.navigate("click", "tel:+4912345"), { launched: "tel:+4912345" });
    await routed.home();
    // Taken before the frame is added, so a launch caused by the frame's own load would show in
    // the final list.
    const since = await routed.app.nextIndex();
    await routed.app.call("evaluate", {
      script: `document.body.insertAdjacentHTML("beforeend", '<iframe id="frame" src="${other.origin}/frame.html?case=frame"></iframe>'); true`,
    });
    await until(async () => (await routed.app.call("evaluate", { script: "window.framesReady" })) === 1);
    // The frame belongs to another origin, so the page cannot reach its link to click it. It posts
    // the address to the frame instead, and the index is taken before the message goes out.
    const frameClick = async (href: string): Promise<Outcome> => {
      const from = await routed.app.nextIndex();
      await routed.app.call("evaluate", {
        script: `document.getElementById("frame").contentWindow.postMessage({ href: ${J(href)} }, "*"); true`,
      });
      return routed.outcome(from);
    };
    assert.deepEqual(await frameClick("mailto:hi@velmar.app"), { launched: "mailto:hi@velmar.app" });
    // A fresh index, so that the wait below is not met by the decision on the frame's first load.
    const command = await routed.app.nextIndex();
    await routed.app.call("evaluate", {
      script: `document.getElementById("frame").contentWindow.postMessage({ href: "korvane-launch://https//velmar.app/from-frame" }, "*"); true`,
    });
    // Its frame is known at its response, and the command ignored there.
    await until(async () => (await routed.app.eventsOf("navigationDecision", command)).some((e) => e.data.stage === "response"));
    // Goes back to the earlier index, so one comparison covers the frame's load, the mail link and
    // the command.
    const events = (await routed.app.events()).filter((e) => e.index >= since);
    assert.deepEqual(
      events.filter((e) => e.type === "launch").map((e) => e.data.url),
      ["mailto:hi@velmar.app"],
      "the other site's frame loaded inside without a launch, and its command ran nothing",
    );
    assert.equal(await routed.app.call("evaluate", { script: "location.href" }), routed.links);
  });

  it("routes a link clicked inside an embedded frame like any other click", async () => {
    await routed.home();
    await routed.app.call("evaluate", {
      script: `document.body.insertAdjacentHTML("beforeend", '<iframe id="frame" src="${other.origin}/frame.html"></iframe>'); true`,
    });
    await until(async () => (await routed.app.call("evaluate", { script: "window.framesReady" })) === 1);
    // Taken once the frame is ready, so only what follows the click can settle the outcome.
    const since = await routed.app.nextIndex();
    const url = `${other.origin}/second.html?case=in-frame`;
    await routed.app.call("evaluate", {
      script: `document.getElementById("frame").contentWindow.postMessage({ href: ${J(url)} }, "*"); true`,
    });
    assert.deepEqual(await routed.outcome(since), { launched: url });
    assert.deepEqual(hits(other, "in-frame"), []);
  });

  it("opens nothing and loads nothing when no application takes a web address", async () => {
    // This setting stays in the shared app until changed, so it is undone in the finally block;
    // otherwise later tests would get no launches.
    await routed.app.call("setUnopenable", { schemes: ["http"] });
    try {
      await routed.home();
      const since = await routed.app.nextIndex();
      // Does not go through navigate, which waits for a launch or a finished page, and here
      // neither may come.
      await routed.app.call("evaluate", { script: `${starts.click(`${other.origin}/second.html?case=unopenable`)}; true` });
      await routed.app.waitFor("navigationDecision", { since });
      // One more round trip to the app after the decision, before the events are read, so that a
      // launch or load set off by it has a chance to be logged.
      await routed.app.call("state");
      const events = (await routed.app.events()).filter((e) => e.index >= since);
      assert.deepEqual(
        events.filter((e) => e.type === "launch" || e.type === "pageStarted"),
        [],
      );
      assert.deepEqual(hits(other, "unopenable"), []);
    } finally {
      await routed.app.call("setUnopenable", { schemes: [] });
    }
  });

  it("survives addresses that do not parse, and routes the next link as before", async () => {
    await routed.home();
    // The app allows a few launches a second; the tests before used them.
    await delay(2000);
    // Covers the bad addresses and the good one after them, so the check for "foo:" at the end
    // still sees its launch.
    const since = await routed.app.nextIndex();
    for (const href of ["http://[::1", "http://%zz/", "::", "foo:", "ht tp://x", "HTTP://[bad"]) {
      await routed.app.call("evaluate", { script: `${starts.click(href)}; true` });
    }
    // An answer within a second shows that none of the addresses left the app stuck.
    const started = Date.now();
    await routed.app.call("state");
    assert.ok(Date.now() - started < 1000);
    // Six clicks at once used them again.
    await delay(2000);
    const url = `${other.origin}/second.html?case=after-garbage`;
    assert.deepEqual(await routed.navigate("click", url), { launched: url });
    const launched = (await routed.app.eventsOf("launch", since)).map((e) => e.data.url);
    assert.ok(launched.includes("foo:"), "a bare scheme goes to the system");
    assert.deepEqual(hits(other, "after-garbage"), []);
  });

  it("decides a real click on an in-app link and reports how long the decision took", async () => {
    await routed.home();
    const input = screen.input;
    const url = `${routed.own}/second.html?case=real-click`;
    await routed.app.call("evaluate", { script: `document.getElementById("target").href = ${J(url)}; true` });
    const since = await routed.app.nextIndex();
    // Real pointer input at a place on the screen, so the link has to lie under 300, 120; moving
    // it on the links page would break this test.
    await input.click(300, 120);
    assert.deepEqual(await routed.outcome(since), { loaded: url });
    const [decision] = await routed.app.eventsOf("navigationDecision", since);
    // Checking the stage also tells the compiler which kind of decision this is, so the fields
    // read next are known to exist.
    assert.ok(decision?.data.stage === "action", "decided at the action");
    assert.equal(decision.data.type, "linkClicked");
    assert.equal(decision.data.answer, "use");
    // Only the kind of value is checked, since the time differs from run to run.
    assert.equal(typeof decision.data.micros, "number");
  });
});

describe("routing mode 1 for a site at an address", () => {
  it("keeps only the same host and port inside", async () => {
    // The app on 127.0.0.1 itself, so the other site differs only by its port.
    const routed = await RoutedApp.launch({}, (origin) => origin);
    try {
      const port = new URL(other.origin).port;
      const cases: [string, "launched" | "loaded"][] = [
        [`${routed.own}/second.html?case=addr-own`, "loaded"],
        [`${other.origin}/second.html?case=addr-port`, "launched"],
        [`http://localhost:${port}/second.html?case=addr-name`, "launched"],
        [`http://10.0.1.7:${port}/second.html?case=addr-pieces`, "launched"],
      ];
      for (const [url, kind] of cases) {
        assert.deepEqual(await routed.navigate("click", url), kind === "launched" ? { launched: url } : { loaded: url }, url);
      }
      assert.deepEqual((await routed.app.homeState()).ownAddress, { host: "127.0.0.1", port: new URL(routed.own).port });
    } finally {
      await routed.stop();
    }
  });
});

describe("routing mode 2 (listed fragments outside)", () => {
  it("sends addresses with either fragment outside and loads the rest, the site's own included", async () => {
    // The value holds two fragments with the separator between them: the other site's address up
    // to /second, and /docs/ on whatever site.
    const routed = await RoutedApp.launch({ open_external_url_only: "2", allowed_external_urls: `${other.origin}/second<=><=>/docs/` });
    try {
      // The other site's second.html contains the first fragment and the own /docs/ page the
      // second. The own second.html has neither, since its origin differs from the one listed, and
      // neither does the other site's index.html.
      const cases: [Start, string, "launched" | "loaded"][] = [
        ["click", `${other.origin}/second.html?case=m2-listed`, "launched"],
        ["click", `${routed.own}/docs/?case=m2-own-docs`, "launched"],
        ["click", `${routed.own}/second.html?case=m2-own`, "loaded"],
        ["click", `${other.origin}/index.html?case=m2-other`, "loaded"],
        ["script", `${other.origin}/second.html?case=m2-script`, "launched"],
      ];
      for (const [start, url, kind] of cases) {
        assert.deepEqual(await routed.navigate(start, url), kind === "launched" ? { launched: url } : { loaded: url }, url);
      }
      assert.deepEqual(hits(other, "m2-listed"), []);
    } finally {
      await routed.stop();
    }
  });
});

describe("routing mode 0 (everything on the web inside)", () => {
  it("loads every web address inside and hands only other schemes outside", async () => {
    const routed = await RoutedApp.launch({ open_external_url_only: "0" });
    try {
      const url = `${other.origin}/second.html?case=m0`;
      assert.deepEqual(await routed.navigate("click", url), { loaded: url });
      // Crosses sites in the middle of a load: the click goes to the own site and the redirect
      // leads to the other, which must still load inside.
      assert.deepEqual(await routed.navigate("redirect", `${other.origin}/index.html?case=m0-redirect`), {
        loaded: `${other.origin}/index.html?case=m0-redirect`,
      });
      assert.deepEqual(await routed.navigate("click", "sms:+4912345"), { launched: "sms:+4912345" });
    } finally {
      await routed.stop();
    }
  });
});
