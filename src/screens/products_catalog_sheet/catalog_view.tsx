// The catalogue's screen: header, search field, category and sort chips, and the products as a list
// or a two-column grid. Everything it shows comes from the state; rows and cards are keyed by product
// and memoised, so a filter, a reveal or a cart change draws only what is new, and their entrance
// effects (CSS animations) play once per row.
import { Image as ImageIcon, LayoutGrid, List, Search, ShoppingCart, Store, X, ZoomIn } from "lucide-react";
import { memo, useState, type CSSProperties, type ReactNode } from "react";
import type { ProductRecord } from "../../services/api_service/records";
import { readInt, readText, type Json } from "../../services/api_service/read";
import { _ShimmerBox, ShimmerEntrance } from "../../ui/shimmer";
import { useScreenState } from "../../ui/state";
import { BoundText } from "../../ui/text_controller";
import { useOverlayTitleId } from "../../ui/overlay";
import { TextField } from "../../ui/text_field";
import { openImageDialog } from "../shop/image_gallery";
import {
  catalogImageAddress,
  productNameOf,
  productPriceTexts,
  ratingText,
  soldText,
  storeBadgeText,
} from "../shop/price_rules";
import {
  _ProductsCatalogSheetState,
  type CatalogSortKey,
  type ProductsCatalogSheetProps,
} from "./catalog_state";
import { isPurchasable } from "./purchase";
import styles from "./catalog_view.module.css";
import { productRowKeys } from "../shop/product_keys";

/**
 * The order here is the order on screen. The keys go to the state's _toggleSort as they are, while
 * the labels are display text only.
 */
const SORT_CHIPS: readonly { key: CatalogSortKey; label: string }[] = [
  { key: "default", label: "Semua" },
  { key: "rating", label: "Rating" },
  { key: "sold", label: "Terjual" },
  { key: "price", label: "Harga" },
];

/**
 * Shown in place of the whole list during the first load; the smaller number below follows the
 * last product while a further page is revealed.
 */
const PLACEHOLDERS_LOADING = 6;
const PLACEHOLDERS_REVEALING = 2;
/**
 * Number of rows after which the entrance delays start again from zero: with steps of 50 ms, rows
 * wait 0, 50, 100, 150 and 200 ms. Cards use 6 and so reach 250 ms.
 */
const ROW_STAGGER = 5;
const CARD_STAGGER = 6;
const ENTRANCE_STEP_MS = 50;
/**
 * Delay added per placeholder; the six of the first load start between 0 and 300 ms.
 */
const PLACEHOLDER_STEP_MS = 60;
const PLACEHOLDER_SWEEP = 0.08;

/** The chip's label and its direction mark. */
export function sortChipText(
  key: CatalogSortKey,
  label: string,
  sortBy: CatalogSortKey,
  ascending: boolean,
): string {
  // The default order has no direction, so its chip never carries a mark, not even when chosen.
  if (key === "default") return label;
  // The direction belongs to the sort in use, so for another chip the ascending flag is ignored.
  // With rating chosen, price reads "Harga ⇅" whichever way rating runs.
  if (key !== sortBy) return `${label} ⇅`;
  return `${label} ${ascending ? "▲" : "▼"}`;
}

/**
 * Counts real arrays only. A text such as "3" also has a length, and without the check it would
 * show up as one variant.
 */
function listLength(value: Json | undefined): number {
  return Array.isArray(value) ? value.length : 0;
}

// ---- the gallery --------------------------------------------------------------------------------------

// Catalogues whose gallery is open: a double tap on a picture opens one dialog.
const galleries = new WeakSet<_ProductsCatalogSheetState>();

/** The product's pictures: its `image_url` as stored, its name and its `images` (none unless a list). */
function _openImageDialog(s: _ProductsCatalogSheetState, product: ProductRecord): void {
  // A tap is dropped once the screen is unmounted, or while this catalogue already has a gallery
  // open.
  if (!s.mounted || galleries.has(s)) return;
  // Marked before the dialog is asked for, so a second tap in the same moment already finds the
  // entry.
  galleries.add(s);
  const images = Array.isArray(product.images) ? product.images : [];
  // The entry is removed in finally, hence also when the dialog's promise rejects; otherwise no
  // picture of this catalogue could be opened again.
  void openImageDialog(readText(product, "image_url"), productNameOf(product), images).finally(() =>
    galleries.delete(s),
  );
}

