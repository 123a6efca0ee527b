// The live poll: the host asks, the server counts, every client shows the running shares and the result.
// A client never counts a vote or names a winner; it shows what the server sends.
import { haptics } from "../../platform/haptics";
import { debugPrint, errorText } from "../../debug";
import { objectCopies, readInt, readText, type Json, type JsonObject } from "../../services/api_service/read";
import { showPollConfigSheet, showPollResultDialog } from "./poll_view";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomSendResult } from "./room_context";
import { RoomFamily } from "./room_families";
import type { RoomDispatcher } from "./room_messages";

export const MIN_POLL_OPTIONS = 2;
export const MAX_POLL_OPTIONS = 6;
export const DEFAULT_POLL_SECONDS = 30;
/** The sheet's running times. */
export const POLL_DURATIONS = [
  { label: "15 dtk", seconds: 15 },
  { label: "30 dtk", seconds: 30 },
  { label: "1 mnt", seconds: 60 },
  { label: "2 mnt", seconds: 120 },
  { label: "3 mnt", seconds: 180 },
  { label: "5 mnt", seconds: 300 },
] as const;
export const POLL_STARTED_TEXT = "🚀 Polling live dimulai!";
export const NO_QUESTION_TEXT = "Harap masukkan judul/pertanyaan polling!";
export const TOO_FEW_OPTIONS_TEXT = "Minimal buat 2 pilihan jawaban!";
const RECEIVED_TITLE = "Polling Siaran Live";
/** An end the server never answers frees the host's ✕ again after this long. */
export const END_ANSWER_WAIT_MS = 10_000;

/** The text of a field added after `fieldsBefore` fields: the letter follows the count, so it may repeat. */
export function optionLabel(fieldsBefore: number): string {
  return `Opsi ${String.fromCharCode(65 + fieldsBefore)}`;
}

/** A row's share in whole percent, rounded on its own (halves away from zero); 0 below one vote in all. */
export function pollShare(votes: number, total: number): number {
  if (total < 1) return 0;
  const share = (votes * 100) / total;
  const rounded = Math.sign(share) * Math.round(Math.abs(share));
  // -0.4 rounds to 0, not -0.
  return rounded === 0 ? 0 : rounded;
}

export type PollForm = { ok: true; title: string; answers: string[] } | { ok: false; notice: string };

/** The sheet's fields as a poll: the question and each answer trimmed, empty answers dropped in order. */
export function readPollForm(question: string, answers: readonly string[]): PollForm {
  const title = question.trim();
  if (title === "") return { ok: false, notice: NO_QUESTION_TEXT };
  const kept = answers.map((answer) => answer.trim()).filter((answer) => answer !== "");
  if (kept.length < MIN_POLL_OPTIONS) return { ok: false, notice: TOO_FEW_OPTIONS_TEXT };
  return { ok: true, title, answers: kept };
}

/** One answer as the card draws it. */
export interface PollRow {
  readonly id: number;
  readonly text: string;
  readonly votes: number;
  readonly share: number;
  /** This client's vote. */
  readonly mine: boolean;
}

/** The card reads each key on its own: a key it cannot take falls back, the row stays. */
export function pollRows(options: readonly JsonObject[], total: number, myVote: number | null): PollRow[] {
  return options.map((option, index) => {
    const id = readInt(option, "id", index);
    const votes = readInt(option, "votes", 0);
    return {
      id,
      text: readText(option, "text", `Opsi ${index + 1}`),
      votes,
      share: pollShare(votes, total),
      mine: myVote !== null && id === myVote,
    };
  });
}

export interface PollResultRow {
  readonly text: string;
  readonly votes: number;
  readonly share: number;
  /** The option the server named, when it has a vote. */
  readonly winner: boolean;
}

export interface PollResult {
  readonly title: string;
  readonly total: number;
  /** The winner box: only for a named winner and at least one vote in all. */
  readonly winner: { readonly text: string; readonly votes: number; readonly share: number } | null;
  readonly rows: readonly PollResultRow[];
}

/** Ids compare as they came; a winner without an id marks no row. */
function sameId(a: Json | undefined, b: Json | undefined): boolean {
  return a !== undefined && a !== null && typeof a !== "object" && a === b;
}

