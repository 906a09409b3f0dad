// The korvane command: korvane build --config app.json --out DIR [--assets DIR] [--force]

import { readFile } from "node:fs/promises";
import { parseArgs } from "node:util";

import { writeBundle } from "./bundle.ts";
import { checkConfig } from "./config_check.ts";

/**
 * Parses the build command, checks the config and writes the bundle, reporting through its return
 * value rather than by exiting. The result is 2 for a misused command line, 1 when the config or
 * the build fails, and 0 on success or for --help. Errors and faults go to stderr; requested help
 * and the closing line go to stdout.
 */
const USAGE = `usage: korvane build --config app.json --out DIR [--assets DIR] [--force]

  --config FILE   JSON object of setting keys to text values, merged over the defaults
  --out DIR       folder for the bundle; start the app with DIR/run
  --assets DIR    the app's images (bg_splash.png, bg_splash.gif, logo_splash.png,
                  logo_drawer_nav.png); missing ones use the default artwork
  --force         build even when the config has faults
`;

export async function korvane(argv: readonly string[]): Promise<number> {
  let parsed;
  try {
    parsed = parseArgs({
      args: [...argv],
      allowPositionals: true,
      options: {
        config: { type: "string" },
        out: { type: "string" },
        assets: { type: "string" },
        force: { type: "boolean", default: false },
        help: { type: "boolean", default: false },
      },
    });
  } catch (error) {
    process.stderr.write(`korvane: ${(error as Error).message}\n\n${USAGE}`);
    return 2;
  }
  const { values, positionals } = parsed;
  // Tested before the required options, so --help alone succeeds.
  if (values.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  if (positionals.length !== 1 || positionals[0] !== "build" || values.config === undefined || values.out === undefined) {
    process.stderr.write(USAGE);
    return 2;
  }

  let config: unknown;
  try {
    config = JSON.parse(await readFile(values.config, "utf8"));
  } catch (error) {
    process.stderr.write(`korvane: cannot read ${values.config}: ${(error as Error).message}\n`);
    return 1;
  }
  // Faults are returned, not thrown, and settings is filled even then. Valid JSON that is no
  // object, such as [], gives one fault and the plain default table, which --force passes on to
  // writeBundle.
  const { settings, faults, forceable } = checkConfig(config);
  for (const fault of faults) process.stderr.write(`korvane: ${values.config}: ${fault}\n`);
  // Comes before the --force test, so an app_package that is no application id stops the build
  // either way.
  if (!forceable) {
    process.stderr.write(`korvane: app_package names the bundle's files and the app's data folders; --force cannot build past it\n`);
    return 1;
  }
  if (faults.length > 0 && !values.force) {
    process.stderr.write(`korvane: ${faults.length} fault(s); nothing written (--force builds anyway)\n`);
    return 1;
  }
  try {
    // Throws, among other cases, when the target folder has files but no earlier bundle; --force
    // does not change that, as it is not passed on.
    await writeBundle({ settings, outDir: values.out, ...(values.assets === undefined ? {} : { assetsDir: values.assets }) });
  } catch (error) {
    process.stderr.write(`korvane: ${(error as Error).message}\n`);
    return 1;
  }
  process.stdout.write(`korvane: built ${values.out}; run it with ${values.out}/run\n`);
  return 0;
}
