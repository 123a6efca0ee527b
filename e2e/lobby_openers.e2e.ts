/*
 * Double-taps each opener in the lobby's header and bottom bar and checks that a single sheet
 * appears and that one Back removes it. The openers are rows of a table, walked in order on one
 * signed-in page, so each round must end with no dialog open before the next begins.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

const header = (page: Page) => page.getByRole("banner");
/**
 * Names such as "Profil" and "Produk" can occur elsewhere on the page, so the openers are looked
 * up within the bar or the header.
 */
const bar = (page: Page) => page.getByRole("navigation", { name: "Navigasi utama" });

// Each opener, and the sheet it opens (by its accessible name).
const OPENERS: [string, (page: Page) => Locator, string][] = [
  ["Keranjang", (p) => header(p).getByRole("button", { name: /^Keranjang/ }), "Checkout Belanja"],
  ["Notifikasi", (p) => header(p).getByRole("button", { name: /^Notifikasi/ }), "Notifikasi"],
  ["Pesan", (p) => header(p).getByRole("button", { name: /^Pesan/ }), "Pesan"],
  ["the profile button", (p) => header(p).getByRole("button", { name: /^Profil saya/ }), "Profil"],
  ["Produk in the bar", (p) => bar(p).getByRole("button", { name: "Produk" }), "Produk"],
  ["Transaksi in the bar", (p) => bar(p).getByRole("button", { name: "Transaksi" }), "Profil"],
  ["Profil in the bar", (p) => bar(p).getByRole("button", { name: "Profil" }), "Profil"],
];

test("a double tap on each opener shows one sheet, and Back closes it", async ({ page }) => {
  await signIn(page, "budi");
  for (const [name, opener, sheet] of OPENERS) {
    await test.step(name, async () => {
      await opener(page).dblclick();
      await expect(page.getByRole("dialog", { name: sheet })).toBeVisible();
      // A late second sheet would come with its module; wait for the page to settle first.
      await page.waitForLoadState("networkidle");
      // Counts all dialogs and not just the named one, so a second sheet of another kind fails as
      // well.
      await expect(page.getByRole("dialog")).toHaveCount(1);
      await page.goBack();
      await expect(page.getByRole("dialog")).toHaveCount(0);
      // If an opener left the history one step short, Back would go past the lobby to the blank
      // page a new tab begins with. That page has no dialogs either, so the count above wouldn't
      // notice.
      await expect(page).not.toHaveURL("about:blank");
    });
  }
});
