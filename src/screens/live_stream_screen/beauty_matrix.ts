// The beauty camera's figures: the colour matrix the host's own picture is drawn through, and the two
// glow layers over the room. Pure, so the sheet, the stage and the tests read the same numbers.

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/**
 * The 4 x 5 colour matrix, rows red, green, blue, alpha; the fifth column is an offset in 0..255.
 * Smoothing does not enter it: it only feeds the white glow.
 */
export function beautyMatrix(bright: number, blush: number): number[] {
  const b = bright;
  const p = blush;
  // prettier-ignore
  return [
    1 + 0.15 * b + 0.25 * p, 0, 0, 0, 75 * b + 24 * p,
    0, 1 + 0.1 * b, 0, 0, 75 * b + 8 * p,
    0, 0, clamp(1 + 0.05 * b - 0.05 * p, 0.8, 1.3), 0, 75 * b - 6 * p,
    0, 0, 0, 1, 0,
  ];
}

/** The matrix as an SVG feColorMatrix reads it: there the offsets are fractions of full intensity. */
export function feColorMatrixValues(matrix: readonly number[]): string {
  return matrix.map((value, i) => (i % 5 === 4 ? value / 255 : value)).join(" ");
}

/** The matrix applied to one opaque 0..255 colour, clamped as a display would; what the host sees. */
export function applyBeautyMatrix(
  matrix: readonly number[],
  [r, g, b]: readonly [number, number, number],
): [number, number, number] {
  const row = (i: number) =>
    clamp(
      matrix[i * 5] * r +
        matrix[i * 5 + 1] * g +
        matrix[i * 5 + 2] * b +
        matrix[i * 5 + 3] * 255 +
        matrix[i * 5 + 4],
      0,
      255,
    );
  return [row(0), row(1), row(2)];
}

export interface GlowStop {
  /** Hex colour without its alpha. */
  readonly color: string;
  readonly opacity: number;
  /** Place on the radius, 0..1. */
  readonly at: number;
}

export interface GlowLayer {
  readonly name: "white" | "blush";
  /** The centre in alignment units: -1..1 across each axis, 0 the middle. */
  readonly centre: { readonly x: number; readonly y: number };
  /** The radius as a fraction of the area's shorter side. */
  readonly radius: number;
  /** The last stop is transparent. */
  readonly stops: readonly GlowStop[];
}

/** The glow layers, bottom first; blush only above 0.02. */
export function beautyGlows(smooth: number, bright: number, blush: number): GlowLayer[] {
  const layers: GlowLayer[] = [
    {
      name: "white",
      centre: { x: 0, y: -0.15 },
      radius: 0.95,
      stops: [
        { color: "#FFFFFF", opacity: clamp(smooth * 0.16 + bright * 0.12, 0, 0.32), at: 0 },
        { color: "#FFF0F5", opacity: clamp(smooth * 0.08, 0, 0.2), at: 0.5 },
      ],
    },
  ];
  if (blush > 0.02) {
    layers.push({
      name: "blush",
      centre: { x: 0, y: 0.06 },
      radius: 0.85,
      stops: [
        { color: "#FF69B4", opacity: clamp(blush * 0.35, 0, 0.5), at: 0 },
        { color: "#FFB6C1", opacity: clamp(blush * 0.15, 0, 0.28), at: 0.45 },
      ],
    });
  }
  return layers;
}

/** A fraction as a short percentage (0.425 is 42.5, not 42.49999...). */
const percent = (fraction: number): number => Math.round(fraction * 1e6) / 1e4;

function rgba(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${Math.round(opacity * 1e6) / 1e6})`;
}

/**
 * The layer as a CSS background. The radius follows the shorter side of the nearest size container
 * (the glow view's own box); the centre is the alignment turned into a percentage of the box.
 */
export function glowBackground(layer: GlowLayer): string {
  const x = percent((layer.centre.x + 1) / 2);
  const y = percent((layer.centre.y + 1) / 2);
  const stops = layer.stops.map((stop) => `${rgba(stop.color, stop.opacity)} ${percent(stop.at)}%`);
  return (
    `radial-gradient(circle calc(${layer.radius} * min(100cqw, 100cqh)) at ${x}% ${y}%, ` +
    `${stops.join(", ")}, transparent 100%)`
  );
}

/** A position in 0..1 as the sheets print it: whole percent, cut toward zero (0.375 shows 37). */
export function sliderPercent(position: number): string {
  return `${Math.trunc(position * 100)}%`;
}
