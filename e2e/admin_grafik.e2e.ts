// The Grafik tab against the stand-in: ranking fills and the hour, weekday and date bars measured against
// their figures, and quick chip taps whose first answer comes last still ending with the newest choice.
import type { Locator, Page } from "@playwright/test";
import type { TestControls } from "../dev-backend/test_client";
import { expect, signIn, test } from "./fixtures";

const RANKINGS = "/api/admin/analytics/top-rankings";
const PEAK = "/api/admin/analytics/peak-hours";

/**
 * Queues a 200 answer that serves one GET of the path. Two calls for the same path answer two
 * requests in turn, which lets the second test give a late answer to the first tap and a prompt
 * one to the second.
 */
const answer = (controls: TestControls, path: string, body: unknown, extra: { delayMs?: number } = {}) =>
  controls.inject({ method: "GET", path, kind: "status", status: 200, body, times: 1, ...extra });

const requestsTo = async (controls: TestControls, path: string) =>
  (await controls.log()).filter((r) => r.path === path);

async function quiet(controls: TestControls): Promise<void> {
  // An entry without answeredAt is still open. An empty log passes at once, so this waits for
  // answers, not for a request to be sent.
  await expect.poll(async () => (await controls.log()).filter((r) => r.answeredAt === null).length).toBe(0);
}

async function openGrafik(page: Page, controls: TestControls): Promise<void> {
  await signIn(page, "admin");
  await expect(page.getByRole("heading", { name: "ADMIN Portal Kontrol" })).toBeVisible();
  // Peak hours are among the start-up loads, so an injected PEAK answer must be queued before this
  // function runs to reach the first chart.
  await quiet(controls);
  await page
    .getByRole("navigation", { name: "Navigasi portal" })
    .getByRole("button", { name: "Grafik", exact: true })
    .click();
  await quiet(controls);
}

/**
 * Exact, since a name otherwise matches as a substring and "Top 10" would also find "Top 100".
 */
const chip = (page: Page, name: string) => page.getByRole("button", { name, exact: true });

async function size(bar: Locator): Promise<{ width: number; height: number }> {
  const box = await bar.boundingBox();
  if (box === null) throw new Error("bar not shown");
  return box;
}

/** Each bar's width as a share of its parent's, and the factor it carries. */
async function shares(bars: Locator): Promise<{ width: number; parent: number; factor: number }[]> {
  // One evaluation measures all the bars in the same layout. It doesn't wait for elements to
  // appear, and a bar without data-factor yields NaN, which fails the width check.
  return bars.evaluateAll((els) =>
    els.map((el) => ({
      width: el.getBoundingClientRect().width,
      parent: el.parentElement!.getBoundingClientRect().width,
      factor: Number((el as HTMLElement).dataset.factor),
    })),
  );
}

/**
 * The index is the hour: hours([0, 4]) gives 00:00 with 0 and 01:00 with 4.
 */
const hours = (counts: number[]) =>
  counts.map((count, hour) => ({ hour, hour_label: `${String(hour).padStart(2, "0")}:00`, count }));
const DAYS = ["Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu", "Minggu"];

