// The shop's price rules: the one discount rule, how a price is shown, the catalogue's rupiah digits,
// picture addresses and the display fallbacks shared by the catalogue's rows, cards, sorting and
// variant chooser, and by the cart's rows. Numbers are read from JSON numbers only: a number sent as
// text counts as missing.
import { placeholderImageAddress } from "../../config";
import { formatImageUrl } from "../../services/api_service/frame";
import { readInt, readText, type Json, type JsonObject } from "../../services/api_service/read";
import { groupThousands } from "../../ui/format";

/** What a discount takes off: all three whole numbers, the amount and the final price within 0..price. */
export interface ProductDiscount {
  /** Rupiah taken off. */
  amount: number;
  /** The figure of the discount badge, 0..100. */
  shownPercent: number;
  finalPrice: number;
}

/** Nearest whole number, halves away from zero (Math.round takes -0.5 to -0, not -1). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function whole(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/**
 * The discount on `price`. Only the exact text "percent" is a percentage (capped at 100); anything
 * else is rupiah off, held within 0..price. `discountPercent` is given by the cart's rows only: it
 * applies when there is no discount of 1 or more. A negative price is taken as 0.
 */
export function applyProductDiscount(
  price: number,
  discount: number,
  discountType: string,
  discountPercent?: number,
): ProductDiscount {
  const p = Math.max(whole(price), 0);
  const d = whole(discount);
  const byPercent = (percent: number): ProductDiscount => {
    const amount = clamp(roundHalfAway((p * percent) / 100), 0, p);
    return { amount, shownPercent: percent, finalPrice: p - amount };
  };
  if (d <= 0) {
    const q = whole(discountPercent ?? 0);
    return q >= 1 ? byPercent(Math.min(q, 100)) : { amount: 0, shownPercent: 0, finalPrice: p };
  }
  if (discountType === "percent") return byPercent(Math.min(d, 100));
  const amount = clamp(d, 0, p);
  // Division first, then the multiplication: 1 off 200 is 0.5 %, shown as 1.
  const shownPercent = p <= 0 ? 0 : roundHalfAway((amount / p) * 100);
  return { amount, shownPercent, finalPrice: p - amount };
}

/**
 * The discount of a product record (`ProductRecord`), or of a cart line (`CartItemRecord`) with
 * `cartRow`, which alone reads `discount_percent`.
 */
export function productDiscountOf(record: JsonObject, opts?: { cartRow?: boolean }): ProductDiscount {
  return applyProductDiscount(
    readInt(record, "price"),
    readInt(record, "discount"),
    readText(record, "discount_type", "nominal"),
    opts?.cartRow === true ? readInt(record, "discount_percent") : undefined,
  );
}

/** The catalogue's rupiah digits: dots before every group of three, no currency sign ("Rp" goes in front). */
export function _formatRupiah(amount: number): string {
  return groupThousands(amount);
}

/** The texts of a shown price; the struck-through price and the badge only when something is taken off. */
export interface PriceTexts {
  /** "Rp13.500". */
  finalText: string;
  /** "Rp15.000", struck through; null without a discount. */
  originalText: string | null;
  /** "Diskon 10% (-Rp1.500)"; null without a discount. */
  badgeText: string | null;
}

export function priceTexts(price: number, discount: ProductDiscount): PriceTexts {
  const finalText = `Rp${_formatRupiah(discount.finalPrice)}`;
  if (discount.amount <= 0) return { finalText, originalText: null, badgeText: null };
  return {
    finalText,
    originalText: `Rp${_formatRupiah(Math.max(whole(price), 0))}`,
    badgeText: `Diskon ${discount.shownPercent}% (-Rp${_formatRupiah(discount.amount)})`,
  };
}

/** The shown price of a product record, or of a cart line with `cartRow`. */
export function productPriceTexts(record: JsonObject, opts?: { cartRow?: boolean }): PriceTexts {
  return priceTexts(readInt(record, "price"), productDiscountOf(record, opts));
}

/** The catalogue's placeholder picture side (rows, cards, variant chooser). */
export const CATALOG_PLACEHOLDER_SIZE = 200;

/** The one picture the placeholders are asked for by name. */
const PLACEHOLDER_NAME = "produk";

/**
 * The address a stored picture reference loads from: a blank or missing one (or one that is no text)
 * gives the placeholder of `size` by `size`; any other goes through `formatImageUrl` (http and https
 * as they are, anything else a path on the backend with exactly one "/").
 */
export function catalogImageAddress(reference: Json | undefined, size = CATALOG_PLACEHOLDER_SIZE): string {
  if (typeof reference !== "string" || reference.trim() === "") {
    return placeholderImageAddress(PLACEHOLDER_NAME, size, size);
  }
  return formatImageUrl(reference);
}

// ---- display fallbacks ----------------------------------------------------------------------------

/** `name` as stored (the text of any JSON value), "Produk" when missing. */
export function productNameOf(product: JsonObject): string {
  return readText(product, "name", "Produk");
}

/** `store_name` as stored, "Toko Mitra" when missing. */
export function storeNameOf(product: JsonObject): string {
  return readText(product, "store_name", "Toko Mitra");
}

/** `rating` as a decimal, 5.0 when it is no JSON number. */
export function ratingOf(product: JsonObject): number {
  const value = product.rating;
  return typeof value === "number" && Number.isFinite(value) ? value : 5.0;
}

/** `sold` cut to a whole number, 0 when it is no JSON number. */
export function soldOf(product: JsonObject): number {
  return readInt(product, "sold");
}

/** `price` cut to a whole number, 0 when it is no JSON number. */
export function priceOf(product: JsonObject): number {
  return readInt(product, "price");
}

/** `price` as a decimal (uncut, for sorting), 0 when it is no JSON number. */
export function decimalPriceOf(product: JsonObject): number {
  const value = product.price;
  return typeof value === "number" && Number.isFinite(value) ? value : 0;
}

/** "🏪 Toko Ria". */
export function storeBadgeText(product: JsonObject): string {
  return `🏪 ${storeNameOf(product)}`;
}

/** "⭐ 4.8", always one decimal. */
export function ratingText(product: JsonObject): string {
  return `⭐ ${ratingOf(product).toFixed(1)}`;
}

/** "1500 Terjual", no dots. */
export function soldText(product: JsonObject): string {
  return `${soldOf(product)} Terjual`;
}
