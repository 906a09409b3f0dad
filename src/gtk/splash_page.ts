/*
 * Shows the splash as a vertical box: a status strip on top, and below it an overlay that stacks
 * the images on a coloured ground. Each render builds a fresh view model and updates the colour
 * and the strip from it. The first render also decodes the images, synchronously, and adds them to
 * the overlay. An image that fails to load is logged and left out, and the rest still shows.
 */
import Gdk from "gi://Gdk?version=4.0";
import GdkPixbuf from "gi://GdkPixbuf";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import type { SplashImage, SplashScreenState, SplashView } from "../splash/splash_screen.ts";
import { AnimatedPicture } from "./animated_picture.ts";
import type { PackagedAssets } from "./assets.ts";
import { cssColor, setWidgetCss } from "./css.ts";
import { logProblem } from "./log.ts";
import { StatusStrip } from "./status_strip.ts";

/** Draws the splash screen's view model; the images are loaded once. */
export class SplashPage extends Gtk.Box {
  static {
    GObject.registerClass({ GTypeName: "KorvaneSplashPage" }, this);
  }

  private readonly strip = new StatusStrip();
  private readonly body = new Gtk.Overlay({ hexpand: true, vexpand: true });
  private readonly ground = new Gtk.Box({ hexpand: true, vexpand: true });
  private imagesPlaced = false;
  /**
   * The view model of the latest render, null before the first one.
   */
  lastView: SplashView | null = null;

  constructor(
    private readonly state: SplashScreenState,
    private readonly assets: PackagedAssets,
  ) {
    super({ orientation: Gtk.Orientation.VERTICAL });
    this.append(this.strip);
    this.append(this.body);
    // The ground is the overlay's main child, so whatever is added with add_overlay lies above the
    // colour.
    this.body.set_child(this.ground);
  }

  render(): void {
    const view = this.state.build();
    this.lastView = view;
    setWidgetCss(this.ground, `background-color: ${cssColor(view.backgroundColor)};`);
    this.strip.set_visible(view.topBar !== null);
    if (view.topBar !== null) this.strip.apply(view.topBar);
    // Only the status strip reacts to later builds.
    if (!this.imagesPlaced) this.placeImages(view);
    // Set even when an image failed to load, so later renders neither retry it nor stack a second
    // copy.
    this.imagesPlaced = true;
  }

  private placeImages(view: SplashView): void {
    // Overlays stack in the order they are added, so the background has to go in before the logo.
    if (view.backgroundImage !== null) {
      const background = this.backgroundPicture(view.backgroundImage);
      if (background !== null) this.body.add_overlay(background);
    }
    if (view.logo !== null) {
      const logo = this.logoPicture(view.logo.asset, view.logo.width);
      if (logo !== null) this.body.add_overlay(logo);
    }
  }

  private backgroundPicture(image: SplashImage): Gtk.Picture | null {
    const props = { content_fit: Gtk.ContentFit.COVER, can_shrink: true, hexpand: true, vexpand: true };
    try {
      const path = this.assets.path(image.asset);
      if (image.animated) return new AnimatedPicture(GdkPixbuf.PixbufAnimation.new_from_file(path), props);
      return new Gtk.Picture({ ...props, paintable: Gdk.Texture.new_from_filename(path) });
    } catch (error) {
      logProblem(`splash background ${image.asset} could not be loaded`, error);
      return null;
    }
  }

  /**
   * The width is rounded and kept at 1 or more, as 0.4 would otherwise round to 0. The height of
   * -1 follows from the aspect ratio: a 400 by 200 file at width 120 decodes to 120 by 60.
   */
  private logoPicture(asset: string, width: number): Gtk.Picture | null {
    try {
      // Decoded at its shown width, so the picture's natural size is the configured one.
      const pixbuf = GdkPixbuf.Pixbuf.new_from_file_at_scale(this.assets.path(asset), Math.max(1, Math.round(width)), -1, true);
      const picture = new Gtk.Picture({
        paintable: Gdk.Texture.new_for_pixbuf(pixbuf),
        content_fit: Gtk.ContentFit.CONTAIN,
        can_shrink: true,
        halign: Gtk.Align.CENTER,
        valign: Gtk.Align.CENTER,
      });
      // can_shrink alone would let the layout squeeze the logo; the size request makes the decoded
      // size its minimum.
      picture.set_size_request(pixbuf.get_width(), pixbuf.get_height());
      return picture;
    } catch (error) {
      logProblem(`splash logo ${asset} could not be loaded`, error);
      return null;
    }
  }
}
