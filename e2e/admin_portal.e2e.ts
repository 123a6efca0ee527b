// The admin portal's frame against the stand-in: the totals on Home, a quick chip into its list, the tab bar,
// refresh and the date range reloading as the stand-in logs it, the profile tab, signing out, and a customer
// who edits the stored record into an administrator getting refusals and zeros.
import type { Page, Response } from "@playwright/test";
import type { LoggedRequest, TestControls } from "../dev-backend/test_client";
import { expect, signIn, test } from "./fixtures";

const pathOf = (r: Response) => new URL(r.url()).pathname;
/**
 * Sees responses that arrive after the call, so it must be called before the action that sends the
 * request and awaited afterwards.
 */
const answered = (page: Page, path: string) => page.waitForResponse((r) => pathOf(r) === path);

/** The loads each request stands for. */
const MARKERS: Record<string, string> = {
  "/api/admin/dashboard-stats": "summary",
  "/api/admin/reports/stores": "stores",
  "/api/admin/analytics/top-rankings": "rankings",
  "/api/admin/analytics/peak-hours": "peak",
};

/**
 * Paths outside MARKERS drop out, so other requests of the same load don't disturb the comparison.
 * Sorting makes the order of arrival irrelevant, while duplicates stay, so a load sent twice still
 * fails.
 */
const markers = (log: LoggedRequest[]) =>
  log
    .map((r) => MARKERS[r.path])
    .filter((m) => m !== undefined)
    .sort();

/** Waits until every request the portal sent has been answered. */
async function quiet(controls: TestControls): Promise<void> {
  await expect.poll(async () => (await controls.log()).filter((r) => r.answeredAt === null).length).toBe(0);
}

/** Clears the log, acts, and expects exactly these loads to reach the stand-in. */
async function expectLoads(controls: TestControls, act: () => Promise<void>, loads: string[]): Promise<void> {
  // Earlier loads must have been answered before this call, and the clear must precede the act, or
  // the log would mix old and new requests.
  await controls.clearLog();
  await act();
  // Copied before sorting, so the caller's array keeps its order.
  await expect.poll(async () => markers(await controls.log())).toEqual([...loads].sort());
  await quiet(controls);
  // The poll stops at the first match. Checking again once all is answered catches a surplus load
  // that was sent a little later.
  expect(markers(await controls.log())).toEqual([...loads].sort());
}

const bar = (page: Page) => page.getByRole("navigation", { name: "Navigasi portal" });
const tab = (page: Page, name: string) => bar(page).getByRole("button", { name, exact: true });
/**
 * Anchored at both ends, so it finds the element whose whole text is the period and not a
 * container around it.
 */
const periodLine = (page: Page) => page.getByText(/^Periode: \d{4}-\d\d-\d\d s\/d \d{4}-\d\d-\d\d$/);
/**
 * The figure is taken from the last span of the card that holds the label.
 */
const statValue = (page: Page, label: string) =>
  page.getByTestId("stat-card").filter({ hasText: label }).locator("span").last();
/** The bottom bar with the centre button rising above it. */
async function shootBar(page: Page, path: string): Promise<void> {
  // The clip starts 36 px above the bar's box and is 36 px taller, because the raised centre
  // button reaches outside the box.
  const box = await bar(page).boundingBox();
  if (box === null) throw new Error("no bottom bar");
  await page.screenshot({ path, clip: { x: 0, y: box.y - 36, width: box.width, height: box.height + 36 } });
}
/**
 * Indonesian grouping uses dots: 1500000 becomes "Rp 1.500.000".
 */
const rupiah = (n: number) => `Rp ${Math.round(n).toLocaleString("id-ID")}`;

async function openPortal(page: Page, controls: TestControls): Promise<void> {
  await signIn(page, "admin");
  await expect(page.getByRole("heading", { name: "ADMIN Portal Kontrol" })).toBeVisible();
  // The log must not be cleared between sign-in and this line, since it counts the start-up loads
  // from the beginning. Rankings are absent here; the Grafik tab asks for them when it is opened.
  await expect.poll(async () => markers(await controls.log())).toEqual(["peak", "stores", "summary"]);
  await quiet(controls);
}

