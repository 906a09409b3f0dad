// When a request the web view refused unasked reloads the page, so that its
// own load brings the authentication dialog.

import { passwordChallengeRealm, UnaskedChallenges } from "../../../src/home/prompts.ts";
import { byInput, decisionTable } from "./table.ts";

/** The dialog asked for a host and realm, or a request of the page ended refused with a WWW-Authenticate header. */
type Step = { readonly asked: readonly [string, string] } | { readonly refused: readonly [string, string] };

/**
 * The page and `RPC` share scheme, host and port, which is what makes a refusal of `RPC` the
 * page's own; the rows below that change one of the three expect no reload.
 */
const PAGE = "http://127.0.0.1:9091/transmission/web/";
const RPC = "http://127.0.0.1:9091/transmission/rpc";
const BASIC = 'Basic realm="Transmission"';

/**
 * A null answer means there is no Basic or Digest challenge; a challenge that names no realm still
 * counts as one. Scheme and parameter names match in any case, quotes are optional, escaped quotes
 * inside them are unescaped, and a Basic challenge is found even behind a Bearer one in the same
 * header.
 */
const realms = decisionTable({
  name: "passwordChallengeRealm reads the realm of a Basic or Digest challenge, and nothing of another kind",
  call: passwordChallengeRealm,
  cases: byInput([
    [BASIC, "Transmission"],
    ["basic REALM=Staff", "Staff"],
    ['Digest realm="a \\"quoted\\" one", nonce="x", qop="auth"', 'a "quoted" one'],
    ['Bearer realm="api", error="invalid_token", Basic realm="Second"', "Second"],
    ["Basic", ""],
    ['Bearer realm="api"', null],
    ['Negotiate, Bearer realm="api"', null],
    ["", null],
  ]),
});

const reloads = decisionTable({
  name: "UnaskedChallenges reloads the page once per host and realm for its own refused requests, never where the dialog asked",
  // `UnaskedChallenges` remembers what it has seen, so each case starts a new one and replays its
  // steps in order. Only refusals push an answer, which is why an asked step followed by a refused
  // one expects a single value.
  call: (steps: readonly Step[]): readonly boolean[] => {
    const challenges = new UnaskedChallenges();
    const answers: boolean[] = [];
    for (const step of steps) {
      if ("asked" in step) challenges.asked({ host: step.asked[0], realm: step.asked[1], isRetry: false });
      else answers.push(challenges.refused(PAGE, step.refused[0], step.refused[1]));
    }
    return answers;
  },
  cases: (
    [
      ["the page's own request, refused again and again", [{ refused: [RPC, BASIC] }, { refused: [RPC, BASIC] }], [true, false]],
      ["after the dialog asked for that host and realm", [{ asked: ["127.0.0.1", "Transmission"] }, { refused: [RPC, BASIC] }], [false]],
      ["after the dialog asked for another realm", [{ asked: ["127.0.0.1", "Other"] }, { refused: [RPC, BASIC] }], [true]],
      ["two realms of the site, once each", [{ refused: [RPC, BASIC] }, { refused: [RPC, 'Basic realm="Admin"'] }], [true, true]],
      ["another port of the host", [{ refused: ["http://127.0.0.1:8080/rpc", BASIC] }], [false]],
      ["another site", [{ refused: ["https://tracker.example/announce", BASIC] }], [false]],
      ["the same host over https", [{ refused: ["https://127.0.0.1:9091/transmission/rpc", BASIC] }], [false]],
      ["a token API's refusal", [{ refused: [RPC, 'Bearer realm="api", error="invalid_token"'] }], [false]],
      ["a refusal with no challenge", [{ refused: [RPC, ""] }], [false]],
    ] as const
  ).map(([name, input, expected]) => ({ name, input, expected })),
});

/**
 * `RPC` as the first refusal of a fresh object does reload the page at `PAGE`, so the false here
 * comes from "about:blank" and not from memory.
 */
const blankPage = decisionTable({
  name: "UnaskedChallenges never reloads a page of no host",
  call: (url: string) => new UnaskedChallenges().refused("about:blank", url, BASIC),
  cases: byInput([[RPC, false]]),
});

export const tables = [realms, reloads, blankPage];
