// The product catalogue from the lobby: search, sort, grid, paging, the gallery, a variant into the
// cart and a product bought at once; the lines reach the lobby and the backend cart.
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

const catalog = (page: Page) => page.getByTestId("products-catalog");
/**
 * Covers the list view; in the grid the test finds products by their "catalog-card" id instead.
 */
const rows = (page: Page) => catalog(page).getByRole("list", { name: "Produk" }).getByRole("listitem");

async function openCatalog(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Produk", exact: true }).click();
  // `allInnerTexts` doesn't wait for rows to appear, so the callers depend on this check before
  // they read any.
  await expect(rows(page).first()).toBeVisible();
}

/** The prices the rows sort by (before a discount: the struck-through one when shown), in order. */
async function pricesShown(page: Page): Promise<number[]> {
  const texts = await rows(page).allInnerTexts();
  return texts.map((text) => {
    const amounts = [...text.matchAll(/Rp([\d.]+)/g)].map((m) => Number(m[1].replaceAll(".", "")));
    // A discounted row shows the reduced price first and the struck-through one second. With
    // "Diskon", "Rp80.000" and "Rp100.000" it yields 100000; without a discount the first amount
    // is the price.
    return text.includes("Diskon") ? amounts[1] : amounts[0];
  });
}

interface BackendLine {
  /**
   * Here `id` is the product's id, so two lines can share it and differ in `variant_id`.
   */
  id: number;
  variant_id: number | null;
  qty: number;
  selected: boolean;
}

async function backendCart(page: Page): Promise<BackendLine[]> {
  const res = await page.request.get("/api/v1/cart/1");
  return ((await res.json()) as { cart: BackendLine[] }).cart;
}

test("a customer searches, sorts, pages the grid, opens a gallery, adds a variant and buys at once", async ({
  page,
}, testInfo) => {
  await signIn(page, "budi");
  await openCatalog(page);
  // The first page holds 15 products; the grid below reaches all 18 by scrolling.
  await expect(rows(page)).toHaveCount(15);
  await page.screenshot({ path: testInfo.outputPath("catalog-list.png"), animations: "disabled" });

  await catalog(page).getByRole("button", { name: "Cari Produk" }).click();
  const search = catalog(page).getByRole("textbox");
  // Typed key by key, as a customer would, and in capitals to show that the search ignores case.
  await search.pressSequentially("KOPI");
  await expect(rows(page)).toHaveCount(2);
  for (const text of await rows(page).allInnerTexts()) expect(text.toLowerCase()).toContain("kopi");
  await catalog(page).getByRole("button", { name: "Hapus pencarian" }).click();
  await expect(rows(page)).toHaveCount(15);

  // "Harga" once sorts cheapest first, twice dearest first.
  const sort = catalog(page).getByRole("group", { name: "Urutkan" });
  await sort.getByRole("button", { name: /^Harga/ }).click();
  const up = await pricesShown(page);
  // Sorts a copy, because `sort` reorders its array in place and would otherwise compare `up` with
  // itself.
  expect(up).toEqual([...up].sort((a, b) => a - b));
  await sort.getByRole("button", { name: /^Harga/ }).click();
  const down = await pricesShown(page);
  expect(down).toEqual([...down].sort((a, b) => b - a));
  // Proves that the second tap turned the order round: a list of equal prices would pass both sort
  // checks.
  expect(down[0]).toBeGreaterThan(up[0]);

  // The grid keeps the sort; scrolling to the end reveals the rest.
  await catalog(page).getByRole("button", { name: "Tampilan Grid 2 Kolom" }).click();
  await expect(catalog(page).getByTestId("catalog-card")).toHaveCount(15);
  await page.screenshot({ path: testInfo.outputPath("catalog-grid.png"), animations: "disabled" });
  // Bringing the last card into view is what triggers the next page, so the count can grow from 15
  // to 18.
  await catalog(page).getByTestId("catalog-card").last().scrollIntoViewIfNeeded();
  await expect(catalog(page).getByTestId("catalog-card")).toHaveCount(18);
  await catalog(page).getByRole("button", { name: "Tampilan List" }).click();

  // The gallery of a product with two pictures: the thumbnails switch the picture.
  await catalog(page).getByRole("button", { name: "Lihat foto Gamis Rayon Premium" }).click();
  const gallery = page.getByRole("dialog", { name: "Gamis Rayon Premium" });
  const big = gallery.getByRole("img").first();
  // Remembered before the thumbnail is clicked, since the check is that the large picture's
  // address changes.
  const first = await big.getAttribute("src");
  await gallery.getByRole("button", { name: /2/ }).last().click();
  await expect(big).not.toHaveAttribute("src", first ?? "");
  await page.screenshot({ path: testInfo.outputPath("catalog-gallery.png"), animations: "disabled" });
  await page.keyboard.press("Escape");
  await expect(gallery).toHaveCount(0);

  // A variant with quantity 2.
  await catalog(page).getByRole("button", { name: "Tambah Gamis Rayon Premium ke keranjang" }).click();
  const chooser = page.getByRole("dialog", { name: "Gamis Rayon Premium" });
  await chooser.getByRole("button", { name: /^Mocca XL/ }).click();
  await chooser.getByRole("button", { name: "Tambah jumlah" }).click();
  await expect(chooser.getByRole("status", { name: "Jumlah" })).toHaveText("2");
  await page.screenshot({ path: testInfo.outputPath("catalog-chooser.png"), animations: "disabled" });
  await chooser.getByRole("button", { name: "🛒 Tambahkan ke Keranjang" }).click();
  await expect(chooser).toHaveCount(0);
  // The badge counts lines: two seeded and the new variant make 3, although the new line holds 2
  // pieces.
  await expect(catalog(page).getByTestId("cart-badge")).toHaveText("3");

  // Buying at once closes the catalogue and lands in the cart with the line.
  await catalog(page).getByRole("button", { name: "Beli Kabel Data USB-C 1 Meter" }).click();
  await expect(catalog(page)).toHaveCount(0);
  const cart = page.getByTestId("cart-checkout");
  await expect(
    cart
      .getByTestId("cart-line")
      .filter({ hasText: "Kabel Data USB-C 1 Meter" })
      .getByRole("group", { name: /^Jumlah/ }),
  ).toHaveText(/1/);
  await expect(page.getByTestId("Keranjang-badge")).toHaveText("4");
  // Polled until the backend has caught up. "Mocca XL" is variant 3 of product 1, so it stays
  // apart from the seeded variant 2 instead of raising its quantity. New lines go to the end,
  // already selected.
  await expect
    .poll(async () => (await backendCart(page)).map((l) => [l.id, l.variant_id, l.qty, l.selected]))
    .toEqual([
      [1, 2, 1, true],
      [5, null, 2, true],
      [1, 3, 2, true],
      [6, null, 1, true],
    ]);
});

test("a store owner sees none of its own products", async ({ page }) => {
  await signIn(page, "tokoria");
  await openCatalog(page);
  await catalog(page).getByRole("button", { name: "Cari Produk" }).click();
  // "Gamis" is a product of this owner's own store, so the search that would find it for a
  // customer must come back empty here.
  await catalog(page).getByRole("textbox").fill("Gamis");
  await expect(catalog(page).getByText("Tidak ada produk yang tersedia")).toBeVisible();
  await catalog(page).getByRole("button", { name: "Hapus pencarian" }).click();
  // Without this wait the loop could run over an empty list and pass without checking a single
  // row.
  await expect(rows(page).first()).toBeVisible();
  for (const text of await rows(page).allInnerTexts()) expect(text).not.toContain("Toko Ria Fashion");
});
