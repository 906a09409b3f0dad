/** A text field of a dialog. */
export interface DialogField {
  readonly name: string;
  readonly label: string;
  /** Characters shown as "•". */
  readonly masked?: boolean;
  readonly value?: string;
}

export interface DialogContent {
  /** What the dialog is for, as the driver and the event log name it. */
  readonly kind: string;
  /** "" for none. */
  readonly title: string;
  readonly message: string;
  /** In display order. */
  readonly buttons: readonly { readonly id: string; readonly label: string }[];
  readonly fields?: readonly DialogField[];
}

export interface DialogAnswer {
  /** null when the dialog was dismissed (a click outside it, or the back action). */
  readonly button: string | null;
  /** The fields' texts as they stood when the dialog closed. */
  readonly fields: Readonly<Record<string, string>>;
}

/** Modal dialogs over the current screen, waited for until they close. */
export interface Dialogs {
  show(content: DialogContent): Promise<DialogAnswer>;
}
