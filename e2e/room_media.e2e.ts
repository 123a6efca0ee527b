// The host's camera reaches viewers over real WebRTC (fake camera, loopback only): directly, through a
// relaying viewer, after a dropped socket; forged offers feed nobody; leaving lets go of everything.
import { expect, test } from "./fixtures";
import {
  clientIdOf,
  expectPlaying,
  frames,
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
 * User ids behind the sign-in names "budi" and "gadgetmas". The server lists its sockets by user
 * id, and clientIdOf turns one into the client id used in the frame log.
 */
const BUDI = 1;
const GADGETMAS = 3;

test(
  "a viewer sees the host's camera: the signalling in order, the video playing, the card gone",
  WEBRTC,
  async ({ page, newPhone, request }, testInfo) => {
    const liveId = await hostGoesLive(page, "Kamera Menyala");
    await expect(stage(page)).toHaveAttribute("data-video", "on");
    const viewer = await newPhone();
    await viewerJoins(viewer, "budi", liveId);
    await expectPlaying(viewer);
    await expect(room(viewer).getByText(/Menghubungkan ke siaran/)).toHaveCount(0);
    expect((await probe(viewer)).isConnected).toBe(true);
    await picture(page, testInfo, "host-stage");
    await picture(viewer, testInfo, "viewer-stage");

    // The log holds the frames of the whole room, so the viewer's client id is needed to separate
    // its signalling from the host's.
    const viewerId = await clientIdOf(request, liveId, BUDI);
    const log = await frames(request, liveId);
    // Direction is seen from the server: "out" went to the client and "in" came from it. Filtering
    // keeps the order of the log, so positions in these lists can be compared.
    const toViewer = log.filter((f) => f.client_id === viewerId && f.dir === "out").map(typeOf);
    const fromViewer = log.filter((f) => f.client_id === viewerId && f.dir === "in").map(typeOf);
    // The server names the host first, then the host's offer comes, then the viewer answers.
    expect(toViewer.indexOf("host_ready")).toBeGreaterThanOrEqual(0);
    // The check above is needed for this one to mean anything, since a missing host_ready would
    // give -1 and pass. A missing offer fails here: with host_ready at 0, 0 is not less than -1.
    expect(toViewer.indexOf("host_ready")).toBeLessThan(toViewer.indexOf("webrtc_offer"));
    expect(fromViewer).toContain("webrtc_answer");

    // With one viewer in the room, relayed frames from another client are the host's.
    const hostSent = log.filter((f) => f.dir === "in" && f.client_id !== viewerId && f.outcome === "relayed");
    const offer = hostSent.find((f) => typeOf(f) === "webrtc_offer");
    expect(offer).toBeDefined();
    const parsedOffer = JSON.parse(offer!.text) as Record<string, unknown>;
    // Keys come back in the order they were written, so this pins both the names and their order.
    // An added, missing or moved field fails the test, which makes it the place to update when the
    // message format changes on purpose.
    expect(Object.keys(parsedOffer)).toEqual(["type", "target_id", "sdp"]);
    expect(Object.keys(parsedOffer.sdp as object)).toEqual(["type", "sdp"]);
    const hostCandidates = hostSent
      .filter((f) => typeOf(f) === "webrtc_ice")
      .map((f) => JSON.parse(f.text) as { candidate: Record<string, unknown> });
    // Without this, the loop below would pass on an empty list.
    expect(hostCandidates.length).toBeGreaterThan(0);
    for (const c of hostCandidates) {
      expect(Object.keys(c)).toEqual(["type", "target_id", "candidate"]);
      expect(Object.keys(c.candidate)).toEqual(["candidate", "sdpMid", "sdpMLineIndex"]);
      // In WebRTC an empty candidate string marks the end of the candidates; it must not be sent
      // on as if it were an address.
      expect(c.candidate.candidate).not.toBe("");
    }
  },
);

test(
  "a second viewer is fed through the first: it plays, and the host holds one connection",
  WEBRTC,
  async ({ page, newPhone, request }, testInfo) => {
    const liveId = await hostGoesLive(page, "Lewat Relay");
    // The host serves one viewer itself; the next goes through that one.
    await request.post("/__test/relay/limits", { data: { live_id: liveId, direct_max: 1 } });
    const first = await newPhone();
    await viewerJoins(first, "budi", liveId);
    await expectPlaying(first);
    // Joins after the first viewer is playing, because that viewer has to be receiving the stream
    // before it can pass it on.
    const second = await newPhone();
    await viewerJoins(second, "gadgetmas", liveId);
    await expectPlaying(second);
    await picture(second, testInfo, "relayed-viewer");

    const firstId = await clientIdOf(request, liveId, BUDI);
    const secondId = await clientIdOf(request, liveId, GADGETMAS);
    const topology = (await (await request.get(`/__test/relay/topology/${liveId}`)).json()) as {
      viewers: { client_id: string; via: string; served_by: string | null }[];
    };
    // If the second viewer is missing from the list, find gives undefined and the match fails, so
    // no separate check is needed.
    expect(topology.viewers.find((v) => v.client_id === secondId)).toMatchObject({
      via: "relay",
      served_by: firstId,
    });
    // The host keeps its single connection although two viewers are watching. The first viewer
    // holds two: one from the host and one towards the second viewer.
    expect((await probe(page)).counts.open).toBe(1);
    expect((await probe(first)).counts.open).toBe(2);
  },
);

test(
  "offers and candidates from anyone but the host feed nobody",
  WEBRTC,
  async ({ page, newPhone, request }) => {
    const liveId = await hostGoesLive(page, "Hanya Host");
    const viewer = await newPhone();
    await viewerJoins(viewer, "budi", liveId);
    await expectPlaying(viewer);
    // The real offer has already been answered and has built a connection, so the forged frames
    // are judged by what changes from here and not by absolute numbers.
    const before = await probe(viewer);
    const viewerId = await clientIdOf(request, liveId, BUDI);
    const answersBefore = (await frames(request, liveId)).filter(
      (f) => f.client_id === viewerId && f.dir === "in" && typeOf(f) === "webrtc_answer",
    ).length;

    // A stranger's offer, an offer from a relay nobody assigned, and candidates from both.
    const sdp = { type: "offer", sdp: "v=0\r\no=- 1 1 IN IP4 127.0.0.1\r\ns=-\r\nt=0 0\r\n" };
    // Well formed, so that it has to be turned down because of its sender and not because it
    // cannot be read.
    const candidate = {
      candidate: "candidate:1 1 udp 1 127.0.0.1 9 typ host",
      sdpMid: "0",
      sdpMLineIndex: 0,
    };
    // An id that is neither the host's nor this viewer's.
    const stranger = "app_3_forgedpeer1";
    // Five frames: an offer and a candidate under each of the two message families with a strange
    // sender, plus one offer that names no sender at all.
    for (const frame of [
      { type: "webrtc_offer", target_id: viewerId, sdp, sender_id: stranger },
      { type: "relay_webrtc_offer", target_id: viewerId, sdp, sender_id: stranger },
      { type: "webrtc_offer", target_id: viewerId, sdp },
      { type: "webrtc_ice", target_id: viewerId, candidate, sender_id: stranger },
      { type: "relay_webrtc_ice", target_id: viewerId, candidate, sender_id: stranger },
    ]) {
      const res = await request.post("/__test/relay/send", {
        data: { live_id: liveId, client_id: viewerId, text: JSON.stringify(frame) },
      });
      // If the test endpoint failed, no forged frame would arrive and the comparisons below would
      // pass for the wrong reason.
      expect(res.status()).toBe(200);
    }
    // Waits for newly drawn frames, which proves that the stream survived and also gives the page
    // time to react before the state is compared.
    await expectPlaying(viewer);
    const after = await probe(viewer);
    // The stream has to be the same one, not a replacement that also happens to play. The number
    // of connections created would show an extra one even if it had been closed again.
    expect(after.remoteStreamId).toBe(before.remoteStreamId);
    expect(after.counts.created).toBe(before.counts.created);
    const answersAfter = (await frames(request, liveId)).filter(
      (f) => f.client_id === viewerId && f.dir === "in" && typeOf(f) === "webrtc_answer",
    ).length;
    expect(answersAfter).toBe(answersBefore);
  },
);

test(
  "a viewer whose socket drops comes back with a new id, a new offer and the video",
  WEBRTC,
  async ({ page, newPhone, request }) => {
    const liveId = await hostGoesLive(page, "Sinyal Putus");
    const viewer = await newPhone();
    await viewerJoins(viewer, "budi", liveId);
    await expectPlaying(viewer);
    const firstId = await clientIdOf(request, liveId, BUDI);

    // Set before the socket is killed, so that the viewer cannot be back before its notice has
    // been seen. The release follows once the notice is on screen.
    await request.post("/__test/relay/hold", { data: { live_id: liveId } });
    await request.post("/__test/relay/kill", { data: { live_id: liveId, client_id: firstId } });
    await expect(room(viewer).getByText("Beralih jaringan, memulihkan siaran live...")).toBeVisible();
    await request.post("/__test/relay/release", { data: { live_id: liveId } });
    await expect(room(viewer)).toHaveAttribute("data-channel", "live");

    // The lookup insists on exactly one socket for the user, so it also shows that the dropped one
    // is gone from the server's list.
    const secondId = await clientIdOf(request, liveId, BUDI);
    expect(secondId).not.toBe(firstId);
    // The channel is live as soon as the socket is back, while the host's offer for the new id may
    // come a little later, hence the polling.
    await expect
      .poll(async () =>
        (await frames(request, liveId)).some(
          (f) => f.client_id === secondId && f.dir === "out" && typeOf(f) === "webrtc_offer",
        ),
      )
      .toBe(true);
    await expectPlaying(viewer);
  },
);

test(
  "a viewer who leaves is let go by the host; a host who stops lets go of the camera",
  WEBRTC,
  async ({ page, newPhone }) => {
    // Every capture of the host's page, to see its tracks end.
    await page.addInitScript(() => {
      const w = window as unknown as { __captures: MediaStream[] };
      w.__captures = [];
      const media = navigator.mediaDevices;
      // Kept bound and taken before the replacement, so the wrapper can still open the real
      // capture.
      const capture = media.getUserMedia.bind(media);
      media.getUserMedia = async (constraints) => {
        const stream = await capture(constraints);
        w.__captures.push(stream);
        return stream;
      };
    });
    // The script above has to be registered first: a camera opened before it would not be in the
    // list, and its tracks could not be checked.
    const liveId = await hostGoesLive(page, "Sampai Jumpa");
    const viewer = await newPhone();
    await viewerJoins(viewer, "budi", liveId);
    await expectPlaying(viewer);
    // Proves there was a connection to let go of; without it the 0 below would also pass for a
    // host that never connected.
    expect((await probe(page)).counts.open).toBe(1);

    await room(viewer).getByRole("button", { name: "Keluar dari siaran" }).click();
    await expect(room(viewer)).toHaveCount(0);
    await expect.poll(async () => (await probe(page)).counts.open, { timeout: 5_000 }).toBe(0);

    await room(page).getByRole("button", { name: "Hentikan Siaran Live" }).click();
    await page
      .getByRole("dialog", { name: "⏹️ Akhiri Siaran Live?" })
      .getByRole("button", { name: "Hentikan Live" })
      .click();
    await expect(room(page)).toHaveCount(0);
    // One capture with sound and picture gives two tracks, and both have to end or the camera
    // stays in use. It is polled because the room may leave the page before the tracks are
    // stopped.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { __captures: MediaStream[] }).__captures
            .flatMap((s) => s.getTracks())
            .map((t) => t.readyState),
        ),
      )
      .toEqual(["ended", "ended"]);
  },
);

