// The korvane command: init, build, install, list, uninstall and package an app.

import { readFile } from "node:fs/promises";
import { join } from "node:path";

import {
  didYouMean,
  optionsHelp,
  parseCommandLine,
  UsageError,
  type OptionDefinition,
  type ParsedCommandLine,
} from "../../src/app/command_line.ts";
import { repoRoot, resolveImages, writeBundle } from "./bundle.ts";
import { checkConfig, readConfig } from "./config_check.ts";
import { writeDeb } from "./debian.ts";
import { writeStarterConfig } from "./init.ts";
import { installBundle, installedApps, uninstallApp, userFolders } from "./install.ts";
import { buildPhoneBundle, phoneBuildLines, writePhoneApp } from "./phone.ts";

/**
 * One row of the table below. runCommand parses against the options and checks `required` and
 * `operands` before it calls `run`, so a `run` may rely on both having been met.
 */
interface Command {
  readonly name: string;
  /**
   * Written in lower case without a full stop: mainUsage prints it as it stands, while
   * commandUsage capitalises the first letter and adds the stop.
   */
  readonly summary: string;
  /** The operands and options after the command's name, as the usage line shows them. */
  readonly synopsis: string;
  /**
   * The command's own options only; runCommand and commandUsage append COMMON_OPTIONS.
   */
  readonly options: readonly OptionDefinition[];
  /** Options without which the command cannot run. */
  readonly required?: readonly string[];
  /** Names of the operands the command takes, each exactly once. */
  readonly operands?: readonly string[];
  /**
   * The number is passed back through korvane as its result. A failure is thrown rather than
   * returned: a UsageError becomes 2, anything else 1.
   */
  run(line: ParsedCommandLine): Promise<number>;
}

/**
 * Parsed both without a command and after one, so a command's own options should not reuse these
 * names or the letters h and V.
 */
const COMMON_OPTIONS: readonly OptionDefinition[] = [
  { name: "help", short: "h", help: "print this help and exit" },
  { name: "version", short: "V", help: "print korvane's version and exit" },
];

/**
 * The text given for an option, or undefined both when it is absent and when its stored value is
 * not a string, so that callers can put a default behind `??`.
 */
const text = (line: ParsedCommandLine, name: string): string | undefined => {
  const value = line.options.get(name);
  return typeof value === "string" ? value : undefined;
};

/**
 * The order here is the order in the main help and in the list that the "no command given" error
 * prints.
 */
