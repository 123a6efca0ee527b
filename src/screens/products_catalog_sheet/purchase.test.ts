import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CartItemRecord, ProductRecord, ProductVariantRecord } from "../../services/api_service/records";
import { captureDebugLines } from "../../test_support/debug_lines";
import { deferred } from "../../test_support/deferred";
import { BARRIER_GRACE_MS, overlay } from "../../ui/overlay";
import { CartCheckoutSheet } from "../cart_checkout_sheet";
import {
  _handleAddToCartDirect,
  _handleBuyNowDirect,
  ADDED_SNACK_MS,
  handleAddToCart,
  handleBuyNow,
  LIMIT_SNACK_MS,
  openCartSheet,
  type CatalogPurchaseState,
} from "./purchase";
import { showVariantChooser } from "./variant_chooser";

// The chooser is its own component (tested beside it); here it only hands back a choice.
vi.mock("./variant_chooser", async (importOriginal) => ({
  ...(await importOriginal<typeof import("./variant_chooser")>()),
  showVariantChooser: vi.fn(() => new Promise<void>(() => {})),
}));

captureDebugLines();

const user = { id: 1, username: "budi" };

/** A catalogue state as the purchase actions see it; `events` records what it was asked, in order. */
function catalogue(lines: CartItemRecord[] = []) {
  const events: string[] = [];
  const handed: CartItemRecord[][] = [];
  const state: CatalogPurchaseState = {
    _cartItems: [...lines],
    signedInUser: user,
    onCartChanged: (next) => {
      handed.push(next);
      events.push("changed");
    },
    mounted: true,
    setState(change) {
      change?.();
      events.push("redraw");
    },
    closeSheet() {
      events.push("close");
    },
  };
  return { state, events, handed };
}

const kaos: ProductRecord = {
  id: 7,
  name: "Kaos",
  price: 50000,
  stock: 9,
  image_url: "/uploads/kaos.jpg",
  store_name: "Toko Ria",
  discount: 10,
  discount_type: "percent",
  max_checkout: -1,
};
const red: ProductVariantRecord = {
  id: 71,
  name: "Merah",
  price: 55000,
  stock: 3,
  image_url: "/uploads/red.jpg",
};
const blue: ProductVariantRecord = { id: 72, name: "Biru", stock: 2, image_url: "" };

let sheets: { lines: CartItemRecord[]; onCartChanged: (lines: CartItemRecord[]) => void }[];
beforeEach(() => {
  vi.mocked(showVariantChooser).mockClear();
  sheets = [];
  vi.spyOn(CartCheckoutSheet, "show").mockImplementation((lines, _user, onCartChanged) => {
    sheets.push({ lines, onCartChanged });
    return Promise.resolve();
  });
});
afterEach(() => {
  vi.useRealTimers();
  overlay.resetForTests();
});

