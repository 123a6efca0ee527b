/*
 * Checks the price, picture address and fallback rules as pure functions, mostly through tables of
 * input and expected output. Discount records run through both the numeric rule and the text
 * builder, so the figures and their wording are held together. Rounding, digit grouping and
 * addresses have tables of their own, and the last table reads the display fallbacks from one
 * product record. The backend address is shared state: it is set before each test and cleared
 * afterwards, and the address expectations depend on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideBackendBaseUrl } from "../../config";
import type { JsonObject } from "../../services/api_service/read";
import {
  _formatRupiah,
  applyProductDiscount,
  catalogImageAddress,
  decimalPriceOf,
  priceOf,
  productDiscountOf,
  productNameOf,
  productPriceTexts,
  ratingText,
  roundHalfAway,
  soldText,
  storeBadgeText,
} from "./price_rules";

const BASE = "https://shop.example.test";
beforeEach(() => overrideBackendBaseUrl(BASE));
afterEach(() => overrideBackendBaseUrl(null));

describe("a product's discount and its shown price", () => {
  // record, cart row?, [amount, shown percent, final], [final text, struck text, badge]
  it.each<[string, JsonObject, boolean, [number, number, number], [string, string | null, string | null]]>([
    ["no discount key", { price: 15000 }, false, [0, 0, 15000], ["Rp15.000", null, null]],
    ["a negative discount", { price: 15000, discount: -5 }, false, [0, 0, 15000], ["Rp15.000", null, null]],
    [
      "percent 10 on 15000",
      { price: 15000, discount: 10, discount_type: "percent" },
      false,
      [1500, 10, 13500],
      ["Rp13.500", "Rp15.000", "Diskon 10% (-Rp1.500)"],
    ],
    [
      "percent 5 on 10: a half rounds up",
      { price: 10, discount: 5, discount_type: "percent" },
      false,
      [1, 5, 9],
      ["Rp9", "Rp10", "Diskon 5% (-Rp1)"],
    ],
    [
      "percent 150 is held at 100",
      { price: 15000, discount: 150, discount_type: "percent" },
      false,
      [15000, 100, 0],
      ["Rp0", "Rp15.000", "Diskon 100% (-Rp15.000)"],
    ],
    [
      "nominal 5000 on 15000",
      { price: 15000, discount: 5000, discount_type: "nominal" },
      false,
      [5000, 33, 10000],
      ["Rp10.000", "Rp15.000", "Diskon 33% (-Rp5.000)"],
    ],
    [
      "nominal above the price",
      { price: 15000, discount: 20000 },
      false,
      [15000, 100, 0],
      ["Rp0", "Rp15.000", "Diskon 100% (-Rp15.000)"],
    ],
    [
      "nominal 1 on 300: 0.33 % shows 0",
      { price: 300, discount: 1 },
      false,
      [1, 0, 299],
      ["Rp299", "Rp300", "Diskon 0% (-Rp1)"],
    ],
    [
      "nominal 1 on 200: 0.5 % shows 1",
      { price: 200, discount: 1 },
      false,
      [1, 1, 199],
      ["Rp199", "Rp200", "Diskon 1% (-Rp1)"],
    ],
    [
      "any discount on a price of 0",
      { price: 0, discount: 50, discount_type: "percent" },
      false,
      [0, 50, 0],
      ["Rp0", null, null],
    ],
    [
      "PERCENT is nominal",
      { price: 15000, discount: 10, discount_type: "PERCENT" },
      false,
      [10, 0, 14990],
      ["Rp14.990", "Rp15.000", "Diskon 0% (-Rp10)"],
    ],
    [
      "persen is nominal",
      { price: 15000, discount: 10, discount_type: "persen" },
      false,
      [10, 0, 14990],
      ["Rp14.990", "Rp15.000", "Diskon 0% (-Rp10)"],
    ],
    [
      "a fractional discount is cut",
      { price: 15000, discount: 12.9 },
      false,
      [12, 0, 14988],
      ["Rp14.988", "Rp15.000", "Diskon 0% (-Rp12)"],
    ],
    [
      "a cart row's discount_percent without a discount",
      { price: 15000, discount: 0, discount_percent: 20 },
      true,
      [3000, 20, 12000],
      ["Rp12.000", "Rp15.000", "Diskon 20% (-Rp3.000)"],
    ],
    [
      "a cart row's discount_percent above 100",
      { price: 15000, discount_percent: 250 },
      true,
      [15000, 100, 0],
      ["Rp0", "Rp15.000", "Diskon 100% (-Rp15.000)"],
    ],
    [
      "a cart row's nominal discount wins over discount_percent",
      { price: 15000, discount: 5, discount_percent: 20 },
      true,
      [5, 0, 14995],
      ["Rp14.995", "Rp15.000", "Diskon 0% (-Rp5)"],
    ],
    [
      "the catalogue never reads discount_percent",
      { price: 15000, discount_percent: 20 },
      false,
      [0, 0, 15000],
      ["Rp15.000", null, null],
    ],
    [
      "numbers sent as text count as missing",
      { price: 15000, discount: "5000", discount_type: "nominal" },
      false,
      [0, 0, 15000],
      ["Rp15.000", null, null],
    ],
    ["a price sent as text is 0", { price: "15000", discount: 10 }, false, [0, 0, 0], ["Rp0", null, null]],
    ["a negative price shows as 0", { price: -15000, discount: 10 }, false, [0, 0, 0], ["Rp0", null, null]],
  ])(
    "%s",
    (_name, record, cartRow, [amount, shownPercent, finalPrice], [finalText, originalText, badgeText]) => {
      // Each record is checked as numbers and then as texts, because the two can part ways. One
      // rupiah off 300 is 0.33 %, shown as 0, yet the badge appears since the amount is above 0.
      // Half off a price of 0 keeps 50 as its percent but takes nothing off, so the struck price
      // and the badge are both null.
      expect(productDiscountOf(record, { cartRow })).toEqual({ amount, shownPercent, finalPrice });
      expect(productPriceTexts(record, { cartRow })).toEqual({ finalText, originalText, badgeText });
    },
  );

  it("takes only whole rupiah from its arguments", () => {
    // Price and discount are cut before the calculation: 15000.9 becomes 15000 and 10.7 becomes
    // 10, so the amount is 15000 * 10 / 100 = 1500. Cutting only the result would give about 1605.
    expect(applyProductDiscount(15000.9, 10.7, "percent")).toEqual({
      amount: 1500,
      shownPercent: 10,
      finalPrice: 13500,
    });
    // A price that is not finite counts as 0, so amount and final price are 0 instead of NaN. The
    // percent does not depend on the price and stays 10.
    expect(applyProductDiscount(Number.NaN, 10, "percent")).toEqual({
      amount: 0,
      shownPercent: 10,
      finalPrice: 0,
    });
  });
});

describe("roundHalfAway", () => {
  // The sign is taken off before rounding and put back after it: -2.5 rounds as 2.5 to 3 and
  // returns as -3, where plain `Math.round` would give -2.
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.4999, 2],
    [-0.5, -1],
    [-2.5, -3],
    [0, 0],
  ])("%d gives %d", (value, expected) => expect(roundHalfAway(value)).toBe(expected));
});

describe("_formatRupiah", () => {
  // The minus sign must not count as a digit when groups of three are formed: -999 stays without a
  // dot, and -1500 gets one only after the 1.
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.000"],
    [1234567, "1.234.567"],
    [-1500, "-1.500"],
    [-999, "-999"],
  ])("%d gives %s", (amount, expected) => expect(_formatRupiah(amount)).toBe(expected));
});

describe("catalogImageAddress", () => {
  // Type and blankness are tested first, so a number or a run of spaces gets the placeholder and
  // never reaches the URL rule. Only http and https addresses stay as they are; other text, even
  // with a scheme of its own, ends up as a path under BASE.
  it.each<[string, JsonObject[string] | undefined, string]>([
    ["a path with a slash", "/uploads/a.jpg", `${BASE}/uploads/a.jpg`],
    // Joined without a slash this would name another host: "https://shop.example.testuploads".
    ["a path without one", "uploads/a.jpg", `${BASE}/uploads/a.jpg`],
    ["a full address", "https://cdn.test/a.jpg", "https://cdn.test/a.jpg"],
    ["http alone is no scheme", "httpfoo.jpg", `${BASE}/httpfoo.jpg`],
    ["another scheme is a path", "javascript:alert(1)", `${BASE}/javascript:alert(1)`],
    ["empty", "", "http://localhost/product-placeholder.svg"],
    ["blank", "  ", "http://localhost/product-placeholder.svg"],
    ["missing", undefined, "http://localhost/product-placeholder.svg"],
    ["no text", 12, "http://localhost/product-placeholder.svg"],
  ])("%s", (_name, reference, expected) => expect(catalogImageAddress(reference)).toBe(expected));

  // The setting's trailing slash must not double in the result, and a setting that starts with a
  // slash is placed under BASE. The size argument appears twice, as width and height.
  it.each([
    ["a service", "https://pics.example.test/", "https://pics.example.test/seed/produk/400/400"],
    ["a path on the backend", "/__placeholder", `${BASE}/__placeholder/seed/produk/400/400`],
  ])("asks %s for the placeholder's size when one is set", (_name, setting, expected) => {
    // The variable is set after the modules were imported, so this passes only if the setting is
    // read at the time of the call.
    vi.stubEnv("VITE_PLACEHOLDER_IMAGE_BASE_URL", setting);
    try {
      expect(catalogImageAddress("", 400)).toBe(expected);
    } finally {
      // Restoring in `finally` keeps a failed expectation from leaving the setting behind for
      // later tests, which expect the plain placeholder file.
      vi.unstubAllEnvs();
    }
  });
});

describe("display fallbacks", () => {
  // The expected tuple is name, store, rating, sold, price and decimal price. In the full record
  // 4.75 shows as 4.8, sold 1500.8 is cut to 1500, and 15000.5 is cut for `priceOf` but kept whole
  // for `decimalPriceOf`. Names accept any JSON value as text, so 12 becomes "12", while numbers
  // sent as text fall back. An empty text is present, so it does not trigger a fallback.
  it.each<[string, JsonObject, [string, string, string, string, number, number]]>([
    ["a bare record", {}, ["Produk", "🏪 Toko Mitra", "⭐ 5.0", "0 Terjual", 0, 0]],
    [
      "a full record",
      { name: "Gamis", store_name: "Toko Ria", rating: 4.75, sold: 1500.8, price: 15000.5 },
      ["Gamis", "🏪 Toko Ria", "⭐ 4.8", "1500 Terjual", 15000, 15000.5],
    ],
    [
      "values sent as text",
      { name: 12, rating: "4.5", sold: "7", price: "9000" },
      ["12", "🏪 Toko Mitra", "⭐ 5.0", "0 Terjual", 0, 0],
    ],
    ["empty texts are values", { name: "", store_name: "" }, ["", "🏪 ", "⭐ 5.0", "0 Terjual", 0, 0]],
    [
      "a whole rating keeps its decimal",
      { rating: 4 },
      ["Produk", "🏪 Toko Mitra", "⭐ 4.0", "0 Terjual", 0, 0],
    ],
  ])("%s", (_name, product, [name, store, rating, sold, price, decimalPrice]) => {
    expect([
      productNameOf(product),
      storeBadgeText(product),
      ratingText(product),
      soldText(product),
      priceOf(product),
      decimalPriceOf(product),
    ]).toEqual([name, store, rating, sold, price, decimalPrice]);
  });
});
