// The catalogue's state: one load of every other store's products, then filter, search, sort and
// paging on the client. Cart changes go through the purchase actions; nothing here writes.
import { debugPrint, errorText } from "../../debug";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { CartItemRecord, ProductRecord } from "../../services/api_service/records";
import { isObject, readIntLoose, readText, type JsonObject } from "../../services/api_service/read";
import { StateBase } from "../../ui/state";
import { TextController } from "../../ui/text_controller";
import { decimalPriceOf, ratingOf, soldOf } from "../shop/price_rules";
import { handleAddToCart, handleBuyNow, openCartSheet, type CatalogPurchaseState } from "./purchase";

export interface ProductsCatalogSheetProps {
  cartItems: CartItemRecord[];
  signedInUser: UserRecord;
  onCartChanged: (lines: CartItemRecord[]) => void;
  /** Closes the sheet that holds the catalogue. */
  close?: () => void;
}

export type CatalogSortKey = "default" | "rating" | "sold" | "price";

/** The category chip that stands for every product. */
export const ALL_CATEGORIES = "Semua";
export const CATALOG_PAGE = 15;
export const REVEAL_DELAY_MS = 400;
/** The sentinel counts as reached this far before it comes into view. */
export const PAGING_SLACK_PX = 150;

// ---- the paging sentinel ------------------------------------------------------------------------

/** What the paging uses of an IntersectionObserver; tests hand in a fake. */
export interface SentinelObserver {
  observe(target: Element): void;
  unobserve(target: Element): void;
  disconnect(): void;
}

export type SentinelObserverFactory = (
  onEntries: (entries: readonly { isIntersecting: boolean }[]) => void,
  options: { root: Element | null; rootMargin: string },
) => SentinelObserver;

function browserObserverFactory(): SentinelObserverFactory | null {
  if (typeof IntersectionObserver !== "function") return null;
  return (onEntries, options) => new IntersectionObserver((entries) => onEntries(entries), options);
}

/**
 * Tells when the end of the product list is in reach. The view hands in the scrolling list (the
 * observer's root) and an empty element after the last row (the sentinel); the sentinel counts as
 * reached once it comes within 150 px of the list's visible end, so a first page that does not fill
 * the sheet counts as reached at once, where a scroll position would never move.
 */
export class CatalogScrollController {
  private _list: Element | null = null;
  private _sentinel: Element | null = null;
  private _observer: SentinelObserver | null = null;
  private _nearEnd = false;
  private _disposed = false;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _makeObserver: SentinelObserverFactory | null = browserObserverFactory()) {}

  /** A callback ref for the scrolling list or grid. */
  readonly attachList = (element: Element | null): void => {
    if (element === this._list) return;
    this._list = element;
    this._rebuild();
  };

  /** A callback ref for the empty element after the last row or card. */
  readonly attachSentinel = (element: Element | null): void => {
    if (element === this._sentinel) return;
    this._sentinel = element;
    this._rebuild();
  };

  /** The sentinel was within reach at its newest report. */
  get nearEnd(): boolean {
    return this._nearEnd;
  }

  /** Called each time the sentinel comes within reach (and at each recheck that finds it there). */
  addListener(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Asks again after the rows changed: an observer reports a target only when it crosses the edge,
   * so a sentinel still in reach after a reveal would stay silent. A target observed afresh is
   * always reported once, after the next layout.
   */
  recheck(): void {
    const sentinel = this._sentinel;
    if (sentinel === null) return;
    // Without an observer in this browser the sentinel always counts as reached.
    if (this._observer === null) {
      this._report(true);
      return;
    }
    this._observer.unobserve(sentinel);
    this._observer.observe(sentinel);
  }

  dispose(): void {
    this._disposed = true;
    this._observer?.disconnect();
    this._observer = null;
    this._list = null;
    this._sentinel = null;
    this._nearEnd = false;
    this._listeners.clear();
  }

  private _rebuild(): void {
    this._observer?.disconnect();
    this._observer = null;
    this._nearEnd = false;
    const sentinel = this._sentinel;
    // A commit may still hand elements to a closed sheet's refs.
    if (sentinel === null || this._disposed) return;
    if (this._makeObserver === null) {
      // No observer in this browser: every row comes, a page at a time.
      this._report(true);
      return;
    }
    this._observer = this._makeObserver(
      (entries) => {
        const newest = entries[entries.length - 1];
        if (newest !== undefined) this._report(newest.isIntersecting);
      },
      { root: this._list, rootMargin: `0px 0px ${PAGING_SLACK_PX}px 0px` },
    );
    this._observer.observe(sentinel);
  }

  private _report(nearEnd: boolean): void {
    this._nearEnd = nearEnd;
    if (!nearEnd) return;
    for (const listener of [...this._listeners]) listener();
  }
}

