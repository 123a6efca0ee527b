// A store's own settings in the profile sheet: a bank account added and edited, a QRIS picture
// uploaded, an address added and made the default, and the couriers saved.
import type { Page } from "@playwright/test";
import { avatarPng } from "../dev-backend/avatars";
import { expect, signIn, test } from "./fixtures";

const sheet = (page: Page) => page.getByTestId("profile-sheet");
/**
 * Follows whichever tab is open, so the same locator serves the accounts, the addresses and the
 * couriers. After a tab change it points at the new panel.
 */
const panel = (page: Page) => sheet(page).getByRole("tabpanel");
const notice = (page: Page) => page.getByRole("status");

async function openProfileTab(page: Page, tab: RegExp): Promise<void> {
  await page
    .getByRole("banner")
    .getByRole("button", { name: /^Profil saya/ })
    .click();
  await expect(sheet(page).getByLabel("Nama Lengkap")).toBeVisible();
  await sheet(page).getByRole("tab").filter({ hasText: tab }).click();
}

test("a store adds and edits an account and uploads a QRIS picture", async ({ page }, testInfo) => {
  await signIn(page, "tokoria");
  await openProfileTab(page, /^Rekening/);
  const cards = panel(page).getByRole("list", { name: "Rekening tersimpan" }).getByRole("listitem");
  // The later counts are relative to this one, so the test does not depend on how many accounts
  // the store starts with.
  const before = await cards.count();

  await panel(page).getByRole("button", { name: "Tambah Rekening" }).click();
  await panel(page).getByLabel("Nama Bank / E-Wallet").selectOption("BNI");
  await panel(page).getByLabel("Nomor Rekening / Akun").fill("9876543210");
  // Nobody typed this name: the form fills in the store owner's, and the card shows it later as
  // "a/n Ria Lestari".
  await expect(panel(page).getByLabel("Nama Pemilik Rekening")).toHaveValue("Ria Lestari");
  await page.screenshot({ path: testInfo.outputPath("rekening-form.png"), animations: "disabled" });
  await panel(page).getByRole("button", { name: "Simpan Rekening" }).click();
  await expect(notice(page)).toHaveText("Rekening bank berhasil disimpan");
  await expect(cards).toHaveCount(before + 1);
  // Found by its number, so this locator stops matching once the number is edited. The check after
  // the edit therefore searches for the new number.
  const added = cards.filter({ hasText: "9876543210" });
  await expect(added).toContainText("BNI");

  await added.getByRole("button", { name: "Edit Rekening" }).click();
  // Confirms that the form opened with the card's own data before the number is overwritten; the
  // bank is not chosen again.
  await expect(panel(page).getByLabel("Nama Bank / E-Wallet")).toHaveValue("BNI");
  await page.screenshot({ path: testInfo.outputPath("rekening-edit.png"), animations: "disabled" });
  await panel(page).getByLabel("Nomor Rekening / Akun").fill("1112223334");
  await panel(page).getByRole("button", { name: "Perbarui Rekening" }).click();
  await expect(notice(page)).toHaveText("Rekening bank berhasil diperbarui");
  await expect(cards.filter({ hasText: "1112223334" })).toContainText("a/n Ria Lestari");
  // Still one more than at the start: the edit has to replace the account, not add a second.
  await expect(cards).toHaveCount(before + 1);

  // Listening starts before the tap that opens the chooser, so the event cannot slip by.
  const chooser = page.waitForEvent("filechooser");
  await panel(page).getByRole("button", { name: "Unggah Foto QRIS (Galeri)" }).click();
  await (await chooser).setFiles({ name: "qris.png", mimeType: "image/png", buffer: avatarPng("QR") });
  await expect(notice(page)).toHaveText("Foto QRIS berhasil disimpan!");
  const field = panel(page).getByLabel("URL Gambar QRIS (atau link QR)");
  // The upload writes the picture's path into the field by itself, and the preview is then checked
  // as a loaded image.
  await expect(field).toHaveValue(/^\/uploads\/.+/);
  const preview = panel(page).getByRole("img", { name: "Pratinjau QRIS" });
  // This check retries until loading has ended, whether well or badly; the width read after it,
  // which is taken once, tells the two apart.
  await expect(preview).toHaveJSProperty("complete", true);
  expect(await preview.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({
    path: testInfo.outputPath("rekening-qris.png"),
    animations: "disabled",
    fullPage: true,
  });
});

test("a store adds an address, makes it the default, and saves its couriers", async ({ page }, testInfo) => {
  await signIn(page, "tokoria");
  await openProfileTab(page, /^Alamat/);
  const cards = panel(page).getByRole("list", { name: "Alamat tersimpan" }).getByRole("listitem");

  await panel(page).getByRole("button", { name: "Tambah Alamat" }).click();
  await panel(page).getByLabel("Label (contoh: Rumah / Kantor)").fill("Gudang");
  await panel(page).getByLabel("Alamat Lengkap").fill("Jl. Cihampelas 12");
  await panel(page).getByLabel("Kota / Kabupaten").fill("Bandung");
  // Keeps the new address from becoming the default on saving, so that "Jadikan Utama" has
  // something to change. uncheck does nothing if the box is already clear.
  await panel(page).getByLabel("Jadikan Alamat Utama").uncheck();
  await page.screenshot({ path: testInfo.outputPath("alamat-form.png"), animations: "disabled" });
  await panel(page).getByRole("button", { name: "Simpan Alamat Baru" }).click();
  await expect(notice(page)).toHaveText("Alamat berhasil ditambahkan");
  const gudang = cards.filter({ hasText: "Gudang" });
  // Street and city were typed in separate fields, and the card joins them with a comma.
  await expect(gudang).toContainText("Jl. Cihampelas 12, Bandung");
  await expect(gudang).not.toContainText("UTAMA");

  await gudang.getByRole("button", { name: "Jadikan Utama" }).click();
  await expect(gudang).toContainText("UTAMA");
  // Exactly one card may carry the mark, so the former default must have lost it. The pattern is
  // case-sensitive, unlike a plain string in hasText, so "utama" in small letters would not count.
  await expect(cards.filter({ hasText: /UTAMA/ })).toHaveCount(1);
  await page.screenshot({ path: testInfo.outputPath("alamat-cards.png"), animations: "disabled" });

  await sheet(page)
    .getByRole("tab")
    .filter({ hasText: /^Kurir/ })
    .click();
  // One button carries either label depending on what is checked, and the pattern finds it in both
  // states.
  await panel(page)
    .getByRole("button", { name: /Pilih Semua|Hapus Semua/ })
    .click();
  // From the store's four, "Pilih Semua" checks all; the next tap clears them.
  await expect(panel(page).getByTestId("courier-count")).toHaveText("11 dari 11 Kurir Aktif");
  // Starting from none makes the final choice known: two boxes checked give "2 dari 11", whatever
  // the store had before.
  await panel(page).getByRole("button", { name: "Hapus Semua" }).click();
  // Paxel is checked before JNE on purpose for the last comparison; swapping these two lines would
  // swap the expected list.
  await panel(page).getByRole("checkbox", { name: /Paxel/ }).check();
  await panel(page).getByRole("checkbox", { name: /^JNE/ }).check();
  await expect(panel(page).getByTestId("courier-count")).toHaveText("2 dari 11 Kurir Aktif");
  await page.screenshot({ path: testInfo.outputPath("kurir.png"), animations: "disabled" });
  await panel(page).getByRole("button", { name: "Simpan Pilihan Kurir Toko" }).click();
  // The profile request below is sent once and not repeated, so the save has to be confirmed
  // before it.
  await expect(notice(page)).toHaveText("Pilihan kurir toko berhasil disimpan!");

  // The store's public profile now offers the two, in the order they were checked.
  const profile = await page.request.get("/api/users/2/profile");
  const body = (await profile.json()) as { user: { supported_couriers: string[]; qris_url: string } };
  // toEqual compares arrays by position, so ["JNE", "Paxel"] would fail, as would any courier left
  // over from the earlier choice.
  expect(body.user.supported_couriers).toEqual(["Paxel", "JNE"]);
  expect(body.user.qris_url).not.toBe("");
});
