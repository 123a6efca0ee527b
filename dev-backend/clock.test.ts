/*
 * Checks how text becomes an instant and how a clock reads dates in its zone. Accepted texts are
 * compared as epoch milliseconds and refused ones as null. The zone cases pass fixed moments
 * through the clock and compare the results as UTC text, so they hold on a machine in any zone.
 */
import { describe, expect, it } from "vitest";
import { Clock, parseInstant } from "./clock";

describe("instants the clock is set to", () => {
  // An offset is subtracted to reach UTC: 00:20 at -03:30 is 03:50Z. Hour 24 is refused because it
  // parses as 00:00 on the next day, which no longer matches the text.
  it.each([
    ["1772644800000", 1_772_644_800_000],
    [" 2026-03-05T00:20:00+07:00 ", Date.UTC(2026, 2, 4, 17, 20)],
    ["2026-03-05T00:20Z", Date.UTC(2026, 2, 5, 0, 20)],
    ["2026-03-05T00:20:00.250-03:30", Date.UTC(2026, 2, 5, 3, 50, 0, 250)],
    ["2026-03-05T00:20:00", null],
    ["2026-03-05", null],
    ["2026-02-30T00:00:00Z", null],
    ["2026-03-05T24:00:00Z", null],
    ["besok", null],
  ])("%j is %s", (text, ms) => expect(parseInstant(text)).toBe(ms));
});

describe("dates in the clock's zone", () => {
  // Needs no start, since its cases pass their own moments and never read now().
  const berlin = new Clock({ timeZone: "Europe/Berlin" });
  const iso = (ms: number) => new Date(ms).toISOString();

  it("reads today by the zone, not by UTC", () => {
    // 17:30Z is 00:30 the next day at UTC+7, so the UTC date and the zone's date differ.
    const jakarta = new Clock({ timeZone: "Asia/Jakarta", start: Date.parse("2026-03-04T17:30:00Z") });
    const now = jakarta.now();
    expect(jakarta.dayKey(now)).toBe("2026-03-05");
    expect(jakarta.minuteText(now)).toBe("2026-03-05 00:30");
    expect(iso(jakarta.dayStart(now))).toBe("2026-03-04T17:00:00.000Z");
    // One second before local midnight, then midnight itself, which already belongs to the new
    // day.
    expect(jakarta.isToday(Date.parse("2026-03-04T16:59:59Z"))).toBe(false);
    expect(jakarta.isToday(Date.parse("2026-03-04T17:00:00Z"))).toBe(true);
    expect(jakarta.parts(now)).toMatchObject({ year: 2026, month: 3, day: 5, hour: 0, weekday: 4 });
  });

  // A zone that changes its offset: days of 23 and 25 hours.
  it.each([
    ["the day the clocks go forward starts", () => berlin.at(2026, 3, 29), "2026-03-28T23:00:00.000Z"],
    ["noon after going forward", () => berlin.at(2026, 3, 29, 12), "2026-03-29T10:00:00.000Z"],
    [
      "a day on from noon before going forward",
      () => berlin.addDays(Date.parse("2026-03-28T11:00:00Z"), 1),
      "2026-03-29T10:00:00.000Z",
    ],
    [
      "the start of the day the clocks go back",
      () => berlin.dayStart(Date.parse("2026-10-25T12:00:00Z")),
      "2026-10-24T22:00:00.000Z",
    ],
    ["the day before the first of a month", () => berlin.at(2026, 3, 0), "2026-02-27T23:00:00.000Z"],
    ["a month before January", () => berlin.at(2026, 0, 1), "2025-11-30T23:00:00.000Z"],
  ])("%s", (_label, moment, expected) => expect(iso(moment())).toBe(expected));

  it("refuses a zone it does not know", () => {
    expect(() => new Clock({ timeZone: "Mars/Olympus" })).toThrow(RangeError);
  });
});
