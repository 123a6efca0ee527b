// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import type { CartItemRecord, ProductRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { FakeSentinelObservers } from "../../test_support/catalog_observer";
import { catalogProduct } from "../../test_support/catalog_products";
import { OverlayHost, overlay } from "../../ui/overlay";
import { ProductsCatalogSheet } from ".";

/**
 * The factory given to vi.mock runs before the ordinary statements of this module, so the object
 * it returns has to come from vi.hoisted. The stub resolves at once, which counts as the gallery
 * being closed again.
 */
const gallery = vi.hoisted(() => ({ openImageDialog: vi.fn(() => Promise.resolve()) }));
vi.mock("../shop/image_gallery", () => gallery);

/**
 * Made anew for each test; the paging tests call its layout method to say whether the sentinel is
 * in reach.
 */
let observers: FakeSentinelObservers;
/**
 * Tells openCatalog whether this test already rendered an OverlayHost, since some tests open the
 * catalogue twice and must not end up with two hosts.
 */
let hostShown = false;

beforeEach(() => {
  // The fake clock must be in place before a catalogue opens, because settle and reveal move time
  // forward by hand.
  vi.useFakeTimers();
  observers = new FakeSentinelObservers();
  hostShown = false;
  // The page's IntersectionObserver, as the state makes it, answered by the fake.
  vi.stubGlobal(
    "IntersectionObserver",
    function FakeIntersectionObserver(
      callback: (entries: readonly { isIntersecting: boolean }[]) => void,
      options: { root: Element | null; rootMargin: string },
    ) {
      // The factory gets a wrapper that passes on just the entries, together with the options the
      // state asked for, so root and margin reach the fake unchanged.
      return observers.factory((entries) => callback(entries), options);
    },
  );
});
afterEach(() => {
  overlay.resetForTests();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Advancing by zero milliseconds runs the timers already due and lets resolved promises continue,
 * and act makes React draw the result before the next check.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Stubs the product request, shows the sheet with the given cart, and returns once the products
 * have been drawn. The stub must be set before show, which starts the load. The result of show is
 * not awaited.
 */
async function openCatalog(products: ProductRecord[], cartItems: CartItemRecord[] = []) {
  vi.spyOn(ApiService, "getProducts").mockResolvedValue(products);
  if (!hostShown) render(<OverlayHost />);
  hostShown = true;
  act(() => void ProductsCatalogSheet.show(cartItems, { id: 99 }, vi.fn()));
  await settle();
}

const sheet = () => screen.getByTestId("products-catalog");
/**
 * A string name has to match the button's whole accessible name, letter case included. A sort chip
 * is therefore tapped by its present text: "Harga ⇅" at first, "Harga ▲" after one tap.
 */
const tap = (name: string) => act(() => fireEvent.click(within(sheet()).getByRole("button", { name })));
/**
 * The queryAll form gives an empty array when nothing is found, so a test can check for zero rows
 * without an exception.
 */
const rows = () => within(sheet()).queryAllByTestId("catalog-row");
const cards = () => within(sheet()).queryAllByTestId("catalog-card");
/** The row or card whose name is `name`. */
const item = (name: string) => within(sheet()).getByRole("heading", { name }).closest("li")!;
const names = (items: HTMLElement[]) => items.map((li) => within(li).getByRole("heading").textContent);
/**
 * Reads a chip group in document order and appends " [on]" to a pressed chip, so one toEqual
 * checks texts, order and selection together. It throws when the group is not shown.
 */
const chipTexts = (group: string) =>
  within(within(sheet()).getByRole("group", { name: group }))
    .getAllByRole("button")
    .map((b) => `${b.textContent}${b.getAttribute("aria-pressed") === "true" ? " [on]" : ""}`);

describe("badges", () => {
  const product = (id: number, name: string, extra: JsonObject) => catalogProduct(id, { name, ...extra });
  const variants = [{ id: 1 }, { id: 2 }, { id: 3 }];
  // [name, the product's keys, what its row shows and lacks, what its card shows and lacks]
  const cases: [string, JsonObject, string[], string[], string[], string[]][] = [
    // a row names variants only with pictures; a card always does
    ["Tanpa Foto", { variants, images: [] }, [], ["Var"], ["3 Var"], []],
    ["Satu Foto", { variants, images: ["/a.jpg"] }, ["🏷️ 3 Varian"], [], ["3 Var"], ["Varian"]],
    ["Daftar Rusak", { variants: "3", images: ["/a.jpg"] }, [], ["Var"], [], ["Var"]],
    [
      "Dibatasi",
      { pending_unpaid: 2, max_checkout: 5 },
      ["⏳ 2 Menunggu Bayar", "Maks 5/trx"],
      [],
      ["⏳ 2 Pndg", "Maks 5"],
      ["/trx", "Menunggu"],
    ],
    ["Tanpa Batas", { max_checkout: -1, pending_unpaid: 0.9 }, [], ["Maks", "⏳"], [], ["Maks", "⏳"]],
    ["Batas Nol", { max_checkout: 0 }, [], ["Maks"], [], ["Maks"]],
    [
      "Diskon",
      { price: 15000, discount: 10, discount_type: "percent" },
      ["Rp13.500", "Rp15.000", "Diskon 10% (-Rp1.500)"],
      [],
      ["Rp13.500", "Rp15.000", "Diskon 10% (-Rp1.500)"],
      [],
    ],
  ];
  // Ids run from 1, so the products differ in id, and the case name doubles as the heading by
  // which item finds the row or card.
  const products = cases.map(([name, extra], i) => product(i + 1, name, extra));

  const expectTexts = (name: string, shows: string[], lacks: string[]) => {
    const text = item(name).textContent;
    // The second argument of expect is printed on failure and tells which case broke, as one test
    // walks through all the cases.
    for (const expected of shows) expect(text, name).toContain(expected);
    for (const missing of lacks) expect(text, name).not.toContain(missing);
  };

  it("rows and cards show the badges their products call for", async () => {
    await openCatalog(products);
    // The gaps in the destructuring skip the tuple's unused places: the list pass takes the third
    // and fourth entries, the grid pass below takes the fifth and sixth.
    for (const [name, , shows, lacks] of cases) expectTexts(name, shows, lacks);
    await tap("Tampilan Grid 2 Kolom");
    for (const [name, , , , shows, lacks] of cases) expectTexts(name, shows, lacks);
  });

  it("the cart badge counts lines, not their quantities, and shows nothing for an empty cart", async () => {
    // One line with quantity 4 must read "1"; a sum of quantities would read "4".
    await openCatalog([catalogProduct(1)], [{ id: 1, qty: 4 }]);
    const cart = within(sheet()).getByRole("button", { name: "Keranjang Belanja" });
    expect(within(cart).getByTestId("cart-badge").textContent).toBe("1");
    // The first sheet has to be gone before the second opens, because sheet() uses getByTestId,
    // which throws when it finds two.
    act(() => overlay.resetForTests());
    await openCatalog([catalogProduct(1)], []);
    expect(within(sheet()).queryByTestId("cart-badge")).toBeNull();
  });

  it.each([
    ["a fraction", 1.5],
    ["a text of digits", "7"],
    ["none", null],
  ])("a product whose id is %s cannot be added or bought", async (_what, id) => {
    // The id comes after the spread, so it replaces the valid one. The second product keeps its
    // whole-number id and shows that the buttons are enabled otherwise.
    await openCatalog([{ ...catalogProduct(1), id, name: "Tanpa Id" }, catalogProduct(2, { name: "Biasa" })]);
    for (const [name, disabled] of [
      ["Tanpa Id", true],
      ["Biasa", false],
    ] as const) {
      // The pattern picks the cart button by "keranjang" and the buy button by a name starting
      // with "Beli", leaving out the picture button, "Lihat foto …". Comparing with a two-element
      // array also checks that there are exactly two.
      const buttons = within(item(name)).getAllByRole("button", { name: /keranjang|^Beli/ });
      expect(buttons.map((b) => (b as HTMLButtonElement).disabled)).toEqual([disabled, disabled]);
    }
  });
});

describe("chips", () => {
  it("marks the sort chip in use with its direction and the others with ⇅", async () => {
    await openCatalog([catalogProduct(1)]);
    expect(chipTexts("Urutkan")).toEqual(["Semua [on]", "Rating ⇅", "Terjual ⇅", "Harga ⇅"]);
    // A first tap on the price chip sorts upwards and a second turns it round, while rating starts
    // downwards. The chip left behind goes back to ⇅.
    await tap("Harga ⇅");
    expect(chipTexts("Urutkan")).toEqual(["Semua", "Rating ⇅", "Terjual ⇅", "Harga ▲ [on]"]);
    await tap("Harga ▲");
    expect(chipTexts("Urutkan")).toEqual(["Semua", "Rating ⇅", "Terjual ⇅", "Harga ▼ [on]"]);
    await tap("Rating ⇅");
    expect(chipTexts("Urutkan")).toEqual(["Semua", "Rating ▼ [on]", "Terjual ⇅", "Harga ⇅"]);
    await tap("Semua");
    expect(chipTexts("Urutkan")[0]).toBe("Semua [on]");
  });

  it("shows categories in any letter case as chosen, and no category row when no product has one", async () => {
    await openCatalog([
      catalogProduct(1, { showcase: "Promo" }),
      catalogProduct(2, { showcase: "promo" }),
      catalogProduct(3),
    ]);
    expect(chipTexts("Kategori")).toEqual(["Semua [on]", "Promo", "promo"]);
    await tap("promo");
    // both spellings are one category to the filter, and both chips read as chosen
    expect(chipTexts("Kategori")).toEqual(["Semua", "Promo [on]", "promo [on]"]);
    expect(rows()).toHaveLength(2);

    act(() => overlay.resetForTests());
    // A showcase of nothing but spaces counts as no category, so neither product brings one and
    // the row is left out.
    await openCatalog([catalogProduct(1), catalogProduct(2, { showcase: "  " })]);
    expect(within(sheet()).queryByRole("group", { name: "Kategori" })).toBeNull();
    expect(within(sheet()).getByRole("group", { name: "Urutkan" })).toBeTruthy();
  });

  it("says so when nothing matches", async () => {
    await openCatalog([catalogProduct(1, { name: "Kaos" })]);
    await tap("Cari Produk");
    act(() => {
      fireEvent.change(within(sheet()).getByRole("textbox", { name: "Cari nama produk atau nama toko..." }), {
        target: { value: "sepatu" },
      });
    });
    // No time is advanced between typing and this check, so the filter has to apply without a
    // delay.
    expect(rows()).toHaveLength(0);
    expect(within(sheet()).getByText("Tidak ada produk yang tersedia")).toBeTruthy();
    await tap("Hapus pencarian");
    expect(names(rows())).toEqual(["Kaos"]);
  });
});

describe("list, grid and paging", () => {
  // 60 products: the even ones are "Promo"; the first 50 are shirts, so Promo and "kaos" match 25.
  const shop = Array.from({ length: 60 }, (_, i) =>
    catalogProduct(i + 1, {
      name: i < 50 ? `Kaos ${i + 1}` : `Topi ${i + 1}`,
      showcase: i % 2 === 0 ? "Promo" : "Baru",
      price: 1000 * (60 - i),
    }),
  );

  /** The sentinel is in reach at the next layout; the reveal lands 400 ms later. */
  const reveal = async () => {
    // The layout call on its own starts the reveal; the new rows are there only after the clock
    // has moved.
    act(() => observers.layout(true));
    await act(() => vi.advanceTimersByTimeAsync(400));
  };

  it("switching between list and grid keeps the search, the chips and the products shown", async () => {
    await openCatalog(shop);
    await tap("Promo");
    await tap("Cari Produk");
    act(() => {
      fireEvent.change(within(sheet()).getByRole("textbox"), { target: { value: "kaos" } });
    });
    await tap("Harga ⇅");
    // Of the 25 matches the first page holds 15; the reveal further down adds the remaining 10.
    expect(rows()).toHaveLength(15);
    act(() => observers.layout(true));
    // two placeholders follow the last row while the next page is on its way
    expect(within(sheet()).getAllByTestId("catalog-placeholder")).toHaveLength(2);
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(rows()).toHaveLength(25);
    const listed = names(rows());

    await tap("Tampilan Grid 2 Kolom");
    // The same 25 names in the same order show that the switch neither went back to the first page
    // nor lost the filter or the sort.
    expect(names(cards())).toEqual(listed);
    expect(rows()).toHaveLength(0);
    expect(within(sheet()).getByRole<HTMLInputElement>("textbox").value).toBe("kaos");
    expect(chipTexts("Kategori").filter((t) => t.endsWith("[on]"))).toEqual(["Promo [on]"]);
    expect(chipTexts("Urutkan").filter((t) => t.endsWith("[on]"))).toEqual(["Harga ▲ [on]"]);

    // the search field hidden keeps its filter
    await tap("Cari Produk");
    await tap("Tampilan List");
    expect(within(sheet()).queryByRole("textbox")).toBeNull();
    expect(names(rows())).toEqual(listed);
  });

  it("keeps the element of a row that stays through a filter and a reveal, entrance and all", async () => {
    await openCatalog(shop);
    // The elements are taken before the filter so that toBe can compare identity; a row that was
    // removed and drawn again would have the same text but fail.
    const first = item("Kaos 1");
    const seventh = item("Kaos 7");
    // Seventh place is index 6, so the delay is (6 % 5) * 50 = 50 ms. At its new index 3 a fresh
    // row would get 150 ms, which is how a remount would show.
    const delay = seventh.style.animationDelay;
    await tap("Promo");
    // Kaos 7 moved from the seventh place to the fourth: the same element, its entrance not set again
    expect(names(rows()).slice(0, 4)).toEqual(["Kaos 1", "Kaos 3", "Kaos 5", "Kaos 7"]);
    expect(item("Kaos 7")).toBe(seventh);
    expect(seventh.style.animationDelay).toBe(delay);
    await reveal();
    expect(rows()).toHaveLength(30);
    expect(item("Kaos 1")).toBe(first);
    expect(item("Kaos 7")).toBe(seventh);
  });
});

describe("pictures", () => {
  it("pulse while loading, show an icon when they fail, and open the gallery with the stored values", async () => {
    // The bare record has no name, picture or list, and covers the fallbacks: it is headed
    // "Produk" and opens the gallery with an empty address and an empty list.
    await openCatalog([
      { id: 1 },
      catalogProduct(2, {
        name: "Kaos",
        image_url: "/uploads/k.jpg",
        images: ["/uploads/k.jpg", "/uploads/b.jpg"],
      }),
    ]);
    const picture = within(item("Kaos")).getByRole("button", { name: "Lihat foto Kaos" });
    const image = picture.querySelector("img")!;
    // Only the end of the address is checked, since the view turns the stored path into a picture
    // address first.
    expect(image.getAttribute("src")).toMatch(/\/uploads\/k\.jpg$/);
    expect(picture.querySelector("[data-shimmer]")).not.toBeNull();
    act(() => void fireEvent.error(image));
    expect(picture.querySelector("[data-shimmer]")).toBeNull();
    expect(within(picture).getByTestId("picture-failed")).toBeTruthy();

    act(() => void fireEvent.click(picture));
    // Lets the first gallery's promise finish. Until then the catalogue is marked as having a
    // gallery open, and the second click would be ignored.
    await settle();
    act(
      () => void fireEvent.click(within(item("Produk")).getByRole("button", { name: "Lihat foto Produk" })),
    );
    // The gallery gets the path as stored, not the address in the img element, and a picture that
    // failed to load still opens it.
    expect(gallery.openImageDialog.mock.calls).toEqual([
      ["/uploads/k.jpg", "Kaos", ["/uploads/k.jpg", "/uploads/b.jpg"]],
      ["", "Produk", []],
    ]);
  });
});
