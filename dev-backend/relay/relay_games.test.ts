/*
 * Tests a room's polls and countdowns at two levels. The first half drives `RoomGames` directly:
 * `relayed` hands it frames that set games going or stop them, `consumed` hands it votes and poll
 * ends, and what it broadcasts lands in an array the test reads. The second half sends the same
 * kinds of frame through real sockets to a test server, where session, host role and stamping come
 * into play too. There the server is reset before each test, and waits on received frames set the
 * order between sockets.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { openCrowd } from "../bench_viewers";
import { routeTestServer } from "../routes/route_test_helpers";
import { seedUsers } from "../seed";
import { RoomGames, timerMs, voterOf } from "./relay_games";
import type { Frame } from "./relay_rules";
import { newClientId, openRoomSocket, sessionCookie, type RoomTestSocket } from "./room_test_socket";

/**
 * Each id equals its position, so the arrays `counts` returns can be read by option id.
 */
const OPTIONS = [
  { id: 0, text: "Gamis", votes: 0 },
  { id: 1, text: "Hijab", votes: 0 },
  { id: 2, text: "Tunik", votes: 0 },
];
/**
 * Shared by the direct tests and the socket tests; a test that needs another poll spreads it into
 * a new object rather than changing it.
 */
const START: Frame = {
  type: "poll_start",
  poll_id: "poll_1",
  title: "Mau diskon yang mana?",
  options: OPTIONS,
};

/** The games of one room, with what they told the room. */
function games(ticking = () => true) {
  const told: Frame[] = [];
  // The clock is read at each call, so fake timers move it, and `ticking` is a function so that a
  // test can flip the answer while a countdown runs.
  const g = new RoomGames({ now: () => Date.now(), broadcast: (f) => told.push(f), ticking });
  return { g, told };
}

/**
 * `option` and `pollId` are `unknown` so that the tests can pass malformed ids.
 */
const vote = (g: RoomGames, voter: string, option: unknown, pollId: unknown = "poll_1") =>
  g.consumed("poll_vote", { type: "poll_vote", poll_id: pollId, option_id: option }, voter);
/**
 * The sender "x" is arbitrary and the poll still ends: `RoomGames` does not check here who asks.
 * The host rule shows in the socket test, where a viewer's `poll_end` is dropped as `host_only`.
 */
const end = (g: RoomGames, pollId: unknown = "poll_1") =>
  g.consumed("poll_end", { type: "poll_end", poll_id: pollId }, "x");
const counts = (f: Frame) => (f.options as { votes: number }[]).map((o) => o.votes);

