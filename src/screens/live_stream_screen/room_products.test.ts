/*
 * Checks how store records become room products, which store and category a room lists, and how
 * the list and the pin change, all against a fake room and a fake products API. The pure helpers
 * come first and are called directly. Loads are followed through `_productsLoad`, which has to be
 * awaited after `_fetchStoreProducts` before the list is read. Pins are followed both ways, as
 * messages the host's family sends and as messages a `RoomDispatcher` takes in, and the last pin
 * case joins the two ends.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { overrideBackendBaseUrl } from "../../config";
import type { UserRecord } from "../../services/api_service";
import type { ProductRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { deferred } from "../../test_support/deferred";
import { fakeRoom, type FakeRoom } from "../../test_support/fake_room";
import { withoutFrames } from "../../test_support/no_frames";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomSendResult } from "./room_context";
import { RoomDispatcher } from "./room_messages";
import {
  _formatPrice,
  filterByCategory,
  ProductFamily,
  productsFromRecords,
  roomStoreId,
  starsText,
  type Product,
  type ProductsApi,
} from "./room_products";

const BASE = "https://shop.example.test";
/**
 * Shared by the whole file, yet compared as a complete array, so it has to hold just the running
 * test's lines.
 */
const lines = captureDebugLines();
withoutFrames();
// Relative picture paths are resolved against this base, so it must be set before a record is
// read; clearing it afterwards keeps the override from reaching other tests.
beforeEach(() => overrideBackendBaseUrl(BASE));
afterEach(() => overrideBackendBaseUrl(null));

/**
 * Reads one record with store 3 as the fallback seller. The length check makes a left-out record
 * fail here, not later as an undefined product.
 */
function only(record: JsonObject): Product {
  const products = productsFromRecords([record], 3);
  expect(products).toHaveLength(1);
  return products[0];
}

