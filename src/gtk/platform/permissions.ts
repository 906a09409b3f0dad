import type { Dialogs } from "../../platform/dialogs.ts";
import type { PermissionName, PermissionStatus, RuntimePermissions } from "../../platform/permissions.ts";
import type { PreferencesStore } from "../../platform/preferences.ts";
import { permissionKey, permissionQuestion, readPermissionAnswers, type KeptAnswer } from "../../home/permission_answers.ts";

/**
 * A desktop keeps no storage permission: the user's own folders are the
 * app's to write, as from Android's level 33 on.
 */
export const DESKTOP_API_LEVEL = 34;

const PERMISSIONS: readonly PermissionName[] = ["storage", "camera", "microphone", "location", "notification"];

export const PERMISSION_BUTTONS = { deny: "Don't allow", allow: "Allow" } as const;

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
    const key = permissionKey(permission);
    const stored = readPermissionAnswers(await this.preferences.getString(key))[origin];
    if (stored === "granted" || stored === "permanentlyDenied") return stored;
    const answer = await this.dialogs.show({
      kind: "permission",
      title: permissionQuestion(permission, origin, this.appName),
      message: "",
      buttons: [
        { id: "deny", label: PERMISSION_BUTTONS.deny },
        { id: "allow", label: PERMISSION_BUTTONS.allow },
      ],
    });
    if (answer.button === null) return "denied";
    const status: KeptAnswer = answer.button === "allow" ? "granted" : stored === "denied" ? "permanentlyDenied" : "denied";
    // Read again: another site's answer may have been kept while this prompt was open.
    const answers = readPermissionAnswers(await this.preferences.getString(key));
    await this.preferences.setString(key, JSON.stringify({ ...answers, [origin]: status }));
    return status;
  }
}

/** Forgets every remembered answer, as clearing an app's permissions does; resolves to how many there were. */
export async function forgetPermissions(preferences: PreferencesStore): Promise<number> {
  let forgotten = 0;
  for (const permission of PERMISSIONS) {
    if ((await preferences.getString(permissionKey(permission))) === null) continue;
    await preferences.remove(permissionKey(permission));
    forgotten++;
  }
  return forgotten;
}
