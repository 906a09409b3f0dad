import Gio from "gi://Gio";
import type GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";

import type { LoadErrorType } from "../../home/store.ts";

/** A failed main-frame load, as the home screen and the log take it. */
export interface LoadFailure {
  readonly type: LoadErrorType;
  /** In a few words for the user and the log ("Connection refused", "Host not found"); else the engine's message. */
  readonly reason: string;
}

/**
 * The kind of a failed main-frame load, and why. The app's own policy, a
 * download taking over the load and cancelled or interrupted loads are the
 * engine's catch-all kind: the page simply stays, without the error overlay.
 */
export function loadFailure(error: GLib.Error): LoadFailure {
  const is = (domain: Parameters<GLib.Error["matches"]>[0]): boolean => error.matches(domain, error.code);
  const failure = (type: LoadErrorType, reason = error.message): LoadFailure => ({ type, reason });
  if (is(WebKit.PolicyError) || is(WebKit.DownloadError)) return failure("UNKNOWN");
  if (is(WebKit.NetworkError)) {
    switch (error.code) {
      case WebKit.NetworkError.CANCELLED:
        return failure("UNKNOWN");
      case WebKit.NetworkError.FILE_DOES_NOT_EXIST:
        return failure("FILE_NOT_FOUND", "File not found");
      case WebKit.NetworkError.UNKNOWN_PROTOCOL:
        return failure("BAD_URL");
      case WebKit.NetworkError.TRANSPORT:
        return failure("CONNECT");
      default:
        return failure("OTHER");
    }
  }
  if (is(Gio.ResolverError)) return failure("HOST_LOOKUP", "Host not found");
  if (is(Gio.TlsError)) return failure("FAILED_SSL_HANDSHAKE", "The certificate is not trusted");
  if (is(Gio.IOErrorEnum)) {
    switch (error.code) {
      case Gio.IOErrorEnum.CANCELLED:
        return failure("UNKNOWN");
      case Gio.IOErrorEnum.TIMED_OUT:
        return failure("TIMEOUT", "Timed out");
      case Gio.IOErrorEnum.CONNECTION_REFUSED:
        return failure("CONNECT", "Connection refused");
      case Gio.IOErrorEnum.HOST_UNREACHABLE:
        return failure("CONNECT", "Host unreachable");
      case Gio.IOErrorEnum.NETWORK_UNREACHABLE:
        return failure("CONNECT", "Network unreachable");
      case Gio.IOErrorEnum.CONNECTION_CLOSED:
        return failure("CONNECT", "Connection closed");
      case Gio.IOErrorEnum.NOT_FOUND:
        return failure("OTHER", "File not found");
      default:
        return failure("OTHER");
    }
  }
  return failure("OTHER");
}
