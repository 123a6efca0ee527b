/*
 * Tests GuestFamily in its three roles: host, viewer and guest on stage. setUp joins a real
 * GuestFamily and RoomDispatcher to a fake room and a fake media service. A test then feeds JSON
 * frames through receive or calls the family's methods, and checks the stage list, the sent
 * messages, the toasts and the service calls. Sends, toasts and the main service calls share one
 * log, so their order can be asserted. onStage takes setUp through request, approval and
 * publishing and then empties the records, so it has to be awaited first. The id matchers are
 * tested apart, from tables.
 */
import { describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../services/api_service";
import { readText, type Json, type JsonObject } from "../../services/api_service/read";
import type { VideoRenderer } from "../../services/webrtc_service";
import { captureDebugLines } from "../../test_support/debug_lines";
import { deferred, type Deferred } from "../../test_support/deferred";
import { fakeStream } from "../../test_support/fake_media";
import { fakeRoom } from "../../test_support/fake_room";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomSendResult } from "./room_context";
import {
  concernsMe,
  GUEST_TILE_COLOR,
  GuestFamily,
  guestUser,
  isAddressedToMe,
  matchesRemoval,
  type GuestService,
  type OwnIdentity,
} from "./room_guests";
import { RoomDispatcher } from "./room_messages";
import { withoutFrames } from "../../test_support/no_frames";

/**
 * Client ids read app_, the user id, then a suffix. HOST and OTHER_HOST_SOCKET are two clients of
 * user 3, ME and EARLIER_ME two of user 15, which lets the tests tell a match by user from a match
 * by exact client id.
 */
const HOST = "app_3_hostclient1";
const OTHER_HOST_SOCKET = "app_3_hostclient2";
const ME = "app_15_30211";
const EARLIER_ME = "app_15_10002";
const DEWI = "app_22_777aa";
const KICKED = "Anda dikeluarkan dari siaran oleh host.";
const APPROVED = "🎉 Permintaan gabung live disetujui host!";
const REFUSED = "⚠️ Izin kamera belum diberikan di pengaturan HP.";
const sdp = { type: "offer", sdp: "v=0" };
const candidate = { candidate: "candidate:1", sdpMid: "0", sdpMLineIndex: 0 };

/** One log for the service's calls, the sends and the toasts, to see their order. */
class FakeGuestService implements GuestService {
  localStream: MediaStream | null = null;
  readonly guestRenderers = new Map<string, VideoRenderer>();
  /** Whether the next capture gets a stream (the browser's camera answer). */
  grant = true;
  /**
   * Holds the camera's answer back until a test resolves it; with null the capture finishes on its
   * own. It is read when startLocalStream is called, so a test has to set it before the approval
   * arrives.
   */
  capture: Deferred<void> | null = null;
  /** The last capture asked for; awaiting it lets the caller's next step run first. */
  lastCapture: Promise<void> = Promise.resolve();
  constructor(private readonly log: string[]) {}

  startLocalStream(): Promise<void> {
    this.log.push("startLocalStream");
    const held = this.capture?.promise ?? Promise.resolve();
    // grant is read when the held promise resolves, not when the capture is asked for, so a test
    // can still change the answer while the camera is pending. A refusal does not reject: the
    // promise resolves and localStream simply stays null, which is how the caller has to notice
    // it.
    this.lastCapture = held.then(() => {
      if (this.grant) this.localStream = fakeStream().dom;
    });
    return this.lastCapture;
  }
  startGuestPublish = vi.fn(async (host: string) => void this.log.push(`startGuestPublish ${host}`));
  /**
   * Drops the stream as well as logging, so a test can see from localStream that the camera was
   * given up.
   */
  stopGuestPublish = vi.fn(async () => {
    this.log.push("stopGuestPublish");
    this.localStream = null;
  });
  /**
   * These three handlers write nothing to the log; the signalling tests read their mock calls
   * instead.
   */
  handleGuestOffer = vi.fn(async (_id: string, _sdp: unknown) => {});
  handleGuestAnswer = vi.fn(async (_sdp: unknown) => {});
  handleIceCandidate = vi.fn(async (_message: unknown) => {});
  removeGuest = vi.fn((id: string) => void this.log.push(`removeGuest ${id}`));
  setAudioEnabled = vi.fn((on: boolean) => void this.log.push(`setAudioEnabled ${on}`));
  setVideoEnabled = vi.fn((on: boolean) => void this.log.push(`setVideoEnabled ${on}`));
}

/**
 * The numeric id 15 is the user part of ME and EARLIER_ME, and turns up as the text "15" in
 * messages.
 */
const SARI: UserRecord = { id: 15, full_name: "Sari" };

/**
 * The clientId default depends on isHost, so isHost has to be destructured before it. Defaults
 * fill in undefined alone: passing null for user or clientId really means signed out or not yet
 * connected. A host made without a user option still has SARI as its signed-in user beside the
 * HOST client id, so a test that needs both to agree passes a user with id 3.
 */
