// The cart and checkout sheet from the lobby: one store's lines checked out by courier with a quote
// and by pickup, a line sold out meanwhile, quick edits over a slow and failing backend cart, a double
// tap and a retry that make one order, and a price raised while the sheet was open.
import type { Locator, Page } from "@playwright/test";
import type { TestControls } from "../dev-backend/test_client";
import { expect, signIn, test } from "./fixtures";

const sheet = (page: Page) => page.getByTestId("cart-checkout");
const lines = (page: Page) => sheet(page).getByTestId("cart-line");
/**
 * The filter matches part of a line's text, so a product name finds two lines while the cart holds
 * two variants of it. The tests pass a variant label such as "Hitam M" where they need one of
 * those lines.
 */
const line = (page: Page, name: string) => lines(page).filter({ hasText: name });
/**
 * Matched by its beginning because the label also carries the total, which `rupiahIn` reads from
 * this same button.
 */
const checkoutButton = (page: Page) => sheet(page).getByRole("button", { name: /^Checkout Sekarang/ });
const notice = (page: Page) => page.getByRole("status");

const GAMIS = "Gamis Rayon Premium";
const POWERBANK = "Powerbank 10000mAh Fast Charging";

interface BackendLine {
  product_id: number;
  /**
   * Null for a product put in the cart without a variant, as with product 5 in the expected carts
   * below.
   */
  variant_id: number | null;
  qty: number;
}

interface OrderRecord {
  order_number: string;
  total_amount: number;
  delivery_type: string;
  courier_name: string | null;
  order_products: { product_id: number; qty: number }[];
}

/**
 * Reads the cart of user 1, whom the tests sign in as "budi", as [product, variant, quantity]
 * tuples. `toEqual` compares them by position, so the order of the lines is checked along with
 * their content.
 */
async function backendCart(page: Page): Promise<[number, number | null, number][]> {
  const res = await page.request.get("/api/v1/cart/1");
  const { cart } = (await res.json()) as { cart: BackendLine[] };
  return cart.map((l) => [l.product_id, l.variant_id, l.qty]);
}

async function orders(page: Page): Promise<OrderRecord[]> {
  const res = await page.request.get("/api/orders/my?user_id=1");
  const body = (await res.json()) as { orders?: OrderRecord[] } | OrderRecord[];
  // Accepts a bare array or an object holding `orders`; an object without that list counts as no
  // orders.
  return Array.isArray(body) ? body : (body.orders ?? []);
}

async function openCart(page: Page): Promise<void> {
  await page.getByRole("button", { name: /^Keranjang/ }).click();
  await expect(sheet(page)).toBeVisible();
  // Visible is not enough: the sheet can show while it still loads. Waiting for the flag keeps the
  // callers from counting or ticking lines that the load is about to change.
  await expect(sheet(page)).toHaveAttribute("data-loading", "false");
}

async function closeCart(page: Page): Promise<void> {
  // Playwright refuses to click when a locator matches several elements, hence `first()`.
  await sheet(page).getByRole("button", { name: "Tutup" }).first().click();
  await expect(sheet(page)).toBeHidden();
}

/** The rupiah figure of a text such as "Checkout Sekarang • Rp1.234.000". */
function rupiahIn(text: string): number {
  // Takes the first amount in the text and drops the thousands dots: "Rp1.234.000" gives
  // "1.234.000", then 1234000. A text with no amount gives 0 rather than NaN, because `Number("")`
  // is 0.
  const digits = /Rp([\d.]+)/.exec(text)?.[1] ?? "";
  return Number(digits.replaceAll(".", ""));
}

/** Ticks one store's lines off by its group checkbox. */
async function untickStore(page: Page, store: string): Promise<void> {
  await sheet(page)
    .getByRole("checkbox", { name: `Pilih toko ${store}` })
    .uncheck();
}

/**
 * Picks the order requests out of the backend's log. Counting them shows what the sheet really
 * sent, which the notices alone can't prove.
 */
async function checkoutPosts(controls: TestControls) {
  return (await controls.log()).filter((r) => r.method === "POST" && r.path === "/api/orders/checkout");
}

