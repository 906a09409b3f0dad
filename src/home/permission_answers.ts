// The answers a desktop keeps to the sites' permission prompts, one
// preference per permission holding each site's answer, and what the prompt
// asks. The desktop's runtime permissions write them; the engine's start
// reads the notification answers.

import type { PermissionName } from "../platform/permissions.ts";

/** A kept answer; a first refusal is kept only to tell a second one. */
export type KeptAnswer = "granted" | "denied" | "permanentlyDenied";

/** One permission's answers by origin, as its preference holds them. */
export type AnswersByOrigin = Readonly<Record<string, KeptAnswer>>;

/** The preference that holds `permission`'s answers. */
export function permissionKey(permission: PermissionName): string {
  return `permission_${permission}`;
}

const KEPT: readonly string[] = ["granted", "denied", "permanentlyDenied"] satisfies readonly KeptAnswer[];

/**
 * The answers a preference's text holds; an answer kept for the app as a
 * whole (the text of an older build) or any other text is no site's, so each
 * site is asked anew, and an entry that is no answer is left out.
 */
export function readPermissionAnswers(text: string | null): AnswersByOrigin {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
  const answers: Record<string, KeptAnswer> = {};
  for (const [origin, answer] of Object.entries(parsed)) {
    if (typeof answer === "string" && KEPT.includes(answer)) answers[origin] = answer as KeptAnswer;
  }
  return answers;
}

const ASKS: Readonly<Record<PermissionName, (asker: string) => string>> = {
  storage: (asker) => `Allow ${asker} to access files on this device?`,
  camera: (asker) => `Allow ${asker} to take pictures and record video?`,
  microphone: (asker) => `Allow ${asker} to record audio?`,
  location: (asker) => `Allow ${asker} to access this device's location?`,
  notification: (asker) => `Allow notifications from ${asker}?`,
};

/** The prompt's question: the site asks, not the app; only a request of no known site stands for the app. */
export function permissionQuestion(permission: PermissionName, origin: string, appName: string): string {
  return ASKS[permission](origin === "" ? appName : origin);
}
