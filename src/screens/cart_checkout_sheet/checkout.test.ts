/*
 * Drives the cart sheet's checkout against a fake backend and checks the notice shown, the request
 * sent and the cart left behind. Each case builds a sheet with loaded(), adjusts its state where
 * needed, then awaits _processCheckout. The cases follow the attempt's own path: the guards, the
 * re-check of stock and price, the order body, and the answer, including one that arrives after
 * the sheet has closed. The re-check writes into the cart records themselves, so cases pass copies
 * of the shared line.
 */
import { describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import type { CartItemRecord, CheckoutOrderRequest, ProductRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { cartSheet, cartSheetTests, fakeCartBackend, flush } from "../../test_support/cart_sheet";
import { deferred } from "../../test_support/deferred";
import { overlay } from "../../ui/overlay";
import {
  checkoutItemOf,
  NO_ADDRESS_TEXT,
  NOTHING_TICKED_TEXT,
  ONE_STORE_TEXT,
  PICKUP_ADDRESS,
} from "./checkout";

// Vitest hoists this above the imports, so whatever loads the sheet gets an empty component in
// place of the real one.
vi.mock("./change_variant_sheet", () => ({ ChangeVariantSheet: () => null }));

const notice = () => overlay.currentNotice?.text;

cartSheetTests();

/**
 * The base amounts behind the expected totals: 2 × 50000 gives a subtotal of 100000, and the
 * service fee of 1000 makes 101000 before shipping. user_id is the seller and becomes the order's
 * store_id.
 */
const kaos: CartItemRecord = { id: 7, name: "Kaos", price: 50000, qty: 2, user_id: 2, stock: 9, weight: 300 };

/** A loaded sheet; `products` is what the re-check finds (the opening refresh finds nothing). */
async function loaded(lines: CartItemRecord[], products: ProductRecord[] = []) {
  const m = fakeCartBackend();
  const sheet = cartSheet(lines);
  // The opening refresh must settle before the product list is swapped. If it read the new price
  // first, the re-check would find before and after equal and have no change to report.
  await flush();
  m.products.mockResolvedValue(products);
  m.checkout.mockResolvedValue({ status: "success", order: { order_number: "TLV-1" } });
  // A function, so it reads the requests recorded up to the moment of the call.
  const sent = () => m.checkout.mock.calls.map(([request]) => request);
  return { ...sheet, m, sent };
}

describe("stops before any order", () => {
  // The guards run in this order: ticked lines, address, single store. The first row's line is
  // ticked but has no stock, so the selected items come out empty and the first guard answers.
  it.each<[string, CartItemRecord[], (s: Awaited<ReturnType<typeof loaded>>["s"]) => void, string]>([
    [
      "only out-of-stock lines, ticked",
      [{ ...kaos, stock: 0, selected: true }],
      () => {},
      NOTHING_TICKED_TEXT,
    ],
    [
      "no address, pickup too",
      [{ ...kaos }],
      (s) => {
        // Pickup does not lift the address rule: the guard tests only for null and ignores the
        // delivery type, since the recipient's name and phone are read from the address first.
        s._selectedAddress = null;
        s._onDeliveryTypeChanged("ambil_di_tempat");
      },
      NO_ADDRESS_TEXT,
    ],
    ["lines of two stores", [{ ...kaos }, { ...kaos, id: 8, user_id: 3 }], () => {}, ONE_STORE_TEXT],
  ])("%s", async (_name, lines, arrange, text) => {
    const { s, m } = await loaded(lines.map((l) => ({ ...l })));
    arrange(s);
    await s._processCheckout();
    // The processing flag is still false because these guards return before it is set, so the next
    // tap is free to try again.
    expect([notice(), m.checkout.mock.calls.length, s._isProcessing]).toEqual([text, 0, false]);
  });

  // The first row's text uses the product's current name, not the line's; the second product has
  // no name, so the line's "Kaos" is used. Stock 0 unticks the line, while stock 1 against a
  // quantity of 2 only stops the order.
  it.each<[string, ProductRecord, string, boolean]>([
    [
      "sold out: unticked",
      { id: 7, name: "Kaos Polos", stock: 0 },
      'Stok "Kaos Polos" telah habis! Pesanan tidak dapat dilanjutkan.',
      false,
    ],
    [
      "above the stock: keeps its tick",
      { id: 7, stock: 1 },
      'Jumlah "Kaos" (2 pcs) melebihi stok yang tersedia (1 pcs)!',
      true,
    ],
  ])("the re-check stops a line %s, and hands the change back", async (_name, product, text, ticked) => {
    // Kept in a variable because the assertions read the re-check's changes from this very record.
    const line = { ...kaos };
    const { s, m, handed } = await loaded([line], [product]);
    await s._processCheckout();
    expect([notice(), m.checkout.mock.calls.length, line.selected, s._isProcessing]).toEqual([
      text,
      0,
      ticked,
      false,
    ]);
    // A stopped checkout still hands the cart back, once, so the holder learns the new stock and
    // ticks.
    expect(handed).toEqual([s._items]);
    expect(line.stock).toBe(product.stock);
  });

  // A variant that is found supplies both the stock and the name in brackets. Variant 99 is not in
  // the list, so the product's stock of 1 is compared with the quantity of 2 and the name has no
  // brackets.
  it("names the variant; a variant the product no longer lists leaves the product's stock to decide", async () => {
    const product = { id: 7, name: "Kaos", stock: 0, variants: [{ id: 71, name: "Merah", stock: 0 }] };
    const { s } = await loaded([{ ...kaos, variant_id: 71 }], [product]);
    await s._processCheckout();
    expect(notice()).toBe('Stok "Kaos (Merah)" telah habis! Pesanan tidak dapat dilanjutkan.');
    const other = await loaded([{ ...kaos, variant_id: 99 }], [{ ...product, stock: 1 }]);
    await other.s._processCheckout();
    expect(notice()).toBe('Jumlah "Kaos" (2 pcs) melebihi stok yang tersedia (1 pcs)!');
  });

  it("a price raised since opening stops with the new total; the next tap orders at that price", async () => {
    // No discount applies, so the unit price goes from 50000 to 55000 and the new total is 2 ×
    // 55000 + 1000 = 111000.
    const { s, sent } = await loaded([{ ...kaos }], [{ id: 7, stock: 9, price: 55000 }]);
    await s._processCheckout();
    expect(notice()).toBe(
      'Harga "Kaos" berubah dari Rp50.000 menjadi Rp55.000. Total baru Rp111.000; periksa lalu tekan Checkout lagi.',
    );
    expect(sent()).toEqual([]);
    // The first attempt already wrote 55000 into the line, so this re-check sees no difference and
    // lets the order through.
    await s._processCheckout();
    expect(sent()).toMatchObject([{ subtotal: 110000, total_amount: 111000, items: [{ price: 55000 }] }]);
  });
});

describe("the order", () => {
  it("sends one store's ticked lines with the amounts shown, discounts taken off", async () => {
    // Ten percent of 50000 is 5000 a unit, twice; ten percent of 15000 is 1500, once. That makes a
    // discount of 11500 on a subtotal of 115000. The unticked line counts in neither.
    const lines: CartItemRecord[] = [
      { ...kaos, discount: 10, discount_type: "percent", buyer_notes: "  merah  " },
      { id: 9, name: "Topi", price: 20000, user_id: 2, selected: false },
      { id: "8", price: 15000, user_id: 2, discount: 0, discount_percent: 10 },
    ];
    const { s, sent } = await loaded(lines);
    s._shippingCost = 13000;
    s._shippingCalculated = true;
    await s._processCheckout();
    const [request] = sent();
    // Comparing the key list pins the exact set of fields and their order, which toMatchObject
    // below would not notice.
    expect(Object.keys(request)).toEqual([
      "buyer_id",
      "store_id",
      "stream_id",
      "items",
      "subtotal",
      "discount",
      "shipping_fee",
      "service_fee",
      "total_amount",
      "payment_method",
      "delivery_type",
      "courier_name",
      "shipping_address",
      "recipient_name",
      "recipient_phone",
    ]);
    expect(request).toMatchObject({
      buyer_id: 1,
      store_id: 2,
      stream_id: 0,
      subtotal: 115000,
      discount: 11500,
      shipping_fee: 13000,
      service_fee: 1000,
      total_amount: 115000 - 11500 + 13000 + 1000,
      courier_name: "JNE",
      shipping_address: "Jl. Melati 1",
      recipient_name: "Budi",
      recipient_phone: "0812",
    });
    // An item's discount is per unit, so the first shows 5000 although the order takes off 10000
    // for it. An id stored as text stays text, and notes are trimmed.
    expect(request.items.map((i) => [i.id, i.discount, i.buyer_notes])).toEqual([
      [7, 5000, "merah"],
      ["8", 1500, ""],
    ]);
    expect(s._items.map((l) => l.id)).toEqual([9]);
  });

  // Absent ids become null, the quantity becomes 1 and the weight 500 gram, so no item field is
  // left undefined.
  it("fills a bare line's item from its defaults", () => {
    expect(checkoutItemOf({ id: 3 })).toEqual({
      id: 3,
      name: "",
      price: 0,
      discount: 0,
      qty: 1,
      image_url: "",
      variant_id: null,
      variant_info: "",
      weight: 500,
      weight_unit: "gram",
      buyer_notes: "",
    });
  });

  it.each<[string, (s: Awaited<ReturnType<typeof loaded>>["s"]) => void, Partial<CheckoutOrderRequest>]>([
    [
      "pickup",
      (s) => s._onDeliveryTypeChanged("ambil_di_tempat"),
      {
        courier_name: null,
        shipping_address: PICKUP_ADDRESS,
        shipping_fee: 0,
        recipient_name: "Budi",
      },
    ],
    [
      "a store courier with a blank field",
      (s) => {
        // A store-arranged courier takes its name from the typed field after trimming, so blanks
        // alone count as nothing typed and the plain label is sent.
        s._onCourierChanged("Kurir Diatur Toko");
        s._customCourierController.text = "   ";
      },
      { courier_name: "Kurir Diatur Toko" },
    ],
    [
      "a store courier named",
      (s) => {
        s._onCourierChanged("Kurir Diatur Toko");
        s._customCourierController.text = "  Travel Jaya ";
      },
      { courier_name: "Kurir Toko (Travel Jaya)" },
    ],
    ["never quoted", () => {}, { shipping_fee: 0, total_amount: 101000 }],
    [
      "an address without fields and a user without a phone",
      (s) => {
        // An empty address is not null, so it passes the guard and every field then falls back:
        // first to the user's record for name and phone, then to the fixed defaults.
        s._selectedAddress = {};
        s.props.signedInUser = { id: 1 };
      },
      {
        shipping_address: "Alamat Utama",
        recipient_name: "Pelanggan",
        recipient_phone: config.placeholderRecipientPhone,
      },
    ],
    ["the seller's id as digit text", (s) => (s._items[0].user_id = "12"), { store_id: 12 }],
  ])("%s", async (_name, arrange, expected) => {
    const { s, sent } = await loaded([{ ...kaos }]);
    // Copied first so that a row replacing signedInUser changes this sheet's props and not the
    // object they came from.
    s.props = { ...s.props };
    arrange(s);
    await s._processCheckout();
    expect(sent()[0]).toMatchObject(expected);
  });

  it("starts one attempt for two taps, takes the ordered lines out, closes and names the order", async () => {
    const other: CartItemRecord = { id: 9, user_id: 3, selected: false };
    const { s, m, handed, close } = await loaded([{ ...kaos }, other]);
    // Holds the answer back so that both taps fall within one unfinished attempt.
    const answer = deferred<JsonObject | null>();
    m.checkout.mockReturnValueOnce(answer.promise);
    const first = s._processCheckout();
    // The first call sets the flag before its first await, so this one returns at once without
    // reaching the backend.
    const second = s._processCheckout();
    expect(s._isProcessing).toBe(true);
    answer.resolve({ status: "success" });
    await Promise.all([first, second]);
    expect(m.checkout).toHaveBeenCalledTimes(1);
    expect([s._items, handed.at(-1), close.mock.calls.length]).toEqual([[other], [other], 1]);
    // The answer carries no order object, so the number falls back to "ORD".
    expect(notice()).toBe("Pesanan Berhasil! No: ORD");
    expect(overlay.currentNotice).toMatchObject({ border: "green" });
  });

  it.each<[string, JsonObject | null, string]>([
    ["a refusal's detail", { error: true, detail: "Stok habis" }, "Stok habis"],
    ["no answer", null, "Gagal membuat pesanan"],
    ["an answer without detail", { status: "error" }, "Gagal membuat pesanan"],
  ])("a failed order shows %s and keeps the cart", async (_name, answer, text) => {
    const { s, m, handed } = await loaded([{ ...kaos }]);
    m.checkout.mockResolvedValue(answer);
    await s._processCheckout();
    // A failure hands nothing back and clears the flag, leaving the cart ready for another
    // attempt.
    expect([notice(), s._items.length, handed.length, s._isProcessing]).toEqual([text, 1, 0, false]);
  });

  it("sends the same key again for the same lines until an order succeeds, then a new one", async () => {
    const { s, m } = await loaded([{ ...kaos }]);
    // Two failures, then the success that loaded() set as the standing answer.
    m.checkout.mockResolvedValueOnce(null).mockResolvedValueOnce(null);
    await s._processCheckout();
    // The key depends on each line's product, variant and quantity only, so a new payment method
    // keeps it while the quantity change below replaces it.
    s._paymentMethod = "QRIS";
    await s._processCheckout();
    s._updateQuantity(0, 1);
    await s._processCheckout();
    const keys = m.checkout.mock.calls.map(([, opts]) => opts?.idempotencyKey);
    expect(keys[0]).toBe(keys[1]);
    expect(keys[2]).not.toBe(keys[1]);
    // Kept keys live in the module, per user, and outlast a sheet; the third attempt's success
    // dropped this user's, so the new sheet starts with a fresh one.
    const next = await loaded([{ ...kaos }]);
    await next.s._processCheckout();
    expect(next.m.checkout.mock.calls[0][1]?.idempotencyKey).not.toBe(keys[2]);
  });

  it("closed before the answer: the ordered lines still leave the cart, handed back, and the order is named", async () => {
    const { s, m, handed } = await loaded([{ ...kaos }, { id: 9, user_id: 2, selected: false }]);
    const answer = deferred<JsonObject | null>();
    m.checkout.mockReturnValueOnce(answer.promise);
    const attempt = s._processCheckout();
    // Lets the re-check finish and the order go out, so the sheet closes while the answer is
    // pending.
    await flush();
    s.dispose();
    answer.resolve({ status: "success", order: { order_number: "TLV-9" } });
    await attempt;
    // With the sheet unmounted, the remaining lines go back by a separate hand-back call; without
    // it the holder would keep lines already ordered.
    expect(handed.at(-1)).toEqual([{ id: 9, user_id: 2, selected: false }]);
    expect(notice()).toBe("Pesanan Berhasil! No: TLV-9");
  });
});
