// The tray icon's menu in the form the desktop's tray reads it (dbusmenu):
// a root holding Show and Quit, and what a click on each does.

export type TrayAction = "show" | "quit";

/** An item's properties by their dbusmenu names: text or a flag. */
export type TrayItemProperties = Readonly<Record<string, string | boolean>>;

/** One node of the layout, as dbusmenu's (ia{sv}av): id, properties, children. */
export type TrayMenuNode = readonly [number, TrayItemProperties, readonly TrayMenuNode[]];

/** The menu never changes while the app runs, so its layout has one revision. */
export const TRAY_MENU_REVISION = 1;

const ROOT_ID = 0;
const ROOT_PROPERTIES: TrayItemProperties = { "children-display": "submenu" };

const ITEMS: readonly { readonly id: number; readonly label: string; readonly action: TrayAction }[] = [
  { id: 1, label: "Show", action: "show" },
  { id: 2, label: "Quit", action: "quit" },
];

/** The properties of item `id` among `names` (all of them when `names` is empty); null for no such item. */
function propertiesOf(id: number, names: readonly string[]): TrayItemProperties | null {
  const item = ITEMS.find((candidate) => candidate.id === id);
  const all = id === ROOT_ID ? ROOT_PROPERTIES : item === undefined ? null : { label: item.label, enabled: true, visible: true };
  if (all === null || names.length === 0) return all;
  return Object.fromEntries(Object.entries(all).filter(([name]) => names.includes(name)));
}

/**
 * The layout under `parentId`, `depth` levels down (-1: all of them); null
 * when there is no such item. The items have no children of their own.
 */
export function trayMenuLayout(parentId: number, depth: number, names: readonly string[]): TrayMenuNode | null {
  const properties = propertiesOf(parentId, names);
  if (properties === null) return null;
  const children: TrayMenuNode[] =
    parentId === ROOT_ID && depth !== 0 ? ITEMS.map(({ id }) => [id, propertiesOf(id, names) ?? {}, []]) : [];
  return [parentId, properties, children];
}

/** The properties of each item of `ids` that exists (every item when `ids` is empty), for GetGroupProperties. */
export function trayMenuProperties(ids: readonly number[], names: readonly string[]): [number, TrayItemProperties][] {
  const wanted = ids.length === 0 ? [ROOT_ID, ...ITEMS.map(({ id }) => id)] : ids;
  return wanted.flatMap((id) => {
    const properties = propertiesOf(id, names);
    return properties === null ? [] : [[id, properties] as [number, TrayItemProperties]];
  });
}

export function isTrayMenuItem(id: number): boolean {
  return id === ROOT_ID || ITEMS.some((item) => item.id === id);
}

/** What an event on item `id` does: only a click on Show or Quit does anything. */
export function trayMenuAction(id: number, eventId: string): TrayAction | null {
  if (eventId !== "clicked") return null;
  return ITEMS.find((item) => item.id === id)?.action ?? null;
}