// ---- what filter, search and sort read of a product -----------------------------------------------

/** A product's values for filter, search and sort, read once per load. */
interface CatalogEntry {
  product: ProductRecord;
  /** The trimmed category, as its chip shows it; "" for none. */
  category: string;
  categoryKey: string;
  nameKey: string;
  storeKey: string;
  rating: number;
  sold: number;
  price: number;
}

/** The showcase, else the category; "" when a product has neither. */
function productCategory(product: JsonObject): string {
  return readText(product, "showcase", readText(product, "category"));
}

function entryOf(product: ProductRecord): CatalogEntry {
  const category = productCategory(product).trim();
  return {
    product,
    category,
    categoryKey: category.toLowerCase(),
    nameKey: readText(product, "name").toLowerCase(),
    storeKey: readText(product, "store_name").toLowerCase(),
    rating: ratingOf(product),
    sold: soldOf(product),
    // the stored price before any discount, uncut
    price: decimalPriceOf(product),
  };
}

/** "Semua", then each trimmed category once, in the order of first appearance (letter case counts). */
function categoriesOf(entries: readonly CatalogEntry[]): string[] {
  const seen = new Set<string>();
  for (const { category } of entries) if (category !== "") seen.add(category);
  return [ALL_CATEGORIES, ...seen];
}

/** The products the answer holds; an answer that is not a list is a failure. */
function productsOf(answer: unknown): ProductRecord[] {
  if (!Array.isArray(answer)) throw new TypeError("the product list is not a list");
  return answer.filter(isObject);
}

// ---- the state ------------------------------------------------------------------------------------

