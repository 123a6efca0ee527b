/*
 * Checks how the cart sheet's state changes its lines: quantities, ticks, notes and variants. Each
 * test loads a sheet over a fake backend, calls the state's methods directly and looks at the
 * lines, the notice and the lists handed back. No change-variant sheet is drawn: a spy on the
 * overlay collects the props it would get, and the tests press save through them.
 */
import type { ReactElement } from "react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { CartItemRecord, ProductRecord } from "../../services/api_service/records";
import { cartSheet, cartSheetTests, fakeCartBackend, flush } from "../../test_support/cart_sheet";
import { captureDebugLines } from "../../test_support/debug_lines";
import { deferred } from "../../test_support/deferred";
import { overlay } from "../../ui/overlay";
import {
  _saveVariantChange,
  initialVariantChoice,
  NO_OTHER_VARIANTS_TEXT,
  outOfStockText,
} from "./cart_lines";

// The component is replaced by an empty one, as only the props passed to it matter here.
vi.mock("./change_variant_sheet", () => ({ ChangeVariantSheet: () => null }));

interface SheetProps {
  onSave: (variant: object) => void;
  close: () => void;
}
/** The props of each change-variant sheet opened, in order. */
const sheetProps: SheetProps[] = [];

const debugLines = captureDebugLines();
/**
 * A function, because the notice changes during a test and has to be read at the moment of the
 * check.
 */
const notice = () => overlay.currentNotice?.text;

cartSheetTests();

beforeEach(() => {
  // The array is shared by all tests, so it is emptied in place before each one.
  sheetProps.length = 0;
  vi.spyOn(overlay, "showBottomSheet").mockImplementation((render) => {
    // Calling render yields the element without drawing it, which is enough to reach its props.
    const element = render(() => {}) as ReactElement<SheetProps>;
    sheetProps.push(element.props);
    // The promise never settles, so an opened sheet counts as still open for the rest of the test.
    return new Promise(() => {});
  });
});

/** A loaded sheet over `lines` with no live product data. */
async function loaded(lines: CartItemRecord[], products: ProductRecord[] = []) {
  // The backend is faked before the sheet exists, because loading already asks for products. Those
  // calls are cleared afterwards, so a test sees only the ones it causes.
  const m = fakeCartBackend({ products });
  const sheet = cartSheet(lines);
  await flush();
  m.products.mockClear();
  return { ...sheet, m };
}

describe("quantity", () => {
  it("stops at the limit per checkout, removes at 0, and hands back a new list each time", async () => {
    const { s, handed } = await loaded([{ id: 1, qty: 3, max_checkout: 3 }, { id: 2 }]);
    const before = s._items;
    s._shippingCalculated = true;
    s._updateQuantity(0, 1);
    expect(notice()).toBe("Maksimal pembelian produk ini adalah 3 item per transaksi!");
    // A refused step leaves everything alone: no list handed back, quantity still 3, and the
    // shipping fee still valid.
    expect([handed.length, s._items[0].qty, s._shippingCalculated]).toEqual([0, 3, true]);
    // The second line has no qty and counts as 1, so one step down removes it. The list read
    // before keeps its two entries, which shows that a new array was made.
    s._updateQuantity(1, -1);
    expect(s._items.map((l) => l.id)).toEqual([1]);
    expect(before).toHaveLength(2);
    expect(handed).toEqual([s._items]);
    expect(s._shippingCalculated).toBe(false);
  });

  it.each([undefined, 0, -1])(
    "has no limit with max_checkout %s; above the stock the line is out until lowered",
    async (max) => {
      const { s } = await loaded([
        { id: 1, qty: 2, stock: 2, ...(max === undefined ? {} : { max_checkout: max }), selected: true },
      ]);
      s._updateQuantity(0, 1);
      // 3 wanted against a stock of 2 drops the line from the selected ones, but its tick is kept:
      // one step down selects it again without a new tick.
      expect([s._items[0].qty, s._isItemOutOfStock(s._items[0]), s._selectedItems]).toEqual([3, true, []]);
      s._updateQuantity(0, -1);
      expect(s._selectedItems).toEqual([s._items[0]]);
    },
  );
});

