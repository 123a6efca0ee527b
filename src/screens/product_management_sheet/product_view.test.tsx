// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProductRecord } from "../../services/api_service/records";
import { formatImageUrl } from "../../services/api_service/frame";
import { _ProductManagementSheetState, productInfoLine } from "./product_state";
import { ProductManagementView } from "./product_view";

// The view is drawn from the state's fields alone: the load is left out and the fields are set as
// each case needs them.
let states: _ProductManagementSheetState[] = [];
/**
 * The newest state built by the view; it exists only after a render.
 */
const state = () => states[states.length - 1];

beforeEach(() => {
  states = [];
  // Replacing initState on the prototype, before any render, both skips the load and catches the
  // instance the view builds for itself. It has to be a plain function, as an arrow function would
  // not receive the instance as this.
  vi.spyOn(_ProductManagementSheetState.prototype, "initState").mockImplementation(function (
    this: _ProductManagementSheetState,
  ) {
    states.push(this);
  });
});
// Puts the real initState back on the prototype, which would otherwise stay replaced for later
// cases.
afterEach(() => vi.restoreAllMocks());

/**
 * Draws the view, lets pending work settle, then fills the state. Loading has to be switched off
 * by hand because the load that would do it never runs. The given fields are spread last, so a
 * case can turn loading on again or replace the products.
 */
async function openEditor(products: ProductRecord[], fields: Partial<_ProductManagementSheetState> = {}) {
  render(<ProductManagementView signedInUser={{ id: 2 }} onProductsChanged={vi.fn()} close={vi.fn()} />);
  await act(async () => {});
  setFields({ _isLoading: false, _products: products, ...fields });
}

/**
 * Goes through setState inside act, so the view has been drawn again by the time the next
 * assertion reads it.
 */
function setFields(fields: Partial<_ProductManagementSheetState>) {
  const s = state();
  act(() => s.setState(() => Object.assign(s, fields)));
}

const sheet = () => screen.getByTestId("product-management");
const body = () => screen.getByTestId("product-body");
/**
 * Uses the query form, which gives an empty array instead of throwing, so that a case can expect
 * zero rows.
 */
const rows = () => within(sheet()).queryAllByTestId("product-row");
/**
 * Takes the first row whose whole text contains the name, so names within one case must not occur
 * in another row's text.
 */
const row = (name: string) => rows().find((r) => r.textContent?.includes(name))!;
/**
 * Folds each chip's pressed state into its text: a chosen "Lelang" reads "Lelang [on]", so one
 * comparison checks order and choice together.
 */
const chipTexts = () =>
  within(within(sheet()).getByRole("group", { name: "Etalase" }))
    .getAllByRole("button")
    .map((b) => `${b.textContent}${b.getAttribute("aria-pressed") === "true" ? " [on]" : ""}`);
const rowButton = (r: HTMLElement, name: string) =>
  within(r).getByRole<HTMLButtonElement>("button", { name });

/**
 * The extra fields come last and win over the defaults.
 */
const product = (id: ProductRecord["id"], name: string, extra: ProductRecord = {}): ProductRecord => ({
  id,
  name,
  price: 25000,
  stock: 20,
  ...extra,
});

describe("the list", () => {
  it("counts every loaded product and marks the chosen showcase chip", async () => {
    await openEditor(
      [
        product(1, "Kaos", { showcase: "Promo 9.9" }),
        product(2, "Topi"),
        product(3, "Jam", { showcase: "Lelang" }),
      ],
      { _selectedShowcase: "Lelang" },
    );
    expect(chipTexts()).toEqual(["Semua", "Promo 9.9", "Utama", "Lelang [on]"]);
    // The count stays at 3 although the chosen chip leaves a single row, since it counts loaded
    // products and not filtered ones.
    expect(within(sheet()).getByText("3 Produk")).toBeTruthy();
    expect(rows().map((r) => r.textContent?.includes("Jam"))).toEqual([true]);

    // Nothing is mocked here: the click runs the real selection, and the rows and the pressed chip
    // follow from it.
    fireEvent.click(within(sheet()).getByRole("button", { name: "Semua" }));
    expect(rows()).toHaveLength(3);
    expect(chipTexts()[0]).toBe("Semua [on]");
  });

  // [case, fields, placeholders, form shown, the text in the body, rows]
  it.each<[string, Partial<_ProductManagementSheetState>, number, boolean, string | null, number]>([
    ["a load over an open form", { _isLoading: true, _showForm: true }, 5, false, null, 0],
    ["the open form", { _showForm: true }, 0, true, null, 0],
    ["no product at all", { _products: [] }, 0, false, "Belum ada produk di etalase toko Anda", 0],
    [
      "a showcase that no product has",
      { _selectedShowcase: "Lelang" },
      0,
      false,
      'Belum ada produk di etalase "Lelang"',
      0,
    ],
    ["the rows", {}, 0, false, null, 2],
  ])("the body shows %s", async (_what, fields, placeholders, form, text, rowCount) => {
    // The "no product at all" case passes its own empty list, which replaces these two products.
    await openEditor([product(1, "Kaos"), product(2, "Topi")], fields);
    expect(within(body()).queryAllByTestId("product-placeholder")).toHaveLength(placeholders);
    expect(within(body()).queryByTestId("product-form") !== null).toBe(form);
    expect(rows()).toHaveLength(rowCount);
    // A null text means the body holds a form, rows or placeholders, whose text is not compared.
    if (text !== null) expect(body().textContent).toBe(text);
  });

  it("the placeholders come in 70 ms apart", async () => {
    await openEditor([], { _isLoading: true });
    const delays = within(body())
      .getAllByTestId("product-placeholder")
      .map((li) => (li.firstElementChild as HTMLElement).style.getPropertyValue("--enter-delay"));
    // The delay is the index times 70, so the fifth card, at index 4, waits 280 ms.
    expect(delays).toEqual(["0ms", "70ms", "140ms", "210ms", "280ms"]);
  });

  it.each([
    ["+ Tambah Produk", false, "_openAddForm"],
    ["Tutup Form", true, "_closeForm"],
  ] as const)("the count row's %s button", async (name, open, member) => {
    await openEditor([], { _showForm: open });
    // The button looks the member up at the moment of the click, so a spy set after the drawing
    // still receives the call.
    const run = vi.spyOn(state(), member).mockImplementation(() => {});
    fireEvent.click(within(sheet()).getByRole("button", { name }));
    expect(run).toHaveBeenCalledOnce();
  });
});

