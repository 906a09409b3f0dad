import Gio from "gi://Gio";
import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";

import type { LoadErrorType } from "../../home/page_life_cycle.ts";

/**
 * The kind of a failed main-frame load. The app's own policy, a download
 * taking over the load and cancelled or interrupted loads are the engine's
 * catch-all kind: the page simply stays, without the error overlay.
 */
export function loadErrorType(error: GLib.Error): LoadErrorType {
  if (error.matches(WebKit.PolicyError, error.code)) return "UNKNOWN";
  if (error.matches(WebKit.DownloadError, error.code)) return "UNKNOWN";
  if (error.matches(WebKit.NetworkError, error.code)) {
    switch (error.code) {
      case WebKit.NetworkError.CANCELLED:
        return "UNKNOWN";
      case WebKit.NetworkError.FILE_DOES_NOT_EXIST:
        return "FILE_NOT_FOUND";
      case WebKit.NetworkError.UNKNOWN_PROTOCOL:
        return "BAD_URL";
      case WebKit.NetworkError.TRANSPORT:
        return "CONNECT";
      default:
        return "OTHER";
    }
  }
  if (error.matches(Gio.ResolverError, error.code)) return "HOST_LOOKUP";
  if (error.matches(Gio.TlsError, error.code)) return "FAILED_SSL_HANDSHAKE";
  if (error.matches(Gio.IOErrorEnum, error.code)) {
    switch (error.code) {
      case Gio.IOErrorEnum.CANCELLED:
        return "UNKNOWN";
      case Gio.IOErrorEnum.TIMED_OUT:
        return "TIMEOUT";
      case Gio.IOErrorEnum.CONNECTION_REFUSED:
      case Gio.IOErrorEnum.HOST_UNREACHABLE:
      case Gio.IOErrorEnum.NETWORK_UNREACHABLE:
      case Gio.IOErrorEnum.CONNECTION_CLOSED:
        return "CONNECT";
      default:
        return "OTHER";
    }
  }
  return "OTHER";
}

/** Why a main-frame load failed, in a few words for the log: "Connection refused", "Host not found". */
export function loadFailureReason(error: GLib.Error): string {
  if (error.matches(Gio.ResolverError, error.code)) return "Host not found";
  if (error.matches(Gio.TlsError, error.code)) return "Certificate not accepted";
  if (error.matches(Gio.IOErrorEnum, error.code)) {
    switch (error.code) {
      case Gio.IOErrorEnum.CONNECTION_REFUSED:
        return "Connection refused";
      case Gio.IOErrorEnum.TIMED_OUT:
        return "Timed out";
      case Gio.IOErrorEnum.HOST_UNREACHABLE:
        return "Host unreachable";
      case Gio.IOErrorEnum.NETWORK_UNREACHABLE:
        return "Network unreachable";
      case Gio.IOErrorEnum.CONNECTION_CLOSED:
        return "Connection closed";
      case Gio.IOErrorEnum.NOT_FOUND:
        return "File not found";
    }
  }
  if (error.matches(WebKit.NetworkError, error.code) && error.code === WebKit.NetworkError.FILE_DOES_NOT_EXIST) return "File not found";
  return error.message;
}
