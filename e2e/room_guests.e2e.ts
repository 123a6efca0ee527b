// A viewer goes on stage over real WebRTC (fake cameras, loopback only): asks, is approved, publishes
// to the host, is seen by a viewer who came later, mutes, pauses, and is removed again.
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./fixtures";
import {
  animationsSettled,
  expectPlaying,
  frames,
  framesDrawn,
  hostGoesLive,
  picture,
  probe,
  room,
  stage,
  typeOf,
  viewerJoins,
  WEBRTC,
} from "./room_helpers";

/**
 * Matches each guest card in the room. Actions and text checks on it need exactly one card on the
 * page, while a count of 0 proves that none is left.
 */
const card = (page: Page) => room(page).getByTestId("guest-card");
const menuRow = (page: Page, name: string) => page.getByRole("dialog").getByRole("button", { name });

/**
 * The host's button and the viewer's button have different names, and the shorter one is contained
 * in the longer, so the match has to be exact. The wait at the end lets callers tap a row at once.
 */
async function openMenu(page: Page, isHost: boolean): Promise<void> {
  const name = isHost ? "Menu Opsi Siaran" : "Menu";
  await room(page).getByRole("button", { name, exact: true }).click();
  await animationsSettled(page);
}

/**
 * Visibility alone would pass for a frozen picture, so this takes the frame count as a baseline
 * and waits for more than 3 further frames: from 10 drawn frames it needs at least 14.
 */
async function expectDrawing(video: Locator): Promise<void> {
  await expect(video).toBeVisible({ timeout: 15_000 });
  const first = await framesDrawn(video);
  await expect.poll(() => framesDrawn(video), { timeout: 10_000 }).toBeGreaterThan(first + 3);
}

/** Keeps every capture of the page, to see its tracks end. */
async function recordCaptures(page: Page, refuse = false): Promise<void> {
  // An init script takes effect when a page loads, so this has to be called before the page opens
  // the app. The function runs inside the browser and cannot see the test's variables, which is
  // why the refusal flag is handed over as an argument.
  await page.addInitScript((refuseCamera) => {
    const w = window as unknown as { __captures: MediaStream[] };
    w.__captures = [];
    const media = navigator.mediaDevices;
    // Bound to its owner, because the browser's method throws when called detached. It is also
    // taken before the property is replaced, or the wrapper would call itself.
    const capture = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      // Rejects the way a browser does when the user denies access, and before a camera is opened,
      // so the list of captures stays empty.
      if (refuseCamera) throw new DOMException("Permission denied", "NotAllowedError");
      const stream = await capture(constraints);
      w.__captures.push(stream);
      return stream;
    };
  }, refuse);
}

/**
 * Answers one state per track over all recorded captures, so a single capture with sound and
 * picture gives two entries. It needs recordCaptures to have run on the page; without it there is
 * no list to read.
 */
const captureStates = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __captures: MediaStream[] }).__captures
      .flatMap((s) => s.getTracks())
      .map((t) => t.readyState),
  );

/** The viewer asks from its menu; the host takes the request from the banner. */
async function goOnStage(host: Page, viewer: Page): Promise<void> {
  // Ends with the host's tap and does not wait for the guest's side, since what follows there
  // differs: a camera that opens or one that is refused.
  await openMenu(viewer, false);
  await menuRow(viewer, "Minta Gabung Live").click();
  const banner = room(host).getByTestId("guest-request-banner");
  await expect(banner).toContainText("MINTA GABUNG LIVE");
  await banner.getByRole("button", { name: "Terima" }).click();
}

