/*
 * Runs the product, upload and test-only generator routes against a real server, with callers
 * signed in as a store, as a buyer or not at all. The tests lean on the seed: store 2 belongs to
 * `tokoria` and store 3 to `gadgetmas`, and ids, names and counts are compared with its records.
 * Refused writes are followed by a look at `server().db` or the catalogue to show that nothing
 * changed. The second group fills the catalogue with generated products and checks their spread,
 * variety and repeatability.
 */
import { describe, expect, it } from "vitest";
import { seedProducts } from "../seed";
import { json } from "../test_client";
import { imageExtension } from "../uploads";
import { routeTestServer, type Caller } from "./route_test_helpers";

const { server, as, browserAs } = routeTestServer();

/**
 * Passes for a PNG by its first bytes alone. It is short enough to compare byte for byte once it
 * has been served back.
 */
const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3];

type Upload = Record<string, unknown> & { detail?: unknown; image_urls?: string[] };
type ProductAnswer = Record<string, unknown> & {
  /** A number, or its text in some seeded records. */
  id: number | string;
  variants: (Record<string, unknown> & { id: number })[];
};
type LiveAnswer = { id: number; user_id: number; category: string };

/** The products a room of this live lists: its trimmed category against each record's showcase, else category. */
function roomSelection(live: LiveAnswer, records: ProductAnswer[]): unknown[] {
  // Just the live's category is trimmed; the records' showcases are merely lower-cased. So "PROMO
  // 9.9" matches "Promo 9.9", while a showcase stored as "Promo 9.9 " with a trailing blank does
  // not.
  const wanted = live.category.trim().toLowerCase();
  // A record may come without `showcase`; its `category` then decides, which is how product "16"
  // still gets into the room.
  const showcase = (r: ProductAnswer) => ((r.showcase ?? r.category ?? "") as string).toLowerCase();
  return records.filter((r) => showcase(r) === wanted).map((r) => r.id);
}

/**
 * A body the server accepts from store 2. The overrides come last, so a test changes one key and
 * knows that this key caused the refusal.
 */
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

