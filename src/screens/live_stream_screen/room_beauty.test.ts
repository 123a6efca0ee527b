/*
 * Checks the host's beauty values: their defaults, how slider positions turn into stored values,
 * where each accessory kind returns to, and the swaying animation's clock. `family` gives a fresh
 * room and family, and the setters are then called directly with no sheet rendered. The clock is
 * faked from zero, so the animation's value follows exactly from the time advanced.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeRoom } from "../../test_support/fake_room";
import { withoutFrames } from "../../test_support/no_frames";
import { BeautyFamily } from "./room_beauty";

// The animation notes its start time when the family is built, so the fake clock must be in place
// before then.
withoutFrames({ fakeTimers: true, now: 0 });

const family = () => {
  const room = fakeRoom({ isHost: true });
  return { room, beauty: new BeautyFamily(room) };
};

describe("beauty family", () => {
  it("starts at its defaults", () => {
    const { beauty } = family();
    expect(beauty).toMatchObject({
      _beautyEnabled: false,
      _beautySmooth: 0.6,
      _beautyBright: 0.15,
      _beautyBlush: 0.2,
      _accessoryKey: "none",
      _accessoryX: 0.5,
      _accessoryY: 0.52,
      _accessoryScale: 1.0,
      _accessoryDragging: false,
    });
  });

  it("turns the camera on and off with its toasts, keeping the values", () => {
    const { room, beauty } = family();
    // Set while the camera is off, to show that switching on and off leaves it alone: 1 / 2.5 =
    // 0.4.
    beauty._setBeautyBright(1);
    beauty._setBeautyEnabled(true);
    beauty._setBeautyEnabled(false);
    expect(room.toasts).toEqual(["✨ Beauty Camera Aktif!", "✨ Beauty Camera Nonaktif"]);
    expect(beauty._beautyBright).toBe(0.4);
    expect(room.sent).toEqual([]);
  });

  // The position is divided by 2.5 and then clamped to 0..0.4. So 0.5 gives 0.2, 1.4 gives 0.56
  // and is cut to 0.4, and -0.2 gives -0.08 and is raised to 0.
  it.each([
    [0, 0],
    [0.5, 0.2],
    [1, 0.4],
    [1.4, 0.4],
    [-0.2, 0],
  ])("slider position %s stores brightness and blush %s", (position, stored) => {
    const { beauty } = family();
    beauty._setBeautyBright(position);
    beauty._setBeautyBlush(position);
    expect(beauty._beautyBright).toBeCloseTo(stored, 12);
    expect(beauty._beautyBlush).toBeCloseTo(stored, 12);
  });

  // `mask_anything` matches by prefix alone. `Mask_cat` does not, because the prefix test is
  // case-sensitive, so it gets the fallback spot.
  it.each([
    ["mustache_classic", 0.54, 1.0],
    ["mustache_gentle", 0.54, 1.0],
    ["beard_full", 0.62, 1.15],
    ["glasses_cool", 0.36, 1.05],
    ["glasses_thug", 0.36, 1.05],
    ["mask_black", 0.52, 1.1],
    ["mask_anything", 0.52, 1.1],
    ["none", 0.5, 1.0],
    ["Mask_cat", 0.5, 1.0],
  ])("puts %s back at (0.5, %s) with scale %s", (key, y, scale) => {
    const { beauty } = family();
    // These values match no kind's defaults, so a field the reset forgot would show.
    Object.assign(beauty, { _accessoryX: 0.07, _accessoryY: 0.93, _accessoryScale: 2.5 });
    beauty._resetAccessoryPosition(key);
    expect([beauty._accessoryX, beauty._accessoryY, beauty._accessoryScale]).toEqual([0.5, y, scale]);
  });

  it("resets for the current key when given none", () => {
    const { beauty } = family();
    beauty._accessoryKey = "beard_full";
    beauty._resetAccessoryPosition();
    expect([beauty._accessoryY, beauty._accessoryScale]).toEqual([0.62, 1.15]);
  });

  it("sways on the room's clock, 3200 ms forth and back, and stops with the family", () => {
    const { beauty } = family();
    const tracking = beauty._faceTrackingController;
    expect([tracking.durationMs, tracking.reverse]).toEqual([3200, true]);
    // 1600 / 3200 is half of the first, rising cycle.
    vi.advanceTimersByTime(1600);
    expect(tracking.value).toBeCloseTo(0.5, 10);
    // Now 4000 ms in: 4000 / 3200 = 1.25, an odd cycle with phase 0.25, so the value falls back to
    // 1 - 0.25 = 0.75.
    vi.advanceTimersByTime(2400);
    expect(tracking.value).toBeCloseTo(0.75, 10);
    beauty.dispose();
    expect(tracking.disposed).toBe(true);
  });
});
