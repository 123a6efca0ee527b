/*
 * Checks the product form from typed text to request: the number fields' text rules, the body a
 * save builds, how a stored product fills the form, and what happens when the answer comes. The
 * save cases set the controllers' texts as an owner would leave them, save, and read what the fake
 * backend was sent. The last group holds the answer back to test double taps, a form opened
 * meanwhile and a closed editor.
 */
import { describe, expect, it, vi } from "vitest";
import type { ProductRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import {
  fakeEditorBackend,
  flushEditor,
  productEditor,
  productEditorTests,
} from "../../test_support/product_editor";
import { overlay } from "../../ui/overlay";
import {
  CREATED_TEXT,
  formNumberText,
  LIMIT_TEXT,
  pastedAmountText,
  REQUIRED_TEXT,
  SAVE_FAILED_TEXT,
  UPDATED_TEXT,
  variantPriceText,
} from "./product_form";
import { _VariantRowData } from "./variant_rows";

productEditorTests();
const notice = () => overlay.currentNotice?.text;

/** A loaded editor with its add form open. */
async function addForm() {
  const m = fakeEditorBackend();
  const editor = productEditor();
  await flushEditor();
  editor.s._openAddForm();
  const sent = () => m.create.mock.calls.map(([values]) => values);
  return { ...editor, m, sent };
}

describe("number fields", () => {
  // "1.5a00" shows that old dots are stripped and placed anew: the digits are 1500, shown as
  // "1.500". The 19-digit text keeps every digit because it is grouped as text and never becomes a
  // number, which would round it.
  it("puts dots in as digits are typed, drops other characters and leading zeros", () => {
    const typed = ["1", "15", "150", "1500"].map(formNumberText);
    expect(typed).toEqual(["1", "15", "150", "1.500"]);
    expect(["", "007", "1.5a00", "0", "1234567890123456789"].map(formNumberText)).toEqual([
      "",
      "7",
      "1.500",
      "0",
      "1.234.567.890.123.456.789",
    ]);
    // A text of zeros only is left alone here, so "0" stays as typed. "1.0000" is what a field
    // holds after one more digit is typed behind "1.000"; it regroups to "10.000".
    expect(["", "0", "75000", "1.0000"].map(variantPriceText)).toEqual(["", "0", "75.000", "10.000"]);
  });

  // null means the field keeps its old text. "25,000" counts as thousands, but "1.500,00" is
  // refused instead of being read as 150000, and the 16-digit number is refused as too long.
  it.each<[string, string | null]>([
    ["Rp 25.000", "25.000"],
    ["25,000", "25.000"],
    ["25000", "25.000"],
    ["1.500,00", null],
    ["dua puluh", null],
    ["1234567890123456", null],
  ])("a paste of %s", (text, shown) => {
    expect(pastedAmountText(text)).toBe(shown);
  });
});

describe("the save body", () => {
  // Apart from the name and price, the values come from what _openAddForm puts in: stock "20",
  // limit "-1", weight "500". The dotted "1.500" is sent as the number 1500, and image_url is
  // empty because there is no first picture.
  it("with only a name and a price, sends every default in key order", async () => {
    const { s, sent } = await addForm();
    s._nameController.text = "  Kaos Polos ";
    s._priceController.text = "1.500";
    await s._saveProduct();
    expect(sent()).toEqual([
      {
        user_id: 2,
        name: "Kaos Polos",
        price: 1500,
        discount: 0,
        discount_type: "nominal",
        weight: 500,
        weight_unit: "gram",
        stock: 20,
        max_checkout: -1,
        showcase: "Utama",
        image_url: "",
        images: [],
        variants: [],
      },
    ]);
    expect(notice()).toBe(CREATED_TEXT);
    expect(s._showForm).toBe(false);
  });

  // The named row is kept despite stock 0, which becomes 10, and its price 0 is left out. The
  // second row has neither name nor stock and is dropped; the third is kept for its stock of 4.
  // The total is 10 + 4 = 14, so the typed 99 is ignored, and weight 0 falls back to 500.
  it("keeps rows with a name or stock, sums their stock, drops half-filled attributes and a zero price", async () => {
    const { s, sent } = await addForm();
    s._nameController.text = "Kaos";
    s._priceController.text = "50.000";
    s._stockController.text = "99";
    s._weightController.text = "0";
    s._variantRows = [
      new _VariantRowData({ name: " Merah ", stock: 0, price: 0, attrs: { Warna: "Merah", Ukuran: "" } }),
      new _VariantRowData({ name: "", stock: 0 }),
      new _VariantRowData({ name: "", stock: 4, price: 52000 }),
    ];
    // Leaves this attribute with a value but no key, while the other has a key but no value, so
    // both halves of the rule are covered.
    s._variantRows[0].attrItems[0].keyController.text = "";
    s._variantRows[0].attrItems[0].valController.text = "Merah";
    await s._saveProduct();
    const [values] = sent();
    expect(values.variants).toEqual([
      { name: "Merah", attributes: {}, stock: 10 },
      { name: "", attributes: {}, stock: 4, price: 52000 },
    ]);
    expect([values.stock, values.weight]).toEqual([14, 500]);
  });

  // A number is the limit that must be sent; a text is the notice of a refusal with nothing sent.
  // "+3" and "-2" fail because only the exact text "-1" or plain digits pass.
  it.each<[string, number | string]>([
    ["-1", -1],
    ["2", 2],
    ["", -1],
    ["2.5", LIMIT_TEXT],
    ["abc", LIMIT_TEXT],
    ["+3", LIMIT_TEXT],
    ["-2", LIMIT_TEXT],
  ])("the limit %j", async (text, expected) => {
    const { s, sent } = await addForm();
    s._nameController.text = "Kaos";
    s._priceController.text = "1";
    s._maxCheckoutController.text = text;
    await s._saveProduct();
    if (typeof expected === "number") expect(sent()[0].max_checkout).toBe(expected);
    else expect([sent(), notice()]).toEqual([[], expected]);
  });

  // Each arrange step spoils one field of an otherwise valid form. Sixteen ones are still below
  // Number.MAX_SAFE_INTEGER, so that price is refused by the amount reader's own length rule. The
  // form stays open so the owner can correct the field.
  it.each<[string, (s: Awaited<ReturnType<typeof addForm>>["s"]) => void, string]>([
    ["no name", (s) => (s._nameController.text = " "), REQUIRED_TEXT],
    ["a zero price", (s) => (s._priceController.text = "0"), REQUIRED_TEXT],
    [
      "a price too long to be exact",
      (s) => (s._priceController.text = "1".repeat(16)),
      "Harga terlalu besar",
    ],
    ["a stock too long to be exact", (s) => (s._stockController.text = "9".repeat(16)), "Stok terlalu besar"],
    [
      "a variant price too long to be exact",
      (s) => (s._variantRows = [new _VariantRowData({ name: "X", price: 10 ** 15 * 9 })]),
      "Harga varian terlalu besar",
    ],
  ])("refuses %s and sends nothing", async (_name, arrange, text) => {
    const { s, sent } = await addForm();
    s._nameController.text = "Kaos";
    s._priceController.text = "1";
    arrange(s);
    await s._saveProduct();
    expect([sent(), notice(), s._showForm]).toEqual([[], text, true]);
  });
});

describe("editing", () => {
  // Holds values the form must adapt: fractions, a discount type and weight unit in other
  // capitals, a showcase outside the fixed list, and an empty images list beside an image_url.
  const stored: ProductRecord = {
    id: 7,
    name: "Gamis",
    price: 1500,
    discount: 20000.7,
    discount_type: "Percent",
    stock: 12.9,
    max_checkout: 3,
    weight: 1500,
    weight_unit: "KG",
    showcase: "Ramadhan",
    image_url: "/a.jpg",
    images: [],
    variants: [{ name: "Hitam", price: 75000, attributes: { Warna: "Hitam", Ukuran: "M" } }, { stock: 4 }],
  };

  // 20000.7 is cut to 20.000, not rounded, and 12.9 to 12. "Percent" becomes nominal because the
  // discount type is compared exactly, while the weight unit is lowercased first. A variant
  // without stock shows 10, and one without a price shows an empty field.
  it("fills the form: prices dotted, counts plain and cut, KG kept, a showcase of its own, pictures from image_url", async () => {
    const { s } = await addForm();
    s._openEditForm(stored);
    expect([
      s._priceController.text,
      s._discountController.text,
      s._discountType,
      s._stockController.text,
      s._maxCheckoutController.text,
      s._weightController.text,
      s._weightUnit,
      s._showcase,
      s._productImages,
      s._variantsExpanded,
    ]).toEqual(["1.500", "20.000", "nominal", "12", "3", "1500", "kg", "Ramadhan", ["/a.jpg"], true]);
    expect(s._showcaseOptions.at(-1)).toEqual({ label: "Ramadhan", value: "Ramadhan" });
    expect(
      s._variantRows.map((r) => [
        r.nameController.text,
        r.priceController.text,
        r.stockController.text,
        r.attrItems.length,
      ]),
    ).toEqual([
      ["Hitam", "75.000", "10", 2],
      ["", "", "4", 0],
    ]);
  });

  it("saves the stored showcase unchanged, as an update of its id", async () => {
    const { s, m } = await addForm();
    s._openEditForm(stored);
    await s._saveProduct();
    expect(m.update).toHaveBeenCalledWith(
      7,
      expect.objectContaining({ showcase: "Ramadhan", weight_unit: "kg" }),
    );
    expect(notice()).toBe(UPDATED_TEXT);
  });

  // The old array is held in rows because releaseRows puts a new empty one on the state. Each row
  // must be disposed exactly once.
  it("releases the old rows when a form opens", async () => {
    const { s } = await addForm();
    s._openEditForm(stored);
    const rows = s._variantRows;
    const released = rows.map((r) => vi.spyOn(r, "dispose"));
    s._openAddForm();
    expect([released.every((spy) => spy.mock.calls.length === 1), s._variantRows]).toEqual([true, []]);
  });
});

describe("the answer", () => {
  async function filled() {
    const form = await addForm();
    form.s._nameController.text = "Kaos";
    form.s._priceController.text = "10.000";
    return form;
  }

  // _isSaving is set before the first wait, so the second call returns at once without sending.
  // The two product loads are the editor's first one and the reload after the save.
  it("one request for a double tap, busy meanwhile", async () => {
    const { s, m, changed } = await filled();
    const answer = deferred<JsonObject | null>();
    m.create.mockReturnValueOnce(answer.promise);
    const first = s._saveProduct();
    const second = s._saveProduct();
    expect(s._isSaving).toBe(true);
    answer.resolve({ status: "success" });
    await Promise.all([first, second]);
    expect([m.create.mock.calls.length, s._isSaving, changed.mock.calls.length]).toEqual([1, false, 1]);
    expect(m.products).toHaveBeenCalledTimes(2);
  });

  // A null answer is the refusal: the form is not closed, no reload callback runs, and the owner
  // can save again.
  it("a refusal says so and keeps every value of the form", async () => {
    const { s, m, changed } = await filled();
    m.create.mockResolvedValue(null);
    await s._saveProduct();
    expect([notice(), s._showForm, s._nameController.text, changed.mock.calls.length]).toEqual([
      SAVE_FAILED_TEXT,
      true,
      "Kaos",
      0,
    ]);
  });

  // Opening the second form raises the token, so the success may not close it or show a notice.
  // The product was still created, which is why onProductsChanged runs once.
  it("a late success for an earlier form reloads the list but leaves the open form alone", async () => {
    const { s, m, changed } = await filled();
    const answer = deferred<JsonObject | null>();
    m.create.mockReturnValueOnce(answer.promise);
    const save = s._saveProduct();
    s._closeForm();
    s._openAddForm();
    answer.resolve({ status: "success" });
    await save;
    expect([s._showForm, notice(), changed.mock.calls.length]).toEqual([true, undefined, 1]);
  });

  // dispose makes the state unmounted, so the save stops right after its answer. The single
  // product load is the one from opening the editor.
  it("after closing, changes nothing and runs no callback", async () => {
    const { s, m, changed } = await filled();
    const answer = deferred<JsonObject | null>();
    m.create.mockReturnValueOnce(answer.promise);
    const save = s._saveProduct();
    s.dispose();
    answer.resolve({ status: "success" });
    await save;
    expect([changed.mock.calls.length, m.products.mock.calls.length]).toEqual([0, 1]);
  });
});
