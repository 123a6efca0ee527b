/*
 * Checks the room's cart: how a product becomes a cart line, what the buy and add controls do to
 * the list, and how that list is reconciled with the backend cart. Backend reads and cart pushes
 * are promises the tests answer by hand, so a test can act while one is still open and then choose
 * how it ends. Adds made before the first read answers are kept and replayed on the lines it
 * brings, and nothing is pushed until then. The last group follows the list after the room is
 * disposed, through the cart sync kept for the user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { CartItemRecord, LiveSessionRecord } from "../../services/api_service/records";
import { cartSyncFor, forgetCartSyncs } from "../../services/cart_sync";
import { captureDebugLines } from "../../test_support/debug_lines";
import { deferred } from "../../test_support/deferred";
import { fakeRoom } from "../../test_support/fake_room";
import { roomProduct } from "../../test_support/room_product";
import { withoutFrames } from "../../test_support/no_frames";
import { CartCheckoutSheet } from "../cart_checkout_sheet";
import { CART_NOT_READ_TEXT, ProductFamily, roomLine, type Product, type ProductsApi } from "./room_products";

captureDebugLines();
withoutFrames();
/**
 * A zero timeout runs after the promise callbacks already queued, so a chain of resolved awaits
 * has finished by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Prices follow the id, so product 2 costs 2000; `extra` comes last and overrides the helper's
 * values.
 */
function product(id: number, extra: Partial<Product> = {}): Product {
  return roomProduct(id, {
    priceRupiah: 1000 * id,
    imageAddress: `https://shop.example.test/p${id}.jpg`,
    tags: ["live"],
    ...extra,
  });
}

/**
 * Ids are kept as they are, so a text id "1" and a numeric 1 stay distinguishable in the
 * expectations.
 */
const ids = (lines: readonly CartItemRecord[]) => lines.map((l) => [l.id, l.qty]);

/**
 * Cart writes in call order. Each stays in flight until the test calls its `answer`.
 */
let pushes: { lines: readonly CartItemRecord[]; answer: (ok: boolean) => void }[];
let sheets: CartItemRecord[][];
beforeEach(() => {
  // Most rooms here belong to user 1 and syncs are looked up by user id, so one left by an earlier
  // test would leak into the next.
  forgetCartSyncs();
  pushes = [];
  sheets = [];
  // The list is stored by reference, not copied, so tests can check whether it is the room's own
  // array.
  vi.spyOn(ApiService, "syncUserCart").mockImplementation((_id, lines) => {
    const write = deferred<boolean>();
    pushes.push({ lines, answer: write.resolve });
    return write.promise;
  });
  // Resolves at once, so code that awaits the sheet goes straight on.
  vi.spyOn(CartCheckoutSheet, "show").mockImplementation((lines) => {
    sheets.push(lines);
    return Promise.resolve();
  });
});
afterEach(() => vi.restoreAllMocks());

/** A viewer's room whose cart reads the test answers by hand. */
function viewerRoom({
  user = { id: 1 },
  stream = {},
}: { user?: UserRecord | null; stream?: LiveSessionRecord } = {}) {
  // `stream` is spread last, so a test can replace the default id and host.
  const room = fakeRoom({ signedInUser: user, stream: { id: 7, host_id: 3, ...stream } });
  const reads: ((lines: CartItemRecord[] | null) => void)[] = [];
  const api: ProductsApi = {
    getProducts: () => Promise.resolve([]),
    // Calls queue up in order: `reads[0]` answers the first read, `reads[1]` the one after a
    // failure. A null answer stands for a failed read.
    readUserCart: () => {
      const read = deferred<CartItemRecord[] | null>();
      reads.push(read.resolve);
      return read.promise;
    },
  };
  const family = new ProductFamily(room, api);
  // Not awaited, because the load cannot finish until the test answers its read.
  void family._loadCartFromDb();
  return { room, family, reads };
}