const COMMANDS: readonly Command[] = [
  {
    name: "init",
    summary: "write a starter config for a site",
    synopsis: "[--url URL] [--out FILE]",
    options: [
      {
        name: "url",
        value: { placeholder: "URL", what: "the site's address" },
        help: "the site's address; its web app manifest fills in the name and colours",
      },
      {
        name: "out",
        value: { placeholder: "FILE", what: "a file name" },
        help: "where to write the config (default: app.json); never overwritten",
      },
    ],
    async run(line) {
      const out = text(line, "out") ?? "app.json";
      const result = await writeStarterConfig({ out, url: text(line, "url") });
      for (const note of result.notes) say(note);
      // DIR stays literal for the user to fill in, and --icon is suggested only when
      // writeStarterConfig reports an icon path.
      say(
        `wrote ${out}; edit it, then: korvane build --config ${out}${result.iconPath === null ? "" : ` --icon ${result.iconPath}`} --out DIR`,
      );
      return 0;
    },
  },
  {
    name: "build",
    summary: "build an app bundle from a config",
    synopsis: "--config FILE --out DIR [OPTION...]",
    required: ["config", "out"],
    options: [
      {
        name: "config",
        value: { placeholder: "FILE", what: "a config file" },
        help: "JSON object of setting keys to text values, merged over the defaults",
      },
      { name: "out", value: { placeholder: "DIR", what: "a folder" }, help: "folder for the bundle; start the app with DIR/run" },
      {
        name: "name",
        value: { placeholder: "NAME", what: "a name" },
        help: "the app's name: window title and menu entry (default: app_bar_default_title)",
      },
      {
        name: "icon",
        value: { placeholder: "PNG", what: "a PNG file" },
        help: "the app's icon, and its splash and drawer logos unless --assets has them (default: the drawer logo)",
      },
      {
        name: "description",
        value: { placeholder: "TEXT", what: "a text" },
        help: "what the app is, in a few words: the menu entry's comment (default: the site's address)",
      },
      {
        name: "scheme",
        value: { placeholder: "SCHEME", what: "a URI scheme" },
        help: "the scheme of the app's links (default: app_package in lower case, dots as dashes)",
      },
      {
        name: "assets",
        value: { placeholder: "DIR", what: "a folder" },
        help: "the app's images (bg_splash.png, bg_splash.gif, logo_splash.png, logo_drawer_nav.png); a missing logo is the icon, a missing background the default artwork",
      },
      { name: "force", help: "build even when setting values have faults (never past a bad app_package)" },
      {
        name: "phone",
        help: "build the phone app instead: its Android bundle (DIR/index.android.bundle) and Hermes bytecode (DIR/index.android.hbc)",
      },
    ],
    run: build,
  },
  {
    name: "install",
    summary: "install a built app for this user, with its menu entry, icon and link scheme",
    synopsis: "DIR",
    operands: ["DIR"],
    options: [],
    async run(line) {
      // runCommand has already made sure of exactly one operand, so the `?? ""` only satisfies the
      // type. The steps arrive together once the installation has finished; if it throws, only the
      // error is printed.
      for (const step of await installBundle(line.positionals[0] ?? "", userFolders(process.env))) say(step);
      return 0;
    },
  },
  {
    name: "list",
    summary: "list the apps installed for this user",
    synopsis: "",
    options: [],
    async run() {
      const apps = await installedApps(userFolders(process.env));
      if (apps.length === 0) say("no app is installed for this user");
      const rows = apps.map(({ facts, folder }) => [facts.name, facts.appId, `${facts.versionName} (${facts.versionCode})`, folder]);
      // Widths for the first three columns only. The folder comes last and finds no width, so it
      // is padded to 0, that is, not at all. With the names "Mail" and "Calendar" the first width
      // is 8, and "Mail" gets four spaces before the two that separate columns. With no apps
      // Math.max gives -Infinity, which goes unused because there is no row to print.
      const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
      for (const row of rows)
        process.stdout.write(
          `${row
            .map((cell, column) => cell.padEnd(widths[column] ?? 0))
            .join("  ")
            .trimEnd()}\n`,
        );
      return 0;
    },
  },
  {
    name: "uninstall",
    summary: "remove an installed app, named by its id, its build folder or its name",
    synopsis: "APP_ID|DIR|NAME [--purge]",
    operands: ["APP_ID|DIR|NAME"],
    options: [{ name: "purge", help: "also remove the app's site data, cache and preferences" }],
    async run(line) {
      // --purge takes no value, so its presence alone decides. uninstallApp throws when it found
      // nothing to remove, which ends here as exit code 1 instead of silence.
      const steps = await uninstallApp(line.positionals[0] ?? "", { purge: line.options.has("purge") }, userFolders(process.env));
      for (const step of steps) say(step);
      return 0;
    },
  },
  {
    name: "package",
    summary: "make a package of a built app for its users",
    synopsis: "DIR --deb [--out FILE] [OPTION...]",
    operands: ["DIR"],
    required: ["deb"],
    options: [
      { name: "deb", help: "a Debian package (.deb), installed with apt or dpkg" },
      {
        name: "out",
        value: { placeholder: "FILE", what: "a file name" },
        help: "the package file (default: PACKAGE_VERSION_all.deb here)",
      },
      {
        name: "maintainer",
        value: { placeholder: '"NAME <ADDRESS>"', what: "a name and an address" },
        help: "who answers for the package (default: DEBFULLNAME and DEBEMAIL)",
      },
      {
        name: "description",
        value: { placeholder: "TEXT", what: "a text" },
        help: "what the app is, in a few words (default: the build's)",
      },
      {
        name: "command",
        value: { placeholder: "NAME", what: "a command name" },
        help: "the launcher's name on the PATH (default: the app's name in lower case)",
      },
    ],
    async run(line) {
      // --deb is not read here: runCommand has refused the command without it. Options left out
      // are passed as undefined, and the environment goes along for the maintainer's default.
      const made = await writeDeb({
        bundleDir: line.positionals[0] ?? "",
        outFile: text(line, "out"),
        maintainer: text(line, "maintainer"),
        description: text(line, "description"),
        command: text(line, "command"),
        env: process.env,
      });
      // Warnings go to stderr and do not change the exit code; the package has been written by
      // now.
      for (const warning of made.warnings) process.stderr.write(`korvane: warning: ${warning}\n`);
      say(`wrote ${made.path}: ${made.control.get("Package")} ${made.control.get("Version")}, started with ${made.command}`);
      say(`it needs ${made.control.get("Depends")}; install it with: sudo apt install ${made.path}`);
      return 0;
    },
  },
];

