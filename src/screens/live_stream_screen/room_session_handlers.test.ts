/*
 * Drives the real handlers with JSON text through a real RoomDispatcher, so every case covers the
 * dispatcher's sender rules as well as the handler. A plain object stands in for the room and is
 * shared by dispatcher, handlers and assertions. Each test builds its own room, sends messages in
 * order, then compares the fields and, where it matters, the number of rebuilds. A dropped message
 * shows as untouched start values.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { RoomDispatcher } from "./room_messages";
import { registerRoomSessionHandlers } from "./room_session_handlers";

/**
 * The exact comparisons below need this to hold only the current test's lines, since the "12" case
 * among the drops logs as well.
 */
const lines = captureDebugLines();

/**
 * The number in the middle ties a sender to the stream: 7 matches the default host_id of 7, while
 * GUEST carries 9.
 */
const HOST = "app_7_k3j9x0qa";
const GUEST = "app_9_p0q1r2s3";

/**
 * By default this is a viewer's room. The start values are picked so that an accepted message
 * shows: a total of 1, mirroring on, no animation.
 */
function room({ isHost = false, stream = { host_id: 7 } }: { isHost?: boolean; stream?: JsonObject } = {}) {
  const state = {
    mounted: true,
    isHost,
    _isLiveGuest: false,
    stream,
    _viewerTotal: 1,
    _streamPaused: false,
    _streamEnded: false,
    _mirrorEnabled: true,
    _activeAnimation: null as string | null,
    rebuilds: 0,
  };
  // Counts rebuilds, which tells a message that changed nothing from one that wrote the same value
  // again.
  const dispatcher = new RoomDispatcher(state, () => state.rebuilds++);
  registerRoomSessionHandlers(dispatcher, state);
  const send = (...messages: JsonObject[]) => {
    for (const message of messages) dispatcher.handleFrame(JSON.stringify(message));
  };
  return { state, send };
}

describe("viewer_count", () => {
  it.each([
    ["12.7 counts 12", { count: 12.7 }, 12, 1],
    ["0 is a count, not a default", { count: 0 }, 0, 1],
    ["no count changes nothing", {}, 1, 0],
    ["a null count changes nothing", { count: null }, 1, 0],
    ["the count already shown renders nothing", { count: 1 }, 1, 0],
  ])("%s", (_name, keys, total, rebuilds) => {
    const { state, send } = room();
    send({ type: "viewer_count", ...keys });
    expect([state._viewerTotal, state.rebuilds]).toEqual([total, rebuilds]);
    // A missing or null count is no error, so it leaves no debug line, unlike a count of the wrong
    // type.
    expect(lines).toEqual([]);
  });

  // The second row has a valid number and fails on its sender_id alone, even though that is the
  // host's.
  it.each([
    ["the text 12", { count: "12" }],
    ["a count from a client, the host included", { count: 40, sender_id: HOST }],
  ])("drops %s", (_name, keys) => {
    const { state, send } = room();
    send({ type: "viewer_count", ...keys });
    expect([state._viewerTotal, state.rebuilds]).toEqual([1, 0]);
  });

  it("says why a count of the wrong type was dropped", () => {
    const { send } = room();
    send({ type: "viewer_count", count: "12" });
    expect(lines).toEqual([
      'Error parsing ws message: viewer_count: "count" must be a whole number, got string',
    ]);
  });
});

