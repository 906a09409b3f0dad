// The wiring tests as one script for Hermes's own shell: Jest's API and the
// native side first (imports only for their effects, which the bundler keeps
// in order), then the tests, then the run.

import "./native_host.ts";
import "../wiring.test.tsx";

import { run } from "./jest_globals.ts";

declare const print: (line: string) => void;

void run(print).then(({ passed, failed, skipped }) => print(`${passed} passed, ${failed} failed, ${skipped} skipped`));
