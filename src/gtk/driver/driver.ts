/*
 * Opens a Unix socket through which an automation client drives the running app, one request to a
 * line. startDriver checks the folder, binds the socket and hands each incoming connection to
 * serve, which gives it a reader and a write queue of its own; the connections share one set of
 * methods, one event log and one launcher. handleLine starts a call and returns without waiting,
 * so a quick answer can overtake an earlier request's, and clients match answers by id. The host
 * must be attached before methods that need the window can succeed.
 */
import Adw from "gi://Adw?version=1";
import Gio from "gi://Gio";
import GLib from "gi://GLib";

import { asError, completion } from "../base/async.ts";
import { RecordingLauncher } from "../platform/launcher.ts";
import { glibTimers } from "../platform/timers.ts";
import type { HostEvents } from "../base/events.ts";
import type { DriverHost } from "./driver_host.ts";
import { EventLog } from "./event_log.ts";
import { DriverMethods } from "./methods.ts";
import { errorLine, parseRequestLine, RequestLines, resultLine } from "./protocol/wire.ts";

export interface Driver {
  readonly events: HostEvents;
  /** Under the driver nothing is handed outside; launches are recorded. */
  readonly launcher: RecordingLauncher;
  attach(host: DriverHost): void;
}

/**
 * Listens on `socketPath` for automation requests. The socket is made 0600 in
 * a folder that only this user can enter; anything else is refused.
 */
