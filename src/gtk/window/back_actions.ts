import { backStep, type BackStep, type LayerAction } from "../../home/back_press.ts";
import type { HostEvents } from "../base/events.ts";
import type { ModalDialogs } from "../dialogs/modal_dialogs.ts";
import type { ShownScreen } from "./shown_screen.ts";

/** What a back action or Escape can reach: the window's dialogs and full screen, and the screen it shows. */
export interface BackTarget {
  readonly dialogs: ModalDialogs;
  readonly fullScreen: boolean;
  leaveFullScreen(): void;
  shownScreen(): ShownScreen;
}

/**
 * One back action or Escape: the core says which layer it closes, or what
 * it does below them; this carries that out. The splash screen has no page
 * to go back from.
 */
export function systemBack(target: BackTarget, events: HostEvents, action: LayerAction, source: string): BackStep {
  const shown = target.shownScreen();
  const home = shown.route === "/home" ? shown : null;
  const step = backStep(
    {
      dialog: target.dialogs.count > 0,
      speedDial: home?.home.snapshot().speedDialOpen ?? false,
      drawer: home?.page.drawerOpen ?? false,
      findBar: home?.page.findBarOpen ?? false,
      fullScreen: target.fullScreen,
    },
    action,
  );
  events.record("back", { route: shown.route, source, step, closedDialog: step === "closeDialog" });
  switch (step) {
    case "closeDialog":
      target.dialogs.dismissTop();
      break;
    case "closeSpeedDial":
      home?.home.events.closeSpeedDial();
      break;
    case "closeDrawer":
      home?.page.closeDrawers();
      break;
    case "closeFindBar":
      home?.page.closeFindBar();
      break;
    case "leaveFullScreen":
      target.leaveFullScreen();
      break;
    case "pageBack":
      if (home !== null) void home.home.events.handleBackButton();
      break;
    case "none":
      break;
  }
  return step;
}