test("a customer checks out one store by courier with a quote, then the other by pickup", async ({
  page,
  controls,
}, testInfo) => {
  await signIn(page, "budi");
  await openCart(page);
  await expect(lines(page)).toHaveCount(2);
  await expect(sheet(page).getByText("Pilih Semua (2 produk)")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("cart-open.png"), animations: "disabled" });

  // Two stores ticked: refused before any request.
  await checkoutButton(page).click();
  // Waiting for the refusal comes first, so that the log is read after the tap has been handled;
  // read at once, it could be empty just because nothing had happened yet.
  await expect(notice(page)).toHaveText(
    "Checkout hanya untuk satu toko. Centang produk dari satu toko saja.",
  );
  expect(await checkoutPosts(controls)).toEqual([]);

  await untickStore(page, "Toko Ria Fashion");
  await sheet(page)
    .getByRole("button", { name: /^Hitung Ongkir Otomatis/ })
    .click();
  // The quote has to arrive before the total is read below, since it changes the amount on the
  // button.
  await expect(notice(page)).toContainText(/^Ongkir \S+ berhasil dihitung: Rp/);
  await sheet(page).getByTestId("cart-summary").scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("cart-summary.png"), animations: "disabled" });
  // Keeps the total as the customer saw it just before the tap; the stored order must carry
  // exactly this amount.
  const shown = rupiahIn(await checkoutButton(page).innerText());
  await checkoutButton(page).click();
  await expect(notice(page)).toContainText(/^Pesanan Berhasil! No: TLV-/);
  await expect(sheet(page)).toBeHidden();
  // Relies on the backend listing the newest order first; the later tests read `all[0]` on the
  // same ground.
  const [first] = await orders(page);
  expect(first).toMatchObject({ total_amount: shown, delivery_type: "kurir" });
  // Polled because the cart reaches the backend in a request of its own, which may finish after
  // the success notice. What remains is the unticked line: product 1, variant 2, quantity 1.
  await expect.poll(() => backendCart(page)).toEqual([[1, 2, 1]]);

  // The other store's line stays, and goes by pickup.
  await openCart(page);
  await expect(lines(page)).toHaveCount(1);
  // This line was unticked for the first checkout, so it has to be ticked again before it can be
  // ordered.
  await line(page, GAMIS).getByRole("checkbox").check();
  await sheet(page)
    .getByRole("button", { name: /Ambil di Tempat/ })
    .click();
  await expect(sheet(page).getByText("GRATIS (Rp0)")).toBeVisible();
  await checkoutButton(page).click();
  await expect(notice(page)).toContainText(/^Pesanan Berhasil! No: /);
  // The list also holds the courier order from above, so the check asks for one matching pair, not
  // for the whole list. A pickup order has no courier name.
  expect((await orders(page)).map((o) => [o.delivery_type, o.courier_name])).toEqual(
    expect.arrayContaining([["ambil_di_tempat", null]]),
  );
  await expect.poll(() => backendCart(page)).toEqual([]);
  await openCart(page);
  await expect(sheet(page).getByText("Keranjang Kosong")).toBeVisible();
  await expect(checkoutButton(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath("cart-empty.png"), animations: "disabled" });
});

test("a line sold out while the sheet is open is unticked with its message, and nothing is sent", async ({
  page,
  controls,
}) => {
  await signIn(page, "budi");
  await openCart(page);
  await untickStore(page, "Toko Ria Fashion");
  // Changes the stock in the backend after the sheet has loaded, so the sheet still shows the line
  // as available and must find out during the tap.
  await controls.setProduct(5, { stock: 0 });
  await checkoutButton(page).click();
  await expect(notice(page)).toHaveText(`Stok "${POWERBANK}" telah habis! Pesanan tidak dapat dilanjutkan.`);
  await expect(line(page, POWERBANK).getByRole("checkbox")).not.toBeChecked();
  // Disabled as well as unticked, so the customer can't put the sold-out line back into the
  // checkout.
  await expect(line(page, POWERBANK).getByRole("checkbox")).toBeDisabled();
  expect(await checkoutPosts(controls)).toEqual([]);
});

test("the change-variant sheet merges a line into the one holding the chosen variant", async ({
  page,
}, testInfo) => {
  await signIn(page, "budi");
  await page.getByRole("button", { name: "Produk", exact: true }).click();
  const catalog = page.getByTestId("products-catalog");
  await catalog.getByRole("button", { name: `Tambah ${GAMIS} ke keranjang` }).click();
  const chooser = page.getByRole("dialog").filter({ hasText: "Pilih Varian Produk:" });
  await chooser.getByRole("button", { name: /^Hitam M/ }).click();
  await chooser.getByRole("button", { name: "🛒 Tambahkan ke Keranjang" }).click();
  await catalog.getByRole("button", { name: "Keranjang Belanja" }).click();
  await expect(lines(page)).toHaveCount(3);

  // Both variants carry the product's name, so the line is found by its variant label.
  await line(page, "Hitam M").getByRole("button", { name: /Ubah/ }).click();
  const change = page.getByTestId("change-variant");
  await expect(change.getByText("Ubah Varian Produk")).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath("change-variant.png"), animations: "disabled" });
  await change.getByRole("button", { name: /^Hitam L/ }).click();
  await change.getByRole("button", { name: "Simpan Perubahan Varian" }).click();
  await expect(notice(page)).toHaveText('Varian diubah ke "Hitam L"');
  await expect(lines(page)).toHaveCount(2);
  // The seeded "Hitam L" line held 1 and the added "Hitam M" line held 1; the merge sums them to 2
  // and the count of lines falls from 3 to 2.
  await expect(line(page, "Hitam L").getByRole("group", { name: /^Jumlah/ })).toContainText("2");
  await expect
    .poll(() => backendCart(page))
    .toEqual([
      [1, 2, 2],
      [5, null, 2],
    ]);
});

