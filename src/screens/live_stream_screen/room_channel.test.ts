/*
 * Drives the room's WebSocket channel through connecting, loss, retry, refusal and closing, with
 * fake sockets and a fake clock. Opening a socket is not enough to make the channel live: the
 * first frame from the server does that, starts the heartbeat and resets the retry count. A loss
 * leads to `waiting` and one timed reconnect, while certain close codes, the broadcast's end and
 * the scope's disposal stop for good. The `room` helper builds the channel on a host object that
 * counts callbacks and whose flags tests can flip midway. Many checks read the debug log, so its
 * wording is part of what is tested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideBackendBaseUrl } from "../../config";
import type { UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { fakeSocketFactory, type FakeWebSocket } from "../../test_support/fake_web_socket";
import { ChannelSendError } from "../../services/live_room_socket";
import { Scope } from "../../ui/scope";
import { RoomChannel, type RoomChannelHost } from "./room_channel";

const ria: UserRecord = { id: 3, full_name: "Ria", username: "ria" };
/**
 * Raw text as the server would send it. Tests mostly use it just to make a channel live.
 */
const LIKE = '{"type":"like"}';

const lines = captureDebugLines();

beforeEach(() => {
  // Faking the timers also fakes `Date`, so timestamps in messages can be compared exactly.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 12, 0, 0) });
  overrideBackendBaseUrl("http://localhost:8787");
});
afterEach(() => {
  overrideBackendBaseUrl(null);
  vi.useRealTimers();
});

interface Options {
  isHost?: boolean;
  user?: UserRecord | null;
  stream?: LiveSessionRecord;
  /** Connects that throw at once before the factory makes sockets again. */
  failingConnects?: number;
}

function room({ isHost = false, user = ria, stream = { id: 7 }, failingConnects = 0 }: Options = {}) {
  const { factory, sockets } = fakeSocketFactory();
  // Counts down across connects: with 2, the first and second connects throw and the third makes
  // the first recorded socket.
  let failures = failingConnects;
  class Flaky extends factory {
    constructor(url: string) {
      // Thrown before `super`, so a failed connect leaves no entry in `sockets`.
      if (failures-- > 0) throw new Error("bad address");
      super(url);
    }
  }
  const calls = { frames: [] as JsonObject[], ends: 0, refused: [] as string[], rebuilds: 0, resets: 0 };
  // Moves on with each draw and is never reset between connects, which gives retries different
  // ids. The values run 0, 1/37 up to 36/37 and then repeat, staying below 1 as `Math.random`
  // does.
  let draw = 0;
  // The wider type makes `mounted` and `streamEnded` writable, so a test can change them while the
  // channel runs.
  const host: RoomChannelHost & { mounted: boolean; streamEnded: boolean } = {
    isHost,
    signedInUser: user,
    stream,
    mounted: true,
    streamEnded: false,
    onFrame: (message) => calls.frames.push(message),
    onEnd: () => calls.ends++,
    onRefused: (text) => calls.refused.push(text),
    rebuild: () => calls.rebuilds++,
    resetViewerConnection: () => calls.resets++,
    now: () => Date.now(),
    // a fixed walk through the digits, so ids differ from connect to connect
    random: () => (draw++ % 37) / 37,
  };
  // Disposing this scope is how the tests close the room.
  const scope = new Scope("room");
  const channel = new RoomChannel(host, { scope, socketFactory: Flaky });
  const latest = (): FakeWebSocket => {
    const socket = sockets.at(-1);
    // Fails with a clear message when a test asks for a socket before any connect succeeded.
    if (socket === undefined) throw new Error("no socket yet");
    return socket;
  };
  /** Connects, opens, and lets the server say something: the channel is live. */
  const goLive = (): FakeWebSocket => {
    channel._connectWebSocket(false);
    latest().open();
    latest().frame(LIKE);
    return latest();
  };
  return { channel, host, scope, sockets, latest, goLive, calls };
}

/**
 * The client id is the last path segment, decoded because the address carries it encoded.
 */
const clientIdIn = (socket: FakeWebSocket): string => decodeURIComponent(socket.url.split("/").at(-1) ?? "");
const pings = (socket: FakeWebSocket) =>
  socket.messages().filter((m) => (m as { type?: unknown }).type === "ping");

