// The cart's lines by store: one card per store with its checkbox and unit count, and one row per
// line. Lines are shared objects that the state changes in place, so a row is memoised on the values
// it shows, not on the line object: a quantity changed or a note typed draws that row alone.
import { Minus, Package, Plus, Store } from "lucide-react";
import { memo, useState, type ReactNode } from "react";
import { formatImageUrl } from "../../services/api_service/frame";
import type { CartItemRecord } from "../../services/api_service/records";
import {
  isLineSelected,
  lineBuyerNotes,
  lineImageUrl,
  lineName,
  lineQuantity,
  lineVariantInfo,
  lineVariants,
} from "../shop/cart_line";
import { productPriceTexts } from "../shop/price_rules";
import type { _CartCheckoutSheetState, StoreGroup } from "./cart_state";
import styles from "./cart_view.module.css";

export const NOTE_HINT = "Tulis catatan untuk produk ini (opsional)...";

/** The backend cart keeps notes of up to 500 characters; a longer one would fail every push of the list. */
const NOTE_MAX = 500;

// A line keeps its row (and the note typed into it) wherever it moves in the list.
const lineKeys = new WeakMap<CartItemRecord, string>();
let nextLineKey = 1;

function lineKey(line: CartItemRecord): string {
  let key = lineKeys.get(line);
  if (key === undefined) {
    key = `line:${nextLineKey++}`;
    lineKeys.set(line, key);
  }
  return key;
}

/** The chip's text: "Varian: M", "Pilih Varian" for a line that has variants but none chosen; none without. */
export function variantChipText(line: CartItemRecord): string | null {
  const info = lineVariantInfo(line);
  if (info !== "") return `Varian: ${info}`;
  return (lineVariants(line)?.length ?? 0) > 0 ? "Pilih Varian" : null;
}

/** The line's picture; a box icon for an empty reference or one that does not load. */
function LinePicture({ reference }: { reference: string }): ReactNode {
  const src = reference.trim() === "" ? null : formatImageUrl(reference);
  const [failed, setFailed] = useState<string | null>(null);
  if (src === null || failed === src) {
    return (
      <span className={`${styles.picture} ${styles.pictureFallback}`} data-testid="picture-fallback">
        <Package size={22} aria-hidden="true" />
      </span>
    );
  }
  return <img className={styles.picture} src={src} alt="" loading="lazy" onError={() => setFailed(src)} />;
}

interface LineRowProps {
  s: _CartCheckoutSheetState;
  line: CartItemRecord;
  index: number;
  name: string;
  quantity: number;
  checked: boolean;
  outOfStock: boolean;
  imageUrl: string;
  variantText: string | null;
  finalText: string;
  originalText: string | null;
  badgeText: string | null;
  /** A checkout runs: every control waits. */
  disabled: boolean;
}

const LineRow = memo(function LineRow(props: LineRowProps): ReactNode {
  const { s, line, index, name, disabled } = props;
  const look = props.outOfStock ? styles.lineOutOfStock : props.checked ? styles.lineSelected : "";
  return (
    <li className={`${styles.line} ${look}`} data-testid="cart-line">
      <div className={styles.lineMain}>
        <label className={styles.check}>
          <input
            type="checkbox"
            aria-label={`Pilih ${name}`}
            checked={props.checked}
            disabled={props.outOfStock || disabled}
            onChange={(event) => s._toggleItemSelection(index, event.target.checked)}
          />
        </label>
        <LinePicture reference={props.imageUrl} />
        <div className={styles.lineText}>
          <h4 className={styles.lineName}>{name}</h4>
          {props.variantText !== null && (
            <button
              type="button"
              className={styles.variantChip}
              disabled={disabled}
              onClick={() => void s._showChangeVariantDialog(index)}
            >
              <span className={styles.variantText}>{props.variantText}</span>
              <span className={styles.variantTag}>Ubah ▾</span>
            </button>
          )}
          <div className={styles.priceLine}>
            <span
              className={
                props.originalText === null ? styles.price : `${styles.price} ${styles.priceDiscounted}`
              }
            >
              {props.finalText}
            </span>
            {props.originalText !== null && <s className={styles.original}>{props.originalText}</s>}
          </div>
          {props.badgeText !== null && <span className={styles.discountBadge}>{props.badgeText}</span>}
        </div>
        <div className={styles.stepper} role="group" aria-label={`Jumlah ${name}`}>
          <button
            type="button"
            className={styles.step}
            aria-label="Kurangi"
            disabled={disabled}
            onClick={() => s._updateQuantity(index, -1)}
          >
            <Minus size={16} aria-hidden="true" />
          </button>
          <span className={styles.quantity}>{props.quantity}</span>
          <button
            type="button"
            className={styles.step}
            aria-label="Tambah"
            disabled={disabled}
            onClick={() => s._updateQuantity(index, 1)}
          >
            <Plus size={16} aria-hidden="true" />
          </button>
        </div>
      </div>
      {/* Uncontrolled: the note goes to the line as typed and draws nothing. */}
      <input
        type="text"
        className={styles.note}
        placeholder={NOTE_HINT}
        aria-label={`Catatan ${name}`}
        defaultValue={lineBuyerNotes(line)}
        maxLength={NOTE_MAX}
        disabled={disabled}
        onChange={(event) => s._setBuyerNotes(line, event.target.value)}
      />
    </li>
  );
});

/** What a row shows of its line, read afresh at every draw of the sheet. */
function rowValues(s: _CartCheckoutSheetState, line: CartItemRecord) {
  const outOfStock = s._isItemOutOfStock(line);
  const price = productPriceTexts(line, { cartRow: true });
  return {
    name: lineName(line),
    quantity: lineQuantity(line),
    checked: !outOfStock && isLineSelected(line),
    outOfStock,
    imageUrl: lineImageUrl(line),
    variantText: variantChipText(line),
    finalText: price.finalText,
    originalText: price.originalText,
    badgeText: price.badgeText,
  };
}

/** One store's card: its checkbox, icon, title and unit count, then its lines. */
export function StoreGroupCard({
  s,
  group,
  disabled,
}: {
  s: _CartCheckoutSheetState;
  group: StoreGroup;
  disabled: boolean;
}): ReactNode {
  return (
    <section className={`${styles.card} ${styles.group}`} aria-label={group.key} data-testid="store-group">
      <div className={styles.groupHeader}>
        <label className={styles.check}>
          <input
            type="checkbox"
            aria-label={`Pilih toko ${group.key}`}
            checked={group.allSelected}
            disabled={disabled}
            onChange={(event) =>
              s._toggleStoreSelection(
                group.entries.map((entry) => entry.line),
                event.target.checked,
              )
            }
          />
        </label>
        <Store size={16} aria-hidden="true" />
        <h3 className={styles.groupTitle}>{group.key}</h3>
        <span className={styles.groupBadge}>{`${group.quantity} item`}</span>
      </div>
      <ul className={styles.lines}>
        {group.entries.map(({ line, index }) => (
          <LineRow
            key={lineKey(line)}
            s={s}
            line={line}
            index={index}
            disabled={disabled}
            {...rowValues(s, line)}
          />
        ))}
      </ul>
    </section>
  );
}
