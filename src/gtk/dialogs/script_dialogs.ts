import GLib from "gi://GLib";
import WebKit from "gi://WebKit?version=6.0";

import type { DialogContent, Dialogs } from "../../platform/dialogs.ts";

const UNSEEN_ANSWER_MS = 1000;

/**
 * Asks the page's alert, confirm, prompt or leave-page question in the app's
 * own modal dialog, so that it looks and closes like every other one, while
 * `bound` lets it.
 */
export function askScriptDialog(view: WebKit.WebView, dialog: WebKit.ScriptDialog, dialogs: Dialogs, bound: { mayShow(): boolean; closed(): void }): void {
  const type = dialog.get_dialog_type();
  if (!bound.mayShow()) {
    // Answered unseen as dismissed, a while later, so that a loop of them
    // neither holds the page's script for ever nor spins; a page being left is let go.
    if (type === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM) dialog.confirm_set_confirmed(true);
    else if (type === WebKit.ScriptDialogType.CONFIRM) dialog.confirm_set_confirmed(false);
    GLib.timeout_add(GLib.PRIORITY_DEFAULT, UNSEEN_ANSWER_MS, () => {
      dialog.close();
      return GLib.SOURCE_REMOVE;
    });
    return;
  }
  const message = dialog.get_message();
  const title = view.get_title() ?? "";
  const content: DialogContent =
    type === WebKit.ScriptDialogType.ALERT
      ? { kind: "alert", title, message, buttons: [{ id: "ok", label: "OK" }] }
      : type === WebKit.ScriptDialogType.PROMPT
        ? {
            kind: "prompt",
            title,
            message,
            buttons: [
              { id: "cancel", label: "Cancel" },
              { id: "ok", label: "OK" },
            ],
            fields: [{ name: "text", label: "", value: dialog.prompt_get_default_text() }],
          }
        : {
            kind: type === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM ? "beforeUnload" : "confirm",
            title,
            message,
            buttons: [
              { id: "cancel", label: "Cancel" },
              { id: "ok", label: type === WebKit.ScriptDialogType.BEFORE_UNLOAD_CONFIRM ? "Leave" : "OK" },
            ],
          };
  void dialogs.show(content).then((answer) => {
    bound.closed();
    const confirmed = answer.button === "ok";
    if (type === WebKit.ScriptDialogType.PROMPT) {
      // A cancelled prompt answers null in the page.
      if (confirmed) dialog.prompt_set_text(answer.fields["text"] ?? "");
    } else if (type !== WebKit.ScriptDialogType.ALERT) {
      dialog.confirm_set_confirmed(confirmed);
    }
    dialog.close();
  });
}