describe("connecting", () => {
  // The id prefix uses the user's id, or `guest` without one. The join keeps the id's own type, 3
  // as a number and "u9" as text, and sends null when there is none. The name falls back from full
  // name to username to "User".
  it.each<[string, UserRecord | null, string, unknown, string]>([
    ["a signed-in user", ria, "app_3_", 3, "Ria"],
    ["a user without a full name", { id: "u9", username: "budi" }, "app_u9_", "u9", "budi"],
    ["a user without an id or names", {}, "app_guest_", null, "User"],
    ["a signed-out viewer", null, "app_guest_", null, "User"],
  ])("%s joins first, queued before the handshake", (_name, user, prefix, userId, userName) => {
    const { channel, latest } = room({ user });
    channel._connectWebSocket(false);
    const socket = latest();
    // Nothing may be written during the handshake; the join is held back until the socket opens.
    expect(socket.sent).toEqual([]);
    socket.open();

    const clientId = clientIdIn(socket);
    expect(clientId).toMatch(new RegExp(`^${prefix}[0-9a-z]{8,}$`));
    expect(channel._clientId).toBe(clientId);
    // Compares the whole list, so the join is the only message sent on opening.
    expect(socket.messages()).toEqual([
      { type: "join", is_host: false, user_id: userId, client_id: clientId, user_name: userName },
    ]);
    expect(lines[0]).toBe(`Connecting to real WebSocket (isRetry: false): ${socket.url}`);
  });

  // A missing id and a null id both fall back to room 1. The slash in "a b/c" must be encoded, or
  // it would split the id into two path segments.
  it.each<[string, LiveSessionRecord, string]>([
    ["a numeric id", { id: 7 }, "/ws/live/7/"],
    ["a text id, encoded", { id: "a b/c" }, "/ws/live/a%20b%2Fc/"],
    ["no id", {}, "/ws/live/1/"],
    ["a null id", { id: null }, "/ws/live/1/"],
  ])("a stream with %s joins the right room", (_name, stream, expected) => {
    const { channel, latest } = room({ stream, user: null });
    channel._connectWebSocket(false);
    expect(latest().url).toMatch(new RegExp(`^ws://localhost:8787${expected}app_guest_`));
  });

  it("a connect that is not a retry keeps its id, and the socket it replaces schedules nothing", () => {
    const { channel, sockets, goLive } = room();
    const first = goLive();
    // Replaces a live socket without a loss, so the client id stays the same; a retry would draw a
    // new one.
    channel._connectWebSocket(false);
    expect(first.closedByClient).toBe(true);
    expect(clientIdIn(sockets[1])).toBe(clientIdIn(first));

    // Late events of the replaced socket. If they counted, they would knock down the new
    // connection and a third socket would appear.
    first.error();
    first.end();
    vi.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(2);
    expect(channel.state).toBe("opening");
  });

  it("a connect that fails at once is a loss like any other", () => {
    // Two failures: the first connect throws, the retry after 1 s throws too and raises the count
    // to 2, and the retry after another second gets the first real socket.
    const { channel, sockets } = room({ failingConnects: 2 });
    channel._connectWebSocket(false);
    expect(lines).toContain("Failed to connect WebSocket: bad address");
    expect(channel.state).toBe("waiting");
    vi.advanceTimersByTime(1000);
    expect(channel._reconnectAttempts).toBe(2);
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(1);
    expect(channel.state).toBe("opening");
  });
});

