// The backend cart, checkout and the courier quote. Checkout trusts no amount the app sends: prices,
// discounts, stock and totals come from the stored products, and an order whose amounts differ from them is
// refused, so the buyer is never charged other than what the cart showed. A repeated Idempotency-Key gets the
// order it already made, so a retry after a lost answer makes no second order.

import type { FastifyInstance } from "fastify";
import { refuse, toId, type BackendContext } from "../context";
import { productDiscount } from "../discount";
import {
  orderNumber,
  type CartLine,
  type Db,
  type Order,
  type OrderItem,
  type Product,
  type ProductVariant,
} from "../db";
import { rupiah } from "../ledger";
import { requireSelf } from "../session";
import { SERVICE_FEE } from "./orders";
import { productRecord } from "./products";

/** The first status of an order; the orders tab counts it as unpaid. */
export const FIRST_ORDER_STATUS = "Belum Dibayar";
const PICKUP = "ambil_di_tempat";

/** Rupiah per started kilogram, and the service shown beside the fee, by lower-cased courier name. */
const COURIER_RATES = new Map<string, [number, string]>([
  ["jne", [11000, "REG"]],
  ["j&t", [10500, "EZ"]],
  ["sicepat", [10000, "REG"]],
  ["anteraja", [9500, "Reguler"]],
  ["ninja", [9000, "Standard"]],
  ["id express", [8500, "Standard"]],
  ["lion parcel", [11500, "REGPACK"]],
  ["sap express", [9000, "Reguler"]],
  ["paxel", [14000, "Sameday"]],
  ["spx express", [9500, "Standard"]],
]);
const DEFAULT_RATE: [number, string] = [10000, "Reguler"];

export const ONE_STORE_ONLY = "Checkout hanya untuk satu toko. Centang produk dari satu toko saja.";
export const BAD_IDEMPOTENCY_KEY = "Idempotency-Key tidak valid";
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/** What a ticked line resolves to; a variant that is gone leaves the line without one. */
function resolve(db: Db, line: CartLine): { product: Product; variant: ProductVariant | undefined } | null {
  const product = db.products.find((p) => p.id === line.product_id);
  if (product === undefined) return null;
  return { product, variant: product.variants.find((v) => v.id === line.variant_id) };
}

/** A stored line as the cart reads it: the product's keys, then the line's own, the variant's price and stock. */
function cartLineRecord(db: Db, line: CartLine): Record<string, unknown> | null {
  const found = resolve(db, line);
  if (found === null) return null;
  const { product: p, variant: v } = found;
  return {
    ...productRecord(db, p),
    id: p.id,
    product_id: p.id,
    variant_id: v?.id ?? null,
    variant_info: v?.name ?? "",
    price: v?.price ?? p.price,
    stock: v?.stock ?? p.stock,
    image_url: v !== undefined && v.image_url !== "" ? v.image_url : p.image_url,
    qty: line.qty,
    selected: line.selected,
    buyer_notes: line.buyer_notes,
  };
}

interface SyncBody {
  items: {
    /** A product id; its decimal text too, as a line built from a record with a text id holds it. */
    product_id: number | string | null;
    variant_id?: number | null;
    qty: number;
    selected?: boolean;
    buyer_notes?: string;
  }[];
}

const nullableInt = { type: ["integer", "null"] };
/** A product id as a number or as text; text is read with `toId`. */
const idOrText = { anyOf: [{ type: "integer" }, { type: "string", maxLength: 20 }] };
const nullableIdOrText = { anyOf: [...idOrText.anyOf, { type: "null" }] };

const syncSchema = {
  body: {
    type: "object",
    required: ["items"],
    properties: {
      items: {
        type: "array",
        maxItems: 200,
        items: {
          type: "object",
          required: ["product_id", "qty"],
          properties: {
            product_id: nullableIdOrText,
            variant_id: nullableInt,
            qty: { type: "integer" },
            selected: { type: "boolean" },
            buyer_notes: { type: "string", maxLength: 500 },
          },
        },
      },
    },
  },
};