function setUp({
  isHost = false,
  user = SARI,
  clientId = isHost ? HOST : ME,
  answer = { status: "sent" },
}: { isHost?: boolean; user?: UserRecord | null; clientId?: string | null; answer?: RoomSendResult } = {}) {
  const log: string[] = [];
  const room = Object.assign(fakeRoom({ isHost, signedInUser: user, answer }), { clientId });
  // The original is bound before it is replaced, so the wrapper can log and then call through to
  // it. Logging comes first, so the log holds the attempt even when the answer says nothing was
  // sent.
  const send = room.send.bind(room);
  room.send = (message) => {
    log.push(`send ${readText(message, "type")}`);
    return send(message);
  };
  const toast = room._showToast.bind(room);
  room._showToast = (text) => {
    log.push(`toast ${text}`);
    toast(text);
  };
  const service = new FakeGuestService(log);
  // The family writes the peer it publishes to into _hostPeerId; it starts null so the approval
  // test can see it being set.
  const media = { _hostPeerId: null as string | null, _webrtcService: service };
  const guests = new GuestFamily(room, media);
  const dispatcher = new RoomDispatcher(
    {
      mounted: true,
      isHost,
      // A getter, because the dispatcher is built while the guest is still off stage. A plain
      // property would copy that false once, and the dispatcher would go on seeing a viewer after
      // the approval.
      get _isLiveGuest() {
        return guests._isLiveGuest;
      },
      stream: room.stream,
    },
    () => {},
  );
  guests.register(dispatcher);
  // Each frame goes through JSON text and the real dispatcher, as one from a socket would.
  // Handlers thus receive parsed copies, so payloads are compared by content and not by identity.
  const receive = (type: string, fields: JsonObject = {}) =>
    dispatcher.handleFrame(JSON.stringify({ type, ...fields }));
  const ids = () => guests._activeGuests.map((g) => g.memberId);
  return { room, guests, service, media, receive, log, ids };
}

/** A viewer that asked, was approved and is now on stage with two other guests. */
async function onStage(options: Parameters<typeof setUp>[0] = {}) {
  const t = setUp(options);
  // The request has to come first: an approval that finds no open request puts nobody on stage and
  // is answered with a leave.
  t.guests._toggleRequestJoinLive();
  // With a null clientId there is no client id to address, so the approval names the user id "15",
  // which counts as this user too.
  t.receive("join_live_approved", { target_id: t.room.clientId ?? "15", sender_id: HOST });
  // Publishing follows the asynchronous capture. Without this wait its log entry could land after
  // the records are emptied below and show up in the test's own assertions.
  await vi.waitFor(() => expect(t.service.startGuestPublish).toHaveBeenCalled());
  // The own entry stays first, so with the default client id the stage reads ME, DEWI, "9". Tests
  // rely on these positions when they take _activeGuests[0] as the own card and [1] as another
  // guest's.
  t.guests._activeGuests = [
    ...t.guests._activeGuests,
    guestUser(DEWI, "Dewi", "Dewi"),
    guestUser("9", "Agus", ""),
  ];
  // Emptied in place, since the fakes keep pushing to these same arrays; a fresh array would cut
  // the test off from them. Mock call counts are not reset, so startGuestPublish still holds its
  // one call.
  t.room.sent.length = 0;
  t.room.toasts.length = 0;
  t.log.length = 0;
  return t;
}

const lines = captureDebugLines();
withoutFrames({ fakeTimers: true, now: 1_000_000 });

const me = (clientId: string, userId: string, name = ""): OwnIdentity => ({ clientId, userId, name });

// User ids have to match as a whole part. ME belongs to user 15, so users 5, 1 and 150 must miss
// although their digits overlap. A signed-out client has an empty user id and is reached by its
// exact client id alone. An empty target matches nobody, even an identity whose own ids are empty
// too, where plain equality would say yes.
describe("who a message names", () => {
  it.each([
    ["my current client id", ME, me(ME, "15"), true],
    ["user 5 is not user 15", ME, me("app_5_11111", "5"), false],
    ["user 1 is not user 15", ME, me("app_1_41523", "1"), false],
    ["user 150 is not user 15", ME, me("app_150_2222", "150"), false],
    ["a client id my user had before", EARLIER_ME, me(ME, "15"), true],
    ["my user id", "15", me(ME, "15"), true],
    ["signed out, my client id", "app_guest_k3j2h1", me("app_guest_k3j2h1", ""), true],
    ["signed out, another client's id", ME, me("app_guest_k3j2h1", ""), false],
    ["signed out, another signed-out client", "app_guest_zzzz", me("app_guest_k3j2h1", ""), false],
    ["an empty target, before my first connect", "", me("", ""), false],
  ])("an approval to %s", (_name, target, identity, expected) => {
    expect(isAddressedToMe(target, identity)).toBe(expected);
  });

  // The id decides whenever there is one: app_9_1 with my name is still somebody else. The name
  // counts just when the id is empty, trimmed and without regard to case. ME with a 9 appended is
  // app_15_302119, which still carries user 15, while the bare suffix 30211 names no user.
  it.each([
    ["my client id", ME, "", true],
    ["an earlier client id of mine", EARLIER_ME, "", true],
    ["my user id", "15", "", true],
    ['"app_" and my user id', "app_15", "", true],
    ["a part of my client id", "30211", "", false],
    ["my client id inside a longer one", `${ME}9`, "", true],
    ["user 150", "app_150_1", "", false],
    ["another user's id, with my name", "app_9_1", "Sari", false],
    ["no id, my name in other case and spaces", "", "  sARI ", true],
    ["no id, another name", "", "Dewi", false],
    ["nothing at all", "", "", false],
  ])("a removal of %s concerns me", (_name, id, name, expected) => {
    expect(concernsMe(id, name, me(ME, "15", "Sari"))).toBe(expected);
  });

  // Tamu is the name shown for guests that have none, so a removal by that name must not hit a
  // client merely because its own name is empty.
  it("a signed-out client without a name is concerned only by its client id", () => {
    const anon = me("app_guest_k3j2h1", "");
    expect(concernsMe("app_guest_k3j2h1", "", anon)).toBe(true);
    expect(concernsMe("app_guest_other1", "", anon)).toBe(false);
    expect(concernsMe("", "Tamu", anon)).toBe(false);
  });

  // The two ids may be spelled differently on either side: full client id, bare user id, app_ with
  // the user id, or a doubled app_ prefix. Signed-out ids both have "guest" where the user id
  // would be, yet app_guest_aaaa1 and app_guest_bbbb2 have to stay two different guests. As above,
  // a name helps when the id is empty and cannot overrule an id that points elsewhere.
  it.each([
    [ME, ME, "", true],
    [ME, EARLIER_ME, "", true],
    [ME, "15", "", true],
    ["15", ME, "", true],
    ["15", "app_15", "", true],
    [ME, `app_${ME}`, "", true],
    ["app_1_41523", "15", "", false],
    ["15", "app_1_41523", "", false],
    ["app_15_1", "app_150_1", "", false],
    ["app_guest_aaaa1", "app_guest_bbbb2", "", false],
    ["app_22_777", "", "  dewi ", true],
    ["app_22_777", "app_9_1", "Dewi", false],
    ["app_22_777", "", "", false],
  ])("the stage entry %s matches a removal of %j / %j", (memberId, id, name, expected) => {
    expect(matchesRemoval(guestUser(memberId, "Dewi", ""), id, name)).toBe(expected);
  });
});