test("without a picture a viewer sees the turning gradient and the connecting card", async ({
  page,
}, testInfo) => {
  // No host joins live 1 in this test, so no video comes and the fallback stays up.
  await viewerJoins(page, "budi", 1);
  const fallback = room(page).getByTestId("stage-fallback");
  // The two texts of the card are read as one string with nothing between them, so the pattern has
  // no space after the dots.
  await expect(fallback.getByRole("status")).toHaveText(
    /^Menghubungkan ke siaran .+\.\.\.Menyinkronkan WebRTC Native Video Stream$/,
  );
  await picture(page, testInfo, "viewer-fallback");
  // A quarter of the 8 s turn: the centre at the right middle, the hues at 90° and 210°.
  const paint = await fallback.evaluate((node) => {
    // A missing animation gives null, which the check after the evaluation reports as such instead
    // of failing inside the page.
    const turn = node.getAnimations().find((a) => (a as CSSAnimation).animationName.includes("turn"));
    if (turn === undefined) return null;
    // Paused before its time is set, or the gradient would move on between setting the time and
    // reading the style.
    turn.pause();
    // The room's own phase left out: two seconds into a turn.
    turn.effect?.updateTiming({ delay: 0 });
    turn.currentTime = 2000;
    // The radius follows the shorter side of the box: 390 × 844 px would give 1.2 × 390 = 468 px.
    const { width, height } = node.getBoundingClientRect();
    return { image: getComputedStyle(node).backgroundImage, radius: 1.2 * Math.min(width, height) };
  });
  expect(paint).not.toBeNull();
  // A gradient of another shape gives an empty list, so both values become NaN and the comparisons
  // fail. The radius may be off by less than 0.5 px and the height by less than 0.05 %, which
  // leaves room for the browser's rounding.
  const [, radius, y] = /^radial-gradient\(([\d.]+)px at 75% ([\d.]+)%/.exec(paint!.image) ?? [];
  expect(Number(radius)).toBeCloseTo(paint!.radius, 0);
  expect(Number(y)).toBeCloseTo(50, 1);
  // HSV(90, 0.7, 0.25) and HSV(210, 0.6, 0.12)
  expect(paint!.image).toMatch(/rgb\(41, 64, 19\) 0%, rgb\(12, 21, 31\) 50%, rgb\(5, 5, 8\) 100%/);
});
