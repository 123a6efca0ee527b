// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ProductRecord, ProductVariantRecord } from "../../services/api_service/records";
import { OverlayHost, overlay, setOverlayHistory } from "../../ui/overlay";
import { catalogImageAddress } from "../shop/price_rules";
import {
  _VariantChooserState,
  attributesText,
  showVariantChooser,
  VariantChooser,
  type VariantChooserProps,
} from "./variant_chooser";

/**
 * Between them the three records reach the sold-out case and the fallbacks: small has a price but
 * no stock, medium has stock but no price and an empty picture key, and large has all three
 * values.
 */
const small: ProductVariantRecord = { id: 1, name: "S", price: 40000, stock: 0 };
const medium: ProductVariantRecord = {
  id: 2,
  name: "M",
  stock: 3,
  image_url: "",
  attributes: { Warna: "Merah", Ukuran: "M" },
};
const large: ProductVariantRecord = { id: 3, name: "L", price: 60000, stock: 5, image_url: "/uploads/l.jpg" };
const kaos: ProductRecord = { id: 7, name: "Kaos Polos", price: 50000, image_url: "/uploads/kaos.jpg" };

/**
 * Extra is spread last, so it overrides the defaults. The returned spies are the ones in props
 * only as long as extra brings no onConfirm or close of its own.
 */
function chooser(variants: ProductVariantRecord[], extra: Partial<VariantChooserProps> = {}) {
  const onConfirm = vi.fn();
  const close = vi.fn();
  const props: VariantChooserProps = { product: kaos, variants, isBuyNow: false, onConfirm, close, ...extra };
  return { props, onConfirm, close };
}

// The overlay is shared by all tests in this file and the sheet test changes its history setting,
// so both are reset after each test to keep one from leaking into the next.
afterEach(() => {
  overlay.resetForTests();
  setOverlayHistory(undefined);
});

describe("the chooser's choice", () => {
  // A variant needs a stock of at least 1 to be picked: small with 0 is passed over for medium
  // with 3, and 0.5 does not count as a piece. The last row has no such variant and falls back to
  // the head of the list.
  it.each<[string, ProductVariantRecord[], ProductVariantRecord]>([
    ["the first in stock", [small, medium, large], medium],
    ["a fractional stock below 1 is none", [{ ...small, stock: 0.5 }, large], large],
    ["the first when none is in stock", [small, { id: 4, name: "XL" }], small],
  ])("starts on %s, with one piece", (_name, variants, expected) => {
    const state = new _VariantChooserState(chooser(variants).props);
    // Identity is compared, not content: the state copies the list but keeps the caller's own
    // record objects.
    expect(state._selectedVariant).toBe(expected);
    expect(state._quantity).toBe(1);
  });

  it("the stepper stays within 1 and the chosen variant's stock; another variant starts again at 1", () => {
    const state = new _VariantChooserState(chooser([small, medium, large]).props);
    state._decrement();
    expect(state._quantity).toBe(1);
    // Five steps from 1 against a stock of 3 give 2 and 3; after that 3 < 3 is false and the other
    // three do nothing.
    for (let i = 0; i < 5; i++) state._increment();
    expect(state._quantity).toBe(3);
    state._selectVariant(large);
    expect(state._quantity).toBe(1);
    // Small has no stock, so the call returns before it touches the state and large stays chosen.
    state._selectVariant(small);
    expect(state._selectedVariant).toBe(large);
  });

  it("a chip is chosen by its id, or by a name that is not null", () => {
    const state = new _VariantChooserState(
      chooser([
        { name: null, stock: 1 },
        { name: null, stock: 2 },
      ]).props,
    );
    // With no ids and null names only object identity is left to compare, so the second record
    // does not pass for the chosen first one.
    expect(state._variants.map((v) => state._isSelected(v))).toEqual([true, false]);
    const byName = new _VariantChooserState(
      chooser([
        { name: "A", stock: 1 },
        { id: 9, name: "A" },
      ]).props,
    );
    // The ids do not match, since the chosen record has none, but the shared name "A" is enough.
    // Both chips therefore read as selected although one object is held.
    expect(byName._variants.map((v) => byName._isSelected(v))).toEqual([true, true]);
  });

  // Pairs follow the key order of the record and a number is turned into text. An empty object, a
  // list and a missing value all end as "", which makes the chip leave out its attributes line.
  it.each([
    [{ attributes: { Warna: "Merah", Ukuran: 42 } }, "Warna: Merah · Ukuran: 42"],
    [{ attributes: {} }, ""],
    [{ attributes: ["Merah"] }, ""],
    [{}, ""],
  ])("attributes %j read %j", (variant, text) => {
    expect(attributesText(variant)).toBe(text);
  });
});

