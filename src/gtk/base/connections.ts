import GObject from "gi://GObject";

/**
 * The signal handlers (and other undo steps) one owner has made, undone
 * together by disconnectAll(). Objects that come and go (pop-up web views,
 * slot widgets) leave no handler behind.
 */
export class Connections {
  private entries: { readonly object: GObject.Object; readonly id: number }[] = [];
  private cleanups: (() => void)[] = [];

  /** Keeps the id `object.connect(...)` returned. */
  add(object: GObject.Object, id: number): void {
    this.entries.push({ object, id });
  }

  /** Runs `undo` with the disconnection. */
  onDisconnect(undo: () => void): void {
    this.cleanups.push(undo);
  }

  disconnectAll(): void {
    for (const { object, id } of this.entries) {
      if (GObject.signal_handler_is_connected(object, id)) object.disconnect(id);
    }
    this.entries = [];
    for (const undo of this.cleanups.splice(0)) undo();
  }
}
