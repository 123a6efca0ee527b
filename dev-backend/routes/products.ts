// Products of the stores, their pictures and the one-file uploads. A store's products are public; only the
// owner changes them.

import type { FastifyInstance } from "fastify";
import { refuse, toId, type BackendContext } from "../context";
import type { Db, Product, ProductVariant } from "../db";
import { dottedAmount } from "../ledger";
import { generateProducts, MAX_GENERATED_PRODUCTS, MAX_GENERATED_STORES } from "../product_generator";
import { seedProducts } from "../seed";
import { ACCESS_DENIED, requireSelf, requireUser } from "../session";
import { storeImageParts, writeSeedImages } from "../uploads";

const NOT_FOUND = "Produk tidak ditemukan";
const BAD_ID = "ID tidak valid";

/** Statuses of orders still waiting for payment, lower case. */
export const UNPAID_STATUSES = new Set(["belum dibayar", "pending", "unpaid", "menunggu ongkir"]);

/** Units held by orders still waiting for payment, by product id. */
export function pendingUnpaidByProduct(db: Db): Map<number, number> {
  // Products without unpaid orders get no entry, so readers fall back to 0. Two unpaid orders
  // holding 2 and 1 of product 5 give `5 → 3`.
  const pending = new Map<number, number>();
  for (const order of db.orders) {
    // `UNPAID_STATUSES` is in lower case, so the order's status must be lowered before the lookup
    // or "Pending" would be missed.
    if (!UNPAID_STATUSES.has(order.status.toLowerCase())) continue;
    for (const item of order.order_products) {
      pending.set(item.product_id, (pending.get(item.product_id) ?? 0) + item.qty);
    }
  }
  return pending;
}

/**
 * A product as the app reads it: the stored fields plus the seller's name and the units held by unpaid orders
 * (a list passes `pending` worked out once for all its records).
 */
export function productRecord(
  db: Db,
  p: Product,
  pending: Map<number, number> = pendingUnpaidByProduct(db),
): Record<string, unknown> {
  // The seller may not be found; the record then carries empty names instead of failing.
  const seller = db.userById(p.user_id);
  const pendingUnpaid = pending.get(p.id) ?? 0;
  const record: Record<string, unknown> = {
    id: p.id,
    user_id: p.user_id,
    name: p.name,
    price: p.price,
    discount: p.discount,
    discount_type: p.discount_type,
    stock: p.stock,
    sold: p.sold,
    // Without reviews there is no rating; the app then shows its own default.
    ...(p.review_count > 0 ? { rating: p.rating } : {}),
    review_count: p.review_count,
    max_checkout: p.max_checkout,
    pending_unpaid: pendingUnpaid,
    showcase: p.showcase,
    category: p.showcase,
    store_name: seller?.store_name ?? "",
    full_name: seller?.full_name ?? "",
    image_url: p.image_url,
    images: [...p.images],
    weight: p.weight,
    weight_unit: p.weight_unit,
    free_shipping: p.free_shipping,
    variants: p.variants.map(variantRecord),
  };
  // Changes only how the record is sent, for seeded products that carry `sentAs`; the stored
  // product keeps its numbers. A price of 15000 goes out as "15.000", other fields as their plain
  // text. Leaving out comes after this loop, so a key named in both lists ends up absent.
  for (const key of p.sentAs?.asText ?? []) {
    record[key] = key === "price" ? dottedAmount(p.price) : String(p[key]);
  }
  for (const key of p.sentAs?.leftOut ?? []) delete record[key];
  return record;
}

/**
 * A null price means that the variant has none of its own, and the key is then left out rather
 * than sent as null. The attributes are copied, so changing a record does not reach the stored
 * variant.
 */
export function variantRecord(v: ProductVariant): Record<string, unknown> {
  return {
    id: v.id,
    name: v.name,
    ...(v.price === null ? {} : { price: v.price }),
    stock: v.stock,
    image_url: v.image_url,
    attributes: { ...v.attributes },
  };
}

