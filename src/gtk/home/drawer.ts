import type Adw from "gi://Adw?version=1";
import Gdk from "gi://Gdk?version=4.0";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";
import Pango from "gi://Pango";

import { sameModel } from "../../app/equality.ts";
import type { DrawerGroupRow, DrawerHeaderView, DrawerItemRow, DrawerRow, DrawerView } from "../../chrome/drawer.ts";
import type { PackagedAssets } from "../platform/packaged_assets.ts";
import { setAccessibleName, setAccessibleState } from "../chrome/accessible.ts";
import { IconGlyph } from "../chrome/icon_glyph.ts";
import { targetWhileMapped } from "../chrome/mapped_target.ts";
import { ScopedStyle } from "../chrome/scoped_style.ts";
import { cssColor, MODAL_SCRIM } from "../base/css.ts";
import { loadPixbuf } from "../base/image_loading.ts";
import { logProblem } from "../base/log.ts";
import type { TouchTargets } from "../chrome/touch_targets.ts";
import { LastModel } from "./last_model.ts";

const DRAWER_WIDTH = 304;
const EXPAND_GLYPH = 0xe5cf;
const COLLAPSE_GLYPH = 0xe5ce;
/** How much further in a group's rows start than the group's own row, as a tree's expander indents a level. */
const CHILD_INSET = 16;

/**
 * The drawer slot: the panel in the home screen's flap, on the start or end
 * edge, opened by an edge swipe only when the settings allow it. Rows are
 * made again only when the menu itself changes, so a group the user opened
 * stays open through rebuilds.
 */
export class Drawer extends Gtk.ScrolledWindow {
  static {
    GObject.registerClass({ GTypeName: "KorvaneDrawer" }, this);
  }

  private readonly column = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
  private readonly header: DrawerHeader;
  private readonly rowBox = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, margin_top: 8, margin_bottom: 8 });
  private readonly style: ScopedStyle;
  private readonly last = new LastModel<DrawerView>();
  private rows: readonly DrawerRow[] | null = null;
  private onItemTap: (index: number) => void = () => {};
  /** What had the focus before the drawer opened. */
  private focusBefore: Gtk.Widget | null = null;

  constructor(
    private readonly flap: Adw.Flap,
    private readonly targets: TouchTargets,
    assets: PackagedAssets,
  ) {
    // Rows that expand inside must not widen the flap to the whole window.
    super({ hscrollbar_policy: Gtk.PolicyType.NEVER, width_request: DRAWER_WIDTH, hexpand: false, vexpand: true });
    this.header = new DrawerHeader(assets);
    this.style = new ScopedStyle(this);
    this.column.append(this.header);
    this.column.append(this.rowBox);
    this.set_child(this.column);
    // Adwaita's own dimming barely shows; the open drawer is a modal layer, and
    // everything of the flap's content (page, bottom bar, floating button) lies under its scrim.
    new ScopedStyle(flap).set(`& > dimming { background-color: ${MODAL_SCRIM}; }`);
    // Open, the drawer is modal for the keyboard as for the pointer: focus moves
    // in, Tab stays out of the page behind it, and closing gives focus back.
    this.connect("map", () => this.takeFocus());
    this.connect("unmap", () => this.giveFocusBack());
  }

  private takeFocus(): void {
    const window = this.get_root();
    this.focusBefore = window instanceof Gtk.Window ? window.get_focus() : null;
    this.flap.get_content()?.set_can_focus(false);
    this.child_focus(Gtk.DirectionType.TAB_FORWARD);
  }

  private giveFocusBack(): void {
    this.flap.get_content()?.set_can_focus(true);
    const before = this.focusBefore;
    this.focusBefore = null;
    if (before !== null && before.get_mapped()) before.grab_focus();
  }

  apply(model: DrawerView | null): void {
    if (!this.last.changed(model)) return;
    if (model === null) {
      this.flap.set_reveal_flap(false);
      this.flap.set_flap(null);
      return;
    }
    if (this.flap.get_flap() !== this) this.flap.set_flap(this);
    this.flap.set_flap_position(model.side === "start" ? Gtk.PackType.START : Gtk.PackType.END);
    this.flap.set_swipe_to_open(model.swipeToOpen);
    this.onItemTap = model.onItemTap;
    this.header.apply(model.header);
    this.style.set(`
      & { background-color: ${cssColor(model.backgroundColor)}; }
      & .korvane-drawer-row { color: ${cssColor(model.itemTitleColor)}; min-height: 48px; padding: 0 16px; border-radius: 0; font-weight: normal; font-size: 15px; }
      & .korvane-drawer-row .korvane-icon { color: ${cssColor(model.itemIconColor)}; font-size: 24px; }
      & .korvane-drawer-child { padding-left: ${16 + CHILD_INSET}px; }
    `);
    if (this.rows === null || !sameModel(this.rows, model.rows)) this.buildRows(model.rows);
  }

  private buildRows(rows: readonly DrawerRow[]): void {
    this.rows = rows;
    for (let child = this.rowBox.get_first_child(); child !== null; child = this.rowBox.get_first_child()) this.rowBox.remove(child);
    for (const row of rows) this.rowBox.append(row.kind === "item" ? this.itemRow(row) : this.groupRow(row));
  }

  private itemRow(row: DrawerItemRow): Gtk.Button {
    const button = rowButton(row.icon, row.title);
    button.connect("clicked", () => this.onItemTap(row.index));
    targetWhileMapped(button, this.targets, `drawer/item/${row.index}`, { tap: () => button.emit("clicked") });
    return button;
  }

  /** Closed at first; a tap only opens or closes it. */
  private groupRow(row: DrawerGroupRow): Gtk.Box {
    const box = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    const arrow = new IconGlyph(EXPAND_GLYPH);
    const button = rowButton(row.icon, row.title, arrow);
    const children = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL });
    for (const child of row.children) {
      const childRow = this.itemRow(child);
      childRow.add_css_class("korvane-drawer-child");
      children.append(childRow);
    }
    const revealer = new Gtk.Revealer({ child: children, reveal_child: false, transition_type: Gtk.RevealerTransitionType.SLIDE_DOWN });
    setAccessibleState(button, Gtk.AccessibleState.EXPANDED, false);
    button.connect("clicked", () => {
      const open = !revealer.get_reveal_child();
      revealer.set_reveal_child(open);
      arrow.setCode(open ? COLLAPSE_GLYPH : EXPAND_GLYPH);
      setAccessibleState(button, Gtk.AccessibleState.EXPANDED, open);
    });
    targetWhileMapped(button, this.targets, `drawer/group/${row.index}`, { tap: () => button.emit("clicked") });
    box.append(button);
    box.append(revealer);
    return box;
  }
}

