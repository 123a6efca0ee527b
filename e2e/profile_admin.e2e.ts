// The administrator's economy settings in the portal's profile, and a store's moderators: appointed
// from the search, edited and revoked.
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

/**
 * Texts on this locator are checked with toHaveText, which retries until the wanted message stands
 * there, so an older message still showing does not end the wait. It must match one element, since
 * Playwright refuses an ambiguous locator.
 */
const notice = (page: Page) => page.getByRole("status");
const portalProfile = (page: Page) => page.getByRole("region", { name: "Profil" });

/**
 * Needs the administrator's portal on screen. The block comes back as a locator, not a snapshot,
 * so it is looked up afresh at each use, and the wait for it to be visible lets callers read the
 * fields at once.
 */
async function openAdminSettings(page: Page) {
  // Names match by substring unless exact is set, so a longer label that contains "Profil" would
  // otherwise match as well.
  await page
    .getByRole("navigation", { name: "Navigasi portal" })
    .getByRole("button", { name: "Profil", exact: true })
    .click();
  const profile = portalProfile(page);
  await profile.getByRole("tab", { name: /^Pengaturan/ }).click();
  const block = profile.getByTestId("economy-settings");
  await expect(block).toBeVisible();
  return block;
}

test("the administrator saves a coin price and an unlimited tier, and finds them again", async ({
  page,
}, testInfo) => {
  await signIn(page, "admin");
  await expect(page.getByRole("heading", { name: "ADMIN Portal Kontrol" })).toBeVisible();
  let block = await openAdminSettings(page);
  const price = block.getByLabel("Harga per Koin (IDR):");
  // Besides checking the starting price, this waits until the loaded value is in the field, so the
  // fill that follows does not land in a form that is still empty.
  await expect(price).toHaveValue("100");

  // An unreadable price is refused by its name, and nothing is saved.
  await price.fill("1,5");
  await block.getByRole("button", { name: "Update" }).click();
  await expect(notice(page)).toHaveText(/^Harga per Koin \(IDR\) tidak valid/);

  // The currency prefix is allowed: "Rp 150" is typed here and the field reads "150" after the
  // profile is opened again.
  await price.fill("Rp 150");
  // The new row is addressed as tier 7, so the test relies on the settings starting with six
  // tiers. Another starting number would leave the "tier 7" fields missing or pointing at an older
  // row.
  await block.getByRole("button", { name: "Tambah" }).click();
  await block.getByRole("textbox", { name: "Max Viewer tier 7" }).fill("-1");
  await block.getByRole("textbox", { name: "Durasi (Mnt) tier 7" }).fill("-1");
  await block.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("economy-settings.png") });
  await block.getByRole("button", { name: "Update" }).click();
  // This also holds the test until the save has been answered. Closing the profile sooner could
  // load the old values on the next opening.
  await expect(notice(page)).toHaveText("Pengaturan berhasil disimpan");

  // A new opening of the profile loads what the stand-in kept.
  await portalProfile(page).getByRole("button", { name: "Tutup" }).click();
  block = await openAdminSettings(page);
  await expect(block.getByLabel("Harga per Koin (IDR):")).toHaveValue("150");
  // The test never typed this minimum. It came with the added row and has to survive the save
  // together with the two fields that were filled.
  await expect(block.getByRole("textbox", { name: "Min (Rp) tier 7" })).toHaveValue("1000000000");
  await expect(block.getByRole("textbox", { name: "Max Viewer tier 7" })).toHaveValue("-1");
});

test("a store appoints, edits and revokes a moderator", async ({ page }, testInfo) => {
  await signIn(page, "tokoria");
  await page
    .getByRole("banner")
    .getByRole("button", { name: /^Profil saya/ })
    .click();
  const sheet = page.getByTestId("profile-sheet");
  await sheet.getByRole("tab", { name: /^Moderator/ }).click();
  // The list is queried again on each use, so this one locator follows the count from 2 to 3 after
  // the appointment and back to 2 after the revocation.
  const cards = sheet.getByRole("list", { name: "Daftar moderator" }).getByRole("listitem");
  await expect(cards).toHaveCount(2);

  // One already moderating shows the badge; another can be appointed.
  const search = sheet.getByLabel("Cari pengguna");
  const results = sheet.getByRole("list", { name: "Hasil pencarian" }).getByRole("listitem");
  await search.fill("budi");
  await expect(results.filter({ hasText: "@budi" })).toContainText("✓ Moderator");
  await page.screenshot({ path: testInfo.outputPath("moderator-search.png") });
  await search.fill("batik");
  // The row is picked by its handle, while the notice that follows names the person in full, so
  // the two together tie the handle to Dewi Anggraini.
  await results.filter({ hasText: "@batiknusantara" }).getByRole("button", { name: "+ Tunjuk" }).click();
  await expect(notice(page)).toHaveText("Dewi Anggraini berhasil ditunjuk sebagai Moderator!");
  await expect(cards).toHaveCount(3);
  await expect(sheet.getByRole("tab", { name: "Moderator (3)" })).toBeVisible();
  await expect(search).toHaveValue("");
  // Filtering by handle keeps the card findable while its title and note change, and lets the last
  // line ask for this very card to be gone.
  const card = cards.filter({ hasText: "@batiknusantara" });
  await expect(card).toContainText("Moderator");

  await card.getByRole("button", { name: "Edit Moderator" }).click();
  const edit = page.getByRole("dialog", { name: /^Edit Moderator: / });
  await edit.getByLabel("Sebutan / Judul Lencana").fill("Asisten Live");
  await edit.getByLabel("Catatan Tugas (Opsional)").fill("Menjawab pertanyaan live");
  await page.screenshot({ path: testInfo.outputPath("moderator-edit.png") });
  await edit.getByRole("button", { name: "Simpan" }).click();
  // The card is read only after the dialog has closed and the notice has come, so the new title is
  // looked for once the edit is through.
  await expect(edit).toBeHidden();
  await expect(notice(page)).toHaveText("Data moderator berhasil diperbarui!");
  await expect(card).toContainText("Asisten Live");
  await expect(card).toContainText("Catatan: Menjawab pertanyaan live");
  await page.screenshot({ path: testInfo.outputPath("moderators-tab.png") });

  await card.getByRole("button", { name: "Hapus Moderator" }).click();
  const revoke = page.getByRole("dialog", { name: /^Hapus Moderator: / });
  await expect(revoke).toContainText("Hapus Moderator: Dewi Anggraini");
  await page.screenshot({ path: testInfo.outputPath("moderator-revoke.png") });
  // The card's own button only opens this dialog; the moderator is removed after this second tap.
  await revoke.getByRole("button", { name: "Ya, Hapus" }).click();
  await expect(notice(page)).toHaveText("Status moderator Dewi Anggraini berhasil dicabut");
  await expect(revoke).toBeHidden();
  // The count shows that one card went, and the next check that it was the appointed one. Either
  // alone would pass in some wrong case, such as another moderator being removed.
  await expect(cards).toHaveCount(2);
  await expect(card).toHaveCount(0);
});
