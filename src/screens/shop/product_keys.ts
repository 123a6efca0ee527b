import type { ProductRecord } from "../../services/api_service/records";

// Product lists keep their objects across filters and sorts, so a product without a usable id keeps the
// key its object got first.
const objectKeys = new WeakMap<ProductRecord, string>();
let nextObjectKey = 1;

/** React keys of a product list: each product's id, unless it is missing or repeats in the list. */
export function productRowKeys(products: readonly ProductRecord[]): string[] {
  const used = new Set<string>();
  return products.map((product) => {
    const id = product.id;
    const byId = typeof id === "number" || typeof id === "string" ? `id:${id}` : null;
    if (byId !== null && !used.has(byId)) {
      used.add(byId);
      return byId;
    }
    let key = objectKeys.get(product);
    if (key === undefined) {
      key = `obj:${nextObjectKey++}`;
      objectKeys.set(product, key);
    }
    used.add(key);
    return key;
  });
}
