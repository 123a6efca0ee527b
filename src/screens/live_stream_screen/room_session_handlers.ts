// The room's reactions to its own session messages: viewers, pause, end, mirror and the host's effect.
// Who may send each and which clients react is the table's business (room_messages.ts).
import type { RoomChange, RoomDispatcher, RoomMessageReader } from "./room_messages";

/** The room's fields these reactions write. */
export interface RoomSessionTarget {
  _viewerTotal: number;
  _streamPaused: boolean;
  _streamEnded: boolean;
  _mirrorEnabled: boolean;
  _activeAnimation: string | null;
}

export function registerRoomSessionHandlers(dispatcher: RoomDispatcher, room: RoomSessionTarget): void {
  dispatcher.register("viewer_count", (message) => {
    const count = message.int("count");
    if (count === null || count === room._viewerTotal) return undefined;
    return () => {
      room._viewerTotal = count;
    };
  });

  dispatcher.register("stream_pause", (message) => {
    const paused = message.flag("is_paused");
    if (paused === room._streamPaused) return undefined;
    return () => {
      room._streamPaused = paused;
    };
  });

  // The end is for good: nothing here or elsewhere clears it while the room lives.
  const end = (_message: RoomMessageReader): RoomChange | undefined => {
    if (room._streamEnded && !room._streamPaused) return undefined;
    return () => {
      room._streamEnded = true;
      room._streamPaused = false;
    };
  };
  dispatcher.register("stream_ended", end);
  dispatcher.register("end_live", end);

  dispatcher.register("host_mirror_state", (message) => {
    const mirrored = message.flag("is_mirrored");
    if (mirrored === room._mirrorEnabled) return undefined;
    return () => {
      room._mirrorEnabled = mirrored;
    };
  });

  // A second effect while one runs only changes what the running overlay draws.
  dispatcher.register("host_live_animation", (message) => {
    const animation = message.text("anim_type", "birthday");
    if (animation === room._activeAnimation) return undefined;
    return () => {
      room._activeAnimation = animation;
    };
  });
}
