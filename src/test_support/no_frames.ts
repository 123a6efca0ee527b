// Families render at an animation frame; a test that reads their fields needs no render, so frames
// never come. Optionally the test runs on fake timers from a given moment.
import { afterEach, beforeEach, vi } from "vitest";
import { setFrameScheduler } from "../ui/family";

export function withoutFrames({
  fakeTimers = false,
  now,
}: { fakeTimers?: boolean; now?: number } = {}): void {
  let restore: ReturnType<typeof setFrameScheduler> | undefined;
  beforeEach(() => {
    if (fakeTimers) vi.useFakeTimers(now === undefined ? undefined : { now });
    restore = setFrameScheduler(() => () => {});
  });
  afterEach(() => {
    if (restore !== undefined) setFrameScheduler(restore);
    restore = undefined;
    if (fakeTimers) vi.useRealTimers();
  });
}

/**
 * Frames come as microtasks, so a component test sees a family's change after one `act`; media
 * elements play at once, as a test DOM cannot.
 */
export function withMicrotaskFrames(): void {
  let restore: ReturnType<typeof setFrameScheduler> | undefined;
  beforeEach(() => {
    restore = setFrameScheduler((callback) => {
      let live = true;
      queueMicrotask(() => live && callback());
      return () => (live = false);
    });
    vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  });
  afterEach(() => {
    if (restore !== undefined) setFrameScheduler(restore);
    restore = undefined;
    vi.restoreAllMocks();
  });
}
