/*
 * Drives checkout, cart sync and shipping quotes through HTTP as a signed-in user, then looks into
 * the server's own database to see what was really stored. Order bodies are built from the product
 * constants, which repeat seeded prices and discounts, so a change to the seed data has to be
 * carried over here. Refusal tests compare the stored data before and after the request. Expected
 * stock figures assume seeded data at the start of a test: one case sells a kulot, yet a later one
 * still finds 2 left.
 */
import { describe, expect, it } from "vitest";
import { BAD_IDEMPOTENCY_KEY, ONE_STORE_ONLY } from "./cart";
import { routeTestServer } from "./route_test_helpers";

/**
 * `as` signs a user in and gives back a function that sends requests in that user's name and
 * answers with the status and the parsed body.
 */
const { server, as } = routeTestServer();

/** A line as the app sends it: the unit's list price and the rupiah its row takes off. */
type Line = {
  /**
   * Text is allowed because some tests send the id as a string, which the backend has to match to
   * the numeric product id.
   */
  id: number | string;
  qty: number;
  price: number;
  /**
   * Rupiah off one unit, not off the whole line: two tunik at 13500 take off 27000.
   */
  discount?: number;
  variant_id?: number | null;
  variant_info?: string;
};

// Seeded products with the price and discount a cart row shows for them.
const tunik = { id: 2, price: 135000, discount: 13500 };
const kulot = { id: 3, price: 89000 };
/**
 * This and hitamL are two variants of product 1 with different prices, 195000 and 185000, so a
 * check against the wrong variant would show up.
 */
const mocca = { id: 1, variant_id: 3, price: 195000, discount: 20000 };
const hitamL = { id: 1, variant_id: 2, price: 185000, discount: 20000 };
const hijab = { id: 14, variant_id: 13, price: 65000, discount: 32500 };
const powerbank = { id: 5, price: 199000, discount: 25000 };
const batik = { id: 10, price: 750000 };

const PICKUP = "ambil_di_tempat";

/** An order whose amounts add up from its lines as given; `overrides` may then break them. */
const order = (lines: Line[], overrides: Record<string, unknown> = {}) => {
  // The sums come from the lines as sent, not from the database. A line with a wrong price
  // therefore also gives a wrong subtotal and total, and the refusal is expected to name all of
  // them.
  const subtotal = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
  const discount = lines.reduce((sum, l) => sum + (l.discount ?? 0) * l.qty, 0);
  // Only the delivery type is read from the overrides here. An overridden shipping or service fee
  // does not reach the computed total, so a case that changes one has to give its own total_amount
  // as well.
  const shipping = overrides.delivery_type === PICKUP ? 0 : 15000;
  return {
    buyer_id: 1,
    store_id: 1,
    stream_id: 0,
    items: lines.map((l) => ({
      name: "x",
      image_url: "",
      variant_id: null,
      variant_info: "",
      weight: 500,
      weight_unit: "gram",
      buyer_notes: " catatan ",
      ...l,
    })),
    subtotal,
    discount,
    shipping_fee: shipping,
    service_fee: 1000,
    total_amount: subtotal - discount + shipping + 1000,
    payment_method: "Transfer Bank",
    delivery_type: "kurir",
    courier_name: "JNE",
    shipping_address: "Jl. Melati No. 5",
    recipient_name: "Budi Santoso",
    recipient_phone: "081234567801",
    ...overrides,
  };
};

type CheckoutAnswer = {
  status: string;
  order: { id: number; order_products: { buyer_notes: string }[] } & Record<string, unknown>;
};
type ProductAnswer = { id: number; pending_unpaid: number; variants: Record<string, unknown>[] };

/**
 * Converts the id first, so a text id finds its product too. An unknown id gives undefined.
 */
const stockOf = (productId: number | string) =>
  server().db.products.find((p) => p.id === Number(productId))?.stock;

/** The stored products and orders, to show that a refusal changed nothing. */
const snapshot = () => structuredClone([server().db.products, server().db.orders]);

