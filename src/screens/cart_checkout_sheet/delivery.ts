// Delivery and the shipping quote: the type, the courier, the parcel's weight and the fee. A quote is
// asked only by its button; its answer counts only for the lines, type and courier it was asked for.
import { ApiService } from "../../services/api_service";
import type { CartItemRecord, ShippingCostQuote } from "../../services/api_service/records";
import { overlay } from "../../ui/overlay";
import { groupThousands } from "../../ui/format";
import { lineQuantity, lineUnitWeightGrams } from "../shop/cart_line";
import type { _CartCheckoutSheetState } from "./cart_state";

type CartState = _CartCheckoutSheetState;

export type DeliveryType = "ambil_di_tempat" | "kurir" | "cod";

export const PICKUP: DeliveryType = "ambil_di_tempat";

/** Rupiah per started kilogram when no quote came, by the exact courier name. */
export const kCourierFallbackRates: ReadonlyMap<string, number> = new Map([
  ["JNE", 13000],
  ["J&T", 12000],
  ["SiCepat", 12500],
  ["AnterAja", 11500],
  ["Ninja", 11000],
  ["ID Express", 10000],
  ["Lion Parcel", 13000],
  ["SAP Express", 10500],
  ["Paxel", 15000],
  ["SPX Express", 11000],
]);

export const DEFAULT_COURIER_RATE = 12000;

/** The fee of a "success" answer that names none. */
export const DEFAULT_QUOTED_FEE = 12000;

export const STORE_ARRANGED_TEXT = "Kurir Diatur Toko: Biaya ongkir akan diinput manual oleh pihak penjual.";

/** A courier the seller arranges and prices later: no quote is asked for it. */
export function isStoreArrangedCourier(name: string): boolean {
  const lower = name.toLowerCase();
  return lower.includes("diatur") || lower.includes("toko") || lower.includes("custom");
}

export function _totalWeightGram(lines: readonly CartItemRecord[]): number {
  return lines.reduce((sum, line) => sum + lineUnitWeightGrams(line) * lineQuantity(line), 0);
}

/**
 * The fee the total and the order count: none for pickup, and for a courier only while the fee is
 * the quote of the current lines and courier (a stale fee would be charged under "Menunggu
 * konfirmasi penjual").
 */
export function _currentShippingFee(state: CartState): number {
  if (state._deliveryType === PICKUP) return 0;
  return state._shippingCalculated ? state._shippingCost : 0;
}

export function _onDeliveryTypeChanged(state: CartState, type: DeliveryType): void {
  if (state._isProcessing) return;
  state.setState(() => {
    state._deliveryType = type;
    state._shippingCost = 0;
    state._shippingCalculated = type === PICKUP;
    state._invalidateQuote();
  });
}

/** A choice from the courier picker; none changes nothing. The fee stays but no longer counts. */
export function _onCourierChanged(state: CartState, name: string | null): void {
  if (state._isProcessing || name === null) return;
  state.setState(() => {
    state._selectedCourier = name;
    state._shippingCalculated = false;
    state._invalidateQuote();
  });
}

/** Kilograms as the quote asks them: 0.1 to 100. */
export function quoteWeightKg(grams: number): number {
  return Math.min(Math.max(grams / 1000, 0.1), 100);
}

/** The fallback estimate: the courier's rate for every started kilogram. */
export function estimatedFee(courier: string, weightKg: number): number {
  return (kCourierFallbackRates.get(courier) ?? DEFAULT_COURIER_RATE) * Math.ceil(weightKg);
}

/**
 * The fee of a quote answer: the first present of `shipping_cost`, `cost`, `fee` cut to whole rupiah
 * (12000 when none is present) for a "success"; none for any other answer, or a fee that is no
 * rupiah amount.
 */
export function quotedFee(answer: ShippingCostQuote | null): number | null {
  if (answer?.status !== "success") return null;
  const key = (["shipping_cost", "cost", "fee"] as const).find(
    (k) => answer[k] !== undefined && answer[k] !== null,
  );
  if (key === undefined) return DEFAULT_QUOTED_FEE;
  const fee = answer[key];
  return typeof fee === "number" && Number.isFinite(fee) && fee >= 0 ? Math.trunc(fee) : null;
}

export async function _calculateAutoShippingCost(state: CartState): Promise<void> {
  if (state._isProcessing || state._isCalculatingShipping) return;
  if (state._deliveryType === PICKUP) {
    state.setState(() => {
      state._shippingCost = 0;
      state._shippingCalculated = true;
    });
    return;
  }
  const courier = state._selectedCourier;
  if (isStoreArrangedCourier(courier)) {
    state.setState(() => {
      state._shippingCost = 0;
      state._shippingCalculated = true;
    });
    overlay.showSnackBar(STORE_ARRANGED_TEXT, { border: "blue" });
    return;
  }
  const seq = ++state._quoteSeq;
  const context = state._quoteContext;
  state.setState(() => (state._isCalculatingShipping = true));
  const weightKg = quoteWeightKg(state._totalWeightGram);
  const answer = await ApiService.getExpeditionShippingCost(courier, weightKg);
  // Only the newest request frees the button, and only for the lines and courier it was asked for.
  if (!state.mounted || seq !== state._quoteSeq || context !== state._quoteContext) return;
  const quoted = quotedFee(answer);
  const fee = quoted ?? estimatedFee(courier, weightKg);
  state.setState(() => {
    state._isCalculatingShipping = false;
    state._shippingCost = fee;
    state._shippingCalculated = true;
  });
  if (quoted !== null) {
    overlay.showSnackBar(`Ongkir ${courier} berhasil dihitung: Rp${groupThousands(fee)}`, {
      border: "green",
    });
  } else {
    overlay.showSnackBar(`ℹ️ Estimasi ongkir ${courier}: Rp${groupThousands(fee)}`, { border: "blue" });
  }
}
