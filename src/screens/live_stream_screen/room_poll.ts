// The live poll: the host asks, the server counts, every client shows the running shares and the result.
import { debugPrint } from "../../debug";
import type { JsonObject } from "../../services/api_service/read";
import { RoomFamily } from "./room_families";
import type { RoomDispatcher } from "./room_messages";

function notYet(operation: string): void {
  debugPrint(`[Room] poll.${operation} is not available in this build`);
}

export class PollFamily extends RoomFamily {
  _pollActive = false;
  _pollId = "";
  _pollTitle = "";
  _pollOptions: JsonObject[] = [];
  _pollTotalVotes = 0;
  _pollSecondsLeft = 30;
  _pollTimer: (() => void) | null = null;
  _myPollOptionId: number | null = null;
  _pollConfigDuration = 30;

  _showPollConfigPanel(): void {
    notYet("_showPollConfigPanel");
  }

  register(_dispatcher: RoomDispatcher): void {}
}
