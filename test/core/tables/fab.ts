// The floating button and the speed dial: where they sit, what they show, how the dial moves.

import {
  fabBottomOffset,
  fabCentreX,
  fabPosition,
  fabView,
  speedDialFrame,
  speedDialView,
  type FabLocation,
  type FabView,
  type HorizontalPlace,
  type LabelSide,
  type SpeedDialItem,
  type SpeedDialView,
} from "../../../src/chrome/fab.ts";
import { byInput, decisionTable, withDefaults, type Case } from "./table.ts";

type Values = Readonly<Record<string, string>>;

const DIAL_ON = { module_status_speed_dial: "1" };

/**
 * Each code runs twice below, as the button's and as the dial's, so nine codes give eighteen rows.
 * "Right" shows that case counts, and "toString" that a name plain objects inherit is not taken
 * for a code.
 */
const CODES: readonly (readonly [string, FabLocation | null])[] = [
  ["left", { horizontal: "start", docked: false }],
  ["center", { horizontal: "center", docked: false }],
  ["right", { horizontal: "end", docked: false }],
  ["left_dock", { horizontal: "start", docked: true }],
  ["center_dock", { horizontal: "center", docked: true }],
  ["right_dock", { horizontal: "end", docked: true }],
  ["Right", null],
  ["toString", null],
  ["", null],
];

/**
 * With both modules on, the button's "left" wins over the dial's "center_dock"; with neither on,
 * two valid codes still give null, so the module switches decide first.
 */
const positions = decisionTable({
  name: "the floating button's location maps the six codes exactly, the plain button's when both modules are on, none with neither",
  call: (values: Values) => fabPosition(withDefaults(values)),
  cases: [
    ...CODES.flatMap(([code, expected]): Case<Values, FabLocation | null>[] => [
      { name: `fab ${JSON.stringify(code)}`, input: { module_status_fab: "1", fab_position: code }, expected },
      { name: `dial ${JSON.stringify(code)}`, input: { ...DIAL_ON, speed_dial_position: code }, expected },
    ]),
    {
      name: "both modules on",
      input: { module_status_fab: "1", fab_position: "left", ...DIAL_ON, speed_dial_position: "center_dock" },
      expected: { horizontal: "start", docked: false },
    },
    { name: "neither module on", input: { fab_position: "left", speed_dial_position: "left" }, expected: null },
  ],
});

const FLOAT: FabLocation = { horizontal: "end", docked: false };
const DOCK: FabLocation = { horizontal: "end", docked: true };

/**
 * Over a bar of 60 the floating button sits at 60 + 16 = 76 and the docked one at 60 - 28 = 32. A
 * null height means no bar, and both then come to 16.
 */
const bottomOffsets = decisionTable({
  name: "the floating button floats above the body's bottom edge, docks on the bar's top edge, and floats when there is no bar to dock on",
  call: ([location, barHeight]: readonly [FabLocation, number | null]) => fabBottomOffset(location, barHeight),
  cases: byInput<readonly [FabLocation, number | null], number>([
    [[FLOAT, 60], 76],
    [[FLOAT, null], 16],
    [[DOCK, 60], 32],
    [[DOCK, 80], 52],
    [[DOCK, null], 16],
  ]),
});

/**
 * The ends mirror each other: 44 at the start and 400 - 44 = 356 at the end.
 */
const centres = decisionTable({
  name: "fabCentreX in a row 400 wide",
  call: (place: HorizontalPlace) => fabCentreX(place, 400),
  cases: byInput<HorizontalPlace, number>([
    ["start", 44],
    ["center", 200],
    ["end", 356],
  ]),
});

/** The plain button without its press, which the home screen supplies. */
export type FabLooks = Omit<FabView, "onPress">;

/**
 * Functions compare by identity and `fabs` makes a new press handler per call, so an expected row
 * could not hold an equal one. Any other field of the view stays in the comparison.
 */
export function fabLooks({ onPress: _onPress, ...looks }: FabView): FabLooks {
  return looks;
}

export const fabs = decisionTable({
  name: "the plain button: its module on and shown, a placeholder for a glyph code that does not parse",
  call: ([values, shown]: readonly [Values, boolean]): FabLooks | null => {
    const view = fabView(withDefaults(values), shown, () => {});
    // A null view must pass through, because `fabLooks` destructures its argument and would throw
    // on null.
    return view && fabLooks(view);
  },
  cases: byInput<readonly [Values, boolean], FabLooks | null>([
    [
      [{ module_status_fab: "1" }, true],
      { kind: "fab", backgroundColor: 0xff633ae5, icon: 0xe145, iconColor: 0xffffffff, action: "https://velmar.app/" },
    ],
    [
      [{ module_status_fab: "1", fab_icon: "plus" }, true],
      { kind: "fab", backgroundColor: 0xff633ae5, icon: null, iconColor: 0xffffffff, action: "https://velmar.app/" },
    ],
    [[{ module_status_fab: "1" }, false], null],
    [[{}, true], null],
  ]),
});

