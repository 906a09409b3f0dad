/*
 * Builds the home screen's widget tree once and then redraws it by asking the mounted home for a
 * fresh view and handing each part of it to its slot. A change only schedules an idle source;
 * `render` clears that source, builds and applies. The bottom bar is applied before the floating
 * button and the snack bars, because its drawn height places both. One `TouchTargets` is shared by
 * the slots that take input, and `dispose` cancels pending work before it takes the home down.
 */
import Adw from "gi://Adw?version=1";
import GLib from "gi://GLib";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";

import type { MountedHome } from "../../home/home_screen.ts";
import { snackBarLift } from "../../chrome/fab.ts";
import type { HomeView } from "../../home/home_view.ts";
import type { ScaffoldControl } from "../../platform/scaffold.ts";
import { Connections } from "../base/connections.ts";
import { cssColor, setWidgetCss } from "../base/css.ts";
import type { PullToRefreshIndicators } from "../platform/pull_to_refresh.ts";
import type { SnackBarStrip } from "../platform/snack_bars.ts";
import type { AppMenu } from "../chrome/menu_button.ts";
import { TouchTargets } from "../chrome/touch_targets.ts";
import { createHomeWebView, type HomeWebViewDeps } from "../web_view/home_web_view.ts";
import { tellPagesColorScheme } from "../web_view/page_color_scheme.ts";
import type { PackagedAssets } from "../platform/packaged_assets.ts";
import { BottomNavBar } from "./bottom_nav_bar.ts";
import { Drawer } from "./drawer.ts";
import { ErrorOverlay } from "./error_overlay.ts";
import { FindBar } from "./find_bar.ts";
import { FloatingSlot } from "./floating_slot.ts";
import { LastModel } from "./last_model.ts";
import { LoaderOverlay } from "./loader_overlay.ts";
import { TopBar } from "./top_bar.ts";

/**
 * Extends the web view's dependencies so that the one object can be handed on to
 * `createHomeWebView`; the `events` used on this page come from there too.
 */
export interface HomePageDeps extends HomeWebViewDeps {
  readonly assets: PackagedAssets;
  readonly menu: AppMenu;
  /** Where the home screen's pull-to-refresh controller was made. */
  readonly pullToRefresh: PullToRefreshIndicators;
  readonly snackBars: SnackBarStrip;
}

/**
 * Composes the home screen's slots and draws each build into them. Layout,
 * outermost first: the top bar; the drawer (a flap over the rest); the find
 * bar over the body (web view with its ad slot, then the loader and error
 * overlays) above the bottom bar, with the floating button over both. The
 * web view is created by the first build and never again; it has the
 * keyboard from the start.
 */
export class HomePage extends Gtk.Box implements ScaffoldControl {
  static {
    GObject.registerClass({ GTypeName: "KorvaneHomePage" }, this);
  }

  /**
   * Field initialisers run before the rest of the constructor, so this exists by the time the
   * slots that need it are made.
   */
  readonly targets = new TouchTargets();
  private readonly topBar: TopBar;
  /**
   * Folded at all times, so the drawer lies over the content instead of squeezing it; modal, so a
   * click outside closes it.
   */
  private readonly flap = new Adw.Flap({
    fold_policy: Adw.FlapFoldPolicy.ALWAYS,
    modal: true,
    swipe_to_open: false,
    swipe_to_close: true,
    reveal_flap: false,
    vexpand: true,
  });
  private readonly scaffold = new Gtk.Overlay({ hexpand: true, vexpand: true });
  private readonly body = new Gtk.Overlay({ hexpand: true, vexpand: true });
  private readonly bottomSlot = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  private readonly loader = new LoaderOverlay();
  private readonly error: ErrorOverlay;
  private readonly drawer: Drawer;
  private readonly bottomNav: BottomNavBar;
  private readonly floating: FloatingSlot;
  private readonly findBar: FindBar;
  private readonly background = new LastModel<number>();
  private readonly connections = new Connections();
  private webView: WebKit.WebView | null = null;
  /**
   * Id of the pending idle source, or 0 for none; GLib never hands out 0 as an id.
   */
  private rebuildSource = 0;
  /**
   * Which overlays the last build showed, kept to record an event only when that changes; null
   * before the first build.
   */
  private overlays: { loader: boolean; error: boolean } | null = null;
  private readonly stopListening: () => void;
  lastView: HomeView | null = null;

