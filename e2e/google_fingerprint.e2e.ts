import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

test.describe("Google sign-in through the local chooser", () => {
  test("a store owner's Google account lands in the lobby as that store", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Daftar / Masuk dengan Google" }).click();
    await page.getByRole("button", { name: /Ria Lestari/ }).click();
    await expect(page.getByLabel("Username *")).toBeHidden();
    const stored = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem("talvo_user") ?? '""')),
    );
    expect(stored).toMatchObject({ username: "tokoria", role: "toko" });
  });

  test("a new Google account without a name becomes a customer; closing the chooser shows nothing", async ({
    page,
  }) => {
    await page.goto("/");
    const google = page.getByRole("button", { name: "Daftar / Masuk dengan Google" });
    await google.click();
    await page.getByRole("button", { name: "Tutup" }).click();
    await expect(google).toBeEnabled();
    await expect(page.getByRole("alert")).toHaveCount(0);

    await google.click();
    await page.getByRole("button", { name: /tanpa\.nama@gmail\.com/ }).click();
    await expect(page.getByLabel("Username *")).toBeHidden();
    const stored = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem("talvo_user") ?? '""')),
    );
    expect(stored).toMatchObject({ role: "pelanggan", full_name: "tanpa.nama@gmail.com" });
  });
});

async function virtualAuthenticator(page: Page, isUserVerified: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("WebAuthn.enable");
  await cdp.send("WebAuthn.addVirtualAuthenticator", {
    options: {
      protocol: "ctap2",
      transport: "internal",
      hasResidentKey: false,
      hasUserVerification: true,
      isUserVerified,
      automaticPresenceSimulation: true,
    },
  });
}

/** Signs in once, then leaves the device as a later start would find it: fingerprint on, saved user kept. */
async function deviceWithSavedUser(page: Page): Promise<void> {
  await signIn(page, "budi");
  await page.evaluate(() => {
    const user = localStorage.getItem("talvo_user") ?? "";
    localStorage.removeItem("talvo_user");
    localStorage.setItem("talvo_fingerprint_enabled", "true");
    localStorage.setItem("talvo_biometric_saved_user", user);
  });
  await page.reload();
}

test.describe("fingerprint sign-in with a virtual authenticator", () => {
  test("a verified user signs in as the saved user", async ({ page }) => {
    await virtualAuthenticator(page, true);
    await deviceWithSavedUser(page);
    await page.getByRole("button", { name: "Login dengan Sidik Jari" }).click();
    await expect(page.getByLabel("Username *")).toBeHidden();
    const stored = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem("talvo_user") ?? '""')),
    );
    expect(stored).toMatchObject({ username: "budi" });
  });

  test("refused user verification stays on the sign-in screen", async ({ page }) => {
    await virtualAuthenticator(page, false);
    await deviceWithSavedUser(page);
    await page.getByRole("button", { name: "Login dengan Sidik Jari" }).click();
    await page.waitForTimeout(1_000);
    await expect(page.getByLabel("Username *")).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});