// The stage starts as ME, DEWI, "9", and the fourth column lists who is left. A direct kick counts
// when HOST sent it, and a leave when its sender is the guest it names, so app_31_x1 cannot take
// DEWI off. The server's disconnect and broadcast rows carry no sender and work without one.
// Removing this guest empties its whole list, not just its own entry. The user id "22" is enough
// to find app_22_777aa.
describe("removals", () => {
  it.each([
    ["a kick of my client id", "kick_guest", { target_id: ME, sender_id: HOST }, [], true],
    ["a kick of my earlier client id", "kick_guest", { target_id: EARLIER_ME, sender_id: HOST }, [], true],
    ["a kick of another guest", "kick_guest", { target_id: DEWI, sender_id: HOST }, [ME, "9"], false],
    [
      "a kick sent by a viewer",
      "kick_guest",
      { target_id: DEWI, sender_id: "app_9_x1" },
      [ME, DEWI, "9"],
      false,
    ],
    ["a leave from the menu", "join_live_leave", { user_id: "22", sender_id: DEWI }, [ME, "9"], false],
    [
      "a leave from the card",
      "join_live_leave",
      { guest_id: DEWI, client_id: DEWI, sender_id: DEWI, user_id: "22" },
      [ME, "9"],
      false,
    ],
    [
      "a leave naming someone else",
      "join_live_leave",
      { guest_id: DEWI, sender_id: "app_31_x1" },
      [ME, DEWI, "9"],
      false,
    ],
    ["the server's disconnect by id", "guest_disconnected", { guest_id: "9" }, [ME, DEWI], false],
    ["the server's disconnect by name", "guest_disconnected", { guest_name: " dewi" }, [ME, "9"], false],
    ["a disconnect without id or name", "guest_disconnected", {}, [ME, DEWI, "9"], false],
    ["a broadcast kick of me", "guest_event_broadcast", { event: "kick_guest", guest_id: ME }, [], true],
    [
      "a broadcast leave by target",
      "guest_event_broadcast",
      { event: "join_live_leave", target_id: DEWI },
      [ME, "9"],
      false,
    ],
    ["an unknown event", "guest_event_broadcast", { event: "dance", guest_id: DEWI }, [ME, DEWI, "9"], false],
  ])("%s", async (_name, type, fields, left, kickedOff) => {
    const { receive, guests, ids, room, service } = await onStage();
    receive(type, fields);
    expect(ids()).toEqual(left);
    expect(guests._isLiveGuest).toBe(!kickedOff);
    expect(service.stopGuestPublish).toHaveBeenCalledTimes(kickedOff ? 1 : 0);
    // The toast belongs to a kick, whether it came directly or wrapped in a broadcast whose event
    // field names it.
    const kickToast = kickedOff && (type === "kick_guest" || (fields as JsonObject).event === "kick_guest");
    expect(room.toasts).toEqual(kickToast ? [KICKED] : []);
  });

  it("closes the removed guest's media under each spelling of its id", async () => {
    const { receive, service } = await onStage();
    receive("kick_guest", { target_id: DEWI, sender_id: HOST });
    // The id is tried as it came and again without app_. guestRenderers is keyed by plain strings,
    // so closing under one spelling would miss an entry stored under the other.
    expect(service.removeGuest.mock.calls.map(([id]) => id)).toEqual([DEWI, "22_777aa"]);
  });

  it("a guest taken off the stage resets its own marks and publishes nothing more", async () => {
    const { receive, guests, service } = await onStage();
    // Both marks are switched on first; otherwise the resets checked below would pass without
    // anything having been reset.
    guests._toggleOwnMic();
    guests._toggleOwnVideo();
    receive("kick_guest", { target_id: ME, sender_id: HOST });
    expect([guests._ownMicMuted, guests._ownVideoPaused, guests._joinRequestPending]).toEqual([
      false,
      false,
      false,
    ]);
    // The taps had switched both tracks off, so the removal has to switch them on again, or the
    // next time on stage would begin silent and dark while the marks say otherwise.
    expect(service.setAudioEnabled).toHaveBeenLastCalledWith(true);
    expect(service.setVideoEnabled).toHaveBeenLastCalledWith(true);
    expect(service.localStream).toBeNull();
    // the host's answer to the old offer finds no stage
    receive("guest_webrtc_answer", { sdp, sender_id: HOST });
    expect(service.handleGuestAnswer).not.toHaveBeenCalled();
  });

  it("the host is never taken off a stage, and its camera is never stopped", () => {
    const { receive, guests, service, ids } = setUp({ isHost: true });
    guests._activeGuests = [guestUser(DEWI, "Dewi", "")];
    // These frames name the host itself, first by its client id and then by 3, the user part of
    // that id. A removal that names this client would stop the camera on a guest, and on the host
    // that would end the broadcast's own picture.
    receive("guest_disconnected", { guest_id: HOST });
    receive("guest_event_broadcast", { event: "kick_guest", guest_id: "3" });
    expect(service.stopGuestPublish).not.toHaveBeenCalled();
    expect(ids()).toEqual([DEWI]);
  });
});

