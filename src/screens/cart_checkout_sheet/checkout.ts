// Checkout: the ticked in-stock lines of one store become one order. The lines are checked against
// the live stock and prices first; the body's amounts are those the sheet shows, from one snapshot
// taken after that check; a repeat of the same attempt carries the same key, so it cannot order twice.
import { config } from "../../config";
import { debugPrint, errorText } from "../../debug";
import { ApiService } from "../../services/api_service";
import { newIdempotencyKey } from "../../services/intent_key";
import type {
  CartItemRecord,
  CheckoutItemRecord,
  CheckoutOrderRequest,
} from "../../services/api_service/records";
import { CHECKOUT_FAILED } from "../../services/api_service/cart";
import { readObject, readText, type Json, type JsonObject } from "../../services/api_service/read";
import { groupThousands } from "../../ui/format";
import { overlay } from "../../ui/overlay";
import {
  isLineProduct,
  lineBuyerNotes,
  lineDiscount,
  lineImageUrl,
  lineName,
  linePrice,
  lineQuantity,
  lineStoreId,
  lineVariantInfo,
} from "../shop/cart_line";
import {
  discountOf,
  lineVariantIn,
  liveStock,
  refreshLinePrice,
  serviceFeeOf,
  subtotalOf,
  type _CartCheckoutSheetState,
} from "./cart_state";
import { _currentShippingFee, isStoreArrangedCourier, PICKUP } from "./delivery";

type CartState = _CartCheckoutSheetState;

export type PaymentMethod = "Transfer Bank" | "QRIS" | "COD";

export const NOTHING_TICKED_TEXT = "Silakan centang/pilih minimal 1 produk untuk dibeli";
export const NO_ADDRESS_TEXT = "Silakan tambahkan alamat pengiriman terlebih dahulu di menu Profil";
export const ONE_STORE_TEXT = "Checkout hanya untuk satu toko. Centang produk dari satu toko saja.";
export const PICKUP_ADDRESS = "Ambil Langsung di Toko (Free Ongkir)";

// ---- the attempt's key ----------------------------------------------------------------------------

/** One key per user for the same lines, until an order succeeds. */
const attemptKeys = new Map<number, { lines: string; key: string }>();

/** What makes two attempts the same: each line's product, variant and quantity, in order. */
function linesFingerprint(lines: readonly CartItemRecord[]): string {
  return JSON.stringify(lines.map((l) => [l.id ?? null, l.variant_id ?? null, lineQuantity(l)]));
}

export function checkoutKeyFor(userId: number, lines: readonly CartItemRecord[]): string {
  const fingerprint = linesFingerprint(lines);
  const kept = attemptKeys.get(userId);
  if (kept?.lines === fingerprint) return kept.key;
  const key = newIdempotencyKey();
  attemptKeys.set(userId, { lines: fingerprint, key });
  return key;
}

/** For tests: every user starts without a kept key. */
export function forgetCheckoutKeys(): void {
  attemptKeys.clear();
}

// ---- the body -------------------------------------------------------------------------------------

/** A number as stored, else `fallback`. */
function numberOr(value: Json | undefined, fallback: number): number {
  return typeof value === "number" && Number.isFinite(value) ? value : fallback;
}

export function checkoutItemOf(line: CartItemRecord): CheckoutItemRecord {
  return {
    id: line.id ?? null,
    name: readText(line, "name"),
    price: numberOr(line.price, 0),
    // What the row takes off one unit: the order is charged what the cart showed.
    discount: lineDiscount(line).amount,
    qty: lineQuantity(line),
    image_url: lineImageUrl(line),
    variant_id: line.variant_id ?? null,
    variant_info: lineVariantInfo(line),
    weight: numberOr(line.weight, 500),
    weight_unit: readText(line, "weight_unit", "gram"),
    buyer_notes: lineBuyerNotes(line).trim(),
  };
}

/** "Kurir Toko (<typed>)" or "Kurir Diatur Toko" for a store-arranged courier, none for pickup. */
export function courierNameOf(state: CartState): string | null {
  if (state._deliveryType === PICKUP) return null;
  if (!isStoreArrangedCourier(state._selectedCourier)) return state._selectedCourier;
  const typed = state._customCourierController.text.trim();
  return typed === "" ? "Kurir Diatur Toko" : `Kurir Toko (${typed})`;
}

/** The order for `lines` as the sheet shows them now. */
export function checkoutRequestOf(state: CartState, lines: readonly CartItemRecord[]): CheckoutOrderRequest {
  const address = state._selectedAddress;
  const user = state.signedInUser;
  const subtotal = subtotalOf(lines);
  const discount = discountOf(lines);
  const shippingFee = _currentShippingFee(state);
  const serviceFee = serviceFeeOf(lines);
  return {
    buyer_id: state._userId,
    store_id: lineStoreId(lines[0]),
    stream_id: 0,
    items: lines.map(checkoutItemOf),
    subtotal,
    discount,
    shipping_fee: shippingFee,
    service_fee: serviceFee,
    total_amount: subtotal - discount + shippingFee + serviceFee,
    payment_method: state._paymentMethod,
    delivery_type: state._deliveryType,
    courier_name: courierNameOf(state),
    shipping_address:
      state._deliveryType === PICKUP ? PICKUP_ADDRESS : readText(address, "full_address", "Alamat Utama"),
    recipient_name: readText(address, "recipient_name", readText(user, "full_name", "Pelanggan")),
    recipient_phone: readText(address, "phone", readText(user, "phone", config.placeholderRecipientPhone)),
  };
}

