// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { createElement, StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { ProductRecord } from "../../services/api_service/records";
import { FakeSentinelObservers } from "../../test_support/catalog_observer";
import {
  catalogProduct,
  catalogSample,
  idsOf,
  manyProducts,
  OWNER_ID,
} from "../../test_support/catalog_products";
import { captureDebugLines } from "../../test_support/debug_lines";
import { deferred } from "../../test_support/deferred";
import { useScreenState } from "../../ui/state";
import {
  _ProductsCatalogSheetState,
  type CatalogSortKey,
  type ProductsCatalogSheetProps,
} from "./catalog_state";

/**
 * Advancing by 0 ms lets pending promises settle, so the mocked answer is stored while the clock
 * stays put and no 400 ms reveal fires.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const debugLines = captureDebugLines();

function propsFor(user: UserRecord): ProductsCatalogSheetProps {
  return { cartItems: [], signedInUser: user, onCartChanged: vi.fn() };
}

/** A mounted catalogue whose product request answers `products`. */
function catalogue(products: unknown = catalogSample(), user: UserRecord = { id: OWNER_ID }) {
  // The spy has to be in place before `_mount`, because mounting starts the request. The state is
  // returned with that request still pending, so a test sees `_isLoading` true until it flushes.
  // `products` is `unknown` so that malformed answers can be passed in.
  const observers = new FakeSentinelObservers();
  const getProducts = vi.spyOn(ApiService, "getProducts").mockResolvedValue(products as ProductRecord[]);
  const s = new _ProductsCatalogSheetState(propsFor(user), observers.factory);
  s._mount();
  return { s, observers, getProducts };
}