describe("approval", () => {
  it("shows the toast at once, then captures and publishes to the approval's sender", async () => {
    const { guests, receive, service, media, log, ids } = setUp();
    // Holding the capture open lets the next assertions see the moment between approval and
    // camera: already on stage, toast shown, nothing published yet.
    service.capture = deferred();
    guests._toggleRequestJoinLive();
    // host_client_id deliberately differs from sender_id. The guest has to publish to the socket
    // that sent the approval, so app_66_elsewhere must not be used.
    receive("join_live_approved", { target_id: ME, host_client_id: "app_66_elsewhere", sender_id: HOST });
    expect(guests._isLiveGuest).toBe(true);
    expect(guests._joinRequestPending).toBe(false);
    expect(ids()).toEqual([ME]);
    // SARI has no avatar, so the display name takes its place.
    expect(guests._activeGuests[0]).toEqual({
      memberId: ME,
      displayName: "Sari",
      avatar: "Sari",
      tileColor: GUEST_TILE_COLOR,
    });
    // This check is needed for the order test at the end: indexOf gives -1 for a missing entry,
    // and a missing toast would then pass as the earlier one.
    expect(log).toContain(`toast ${APPROVED}`);
    expect(service.startGuestPublish).not.toHaveBeenCalled();
    service.capture.resolve();
    await vi.waitFor(() => expect(service.startGuestPublish).toHaveBeenCalledWith(HOST));
    expect(media._hostPeerId).toBe(HOST);
    expect(log.indexOf(`toast ${APPROVED}`)).toBeLessThan(log.indexOf(`startGuestPublish ${HOST}`));
  });

  it("a refused camera shows its toast and leaves the guest on stage, unpublished", async () => {
    const { guests, receive, service, room } = setUp();
    service.grant = false;
    guests._toggleRequestJoinLive();
    // Addressed to an earlier client id of the same user, which still counts as this guest.
    receive("join_live_approved", { target_id: EARLIER_ME, sender_id: HOST });
    await vi.waitFor(() => expect(room.toasts).toEqual([APPROVED, REFUSED]));
    expect(guests._isLiveGuest).toBe(true);
    expect(service.startGuestPublish).not.toHaveBeenCalled();
  });

  it.each([
    ["addressed to another user", { target_id: "app_150_30211", sender_id: HOST }],
    ["without a target", { sender_id: HOST }],
    ["from a viewer", { target_id: ME, sender_id: "app_9_x1" }],
    ["without a sender", { target_id: ME }],
  ])("an approval %s changes nothing", (_name, fields) => {
    const { guests, receive, room } = setUp();
    guests._toggleRequestJoinLive();
    // Clears the join request itself, so that an empty list below shows nothing was sent in reply,
    // not even a leave.
    room.sent.length = 0;
    receive("join_live_approved", fields);
    // The request stays open in all four cases, so a proper approval from the host could still
    // follow.
    expect([guests._isLiveGuest, guests._joinRequestPending, room.sent, room.toasts]).toEqual([
      false,
      true,
      [],
      [],
    ]);
  });

  // The first entry does nothing; the second taps twice, which asks and then cancels. Both leave
  // no request open when the approval arrives.
  it.each([
    ["that never asked", (g: GuestFamily) => void g],
    ["that cancelled", (g: GuestFamily) => (g._toggleRequestJoinLive(), g._toggleRequestJoinLive())],
  ])("a viewer %s goes on no stage and steps down with a leave", (_name, before) => {
    const { guests, receive, room, service } = setUp();
    before(guests);
    room.sent.length = 0;
    receive("join_live_approved", { target_id: ME, sender_id: HOST });
    expect(guests._isLiveGuest).toBe(false);
    expect(room.toasts).toEqual([]);
    // The host puts a guest on its own stage as it approves. Ignoring the approval in silence
    // would leave an entry there with nobody behind it; the leave lets the host remove it.
    expect(room.sent).toEqual([
      { type: "join_live_leave", guest_id: ME, client_id: ME, sender_id: ME, user_id: "15" },
    ]);
    expect(service.startGuestPublish).not.toHaveBeenCalled();
  });

  // On stage there is no open request either, as in the test before. The check for being on stage
  // has to win over that one, or a repeated approval would make a live guest send a leave.
  it("a second approval on stage sends no leave", async () => {
    const { receive, room, guests } = await onStage();
    receive("join_live_approved", { target_id: ME, sender_id: HOST });
    expect([room.sent, room.toasts, guests._isLiveGuest]).toEqual([[], [], true]);
  });

  it("a guest kicked while its camera is asked for publishes nothing and shows no refusal", async () => {
    const { guests, receive, service, room } = setUp();
    service.capture = deferred();
    guests._toggleRequestJoinLive();
    receive("join_live_approved", { target_id: ME, sender_id: HOST });
    // The kick lands while startLocalStream is still pending, so the code after the capture has to
    // look again at whether the guest is on stage before it publishes or shows REFUSED.
    receive("kick_guest", { target_id: ME, sender_id: HOST });
    expect(service.stopGuestPublish).toHaveBeenCalled();
    service.grant = false;
    service.capture.resolve();
    // There is no call to wait for here, since the point is that none happens. Awaiting the
    // capture gives the approval's remaining steps their chance to run, so the assertions that
    // follow mean something.
    await service.lastCapture;
    expect(room.toasts).toEqual([APPROVED, KICKED]);
    expect(service.startGuestPublish).not.toHaveBeenCalled();
  });

  // Three rejections arrive and one toast results: the first finds no open request, the second
  // comes from a viewer, and the third, from HOST, counts.
  it("a rejection of the open request ends it; one with no request open shows nothing", () => {
    const { guests, receive, room } = setUp();
    receive("join_live_rejected", { target_id: ME, sender_id: HOST });
    expect(room.toasts).toEqual([]);
    guests._toggleRequestJoinLive();
    receive("join_live_rejected", { target_id: ME, sender_id: "app_9_x1" });
    receive("join_live_rejected", { target_id: ME, sender_id: HOST });
    expect(guests._joinRequestPending).toBe(false);
    expect(room.toasts).toEqual(["Permintaan bergabung ditolak oleh host."]);
  });
});

