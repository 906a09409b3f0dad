/*
 * Holds the settings reference page to the code it documents. The page on disk must equal the
 * generator's output, and its rows are also read back by pattern and compared with the key lists
 * and the default settings. The later suites check those lists themselves, since a key in two of
 * them could not match one kind in its row. The tests share no state and can run in any order.
 */
import assert from "node:assert/strict";
import { readFile } from "node:fs/promises";
import { describe, it } from "node:test";

import {
  CODE_KEYS,
  COLOR_KEYS,
  DECIMAL_SETTINGS,
  FLAG_KEYS,
  ICON_KEYS,
  ICON_LIST_KEYS,
  INTEGER_SETTINGS,
  OFF_FLAG_KEYS,
  USER_AGENT_KEYS,
} from "../../src/app/setting_kinds.ts";
import { defaultSettings } from "../../src/app/settings.ts";
import { GROUPS, REFERENCE_PATH, settingsReference } from "../../tools/dev/settings_reference.ts";

describe("the settings reference", () => {
  it("covers every key of the table, each once", () => {
    // The names are kept as a list, not a set, so a key documented in two groups makes it longer
    // than the table and fails.
    const documented = GROUPS.flatMap((group) => Object.keys(group.keys));
    assert.deepEqual([...documented].sort(), [...defaultSettings.keys()].sort());
  });

  it("is the generator's output (npm run settings-reference writes it)", async () => {
    assert.equal(await readFile(REFERENCE_PATH, "utf8"), settingsReference());
  });

  it("starts with the keys of a desktop app, each linked to its heading and doing something here; every other key says whether it does", async () => {
    const text = await readFile(REFERENCE_PATH, "utf8");
    const headings = [...text.matchAll(/^## (.+)$/gm)].map((match) => match[1] ?? "");
    assert.equal(headings[0], "Making a desktop app");
    // Characters outside a-z, 0-9, blank and hyphen are dropped before blanks become hyphens, so
    // "Icons & bars" gives icons--bars, with two hyphens.
    const anchors = new Set(
      headings.map((heading) =>
        heading
          .toLowerCase()
          .replace(/[^a-z0-9 -]/g, "")
          .replace(/ /g, "-"),
      ),
    );
    // The greedy middle part runs up to the last column, so the answer is taken from there however
    // many columns lie between.
    const here = new Map([...text.matchAll(/^\| `(\w+)` \|.*\| ([^|]+) \|$/gm)].map((match) => [match[1] ?? "", (match[2] ?? "").trim()]));
    // The piece at index 1 of the split is the text under the first heading that follows a line
    // break, up to the next one.
    const essentials = [...(text.split("\n## ")[1] ?? "").matchAll(/\[`(\w+)`\]\(#([\w-]+)\)/g)];
    assert.ok(essentials.length > 0);
    for (const [, key = "", anchor = ""] of essentials) {
      assert.ok(anchors.has(anchor), `${key} links to #${anchor}, a heading of the page`);
      assert.equal(here.get(key), "yes", `${key} does something on the desktop`);
    }
    // A row that the pattern fails to read would drop out unnoticed without this count.
    assert.equal(here.size, defaultSettings.size);
    for (const [key, answer] of here) assert.match(answer, /^(yes|\*\*no\*\*: .+)$/, key);
  });

  it("gives each key the kind its reader takes", async () => {
    const rows = new Map(
      (await readFile(REFERENCE_PATH, "utf8"))
        .split("\n")
        .map((line) => /^\| `(\w+)` \| ([^|]+) \|/.exec(line))
        .filter((match) => match !== null)
        .map((match) => [match[1] ?? "", (match[2] ?? "").trim()]),
    );
    assert.equal(rows.size, defaultSettings.size);
    const kinds: [readonly string[], RegExp][] = [
      [FLAG_KEYS, /^flag: on only at "1"$/],
      [OFF_FLAG_KEYS, /^flag: off only at "0"$/],
      [COLOR_KEYS, /^colour$/],
      [ICON_KEYS, /^icon code$/],
      [ICON_LIST_KEYS, /^icon code list$/],
      [USER_AGENT_KEYS, /^user agent$/],
      [Object.keys(INTEGER_SETTINGS), /^integer \d+ to \d+$/],
      [Object.keys(DECIMAL_SETTINGS), /^number \d+ to \d+$/],
      [CODE_KEYS, /^code$/],
    ];
    // A key without a row reads as empty text, which none of the patterns accepts.
    for (const [keys, kind] of kinds) for (const key of keys) assert.match(rows.get(key) ?? "", kind, key);
  });
});

describe("the kinds of value", () => {
  it("give each key one kind at most", () => {
    const kinds = [
      FLAG_KEYS,
      OFF_FLAG_KEYS,
      CODE_KEYS,
      COLOR_KEYS,
      ICON_KEYS,
      ICON_LIST_KEYS,
      USER_AGENT_KEYS,
      Object.keys(INTEGER_SETTINGS),
      Object.keys(DECIMAL_SETTINGS),
    ];
    const all = kinds.flat();
    // indexOf gives the first place of a key, so in a, b, a the entry at 2 is reported because its
    // first place is 0.
    assert.deepEqual(
      all.filter((key, i) => all.indexOf(key) !== i),
      [],
    );
    for (const key of all) assert.ok(defaultSettings.has(key), key);
  });
});

describe("the flag kinds", () => {
  it("name keys of the table that default to a flag's text, each in one kind", () => {
    const flags = [...FLAG_KEYS, ...OFF_FLAG_KEYS];
    assert.equal(new Set(flags).size, flags.length);
    // A key missing from the table becomes empty text and fails here as well.
    for (const key of flags) assert.ok(["0", "1"].includes(defaultSettings.get(key) ?? ""), key);
  });

  it("hold every module switch", () => {
    const modules = [...defaultSettings.keys()].filter((key) => key.startsWith("module_status_"));
    for (const key of modules)
      assert.ok((FLAG_KEYS as readonly string[]).includes(key) || (OFF_FLAG_KEYS as readonly string[]).includes(key), key);
  });
});
