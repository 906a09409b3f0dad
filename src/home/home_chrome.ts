// The home screen's chrome: the views of the app bar, drawer, bottom bar and
// floating button or speed dial at each build, what their taps do, and the
// visibility rules that run after every page.

import { isOn, readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import { appBarView, type TopBarView } from "../chrome/app_bar.ts";
import { bottomNavView, type CustomBottomNavBar } from "../chrome/bottom_nav.ts";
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
import {
  bannerRuleRebuilds,
  elementShownAfter,
  interstitialRuleEvaluates,
  type AdPhase,
  type ChromeElement,
} from "../chrome/visibility.ts";
import type { Brightness } from "../platform/brightness.ts";
import type { ScaffoldKey } from "../platform/scaffold.ts";
import type { HomePlatform } from "./home_platform.ts";

/** What the chrome uses of the home screen. */
export interface ChromeHome {
  readonly settings: Settings;
  readonly appUrl: string;
  readonly platformBrightness: Brightness;
  readonly scaffoldKey: ScaffoldKey;
  showBottomNav: boolean;
  showDrawerNav: boolean;
  showFab: boolean;
  showSpeedDial: boolean;
  speedDialOpen: boolean;
  setState(change: () => void): void;
  runMenuAction(action: string): void;
}

const VISIBILITY_FLAGS = {
  bottomNav: "showBottomNav",
  drawerNav: "showDrawerNav",
  fab: "showFab",
  speedDial: "showSpeedDial",
} as const satisfies Record<ChromeElement, keyof ChromeHome>;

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

  constructor(
    private readonly home: ChromeHome,
    private readonly platform: Pick<HomePlatform, "preferences" | "snackBars">,
  ) {}

  private get settings(): Settings {
    return this.home.settings;
  }

  // --- visibility rules ---------------------------------------------------------

  /** One state update when the element's rule decides its flag; none when the rule leaves it. */
  applyElementRule(element: ChromeElement, url: string): void {
    const shown = elementShownAfter(this.settings, element, url);
    if (shown !== null) this.home.setState(() => (this.home[VISIBILITY_FLAGS[element]] = shown));
  }

  bannerAdViewAppearanceControl(url: string): void {
    if (bannerRuleRebuilds(this.settings, url)) this.home.setState(() => {});
  }

  interstitialAdViewAppearanceControl(url: string, phase: AdPhase): void {
    interstitialRuleEvaluates(this.settings, url, phase);
  }

  // --- what the chrome's taps do -----------------------------------------------------

  /** The app bar's drawer button opens the drawer on its side. */
  handleDrawerButton(): void {
    const scaffold = this.home.scaffoldKey.currentState;
    if (drawerSide(this.settings) === "end") scaffold?.openEndDrawer();
    else scaffold?.openStartDrawer();
  }

  handleDrawerItemTap(index: number): void {
    this.home.scaffoldKey.currentState?.closeDrawers();
    const entry = readMenu(this.settings, DRAWER_MENU)?.[index];
    if (entry !== undefined) this.home.setState(() => this.home.runMenuAction(entry.action));
  }

  /** The highlight moves only when the new page starts and sets appUrl. */
  handleBottomNavTap(index: number): void {
    const entry = readMenu(this.settings, BOTTOM_NAV_MENU)?.[index];
    if (entry !== undefined) this.home.setState(() => this.home.runMenuAction(entry.action));
  }

  /** Stores the item's action as the opening page of the next start, and says so. */
  async handleBottomNavLongPress(index: number): Promise<void> {
    const settings = this.settings;
    if (!isOn(settings, "bottom_nav_on_long_press_set_custom_app_url")) return;
    const entry = readMenu(settings, BOTTOM_NAV_MENU)?.[index];
    if (entry === undefined) return;
    try {
      await this.platform.preferences.setString("custom_app_url", entry.action);
    } catch {
      return; // Nothing was stored, so nothing is announced.
    }
    if (isOn(settings, "bottom_nav_set_custom_app_url_show_notification")) {
      this.platform.snackBars.show(readText(settings, "bottom_nav_set_custom_app_url_notification_text"));
    }
  }

  handleFabPress(): void {
    this.home.setState(() => this.home.runMenuAction(readText(this.settings, "fab_action")));
  }

  /** A dial without items never opens. */
  toggleSpeedDial(): void {
    if (!this.home.speedDialOpen && speedDialItems(this.settings).length === 0) return;
    this.home.setState(() => (this.home.speedDialOpen = !this.home.speedDialOpen));
  }

  handleSpeedDialItemTap(index: number): void {
    const item = speedDialItems(this.settings)[index];
    if (item === undefined) return;
    this.home.setState(() => {
      this.home.runMenuAction(item.action);
      this.home.speedDialOpen = false;
    });
  }

  /** Closes an open dial; false when it was not open. */
  closeSpeedDial(): boolean {
    if (!this.home.speedDialOpen) return false;
    this.home.setState(() => (this.home.speedDialOpen = false));
    return true;
  }

  // --- the views of one build ------------------------------------------------------

  appBarView(): TopBarView | null {
    return appBarView(this.settings, {
      appUrl: this.home.appUrl,
      brightness: this.home.platformBrightness,
      drawerSide: this.home.showDrawerNav ? drawerSide(this.settings) : null,
      onMenu: this.openDrawer,
    });
  }

  drawerNavView(): DrawerView | null {
    return drawerNavView(this.settings, {
      brightness: this.home.platformBrightness,
      showDrawerNav: this.home.showDrawerNav,
      onItemTap: this.drawerItemTap,
    });
  }

  bottomNavView(notch: HorizontalPlace | null = null): CustomBottomNavBar | null {
    return bottomNavView(this.settings, {
      appUrl: this.home.appUrl,
      brightness: this.home.platformBrightness,
      showBottomNav: this.home.showBottomNav,
      notch,
      onItemTap: this.bottomNavTap,
      onItemLongPress: this.bottomNavLongPress,
    });
  }

  fabPosition(): FabLocation | null {
    return fabPosition(this.settings);
  }

  fabView(): FabView | null {
    return fabView(this.settings, this.home.showFab, this.fabPress);
  }

  speedDialView(): SpeedDialView | null {
    return speedDialView(this.settings, {
      showSpeedDial: this.home.showSpeedDial,
      open: this.home.speedDialOpen,
      onToggle: this.speedDialToggle,
      onItemTap: this.speedDialItemTap,
      onClose: this.speedDialClose,
    });
  }

  /** The floating button with its place, and the bottom bar with the notch a docked button sits in. */
  floatingAndBottomBar(): { floating: FloatingView | null; bottomNav: CustomBottomNavBar | null } {
    const button = isOn(this.settings, "module_status_fab") ? this.fabView() : this.speedDialView();
    // A dial that stops being shown comes back closed.
    if (button?.kind !== "speedDial") this.home.speedDialOpen = false;
    const location = this.fabPosition() ?? STANDARD_FAB_LOCATION;
    const bottomNav = this.bottomNavView(button !== null && location.docked ? location.horizontal : null);
    if (button === null) return { floating: null, bottomNav };
    return { floating: { location, button }, bottomNav };
  }
}
