/*
 * Drives the cart sheet's state against a fake backend and checks its fields, the lists it hands
 * back and the calls it makes. Each case sets up the backend before it opens the sheet, because
 * opening starts the load at once. A case then either flushes pending promises to let the load
 * finish, or stays synchronous and sees the lines as the constructor left them. Deferred promises
 * hold one answer open, so that a case decides what happens before it arrives.
 */
import { describe, expect, it, vi } from "vitest";
import type { CartItemRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { cartSyncFor } from "../../services/cart_sync";
import { ADDRESS, cartSheet, cartSheetTests, fakeCartBackend, flush } from "../../test_support/cart_sheet";
import { captureDebugLines } from "../../test_support/debug_lines";
import { deferred } from "../../test_support/deferred";
import { couriersOf, defaultAddressOf, kDefaultCouriers } from "./cart_state";

// The line rules import this sheet, so a stub that renders nothing takes its place and the cases
// exercise state alone.
vi.mock("./change_variant_sheet", () => ({ ChangeVariantSheet: () => null }));

const debugLines = captureDebugLines();

cartSheetTests();

describe("opening", () => {
  it("opened empty, reads the backend cart once the queue is idle, and hands the lines back without pushing", async () => {
    const m = fakeCartBackend();
    const push = deferred<boolean>();
    // The first push stays pending, so the load waits in `whenIdle` and the cart must not be read
    // until it resolves.
    m.sync.mockReturnValueOnce(push.promise);
    cartSyncFor(1).push([{ id: 4 }]);
    m.cart.mockResolvedValue([{ product_id: 4, qty: "2", user_id: 2 }]);
    const { s, handed } = cartSheet([]);
    await flush();
    expect(m.cart).not.toHaveBeenCalled();
    push.resolve(true);
    await flush();
    // The backend's row is normalized on the way in: `product_id` 4 also becomes `id`, the text
    // "2" becomes the number 2, and the missing tick becomes true.
    expect(s._items).toEqual([{ product_id: 4, id: 4, qty: 2, user_id: 2, selected: true }]);
    expect(handed).toEqual([s._items]);
    // The sheet's only write was the holder's push before it opened.
    expect(m.sync).toHaveBeenCalledTimes(1);
    // Buyer 1 is read first, then seller 2. The seller is known only because the store is chosen
    // after the cart's lines arrived; an empty list would have given store 1.
    expect(m.profile.mock.calls.map(([id]) => id)).toEqual([1, 2]);
  });

  it("opened empty after a push that never landed, leaves the backend's older cart unread", async () => {
    const m = fakeCartBackend();
    // A failed push leaves `newestLanded` false, so the load skips the cart but still goes on to
    // clear the busy flag.
    m.sync.mockResolvedValue(false);
    cartSyncFor(1).push([]);
    const { s } = cartSheet([]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.cart).not.toHaveBeenCalled();
    expect(s._items).toEqual([]);
    expect(s._isLoading).toBe(false);
  });

  it("opened with lines, reads no cart and loads buyer, store and stock in order, ending in one redraw", async () => {
    const m = fakeCartBackend({
      profiles: { 12: { profile: { supported_couriers: ["SiCepat", 7] } } },
      products: [{ id: 5, stock: 3, price: 9000 }],
    });
    const line: CartItemRecord = { id: 5, user_id: "12", qty: 1, price: 8000 };
    const { s } = cartSheet([line]);
    // Taken before the flush, so the difference counts the load's redraws: stock and price are
    // written into the line silently, and the single `setState` at the end shows them.
    const version = s.version;
    await flush();
    expect(m.cart).not.toHaveBeenCalled();
    expect(m.profile.mock.calls.map(([id]) => id)).toEqual([1, 12]);
    expect(s.version).toBe(version + 1);
    expect(s._selectedAddress).toEqual(ADDRESS);
    // The state keeps a copy, so a change to the selected address can't reach the buyer's profile.
    expect(s._selectedAddress).not.toBe(ADDRESS);
    // The number 7 is turned into text, and since the store doesn't offer the initial "JNE", its
    // first courier is chosen.
    expect([s._supportedCouriers, s._selectedCourier, s._isLoading]).toEqual([
      ["SiCepat", "7"],
      "SiCepat",
      false,
    ]);
    // The shared line carries the live stock and price.
    expect(line).toMatchObject({ stock: 3, price: 9000, selected: true });
  });

  it("after closing, makes no redraw and no hand-back", async () => {
    const m = fakeCartBackend();
    const cart = deferred<CartItemRecord[] | null>();
    m.cart.mockReturnValue(cart.promise);
    const { s, handed } = cartSheet([]);
    await flush();
    // Closing while the cart read is pending makes `mounted` false, so the late answer is neither
    // stored nor handed back and no profile is requested.
    s.dispose();
    cart.resolve([{ id: 1 }]);
    await flush();
    expect([handed, m.profile.mock.calls]).toEqual([[], []]);
  });

  it.each<[string, JsonObject | null, number | null]>([
    ["the default one", { addresses: [{ id: 1 }, { id: 2, is_default: true }] }, 2],
    ["only the boolean true is default", { addresses: [{ id: 1 }, { id: 2, is_default: "true" }] }, 1],
    ["none", { addresses: [] }, null],
    ["no profile", null, null],
  ])("address: %s", (_name, buyer, id) => {
    expect(defaultAddressOf(buyer)?.id ?? null).toBe(id);
  });

  // `user` is preferred to `profile`, and the record itself is used only when neither is an
  // object. An empty `user` therefore still counts and yields no couriers.
  it.each<[string, JsonObject | null, string[]]>([
    ["under user", { user: { supported_couriers: ["JNE", "Paxel"] } }, ["JNE", "Paxel"]],
    ["at the top", { supported_couriers: ["Ninja"] }, ["Ninja"]],
    ["none named", { user: {} }, []],
  ])("couriers %s", (_name, store, couriers) => {
    expect(couriersOf(store)).toEqual(couriers);
  });

  it("offers the eleven defaults and keeps JNE when the store names none", async () => {
    fakeCartBackend();
    const { s } = cartSheet([{ id: 1, user_id: 2 }]);
    await flush();
    expect([s._supportedCouriers, s._selectedCourier]).toEqual([kDefaultCouriers, "JNE"]);
  });
});

describe("live stock", () => {
  it("writes stock, price and discount from the products, and leaves lines it cannot place", async () => {
    fakeCartBackend({
      products: [
        { id: 1, price: 20000, discount: 10, discount_type: "percent" },
        { id: 2, stock: 4, variants: [{ id: 21, stock: 6, price: 15000 }] },
      ],
    });
    const lines: CartItemRecord[] = [
      { id: 1, stock: 9, price: 10000, discount: 500 },
      { id: "2", variant_id: 21, stock: 1 },
      { id: 2, variant_id: 99, stock: 1 },
      { id: 3, stock: 7 },
      { id: 4 },
    ];
    cartSheet(lines);
    await flush();
    // Product 1 has no stock, which is written as 0. The text id "2" matches product 2, whose
    // variant 21 gives 6 and 15000. Variant 99 isn't listed and products 3 and 4 don't exist, so
    // those lines keep their values.
    expect(lines.map((l) => [l.stock, l.price])).toEqual([
      [0, 20000],
      [6, 15000],
      [1, undefined],
      [7, undefined],
      [undefined, undefined],
    ]);
    expect(lines[0]).toMatchObject({ discount: 10, discount_type: "percent" });
  });

  it("stops at a stock that is no number, keeping what it wrote before", async () => {
    fakeCartBackend({
      products: [
        { id: 1, stock: 2 },
        { id: 2, stock: "lima" },
        { id: 3, stock: 5 },
      ],
    });
    const lines: CartItemRecord[] = [{ id: 1 }, { id: 2, stock: 8 }, { id: 3, stock: 8 }];
    const { s } = cartSheet(lines);
    await flush();
    expect(lines.map((l) => l.stock)).toEqual([2, 8, 8]);
    expect(debugLines.some((l) => l.startsWith("[CART] error syncing live stock: "))).toBe(true);
    expect(s._isLoading).toBe(false);
  });
});

describe("money and groups", () => {
  it("adds list prices of ticked in-stock lines; the fee only with one; the rows' discount apart", () => {
    fakeCartBackend();
    const { s } = cartSheet([
      { id: 1, price: 10000, qty: 2 },
      { id: 2, price: 5000 },
      { id: 3, price: 99000, selected: false },
      { id: 4, price: 99000, stock: 0 },
      { id: 5, price: 15000, discount: 0, discount_percent: 10 },
    ]);
    // 2 × 10000 + 5000 + 15000 = 40000; the unticked line and the one with stock 0 are left out.
    // The discount is 10% of 15000, as a `discount` of 0 doesn't hide the percentage.
    expect([s._subtotal, s._discountTotal, s._serviceFee]).toEqual([40000, 1500, 1000]);
    s._deliveryType = "ambil_di_tempat";
    expect(s._totalAmount).toBe(40000 - 1500 + 1000);
    s._toggleAllSelection(false);
    expect([s._subtotal, s._serviceFee, s._totalAmount]).toEqual([0, 0, 0]);
  });

  it("groups by store name, else seller id, in the order of each store's first line", () => {
    fakeCartBackend();
    const { s } = cartSheet([
      { id: 1, user_id: 12, qty: 2 },
      { id: 2, store_name: "Toko Sepatu", user_id: 12 },
      { id: 3, user_id: 12, qty: 3, selected: false },
      { id: 4 },
    ]);
    // The second line shares seller 12 but has a store name, which wins as the key. Group "12"
    // counts 2 + 3 pieces, its unticked line included.
    expect(
      s._storeGroups.map((g) => [g.key, g.entries.map((e) => e.index), g.quantity, g.allSelected]),
    ).toEqual([
      ["12", [0, 2], 5, false],
      ["Toko Sepatu", [1], 1, true],
      ["Toko Mitra", [3], 1, true],
    ]);
    expect(s._allSelected).toBe(false);
  });
});

describe("couriers follow the first ticked line", () => {
  it("loads the new store's couriers when ticks move the first line to another store; the newest load wins", async () => {
    const m = fakeCartBackend({
      profiles: { 2: { supported_couriers: ["JNE"] }, 3: { supported_couriers: ["Paxel"] } },
    });
    const { s } = cartSheet([
      { id: 1, user_id: 2 },
      { id: 2, user_id: 3 },
    ]);
    await flush();
    expect(s._supportedCouriers).toEqual(["JNE"]);
    const slow = deferred<JsonObject | null>();
    // Set after the first load, so the next profile request, made by the first untick, gets the
    // slow answer.
    m.profile.mockReturnValueOnce(slow.promise);
    s._toggleItemSelection(0, false);
    s._toggleItemSelection(0, true);
    s._toggleItemSelection(0, false);
    await flush();
    // This late answer is for store 3, the same store as the newest request. Comparing stores
    // would let it through; the load counter drops it and keeps "Paxel".
    slow.resolve({ supported_couriers: ["Ninja"] });
    await flush();
    expect([s._supportedCouriers, s._selectedCourier]).toEqual([["Paxel"], "Paxel"]);
  });
});

describe("closing", () => {
  it("hands the list back once when a note was typed since the last hand-back", () => {
    fakeCartBackend();
    const line: CartItemRecord = { id: 1 };
    const { s, handed } = cartSheet([line]);
    s._setBuyerNotes(line, "warna merah");
    expect(handed).toEqual([]);
    s.dispose();
    // The second call returns early because the state is already disposed, so the list isn't
    // handed back twice.
    s.dispose();
    expect(handed).toEqual([[{ id: 1, selected: true, buyer_notes: "warna merah" }]]);
    expect(handed[0][0]).toBe(line);
  });

  it("hands nothing back on closing when nothing changed after the last hand-back", () => {
    fakeCartBackend();
    const { s, handed } = cartSheet([{ id: 1 }]);
    s._setBuyerNotes(s._items[0], "a");
    // The quantity change hands the list back with the note already in the shared line and clears
    // `_notesChanged`, leaving closing nothing to send.
    s._updateQuantity(0, 1);
    s.dispose();
    expect(handed).toHaveLength(1);
  });
});
