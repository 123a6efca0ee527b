// The dashboard tab against the stand-in: the comparison bars and card grid measured against their figures,
// quick chip taps whose first answer comes last still ending with the newest choice, a tap on the selected
// chip sending again, and a failed comparison leaving the rest of the tab.
import type { Locator, Page } from "@playwright/test";
import type { TestControls } from "../dev-backend/test_client";
import { expect, signIn, test } from "./fixtures";

const COMPARISON = "/api/admin/dashboard-comparison";

/**
 * Queues a rule for exactly one comparison request. `extra` is spread last, so a test can override
 * the status or add a delay. Rules are matched in the order they were added and a spent one is
 * removed, so two calls here serve the next two requests in turn.
 */
const answer = (controls: TestControls, body: unknown, extra: { delayMs?: number; status?: number } = {}) =>
  controls.inject({ method: "GET", path: COMPARISON, kind: "status", status: 200, body, times: 1, ...extra });

/**
 * The log keeps arrival order, not answer order, so a request held back by a delay still stands
 * before a later one that was answered first.
 */
const comparisonRequests = async (controls: TestControls) =>
  (await controls.log()).filter((r) => r.path === COMPARISON).map((r) => new URLSearchParams(r.rawQuery));

/**
 * Polls until no logged request lacks an answer time. A delayed request counts as open and is
 * waited for, but a dropped one keeps its null, so this can't follow a drop fault unless the log
 * is cleared.
 */
async function quiet(controls: TestControls): Promise<void> {
  await expect.poll(async () => (await controls.log()).filter((r) => r.answeredAt === null).length).toBe(0);
}

/**
 * Both waits matter: the first lets the requests after sign-in finish, the second those of the tab
 * itself. A test that injected a one-time rule earlier could see it used up by the opening load
 * instead of by its chip tap.
 */
async function openDashboard(page: Page, controls: TestControls): Promise<void> {
  await signIn(page, "admin");
  await expect(page.getByRole("heading", { name: "ADMIN Portal Kontrol" })).toBeVisible();
  await quiet(controls);
  await page
    .getByRole("navigation", { name: "Navigasi portal" })
    .getByRole("button", { name: "Dashboard" })
    .click();
  await quiet(controls);
}

/**
 * The pattern is anchored only at the start, so the button's name may carry more text after the
 * code.
 */
const chip = (page: Page, code: string) =>
  page
    .getByRole("group", { name: "Periode perbandingan" })
    .getByRole("button", { name: new RegExp(`^${code}`) });

/**
 * Playwright gives null for an element that is not visible; throwing here lets callers measure
 * without null checks.
 */
async function box(locator: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  const b = await locator.boundingBox();
  if (b === null) throw new Error("not shown");
  return b;
}

const PERIODS = {
  current_period: { start: "2026-12-01", end: "2026-12-26" },
  previous_period: { start: "2026-11-01", end: "2026-11-26" },
};

test("the bars and cards keep the figures' geometry", async ({ page, controls }, testInfo) => {
  await openDashboard(page, controls);
  await answer(controls, {
    status: "success",
    ...PERIODS,
    comparison: {
      coin_revenue: { current: 5_000_000, previous: 1_250_000, change_pct: 300, is_up: true },
      deposit_amount: { current: 0, previous: 2_000_000, change_pct: -100, is_up: false },
      revenue: { current: 3_000_000, previous: 3_000_000, change_pct: 0, is_up: true },
      completed: { current: 80, previous: 40, change_pct: 100, is_up: true },
      new_users: { current: 1500, previous: 1200, change_pct: 25, is_up: true },
    },
  });
  await chip(page, "MoM").click();
  const chart = page.getByTestId("comparison-chart");
  await expect(chart.getByRole("heading")).toHaveText("📈 Grafik Perbandingan MoM");
  // The answer holds five figures, yet all twelve cards are expected.
  await expect(page.getByTestId("comparison-card")).toHaveCount(12);

  const rows = chart.getByTestId("chart-row");
  await expect(rows).toHaveCount(7);
  // Each factor is the figure over the largest one charted, 5,000,000: 1,250,000 gives 0.25 and
  // 2,000,000 gives 0.4. A zero or absent figure gets 0.02, but a small real one is not raised to
  // that: 80 stays at 0.000016. `new_users` has no row of its own here.
  const expected: [number, number][] = [
    [1, 0.25],
    [0.02, 0.4],
    [0.6, 0.6],
    [0.02, 0.02],
    [80 / 5_000_000, 40 / 5_000_000],
    [0.02, 0.02],
    [0.02, 0.02],
  ];
  for (const [i, [current, previous]] of expected.entries()) {
    const row = rows.nth(i);
    const rowBox = await box(row);
    for (const [kind, factor, height] of [
      ["current", current, 14],
      ["previous", previous, 10],
    ] as const) {
      const bar = row.getByTestId(`${kind}-bar`);
      // Nine decimals are needed for the `completed` row: its bars are far thinner than the half
      // pixel allowed below, so only the attribute can tell 80 from 40.
      expect(Number(await bar.getAttribute("data-factor"))).toBeCloseTo(factor, 9);
      // The bar's parent is its track, the full length that a factor of 1 fills.
      const track = await box(bar.locator(".."));
      expect(Math.abs(track.width - 0.48 * rowBox.width)).toBeLessThanOrEqual(0.5);
      const barBox = await box(bar);
      expect(Math.abs(barBox.width - factor * track.width)).toBeLessThanOrEqual(0.5);
      expect(Math.abs(barBox.height - height)).toBeLessThanOrEqual(0.5);
    }
  }

  const cards = page.getByTestId("comparison-card");
  // Two columns: the second card sits beside the first, the third starts the next row under it,
  // with gaps of 10 pixels both ways.
  const [a, b, c] = [await box(cards.nth(0)), await box(cards.nth(1)), await box(cards.nth(2))];
  expect(Math.abs(a.y - b.y)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(b.x - (a.x + a.width) - 10)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(c.x - a.x)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(c.y - (a.y + a.height) - 10)).toBeLessThanOrEqual(0.5);
  expect(Math.abs(a.height - a.width / 1.55)).toBeLessThanOrEqual(0.5);

  await expect(page.getByTestId("comparison-periods")).toContainText("2026-12-01 → 2026-12-26");
  await page.screenshot({ path: testInfo.outputPath("admin-dashboard.png") });
  await chart.scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("admin-dashboard-chart.png") });
});