/** A room whose first read answered `backend`. */
async function loadedRoom(backend: CartItemRecord[] = [], options?: Parameters<typeof viewerRoom>[0]) {
  // The options must keep a signed-in user: a signed-out room starts no read, and `reads[0]` would
  // be undefined.
  const r = viewerRoom(options);
  // Lets the load get as far as asking for the cart, so that its resolver exists.
  await flush();
  r.reads[0](backend);
  await flush();
  return r;
}

describe("the room line", () => {
  // Rows run from the strongest source of the seller to the weakest. A `sellerId` of 0 counts as
  // no seller. In the second row `host_id` wins over `user_id`, and its text "12" is passed on
  // without becoming a number.
  it.each<[string, Partial<Product>, LiveSessionRecord, number | null, unknown]>([
    ["the product's seller", { sellerId: 5 }, {}, 3, 5],
    ["the broadcast's host as stored", { sellerId: 0 }, { host_id: "12", user_id: 4 }, 3, "12"],
    ["then its store", { sellerId: 0 }, { store_id: 9 }, 3, 9],
    ["then the store the list came from", { sellerId: 0 }, {}, 3, 3],
  ])("a seller of %s", (_name, extra, stream, loaded, seller) => {
    expect(roomLine(product(2, extra), { id: 7, ...stream }, loaded).user_id).toEqual(seller);
  });

  it("carries the product's keys in order, its limit included", () => {
    expect(
      roomLine(product(2, { checkoutLimit: 4, weightAmount: 0.5, weightUnitName: "kg" }), {}, 3),
    ).toEqual({
      id: 2,
      name: "Gamis 2",
      price: 2000,
      qty: 1,
      image_url: "https://shop.example.test/p2.jpg",
      weight: 0.5,
      weight_unit: "kg",
      max_checkout: 4,
      user_id: 3,
    });
  });
});

describe("the room's buy and add controls", () => {
  // All rows start from a line of 2. A buy without the raise flag leaves it at 2; a raising buy
  // and the add icon both make it 3. An empty notice marks the buy rows, which open the checkout
  // sheet instead of showing a toast.
  it.each<[string, (f: ProductFamily, p: Product) => unknown, number, string]>([
    ["panel Beli keeps an existing line", (f, p) => f._buyFromRoom(p, false, "x"), 2, ""],
    ["card Beli raises it", (f, p) => f._buyFromRoom(p, true, "x"), 3, ""],
    [
      "the add icon raises it and says so",
      (f, p) => f._addFromPanel(p),
      3,
      '"Gamis 4" dimasukkan ke keranjang 🛒',
    ],
  ])("%s", async (_name, control, qty, notice) => {
    const { family, room } = await loadedRoom([{ id: 4, qty: 2 }]);
    // `await` takes a promise or a plain value, so one call serves every control in the table.
    await control(family, product(4));
    await flush();
    expect(ids(family._roomCart)).toEqual([[4, qty]]);
    expect(room.toasts).toEqual(notice === "" ? [] : [notice]);
    // This push is still unanswered, yet the buy has finished: checkout does not wait for the
    // write to land.
    expect(ids(pushes[0].lines)).toEqual([[4, qty]]);
    // The sheet and the queue get copies: the room's own list is never handed out.
    for (const handed of [...sheets, pushes[0].lines]) expect(handed).not.toBe(family._roomCart);
    expect(sheets.map(ids)).toEqual(notice === "" ? [[[4, qty]]] : []);
  });

  it("the add icon five times gives one line of 5 with five notices; a raise above a limit is refused", async () => {
    const { family, room } = await loadedRoom();
    // No await between the adds, so every raise has to build on the quantity the previous one
    // left.
    for (let i = 0; i < 5; i++) family._addFromPanel(product(1));
    expect(ids(family._roomCart)).toEqual([[1, 5]]);
    expect(room.toasts).toHaveLength(5);
    // The first add fits the limit of 1. The second would make 2, so it is refused and the line
    // stays at 1.
    family._addFromPanel(product(2, { checkoutLimit: 1 }));
    family._addFromPanel(product(2, { checkoutLimit: 1 }));
    expect(ids(family._roomCart)).toEqual([
      [1, 5],
      [2, 1],
    ]);
    expect(room.toasts.at(-1)).toBe("Maksimal pembelian produk ini adalah 1 item per transaksi!");
  });

  it("signed out: the lines stay in the room, each buy only notices, nothing is read or pushed", async () => {
    const { family, room, reads } = viewerRoom({ user: null });
    // The third argument is the notice for a signed-out buy. Signed-in tests pass "x" and expect
    // it not to appear.
    await family._buyFromRoom(product(1), true, "dimasukkan");
    family._addFromPanel(product(1));
    family._openRoomCart();
    await flush();
    // One from the buy and one from the add icon, merged into a single line.
    expect(ids(family._roomCart)).toEqual([[1, 2]]);
    expect(room.toasts).toEqual([
      "dimasukkan",
      '"Gamis 1" dimasukkan ke keranjang 🛒',
      "Silakan login untuk checkout pesanan",
    ]);
    expect([reads.length, pushes.length, sheets.length]).toEqual([0, 0, 0]);
  });
});

