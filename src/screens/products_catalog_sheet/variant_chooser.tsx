// The variant chooser: one variant and a quantity for a product with variants, in add or buy mode.
// Its state lives only while it is open; closing it without the action button changes nothing.
import { ImageIcon, Minus, Plus, X } from "lucide-react";
import { useId, useState, type ReactNode } from "react";
import type { ProductRecord, ProductVariantRecord } from "../../services/api_service/records";
import { isObject, readInt, readObject, readText } from "../../services/api_service/read";
import { overlay, useOverlayTitleId } from "../../ui/overlay";
import { StateBase, useScreenState } from "../../ui/state";
import { _formatRupiah, catalogImageAddress, productNameOf } from "../shop/price_rules";
import styles from "./variant_chooser.module.css";

/** The product's variant records in list order (a new list of the same objects); none when not a list. */
export function chooserVariantsOf(product: ProductRecord): ProductVariantRecord[] {
  const variants = product.variants;
  return Array.isArray(variants) ? variants.filter(isObject) : [];
}

/** The variant's stock, 0 when it has none. */
export function variantStockOf(variant: ProductVariantRecord): number {
  return readInt(variant, "stock");
}

/** The variant's price, else the product's, else 0, before any discount. */
export function variantPriceOf(product: ProductRecord, variant: ProductVariantRecord | null): number {
  const productPrice = readInt(product, "price");
  return variant === null ? productPrice : readInt(variant, "price", productPrice);
}

/** The first variant in stock, else the first. */
export function firstVariantOf(variants: readonly ProductVariantRecord[]): ProductVariantRecord {
  return variants.find((v) => variantStockOf(v) >= 1) ?? variants[0];
}

/** "Warna: Merah · Ukuran: L"; "" without attributes. */
export function attributesText(variant: ProductVariantRecord): string {
  const attributes = readObject(variant, "attributes");
  if (attributes === null) return "";
  return Object.keys(attributes)
    .map((name) => `${name}: ${readText(attributes, name)}`)
    .join(" · ");
}

function sameVariant(a: ProductVariantRecord, b: ProductVariantRecord): boolean {
  if (a === b) return true;
  if (a.id !== undefined && a.id !== null && a.id === b.id) return true;
  return a.name !== undefined && a.name !== null && a.name === b.name;
}

export interface VariantChooserProps {
  product: ProductRecord;
  /** The product's variant records; at least one. */
  variants: ProductVariantRecord[];
  isBuyNow: boolean;
  /** Runs after the chooser has closed, with the chosen variant and quantity. */
  onConfirm: (variant: ProductVariantRecord, quantity: number) => void;
  close: () => void;
}

export class _VariantChooserState extends StateBase<VariantChooserProps> {
  readonly _variants: ProductVariantRecord[];
  _selectedVariant: ProductVariantRecord;
  _quantity = 1;
  /** The action button ran: a second tap of the same press does nothing. */
  private _confirmed = false;

  constructor(props: VariantChooserProps) {
    super(props);
    this._variants = [...props.variants];
    this._selectedVariant = firstVariantOf(this._variants);
  }

  get _selectedStock(): number {
    return variantStockOf(this._selectedVariant);
  }

  _isSelected(variant: ProductVariantRecord): boolean {
    return sameVariant(variant, this._selectedVariant);
  }

  /** A variant in stock becomes the chosen one, with the quantity back at 1; others do nothing. */
  _selectVariant(variant: ProductVariantRecord): void {
    if (variantStockOf(variant) <= 0) return;
    this.setState(() => {
      this._selectedVariant = variant;
      this._quantity = 1;
    });
  }

  get _canDecrement(): boolean {
    return this._quantity > 1;
  }

  /** Bounded by the variant's stock alone; the purchase limit is checked when a line is raised. */
  get _canIncrement(): boolean {
    return this._quantity < this._selectedStock;
  }

  _decrement(): void {
    if (this._canDecrement) this.setState(() => this._quantity--);
  }

  _increment(): void {
    if (this._canIncrement) this.setState(() => this._quantity++);
  }

  /** Closes the chooser first, then hands over the choice. */
  _confirm(): void {
    if (this._confirmed || this._selectedStock < 1) return;
    this._confirmed = true;
    const variant = this._selectedVariant;
    const quantity = this._quantity;
    this.props.close();
    this.props.onConfirm(variant, quantity);
  }
}

