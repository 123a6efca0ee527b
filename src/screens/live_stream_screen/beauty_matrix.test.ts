/*
 * Checks the beauty arithmetic as plain numbers and strings, with no DOM. The first group feeds
 * slider values through the matrix, then through its SVG form and through a sample colour; the
 * second does the same for the glow layers and their CSS text. Expected figures are written out by
 * hand, so a changed coefficient fails here.
 */
import { describe, expect, it } from "vitest";
import {
  applyBeautyMatrix,
  beautyGlows,
  beautyMatrix,
  feColorMatrixValues,
  glowBackground,
} from "./beauty_matrix";

/**
 * Cuts the flat 20 numbers into four rows of five, so row 1 is indices 5 to 9 and each row's last
 * entry is its offset.
 */
const rows = (m: number[]) => [0, 1, 2, 3].map((r) => m.slice(r * 5, r * 5 + 5));

// The defaults row by hand: red gain is 1 + 0.15 * 0.15 + 0.25 * 0.2 = 1.0725, and red offset is
// 75 * 0.15 + 24 * 0.2 = 16.05.
describe("beauty colour matrix", () => {
  // [bright, blush] -> diagonal (r, g, b) and offsets (r, g, b) in 0..255
  it.each([
    ["defaults", 0.15, 0.2, [1.0725, 1.015, 0.9975], [16.05, 12.85, 10.05]],
    ["all off", 0, 0, [1, 1, 1], [0, 0, 0]],
    ["bright at its end", 0.4, 0, [1.06, 1.04, 1.02], [30, 30, 30]],
    ["blush at its end", 0, 0.4, [1.1, 1, 0.98], [9.6, 3.2, -2.4]],
    ["both at their ends", 0.4, 0.4, [1.16, 1.04, 1], [39.6, 33.2, 27.6]],
  ])("%s", (_name, bright, blush, diagonal, offsets) => {
    const m = rows(beautyMatrix(bright, blush));
    m.slice(0, 3).forEach((row, i) => {
      expect(row[i]).toBeCloseTo(diagonal[i], 10);
      expect(row[4]).toBeCloseTo(offsets[i], 10);
      // Nothing crosses channels.
      expect(row.filter((_v, j) => j !== i && j !== 4)).toEqual([0, 0, 0]);
    });
    // Alpha must pass through unchanged, whatever the sliders say.
    expect(m[3]).toEqual([0, 0, 0, 1, 0]);
  });

  it("clamps the blue gain into 0.8..1.3 beyond the slider ranges", () => {
    // Index 12 is blue's gain (row 2, column 2). Unclamped, these inputs give 1 - 0.3 = 0.7 and 1
    // + 0.35 = 1.35.
    expect(beautyMatrix(0, 6)[12]).toBe(0.8);
    expect(beautyMatrix(7, 0)[12]).toBe(1.3);
  });

  it("gives SVG its offsets as fractions of 255 and keeps the gains", () => {
    const values = feColorMatrixValues(beautyMatrix(0.4, 0)).split(" ").map(Number);
    expect(values).toHaveLength(20);
    expect(values[0]).toBeCloseTo(1.06, 10);
    expect([values[4], values[9], values[14], values[19]].map((v) => v * 255)).toEqual([
      expect.closeTo(30, 10),
      expect.closeTo(30, 10),
      expect.closeTo(30, 10),
      0,
    ]);
  });

  it("maps a colour as the host sees it, clamped to 0..255", () => {
    // Blue is the channel that overflows: 0.9975 * 250 + 10.05 = 259.425, cut to 255.
    const [r, g, b] = applyBeautyMatrix(beautyMatrix(0.15, 0.2), [100, 150, 250]);
    expect(r).toBeCloseTo(1.0725 * 100 + 16.05, 6);
    expect(g).toBeCloseTo(1.015 * 150 + 12.85, 6);
    expect(b).toBe(255);
  });
});

describe("beauty glows", () => {
  // Keyed by layer name in drawing order, so comparing the keys also catches a missing or
  // reordered layer.
  const opacities = (smooth: number, bright: number, blush: number) =>
    Object.fromEntries(
      beautyGlows(smooth, bright, blush).map((l) => [l.name, l.stops.map((s) => s.opacity)]),
    );

  it.each([
    ["defaults", 0.6, 0.15, 0.2, { white: [0.114, 0.048], blush: [0.07, 0.03] }],
    ["slider maxima", 1, 0.4, 0.4, { white: [0.208, 0.08], blush: [0.14, 0.06] }],
    ["blush at 0.02 draws no blush", 0.6, 0.15, 0.02, { white: [0.114, 0.048] }],
    ["blush 0", 0, 0, 0, { white: [0, 0] }],
    ["caps beyond the sliders", 3, 3, 3, { white: [0.32, 0.2], blush: [0.5, 0.28] }],
  ])("%s", (_name, smooth, bright, blush, expected) => {
    const got = opacities(smooth, bright, blush);
    expect(Object.keys(got)).toEqual(Object.keys(expected));
    for (const [name, values] of Object.entries(expected)) {
      values.forEach((v, i) => expect(got[name][i]).toBeCloseTo(v, 10));
    }
  });

  it("draws white first, centred above the middle, radius from the shorter side, ending transparent", () => {
    // The centre's y of -0.15 becomes (-0.15 + 1) / 2 = 42.5%.
    const [white, blush] = beautyGlows(0.6, 0.15, 0.2).map(glowBackground);
    expect(white).toBe(
      "radial-gradient(circle calc(0.95 * min(100cqw, 100cqh)) at 50% 42.5%, " +
        "rgba(255, 255, 255, 0.114) 0%, rgba(255, 240, 245, 0.048) 50%, transparent 100%)",
    );
    expect(blush).toBe(
      "radial-gradient(circle calc(0.85 * min(100cqw, 100cqh)) at 50% 53%, " +
        "rgba(255, 105, 180, 0.07) 0%, rgba(255, 182, 193, 0.03) 45%, transparent 100%)",
    );
  });
});
