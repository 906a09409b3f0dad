/*
 * Builds the home screen's title bar once and then reshapes it from each new view model. The
 * constructor lays out the start and end boxes, wires both menu buttons and leaves the title
 * unplaced. Each `apply` that brings a changed model swaps the menu callback, moves the title,
 * shows at most one menu button and rewrites the scoped CSS. The widgets outlive every model, so
 * the click handlers read the current callback from a field instead of being connected again.
 */
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";
import Pango from "gi://Pango";

import type { AppBarView } from "../../chrome/app_bar.ts";
import { setAccessibleName } from "../chrome/accessible.ts";
import { IconGlyph } from "../chrome/icon_glyph.ts";
import { AppMenuButton, type AppMenu } from "../chrome/menu_button.ts";
import { targetWhileMapped } from "../chrome/mapped_target.ts";
import { ScopedStyle } from "../chrome/scoped_style.ts";
import { TitleBarControls } from "../chrome/window_controls.ts";
import { cssColor } from "../base/css.ts";
import type { TouchTargets } from "../chrome/touch_targets.ts";
import { LastModel } from "./last_model.ts";

const MENU_GLYPH = 0xe5d2;
const MENU_NAME = "Open navigation menu";
/**
 * A minimum, since it is used as a height request: taller content can still make the bar grow.
 */
const BAR_HEIGHT = 56;

/**
 * The visible app bar. On the desktop it is the window's title bar: it moves
 * the window and holds the app's menu and the window controls, drawn in the
 * bar's icon colour.
 */
export class AppBar extends Gtk.WindowHandle {
  static {
    GObject.registerClass({ GTypeName: "KorvaneAppBar" }, this);
  }

  private readonly row = new Gtk.CenterBox({ height_request: BAR_HEIGHT });
  private readonly startBox = new Gtk.Box({ valign: Gtk.Align.CENTER });
  private readonly endBox = new Gtk.Box({ valign: Gtk.Align.CENTER });
  private readonly title = new Gtk.Label({
    single_line_mode: true,
    ellipsize: Pango.EllipsizeMode.END,
    margin_start: 16,
    margin_end: 16,
    css_classes: ["korvane-app-bar-title"],
  });
  /**
   * A GTK widget has one parent, so each end of the bar gets its own menu button and `apply` picks
   * between them by visibility.
   */
  private readonly menuStart = menuButton();
  private readonly menuEnd = menuButton();
  private readonly style: ScopedStyle;
  private readonly last = new LastModel<AppBarView>();
  /**
   * Does nothing until the first `apply`, so a click handler can call it without a null check.
   */
  private onMenu: () => void = () => {};

  constructor(targets: TouchTargets, menu: AppMenu) {
    super();
    this.style = new ScopedStyle(this);
    this.startBox.append(new TitleBarControls(Gtk.PackType.START));
    this.startBox.append(this.menuStart);
    this.endBox.append(this.menuEnd);
    this.endBox.append(new AppMenuButton(menu, 48, 24));
    this.endBox.append(new TitleBarControls(Gtk.PackType.END, 6));
    this.row.set_start_widget(this.startBox);
    this.row.set_end_widget(this.endBox);
    this.set_child(this.row);
    for (const button of [this.menuStart, this.menuEnd]) {
      button.connect("clicked", () => this.onMenu());
      // Both buttons share one target name, which works because `apply` shows only one at a time.
      // The tap emits `clicked`, so it runs the same handler as a real click.
      targetWhileMapped(button, targets, "appBar/menu", { tap: () => button.emit("clicked") });
    }
  }

  apply(model: AppBarView): void {
    if (!this.last.changed(model)) return;
    this.onMenu = model.onMenu;
    this.title.set_label(model.title);
    this.placeTitle(model.titleAlignment);
    this.menuStart.set_visible(model.menuButton === "start");
    this.menuEnd.set_visible(model.menuButton === "end");
    const icon = cssColor(model.iconColor);
    this.style.set(`
      & { background-color: ${cssColor(model.backgroundColor)}; color: ${icon}; }
      & .korvane-app-bar-title { color: ${cssColor(model.titleColor)}; font-size: ${model.titleFontSize}px; font-weight: 500; }
      & button, & windowcontrols button { color: ${icon}; }
      /* The app menu's popover is the bar's child: its buttons keep the menu's colours. */
      & popover button { color: inherit; }
      & .korvane-app-bar-menu { min-width: 48px; min-height: 48px; padding: 0; }
      & .korvane-app-bar-menu .korvane-icon { font-size: 24px; }
    `);
  }

  /** Centred over the whole bar, or filling the room beside the buttons and aligned to its start or end. */
  private placeTitle(alignment: AppBarView["titleAlignment"]): void {
    // GTK refuses to add a widget that already has a parent, so the title must leave its old
    // container before it joins another. When the container stays the same it is left where it is.
    const parent = this.title.get_parent();
    const target = alignment === "start" ? this.startBox : alignment === "end" ? this.endBox : this.row;
    if (parent !== null && parent !== target) {
      // A centre box gives up its middle child through its own setter, while the plain boxes use
      // `remove`.
      if (parent === this.row) this.row.set_center_widget(null);
      else (parent as Gtk.Box).remove(this.title);
    }
    this.title.set_xalign(alignment === "end" ? 1 : 0);
    // The title and the box that holds it must both expand for the label to get the free room. The
    // other box is set back to false, or it would keep its share from an earlier alignment.
    this.title.set_hexpand(alignment !== "center");
    this.startBox.set_hexpand(alignment === "start");
    this.endBox.set_hexpand(alignment === "end");
    // A parent here means that the title was already in its target, so adding it again would fail.
    if (this.title.get_parent() !== null) return;
    // At the start the title goes last, after the window controls and menu button. At the end, a
    // null sibling puts it first, before the buttons.
    if (alignment === "start") this.startBox.append(this.title);
    else if (alignment === "end") this.endBox.insert_child_after(this.title, null);
    else this.row.set_center_widget(this.title);
  }
}

/**
 * Starts hidden, so no menu button shows before a model asks for one. The glyph carries no
 * readable text, so the same words serve as tooltip and accessible name.
 */
function menuButton(): Gtk.Button {
  const button = new Gtk.Button({
    child: new IconGlyph(MENU_GLYPH),
    tooltip_text: MENU_NAME,
    visible: false,
    valign: Gtk.Align.CENTER,
    margin_start: 4,
    margin_end: 4,
  });
  button.add_css_class("flat");
  button.add_css_class("circular");
  button.add_css_class("korvane-app-bar-menu");
  setAccessibleName(button, MENU_NAME);
  return button;
}
