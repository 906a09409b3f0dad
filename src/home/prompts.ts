// Answers to the page's permission requests and to HTTP authentication.

import { requestPermission } from "../app/functions.ts";
import type { FlagKey } from "../app/setting_kinds.ts";
import { isOn } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { DialogContent, Dialogs } from "../platform/dialogs.ts";
import type { PermissionName, RuntimePermissions } from "../platform/permissions.ts";
import type { SnackBars } from "../platform/snack_bars.ts";
import { originText, parseUri } from "../app/uri.ts";
import { isOwnSite } from "./navigation_policy.ts";

export interface PromptPlatform {
  readonly permissions: RuntimePermissions;
  readonly snackBars: SnackBars;
}

/** Resource names of a page's permission request that the app looks at. */
export const CAMERA = "CAMERA";
export const MICROPHONE = "MICROPHONE";

/** A page's request for resources: camera, microphone, or others that are granted as they come. */
export interface PermissionRequest {
  readonly resources: readonly string[];
  /** The site that asks; its grants are its own. */
  readonly origin: string;
}

export type PermissionAnswer = "grant" | "deny";

export interface GeolocationAnswer {
  readonly allow: boolean;
  readonly origin: string;
  /** Always false: the web view asks again next time. */
  readonly retain: false;
}

export const MESSAGE_MS = 4000;

export const PERMISSION_MESSAGES = {
  both: "Both Camera & Microphone permissions are required.",
  camera: "Camera permission is required.",
  microphone: "Microphone permission is required.",
  location: "Location permission is required.",
} as const;

interface Capture {
  readonly setting: FlagKey;
  readonly permission: PermissionName;
}

const CAMERA_CAPTURE: Capture = { setting: "allow_in_app_camera_access", permission: "camera" };
const MICROPHONE_CAPTURE: Capture = { setting: "allow_in_app_microphone_access", permission: "microphone" };

/**
 * Camera and microphone go on to the runtime permission only when the
 * settings allow them; any other resource is granted at once.
 */
export async function answerPermissionRequest(
  settings: Settings,
  platform: PromptPlatform,
  request: PermissionRequest,
): Promise<PermissionAnswer> {
  const camera = request.resources.includes(CAMERA);
  const microphone = request.resources.includes(MICROPHONE);
  const wanted = [...(camera ? [CAMERA_CAPTURE] : []), ...(microphone ? [MICROPHONE_CAPTURE] : [])];
  if (wanted.length === 0) return "grant";
  if (!wanted.every((capture) => isOn(settings, capture.setting))) {
    const message = camera && microphone ? PERMISSION_MESSAGES.both : camera ? PERMISSION_MESSAGES.camera : PERMISSION_MESSAGES.microphone;
    platform.snackBars.show(message, { durationMs: MESSAGE_MS });
    return "deny";
  }
  // The microphone is not asked for once the camera has been refused.
  for (const capture of wanted) {
    if (!(await requestPermission(platform.permissions, capture.permission, request.origin))) return "deny";
  }
  return "grant";
}

export async function answerGeolocationPrompt(settings: Settings, platform: PromptPlatform, origin: string): Promise<GeolocationAnswer> {
  if (!isOn(settings, "allow_in_app_location_access")) {
    platform.snackBars.show(PERMISSION_MESSAGES.location, { durationMs: MESSAGE_MS });
    return { allow: false, origin, retain: false };
  }
  return { allow: await requestPermission(platform.permissions, "location", origin), origin, retain: false };
}

/**
 * A site's request to show notifications: refused at once, with no prompt
 * or message, unless allow_web_notifications is on; then the user's answer
 * for the site, asked the first time.
 */
export async function answerNotificationRequest(settings: Settings, platform: PromptPlatform, origin: string): Promise<boolean> {
  if (!isOn(settings, "allow_web_notifications")) return false;
  return requestPermission(platform.permissions, "notification", origin);
}

/** What the server asks; the answer does not depend on it. */
export interface HttpAuthChallenge {
  readonly host: string;
  readonly realm: string;
  readonly isRetry: boolean;
}

/** Credentials go to the web view for this request only, never to be stored. */
export type HttpAuthAnswer =
  { readonly action: "proceed"; readonly username: string; readonly password: string } | { readonly action: "cancel" };

export const HTTP_AUTH_DIALOG: DialogContent = {
  kind: "httpAuth",
  title: "Authentication Required",
  message: "",
  buttons: [
    { id: "cancel", label: "Cancel" },
    { id: "ok", label: "OK" },
  ],
  fields: [
    { name: "username", label: "Username" },
    { name: "password", label: "Password", masked: true },
  ],
};

/** The realm is the server's own text; more than this says nothing more. */
const SHOWN_REALM_CHARS = 80;

/**
 * The dialog for one challenge: which host asks, and in the server's words
 * for what, as a frame of another site can ask too.
 */
export function httpAuthDialog(challenge: HttpAuthChallenge): DialogContent {
  const realm = challenge.realm.trim();
  const shown = realm.length > SHOWN_REALM_CHARS ? `${realm.slice(0, SHOWN_REALM_CHARS)}…` : realm;
  const message = `${challenge.host} asks for a user name and password${shown === "" ? "." : `: “${shown}”`}`;
  return { ...HTTP_AUTH_DIALOG, message };
}

