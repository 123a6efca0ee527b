// The backend cart, checkout and the courier quote. A sync always carries the holder's whole list.
import {
  answer,
  bool,
  formQuery,
  list,
  orderWrite,
  path,
  pick,
  ShapeError,
  type RequestOptions,
  type RequestPlan,
} from "./frame";
import type { JsonObject } from "./read";
import type { CartItemRecord, CheckoutOrderRequest, ShippingCostQuote } from "./records";

/** The refusal text when a refused checkout names no reason. */
export const CHECKOUT_FAILED = "Gagal membuat pesanan";

// The quote's origin and destination are fixed by the client; the buyer's address does not enter it.
const ORIGIN_VILLAGE = "3172051003";
const DESTINATION_VILLAGE = "3204282004";

/** One line as the backend cart takes it; a `qty` that is not a number fails the whole sync. */
function syncLine(line: CartItemRecord): JsonObject {
  const qty = line.qty ?? 1;
  if (typeof qty !== "number") throw new ShapeError("qty is not a number");
  return {
    product_id: line.id ?? line.product_id ?? null,
    variant_id: line.variant_id ?? null,
    qty: Math.trunc(qty),
    selected: line.selected !== false,
    buyer_notes: line.buyer_notes ?? "",
  };
}

/** Kilograms as a decimal real number: one kilogram is "1.0", a quarter "0.25". */
export function kilogramText(kg: number): string {
  return Number.isInteger(kg) && Math.abs(kg) < 1e21 ? kg.toFixed(1) : String(kg);
}

function checkoutBody(r: CheckoutOrderRequest): JsonObject {
  return {
    buyer_id: r.buyer_id,
    store_id: r.store_id,
    stream_id: r.stream_id,
    items: r.items,
    subtotal: r.subtotal,
    discount: r.discount,
    shipping_fee: r.shipping_fee,
    service_fee: r.service_fee,
    total_amount: r.total_amount,
    payment_method: r.payment_method,
    delivery_type: r.delivery_type,
    courier_name: r.courier_name,
    shipping_address: r.shipping_address,
    recipient_name: r.recipient_name,
    recipient_phone: r.recipient_phone,
  };
}

export const cartRequests = {
  getUserCart(userId: number, { signal }: RequestOptions = {}): Promise<CartItemRecord[]> {
    return list(
      { op: "getUserCart", method: "GET", path: path`/api/v1/cart/${userId}`, headers: "D", signal },
      pick.listAt("cart"),
    );
  },

  /** The backend cart's lines; none when the read failed, so a failure is told from an empty cart. */
  readUserCart(userId: number, { signal }: RequestOptions = {}): Promise<CartItemRecord[] | null> {
    return answer(
      { op: "getUserCart", method: "GET", path: path`/api/v1/cart/${userId}`, headers: "D", signal },
      pick.listAt("cart"),
    );
  },

  syncUserCart(userId: number, lines: readonly CartItemRecord[]): Promise<boolean> {
    return bool({
      op: "syncUserCart",
      method: "PUT",
      path: path`/api/v1/cart/${userId}/sync`,
      headers: "D",
      body: () => ({ items: lines.map(syncLine) }),
    });
  },

  /**
   * The decoded answer (`status`, `order.order_number` or `detail`); a refusal answers with its
   * `detail` and no `status`; none when nothing readable came. The key makes a repeat of one attempt
   * answer with the order the first one made.
   */
  checkoutOrder(
    request: CheckoutOrderRequest,
    { idempotencyKey }: { idempotencyKey?: string } = {},
  ): Promise<JsonObject | null> {
    return orderWrite(
      {
        op: "checkoutOrder",
        method: "POST",
        path: "/api/orders/checkout",
        headers: "C",
        extraHeaders: idempotencyKey === undefined ? undefined : { "Idempotency-Key": idempotencyKey },
        body: checkoutBody(request),
      },
      CHECKOUT_FAILED,
    );
  },

  getExpeditionShippingCost(courier: string, weightKg: number): Promise<ShippingCostQuote | null> {
    const name = courier.trim();
    const plan: RequestPlan = {
      op: "getExpeditionShippingCost",
      method: "GET",
      path:
        "/api/expedition/shipping-cost" +
        formQuery([
          ["origin_village_code", ORIGIN_VILLAGE],
          ["destination_village_code", DESTINATION_VILLAGE],
          ["weight", kilogramText(weightKg)],
          ["courier", name === "" ? undefined : name],
        ]),
      headers: "D",
      limit: 12,
    };
    return answer(plan, pick.object);
  },
};