/**
 * Runs one command line and returns the exit code instead of exiting: 0 for help, version or a
 * command that succeeded, 2 for a wrong command line, 1 for a failure in the work itself.
 */
export async function korvane(argv: readonly string[]): Promise<number> {
  const first = argv[0];
  // Looked up outside the try so that the catch can name the command. Only the first argument
  // counts: `korvane --help build` finds no command and prints the main help.
  const command = COMMANDS.find((c) => c.name === first);
  try {
    // The `await` matters: without it a rejected command would leave this try before the catch
    // could turn it into a message and an exit code.
    if (command !== undefined) return await runCommand(command, argv.slice(1));
    const line = parseCommandLine(argv, COMMON_OPTIONS);
    if (line.options.has("help")) return print(mainUsage());
    if (line.options.has("version")) return print(`korvane ${await version()}\n`);
    const word = line.positionals[0];
    if (word === undefined) throw new UsageError(`no command given (${COMMANDS.map((c) => c.name).join(", ")})`);
    throw new UsageError(
      `unknown command "${word}"${didYouMean(
        word,
        COMMANDS.map((c) => c.name),
        (c) => `"${c}"`,
      )}`,
    );
  } catch (error) {
    // Points at the nearest help. `korvane build` alone prints "korvane build: missing --config
    // FILE; see korvane build --help"; without a known command the hint is "see korvane --help".
    if (error instanceof UsageError) {
      process.stderr.write(
        `korvane${command === undefined ? "" : ` ${command.name}`}: ${error.message}; see korvane ${command === undefined ? "" : `${command.name} `}--help\n`,
      );
      return 2;
    }
    // Any other fault is one of the command's own work.
    process.stderr.write(`korvane: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

async function runCommand(command: Command, args: readonly string[]): Promise<number> {
  const line = parseCommandLine(args, [...command.options, ...COMMON_OPTIONS]);
  // Help and version come before the checks below, so `korvane build --help` works without
  // --config and --out.
  if (line.options.has("help")) return print(commandUsage(command));
  if (line.options.has("version")) return print(`korvane ${await version()}\n`);
  for (const name of command.required ?? []) {
    // The definition serves only the message: an option with a value shows its placeholder, as in
    // "missing --config FILE", and a plain flag does not, as in "missing --deb".
    const definition = command.options.find((o) => o.name === name);
    if (!line.options.has(name))
      throw new UsageError(`missing --${name}${definition?.value === undefined ? "" : ` ${definition.value.placeholder}`}`);
  }
  const operands = command.operands ?? [];
  // The count of operands given is also the index of the first one missing: `korvane install` has
  // 0 of 1, so operands[0] gives "missing DIR".
  if (line.positionals.length < operands.length) throw new UsageError(`missing ${operands[line.positionals.length]}`);
  // Likewise the index of the first one too many: `korvane install a b` has 2 for 1, and
  // positionals[1] names "b". A command without operands refuses any.
  if (line.positionals.length > operands.length) throw new UsageError(`unexpected argument "${line.positionals[operands.length]}"`);
  return command.run(line);
}

async function build(line: ParsedCommandLine): Promise<number> {
  const configPath = text(line, "config") ?? "";
  const outDir = text(line, "out") ?? "";
  const config = await readConfig(configPath);
  const { settings, faults, warnings, forceable } = checkConfig(config);
  // Faults and warnings are all printed before anything is decided, so one run shows the whole
  // list.
  for (const fault of faults) process.stderr.write(`korvane: ${configPath}: ${fault}\n`);
  for (const warning of warnings) process.stderr.write(`korvane: ${configPath}: warning: ${warning}\n`);
  // Tested before --force is looked at, so the option has no say here. Both this throw and the
  // next come before the first write to the output folder.
  if (!forceable) {
    throw new Error("app_package names the bundle's files and the app's data folders; --force cannot build past it");
  }
  if (faults.length > 0 && !line.options.has("force")) {
    throw new Error(`${faults.length} fault(s); nothing written (--force builds anyway)`);
  }
  // Gives an object to spread: empty when the option was not given, so that the key is left out
  // altogether rather than present with the value undefined.
  const optional = (key: "assetsDir" | "name" | "iconPath" | "scheme" | "description", option: string) => {
    const value = text(line, option);
    return value === undefined ? {} : { [key]: value };
  };
  if (line.options.has("phone")) {
    const appDir = join(outDir, "app");
    // Must finish before buildPhoneBundle, which hands this folder to Metro through its
    // environment and bundles what was written there.
    await writePhoneApp(settings, await resolveImages(text(line, "assets"), text(line, "icon")), appDir);
    const built = await buildPhoneBundle(outDir, appDir);
    // The paths are shown unchanged; they are absolute, since buildPhoneBundle resolves the output
    // folder.
    for (const fact of phoneBuildLines(built, (path) => path)) say(fact);
    return 0;
  }
  await writeBundle({
    settings,
    outDir,
    ...optional("assetsDir", "assets"),
    ...optional("name", "name"),
    ...optional("iconPath", "icon"),
    ...optional("scheme", "scheme"),
    ...optional("description", "description"),
  });
  say(`built ${outDir}; run it with ${join(outDir, "run")}, or install it with korvane install ${outDir}`);
  return 0;
}

function mainUsage(): string {
  // The longest name plus two spaces: "uninstall" has 9 letters, so the summaries start 11
  // characters after the indent.
  const width = Math.max(...COMMANDS.map((c) => c.name.length)) + 2;
  return [
    "usage: korvane COMMAND [OPTION...]",
    "",
    "Makes one website into a desktop app.",
    "",
    "Commands:",
    ...COMMANDS.map((c) => `  ${c.name.padEnd(width)}${c.summary}`),
    "",
    optionsHelp(COMMON_OPTIONS).trimEnd(),
    "",
    "korvane COMMAND --help tells a command's options.",
    "",
  ].join("\n");
}

function commandUsage(command: Command): string {
  // The inner trimEnd is for a command with an empty synopsis, such as list, whose usage line
  // would otherwise end in a space.
  return `usage: ${`korvane ${command.name} ${command.synopsis}`.trimEnd()}\n\n${command.summary[0]?.toUpperCase()}${command.summary.slice(1)}.\n\n${optionsHelp([...command.options, ...COMMON_OPTIONS])}`;
}

/**
 * Reads package.json at each call, so only a run that asks for the version depends on that file;
 * if it cannot be read, the error ends as exit code 1.
 */
async function version(): Promise<string> {
  const manifest = JSON.parse(await readFile(join(repoRoot, "package.json"), "utf8")) as { version: string };
  return manifest.version;
}

/**
 * Writes the text as it is, so the caller supplies the line breaks. The 0 lets a caller end with
 * `return print(...)`.
 */
function print(output: string): number {
  process.stdout.write(output);
  return 0;
}

/**
 * For results and notes on stdout, adding the prefix and the line break. Warnings and errors are
 * written to stderr where they arise, and list writes its rows without the prefix.
 */
function say(line: string): void {
  process.stdout.write(`korvane: ${line}\n`);
}
