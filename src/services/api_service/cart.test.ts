import { describe, expect, it } from "vitest";
import { CHECKOUT_FAILED, kilogramText } from "./cart";
import { contractTable, REFUSAL_DETAIL, standInForFile } from "./testing/contract_harness";
import { ApiService } from "./index";
import type { JsonObject } from "./read";
import type { CheckoutOrderRequest } from "./records";

const standIn = standInForFile();

const QUOTE_PATH = "/api/expedition/shipping-cost";
/**
 * Repeats the two fixed village codes of cart.ts in the order the quote writes them, so a change
 * there must be made here too.
 */
const VILLAGES = "origin_village_code=3172051003&destination_village_code=3204282004";

/**
 * The keys stand in the reverse of the order `checkoutBody` writes, so the text comparison below
 * passes only if the body is rebuilt key by key. The amounts must add up: 25000 - 0 + 13000 + 1000
 * = 39000.
 */
const checkout: CheckoutOrderRequest = {
  recipient_phone: "081234567801",
  recipient_name: "Budi Santoso",
  shipping_address: "Jl. Melati No. 5, Bandung",
  courier_name: "JNE",
  delivery_type: "kurir",
  payment_method: "Transfer Bank",
  total_amount: 39000,
  service_fee: 1000,
  shipping_fee: 13000,
  discount: 0,
  subtotal: 25000,
  items: [
    {
      id: 16,
      name: "Tempered Glass Anti Spy",
      price: 25000,
      qty: 1,
      image_url: "",
      variant_id: null,
      variant_info: "",
      weight: 250,
      weight_unit: "gram",
      buyer_notes: "",
    },
  ],
  stream_id: 0,
  store_id: 3,
  buyer_id: 1,
};

contractTable("backend cart, checkout and shipping quote", standIn, [
  {
    name: "getUserCart",
    as: "budi",
    call: () => ApiService.getUserCart(1),
    request: { method: "GET", path: "/api/v1/cart/1", headers: "D" },
    success: (cart: JsonObject[]) => {
      expect(cart).toHaveLength(2);
      expect(cart[0]).toMatchObject({
        id: 1,
        variant_id: 2,
        variant_info: "Hitam L",
        price: 185000,
        stock: 6,
        qty: 1,
      });
      expect(cart[1]).toMatchObject({
        id: 5,
        qty: 2,
        buyer_notes: "Tolong bubble wrap",
        store_name: "Gadget Mas",
      });
    },
    refused: [],
    refusedNoDetail: [],
    failed: [],
  },
  {
    name: "syncUserCart: line rules",
    as: "budi",
    // Traces `syncLine`: 2.7 is cut to 2, `id` 5 wins over `product_id` 9, a null `selected` still
    // counts as selected, and a line with neither id goes out with a null product. The two lines
    // for product 5 are not merged.
    call: () =>
      ApiService.syncUserCart(1, [
        { id: 5, qty: 2.7 },
        { id: 5, product_id: 9, selected: null },
        { product_id: 4, variant_id: 4, selected: false, buyer_notes: "warna putih", qty: 1 },
        { name: "tanpa produk" },
      ]),
    request: {
      method: "PUT",
      path: "/api/v1/cart/1/sync",
      headers: "D",
      body: {
        items: [
          { product_id: 5, variant_id: null, qty: 2, selected: true, buyer_notes: "" },
          { product_id: 5, variant_id: null, qty: 1, selected: true, buyer_notes: "" },
          { product_id: 4, variant_id: 4, qty: 1, selected: false, buyer_notes: "warna putih" },
          { product_id: null, variant_id: null, qty: 1, selected: true, buyer_notes: "" },
        ],
      },
    },
    success: true,
    refused: false,
    failed: false,
  },
  {
    name: "syncUserCart: an empty cart",
    as: "budi",
    // An empty list is still sent, as an explicit empty `items`.
    call: () => ApiService.syncUserCart(1, []),
    request: { method: "PUT", path: "/api/v1/cart/1/sync", headers: "D", body: '{"items":[]}' },
    success: true,
  },
  {
    name: "checkoutOrder",
    as: "budi",
    call: () => ApiService.checkoutOrder(checkout),
    request: {
      method: "POST",
      path: "/api/orders/checkout",
      headers: "C",
      body:
        '{"buyer_id":1,"store_id":3,"stream_id":0,"items":[{"id":16,"name":"Tempered Glass Anti Spy",' +
        '"price":25000,"qty":1,"image_url":"","variant_id":null,"variant_info":"","weight":250,"weight_unit":"gram",' +
        '"buyer_notes":""}],"subtotal":25000,"discount":0,"shipping_fee":13000,"service_fee":1000,' +
        '"total_amount":39000,"payment_method":"Transfer Bank","delivery_type":"kurir","courier_name":"JNE",' +
        '"shipping_address":"Jl. Melati No. 5, Bandung","recipient_name":"Budi Santoso","recipient_phone":"081234567801"}',
    },
    success: (answer: JsonObject) =>
      expect(answer).toMatchObject({
        status: "success",
        order: { order_number: expect.stringMatching(/^TLV-\d{8}-\d{4}$/) as unknown },
      }),
    refused: { error: true, detail: REFUSAL_DETAIL },
    refusedNoDetail: { error: true, detail: CHECKOUT_FAILED },
    failed: null,
  },
  {
    name: "getExpeditionShippingCost",
    as: "budi",
    // The courier is trimmed before encoding, and its "&" becomes %26 so that it cannot split the
    // query.
    call: () => ApiService.getExpeditionShippingCost(" J&T ", 1),
    request: { method: "GET", path: QUOTE_PATH, query: `${VILLAGES}&weight=1.0&courier=J%26T`, headers: "D" },
    success: { status: "success", courier: "J&T", service_name: "EZ", shipping_cost: 10500 },
    refused: null,
    refusedNoDetail: null,
    failed: null,
  },
  {
    name: "getExpeditionShippingCost: a blank courier is left out",
    as: "budi",
    // Three spaces trim to an empty name, which drops the key. The answer is still a success to
    // `pick.object`, so callers have to read `status` themselves.
    call: () => ApiService.getExpeditionShippingCost("   ", 0.25),
    request: { method: "GET", path: QUOTE_PATH, query: `${VILLAGES}&weight=0.25`, headers: "D" },
    success: { status: "error", detail: "Kurir belum dipilih" },
  },
]);

