// Buying in the live room: the host pins from the panel, every viewer sees the card and buys from
// it; the room's cart lines reach the backend cart in order, also when it is slow, fails, or the
// room closes mid-push.
import type { APIRequestContext, Page } from "@playwright/test";
import type { LoggedRequest, TestControls } from "../dev-backend/test_client";
import { expect, signIn, test } from "./fixtures";
import { goLive, picture, room, viewerJoins } from "./room_helpers";

const panel = (page: Page) => page.getByTestId("product-panel");
const card = (page: Page) => room(page).getByTestId("pinned-product");
const cartSheet = (page: Page) => page.getByTestId("cart-checkout");

/**
 * Matches the button whatever number of products it shows, so it serves rooms with different
 * showcases.
 */
async function openPanel(page: Page): Promise<void> {
  await room(page)
    .getByRole("button", { name: /^Produk \(\d+\)$/ })
    .click();
  await expect(panel(page)).toBeVisible();
}

/** The quantity stepper of a product's line in the cart sheet. */
const sheetQuantity = (page: Page, name: string) =>
  cartSheet(page)
    .getByTestId("cart-line")
    .filter({ hasText: name })
    .getByRole("group", { name: /^Jumlah/ });

test("the host pins from the panel, the viewer's card follows and buys, and the pin comes off everywhere", async ({
  page: host,
  newPhone,
  request,
}, testInfo) => {
  // Signing in and going live are separate steps here because the product has to be added between
  // them.
  await signIn(host, "tokoria");
  // A second product in the showcase the go-live dialog picks, so a pin can move.
  const added = await host.request.post("/api/products", {
    data: {
      user_id: 2,
      name: "Kerudung Paris Polos",
      price: 45000,
      discount: 0,
      discount_type: "nominal",
      weight: 150,
      weight_unit: "gram",
      stock: 40,
      max_checkout: -1,
      showcase: "Utama",
      image_url: "",
      images: [],
      variants: [],
    },
  });
  // Stops here if the product was not created, instead of failing later on a pin button that does
  // not exist. The id is kept to find the line in the backend cart.
  expect(added.status()).toBe(200);
  const kerudung = ((await added.json()) as { product: { id: number } }).product.id;
  const liveId = await goLive(host, "Gamis Baru Datang");
  const viewer = await newPhone();
  await viewerJoins(viewer, "budi", liveId);
  await expect(room(viewer).getByRole("button", { name: "Produk (2)" })).toBeVisible();

  await openPanel(host);
  // Host and viewer open the same panel with different actions: the host gets no buy button, and
  // further down the viewer gets no pin button.
  await expect(panel(host).getByRole("button", { name: /^Beli / })).toHaveCount(0);
  await picture(host, testInfo, "panel-host");
  await panel(host).getByRole("button", { name: "Pin Gamis Rayon Premium" }).click();
  await expect(card(viewer)).toContainText("Gamis Rayon Premium");
  await expect(card(viewer)).toContainText("Rp185.000");
  // A second pin moves "Lepas" and sends one more pin.
  await panel(host).getByRole("button", { name: "Pin Kerudung Paris Polos" }).click();
  await expect(panel(host).getByRole("button", { name: "Lepas pin Kerudung Paris Polos" })).toHaveAttribute(
    "aria-pressed",
    "true",
  );
  // The first product offers "Pin" again, so the host's panel shows one pinned product at a time.
  await expect(panel(host).getByRole("button", { name: "Pin Gamis Rayon Premium" })).toBeVisible();
  await expect(card(viewer)).toContainText("Kerudung Paris Polos");
  const pins = (
    (await (await request.get(`/__test/relay/frames?live_id=${liveId}`)).json()) as {
      frames: { dir: string; text: string }[];
    }
  ).frames.filter((f) => f.dir === "in" && f.text.includes('"product_pin"'));
  // Two taps, two frames. The raw text is searched for the quoted type, so a repeated pin would
  // make it 3 even though the viewers' cards looked right.
  expect(pins).toHaveLength(2);
  await panel(host).getByRole("button", { name: "Tutup", exact: true }).click();

  await openPanel(viewer);
  await expect(panel(viewer).getByRole("button", { name: /^Pin / })).toHaveCount(0);
  await picture(viewer, testInfo, "panel-viewer");
  await panel(viewer).getByRole("button", { name: "Cari produk" }).click();
  // Neither product name contains "tas", so the search has to come up empty.
  await viewer.getByRole("textbox", { name: "Cari nama produk..." }).fill("  tas ");
  await expect(panel(viewer).getByRole("status")).toHaveText('Produk "  tas " tidak ditemukan');
  await picture(viewer, testInfo, "panel-empty-search");
  await panel(viewer).getByRole("button", { name: "Tutup", exact: true }).click();
  await picture(viewer, testInfo, "pinned-card");

  // "Beli" on the card opens the cart with the line; a second time raises it.
  for (const qty of [1, 2]) {
    await card(viewer).getByRole("button", { name: "Beli Kerudung Paris Polos" }).click();
    await expect(cartSheet(viewer)).toBeVisible();
    // The word boundaries keep a longer number from matching: 2 is found in "2" but not in "12".
    await expect(sheetQuantity(viewer, "Kerudung Paris Polos")).toHaveText(new RegExp(`\\b${qty}\\b`));
    // The sheet has to be gone before the next round, because the buy button lies on the room
    // behind it.
    await cartSheet(viewer).getByRole("button", { name: "Tutup" }).first().click();
    await expect(cartSheet(viewer)).toHaveCount(0);
  }
  // The sheet shows the new quantity before the backend has necessarily stored it, so the stored
  // cart is polled. While the line is missing, find gives undefined and the polling goes on.
  await expect
    .poll(async () => {
      const res = await viewer.request.get("/api/v1/cart/1");
      const { cart } = (await res.json()) as { cart: { id: number; qty: number }[] };
      return cart.find((line) => line.id === kerudung)?.qty;
    })
    .toBe(2);

  await card(viewer)
    .getByRole("button", { name: /^Detail / })
    .click();
  await expect(viewer.getByTestId("product-detail")).toContainText("Beli Sekarang");
  await picture(viewer, testInfo, "detail-viewer");
  await viewer.getByTestId("product-detail").getByRole("button", { name: "Tutup" }).click();

  // The host's card opens the detail, whose "Lepas Pin" takes the card off every screen.
  await card(host).getByRole("button", { name: "Kelola Kerudung Paris Polos" }).click();
  const detail = host.getByTestId("product-detail");
  await expect(detail.getByRole("button", { name: "Lepas Pin" })).toBeVisible();
  await picture(host, testInfo, "detail-host");
  await detail.getByRole("button", { name: "Lepas Pin" }).click();
  await expect(detail).toHaveCount(0);
  await expect(host.getByText("Pin produk dilepas")).toBeVisible();
  // The pin was taken off on the host's page, so the viewer's card can disappear only through a
  // message from the room.
  for (const p of [host, viewer]) await expect(card(p)).toHaveCount(0);
});