/** The view's list and its sentinel after the last row. */
function attachList(s: _ProductsCatalogSheetState) {
  // Plain objects are enough here: the controller only compares elements by identity and hands
  // them to the observer. With the list attached first, nothing is built until the sentinel
  // arrives, so a single observer is made and it already has the right root.
  const list = { name: "list" } as unknown as Element;
  const sentinel = { name: "sentinel" } as unknown as Element;
  s._scrollController.attachList(list);
  s._scrollController.attachSentinel(sentinel);
  return { list, sentinel };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("loading", () => {
  // Seller ids in every form the loader has to read: 7, 7.9 and "7" all count as 7, while a
  // missing id, null and 0 all count as 0. User 7 therefore loses products 1 to 3, and user 8
  // loses only product 4.
  const owners: ProductRecord[] = [
    { id: 1, user_id: 7 },
    { id: 2, user_id: 7.9 },
    { id: 3, user_id: "7" },
    { id: 4, user_id: 8 },
    { id: 5 },
    { id: 6, user_id: null },
    { id: 7, user_id: 0 },
  ];

  // A user id of 0, or none at all, switches the owner filter off. Without that exception products
  // 5, 6 and 7, whose seller also reads as 0, would vanish as the user's own.
  it.each<[string, UserRecord, number[]]>([
    ["a store owner sees no product of its own, by the whole-number id", { id: 7 }, [4, 5, 6, 7]],
    ["a fractional user id counts by its whole part", { id: 7.2 }, [4, 5, 6, 7]],
    ["another user sees them, and products without a seller", { id: 8 }, [1, 2, 3, 5, 6, 7]],
    ["a user record without an id sees every product", { username: "tamu" }, [1, 2, 3, 4, 5, 6, 7]],
    ["user id 0 sees every product", { id: 0 }, [1, 2, 3, 4, 5, 6, 7]],
  ])("%s", async (_name, user, shown) => {
    const { s, getProducts } = catalogue(owners, user);
    expect(s._isLoading).toBe(true);
    await flush();
    expect(getProducts).toHaveBeenCalledWith(null, { signal: expect.any(AbortSignal) as unknown });
    expect(s._isLoading).toBe(false);
    expect(idsOf(s._allProducts)).toEqual(shown);
    expect(idsOf(s._filteredProducts)).toEqual(shown);
  });

  // An empty list is a normal answer and logs nothing. The other two end in the loader's catch
  // block, one through the TypeError of `productsOf` and one through the rejected request, and
  // both must still clear `_isLoading`.
  it.each<[string, () => Promise<ProductRecord[]>, string[]]>([
    ["an empty answer (what a failed request gives)", () => Promise.resolve([]), []],
    [
      "an answer that is not a list",
      () => Promise.resolve({ products: [] } as unknown as ProductRecord[]),
      ["Error loading catalog products: the product list is not a list"],
    ],
    [
      "a request that throws",
      () => Promise.reject(new Error("boom")),
      ["Error loading catalog products: boom"],
    ],
  ])("%s leaves the empty view", async (_name, answer, lines) => {
    vi.spyOn(ApiService, "getProducts").mockImplementation(answer);
    const s = new _ProductsCatalogSheetState(propsFor({ id: OWNER_ID }), null);
    s._mount();
    await flush();
    expect([s._isLoading, s._allProducts, s._filteredProducts, s._categories]).toEqual([
      false,
      [],
      [],
      ["Semua"],
    ]);
    // Only the loader's own messages are compared, so other debug output cannot upset the result.
    expect(debugLines.filter((l) => l.startsWith("Error loading"))).toEqual(lines);
  });

  it("reads odd records by their fallbacks and never throws", async () => {
    // Number and object fields become searchable text: 42 is found as a name, 7 becomes a
    // category, and the store object is found by the city inside it.
    const odd: ProductRecord = {
      id: 10,
      name: 42,
      store_name: { kota: "Bandung" },
      showcase: 7,
      price: "15000",
      rating: "4.5",
      sold: "12",
      images: "a.jpg",
      variants: { id: 1 },
    };
    // The first four entries are not records and are dropped before anything reads their fields.
    // Product 9 is then removed as the owner's, which leaves 10 and 11.
    const { s } = catalogue([
      null,
      "x",
      3,
      [],
      { id: 9, user_id: ` ${OWNER_ID}` },
      odd,
      { id: 11, price: 100 },
    ]);
    await flush();
    // the padded text id is still the owner's
    expect(idsOf(s._allProducts)).toEqual([10, 11]);
    expect(s._categories).toEqual(["Semua", "7"]);
    s._handleSearch("42");
    expect(idsOf(s._filteredProducts)).toEqual([10]);
    s._handleSearch("bandung");
    expect(idsOf(s._filteredProducts)).toEqual([10]);
    s._handleSearch("");
    s._toggleSort("price");
    // a price sent as text counts as 0
    expect(idsOf(s._filteredProducts)).toEqual([10, 11]);
    s._toggleSort("rating");
    // The text rating must not be read as 4.5: product 11 has no rating and counts as 5.0, so it
    // would then come first. The tie keeps the loaded order.
    expect(idsOf(s._filteredProducts)).toEqual([10, 11]);
  });

  it("closing while the products load stores nothing and shows no error", async () => {
    // Mounting has already started one load, so the deferred answer goes to the second one, called
    // by hand below. Both are pending at `dispose`, and both must stop at the mounted check after
    // their await. That is why `_isLoading` is still true at the end.
    const { s, getProducts } = catalogue();
    const slow = deferred<ProductRecord[]>();
    getProducts.mockReturnValueOnce(slow.promise);
    const load = s._loadCatalogProducts();
    s.dispose();
    slow.resolve(catalogSample());
    await load;
    await flush();
    expect([s._isLoading, s._allProducts, s._filteredProducts]).toEqual([true, [], []]);
    expect(debugLines).toEqual([]);
    expect(s.ownedCount).toBe(0);
  });

  it("under StrictMode the products are requested once per opening", async () => {
    const getProducts = vi.spyOn(ApiService, "getProducts").mockResolvedValue(catalogSample());
    function Catalogue(props: ProductsCatalogSheetProps): null {
      useScreenState((p) => new _ProductsCatalogSheetState(p), props);
      return null;
    }
    // StrictMode deliberately repeats renders and effects in development, which would show up here
    // as a second request. `createElement` is used because a .ts file cannot hold JSX.
    const shown = render(
      createElement(StrictMode, null, createElement(Catalogue, propsFor({ id: OWNER_ID }))),
    );
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(getProducts).toHaveBeenCalledTimes(1);
    shown.unmount();
  });
});

describe("filter, search and sort", () => {
  type Step = ["category", string] | ["search", string] | ["sort", CatalogSortKey];
  const all = [2, 3, 4, 5, 6, 7, 8];

  function run(s: _ProductsCatalogSheetState, steps: Step[]): void {
    for (const [kind, value] of steps) {
      if (kind === "category") s._toggleCategory(value);
      else if (kind === "search") s._handleSearch(value);
      else s._toggleSort(value);
    }
  }

  it("lists each trimmed category once, letter case apart, in the order of first appearance", async () => {
    const { s } = catalogue();
    await flush();
    // Chips are told apart by their trimmed text including case, so "promo 9.9" and "Promo 9.9"
    // both appear. Filtering compares in lower case, so either chip selects the same products.
    expect(s._categories).toEqual(["Semua", "promo 9.9", "Promo 9.9", "Promo", "promo", "Toko Pilihan"]);
  });

  // Price is the one key that starts ascending; rating and sold start descending, and choosing the
  // same key again flips the direction. Ties show in the price cases: 5 comes before 8 both ways,
  // so the descending list is not simply the ascending one reversed.
  it.each<[string, Step[], number[]]>([
    ["all, in the backend's order", [], all],
    ["a category keeps every spelling of it, from showcase or category", [["category", "Promo 9.9"]], [2, 3]],
    ["a category chosen in lower case keeps the capitalised one too", [["category", "promo"]], [4, 5]],
    [
      "Semua shows all again",
      [
        ["category", "Promo"],
        ["category", "Semua"],
      ],
      all,
    ],
    [
      "search finds store, name and category in any case, blanks ignored",
      [["search", "  TOKO "]],
      [2, 4, 6, 8],
    ],
    ["search is a plain substring", [["search", "9.9"]], [2, 3]],
    ["search text a pattern would choke on", [["search", "(["]], []],
    ["price: cheapest first, by the stored price uncut", [["sort", "price"]], [6, 5, 8, 4, 3, 2, 7]],
    [
      "price again: dearest first, equal prices still in order",
      [
        ["sort", "price"],
        ["sort", "price"],
      ],
      [7, 2, 3, 4, 5, 8, 6],
    ],
    ["rating: highest first, unrated counted as 5.0", [["sort", "rating"]], [3, 6, 7, 4, 8, 2, 5]],
    [
      "rating again: lowest first",
      [
        ["sort", "rating"],
        ["sort", "rating"],
      ],
      [5, 2, 4, 8, 7, 3, 6],
    ],
    ["sold: most first", [["sort", "sold"]], [5, 2, 4, 7, 6, 3, 8]],
    [
      "another key starts it descending",
      [
        ["sort", "price"],
        ["sort", "sold"],
      ],
      [5, 2, 4, 7, 6, 3, 8],
    ],
    [
      "Semua after a sort: the backend's order",
      [
        ["sort", "price"],
        ["sort", "default"],
      ],
      all,
    ],
    [
      "category, sort and search together",
      [
        ["category", "Promo 9.9"],
        ["sort", "price"],
        ["search", "e"],
      ],
      [3, 2],
    ],
  ])("%s", async (_name, steps, expected) => {
    const { s } = catalogue();
    await flush();
    run(s, steps);
    expect(idsOf(s._filteredProducts)).toEqual(expected);
    // Sorting works on the list the filter has just made, so the loaded order must survive every
    // step; the "default" sort depends on it.
    expect(idsOf(s._allProducts)).toEqual(all);
  });

  it("refilters once per change of the text, typed or handed in, and keeps the categories", async () => {
    const { s } = catalogue();
    await flush();
    const categories = s._categories;
    // `version` serves as a redraw counter. `_handleSearch` only writes the controller, whose
    // listener does the refiltering; if it refiltered as well, the difference below would be 2
    // instead of 1.
    let renders = s.version;
    s._searchController.text = "kemeja";
    expect([idsOf(s._filteredProducts), s.version - renders]).toEqual([[2], 1]);
    renders = s.version;
    s._handleSearch("sepatu");
    expect([idsOf(s._filteredProducts), s.version - renders]).toEqual([[3], 1]);
    // Compared by identity: the category list is built on loading only, and a search must not
    // replace it.
    expect(s._categories).toBe(categories);
  });
});

describe("paging", () => {
  /** A catalogue of `count` products, loaded, with its list and sentinel attached. */
  async function paged(count: number) {
    // The products are loaded before the sentinel is attached, so its first report already meets a
    // full list and can start a reveal.
    const c = catalogue(manyProducts(count));
    await flush();
    return { ...c, ...attachList(c.s) };
  }

  it("reveals 15 more 400 ms after the end comes in reach, asking again after each page", async () => {
    const { s, observers, list } = await paged(40);
    expect(observers.live?.options).toEqual({ root: list, rootMargin: "0px 0px 150px 0px" });
    expect([s._visibleCount, s._isLoadingMore]).toEqual([15, false]);

    // fifteen rows do not fill the sheet: the sentinel is in reach at once
    observers.layout(true);
    expect(s._isLoadingMore).toBe(true);
    await vi.advanceTimersByTimeAsync(399);
    expect(s._visibleCount).toBe(15);
    await vi.advanceTimersByTimeAsync(1);
    expect([s._visibleCount, s._isLoadingMore]).toEqual([30, false]);

    // Each reveal observes the sentinel afresh. Otherwise one that stayed in reach would send no
    // new report, and paging would stop at 30.
    expect(observers.asked).toBe(true);
    observers.layout(true);
    await vi.advanceTimersByTimeAsync(400);
    // The last page is cut to what is left: 30 + 15 would be 45, but only 40 products exist.
    expect(s._visibleCount).toBe(40);

    // With all 40 shown, further reports return before `_isLoadingMore` is set, so neither a
    // placeholder nor a timer is left behind.
    observers.layout(true);
    observers.cross(true);
    expect([s._visibleCount, s._isLoadingMore]).toEqual([40, false]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("takes one reveal at a time and waits for the scroll once a page fills the sheet", async () => {
    const { s, observers } = await paged(40);
    observers.layout(true);
    // Leaving and re-entering during the wait reports the sentinel again, but `_isLoadingMore`
    // blocks a second timer. The count therefore reaches 30 after 400 ms, not 40.
    observers.cross(false);
    observers.cross(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(s._visibleCount).toBe(30);

    observers.layout(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect([s._visibleCount, s._isLoadingMore]).toEqual([30, false]);
    observers.cross(true);
    await vi.advanceTimersByTimeAsync(400);
    expect(s._visibleCount).toBe(40);
  });

  it("shows 10 products at once with no placeholders", async () => {
    const { s, observers } = await paged(10);
    observers.layout(true);
    // The visible count starts at 15, already past the 10 products, so the reveal is refused even
    // with the sentinel in reach.
    expect([s._shownProducts.length, s._isLoadingMore]).toEqual([10, false]);
  });

  it.each<[string, (s: _ProductsCatalogSheetState) => void]>([
    ["a category", (s) => s._toggleCategory("Semua")],
    ["a sort", (s) => s._toggleSort("sold")],
    ["a search", (s) => s._handleSearch("produk")],
  ])("%s change shows the first 15 again and asks once more", async (_name, change) => {
    const { s, observers } = await paged(40);
    observers.layout(true);
    await vi.advanceTimersByTimeAsync(400);
    // Answers the request left over from the reveal, so `asked` can only be true at the end
    // because of the change itself.
    observers.layout(false);
    expect(s._visibleCount).toBe(30);
    change(s);
    expect([s._visibleCount, observers.asked]).toEqual([15, true]);
  });

  it("the other layout asks once more, since a grid may no longer fill the sheet", async () => {
    const { s, observers } = await paged(40);
    observers.layout(false);
    s._toggleGridView();
    observers.layout(true);
    expect([s._isGridView, s._isLoadingMore]).toEqual([true, true]);
  });

  it("closing while revealing stores nothing and leaves no timer", async () => {
    const { s, observers } = await paged(40);
    observers.layout(true);
    // Closing has to cancel the running reveal: the count stays at 15 and no timer remains. The
    // controller also remembers that it was disposed, so an element attached later builds no new
    // observer.
    s.dispose();
    await vi.advanceTimersByTimeAsync(400);
    expect([s._visibleCount, vi.getTimerCount(), s.ownedCount]).toEqual([15, 0, 0]);
    expect(observers.live).toBeUndefined();
    // a late commit hands the closed sheet an element: nothing watches it
    s._scrollController.attachSentinel({ name: "late" } as unknown as Element);
    expect(observers.live).toBeUndefined();
  });

  it("without an observer in the browser every page still comes", async () => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue(manyProducts(40));
    // The explicit null matters: leaving the argument out would fall back to the browser's own
    // observer. With null the sentinel counts as reached at once and after every reveal, so the
    // count goes from 15 to 30 at 400 ms and to 40 at 800 ms.
    const s = new _ProductsCatalogSheetState(propsFor({ id: OWNER_ID }), null);
    s._mount();
    await flush();
    attachList(s);
    await vi.advanceTimersByTimeAsync(800);
    expect(s._visibleCount).toBe(40);
  });
});

it("starts from a new list holding the opener's lines", () => {
  const line = { ...catalogProduct(2), qty: 1 };
  const cartItems = [line];
  const s = new _ProductsCatalogSheetState({ ...propsFor({ id: OWNER_ID }), cartItems }, null);
  expect(s._cartItems).not.toBe(cartItems);
  // Only the list is copied; the line objects are still shared with the opener. A change to a line
  // must therefore replace it, or the opener's cart would change too.
  expect(s._cartItems[0]).toBe(line);
});
