/*
 * Checks `checkFrame`, `clientIdOwner` and `targetsUser` against a fixed cast of speakers and one
 * fixed set of room facts. A test builds a frame, sends it through `judge` or `passed` as JSON
 * text, and compares the verdict, the drop reason or the stamped frame. The lists of type names
 * drive the table tests and are together compared with `TYPE_RULES`, so a type added there must
 * also join a list here. Drop reasons are compared exactly, which also fixes the order of the
 * checks: sender first, then target, pair, key kinds and last the stamp.
 */
import { describe, expect, it } from "vitest";
import { kGifts } from "../../src/screens/live_stream_screen/gift_catalog";
import {
  checkFrame,
  clientIdOwner,
  targetsUser,
  TYPE_RULES,
  type Frame,
  type RoomFacts,
  type Speaker,
} from "./relay_rules";

/**
 * The odd 123 milliseconds matter: the start stamp is `now() / 1000`, here 1757000000.123, so a
 * stamp rounded to whole seconds would fail.
 */
const NOW = 1_757_000_000_123;

const host: Speaker = {
  clientId: "app_2_hosthost1",
  user: { id: 2, name: "Ria Lestari" },
  isHost: true,
  onStage: false,
};
const budi: Speaker = {
  clientId: "app_1_budibudi1",
  user: { id: 1, name: "Budi Santoso" },
  isHost: false,
  onStage: false,
};
const guest: Speaker = { clientId: "app_guest_tamutamu", user: null, isHost: false, onStage: false };
/**
 * Shares Budi's client id and user and differs only in the flag, so a differing verdict for `budi`
 * and `onStage` comes from the stage mark alone.
 */
const onStage: Speaker = { ...budi, onStage: true };
const guestOnStage: Speaker = { ...guest, onStage: true };
/** Takes its media from Budi, who relays it. */
const sub: Speaker = {
  clientId: "app_3_subsub01",
  user: { id: 3, name: "Agus Pratama" },
  isHost: false,
  onStage: false,
};

/**
 * Plain functions of their arguments, with no state, so the tests can share this object in any
 * order. The speaker's own `isHost` and `onStage` are not asked here: `isStageTarget` accepts
 * Budi's id even while the speaker `budi` is marked off stage.
 */
const room: RoomFacts = {
  now: () => NOW,
  // Budi moderates with a title, user 13 without one.
  moderatorTitle: (userId) => (userId === 1 ? "Moderator Live" : userId === 13 ? "" : null),
  // True for (Budi, sub) and false for (sub, Budi). The rules must therefore pick the right
  // argument order themselves, which is what the pair table below relies on.
  isRelayPair: (relayId, subViewerId) => relayId === budi.clientId && subViewerId === sub.clientId,
  isHostTarget: (target) => target === host.clientId,
  // Budi and the guest are on stage.
  isStageTarget: (target) => target === onStage.clientId || target === guestOnStage.clientId,
};

/**
 * A string goes in untouched, which is how malformed JSON gets tested; an object is serialised
 * first. Serialising also means that keys set to undefined vanish and that stamps change a parsed
 * copy, never the test's own object.
 */
const judge = (frame: Frame | string, from: Speaker = budi) =>
  checkFrame(typeof frame === "string" ? frame : JSON.stringify(frame), from, room);

/** The frame as relayed, or the drop reason. */
function passed(frame: Frame, from: Speaker = budi): Frame | string {
  // A consumed frame comes back just as a relayed one does, so a test that must tell the two apart
  // has to read `judge(...).outcome` instead.
  const v = judge(frame, from);
  return v.outcome === "drop" ? v.reason : v.frame;
}

// Senders as the room's message table gives them.
const SERVER_ONLY = [
  "viewer_count",
  "stats_sync",
  "end_live",
  "guest_disconnected",
  "guest_sync_state",
  "guest_event_broadcast",
  "new_viewer",
  "relay_serve_viewer",
  "assigned_relay",
  "host_ready",
  "hide_payment_popup",
  "poll_update",
  "timer_tick",
];
/**
 * Host types that pass with no body beyond an optional or required target. `poll_end` is listed
 * apart because the relay consumes it, and `webrtc_offer` and `guest_webrtc_answer` are under
 * signalling because they are tried there with a body and a peer.
 */
