/*
 * Publishes two objects on the session bus, the tray item and its menu, and keeps the item
 * registered with whichever watcher currently owns the watcher name. Incoming calls from the tray
 * host are answered from the shared menu functions, and those that mean an action end in
 * `deps.run`. Registration starts from a one-time lookup of the owner, from a change of owner or
 * from a new host, and all three meet in `registerIfHosted`. The fields `watcher` and
 * `registeredWith` are what keep these overlapping asynchronous paths from registering twice with
 * one watcher.
 */
import Gio from "gi://Gio";
import GLib from "gi://GLib";

import {
  isTrayMenuItem,
  TRAY_MENU_REVISION,
  trayMenuAction,
  trayMenuLayout,
  trayMenuProperties,
  type TrayAction,
  type TrayItemProperties,
  type TrayMenuNode,
} from "../../chrome/tray_menu.ts";
import { completion } from "../base/async.ts";
import { logProblem } from "../base/log.ts";

/**
 * Serves both as the bus name whose owner is followed and as the interface name in the calls to
 * that owner.
 */
const WATCHER = "org.kde.StatusNotifierWatcher";
const WATCHER_PATH = "/StatusNotifierWatcher";
const ITEM_PATH = "/StatusNotifierItem";
/**
 * Advertised in the item's `Menu` property and used for the export, so a host finds the menu only
 * while both agree.
 */
const MENU_PATH = "/MenuBar";
const MENU_ERROR = "com.canonical.dbusmenu.Error.UnknownItem";

/**
 * GJS packs the plain values of the wrapped object by the types given here, so a property's type
 * and the value supplied in the constructor have to change together.
 */
const ITEM_INTERFACE = `<node><interface name="org.kde.StatusNotifierItem">
  <property name="Category" type="s" access="read"/>
  <property name="Id" type="s" access="read"/>
  <property name="Title" type="s" access="read"/>
  <property name="Status" type="s" access="read"/>
  <property name="WindowId" type="i" access="read"/>
  <property name="IconName" type="s" access="read"/>
  <property name="IconThemePath" type="s" access="read"/>
  <property name="ToolTip" type="(sa(iiay)ss)" access="read"/>
  <property name="ItemIsMenu" type="b" access="read"/>
  <property name="Menu" type="o" access="read"/>
  <method name="ContextMenu"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="Activate"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="SecondaryActivate"><arg name="x" type="i" direction="in"/><arg name="y" type="i" direction="in"/></method>
  <method name="Scroll"><arg name="delta" type="i" direction="in"/><arg name="orientation" type="s" direction="in"/></method>
  <signal name="NewTitle"/>
  <signal name="NewIcon"/>
  <signal name="NewToolTip"/>
  <signal name="NewStatus"><arg name="status" type="s"/></signal>
</interface></node>`;

