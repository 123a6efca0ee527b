/*
 * Checks that a Scope closes what was registered with it: plain teardowns, timers, event listeners
 * and its abort signal. Cases register something, cancel or dispose it, then read the call counts
 * and `size`. Timer cases run on vitest's fake clock, which the afterEach puts back so it can't
 * leak into the next case. The captured debug lines are shared by the file and show what a
 * throwing teardown reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { captureDebugLines } from "../test_support/debug_lines";
import { Scope } from "./scope";

const lines = captureDebugLines();
afterEach(() => {
  vi.useRealTimers();
});

describe("teardowns", () => {
  it("dispose runs each once, newest first, and a second dispose does nothing", () => {
    const scope = new Scope();
    const ran: string[] = [];
    const twice = () => ran.push("twice");
    scope.own(() => ran.push("a"));
    scope.own(twice);
    scope.own(() => ran.push("c"));
    scope.own(twice);
    expect(scope.size).toBe(4);
    scope.dispose();
    scope.dispose();
    // Registered as a, twice, c, twice, then run in reverse. Entries are kept per registration,
    // not per function, so `twice` shows up two times.
    expect(ran).toEqual(["twice", "c", "twice", "a"]);
    expect(scope.size).toBe(0);
  });

  it("a cancel runs its teardown early, once, and dispose then skips it", () => {
    const scope = new Scope();
    const early = vi.fn();
    const late = vi.fn();
    const cancel = scope.own(early);
    scope.own(late);
    cancel();
    cancel();
    expect(early).toHaveBeenCalledTimes(1);
    expect(scope.size).toBe(1);
    scope.dispose();
    // The first cancel already took its entry out of the set, so calling it again finds nothing to
    // delete, before or after dispose.
    cancel();
    expect(early).toHaveBeenCalledTimes(1);
    expect(late).toHaveBeenCalledTimes(1);
  });

  it("a throwing teardown does not keep the others from running, and writes one line", () => {
    const scope = new Scope("chat");
    const ran: string[] = [];
    scope.own(() => ran.push("first"));
    scope.own(() => {
      throw new Error("boom");
    });
    scope.own(() => ran.push("last"));
    scope.dispose();
    expect(ran).toEqual(["last", "first"]);
    expect(lines).toEqual(["Error disposing chat: boom"]);
  });

  it("after dispose, a teardown runs at once, timers never start and the signal is already aborted", () => {
    vi.useFakeTimers();
    const scope = new Scope();
    scope.dispose();
    const teardown = vi.fn();
    scope.own(teardown);
    expect(teardown).toHaveBeenCalledTimes(1);
    const tick = vi.fn();
    scope.interval(tick, 10);
    scope.timeout(tick, 10);
    expect(vi.getTimerCount()).toBe(0);
    // This is the first read of the signal: the getter makes a controller, and `own` on a disposed
    // scope runs its abort at once without storing it, so `size` stays 0.
    expect(scope.signal.aborted).toBe(true);
    expect(scope.size).toBe(0);
  });
});

describe("timers", () => {
  beforeEach(() => vi.useFakeTimers());

  it("an interval ticks until dispose; a fired timeout forgets itself", () => {
    const scope = new Scope();
    const tick = vi.fn();
    const once = vi.fn();
    scope.interval(tick, 100);
    scope.timeout(once, 150);
    vi.advanceTimersByTime(300);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(once).toHaveBeenCalledTimes(1);
    // By 300 ms the interval ticked at 100, 200 and 300 and the timeout fired at 150. The timeout
    // cancels its own entry before its callback, which leaves the interval's.
    expect(scope.size).toBe(1);
    scope.dispose();
    vi.advanceTimersByTime(300);
    expect(tick).toHaveBeenCalledTimes(3);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a cancelled timeout never fires", () => {
    const scope = new Scope();
    const once = vi.fn();
    scope.timeout(once, 100)();
    vi.advanceTimersByTime(200);
    expect(once).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("listen", () => {
  // A listener is removed only if the capture flag matches the one it was added with, so each way
  // of giving that flag is tried, left out included.
  it.each<[string, boolean | AddEventListenerOptions | undefined]>([
    ["no options", undefined],
    ["bare true", true],
    ["bare false", false],
    ["capture object", { capture: true }],
    ["capture with passive", { capture: true, passive: true }],
  ])("removes the listener on dispose with %s", (_name, options) => {
    const scope = new Scope();
    const target = new EventTarget();
    const heard = vi.fn();
    scope.listen(target, "ping", heard, options);
    target.dispatchEvent(new Event("ping"));
    scope.dispose();
    target.dispatchEvent(new Event("ping"));
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("its cancel removes the listener early", () => {
    const scope = new Scope();
    const target = new EventTarget();
    const heard = vi.fn();
    scope.listen(target, "ping", heard, true)();
    target.dispatchEvent(new Event("ping"));
    expect(heard).not.toHaveBeenCalled();
    expect(scope.size).toBe(0);
  });
});

describe("signal", () => {
  it("is made on first use, is the same each time, and aborts on dispose", () => {
    const scope = new Scope();
    expect(scope.size).toBe(0);
    const signal = scope.signal;
    expect(scope.signal).toBe(signal);
    expect(signal.aborted).toBe(false);
    scope.dispose();
    expect(signal.aborted).toBe(true);
  });
});
