/*
 * Keeps the web view's mute state in step with the window. Signals from the window and from its
 * surface all run the same update, which works out the state afresh, so their order does not
 * matter. The caller owns the returned connections, and disconnecting them also drops the
 * surface's.
 */
import Gdk from "gi://Gdk?version=4.0";
import type Gtk from "gi://Gtk?version=4.0";
import type WebKit from "gi://WebKit?version=6.0";

import { Connections } from "../base/connections.ts";

/**
 * Without background audio the page is muted while its window is minimised
 * or hidden, and unmuted when the window comes back.
 */
export function muteInBackground(window: Gtk.Window, view: WebKit.WebView): Connections {
  const connections = new Connections();
  // Kept apart from the window's connections because a window realized again gets a new surface,
  // and the old one's handler must go.
  let surfaceConnections = new Connections();
  const update = (): void => {
    const surface = window.get_surface();
    const minimised = surface instanceof Gdk.Toplevel && (surface.get_state() & Gdk.ToplevelState.MINIMIZED) !== 0;
    const muted = minimised || !window.get_visible() || !window.get_mapped();
    if (view.get_is_muted() !== muted) view.set_is_muted(muted);
  };
  const watchSurface = (): void => {
    surfaceConnections.disconnectAll();
    surfaceConnections = new Connections();
    const surface = window.get_surface();
    if (surface !== null) surfaceConnections.add(surface, surface.connect("notify::state", update));
    update();
  };
  connections.add(window, window.connect("realize", watchSurface));
  connections.add(window, window.connect("map", update));
  connections.add(window, window.connect("unmap", update));
  connections.add(window, window.connect("notify::visible", update));
  // Reads the variable at disconnect time, so it reaches the set for the latest surface.
  connections.onDisconnect(() => surfaceConnections.disconnectAll());
  // A window already realized will not emit the signal for its present surface, so it is watched
  // at once.
  if (window.get_realized()) watchSurface();
  else update();
  return connections;
}
