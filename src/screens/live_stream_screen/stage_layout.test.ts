/*
 * Checks the stage's pure layout functions with tables of input and expected result: which guests
 * fill the slots of each layout, which letter a tile or card shows, and where floating cards sit
 * and may be dragged. Nothing is rendered and no state is shared, so each row stands on its own.
 */
import { describe, expect, it } from "vitest";
import {
  cardInitial,
  cardPosition,
  moveFloatingOffset,
  stageSlots,
  tileInitial,
  type StageSlot,
} from "./stage_layout";
import type { LiveLayoutMode } from "./room_media";

const guest = (displayName: string) => ({ memberId: `app_${displayName}_x`, displayName });
const [ani, bayu, citra] = ["Ani", "Bayu", "Citra"].map(guest);

/** A slot as the stage labels it: a guest's tile label, or the empty tile's. */
function shown(slot: StageSlot<{ displayName: string }>): string {
  // The two slot shapes are told apart by the presence of the "empty" key, which also lets
  // TypeScript narrow the type.
  return "empty" in slot ? `empty: ${slot.empty}` : slot.label;
}

describe("the guest slots of each layout", () => {
  // Rows cover fewer guests than slots, more guests than slots, and a layout without slots. Empty
  // tiles are numbered by position, so one guest in grid4 leaves numbers 2 and 3.
  it.each([
    ["pip", [ani, bayu], []],
    ["split2", [ani, bayu, citra], ["👤 Ani"]],
    ["split2", [], ["empty: Menunggu Tamu Bergabung..."]],
    ["grid4", [ani], ["👤 Ani", "empty: Slot Tamu 2", "empty: Slot Tamu 3"]],
    [
      "grid6",
      [ani, bayu],
      ["👤 Ani", "👤 Bayu", "empty: Slot Tamu 3", "empty: Slot Tamu 4", "empty: Slot Tamu 5"],
    ],
    ["grid4", [ani, bayu, citra, guest("Dedi")], ["👤 Ani", "👤 Bayu", "👤 Citra"]],
  ] as const)("%s with %j", (mode: LiveLayoutMode, guests, expected) => {
    expect(stageSlots(mode, guests).map(shown)).toEqual(expected);
  });
});

describe("letters", () => {
  // Tiles accept plain A-Z letters and digits, so "élan" skips to its "l", and a label of symbols
  // alone falls back to "G".
  it.each([
    ["👤 budi", "B"],
    ["👤 9 Nyawa", "9"],
    ["👑 TOKO (HOST)", "T"],
    ["👤 ✨🌸", "G"],
    ["👤 élan", "L"],
    ["", "G"],
  ])("a tile labelled %j shows %j", (label, initial) => {
    expect(tileInitial(label)).toBe(initial);
  });

  // Cards take the first whole character of the trimmed name, so an accented letter or an emoji is
  // kept.
  it.each([
    ["budi", "B"],
    ["élan", "É"],
    ["😀 Ria", "😀"],
    ["  ani", "A"],
    ["", "G"],
    ["   ", "G"],
  ])("a card named %j shows %j", (name, initial) => {
    expect(cardInitial(name)).toBe(initial);
  });
});

describe("the floating cards' places", () => {
  it("three cards from the first offset step 15 right and 170 down", () => {
    const offset = { x: 20, y: 100 };
    expect([0, 1, 2].map((i) => cardPosition(offset, i))).toEqual([
      { left: 20, top: 100 },
      { left: 35, top: 270 },
      { left: 50, top: 440 },
    ]);
  });

  const phone = { width: 390, height: 844 };
  // On the 390 by 844 phone x may run from 10 to 260 and y from 80 to 594. On the 100 by 200
  // screen the upper limits are -30 and -50, below the lower ones, so the lower ones win.
  it.each([
    ["30 px right", { x: 20, y: 100 }, [30, 0], phone, { x: 50, y: 100 }],
    ["past the left edge", { x: 20, y: 100 }, [-200, 0], phone, { x: 10, y: 100 }],
    ["above the top", { x: 20, y: 100 }, [0, -500], phone, { x: 20, y: 80 }],
    ["past the right and bottom edges", { x: 200, y: 500 }, [400, 400], phone, { x: 260, y: 594 }],
    [
      "on a screen too small for either range",
      { x: 20, y: 100 },
      [5, 5],
      { width: 100, height: 200 },
      { x: 10, y: 80 },
    ],
  ] as const)("dragged %s", (_name, offset, [dx, dy], screen, expected) => {
    expect(moveFloatingOffset(offset, dx, dy, screen)).toEqual(expected);
  });
});
