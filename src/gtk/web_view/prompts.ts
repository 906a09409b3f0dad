import WebKit from "gi://WebKit?version=6.0";

import type { HomeEvents } from "../../home/home_events.ts";
import type { PageRequest } from "../../home/prompts.ts";
import type { HostEvents } from "../base/events.ts";
import { logProblem } from "../base/log.ts";

/** The engine's permission request as the home screen knows it; null for a kind this engine version added later. */
export function pageRequestOf(request: WebKit.PermissionRequest, pageUri: string): PageRequest | null {
  if (request instanceof WebKit.UserMediaPermissionRequest) {
    if (WebKit.user_media_permission_is_for_display_device(request)) return { kind: "screenCapture" };
    return { kind: "capture", camera: request.is_for_video_device, microphone: request.is_for_audio_device, origin: originOf(pageUri) };
  }
  if (request instanceof WebKit.GeolocationPermissionRequest) return { kind: "geolocation", origin: originOf(pageUri) };
  if (request instanceof WebKit.MediaKeySystemPermissionRequest) return { kind: "protectedMedia" };
  if (request instanceof WebKit.PointerLockPermissionRequest) return { kind: "pointerLock" };
  if (request instanceof WebKit.WebsiteDataAccessPermissionRequest) return { kind: "storageAccess" };
  if (request instanceof WebKit.NotificationPermissionRequest) return { kind: "notifications", origin: originOf(pageUri) };
  if (request instanceof WebKit.DeviceInfoPermissionRequest) return { kind: "deviceInfo" };
  if (request instanceof WebKit.ClipboardPermissionRequest) return { kind: "clipboardRead" };
  return null;
}

function originOf(uri: string): string {
  try {
    return WebKit.SecurityOrigin.new_for_uri(uri).to_string() ?? "";
  } catch {
    return "";
  }
}

/** Answers a permission request of the page once the home screen has decided; the engine waits meanwhile. */
export function answerPermission(request: WebKit.PermissionRequest, pageUri: string, home: HomeEvents, events: HostEvents): void {
  const asked = pageRequestOf(request, pageUri);
  const decided = asked === null ? Promise.resolve(false) : home.handlePageRequest(asked);
  void decided
    .catch((error: unknown) => {
      logProblem("a permission request could not be answered", error);
      return false;
    })
    .then((allowed) => {
      events.record("permissionRequest", {
        kind: asked?.kind ?? request.constructor.name,
        ...(asked?.kind === "capture" ? { camera: asked.camera, microphone: asked.microphone } : {}),
        allowed,
      });
      if (allowed) request.allow();
      else request.deny();
    });
}

/**
 * HTTP authentication from the home screen's dialog. Credentials go to this
 * request only: nothing is saved by the engine, and neither the name nor the
 * password reaches a log or the event list. A client certificate is not
 * something the dialog can give, so such a request is cancelled.
 */
export function answerAuthentication(request: WebKit.AuthenticationRequest, home: HomeEvents, events: HostEvents): void {
  const scheme = request.get_scheme();
  if (
    scheme === WebKit.AuthenticationScheme.CLIENT_CERTIFICATE_REQUESTED ||
    scheme === WebKit.AuthenticationScheme.CLIENT_CERTIFICATE_PIN_REQUESTED
  ) {
    events.record("httpAuth", { host: request.get_host(), answer: "cancel" });
    request.cancel();
    return;
  }
  request.set_can_save_credentials(false);
  void home
    .handleHttpAuthRequest({ host: request.get_host(), realm: request.get_realm(), isRetry: request.is_retry() })
    .catch((error: unknown) => {
      logProblem("an authentication request could not be answered", error);
      return { action: "cancel" } as const;
    })
    .then((answer) => {
      events.record("httpAuth", { host: request.get_host(), answer: answer.action });
      if (answer.action === "proceed")
        request.authenticate(WebKit.Credential.new(answer.username, answer.password, WebKit.CredentialPersistence.NONE));
      else request.cancel();
    });
}
