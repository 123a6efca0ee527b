// A store's products, their pictures, and the one-file upload that the profile and orders use.
import {
  answer,
  bool,
  list,
  path,
  pick,
  ShapeError,
  type Picker,
  type RequestOptions,
  type RequestPlan,
} from "./frame";
import type { Json, JsonObject } from "./read";
import type { ProductRecord } from "./records";

/** The values of a product body, as the editor derives them from its form. */
export interface ProductValues {
  user_id: number;
  name: string;
  price: number;
  discount: number;
  discount_type: string;
  weight: number;
  weight_unit: string;
  stock: number;
  max_checkout: number;
  showcase: string;
  image_url: string;
  images: string[];
  /** {"name", "attributes", "stock", and "price" only when set}. */
  variants: JsonObject[];
}

export interface UploadItem {
  bytes: Uint8Array;
  filename: string;
}

/** Keys in the order the backend reads them. */
function productBody(v: ProductValues): JsonObject {
  return {
    user_id: v.user_id,
    name: v.name,
    price: v.price,
    discount: v.discount,
    discount_type: v.discount_type,
    weight: v.weight,
    weight_unit: v.weight_unit,
    stock: v.stock,
    max_checkout: v.max_checkout,
    showcase: v.showcase,
    image_url: v.image_url,
    images: v.images,
    variants: v.variants,
  };
}

/** A bare list, else the list under `products` (null counts as none). */
const productList: Picker<ProductRecord[]> = (answer) => {
  if (Array.isArray(answer)) return pick.listAt(null)(answer);
  const products = pick.object(answer).products;
  if (products === undefined || products === null) return [];
  return pick.listAt(null)(products);
};

function textOf(value: Json): string {
  return typeof value === "string" ? value : JSON.stringify(value);
}

const imageUrls: Picker<string[]> = (answer) => {
  const urls = pick.object(answer).image_urls;
  if (!Array.isArray(urls)) throw new ShapeError("image_urls is not a list");
  return urls.map(textOf);
};

const UPLOAD_KEYS = ["avatar_url", "qris_url", "proof_url", "photo_url", "url", "file_url"];

const uploadedUrl: Picker<string | null> = (answer) => {
  const body = pick.object(answer);
  for (const key of UPLOAD_KEYS) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== "string") throw new ShapeError(`${key} is not a text`);
    return value;
  }
  return null;
};

export const productsRequests = {
  /** One store's products, or every store's when no user id is given. */
  getProducts(userId?: number | null, { signal }: RequestOptions = {}): Promise<ProductRecord[]> {
    const plan: RequestPlan = {
      op: "getProducts",
      method: "GET",
      path: userId === undefined || userId === null ? "/api/products/all" : path`/api/products/${userId}`,
      headers: "N",
      signal,
    };
    return list(plan, productList);
  },

  createProduct(values: ProductValues): Promise<JsonObject | null> {
    return answer(
      { op: "createProduct", method: "POST", path: "/api/products", headers: "C", body: productBody(values) },
      pick.object,
    );
  },

  updateProduct(productId: number, values: ProductValues): Promise<JsonObject | null> {
    return answer(
      {
        op: "updateProduct",
        method: "PUT",
        path: path`/api/products/${productId}`,
        headers: "C",
        body: productBody(values),
      },
      pick.object,
    );
  },

  deleteProduct(productId: number, userId: number): Promise<boolean> {
    return bool({
      op: "deleteProduct",
      method: "DELETE",
      path: path`/api/products/${productId}?user_id=${userId}`,
      headers: "N",
    });
  },

  /** Product pictures in one request; their stored addresses, in the answer's order. */
  uploadMultipleFiles(items: UploadItem[]): Promise<string[]> {
    return list(
      {
        op: "uploadMultipleFiles",
        method: "POST",
        path: "/api/upload/product-images",
        headers: "M",
        limit: 30,
        files: items.map((item) => ({ name: "files", bytes: item.bytes, filename: item.filename })),
      },
      imageUrls,
    );
  },

  /** One file to an upload path ("/api/upload/..."); the stored file's address, or none. */
  uploadFile(bytes: Uint8Array, uploadPath: string, filename: string): Promise<string | null> {
    return answer(
      {
        op: "uploadFile",
        method: "POST",
        path: uploadPath,
        headers: "M",
        limit: 20,
        files: [{ name: "file", bytes, filename }],
      },
      uploadedUrl,
    );
  },
};