// Each row is one kind of change to the same single line. Ticking all counts as a change even
// though the line is already ticked after loading.
it.each<[string, (s: Awaited<ReturnType<typeof loaded>>["s"]) => void]>([
  ["a quantity", (s) => s._updateQuantity(0, 1)],
  ["one tick", (s) => s._toggleItemSelection(0, false)],
  ["all ticks", (s) => s._toggleAllSelection(true)],
  ["a store's ticks", (s) => s._toggleStoreSelection(s._items, false)],
  ["a variant", (s) => _saveVariantChange(s, s._items[0], { id: 5, name: "Biru", stock: 3 }, () => {})],
])("a change of %s hands back one new list and marks the fee unquoted", async (_name, change) => {
  const { s, handed } = await loaded([{ id: 1, qty: 1, stock: 9 }]);
  const before = s._items;
  s._shippingCalculated = true;
  change(s);
  expect([handed.length, handed[0] === before, handed[0] === s._items, s._shippingCalculated]).toEqual([
    1,
    false,
    true,
    false,
  ]);
});

describe("ticks", () => {
  it.each<[string, CartItemRecord, string]>([
    ["some left", { name: "Kaos", stock: 1, qty: 2 }, 'Stok "Kaos" kurang (sisa 1). Tidak dapat dipilih!'],
    ["none left", { stock: 0 }, 'Stok "Nama Produk" sudah habis. Tidak dapat dipilih!'],
  ])("refuses to tick an out-of-stock line (%s)", async (_name, line, text) => {
    const { s, handed } = await loaded([{ id: 1, ...line, selected: false }]);
    s._toggleItemSelection(0, true);
    expect([notice(), outOfStockText(line), s._items[0].selected, handed.length]).toEqual([
      text,
      text,
      false,
      0,
    ]);
  });

  it("'Pilih Semua' leaves out-of-stock lines unticked; a store's box ticks them, yet they stay out of the totals", async () => {
    const { s } = await loaded([
      { id: 1, price: 1000, user_id: 2 },
      { id: 2, price: 5000, stock: 0, user_id: 2 },
    ]);
    s._toggleAllSelection(false);
    s._toggleAllSelection(true);
    expect(s._items.map((l) => l.selected)).toEqual([true, false]);
    s._toggleStoreSelection(s._items, true);
    expect(s._items.map((l) => l.selected)).toEqual([true, true]);
    // Both lines are ticked, yet only the 1000 counts: the 5000 line has no stock.
    expect(s._subtotal).toBe(1000);
    // A null tick is taken as unticked.
    s._toggleItemSelection(0, null);
    expect(s._items[0].selected).toBe(false);
  });

  it("a note changes the shared line with no redraw and no hand-back", async () => {
    const { s, handed } = await loaded([{ id: 1 }]);
    // The version is compared before and after; an equal number means that no redraw was asked
    // for.
    const version = s.version;
    s._setBuyerNotes(s._items[0], "bungkus kado");
    expect([s._items[0].buyer_notes, s.version, handed.length]).toEqual(["bungkus kado", version, 0]);
  });

  it("every control is locked while a checkout runs", async () => {
    const { s, handed } = await loaded([{ id: 1, qty: 1 }]);
    s._isProcessing = true;
    s._updateQuantity(0, 1);
    s._toggleItemSelection(0, false);
    s._toggleAllSelection(false);
    s._setBuyerNotes(s._items[0], "x");
    await s._showChangeVariantDialog(0);
    // The line still has its loaded form, including the tick that loading adds to a line without
    // one, and no sheet was opened.
    expect([s._items[0], handed.length, sheetProps.length]).toEqual([
      { id: 1, qty: 1, selected: true },
      0,
      0,
    ]);
  });
});

