// The tap auction: a short game in which viewers tap, and the host's leaderboard decides.
import { haptics } from "../../platform/haptics";
import { debugPrint, errorText } from "../../debug";
import type { UserRecord } from "../../services/api_service";
import { isObject, readInt, readText, type Json, type JsonObject } from "../../services/api_service/read";
import { readTypedAmount } from "../../ui/format";
import { showHammerPanel } from "./hammer_view";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomContext, RoomSendResult } from "./room_context";
import { RoomFamily } from "./room_families";
import { MAX_FRAME_LENGTH, type RoomDispatcher } from "./room_messages";
import { ownRoomName } from "./room_records";

/** The panel's lengths of play, in seconds, with their chip labels. */
export const HAMMER_DURATIONS = [
  [10, "10 dtk"],
  [30, "30 dtk"],
  [60, "1 mnt"],
  [120, "2 mnt"],
  [240, "4 mnt"],
  [480, "8 mnt"],
] as const;
export const HAMMER_PANEL_TITLE = "🔨 Ketuk Palu (Lelang)";
export const NO_TAPPER_TEXT = "Belum ada peserta yang mengetuk palu";
export const READY_SECONDS = 3;
const READY_TICK_MS = 1000;
/** Often enough for the tenths of a second to move. */
export const PLAY_TICK_MS = 100;
const MIN_SECONDS = 1;
const MAX_SECONDS = 480;
const DEFAULT_DURATION = 10;
const DEFAULT_TARGET_RANK = 10;
/** Longer names are cut: a guest's own claim must not make the host's result too big to relay. */
export const MAX_TAPPER_NAME = 100;

/** One ranked tapper as the result shows it and hammer_end carries it. */
export interface HammerResultRecord {
  name: string;
  score: number;
  rank: number;
  selected: boolean;
}

export interface RankingEntry {
  name: string;
  score: number;
}

export interface WinnerRules {
  showTop: boolean;
  showPosition: boolean;
  targetRank: number;
}

export interface HammerSettings {
  duration?: number;
  showTop?: boolean;
  showPosition?: boolean;
  targetRank?: number;
}

/** What the game needs of the device beyond the room: a clock that never jumps, and a light buzz. */
export interface HammerDevice {
  monotonicNow(): number;
  lightHaptic(): void;
}

const browserDevice: HammerDevice = {
  monotonicNow: () => performance.now(),
  lightHaptic: () => haptics.lightImpact(),
};

export function clampHammerSeconds(seconds: number): number {
  return Math.min(MAX_SECONDS, Math.max(MIN_SECONDS, Math.trunc(seconds)));
}

/** The user's own name in the game: full name, else user name; "" without one. */
function nameOf(user: UserRecord | null): string {
  if (user === null) return "";
  const fullName = readText(user, "full_name");
  return fullName !== "" ? fullName : readText(user, "username");
}

function cutName(name: string): string {
  const chars = [...name.slice(0, MAX_TAPPER_NAME * 2)];
  return chars.length > MAX_TAPPER_NAME ? chars.slice(0, MAX_TAPPER_NAME).join("") : name;
}

/**
 * The ranking: every tapper in first-tap order, the viewer's own taps merged (the larger count
 * under its name, else appended), then by taps, highest first. The sort is stable, so equal counts
 * keep the order of their first taps and an appended own entry comes after the others.
 */
export function rankHammer(taps: ReadonlyMap<string, number>, own: RankingEntry | null): RankingEntry[] {
  const ranking: RankingEntry[] = [];
  for (const [name, score] of taps) if (score > 0) ranking.push({ name, score });
  if (own !== null && own.score > 0) {
    const same = ranking.find((entry) => entry.name === own.name);
    if (same !== undefined) same.score = Math.max(same.score, own.score);
    else ranking.push({ ...own });
  }
  return ranking.sort((a, b) => b.score - a.score);
}

/** The entry at rank N, when the ranking has one. */
function entryAt(ranking: readonly RankingEntry[], rank: number): RankingEntry | null {
  return rank >= 1 && rank <= ranking.length ? (ranking[rank - 1] ?? null) : null;
}

function taps(entry: RankingEntry): string {
  return `${entry.name} (${entry.score} ketukan)`;
}

