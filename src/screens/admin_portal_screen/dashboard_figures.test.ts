/*
 * Checks the dashboard's pure figure functions with plain objects, so no server, rendering or
 * setup is needed. The first part follows raw entries through the shared scale to bar lengths, the
 * next checks the texts and direction of single entries, and the rest covers periods and
 * distribution rows. Much of it feeds missing or malformed values, since the functions must turn
 * those into a zero, a dash or a default text rather than throw.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../services/api_service/read";
import {
  barFactor,
  CARD_METRICS,
  CHART_METRICS,
  comparisonEntry,
  comparisonOf,
  comparisonScale,
  COURIER_DISTRIBUTION,
  hasComparisonChart,
  PAYMENT_DISTRIBUTION,
  periodTexts,
  STATUS_DISTRIBUTION,
} from "./dashboard_figures";

/** Every chart row with the same current and previous value. */
const chartOf = (current: unknown, previous: unknown): JsonObject =>
  Object.fromEntries(CHART_METRICS.map((m) => [m.key, { current, previous }])) as JsonObject;

/**
 * Works as the chart does: one scale from the whole comparison, then a [current, previous] pair
 * per row. The pairs follow `CHART_METRICS` order, which tests below rely on when they pick rows
 * by position.
 */
const factors = (comparison: JsonObject) => {
  const scale = comparisonScale(comparison);
  return CHART_METRICS.map((m) => {
    const e = comparisonEntry(comparison, m);
    return [barFactor(e.current, scale), barFactor(e.previous, scale)];
  });
};

describe("comparison scale and bar factors", () => {
  it("fourteen zeros: scale 1, every bar the 0.02 sliver", () => {
    const zeros = chartOf(0, 0);
    expect(comparisonScale(zeros)).toBe(1);
    // Seven rows with two bars each make the fourteen. The scale's floor of 1 avoids 0 / 0, and a
    // share of exactly 0 is then lifted to 0.02.
    expect(factors(zeros).flat()).toEqual(Array(14).fill(0.02));
  });

  it("money and counts share one scale: small counts keep their true, unfloored length", () => {
    const comparison: JsonObject = {
      ...chartOf(40, 99),
      revenue: { current: 5_000_000, previous: 2_500_000 },
    };
    expect(comparisonScale(comparison)).toBe(5_000_000);
    // Positions 2 and 4 are revenue and completed; reordering `CHART_METRICS` would make this read
    // other rows.
    const [, , revenue, , completed] = factors(comparison);
    expect(revenue).toEqual([1, 0.5]);
    // 40 / 5,000,000 is 0.000008 and 99 / 5,000,000 is 0.0000198. Both are above 0, so neither
    // gets the 0.02 sliver, and a tiny count is drawn shorter than a zero.
    for (const f of completed) {
      expect(f).toBeLessThan(0.00002);
      expect(f).toBeGreaterThan(0);
    }
  });

  // [the values of one row, the scale, its current and previous factors]
  const cases: [string, JsonObject, number, [number, number]][] = [
    ["previous above current raises the scale", { current: 3, previous: 6 }, 6, [0.5, 1]],
    ["below 1 the scale stays 1", { current: 0.5, previous: 0.25 }, 1, [0.5, 0.25]],
    ["a negative value is held at the sliver", { current: -12, previous: 4 }, 4, [0.02, 1]],
    ["texts of plain numbers count", { current: "8", previous: "2.5" }, 8, [1, 0.3125]],
    ["values that are not numbers count 0", { current: "abc", previous: null }, 1, [0.02, 0.02]],
    ["an entry that is no object counts 0", [1, 2] as unknown as JsonObject, 1, [0.02, 0.02]],
  ];
  it.each(cases)("%s", (_, entry, scale, expected) => {
    // The other rows stay 0, so this entry alone sets the scale; deposit is the second chart row,
    // hence index 1 below. For the texts "8" and "2.5" the scale is 8 and the previous bar 2.5 / 8
    // = 0.3125.
    const comparison: JsonObject = { ...chartOf(0, 0), deposit_amount: entry };
    expect(comparisonScale(comparison)).toBe(scale);
    expect(factors(comparison)[1]).toEqual(expected);
  });

  it("a card-only metric never touches the chart's scale", () => {
    // The scale walks the chart's metrics, not the object's keys, so the 1000 is never read and
    // the floor of 1 stands.
    expect(comparisonScale({ new_users: { current: 1000, previous: 1000 } })).toBe(1);
  });

  it("never gives NaN", () => {
    for (const [value, scale] of [
      [Number.NaN, 1],
      [1, 0],
      [0, 0],
    ]) {
      // NaN / 1, 1 / 0 and 0 / 0 all give a share that is not finite; it counts as 0 and ends as
      // the sliver.
      expect(Number.isNaN(barFactor(value, scale))).toBe(false);
    }
  });
});

