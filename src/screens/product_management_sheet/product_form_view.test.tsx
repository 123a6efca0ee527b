// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ProductRecord } from "../../services/api_service/records";
import { _ProductManagementSheetState } from "./product_state";
import { ProductManagementView } from "./product_view";

// The form is drawn from the state's fields; the load is left out, and the state's own operations
// on rows and attributes run as they are.
let states: _ProductManagementSheetState[] = [];
/**
 * The newest instance wins: the replaced initState pushes one state per mounted view, so this is
 * undefined until a render has run and its setup has settled.
 */
const state = () => states[states.length - 1];

// The spy sits on the prototype because the view gets its state without the test passing one in.
// Emptying the list first keeps a state from an earlier test out of state().
beforeEach(() => {
  states = [];
  // A plain function rather than an arrow, so that "this" is the instance initState was called on.
  vi.spyOn(_ProductManagementSheetState.prototype, "initState").mockImplementation(function (
    this: _ProductManagementSheetState,
  ) {
    states.push(this);
  });
});
// Puts the real initState back and undoes the spies that tests lay on single states.
afterEach(() => vi.restoreAllMocks());

/**
 * The order matters: mount, let the state register itself, open the form through the state's own
 * operation, then lay the test's fields over the result. Fields assigned before the opening could
 * be overwritten by it. A null product takes the add path.
 */
async function openForm(
  editing: ProductRecord | null = null,
  fields: Partial<_ProductManagementSheetState> = {},
) {
  render(<ProductManagementView signedInUser={{ id: 2 }} onProductsChanged={vi.fn()} close={vi.fn()} />);
  // An empty async act lets pending effects and promises settle, so state() on the next line finds
  // the registered instance.
  await act(async () => {});
  const s = state();
  act(() => {
    if (editing === null) s._openAddForm();
    else s._openEditForm(editing);
  });
  // With the load left out, the loading flag is lowered by hand. The caller's fields are spread
  // after it, so a test could still set _isLoading itself.
  setFields({ _isLoading: false, ...fields });
}

/**
 * Writes onto the live instance inside setState, so the view is told to redraw, and inside act, so
 * the redraw is done before the next assertion reads the page.
 */
function setFields(fields: Partial<_ProductManagementSheetState>) {
  const s = state();
  act(() => s.setState(() => Object.assign(s, fields)));
}

const form = () => screen.getByTestId("product-form");
/**
 * A string name has to match the whole accessible name, which keeps "Tambah Varian Dinamis" apart
 * from "+ Tambah Varian".
 */
const button = (name: string | RegExp) => within(form()).getByRole<HTMLButtonElement>("button", { name });
const field = (name: string) => within(form()).getByLabelText<HTMLInputElement>(name);
/**
 * Values come in document order. The queryAll form gives an empty list when no field has the
 * label, where getAll would throw.
 */
const values = (name: string) =>
  within(form())
    .queryAllByLabelText<HTMLInputElement>(name)
    .map((input) => input.value);

