/*
 * Pins down how backend values become text: rounding and grouping of amounts, which values count
 * as figures, and what appears for bad or absent ones. Values are read from a row with valueAt and
 * passed to the four text functions, so the tables cover that whole path.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../services/api_service/read";
import {
  _currencyFormat,
  _dateFormat,
  coinCount,
  coinText,
  countText,
  figureOf,
  moneyText,
  plainText,
  valueAt,
} from "./admin_format";

describe("money and coins", () => {
  // Rounding works on the absolute value and puts the sign back: -1.5 becomes 1.5, then 2, then
  // "-Rp 2", where Math.round alone would give -1.
  it.each([
    [0, "Rp 0"],
    [1250000, "Rp 1.250.000"],
    [999.49, "Rp 999"],
    // rounds where formatRupiah would cut
    [999.5, "Rp 1.000"],
    [1234567.89, "Rp 1.234.568"],
    [-1000, "-Rp 1.000"],
    [-0.4, "Rp 0"],
    [-1.5, "-Rp 2"],
  ])("%s rupiah is %s", (amount, text) => {
    expect(_currencyFormat.format(amount)).toBe(text);
    // a plain space, never the no-break space of Intl
    expect(_currencyFormat.format(amount)).not.toContain("\u00a0");
  });

  it.each([
    [0, "0"],
    [999, "999"],
    [1234.6, "1.235"],
    [1500, "1.500"],
    [1000000, "1.000.000"],
    [-2500.5, "-2.501"],
  ])("%s coins are %s", (amount, text) => expect(coinCount(amount)).toBe(text));
});

describe("the reader of backend figures", () => {
  it.each<[string, unknown, number | null]>([
    ["a number", 12.5, 12.5],
    ["zero", 0, 0],
    ["a text of digits", "1500", 1500],
    ["a negative decimal text, padded", " -3.25 ", -3.25],
    ["an empty text", "", null],
    ["a text with grouping", "1.500.000", null],
    ["an exponent", "1e3", null],
    ["words", "abc", null],
    ["a number too large for a double", "9".repeat(400), null],
    ["true", true, null],
    ["a list", [1], null],
    ["an object", { n: 1 }, null],
    ["null", null, null],
  ])("reads %s", (_label, value, figure) => expect(figureOf(value)).toBe(figure));

  // Null and missing keys both leave valueAt as undefined and so take the fallback; an empty text
  // is present, so it is judged as a value.
  const row = { n: 1234.6, t: "7", z: 0, e: "", word: "abc", list: [1], obj: { a: 1 }, nil: null };
  const at = (key: string) => valueAt(row, key);

  it.each<[string, string, string, string, string]>([
    // key, money, coins, count, plain
    ["n", "Rp 1.235", "1.235", "1234.6", "1234.6"],
    ["t", "Rp 7", "7", "7", "7"],
    ["z", "Rp 0", "0", "0", "0"],
    ["e", "-", "-", "-", ""],
    ["word", "-", "-", "-", "abc"],
    ["list", "-", "-", "-", "-"],
    ["obj", "-", "-", "-", "-"],
    ["nil", "Rp 0", "0", "-", "-"],
    ["missing", "Rp 0", "0", "-", "-"],
  ])("shows %s as money, coins, count and text", (key, money, coins, count, plain) => {
    expect([moneyText(at(key)), coinText(at(key)), countText(at(key)), plainText(at(key))]).toEqual([
      money,
      coins,
      count,
      plain,
    ]);
  });

  it("falls back only for a missing or null value, never for 0 or an empty text", () => {
    const fallbacks = (value: Json | undefined) => [
      moneyText(value, 5),
      countText(value, "1"),
      plainText(value, "Kurir"),
    ];
    expect(fallbacks(undefined)).toEqual(["Rp 5", "1", "Kurir"]);
    expect(fallbacks(0)).toEqual(["Rp 0", "0", "0"]);
    // An empty text is no figure, hence "-" for money and count, while plainText returns it
    // unchanged.
    expect(fallbacks("")).toEqual(["-", "-", ""]);
    expect(valueAt("not a row", "n")).toBeUndefined();
  });
});

describe("dates", () => {
  it("writes a date's local parts with padding", () => {
    // Month indexes start at 0, so 2 is March. East of UTC this local midnight is still 28
    // February in UTC, which is why local parts matter.
    expect(_dateFormat.format(new Date(2025, 2, 1))).toBe("2025-03-01");
    expect(_dateFormat.format(new Date(2030, 11, 31, 23, 59))).toBe("2030-12-31");
  });
});
