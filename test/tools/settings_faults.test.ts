// Every key against hostile values: the build answers each with its fault or
// a build, never an exception, and refuses exactly what the app's reader of
// the key would take as a fault.

import assert from "node:assert/strict";
import { describe, it } from "node:test";

import {
  COLOR_KEYS,
  DECIMAL_SETTINGS,
  FLAG_KEYS,
  ICON_KEYS,
  ICON_LIST_KEYS,
  INTEGER_SETTINGS,
  OFF_FLAG_KEYS,
  USER_AGENT_KEYS,
  type ColorKey,
  type DecimalKey,
  type IconKey,
  type IconListKey,
  type IntegerKey,
  type UserAgentKey,
} from "../../src/app/setting_kinds.ts";
import {
  readColor,
  readDecimal,
  readIconCode,
  readIconList,
  readInteger,
  readUserAgent,
  setFaultReporter,
} from "../../src/app/setting_readers.ts";
import { defaultSettings, type Settings } from "../../src/app/settings.ts";
import { kindOf } from "../../tools/dev/settings_reference.ts";
import { EVERY_MODULE, HOSTILE_VALUES, SAMPLE_KEYS } from "../../tools/dev/settings_sweep.ts";
import { nameFault } from "../../tools/korvane/bundle.ts";
import { checkConfig, codeTableOf } from "../../tools/korvane/config_check.ts";

/** The app's reader of each key that reports faults at run time. */
const READERS: readonly [readonly string[], (settings: Settings, key: string) => unknown][] = [
  [COLOR_KEYS, (settings, key) => readColor(settings, key as ColorKey)],
  [ICON_KEYS, (settings, key) => readIconCode(settings, key as IconKey)],
  [ICON_LIST_KEYS, (settings, key) => readIconList(settings, key as IconListKey)],
  [Object.keys(INTEGER_SETTINGS), (settings, key) => readInteger(settings, key as IntegerKey)],
  [Object.keys(DECIMAL_SETTINGS), (settings, key) => readDecimal(settings, key as DecimalKey)],
  [USER_AGENT_KEYS, (settings, key) => readUserAgent(settings, key as UserAgentKey)],
];

/** Whether the app, reading `key` from `settings`, reports a fault; null for keys no reader checks. */
function faultAtRunTime(settings: Settings, key: string): boolean | null {
  const reader = READERS.find(([keys]) => keys.includes(key))?.[1];
  if (reader === undefined) return null;
  let reported = false;
  setFaultReporter((faulty) => (reported ||= faulty === key));
  reader(settings, key);
  setFaultReporter(() => {});
  return reported;
}

// Checked by the build alone: the one becomes the first page, the other file names.
const BUILD_ONLY = ["app_url", "app_package"];
const ofKind = (list: readonly string[], key: string): boolean => list.includes(key);

describe("hostile values", () => {
  const base = { ...EVERY_MODULE, app_package: "com.example.sweep" };
  const pairs = [...defaultSettings.keys()].flatMap((key) => HOSTILE_VALUES.map(({ name, value }) => ({ key, name, value })));

  it(`are answered for every key × value (${pairs.length} pairs) with faults and warnings that name the key, never an exception`, () => {
    for (const { key, name, value } of pairs) {
      const what = `${key} × ${name}`;
      const answer = checkConfig({ ...base, [key]: value });
      for (const message of [...answer.faults, ...answer.warnings]) {
        assert.ok(message.includes(`"${key}"`), `${what}: ${message}`);
        assert.doesNotMatch(message, /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/, `${what}: a message is one printable line`);
        assert.ok(message.length < 500, `${what}: a message stays short`);
      }
      assert.equal(answer.forceable, key !== "app_package", what);
      const atRunTime = faultAtRunTime(answer.settings, key);
      if (atRunTime !== null)
        assert.equal(answer.faults.length > 0, atRunTime, `${what}: the build refuses what the app's reader takes as a fault`);
      else if (!BUILD_ONLY.includes(key)) assert.deepEqual(answer.faults, [], `${what}: no reader of the key finds a fault`);
      // A flag or code given a text it does not know builds, and says what it reads as.
      const known = ofKind(FLAG_KEYS, key) || ofKind(OFF_FLAG_KEYS, key) ? ["0", "1"] : codeTableOf(key)?.codes.map((code) => code.text);
      if (known !== undefined && !known.includes(value))
        assert.match(answer.warnings.join("\n"), new RegExp(`^setting "${key}": .* reads as `, "m"), what);
    }
  });

  it("are refused as the app's name where the title would name it", () => {
    const refused = HOSTILE_VALUES.filter(({ value }) => nameFault(value) !== null).map(({ name }) => name);
    assert.deepEqual(refused, ["empty", "blanks", "NUL and control characters"]);
  });

  it("are tried in the app on keys of every kind of reader", () => {
    const kind = (key: string) => kindOf(key).replace(/ \d+ to \d+$/, "");
    const kinds = new Set([...defaultSettings.keys()].filter((key) => !BUILD_ONLY.includes(key)).map(kind));
    assert.deepEqual(new Set(SAMPLE_KEYS.map(kind)), kinds);
    for (const key of SAMPLE_KEYS) assert.ok(defaultSettings.has(key), key);
  });
});