describe("the form", () => {
  it.each([
    [
      "adding",
      null,
      ["TAMBAH PRODUK", "Tambah Produk Baru", "Produk tersimpan di etalase dan muncul saat live"],
    ],
    [
      "editing",
      { id: 3, name: "Kaos", price: 1500 },
      ["EDIT PRODUK", "Ubah Produk", "Perbarui harga, stok, etalase, atau varian"],
    ],
  ])("%s: badge, title and line", async (_what, editing, texts) => {
    await openForm(editing);
    for (const text of texts) expect(within(form()).getByText(text)).toBeTruthy();
  });

  it("labels every field and shows the state's texts and choices", async () => {
    await openForm({ id: 3, name: "Kaos", price: 1500, showcase: "Flash Sale", weight_unit: "kg" });
    // The record gives only name, price, showcase and unit, so stock "20", discount "0", type
    // "nominal", weight "500" and limit "-1" are what the form shows for members a product lacks.
    // The price 1500 arrives already dotted.
    const shown = [
      "Nama Produk",
      "Harga (Rp)",
      "Stok",
      "Diskon",
      "Tipe",
      "Berat Produk",
      "Satuan",
      "Maksimal Checkout per Transaksi",
      "Etalase Toko",
    ].map((name) => field(name).value);
    expect(shown).toEqual(["Kaos", "1.500", "20", "0", "nominal", "500", "kg", "-1", "Flash Sale"]);
    const showcases = within(field("Etalase Toko")).getAllByRole("option");
    expect(showcases.map((o) => o.textContent)).toContain("Flash Sale");
  });

  it("a choice goes to its state member", async () => {
    await openForm();
    const user = userEvent.setup();
    // Options are picked by their visible text, while the state has to receive the stored value:
    // "%" becomes "percent" and "Khusus Lelang" becomes "Lelang".
    await user.selectOptions(field("Tipe"), "%");
    await user.selectOptions(field("Satuan"), "Kg");
    await user.selectOptions(field("Etalase Toko"), "Khusus Lelang");
    expect([state()._discountType, state()._weightUnit, state()._showcase]).toEqual([
      "percent",
      "kg",
      "Lelang",
    ]);
  });

  it("number fields put dots as digits are typed, keep the caret at the end and take only amount pastes", async () => {
    await openForm();
    const user = userEvent.setup();
    const price = field("Harga (Rp)");
    const shown: string[] = [];
    await user.click(price);
    // Digits go in one at a time so the texts in between are checked too. The fourth makes the raw
    // input "1500", which the rule rewrites to "1.500".
    for (const digit of ["1", "5", "0", "0"]) {
      await user.keyboard(digit);
      shown.push(price.value);
    }
    expect(shown).toEqual(["1", "15", "150", "1.500"]);
    // The dot makes the text one character longer than what was typed, so the caret has to stand
    // at 5, not 4.
    expect(price.selectionStart).toBe(price.value.length);
    expect(state()._priceController.text).toBe("1.500");

    // Clearing also leaves the focus in the discount field, which is where the two pastes land.
    await user.clear(field("Diskon"));
    await user.paste("Rp 25.000");
    expect(field("Diskon").value).toBe("25.000");
    // An amount with decimals is refused, and a refused paste leaves the "25.000" that was there.
    await user.paste("1.500,00");
    expect(field("Diskon").value).toBe("25.000");
  });

  it("Simpan shows busy and takes no tap while a save runs", async () => {
    await openForm();
    // Replacing the method on this one instance is enough, because the button looks up
    // _saveProduct at the moment of the click.
    const save = vi.spyOn(state(), "_saveProduct").mockResolvedValue();
    setFields({ _isSaving: true });
    const simpan = button("Simpan");
    expect([simpan.disabled, simpan.getAttribute("aria-busy")]).toEqual([true, "true"]);
    fireEvent.click(simpan);
    expect(save).not.toHaveBeenCalled();
    setFields({ _isSaving: false });
    fireEvent.click(button("Simpan"));
    expect(save).toHaveBeenCalledOnce();
  });

  // [case, fields, the picture button's name, disabled]
  it.each<[string, Partial<_ProductManagementSheetState>, string, boolean]>([
    ["no picture", {}, "Pilih Foto Produk dari Galeri", false],
    ["pictures", { _productImages: ["/uploads/a.png"] }, "+ Tambah Foto Lainnya", false],
    ["an upload", { _isUploadingImages: true }, "Mengunggah foto...", true],
  ])("the picture button with %s", async (_what, fields, name, disabled) => {
    await openForm(null, fields);
    expect(button(name).disabled).toBe(disabled);
  });

  it("the grid marks the first picture, removes by place and opens the gallery with the trimmed name", async () => {
    // The first and last pictures share one reference, so marking or removing by reference instead
    // of by place would fail here: two tiles would carry "Utama".
    await openForm(null, { _productImages: ["/uploads/a.png", "/uploads/b.png", "/uploads/a.png"] });
    const tiles = within(form()).getAllByTestId("picture-tile");
    expect(tiles.map((t) => within(t).queryByText("Utama") !== null)).toEqual([true, false, false]);
    // The tile reads the controller when it is clicked, so a name written after the grid was drawn
    // still reaches the gallery, trimmed to "Kaos".
    state()._nameController.text = "  Kaos  ";
    const gallery = vi.spyOn(state(), "_openImageDialog").mockImplementation(() => {});
    fireEvent.click(within(tiles[1]).getByRole("button", { name: "Lihat foto 2" }));
    expect(gallery).toHaveBeenCalledWith("/uploads/b.png", "Kaos", state()._productImages);

    fireEvent.click(within(tiles[1]).getByRole("button", { name: "Hapus foto" }));
    expect(state()._productImages).toEqual(["/uploads/a.png", "/uploads/a.png"]);
    expect(within(form()).getAllByTestId("picture-tile")).toHaveLength(2);
  });
});

