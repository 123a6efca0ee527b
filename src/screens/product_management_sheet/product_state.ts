// The product editor's state: the store's products by showcase, deleting, and the add and edit form
// shown in the list's place. The form, its variant rows and its pictures are families beside it.
import { debugPrint, errorText } from "../../debug";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { ProductRecord } from "../../services/api_service/records";
import { readInt, readText, type Json } from "../../services/api_service/read";
import { overlay } from "../../ui/overlay";
import { StateBase } from "../../ui/state";
import { TextController } from "../../ui/text_controller";
import { openImageDialog } from "../shop/image_gallery";
import { showDeleteProductConfirmation } from "./delete_dialog";
import { _pickAndUploadProductImages, _removeProductImage } from "./image_upload";
import {
  _closeForm,
  _openAddForm,
  _openEditForm,
  _saveProduct,
  formImagesOf,
  kShowcaseOptions,
} from "./product_form";
import { _VariantAttrItem, _VariantRowData } from "./variant_rows";

export interface ProductManagementSheetProps {
  signedInUser: UserRecord;
  onProductsChanged: () => void;
  /** Closes the sheet that holds the editor. */
  close?: () => void;
}

/** The chip that stands for every showcase. */
export const ALL_SHOWCASES = "Semua";
export const DEFAULT_SHOWCASE = "Utama";
export const DELETED_TEXT = "Produk berhasil dihapus";
export const DELETE_FAILED_TEXT = "Gagal menghapus produk";

/** A product's showcase as the chips and the filter read it. */
export function showcaseOf(product: ProductRecord): string {
  const value = product.showcase;
  return value === undefined || value === null ? DEFAULT_SHOWCASE : readText(product, "showcase");
}

/** A count as the row shows it: a number's whole part, else the default. */
function countOf(product: ProductRecord, key: string, fallback: number): number {
  return readInt(product, key, fallback);
}

/** "Stok: 20 • Berat: 500 gram • Utama • 🛍️ Maks 2/trx • 3 Varian • ⭐ 5.0 (12)" */
export function productInfoLine(product: ProductRecord): string {
  const parts = [
    `Stok: ${countOf(product, "stock", 0)}`,
    ` • Berat: ${countOf(product, "weight", 500)} ${readText(product, "weight_unit", "gram")}`,
    ` • ${showcaseOf(product)}`,
  ];
  const unpaid = countOf(product, "pending_unpaid", 0);
  if (unpaid >= 1) parts.push(` • ⏳ ${unpaid} Belum Dibayar`);
  const limit = countOf(product, "max_checkout", -1);
  if (limit >= 1) parts.push(` • 🛍️ Maks ${limit}/trx`);
  const variants = Array.isArray(product.variants) ? product.variants.length : 0;
  if (variants > 0) parts.push(` • ${variants} Varian`);
  const rating = typeof product.rating === "number" && Number.isFinite(product.rating) ? product.rating : 0;
  parts.push(` • ⭐ ${rating.toFixed(1)} (${countOf(product, "review_count", 0)})`);
  return parts.join("");
}

/** The row's pictures for its gallery: `images`, else `image_url` alone. */
export function productImagesOf(product: ProductRecord): string[] {
  return formImagesOf(product);
}

export class _ProductManagementSheetState extends StateBase<ProductManagementSheetProps> {
  _isLoading = true;
  _products: ProductRecord[] = [];
  _showForm = false;
  _editingProduct: ProductRecord | null = null;
  readonly _nameController = new TextController("");
  readonly _priceController = new TextController("");
  readonly _discountController = new TextController("0");
  readonly _stockController = new TextController("20");
  readonly _maxCheckoutController = new TextController("-1");
  readonly _weightController = new TextController("500");
  _weightUnit: "gram" | "kg" = "gram";
  _discountType: "nominal" | "percent" = "nominal";
  _showcase = DEFAULT_SHOWCASE;
  _variantRows: _VariantRowData[] = [];
  _variantsExpanded = true;
  _productImages: string[] = [];
  _isUploadingImages = false;
  _selectedShowcase = ALL_SHOWCASES;

  /** A save is on its way: "Simpan" is busy and takes no tap. */
  _isSaving = false;
  /** Products whose delete is on its way. */
  _deletingIds: ReadonlySet<number> = new Set();
  /** Each opening of the form; an answer for an earlier opening does not land in this one. */
  _formToken = 0;
  private _loads = 0;
  private _galleryOpen = false;

  override initState(): void {
    void this._loadProducts();
  }

  override dispose(): void {
    if (this.disposed) return;
    for (const controller of [
      this._nameController,
      this._priceController,
      this._discountController,
      this._stockController,
      this._maxCheckoutController,
      this._weightController,
    ]) {
      controller.dispose();
    }
    for (const row of this._variantRows) row.dispose();
    super.dispose();
  }

  get _userId(): number {
    return readInt(this.props.signedInUser, "id");
  }

  closeSheet(): void {
    this.props.close?.();
  }

  /** A product's id when it is a whole number; none otherwise (no request can name it). */
  _productIdOf(product: ProductRecord): number | null {
    const id: Json | undefined = product.id;
    return typeof id === "number" && Number.isSafeInteger(id) ? id : null;
  }

