/*
 * Checks the driver's wire protocol, its event log and the reading of the command line, all
 * without starting the app. Bytes become lines in RequestLines, parseRequestLine makes a request
 * or an error of a line, and readParams checks the params against the method's table before
 * resultLine or errorLine writes the answer. The event log runs on timers and a clock that the
 * tests move by hand, so its timeouts take no real time. parseLaunchOptions returns one kind of
 * request or throws a UsageError.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";

import { DRIVER_METHODS } from "../../src/gtk/driver/protocol/api.ts";
import { EventLog } from "../../src/gtk/driver/event_log.ts";
import { isEventOf } from "../../src/gtk/driver/protocol/event_kinds.ts";
import {
  errorLine,
  ParamError,
  parseRequestLine,
  readParams,
  REQUEST_LINE_LIMIT,
  RequestLines,
  resultLine,
  type Params,
} from "../../src/gtk/driver/protocol/wire.ts";
import { UsageError } from "../../src/app/command_line.ts";
import { parseLaunchOptions } from "../../src/gtk/launch_options.ts";
import { ManualTimers } from "../core/fakes.ts";

describe("driver protocol", () => {
  it("reads a request, with params defaulting to an empty object", () => {
    assert.deepEqual(parseRequestLine('{"id": 3, "method": "state"}'), { request: { id: 3, method: "state", params: {} } });
    assert.deepEqual(parseRequestLine('{"id":4,"method":"tap","params":{"target":"fab"}}'), {
      request: { id: 4, method: "tap", params: { target: "fab" } },
    });
  });

  it("answers malformed lines with an error that keeps the id when there is one", () => {
    // The second column is the id the error must carry. Only an integer counts as one, so 1.5
    // comes back as null, while a request that fails later, on its method or params, keeps its id
    // and the client can match the answer.
    const cases: [string, number | null, RegExp][] = [
      ["not json", null, /not JSON/],
      ["[1,2]", null, /not an object/],
      ['{"method":"state"}', null, /id must be an integer/],
      ['{"id":1.5,"method":"state"}', null, /id must be an integer/],
      ['{"id":7}', 7, /method must be a text/],
      ['{"id":8,"method":"tap","params":[1]}', 8, /params must be an object/],
    ];
    for (const [line, id, message] of cases) {
      const parsed = parseRequestLine(line);
      // This also narrows the type, so that id and error can be read below.
      assert.ok("error" in parsed, line);
      assert.equal(parsed.id, id, line);
      assert.match(parsed.error, message, line);
    }
  });

  it("splits a connection's bytes into lines, whatever the parts, with an error in place of one that is not UTF-8", () => {
    // The euro sign takes three bytes, so parts of one or two bytes split it. 0xc3 opens a
    // two-byte character that 0x28 cannot continue, which spoils that line alone. The two newlines
    // in a row give an empty line, and the final c has no newline, so it is held back.
    const bytes = Buffer.concat([Buffer.from("a€\n"), Buffer.from([0xc3, 0x28, 0x0a]), Buffer.from("b\n\nc")]);
    const expected = [{ line: "a€" }, { error: "malformed request: not UTF-8" }, { line: "b" }, { line: "" }];
    for (const size of [1, 2, 5, bytes.length]) {
      const lines = new RequestLines();
      const read = [];
      for (let at = 0; at < bytes.length; at += size) read.push(...lines.push(bytes.subarray(at, at + size)));
      assert.deepEqual(read, expected, `parts of ${size}`);
      assert.deepEqual(lines.push(Buffer.from("\n")), [{ line: "c" }], "the held part ends with its newline");
    }
  });

  it("ends the reading at a line longer than the limit, in one part or many", () => {
    // Both ways send one byte more than the limit and no newline, so the error has to come from
    // the count of held bytes and not from the end of a line.
    for (const parts of [[REQUEST_LINE_LIMIT + 1], [REQUEST_LINE_LIMIT, 1]]) {
      const lines = new RequestLines();
      const read = parts.flatMap((size) => lines.push(new Uint8Array(size).fill(0x61)));
      const [only, ...more] = read;
      assert.ok(only !== undefined && "error" in only && more.length === 0, `${parts}`);
      assert.match(only.error, /longer than/);
      assert.equal(lines.ended, true);
      // Even a well-formed line is dropped once the reading has ended, because the rest of the
      // long line could not be told from a new request.
      assert.deepEqual(lines.push(Buffer.from("{}\n")), [], "nothing after it is read");
    }
    // Exactly the limit gives neither a line nor an error, as its newline may still follow.
    assert.deepEqual(new RequestLines().push(new Uint8Array(REQUEST_LINE_LIMIT).fill(0x61)), [], "up to the limit is held");
  });

  it("writes one JSON line per answer", () => {
    // JSON has no undefined and JSON.stringify would drop the key, so a method without a result
    // answers null.
    assert.equal(resultLine(1, undefined), '{"id":1,"result":null}\n');
    assert.equal(errorLine(null, "bad"), '{"id":null,"error":{"message":"bad"}}\n');
  });
});

describe("driver params", () => {
  it("reads each method's params by its table, filling in defaults", () => {
    assert.deepEqual(readParams("tap", DRIVER_METHODS.tap.params, { target: "fab" }), { target: "fab" });
    // The strict comparison tells a missing key from an undefined one: an optional param without a
    // default still appears in the result, as undefined.
    assert.deepEqual(readParams("waitFor", DRIVER_METHODS.waitFor.params, { event: "pageFinished" }), {
      event: "pageFinished",
      timeoutMs: 10_000,
      since: undefined,
    });
    assert.deepEqual(readParams("timeRebuilds", DRIVER_METHODS.timeRebuilds.params, { cause: "darkMode" }), {
      cause: "darkMode",
      count: 1000,
    });
    assert.deepEqual(readParams("answerDialog", DRIVER_METHODS.answerDialog.params, { button: "ok", fields: { name: "Ada" } }), {
      button: "ok",
      dismiss: undefined,
      fields: { name: "Ada" },
    });
  });

  it("refuses a wrong or unknown param by name", () => {
    // Some rows guard less obvious cases. "toString" is a name that plain objects inherit, so
    // looking up an event kind must not accept inherited names. A null is not the same as a param
    // left out, so since: null is refused although since is optional. A misspelt param is refused
    // even when the required one is right.
    const cases: [keyof typeof DRIVER_METHODS, Params, RegExp][] = [
      ["tap", {}, /^param "target" must be a text$/],
      ["tap", { target: 3 }, /^param "target" must be a text$/],
      ["tap", { target: "fab", targt: "fab" }, /^method "tap" takes no param "targt" \(it takes target\)$/],
      ["state", { route: "/home" }, /^method "state" takes no param "route" \(it takes none\)$/],
      ["setDarkMode", { dark: "yes" }, /^param "dark" must be true or false$/],
      ["resizeWindow", { width: -1, height: 10 }, /^param "width" must be a number of at least 0$/],
      ["waitFor", { event: "pageFinishd" }, /^param "event" must be an event kind of the reference$/],
      ["waitFor", { event: "toString" }, /^param "event" must be an event kind of the reference$/],
      ["waitFor", { event: "exit", since: null }, /^param "since" must be a number of at least 0$/],
      ["timeRebuilds", { cause: "scroll" }, /^param "cause" must be "progress" or "darkMode"$/],
      ["setUnopenable", { schemes: ["mailto", 1] }, /^param "schemes" must be a list of texts$/],
      ["answerDialog", { fields: { name: 1 } }, /^param "fields" must be an object of texts$/],
    ];
    for (const [method, given, message] of cases) {
      assert.throws(
        () => readParams(method, DRIVER_METHODS[method].params, given),
        (error: Error) => error instanceof ParamError && message.test(error.message),
        `${method} ${JSON.stringify(given)}`,
      );
    }
  });
});

describe("event log", () => {
  it("numbers events in order and hands an earlier one to a wait that starts before it", async () => {
    // Event times count from the log's start at 100, so a record made at 350 carries 250.
    let clock = 100;
    const log = new EventLog(new ManualTimers(), () => clock);
    log.record("route", { route: "/splash" });
    clock = 350;
    log.record("pageFinished", { url: "http://127.0.0.1/" });
    assert.deepEqual(
      log.all().map((e) => [e.index, e.type, e.timeMs]),
      [
        [0, "route", 0],
        [1, "pageFinished", 250],
      ],
    );
    // With since at 0 the search begins at the first event and finds the one already recorded, so
    // the timers need not move.
    assert.equal((await log.waitFor("pageFinished", 1000, 0)).index, 1);
  });

  it("waits for the next event by default and gives up after its timeout", async () => {
    const timers = new ManualTimers();
    const log = new EventLog(timers, () => 0);
    log.record("pageFinished", { url: "a" });
    // Without since, the event already recorded for "a" does not count. The pageStarted that
    // follows is of another kind and leaves the wait open until "b" finishes.
    const next = log.waitFor("pageFinished", 500);
    log.record("pageStarted", { url: "b" });
    log.record("pageFinished", { url: "b" });
    assert.deepEqual((await next).data, { url: "b" });

    // The wait has to begin before the timers advance, or its timeout would not have been set yet
    // when the 500 ms pass.
    const never = log.waitFor("exit", 500);
    timers.advance(500);
    await assert.rejects(never, /no "exit" event within 500 ms/);
  });

  it("keeps the newest events of a long run, numbered on, and their texts cut short", async () => {
    const log = new EventLog(new ManualTimers(), () => 0);
    // These take the numbers 0 to 9,999 and the link gets 10,000. Dropping old events must not
    // renumber the rest: if 2,500 are kept, the first of them has the number 10,001 - 2,500 =
    // 7,501.
    for (let i = 0; i < 10_000; i++) log.record("pageStarted", { url: `https://velmar.app/${i}` });
    log.record("link", { uri: `https://velmar.app/${"x".repeat(3_000_000)}` });
    const kept = log.all();
    assert.ok(kept.length >= 2000 && kept.length <= 2500, `${kept.length} kept`);
    assert.deepEqual([kept.at(0)?.index, kept.at(-1)?.index], [10_001 - kept.length, 10_000]);
    // A timeout of 0 is enough, because the event with that number is already in the log.
    const link = await log.waitFor("link", 0, 10_000);
    assert.ok(isEventOf(link, "link") && link.data.uri.length === 2000, "a long text is cut");
    const next = log.waitFor("pageFinished", 500);
    log.record("pageFinished", { url: "a" });
    // The next number goes on from the last one given, not from how many events are kept.
    assert.equal((await next).index, 10_001);
  });
});

describe("launch options", () => {
  const run = (driverSocket: string | null, links: string[], singleInstance = false, safeRendering = false) => ({
    kind: "run",
    options: { driverSocket, singleInstance, safeRendering, links },
  });
  // The path of --driver may follow a space or an equals sign. After "--" the rest are links, and
  // asking for the version wins over starting the app, even with a driver given.
  const cases: [string[], unknown][] = [
    [[], run(null, [])],
    [["--driver", "/run/k/s", "--single-instance", "korvane-demo://x"], run("/run/k/s", ["korvane-demo://x"], true)],
    [["--forget-permissions"], { kind: "forgetPermissions" }],
    [["--safe-rendering", "https://x.example/"], run(null, ["https://x.example/"], false, true)],
    [["--driver", "/run/k/s", "https://x.example/"], run("/run/k/s", ["https://x.example/"])],
    [["--driver=/tmp/d/s"], run("/tmp/d/s", [])],
    [["velmar-app://open/item?id=3", "https://x.example/"], run(null, ["velmar-app://open/item?id=3", "https://x.example/"])],
    [["--", "https://x.example/-"], run(null, ["https://x.example/-"])],
    [["-V"], { kind: "version" }],
    [["--version", "--driver", "/x/s"], { kind: "version" }],
  ];
  for (const [args, expected] of cases) {
    it(`reads ${JSON.stringify(args)}`, () => assert.deepEqual(parseLaunchOptions(args, true), expected));
  }

  it("lists every option and the link in its help", () => {
    for (const args of [["-h"], ["--help"], ["--driver", "/x/s", "--help"]]) {
      const request = parseLaunchOptions(args, true);
      assert.equal(request.kind, "help");
      // Should the kind be another one, the empty text would fail the first part looked for below.
      const text = request.kind === "help" ? request.text : "";
      for (const part of [
        "[URL...]",
        "--driver SOCKET",
        "--single-instance",
        "--safe-rendering",
        "--forget-permissions",
        "-V, --version",
        "-h, --help",
      ])
        assert.ok(text.includes(part), `${part} in:\n${text}`);
    }
  });

  it("says in its help whether a URL given is opened, by module_status_deeplink", () => {
    const help = (deepLinks: boolean): string => {
      const request = parseLaunchOptions(["--help"], deepLinks);
      return request.kind === "help" ? request.text : "";
    };
    assert.match(help(true), /Opens the app, and URL in it when given/);
    assert.doesNotMatch(help(false), /URL in it/);
    assert.match(help(false), /a URL given is not opened/);
    assert.match(help(false), /module_status_deeplink/);
  });

  // The patterns are mostly anchored at both ends, so they fix the whole message. An option after
  // --driver is not taken for its path, and a suggestion comes only for a near miss: --drivr gets
  // one, --verbose does not.
  const refused: [string[], RegExp][] = [
    [["--driver"], /^--driver needs a socket path$/],
    [["--driver", "--other"], /^--driver needs a socket path$/],
    [["--driver="], /^--driver needs a socket path$/],
    [["--drivr", "/x/s"], /^unknown option --drivr \(did you mean --driver\?\)$/],
    [["--verbose"], /^unknown option --verbose$/],
    [["-x"], /^unknown option -x$/],
    [["--help=yes"], /^option --help takes no value$/],
    [["page.html"], /^"page\.html" is not a link/],
    [["--single-instance"], /^--single-instance goes with --driver/],
  ];
  for (const [args, message] of refused) {
    it(`refuses ${JSON.stringify(args)} with one line naming the fault`, () => {
      assert.throws(
        () => parseLaunchOptions(args, true),
        (error: Error) => error instanceof UsageError && message.test(error.message),
      );
    });
  }
});
