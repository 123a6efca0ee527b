// How long a channel waits before it tries again after losing its connection; a channel takes its
// policy as an option, so a test can give one of its own.

export interface ReconnectPolicy {
  /**
   * The wait before the next attempt, given the number of losses in a row (1 for the first);
   * null when no further attempt is to be made.
   */
  nextRetryDelayMs(attempt: number): number | null;
}

/** Losses up to and including `upTo` wait `delayMs`; the last step may be unbounded. */
export interface RetryStep {
  readonly upTo: number;
  readonly delayMs: number;
}

/** A policy read from a table of steps; past the last step it gives up. */
export function steppedRetry(steps: readonly RetryStep[]): ReconnectPolicy {
  return {
    nextRetryDelayMs(attempt) {
      // a count below 1 is still the first loss
      const loss = Math.max(1, attempt);
      return steps.find((step) => loss <= step.upTo)?.delayMs ?? null;
    },
  };
}

/** Quick after a network switch, never slower than 2 s, and it never gives up. */
export const ROOM_RETRY_STEPS: readonly RetryStep[] = [
  { upTo: 3, delayMs: 1000 },
  { upTo: Number.POSITIVE_INFINITY, delayMs: 2000 },
];

export const roomReconnectPolicy: ReconnectPolicy = steppedRetry(ROOM_RETRY_STEPS);
