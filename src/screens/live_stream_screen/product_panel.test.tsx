// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeRoom } from "../../test_support/fake_room";
import { logCloses, roomProduct } from "../../test_support/room_product";
import { withMicrotaskFrames } from "../../test_support/no_frames";
import { OverlayHost, overlay } from "../../ui/overlay";
import { showProductPanel } from "./product_panel";
import { ProductFamily, type Product } from "./room_products";

/**
 * The extras are spread last, so they win over both the helper's defaults and the name given here.
 */
function item(id: number, productName: string, extra: Partial<Product> = {}): Product {
  return roomProduct(id, { productName, ...extra });
}

/**
 * Sets nothing but its name: the rating 4.5, the 12 sold, the price and the free shipping tag
 * expected below are the defaults of roomProduct.
 */
const KAOS = item(11, "Kaos Polos");
/**
 * Its tag list replaces the default list instead of adding to it, which is why this row must show
 * "Live" and no "Gratis Ongkir".
 */
const TOPI = item(12, "Topi", { tags: ["live"], stars: 5, soldText: "3" });

// Called at module level so that it covers every test here; settle relies on it, as it waits for
// microtasks and not for real frames.
withMicrotaskFrames();
// The overlay is one object shared by the whole module, so a panel left open by one test would
// otherwise still be there in the next.
afterEach(() => overlay.resetForTests());

/** Family changes render at the next frame, a microtask here. */
const settle = () => act(async () => {});
const tap = (element: HTMLElement) => fireEvent.click(element);

function openPanel({
  isHost = false,
  products = [KAOS, TOPI],
}: { isHost?: boolean; products?: Product[] } = {}) {
  // The products are set on the bare field before anything is drawn, so no change notice is
  // needed. The host is rendered before the panel is requested, and act flushes the opening, so
  // callers can query the panel straight away.
  const room = fakeRoom({ isHost });
  const family = new ProductFamily(room);
  family._storeProducts = products;
  render(<OverlayHost />);
  act(() => showProductPanel(family));
  return { room, family };
}

/**
 * A function and not a stored element, so each use looks at the present page and throws if the
 * panel has gone.
 */
const panel = () => screen.getByTestId("product-panel");
/**
 * A string name must match the whole accessible name, so "Tutup" does not also find "Tutup
 * pencarian".
 */
const button = (name: string) => within(panel()).getByRole("button", { name });
/** The viewer's rows, by the names their buy controls carry. */
const rowNames = () =>
  within(panel())
    .queryAllByRole("listitem")
    .map((row) =>
      within(row)
        .getByRole("button", { name: /^Beli / })
        .getAttribute("aria-label")
        ?.slice(5),
    );
/**
 * Sets the field's whole value in one change instead of adding to it. The search must be shown
 * first, or the textbox is not found.
 */
const search = (text: string) =>
  fireEvent.change(within(panel()).getByRole("textbox", { name: "Cari nama produk..." }), {
    target: { value: text },
  });

