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

/**
 * Runtime permissions as a phone keeps them for an app, in the app's
 * preferences: a grant stands until forgotten; a first "Don't allow" asks
 * again next time, a second one stands too. Closing the prompt without an
 * answer counts as neither. Requests for a permission whose prompt is open
 * share its answer.
 */
export class PromptedPermissions implements RuntimePermissions {
  private readonly open = new Map<PermissionName, Promise<PermissionStatus>>();

  constructor(
    private readonly appName: string,
    private readonly dialogs: Dialogs,
    private readonly preferences: PreferencesStore,
  ) {}

  apiLevel(): number {
    return DESKTOP_API_LEVEL;
  }

  request(permission: PermissionName): Promise<PermissionStatus> {
    const pending = this.open.get(permission);
    if (pending !== undefined) return pending;
    const asked = this.ask(permission).finally(() => this.open.delete(permission));
    this.open.set(permission, asked);
    return asked;
  }

  private async ask(permission: PermissionName): Promise<PermissionStatus> {
    const key = KEY_PREFIX + permission;
    const stored = await this.preferences.getString(key);
    if (stored === "granted" || stored === "permanentlyDenied") return stored;
    const answer = await this.dialogs.show({
      kind: "permission",
      title: `Allow ${this.appName} to ${WHAT[permission]}?`,
      message: "",
      buttons: [
        { id: "deny", label: PERMISSION_BUTTONS.deny },
        { id: "allow", label: PERMISSION_BUTTONS.allow },
      ],
    });
    if (answer.button === null) return "denied";
    const status: Stored = answer.button === "allow" ? "granted" : stored === "denied" ? "permanentlyDenied" : "denied";
    await this.preferences.setString(key, status);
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
