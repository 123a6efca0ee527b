/*
 * Feeds signalling messages through a real RoomDispatcher into the media family and looks at which
 * call comes out on a fake WebRTC service. The first group plants that fake by hand. The later
 * groups run _initWebRTC, which puts a service the family builds itself in its place, and then
 * fire the callbacks installed on it as a connection would. Those tests end with dispose, so that
 * the service they started is let go.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../services/api_service/read";
import type { WebRTCService } from "../../services/webrtc_service";
import { captureDebugLines } from "../../test_support/debug_lines";
import { fakeRoom } from "../../test_support/fake_room";
import { MediaFamily, type MediaRoom } from "./room_media";
import { RoomDispatcher } from "./room_messages";

/**
 * The host check compares the id between the underscores with the stream's host_id, so HOST passes
 * it and STRANGER does not. OWN is the fake room's client id, for messages that name this very
 * client.
 */
const HOST = "app_3_hostclient1";
const STRANGER = "app_9_strangerx1";
const RELAY = "app_5_relayclient";
const OWN = "app_1_abcdefgh12";
const sdp = { type: "offer", sdp: "v=0" };
const candidate = { candidate: "candidate:1", sdpMid: "0", sdpMLineIndex: 0 };
const lines = captureDebugLines();

/**
 * Each service method a dispatcher row can call is a spy, so a test can look over the whole object
 * and see that nothing else ran.
 */
function fakeService() {
  return {
    createOfferForViewer: vi.fn(),
    createRelayOfferForSubViewer: vi.fn(),
    handleOfferFromHost: vi.fn(),
    handleAnswerFromViewer: vi.fn(),
    handleRelayAnswer: vi.fn(),
    handleIceCandidate: vi.fn(),
    handleRelayIceCandidate: vi.fn(),
    resetViewerConnection: vi.fn(),
    setAudioEnabled: vi.fn(),
    dispose: vi.fn(async () => {}),
  };
}

function setUp({ isHost = false } = {}) {
  // Assigned onto the fake room itself, so its sent list and answer stay live. streamEnded is
  // readonly to the family but writable here, which lets a test end the stream.
  const room = Object.assign(fakeRoom({ isHost, clientId: OWN }), {
    streamEnded: false,
    rejoin: vi.fn(),
  }) as MediaRoom & ReturnType<typeof fakeRoom> & { rejoin: ReturnType<typeof vi.fn>; streamEnded: boolean };
  const media = new MediaFamily(room);
  const service = fakeService();
  // Without a service _withService returns no update, and the rows expecting a call would fail.
  media._webrtcService = service as unknown as WebRTCService;
  const dispatcher = new RoomDispatcher(
    { mounted: true, isHost, _isLiveGuest: false, stream: room.stream },
    () => {},
  );
  // The role goes to both sides: the dispatcher uses it to decide who reacts, and the
  // relay_webrtc_answer row reads room.isHost to choose between two service methods.
  media.register(dispatcher);
  const handle = (message: JsonObject) => dispatcher.handleMessage(message);
  return { room, media, service, handle };
}

describe("the media's dispatcher rows", () => {
  // Who may feed a viewer's picture: the host's offer, the assigned relay's offer, nobody else's.
  it.each([
    ["the host's offer", { type: "webrtc_offer", sender_id: HOST, sdp }, [HOST, sdp, false]],
    ["a stranger's offer", { type: "webrtc_offer", sender_id: STRANGER, sdp }, null],
    ["an offer without a sender", { type: "webrtc_offer", sdp }, null],
    ["the host's offer without an sdp object", { type: "webrtc_offer", sender_id: HOST, sdp: "v=0" }, null],
    ["the assigned relay's offer", { type: "relay_webrtc_offer", sender_id: RELAY, sdp }, [RELAY, sdp, true]],
    ["another viewer's relay offer", { type: "relay_webrtc_offer", sender_id: STRANGER, sdp }, null],
  ] as const)("%s", (_name, message, call) => {
    const { handle, service, media } = setUp();
    // Assigned before each case, so _hostPeerId already holds RELAY. The host's offer must
    // therefore move it to HOST, and must pass although a relay is assigned.
    handle({ type: "assigned_relay", relay_id: RELAY });
    handle(message);
    if (call === null) expect(service.handleOfferFromHost).not.toHaveBeenCalled();
    else {
      expect(service.handleOfferFromHost).toHaveBeenCalledWith(...call);
      expect(media._hostPeerId).toBe(call[0]);
    }
  });

  it("a relay offer counts only from the relay assigned last", () => {
    const { handle, service } = setUp();
    handle({ type: "assigned_relay", relay_id: RELAY });
    // host_ready sets the assigned relay back to null, so the relay's id no longer matches when
    // its offer arrives.
    handle({ type: "host_ready", host_id: HOST });
    handle({ type: "relay_webrtc_offer", sender_id: RELAY, sdp });
    expect(service.handleOfferFromHost).not.toHaveBeenCalled();
  });

  it("records the host or relay it was given, and clears it when given none", () => {
    const { handle, media } = setUp();
    handle({ type: "host_ready", host_id: HOST });
    expect(media._hostPeerId).toBe(HOST);
    handle({ type: "assigned_relay" });
    expect(media._hostPeerId).toBeNull();
    expect(lines).toContain(`[WebRTC Signal] Assigned host/relay ID: ${HOST}`);
  });

  it.each([
    // type, role, message, the call and its arguments, or null for none
    ["new_viewer", true, { viewer_id: "app_1_viewer001" }, ["createOfferForViewer", "app_1_viewer001"]],
    ["new_viewer naming this client", true, { viewer_id: OWN }, null],
    ["new_viewer without an id", true, {}, null],
    [
      "relay_serve_viewer",
      false,
      { sub_viewer_id: "app_7_subviewer" },
      ["createRelayOfferForSubViewer", "app_7_subviewer"],
    ],
    ["relay_serve_viewer naming this client", false, { sub_viewer_id: OWN }, null],
    [
      "webrtc_answer",
      true,
      { sender_id: "app_1_viewer001", sdp },
      ["handleAnswerFromViewer", "app_1_viewer001", sdp],
    ],
    ["webrtc_answer without a sender", true, { sdp }, null],
    [
      "relay_webrtc_answer on the host",
      true,
      { sender_id: "app_1_viewer001", sdp },
      ["handleAnswerFromViewer", "app_1_viewer001", sdp],
    ],
    [
      "relay_webrtc_answer on a relay",
      false,
      { sender_id: "app_7_subviewer", sdp },
      ["handleRelayAnswer", "app_7_subviewer", sdp],
    ],
    [
      "relay_webrtc_ice",
      false,
      { sender_id: RELAY, candidate },
      ["handleRelayIceCandidate", RELAY, candidate],
    ],
    ["relay_webrtc_ice without a sender", false, { candidate }, null],
    ["webrtc_ice without a candidate object", false, { sender_id: HOST, candidate: "x" }, null],
  ] as const)("%s", (name, isHost, fields, call) => {
    const { handle, service } = setUp({ isHost });
    // The first word of the case name is the message type, so "new_viewer without an id" sends
    // new_viewer. A renamed case must keep that word first.
    const type = name.split(" ")[0];
    handle({ type, ...fields });
    // Collects every spy that was called. A message that reached the right method and a second one
    // as well would fail too.
    const calls = Object.entries(service).filter(([, fn]) => fn.mock.calls.length > 0);
    if (call === null) expect(calls).toEqual([]);
    else {
      const [method, ...args] = call;
      expect(calls.map(([n]) => n)).toEqual([method]);
      expect(service[method]).toHaveBeenCalledWith(...args);
    }
  });

  it("passes a candidate whole, sender included", () => {
    const { handle, service } = setUp();
    const message = { type: "webrtc_ice", sender_id: HOST, candidate };
    handle(message);
    // Unlike the relay's candidate, which arrives as sender and candidate apart, this one is
    // handed over as the full message.
    expect(service.handleIceCandidate).toHaveBeenCalledWith(message);
  });
});

