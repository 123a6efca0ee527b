// The tap auction: a short game in which viewers tap, and the host's leaderboard decides.
import { debugPrint } from "../../debug";
import type { JsonObject } from "../../services/api_service/read";
import { RoomFamily } from "./room_families";
import type { RoomDispatcher } from "./room_messages";

function notYet(operation: string): void {
  debugPrint(`[Room] hammer.${operation} is not available in this build`);
}

export class HammerFamily extends RoomFamily {
  _hammerTaps = new Map<string, number>();
  _hammerActive = false;
  _hammerEnded = false;
  _hammerGetReady = false;
  _hammerMyTaps = 0;
  _hammerReadyCount = 0;
  _hammerReadyTimer: (() => void) | null = null;
  _hammerTicker: (() => void) | null = null;
  _hammerResults: JsonObject[] = [];
  _hammerTopResults: JsonObject[] = [];
  _hammerDurationSec = 10;
  _hammerShowTop = true;
  _hammerShowPosition = false;
  _hammerTargetRank = 10;
  _hammerDescription = "";
  _hammerSecondsLeft = 0.0;
  _hammerWinnerText: string | null = null;

  _showHammerPanel(): void {
    notYet("_showHammerPanel");
  }

  register(_dispatcher: RoomDispatcher): void {}
}