/** The result dialog's content: the winner is only ever the one the server named. */
export function pollResult(
  options: readonly JsonObject[],
  title: string,
  total: number,
  winner: JsonObject | null,
): PollResult {
  const winnerVotes = winner === null ? 0 : readInt(winner, "votes", 0);
  return {
    title,
    total,
    winner:
      winner !== null && total > 0
        ? { text: readText(winner, "text"), votes: winnerVotes, share: pollShare(winnerVotes, total) }
        : null,
    rows: options.map((option) => {
      const votes = readInt(option, "votes", 0);
      return {
        text: readText(option, "text"),
        votes,
        share: pollShare(votes, total),
        winner: winner !== null && votes >= 1 && sameId(option.id, winner.id),
      };
    }),
  };
}

export class PollFamily extends RoomFamily {
  _pollActive = false;
  _pollId = "";
  _pollTitle = "";
  _pollOptions: readonly JsonObject[] = [];
  /** As last reported: not the sum of the options. */
  _pollTotalVotes = 0;
  _pollRemaining = DEFAULT_POLL_SECONDS;
  _pollTimer: (() => void) | null = null;
  /** The option of this client's last vote that went out, in the current poll. */
  _myPollVote: number | null = null;
  /** The sheet's running time; kept between polls while the room is open. */
  _pollDuration = DEFAULT_POLL_SECONDS;
  /** The host's end went out: its ✕ waits for the server's result. */
  _pollEnding = false;
  /** The countdown's fixed end, so late ticks never stretch it. */
  private _pollEndsAt = 0;
  private _pollSeconds = 0;
  private _cancelEndWait: (() => void) | null = null;
  private _configOpen = false;

  get isHost(): boolean {
    return this.room.isHost;
  }

  // ---- the host's sheet ---------------------------------------------------------------------------

  _showPollConfigPanel(): void {
    if (!this.room.isHost) {
      debugPrint("[Room] only the host starts a poll");
      return;
    }
    // One sheet however fast the taps.
    if (!this.room.mounted || this.disposed || this._configOpen) return;
    this._configOpen = true;
    void showPollConfigSheet(this).finally(() => (this._configOpen = false));
  }

  _choosePollDuration(seconds: number): void {
    this.setState(() => (this._pollDuration = seconds));
  }

  /**
   * The sheet's start button: a notice for what is missing (the sheet keeps what was typed), else the
   * sheet closes and the poll starts. Answers whether it started.
   */
  _submitPollConfig(question: string, answers: readonly string[], close: () => void): boolean {
    const form = readPollForm(question, answers);
    if (!form.ok) {
      this.room._showToast(form.notice);
      return false;
    }
    close();
    this._startLivePoll(this._pollDuration, form.answers, form.title);
    return true;
  }

  /** Starts the poll here at once, then tells the room; only a start that went out is announced. */
  _startLivePoll(durationSeconds: number, answers: readonly string[], question: string): void {
    const pollId = `poll_${Math.trunc(this.room.now())}_${Math.floor(this.room.random() * 9999)}`;
    const options = answers.map((text, id) => ({ id, text, votes: 0 }));
    this._beginPoll(pollId, question, options, 0, durationSeconds);
    const user = this.room.signedInUser;
    const result = this.room.send({
      type: "poll_start",
      poll_id: pollId,
      title: question,
      options: options.map((option) => ({ ...option })),
      duration: durationSeconds,
      creator_name: readText(user, "store_name", readText(user, "full_name", "Toko")),
    });
    if (result.status === "sent") this.room._showToast(POLL_STARTED_TEXT);
    else this._notSent("poll_start", result);
  }

  // ---- voting and ending --------------------------------------------------------------------------

  /**
   * A tap on an answer, also after the countdown reached 0. No count changes here: the server's
   * "poll_update" brings them. The mark moves only when the vote went out.
   */
  _voteLivePoll(optionId: number): void {
    if (!this._pollActive || this._pollId === "") return;
    haptics.lightImpact();
    const user = this.room.signedInUser;
    const result = this.room.send({
      type: "poll_vote",
      poll_id: this._pollId,
      option_id: optionId,
      user_id: user === null ? null : (user.id ?? null),
      user_name: readText(user, "full_name", readText(user, "username", "Penonton")),
    });
    if (result.status === "sent") this.setState(() => (this._myPollVote = optionId));
    else this._notSent("poll_vote", result);
  }

  /** The host asks the server to end the poll; the card goes when the server's result comes, as everywhere. */
  _endLivePoll(): void {
    if (!this.room.isHost) {
      debugPrint("[Room] only the host ends a poll");
      return;
    }
    if (!this._pollActive || this._pollId === "" || this._pollEnding) return;
    const result = this.room.send({ type: "poll_end", poll_id: this._pollId });
    if (result.status !== "sent") {
      this._notSent("poll_end", result);
      return;
    }
    this.setState(() => (this._pollEnding = true));
    this._cancelEndWait = this.scope.timeout(() => {
      this._cancelEndWait = null;
      this.setState(() => (this._pollEnding = false));
    }, END_ANSWER_WAIT_MS);
  }

