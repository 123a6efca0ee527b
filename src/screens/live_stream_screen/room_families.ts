// The room's families that are not built yet: their fields at their first values and their operations
// under their own names, each writing one debug line, so the room and its menus can already call them.
import { debugPrint } from "../../debug";
import type { JsonObject } from "../../services/api_service/read";
import { Family } from "../../ui/family";
import { RepeatingAnimation } from "./room_animation";
import type { RoomContext } from "./room_context";

export interface Point {
  x: number;
  y: number;
}

function notYet(family: string, operation: string): void {
  debugPrint(`[Room] ${family}.${operation} is not available in this build`);
}

abstract class RoomFamily extends Family {
  constructor(protected readonly room: RoomContext) {
    super();
  }

  /** A repeating animation that ends with this family. */
  protected repeating(durationMs: number, reverse: boolean): RepeatingAnimation {
    const animation = new RepeatingAnimation(durationMs, reverse);
    this.scope.own(() => animation.dispose());
    return animation;
  }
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
    notYet("poll", "_showPollConfigPanel");
  }
}

export class PaymentFamily extends RoomFamily {
  _paymentInfo: JsonObject | null = null;

  _broadcastPaymentModal(kind: "qris" | "bank"): void {
    notYet("payment", `_broadcastPaymentModal(${kind})`);
  }

  _broadcastContactModal(): void {
    notYet("payment", "_broadcastContactModal");
  }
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
    notYet("hammer", "_showHammerPanel");
  }
}

export class CountdownFamily extends RoomFamily {
  _timerRunning = false;
  _bestBidAmount = 0;
  _timerTicker: (() => void) | null = null;
  _timerRemainingMs = 0;
  readonly _timerPulseController = this.repeating(800, true);

  _showTimerPanel(): void {
    notYet("countdown", "_showTimerPanel");
  }

  _checkAutoPinAuctionBid(senderName: string, _text: string): void {
    if (this._timerRunning) notYet("countdown", `_checkAutoPinAuctionBid(${senderName})`);
  }
}