describe("checkout", () => {
  // The expected subtotal and discount are written out by hand instead of taken from order(), so a
  // mistake in the helper cannot hide. First case: 2 × 135000 + 89000 = 359000, less 2 × 13500 =
  // 27000, and with 16000 in fees the total is 348000.
  it.each([
    [
      "list prices and a percent discount",
      [
        { ...tunik, qty: 2 },
        { ...kulot, qty: 1 },
      ],
      359000,
      27000,
    ],
    ["a variant's own price and a nominal discount per unit", [{ ...mocca, qty: 2 }], 390000, 40000],
    ["a variant without a price of its own", [{ ...hijab, qty: 1 }], 65000, 32500],
  ])("takes an order whose amounts match the products: %s", async (_label, items, subtotal, discount) => {
    const budi = await as("budi");
    // Has to be read before the checkout, which lowers the stock in the same records.
    const before = items.map((i) => stockOf(i.id) ?? 0);
    const ordersBefore = server().db.orders.length;
    const { status, body } = await budi<CheckoutAnswer>("POST", "/api/orders/checkout", order(items));
    expect(status).toBe(200);
    expect(body.status).toBe("success");
    expect(body.order).toMatchObject({
      subtotal,
      discount,
      shipping_fee: 15000,
      service_fee: 1000,
      total_amount: subtotal - discount + 15000 + 1000,
      status: "Belum Dibayar",
      buyer_id: 1,
    });
    expect(body.order.order_number).toMatch(/^TLV-\d{8}-\d{4}$/);
    // The note was sent as " catatan ", so this shows that the surrounding blanks are trimmed
    // before storing.
    expect(body.order.order_products[0].buyer_notes).toBe("catatan");
    // Each line is compared with its own quantity alone, so a case added above must not hold two
    // lines of the same product.
    expect(items.map((i) => stockOf(i.id))).toEqual(items.map((i, n) => before[n] - i.qty));
    expect(server().db.orders).toHaveLength(ordersBefore + 1);
    expect(server().db.orders.at(-1)?.id).toBe(body.order.id);
  });

  // The detail lists only the amounts that differ, line amounts first and the total last. In the
  // first case 2 × 190000 gives 380000 instead of 390000, and with 40000 off and 16000 in fees the
  // total is 356000 instead of 366000. The unchanged discount and fees are not mentioned.
  it.each([
    [
      "a line's price is not the product's",
      order([{ ...mocca, price: 190000, qty: 2 }]),
      'harga "Gamis Rayon Premium (Mocca XL)" Rp 190.000, seharusnya Rp 195.000; ' +
        "subtotal Rp 380.000, seharusnya Rp 390.000; total Rp 356.000, seharusnya Rp 366.000",
    ],
    [
      "the lines carry no discount where the products have one",
      order([{ ...tunik, discount: undefined, qty: 2 }]),
      'diskon "Tunik Linen Kancing Depan" Rp 0, seharusnya Rp 13.500; ' +
        "total diskon Rp 0, seharusnya Rp 27.000; total Rp 286.000, seharusnya Rp 259.000",
    ],
    [
      "only the total is off",
      order([{ ...kulot, qty: 1 }], { total_amount: 89000 }),
      "total Rp 89.000, seharusnya Rp 105.000",
    ],
    [
      "the service fee is left out of the sum",
      order([{ ...kulot, qty: 1 }], { service_fee: 0, total_amount: 104000 }),
      "biaya layanan Rp 0, seharusnya Rp 1.000; total Rp 104.000, seharusnya Rp 105.000",
    ],
    [
      "pickup is charged for delivery",
      order([{ ...kulot, qty: 1 }], { delivery_type: PICKUP, shipping_fee: 15000, total_amount: 105000 }),
      "ongkos kirim Rp 15.000, seharusnya Rp 0; total Rp 105.000, seharusnya Rp 90.000",
    ],
  ])("refuses an order when %s, naming what differs and changing nothing", async (_label, body, detail) => {
    const budi = await as("budi");
    // The snapshot is a deep copy. A plain reference to the live arrays would change along with
    // them and the comparison at the end could never fail.
    const before = snapshot();
    expect(await budi("POST", "/api/orders/checkout", body)).toEqual({
      status: 400,
      body: { detail: `Rincian pesanan tidak sesuai: ${detail}` },
    });
    expect(snapshot()).toEqual(before);
  });

  it("refuses the cart's old price after the seller changed it", async () => {
    const budi = await as("budi");
    // Built at the old price of 195000 before the seller's change, like a cart left open in the
    // app.
    const cartOrder = order([{ ...mocca, qty: 1 }]);
    const record = await server().setProduct(1, { variant_id: 3, price: 210000 });
    expect(record.variants).toContainEqual(expect.objectContaining({ id: 3, price: 210000 }));
    const { status, body } = await budi<{ detail: string }>("POST", "/api/orders/checkout", cartOrder);
    expect(status).toBe(400);
    expect(body.detail).toContain('harga "Gamis Rayon Premium (Mocca XL)" Rp 195.000, seharusnya Rp 210.000');
    // Re-read at the new price, the same cart goes through.
    const repriced = order([{ ...mocca, price: 210000, qty: 1 }]);
    expect((await budi<CheckoutAnswer>("POST", "/api/orders/checkout", repriced)).body.status).toBe(
      "success",
    );
  });

  it("refuses lines of two stores, changing nothing", async () => {
    const budi = await as("budi");
    const before = snapshot();
    // The amounts add up and each line matches its product, which leaves the two stores as the
    // reason for the refusal.
    const twoStores = order([
      { ...tunik, qty: 1 },
      { ...powerbank, qty: 1 },
    ]);
    expect(await budi("POST", "/api/orders/checkout", twoStores)).toEqual({
      status: 400,
      body: { detail: ONE_STORE_ONLY },
    });
    expect(snapshot()).toEqual(before);
  });

  it("takes a product id sent as text for the product, limit included", async () => {
    const budi = await as("budi");
    const glass = { id: "16", price: 25000 };
    const { body } = await budi<CheckoutAnswer>(
      "POST",
      "/api/orders/checkout",
      order([{ ...glass, qty: 2 }]),
    );
    // The body says store 1 but the order belongs to store 3, so the store follows from the
    // products and not from what the app sends.
    expect(body.order).toMatchObject({ subtotal: 50000, store_id: 3, order_products: [{ product_id: 16 }] });
    expect(stockOf(16)).toBe(48);
    // The limit of 2 counts within one order: the units bought just before do not matter, and 3 in
    // a single order is refused even though 48 are in stock.
    expect((await budi("POST", "/api/orders/checkout", order([{ ...glass, qty: 3 }]))).body).toEqual({
      status: "error",
      detail: 'Maksimal pembelian "Tempered Glass Anti Spy" adalah 2 pcs per pesanan',
    });
  });

  it("holds the ordered units as unpaid in the product list", async () => {
    const budi = await as("budi");
    const gamis = async () =>
      (await budi<{ products: ProductAnswer[] }>("GET", "/api/products/2")).body.products[0];
    // Taken as a starting value, so the test does not depend on how many units are already held by
    // other unpaid orders.
    const held = (await gamis()).pending_unpaid;
    await budi("POST", "/api/orders/checkout", order([{ ...mocca, qty: 2 }]));
    const products = [await gamis()];
    expect(products[0]).toMatchObject({ id: 1, stock: 22, pending_unpaid: held + 2 });
    // Ordering a variant lowers both its own stock and the product's: the same two units are
    // missing from the 8 here and the 22 above.
    expect(products[0].variants[2]).toMatchObject({ id: 3, stock: 8 });
  });

  // These refusals answer 200 with status "error", unlike wrong amounts, which answer 400, so a
  // caller has to read the body's status as well. In the two-line case 5 and 2 each fit the
  // variant's 6 units but together make 7, so quantities must be added up per variant before the
  // check. The missing variant is named by the variant_info sent with the line.
  it.each([
    ["stock is short", [{ ...kulot, qty: 3 }], 'Stok "Celana Kulot Plisket" tidak mencukupi (tersisa 2 pcs)'],
    [
      "two lines together exceed a variant's stock",
      [
        { ...hitamL, qty: 5 },
        { ...hitamL, qty: 2 },
      ],
      'Stok "Gamis Rayon Premium (Hitam L)" tidak mencukupi (tersisa 6 pcs)',
    ],
    ["the product is gone", [{ id: 999, price: 1, qty: 1 }], "Produk tidak ditemukan atau sudah dihapus"],
    [
      "the variant is gone",
      [{ ...hitamL, variant_id: 99, variant_info: "Biru", qty: 1 }],
      'Varian "Biru" dari "Gamis Rayon Premium" tidak tersedia lagi',
    ],
    [
      "the purchase limit is passed",
      [{ ...batik, qty: 2 }],
      'Maksimal pembelian "Kain Batik Tulis Parang" adalah 1 pcs per pesanan',
    ],
  ])("refuses when %s, telling the buyer why and changing nothing", async (_label, items, detail) => {
    const budi = await as("budi");
    const before = snapshot();
    expect(await budi("POST", "/api/orders/checkout", order(items))).toEqual({
      status: 200,
      body: { status: "error", detail },
    });
    expect(snapshot()).toEqual(before);
  });

  it("checks the stock a seller set after the cart was read", async () => {
    const budi = await as("budi");
    // The variant is cut to one unit, so an order for two has to be judged by the current stock
    // and not by what the cart once showed.
    await server().setProduct(1, { variant_id: 3, stock: 1 });
    expect((await budi("POST", "/api/orders/checkout", order([{ ...mocca, qty: 2 }]))).body).toEqual({
      status: "error",
      detail: 'Stok "Gamis Rayon Premium (Mocca XL)" tidak mencukupi (tersisa 1 pcs)',
    });
  });

  it.each([
    ["an unknown product", 999, {}],
    ["an unknown variant", 1, { variant_id: 99, price: 1000 }],
  ])("the product control refuses %s", async (_label, id, change) => {
    await expect(server().setProduct(id, change)).rejects.toThrow(/404/);
  });

  it("charges no delivery for collection at the store", async () => {
    const budi = await as("budi");
    const { body } = await budi<CheckoutAnswer>(
      "POST",
      "/api/orders/checkout",
      order([{ ...powerbank, qty: 1 }], { delivery_type: PICKUP }),
    );
    // The body still names JNE as the courier and store 1. For pickup the courier is dropped, and
    // the store again comes from the product.
    expect(body.order).toMatchObject({
      shipping_fee: 0,
      courier_name: null,
      store_id: 3,
      store_name: "Gadget Mas",
    });
  });
});

