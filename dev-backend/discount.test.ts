/*
 * Runs one table of cases through both copies of the discount rule and expects the same exact
 * result from each. A row gives the inputs, the rupiah taken off and the badge figure; the final
 * price is worked out in the test. A change to one copy alone therefore fails here for the rows it
 * touches.
 */
import { describe, expect, it } from "vitest";
import { applyProductDiscount } from "../src/screens/shop/price_rules";
import { productDiscount } from "./discount";

// price, discount, type, discount_percent (cart lines only), then rupiah off one unit and the badge figure.
const cases: [number, number, string, number | undefined, number, number][] = [
  [15000, 0, "percent", undefined, 0, 0],
  [15000, -5, "nominal", undefined, 0, 0],
  [15000, 10, "percent", undefined, 1500, 10],
  [10, 5, "percent", undefined, 1, 5],
  [15000, 150, "percent", undefined, 15000, 100],
  [15000, 5000, "nominal", undefined, 5000, 33],
  [15000, 20000, "nominal", undefined, 15000, 100],
  [300, 1, "nominal", undefined, 1, 0],
  [200, 1, "nominal", undefined, 1, 1],
  [0, 10, "percent", undefined, 0, 10],
  [0, 500, "nominal", undefined, 0, 0],
  [15000, 10, "PERCENT", undefined, 10, 0],
  [15000, 10, "persen", undefined, 10, 0],
  [15000, 12.9, "percent", undefined, 1800, 12],
  [15001.7, 10, "percent", undefined, 1500, 10],
  [15000, 0, "nominal", 20, 3000, 20],
  [15000, 0, "nominal", 250, 15000, 100],
  [15000, 5, "nominal", 20, 5, 0],
  [-100, 10, "percent", undefined, 0, 10],
];

describe("the discount rule", () => {
  it.each(cases)(
    "%d less %d (%s, cart percent %s) takes %d off, badge %d %%, the same in the app and the stand-in",
    (price, discount, type, cartPercent, amount, shownPercent) => {
      // The final price starts from the cut, non-negative price: 15001.7 counts as 15001 and ends
      // at 13501 after 1500 off, and -100 counts as 0.
      const expected = { amount, shownPercent, finalPrice: Math.max(Math.trunc(price), 0) - amount };
      expect(productDiscount(price, discount, type, cartPercent)).toEqual(expected);
      expect(applyProductDiscount(price, discount, type, cartPercent)).toEqual(expected);
    },
  );
});
