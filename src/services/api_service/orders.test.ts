/*
 * Checks the order calls of ApiService against a test backend: the order list, the status and
 * shipping writes and the photo uploads. The table holds one row per call, and two shared sets of
 * expectations fill in the refusal and failure results that the rows have in common. The tests
 * after the table sign in themselves, inject one unusual answer, make the call and look at the
 * result, in that order.
 */
import { describe, expect, it } from "vitest";
import { contractTable, REFUSAL_DETAIL, standInForFile } from "./testing/contract_harness";
import { ApiService } from "./index";
import type { JsonObject } from "./read";

const standIn = standInForFile();

// The smallest valid PNG header is enough for the stand-in's type check.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * Anchored at both ends, so the result must be the bare address and nothing around it.
 */
const STORED_PNG = /^\/uploads\/[0-9a-f]{32}\.png$/;

/**
 * Results shared by the order writes. A refusal comes back as an object with the backend's reason,
 * or with `fixed` when it gives none; a failure gives null. The two must stay apart, because only
 * the first has a text to show.
 */
const writes = (fixed: string) => ({
  refused: { error: true, detail: REFUSAL_DETAIL },
  refusedNoDetail: { error: true, detail: fixed },
  failed: null,
});
/**
 * For the two uploads that end in a boolean: the reason of a refusal is not passed on, so all
 * three cases look alike.
 */
const bools = { refused: false, refusedNoDetail: false, failed: false };

contractTable("orders", standIn, [
  {
    name: "getMyOrders",
    as: "budi",
    call: () => ApiService.getMyOrders(1),
    request: { method: "GET", path: "/api/orders/my", query: "user_id=1", headers: "N" },
    success: (orders: JsonObject[]) => {
      expect(orders).toHaveLength(8);
      // User 1 is the buyer in all eight orders.
      expect(orders.every((o) => o.buyer_id === 1)).toBe(true);
    },
    refused: [],
    failed: [],
  },
  {
    name: "updateOrderStatus",
    as: "tokoria",
    call: () => ApiService.updateOrderStatus(1, "Dalam Proses"),
    request: { method: "PUT", path: "/api/orders/1/status", headers: "C", body: { status: "Dalam Proses" } },
    // The changed order is nested under `order` in the answer, and only the fields that matter
    // here are compared.
    success: (answer: JsonObject) => expect(answer.order).toMatchObject({ id: 1, status: "Dalam Proses" }),
    ...writes("Gagal mengubah status pesanan"),
  },
  {
    name: "updateOrderShippingDetails",
    as: "tokoria",
    // The ampersand in "J&T" stays as it is, since the value travels in a JSON body and not in a
    // query.
    call: () => ApiService.updateOrderShippingDetails(3, 2, "J&T", "JP987654321", "/uploads/paket.png"),
    request: {
      method: "PUT",
      path: "/api/orders/3/shipping-details",
      headers: "C",
      body: '{"store_id":2,"courier_name":"J&T","tracking_number":"JP987654321","package_photo_url":"/uploads/paket.png"}',
    },
    success: (answer: JsonObject) =>
      expect(answer.order).toMatchObject({ courier_name: "J&T", tracking_number: "JP987654321" }),
    ...writes("Gagal menyimpan detail pengiriman"),
  },
  {
    name: "updateBuyerOrderShipping: texts may be null",
    as: "budi",
    // The two nulls are sent as nulls, and the order still shows the recipient name "Budi Santoso"
    // afterwards. For the total, 185000 - 20000 = 165000, plus the new fee of 12000 is 177000,
    // which leaves 1000 for the service fee to reach 178000.
    call: () => ApiService.updateBuyerOrderShipping(1, 1, "Jl. Dago No. 1", null, null, "cod", "JNE", 12000),
    request: {
      method: "PUT",
      path: "/api/orders/1/buyer-shipping",
      headers: "C",
      body:
        '{"buyer_id":1,"shipping_address":"Jl. Dago No. 1","recipient_name":null,"recipient_phone":null,' +
        '"delivery_type":"cod","courier_name":"JNE","shipping_fee":12000}',
    },
    // 185000 less 20000, the new fee and the service fee.
    success: (answer: JsonObject) =>
      expect(answer.order).toMatchObject({
        delivery_type: "cod",
        recipient_name: "Budi Santoso",
        total_amount: 178000,
      }),
    ...writes("Gagal mengubah alamat & kurir"),
  },
  {
    name: "uploadPackagePhoto",
    as: "tokoria",
    call: () => ApiService.uploadPackagePhoto(PNG, "paket.png"),
    request: {
      method: "POST",
      path: "/api/upload/package-photo",
      headers: "M",
      body: /name="file"; filename="paket\.png"/,
    },
    // The result is the address itself, not the decoded answer around it.
    success: (url: string) => expect(url).toMatch(STORED_PNG),
    refused: null,
    failed: null,
  },
  {
    name: "uploadOrderPaymentProof: the address goes to the order",
    as: "budi",
    // The request described here is the second of two. Its body must hold the address that the
    // file upload before it returned, which is why a pattern is used instead of a fixed text.
    call: () => ApiService.uploadOrderPaymentProof(PNG, "bukti.png", 1),
    request: {
      method: "POST",
      path: "/api/orders/1/payment-proof",
      headers: "C",
      body: /^\{"payment_proof_url":"\/uploads\/[0-9a-f]{32}\.png"\}$/,
    },
    success: true,
    ...bools,
  },
  {
    name: "uploadOrderReceivedCondition",
    as: "budi",
    // Same two steps as the payment proof, with another path and another body key.
    call: () => ApiService.uploadOrderReceivedCondition(PNG, "kondisi.png", 4),
    request: {
      method: "POST",
      path: "/api/orders/4/received-condition",
      headers: "C",
      body: /^\{"received_package_photo_url":"\/uploads\/[0-9a-f]{32}\.png"\}$/,
    },
    success: true,
    ...bools,
  },
]);

describe("orders edge cases", () => {
  it("a status change refused with an empty body gives none", async () => {
    await standIn.signIn("tokoria");
    // An empty body is a different case from a JSON refusal without a reason: there is nothing to
    // decode, so the result is null and not the object with the fixed sentence.
    await standIn.server.inject({ method: "PUT", path: "/api/orders/1/status", kind: "empty", status: 400 });
    expect(await ApiService.updateOrderStatus(1, "Dalam Proses")).toBeNull();
  });

  it("a proof upload answered without an address sends nothing to the order", async () => {
    await standIn.signIn("budi");
    // A 200 with an empty object: the upload itself succeeds but names no address.
    await standIn.server.inject({
      method: "POST",
      path: "/api/upload/payment-proof",
      kind: "status",
      status: 200,
      body: {},
    });
    expect(await ApiService.uploadOrderPaymentProof(PNG, "bukti.png", 1)).toBe(false);
    // The full list of requests is compared, which proves that the order's own path was never
    // called. A false result alone would not show that.
    expect((await standIn.requests()).map((r) => r.path)).toEqual(["/api/upload/payment-proof"]);
  });

  it("an orders answer holding an object under orders gives an empty list", async () => {
    await standIn.signIn("budi");
    // One order directly under `orders` instead of a list. It is not wrapped into a list of one;
    // the answer counts as the wrong shape.
    const body = { orders: { id: 1 } };
    await standIn.server.inject({ method: "GET", path: "/api/orders/my", kind: "status", status: 200, body });
    expect(await ApiService.getMyOrders(1)).toEqual([]);
  });
});
