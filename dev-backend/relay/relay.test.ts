/*
 * Drives the relay of a test server with real sockets and checks who receives what, how a live
 * ends, who is on stage and which viewer is served by whom. Sockets deliver in their own time, so
 * a test sends its frames, calls settled to push a marked chat through behind them, and then
 * compares what each socket has received. Test controls stand in for what a client cannot do
 * itself: kill or pause sockets, move the clock, read the relay's record of frames. Tests share
 * one server and start from a reset, which drops sockets, rooms, records and limits.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { routeTestServer } from "../routes/route_test_helpers";
import { seedUsers } from "../seed";
import type { RelayLimits, RelayTopology } from "./relay_controls";
import type { Frame } from "./relay_rules";
import { newClientId, openRoomSocket, sessionCookie, type RoomTestSocket } from "./room_test_socket";

// A fixed moment, so that a live moved a minute on is still today's in the history.
const NOON = "2025-09-10T12:00:00+07:00";
/**
 * Jakarta is at +07:00, the offset NOON is written in, so the server's day and the moment above
 * agree.
 */
const { server, as } = routeTestServer({ timeZone: "Asia/Jakarta" });
// Later tests count on this: a limit set in one test, for example, is back at its default of 4
// direct places and a fanout of 2 in the next.
beforeEach(() => server().reset({ now: NOON }));

/**
 * A function, so the relay is looked up while a test runs and not while the file is loading,
 * before the hooks have run.
 */
const relay = () => server().relay;
/**
 * A name missing from the seed throws here, at the misspelt name, and does not turn into an odd
 * client id further on.
 */
const idOf = (username: string) => seedUsers.find((u) => u.username === username)!.id;
/**
 * Spread into offers and answers alike. The inner type stays "offer" even in an answer frame, and
 * such a frame is still expected to pass: the relay goes by the outer type.
 */
const SDP = { sdp: { type: "offer", sdp: "v=0" } };
const CANDIDATE = {
  candidate: { candidate: "candidate:1 1 udp 1 127.0.0.1 9 typ host", sdpMid: "0", sdpMLineIndex: 0 },
};

/**
 * The close reason by close code. A refused socket is compared on both, so a changed text fails
 * the tests as a changed code does.
 */
const REFUSALS: Record<number, string> = {
  4401: "Sesi berakhir, silakan masuk lagi",
  4403: "Akses ditolak",
  4404: "Live tidak ditemukan atau sudah berakhir",
};

/** What a test does to a live, with the host's socket when the host joined. */
type Act = (live: number, host: RoomTestSocket) => Promise<void>;

/**
 * Just the fields these tests read, from three answers: the control that makes a live, the lobby
 * and the history.
 */
interface LiveAnswer {
  id: number;
  viewer_count: number;
  started_at: string;
}

/** A running live of Toko Ria (user 2) that the lobby counts with `base` viewers before anyone joins. */
async function newLive(base = 10, hostId = 2): Promise<number> {
  // No session is needed for the test controls; null asks for a caller that is not signed in.
  const controls = await as(null);
  const res = await controls<{ live: LiveAnswer }>("POST", "/__test/lives", {
    host_id: hostId,
    viewer_count: base,
  });
  return res.body.live.id;
}

/**
 * Undefined when the live is not among the active ones, which the tests below use as the sign that
 * it has ended.
 */
const lobbyLive = async (liveId: number) => {
  const guest = await as(null);
  const { body } = await guest<{ active_lives: LiveAnswer[] }>("GET", "/api/lives/active");
  return body.active_lives.find((l) => l.id === liveId);
};

/**
 * The counterpart of lobbyLive: finds a live among those that are over, where its last viewer
 * count can still be read.
 */
const historyLive = async (liveId: number) => {
  const guest = await as(null);
  const { body } = await guest<{ history_lives: LiveAnswer[] }>("GET", "/api/lives/history");
  return body.history_lives.find((l) => l.id === liveId);
};

/** Opens a socket as `username` (a guest for null), and waits until the room has greeted it. */
async function join(
  liveId: number,
  username: string | null,
  clientId = newClientId(username === null ? "guest" : idOf(username)),
): Promise<RoomTestSocket> {
  // The cookie and the client id have to name the same user, or the relay closes the socket with
  // 4403. The default id is built from the same username for that reason; a caller passes its own
  // id to come back under an earlier one.
  const cookie = username === null ? undefined : await sessionCookie(server().url, username);
  const socket = await openRoomSocket(server().url, liveId, clientId, { cookie });
  // The greeting's last frame.
  await socket.next("guest_sync_state");
  return socket;
}

/**
 * What a joiner is told about the stage while it is empty: the frame is still sent, with an empty
 * list, so join can wait for it in every room.
 */
const NOBODY_ON_STAGE = { type: "guest_sync_state", guests: [] };

/** What the relay did with the first frame a client sent. */
const firstIn = async (socket: RoomTestSocket) =>
  (await relay().frames({ clientId: socket.clientId })).find((f) => f.dir === "in");

/**
 * Counts on through the whole file. Each mark is thus a new text, and a wait for "mark 7" cannot
 * be met by a mark that the socket received earlier in the same test.
 */
let marks = 0;
/**
 * Sends a chat from `from` and waits until it reached `from` and every other socket given: every frame sent before
 * it has then been handled, and whatever reached a socket before it has arrived.
 */
async function settled(from: RoomTestSocket, ...others: RoomTestSocket[]): Promise<void> {
  marks += 1;
  const message = `mark ${marks}`;
  from.send({ type: "chat", message });
  // The text is compared whole, since "mark 1" is also the beginning of "mark 12". The sender
  // waits for its own mark as well, which works because the relay echoes chats.
  await Promise.all([from, ...others].map((s) => s.next((f) => f.type === "chat" && f.message === message)));
}

/**
 * These types are left out wherever they occur and not just at the start of a socket's life. A
 * test about counts or about the stage list has to read socket.frames itself.
 */
const GREETING = new Set(["viewer_count", "stats_sync", "guest_sync_state"]);
/** Frames a socket received, leaving out the room's greeting and counts and the marks. */
const heardAt = (socket: RoomTestSocket, since = 0) =>
  socket.frames
    .slice(since)
    .filter(
      (f) => !GREETING.has(String(f.type)) && !(f.type === "chat" && String(f.message).startsWith("mark ")),
    );
/**
 * The second argument is an index into the unfiltered frames: take it from socket.frames.length
 * before the step under test, not from the length of a filtered list.
 */
const typesAt = (socket: RoomTestSocket, since = 0) => heardAt(socket, since).map((f) => f.type);

