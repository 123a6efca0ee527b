/*
 * Checks the product and upload calls of ApiService against a test backend. The table fixes the
 * request and the results of each call, and the create and update rows share one set of values and
 * one expected body. The block after it injects answers in several shapes and checks how they are
 * read: which forms of a product list are accepted, and which key of an upload answer supplies the
 * address.
 */
import { describe, expect, it } from "vitest";
import { contractTable, standInForFile } from "./testing/contract_harness";
import { ApiService } from "./index";
import type { ProductValues } from "./products";
import type { JsonObject } from "./read";

const standIn = standInForFile();

// The smallest valid PNG header is enough for the stand-in's type check.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * The name sent with the file does not return: the address ends in 32 hex digits and .png.
 */
const STORED_PNG = /^\/uploads\/[0-9a-f]{32}\.png$/;

// Keys deliberately given out of the body's order: the request writes them in its own.
const values: ProductValues = {
  variants: [{ name: "Merah", attributes: { Warna: "Merah" }, stock: 4, price: 99000 }],
  images: ["/uploads/a.png", "/uploads/b.png"],
  image_url: "/uploads/a.png",
  showcase: "Promo 9.9",
  max_checkout: -1,
  stock: 4,
  weight_unit: "gram",
  weight: 300,
  discount_type: "percent",
  discount: 10,
  price: 95000,
  name: "Kaos Polos",
  user_id: 2,
};
/**
 * Written as text and not as an object, because comparing objects would not notice a changed key
 * order. `user_id` comes first here although `values` gives it last.
 */
const BODY =
  '{"user_id":2,"name":"Kaos Polos","price":95000,"discount":10,"discount_type":"percent","weight":300,' +
  '"weight_unit":"gram","stock":4,"max_checkout":-1,"showcase":"Promo 9.9","image_url":"/uploads/a.png",' +
  '"images":["/uploads/a.png","/uploads/b.png"],"variants":[{"name":"Merah","attributes":{"Warna":"Merah"},' +
  '"stock":4,"price":99000}]}';

// Rows with `as` act for a named user; the two product reads have none.
contractTable("products and uploads", standIn, [
  {
    name: "getProducts: one store",
    // The store's user id becomes the last part of the path.
    call: () => ApiService.getProducts(2),
    request: { method: "GET", path: "/api/products/2", headers: "N" },
    success: (products: JsonObject[]) =>
      expect(products.map((p) => p.name)).toEqual([
        "Gamis Rayon Premium",
        "Tunik Linen Kancing Depan",
        "Celana Kulot Plisket",
      ]),
    refused: [],
    refusedNoDetail: [],
    failed: [],
  },
  {
    name: "getProducts: every store without a user id",
    // Null selects the path ending in `all` instead of a store id.
    call: () => ApiService.getProducts(null),
    request: { method: "GET", path: "/api/products/all", headers: "N" },
    // Sets ignore order and repeats, so this asks only that these six stores, and no others,
    // appear among the products.
    success: (products: JsonObject[]) =>
      expect(new Set(products.map((p) => p.user_id))).toEqual(new Set([2, 3, 11, 12, 13, 14])),
  },
  {
    name: "createProduct",
    as: "tokoria",
    call: () => ApiService.createProduct(values),
    request: { method: "POST", path: "/api/products", headers: "C", body: BODY },
    success: (answer: JsonObject) =>
      expect(answer).toMatchObject({ status: "success", product: { name: "Kaos Polos", user_id: 2 } }),
    refused: null,
    refusedNoDetail: null,
    failed: null,
  },
  {
    name: "updateProduct",
    as: "tokoria",
    // The product id is in the path only; the body is the same as for a new product, `user_id`
    // included.
    call: () => ApiService.updateProduct(3, values),
    request: { method: "PUT", path: "/api/products/3", headers: "C", body: BODY },
    success: (answer: JsonObject) => expect(answer).toMatchObject({ product: { id: 3, name: "Kaos Polos" } }),
    refused: null,
    failed: null,
  },
  {
    name: "deleteProduct",
    as: "tokoria",
    // The first argument is the product, the second the user. A DELETE has no body here, so the
    // user goes in the query.
    call: () => ApiService.deleteProduct(3, 2),
    request: { method: "DELETE", path: "/api/products/3", query: "user_id=2", headers: "N" },
    success: true,
    refused: false,
    failed: false,
  },
  {
    name: "uploadMultipleFiles",
    as: "tokoria",
    // Both parts carry the same field name `files`. The pattern also requires "depan.png" before
    // "belakang.png", so the pictures must be sent in the order given.
    call: () =>
      ApiService.uploadMultipleFiles([
        { bytes: PNG, filename: "depan.png" },
        { bytes: PNG, filename: "belakang.png" },
      ]),
    request: {
      method: "POST",
      path: "/api/upload/product-images",
      headers: "M",
      body: /name="files"; filename="depan\.png"\r\nContent-Type: application\/octet-stream[\s\S]*name="files"; filename="belakang\.png"/,
    },
    success: (urls: string[]) => {
      // Checked before the loop, since a loop over an empty list would pass without testing
      // anything.
      expect(urls).toHaveLength(2);
      for (const url of urls) expect(url).toMatch(STORED_PNG);
    },
    refused: [],
    failed: [],
  },
  {
    name: "uploadFile",
    as: "budi",
    // The caller chooses the upload path, and the field is the singular `file`, unlike the call
    // for several files.
    call: () => ApiService.uploadFile(PNG, "/api/upload/avatar", "saya.png"),
    request: {
      method: "POST",
      path: "/api/upload/avatar",
      headers: "M",
      body: /name="file"; filename="saya\.png"/,
    },
    success: (url: string) => expect(url).toMatch(STORED_PNG),
    refused: null,
    refusedNoDetail: null,
    failed: null,
  },
]);

