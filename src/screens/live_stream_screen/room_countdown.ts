// The countdown sale: a timer on every screen, and the highest chat bid pinned while it runs.
import { debugPrint, errorText } from "../../debug";
import type { JsonObject } from "../../services/api_service/read";
import { formatRupiah } from "../../ui/format";
import { timerPanelContent } from "./countdown_view";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomContext } from "./room_context";
import { RoomFamily } from "./room_families";
import type { RoomDispatcher } from "./room_messages";

/** The panel's lengths, in seconds. */
export const TIMER_CHOICES = [10, 30, 60, 120, 240, 480] as const;
export const TIMER_PANEL_TITLE = "⏱️ Timer Mundur";
/** Often enough for the hundredths to move smoothly. */
export const TICK_MS = 30;
/** From here on the display turns red. */
export const URGENT_MS = 3000;
const MIN_SECONDS = 1;
const MAX_SECONDS = 480;
const MAX_MS = MAX_SECONDS * 1000;
const MAX_BID = 1e12;
const DEFAULT_RECEIVED_SECONDS = 10;

/** What the countdown needs of the room beyond the seam: the chat's pinned bar. */
export interface CountdownRoom extends RoomContext {
  /** Shows `userName: message` in the room's pinned bar; sends nothing. */
  _pinComment(userName: string, message: string): void;
}

function clampSeconds(seconds: number): number {
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, Math.trunc(seconds)));
}

function twoDigits(n: number): string {
  return String(n).padStart(2, "0");
}

/** "09.57" under a minute, "01:05.30" from one on. */
export function timerText(ms: number): string {
  const left = Math.max(0, Math.trunc(ms));
  const minutes = Math.trunc(left / 60000);
  const seconds = Math.trunc((left % 60000) / 1000);
  const hundredths = Math.trunc((left % 1000) / 10);
  const tail = `${twoDigits(seconds)}.${twoDigits(hundredths)}`;
  return minutes > 0 ? `${twoDigits(minutes)}:${tail}` : tail;
}

// A phone number is digits in one run, perhaps grouped by blanks or dashes: never a bid.
const DIGIT_RUN = /\d+(?:[ -]\d+)*/g;
// Digits, k and m count; a point or comma counts only as the decimal mark of "1.5k" or "1,25 k".
const BID_CHARACTER = /[0-9km]|[.,](?=\d{1,2}\s*k)/gi;
const THOUSANDS = /^(\d*)(?:\.(\d{1,2}))?$/;

function looksLikePhone(text: string): boolean {
  for (const run of text.match(DIGIT_RUN) ?? []) {
    const digits = run.replace(/[ -]/g, "");
    if (digits.length >= 9 && (digits.startsWith("0") || digits.startsWith("62"))) return true;
  }
  return false;
}

/**
 * The bid a chat line names, or none: "50k" and "Rp 100.000" bid, "1,5k" is 1500. A stray m makes a
 * line unreadable ("mau 50k"), as does a letter between digits ("5k5"). Never throws.
 */
export function readBid(message: string): number | null {
  if (looksLikePhone(message)) return null;
  const text = (message.match(BID_CHARACTER) ?? [])
    .map((c) => (c === "," ? "." : c))
    .join("")
    .toLowerCase();
  let bid: number;
  if (text.endsWith("k")) {
    const parts = THOUSANDS.exec(text.replaceAll("k", ""));
    if (parts === null) return null;
    const [, whole = "", fraction] = parts;
    if (whole === "" && fraction === undefined) return null;
    // By digits, so 1.15k is 1150 and not a float's 1149.
    bid = Number(whole === "" ? "0" : whole) * 1000 + Number((fraction ?? "").padEnd(3, "0"));
  } else {
    if (!/^\d+$/.test(text)) return null;
    bid = Number(text);
  }
  return bid > 0 && bid <= MAX_BID ? bid : null;
}

export class CountdownFamily extends RoomFamily {
  _timerRunning = false;
  _highestBid = 0;
  _timerTicker: (() => void) | null = null;
  _timerRemainingMs = 0;
  readonly _timerPulseController = this.repeating(800, true);
  /** The host's own countdown tells the room when it ends; one followed from the server's ticks does not. */
  private _announcesEnd = false;
  private _panelOpenings = 0;
  private _openPanel: number | null = null;
  private _closePanel: (() => void) | null = null;

  constructor(protected override readonly room: CountdownRoom) {
    super(room);
  }

  _formatSeconds(seconds: number): string {
    return seconds >= 60 ? `${Math.trunc(seconds / 60)} menit` : `${seconds} detik`;
  }

  // ---- the host's panel ---------------------------------------------------------------------------

  _showTimerPanel(): void {
    // One panel at a time, however fast the taps.
    if (!this.room.isHost || !this.room.mounted || this._openPanel !== null) return;
    const opening = ++this._panelOpenings;
    this._openPanel = opening;
    const chipWidth = (this.room.screenSize().width - 84) / 3;
    this._closePanel = this.room._showBottomPanel(
      timerPanelContent(this, opening, this._timerRunning, chipWidth),
      TIMER_PANEL_TITLE,
    );
  }

  /** The panel of this opening went away, by a choice or a dismissal. */
  _timerPanelClosed(opening: number): void {
    if (this._openPanel !== opening) return;
    this._openPanel = null;
    this._closePanel = null;
  }

  /** A chip of this opening: the panel goes, then the countdown (re)starts. A second tap does nothing. */
  _chooseTimer(opening: number, seconds: number): void {
    if (!this._takePanel(opening)) return;
    this._startTimer(seconds);
  }

