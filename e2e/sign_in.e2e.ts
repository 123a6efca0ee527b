/*
 * Drives the sign-in screen in a real browser and reads the session from what is on show: a
 * visible username field means signed out, a visible sign-out button means signed in. The customer
 * and administrator tests get in through the shared sign-in helper, while the lock-out test fills
 * in the form itself because it needs the attempts to fail. Reloads separate what outlives the
 * page from what was only held in its memory.
 */
import { expect, signIn, test } from "./fixtures";

test("a customer signs in, lands in the lobby, stays signed in on reload and signs out", async ({ page }) => {
  await signIn(page, "budi");
  await expect(page.getByRole("button", { name: "Keluar" })).toBeVisible();
  await page.reload();
  await expect(page.getByRole("button", { name: "Keluar" })).toBeVisible();
  await expect(page.getByLabel("Username *")).toBeHidden();

  await page.getByRole("button", { name: "Keluar" }).click();
  await expect(page.getByLabel("Username *")).toBeVisible();
  // Without this second reload, a sign-out that only swapped the screen and left the session in
  // place would still pass.
  await page.reload();
  await expect(page.getByLabel("Username *")).toBeVisible();
});

test("an administrator lands on the admin portal and signs out from it", async ({ page }) => {
  await signIn(page, "admin");
  const logout = page.getByRole("button", { name: "Keluar Akun" });
  await expect(logout).toBeVisible();
  await logout.click();
  await expect(page.getByLabel("Username *")).toBeVisible();
});

test("three wrong passwords show the lock-out panel with its countdown", async ({ page }) => {
  await page.goto("/");
  await page.getByLabel("Username *").fill("budi");
  const password = page.getByLabel("Password *");
  const button = page.getByRole("button", { name: "Masuk ke Talvoro" });
  for (let attempt = 1; attempt <= 3; attempt++) {
    await password.fill(`salah-${attempt}`);
    await button.click();
    await expect(page.getByRole("alert")).toBeVisible();
  }
  await expect(page.getByText("Akun Terkunci Sementara")).toBeVisible();
  const time = page.getByTestId("lockout-time");
  // The minutes may read 00 or 01, so 01:58 passes and a countdown showing 02:00 fails.
  await expect(time).toHaveText(/^0[01]:\d\d$/);
  const first = await time.textContent();
  // The assertion polls until the text differs from the first reading, so a frozen countdown fails
  // after three seconds.
  await expect(time).not.toHaveText(first ?? "", { timeout: 3_000 });
  await expect(page.getByRole("button", { name: "Akun Terkunci" })).toBeDisabled();

  // another name unlocks the button; the locked name brings the countdown back after a reload
  await page.getByLabel("Username *").fill("tokoria");
  await expect(page.getByRole("button", { name: "Masuk ke Talvoro" })).toBeEnabled();
  await page.reload();
  // The lock was earned as "budi"; typing capitals checks that the name is matched without regard
  // to case.
  await page.getByLabel("Username *").fill("BUDI");
  await expect(page.getByText("Akun Terkunci Sementara")).toBeVisible();
});

test("the sign-in screen at phone size", async ({ page }, testInfo) => {
  await page.goto("/");
  await expect(page.getByRole("button", { name: "Masuk ke Talvoro" })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("sign_in.png") });
});
