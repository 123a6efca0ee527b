// The host's full-screen effects and face accessory on a page of their own at 390x844, DPR 2: frames per
// second for each of the eight effects (restarting at each end) and for the swaying accessory, three 5 s
// windows each; and whether the page asks for any animation frame once an effect has ended, or with no
// accessory.
import type { Browser } from "@playwright/test";
import { LIVE_ANIMATION_TYPES } from "../../src/screens/live_stream_screen/anim_layout";
import { median } from "./median";

const EFFECTS = LIVE_ANIMATION_TYPES;

export interface EffectFigures {
  type: string;
  /** Median of three windows (goal: at least 55). */
  fps: number;
}

export interface HostEffectsFigures {
  effects: EffectFigures[];
  /** The "mask_cat" accessory swaying with the beauty camera on: median of three windows (goal: at least 55). */
  wobbleFps: number;
  /** Frames asked for in the 2 s after an effect that ran once ended (goal: 0). */
  framesAfterEnd: number;
  /** Frames asked for in 2 s with the accessory "none" (goal: 0). */
  framesWithoutAccessory: number;
}

const WINDOW_MS = 5000;
const WINDOWS = 3;

// Counts every frame the page asks for, from before its code loads.
const COUNTER = `(() => {
  const w = window;
  w.__frames = 0;
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) => request((time) => { w.__frames++; callback(time); });
})();`;

/** `url` serves the effects page. */
export async function run(browser: Browser, url: string): Promise<HostEffectsFigures> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  await context.addInitScript({ content: COUNTER });
  const page = await context.newPage();
  const frames = () => page.evaluate(() => (window as unknown as { __frames: number }).__frames);
  try {
    const fpsAt = async (query: string): Promise<number> => {
      await page.goto(`${url}/?${query}`);
      await page.waitForTimeout(300);
      const rates: number[] = [];
      for (let i = 0; i < WINDOWS; i++) {
        const before = await frames();
        const started = Date.now();
        await page.waitForTimeout(WINDOW_MS);
        rates.push(((await frames()) - before) / ((Date.now() - started) / 1000));
      }
      return median(rates);
    };
    const effects: EffectFigures[] = [];
    for (const type of EFFECTS) effects.push({ type, fps: await fpsAt(`anim=${type}`) });
    const wobbleFps = await fpsAt("accessory=mask_cat");
    await page.goto(`${url}/?accessory=none`);
    await page.waitForTimeout(300);
    const noneStart = await frames();
    await page.waitForTimeout(2000);
    const framesWithoutAccessory = (await frames()) - noneStart;
    await page.goto(`${url}/?anim=fireworks&once=1`);
    await page.waitForFunction(() => (window as unknown as { __runs?: number }).__runs === 1, undefined, {
      timeout: 10_000,
    });
    await page.waitForTimeout(100);
    const atEnd = await frames();
    await page.waitForTimeout(2000);
    return { effects, wobbleFps, framesAfterEnd: (await frames()) - atEnd, framesWithoutAccessory };
  } finally {
    await context.close();
  }
}
