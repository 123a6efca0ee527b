// The catalogue's purchase actions: add to cart, buy now, the variant chooser and the move to the
// cart sheet. Nothing here talks to the backend: every new list goes to the opener's onCartChanged,
// and the opener pushes it through the user's cart queue.
import { debugPrint } from "../../debug";
import type { UserRecord } from "../../services/api_service";
import type { CartItemRecord, ProductRecord, ProductVariantRecord } from "../../services/api_service/records";
import { readInt, readText } from "../../services/api_service/read";
import { checkoutLimitText } from "../../services/cart_sync";
import { BARRIER_GRACE_MS, overlay } from "../../ui/overlay";
import { SheetOpener } from "../../ui/sheet_opener";
import { isCatalogTwin, lineCheckoutLimit, lineQuantity } from "../shop/cart_line";
import { productNameOf } from "../shop/price_rules";
import { chooserVariantsOf, showVariantChooser, variantPriceOf } from "./variant_chooser";

/** What the purchase actions need of the catalogue's state. */
export interface CatalogPurchaseState {
  /** The catalogue's own list; every change makes a new list, so one handed over is never changed. */
  _cartItems: CartItemRecord[];
  readonly signedInUser: UserRecord;
  /** The opener's callback, handed every new list. */
  readonly onCartChanged: (lines: CartItemRecord[]) => void;
  readonly mounted: boolean;
  /** Change fields, then redraw. */
  setState(change?: () => void): void;
  /** Closes the catalogue's sheet. */
  closeSheet(): void;
}

export interface PurchaseChoice {
  /** The chosen variant, or none for a product without variants. */
  variant?: ProductVariantRecord | null;
  /** Pieces; 1 when not given. */
  quantity?: number;
}

export const LIMIT_SNACK_MS = 2000;
export const ADDED_SNACK_MS = 1400;

/**
 * A line can be pushed to the backend cart only with a whole-number product id; the screen disables
 * the purchase buttons of any other product, and the actions refuse it too.
 */
export function isPurchasable(product: ProductRecord): boolean {
  return typeof product.id === "number" && Number.isInteger(product.id);
}

// Catalogues that are closing on their way to the cart sheet: they take no further purchase.
const leaving = new WeakSet<CatalogPurchaseState>();
// Catalogues with a variant chooser open: one at a time.
const choosing = new WeakSet<CatalogPurchaseState>();
// The last row tap that acted, per catalogue, so the second tap of a double tap is dropped.
const lastTaps = new WeakMap<CatalogPurchaseState, { product: ProductRecord; at: number }>();
// The catalogue is gone once the cart sheet loads, so the opener does not ask it.
const cartSheets = new SheetOpener(() => true);

function canAct(state: CatalogPurchaseState, product: ProductRecord | null): boolean {
  if (!state.mounted || leaving.has(state)) return false;
  if (product !== null && !isPurchasable(product)) {
    debugPrint(`Purchase refused: product id ${readText(product, "id", "(none)")} is no whole number`);
    return false;
  }
  return true;
}

/** A tap on the same product this soon after the one that acted is the rest of a double tap. */
function isRepeatTap(state: CatalogPurchaseState, product: ProductRecord): boolean {
  const now = Date.now();
  const last = lastTaps.get(state);
  if (last !== undefined && last.product === product && now - last.at < BARRIER_GRACE_MS) return true;
  lastTaps.set(state, { product, at: now });
  return false;
}

/** A row's add button: the chooser for a product with variants, else one piece at once. */
export function handleAddToCart(state: CatalogPurchaseState, product: ProductRecord): void {
  if (!canAct(state, product) || isRepeatTap(state, product)) return;
  _openVariantSelectionModal(state, product, false);
}

/** A row's buy button: the chooser for a product with variants, else straight to the cart sheet. */
export function handleBuyNow(state: CatalogPurchaseState, product: ProductRecord): void {
  if (!canAct(state, product) || isRepeatTap(state, product)) return;
  _openVariantSelectionModal(state, product, true);
}

/** The chooser; a product without variants goes on as the direct action of its mode. */
export function _openVariantSelectionModal(
  state: CatalogPurchaseState,
  product: ProductRecord,
  isBuyNow: boolean,
): void {
  const variants = chooserVariantsOf(product);
  const direct = isBuyNow ? _handleBuyNowDirect : _handleAddToCartDirect;
  if (variants.length === 0) {
    direct(state, product);
    return;
  }
  if (!canAct(state, product) || choosing.has(state)) return;
  choosing.add(state);
  void showVariantChooser({
    product,
    variants,
    isBuyNow,
    onConfirm: (variant, quantity) => direct(state, product, { variant, quantity }),
  }).finally(() => choosing.delete(state));
}

