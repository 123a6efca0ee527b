// The profile sheet from the lobby: tabs by role, the orders tab from "Transaksi", a saved name, an
// uploaded avatar, a claimed referral code, a password change, and the two sign-in switches.
import type { Page } from "@playwright/test";
import { avatarPng } from "../dev-backend/avatars";
import { demoPassword } from "../dev-backend/seed";
import { PREFERENCE_KEYS } from "../src/test_support/preference_keys";
import { virtualAuthenticator } from "./authenticator";
import { expect, signIn, test } from "./fixtures";

const sheet = (page: Page) => page.getByTestId("profile-sheet");
const tabs = (page: Page) => sheet(page).getByRole("tab");
const notice = (page: Page) => page.getByRole("status");

/**
 * The sheet can be visible before its fields are, so the name field is awaited as well; callers
 * can then use the first tab straight away.
 */
async function openProfile(page: Page): Promise<void> {
  await page
    .getByRole("banner")
    .getByRole("button", { name: /^Profil saya/ })
    .click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByLabel("Nama Lengkap")).toBeVisible();
}

/**
 * The name is matched against the tab's text, and click needs exactly one match, so a pattern that
 * fits two tabs fails instead of picking one.
 */
async function openTab(page: Page, name: RegExp | string): Promise<void> {
  await tabs(page).filter({ hasText: name }).click();
}

/** A stored preference's value: the store keeps each value as JSON, and a record as JSON text within it. */
async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs inside the browser and cannot see this function's variables, so the key is
  // handed over as an argument.
  const raw = await page.evaluate((k) => localStorage.getItem(k), key);
  // An absent key gives null, which lets a test assert that nothing is stored.
  return raw === null ? null : (JSON.parse(raw) as unknown);
}

async function storedRecord(page: Page, key: string): Promise<Record<string, unknown>> {
  // Records are decoded twice: stored() turns the raw text into a string such as
  // {"username":"budi"}, and this parse turns that string into the object. An absent key becomes
  // an empty record, so a later match fails on the missing field rather than on null.
  return JSON.parse(((await stored(page, key)) as string | null) ?? "{}") as Record<string, unknown>;
}

test("a store sees eight tabs", async ({ page }, testInfo) => {
  await signIn(page, "tokoria");
  await openProfile(page);
  await expect(tabs(page)).toHaveCount(8);
  await page.screenshot({ path: testInfo.outputPath("profile-info-store.png"), animations: "disabled" });
});

test("a customer sees six tabs, and Transaksi in the bar opens the orders tab", async ({ page }) => {
  await signIn(page, "budi");
  await openProfile(page);
  // Given an array, toHaveText requires the same number of tabs in the same order, so this checks
  // both the six and their sequence. The bracketed counts are left open as digits.
  await expect(tabs(page)).toHaveText([
    /^Info/,
    /^Alamat \(\d+\)/,
    /^Rekening/,
    /^Transaksi \(\d+\)/,
    /^Deposit/,
    /^Pengaturan/,
  ]);
  // Going back closes the sheet, so the orders tab is next reached from the lobby's bar and not
  // from a sheet already open.
  await page.goBack();
  await page
    .getByRole("navigation", { name: "Navigasi utama" })
    .getByRole("button", { name: "Transaksi" })
    .click();
  await expect(sheet(page).getByRole("tab", { selected: true })).toHaveText(/^Transaksi/);
});