describe("the product panel", () => {
  it("shows the store, and each row its picture corner, tags, rating and price", () => {
    openPanel({ products: [KAOS, TOPI] });
    expect(within(panel()).getByRole("heading").textContent).toBe("Toko Ria Fashion");
    expect(panel().textContent).toContain("⭐ 4.9  |  4RB Pengikut");
    const [kaos, topi] = within(panel()).getAllByRole("listitem");
    // The text of neighbouring elements joins without gaps: number "11", rank "🏆 11", then the
    // name.
    expect(kaos.textContent).toContain("11🏆 11Kaos Polos");
    expect(kaos.textContent).toContain("⭐ 4.5  12 Terjual");
    expect(kaos.textContent).toContain("Rp15.000");
    expect(within(kaos).getByText("Gratis Ongkir")).toBeTruthy();
    // The rating 5 is given as a whole number and must still be shown with one decimal.
    expect(topi.textContent).toContain("⭐ 5.0  3 Terjual");
    expect(within(topi).getByText("Live")).toBeTruthy();
    expect(within(topi).queryByText("Gratis Ongkir")).toBeNull();
  });

  // Each case gives the role, its host flag, the controls that must exist and those that must not.
  // The absent names matter as much as the present ones: they show that one role's buttons do not
  // leak into the other's rows.
  it.each([
    [
      "host",
      true,
      ["Pin Kaos Polos", "Edit Kaos Polos", "Pin Topi", "Edit Topi"],
      ["Beli Kaos Polos", "Tambah Kaos Polos ke keranjang"],
    ],
    [
      "viewer",
      false,
      ["Beli Kaos Polos", "Tambah Kaos Polos ke keranjang", "Beli Topi", "Tambah Topi ke keranjang"],
      ["Pin Kaos Polos", "Edit Kaos Polos"],
    ],
  ])("the %s sees only the role's controls on the same rows", (_role, isHost, present, absent) => {
    openPanel({ isHost });
    for (const name of present) expect(button(name)).toBeTruthy();
    // queryByRole returns null when nothing matches, where getByRole would throw before the check.
    for (const name of absent) expect(within(panel()).queryByRole("button", { name })).toBeNull();
  });

  // The names mix upper and lower case and include brackets, so that a case-sensitive search or
  // one that reads the text as a pattern would give different rows.
  const CATALOGUE = [
    item(1, "Kemeja Flanel"),
    item(2, "KEMEJA Batik"),
    item(3, "Celana (Slim)"),
    item(4, "Kaos Polos"),
  ];
  // An array as the expectation means the rows left, in catalogue order; a string means no rows
  // and this exact message. As a pattern ".*" would match all four names, but as plain text it
  // matches none.
  it.each<[string, string, string[] | string]>([
    ["a word with blanks around it, any case", "  kemeja  ", ["Kemeja Flanel", "KEMEJA Batik"]],
    ["blanks only", "   ", ["Kemeja Flanel", "KEMEJA Batik", "Celana (Slim)", "Kaos Polos"]],
    ["brackets as plain text", "(slim)", ["Celana (Slim)"]],
    ["a pattern as plain text", ".*", 'Produk ".*" tidak ditemukan'],
    ["names only, not the rows' other text", "terjual", 'Produk "terjual" tidak ditemukan'],
    ["no match, quoted as typed", " sepatu ", 'Produk " sepatu " tidak ditemukan'],
  ])("search: %s", (_case, typed, expected) => {
    // Opened as a viewer, because rowNames reads the "Beli " labels, which a host's rows do not
    // have.
    openPanel({ products: CATALOGUE });
    tap(button("Cari produk"));
    search(typed);
    if (typeof expected === "string") {
      expect(rowNames()).toEqual([]);
      // Matching trims the text but the message does not: " sepatu " is looked up as "sepatu" and
      // quoted with both blanks.
      expect(within(panel()).getByRole("status").textContent).toBe(expected);
    } else {
      expect(rowNames()).toEqual(expected);
    }
  });

  // Null means the search was not opened at all. Two blanks filter nothing, yet they are not an
  // empty text, so the message still quotes them.
  it.each([
    ["no search", null, "Tidak ada produk"],
    ["a search of blanks", "  ", 'Produk "  " tidak ditemukan'],
  ])("an empty list with %s", (_case, typed, expected) => {
    openPanel({ products: [] });
    if (typed !== null) {
      tap(button("Cari produk"));
      search(typed);
    }
    expect(within(panel()).getByRole("status").textContent).toBe(expected);
  });

  it("shows the search focused, clears it in place, empties it when hidden, and starts hidden again", async () => {
    openPanel({ products: CATALOGUE });
    // Looked up anew on each call, because hiding the search removes the input and showing it
    // again mounts another one.
    const field = () =>
      within(panel()).queryByRole<HTMLInputElement>("textbox", { name: "Cari nama produk..." });
    expect(field()).toBeNull();
    expect(button("Cari produk").textContent).toBe("🔍");

    tap(button("Cari produk"));
    expect(document.activeElement).toBe(field());
    expect(button("Tutup pencarian").textContent).toBe("✕");
    expect(within(panel()).queryByRole("button", { name: "Hapus pencarian" })).toBeNull();

    search("kaos");
    expect(rowNames()).toEqual(["Kaos Polos"]);
    tap(button("Hapus pencarian"));
    expect(field()?.value).toBe("");
    expect(document.activeElement).toBe(field());
    expect(rowNames()).toHaveLength(4);

    search("kemeja");
    // Hiding the search must also drop its text; otherwise the list would stay filtered by a word
    // that is no longer visible.
    tap(button("Tutup pencarian"));
    expect(field()).toBeNull();
    expect(rowNames()).toHaveLength(4);
    tap(button("Cari produk"));
    expect(field()?.value).toBe("");

    search("celana");
    tap(button("Tutup"));
    await settle();
    // A fresh family is shown in the host that is still mounted from the first opening, so a
    // hidden search here proves that the search state went with the closed panel.
    const family = new ProductFamily(fakeRoom());
    family._storeProducts = CATALOGUE;
    act(() => showProductPanel(family));
    expect(field()).toBeNull();
    expect(rowNames()).toHaveLength(4);
  });

  it("moves the pin highlight with each pin chip and stays open", async () => {
    const { room } = openPanel({ isHost: true });
    tap(button("Pin Kaos Polos"));
    await settle();
    // The chip's label changes with its state, so finding it under "Lepas pin" already proves the
    // pin, and the old name no longer finds it.
    expect(button("Lepas pin Kaos Polos").getAttribute("aria-pressed")).toBe("true");
    expect(button("Lepas pin Kaos Polos").textContent).toBe("📌Lepas");

    tap(button("Pin Topi"));
    await settle();
    expect(button("Lepas pin Topi").getAttribute("aria-pressed")).toBe("true");
    expect(button("Pin Kaos Polos").getAttribute("aria-pressed")).toBe("false");
    expect(button("Pin Kaos Polos").textContent).toBe("📌Tampil");

    tap(button("Lepas pin Topi"));
    await settle();
    // Moving the pin from 11 to 12 sends just the new id, with no release in between; null is sent
    // only when the pinned product's own chip is tapped.
    expect(room.sent).toEqual([
      { type: "product_pin", product_id: 11 },
      { type: "product_pin", product_id: 12 },
      { type: "product_pin", product_id: null },
    ]);
    expect(room.toasts).toEqual(['"Kaos Polos" ditampilkan 📌', '"Topi" ditampilkan 📌', "Produk dilepas"]);
    expect(panel()).toBeTruthy();
  });

  // The method is the one expected after the close, or null where the control does nothing but
  // close; the last entry holds its exact arguments. The false for Beli is the button's raise
  // value passed through.
  it.each<[string, boolean, string, keyof ProductFamily | null, unknown[]]>([
    ["Beli", false, "Beli Topi", "_buyFromRoom", [TOPI, false, '"Topi" dimasukkan ke keranjang 🛒']],
    ["the cart button", false, "Keranjang (0)", "_openRoomCart", []],
    ["Edit", true, "Edit Topi", "_openProductEditor", []],
    ["the close button", false, "Tutup", null, []],
  ])("%s closes the panel first", async (_case, isHost, control, method, args) => {
    const log: string[] = [];
    // Closes and method calls go into one shared list, which is what makes their order checkable.
    logCloses(log);
    const { family } = openPanel({ isHost });
    // Spying after the panel is open still works, because the handlers look the method up on the
    // family at the moment of the tap.
    const spies = (["_buyFromRoom", "_openRoomCart", "_openProductEditor"] as const).map((name) =>
      vi.spyOn(family, name).mockImplementation(() => {
        log.push(name);
        return Promise.resolve();
      }),
    );
    tap(button(control));
    await settle();
    // The exact comparison also rules out a second close and a call to either of the other two
    // methods.
    expect(log).toEqual(method === null ? ["close"] : ["close", method]);
    const called = spies.find((spy) => spy.mock.calls.length > 0);
    expect(called?.mock.calls ?? []).toEqual(method === null ? [] : [args]);
    expect(screen.queryByTestId("product-panel")).toBeNull();
  });

  it("adds from the icon and stays open, following the cart's line count", async () => {
    const { family } = openPanel();
    const add = vi.spyOn(family, "_addFromPanel").mockImplementation(() => {
      family.setState(() => family._roomCart.push({ id: 11, qty: 1 }));
    });
    expect(within(button("Keranjang (0)")).queryByText("0")).toBeNull();
    tap(button("Tambah Kaos Polos ke keranjang"));
    tap(button("Tambah Kaos Polos ke keranjang"));
    await settle();
    expect(add.mock.calls).toEqual([[KAOS], [KAOS]]);
    expect(within(button("Keranjang (2)")).getByText("2")).toBeTruthy();
  });

  it("keeps every Beli busy while a buy waits", async () => {
    const { family } = openPanel();
    const buy = vi.spyOn(family, "_buyFromRoom").mockResolvedValue(undefined);
    // The flag is set directly instead of through a real purchase, which holds the waiting state
    // for as long as the checks need it.
    family.setState(() => (family._buyPending = true));
    await settle();
    for (const name of ["Beli Kaos Polos", "Beli Topi"]) {
      expect(button(name).hasAttribute("disabled")).toBe(true);
      expect(button(name).getAttribute("aria-busy")).toBe("true");
    }
    // React does not run the click handler of a disabled button, so the tap must leave the spy
    // uncalled.
    tap(button("Beli Topi"));
    expect(buy).not.toHaveBeenCalled();

    family.setState(() => (family._buyPending = false));
    await settle();
    expect(button("Beli Topi").hasAttribute("disabled")).toBe(false);
    expect(button("Beli Topi").hasAttribute("aria-busy")).toBe(false);
  });

  it("opens once for a double tap, and shows the box for a picture that fails", () => {
    const { family } = openPanel({ products: [KAOS, item(2, "Tanpa Gambar", { imageAddress: "" })] });
    // Asks for the same family again while its panel is open, which must change nothing.
    act(() => showProductPanel(family));
    expect(screen.getAllByTestId("product-panel")).toHaveLength(1);

    const [kaos, blank] = within(panel()).getAllByRole("listitem");
    expect(within(blank).getByTestId("picture-fallback")).toBeTruthy();
    const picture = kaos.querySelector("img");
    expect(picture?.getAttribute("src")).toBe("https://img.test/p11.png");
    // The failure is dispatched by hand, so the test does not depend on a real image load.
    fireEvent.error(picture as HTMLImageElement);
    expect(kaos.querySelector("img")).toBeNull();
    expect(within(kaos).getByTestId("picture-fallback")).toBeTruthy();
  });
});
