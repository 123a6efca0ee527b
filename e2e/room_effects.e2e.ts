// The host's effects: a full-screen effect with its sound for everyone, and the room in a small window.
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import { expectPlaying, hostGoesLive, picture, room, viewerJoins, WEBRTC } from "./room_helpers";

/**
 * Looked up by test id inside the room. The tests read the end of an effect from this element
 * leaving the page, not from it being hidden.
 */
const overlay = (page: Page) => room(page).getByTestId("live-anim-overlay");

/**
 * Counts the logged requests whose path is exactly the file's. The log belongs to the server, so
 * asking through one page also counts what the other pages fetched.
 */
async function soundGets(page: Page, file: string): Promise<number> {
  const res = await page.request.get("/__test/log");
  const { requests } = (await res.json()) as { requests: { path: string }[] };
  return requests.filter((r) => r.path === `/${file}`).length;
}

// Both rounds make the same checks, so an echo that restarted the effect or its sound would show
// up as a difference between them.
for (const echo of [false, true]) {
  test(`the host's fireworks show on host and viewer with one sound each, and end (own echo ${echo ? "on" : "off"})`, async ({
    page: host,
    newPhone,
    request,
  }, testInfo) => {
    // With the echo on the host hears its own effect again: the running one only keeps going.
    await request.post("/__test/relay/echo", { data: { type: "host_live_animation", echo } });
    const liveId = await hostGoesLive(host, "Pesta Kembang Api");
    const viewer = await newPhone();
    await viewerJoins(viewer, "budi", liveId);

    await room(host).getByRole("button", { name: "Efek Animasi & Suara" }).click();
    const sheet = host.getByRole("dialog").filter({ hasText: "Efek Animasi & Suara Live" });
    await picture(host, testInfo, "animation-sheet");
    await sheet.getByRole("button", { name: "Play Kembang Api (Fireworks)" }).click();
    const started = Date.now();
    for (const p of [host, viewer]) await expect(overlay(p)).toHaveAttribute("data-anim-type", "fireworks");
    await picture(viewer, testInfo, "fireworks-viewer");
    // The limit of 6 s leaves room for the whole effect, while the check below sets the lower
    // bound: an overlay gone after 1 s would pass here and fail there.
    for (const p of [host, viewer]) await expect(overlay(p)).toHaveCount(0, { timeout: 6_000 });
    // About 3.8 s after the start, give or take the page's round trips.
    expect(Date.now() - started).toBeGreaterThan(3_000);
    // Two is one fetch for the host and one for the viewer. A host that fetched the sound again on
    // its echo would make it 3.
    await expect.poll(() => soundGets(host, "fireworks.m4a")).toBe(2);
  });
}

test("an unknown effect shows nothing, and an effect from a viewer changes nothing", async ({
  page: viewer,
  request,
}) => {
  await viewerJoins(viewer, "budi", 1);
  const sockets = (await (await request.get("/__test/relay/sockets/1")).json()) as {
    sockets: { client_id: string }[];
  };
  // The viewer has to be in the room by now: on an empty list `sockets[0]` is undefined and this
  // line throws.
  const clientId = sockets.sockets[0].client_id;
  // Puts a frame on the viewer's own socket with whatever `sender_id` the caller wrote. The meteor
  // frame goes first and is shown, which proves that this route works before the refused frames
  // use it.
  const send = (frame: Record<string, unknown>) =>
    request.post("/__test/relay/send", {
      data: { live_id: 1, client_id: clientId, text: JSON.stringify(frame) },
    });
  // Seeded live 1 belongs to user 3.
  await send({ type: "host_live_animation", anim_type: "meteor", sender_id: "app_3_hostclient" });
  await expect(overlay(viewer)).toHaveAttribute("data-anim-type", "meteor");
  await expect(overlay(viewer)).toHaveCount(0, { timeout: 6_000 });
  // Read after the overlay has gone, so a request made at any moment of the effect would already
  // be in the log.
  expect(await soundGets(viewer, "meteor.m4a")).toBe(0);

  // Same type as the accepted frame, but one names user 1 instead of the host, user 3, and the
  // other names nobody.
  await send({ type: "host_live_animation", anim_type: "kiss", sender_id: "app_1_someviewer" });
  await send({ type: "host_live_animation", anim_type: "kiss" });
  // The next real message shows the room took neither.
  await send({ type: "viewer_count", count: 77 });
  // This wait must come before the overlay check, which would otherwise pass simply because the
  // two frames had not been handled yet.
  await expect(room(viewer).getByText("77 penonton")).toBeVisible();
  await expect(overlay(viewer)).toHaveCount(0);
});

