// The Grafik tab's figures: ranking fills, hour, weekday and date bars, the peak and its highlights. Pure
// functions over the backend's rows; every count goes through the portal's one figure reader, so a value
// that is not a number counts 0 and every factor stays a finite share between its floor and 1.
import type { JsonObject } from "../../services/api_service/read";
import { coinText, countText, figureOr0, moneyText, plainText, valueAt } from "./admin_format";

/** The share c / scale held between the floor and 1; finite whatever comes in. */
export function clampFactor(share: number, floor: number): number {
  if (!Number.isFinite(share)) return floor;
  return Math.min(1, Math.max(floor, share));
}

/** The largest value, at least 1. */
export function scaleOf(values: readonly number[]): number {
  let scale = 1;
  for (const v of values) if (v > scale) scale = v;
  return scale;
}

// ---- rankings ----

export const RANKING_CATEGORIES = [
  { code: "stores", chip: "🏪 Toko Terlaris" },
  { code: "followers", chip: "⭐ Top Followers" },
  { code: "buyers", chip: "👥 Top Buyers" },
  { code: "deposits", chip: "💰 Deposit" },
  { code: "coins", chip: "🪙 Top Koin" },
] as const;

export type RankingCategory = (typeof RANKING_CATEGORIES)[number]["code"];

export const RANKING_LIMITS = [3, 10, 100] as const;

/** The category a code is drawn as: any unknown code as the stores. */
export function rankingCategory(code: string): RankingCategory {
  const known = RANKING_CATEGORIES.find((c) => c.code === code);
  return known?.code ?? "stores";
}

export const RANKING_FLOOR = 0.04;

/** The key of the ranked value; coins fall back to coins bought when nothing was spent. */
function rankedKey(row: JsonObject, category: RankingCategory): string {
  switch (category) {
    case "followers":
      return "total_followers";
    case "buyers":
      return "total_spent";
    case "deposits":
      return "total_deposit_settled";
    case "coins":
      return valueAt(row, "total_spent_coins") === undefined ? "total_coins_bought" : "total_spent_coins";
    default:
      return "total_sales_settled";
  }
}

export interface RankingBar {
  title: string;
  subtitle: string;
  valueText: string;
  value: number;
  /** The filled share of the track. */
  factor: number;
}

const firstOf = (row: JsonObject, first: string, second: string) =>
  plainText(valueAt(row, first) ?? valueAt(row, second));

function rankingTexts(row: JsonObject, category: RankingCategory, key: string) {
  const count = (k: string) => countText(valueAt(row, k), "0");
  const user = plainText(valueAt(row, "username"), "");
  const raw = valueAt(row, key);
  switch (category) {
    case "followers":
      return {
        title: firstOf(row, "store_name", "full_name"),
        subtitle: `${count("total_products")} Produk • ${count("completed_orders_count")} Order (@${user})`,
        valueText: `⭐ ${countText(raw, "0")} Pengikut`,
      };
    case "buyers":
      return {
        title: firstOf(row, "full_name", "username"),
        subtitle: `${count("completed_orders_count")}x Selesai (@${user})`,
        valueText: moneyText(raw),
      };
    case "deposits":
      return {
        title: firstOf(row, "store_name", "full_name"),
        subtitle: `${count("total_deposit_count")}x Deposit`,
        valueText: moneyText(raw),
      };
    case "coins":
      return {
        title: firstOf(row, "full_name", "username"),
        subtitle: `🪙 ${count("total_coin_orders")}x Beli (@${user})`,
        valueText: `🪙 ${coinText(raw)}`,
      };
    default:
      return {
        title: firstOf(row, "store_name", "full_name"),
        subtitle: `${count("completed_orders_count")} Order Selesai`,
        valueText: moneyText(raw),
      };
  }
}

/** Every row in the answer's order, filled against the largest ranked value (at least 1). */
export function rankingBars(rows: readonly JsonObject[], categoryCode: string): RankingBar[] {
  const category = rankingCategory(categoryCode);
  const ranked = rows.map((row) => {
    const key = rankedKey(row, category);
    return { row, key, value: figureOr0(valueAt(row, key)) };
  });
  const scale = scaleOf(ranked.map((r) => r.value));
  return ranked.map(({ row, key, value }) => ({
    ...rankingTexts(row, category, key),
    value,
    factor: clampFactor(value / scale, RANKING_FLOOR),
  }));
}

