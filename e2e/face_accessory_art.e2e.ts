// The face accessories on real canvases, on a page of their own (no room, no stand-in): their boxes,
// pixels the drawings must have, and the host's layer with its drag.
import { test as base, expect, type Page } from "@playwright/test";
import { createServer as createHttpServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import react from "@vitejs/plugin-react";
import { createServer as createViteServer, type ViteDevServer } from "vite";
import { picture } from "./room_helpers";

const test = base.extend<object, { artUrl: string }>({
  artUrl: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use) => {
      const vite: ViteDevServer = await createViteServer({
        configFile: false,
        root: process.cwd(),
        plugins: [react()],
        logLevel: "error",
        server: { middlewareMode: true, hmr: false, ws: false },
        appType: "mpa",
      });
      const http: Server = createHttpServer((req, res) => vite.middlewares(req, res));
      await new Promise<void>((resolve) => http.listen(0, "localhost", resolve));
      const { port } = http.address() as AddressInfo;
      await use(`http://localhost:${port}/e2e/pages/face_accessory_art.html`);
      await new Promise<void>((resolve) => http.close(() => resolve()));
      await vite.close();
    },
    { scope: "worker" },
  ],
});

type Rgba = [number, number, number, number];

/** The canvas pixel under the point (x, y), in logical pixels from the top-left of `key`'s box. */
async function pixel(page: Page, key: string, x: number, y: number): Promise<Rgba> {
  return page.evaluate(
    ([key, x, y]) => {
      const art = document.querySelector(`[data-probe="${key}"] [data-testid="face-accessory-art"]`);
      const canvas = art?.querySelector("canvas");
      if (!art || !canvas) throw new Error(`no drawing for ${key}`);
      const box = art.getBoundingClientRect();
      const at = canvas.getBoundingClientRect();
      const ratio = canvas.width / at.width;
      const px = Math.floor((box.left - at.left + x) * ratio);
      const py = Math.floor((box.top - at.top + y) * ratio);
      const data = canvas.getContext("2d")?.getImageData(px, py, 1, 1).data;
      if (!data) throw new Error("no 2d context");
      return [data[0], data[1], data[2], data[3]] as [number, number, number, number];
    },
    [key, x, y] as const,
  );
}

async function openArt(page: Page, url: string, size: number): Promise<void> {
  await page.goto(`${url}?size=${size}`);
  await expect(page.locator('[data-testid="face-accessory-art"]')).toHaveCount(7);
}

test("at base size 28 each drawing has its box, and none takes space", async ({ page, artUrl }) => {
  await openArt(page, artUrl, 28);
  const boxes: [string, number, number][] = [
    ["mustache_classic", 42, 15.4],
    ["mustache_gentle", 42, 15.4],
    ["beard_full", 44.8, 30.8],
    ["glasses_cool", 50.4, 19.6],
    ["glasses_thug", 50.4, 15.4],
    ["mask_black", 50.4, 28],
    ["mask_cat", 50.4, 30.8],
  ];
  for (const [key, width, height] of boxes) {
    const box = await page.locator(`[data-probe="${key}"] [data-testid="face-accessory-art"]`).boundingBox();
    expect(
      [box?.width, box?.height].map((n) => Math.round((n ?? 0) * 10) / 10),
      key,
    ).toEqual([width, height]);
  }
  expect(await page.locator('[data-probe="none"]').evaluate((e) => e.childElementCount)).toBe(0);
});

test("the drawings' telling pixels", async ({ page, artUrl }) => {
  await openArt(page, artUrl, 28);
  // Pixel glasses: cells of 2.1 px; white highlight, black lens, and the bottom row below the box.
  expect(await pixel(page, "glasses_thug", 3 * 2.1, 3.5 * 2.1)).toEqual([255, 255, 255, 255]);
  expect(await pixel(page, "glasses_thug", 1.5 * 2.1, 2.5 * 2.1)).toEqual([0, 0, 0, 255]);
  expect(await pixel(page, "glasses_thug", 6 * 2.1, 10 * 2.1)).toEqual([0, 0, 0, 255]);
  // Gold bridge between the lenses.
  expect(await pixel(page, "glasses_cool", 0.5 * 50.4, 0.32 * 19.6)).toEqual([0xd4, 0xaf, 0x37, 255]);
  // The lens (20.16 x 14.7 from (2.52, 2.94)) is a capsule: its 16 px radius shrinks to half its height,
  // so the frame's 5 px stroke misses the corner but covers the middle of the side.
  expect((await pixel(page, "glasses_cool", 1.5, 1.9))[3]).toBe(0);
  expect(await pixel(page, "glasses_cool", 1.5, 10.3)).toEqual([0x17, 0x17, 0x17, 255]);
  // The beard's mouth holds nothing, not even shadow; the beard below it is opaque.
  expect((await pixel(page, "beard_full", 0.5 * 44.8, 0.38 * 30.8))[3]).toBe(0);
  expect((await pixel(page, "beard_full", 0.5 * 44.8, 0.47 * 30.8))[3]).toBe(0);
  expect((await pixel(page, "beard_full", 0.5 * 44.8, 0.75 * 30.8))[3]).toBe(255);

  await openArt(page, artUrl, 100);
  // The cat's nose, in the middle of the triangle (0.46..0.54, 0.5..0.56) of 180 x 110.
  expect(await pixel(page, "mask_cat", 90, 0.52 * 110)).toEqual([0xff, 0x69, 0xb4, 255]);
  // A shadow blurs by its sigma in logical pixels at any pixel ratio: 6 px beyond the mask's top it
  // is faint, but there.
  const [, , , faint] = await pixel(page, "mask_cat", 90, 0.3 * 110 - 6);
  expect(faint).toBeGreaterThan(5);
  expect(faint).toBeLessThan(60);
});

test("the host drags the accessory, framed and labelled, and it sways again after", async ({
  page,
  artUrl,
}, testInfo) => {
  await page.goto(`${artUrl}?layer=mask_cat`);
  const box = page.getByTestId("face-accessory");
  await expect(box).toBeVisible();
  const start = await box.boundingBox();
  if (start === null) throw new Error("no box");
  const transform = () => box.evaluate((e) => e.style.transform);
  // It sways while left alone.
  const first = await transform();
  await expect.poll(transform).not.toBe(first);

  const cx = start.x + start.width / 2;
  const cy = start.y + start.height / 2;
  await page.mouse.move(cx, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 40, cy - 100, { steps: 4 });
  await expect(box).toHaveAttribute("data-dragging", "true");
  await expect(box.getByText("Geser ke Wajah")).toBeVisible();
  await picture(page, testInfo, "accessory-dragging");
  // Held still while dragged; the anchor moved by fractions of the window.
  const still = await transform();
  expect(still).not.toContain("rotate");
  const anchor = () =>
    page.evaluate(() => {
      const { beauty } = window as unknown as { beauty: { _accessoryX: number; _accessoryY: number } };
      return [beauty._accessoryX, beauty._accessoryY].map((n) => Math.round(n * 1000) / 1000);
    });
  expect(await anchor()).toEqual([
    Math.round((0.5 + 40 / 390) * 1000) / 1000,
    Math.round((0.52 - 100 / 844) * 1000) / 1000,
  ]);

  // Far past the edge stops at 0.95.
  await page.mouse.move(cx + 2000, cy + 2000, { steps: 2 });
  expect(await anchor()).toEqual([0.95, 0.95]);
  await page.mouse.up();
  await expect(box).toHaveAttribute("data-dragging", "false");
  await expect.poll(transform).toContain("rotate");
});
