/*
 * Pins down the numbers and texts that the chart functions derive from backend rows, without
 * rendering anything. The ranking tests follow a row from its category through the choice of
 * ranked value to its fill share and wording. The peak tests pass hour, weekday and date rows to
 * one call and check scales, bar heights, highlights and banner together. Values that are missing,
 * negative or not numbers run through both groups, since a bar must always get a finite size.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../services/api_service/read";
import { peakFigures, peakUnit, rankingBars } from "./grafik_figures";

/**
 * The index is stored under `key`, so the same helper makes hour rows and, with "day_name",
 * weekday rows. Index 1 gets the label "01:00". Counts are passed on unchecked so that tests can
 * feed in texts or undefined.
 */
const counted = (counts: unknown[], key = "hour"): JsonObject[] =>
  counts.map(
    (count, i) => ({ [key]: i, hour_label: `${String(i).padStart(2, "0")}:00`, count }) as JsonObject,
  );

describe("ranking bars", () => {
  // Each share is value / largest value, held between 0.04 and 1. The scale is never below 1, so a
  // lone 0.5 fills half the track and not all of it. In the last case the scale is 40: -20 gives
  // -0.5 and is raised to 0.04, and the unusable values count 0.
  it.each([
    ["0, 50 and 100", [0, 50, 100], [0.04, 0.5, 1]],
    ["all 0", [0, 0, 0], [0.04, 0.04, 0.04]],
    ["below the scale's floor of 1", [0.5], [0.5]],
    ["a negative value and texts", [-20, "40", "abc", null], [0.04, 1, 0.04, 0.04]],
  ])("%s", (_, values, factors) => {
    const rows = values.map((v) => ({ total_sales_settled: v }));
    expect(rankingBars(rows, "stores").map((b) => b.factor)).toEqual(factors);
  });

  // The unreadable "x" shows as "-", while a missing value shows as "Rp 0". The rows are not
  // sorted by value, and "A" comes from full_name because that row has no store_name.
  it("keeps the answer's order and shows a value that is not a number as '-'", () => {
    const bars = rankingBars(
      [{ store_name: "B", total_sales_settled: 5 }, { full_name: "A", total_sales_settled: "x" }, {}],
      "stores",
    );
    expect(bars.map((b) => [b.title, b.valueText, b.subtitle])).toEqual([
      ["B", "Rp 5", "0 Order Selesai"],
      ["A", "-", "0 Order Selesai"],
      ["-", "Rp 0", "0 Order Selesai"],
    ]);
  });

  it.each([
    [
      "followers",
      {
        store_name: "Toko",
        total_followers: 1200,
        total_products: 4,
        completed_orders_count: 2,
        username: "tk",
      },
      ["Toko", "4 Produk • 2 Order (@tk)", "⭐ 1200 Pengikut"],
    ],
    [
      "buyers",
      { username: "bb", total_spent: 1250000, completed_orders_count: 3 },
      ["bb", "3x Selesai (@bb)", "Rp 1.250.000"],
    ],
    [
      "deposits",
      { full_name: "Dina", total_deposit_settled: 50000, total_deposit_count: 7 },
      ["Dina", "7x Deposit", "Rp 50.000"],
    ],
    [
      "coins",
      { full_name: "Koko", username: "kk", total_coins_bought: 12500, total_coin_orders: 2 },
      ["Koko", "🪙 2x Beli (@kk)", "🪙 12.500"],
    ],
    ["gifts", { store_name: "S", total_sales_settled: 9 }, ["S", "0 Order Selesai", "Rp 9"]],
  ])("texts of %s (an unknown category as stores)", (category, row, texts) => {
    const [bar] = rankingBars([row], category);
    expect([bar.title, bar.subtitle, bar.valueText]).toEqual(texts);
  });

  // The key is chosen per row: 50 coins spent win over 1000 bought, and the second row, with no
  // spent key, uses its 100 bought. The scale is then 100, not 1000.
  it("ranks coins by coins spent, else by coins bought", () => {
    const bars = rankingBars(
      [{ total_spent_coins: 50, total_coins_bought: 1000 }, { total_coins_bought: 100 }],
      "coins",
    );
    expect(bars.map((b) => [b.value, b.factor])).toEqual([
      [50, 0.5],
      [100, 1],
    ]);
  });
});

