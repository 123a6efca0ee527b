// The cart and checkout sheet's state: its own list of the opener's lines, the load when it opens,
// the hand-back of every change, the money getters and the lines by store. The line rules, delivery
// and checkout are families beside it (cart_lines, delivery, checkout) reaching the fields below.
import { debugPrint, errorText } from "../../debug";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { AddressRecord, CartItemRecord, ProductRecord } from "../../services/api_service/records";
import { isObject, readInt, type Json, type JsonObject } from "../../services/api_service/read";
import { cartSyncFor } from "../../services/cart_sync";
import { StateBase } from "../../ui/state";
import { TextController } from "../../ui/text_controller";
import {
  isLineProduct,
  isLineSelected,
  isLineVariant,
  lineDiscount,
  lineFromBackend,
  lineQuantity,
  linePrice,
  lineStoreGroupKey,
  lineStoreId,
} from "../shop/cart_line";
import {
  _isItemOutOfStock,
  _setBuyerNotes,
  _showChangeVariantDialog,
  _toggleAllSelection,
  _toggleItemSelection,
  _toggleStoreSelection,
  _updateQuantity,
} from "./cart_lines";
import { _processCheckout, type PaymentMethod } from "./checkout";
import {
  _calculateAutoShippingCost,
  _currentShippingFee,
  _onCourierChanged,
  _onDeliveryTypeChanged,
  _totalWeightGram,
  isStoreArrangedCourier,
  type DeliveryType,
} from "./delivery";
import { courierNamesOf, kDefaultCouriers } from "../shop/couriers";

export interface CartCheckoutSheetProps {
  cartItems: CartItemRecord[];
  signedInUser: UserRecord;
  onCartChanged: (lines: CartItemRecord[]) => void;
  /** Closes the sheet that holds the cart. */
  close?: () => void;
}

export { kDefaultCouriers };

/** The platform's fee on every order with at least one line. */
export const SERVICE_FEE = 1000;

/** The lines of one store, as the sheet lists them. */
export interface StoreGroup {
  /** The title: the store's name, else its seller id, else "Toko Mitra". */
  key: string;
  /** Each line with its place in `_items`. */
  entries: { line: CartItemRecord; index: number }[];
  /** The pieces of the group (1 for a line without a quantity). */
  quantity: number;
  /** No line of the group is deselected. */
  allSelected: boolean;
}

// ---- money over a set of lines --------------------------------------------------------------------

/** List prices times quantities: the discount the rows show is a separate figure. */
export function subtotalOf(lines: readonly CartItemRecord[]): number {
  return lines.reduce((sum, line) => sum + linePrice(line) * lineQuantity(line), 0);
}

/** Rupiah the rows take off: each line's unit discount times its quantity. */
export function discountOf(lines: readonly CartItemRecord[]): number {
  return lines.reduce((sum, line) => sum + lineDiscount(line).amount * lineQuantity(line), 0);
}

export function serviceFeeOf(lines: readonly CartItemRecord[]): number {
  return lines.length > 0 ? SERVICE_FEE : 0;
}

// ---- live values from the product list -----------------------------------------------------------

/** A stock as the refresh writes it: a number's whole part, 0 when absent; anything else is a fault. */
export function liveStock(value: Json | undefined): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  throw new TypeError(`stock is not a number: ${JSON.stringify(value)}`);
}

/** The keys that decide what a line costs, refreshed with its stock so the rows show what is charged. */
const PRICE_KEYS = ["discount", "discount_type", "discount_percent"] as const;

/**
 * Writes the product's (or its variant's) current price and discount into the line: the variant's
 * price when it has one, else the product's; the discount is the product's. A price that is no
 * number leaves the line's.
 */