// ---- the re-check ---------------------------------------------------------------------------------

/** Why the re-check stopped the checkout: the text for the buyer. */
type Recheck = { stop: string } | null;

/**
 * Writes each line's live stock, price and discount; the first line sold out, above its stock or at
 * another price than the sheet showed stops the checkout. An unreadable product list checks nothing.
 */
async function recheckLines(state: CartState, lines: readonly CartItemRecord[]): Promise<Recheck> {
  const products = await ApiService.getProducts(null, { signal: state.scope.signal });
  let priceChange: { name: string; before: number; after: number } | null = null;
  try {
    for (const line of lines) {
      const product = products.find((p) => isLineProduct(line, p));
      if (product === undefined) continue;
      let stock = liveStock(product.stock);
      let name = readText(product, "name", lineName(line));
      const variant = lineVariantIn(line, product);
      if (variant !== null) {
        stock = liveStock(variant.stock);
        name = `${name} (${readText(variant, "name", lineVariantInfo(line))})`;
      }
      const qty = lineQuantity(line);
      line.stock = stock;
      if (stock < 1) {
        line.selected = false;
        return { stop: `Stok "${name}" telah habis! Pesanan tidak dapat dilanjutkan.` };
      }
      if (stock < qty) {
        return { stop: `Jumlah "${name}" (${qty} pcs) melebihi stok yang tersedia (${stock} pcs)!` };
      }
      const before = { price: linePrice(line), off: lineDiscount(line).amount };
      refreshLinePrice(line, product, variant);
      const after = { price: linePrice(line), off: lineDiscount(line).amount };
      if (priceChange === null && (before.price !== after.price || before.off !== after.off)) {
        priceChange = { name, before: before.price - before.off, after: after.price - after.off };
      }
    }
  } catch (error) {
    debugPrint(`[CHECKOUT] error verifying live stock: ${errorText(error)}`);
  }
  if (priceChange === null) return null;
  const total = state._totalAmount;
  return {
    stop:
      `Harga "${priceChange.name}" berubah dari Rp${groupThousands(priceChange.before)} menjadi ` +
      `Rp${groupThousands(priceChange.after)}. Total baru Rp${groupThousands(total)}; ` +
      "periksa lalu tekan Checkout lagi.",
  };
}

// ---- checkout -------------------------------------------------------------------------------------

function orderNumberOf(answer: JsonObject): string {
  return readText(readObject(answer, "order"), "order_number", "ORD");
}

export async function _processCheckout(state: CartState): Promise<void> {
  // Tested and set before the first wait: two taps in one frame make one attempt.
  if (state._isProcessing) return;
  const ticked = state._selectedItems;
  if (ticked.length === 0) {
    overlay.showSnackBar(NOTHING_TICKED_TEXT, { border: "red" });
    return;
  }
  if (state._selectedAddress === null) {
    overlay.showSnackBar(NO_ADDRESS_TEXT, { border: "gold" });
    return;
  }
  if (new Set(ticked.map(lineStoreId)).size > 1) {
    overlay.showSnackBar(ONE_STORE_TEXT, { border: "red" });
    return;
  }
  state.setState(() => (state._isProcessing = true));

  const recheck = await recheckLines(state, ticked);
  if (recheck !== null) {
    // The lines' new stock and ticks go back to the holder even when the sheet closed meanwhile.
    state._items = [...state._items];
    state.setState(() => (state._isProcessing = false));
    state._notifyCartChanged();
    if (state.mounted) overlay.showSnackBar(recheck.stop, { border: "red" });
    return;
  }

  // The lines and amounts sent are those of this one moment.
  const lines = state._selectedItems;
  if (lines.length === 0) {
    state.setState(() => (state._isProcessing = false));
    return;
  }
  const request = checkoutRequestOf(state, lines);
  const userId = state._userId;
  const answer = await ApiService.checkoutOrder(request, { idempotencyKey: checkoutKeyFor(userId, lines) });
  const ordered = answer?.status === "success";
  if (ordered) attemptKeys.delete(userId);

  if (!state.mounted) {
    // Closed meanwhile: the ordered lines still leave the cart, so they cannot be ordered again.
    if (!ordered) return;
    state._handBackAfterClose(state._items.filter((line) => !lines.includes(line)));
    overlay.showSnackBar(`Pesanan Berhasil! No: ${orderNumberOf(answer)}`, { border: "green" });
    return;
  }
  if (!ordered) {
    state.setState(() => (state._isProcessing = false));
    overlay.showSnackBar(answer === null ? CHECKOUT_FAILED : readText(answer, "detail", CHECKOUT_FAILED), {
      border: "red",
    });
    return;
  }
  state.setState(() => {
    state._isProcessing = false;
    state._items = state._items.filter((line) => !lines.includes(line));
  });
  state._notifyCartChanged();
  state.closeSheet();
  overlay.showSnackBar(`Pesanan Berhasil! No: ${orderNumberOf(answer)}`, { border: "green" });
}
