/*
 * Asks Android for runtime permissions under the core's own names. A request is turned into the
 * Android permission for the device's API level, and the system's answer into one of three
 * statuses; where there is nothing to ask, it counts as granted.
 */
import { PermissionsAndroid, Platform, type Permission } from "react-native";

import type { PermissionName, PermissionStatus, RuntimePermissions } from "../../platform/permissions.ts";

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

/** The Android permission each core permission asks for, by API level. */
function androidPermission(name: PermissionName, apiLevel: number): Permission | null {
  // Null means no prompt exists. At level 32 storage is asked for and notifications are not; from
  // 33 it is the other way round.
  switch (name) {
    case "camera":
      return PERMISSIONS.CAMERA;
    case "microphone":
      return PERMISSIONS.RECORD_AUDIO;
    case "location":
      return PERMISSIONS.ACCESS_FINE_LOCATION;
    case "notification":
      return apiLevel >= 33 ? PERMISSIONS.POST_NOTIFICATIONS : null;
    case "storage":
      return apiLevel >= 33 ? null : PERMISSIONS.WRITE_EXTERNAL_STORAGE;
  }
}

export const permissions: RuntimePermissions = {
  // Level 0 stands for any system other than Android.
  apiLevel: () => (Platform.OS === "android" ? Number(Platform.Version) : 0),
  request: async (name): Promise<PermissionStatus> => {
    if (Platform.OS !== "android") return "granted";
    const permission = androidPermission(name, Number(Platform.Version));
    // Needed by no runtime prompt at this level: granted with the install.
    if (permission === null) return "granted";
    const result = await PermissionsAndroid.request(permission);
    if (result === RESULTS.GRANTED) return "granted";
    return result === RESULTS.NEVER_ASK_AGAIN ? "permanentlyDenied" : "denied";
  },
};
