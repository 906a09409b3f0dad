import Gtk from "gi://Gtk?version=4.0";
import Pango from "gi://Pango";

import type { DialogAnswer, DialogContent, Dialogs } from "../../platform/dialogs.ts";
import { MODAL_SCRIM, setWidgetCss } from "../base/css.ts";
import { setAccessibleName } from "../chrome/accessible.ts";
import type { HostEvents } from "../base/events.ts";
import type { DialogListing } from "../driver/protocol/api.ts";

/** A dialog that holds a widget of its own (a pop-up's web view). */
export interface WidgetDialog {
  /** Closes it as a dismissal; does nothing once it is closed. */
  close(): void;
  readonly closed: Promise<void>;
}

interface OpenDialog {
  readonly id: number;
  readonly kind: string;
  readonly content: DialogContent | null;
  readonly layer: Gtk.Widget;
  readonly entries: ReadonlyMap<string, Gtk.Editable>;
  readonly finish: (button: string | null) => void;
}

function listing(dialog: OpenDialog): DialogListing {
  return {
    id: dialog.id,
    kind: dialog.kind,
    title: dialog.content?.title ?? "",
    message: dialog.content?.message ?? "",
    buttons: dialog.content?.buttons.map((b) => b.id) ?? [],
    fields: [...dialog.entries.keys()],
  };
}

/** Above this a message scrolls inside the card, which stays within the window. */
const MESSAGE_MAX_HEIGHT = 320;

/** The message, wrapped anywhere a long word needs it, in a scrolled area no taller than MESSAGE_MAX_HEIGHT. */
function messageArea(message: string): Gtk.Widget {
  const label = new Gtk.Label({
    label: message,
    xalign: 0,
    wrap: true,
    wrap_mode: Pango.WrapMode.WORD_CHAR,
    max_width_chars: 48,
  });
  return new Gtk.ScrolledWindow({
    child: label,
    hscrollbar_policy: Gtk.PolicyType.NEVER,
    max_content_height: MESSAGE_MAX_HEIGHT,
    propagate_natural_height: true,
    propagate_natural_width: true,
  });
}

const BACKDROP = `background-color: ${MODAL_SCRIM};`;
const CARD =
  "background-color: #ffffff; color: #1f1f1f; border-radius: 8px; padding: 24px 24px 12px 24px; box-shadow: 0 8px 24px rgba(0, 0, 0, 0.3);";

/**
 * Modal dialogs as a layer inside the window: a dimmed backdrop that closes
 * the dialog when clicked, and the dialog over it. Dialogs stack; everything
 * below the top one takes no input. Being part of the window, they show in
 * its screenshots and move with it.
 */
export class ModalDialogs implements Dialogs {
  private readonly stack: OpenDialog[] = [];
  private nextId = 1;
  /** What had the keyboard before the first dialog opened, such as the page's field; it gets it back. */
  private focusBefore: Gtk.Widget | null = null;

  constructor(
    private readonly layers: Gtk.Overlay,
    private readonly below: Gtk.Widget,
    private readonly events: HostEvents,
  ) {}

  get count(): number {
    return this.stack.length;
  }

