// The idle live room's main-thread cost: busy time (CDP TaskDuration) and the longest task over ten
// seconds, for a viewer's room and for a host's room with its duration ticker running.
import type { Browser, Page } from "@playwright/test";
import { testControls } from "../../dev-backend/test_client";
import { openLive, signIn } from "./pages";

export interface IdleRoomFigures {
  role: "viewer" | "host";
  seconds: number;
  /** Main-thread busy time over the window, in ms. */
  busyMs: number;
  /** The longest task the page saw, in ms (goal: none over 50). */
  longestTaskMs: number;
  longTasks: number;
}

const WINDOW_MS = 10_000;

async function enterRoom(page: Page, url: string, role: IdleRoomFigures["role"]): Promise<void> {
  if (role === "viewer") {
    await signIn(page, url, "budi");
    await openLive(page, 1);
  } else {
    await signIn(page, url, "tokoria");
    await page.getByLabel("LIVE", { exact: true }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Mulai Live" }).click();
  }
  await page.locator(`[data-testid="live-room"][data-role="${role}"]`).waitFor();
}

async function measure(
  browser: Browser,
  url: string,
  role: IdleRoomFigures["role"],
): Promise<IdleRoomFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  try {
    await enterRoom(page, url, role);
    // Let the room's start settle before the window opens.
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await page.evaluate(() => {
      const w = window as unknown as { __longTasks: number[] };
      w.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) w.__longTasks.push(entry.duration);
      }).observe({ type: "longtask" });
    });
    const busy = async (): Promise<number> => {
      const { metrics } = await cdp.send("Performance.getMetrics");
      return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
    };
    const before = await busy();
    await page.waitForTimeout(WINDOW_MS);
    const after = await busy();
    const longTasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks);
    return {
      role,
      seconds: WINDOW_MS / 1000,
      busyMs: (after - before) * 1000,
      longestTaskMs: longTasks.length === 0 ? 0 : Math.max(...longTasks),
      longTasks: longTasks.filter((d) => d > 50).length,
    };
  } finally {
    await context.close();
  }
}

/** Needs a stand-in in test mode at `url`; resets it before each room. */
export async function run(browser: Browser, url: string): Promise<IdleRoomFigures[]> {
  const figures: IdleRoomFigures[] = [];
  for (const role of ["viewer", "host"] as const) {
    await testControls(url).reset();
    figures.push(await measure(browser, url, role));
  }
  return figures;
}
