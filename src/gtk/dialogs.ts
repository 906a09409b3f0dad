/*
 * Shows modal Adwaita message dialogs over one parent window and gives the caller a promise of the
 * answer. A dialog enters a shared map when it is shown and leaves it when its response signal
 * fires; that handler also reads the field texts and resolves the promise. The driver's replies
 * take the same path: they act on the newest widget in the map, so a scripted answer and a user's
 * answer end in one handler.
 */
import Adw from "gi://Adw?version=1";
import Gtk from "gi://Gtk?version=4.0";

import type { HostEvents } from "./events.ts";

export interface DialogField {
  /**
   * Keys the text in DialogAnswer.fields and in answer(), so it must be unique within a dialog; a
   * repeated name would replace the earlier entry in the map.
   */
  readonly name: string;
  readonly label: string;
  readonly masked?: boolean;
  readonly value?: string;
}

export interface DialogContent {
  /**
   * Not shown to the user; it only labels the dialog in events and in list().
   */
  readonly kind: string;
  readonly title: string;
  readonly message: string;
  /** In display order; the last one is the suggested answer. */
  readonly buttons: readonly { readonly id: string; readonly label: string }[];
  readonly fields?: readonly DialogField[];
}

export interface DialogAnswer {
  /** null when the dialog was dismissed without a button. */
  readonly button: string | null;
  /**
   * Filled on a dismissal too, so check `button` before using the texts.
   */
  readonly fields: Readonly<Record<string, string>>;
}

interface OpenDialog {
  readonly id: number;
  readonly content: DialogContent;
  readonly widget: Adw.MessageDialog;
  readonly entries: ReadonlyMap<string, Gtk.Editable>;
}

/**
 * The response given when the dialog is closed without a button. show() turns it into a null
 * button, so no button may use it as its id.
 */
const DISMISSED = "korvane-dismissed";

/** Modal dialogs of the app, awaited by their callers and listed for the driver. */
export class ModalDialogs {
  /**
   * A Map keeps insertion order, so the last value is the newest dialog, the one answer() acts on.
   */
  private readonly open = new Map<number, OpenDialog>();
  private nextId = 1;

  constructor(
    private readonly parent: Gtk.Window,
    private readonly events: HostEvents,
  ) {}

  show(content: DialogContent): Promise<DialogAnswer> {
    const widget = new Adw.MessageDialog({ transient_for: this.parent, modal: true, heading: content.title, body: content.message });
    for (const button of content.buttons) widget.add_response(button.id, button.label);
    const last = content.buttons.at(-1);
    if (last !== undefined) {
      widget.set_default_response(last.id);
      widget.set_response_appearance(last.id, Adw.ResponseAppearance.SUGGESTED);
    }
    widget.set_close_response(DISMISSED);
    const entries = new Map<string, Gtk.Editable>();
    if (content.fields !== undefined && content.fields.length > 0) {
      const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 6 });
      for (const field of content.fields) {
        // activates_default lets Enter in a field give the default response, which is the last
        // button.
        const entry = field.masked
          ? new Gtk.PasswordEntry({ show_peek_icon: true, placeholder_text: field.label, activates_default: true })
          : new Gtk.Entry({ placeholder_text: field.label, activates_default: true });
        entry.set_text(field.value ?? "");
        box.append(entry);
        entries.set(field.name, entry);
      }
      widget.set_extra_child(box);
    }
    const dialog: OpenDialog = { id: this.nextId++, content, widget, entries };
    this.open.set(dialog.id, dialog);
    this.events.record("dialog", { phase: "opened", id: dialog.id, kind: content.kind, title: content.title, message: content.message });
    // The executor runs at once, so the handler is connected and the dialog presented before
    // show() returns.
    return new Promise((resolve) => {
      widget.connect("response", (_widget, response) => {
        this.open.delete(dialog.id);
        const button = response === DISMISSED ? null : response;
        const fields: Record<string, string> = {};
        for (const [name, entry] of entries) fields[name] = entry.get_text();
        // Field values, passwords among them, never reach the event log.
        this.events.record("dialog", { phase: "closed", id: dialog.id, kind: content.kind, button, dismissed: button === null });
        resolve({ button, fields });
      });
      widget.present();
    });
  }

  /** The open dialogs, oldest first, as the driver shows them (no field values). */
  list(): { id: number; kind: string; title: string; message: string; buttons: string[]; fields: string[] }[] {
    return [...this.open.values()].map((d) => ({
      id: d.id,
      kind: d.content.kind,
      title: d.content.title,
      message: d.content.message,
      buttons: d.content.buttons.map((b) => b.id),
      fields: [...d.entries.keys()],
    }));
  }

  /** Answers the newest open dialog as the user would: fill the fields, press a button, or dismiss it. */
  answer(answer: { button?: string; fields?: Readonly<Record<string, string>>; dismiss?: boolean }): void {
    const dialog = [...this.open.values()].at(-1);
    if (dialog === undefined) throw new Error("no dialog is open");
    for (const [name, value] of Object.entries(answer.fields ?? {})) {
      const entry = dialog.entries.get(name);
      if (entry === undefined) throw new Error(`the dialog has no field "${name}"`);
      entry.set_text(value);
    }
    // A dismissal wins over a button given with it; close() comes back through the handler as
    // DISMISSED.
    if (answer.dismiss === true) {
      dialog.widget.close();
      return;
    }
    // Only ids from the content pass, so a misspelt id throws and leaves the dialog open.
    if (answer.button === undefined || !dialog.content.buttons.some((b) => b.id === answer.button)) {
      throw new Error(`the dialog has no button "${answer.button ?? ""}"`);
    }
    dialog.widget.response(answer.button);
  }
}