describe("a store record as a room product", () => {
  // Each row names just the keys it is about. A fraction in a price or owner id is cut, not
  // rounded: 15000.5 gives 15000 and 9.7 gives 9. A weight keeps its fraction, because 0.5 kg cut
  // to a whole number would be 0.
  it.each<[string, JsonObject, Partial<Product>]>([
    ["dotted thousands", { id: 1, price: "15.000" }, { priceRupiah: 15000 }],
    ["digit text", { id: 1, price: "15000" }, { priceRupiah: 15000 }],
    ["a fraction", { id: 1, price: 15000.5 }, { priceRupiah: 15000 }],
    ["a text id", { id: "42", price: 1 }, { id: 42 }],
    [
      "a path with a slash",
      { id: 1, price: 1, image_url: "/uploads/a.jpg" },
      { imageAddress: `${BASE}/uploads/a.jpg` },
    ],
    [
      "a path without one",
      { id: 1, price: 1, image_url: "uploads/a.jpg" },
      { imageAddress: `${BASE}/uploads/a.jpg` },
    ],
    [
      "a full address",
      { id: 1, price: 1, image_url: "https://cdn.test/a.jpg" },
      { imageAddress: "https://cdn.test/a.jpg" },
    ],
    [
      "the first of images",
      { id: 1, price: 1, images: ["b.jpg", "c.jpg"] },
      { imageAddress: `${BASE}/b.jpg` },
    ],
    [
      "an empty picture",
      { id: 1, price: 1, image_url: "" },
      { imageAddress: "http://localhost/product-placeholder.svg" },
    ],
    [
      "half a kilo",
      { id: 1, price: 1, weight: 0.5, weight_unit: "kg" },
      { weightAmount: 0.5, weightUnitName: "kg" },
    ],
    ["a purchase limit", { id: 1, price: 1, max_checkout: 3 }, { checkoutLimit: 3 }],
    ["no free shipping", { id: 1, price: 1, free_shipping: false }, { tags: ["live"] }],
    ["the owner's id", { id: 1, price: 1, user_id: 9.7 }, { sellerId: 9 }],
  ])("%s", (_name, record, expected) => {
    // A partial match, so the other fields may hold their defaults; a list such as `tags` must
    // still match in full, which is how the missing "free_ship" is noticed.
    expect(only(record)).toMatchObject(expected);
  });

  it("fills what a bare record lacks from the store and the defaults", () => {
    // Compares the whole product, so a changed default shows up here. A record silent on free
    // shipping counts as shipping free, and one without a limit gets -1, which means no limit. The
    // seller 3 is the store id handed in by `only`.
    expect(only({ id: 5, price: 2000 })).toEqual({
      id: 5,
      sellerId: 3,
      number: 1,
      productName: "Produk",
      priceRupiah: 2000,
      imageAddress: "http://localhost/product-placeholder.svg",
      rankBadge: 1,
      soldText: "0",
      stars: 0,
      tags: ["live", "free_ship"],
      weightAmount: 500,
      weightUnitName: "gram",
      checkoutLimit: -1,
    });
  });

  it("leaves out a record whose id or price cannot be read, numbering the rest from 1", () => {
    const products = productsFromRecords(
      [
        { id: "abc", price: 1000 },
        { id: 7, price: "harga" },
        { id: 8, price: 1000 },
        { id: 9, price: 12.5e3 },
      ],
      3,
    );
    // The number follows the products kept so far, not the place in the input: id 8 is the third
    // record but becomes number 1, and id 9 becomes number 2. The price 12.5e3 is plain 12500 and
    // is accepted.
    expect(products.map((p) => [p.id, p.number, p.rankBadge])).toEqual([
      [8, 1, 1],
      [9, 2, 2],
    ]);
    // These positions count the input records from 1, unlike the product numbers, so a line points
    // at the record as the store sent it.
    expect(lines).toEqual([
      "[Room] product at 1 left out: its id cannot be read",
      "[Room] product at 2 left out: its price cannot be read",
    ]);
  });

  // Unlike an unreadable id or price, these shapes give up the whole list. The reading is stricter
  // than for the id: "42" is a fine product id, but "3" as owner id or "500" as weight throws,
  // since those must be real numbers.
  it.each<[string, JsonObject]>([
    ["a text owner id", { user_id: "3" }],
    ["a numeric name", { name: 12 }],
    ["images that are no list", { images: "a.jpg" }],
    ["a picture list that begins with no text", { images: [1] }],
    ["a text weight", { weight: "500" }],
  ])("throws on %s", (_name, wrong) => {
    // The wrong record comes second, after a good one, to show that no partial list is returned.
    expect(() =>
      productsFromRecords(
        [
          { id: 1, price: 1 },
          { id: 2, price: 1, ...wrong },
        ],
        3,
      ),
    ).toThrow();
  });

  it("keeps names as the text they are", () => {
    // The name passes through without escaping or stripping, so whoever draws it must treat it as
    // text, not as markup.
    expect(only({ id: 1, price: 1, name: "<b>Gamis</b>" }).productName).toBe("<b>Gamis</b>");
  });
});

describe("the room's price and rating texts", () => {
  // The sign belongs to the grouped number, so it stands after "Rp" and not before it.
  it.each([
    [0, "Rp0"],
    [1000, "Rp1.000"],
    [1234567, "Rp1.234.567"],
    [-1000, "Rp-1.000"],
  ])("%d reads %s", (amount, text) => expect(_formatPrice(amount)).toBe(text));

  it.each([
    [5, "5.0"],
    [0, "0.0"],
    [4.9, "4.9"],
  ])("%d stars read %s", (stars, text) => expect(starsText(stars)).toBe(text));
});

describe("the category filter", () => {
  // Record 2 carries a trailing space, so it never equals a trimmed category. Records 4 and 5 show
  // that a missing and a null showcase both fall back to the category.
  const records: ProductRecord[] = [
    { id: 1, showcase: "Utama" },
    { id: 2, showcase: "lelang " },
    { id: 3, showcase: "LELANG" },
    { id: 4, category: "Lelang" },
    { id: 5, showcase: null, category: "lelang" },
  ];
  const ids = (category: string): unknown[] => filterByCategory(records, category).map((r) => r.id);

  // "  Lelang " becomes "lelang" and picks 3, 4 and 5. "Promo" picks nothing, so the whole list
  // comes back instead of an empty room; the empty category returns it without filtering.
  it.each<[string, string, number[]]>([
    ["trims the stream's category but not the record's value", "  Lelang ", [3, 4, 5]],
    ["keeps every record when none match", "Promo", [1, 2, 3, 4, 5]],
    ["keeps every record without a category", "", [1, 2, 3, 4, 5]],
  ])("%s", (_name, category, expected) => expect(ids(category)).toEqual(expected));
});