  constructor(
    private readonly home: MountedHome,
    private readonly deps: HomePageDeps,
  ) {
    super({ orientation: Gtk.Orientation.VERTICAL });
    this.error = new ErrorOverlay(this.targets);
    this.topBar = new TopBar(this.targets, deps.menu);
    this.findBar = new FindBar(deps.events);
    this.drawer = new Drawer(this.flap, this.targets, deps.assets);
    this.bottomNav = new BottomNavBar(this.targets);
    this.bottomSlot.append(this.bottomNav);
    const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, hexpand: true, vexpand: true });
    column.append(this.findBar);
    column.append(this.body);
    column.append(this.bottomSlot);
    this.scaffold.set_child(column);
    this.floating = new FloatingSlot(this.scaffold, this.targets);
    this.flap.set_content(this.scaffold);
    this.append(this.topBar);
    this.append(this.flap);
    // From here on the key leads its users to this page's drawer methods.
    home.scaffoldKey.currentState = this;
    // Changes of one turn of the main loop are drawn as one rebuild, before the next frame.
    this.stopListening = home.onChange(() => this.scheduleRebuild());
  }

  get view(): WebKit.WebView | null {
    return this.webView;
  }

  /** Draws one build now. */
  render(): void {
    // A direct call already draws what the pending source would have drawn, so that source is
    // dropped to save a second build.
    if (this.rebuildSource !== 0) GLib.source_remove(this.rebuildSource);
    this.rebuildSource = 0;
    const view = this.home.build();
    this.lastView = view;
    if (this.background.changed(view.backgroundColor)) setWidgetCss(this.scaffold, `background-color: ${cssColor(view.backgroundColor)};`);
    this.topBar.apply(view.topBar);
    tellPagesColorScheme(view.pageColorScheme);
    // Has to come before the overlays get their models only on the first build; later ones find
    // the view already there.
    if (this.webView === null) this.createWebView(view);
    this.loader.apply(view.loader);
    this.error.apply(view.error);
    this.drawer.apply(view.drawer);
    this.bottomNav.apply(view.bottomNav);
    // Read after `apply`, so that the button and the snack bars are placed by this build's bar and
    // not the previous one's.
    const barHeight = this.bottomNav.drawnHeight();
    this.floating.apply(view.floating, barHeight);
    this.deps.snackBars.liftTo(snackBarLift(view.floating, barHeight));
    this.deps.events.record("rebuild");
    const overlays = { loader: view.loader !== null, error: view.error !== null };
    // On the first build `this.overlays` is null, so the first comparison sees undefined against a
    // boolean, is true, and the second one is never evaluated on null.
    if (this.overlays?.loader !== overlays.loader || this.overlays.error !== overlays.error) this.deps.events.record("overlays", overlays);
    this.overlays = overlays;
  }

  /**
   * Asked of the flap itself rather than kept in a field, so a drawer swiped shut counts as
   * closed.
   */
  get drawerOpen(): boolean {
    return this.flap.get_reveal_flap();
  }

  openStartDrawer(): void {
    // With an end drawer in the flap, or none at all, this does nothing; `openEndDrawer` mirrors
    // it.
    if (this.flap.get_flap() !== null && this.flap.get_flap_position() === Gtk.PackType.START) this.flap.set_reveal_flap(true);
  }

  openEndDrawer(): void {
    if (this.flap.get_flap() !== null && this.flap.get_flap_position() === Gtk.PackType.END) this.flap.set_reveal_flap(true);
  }

  /**
   * Leaves an end drawer open, unlike `closeDrawers`, which closes whichever side is in use.
   */
  closeStartDrawer(): void {
    if (this.flap.get_flap_position() === Gtk.PackType.START) this.flap.set_reveal_flap(false);
  }

  closeDrawers(): void {
    this.flap.set_reveal_flap(false);
  }

  get findBarOpen(): boolean {
    return this.findBar.isOpen;
  }

  openFindBar(): void {
    this.findBar.open();
  }

  closeFindBar(): void {
    this.findBar.close();
  }

  findStep(direction: "next" | "previous"): void {
    this.findBar.step(direction);
  }

  dispose(): void {
    // Cancelled first, so that no idle callback builds from a home that is already disposed.
    if (this.rebuildSource !== 0) GLib.source_remove(this.rebuildSource);
    this.rebuildSource = 0;
    // Detached before `home.dispose()`, so a change announced during teardown cannot schedule
    // another rebuild.
    this.stopListening();
    // The key may point to another page by now; only this page's own entry is cleared.
    if (this.home.scaffoldKey.currentState === this) this.home.scaffoldKey.currentState = null;
    this.home.dispose();
    this.findBar.dispose();
    this.connections.disconnectAll();
    this.bottomNav.dispose();
    this.floating.dispose();
  }

  private scheduleRebuild(): void {
    // Three changes in one turn add one source: the first schedules it and the other two return
    // here.
    if (this.rebuildSource !== 0) return;
    this.rebuildSource = GLib.idle_add(GLib.PRIORITY_HIGH_IDLE, () => {
      // Cleared before `render`, which would otherwise remove the source that is being dispatched;
      // a change that arrives during the build can then schedule the next one.
      this.rebuildSource = 0;
      this.render();
      return GLib.SOURCE_REMOVE;
    });
  }

  private createWebView(view: HomeView): void {
    const created = createHomeWebView(view.webView, this.home.events, this.deps);
    const webView = created.view;
    this.webView = webView;
    // Ties the web view's own connections to the page's, which `dispose` disconnects.
    this.connections.onDisconnect(() => created.connections.disconnectAll());
    // The ad slot draws nothing, takes no room and lets every touch through.
    const adSlot = new Gtk.Box({ can_target: false, halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
    // Decided by the first view alone, since this method runs once.
    if (view.adSlot === "belowWebView") {
      const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
      column.append(webView);
      column.append(adSlot);
      this.body.set_child(column);
    } else {
      const stack = new Gtk.Overlay();
      stack.set_child(webView);
      stack.add_overlay(adSlot);
      this.body.set_child(stack);
    }
    const indicator = this.deps.pullToRefresh.made;
    if (view.webView.pullToRefresh && indicator !== null) {
      indicator.attach(webView, this.connections);
      this.body.add_overlay(indicator);
    }
    // Overlay children are drawn in the order they are added: the loader covers the page and any
    // pull indicator, and the error covers the loader.
    this.body.add_overlay(this.loader);
    this.body.add_overlay(this.error);
    this.findBar.attach(webView);
    created.start();
    // Page Down, the arrows and Space scroll the page at once; Tab still reaches the chrome.
    webView.grab_focus();
  }
}
