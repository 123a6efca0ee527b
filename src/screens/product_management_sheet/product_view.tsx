// The product editor's screen: header, product count, showcase chips, then the body: placeholders
// while a load runs, the form in the list's place, or the store's products as rows. It draws the
// state and every control calls one state member; rules, requests and notices are the state's.
import { Package, Pencil, Plus, Trash2, X } from "lucide-react";
import { memo, useState, type ReactNode } from "react";
import { formatImageUrl } from "../../services/api_service/frame";
import type { ProductRecord } from "../../services/api_service/records";
import { readInt, readText } from "../../services/api_service/read";
import { formatRupiah } from "../../ui/format";
import { useOverlayTitleId } from "../../ui/overlay";
import { _ShimmerBoxMgmt, ShimmerEntrance } from "../../ui/shimmer";
import { Spinner } from "../../ui/spinner";
import { useScreenState } from "../../ui/state";
import { ProductFormCard } from "./product_form_view";
import {
  _ProductManagementSheetState,
  productImagesOf,
  productInfoLine,
  type ProductManagementSheetProps,
} from "./product_state";
import styles from "./product_view.module.css";
import { productRowKeys } from "../shop/product_keys";

/**
 * A fixed number, whatever the store holds, because the product count is not known before the load
 * ends. With a 70 ms step the cards start at 0, 70, 140, 210 and 280 ms.
 */
const PLACEHOLDER_COUNT = 5;
const PLACEHOLDER_STEP_MS = 70;
const PLACEHOLDER_SWEEP = 0.06;
const PLACEHOLDER_SLIDE = 0.06;

// ---- placeholders -------------------------------------------------------------------------------------

/** One placeholder card; it comes in 70 ms after the one before it. */
export function _buildShimmerProductItem(index: number): ReactNode {
  // An index is enough for the key, because the cards are a fixed run that is never reordered or
  // filtered.
  return (
    <li key={`placeholder-${index}`} className={styles.placeholderItem} data-testid="product-placeholder">
      <ShimmerEntrance
        className={styles.placeholderCard}
        delayMs={index * PLACEHOLDER_STEP_MS}
        sweepOpacity={PLACEHOLDER_SWEEP}
        slide={PLACEHOLDER_SLIDE}
      >
        {/* No rounding of its own: the card's corners clip it. */}
        <_ShimmerBoxMgmt height={110} radius={0} />
        <div className={styles.placeholderInner}>
          <_ShimmerBoxMgmt height={14} radius={6} />
          <div className={styles.placeholderLine}>
            <_ShimmerBoxMgmt width={60} height={12} radius={4} />
            <_ShimmerBoxMgmt width={80} height={12} radius={4} />
            <_ShimmerBoxMgmt width={50} height={12} radius={4} />
          </div>
          <div className={styles.placeholderLine}>
            <_ShimmerBoxMgmt width={120} height={18} radius={5} />
            <span className={styles.placeholderSpace} />
            <_ShimmerBoxMgmt width={70} height={28} radius={8} />
            <_ShimmerBoxMgmt width={70} height={28} radius={8} />
          </div>
        </div>
      </ShimmerEntrance>
    </li>
  );
}

/** The body while products load: five placeholder cards. */
export function _buildShimmerList(): ReactNode {
  // The list is marked busy and labelled, since the cards themselves carry no text for a screen
  // reader.
  return (
    <ul className={styles.list} aria-label="Memuat produk" aria-busy="true">
      {Array.from({ length: PLACEHOLDER_COUNT }, (_, i) => _buildShimmerProductItem(i))}
    </ul>
  );
}

// ---- rows -------------------------------------------------------------------------------------------

/** The row's picture, or a box icon when it has none or it fails to load. */
function Thumbnail({ imageUrl }: { imageUrl: string }): ReactNode {
  // Remembers which address failed, not merely that one did. If "/a.png" fails and a reload gives
  // the product "/b.png", the two differ and the new picture is tried; a plain flag would keep the
  // box up.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (imageUrl === "" || failedUrl === imageUrl) {
    return (
      <span className={styles.thumbEmpty} data-testid="thumbnail-empty">
        <Package size={26} aria-hidden="true" />
      </span>
    );
  }
  // The alt text is empty because the button around the picture already names it.
  return (
    <img
      className={styles.thumbImage}
      src={formatImageUrl(imageUrl)}
      alt=""
      decoding="async"
      loading="lazy"
      onError={() => setFailedUrl(imageUrl)}
    />
  );
}