  show(content: DialogContent): Promise<DialogAnswer> {
    const card = new Gtk.Box({
      orientation: Gtk.Orientation.VERTICAL,
      spacing: 16,
      width_request: 300,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
    });
    setWidgetCss(card, CARD);
    if (content.title !== "") {
      const title = new Gtk.Label({ label: content.title, xalign: 0, wrap: true });
      setWidgetCss(title, "font-size: 16px; font-weight: 700;");
      card.append(title);
    }
    if (content.message !== "") card.append(messageArea(content.message));
    const entries = new Map<string, Gtk.Editable>();
    for (const field of content.fields ?? []) {
      const entry = field.masked
        ? new Gtk.PasswordEntry({ show_peek_icon: true, activates_default: true })
        : new Gtk.Entry({ activates_default: true });
      entry.set_text(field.value ?? "");
      // A label that stays while the field is typed in, as a placeholder would not.
      const label = new Gtk.Label({ label: field.label, xalign: 0, mnemonic_widget: entry });
      setWidgetCss(label, "font-size: 13px; font-weight: 600;");
      setAccessibleName(entry, field.label);
      const labelled = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 4 });
      labelled.append(label);
      labelled.append(entry);
      card.append(labelled);
      entries.set(field.name, entry);
    }
    const row = new Gtk.Box({ spacing: 8, halign: Gtk.Align.END });
    card.append(row);

    return new Promise((resolve) => {
      const dialog = this.open(content.kind, content, card, entries, (button) => {
        const fields: Record<string, string> = {};
        for (const [name, entry] of entries) fields[name] = entry.get_text();
        resolve({ button, fields });
      });
      for (const { id, label } of content.buttons) {
        const button = new Gtk.Button({ label });
        button.add_css_class("flat");
        button.connect("clicked", () => this.close(dialog, id));
        row.append(button);
      }
      const last = row.get_last_child();
      if (last !== null) this.root()?.set_default_widget(last);
      (entries.values().next().value ?? last)?.grab_focus();
    });
  }

  /** Shows `child` inset by `inset` pixels on a transparent dialog. */
  showWidget(kind: string, child: Gtk.Widget, inset: number): WidgetDialog {
    const holder = new Gtk.Box({
      hexpand: true,
      vexpand: true,
      margin_top: inset,
      margin_bottom: inset,
      margin_start: inset,
      margin_end: inset,
    });
    child.set_hexpand(true);
    child.set_vexpand(true);
    holder.append(child);
    let done = (): void => {};
    const closed = new Promise<void>((resolve) => (done = resolve));
    // The child leaves with the dialog, so that its owner may dispose of it.
    const dialog = this.open(kind, null, holder, new Map(), () => {
      holder.remove(child);
      done();
    });
    child.grab_focus();
    return { close: () => this.close(dialog, null), closed };
  }

  /** The back action: closes the top dialog as a dismissal; false when none is open. */
  dismissTop(): boolean {
    const top = this.stack.at(-1);
    if (top === undefined) return false;
    this.close(top, null);
    return true;
  }

  /** Closes every open dialog as a dismissal, top first. */
  dismissAll(): void {
    let dismissed = this.dismissTop();
    while (dismissed) dismissed = this.dismissTop();
  }

  /** The open dialogs, oldest first, as the driver shows them (no field values). */
  list(): DialogListing[] {
    return this.stack.map(listing);
  }

  /** The open dialog that `widget` is part of, if any. */
  holding(widget: Gtk.Widget): DialogListing | null {
    const dialog = this.stack.find((d) => widget === d.layer || widget.is_ancestor(d.layer));
    return dialog === undefined ? null : listing(dialog);
  }

  /** Answers the newest dialog as the user would: fill the fields, press a button, or dismiss it. */
  answer(answer: { button?: string; fields?: Readonly<Record<string, string>>; dismiss?: boolean }): void {
    const dialog = this.stack.at(-1);
    if (dialog === undefined) throw new Error("no dialog is open");
    for (const [name, value] of Object.entries(answer.fields ?? {})) {
      const entry = dialog.entries.get(name);
      if (entry === undefined) throw new Error(`the dialog has no field "${name}"`);
      entry.set_text(value);
    }
    if (answer.dismiss === true) {
      this.close(dialog, null);
      return;
    }
    if (answer.button === undefined || dialog.content?.buttons.some((b) => b.id === answer.button) !== true) {
      throw new Error(`the dialog has no button "${answer.button ?? ""}"`);
    }
    this.close(dialog, answer.button);
  }

  private open(
    kind: string,
    content: DialogContent | null,
    body: Gtk.Widget,
    entries: ReadonlyMap<string, Gtk.Editable>,
    finish: (button: string | null) => void,
  ): OpenDialog {
    const layer = new Gtk.Overlay({ hexpand: true, vexpand: true });
    const backdrop = new Gtk.Box({ hexpand: true, vexpand: true });
    setWidgetCss(backdrop, BACKDROP);
    layer.set_child(backdrop);
    layer.add_overlay(body);
    const dialog: OpenDialog = { id: this.nextId++, kind, content, layer, entries, finish };
    const click = new Gtk.GestureClick();
    click.connect("released", () => this.close(dialog, null));
    backdrop.add_controller(click);
    if (this.stack.length === 0) this.focusBefore = this.root()?.get_focus() ?? null;
    this.stack.at(-1)?.layer.set_sensitive(false);
    this.stack.push(dialog);
    this.below.set_sensitive(false);
    this.layers.add_overlay(layer);
    this.events.record("dialog", { phase: "opened", id: dialog.id, kind, title: content?.title ?? "", message: content?.message ?? "" });
    return dialog;
  }

  private close(dialog: OpenDialog, button: string | null): void {
    const index = this.stack.indexOf(dialog);
    if (index < 0) return;
    this.stack.splice(index, 1);
    this.layers.remove_overlay(dialog.layer);
    const top = this.stack.at(-1);
    if (top === undefined) {
      this.below.set_sensitive(true);
      if (this.focusBefore?.get_root() === this.root()) this.focusBefore?.grab_focus();
      this.focusBefore = null;
    } else {
      top.layer.set_sensitive(true);
    }
    // Field values, passwords among them, never reach the event log.
    this.events.record("dialog", { phase: "closed", id: dialog.id, kind: dialog.kind, button, dismissed: button === null });
    dialog.finish(button);
  }

  private root(): Gtk.Window | null {
    const root = this.layers.get_root();
    return root instanceof Gtk.Window ? root : null;
  }
}
