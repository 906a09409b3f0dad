/*
 * Draws a floating button whose item rows unfold above it, all driven by one number, `progress`,
 * from 0 (closed) to 1 (open). `apply` takes a model, remakes the rows only if their content
 * changed, and starts the animation when `open` flips. Each tick goes through `showProgress`,
 * which updates the glyph and the shade and asks for a new layout or just a redraw. Clicks only
 * call the model's callbacks, so the dial moves when a later model says so.
 */
import Adw from "gi://Adw?version=1";
import GObject from "gi://GObject";
import Graphene from "gi://Graphene";
import Gsk from "gi://Gsk";
import Gtk from "gi://Gtk?version=4.0";

import { sameModel } from "../../app/equality.ts";
import { FAB_SIZE, SPEED_DIAL_ANIMATION_MS, speedDialFrame, type SpeedDialItem, type SpeedDialView } from "../../chrome/fab.ts";
import { setAccessibleName, setAccessibleState } from "../chrome/accessible.ts";
import { IconGlyph } from "../chrome/icon_glyph.ts";
import { targetWhileMapped } from "../chrome/mapped_target.ts";
import { ScopedStyle } from "../chrome/scoped_style.ts";
import { cssColor } from "../base/css.ts";
import type { TouchTargets } from "../chrome/touch_targets.ts";
import { FLOATING_SHADOW } from "./fab_button.ts";
import { LastModel } from "./last_model.ts";
import { unparentChildren } from "../base/children.ts";

/**
 * Diameter of an item's circle, which is centred in a box of `FAB_SIZE` so that its centre lines
 * up with the main button's.
 */
const CHILD_SIZE = 40;
const LABEL_GAP = 8;
const DIAL_NAME = "Speed dial";

/**
 * The speed dial: the main button, its children unfolding upward above it
 * (the first nearest) with their labels on the configured side, and the
 * shade over the screen behind it. Whether it is open is the home screen's
 * state; this widget only animates towards what the model says.
 */
export class SpeedDial extends Gtk.Widget {
  static {
    GObject.registerClass({ GTypeName: "KorvaneSpeedDial" }, this);
  }

  /** Half black over the body and bottom bar while open; the home page puts it under the dial. */
  readonly shade = new Gtk.Box({ hexpand: true, vexpand: true, visible: false, css_classes: ["korvane-speed-dial-shade"] });
  private readonly glyph = new TurningGlyph();
  private readonly main = new Gtk.Button({ width_request: FAB_SIZE, height_request: FAB_SIZE, css_classes: ["korvane-speed-dial-main"] });
  private readonly style: ScopedStyle;
  private readonly last = new LastModel<SpeedDialView>();
  private readonly animation: Adw.TimedAnimation;
  /**
   * Kept so that handlers connected once reach the current callbacks, and so that `apply` can tell
   * whether `open` flipped; null while there is no dial.
   */
  private model: SpeedDialView | null = null;
  private rows: Gtk.Button[] = [];
  /**
   * What `rows` was made from. Comparing with it keeps the row widgets when only colours or `open`
   * change.
   */
  private shownItems: { readonly items: readonly SpeedDialItem[]; readonly labelSide: SpeedDialView["labelSide"] } | null = null;
  /**
   * The last value shown. It decides the measured height and the scale of the rows, and a reversed
   * animation starts from it.
   */
  private progress = 0;

