// What the live room's browser tests share: finding the room, going live as a host, joining as a
// viewer, writing a comment and taking a picture.
import type { Page, TestInfo } from "@playwright/test";
import { expect, signIn } from "./fixtures";

export const room = (page: Page) => page.getByTestId("live-room");

export async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`), animations: "disabled" });
}

/** Toko Ria goes live with the title; answers the new live's id once its channel is live. */
export async function hostGoesLive(page: Page, title: string): Promise<number> {
  await signIn(page, "tokoria");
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

export async function sendComment(page: Page, text: string): Promise<void> {
  await room(page).getByLabel("Tulis komentar").fill(text);
  await room(page).getByLabel("Tulis komentar").press("Enter");
}