describe("variant rows", () => {
  it("the box opens and closes, and shows its empty text", async () => {
    await openForm();
    expect(within(form()).queryByText("Belum ada varian ditambahkan.")).toBeNull();
    fireEvent.click(button("Buka varian"));
    expect(within(form()).getByText("Belum ada varian ditambahkan.")).toBeTruthy();
    fireEvent.click(button("Tambah Varian Dinamis"));
    expect(within(form()).getAllByTestId("variant-row")).toHaveLength(1);
    expect([values("Nama Varian"), values("Stok varian"), values("Harga varian")]).toEqual([
      [""],
      ["10"],
      [""],
    ]);
    expect(field("Harga varian").placeholder).toBe("ikuti produk");
  });

  it("removing the middle row keeps the others' typed texts", async () => {
    await openForm();
    const user = userEvent.setup();
    // The chip opens the box; the button under the rows adds the others.
    await user.click(button("Tambah Varian Dinamis"));
    for (let i = 0; i < 2; i++) await user.click(button("+ Tambah Varian"));
    // These nodes are kept for the identity check after the removal. If rows were keyed by place,
    // React would drop the third node and reuse the second for "Biru".
    const names = within(form()).getAllByLabelText("Nama Varian");
    const prices = within(form()).getAllByLabelText("Harga varian");
    for (const [i, name] of ["Merah", "Hijau", "Biru"].entries()) {
      await user.type(names[i], name);
      await user.type(prices[i], `${i + 1}000`);
    }
    await user.click(within(form()).getAllByRole("button", { name: "Hapus varian" })[1]);
    expect(values("Nama Varian")).toEqual(["Merah", "Biru"]);
    // The third row's field is the one it was, not the second's taking its text.
    const [first, third] = within(form()).getAllByLabelText("Nama Varian");
    expect([first === names[0], third === names[2]]).toEqual([true, true]);
    expect(values("Harga varian")).toEqual(["1.000", "3.000"]);
  });

  it("removing the middle attribute keeps the others' typed texts", async () => {
    await openForm();
    const user = userEvent.setup();
    await user.click(button("Tambah Varian Dinamis"));
    // The three attributes belong to one variant row, so this checks the keys inside a row rather
    // than those of the rows.
    for (let i = 0; i < 3; i++) await user.click(button("+ Atribut"));
    const keys = within(form()).getAllByLabelText("Nama atribut");
    const vals = within(form()).getAllByLabelText("Nilai atribut");
    for (const [i, [key, val]] of [
      ["Warna", "Merah"],
      ["Ukuran", "XL"],
      ["Bahan", "Katun"],
    ].entries()) {
      await user.type(keys[i], key);
      await user.type(vals[i], val);
    }
    await user.click(within(form()).getAllByRole("button", { name: "Hapus atribut" })[1]);
    expect(values("Nama atribut")).toEqual(["Warna", "Bahan"]);
    const [warna, bahan] = within(form()).getAllByLabelText("Nama atribut");
    expect([warna === keys[0], bahan === keys[2]]).toEqual([true, true]);
    expect(values("Nilai atribut")).toEqual(["Merah", "Katun"]);
  });

  it("the stock field keeps digits only", async () => {
    await openForm();
    const user = userEvent.setup();
    await user.click(button("Tambah Varian Dinamis"));
    // Typing starts after the new row's "10": "5" gives "105", then "a" gives "105a", which is cut
    // back to "105".
    await user.type(field("Stok varian"), "5a");
    expect(field("Stok varian").value).toBe("105");
  });
});