describe("the stage list from the server", () => {
  const list: Json[] = [
    { user_id: DEWI, user_name: "Dewi" },
    { user_id: DEWI, user_name: "Dewi lagi" },
    { guest_id: "9", user_name: "Dewi" },
    "not an object",
    null,
    { user_name: "Tanpa Id" },
    { user_id: "app_31_a1" },
    { guest_id: 32 },
  ];

  it("keeps the first of each id and name, skips what has no id, and adds this guest when missing", async () => {
    const { receive, guests } = await onStage();
    receive("guest_sync_state", { guests: list });
    // The server's list replaces the stage and does not merge with it: "9" was there before and is
    // gone. The own entry is added last, under the user id "15" and not under ME.
    expect(guests._activeGuests.map((g) => [g.memberId, g.displayName, g.avatar])).toEqual([
      [DEWI, "Dewi", "Dewi"],
      ["app_31_a1", "Tamu", "Tamu"],
      ["32", "Tamu", "Tamu"],
      ["15", "Sari", "Sari"],
    ]);
  });

  it("adds no own entry when this guest is listed, nor on a viewer", async () => {
    const { receive, ids } = await onStage();
    // ME is found by id although the listed name differs from SARI's, so no second own entry
    // appears.
    receive("guest_sync_state", { guests: [{ user_id: ME, user_name: "Sari S." }, { user_id: DEWI }] });
    expect(ids()).toEqual([ME, DEWI]);
    const viewer = setUp();
    viewer.receive("guest_sync_state", { guests: [{ user_id: DEWI }] });
    expect(viewer.ids()).toEqual([DEWI]);
  });

  // A malformed list must not be read as an empty one, which would clear the stage for a single
  // bad frame.
  it("a list that is not a list changes nothing", async () => {
    const { receive, ids } = await onStage();
    receive("guest_sync_state", { guests: { user_id: DEWI } });
    receive("guest_sync_state", {});
    expect(ids()).toEqual([ME, DEWI, "9"]);
    expect(lines.some((line) => line.includes('"guests" must be a list'))).toBe(true);
  });

  it("an approval told to the room adds the guest once, and never this client again", async () => {
    const { receive, ids } = await onStage();
    const told = (guest_id: string) =>
      receive("guest_event_broadcast", { event: "join_live_approved", guest_id });
    // The second call repeats the id, EARLIER_ME is the same user as the ME entry already there,
    // and the empty id names nobody, so one new entry results from four frames.
    told("app_40_new1");
    told("app_40_new1");
    told(EARLIER_ME);
    told("");
    expect(ids()).toEqual([ME, DEWI, "9", "app_40_new1"]);
  });
});

// A mark is stored under several spellings so that a later lookup finds it whichever one it uses:
// the id as given, with app_ put in front, and without app_ if it had that. So app_7_123 gives
// three keys and 7 gives two. The sender has to be the same user as the guest: app_7_999 may mark
// app_7_123, but app_8_123 may not, nor may a frame without a sender.
describe("pause and mute marks", () => {
  it.each([
    [
      "guest_mic_mute",
      { guest_id: "app_7_123", is_muted: true, sender_id: "app_7_123" },
      "muted",
      ["app_7_123", "app_app_7_123", "7_123"],
    ],
    [
      "guest_video_pause",
      { user_id: "7", is_paused: true, sender_id: "app_7_123" },
      "paused",
      ["7", "app_7"],
    ],
    [
      "guest_video_pause",
      { guest_id: "app_7_123", is_paused: true, sender_id: "app_7_999" },
      "paused",
      ["app_7_123", "app_app_7_123", "7_123"],
    ],
    ["guest_video_pause", { guest_id: "app_7_123", is_paused: true, sender_id: "app_8_123" }, "paused", []],
    ["guest_mic_mute", { guest_id: "app_7_123", is_muted: true }, "muted", []],
  ])("%s %j", (type, fields, which, keys) => {
    const { receive, guests } = setUp({ isHost: true });
    receive(type, fields);
    const marks = which === "muted" ? guests._mutedById : guests._pausedById;
    // Keys come out in the order they were first set, so the expected lists also fix the order of
    // the spellings.
    expect([...marks].filter(([, on]) => on).map(([key]) => key)).toEqual(keys);
  });

  it("only JSON true sets a mark, and a later false clears it", () => {
    const { receive, guests } = setUp({ isHost: true });
    const g = guestUser("app_7_123", "Tujuh", "");
    // The text "true" is not the JSON value true and must leave the guest unmuted.
    receive("guest_mic_mute", { guest_id: "app_7_123", is_muted: "true", sender_id: "app_7_123" });
    expect(guests._isMuted(g, false)).toBe(false);
    receive("guest_mic_mute", { guest_id: "app_7_123", is_muted: true, sender_id: "app_7_123" });
    expect(guests._isMuted(g, false)).toBe(true);
    receive("guest_mic_mute", { guest_id: "app_7_123", is_muted: false, sender_id: "app_7_123" });
    expect(guests._isMuted(g, false)).toBe(false);
  });
});

