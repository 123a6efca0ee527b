// What the live room's browser tests share: finding the room, going live as a host, joining as a
// viewer, writing a comment and taking a picture.
import type { APIRequestContext, Locator, Page, TestInfo } from "@playwright/test";
import { expect, signIn } from "./fixtures";

export const room = (page: Page) => page.getByTestId("live-room");

export async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: "disabled" });
}

/** Toko Ria goes live with the title; answers the new live's id once its channel is live. */
export async function hostGoesLive(page: Page, title: string): Promise<number> {
  await signIn(page, "tokoria");
  return goLive(page, title);
}

/** The signed-in store goes live from the lobby with the title. */
export async function goLive(page: Page, title: string): Promise<number> {
  await page.getByLabel("LIVE", { exact: true }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "Mulai Siaran Langsung" });
  await dialog.getByLabel("Judul Live Streaming").fill(title);
  const started = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/lives/start");
  await dialog.getByRole("button", { name: "Mulai Live" }).click();
  const body = (await (await started).json()) as { stream: { id: number } };
  await expect(room(page)).toHaveAttribute("data-channel", "live");
  return body.stream.id;
}

export async function viewerJoins(page: Page, username: string, liveId: number): Promise<void> {
  await signIn(page, username);
  await page.locator(`[data-live-id="${liveId}"]`).getByRole("button").first().click();
  await expect(room(page)).toHaveAttribute("data-channel", "live");
}

/**
 * Waits until every animation that ends has ended (a sheet sliding in): a tap aimed at a row while
 * it still moves can land on the row next to it.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => a)),
    ).then(() => undefined),
  );
}

export async function sendComment(page: Page, text: string): Promise<void> {
  await room(page).getByLabel("Tulis komentar").fill(text);
  await room(page).getByLabel("Tulis komentar").press("Enter");
}

// ---- live video (browser tests tagged for WebRTC) ----

export interface Probe {
  counts: { created: number; refused: number; closed: number; collected: number; open: number };
  isConnected: boolean;
  remoteStreamId: string | null;
  localStreamId: string | null;
}

export interface FrameRecord {
  client_id: string;
  dir: "in" | "out";
  text: string;
  outcome: string;
}

export const WEBRTC = { tag: "@webrtc" };

export async function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => {
    const m = (window as unknown as { __media: Probe & { counts(): Probe["counts"] } }).__media;
    return {
      counts: m.counts(),
      isConnected: m.isConnected,
      remoteStreamId: m.remoteStreamId,
      localStreamId: m.localStreamId,
    };
  });
}

export const stage = (page: Page) => room(page).getByTestId("stage");

/** Frames drawn by a video element, as the page counts them. */
export async function framesDrawn(video: Locator): Promise<number> {
  return video.evaluate((v: HTMLVideoElement) => v.getVideoPlaybackQuality().totalVideoFrames);
}

/** The main video is on and keeps drawing new frames. */
export async function expectPlaying(page: Page): Promise<void> {
  await expect(stage(page)).toHaveAttribute("data-video", "on", { timeout: 15_000 });
  const video = page.getByTestId("main-video");
  const first = await framesDrawn(video);
  await expect.poll(() => framesDrawn(video), { timeout: 10_000 }).toBeGreaterThan(first + 3);
}

export async function frames(request: APIRequestContext, liveId: number): Promise<FrameRecord[]> {
  const res = await request.get(`/__test/relay/frames?live_id=${liveId}`);
  return ((await res.json()) as { frames: FrameRecord[] }).frames;
}

export function typeOf(record: FrameRecord): string {
  return (JSON.parse(record.text) as { type?: string }).type ?? "";
}

export async function clientIdOf(
  request: APIRequestContext,
  liveId: number,
  userId: number,
): Promise<string> {
  const res = await request.get(`/__test/relay/sockets/${liveId}`);
  const { sockets } = (await res.json()) as { sockets: { client_id: string; user_id: number | null }[] };
  const own = sockets.filter((s) => s.user_id === userId);
  expect(own).toHaveLength(1);
  return own[0].client_id;
}
