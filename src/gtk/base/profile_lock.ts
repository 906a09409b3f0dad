import Gio from "gi://Gio";
import GLib from "gi://GLib";

/** Held until the process ends; the kernel lets go of it then, however the process ends. */
let held: Gio.Socket | null = null;

/**
 * Takes the data folder for this process: two processes on one folder (two
 * starts without a session bus to hand over through) lose each other's
 * local storage. The lock is an abstract Unix socket named after the
 * folder, so a crash never leaves a stale lock behind. Returns false when
 * another process holds it.
 */
export function lockDataFolder(folder: string): boolean {
  if (held !== null) return true;
  const name = `korvane-data-${GLib.compute_checksum_for_string(GLib.ChecksumType.SHA256, folder, -1)}`;
  const socket = Gio.Socket.new(Gio.SocketFamily.UNIX, Gio.SocketType.STREAM, Gio.SocketProtocol.DEFAULT);
  try {
    socket.bind(Gio.UnixSocketAddress.new_with_type([...new TextEncoder().encode(name)], Gio.UnixSocketAddressType.ABSTRACT), false);
  } catch (error) {
    socket.close();
    if (error instanceof GLib.Error && error.matches(Gio.IOErrorEnum, Gio.IOErrorEnum.ADDRESS_IN_USE)) return false;
    // No way to lock here: run as before.
    return true;
  }
  held = socket;
  return true;
}