  /** "Batalkan Timer" of this opening. */
  _chooseCancel(opening: number): void {
    if (this._openPanel !== opening) return;
    this._cancelTimer();
    this._takePanel(opening);
  }

  private _takePanel(opening: number): boolean {
    if (this._openPanel !== opening) return false;
    const close = this._closePanel;
    this._openPanel = null;
    this._closePanel = null;
    close?.();
    return true;
  }

  // ---- the countdown ------------------------------------------------------------------------------

  _startTimer(seconds: number): void {
    this._startTimerMs(seconds * 1000, true, { durationSec: seconds });
  }

  /** Starts or restarts the countdown; only the host's client announces it, and only when asked. */
  _startTimerMs(
    milliseconds: number,
    broadcast: boolean,
    { durationSec }: { durationSec?: number } = {},
  ): void {
    if (!Number.isFinite(milliseconds)) return;
    const length = Math.min(MAX_MS, Math.max(1, Math.trunc(milliseconds)));
    this._highestBid = 0;
    const announces = broadcast && this.room.isHost;
    this._runCountdown(length, announces);
    if (announces) {
      const duration = clampSeconds(durationSec ?? Math.ceil(length / 1000));
      this._announce({ type: "timer_start", duration, description: "" }, "timer_start ws");
    }
  }

  /** The host stops its countdown and tells the room. */
  _cancelTimer(): void {
    this._stopTicker();
    if (this.room.isHost) this._announce({ type: "timer_cancel" }, "timer_cancel ws");
    this._setTimer(false, 0);
  }

  /** Measured against a fixed end at every firing, so late firings never stretch it. */
  private _runCountdown(milliseconds: number, announcesEnd: boolean): void {
    this._stopTicker();
    const endsAt = this.room.now() + milliseconds;
    this._announcesEnd = announcesEnd;
    this._setTimer(true, milliseconds);
    this._timerTicker = this.scope.interval(() => this._tick(endsAt), TICK_MS);
  }

  private _tick(endsAt: number): void {
    if (!this.room.mounted) return;
    const left = Math.trunc(endsAt - this.room.now());
    if (left > 0) {
      this.setState(() => (this._timerRemainingMs = left));
      return;
    }
    const announces = this._announcesEnd;
    this._stopTicker();
    if (announces) this._announce({ type: "timer_ended" }, "timer_ended ws");
    this._setTimer(false, 0);
  }

  /** A stop the room told this client of: nothing goes out. */
  private _stopLocally(): void {
    this._stopTicker();
    this._setTimer(false, 0);
  }

  private _stopTicker(): void {
    this._timerTicker?.();
    this._timerTicker = null;
    this._announcesEnd = false;
  }

  private _setTimer(running: boolean, remainingMs: number): void {
    const flips = running !== this._timerRunning;
    this.setState(() => {
      this._timerRunning = running;
      this._timerRemainingMs = remainingMs;
    });
    // The room decides whether the overlay's layer is there at all.
    if (flips) this.room.rebuild();
  }

  private get _stopped(): boolean {
    return !this._timerRunning && this._timerTicker === null;
  }

  // ---- the bid auto-pin ---------------------------------------------------------------------------

  /** Every chat line the host's client receives while the countdown runs; a higher bid is pinned. */
  _checkAutoPinAuctionBid(userName: string, message: string): void {
    if (!this.room.isHost || !this._timerRunning) return;
    const bid = readBid(message);
    // An equal bid leaves the earlier one pinned.
    if (bid === null || bid <= this._highestBid) return;
    this._highestBid = bid;
    // The amount as read, never the viewer's own text under the host's pin.
    const amount = formatRupiah(bid);
    this.room._pinComment(userName, amount);
    this._announce({ type: "chat_pin", user_name: userName, message: amount }, "auto chat_pin");
  }

  private _announce(message: JsonObject, what: string): void {
    const result = this.room.send(message);
    if (result.status === "failed") debugPrint(`Error broadcasting ${what}: ${errorText(result.error)}`);
    if (result.status !== "sent") this.room._showToast(NOT_SENT_TEXT);
  }

  // ---- received frames ----------------------------------------------------------------------------

  register(dispatcher: RoomDispatcher): void {
    // The overlay follows this family; the room renders only when the countdown starts or stops.
    const quiet = { rebuildsRoom: false };
    dispatcher.register(
      "timer_start",
      (m) => {
        const duration = clampSeconds(m.int("duration", DEFAULT_RECEIVED_SECONDS));
        const serverStart = m.number("_server_start_time");
        // The host sent it: its own start coming back would clear the bids read so far.
        if (this.room.isHost) return undefined;
        if (serverStart === null) return () => this._startTimerMs(duration * 1000, false);
        // A clock behind the relay's sees no negative time gone, one ahead no more than the length.
        const elapsed = Math.max(0, this.room.now() / 1000 - serverStart);
        const left = Math.round((duration - elapsed) * 1000);
        if (left < 1) return this._stopped ? undefined : () => this._stopLocally();
        return () => this._startTimerMs(left, false, { durationSec: Math.ceil(left / 1000) });
      },
      quiet,
    );
    dispatcher.register(
      "timer_tick",
      (m) => {
        const remaining = m.int("remaining_ms");
        if (remaining === null || remaining <= 0) return undefined;
        const left = Math.min(MAX_MS, remaining);
        if (this._timerTicker !== null) return () => this.setState(() => (this._timerRemainingMs = left));
        // A client that missed the start counts down from the server's value instead of freezing on it.
        return () => this._runCountdown(left, false);
      },
      quiet,
    );
    for (const type of ["timer_cancel", "timer_ended"] as const) {
      dispatcher.register(type, () => (this._stopped ? undefined : () => this._stopLocally()), quiet);
    }
  }
}
