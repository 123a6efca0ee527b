// The profile sheet's money: a deposit top-up paid or cancelled on the stand-in's payment page, coins
// bought there, and coins moved into the deposit once even when an answer is lost.
import type { Page } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

const sheet = (page: Page) => page.getByTestId("profile-sheet");
const notice = (page: Page) => page.getByRole("status");
/**
 * The payment page sits in an iframe, which page locators do not look into, so its buttons have to
 * be reached through the frame.
 */
const payFrame = (page: Page) => page.frameLocator('iframe[title="Halaman pembayaran"]');
/**
 * Shared by the injected fault and the direct request, so both aim at the same route.
 */
const TRANSFER = "/api/coins/transfer-to-deposit";

/**
 * Waiting for the name field means the sheet has its content before a caller switches tabs or
 * reads a balance.
 */
async function openProfile(page: Page): Promise<void> {
  await page
    .getByRole("banner")
    .getByRole("button", { name: /^Profil saya/ })
    .click();
  await expect(sheet(page).getByLabel("Nama Lengkap")).toBeVisible();
}

async function openTab(page: Page, name: RegExp): Promise<void> {
  await sheet(page).getByRole("tab").filter({ hasText: name }).click();
}

/** The user's balances as the stand-in holds them. */
async function balances(page: Page, userId: number): Promise<{ coins: number; deposit: number }> {
  // page.request shares the cookies of the page's browser context, so the read goes out with
  // whatever cookies the sign-in left there.
  const res = await page.request.get(`/api/users/${userId}/profile`);
  const body = (await res.json()) as { user?: { coins?: number; deposit_balance?: number } };
  // A missing figure becomes -1, which cannot be mistaken for a true balance of 0, as the last
  // test expects for a deposit.
  return { coins: body.user?.coins ?? -1, deposit: body.user?.deposit_balance ?? -1 };
}

test("a top-up paid on the payment page raises the deposit once; a cancelled one leaves it", async ({
  page,
}, testInfo) => {
  await signIn(page, "tokoria");
  await openProfile(page);
  await openTab(page, /^Deposit/);
  const balance = sheet(page).getByTestId("deposit-tab-balance");
  await expect(balance).toHaveText("Rp250.000");
  await page.screenshot({ path: testInfo.outputPath("deposit-tab.png"), animations: "disabled" });

  await sheet(page).getByRole("button", { name: "Rp10.000" }).click();
  await sheet(page)
    .getByRole("button", { name: /Top Up Sekarang via Midtrans/ })
    .click();
  await payFrame(page).getByRole("button", { name: "Bayar" }).click();
  await expect(balance).toHaveText("Rp260.000");
  // The button being enabled again marks the first payment as finished, so the second top-up
  // starts from a settled sheet.
  await expect(sheet(page).getByRole("button", { name: /Top Up Sekarang via Midtrans/ })).toBeEnabled();
  // The sheet's text could be right while the backend is not, so the stored figure is read too:
  // 250000 + 10000 = 260000, where a payment counted twice would give 270000.
  expect((await balances(page, 2)).deposit).toBe(260000);

  await sheet(page)
    .getByRole("button", { name: /Top Up Sekarang via Midtrans/ })
    .click();
  await payFrame(page).getByRole("button", { name: "Batal" }).click();
  // The balance already reads Rp260.000 before the cancel, so its check alone would pass at once.
  // Waiting for the payment page to go and the button to return makes it speak for the time after
  // the cancel.
  await expect(payFrame(page).getByRole("button", { name: "Bayar" })).toBeHidden();
  await expect(sheet(page).getByRole("button", { name: /Top Up Sekarang via Midtrans/ })).toBeEnabled();
  await expect(balance).toHaveText("Rp260.000");
  expect((await balances(page, 2)).deposit).toBe(260000);
});

test("250 coins bought and paid show the verified text", async ({ page }, testInfo) => {
  await signIn(page, "budi");
  await openProfile(page);
  await sheet(page).getByRole("button", { name: "+ Beli Koin" }).click();
  const dialog = page.getByTestId("coin-topup-dialog");
  await dialog.getByRole("button", { name: "250 Koin" }).click();
  // 250 coins at Rp 100 each make Rp 25.000.
  await expect(dialog.getByTestId("coin-total")).toHaveText("Rp 25.000");
  await page.screenshot({ path: testInfo.outputPath("coin-topup.png"), animations: "disabled" });
  await dialog.getByRole("button", { name: "Beli Koin Sekarang" }).click();
  await payFrame(page).getByRole("button", { name: "Bayar" }).click();
  await expect(notice(page)).toHaveText("Pembayaran 250 Koin berhasil diverifikasi! Saldo telah diperbarui");
  // 500 coins at the start and 250 bought make 750. The notice was awaited first, because this
  // read happens once and does not retry.
  expect((await balances(page, 1)).coins).toBe(750);
});

test("a transfer whose answer is lost after handling, tapped again, moves the coins once", async ({
  page,
  controls,
}, testInfo) => {
  await signIn(page, "budi");
  await openProfile(page);
  // The fault has to be in place before the tap. With times set to 1 it hits the first request
  // only, so the repeated tap gets its answer.
  await controls.inject({ method: "POST", path: TRANSFER, kind: "drop-answer", times: 1 });
  await sheet(page).getByRole("button", { name: "Ke Deposit" }).click();
  const dialog = page.getByTestId("coin-transfer-dialog");
  await expect(dialog.getByLabel("Jumlah Koin yang Ditransfer:")).toHaveValue("100");
  await page.screenshot({ path: testInfo.outputPath("coin-transfer.png"), animations: "disabled" });
  await dialog.getByRole("button", { name: "Transfer Sekarang" }).click();
  // The page reports a failure although the coins have already moved. The dialog stays open, and
  // the second tap repeats the same transfer from it.
  await expect(notice(page)).toHaveText("Gagal terhubung ke server");
  await dialog.getByRole("button", { name: "Transfer Sekarang" }).click();
  await expect(dialog).toBeHidden();
  await expect(sheet(page).getByTestId("coin-balance")).toHaveText("400 Koin");
  // One transfer of 100 coins leaves 500 - 100 = 400 and adds 100 x 100 = 10000 to the deposit.
  // Were the retry counted as new, this would read 300 and 20000.
  expect(await balances(page, 1)).toEqual({ coins: 400, deposit: 10000 });
});

test("a transfer above the balance sent past the dialog's check is refused", async ({ page }) => {
  await signIn(page, "budi");
  // 501 is one more than the 500 coins held, the smallest amount that must be refused. A 400
  // answer does not make post throw, so the status can be checked below.
  const res = await page.request.post(TRANSFER, { data: { user_id: 1, coins_amount: 501 } });
  expect(res.status()).toBe(400);
  // Both sides are compared, so a refusal that had still taken coins or credited the deposit would
  // show.
  expect(await balances(page, 1)).toEqual({ coins: 500, deposit: 0 });
});