describe("cart: writing and reading rules", () => {
  it.each([
    [1, "1.0"],
    [0.25, "0.25"],
    [100, "100.0"],
    [1.5, "1.5"],
    [0.1, "0.1"],
  ])("%d kg is written %s", (kg, text) => expect(kilogramText(kg)).toBe(text));

  // The body is a function, so `syncLine` throws while the request is being prepared and `bool`
  // turns that into false. The text "2" is not converted, and the valid first line is held back
  // with it.
  it("a qty that is not a number fails the sync without sending it", async () => {
    expect(
      await ApiService.syncUserCart(1, [
        { id: 5, qty: 1 },
        { id: 6, qty: "2" },
      ]),
    ).toBe(false);
    expect(await standIn.requests()).toEqual([]);
    expect(standIn.debugLines).toEqual([expect.stringMatching(/^Error syncUserCart: .*qty/)]);
  });

  it("a cart answered as null gives an empty list", async () => {
    await standIn.server.inject({
      method: "GET",
      path: "/api/v1/cart/1",
      kind: "status",
      status: 200,
      body: { cart: null },
    });
    expect(await ApiService.getUserCart(1)).toEqual([]);
  });
});

describe("checkout against the stand-in", () => {
  // Both attempts reach the backend with the same key, so the repeat is recognised there and not
  // in the client.
  it("a repeat with the same key answers the first order; a wrong total is refused with its detail", async () => {
    await standIn.signIn("budi");
    const first = await ApiService.checkoutOrder(checkout, { idempotencyKey: "attempt-1" });
    const again = await ApiService.checkoutOrder(checkout, { idempotencyKey: "attempt-1" });
    expect(again).toEqual(first);
    const sent = await standIn.requests();
    expect(sent.map((r) => standIn.header(r, "idempotency-key"))).toEqual(["attempt-1", "attempt-1"]);
    // A new key is needed here, because "attempt-1" would answer with the stored order.
    const wrong = await ApiService.checkoutOrder(
      { ...checkout, total_amount: 1000 },
      { idempotencyKey: "attempt-2" },
    );
    expect(wrong).toEqual({
      error: true,
      detail: "Rincian pesanan tidak sesuai: total Rp 1.000, seharusnya Rp 39.000",
    });
  });
});