  constructor(private readonly targets: TouchTargets) {
    super({ visible: false });
    this.style = new ScopedStyle(this);
    this.main.set_child(this.glyph);
    this.main.set_parent(this);
    setAccessibleName(this.main, DIAL_NAME);
    this.main.connect("clicked", () => this.model?.onToggle());
    const hold = new Gtk.GestureLongPress();
    hold.connect("pressed", () => {
      // Claiming the touch sequence denies it to the button's own click gesture, so a long press
      // toggles once and not again on release.
      hold.set_state(Gtk.EventSequenceState.CLAIMED);
      this.model?.onToggle();
    });
    this.main.add_controller(hold);
    targetWhileMapped(this.main, targets, "speedDial", {
      tap: () => this.main.emit("clicked"),
      // The handler ignores the coordinates, so zeros will do.
      longPress: () => hold.emit("pressed", 0, 0),
    });

    const shadeClick = new Gtk.GestureClick();
    shadeClick.connect("released", () => this.model?.onClose());
    this.shade.add_controller(shadeClick);
    targetWhileMapped(this.shade, targets, "speedDial/overlay", { tap: () => shadeClick.emit("released", 1, 0, 0) });
    Gtk.StyleContext.add_provider_for_display(this.get_display(), shadeStyle(), Gtk.STYLE_PROVIDER_PRIORITY_APPLICATION);

    const target = Adw.CallbackAnimationTarget.new((value) => this.showProgress(value));
    this.animation = new Adw.TimedAnimation({
      widget: this,
      value_from: 0,
      value_to: 1,
      duration: SPEED_DIAL_ANIMATION_MS,
      easing: Adw.Easing.LINEAR,
      target,
    });
  }

  apply(model: SpeedDialView | null): void {
    if (!this.last.changed(model)) return;
    // Read before the model is replaced. Without an earlier model the dial counts as closed, so a
    // first model with `open` true unfolds from 0.
    const wasOpen = this.model?.open ?? false;
    this.model = model;
    this.set_visible(model !== null);
    if (model === null) {
      // A dial that goes away comes back closed, without an animation.
      this.animation.set_value_from(0);
      this.animation.reset();
      // Set directly too, so that `progress`, the shade and the rows are at 0 whatever the reset
      // itself reports.
      this.showProgress(0);
      return;
    }
    const shown = { items: model.items, labelSide: model.labelSide };
    if (this.shownItems === null || !sameModel(this.shownItems, shown)) this.makeRows(shown.items, shown.labelSide);
    this.glyph.setCodes(model.icon, model.openIcon);
    setAccessibleState(this.main, Gtk.AccessibleState.EXPANDED, model.open);
    this.style.set(`
      & .korvane-speed-dial-main { background: ${cssColor(model.backgroundColor)}; color: ${cssColor(model.iconColor)}; border-radius: 100px; padding: 0; box-shadow: ${FLOATING_SHADOW}; }
      & .korvane-speed-dial-main .korvane-icon { font-size: 24px; }
      & .korvane-speed-dial-circle { background: ${cssColor(model.itemBackgroundColor)}; color: ${cssColor(model.itemIconColor)}; border-radius: 100px; box-shadow: ${FLOATING_SHADOW}; }
      & .korvane-speed-dial-circle .korvane-icon { font-size: 24px; }
    `);
    // A new colour while the dial is open changes the style above but leaves the animation alone.
    if (model.open !== wasOpen) this.animateTo(model.open ? 1 : 0);
  }

  /** From wherever the dial is now, so that a tap during the animation turns it back smoothly. */
  private animateTo(value: number): void {
    // A dial tapped shut at 0.4 runs from 0.4 to 0, over the same fixed duration as a full run.
    this.animation.set_value_from(this.progress);
    this.animation.set_value_to(value);
    // Stops a running animation at the value it starts from now.
    this.animation.reset();
    this.animation.play();
  }

  private showProgress(value: number): void {
    // Has to be read before `progress` is overwritten, as the resize test below compares old with
    // new.
    const wasShown = this.progress > 0;
    this.progress = value;
    const frame = speedDialFrame(value, this.rows.length);
    this.glyph.turn(frame.glyph, frame.angle);
    this.shade.set_visible(value > 0);
    this.shade.set_opacity(frame.overlayOpacity);
    // A row that is not child-visible is unmapped, so a closed dial has no rows to draw or click.
    for (const row of this.rows) row.set_child_visible(value > 0);
    // The measured height depends only on whether progress is 0. Going from 0 to 0.1 needs a new
    // layout; 0.1 to 0.2 only a redraw. `>` binds tighter than `!==`, so this compares two
    // booleans.
    if (wasShown !== value > 0) this.queue_resize();
    else this.queue_draw();
  }