function dial(values: Values): SpeedDialView | null {
  // `DIAL_ON` comes first, so a row's own value for that key would win.
  return speedDialView(withDefaults({ ...DIAL_ON, ...values }), {
    showSpeedDial: true,
    open: false,
    onToggle: () => {},
    onItemTap: () => {},
    onClose: () => {},
  });
}

export const speedDialItems = decisionTable({
  name: "the speed dial makes one item per position, with no label for an empty title and none for lists of unequal length",
  // With no dial at all the `?.` gives undefined, so the empty list in the second row means a dial
  // that is present without items: its two actions do not match the default titles and icons in
  // number.
  call: (values: Values): readonly SpeedDialItem[] | undefined => dial(values)?.items,
  cases: byInput<Values, readonly SpeedDialItem[] | undefined>([
    [
      { speed_dial_item_titles: "Home<=>", speed_dial_item_icons: "e88a<=>e88e", speed_dial_item_actions: "/h<=>korvane-share://x" },
      [
        { title: "Home", icon: 0xe88a, action: "/h" },
        { title: null, icon: 0xe88e, action: "korvane-share://x" },
      ],
    ],
    [{ speed_dial_item_actions: "/a<=>/b" }, []],
  ]),
});

export const speedDialLabels = decisionTable({
  name: "the speed dial puts labels on the left only for the code left",
  call: (code: string): LabelSide | undefined => dial({ speed_dial_item_title_position: code })?.labelSide,
  cases: byInput<string, LabelSide | undefined>([
    ["left", "left"],
    ["right", "right"],
    ["", "right"],
    ["Left", "right"],
  ]),
});

/**
 * Below 0.4 the angle is progress × π/2, so 0.2 gives π/10; from 0.4 it is (progress - 1) × π/2,
 * which starts the open glyph at -0.6 × π/2 and ends it at 0. Progress above 1 counts as 1, as 1.5
 * shows.
 */
const frames = decisionTable({
  name: "the speed dial turns its glyph a quarter turn, swapping at 40 per cent, under an overlay fading to half black",
  call: (progress: number) => {
    const { glyph, angle, overlayOpacity } = speedDialFrame(progress, 3);
    return { glyph, angle, overlayOpacity };
  },
  tolerance: 1e-9,
  cases: byInput([
    [0, { glyph: "closed", angle: 0, overlayOpacity: 0 }],
    [0.2, { glyph: "closed", angle: Math.PI / 10, overlayOpacity: 0.1 }],
    [0.39, { glyph: "closed", angle: (0.39 * Math.PI) / 2, overlayOpacity: 0.195 }],
    [0.4, { glyph: "open", angle: (-0.6 * Math.PI) / 2, overlayOpacity: 0.2 }],
    [1, { glyph: "open", angle: 0, overlayOpacity: 0.5 }],
    [1.5, { glyph: "open", angle: 0, overlayOpacity: 0.5 }],
  ]),
});

const scales = decisionTable({
  name: "the speed dial scales its children in, the nearest first, all of them fully open at the end",
  call: (count: number) => {
    // At 0.3 the children are part way, where their order shows. A child may tie with the one
    // before it, but the last must be strictly behind the first; a single child is both, so it is
    // exempt. The fallbacks 1 and 0 make `farthestLater` false if several children gave an empty
    // list.
    const early = speedDialFrame(0.3, count).itemScales;
    return {
      closed: speedDialFrame(0, count).itemScales,
      open: speedDialFrame(1, count).itemScales,
      nearestAhead: early.every((scale, i) => i === 0 || scale <= (early[i - 1] ?? 0)),
      farthestLater: count === 1 || (early[count - 1] ?? 1) < (early[0] ?? 0),
    };
  },
  cases: [1, 3, 8].map((count) => ({
    name: `${count} children`,
    input: count,
    expected: { closed: Array<number>(count).fill(0), open: Array<number>(count).fill(1), nearestAhead: true, farthestLater: true },
  })),
});

export const tables = [positions, bottomOffsets, centres, fabs, speedDialItems, speedDialLabels, frames, scales];