describe("a new line", () => {
  it.each<[string, ProductRecord, ProductVariantRecord | null, CartItemRecord]>([
    ["without a variant keeps the product's own values", kaos, null, { ...kaos, qty: 2, selected: true }],
    [
      "with a variant takes its id, name, price, stock and picture",
      kaos,
      red,
      {
        ...kaos,
        qty: 2,
        selected: true,
        variant_id: 71,
        variant_info: "Merah",
        price: 55000,
        stock: 3,
        image_url: "/uploads/red.jpg",
      },
    ],
    [
      "a variant without price or picture takes the product's",
      kaos,
      blue,
      { ...kaos, qty: 2, selected: true, variant_id: 72, variant_info: "Biru", price: 50000, stock: 2 },
    ],
    [
      "a bare variant on a bare product: price and stock 0, no name, store Toko Mitra",
      { id: 8 },
      { id: 81 },
      {
        id: 8,
        qty: 2,
        selected: true,
        variant_id: 81,
        variant_info: "",
        price: 0,
        stock: 0,
        store_name: "Toko Mitra",
      },
    ],
    [
      "fractions are cut on the line",
      { id: 8, price: 999.9 },
      { id: 81, price: 1500.7, stock: 4.9 },
      {
        id: 8,
        price: 1500,
        qty: 2,
        selected: true,
        variant_id: 81,
        variant_info: "",
        stock: 4,
        store_name: "Toko Mitra",
      },
    ],
    [
      "the store falls back to the owner's name",
      { id: 8, full_name: "Ria" },
      null,
      {
        id: 8,
        full_name: "Ria",
        qty: 2,
        selected: true,
        store_name: "Ria",
      },
    ],
    [
      "an empty store name stays empty",
      { id: 8, store_name: "", full_name: "Ria" },
      null,
      {
        id: 8,
        store_name: "",
        full_name: "Ria",
        qty: 2,
        selected: true,
      },
    ],
  ])("%s", (_name, product, variant, expected) => {
    const { state, handed } = catalogue([{ id: 1, qty: 1 }]);
    _handleAddToCartDirect(state, product, { variant, quantity: 2 });
    expect(state._cartItems).toHaveLength(2);
    expect(state._cartItems[1]).toStrictEqual(expected);
    expect(handed).toEqual([state._cartItems]);
  });

  it("is a copy: the product record is left as the catalogue loaded it", () => {
    const product = { ...kaos };
    const { state } = catalogue();
    _handleAddToCartDirect(state, product, { variant: red });
    expect(product).toStrictEqual(kaos);
    expect(Object.keys(state._cartItems[0]).slice(-4)).toEqual([
      "qty",
      "selected",
      "variant_id",
      "variant_info",
    ]);
  });
});

describe("add to cart", () => {
  it.each<[string, unknown]>([
    ["missing", undefined],
    ["not a list", { 0: red }],
    ["an empty list", []],
  ])("variants %s: one piece at once, no variant keys", (_name, variants) => {
    const { state, handed } = catalogue();
    handleAddToCart(state, { ...kaos, variants } as ProductRecord);
    expect(showVariantChooser).not.toHaveBeenCalled();
    expect(state._cartItems).toHaveLength(1);
    expect(state._cartItems[0]).toMatchObject({ qty: 1, selected: true });
    expect(state._cartItems[0]).not.toHaveProperty("variant_id");
    expect(state._cartItems[0]).not.toHaveProperty("variant_info");
    expect(handed).toHaveLength(1);
    expect(overlay.currentNotice).toMatchObject({
      text: '"Kaos" ditambahkan ke keranjang',
      variant: "success",
    });
  });

  it("names the variant in the notice and shows it for 1.4 seconds", () => {
    vi.useFakeTimers();
    const { state } = catalogue();
    _handleAddToCartDirect(state, { id: 8 }, { variant: red });
    expect(overlay.currentNotice?.text).toBe('"Produk" (Merah) ditambahkan ke keranjang');
    vi.advanceTimersByTime(ADDED_SNACK_MS - 1);
    expect(overlay.currentNotice).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(overlay.currentNotice).toBeNull();
  });

  it.each<[string, CartItemRecord[], ProductVariantRecord | null, number, [unknown, unknown, unknown][]]>([
    ["the same variant again raises its line", [{ id: 7, variant_id: 71, qty: 2 }], red, 3, [[7, 71, 5]]],
    [
      "another variant is a second line",
      [{ id: 7, variant_id: 71, qty: 2 }],
      blue,
      1,
      [
        [7, 71, 2],
        [7, 72, 1],
      ],
    ],
    ["a line without qty counts as 1", [{ id: 7 }], null, 1, [[7, undefined, 2]]],
    ["a null variant id is no variant", [{ id: 7, variant_id: null, qty: 1 }], null, 1, [[7, null, 2]]],
    [
      "a variant line is not the plain product's",
      [{ id: 7, variant_id: 71, qty: 1 }],
      null,
      1,
      [
        [7, 71, 1],
        [7, undefined, 1],
      ],
    ],
    [
      "ids are compared as stored: the text 7 is another line",
      [{ id: "7", qty: 1 }],
      null,
      1,
      [
        ["7", undefined, 1],
        [7, undefined, 1],
      ],
    ],
    [
      "the first matching line is the one raised",
      [
        { id: 7, qty: 1 },
        { id: 7, qty: 4 },
      ],
      null,
      1,
      [
        [7, undefined, 2],
        [7, undefined, 4],
      ],
    ],
  ])("%s", (_name, lines, variant, quantity, expected) => {
    const { state, handed } = catalogue(lines);
    _handleAddToCartDirect(state, kaos, { variant, quantity });
    expect(state._cartItems.map((l) => [l.id, l.variant_id, l.qty])).toEqual(expected);
    expect(handed).toEqual([state._cartItems]);
  });

  it("raises the opener's own line object and hands over a new list", () => {
    const opener: CartItemRecord[] = [{ id: 7, qty: 1, selected: false }];
    const { state, handed } = catalogue(opener);
    const before = state._cartItems;
    _handleAddToCartDirect(state, kaos);
    expect(opener[0]).toStrictEqual({ id: 7, qty: 2, selected: false });
    expect(handed[0]).not.toBe(before);
    expect(before).toEqual(opener);
    _handleAddToCartDirect(state, { id: 9 });
    expect(handed[0]).toHaveLength(1);
    expect(handed[1]).toHaveLength(2);
  });

  it.each<[string, unknown, number, number, boolean]>([
    ["a raise above the limit", 2, 2, 1, false],
    ["a raise up to the limit", 3, 2, 1, true],
    ["a fractional limit is cut", 2.9, 2, 1, false],
    ["no limit (-1)", -1, 50, 1, true],
    ["a limit of 0 is none", 0, 50, 1, true],
    ["no limit when missing", undefined, 50, 1, true],
  ])("%s", (_name, limit, held, added, allowed) => {
    vi.useFakeTimers();
    const line = { id: 7, qty: held };
    const { state, handed } = catalogue([line]);
    _handleAddToCartDirect(state, { ...kaos, max_checkout: limit } as ProductRecord, { quantity: added });
    expect(line.qty).toBe(allowed ? held + added : held);
    expect(handed).toHaveLength(allowed ? 1 : 0);
    if (allowed) return;
    expect(overlay.currentNotice).toMatchObject({
      text: `⚠️ Maksimal pembelian produk ini adalah ${Math.trunc(limit as number)} item per transaksi!`,
      variant: "error",
    });
    vi.advanceTimersByTime(LIMIT_SNACK_MS);
    expect(overlay.currentNotice).toBeNull();
  });

  it("never checks the limit on a new line", () => {
    const { state } = catalogue();
    _handleAddToCartDirect(state, { ...kaos, max_checkout: 2 }, { variant: red, quantity: 3 });
    expect(state._cartItems[0].qty).toBe(3);
  });
});