  private makeRows(items: readonly SpeedDialItem[], labelSide: SpeedDialView["labelSide"]): void {
    this.shownItems = { items, labelSide };
    // The rows were attached with `set_parent`, so they stay children of this widget until they
    // are unparented by hand.
    for (const row of this.rows) row.unparent();
    this.rows = items.map((item, index) => {
      const content = new Gtk.Box({ spacing: LABEL_GAP });
      // As large as the main button, which gives each row the height that `vfunc_size_allocate`
      // hands out.
      const circleBox = new Gtk.Box({ width_request: FAB_SIZE, height_request: FAB_SIZE });
      const circle = new Gtk.Box({
        width_request: CHILD_SIZE,
        height_request: CHILD_SIZE,
        halign: Gtk.Align.CENTER,
        valign: Gtk.Align.CENTER,
        hexpand: true,
        css_classes: ["korvane-speed-dial-circle"],
      });
      const glyph = new IconGlyph(item.icon);
      glyph.set_hexpand(true);
      circle.append(glyph);
      circleBox.append(circle);
      const label =
        item.title === null
          ? null
          : new Gtk.Label({ label: item.title, valign: Gtk.Align.CENTER, css_classes: ["korvane-speed-dial-label"] });
      if (label !== null && labelSide === "left") content.append(label);
      content.append(circleBox);
      if (label !== null && labelSide === "right") content.append(label);
      const row = new Gtk.Button({ child: content, css_classes: ["flat", "korvane-speed-dial-row"] });
      // An item without a title has no label, so its action serves as the accessible name.
      setAccessibleName(row, item.title ?? item.action);
      // The index stays right for the current model, because rows are remade whenever the items
      // differ.
      row.connect("clicked", () => this.model?.onItemTap(index));
      row.set_parent(this);
      // Rows remade while the dial is open must show at once: if `open` does not flip, no
      // animation tick follows to reveal them.
      row.set_child_visible(this.progress > 0);
      targetWhileMapped(row, this.targets, `speedDial/item/${index}`, { tap: () => row.emit("clicked") });
      return row;
    });
  }

  /** Lets go of its children while the app can still run code: one left at finalization is a toolkit warning. */
  dispose(): void {
    // Stopped first, while the glyph and the rows that a tick would touch are still in place.
    this.animation.reset();
    this.glyph.dispose();
    unparentChildren(this);
    this.rows = [];
  }

  /** As wide as the main button; as tall as the main button and, while open, the children above it. */
  override vfunc_measure(orientation: Gtk.Orientation, _forSize: number): [number, number, number, number] {
    // Labels are left out of the width, so they do not shift the button. With three items the
    // height is four times `FAB_SIZE` once progress leaves 0, and `FAB_SIZE` at 0.
    const extent = orientation === Gtk.Orientation.HORIZONTAL || this.progress === 0 ? FAB_SIZE : FAB_SIZE * (this.rows.length + 1);
    return [extent, extent, -1, -1];
  }

  /** Children stand over the main button; their labels reach past its edge on their side. */
  override vfunc_size_allocate(_width: number, height: number, _baseline: number): void {
    // Pinned to the bottom edge, so the main button stays put while the widget grows upward.
    this.main.allocate(FAB_SIZE, FAB_SIZE, -1, translation(0, height - FAB_SIZE));
    const labelsLeft = this.model?.labelSide === "left";
    this.rows.forEach((row, i) => {
      // The natural width, but never less than the circle's box.
      const width = Math.max(FAB_SIZE, row.measure(Gtk.Orientation.HORIZONTAL, -1)[1]);
      // With three rows the height is 4 `FAB_SIZE`: row 0 starts at 2, row 1 at 1 and row 2 at 0,
      // above the main button at 3. Labels on the left give a negative x: a row 60 px wider than
      // `FAB_SIZE` starts at -60, which puts its circle right over the button.
      row.allocate(width, FAB_SIZE, -1, translation(labelsLeft ? FAB_SIZE - width : 0, height - FAB_SIZE * (i + 2)));
    });
  }