describe("the room's store", () => {
  const signedIn: UserRecord = { id: 1 };
  // The columns are the stream, whether this client is the host, the signed-in user and the
  // expected store. The first value that is present decides alone: "toko" gives null although host
  // 5 stands beside it. The signed-in id 1 differs from the ids in the streams, so a wrong
  // fallback would show as 1.
  it.each<[string, JsonObject, boolean, UserRecord | null, number | null]>([
    ["the broadcast's owner first", { user_id: 4, host_id: 5 }, false, signedIn, 4],
    ["its host when the owner is null", { user_id: null, host_id: 5 }, false, signedIn, 5],
    ["digit text", { host_id: "12" }, false, signedIn, 12],
    ["no store for a fraction", { host_id: 1.5 }, true, signedIn, null],
    ["no store for other text, without falling back", { user_id: "toko", host_id: 5 }, true, signedIn, null],
    ["never the viewer's own id", {}, false, signedIn, null],
    ["the host's own id", {}, true, { id: "8" }, 8],
    ["nobody signed in", {}, true, null, null],
  ])("%s", (_name, stream, isHost, user, expected) => {
    expect(roomStoreId(stream, isHost, user)).toBe(expected);
  });
});

/**
 * Records the store id of each product request, with -1 for a call that names none, so a test can
 * check both which store was asked and that nothing was asked.
 */
function api(answer: (storeId: number) => Promise<ProductRecord[]>): ProductsApi & { calls: number[] } {
  const calls: number[] = [];
  return {
    calls,
    getProducts: (userId) => {
      calls.push(userId ?? -1);
      return answer(userId ?? -1);
    },
    readUserCart: () => Promise.resolve([]),
  };
}

describe("loading the store's products", () => {
  it("lists the category's products of the broadcast's store", async () => {
    const room = fakeRoom({ stream: { id: 7, host_id: 3, category: "Lelang" } });
    const fake = api(() =>
      Promise.resolve([
        { id: 1, price: 1000, showcase: "Utama" },
        { id: 2, price: "15.000", showcase: "Lelang" },
      ]),
    );
    const products = new ProductFamily(room, fake);
    // The call itself returns nothing; it replaces `_productsLoad` at once, so the promise awaited
    // next belongs to this load.
    products._fetchStoreProducts();
    await products._productsLoad;
    expect(fake.calls).toEqual([3]);
    // The filter runs before the numbering: record 2 is the only one left and therefore becomes
    // number 1.
    expect(products._storeProducts.map((p) => [p.id, p.number, p.priceRupiah])).toEqual([[2, 1, 15000]]);
  });

  it("empties the list on a record of the wrong shape", async () => {
    // The fake reads this variable at call time, so assigning it later changes what the next load
    // receives. The first load fills the list, otherwise there would be nothing to empty.
    let answer: ProductRecord[] = [{ id: 1, price: 1 }];
    const products = new ProductFamily(
      fakeRoom(),
      api(() => Promise.resolve(answer)),
    );
    products._fetchStoreProducts();
    await products._productsLoad;
    answer = [
      { id: 1, price: 1 },
      { id: 2, price: 1, user_id: "3" },
    ];
    products._fetchStoreProducts();
    await products._productsLoad;
    expect(products._storeProducts).toEqual([]);
    expect(lines).toEqual(['Error fetchStoreProducts: "user_id" is not a number']);
  });

  it("asks nothing for a viewer of a broadcast that names no store", async () => {
    const fake = api(() => Promise.resolve([{ id: 1, price: 1 }]));
    // The stream has neither an owner nor a host id, and a viewer has no fallback, so the load
    // ends with an empty list before it reaches the API.
    const products = new ProductFamily(fakeRoom({ stream: { id: 7 } }), fake);
    products._fetchStoreProducts();
    await products._productsLoad;
    expect(fake.calls).toEqual([]);
    expect(products._storeProducts).toEqual([]);
  });

  it("keeps the newest load's list when an older one answers last", async () => {
    const answers = [deferred<ProductRecord[]>(), deferred<ProductRecord[]>()];
    let call = 0;
    const products = new ProductFamily(
      fakeRoom(),
      api(() => answers[call++].promise),
    );
    products._fetchStoreProducts();
    // Kept before the second fetch replaces `_productsLoad`; without it the older load could not
    // be awaited, and the check might run before its late answer arrived.
    const first = products._productsLoad;
    products._fetchStoreProducts();
    answers[1]?.resolve([{ id: 20, price: 1 }]);
    await products._productsLoad;
    // This load carries request 1 while the newest is 2, so its list with id 10 is dropped on
    // arrival.
    answers[0]?.resolve([{ id: 10, price: 1 }]);
    await first;
    expect(products._storeProducts.map((p) => p.id)).toEqual([20]);
  });

  it("changes nothing when the room closed before the answer", async () => {
    const answer = deferred<ProductRecord[]>();
    const room = fakeRoom();
    const products = new ProductFamily(
      room,
      api(() => answer.promise),
    );
    products._fetchStoreProducts();
    // Closed after the request went out, so the check that matters is the one made when the answer
    // arrives. The load still settles, which lets the await below finish.
    (room as { mounted: boolean }).mounted = false;
    answer.resolve([{ id: 1, price: 1 }]);
    await products._productsLoad;
    expect(products._storeProducts).toEqual([]);
  });

  it("keeps the pin across a reload that no longer lists it", async () => {
    let answer: ProductRecord[] = [{ id: 12, price: 1 }];
    const products = new ProductFamily(
      fakeRoom({ isHost: true }),
      api(() => Promise.resolve(answer)),
    );
    products._fetchStoreProducts();
    await products._productsLoad;
    products._togglePinnedProduct(products._storeProducts[0]);
    answer = [{ id: 13, price: 1 }];
    products._fetchStoreProducts();
    await products._productsLoad;
    // The state holds just the id, and the product is looked up in the current list each time.
    // With 12 gone the lookup gives null, but the id stays, so a later list with 12 would show it
    // again.
    expect(products._pinnedProductId).toBe(12);
    expect(products._pinnedProduct).toBeNull();
  });
});