/**
 * Drawn again only when one of its three props changes. The state object is changed in place and
 * stays the same reference, so a field read from it here does not by itself bring a new drawing;
 * whatever can change while the product stays the same has to come in as a prop.
 */
const ProductRow = memo(function ProductRow({
  s,
  product,
  deleting,
}: {
  s: _ProductManagementSheetState;
  product: ProductRecord;
  /**
   * Worked out by the parent from the set of running deletes, so that the start and end of a
   * delete redraw just the row concerned.
   */
  deleting: boolean;
}): ReactNode {
  // Only image_url feeds the thumbnail. A product with an empty image_url shows the box even when
  // its images list has entries, and the gallery still gets that list.
  const imageUrl = readText(product, "image_url");
  const name = readText(product, "name");
  // The fallback is for the label and the visible text; the gallery receives the name without it.
  const shownName = readText(product, "name", "Nama Produk");
  // Null for a missing, textual or fractional id, for example "7" or 7.5. Both edit and delete are
  // then disabled, while the gallery still opens.
  const id = s._productIdOf(product);
  const openGallery = () => s._openImageDialog(imageUrl, name, productImagesOf(product));
  return (
    <li className={styles.row} data-testid="product-row">
      <button
        type="button"
        className={styles.thumb}
        aria-label={`Lihat foto ${shownName}`}
        onClick={openGallery}
      >
        <Thumbnail imageUrl={imageUrl} />
      </button>
      <button type="button" className={styles.rowText} onClick={openGallery}>
        <span className={styles.rowName}>{shownName}</span>
        <span className={styles.rowPrice}>{formatRupiah(readInt(product, "price"))}</span>
        <span className={styles.rowInfo}>{productInfoLine(product)}</span>
      </button>
      <button
        type="button"
        className={`${styles.rowButton} ${styles.edit}`}
        title="Edit Produk & Varian"
        aria-label="Edit Produk & Varian"
        disabled={id === null}
        onClick={() => s._openEditForm(product)}
      >
        <Pencil size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={`${styles.rowButton} ${styles.delete}`}
        title="Hapus Produk"
        aria-label="Hapus Produk"
        disabled={id === null || deleting}
        aria-busy={deleting || undefined}
        onClick={() => {
          // The button is already disabled for a null id; the check also narrows the type for the
          // call. The promise is not awaited, as the state reports the outcome itself.
          if (id !== null) void s._deleteProduct(id);
        }}
      >
        {deleting ? (
          <Spinner size={18} strokeWidth={2} color="currentColor" />
        ) : (
          <Trash2 size={18} aria-hidden="true" />
        )}
      </button>
    </li>
  );
});

function ProductRows({ s }: { s: _ProductManagementSheetState }): ReactNode {
  // The getter filters anew at each read, so the result is kept for the whole drawing and the keys
  // below match the same list.
  const products = s._filteredProducts;
  // Reached with no products loaded, which includes a failed load since that leaves an empty list,
  // and also when the chosen chip matches none. "Utama" is offered even without a product, so a
  // tap on it can lead here.
  if (products.length === 0) {
    const chip = s._selectedShowcase;
    return (
      <p className={styles.empty}>
        {chip === "Semua" ? "Belum ada produk di etalase toko Anda" : `Belum ada produk di etalase "${chip}"`}
      </p>
    );
  }
  // Made for the whole list at once and matched by position: keys[i] belongs to products[i].
  const keys = productRowKeys(products);
  return (
    <ul className={styles.list} aria-label="Produk">
      {products.map((product, i) => {
        // A product without a usable id can never be in the deleting set, so it is never shown as
        // busy.
        const id = s._productIdOf(product);
        return (
          <ProductRow
            key={keys[i]}
            s={s}
            product={product}
            deleting={id !== null && s._deletingIds.has(id)}
          />
        );
      })}
    </ul>
  );
}

// ---- header, count and chips --------------------------------------------------------------------------