describe("comparison entries", () => {
  // One currency metric and one count metric cover both ways of formatting the values.
  const money = CARD_METRICS.find((m) => m.key === "revenue")!;
  const count = CARD_METRICS.find((m) => m.key === "new_users")!;

  // [entry, metric, up, change text, current text, previous text]
  const cases: [string, unknown, typeof money, boolean, string, string, string][] = [
    ["an empty entry", {}, money, true, "0.0%", "Rp 0", "Rp 0"],
    ["no entry at all", undefined, count, true, "0.0%", "0", "0"],
    ["-12.34, is_up false", { change_pct: -12.34, is_up: false }, money, false, "12.3%", "Rp 0", "Rp 0"],
    [
      "5, is_up false: the flag alone decides",
      { change_pct: 5, is_up: false },
      count,
      false,
      "5.0%",
      "0",
      "0",
    ],
    ["-7, is_up absent: up", { change_pct: -7 }, count, true, "7.0%", "0", "0"],
    ["is_up 0 or a text is not JSON false", { is_up: 0, change_pct: "2.25" }, count, true, "2.3%", "0", "0"],
    ["is_up text false", { is_up: "false" }, count, true, "0.0%", "0", "0"],
    [
      "money and compact counts",
      { current: 1_250_000, previous: -1000 },
      money,
      true,
      "0.0%",
      "Rp 1.250.000",
      "-Rp 1.000",
    ],
    [
      "values that are not numbers",
      { current: "x", previous: {}, change_pct: "n/a" },
      count,
      true,
      "-",
      "-",
      "-",
    ],
  ];
  it.each(cases)("%s", (_, entry, metric, up, change, current, previous) => {
    // An undefined entry leaves the key out altogether, which sets "no entry at all" apart from an
    // empty entry.
    const comparison = (entry === undefined ? {} : { [metric.key]: entry }) as JsonObject;
    const e = comparisonEntry(comparison, metric);
    // The change text drops the sign, so -7 reads "7.0%", and direction comes from `is_up` alone.
    // A missing value reads as zero, while one that is present but no figure reads "-".
    expect([e.isUp, e.change, e.currentText, e.previousText]).toEqual([up, change, current, previous]);
  });

  it("counts are in the short compact form", () => {
    const e = comparisonEntry({ new_users: { current: 1500, previous: 2_500_000 } }, count);
    // Any white space is made a plain space first, because `Intl` may put a no-break space between
    // number and unit.
    expect(e.currentText.replace(/\s/g, " ")).toBe("1,5 rb");
    expect(e.previousText.replace(/\s/g, " ")).toBe("2,5 jt");
  });

  // [the answer, a chart is drawn]
  const answers: [string, JsonObject | null, boolean][] = [
    ["no answer", null, false],
    ["an empty comparison", { comparison: {} }, false],
    ["a comparison that is no object", { comparison: [1] }, false],
    ["a comparison that is a text", { comparison: "x" }, false],
    ["one entry", { comparison: { retur: {} } }, true],
  ];
  it.each(answers)("%s: the chart shows %s", (_, answer, chart) => {
    // One key is enough for a chart even when its entry is empty, as with `retur`, which is not a
    // chart row itself.
    expect(hasComparisonChart(answer)).toBe(chart);
    const cards = CARD_METRICS.map((m) => comparisonEntry(comparisonOf(answer), m));
    // Without a chart the twelve cards still have to show neutral zeros.
    if (!chart) {
      expect(cards).toHaveLength(12);
      for (const c of cards)
        expect([c.isUp, c.change, c.current, c.currentText]).toEqual([
          true,
          "0.0%",
          0,
          c.currentText === "Rp 0" ? "Rp 0" : "0",
        ]);
    }
  });
});

describe("periods", () => {
  // [answer, texts]
  const cases: [JsonObject | null, { current: string; previous: string } | null][] = [
    [
      {
        current_period: { start: "2026-12-01", end: "2026-12-26" },
        previous_period: { start: "2026-11-01", end: "2026-11-26" },
      },
      { current: "2026-12-01 → 2026-12-26", previous: "2026-11-01 → 2026-11-26" },
    ],
    [
      { current_period: { start: "a" }, previous_period: {} },
      { current: "a → -", previous: "- → -" },
    ],
    [{ current_period: { start: "a", end: "b" } }, null],
    [{ current_period: "x", previous_period: {} }, null],
    [null, null],
  ];
  it.each(cases)("%j", (answer, texts) => {
    // An empty period object still counts as a period and reads "- → -"; a missing or non-object
    // one drops both texts, even if the other is complete.
    expect(periodTexts(answer)).toEqual(texts);
  });
});

describe("distribution rows", () => {
  // [section, row, label, value]
  const cases: [typeof COURIER_DISTRIBUTION, JsonObject, string, string][] = [
    [
      COURIER_DISTRIBUTION,
      { courier_label: "JNE", total_stores: 3, total_orders: 12, total_amount: 150000 },
      "JNE\n🏪 Toko: 3 Toko Menggunakan",
      "12 Order (Rp 150.000)",
    ],
    [COURIER_DISTRIBUTION, { courier_label: "COD" }, "COD\n🏪 Toko: 1 Toko Menggunakan", "0 Order (Rp 0)"],
    [PAYMENT_DISTRIBUTION, { total_orders: 2, total_amount: "x" }, "Transfer Bank", "2 Order (-)"],
    [PAYMENT_DISTRIBUTION, { payment_method: "QRIS", total_orders: 1 }, "QRIS", "1 Order (Rp 0)"],
    [STATUS_DISTRIBUTION, { total_orders: 4, total_amount: 1000 }, "Belum Dibayar", "4 Pesanan (Rp 1.000)"],
    [STATUS_DISTRIBUTION, { status: "completed", total_orders: null }, "completed", "0 Pesanan (Rp 0)"],
  ];
  it.each(cases)("%#", (section, row, label, value) => {
    // Defaults differ by field: a missing store count reads 1, a missing or null order count 0 and
    // a missing amount "Rp 0", while an amount that is no figure reads "-".
    expect([section.label(row), section.value(row)]).toEqual([label, value]);
  });
});