describe("the chooser on screen", () => {
  it("shows the chosen variant's price, stock and picture; the product's price stands in", async () => {
    const user = userEvent.setup();
    render(<VariantChooser {...chooser([small, medium, large]).props} />);
    expect(screen.getByRole("heading", { name: "Kaos Polos" })).toBeTruthy();
    // M has no price of its own and an empty picture: the product's price, the placeholder picture.
    expect(screen.getByText("Rp50.000")).toBeTruthy();
    expect(screen.getByText("Stok Varian: 3 pcs")).toBeTruthy();
    // Kept as a function so that the address is read again after the click, when the picture has
    // changed.
    const picture = () => document.querySelector("img")?.getAttribute("src");
    expect(picture()).toBe(catalogImageAddress(""));
    // A chip's accessible name also holds its price and stock, so the pattern matches only the
    // start, where the variant's name stands.
    await user.click(screen.getByRole("button", { name: /^L/ }));
    expect(screen.getByText("Rp60.000")).toBeTruthy();
    expect(picture()).toBe(catalogImageAddress("/uploads/l.jpg"));
    expect(screen.getByRole("button", { name: /^L/ }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: /^M/ }).getAttribute("aria-pressed")).toBe("false");
  });

  it("a variant without a picture key shows the product's, and a picture that fails an icon", () => {
    render(<VariantChooser {...chooser([{ id: 5, name: "Polos", stock: 1 }]).props} />);
    const img = document.querySelector("img")!;
    expect(img.getAttribute("src")).toBe(catalogImageAddress("/uploads/kaos.jpg"));
    // The component remembers which address failed and compares it with the current one, so
    // choosing a variant with another picture gives that picture its own try.
    fireEvent.error(img);
    expect(screen.getByTestId("picture-fallback")).toBeTruthy();
  });

  it("draws each chip's name, attributes, price and stock", () => {
    render(<VariantChooser {...chooser([small, medium, { stock: 2 }]).props} />);
    const chips = within(screen.getByRole("group", { name: "Pilih Varian Produk:" })).getAllByRole("button");
    // textContent joins the spans with nothing between them, hence "SRp40.000". M takes the
    // product's 50000, and the record without a name is shown as "Varian".
    expect(chips.map((c) => c.textContent)).toEqual([
      "SRp40.000 • Habis",
      "MWarna: Merah · Ukuran: MRp50.000 • Stok: 3",
      "VarianRp50.000 • Stok: 2",
    ]);
    expect(chips.map((c) => (c as HTMLButtonElement).disabled)).toEqual([true, false, false]);
  });

  it("with nothing in stock: Stok Habis in the header and on the disabled button, no chip to choose", () => {
    render(<VariantChooser {...chooser([small, { id: 4, name: "XL", stock: -1 }]).props} />);
    // The two matches are the header text and the action button; the chips say only "Habis" after
    // their price, which the exact text search does not count.
    expect(screen.getAllByText("Stok Habis")).toHaveLength(2);
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Stok Habis" }).disabled).toBe(true);
    const chips = within(
      screen.getByRole("group", { name: "Pilih Varian Produk:" }),
    ).getAllByRole<HTMLButtonElement>("button");
    expect(chips.every((c) => c.disabled)).toBe(true);
    // The quantity still starts at 1, and 1 < 0 is false, so there is no step up.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Tambah jumlah" }).disabled).toBe(true);
  });

  it.each([
    [false, "🛒 Tambahkan ke Keranjang"],
    [true, "Beli Sekarang 🛍️"],
  ])(
    "buy mode %s: the button closes first, then hands over variant and quantity once",
    async (isBuyNow, label) => {
      const user = userEvent.setup();
      const { props, onConfirm, close } = chooser([small, medium, large], { isBuyNow });
      const order: string[] = [];
      // Both spies write to one list, because separate call counts would not show which of them
      // ran first.
      close.mockImplementation(() => order.push("close"));
      onConfirm.mockImplementation(() => order.push("confirm"));
      render(<VariantChooser {...props} />);
      await user.click(screen.getByRole("button", { name: "Tambah jumlah" }));
      expect(screen.getByRole("status", { name: "Jumlah" }).textContent).toBe("2");
      // Here close is only a spy, so the chooser stays on screen and the second click reaches a
      // button that is still enabled. The state's confirmed flag is what keeps the order list at
      // two entries.
      await user.dblClick(screen.getByRole("button", { name: label }));
      expect(order).toEqual(["close", "confirm"]);
      expect(onConfirm).toHaveBeenCalledWith(medium, 2);
    },
  );

  it("opens as a sheet named after the product; the cross closes it and hands over nothing", async () => {
    const user = userEvent.setup();
    setOverlayHistory(null);
    render(<OverlayHost />);
    const onConfirm = vi.fn();
    let closed = false;
    act(() => {
      // The promise settles only once the sheet has closed, so awaiting it here would block the
      // test before it could press the cross; a flag records the settling instead.
      void showVariantChooser({ product: kaos, variants: [medium], isBuyNow: false, onConfirm }).then(
        () => (closed = true),
      );
    });
    // The dialog gets its name from the chooser's heading, which takes over the sheet's title id.
    const sheet = await screen.findByRole("dialog", { name: "Kaos Polos" });
    await user.click(within(sheet).getByRole("button", { name: "Tutup" }));
    await vi.waitFor(() => expect(closed).toBe(true));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onConfirm).not.toHaveBeenCalled();
  });
});