const HOST_ONLY = [
  "update_title",
  "stream_pause",
  "stream_ended",
  "host_mirror_state",
  "chat_pin",
  "chat_unpin",
  "host_live_animation",
  "join_live_approved",
  "join_live_rejected",
  "kick_guest",
  "product_pin",
  "show_qris",
  "show_bank",
  "show_contact",
  "poll_start",
  "hammer_start",
  "hammer_end",
  "timer_start",
  "timer_cancel",
  "timer_ended",
];
const GUEST_ONLY = ["join_live_leave", "guest_video_pause", "guest_mic_mute"];
const ANYONE = ["chat", "like", "share", "join_live_request", "hammer_tap"];
const CONSUMED = ["join", "ping", "poll_vote"];
// The host's requests to the relay itself.
const HOST_REQUESTS = ["poll_end"];
// Signalling, each with a peer and the body the receiver needs.
const SDP = { sdp: { type: "offer", sdp: "v=0" } };
const CANDIDATE = { candidate: { candidate: "candidate:1", sdpMid: "0", sdpMLineIndex: 0 } };
/**
 * In each row the sender satisfies the type's sender class and the receiver is a peer that class
 * allows, so taking away the target is the only thing that can make the frame fail.
 */
const SIGNALLING: [type: string, body: Frame, from: Speaker, to: Speaker][] = [
  ["webrtc_offer", SDP, host, budi],
  ["guest_webrtc_answer", SDP, host, budi],
  ["webrtc_answer", SDP, budi, host],
  ["webrtc_ice", CANDIDATE, budi, host],
  ["guest_webrtc_offer", SDP, onStage, host],
  ["guest_webrtc_ice", CANDIDATE, onStage, host],
  ["relay_webrtc_offer", SDP, budi, sub],
  ["relay_webrtc_answer", SDP, sub, budi],
  ["relay_webrtc_ice", CANDIDATE, budi, sub],
];

