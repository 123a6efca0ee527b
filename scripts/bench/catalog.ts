// The catalogue's input cost: budi opens it over 200 and over 2,000 products, types a search word key
// by key, clears it, taps each sort chip twice and a category chip (and "Semua" again). Per input the
// main-thread script time from just before it up to the second animation frame after it (CDP
// ScriptDuration), and the long tasks over all inputs. Then, at 2,000 products in the grid, three
// reveals at the list's end: the cards in the DOM and the mutations of cards that were already there.
import type { Browser, Locator, Page } from "@playwright/test";
import { testControls } from "../../dev-backend/test_client";
import { median } from "./median";
import { scriptSeconds, signIn } from "./pages";

export interface CatalogInputFigures {
  products: number;
  /** Median script time of one input, up to its second frame. */
  medianScriptMs: number;
  samples: number;
  /** Long tasks while the inputs ran: the longest (0 when none) and how many over 50 ms. */
  longestTaskMs: number;
  longTasks: number;
}

export interface CatalogBenchFigures {
  at200: CatalogInputFigures;
  at2000: CatalogInputFigures;
  /** Median at 2,000 over median at 200 (goal <= 10). */
  scriptTimeRatio: number;
  reveals: number;
  /** Cards in the DOM after the reveals (goal 60: four pages of 15). */
  cardsAfterReveals: number;
  /** Mutations inside the cards shown before the first reveal (goal 0). */
  olderCardMutations: number;
}

const VIEWER = "budi";
const SEARCH_WORD = "kemeja";
const ROUNDS = 3;
const SORT_CHIPS = ["Semua", "Rating", "Terjual", "Harga"];
const PAGE = 15;
const REVEALS = 3;

interface PageProbe {
  longTasks: number[];
}

/** Resolves at the second animation frame from now: the input's render and its paint are done. */
async function twoFrames(page: Page): Promise<void> {
  await page.evaluate(
    () => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve()))),
  );
}

async function centre(target: Locator): Promise<{ x: number; y: number }> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("the control to tap is not on screen");
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Collects long tasks from now on. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe: PageProbe = { longTasks: [] };
    (window as unknown as { __catalogBench: PageProbe }).__catalogBench = probe;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
  });
}

async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __catalogBench: PageProbe }).__catalogBench;
    const taken = [...probe.longTasks];
    probe.longTasks.length = 0;
    return taken;
  });
}

/** Seeds the stand-in with `products` products in all (the seed's and generated ones). */
async function seed(url: string, products: number): Promise<void> {
  const controls = testControls(url);
  await controls.reset();
  const res = await fetch(`${url}/api/products/all`);
  const seeded = ((await res.json()) as { products: unknown[] }).products.length;
  if (products > seeded) await controls.generateProducts(products - seeded);
}

async function openCatalogue(page: Page, url: string, products: number): Promise<Locator> {
  await signIn(page, url, VIEWER);
  await page.getByRole("button", { name: "Produk", exact: true }).click();
  const sheet = page.getByTestId("products-catalog");
  await sheet.getByText(`${products} Produk Pilihan dari Seluruh Penjual`).waitFor({ timeout: 20_000 });
  await sheet.getByTestId("catalog-row").first().waitFor();
  return sheet;
}

/** Every picture shown has loaded (or failed): nothing of theirs changes later. */
async function picturesSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('[data-testid="products-catalog"] li img')].every(
      (img) => img.complete,
    ),
  );
  await twoFrames(page);
}