interface VariantBody {
  name: string;
  attributes?: Record<string, string>;
  stock: number;
  price?: number;
}

interface ProductBody {
  user_id: number;
  name: string;
  price: number;
  discount: number;
  discount_type: "nominal" | "percent";
  weight: number;
  weight_unit: "gram" | "kg";
  stock: number;
  max_checkout: number;
  showcase: string;
  image_url: string;
  images: string[];
  variants: VariantBody[];
}

/**
 * Sets an upper length only. Empty and blank texts pass the schema, which is why the handlers
 * check the name themselves.
 */
const text = (maxLength: number) => ({ type: "string", maxLength });

/**
 * Shared by create and update. Every key is required, so an update replaces all the editable
 * fields and cannot send just a few. `max_checkout` has no minimum, so a value such as -1 passes.
 */
const productSchema = {
  body: {
    type: "object",
    required: [
      "user_id",
      "name",
      "price",
      "discount",
      "discount_type",
      "weight",
      "weight_unit",
      "stock",
      "max_checkout",
      "showcase",
      "image_url",
      "images",
      "variants",
    ],
    properties: {
      user_id: { type: "integer" },
      name: text(200),
      price: { type: "integer", minimum: 1 },
      discount: { type: "integer", minimum: 0 },
      discount_type: { enum: ["nominal", "percent"] },
      weight: { type: "integer", minimum: 0 },
      weight_unit: { enum: ["gram", "kg"] },
      stock: { type: "integer", minimum: 0 },
      max_checkout: { type: "integer" },
      showcase: text(100),
      image_url: text(2000),
      images: { type: "array", maxItems: 30, items: text(2000) },
      variants: {
        type: "array",
        maxItems: 100,
        items: {
          type: "object",
          required: ["name", "stock"],
          properties: {
            name: text(100),
            attributes: { type: "object", additionalProperties: text(100) },
            stock: { type: "integer", minimum: 0 },
            price: { type: "integer", minimum: 1 },
          },
        },
      },
    },
  },
};

/**
 * Serves as both the list of accepted upload kinds and the key under which each one's path is
 * answered.
 */
const UPLOAD_KEYS: Record<string, string> = {
  avatar: "avatar_url",
  qris: "qris_url",
  "payment-proof": "proof_url",
  "package-photo": "photo_url",
  "received-condition": "photo_url",
};

/**
 * Identifies a variant by its name and attributes whatever order the attributes came in: "Hitam L"
 * with `Warna` before or after `Ukuran` gives the same text. JSON keeps the parts apart, so
 * different splits of the same letters cannot collide as they could in a plain join.
 */
function variantKey(name: string, attributes: Record<string, string>): string {
  return JSON.stringify([name, Object.entries(attributes).sort()]);
}