describe("a repeated checkout attempt", () => {
  const checkout = "/api/orders/checkout";
  const key = (k: string) => ({ "Idempotency-Key": k });

  it("answers a repeated key with the order it made, making no second order", async () => {
    const budi = await as("budi");
    const first = await budi<CheckoutAnswer>("POST", checkout, order([{ ...tunik, qty: 2 }]), key("k-1"));
    expect(first.body.status).toBe("success");
    // Taken after the first order, so the repeat must add no order and take no further stock.
    const after = snapshot();
    // A retry after a lost answer, even with a cart that changed meanwhile.
    const again = await budi("POST", checkout, order([{ ...tunik, qty: 1 }]), key("k-1"));
    // The whole first answer comes back, for two units, although the repeat asked for one: the key
    // decides, not the body.
    expect(again).toEqual(first);
    expect(snapshot()).toEqual(after);
  });

  it("keeps each buyer's keys apart, and makes an order per attempt without a key", async () => {
    const [budi, gadgetmas] = [await as("budi"), await as("gadgetmas")];
    const ordersBefore = server().db.orders.length;
    const tunikOrder = order([{ ...tunik, qty: 1 }]);
    await budi("POST", checkout, tunikOrder, key("same"));
    const other = await gadgetmas<CheckoutAnswer>(
      "POST",
      checkout,
      { ...tunikOrder, buyer_id: 3 },
      key("same"),
    );
    expect(other.body.order.buyer_id).toBe(3);
    await budi("POST", checkout, tunikOrder);
    await budi("POST", checkout, tunikOrder);
    // Four orders: one for each buyer under the shared key, and two from the identical requests
    // without a key.
    expect(server().db.orders).toHaveLength(ordersBefore + 4);
  });

  it("keeps no refusal: the same key goes through once the cart is put right", async () => {
    const budi = await as("budi");
    // Three kulot exceed the stock of 2. If this refusal were remembered under the key, the
    // corrected order below would get the same error back; instead it goes through at 2 × 89000 =
    // 178000.
    const refused = await budi("POST", checkout, order([{ ...kulot, qty: 3 }]), key("k-2"));
    expect(refused.body).toMatchObject({ status: "error" });
    const ordered = await budi<CheckoutAnswer>("POST", checkout, order([{ ...kulot, qty: 2 }]), key("k-2"));
    expect(ordered.body.order).toMatchObject({ subtotal: 178000 });
  });

  // An empty key is refused rather than treated as no key, which would make an order without
  // protection against repeats.
  it.each([
    ["empty", ""],
    ["with a space", "k 1"],
    ["longer than 200 characters", "k".repeat(201)],
  ])("refuses a key that is %s", async (_label, k) => {
    const budi = await as("budi");
    const ordersBefore = server().db.orders.length;
    expect(await budi("POST", checkout, order([{ ...kulot, qty: 1 }]), key(k))).toEqual({
      status: 400,
      body: { detail: BAD_IDEMPOTENCY_KEY },
    });
    expect(server().db.orders).toHaveLength(ordersBefore);
  });
});

