// The app's own command line. A new option is one entry in LAUNCH_OPTIONS and
// one field of LaunchOptions.

import { optionsHelp, parseCommandLine, UsageError, type OptionDefinition } from "../app/command_line.ts";

export const LAUNCH_OPTIONS: readonly OptionDefinition[] = [
  { name: "driver", value: { placeholder: "SOCKET", what: "a socket path" }, help: "serve the automation driver on this Unix socket" },
  {
    name: "single-instance",
    help: "with --driver: take later starts and their links, as a normal start does (a driven app runs on its own otherwise)",
  },
  {
    name: "safe-rendering",
    help: "draw without the GPU, as on a machine without one (for a window that stays blank or flickers)",
  },
  { name: "forget-permissions", help: "forget the answers given to the app's permission prompts, and exit" },
  { name: "version", short: "V", help: "print the app's version and exit" },
  { name: "help", short: "h", help: "print this help and exit" },
];

export type LaunchRequest =
  | { readonly kind: "help"; readonly text: string }
  | { readonly kind: "version" }
  | { readonly kind: "forgetPermissions" }
  | { readonly kind: "run"; readonly options: LaunchOptions };

export interface LaunchOptions {
  /** Unix socket of the automation driver; null for a normal start. */
  readonly driverSocket: string | null;
  /** A driven app that still hands later starts to itself, as an app without the driver does. */
  readonly singleInstance: boolean;
  /** Draw on the software path whatever the GPU. */
  readonly safeRendering: boolean;
  /** Links to open, handed to the running instance of the app. */
  readonly links: readonly string[];
}

/** What the help (and the packaged app's manual page) says of URL: whether this app opens links is its module_status_deeplink. */
export function linksHelp(deepLinks: boolean): string {
  return deepLinks
    ? "Opens the app, and URL in it when given: a web address, or a link of the app's own scheme. A later start hands its URL to the running app."
    : 'Opens the app. This app opens no links (its module_status_deeplink is not "1"): a URL given is not opened.';
}

/** What the command line asks for; throws UsageError for an option that is not one of the app's. */
export function parseLaunchOptions(args: readonly string[], deepLinks: boolean): LaunchRequest {
  const { options, positionals } = parseCommandLine(args, LAUNCH_OPTIONS);
  if (options.has("help"))
    return { kind: "help", text: `usage: run [OPTION...] [URL...]\n\n${linksHelp(deepLinks)}\n\n${optionsHelp(LAUNCH_OPTIONS)}` };
  if (options.has("version")) return { kind: "version" };
  if (options.has("forget-permissions")) return { kind: "forgetPermissions" };
  for (const link of positionals) {
    if (!/^[A-Za-z][A-Za-z0-9+.-]*:/.test(link)) throw new UsageError(`"${link}" is not a link (such as https://example.com/page)`);
  }
  const driver = options.get("driver");
  const driverSocket = typeof driver === "string" ? driver : null;
  if (options.has("single-instance") && driverSocket === null)
    throw new UsageError("--single-instance goes with --driver; an app without the driver is a single instance anyway");
  return {
    kind: "run",
    options: {
      driverSocket,
      singleInstance: options.has("single-instance"),
      safeRendering: options.has("safe-rendering"),
      links: positionals,
    },
  };
}

/** What --version prints: the name and the table's version name and code. */
export function versionLine(name: string, versionName: string, versionCode: string): string {
  return `${name} ${versionName} (${versionCode})`;
}
