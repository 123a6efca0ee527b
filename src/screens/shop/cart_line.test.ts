/*
 * Pins down how a cart line is read, matched and taken over from the backend, using plain objects
 * and no mocks. Tables of cases feed the single-value readers, the loose id comparison and the
 * backend conversion, while the two twin rules get tests of their own. The cases matter most where
 * types are mixed: a number and its digit text are equal for some rules and different for others.
 * A change to a default or to a comparison in the cart line functions should show up here as one
 * named row.
 */
import { describe, expect, it } from "vitest";
import type { Json } from "../../services/api_service/read";
import type { CartItemRecord } from "../../services/api_service/records";
import {
  isCatalogTwin,
  isLineSelected,
  isVariantTwin,
  lineBuyerNotes,
  lineCheckoutLimit,
  lineDiscount,
  lineFromBackend,
  lineImageUrl,
  lineName,
  linePrice,
  lineProductId,
  lineQuantity,
  lineStock,
  lineStoreGroupKey,
  lineStoreId,
  lineUnitWeightGrams,
  lineVariantId,
  lineVariantInfo,
  lineVariants,
  looseIdMatch,
} from "./cart_line";

// Each row names its case, so a failure points at one reader and one input. The store id rows show
// that the first present key decides alone: `user_id` "toko" with `store_id` 3 gives the default
// 1, not 3.
describe("a cart line's readers", () => {
  // reader, line, read value: absent, null and wrongly typed keys take the default, never a throw
  it.each<[string, (line: CartItemRecord) => unknown, CartItemRecord, unknown]>([
    ["name absent", lineName, {}, "Nama Produk"],
    ["name null", lineName, { name: null }, "Nama Produk"],
    ["price absent", linePrice, {}, 0],
    ["price as text", linePrice, { price: "12500" }, 0],
    ["price a decimal is cut", linePrice, { price: 12500.5 }, 12500],
    ["qty absent", lineQuantity, {}, 1],
    ["qty as text", lineQuantity, { qty: "3" }, 1],
    ["qty a decimal is cut", lineQuantity, { qty: 2.9 }, 2],
    ["selected absent", isLineSelected, {}, true],
    ["selected null", isLineSelected, { selected: null }, true],
    ["selected the text false", isLineSelected, { selected: "false" }, true],
    ["selected 0", isLineSelected, { selected: 0 }, true],
    ["selected false", isLineSelected, { selected: false }, false],
    ["stock absent: none known", lineStock, {}, null],
    ["stock as text: none known", lineStock, { stock: "5" }, null],
    ["stock 0 is a stock", lineStock, { stock: 0 }, 0],
    ["max_checkout absent", lineCheckoutLimit, {}, null],
    ["max_checkout -1", lineCheckoutLimit, { max_checkout: -1 }, null],
    ["max_checkout 0", lineCheckoutLimit, { max_checkout: 0 }, null],
    ["max_checkout as text", lineCheckoutLimit, { max_checkout: "3" }, null],
    ["max_checkout 3", lineCheckoutLimit, { max_checkout: 3 }, 3],
    ["variant_id absent", lineVariantId, {}, null],
    ["variant_id a list", lineVariantId, { variant_id: [4] }, null],
    ["variant_id text kept as given", lineVariantId, { variant_id: "4" }, "4"],
    ["variant_info absent", lineVariantInfo, {}, ""],
    ["variants absent", lineVariants, {}, null],
    ["variants an object", lineVariants, { variants: { id: 1 } }, null],
    ["variants: only the objects", lineVariants, { variants: [{ id: 1 }, 2, null] }, [{ id: 1 }]],
    ["image_url absent", lineImageUrl, {}, ""],
    ["image_url a number", lineImageUrl, { image_url: 5 }, ""],
    ["buyer_notes null", lineBuyerNotes, { buyer_notes: null }, ""],
    ["weight absent", lineUnitWeightGrams, {}, 500],
    ["weight 0 stays 0", lineUnitWeightGrams, { weight: 0 }, 0],
    ["weight as text", lineUnitWeightGrams, { weight: "2", weight_unit: "kg" }, 500_000],
    ["weight in KG", lineUnitWeightGrams, { weight: 2, weight_unit: "KG" }, 2000],
    ["weight in ons counts as grams", lineUnitWeightGrams, { weight: 2, weight_unit: "ons" }, 2],
    ["no discount keys", (line) => lineDiscount(line).finalPrice, { price: 10000 }, 10000],
    [
      "discount_percent below a discount",
      (line) => lineDiscount(line).amount,
      { price: 10000, discount_percent: 10 },
      1000,
    ],
    ["product id absent", lineProductId, {}, null],
    ["product id falls back on product_id", lineProductId, { id: null, product_id: 7 }, 7],
    ["store group: none named", lineStoreGroupKey, { store_name: null }, "Toko Mitra"],
    ["store group: the seller's id", lineStoreGroupKey, { user_id: 12, store_id: 3 }, "12"],
    ["store group: store_id last", lineStoreGroupKey, { store_id: 3 }, "3"],
    ["store group: an empty name stays", lineStoreGroupKey, { store_name: "", user_id: 12 }, ""],
    ["store id: none named", lineStoreId, {}, 1],
    ["store id: user_id as digit text decides", lineStoreId, { user_id: "12", store_id: 3 }, 12],
    ["store id: a text that is no number is none", lineStoreId, { user_id: "toko", store_id: 3 }, 1],
    ["store id: 0 is none", lineStoreId, { user_id: 0 }, 1],
    ["store id: host_id last, cut", lineStoreId, { user_id: null, host_id: 9.7 }, 9],
  ])("%s", (_label, read, line, expected) => {
    // Compares by content, because `lineVariants` filters into a new array and could never be the
    // identical one.
    expect(read(line)).toEqual(expected);
  });
});