interface CheckoutBody {
  buyer_id: number;
  stream_id?: number;
  items: {
    id: number | string;
    name?: string;
    /** One unit's list price (a variant's own). */
    price: number;
    /** Rupiah off one unit, as the line's row shows it; none means none. */
    discount?: number;
    qty: number;
    variant_id?: number | null;
    variant_info?: string;
    buyer_notes?: string;
  }[];
  subtotal: number;
  /** The lines' discounts: each unit's times its quantity. */
  discount: number;
  shipping_fee: number;
  service_fee: number;
  total_amount: number;
  payment_method: string;
  delivery_type: string;
  courier_name?: string | null;
  shipping_address?: string | null;
  recipient_name: string;
  recipient_phone: string;
}

const nullableText = (maxLength: number) => ({ type: ["string", "null"], maxLength });

const checkoutSchema = {
  body: {
    type: "object",
    required: [
      "buyer_id",
      "items",
      "subtotal",
      "discount",
      "shipping_fee",
      "service_fee",
      "total_amount",
      "payment_method",
      "delivery_type",
      "recipient_name",
      "recipient_phone",
    ],
    properties: {
      buyer_id: { type: "integer" },
      stream_id: { type: "integer", minimum: 0 },
      items: {
        type: "array",
        minItems: 1,
        maxItems: 200,
        items: {
          type: "object",
          required: ["id", "price", "qty"],
          properties: {
            id: idOrText,
            name: { type: "string" },
            price: { type: "number" },
            discount: { type: "number" },
            qty: { type: "integer", minimum: 1 },
            variant_id: nullableInt,
            variant_info: { type: "string" },
            buyer_notes: { type: "string", maxLength: 500 },
          },
        },
      },
      subtotal: { type: "integer" },
      discount: { type: "integer" },
      shipping_fee: { type: "integer", minimum: 0 },
      service_fee: { type: "integer" },
      total_amount: { type: "integer" },
      payment_method: { type: "string", maxLength: 50 },
      delivery_type: { type: "string", maxLength: 50 },
      // "Kurir Toko (" and ")" around a typed name of up to 100 characters.
      courier_name: nullableText(120),
      shipping_address: nullableText(1000),
      recipient_name: { type: "string", maxLength: 200 },
      recipient_phone: { type: "string", maxLength: 50 },
    },
  },
};

type CheckoutItem = CheckoutBody["items"][number];

interface CheckoutLine {
  item: CheckoutItem;
  product: Product;
  variant: ProductVariant | undefined;
  /** The product's name, with the variant's in brackets. */
  label: string;
  /** One unit's stored list price (a variant's own when it has one). */
  price: number;
  qty: number;
  notes: string;
}

/**
 * The key of an attempt: undefined when none was sent, null when it is not one visible-ASCII text of
 * 1..200 characters.
 */
function idempotencyKey(header: string | string[] | undefined): string | null | undefined {
  if (header === undefined) return undefined;
  return typeof header === "string" && IDEMPOTENCY_KEY.test(header) ? header : null;
}

/**
 * The order's amounts from the stored products, and every amount the request states otherwise. Delivery
 * is charged as the request quotes it (the stand-in has no address to quote for), but never for pickup.
 */
function checkoutAmounts(
  lines: readonly CheckoutLine[],
  body: CheckoutBody,
): { subtotal: number; discount: number; shippingFee: number; differences: string[] } {
  const differences: string[] = [];
  const differ = (what: string, sent: number, own: number) => {
    if (sent !== own) differences.push(`${what} ${rupiah(sent)}, seharusnya ${rupiah(own)}`);
  };
  let subtotal = 0;
  let discount = 0;
  for (const l of lines) {
    const off = productDiscount(l.price, l.product.discount, l.product.discount_type).amount;
    differ(`harga "${l.label}"`, l.item.price, l.price);
    differ(`diskon "${l.label}"`, l.item.discount ?? 0, off);
    subtotal += l.price * l.qty;
    discount += off * l.qty;
  }
  const shippingFee = body.delivery_type === PICKUP ? 0 : body.shipping_fee;
  differ("subtotal", body.subtotal, subtotal);
  differ("total diskon", body.discount, discount);
  differ("ongkos kirim", body.shipping_fee, shippingFee);
  differ("biaya layanan", body.service_fee, SERVICE_FEE);
  differ("total", body.total_amount, subtotal - discount + shippingFee + SERVICE_FEE);
  return { subtotal, discount, shippingFee, differences };
}

