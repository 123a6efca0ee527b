// The change-variant sheet over the cart: the line's variants as chips and one save button. The
// chosen chip lives here alone, so a tap redraws this sheet and not the cart beneath; saving hands
// the choice to the cart, which changes the line and closes the sheet.
import { X } from "lucide-react";
import { useId, useRef, useState, type ReactNode } from "react";
import type { CartItemRecord, ProductVariantRecord } from "../../services/api_service/records";
import { readInt, readText } from "../../services/api_service/read";
import { formatRupiah } from "../../ui/format";
import { useOverlayTitleId } from "../../ui/overlay";
import { attributesText, variantStockOf } from "../products_catalog_sheet/variant_chooser";
import chooser from "../products_catalog_sheet/variant_chooser.module.css";
import { lineName, linePrice } from "../shop/cart_line";
import styles from "./change_variant_sheet.module.css";

export interface ChangeVariantSheetProps {
  line: CartItemRecord;
  choices: ProductVariantRecord[];
  initialChoice: ProductVariantRecord;
  onSave: (variant: ProductVariantRecord) => void;
  close: () => void;
}

/** The chosen chip: the same id, or the same name when it has one. */
function isChosen(variant: ProductVariantRecord, chosen: ProductVariantRecord): boolean {
  if (variant === chosen) return true;
  if (variant.id !== undefined && variant.id !== null && variant.id === chosen.id) return true;
  return variant.name !== undefined && variant.name !== null && variant.name === chosen.name;
}

/** "Rp40.000 • Stok: 3", or "Rp40.000 • Habis"; the line's price stands in for a variant without one. */
export function variantChipLine(line: CartItemRecord, variant: ProductVariantRecord): string {
  const stock = variantStockOf(variant);
  const price = readInt(variant, "price", linePrice(line));
  return `${formatRupiah(price)} • ${stock >= 1 ? `Stok: ${stock}` : "Habis"}`;
}

export function ChangeVariantSheet(props: ChangeVariantSheetProps): ReactNode {
  const { line, choices } = props;
  const [chosen, setChosen] = useState(props.initialChoice);
  // One press saves once, even if a second tap lands before the sheet has gone.
  const saved = useRef(false);
  const ownTitleId = useId();
  const titleId = useOverlayTitleId() ?? ownTitleId;
  const chipsLabelId = useId();
  const soldOut = variantStockOf(chosen) < 1;
  const save = () => {
    if (soldOut || saved.current) return;
    saved.current = true;
    props.onSave(chosen);
  };
  return (
    <section className={chooser.panel} aria-labelledby={titleId} data-testid="change-variant">
      <div className={chooser.handle} aria-hidden="true" />
      <div className={styles.titleRow}>
        <h2 id={titleId} className={styles.title}>
          Ubah Varian Produk
        </h2>
        <button type="button" className={chooser.close} aria-label="Tutup" onClick={() => props.close()}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <div className={styles.nameRow}>
        <p id={chipsLabelId} className={soldOut ? `${styles.name} ${styles.nameSoldOut}` : styles.name}>
          {lineName(line)}
        </p>
        {soldOut && <span className={styles.soldOutBadge}>Stok Habis</span>}
      </div>
      <div className={chooser.chips} role="group" aria-labelledby={chipsLabelId}>
        {choices.map((variant, i) => {
          const on = isChosen(variant, chosen);
          const attributes = attributesText(variant);
          const inStock = variantStockOf(variant) >= 1;
          return (
            <button
              key={`${readText(variant, "id")}:${i}`}
              type="button"
              className={on ? `${chooser.chip} ${chooser.chipSelected}` : chooser.chip}
              aria-pressed={on}
              disabled={!inStock}
              onClick={() => setChosen(variant)}
            >
              <span className={chooser.chipName}>{readText(variant, "name", "Varian")}</span>
              {attributes !== "" && <span className={chooser.chipAttributes}>{attributes}</span>}
              <span className={inStock ? chooser.chipStock : chooser.chipSoldOut}>
                {variantChipLine(line, variant)}
              </span>
            </button>
          );
        })}
      </div>
      <button type="button" className={chooser.action} disabled={soldOut} onClick={save}>
        Simpan Perubahan Varian
      </button>
    </section>
  );
}
