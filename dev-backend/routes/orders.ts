// Orders after checkout. Only the two parties see an order, and each status change is allowed only to the
// party whose step it is: the store accepts, ships and may complete; the buyer confirms, completes or returns;
// either cancels while it is unpaid. Processing costs the store its service fee from the deposit.

import type { FastifyInstance, FastifyReply } from "fastify";
import { refuse, toId, type BackendContext } from "../context";
import type { Db, Order, User } from "../db";
import { seedOrders } from "../seed";
import { debitDeposit, rupiah } from "../ledger";
import { ACCESS_DENIED, requireSelf, requireUser } from "../session";
import { writeSeedImages } from "../uploads";
import { UNPAID_STATUSES } from "./products";

/**
 * Debited from the store's deposit on the move to "Dalam Proses". The order total uses the order's
 * own `service_fee` field instead, so changing this constant leaves existing totals alone.
 */
export const SERVICE_FEE = 1000;
const ORDER_NOT_FOUND = "Pesanan tidak ditemukan";
const LOW_DEPOSIT = `Saldo deposit toko tidak mencukupi untuk biaya layanan ${rupiah(SERVICE_FEE)}. Silakan top up saldo deposit terlebih dahulu.`;

/**
 * Rules are written against these stages and not against raw status texts. No entry in `STEPS`
 * starts from "closed", so an order that gets there stays there.
 */
type Stage = "unpaid" | "process" | "shipped" | "delivered" | "closed";
/**
 * One user can be both on the same order, which is why the code passes lists of parties around.
 */
type Party = "buyer" | "seller";

/** Where an order stands, from the status texts the backend and the app write. */
export function stageOf(status: string): Stage {
  // The comparisons below are all in lower case, so the entries of `UNPAID_STATUSES` have to be
  // lower case as well to match.
  const s = status.trim().toLowerCase();
  if (UNPAID_STATUSES.has(s)) return "unpaid";
  if (s === "diterima" || s === "delivered") return "delivered";
  // Tested before the looser "proses" and "kirim" matches, because a text can hold both words:
  // "Proses Retur" has to come out as closed, not as process.
  if (
    s === "selesai" ||
    s === "completed" ||
    s.includes("batal") ||
    s.includes("cancel") ||
    s.includes("retur")
  ) {
    return "closed";
  }
  if (s.includes("proses") || s === "paid") return "process";
  if (s.includes("kirim") || s === "shipped") return "shipped";
  // An unknown text counts as closed, so no step applies to it and the order can't be changed
  // through these routes.
  return "closed";
}

/** Who may move an order from a stage to a status; anything not listed is refused. */
const STEPS: readonly { from: Stage; to: string; by: Party }[] = [
  { from: "unpaid", to: "Dalam Proses", by: "seller" },
  { from: "unpaid", to: "Dibatalkan", by: "seller" },
  { from: "unpaid", to: "Dibatalkan", by: "buyer" },
  { from: "process", to: "Dikirim", by: "seller" },
  { from: "shipped", to: "Diterima", by: "buyer" },
  { from: "shipped", to: "Retur", by: "buyer" },
  { from: "shipped", to: "Selesai", by: "seller" },
  { from: "delivered", to: "Selesai", by: "buyer" },
  { from: "delivered", to: "Retur", by: "buyer" },
];

/**
 * Several statuses are the target of more than one step, so the set reduces the nine steps to six
 * names. A status added to `STEPS` is accepted by the route without further changes.
 */
const STATUSES = [...new Set(STEPS.map((s) => s.to))];

/**
 * An empty list means the user has nothing to do with the order. `orderOf` and the order listing
 * both rely on that.
 */
function partiesOf(order: Order, user: User): Party[] {
  const parties: Party[] = [];
  if (order.buyer_id === user.id) parties.push("buyer");
  if (order.store_id === user.id || order.seller_id === user.id) parties.push("seller");
  return parties;
}

/** Units of a cancelled order go back on the shelf: the checkout took them off. */
function restock(db: Db, order: Order): void {
  // Must run once per order, as a second run would add the units again. The status route ensures
  // this: after the cancellation the order is closed and has no step left.
  for (const item of order.order_products) {
    const product = db.products.find((p) => p.id === item.product_id);
    // A product that is no longer in the database is skipped, and the other items are still put
    // back.
    if (product === undefined) continue;
    product.stock += item.qty;
    // The product's stock rises along with the variant's: for a quantity of 2, a product at 5 with
    // the variant at 3 ends at 7 and 5. An item without a matching variant raises the product
    // alone.
    const variant = product.variants.find((v) => v.id === item.variant_id);
    if (variant !== undefined) variant.stock += item.qty;
  }
}

/**
 * Answers carry a deep copy, so they share no nested objects, such as the order's items, with the
 * database row.
 */
const orderRecord = (o: Order) => structuredClone(o);
/**
 * The length limit applies to the text as sent, before a handler trims it.
 */
const text = (maxLength: number) => ({ type: "string", maxLength });
const nullableText = (maxLength: number) => ({ type: ["string", "null"], maxLength });