test("a saved name survives a reload, and an uploaded avatar shows", async ({ page }, testInfo) => {
  await signIn(page, "budi");
  await openProfile(page);
  const name = sheet(page).getByLabel("Nama Lengkap");
  await name.fill("Budi Santoso Baru");
  await sheet(page).getByRole("button", { name: "Simpan Profil" }).click();
  await expect(notice(page)).toHaveText("Profil berhasil diperbarui");
  // Storage is read once without retrying, so the notice has to come first. Only the name is
  // compared; other fields of the stored user are ignored.
  expect(await storedRecord(page, PREFERENCE_KEYS.user)).toMatchObject({
    full_name: "Budi Santoso Baru",
  });

  await sheet(page)
    .getByRole("button", { name: /Ketuk foto|avatar/i })
    .first()
    .click();
  // The wait is started before the tap and awaited after it. Started later, it could miss the
  // event and hang until the timeout.
  const chooser = page.waitForEvent("filechooser");
  await sheet(page).getByRole("button", { name: "Unggah Foto Profil (Galeri)" }).click();
  await (await chooser).setFiles({ name: "saya.png", mimeType: "image/png", buffer: avatarPng("Saya") });
  await expect(notice(page)).toHaveText("Foto profil berhasil diperbarui!");
  const avatar = sheet(page).getByRole("img").first();
  // The stored name is 32 hex digits, not the "saya.png" that was sent, so the picture shown comes
  // from the upload.
  await expect(avatar).toHaveAttribute("src", /\/uploads\/[0-9a-f]{32}\.png$/);
  // A picture that failed to load also counts as complete, so the width above 0 is what proves it
  // was decoded.
  expect(await avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.screenshot({ path: testInfo.outputPath("profile-avatar.png"), animations: "disabled" });

  await page.reload();
  // No new sign-in is made, so the session has to survive the reload too, and the name is loaded
  // again instead of left over in the form.
  await openProfile(page);
  await expect(sheet(page).getByLabel("Nama Lengkap")).toHaveValue("Budi Santoso Baru");
});

test("a claimed referral code raises the coins and locks the claim", async ({ page }) => {
  await signIn(page, "budi");
  await openProfile(page);
  const coins = sheet(page).getByText(/^\d+ Koin$/);
  // Has to be read before the claim. If no digits were found this would be NaN, and the final
  // comparison would fail rather than pass by accident.
  const before = Number(/\d+/.exec(await coins.innerText())?.[0]);
  // Typed in lower case with a space at each end, yet shown below as RIA00002, so the claim must
  // trim and upper-case the code.
  await sheet(page).getByPlaceholder("Contoh: REF-PEXO-123456").fill(" ria00002 ");
  await sheet(page).getByRole("button", { name: "Klaim Koin" }).click();
  await expect(notice(page)).toHaveText(/^Berhasil mengklaim kode referral!/);
  // Also serves as the wait before the coins are read a second time, since that read does not
  // retry.
  await expect(sheet(page).getByText("Kode Referral Terklaim: RIA00002")).toBeVisible();
  const after = Number(
    /\d+/.exec(
      await sheet(page)
        .getByText(/^\d+ Koin$/)
        .innerText(),
    )?.[0],
  );
  expect(after).toBeGreaterThan(before);
});

test("a password change refused by a rule, then made, signs in with the new password", async ({
  page,
}, testInfo) => {
  await signIn(page, "budi");
  await openProfile(page);
  // exact is needed because "Password Baru" is also part of the label "Ulangi Password Baru
  // (Retype Password)", and fill refuses a locator that matches two fields.
  const field = (label: string) => sheet(page).getByLabel(label, { exact: true });
  await field("Password Saat Ini (Password Lama)").fill(demoPassword("budi"));
  // Has a capital, small letters and a digit, and is repeated correctly, so the missing symbol is
  // the rule left to refuse it.
  await field("Password Baru").fill("Rahasia1");
  await field("Ulangi Password Baru (Retype Password)").fill("Rahasia1");
  await expect(field("Password Baru")).toHaveAttribute("type", "password");
  await sheet(page).getByRole("button", { name: "Simpan Password Baru" }).click();
  await expect(notice(page)).toHaveText("Password baru harus mengandung minimal 1 simbol / karakter khusus");
  // Only the two new-password fields are filled again, so the refusal must have kept the current
  // password in its field.
  await field("Password Baru").fill("Rahasia1!");
  await field("Ulangi Password Baru (Retype Password)").fill("Rahasia1!");
  await field("Password Baru").scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("profile-password.png"), animations: "disabled" });
  await sheet(page).getByRole("button", { name: "Simpan Password Baru" }).click();
  await expect(notice(page)).toHaveText(/^Password berhasil diperbarui/);
  await expect(field("Password Baru")).toHaveValue("");

  // Removes the stored user and the other preferences, so that the next load shows the sign-in
  // form in place of the lobby.
  await page.evaluate(() => localStorage.clear());
  await page.goto("/");
  await page.getByLabel("Username *").fill("budi");
  await page.getByLabel("Password *").fill("Rahasia1!");
  await page.getByRole("button", { name: "Masuk ke Talvoro" }).click();
  // The form going away is the sign that the new password was accepted.
  await expect(page.getByLabel("Username *")).toBeHidden();
});

test("Pengaturan: auto-login on and off, the fingerprint on with a verifying sensor", async ({
  page,
}, testInfo) => {
  // The virtual sensor is set up before sign-in, so it is there when the settings tab decides
  // whether the fingerprint switch is enabled. The second argument says whether it verifies the
  // user.
  await virtualAuthenticator(page, true);
  await signIn(page, "budi");
  await openProfile(page);
  await openTab(page, "Pengaturan");
  const auto = sheet(page).getByRole("switch", { name: "Auto Login (Masuk Otomatis)" });
  await auto.click();
  await expect(auto).toBeChecked();
  await expect(notice(page)).toHaveText("Auto Login diaktifkan! Aplikasi akan langsung masuk saat dibuka");
  expect(await stored(page, PREFERENCE_KEYS.autoLogin)).toBe(true);
  await auto.click();
  await expect(auto).not.toBeChecked();
  await expect(notice(page)).toHaveText("Auto Login dinonaktifkan");
  // With auto-login off and the fingerprint not yet turned on, no user may be left saved for
  // signing in.
  expect(await stored(page, PREFERENCE_KEYS.biometricSavedUser)).toBeNull();

  const fingerprint = sheet(page).getByRole("switch", { name: "Login dengan Sidik Jari" });
  await expect(fingerprint).toBeEnabled();
  // The switch moves only once the prompt and the write are done.
  await fingerprint.click();
  await expect(notice(page)).toHaveText("Login Sidik Jari berhasil diaktifkan!");
  await expect(fingerprint).toBeChecked();
  const saved = await storedRecord(page, PREFERENCE_KEYS.biometricSavedUser);
  expect(saved).toMatchObject({ username: "budi" });
  // Looks at the field names in any letter case, so "savedPassword" would be caught as well as
  // "password".
  expect(Object.keys(saved).some((key) => key.toLowerCase().includes("password"))).toBe(false);
  await page.screenshot({ path: testInfo.outputPath("profile-settings.png"), animations: "disabled" });
});

test("a sensor that does not verify the user leaves the fingerprint off", async ({ page }) => {
  await virtualAuthenticator(page, false);
  await signIn(page, "budi");
  await openProfile(page);
  await openTab(page, "Pengaturan");
  const fingerprint = sheet(page).getByRole("switch", { name: "Login dengan Sidik Jari" });
  await fingerprint.click();
  await expect(notice(page)).toHaveText("Verifikasi sidik jari dibatalkan / gagal");
  // The switch was off to begin with, so this means something only after the failure notice above
  // has been seen.
  await expect(fingerprint).not.toBeChecked();
  // The preference may be absent or false; both count as off.
  expect(await stored(page, PREFERENCE_KEYS.fingerprint)).not.toBe(true);
});