// ---- peak hours ----

export const PEAK_METRICS = [
  { code: "transactions", chip: "🧾 Jam Transaksi Checkout", unit: "Transaksi" },
  { code: "lives", chip: "🔴 Jam Host Live", unit: "Live Streaming" },
  { code: "viewers", chip: "👁️ Jam Ramai Penonton", unit: "Penonton" },
] as const;

/** The banner's unit word; any unknown metric counts viewers. */
export function peakUnit(metric: string): string {
  return PEAK_METRICS.find((m) => m.code === metric)?.unit ?? "Penonton";
}

export const HOUR_BAR_HEIGHT = 60;
export const DAY_BAR_HEIGHT = 42;
export const DATES_SHOWN = 5;
export const DATE_FLOOR = 0.05;

/** A non-empty bar keeps 15 % so it stays visible; an empty one a 4 % stub. */
const barFloor = (count: number) => (count > 0 ? 0.15 : 0.04);

const countOf = (row: JsonObject) => figureOr0(valueAt(row, "count"));
/** The count as shown: an absent one 0, one that is not a number "-". */
const shownCount = (row: JsonObject) => countText(valueAt(row, "count"), "0");

export interface HourColumn {
  hour: string;
  count: number;
  countText: string;
  factor: number;
  height: number;
  highlighted: boolean;
}

export interface PeakBanner {
  index: number;
  text: string;
}

export interface DayCell {
  dayName: string;
  countText: string;
  factor: number;
  height: number;
  highlighted: boolean;
}

export interface DateRow {
  tgl: string;
  countText: string;
  factor: number;
}

export interface PeakFigures {
  hourScale: number;
  columns: HourColumn[];
  /** Only for a peak above 0: the first hour with the strictly largest count. */
  banner: PeakBanner | null;
  dayScale: number;
  days: DayCell[];
  dateScale: number;
  /** The first few dates; the scale counts all of them. */
  dates: DateRow[];
}

export function peakFigures(
  hours: readonly JsonObject[],
  days: readonly JsonObject[],
  dates: readonly JsonObject[],
  metric: string,
): PeakFigures {
  const hourCounts = hours.map(countOf);
  const hourScale = scaleOf(hourCounts);
  let peak = -1;
  hourCounts.forEach((c, i) => {
    if (peak < 0 || c > hourCounts[peak]) peak = i;
  });
  const peakCount = peak < 0 ? 0 : hourCounts[peak];
  const columns = hours.map((row, i): HourColumn => {
    const c = hourCounts[i];
    const factor = clampFactor(c / hourScale, barFloor(c));
    return {
      hour: plainText(valueAt(row, "hour"), ""),
      count: c,
      countText: shownCount(row),
      factor,
      height: HOUR_BAR_HEIGHT * factor,
      highlighted: c > 0 && c === peakCount,
    };
  });
  const banner =
    peakCount > 0
      ? {
          index: peak,
          text: `Jam Paling Ramai: Jam ${plainText(valueAt(hours[peak], "hour_label"))} (${shownCount(hours[peak])} ${peakUnit(metric)})`,
        }
      : null;

  const dayCounts = days.map(countOf);
  const dayScale = scaleOf(dayCounts);
  const dayCells = days.map((row, i): DayCell => {
    const c = dayCounts[i];
    const factor = clampFactor(c / dayScale, barFloor(c));
    return {
      dayName: plainText(valueAt(row, "day_name"), ""),
      countText: shownCount(row),
      factor,
      height: DAY_BAR_HEIGHT * factor,
      highlighted: c > 0 && c === dayScale,
    };
  });

  const dateScale = scaleOf(dates.map(countOf));
  const dateRows = dates.slice(0, DATES_SHOWN).map((row): DateRow => ({
    tgl: plainText(valueAt(row, "tgl"), ""),
    countText: shownCount(row),
    factor: clampFactor(countOf(row) / dateScale, DATE_FLOOR),
  }));

  return { hourScale, columns, banner, dayScale, days: dayCells, dateScale, dates: dateRows };
}
