#!/usr/bin/env node
// Runs the TypeScript build tool directly.
import { register } from "tsx/esm/api";

register();
const { korvane } = await import("../tools/korvane/korvane.ts");
process.exitCode = await korvane(process.argv.slice(2));
