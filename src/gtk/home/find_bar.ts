import Gdk from "gi://Gdk?version=4.0";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";
import WebKit from "gi://WebKit?version=6.0";

import { Connections } from "../base/connections.ts";
import type { HostEvents } from "../base/events.ts";
import { setAccessibleName } from "../chrome/accessible.ts";
import { IconGlyph } from "../chrome/icon_glyph.ts";

const MAX_MATCHES = 1000;
const OPTIONS = WebKit.FindOptions.CASE_INSENSITIVE | WebKit.FindOptions.WRAP_AROUND;
const PREVIOUS_GLYPH = 0xe316;
const NEXT_GLYPH = 0xe313;
const CLOSE_GLYPH = 0xe5cd;

/** What the count label says for `count` matches (the engine reports too many as the largest number it has). */
function matchCountText(count: number): string {
  if (count === 0) return "No matches";
  if (count === 1) return "1 match";
  return count > MAX_MATCHES ? `More than ${MAX_MATCHES} matches` : `${count} matches`;
}

/**
 * Find in page, over the top of the page: the engine's find controller
 * highlights the matches, steps through them (Enter and Shift+Enter, the
 * arrow buttons, Ctrl+G and Ctrl+Shift+G) and counts them. The count is the
 * engine's count of the whole page: what it reports as found after a step
 * is only the one match it moved to. Escape in it, or its close button,
 * closes it and gives the page the keyboard back.
 */
export class FindBar extends Gtk.Revealer {
  static {
    GObject.registerClass({ GTypeName: "KorvaneFindBar" }, this);
  }

  private readonly entry = new Gtk.SearchEntry({ placeholder_text: "Find in page", width_chars: 12, max_width_chars: 32 });
  private readonly count = new Gtk.Label({ css_classes: ["dim-label"], margin_start: 6 });
  private readonly connections = new Connections();
  private find: WebKit.FindController | null = null;
  private view: WebKit.WebView | null = null;

  constructor(private readonly events: HostEvents) {
    // Hidden while closed, so that it asks nothing of the window's width.
    super({ transition_type: Gtk.RevealerTransitionType.SLIDE_DOWN, reveal_child: false, visible: false });
    const row = new Gtk.Box({ spacing: 6, css_classes: ["toolbar"] });
    row.append(this.entry);
    row.append(this.count);
    row.append(this.button(PREVIOUS_GLYPH, "Previous match", () => this.step("previous")));
    row.append(this.button(NEXT_GLYPH, "Next match", () => this.step("next")));
    const close = this.button(CLOSE_GLYPH, "Close find bar", () => this.close());
    close.set_hexpand(true);
    close.set_halign(Gtk.Align.END);
    row.append(close);
    const frame = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    frame.append(row);
    frame.append(new Gtk.Separator());
    this.set_child(frame);
    setAccessibleName(this.entry, "Find in page");

    this.entry.connect("search-changed", () => this.search());
    this.entry.connect("activate", () => this.step("next"));
    this.entry.connect("next-match", () => this.step("next"));
    this.entry.connect("previous-match", () => this.step("previous"));
    this.entry.connect("stop-search", () => this.close());
    const keys = new Gtk.EventControllerKey();
    keys.connect("key-pressed", (_controller, keyval, _code, state) => {
      const enter = keyval === Gdk.KEY_Return || keyval === Gdk.KEY_KP_Enter;
      if (!enter || (state & Gdk.ModifierType.SHIFT_MASK) === 0) return false;
      this.step("previous");
      return true;
    });
    this.entry.add_controller(keys);
  }

  get isOpen(): boolean {
    return this.get_reveal_child();
  }

  /** Searches `view` from now on; its controller's answers update the count. */
  attach(view: WebKit.WebView): void {
    this.view = view;
    const find = view.get_find_controller();
    this.find = find;
    this.connections.add(
      find,
      find.connect("counted-matches", (_find, matches) => this.showCount(matches)),
    );
    this.connections.add(
      find,
      find.connect("failed-to-find-text", () => this.showCount(0)),
    );
  }

  /** Opens it, or, open, selects its text for the next search. */
  open(): void {
    if (this.find === null) return;
    if (!this.isOpen) {
      this.set_visible(true);
      this.set_reveal_child(true);
      this.events.record("findBar", { phase: "opened" });
      if (this.entry.get_text() !== "") this.search();
    }
    // Selected before the focus arrives: selecting under a blinking cursor
    // makes the toolkit warn on every blink.
    this.entry.select_region(0, -1);
    this.entry.grab_focus();
  }

  close(): void {
    if (!this.isOpen) return;
    this.set_reveal_child(false);
    this.set_visible(false);
    this.find?.search_finish();
    this.events.record("findBar", { phase: "closed" });
    this.view?.grab_focus();
  }

  step(direction: "next" | "previous"): void {
    if (!this.isOpen || this.find === null || this.entry.get_text() === "") return;
    if (direction === "next") this.find.search_next();
    else this.find.search_previous();
  }

  dispose(): void {
    this.connections.disconnectAll();
  }

  private search(): void {
    const text = this.entry.get_text();
    if (this.find === null) return;
    if (text === "") {
      this.find.search_finish();
      this.count.set_label("");
      this.entry.remove_css_class("error");
      return;
    }
    this.find.search(text, OPTIONS, MAX_MATCHES);
    this.find.count_matches(text, OPTIONS, MAX_MATCHES);
  }

  private showCount(matches: number): void {
    this.count.set_label(matchCountText(matches));
    if (matches === 0) this.entry.add_css_class("error");
    else this.entry.remove_css_class("error");
    this.events.record("findMatches", { text: this.entry.get_text(), matches: Math.min(matches, MAX_MATCHES + 1) });
  }

  private button(glyph: number, name: string, onClick: () => void): Gtk.Button {
    // A click leaves the keyboard in the entry, for the next Enter.
    const button = new Gtk.Button({
      child: new IconGlyph(glyph),
      tooltip_text: name,
      css_classes: ["flat", "circular"],
      valign: Gtk.Align.CENTER,
      focus_on_click: false,
    });
    setAccessibleName(button, name);
    button.connect("clicked", onClick);
    return button;
  }
}