  _showPollResultDialog(
    options: readonly JsonObject[],
    title: string,
    totalVotes: number,
    winner: JsonObject | null,
  ): void {
    if (!this.room.mounted || this.disposed) return;
    void showPollResultDialog(pollResult(options, title, totalVotes, winner));
  }

  // ---- the dispatcher's rows ----------------------------------------------------------------------

  register(dispatcher: RoomDispatcher): void {
    // The card follows this family's snapshot; the room renders again only when the card comes or goes.
    const quiet = { rebuildsRoom: false };

    dispatcher.register(
      "poll_start",
      (m) => {
        const id = m.text("poll_id", "");
        const title = m.text("title", RECEIVED_TITLE);
        const duration = m.int("duration", DEFAULT_POLL_SECONDS);
        const options = objectCopies(m.list("options"));
        const total = m.int("total_votes", 0);
        return () => this._beginPoll(id, title, options, total, duration);
      },
      quiet,
    );

    dispatcher.register(
      "poll_update",
      (m) => {
        const options = objectCopies(m.list("options"));
        const total = m.int("total_votes", 0);
        return () =>
          this.setState(() => {
            this._pollOptions = options;
            this._pollTotalVotes = total;
          });
      },
      quiet,
    );

    dispatcher.register(
      "poll_end",
      (m) => {
        // The host's request carries its sender; only the server's answer, which has none, is the result.
        if (m.senderId !== null) return undefined;
        const title = m.text("title");
        const options = objectCopies(m.list("options"));
        const total = m.int("total_votes");
        const winner = m.object("winner");
        return () => this._finishPoll(title, options, total, winner === null ? null : { ...winner });
      },
      quiet,
    );
  }

  // ---- inside ---------------------------------------------------------------------------------------

  /** A start, local or received: the running poll is replaced without a result. */
  private _beginPoll(
    id: string,
    title: string,
    options: readonly JsonObject[],
    total: number,
    durationSeconds: number,
  ): void {
    this._stopPollTimer();
    this._stopEndWait();
    const seconds = Math.max(0, durationSeconds);
    this._pollSeconds = seconds;
    this._pollEndsAt = this.room.now() + seconds * 1000;
    this.setState(() => {
      this._pollActive = true;
      this._pollId = id;
      this._pollTitle = title;
      this._pollOptions = options;
      this._pollTotalVotes = total;
      this._pollRemaining = seconds;
      this._myPollVote = null;
      this._pollEnding = false;
    });
    this._pollTimer = this.scope.interval(() => this._tick(), 1000);
    this.room.rebuild();
  }

  /** Time left from the fixed end; at 0 the countdown stops and the poll waits for its end. */
  private _tick(): void {
    const left = Math.min(this._pollSeconds, Math.round((this._pollEndsAt - this.room.now()) / 1000));
    if (left <= 0) {
      this._stopPollTimer();
      if (this.room.mounted) this.setState(() => (this._pollRemaining = 0));
      return;
    }
    if (this.room.mounted && left !== this._pollRemaining) this.setState(() => (this._pollRemaining = left));
  }

  private _finishPoll(
    title: string | null,
    options: readonly JsonObject[],
    total: number | null,
    winner: JsonObject | null,
  ): void {
    this._stopPollTimer();
    this._stopEndWait();
    const shownOptions = options.length > 0 ? options : this._pollOptions;
    const shownTitle = title ?? this._pollTitle;
    const shownTotal = total ?? this._pollTotalVotes;
    this.setState(() => {
      this._pollActive = false;
      this._pollEnding = false;
    });
    this.room.rebuild();
    this._showPollResultDialog(shownOptions, shownTitle, shownTotal, winner);
  }

  private _stopPollTimer(): void {
    this._pollTimer?.();
    this._pollTimer = null;
  }

  private _stopEndWait(): void {
    this._cancelEndWait?.();
    this._cancelEndWait = null;
  }

  private _notSent(type: string, result: RoomSendResult): void {
    if (result.status === "failed") debugPrint(`Error sending ${type} ws: ${errorText(result.error)}`);
    this.room._showToast(NOT_SENT_TEXT);
  }
}