describe("the poll's count", () => {
  it("counts one vote per voter, the latest, and tells the room after each", () => {
    const { g, told } = games();
    g.relayed("poll_start", START);
    vote(g, "user:1", 0);
    vote(g, "user:3", 2);
    // A second vote by the same voter moves the first: [1, 0, 1] becomes [0, 0, 2] and the total
    // stays 2.
    vote(g, "user:1", 2);
    vote(g, "client:app_guest_aaaaaaaa", 1);
    // The list begins with the first vote's update, so `poll_start` itself makes `RoomGames`
    // broadcast nothing.
    expect(told.map((f) => [f.type, counts(f), f.total_votes])).toEqual([
      ["poll_update", [1, 0, 0], 1],
      ["poll_update", [1, 0, 1], 2],
      ["poll_update", [0, 0, 2], 2],
      ["poll_update", [0, 1, 2], 3],
    ]);
    // The host's options as it sent them, with the counts.
    expect(told[3]).toEqual({
      type: "poll_update",
      options: [
        { id: 0, text: "Gamis", votes: 0 },
        { id: 1, text: "Hijab", votes: 1 },
        { id: 2, text: "Tunik", votes: 2 },
      ],
      total_votes: 3,
    });
  });

  // Each row has one thing wrong. The first names a valid option, so the poll id alone must rule
  // it out; 3 is one past the last id; "1" would match option 1 if ids were compared loosely.
  it.each([
    ["another poll's id", 1, "poll_0"],
    ["an option the poll does not have", 3, "poll_1"],
    ["an option id that is a fraction", 0.5, "poll_1"],
    ["an option id written as text", "1", "poll_1"],
    ["no option", undefined, "poll_1"],
  ])("ignores a vote for %s", (_label, option, pollId) => {
    const { g, told } = games();
    g.relayed("poll_start", START);
    vote(g, "user:1", option, pollId);
    // An ignored vote sends no update at all, not even one with unchanged counts.
    expect(told).toEqual([]);
  });

  // In the tie, a and d choose option 2 while b and c choose option 1, so it stands 2 to 2 and id
  // 1 wins. With no votes all options are level at 0, yet the winner is null rather than option 0.
  it.each<[string, [string, number][], number | null]>([
    [
      "most votes",
      [
        ["a", 0],
        ["b", 2],
        ["c", 2],
      ],
      2,
    ],
    [
      "a tie, to the lowest option id",
      [
        ["a", 2],
        ["b", 1],
        ["c", 1],
        ["d", 2],
      ],
      1,
    ],
    ["no votes: none", [], null],
  ])("names the winner by %s", (_label, votes, winner) => {
    const { g, told } = games();
    g.relayed("poll_start", START);
    for (const [voter, option] of votes) vote(g, voter, option);
    end(g);
    const result = told.at(-1)!;
    expect(result).toMatchObject({
      type: "poll_end",
      title: "Mau diskon yang mana?",
      total_votes: votes.length,
    });
    expect(result.winner).toEqual(winner === null ? null : expect.objectContaining({ id: winner }));
  });

  it("ends only the running poll on the host's request, and takes no vote after", () => {
    const { g, told } = games();
    g.relayed("poll_start", START);
    vote(g, "a", 1);
    // An end for another poll broadcasts nothing and leaves poll_1 running, so the matching end
    // that follows still gives a result.
    end(g, "poll_0");
    expect(told.map((f) => f.type)).toEqual(["poll_update"]);
    end(g);
    expect(told.at(-1)).toEqual({
      type: "poll_end",
      title: "Mau diskon yang mana?",
      options: [
        { id: 0, text: "Gamis", votes: 0 },
        { id: 1, text: "Hijab", votes: 1 },
        { id: 2, text: "Tunik", votes: 0 },
      ],
      total_votes: 1,
      winner: { id: 1, text: "Hijab", votes: 1 },
    });
    vote(g, "b", 1);
    end(g);
    // Still one update and one result: after the end, neither the late vote nor the second end
    // adds a frame.
    expect(told).toHaveLength(2);
  });

  it("starts afresh on a new poll_start, and keeps no poll from one without an id", () => {
    const { g, told } = games();
    g.relayed("poll_start", START);
    vote(g, "a", 1);
    // Voter a's vote in poll_1 must not carry over, hence a total of 1 after b votes. This start
    // also lacks a title and vote counts, so the result falls back to a default title and counting
    // begins at zero.
    g.relayed("poll_start", {
      ...START,
      poll_id: "poll_2",
      title: undefined,
      options: [{ id: 0, text: "Ya" }],
    });
    vote(g, "b", 0, "poll_2");
    end(g, "poll_2");
    expect(told.at(-1)).toMatchObject({
      title: "Polling Siaran Live",
      total_votes: 1,
      options: [{ votes: 1 }],
    });

    // The vote and the end repeat the empty id, so a poll kept under it would answer them. `told`
    // stays at the three frames from before: two updates and one result.
    g.relayed("poll_start", { ...START, poll_id: "" });
    vote(g, "a", 0, "");
    end(g, "");
    expect(told).toHaveLength(3);
  });

  it("counts a signed-in user once over its sockets, a guest by its client id", () => {
    // With a user id the client id makes no difference; without one it alone tells voters apart.
    expect(voterOf(1, "app_1_aaaaaaaa")).toBe(voterOf(1, "app_1_bbbbbbbb"));
    expect(voterOf(null, "app_guest_aaaaaaaa")).not.toBe(voterOf(null, "app_guest_bbbbbbbb"));
  });
});