describe("losses and retries", () => {
  it("five losses in a row wait 1, 1, 1, 2 and 2 s with a new id each; a frame resets the count", () => {
    const { channel, sockets, latest, calls } = room();
    channel._connectWebSocket(false);
    const ids = [clientIdIn(latest())];
    // No frame arrives between these losses, so the count keeps growing and the fourth wait
    // becomes 2 s.
    for (const seconds of [1, 1, 1, 2, 2]) {
      latest().end();
      expect(channel._wsReconnecting).toBe(true);
      const count = sockets.length;
      // One millisecond short of the wait, to pin the delay exactly: no new socket yet, then one
      // at the next tick.
      vi.advanceTimersByTime(seconds * 1000 - 1);
      expect(sockets).toHaveLength(count);
      vi.advanceTimersByTime(1);
      expect(sockets).toHaveLength(count + 1);
      ids.push(clientIdIn(latest()));
    }
    // The first id plus five retries, all different.
    expect(new Set(ids).size).toBe(6);
    expect(channel._reconnectAttempts).toBe(5);
    expect(lines.filter((l) => l.includes("Reconnect otomatis"))).toEqual([
      ...Array<string>(3).fill("[WebSocket] Jaringan terputus / beralih. Reconnect otomatis dalam 1 dtk..."),
      ...Array<string>(2).fill("[WebSocket] Jaringan terputus / beralih. Reconnect otomatis dalam 2 dtk..."),
    ]);
    expect(lines).toContain(`Connecting to real WebSocket (isRetry: true): ${latest().url}`);

    // Taken before the socket opens, to show that opening and the first frame together cause a
    // single rebuild.
    const rebuilds = calls.rebuilds;
    latest().open();
    latest().frame(LIKE);
    expect(channel._wsConnected).toBe(true);
    expect(channel._wsReconnecting).toBe(false);
    expect(channel._reconnectAttempts).toBe(0);
    expect(lines).toContain("[WebSocket] Terhubung kembali ke Live!");
    expect(calls.rebuilds).toBe(rebuilds + 1);

    // With the count back at 0 this loss waits 1 s again, not the 2 s of the fifth loss.
    latest().end();
    vi.advanceTimersByTime(999);
    expect(sockets).toHaveLength(6);
    vi.advanceTimersByTime(1);
    expect(sockets).toHaveLength(7);
  });

  // One real loss is often reported more than once, by the socket's error, its end and the media
  // side. The comma expressions fire both reports in one arrow function.
  it.each<[string, (socket: FakeWebSocket, channel: RoomChannel) => void]>([
    ["an error and then the end", (socket) => (socket.error(), socket.end())],
    [
      "the end and then the media's report",
      (socket, channel) => (socket.end(), channel._handleWsDisconnect()),
    ],
    [
      "two reports of the media",
      (_s, channel) => (channel._handleWsDisconnect(), channel._handleWsDisconnect()),
    ],
  ])("%s schedule a single reconnect", (_name, lose) => {
    const { channel, sockets, goLive } = room();
    const socket = goLive();
    lose(socket, channel);
    expect(channel._reconnectAttempts).toBe(1);
    expect(lines.filter((l) => l.includes("Reconnect otomatis"))).toHaveLength(1);
    // Long enough for a second timer to fire, had one been set.
    vi.advanceTimersByTime(10_000);
    expect(sockets).toHaveLength(2);
  });

  it("a frame of a lost socket does not make it live again", () => {
    const { channel, goLive } = room();
    const socket = goLive();
    // Reported by the media, not by the socket, so the socket could still deliver a frame
    // afterwards.
    channel._handleWsDisconnect();
    socket.frame(LIKE);
    expect(channel.state).toBe("waiting");
    expect(socket.closedByClient).toBe(true);
  });

  // A viewer's media connection is reset on a loss, ready to be made anew; a host's stays up.
  it.each<[string, boolean, number]>([
    ["a viewer drops its media connection", false, 1],
    ["a host keeps its connections", true, 0],
  ])("on a loss %s", (_name, isHost, resets) => {
    const { calls, goLive } = room({ isHost });
    goLive().end();
    expect(calls.resets).toBe(resets);
  });

  // The two exits differ: disposing the scope tells the channel, while `mounted` is just a flag it
  // has to read for itself before connecting.
  it.each<[string, (r: ReturnType<typeof room>) => void]>([
    ["is closed", (r) => r.scope.dispose()],
    ["is no longer shown", (r) => (r.host.mounted = false)],
  ])("a retry pending when the room %s opens nothing", (_name, leave) => {
    const r = room();
    const socket = r.goLive();
    socket.end();
    leave(r);
    vi.advanceTimersByTime(60_000);
    expect(r.sockets).toHaveLength(1);
    expect(pings(socket)).toEqual([]);
  });

  it("closing the room closes its socket without a reconnect", () => {
    const { channel, scope, goLive } = room();
    const socket = goLive();
    scope.dispose();
    // The end event that follows the client's own close must not be taken for a loss.
    socket.end();
    expect(socket.closedByClient).toBe(true);
    expect(channel.state).toBe("closed");
    expect(channel._reconnectTimer).toBeNull();
    expect(lines.filter((l) => l.includes("Reconnect otomatis"))).toEqual([]);
  });

  // Once the broadcast has ended, a viewer stops pinging and treats the socket's end as final. A
  // host carries on: one ping in the first 10 s, then a reconnect after the loss, which gives the
  // second socket.
  it.each<[string, boolean, number, string]>([
    ["a viewer", false, 1, "ended"],
    ["a host", true, 2, "opening"],
  ])(
    "after the broadcast's end %s has %i sockets and is %s; only a host still pings",
    (_n, isHost, count, state) => {
      const { channel, host, sockets, goLive } = room({ isHost });
      const socket = goLive();
      host.streamEnded = true;
      vi.advanceTimersByTime(10_000);
      socket.end();
      vi.advanceTimersByTime(10_000);
      expect(sockets).toHaveLength(count);
      expect(channel.state).toBe(state);
      expect(pings(socket)).toHaveLength(isHost ? 1 : 0);
    },
  );
});

