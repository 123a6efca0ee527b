/*
 * Drives a browser from tapping LIVE to a running broadcast, or to the sheet that stands in the
 * way. The tests find each sheet by a piece of its text, act in it, and then compare what the page
 * shows with what the backend holds, read through the deposit history and the request log kept by
 * `controls`. The log is cleared just before the paid top-up, so later counts in that test cover
 * the payment and the start of the live together. The payment itself happens inside an iframe,
 * which needs its own locator.
 */
import type { Page, TestInfo } from "@playwright/test";
import { json } from "../dev-backend/test_client";
import { expect, signIn, test } from "./fixtures";

/**
 * Goes into the deposit history query as the user id, so it must stay the id of the account that
 * signs in as "gadgetmas".
 */
const GADGETMAS = 3;
/**
 * The cancel test asserts that this text is absent, which would also hold if the app's wording
 * changed. The paid test, which needs the text to appear, is what keeps that absence meaningful.
 */
const PAID = "Pembayaran berhasil! Akun Anda kini aktif sebagai TOKO.";
const NOT_PAID = "Pembayaran belum berhasil. Saldo deposit Anda belum bertambah.";

/** A full-page picture for looking at the layout at phone size, with slide-ins run to their end. */
async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // The path lies in the running test's own output directory, so equal names in two tests don't
  // collide, but a name used twice in one test overwrites the first picture.
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: "disabled" });
}

/**
 * The locator is looked up again at each use, so it can be made before its dialog opens and still
 * be checked after it closes. The text must fit just one open dialog, or actions on it fail as
 * ambiguous.
 */
function sheet(page: Page, text: string) {
  return page.getByRole("dialog").filter({ hasText: text });
}

interface DepositHistory {
  deposit_balance?: unknown;
  topup_history?: { status?: unknown }[];
}

async function depositHistory(page: Page, userId: number): Promise<DepositHistory> {
  // `page.request` shares cookies with the page's browser context, so the call carries whatever
  // session the page has.
  return json<DepositHistory>(await page.request.get(`/api/deposit/history?user_id=${userId}`));
}

test("a store without deposit pays on the payment page, goes live as host, and a customer sees it", async ({
  page,
  newPhone,
  controls,
}, testInfo) => {
  await signIn(page, "gadgetmas");
  // Names match by substring and without regard to case unless `exact` is set, so a plain "LIVE"
  // would also fit labels that merely contain "live".
  await page.getByLabel("LIVE", { exact: true }).click();

  const deposit = sheet(page, "Saldo Deposit Diperlukan");
  await expect(deposit).toBeVisible();
  // Pins the starting balance, so the 25000 found later comes from this top-up alone.
  await expect(deposit.getByTestId("deposit-balance")).toHaveText("Rp 0");
  await deposit.getByRole("button", { name: "Rp25.000" }).click();
  await expect(deposit.getByRole("button", { name: "Rp25.000" })).toHaveAttribute("aria-pressed", "true");
  await picture(page, testInfo, "deposit-sheet");

  await controls.clearLog();
  await deposit.getByRole("button", { name: "Top Up Deposit Sekarang" }).click();
  const payment = sheet(page, "Pembayaran Midtrans Snap");
  // Locators on the page don't reach into an iframe's document. The amount and the buttons of the
  // payment page are therefore looked up through this frame, while the progress bar belongs to the
  // dialog around it.
  const gateway = payment.locator("iframe").contentFrame();
  await expect(gateway.getByText("Rp 25.000")).toBeVisible();
  await expect(payment.getByRole("progressbar")).toBeHidden();
  await picture(page, testInfo, "payment-page");

  await gateway.getByRole("button", { name: "Bayar" }).click();
  await expect(page.getByText(PAID)).toBeVisible();
  await expect(payment).toBeHidden();
  await expect(deposit).toBeHidden();
  // `toMatchObject` ignores extra properties but needs arrays of equal length, so this also proves
  // that exactly one top-up was recorded.
  expect(await depositHistory(page, GADGETMAS)).toMatchObject({
    deposit_balance: 25000,
    topup_history: [{ status: "paid" }],
  });
  // Counted from the clearing before the top-up button. The log is read once without retrying, so
  // it has to come after the waits for both sheets to close.
  const syncs = (await controls.log()).filter((r) => r.path === "/api/deposit/sync-status");
  expect(syncs).toHaveLength(2);

  // The gate runs again: with the deposit in place it opens the start-live dialog.
  const dialog = sheet(page, "Mulai Siaran Langsung");
  await expect(dialog).toBeVisible();
  await picture(page, testInfo, "start-live-dialog");
  const title = dialog.getByLabel("Judul Live Streaming");
  // The dialog brings a title of its own. Waiting for it before typing keeps a default that
  // arrives late from replacing the test's title.
  await expect(title).not.toHaveValue("");
  await title.fill("Promo Gadget Malam Ini");
  await dialog.getByLabel("Deskripsi Siaran").fill("Diskon casing dan charger");
  await dialog.getByRole("button", { name: "Mulai Live" }).click();

  const room = page.getByTestId("live-room");
  await expect(room).toBeVisible();
  // Only the host has the room's microphone switch.
  await expect(room.getByRole("button", { name: "Mikrofon Host" })).toBeVisible();
  await expect(room.getByRole("heading", { name: "Promo Gadget Malam Ini" })).toBeAttached();
  // The log still reaches back to before the payment, so a single start also shows that the top-up
  // didn't start a live by itself.
  const starts = (await controls.log()).filter((r) => r.path === "/api/lives/start");
  expect(starts).toHaveLength(1);

  // The host's page stays open in the room while a second page signs in as the customer.
  const customer = await newPhone();
  await signIn(customer, "budi");
  await expect(customer.getByText("Promo Gadget Malam Ini")).toBeVisible();
});

