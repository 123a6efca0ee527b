// Generated catalogues for tests and the bench: N products spread over new stores, drawn from a fixed seed so
// the same calls after a reset give the same products. Some have variants (one sold out, some with their own
// price), a nominal or percent discount, a purchase limit, no picture or several, no rating yet.

import { madeUser, type Db, type Product, type ProductVariant, type User } from "./db";
import { PLACEHOLDER_PATH } from "./routes/placeholder";
import { randomFrom } from "./seed";

export interface GeneratedCatalogue {
  product_ids: number[];
  /** The new stores, in the order their products take turns. */
  store_ids: number[];
}

export const MAX_GENERATED_PRODUCTS = 5000;
export const MAX_GENERATED_STORES = 100;
const DEFAULT_GENERATED_STORES = 8;

const KINDS = [
  "Kaos",
  "Kemeja",
  "Gamis",
  "Hijab",
  "Celana Kulot",
  "Tas Selempang",
  "Sepatu Sneakers",
  "Jam Tangan",
  "Earbuds",
  "Powerbank",
  "Casing HP",
  "Madu Hutan",
  "Kopi Bubuk",
  "Sambal Bawang",
  "Keripik Pedas",
];
const STYLES = [
  "Premium",
  "Polos",
  "Motif Bunga",
  "Lokal",
  "Original",
  "Ekonomis",
  "Anti Air",
  "Edisi Terbatas",
];
const SHOWCASES = ["Utama", "Koleksi Baru", "Promo 9.9", "Terlaris", "Diskon Spesial"];
const COLOURS = ["Hitam", "Putih", "Navy", "Mocca", "Sage"];
const SIZES = ["S", "M", "L", "XL"];

const picture = (name: string) => `${PLACEHOLDER_PATH}/seed/${name}/400/400`;

function storeUser(id: number): User {
  return madeUser(id, {
    username: `tokouji${id}`,
    role: "toko",
    full_name: `Pemilik Toko Uji ${id}`,
    store_name: `Toko Uji ${id}`,
  });
}

/** Adds `count` products over `stores` new stores (at most one per product); a reset removes them all. */
export function generateProducts(
  db: Db,
  count: number,
  stores = DEFAULT_GENERATED_STORES,
): GeneratedCatalogue {
  const storeIds: number[] = [];
  for (let i = 0; i < Math.min(stores, count); i++) {
    const store = storeUser(db.nextId("users", db.users));
    db.users.push(store);
    storeIds.push(store.id);
  }
  const firstId = db.nextId("products", db.products);
  // Seeded by the first new id: the same sequence of calls after a reset draws the same products.
  const rnd = randomFrom(firstId);
  const productIds: number[] = [];
  for (let i = 0; i < count; i++) {
    const id = i === 0 ? firstId : db.nextId("products", db.products);
    const price = rnd.int(10, 2000) * 500;
    const variants = rnd.chance(0.25) ? generatedVariants(db, rnd, price) : [];
    const discounted = rnd.chance(0.3);
    const percent = rnd.chance(0.5);
    const pictures = rnd.chance(0.8) ? rnd.int(1, 3) : 0;
    const reviews = rnd.chance(0.7) ? rnd.int(1, 400) : 0;
    const inKg = rnd.chance(0.1);
    const product: Product = {
      id,
      user_id: storeIds[i % storeIds.length],
      name: `${rnd.pick(KINDS)} ${rnd.pick(STYLES)} ${id}`,
      price,
      discount: !discounted ? 0 : percent ? rnd.int(5, 50) : rnd.int(1, Math.floor(price / 1000)) * 500,
      discount_type: percent ? "percent" : "nominal",
      stock: variants.length > 0 ? variants.reduce((sum, v) => sum + v.stock, 0) : rnd.int(0, 200),
      sold: rnd.int(0, 5000),
      rating: reviews > 0 ? rnd.int(35, 50) / 10 : 0,
      review_count: reviews,
      max_checkout: rnd.chance(0.2) ? rnd.int(2, 10) : -1,
      showcase: rnd.pick(SHOWCASES),
      image_url: pictures > 0 ? picture(`gen${id}`) : "",
      images: Array.from({ length: pictures }, (_, k) => picture(k === 0 ? `gen${id}` : `gen${id}x${k}`)),
      weight: inKg ? rnd.int(1, 3) : rnd.int(1, 20) * 100,
      weight_unit: inKg ? "kg" : "gram",
      free_shipping: rnd.chance(0.4),
      variants,
    };
    db.products.push(product);
    productIds.push(id);
  }
  return { product_ids: productIds, store_ids: storeIds };
}

function generatedVariants(db: Db, rnd: ReturnType<typeof randomFrom>, price: number): ProductVariant[] {
  const colour = rnd.pick(COLOURS);
  const sizes = SIZES.slice(0, rnd.int(2, SIZES.length));
  // Listed once: nextId remembers the last id it gave, so the ids still go up one by one.
  const taken = db.products.flatMap((p) => p.variants);
  return sizes.map((size, k) => ({
    id: db.nextId("variants", taken),
    name: `${colour} ${size}`,
    // The largest size costs more; the first is sold out now and then.
    price: k === sizes.length - 1 && rnd.chance(0.5) ? price + 5000 : null,
    stock: k === 0 && rnd.chance(0.3) ? 0 : rnd.int(1, 40),
    image_url: "",
    attributes: { Warna: colour, Ukuran: size },
  }));
}
