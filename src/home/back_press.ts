import { isOn, readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import type { DialogContent } from "../platform/dialogs.ts";
import type { HomePlatform } from "./home_platform.ts";
import type { PageLifeCycle } from "./page_life_cycle.ts";
import type { HomeData, Writer } from "./store.ts";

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

/** What is open over the page when a back action or Escape comes. */
export interface OpenLayers {
  readonly dialog: boolean;
  readonly speedDial: boolean;
  readonly drawer: boolean;
  readonly findBar: boolean;
  readonly fullScreen: boolean;
}

/**
 * The system back action (the phone's back button; on the desktop Alt+Left,
 * the Back key, the mouse's back button, the "backward" command), or Escape,
 * which on the desktop only closes what is open and never leaves the page.
 */
export type LayerAction = "back" | "escape";

/** What one back action or Escape does: close the top layer, leave full screen, go back from the page (`handleBackButton`), or nothing. */
export type BackStep = "closeDialog" | "closeSpeedDial" | "closeDrawer" | "closeFindBar" | "leaveFullScreen" | "pageBack" | "none";

/**
 * The one order of the layers: a dialog, the speed dial, the drawer, the
 * find bar. Below them, a back action goes back from the page; Escape leaves
 * full screen, and otherwise does nothing (the page had it first).
 */
export function backStep(open: OpenLayers, action: LayerAction): BackStep {
  if (open.dialog) return "closeDialog";
  if (open.speedDial) return "closeSpeedDial";
  if (open.drawer) return "closeDrawer";
  if (open.findBar) return "closeFindBar";
  if (action === "back") return "pageBack";
  return open.fullScreen ? "leaveFullScreen" : "none";
}

/**
 * Going back from the page: from the error screen of a load that never
 * replaced the page, to that page; else one step back in the history or,
 * where there is none (also before the web view exists), leaving the app, which keeps it as
 * it is in the background. With exit_on_double_click, a second press within
 * the window asks first; that dialog's confirm closes the app.
 */
export class BackPress {
  constructor(
    private readonly settings: Settings,
    private readonly data: () => HomeData,
    private readonly write: Writer<"lastBackPressTime">,
    private readonly pages: Pick<PageLifeCycle, "current" | "revealPageUnderError">,
    private readonly platform: Pick<HomePlatform, "clock" | "dialogs" | "exit">,
  ) {}

  async back(): Promise<void> {
    if (isOn(this.settings, "exit_on_double_click")) {
      const now = this.platform.clock.nowMicros();
      if (!isDoublePress(this.data().lastBackPressTime, now)) {
        this.write({ lastBackPressTime: now });
      } else if ((await this.platform.dialogs.show(exitDialogContent(this.settings))).button === EXIT_CONFIRM_BUTTON) {
        this.platform.exit.closeApp();
        return;
      }
    }
    const { pageUnderError } = this.data();
    if (pageUnderError !== null) {
      this.pages.revealPageUnderError(pageUnderError);
      return;
    }
    const controller = this.pages.current;
    if (controller !== null && (await controller.canGoBack())) controller.goBack();
    else this.platform.exit.leaveApp();
  }

  /** Going forward: one step forward in the history, when there is one. */
  async forward(): Promise<void> {
    const controller = this.pages.current;
    if (controller !== null && (await controller.canGoForward())) controller.goForward();
  }
}