/**
 * Sends the files as one multipart form under a single field name. No Content-Type is set, because
 * `fetch` has to write it itself together with the form's boundary.
 */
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
  // The first row fails because the body names another store than the session's. The other two
  // name the caller's own store and fail later, on the owner of product 4.
  it.each([
    ["create in another store's name", "POST", "/api/products", body({ user_id: 3 })],
    ["update another store's product", "PUT", "/api/products/4", body()],
    ["delete another store's product", "DELETE", "/api/products/4?user_id=2", undefined],
  ])("refuses to %s", async (_label, method, path, payload) => {
    const ria = await as("tokoria");
    expect(await ria(method, path, payload)).toEqual({ status: 403, body: { detail: "Akses ditolak" } });
    // An update that slipped through would have renamed the product to "Kaos Polos", and a delete
    // would leave no name at all.
    expect(server().db.products.find((p) => p.id === 4)?.name).toBe("TWS Earbuds Pro ANC");
  });

  it("lists a store's products to anyone", async () => {
    const guest = await as(null);
    const { status, body: answer } = await guest<{ products: ProductAnswer[] }>("GET", "/api/products/3");
    expect(status).toBe(200);
    expect(answer.products.map((p) => p.id)).toEqual([4, 5, 6, "16", 17, 18]);
    expect(answer.products[0]).toMatchObject({
      store_name: "Gadget Mas",
      pending_unpaid: 0,
      category: "Promo 9.9",
    });
  });

  it("sends some of Gadget Mas's records as real backends do at times, to the store and the catalogue alike", async () => {
    const guest = await as(null);
    const store = (await guest<{ products: ProductAnswer[] }>("GET", "/api/products/3")).body.products;
    const all = (await guest<{ products: ProductAnswer[] }>("GET", "/api/products/all")).body.products;
    // Skips products 4, 5 and 6, which leaves the three records sent in an unusual form: "16", 17
    // and 18.
    const [glass, lens, holder] = store.slice(3);
    // `id` and `sold` arrive as text and the picture path lacks its leading "/". The category is
    // still there although `showcase` is left out, since both are filled from the same stored
    // value before the one is removed.
    expect(glass).toMatchObject({
      id: "16",
      price: 25000,
      sold: "87",
      category: "Promo 9.9",
      image_url: "uploads/seed/tempered-glass.svg",
      rating: 4.5,
      max_checkout: 2,
      free_shipping: false,
    });
    expect(glass).not.toHaveProperty("showcase");
    // The price is fifteen thousand written with a dot, so reading it as a decimal number would
    // give 15.
    expect(lens).toMatchObject({ id: 17, price: "15.000", images: [], showcase: "PROMO 9.9", rating: 5 });
    expect(lens).not.toHaveProperty("image_url");
    expect(holder).toMatchObject({
      weight: 0.5,
      weight_unit: "kg",
      images: ["/uploads/seed/holder-hp.svg"],
      showcase: "Promo 9.9 ",
    });
    expect(holder).not.toHaveProperty("image_url");
    // The catalogue must send the same odd forms as the store's own list. `user_id` stays a number
    // in all of these records, so the filter finds them.
    expect(all.filter((p) => p.user_id === 3)).toEqual(store);
    // Both picture paths, with and without the leading "/", are the stand-in's own files.
    for (const path of ["/uploads/seed/tempered-glass.svg", "/uploads/seed/holder-hp.svg"]) {
      expect((await fetch(server().url + path)).status).toBe(200);
    }
  });

  it("a save in the editor sends the product as it is stored, under its number id", async () => {
    // A save drops the record's special sending form, so the text id "16" and text `sold` "87"
    // come back as numbers. `sold` is not part of the body and keeps its value through the save.
    const agus = await as("gadgetmas");
    const saved = await agus<{ product: ProductAnswer }>(
      "PUT",
      "/api/products/16",
      body({ user_id: 3, name: "Tempered Glass", price: 27000, showcase: "Promo 9.9" }),
    );
    expect(saved.body.product).toMatchObject({ id: 16, price: 27000, sold: 87, showcase: "Promo 9.9" });
    const listed = (await agus<{ products: ProductAnswer[] }>("GET", "/api/products/3")).body.products;
    expect(listed.find((p) => p.name === "Tempered Glass")?.id).toBe(16);
  });

  // Each row gives a way to obtain a live and the ids its room should list. Product 18 is absent
  // from the first because of the trailing blank in its showcase; the second live's category has
  // blanks around it, which the room trims away.
  it.each<[string, (c: Caller) => Promise<LiveAnswer | undefined>, unknown[]]>([
    [
      "Gadget Mas's seeded live",
      async (c) =>
        (await c<{ active_lives: LiveAnswer[] }>("GET", "/api/lives/active")).body.active_lives.find(
          (l) => l.id === 1,
        ),
      [4, 5, "16", 17],
    ],
    [
      "a live Toko Ria starts on a showcase of its products",
      async (c) =>
        (
          await c<{ stream: LiveAnswer }>("POST", "/api/lives/start", {
            user_id: 2,
            title: "Koleksi Sore",
            description: "",
            category: " Koleksi Baru ",
          })
        ).body.stream,
      [2],
    ],
  ])("%s lists some of its store's products in the room, not all", async (_label, live, selected) => {
    // The caller has to be `tokoria`, because the second row starts a live for store 2; the first
    // row only reads.
    const ria = await as("tokoria");
    const stream = (await live(ria))!;
    const path = `/api/products/${stream.user_id}`;
    const records = (await ria<{ products: ProductAnswer[] }>("GET", path)).body.products;
    expect(roomSelection(stream, records)).toEqual(selected);
    // Without this, a room that listed the whole store could pass whenever every product happened
    // to match.
    expect(records.length).toBeGreaterThan(selected.length);
  });

  // The blank name satisfies the schema and is refused in the handler; the other three fail the
  // schema. The text price is refused only while validation does not convert types, which Fastify
  // does by default.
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
    // Creating adds to this list, so an unchanged length shows that no refused body was stored.
    expect(server().db.products).toHaveLength(seedProducts.length);
  });

  it("keeps a variant's id while its name and attributes stay, and counts stock from the variants", async () => {
    const ria = await as("tokoria");
    // The first variant repeats a stored one's name and attributes, the second is new. The body's
    // own stock of 7 is ignored in favour of 3 + 2 = 5.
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
    // Compared as a whole, so it also shows that a variant without a price of its own is sent
    // without the `price` key.
    expect(kept).toEqual({
      id: 2,
      name: "Hitam L",
      stock: 3,
      image_url: "",
      attributes: { Ukuran: "L", Warna: "Hitam" },
    });
    expect(added).toMatchObject({ name: "Putih S", price: 190000 });
    // New ids are drawn across the variants of all products, not just this one's, so the number
    // lies above 15.
    expect(added.id).toBeGreaterThan(15);
  });

  it("deletes a product and its cart lines", async () => {
    const ria = await as("tokoria");
    expect((await ria("DELETE", "/api/products/1?user_id=2")).status).toBe(200);
    expect(server().db.products.some((p) => p.id === 1)).toBe(false);
    // The cart lines are removed by product and not by user, so what is left is the one line for
    // product 5.
    expect(server().db.carts.map((l) => l.product_id)).toEqual([5]);
  });

  // WebP is recognised by two marks with four bytes between them, so both have to be looked at.
  // The last two rows give null: SVG is not accepted as an upload, and the first four bytes of a
  // PNG are not enough.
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
    // The first name tries to climb out of the folder. The stored name takes nothing from it: it
    // is 32 hex digits plus an extension.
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

  // The large file begins as a valid PNG, so its size is what gets it refused: 5 MB of zeros plus
  // the 11 bytes of `PNG` is 11 bytes over. Likewise 21 pictures is one more than the route takes.
  // The unknown kind gets 404 although its file is a good picture.
  it.each<[string, string, string, [number[] | string, string][], number]>([
    ["a file that is not an image", "/api/upload/product-images", "files", [["just text", "x.png"]], 400],
    ["a file of an unknown upload kind", "/api/upload/resume", "file", [[PNG, "x.png"]], 404],
    [
      "a picture over 5 MB",
      "/api/upload/product-images",
      "files",
      [[[...PNG, ...new Array<number>(5 * 1024 * 1024).fill(0)], "x.png"]],
      413,
    ],
    [
      "21 pictures at once",
      "/api/upload/product-images",
      "files",
      Array.from({ length: 21 }, () => [PNG, "x.png"]),
      413,
    ],
  ])("refuses %s", async (_label, path, field, files, status) => {
    const answer = await upload("budi", path, field, files);
    expect(answer.status).toBe(status);
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  // Both requests name the caller's own store, so they pass that check and fail on the missing
  // product.
  it.each([
    ["update", "PUT", "/api/products/999", body()],
    ["delete", "DELETE", "/api/products/999?user_id=2", undefined],
  ])("answers 404 to %s an unknown product", async (_label, method, path, payload) => {
    const ria = await as("tokoria");
    expect((await ria(method, path, payload)).status).toBe(404);
  });

  it("answers each one-file upload under the key its caller reads", async () => {
    // The answer's key depends on the kind, so a caller that reads the wrong one finds nothing
    // even though the upload succeeded.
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

describe("generated catalogues", () => {
  type Generated = Record<string, unknown> & {
    id: number;
    user_id: number;
    store_name: string;
    image_url: string;
    max_checkout: number;
    discount: number;
    discount_type: string;
    variants: { price?: number; stock: number }[];
  };

  async function catalogue(): Promise<Generated[]> {
    const guest = await as(null);
    return (await guest<{ products: Generated[] }>("GET", "/api/products/all")).body.products;
  }

  it("lists the generated products after the seed's, spread over new stores, in every kind the catalogue shows", async () => {
    // 120 products over 4 stores come to exactly 30 each, which the loop below relies on.
    const made = await server().generateProducts(120, 4);
    expect(made.product_ids).toHaveLength(120);
    expect(made.store_ids).toHaveLength(4);

    const all = await catalogue();
    expect(all).toHaveLength(seedProducts.length + 120);
    // Generated products are listed behind the seed's, so cutting off the seed's length leaves
    // exactly them, in the order of the returned ids.
    const generated = all.slice(seedProducts.length);
    expect(generated.map((p) => p.id)).toEqual(made.product_ids);
    for (const store of made.store_ids) {
      const own = generated.filter((p) => p.user_id === store);
      expect(own).toHaveLength(30);
      expect(new Set(own.map((p) => p.store_name))).toEqual(new Set([`Toko Uji ${store}`]));
    }
    // Each kind merely has to occur. The exact mix is left open, so the generator's proportions
    // can change without breaking this test.
    const count = (test: (p: Generated) => boolean) => generated.filter(test).length;
    expect(count((p) => p.variants.length > 0)).toBeGreaterThan(0);
    expect(count((p) => p.variants.some((v) => v.stock === 0))).toBeGreaterThan(0);
    expect(count((p) => p.variants.some((v) => v.price !== undefined))).toBeGreaterThan(0);
    expect(count((p) => p.discount > 0 && p.discount_type === "percent")).toBeGreaterThan(0);
    expect(count((p) => p.discount > 0 && p.discount_type === "nominal")).toBeGreaterThan(0);
    expect(count((p) => p.max_checkout > 0)).toBeGreaterThan(0);
    expect(count((p) => p.image_url === "")).toBeGreaterThan(0);
    // A product without reviews is sent without `rating`, so the key's absence is the thing to
    // count.
    expect(count((p) => !("rating" in p))).toBeGreaterThan(0);

    const pictured = generated.find((p) => p.image_url !== "")!;
    const res = await fetch(server().url + pictured.image_url);
    expect([res.status, res.headers.get("content-type")]).toEqual([200, "image/svg+xml"]);
  });

  it("gives the same products after a reset, and none once reset", async () => {
    // The comparison takes in whole records, ids included, so a reset has to bring back the
    // numbering as well as the seed's products.
    await server().generateProducts(30);
    const first = await catalogue();
    await server().reset();
    expect(await catalogue()).toHaveLength(seedProducts.length);
    await server().generateProducts(30);
    expect(await catalogue()).toEqual(first);
  });

  it("makes no store without a product", async () => {
    // Five stores are asked for but there are products for just two, so two are made.
    expect((await server().generateProducts(2, 5)).store_ids).toHaveLength(2);
  });

  // Covers both ends of the count's range, a count sent as text, zero stores and a missing count.
  // `%j` prints the body into the test's name.
  it.each([{ count: 0 }, { count: 5001 }, { count: "5" }, { count: 5, stores: 0 }, {}])(
    "refuses %j",
    async (payload) => {
      const res = await fetch(`${server().url}/__test/products/generate`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify(payload),
      });
      expect(res.status).toBe(400);
      expect(await catalogue()).toHaveLength(seedProducts.length);
    },
  );
});
