// Orders after checkout: the user's list, the status and shipping writes, and the photo uploads. A proof
// upload is two requests: the file first, then its address to the order, only when the file arrived.
import {
  answer,
  bool,
  list,
  orderWrite,
  path,
  pick,
  seg,
  ShapeError,
  type OrderWriteResult,
  type Picker,
  type RequestOptions,
} from "./frame";
import { productsRequests } from "./products";
import type { OrderRecord } from "./records";

/** A bare list, else the list under `orders`. */
const orderList: Picker<OrderRecord[]> = (answer) => {
  // `pick.listAt(null)` reads the value itself as the list instead of looking under a key. Both
  // accepted forms end in it, so their entries are treated alike.
  if (Array.isArray(answer)) return pick.listAt(null)(answer);
  const orders = pick.object(answer).orders;
  // An absent or null `orders` throws too; it is not taken as "no orders". getMyOrders turns the
  // error into an empty array, while readMyOrders gives null, so there the caller can notice it.
  if (!Array.isArray(orders)) throw new ShapeError("orders is not a list");
  return pick.listAt(null)(orders);
};

/**
 * Shared by the two photo uploads that belong to an order. `op` and `key` concern the second
 * request only. False can mean that either step did not succeed, and a file already stored is not
 * removed when the second one fails, so trying again uploads it anew.
 */
async function uploadThenAttach(
  op: string,
  bytes: Uint8Array,
  filename: string,
  uploadPath: string,
  orderPath: string,
  key: string,
): Promise<boolean> {
  // Must finish first, because its result is the body of the next request. Note the order of
  // arguments: the path comes before the file name.
  const url = await productsRequests.uploadFile(bytes, uploadPath, filename);
  // An empty address is treated like none; otherwise the order would be given a photo that points
  // nowhere.
  if (url === null || url === "") return false;
  // The computed key lets one function serve both fields, for instance `{"payment_proof_url":
  // "/uploads/....png"}`.
  return bool({ op, method: "POST", path: orderPath, headers: "C", body: { [key]: url } });
}

/**
 * The three update methods share one contract: the decoded answer on success, `{error: true,
 * detail}` on a refusal, and null when the request failed. Callers have to check for null before
 * they look at `error`.
 */
export const ordersRequests = {
  /** The user's orders as buyer and as seller. */
  getMyOrders(userId: number): Promise<OrderRecord[]> {
    // Use this where an empty list is good enough on failure; `list` hides the difference that
    // readMyOrders keeps.
    return list(
      { op: "getMyOrders", method: "GET", path: `/api/orders/my?user_id=${seg(userId)}`, headers: "N" },
      orderList,
    );
  },

  /** The user's orders; none when the read failed, so a failure is told from having none. */
  readMyOrders(userId: number, { signal }: RequestOptions = {}): Promise<OrderRecord[] | null> {
    // Sends the same request as getMyOrders under the same `op`, so the two share a name in the
    // debug lines. Only the helper differs, and with it the result on failure.
    return answer(
      {
        op: "getMyOrders",
        method: "GET",
        path: `/api/orders/my?user_id=${seg(userId)}`,
        headers: "N",
        signal,
      },
      orderList,
    );
  },

  updateOrderStatus(orderId: number, status: string): Promise<OrderWriteResult | null> {
    return orderWrite(
      {
        op: "updateOrderStatus",
        method: "PUT",
        path: path`/api/orders/${orderId}/status`,
        headers: "C",
        body: { status },
      },
      "Gagal mengubah status pesanan",
    );
  },

  updateOrderShippingDetails(
    orderId: number,
    storeId: number,
    courierName: string,
    trackingNumber: string,
    packagePhotoUrl: string,
  ): Promise<OrderWriteResult | null> {
    // The photo goes in as an address, so uploadPackagePhoto has to run before this call when
    // there is a new picture.
    return orderWrite(
      {
        op: "updateOrderShippingDetails",
        method: "PUT",
        path: path`/api/orders/${orderId}/shipping-details`,
        headers: "C",
        body: {
          store_id: storeId,
          courier_name: courierName,
          tracking_number: trackingNumber,
          package_photo_url: packagePhotoUrl,
        },
      },
      "Gagal menyimpan detail pengiriman",
    );
  },

  updateBuyerOrderShipping(
    orderId: number,
    buyerId: number,
    shippingAddress: string | null,
    recipientName: string | null,
    recipientPhone: string | null,
    deliveryType: string | null,
    courierName: string | null,
    shippingFee: number,
  ): Promise<OrderWriteResult | null> {
    // Null values are sent as null rather than left out. Five neighbouring parameters have the
    // same type, so the compiler does not notice when two of them are swapped.
    return orderWrite(
      {
        op: "updateBuyerOrderShipping",
        method: "PUT",
        path: path`/api/orders/${orderId}/buyer-shipping`,
        headers: "C",
        body: {
          buyer_id: buyerId,
          shipping_address: shippingAddress,
          recipient_name: recipientName,
          recipient_phone: recipientPhone,
          delivery_type: deliveryType,
          courier_name: courierName,
          shipping_fee: shippingFee,
        },
      },
      "Gagal mengubah alamat & kurir",
    );
  },

  /** The stored photo's address, or none. */
  uploadPackagePhoto(bytes: Uint8Array, filename: string): Promise<string | null> {
    // One request only: the address is handed to the caller, who sends it on with
    // updateOrderShippingDetails.
    return productsRequests.uploadFile(bytes, "/api/upload/package-photo", filename);
  },

  uploadOrderPaymentProof(bytes: Uint8Array, filename: string, orderId: number): Promise<boolean> {
    // The order id appears only in the second path; the file upload knows nothing of the order.
    return uploadThenAttach(
      "uploadOrderPaymentProof",
      bytes,
      filename,
      "/api/upload/payment-proof",
      path`/api/orders/${orderId}/payment-proof`,
      "payment_proof_url",
    );
  },

  uploadOrderReceivedCondition(bytes: Uint8Array, filename: string, orderId: number): Promise<boolean> {
    // The body key names the received package, although the path speaks of the condition.
    return uploadThenAttach(
      "uploadOrderReceivedCondition",
      bytes,
      filename,
      "/api/upload/received-condition",
      path`/api/orders/${orderId}/received-condition`,
      "received_package_photo_url",
    );
  },
};
