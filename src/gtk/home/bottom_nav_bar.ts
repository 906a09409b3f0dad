/*
 * Shows the navigation items as a row of buttons that it places and paints behind by itself.
 * `apply` stores the model, makes the cells again only if needed, restyles them and queues a
 * resize. GTK then calls the measure, allocate and snapshot overrides, which read that stored
 * model. Allocation sets the cell width and limits the scroll offset; painting and scrolling rely
 * on both. Input handlers look up the model when they fire, so cells kept through an update still
 * call the newest callbacks.
 */
import Cairo from "cairo";
import Gdk from "gi://Gdk?version=4.0";
import GObject from "gi://GObject";
import Graphene from "gi://Graphene";
import Gsk from "gi://Gsk";
import Gtk from "gi://Gtk?version=4.0";
import Pango from "gi://Pango";

import { sameModel } from "../../app/equality.ts";
import { isNavItemActive, navItemWidth, type BottomNavView, type NavBarItem } from "../../chrome/bottom_nav.ts";
import { FAB_SIZE, fabCentreX, NOTCH_MARGIN } from "../../chrome/fab.ts";
import { setAccessibleName, setAccessibleState } from "../chrome/accessible.ts";
import { IconGlyph } from "../chrome/icon_glyph.ts";
import { targetWhileMapped } from "../chrome/mapped_target.ts";
import { ScopedStyle } from "../chrome/scoped_style.ts";
import { cssColor } from "../base/css.ts";
import type { TouchTargets } from "../chrome/touch_targets.ts";
import { LastModel } from "./last_model.ts";
import { unparentChildren } from "../base/children.ts";

/** Pixels a notch of the mouse wheel scrolls the bar. */
const WHEEL_STEP = 48;

/**
 * Keeps each button with the item it was made from, so the active test needs no lookup by index.
 */
interface Cell {
  readonly button: Gtk.Button;
  readonly item: NavBarItem;
}

/**
 * The bottom navigation bar. It lays its cells out itself, each as wide as
 * the bar's width shared by the items (or by the display count when it
 * scrolls), so the cells follow the window as it is resized. It draws its own
 * ground, with a circular notch where a floating button docks on it, and the
 * active cells' fill inside the same outline.
 */
export class BottomNavBar extends Gtk.Widget {
  static {
    GObject.registerClass({ GTypeName: "KorvaneBottomNavBar" }, this);
  }

  private readonly last = new LastModel<BottomNavView>();
  private readonly style: ScopedStyle;
  /**
   * Null means there is no bar to show: the widget is hidden, and layout, painting and scrolling
   * return early.
   */
  private model: BottomNavView | null = null;
  private cells: Cell[] = [];
  /**
   * What the present cells were made from, compared in `apply` to decide whether they can stay.
   */
  private shownItems: { readonly items: readonly NavBarItem[]; readonly showTitles: boolean } | null = null;
  /** How far a scrolling bar is scrolled from its start edge. */
  private offset = 0;
  /**
   * Zero until the first allocation, and it may be fractional; rounding happens only when the
   * cells are placed.
   */
  private cellWidth = 0;

  constructor(private readonly targets: TouchTargets) {
    super({ overflow: Gtk.Overflow.HIDDEN, visible: false, hexpand: true });
    this.style = new ScopedStyle(this);
    const scroll = new Gtk.EventControllerScroll({ flags: Gtk.EventControllerScrollFlags.BOTH_AXES });
    scroll.connect("scroll", (controller, dx, dy) => {
      // Returning false leaves the event to other widgets when the bar does not scroll.
      if (this.model?.scrollable !== true) return false;
      // Wheel deltas count notches, other deltas are already pixels. Both axes are added, so an
      // ordinary vertical wheel moves the bar sideways: one notch down gives 1 × 48 = 48 pixels.
      const step = controller.get_unit() === Gdk.ScrollUnit.WHEEL ? WHEEL_STEP : 1;
      this.scrollTo(this.offset + (dx + dy) * step);
      return true;
    });
    this.add_controller(scroll);
  }

  apply(model: BottomNavView | null): void {
    if (!this.last.changed(model)) return;
    this.model = model;
    this.set_visible(model !== null);
    if (model === null) return;
    const shown = { items: model.items, showTitles: model.showTitles };
    // A change of URL or colour alone keeps the buttons, and with them the keyboard focus. Only
    // different items or a change in whether titles show makes new ones.
    if (this.shownItems === null || !sameModel(this.shownItems, shown)) this.makeCells(shown.items, shown.showTitles);
    for (const cell of this.cells) {
      const active = isNavItemActive(cell.item, model.currentUrl);
      if (active !== cell.button.has_css_class("korvane-nav-active")) {
        if (active) cell.button.add_css_class("korvane-nav-active");
        else cell.button.remove_css_class("korvane-nav-active");
      }
      setAccessibleState(cell.button, Gtk.AccessibleState.SELECTED, active);
    }
    this.style.set(`
      & .korvane-nav-cell { color: ${cssColor(model.itemColor)}; padding: 0; margin: 0; min-width: 0; min-height: 0; border-radius: 0; }
      & .korvane-nav-cell.korvane-nav-active { color: ${cssColor(model.activeItemColor)}; }
      & .korvane-nav-cell .korvane-icon { font-size: ${model.iconSize}px; }
      & .korvane-nav-title { font-size: ${model.titleSize}px; font-weight: 500; }
    `);
    // Icon size, title size, bar height and display count all feed the layout, so it is worked out
    // afresh.
    this.queue_resize();
  }

