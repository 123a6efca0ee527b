// What the relay keeps of a room's selling games: the running poll, whose votes it counts itself (clients never
// count), and the running countdown, whose time left it tells the room every second so that a client that
// missed the start still shows it.

import type { Frame, RoomMessageType } from "./relay_rules";

const DEFAULT_POLL_TITLE = "Polling Siaran Live";
const DEFAULT_TIMER_SECONDS = 10;
const MAX_TIMER_SECONDS = 480;
const TICK_MS = 1000;

const isObject = (v: unknown): v is Frame => typeof v === "object" && v !== null && !Array.isArray(v);

/** A key's text as the room's clients read it: a text as it is, a number or flag written out; else null. */
function textForm(value: unknown): string | null {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return null;
}

/** Who a vote belongs to: a signed-in user over all its sockets, a guest by its client id. */
export function voterOf(userId: number | null, clientId: string): string {
  return userId === null ? `client:${clientId}` : `user:${userId}`;
}

/** One poll, from the host's start to its result. */
class PollCount {
  /** Voter to the option id of its latest vote. */
  private readonly votes = new Map<string, number>();

  private constructor(
    readonly id: string,
    private readonly title: string,
    /** The host's option objects as it sent them, in its order. */
    private readonly options: readonly Frame[],
  ) {}

  /** The poll a relayed poll_start begins; null for one without a poll id, which leaves the room without a poll. */
  static started(frame: Frame): PollCount | null {
    const id = textForm(frame.poll_id);
    if (id === null || id === "") return null;
    const options = Array.isArray(frame.options) ? frame.options.filter(isObject).map((o) => ({ ...o })) : [];
    return new PollCount(id, textForm(frame.title) ?? DEFAULT_POLL_TITLE, options);
  }

  /**
   * Counts a vote, replacing the voter's earlier one. False, and nothing counted, for another poll's id or an
   * option this poll does not have.
   */
  vote(voter: string, frame: Frame): boolean {
    const option = frame.option_id;
    if (textForm(frame.poll_id) !== this.id) return false;
    if (!Number.isSafeInteger(option) || !this.options.some((o) => o.id === option)) return false;
    this.votes.set(voter, option as number);
    return true;
  }

  /** Whether a poll_end from the host asks to end this poll. */
  endedBy(frame: Frame): boolean {
    return textForm(frame.poll_id) === this.id;
  }

  /** Each option with its votes. */
  private counted(): { option: Frame; votes: number }[] {
    const tally = new Map<number, number>();
    for (const option of this.votes.values()) tally.set(option, (tally.get(option) ?? 0) + 1);
    return this.options.map((o) => {
      const votes = typeof o.id === "number" ? (tally.get(o.id) ?? 0) : 0;
      return { option: { ...o, votes }, votes };
    });
  }

  /** The counts so far, for the whole room. */
  update(): Frame {
    return {
      type: "poll_update",
      options: this.counted().map((c) => c.option),
      total_votes: this.votes.size,
    };
  }

  /** The final result: the option with the most votes, the lowest id among equals; no winner without votes. */
  result(): Frame {
    const counted = this.counted();
    let winner: { option: Frame; votes: number; id: number } | null = null;
    for (const { option, votes } of counted) {
      // Only an option with a whole-number id takes votes.
      const id = option.id as number;
      if (votes < 1) continue;
      if (winner === null || votes > winner.votes || (votes === winner.votes && id < winner.id)) {
        winner = { option, votes, id };
      }
    }
    return {
      type: "poll_end",
      title: this.title,
      options: counted.map((c) => c.option),
      total_votes: this.votes.size,
      winner: winner?.option ?? null,
    };
  }
}

/** A countdown's length in milliseconds as the clients read timer_start: whole seconds, 10 by default, 1 to 480. */
export function timerMs(frame: Frame): number {
  const seconds = typeof frame.duration === "number" ? Math.trunc(frame.duration) : DEFAULT_TIMER_SECONDS;
  return Math.min(MAX_TIMER_SECONDS, Math.max(1, seconds)) * 1000;
}

/** What the games need of their room. */
export interface GameRoom {
  /** Epoch milliseconds, the stand-in's clock. */
  now(): number;
  /** A frame of the relay's own (no sender) to every socket of the room. */
  broadcast(frame: Frame): void;
  /** Whether the countdown's ticks go out now (a test control may stop them). */
  ticking(): boolean;
}

export class RoomGames {
  private poll: PollCount | null = null;
  private countdown: ReturnType<typeof setInterval> | null = null;

  constructor(private readonly room: GameRoom) {}

  /** After the relay passed on one of the host's frames. */
  relayed(type: RoomMessageType, frame: Frame): void {
    switch (type) {
      case "poll_start":
        // A new start replaces a running poll without a result, as every client does.
        this.poll = PollCount.started(frame);
        return;
      case "timer_start":
        this.startCountdown(timerMs(frame));
        return;
      case "timer_cancel":
      case "timer_ended":
        this.stopCountdown();
        return;
      default:
        return;
    }
  }

  /** A frame meant for the relay: a vote from anyone, or the host's request to end the poll. */
  consumed(type: RoomMessageType, frame: Frame, voter: string): void {
    const poll = this.poll;
    if (poll === null) return;
    if (type === "poll_vote" && poll.vote(voter, frame)) this.room.broadcast(poll.update());
    if (type === "poll_end" && poll.endedBy(frame)) {
      this.poll = null;
      this.room.broadcast(poll.result());
    }
  }

  /** The room has ended: nothing runs on. */
  close(): void {
    this.poll = null;
    this.stopCountdown();
  }

  private startCountdown(durationMs: number): void {
    this.stopCountdown();
    const endsAt = this.room.now() + durationMs;
    this.countdown = setInterval(() => {
      const left = Math.round(endsAt - this.room.now());
      if (left <= 0) this.stopCountdown();
      else if (this.room.ticking()) this.room.broadcast({ type: "timer_tick", remaining_ms: left });
    }, TICK_MS);
    this.countdown.unref();
  }

  private stopCountdown(): void {
    if (this.countdown !== null) clearInterval(this.countdown);
    this.countdown = null;
  }
}
