import GObject from "gi://GObject";
import Gtk from "gi://Gtk?version=4.0";

import type { StatusBarStyle } from "../../chrome/status_bar.ts";
import { cssColor, setWidgetCss } from "../base/css.ts";
import { AppMenuButton, type AppMenu } from "./menu_button.ts";
import { TitleBarControls } from "./window_controls.ts";

/**
 * The desktop's stand-in for a phone's status bar: the window's top strip,
 * which also moves the window and holds its controls and, on the home
 * screen, the app's menu.
 */
export class StatusStrip extends Gtk.WindowHandle {
  static {
    GObject.registerClass({ GTypeName: "KorvaneStatusStrip" }, this);
  }

  private style: StatusBarStyle | null = null;

  constructor(menu: AppMenu | null = null) {
    super({ height_request: 30 });
    this.add_css_class("korvane-status-strip");
    const end = new Gtk.Box({ halign: Gtk.Align.END, hexpand: true, spacing: 3 });
    if (menu !== null) end.append(new AppMenuButton(menu, 26, 18));
    end.append(new TitleBarControls(Gtk.PackType.END));
    this.set_child(end);
  }

  apply(style: StatusBarStyle): void {
    if (this.style !== null && this.style.color === style.color && this.style.iconBrightness === style.iconBrightness) return;
    this.style = style;
    const foreground = style.iconBrightness === "light" ? "#ffffff" : "#000000";
    setWidgetCss(this, `background-color: ${cssColor(style.color)}; color: ${foreground};`);
  }
}