// ---- parts of a row or card ------------------------------------------------------------------------

/**
 * The product's picture: a pulsing box while it loads, an image icon when it fails; a tap opens the
 * gallery. Not lazy: a page holds only 15 pictures, so they are all there before the next comes.
 */
function CatalogPicture({
  s,
  product,
  className,
  shimmerWidth,
  shimmerHeight,
}: {
  s: _ProductsCatalogSheetState;
  product: ProductRecord;
  className: string;
  /**
   * A row passes a fixed 76 for its square picture; a card leaves the width out and gives only a
   * height of 120.
   */
  shimmerWidth?: number;
  shimmerHeight: number;
}): ReactNode {
  // Moves from loading to loaded or failed by the img element's own events. While loading, the
  // image and the shimmer box are both present, because the image must be in the document to
  // report back. On failure the img is taken out and the icon replaces it, while the button around
  // it stays and still opens the gallery.
  const [phase, setPhase] = useState<"loading" | "loaded" | "failed">("loading");
  return (
    <button
      type="button"
      className={className}
      aria-label={`Lihat foto ${productNameOf(product)}`}
      onClick={() => _openImageDialog(s, product)}
    >
      {phase !== "failed" && (
        <img
          className={phase === "loaded" ? styles.image : `${styles.image} ${styles.imageLoading}`}
          src={catalogImageAddress(product.image_url)}
          alt=""
          decoding="async"
          onLoad={() => setPhase("loaded")}
          onError={() => setPhase("failed")}
        />
      )}
      {phase === "loading" && (
        <_ShimmerBox className={styles.imageShimmer} width={shimmerWidth} height={shimmerHeight} radius={8} />
      )}
      {phase === "failed" && (
        <span className={styles.imageFailed} data-testid="picture-failed">
          <ImageIcon size={22} aria-hidden="true" />
        </span>
      )}
      <span className={styles.zoom} aria-hidden="true">
        <ZoomIn size={11} />
      </span>
    </button>
  );
}

/** The final price, and when discounted the struck-through price (and, in a row, the badge) after it. */
function PriceLine({
  product,
  withBadge,
  children,
}: {
  product: ProductRecord;
  /**
   * A row shows the discount badge inside this line. A card passes false and draws the badge on a
   * line of its own, so it appears once in either layout.
   */
  withBadge: boolean;
  /**
   * Drawn after the prices; a row puts its pending and limit badges here so that they share the
   * line.
   */
  children?: ReactNode;
}): ReactNode {
  // originalText and badgeText are null when there is nothing to show, and the checks below
  // compare with null rather than rely on truthiness.
  const price = productPriceTexts(product);
  return (
    <div className={styles.priceLine}>
      <span className={styles.price}>{price.finalText}</span>
      {price.originalText !== null && <s className={styles.original}>{price.originalText}</s>}
      {withBadge && price.badgeText !== null && (
        <span className={`${styles.badge} ${styles.discount}`}>{price.badgeText}</span>
      )}
      {children}
    </div>
  );
}

function PurchaseButtons({
  s,
  product,
  className,
}: {
  s: _ProductsCatalogSheetState;
  product: ProductRecord;
  className: string;
}): ReactNode {
  // Goes into both accessible names, so that the same two buttons on many rows can be told apart.
  const name = productNameOf(product);
  // A line needs a whole-number id to reach the backend cart.
  const disabled = !isPurchasable(product);
  return (
    <div className={className}>
      <button
        type="button"
        className={styles.add}
        aria-label={`Tambah ${name} ke keranjang`}
        title="Tambah ke keranjang"
        disabled={disabled}
        onClick={() => s._handleAddToCart(product)}
      >
        <ShoppingCart size={16} aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.buy}
        aria-label={`Beli ${name}`}
        disabled={disabled}
        onClick={() => s._handleBuyNow(product)}
      >
        Beli
      </button>
    </div>
  );
}