interface ShippingDetailsBody {
  store_id: number;
  courier_name: string;
  tracking_number: string;
  package_photo_url: string;
}

/**
 * A null or omitted text keeps what the order has; `shipping_fee` is required and always replaces
 * the old one.
 */
interface BuyerShippingBody {
  buyer_id: number;
  shipping_address: string | null;
  recipient_name: string | null;
  recipient_phone: string | null;
  delivery_type: string | null;
  courier_name: string | null;
  shipping_fee: number;
}

type OrderParams = { Params: { orderId: string } };

export default async function ordersRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db } = ctx;
  // Awaited before the routes are registered, so a failure to write the images rejects the whole
  // registration.
  await writeSeedImages(
    ctx.uploadsDir,
    seedOrders.flatMap((o) => [o.payment_proof_url, o.package_photo_url, o.received_package_photo_url]),
  );

  /** The order with the session user as one of its parties; otherwise the refusal is answered and null given. */
  function orderOf(
    reply: FastifyReply,
    me: User,
    orderId: string,
    party?: Party,
  ): { order: Order; parties: Party[] } | null {
    // Looked up before the party check, so an unknown id answers 404 and somebody else's order
    // 403. Callers must stop on null, because the reply has already been sent by then.
    const order = db.orders.find((o) => o.id === toId(orderId));
    if (order === undefined) {
      refuse(reply, 404, ORDER_NOT_FOUND);
      return null;
    }
    const parties = partiesOf(order, me);
    // Without `party`, either role is enough; with it, the user must hold that very role, so a
    // store is refused on a route meant for the buyer.
    if (parties.length === 0 || (party !== undefined && !parties.includes(party))) {
      refuse(reply, 403, ACCESS_DENIED);
      return null;
    }
    return { order, parties };
  }

  app.get<{ Querystring: { user_id?: string } }>("/api/orders/my", async (req, reply) => {
    const me = requireSelf(req, reply, req.query.user_id);
    if (!me) return reply;
    // `filter` makes a new array, so the sort leaves `db.orders` in its own order. Newest come
    // first, and on equal `created_at` the higher id wins: 4 before 3.
    const orders = db.orders
      .filter((o) => partiesOf(o, me).length > 0)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return { status: "success", orders: orders.map(orderRecord) };
  });

  app.put<OrderParams & { Body: { status: string } }>(
    "/api/orders/:orderId/status",
    { schema: { body: { type: "object", required: ["status"], properties: { status: text(50) } } } },
    async (req, reply) => {
      const me = requireUser(req, reply);
      if (!me) return reply;
      const found = orderOf(reply, me, req.params.orderId);
      if (found === null) return reply;
      const { order, parties } = found;
      // Case and outer spaces are ignored, but the listed spelling is what gets compared and
      // stored: " dikirim " becomes "Dikirim".
      const to = STATUSES.find((s) => s.toLowerCase() === req.body.status.trim().toLowerCase());
      if (to === undefined) return refuse(reply, 400, `Status pesanan "${req.body.status}" tidak dikenal`);
      // More than one step can match: "Dibatalkan" from unpaid has one entry for the store and one
      // for the buyer.
      const steps = STEPS.filter((s) => s.from === stageOf(order.status) && s.to === to);
      // Comes before the party check, so a move that nobody may make answers 400 to either party,
      // and 403 is left for moves that belong to the other one.
      if (steps.length === 0) {
        return refuse(reply, 400, `Pesanan berstatus "${order.status}" tidak dapat diubah menjadi "${to}"`);
      }
      if (!steps.some((s) => parties.includes(s.by))) {
        // The first step is enough for the message. The only target with two matching steps is
        // open to both parties, so a user who is refused here faced a single step.
        const who = steps[0].by === "seller" ? "toko" : "pembeli";
        return refuse(reply, 403, `Hanya ${who} yang dapat mengubah status pesanan menjadi "${to}"`);
      }

      if (
        to === "Dikirim" &&
        ((order.courier_name ?? "").trim() === "" || order.tracking_number.trim() === "")
      ) {
        return refuse(reply, 400, "Lengkapi nama kurir dan nomor resi pengiriman terlebih dahulu");
      }
      // The debit is the last thing that can refuse, so the fee isn't taken for a change that then
      // fails. A store missing from the users gets the same answer as one with too low a deposit.
      if (to === "Dalam Proses") {
        const store = db.userById(order.store_id);
        const fee = `Pemotongan Biaya Layanan Pesanan ${order.order_number}`;
        if (store === undefined || !debitDeposit(db, store, SERVICE_FEE, fee))
          return refuse(reply, 400, LOW_DEPOSIT);
      }
      if (to === "Dibatalkan") restock(db, order);
      order.status = to;
      return { status: "success", message: `Status pesanan diubah ke ${to}`, order: orderRecord(order) };
    },
  );

  app.put<OrderParams & { Body: ShippingDetailsBody }>(
    "/api/orders/:orderId/shipping-details",
    {
      schema: {
        body: {
          type: "object",
          required: ["store_id", "courier_name", "tracking_number", "package_photo_url"],
          properties: {
            store_id: { type: "integer" },
            courier_name: text(100),
            tracking_number: text(100),
            package_photo_url: text(2000),
          },
        },
      },
    },
    async (req, reply) => {
      // The store's id is its user id, so the body's `store_id` has to be the session user. The
      // next check ties that user to this particular order.
      const me = requireSelf(req, reply, req.body.store_id);
      if (!me) return reply;
      const found = orderOf(reply, me, req.params.orderId, "seller");
      if (found === null) return reply;
      const { order } = found;
      const stage = stageOf(order.status);
      // Still open after shipping, so the store can correct a tracking number. Before shipping,
      // these details are what the step to "Dikirim" requires.
      if (stage !== "process" && stage !== "shipped") {
        return refuse(reply, 400, "Detail pengiriman hanya dapat diisi untuk pesanan yang sedang diproses");
      }
      const courier = req.body.courier_name.trim();
      const tracking = req.body.tracking_number.trim();
      // The schema only asks for the fields to be present, so blank texts get this far.
      if (courier === "" || tracking === "") {
        return refuse(reply, 400, "Nama kurir dan nomor resi pengiriman wajib diisi");
      }
      Object.assign(order, {
        courier_name: courier,
        tracking_number: tracking,
        package_photo_url: req.body.package_photo_url,
      });
      return { status: "success", message: "Detail pengiriman berhasil disimpan", order: orderRecord(order) };
    },
  );

  app.put<OrderParams & { Body: BuyerShippingBody }>(
    "/api/orders/:orderId/buyer-shipping",
    {
      schema: {
        body: {
          type: "object",
          required: ["buyer_id", "shipping_fee"],
          properties: {
            buyer_id: { type: "integer" },
            shipping_address: nullableText(1000),
            recipient_name: nullableText(200),
            recipient_phone: nullableText(50),
            delivery_type: nullableText(50),
            courier_name: nullableText(100),
            shipping_fee: { type: "integer", minimum: 0 },
          },
        },
      },
    },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.buyer_id);
      if (!me) return reply;
      const found = orderOf(reply, me, req.params.orderId, "buyer");
      if (found === null) return reply;
      const { order } = found;
      if (stageOf(order.status) !== "unpaid") {
        return refuse(reply, 400, "Alamat & kurir hanya dapat diubah sebelum pesanan dibayar");
      }
      const b = req.body;
      // `??` falls back on null and on a missing field alike, but an empty string does replace the
      // old value.
      order.shipping_address = b.shipping_address ?? order.shipping_address;
      order.recipient_name = b.recipient_name ?? order.recipient_name;
      order.recipient_phone = b.recipient_phone ?? order.recipient_phone;
      order.delivery_type = b.delivery_type ?? order.delivery_type;
      order.courier_name = b.courier_name ?? order.courier_name;
      order.shipping_fee = b.shipping_fee;
      // Computed last, from the fee just stored. With a subtotal of 100000, a discount of 5000,
      // shipping of 15000 and a service fee of 1000, the total is 111000.
      order.total_amount = order.subtotal - order.discount + order.shipping_fee + order.service_fee;
      return {
        status: "success",
        message: "Alamat & kurir pengiriman diperbarui",
        order: orderRecord(order),
      };
    },
  );

  /** The buyer attaches an uploaded photo to the order while the order is at one of the given stages. */
  function attachPhoto(
    path: string,
    key: "payment_proof_url" | "received_package_photo_url",
    stages: readonly Stage[],
    wrongStage: string,
    done: string,
  ): void {
    // `key` names both the required body field and the order field that is written, so the two
    // must share one name.
    app.post<OrderParams & { Body: Record<string, string> }>(
      path,
      { schema: { body: { type: "object", required: [key], properties: { [key]: text(2000) } } } },
      async (req, reply) => {
        const me = requireUser(req, reply);
        if (!me) return reply;
        const found = orderOf(reply, me, req.params.orderId, "buyer");
        if (found === null) return reply;
        const { order } = found;
        if (!stages.includes(stageOf(order.status))) return refuse(reply, 400, wrongStage);
        const url = req.body[key].trim();
        if (url === "") return refuse(reply, 400, "Alamat foto wajib diisi");
        // A later upload replaces the earlier url. The status stays as it is, so an order with a
        // payment proof is still unpaid until the store moves it on.
        order[key] = url;
        return { status: "success", message: done, order: orderRecord(order) };
      },
    );
  }

  attachPhoto(
    "/api/orders/:orderId/payment-proof",
    "payment_proof_url",
    ["unpaid"],
    "Bukti bayar hanya dapat diunggah untuk pesanan yang belum dibayar",
    "Bukti pembayaran berhasil diunggah",
  );
  // Open in two stages, so the buyer can add the photo before or after confirming receipt, but not
  // once the order is completed or returned.
  attachPhoto(
    "/api/orders/:orderId/received-condition",
    "received_package_photo_url",
    ["shipped", "delivered"],
    "Foto kondisi barang hanya dapat diunggah setelah pesanan dikirim",
    "Foto kondisi barang berhasil diunggah",
  );
}