describe("a received product pin", () => {
  function receiver(): { room: FakeRoom; products: ProductFamily; dispatcher: RoomDispatcher } {
    const room = fakeRoom({ stream: { id: 7, host_id: 3 } });
    const products = new ProductFamily(
      room,
      api(() => Promise.resolve([])),
    );
    const dispatcher = new RoomDispatcher(room, room.rebuild);
    products.register(dispatcher);
    // Starts from a pin that no case sends, so the outcomes stay apart: an ignored message leaves
    // 5, an unpin gives null and a new pin gives 12.
    products._pinnedProductId = 5;
    return { room, products, dispatcher };
  }
  // The number in the middle matches the stream's `host_id` of 3, which is what lets this sender's
  // pin through.
  const HOST = "app_3_abcdefgh12";

  // A value that cannot be read as a whole number is not skipped: it clears the pin just as null
  // does.
  it.each<[string, JsonObject, number | null]>([
    ["a whole number pins it", { product_id: 12 }, 12],
    ["digit text pins its number", { product_id: "12" }, 12],
    ["null unpins", { product_id: null }, null],
    ["no key unpins", {}, null],
    ["other text unpins", { product_id: "abc" }, null],
    ["a fraction unpins", { product_id: 1.5 }, null],
    ["an object unpins", { product_id: { id: 12 } }, null],
  ])("%s", (_name, keys, expected) => {
    const { products, dispatcher } = receiver();
    dispatcher.handleMessage({ type: "product_pin", sender_id: HOST, ...keys });
    expect(products._pinnedProductId).toBe(expected);
  });

  // "app_33_" begins with the same characters as "app_3", so the id must be compared as a whole
  // and not as a prefix.
  it.each([
    ["a viewer", "app_9_abcdefgh12"],
    ["a look-alike of the host", "app_33_abcdefgh12"],
    ["nobody named", undefined],
  ])("is ignored from %s", (_name, sender) => {
    const { products, dispatcher } = receiver();
    dispatcher.handleMessage({
      type: "product_pin",
      product_id: 12,
      ...(sender === undefined ? {} : { sender_id: sender }),
    });
    expect(products._pinnedProductId).toBe(5);
  });
});

