/*
 * Pins down the limits on what a page may make the app do by itself: open addresses outside it,
 * move to another site, show dialogs and pop-ups, and share. Some tests call the deciding code
 * directly with plain facts or millisecond times; the others drive the home screen's events on a
 * fake platform and move its clock by adding to `nowMicros`. Launches and shares finish
 * asynchronously, so a test calls `settle()` before it reads what was opened, shared or noted.
 * `handlePageStarted` stands for a new page load, which gives the page its allowance back.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { AwaitedMoves, decideOutsideLaunch, RateBucket, type LaunchFacts, type LaunchVerdict } from "../../src/home/page_bounds.ts";
import { fakeHome, settle, runCommand, followLink } from "./fakes.ts";

const web = "https://other.example/";
const file = "file:///home/ada/Downloads/run.sh";

describe("decideOutsideLaunch", () => {
  it("launches what the user asks within the rate, what the page asks once a page load and one at a time, and local files only when the app saved them", () => {
    // The base case is the user opening a web address with nothing pending, which launches, so
    // each row below states only the facts that change the verdict.
    const facts = (over: Partial<LaunchFacts>): LaunchFacts => ({
      url: web,
      origin: "user",
      savedByApp: false,
      pageLaunchInFlight: false,
      pageLaunchedSinceLoad: false,
      withinRate: true,
      ...over,
    });
    // The rows also fix which reason wins when several apply. A page that has had its launch gets
    // "awaitsGesture" even while another launch is under way and the rate is used up. The two page
    // flags don't affect the user, but the rate does, even for a file the app saved. The scheme is
    // matched whatever its case, so "FILE:" counts as a local file.
    const cases: [Partial<LaunchFacts>, LaunchVerdict][] = [
      [{}, "launch"],
      [{ pageLaunchInFlight: true }, "launch"],
      [{ withinRate: false }, "tooFast"],
      [{ origin: "page" }, "launch"],
      [{ origin: "page", pageLaunchInFlight: true }, "busy"],
      [{ pageLaunchedSinceLoad: true }, "launch"],
      [{ origin: "page", pageLaunchedSinceLoad: true }, "awaitsGesture"],
      [{ origin: "page", pageLaunchedSinceLoad: true, pageLaunchInFlight: true, withinRate: false }, "awaitsGesture"],
      [{ origin: "page", withinRate: false }, "tooFast"],
      [{ url: file }, "localFile"],
      [{ url: "FILE:/etc/passwd", origin: "page" }, "localFile"],
      [{ url: file, savedByApp: true }, "launch"],
      [{ url: file, savedByApp: true, withinRate: false }, "tooFast"],
    ];
    for (const [over, verdict] of cases) assert.equal(decideOutsideLaunch(facts(over)), verdict, JSON.stringify(over));
  });
});

describe("RateBucket", () => {
  it("has room for a burst at once, then for one use every `everyMs`", () => {
    const bucket = new RateBucket({ burst: 3, everyMs: 100 });
    // `roomAt` only asks and `add` takes the use, so a refused try costs nothing. Three uses go at
    // 0; at 50 only half of one is back, at 100 a whole one, which is taken, and so again at 200.
    // The 800 ms up to 1000 would earn eight uses, but the bucket holds at most three, so the
    // fourth try there fails.
    const room = [0, 0, 0, 0, 50, 100, 150, 200, 200, 1000, 1000, 1000, 1000].map((t) => {
      const free = bucket.roomAt(t);
      if (free) bucket.add();
      return free;
    });
    assert.deepEqual(room, [true, true, true, false, false, true, false, true, false, true, true, true, false]);
  });
});

describe("outside launches of the home screen", () => {
  it("hand one of a page's storm outside, noted once, while the user's own click still opens at once", async () => {
    const { events, platform } = fakeHome({ app_url: "https://velmar.app/" });
    const page = events.popupNavigation(() => {});
    // 1,000 outside links clicked by the page's script over ten seconds.
    for (let i = 0; i < 1000; i++) {
      // 10,000 microseconds are 10 ms, so the thousand links span ten seconds. That is slow enough
      // for a rate limit alone to let many through; it is the one launch per page load that holds
      // them back.
      platform.nowMicros += 10_000;
      // The answer is "cancel" for a dropped link too, so the web view never tries to load an
      // outside address itself.
      assert.equal(page.answer({ url: `tel:${i}` }), "cancel");
      await settle();
    }
    assert.deepEqual(platform.launcher.opened, ["tel:0"]);
    assert.equal(platform.problems.notes.length, 1, platform.problems.notes.join("\n"));
    platform.nowMicros += 1_000_000;
    assert.equal(await followLink(events, "https://other.example/chosen"), "cancel");
    await settle();
    assert.equal(platform.launcher.opened.at(-1), "https://other.example/chosen");
  });

  it("let a page's launches through one at a time, whatever path they take", async () => {
    const { events, platform } = fakeHome({ app_url: "https://velmar.app/", allow_opening_popup_window: "1" });
    const waiting: (() => void)[] = [];
    // Each launch stays under way until its entry in `waiting` is called, and only then is its
    // address added to `opened`. `waiting.length` therefore counts launches started and `opened`
    // those finished. `push` returns the new length, so the promise resolves to true.
    platform.launcher.open = (url) => new Promise((resolve) => waiting.push(() => resolve(platform.launcher.opened.push(url) > 0)));
    void runCommand(events, "korvane-launch://mailto:a@velmar.app", false);
    // A window request is a different path from a command, yet it meets the same limit: the mail
    // launch is still open, so this one is dropped, not queued.
    events.handleCreateWindow({ url: "https://other.example/w", linkClick: false, userGesture: false, openPopups: 0 });
    void runCommand(events, "korvane-launch://tel:123", false);
    await settle();
    assert.equal(waiting.length, 1, "one launch under way; the others dropped");
    void runCommand(events, "korvane-launch://sms:1", true);
    await settle();
    assert.equal(waiting.length, 2, "the user's own goes all the same");
    for (const done of waiting) done();
    await settle();
    assert.deepEqual(platform.launcher.opened, ["mailto:a@velmar.app", "sms:1"]);
  });

  it("give each page load one launch of its own: a sign-in redirect's, then the next page's", async () => {
    const { events, platform, view } = fakeHome({ app_url: "https://velmar.app/", open_external_url_only: "1" });
    // A top-frame navigation without a gesture, as a server redirect makes, counts as the page's
    // own launch even though nobody clicked a link.
    const redirect = (url: string) => events.navigation.answer({ url, kind: "other", isTopFrame: true, userGesture: false });
    for (const url of ["https://sign-in.example/a", "https://sign-in.example/b"]) assert.equal(redirect(url), "cancel");
    await settle();
    assert.deepEqual(platform.launcher.opened, ["https://sign-in.example/a"]);
    assert.equal(platform.problems.notes.length, 1, "the one held back is noted");
    // The page start is what renews the allowance: "c" goes out on the new page, and "d" is held
    // back just as "b" was on the first.
    events.handlePageStarted(view, "https://velmar.app/next");
    for (const url of ["https://sign-in.example/c", "https://sign-in.example/d"]) void redirect(url);
    await settle();
    assert.deepEqual(platform.launcher.opened, ["https://sign-in.example/a", "https://sign-in.example/c"]);
  });
});

describe("a page's own moves to another site", () => {
  it("load until their response one at a time and a few a second; the moves between are dropped", () => {
    const moves = new AwaitedMoves();
    let nowMs = 0;
    // Reads `nowMs` at each call, so moving the variable forward is enough to let time pass for
    // `moves`.
    const move = (mainLoadUnderWay: boolean, userGesture = false) => moves.admit({ mainLoadUnderWay, userGesture }, nowMs);
    assert.equal(move(false), true);
    assert.equal(move(true), false, "while one is loading");
    assert.equal(move(true, true), true, "the user's own is never dropped");
    // The first move took one of the eight, which leaves seven. Neither the dropped move nor the
    // user's own took any, or fewer would get through here.
    assert.equal(Array.from({ length: 20 }, () => move(false)).filter(Boolean).length, 7, "the rest of the burst of 8");
    nowMs += 1000;
    assert.equal(Array.from({ length: 20 }, () => move(false)).filter(Boolean).length, 4, "four a second after it");
  });
});

describe("a page's script dialogs and pop-ups that reopen", () => {
  const kinds: {
    kind: string;
    show: (fake: ReturnType<typeof fakeHome>) => boolean;
    closed: (fake: ReturnType<typeof fakeHome>) => void;
    config: Record<string, string>;
  }[] = [
    {
      kind: "dialogs",
      show: (fake: ReturnType<typeof fakeHome>) => fake.events.mayShowScriptDialog(),
      closed: (fake: ReturnType<typeof fakeHome>) => fake.events.handleScriptDialogClosed(),
      config: {},
    },
    {
      kind: "pop-ups",
      show: (fake: ReturnType<typeof fakeHome>) =>
        // A window without the user's input is refused anyway; one a page keeps reopening on its gestures is bounded.
        fake.events.handleCreateWindow({ url: "https://velmar.app/popup", linkClick: false, userGesture: true, openPopups: 0 }) === "popup",
      closed: (fake: ReturnType<typeof fakeHome>) => fake.events.handlePopupClosed(),
      config: { allow_opening_popup_window: "1" },
    },
  ];

  /** What the page opens, each `gapMs` after the user closed the one before; whether each showed. */
  function open(fake: ReturnType<typeof fakeHome>, kind: (typeof kinds)[number], count: number, gapMs: number): boolean[] {
    // The clock runs in two steps: the gap since the last close, then 0.7 s in which the dialog or
    // pop-up stays open. The close is reported only for one that was shown, and it is from that
    // close that the next gap counts.
    return Array.from({ length: count }, () => {
      fake.platform.nowMicros += gapMs * 1000;
      const shown = kind.show(fake);
      fake.platform.nowMicros += 700_000;
      if (shown) kind.closed(fake);
      return shown;
    });
  }

  for (const kind of kinds) {
    it(`${kind.kind}: show three that reopen the moment the last closes, then none on that page, and again on the next page`, () => {
      const fake = fakeHome(kind.config);
      // With 5 ms between a close and the next opening, the first three show and the fourth is
      // refused.
      assert.deepEqual(open(fake, kind, 5, 5), [true, true, true, false, false]);
      // Waiting a minute doesn't lift the refusal; only the page start below does.
      assert.deepEqual(open(fake, kind, 2, 60_000), [false, false], "the page that looped shows none, however long after");
      assert.equal(fake.platform.problems.notes.length, 1);
      fake.events.handlePageStarted(fake.view, "https://velmar.app/next");
      assert.deepEqual(open(fake, kind, 4, 5), [true, true, true, false]);
    });

    it(`${kind.kind}: leave alone the ones the user's own clicks bring, however many`, () => {
      const fake = fakeHome(kind.config);
      // A gap of 400 ms is long enough to pass for a new click, so none of the twenty counts as
      // reopening at once.
      assert.ok(open(fake, kind, 20, 400).every(Boolean));
    });
  }
});

describe("a page's shares", () => {
  it("show three sheets at once at most; the rest are dropped and noted once", async () => {
    const { events, platform } = fakeHome();
    // Keeps each sheet open until `finish()`, so the first three fill all the places while the
    // other 997 requests arrive.
    platform.shareSheet.holding = true;
    for (let i = 0; i < 1000; i++) void runCommand(events, `korvane-share://text-${i}`, false);
    await settle();
    assert.deepEqual(
      platform.shareSheet.shared.map((s) => s.text),
      ["text-0", "text-1", "text-2"],
    );
    assert.equal(platform.problems.notes.length, 1);
    platform.shareSheet.finish();
    await settle();
    // The limit is on sheets open at the same time, not on shares per page: once the held ones
    // finish, the same page can share again without a new load.
    void runCommand(events, "korvane-share://later", false);
    await settle();
    assert.deepEqual(
      platform.shareSheet.shared.map((s) => s.text),
      ["text-0", "text-1", "text-2", "later"],
    );
  });
});
