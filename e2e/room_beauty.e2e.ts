// The beauty camera stays on the host's own screen: with a camera of one solid colour, the host's small
// player shows the colour through the beauty matrix and the viewer's shows it as sent; the viewer has no
// glow. Pixels are read from screenshots, since the filter is drawn by the compositor.
import type { Page } from "@playwright/test";
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inflateSync } from "node:zlib";
import { applyBeautyMatrix, beautyMatrix } from "../src/screens/live_stream_screen/beauty_matrix";
import { chromiumPath, LOOPBACK_WEBRTC_FLAGS, MEDIA_FLAGS, QUIET_FLAGS } from "../scripts/chromium";
import { expect, test } from "./fixtures";
import { expectPlaying, hostGoesLive, picture, room, viewerJoins, WEBRTC } from "./room_helpers";

const SOLID = "beauty-solid.y4m";

/** Two frames of 64x48 in one colour (Y, U, V), as the fake camera reads them. */
function solidY4m(path: string, [y, u, v]: [number, number, number]): void {
  const w = 64;
  const h = 48;
  const frame = Buffer.concat([
    Buffer.from("FRAME\n"),
    Buffer.alloc(w * h, y),
    Buffer.alloc((w / 2) * (h / 2), u),
    Buffer.alloc((w / 2) * (h / 2), v),
  ]);
  writeFileSync(
    path,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${w} H${h} F30:1 Ip A1:1 C420\n`), frame, frame]),
  );
}

const solidPath = join(tmpdir(), SOLID);
solidY4m(solidPath, [140, 150, 110]);

test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      ...QUIET_FLAGS,
      ...MEDIA_FLAGS,
      ...LOOPBACK_WEBRTC_FLAGS,
      `--use-file-for-fake-video-capture=${solidPath}`,
    ],
  },
});

/** The first pixel of a PNG, for the few filters a screenshot uses. */
function firstPixel(png: Buffer): [number, number, number] {
  let offset = 8;
  const idat: Buffer[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString("ascii", offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    if (type === "IDAT") idat.push(data);
    offset += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(idat));
  // Row 0 starts with its filter byte; no filter changes the first pixel of the first row.
  return [raw[1], raw[2], raw[3]];
}

/** The colour at the centre of the small player. */
async function playerCentre(page: Page): Promise<[number, number, number]> {
  const box = (await room(page).getByRole("group", { name: "Pemutar PiP" }).boundingBox())!;
  const png = await page.screenshot({
    clip: {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      width: 1,
      height: 1,
    },
    animations: "disabled",
  });
  return firstPixel(png);
}

/** The browser's own window is refused here, so the room shows its small player. */
async function openSmallPlayer(page: Page): Promise<void> {
  await page.evaluate(() => {
    HTMLVideoElement.prototype.requestPictureInPicture = () =>
      Promise.reject(new DOMException("refused for the test", "NotAllowedError"));
  });
  await room(page).getByRole("button", { name: "Picture-in-Picture" }).click();
  await expect(room(page).getByRole("group", { name: "Pemutar PiP" })).toBeVisible();
  await page.waitForTimeout(500);
}

test("the host's beauty colours its own picture only", WEBRTC, async ({ page: host, newPhone }, testInfo) => {
  const liveId = await hostGoesLive(host, "Cantik Alami");
  const viewer = await newPhone();
  await viewerJoins(viewer, "budi", liveId);
  await expectPlaying(viewer);

  await room(host).getByRole("button", { name: "Filter Beauty & Aksesoris" }).click();
  const sheet = host.getByRole("dialog").filter({ hasText: "Filter Wajah & Beauty Camera" });
  await sheet.getByRole("switch", { name: "Efek Beauty Camera" }).click();
  await picture(host, testInfo, "beauty-sheet");
  await host.goBack();
  await expect(sheet).toHaveCount(0);

  await openSmallPlayer(host);
  await openSmallPlayer(viewer);
  const sent = await playerCentre(viewer);
  const shown = await playerCentre(host);
  const expected = applyBeautyMatrix(beautyMatrix(0.15, 0.2), sent);
  for (let i = 0; i < 3; i++) expect(Math.abs(shown[i] - expected[i])).toBeLessThanOrEqual(3);
  await expect(room(viewer).getByTestId("beauty-glow")).toHaveCount(0);
  await picture(host, testInfo, "beauty-host");

  // The accessory is the host's own too.
  await room(host).getByRole("button", { name: "Kembali ke layar penuh" }).click();
  await room(host).getByRole("button", { name: "Filter Beauty & Aksesoris" }).click();
  await sheet.getByRole("tab", { name: "🎭 Aksesoris Wajah" }).click();
  await sheet.getByRole("button", { name: "Masker Kucing" }).click();
  await expect(host.getByText("🎭 Aksesoris Masker Kucing diterapkan!")).toBeVisible();
  await picture(host, testInfo, "accessory-tab");
  await host.goBack();
  await expect(host.getByTestId("face-accessory-layer")).toBeVisible();
  await picture(host, testInfo, "accessory-host");
  await expect(viewer.getByTestId("face-accessory-layer")).toHaveCount(0);
});
