// The admin portal's report list and region demography against the stand-in: a quick chip opens its list,
// three kinds of report cards, every control of the list reloading with the query the stand-in logs, and
// the demography drilled down to the villages and climbed back up.
import type { Page } from "@playwright/test";
import type { LoggedRequest, TestControls } from "../dev-backend/test_client";
import { expect, signIn, test } from "./fixtures";

/**
 * Demography shares this prefix, which is why listRequests has to exclude it by its full path.
 */
const REPORTS = "/api/admin/reports/";
const DEMOGRAPHY = "/api/admin/reports/demography";

/** The report list requests in the log: the kind's path segment and the query as sent. */
const listRequests = (log: LoggedRequest[]) =>
  log
    .filter((r) => r.path.startsWith(REPORTS) && r.path !== DEMOGRAPHY)
    .map((r) => `${r.path.slice(REPORTS.length)}?${r.rawQuery}`);

async function quiet(controls: TestControls): Promise<void> {
  await expect.poll(async () => (await controls.log()).filter((r) => r.answeredAt === null).length).toBe(0);
}

/** The cards shown: a replaced answer's cards stay hidden for a few tasks while they go. */
const cards = (page: Page) => page.getByTestId("report-card").filter({ visible: true });
/**
 * Told apart from other status elements by the period text. It also carries the loading note and
 * the number of cards shown.
 */
const statusLine = (page: Page) => page.getByRole("status").filter({ hasText: "Periode:" });
/**
 * Limited to one group because names repeat: "Status" is a kind in one group and the label of
 * another, and "Transaksi" is part of "Status Transaksi" elsewhere on the page.
 */
const chip = (page: Page, group: string, name: string) =>
  page.getByRole("group", { name: group }).getByRole("button", { name, exact: true });

/** The portal signed in as the administrator, its start-up loads answered; gives the range's query. */
async function openPortal(page: Page, controls: TestControls): Promise<string> {
  await signIn(page, "admin");
  await expect(page.getByRole("heading", { name: "ADMIN Portal Kontrol" })).toBeVisible();
  // The summary's loads go one after another; the order statuses come last.
  await expect
    .poll(async () =>
      (await controls.log()).some((r) => r.path === `${REPORTS}order-statuses` && r.answeredAt !== null),
    )
    .toBe(true);
  await quiet(controls);
  // The two dates found in the period line become start and end. Without a match both are
  // undefined, and the comparisons built on the returned query fail.
  const [start, end] =
    (await page.getByText(/^Periode: .* s\/d /).textContent())?.match(/\d{4}-\d\d-\d\d/g) ?? [];
  // Same parameter order and format as in the logged raw query, since the callers compare whole
  // strings.
  return `start_date=${start}&end_date=${end}`;
}

/** The list tab as the bottom bar opens it. */
async function openListTab(page: Page, controls: TestControls): Promise<string> {
  const range = await openPortal(page, controls);
  await page
    .getByRole("navigation", { name: "Navigasi portal" })
    .getByRole("button", { name: "List Report" })
    .click();
  // A visible card proves that the list request was sent and answered. Waiting for quiet alone
  // could pass before the request had even reached the log.
  await expect(cards(page).first()).toBeVisible();
  await quiet(controls);
  return range;
}

/** Clears the log, acts, and expects the one list request it sends, with this query. */
async function expectList(
  page: Page,
  controls: TestControls,
  act: () => Promise<void>,
  request: string,
): Promise<void> {
  // Earlier list requests must be over by now. An order-statuses request from Home's summary
  // counts as a list request too, so a late one would spoil the exact match.
  await controls.clearLog();
  await act();
  await expect.poll(async () => listRequests(await controls.log())).toEqual([request]);
  await quiet(controls);
  // An answered request isn't drawn yet, so the loading note has to go before the caller looks at
  // the cards.
  await expect(statusLine(page)).not.toContainText("Memuat data...");
  // Repeated after the answer has been drawn, to catch a second request set off by the first.
  expect(listRequests(await controls.log())).toEqual([request]);
}

async function shoot(page: Page, path: string): Promise<void> {
  await page.screenshot({ path, animations: "disabled" });
}

