// Command URLs: their arguments and the steps they plan.

import { decodedArgument, planCommand, type CommandStep } from "../../../src/home/commands.ts";
import { byInput, decisionTable } from "./table.ts";

/**
 * Builds a navigation step; the flags stand in the order backward, forward, reload.
 */
const nav = (backward: boolean, forward: boolean, reload: boolean): CommandStep => ({ kind: "navigation", backward, forward, reload });

/**
 * Web colons are restored before escapes are decoded: "https//velmar.app" gains its colon, while
 * "https%2F%2Fencoded" only becomes "https//encoded" afterwards and stays without one. The prefix
 * is removed wherever it occurs, so a doubled one leaves "twice". A broken escape (%zz), a cut-off
 * sequence (%C3) and bytes that are not UTF-8 (%FF%FE) give null and do not throw.
 */
const commandArguments = decisionTable({
  name: "command arguments: prefixes removed, web colons restored, escapes read as UTF-8, + kept",
  call: ([text, prefix]: readonly [string, string]) => decodedArgument(text, prefix),
  cases: byInput<readonly [string, string], string | null>([
    [["korvane-share://two%20words", "korvane-share://"], "two words"],
    [["korvane-share://a+b", "korvane-share://"], "a+b"],
    [["korvane-share://caf%C3%A9", "korvane-share://"], "café"],
    [["korvane-launch://https//velmar.app/a?b=c", "korvane-launch://"], "https://velmar.app/a?b=c"],
    [["korvane-launch://see http//x.example and https//y.example", "korvane-launch://"], "see http://x.example and https://y.example"],
    [["korvane-share://korvane-share://twice", "korvane-share://"], "twice"],
    [["korvane-share://https%2F%2Fencoded", "korvane-share://"], "https//encoded"],
    [["korvane-share://100%", "korvane-share://"], null],
    [["korvane-share://%zz", "korvane-share://"], null],
    [["korvane-share://%C3", "korvane-share://"], null],
    [["korvane-share://%FF%FE", "korvane-share://"], null],
  ]),
});

const plans = decisionTable({
  name: "command plans: steps in order, each testing the text the one before left",
  call: (text: string) => planCommand(text),
  cases: byInput<string, CommandStep[]>([
    ["korvane-share://hello", [{ kind: "share", text: "hello" }]],
    ["korvane-biometric://https//velmar.app/secret", [{ kind: "biometric", url: "https://velmar.app/secret" }]],
    ["korvane-navigation://backward", [nav(true, false, false)]],
    ["korvane-navigation://forward,reload", [nav(false, true, true)]],
    ["korvane-navigation://reloadbackwardforward", [nav(true, true, true)]],
    ["korvane-navigation://sideways", [nav(false, false, false)]],
    ["korvane-drawer://open", [{ kind: "drawer", open: true, close: false }]],
    ["korvane-drawer://close-then-open", [{ kind: "drawer", open: true, close: true }]],
    ["korvane-launch://https//velmar.app", [{ kind: "launch", url: "https://velmar.app" }]],
    [
      "korvane-share://korvane-launch%3A%2F%2Fhttps%2F%2Fvelmar.app",
      [
        { kind: "share", text: "korvane-launch://https//velmar.app" },
        { kind: "launch", url: "https://velmar.app" },
      ],
    ],
    ["see korvane-drawer://open", [{ kind: "drawer", open: true, close: false }]],
    ["korvane-unknown://open", []],
    ["korvane-", []],
    ["", []],
    ["korvane-share://%E0%A4%A", []],
    ["korvane-share://korvane-launch%3A%2F%2F%25zz", [{ kind: "share", text: "korvane-launch://%zz" }]],
    ["korvane-navigation://reload korvane-launch://%", [nav(false, false, true)]],
  ]),
});

export const tables = [commandArguments, plans];