describe("backend cart and quote", () => {
  // The signed-in budi is user 1, so each request here reaches for user 2's data.
  it.each([
    [
      "checkout in another buyer's name",
      "POST",
      "/api/orders/checkout",
      order([{ ...powerbank, qty: 1 }], { buyer_id: 2 }),
    ],
    ["another user's cart", "GET", "/api/v1/cart/2", undefined],
    ["a sync of another user's cart", "PUT", "/api/v1/cart/2/sync", { items: [] }],
  ])("refuses %s", async (_label, method, path, body) => {
    const budi = await as("budi");
    const ordersBefore = server().db.orders.length;
    expect(await budi(method, path, body)).toEqual({ status: 403, body: { detail: "Akses ditolak" } });
    expect(server().db.orders).toHaveLength(ordersBefore);
  });

  it("keeps the synced lines and answers them with their products' keys", async () => {
    const budi = await as("budi");
    // Three fates of a synced line: the first is kept whole, the second is dropped because product
    // 999 does not exist, and the third stays but loses its unknown variant.
    const items = [
      { product_id: 4, variant_id: 5, qty: 1, selected: false, buyer_notes: "hitam ya" },
      { product_id: 999, variant_id: null, qty: 1, selected: true, buyer_notes: "" },
      { product_id: 1, variant_id: 99, qty: 2, selected: true, buyer_notes: "" },
    ];
    expect((await budi("PUT", "/api/v1/cart/1/sync", { items })).status).toBe(200);
    const cart = (await budi<{ cart: Record<string, unknown>[] }>("GET", "/api/v1/cart/1")).body.cart;
    expect(cart).toHaveLength(2);
    expect(cart[0]).toMatchObject({
      id: 4,
      variant_id: 5,
      variant_info: "Hitam",
      price: 359000,
      stock: 15,
      selected: false,
      buyer_notes: "hitam ya",
      user_id: 3,
    });
    // Without its variant the line falls back to the product's own price and stock, while the
    // quantity of 2 is kept.
    expect(cart[1]).toMatchObject({ id: 1, variant_id: null, price: 185000, stock: 24, qty: 2 });
  });

  it("takes a product id sent as text for the product, and drops ids that name none", async () => {
    const budi = await as("budi");
    const items = [
      { product_id: "16", variant_id: null, qty: 2, selected: true, buyer_notes: "" },
      { product_id: "999", variant_id: null, qty: 1, selected: true, buyer_notes: "" },
      { product_id: "enam belas", variant_id: null, qty: 1, selected: true, buyer_notes: "" },
      { product_id: 17, variant_id: null, qty: 1, selected: true, buyer_notes: "" },
    ];
    const synced = await budi("PUT", "/api/v1/cart/1/sync", { items });
    // The count covers the lines kept, not those sent: "999" and "enam belas" name no product, so
    // 2 of 4 remain.
    expect(synced).toEqual({ status: 200, body: { status: "success", cart_count: 2 } });
    const cart = (await budi<{ cart: Record<string, unknown>[] }>("GET", "/api/v1/cart/1")).body.cart;
    // Lines are clean whatever the record looks like: number ids and prices, the line's own picture key.
    expect(cart).toEqual([
      expect.objectContaining({
        id: 16,
        product_id: 16,
        name: "Tempered Glass Anti Spy",
        price: 25000,
        qty: 2,
        image_url: "uploads/seed/tempered-glass.svg",
        variant_id: null,
        variant_info: "",
        user_id: 3,
        store_name: "Gadget Mas",
      }) as unknown,
      expect.objectContaining({ id: 17, product_id: 17, price: 15000, image_url: "" }) as unknown,
    ]);
  });

  it("refuses a sync line of the wrong type", async () => {
    const budi = await as("budi");
    const answer = await budi("PUT", "/api/v1/cart/1/sync", { items: [{ product_id: 1, qty: "2" }] });
    expect(answer.status).toBe(400);
    // Budi's two stored lines are still there, so a sync must be checked in full before it
    // replaces anything.
    expect(server().db.carts.filter((l) => l.user_id === 1)).toHaveLength(2);
  });

  // The name "constructor" is a property that plain JavaScript objects inherit, so a careless
  // lookup in a price table would find a function instead of nothing. It has to be quoted as an
  // ordinary unlisted courier.
  it.each([
    ["JNE", "1.0", { status: "success", shipping_cost: 11000, service_name: "REG" }],
    ["Paxel", "2.1", { status: "success", shipping_cost: 42000 }],
    ["Kurir Lokal", "0.25", { status: "success", shipping_cost: 10000 }],
    ["constructor", "1.0", { status: "success", shipping_cost: 10000 }],
  ])("quotes %s for %s kg", async (courier, weight, expected) => {
    const budi = await as("budi");
    const query = new URLSearchParams({ weight, courier }).toString();
    expect((await budi("GET", `/api/expedition/shipping-cost?${query}`)).body).toMatchObject(expected);
  });

  it("refuses a quote for a weight that is no number", async () => {
    const budi = await as("budi");
    // The weight arrives as query text, and one that cannot be read as a number must end in a
    // refusal, not in a price worked out from NaN.
    expect((await budi("GET", "/api/expedition/shipping-cost?weight=abc&courier=JNE")).status).toBe(400);
  });
});