export function startDriver(socketPath: string, app: Adw.Application): Driver | Error {
  // The monotonic clock counts microseconds (2,500,000 becomes 2500 ms) and does not jump when the
  // wall clock is set.
  const events = new EventLog(glibTimers, () => GLib.get_monotonic_time() / 1000);
  const launcher = new RecordingLauncher(events);
  const methods = new DriverMethods(events, launcher);
  let service: Gio.SocketService;
  try {
    // Comes first, because deleting a leftover socket below relies on the folder being this user's
    // alone.
    checkPrivateFolder(GLib.path_get_dirname(socketPath));
    const socketFile = Gio.File.new_for_path(socketPath);
    if (socketFile.query_exists(null)) {
      // Links are not followed, so a symbolic link at this path is judged as a link and refused,
      // whatever it points to.
      const type = socketFile.query_info("standard::type,unix::mode", Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
      // A socket left behind by an earlier run in our private folder is ours to replace.
      if (type.get_file_type() !== Gio.FileType.SPECIAL) throw new Error(`${socketPath} exists and is not a socket`);
      socketFile.delete(null);
    }
    service = new Gio.SocketService();
    service.set_backlog(LISTEN_BACKLOG);
    service.add_address(Gio.UnixSocketAddress.new(socketPath), Gio.SocketType.STREAM, Gio.SocketProtocol.DEFAULT, null);
    // The file exists only once add_address has bound it, so its mode cannot be set any earlier.
    socketFile.set_attribute_uint32("unix::mode", 0o600, Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS, null);
  } catch (error) {
    // Returned, not thrown: the caller must tell an Error from a Driver.
    return asError(error);
  }
  service.connect("incoming", (_service, connection) => {
    serve(connection, methods);
    return true;
  });
  service.start();
  // A GApplication ends when nothing holds it; this keeps it running, and the socket served, while
  // no window is open.
  app.hold();
  app.connect("shutdown", () => {
    service.stop();
    try {
      Gio.File.new_for_path(socketPath).delete(null);
    } catch {
      // Already gone.
    }
  });
  return { events, launcher, attach: (host) => methods.attach(host) };
}

function checkPrivateFolder(folder: string): void {
  if (!GLib.file_test(folder, GLib.FileTest.EXISTS) && GLib.mkdir_with_parents(folder, 0o700) !== 0) {
    throw new Error(`cannot create ${folder}`);
  }
  const info = Gio.File.new_for_path(folder).query_info(
    "unix::mode,unix::uid,standard::type",
    Gio.FileQueryInfoFlags.NOFOLLOW_SYMLINKS,
    null,
  );
  const mode = info.get_attribute_uint32("unix::mode");
  const owner = info.get_attribute_uint32("unix::uid");
  const me = new Gio.Credentials().get_unix_user();
  if (info.get_file_type() !== Gio.FileType.DIRECTORY) throw new Error(`${folder} is not a folder`);
  if (owner !== me) throw new Error(`${folder} belongs to another user`);
  // Any permission bit for group or others refuses the folder: 0o750 & 0o077 leaves 0o050, while
  // 0o700 leaves 0. The message masks with 0o777 to drop the file type bits.
  if ((mode & 0o077) !== 0) throw new Error(`${folder} can be entered by other users (mode ${(mode & 0o777).toString(8)})`);
}

/** Room for many clients that connect at once; the kernel's default queue refused most of a burst. */
const LISTEN_BACKLOG = 1024;
const READ_BYTES = 64 * 1024;

/** One client connection: requests in, answers out, in the order they complete. */
function serve(connection: Gio.SocketConnection, methods: DriverMethods): void {
  const input = connection.get_input_stream();
  const output = connection.get_output_stream();
  const queue: Uint8Array[] = [];
  // True while flush runs. An output stream takes one pending write at a time, so a line sent
  // meanwhile only joins the queue.
  let writing = false;
  let closing = false;
  const encoder = new TextEncoder();
  const closeWhenSent = (): void => {
    if (closing && !writing && queue.length === 0) connection.close(null);
  };

  const send = (line: string): void => {
    queue.push(encoder.encode(line));
    if (!writing) void flush();
  };
  // A large answer may go out in parts; the rest goes before anything else.
  const flush = async (): Promise<void> => {
    writing = true;
    try {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) {
        const bytes = next;
        const written = await completion(
          (done) => output.write_bytes_async(new GLib.Bytes(bytes), GLib.PRIORITY_DEFAULT, null, done),
          (result) => output.write_bytes_finish(result),
        );
        // If 65,536 of 100,000 bytes went out, the other 34,464 return to the front, so that no
        // other answer lands in the middle of this line.
        if (written < bytes.length) queue.unshift(bytes.subarray(written));
      }
    } catch {
      // After a failed write the rest cannot arrive either; emptying the queue lets closeWhenSent
      // close the connection.
      queue.length = 0;
    }
    // No await lies between finding the queue empty and this line, so no answer can slip in and be
    // left without a flush.
    writing = false;
    closeWhenSent();
  };

  const readLines = async (): Promise<void> => {
    const lines = new RequestLines();
    while (!lines.ended) {
      const bytes = await completion(
        (done) => input.read_bytes_async(READ_BYTES, GLib.PRIORITY_DEFAULT, null, done),
        (result) => input.read_bytes_finish(result).toArray(),
      ).catch(() => null);
      // null is a failed read and an empty chunk the end of the stream; both end the connection.
      if (bytes === null || bytes.length === 0) break;
      for (const read of lines.push(bytes)) {
        if ("error" in read) send(errorLine(null, read.error));
        else if (read.line.trim() !== "") handleLine(read.line, methods, send);
      }
    }
    // What was answered goes out before the connection closes.
    closing = true;
    closeWhenSent();
  };
  void readLines();
}

function handleLine(line: string, methods: DriverMethods, send: (line: string) => void): void {
  const parsed = parseRequestLine(line);
  if (!("request" in parsed)) {
    send(errorLine(parsed.id, parsed.error));
    return;
  }
  const { id, method, params } = parsed.request;
  // call is async, so an unknown method or a bad parameter also arrives as a rejection. The catch
  // comes after the then, so a result that resultLine cannot write is answered as an error too.
  methods
    .call(method, params)
    .then((result) => send(resultLine(id, result)))
    .catch((error: unknown) => send(errorLine(id, error instanceof Error ? error.message : String(error))));
}
