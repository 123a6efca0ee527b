// One variant row of the form: its name, its attributes (name : value), then "+ Atribut", its stock
// and its own price. Rows and attributes are keyed by their own ids, so removing one leaves the
// others' fields, focus and texts where they were.
import { X } from "lucide-react";
import type { ReactNode } from "react";
import { digitsOnlyText, pastedAmountText, variantPriceText } from "./product_form";
import { WebNumberInput, WebTextInput } from "./product_form_view";
import type { _ProductManagementSheetState } from "./product_state";
import type { _VariantAttrItem, _VariantRowData } from "./variant_rows";
import styles from "./product_form_view.module.css";

/** The stock field takes a pasted amount as plain digits. */
const pastedStock = (text: string) => pastedAmountText(text, { dots: false });

/**
 * Holds no text itself: both inputs are bound to the controllers `attr` owns, so what is typed
 * lives in the attribute and outlasts this component. Removing goes through the state, by position
 * and not by id.
 */
function AttributeLine({
  s,
  attr,
  rowIndex,
  attrIndex,
}: {
  s: _ProductManagementSheetState;
  attr: _VariantAttrItem;
  /**
   * Where the parent row stood when this was drawn. The remove button sends it with `attrIndex`,
   * so both must still match the state's lists at the click: once attribute 0 is gone, the former
   * attribute 1 needs a redraw before it is sent as 0.
   */
  rowIndex: number;
  attrIndex: number;
}): ReactNode {
  // The colon and the icon are hidden from screen readers because the inputs and the button carry
  // their own labels. `type="button"` keeps a click from submitting a form around the row.
  return (
    <li className={styles.attr}>
      <WebTextInput
        controller={attr.keyController}
        hint="Nama (cth: Warna)"
        label="Nama atribut"
        className={styles.attrKey}
      />
      <span className={styles.attrColon} aria-hidden="true">
        :
      </span>
      <WebTextInput
        controller={attr.valController}
        hint="Nilai (cth: Merah)"
        label="Nilai atribut"
        className={styles.attrValue}
      />
      <button
        type="button"
        className={`${styles.smallRemove} ${styles.attrRemove}`}
        aria-label="Hapus atribut"
        title="Hapus atribut"
        onClick={() => s._removeVariantAttr(rowIndex, attrIndex)}
      >
        <X size={14} strokeWidth={2.5} aria-hidden="true" />
      </button>
    </li>
  );
}

/** The editor of the variant at `index` of the state's rows. */
export function VariantRowEditor({
  s,
  row,
  index,
}: {
  s: _ProductManagementSheetState;
  row: _VariantRowData;
  /**
   * Must be the row's current place in the state's list, since removing the row and adding an
   * attribute both address it by this number alone.
   */
  index: number;
}): ReactNode {
  // Without attributes the list element is left out altogether, so no empty list is drawn or
  // announced. Stock filters typing through `digitsOnlyText` and pastes through `pastedStock`;
  // price has its own rule and passes no paste handler. An empty price is a valid entry, meaning
  // the product's price applies.
  return (
    <li className={styles.variantRow} data-testid="variant-row">
      <div className={styles.variantNameLine}>
        <WebTextInput
          controller={row.nameController}
          hint="Nama Varian (cth: Merah XL, Garansi 1thn)"
          label="Nama Varian"
          className={styles.variantName}
        />
        <button
          type="button"
          className={`${styles.smallRemove} ${styles.rowRemove}`}
          aria-label="Hapus varian"
          title="Hapus varian"
          onClick={() => s._removeVariantRow(index)}
        >
          <X size={16} strokeWidth={2.5} aria-hidden="true" />
        </button>
      </div>
      {row.attrItems.length > 0 && (
        <ul className={styles.attrs}>
          {row.attrItems.map((attr, attrIndex) => (
            <AttributeLine key={attr.id} s={s} attr={attr} rowIndex={index} attrIndex={attrIndex} />
          ))}
        </ul>
      )}
      <hr className={styles.thinDivider} />
      <div className={styles.variantFoot}>
        <button type="button" className={styles.addAttr} onClick={() => s._addVariantAttr(index)}>
          + Atribut
        </button>
        <span className={styles.footLabel} aria-hidden="true">
          Stok:
        </span>
        <WebNumberInput
          controller={row.stockController}
          hint="10"
          label="Stok varian"
          rule={digitsOnlyText}
          paste={pastedStock}
          className={styles.variantStock}
        />
        <span className={styles.footLabel} aria-hidden="true">
          Harga:
        </span>
        <WebNumberInput
          controller={row.priceController}
          hint="ikuti produk"
          label="Harga varian"
          rule={variantPriceText}
          className={styles.variantPrice}
        />
      </div>
    </li>
  );
}