interface ItemProps {
  /**
   * Compared by identity only. A change inside the state does not redraw a row, so a row must not
   * draw values read from it; it is here for the click handlers.
   */
  s: _ProductsCatalogSheetState;
  /**
   * A changed product has to arrive as a new object. Altering a field of the same object would
   * leave the row as it was drawn before.
   */
  product: ProductRecord;
  /** The place in the shown list when the item came in; it sets the entrance's delay once. */
  index: number;
}

// A row stays as it was drawn while its product object stays: a new place after a filter changes
// neither its look nor its finished entrance.
const sameItem = (a: ItemProps, b: ItemProps): boolean => a.product === b.product && a.s === b.s;

/**
 * Gives the inline style that staggers the entrance. The remainder keeps late rows from waiting
 * ever longer: index 17 with a stagger of 5 waits (17 % 5) * 50 = 100 ms instead of 850.
 */
function useEntranceDelay(index: number, stagger: number): CSSProperties {
  // The initialiser runs only when the row mounts, so a later index leaves the delay alone.
  // Computing it at every draw would change animationDelay on a row already on screen.
  const [delay] = useState(() => (index % stagger) * ENTRANCE_STEP_MS);
  return { animationDelay: `${delay}ms` };
}

/**
 * Wrapped in memo with sameItem, so a redraw of the list skips rows whose product object is
 * unchanged, even when their index differs.
 */
const ProductListItem = memo(function ProductListItem({ s, product, index }: ItemProps): ReactNode {
  const entrance = useEntranceDelay(index, ROW_STAGGER);
  // Counts are read as whole numbers, and the badges below need a value above zero: 2 gives "2
  // Menunggu Bayar", while 0, a negative number or 0.9 gives nothing.
  const pending = readInt(product, "pending_unpaid");
  const limit = readInt(product, "max_checkout");
  const variants = listLength(product.variants);
  // A row names its variants only when the product has pictures too.
  const showVariants = listLength(product.images) > 0 && variants > 0;
  return (
    <li className={styles.row} style={entrance} data-testid="catalog-row">
      <CatalogPicture
        s={s}
        product={product}
        className={styles.rowPicture}
        shimmerWidth={76}
        shimmerHeight={76}
      />
      <div className={styles.rowText}>
        <h3 className={styles.rowName}>{productNameOf(product)}</h3>
        <span className={`${styles.badge} ${styles.store}`}>{storeBadgeText(product)}</span>
        <div className={styles.meta}>
          <span>{ratingText(product)}</span>
          <span aria-hidden="true">·</span>
          <span>{soldText(product)}</span>
          {showVariants && <span className={`${styles.badge} ${styles.variants}`}>🏷️ {variants} Varian</span>}
        </div>
        <PriceLine product={product} withBadge>
          {pending > 0 && (
            <span className={`${styles.badge} ${styles.pending}`}>⏳ {pending} Menunggu Bayar</span>
          )}
          {limit > 0 && <span className={`${styles.badge} ${styles.limit}`}>Maks {limit}/trx</span>}
        </PriceLine>
      </div>
      <PurchaseButtons s={s} product={product} className={styles.rowButtons} />
    </li>
  );
}, sameItem);

/**
 * The narrow counterpart of the row, with the same handlers and the same memo rule. It shortens
 * the badge texts, and names variants even when the product has no pictures.
 */
const ProductGridCard = memo(function ProductGridCard({ s, product, index }: ItemProps): ReactNode {
  const entrance = useEntranceDelay(index, CARD_STAGGER);
  const pending = readInt(product, "pending_unpaid");
  const limit = readInt(product, "max_checkout");
  const variants = listLength(product.variants);
  // Read here because PriceLine is told to leave the badge out; a null text also drops the line
  // around it, so no empty block is left in the card.
  const badge = productPriceTexts(product).badgeText;
  return (
    <li className={styles.card} style={entrance} data-testid="catalog-card">
      <CatalogPicture s={s} product={product} className={styles.cardPicture} shimmerHeight={120} />
      <h3 className={styles.cardName}>{productNameOf(product)}</h3>
      <span className={`${styles.badge} ${styles.store}`}>{storeBadgeText(product)}</span>
      <div className={styles.meta}>
        <span>{ratingText(product)}</span>
        <span aria-hidden="true">·</span>
        <span>{soldText(product)}</span>
        {variants > 0 && <span className={`${styles.badge} ${styles.variants}`}>{variants} Var</span>}
      </div>
      <span className={styles.cardSpace} />
      <PriceLine product={product} withBadge={false} />
      {badge !== null && (
        <div className={styles.cardLine}>
          <span className={`${styles.badge} ${styles.discount}`}>{badge}</span>
        </div>
      )}
      {(pending > 0 || limit > 0) && (
        <div className={styles.cardLine}>
          {pending > 0 && <span className={`${styles.badge} ${styles.pending}`}>⏳ {pending} Pndg</span>}
          {limit > 0 && <span className={`${styles.badge} ${styles.limit}`}>Maks {limit}</span>}
        </div>
      )}
      <PurchaseButtons s={s} product={product} className={styles.cardButtons} />
    </li>
  );
}, sameItem);