export function refreshLinePrice(
  line: CartItemRecord,
  product: ProductRecord,
  variant: JsonObject | null,
): void {
  const price = variant !== null && typeof variant.price === "number" ? variant.price : product.price;
  if (typeof price === "number" && Number.isFinite(price)) line.price = price;
  for (const key of PRICE_KEYS) {
    const value = product[key];
    if (value === undefined) delete line[key];
    else line[key] = value;
  }
}

/** The variant of `product` the line holds; none when the line has no variant or the product lists none. */
export function lineVariantIn(line: CartItemRecord, product: ProductRecord): JsonObject | null {
  if (line.variant_id === undefined || line.variant_id === null) return null;
  const variants = product.variants;
  if (!Array.isArray(variants)) return null;
  return variants.filter(isObject).find((v) => isLineVariant(line, v)) ?? null;
}

// ---- the state ------------------------------------------------------------------------------------

export class _CartCheckoutSheetState extends StateBase<CartCheckoutSheetProps> {
  /** The sheet's own list; a new list on every change, never changed in place once handed out. */
  _items: CartItemRecord[];
  _isProcessing = false;
  _paymentMethod: PaymentMethod = "Transfer Bank";
  _selectedAddress: AddressRecord | null = null;
  _isLoading = true;
  _deliveryType: DeliveryType = "kurir";
  _supportedCouriers: string[] = [];
  _selectedCourier = "JNE";
  _shippingCost = 0;
  _isCalculatingShipping = false;
  _shippingCalculated = false;
  readonly kDefaultCouriers = kDefaultCouriers;
  readonly _customCourierController = new TextController();

  /** Bumped by every change that makes a running quote's answer belong to other lines or another courier. */
  _quoteContext = 0;
  /** The newest quote request; only its answer clears the busy flag. */
  _quoteSeq = 0;
  /** A note was typed since the list was last handed back. */
  _notesChanged = false;
  /** The change-variant sheet is open, or its variants are being looked up. */
  _variantSheetOpen = false;
  /** Closes the change-variant sheet while it is open. */
  _closeVariantSheet: (() => void) | null = null;
  /** The store whose couriers are loaded, or loading; none before the first load. */
  private _courierStoreId: number | null = null;
  private _courierLoads = 0;

  constructor(props: CartCheckoutSheetProps) {
    super(props);
    this._items = [...props.cartItems];
    markUnsetSelected(this._items);
  }

  override initState(): void {
    void this._loadData();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._closeVariantSheet?.();
    // A note typed last reaches the holder, and with it the backend cart, once the sheet is gone.
    if (this._notesChanged) this._handBack([...this._items]);
    this._customCourierController.dispose();
    super.dispose();
  }

  get signedInUser(): UserRecord {
    return this.props.signedInUser;
  }

  /** The signed-in user's id; 0 when it is no whole number. */
  get _userId(): number {
    return readInt(this.props.signedInUser, "id");
  }

  closeSheet(): void {
    this.props.close?.();
  }

  // ---- hand-back ------------------------------------------------------------------------------------

  /**
   * Hands `_items` to the opener, which pushes it to the backend cart through the user's one queue;
   * the sheet never pushes itself, so no push of its own can overtake the holder's.
   */
  _notifyCartChanged(): void {
    this._handBack(this._items);
    if (this.mounted) this._followCourierStore();
  }

  private _handBack(lines: CartItemRecord[]): void {
    this._notesChanged = false;
    this.props.onCartChanged(lines);
  }

  /** After a closed sheet's order went through: the list without the ordered lines. */
  _handBackAfterClose(lines: CartItemRecord[]): void {
    this._items = lines;
    this._handBack(lines);
  }

  // ---- loading --------------------------------------------------------------------------------------