export function hammerWinnerText(ranking: readonly RankingEntry[], rules: WinnerRules): string {
  const top = entryAt(ranking, 1);
  const pos = entryAt(ranking, rules.targetRank);
  const parts: string[] = [];
  if (rules.showTop && top !== null) parts.push(`🏆 Terbanyak: ${taps(top)}`);
  if (rules.showPosition && pos !== null && rules.targetRank >= 2) {
    parts.push(`Posisi ${rules.targetRank}: ${taps(pos)}`);
  }
  if (parts.length > 0) return parts.join(" | ");
  return top === null ? NO_TAPPER_TEXT : `Pemenang: ${taps(top)}`;
}

/** Rank 1 always names a winner; rank N does while its rule is on. */
export function hammerRows(ranking: readonly RankingEntry[], rules: WinnerRules): HammerResultRecord[] {
  return ranking.map(({ name, score }, i) => ({
    name,
    score,
    rank: i + 1,
    selected: i === 0 || (rules.showPosition && i + 1 === rules.targetRank),
  }));
}

/** A row of a received result; what it lacks reads as rank 1, score 0 and an empty name. */
function readResultRow(row: JsonObject): HammerResultRecord {
  return {
    name: readText(row, "name"),
    score: readInt(row, "score", 0),
    rank: readInt(row, "rank", 1),
    selected: row.selected === true,
  };
}

function rowJson(row: HammerResultRecord): JsonObject {
  return { name: row.name, score: row.score, rank: row.rank, selected: row.selected };
}

const utf8 = new TextEncoder();

/**
 * The host's result as one frame the relay takes: with very many tappers the rows at the bottom are
 * left out (the winners' rows always stay), so every viewer still gets the same winners.
 */
export function hammerEndMessage(
  ranking: readonly RankingEntry[],
  rows: readonly HammerResultRecord[],
  winnerText: string,
  targetRank: number,
): JsonObject {
  const top = entryAt(ranking, 1);
  const pos = entryAt(ranking, targetRank);
  const build = (kept: readonly HammerResultRecord[]): JsonObject => ({
    type: "hammer_end",
    winner_name: top?.name ?? "",
    winner_score: top?.score ?? 0,
    winner_description: winnerText,
    results: kept.map(rowJson),
    top_result: { name: top?.name ?? "", score: top?.score ?? 0 },
    selected_position: pos === null ? null : { name: pos.name, score: pos.score, position: targetRank },
  });
  const fits = (message: JsonObject) => utf8.encode(JSON.stringify(message)).length <= MAX_FRAME_LENGTH;
  const whole = build(rows);
  if (fits(whole)) return whole;
  const keep = (count: number) => rows.filter((row, i) => i < count || row.selected);
  let low = 0;
  let high = rows.length;
  while (low < high) {
    const mid = Math.ceil((low + high) / 2);
    if (fits(build(keep(mid)))) low = mid;
    else high = mid - 1;
  }
  return build(keep(low));
}

export class HammerFamily extends RoomFamily {
  _hammerDuration = DEFAULT_DURATION;
  _hammerShowTop = true;
  _hammerShowPosition = false;
  _hammerTargetRank = DEFAULT_TARGET_RANK;
  _hammerDescription = "";
  _hammerActive = false;
  _hammerReady = false;
  _hammerEnded = false;
  _hammerCountdown = 0;
  _hammerSecondsLeft = 0.0;
  _hammerMyTaps = 0;
  /** Taps per name as received, in the order of each name's first tap since the last start. */
  readonly _hammerTaps = new Map<string, number>();
  _hammerResults: readonly HammerResultRecord[] = [];
  _hammerWinnerText: string | null = null;
  _hammerReadyTimer: (() => void) | null = null;
  _hammerTicker: (() => void) | null = null;
  /** Where the play phase ends, on the device's monotonic clock. */
  private _hammerEndsAt = 0;
  /** This client started the game from its panel, so its end is the room's result. */
  private _announcesEnd = false;
  /** The host's result for this game has come: a local end no longer replaces it. */
  private _hostResultIn = false;
  /** The last tap did not go out: the notice shows once until one goes out again. */
  private _tapsFailing = false;
  private _panelOpen = false;

  constructor(
    room: RoomContext,
    private readonly device: HammerDevice = browserDevice,
  ) {
    super(room);
  }

  get isHost(): boolean {
    return this.room.isHost;
  }

  /** The overlay's layer is in the room while a game runs or its results show. */
  private get _shown(): boolean {
    return this._hammerActive || this._hammerEnded;
  }

  /** Changes fields and renders the overlay; the room renders only when the overlay comes or goes. */
  private _change(change: () => void): void {
    const shown = this._shown;
    this.setState(change);
    if (shown !== this._shown) this.room.rebuild();
  }

  // ---- the host's panel ---------------------------------------------------------------------------

