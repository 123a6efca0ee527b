/*
 * Drives two exchanges of a live room through the browser: gifts paid from a coin balance, and a
 * chat with the store. The gift test puts one host and two viewers on separate pages and looks at
 * the same banner from each side, so a gift has to travel through the room before the checks pass.
 * Its balance checks are exact numbers, which ties them to the gifts sent and their prices. The
 * chat test needs a single page in live 1 and shows that the lines outlive the closing of their
 * panel.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { animationsSettled, hostGoesLive, picture, room, viewerJoins } from "./room_helpers";

const banners = (page: Page) => room(page).getByRole("list", { name: "Gift" });
const coinPanel = (page: Page) => page.getByRole("dialog", { name: "🪙 Kirim Koin / Gift" });
/**
 * The store may answer with one of three texts and the test cannot know which, so it accepts each
 * of them.
 */
const REPLY = /Terima kasih pesannya!|Oke kak, nanti kami konfirmasi ya!|Siap kak! Ditunggu ordernya/;

/**
 * Opens the panel on each call, because a paid gift closes it. The pattern ties the gift's name to
 * the start of the button's label and ends it at the comma, so what follows the comma may change
 * freely.
 */
async function sendGift(page: Page, name: string): Promise<void> {
  await room(page).getByRole("button", { name: "Kirim gift" }).click();
  await coinPanel(page)
    .getByRole("button", { name: new RegExp(`^${name},`) })
    .click();
}

test("a gift is paid from the balance, shows Kamu to its sender and the sender's name to the others", async ({
  page,
  newPhone,
}, testInfo) => {
  const liveId = await hostGoesLive(page, "Sore Gift");
  const budi = await newPhone();
  await viewerJoins(budi, "budi", liveId);
  const other = await newPhone();
  await viewerJoins(other, "gadgetmas", liveId);

  await room(budi).getByRole("button", { name: "Kirim gift" }).click();
  await expect(coinPanel(budi).getByText("🪙 150")).toBeVisible();
  await picture(budi, testInfo, "coin-panel");

  // Too dear: refused with the panel kept open.
  await coinPanel(budi)
    .getByRole("button", { name: /^Mahkota,/ })
    .click();
  await expect(budi.getByText("Koin tidak cukup! Silakan top up. 🪙")).toBeVisible();
  await expect(coinPanel(budi)).toBeVisible();

  await coinPanel(budi)
    .getByRole("button", { name: /^Berlian,/ })
    .click();
  await expect(coinPanel(budi)).toBeHidden();
  await expect(banners(budi).getByRole("listitem").filter({ hasText: "Mengirim Berlian" })).toContainText(
    "Kamu",
  );
  for (const p of [page, other]) {
    await expect(banners(p).getByRole("listitem").filter({ hasText: "Mengirim Berlian" })).toContainText(
      "Budi Santoso",
    );
  }
  // A single banner also shows that the refused Mahkota sent nothing.
  await expect(banners(budi).getByRole("listitem")).toHaveCount(1);

  await sendGift(budi, "Mawar");
  await sendGift(budi, "Coklat");
  // Berlian's banner must still be on screen when the other two arrive, so nothing slow belongs
  // between these sends.
  await expect(banners(page).getByRole("listitem")).toHaveCount(3);
  await expect(banners(page).getByRole("listitem").first()).toContainText("Mengirim Berlian");
  await picture(page, testInfo, "stacked-banners");

  await room(budi).getByRole("button", { name: "Kirim gift" }).click();
  // The three accepted gifts cost 150 - 44 = 106 coins together; the refused one took nothing.
  await expect(coinPanel(budi).getByText("🪙 44")).toBeVisible();
  await coinPanel(budi).getByRole("button", { name: "Tutup" }).click();
  // Each banner leaves on its own.
  await expect(banners(page)).toHaveCount(0);
});

test("the store panel answers each message and keeps its lines when reopened", async ({ page }, testInfo) => {
  await viewerJoins(page, "budi", 1);
  const openPanel = async () => {
    await room(page).getByRole("button", { name: "Menu" }).click();
    await animationsSettled(page);
    await page
      .getByRole("navigation", { name: "Menu Opsi Siaran" })
      .getByRole("button", { name: "Pesan" })
      .click();
  };
  await openPanel();
  const panel = page.getByRole("dialog").filter({ hasText: "💬 Pesan ke " });
  const lines = panel.getByRole("list", { name: "Pesan" }).getByRole("listitem");
  await expect(lines).toHaveText(["Halo! Ada yang bisa saya bantu? 😊"]);

  // A message of blanks must add no line: the count of 3 below is the greeting, the question and
  // one reply.
  await panel.getByLabel("Tulis pesan").fill("   ");
  await panel.getByRole("button", { name: "Kirim" }).click();
  await panel.getByLabel("Tulis pesan").fill("Ada ukuran L?");
  await panel.getByLabel("Tulis pesan").press("Enter");
  await expect(lines.nth(1)).toHaveText("Ada ukuran L?");
  await expect(lines.nth(2)).toHaveText(REPLY);
  await expect(lines).toHaveCount(3);
  await picture(page, testInfo, "store-panel");

  await panel.getByRole("button", { name: "Tutup" }).click();
  await expect(panel).toBeHidden();
  await openPanel();
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(1)).toHaveText("Ada ukuran L?");
});
