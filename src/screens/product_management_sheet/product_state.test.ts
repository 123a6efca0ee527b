/*
 * Exercises the product editor's state object without drawing it: the info line, showcase chips
 * and filter, overlapping loads, deleting, variant rows and the gallery guard. The cases on the
 * state install a fake backend first and build the state after it, because loading starts with the
 * state; flushEditor then lets that first load settle. Deferred promises hold an answer back, so a
 * case can choose the order in which overlapping requests finish.
 */
import { describe, expect, it, vi } from "vitest";
import type { ProductRecord } from "../../services/api_service/records";
import { deferred } from "../../test_support/deferred";
import {
  fakeEditorBackend,
  flushEditor,
  productEditor,
  productEditorTests,
} from "../../test_support/product_editor";
import { overlay } from "../../ui/overlay";
import * as gallery from "../shop/image_gallery";
import * as confirmation from "./delete_dialog";
import { DELETE_FAILED_TEXT, DELETED_TEXT, productInfoLine } from "./product_state";

productEditorTests();
const notice = () => overlay.currentNotice?.text;

/**
 * Ids 1 and 4 share a showcase and id 2 has none, so the list covers both a repeated chip and the
 * fallback to "Utama".
 */
const products: ProductRecord[] = [
  { id: 1, name: "A", showcase: "Promo 9.9" },
  { id: 2, name: "B" },
  { id: 3, name: "C", showcase: "Lelang" },
  { id: 4, name: "D", showcase: "Promo 9.9" },
];

// The second case pins the edges: stock 3.7 is cut to 3, a missing weight reads as 500 gram, a
// limit of 0 adds no "Maks" part because that needs at least 1, and 4.25 prints as 4.3.
it.each<[string, ProductRecord, string]>([
  [
    "the example",
    {
      stock: 20,
      weight: 500,
      weight_unit: "gram",
      max_checkout: 2,
      variants: [{}, {}, {}],
      rating: 5,
      review_count: 12,
    },
    "Stok: 20 • Berat: 500 gram • Utama • 🛍️ Maks 2/trx • 3 Varian • ⭐ 5.0 (12)",
  ],
  [
    "a bare record, a limit of 0 and one unpaid order",
    { max_checkout: 0, pending_unpaid: 1, showcase: "Lelang", stock: 3.7, rating: 4.25 },
    "Stok: 3 • Berat: 500 gram • Lelang • ⏳ 1 Belum Dibayar • ⭐ 4.3 (0)",
  ],
])("info line: %s", (_name, product, line) => {
  expect(productInfoLine(product)).toBe(line);
});

describe("the list", () => {
  it("gives chips in order of first showcase with Utama, filters exactly, and keeps a chip through reloads", async () => {
    const m = fakeEditorBackend(products);
    const { s } = productEditor();
    await flushEditor();
    // "Semua" is seeded first, then ids 1, 2 and 3 each bring a new chip; id 4 adds nothing
    // because the chips are gathered in a Set.
    expect(s._showcaseChips).toEqual(["Semua", "Promo 9.9", "Utama", "Lelang"]);
    s._selectShowcase("Lelang");
    expect(s._filteredProducts.map((p) => p.id)).toEqual([3]);
    // After this reload no product is in "Lelang". The choice stays, so the filter gives nothing,
    // while the chip itself goes because chips are rebuilt from the loaded products.
    m.products.mockResolvedValue([products[0]]);
    await s._loadProducts();
    expect([s._selectedShowcase, s._filteredProducts, s._showcaseChips]).toEqual([
      "Lelang",
      [],
      ["Semua", "Promo 9.9", "Utama"],
    ]);
  });

  it("keeps only the newest load's answer", async () => {
    const m = fakeEditorBackend();
    const { s } = productEditor();
    await flushEditor();
    const older = deferred<ProductRecord[]>();
    m.products.mockReturnValueOnce(older.promise).mockResolvedValueOnce([products[1]]);
    const first = s._loadProducts();
    await s._loadProducts();
    // The older answer lands last. Its load number is 2 while the counter already stands at 3, so
    // it is dropped and the single product stays.
    older.resolve(products);
    await first;
    expect([s._products, s._isLoading]).toEqual([[products[1]], false]);
  });
});