  // ---- the list -------------------------------------------------------------------------------------

  /** Reloads the store's products; only the newest load's answer is kept. */
  async _loadProducts(): Promise<void> {
    const load = ++this._loads;
    this.setState(() => (this._isLoading = true));
    let products: ProductRecord[] = [];
    try {
      products = await ApiService.getProducts(this._userId, { signal: this.scope.signal });
    } catch (error) {
      debugPrint(`Error loading store products: ${errorText(error)}`);
    }
    if (!this.mounted || load !== this._loads) return;
    this.setState(() => {
      this._products = products;
      this._isLoading = false;
    });
  }

  /** "Semua", each showcase in the order met, and "Utama" when no product has it. */
  get _showcaseChips(): string[] {
    const chips = new Set([ALL_SHOWCASES]);
    for (const product of this._products) chips.add(showcaseOf(product));
    chips.add(DEFAULT_SHOWCASE);
    return [...chips];
  }

  get _filteredProducts(): ProductRecord[] {
    const chip = this._selectedShowcase;
    return chip === ALL_SHOWCASES ? this._products : this._products.filter((p) => showcaseOf(p) === chip);
  }

  _selectShowcase(chip: string): void {
    this.setState(() => (this._selectedShowcase = chip));
  }

  /** The form's showcases, with a stored one outside the five kept as one more entry. */
  get _showcaseOptions(): { label: string; value: string }[] {
    const known = kShowcaseOptions.some((o) => o.value === this._showcase);
    return known
      ? [...kShowcaseOptions]
      : [...kShowcaseOptions, { label: this._showcase, value: this._showcase }];
  }

  /** One gallery at a time: a double tap on a picture opens one. */
  _openImageDialog(imageUrl: string, name: string, images: readonly string[]): void {
    if (!this.mounted || this._galleryOpen) return;
    this._galleryOpen = true;
    void openImageDialog(imageUrl, name, images).finally(() => (this._galleryOpen = false));
  }

  /** Asks first; a dismissal is no. Runs one delete per product at a time. */
  async _deleteProduct(productId: number): Promise<void> {
    if (this._deletingIds.has(productId)) return;
    const yes = await showDeleteProductConfirmation();
    if (yes !== true || !this.mounted || this._deletingIds.has(productId)) return;
    this.setState(() => (this._deletingIds = new Set([...this._deletingIds, productId])));
    const deleted = await ApiService.deleteProduct(productId, this._userId);
    if (!this.mounted) return;
    this.setState(() => {
      const rest = new Set(this._deletingIds);
      rest.delete(productId);
      this._deletingIds = rest;
      // Gone at once, so an older load still on its way cannot show it again.
      if (deleted) this._products = this._products.filter((p) => this._productIdOf(p) !== productId);
    });
    if (!deleted) {
      overlay.showSnackBar(DELETE_FAILED_TEXT, { border: "red", radius: 14 });
      return;
    }
    void this._loadProducts();
    this.props.onProductsChanged();
    overlay.showSnackBar(DELETED_TEXT, { border: "red", radius: 14 });
  }

  // ---- the form -------------------------------------------------------------------------------------

  _openAddForm(): void {
    _openAddForm(this);
  }

  _openEditForm(product: ProductRecord): void {
    _openEditForm(this, product);
  }

  _closeForm(): void {
    _closeForm(this);
  }

  _setDiscountType(value: "nominal" | "percent"): void {
    this.setState(() => (this._discountType = value));
  }

  _setWeightUnit(value: "gram" | "kg"): void {
    this.setState(() => (this._weightUnit = value));
  }

  _setShowcase(value: string): void {
    this.setState(() => (this._showcase = value));
  }

  _saveProduct(): Promise<void> {
    return _saveProduct(this);
  }

  // ---- variant rows ---------------------------------------------------------------------------------

  _toggleVariantsExpanded(): void {
    this.setState(() => (this._variantsExpanded = !this._variantsExpanded));
  }

  _addVariantRow(): void {
    this.setState(() => {
      this._variantsExpanded = true;
      this._variantRows = [...this._variantRows, new _VariantRowData()];
    });
  }

  _removeVariantRow(rowIndex: number): void {
    const row = this._variantRows[rowIndex];
    if (row === undefined) return;
    row.dispose();
    this.setState(() => (this._variantRows = this._variantRows.filter((r) => r !== row)));
  }

  _addVariantAttr(rowIndex: number): void {
    const row = this._variantRows[rowIndex];
    if (row === undefined) return;
    this.setState(() => (row.attrItems = [...row.attrItems, new _VariantAttrItem()]));
  }

  _removeVariantAttr(rowIndex: number, attrIndex: number): void {
    const row = this._variantRows[rowIndex];
    const attr = row?.attrItems[attrIndex];
    if (row === undefined || attr === undefined) return;
    attr.dispose();
    this.setState(() => (row.attrItems = row.attrItems.filter((a) => a !== attr)));
  }

  // ---- pictures -------------------------------------------------------------------------------------

  _pickAndUploadProductImages(): Promise<void> {
    return _pickAndUploadProductImages(this);
  }

  _removeProductImage(index: number): void {
    _removeProductImage(this, index);
  }
}