const MENU_INTERFACE = `<node><interface name="com.canonical.dbusmenu">
  <property name="Version" type="u" access="read"/>
  <property name="TextDirection" type="s" access="read"/>
  <property name="Status" type="s" access="read"/>
  <property name="IconThemePath" type="as" access="read"/>
  <method name="GetLayout">
    <arg name="parentId" type="i" direction="in"/>
    <arg name="recursionDepth" type="i" direction="in"/>
    <arg name="propertyNames" type="as" direction="in"/>
    <arg name="revision" type="u" direction="out"/>
    <arg name="layout" type="(ia{sv}av)" direction="out"/>
  </method>
  <method name="GetGroupProperties">
    <arg name="ids" type="ai" direction="in"/>
    <arg name="propertyNames" type="as" direction="in"/>
    <arg name="properties" type="a(ia{sv})" direction="out"/>
  </method>
  <method name="GetProperty">
    <arg name="id" type="i" direction="in"/>
    <arg name="name" type="s" direction="in"/>
    <arg name="value" type="v" direction="out"/>
  </method>
  <method name="Event">
    <arg name="id" type="i" direction="in"/>
    <arg name="eventId" type="s" direction="in"/>
    <arg name="data" type="v" direction="in"/>
    <arg name="timestamp" type="u" direction="in"/>
  </method>
  <method name="EventGroup">
    <arg name="events" type="a(isvu)" direction="in"/>
    <arg name="idErrors" type="ai" direction="out"/>
  </method>
  <method name="AboutToShow">
    <arg name="id" type="i" direction="in"/>
    <arg name="needUpdate" type="b" direction="out"/>
  </method>
  <method name="AboutToShowGroup">
    <arg name="ids" type="ai" direction="in"/>
    <arg name="updatesNeeded" type="ai" direction="out"/>
    <arg name="idErrors" type="ai" direction="out"/>
  </method>
  <signal name="ItemsPropertiesUpdated">
    <arg name="updatedProps" type="a(ia{sv})"/>
    <arg name="removedProps" type="a(ias)"/>
  </signal>
  <signal name="LayoutUpdated"><arg name="revision" type="u"/><arg name="parent" type="i"/></signal>
  <signal name="ItemActivationRequested"><arg name="id" type="i"/><arg name="timestamp" type="u"/></signal>
</interface></node>`;

/**
 * `appId` doubles as the item's id and its icon name, so an icon theme must hold the icon under
 * that very name.
 */
export interface TrayIconDeps {
  readonly appId: string;
  readonly title: string;
  /** A folder holding an icon theme with the app's icon, for a run before it is installed; null when there is none. */
  readonly iconThemePath: string | null;
  /** Runs a tray action: Show or a click on the icon, Quit. */
  run(action: TrayAction): void;
}

/**
 * Only booleans and strings can be menu property values: `true` becomes a `b` variant, a label an
 * `s` variant.
 */
function propertyVariant(value: string | boolean): GLib.Variant {
  return new GLib.Variant(typeof value === "boolean" ? "b" : "s", value);
}

function propertiesVariants(properties: TrayItemProperties): Record<string, GLib.Variant> {
  return Object.fromEntries(Object.entries(properties).map(([name, value]) => [name, propertyVariant(value)]));
}

/** A layout node as GJS packs (ia{sv}av): the children each wrapped in a variant. */
function layoutValue([id, properties, children]: TrayMenuNode): [number, Record<string, GLib.Variant>, GLib.Variant[]] {
  // The `av` part of the signature needs every child in a variant of its own, while the node
  // itself stays a plain tuple for its caller to pack. A node with two leaf children gives its id,
  // its properties and an array of two variants, each holding an empty child array.
  return [id, propertiesVariants(properties), children.map((child) => new GLib.Variant("(ia{sv}av)", layoutValue(child)))];
}

/**
 * The app's icon in the desktop's tray (a StatusNotifierItem with its
 * dbusmenu), on the session bus. It is registered with the desktop's watcher
 * only while a tray host is there to draw it, and again whenever a watcher or
 * a host comes later; without them nothing is shown and nothing is said.
 */
export class TrayIcon {
  private readonly item: Gio.DBusExportedObject;
  private readonly menu: Gio.DBusExportedObject;
  /**
   * Ids handed out by this connection, which `dispose` needs to end the subscriptions.
   */
  private readonly subscriptions: number[];
  /** The watcher's unique name while it runs. */
  private watcher: string | null = null;
  /** The watcher the item is registered with, or being registered with. */
  private registeredWith: string | null = null;

