/*
 * Drives the order endpoints over HTTP against a seeded backend and then looks into its database
 * to see what a request left behind. A request is sent as a named user through `as(who)`, while
 * `server().db` gives direct access to the stored rows, so a refused request can be checked for
 * leaving no trace. The cases count on the seeded state described below at the start of each test,
 * since several of them move the same order. The last block calls `stageOf` directly, without a
 * server.
 */
import { describe, expect, it } from "vitest";
import { stageOf } from "./orders";
import { routeTestServer } from "./route_test_helpers";

const { server, as } = routeTestServer();

// Seeded orders, all bought by budi: 1 unpaid at Toko Ria (2), 2 unpaid at Gadget Mas (3, deposit 0),
// 3 in process at Toko Ria, 4 shipped at Toko Ria, 5 delivered at Gadget Mas, 6 completed, 7 cancelled,
// 8 returned; 9 is Toko Ria's own purchase at Kopi Kenangan Senja (13).
const order = (id: number) => server().db.orders.find((o) => o.id === id)!;

type OrderAnswer = { order: Record<string, unknown> };

describe("status changes", () => {
  // The code tells which check stopped the request. Order 6 is closed, so no step leads to "Retur"
  // and the buyer gets 400; order 1 does have a step to "Dalam Proses", but it belongs to the
  // store, so budi gets 403. The lower-case "dibatalkan" is accepted and stored in its listed
  // spelling.
  it.each([
    // [who, order, new status, answer status, status afterwards]
    ["tokoria", 1, "Dalam Proses", 200, "Dalam Proses"],
    ["budi", 1, "Dalam Proses", 403, "Belum Dibayar"],
    ["gadgetmas", 1, "Dibatalkan", 403, "Belum Dibayar"],
    ["budi", 1, "dibatalkan", 200, "Dibatalkan"],
    ["tokoria", 1, "Dikirim", 400, "Belum Dibayar"],
    ["tokoria", 4, "Diterima", 403, "Dikirim"],
    ["budi", 4, "Diterima", 200, "Diterima"],
    ["tokoria", 4, "Selesai", 200, "Selesai"],
    ["budi", 5, "Retur", 200, "Retur"],
    ["budi", 6, "Retur", 400, "Selesai"],
    ["batiknusantara", 7, "Dalam Proses", 400, "Dibatalkan"],
    ["tokoria", 9, "Dibatalkan", 200, "Dibatalkan"],
    ["tokoria", 3, "Terbang", 400, "Dalam Proses"],
  ] as const)("%s sets order %i to %s → %i", async (who, id, status, code, after) => {
    const res = await (await as(who))("PUT", `/api/orders/${id}/status`, { status });
    expect(res.status).toBe(code);
    // Read from the database and not from the answer, so a refusal that still changed the order
    // would fail here.
    expect(order(id).status).toBe(after);
  });

  it("processing takes the service fee from the store's deposit, and is refused without one", async () => {
    const ria = server().db.userById(2)!;
    await (
      await as("tokoria")
    )("PUT", "/api/orders/1/status", { status: "Dalam Proses" });
    // The fee of 1000 is already off, which puts the balance before the request at 250000.
    expect(ria.deposit_balance).toBe(249000);
    expect(server().db.depositLogs.at(-1)).toMatchObject({
      user_id: 2,
      type: "DEDUCTION_ORDER",
      amount: 1000,
    });

    const gadgetmas = await as("gadgetmas");
    const refused = await gadgetmas<{ detail: string }>("PUT", "/api/orders/2/status", {
      status: "Dalam Proses",
    });
    expect(refused.status).toBe(400);
    expect(refused.body.detail).toContain("Saldo deposit");
    expect(server().db.userById(3)!.deposit_balance).toBe(0);
    // The newest log entry is still the one of store 2, so the refused debit for store 3 wrote no
    // entry.
    expect(server().db.depositLogs.at(-1)?.user_id).toBe(2);
  });

  it("shipping needs the courier and tracking number first", async () => {
    const ria = await as("tokoria");
    // The step itself is allowed to the store from this stage; the 400 comes from the missing
    // shipping details.
    expect((await ria("PUT", "/api/orders/3/status", { status: "Dikirim" })).status).toBe(400);
    const details = {
      store_id: 2,
      courier_name: " J&T ",
      tracking_number: "JP1",
      package_photo_url: "/uploads/p.png",
    };
    const saved = await ria<OrderAnswer>("PUT", "/api/orders/3/shipping-details", details);
    expect(saved.body.order.courier_name).toBe("J&T");
    expect((await ria("PUT", "/api/orders/3/status", { status: "Dikirim" })).status).toBe(200);
  });

  it("a cancellation puts the units back in stock", async () => {
    const gamis = server().db.products.find((p) => p.id === 1)!;
    // The numbers are copied before the request because `gamis` is the live row, whose stock the
    // cancellation changes in place.
    const before = [gamis.stock, gamis.variants.find((v) => v.id === 2)!.stock];
    await (
      await as("budi")
    )("PUT", "/api/orders/1/status", { status: "Dibatalkan" });
    expect([gamis.stock, gamis.variants.find((v) => v.id === 2)!.stock]).toEqual([
      before[0] + 1,
      before[1] + 1,
    ]);
  });
});