// ---- the room cart against a slow and failing backend cart ----

const CART = "/api/v1/cart/1";
const SYNC = "/api/v1/cart/1/sync";

interface SyncBody {
  items: { product_id: number | string; qty: number }[];
}

/**
 * Brings two shapes to one: pushed lines carry product_id, lines of the stored cart carry id. Keys
 * become strings because product_id may be a number or a string, so { product_id: 17, qty: 4 }
 * gives { "17": 4 }. The order of the lines is lost, and of two lines with the same id the later
 * one wins.
 */
function quantities(items: { product_id?: unknown; id?: unknown; qty: number }[]): Record<string, number> {
  return Object.fromEntries(items.map((line) => [String(line.product_id ?? line.id), line.qty]));
}

/**
 * Asks the backend directly and not the page's own state. The request goes to the same path as the
 * app's reads, so injected delays and failures can meet it too.
 */
async function backendCart(page: Page): Promise<Record<string, number>> {
  const res = await page.request.get(CART);
  return quantities(((await res.json()) as { cart: { id: number; qty: number }[] }).cart);
}

/**
 * Splits the log by method and exact path, so reads of the cart and pushes to it can be compared
 * by their times. It is a snapshot; call it again to see later requests.
 */
async function cartRequests(
  controls: TestControls,
): Promise<{ reads: LoggedRequest[]; syncs: LoggedRequest[] }> {
  const log = await controls.log();
  return {
    reads: log.filter((r) => r.method === "GET" && r.path === CART),
    syncs: log.filter((r) => r.method === "PUT" && r.path === SYNC),
  };
}

/** Budi in the lobby with two lines of his own in the backend cart, then in Gadget Mas's live 1. */
async function budiInLive(page: Page, controls: TestControls): Promise<void> {
  // Leaves the page in the lobby with an empty log; joining the live is left to the caller, so
  // that delays and failures can be set up first.
  await signIn(page, "budi");
  const lobbyLines = {
    items: [
      { product_id: 1, variant_id: null, qty: 1, selected: true, buyer_notes: "" },
      { product_id: 5, variant_id: null, qty: 2, selected: true, buyer_notes: "" },
    ],
  };
  expect((await page.request.put(SYNC, { data: lobbyLines })).status()).toBe(200);
  // The lines were stored behind the page's back, so it has to load them anew. The badge counts
  // lines and not pieces: quantities 1 and 2 show as "2".
  await page.reload();
  await expect(page.getByTestId("Keranjang-badge")).toHaveText("2");
  // Drops the requests of the preparation, so the first read in the log belongs to what the test
  // does next.
  await controls.clearLog();
}

/** Three products, three quick taps each on the panel's add icon. */
async function addNineTimes(page: Page): Promise<void> {
  await openPanel(page);
  for (const name of ["TWS Earbuds Pro ANC", "Pelindung Kamera HP", "Tempered Glass Anti Spy"]) {
    const add = panel(page).getByRole("button", { name: `Tambah ${name} ke keranjang` });
    // No waiting between the taps, so they pile up while the backend is slow. Nine taps give 3 + 3
    // + 2 = 8 pieces, since the glass stops at its limit.
    for (let i = 0; i < 3; i++) await add.click();
  }
  await panel(page).getByRole("button", { name: "Tutup", exact: true }).click();
}