  override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
    const scales = speedDialFrame(this.progress, this.rows.length).itemScales;
    const height = this.get_height();
    this.rows.forEach((row, i) => {
      const scale = scales[i] ?? 0;
      // A row at scale 0 covers no area, so it is skipped.
      if (scale <= 0) return;
      // Each child grows out of its circle's centre.
      const centre = new Graphene.Point({ x: FAB_SIZE / 2, y: height - FAB_SIZE * (i + 1.5) });
      snapshot.save();
      snapshot.translate(centre);
      snapshot.scale(scale, scale);
      // Moves the origin back, so that scaling leaves the circle's centre where it was.
      snapshot.translate(new Graphene.Point({ x: -centre.x, y: -centre.y }));
      this.snapshot_child(row, snapshot);
      snapshot.restore();
    });
    // Drawn last, so rows that are still small pass behind the main button.
    this.snapshot_child(this.main, snapshot);
  }
}

/** The main button's glyph, turned about its centre; the closed glyph or the open one. */
class TurningGlyph extends Gtk.Widget {
  static {
    GObject.registerClass({ GTypeName: "KorvaneTurningGlyph" }, this);
  }

  private readonly glyph = new IconGlyph();
  /**
   * Both codes are kept so that `turn` can swap faces in mid-animation without a new model.
   */
  private codes: { closed: number | null; open: number } = { closed: null, open: 0 };
  private angle = 0;
  private shown: "closed" | "open" = "closed";

  constructor() {
    super({ hexpand: true, vexpand: true, can_target: false });
    this.glyph.set_parent(this);
  }

  setCodes(closed: number | null, open: number): void {
    this.codes = { closed, open };
    // Refreshes the face on show now, since `turn` sets a code only when the face flips.
    this.glyph.setCode(this.shown === "open" ? open : closed);
  }

  turn(glyph: "closed" | "open", angle: number): void {
    if (glyph !== this.shown) this.glyph.setCode(glyph === "open" ? this.codes.open : this.codes.closed);
    this.shown = glyph;
    this.angle = angle;
    this.queue_draw();
  }

  dispose(): void {
    unparentChildren(this);
  }

  override vfunc_measure(orientation: Gtk.Orientation, forSize: number): [number, number, number, number] {
    const [min, nat] = this.glyph.measure(orientation, forSize);
    return [min, nat, -1, -1];
  }

  override vfunc_size_allocate(width: number, height: number, baseline: number): void {
    this.glyph.allocate(width, height, baseline, null);
  }

  override vfunc_snapshot(snapshot: Gtk.Snapshot): void {
    const centre = new Graphene.Point({ x: this.get_width() / 2, y: this.get_height() / 2 });
    snapshot.save();
    snapshot.translate(centre);
    // The angle is in radians and `rotate` takes degrees: π/4 becomes 45.
    snapshot.rotate((this.angle * 180) / Math.PI);
    snapshot.translate(new Graphene.Point({ x: -centre.x, y: -centre.y }));
    this.snapshot_child(this.glyph, snapshot);
    snapshot.restore();
  }
}

/**
 * Wraps an offset as the transform that `allocate` expects; null there means no transform.
 */
function translation(x: number, y: number): Gsk.Transform | null {
  return new Gsk.Transform().translate(new Graphene.Point({ x, y }));
}

/**
 * Made on first use and then shared, so the sheet is parsed once however many dials there are.
 */
let shadeProvider: Gtk.CssProvider | null = null;

/** The shade is black; its opacity follows the animation. Labels are light chips with a shadow. */
function shadeStyle(): Gtk.CssProvider {
  if (shadeProvider !== null) return shadeProvider;
  shadeProvider = new Gtk.CssProvider();
  // These rules hold for the whole display, so they contain only fixed looks; colours from the
  // model go through each dial's `ScopedStyle`.
  shadeProvider.load_from_data(`
    .korvane-speed-dial-shade { background-color: #000000; }
    .korvane-speed-dial-row { padding: 0; border-radius: 0; background: none; min-height: 0; min-width: 0; }
    .korvane-speed-dial-label { background-color: #ffffff; color: #212121; border-radius: 6px; padding: 4px 10px; box-shadow: 0 1px 3px rgba(0, 0, 0, 0.3); font-weight: 500; }
  `);
  return shadeProvider;
}
