/*
 * Checks two ways past the sign-in screen: choosing a Google account and using a saved user's
 * fingerprint. Success is judged by the username field going away and by the user the app wrote to
 * localStorage; a refusal by the screen staying without an alert. The fingerprint tests add a
 * virtual authenticator first, then sign in normally and rearrange the stored preferences before a
 * reload. For the refusal, the page's credential calls are also counted, so the test knows when
 * the attempt is over.
 */
import type { Page } from "@playwright/test";
import { PREFERENCE_KEYS } from "../src/test_support/preference_keys";
import { expect, signIn, test } from "./fixtures";
import { virtualAuthenticator } from "./authenticator";

/** The user the device keeps signed in: the preference holds the user's JSON as a JSON text. */
async function storedUser(page: Page): Promise<unknown> {
  // The callback runs in the browser and can't see variables of this module, so the key is passed
  // in as an argument.
  const raw = await page.evaluate((key) => localStorage.getItem(key), PREFERENCE_KEYS.user);
  // The first parse turns the stored text into a string, the second turns that string into the
  // user object. With nothing stored the result is null.
  return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as unknown);
}

test.describe("Google sign-in through the local chooser", () => {
  test("a store owner's Google account lands in the lobby as that store", async ({ page }) => {
    await page.goto("/");
    await page.getByRole("button", { name: "Daftar / Masuk dengan Google" }).click();
    await page.getByRole("button", { name: /Ria Lestari/ }).click();
    // `storedUser` reads once without retrying, so this wait for the sign-in screen to go must
    // come before it.
    await expect(page.getByLabel("Username *")).toBeHidden();
    expect(await storedUser(page)).toMatchObject({ username: "tokoria", role: "toko" });
  });

  test("a new Google account without a name becomes a customer; closing the chooser shows nothing", async ({
    page,
  }) => {
    await page.goto("/");
    const google = page.getByRole("button", { name: "Daftar / Masuk dengan Google" });
    await google.click();
    await page.getByRole("button", { name: "Tutup" }).click();
    // The button becoming usable again marks the end of the cancelled attempt, so the alert count
    // below is taken after it and not during it.
    await expect(google).toBeEnabled();
    await expect(page.getByRole("alert")).toHaveCount(0);

    await google.click();
    await page.getByRole("button", { name: /tanpa\.nama@gmail\.com/ }).click();
    await expect(page.getByLabel("Username *")).toBeHidden();
    // With no name on the account, the email address takes the place of the full name.
    expect(await storedUser(page)).toMatchObject({ role: "pelanggan", full_name: "tanpa.nama@gmail.com" });
  });
});

/** Signs in once, then leaves the device as a later start would find it: fingerprint on, saved user kept. */
async function deviceWithSavedUser(page: Page): Promise<void> {
  await signIn(page, "budi");
  await page.evaluate((keys) => {
    // The raw text is moved as it is, with its double encoding intact. Parsing it here would leave
    // the saved user in another form than the app wrote.
    const user = localStorage.getItem(keys.user) ?? "";
    localStorage.removeItem(keys.user);
    localStorage.setItem(keys.fingerprint, "true");
    localStorage.setItem(keys.biometricSavedUser, user);
  }, PREFERENCE_KEYS);
  // localStorage survives the reload while the page's memory doesn't, so the app starts again from
  // the rearranged preferences.
  await page.reload();
}

/** Counts the page's WebAuthn ceremonies (credential create and get) as they start and settle. */
async function countCeremonies(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so this must be called before
  // the first navigation. The counts start again at zero on each load, so ceremonies before the
  // reload aren't included.
  await page.addInitScript(() => {
    const counts = { started: 0, settled: 0 };
    Object.assign(window, { webAuthnCeremonies: counts });
    const credentials = navigator.credentials;
    const watch =
      <A extends unknown[], R>(call: (...args: A) => Promise<R>) =>
      (...args: A): Promise<R> => {
        counts.started += 1;
        // `finally` runs for a rejected promise too, so a refused ceremony counts as settled, and
        // the caller still gets the original result or error.
        return call(...args).finally(() => (counts.settled += 1));
      };
    // The browser's methods need `navigator.credentials` as their `this`; called without the
    // binding they would throw.
    credentials.create = watch(credentials.create.bind(credentials));
    credentials.get = watch(credentials.get.bind(credentials));
  });
}

/** Waits until a ceremony has run and none is still waiting for the authenticator. */
async function ceremoniesSettled(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const { started, settled } = (
          window as unknown as { webAuthnCeremonies: { started: number; settled: number } }
        ).webAuthnCeremonies;
        // Before the first ceremony both counts are 0 and therefore equal, so the first condition
        // keeps the wait from ending too early.
        return started > 0 && started === settled;
      }),
    )
    .toBe(true);
}

test.describe("fingerprint sign-in with a virtual authenticator", () => {
  test("a verified user signs in as the saved user", async ({ page }) => {
    await virtualAuthenticator(page, true);
    await deviceWithSavedUser(page);
    await page.getByRole("button", { name: "Login dengan Sidik Jari" }).click();
    await expect(page.getByLabel("Username *")).toBeHidden();
    expect(await storedUser(page)).toMatchObject({ username: "budi" });
  });

  test("refused user verification stays on the sign-in screen", async ({ page }) => {
    await virtualAuthenticator(page, false);
    await countCeremonies(page);
    await deviceWithSavedUser(page);
    await page.getByRole("button", { name: "Login dengan Sidik Jari" }).click();
    // The username field is visible before the refusal as well, so without this wait the two
    // checks below could pass before anything had happened.
    await ceremoniesSettled(page);
    await expect(page.getByLabel("Username *")).toBeVisible();
    await expect(page.getByRole("alert")).toHaveCount(0);
  });
});
