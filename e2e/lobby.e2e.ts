/*
 * Checks the lobby's list of broadcasts, its polling, and the way into a room and back. Several
 * tests change the backend through a test endpoint while the page is open, so a new number on a
 * card can only come from the lobby's own requests. The request log shows the polling that goes on
 * unseen beneath an open room. The last tests take a phone-size picture for a customer and for a
 * store owner.
 */
import type { APIRequestContext, Page } from "@playwright/test";
import { json } from "../dev-backend/test_client";
import { expect, signIn, test } from "./fixtures";

const card = (page: Page, liveId: number) => page.locator(`[data-live-id="${liveId}"]`);

/**
 * Changes the count on the backend without telling the page. The status check makes a failed setup
 * show up here and not as a card that never updates.
 */
async function setViewers(request: APIRequestContext, liveId: number, viewers: number): Promise<void> {
  const res = await request.post(`/__test/lives/${liveId}`, { data: { viewer_count: viewers } });
  expect(res.status()).toBe(200);
}

test("a customer sees the running broadcasts, and their viewer counts follow the backend", async ({
  page,
  request,
}) => {
  await signIn(page, "budi");
  await expect(page.getByRole("heading", { name: "Sedang Berlangsung" })).toBeVisible();
  await expect(page.locator("[data-live-id]")).toHaveCount(5);
  await expect(card(page, 1)).toContainText("Flash Sale Gadget Tengah Bulan");
  await expect(card(page, 1)).toContainText("128 penonton");
  await expect(card(page, 1)).toContainText("✓ Mengikuti");
  await expect(card(page, 2)).toContainText("+ Ikuti");

  await setViewers(request, 1, 131);
  // With a poll every 4 seconds, 9 seconds leave time for two polls, so one that just missed the
  // change doesn't fail the test.
  await expect(card(page, 1)).toContainText("131 penonton", { timeout: 9_000 });
  // The direct-message count comes with the first poll.
  const unread = await json<{ unread_total: number }>(
    await page.request.get("/api/chat/unread-count?user_id=1"),
  );
  // Makes sure there is something to show, since the comparison with the badge would prove little
  // at zero.
  expect(unread.unread_total).toBeGreaterThan(0);
  await expect(page.getByTestId("Pesan-badge")).toHaveText(String(unread.unread_total));

  await page.getByRole("button", { name: "Riwayat" }).click();
  await expect(page.getByRole("heading", { name: "Riwayat Siaran (Hari Ini)" })).toBeVisible();
  await expect(card(page, 6)).toContainText("BERAKHIR");
});

test("joining a full room shows the full-room dialog and stays in the lobby", async ({ page }) => {
  await signIn(page, "budi");
  await card(page, 5).getByRole("button").first().click();
  const dialog = page.getByRole("dialog", { name: "Ruang Live Penuh" });
  await expect(dialog).toBeVisible();
  await dialog.getByRole("button", { name: "Mengerti" }).click();
  await expect(dialog).toBeHidden();
  // Closing the dialog must not let the join go through after all.
  await expect(page.getByTestId("live-room")).toHaveCount(0);
});

test("joining a room pushes it; the lobby keeps polling beneath and Back returns to it", async ({
  page,
  request,
  controls,
}) => {
  await signIn(page, "budi");
  await card(page, 2).getByRole("button").first().click();
  await expect(page.getByTestId("live-room")).toBeVisible();

  // Cleared only once the room is visible, so polls made before joining don't count.
  await controls.clearLog();
  // A different live from the one joined, so the new count has to come from the lobby's list and
  // not from the open room.
  await setViewers(request, 3, 77);
  // The lobby polls every 4 seconds beneath the room.
  const polls = async () =>
    (await controls.log()).filter((r) => r.method === "GET" && r.path === "/api/lives/active").length;
  // Two requests show that the timer keeps repeating; a single one might have been a leftover from
  // before the room opened.
  await expect.poll(polls, { timeout: 12_000 }).toBeGreaterThanOrEqual(2);

  await page.goBack();
  // The card check that follows allows 1 second, much less than the polling interval, so a lobby
  // that began polling only on return would usually miss it.
  await expect(page.getByTestId("live-room")).toHaveCount(0);
  // Already fresh: it was polled while the room was open.
  await expect(card(page, 3)).toContainText("77 penonton", { timeout: 1_000 });
  // The log was cleared inside the room, so this cart request was made after joining and not at
  // sign-in.
  await expect
    .poll(async () => (await controls.log()).some((r) => r.method === "GET" && r.path === "/api/v1/cart/1"))
    .toBe(true);
});

// The name goes into both the test title and the picture's file name, which keeps the two runs
// apart.
for (const who of ["budi", "tokoria"]) {
  test(`the lobby of ${who} at phone size`, async ({ page }, testInfo) => {
    await signIn(page, who);
    await expect(page.locator("[data-live-id]")).toHaveCount(5);
    // The invitation to start a broadcast is for the store owner; for the customer it must be
    // missing from the page.
    if (who === "tokoria") await expect(page.getByText("Siap Memulai Siaran Toko Anda?")).toBeVisible();
    else await expect(page.getByText("Siap Memulai Siaran Toko Anda?")).toHaveCount(0);
    await expect(page.getByRole("navigation").getByRole("button", { name: "LIVE" })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`lobby-${who}.png`) });
  });
}
