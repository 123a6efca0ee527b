/*
 * Drives WebRTCService through fake media and fake timers in its different roles: a host offering
 * to viewers, a viewer answering, a viewer relaying to sub-viewers, and a guest publishing to the
 * host. The service gets a send function that collects outgoing messages and a FakeMedia that
 * hands out connections; the tests play the other side by calling the handlers or emitting events
 * on a fake connection. Results are read from the sent messages, the service's own maps and
 * fields, the callback counts and the captured debug lines.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectionCounts } from "../../platform/media";
import { captureDebugLines } from "../../test_support/debug_lines";
import { deferred } from "../../test_support/deferred";
import {
  domError,
  FakeMedia,
  FakeStream,
  FakeTrack,
  fakeStream,
  type FakePeerConnection,
} from "../../test_support/fake_media";
import type { JsonObject } from "../api_service/read";
import { MAX_QUEUED_CANDIDATES, MAX_QUEUED_GUEST_SENDERS } from "./signals";
import { VideoRenderer } from "./video_renderer";
import { WebRTCService } from "./webrtc_service";

/**
 * Tests that need an exact list of lines empty this array with length = 0 instead of replacing it,
 * because the capture goes on writing to the same array.
 */
const lines = captureDebugLines();

beforeEach(() => {
  // The service's waits run on timers, so the tests move the clock themselves. The fake clock has
  // to be in place before a flow begins its first wait, or that wait would run in real time.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

const HOST = "app_1_host";
const VIEWER = "app_9_viewer";
const OFFER: JsonObject = { type: "offer", sdp: "remote-offer" };
const ANSWER: JsonObject = { type: "answer", sdp: "remote-answer" };

/**
 * Each callback leaves a trace in calls: counters for the state and the local stream, lists for
 * guest ids and connection state names. They are attached before a test acts, so the counts cover
 * the service's whole life; where a helper's steps have already raised a count, a test saves it
 * first and compares the difference.
 */
function setup() {
  const media = new FakeMedia();
  const sent: JsonObject[] = [];
  const service = new WebRTCService((message) => sent.push(message), media);
  const calls = { state: 0, local: 0, guests: [] as string[], states: [] as string[] };
  service.onStateChanged = () => calls.state++;
  service.onLocalStream = () => calls.local++;
  service.onGuestStream = (id) => calls.guests.push(id);
  service.onConnectionState = (name) => calls.states.push(name);
  return { media, sent, service, calls };
}

/** A host holding a capture, with an offer out to VIEWER. */
async function hostWithOffer() {
  // The capture has to come first. With a stream already held the offer goes out without a timed
  // wait; without one it would wait for the camera, and this helper would hang because nobody
  // moves the fake clock.
  const world = setup();
  await world.service.startLocalStream();
  await world.service.createOfferForViewer(VIEWER);
  // The fake is looked up once, at this moment. A later offer to the same id makes another
  // connection, which this reference does not follow; such tests read media.last instead.
  return { ...world, pc: world.media.fakeOf(world.service.viewerPeers.get(VIEWER)) };
}

/** A viewer that has answered HOST's offer. */
async function viewerWithSource(sourceId = HOST, relay = false) {
  const world = setup();
  // Waiting for the handler means that the answer has already gone out, so sent holds one message
  // before the test's own steps begin.
  await world.service.handleOfferFromHost(sourceId, OFFER, relay);
  return { ...world, pc: world.media.fakeOf(world.service.viewerPeer) };
}

function ice(sender: string | null, text: string, type = "webrtc_ice"): JsonObject {
  const message: JsonObject = { type, candidate: { candidate: text, sdpMid: "0", sdpMLineIndex: 0 } };
  // A null sender leaves the sender_id key out altogether instead of sending it as null, so the
  // routing tests can present a frame that names no sender.
  if (sender !== null) message.sender_id = sender;
  return message;
}

/**
 * A candidate the connection refuses is expected to be missing from addedCandidates, so this one
 * list shows both the order of the additions and which of them failed.
 */
function texts(pc: FakePeerConnection): string[] {
  return pc.addedCandidates.map((candidate) => candidate.candidate ?? "");
}

describe("the host's offer to a viewer", () => {
  it("sends the capture's audio then video with the integer options, and only candidates with text", async () => {
    const { pc, sent, service } = await hostWithOffer();
    const local = service.localStream as unknown as FakeStream;
    expect(pc.addedTracks).toEqual([`audio:${local.id}`, `video:${local.id}`]);
    expect(pc.offerOptions).toEqual([{ offerToReceiveVideo: 0, offerToReceiveAudio: 0 }]);
    expect(sent).toEqual([
      { type: "webrtc_offer", target_id: VIEWER, sdp: { type: "offer", sdp: "offer-sdp-1" } },
    ]);
    // toEqual does not look at the order of keys, so the order in which a frame is written is
    // compared separately, here and for the candidate frame below.
    expect(Object.keys(sent[0] ?? {})).toEqual(["type", "target_id", "sdp"]);

    // Browsers mark the end of gathering with an empty candidate text or with a null candidate,
    // and the host's offer side sends neither. The viewer's and the guest's sides differ: they do
    // send the empty text, as their own tests show.
    pc.emitCandidate({ candidate: "" });
    pc.emitCandidate(null);
    pc.emitCandidate({ candidate: "candidate:1", sdpMid: "0", sdpMLineIndex: 0 });
    // A candidate without a media id and line index goes out with both keys set to null, not left
    // out. On the receiving side readCandidate turns those nulls into "" and 0.
    pc.emitCandidate({ candidate: "candidate:2" });
    expect(sent.slice(1)).toEqual([
      {
        type: "webrtc_ice",
        target_id: VIEWER,
        candidate: { candidate: "candidate:1", sdpMid: "0", sdpMLineIndex: 0 },
      },
      {
        type: "webrtc_ice",
        target_id: VIEWER,
        candidate: { candidate: "candidate:2", sdpMid: null, sdpMLineIndex: null },
      },
    ]);
    expect(Object.keys(sent[1] ?? {})).toEqual(["type", "target_id", "candidate"]);
  });

  it("waits for a camera that comes at 400 ms and offers it at that check", async () => {
    const { media, sent, service } = setup();
    const capture = deferred<FakeStream>();
    media.capture = () => capture.promise;
    void service.startLocalStream();
    const offering = service.createOfferForViewer(VIEWER);
    // The offer looks for the stream at intervals, so a camera that comes at 300 ms goes unnoticed
    // until the check at 400 ms: at 399 ms nothing has been sent, and one more millisecond lets
    // the offer out. The single capture request shows that the waiting offer relies on the running
    // capture instead of starting another.
    await vi.advanceTimersByTimeAsync(300);
    capture.resolve(fakeStream());
    await vi.advanceTimersByTimeAsync(99);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await offering;
    expect(media.captureRequests).toHaveLength(1);
    expect(media.last.addedTracks.map((track) => track.split(":")[0])).toEqual(["audio", "video"]);
    expect(sent.map((message) => message.type)).toEqual(["webrtc_offer"]);
  });

  it("without a camera tries the capture once after 6 s, then offers the guests' tracks alone", async () => {
    const { media, sent, service } = setup();
    media.capture = () => Promise.reject(new Error("NotAllowedError"));
    // This stream lists its video track first, yet the offer is expected to add the audio first:
    // the order follows the kind of track, not the stream.
    const guest = fakeStream(["video", "audio"], "guest-stream");
    service.guestStreams.set("app_5_guest", guest.dom);
    const offering = service.createOfferForViewer(VIEWER);
    // For the whole 6 s the offer just waits for a stream that someone else may start. Its own
    // capture attempt comes at the end, and a refusal there must not stop the offer, since the
    // guests' tracks are still worth sending.
    await vi.advanceTimersByTimeAsync(5999);
    expect(media.captureRequests).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await offering;
    expect(media.captureRequests).toHaveLength(1);
    // Debug texts are compared word for word in many of these tests, so a change of wording in the
    // service has to be made here as well.
    expect(lines).toContain("[Host WebRTC ERROR] localStream TETAP NULL setelah menunggu!");
    expect(media.last.addedTracks).toEqual(["audio:guest-stream", "video:guest-stream"]);
    expect(sent.map((message) => message.type)).toEqual(["webrtc_offer"]);
  });

  it("a second new viewer with the same id while the first waits for the camera sends one offer", async () => {
    const { media, sent, service } = setup();
    const first = service.createOfferForViewer(VIEWER);
    await vi.advanceTimersByTimeAsync(400);
    // This call comes while the first flow is still waiting. Just one of the two may go on once
    // the camera is there; otherwise both would find the stream, make a connection each and send
    // the viewer two offers. The 200 ms advanced below are enough for both flows to end.
    const second = service.createOfferForViewer(VIEWER);
    await service.startLocalStream();
    await vi.advanceTimersByTimeAsync(200);
    await Promise.all([first, second]);
    expect(media.connections).toHaveLength(1);
    expect(sent.map((message) => message.type)).toEqual(["webrtc_offer"]);
  });

  it("a second new viewer with the same id closes the first connection and drops its queue", async () => {
    const { media, service, sent } = await hostWithOffer();
    const first = media.last;
    // No answer has come yet, so this candidate waits in the viewer's queue and belongs to the
    // first connection. If it outlived the replacement, the answer below would flush it into the
    // second connection, which has nothing to do with it.
    await service.handleIceCandidate(ice(VIEWER, "old"));
    await service.createOfferForViewer(VIEWER);
    const second = media.last;
    expect(first.closed).toBe(true);
    // Closing alone is not enough: the handlers must be detached too, so that a late event from
    // the old connection cannot act on the new one, which is stored under the same id.
    expect(first.attachedHandlers).toBe(0);
    expect(service.viewerPeers.get(VIEWER)).toBe(second.dom);
    await service.handleAnswerFromViewer(VIEWER, ANSWER);
    expect(texts(second)).toEqual([]);
    expect(sent.filter((message) => message.type === "webrtc_offer")).toHaveLength(2);
  });

  it("a refused connection ends the offer quietly, counted", async () => {
    const { media, service, sent } = setup();
    await service.startLocalStream();
    media.refuseConnections = true;
    // The counts are shared by all services in this module, so they are read just before the act
    // and only the difference is compared.
    const refused = connectionCounts().refused;
    // The call has to resolve even though no connection could be made. A caller learns of the
    // refusal from the count and the debug line, not from an exception.
    await service.createOfferForViewer(VIEWER);
    expect(connectionCounts().refused).toBe(refused + 1);
    expect(service.viewerPeers.size).toBe(0);
    expect(sent).toEqual([]);
    expect(lines.filter((line) => line.startsWith("[WebRTC ERROR] Peer connection refused"))).toHaveLength(1);
  });
});

describe("the viewer's answer on the host", () => {
  it("flushes the queued candidates in arrival order, skipping a failing one, then adds at once", async () => {
    const { pc, service } = await hostWithOffer();
    // All three arrive before the answer and wait in the queue. The refused one stands between two
    // good ones, so c2 in the result proves that a failure skips one candidate and does not end
    // the flush.
    for (const text of ["c1", "bad", "c2"]) await service.handleIceCandidate(ice(VIEWER, text));
    pc.failCandidate = (candidate) => candidate.candidate === "bad";
    // The answer comes without a type and must be set as "answer", the default for this handler;
    // the offer handlers use "offer" in the same way.
    await service.handleAnswerFromViewer(VIEWER, { sdp: "remote-answer" });
    expect(pc.remoteDescription).toEqual({ type: "answer", sdp: "remote-answer" });
    expect(texts(pc)).toEqual(["c1", "c2"]);
    expect(service.pendingViewerPeerCandidates.has(VIEWER)).toBe(false);
    // With the answer set and the queue gone, a candidate no longer waits: c3 goes straight to the
    // connection.
    await service.handleIceCandidate(ice(VIEWER, "c3"));
    expect(texts(pc)).toEqual(["c1", "c2", "c3"]);
    expect(lines).toContain("Error handleAnswerFromViewer: candidate refused: bad");
  });

  it(`keeps only the newest ${MAX_QUEUED_CANDIDATES} candidates of a viewer`, async () => {
    const { pc, service } = await hostWithOffer();
    // 70 candidates go in for a limit of 64, so the six oldest, c0 to c5, are dropped and the
    // flush starts at c6.
    for (let n = 0; n < MAX_QUEUED_CANDIDATES + 6; n++)
      await service.handleIceCandidate(ice(VIEWER, `c${n}`));
    await service.handleAnswerFromViewer(VIEWER, ANSWER);
    expect(texts(pc)).toHaveLength(MAX_QUEUED_CANDIDATES);
    expect(texts(pc)[0]).toBe("c6");
  });

  it("an answer from a viewer without a connection changes nothing", async () => {
    const { pc, service } = await hostWithOffer();
    // This id has no entry among the viewers. The answer must not fall back on the one connection
    // there is, which is still waiting for its own viewer's answer.
    await service.handleAnswerFromViewer("app_7_other", ANSWER);
    expect(pc.remoteDescriptions).toEqual([]);
  });

  it.each<[string, (pc: FakePeerConnection) => void]>([
    ["its DTLS transport closes", (pc) => pc.transport.setState("closed")],
    ["the connection fails", (pc) => pc.setConnectionState("failed")],
  ])("closes a viewer's connection when %s, with its queue", async (_name, end) => {
    const { pc, service } = await hostWithOffer();
    await service.handleAnswerFromViewer(VIEWER, ANSWER);
    // The answer has just emptied the queue, so an entry is put back by hand; without it the check
    // below would hold even if closing left the queue alone.
    service.pendingViewerPeerCandidates.set(VIEWER, [{ candidate: "c1", sdpMid: "0", sdpMLineIndex: 0 }]);
    const { closed } = connectionCounts();
    end(pc);
    expect(pc.closed).toBe(true);
    expect(pc.attachedHandlers).toBe(0);
    expect(service.viewerPeers.has(VIEWER)).toBe(false);
    expect(service.pendingViewerPeerCandidates.has(VIEWER)).toBe(false);
    expect(connectionCounts().closed).toBe(closed + 1);
  });

  it("a transport that closes before the answer (bundling drops it) leaves the connection", async () => {
    const { pc, service } = await hostWithOffer();
    // The same event ends an answered connection in the test above; the difference is that no
    // answer has been set here. Treating both alike would cut viewers off in the middle of a
    // normal negotiation.
    pc.transport.setState("closed");
    expect(pc.closed).toBe(false);
    expect(service.viewerPeers.get(VIEWER)).toBe(pc.dom);
  });
});

describe("routing a received candidate", () => {
  // The plain roles stand for a connection whose remote description is not set yet, the "answered"
  // ones for a connection that has it. That difference decides between queueing a candidate and
  // adding it.
  type Role = "host" | "host answered" | "viewer" | "viewer answered";

  async function prepare(role: Role) {
    if (role === "host" || role === "host answered") {
      const world = await hostWithOffer();
      if (role === "host answered") await world.service.handleAnswerFromViewer(VIEWER, ANSWER);
      return world;
    }
    const world = setup();
    if (role === "viewer") {
      // the offer is still being applied
      world.media.onConnection = (pc) => void pc.hold("setRemoteDescription");
      // The call is not awaited, because the offer is held at setRemoteDescription and this test
      // does not let it go. Reading media.last right after it works only while the handler makes
      // its connection before its first wait, so that order has to stay.
      void world.service.handleOfferFromHost(HOST, OFFER, false);
      return { ...world, pc: world.media.last };
    }
    await world.service.handleOfferFromHost(HOST, OFFER, false);
    return { ...world, pc: world.media.last };
  }

  // The sender and the message type decide where a candidate goes. A host looks the sender up
  // among its viewers; a viewer takes candidates from the source it answered and from nobody else,
  // whether they come as webrtc_ice or relay_webrtc_ice. A frame without a sender, with a guest
  // type, or whose candidate is not an object is dropped for these connections.
  it.each<[Role, JsonObject, "queued" | "added" | "dropped"]>([
    ["host", ice(VIEWER, "c"), "queued"],
    ["host answered", ice(VIEWER, "c"), "added"],
    ["host answered", ice("app_7_other", "c"), "dropped"],
    ["host answered", ice(null, "c"), "dropped"],
    ["viewer", ice(HOST, "c"), "queued"],
    ["viewer answered", ice(HOST, "c"), "added"],
    ["viewer answered", ice(HOST, "c", "relay_webrtc_ice"), "added"],
    ["viewer answered", ice("app_7_intruder", "c"), "dropped"],
    ["viewer answered", ice(null, "c"), "dropped"],
    ["viewer answered", ice(HOST, "c", "guest_webrtc_ice"), "dropped"],
    ["viewer answered", { type: "webrtc_ice", sender_id: HOST, candidate: "c" }, "dropped"],
    ["viewer answered", { type: "webrtc_ice", sender_id: HOST }, "dropped"],
  ])("%s, %j: %s", async (role, message, expected) => {
    const { pc, service } = await prepare(role);
    await service.handleIceCandidate(message);
    // The viewer's single queue and the host's queue for VIEWER are added up, so one check serves
    // both roles. A dropped candidate must show up neither in a queue nor on the connection.
    const queued =
      service.pendingViewerCandidates.length + (service.pendingViewerPeerCandidates.get(VIEWER)?.length ?? 0);
    expect({ queued, added: pc.addedCandidates.length }).toEqual({
      queued: expected === "queued" ? 1 : 0,
      added: expected === "added" ? 1 : 0,
    });
  });

  it("a source's early candidates are flushed right after its offer is set", async () => {
    const { media, service, sent } = setup();
    let gate = deferred<void>();
    // The connection exists only once the handler runs, so the gate is taken inside this hook. The
    // deferred assigned above merely gives the variable a value until then.
    media.onConnection = (pc) => (gate = pc.hold("setRemoteDescription"));
    const answering = service.handleOfferFromHost(HOST, OFFER, false);
    const pc = media.last;
    // A browser refuses a candidate while no remote description is set, which is why these two
    // have to wait although the connection already exists.
    await service.handleIceCandidate(ice(HOST, "c1"));
    await service.handleIceCandidate(ice(HOST, "c2"));
    expect(texts(pc)).toEqual([]);
    gate.resolve();
    await answering;
    expect(texts(pc)).toEqual(["c1", "c2"]);
    expect(lines).toContain("[Viewer WebRTC] Flushing 2 pending ICE candidates");
    expect(sent.map((message) => message.type)).toEqual(["webrtc_answer"]);
  });
});

describe("the viewer's side of an offer", () => {
  it.each([
    [false, "webrtc_answer", "webrtc_ice"],
    [true, "relay_webrtc_answer", "relay_webrtc_ice"],
  ])("relay %s: answers as %s and sends every candidate as %s", async (relay, answerType, iceType) => {
    const { pc, sent } = await viewerWithSource("app_4_relay", relay);
    expect(pc.remoteDescription).toEqual(OFFER);
    expect(pc.answerOptions).toEqual([{ offerToReceiveVideo: 1, offerToReceiveAudio: 1 }]);
    pc.emitCandidate({ candidate: "" });
    expect(sent).toEqual([
      { type: answerType, target_id: "app_4_relay", sdp: { type: "answer", sdp: "answer-sdp-1" } },
      {
        type: iceType,
        target_id: "app_4_relay",
        candidate: { candidate: "", sdpMid: null, sdpMLineIndex: null },
      },
    ]);
  });

  it("an offer without a type is read as an offer", async () => {
    const { media, service } = setup();
    await service.handleOfferFromHost(HOST, { sdp: "remote-offer" }, false);
    expect(media.last.remoteDescription).toEqual({ type: "offer", sdp: "remote-offer" });
  });

  it("a second offer while the first answer is being made closes the first and answers the second only", async () => {
    const { media, service, sent } = setup();
    const firstAnswer = service.handleOfferFromHost(HOST, OFFER, false);
    const first = media.last;
    // The connection is already there when the handler returns its promise, but createAnswer has
    // not been reached, so the hold can still be placed. Advancing by 0 ms then lets the pending
    // promise steps run up to the held call.
    const gate = first.hold("createAnswer");
    await vi.advanceTimersByTimeAsync(0);
    const second = service.handleOfferFromHost("app_4_relay", OFFER, true);
    // The gate opens after the second offer has taken over. The first flow resumes with an answer
    // for a connection that is closed, and has to notice that before sending; otherwise HOST would
    // receive an answer to an offer nobody follows any more.
    gate.resolve();
    await Promise.all([firstAnswer, second]);
    expect(first.closed).toBe(true);
    expect(sent.map((message) => [message.type, message.target_id])).toEqual([
      ["relay_webrtc_answer", "app_4_relay"],
    ]);
  });

  it.each<
    [string, (world: Awaited<ReturnType<typeof viewerWithSource>>) => void, Partial<Record<string, unknown>>]
  >([
    [
      "the source's first stream becomes the main one",
      ({ pc }) => pc.emitStream(fakeStream(["audio", "video"], "host-stream")),
      { main: "host-stream", guests: [], connected: true, state: 2 },
    ],
    [
      "a later stream of the same connection is a guest's",
      ({ pc }) => {
        // A stream is announced once for each of its tracks. Two tracks therefore raise the state
        // count to 2 for the main stream, and the second stream puts its id in the guest list
        // twice while the state count stays at 2.
        pc.emitStream(fakeStream(["audio", "video"], "host-stream"));
        pc.emitStream(fakeStream(["audio", "video"], "guest-stream"));
      },
      { main: "host-stream", guests: ["guest-stream", "guest-stream"], state: 2 },
    ],
    [
      "this guest's own stream coming back is ignored",
      ({ pc, service }) => {
        // The own stream arrives before the host's, the harder order: by the rule that the first
        // stream is the main one, it would take the stage if it were not recognised as the local
        // capture.
        const own = fakeStream(["audio", "video"], "own-stream");
        service.localStream = own.dom;
        pc.emitStream(own);
        pc.emitStream(fakeStream(["audio", "video"], "host-stream"));
      },
      { main: "host-stream", guests: [], state: 2 },
    ],
    [
      "a track without a stream is ignored",
      ({ pc }) => pc.emitTrack(new FakeTrack("video"), []),
      { main: null, guests: [], connected: false, state: 0 },
    ],
  ])("%s", async (_name, act, expected) => {
    const world = await viewerWithSource();
    act(world);
    const main = world.service.remoteStream as unknown as FakeStream | null;
    // toMatchObject compares just the keys a row names, so a row can leave out the values it is
    // not about.
    expect({
      main: main?.id ?? null,
      guests: world.calls.guests,
      connected: world.service.isConnected,
      state: world.calls.state,
    }).toMatchObject(expected);
    // The renderer has to follow the main stream in every row, also in the one where both stay
    // null.
    expect(world.service.remoteRenderer.srcObject).toBe(world.service.remoteStream);
  });

  it("a new source connection's first stream is the main one, whatever its id", async () => {
    const { media, service, calls } = await viewerWithSource();
    media.last.emitStream(fakeStream(["audio", "video"], "host-stream"));
    await service.handleOfferFromHost("app_4_relay", OFFER, true);
    // Being first is judged for each connection, not for the service. A main stream is still held
    // from the earlier source at this point, and if that alone decided, the relayed stream would
    // be taken for a guest's.
    media.last.emitStream(fakeStream(["audio", "video"], "relayed-stream"));
    expect((service.remoteStream as unknown as FakeStream).id).toBe("relayed-stream");
    expect(calls.guests).toEqual([]);
  });

  it.each([
    ["connected", "PeerConnectionState.Connected", true, false],
    ["disconnected", "PeerConnectionState.Disconnected", false, false],
    ["failed", "PeerConnectionState.Failed", false, true],
  ] as const)("state %s reaches the room as %s", async (state, name, connected, closes) => {
    const { pc, service, calls } = await viewerWithSource();
    // For the other two states the connection is brought up first, so that isConnected turning
    // false is a real change and not just its starting value.
    if (!connected) pc.setConnectionState("connected");
    pc.setConnectionState(state);
    expect(calls.states.at(-1)).toBe(name);
    expect(service.isConnected).toBe(connected);
    // A disconnected connection can recover by itself, so the source connection is kept in that
    // state and closed only when it fails. A relay connection to a sub-viewer is treated more
    // strictly and goes at "disconnected" already.
    expect(pc.closed).toBe(closes);
    expect(service.viewerPeer === null).toBe(closes);
  });

  it("a reset closes the source connection and its queue but keeps the main stream", async () => {
    const { pc, service, calls } = await viewerWithSource();
    pc.emitStream(fakeStream(["audio", "video"], "host-stream"));
    service.pendingViewerCandidates.push({ candidate: "c", sdpMid: "0", sdpMLineIndex: 0 });
    // The two tracks of the stream have already been reported, so the single report of the reset
    // is measured from here.
    const before = calls.state;
    await service.resetViewerConnection();
    expect(pc.closed).toBe(true);
    expect(service.viewerPeer).toBeNull();
    expect(service.pendingViewerCandidates).toEqual([]);
    expect(service.isConnected).toBe(false);
    expect(calls.state).toBe(before + 1);
    // The stream outlives its connection, so the renderer keeps its source between two
    // connections; the first stream of the next source connection replaces it.
    expect((service.remoteStream as unknown as FakeStream).id).toBe("host-stream");
  });
});

describe("relaying to a sub-viewer", () => {
  const SUB = "app_8_sub";

  it.each<[string, FakeStream | null, string[] | null]>([
    ["a main stream with audio alone is relayed after 1 s", fakeStream(["audio"], "main"), ["audio:main"]],
    ["no main stream: nothing is sent", null, null],
  ])("%s", async (_name, main, tracks) => {
    const { media, service, sent } = setup();
    service.remoteStream = main?.dom ?? null;
    const offering = service.createRelayOfferForSubViewer(SUB);
    // The wait is for video. If there is none after 1 s, the relay takes what the main stream has,
    // here the audio alone. Without a main stream the same wait ends with a debug line, and no
    // connection is made at all.
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await offering;
    if (tracks === null) {
      expect(media.connections).toEqual([]);
      expect(sent).toEqual([]);
      expect(lines).toContain(
        "[Smart Relay] Belum memiliki video stream untuk diteruskan ke sub-penonton: " + SUB,
      );
      return;
    }
    expect(media.last.addedTracks).toEqual(tracks);
    // The undefined entry means that the offer was made without options, unlike the host's offer
    // to a viewer, which passes both receive counts as 0.
    expect(media.last.offerOptions).toEqual([undefined]);
    expect(sent.map((message) => [message.type, message.target_id])).toEqual([["relay_webrtc_offer", SUB]]);
  });

  it("video arriving at 400 ms is relayed with the audio at that check", async () => {
    const { media, service, sent } = setup();
    const stream = fakeStream(["audio"], "main");
    service.remoteStream = stream.dom;
    const offering = service.createRelayOfferForSubViewer(SUB);
    await vi.advanceTimersByTimeAsync(300);
    // The track joins the stream the service already holds, and nothing announces it. The relay
    // has to look at the tracks again at each check: added at 300 ms, the video is seen at 400 ms.
    stream.addTrack(new FakeTrack("video"));
    await vi.advanceTimersByTimeAsync(99);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await offering;
    expect(media.last.addedTracks).toEqual(["audio:main", "video:main"]);
    expect(sent.map((message) => message.type)).toEqual(["relay_webrtc_offer"]);
  });

  it("sends its offer's candidates to the sub-viewer", async () => {
    const { relay, sent } = await relayWithOffer();
    relay.emitCandidate({ candidate: "c1", sdpMid: "0", sdpMLineIndex: 0 });
    expect(sent.at(-1)).toEqual({
      type: "relay_webrtc_ice",
      target_id: SUB,
      candidate: { candidate: "c1", sdpMid: "0", sdpMLineIndex: 0 },
    });
  });

  async function relayWithOffer() {
    const world = await viewerWithSource();
    // The main stream has both kinds of track, so the relay offer below need not wait for video
    // and completes without a step of the clock. After it, media.last is the relay's connection
    // and world.pc is still the source's.
    world.pc.emitStream(fakeStream(["audio", "video"], "host-stream"));
    await world.service.createRelayOfferForSubViewer(SUB);
    return { ...world, relay: world.media.last };
  }

  it("a sub-viewer's early candidate goes in after its answer; a failing one is skipped silently", async () => {
    const { relay, service } = await relayWithOffer();
    await service.handleRelayIceCandidate(SUB, { candidate: "bad" });
    await service.handleRelayIceCandidate(SUB, { candidate: "c1" });
    relay.failCandidate = (candidate) => candidate.candidate === "bad";
    // The lines written while the relay was set up are cleared, so the exact comparison proves
    // that the failing candidate wrote none. The host's answer path differs: it writes a line for
    // each candidate refused.
    lines.length = 0;
    await service.handleRelayAnswer(SUB, ANSWER);
    expect(texts(relay)).toEqual(["c1"]);
    expect(lines).toEqual(["[Smart Relay Super-Peer] Menerima answer dari sub-penonton: " + SUB]);
  });

  it("the relay's candidates reach a sub-viewer's source connection only from that relay", async () => {
    const { pc, service } = await viewerWithSource("app_4_relay", true);
    // One handler serves both ends of a relay: it takes a sub-viewer's candidates for the relay
    // connection to it, and the relay's candidates for this client's own source connection. The
    // sender's id tells them apart, so a stranger's candidate reaches neither.
    await service.handleRelayIceCandidate("app_4_relay", { candidate: "c1" });
    await service.handleRelayIceCandidate("app_6_stranger", { candidate: "c2" });
    expect(texts(pc)).toEqual(["c1"]);
  });

  it.each(["disconnected", "failed"] as const)(
    "a %s relay connection is closed and dropped with its queue",
    async (state) => {
      const { relay, service } = await relayWithOffer();
      await service.handleRelayIceCandidate(SUB, { candidate: "c1" });
      relay.setConnectionState(state);
      expect(relay.closed).toBe(true);
      expect(service.relayPeers.has(SUB)).toBe(false);
      expect(service.pendingRelayCandidates.has(SUB)).toBe(false);
    },
  );

  it("when the main stream changes, each relay sender takes the new stream's track of its kind", async () => {
    const { relay, service, media } = await relayWithOffer();
    // The source is replaced while a sub-viewer is being served. Its relay connection stays open
    // and its senders get other tracks, which in WebRTC needs no new offer, so the sub-viewer does
    // not have to negotiate again.
    await service.handleOfferFromHost(HOST, OFFER, false);
    const next = fakeStream(["audio", "video"], "host-stream-2");
    media.last.emitStream(next);
    // Nothing returned by the event can be awaited, so the pending promise steps are let run
    // before the senders are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(relay.senders.map((sender) => sender.track)).toEqual(next.getTracks());
    expect(relay.closed).toBe(false);
  });
});

describe("the local capture", () => {
  it("asks for the microphone and the front camera, and reports the stream", async () => {
    const { media, service, calls } = setup();
    await service.startLocalStream();
    expect(media.captureRequests).toEqual([{ audio: true, video: { facingMode: "user" } }]);
    expect(service.localRenderer.srcObject).toBe(service.localStream);
    expect(lines).toContain(
      "[WebRTC] localStream berhasil didapatkan! Tracks: [audio:Fake microphone, video:Fake camera]",
    );
    // A capture is reported once as a whole, not once for each track as a received stream is.
    expect(calls.local).toBe(1);
  });

  it("a refused capture leaves the stream as it was and does not report", async () => {
    const { media, service, calls } = setup();
    media.capture = () => Promise.reject(new Error("Permission denied"));
    // The promise resolves although the capture was refused, so a caller cannot rely on an
    // exception and has to look at localStream.
    await service.startLocalStream();
    expect(service.localStream).toBeNull();
    expect(calls.local).toBe(0);
    expect(lines).toContain("[WebRTC ERROR] Error startLocalStream: Permission denied");
  });

  it("a new capture moves every sender to its tracks and stops the old ones", async () => {
    const { pc, service, media } = await hostWithOffer();
    const old = service.localStream as unknown as FakeStream;
    const next = fakeStream();
    media.capture = () => Promise.resolve(next);
    await service.startLocalStream();
    // The senders stay in their places and take over the new tracks, so the viewer needs no second
    // offer. The old tracks are stopped once each, which releases the devices they came from.
    expect(pc.senders.map((sender) => sender.track)).toEqual(next.getTracks());
    expect(old.getTracks().map((track) => track.stopCount)).toEqual([1, 1]);
    expect(service.localStream).toBe(next);
  });

  it("the mute flags hold without a stream and apply to the next capture", async () => {
    const { service } = setup();
    service.setAudioEnabled(false);
    service.setVideoEnabled(false);
    await service.startLocalStream();
    const stream = service.localStream as unknown as FakeStream;
    expect(stream.getTracks().map((track) => track.enabled)).toEqual([false, false]);
    // The toggle turns the audio back on and leaves the video off: each flag governs its own kind
    // of track.
    service.toggleLocalAudio();
    expect(stream.getTracks().map((track) => track.enabled)).toEqual([true, false]);
    expect(service.isAudioMuted).toBe(false);
  });

  it("a toggle without a stream changes nothing, the flag included", () => {
    const { service } = setup();
    // A toggle differs from setAudioEnabled, which is remembered without a stream. If this flag
    // flipped with nothing to apply it to, the next capture would start muted after a press that
    // had no visible effect.
    service.toggleLocalAudio();
    service.toggleLocalVideo();
    expect([service.isAudioMuted, service.isVideoOff]).toEqual([false, false]);
  });

  it("calls during a capture share it", async () => {
    const { media, service } = setup();
    const capture = deferred<FakeStream>();
    media.capture = () => capture.promise;
    // Both calls are made before the capture resolves. With a request for each, two streams would
    // arrive and one of them would have to be found and stopped again.
    const both = Promise.all([service.startLocalStream(), service.startLocalStream()]);
    capture.resolve(fakeStream());
    await both;
    expect(media.captureRequests).toHaveLength(1);
  });

  it("a capture that resolves after dispose is stopped at once", async () => {
    const { media, service, calls } = setup();
    const capture = deferred<FakeStream>();
    media.capture = () => capture.promise;
    const starting = service.startLocalStream();
    // A running camera request cannot be cancelled, so dispose returns while it is still open. The
    // stream that comes afterwards has to be stopped by the flow that asked for it; otherwise the
    // camera would stay on with nothing holding its stream.
    await service.dispose();
    const late = fakeStream();
    capture.resolve(late);
    await starting;
    expect(late.getTracks().map((track) => track.stopCount)).toEqual([1, 1]);
    expect(service.localStream).toBeNull();
    expect(calls.local).toBe(0);
  });
});

describe("switching the camera", () => {
  it("captures the other camera, moves its senders to it and stops the old track; then back", async () => {
    const { pc, service, media, calls } = await hostWithOffer();
    const stream = service.localStream as unknown as FakeStream;
    const [audio, oldVideo] = stream.getTracks();
    await service.switchCamera();
    // The stream object stays the same and just its video track is exchanged, so the track is read
    // again after the switch. The request names no audio, which leaves the microphone track and
    // its sender as they were.
    const newVideo = stream.getVideoTracks()[0];
    expect(media.captureRequests.at(-1)).toEqual({ video: { facingMode: "environment" } });
    expect(newVideo).not.toBe(oldVideo);
    expect(pc.senders.map((sender) => sender.track)).toEqual([audio, newVideo]);
    expect(oldVideo?.stopCount).toBe(1);
    // One report comes from the capture in hostWithOffer and one from the switch.
    expect(calls.local).toBe(2);
    await service.switchCamera();
    expect(media.captureRequests.at(-1)).toEqual({ video: { facingMode: "user" } });
  });

  it("a phone that refuses a second camera gets it once the first is stopped", async () => {
    const { service, media } = await hostWithOffer();
    const oldVideo = (service.localStream as unknown as FakeStream).getVideoTracks()[0];
    const fallback = media.capture;
    // The fake refuses for as long as the first camera's track is live, like a device that can
    // open one camera at a time. The switch then takes two requests, the first with the old track
    // still running and the second after it has been stopped; slice(1) below leaves out the
    // request that started the capture.
    media.capture = (constraints) => {
      if (oldVideo?.readyState === "live") return Promise.reject(new Error("NotReadableError"));
      return fallback(constraints);
    };
    await service.switchCamera();
    expect(media.captureRequests.slice(1)).toHaveLength(2);
    expect((service.localStream as unknown as FakeStream).getVideoTracks()[0]?.readyState).toBe("live");
  });

  it("a switch refused twice brings the first camera back and reports the error", async () => {
    const { pc, service, media } = await hostWithOffer();
    const fallback = media.capture;
    media.capture = (constraints) =>
      (constraints.video as MediaTrackConstraints).facingMode === "environment"
        ? Promise.reject(new Error("NotFoundError"))
        : fallback(constraints);
    // The call rejects even though the picture comes back, so the caller can tell that the switch
    // did not happen. The old track had to be stopped for the second try, so bringing the camera
    // back takes a new capture and a new track for the sender.
    await expect(service.switchCamera()).rejects.toThrow("NotFoundError");
    const video = (service.localStream as unknown as FakeStream).getVideoTracks()[0];
    expect(video?.readyState).toBe("live");
    // Index 1 is the video sender, because the host's offer adds the audio track first.
    expect(pc.senders[1]?.track).toBe(video);
    expect(media.captureRequests.at(-1)).toEqual({ video: { facingMode: "user" } });
  });

  it("does nothing without a video track", async () => {
    const { service, media } = setup();
    media.capture = () => Promise.resolve(fakeStream(["audio"]));
    await service.startLocalStream();
    await service.switchCamera();
    // The one request is the one that started the capture: without a video track there is nothing
    // to exchange, so no camera is asked for.
    expect(media.captureRequests).toHaveLength(1);
  });
});

describe("finding a guest's renderer", () => {
  function withKeys(...keys: string[]) {
    const { service } = setup();
    const renderers = new Map(keys.map((key) => [key, new VideoRenderer()] as const));
    for (const [key, renderer] of renderers) service.guestRenderers.set(key, renderer);
    return { service, renderers };
  }

  // An exact key wins; after that a user id and a client id match when the user id is a whole part
  // of the client id, so "42" fits "app_42_7" but neither "420" nor "app_142_7" does. A lone
  // renderer is returned whatever the id says, which is why the mismatch rows that expect null
  // hold two keys. An empty or missing id gets null even with one renderer.
  it.each<[string, string[], string | null | undefined, string | null]>([
    ["a client id by its user id key", ["42", "77"], "app_42_7", "42"],
    ["a user id by its client id key", ["app_42_7", "app_77_1"], "42", "app_42_7"],
    ["the exact key first", ["app_42_7", "42"], "42", "42"],
    ["no part of an id", ["420", "77"], "app_42_7", null],
    ["no substring", ["app_142_7", "77"], "42", null],
    ["the only renderer when nothing matches", ["42"], "99", "42"],
    ["none for an empty id", ["42"], "", null],
    ["none for no id", ["42"], null, null],
    ["none on a viewer", [], "42", null],
  ])("%s", (_name, keys, id, expected) => {
    const { service, renderers } = withKeys(...keys);
    // toBe compares identity, so a row fails when the lookup returns another key's renderer, not
    // merely when it returns none.
    expect(service.getGuestRenderer(id)).toBe(expected === null ? null : renderers.get(expected));
  });
});

describe("dispose", () => {
  it("releases every connection, the capture and the renderers, without a debug line", async () => {
    const { media, service } = await hostWithOffer();
    // One service takes three roles in this test: it offers to a viewer, watches HOST and relays
    // to a sub-viewer. A single dispose thus has a connection of each of these kinds to close,
    // which makes the three fewer counted below.
    await service.handleOfferFromHost(HOST, OFFER, false);
    media.last.emitStream(fakeStream(["audio", "video"], "host-stream"));
    await service.createRelayOfferForSubViewer("app_8_sub");
    const local = service.localStream as unknown as FakeStream;
    const counts = connectionCounts();
    lines.length = 0;
    await service.dispose();
    expect(media.connections.map((pc) => pc.closed)).toEqual([true, true, true]);
    expect(connectionCounts().open).toBe(counts.open - 3);
    expect(local.getTracks().map((track) => track.stopCount)).toEqual([1, 1]);
    expect([service.viewerPeer, service.localStream, service.remoteStream]).toEqual([null, null, null]);
    expect([service.viewerPeers.size, service.relayPeers.size]).toEqual([0, 0]);
    expect(service.localRenderer.srcObject).toBeNull();
    expect(lines).toEqual([]);
    // A second call finds nothing left to release and must still resolve.
    await service.dispose();
  });

  it("runs every step past a failing one, one line each", async () => {
    const { media, service } = await hostWithOffer();
    await service.createOfferForViewer("app_10_second");
    const [first, second] = media.connections;
    if (first === undefined || second === undefined) throw new Error("two connections expected");
    // The first connection will throw when it is closed. Each step needs its own error handling:
    // with one handler around them all, this failure could leave the second connection open and
    // the camera running.
    first.failClose = new Error("close broke");
    const local = service.localStream as unknown as FakeStream;
    lines.length = 0;
    await service.dispose();
    expect(lines).toEqual(["Error disposing WebRTCService: close broke"]);
    expect(second.closed).toBe(true);
    expect(local.getTracks().map((track) => track.readyState)).toEqual(["ended", "ended"]);
  });

  it("stops a flow waiting for the camera: no connection, nothing sent", async () => {
    const { media, service, sent } = setup();
    const offering = service.createOfferForViewer(VIEWER);
    await vi.advanceTimersByTimeAsync(400);
    await service.dispose();
    // The clock is not moved after dispose, so the waiting offer must be ended by dispose itself
    // and not by its next check. The timer count of 0 confirms that no check is left behind.
    await offering;
    expect(media.connections).toEqual([]);
    expect(sent).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("the video renderer", () => {
  it("tells its listeners of each new source, and once more when disposed", () => {
    const renderer = new VideoRenderer();
    const seen: (MediaStream | null)[] = [];
    renderer.addListener(() => seen.push(renderer.srcObject));
    const stream = fakeStream().dom;
    renderer.srcObject = stream;
    // Setting the stream that is already shown is no change, so the listeners are not called
    // again.
    renderer.srcObject = stream;
    // Inside dispose the source is cleared before the disposed flag is set, because the setter
    // ignores a disposed renderer. That order gives the listeners their last call, with null; the
    // second dispose and the stream set after it then add nothing to seen.
    renderer.dispose();
    renderer.dispose();
    renderer.srcObject = stream;
    expect(seen).toEqual([stream, null]);
    expect(renderer.srcObject).toBeNull();
  });
});

describe("guests on stage", () => {
  const GUEST = "app_5_guest";
  const OTHER_GUEST = "app_6_other";

  function guestIce(sender: string | null, text: string): JsonObject {
    return ice(sender, text, "guest_webrtc_ice");
  }

  /** A guest that watches HOST and has sent its publishing offer to HOST. */
  async function publishingGuest() {
    const world = await viewerWithSource();
    world.pc.emitStream(fakeStream(["audio", "video"], "host-stream"));
    // No capture has been started for this client, so publishing is what asks for the camera. The
    // connection it makes is the client's second: the one to HOST keeps receiving while this one
    // sends.
    await world.service.startGuestPublish(HOST);
    return { ...world, source: world.pc, publish: world.media.fakeOf(world.service.guestPublishPeer) };
  }

  /** A host with two viewers and the guest's own viewer connection, that has answered GUEST's offer. */
  async function hostWithGuest() {
    const world = await hostWithOffer();
    await world.service.createOfferForViewer("app_10_second");
    // The guest is also a viewer, under the same id. viewerPeers and guestPeers are separate maps,
    // so its watching and publishing connections do not replace each other. In order of creation
    // the three viewers come first and the guest connection fourth.
    await world.service.createOfferForViewer(GUEST);
    await world.service.handleGuestOffer(GUEST, OFFER);
    return { ...world, guest: world.media.fakeOf(world.service.guestPeers.get(GUEST)) };
  }

  describe("the guest's side", () => {
    it("captures, offers its tracks in the stream's order with the sending options, and sends every candidate to the host", async () => {
      const { media, sent, service } = setup();
      const own = fakeStream(["video", "audio"], "own-stream");
      media.capture = () => Promise.resolve(own);
      await service.startGuestPublish(HOST);
      const pc = media.fakeOf(service.guestPublishPeer);
      expect(lines[0]).toBe("[Guest WebRTC] Memulai publish guest stream ke Host: " + HOST);
      expect(service.localStream).toBe(own.dom);
      // The guest's offer keeps the order of its stream, here video first. The host's offers put
      // audio first instead, also for guests' tracks.
      expect(pc.addedTracks).toEqual(["video:own-stream", "audio:own-stream"]);
      expect(pc.offerOptions).toEqual([{ offerToReceiveVideo: 0, offerToReceiveAudio: 0 }]);
      pc.emitCandidate({ candidate: "" });
      pc.emitCandidate(null);
      expect(sent).toEqual([
        { type: "guest_webrtc_offer", target_id: HOST, sdp: { type: "offer", sdp: "offer-sdp-1" } },
        {
          type: "guest_webrtc_ice",
          target_id: HOST,
          candidate: { candidate: "", sdpMid: null, sdpMLineIndex: null },
        },
      ]);
      // This connection sends and receives no media, so no handler for incoming tracks is
      // attached.
      expect(pc.ontrack).toBeNull();
    });

    it("publishing again closes the earlier connection and drops its queue; the capture is kept", async () => {
      const { media, publish, service } = await publishingGuest();
      await service.handleIceCandidate(guestIce(HOST, "old"));
      await service.startGuestPublish(HOST);
      expect(publish.closed).toBe(true);
      expect(publish.attachedHandlers).toBe(0);
      expect(service.pendingGuestPublishCandidates).toEqual([]);
      // Two publishes make one request: the second finds the stream in place and offers its tracks
      // again on the new connection.
      expect(media.captureRequests).toHaveLength(1);
      await service.handleGuestAnswer({ sdp: "remote-answer" });
      expect(media.last.remoteDescription).toEqual({ type: "answer", sdp: "remote-answer" });
      expect(texts(media.last)).toEqual([]);
    });

    it("the answer flushes the queued candidates in order, skipping a failing one", async () => {
      const { publish, service } = await publishingGuest();
      for (const text of ["c1", "bad", "c2"]) await service.handleIceCandidate(guestIce(HOST, text));
      publish.failCandidate = (candidate) => candidate.candidate === "bad";
      await service.handleGuestAnswer(ANSWER);
      expect(texts(publish)).toEqual(["c1", "c2"]);
      expect(service.pendingGuestPublishCandidates).toEqual([]);
      expect(lines).toContain("Error handleGuestAnswer: candidate refused: bad");
    });

    it("an answer without a publishing connection changes nothing", async () => {
      const { pc, service } = await viewerWithSource();
      await service.handleGuestAnswer(ANSWER);
      // The one description is the offer that the viewer answered. A stray guest answer must not
      // be set on the watching connection, the only one there is.
      expect(pc.remoteDescriptions).toEqual([OFFER]);
    });

    it("leaving closes the publishing connection and stops its own tracks, and keeps watching", async () => {
      const { publish, source, service, calls } = await publishingGuest();
      await service.handleIceCandidate(guestIce(HOST, "c1"));
      const own = service.localStream as unknown as FakeStream;
      // The capture made for publishing has already been reported, so the count is saved here.
      // Leaving is told through the same callback, and the room then finds localStream null.
      const localBefore = calls.local;
      await service.stopGuestPublish();
      expect(publish.closed).toBe(true);
      expect(publish.attachedHandlers).toBe(0);
      expect(own.getTracks().map((track) => track.readyState)).toEqual(["ended", "ended"]);
      expect([service.guestPublishPeer, service.localStream, service.localRenderer.srcObject]).toEqual([
        null,
        null,
        null,
      ]);
      expect(service.pendingGuestPublishCandidates).toEqual([]);
      expect(calls.local).toBe(localBefore + 1);
      // Leaving the stage ends just the publishing side: the connection to HOST is still the same
      // object, and its stream stays on screen.
      expect(service.viewerPeer).toBe(source.dom);
      expect(source.closed).toBe(false);
      expect((service.remoteStream as unknown as FakeStream).id).toBe("host-stream");
    });

    it("leaving while the camera is still being asked for publishes nothing once it comes", async () => {
      const { media, sent, service } = await viewerWithSource();
      const capture = deferred<FakeStream>();
      media.capture = () => capture.promise;
      const publishing = service.startGuestPublish(HOST);
      // The stop returns while the camera request is still open. The publishing flow resumes when
      // the capture comes and then has to find that it is no longer wanted, before it makes a
      // connection.
      await service.stopGuestPublish();
      capture.resolve(fakeStream());
      await publishing;
      // The one connection is the one to HOST, and the one message below is the answer sent on it.
      expect(media.connections).toHaveLength(1);
      expect(sent.map((message) => message.type)).toEqual(["webrtc_answer"]);
    });

    it("leaving while the camera is still being asked for stops it as it comes; a new approval captures afresh", async () => {
      const { media, sent, service, calls } = await viewerWithSource();
      const captures = [deferred<FakeStream>(), deferred<FakeStream>()];
      // Each request gets its own deferred by its number, so the two captures can be resolved
      // separately and in a chosen order. A third request would be rejected instead of sharing one
      // of them.
      media.capture = () =>
        captures[media.captureRequests.length - 1]?.promise ?? Promise.reject(new Error("one more"));
      const first = service.startGuestPublish(HOST);
      await service.stopGuestPublish();
      // Calls during a capture normally share it, but this one must not join the capture still
      // pending: the stop has given that one up, and its tracks are stopped as they come. The new
      // approval therefore needs a request of its own.
      const second = service.startGuestPublish(HOST);
      const [late, fresh] = [fakeStream(), fakeStream()];
      captures[0]?.resolve(late);
      await first;
      expect(late.getTracks().map((track) => track.stopCount)).toEqual([1, 1]);
      // The late stream must leave no trace while the second request is still open: it is not
      // stored, not offered and not reported.
      expect([service.localStream, service.guestPublishPeer, calls.local]).toEqual([null, null, 0]);
      captures[1]?.resolve(fresh);
      await second;
      expect(media.captureRequests).toHaveLength(2);
      expect(service.localStream).toBe(fresh.dom);
      expect(media.fakeOf(service.guestPublishPeer).addedTracks.map((track) => track.split(":")[0])).toEqual([
        "audio",
        "video",
      ]);
      expect(sent.map((message) => message.type)).toEqual(["webrtc_answer", "guest_webrtc_offer"]);
    });

    it("a failed publishing connection is closed and forgotten", async () => {
      const { publish, service } = await publishingGuest();
      publish.setConnectionState("failed");
      expect(publish.closed).toBe(true);
      expect(service.guestPublishPeer).toBeNull();
    });
  });

  describe("the host's side", () => {
    it("answers a guest's offer with the receiving options, makes its renderer and flushes its early candidates", async () => {
      const { media, sent, service } = await hostWithOffer();
      // The offer to VIEWER is cleared away so that the exact comparison below covers the guest's
      // messages alone. The array is emptied in place because the service's send function pushes
      // to this same one.
      sent.length = 0;
      // This candidate comes before the guest has any connection, the next two while its offer is
      // being applied. They share one queue and have to come out in the order of arrival, the
      // refused one left out.
      await service.handleIceCandidate(guestIce(GUEST, "early"));
      let gate = deferred<void>();
      media.onConnection = (pc) => (gate = pc.hold("setRemoteDescription"));
      const answering = service.handleGuestOffer(GUEST, { sdp: "guest-offer" });
      const pc = media.last;
      for (const text of ["bad", "late"]) await service.handleIceCandidate(guestIce(GUEST, text));
      pc.failCandidate = (candidate) => candidate.candidate === "bad";
      gate.resolve();
      await answering;
      expect(lines).toContain("[Host WebRTC] Menerima Guest Offer dari: " + GUEST);
      expect(pc.remoteDescription).toEqual({ type: "offer", sdp: "guest-offer" });
      expect(texts(pc)).toEqual(["early", "late"]);
      expect(lines).toContain("Error adding pending host guest ice: candidate refused: bad");
      expect(service.pendingGuestCandidates.has(GUEST)).toBe(false);
      expect(pc.answerOptions).toEqual([{ offerToReceiveVideo: 1, offerToReceiveAudio: 1 }]);
      expect(service.guestRenderers.get(GUEST)?.initialized).toBe(true);
      pc.emitCandidate({ candidate: "c1", sdpMid: "0", sdpMLineIndex: 0 });
      expect(sent).toEqual([
        { type: "guest_webrtc_answer", target_id: GUEST, sdp: { type: "answer", sdp: "answer-sdp-1" } },
        {
          type: "guest_webrtc_ice",
          target_id: GUEST,
          candidate: { candidate: "c1", sdpMid: "0", sdpMLineIndex: 0 },
        },
      ]);
    });

    it("the guest's stream goes to its renderer, the room and every other viewer, each track once", async () => {
      const { guest, media, service, calls } = await hostWithGuest();
      // The order is that of hostWithGuest, so own is the connection over which GUEST itself
      // watches. It is expected to keep the host's two tracks and nothing more, so that the guest
      // is not sent its own picture.
      const [first, second, own] = media.connections;
      if (first === undefined || second === undefined || own === undefined) throw new Error("three viewers");
      const host = (service.localStream as unknown as FakeStream).id;
      const stream = fakeStream(["video", "audio"], "guest-stream");
      guest.emitStream(stream);
      expect(lines).toContain(`[Host WebRTC] Menerima track tamu ${GUEST}: video`);
      expect(service.guestStreams.get(GUEST)).toBe(stream.dom);
      expect(service.guestRenderers.get(GUEST)?.srcObject).toBe(stream.dom);
      expect(calls.guests).toEqual([GUEST, GUEST]);
      // The guest's tracks come after the host's own two and with audio first, although the
      // guest's stream lists video first.
      const relayed = [`audio:${host}`, `video:${host}`, "audio:guest-stream", "video:guest-stream"];
      expect([first.addedTracks, second.addedTracks]).toEqual([relayed, relayed]);
      expect(own.addedTracks).toEqual([`audio:${host}`, `video:${host}`]);
      expect(first.offerOptions).toHaveLength(1);
      // addTrack throws when the connection already has a sender for that track. The stream is
      // announced twice, once for each track, so the second event must not try to add what the
      // first has already added.
      expect(lines.filter((line) => line.startsWith("Gagal addTrack"))).toEqual([]);
    });

    it("a viewer connection that refuses the guest's tracks at once leaves the others served", async () => {
      const { guest, media, service } = await hostWithGuest();
      const [first, second] = media.connections;
      if (first === undefined || second === undefined) throw new Error("two viewers");
      // The refusal is set on the first viewer alone. An error that escaped from it would leave
      // the second viewer without the guest, so failures have to be caught for each viewer
      // separately.
      first.failAddTrack = domError("InvalidAccessError", "A sender already exists for the track.");
      guest.emitStream(fakeStream(["audio", "video"], "guest-stream"));
      expect(second.addedTracks.slice(2)).toEqual(["audio:guest-stream", "video:guest-stream"]);
      expect(lines).toContain("Gagal addTrack guest ke viewer: A sender already exists for the track.");
      expect(service.guestStreams.has(GUEST)).toBe(true);
    });

    it("a host without viewers keeps and shows the guest's stream and relays nothing", async () => {
      const { media, service } = setup();
      await service.handleGuestOffer(GUEST, OFFER);
      media.last.emitStream(fakeStream(["audio", "video"], "guest-stream"));
      expect(service.guestRenderers.get(GUEST)?.srcObject).toBe(service.guestStreams.get(GUEST));
    });

    it("a second offer from the guest closes the first connection, drops its queue and keeps the renderer", async () => {
      const { guest, media, service } = await hostWithGuest();
      const renderer = service.guestRenderers.get(GUEST);
      // What waits beside an existing connection belongs to that connection and goes with it. This
      // differs from candidates that come before a guest's first offer, which are kept for the
      // connection that offer will make.
      service.pendingGuestCandidates.set(GUEST, [{ candidate: "stale", sdpMid: "0", sdpMLineIndex: 0 }]);
      await service.handleGuestOffer(GUEST, OFFER);
      expect(guest.closed).toBe(true);
      expect(guest.attachedHandlers).toBe(0);
      expect(service.guestPeers.get(GUEST)).toBe(media.last.dom);
      expect(texts(media.last)).toEqual([]);
      // The views follow the renderer object, so it has to be the same one after the guest
      // reconnects; a new stream then reaches them as a change of its source.
      expect(service.guestRenderers.get(GUEST)).toBe(renderer);
    });

    it("two offers in a row make one renderer and one answer, the second's", async () => {
      const { media, sent, service } = setup();
      const first = service.handleGuestOffer(GUEST, OFFER);
      const held = media.last.hold("createAnswer");
      await vi.advanceTimersByTimeAsync(0);
      // The flows overlap from here: the first is held in createAnswer while the second closes its
      // connection. When the first resumes, it may neither answer nor add a renderer of its own.
      const second = service.handleGuestOffer(GUEST, OFFER);
      held.resolve();
      await Promise.all([first, second]);
      expect(media.connections.map((pc) => pc.closed)).toEqual([true, false]);
      expect(service.guestRenderers.size).toBe(1);
      expect(sent.map((message) => message.type)).toEqual(["guest_webrtc_answer"]);
    });

    it.each<[string, (pc: FakePeerConnection) => void]>([
      ["fails", (pc) => pc.setConnectionState("failed")],
      ["closes", (pc) => pc.setConnectionState("closed")],
    ])("a guest connection that %s is closed and dropped; the stage keeps the guest", async (_name, end) => {
      const { guest, service } = await hostWithGuest();
      guest.emitStream(fakeStream(["audio", "video"], "guest-stream"));
      end(guest);
      expect(guest.closed).toBe(true);
      expect(service.guestPeers.has(GUEST)).toBe(false);
      // Losing the connection is not the same as removing the guest. The renderer stays so that a
      // new offer from the same guest can use it again; removeGuest is what takes the guest off
      // the stage.
      expect(service.guestRenderers.has(GUEST)).toBe(true);
    });
  });

  describe("removing a guest", () => {
    it("closes and forgets its connection, queue, renderer and stream, and tells the room", async () => {
      const { guest, media, service } = await hostWithGuest();
      const removed: string[] = [];
      service.onGuestRemoved = (id) => removed.push(id);
      guest.emitStream(fakeStream(["audio", "video"], "guest-stream"));
      // The renderer is fetched before the removal, because its map entry is gone afterwards and
      // the cleared source has to be checked on the object itself.
      const renderer = service.guestRenderers.get(GUEST);
      await service.handleIceCandidate(guestIce(OTHER_GUEST, "c"));
      service.removeGuest(GUEST);
      expect(guest.closed).toBe(true);
      expect(guest.attachedHandlers).toBe(0);
      expect([service.guestPeers.size, service.guestRenderers.size, service.guestStreams.size]).toEqual([
        0, 0, 0,
      ]);
      expect(renderer?.srcObject).toBeNull();
      expect(removed).toEqual([GUEST]);
      // another guest's queue stays; the tracks relayed to viewers stay too
      expect(service.pendingGuestCandidates.has(OTHER_GUEST)).toBe(true);
      // The four are the host's audio and video and the guest's audio and video.
      expect(media.connections[0]?.addedTracks).toHaveLength(4);
    });

    it("an id with nothing under it only tells the room", async () => {
      const { service, media } = await hostWithGuest();
      const removed: string[] = [];
      service.onGuestRemoved = (id) => removed.push(id);
      // The id is a part of GUEST's, and getGuestRenderer does match some ids by their parts.
      // Removal goes by the exact key, so that a partly matching id cannot take a guest off the
      // stage.
      service.removeGuest("5_guest");
      expect(removed).toEqual(["5_guest"]);
      expect(service.guestPeers.has(GUEST)).toBe(true);
      expect(media.connections.some((pc) => pc.closed)).toBe(false);
    });

    it("during its offer: nothing is answered and no renderer is left", async () => {
      const { media, sent, service } = setup();
      media.onConnection = (pc) => void pc.hold("setRemoteDescription");
      const answering = service.handleGuestOffer(GUEST, OFFER);
      service.removeGuest(GUEST);
      // A track that arrives after the removal must not bring the guest back, neither as a stored
      // stream nor as a renderer.
      media.last.emitStream(fakeStream(["audio", "video"], "guest-stream"));
      await vi.advanceTimersByTimeAsync(0);
      await answering;
      expect(sent).toEqual([]);
      expect([service.guestRenderers.size, service.guestStreams.size]).toEqual([0, 0]);
    });
  });

  describe("a guest connection's candidates", () => {
    type Where = "guest" | "guest answered" | "host" | "host answered";

    async function prepare(where: Where) {
      if (where === "guest" || where === "guest answered") {
        const world = await publishingGuest();
        if (where === "guest answered") await world.service.handleGuestAnswer(ANSWER);
        return { service: world.service, pc: world.publish, media: world.media };
      }
      const world = await hostWithOffer();
      // The hook is set after hostWithOffer, so the hold falls on the guest's connection and not
      // on the viewer's. For the answered case it is taken off again before the offer is handled,
      // and advancing by 0 ms then lets the handler run to its end.
      world.media.onConnection = (pc) => void pc.hold("setRemoteDescription");
      if (where === "host answered") world.media.onConnection = () => {};
      void world.service.handleGuestOffer(GUEST, OFFER);
      await vi.advanceTimersByTimeAsync(0);
      return { service: world.service, pc: world.media.last, media: world.media };
    }

    // The rows look at the guest connection alone. On the guest's side a plain webrtc_ice from
    // HOST counts as dropped because its place is the watching connection, which this client has
    // as well; the type keeps the two apart, since both have the same sender.
    it.each<[Where, JsonObject, "queued" | "added" | "dropped" | "waits for its offer"]>([
      ["guest", guestIce(HOST, "c"), "queued"],
      ["guest answered", guestIce(HOST, "c"), "added"],
      ["guest answered", guestIce("app_7_intruder", "c"), "dropped"],
      ["guest answered", guestIce(null, "c"), "dropped"],
      ["guest answered", ice(HOST, "c"), "dropped"],
      ["host", guestIce(GUEST, "c"), "queued"],
      ["host answered", guestIce(GUEST, "c"), "added"],
      ["host answered", guestIce(OTHER_GUEST, "c"), "waits for its offer"],
      ["host answered", guestIce(null, "c"), "dropped"],
      ["host answered", ice(GUEST, "c"), "dropped"],
    ])("%s, %j: %s", async (where, message, expected) => {
      const { pc, service } = await prepare(where);
      await service.handleIceCandidate(message);
      // An unknown sender is treated differently from one on a viewer connection: its guest
      // candidates are kept, because they may overtake the offer they belong to. They are counted
      // separately, to show that they wait under their own sender's id.
      expect({
        queued:
          service.pendingGuestPublishCandidates.length +
          (service.pendingGuestCandidates.get(GUEST)?.length ?? 0),
        added: pc.addedCandidates.length,
        waiting: service.pendingGuestCandidates.get(OTHER_GUEST)?.length ?? 0,
      }).toEqual({
        queued: expected === "queued" ? 1 : 0,
        added: expected === "added" ? 1 : 0,
        waiting: expected === "waits for its offer" ? 1 : 0,
      });
    });

    it(`waits for at most ${MAX_QUEUED_GUEST_SENDERS} guests' offers, ${MAX_QUEUED_CANDIDATES} candidates each, the newest`, async () => {
      const { media, service } = setup();
      // 17 senders come for a limit of 16, and GUEST is the eighteenth. The two oldest, app_20_g
      // and app_21_g, lose their queues, which leaves 15 of these senders and GUEST.
      const senders = Array.from({ length: MAX_QUEUED_GUEST_SENDERS + 1 }, (_, n) => `app_${n + 20}_g`);
      for (const sender of senders) await service.handleIceCandidate(guestIce(sender, "c"));
      for (let n = 0; n < MAX_QUEUED_CANDIDATES + 6; n++)
        await service.handleIceCandidate(guestIce(GUEST, `c${n}`));
      // GUEST sent 70 candidates but takes one place, since this limit counts senders. Its own
      // queue is limited to 64, so the offer below flushes c6 to c69.
      expect([...service.pendingGuestCandidates.keys()]).toEqual([...senders.slice(2), GUEST]);
      await service.handleGuestOffer(GUEST, OFFER);
      expect(texts(media.last)).toHaveLength(MAX_QUEUED_CANDIDATES);
      expect(texts(media.last)[0]).toBe("c6");
    });
  });
});