  _showHammerPanel(): void {
    // One panel at a time, however fast the taps.
    if (!this.room.isHost || !this.room.mounted || this._panelOpen) return;
    this._panelOpen = true;
    void showHammerPanel(this).finally(() => (this._panelOpen = false));
  }

  _chooseHammerDuration(seconds: number): void {
    this._hammerDuration = clampHammerSeconds(seconds);
  }

  _setHammerShowTop(on: boolean): void {
    this._hammerShowTop = on;
  }

  _setHammerShowPosition(on: boolean): void {
    this._hammerShowPosition = on;
  }

  /** The rank field's text: a count above 0 becomes N; anything else changes nothing. */
  _typeHammerTargetRank(text: string): boolean {
    const rank = readTypedAmount(text);
    if (rank === null || rank < 1) return false;
    this._hammerTargetRank = rank;
    return true;
  }

  // ---- the game -----------------------------------------------------------------------------------

  /**
   * Starts a game with the given settings, the stored ones for the rest; a running game is left
   * alone. Only the host's own start goes out: a start that came from the room is only followed.
   */
  _startHammerGame(settings: HammerSettings = {}, { received = false }: { received?: boolean } = {}): void {
    if (this._hammerActive) return;
    const duration = clampHammerSeconds(settings.duration ?? this._hammerDuration);
    const showTop = settings.showTop ?? this._hammerShowTop;
    const showPosition = settings.showPosition ?? this._hammerShowPosition;
    const targetRank = settings.targetRank ?? this._hammerTargetRank;
    this._stopTimers();
    this._announcesEnd = this.room.isHost && !received;
    this._hostResultIn = false;
    this._tapsFailing = false;
    this._hammerTaps.clear();
    this._change(() => {
      this._hammerActive = true;
      this._hammerEnded = false;
      this._hammerReady = true;
      this._hammerMyTaps = 0;
      this._hammerCountdown = READY_SECONDS;
      this._hammerDuration = duration;
      this._hammerShowTop = showTop;
      this._hammerShowPosition = showPosition;
      this._hammerTargetRank = targetRank;
      this._hammerSecondsLeft = duration;
      this._hammerWinnerText = null;
      this._hammerResults = [];
    });
    if (this._announcesEnd) {
      const result = this.room.send({
        type: "hammer_start",
        game_id: `hammer_${this.room.now()}`,
        rule_type: showTop ? "max" : "position",
        show_top: showTop,
        show_position: showPosition,
        target_rank: targetRank,
        countdown: READY_SECONDS,
        duration,
        description: this._hammerDescription,
      });
      this._report(result, "Error broadcasting hammer_start ws: ");
    }
    this._hammerReadyTimer = this.scope.interval(() => this._readyTick(), READY_TICK_MS);
  }

  private _readyTick(): void {
    if (!this.room.mounted) return;
    const countdown = this._hammerCountdown - 1;
    if (countdown >= 1) {
      this.setState(() => (this._hammerCountdown = countdown));
      return;
    }
    this._hammerReadyTimer?.();
    this._hammerReadyTimer = null;
    this.setState(() => {
      this._hammerCountdown = countdown;
      this._hammerReady = false;
    });
    this._hammerEndsAt = this.device.monotonicNow() + this._hammerDuration * 1000;
    this._hammerTicker = this.scope.interval(() => this._playTick(), PLAY_TICK_MS);
  }

  /** Measured against the fixed end at every firing, so late firings never stretch the game. */
  private _playTick(): void {
    if (!this.room.mounted) return;
    const left = Math.trunc(this._hammerEndsAt - this.device.monotonicNow());
    if (left > 0) {
      this.setState(() => {
        this._hammerSecondsLeft = Math.min(this._hammerDuration, Math.max(0, left / 1000));
        this._hammerCountdown = Math.ceil(left / 1000);
      });
      return;
    }
    this._hammerTicker?.();
    this._hammerTicker = null;
    this._endHammerGame();
  }

  private _stopTimers(): void {
    this._hammerReadyTimer?.();
    this._hammerTicker?.();
    this._hammerReadyTimer = null;
    this._hammerTicker = null;
  }

  /** The viewer's hammer in the play phase: counted here, and sent for the host to count. */
  _tapHammer(): void {
    if (this.room.isHost || !this._hammerActive || this._hammerReady) return;
    this.setState(() => (this._hammerMyTaps += 1));
    this.device.lightHaptic();
    const name = nameOf(this.room.signedInUser);
    const result = this.room.send({ type: "hammer_tap", user_name: name !== "" ? name : "Penonton" });
    if (result.status === "failed") debugPrint(`Error sending hammer_tap ws: ${errorText(result.error)}`);
    const failing = result.status !== "sent";
    if (failing && !this._tapsFailing) this.room._showToast(NOT_SENT_TEXT);
    this._tapsFailing = failing;
  }

