import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";

import { pageDialogTitle } from "../../home/prompts.ts";
import type { DialogContent, Dialogs } from "../../platform/dialogs.ts";

/** How long a question answered unseen waits, so that a page asking in a loop neither holds its script for ever nor spins. */
const UNSEEN_ANSWER_MS = 250;

/** The home screen's bound on a page's dialogs. */
export interface ScriptDialogBound {
  /** Whether to show the page's next dialog. */
  mayShow(): boolean;
  /** A dialog that was shown has closed. */
  closed(): void;
}

/** Who waits for the page's own leave check while the app closes. */
export interface LeaveCheck {
  /** The app is waiting for the page to agree to be left. */
  readonly closing: boolean;
  /** The page's leave question shows. */
  asked(): void;
  /** The user answered it. */
  answered(leave: boolean): void;
  /** The engine closed the page: it agreed to be left, or its script asked to close the window. */
  closed(): void;
}

/** The page's own message is never shown: browsers stopped showing it, as pages used it to scare people into staying. */
const LEAVE_QUESTION: DialogContent = {
  kind: "beforeUnload",
  title: "Leave this page?",
  message: "Changes you made may not be saved.",
  buttons: [
    { id: "cancel", label: "Stay" },
    { id: "ok", label: "Leave" },
  ],
};

const CANCEL_OK = [
  { id: "cancel", label: "Cancel" },
  { id: "ok", label: "OK" },
] as const;

/** More than a person reads in a dialog; a page's megabytes would hold the main loop while they are laid out. */
const PAGE_TEXT_CHARS = 3000;

/** The page's text up to PAGE_TEXT_CHARS, and a line that says how much was left out. */
function boundedPageText(text: string): string {
  if (text.length <= PAGE_TEXT_CHARS) return text;
  return `${text.slice(0, PAGE_TEXT_CHARS)}…\n\n(The page's text is cut here: ${(text.length - PAGE_TEXT_CHARS).toLocaleString("en")} more characters are not shown.)`;
}

function content(view: WebKit.WebView, dialog: WebKit.ScriptDialog, frameUrls: readonly string[]): DialogContent {
  const type = dialog.get_dialog_type();
  const title = pageDialogTitle(view.get_uri() ?? "", frameUrls);
  const message = boundedPageText(dialog.get_message());
  switch (type) {
    case WebKit.ScriptDialogType.ALERT:
      return { kind: "alert", title, message, buttons: [{ id: "ok", label: "OK" }] };
    case WebKit.ScriptDialogType.PROMPT:
      return {
        kind: "prompt",
        title,
        message,
        buttons: CANCEL_OK,
        fields: [{ name: "text", label: "", value: boundedPageText(dialog.prompt_get_default_text()) }],
      };
    case WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM:
      return LEAVE_QUESTION;
    default:
      return { kind: "confirm", title, message, buttons: CANCEL_OK };
  }
}

/**
 * Asks the page's alert, confirm, prompt and leave-page question in the
 * app's own modal dialog, so that it looks and closes like every other one.
 * A page the bound stops gets its answers unseen (no, cancel, stay), and so
 * does every other question of a page the user is closing; the leave
 * question of that closing is always asked. A page outside the app's closing
 * (a pop-up's) has no leave check.
 */
export class PageDialogs {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly bound: ScriptDialogBound,
    private readonly leaveCheck: LeaveCheck | null,
  ) {}

  /** `frameUrls`: where the frames of the page that asks have loaded, any of which may be the one asking. */
  ask(view: WebKit.WebView, dialog: WebKit.ScriptDialog, frameUrls: readonly string[]): void {
    const leaveQuestion = this.leaveCheck !== null && dialog.get_dialog_type() === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM;
    if (!this.shows(leaveQuestion)) {
      // Not inside the engine's emission: a dialog closed there crashes the app.
      // Unseen, a page is let go (so the user can leave it) and nothing else is agreed to.
      const answer = dialog.get_dialog_type() === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM ? "ok" : null;
      GLib.timeout_add(GLib.PRIORITY_DEFAULT, UNSEEN_ANSWER_MS, () => {
        this.finish(dialog, answer, {});
        return GLib.SOURCE_REMOVE;
      });
      return;
    }
    if (leaveQuestion) this.leaveCheck?.asked();
    void this.dialogs.show(content(view, dialog, frameUrls)).then((answer) => {
      this.bound.closed();
      if (leaveQuestion) this.leaveCheck?.answered(answer.button === "ok");
      this.finish(dialog, answer.button, answer.fields);
    });
  }

  /** The leave question of the app's closing always shows and any other question then never; else as the bound lets them. */
  private shows(leaveQuestion: boolean): boolean {
    if (this.leaveCheck?.closing === true) return leaveQuestion;
    return this.bound.mayShow();
  }

  private finish(dialog: WebKit.ScriptDialog, button: string | null, fields: Readonly<Record<string, string>>): void {
    const type = dialog.get_dialog_type();
    const confirmed = button === "ok";
    if (type === WebKit.ScriptDialogType.PROMPT) {
      // A cancelled prompt answers null in the page.
      if (confirmed) dialog.prompt_set_text(fields["text"] ?? "");
    } else if (type !== WebKit.ScriptDialogType.ALERT) {
      dialog.confirm_set_confirmed(confirmed);
    }
    dialog.close();
  }
}