export class _ProductsCatalogSheetState
  extends StateBase<ProductsCatalogSheetProps>
  implements CatalogPurchaseState
{
  _isLoading = true;
  /** Every loaded product but the user's own, in the backend's order; never reordered. */
  _allProducts: ProductRecord[] = [];
  _filteredProducts: ProductRecord[] = [];
  _isGridView = false;
  _showSearch = false;
  readonly _searchController = new TextController();
  _sortBy: CatalogSortKey = "default";
  _sortAscending = false;
  _selectedCategory = ALL_CATEGORIES;
  _visibleCount = CATALOG_PAGE;
  _isLoadingMore = false;
  readonly _scrollController: CatalogScrollController;
  /** A new list holding the opener's lines; replaced, never changed in place, once handed over. */
  _cartItems: CartItemRecord[];
  /** The category chips: "Semua" and the loaded products' categories, built once per load. */
  _categories: readonly string[] = [ALL_CATEGORIES];

  /** `_allProducts` with what the filter reads of each, in the same order. */
  private _entries: readonly CatalogEntry[] = [];

  constructor(props: ProductsCatalogSheetProps, makeObserver?: SentinelObserverFactory | null) {
    super(props);
    this._scrollController = new CatalogScrollController(makeObserver);
    this._cartItems = [...props.cartItems];
  }

  override initState(): void {
    this.own(this._scrollController.addListener(this._onScroll));
    this.own(this._searchController.addListener(() => this._applyFilterAndSort()));
    void this._loadCatalogProducts();
  }

  override dispose(): void {
    this._searchController.dispose();
    this._scrollController.dispose();
    super.dispose();
  }

  get signedInUser(): UserRecord {
    return this.props.signedInUser;
  }

  get onCartChanged(): (lines: CartItemRecord[]) => void {
    return this.props.onCartChanged;
  }

  closeSheet(): void {
    this.props.close?.();
  }

  // ---- loading -------------------------------------------------------------------------------------

  async _loadCatalogProducts(): Promise<void> {
    this.setState(() => (this._isLoading = true));
    try {
      const userId = readIntLoose(this.props.signedInUser, "id");
      const products = productsOf(await ApiService.getProducts(null, { signal: this.scope.signal }));
      if (!this.mounted) return;
      const kept = userId === 0 ? products : products.filter((p) => readIntLoose(p, "user_id") !== userId);
      this.setState(() => {
        this._allProducts = kept;
        this._entries = kept.map(entryOf);
        this._categories = categoriesOf(this._entries);
        this._isLoading = false;
        this._refilter();
      });
      this._scrollController.recheck();
    } catch (error) {
      debugPrint(`Error loading catalog products: ${errorText(error)}`);
      if (this.mounted) this.setState(() => (this._isLoading = false));
    }
  }

  // ---- filter, search and sort ----------------------------------------------------------------------

  _applyFilterAndSort(): void {
    this.setState(() => this._refilter());
    this._scrollController.recheck();
  }

  /** Rebuilds `_filteredProducts` from `_allProducts` and shows its first page; no redraw. */
  private _refilter(): void {
    const q = this._searchController.text.trim().toLowerCase();
    const category = this._selectedCategory;
    const categoryKey = category.toLowerCase();
    // `filter` always makes a new list, so sorting never reorders `_allProducts`.
    const kept = this._entries.filter(
      (e) =>
        (category === ALL_CATEGORIES || e.categoryKey === categoryKey) &&
        (q === "" || e.nameKey.includes(q) || e.storeKey.includes(q) || e.categoryKey.includes(q)),
    );
    const key = this._sortBy;
    if (key !== "default") {
      const direction = this._sortAscending ? 1 : -1;
      // Stable: products of equal value keep the backend's order.
      kept.sort((x, y) => {
        const a = x[key];
        const b = y[key];
        return a === b ? 0 : a < b ? -direction : direction;
      });
    }
    this._filteredProducts = kept.map((e) => e.product);
    this._visibleCount = CATALOG_PAGE;
  }

  _toggleSort(key: CatalogSortKey): void {
    if (key === "default") {
      this._sortBy = "default";
      this._sortAscending = false;
    } else if (key === this._sortBy) {
      this._sortAscending = !this._sortAscending;
    } else {
      this._sortBy = key;
      this._sortAscending = key === "price";
    }
    this._applyFilterAndSort();
  }

  _toggleCategory(category: string): void {
    this._selectedCategory = category;
    this._applyFilterAndSort();
  }

  /**
   * The search field now holds `text`. The filter reads `_searchController`, and each change of it
   * refilters once, so a field bound to the controller needs no call at all.
   */
  _handleSearch(text: string): void {
    this._searchController.text = text;
  }

  /** The header's layout button; the other layout may leave the sentinel in reach. */
  _toggleGridView(): void {
    this.setState(() => (this._isGridView = !this._isGridView));
    this._scrollController.recheck();
  }

  /** The header's search button; the text and its filter stay. */
  _toggleSearch(): void {
    this.setState(() => (this._showSearch = !this._showSearch));
  }

  // ---- paging ---------------------------------------------------------------------------------------

  /** The first `_visibleCount` products: what the list or grid draws. */
  get _shownProducts(): ProductRecord[] {
    return this._filteredProducts.slice(0, this._visibleCount);
  }

  /** The sentinel came within reach: one more page after a short wait, one reveal at a time. */
  _onScroll = (): void => {
    if (!this.mounted || this._isLoadingMore || !this._scrollController.nearEnd) return;
    if (this._visibleCount >= this._filteredProducts.length) return;
    this.setState(() => (this._isLoadingMore = true));
    this.ownTimeout(() => {
      if (!this.mounted) return;
      this.setState(() => {
        this._visibleCount = Math.min(this._visibleCount + CATALOG_PAGE, this._filteredProducts.length);
        this._isLoadingMore = false;
      });
      // The new page may still leave the sentinel in reach.
      this._scrollController.recheck();
    }, REVEAL_DELAY_MS);
  };

  // ---- purchase -------------------------------------------------------------------------------------

  _handleAddToCart(product: ProductRecord): void {
    handleAddToCart(this, product);
  }

  _handleBuyNow(product: ProductRecord): void {
    handleBuyNow(this, product);
  }

  _openCartSheet(): void {
    openCartSheet(this);
  }
}
