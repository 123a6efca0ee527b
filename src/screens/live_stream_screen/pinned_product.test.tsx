// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeRoom } from "../../test_support/fake_room";
import { logCloses, roomProduct } from "../../test_support/room_product";
import { withMicrotaskFrames } from "../../test_support/no_frames";
import { OverlayHost, overlay } from "../../ui/overlay";
import { PinnedProductCard, showPinnedProductDetail } from "./pinned_product";
import { ProductFamily, type Product } from "./room_products";

/**
 * Numbers follow from the id: 11 becomes product 1 with rank 1, and 12 becomes 2. `extra` is
 * spread last, so a test can override any of these values.
 */
function item(id: number, productName: string, extra: Partial<Product> = {}): Product {
  return roomProduct(id, {
    number: id - 10,
    productName,
    priceRupiah: 1250000,
    rankBadge: id - 10,
    ...extra,
  });
}

const KAOS = item(11, "Kaos Polos");
/**
 * Differs from the first product in both its tags and its whole-number rating, which the detail
 * tests need to tell the two apart.
 */
const TOPI = item(12, "Topi", { tags: ["live"], stars: 5 });

withMicrotaskFrames();
// The overlay is shared by the whole module, so a sheet left open by one test would still be there
// in the next.
afterEach(() => overlay.resetForTests());

const settle = () => act(async () => {});
const tap = (element: HTMLElement) => fireEvent.click(element);

/**
 * A viewer's room with nothing pinned unless told otherwise. The fields are set directly because
 * no component is listening yet.
 */
function family({ isHost = false, pinned = null }: { isHost?: boolean; pinned?: number | null } = {}) {
  const room = fakeRoom({ isHost });
  const products = new ProductFamily(room);
  products._storeProducts = [KAOS, TOPI];
  products._pinnedProductId = pinned;
  return { room, products };
}

/**
 * Queries instead of getting, so a missing card is null and can be asserted. It is a function
 * because the card has to be looked up afresh after each change.
 */
const card = () => screen.queryByRole("region", { name: /^Produk dipin: / });

describe("the pinned card", () => {
  it("follows the pin, and shows nothing for a pin that is not listed", async () => {
    // Id 99 is in neither product, so the pin is set but has nothing to show. This is checked
    // apart from a null pin, which comes last.
    const { products } = family({ pinned: 99 });
    render(<PinnedProductCard products={products} />);
    expect(card()).toBeNull();

    products.setState(() => (products._pinnedProductId = 11));
    await settle();
    expect(card()?.getAttribute("aria-label")).toBe("Produk dipin: Kaos Polos");
    // The text runs together in drawing order: number 1, the pin, the name, the price 1250000 with
    // dots between thousands, and the viewer's button.
    expect(card()?.textContent).toBe("1📌Kaos PolosRp1.250.000Beli");

    products.setState(() => (products._pinnedProductId = 12));
    await settle();
    expect(card()?.getAttribute("aria-label")).toBe("Produk dipin: Topi");

    products.setState(() => (products._pinnedProductId = null));
    await settle();
    expect(card()).toBeNull();
  });

  // Each control is given as a function of the card, since the element exists only once the test
  // has rendered it. The last column says which of the two family methods the tap must reach.
  it.each<[string, boolean, (region: HTMLElement) => HTMLElement, "detail" | "buy"]>([
    [
      "the host's body tap",
      true,
      (r) => within(r).getByRole("button", { name: "Detail Kaos Polos" }),
      "detail",
    ],
    [
      "the host's Kelola",
      true,
      (r) => within(r).getByRole("button", { name: "Kelola Kaos Polos" }),
      "detail",
    ],
    ["the host's rim tap", true, (r) => r, "detail"],
    [
      "a viewer's body tap",
      false,
      (r) => within(r).getByRole("button", { name: "Detail Kaos Polos" }),
      "detail",
    ],
    ["a viewer's Beli", false, (r) => within(r).getByRole("button", { name: "Beli Kaos Polos" }), "buy"],
  ])("%s", (_case, isHost, control, expected) => {
    const { products } = family({ isHost, pinned: 11 });
    // Both methods are replaced, so a tap is recorded without opening a sheet or starting a
    // purchase.
    const detail = vi.spyOn(products, "_showPinnedProductDetail").mockImplementation(() => {});
    const buy = vi.spyOn(products, "_buyFromRoom").mockResolvedValue(undefined);
    render(<PinnedProductCard products={products} />);
    const region = card() as HTMLElement;
    // The other role's button must be absent: a host gets Kelola and no Beli, a viewer the
    // reverse.
    expect(
      within(region).queryByRole("button", { name: isHost ? "Beli Kaos Polos" : "Kelola Kaos Polos" }),
    ).toBeNull();
    tap(control(region));
    // Compares the full call lists, not just whether a call happened. The card itself reacts to
    // taps on its rim, so a click bubbling up from a button would show here as a second detail
    // call, or as a detail call beside a purchase.
    expect(detail.mock.calls).toEqual(expected === "detail" ? [[KAOS]] : []);
    expect(buy.mock.calls).toEqual(
      expected === "buy" ? [[KAOS, true, '"Kaos Polos" ditambahkan ke keranjang 🛒']] : [],
    );
  });

  it("keeps Beli busy while a buy waits", async () => {
    const { products } = family({ pinned: 11 });
    const buy = vi.spyOn(products, "_buyFromRoom").mockResolvedValue(undefined);
    render(<PinnedProductCard products={products} />);
    // Looked up on each use, so the checks see the button as drawn after the pending flag changed.
    const beli = () => screen.getByRole("button", { name: "Beli Kaos Polos" });
    products.setState(() => (products._buyPending = true));
    await settle();
    expect(beli().hasAttribute("disabled")).toBe(true);
    expect(beli().getAttribute("aria-busy")).toBe("true");
    // A disabled button swallows the click, so a second tap cannot start another purchase while
    // the first is waiting.
    tap(beli());
    expect(buy).not.toHaveBeenCalled();
  });
});

