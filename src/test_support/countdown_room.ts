// A room for the countdown's tests: the fake room, with the chat's pinned bar and, when asked, a
// relay that hands every sent frame back to the sender as the host's.
import type { JsonObject } from "../services/api_service/read";
import type { CountdownRoom } from "../screens/live_stream_screen/room_countdown";
import { RoomDispatcher } from "../screens/live_stream_screen/room_messages";
import { fakeRoom, type FakeRoom, HOST_CLIENT } from "./fake_room";

export { HOST_CLIENT };

export interface FakeCountdownRoom extends FakeRoom, CountdownRoom {
  /** Each text the pinned bar was given. */
  pinned: string[];
}

export function fakeCountdownRoom(fields: Parameters<typeof fakeRoom>[0] = {}): FakeCountdownRoom {
  const room = fakeRoom({ clientId: fields.isHost === true ? HOST_CLIENT : undefined, ...fields });
  const pinned: string[] = [];
  return Object.assign(room, {
    pinned,
    _pinComment(userName: string, message: string) {
      pinned.push(`${userName}: ${message}`);
    },
  });
}

/** The room's dispatcher; with `echo`, every frame the room sends comes straight back from the host. */
export function countdownDispatcher(room: FakeCountdownRoom, { echo = false } = {}): RoomDispatcher {
  const dispatcher = new RoomDispatcher(room, () => room.rebuild());
  if (echo) {
    const send = room.send.bind(room);
    room.send = (message: JsonObject) => {
      const result = send(message);
      dispatcher.handleMessage({ ...message, sender_id: HOST_CLIENT });
      return result;
    };
  }
  return dispatcher;
}
