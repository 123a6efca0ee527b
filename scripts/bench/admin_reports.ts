// The admin portal's report list under load: the administrator taps "List Transaksi" on Home and the list
// draws every row of the answer, once for the seeded history (the stand-in's own answer over all its days)
// and once for an injected answer of 5,000 rows. Per size: the time from the tap to the last row's card, and
// the long tasks in between.
import type { Browser, Page } from "@playwright/test";
import { demoPassword } from "../../dev-backend/seed";
import { testControls } from "../../dev-backend/test_client";
import { median } from "./median";

export interface AdminListFigures {
  rows: number;
  /** Median time from the chip's tap to the last row's card in the DOM. */
  medianRenderMs: number;
  samples: number;
  /** Long tasks from the tap to the last card: the longest (0 when none) and how many over 50 ms. */
  longestTaskMs: number;
  longTasks: number;
}

export interface AdminReportsBenchFigures {
  seeded: AdminListFigures;
  large: AdminListFigures;
  /** Median render time at 5,000 rows over the seeded one. */
  renderRatio: number;
}

const LARGE = 5000;
const ROUNDS = 3;
const REPORT_PATH = "/api/admin/reports/transactions";

interface ListProbe {
  tapAt: number;
  lastAt: number;
  longTasks: { start: number; duration: number }[];
}

type ProbeWindow = Window & { __adminListBench: ListProbe };

/** Signs the administrator in and waits for the portal's first loads to land. */
async function openPortal(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel("Username *").fill("admin");
  await page.getByLabel("Password *").fill(demoPassword("admin"));
  await page.getByRole("button", { name: "Masuk ke Talvoro" }).click();
  await page.getByRole("button", { name: "Keluar Akun" }).waitFor();
  await quiet(url);
}

/** Every request the portal sent has had its answer. */
async function quiet(url: string): Promise<void> {
  const controls = testControls(url);
  for (;;) {
    const open = (await controls.log()).filter((r) => r.answeredAt === null).length;
    if (open === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The keys a transactions card shows: 5,000 rows of them stay under the stand-in's 1 MiB request limit. */
const CARD_KEYS = ["id", "order_number", "store_name", "buyer_name", "total_amount", "status", "created_at"];

/** Rows like the seeded ones, each with its own order number, `count` in all. */
function manyRows(seeded: Record<string, unknown>[], count: number): Record<string, unknown>[] {
  if (seeded.length === 0) throw new Error("the stand-in has no transactions to copy");
  return Array.from({ length: count }, (_, i) => {
    const source = seeded[i % seeded.length] ?? {};
    const row = Object.fromEntries(CARD_KEYS.map((key) => [key, source[key] ?? null]));
    return { ...row, id: i + 1, order_number: `ORD-BENCH-${String(i + 1).padStart(5, "0")}` };
  });
}

/** Watches the page from now on: the tap on the chip, the card ranked `rows`, and the long tasks. */
async function arm(page: Page, rows: number): Promise<void> {
  await page.evaluate((last) => {
    const probe: ListProbe = { tapAt: 0, lastAt: 0, longTasks: [] };
    (window as unknown as ProbeWindow).__adminListBench = probe;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) probe.longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: "longtask" });
    document.addEventListener("click", () => (probe.tapAt = performance.now()), {
      capture: true,
      once: true,
    });
    const rank = `#${last}`;
    // Only the newest card is read: the probe must not add to the tasks it measures.
    const observer = new MutationObserver(() => {
      const cards = document.querySelectorAll('[data-testid="report-card"]');
      const newest = cards[cards.length - 1];
      if (newest && (newest.textContent ?? "").trimStart().startsWith(rank)) {
        probe.lastAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    // A list that draws more only as it is scrolled stalls before its end: then scroll it, as a user would.
    let seen = -1;
    const nudge = setInterval(() => {
      const cards = document.querySelectorAll('[data-testid="report-card"]').length;
      if (probe.lastAt > 0) clearInterval(nudge);
      else if (cards > 0 && cards === seen) {
        for (const el of document.querySelectorAll('[data-testid="report-list"], [data-testid="admin-body"]'))
          el.scrollTop = el.scrollHeight;
      }
      seen = cards;
    }, 200);
  }, rows);
}

async function measure(page: Page, url: string, rows: number): Promise<AdminListFigures> {
  const times: number[] = [];
  const tasks: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page
      .getByRole("navigation", { name: "Navigasi portal" })
      .getByRole("button", { name: "Home" })
      .click();
    await page.getByRole("button", { name: "List Transaksi" }).waitFor();
    await quiet(url);
    await arm(page, rows);
    await page.getByRole("button", { name: "List Transaksi" }).click();
    await page.waitForFunction(() => (window as unknown as ProbeWindow).__adminListBench.lastAt > 0, null, {
      timeout: 60_000,
    });
    // long-task entries arrive after their task: give them two frames
    for (let i = 0; i < 2; i++)
      await page.evaluate(
        () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
      );
    const probe = await page.evaluate(() => (window as unknown as ProbeWindow).__adminListBench);
    times.push(probe.lastAt - probe.tapAt);
    for (const t of probe.longTasks)
      if (t.start + t.duration >= probe.tapAt && t.start <= probe.lastAt) tasks.push(t.duration);
    await quiet(url);
  }
  return {
    rows,
    medianRenderMs: Number(median(times).toFixed(1)),
    samples: times.length,
    longestTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks),
    longTasks: tasks.filter((d) => d > 50).length,
  };
}

/** Runs against a stand-in in test mode serving the built app at `url`; leaves it reset to the seed. */
export async function run(browser: Browser, url: string): Promise<AdminReportsBenchFigures> {
  const controls = testControls(url);
  await controls.reset();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await openPortal(page, url);
    const res = await page.request.get(`${url}${REPORT_PATH}?sort=desc`);
    const seededRows = ((await res.json()) as { data: Record<string, unknown>[] }).data;

    // the seeded history as the portal's answer, whatever range it shows
    const inject = async (data: Record<string, unknown>[]) => {
      await controls.clearInjections();
      await controls.inject({
        method: "GET",
        path: REPORT_PATH,
        kind: "status",
        status: 200,
        body: { status: "success", data },
      });
    };
    await inject(seededRows);
    const seeded = await measure(page, url, seededRows.length);
    await inject(manyRows(seededRows, LARGE));
    const large = await measure(page, url, LARGE);
    return {
      seeded,
      large,
      renderRatio: Number((large.medianRenderMs / seeded.medianRenderMs).toFixed(2)),
    };
  } finally {
    await context.close();
    await controls.reset();
  }
}
