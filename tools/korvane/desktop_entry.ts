// A .desktop file for an app, its values escaped by the Desktop Entry rules.

export interface DesktopEntry {
  readonly name: string;
  readonly appId: string;
  /** What the app is; the menu's tooltip. */
  readonly description: string;
  /** Absolute path of the launcher; it gets the link to open as its one argument. */
  readonly launcher: string;
  /** An icon theme name or an absolute path. */
  readonly icon: string;
  readonly scheme: string;
}

export function desktopEntry(entry: DesktopEntry): string {
  return [
    "[Desktop Entry]",
    "Type=Application",
    "Version=1.4",
    `Name=${escapeValue(entry.name)}`,
    `Comment=${escapeValue(entry.description)}`,
    `Exec=${escapeValue(`${execArgument(entry.launcher)} %u`)}`,
    `Icon=${escapeValue(entry.icon)}`,
    "Terminal=false",
    "Categories=Network;",
    `StartupWMClass=${escapeValue(entry.appId)}`,
    `MimeType=x-scheme-handler/${escapeValue(entry.scheme)};`,
    "",
  ].join("\n");
}

/** A string value: backslash, line breaks, tabs and a leading blank escaped. */
export function escapeValue(text: string): string {
  const escaped = text.replace(/[\\\n\r\t]/g, (c) => ({ "\\": "\\\\", "\n": "\\n", "\r": "\\r", "\t": "\\t" })[c] ?? c);
  return escaped.startsWith(" ") ? `\\s${escaped.slice(1)}` : escaped;
}

/** One argument of Exec: quoted when it holds a reserved character, "%" doubled (before the string escape). */
export function execArgument(arg: string): string {
  const percent = arg.replace(/%/g, "%%");
  if (/^[A-Za-z0-9_/.,:+=@%-]+$/.test(percent)) return percent;
  return `"${percent.replace(/["`$\\]/g, "\\$&")}"`;
}
