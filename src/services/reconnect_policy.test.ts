/*
 * Checks the wait tables by asking for the delay at chosen loss counts: the room's own table on
 * both sides of its step from 1000 to 2000 ms, and a small bounded one through to null.
 */
import { describe, expect, it } from "vitest";
import { roomReconnectPolicy, steppedRetry } from "./reconnect_policy";

describe("reconnect policies", () => {
  it.each<[number, number | null]>([
    [0, 1000],
    [1, 1000],
    [3, 1000],
    [4, 2000],
    [5, 2000],
    [10_000, 2000],
  ])("the room waits after loss %i: %s ms, and never gives up", (attempt, delay) => {
    expect(roomReconnectPolicy.nextRetryDelayMs(attempt)).toBe(delay);
  });

  it("a bounded table gives up past its last step", () => {
    const policy = steppedRetry([
      { upTo: 2, delayMs: 500 },
      { upTo: 4, delayMs: 3000 },
    ]);
    expect([1, 2, 3, 4, 5].map((n) => policy.nextRetryDelayMs(n))).toEqual([500, 500, 3000, 3000, null]);
  });
});