test("a quick chip opens its list, with its kind selected and the cards in its layout", async ({
  page,
  controls,
}) => {
  const range = await openPortal(page, controls);
  await expectList(
    page,
    controls,
    () => page.getByRole("button", { name: "List Penonton" }).click(),
    `users?sort=desc&${range}&sort_by=spent`,
  );
  await expect(chip(page, "Jenis laporan", "Penonton")).toHaveAttribute("aria-pressed", "true");
  await expect(chip(page, "Urutkan", "Belanja Terbanyak")).toHaveAttribute("aria-pressed", "true");
  const first = cards(page).first();
  await expect(first).toContainText("#1");
  await expect(first).toContainText("Username: @");
  await expect(first).toContainText("Total Belanja: Rp ");
  // Counts the visible cards at this moment; the status line must then name the same number.
  const count = await cards(page).count();
  await expect(statusLine(page)).toContainText(`${count} Data Ditampilkan`);

  // the last kind's chip is scrolled into view; Home's summary asks for that kind too (its last request)
  const summaryDone = page.waitForResponse((r) => new URL(r.url()).pathname === `${REPORTS}order-statuses`);
  await page
    .getByRole("navigation", { name: "Navigasi portal" })
    .getByRole("button", { name: "Home" })
    .click();
  // This wait was registered before the tap on Home. The summary's order-statuses request has to
  // be finished before expectList clears the log, or it would be taken for the list's own.
  await summaryDone;
  await quiet(controls);
  await expectList(
    page,
    controls,
    () => page.getByRole("button", { name: "Status Transaksi" }).click(),
    `order-statuses?sort=desc&${range}`,
  );
  await expect(chip(page, "Jenis laporan", "Status")).toHaveAttribute("aria-pressed", "true");
  // Ratio 1 asks for the whole chip to be in view, not just an edge of it.
  await expect(chip(page, "Jenis laporan", "Status")).toBeInViewport({ ratio: 1 });
  await expect(cards(page).first()).toContainText("🔄 ");
  // This kind offers no sort keys, which is also why its query above carries no sort_by.
  await expect(page.getByRole("group", { name: "Urutkan" })).toHaveCount(0);
});

test("three kinds of report cards", async ({ page, controls }, testInfo) => {
  await openListTab(page, controls);
  await expect(cards(page).first()).toContainText("Total Omzet: Rp ");
  await expect(cards(page).first().getByTestId("report-badge")).toContainText("Pengikut");
  await shoot(page, testInfo.outputPath("admin-report-stores.png"));

  await chip(page, "Jenis laporan", "Live").click();
  await expect(cards(page).first()).toContainText("Waktu Siaran: 🕒 ");
  await expect(cards(page).first().getByTestId("report-badge")).toHaveText(/^(🔴 LIVE|SELESAI)$/);
  await shoot(page, testInfo.outputPath("admin-report-lives.png"));

  // couriers by region: the rows change shape with the sort key
  await chip(page, "Jenis laporan", "Kurir").click();
  // Waiting for the courier card first means the sort chips belong to this kind before one of them
  // is tapped.
  await expect(cards(page).first()).toContainText("🏪 Digunakan oleh: ");
  await chip(page, "Urutkan", "Kota / Kab").click();
  await expect(cards(page).first()).toContainText("🏪 Toko Pengirim: ");
  await expect(cards(page).first()).toContainText("Wilayah Induk: 📍 ");
  await shoot(page, testInfo.outputPath("admin-report-couriers-city.png"));
});

test("every control of the list reloads it with the query the stand-in logs", async ({ page, controls }) => {
  const range = await openListTab(page, controls);
  // The steps build on each other and must run in this order: every expected query includes what
  // earlier steps left behind. The order stays asc across kinds, the search text stays, group_by
  // and status go when the kind has no use for them, and the last step finds the followers sort of
  // the first one again.
  const steps: [string, () => Promise<void>, string][] = [
    [
      "sort chip",
      () => chip(page, "Urutkan", "Pengikut Terbanyak").click(),
      `stores?sort=desc&${range}&sort_by=followers`,
    ],
    [
      "kind chip",
      () => chip(page, "Jenis laporan", "Deposit").click(),
      `deposits?sort=desc&${range}&group_by=all`,
    ],
    [
      "group chip",
      () => chip(page, "Group", "Per Bulan").click(),
      `deposits?sort=desc&${range}&group_by=month`,
    ],
    [
      "order button",
      () => page.getByRole("button", { name: "DESC ⬇️" }).click(),
      `deposits?sort=asc&${range}&group_by=month`,
    ],
    ["kind chip", () => chip(page, "Jenis laporan", "Transaksi").click(), `transactions?sort=asc&${range}`],
    [
      "status chip",
      () => chip(page, "Status", "Menunggu Bayar").click(),
      `transactions?sort=asc&${range}&status=Menunggu+Pembayaran`,
    ],
    [
      "search",
      async () => {
        // The text is sent trimmed and form-encoded: "  Toko Ria & Co " becomes Toko+Ria+%26+Co.
        // The ampersand must be escaped, or it would end the parameter.
        const field = page.getByRole("textbox", { name: "Cari data laporan..." });
        await field.fill("  Toko Ria & Co ");
        await field.press("Enter");
      },
      `transactions?sort=asc&${range}&search=Toko+Ria+%26+Co&status=Menunggu+Pembayaran`,
    ],
    [
      "kind chip",
      () => chip(page, "Jenis laporan", "Toko").click(),
      `stores?sort=asc&${range}&search=Toko+Ria+%26+Co&sort_by=followers`,
    ],
  ];
  for (const [what, act, request] of steps) {
    await test.step(what, () => expectList(page, controls, act, request));
  }
  // typing alone and the selected chip load nothing
  await controls.clearLog();
  // No Enter follows, so the typed text stays in the field and isn't searched for.
  await page.getByRole("textbox", { name: "Cari data laporan..." }).fill("Batik");
  // Both chips are already selected after the last step, so tapping them must not reload the list.
  await chip(page, "Urutkan", "Pengikut Terbanyak").click();
  await chip(page, "Jenis laporan", "Toko").click();
  await expect(page.getByRole("button", { name: "ASC ⬆️" })).toBeVisible();
  expect(listRequests(await controls.log())).toEqual([]);
});