test("a cancelled payment reports no success and leaves the deposit sheet open", async ({
  page,
}, testInfo) => {
  await signIn(page, "gadgetmas");
  await page.getByLabel("LIVE", { exact: true }).click();
  const deposit = sheet(page, "Saldo Deposit Diperlukan");
  // No amount is picked here, so the preselected one is sent, which the payment page then shows as
  // Rp 10.000.
  await deposit.getByRole("button", { name: "Top Up Deposit Sekarang" }).click();

  const payment = sheet(page, "Pembayaran Midtrans Snap");
  const gateway = payment.locator("iframe").contentFrame();
  await expect(gateway.getByText("Rp 10.000")).toBeVisible();
  await gateway.getByRole("button", { name: "Batal" }).click();

  // Waiting for this message first means the outcome has arrived, so the later check that PAID is
  // absent can't pass merely by being early.
  await expect(page.getByText(NOT_PAID)).toBeVisible();
  await expect(payment).toBeHidden();
  await expect(deposit).toBeVisible();
  await expect(deposit.getByTestId("deposit-balance")).toHaveText("Rp 0");
  await expect(deposit.getByRole("button", { name: "Top Up Deposit Sekarang" })).toBeEnabled();
  await expect(page.getByText(PAID)).toBeHidden();
  expect(await depositHistory(page, GADGETMAS)).toMatchObject({
    deposit_balance: 0,
    topup_history: [{ status: "cancelled" }],
  });
  await picture(page, testInfo, "deposit-sheet-after-cancel");
});

test("a customer is offered the store activation, and a store whose products fail to load the product rule", async ({
  page,
  newPhone,
  controls,
}, testInfo) => {
  await signIn(page, "budi");
  await page.getByLabel("LIVE", { exact: true }).click();
  const activation = sheet(page, "Aktivasi Toko & Mulai Live");
  await expect(activation).toBeVisible();
  // One below the minimum of 10.000. Typing an amount also has to release the Rp10.000 preset, or
  // the preset could be submitted in its place.
  await activation.getByLabel("Atau ketik nominal deposit lain (min. 10.000)...").fill("9.999");
  await expect(activation.getByRole("button", { name: "Rp10.000" })).toHaveAttribute("aria-pressed", "false");
  await activation.getByRole("button", { name: "Top Up Deposit Sekarang" }).click();
  await expect(page.getByText("Minimal deposit adalah Rp 10.000")).toBeVisible();
  await picture(page, testInfo, "activation-sheet");

  const store = await newPhone();
  // Set before the store signs in, so that its first product request already fails. The sheet that
  // follows is thus the answer to a failed load, not to an empty list.
  await controls.inject({ method: "GET", path: "/api/products/2", kind: "status", status: 500 });
  await signIn(store, "tokoria");
  await store.getByRole("button", { name: "Mulai Live" }).click();
  const noProducts = sheet(store, "Minimal Memiliki 1 Produk Jualan");
  await expect(noProducts).toBeVisible();
  await picture(store, testInfo, "no-products-sheet");
  await noProducts.getByRole("button", { name: "Nanti Saja" }).click();
  await expect(noProducts).toBeHidden();
});