describe("order reads and buyer writes", () => {
  it("lists a store's sales and purchases, and only to the user itself", async () => {
    const ria = await as("tokoria");
    const { body } = await ria<{ orders: { id: number }[] }>("GET", "/api/orders/my?user_id=2");
    // Order 9 is in the list as a purchase, the others as sales. The default sort compares numbers
    // as text, which is fine for one-digit ids but would put 10 before 9.
    expect(body.orders.map((o) => o.id).sort()).toEqual([1, 3, 4, 9]);
    expect((await ria("GET", "/api/orders/my?user_id=1")).status).toBe(403);
  });

  it("a buyer's shipping change recomputes the total, only while unpaid and only by the buyer", async () => {
    const change = { buyer_id: 1, shipping_address: null, recipient_name: "Ani", recipient_phone: null };
    const body = {
      ...change,
      delivery_type: "ambil_di_tempat",
      courier_name: "Ambil di Tempat",
      shipping_fee: 0,
    };
    const budi = await as("budi");
    // The sent total of 1 must have no effect: the handler works the total out from the order's
    // own amounts and the new shipping fee.
    const res = await budi<OrderAnswer>("PUT", "/api/orders/1/buyer-shipping", { ...body, total_amount: 1 });
    expect(res.body.order).toMatchObject({ recipient_name: "Ani", total_amount: 166000 });
    // A null keeps the address the order had.
    expect(res.body.order.shipping_address).toBe(order(1).shipping_address);
    // Without this line the comparison above would also pass if both addresses were null.
    expect(order(1).shipping_address).not.toBeNull();
    expect((await budi("PUT", "/api/orders/3/buyer-shipping", body)).status).toBe(400);
    const ria = await as("tokoria");
    // `buyer_id` is tokoria's own id, so the request passes the self check and is refused for not
    // being the buyer of order 1.
    expect((await ria("PUT", "/api/orders/1/buyer-shipping", { ...body, buyer_id: 2 })).status).toBe(403);
  });

  // Order 3 is past payment and order 1 is not yet shipped, hence their 400s. The blank url in the
  // last row satisfies the body schema and is refused after trimming.
  it.each([
    ["budi", "/api/orders/1/payment-proof", { payment_proof_url: "/uploads/b.png" }, 200],
    ["budi", "/api/orders/3/payment-proof", { payment_proof_url: "/uploads/b.png" }, 400],
    ["tokoria", "/api/orders/1/payment-proof", { payment_proof_url: "/uploads/b.png" }, 403],
    ["budi", "/api/orders/4/received-condition", { received_package_photo_url: "/uploads/k.png" }, 200],
    ["budi", "/api/orders/1/received-condition", { received_package_photo_url: "/uploads/k.png" }, 400],
    ["budi", "/api/orders/1/payment-proof", { payment_proof_url: "  " }, 400],
  ] as const)("%s posts %s → %i", async (who, path, body, code) => {
    expect((await (await as(who))("POST", path, body)).status).toBe(code);
  });
});

describe("order stages", () => {
  it.each([
    ["Belum Dibayar", "unpaid"],
    ["menunggu ongkir", "unpaid"],
    ["Dalam Proses", "process"],
    ["paid", "process"],
    ["Dikirim", "shipped"],
    ["delivered", "delivered"],
    ["Selesai", "closed"],
    ["Dibatalkan", "closed"],
    ["Retur", "closed"],
  ])("%s is %s", (status, stage) => expect(stageOf(status)).toBe(stage));
});
