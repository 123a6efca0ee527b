// Page steps the benches share: a demo user's sign-in and a viewer's way into a room from the lobby.
import type { CDPSession, Page } from "@playwright/test";
import { demoPassword } from "../../dev-backend/seed";

/** Signs a seeded user in at `url` and waits for the lobby. */
export async function signIn(page: Page, url: string, username: string): Promise<void> {
  await page.goto(url);
  await page.getByLabel("Username *").fill(username);
  await page.getByLabel("Password *").fill(demoPassword(username));
  await page.getByRole("button", { name: "Masuk ke Talvoro" }).click();
  await page.getByRole("heading", { name: "Sedang Berlangsung" }).waitFor();
}

/** Taps the lobby card of a live; the caller waits for the room state it needs. */
export async function openLive(page: Page, liveId: number): Promise<void> {
  await page.locator(`[data-live-id="${liveId}"]`).getByRole("button").first().click();
}

/** Toko Ria goes live from the lobby; answers the new live's id once its room's channel is live. */
export async function goLive(page: Page, url: string): Promise<number> {
  await signIn(page, url, "tokoria");
  await page.getByLabel("LIVE", { exact: true }).click();
  const started = page.waitForResponse((r) => new URL(r.url()).pathname === "/api/lives/start");
  await page.getByRole("dialog").getByRole("button", { name: "Mulai Live" }).click();
  const body = (await (await started).json()) as { stream: { id: number } };
  await page.locator('[data-testid="live-room"][data-channel="live"]').waitFor();
  return body.stream.id;
}

/** Main-thread busy time of the page so far, in seconds (CDP "TaskDuration"). */
export async function busySeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "TaskDuration")?.value ?? 0;
}

/** Script time of the page so far, in seconds (CDP "ScriptDuration"). */
export async function scriptSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  return metrics.find((m) => m.name === "ScriptDuration")?.value ?? 0;
}
