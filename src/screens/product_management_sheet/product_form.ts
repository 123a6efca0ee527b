// The product form: its number fields' text rules, the two openers and the save. Every number is
// read by the app's one reader of typed amounts, so a number the backend would take wrongly is
// refused with its field's own message before anything is sent.
import { ApiService } from "../../services/api_service";
import type { ProductValues } from "../../services/api_service/products";
import type { ProductRecord } from "../../services/api_service/records";
import { isObject, readText, type Json, type JsonObject } from "../../services/api_service/read";
import { groupDigits, groupThousands, readTypedAmount } from "../../ui/format";
import { overlay } from "../../ui/overlay";
import type { _ProductManagementSheetState } from "./product_state";
import { _VariantRowData } from "./variant_rows";

type EditorState = _ProductManagementSheetState;

/** The form's showcases: the label shown and the value stored, in this order. */
export const kShowcaseOptions: readonly { label: string; value: string }[] = [
  { label: "Etalase Utama", value: "Utama" },
  { label: "Khusus Lelang", value: "Lelang" },
  { label: "Promo 9.9", value: "Promo 9.9" },
  { label: "Best Seller", value: "Best Seller" },
  { label: "Koleksi Baru", value: "Koleksi Baru" },
];

export const REQUIRED_TEXT = "Nama dan harga produk wajib diisi";
export const SAVE_FAILED_TEXT = "Gagal menyimpan produk";
export const CREATED_TEXT = "Produk berhasil ditambahkan ke etalase toko";
export const UPDATED_TEXT = "Produk berhasil diperbarui ✅";
export const LIMIT_TEXT = "Maksimal checkout harus -1 atau bilangan bulat";

// ---- number texts ---------------------------------------------------------------------------------

/** Dotted digits of a whole number: 1500 is "1.500". */
export function _formatNumber(n: number): string {
  return groupThousands(n);
}

/** A dotted field's number: 0 for an empty text; none for one that is no amount or too long to be exact. */
export function _parseFormatted(text: string): number | null {
  return text.trim() === "" ? 0 : readTypedAmount(text);
}

function digitsOf(raw: string): string {
  return raw.replace(/\D/g, "");
}

/** A dotted field after an edit: digits only, leading zeros gone, dots in their places; empty stays empty. */
export function formNumberText(raw: string): string {
  const digits = digitsOf(raw).replace(/^0+(?=\d)/, "");
  return groupDigits(digits);
}

/** A variant's price after an edit: like the form's, but a 0 stays as typed (empty means the product's price). */
export function variantPriceText(raw: string): string {
  const digits = digitsOf(raw);
  return /^0*$/.test(digits) ? digits : formNumberText(digits);
}

/** A field of plain digits (a variant's stock). */
export function digitsOnlyText(raw: string): string {
  return digitsOf(raw);
}

/**
 * A pasted text as the field takes it: an amount ("Rp 25.000", "25,000") becomes its dotted digits, or
 * its plain digits with `dots` false; any other text is no amount, and the field keeps what it had.
 */
export function pastedAmountText(text: string, { dots = true }: { dots?: boolean } = {}): string | null {
  const value = readTypedAmount(text);
  if (value === null) return null;
  return dots ? _formatNumber(value) : String(value);
}

// ---- opening --------------------------------------------------------------------------------------

/** A stored count as the form shows it before it is edited: plain digits of its whole part. */
function storedCountText(value: Json | undefined, fallback: string): string {
  if (typeof value === "number" && Number.isFinite(value)) return String(Math.trunc(value));
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return value.trim();
  return fallback;
}