test("a slow first answer still ends with the newest chip's cards", async ({ page, controls }) => {
  await openDashboard(page, controls);
  // Only the revenue differs between the two answers, so the card's text shows which one was
  // drawn.
  const marked = (revenue: number) => ({
    status: "success",
    ...PERIODS,
    comparison: { revenue: { current: revenue, previous: 0, change_pct: 1, is_up: true } },
  });
  // Order matters: the first tap takes this delayed rule, which is already spent while it waits,
  // so the second tap gets 222 at once and 111 arrives last.
  await answer(controls, marked(111), { delayMs: 1500 });
  await answer(controls, marked(222));
  await controls.clearLog();
  await chip(page, "YoY").click();
  await chip(page, "WoW").click();
  await expect(page.getByRole("heading", { name: "📊 Ringkasan WoW" })).toBeVisible();
  // Waits out the 1.5 second delay, so the checks below see the page after the older answer went
  // out; earlier they would pass without testing anything.
  await quiet(controls);
  expect((await comparisonRequests(controls)).map((q) => q.get("filter_type"))).toEqual(["YoY", "WoW"]);
  await expect(chip(page, "WoW")).toHaveAttribute("aria-pressed", "true");
  const revenue = page.getByTestId("comparison-card").filter({ hasText: "Omzet Penjualan" });
  await expect(revenue).toContainText("Rp 222");
  await expect(page.getByTestId("comparison-chart").getByRole("heading")).toHaveText(
    "📈 Grafik Perbandingan WoW",
  );
  await expect(page.getByTestId("dashboard-skeleton")).toHaveCount(0);
});

test("a tap on the selected chip sends again", async ({ page, controls }) => {
  await openDashboard(page, controls);
  await controls.clearLog();
  await chip(page, "MoM").click();
  // The first answer must be out before the second tap, so that the repeat is a tap on a settled
  // selection and not on one still loading.
  await quiet(controls);
  await chip(page, "MoM").click();
  await quiet(controls);
  expect((await comparisonRequests(controls)).map((q) => q.get("filter_type"))).toEqual(["MoM", "MoM"]);
});

test("a failed comparison leaves the header, the demography and the distributions", async ({
  page,
  controls,
}, testInfo) => {
  await openDashboard(page, controls);
  // Proves the cards were there first, so the count of 0 further down means the failure removed
  // them.
  await expect(page.getByTestId("comparison-card")).toHaveCount(12);
  await controls.inject({ method: "GET", path: COMPARISON, kind: "status", status: 500, times: 1 });
  await chip(page, "DoD").click();
  await quiet(controls);
  await expect(page.getByTestId("comparison-card")).toHaveCount(0);
  await expect(page.getByTestId("comparison-chart")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Perbandingan Performa" })).toBeVisible();
  await expect(page.getByTestId("demography-card")).toBeVisible();
  await expect(page.getByTestId("distribution")).toHaveCount(3);
  await page.screenshot({ path: testInfo.outputPath("admin-dashboard-failed.png"), animations: "disabled" });
  // The tab's body scrolls inside its own element, so that element is scrolled to bring the
  // distributions into the picture.
  await page.getByTestId("admin-body").evaluate((body) => body.scrollTo(0, body.scrollHeight));
  await page.screenshot({ path: testInfo.outputPath("admin-dashboard-distributions.png") });
});
