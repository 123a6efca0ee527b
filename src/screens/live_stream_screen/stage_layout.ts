// The stage's figures: which guest fills which slot of each layout, the letters of tiles and cards,
// and where the floating cards sit. Pure, so the views only draw them.
import type { Point } from "./room_families";
import type { LiveLayoutMode } from "./room_media";

export interface LayoutOption {
  readonly mode: LiveLayoutMode;
  readonly title: string;
  readonly subtitle: string;
  /** Guest slots beside the host's tile; the floating layout has none. */
  readonly slots: number;
}

/** In declaration order, which is also the order of the layout sheet's cards. */
export const LAYOUT_OPTIONS: readonly LayoutOption[] = [
  { mode: "pip", title: "Floating (PiP)", subtitle: "👑 Tamu Melayang", slots: 0 },
  { mode: "split2", title: "Split 2 Layar", subtitle: "👑 Toko + 👤 Tamu", slots: 1 },
  { mode: "grid4", title: "Grid 4 Kotak", subtitle: "2 x 2 Kotak Layar", slots: 3 },
  { mode: "grid6", title: "Grid 6 Kotak", subtitle: "2 x 3 Kotak Layar", slots: 5 },
];

export const HOST_TILE_LABEL = "👑 TOKO (HOST)";
export const WAITING_TILE_LABEL = "Menunggu Tamu Bergabung...";

export type StageSlot<G> = { readonly guest: G; readonly label: string } | { readonly empty: string };

/**
 * The guest slots of a layout, in order: slot i holds the i-th guest on stage, or an empty tile;
 * guests beyond the slots are not shown there.
 */
export function stageSlots<G extends { readonly displayName: string }>(
  mode: LiveLayoutMode,
  guests: readonly G[],
): StageSlot<G>[] {
  const count = LAYOUT_OPTIONS.find((option) => option.mode === mode)?.slots ?? 0;
  return Array.from({ length: count }, (_, i): StageSlot<G> => {
    const guest = guests[i];
    if (guest !== undefined) return { guest, label: guestTileLabel(guest.displayName) };
    return { empty: mode === "split2" ? WAITING_TILE_LABEL : `Slot Tamu ${i + 1}` };
  });
}

export function guestTileLabel(displayName: string): string {
  return `👤 ${displayName}`;
}

/** A tile's letter: the label's first letter or digit of A-Z, a-z, 0-9, upper-cased; "G" without one. */
export function tileInitial(label: string): string {
  const first = /[A-Za-z0-9]/.exec(label)?.[0];
  return first === undefined ? "G" : first.toUpperCase();
}

/** A card's letter: the name's first character, upper-cased; "G" for a blank name. */
export function cardInitial(displayName: string): string {
  const first = [...displayName.trim()][0];
  return first === undefined ? "G" : first.toUpperCase();
}

export const CARD_WIDTH = 120;
export const CARD_HEIGHT = 165;
const CARD_STEP_X = 15;
const CARD_STEP_Y = 170;

/** Card i's top-left corner: a column from the shared offset, 15 px further right per card. */
export function cardPosition(offset: Point, index: number): { left: number; top: number } {
  return { left: offset.x + CARD_STEP_X * index, top: offset.y + CARD_STEP_Y * index };
}

/**
 * The shared offset after a drag step, kept within 10..W-130 and 80..H-250 of the screen; a screen
 * too small for a range takes its lower bound.
 */
export function moveFloatingOffset(
  offset: Point,
  dx: number,
  dy: number,
  screen: { width: number; height: number },
): Point {
  return {
    x: clampLow(offset.x + dx, 10, screen.width - 130),
    y: clampLow(offset.y + dy, 80, screen.height - 250),
  };
}

function clampLow(value: number, low: number, high: number): number {
  return Math.max(low, Math.min(value, high));
}
