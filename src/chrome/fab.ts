// The floating button: a plain one that runs one action, or a speed dial that
// unfolds labelled children; where it sits, and how the dial animates.

import type { Code, CodeTable } from "../app/setting_kinds.ts";
import { isOn, readCode, readColor, readIconCode, readText } from "../app/setting_readers.ts";
import type { Settings } from "../app/settings.ts";
import { readMenu, SPEED_DIAL_MENU } from "./menus.ts";

export type HorizontalPlace = "start" | "center" | "end";

export interface FabLocation {
  readonly horizontal: HorizontalPlace;
  /** Centred on the bottom bar's top edge, in its notch; otherwise floating above the body's bottom edge. */
  readonly docked: boolean;
}

/** Where a button goes when no location is set. */
export const STANDARD_FAB_LOCATION: FabLocation = { horizontal: "end", docked: false };

const LOCATION_CODES: readonly Code<FabLocation>[] = [
  { text: "left", value: { horizontal: "start", docked: false }, meaning: "floating at the bottom left" },
  { text: "center", value: { horizontal: "center", docked: false }, meaning: "floating at the bottom centre" },
  { text: "right", value: { horizontal: "end", docked: false }, meaning: "floating at the bottom right" },
  { text: "left_dock", value: { horizontal: "start", docked: true }, meaning: "at the left, docked in a notch of the bottom bar" },
  { text: "center_dock", value: { horizontal: "center", docked: true }, meaning: "at the centre, docked in a notch of the bottom bar" },
  { text: "right_dock", value: { horizontal: "end", docked: true }, meaning: "at the right, docked in a notch of the bottom bar" },
];

function locationTable(key: "fab_position" | "speed_dial_position"): CodeTable<FabLocation | null> {
  return { key, codes: LOCATION_CODES, otherwise: { value: null, meaning: "the standard place, floating at the bottom right" } };
}

export const FAB_POSITIONS = locationTable("fab_position");
export const SPEED_DIAL_POSITIONS = locationTable("speed_dial_position");

/** The location of the plain button, else of the speed dial; null for a code outside the table. */
export function fabPosition(settings: Settings): FabLocation | null {
  const table = isOn(settings, "module_status_fab")
    ? FAB_POSITIONS
    : isOn(settings, "module_status_speed_dial")
      ? SPEED_DIAL_POSITIONS
      : null;
  return table === null ? null : readCode(settings, table);
}

export const FAB_SIZE = 56;
/** Between the button and the window's edges, and above the body's bottom edge. */
export const FAB_MARGIN = 16;
/** Free space around a docked button in the bar's notch. */
export const NOTCH_MARGIN = 4;

/** How far the button's bottom edge sits above the scaffold's bottom edge. */
export function fabBottomOffset(location: FabLocation, barHeight: number | null): number {
  if (barHeight === null) return FAB_MARGIN;
  return location.docked ? barHeight - FAB_SIZE / 2 : barHeight + FAB_MARGIN;
}

/** How far above the window's bottom edge snack bars show: over the bottom bar, and over a button docked on it. */
export function snackBarLift(floating: FloatingView | null, barHeight: number | null): number {
  if (barHeight === null) return 0;
  return barHeight + (floating?.location.docked === true ? FAB_SIZE / 2 : 0);
}

/** The x of the centre of a button (or of its notch) in a row `width` wide. */
export function fabCentreX(horizontal: HorizontalPlace, width: number): number {
  if (horizontal === "center") return width / 2;
  const fromEdge = FAB_MARGIN + FAB_SIZE / 2;
  return horizontal === "start" ? fromEdge : width - fromEdge;
}

export interface FabView {
  readonly kind: "fab";
  readonly backgroundColor: number;
  readonly icon: number | null;
  readonly iconColor: number;
  /** The button's name for screen readers; the press reads the action anew. */
  readonly action: string;
  readonly onPress: () => void;
}

export interface SpeedDialItem {
  /** null: the item has no label. */
  readonly title: string | null;
  readonly icon: number | null;
  readonly action: string;
}

export type LabelSide = "left" | "right";

export const SPEED_DIAL_LABEL_SIDES: CodeTable<LabelSide> = {
  key: "speed_dial_item_title_position",
  codes: [
    { text: "left", value: "left", meaning: "titles on the left of the items" },
    { text: "right", value: "right", meaning: "titles on the right of the items" },
  ],
  otherwise: "right",
};