test("quick edits over a slow, failing backend cart lose no line and bring none back", async ({
  page,
  controls,
}) => {
  // Every push waits 700 ms; the first two are refused.
  await controls.inject({
    method: "PUT",
    path: "/api/v1/cart/1/sync",
    kind: "status",
    status: 500,
    delayMs: 700,
    times: 2,
  });
  // With no `times`, this rule goes on serving the pushes that follow once the two refusals are
  // used up.
  await controls.inject({ method: "PUT", path: "/api/v1/cart/1/sync", kind: "delay", delayMs: 700 });
  await signIn(page, "budi");
  // Waits until the stored cart has loaded before editing it. The badge counts lines, not pieces:
  // the two lines hold 1 + 2 pieces.
  await expect(page.getByTestId("Keranjang-badge")).toHaveText("2");

  // Three products from the catalogue, one of them a second variant of a line already there.
  await page.getByRole("button", { name: "Produk", exact: true }).click();
  const catalog = page.getByTestId("products-catalog");
  await catalog.getByRole("button", { name: "Tambah Tunik Linen Kancing Depan ke keranjang" }).click();
  await catalog.getByRole("button", { name: "Tambah Celana Kulot Plisket ke keranjang" }).click();
  await catalog.getByRole("button", { name: `Tambah ${GAMIS} ke keranjang` }).click();
  const chooser = page.getByRole("dialog").filter({ hasText: "Pilih Varian Produk:" });
  await chooser.getByRole("button", { name: /^Hitam M/ }).click();
  await chooser.getByRole("button", { name: "🛒 Tambahkan ke Keranjang" }).click();
  await catalog.getByRole("button", { name: "Keranjang Belanja" }).click();
  await expect(lines(page)).toHaveCount(5);

  await line(page, "Tunik").getByRole("button", { name: "Tambah" }).click();
  await line(page, POWERBANK).getByRole("button", { name: "Kurangi" }).click();
  // The line holds 1, so taking one off removes it, and the count drops from 5 to 4.
  await line(page, "Celana").getByRole("button", { name: "Kurangi" }).click();
  await expect(lines(page)).toHaveCount(4);
  await line(page, "Hitam M").getByRole("button", { name: /Ubah/ }).click();
  const change = page.getByTestId("change-variant");
  await change.getByRole("button", { name: /^Hitam L/ }).click();
  await change.getByRole("button", { name: "Simpan Perubahan Varian" }).click();
  await expect(lines(page)).toHaveCount(3);
  await closeCart(page);

  // Reopening is the risky moment: the backend may still hold an older cart, because the first two
  // pushes fail after 700 ms each. Taking that copy over would bring "Celana" back or lose the new
  // lines.
  await openCart(page);
  await expect(lines(page)).toHaveCount(3);
  await closeCart(page);
  await page.getByRole("button", { name: "Produk", exact: true }).click();
  await catalog.getByRole("button", { name: "Tambah Sambal Roa Botol ke keranjang" }).click();
  await catalog.getByRole("button", { name: "Keranjang Belanja" }).click();

  // Traced from the seed: "Hitam L" 1 + 1 merged = 2, the power bank 2 - 1 = 1, "Tunik" 1 + 1 = 2,
  // and "Sambal Roa" added last with 1. "Celana" is gone.
  const expected: [number, number | null, number][] = [
    [1, 2, 2],
    [5, null, 1],
    [2, null, 2],
    [8, null, 1],
  ];
  await expect(lines(page)).toHaveCount(4);
  for (const name of [GAMIS, POWERBANK, "Tunik", "Sambal Roa"]) await expect(line(page, name)).toHaveCount(1);
  // The long timeout leaves room for the refused pushes, their repeats and the delay on each.
  await expect.poll(() => backendCart(page), { timeout: 20_000 }).toEqual(expected);

  // One push at a time: each arrived only after the one before it was answered.
  const pushes = (await controls.log()).filter((r) => r.method === "PUT" && r.path === "/api/v1/cart/1/sync");
  // Two pushes are refused, so at least a third is needed for the cart to arrive.
  expect(pushes.length).toBeGreaterThan(2);
  for (let i = 1; i < pushes.length; i++) {
    // A push with no answer yet counts as answered at Infinity, so any push sent after it fails
    // the check.
    expect(pushes[i].receivedAt).toBeGreaterThanOrEqual(pushes[i - 1].answeredAt ?? Infinity);
  }
});

