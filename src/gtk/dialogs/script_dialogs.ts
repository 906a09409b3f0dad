import WebKit from "gi://WebKit?version=6.0";

import type { DialogContent, Dialogs } from "../../platform/dialogs.ts";

/**
 * Asks the page's alert, confirm, prompt or leave-page question in the app's
 * own modal dialog, so that it looks and closes like every other one.
 */
export function askScriptDialog(view: WebKit.WebView, dialog: WebKit.ScriptDialog, dialogs: Dialogs): void {
  const type = dialog.get_dialog_type();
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