describe("products: reading rules", () => {
  const answerWith = (method: string, path: string, body: unknown) =>
    standIn.server.inject({ method, path, kind: "status", status: 200, body });

  // A null or wrongly typed `products` gives an empty list instead of an error, so a screen that
  // shows products needs no extra case for it.
  it.each([
    ["a bare list", [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ["a list under products", { products: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ["products null", { products: null }, []],
    ["products that is not a list", { products: { id: 1 } }, []],
  ])("a product list answered as %s", async (_label, body, expected) => {
    await answerWith("GET", "/api/products/all", body);
    // Called without an argument, which must reach the same `all` path as null does.
    expect(await ApiService.getProducts()).toEqual(expected);
  });

  it("picture addresses that are numbers come back as their texts", async () => {
    // Mixes a number with a text to show that the entry is converted and not dropped, and that the
    // order stays.
    await answerWith("POST", "/api/upload/product-images", { image_urls: [12, "/uploads/x.png"] });
    expect(await ApiService.uploadMultipleFiles([{ bytes: PNG, filename: "a.png" }])).toEqual([
      "12",
      "/uploads/x.png",
    ]);
  });

  // The method's own order of keys decides, not the order in the answer: `photo_url` wins although
  // `url` is written first. A null key is passed over, but the first key with a value ends the
  // search. With `{qris_url: 5, url: "/u"}` the 5 is found, is not a text, and the result is null,
  // not "/u".
  it.each([
    ["photo_url before url", { url: "/u", photo_url: "/p" }, "/p"],
    ["a null key is skipped", { avatar_url: null, file_url: "/f" }, "/f"],
    ["none of the keys", { status: "success" }, null],
    ["the first present key is not a text", { qris_url: 5, url: "/u" }, null],
  ])("upload answer: %s", async (_label, body, expected) => {
    await answerWith("POST", "/api/upload/qris", body);
    // toBe suits both kinds of result here, a text or null.
    expect(await ApiService.uploadFile(PNG, "/api/upload/qris", "q.png")).toBe(expected);
  });
});
