// The store owner's product editor from the lobby: a product added with a variant of two attributes
// and two pictures, found by its info line, edited and deleted; bad files and a failed save keep the
// form and send nothing wrong; a double tap on "Simpan" makes one product.
import type { Page } from "@playwright/test";
import { avatarPng } from "../dev-backend/avatars";
import type { TestControls } from "../dev-backend/test_client";
import { expect, signIn, test } from "./fixtures";

const editor = (page: Page) => page.getByTestId("product-management");
const rows = (page: Page) => editor(page).getByTestId("product-row");
/**
 * Looked up on the whole page, not within the editor. Checks on it retry until the text matches,
 * so an earlier message still showing doesn't fail them.
 */
const notice = (page: Page) => page.getByRole("status");

// Real pictures, drawn the way the stand-in draws its avatars.
const PNG = avatarPng("Depan");
/**
 * A different label from the first picture, so the two uploads don't have the same content.
 */
const PNG_BACK = avatarPng("Belakang");

async function openEditor(page: Page): Promise<void> {
  await signIn(page, "tokoria");
  await page.getByRole("button", { name: "Produk Saya" }).click();
  await expect(editor(page)).toBeVisible();
  // Waits for a first row, so the product list has loaded before a test opens the form or counts
  // products.
  await expect(rows(page).first()).toBeVisible();
}

/** Opens the add form with a name and a price typed key by key. */
async function startProduct(page: Page, name: string, price: string): Promise<void> {
  await editor(page)
    .getByRole("button", { name: /Tambah Produk/ })
    .click();
  await editor(page).getByLabel("Nama Produk").fill(name);
  // Real key presses let the field regroup its digits while they are typed, so "25000" ends as
  // "25.000". `fill` would set the value in one step and skip that.
  await editor(page).getByLabel("Harga (Rp)").pressSequentially(price);
}

async function pickFiles(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
): Promise<void> {
  // Left without `await` on purpose: listening must begin before the click that opens the chooser,
  // and awaiting it here would block that click.
  const chooser = page.waitForEvent("filechooser");
  // The button's label depends on whether the form already has pictures, so either wording is
  // accepted.
  await editor(page)
    .getByRole("button", { name: /Pilih Foto Produk|Tambah Foto Lainnya/ })
    .click();
  await (await chooser).setFiles(files);
}

async function requests(controls: TestControls, method: string, path: string) {
  // The path must match exactly, so loading the list from "/api/products/2" isn't counted as a
  // request to "/api/products".
  return (await controls.log()).filter((r) => r.method === method && r.path === path);
}

async function storeProducts(page: Page): Promise<{ id: number; name: string; price: number }[]> {
  // Asks the backend directly, so the result doesn't depend on what the editor's list happens to
  // show.
  const res = await page.request.get("/api/products/2");
  return ((await res.json()) as { products: { id: number; name: string; price: number }[] }).products;
}

test("a store owner adds a product with a variant and two pictures, finds it, edits its price and deletes it", async ({
  page,
}, testInfo) => {
  await openEditor(page);
  await page.screenshot({ path: testInfo.outputPath("editor-list.png"), animations: "disabled" });
  await startProduct(page, "Kaos Polos Premium", "25000");
  await expect(editor(page).getByLabel("Harga (Rp)")).toHaveValue("25.000");

  await editor(page).getByRole("button", { name: "Tambah Varian Dinamis" }).click();
  await editor(page).getByLabel("Nama Varian").fill("Merah XL");
  // Each click adds an empty attribute row. The rows share their labels, so they are told apart
  // below by position, counted from 0.
  await editor(page).getByRole("button", { name: "+ Atribut" }).click();
  await editor(page).getByRole("button", { name: "+ Atribut" }).click();
  const names = editor(page).getByLabel("Nama atribut");
  const values = editor(page).getByLabel("Nilai atribut");
  await names.nth(0).fill("Warna");
  await values.nth(0).fill("Merah");
  await names.nth(1).fill("Ukuran");
  await values.nth(1).fill("XL");
  // The variant's stock is the only one entered, and it comes back in the info line as "Stok: 5".
  await editor(page).getByLabel("Stok varian").fill("5");

  // Both files go in with a single pick, so one message has to report the two together.
  await pickFiles(page, [
    { name: "depan.png", mimeType: "image/png", buffer: PNG },
    { name: "belakang.png", mimeType: "image/png", buffer: PNG_BACK },
  ]);
  await expect(notice(page)).toHaveText("2 foto berhasil diunggah ✅");
  await expect(editor(page).getByRole("button", { name: "Hapus foto" })).toHaveCount(2);
  await page.screenshot({ path: testInfo.outputPath("editor-form.png"), animations: "disabled" });

  await editor(page).getByRole("button", { name: "Simpan" }).click();
  await expect(notice(page)).toHaveText("Produk berhasil ditambahkan ke etalase toko");
  // Found by name at each use. It still fits after the edit, because only the price changes.
  const row = rows(page).filter({ hasText: "Kaos Polos Premium" });
  // The weight of 500 gram and "Utama" were never entered, so the line also checks the values a
  // product gets without them.
  await expect(row).toContainText("Stok: 5 • Berat: 500 gram • Utama • 1 Varian • ⭐ 0.0 (0)");
  await expect(row).toContainText("Rp25.000");
  const added = (await storeProducts(page)).find((p) => p.name === "Kaos Polos Premium");
  // Without this guard a missing product would give an undefined id, and the final check that the
  // id is gone would pass for no reason.
  expect(added).toBeDefined();

  await row.getByRole("button", { name: "Edit Produk & Varian" }).click();
  const price = editor(page).getByLabel("Harga (Rp)");
  await expect(price).toHaveValue("25.000");
  // Emptied first, because typed keys are added to what the field already holds.
  await price.fill("");
  await price.pressSequentially("30000");
  await editor(page).getByRole("button", { name: "Simpan" }).click();
  await expect(notice(page)).toHaveText("Produk berhasil diperbarui ✅");
  await expect(row).toContainText("Rp30.000");

  await row.getByRole("button", { name: "Hapus Produk" }).click();
  const dialog = page.getByRole("dialog", { name: "Hapus Produk?" });
  await expect(dialog).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("editor-delete.png"), animations: "disabled" });
  await dialog.getByRole("button", { name: "Hapus" }).click();
  await expect(notice(page)).toHaveText("Produk berhasil dihapus");
  await expect(row).toHaveCount(0);
  // Confirms the deletion on the backend by id; the row leaving the list shows only the page's
  // side.
  expect((await storeProducts(page)).map((p) => p.id)).not.toContain(added?.id);
});

