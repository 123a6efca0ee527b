import { BARRIER_GRACE_MS } from "../ui/overlay";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { vi } from "vitest";

/**
 * user-event for a test that runs on Vitest's fake timers. Testing Library ends every action by waiting
 * for a zero timeout, and advances fake timers for that wait only when it finds a global `jest`; without
 * one each action hangs. `vi` offers the one method it calls there, `advanceTimersByTime`.
 */
export function fakeTimerUser(): UserEvent {
  Object.assign(globalThis, { jest: vi });
  return userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
}

/**
 * Lets the next barrier tap count as a tap of its own: the overlay takes a tap that comes right after
 * it opened for the rest of the tap that opened it.
 */
export function pastBarrierGrace(): void {
  const real = Date.now.bind(Date);
  vi.spyOn(Date, "now").mockImplementation(() => real() + BARRIER_GRACE_MS);
}
