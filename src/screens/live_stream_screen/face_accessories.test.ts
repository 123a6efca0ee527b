/*
 * Checks the accessory maths against numbers worked out by hand, then runs the drag and scale
 * setters on a BeautyFamily built over a fake room. The placement test chains the functions as the
 * overlay does: base size feeds the corner, and corner plus wobble give the transform string. The
 * gesture tests carry state from one step to the next, so their moves and presses depend on their
 * order.
 */
import { describe, expect, it } from "vitest";
import { fakeRoom } from "../../test_support/fake_room";
import { withoutFrames } from "../../test_support/no_frames";
import {
  accessoryArtBox,
  accessoryBaseSize,
  accessoryCorner,
  accessoryTransform,
  accessoryWobble,
  endAccessoryDrag,
  kFaceAccessories,
  moveAccessory,
  setAccessoryScale,
  startAccessoryDrag,
} from "./face_accessories";
import { BeautyFamily } from "./room_beauty";

withoutFrames();

const host = () => new BeautyFamily(fakeRoom({ isHost: true }));
/**
 * Rounds off binary floating-point noise so that results can be compared exactly.
 */
const near = (value: number, digits = 9) => Number(value.toFixed(digits));

describe("placement", () => {
  it("puts a reset mustache at its corner on 400 x 800, and the sway moves it down 3.5 at t = 0", () => {
    const beauty = host();
    beauty._resetAccessoryPosition("mustache_classic");
    const s = accessoryBaseSize(400, beauty._accessoryScale);
    expect(s).toBeCloseTo(152, 9);
    const corner = accessoryCorner(
      { x: beauty._accessoryX, y: beauty._accessoryY },
      { width: 400, height: 800 },
      s,
    );
    // Left is 0.5 * 400 - 0.85 * 152 = 70.8 and top is 0.54 * 800 - 0.5 * 152 = 356.
    expect([near(corner.left), near(corner.top)]).toEqual([70.8, 356]);
    const wobble = accessoryWobble(0, false);
    expect(wobble).toEqual({ dx: 0, dy: 3.5, rotation: 0, scale: 1 });
    expect(accessoryTransform(corner, wobble)).toBe("translate(70.8px, 359.5px)");
  });

  it.each([
    ["a tiny window", 60, 1, 40],
    ["the largest scale", 400, 2.5, 360],
    ["the smallest scale", 400, 0.5, 76],
  ])("keeps the base size in 40..360: %s", (_case, width, scale, s) => {
    // A width of 60 gives 22.8, raised to 40; scale 2.5 gives 380, cut to 360; scale 0.5 gives 76,
    // already in range.
    expect(near(accessoryBaseSize(width, scale))).toBe(s);
  });

  it("sways forth and back, and holds still while dragged", () => {
    // At t = 0.25 the phase is π/2, so dx and rotation are at their peaks while the scale, on
    // twice the phase, is back at 1.
    const quarter = accessoryWobble(0.25, false);
    expect([near(quarter.dx), near(quarter.dy), near(quarter.rotation), near(quarter.scale)]).toEqual([
      4.5,
      near(3.5 * Math.cos(0.75 * Math.PI)),
      0.035,
      1,
    ]);
    expect(accessoryWobble(0.125, false).scale).toBeCloseTo(1.015, 9);
    expect(accessoryWobble(0.25, true)).toEqual({ dx: 0, dy: 0, rotation: 0, scale: 1 });
    // 1 + 4.5 = 5.5 and 2 - 2.4749 rounds to -0.475; the non-zero rotation selects the long form
    // of the transform.
    expect(accessoryTransform({ left: 1, top: 2 }, accessoryWobble(0.25, false))).toBe(
      "translate(5.5px, -0.475px) rotate(0.035rad) scale(1)",
    );
  });
});

describe("the drawings' boxes", () => {
  it.each([
    ["mustache_classic", 42, 15.4],
    ["mustache_gentle", 42, 15.4],
    ["beard_full", 44.8, 30.8],
    ["glasses_cool", 50.4, 19.6],
    ["glasses_thug", 50.4, 15.4],
    ["mask_black", 50.4, 28],
    ["mask_cat", 50.4, 30.8],
  ])("%s at base size 28 is %s x %s", (key, width, height) => {
    const box = accessoryArtBox(key, 28);
    expect([near(box?.width ?? 0), near(box?.height ?? 0)]).toEqual([width, height]);
  });

  // The last two keys exist on every plain object's prototype, so a bare lookup in the table would
  // find something; the own-property check turns them away.
  it.each(["none", "", "Mask_cat", "mask_", "toString", "__proto__"])("draws nothing for %j", (key) => {
    expect(accessoryArtBox(key, 28)).toBeNull();
  });

  it("lists the eight entries in order, with a drawing for each but the first", () => {
    expect(kFaceAccessories.map((a) => a.key)).toEqual([
      "none",
      "mustache_classic",
      "mustache_gentle",
      "beard_full",
      "mask_black",
      "mask_cat",
      "glasses_cool",
      "glasses_thug",
    ]);
    expect(kFaceAccessories.filter((a) => accessoryArtBox(a.key, 1) !== null)).toHaveLength(7);
  });
});

describe("the host's gestures", () => {
  const screen = { width: 400, height: 800 };

  it("drags by pixels as fractions of the window and stops at 0.05 and 0.95", () => {
    const beauty = host();
    startAccessoryDrag(beauty);
    expect(beauty._accessoryDragging).toBe(true);
    moveAccessory(beauty, 40, -80, screen);
    // 40 / 400 adds 0.1 to x, and -80 / 800 takes 0.1 from y, which starts at 0.52 here.
    expect([near(beauty._accessoryX), near(beauty._accessoryY)]).toEqual([0.6, 0.42]);
    moveAccessory(beauty, 4000, 4000, screen);
    expect([beauty._accessoryX, beauty._accessoryY]).toEqual([0.95, 0.95]);
    moveAccessory(beauty, -4000, -4000, screen);
    expect([beauty._accessoryX, beauty._accessoryY]).toEqual([0.05, 0.05]);
    endAccessoryDrag(beauty);
    expect(beauty._accessoryDragging).toBe(false);
  });

  it("steps the size by 0.1 within 0.5..2.5: ten minus presses from 1.0 stop at 0.5", () => {
    const beauty = host();
    for (let i = 0; i < 10; i++) setAccessoryScale(beauty, beauty._accessoryScale - 0.1);
    // Repeated 0.1 steps drift slightly, but the surplus presses hit the clamp, which returns the
    // bound itself, so an exact comparison holds.
    expect(beauty._accessoryScale).toBe(0.5);
    for (let i = 0; i < 30; i++) setAccessoryScale(beauty, beauty._accessoryScale + 0.1);
    expect(beauty._accessoryScale).toBe(2.5);
  });
});