  constructor(
    private readonly connection: Gio.DBusConnection,
    deps: TrayIconDeps,
  ) {
    // The tooltip follows `(sa(iiay)ss)`: icon name, no pixmaps, title, and an empty body.
    this.item = Gio.DBusExportedObject.wrapJSObject(ITEM_INTERFACE, {
      Category: "ApplicationStatus",
      Id: deps.appId,
      Title: deps.title,
      Status: "Active",
      WindowId: 0,
      IconName: deps.appId,
      IconThemePath: deps.iconThemePath ?? "",
      ToolTip: [deps.appId, [], deps.title, ""],
      ItemIsMenu: false,
      Menu: MENU_PATH,
      // Does nothing, yet has to exist so that a host calling it gets an empty reply instead of an
      // error.
      ContextMenu: () => {},
      Activate: () => deps.run("show"),
      SecondaryActivate: () => {},
      Scroll: () => {},
    });
    // Shared by the single and the grouped event call; an event for which `trayMenuAction` gives
    // null is dropped quietly.
    const runEvent = (id: number, eventId: string): void => {
      const action = trayMenuAction(id, eventId);
      if (action !== null) deps.run(action);
    };
    this.menu = Gio.DBusExportedObject.wrapJSObject(MENU_INTERFACE, {
      Version: 3,
      TextDirection: "ltr",
      Status: "normal",
      IconThemePath: deps.iconThemePath === null ? [] : [deps.iconThemePath],
      // The `Async` suffix makes GJS pass the arguments as one array along with the invocation,
      // which is what allows a reply with a named D-Bus error. Each path must answer the
      // invocation exactly once.
      GetLayoutAsync: ([parentId, depth, names]: [number, number, string[]], invocation: Gio.DBusMethodInvocation) => {
        const layout = trayMenuLayout(parentId, depth, names);
        if (layout === null) invocation.return_dbus_error(MENU_ERROR, `no menu item ${parentId}`);
        else invocation.return_value(new GLib.Variant("(u(ia{sv}av))", [TRAY_MENU_REVISION, layoutValue(layout)]));
      },
      // A plain return value suffices here: GJS packs it by the declared `a(ia{sv})`, and only the
      // inner property values need variants already made.
      GetGroupProperties: (ids: number[], names: string[]) =>
        trayMenuProperties(ids, names).map(([id, properties]) => [id, propertiesVariants(properties)]),
      GetPropertyAsync: ([id, name]: [number, string], invocation: Gio.DBusMethodInvocation) => {
        // Undefined covers both an id with no entry and an entry without that property. The
        // comparison is with undefined, not truthiness, because `false` is a legitimate property
        // value and must be sent.
        const value = trayMenuProperties([id], [name])[0]?.[1][name];
        if (value === undefined) invocation.return_dbus_error(MENU_ERROR, `no property ${name} on menu item ${id}`);
        else invocation.return_value(new GLib.Variant("(v)", [propertyVariant(value)]));
      },
      Event: (id: number, eventId: string) => runEvent(id, eventId),
      EventGroup: (events: [number, string, unknown, number][]) => {
        for (const [id, eventId] of events) runEvent(id, eventId);
        // Reports the ids that are not menu items, after all events have been run in order. If 1
        // is an item and 99 is not, events for both return `[99]`.
        return events.map(([id]) => id).filter((id) => !isTrayMenuItem(id));
      },
      // False tells the host that the layout it already fetched can be shown as it is.
      AboutToShow: () => false,
      // Two results for the two out arguments: no item needs an update, and the ids that are not
      // menu items are listed as errors.
      AboutToShowGroup: (ids: number[]) => [[], ids.filter((id) => !isTrayMenuItem(id))],
    });
    // Both objects are exported before anything can trigger a registration, so a host that reads
    // the item as soon as it is announced finds it and its menu.
    this.item.export(connection, ITEM_PATH);
    this.menu.export(connection, MENU_PATH);
    const onSignal = (sender: string, member: string, callback: (parameters: GLib.Variant) => void): number =>
      connection.signal_subscribe(sender, null, member, null, null, Gio.DBusSignalFlags.NONE, (_c, _s, _p, _i, _m, parameters) =>
        callback(parameters),
      );
    this.subscriptions = [
      onSignal("org.freedesktop.DBus", "NameOwnerChanged", (parameters) => {
        // The signal carries the name, its old owner and its new one; an empty new owner means the
        // name was given up. It arrives for every name on the bus, hence the filter below.
        const [name, , owner] = parameters.deepUnpack() as [string, string, string];
        if (name === WATCHER) this.watcherChanged(owner === "" ? null : owner);
      }),
      onSignal(WATCHER, "StatusNotifierHostRegistered", () => void this.registerIfHosted()),
    ];
    // Asked only after the subscriptions are in place, so a watcher that starts while the answer
    // is under way is still noticed.
    void this.findWatcher();
  }