test("Home shows the stand-in's totals for the month so far", async ({ page }, testInfo) => {
  // Registered before sign-in, because the request goes out as soon as the portal opens.
  const statsAnswer = answered(page, "/api/admin/dashboard-stats");
  await signIn(page, "admin");
  const response = await statsAnswer;
  // The expected figures come from the very response the page received, so the test holds no fixed
  // totals of its own.
  const stats = ((await response.json()) as { stats: Record<string, number> }).stats;
  const query = new URL(response.url()).searchParams;
  // The dates are read from the request's query, not from a clock in the test, so a change of day
  // during the run can't upset the comparison.
  await expect(periodLine(page)).toHaveText(
    `Periode: ${query.get("start_date")} s/d ${query.get("end_date")}`,
  );
  expect(query.get("start_date")).toMatch(/-01$/);

  await expect(statValue(page, "Total Toko")).toHaveText(String(stats.total_stores));
  await expect(statValue(page, "Total Produk")).toHaveText(String(stats.total_products));
  await expect(statValue(page, "Penonton / User")).toHaveText(String(stats.total_users));
  await expect(statValue(page, "Live Aktif / Total")).toHaveText(
    `${stats.active_lives} / ${stats.total_lives}`,
  );
  const summary = page.getByTestId("summary-card");
  await expect(summary.nth(0)).toContainText(rupiah(stats.total_revenue ?? 0));
  await expect(summary.nth(0)).toContainText(`${stats.completed_orders} Pesanan Selesai`);
  await expect(summary.nth(1)).toContainText(rupiah(stats.settled_deposit_amount ?? 0));
  await expect(summary.nth(2)).toContainText(
    `🪙 ${(stats.total_coins_bought ?? 0).toLocaleString("id-ID")} Koin Terjual • ${stats.total_gifts_sent} Gift Terkirim`,
  );
  // Keeps the comparisons above from passing on an empty data set, where zeros would match zeros.
  expect(stats.total_stores).toBeGreaterThan(0);
  await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
  await page.screenshot({ path: testInfo.outputPath("admin-home.png") });
});

test("a quick chip opens its list on the List Report tab", async ({ page, controls }) => {
  await openPortal(page, controls);
  // Waiting starts before the tap, so a fast answer isn't missed.
  const transactions = answered(page, "/api/admin/reports/transactions");
  await page.getByRole("button", { name: "List Transaksi" }).click();
  await expect(tab(page, "List Report")).toHaveAttribute("aria-current", "page");
  expect((await transactions).status()).toBe(200);
  await expect(page.getByTestId("report-card").first()).toContainText("#1");
});