// A client id reads app_, then a user id or "guest", then a suffix. The relay holds the id against
// the session: Budi is user 1, so with his cookie app_1_abcdefgh passes and app_2_abcdefgh does
// not.
describe("joining", () => {
  // Columns: label, who is signed in, client id, live, the page's origin, close code. A row has
  // one thing wrong and is otherwise acceptable, so the code it gets can be put down to that one
  // thing.
  it.each([
    ["a signed-in user's id without a session", null, "app_1_abcdefgh", "live", undefined, 4401],
    ["another user's id", "budi", "app_2_abcdefgh", "live", undefined, 4403],
    ["a guest's id with a session", "budi", "app_guest_abcdefgh", "live", undefined, 4403],
    ["a guest's id with too short a suffix", null, "app_guest_abc", "live", undefined, 4403],
    ["one's own id with too short a suffix", "budi", "app_1_abc", "live", undefined, 4403],
    ["a page of another site", "budi", "app_1_abcdefgh", "live", "http://toko-palsu.example", 4403],
    ["a live that does not exist", "budi", "app_1_abcdefgh", 999, undefined, 4404],
    ["a live id that is no number", "budi", "app_1_abcdefgh", "satu", undefined, 4404],
    ["a live that has ended", null, "app_guest_abcdefgh", 6, undefined, 4404],
  ])("refuses %s", async (_label, username, clientId, live, origin, code) => {
    // The word "live" asks for a fresh running live, which leaves the identity or the origin as
    // the reason for refusal. The other values go into the address as they are.
    const liveId = live === "live" ? await newLive() : live;
    const cookie = username === null ? undefined : await sessionCookie(server().url, username);
    const socket = await openRoomSocket(server().url, liveId, clientId, { cookie, origin });
    // The refusal is a close after the socket has opened, not a failed handshake: openRoomSocket
    // resolves here, and the client can read the code and the reason.
    expect(await socket.closed).toEqual({ code, reason: REFUSALS[code] });
    // The refusal comes before the greeting, so a refused client learns neither the viewer count
    // nor who is on stage.
    expect(socket.texts).toEqual([]);
    // The control takes a numeric id, which leaves out the row with "satu". For the others it
    // shows that no socket stayed behind in the room.
    if (typeof liveId === "number") expect(await relay().sockets(liveId)).toEqual([]);
  });

  it("greets a joiner with the count and the room's totals, and tells everyone the new count", async () => {
    const live = await newLive(10);
    const host = await join(live, "tokoria");
    // The host is not one of the viewers.
    expect(host.frames).toEqual([
      { type: "viewer_count", count: 10 },
      { type: "stats_sync", like_count: 0, share_count: 0 },
      NOBODY_ON_STAGE,
    ]);
    // 10 from the base plus Budi makes 11. The host joined first and left the count at 10.
    const budi = await join(live, "budi");
    expect(budi.frames).toEqual([
      { type: "viewer_count", count: 11 },
      { type: "stats_sync", like_count: 0, share_count: 0 },
      NOBODY_ON_STAGE,
    ]);
    await host.next((f) => f.type === "viewer_count" && f.count === 11);

    // Two likes and a share before the next joiner arrives, so its stats_sync has to carry the
    // room's totals, 2 and 1, and not zeros.
    budi.send({ type: "like" });
    budi.send({ type: "share" });
    budi.send({ type: "like" });
    // The guest must not join before the relay has counted these three frames, or its greeting
    // could show lower totals.
    await settled(budi, host);
    const guest = await join(live, null);
    expect(guest.frames).toEqual([
      { type: "viewer_count", count: 12 },
      { type: "stats_sync", like_count: 2, share_count: 1 },
      NOBODY_ON_STAGE,
    ]);
    expect((await lobbyLive(live))?.viewer_count).toBe(12);

    // The host's list already holds a count of 11 from Budi's joining. Searching from this index
    // on finds the frame that the guest's leaving brings, not that older one.
    const before = host.frames.length;
    guest.close();
    expect(await host.next("viewer_count", before)).toEqual({ type: "viewer_count", count: 11 });
    expect((await lobbyLive(live))?.viewer_count).toBe(11);
  });

  it("lets a guest in without a session, and a user under its own id", async () => {
    const live = await newLive();
    const guest = await join(live, null);
    const budi = await join(live, "budi");
    // Sockets are listed in the order they joined. A guest has no user id, and held is null, not
    // 0, for a socket whose frames are not being held back.
    expect(await relay().sockets(live)).toEqual([
      {
        client_id: guest.clientId,
        user_id: null,
        is_host: false,
        on_stage: false,
        paused: false,
        held: null,
      },
      { client_id: budi.clientId, user_id: 1, is_host: false, on_stage: false, paused: false, held: null },
    ]);
  });

  it("keeps the newer of two sockets with one client id", async () => {
    const live = await newLive();
    const cookie = await sessionCookie(server().url, "budi");
    const clientId = newClientId(1);
    // Opened by hand and not with join, because the test needs two sockets under exactly the same
    // client id and cookie.
    const first = await openRoomSocket(server().url, live, clientId, { cookie });
    await first.next("stats_sync");
    const second = await openRoomSocket(server().url, live, clientId, { cookie });
    await second.next("stats_sync");
    // The older socket is told with a code of its own, 4409, that another one took its place.
    expect((await first.closed).code).toBe(4409);
    // 10 plus one viewer: the replaced socket is out of the count before the new one is greeted,
    // else this would read 12.
    expect(second.frames[0]).toEqual({ type: "viewer_count", count: 11 });
    expect((await relay().sockets(live)).map((s) => s.client_id)).toEqual([clientId]);
  });
});

describe("relaying", () => {
  it("relays a chat under the speaker's identity, back to the speaker too", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    const agus = await join(live, "gadgetmas");
    // All but the type and the message tries to pass Budi off as Ria, the host, user 2. The relay
    // has to put its own knowledge of the socket over these claims.
    budi.send({
      type: "chat",
      message: "Ready ukuran L?",
      user_id: 2,
      user_name: "Ria Lestari",
      user_role: "pelanggan",
      is_host: true,
      is_moderator: false,
      sender_id: host.clientId,
    });
    // is_moderator turns true although the frame said false, and a title comes with it. user_role
    // is here because the sender put it in; a chat sent without one comes back without one, as the
    // test with 20 clients shows.
    const relayed = {
      type: "chat",
      message: "Ready ukuran L?",
      user_id: 1,
      user_name: "Budi Santoso",
      user_role: "pelanggan",
      is_host: false,
      is_moderator: true,
      moderator_title: "Moderator Live",
      sender_id: budi.clientId,
    };
    for (const s of [host, budi, agus]) expect(await s.next("chat")).toEqual(relayed);

    // The same rule the other way round: a host who denies being one, and gives no user id, is
    // still named as host and as user 2.
    host.send({ type: "chat", message: "Ready kak", is_host: false, user_id: null });
    expect(await agus.next((f) => f.message === "Ready kak")).toMatchObject({
      is_host: true,
      user_id: 2,
      user_name: "Ria Lestari",
      is_moderator: false,
      sender_id: host.clientId,
    });
  });

  // Budi moderates for Toko Ria, user 2. The second row puts him into a live of store 3, where
  // that role must count for nothing.
  it.each([
    [
      "an active moderator of the live's store",
      2,
      "budi",
      { is_moderator: true, moderator_title: "Moderator Live" },
    ],
    ["a moderator of another store", 3, "budi", { is_moderator: false }],
    ["an inactive moderator", 2, "hijabaisyah", { is_moderator: false }],
  ])("marks %s", async (_label, hostId, username, marks) => {
    const live = await newLive(0, hostId);
    const speaker = await join(live, username);
    // Each speaker claims the role with a made-up title, so the rows expecting false also show
    // that a claim does not survive.
    speaker.send({ type: "chat", message: "halo", is_moderator: true, moderator_title: "Palsu" });
    const chat = await speaker.next("chat");
    // The undefined title is a default that the first row overrides. For the other two it demands
    // that "Palsu" is gone from the frame, not merely that the flag is false.
    expect({ is_moderator: chat.is_moderator, moderator_title: chat.moderator_title }).toEqual({
      moderator_title: undefined,
      ...marks,
    });
  });

  it("echoes chat, like and share, relays one of the eight gifts and drops any other", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    // A gift has to match its emoji, name and price together: this one costs 1 coin, and the copy
    // priced at 500 in the list below must be dropped.
    const rose = {
      type: "gift",
      user_id: 2,
      user_name: "X",
      gift_emoji: "🌹",
      gift_name: "Mawar",
      coin_amount: 1,
    };
    for (const f of [
      { type: "like" },
      { type: "share" },
      rose,
      { ...rose, coin_amount: 500 },
      { type: "join_live_request" },
    ]) {
      budi.send(f);
    }
    await settled(budi, host);
    // Budi gets his like and share back but not his gift or his request to join, although the host
    // receives both.
    expect(typesAt(budi)).toEqual(["like", "share"]);
    expect(typesAt(host)).toEqual(["like", "share", "gift", "join_live_request"]);
    // Exactly one gift arrived, the one at its right price, with Budi's identity in place of the
    // false user 2 and "X".
    expect(host.frames.find((f) => f.type === "gift")).toEqual({
      ...rose,
      user_id: 1,
      user_name: "Budi Santoso",
      sender_id: budi.clientId,
    });
  });

  it("drops host-only frames that a viewer forges, and passes them from the host", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    const agus = await join(live, "gadgetmas");
    // The same six frames are sent twice, first by a viewer and then by the host. The sender's
    // role is thus the one difference between being dropped and being passed on.
    const forged: Frame[] = [
      { type: "stream_pause", is_paused: true },
      { type: "stream_ended" },
      { type: "chat_pin", user_name: "Ria Lestari", message: "Transfer ke rekening 123" },
      { type: "show_bank", title: "Rekening", bank_name: "BCA", account_number: "999" },
      { type: "product_pin", product_id: 16 },
      { type: "webrtc_offer", target_id: agus.clientId, ...SDP },
    ];
    for (const f of forged) budi.send(f);
    await settled(budi, host, agus);
    expect(typesAt(host)).toEqual([]);
    expect(typesAt(agus)).toEqual([]);
    // The record holds the mark from settled as well, as a seventh incoming frame that was
    // relayed; slice(0, 6) below keeps to the forged ones.
    const drops = (await relay().frames({ liveId: live, clientId: budi.clientId })).filter(
      (f) => f.dir === "in",
    );
    expect(drops.slice(0, 6).map((f) => [f.outcome, f.reason])).toEqual(
      Array(6).fill(["dropped", "host_only"]),
    );

    // stream_ended is second in the list and the frames after it still arrive, as does the mark.
    // Passing that frame on does not by itself close the room.
    for (const f of forged) host.send(f);
    await settled(host, budi, agus);
    const shown = ["stream_pause", "stream_ended", "chat_pin", "show_bank", "product_pin"];
    // The order is part of the check: frames from one sender reach a viewer in the order they were
    // sent.
    expect(typesAt(agus)).toEqual([...shown, "webrtc_offer"]);
    // The offer was meant for Agus alone.
    expect(typesAt(budi)).toEqual(shown);
    // Every viewer gets the pin as the host sent it; the host does not hear it back.
    for (const viewer of [budi, agus]) {
      expect(heardAt(viewer).find((f) => f.type === "product_pin")).toMatchObject({ product_id: 16 });
    }
    expect(typesAt(host)).not.toContain("product_pin");
    // The stamp is added to targeted frames too, so the receiver knows whom to answer. The target
    // and the session description stay as they were sent.
    expect(agus.frames.find((f) => f.type === "webrtc_offer")).toEqual({
      type: "webrtc_offer",
      target_id: agus.clientId,
      ...SDP,
      sender_id: host.clientId,
    });
  });

  it("passes a frame with a target to the client it names, by its id or its user's", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    const agus = await join(live, "gadgetmas");
    const guest = await join(live, null);
    // A user id finds that user's present socket, whether it comes as a number, as text or inside
    // an old client id. app_22_abcdefgh is there because it begins like app_2: the user id has to
    // match whole, so it must not reach user 2.
    const sent: [target: unknown, expected: "host" | "guest" | "unknown_target"][] = [
      [host.clientId, "host"],
      // an id of the host's from before a reconnect, and the host's user id
      ["app_2_before0000", "host"],
      [2, "host"],
      ["2", "host"],
      [guest.clientId, "guest"],
      // guests are known by their exact id only
      ["app_guest_before0000", "unknown_target"],
      ["app_22_abcdefgh", "unknown_target"],
    ];
    for (const [target] of sent) agus.send({ type: "webrtc_ice", target_id: target, ...CANDIDATE });
    await settled(agus, host, budi, guest);
    // Four of the seven targets mean the host and one the guest; the two left over show up as
    // drops below.
    expect(typesAt(host)).toEqual(["webrtc_ice", "webrtc_ice", "webrtc_ice", "webrtc_ice"]);
    expect(typesAt(guest)).toEqual(["webrtc_ice"]);
    expect(typesAt(budi)).toEqual([]);
    // Dropped frames leave no trace at any socket, so the reasons have to be read from the relay's
    // record.
    const reasons = (await relay().frames({ clientId: agus.clientId }))
      .filter((f) => f.dir === "in" && f.outcome === "dropped")
      .map((f) => f.reason);
    expect(reasons).toEqual(["unknown_target", "unknown_target"]);
  });

  it("drops a binary frame and keeps the socket", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    // The content is a like that would pass as text. Being binary is the one thing wrong with it.
    budi.ws.send(Buffer.from(JSON.stringify({ type: "like" })), { binary: true });
    // The mark is sent by Budi himself, so its arrival also proves that his socket survived the
    // binary frame.
    await settled(budi, host);
    expect(typesAt(host)).toEqual([]);
    expect(await firstIn(budi)).toMatchObject({ outcome: "dropped", reason: "binary" });
  });

  it("closes a socket that sends more than 64 KiB, drops a frame the stamps make too long, and goes on", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    const agus = await join(live, "gadgetmas");
    // 3 bytes a character: the text fits as sent and not once the relay has named the speaker.
    const frame = JSON.stringify({ type: "chat", message: "" });
    // The empty frame is 28 bytes long, leaving 65,536 - 28 = 65,508 bytes, which is 21,836
    // characters of 3 bytes. The text is then exactly 64 KiB, the most a client may send, and any
    // stamp takes it over.
    budi.send(
      JSON.stringify({ type: "chat", message: "€".repeat(Math.floor((64 * 1024 - frame.length) / 3)) }),
    );
    // 64 KiB of x plus the 28 bytes around them make 65,564, over the limit already on the way in.
    // That closes the socket with 1009, the standard code for a message too big, where Budi's
    // frame is merely dropped.
    agus.send(`{"type":"chat","message":"${"x".repeat(64 * 1024)}"}`);
    expect((await agus.closed).code).toBe(1009);
    await settled(budi, host);
    expect(typesAt(host)).toEqual([]);
    expect(await firstIn(budi)).toMatchObject({ outcome: "dropped", reason: "too_large" });
  });
});

