// Real keyboard and pointer input on the virtual display, through the X test
// extension, so that events reach the app exactly as a user's would. The
// app's window sits at the display's origin (there is no window manager).
// Pointer moves are not synchronised: a move to where the pointer already is
// sends nothing to wait for, and the server keeps the events in order anyway.

import { execFile } from "node:child_process";
import { promisify } from "node:util";

const run = promisify(execFile);

export class VirtualInput {
  constructor(private readonly display: string) {}

  private xdotool(...args: string[]): Promise<unknown> {
    return run("xdotool", args, { env: { ...process.env, DISPLAY: this.display } });
  }

  /** Presses keys in turn, such as "Escape" or "alt+Left", with the pointer over the window. */
  async key(x: number, y: number, ...keys: string[]): Promise<void> {
    await this.xdotool("mousemove", String(x), String(y));
    await this.xdotool("key", "--delay", "30", ...keys);
  }

  /** Types `text` into whatever has the keyboard focus. */
  async type(text: string): Promise<void> {
    await this.xdotool("type", "--delay", "20", text);
  }

  /** Clicks `button` (1 left, 8 back) at window position x, y; twice for a double click. */
  async click(x: number, y: number, button = 1, times = 1): Promise<void> {
    await this.xdotool("mousemove", String(x), String(y));
    await this.xdotool("click", "--repeat", String(times), "--delay", "80", String(button));
  }

  // The window manager's windows are on its desktop; the toolkit's hidden leader window of the same title is not.

  /** Raises and focuses the window titled `title`, as a desktop's task bar does for a minimised one. */
  async activate(title: string): Promise<void> {
    await this.xdotool("search", "--desktop", "0", "--name", `^${title}$`, "windowactivate", "--sync");
  }

  /** Resizes the window titled `title` to `width` by `height`, as the window manager does for a dragged edge. */
  async resize(title: string, width: number, height: number): Promise<void> {
    await this.xdotool("search", "--desktop", "0", "--name", `^${title}$`, "windowsize", "--sync", String(width), String(height));
  }

  /** Turns the wheel `count` notches up or down with the pointer at x, y. */
  async scroll(x: number, y: number, direction: "up" | "down", count: number): Promise<void> {
    await this.xdotool("mousemove", String(x), String(y));
    await this.xdotool("click", "--repeat", String(count), "--delay", "40", direction === "up" ? "4" : "5");
  }
}