test("a slow answer shows the placeholders until it lands", async ({ page, controls }, testInfo) => {
  await openListTab(page, controls);
  await controls.inject({
    method: "GET",
    path: `${REPORTS}products`,
    kind: "delay",
    delayMs: 1500,
    times: 1,
  });
  await chip(page, "Jenis laporan", "Produk").click();
  await expect(statusLine(page)).toContainText("Memuat data...");
  await expect(page.getByTestId("report-skeleton")).toHaveCount(6);
  // The locator counts visible cards, so old ones that are hidden but not yet removed don't matter
  // here.
  await expect(cards(page)).toHaveCount(0);
  await shoot(page, testInfo.outputPath("admin-report-loading.png"));
  await expect(cards(page).first()).toContainText("Terjual Periode Ini: 🔥 ");
  await expect(page.getByTestId("report-skeleton")).toHaveCount(0);
});

test("demography down to the villages and back", async ({ page, controls }, testInfo) => {
  await openPortal(page, controls);
  await page
    .getByRole("navigation", { name: "Navigasi portal" })
    .getByRole("button", { name: "Dashboard" })
    .click();
  const card = page.getByTestId("demography-card");
  const crumbs = card.getByRole("navigation", { name: "Posisi wilayah" });
  const rows = card.getByTestId("region-row");
  const levelLine = card.getByText(/^Tingkat: /);
  await expect(levelLine).toHaveText(/^Tingkat: Provinsi \(\d+ Wilayah\)$/);

  /** Taps the first row, waits for the next level's rows; gives the name tapped. */
  async function drill(label: string): Promise<string> {
    // The name is read before the tap because the rows are replaced afterwards. It is returned
    // since the next queries and the crumbs are expected to contain it.
    const name = (await rows.first().locator("span").nth(1).textContent()) ?? "";
    await rows.first().getByRole("button").click();
    // The level line changes to the new label, and the rows must be there as well before the next
    // drill may tap the first one.
    await expect(levelLine).toHaveText(new RegExp(`^Tingkat: ${label} \\(\\d+ Wilayah\\)$`));
    await expect(rows.first()).toBeVisible();
    return name;
  }
  await controls.clearLog();
  const province = await drill("Kota / Kabupaten");
  const city = await drill("Kecamatan");
  const district = await drill("Kelurahan / Desa");
  // Read from one log covering all three drills, in the order they were sent.
  const asked = (await controls.log()).filter((r) => r.path === DEMOGRAPHY).map((r) => r.rawQuery);
  // Encodes a name as a query value: "x=Jawa+Barat" loses its first two characters and leaves
  // "Jawa+Barat".
  const q = (text: string) => new URLSearchParams({ x: text }).toString().slice(2);
  // Each level names all regions above it, not just its parent, so places of the same name in
  // different provinces stay apart.
  expect(asked).toEqual([
    `level=city&province=${q(province)}`,
    `level=district&province=${q(province)}&city=${q(city)}`,
    `level=village&province=${q(province)}&city=${q(city)}&district=${q(district)}`,
  ]);
  // The crumbs above the current district are buttons. The district itself is plain text, since
  // there is nowhere to go by tapping it.
  await expect(crumbs.getByRole("button")).toHaveText(["🇮🇩 Nasional", province, city]);
  await expect(crumbs.getByText(`Kec. ${district}`)).toBeVisible();
  await expect(card.getByText("Ketuk untuk rincian ➔")).toHaveCount(0);
  // Villages are the lowest level, so their rows have neither the hint nor a button.
  await expect(rows.first().getByRole("button")).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await shoot(page, testInfo.outputPath("admin-demography-village.png"));

  // a summary load (the centre button) keeps the position
  await page
    .getByRole("navigation", { name: "Navigasi portal" })
    .getByRole("button", { name: "Dashboard" })
    .click();
  await expect(levelLine).toHaveText(/^Tingkat: Kelurahan \/ Desa/);

  // Tapping the province's crumb shows its cities again, one level below the province, and drops
  // the city and district crumbs.
  await crumbs.getByRole("button", { name: province, exact: true }).click();
  await expect(levelLine).toHaveText(/^Tingkat: Kota \/ Kabupaten \(\d+ Wilayah\)$/);
  await expect(crumbs.getByRole("button")).toHaveText(["🇮🇩 Nasional", province]);
  await expect(crumbs.getByText(/^Kec\./)).toHaveCount(0);
  await card.getByRole("button", { name: "Reset" }).click();
  await expect(levelLine).toHaveText(/^Tingkat: Provinsi \(\d+ Wilayah\)$/);
  await expect(crumbs.getByRole("button")).toHaveText(["🇮🇩 Nasional"]);
  // Back at the provinces, the rows can be tapped again.
  await expect(rows.first().getByRole("button")).toBeVisible();
});