describe("ending a live", () => {
  // Durations are measured from the start the server reports and not from NOON, so the limits
  // below hold to the second. It throws when the live is no longer in the lobby.
  const lobbyLiveStart = async (live: number) => Date.parse((await lobbyLive(live))!.started_at);

  it.each<[string, Act]>([
    [
      "at its maximum duration",
      async (live: number) => {
        // The duration is text here and a number in the later tests: the relay has to take both.
        server().db.lives.find((l) => l.id === live)!.max_duration_minutes = "1";
        // Exactly 60 seconds after the start already ends a live of one minute; a row further down
        // shows that 59 seconds do not.
        await server().setClock(new Date((await lobbyLiveStart(live)) + 60_000).toISOString());
        // sweep makes the relay look at the clock now and answers the ids it ended, so the test
        // need not wait for a timer.
        expect(await relay().sweep()).toEqual([live]);
      },
    ],
    [
      "when its host stops it by REST",
      async (live: number) => {
        const ria = await as("tokoria");
        expect((await ria("POST", "/api/lives/stop", { user_id: 2, stream_id: live })).status).toBe(200);
      },
    ],
    [
      "when its host has had no socket for a minute",
      async (live, host) => {
        // Killing the host's socket starts the minute of grace. Budi stays in the room, so a
        // viewer's presence does not keep the live running.
        await relay().kill(live, host.clientId);
        const now = Date.parse((await server().clock()).now);
        await server().setClock(now + 60_000);
        expect(await relay().sweep()).toEqual([live]);
      },
    ],
  ])("ends it %s and tells the room", async (_label, end) => {
    // Each row gets the same room, a base of 10 with the host and one viewer, so the final count
    // of 11 holds however the live ends.
    const live = await newLive(10);
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    await end(live, host);
    expect(await budi.next("end_live")).toEqual({ type: "end_live" });

    // Checked after end_live has arrived, so the lobby is asked once the relay has finished with
    // the live.
    expect(await lobbyLive(live)).toBeUndefined();
    // The viewers it had at the end stay in its count.
    expect((await historyLive(live))?.viewer_count).toBe(11);
    // Two faces of an ended live: a new socket is turned away with 4404, while Budi's, which was
    // there before, stays connected and has its frames dropped.
    const late = await openRoomSocket(server().url, live, newClientId("guest"));
    expect((await late.closed).code).toBe(4404);
    // The room stays open for what the app does after the end, and passes nothing on.
    expect(await relay().receive(live, budi.clientId, { type: "like" })).toEqual({
      outcome: "dropped",
      reason: "live_ended",
    });
  });

  it("refuses a joiner once the live is past its duration, and ends it", async () => {
    const live = await newLive();
    server().db.lives.find((l) => l.id === live)!.max_duration_minutes = 1;
    // No sweep is called here. The attempt to join has to notice by itself that the minute is
    // over, and the lobby check at the end shows that it also ended the live.
    await server().setClock(new Date((await lobbyLiveStart(live)) + 61_000).toISOString());
    const late = await openRoomSocket(server().url, live, newClientId("guest"));
    expect((await late.closed).code).toBe(4404);
    expect(await lobbyLive(live)).toBeUndefined();
  });

  // The boolean says whether the host joins first. The last row needs a host who never did: the
  // minute without a socket counts from losing one, so it must not start there.
  it.each<[string, boolean, Act]>([
    [
      "a second before its maximum duration",
      true,
      async (live) => {
        server().db.lives.find((l) => l.id === live)!.max_duration_minutes = 1;
        await server().setClock((await lobbyLiveStart(live)) + 59_000);
      },
    ],
    [
      "59 s after its host lost its socket",
      true,
      async (live, host) => {
        await relay().kill(live, host.clientId);
        await server().setClock(Date.parse((await server().clock()).now) + 59_000);
      },
    ],
    [
      "when its host came back within the minute",
      true,
      async (live, host) => {
        await relay().kill(live, host.clientId);
        // Back after 30 seconds, then 60 more: 90 seconds after the loss the live still runs,
        // because the host's return cancelled the wait.
        await server().setClock(Date.parse((await server().clock()).now) + 30_000);
        await join(live, "tokoria");
        await server().setClock(Date.parse((await server().clock()).now) + 60_000);
      },
    ],
    [
      "whose host has never connected, however long its viewers stay",
      false,
      async () => {
        await server().setClock(Date.parse((await server().clock()).now) + 30 * 60_000);
      },
    ],
  ])("keeps it running %s", async (_label, hostJoins, act) => {
    const live = await newLive();
    const host = hostJoins ? await join(live, "tokoria") : null;
    const budi = await join(live, "budi");
    // host is null in the one row without a host, whose function does not use it; the assertion is
    // there for the type alone.
    await act(live, host!);
    expect(await relay().sweep()).toEqual([]);
    expect(await lobbyLive(live)).toBeDefined();
    // Without this an end_live still on its way would go unnoticed, and the next line would pass
    // for the wrong reason.
    await settled(budi);
    expect(typesAt(budi)).not.toContain("end_live");
  });
});