/**
 * Unlike viewerJoins this does not sign in, because the page is already in the lobby as Budi and a
 * new sign-in would disturb the prepared state.
 */
async function joinLive1(page: Page): Promise<void> {
  await page.locator('[data-live-id="1"]').getByRole("button").first().click();
  await expect(room(page)).toHaveAttribute("data-channel", "live");
}

/**
 * No host page is open in these tests, so the pin is put into the room through the relay's test
 * endpoint.
 */
async function pinOnLive1(request: APIRequestContext, productId: number): Promise<void> {
  await request.post("/__test/relay/send", {
    data: {
      live_id: 1,
      text: JSON.stringify({ type: "product_pin", product_id: productId, sender_id: "app_3_hostclient" }),
    },
  });
}

// The earbuds stop at their limit of 3, the glass at 2; the pinned camera guard takes the card's buy.
const ALL_FIVE = { "1": 1, "5": 2, "4": 3, "17": 4, "16": 2 };

test("a slow, failing backend cart loses no line: read first, one push at a time, the lobby takes the room's last list", async ({
  page,
  controls,
  request,
}) => {
  await budiInLive(page, controls);
  // Holds the read of the stored cart for 1.5 s, so that taps fall into the time when the room
  // does not yet know Budi's own lines.
  await controls.inject({ method: "GET", path: CART, kind: "delay", delayMs: 1500 });
  // Two pushes fail after 400 ms each; the next injection slows pushes without failing them. The
  // lines therefore have to survive both errors and still arrive.
  await controls.inject({ method: "PUT", path: SYNC, kind: "status", status: 500, delayMs: 400, times: 2 });
  await controls.inject({ method: "PUT", path: SYNC, kind: "delay", delayMs: 400 });
  await joinLive1(page);
  await addNineTimes(page);
  await pinOnLive1(request, 17);
  // Three taps in the panel and this one make 4 for the camera guard, the 17 in the expected list.
  await card(page).getByRole("button", { name: "Beli Pelindung Kamera HP" }).click();
  await expect(cartSheet(page)).toBeVisible();
  await cartSheet(page).getByRole("button", { name: "Tutup" }).first().click();
  // Back while the room's last push is still on its way.
  await page.goBack();
  await expect(room(page)).toHaveCount(0);

  await expect.poll(() => backendCart(page), { timeout: 15_000 }).toEqual(ALL_FIVE);
  await expect(page.getByTestId("Keranjang-badge")).toHaveText("5");
  const { reads, syncs } = await cartRequests(controls);
  // A read that was never answered counts as infinitely late, so a push made without a known cart
  // fails the check below.
  const firstAnswer = reads[0].answeredAt ?? Infinity;
  // Without at least one push the two loops below would have nothing to check and pass.
  expect(syncs.length).toBeGreaterThan(0);
  for (const sync of syncs) expect(sync.receivedAt).toBeGreaterThanOrEqual(firstAnswer);
  // One push at a time: none lands after a newer one.
  for (let i = 1; i < syncs.length; i++)
    expect(syncs[i].receivedAt).toBeGreaterThanOrEqual(syncs[i - 1].answeredAt ?? Infinity);
  // The last push decides what stays stored, so it has to hold the full list and not just the
  // latest change.
  expect(quantities((JSON.parse(syncs.at(-1)?.body ?? "{}") as SyncBody).items)).toEqual(ALL_FIVE);
});

test("with every cart read failing, the room pushes nothing and the lobby's one push after Back holds every line", async ({
  page,
  controls,
  request,
}, testInfo) => {
  await budiInLive(page, controls);
  // No number of times is given, and the failure is lifted explicitly near the end of the test.
  await controls.inject({ method: "GET", path: CART, kind: "status", status: 500 });
  await joinLive1(page);
  await addNineTimes(page);
  await pinOnLive1(request, 17);
  await card(page).getByRole("button", { name: "Beli Pelindung Kamera HP" }).click();
  await expect(page.getByText("Gagal memuat keranjang, periksa koneksi")).toBeVisible();
  await picture(page, testInfo, "cart-not-read");
  expect((await cartRequests(controls)).syncs).toEqual([]);

  await page.goBack();
  await expect(room(page)).toHaveCount(0);
  // The lobby still knows its own two lines and takes over the three from the room, which makes
  // five.
  await expect(page.getByTestId("Keranjang-badge")).toHaveText("5");
  await expect.poll(async () => (await cartRequests(controls)).syncs.length).toBe(1);
  const { syncs } = await cartRequests(controls);
  expect(quantities((JSON.parse(syncs[0].body) as SyncBody).items)).toEqual(ALL_FIVE);
  // The test's own read goes to the path that is set to fail, so the injection has to go before
  // the stored cart can be compared.
  await controls.clearInjections();
  expect(await backendCart(page)).toEqual(ALL_FIVE);
});