test("the tab bar, refresh and the profile's close reload as logged", async ({
  page,
  controls,
}, testInfo) => {
  await openPortal(page, controls);
  // Home is already the current tab, yet tapping it loads the summary again.
  await expectLoads(controls, () => tab(page, "Home").click(), ["summary"]);
  await expectLoads(controls, () => tab(page, "List Report").click(), ["stores"]);
  await expectLoads(controls, () => bar(page).getByRole("button", { name: "Dashboard" }).click(), [
    "summary",
  ]);
  await expect(bar(page).getByRole("button", { name: "Dashboard" })).toHaveAttribute("aria-current", "page");
  await shootBar(page, testInfo.outputPath("admin-bottom-bar-dashboard.png"));
  await expectLoads(controls, () => tab(page, "Grafik").click(), ["rankings"]);
  // the refresh on any tab: summary, list and rankings, never the peak hours
  await expectLoads(controls, () => page.getByRole("button", { name: "Segarkan Data" }).click(), [
    "rankings",
    "stores",
    "summary",
  ]);

  // "Profil" loads nothing: only the close's summary follows it
  await expectLoads(controls, async () => {
    // Opening, looking around and closing all happen inside one act, so the single "summary"
    // expected afterwards also shows that opening the profile and switching its tabs sent none of
    // the marked loads.
    await tab(page, "Profil").click();
    const profile = page.getByRole("region", { name: "Profil" });
    await expect(profile.getByRole("tab", { name: /^Info/ })).toBeVisible();
    await expect(profile).toContainText("Admin Talvoro");
    // The administrator's sign-in switches live in the profile's last tab.
    await profile.getByRole("tab", { name: /^Pengaturan/ }).click();
    await expect(profile.getByRole("switch", { name: "Auto Login (Masuk Otomatis)" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath("admin-profile.png") });
    await profile.getByRole("button", { name: "Tutup" }).click();
  }, ["summary"]);
  await expect(tab(page, "Home")).toHaveAttribute("aria-current", "page");
  await expect(periodLine(page)).toBeVisible();
  await shootBar(page, testInfo.outputPath("admin-bottom-bar-home.png"));
});

test("the range picker: cancel changes nothing, confirm sets the range and reloads with it", async ({
  page,
  controls,
}, testInfo) => {
  await openPortal(page, controls);
  const before = await periodLine(page).textContent();
  // The last ten characters are the end date: "Periode: 2026-12-01 s/d 2026-12-15" gives
  // "2026-12-15".
  const end = (before ?? "").slice(-10);

  await page.getByRole("button", { name: "Filter Rentang Tanggal" }).click();
  const picker = page.getByRole("dialog", { name: "Pilih Rentang Tanggal" });
  // The picker opens on the current range. The first eight characters of the end date, "2026-12-",
  // plus "01" give the start, as the range begins on the first of the month.
  await expect(picker.getByTestId("picker-range")).toHaveText(`${end.slice(0, 8)}01 – ${end}`);
  await page.screenshot({ path: testInfo.outputPath("admin-picker.png"), animations: "disabled" });
  // cancel, then a refresh: the log holds the refresh alone, with the old range
  await expectLoads(controls, async () => {
    // A cancel that reloaded would add its own loads to those of the refresh and break the exact
    // match. Waiting for the picker to go keeps it from covering the refresh button.
    await picker.getByRole("button", { name: "Batal" }).click();
    await expect(picker).toHaveCount(0);
    await page.getByRole("button", { name: "Segarkan Data" }).click();
  }, ["rankings", "stores", "summary"]);
  await expect(periodLine(page)).toHaveText(before ?? "");

  // the previous month's 3rd to 9th
  const [y, m] = end.split("-").map(Number);
  // Months count from zero in Date.UTC, so m - 2 is the month before. In January it is -1, which
  // rolls over to December of the previous year: 2026-01 gives 2025-12.
  const prev = new Date(Date.UTC(y ?? 0, (m ?? 1) - 2, 1));
  const month = `${prev.getUTCFullYear()}-${String(prev.getUTCMonth() + 1).padStart(2, "0")}`;
  await page.getByText("Ubah", { exact: true }).click();
  await picker.getByRole("button", { name: "Bulan sebelumnya" }).click();
  const days = picker.getByRole("group", { name: "Tanggal" });
  // Exact, as "3" would otherwise also match 13, 23 and 30.
  await days.getByText("3", { exact: true }).click();
  // One day alone is no range yet, so saving stays disabled until the second day is picked.
  await expect(picker.getByRole("button", { name: "Simpan" })).toBeDisabled();
  await days.getByText("9", { exact: true }).click();
  await expectLoads(controls, () => picker.getByRole("button", { name: "Simpan" }).click(), [
    "rankings",
    "stores",
    "summary",
  ]);
  await expect(periodLine(page)).toHaveText(`Periode: ${month}-03 s/d ${month}-09`);
  // The log still holds what expectLoads recorded, since it clears before the act and not after.
  // The check covers the three loads just matched, so none may keep the old range.
  const ranged = (await controls.log()).filter((r) => MARKERS[r.path] !== undefined);
  for (const r of ranged) expect(r.rawQuery).toContain(`start_date=${month}-03&end_date=${month}-09`);
});

test("Keluar Akun signs out at once", async ({ page, controls }) => {
  await openPortal(page, controls);
  await page.getByRole("button", { name: "Keluar Akun" }).click();
  await expect(page.getByLabel("Username *")).toBeVisible();
  // The reload shows that the sign-out outlasts the page and wasn't just a change of view.
  await page.reload();
  await expect(page.getByLabel("Username *")).toBeVisible();
});

test("a customer who edits the stored record into an administrator gets refusals and zeros", async ({
  page,
}) => {
  await signIn(page, "budi");
  await page.evaluate(() => {
    // The record is stored as JSON text inside a JSON string, so it is parsed twice here and
    // stringified twice on the way back. With one layer less, the stored shape would differ from
    // what sign-in wrote.
    const stored = JSON.parse(localStorage.getItem("talvo_user") ?? "null") as string;
    const user = JSON.parse(stored) as Record<string, unknown>;
    localStorage.setItem("talvo_user", JSON.stringify(JSON.stringify({ ...user, role: "admin" })));
  });
  const statuses: number[] = [];
  // Attached before the reload, so the admin answers of the new page load are collected from the
  // first one on.
  page.on("response", (r) => {
    if (pathOf(r).startsWith("/api/admin/")) statuses.push(r.status());
  });
  const stats = answered(page, "/api/admin/dashboard-stats");
  const list = answered(page, "/api/admin/reports/stores");
  await page.reload();
  // The sign-out button shows that the portal's frame did open for the edited record; the refusals
  // come from the server's side.
  await expect(page.getByRole("button", { name: "Keluar Akun" })).toBeVisible();
  expect([(await stats).status(), (await list).status()]).toEqual([403, 403]);
  // Equality of sets demands at least one answer and no status other than 403 among those
  // collected.
  expect(new Set(statuses)).toEqual(new Set([403]));

  for (const label of ["Total Toko", "Total Produk", "Penonton / User"])
    await expect(statValue(page, label)).toHaveText("0");
  await expect(statValue(page, "Live Aktif / Total")).toHaveText("0 / 0");
  // All three summary cards must show zero, so a refused load leaves no figure behind in any of
  // them.
  await expect(page.getByTestId("summary-card").getByText("Rp 0", { exact: true })).toHaveCount(3);
});