describe("the type table", () => {
  it("holds the room's 55 types, each in the sender class the room gives it", () => {
    const listed = [
      ...SERVER_ONLY,
      ...HOST_ONLY,
      ...GUEST_ONLY,
      ...ANYONE,
      ...CONSUMED,
      ...HOST_REQUESTS,
      "gift",
      ...SIGNALLING.map(([t]) => t),
    ];
    // Sorting makes the order of the lists irrelevant, while a type that is missing, surplus or
    // listed twice still breaks the equality. The sum is 13 + 20 + 3 + 5 + 3 + 1 + 1 + 9 = 55.
    expect(listed.sort()).toEqual(Object.keys(TYPE_RULES).sort());
    expect(listed).toHaveLength(55);
  });

  it.each(SERVER_ONLY)("takes %s from nobody, not even the host", (type) => {
    expect(passed({ type }, host)).toBe("server_only");
    expect(passed({ type }, onStage)).toBe("server_only");
  });

  it.each(HOST_ONLY)("takes %s from the host only", (type) => {
    expect(passed({ type }, budi)).toBe("host_only");
    expect(passed({ type }, onStage)).toBe("host_only");
    expect(passed({ type }, guest)).toBe("host_only");
    // The target is there for the three types that require one; for the others it is optional. The
    // refusals above need none, since the sender is checked before the target.
    expect(judge({ type, target_id: budi.clientId }, host).outcome).toBe("relay");
  });

  it.each(["join_live_approved", "join_live_rejected", "kick_guest"])(
    "passes %s only with a target: without one it concerns nobody",
    (type) => {
      // Only `target_id` is read as a target, so a client id under `guest_id` does not count, even
      // though it names a real client.
      expect(passed({ type, guest_id: budi.clientId }, host)).toBe("no_target");
    },
  );

  it.each(GUEST_ONLY)("takes %s only from a client on stage", (type) => {
    expect(passed({ type }, budi)).toBe("guest_only");
    // The host is refused too: this class looks at `onStage` alone, and the host's connection does
    // not carry that mark.
    expect(passed({ type }, host)).toBe("guest_only");
    expect(judge({ type }, onStage).outcome).toBe("relay");
  });

  it.each(CONSUMED)("keeps %s for the relay", (type) => {
    // A bare `poll_vote` passes here because an absent key is never checked for its kind. Whether
    // a vote names a real option is left to the poll count.
    expect(judge({ type }, guest).outcome).toBe("consume");
  });

  it.each(HOST_REQUESTS)("keeps %s for the relay, from the host only", (type) => {
    expect(passed({ type }, budi)).toBe("host_only");
    expect(judge({ type }, host).outcome).toBe("consume");
  });

  it.each(SIGNALLING)("passes %s to one peer only", (type, body, from, to) => {
    const target = to.clientId;
    expect(judge({ type, target_id: target, ...body }, from)).toMatchObject({ outcome: "relay", target });
    // Signalling within pairs also answers "no_target" here, not a pair reason, because the
    // missing target is noticed before the pair is looked up.
    expect(passed({ type, ...body }, from)).toBe("no_target");
  });

  // Budi relays to the sub-viewer; nobody else is paired.
  const PEERS = { budi, sub, host };
  // Offers go down from relay to sub-viewer, answers go up, and ice may go both ways. For ice from
  // sub to Budi, `isRelayPair(sub, budi)` is false but the swapped lookup (budi, sub) is true, so
  // it passes.
  it.each<[string, keyof typeof PEERS, keyof typeof PEERS, boolean]>([
    ["relay_webrtc_offer", "budi", "sub", true],
    ["relay_webrtc_offer", "sub", "budi", false],
    ["relay_webrtc_answer", "sub", "budi", true],
    ["relay_webrtc_answer", "budi", "sub", false],
    ["relay_webrtc_ice", "budi", "sub", true],
    ["relay_webrtc_ice", "sub", "budi", true],
    ["relay_webrtc_ice", "host", "sub", false],
    ["relay_webrtc_ice", "sub", "host", false],
  ])("takes %s from %s to %s only within the pair, the right way round: %s", (type, from, to, passes) => {
    const frame = { type, target_id: PEERS[to].clientId, ...(type.endsWith("_ice") ? CANDIDATE : SDP) };
    expect(passed(frame, PEERS[from])).toEqual(passes ? expect.objectContaining({ type }) : "not_relay_pair");
  });

  // Budi and the guest are on stage, Agus (sub) is not.
  const STAGE = { host, onStage, guestOnStage, sub };
  // The last column is the drop reason, null where the frame passes. The host's own guest offer
  // fails earlier than the others, with "guest_only", because the sender check comes before the
  // pair check.
  it.each<[string, keyof typeof STAGE, keyof typeof STAGE | "nobody", string | null]>([
    ["guest_webrtc_offer", "onStage", "host", null],
    ["guest_webrtc_offer", "guestOnStage", "host", null],
    ["guest_webrtc_offer", "onStage", "guestOnStage", "not_stage_pair"],
    ["guest_webrtc_offer", "host", "onStage", "guest_only"],
    ["guest_webrtc_ice", "host", "onStage", null],
    ["guest_webrtc_ice", "onStage", "host", null],
    ["guest_webrtc_ice", "host", "sub", "not_stage_pair"],
    ["guest_webrtc_ice", "host", "nobody", "not_stage_pair"],
    ["guest_webrtc_ice", "onStage", "guestOnStage", "not_stage_pair"],
    ["guest_webrtc_ice", "onStage", "sub", "not_stage_pair"],
  ])("takes %s from %s to %s only between the host and a client on stage: %s", (type, from, to, reason) => {
    const target = to === "nobody" ? "app_9_zzzzzzzz" : STAGE[to].clientId;
    const frame = { type, target_id: target, ...(type.endsWith("_ice") ? CANDIDATE : SDP) };
    expect(passed(frame, STAGE[from])).toEqual(reason ?? expect.objectContaining({ type }));
  });

  it.each([
    ["a guest's stage ice from a viewer off stage", "guest_webrtc_ice", CANDIDATE, budi, "stage_only"],
    ["a guest offer from a viewer off stage", "guest_webrtc_offer", SDP, budi, "guest_only"],
    [
      "a relay offer between clients the relay never paired",
      "relay_webrtc_offer",
      SDP,
      onStage,
      "not_relay_pair",
    ],
    ["an offer whose sdp is text", "webrtc_offer", { sdp: "v=0" }, host, "bad_key:sdp"],
    ["a candidate that is a list", "webrtc_ice", { candidate: [] }, budi, "bad_key:candidate"],
    ["a poll whose options are no list", "poll_start", { options: { id: 0 } }, host, "bad_key:options"],
    [
      "a poll whose duration is text",
      "poll_start",
      { options: [], duration: "30" },
      host,
      "bad_key:duration",
    ],
    ["a vote for an option written as text", "poll_vote", { option_id: "1" }, budi, "bad_key:option_id"],
    ["a game whose rank is text", "hammer_start", { target_rank: "3" }, host, "bad_key:target_rank"],
    ["a countdown whose duration is text", "timer_start", { duration: "10" }, host, "bad_key:duration"],
  ])("drops %s", (_label, type, body, from, reason) => {
    // The relay offer gets an id nobody was paired with. The other rows get the host's id, which
    // is a valid stage target, so the drop comes from the sender or the key being tested.
    const target = type.startsWith("relay_") ? "app_9_zzzzzzzz" : host.clientId;
    expect(passed({ type, target_id: target, ...body }, from)).toBe(reason);
  });
});

