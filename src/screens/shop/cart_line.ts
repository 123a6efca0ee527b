// One line of the user's cart, read the same way wherever it is made or read. A line is a plain JSON
// object that several lists may share: readers never throw, and a key that is absent, null or of the
// wrong type reads as its default. Numbers come from JSON numbers only, cut to whole numbers; shown
// texts take the text form of any value.
import { isObject, readInt, readIntLoose, readText, type Json } from "../../services/api_service/read";
import type { CartItemRecord, ProductRecord, ProductVariantRecord } from "../../services/api_service/records";
import { productDiscountOf, type ProductDiscount } from "./price_rules";

/** Group title of a line whose store nothing names. */
const DEFAULT_STORE_NAME = "Toko Mitra";

/** Store owner id when no line names one. */
const DEFAULT_STORE_ID = 1;

/** Grams per piece of a line without a weight. */
const DEFAULT_WEIGHT_GRAMS = 500;

/** The first of `keys` the line holds (null counts as absent). */
function firstPresentKey(line: CartItemRecord, keys: readonly string[]): string | undefined {
  return keys.find((key) => line[key] !== undefined && line[key] !== null);
}

/** The value under the first of `keys` the line holds. */
function firstPresent(line: CartItemRecord, keys: readonly string[]): Json | undefined {
  const key = firstPresentKey(line, keys);
  return key === undefined ? undefined : line[key];
}

/** An id as given when it is a number or a text; any other value is no id. */
function idValue(value: Json | undefined): number | string | null {
  return typeof value === "number" || typeof value === "string" ? value : null;
}

/** The product's id: `id`, else `product_id` (a backend line may carry only that); none when neither. */
export function lineProductId(line: CartItemRecord): number | string | null {
  return idValue(firstPresent(line, ["id", "product_id"]));
}

export function lineName(line: CartItemRecord): string {
  return readText(line, "name", "Nama Produk");
}

/** Price of one unit before any discount (a variant line holds the variant's). */
export function linePrice(line: CartItemRecord): number {
  return readInt(line, "price");
}

/** 1 when absent: a line without a quantity counts once in every total and push. */
export function lineQuantity(line: CartItemRecord): number {
  return readInt(line, "qty", 1);
}

/** Only the boolean false deselects; null, absent or any text (even "false") is selected. */
export function isLineSelected(line: CartItemRecord): boolean {
  return line.selected !== false;
}

/** Units the store still has; none when unknown (such a line is never out of stock). */
export function lineStock(line: CartItemRecord): number | null {
  const stock = line.stock;
  return typeof stock === "number" && Number.isFinite(stock) ? Math.trunc(stock) : null;
}

/** Most units in one checkout; none when `max_checkout` is absent or below 1 (-1 is "no limit"). */
export function lineCheckoutLimit(line: CartItemRecord): number | null {
  const limit = readInt(line, "max_checkout", -1);
  return limit >= 1 ? limit : null;
}

/** The chosen variant's id; none for a line without a variant. */
export function lineVariantId(line: CartItemRecord): number | string | null {
  return idValue(line.variant_id);
}

export function lineVariantInfo(line: CartItemRecord): string {
  return readText(line, "variant_info");
}

/** The product's variants carried on the line (shared, not copied); none when it holds no list. */
export function lineVariants(line: CartItemRecord): ProductVariantRecord[] | null {
  const variants = line.variants;
  return Array.isArray(variants) ? variants.filter(isObject) : null;
}

/** The stored picture reference; "" (the placeholder) when it is no text. */
export function lineImageUrl(line: CartItemRecord): string {
  const image = line.image_url;
  return typeof image === "string" ? image : "";
}

/** Grams of one piece: `weight` (500 when absent; a stored 0 stays 0), times 1000 for "kg" in any case. */
export function lineUnitWeightGrams(line: CartItemRecord): number {
  const weight = readInt(line, "weight", DEFAULT_WEIGHT_GRAMS);
  return readText(line, "weight_unit", "gram").toLowerCase() === "kg" ? weight * 1000 : weight;
}