describe("change of variant", () => {
  const red = { id: 11, name: "Merah", price: 52000, stock: 5, image_url: "/merah.jpg" };
  const blue = { id: 12, name: "Biru", price: 50000, stock: 3 };

  it("takes the variant's price, stock and picture, holding the quantity to the stock", async () => {
    const line: CartItemRecord = {
      id: 1,
      qty: 8,
      variant_id: 12,
      variant_info: "Biru",
      variants: [red, blue],
    };
    const { s, handed } = await loaded([line]);
    await s._showChangeVariantDialog(0);
    // The line's own variant is chosen first, and the choices are copies.
    expect(initialVariantChoice(line, [red, blue])).toBe(blue);
    // Saving red on a line of 8 cuts the quantity to red's stock of 5.
    sheetProps[0].onSave({ ...red });
    expect(line).toMatchObject({
      variant_id: 11,
      variant_info: "Merah",
      price: 52000,
      stock: 5,
      qty: 5,
      image_url: "/merah.jpg",
    });
    expect(handed).toEqual([s._items]);
    expect(notice()).toBe('Varian diubah ke "Merah"');
    expect(overlay.currentNotice).toMatchObject({ border: "green" });
  });

  // Line a changes to variant 11, which b already holds. The ids 1 and "1" count as the same
  // product although one is a number and the other a string.
  it("merges into the line that already holds the variant, capped at its stock, beyond the limit per checkout", async () => {
    const a: CartItemRecord = {
      id: 1,
      qty: 2,
      variant_id: 12,
      variants: [red, blue],
      selected: true,
      buyer_notes: "a",
    };
    const b: CartItemRecord = { id: "1", qty: 4, variant_id: 11, max_checkout: 2, buyer_notes: "b" };
    const { s } = await loaded([a, { id: 2 }, b]);
    await s._showChangeVariantDialog(0);
    sheetProps[0].onSave(red);
    expect(s._items).toEqual([{ id: 2, selected: true }, b]);
    // 2 + 4 would be 6, held to the stock of 5; b's max_checkout of 2 is not applied. b keeps its
    // own note, and a's goes away with its line.
    expect([b.qty, b.buyer_notes]).toEqual([5, "b"]);
  });

  it("finds the variants in the product list and keeps them on the line", async () => {
    const variants = [red, blue];
    const line: CartItemRecord = { id: 1 };
    const { s, m } = await loaded([line], [{ id: 1, variants }]);
    await s._showChangeVariantDialog(0);
    expect(m.products).toHaveBeenCalledWith(null, expect.anything());
    // The very same array ends up on the line, not a copy.
    expect(line.variants).toBe(variants);
    expect(sheetProps).toHaveLength(1);
  });

  it.each<[string, ProductRecord[] | Error]>([
    ["a product without variants", [{ id: 1 }]],
    ["a failed list", new Error("putus")],
  ])("says there is nothing to choose for %s", async (_name, answer) => {
    const { s, m } = await loaded([{ id: 1 }]);
    if (answer instanceof Error) m.products.mockRejectedValue(answer);
    else m.products.mockResolvedValue(answer);
    await s._showChangeVariantDialog(0);
    expect([notice(), sheetProps.length]).toEqual([NO_OTHER_VARIANTS_TEXT, 0]);
    // Both cases show the same notice; only the failed request also leaves a debug line.
    expect(debugLines.some((l) => l.startsWith("[CART] error fetching product variants: "))).toBe(
      answer instanceof Error,
    );
  });

  // The search is held open so that a second tap and the removal of the line both happen before
  // its answer arrives.
  it("opens nothing for a line that left the cart during the search, and once for two quick taps", async () => {
    const { s, m } = await loaded([{ id: 1 }, { id: 2, variants: [red] }]);
    const list = deferred<ProductRecord[]>();
    m.products.mockReturnValue(list.promise);
    void s._showChangeVariantDialog(0);
    void s._showChangeVariantDialog(0);
    s._updateQuantity(0, -1);
    list.resolve([{ id: 1, variants: [red] }]);
    await flush();
    expect(sheetProps).toHaveLength(0);
    // Index 0 is now the line with id 2, which has its own variants and needs no search. Its first
    // sheet is still open at the second call, so just one is collected.
    await s._showChangeVariantDialog(0);
    await s._showChangeVariantDialog(0);
    expect(sheetProps).toHaveLength(1);
  });

  it("a save for a line no longer in the cart only closes the sheet", async () => {
    const { s, handed } = await loaded([{ id: 1 }]);
    const gone: CartItemRecord = { id: 9 };
    const close = vi.fn();
    // The line was never in this cart: it stays as it was and no list is handed back.
    _saveVariantChange(s, gone, red, close);
    expect([close.mock.calls.length, handed.length, gone]).toEqual([1, 0, { id: 9 }]);
  });
});
