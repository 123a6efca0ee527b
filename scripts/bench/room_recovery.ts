// How long twenty viewers of one room take to be back after every socket of the live drops at once
// (no close frame): real room states and their channels over real sockets, in this process.
import { startTestServer } from "../../dev-backend/test_client";
import { overrideBackendBaseUrl } from "../../src/config";
import { setDebugSink } from "../../src/debug";
import { ApiService } from "../../src/services/api_service";
import { readText } from "../../src/services/api_service/read";
import { setWebSocketFactory, type WebSocketFactory } from "../../src/services/live_room_socket";
import { _LiveStreamScreenState } from "../../src/screens/live_stream_screen/room_state";
import { googleCustomer, tabSockets } from "../../src/test_support/tab_viewers";

export interface RecoveryFigures {
  viewers: number;
  /** From the kill until the last room is live again, in ms (goal at most 2500). */
  lastBackMs: number;
}

const VIEWERS = 20;
const LIVE_ID = 1;

/**
 * Polls instead of subscribing: a condition that already holds returns at once, otherwise it is
 * tested again about every 5 ms, so a measured time can run late by about that much. Past the
 * deadline it throws, which ends the run without figures.
 */
async function until(check: () => boolean, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error("timed out");
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

export async function run(): Promise<RecoveryFigures> {
  const server = await startTestServer();
  const restoreSink = setDebugSink(() => {});
  overrideBackendBaseUrl(server.url);
  const states: _LiveStreamScreenState[] = [];
  // Stays null if a sign-in fails before the factory is swapped; the cleanup then passes that null
  // on.
  let restoreFactory: WebSocketFactory | null = null;
  try {
    const signedIn = [];
    for (let n = 1; n <= VIEWERS; n++)
      signedIn.push(
        await googleCustomer(server.url, `bench${String(n).padStart(2, "0")}@example.com`, `Bench ${n}`),
      );
    const cookies = new Map(signedIn.map(({ user, cookie }) => [readText(user, "id"), cookie]));
    restoreFactory = setWebSocketFactory(tabSockets(new URL(server.url).origin, cookies));
    const stream = (await ApiService.getActiveLives()).find((live) => live.id === LIVE_ID);
    if (stream === undefined) throw new Error("live 1 is not running");
    for (const { user } of signedIn) {
      // Each room gets its own deep copy of the live, so a change one state makes to it cannot
      // show up in the other nineteen.
      const state = new _LiveStreamScreenState({
        signedInUser: user,
        stream: structuredClone(stream),
        isHost: false,
      });
      states.push(state);
      state._mount();
    }
    const allLive = (): boolean => states.every((s) => s.channel.state === "live");
    await until(allLive, 20_000);
    // Right after the kill a channel may still read "live" because it has not noticed the drop.
    // Requiring a client id outside this set keeps such a stale state from counting as back.
    const before = new Set(states.map((s) => s.channel._clientId));
    // Taken before the kill is awaited, so the time that call needs is part of the figure.
    const killedAt = Date.now();
    await server.relay.kill(LIVE_ID);
    await until(
      () => states.every((s) => s.channel.state === "live" && !before.has(s.channel._clientId)),
      20_000,
    );
    return { viewers: VIEWERS, lastBackMs: Date.now() - killedAt };
  } finally {
    // The rooms go first, while the factory and base URL they ran with are still in place; the
    // server closes last.
    for (const state of states) state.dispose();
    setWebSocketFactory(restoreFactory);
    overrideBackendBaseUrl(null);
    setDebugSink(restoreSink);
    await server.close();
  }
}