export default async function productsRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db } = ctx;
  // Awaited before the routes are added, so the seed's picture files are written by the time this
  // plugin is ready.
  await writeSeedImages(
    ctx.uploadsDir,
    seedProducts.flatMap((p) => [p.image_url, ...p.images, ...p.variants.map((v) => v.image_url)]),
  );

  /** The body's variants; one that keeps its name and attributes keeps its id, so carts still find it. */
  function variantsFrom(body: VariantBody[], previous: ProductVariant[]): ProductVariant[] {
    // A copy from which matched variants are taken out. An old id is thus handed on once at most,
    // even when the body lists the same variant twice, and the product's own list stays untouched.
    const unused = [...previous];
    return body.map((v) => {
      const attributes = { ...(v.attributes ?? {}) };
      const name = v.name.trim();
      // The new name is compared after trimming, so added blanks around it do not cost a variant
      // its id.
      const index = unused.findIndex(
        (old) => variantKey(old.name, old.attributes) === variantKey(name, attributes),
      );
      const old = index === -1 ? undefined : unused.splice(index, 1)[0];
      const id =
        old?.id ??
        db.nextId(
          "variants",
          db.products.flatMap((p) => p.variants),
        );
      // The body has no picture for a variant, so a kept one holds on to its stored picture and a
      // new one starts without. A missing price is stored as null.
      return {
        id,
        name,
        price: v.price ?? null,
        stock: v.stock,
        image_url: old?.image_url ?? "",
        attributes,
      };
    });
  }

  /** The editable fields; with variants the stock is theirs. */
  function fieldsFrom(body: ProductBody, previous: ProductVariant[]) {
    // The result leaves out the id, owner, sales, rating and reviews, so assigning it over a
    // stored product cannot change those.
    const variants = variantsFrom(body.variants, previous);
    return {
      name: body.name.trim(),
      price: body.price,
      discount: body.discount,
      discount_type: body.discount_type,
      weight: body.weight,
      weight_unit: body.weight_unit,
      stock: variants.length > 0 ? variants.reduce((sum, v) => sum + v.stock, 0) : body.stock,
      max_checkout: body.max_checkout,
      showcase: body.showcase.trim() === "" ? "Utama" : body.showcase.trim(),
      image_url: body.image_url,
      images: [...body.images],
      variants,
    };
  }

  // The router prefers a fixed path to a parameter, so "all" is not taken for a user id by the
  // route below. The unpaid units are worked out once for the whole list; leaving them to
  // `productRecord` would go through all orders again for each product.
  app.get("/api/products/all", { config: { public: true } }, async () => {
    const pending = pendingUnpaidByProduct(db);
    return { products: db.products.map((p) => productRecord(db, p, pending)) };
  });

  app.get<{ Params: { userId: string } }>(
    "/api/products/:userId",
    { config: { public: true } },
    async (req, reply) => {
      // An id that cannot be read gives 400, but a store that does not exist simply gives an empty
      // list.
      const userId = toId(req.params.userId);
      if (userId === null) return refuse(reply, 400, BAD_ID);
      const pending = pendingUnpaidByProduct(db);
      return {
        products: db.products.filter((p) => p.user_id === userId).map((p) => productRecord(db, p, pending)),
      };
    },
  );

  app.post<{ Body: ProductBody }>("/api/products", { schema: productSchema }, async (req, reply) => {
    // The store named in the body has to be the session's own. On a mismatch the refusal has
    // already been sent, so the handler just returns `reply`.
    const me = requireSelf(req, reply, req.body.user_id);
    if (!me) return reply;
    if (req.body.name.trim() === "") return refuse(reply, 400, "Nama produk wajib diisi");
    // There are no earlier variants to match, so each one gets a new id. With a review count of 0
    // the answered record has no `rating`.
    const product: Product = {
      id: db.nextId("products", db.products),
      user_id: me.id,
      ...fieldsFrom(req.body, []),
      sold: 0,
      rating: 0,
      review_count: 0,
      free_shipping: false,
    };
    db.products.push(product);
    return { status: "success", message: "Produk berhasil ditambahkan", product: productRecord(db, product) };
  });

  app.put<{ Params: { productId: string }; Body: ProductBody }>(
    "/api/products/:productId",
    { schema: productSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.user_id);
      if (!me) return reply;
      // An unreadable id becomes null, equals no product's id and so ends in 404, not in 400 as it
      // does in the list by store.
      const product = db.products.find((p) => p.id === toId(req.params.productId));
      if (product === undefined) return refuse(reply, 404, NOT_FOUND);
      // `requireSelf` only shows that the caller named their own store; this check ties the
      // product itself to that store.
      if (product.user_id !== me.id) return refuse(reply, 403, ACCESS_DENIED);
      if (req.body.name.trim() === "") return refuse(reply, 400, "Nama produk wajib diisi");
      // The old variants are read before the assignment replaces them, which is what lets ids
      // carry over. Assigning in place keeps the same object in `db.products`.
      Object.assign(product, fieldsFrom(req.body, product.variants));
      // From here on the product is sent just as it is stored, for example with the number 16 as
      // its id instead of the text "16".
      delete product.sentAs;
      return {
        status: "success",
        message: "Produk berhasil diperbarui",
        product: productRecord(db, product),
      };
    },
  );

  app.delete<{ Params: { productId: string }; Querystring: { user_id?: string } }>(
    "/api/products/:productId",
    async (req, reply) => {
      // A delete names its store in the query, as it has no body; the value therefore arrives as
      // text.
      const me = requireSelf(req, reply, req.query.user_id);
      if (!me) return reply;
      const product = db.products.find((p) => p.id === toId(req.params.productId));
      if (product === undefined) return refuse(reply, 404, NOT_FOUND);
      if (product.user_id !== me.id) return refuse(reply, 403, ACCESS_DENIED);
      // Both lists are replaced by new arrays instead of being edited, so code must read them
      // through `db` and not hold on to one. Cart lines go for every user; orders are not touched
      // here.
      db.products = db.products.filter((p) => p !== product);
      db.carts = db.carts.filter((line) => line.product_id !== product.id);
      return { status: "success", message: "Produk berhasil dihapus" };
    },
  );

  // These two routes exist only in test mode; in any other mode they are not registered.
  if (ctx.mode === "test") {
    // {"count": N, "stores"?: M}: N generated products over M new stores, listed by /api/products/all.
    app.post<{ Body: { count: number; stores?: number } }>(
      "/__test/products/generate",
      {
        schema: {
          body: {
            type: "object",
            required: ["count"],
            properties: {
              count: { type: "integer", minimum: 1, maximum: MAX_GENERATED_PRODUCTS },
              stores: { type: "integer", minimum: 1, maximum: MAX_GENERATED_STORES },
            },
          },
        },
      },
      async (req) => generateProducts(db, req.body.count, req.body.stores),
    );

    // {"price"?, "stock"?, "variant_id"?}: sets a product's (or, with variant_id, its variant's) price and
    // stock in place, as a seller or another buyer would change them; answers the product's record.
    app.post<{ Params: { id: string }; Body: { price?: number; stock?: number; variant_id?: number } }>(
      "/__test/products/:id",
      {
        schema: {
          body: {
            type: "object",
            properties: {
              price: { type: "integer", minimum: 0 },
              stock: { type: "integer" },
              variant_id: { type: "integer" },
            },
          },
        },
      },
      async (req, reply) => {
        const product = db.products.find((p) => p.id === toId(req.params.id));
        if (product === undefined) return refuse(reply, 404, NOT_FOUND);
        const { price, stock, variant_id: variantId } = req.body;
        // A product and a variant both have `price` and `stock`, so one pair of assignments serves
        // either. A variant id that this product does not have gives 404.
        const unit = variantId === undefined ? product : product.variants.find((v) => v.id === variantId);
        if (unit === undefined) return refuse(reply, 404, NOT_FOUND);
        // Compared with undefined because 0 is a real value here: a stock of 0 has to be set, not
        // skipped.
        if (price !== undefined) unit.price = price;
        if (stock !== undefined) unit.stock = stock;
        return productRecord(db, product);
      },
    );
  }

  app.post("/api/upload/product-images", async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    // Takes up to 20 pictures from the field `files`. Null means that the refusal has already been
    // sent.
    const paths = await storeImageParts(req, reply, "files", 20);
    if (paths === null) return reply;
    return { status: "success", image_urls: paths };
  });

  // The one-file uploads of the profile and the orders; a route of its own for one of them takes precedence.
  app.post<{ Params: { kind: string } }>("/api/upload/:kind", async (req, reply) => {
    if (!requireUser(req, reply)) return reply;
    // `Object.hasOwn` keeps inherited names out: a kind of "constructor" would otherwise find a
    // value on the prototype instead of getting 404.
    const key = Object.hasOwn(UPLOAD_KEYS, req.params.kind) ? UPLOAD_KEYS[req.params.kind] : undefined;
    if (key === undefined) return refuse(reply, 404, "Tidak ditemukan");
    const paths = await storeImageParts(req, reply, "file", 1);
    if (paths === null) return reply;
    // The key is computed from the kind, so an avatar is answered as `avatar_url` with the path of
    // its single file.
    return { status: "success", [key]: paths[0] };
  });
}
