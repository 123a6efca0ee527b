// The tap auction under a crowd: 30 signed-in viewers (channel clients in this process, one session
// each) tap 10 times a second for 10 s while the host's page counts them. Measured on the host's page:
// long tasks and main-thread busy time over the game, against the same room idle for as long in the
// same run; and whether the host's final leaderboard gives each viewer exactly the taps the stand-in
// handed to the host before its end.
import type { Browser, Page } from "@playwright/test";
import { openCrowd } from "../../dev-backend/bench_viewers";
import { testControls } from "../../dev-backend/test_client";
import { busySeconds, goLive } from "./pages";

export interface RoomHammerFigures {
  viewers: number;
  rate: number;
  seconds: number;
  sent: number;
  /** Taps the stand-in handed to the host before the host's end. */
  delivered: number;
  /** Viewers whose score in the host's final leaderboard differs from what reached the host. */
  mismatched: number;
  /** Long tasks during play: how many over 50 ms (goal: none), and the longest (0 when none). */
  longTasks: number;
  longestTaskMs: number;
  busyMs: number;
  idleBusyMs: number;
  busyRatio: number;
}

const VIEWERS = 30;
const RATE = 10;
const PLAY_S = 10;
// The game runs 30 s, well past the taps, so none is in flight at its end.
const GAME_S = 30;

async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const tasks: number[] = [];
    (window as unknown as { __hammerBench: number[] }).__hammerBench = tasks;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
}

async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const tasks = (window as unknown as { __hammerBench: number[] }).__hammerBench;
    return tasks.splice(0, tasks.length);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface ResultRow {
  name: string;
  score: number;
}

/** Needs a stand-in in test mode at `url`; resets it first. */
export async function run(browser: Browser, url: string): Promise<RoomHammerFigures> {
  const controls = testControls(url);
  await controls.reset();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const host = await context.newPage();
  try {
    const liveId = await goLive(host, url);
    const hostClient = (await controls.relay.sockets(liveId)).find((s) => s.is_host)?.client_id;
    if (hostClient === undefined) throw new Error("the host's socket is not in the room");
    const crowd = await openCrowd(url, liveId, VIEWERS);
    try {
      const cdp = await context.newCDPSession(host);
      await cdp.send("Performance.enable");
      await watchLongTasks(host);
      await sleep(1000);

      await takeLongTasks(host);
      const idleStart = await busySeconds(cdp);
      await sleep(PLAY_S * 1000);
      const idleBusyMs = ((await busySeconds(cdp)) - idleStart) * 1000;

      await host.getByRole("button", { name: "Menu Opsi Siaran" }).click();
      await host
        .getByRole("navigation", { name: "Menu Opsi Siaran" })
        .getByRole("button", { name: "Ketuk Palu" })
        .click();
      const panel = host.getByRole("dialog").filter({ hasText: "Ketuk Palu (Lelang)" });
      await panel.getByRole("button", { name: "30 dtk", exact: true }).click();
      await crowd.watch(hostClient, "hammer_tap", "hammer_end");
      await panel.getByRole("button", { name: /^Mulai Ketuk Palu/ }).click();
      await host.locator('[data-phase="play"]').waitFor({ timeout: 10_000 });

      await takeLongTasks(host);
      const playStart = await busySeconds(cdp);
      await crowd.send({ type: "hammer_tap" }, { rate: RATE, seconds: PLAY_S });
      const busyMs = ((await busySeconds(cdp)) - playStart) * 1000;
      const tasks = await takeLongTasks(host);

      // The 30 s game ends by itself; the host sends its result.
      const ended = async (): Promise<ResultRow[] | null> => {
        const frames = await controls.relay.frames({ liveId, clientId: hostClient });
        const end = frames.find((f) => f.dir === "in" && f.text.includes('"type":"hammer_end"'));
        return end === undefined ? null : ((JSON.parse(end.text) as { results: ResultRow[] }).results ?? []);
      };
      let results = await ended();
      for (let waited = 0; results === null && waited < (GAME_S + 30) * 1000; waited += 250) {
        await sleep(250);
        results = await ended();
      }
      const rows = await crowd.deliveredTo(hostClient);
      const scores = new Map((results ?? []).map((r) => [r.name, r.score]));
      const mismatched = rows.filter((row) => (scores.get(row.name) ?? 0) !== row.delivered).length;
      return {
        viewers: VIEWERS,
        rate: RATE,
        seconds: PLAY_S,
        sent: rows.reduce((sum, row) => sum + row.sent, 0),
        delivered: rows.reduce((sum, row) => sum + row.delivered, 0),
        mismatched: results === null ? VIEWERS : mismatched,
        longTasks: tasks.filter((d) => d > 50).length,
        longestTaskMs: tasks.length === 0 ? 0 : Math.max(...tasks),
        busyMs,
        idleBusyMs,
        busyRatio: idleBusyMs > 0 ? busyMs / idleBusyMs : Number.POSITIVE_INFINITY,
      };
    } finally {
      await crowd.close();
    }
  } finally {
    await context.close();
  }
}