test("bars drawn to their figures", async ({ page, controls }, testInfo) => {
  // Five counts and nineteen zeros make 24 hours; hour 20 then becomes the peak that scales the
  // others.
  const hourCounts = [0, 5, 5, 2, 1, ...Array<number>(19).fill(0)];
  hourCounts[20] = 100;
  await answer(controls, PEAK, {
    status: "success",
    data: hours(hourCounts),
    days_data: DAYS.map((day_name, i) => ({ day_name, count: [3, 6, 0, 6, 1, 2, 4][i] })),
    top_dates: [10, 20, 30, 40, 1, 0, 80].map((count, i) => ({ tgl: `2026-12-0${i + 1}`, count })),
  });
  await answer(controls, RANKINGS, {
    status: "success",
    data: [0, 50, 100].map((v, i) => ({ store_name: `Toko ${i + 1}`, total_sales_settled: v })),
  });
  await openGrafik(page, controls);
  await expect(page.getByTestId("ranking-row")).toHaveCount(3);
  await expect(page.getByTestId("chart-badge")).toHaveText("3 Data Ditampilkan");

  for (const bars of [page.getByTestId("ranking-fill"), page.getByTestId("date-bar")]) {
    for (const { width, parent, factor } of await shares(bars)) expect(width).toBeCloseTo(parent * factor, 0);
  }
  // Totals of 0, 50 and 100 are scaled by the largest, and the zero is lifted to the floor of 0.04
  // so its bar still shows.
  expect((await shares(page.getByTestId("ranking-fill"))).map((s) => s.factor)).toEqual([0.04, 0.5, 1]);
  // Seven dates were sent, but five bars are expected, each in a parent 60 px wide.
  expect((await shares(page.getByTestId("date-bar"))).map((s) => s.parent)).toEqual(Array(5).fill(60));

  const hourBars = page.getByTestId("hour-bar");
  await expect(hourBars).toHaveCount(24);
  // Out of 60 px: a count of 0 gets the 0.04 floor, 2.4 px; 5 of 100 would be 0.05 but is raised
  // to 0.15, 9 px; 100 fills all 60.
  const expectedHours = hourCounts.map((c) => 60 * Math.min(1, Math.max(c > 0 ? 0.15 : 0.04, c / 100)));
  for (const [i, h] of expectedHours.entries()) {
    expect(Math.abs((await size(hourBars.nth(i))).height - h)).toBeLessThanOrEqual(0.5);
  }
  const dayBars = page.getByTestId("day-bar");
  for (const [i, c] of [3, 6, 0, 6, 1, 2, 4].entries()) {
    const box = await size(dayBars.nth(i));
    // The busiest day, 6, scales the rest: 3 gives 21 px of 42, 1 gives 7 px as 1/6 is just above
    // the 0.15 floor, and 0 gives 1.68 px.
    expect(Math.abs(box.height - 42 * Math.max(c > 0 ? 0.15 : 0.04, c / 6))).toBeLessThanOrEqual(0.5);
    expect(box.width).toBeCloseTo(8, 0);
  }
  // The hour row: 110 high, columns equally wide and bottom-aligned.
  const row = await size(page.getByTestId("hour-columns"));
  expect(row.height).toBeCloseTo(110, 0);
  const widths = await page
    .getByTestId("hour-column")
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().width));
  expect(Math.max(...widths) - Math.min(...widths)).toBeLessThan(0.5);

  await expect(page.getByTestId("peak-banner")).toHaveText("🔥 Jam Paling Ramai: Jam 20:00 (100 Transaksi)");
  // Two days tie at 6 and both are highlighted. The array also fixes the number of cells and their
  // order.
  await expect(page.locator('[data-testid="day-cell"][data-highlighted]')).toHaveText(["6Selasa", "6Kamis"]);
  await page.screenshot({ path: testInfo.outputPath("admin-grafik-top.png"), animations: "disabled" });
  await page.getByTestId("peak-hours").scrollIntoViewIfNeeded();
  await page.screenshot({ path: testInfo.outputPath("admin-grafik-peak.png"), animations: "disabled" });
});

test("a first answer that comes last leaves each chip row on the newest choice", async ({
  page,
  controls,
}) => {
  await openGrafik(page, controls);
  const rows = page.getByTestId("ranking-row");

  await controls.clearLog();
  await chip(page, "Top 10").click();
  await chip(page, "🏪 Toko Terlaris").click();
  await chip(page, "🧾 Jam Transaksi Checkout").click();
  // Tapping these three chips must send nothing. The clear above keeps the start-up loads out of
  // this check.
  expect([...(await requestsTo(controls, RANKINGS)), ...(await requestsTo(controls, PEAK))]).toEqual([]);

  const rankingBody = (name: string) => ({ status: "success", data: [{ full_name: name, total_spent: 5 }] });
  const cases: [string, string, string][] = [
    ["👥 Top Buyers", "🪙 Top Koin", "Kedua"],
    ["Top 3", "Top 100", "Terakhir"],
  ];
  for (const [first, second, shown] of cases) {
    // The first tap's answer is held for 1200 ms while the second tap's comes at once, so the
    // older one lands last.
    await answer(controls, RANKINGS, rankingBody("Lambat"), { delayMs: 1200 });
    await answer(controls, RANKINGS, rankingBody(shown));
    await chip(page, first).click();
    await chip(page, second).click();
    await expect(rows).toHaveCount(1);
    await quiet(controls);
    // By now the late answer has arrived too. Had it been drawn, the row would read "Lambat".
    await expect(rows).toContainText([shown]);
    await expect(chip(page, second)).toHaveAttribute("aria-pressed", "true");
  }

  // If the late answer won, the chart would have one column and the banner would name 00:00 with 9
  // instead of 01:00 with 4.
  await answer(controls, PEAK, { status: "success", data: hours([9]) }, { delayMs: 1200 });
  await answer(controls, PEAK, { status: "success", data: hours([0, 4]) });
  await chip(page, "🔴 Jam Host Live").click();
  await chip(page, "👁️ Jam Ramai Penonton").click();
  await expect(page.getByTestId("peak-banner")).toHaveText("🔥 Jam Paling Ramai: Jam 01:00 (4 Penonton)");
  await quiet(controls);
  await expect(page.getByTestId("hour-column")).toHaveCount(2);
  await expect(page.getByTestId("peak-banner")).toHaveText("🔥 Jam Paling Ramai: Jam 01:00 (4 Penonton)");
  // One request for each of the two taps since the log was cleared, so neither tap was dropped or
  // sent twice.
  expect((await requestsTo(controls, PEAK)).length).toBe(2);
});