describe("the countdown's ticks", () => {
  // Faking the clock as well as the timers makes each `remaining_ms` exact. Real timers must come
  // back afterwards, because the socket tests below wait on real traffic.
  beforeEach(() => vi.useFakeTimers({ now: 1_757_000_000_000 }));
  afterEach(() => vi.useRealTimers());

  const ticks = (told: Frame[]) => told.filter((f) => f.type === "timer_tick").map((f) => f.remaining_ms);

  it("tells the room the time left each second until none is left", () => {
    const { g, told } = games();
    g.relayed("timer_start", { type: "timer_start", duration: 3 });
    vi.advanceTimersByTime(10_000);
    // Three seconds give ticks after the first and second. At the third nothing is left, so no
    // tick of 0 is sent and the timer is gone.
    expect(ticks(told)).toEqual([2000, 1000]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (g: RoomGames) => void]>([
    ["timer_cancel", (g) => g.relayed("timer_cancel", { type: "timer_cancel" })],
    ["timer_ended", (g) => g.relayed("timer_ended", { type: "timer_ended" })],
    ["the room's end", (g) => g.close()],
  ])("stops at %s", (_label, stop) => {
    const { g, told } = games();
    g.relayed("timer_start", { type: "timer_start", duration: 30 });
    vi.advanceTimersByTime(2000);
    stop(g);
    vi.advanceTimersByTime(30_000);
    expect(ticks(told)).toEqual([29_000, 28_000]);
    // The tick list alone could not tell a cleared timer from one that still fires silently.
    expect(vi.getTimerCount()).toBe(0);
  });

  it("restarts on a new start, and sends nothing while a test turns ticks off", () => {
    let on = true;
    const { g, told } = games(() => on);
    g.relayed("timer_start", { type: "timer_start", duration: 30 });
    vi.advanceTimersByTime(1000);
    g.relayed("timer_start", { type: "timer_start", duration: 10 });
    vi.advanceTimersByTime(1000);
    on = false;
    vi.advanceTimersByTime(1000);
    on = true;
    vi.advanceTimersByTime(1000);
    // The first countdown ticks once at 29 s. The restart replaces it, or 28,000 would appear
    // beside 9000. Time runs on while ticks are off, so 8000 is skipped and 7000 comes next.
    expect(ticks(told)).toEqual([29_000, 9000, 7000]);
  });

  // A missing duration means 10 seconds, a fraction is cut off (30.9 gives 30), and the result is
  // held between 1 and 480 seconds.
  it.each<[unknown, number]>([
    [undefined, 10_000],
    [30.9, 30_000],
    [0, 1000],
    [-5, 1000],
    [9999, 480_000],
  ])("reads a duration of %s as %i ms", (duration, ms) => {
    expect(timerMs({ type: "timer_start", duration })).toBe(ms);
  });
});

// ---- through the room's sockets

const NOON = "2025-09-10T12:00:00+07:00";
const { server, as } = routeTestServer({ timeZone: "Asia/Jakarta" });

/**
 * A function, so `server()` is called when a test runs and not while the module loads.
 */
const relay = () => server().relay;
const idOf = (username: string) => seedUsers.find((u) => u.username === username)!.id;

async function newLive(): Promise<number> {
  const controls = await as(null);
  const res = await controls<{ live: { id: number } }>("POST", "/__test/lives", { host_id: 2 });
  return res.body.live.id;
}

/**
 * The cookie decides who is signed in; a guest has none. Returning after `guest_sync_state` keeps
 * a test from sending before the room has answered this socket.
 */
async function join(liveId: number, username: string | null): Promise<RoomTestSocket> {
  const clientId = newClientId(username === null ? "guest" : idOf(username));
  const cookie = username === null ? undefined : await sessionCookie(server().url, username);
  const socket = await openRoomSocket(server().url, liveId, clientId, { cookie });
  await socket.next("guest_sync_state");
  return socket;
}

/**
 * Numbers each mark, so an earlier call's chat cannot satisfy a later wait.
 */
let marks = 0;
/** A chat from `from` that every socket given has heard: what was sent before it has been handled. */
async function settled(from: RoomTestSocket, ...others: RoomTestSocket[]): Promise<void> {
  marks += 1;
  const message = `mark ${marks}`;
  from.send({ type: "chat", message });
  // This vouches for frames `from` sent earlier on its own socket, not for those of the other
  // sockets.
  await Promise.all([from, ...others].map((s) => s.next((f) => f.type === "chat" && f.message === message)));
}

/**
 * Leaves out the room's housekeeping frames and the chats `settled` sends. `since` is an index
 * into `frames`, taken as its length before the step under test.
 */
const typesAt = (socket: RoomTestSocket, since = 0) =>
  socket.frames
    .slice(since)
    .map((f) => f.type)
    .filter((t) => !["viewer_count", "stats_sync", "guest_sync_state", "chat"].includes(String(t)));

describe("the games in a room", () => {
  beforeEach(() => server().reset({ now: NOON }));

  it("counts votes from the room's sockets and answers the host's end with the result to everyone", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    const budiAgain = await join(live, "budi");
    const guest = await join(live, null);
    host.send(START);
    expect(await guest.next("poll_start")).toMatchObject({ poll_id: "poll_1", sender_id: host.clientId });

    // One at a time, each once the room heard the last: sockets do not keep order among themselves.
    const votes: [RoomTestSocket, number][] = [
      [budi, 0],
      [budiAgain, 2],
      [guest, 2],
      [host, 1],
    ];
    // `since` makes each wait look past the updates of earlier votes, which would otherwise match
    // at once.
    for (const [socket, option] of votes) {
      const since = guest.frames.length;
      // Each vote claims `user_id` 1, yet the total reaches 3: the voter comes from the socket's
      // session or client id, not from the frame.
      socket.send({ type: "poll_vote", poll_id: "poll_1", option_id: option, user_id: 1 });
      await guest.next("poll_update", since);
    }
    // A viewer cannot end the poll.
    budi.send({ type: "poll_end", poll_id: "poll_1" });
    // Makes sure budi's refused end has been handled before the host's goes out, which fixes the
    // order of the logged outcomes below.
    await settled(budi, host);
    host.send({ type: "poll_end", poll_id: "poll_1" });
    const result = await guest.next("poll_end");
    expect(result).toEqual({
      type: "poll_end",
      title: "Mau diskon yang mana?",
      options: [
        { id: 0, text: "Gamis", votes: 0 },
        { id: 1, text: "Hijab", votes: 1 },
        { id: 2, text: "Tunik", votes: 2 },
      ],
      total_votes: 3,
      winner: { id: 2, text: "Tunik", votes: 2 },
    });
    // The host hears the counts and the result like everyone, and never its own start.
    await host.next("poll_end");
    expect(typesAt(host)).toEqual([...Array<string>(4).fill("poll_update"), "poll_end"]);
    // The second vote comes from budi's other socket and moves his first, so the total stays 1
    // before the guest and the host raise it.
    expect(host.frames.filter((f) => f.type === "poll_update").map((f) => f.total_votes)).toEqual([
      1, 1, 2, 3,
    ]);
    // Updates are the room's own frames, unlike the relayed `poll_start`, which carried the host's
    // `sender_id`.
    expect(host.frames.filter((f) => f.type === "poll_update").every((f) => !("sender_id" in f))).toBe(true);

    const outcomes = (await relay().frames({ liveId: live }))
      .filter((f) => f.dir === "in" && f.text.includes('"poll_end"'))
      .map((f) => [f.client_id, f.outcome, f.reason]);
    expect(outcomes).toEqual([
      [budi.clientId, "dropped", "host_only"],
      [host.clientId, "consumed", undefined],
    ]);
  });

  it("stamps start times from its clock, moved by the test control both ways", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, null);
    // Sends a false start time of 1 and brackets the real stamp between two clock readings. The
    // clock route's time leaves the offset out, so it is added to both; the stamp is in seconds,
    // hence the factor of 1000.
    const stamped = async (type: string, offsetMs: number) => {
      await relay().clockOffset(offsetMs);
      const before = Date.parse((await server().clock()).now);
      const since = budi.frames.length;
      host.send({ type, duration: 30, _server_start_time: 1 });
      const frame = await budi.next(type, since);
      const after = Date.parse((await server().clock()).now);
      return {
        stamp: (frame._server_start_time as number) * 1000,
        before: before + offsetMs,
        after: after + offsetMs,
      };
    };
    // Each offset replaces the last. If they added up, -5000 after 5000 would cancel out and the
    // stamp would fall outside its bracket.
    for (const [type, offset] of [
      ["hammer_start", 0],
      ["hammer_start", 5000],
      ["timer_start", -5000],
    ] as const) {
      const { stamp, before, after } = await stamped(type, offset);
      expect(stamp).toBeGreaterThanOrEqual(before);
      expect(stamp).toBeLessThanOrEqual(after);
    }
    host.send({ type: "timer_cancel" });
  });

  it("tells the room a started countdown's time left, as its own frame", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    host.send({ type: "timer_start", duration: 5, description: "" });
    const tick = await budi.next("timer_tick");
    // Exactly two keys: neither a `sender_id` nor the start frame's description comes along.
    expect(Object.keys(tick).sort()).toEqual(["remaining_ms", "type"]);
    // Real time passes here, so the bounds are loose where the fake-timer tests expect exact
    // values.
    expect(tick.remaining_ms).toBeGreaterThan(0);
    expect(tick.remaining_ms).toBeLessThan(5000);
    await host.next("timer_tick");
    host.send({ type: "timer_cancel" });
    await budi.next("timer_cancel");
  });

  // Order matters: a later test picks the first two by index, and `timer_cancel` directly follows
  // `timer_start` so that no tick slips into the exact list of types.
  const TOOL_FRAMES: Frame[] = [
    { type: "product_pin", product_id: 16 },
    { type: "show_qris", title: "QRIS", qris_url: "/uploads/seed/qris-toko-ria.svg", store_name: "Toko Ria" },
    { type: "show_bank", title: "Rekening", bank_name: "BCA", account_number: "1234567890" },
    { type: "show_contact", store_name: "Toko Ria", phone: "081234567802" },
    START,
    { type: "hammer_start", duration: 10 },
    { type: "hammer_end", winner_name: "Budi Santoso", winner_score: 3 },
    { type: "timer_start", duration: 10 },
    { type: "timer_cancel" },
    { type: "timer_ended" },
  ];

  it("echoes none of the host's tool frames unless a test asks for one", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    for (const f of TOOL_FRAMES) host.send(f);
    await settled(host, budi);
    expect(typesAt(budi)).toEqual(TOOL_FRAMES.map((f) => f.type));
    expect(typesAt(host)).toEqual([]);

    // Echo is switched on per type: the QRIS frame comes back to the host, while the product pin
    // sent after it does not.
    await relay().echo("show_qris", true);
    const since = host.frames.length;
    host.send(TOOL_FRAMES[1]);
    host.send(TOOL_FRAMES[0]);
    await settled(host, budi);
    expect(typesAt(host, since)).toEqual(["show_qris"]);
  });

  it("writes the session's name into a tap, whatever the frame says", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const budi = await join(live, "budi");
    const guest = await join(live, null);
    // Budi claims another name and the host sees his session's. The guest has no session, so the
    // name in its frame stands.
    budi.send({ type: "hammer_tap", user_name: "Ria Lestari" });
    guest.send({ type: "hammer_tap", user_name: "Tamu 7" });
    await settled(budi, host);
    await settled(guest, host);
    expect(host.frames.filter((f) => f.type === "hammer_tap")).toEqual([
      { type: "hammer_tap", user_name: "Budi Santoso", sender_id: budi.clientId },
      { type: "hammer_tap", user_name: "Tamu 7", sender_id: guest.clientId },
    ]);
  });
});