export default async function cartRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db } = ctx;

  app.get<{ Params: { userId: string } }>("/api/v1/cart/:userId", async (req, reply) => {
    const me = requireSelf(req, reply, req.params.userId);
    if (!me) return reply;
    const cart = db.carts.filter((l) => l.user_id === me.id).flatMap((l) => cartLineRecord(db, l) ?? []);
    return { status: "success", cart };
  });

  // The app always sends its whole cart; lines of products that are gone (or ids that name none) are dropped.
  app.put<{ Params: { userId: string }; Body: SyncBody }>(
    "/api/v1/cart/:userId/sync",
    { schema: syncSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.params.userId);
      if (!me) return reply;
      const lines: CartLine[] = [];
      for (const item of req.body.items) {
        const productId = toId(item.product_id);
        if (productId === null || item.qty < 1) continue;
        const line: CartLine = {
          user_id: me.id,
          product_id: productId,
          variant_id: item.variant_id ?? null,
          qty: item.qty,
          selected: item.selected !== false,
          buyer_notes: item.buyer_notes ?? "",
        };
        const found = resolve(db, line);
        if (found === null) continue;
        line.variant_id = found.variant?.id ?? null;
        lines.push(line);
      }
      db.carts = [...db.carts.filter((l) => l.user_id !== me.id), ...lines];
      return { status: "success", cart_count: lines.length };
    },
  );

  // Successful answers by user and Idempotency-Key: a repeat gets the same answer and makes no second order.
  const answered = new Map<string, unknown>();
  ctx.onReset(() => answered.clear());

  app.post<{ Body: CheckoutBody }>("/api/orders/checkout", { schema: checkoutSchema }, async (req, reply) => {
    const me = requireSelf(req, reply, req.body.buyer_id);
    if (!me) return reply;
    const key = idempotencyKey(req.headers["idempotency-key"]);
    if (key === null) return refuse(reply, 400, BAD_IDEMPOTENCY_KEY);
    const slot = key === undefined ? undefined : `${me.id}:${key}`;
    const earlier = slot === undefined ? undefined : answered.get(slot);
    if (earlier !== undefined) return structuredClone(earlier);

    const body = req.body;
    // Refusals the buyer should read come as a 200 answer with status "error": the cart shows its detail.
    const error = (detail: string) => ({ status: "error", detail });

    const lines: CheckoutLine[] = [];
    for (const item of body.items) {
      const product = db.products.find((p) => p.id === toId(item.id));
      if (product === undefined) return error("Produk tidak ditemukan atau sudah dihapus");
      const variantId = item.variant_id ?? null;
      const variant = variantId === null ? undefined : product.variants.find((v) => v.id === variantId);
      if (variantId !== null && variant === undefined) {
        return error(`Varian "${item.variant_info ?? ""}" dari "${product.name}" tidak tersedia lagi`);
      }
      const label = variant === undefined ? product.name : `${product.name} (${variant.name})`;
      const price = variant?.price ?? product.price;
      const notes = (item.buyer_notes ?? "").trim();
      lines.push({ item, product, variant, label, price, qty: item.qty, notes });
    }
    // The app refuses such a cart before sending; one that arrives anyway is a fault, not the buyer's doing.
    if (new Set(lines.map((l) => l.product.user_id)).size > 1) return refuse(reply, 400, ONE_STORE_ONLY);

    const amounts = checkoutAmounts(lines, body);
    if (amounts.differences.length > 0) {
      return refuse(reply, 400, `Rincian pesanan tidak sesuai: ${amounts.differences.join("; ")}`);
    }
    const { subtotal, discount, shippingFee } = amounts;

    // Stock and purchase limits over all lines of the same product or variant.
    const wanted = new Map<Product | ProductVariant, number>();
    const perProduct = new Map<Product, number>();
    for (const l of lines) {
      const unit = l.variant ?? l.product;
      wanted.set(unit, (wanted.get(unit) ?? 0) + l.qty);
      perProduct.set(l.product, (perProduct.get(l.product) ?? 0) + l.qty);
    }
    for (const l of lines) {
      const unit = l.variant ?? l.product;
      if ((wanted.get(unit) ?? 0) > unit.stock) {
        return error(`Stok "${l.label}" tidak mencukupi (tersisa ${Math.max(unit.stock, 0)} pcs)`);
      }
      const limit = l.product.max_checkout;
      if (limit > 0 && (perProduct.get(l.product) ?? 0) > limit) {
        return error(`Maksimal pembelian "${l.product.name}" adalah ${limit} pcs per pesanan`);
      }
    }

    const items: OrderItem[] = [];
    for (const l of lines) {
      items.push({
        product_id: l.product.id,
        name: l.product.name,
        price: l.price,
        qty: l.qty,
        image_url:
          l.variant !== undefined && l.variant.image_url !== "" ? l.variant.image_url : l.product.image_url,
        variant_id: l.variant?.id ?? null,
        variant_info: l.variant?.name ?? "",
        weight: l.product.weight,
        weight_unit: l.product.weight_unit,
        buyer_notes: l.notes,
      });
    }
    for (const l of lines) {
      if (l.variant !== undefined) l.variant.stock -= l.qty;
      l.product.stock -= l.qty;
    }

    const seller = db.userById(lines[0].product.user_id);
    const now = db.clock.now();
    const id = db.nextId("orders", db.orders);
    const order: Order = {
      id,
      order_number: orderNumber(db.clock, id, now),
      status: FIRST_ORDER_STATUS,
      store_id: seller?.id ?? 0,
      seller_id: seller?.id ?? 0,
      buyer_id: me.id,
      user_id: me.id,
      stream_id: body.stream_id ?? 0,
      created_at: db.clock.iso(now),
      subtotal,
      discount,
      shipping_fee: shippingFee,
      service_fee: SERVICE_FEE,
      total_amount: subtotal - discount + shippingFee + SERVICE_FEE,
      payment_method: body.payment_method,
      payment_proof_url: "",
      delivery_type: body.delivery_type,
      courier_name: body.delivery_type === PICKUP ? null : (body.courier_name ?? null),
      tracking_number: "",
      package_photo_url: "",
      received_package_photo_url: "",
      shipping_address: body.shipping_address ?? null,
      recipient_name: body.recipient_name,
      recipient_phone: body.recipient_phone,
      buyer_name: me.full_name,
      buyer_phone: me.phone,
      buyer_avatar: me.avatar_url,
      store_name: seller?.store_name ?? "",
      store_phone: seller?.phone ?? "",
      store_logo: seller?.avatar_url ?? "",
      order_products: items,
    };
    db.orders.push(order);
    const answer = { status: "success", message: "Pesanan berhasil dibuat", order: structuredClone(order) };
    if (slot !== undefined) answered.set(slot, structuredClone(answer));
    return answer;
  });

  app.get<{ Querystring: { weight?: string; courier?: string } }>(
    "/api/expedition/shipping-cost",
    async (req, reply) => {
      const weight = Number(req.query.weight);
      if (req.query.weight === undefined || !/^\d+(\.\d+)?$/.test(req.query.weight) || !(weight > 0)) {
        return refuse(reply, 400, "Berat paket tidak valid");
      }
      const courier = (req.query.courier ?? "").trim();
      if (courier === "") return { status: "error", detail: "Kurir belum dipilih" };
      const [rate, service] = COURIER_RATES.get(courier.toLowerCase()) ?? DEFAULT_RATE;
      return {
        status: "success",
        courier,
        service_name: service,
        shipping_cost: rate * Math.max(1, Math.ceil(weight)),
      };
    },
  );
}