/**
 * The host is rendered first because it is what draws the sheets. Opening inside `act` makes the
 * sheet present as soon as this returns.
 */
function openDetail(options: { isHost?: boolean; pinned?: number | null }, product = KAOS) {
  const opened = family(options);
  render(<OverlayHost />);
  act(() => showPinnedProductDetail(opened.products, product));
  return opened;
}

/**
 * Throws when no sheet is open, so checks for a closed sheet query by test id instead.
 */
const sheet = () => screen.getByTestId("product-detail");
const sheetButton = (name: string) => within(sheet()).getByRole("button", { name });

describe("the detail sheet", () => {
  it.each([
    ["both tags", KAOS, "Kaos Polos", ["🔴 Harga Live", "🚚 Gratis Ongkir"], "⭐ 4.5"],
    ["the live tag only", TOPI, "Topi", ["🔴 Harga Live"], "⭐ 5.0"],
  ])("shows the product with %s", (_case, product, name, chips, stars) => {
    // Opened as a viewer with nothing pinned, so only the product decides what appears.
    openDetail({}, product);
    expect(screen.getByRole("dialog", { name: "📦 Detail Produk" })).toBeTruthy();
    expect(within(sheet()).getByRole("heading", { level: 3 }).textContent).toBe(name);
    expect(sheet().textContent).toContain(`#${product.number}`);
    // Ratings always carry one decimal, so 5 is drawn as "5.0". The sold count follows without a
    // space because it is a separate element.
    expect(sheet().textContent).toContain(`${stars}12 Terjual`);
    expect(sheet().textContent).toContain("Rp1.250.000");
    // Goes through both chips for either product, so a chip shown without its tag fails just as a
    // missing one does.
    for (const chip of ["🔴 Harga Live", "🚚 Gratis Ongkir"])
      expect(within(sheet()).queryByText(chip) !== null).toBe(chips.includes(chip));
  });

  it.each([
    ["pinned", 11, "Lepas Pin"],
    ["not pinned", 12, "Pin Produk"],
  ])("reads the host's pin label once, when it opens (%s)", async (_case, pinned, label) => {
    // The sheet always shows product 11. With 11 pinned the label offers to release it; with 12
    // pinned, another product holds the pin and the label offers to pin this one.
    const { products } = openDetail({ isHost: true, pinned });
    expect(sheetButton(label)).toBeTruthy();
    // Reverses the pin state of the product shown: 11 becomes null, and 12 becomes 11. The
    // unchanged label below proves it was read at opening.
    products.setState(() => (products._pinnedProductId = pinned === 11 ? null : 11));
    await settle();
    expect(sheetButton(label)).toBeTruthy();
    expect(within(sheet()).queryByRole("button", { name: "Beli Sekarang" })).toBeNull();
  });

  // Each row names a control, the method it must reach and the exact arguments. A null method
  // stands for a button that only closes.
  it.each<[string, boolean, string, string | null, unknown[]]>([
    ["the pin button", true, "Lepas Pin", "_togglePinnedProduct", [KAOS, "detail"]],
    ["Edit Produk", true, "Edit Produk", "_openProductEditor", []],
    ["Detail Lengkap", false, "Detail Lengkap", "_showToast", ["Membuka detail produk lengkap..."]],
    [
      "Beli Sekarang",
      false,
      "Beli Sekarang",
      "_buyFromRoom",
      [KAOS, true, '"Kaos Polos" dimasukkan ke keranjang 🛒'],
    ],
    ["the close button", false, "Tutup", null, []],
  ])("%s closes the sheet first", async (_case, isHost, control, method, args) => {
    const log: string[] = [];
    // Set up before the sheet opens, so its closing lands in the same log as the method calls and
    // their order can be compared.
    logCloses(log);
    // Product 11 is pinned in every case because the first row looks for its button under "Lepas
    // Pin".
    const { products, room } = openDetail({ isHost, pinned: 11 });
    const calls: unknown[][] = [];
    // Makes a replacement that notes the name for the order and the arguments for the content,
    // kept in two lists since the close has no arguments to compare.
    const record =
      (name: string) =>
      (...given: unknown[]) => {
        log.push(name);
        calls.push(given);
      };
    // The comma expression records the call and then returns true, because this method has a
    // boolean result. `_buyFromRoom` gets a resolved promise in the same way.
    vi.spyOn(products, "_togglePinnedProduct").mockImplementation(
      (...given) => (record("_togglePinnedProduct")(...given), true),
    );
    vi.spyOn(products, "_openProductEditor").mockImplementation(record("_openProductEditor"));
    vi.spyOn(products, "_buyFromRoom").mockImplementation(
      (...given) => (record("_buyFromRoom")(...given), Promise.resolve()),
    );
    vi.spyOn(room, "_showToast").mockImplementation(record("_showToast"));
    tap(sheetButton(control));
    await settle();
    // "close" has to come first, so that an editor or toast does not start while this sheet is
    // still in the way.
    expect(log).toEqual(method === null ? ["close"] : ["close", method]);
    expect(calls).toEqual(method === null ? [] : [args]);
    expect(screen.queryByTestId("product-detail")).toBeNull();
  });

  it("keeps Beli Sekarang busy while a buy waits, and opens once for a double tap", async () => {
    const { products } = openDetail({});
    // The second request names another product on purpose: even then no second sheet is stacked on
    // the open one.
    act(() => showPinnedProductDetail(products, TOPI));
    expect(screen.getAllByTestId("product-detail")).toHaveLength(1);

    const buy = vi.spyOn(products, "_buyFromRoom").mockResolvedValue(undefined);
    // Unlike the pin label, the pending flag is followed live: the open sheet disables its button
    // now and enables it again further down.
    products.setState(() => (products._buyPending = true));
    await settle();
    const beli = sheetButton("Beli Sekarang");
    expect(beli.hasAttribute("disabled")).toBe(true);
    expect(beli.getAttribute("aria-busy")).toBe("true");
    tap(beli);
    expect(buy).not.toHaveBeenCalled();
    // The sheet is still there, so the ignored tap did not run the closing step either.
    expect(sheet()).toBeTruthy();

    products.setState(() => (products._buyPending = false));
    await settle();
    expect(sheetButton("Beli Sekarang").hasAttribute("disabled")).toBe(false);
  });

  it("shows the large box for a picture that fails", () => {
    openDetail({});
    const picture = sheet().querySelector("img") as HTMLImageElement;
    expect(picture.getAttribute("src")).toBe("https://img.test/p11.png");
    // Fired by hand to stand for a failed load. The image must leave the sheet altogether, with
    // the fallback box taking its place.
    fireEvent.error(picture);
    expect(sheet().querySelector("img")).toBeNull();
    expect(within(sheet()).getByTestId("picture-fallback")).toBeTruthy();
  });
});