describe("a crowd of viewers", () => {
  beforeEach(() => server().reset({ now: NOON }));

  it("taps as signed-in viewers of their own, and the tally counts what reached the host before its end", async () => {
    const live = await newLive();
    const host = await join(live, "tokoria");
    const crowd = await openCrowd(server().url, live, 3);
    try {
      const sockets = await relay().sockets(live);
      // The crowd's sockets open side by side, so the room lists them in any order.
      const byId = (a: number | null, b: number | null) => (a ?? 0) - (b ?? 0);
      expect(
        sockets
          .filter((s) => !s.is_host)
          .map((s) => s.user_id)
          .sort(byId),
      ).toEqual(crowd.viewers.map((v) => v.userId).sort(byId));
      expect(new Set(crowd.viewers.map((v) => v.name)).size).toBe(3);

      // Must come before the taps: counting for the host's socket starts here and closes at
      // `hammer_end`.
      await crowd.watch(host.clientId, "hammer_tap", "hammer_end");
      // As fast as the sockets go: the count matters here, not the pace.
      await crowd.send({ type: "hammer_tap", user_name: "Palsu" }, { rate: 1000, seconds: 0.004 });
      // A rate of 1000 for 0.004 seconds is 4 taps per viewer, so 3 viewers make 12.
      await host.next(() => host.frames.filter((f) => f.type === "hammer_tap").length === 12);
      const taps = host.frames.filter((f) => f.type === "hammer_tap");
      for (const v of crowd.viewers) {
        expect(taps.filter((f) => f.sender_id === v.clientId).map((f) => f.user_name)).toEqual(
          Array(4).fill(v.name),
        );
      }

      host.send({ type: "hammer_end", winner_name: crowd.viewers[0].name, winner_score: 4 });
      // Once the viewer has heard the end, its next tap is certain to come after it.
      await crowd.viewers[0].socket.next("hammer_end");
      // Past the host's end: delivered, but not counted.
      crowd.viewers[0].socket.send({ type: "hammer_tap" });
      await host.next(() => host.frames.filter((f) => f.type === "hammer_tap").length === 13);

      // The first viewer's fifth tap went straight through its socket after the end. The host
      // received it as the 13th, but both `sent` and `delivered` stay at 4.
      expect(await crowd.deliveredTo(host.clientId)).toEqual(
        crowd.viewers.map((v) => ({ clientId: v.clientId, name: v.name, sent: 4, delivered: 4 })),
      );
      expect((await relay().tallied(live, host.clientId)).closed_at).not.toBeNull();
    } finally {
      // Closes the crowd even when an expectation above fails, so its sockets do not outlive the
      // test.
      await crowd.close();
    }
  });

  it("answers 404 for a client nobody tallies", async () => {
    await expect(relay().tallied(1, "app_2_abcdefgh")).rejects.toThrow("404");
  });
});