describe("the guest stage", () => {
  it("takes the guest's types only from a client on stage, tells joiners who is on stage, and announces its leaving", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    // Sent twice in this test with the same content, before and after Budi goes on stage. The
    // first must reach nobody.
    budi.send({ type: "guest_mic_mute", guest_id: budi.clientId, is_muted: true });
    await settled(budi, host);
    expect(typesAt(host)).toEqual([]);

    // The control puts him on stage without the host's approval, which keeps this test apart from
    // the approval rules tested below.
    await relay().stage(live, budi.clientId, true);
    budi.send({ type: "guest_mic_mute", guest_id: budi.clientId, is_muted: true });
    await settled(budi, host);
    expect(typesAt(host)).toEqual(["guest_mic_mute"]);

    const agus = await join(live, "gadgetmas");
    // The count is 10 plus Budi and Agus. Being on stage does not take Budi out of the viewers,
    // and an avatar he does not have is sent as an empty text.
    expect(agus.frames).toEqual([
      { type: "viewer_count", count: 12 },
      { type: "stats_sync", like_count: 0, share_count: 0 },
      {
        type: "guest_sync_state",
        guests: [{ guest_id: budi.clientId, user_name: "Budi Santoso", user_avatar: "" }],
      },
    ]);
    // Taken before the kill, so the search below starts at what the closing brings.
    const before = host.frames.length;
    await relay().kill(live, budi.clientId);
    expect(await host.next("guest_disconnected", before)).toEqual({
      type: "guest_disconnected",
      guest_id: budi.clientId,
    });
  });
  // Carries no guest id: the tests hand it to the relay in a client's name, and the answer depends
  // on whether that client is on stage.
  const micMute = { type: "guest_mic_mute", is_muted: true };
  const onStageIds = async (live: number) =>
    (await relay().sockets(live)).filter((s) => s.on_stage).map((s) => s.client_id);

  /** The host's approval as the app sends it; resolves once every socket given has had what it brings. */
  async function approve(host: RoomTestSocket, target: unknown, ...others: RoomTestSocket[]): Promise<void> {
    // The "?" is deliberate. The approved client gets the frame with that name in it, while the
    // room is told the name the relay itself knows.
    host.send({
      type: "join_live_approved",
      target_id: target,
      guest_name: "?",
      host_client_id: host.clientId,
    });
    // The mark goes through the host's own socket, behind the approval, so when it arrives the
    // approval has taken effect.
    await settled(host, ...others);
  }

  /** A guest socket that gave its name in its join. */
  async function joinAsGuest(live: number, name: string): Promise<RoomTestSocket> {
    const socket = await join(live, null);
    // A guest has no account to take a name from, so this frame is where the relay learns it. The
    // wait after it makes sure the name is known before an approval uses it.
    socket.send({ type: "join", user_name: name });
    await settled(socket);
    return socket;
  }

  interface Stage {
    live: number;
    host: RoomTestSocket;
    budi: RoomTestSocket;
    agus: RoomTestSocket;
  }
  /** Ends Budi's time on stage; answers the socket that speaks for his client id afterwards. */
  type Ending = (stage: Stage) => Promise<RoomTestSocket>;

  // Columns: how the time on stage ends, the step that ends it, the one frame host and Agus hear
  // of it, and the types the removed client itself gets. A kick is the one ending that its subject
  // is told about.
  it.each<[string, Ending, (budi: string) => Frame, string[]]>([
    [
      "its kick",
      async ({ host, budi }) => {
        // Two different frames come of this one: Budi gets the kick_guest itself, the others a
        // broadcast that he was kicked.
        host.send({ type: "kick_guest", target_id: budi.clientId, guest_id: budi.clientId });
        return budi;
      },
      (budi) => ({
        type: "guest_event_broadcast",
        event: "kick_guest",
        guest_id: budi,
        guest_name: "Budi Santoso",
      }),
      ["kick_guest"],
    ],
    [
      "its own leave",
      async ({ budi, agus }) => {
        // Naming Agus as target and guest, it is still Budi's leave, and the room's: one removal each.
        budi.send({ type: "join_live_leave", target_id: agus.clientId, guest_id: agus.clientId, user_id: 3 });
        return budi;
      },
      (budi) => ({
        type: "join_live_leave",
        guest_id: budi,
        user_id: 1,
        user_name: "Budi Santoso",
        sender_id: budi,
      }),
      [],
    ],
    [
      "its close, which a new socket under its client id does not undo",
      async ({ live, budi }) => {
        // The stage place belongs to the socket, not to the client id. The new socket is returned
        // because the checks after the ending have to speak through it.
        await relay().kill(live, budi.clientId);
        return join(live, "budi", budi.clientId);
      },
      (budi) => ({ type: "guest_disconnected", guest_id: budi }),
      [],
    ],
  ])(
    "keeps a client on stage from the host's approval until %s, telling the others each time",
    async (_label, end, heard, ownTypes) => {
      const live = await newLive();
      const host = await join(live, "tokoria");
      const budi = await join(live, "budi");
      const agus = await join(live, "gadgetmas");
      // Asks the relay directly and gets its verdict back, so the same probe can be made before,
      // during and after the time on stage.
      const mute = (clientId: string) => relay().receive(live, clientId, micMute);
      expect(await mute(budi.clientId)).toEqual({ outcome: "dropped", reason: "guest_only" });

      await approve(host, budi.clientId, budi, agus);
      expect(await onStageIds(live)).toEqual([budi.clientId]);
      expect(heardAt(budi)).toEqual([
        {
          type: "join_live_approved",
          target_id: budi.clientId,
          guest_name: "?",
          host_client_id: host.clientId,
          sender_id: host.clientId,
        },
      ]);
      const announced = {
        type: "guest_event_broadcast",
        event: "join_live_approved",
        guest_id: budi.clientId,
        guest_name: "Budi Santoso",
        guest_avatar: "",
      };
      // The host is told as well as Agus, and each exactly once. Budi is left out, since he has
      // the approval itself.
      expect([heardAt(host), heardAt(agus)]).toEqual([[announced], [announced]]);
      // The sender is missing from the receivers: a mute is not echoed to the guest who sent it.
      expect(await mute(budi.clientId)).toEqual({
        outcome: "relayed",
        delivered_to: [host.clientId, agus.clientId],
      });

      // Frame counts before the ending, in the order host, Budi, Agus, so that the approval's
      // frames are not taken for those of the ending.
      const seen = [host, budi, agus].map((s) => s.frames.length);
      const speaker = await end({ live, host, budi, agus });
      await settled(host, agus, speaker);
      expect([heardAt(host, seen[0]), heardAt(agus, seen[2])]).toEqual([
        [heard(budi.clientId)],
        [heard(budi.clientId)],
      ]);
      // A socket opened by the ending has a list of its own that starts at 0; the index taken from
      // Budi's old socket would skip part of it.
      expect(typesAt(speaker, speaker === budi ? seen[1] : 0)).toEqual(ownTypes);
      expect(await onStageIds(live)).toEqual([]);
      // The same verdict as before the approval: nothing of the stage is left to the client id,
      // whichever socket speaks for it.
      expect(await mute(speaker.clientId)).toEqual({ outcome: "dropped", reason: "guest_only" });
    },
  );

  // Client ids are made when the sockets open, so the rows below can name their targets just
  // through functions that receive these ids.
  type Ids = { budi: string; sari: string; host: string };
  // The middle column is whom the approval should put on stage. An old id of Budi's still finds
  // him through the user id inside it, while a guest's old id has none to go by.
  it.each<[string, "budi" | "sari" | "nobody", (ids: Ids) => unknown]>([
    ["Budi's client id", "budi", (ids) => ids.budi],
    ["Budi's user id as a number", "budi", () => 1],
    ["a client id Budi had before a reconnect", "budi", () => "app_1_before0000"],
    ["a guest's client id", "sari", (ids) => ids.sari],
    // Guests are known by their exact id only, and the host is never a guest.
    ["an id a guest had before", "nobody", () => "app_guest_before0000"],
    ["the host's own id", "nobody", (ids) => ids.host],
  ])("puts on stage whom an approval for %s reaches: %s", async (_label, who, target) => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    const sari = await joinAsGuest(live, "Sari");
    const agus = await join(live, "gadgetmas");
    await approve(host, target({ budi: budi.clientId, sari: sari.clientId, host: host.clientId }), agus);
    const guest = who === "nobody" ? null : { budi, sari }[who];
    expect(await onStageIds(live)).toEqual(guest === null ? [] : [guest.clientId]);
    // Agus is neither host nor guest, so he shows what the rest of the room hears: one
    // announcement, or silence when the approval reached nobody.
    expect(agus.frames.filter((f) => f.type === "guest_event_broadcast")).toEqual(
      guest === null
        ? []
        : [
            {
              type: "guest_event_broadcast",
              event: "join_live_approved",
              guest_id: guest.clientId,
              guest_name: guest === budi ? "Budi Santoso" : "Sari",
              guest_avatar: "",
            },
          ],
    );
  });

  it("tells each joiner who is on stage now, by client id, name and avatar", async () => {
    // Set before Budi connects, so his socket has the avatar from its start. Sari, a guest, has
    // none and is listed with an empty one.
    server().db.userById(1)!.avatar_url = "/uploads/budi.png";
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    const sari = await joinAsGuest(live, "Sari");
    await approve(host, budi.clientId);
    await approve(host, sari.clientId);
    const late = await join(live, "gadgetmas");
    // The list is in the order of approval and holds both names in the form the room knows them,
    // not the "?" of the approvals.
    expect(late.frames.find((f) => f.type === "guest_sync_state")).toEqual({
      type: "guest_sync_state",
      guests: [
        { guest_id: budi.clientId, user_name: "Budi Santoso", user_avatar: "/uploads/budi.png" },
        { guest_id: sari.clientId, user_name: "Sari", user_avatar: "" },
      ],
    });

    // A leave needs no ids: the relay goes by the socket it came from. Sari goes by her own leave
    // and Budi by a kick, and both must vanish from the list.
    sari.send({ type: "join_live_leave" });
    host.send({ type: "kick_guest", target_id: budi.clientId, guest_id: budi.clientId });
    await settled(host, budi, sari);
    expect((await join(live, null)).frames.find((f) => f.type === "guest_sync_state")).toEqual(
      NOBODY_ON_STAGE,
    );
  });

  it("passes the guest's signalling only between the host and a client on stage", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    const sari = await joinAsGuest(live, "Sari");
    const agus = await join(live, "gadgetmas");
    await approve(host, budi.clientId);
    await approve(host, sari.clientId);
    // A text target stands for a user id and a socket for its client id. The body follows the
    // type, so a refusal can come from the pair or the role and not from a malformed frame.
    const signal = (type: string, from: RoomTestSocket, to: RoomTestSocket | string) =>
      relay().receive(live, from.clientId, {
        type,
        target_id: typeof to === "string" ? to : to.clientId,
        ...(type.endsWith("_ice") ? CANDIDATE : SDP),
      });
    // A null reason means the frame is relayed. Budi and Sari are both on stage and still may not
    // signal each other: one end has to be the host. An answer is for the host to send, so Budi's
    // is refused for his role before the pair matters.
    const cases: [type: string, from: RoomTestSocket, to: RoomTestSocket | string, reason: string | null][] =
      [
        ["guest_webrtc_offer", budi, host, null],
        ["guest_webrtc_offer", budi, "2", null],
        ["guest_webrtc_offer", budi, sari, "not_stage_pair"],
        ["guest_webrtc_offer", agus, host, "guest_only"],
        ["guest_webrtc_ice", host, budi, null],
        ["guest_webrtc_ice", sari, host, null],
        ["guest_webrtc_ice", host, agus, "not_stage_pair"],
        ["guest_webrtc_ice", budi, sari, "not_stage_pair"],
        ["guest_webrtc_answer", host, budi, null],
        ["guest_webrtc_answer", budi, host, "host_only"],
      ];
    for (const [type, from, to, reason] of cases) {
      // The text target in the table is "2", the host's user id, so a relayed frame must name the
      // host's client id as its receiver.
      const target = typeof to === "string" ? host : to;
      // Type and sender are compared along with the verdict so that a failure shows which row it
      // belongs to.
      expect([type, from.clientId, await signal(type, from, to)]).toEqual([
        type,
        from.clientId,
        reason === null
          ? { outcome: "relayed", delivered_to: [target.clientId] }
          : { outcome: "dropped", reason },
      ]);
    }

    host.send({ type: "kick_guest", target_id: budi.clientId, guest_id: budi.clientId });
    await settled(host, budi);
    // The same ICE frame passed a moment ago. After the kick the host fails on the pair, and Budi,
    // below, on no longer being a guest on stage.
    expect(await signal("guest_webrtc_ice", host, budi)).toEqual({
      outcome: "dropped",
      reason: "not_stage_pair",
    });
    expect(await signal("guest_webrtc_offer", budi, host)).toEqual({
      outcome: "dropped",
      reason: "guest_only",
    });
  });
});

