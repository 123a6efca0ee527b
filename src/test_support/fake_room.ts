// A room as its families see it, recording what they send and show; for the families' unit tests.
import { vi } from "vitest";
import type { JsonObject } from "../services/api_service/read";
import { EffectLoop, type FrameTimer } from "../screens/live_stream_screen/effect_loop";
import type { RoomContext, RoomSendResult } from "../screens/live_stream_screen/room_context";

/** Frames the test runs by hand with `frames.run()`. */
export function manualFrames(): FrameTimer & { run: (time?: number) => void; pending: number } {
  // Handles count up from 1 and a Map keeps insertion order, so callbacks run in the order they
  // were requested.
  let next = 1;
  const waiting = new Map<number, (time: number) => void>();
  return {
    request: (callback) => {
      const handle = next++;
      waiting.set(handle, callback);
      return handle;
    },
    cancel: (handle) => void waiting.delete(handle),
    run: (time = Date.now()) => {
      // The waiting callbacks are copied and the map emptied before the first one runs. A callback
      // that requests another frame therefore waits for the next `run`; iterating the live map
      // would reach it in the same pass, and a self-renewing animation would never end. Cancelling
      // from inside a callback can't stop one already copied.
      const callbacks = [...waiting.values()];
      waiting.clear();
      for (const callback of callbacks) callback(time);
    },
    get pending() {
      return waiting.size;
    },
  };
}

/** The host's client id in the fake room's broadcast (its `host_id` is 3). */
export const HOST_CLIENT = "app_3_hostclient1";

export interface FakeRoom extends RoomContext {
  sent: JsonObject[];
  toasts: string[];
  /** What `send` answers next. */
  answer: RoomSendResult;
  frames: ReturnType<typeof manualFrames>;
  _cleanMode: boolean;
  _isLiveGuest: boolean;
}

/**
 * A null `signedInUser` is kept, giving a room with nobody signed in; only undefined falls back to
 * user 1.
 */
export function fakeRoom(
  fields: Partial<
    Pick<FakeRoom, "isHost" | "signedInUser" | "stream" | "clientId" | "hostStoreName" | "answer">
  > & {
    random?: () => number;
  } = {},
): FakeRoom {
  // The effect loop gets this same object, so `room.frames.run()` steps the room's effects.
  const frames = manualFrames();
  const room: FakeRoom = {
    isHost: fields.isHost ?? false,
    signedInUser:
      fields.signedInUser === undefined ? { id: 1, full_name: "Budi Santoso" } : fields.signedInUser,
    stream: fields.stream ?? { id: 7, host_id: 3, title: "Promo" },
    mounted: true,
    clientId: fields.clientId ?? "app_1_abcdefgh12",
    hostStoreName: fields.hostStoreName ?? "Toko Ria Fashion",
    _cleanMode: false,
    _isLiveGuest: false,
    sent: [],
    toasts: [],
    answer: fields.answer ?? { status: "sent" },
    frames,
    rebuild: vi.fn(),
    // The frame is recorded whatever the answer, and `room.answer` is read at each call, so a test
    // can change it between sends.
    send(message) {
      room.sent.push(message);
      return room.answer;
    },
    _showToast(text) {
      room.toasts.push(text);
    },
    _showBottomPanel: vi.fn(),
    now: () => Date.now(),
    random: fields.random ?? (() => 0.5),
    _effects: new EffectLoop(() => Date.now(), frames),
    screenSize: () => ({ width: 390, height: 844 }),
  };
  return room;
}