async function measureInputs(browser: Browser, url: string, products: number): Promise<CatalogInputFigures> {
  await seed(url, products);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const sheet = await openCatalogue(page, url, products);
    await sheet.getByRole("button", { name: "Cari Produk" }).click();
    const field = sheet.getByRole("textbox", { name: "Cari nama produk atau nama toko..." });
    await field.waitFor();
    await picturesSettled(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Performance.enable");
    await watchLongTasks(page);

    const times: number[] = [];
    // Where to tap is found before the input's window opens; in it only the protocol acts.
    const timed = async (input: () => Promise<void>) => {
      const before = await scriptSeconds(cdp);
      await input();
      await twoFrames(page);
      times.push((await scriptSeconds(cdp)) - before);
    };
    const tap = async (target: Locator) => {
      const { x, y } = await centre(target);
      await timed(() => page.mouse.click(x, y));
    };

    const categories = sheet.getByRole("group", { name: "Kategori" }).getByRole("button");
    const sortChip = (label: string) =>
      sheet.getByRole("group", { name: "Urutkan" }).getByRole("button", { name: label });
    await takeLongTasks(page);
    for (let round = 0; round < ROUNDS; round++) {
      await field.focus();
      for (const key of SEARCH_WORD) await timed(() => page.keyboard.type(key));
      await tap(sheet.getByRole("button", { name: "Hapus pencarian" }));
      for (const label of SORT_CHIPS) {
        await tap(sortChip(label));
        await tap(sortChip(label));
      }
      await tap(categories.nth(1));
      await tap(categories.first());
    }
    const longTasks = await takeLongTasks(page);
    return {
      products,
      medianScriptMs: Number((median(times) * 1000).toFixed(2)),
      samples: times.length,
      longestTaskMs: longTasks.length === 0 ? 0 : Math.max(...longTasks),
      longTasks: longTasks.filter((d) => d > 50).length,
    };
  } finally {
    await context.close();
  }
}

interface RevealProbe {
  observer: MutationObserver;
  count: (records: MutationRecord[]) => void;
  /** Mutations inside a card that was there before the first reveal. */
  older: number;
}

/** Three reveals in the grid: each scrolls the list to its end and waits for the next 15 cards. */
async function measureReveals(
  browser: Browser,
  url: string,
  products: number,
): Promise<{ cards: number; olderMutations: number }> {
  await seed(url, products);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    const sheet = await openCatalogue(page, url, products);
    await sheet.getByRole("button", { name: "Tampilan Grid 2 Kolom" }).click();
    const cards = sheet.getByTestId("catalog-card");
    await cards.nth(PAGE - 1).waitFor();
    await picturesSettled(page);
    await page.evaluate(() => {
      const grid = document.querySelector('[data-testid="catalog-card"]')?.parentElement;
      if (!grid) throw new Error("no grid");
      const older = new Set(grid.querySelectorAll(':scope > [data-testid="catalog-card"]'));
      // Properties, not consts: tsx would wrap a named function in a helper the page does not have.
      const probe: RevealProbe = { older: 0 } as RevealProbe;
      probe.count = (records) => {
        for (const record of records) {
          const node = record.target;
          const element = node instanceof Element ? node : node.parentElement;
          const card = element?.closest('[data-testid="catalog-card"]');
          if (card && older.has(card)) probe.older++;
        }
      };
      probe.observer = new MutationObserver((records) => probe.count(records));
      probe.observer.observe(grid, { subtree: true, childList: true, characterData: true, attributes: true });
      (window as unknown as { __revealBench: RevealProbe }).__revealBench = probe;
    });
    const body = sheet.getByTestId("catalog-body");
    for (let i = 1; i <= REVEALS; i++) {
      await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await cards.nth(PAGE * (i + 1) - 1).waitFor({ state: "attached" });
      await sheet.getByTestId("catalog-placeholder").first().waitFor({ state: "detached" });
    }
    await picturesSettled(page);
    const olderMutations = await page.evaluate(() => {
      const probe = (window as unknown as { __revealBench: RevealProbe }).__revealBench;
      probe.count(probe.observer.takeRecords());
      probe.observer.disconnect();
      return probe.older;
    });
    return { cards: await cards.count(), olderMutations };
  } finally {
    await context.close();
  }
}

/** Runs against a stand-in in test mode serving the built app at `url`; leaves it reset to the seed. */
export async function run(browser: Browser, url: string): Promise<CatalogBenchFigures> {
  try {
    const at200 = await measureInputs(browser, url, 200);
    const at2000 = await measureInputs(browser, url, 2000);
    const reveals = await measureReveals(browser, url, 2000);
    const ratio = at200.medianScriptMs > 0 ? at2000.medianScriptMs / at200.medianScriptMs : Number.NaN;
    return {
      at200,
      at2000,
      scriptTimeRatio: Number(ratio.toFixed(2)),
      reveals: REVEALS,
      cardsAfterReveals: reveals.cards,
      olderCardMutations: reveals.olderMutations,
    };
  } finally {
    await testControls(url).reset();
  }
}
