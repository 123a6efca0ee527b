// A tap auction for its tests: the fake room, the family on a device whose clock is the test's
// (fake) performance clock, and the room's dispatcher with the family's handlers registered.
import { vi } from "vitest";
import type { UserRecord } from "../services/api_service";
import type { JsonObject } from "../services/api_service/read";
import type { RoomSendResult } from "../screens/live_stream_screen/room_context";
import { HammerFamily } from "../screens/live_stream_screen/room_hammer";
import { RoomDispatcher } from "../screens/live_stream_screen/room_messages";
import { fakeRoom, type FakeRoom, HOST_CLIENT } from "./fake_room";

/** The stream's host is user 3. */
export { HOST_CLIENT };
export const VIEWER_CLIENT = "app_9_viewerclnt";

export interface HammerSetup {
  room: FakeRoom;
  hammer: HammerFamily;
  dispatcher: RoomDispatcher;
  haptic: ReturnType<typeof vi.fn>;
  /** Moves the device's clock on without firing a timer, as in a throttled tab. */
  skipClock(ms: number): void;
  /** A frame as the relay hands it over: JSON text, from the host unless it says otherwise. */
  receive(message: JsonObject, from?: string | null): void;
  /** A viewer's tap as relayed. */
  tapFrom(name: string, times?: number): void;
}

export function hammerSetup({
  isHost = false,
  signedInUser,
  answer,
}: { isHost?: boolean; signedInUser?: UserRecord | null; answer?: RoomSendResult } = {}): HammerSetup {
  const room = fakeRoom({
    isHost,
    signedInUser,
    answer,
    clientId: isHost ? HOST_CLIENT : VIEWER_CLIENT,
  });
  const haptic = vi.fn();
  let skipped = 0;
  const hammer = new HammerFamily(room, {
    monotonicNow: () => performance.now() + skipped,
    lightHaptic: haptic,
  });
  const dispatcher = new RoomDispatcher(room, () => room.rebuild());
  hammer.register(dispatcher);
  const receive = (message: JsonObject, from: string | null = HOST_CLIENT) =>
    dispatcher.handleFrame(JSON.stringify(from === null ? message : { ...message, sender_id: from }));
  const tapFrom = (name: string, times = 1) => {
    for (let i = 0; i < times; i++) receive({ type: "hammer_tap", user_name: name }, VIEWER_CLIENT);
  };
  const skipClock = (ms: number) => void (skipped += ms);
  return { room, hammer, dispatcher, haptic, skipClock, receive, tapFrom };
}