describe("buy now", () => {
  it("selects the existing line, keeps its quantity and the others' selection, then moves to the cart", async () => {
    const other = { id: 3, qty: 1, selected: true };
    const line = { id: 7, variant_id: 71, qty: 2, selected: false };
    const { state, events, handed } = catalogue([other, line]);
    // At the purchase limit already: buy now only selects.
    _handleBuyNowDirect(state, { ...kaos, max_checkout: 2 }, { variant: red, quantity: 3 });
    expect(line).toStrictEqual({ id: 7, variant_id: 71, qty: 2, selected: true });
    expect(other.selected).toBe(true);
    expect(overlay.currentNotice).toBeNull();
    expect(events).toEqual(["redraw", "changed", "close"]);
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(sheets[0].lines).toBe(handed[0]);
    expect(sheets[0].lines).toEqual([other, line]);
  });

  it("adds a missing line with the chosen quantity, without a notice", async () => {
    const { state } = catalogue([{ id: 3, selected: true }]);
    _handleBuyNowDirect(state, kaos, { variant: red, quantity: 3 });
    expect(state._cartItems[1]).toMatchObject({ id: 7, variant_id: 71, qty: 3, selected: true });
    expect(overlay.currentNotice).toBeNull();
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(sheets[0].lines.map((l) => l.id)).toEqual([3, 7]);
  });

  it("without variants goes straight on with one piece", async () => {
    const { state } = catalogue();
    handleBuyNow(state, kaos);
    expect(showVariantChooser).not.toHaveBeenCalled();
    expect(state._cartItems[0]).toMatchObject({ id: 7, qty: 1, selected: true });
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
  });
});