describe("guest signalling", () => {
  // An sdp that is plain text is refused even from a guest on stage. Accepted offers reach the
  // service as id and description, whereas candidates are passed on as the whole message, type and
  // sender included.
  it("the host takes a guest's offer and candidates only from a guest on its stage", () => {
    const { receive, guests, service } = setUp({ isHost: true });
    guests._activeGuests = [guestUser(DEWI, "Dewi", "")];
    const ice = { candidate, sender_id: DEWI };
    receive("guest_webrtc_offer", { sdp, sender_id: DEWI });
    receive("guest_webrtc_offer", { sdp, sender_id: "app_9_x1" });
    receive("guest_webrtc_offer", { sdp: "v=0", sender_id: DEWI });
    receive("guest_webrtc_ice", ice);
    receive("guest_webrtc_ice", { candidate, sender_id: "app_9_x1" });
    receive("guest_webrtc_ice", { candidate });
    expect(service.handleGuestOffer.mock.calls).toEqual([[DEWI, sdp]]);
    expect(service.handleIceCandidate.mock.calls).toEqual([[{ type: "guest_webrtc_ice", ...ice }]]);
  });

  // Matching by user is not enough here. OTHER_HOST_SOCKET is also user 3, but the guest published
  // to HOST, and an answer from another socket does not belong to that connection. An array as sdp
  // is refused as well, though JavaScript calls it an object.
  it("a guest takes the answer and candidates only from the host socket it published to", async () => {
    const { receive, service } = await onStage();
    receive("guest_webrtc_answer", { sdp, sender_id: OTHER_HOST_SOCKET });
    receive("guest_webrtc_answer", { sdp: [], sender_id: HOST });
    receive("guest_webrtc_answer", { sdp, sender_id: HOST });
    receive("guest_webrtc_ice", { candidate, sender_id: OTHER_HOST_SOCKET });
    receive("guest_webrtc_ice", { candidate, sender_id: HOST });
    expect(service.handleGuestAnswer.mock.calls).toEqual([[sdp]]);
    expect(service.handleIceCandidate.mock.calls).toEqual([
      [{ type: "guest_webrtc_ice", candidate, sender_id: HOST }],
    ]);
  });

  // The answer and the candidate are well formed and come from HOST, so being off stage is what
  // stops them; the offer is for a host to take.
  it("a viewer off stage takes no guest signalling", () => {
    const { receive, service } = setUp();
    receive("guest_webrtc_answer", { sdp, sender_id: HOST });
    receive("guest_webrtc_ice", { candidate, sender_id: HOST });
    receive("guest_webrtc_offer", { sdp, sender_id: DEWI });
    expect(
      [service.handleGuestAnswer, service.handleIceCandidate, service.handleGuestOffer].map(
        (f) => f.mock.calls.length,
      ),
    ).toEqual([0, 0, 0]);
  });
});

// Three guests are on stage in this table, so the rule for a single guest, tested further down,
// cannot decide a row. The label is compared without its leading emoji and as a whole name: "👤
// sari" is own, "👤 Sari Dewi" is not. The name given as the id counts too.
describe("own tile and own card", () => {
  it.each([
    ["my user id", "👤 Budi", "15", true],
    ["my client id", "👤 Budi", ME, true],
    ["the own stage fallback", "👤 Budi", "my_guest_id", true],
    ["my name as the label", "👤 sari", DEWI, true],
    ["a longer name holding mine", "👤 Sari Dewi", DEWI, false],
    ["my name as the id", "👤 Budi", "Sari", true],
    ["another guest", "👤 Dewi", DEWI, false],
    ["the host's tile", "👑 TOKO (HOST)", null, false],
  ])("a tile with %s", async (_name, label, guestId, own) => {
    const { guests } = await onStage();
    expect(guests._isOwnTile(label, guestId)).toBe(own);
  });

  // Most rows use Budi as the name so that the id alone decides. EARLIER_ME is not own here,
  // although a removal naming it would concern this guest: cards need the current client id or the
  // user id.
  it.each([
    ["my user id", guestUser("15", "Budi", ""), true],
    ["my client id", guestUser(ME, "Budi", ""), true],
    ["the own stage fallback", guestUser("my_guest_id", "Budi", ""), true],
    ["my name, spaced and cased", guestUser(DEWI, "  sARi ", ""), true],
    ["another guest", guestUser(DEWI, "Dewi", ""), false],
    ["an earlier client id of mine", guestUser(EARLIER_ME, "Budi", ""), false],
  ])("a card with %s", async (_name, g, own) => {
    const { guests } = await onStage();
    expect(guests._isOwnCard(g)).toBe(own);
  });

  it("with exactly one guest on stage, that guest is this guest; off stage and on the host, nothing is own", async () => {
    const { guests } = await onStage();
    // The one entry is DEWI, whose id and name are both foreign, yet it counts as own because
    // nobody else is on stage.
    guests._activeGuests = [guestUser(DEWI, "Dewi", "")];
    expect([guests._isOwnCard(guests._activeGuests[0]), guests._isOwnTile("👤 Dewi", DEWI)]).toEqual([
      true,
      true,
    ]);
    const viewer = setUp();
    viewer.guests._activeGuests = [guestUser("15", "Sari", "")];
    expect(viewer.guests._isOwnCard(viewer.guests._activeGuests[0])).toBe(false);
    // The user is given as id 3 here, so id and name both match the entry and the host role alone
    // makes the answer false.
    const host = setUp({ isHost: true, user: { id: 3, full_name: "Toko" } });
    host.guests._activeGuests = [guestUser("3", "Toko", "")];
    expect(host.guests._isOwnCard(host.guests._activeGuests[0])).toBe(false);
  });

  it("own marks come from the own flags, others' from the maps", async () => {
    const { guests, receive } = await onStage();
    // The same entry is asked about with both flags below, which shows that the second argument,
    // and not the id, chooses between the own flags and the maps.
    const dewi = guests._activeGuests[1];
    guests._toggleOwnVideo();
    receive("guest_mic_mute", { guest_id: DEWI, is_muted: true, sender_id: DEWI });
    expect([guests._isPaused(dewi, true), guests._isPaused(dewi, false)]).toEqual([true, false]);
    expect([guests._isMuted(dewi, true), guests._isMuted(dewi, false)]).toEqual([false, true]);
  });
});