/** A new line: a copy of the product with the cart's keys set on top, in this order. */
function buildCartLine(
  product: ProductRecord,
  variant: ProductVariantRecord | null,
  quantity: number,
): CartItemRecord {
  const line: CartItemRecord = { ...product };
  line.qty = quantity;
  line.selected = true;
  if (variant !== null) {
    line.variant_id = variant.id ?? null;
    line.variant_info = readText(variant, "name");
    line.price = variantPriceOf(product, variant);
    line.stock = readInt(variant, "stock", readInt(product, "stock"));
    const image = variant.image_url;
    if (typeof image === "string" && image !== "") line.image_url = image;
  }
  line.store_name = product.store_name ?? product.full_name ?? "Toko Mitra";
  return line;
}

function wholeQuantity(quantity: number | undefined): number {
  return quantity !== undefined && Number.isFinite(quantity) ? Math.max(1, Math.trunc(quantity)) : 1;
}

/** The chosen variant and the index of its line (-1 when none); null when the catalogue may not act. */
function chosenLine(
  state: CatalogPurchaseState,
  product: ProductRecord,
  choice: PurchaseChoice,
): { variant: ProductVariantRecord | null; index: number } | null {
  if (!canAct(state, product)) return null;
  const variant = choice.variant ?? null;
  const index = state._cartItems.findIndex((line) => isCatalogTwin(line, product, variant));
  return { variant, index };
}

/** Adds a line, or raises the matching one within the product's purchase limit. */
export function _handleAddToCartDirect(
  state: CatalogPurchaseState,
  product: ProductRecord,
  choice: PurchaseChoice = {},
): void {
  const chosen = chosenLine(state, product, choice);
  if (chosen === null) return;
  const { variant, index } = chosen;
  const quantity = wholeQuantity(choice.quantity);
  if (index === -1) {
    const line = buildCartLine(product, variant, quantity);
    state.setState(() => (state._cartItems = [...state._cartItems, line]));
  } else {
    const line = state._cartItems[index];
    const old = lineQuantity(line);
    const limit = lineCheckoutLimit(product);
    if (limit !== null && old + quantity > limit) {
      overlay.showSnackBar(`⚠️ ${checkoutLimitText(limit)}`, {
        variant: "error",
        durationMs: LIMIT_SNACK_MS,
      });
      return;
    }
    // The line object is shared with the opener's list, which sees the new quantity at once.
    state.setState(() => {
      line.qty = old + quantity;
      state._cartItems = [...state._cartItems];
    });
  }
  state.onCartChanged(state._cartItems);
  const variantText = variant === null ? "" : readText(variant, "name");
  overlay.showSnackBar(
    `"${productNameOf(product)}" ${variantText === "" ? "" : `(${variantText}) `}ditambahkan ke keranjang`,
    { variant: "success", durationMs: ADDED_SNACK_MS },
  );
}

/** Makes sure the product's line is there and selected, then moves to the cart sheet. */
export function _handleBuyNowDirect(
  state: CatalogPurchaseState,
  product: ProductRecord,
  choice: PurchaseChoice = {},
): void {
  const chosen = chosenLine(state, product, choice);
  if (chosen === null) return;
  const { variant, index } = chosen;
  state.setState(() => {
    if (index === -1) {
      state._cartItems = [
        ...state._cartItems,
        buildCartLine(product, variant, wholeQuantity(choice.quantity)),
      ];
    } else {
      // Only the selection: the quantity stays, and so does every other line's selection.
      state._cartItems[index].selected = true;
      state._cartItems = [...state._cartItems];
    }
  });
  state.onCartChanged(state._cartItems);
  openCartSheet(state);
}

/**
 * Closes the catalogue, then opens the cart sheet on its list. The sheet outlives the catalogue, so its
 * changes go straight to the opener's callback.
 */
export function openCartSheet(state: CatalogPurchaseState): void {
  if (!canAct(state, null)) return;
  leaving.add(state);
  const lines = state._cartItems;
  const user = state.signedInUser;
  const onCartChanged = state.onCartChanged;
  state.closeSheet();
  void cartSheets.open(
    "CartCheckoutSheet",
    () => import("../cart_checkout_sheet"),
    ({ CartCheckoutSheet }) => CartCheckoutSheet.show(lines, user, (next) => onCartChanged(next)),
  );
}