describe("the room cart against the backend cart", () => {
  it("pushes nothing before the first read answered, then replays the adds on its lines and pushes once", async () => {
    const { family, reads } = viewerRoom();
    await flush();
    family._addFromPanel(product(1));
    family._addFromPanel(product(1));
    family._addFromPanel(product(2));
    await flush();
    expect(pushes).toHaveLength(0);
    // The two early adds of product 1 land on the stored line whose id is the text "1": 3 + 2 = 5,
    // and that line keeps its text id. Product 2 has no stored line and goes to the end.
    reads[0]([
      { id: 9, qty: 1 },
      { id: "1", qty: 3 },
    ]);
    await flush();
    expect(ids(family._roomCart)).toEqual([
      [9, 1],
      ["1", 5],
      [2, 1],
    ]);
    // Three adds and one read end in a single push of the merged list.
    expect(pushes.map((p) => ids(p.lines))).toEqual([ids(family._roomCart)]);
  });

  it("reads again after a failed read, on the next add, and pushes only then", async () => {
    const { family, reads } = viewerRoom();
    await flush();
    reads[0](null);
    await flush();
    family._addFromPanel(product(1));
    await flush();
    // The add started the second read, but there is still no trusted backend list to write over,
    // so nothing goes out.
    expect([reads.length, pushes.length]).toEqual([2, 0]);
    // A stored line without a quantity counts as 1, as the pushed [8, 1] shows.
    reads[1]([{ id: 8 }]);
    await flush();
    expect(pushes.map((p) => ids(p.lines))).toEqual([
      [
        [8, 1],
        [1, 1],
      ],
    ]);
  });

  it("a buy waits for the read, busy, and a second buy meanwhile adds nothing", async () => {
    const { family, reads } = viewerRoom();
    await flush();
    // Left unawaited on purpose: it cannot finish before the read below is answered.
    const buy = family._buyFromRoom(product(1), true, "x");
    expect(family._buyPending).toBe(true);
    // This one returns at once because the first buy is pending, so the quantity stays at 1 and no
    // second sheet opens later.
    await family._buyFromRoom(product(1), true, "x");
    expect(ids(family._roomCart)).toEqual([[1, 1]]);
    // The stored 2 plus the replayed buy gives the 3 that the sheet receives.
    reads[0]([{ id: 1, qty: 2 }]);
    await buy;
    expect(family._buyPending).toBe(false);
    expect(sheets.map(ids)).toEqual([[[1, 3]]]);
  });

  it("a buy whose read fails opens nothing and says so; the line stays", async () => {
    const { family, reads, room } = viewerRoom();
    await flush();
    const buy = family._buyFromRoom(product(1), true, "x");
    reads[0](null);
    // The buy resolves rather than rejects when its read fails, and the busy flag is released.
    await buy;
    expect(room.toasts).toEqual([CART_NOT_READ_TEXT]);
    expect([sheets.length, pushes.length, family._buyPending]).toEqual([0, 0, false]);
    expect(ids(family._roomCart)).toEqual([[1, 1]]);
  });

  it("the cart sheet's list replaces the room's contents and goes out; the room keeps its own list", async () => {
    const { family } = await loadedRoom([{ id: 1, qty: 1 }]);
    // Held to show that the update refills this same array, so other holders of the reference see
    // the new lines.
    const own = family._roomCart;
    const next = [{ id: 2, qty: 1 }];
    const settled = family._updateCartAndSyncDb(next);
    expect(family._roomCart).toBe(own);
    expect(ids(own)).toEqual([[2, 1]]);
    expect(pushes[0].lines).toEqual(next);
    expect(pushes[0].lines).not.toBe(own);
    // The write has to be answered before awaiting, or the update's promise might stay pending.
    pushes[0].answer(true);
    await settled;
  });
});