describe("the host's pin toggle", () => {
  const gamis = productsFromRecords(
    [
      { id: 12, price: 1, name: "Gamis" },
      { id: 13, price: 1, name: "Hijab" },
    ],
    3,
  );
  const [first, second] = gamis as [Product, Product];

  // The answer is what the fake room's `send` reports back, so a case can choose between a sent
  // message, a failed one and no channel.
  function host(answer: RoomSendResult = { status: "sent" }): { room: FakeRoom; products: ProductFamily } {
    const room = fakeRoom({ isHost: true, answer });
    return {
      room,
      products: new ProductFamily(
        room,
        api(() => Promise.resolve([])),
      ),
    };
  }

  it("pins, moves and clears the pin, one message each", () => {
    const { room, products } = host();
    products._togglePinnedProduct(first);
    products._togglePinnedProduct(second);
    products._togglePinnedProduct(second, "detail");
    // Moving the pin takes one message: 13 simply replaces 12, with no unpin in between. The third
    // toggle hits the product already pinned and so sends null.
    expect(room.sent).toEqual([
      { type: "product_pin", product_id: 12 },
      { type: "product_pin", product_id: 13 },
      { type: "product_pin", product_id: null },
    ]);
    expect(products._pinnedProductId).toBeNull();
    expect(room.toasts).toEqual(['"Gamis" ditampilkan 📌', '"Hijab" ditampilkan 📌', "Pin produk dilepas"]);
  });

  it.each<[string, string, string]>([
    ["panel", '"Gamis" ditampilkan 📌', "Produk dilepas"],
    ["detail", "Produk di-pin 📌", "Pin produk dilepas"],
  ])("names the change in the %s's words", (source, pinned, unpinned) => {
    // The same product is toggled twice, so the first call pins and the second unpins, giving both
    // notices of that source.
    const { room, products } = host();
    products._togglePinnedProduct(first, source as "panel" | "detail");
    products._togglePinnedProduct(first, source as "panel" | "detail");
    expect(room.toasts).toEqual([pinned, unpinned]);
  });

  // The last column pairs the source with the debug lines expected. An error is logged just for a
  // failed send from the detail; the panel stays silent, and a missing channel has no error to
  // log.
  it.each<[string, RoomSendResult, PinSourceLines]>([
    [
      "a failed send from the detail",
      { status: "failed", error: new Error("closed") },
      ["detail", ["Error ws pin: closed"]],
    ],
    ["a failed send from the panel", { status: "failed", error: new Error("closed") }, ["panel", []]],
    ["no channel", { status: "no_channel" }, ["detail", []]],
  ])("keeps the local pin and says it was not sent on %s", (_name, answer, [source, debug]) => {
    const { room, products } = host(answer);
    expect(products._togglePinnedProduct(first, source)).toBe(false);
    // The pin is set before the send and not rolled back, so the host still sees 12 although the
    // call answered false.
    expect(products._pinnedProductId).toBe(12);
    expect(room.toasts).toEqual([NOT_SENT_TEXT]);
    expect(lines).toEqual(debug);
  });

  it("changes and sends nothing for a viewer", () => {
    const room = fakeRoom({ isHost: false });
    const products = new ProductFamily(
      room,
      api(() => Promise.resolve([])),
    );
    products._togglePinnedProduct(first);
    expect(products._pinnedProductId).toBeNull();
    expect(room.sent).toEqual([]);
  });

  it("is rebuilt from the message on a receiving client", () => {
    const { room, products } = host();
    // Host id 1 has to agree with the sender "app_1_" used below, or the viewer's dispatcher would
    // drop the messages.
    const viewerRoom = fakeRoom({ stream: { id: 7, host_id: 1 } });
    const viewer = new ProductFamily(
      viewerRoom,
      api(() => Promise.resolve([])),
    );
    const dispatcher = new RoomDispatcher(viewerRoom, viewerRoom.rebuild);
    viewer.register(dispatcher);
    // Runs through 12, then 13, then null, comparing after every step, so a lost or misread
    // message shows at the step where it happens.
    for (const product of [first, second, second]) {
      products._togglePinnedProduct(product);
      // The message recorded by the fake room has no sender, so it is added here before the viewer
      // takes the message in.
      dispatcher.handleMessage({ ...(room.sent.at(-1) as JsonObject), sender_id: "app_1_abcdefgh12" });
      expect(viewer._pinnedProductId).toBe(products._pinnedProductId);
    }
  });
});

/**
 * The toggle's source, then the debug lines it should leave.
 */
type PinSourceLines = ["panel" | "detail", string[]];