describe("heartbeat", () => {
  it("pings every 10 s only once the server has sent a frame, and not on a lost connection", () => {
    const { channel, latest } = room();
    channel._connectWebSocket(false);
    const socket = latest();
    socket.open();
    // Time for three pings, if an open socket alone were enough to start them.
    vi.advanceTimersByTime(30_000);
    expect(pings(socket)).toEqual([]);

    socket.frame(LIKE);
    vi.advanceTimersByTime(10_000);
    // The clock stands exactly at the tick that sent the ping, so the timestamps are equal.
    expect(pings(socket)).toEqual([{ type: "ping", timestamp: Date.now() }]);
    vi.advanceTimersByTime(10_000);
    expect(pings(socket)).toHaveLength(2);

    socket.end();
    vi.advanceTimersByTime(1000);
    // Reopened, but no frame has come on the new socket, so the heartbeat must stay silent again.
    latest().open();
    vi.advanceTimersByTime(30_000);
    expect(pings(latest())).toEqual([]);
  });

  it("a ping that cannot be sent is a loss", () => {
    const { channel, sockets, goLive } = room();
    // The socket stays open and only its sends fail, so the heartbeat is what finds the loss.
    goLive().failSends = true;
    vi.advanceTimersByTime(10_000);
    expect(lines).toContain("Heartbeat ping error: Channel refused the frame");
    expect(channel.state).toBe("waiting");
    vi.advanceTimersByTime(1000);
    expect(sockets).toHaveLength(2);
  });
});

describe("refusals", () => {
  // Codes 4401 and 4403 stop for both roles or the viewer shown, with a notice. Code 4404 means
  // the end of the broadcast to a viewer, but to a host it is a silent refusal. Codes 4000 and
  // 1006 are ordinary losses and are retried, hence two sockets.
  it.each<[number, boolean, string[], number, string, number]>([
    [4401, false, ["Sesi berakhir, silakan masuk lagi"], 0, "refused", 1],
    [4401, true, ["Sesi berakhir, silakan masuk lagi"], 0, "refused", 1],
    [4403, false, ["Akses ditolak"], 0, "refused", 1],
    [4404, false, [], 1, "ended", 1],
    [4404, true, [], 0, "refused", 1],
    [4000, false, [], 0, "opening", 2],
    [1006, true, [], 0, "opening", 2],
  ])(
    "close %i (host %s): notices %j, ends %i, %s, %i sockets",
    (code, isHost, notices, ends, state, count) => {
      const { channel, sockets, latest, calls } = room({ isHost });
      channel._connectWebSocket(false);
      latest().open();
      latest().end(code, "refused");
      // Far beyond the first retry wait, so a refused channel that still retried would show a
      // second socket.
      vi.advanceTimersByTime(60_000);
      expect(calls.refused).toEqual(notices);
      expect(calls.ends).toBe(ends);
      expect(channel.state).toBe(state);
      expect(sockets).toHaveLength(count);
      if (count === 1) expect(channel._wsReconnecting).toBe(false);
      if (count === 1) expect(pings(sockets[0])).toEqual([]);
    },
  );
});