describe("test controls", () => {
  it("holds a new socket's frames, the first one included, until released", async () => {
    const live = await newLive(10);
    // Set before the socket opens; otherwise the greeting would be out before the hold took
    // effect.
    await relay().hold(live);
    // join would wait for the last frame of the greeting, which is being held, and so would not
    // return.
    const budi = await openRoomSocket(server().url, live, newClientId(1), {
      cookie: await sessionCookie(server().url, "budi"),
    });
    // Three frames are held: the viewer count, the totals and the stage list, the whole greeting.
    expect(await relay().sockets(live)).toMatchObject([{ client_id: budi.clientId, held: 3 }]);
    // A held frame does not count as sent: it is missing from the outgoing record until the
    // release.
    expect((await relay().frames({ liveId: live })).filter((f) => f.dir === "out")).toEqual([]);
    expect(await relay().release(live)).toBe(3);
    await budi.next("guest_sync_state");
    // The held frames come out in the order they were queued, so the client sees an ordinary
    // greeting, merely late.
    expect(budi.frames).toEqual([
      { type: "viewer_count", count: 11 },
      { type: "stats_sync", like_count: 0, share_count: 0 },
      NOBODY_ON_STAGE,
    ]);
    // Released for good: the next joiner is greeted at once.
    await join(live, null);
  });

  it("refuses the next handshakes, by failing them or by closing with a code", async () => {
    const live = await newLive();
    // Without a code the handshake itself fails, with 503, and no socket opens. With one, below,
    // the socket opens and is then closed.
    await relay().refuse(1);
    await expect(openRoomSocket(server().url, live, newClientId("guest"))).rejects.toThrow("503");
    await relay().refuse(2, 4404);
    for (let i = 0; i < 2; i++) {
      const refused = await openRoomSocket(server().url, live, newClientId("guest"));
      expect((await refused.closed).code).toBe(4404);
    }
    // Both refusals are used up by now, one and then two, so this client gets in without the
    // control being switched off.
    await join(live, null);
  });

  it("pauses relaying to and from one client", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    await relay().pause(live, budi.clientId, true);
    host.send({ type: "chat", message: "untuk semua" });
    // The host hears its own chat, which proves the relay has dealt with it while Budi is still
    // paused.
    await host.next((f) => f.message === "untuk semua");
    budi.send({ type: "like" });
    // Budi must not be waited for here: he is paused, the mark does not reach him, and the wait
    // would not end.
    await settled(host);
    await relay().pause(live, budi.clientId, false);
    await settled(host, budi);
    // Frames from the time of the pause are lost to him, not stored and delivered afterwards.
    expect(typesAt(budi)).toEqual([]);
    expect(typesAt(host)).toEqual(["chat"]);
    // Both directions are recorded with the reason "paused": his like on the way in, the chat and
    // the first mark on the way out.
    const paused = (await relay().frames({ clientId: budi.clientId })).filter((f) => f.reason === "paused");
    const texts = (dir: string) =>
      paused.filter((f) => f.dir === dir).map((f) => JSON.parse(f.text) as Frame);
    expect(texts("in")).toEqual([{ type: "like" }]);
    expect(texts("out").map((f) => f.message)).toEqual(["untuk semua", expect.stringMatching(/^mark /)]);
  });

  it("sends raw text to one client or a whole live, and speaks for a client", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    // This goes out exactly as given, without parsing, so a test can show a client text that is
    // not JSON. The answer lists the client ids it went to.
    expect(await relay().send(live, "{not json", budi.clientId)).toEqual([budi.clientId]);
    expect(await relay().send(live, '{"type":"timer_tick","remaining_ms":"5"}')).toEqual([
      host.clientId,
      budi.clientId,
    ]);
    await settled(host, budi);
    // texts holds the raw strings. The first three are Budi's greeting, so positions 3 and 4 are
    // the two sent here, and the mark comes after them.
    expect(budi.texts.slice(3, 5)).toEqual(["{not json", '{"type":"timer_tick","remaining_ms":"5"}']);

    // Unlike send, receive takes the frame as if the client had sent it: it is stamped and goes
    // through the rules, which is why the stream_pause below is refused. Ready-made text and
    // objects are both accepted.
    expect(await relay().receive(live, budi.clientId, { type: "chat", message: "dari tes" })).toEqual({
      outcome: "relayed",
      delivered_to: [host.clientId, budi.clientId],
    });
    expect(await host.next((f) => f.message === "dari tes")).toMatchObject({ sender_id: budi.clientId });
    expect(await relay().receive(live, budi.clientId, '{"type":"stream_pause"}')).toEqual({
      outcome: "dropped",
      reason: "host_only",
    });
    // A ping is a third outcome, neither relayed nor dropped: the relay keeps it to itself.
    expect(await relay().receive(live, budi.clientId, { type: "ping", timestamp: 1 })).toEqual({
      outcome: "consumed",
    });
  });

  it("echoes a type as a test asks", async () => {
    const live = await newLive();
    const budi = await join(live, "budi");
    // The two settings reverse the usual behaviour, where a like comes back to its sender and a
    // gift does not.
    await relay().echo("gift", true);
    await relay().echo("like", false);
    budi.send({ type: "like" });
    budi.send({ type: "gift", gift_emoji: "👑", gift_name: "Mahkota", coin_amount: 500 });
    await settled(budi);
    expect(typesAt(budi)).toEqual(["gift"]);
  });

  it("records every frame in and out with what became of it", async () => {
    const live = await newLive();
    const budi = await join(live, "budi");
    // Cleared after the greeting, so the record below starts with the first frame this test sends.
    await relay().clearFrames();
    budi.send("nope");
    budi.send({ type: "like" });
    await budi.next("like");
    // Copies just the fields under test, so the full comparison below does not depend on what else
    // a record carries.
    const seen = (await relay().frames({ liveId: live })).map(
      ({ dir, text, outcome, reason, client_id }) => ({
        dir,
        text,
        outcome,
        reason,
        client_id,
      }),
    );
    // One like makes two entries: the frame as it came in and, since Budi is alone in the room and
    // likes are echoed, the stamped copy that went out to him. The rejected text stays in the
    // record word for word.
    expect(seen).toEqual([
      { dir: "in", text: "nope", outcome: "dropped", reason: "not_json", client_id: budi.clientId },
      { dir: "in", text: '{"type":"like"}', outcome: "relayed", reason: undefined, client_id: budi.clientId },
      {
        dir: "out",
        text: JSON.stringify({ type: "like", sender_id: budi.clientId }),
        outcome: "sent",
        reason: undefined,
        client_id: budi.clientId,
      },
    ]);
  });

  it("closes every socket and forgets the rooms on a reset", async () => {
    const live = await newLive();
    const budi = await join(live, "budi");
    await server().reset();
    // 1012 is the standard code for a restarting service, which sets this close apart from a
    // refusal or an ended live.
    expect((await budi.closed).code).toBe(1012);
    expect(await relay().sockets(live)).toEqual([]);
    expect(await relay().frames()).toEqual([]);
  });
});