test("a file that is no picture and one over 5 MB are refused with nothing sent", async ({
  page,
  controls,
}) => {
  await openEditor(page);
  await startProduct(page, "Kaos", "1000");
  // One good and one bad file in the same pick. The second has a picture's name and type but plain
  // text inside, so it must be refused by its content, and the good one must not be sent without
  // it.
  await pickFiles(page, [
    { name: "depan.png", mimeType: "image/png", buffer: PNG },
    { name: "catatan.png", mimeType: "image/png", buffer: Buffer.from("bukan gambar") },
  ]);
  await expect(notice(page)).toHaveText(
    "Error memilih gambar: File harus berupa gambar (PNG, JPEG, WEBP atau GIF) (catatan.png)",
  );
  // Begins with a real PNG, so its content passes as a picture and the size is what gets it
  // refused: 6 * 1024 * 1024 is 6291456 bytes of padding alone.
  await pickFiles(page, [
    { name: "besar.png", mimeType: "image/png", buffer: Buffer.concat([PNG, Buffer.alloc(6 * 1024 * 1024)]) },
  ]);
  await expect(notice(page)).toHaveText("Error memilih gambar: Ukuran file maksimal 5 MB (besar.png)");
  // The log is read after both refusals, so one empty result covers both picks.
  expect(await requests(controls, "POST", "/api/upload/product-images")).toEqual([]);
  // This is the label for a form without pictures, so nothing from the refused picks was kept. The
  // button must also be usable for another try.
  await expect(editor(page).getByRole("button", { name: "Pilih Foto Produk dari Galeri" })).toBeEnabled();
});

test("a refused save keeps the form; a double tap on Simpan makes one product", async ({
  page,
  controls,
}) => {
  await openEditor(page);
  // Taken before the failed save, so the final count of one more also shows that the failure left
  // no product behind.
  const before = (await storeProducts(page)).length;
  // `times: 1` uses the failure up on the first save, so the second attempt with the same form can
  // succeed.
  await controls.inject({ method: "POST", path: "/api/products", kind: "status", status: 500, times: 1 });
  await startProduct(page, "Tas Rajut", "75000");
  await editor(page).getByRole("button", { name: "Simpan" }).click();
  await expect(notice(page)).toHaveText("Gagal menyimpan produk");
  await expect(editor(page).getByLabel("Nama Produk")).toHaveValue("Tas Rajut");
  await expect(editor(page).getByLabel("Harga (Rp)")).toHaveValue("75.000");

  // Removes the refused save from the log; otherwise the count below would be 2.
  await controls.clearLog();
  // The delay keeps the first save open for 1.5 seconds, so the second tap falls while it is still
  // running. With a quick answer the form might close first and hide a double submission.
  await controls.inject({ method: "POST", path: "/api/products", kind: "delay", delayMs: 1500, times: 1 });
  await editor(page).getByRole("button", { name: "Simpan" }).dblclick();
  await expect(notice(page)).toHaveText("Produk berhasil ditambahkan ke etalase toko");
  expect(await requests(controls, "POST", "/api/products")).toHaveLength(1);
  expect(await storeProducts(page)).toHaveLength(before + 1);
});