/** A stored amount cut to whole rupiah, 0 when it is none. */
function wholeOf(value: Json | undefined): number {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function releaseRows(state: EditorState): void {
  for (const row of state._variantRows) row.dispose();
  state._variantRows = [];
}

/** Every opening is a new form: answers for an earlier one no longer apply to it. */
function newForm(state: EditorState): void {
  state._formToken++;
}

export function _openAddForm(state: EditorState): void {
  state.setState(() => {
    newForm(state);
    state._editingProduct = null;
    state._nameController.text = "";
    state._priceController.text = "";
    state._discountType = "nominal";
    state._discountController.text = "0";
    state._stockController.text = "20";
    state._maxCheckoutController.text = "-1";
    state._weightController.text = "500";
    state._weightUnit = "gram";
    state._showcase = "Utama";
    state._variantsExpanded = false;
    state._productImages = [];
    releaseRows(state);
    state._showForm = true;
  });
}

/** The product's pictures: its `images` texts, else its `image_url` alone. */
export function formImagesOf(product: ProductRecord): string[] {
  const images = Array.isArray(product.images)
    ? product.images.flatMap((entry) => {
        if (entry === null) return [];
        const text = typeof entry === "string" ? entry : JSON.stringify(entry);
        return text === "" ? [] : [text];
      })
    : [];
  if (images.length > 0) return images;
  const main = readText(product, "image_url");
  return main === "" ? [] : [main];
}

function variantRowOf(variant: JsonObject): _VariantRowData {
  const price = variant.price;
  const stock = variant.stock;
  return new _VariantRowData({
    name: readText(variant, "name"),
    price: typeof price === "number" && Number.isFinite(price) ? Math.trunc(price) : null,
    stock: typeof stock === "number" && Number.isFinite(stock) ? Math.trunc(stock) : 10,
    attrs: isObject(variant.attributes) ? { ...variant.attributes } : null,
  });
}

export function _openEditForm(state: EditorState, product: ProductRecord): void {
  state.setState(() => {
    newForm(state);
    state._editingProduct = product;
    state._nameController.text = readText(product, "name");
    state._priceController.text = _formatNumber(wholeOf(product.price));
    state._discountController.text = _formatNumber(wholeOf(product.discount));
    state._discountType = product.discount_type === "percent" ? "percent" : "nominal";
    state._stockController.text = storedCountText(product.stock, "20");
    state._maxCheckoutController.text = storedCountText(product.max_checkout, "-1");
    state._weightController.text = storedCountText(product.weight, "500");
    // The cart counts "KG" as kilograms too.
    state._weightUnit = readText(product, "weight_unit").toLowerCase() === "kg" ? "kg" : "gram";
    // A showcase outside the five is kept (the drop-down offers it too) unless the owner picks another.
    const showcase = readText(product, "showcase");
    state._showcase = showcase === "" ? "Utama" : showcase;
    state._productImages = formImagesOf(product);
    releaseRows(state);
    const variants = Array.isArray(product.variants) ? product.variants.filter(isObject) : [];
    state._variantRows = variants.map(variantRowOf);
    state._variantsExpanded = state._variantRows.length > 0;
    state._showForm = true;
  });
}

/** "Batal" and "Tutup Form": the values stay until the next opening. */
export function _closeForm(state: EditorState): void {
  state.setState(() => (state._showForm = false));
}

// ---- save -----------------------------------------------------------------------------------------

type FormReading = { values: ProductValues } | { refused: string };

/** The purchase limit: "-1" or a whole number; empty is no limit; anything else is refused. */
export function limitOf(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return -1;
  if (trimmed !== "-1" && !/^\d+$/.test(trimmed)) return null;
  return readTypedAmount(trimmed, { allowMinusOne: true });
}

/** A kept row's entry: name, attributes with both sides, stock (10 below 1), price only from 1. */
function variantEntryOf(row: _VariantRowData): JsonObject | string {
  const price = _parseFormatted(row.priceController.text);
  if (price === null) return "Harga varian terlalu besar";
  const stock = _parseFormatted(row.stockController.text);
  if (stock === null) return "Stok varian terlalu besar";
  const attributes: JsonObject = {};
  for (const attr of row.attrItems) {
    const key = attr.keyController.text.trim();
    const value = attr.valController.text.trim();
    if (key !== "" && value !== "") attributes[key] = value;
  }
  const entry: JsonObject = {
    name: row.nameController.text.trim(),
    attributes,
    stock: stock < 1 ? 10 : stock,
  };
  if (price >= 1) entry.price = price;
  return entry;
}

/** A row goes into the body when it has a name or a stock of at least 1. */
function isKeptRow(row: _VariantRowData): boolean {
  if (row.nameController.text.trim() !== "") return true;
  const stock = _parseFormatted(row.stockController.text);
  return stock === null || stock >= 1;
}

/** Reads the whole form once: the body, or the first field that cannot be sent and why. */
export function readProductForm(state: EditorState): FormReading {
  const name = state._nameController.text.trim();
  const price = _parseFormatted(state._priceController.text);
  if (name === "" || price === 0) return { refused: REQUIRED_TEXT };
  if (price === null) return { refused: "Harga terlalu besar" };
  const discount = _parseFormatted(state._discountController.text);
  if (discount === null) return { refused: "Diskon terlalu besar" };
  const typedStock = _parseFormatted(state._stockController.text);
  if (typedStock === null) return { refused: "Stok terlalu besar" };
  const weight = _parseFormatted(state._weightController.text);
  if (weight === null) return { refused: "Berat terlalu besar" };
  const limit = limitOf(state._maxCheckoutController.text);
  if (limit === null) return { refused: LIMIT_TEXT };
  const variants: JsonObject[] = [];
  for (const row of state._variantRows.filter(isKeptRow)) {
    const entry = variantEntryOf(row);
    if (typeof entry === "string") return { refused: entry };
    variants.push(entry);
  }
  const stock =
    variants.length > 0
      ? variants.reduce((sum, v) => sum + (v.stock as number), 0)
      : typedStock === 0
        ? 20
        : typedStock;
  if (!Number.isSafeInteger(stock)) return { refused: "Stok terlalu besar" };
  return {
    values: {
      user_id: state._userId,
      name,
      price,
      discount,
      discount_type: state._discountType,
      weight: weight < 1 ? 500 : weight,
      weight_unit: state._weightUnit,
      stock,
      max_checkout: limit,
      showcase: state._showcase,
      image_url: state._productImages[0] ?? "",
      images: [...state._productImages],
      variants,
    },
  };
}

function showFormNotice(text: string, border: "red" | "green"): void {
  overlay.showSnackBar(text, { border, radius: 14 });
}

/** "Simpan": one request at a time; its answer applies only to the form that sent it. */
export async function _saveProduct(state: EditorState): Promise<void> {
  if (state._isSaving) return;
  const reading = readProductForm(state);
  if ("refused" in reading) {
    showFormNotice(reading.refused, "red");
    return;
  }
  const editing = state._editingProduct;
  const editingId = editing === null ? null : state._productIdOf(editing);
  if (editing !== null && editingId === null) return;
  const token = state._formToken;
  state.setState(() => (state._isSaving = true));
  const answer =
    editingId === null
      ? await ApiService.createProduct(reading.values)
      : await ApiService.updateProduct(editingId, reading.values);
  if (!state.mounted) return;
  state.setState(() => (state._isSaving = false));
  if (answer === null) {
    if (token === state._formToken) showFormNotice(SAVE_FAILED_TEXT, "red");
    return;
  }
  // The product changed whichever form is open now; only the form that sent it closes and says so.
  void state._loadProducts();
  state.props.onProductsChanged();
  if (token !== state._formToken) return;
  state.setState(() => (state._showForm = false));
  showFormNotice(editingId === null ? CREATED_TEXT : UPDATED_TEXT, "green");
}

/** The purchase limit as typed: no dots go in; the save reads the text, or refuses it. */
export function limitText(raw: string): string {
  return raw;
}