  /** Reads the backend cart when opened empty, then the buyer, the store and live stock, in order; one redraw. */
  async _loadData(): Promise<void> {
    const uid = this._userId;
    const signal = this.scope.signal;
    if (this._items.length === 0 && uid > 0) {
      const sync = cartSyncFor(uid);
      // A push still under way, or one that never landed, leaves the backend behind the holder's list.
      await sync.whenIdle();
      const lines = sync.newestLanded ? await ApiService.readUserCart(uid, { signal }) : null;
      if (lines !== null && lines.length > 0 && this.mounted && this._items.length === 0) {
        const read = lines.map(lineFromBackend);
        markUnsetSelected(read);
        this.setState(() => (this._items = read));
        this._handBack(this._items);
      }
    }
    if (!this.mounted) return;
    const buyer = await ApiService.getUserProfile(uid, { signal });
    if (!this.mounted) return;
    const storeId = this._courierStore();
    this._courierStoreId = storeId;
    const load = ++this._courierLoads;
    const store = await ApiService.getUserProfile(storeId, { signal });
    if (!this.mounted) return;
    await this._syncLiveStock();
    if (!this.mounted) return;
    this.setState(() => {
      this._selectedAddress = defaultAddressOf(buyer);
      if (load === this._courierLoads) this._applyCouriers(store);
      this._isLoading = false;
    });
    // The lines may have changed while the load ran.
    this._followCourierStore();
  }

  /** Writes each line's live stock, price and discount from the product list; no redraw. */
  async _syncLiveStock(): Promise<void> {
    const products = await ApiService.getProducts(null, { signal: this.scope.signal });
    if (products.length === 0) return;
    try {
      for (const line of this._items) {
        const product = products.find((p) => isLineProduct(line, p));
        if (product === undefined) continue;
        if (line.variant_id !== undefined && line.variant_id !== null && Array.isArray(product.variants)) {
          const variant = lineVariantIn(line, product);
          // A variant the product no longer lists leaves the line as it was.
          if (variant === null) continue;
          line.stock = liveStock(variant.stock);
          refreshLinePrice(line, product, variant);
          continue;
        }
        line.stock = liveStock(product.stock);
        refreshLinePrice(line, product, null);
      }
    } catch (error) {
      debugPrint(`[CART] error syncing live stock: ${errorText(error)}`);
    }
  }

  // ---- couriers -------------------------------------------------------------------------------------

  /** The seller of the first ticked line (else of the first line): the store whose couriers are offered. */
  _courierStore(): number {
    const first = this._selectedItems[0] ?? this._items[0];
    return first === undefined ? 1 : lineStoreId(first);
  }

  /** Loads the couriers again when the first ticked line now belongs to another store; the newest load wins. */
  private _followCourierStore(): void {
    if (this._isLoading || this._courierStoreId === null) return;
    const storeId = this._courierStore();
    if (storeId === this._courierStoreId) return;
    this._courierStoreId = storeId;
    const load = ++this._courierLoads;
    void ApiService.getUserProfile(storeId, { signal: this.scope.signal }).then((store) => {
      if (!this.mounted || load !== this._courierLoads) return;
      this.setState(() => this._applyCouriers(store));
    });
  }

  /** The store's couriers, else the defaults; a chosen courier the store does not offer becomes its first. */
  private _applyCouriers(store: JsonObject | null): void {
    const couriers = couriersOf(store);
    this._supportedCouriers = couriers.length > 0 ? couriers : [...kDefaultCouriers];
    if (!this._supportedCouriers.includes(this._selectedCourier)) {
      this._selectedCourier = this._supportedCouriers[0];
      this._shippingCalculated = false;
      this._invalidateQuote();
    }
  }

  /** A running quote no longer answers for what the sheet shows: its answer is dropped, its button freed. */
  _invalidateQuote(): void {
    this._quoteContext++;
    this._isCalculatingShipping = false;
  }

  /** Every line change: the fee no longer counts as quoted for these lines. */
  _linesChanged(): void {
    this._shippingCalculated = false;
    this._invalidateQuote();
  }

  // ---- getters --------------------------------------------------------------------------------------

  get _selectedItems(): CartItemRecord[] {
    return this._items.filter((line) => isLineSelected(line) && !_isItemOutOfStock(line));
  }