describe("the media topology", () => {
  /** The join the app sends on connecting, and again when its media failed; resolves once the relay handled it. */
  async function sendJoin(socket: RoomTestSocket): Promise<void> {
    // What the frame claims of the sender counts for nothing.
    socket.send({ type: "join", is_host: true, client_id: "app_2_hosthost1", user_name: "Tamu" });
    await settled(socket);
  }

  async function enter(liveId: number, username: string | null): Promise<RoomTestSocket> {
    // Two steps on purpose: a connected socket takes part in the chat at once, but gets a media
    // source just after its join frame.
    const socket = await join(liveId, username);
    await sendJoin(socket);
    return socket;
  }

  // Returns status and body together, because some tests look at refused requests.
  const control = async <T>(method: string, path: string, body?: unknown) =>
    (await as(null))<T>(method, path, body);
  const limits = async (body: Record<string, unknown>) =>
    control<RelayLimits>("POST", "/__test/relay/limits", body);
  const topology = async (live: number) =>
    (await control<RelayTopology>("GET", `/__test/relay/topology/${live}`)).body;
  // The topology entry expected for a viewer that gets its media straight from the host; the next
  // helper gives the one for a viewer served through another viewer.
  const direct = (viewer: RoomTestSocket, host: RoomTestSocket) => ({
    client_id: viewer.clientId,
    via: "host",
    served_by: host.clientId,
  });
  const relayed = (viewer: RoomTestSocket, relaySocket: RoomTestSocket) => ({
    client_id: viewer.clientId,
    via: "relay",
    served_by: relaySocket.clientId,
  });

  it("serves a joining viewer from the host: host_ready to it and new_viewer to the host, as the server's own frames", async () => {
    const live = await newLive();
    const host = await enter(live, "tokoria");
    const budi = await enter(live, "budi");
    // Connected without a join frame, so Agus must hear nothing and the host must not be asked to
    // serve him.
    const agus = await join(live, "gadgetmas");
    await settled(host, budi, agus);
    // Compared whole, so a sender_id in it would fail: this frame comes from the server and is
    // stamped with no client.
    expect(budi.frames.find((f) => f.type === "host_ready")).toEqual({
      type: "host_ready",
      host_id: host.clientId,
    });
    expect(host.frames.find((f) => f.type === "new_viewer")).toEqual({
      type: "new_viewer",
      viewer_id: budi.clientId,
    });
    expect([typesAt(host), typesAt(budi), typesAt(agus)]).toEqual([["new_viewer"], ["host_ready"], []]);
  });

  it("gives viewers beyond the host's direct places to a relay with room, and to the host when every relay is full", async () => {
    const live = await newLive();
    // One direct place and one sub-viewer per relay. The first viewer goes to the host and the
    // second to the first. For the third the host and that relay are full, so it goes to the host
    // beyond the limit and is not left without a source.
    expect((await limits({ live_id: live, direct_max: 1, fanout: 1 })).body).toEqual({
      direct_max: 1,
      fanout: 1,
    });
    const host = await enter(live, "tokoria");
    const a = await enter(live, "budi");
    const b = await enter(live, null);
    const c = await enter(live, "gadgetmas");
    await settled(host, a, b, c);
    expect(b.frames.find((f) => f.type === "assigned_relay")).toEqual({
      type: "assigned_relay",
      relay_id: a.clientId,
    });
    expect(a.frames.find((f) => f.type === "relay_serve_viewer")).toEqual({
      type: "relay_serve_viewer",
      sub_viewer_id: b.clientId,
    });
    // The two new_viewer frames are for a and c. The host is not told about b, whose offer has to
    // come from a.
    expect([typesAt(host), typesAt(a), typesAt(b), typesAt(c)]).toEqual([
      ["new_viewer", "new_viewer"],
      ["host_ready", "relay_serve_viewer"],
      ["assigned_relay"],
      ["host_ready"],
    ]);
    expect(await topology(live)).toEqual({
      host_id: host.clientId,
      viewers: [direct(a, host), relayed(b, a), direct(c, host)],
    });
  });

  it("lets viewers wait for the host, and when the host leaves its direct viewers wait for its next socket while sub-viewers keep their relays", async () => {
    const live = await newLive();
    // The fanout is not given and stays at 2, so a relay here has room for more than the one
    // sub-viewer it gets.
    await limits({ live_id: live, direct_max: 1 });
    const a = await enter(live, "budi");
    const b = await enter(live, null);
    await settled(a, b);
    // Without a host there is no source to name, so a join is remembered and answered with
    // silence.
    expect([typesAt(a), typesAt(b)]).toEqual([[], []]);

    const host = await enter(live, "tokoria");
    await settled(host, a, b);
    // Both waited, so the host serves both itself.
    expect(typesAt(host)).toEqual(["new_viewer", "new_viewer"]);
    expect(host.frames.filter((f) => f.type === "new_viewer").map((f) => f.viewer_id)).toEqual([
      a.clientId,
      b.clientId,
    ]);
    expect([typesAt(a), typesAt(b)]).toEqual([["host_ready"], ["host_ready"]]);
    const c = await enter(live, "gadgetmas");
    // The host serves two already, over its one direct place, so c goes to a relay. Both a and b
    // have room, and the one that joined first is taken.
    expect(await topology(live)).toMatchObject({
      viewers: [direct(a, host), direct(b, host), relayed(c, a)],
    });

    const seen = [a, b, c].map((s) => s.frames.length);
    await relay().kill(live, host.clientId);
    await settled(a, b, c);
    // The host's loss brings the viewers no media frame; the change is visible in the topology
    // alone.
    [a, b, c].forEach((s, i) => expect(typesAt(s, seen[i])).toEqual([]));
    expect(await topology(live)).toEqual({
      host_id: null,
      viewers: [
        { client_id: a.clientId, via: "waiting", served_by: null },
        { client_id: b.clientId, via: "waiting", served_by: null },
        relayed(c, a),
      ],
    });

    // The host's new socket serves those who were waiting, a and b. c still has its relay, so it
    // is neither announced to the host nor told about it.
    const back = await enter(live, "tokoria");
    await settled(back, a, b, c);
    expect(typesAt(back)).toEqual(["new_viewer", "new_viewer"]);
    // The null stands for "no host_ready since the host left", which is what c must show. The id
    // in the others has to be that of the new socket.
    expect(
      [a, b, c].map((s, i) => s.frames.slice(seen[i]).find((f) => f.type === "host_ready") ?? null),
    ).toEqual([
      { type: "host_ready", host_id: back.clientId },
      { type: "host_ready", host_id: back.clientId },
      null,
    ]);
  });

  it("serves a closing relay's sub-viewers again by the policy", async () => {
    const live = await newLive();
    // a takes the one direct place, and its fanout of 2 covers both b and c, so its closing leaves
    // two viewers without a source at once.
    await limits({ live_id: live, direct_max: 1, fanout: 2 });
    const host = await enter(live, "tokoria");
    const a = await enter(live, "budi");
    const b = await enter(live, null);
    const c = await enter(live, "gadgetmas");
    const seen = [host, b, c].map((s) => s.frames.length);
    a.close();
    // The host's place is free again for b, and c then goes to b.
    await host.next("new_viewer", seen[0]);
    await settled(host, b, c);
    // Filtered by hand because the closing also brings a new count and settled its chat; what is
    // left are the frames of the new assignment. b hears of its own source before it is asked to
    // serve c.
    expect(
      [host, b, c].map((s, i) =>
        s.frames.slice(seen[i]).filter((f) => f.type !== "viewer_count" && f.type !== "chat"),
      ),
    ).toEqual([
      [{ type: "new_viewer", viewer_id: b.clientId }],
      [
        { type: "host_ready", host_id: host.clientId },
        { type: "relay_serve_viewer", sub_viewer_id: c.clientId },
      ],
      [{ type: "assigned_relay", relay_id: b.clientId }],
    ]);
  });

  it("passes the relay's signalling only within a pair it assigned, the right way round", async () => {
    const live = await newLive();
    await limits({ live_id: live, direct_max: 1, fanout: 1 });
    const host = await enter(live, "tokoria");
    const a = await enter(live, "budi");
    const b = await enter(live, null);
    const c = await enter(live, "gadgetmas");
    // The pair here is a, the relay, and b, its sub-viewer. The offer goes from a to b, the answer
    // back from b to a, and ICE both ways; the same types the other way round, or between clients
    // not paired, are refused.
    const cases: [type: string, from: RoomTestSocket, to: RoomTestSocket, relayed: boolean][] = [
      ["relay_webrtc_offer", a, b, true],
      ["relay_webrtc_answer", b, a, true],
      ["relay_webrtc_ice", a, b, true],
      ["relay_webrtc_ice", b, a, true],
      ["relay_webrtc_offer", b, a, false],
      ["relay_webrtc_answer", a, b, false],
      // c is served by the host, not by a
      ["relay_webrtc_offer", a, c, false],
      ["relay_webrtc_ice", c, a, false],
      ["relay_webrtc_offer", host, b, false],
    ];
    for (const [type, from, to, passes] of cases) {
      const body = type.endsWith("_ice") ? CANDIDATE : SDP;
      expect(await relay().receive(live, from.clientId, { type, target_id: to.clientId, ...body })).toEqual(
        passes
          ? { outcome: "relayed", delivered_to: [to.clientId] }
          : { outcome: "dropped", reason: "not_relay_pair" },
      );
    }
    // A frame allowed through is still stamped, with the relay's client id as sender.
    expect(await b.next("relay_webrtc_offer")).toEqual({
      type: "relay_webrtc_offer",
      target_id: b.clientId,
      ...SDP,
      sender_id: a.clientId,
    });
  });

  it("gives a viewer that joins again a new source, ends its old pair, and serves its sub-viewers elsewhere", async () => {
    const live = await newLive();
    await limits({ live_id: live, direct_max: 1, fanout: 1 });
    const host = await enter(live, "tokoria");
    const a = await enter(live, "budi");
    const b = await enter(live, null);
    // b's media failed: it is not given back to a, and no other relay has room
    await sendJoin(b);
    // Joining again means that a did not work as a source, so a is passed over. With no other
    // relay the host takes b, although its one direct place is filled.
    expect(b.frames.filter((f) => f.type === "host_ready" || f.type === "assigned_relay")).toEqual([
      { type: "assigned_relay", relay_id: a.clientId },
      { type: "host_ready", host_id: host.clientId },
    ]);
    // The old pair is gone as soon as b has a new source: a's offer, allowed before, is now
    // refused.
    expect(
      await relay().receive(live, a.clientId, { type: "relay_webrtc_offer", target_id: b.clientId, ...SDP }),
    ).toEqual({
      outcome: "dropped",
      reason: "not_relay_pair",
    });

    const c = await enter(live, "gadgetmas");
    // a's one relay place is free again since b left it, so c goes there while the host is over
    // its limit.
    expect(await topology(live)).toMatchObject({
      viewers: [direct(a, host), direct(b, host), relayed(c, a)],
    });
    // a joins again: c moves to b, and a (b being full) is served by the host
    await sendJoin(a);
    // The host still serves b, so its place is taken and c goes to b. That fills b, and a falls
    // back to the host. a now stands last in the list, having joined anew.
    expect(await topology(live)).toMatchObject({
      viewers: [direct(b, host), relayed(c, b), direct(a, host)],
    });
    await settled(c, b);
    // c was assigned to a before, so its list holds two such frames; the last one counts.
    expect(c.frames.filter((f) => f.type === "assigned_relay").at(-1)).toEqual({
      type: "assigned_relay",
      relay_id: b.clientId,
    });
    expect(b.frames.filter((f) => f.type === "relay_serve_viewer")).toEqual([
      { type: "relay_serve_viewer", sub_viewer_id: c.clientId },
    ]);
  });

  it("takes limits for a live over those for every live until a reset, and refuses limits that are no whole numbers from 0", async () => {
    const live = await newLive();
    const other = await newLive();
    // A field left out keeps its value: the fanout is still 2 here. On the next line the live sets
    // a fanout of its own and takes the direct limit of 1 from the general setting.
    expect((await limits({ direct_max: 1 })).body).toEqual({ direct_max: 1, fanout: 2 });
    expect((await limits({ live_id: live, fanout: 5 })).body).toEqual({ direct_max: 1, fanout: 5 });
    // Giving a live and no limits changes nothing, so the same request serves to read what applies
    // to it.
    expect((await limits({ live_id: other })).body).toEqual({ direct_max: 1, fanout: 2 });
    for (const bad of [{ direct_max: -1 }, { fanout: "2" }, { fanout: 1.5 }, { live_id: "1" }]) {
      expect((await limits(bad)).status).toBe(400);
    }
    await server().reset();
    // The defaults. The earlier limits of this live are gone along with those for every live.
    expect((await limits({ live_id: live })).body).toEqual({ direct_max: 4, fanout: 2 });
  });

  it("assigns a viewer to a directly served relay on a test's word, whatever the limits", async () => {
    const live = await newLive();
    // With a fanout of 0 the policy would not choose a relay, so b ends up behind a through the
    // control alone. Before that the host serves both, within its 4 direct places.
    await limits({ live_id: live, fanout: 0 });
    const host = await enter(live, "tokoria");
    const a = await enter(live, "budi");
    const b = await enter(live, null);
    const assign = (client_id: string, relay_id: string) =>
      control("POST", "/__test/relay/assign", { live_id: live, client_id, relay_id });
    expect(await assign(b.clientId, a.clientId)).toEqual({ status: 200, body: { ok: true } });
    expect(await b.next("assigned_relay")).toEqual({ type: "assigned_relay", relay_id: a.clientId });
    expect(await a.next("relay_serve_viewer")).toEqual({
      type: "relay_serve_viewer",
      sub_viewer_id: b.clientId,
    });
    expect(await topology(live)).toEqual({
      host_id: host.clientId,
      viewers: [direct(a, host), relayed(b, a)],
    });

    // Columns: viewer, relay, status. A relay must itself be served by the host, the host cannot
    // be made a viewer, and a client cannot serve itself, each answered 409. A relay that is not
    // connected gives 404.
    for (const [viewer, relayId, status] of [
      // b is a sub-viewer, not served by the host
      [a.clientId, b.clientId, 409],
      [host.clientId, a.clientId, 409],
      [a.clientId, a.clientId, 409],
      [a.clientId, "app_9_abcdefgh", 404],
    ] as const) {
      expect((await assign(viewer, relayId)).status).toBe(status);
    }
  });
});

