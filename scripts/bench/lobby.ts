// The lobby's poll cost: DOM mutations of a poll whose answer is unchanged and of one whose answer changes one
// viewer count, and the median script time of one poll cycle at 50 and at 500 running broadcasts.
import type { Browser, Page } from "@playwright/test";
import { median } from "./median";
import { scriptSeconds, signIn } from "./pages";

export interface LobbyPollFigures {
  broadcasts: number;
  /** Mutations in the card list over one poll whose answer is unchanged (goal 0). */
  unchangedPollMutations: number;
  /** Mutations in the card list over the poll that brought one changed viewer count. */
  changedPollMutations: number;
  /** How many cards those mutations touched (goal 1). */
  cardsTouched: number;
  /** Mutations of the list itself, outside every card (goal 0). */
  mutationsOutsideCards: number;
  /** Median main-thread script time of one poll cycle with one changed viewer count. */
  medianPollScriptMs: number;
  samples: number;
}

export interface LobbyBenchFigures {
  at50: LobbyPollFigures;
  at500: LobbyPollFigures;
  /** Script time at 500 over script time at 50 (goal <= 10). */
  scriptTimeRatio: number;
}

async function post(url: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(url + path, {
    method: "POST",
    headers: body === undefined ? {} : { "Content-Type": "application/json" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (res.status !== 200) throw new Error(`POST ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Waits for the next poll's last answer, then for its render to settle. */
async function nextPoll(page: Page): Promise<void> {
  await page.waitForResponse((r) => new URL(r.url()).pathname === "/api/lives/history", { timeout: 12_000 });
  await page.waitForTimeout(300);
}

interface Observed {
  total: number;
  cards: string[];
  outside: number;
}

/** Starts counting mutations under the card list. */
async function observe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __lobbyBench?: { observer: MutationObserver; seen: Observed } };
    w.__lobbyBench?.observer.disconnect();
    const seen: Observed = { total: 0, cards: [], outside: 0 };
    const list = document.querySelector("[data-live-id]")?.parentElement;
    if (!list) throw new Error("no card list");
    const observer = new MutationObserver((records) => {
      for (const record of records) {
        seen.total++;
        const node = record.target;
        const element = node instanceof Element ? node : node.parentElement;
        const card = element?.closest("[data-live-id]");
        const id = card?.getAttribute("data-live-id");
        if (id === undefined || id === null) seen.outside++;
        else if (!seen.cards.includes(id)) seen.cards.push(id);
      }
    });
    observer.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
    w.__lobbyBench = { observer, seen };
  });
}

async function observed(page: Page): Promise<Observed> {
  return page.evaluate(() => {
    const w = window as unknown as { __lobbyBench: { seen: Observed } };
    return { ...w.__lobbyBench.seen, cards: [...w.__lobbyBench.seen.cards] };
  });
}

async function measure(
  browser: Browser,
  url: string,
  broadcasts: number,
  samples: number,
): Promise<LobbyPollFigures> {
  await post(url, "/__test/reset");
  const { ids } = (await post(url, "/__test/lives/bulk", { count: broadcasts })) as { ids: number[] };
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL: url });
  try {
    const page = await context.newPage();
    await signIn(page, url, "budi");
    await page
      .locator("[data-live-id]")
      .nth(broadcasts - 1)
      .waitFor({ state: "attached", timeout: 20_000 });
    await nextPoll(page);

    await observe(page);
    await nextPoll(page);
    const unchanged = await observed(page);

    // The middle card; counts are ten apart, so a step of one keeps the order.
    const target = ids[Math.floor(ids.length / 2)];
    const base = 10 * (broadcasts - Math.floor(ids.length / 2)) + 5;
    const card = page.locator(`[data-live-id="${target}"]`);
    const change = async (step: number) => {
      const viewers = base + (step % 2 === 0 ? 1 : 2);
      await post(url, `/__test/lives/${target}`, { viewer_count: viewers });
      return viewers;
    };

    await observe(page);
    const first = await change(0);
    await card.getByText(`${first} penonton`).waitFor({ timeout: 12_000 });
    await page.waitForTimeout(300);
    const changed = await observed(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    const times: number[] = [];
    // Nothing of the bench's own runs in the page inside the window: only the protocol watches it.
    for (let i = 1; i <= samples; i++) {
      await nextPoll(page);
      const viewers = await change(i);
      const before = await scriptSeconds(cdp);
      await nextPoll(page);
      times.push((await scriptSeconds(cdp)) - before);
      await card.getByText(`${viewers} penonton`).waitFor({ timeout: 12_000 });
    }
    return {
      broadcasts,
      unchangedPollMutations: unchanged.total,
      changedPollMutations: changed.total,
      cardsTouched: changed.cards.length,
      mutationsOutsideCards: changed.outside,
      medianPollScriptMs: Number((median(times) * 1000).toFixed(2)),
      samples,
    };
  } finally {
    await context.close();
  }
}

/** Runs against a stand-in in test mode serving the built app at `url`; leaves it reset to the seed. */
export async function run(browser: Browser, url: string, samples = 5): Promise<LobbyBenchFigures> {
  try {
    const at50 = await measure(browser, url, 50, samples);
    const at500 = await measure(browser, url, 500, samples);
    const ratio =
      at50.medianPollScriptMs > 0 ? at500.medianPollScriptMs / at50.medianPollScriptMs : Number.NaN;
    return { at50, at500, scriptTimeRatio: Number(ratio.toFixed(2)) };
  } finally {
    await post(url, "/__test/reset");
  }
}