describe("a viewer's lost picture", () => {
  const cases = [
    // state name, host, ended, joins again
    ["PeerConnectionState.Failed", false, false, true],
    ["PeerConnectionState.Disconnected", false, false, true],
    ["PeerConnectionState.Connected", false, false, false],
    ["PeerConnectionState.Failed", true, false, false],
    ["PeerConnectionState.Failed", false, true, false],
  ] as const;
  it.each(cases)("%s (host %s, ended %s) joins again: %s", async (state, isHost, ended, joins) => {
    const { room, media } = setUp({ isHost });
    room.streamEnded = ended;
    // Replaces the planted fake and installs onConnectionState. Errors while the service starts
    // are caught inside, so the test goes on without a camera or a connection.
    await media._initWebRTC();
    media._webrtcService!.onConnectionState!(state);
    expect(room.rejoin).toHaveBeenCalledTimes(joins ? 1 : 0);
    media.dispose();
  });
});

describe("signalling out", () => {
  it("goes out as one frame; without a channel it is dropped, a failed send is logged", async () => {
    const { room, media } = setUp();
    await media._initWebRTC();
    // Emptied in place, because the capture writes into this same array.
    lines.length = 0;
    const signal = (media._webrtcService as unknown as { onSignal: (m: JsonObject) => void }).onSignal;
    signal({ type: "webrtc_answer", target_id: HOST });
    expect(room.sent).toEqual([{ type: "webrtc_answer", target_id: HOST }]);
    // A missing channel drops the message without a log line, so of the three signals only the
    // failed one is counted.
    room.answer = { status: "no_channel" };
    signal({ type: "webrtc_ice", target_id: HOST });
    room.answer = { status: "failed", error: new Error("closed") };
    signal({ type: "webrtc_ice", target_id: HOST });
    expect(lines.filter((l) => l.startsWith("Error sending WebRTC signaling message: "))).toHaveLength(1);
    media.dispose();
  });
});

describe("a viewer's guest sound", () => {
  it("is heard while its tracks flow and goes when the host stops forwarding them", async () => {
    const { media } = setUp();
    await media._initWebRTC();
    // Has just what the family uses of a track: events to listen to, and the two fields that say
    // whether sound flows.
    const track = Object.assign(new EventTarget(), { readyState: "live", muted: false });
    const stream = { id: "guest-stream", getTracks: () => [track] } as unknown as MediaStream;
    media._webrtcService!.onGuestStream!("guest-stream", stream);
    expect([...media._guestAudio.keys()]).toEqual(["guest-stream"]);
    // The flag changes before the event, because the listener works out the state from the tracks
    // and ignores the event's kind. Dispatched first, it would still find sound flowing and keep
    // the sink.
    track.muted = true;
    track.dispatchEvent(new Event("mute"));
    expect(media._guestAudio.size).toBe(0);
    track.muted = false;
    // The listeners outlive the removed sink and still hold the stream, so unmuting brings it back
    // without a second onGuestStream.
    track.dispatchEvent(new Event("unmute"));
    expect(media._guestAudio.size).toBe(1);
    media.dispose();
  });
});
