// The host's face accessories: the picker's entries and the pure maths of where the accessory sits and
// how it sways. The fields themselves live on the beauty family; nothing here leaves the host's screen.
import type { BeautyFamily } from "./room_beauty";

export type FaceAccessoryKey =
  | "none"
  | "mustache_classic"
  | "mustache_gentle"
  | "beard_full"
  | "mask_black"
  | "mask_cat"
  | "glasses_cool"
  | "glasses_thug";

export interface FaceAccessory {
  key: FaceAccessoryKey;
  name: string;
}

/** The picker's entries, in display order. */
export const kFaceAccessories: readonly FaceAccessory[] = [
  { key: "none", name: "Tanpa Filter" },
  { key: "mustache_classic", name: "Kumis Tebal" },
  { key: "mustache_gentle", name: "Kumis Melengkung" },
  { key: "beard_full", name: "Jenggot Lebat" },
  { key: "mask_black", name: "Masker Hitam" },
  { key: "mask_cat", name: "Masker Kucing" },
  { key: "glasses_cool", name: "Kacamata Hitam" },
  { key: "glasses_thug", name: "Kacamata Pixel" },
];

export const SCALE_MIN = 0.5;
export const SCALE_MAX = 2.5;
export const SCALE_STEP = 0.1;
const ANCHOR_MIN = 0.05;
const ANCHOR_MAX = 0.95;
/** Clear space around the drawing inside the draggable box. */
export const BOX_MARGIN = 10;

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Box of the drawing for a base size, as width and height factors; unknown keys draw nothing. */
const ART_BOX: Readonly<Record<string, readonly [number, number]>> = {
  mustache_classic: [1.5, 0.55],
  mustache_gentle: [1.5, 0.55],
  beard_full: [1.6, 1.1],
  glasses_cool: [1.8, 0.7],
  glasses_thug: [1.8, 0.55],
  mask_black: [1.8, 1.0],
  mask_cat: [1.8, 1.1],
};

/** The drawing's box for `key` at base size `s`; null for "none" and any key not drawn (compared exactly). */
export function accessoryArtBox(key: string, s: number): { width: number; height: number } | null {
  const factors = Object.hasOwn(ART_BOX, key) ? ART_BOX[key] : undefined;
  if (factors === undefined) return null;
  return { width: factors[0] * s, height: factors[1] * s };
}

/** Base size of the accessory on a window `width` wide. */
export function accessoryBaseSize(width: number, scale: number): number {
  return clamp(0.38 * width * scale, 40, 360);
}

export interface Wobble {
  dx: number;
  dy: number;
  /** Radians about the box's centre. */
  rotation: number;
  /** Factor about the box's centre. */
  scale: number;
}

export const NO_WOBBLE: Wobble = { dx: 0, dy: 0, rotation: 0, scale: 1 };

/** The sway at animation value `t` (0..1); none while the host drags. */
export function accessoryWobble(t: number, dragging: boolean): Wobble {
  if (dragging) return NO_WOBBLE;
  const phi = 2 * Math.PI * t;
  return {
    dx: 4.5 * Math.sin(phi),
    dy: 3.5 * Math.cos(1.5 * phi),
    rotation: 0.035 * Math.sin(phi),
    scale: 1 + 0.015 * Math.sin(2 * phi),
  };
}

/** Top-left corner of the box (margin included) for the anchor, before the sway. */
export function accessoryCorner(
  anchor: { x: number; y: number },
  screen: { width: number; height: number },
  s: number,
): { left: number; top: number } {
  return { left: anchor.x * screen.width - 0.85 * s, top: anchor.y * screen.height - 0.5 * s };
}

/** The CSS transform that puts the box at `corner` with the sway; the box turns and scales about its centre. */
export function accessoryTransform(corner: { left: number; top: number }, wobble: Wobble): string {
  const x = round3(corner.left + wobble.dx);
  const y = round3(corner.top + wobble.dy);
  if (wobble.rotation === 0 && wobble.scale === 1) return `translate(${x}px, ${y}px)`;
  return `translate(${x}px, ${y}px) rotate(${round5(wobble.rotation)}rad) scale(${round5(wobble.scale)})`;
}

const round3 = (n: number): number => Math.round(n * 1e3) / 1e3;
const round5 = (n: number): number => Math.round(n * 1e5) / 1e5;

/** An anchor after a drag step, kept on the window. */
export function clampAnchor(value: number): number {
  return clamp(value, ANCHOR_MIN, ANCHOR_MAX);
}

export function clampScale(scale: number): number {
  return clamp(scale, SCALE_MIN, SCALE_MAX);
}

// ---- the host's gestures on the family's fields ------------------------------------------------------

export function startAccessoryDrag(beauty: BeautyFamily): void {
  if (beauty._accessoryDragging) return;
  beauty.setState(() => (beauty._accessoryDragging = true));
}

/** One drag step of (dx, dy) pixels on a window of `screen`. */
export function moveAccessory(
  beauty: BeautyFamily,
  dx: number,
  dy: number,
  screen: { width: number; height: number },
): void {
  if (screen.width <= 0 || screen.height <= 0) return;
  beauty.setState(() => {
    beauty._accessoryX = clampAnchor(beauty._accessoryX + dx / screen.width);
    beauty._accessoryY = clampAnchor(beauty._accessoryY + dy / screen.height);
  });
}

/** Ends a drag, also one the platform cancelled, so the sway and the plain box come back. */
export function endAccessoryDrag(beauty: BeautyFamily): void {
  if (!beauty._accessoryDragging) return;
  beauty.setState(() => (beauty._accessoryDragging = false));
}

/** Minus and plus of the size line, and the slider: the scale stays in 0.5..2.5. */
export function setAccessoryScale(beauty: BeautyFamily, scale: number): void {
  beauty.setState(() => (beauty._accessoryScale = clampScale(scale)));
}

/** The name shown for a key, or null for a key not in the list. */
export function accessoryName(key: string): string | null {
  return kFaceAccessories.find((entry) => entry.key === key)?.name ?? null;
}