  get _subtotal(): number {
    return subtotalOf(this._selectedItems);
  }

  get _discountTotal(): number {
    return discountOf(this._selectedItems);
  }

  get _serviceFee(): number {
    return serviceFeeOf(this._selectedItems);
  }

  get _totalAmount(): number {
    return this._subtotal - this._discountTotal + this._currentShippingFee + this._serviceFee;
  }

  get _totalWeightGram(): number {
    return _totalWeightGram(this._selectedItems);
  }

  get _currentShippingFee(): number {
    return _currentShippingFee(this);
  }

  get _isStoreArrangedCourier(): boolean {
    return isStoreArrangedCourier(this._selectedCourier);
  }

  /** "Pilih Semua" is checked: there are lines and none is deselected (out-of-stock ones count by their tick). */
  get _allSelected(): boolean {
    return this._items.length > 0 && !this._items.some((line) => line.selected === false);
  }

  /** The lines by store, in the order of each store's first line. */
  get _storeGroups(): StoreGroup[] {
    const groups = new Map<string, StoreGroup>();
    this._items.forEach((line, index) => {
      const key = lineStoreGroupKey(line);
      let group = groups.get(key);
      if (group === undefined) {
        group = { key, entries: [], quantity: 0, allSelected: true };
        groups.set(key, group);
      }
      group.entries.push({ line, index });
      group.quantity += lineQuantity(line);
      if (line.selected === false) group.allSelected = false;
    });
    return [...groups.values()];
  }

  // ---- controls -------------------------------------------------------------------------------------

  _isItemOutOfStock(line: CartItemRecord): boolean {
    return _isItemOutOfStock(line);
  }

  _updateQuantity(index: number, delta: number): void {
    _updateQuantity(this, index, delta);
  }

  _toggleItemSelection(index: number, value?: boolean | null): void {
    _toggleItemSelection(this, index, value);
  }

  _toggleAllSelection(value?: boolean | null): void {
    _toggleAllSelection(this, value);
  }

  _toggleStoreSelection(lines: readonly CartItemRecord[], value?: boolean | null): void {
    _toggleStoreSelection(this, lines, value);
  }

  _setBuyerNotes(line: CartItemRecord, text: string): void {
    _setBuyerNotes(this, line, text);
  }

  _showChangeVariantDialog(index: number): Promise<void> {
    return _showChangeVariantDialog(this, index);
  }

  _onDeliveryTypeChanged(type: DeliveryType): void {
    _onDeliveryTypeChanged(this, type);
  }

  _onCourierChanged(name: string | null): void {
    _onCourierChanged(this, name);
  }

  _calculateAutoShippingCost(): Promise<void> {
    return _calculateAutoShippingCost(this);
  }

  _setPaymentMethod(value: PaymentMethod): void {
    if (this._isProcessing) return;
    this.setState(() => (this._paymentMethod = value));
  }

  _processCheckout(): Promise<void> {
    return _processCheckout(this);
  }
}

/** A line without a `selected` key counts as ticked, and carries the key from now on. */
function markUnsetSelected(lines: readonly CartItemRecord[]): void {
  for (const line of lines) if (!("selected" in line)) line.selected = true;
}

/** The buyer's default address (only the boolean true), else the first; a copy. None without addresses. */
export function defaultAddressOf(buyer: JsonObject | null): AddressRecord | null {
  const addresses = buyer?.addresses;
  if (!Array.isArray(addresses)) return null;
  const all = addresses.filter(isObject);
  const chosen = all.find((a) => a.is_default === true) ?? all[0];
  return chosen === undefined ? null : { ...chosen };
}

/** The store's own couriers as texts, in order; none when it names none. */
export function couriersOf(store: JsonObject | null): string[] {
  if (store === null) return [];
  const profile = [store.user, store.profile].find(isObject) ?? store;
  return courierNamesOf(profile.supported_couriers) ?? [];
}