  private makeCells(items: readonly NavBarItem[], showTitles: boolean): void {
    this.shownItems = { items, showTitles };
    // Buttons are direct children with no container to manage them. Old ones must be unparented
    // here, or they would stay children that no allocation reaches.
    for (const cell of this.cells) cell.button.unparent();
    this.cells = items.map((item, index) => {
      const column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 2, halign: Gtk.Align.CENTER, valign: Gtk.Align.CENTER });
      column.append(new IconGlyph(item.icon));
      if (showTitles)
        column.append(
          new Gtk.Label({
            label: item.title,
            single_line_mode: true,
            ellipsize: Pango.EllipsizeMode.END,
            css_classes: ["korvane-nav-title"],
          }),
        );
      const button = new Gtk.Button({ child: column, css_classes: ["flat", "korvane-nav-cell"] });
      // An item without a title is announced by its action, so the button still has a name. This
      // also holds when titles are not drawn.
      setAccessibleName(button, item.title !== "" ? item.title : item.action);
      // The captured index stays right because a changed item list makes new cells.
      button.connect("clicked", () => this.model?.onItemTap(index));
      const hold = new Gtk.GestureLongPress();
      hold.connect("pressed", () => {
        // The press is the long press's alone, so the release is no tap.
        hold.set_state(Gtk.EventSequenceState.CLAIMED);
        this.model?.onItemLongPress(index);
      });
      button.add_controller(hold);
      // The keyboard's context-menu keys stand in for a long press.
      const keys = new Gtk.ShortcutController();
      const longPress = Gtk.CallbackAction.new(() => {
        this.model?.onItemLongPress(index);
        return true;
      });
      keys.add_shortcut(new Gtk.Shortcut({ trigger: Gtk.ShortcutTrigger.parse_string("<Shift>F10|Menu"), action: longPress }));
      button.add_controller(keys);
      const focus = new Gtk.EventControllerFocus();
      // Tab can reach a cell that is scrolled out of sight, so gaining focus brings it into view.
      focus.connect("enter", () => this.scrollIntoView(index));
      button.add_controller(focus);
      button.set_parent(this);
      targetWhileMapped(button, this.targets, `bottomNav/${index}`, {
        // Both entries emit the signals that real input emits, so they share the handlers above.
        tap: () => button.emit("clicked"),
        longPress: () => hold.emit("pressed", 0, 0),
      });
      return { button, item };
    });
  }

  /**
   * Keeps the offset between 0 and the width that does not fit. Eight cells of 90 in a bar of 360
   * leave 720 − 360 = 360, so a request for 400 gives 360 and one for −20 gives 0. Only positions
   * change, so a new allocation is enough and no measuring is queued.
   */
  private scrollTo(offset: number): void {
    const model = this.model;
    if (model === null) return;
    const widest = Math.max(0, this.cells.length * this.cellWidth - this.get_width());
    const next = model.scrollable ? Math.min(widest, Math.max(0, offset)) : 0;
    if (next === this.offset) return;
    this.offset = next;
    this.queue_allocate();
  }

  /**
   * Scrolls no further than needed, and not at all for a cell in full view. With cells of 90, a
   * bar of 360 and offset 0, cell 5 spans 450 to 540, so the offset becomes 540 − 360 = 180.
   */
  private scrollIntoView(index: number): void {
    const start = index * this.cellWidth;
    if (start < this.offset) this.scrollTo(start);
    else if (start + this.cellWidth > this.offset + this.get_width()) this.scrollTo(start + this.cellWidth - this.get_width());
  }

  /** Lets go of its buttons while the app can still run code: one left at finalization is a toolkit warning. */
  dispose(): void {
    unparentChildren(this);
    this.cells = [];
  }

  /** The height the bar is drawn at: its setting's, or its cells' where they need more. */
  drawnHeight(): number | null {
    if (this.model === null) return null;
    // Index 0 of a measurement is the minimum size. With a bar height of 56 and a cell that needs
    // 60, the bar takes 60.
    const tallest = Math.max(0, ...this.cells.map((cell) => cell.button.measure(Gtk.Orientation.VERTICAL, -1)[0]));
    return Math.max(Math.round(this.model.barHeight), tallest);
  }

  /**
   * Asks for no width of its own, so many or wide cells cannot force the window wider; `hexpand`
   * gets it the room instead. The −1 values mean that it has no baseline.
   */
  override vfunc_measure(orientation: Gtk.Orientation, _forSize: number): [number, number, number, number] {
    const height = orientation === Gtk.Orientation.VERTICAL ? (this.drawnHeight() ?? 0) : 0;
    return [height, height, -1, -1];
  }

  override vfunc_size_allocate(width: number, height: number, _baseline: number): void {
    const model = this.model;
    if (model === null) return;
    this.cellWidth = navItemWidth(width, this.cells.length, model.scrollable, model.scrollableDisplayCount);
    // A wider bar or fewer cells can leave the old offset too large: six cells of 100 in 400 allow
    // at most 200, so 250 becomes 200. It is set directly because `scrollTo` would queue another
    // allocation during this one.
    this.offset = model.scrollable ? Math.min(this.offset, Math.max(0, this.cells.length * this.cellWidth - width)) : 0;
    this.cells.forEach((cell, i) => {
      // Both edges are rounded, not the width, so neighbours meet without gaps. Three cells
      // sharing 100 have edges at 0, 33, 67 and 100, giving widths of 33, 34 and 33.
      const left = Math.round(i * this.cellWidth - this.offset);
      // GTK warns when a child gets less than its minimum width, so a narrow cell is given that
      // minimum even if it then overlaps the next.
      const cellWidth = Math.max(
        Math.round((i + 1) * this.cellWidth - this.offset) - left,
        cell.button.measure(Gtk.Orientation.HORIZONTAL, -1)[0],
      );
      cell.button.allocate(cellWidth, height, -1, new Gsk.Transform().translate(new Graphene.Point({ x: left, y: 0 })));
    });
  }

  override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
    const model = this.model;
    if (model === null) return;
    const width = this.get_width();
    const height = this.get_height();
    // The left edges of the active cells after scrolling; several items may be active at once, or
    // none.
    const active = this.cells.flatMap((cell, i) =>
      isNavItemActive(cell.item, model.currentUrl) ? [i * this.cellWidth - this.offset] : [],
    );
    if (model.notch === null) {
      snapshot.append_color(rgba(model.backgroundColor), rect(0, 0, width, height));
      for (const left of active) snapshot.append_color(rgba(model.activeItemBackgroundColor), rect(left, 0, this.cellWidth, height));
    } else {
      this.drawNotched(snapshot, model, active);
    }
    // Children are drawn last, since the ground and active fill would otherwise cover their icons
    // and titles.
    for (const cell of this.cells) this.snapshot_child(cell.button, snapshot);
  }

  /** The ground with a circle cut out around the docked button's centre on the top edge. */
  private drawNotched(snapshot: Gtk.Snapshot, model: BottomNavView, activeLefts: readonly number[]): void {
    const width = this.get_width();
    const height = this.get_height();
    const cr = snapshot.append_cairo(rect(0, 0, width, height));
    const outline = (): void => {
      cr.rectangle(0, 0, width, height);
      // Under the even-odd rule the part of the circle inside the rectangle counts twice and
      // becomes a hole. Its upper half falls outside the drawing area. The arc starts at angle 0,
      // on the top edge, so the line joining it to the rectangle's corner encloses nothing.
      cr.arc(fabCentreX(model.notch ?? "center", width), 0, FAB_SIZE / 2 + NOTCH_MARGIN, 0, 2 * Math.PI);
    };
    cr.setFillRule(Cairo.FillRule.EVEN_ODD);
    outline();
    setSource(cr, model.backgroundColor);
    cr.fill();
    if (activeLefts.length > 0) {
      // `fill` used up the path, so the outline is traced again, this time as a clip that keeps
      // the active fill out of the notch. The clip must be made while the even-odd rule is still
      // set.
      outline();
      cr.clip();
      setSource(cr, model.activeItemBackgroundColor);
      for (const left of activeLefts) cr.rectangle(left, 0, this.cellWidth, height);
      // With the winding rule, active rectangles that overlap stay filled instead of cancelling
      // out.
      cr.setFillRule(Cairo.FillRule.WINDING);
      cr.fill();
    }
    // Releases the cairo context at once instead of leaving it to garbage collection.
    cr.$dispose();
  }
}

function rect(x: number, y: number, width: number, height: number): Graphene.Rect {
  return new Graphene.Rect().init(x, y, width, height);
}

/**
 * Splits a colour with alpha in its top byte into fractions, with alpha moved to the end as GDK
 * and cairo expect. For example, 0xff336699 gives 0.2, 0.4, 0.6 and 1.
 */
function channels(argb: number): [number, number, number, number] {
  return [((argb >>> 16) & 0xff) / 255, ((argb >>> 8) & 0xff) / 255, (argb & 0xff) / 255, ((argb >>> 24) & 0xff) / 255];
}

function rgba(argb: number): Gdk.RGBA {
  const [red, green, blue, alpha] = channels(argb);
  return new Gdk.RGBA({ red, green, blue, alpha });
}

function setSource(cr: Cairo.Context, argb: number): void {
  cr.setSourceRGBA(...channels(argb));
}