describe("peak hours", () => {
  const heights = (f: ReturnType<typeof peakFigures>) => f.columns.map((c) => c.height);
  // Gives the indexes of the highlighted cells, so that a tie reads as [1, 2].
  const lit = (cells: { highlighted: boolean }[]) => cells.flatMap((c, i) => (c.highlighted ? [i] : []));

  it("names the first of two tied peaks and highlights both", () => {
    const f = peakFigures(counted([0, 5, 5, 2]), [], [], "transactions");
    // The scale is 5 and a full bar is 60 high: 0 gets the 4 % stub of 2.4, and 2 / 5 gives 24.
    // The banner takes index 1 because a later hour replaces the peak only when strictly larger.
    expect(heights(f)).toEqual([2.4, 60, 60, 24]);
    expect(lit(f.columns)).toEqual([1, 2]);
    expect(f.banner).toEqual({ index: 1, text: "Jam Paling Ramai: Jam 01:00 (5 Transaksi)" });
    expect(f.columns.map((c) => c.countText)).toEqual(["0", "5", "5", "2"]);
  });

  // 1 / 100 would be 0.6 high, so the 15 % floor lifts it to 9. The floor depends on the count
  // being above 0, which leaves zero and negative counts at 2.4.
  it.each([
    ["1 against 100 keeps the 15 % floor", [1, 100], [9, 60]],
    ["all 0: 4 % stubs", [0, 0, 0], [2.4, 2.4, 2.4]],
    [
      "not numbers, absent and negative count 0 or stay floored",
      ["x", undefined, -5, "10"],
      [2.4, 2.4, 2.4, 60],
    ],
  ])("%s", (_, counts, expected) => {
    const f = peakFigures(counted(counts), [], [], "lives");
    expect(heights(f)).toEqual(expected);
    for (const c of f.columns) expect(Number.isFinite(c.factor)).toBe(true);
  });

  it("has no banner and no highlight when every hour is 0, and none for no hours", () => {
    for (const f of [
      peakFigures(counted([0, 0, 0]), [], [], "viewers"),
      peakFigures([], [], [], "viewers"),
    ]) {
      expect(f.banner).toBeNull();
      // The scale starts at 1 even with no rows, so no share is ever computed as 0 / 0.
      expect(f.hourScale).toBe(1);
      expect(lit(f.columns)).toEqual([]);
    }
  });

  it("draws one column per hour row received", () => {
    expect(peakFigures(counted([1, 2, 3]), [], [], "transactions").columns).toHaveLength(3);
  });

  it.each([
    ["transactions", "Transaksi"],
    ["lives", "Live Streaming"],
    ["viewers", "Penonton"],
    ["gifts", "Penonton"],
  ])("unit word of %s", (metric, unit) => {
    expect(peakUnit(metric)).toBe(unit);
  });

  it("highlights every weekday equal to the day scale above 0", () => {
    const days = counted([0, 8, 4, 8, "x"], "day_name");
    const f = peakFigures(counted([1]), days, [], "transactions");
    // The largest count is 8, so 4 gives half of 42. The stub heights are written as products to
    // repeat the same floating-point calculation as the code under test.
    expect(f.days.map((d) => d.height)).toEqual([42 * 0.04, 42, 21, 42, 42 * 0.04]);
    expect(lit(f.days)).toEqual([1, 3]);
    expect(f.days[4].countText).toBe("-");
  });

  it("lists five dates, scaled by the largest count of all seven", () => {
    // The largest count, 80, sits in the seventh row, past the five listed, and must still set the
    // scale: 10 / 80 is 0.125. The fifth date's 1 / 80 is 0.0125 and is raised to the 0.05 floor.
    const dates = [10, 20, 30, 40, 1, 0, 80].map((count, i) => ({ tgl: `2026-12-0${i + 1}`, count }));
    const f = peakFigures(counted([1]), [], dates, "transactions");
    expect(f.dateScale).toBe(80);
    expect(f.dates.map((d) => [d.tgl, d.factor])).toEqual([
      ["2026-12-01", 0.125],
      ["2026-12-02", 0.25],
      ["2026-12-03", 0.375],
      ["2026-12-04", 0.5],
      ["2026-12-05", 0.05],
    ]);
  });
});
