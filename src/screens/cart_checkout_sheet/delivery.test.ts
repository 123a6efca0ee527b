/*
 * Checks how the cart sheet weighs a parcel, reads a quote answer and decides when a shipping fee
 * counts. The table tests call the pure functions directly, while the quote tests drive a sheet
 * state over a fake backend whose quote mock supplies the answer. They look at the stored fee and
 * its calculated flag separately, because a stored fee counts only while that flag is set.
 */
import { describe, expect, it, vi } from "vitest";
import type { CartItemRecord, ShippingCostQuote } from "../../services/api_service/records";
import { cartSheet, cartSheetTests, fakeCartBackend, flush } from "../../test_support/cart_sheet";
import { deferred } from "../../test_support/deferred";
import { overlay } from "../../ui/overlay";
import {
  _totalWeightGram,
  isStoreArrangedCourier,
  quotedFee,
  quoteWeightKg,
  STORE_ARRANGED_TEXT,
} from "./delivery";

vi.mock("./change_variant_sheet", () => ({ ChangeVariantSheet: () => null }));

cartSheetTests();

/**
 * Returns the backend fake as m beside the sheet's own fields, so a test can script m.quote after
 * the sheet has settled.
 */
async function loaded(lines: CartItemRecord[]) {
  const m = fakeCartBackend();
  const sheet = cartSheet(lines);
  await flush();
  return { ...sheet, m };
}

it.each<[string, CartItemRecord[], number]>([
  ["kg in any case, times the quantity", [{ weight: 2, weight_unit: "Kg", qty: 3 }], 6000],
  ["another unit counts as grams", [{ weight: 2, weight_unit: "ons" }], 2],
  ["no weight is 500 g, a stored 0 stays", [{}, { weight: 0 }], 500],
  ["nothing selected", [], 0],
])("weight: %s", (_name, lines, grams) => {
  expect(_totalWeightGram(lines)).toBe(grams);
});

it.each<[string, ShippingCostQuote | null, number | null]>([
  ["success with cost", { status: "success", cost: 9000 }, 9000],
  ["shipping_cost first, cut", { status: "success", shipping_cost: 7500.9, cost: 1 }, 7500],
  ["success without a fee", { status: "success" }, 12000],
  ["a fee that is no amount", { status: "success", shipping_cost: "murah" }, null],
  ["another status", { status: "error", shipping_cost: 5000 }, null],
  ["no answer", null, null],
])("quote answer: %s", (_name, answer, fee) => {
  expect(quotedFee(answer)).toBe(fee);
});

it.each(["Kurir Diatur Toko", "Toko Express", "CUSTOM Cargo"])("%s is arranged by the store", (name) => {
  expect(isStoreArrangedCourier(name)).toBe(true);
});

describe("the quote", () => {
  it("asks for the clamped weight and estimates by the courier's rate per started kilogram when none comes", async () => {
    const { s, m } = await loaded([{ id: 1, weight: 2100 }]);
    s._onCourierChanged("Paxel");
    await s._calculateAutoShippingCost();
    // 2100 g is asked as 2.1 kg. No usable fee comes back, so the estimate rounds up to 3 started
    // kilograms at Paxel's 15000, which gives 45000.
    expect(m.quote).toHaveBeenCalledWith("Paxel", 2.1);
    expect([s._shippingCost, s._shippingCalculated, s._currentShippingFee]).toEqual([45000, true, 45000]);
    expect(overlay.currentNotice?.text).toBe("ℹ️ Estimasi ongkir Paxel: Rp45.000");
    expect([quoteWeightKg(0), quoteWeightKg(250_000)]).toEqual([0.1, 100]);
  });

  it("books a quote to its own lines and courier only: a late answer after a change is dropped and frees the button", async () => {
    const { s, m } = await loaded([{ id: 1, qty: 1 }]);
    for (const change of [
      () => s._onCourierChanged("J&T"),
      () => s._onDeliveryTypeChanged("ambil_di_tempat"),
      () => s._updateQuantity(0, 1),
    ]) {
      // The pickup round leaves a type that asks for no quote, so each round must first go back to
      // the courier.
      s._onDeliveryTypeChanged("kurir");
      const answer = deferred<ShippingCostQuote | null>();
      m.quote.mockReturnValueOnce(answer.promise);
      const quote = s._calculateAutoShippingCost();
      // The flag is set before the first await, so it can be read without awaiting the quote.
      expect(s._isCalculatingShipping).toBe(true);
      change();
      expect(s._isCalculatingShipping).toBe(false);
      // Read after the change, because a new delivery type itself sets the fee to 0; only the late
      // answer is under test.
      const feeBefore = s._shippingCost;
      answer.resolve({ status: "success", shipping_cost: 13000 });
      await quote;
      expect(s._shippingCost).toBe(feeBefore);
    }
    expect(s._currentShippingFee).toBe(0);
  });

  it("counts a fee only while it is the quote of the current courier; pickup is free and the tile resets the fee", async () => {
    const { s, m } = await loaded([{ id: 1, price: 10000 }]);
    m.quote.mockResolvedValue({ status: "success", shipping_cost: 13000 });
    await s._calculateAutoShippingCost();
    // The total is 10000 for the line, 13000 for the fee and 1000 that the sheet adds besides;
    // without the fee 11000 remains.
    expect([s._currentShippingFee, s._totalAmount]).toEqual([13000, 24000]);
    expect(overlay.currentNotice?.text).toBe("Ongkir JNE berhasil dihitung: Rp13.000");
    s._onCourierChanged("Kurir Diatur Toko");
    // A new courier clears only the calculated flag, so the old 13000 stays stored but counts as
    // 0.
    expect([s._shippingCost, s._currentShippingFee, s._totalAmount]).toEqual([13000, 0, 11000]);
    s._onCourierChanged(null);
    expect(s._selectedCourier).toBe("Kurir Diatur Toko");
    await s._calculateAutoShippingCost();
    // The call count stays at 1 because a store-arranged courier is settled at fee 0 without a
    // request.
    expect([m.quote.mock.calls.length, s._shippingCalculated, overlay.currentNotice?.text]).toEqual([
      1,
      true,
      STORE_ARRANGED_TEXT,
    ]);
    s._onDeliveryTypeChanged("ambil_di_tempat");
    expect([s._shippingCalculated, s._currentShippingFee]).toEqual([true, 0]);
    s._onDeliveryTypeChanged("kurir");
    // Leaving pickup clears the flag again, so the courier needs a new quote before a fee counts.
    expect([s._shippingCost, s._shippingCalculated]).toEqual([0, false]);
  });
});
