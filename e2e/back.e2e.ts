/*
 * Checks that the browser's Back closes what lies on top, a sheet, a dialog or the live room,
 * before it leaves the app. The tests open an overlay, close it by Back, Escape or a button, and
 * look at what remains visible. Most then press Back once more and expect the blank page from
 * before sign-in, which fails if an overlay left a history entry behind. They rely on signIn
 * starting in a fresh tab, so that the blank page lies directly under the app.
 */
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

const lobby = (page: Page) => page.getByRole("heading", { name: "Sedang Berlangsung" });
const cart = (page: Page) => page.getByRole("dialog", { name: "Checkout Belanja" });
const room = (page: Page) => page.getByTestId("live-room");

async function openCart(page: Page): Promise<void> {
  // Matches the beginning of the name, so any text after "Keranjang" doesn't matter.
  await page.getByRole("button", { name: /^Keranjang/ }).click();
  await expect(cart(page)).toBeVisible();
}

/** The page before the app (signIn starts from a blank tab) is where leaving the app lands. */
async function expectOneBackLeavesTheApp(page: Page): Promise<void> {
  // A single step is the point: with one leftover entry this Back would stay inside the app and
  // the URL check would fail.
  await page.goBack();
  await expect(page).toHaveURL("about:blank");
}

test("in the lobby, Back closes the cart sheet and the lobby stays", async ({ page }, testInfo) => {
  await signIn(page, "budi");
  await openCart(page);
  await page.screenshot({ path: testInfo.outputPath("cart-open.png"), animations: "disabled" });

  await page.goBack();
  await expect(cart(page)).toBeHidden();
  await expect(lobby(page)).toBeVisible();
  // Rules out that Back went past the app's own entry as well.
  expect(page.url()).not.toBe("about:blank");
  await page.screenshot({ path: testInfo.outputPath("cart-closed-by-back.png"), animations: "disabled" });
});

test("over the pushed live room, Back pops the room back to the lobby", async ({ page }) => {
  await signIn(page, "budi");
  await page.locator('[data-live-id="2"]').getByRole("button").first().click();
  await expect(room(page)).toBeVisible();

  await page.goBack();
  await expect(room(page)).toHaveCount(0);
  await expect(lobby(page)).toBeVisible();
  await expectOneBackLeavesTheApp(page);
});

test("Back never leaves the app while an overlay is open, and closing by Escape or tap leaves no entry behind", async ({
  page,
}) => {
  await signIn(page, "budi");
  // Four rounds in one session let leftover entries add up. Back comes again after Escape and the
  // button, so it is also tried once those have tidied up the history.
  for (const close of ["Back", "Escape", "Tutup", "Back"] as const) {
    await openCart(page);
    if (close === "Back") await page.goBack();
    else if (close === "Escape") await page.keyboard.press("Escape");
    else await cart(page).getByRole("button", { name: "Tutup" }).click();
    await expect(cart(page)).toBeHidden();
    await expect(lobby(page)).toBeVisible();
  }

  await page.locator('[data-live-id="2"]').getByRole("button").first().click();
  await expect(room(page)).toBeVisible();
  // The room's own exit must remove its entry too, just as Back does in the test before.
  await page.getByRole("button", { name: "Keluar dari siaran" }).click();
  await expect(room(page)).toHaveCount(0);

  await expectOneBackLeavesTheApp(page);
});

test("after a reload with the cart open there is no sheet, and one Back leaves the app as it would without the sheet", async ({
  page,
}) => {
  await signIn(page, "budi");
  await openCart(page);
  await page.reload();
  await expect(lobby(page)).toBeVisible();
  // The sheet isn't restored by the reload, although its history entry can outlive the page.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  // The step back over the old sheet's entry has landed before the Back is pressed.
  await expect.poll(() => page.evaluate(() => window.history.state as unknown)).toBeNull();

  await expectOneBackLeavesTheApp(page);
});

test("after paying in the payment page's frame and going live, Back asks the host to stop, and after the stop one Back leaves the app", async ({
  page,
}) => {
  await signIn(page, "gadgetmas");
  await page.getByLabel("LIVE", { exact: true }).click();
  const deposit = page.getByRole("dialog").filter({ hasText: "Saldo Deposit Diperlukan" });
  // Going live asks for a deposit first, so the test has to pass through the payment to reach the
  // start dialog.
  await deposit.getByRole("button", { name: "Top Up Deposit Sekarang" }).click();
  const payment = page.getByRole("dialog").filter({ hasText: "Pembayaran Midtrans Snap" });
  // The frame's form posts add history entries of the frame between the app's own.
  await payment.locator("iframe").contentFrame().getByRole("button", { name: "Bayar" }).click();
  await expect(payment).toBeHidden();

  // The start dialog follows the payment by itself, with no second tap on LIVE.
  const start = page.getByRole("dialog").filter({ hasText: "Mulai Siaran Langsung" });
  await start.getByLabel("Judul Live Streaming").fill("Promo Malam");
  await start.getByRole("button", { name: "Mulai Live" }).click();
  await expect(room(page)).toBeVisible();

  // A host's Back opens the stop confirmation; a second closes it and the room stays.
  const confirm = page.getByRole("dialog", { name: "⏹️ Akhiri Siaran Live?" });
  await page.goBack();
  await expect(confirm).toBeVisible();
  await page.goBack();
  await expect(confirm).toBeHidden();
  await expect(room(page)).toBeVisible();

  // The previous Back closed the confirmation, so this one opens it again, and now the stop is
  // confirmed.
  await page.goBack();
  await confirm.getByRole("button", { name: "Hentikan Live" }).click();
  await expect(room(page)).toHaveCount(0);
  // Neither the room nor a dialog remains, so the Back that follows has nothing left to close and
  // must leave the app.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expectOneBackLeavesTheApp(page);
});
