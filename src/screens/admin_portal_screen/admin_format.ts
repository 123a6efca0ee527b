// The admin portal's text forms and its one reader of backend figures. A figure is a JSON number, or a text
// holding a plain decimal number; anything else is shown as "-" and counts 0 in scales and totals, so that
// "null", "undefined" or "NaN" never reach the screen.
import { groupThousands } from "../../ui/format";
import { isObject, type Json } from "../../services/api_service/read";

const two = (n: number): string => String(n).padStart(2, "0");

/** "yyyy-MM-dd" from the date's local parts (never through UTC). */
export const _dateFormat = {
  format(date: Date): string {
    return `${String(date.getFullYear()).padStart(4, "0")}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
  },
};

/** The nearest whole number, halves away from zero as a currency format rounds them. */
function nearestWhole(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** "Rp 1.250.000": a plain space, the amount rounded to whole rupiah, dots between groups; "-Rp 1.000". */
export const _currencyFormat = {
  format(amount: number): string {
    const grouped = groupThousands(nearestWhole(amount));
    return grouped.startsWith("-") ? `-Rp ${grouped.slice(1)}` : `Rp ${grouped}`;
  },
};

/** A coin count as the pattern "#,###" writes it: whole, dots between groups, zero as "0". */
export function coinCount(amount: number): string {
  return groupThousands(nearestWhole(amount));
}

const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/** A JSON number as it is; a text holding a plain decimal number as that number; anything else none. */
export function figureOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string") return null;
  const text = value.trim();
  if (!PLAIN_DECIMAL.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** For scales, bars, peaks and totals: a figure, else 0. */
export function figureOr0(value: unknown): number {
  return figureOf(value) ?? 0;
}

/** The value under the key; undefined when the key is missing or null, which is when a fallback applies. */
export function valueAt(row: unknown, key: string): Json | undefined {
  if (!isObject(row)) return undefined;
  return row[key] ?? undefined;
}

const NOT_A_FIGURE = "-";

/** Money: the fallback's amount for a missing value, a figure in `_currencyFormat`, anything else "-". */
export function moneyText(value: Json | undefined, fallback = 0): string {
  if (value === undefined) return _currencyFormat.format(fallback);
  const n = figureOf(value);
  return n === null ? NOT_A_FIGURE : _currencyFormat.format(n);
}

/** Coins: as `moneyText`, written as a coin count. */
export function coinText(value: Json | undefined, fallback = 0): string {
  if (value === undefined) return coinCount(fallback);
  const n = figureOf(value);
  return n === null ? NOT_A_FIGURE : coinCount(n);
}

/** Another count: the figure's own text, ungrouped; the fallback for a missing value; anything else "-". */
export function countText(value: Json | undefined, fallback = NOT_A_FIGURE): string {
  if (value === undefined) return fallback;
  const n = figureOf(value);
  return n === null ? NOT_A_FIGURE : String(n);
}

/** A text piece: a text as it is, a number or flag as its text, the fallback when missing; an object or list "-". */
export function plainText(value: Json | undefined, fallback = NOT_A_FIGURE): string {
  if (value === undefined) return fallback;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return NOT_A_FIGURE;
}