describe("under load and abuse", () => {
  // The host's account is not among them, so each socket counts as a viewer.
  const VIEWERS = ["budi", "gadgetmas", "admin", "dapursari", "batiknusantara", "kopisenja", "hijabaisyah"];

  it("takes 20 signed-in clients back after every socket was killed, and a chat then reaches all 20", async () => {
    const live = await newLive(10);
    // Twenty clients share seven accounts, so one user has two or three sockets at once. They do
    // not replace each other, because each has its own client id.
    const names = Array.from({ length: 20 }, (_, i) => VIEWERS[i % VIEWERS.length]);
    // Fetched once and used for both rounds: killing the sockets does not end the sessions.
    const cookies = await Promise.all(names.map((n) => sessionCookie(server().url, n)));
    const connect = () =>
      Promise.all(
        names.map(async (n, i) => {
          const s = await openRoomSocket(server().url, live, newClientId(idOf(n)), { cookie: cookies[i] });
          await s.next("stats_sync");
          return s;
        }),
      );

    const first = await connect();
    // Without a client id the control kills the whole room. Both lists are sorted, as the clients
    // connected at the same time and in no fixed order.
    expect((await relay().kill(live)).sort()).toEqual(first.map((s) => s.clientId).sort());
    // 1006 is what a client reports when the connection broke off without a close frame, as with a
    // lost network.
    expect((await Promise.all(first.map((s) => s.closed))).map((c) => c.code)).toEqual(Array(20).fill(1006));
    expect(await relay().sockets(live)).toEqual([]);
    expect((await lobbyLive(live))?.viewer_count).toBe(10);

    const second = await connect();
    expect((await relay().sockets(live)).map((s) => s.client_id).sort()).toEqual(
      second.map((s) => s.clientId).sort(),
    );
    // 10 from the base plus 20. Sockets of the first round left in the count would push it higher.
    expect((await lobbyLive(live))?.viewer_count).toBe(30);
    // second[0] belongs to names[0], Budi, which is why the expected chat carries user 1 and his
    // moderator title.
    second[0].send({ type: "chat", message: "Masih di sini?" });
    const got = await Promise.all(second.map((s) => s.next("chat")));
    expect(got).toEqual(
      Array(20).fill({
        type: "chat",
        message: "Masih di sini?",
        user_id: 1,
        user_name: "Budi Santoso",
        is_host: false,
        is_moderator: true,
        moderator_title: "Moderator Live",
        sender_id: second[0].clientId,
      }),
    );
  });

  it("relays none of 10,000 bad frames and stays up", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    const agus = await join(live, "gadgetmas");
    // The seed is fixed, so each run sends the same 10,000 frames in the same order.
    const random = mulberry32(20250910);
    const sent = Array.from({ length: 10_000 }, () => badFrame(random));
    // Counted before the flood, so what the joins brought does not enter the comparison.
    const before = [host, budi, agus].map((s) => s.frames.length);
    // Buffers are the binary kind and bypass the socket helper's send, so that they leave as
    // binary frames.
    for (const frame of sent) {
      if (typeof frame === "string") budi.send(frame);
      else budi.ws.send(frame, { binary: true });
    }
    await settled(budi, host, agus);
    [host, budi, agus].forEach((s, i) => expect(typesAt(s, before[i])).toEqual([]));

    const ins = (await relay().frames({ clientId: budi.clientId })).filter((f) => f.dir === "in");
    const dropped = ins.filter((f) => f.outcome === "dropped");
    // The mark that settled sent is incoming as well but relayed, so it is not among these.
    // Exactly 10,000 means that each bad frame was seen and refused, and none lost.
    expect(dropped).toHaveLength(10_000);
    // Every kind of fault came through.
    expect(new Set(dropped.map((f) => f.reason))).toEqual(
      new Set([
        "not_json",
        "not_object",
        "no_type",
        "unknown_type",
        "server_only",
        "host_only",
        "guest_only",
        "not_relay_pair",
        "no_target",
        "unknown_gift",
        "bad_key:message",
        "unknown_target",
        "binary",
      ]),
    );
    // A newcomer is still greeted after the flood, so the server is up and the room works.
    await join(live, null);
  });
});