// Ids match by their text form: 7 becomes "7" and equals "7", but not "07" or " 7". Null, booleans
// and lists have no text form here, so they match nothing, not even an equal value.
describe("ids matched loosely", () => {
  it.each<[Json | undefined, Json | undefined, boolean]>([
    [7, 7, true],
    [7, "7", true],
    ["7", "7", true],
    [7, "07", false],
    [7, " 7", false],
    [7, 8, false],
    [undefined, undefined, false],
    [null, null, false],
    [null, "null", false],
    [true, "true", false],
    [[7], [7], false],
  ])("%j ~ %j is %s", (a, b, matches) => {
    // Both orders are checked, since callers pass the line's id on either side.
    expect([looseIdMatch(a, b), looseIdMatch(b, a)]).toEqual([matches, matches]);
  });

  it("keeps the catalogue's plain equality, where no variant on either side is the same", () => {
    expect(isCatalogTwin({ id: 7 }, { id: 7 }, null)).toBe(true);
    // A variant without an id counts as no variant: its absent id and the line's null both become
    // null and compare equal.
    expect(isCatalogTwin({ id: 7, variant_id: null }, { id: 7 }, { name: "Merah" })).toBe(true);
    // The loose match would accept this pair; the catalogue rule compares with strict equality, so
    // the text "7" is not the number 7.
    expect(isCatalogTwin({ id: "7" }, { id: 7 }, null)).toBe(false);
    // The line's missing variant reads as null, which differs from 2, so the product without a
    // variant and its variant 2 stay separate lines.
    expect(isCatalogTwin({ id: 7 }, { id: 7 }, { id: 2 })).toBe(false);
  });

  it("merges a changed variant only into another line object of the product", () => {
    const line = { id: 7, variant_id: 1 };
    // Product and variant agree, yet the answer is false because both arguments are the same
    // object. Without that check a line would be found as its own merge target.
    expect(isVariantTwin(line, line, 1)).toBe(false);
    // The product ids 7 and "7" match loosely, and the other line already holds the wanted variant
    // 2.
    expect(isVariantTwin(line, { id: "7", variant_id: 2 }, 2)).toBe(true);
    // The variant is compared strictly, unlike the product: "2" is not 2, so there is no merge.
    expect(isVariantTwin(line, { id: 7, variant_id: "2" }, 2)).toBe(false);
  });
});

// `product_id` fills in only for an absent or null `id`, and `qty` always comes out as a number:
// "3" gives 3, "tiga" gives 1 and 2.5 is cut to 2.
describe("a line read from the backend cart", () => {
  it.each<[string, CartItemRecord, CartItemRecord]>([
    ["only product_id", { product_id: 7, qty: 2 }, { product_id: 7, qty: 2, id: 7 }],
    ["id wins over product_id", { id: 7, product_id: 8, qty: 2 }, { id: 7, product_id: 8, qty: 2 }],
    ["null id", { id: null, product_id: 8, qty: 2 }, { id: 8, product_id: 8, qty: 2 }],
    ["no id at all", { qty: 2, name: "Kopi" }, { qty: 2, name: "Kopi" }],
    ["digit text qty", { id: 7, qty: "3" }, { id: 7, qty: 3 }],
    ["word qty", { id: 7, qty: "tiga" }, { id: 7, qty: 1 }],
    ["absent qty", { id: 7 }, { id: 7, qty: 1 }],
    ["decimal qty", { id: 7, qty: 2.5 }, { id: 7, qty: 2 }],
  ])("%s", (_label, line, expected) => {
    // A deep copy taken before the call; a second reference to the same object would change along
    // with it and hide a mutation.
    const before = structuredClone(line);
    const read = lineFromBackend(line);
    expect(read).toEqual(expected);
    // Needed beside the content check: in the row where `id` wins, the expected line equals the
    // input, so returning the input itself would pass `toEqual`.
    expect(read).not.toBe(line);
    // The input must come out unchanged, since other lists may hold the same line object.
    expect(line).toEqual(before);
  });
});