/** The line's discount as its cart row shows it (which alone reads `discount_percent`). */
export function lineDiscount(line: CartItemRecord): ProductDiscount {
  return productDiscountOf(line, { cartRow: true });
}

export function lineBuyerNotes(line: CartItemRecord): string {
  return readText(line, "buyer_notes");
}

// ---- stores ---------------------------------------------------------------------------------------

/**
 * The title the cart groups a line under: `store_name`, else the seller's `user_id`, else `store_id`,
 * as text. A room line carries only `user_id`, so it groups under its seller's id; an empty
 * `store_name` is a name and stays.
 */
export function lineStoreGroupKey(line: CartItemRecord): string {
  const key = firstPresentKey(line, ["store_name", "user_id", "store_id"]);
  return key === undefined ? DEFAULT_STORE_NAME : readText(line, key);
}

/**
 * The store owner's user id (whose profile gives the couriers, and the order's store): `user_id`,
 * else `store_id`, else `host_id`; the first one present decides, a number by its whole part or a
 * text of digits ("12" is store 12, not the default store's order), and unless that is above 0 the
 * store is 1.
 */
export function lineStoreId(line: CartItemRecord): number {
  const key = firstPresentKey(line, ["user_id", "store_id", "host_id"]);
  const id = key === undefined ? 0 : readIntLoose(line, key);
  return id > 0 ? id : DEFAULT_STORE_ID;
}

// ---- identity -------------------------------------------------------------------------------------

/** Text form of an id for loose matching; none for an absent id or one that is neither number nor text. */
function looseIdText(value: Json | undefined): string | null {
  const id = idValue(value);
  return id === null ? null : String(id);
}

/** Equal as values or as texts, so 7 matches "7"; an absent id matches nothing, not even another absent one. */
export function looseIdMatch(a: Json | undefined, b: Json | undefined): boolean {
  const text = looseIdText(a);
  return text !== null && text === looseIdText(b);
}

/** Absent and null are one value: both mean "no id". */
function plainId(value: Json | undefined): Json {
  return value ?? null;
}

/**
 * The catalogue's twin of a product and its chosen variant (null when none): the same `id` and the
 * same `variant_id`, compared as stored; a line without a variant matches only a choice without one.
 */
export function isCatalogTwin(
  line: CartItemRecord,
  product: ProductRecord,
  variant: ProductVariantRecord | null,
): boolean {
  return plainId(line.id) === plainId(product.id) && plainId(line.variant_id) === plainId(variant?.id);
}

/** The live room's line of a product: the same `id` (room lines never carry a variant). */
export function isRoomTwin(line: CartItemRecord, productId: Json | undefined): boolean {
  return looseIdMatch(line.id, productId);
}

/**
 * The line that `line` merges into when it changes to the variant `variantId`: another line object of
 * the same product (loosely) already holding that variant (compared as stored).
 */
export function isVariantTwin(
  line: CartItemRecord,
  other: CartItemRecord,
  variantId: Json | undefined,
): boolean {
  return (
    other !== line && looseIdMatch(other.id, line.id) && plainId(other.variant_id) === plainId(variantId)
  );
}

/** The product a line was made from, as the live stock refresh and the checkout stock check find it. */
export function isLineProduct(line: CartItemRecord, product: ProductRecord): boolean {
  return looseIdMatch(product.id, line.id);
}

/** The variant a line holds, found the same way. */
export function isLineVariant(line: CartItemRecord, variant: ProductVariantRecord): boolean {
  return looseIdMatch(variant.id, line.variant_id);
}

// ---- backend ---------------------------------------------------------------------------------------

/**
 * A line as the backend cart returned it, made fit for the cart: `id` from `product_id` when it has
 * none, and a number `qty` (digit text reads as its number, anything else as 1), since a text
 * quantity would make every later push of the list fail. A new object; the rest is carried as given.
 */
export function lineFromBackend(line: CartItemRecord): CartItemRecord {
  const copy: CartItemRecord = { ...line, qty: readIntLoose(line, "qty", 1) };
  const id = firstPresent(line, ["id", "product_id"]);
  if (id !== undefined) copy.id = id;
  return copy;
}