describe("frames", () => {
  it("the first frame of any kind makes it live; bad ones are dropped and later ones still arrive", () => {
    const { channel, host, latest, calls } = room();
    let throwNext = false;
    // Replaced after the channel was built, which works because the channel looks up `onFrame` on
    // the host for each frame.
    host.onFrame = (message) => {
      if (throwNext) {
        throwNext = false;
        throw new TypeError("count is not a number");
      }
      calls.frames.push(message);
    };
    channel._connectWebSocket(false);
    const socket = latest();
    socket.open();
    // Even text that cannot be parsed proves the server is talking, so it makes the channel live.
    socket.frame("not json");
    expect(channel._wsConnected).toBe(true);
    // Valid JSON but not an object, so it is dropped before the handler.
    socket.frame("[1,2]");
    throwNext = true;
    socket.frame('{"type":"viewer_count","count":"x"}');
    socket.frame(LIKE);

    expect(calls.frames).toEqual([{ type: "like" }]);
    // One each for the bad text, the array and the handler that threw. An exception in the handler
    // is logged like a bad frame and does not cost the connection.
    const errors = lines.filter((l) => l.startsWith("Error parsing ws message: "));
    expect(errors).toHaveLength(3);
    expect(errors[2]).toBe("Error parsing ws message: count is not a number");
    expect(channel.state).toBe("live");
    expect(socket.closedByClient).toBe(false);
  });

  it("writes one line for each move of the machine", () => {
    const { channel, scope, latest, goLive } = room();
    // An error with no end event after it is already a loss.
    goLive().error();
    vi.advanceTimersByTime(1000);
    expect(channel.state).toBe("opening");
    // Opened without a frame, so the state is still `opening` when the scope goes, and the last
    // line logged starts from there.
    latest().open();
    scope.dispose();
    expect(lines.filter((l) => l.includes(" → "))).toEqual([
      "[WebSocket] closed → opening",
      "[WebSocket] opening → live",
      "[WebSocket] live → waiting",
      "[WebSocket] waiting → opening",
      "[WebSocket] opening → closed",
    ]);
    expect(lines).toContain("WebSocket error: boom");
  });
});

describe("sending", () => {
  // Sending needs an open socket, not a live channel: a message goes out before any frame has
  // arrived. During the handshake it fails instead of being queued, unlike the join. `no_channel`
  // is kept for a room that has not connected.
  it.each<[string, string, (r: ReturnType<typeof room>) => void]>([
    ["before any connect", "no_channel", () => {}],
    ["during the handshake", "failed", (r) => r.channel._connectWebSocket(false)],
    ["once open, before any frame", "sent", (r) => (r.channel._connectWebSocket(false), r.latest().open())],
    ["after a loss", "failed", (r) => r.goLive().end()],
  ])("%s a message is %s", (_name, status, arrange) => {
    const r = room();
    arrange(r);
    const result = r.channel.send({ type: "stream_pause", is_paused: true });
    expect(result.status).toBe(status);
    // A failure comes back as a value holding the error, so callers need no try block.
    if (result.status === "failed") expect(result.error).toBeInstanceOf(ChannelSendError);
    if (status === "sent")
      expect(r.latest().messages().at(-1)).toEqual({ type: "stream_pause", is_paused: true });
  });

  it("the join again goes out on a live channel with the same id", () => {
    const { channel, sockets, goLive } = room();
    const socket = goLive();
    channel.sendJoin();
    const joins = socket.messages().filter((m) => (m as { type?: unknown }).type === "join");
    expect(joins).toHaveLength(2);
    // The repeat is identical, client id included, so the server sees the same client.
    expect(joins[1]).toEqual(joins[0]);
    expect(sockets).toHaveLength(1);
    expect(channel.state).toBe("live");
  });

  // Joining again is stricter than `send`: an open socket without a frame yet would accept the
  // message, but here it counts as a loss and the channel reconnects.
  it.each<[string, (r: ReturnType<typeof room>) => void]>([
    ["not live yet", (r) => (r.channel._connectWebSocket(false), r.latest().open())],
    ["refusing the frame", (r) => (r.goLive().failSends = true)],
  ])("the join again on a channel %s is a loss", (_name, arrange) => {
    const r = room();
    arrange(r);
    r.channel.sendJoin();
    expect(r.channel.state).toBe("waiting");
    vi.advanceTimersByTime(1000);
    expect(r.sockets).toHaveLength(2);
  });
});