describe("closing the room", () => {
  it("leaves a push in flight running and hands its list back; the lobby's wait ends when it landed", async () => {
    const { family } = await loadedRoom([{ id: 1, qty: 1 }]);
    family._addFromPanel(product(1));
    const pushed = pushes[0].lines;
    // Disposed while the push is open: the write must go on, and the sync, not the room, reports
    // how it ended.
    family.dispose();
    const sync = cartSyncFor(1);
    // A marker value, since null is a real hand-back meaning that nothing changed.
    let handBack: unknown = "waiting";
    void sync.settled().then((h) => (handBack = h));
    await flush();
    expect(handBack).toBe("waiting");
    pushes[0].answer(true);
    await flush();
    expect(handBack).toEqual({ kind: "list", lines: pushed });
    expect(sync.landed(pushed)).toBe(true);
  });

  it.each<[string, (f: ProductFamily) => void, unknown]>([
    ["a room that changed nothing hands back nothing", () => {}, null],
    [
      "a room that changed its list after the push hands back a list that did not land",
      (f) => {
        // This add sends a push; the direct change on the next line comes after it, so product 3
        // is not in any list that landed.
        f._addFromPanel(product(2));
        f._addToRoomCart(product(3), true);
      },
      "unlanded",
    ],
  ])("%s", async (_name, act, expected) => {
    const { family } = await loadedRoom([{ id: 1, qty: 1 }]);
    act(family);
    family.dispose();
    const sync = cartSyncFor(1);
    const settling = sync.settled();
    // Every recorded push is answered, because `settled` waits for writes in flight.
    for (const push of pushes) push.answer(true);
    const handBack = await settling;
    if (expected === null) return expect(handBack).toBeNull();
    expect(handBack?.kind).toBe("list");
    // Repeats the check for the type checker, which `expect` does not narrow for; `lines` exists
    // only on this kind.
    if (handBack?.kind !== "list") return;
    expect(ids(handBack.lines)).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
    expect(sync.landed(handBack.lines)).toBe(false);
  });

  // Without a read there is no full list to hand back, so the separate adds go instead. The raise
  // flag travels with each one, so that a later replay can tell a raising add from a buy that
  // keeps an existing line.
  it("a room that never read the cart hands back its adds, in order with their raise flags", async () => {
    const { family } = viewerRoom();
    family._addFromPanel(product(1));
    void family._buyFromRoom(product(2), false, "x");
    family.dispose();
    const handBack = await cartSyncFor(1).settled();
    expect(handBack).toEqual({
      kind: "adds",
      adds: [
        { line: expect.objectContaining({ id: 1 }) as unknown, raise: true },
        { line: expect.objectContaining({ id: 2 }) as unknown, raise: false },
      ],
    });
    expect(pushes).toHaveLength(0);
  });
});
