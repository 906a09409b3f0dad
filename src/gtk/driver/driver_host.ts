import type Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";

import type { HomeView } from "../../home/home_view.ts";
import type { TouchTargets } from "../chrome/touch_targets.ts";
import type { ModalDialogs } from "../dialogs/modal_dialogs.ts";
import type { GioAppLinks } from "../platform/app_links.ts";
import type { SystemBrightness } from "../platform/system_brightness.ts";
import type { SnackBarStrip } from "../platform/snack_bars.ts";
import type { ShownScreen } from "../window/shown_screen.ts";

/** The home screen as the driver reaches it: its page, its touch targets, its last build. */
export interface DrivenHomePage {
  /** null until the first build has created it. */
  readonly view: WebKit.WebView | null;
  readonly lastView: HomeView | null;
  readonly targets: TouchTargets;
  /** Draws one build now. */
  render(): void;
}

/**
 * All the automation driver reaches of the running app. The host builds it
 * once, where it composes the window; the driver acts through these as a
 * user would, and through nothing else.
 */
export interface DriverHost {
  readonly window: Gtk.Window;
  readonly dialogs: ModalDialogs;
  readonly snackBars: SnackBarStrip;
  readonly links: GioAppLinks;
  readonly brightness: SystemBrightness;
  screen(): ShownScreen;
  /** The system back action, as Alt+Left gives it. */
  back(): void;
  /** Leaves the app as closing the window does. */
  leave(): void;
}
