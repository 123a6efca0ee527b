import { describe, expect, it } from "vitest";
import { json } from "../test_client";
import { imageExtension } from "../uploads";
import { routeTestServer } from "./route_test_helpers";

const { server, as, browserAs } = routeTestServer();

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];

type Upload = Record<string, unknown> & { detail?: unknown; image_urls?: string[] };
type ProductAnswer = Record<string, unknown> & {
  id: number;
  variants: (Record<string, unknown> & { id: number })[];
};

const body = (overrides: Record<string, unknown> = {}) => ({
  user_id: 2,
  name: "Kaos Polos",
  price: 95000,
  discount: 0,
  discount_type: "nominal",
  weight: 300,
  weight_unit: "gram",
  stock: 7,
  max_checkout: -1,
  showcase: "Utama",
  image_url: "",
  images: [],
  variants: [],
  ...overrides,
});

async function upload(username: string, path: string, field: string, files: [number[] | string, string][]) {
  const url = server().url;
  const form = new FormData();
  for (const [bytes, name] of files) {
    form.append(field, new Blob([typeof bytes === "string" ? bytes : new Uint8Array(bytes)]), name);
  }
  const browser = await browserAs(username);
  const res = await browser(url + path, { method: "POST", body: form });
  return { status: res.status, body: await json<Upload>(res) };
}

describe("products routes", () => {
  it.each([
    ["create in another store's name", "POST", "/api/products", body({ user_id: 3 })],
    ["update another store's product", "PUT", "/api/products/4", body()],
    ["delete another store's product", "DELETE", "/api/products/4?user_id=2", undefined],
  ])("refuses to %s", async (_label, method, path, payload) => {
    const ria = await as("tokoria");
    expect(await ria(method, path, payload)).toEqual({ status: 403, body: { detail: "Akses ditolak" } });
    expect(server().db.products.find((p) => p.id === 4)?.name).toBe("TWS Earbuds Pro ANC");
  });

  it("lists a store's products to anyone", async () => {
    const guest = await as(null);
    const { status, body: answer } = await guest<{ products: ProductAnswer[] }>("GET", "/api/products/3");
    expect(status).toBe(200);
    expect(answer.products.map((p) => p.id)).toEqual([4, 5, 6]);
    expect(answer.products[0]).toMatchObject({
      store_name: "Gadget Mas",
      pending_unpaid: 0,
      category: "Promo 9.9",
    });
  });

  it.each([
    [
      "a missing key",
      (() => {
        const { images: _images, ...rest } = body();
        return rest;
      })(),
    ],
    ["a price sent as text", body({ price: "95000" })],
    ["a blank name", body({ name: "   " })],
    ["a variant without stock", body({ variants: [{ name: "Merah" }] })],
  ])("refuses %s with a reason", async (_label, payload) => {
    const ria = await as("tokoria");
    const answer = await ria<{ detail: unknown }>("POST", "/api/products", payload);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toEqual(expect.any(String));
    expect(server().db.products).toHaveLength(15);
  });

  it("keeps a variant's id while its name and attributes stay, and counts stock from the variants", async () => {
    const ria = await as("tokoria");
    const variants = [
      { name: "Hitam L", attributes: { Ukuran: "L", Warna: "Hitam" }, stock: 3 },
      { name: "Putih S", attributes: { Warna: "Putih", Ukuran: "S" }, stock: 2, price: 190000 },
    ];
    const { body: answer } = await ria<{ product: ProductAnswer }>(
      "PUT",
      "/api/products/1",
      body({ name: "Gamis Rayon", variants }),
    );
    expect(answer.product).toMatchObject({ id: 1, name: "Gamis Rayon", stock: 5 });
    const [kept, added] = answer.product.variants;
    expect(kept).toEqual({
      id: 2,
      name: "Hitam L",
      stock: 3,
      image_url: "",
      attributes: { Ukuran: "L", Warna: "Hitam" },
    });
    expect(added).toMatchObject({ name: "Putih S", price: 190000 });
    expect(added.id).toBeGreaterThan(15);
  });

  it("deletes a product and its cart lines", async () => {
    const ria = await as("tokoria");
    expect((await ria("DELETE", "/api/products/1?user_id=2")).status).toBe(200);
    expect(server().db.products.some((p) => p.id === 1)).toBe(false);
    expect(server().db.carts.map((l) => l.product_id)).toEqual([5]);
  });

  it.each([
    ["png", PNG],
    ["jpg", [0xff, 0xd8, 0xff, 0xe0]],
    ["gif", [...Buffer.from("GIF89a")]],
    ["webp", [...Buffer.from("RIFF"), 0, 0, 0, 0, ...Buffer.from("WEBP")]],
    [null, [...Buffer.from("<svg></svg>")]],
    [null, [0x89, 0x50, 0x4e, 0x47]],
  ])("recognises %s by its first bytes", (ext, bytes) =>
    expect(imageExtension(new Uint8Array(bytes))).toBe(ext),
  );

  it("stores pictures under its own names and serves them back", async () => {
    const answer = await upload("tokoria", "/api/upload/product-images", "files", [
      [PNG, "../../etc/passwd.png"],
      [PNG, "b.png"],
    ]);
    expect(answer.status).toBe(200);
    const [first] = answer.body.image_urls ?? [];
    expect(first).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    const served = await fetch(server().url + first);
    expect([...new Uint8Array(await served.arrayBuffer())]).toEqual(PNG);
  });

  it.each([
    ["a file that is not an image", "/api/upload/product-images", "files", "just text", 400],
    ["a file of an unknown upload kind", "/api/upload/resume", "file", PNG, 404],
  ])("refuses %s", async (_label, path, field, bytes, status) => {
    const answer = await upload("budi", path, field, [[bytes, "x.png"]]);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it("answers each one-file upload under the key its caller reads", async () => {
    for (const [kind, key] of [
      ["avatar", "avatar_url"],
      ["payment-proof", "proof_url"],
      ["received-condition", "photo_url"],
    ]) {
      const answer = await upload("budi", `/api/upload/${kind}`, "file", [[PNG, "p.png"]]);
      expect(answer.body[key]).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/);
    }
  });

  it("serves the seed's pictures", async () => {
    const res = await fetch(`${server().url}/uploads/seed/gamis-rayon.svg`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toMatch(/^image\/svg\+xml/);
  });
});