  /** Ranks the tappers and shows the result; the host's own game sends it to the room. */
  _endHammerGame(): void {
    const announces = this._announcesEnd;
    this._announcesEnd = false;
    // One leaderboard for all: once the host's result is in, it stays.
    if (this._hostResultIn && !announces) return;
    const own =
      !this.room.isHost && this._hammerMyTaps > 0
        ? { name: ownRoomName(this.room.signedInUser), score: this._hammerMyTaps }
        : null;
    const ranking = rankHammer(this._hammerTaps, own);
    const rules: WinnerRules = {
      showTop: this._hammerShowTop,
      showPosition: this._hammerShowPosition,
      targetRank: this._hammerTargetRank,
    };
    const text = hammerWinnerText(ranking, rules);
    const rows = hammerRows(ranking, rules);
    this._change(() => {
      this._hammerActive = false;
      this._hammerEnded = true;
      this._hammerResults = rows;
      this._hammerWinnerText = text;
      this._hammerSecondsLeft = 0;
    });
    if (!announces || ranking.length === 0) return;
    const result = this.room.send(hammerEndMessage(ranking, rows, text, rules.targetRank));
    this._report(result, "Error broadcasting hammer_end ws: ");
  }

  /** The overlay's ✕: hidden only; a running game goes on and shows its result at its end. */
  _closeHammerOverlay(): void {
    this._change(() => {
      this._hammerEnded = false;
      this._hammerActive = false;
    });
  }

  private _report(result: RoomSendResult, failure: string): void {
    if (result.status === "failed") debugPrint(failure + errorText(result.error));
    if (result.status !== "sent") this.room._showToast(NOT_SENT_TEXT);
  }

  // ---- received frames ----------------------------------------------------------------------------

  register(dispatcher: RoomDispatcher): void {
    // The overlay follows this family; the room renders only when the overlay comes or goes.
    const quiet = { rebuildsRoom: false };
    dispatcher.register(
      "hammer_start",
      (m) => {
        const duration = clampHammerSeconds(m.int("duration", DEFAULT_DURATION));
        const showTop = m.value("show_top") !== false;
        const showPosition = m.flag("show_position");
        const targetRank = m.int("target_rank", DEFAULT_TARGET_RANK);
        const serverStart = m.number("_server_start_time");
        if (this._hammerActive) return undefined;
        let play = duration;
        if (serverStart !== null) {
          // A clock behind the relay's sees no negative time gone, so never more than the duration.
          const elapsed = Math.max(0, this.room.now() / 1000 - serverStart);
          play = Math.ceil(duration - elapsed);
          // The game is over already.
          if (play < 1) return undefined;
        }
        const settings = { duration: play, showTop, showPosition, targetRank };
        return () => this._startHammerGame(settings, { received: true });
      },
      quiet,
    );
    dispatcher.register(
      "hammer_tap",
      (m) => {
        const name = cutName(m.text("user_name", "Penonton"));
        // Counted at once in any state; no copy of the map, and the view renders at the next frame.
        return () => {
          this._hammerTaps.set(name, (this._hammerTaps.get(name) ?? 0) + 1);
          this.notify();
        };
      },
      quiet,
    );
    dispatcher.register(
      "hammer_end",
      (m) => {
        const description = m.text("winner_description", "");
        const winner = m.text("winner_name", "");
        const score = m.int("winner_score", 0);
        const results = m.list("results");
        const rows = resultRows(results, winner, score);
        const text =
          description !== ""
            ? description
            : winner !== ""
              ? `🏆 Terbanyak: ${winner} (${score} ketukan)`
              : null;
        return () => {
          if (!this._announcesEnd) this._hostResultIn = true;
          this._change(() => {
            this._hammerActive = false;
            this._hammerEnded = true;
            this._hammerReady = false;
            this._hammerWinnerText = text;
            this._hammerResults = rows;
          });
        };
      },
      quiet,
    );
  }
}

function resultRows(results: Json[] | null, winner: string, score: number): HammerResultRecord[] {
  if (results !== null && results.length > 0) return results.filter(isObject).map(readResultRow);
  return winner !== "" ? [{ name: winner, score, rank: 1, selected: true }] : [];
}