describe("a row", () => {
  it("draws name, price and info line; its picture and text open the gallery", async () => {
    const kaos = product(1, "Kaos", {
      image_url: "",
      images: ["/uploads/a.png", "/uploads/b.png"],
      max_checkout: 2,
      variants: [{}, {}, {}],
      rating: 5,
      review_count: 12,
    });
    await openEditor([kaos, product(2, "Topi", { image_url: "/uploads/t.png" })]);
    const r = row("Kaos");
    expect(within(r).getByText("Rp25.000")).toBeTruthy();
    expect(within(r).getByText(productInfoLine(kaos))).toBeTruthy();
    // An empty image_url shows the box, though the product has pictures.
    expect(within(r).getByTestId("thumbnail-empty")).toBeTruthy();
    // The expected address comes from the same helper the view uses, so this checks that the
    // helper is applied, not what it returns.
    const topi = row("Topi").querySelector("img")!;
    expect(topi.getAttribute("src")).toBe(formatImageUrl("/uploads/t.png"));
    // The test environment is told of the failure directly; the row then swaps the picture for the
    // box.
    fireEvent.error(topi);
    expect(within(row("Topi")).getByTestId("thumbnail-empty")).toBeTruthy();

    const gallery = vi.spyOn(state(), "_openImageDialog").mockImplementation(() => {});
    fireEvent.click(rowButton(r, "Lihat foto Kaos"));
    fireEvent.click(within(r).getByText("Kaos"));
    // The picture and the text pass the same arguments. The address is handed on as the empty
    // string it is, while the list still carries both pictures.
    expect(gallery.mock.calls).toEqual([
      ["", "Kaos", ["/uploads/a.png", "/uploads/b.png"]],
      ["", "Kaos", ["/uploads/a.png", "/uploads/b.png"]],
    ]);
  });

  // [case, id, buttons enabled]
  it.each<[string, ProductRecord["id"] | undefined, boolean]>([
    ["a whole-number id", 7, true],
    ["an id in text", "7", false],
    ["a fractional id", 7.5, false],
    ["no id", undefined, false],
  ])("%s: edit and delete enabled is %s", async (_what, id, enabled) => {
    const record = product(id ?? null, "Barang");
    // The helper stored null for the missing id; removing the key makes a record that truly has
    // none.
    if (id === undefined) delete record.id;
    await openEditor([record]);
    const r = row("Barang");
    // Both buttons need an id that a request can name, so they are enabled or disabled together
    // here.
    expect([rowButton(r, "Edit Produk & Varian").disabled, rowButton(r, "Hapus Produk").disabled]).toEqual([
      !enabled,
      !enabled,
    ]);
  });

  it("edit opens the form with its record; delete names its id and shows busy while it runs", async () => {
    const kaos = product(4, "Kaos");
    await openEditor([kaos, product(5, "Topi")]);
    const edit = vi.spyOn(state(), "_openEditForm").mockImplementation(() => {});
    const remove = vi.spyOn(state(), "_deleteProduct").mockResolvedValue();
    fireEvent.click(rowButton(row("Kaos"), "Edit Produk & Varian"));
    fireEvent.click(rowButton(row("Kaos"), "Hapus Produk"));
    expect(edit).toHaveBeenCalledWith(kaos);
    expect(remove).toHaveBeenCalledWith(4);

    // Sets the field directly, since the mocked delete never marks the product as busy.
    setFields({ _deletingIds: new Set([4]) });
    const busy = rowButton(row("Kaos"), "Hapus Produk");
    expect([busy.disabled, busy.getAttribute("aria-busy")]).toEqual([true, "true"]);
    // Busy belongs to one product and one button: the other row can still be deleted, and the same
    // row can still be edited.
    expect(rowButton(row("Topi"), "Hapus Produk").disabled).toBe(false);
    expect(rowButton(row("Kaos"), "Edit Produk & Varian").disabled).toBe(false);
  });
});