/** Budi's cart with only the gadget store's line ticked, to go by pickup. */
async function oneStoreByPickup(page: Page): Promise<Locator> {
  await signIn(page, "budi");
  await openCart(page);
  await untickStore(page, "Toko Ria Fashion");
  await sheet(page)
    .getByRole("button", { name: /Ambil di Tempat/ })
    .click();
  // A locator looks the button up anew at each use, so a caller who reads its text later gets the
  // current total.
  return checkoutButton(page);
}

test("a double tap makes one order; a retry after a time-out answers with the first order", async ({
  page,
  controls,
}) => {
  const button = await oneStoreByPickup(page);
  // Counted beforehand so that the checks below measure the orders added, whatever the seed holds.
  const seeded = (await orders(page)).length;
  await controls.inject({
    method: "POST",
    path: "/api/orders/checkout",
    kind: "delay",
    delayMs: 2000,
    times: 1,
  });
  // The 2 s delay keeps the first request open while the second tap lands, which is when a
  // duplicate could be sent.
  await button.dblclick();
  await expect(notice(page)).toContainText(/^Pesanan Berhasil! No: /);
  expect(await checkoutPosts(controls)).toHaveLength(1);
  expect(await orders(page)).toHaveLength(seeded + 1);

  // The other line, answered only after the 10 s limit: the first attempt fails, its repeat carries its key.
  await controls.clearLog();
  await openCart(page);
  await line(page, GAMIS).getByRole("checkbox").check();
  await sheet(page)
    .getByRole("button", { name: /Ambil di Tempat/ })
    .click();
  await controls.inject({
    method: "POST",
    path: "/api/orders/checkout",
    kind: "delay",
    delayMs: 11_000,
    times: 1,
  });
  await checkoutButton(page).click();
  await expect(notice(page)).toHaveText("Gagal membuat pesanan", { timeout: 15_000 });
  // The sheet gives up at 10 s but the backend answers at 11 s. Retrying only after that answer
  // means the first order is already made, so the repeat must be recognised by its key.
  await expect
    .poll(async () => (await checkoutPosts(controls))[0]?.answeredAt ?? null, { timeout: 5000 })
    .not.toBeNull();
  await checkoutButton(page).click();
  await expect(notice(page)).toContainText(/^Pesanan Berhasil! No: /);
  const posts = await checkoutPosts(controls);
  // Header names are case-insensitive, so the name is lowered before it is compared.
  const keyOf = (r: (typeof posts)[number]) =>
    r.headers.find(([n]) => n.toLowerCase() === "idempotency-key")?.[1];
  expect(posts).toHaveLength(2);
  expect(keyOf(posts[1])).toBe(keyOf(posts[0]));
  const all = await orders(page);
  // One order from the double tap and one from the two attempts; a repeat taken as new would make
  // it `seeded + 3`.
  expect(all).toHaveLength(seeded + 2);
  await expect(notice(page)).toHaveText(`Pesanan Berhasil! No: ${all[0].order_number}`);
});

test("a price raised while the sheet is open stops the checkout with the new total, and the next tap pays it", async ({
  page,
  controls,
}) => {
  const button = await oneStoreByPickup(page);
  const seeded = (await orders(page)).length;
  const before = rupiahIn(await button.innerText());
  await controls.setProduct(5, { price: 209000 });
  await button.click();
  await expect(notice(page)).toContainText('Harga "Powerbank 10000mAh Fast Charging" berubah');
  const after = rupiahIn(await button.innerText());
  // The line holds 2 pieces and each rose by 10000, from 199000 to 209000. Pickup adds no shipping
  // change, so the total grows by exactly 20000.
  expect(after).toBe(before + 2 * 10000);
  // German formatting groups thousands with dots, as the rupiah texts do: 418000 becomes
  // "418.000".
  await expect(notice(page)).toContainText(`Total baru Rp${after.toLocaleString("de-DE")}`);
  await button.click();
  await expect(notice(page)).toContainText(/^Pesanan Berhasil! No: /);
  const all = await orders(page);
  // One order in all, so the stopped first tap left none behind, and it is charged at the new
  // total.
  expect([all.length, all[0].total_amount]).toEqual([seeded + 1, after]);
});