describe("pause and end", () => {
  // The cast lets a case send a value of the wrong type, such as the text "true".
  const pause = (is_paused: unknown) => ({ type: "stream_pause", is_paused, sender_id: HOST }) as JsonObject;
  const ended = { type: "stream_ended", sender_id: HOST };
  const endLive = { type: "end_live" };

  it.each([
    ["pause", false, [pause(true)], { paused: true, ended: false }],
    ["the text true does not pause", false, [pause("true")], { paused: false, ended: false }],
    ["resume", false, [pause(true), pause(false)], { paused: false, ended: false }],
    ["the end clears the pause", false, [pause(true), ended], { paused: false, ended: true }],
    ["the server's end", false, [endLive], { paused: false, ended: true }],
    ["an end stays", false, [ended, pause(false), pause(false)], { paused: false, ended: true }],
    ["a guest cannot pause", false, [{ ...pause(true), sender_id: GUEST }], { paused: false, ended: false }],
    ["a guest cannot end", false, [{ ...ended, sender_id: GUEST }], { paused: false, ended: false }],
    [
      "a client cannot pass for the server",
      false,
      [{ ...endLive, sender_id: GUEST }],
      { paused: false, ended: false },
    ],
    [
      "the host's room ignores them all",
      true,
      [pause(true), ended, endLive],
      { paused: false, ended: false },
    ],
  ])("%s", (_name, isHost, messages, expected) => {
    const { state, send } = room({ isHost });
    send(...messages);
    expect({ paused: state._streamPaused, ended: state._streamEnded }).toEqual(expected);
  });

  it("rebuilds once for an end that changes two fields, and not for a second end", () => {
    const { state, send } = room();
    send(pause(true));
    // The pause has already caused a rebuild, so the counter restarts to measure the end alone.
    state.rebuilds = 0;
    send(ended);
    expect(state.rebuilds).toBe(1);
    // Both end messages share one handler, which returns no change once the room is ended and not
    // paused.
    send(endLive);
    expect(state.rebuilds).toBe(1);
  });
});

describe("host_mirror_state", () => {
  // Sends false because the room starts mirrored: true afterwards means the message was dropped.
  const mirror = (sender: string | null): JsonObject =>
    sender === null
      ? { type: "host_mirror_state", is_mirrored: false }
      : { type: "host_mirror_state", is_mirrored: false, sender_id: sender };

  // The last two senders are what an id prefix would look like if a missing or null host id were
  // pasted in as text; neither may count as the host.
  it.each([
    ["the host, on a viewer's room", false, { host_id: 7 }, HOST, false],
    ["the host, on its own room", true, { host_id: 7 }, HOST, false],
    ["a host id given as text", false, { host_id: "7" }, HOST, false],
    ["a guest", false, { host_id: 7 }, GUEST, true],
    ["another user whose id begins with the host's", false, { host_id: 7 }, "app_70_abcdefgh", true],
    ["no sender", false, { host_id: 7 }, null, true],
    ["a stream without a host id", false, {}, "app__abcdefgh", true],
    ["a stream whose host id is null", false, { host_id: null }, "app_null_abcdefgh", true],
  ])("from %s", (_name, isHost, stream, sender, mirrored) => {
    const { state, send } = room({ isHost, stream });
    send(mirror(sender));
    expect(state._mirrorEnabled).toBe(mirrored);
  });

  it("is mirrored only by JSON true", () => {
    const { state, send } = room();
    // The text "true" reads as false, and the message is still applied: mirroring goes from true
    // to false.
    send({ type: "host_mirror_state", is_mirrored: "true", sender_id: HOST });
    expect(state._mirrorEnabled).toBe(false);
  });
});

describe("host_live_animation", () => {
  it.each([
    ["no anim_type plays birthday", {}, "birthday"],
    ["a null anim_type plays birthday", { anim_type: null }, "birthday"],
    ["a named one", { anim_type: "fireworks" }, "fireworks"],
    ["any value by its text", { anim_type: 5 }, "5"],
  ])("%s", (_name, keys, animation) => {
    const { state, send } = room();
    // The handler reads only anim_type; the two names have no effect on the result.
    send({ type: "host_live_animation", target_user: "Ani", sender_name: "Toko", sender_id: HOST, ...keys });
    expect(state._activeAnimation).toBe(animation);
  });

  it("plays nothing a guest sent", () => {
    const { state, send } = room();
    send({ type: "host_live_animation", anim_type: "kick", sender_id: GUEST });
    expect([state._activeAnimation, state.rebuilds]).toEqual([null, 0]);
  });
});