test(
  "a viewer joins the stage, a later viewer sees the host only, and the host's kick takes the guest off",
  WEBRTC,
  async ({ page: host, newPhone, request }, testInfo) => {
    const liveId = await hostGoesLive(host, "Ngobrol Bareng");
    const guest = await newPhone();
    // Comes before the guest joins, so that the camera opened later for the stage goes through the
    // recording wrapper.
    await recordCaptures(guest);
    await viewerJoins(guest, "budi", liveId);
    await expectPlaying(guest);

    await openMenu(guest, false);
    await menuRow(guest, "Minta Gabung Live").click();
    const banner = room(host).getByTestId("guest-request-banner");
    await expect(banner).toContainText("MINTA GABUNG LIVE");
    await picture(host, testInfo, "request-banner");
    await banner.getByRole("button", { name: "Terima" }).click();
    await expect(guest.getByText("🎉 Permintaan gabung live disetujui host!")).toBeVisible();

    // The host's card plays the guest's camera; the guest's own card shows its camera mirrored.
    await expectDrawing(card(host).getByTestId("guest-card-video"));
    // Narrows the guest cards to the one marked as the page's own, so the mirror check and the
    // buttons below act on the guest's own card.
    const own = card(guest).and(room(guest).locator('[data-own="true"]'));
    await expect(own.getByTestId("guest-card-video")).toHaveAttribute("data-mirror", "true");
    await expectDrawing(own.getByTestId("guest-card-video"));
    await picture(host, testInfo, "host-with-guest-card");
    await picture(guest, testInfo, "guest-own-card");

    // A viewer who comes now gets both streams in its offer and draws only the host's.
    const late = await newPhone();
    await viewerJoins(late, "gadgetmas", liveId);
    await expectPlaying(late);
    const lateSockets = (await (await request.get(`/__test/relay/sockets/${liveId}`)).json()) as {
      sockets: { client_id: string; user_id: number | null }[];
    };
    // The late viewer signed in as gadgetmas, whose user id is 3. Its client id is needed to pick
    // its own offer out of the log of the whole room.
    const lateId = lateSockets.sockets.find((s) => s.user_id === 3)!.client_id;
    const offer = (await frames(request, liveId)).find(
      (f) => f.client_id === lateId && f.dir === "out" && typeOf(f) === "webrtc_offer",
    );
    const sdp = (JSON.parse(offer!.text) as { sdp: { sdp: string } }).sdp.sdp;
    // Two streams with one audio and one video section each make 2 × 2 = 4 media sections; the
    // host's stream alone would give 2.
    expect(sdp.match(/^m=/gm)).toHaveLength(4);
    await expect(card(late)).toHaveCount(1);
    await expect(card(late).getByTestId("guest-card-video")).toHaveCount(0);
    await expect(card(late)).toContainText("B");
    await picture(late, testInfo, "late-viewer");

    // The guest's mirror switch is the guest's own: the late viewer's picture keeps its mirroring.
    const lateMirror = await late.getByTestId("main-video").getAttribute("data-mirror");
    await openMenu(guest, false);
    await menuRow(guest, "Cermin Kamera (Aktif)").click();
    // The row's label names the current state, so the menu is opened again to read the changed
    // label. Going back then closes it, which frees the guest's own card for the taps further
    // down.
    await openMenu(guest, false);
    await expect(menuRow(guest, "Cermin Kamera (Normal / Rapi)")).toBeVisible();
    await guest.goBack();
    // Nothing visible is expected to happen here, so an immediate check could pass too early.
    // After the round trip a mirror message sent through the room would have reached this page.
    await sendAndSettle(late);
    expect(await late.getByTestId("main-video").getAttribute("data-mirror")).toBe(lateMirror);

    // Muted and paused as the guest says.
    await own.getByRole("button", { name: "Matikan mikrofon" }).click();
    await expect(card(host).getByLabel("Mikrofon mati")).toBeVisible();
    await own.getByRole("button", { name: "Jeda kamera" }).click();
    await expect(card(host)).toContainText("Dijeda ⏸️");
    await picture(host, testInfo, "host-guest-muted-paused");

    // The host's layouts are the host's own.
    await openMenu(host, true);
    await menuRow(host, "Atur Tata Letak Layar (Grid)").click();
    await host.getByRole("button", { name: /Grid 4 Kotak/ }).click();
    await expect(stage(host)).toHaveAttribute("data-layout", "grid4");
    await expect(room(host).getByTestId("guest-tile")).toHaveCount(1);
    // The host's picture, one guest and two empty places fill the four tiles.
    await expect(room(host).getByTestId("empty-tile")).toHaveCount(2);
    await picture(host, testInfo, "host-grid4");
    await expect(stage(late)).toHaveAttribute("data-layout", "pip");

    // The kick, from the requests sheet.
    const hostOpenBefore = (await probe(host)).counts.open;
    await openMenu(host, true);
    await menuRow(host, "Permintaan Gabung").click();
    const sheet = host.getByRole("dialog").filter({ hasText: "Permintaan Gabung Live" });
    await picture(host, testInfo, "requests-sheet");
    await sheet.getByRole("button", { name: "Keluarkan" }).click();
    await expect(guest.getByText("Anda dikeluarkan dari siaran oleh host.")).toBeVisible();
    // Exactly two ended tracks mean one capture with sound and picture, fully released. A track
    // left running or a second capture would change the list.
    await expect.poll(() => captureStates(guest)).toEqual(["ended", "ended"]);
    // The guest falls back to the single connection of a plain viewer, and the host must lose
    // exactly one, so the late viewer's feed is not torn down along with the guest's.
    await expect.poll(async () => (await probe(guest)).counts.open).toBe(1);
    await expect.poll(async () => (await probe(host)).counts.open).toBe(hostOpenBefore - 1);
    for (const p of [guest, late]) await expect(card(p)).toHaveCount(0);
    await expect(room(host).getByTestId("guest-tile")).toHaveCount(0);
  },
);

/** One round trip through the room, so that what was sent before it has arrived. */
async function sendAndSettle(page: Page): Promise<void> {
  // The wait matches a single element with this text, so a second call on the same page would find
  // two comments and fail. Use another text if a test has to settle twice.
  await room(page).getByLabel("Tulis komentar").fill("cek");
  await room(page).getByLabel("Tulis komentar").press("Enter");
  await expect(room(page).getByRole("list", { name: "Komentar" }).getByText("cek")).toBeVisible();
}

test(
  "a guest whose browser refuses the camera is told so and publishes nothing",
  WEBRTC,
  async ({ page: host, newPhone, request }) => {
    const liveId = await hostGoesLive(host, "Tanpa Kamera");
    const guest = await newPhone();
    // With the flag set each camera request is rejected, so the approval goes through and the
    // failure comes after it.
    await recordCaptures(guest, true);
    await viewerJoins(guest, "budi", liveId);
    await goOnStage(host, guest);
    await expect(guest.getByText("⚠️ Izin kamera belum diberikan di pengaturan HP.")).toBeVisible();
    // Read after the warning is on screen, when the refusal has already been handled. Frames with
    // direction "in" are those the clients sent to the server.
    const published = (await frames(request, liveId)).filter(
      (f) => f.dir === "in" && typeOf(f) === "guest_webrtc_offer",
    );
    expect(published).toEqual([]);
    // The approval still stands without a camera: the host keeps the guest's card.
    await expect(card(host)).toHaveCount(1);
  },
);
