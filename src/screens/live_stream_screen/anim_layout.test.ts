/*
 * Checks the frames that the layout function returns for chosen moments, with no canvas or clock
 * involved. Each case asks for a frame by type, progress and overlay size, picks items out by
 * their role, and compares them with values worked out by hand from the formulas. The last two
 * cases cover the edges: types outside the list, and finite coordinates for the listed ones over
 * the whole run.
 */
import { describe, expect, it } from "vitest";
import { animLayout, animSoundFile, LIVE_ANIMATION_TYPES, type AnimItem } from "./anim_layout";

const W = 390;
const H = 844;

const byRole = (items: AnimItem[], role: string) => items.filter((item) => item.role === role);
/**
 * Fails the test unless the role occurs exactly once, so callers can use the item without
 * checking.
 */
const one = (items: AnimItem[], role: string): AnimItem => {
  const found = byRole(items, role);
  expect(found).toHaveLength(1);
  return found[0];
};

describe("effect layout", () => {
  it.each([
    ["birthday", 0.5],
    ["kiss", 0.5],
    ["applause", 0.6],
  ])("%s starts its centre piece at its smallest scale, centred", (type, scale) => {
    // At progress 0 the sine that drives the growth is 0, which leaves only the constant part of
    // each scale.
    const centre = one(animLayout(type, 0, W, H), "centre");
    expect(centre.scale).toBeCloseTo(scale, 9);
    expect([centre.x, centre.y]).toEqual([W / 2, H / 2]);
  });

  it("hides the thumbs-up ring at the start and shows it at the middle", () => {
    // The ring takes its opacity straight from sin(π·t): 0 at the start, 1 at the middle.
    expect(byRole(animLayout("thumbs_up", 0, W, H), "ring").map((g) => g.opacity)).toEqual(Array(24).fill(0));
    expect(byRole(animLayout("thumbs_up", 0.5, W, H), "ring").every((g) => g.opacity === 1)).toBe(true);
  });

  it("starts the four bursts a quarter cycle apart", () => {
    const items = animLayout("fireworks", 0, W, H);
    const centres = [
      [0.25 * W, 0.3 * H],
      [0.75 * W, 0.25 * H],
      [0.5 * W, 0.45 * H],
      [0.3 * W, 0.55 * H],
    ];
    // Burst k starts at phase 0.25·k of a 120 px cycle, which gives these radii.
    [0, 30, 60, 90].forEach((radius, k) => {
      const ring = one(items, `ring${k}`);
      // The kind check narrows the union type. For another kind the value is false, which fails
      // the comparison.
      expect(ring.kind === "ring" && ring.diameter).toBeCloseTo(1.4 * radius, 9);
      expect(ring.opacity).toBeCloseTo(0.8 * (1 - radius / 120), 9);
      const sparks = byRole(items, `spark${k}`);
      expect(sparks).toHaveLength(24);
      // Spark 0 sits at angle 0: R to the right of the burst's centre.
      expect(sparks[0].x - centres[k][0]).toBeCloseTo(radius, 9);
      expect(sparks[0].y).toBeCloseTo(centres[k][1], 9);
      // For k = 3 the radius is 90, so the sparks are at 0.25 and the ring above at 0.2.
      expect(sparks[0].opacity).toBeCloseTo(1 - radius / 120, 9);
    });
  });

  it.each([
    [0.45, 1],
    [0.5, 0.8],
  ])("kick: the shoe at t = %s has opacity %s", (t, opacity) => {
    // The fade is 1 - 4·(t - 0.45): still 1 at 0.45, and 0.8 at 0.5.
    expect(one(animLayout("kick", t, W, H), "shoe").opacity).toBeCloseTo(opacity, 9);
  });

  it("kick: the shoe is gone just after the middle; the figure flies on inside the box", () => {
    const items = animLayout("kick", 0.5001, W, H);
    // The shoe is dropped after 0.5 while its opacity is still near 0.8, so it vanishes rather
    // than fades out.
    expect(byRole(items, "shoe")).toEqual([]);
    expect(one(items, "figure").clip).toEqual({ x: (W - 320) / 2, y: (H - 240) / 2, w: 320, h: 240 });
  });

  it("confetti: piece 0 at the top-left in gold, piece 1 14 px lower at 0.29 W", () => {
    const pieces = animLayout("confetti", 0, W, H);
    expect(pieces).toHaveLength(55);
    expect(pieces[0]).toMatchObject({ x: 0, y: 0, color: 0xffffd700, role: "gold" });
    expect(pieces[1]).toMatchObject({ y: 14, role: "piece" });
    expect(pieces[1].x).toBeCloseTo(0.29 * W, 9);
  });

  it("centres in the overlay's own size, not the window's", () => {
    const narrow = one(animLayout("kiss", 0.3, 430, 844), "centre");
    // Half of 430; a centre taken from W would give 195.
    expect(narrow.x).toBe(215);
  });

  it("draws nothing for a type outside the eight, and gives it no sound", () => {
    for (const type of ["", "Birthday", "unknown", "123"]) {
      // Matching is exact, so the capital in "Birthday" is enough to miss.
      expect(animLayout(type, 0.5, W, H)).toEqual([]);
      expect(animSoundFile(type)).toBeNull();
    }
  });

  it("draws something for each of the eight over the whole run", () => {
    for (const type of LIVE_ANIMATION_TYPES) {
      for (const t of [0, 0.25, 0.5, 0.75, 1]) {
        const items = animLayout(type, t, W, H);
        expect(items.length, `${type} at ${t}`).toBeGreaterThan(0);
        for (const item of items) expect(Number.isFinite(item.x) && Number.isFinite(item.y)).toBe(true);
      }
    }
  });
});