// ---- placeholders -------------------------------------------------------------------------------------

function ShimmerListItem({ index }: { index: number }): ReactNode {
  return (
    <li className={styles.placeholderItem} data-testid="catalog-placeholder">
      <ShimmerEntrance
        className={styles.placeholderRow}
        delayMs={index * PLACEHOLDER_STEP_MS}
        sweepOpacity={PLACEHOLDER_SWEEP}
      >
        <_ShimmerBox width={76} height={76} radius={8} />
        <div className={styles.placeholderText}>
          <_ShimmerBox height={14} radius={6} />
          <_ShimmerBox width={140} height={20} radius={5} />
          <_ShimmerBox width={100} height={12} radius={4} />
          <_ShimmerBox width={80} height={16} radius={4} />
        </div>
        <div className={styles.placeholderButtons}>
          <_ShimmerBox width={38} height={34} radius={8} />
          <_ShimmerBox width={38} height={34} radius={8} />
        </div>
      </ShimmerEntrance>
    </li>
  );
}

/**
 * The card's outline, with the 120 high picture area. The flexible-looking spacer uses the same
 * class as in the real card, between the text and the price.
 */
function ShimmerGridItem({ index }: { index: number }): ReactNode {
  return (
    <li className={styles.placeholderItem} data-testid="catalog-placeholder">
      <ShimmerEntrance
        className={styles.placeholderCard}
        delayMs={index * PLACEHOLDER_STEP_MS}
        sweepOpacity={PLACEHOLDER_SWEEP}
      >
        <_ShimmerBox height={120} radius={8} />
        <_ShimmerBox height={14} radius={5} />
        <_ShimmerBox width={100} height={20} radius={5} />
        <_ShimmerBox width={70} height={12} radius={4} />
        <span className={styles.cardSpace} />
        <_ShimmerBox width={80} height={16} radius={4} />
        <div className={styles.placeholderCardButtons}>
          <_ShimmerBox height={28} radius={6} />
          <_ShimmerBox height={28} radius={6} />
        </div>
      </ShimmerEntrance>
    </li>
  );
}

/**
 * The placeholders are interchangeable and hold no state of their own worth keeping, so their
 * position is enough as a key.
 */
function placeholders(count: number, grid: boolean): ReactNode[] {
  return Array.from({ length: count }, (_, i) =>
    grid ? (
      <ShimmerGridItem key={`placeholder-${i}`} index={i} />
    ) : (
      <ShimmerListItem key={`placeholder-${i}`} index={i} />
    ),
  );
}

// ---- the body -------------------------------------------------------------------------------------------

/** The shown products as rows or cards, two placeholders after them while more are revealed. */
function ProductItems({
  s,
  products,
  grid,
  revealing,
}: {
  s: _ProductsCatalogSheetState;
  products: readonly ProductRecord[];
  /**
   * Must match the view the products are drawn in, since it also picks the shape of the
   * placeholders that follow them.
   */
  grid: boolean;
  revealing: boolean;
}): ReactNode {
  // The keys are made for the whole list at once and paired by position. A product has to keep its
  // key when the list is filtered or grows; otherwise its row is mounted anew and its entrance
  // plays again.
  const keys = productRowKeys(products);
  // Row and card are different component types, so switching the view mounts every item afresh:
  // entrances play again and pictures go back to their loading phase.
  const Item = grid ? ProductGridCard : ProductListItem;
  return (
    <ul className={grid ? styles.grid : styles.list} aria-label="Produk">
      {products.map((product, i) => (
        <Item key={keys[i]} s={s} product={product} index={i} />
      ))}
      {revealing && placeholders(PLACEHOLDERS_REVEALING, grid)}
    </ul>
  );
}