/** The chooser's picture; an icon when the picture does not load. */
function ChooserPicture({ reference }: { reference: string }): ReactNode {
  const src = catalogImageAddress(reference);
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    return (
      <span className={`${styles.picture} ${styles.pictureFallback}`} data-testid="picture-fallback">
        <ImageIcon size={24} aria-hidden="true" />
      </span>
    );
  }
  return <img className={styles.picture} src={src} alt="" onError={() => setFailed(src)} />;
}

function VariantChip({
  chooser,
  variant,
}: {
  chooser: _VariantChooserState;
  variant: ProductVariantRecord;
}): ReactNode {
  const stock = variantStockOf(variant);
  const inStock = stock > 0;
  const selected = chooser._isSelected(variant);
  const attributes = attributesText(variant);
  const price = variantPriceOf(chooser.props.product, variant);
  return (
    <button
      type="button"
      className={`${styles.chip} ${selected ? styles.chipSelected : ""}`}
      aria-pressed={selected}
      disabled={!inStock}
      onClick={() => chooser._selectVariant(variant)}
    >
      <span className={styles.chipName}>{readText(variant, "name", "Varian")}</span>
      {attributes !== "" && <span className={styles.chipAttributes}>{attributes}</span>}
      <span className={inStock ? styles.chipStock : styles.chipSoldOut}>
        {`Rp${_formatRupiah(price)} • ${inStock ? `Stok: ${stock}` : "Habis"}`}
      </span>
    </button>
  );
}

export function VariantChooser(props: VariantChooserProps): ReactNode {
  const chooser = useScreenState((p: VariantChooserProps) => new _VariantChooserState(p), props);
  // Inside a sheet the name takes the sheet's title id, which names the sheet after the product.
  const ownNameId = useId();
  const nameId = useOverlayTitleId() ?? ownNameId;
  const chipsLabelId = useId();
  const quantityLabelId = useId();
  const { product, isBuyNow } = chooser.props;
  const variant = chooser._selectedVariant;
  const stock = chooser._selectedStock;
  const inStock = stock >= 1;
  const reference = readText(variant, "image_url", readText(product, "image_url"));
  return (
    <section className={styles.panel} aria-labelledby={nameId} data-testid="variant-chooser">
      <div className={styles.handle} aria-hidden="true" />
      <div className={styles.header}>
        <ChooserPicture reference={reference} />
        <div className={styles.headerText}>
          <h2 id={nameId} className={styles.name}>
            {productNameOf(product)}
          </h2>
          <span className={styles.price}>{`Rp${_formatRupiah(variantPriceOf(product, variant))}`}</span>
          <span className={inStock ? styles.stock : styles.soldOut}>
            {inStock ? `Stok Varian: ${stock} pcs` : "Stok Habis"}
          </span>
        </div>
        <button
          type="button"
          className={styles.close}
          aria-label="Tutup"
          onClick={() => chooser.props.close()}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <p id={chipsLabelId} className={styles.label}>
        Pilih Varian Produk:
      </p>
      <div className={styles.chips} role="group" aria-labelledby={chipsLabelId}>
        {chooser._variants.map((v, i) => (
          <VariantChip key={`${readText(v, "id")}:${i}`} chooser={chooser} variant={v} />
        ))}
      </div>
      <div className={styles.quantityRow} role="group" aria-labelledby={quantityLabelId}>
        <span id={quantityLabelId} className={styles.label}>
          Jumlah Beli:
        </span>
        <div className={styles.stepper}>
          <button
            type="button"
            className={styles.step}
            aria-label="Kurangi jumlah"
            disabled={!chooser._canDecrement}
            onClick={() => chooser._decrement()}
          >
            <Minus size={16} aria-hidden="true" />
          </button>
          <output className={styles.quantity} aria-label="Jumlah">
            {chooser._quantity}
          </output>
          <button
            type="button"
            className={styles.step}
            aria-label="Tambah jumlah"
            disabled={!chooser._canIncrement}
            onClick={() => chooser._increment()}
          >
            <Plus size={16} aria-hidden="true" />
          </button>
        </div>
      </div>
      <button type="button" className={styles.action} disabled={!inStock} onClick={() => chooser._confirm()}>
        {!inStock ? "Stok Habis" : isBuyNow ? "Beli Sekarang 🛍️" : "🛒 Tambahkan ke Keranjang"}
      </button>
    </section>
  );
}

/** Opens the chooser; settles when it has closed, by its button or otherwise. */
export function showVariantChooser(opts: Omit<VariantChooserProps, "close">): Promise<void> {
  return overlay
    .showBottomSheet<void>((close) => <VariantChooser {...opts} close={() => close()} />)
    .then(() => undefined);
}
