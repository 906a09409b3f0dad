import type Gtk from "gi://Gtk?version=4.0";

/**
 * A widget the user can touch, named by its path in the view model. Its tap
 * and long press run the widget's own handlers (a button's "clicked", a
 * gesture's "pressed"), never the core directly, so the driver exercises
 * exactly what a finger would, where a finger could reach `widget`.
 */
export interface TouchTarget {
  readonly widget: Gtk.Widget;
  tap(): void;
  longPress?(): void;
}

/** The touchable widgets of the current screen; each slot registers and clears its own. */
export class TouchTargets {
  private readonly targets = new Map<string, TouchTarget>();

  set(path: string, target: TouchTarget): void {
    this.targets.set(path, target);
  }

  get(path: string): TouchTarget | undefined {
    return this.targets.get(path);
  }

  /** Forgets `path` and every path below it (`path/…`). */
  clear(path: string): void {
    for (const key of [...this.targets.keys()]) if (key === path || key.startsWith(`${path}/`)) this.targets.delete(key);
  }

  paths(): string[] {
    return [...this.targets.keys()];
  }
}