/**
 * Chooses between three bodies: placeholders during the first load, a message when no product is
 * left after filtering, and otherwise the products with the sentinel behind them.
 */
function CatalogBody({ s }: { s: _ProductsCatalogSheetState }): ReactNode {
  const grid = s._isGridView;
  // During the load this is empty, but the loading branch below is tested first, so the message
  // for an empty list does not flash up before the products arrive.
  const shown = s._isLoading ? [] : s._shownProducts;
  // The list ref sits on the outer element, which stays mounted across the three bodies. The
  // sentinel is present only along with products and comes after the list, so it comes within
  // reach as the end of the list does, and that is what asks for the next page.
  return (
    <div className={styles.body} ref={s._scrollController.attachList} data-testid="catalog-body">
      {s._isLoading ? (
        <ul className={grid ? styles.grid : styles.list} aria-label="Memuat produk" aria-busy="true">
          {placeholders(PLACEHOLDERS_LOADING, grid)}
        </ul>
      ) : shown.length === 0 ? (
        <p className={styles.empty}>Tidak ada produk yang tersedia</p>
      ) : (
        <>
          <ProductItems s={s} products={shown} grid={grid} revealing={s._isLoadingMore} />
          <div className={styles.sentinel} ref={s._scrollController.attachSentinel} aria-hidden="true" />
        </>
      )}
    </div>
  );
}

// ---- header and chips ---------------------------------------------------------------------------------