const SheetHeader = memo(function SheetHeader({ s }: { s: _ProductManagementSheetState }): ReactNode {
  // The sheet draws its own header; its title names the dialog.
  const titleId = useOverlayTitleId();
  // Under memo with the state as the only prop, a change of the state's fields does not redraw the
  // header. Anything added here that varies needs its own prop.
  return (
    <header className={styles.header}>
      <div className={styles.headerTop}>
        <div className={styles.titles}>
          <span className={styles.badge}>ETALASE TOKO</span>
          <h2 className={styles.title} id={titleId}>
            Manajemen Produk
          </h2>
        </div>
        <button type="button" className={styles.close} aria-label="Tutup" onClick={() => s.closeSheet()}>
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <p className={styles.subtitle}>
        Kelola stok, harga, etalase kategori, dan tambah produk jualan toko Anda
      </p>
    </header>
  );
});

function CountRow({
  s,
  count,
  formOpen,
}: {
  s: _ProductManagementSheetState;
  /**
   * All loaded products, not just those under the chosen chip.
   */
  count: number;
  formOpen: boolean;
}): ReactNode {
  // One of two buttons stands here, depending on whether the form is open. This row lies outside
  // the body, so the button stays in reach while a load shows placeholders.
  return (
    <div className={styles.countRow}>
      <span className={styles.count}>{`${count} Produk`}</span>
      {formOpen ? (
        <button
          type="button"
          className={`${styles.formToggle} ${styles.formToggleClose}`}
          onClick={() => s._closeForm()}
        >
          <X size={16} aria-hidden="true" />
          Tutup Form
        </button>
      ) : (
        // The "+" of the text is drawn as the add icon.
        <button
          type="button"
          className={styles.formToggle}
          aria-label="+ Tambah Produk"
          onClick={() => s._openAddForm()}
        >
          <Plus size={16} aria-hidden="true" />
          Tambah Produk
        </button>
      )}
    </div>
  );
}

function ShowcaseChips({
  s,
  chips,
  selected,
}: {
  s: _ProductManagementSheetState;
  /**
   * Built from a Set, so no text repeats and each chip can serve as its own key.
   */
  chips: readonly string[];
  /**
   * May be missing from the chips: after a reload that leaves no product in the chosen showcase,
   * its chip is gone and none is drawn as pressed.
   */
  selected: string;
}): ReactNode {
  return (
    <div className={styles.chipRow} role="group" aria-label="Etalase">
      {chips.map((chip) => {
        const on = chip === selected;
        return (
          <button
            key={chip}
            type="button"
            className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
            aria-pressed={on}
            onClick={() => s._selectShowcase(chip)}
          >
            {chip}
          </button>
        );
      })}
    </div>
  );
}

// ---- the sheet ------------------------------------------------------------------------------------------

function SheetBody({ s }: { s: _ProductManagementSheetState }): ReactNode {
  // A load shows the placeholders even over an open form.
  if (s._isLoading) return _buildShimmerList();
  // Checked after loading, so a load takes the form off the screen for a while. The typed texts
  // live in the state's controllers and not in the card, so they outlast it.
  if (s._showForm) return <ProductFormCard s={s} />;
  return <ProductRows s={s} />;
}

/** The product editor's sheet, drawn from its state at every change. */
export function ProductManagementView(props: ProductManagementSheetProps): ReactNode {
  // The state is built from the props, and its initState starts the first load; the loading field
  // is true from the outset, so placeholders come before any rows.
  const s = useScreenState((p) => new _ProductManagementSheetState(p), props);
  // The body and its rows component receive only the state and are not memoized, so they are drawn
  // again along with this one and read the fields afresh. Wrapped in memo they would compare the
  // same unchanged reference and stop following the state.
  return (
    <div className={styles.sheet} data-testid="product-management" data-loading={s._isLoading}>
      <div className={styles.handle} aria-hidden="true" />
      <SheetHeader s={s} />
      <CountRow s={s} count={s._products.length} formOpen={s._showForm} />
      <ShowcaseChips s={s} chips={s._showcaseChips} selected={s._selectedShowcase} />
      <hr className={styles.divider} />
      <div className={styles.body} data-testid="product-body">
        <SheetBody s={s} />
      </div>
    </div>
  );
}
