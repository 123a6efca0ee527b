import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { hostGoesLive, picture, room, viewerJoins } from "./room_helpers";

/**
 * Matches the start of the name and leaves the number open, so the locator still finds the button
 * after its count has changed.
 */
const likeButton = (page: Page) => room(page).getByRole("button", { name: /^Suka \(/ });
const shareButton = (page: Page) => room(page).getByRole("button", { name: /^Bagikan \(/ });
const hearts = (page: Page) => room(page).getByTestId("floating-hearts").locator("span");

test("likes count for the whole room after the echo, and a share copies the link and counts everywhere", async ({
  page,
  newPhone,
  baseURL,
}, testInfo) => {
  const liveId = await hostGoesLive(page, "Sesi Suka");
  const budi = await newPhone();
  // Reading the clipboard back further down needs this permission, and it is granted for the app's
  // origin alone.
  await budi.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: baseURL });
  await viewerJoins(budi, "budi", liveId);
  const other = await newPhone();
  await viewerJoins(other, "gadgetmas", liveId);

  for (let i = 0; i < 3; i++) await likeButton(budi).click();
  // Hearts remove themselves, so they are looked for right after the taps and before the slower
  // checks on the other pages.
  await expect(hearts(budi).first()).toBeVisible();
  await picture(budi, testInfo, "rising-hearts");
  for (const p of [page, budi, other]) await expect(likeButton(p)).toHaveAccessibleName("Suka (3)");
  // Every echoed like floats a heart for the host too.
  await expect(hearts(page).first()).toBeAttached();

  // The host's heart has no action.
  await expect(likeButton(page)).toBeDisabled();
  // A normal click would wait for the button to become enabled until it timed out. Forcing it
  // skips that wait, and the count has to stay at 3.
  await likeButton(page).click({ force: true });
  await expect(likeButton(other)).toHaveAccessibleName("Suka (3)");

  // Hearts leave once they have risen.
  await expect(hearts(budi)).toHaveCount(0);

  // This browser has no share sheet: the link alone goes to the clipboard.
  await shareButton(budi).click();
  await expect(budi.getByText("Link live berhasil disalin ke clipboard! 🔗")).toBeVisible();
  expect(await budi.evaluate(() => navigator.clipboard.readText())).toBe(`${baseURL}/live/${liveId}`);
  for (const p of [page, budi, other]) await expect(shareButton(p)).toHaveAccessibleName("Bagikan (1)");

  // The host shares too.
  await shareButton(page).click();
  for (const p of [page, budi, other]) await expect(shareButton(p)).toHaveAccessibleName("Bagikan (2)");
});

test("a share sheet that shares says so", async ({ page }) => {
  await page.addInitScript(() => {
    const w = window as unknown as { __shared: ShareData[] };
    w.__shared = [];
    // Defined as a property because a plain assignment to a built-in member of navigator may not
    // take. The promise resolves at once, which the page sees as a completed share.
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: ShareData) => {
        w.__shared.push(data);
        return Promise.resolve();
      },
    });
  });
  await viewerJoins(page, "budi", 1);
  await shareButton(page).click();
  await expect(page.getByText("Berhasil dibagikan! 🚀")).toBeVisible();
  const shared = await page.evaluate(() => (window as unknown as { __shared: ShareData[] }).__shared);
  // One tap must open the sheet once. The text then carries the link on its own second line, with
  // the port left open because it can differ between runs.
  expect(shared).toHaveLength(1);
  expect(shared[0].text).toMatch(
    /^Ayo tonton siaran langsung di Talvoro: .+!\nhttp:\/\/localhost:\d+\/live\/1$/,
  );
  await expect(shareButton(page)).toHaveAccessibleName("Bagikan (1)");
});

test("a late joiner starts from the room's like count", async ({ page, newPhone }) => {
  await viewerJoins(page, "budi", 1);
  for (let i = 0; i < 4; i++) await likeButton(page).click();
  // Waits until the four likes have been counted before the second viewer joins, so its 4 has to
  // come from the room's state on joining and not from likes that arrive later.
  await expect(likeButton(page)).toHaveAccessibleName("Suka (4)");

  const late = await newPhone();
  await viewerJoins(late, "gadgetmas", 1);
  await expect(likeButton(late)).toHaveAccessibleName("Suka (4)");
  // Another test shares the same live 1, so this 0 holds only if its count does not carry over.
  await expect(shareButton(late)).toHaveAccessibleName("Bagikan (0)");
});
