// The app's own command line. A new option is one entry in LAUNCH_OPTIONS and
// one field of LaunchOptions.

import { optionsHelp, parseCommandLine, UsageError, type OptionSpec } from "../app/command_line.ts";

export const LAUNCH_OPTIONS: readonly OptionSpec[] = [
  { name: "driver", value: { placeholder: "SOCKET", what: "a socket path" }, help: "serve the automation driver on this Unix socket" },
  { name: "version", short: "V", help: "print the app's version and exit" },
  { name: "help", short: "h", help: "print this help and exit" },
];

export type LaunchRequest =
  | { readonly kind: "help"; readonly text: string }
  | { readonly kind: "version" }
  | { readonly kind: "run"; readonly options: LaunchOptions };

export interface LaunchOptions {
  /** Unix socket of the automation driver; null for a normal start. */
  readonly driverSocket: string | null;
  /** Links to open, handed to the running instance of the app. */
  readonly links: readonly string[];
}

/** What the command line asks for; throws UsageError for an option that is not one of the app's. */
export function parseLaunchOptions(args: readonly string[]): LaunchRequest {
  const { options, positionals } = parseCommandLine(args, LAUNCH_OPTIONS);
  if (options.has("help")) return { kind: "help", text: `usage: run [OPTION...] [URL...]\n\nOpens the app, and URL in it when given.\n\n${optionsHelp(LAUNCH_OPTIONS)}` };
  if (options.has("version")) return { kind: "version" };
  for (const link of positionals) {
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(link)) throw new UsageError(`"${link}" is not a link (such as https://example.com/page)`);
  }
  const driver = options.get("driver");
  return { kind: "run", options: { driverSocket: typeof driver === "string" ? driver : null, links: positionals } };
}

/** What --version prints: the name and the table's version name and code. */
export function versionLine(name: string, versionName: string, versionCode: string): string {
  return `${name} ${versionName} (${versionCode})`;
}
