/*
 * Exercises a live room in the browser from both sides, as the host who starts it and as a viewer
 * who joins from a lobby card. `goLive` and the card's first button are the two ways in, and the
 * `data-role` attribute tells which side the page is on. Much of the checking concerns the
 * browser's Back, which has to act on the topmost sheet before it acts on the room. Where the page
 * alone can't prove the outcome, the tests read the backend's request log or prepare its answers
 * through `controls` and a test endpoint.
 */
import type { Page, TestInfo } from "@playwright/test";
import { expect, signIn, test } from "./fixtures";

const room = (page: Page) => page.getByTestId("live-room");
/**
 * Host and viewer menus both hold a "Lapor" button, so one locator serves both. The name matches
 * by substring and would fit "Kirim Laporan" in the report sheet too, so use it while the menu is
 * the open dialog.
 */
const menu = (page: Page) =>
  page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "Lapor" }) });

async function picture(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  // Let a sheet's slide-in finish first.
  await page.waitForTimeout(350);
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) });
}

/** A store owner starts a live from the lobby and lands in its room as host. */
async function goLive(page: Page, title: string): Promise<void> {
  await signIn(page, "tokoria");
  await page.getByLabel("LIVE", { exact: true }).click();
  const dialog = page.getByRole("dialog").filter({ hasText: "Mulai Siaran Langsung" });
  await dialog.getByLabel("Judul Live Streaming").fill(title);
  await dialog.getByRole("button", { name: "Mulai Live" }).click();
  // Returns only once the page is in the room as host, so callers can use the room's controls
  // straight away.
  await expect(room(page)).toHaveAttribute("data-role", "host");
}