describe("the cart sheet", () => {
  it("closes the catalogue first; the sheet's lists go to the opener's callback unchanged", async () => {
    const { state, events, handed } = catalogue([{ id: 7, qty: 1 }]);
    const list = state._cartItems;
    openCartSheet(state);
    expect(events).toEqual(["close"]);
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(sheets[0].lines).toBe(list);
    // The catalogue is gone by now; the forwarder does not need it.
    (state as { mounted: boolean }).mounted = false;
    const next = [{ id: 9 }];
    sheets[0].onCartChanged(next);
    expect(handed).toEqual([next]);
    expect(handed[0]).toBe(next);
    expect(state._cartItems).toBe(list);
  });
});

describe("one tap, one change", () => {
  it("the second tap of a double tap on add is dropped; a later tap adds", () => {
    vi.useFakeTimers();
    const { state, handed } = catalogue();
    handleAddToCart(state, kaos);
    vi.advanceTimersByTime(BARRIER_GRACE_MS - 1);
    handleAddToCart(state, kaos);
    expect(state._cartItems[0].qty).toBe(1);
    expect(handed).toHaveLength(1);
    vi.advanceTimersByTime(1);
    handleAddToCart(state, kaos);
    expect(state._cartItems[0].qty).toBe(2);
  });

  it("taps on two products are two adds", () => {
    const { state } = catalogue();
    handleAddToCart(state, kaos);
    handleAddToCart(state, { id: 9 });
    expect(state._cartItems.map((l) => l.id)).toEqual([7, 9]);
  });

  it("a product with variants opens one chooser at a time", async () => {
    vi.useFakeTimers();
    const closed = deferred<void>();
    vi.mocked(showVariantChooser).mockReturnValueOnce(closed.promise);
    const { state } = catalogue();
    const product = { ...kaos, variants: [red, blue] };
    handleAddToCart(state, product);
    vi.advanceTimersByTime(BARRIER_GRACE_MS);
    handleBuyNow(state, product);
    expect(showVariantChooser).toHaveBeenCalledTimes(1);
    expect(vi.mocked(showVariantChooser).mock.calls[0][0]).toMatchObject({
      variants: [red, blue],
      isBuyNow: false,
    });
    closed.resolve();
    await closed.promise;
    await Promise.resolve();
    vi.advanceTimersByTime(BARRIER_GRACE_MS);
    handleBuyNow(state, product);
    expect(showVariantChooser).toHaveBeenCalledTimes(2);
    expect(vi.mocked(showVariantChooser).mock.calls[1][0]).toMatchObject({ isBuyNow: true });
  });

  it("the chooser's choice goes to the action of its mode", () => {
    const { state } = catalogue();
    handleAddToCart(state, { ...kaos, variants: [red] });
    vi.mocked(showVariantChooser).mock.calls[0][0].onConfirm(red, 2);
    expect(state._cartItems[0]).toMatchObject({ variant_id: 71, qty: 2 });
  });

  it("after buy now or the cart button the closing catalogue takes nothing more", async () => {
    const { state, events } = catalogue();
    handleBuyNow(state, kaos);
    handleBuyNow(state, { id: 9 });
    handleAddToCart(state, { id: 10 });
    openCartSheet(state);
    expect(state._cartItems.map((l) => l.id)).toEqual([7]);
    expect(events.filter((e) => e === "close")).toHaveLength(1);
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
  });
});

describe("refused products", () => {
  it.each<[string, unknown]>([
    ["without an id", undefined],
    ["with a text id", "7"],
    ["with a fractional id", 7.5],
  ])("a product %s makes no line that could never be pushed", (_name, id) => {
    const { state, events } = catalogue();
    const product = { ...kaos, id } as ProductRecord;
    handleAddToCart(state, product);
    handleBuyNow(state, product);
    _handleAddToCartDirect(state, product);
    _handleBuyNowDirect(state, product);
    expect(state._cartItems).toEqual([]);
    expect(events).toEqual([]);
  });

  it("a catalogue no longer shown changes nothing", () => {
    const { state, events } = catalogue();
    (state as { mounted: boolean }).mounted = false;
    handleAddToCart(state, kaos);
    openCartSheet(state);
    expect(events).toEqual([]);
  });
});
