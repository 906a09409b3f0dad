import type { Dialogs } from "../../platform/dialogs.ts";
import type { PermissionName, PermissionStatus, RuntimePermissions } from "../../platform/permissions.ts";
import type { PreferencesStore } from "../../platform/preferences.ts";

/**
 * A desktop keeps no storage permission: the user's own folders are the
 * app's to write, as from Android's level 33 on.
 */
export const DESKTOP_API_LEVEL = 34;

const KEY_PREFIX = "permission_";
const PERMISSIONS: readonly PermissionName[] = ["storage", "camera", "microphone", "location", "notification"];

const WHAT: Readonly<Record<PermissionName, string>> = {
  storage: "access files on this device",
  camera: "take pictures and record video",
  microphone: "record audio",
  location: "access this device's location",
  notification: "send you notifications",
};

export const PERMISSION_BUTTONS = { deny: "Don't allow", allow: "Allow" } as const;

/** The remembered answers; a first refusal is kept only to tell a second one. */
type Stored = "granted" | "denied" | "permanentlyDenied";

/** One permission's answers by origin, as its preference holds them. */
type AnswersByOrigin = Record<string, Stored>;

function readAnswers(text: string | null): AnswersByOrigin {
  if (text === null) return {};
  try {
    const parsed: unknown = JSON.parse(text);
    return typeof parsed === "object" && parsed !== null && !Array.isArray(parsed) ? (parsed as AnswersByOrigin) : {};
  } catch {
    // An answer kept for the app as a whole is no site's: each site is asked anew.
    return {};
  }
}

/**
 * Runtime permissions as a phone keeps them, in the app's preferences, but
 * for each site apart, since the app may show sites other than its own: a
 * grant stands until forgotten; a first "Don't allow" asks again next time,
 * a second one stands too. Closing the prompt without an answer counts as
 * neither. Requests for a permission whose prompt is open for the same site
 * share its answer.
 */
export class PromptedPermissions implements RuntimePermissions {
  private readonly open = new Map<string, Promise<PermissionStatus>>();

  constructor(
    private readonly appName: string,
    private readonly dialogs: Dialogs,
    private readonly preferences: PreferencesStore,
  ) {}

  apiLevel(): number {
    return DESKTOP_API_LEVEL;
  }

  request(permission: PermissionName, origin: string): Promise<PermissionStatus> {
    const openKey = `${permission} ${origin}`;
    const pending = this.open.get(openKey);
    if (pending !== undefined) return pending;
    const asked = this.ask(permission, origin).finally(() => this.open.delete(openKey));
    this.open.set(openKey, asked);
    return asked;
  }

  private async ask(permission: PermissionName, origin: string): Promise<PermissionStatus> {
    const key = KEY_PREFIX + permission;
    const stored = readAnswers(await this.preferences.getString(key))[origin];
    if (stored === "granted" || stored === "permanentlyDenied") return stored;
    const answer = await this.dialogs.show({
      kind: "permission",
      // The site asks, not the app; only a request of no known site stands for the app.
      title: `Allow ${origin === "" ? this.appName : origin} to ${WHAT[permission]}?`,
      message: "",
      buttons: [
        { id: "deny", label: PERMISSION_BUTTONS.deny },
        { id: "allow", label: PERMISSION_BUTTONS.allow },
      ],
    });
    if (answer.button === null) return "denied";
    const status: Stored = answer.button === "allow" ? "granted" : stored === "denied" ? "permanentlyDenied" : "denied";
    // Read again: another site's answer may have been kept while this prompt was open.
    const answers = readAnswers(await this.preferences.getString(key));
    await this.preferences.setString(key, JSON.stringify({ ...answers, [origin]: status }));
    return status;
  }
}

/** Forgets every remembered answer, as clearing an app's permissions does; resolves to how many there were. */
export async function forgetPermissions(preferences: PreferencesStore): Promise<number> {
  let forgotten = 0;
  for (const permission of PERMISSIONS) {
    if ((await preferences.getString(KEY_PREFIX + permission)) === null) continue;
    await preferences.remove(KEY_PREFIX + permission);
    forgotten++;
  }
  return forgotten;
}