/** A small seeded generator, so a failing frame can be found again. */
function mulberry32(seed: number): () => number {
  // The whole state is this one number, so two generators made from the same seed give the same
  // sequence.
  let a = seed;
  return () => {
    // The bitwise or keeps the state within 32 bits; a plain sum would grow past the range where
    // the multiplications below work exactly.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift makes the result 0 to 2^32 - 1, and dividing by 2^32 gives a number from
    // 0 up to but not including 1, which pick relies on.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** A frame a viewer off stage must never get through: faults of every kind the relay has to tell. */
function badFrame(random: () => number): string | Buffer {
  // As random stays below 1, the index runs from 0 to length - 1. The list must not be empty.
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  // Up to six characters in base 36, and fewer when the number drawn is small.
  const word = () => Math.floor(random() * 36 ** 6).toString(36);
  // User ids from 100 to 999 belong to no client in this room, and neither does the client id as a
  // whole, so a frame aimed here has no receiver.
  const stranger = () => `app_${100 + Math.floor(random() * 900)}_${word()}x${word()}`;
  // Some kinds depend on their numbers. The cut chat keeps at most 20 characters of at least 28,
  // so it is never complete JSON. The crown's amount stays within 0 to 498, below its price of
  // 500, so that gift cannot become valid by chance.
  const kinds: (() => string | Buffer)[] = [
    () =>
      Array.from({ length: Math.floor(random() * 80) }, () => String.fromCharCode(32 + random() * 95)).join(
        "",
      ),
    () => JSON.stringify({ type: "chat", message: word() }).slice(0, 1 + Math.floor(random() * 20)),
    () => JSON.stringify(pick([[{ type: "chat" }], 42, "chat", null, true, []])),
    () => JSON.stringify(pick([{ message: word() }, { type: 7 }, { type: null }, { type: ["chat"] }])),
    () => JSON.stringify({ type: pick(["Chat", "LIKE", `zz_${word()}`, "", "constructor"]) }),
    () =>
      JSON.stringify({
        type: pick(["viewer_count", "end_live", "guest_sync_state", "timer_tick", "new_viewer"]),
      }),
    () =>
      JSON.stringify({
        type: pick(["stream_pause", "stream_ended", "chat_pin", "show_bank", "product_pin", "kick_guest"]),
        is_paused: true,
      }),
    () => JSON.stringify({ type: pick(["join_live_leave", "guest_mic_mute", "guest_video_pause"]) }),
    () =>
      JSON.stringify({
        type: pick(["relay_webrtc_offer", "relay_webrtc_ice"]),
        target_id: stranger(),
        ...SDP,
      }),
    () => JSON.stringify({ type: pick(["webrtc_answer", "webrtc_ice"]), ...CANDIDATE }),
    () =>
      JSON.stringify({
        type: "gift",
        gift_emoji: "👑",
        gift_name: "Mahkota",
        coin_amount: Math.floor(random() * 499),
      }),
    () => JSON.stringify({ type: "chat", message: pick([12, true, { text: "x" }, ["x"]]) }),
    () => JSON.stringify({ type: pick(["chat", "like", "share"]), target_id: stranger() }),
    () => Buffer.from(JSON.stringify({ type: "like" })),
  ];
  // The kind is drawn first and built afterwards, each of the fourteen equally likely: about 700
  // of each in 10,000 frames, enough for every reason to turn up.
  return pick(kinds)();
}