/** A dialog that opens empty each time; "OK" or a click outside sends both fields when neither is empty. */
export async function answerHttpAuth(dialogs: Dialogs, challenge: HttpAuthChallenge): Promise<HttpAuthAnswer> {
  const answer = await dialogs.show(httpAuthDialog(challenge));
  if (answer.button === "cancel") return { action: "cancel" };
  const username = answer.fields["username"] ?? "";
  const password = answer.fields["password"] ?? "";
  if (username === "" || password === "") return { action: "cancel" };
  return { action: "proceed", username, password };
}

/**
 * The realm of a WWW-Authenticate header's Basic or Digest challenge, the
 * kinds the dialog answers ("" when it names none); null when it holds
 * neither, as a token API's Bearer challenge does.
 */
export function passwordChallengeRealm(header: string): string | null {
  const scheme = /(?:^|[\s,])(?:basic|digest)(?=\s|,|$)/i.exec(header);
  if (scheme === null) return null;
  const match = /\brealm\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^\s,"]+))/i.exec(header.slice(scheme.index));
  if (match === null) return "";
  return match[1] !== undefined ? match[1].replace(/\\(.)/g, "$1") : (match[2] ?? "");
}

/**
 * The web view asks for credentials only for a request that can wait for
 * them: a page's synchronous request is refused unasked, and a page shown
 * from the cache after a restart may make no other before it gives up. Such
 * a refusal of one of the page's own requests reloads the page, so that its
 * own load meets the challenge and the dialog. Only for a challenge the
 * dialog can answer, once per host and realm, and never where the dialog has
 * already asked, so that a token API's refusal, a cancel or a wrong password
 * brings no reload, let alone a storm of them.
 */
export class UnaskedChallenges {
  private readonly met = new Set<string>();

  /** The dialog asks for this challenge. */
  asked(challenge: HttpAuthChallenge): void {
    this.met.add(protectionSpace(challenge.host, challenge.realm));
  }

  /** Whether the page at `pageUrl` is to be reloaded for its request of `requestUrl`, refused with `challenge` (its WWW-Authenticate header). */
  refused(pageUrl: string, requestUrl: string, challenge: string): boolean {
    const origin = originText(pageUrl);
    if (origin === "" || originText(requestUrl) !== origin) return false;
    const realm = passwordChallengeRealm(challenge);
    if (realm === null) return false;
    const space = protectionSpace(parseUri(requestUrl).host, realm);
    if (this.met.has(space)) return false;
    this.met.add(space);
    return true;
  }
}

function protectionSpace(host: string, realm: string): string {
  return JSON.stringify([host.toLowerCase(), realm]);
}

/**
 * A permission request as a desktop web engine makes it. Capture and location
 * are the phone's requests, and notifications the desktop's own. Protected
 * media, pointer lock and storage access (an embedded site's own cookies,
 * which the app accepts anyway) are the phone's "other resources", granted as
 * they come. Screen capture, device names without a capture and reading the
 * clipboard are refused: no setting lets a page have them, and a phone's web
 * view never grants them either.
 */
export type PageRequest =
  | { readonly kind: "capture"; readonly camera: boolean; readonly microphone: boolean; readonly origin: string }
  | { readonly kind: "geolocation"; readonly origin: string }
  | { readonly kind: "notifications"; readonly origin: string }
  | { readonly kind: "protectedMedia" | "pointerLock" | "storageAccess" }
  | { readonly kind: "screenCapture" | "deviceInfo" | "clipboardRead" };

/** The resources a request stands for, or null for a request that is refused. */
export function requestedResources(request: Exclude<PageRequest, { kind: "geolocation" | "notifications" }>): readonly string[] | null {
  switch (request.kind) {
    case "capture":
      return [...(request.camera ? [CAMERA] : []), ...(request.microphone ? [MICROPHONE] : [])];
    case "protectedMedia":
      return ["PROTECTED_MEDIA_ID"];
    case "pointerLock":
      return ["POINTER_LOCK"];
    case "storageAccess":
      return ["STORAGE_ACCESS"];
    default:
      return null;
  }
}

/**
 * The heading of a page's alert, confirm or prompt: the origin of the page
 * that shows it (never the page's own title, which could pass for the
 * app's), and, since any frame of it may be the one asking, the sites of its
 * frames that are not the page's own.
 */
export function pageDialogTitle(pageUrl: string, frameUrls: readonly string[]): string {
  const page = originText(pageUrl);
  const others = [...new Set(frameUrls.filter((url) => !isOwnSite(pageUrl, url)).map(originText))].filter((o) => o !== "");
  const asker = page === "" ? "The page" : page;
  if (others.length === 0) return `${asker} says`;
  if (others.length === 1) return `${asker} or its frame from ${others[0]} says`;
  return `${asker} or one of its frames from ${others.length} other sites says`;
}

/** A certificate the web view's own checks reject; the answer does not depend on it. */
export interface SslErrorChallenge {
  readonly url: string;
}
