// The tray icon's menu as the desktop's tray asks for it, and what its events do.

import { trayMenuAction, trayMenuLayout, trayMenuProperties, type TrayAction, type TrayMenuNode } from "../../../src/chrome/tray_menu.ts";
import { byInput, decisionTable } from "./table.ts";

/**
 * Checks a fixed menu of a root, 0, and two items, 1 and 2, from three sides: its tree, its
 * properties by id and the action behind an event. A node is a triple of id, properties and
 * children, and these constants are the full nodes that the layout rows share.
 */
const SHOW: TrayMenuNode = [1, { label: "Show", enabled: true, visible: true }, []];
const QUIT: TrayMenuNode = [2, { label: "Quit", enabled: true, visible: true }, []];
const ROOT = { "children-display": "submenu" };

const layouts = decisionTable({
  name: "trayMenuLayout",
  // Depth -1 returns the whole subtree, 0 cuts off the children, and 1 is already enough for this
  // flat menu. An empty list of names means all properties; with ["label"] the root keeps an empty
  // object, as it has no label. An unknown parent gives null.
  call: ([parentId, depth, names]: readonly [number, number, readonly string[]]) => trayMenuLayout(parentId, depth, names),
  cases: byInput<readonly [number, number, readonly string[]], TrayMenuNode | null>([
    [
      [0, -1, []],
      [0, ROOT, [SHOW, QUIT]],
    ],
    [
      [0, 1, []],
      [0, ROOT, [SHOW, QUIT]],
    ],
    [
      [0, 0, []],
      [0, ROOT, []],
    ],
    [
      [0, -1, ["label"]],
      [
        0,
        {},
        [
          [1, { label: "Show" }, []],
          [2, { label: "Quit" }, []],
        ],
      ],
    ],
    [[2, -1, []], QUIT],
    [[3, -1, []], null],
    [[-1, -1, []], null],
  ]),
});

const groups = decisionTable({
  name: "trayMenuProperties",
  // No ids means all nodes, the root included. Otherwise the order asked for is kept and unknown
  // ids are skipped: [2, 9, 1] answers for 2, then 1.
  call: ([ids, names]: readonly [readonly number[], readonly string[]]) => trayMenuProperties(ids, names),
  cases: byInput<readonly [readonly number[], readonly string[]], ReturnType<typeof trayMenuProperties>>([
    [
      [[], ["label"]],
      [
        [0, {}],
        [1, { label: "Show" }],
        [2, { label: "Quit" }],
      ],
    ],
    [
      [
        [2, 9, 1],
        ["enabled", "icon-name"],
      ],
      [
        [2, { enabled: true }],
        [1, { enabled: true }],
      ],
    ],
    [[[9], []], []],
  ]),
});

const actions = decisionTable({
  name: "trayMenuAction",
  // An action needs both a "clicked" event and the id of an item; the root does nothing.
  call: ([id, eventId]: readonly [number, string]) => trayMenuAction(id, eventId),
  cases: byInput<readonly [number, string], TrayAction | null>([
    [[1, "clicked"], "show"],
    [[2, "clicked"], "quit"],
    [[2, "hovered"], null],
    [[2, "opened"], null],
    [[0, "clicked"], null],
    [[7, "clicked"], null],
  ]),
});

export const tables = [layouts, groups, actions];
