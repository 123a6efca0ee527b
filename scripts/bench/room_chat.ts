// The live room under a chat flood: a second signed-in client sends 50 chat lines a second for ten
// seconds through the relay to a viewer's page on a phone-like CPU (4x slower). Measured in the page:
// long tasks, the chat's line nodes at every animation frame (the list keeps its last 20), and main-thread busy
// time against the same room idle on the same CPU.
import type { Browser, Page } from "@playwright/test";
import { newClientId, openRoomSocket, sessionCookie } from "../../dev-backend/relay/room_test_socket";
import { testControls } from "../../dev-backend/test_client";
import { CHAT_LIMIT } from "../../src/screens/live_stream_screen/room_chat";
import { busySeconds, openLive, signIn } from "./pages";

export interface RoomChatFigures {
  rate: number;
  seconds: number;
  /** How much slower the page's CPU ran (CDP throttling rate). */
  cpuSlowdown: number;
  sent: number;
  /** Chat frames the relay handed to the viewer's socket. */
  delivered: number;
  /** Whether the page showed the last line sent. */
  lastLineShown: boolean;
  /** Most chat line nodes seen in one animation frame (the list keeps `chatCap`). */
  maxChatNodes: number;
  chatCap: number;
  /** Long tasks during the flood: how many over 50 ms (goal: none), and the longest (0 when none). */
  longTasks: number;
  longestTaskMs: number;
  /** Main-thread busy time (CDP TaskDuration) over the flood and over the same window idle, in ms. */
  busyMs: number;
  idleBusyMs: number;
  /** Flood over idle. */
  busyRatio: number;
}

const RATE = 50;
const WINDOW_MS = 10_000;
const CPU_SLOWDOWN = 4;
const LIVE_ID = 1;
const VIEWER = "budi";
const VIEWER_ID = 1;
// Another user's tab in the same room: a store owner watching someone else's live.
const SENDER = "tokoria";
const SENDER_ID = 2;
const LINES = '[data-testid="live-room"] ul[aria-label="Komentar"] > li';

interface PageCounters {
  longTasks: number[];
  maxNodes: number;
}

async function enterRoom(page: Page, url: string): Promise<void> {
  await signIn(page, url, VIEWER);
  await openLive(page, LIVE_ID);
  await page.locator('[data-testid="live-room"][data-role="viewer"][data-channel="live"]').waitFor();
}

/** Collects long tasks from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counters: PageCounters = { longTasks: [], maxNodes: 0 };
    (window as unknown as { __chatBench: PageCounters }).__chatBench = counters;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) counters.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
}

/**
 * Counts the chat's line nodes at every animation frame from now on. Only the flood carries it: in the
 * idle room it would draw frames that nothing else asks for, and swell the baseline.
 */
async function sampleLines(page: Page, selector: string): Promise<void> {
  await page.evaluate((lines) => {
    const counters = (window as unknown as { __chatBench: PageCounters }).__chatBench;
    // A property, not a const: tsx would wrap a named function in a helper the page does not have.
    const frame: { next?: () => void } = {};
    frame.next = () => {
      counters.maxNodes = Math.max(counters.maxNodes, document.querySelectorAll(lines).length);
      if (frame.next !== undefined) requestAnimationFrame(frame.next);
    };
    requestAnimationFrame(frame.next);
  }, selector);
}

/** What the probes saw since the last call; they start again from nothing. */
async function takeCounters(page: Page): Promise<PageCounters> {
  return page.evaluate(() => {
    const counters = (window as unknown as { __chatBench: PageCounters }).__chatBench;
    const taken = { longTasks: [...counters.longTasks], maxNodes: counters.maxNodes };
    counters.longTasks.length = 0;
    counters.maxNodes = 0;
    return taken;
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Needs a stand-in in test mode at `url`; resets it first. */
export async function run(browser: Browser, url: string): Promise<RoomChatFigures> {
  const controls = testControls(url);
  await controls.reset();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const sender = await openRoomSocket(url, LIVE_ID, newClientId(SENDER_ID), {
    cookie: await sessionCookie(url, SENDER),
  });
  try {
    await enterRoom(page, url);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await watchLongTasks(page);
    // Let the room's start settle on the slow CPU before either window opens.
    await sleep(1000);

    await takeCounters(page);
    const idleStart = await busySeconds(cdp);
    await sleep(WINDOW_MS);
    const idleBusyMs = ((await busySeconds(cdp)) - idleStart) * 1000;
    await takeCounters(page);

    const total = (RATE * WINDOW_MS) / 1000;
    const lastText = `Pesan ${total}`;
    await sampleLines(page, LINES);
    const floodStart = await busySeconds(cdp);
    const started = performance.now();
    for (let i = 1; i <= total; i++) {
      // paced against the start, so a late tick does not push every later line back
      const wait = started + ((i - 1) * 1000) / RATE - performance.now();
      if (wait > 0) await sleep(wait);
      sender.send({
        type: "chat",
        user_id: SENDER_ID,
        user_name: SENDER,
        message: `Pesan ${i}`,
        is_host: false,
      });
    }
    const rest = started + WINDOW_MS - performance.now();
    if (rest > 0) await sleep(rest);
    const busyMs = ((await busySeconds(cdp)) - floodStart) * 1000;
    const flood = await takeCounters(page);

    const lastLineShown = await page
      .locator(LINES)
      .last()
      .filter({ hasText: lastText })
      .waitFor({ timeout: 10_000 })
      .then(() => true)
      .catch(() => false);
    const viewer = (await controls.relay.sockets(LIVE_ID)).find((s) => s.user_id === VIEWER_ID);
    const frames =
      viewer === undefined
        ? []
        : await controls.relay.frames({ liveId: LIVE_ID, clientId: viewer.client_id });
    const delivered = frames.filter(
      (f) => f.dir === "out" && f.outcome === "sent" && f.text.includes('"type":"chat"'),
    ).length;

    return {
      rate: RATE,
      seconds: WINDOW_MS / 1000,
      cpuSlowdown: CPU_SLOWDOWN,
      sent: total,
      delivered,
      lastLineShown,
      maxChatNodes: flood.maxNodes,
      chatCap: CHAT_LIMIT,
      longTasks: flood.longTasks.filter((d) => d > 50).length,
      longestTaskMs: flood.longTasks.length === 0 ? 0 : Math.max(...flood.longTasks),
      busyMs,
      idleBusyMs,
      busyRatio: idleBusyMs > 0 ? busyMs / idleBusyMs : Number.POSITIVE_INFINITY,
    };
  } finally {
    sender.close();
    await context.close();
  }
}
