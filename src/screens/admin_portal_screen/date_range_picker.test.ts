/*
 * Checks the date picker's range rules through its pure functions, without opening the dialog.
 * Ranges are built from short date texts, run through preselection, taps and confirmation, and
 * compared as text again.
 */
import { describe, expect, it } from "vitest";
import { _dateFormat } from "./admin_format";
import { confirmable, initialSelection, tapDay, type RangeSelection } from "./date_range_picker";

/**
 * Built from parts to get local midnight; parsing the text directly would mean UTC midnight, which
 * is the previous day west of Greenwich.
 */
const day = (text: string) => {
  const [y, m, d] = text.split("-").map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
};
/**
 * A dash stands for an end not yet chosen.
 */
const show = (s: RangeSelection) =>
  `${_dateFormat.format(s.start)} ${s.end ? _dateFormat.format(s.end) : "-"}`;

describe("the picker's range", () => {
  it.each([
    ["inside the bounds", "2025-03-01", "2025-03-12", "2025-03-01 2025-03-12"],
    ["a clock past the last day", "2031-05-01", "2031-05-20", "2030-01-01 2030-01-01"],
    ["a clock before the first day", "2019-12-01", "2019-12-05", "2020-01-01 2020-01-01"],
    ["across the first day", "2019-12-20", "2020-01-10", "2020-01-01 2020-01-10"],
    ["an end before the start", "2025-03-12", "2025-03-01", "2025-03-12 2025-03-12"],
  ])("opens %s held within 2020-01-01 and 2030-01-01", (_label, start, end, shown) => {
    expect(show(initialSelection({ start: day(start), end: day(end) }))).toBe(shown);
  });

  it.each([
    ["a tap after a whole range starts again", ["2025-03-05"], "2025-03-05 -", false],
    [
      "a second tap on or after the start ends it",
      ["2025-03-05", "2025-03-05"],
      "2025-03-05 2025-03-05",
      true,
    ],
    ["a later second tap", ["2025-03-05", "2025-03-20"], "2025-03-05 2025-03-20", true],
    ["a second tap before the start starts again", ["2025-03-05", "2025-03-02"], "2025-03-02 -", false],
  ])("%s", (_label, taps, shown, canConfirm) => {
    // The selection starts whole, so the first tap begins a new range instead of moving the end.
    let s = initialSelection({ start: day("2025-03-01"), end: day("2025-03-12") });
    for (const t of taps) s = tapDay(s, day(t));
    expect(show(s)).toBe(shown);
    expect(confirmable(s) !== null).toBe(canConfirm);
  });

  it("cannot confirm a start after the end", () => {
    // Taps cannot produce this reversed range, so it is written by hand to reach the order check.
    expect(confirmable({ start: day("2025-03-05"), end: day("2025-03-04") })).toBeNull();
  });
});
