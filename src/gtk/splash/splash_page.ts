import Gdk from "gi://Gdk?version=4.0";
import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import { logoDecodeBox, type SplashImage, type SplashScreenState, type SplashView } from "../../splash/splash_screen.ts";
import { AnimatedPicture } from "./animated_picture.ts";
import type { PackagedAssets } from "../platform/packaged_assets.ts";
import { cssColor, setWidgetCss } from "../base/css.ts";
import type { HostEvents } from "../base/events.ts";
import { loadAnimation, loadPixbuf } from "../base/image_loading.ts";
import { logProblem } from "../base/log.ts";
import { StatusStrip } from "../chrome/status_strip.ts";

/** Draws the splash screen's view model; the images are placed once. */
export class SplashPage extends Gtk.Box {
  static {
    GObject.registerClass({ GTypeName: "KorvaneSplashPage" }, this);
  }

  private readonly strip = new StatusStrip();
  private readonly body = new Gtk.Overlay({ hexpand: true, vexpand: true });
  private readonly ground = new Gtk.Box({ hexpand: true, vexpand: true });
  private imagesPlaced = false;
  lastView: SplashView | null = null;

  constructor(
    private readonly state: SplashScreenState,
    private readonly assets: PackagedAssets,
    private readonly events: HostEvents,
  ) {
    super({ orientation: Gtk.Orientation.VERTICAL });
    this.append(this.strip);
    this.append(this.body);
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
    this.imagesPlaced = true;
  }

  /** Layers in their order now; each shows its image once loaded. */
  private placeImages(view: SplashView): void {
    const loads: Promise<unknown>[] = [];
    if (view.backgroundImage !== null) loads.push(this.placeBackground(view.backgroundImage));
    const logo = view.logo === null ? null : this.placeLogo(view.logo.asset, view.logo.width);
    if (logo !== null) loads.push(logo);
    void Promise.all(loads).then(async () => this.events.record("splashImages", { count: loads.length, logo: await logo }));
  }

  private async placeBackground(image: SplashImage): Promise<void> {
    const props = { content_fit: Gtk.ContentFit.COVER, can_shrink: true, hexpand: true, vexpand: true };
    const picture = image.animated ? new AnimatedPicture(props) : new Gtk.Picture(props);
    this.body.add_overlay(picture);
    const path = this.assets.path(image.asset);
    try {
      if (picture instanceof AnimatedPicture) picture.setAnimation(await loadAnimation(path));
      else picture.set_paintable(Gdk.Texture.new_for_pixbuf(await loadPixbuf(path)));
    } catch (error) {
      logProblem(`splash background ${image.asset} could not be loaded`, error);
    }
  }

  /** The window's size, or the size it is about to get when it is not shown yet. */
  private showableArea(): { width: number; height: number } {
    const window = this.get_root();
    if (!(window instanceof Gtk.Window)) return { width: this.get_width(), height: this.get_height() };
    const [defaultWidth, defaultHeight] = window.get_default_size();
    return { width: Math.max(window.get_width(), defaultWidth), height: Math.max(window.get_height(), defaultHeight) };
  }

  /** Resolves to the decoded size, or null when the logo could not be loaded. */
  private async placeLogo(asset: string, width: number): Promise<{ width: number; height: number } | null> {
    const picture = new Gtk.Picture({
      content_fit: Gtk.ContentFit.CONTAIN,
      can_shrink: true,
      halign: Gtk.Align.CENTER,
      valign: Gtk.Align.CENTER,
    });
    this.body.add_overlay(picture);
    try {
      // Decoded (off the main loop) at its shown width, so the picture's natural
      // size is the configured one, but never larger than the window can show.
      const pixbuf = await loadPixbuf(this.assets.path(asset), logoDecodeBox(width, this.showableArea()));
      picture.set_size_request(pixbuf.get_width(), pixbuf.get_height());
      picture.set_paintable(Gdk.Texture.new_for_pixbuf(pixbuf));
      return { width: pixbuf.get_width(), height: pixbuf.get_height() };
    } catch (error) {
      logProblem(`splash logo ${asset} could not be loaded`, error);
      return null;
    }
  }
}