function HeaderButton({
  label,
  onClick,
  children,
}: {
  /**
   * Used as tooltip and as accessible name, because the content is just an icon. It also overrides
   * the text inside, so the cart button keeps its name when the badge adds a number.
   */
  label: string;
  onClick: () => void;
  children: ReactNode;
}): ReactNode {
  return (
    <button type="button" className={styles.headerButton} title={label} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/**
 * Memo compares the props shallowly, and s stays equal when its fields change. Whatever the header
 * draws must therefore be passed as a plain value; reading it from s in here could leave an old
 * value on screen.
 */
const CatalogHeader = memo(function CatalogHeader({
  s,
  productCount,
  grid,
  cartLines,
}: {
  s: _ProductsCatalogSheetState;
  /**
   * Counts the loaded products, not the filtered ones, so it stays the same while searching or
   * choosing a category.
   */
  productCount: number;
  /**
   * The view now shown. The button's label and icon name the other one, the view a tap leads to.
   */
  grid: boolean;
  /**
   * Number of cart lines: one product with quantity 4 counts as 1. At zero the badge is left out.
   */
  cartLines: number;
}): ReactNode {
  // The sheet draws its own header; its title names the dialog.
  const titleId = useOverlayTitleId();
  return (
    <header className={styles.header}>
      <span className={styles.storeIcon} aria-hidden="true">
        <Store size={18} />
      </span>
      <div className={styles.titles}>
        <h2 className={styles.title} id={titleId}>
          🛍️ Semua Produk Toko
        </h2>
        <p className={styles.subtitle}>{productCount} Produk Pilihan dari Seluruh Penjual</p>
      </div>
      <HeaderButton
        label={grid ? "Tampilan List" : "Tampilan Grid 2 Kolom"}
        onClick={() => s._toggleGridView()}
      >
        {grid ? <List size={19} aria-hidden="true" /> : <LayoutGrid size={19} aria-hidden="true" />}
      </HeaderButton>
      <HeaderButton label="Cari Produk" onClick={() => s._toggleSearch()}>
        <Search size={19} aria-hidden="true" />
      </HeaderButton>
      <HeaderButton label="Keranjang Belanja" onClick={() => s._openCartSheet()}>
        <ShoppingCart size={19} aria-hidden="true" />
        {cartLines > 0 && (
          <span className={styles.cartBadge} data-testid="cart-badge">
            {cartLines}
          </span>
        )}
      </HeaderButton>
      <HeaderButton label="Tutup" onClick={() => s.closeSheet()}>
        <X size={20} aria-hidden="true" />
      </HeaderButton>
    </header>
  );
});

/**
 * The text lives in the state's controller, not in this component, so hiding the field unmounts it
 * without losing the search. It takes the focus each time it is shown, and the clear button,
 * present only while there is text, goes through _handleSearch so that the filter is reset with
 * the text.
 */
function SearchField({ s }: { s: _ProductsCatalogSheetState }): ReactNode {
  return (
    <div className={styles.search}>
      <BoundText controller={s._searchController}>
        {(bound) => (
          <TextField
            {...bound}
            hint="Cari nama produk atau nama toko..."
            icon={<Search size={18} />}
            enterKeyHint="search"
            autoFocus
            trailing={
              bound.value === ""
                ? undefined
                : { icon: <X size={16} />, label: "Hapus pencarian", onClick: () => s._handleSearch("") }
            }
          />
        )}
      </BoundText>
    </div>
  );
}

const CategoryRow = memo(function CategoryRow({
  s,
  categories,
  selected,
}: {
  s: _ProductsCatalogSheetState;
  /**
   * The entry for all products, "Semua", is itself part of this list. The strings serve as keys,
   * so they must be distinct; "Promo" and "promo" are.
   */
  categories: readonly string[];
  selected: string;
}): ReactNode {
  const chosen = selected.toLowerCase();
  return (
    <div className={styles.chipRow} role="group" aria-label="Kategori">
      {categories.map((category) => {
        // Compared without regard to letter case, so choosing "promo" marks "Promo" as well. This
        // agrees with the filter, which treats the two spellings as one category.
        const on = category.toLowerCase() === chosen;
        return (
          <button
            key={category}
            type="button"
            className={on ? `${styles.chip} ${styles.categoryOn}` : styles.chip}
            aria-pressed={on}
            onClick={() => s._toggleCategory(category)}
          >
            {category}
          </button>
        );
      })}
    </div>
  );
});

const SortRow = memo(function SortRow({
  s,
  sortBy,
  ascending,
}: {
  s: _ProductsCatalogSheetState;
  sortBy: CatalogSortKey;
  /**
   * Concerns only the chip in use; it is a prop of its own so that turning the direction round
   * gets past memo even though sortBy stays the same.
   */
  ascending: boolean;
}): ReactNode {
  return (
    <div className={styles.chipRow} role="group" aria-label="Urutkan">
      <span className={styles.sortLabel}>Urutkan: </span>
      {SORT_CHIPS.map(({ key, label }) => {
        // A tap on the chip already in use is still passed on, since that is how the direction is
        // reversed.
        const on = key === sortBy;
        return (
          <button
            key={key}
            type="button"
            className={on ? `${styles.chip} ${styles.sortOn}` : styles.chip}
            aria-pressed={on}
            onClick={() => s._toggleSort(key)}
          >
            {sortChipText(key, label, sortBy, ascending)}
          </button>
        );
      })}
    </div>
  );
});

// ---- the sheet ------------------------------------------------------------------------------------------

/** The catalogue's sheet, drawn from its state at every change. */
export function CatalogView(props: ProductsCatalogSheetProps): ReactNode {
  // The state is built from the props by this factory, and useScreenState ties its changes to a
  // redraw of this component.
  const s = useScreenState((p) => new _ProductsCatalogSheetState(p), props);
  // Runs at each state change and hands the memoised header and chip rows the values they draw, so
  // those whose values are unchanged are skipped. The product count is held at 0 until loading
  // ends. The category row needs more than one entry, because a list holding only "Semua" offers
  // no choice.
  return (
    <div className={styles.sheet} data-testid="products-catalog">
      <div className={styles.handle} aria-hidden="true" />
      <CatalogHeader
        s={s}
        productCount={s._isLoading ? 0 : s._allProducts.length}
        grid={s._isGridView}
        cartLines={s._cartItems.length}
      />
      {s._showSearch && <SearchField s={s} />}
      {s._categories.length > 1 && (
        <CategoryRow s={s} categories={s._categories} selected={s._selectedCategory} />
      )}
      <SortRow s={s} sortBy={s._sortBy} ascending={s._sortAscending} />
      <hr className={styles.divider} />
      <CatalogBody s={s} />
    </div>
  );
}
