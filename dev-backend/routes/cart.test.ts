import { describe, expect, it } from "vitest";
import { unitDiscount } from "./cart";
import { routeTestServer } from "./route_test_helpers";

const { server, as } = routeTestServer();

type Item = { id: number | string; qty: number; variant_id?: number | null; variant_info?: string };

// Amounts the app might send wrongly on purpose: the stand-in must not take them.
const order = (items: Item[], overrides: Record<string, unknown> = {}) => ({
  buyer_id: 1,
  store_id: 1,
  stream_id: 0,
  items: items.map((i) => ({
    name: "x",
    price: 1,
    image_url: "",
    variant_id: null,
    variant_info: "",
    weight: 500,
    weight_unit: "gram",
    buyer_notes: " catatan ",
    ...i,
  })),
  subtotal: 1,
  discount: 0,
  shipping_fee: 15000,
  service_fee: 0,
  total_amount: 1,
  payment_method: "Transfer Bank",
  delivery_type: "kurir",
  courier_name: "JNE",
  shipping_address: "Jl. Melati No. 5",
  recipient_name: "Budi Santoso",
  recipient_phone: "081234567801",
  ...overrides,
});

type CheckoutAnswer = {
  status: string;
  order: { id: number; order_products: { buyer_notes: string }[] } & Record<string, unknown>;
};
type ProductAnswer = { id: number; pending_unpaid: number; variants: Record<string, unknown>[] };

const stockOf = (productId: number | string) =>
  server().db.products.find((p) => p.id === Number(productId))?.stock;

describe("checkout", () => {
  it.each([
    // Tunik 135000 less 10 %, twice; kulot 89000 without discount.
    [
      "list prices and a percent discount",
      [
        { id: 2, qty: 2 },
        { id: 3, qty: 1 },
      ],
      359000,
      27000,
    ],
    // The Mocca XL variant has its own price; the nominal discount is per unit.
    ["a variant's own price and a nominal discount", [{ id: 1, qty: 2, variant_id: 3 }], 390000, 40000],
    ["a percent discount rounded half up", [{ id: 14, qty: 1, variant_id: 13 }], 65000, 32500],
  ])("recomputes the amounts from %s", async (_label, items, subtotal, discount) => {
    const budi = await as("budi");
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
    expect(body.order.order_products[0].buyer_notes).toBe("catatan");
    expect(items.map((i) => stockOf(i.id))).toEqual(items.map((i, n) => before[n] - i.qty));
    expect(server().db.orders).toHaveLength(ordersBefore + 1);
    expect(server().db.orders.at(-1)?.id).toBe(body.order.id);
  });

  it("takes a product id sent as text for the product, limit included", async () => {
    const budi = await as("budi");
    const { body } = await budi<CheckoutAnswer>(
      "POST",
      "/api/orders/checkout",
      order([{ id: "16", qty: 2 }]),
    );
    expect(body.order).toMatchObject({ subtotal: 50000, store_id: 3, order_products: [{ product_id: 16 }] });
    expect(stockOf(16)).toBe(48);
    expect((await budi("POST", "/api/orders/checkout", order([{ id: "16", qty: 3 }]))).body).toEqual({
      status: "error",
      detail: 'Maksimal pembelian "Tempered Glass Anti Spy" adalah 2 pcs per pesanan',
    });
  });

  it("holds the ordered units as unpaid in the product list", async () => {
    const budi = await as("budi");
    const gamis = async () =>
      (await budi<{ products: ProductAnswer[] }>("GET", "/api/products/2")).body.products[0];
    const held = (await gamis()).pending_unpaid;
    await budi("POST", "/api/orders/checkout", order([{ id: 1, qty: 2, variant_id: 3 }]));
    const products = [await gamis()];
    expect(products[0]).toMatchObject({ id: 1, stock: 22, pending_unpaid: held + 2 });
    expect(products[0].variants[2]).toMatchObject({ id: 3, stock: 8 });
  });

  it.each([
    ["stock is short", [{ id: 3, qty: 3 }], 'Stok "Celana Kulot Plisket" tidak mencukupi (tersisa 2 pcs)'],
    [
      "two lines together exceed a variant's stock",
      [
        { id: 1, qty: 5, variant_id: 2 },
        { id: 1, qty: 2, variant_id: 2 },
      ],
      'Stok "Gamis Rayon Premium (Hitam L)" tidak mencukupi (tersisa 6 pcs)',
    ],
    ["the product is gone", [{ id: 999, qty: 1 }], "Produk tidak ditemukan atau sudah dihapus"],
    [
      "the variant is gone",
      [{ id: 1, qty: 1, variant_id: 99, variant_info: "Biru" }],
      'Varian "Biru" dari "Gamis Rayon Premium" tidak tersedia lagi',
    ],
    [
      "lines of two stores",
      [
        { id: 2, qty: 1 },
        { id: 5, qty: 1 },
      ],
      "Satu pesanan hanya untuk satu toko. Checkout produk dari toko lain secara terpisah.",
    ],
    [
      "the purchase limit is passed",
      [{ id: 10, qty: 2 }],
      'Maksimal pembelian "Kain Batik Tulis Parang" adalah 1 pcs per pesanan',
    ],
  ])("refuses when %s, telling the buyer why and changing nothing", async (_label, items, detail) => {
    const budi = await as("budi");
    const before = structuredClone([server().db.products, server().db.orders]);
    expect(await budi("POST", "/api/orders/checkout", order(items))).toEqual({
      status: 200,
      body: { status: "error", detail },
    });
    expect([server().db.products, server().db.orders]).toEqual(before);
  });

  it("charges no delivery for collection at the store", async () => {
    const budi = await as("budi");
    const { body } = await budi<CheckoutAnswer>(
      "POST",
      "/api/orders/checkout",
      order([{ id: 5, qty: 1 }], { delivery_type: "ambil_di_tempat" }),
    );
    expect(body.order).toMatchObject({
      shipping_fee: 0,
      courier_name: null,
      store_id: 3,
      store_name: "Gadget Mas",
    });
  });

  it.each([
    [100, 10, "percent", 10],
    [15000, 150, "percent", 15000],
    [10, 5, "percent", 1],
    [15000, 20000, "nominal", 15000],
    [15000, 0, "percent", 0],
  ])("a unit of %d with discount %d (%s) takes %d off", (price, discount, type, off) =>
    expect(unitDiscount(price, discount, type)).toBe(off),
  );
});

describe("backend cart and quote", () => {
  it.each([
    [
      "checkout in another buyer's name",
      "POST",
      "/api/orders/checkout",
      order([{ id: 5, qty: 1 }], { buyer_id: 2 }),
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
    expect(server().db.carts.filter((l) => l.user_id === 1)).toHaveLength(2);
  });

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
    expect((await budi("GET", "/api/expedition/shipping-cost?weight=abc&courier=JNE")).status).toBe(400);
  });
});