export interface SpeedDialView {
  readonly kind: "speedDial";
  readonly open: boolean;
  readonly backgroundColor: number;
  readonly icon: number | null;
  readonly openIcon: number;
  readonly iconColor: number;
  readonly itemBackgroundColor: number;
  readonly itemIconColor: number;
  readonly labelSide: LabelSide;
  readonly items: readonly SpeedDialItem[];
  /** Opens a closed dial that has items, closes an open one. */
  readonly onToggle: () => void;
  /** Runs the item's action and closes the dial. */
  readonly onItemTap: (index: number) => void;
  readonly onClose: () => void;
}

/** The floating-button slot: the button and where it sits. */
/** The button with its place; how high it sits follows the bottom bar's drawn height (fabBottomOffset). */
export interface FloatingView {
  readonly location: FabLocation;
  readonly button: FabView | SpeedDialView;
}

export function fabView(settings: Settings, showFab: boolean, onPress: () => void): FabView | null {
  if (!isOn(settings, "module_status_fab") || !showFab) return null;
  return {
    kind: "fab",
    backgroundColor: readColor(settings, "fab_bg_color"),
    icon: readIconCode(settings, "fab_icon"),
    iconColor: readColor(settings, "fab_icon_color"),
    action: readText(settings, "fab_action"),
    onPress,
  };
}

/** The glyph of the open dial's main button. */
export const SPEED_DIAL_OPEN_ICON = 0xe5cd;

export interface SpeedDialInputs {
  readonly showSpeedDial: boolean;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly onItemTap: (index: number) => void;
  readonly onClose: () => void;
}

/** The items of the dial; lists of unequal length give none. */
export function speedDialItems(settings: Settings): SpeedDialItem[] {
  return (readMenu(settings, SPEED_DIAL_MENU) ?? []).map((entry) => ({
    title: entry.title === "" ? null : entry.title,
    icon: entry.icon,
    action: entry.action,
  }));
}

export function speedDialView(settings: Settings, inputs: SpeedDialInputs): SpeedDialView | null {
  if (!isOn(settings, "module_status_speed_dial")) return null;
  const items = speedDialItems(settings);
  if (!inputs.showSpeedDial) return null;
  return {
    kind: "speedDial",
    open: inputs.open && items.length > 0,
    backgroundColor: readColor(settings, "speed_dial_bg_color"),
    icon: readIconCode(settings, "speed_dial_icon"),
    openIcon: SPEED_DIAL_OPEN_ICON,
    iconColor: readColor(settings, "speed_dial_icon_color"),
    itemBackgroundColor: readColor(settings, "speed_dial_item_bg_color"),
    itemIconColor: readColor(settings, "speed_dial_item_icon_color"),
    labelSide: readCode(settings, SPEED_DIAL_LABEL_SIDES),
    items,
    onToggle: inputs.onToggle,
    onItemTap: inputs.onItemTap,
    onClose: inputs.onClose,
  };
}

// --- the dial's animation --------------------------------------------------------

export const SPEED_DIAL_ANIMATION_MS = 150;
/** From this point of the animation on, the open glyph shows. */
const GLYPH_SWAP_AT = 0.4;
/** Each child starts this much of the animation after the one nearer the main button, at most. */
const STAGGER = 0.15;

export interface SpeedDialFrame {
  readonly glyph: "closed" | "open";
  /** Of the glyph shown, in radians: the closed one turns away from upright, the open one into it. */
  readonly angle: number;
  readonly overlayOpacity: number;
  /** One per child, nearest the main button first, 0 (hidden) to 1. */
  readonly itemScales: readonly number[];
}

/** The dial at `progress` (0 closed to 1 open) of its animation. */
export function speedDialFrame(progress: number, itemCount: number): SpeedDialFrame {
  const t = Math.min(1, Math.max(0, progress));
  const turn = (t * Math.PI) / 2;
  const open = t >= GLYPH_SWAP_AT;
  // The last child must still finish by the end.
  const stagger = itemCount > 1 ? Math.min(STAGGER, 0.6 / (itemCount - 1)) : 0;
  const span = 1 - stagger * Math.max(0, itemCount - 1);
  const itemScales = Array.from({ length: itemCount }, (_, i) => easeOut(Math.min(1, Math.max(0, (t - i * stagger) / span))));
  return { glyph: open ? "open" : "closed", angle: open ? turn - Math.PI / 2 : turn, overlayOpacity: t / 2, itemScales };
}

function easeOut(x: number): number {
  return 1 - (1 - x) ** 3;
}