describe("reading a frame", () => {
  // The `__proto__` row guards the lookup: rules are read from a Map, where inherited property
  // names find nothing, whereas indexing a plain object would return its prototype.
  it.each([
    ["text that is no JSON", "{type: chat}", "not_json"],
    ["a list", '[{"type":"chat"}]', "not_object"],
    ["a number", "12", "not_object"],
    ["null", "null", "not_object"],
    ["a JSON text", '"chat"', "not_object"],
    ["an object without a type", '{"message":"halo"}', "no_type"],
    ["a type that is no text", '{"type":7}', "no_type"],
    ["a type in another letter case", '{"type":"Chat"}', "unknown_type"],
    ["an unknown type", '{"type":"__proto__"}', "unknown_type"],
    ["a chat whose message is a number", '{"type":"chat","message":12}', "bad_key:message"],
    ["a chat whose name is an object", '{"type":"chat","user_name":{"x":1}}', "bad_key:user_name"],
    ["a target that is an object", '{"type":"like","target_id":{}}', "bad_key:target_id"],
    ["a target that is a fraction", '{"type":"like","target_id":1.5}', "bad_key:target_id"],
  ])("drops %s", (_label, text, reason) => {
    expect(judge(text)).toEqual({ outcome: "drop", reason });
  });

  it("reads absent and null keys as absent", () => {
    expect(judge({ type: "chat", message: null, user_name: null, target_id: null })).toMatchObject({
      outcome: "relay",
      target: null,
    });
  });

  it("reads a numeric target as the user id it names", () => {
    // Targets are compared as text, so the number 2 and the text "2" reach the same user.
    expect(judge({ type: "like", target_id: 2 })).toMatchObject({ target: "2" });
  });
});