test("refused picture-in-picture gives the small card: it starts at (16, 120), stays on screen and expands back", async ({
  page,
}, testInfo) => {
  await viewerJoins(page, "budi", 1);
  // The stage shows its fallback, so there is no video for the browser's window.
  await room(page).getByRole("button", { name: "Picture-in-Picture" }).click();
  await expect(page.getByText("Mode Gambar-dalam-Gambar (PiP) aktif 📺")).toBeVisible();
  const card = room(page).getByRole("group", { name: "Pemutar PiP" });
  // Measures afresh on each call because the card moves. `boundingBox` gives null for an element
  // that is not visible, so the card has to be showing.
  const box = async () => (await card.boundingBox())!;
  expect(await box()).toMatchObject({ x: 16, y: 120 });
  await expect(room(page).getByRole("button", { name: "Kirim gift" })).toHaveCount(0);
  await picture(page, testInfo, "pip-card");

  // Dragged far past the top right, it stops inside the screen.
  const start = await box();
  await page.mouse.move(start.x + 40, start.y + 100);
  await page.mouse.down();
  // The target is far outside the screen: from (16, 120) the pointer ends at (1016, -880). The
  // steps send moves in between, as a real drag would.
  await page.mouse.move(start.x + 1000, start.y - 1000, { steps: 5 });
  await page.mouse.up();
  const moved = await box();
  expect(moved.x + moved.width).toBeLessThanOrEqual(390);
  expect(moved.y).toBeGreaterThanOrEqual(0);
  // Without this, a card that never moved would pass both bounds above, since (16, 120) is already
  // on screen.
  expect(moved.x).toBeGreaterThan(start.x);

  await card.getByRole("button", { name: "Kembali ke layar penuh" }).click();
  await expect(card).toHaveCount(0);
  await expect(room(page).getByRole("button", { name: "Kirim gift" })).toBeVisible();
  // Opened again, it comes back where it was left.
  await room(page).getByRole("button", { name: "Picture-in-Picture" }).click();
  // The dragged position outlives the card: it does not start at (16, 120) again.
  expect(await box()).toMatchObject({ x: moved.x, y: moved.y });
});

test(
  "accepted picture-in-picture hides the room's controls until the window closes",
  WEBRTC,
  async ({ page: host, newPhone }) => {
    const liveId = await hostGoesLive(host, "Jendela Kecil");
    const viewer = await newPhone();
    await viewerJoins(viewer, "budi", liveId);
    // The browser opens its own window only for a video that has loaded, so playback must be
    // running before the button is pressed.
    await expectPlaying(viewer);
    await room(viewer).getByRole("button", { name: "Picture-in-Picture" }).click();
    await expect.poll(() => viewer.evaluate(() => document.pictureInPictureElement !== null)).toBe(true);
    await expect(room(viewer).getByRole("button", { name: "Kirim gift" })).toHaveCount(0);
    await expect(room(viewer).getByRole("group", { name: "Pemutar PiP" })).toHaveCount(0);
    // Closed through the document and not through the room's own controls, so the room has to
    // notice the closing by itself.
    await viewer.evaluate(() => document.exitPictureInPicture());
    await expect(room(viewer).getByRole("button", { name: "Kirim gift" })).toBeVisible();
  },
);
