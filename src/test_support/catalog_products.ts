// Products of the catalogue's tests: a small shop whose records differ where the catalogue's rules
// do (own products, category spelling and blanks, missing ratings and prices, equal sort values).
import type { ProductRecord } from "../services/api_service/records";
import type { JsonObject } from "../services/api_service/read";

export function catalogProduct(id: number, extra: JsonObject = {}): ProductRecord {
  return { id, user_id: 3, name: `Produk ${id}`, store_name: "Toko Ria", price: 10000, ...extra };
}

/** The signed-in store owner of the sample: product 1 is its own. */
export const OWNER_ID = 7;

/** Eight products in the backend's order. */
export function catalogSample(): ProductRecord[] {
  return [
    catalogProduct(1, { user_id: OWNER_ID, name: "Gamis Sendiri", showcase: "Promo", rating: 4.0 }),
    catalogProduct(2, {
      name: "Kemeja Batik",
      showcase: "  promo 9.9 ",
      rating: 4.2,
      sold: 30,
      price: 50000,
    }),
    // no showcase: the category counts
    catalogProduct(3, {
      name: "Sepatu Lari",
      store_name: "Sport Center",
      category: "Promo 9.9",
      sold: 5,
      price: 20000,
    }),
    catalogProduct(4, {
      user_id: 4,
      name: "Tas Anyam",
      store_name: "tokoku",
      showcase: "Promo",
      rating: 4.8,
      sold: 30,
      price: 15000.5,
    }),
    catalogProduct(5, {
      user_id: 4,
      name: "Topi",
      store_name: null,
      showcase: "promo",
      rating: 3,
      sold: 100,
      price: 15000,
    }),
    // no user_id; a blank showcase is no category
    catalogProduct(6, {
      user_id: null,
      name: "Kaos Toko",
      store_name: "Grosir",
      showcase: "   ",
      price: null,
      sold: 8,
    }),
    catalogProduct(7, {
      user_id: 5,
      name: "Jam 919",
      store_name: "Butik",
      rating: 4.9,
      sold: 12,
      price: 99000,
    }),
    catalogProduct(8, {
      user_id: 6,
      name: "Dompet",
      store_name: "Kulit Asli",
      showcase: "Toko Pilihan",
      rating: 4.8,
      price: 15000,
    }),
  ];
}

/** The ids of a product list, in order. */
export function idsOf(products: readonly ProductRecord[]): unknown[] {
  return products.map((p) => p.id);
}

/** `count` plain products of other stores. */
export function manyProducts(count: number): ProductRecord[] {
  return Array.from({ length: count }, (_, i) => catalogProduct(100 + i));
}