describe("stamps", () => {
  const forged = {
    type: "chat",
    message: "halo",
    user_id: 2,
    user_name: "Toko Ria (asli)",
    user_role: "toko",
    is_host: true,
    is_moderator: true,
    moderator_title: "Admin",
    sender_id: "app_2_hosthost1",
  };

  it.each([
    [
      "a moderator",
      budi,
      {
        user_id: 1,
        user_name: "Budi Santoso",
        is_host: false,
        is_moderator: true,
        moderator_title: "Moderator Live",
      },
    ],
    [
      "a moderator without a title",
      { ...budi, clientId: "app_13_kopikopi", user: { id: 13, name: "Rizky Hidayat" } },
      { user_id: 13, user_name: "Rizky Hidayat", is_host: false, is_moderator: true },
    ],
    [
      "a viewer who moderates nothing",
      { ...budi, clientId: "app_3_gadget01", user: { id: 3, name: "Agus Pratama" } },
      { user_id: 3, user_name: "Agus Pratama", is_host: false, is_moderator: false },
    ],
    ["the host", host, { user_id: 2, user_name: "Ria Lestari", is_host: true, is_moderator: false }],
    [
      "a guest, who claims no user",
      guest,
      { user_id: null, user_name: "Toko Ria (asli)", is_host: false, is_moderator: false },
    ],
  ])("writes who speaks into a chat from %s", (_label, from, expected) => {
    // The exact comparison also catches leftovers: the forged "Admin" title must be gone unless
    // the room supplies one. `user_role` stays, since no stamp touches it.
    const out = passed(forged, from) as Frame;
    expect(out).toEqual({
      type: "chat",
      message: "halo",
      user_role: "toko",
      sender_id: from.clientId,
      ...expected,
    });
  });

  it("relays the eight gifts only, under the sender's own name", () => {
    for (const g of kGifts) {
      const gift = {
        type: "gift",
        user_id: 9,
        user_name: "X",
        gift_emoji: g.emoji,
        gift_name: g.label,
        coin_amount: g.coins,
      };
      expect(passed(gift)).toEqual({
        ...gift,
        user_id: 1,
        user_name: "Budi Santoso",
        sender_id: budi.clientId,
      });
    }
    // Each fake alters one field. All three must match a single catalog entry by strict equality,
    // so the text "1" does not equal 1, and an undefined name disappears when the frame is
    // serialised.
    const rose = { type: "gift", gift_emoji: "🌹", gift_name: "Mawar", coin_amount: 1 };
    for (const fake of [
      { coin_amount: 1000 },
      { coin_amount: "1" },
      { coin_amount: 1.0000001 },
      { gift_name: "mawar" },
      { gift_emoji: "👑" },
      { gift_name: undefined },
    ]) {
      expect(passed({ ...rose, ...fake })).toBe("unknown_gift");
    }
  });

  // Each names some other guest; the relay writes the sender's own ids over them.
  const claims = {
    guest_id: "app_3_agusagus",
    user_id: 3,
    user_name: "Agus Pratama",
    client_id: "app_3_agusagus",
  };
  it.each<[string, Frame, Speaker, Frame]>([
    [
      "guest_mic_mute",
      { is_muted: true },
      onStage,
      { guest_id: onStage.clientId, user_id: 1, user_name: "Budi Santoso", is_muted: true },
    ],
    [
      "guest_video_pause",
      { is_paused: true },
      guestOnStage,
      { guest_id: guestOnStage.clientId, user_id: null, user_name: "Agus Pratama", is_paused: true },
    ],
    ["join_live_leave", {}, onStage, { guest_id: onStage.clientId, user_id: 1, user_name: "Budi Santoso" }],
  ])("stamps %s with the guest's own ids", (type, body, from, stamped) => {
    // `client_id` passes through as claimed; only `guest_id`, the user fields and `sender_id` are
    // stamped. A guest without a user keeps the claimed name but has its user id set to null.
    const v = judge({ type, ...claims, ...body }, from);
    expect(v).toEqual({
      outcome: "relay",
      type,
      target: null,
      frame: { type, client_id: claims.client_id, ...stamped, sender_id: from.clientId },
    });
  });

  // Unlike chat, a guest's request keeps its claimed `user_id` as well, because this stamp leaves
  // frames from speakers without a user alone.
  it.each<[string, Speaker, Frame]>([
    ["a signed-in viewer", budi, { user_id: 1, user_name: "Budi Santoso" }],
    ["a guest, who has no user to go by", guest, { user_id: "guest_42", user_name: "Ria Lestari" }],
  ])("names a join request from %s", (_label, from, names) => {
    expect(
      passed({ type: "join_live_request", user_id: "guest_42", user_name: "Ria Lestari" }, from),
    ).toEqual({
      type: "join_live_request",
      ...names,
      sender_id: from.clientId,
    });
  });

  it("sends a guest's leave to the whole room, whatever it names as its target", () => {
    const v = judge({ type: "join_live_leave", target_id: guestOnStage.clientId }, onStage);
    expect(v).toMatchObject({ outcome: "relay", target: null });
    // The outcome test narrows the type, but would also give false for a dropped frame; the line
    // above rules that out.
    expect(v.outcome === "relay" && "target_id" in v.frame).toBe(false);
  });

  it.each(["hammer_start", "timer_start"])("stamps %s with the relay's start time in seconds", (type) => {
    expect(passed({ type, duration: 30, _server_start_time: 1 }, host)).toMatchObject({
      _server_start_time: NOW / 1000,
    });
  });

  it("names a signed-in tapper as the session's user and leaves a guest's name", () => {
    expect(passed({ type: "hammer_tap", user_name: "Ria Lestari" })).toMatchObject({
      user_name: "Budi Santoso",
    });
    expect(passed({ type: "hammer_tap", user_name: "Tamu 7" }, guest)).toMatchObject({ user_name: "Tamu 7" });
  });
});

describe("client ids", () => {
  // The suffix must have 8 to 64 characters from 0-9 and a-z, so 7 and 65 both fail. "01" fits the
  // pattern but turns back into "1", which differs from the text, so it has no owner.
  it.each([
    ["app_1_abcdefgh", 1],
    ["app_142_0a1b2c3d4e", 142],
    ["app_guest_abcdefgh", "guest"],
    ["app_1_abcdefg", null],
    ["app_01_abcdefgh", null],
    ["app_1_ABCDEFGH", null],
    ["app_1_abcd-efgh", null],
    ["app_budi_abcdefgh", null],
    ["app_1_abcdefgh_", null],
    ["guest_abcdefgh", null],
    [`app_1_${"a".repeat(65)}`, null],
  ])("reads %s as owned by %s", (clientId, owner) => {
    expect(clientIdOwner(clientId)).toBe(owner);
  });

  // The underscore after the id keeps user 15 apart from user 150: "app_150_30211aaa" does not
  // begin with "app_15_".
  it.each([
    ["app_15_30211aaa", 15, true],
    ["15", 15, true],
    ["app_150_30211aaa", 15, false],
    ["app_1_30211aaa", 15, false],
    ["150", 15, false],
    ["x_app_15_30211aaa", 15, false],
  ])("takes target %s as user %i's: %s", (target, userId, expected) => {
    expect(targetsUser(target, userId)).toBe(expected);
  });
});
