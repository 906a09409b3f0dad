import { readText, type Settings } from "../app/settings.ts";
import type { DialogContent } from "../platform/dialogs.ts";

/** Two back actions closer than this (in microseconds) ask whether to leave. */
export const DOUBLE_PRESS_WINDOW_MICROS = 1_000_000;

export const EXIT_CONFIRM_BUTTON = "confirm";

/**
 * Whether a back action at `now` follows the stored first press within the
 * window. A clock set back since then starts a new first press, so that it
 * cannot make every press a double press.
 */
export function isDoublePress(lastBackPressTime: number | null, now: number): boolean {
  if (lastBackPressTime === null) return false;
  const gap = now - lastBackPressTime;
  return gap >= 0 && gap < DOUBLE_PRESS_WINDOW_MICROS;
}

/** No title, the message, then cancel before confirm. */
export function exitDialogContent(settings: Settings): DialogContent {
  return {
    kind: "exitConfirm",
    title: "",
    message: readText(settings, "exit_on_double_click_message"),
    buttons: [
      { id: "cancel", label: readText(settings, "exit_on_double_click_cancel_btn_text") },
      { id: EXIT_CONFIRM_BUTTON, label: readText(settings, "exit_on_double_click_confirm_btn_text") },
    ],
  };
}
