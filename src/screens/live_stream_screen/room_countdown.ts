// The countdown sale: a timer on every screen, and the highest chat bid pinned while it runs.
import { debugPrint } from "../../debug";
import { RoomFamily } from "./room_families";
import type { RoomDispatcher } from "./room_messages";

function notYet(operation: string): void {
  debugPrint(`[Room] countdown.${operation} is not available in this build`);
}

export class CountdownFamily extends RoomFamily {
  _timerRunning = false;
  _bestBidAmount = 0;
  _timerTicker: (() => void) | null = null;
  _timerRemainingMs = 0;
  readonly _timerPulseController = this.repeating(800, true);

  _showTimerPanel(): void {
    notYet("_showTimerPanel");
  }

  _checkAutoPinAuctionBid(senderName: string, _text: string): void {
    if (this._timerRunning) notYet(`_checkAutoPinAuctionBid(${senderName})`);
  }

  register(_dispatcher: RoomDispatcher): void {}
}