  dispose(): void {
    for (const subscription of this.subscriptions) this.connection.signal_unsubscribe(subscription);
    this.item.unexport();
    this.menu.unexport();
  }

  private async findWatcher(): Promise<void> {
    try {
      const [owner] = (
        await this.call(
          "org.freedesktop.DBus",
          "/org/freedesktop/DBus",
          "org.freedesktop.DBus",
          "GetNameOwner",
          new GLib.Variant("(s)", [WATCHER]),
        )
      ).deepUnpack() as [string];
      // An owner reported by the signal during the call is newer than this answer and must not be
      // overwritten.
      if (this.watcher === null) this.watcherChanged(owner);
    } catch {
      // No watcher yet: its name's arrival says when there is one.
    }
  }

  private watcherChanged(owner: string | null): void {
    this.watcher = owner;
    // A registration counts for one unique name only. If `:1.20` gives way to `:1.45`, the old one
    // is forgotten and the item is registered afresh; the same owner reported again changes
    // nothing.
    if (this.registeredWith !== owner) this.registeredWith = null;
    if (owner !== null) void this.registerIfHosted();
  }

  /** Registers the item with the current watcher once it says a host draws items. */
  private async registerIfHosted(): Promise<void> {
    // Kept in a local because the field may name another watcher after an await. Calls go to this
    // unique name, so they cannot end up at a successor.
    const watcher = this.watcher;
    if (watcher === null || this.registeredWith === watcher) return;
    // Claimed before the first await: a host signal arriving during the calls then returns at the
    // check above instead of registering a second time.
    this.registeredWith = watcher;
    try {
      // `Get` replies with `(v)`, and `deepUnpack` leaves the inner variant packed, so the boolean
      // is read from it separately.
      const [hosted] = (
        await this.call(
          watcher,
          WATCHER_PATH,
          "org.freedesktop.DBus.Properties",
          "Get",
          new GLib.Variant("(ss)", [WATCHER, "IsStatusNotifierHostRegistered"]),
        )
      ).deepUnpack() as [GLib.Variant];
      if (!hosted.get_boolean()) {
        this.registeredWith = null;
        return;
      }
      // Given a bus name rather than an object path, the watcher looks for the item at the
      // standard path, which `ITEM_PATH` has to match.
      await this.call(
        watcher,
        WATCHER_PATH,
        WATCHER,
        "RegisterStatusNotifierItem",
        new GLib.Variant("(s)", [this.connection.get_unique_name() ?? ""]),
      );
    } catch (error) {
      // Gives up only its own claim, since a newer watcher may have been claimed while this call
      // was failing.
      if (this.registeredWith === watcher) this.registeredWith = null;
      // A watcher that left meanwhile took the item with it; another one is asked when it comes.
      if (this.watcher === watcher) logProblem("the tray icon could not be registered with the desktop's tray", error);
    }
  }

  /**
   * Resolves to the whole reply tuple, which is why callers destructure even a single result. An
   * error reply makes `call_finish` throw; -1 selects the default timeout.
   */
  private call(name: string, path: string, iface: string, method: string, parameters: GLib.Variant): Promise<GLib.Variant> {
    return completion(
      (done) => this.connection.call(name, path, iface, method, parameters, null, Gio.DBusCallFlags.NONE, -1, null, done),
      (result) => this.connection.call_finish(result),
    );
  }
}