/** A flat row: the icon, the title and, for a group, its arrow at the end. */
function rowButton(icon: number | null, title: string, arrow?: IconGlyph): Gtk.Button {
  const content = new Gtk.Box({ spacing: 32 });
  content.append(new IconGlyph(icon));
  content.append(new Gtk.Label({ label: title, xalign: 0, hexpand: true, ellipsize: Pango.EllipsizeMode.END }));
  if (arrow !== undefined) content.append(arrow);
  const button = new Gtk.Button({ child: content, css_classes: ["flat", "korvane-drawer-row"] });
  setAccessibleName(button, title);
  return button;
}

/** The header: the optional logo at its width, then the title and subtitle, on the header colour. */
class DrawerHeader extends Gtk.Box {
  static {
    GObject.registerClass({ GTypeName: "KorvaneDrawerHeader" }, this);
  }

  private readonly logo = new Gtk.Picture({ halign: Gtk.Align.START, can_shrink: true, visible: false });
  private readonly title = new Gtk.Label({ xalign: 0, ellipsize: Pango.EllipsizeMode.END, css_classes: ["korvane-drawer-title"] });
  private readonly subtitle = new Gtk.Label({ xalign: 0, ellipsize: Pango.EllipsizeMode.END, css_classes: ["korvane-drawer-subtitle"] });
  private readonly style: ScopedStyle;
  private readonly last = new LastModel<DrawerHeaderView>();
  private logoWidth: number | null = null;

  constructor(private readonly assets: PackagedAssets) {
    super({ orientation: Gtk.Orientation.VERTICAL, spacing: 4, height_request: 164, vexpand: false });
    this.style = new ScopedStyle(this);
    const lines = new Gtk.Box({ orientation: Gtk.Orientation.VERTICAL, spacing: 2, valign: Gtk.Align.END, vexpand: true });
    lines.append(this.title);
    lines.append(this.subtitle);
    // In a row the picture is as wide as its image, and as tall as that width makes it.
    const logoRow = new Gtk.Box({ halign: Gtk.Align.START });
    logoRow.append(this.logo);
    this.append(logoRow);
    this.append(lines);
  }

  apply(model: DrawerHeaderView): void {
    if (!this.last.changed(model)) return;
    this.title.set_label(model.title);
    this.subtitle.set_label(model.subtitle);
    const color = cssColor(model.titleColor);
    this.style.set(`
      & { background-color: ${cssColor(model.backgroundColor)}; padding: 16px; }
      & .korvane-drawer-title { color: ${color}; font-weight: 600; font-size: 16px; }
      & .korvane-drawer-subtitle { color: ${color}; font-size: 14px; }
    `);
    this.logo.set_visible(model.logo !== null);
    if (model.logo !== null && model.logo.width !== this.logoWidth) void this.placeLogo(model.logo.asset, model.logo.width);
  }

  /** Decoded at its shown width, off the main loop. */
  private async placeLogo(asset: string, width: number): Promise<void> {
    this.logoWidth = width;
    try {
      const pixbuf = await loadPixbuf(this.assets.path(asset), { width: Math.max(1, Math.round(width)), height: -1 });
      if (this.logoWidth !== width) return;
      this.logo.set_size_request(pixbuf.get_width(), pixbuf.get_height());
      this.logo.set_paintable(Gdk.Texture.new_for_pixbuf(pixbuf));
    } catch (error) {
      logProblem(`drawer logo ${asset} could not be loaded`, error);
    }
  }
}
