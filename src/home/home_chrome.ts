// The home screen's chrome: the views of the app bar, drawer, bottom bar and
// floating button or speed dial at each build, what their taps do, and the
// visibility rules that run after every page.

import { isOn, readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import { appBarView, type TopBarView } from "../chrome/app_bar.ts";
import { bottomNavView, type BottomNavView } from "../chrome/bottom_nav.ts";
import { drawerNavView, drawerSide, type DrawerView } from "../chrome/drawer.ts";
import {
  fabPosition,
  fabView,
  speedDialItems,
  speedDialView,
  STANDARD_FAB_LOCATION,
  type FabLocation,
  type FabView,
  type FloatingView,
  type HorizontalPlace,
  type SpeedDialView,
} from "../chrome/fab.ts";
import { BOTTOM_NAV_MENU, DRAWER_MENU, readMenu } from "../chrome/menus.ts";
import { bannerRuleRebuilds, CHROME_ELEMENTS, elementShownAfter, type ChromeElement } from "../chrome/visibility.ts";
import type { ScaffoldKey } from "../platform/scaffold.ts";
import type { HomePlatform } from "./home_platform.ts";
import type { HomeData, Writer } from "./store.ts";

export type ChromeField = "showBottomNav" | "showDrawerNav" | "showFab" | "showSpeedDial" | "speedDialOpen";

export interface ChromeDeps {
  readonly settings: Settings;
  readonly data: () => HomeData;
  readonly write: Writer<ChromeField>;
  /** Draws the chrome again without a change of data. */
  readonly rebuild: () => void;
  readonly scaffoldKey: ScaffoldKey;
  readonly runMenuAction: (action: string) => void;
  readonly platform: Pick<HomePlatform, "preferences" | "snackBars">;
}

const VISIBILITY_FLAGS = {
  bottomNav: "showBottomNav",
  drawerNav: "showDrawerNav",
  fab: "showFab",
  speedDial: "showSpeedDial",
} as const satisfies Record<ChromeElement, ChromeField>;

export class HomeChrome {
  // Made once, so that a rebuild that changes nothing hands out equal models.
  private readonly openDrawer = (): void => this.handleDrawerButton();
  private readonly drawerItemTap = (index: number): void => this.handleDrawerItemTap(index);
  private readonly bottomNavTap = (index: number): void => this.handleBottomNavTap(index);
  private readonly bottomNavLongPress = (index: number): void => void this.handleBottomNavLongPress(index);
  private readonly fabPress = (): void => this.handleFabPress();
  private readonly speedDialToggle = (): void => this.toggleSpeedDial();
  private readonly speedDialItemTap = (index: number): void => this.handleSpeedDialItemTap(index);
  private readonly speedDialClose = (): void => void this.closeSpeedDial();

  constructor(private readonly deps: ChromeDeps) {}

  private get settings(): Settings {
    return this.deps.settings;
  }

  private get data(): HomeData {
    return this.deps.data();
  }

  // --- visibility rules ---------------------------------------------------------

  /** The rules after a page has finished: each element's, then the banner's. */
  pageFinished(url: string): void {
    for (const element of CHROME_ELEMENTS) this.applyElementRule(element, url);
    if (bannerRuleRebuilds(this.settings)) this.deps.rebuild();
  }

  /** A state update when the element's rule decides its flag; none when the rule leaves it. A dial that stops being shown comes back closed. */
  private applyElementRule(element: ChromeElement, url: string): void {
    const shown = elementShownAfter(this.settings, element, url);
    if (shown === null) return;
    this.deps.write(
      element === "speedDial" && !shown ? { showSpeedDial: false, speedDialOpen: false } : { [VISIBILITY_FLAGS[element]]: shown },
    );
  }

  // --- what the chrome's taps do -----------------------------------------------------

  /** The app bar's drawer button opens the drawer on its side. */
  handleDrawerButton(): void {
    const scaffold = this.deps.scaffoldKey.currentState;
    if (drawerSide(this.settings) === "end") scaffold?.openEndDrawer();
    else scaffold?.openStartDrawer();
  }

  handleDrawerItemTap(index: number): void {
    this.deps.scaffoldKey.currentState?.closeDrawers();
    const entry = readMenu(this.settings, DRAWER_MENU)?.[index];
    if (entry !== undefined) this.deps.runMenuAction(entry.action);
  }

  /** The highlight moves only when the new page starts and sets appUrl. */
  handleBottomNavTap(index: number): void {
    const entry = readMenu(this.settings, BOTTOM_NAV_MENU)?.[index];
    if (entry !== undefined) this.deps.runMenuAction(entry.action);
  }

  /** Stores the item's action as the opening page of the next start, and says so. */
  async handleBottomNavLongPress(index: number): Promise<void> {
    const settings = this.settings;
    if (!isOn(settings, "bottom_nav_on_long_press_set_custom_app_url")) return;
    const entry = readMenu(settings, BOTTOM_NAV_MENU)?.[index];
    if (entry === undefined) return;
    try {
      await this.deps.platform.preferences.setString("custom_app_url", entry.action);
    } catch {
      return; // Nothing was stored, so nothing is announced.
    }
    if (isOn(settings, "bottom_nav_set_custom_app_url_show_notification")) {
      this.deps.platform.snackBars.show(readText(settings, "bottom_nav_set_custom_app_url_notification_text"));
    }
  }

  handleFabPress(): void {
    this.deps.runMenuAction(readText(this.settings, "fab_action"));
  }

  /** Only a dial that is shown opens; one without items never does. */
  toggleSpeedDial(): void {
    const open = this.data.speedDialOpen;
    if (!open && (this.floatingButton()?.kind !== "speedDial" || speedDialItems(this.settings).length === 0)) return;
    this.deps.write({ speedDialOpen: !open });
  }

  handleSpeedDialItemTap(index: number): void {
    const item = speedDialItems(this.settings)[index];
    if (item === undefined) return;
    this.deps.runMenuAction(item.action);
    this.deps.write({ speedDialOpen: false });
  }

  /** Closes an open dial; false when it was not open. */
  closeSpeedDial(): boolean {
    if (!this.data.speedDialOpen) return false;
    this.deps.write({ speedDialOpen: false });
    return true;
  }

  // --- the views of one build ------------------------------------------------------

  appBarView(): TopBarView | null {
    return appBarView(this.settings, {
      appUrl: this.data.appUrl,
      brightness: this.data.platformBrightness,
      drawerSide: this.data.showDrawerNav ? drawerSide(this.settings) : null,
      onMenu: this.openDrawer,
    });
  }

  drawerNavView(): DrawerView | null {
    return drawerNavView(this.settings, {
      brightness: this.data.platformBrightness,
      showDrawerNav: this.data.showDrawerNav,
      onItemTap: this.drawerItemTap,
    });
  }

  bottomNavView(notch: HorizontalPlace | null = null): BottomNavView | null {
    return bottomNavView(this.settings, {
      appUrl: this.data.appUrl,
      brightness: this.data.platformBrightness,
      showBottomNav: this.data.showBottomNav,
      notch,
      onItemTap: this.bottomNavTap,
      onItemLongPress: this.bottomNavLongPress,
    });
  }

  fabPosition(): FabLocation | null {
    return fabPosition(this.settings);
  }

  fabView(): FabView | null {
    return fabView(this.settings, this.data.showFab, this.fabPress);
  }

  speedDialView(): SpeedDialView | null {
    return speedDialView(this.settings, {
      showSpeedDial: this.data.showSpeedDial,
      open: this.data.speedDialOpen,
      onToggle: this.speedDialToggle,
      onItemTap: this.speedDialItemTap,
      onClose: this.speedDialClose,
    });
  }

  /** The plain floating button or the speed dial, whichever the settings choose; null when neither shows. */
  private floatingButton(): FabView | SpeedDialView | null {
    return isOn(this.settings, "module_status_fab") ? this.fabView() : this.speedDialView();
  }

  /** The floating button with its place, and the bottom bar with the notch a docked button sits in. */
  floatingAndBottomBar(): { floating: FloatingView | null; bottomNav: BottomNavView | null } {
    const button = this.floatingButton();
    const location = this.fabPosition() ?? STANDARD_FAB_LOCATION;
    const bottomNav = this.bottomNavView(button !== null && location.docked ? location.horizontal : null);
    if (button === null) return { floating: null, bottomNav };
    return { floating: { location, button }, bottomNav };
  }
}
