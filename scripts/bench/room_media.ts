// Live video between real pages (fake camera, loopback only): how soon a joining viewer sees the host's
// first frame, directly and through a relaying viewer, how soon the host lets a leaving viewer go, and
// whether 600 joins and leaves leave anything behind on the host.
import type { Browser, BrowserContext, CDPSession, Page } from "@playwright/test";
import { testControls } from "../../dev-backend/test_client";
import { median } from "./median";
import { goLive, openLive, signIn } from "./pages";

export interface RoomMediaFigures {
  joins: number;
  /** Median ms from the join leaving the socket to the first frame of the main video (goal: at most 600). */
  joinToFrameMs: number;
  relayedMs: number;
  directMs: number;
  /** Relayed over direct, medians of alternating joins (goal: at most 2). */
  relayRatio: number;
  /** Median and worst ms from a viewer's leave to the host closing its connection (goal: within a second). */
  releaseMedianMs: number;
  releaseWorstMs: number;
  churn: {
    cycles: number;
    created: number;
    closed: number;
    /** Connections the browser refused (goal: 0). */
    refused: number;
    /** Open 5 s after the last leave. */
    openAfter: number;
    /** Most connections made and not yet collected, seen before a sample's collection. */
    mostUncollected: number;
    /** Used JS heap at the end over cycle 50 (goal: at most 1.2). */
    heapRatio: number;
  };
}

interface Counts {
  created: number;
  refused: number;
  closed: number;
  collected: number;
  open: number;
}

const JOINS = 30;
const CHURN_VIEWERS = 4;
const CHURN_CYCLES = 600;
const SAMPLE_EVERY = 50;

const probe = <T>(page: Page, read: string): Promise<T> =>
  page.evaluate<T>(`(() => { const m = window.__media; return ${read}; })()`);
const counts = (page: Page) => probe<Counts>(page, "m.counts()");
// The probe comes with the room's code, so a page that has not been in a room yet has none.
const firstFrames = (page: Page) => probe<number>(page, "m === undefined ? 0 : m.firstFrames.length");

async function goLiveWithVideo(page: Page, url: string): Promise<number> {
  const liveId = await goLive(page, url);
  await page.locator('[data-testid="stage"][data-video="on"]').waitFor();
  return liveId;
}

/** One visit: join, wait for the first frame; answers join-to-frame in ms. The viewer stays in. */
async function joinOnce(page: Page, liveId: number): Promise<number> {
  const before = await firstFrames(page);
  await openLive(page, liveId);
  await page.waitForFunction(
    (n) =>
      ((window as unknown as { __media?: { firstFrames: number[] } }).__media?.firstFrames.length ?? 0) > n,
    before,
    {
      timeout: 20_000,
    },
  );
  return probe<number>(page, "m.firstFrames[m.firstFrames.length - 1] - m.joins[m.joins.length - 1]");
}

async function leave(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Keluar dari siaran" }).click();
  await page.locator('[data-testid="live-room"]').waitFor({ state: "detached" });
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

async function viewerPage(
  browser: Browser,
  url: string,
  username: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, url, username);
  return { context, page };
}

/** Needs a browser with a fake camera in a loopback-only network, and a stand-in in test mode at `url`. */
export async function run(browser: Browser, url: string): Promise<RoomMediaFigures> {
  const controls = testControls(url);
  await controls.reset();
  const contexts: BrowserContext[] = [];
  try {
    const hostContext = await browser.newContext({ viewport: { width: 390, height: 844 } });
    contexts.push(hostContext);
    const host = await hostContext.newPage();
    const liveId = await goLiveWithVideo(host, url);

    // Joins to the first frame, and each leave to the host's close.
    const viewer = await viewerPage(browser, url, "budi");
    contexts.push(viewer.context);
    const joinTimes: number[] = [];
    const releases: number[] = [];
    for (let i = 0; i < JOINS; i++) {
      joinTimes.push(await joinOnce(viewer.page, liveId));
      const open = (await counts(host)).open;
      const left = Date.now();
      await leave(viewer.page);
      await host.waitForFunction(
        (n) => (window as unknown as { __media: { counts(): Counts } }).__media.counts().open < n,
        open,
        { polling: 10, timeout: 10_000 },
      );
      releases.push(Date.now() - left);
    }

    // Through a relaying viewer, alternating with direct joins: the host serves one viewer directly, then four.
    const relay = await viewerPage(browser, url, "gadgetmas");
    contexts.push(relay.context);
    await controls.relay.limits({ directMax: 1, fanout: 2 }, liveId);
    await joinOnce(relay.page, liveId);
    const relayed: number[] = [];
    const direct: number[] = [];
    for (let i = 0; i < JOINS * 2; i++) {
      const throughRelay = i % 2 === 0;
      await controls.relay.limits({ directMax: throughRelay ? 1 : 4 }, liveId);
      (throughRelay ? relayed : direct).push(await joinOnce(viewer.page, liveId));
      await leave(viewer.page);
    }
    await leave(relay.page);
    await controls.relay.limits({ directMax: 4 }, liveId);

    // Churn: four viewers join and leave in turn, 600 visits in all.
    const viewers = [viewer.page, relay.page];
    for (const username of ["budi", "gadgetmas"].slice(0, CHURN_VIEWERS - viewers.length)) {
      const v = await viewerPage(browser, url, username);
      contexts.push(v.context);
      viewers.push(v.page);
    }
    const cdp = await hostContext.newCDPSession(host);
    let heapAt50 = 0;
    let heapEnd = 0;
    let mostUncollected = 0;
    let cycles = 0;
    let nextSample = SAMPLE_EVERY;
    while (cycles < CHURN_CYCLES) {
      await Promise.all(
        viewers.map(async (page) => {
          await joinOnce(page, liveId);
          await leave(page);
        }),
      );
      cycles += viewers.length;
      if (cycles >= nextSample) {
        // Made and not yet collected, as the page stands before the collection.
        const c = await counts(host);
        mostUncollected = Math.max(mostUncollected, c.created - c.collected);
        const heap = await heapUsed(cdp);
        if (nextSample === SAMPLE_EVERY) heapAt50 = heap;
        heapEnd = heap;
        nextSample += SAMPLE_EVERY;
      }
    }
    await host.waitForTimeout(5000);
    const end = await counts(host);
    return {
      joins: JOINS,
      joinToFrameMs: median(joinTimes),
      relayedMs: median(relayed),
      directMs: median(direct),
      relayRatio: median(relayed) / Math.max(1, median(direct)),
      releaseMedianMs: median(releases),
      releaseWorstMs: Math.max(...releases),
      churn: {
        cycles,
        created: end.created,
        closed: end.closed,
        refused: end.refused,
        openAfter: end.open,
        mostUncollected,
        heapRatio: heapEnd / Math.max(1, heapAt50),
      },
    };
  } finally {
    for (const context of contexts) await context.close();
  }
}
