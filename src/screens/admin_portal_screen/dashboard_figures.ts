// The dashboard's figures: the comparison's metrics, its one shared bar scale and factors, the change text,
// and the distribution rows' texts. Pure functions over the backend's answers; the view only draws them.
import type { ComparisonResult, ReportRow } from "../../services/api_service/records";
import { isObject, type Json, type JsonObject } from "../../services/api_service/read";
import { countText, figureOf, figureOr0, moneyText, plainText, valueAt } from "./admin_format";

/** The comparison periods, in chip order. */
export const COMPARISON_FILTERS: readonly { code: string; word: string }[] = [
  { code: "YoY", word: "Tahunan" },
  { code: "MoM", word: "Bulanan" },
  { code: "WoW", word: "Mingguan" },
  { code: "DoD", word: "Harian" },
];

export interface ComparisonMetric {
  key: string;
  label: string;
  color: string;
  isCurrency: boolean;
}

/** The twelve cards, in order. */
export const CARD_METRICS: readonly ComparisonMetric[] = [
  { key: "coin_revenue", label: "Penjualan Koin", color: "#f59e0b", isCurrency: true },
  { key: "coin_amount", label: "Koin Terjual", color: "#fbbf24", isCurrency: false },
  { key: "deposit_amount", label: "Total Deposit", color: "#ec4899", isCurrency: true },
  { key: "revenue", label: "Omzet Penjualan", color: "#10b981", isCurrency: true },
  { key: "new_stores", label: "Toko Baru", color: "#3b82f6", isCurrency: false },
  { key: "new_users", label: "User Penonton", color: "#f59e0b", isCurrency: false },
  { key: "new_products", label: "Produk Baru", color: "#8b5cf6", isCurrency: false },
  { key: "shipping_fee", label: "Total Ongkir", color: "#06b6d4", isCurrency: true },
  { key: "in_process", label: "Dalam Proses", color: "#f97316", isCurrency: false },
  { key: "retur", label: "Jumlah Retur", color: "#ef4444", isCurrency: false },
  { key: "cancelled", label: "Dibatalkan", color: "#dc2626", isCurrency: false },
  { key: "completed", label: "Selesai", color: "#22c55e", isCurrency: false },
];

/** The bar chart's seven rows, in order; money and counts share one scale. */
export const CHART_METRICS: readonly ComparisonMetric[] = [
  { key: "coin_revenue", label: "Koin IDR", color: "#f59e0b", isCurrency: true },
  { key: "deposit_amount", label: "Deposit", color: "#ec4899", isCurrency: true },
  { key: "revenue", label: "Omzet", color: "#10b981", isCurrency: true },
  { key: "shipping_fee", label: "Ongkir", color: "#06b6d4", isCurrency: true },
  { key: "completed", label: "Selesai", color: "#22c55e", isCurrency: false },
  { key: "in_process", label: "Proses", color: "#f97316", isCurrency: false },
  { key: "cancelled", label: "Batal", color: "#ef4444", isCurrency: false },
];

/** The answer's `comparison` object; anything else reads as empty. */
export function comparisonOf(data: ComparisonResult | null): JsonObject {
  const comparison = data?.comparison;
  return isObject(comparison) ? comparison : {};
}

/** The chart is drawn only for an answer with at least one entry. */
export function hasComparisonChart(data: ComparisonResult | null): boolean {
  return Object.keys(comparisonOf(data)).length > 0;
}

const compactFormat = new Intl.NumberFormat("id-ID", { notation: "compact", compactDisplay: "short" });

/** A card or chart count in the short compact form; missing is 0, anything not a figure "-". */
export function compactText(value: Json | undefined): string {
  if (value === undefined) return compactFormat.format(0);
  const n = figureOf(value);
  return n === null ? "-" : compactFormat.format(n);
}

/** "12.3%": the change's size with one decimal; its sign is the direction's business, not the text's. */
export function changeText(value: Json | undefined): string {
  if (value === undefined) return "0.0%";
  const n = figureOf(value);
  return n === null ? "-" : `${Math.abs(n).toFixed(1)}%`;
}

export interface ComparisonEntry {
  current: number;
  previous: number;
  /** Only a JSON false reads as down; the sign of the change never does. */
  isUp: boolean;
  change: string;
  currentText: string;
  previousText: string;
}

/** One metric's entry, read as the cards and the chart show it. */
export function comparisonEntry(comparison: JsonObject, metric: ComparisonMetric): ComparisonEntry {
  const entry = valueAt(comparison, metric.key);
  const current = valueAt(entry, "current");
  const previous = valueAt(entry, "previous");
  const text = metric.isCurrency ? (v: Json | undefined) => moneyText(v) : compactText;
  return {
    current: figureOr0(current),
    previous: figureOr0(previous),
    isUp: valueAt(entry, "is_up") !== false,
    change: changeText(valueAt(entry, "change_pct")),
    currentText: text(current),
    previousText: text(previous),
  };
}

/** The chart's one scale: at least 1, raised by each row's current then previous value. */
export function comparisonScale(comparison: JsonObject): number {
  let scale = 1;
  for (const metric of CHART_METRICS) {
    const { current, previous } = comparisonEntry(comparison, metric);
    if (current > scale) scale = current;
    if (previous > scale) scale = previous;
  }
  return scale;
}

/** A bar's share of its track, 0..1; exactly 0 is drawn as a 0.02 sliver, a tiny value stays tiny. */
export function barFactor(value: number, scale: number): number {
  const share = value / scale;
  const factor = Number.isFinite(share) ? Math.min(Math.max(share, 0), 1) : 0;
  return factor === 0 ? 0.02 : factor;
}

/** "start → end" of one period; missing parts read "-". */
function periodText(period: JsonObject): string {
  return `${plainText(valueAt(period, "start"))} → ${plainText(valueAt(period, "end"))}`;
}

/** Both periods' texts, or none unless the answer holds both. */
export function periodTexts(data: ComparisonResult | null): { current: string; previous: string } | null {
  const current = data?.current_period;
  const previous = data?.previous_period;
  if (!isObject(current) || !isObject(previous)) return null;
  return { current: periodText(current), previous: periodText(previous) };
}

export interface DistributionKind {
  title: string;
  /** The row's label; a line break splits it over two lines. */
  label: (row: ReportRow) => string;
  value: (row: ReportRow) => string;
}

const ordersText = (row: ReportRow, unit: string) =>
  `${countText(valueAt(row, "total_orders"), "0")} ${unit} (${moneyText(valueAt(row, "total_amount"))})`;

export const COURIER_DISTRIBUTION: DistributionKind = {
  title: "🚚 Distribusi Kurir, COD & Ambil di Toko",
  label: (row) =>
    `${plainText(valueAt(row, "courier_label"))}\n🏪 Toko: ${countText(valueAt(row, "total_stores"), "1")} Toko Menggunakan`,
  value: (row) => ordersText(row, "Order"),
};

export const PAYMENT_DISTRIBUTION: DistributionKind = {
  title: "💳 Distribusi Metode Pembayaran",
  label: (row) => plainText(valueAt(row, "payment_method"), "Transfer Bank"),
  value: (row) => ordersText(row, "Order"),
};

export const STATUS_DISTRIBUTION: DistributionKind = {
  title: "🔄 Status Pesanan",
  label: (row) => plainText(valueAt(row, "status"), "Belum Dibayar"),
  value: (row) => ordersText(row, "Pesanan"),
};
