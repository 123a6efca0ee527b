// Twenty signed-in viewers of one room over real sockets against the stand-in: when every connection
// of the live drops at once (no close frame), each room comes back by itself with a fresh client id
// and one join, and the room's chat reaches all of them again.
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type FrameRecord, type TestServer } from "../../../dev-backend/test_client";
import { overrideBackendBaseUrl } from "../../config";
import { setDebugSink } from "../../debug";
import { ApiService, type UserRecord } from "../../services/api_service";
import { readText } from "../../services/api_service/read";
import { setWebSocketFactory, type WebSocketFactory } from "../../services/live_room_socket";
import { googleCustomer, tabSockets } from "../../test_support/tab_viewers";
import { _LiveStreamScreenState } from "./room_state";

const LIVE_ID = 1;
const VIEWERS = 20;
// The real reconnect policy waits a second; the handshakes of twenty clients come on top.
const BACK_WITHIN_MS = 20_000;

interface Viewer {
  user: UserRecord;
  cookie: string;
  state: _LiveStreamScreenState;
}

let server: TestServer;
let viewers: Viewer[] = [];
let restoreFactory: WebSocketFactory | null = null;
let restoreSink: ReturnType<typeof setDebugSink> | undefined;
const debugLines: string[] = [];

const joinsIn = (frames: FrameRecord[]): FrameRecord[] =>
  frames.filter((f) => {
    if (f.dir !== "in") return false;
    try {
      return (JSON.parse(f.text) as { type?: unknown }).type === "join";
    } catch {
      return false;
    }
  });

const idOf = (v: Viewer): string => v.state.channel._clientId ?? "";

beforeAll(async () => {
  server = await startTestServer();
  overrideBackendBaseUrl(server.url);
  restoreSink = setDebugSink((line) => debugLines.push(line));
  const signedIn = [];
  for (let n = 1; n <= VIEWERS; n++) {
    signedIn.push(
      await googleCustomer(server.url, `penonton${String(n).padStart(2, "0")}@example.com`, `Penonton ${n}`),
    );
  }
  const cookies = new Map(signedIn.map(({ user, cookie }) => [readText(user, "id"), cookie]));
  restoreFactory = setWebSocketFactory(tabSockets(new URL(server.url).origin, cookies));
  const stream = (await ApiService.getActiveLives()).find((live) => live.id === LIVE_ID);
  if (stream === undefined) throw new Error(`live ${LIVE_ID} is not running`);
  viewers = signedIn.map(({ user, cookie }) => ({
    user,
    cookie,
    state: new _LiveStreamScreenState({
      signedInUser: user,
      // each room keeps its own copy, as each tab reads its own list
      stream: structuredClone(stream),
      isHost: false,
    }),
  }));
});

afterAll(async () => {
  for (const v of viewers) v.state.dispose();
  setWebSocketFactory(restoreFactory);
  overrideBackendBaseUrl(null);
  if (restoreSink !== undefined) setDebugSink(restoreSink);
  await server.close();
});

describe("twenty viewers of one room", () => {
  it("all come back after every socket of the live is dropped, each with one join, and chat reaches all", async () => {
    expect(new Set(viewers.map((v) => readText(v.user, "id"))).size).toBe(VIEWERS);
    for (const v of viewers) v.state._mount();

    await vi.waitFor(
      () => expect(viewers.filter((v) => v.state.channel.state !== "live").map(idOf)).toEqual([]),
      { timeout: BACK_WITHIN_MS, interval: 50 },
    );
    const before = viewers.map(idOf);
    // Every first join has reached the relay before the log is cleared, so what follows is the kill's.
    await vi.waitFor(
      async () =>
        expect(
          new Set(joinsIn(await server.relay.frames({ liveId: LIVE_ID })).map((f) => f.client_id)),
        ).toEqual(new Set(before)),
      { timeout: BACK_WITHIN_MS, interval: 50 },
    );
    await server.relay.clearFrames();

    const killed = await server.relay.kill(LIVE_ID);
    expect(new Set(killed)).toEqual(new Set(before));

    await vi.waitFor(
      () =>
        expect(
          viewers.filter((v, i) => v.state.channel.state !== "live" || idOf(v) === before[i]).map(idOf),
        ).toEqual([]),
      { timeout: BACK_WITHIN_MS, interval: 50 },
    );
    const after = viewers.map(idOf);
    expect(new Set(after).size).toBe(VIEWERS);
    for (const [i, v] of viewers.entries()) {
      expect(after[i]).toMatch(new RegExp(`^app_${readText(v.user, "id")}_[0-9a-z]{10}$`));
      expect(after[i]).not.toBe(before[i]);
      expect(v.state._wsReconnecting).toBe(false);
    }
    // The relay holds exactly the new sockets: no room left a second one behind.
    expect(new Set((await server.relay.sockets(LIVE_ID)).map((s) => s.client_id))).toEqual(new Set(after));

    // One join per room since the kill, on its new socket; nothing from the dead ones.
    const joins = joinsIn(await server.relay.frames({ liveId: LIVE_ID }));
    expect(joins.map((f) => f.client_id).sort()).toEqual([...after].sort());
    for (const join of joins) {
      expect(JSON.parse(join.text)).toMatchObject({
        type: "join",
        is_host: false,
        client_id: join.client_id,
      });
    }

    const [sender] = viewers;
    const text = "Masih ada stok ukuran L?";
    sender.state.chat._commentController.text = text;
    sender.state.chat._sendComment();
    await vi.waitFor(
      () =>
        expect(
          viewers.filter((v) => !v.state.chat._chatMessages.some((line) => line.text === text)).map(idOf),
        ).toEqual([]),
      { timeout: BACK_WITHIN_MS, interval: 50 },
    );
    for (const v of viewers) {
      const lines = v.state.chat._chatMessages.filter((line) => line.text === text);
      // The relay's echo is the sender's only copy; its stamp names the sender for everyone.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatchObject({ senderName: "Penonton 1", isMine: v === sender });
    }
  }, 60_000);
});
