// Command URLs: what one asks the app to do, step by step. Working the text
// through the five commands changes nothing outside, so the whole plan is
// made before any step runs.

export type CommandStep =
  | { readonly kind: "share"; readonly text: string }
  | { readonly kind: "biometric"; readonly url: string }
  | { readonly kind: "navigation"; readonly backward: boolean; readonly forward: boolean; readonly reload: boolean }
  | { readonly kind: "drawer"; readonly open: boolean; readonly close: boolean }
  | { readonly kind: "launch"; readonly url: string };

export const SHARE_PREFIX = "korvane-share://";
export const BIOMETRIC_PREFIX = "korvane-biometric://";
export const NAVIGATION_PREFIX = "korvane-navigation://";
export const DRAWER_PREFIX = "korvane-drawer://";
export const LAUNCH_PREFIX = "korvane-launch://";

/** The schemes of the command URLs, which an engine may have to know to tell the frame of one. */
export const COMMAND_SCHEMES: readonly string[] = [SHARE_PREFIX, BIOMETRIC_PREFIX, NAVIGATION_PREFIX, DRAWER_PREFIX, LAUNCH_PREFIX].map(
  (prefix) => prefix.slice(0, -"://".length),
);

/**
 * The command's argument with every prefix removed, the colons of embedded
 * web addresses restored and percent escapes decoded as UTF-8 ("+" stays);
 * null when an escape is malformed.
 */
export function decodedArgument(working: string, prefix: string): string | null {
  const restored = working.replaceAll(prefix, "").replaceAll("https//", "https://").replaceAll("http//", "http://");
  try {
    return decodeURIComponent(restored);
  } catch {
    return null;
  }
}

/**
 * The steps `text` asks for, in the order they run. Each command tests the
 * working text left by the one before; a malformed argument ends the plan
 * at its command.
 */
export function planCommand(text: string): CommandStep[] {
  const steps: CommandStep[] = [];
  let working = text;
  if (working.includes(SHARE_PREFIX)) {
    const shared = decodedArgument(working, SHARE_PREFIX);
    if (shared === null) return steps;
    working = shared;
    steps.push({ kind: "share", text: shared });
  }
  if (working.includes(BIOMETRIC_PREFIX)) {
    const url = decodedArgument(working, BIOMETRIC_PREFIX);
    if (url === null) return steps;
    working = url;
    steps.push({ kind: "biometric", url });
  }
  if (working.includes(NAVIGATION_PREFIX)) {
    working = working.replaceAll(NAVIGATION_PREFIX, "");
    steps.push({
      kind: "navigation",
      backward: working.includes("backward"),
      forward: working.includes("forward"),
      reload: working.includes("reload"),
    });
  }
  if (working.includes(DRAWER_PREFIX)) {
    working = working.replaceAll(DRAWER_PREFIX, "");
    steps.push({ kind: "drawer", open: working.includes("open"), close: working.includes("close") });
  }
  if (working.includes(LAUNCH_PREFIX)) {
    const url = decodedArgument(working, LAUNCH_PREFIX);
    if (url === null) return steps;
    steps.push({ kind: "launch", url });
  }
  return steps;
}