describe("deleting", () => {
  async function listed() {
    const m = fakeEditorBackend(products);
    const editor = productEditor();
    await flushEditor();
    const ask = vi.spyOn(confirmation, "showDeleteProductConfirmation");
    return { ...editor, m, ask };
  }

  // A dismissed dialog answers undefined; the state goes on only for exactly true.
  it.each([false, undefined])("deletes nothing when the answer is %s", async (answer) => {
    const { s, m, ask, changed } = await listed();
    ask.mockResolvedValue(answer);
    await s._deleteProduct(1);
    expect([m.remove.mock.calls.length, changed.mock.calls.length]).toEqual([0, 0]);
  });

  it("deletes once for two taps, takes the row off at once, reloads and tells the opener", async () => {
    const { s, m, ask, changed } = await listed();
    ask.mockResolvedValue(true);
    const done = deferred<boolean>();
    // Holding the delete open keeps id 1 in the deleting set while the second tap arrives.
    m.remove.mockReturnValueOnce(done.promise);
    // An older load still on its way would bring the row back.
    const stale = deferred<ProductRecord[]>();
    m.products.mockReturnValueOnce(stale.promise).mockResolvedValue(products.slice(1));
    void s._loadProducts();
    const first = s._deleteProduct(1);
    // Lets the confirmation resolve and the request start; the second tap then returns at the
    // first check without asking again.
    await flushEditor();
    const second = s._deleteProduct(1);
    expect(s._deletingIds.has(1)).toBe(true);
    done.resolve(true);
    await Promise.all([first, second]);
    // The reload that follows the delete has raised the load counter, so this late list of four is
    // ignored.
    stale.resolve(products);
    await flushEditor();
    expect(m.remove.mock.calls).toEqual([[1, 2]]);
    expect([s._products.map((p) => p.id), changed.mock.calls.length, notice()]).toEqual([
      [2, 3, 4],
      1,
      DELETED_TEXT,
    ]);
    expect(s._deletingIds.size).toBe(0);
  });

  it("says a refused delete and keeps the row", async () => {
    const { s, m, ask, changed } = await listed();
    ask.mockResolvedValue(true);
    m.remove.mockResolvedValue(false);
    await s._deleteProduct(1);
    // A refusal ends the method before the reload and before the opener is told, so all four rows
    // remain.
    expect([s._products.length, changed.mock.calls.length, notice()]).toEqual([4, 0, DELETE_FAILED_TEXT]);
  });

  it("knows no id that is not a whole number", async () => {
    const { s } = await listed();
    const records: ProductRecord[] = [{ id: 7 }, { id: "7" }, { id: 1.5 }, {}];
    expect(records.map((p) => s._productIdOf(p))).toEqual([7, null, null, null]);
  });
});

describe("variant rows", () => {
  it("adds rows and attributes, and removes the one asked for, releasing its texts", async () => {
    fakeEditorBackend();
    const { s } = productEditor();
    s._openAddForm();
    s._addVariantRow();
    s._addVariantRow();
    s._addVariantRow();
    const [a, b, c] = s._variantRows;
    s._addVariantAttr(0);
    s._addVariantAttr(0);
    const [x, y] = a.attrItems;
    const released = vi.spyOn(b, "dispose");
    s._removeVariantRow(1);
    s._removeVariantAttr(0, 0);
    // No row has index 9, so the call returns without a change.
    s._removeVariantRow(9);
    expect([s._variantsExpanded, s._variantRows, a.attrItems, released.mock.calls.length]).toEqual([
      true,
      [a, c],
      [y],
      1,
    ]);
    expect(x.id).not.toBe(y.id);
  });
});

it("opens one gallery for a double tap on a picture", async () => {
  fakeEditorBackend();
  const { s } = productEditor();
  // A promise that never settles keeps the gallery marked as open, so the second call stops at the
  // guard.
  const open = vi.spyOn(gallery, "openImageDialog").mockReturnValue(new Promise(() => {}));
  s._openImageDialog("/a.png", "Kaos", ["/a.png"]);
  s._openImageDialog("/a.png", "Kaos", ["/a.png"]);
  expect(open.mock.calls).toEqual([["/a.png", "Kaos", ["/a.png"]]]);
});