test("a host edits the title, pauses, opens the menu and reports; Back asks to stop, and the stop returns to the lobby", async ({
  page,
  controls,
}, testInfo) => {
  await goLive(page, "Promo Malam");
  await expect(room(page).getByRole("heading", { name: "Promo Malam" })).toBeAttached();
  await picture(page, testInfo, "host-room");

  await room(page)
    .getByRole("button", { name: /Ubah judul/ })
    .click();
  const editor = page.getByRole("dialog", { name: "✏️ Edit Judul Live" });
  await expect(editor.getByLabel("Judul sesi live")).toBeFocused();
  // The spaces at both ends are deliberate. The button's label is later expected to have a full
  // stop directly after "Malam", which fails if the trailing spaces are kept.
  await editor.getByLabel("Judul sesi live").fill("  Promo Tengah Malam  ");
  await editor.getByRole("button", { name: "Simpan" }).click();
  await expect(page.getByText("Judul diperbarui ✅")).toBeVisible();
  await expect(room(page).getByRole("button", { name: /Judul: Promo Tengah Malam\./ })).toBeVisible();

  await room(page).getByRole("button", { name: "Jeda Siaran" }).click();
  await expect(room(page).getByText("Siaran Sedang Dijeda")).toBeVisible();
  await room(page).getByRole("button", { name: "Lanjutkan Siaran" }).click();
  await expect(room(page).getByText("Siaran Sedang Dijeda")).toBeHidden();

  await room(page).getByRole("button", { name: "Menu Opsi Siaran" }).click();
  // Pins the size of the host's menu; the viewer's has 8 buttons. Adding or removing an entry
  // means changing the matching number.
  await expect(menu(page).getByRole("button")).toHaveCount(17);
  await picture(page, testInfo, "host-menu");
  await menu(page).getByRole("button", { name: "Lapor" }).click();
  const report = page.getByRole("dialog").filter({ hasText: "🚩 Laporkan Live" });
  await expect(report).toBeVisible();
  await picture(page, testInfo, "report-sheet");
  await report.getByText("Lainnya").click();
  await report.getByRole("button", { name: "Kirim Laporan" }).click();
  await expect(page.getByText("Laporan berhasil dikirim. Terima kasih! ✅")).toBeVisible();
  await expect(report).toBeHidden();

  // Back opens the confirmation and stays; a second Back closes it.
  await page.goBack();
  const confirm = page.getByRole("dialog", { name: "⏹️ Akhiri Siaran Live?" });
  await expect(confirm).toBeVisible();
  await picture(page, testInfo, "stop-confirmation");
  // The confirmation takes this Back for itself, so the room beneath must still be there
  // afterwards.
  await page.goBack();
  await expect(confirm).toBeHidden();
  await expect(room(page)).toBeVisible();

  // Cleared right before the stop, so the count of stop requests below belongs to this stop alone.
  await controls.clearLog();
  // The confirmation is opened by the button this time, after Back opened it above, so both ways
  // to it are covered.
  await room(page).getByRole("button", { name: "Hentikan Siaran Live" }).click();
  await confirm.getByRole("button", { name: "Hentikan Live" }).click();
  await expect(page.getByText("Siaran live berhasil dihentikan ✅")).toBeVisible();
  // A count of 0 means the room has left the document, which is stricter than being hidden.
  await expect(room(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Sedang Berlangsung" })).toBeVisible();
  // Polled because a stop request may reach the log after the lobby is already showing. The poll
  // ends as soon as the count is exactly 2.
  await expect
    .poll(async () => (await controls.log()).filter((r) => r.path === "/api/lives/stop").length)
    .toBe(2);
});

test("a stop the backend refuses still leaves the room and says so", async ({ page, controls }) => {
  await goLive(page, "Promo Gagal");
  // Injected after the live has started, so only the stop meets the failure.
  await controls.inject({ method: "POST", path: "/api/lives/stop", kind: "status", status: 500 });
  await room(page).getByRole("button", { name: "Hentikan Siaran Live" }).click();
  await page
    .getByRole("dialog", { name: "⏹️ Akhiri Siaran Live?" })
    .getByRole("button", { name: "Hentikan Live" })
    .click();
  await expect(page.getByText("Gagal menghentikan siaran live di server")).toBeVisible();
  await expect(page.getByText("Siaran live berhasil dihentikan ✅")).toHaveCount(0);
  // The room must close even though the backend refused; only the message differs from a
  // successful stop.
  await expect(room(page)).toHaveCount(0);
});

test("a viewer joins, sees the viewer's menu and leaves by Back and by the close button", async ({
  page,
}, testInfo) => {
  await signIn(page, "budi");
  await page.locator('[data-live-id="1"]').getByRole("button").first().click();
  await expect(room(page)).toHaveAttribute("data-role", "viewer");
  // The stop control must be missing from the viewer's room altogether, not merely hidden.
  await expect(room(page).getByRole("button", { name: "Hentikan Siaran Live" })).toHaveCount(0);
  await picture(page, testInfo, "viewer-room");

  await room(page).getByRole("button", { name: "Menu", exact: true }).click();
  await expect(menu(page).getByRole("button")).toHaveCount(8);
  await picture(page, testInfo, "viewer-menu");
  await menu(page).getByRole("button", { name: "Blokir" }).click();
  const block = page.getByRole("dialog", { name: "🚫 Blokir Streamer" });
  await expect(block).toBeVisible();
  await picture(page, testInfo, "block-dialog");
  await block.getByRole("button", { name: "Batal" }).click();
  await expect(block).toBeHidden();

  // Back with the menu open closes the menu only.
  await room(page).getByRole("button", { name: "Menu", exact: true }).click();
  await expect(menu(page)).toBeVisible();
  // The first Back is used up by the menu and the second leaves the room. If opening the menu
  // added no step to the history, this one would already leave.
  await page.goBack();
  await expect(menu(page)).toBeHidden();
  await expect(room(page)).toBeVisible();
  await page.goBack();
  await expect(room(page)).toHaveCount(0);

  // Joining the same live again also shows that leaving by Back left the lobby usable.
  await page.locator('[data-live-id="1"]').getByRole("button").first().click();
  await expect(room(page)).toBeVisible();
  await room(page).getByRole("button", { name: "Keluar dari siaran" }).click();
  await expect(room(page)).toHaveCount(0);
  // The close button carried the same words, but the room is gone by now, so the text found here
  // must be the message shown after leaving.
  await expect(page.getByText("Keluar dari siaran")).toBeVisible();
});

test("clean mode hides the controls until it is turned off", async ({ page }, testInfo) => {
  await signIn(page, "budi");
  await page.locator('[data-live-id="1"]').getByRole("button").first().click();
  await room(page).getByRole("button", { name: "Menu", exact: true }).click();
  await menu(page).getByRole("button", { name: "Bersihkan" }).click();
  await expect(room(page).getByText("Mode Bersih Aktif")).toBeVisible();
  // Clean mode takes the comment button out of the document, and turning it off has to bring it
  // back.
  await expect(room(page).getByRole("button", { name: "Kirim komentar" })).toHaveCount(0);
  await picture(page, testInfo, "clean-mode");
  await room(page).getByRole("button", { name: "Nonaktifkan" }).click();
  await expect(room(page).getByRole("button", { name: "Kirim komentar" })).toBeVisible();
});

test("on a wide screen the room is a 430-wide frame", async ({ page }) => {
  // Set before signing in, so the page is laid out wide from its first load.
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, "budi");
  await page.locator('[data-live-id="1"]').getByRole("button").first().click();
  const frame = room(page).getByRole("main");
  await expect(frame).toBeVisible();
  // The box is measured once, without retrying, which is why the frame is awaited first. A missing
  // box gives undefined and fails the comparison.
  expect((await frame.boundingBox())?.width).toBe(430);
});

test("a live near its paid limit counts down, and the forced end survives Back until Selesai", async ({
  page,
  request,
  controls,
}, testInfo) => {
  // The next live starts with a one-minute limit, 55 seconds of it already used.
  const clock = await controls.clock();
  // Taken from the backend's clock, so a difference from the test machine's clock doesn't shift
  // the limit. At 12:00:00 this gives 11:59:05, and with a limit of one minute the live ends at
  // 12:00:05.
  const startedAt = new Date(Date.parse(clock.now) - 55_000).toISOString();
  // The settings apply to the next live, so they must be sent before `goLive` starts it.
  const res = await request.post("/__test/lives/next", {
    data: { max_duration_minutes: "1", started_at: startedAt },
  });
  expect(res.status()).toBe(200);
  await goLive(page, "Sesi Singkat");
  const banner = room(page).getByRole("status").filter({ hasText: "Sisa Waktu Live" });
  // Any last digit is accepted, because signing in and starting the live use up part of the 5
  // seconds.
  await expect(banner).toContainText(/00:0\d/);
  await picture(page, testInfo, "duration-banner");

  const ended = page.getByRole("dialog", { name: "⏳ Durasi Live Berakhir" });
  // The longer timeout leaves room for the rest of the countdown before the dialog appears.
  await expect(ended).toBeVisible({ timeout: 10_000 });
  await expect(ended).toContainText("Maksimal durasi siaran Anda (1 menit)");
  await picture(page, testInfo, "forced-end");
  // Neither Back nor Escape may dismiss this dialog or close the room beneath it; the button is
  // the way out.
  await page.goBack();
  await page.keyboard.press("Escape");
  await expect(ended).toBeVisible();
  await expect(room(page)).toBeVisible();

  await ended.getByRole("button", { name: "Selesai" }).click();
  await expect(room(page)).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Sedang Berlangsung" })).toBeVisible();
});

test("a double tap on the room's openers opens one sheet and keeps it open", async ({ page }) => {
  await signIn(page, "budi");
  await page.locator('[data-live-id="1"]').getByRole("button").first().click();
  await room(page).getByRole("button", { name: "Menu", exact: true }).dblclick();
  await expect(menu(page)).toBeVisible();
  // Counts every dialog on the page, so a second sheet from the second tap is caught even if it
  // isn't another menu.
  await expect(page.getByRole("dialog")).toHaveCount(1);
  // One Back must be enough to uncover the room. If a second menu lay beneath, it would cover the
  // gift button and the next double tap couldn't reach it.
  await page.goBack();
  await room(page).getByRole("button", { name: "Kirim gift" }).dblclick();
  await expect(page.getByRole("dialog", { name: "🪙 Kirim Koin / Gift" })).toBeVisible();
  await expect(page.getByRole("dialog")).toHaveCount(1);
});