describe("the own card's buttons", () => {
  it.each([
    [
      "camera",
      (g: GuestFamily) => g._toggleOwnVideo(),
      "setVideoEnabled",
      "guest_video_pause",
      ["Kamera dijeda ⏸️", "Kamera aktif ▶️"],
    ],
    [
      "microphone",
      (g: GuestFamily) => g._toggleOwnMic(),
      "setAudioEnabled",
      "guest_mic_mute",
      ["Mikrofon dimatikan 🔇", "Mikrofon aktif 🎙️"],
    ],
  ])(
    "the %s button flips the mark, then the media, then sends, then tells",
    async (_name, tap, media, type, [off, on]) => {
      const { guests, log, room } = await onStage();
      tap(guests);
      // The media call takes the opposite of the mark: the first tap sets the mark to true and
      // therefore enables the track with false. The mark itself leaves no log entry.
      expect(log).toEqual([`${media} false`, `send ${type}`, `toast ${off}`]);
      tap(guests);
      expect(log.slice(3)).toEqual([`${media} true`, `send ${type}`, `toast ${on}`]);
      const flag = type === "guest_video_pause" ? "is_paused" : "is_muted";
      expect(room.sent).toEqual([
        { type, guest_id: ME, user_id: "15", [flag]: true },
        { type, guest_id: ME, user_id: "15", [flag]: false },
      ]);
    },
  );

  it("a mark that did not go out keeps the local change and says so", async () => {
    const { guests, room } = await onStage();
    // Set after onStage, so the request made on the way to the stage still went out and just the
    // mute fails.
    room.answer = { status: "failed", error: new Error("socket closed") };
    guests._toggleOwnMic();
    expect(guests._ownMicMuted).toBe(true);
    // The failure text replaces the usual microphone toast, while the mute itself holds: the
    // guest's sound stays off even if the others were not told.
    expect(room.toasts).toEqual([NOT_SENT_TEXT]);
    expect(lines).toContain("Error ws guest_mic_mute: socket closed");
  });

  it("the buttons do nothing on the host or off stage", () => {
    // An empty log covers media calls, sends and toasts at once.
    for (const t of [setUp({ isHost: true }), setUp()]) {
      t.guests._toggleOwnVideo();
      t.guests._toggleOwnMic();
      expect([t.log, t.guests._ownVideoPaused, t.guests._ownMicMuted]).toEqual([[], false, false]);
    }
  });

  it("close on the own card leaves: off stage at once, camera released, one leave with the same id three times", async () => {
    const { guests, room, service, ids } = await onStage();
    guests._closeCard(guests._activeGuests[0]);
    expect(guests._isLiveGuest).toBe(false);
    // Unlike a kick, which empties the list, leaving through the card takes out the own entry and
    // keeps the others in view.
    expect(ids()).toEqual([DEWI, "9"]);
    expect(service.stopGuestPublish).toHaveBeenCalledTimes(1);
    expect(room.sent).toEqual([
      { type: "join_live_leave", guest_id: ME, client_id: ME, sender_id: ME, user_id: "15" },
    ]);
    expect(room.toasts).toEqual(["Berhenti bergabung dalam siaran."]);
  });

  // With no client id yet, app_ and the user id still let the receivers match the leave to user
  // 15. toMatchObject checks the three id fields and ignores the rest.
  it("before the first connect the leave names the user's client prefix", async () => {
    const { guests, room } = await onStage({ clientId: null });
    guests._closeCard(guests._activeGuests[0]);
    expect(room.sent[0]).toMatchObject({ guest_id: "app_15", client_id: "app_15", sender_id: "app_15" });
  });

  it("close on a guest's card kicks it from the host; on another guest's card it does nothing", async () => {
    const host = setUp({ isHost: true });
    host.guests._activeGuests = [guestUser(DEWI, "Dewi", ""), guestUser(ME, "Sari", "")];
    host.guests._closeCard(host.guests._activeGuests[0]);
    // A fresh object with the id just kicked. It is no longer on stage, so no second kick is sent,
    // as the single message below shows.
    host.guests._closeCard(guestUser(DEWI, "Dewi", ""));
    expect(host.ids()).toEqual([ME]);
    expect(host.room.sent).toEqual([{ type: "kick_guest", target_id: DEWI, guest_id: DEWI }]);
    expect(host.room.toasts).toEqual(["Tamu dikeluarkan."]);
    expect(host.service.removeGuest).toHaveBeenCalledWith(DEWI);
    expect(host.service.stopGuestPublish).not.toHaveBeenCalled();

    const guest = await onStage();
    // A guest has no say over the others: no message goes out and the stage stays as it was.
    guest.guests._closeCard(guest.guests._activeGuests[1]);
    expect([guest.room.sent, guest.guests._isLiveGuest, guest.ids()]).toEqual([[], true, [ME, DEWI, "9"]]);
  });
});

describe("the viewer's menu row", () => {
  // Three taps send two messages, because the cancelling tap tells the host nothing. An approval
  // that crosses with a cancel is settled later by the leave that answers it.
  it("asks, cancels without a word, asks again, then leaves from the stage", async () => {
    const { guests, room, receive, service } = setUp();
    guests._toggleRequestJoinLive();
    guests._toggleRequestJoinLive();
    expect(guests._joinRequestPending).toBe(false);
    guests._toggleRequestJoinLive();
    expect(room.sent).toEqual([
      { type: "join_live_request", user_id: "15", user_name: "Sari", user_avatar: "" },
      { type: "join_live_request", user_id: "15", user_name: "Sari", user_avatar: "" },
    ]);
    receive("join_live_approved", { target_id: ME, sender_id: HOST });
    await vi.waitFor(() => expect(service.startGuestPublish).toHaveBeenCalled());
    room.sent.length = 0;
    room.toasts.length = 0;
    guests._toggleRequestJoinLive();
    // The list is empty because this viewer was the sole entry, the test having used setUp and not
    // onStage.
    expect([guests._isLiveGuest, guests._activeGuests]).toEqual([false, []]);
    expect(service.stopGuestPublish).toHaveBeenCalled();
    // The menu's leave carries user_id and user_name, without the three client id fields the
    // card's leave sends.
    expect(room.sent).toEqual([{ type: "join_live_leave", user_id: "15", user_name: "Sari" }]);
    expect(room.toasts).toEqual(["Anda telah keluar dari siaran bersama host."]);
  });

  it("a signed-out viewer asks as guest_ and a number below 9999, named Tamu", () => {
    const { guests, room } = setUp({ user: null, clientId: "app_guest_k3j2h1" });
    // Fixed near the top of its range to pin the highest result: 0.99999 times 9999 is about
    // 9998.9, and rounding down gives 9998.
    room.random = () => 0.99999;
    guests._toggleRequestJoinLive();
    expect(room.sent).toEqual([
      { type: "join_live_request", user_id: "guest_9998", user_name: "Tamu", user_avatar: "" },
    ]);
  });

  it("a request that did not go out stays open and says so", () => {
    const { guests, room } = setUp({ answer: { status: "no_channel" } });
    guests._toggleRequestJoinLive();
    expect(guests._joinRequestPending).toBe(true);
    expect(room.toasts).toEqual([NOT_SENT_TEXT]);
  });
});

describe("the host's requests", () => {
  // The requester is known by sender_id. Without a name the user_name key is left out altogether,
  // which is the case the Tamu fallback handles.
  const request = (id: string, name?: string) => ({
    sender_id: id,
    ...(name === undefined ? {} : { user_name: name }),
  });

  it("one entry per requester, oldest first, a toast for each request", () => {
    const { receive, guests, room } = setUp({ isHost: true });
    receive("join_live_request", request(DEWI, "Dewi"));
    receive("join_live_request", request("app_31_a1"));
    // The repeated request adds no entry and does not move DEWI behind the other one, but it does
    // show its toast again.
    receive("join_live_request", request(DEWI, "Dewi"));
    expect(guests._pendingGuests.map((g) => [g.memberId, g.displayName])).toEqual([
      [DEWI, "Dewi"],
      ["app_31_a1", "Tamu"],
    ]);
    expect(room.toasts).toEqual([
      "🔔 Dewi meminta bergabung ke live!",
      "🔔 Tamu meminta bergabung ke live!",
      "🔔 Dewi meminta bergabung ke live!",
    ]);
  });

  // The lists change whatever the answer is; the answer chooses the toast. All three messages are
  // attempted even when there is no channel.
  it.each<[RoomSendResult, string[]]>([
    [
      { status: "sent" },
      [
        "✅ Anda menyetujui Dewi untuk bergabung!",
        "Permintaan dari Agus ditolak.",
        "Dewi dikeluarkan dari live.",
      ],
    ],
    [{ status: "no_channel" }, [NOT_SENT_TEXT, NOT_SENT_TEXT, NOT_SENT_TEXT]],
    [{ status: "failed", error: new Error("x") }, [NOT_SENT_TEXT, NOT_SENT_TEXT, NOT_SENT_TEXT]],
  ])("approve, reject and kick tell success only once sent (%j)", (answer, toasts) => {
    const { receive, guests, room, ids } = setUp({ isHost: true, answer });
    receive("join_live_request", request(DEWI, "Dewi"));
    receive("join_live_request", request("app_9_a1", "Agus"));
    room.toasts.length = 0;
    // Index 0 is read afresh for each call. Approving moves DEWI from the pending list to the
    // stage, so the next pending entry is app_9_a1 and _activeGuests[0] is DEWI, ready to be
    // kicked.
    guests._approveGuestRequest(guests._pendingGuests[0]);
    guests._rejectGuestRequest(guests._pendingGuests[0]);
    guests._kickGuest(guests._activeGuests[0]);
    expect(room.sent.map((m) => m.type)).toEqual(["join_live_approved", "join_live_rejected", "kick_guest"]);
    expect(room.sent[0]).toEqual({
      type: "join_live_approved",
      target_id: DEWI,
      guest_name: "Dewi",
      host_client_id: HOST,
    });
    expect(room.toasts).toEqual(toasts);
    expect([guests._pendingGuests, ids()]).toEqual([[], []]);
  });

  it("one tap, one send: a request or guest handled already is not handled again", () => {
    const { receive, guests, room } = setUp({ isHost: true });
    receive("join_live_request", request(DEWI, "Dewi"));
    // Kept as one object and reused, as a stale button would do. The second approval and the
    // rejection find it no longer pending, and the second kick finds it off the stage.
    const dewi = guests._pendingGuests[0];
    guests._approveGuestRequest(dewi);
    guests._approveGuestRequest(dewi);
    guests._rejectGuestRequest(dewi);
    guests._kickGuest(dewi);
    guests._kickGuest(dewi);
    expect(room.sent.map((m) => m.type)).toEqual(["join_live_approved", "kick_guest"]);
  });

  it("approving someone already live adds no second entry and still tells them", () => {
    const { receive, guests, room, ids } = setUp({ isHost: true });
    // DEWI is on stage before asking. The approval still has to go out, because the one who asked
    // is waiting for a reply.
    guests._activeGuests = [guestUser(DEWI, "Dewi", "")];
    receive("join_live_request", request(DEWI, "Dewi"));
    guests._approveGuestRequest(guests._pendingGuests[0]);
    expect(ids()).toEqual([DEWI]);
    expect(room.sent.map((m) => m.type)).toEqual(["join_live_approved"]);
  });

  it("viewers do not take requests and cannot approve", () => {
    const { receive, guests, room } = setUp();
    receive("join_live_request", request(DEWI, "Dewi"));
    // Filled by hand, since the request frame above stores nothing on a viewer. This way the
    // approval is given a real pending entry and the role is what stops it.
    guests._pendingGuests = [guestUser(DEWI, "Dewi", "")];
    guests._approveGuestRequest(guests._pendingGuests[0]);
    expect([room.sent, room.toasts]).toEqual([[], []]);
  });
});
