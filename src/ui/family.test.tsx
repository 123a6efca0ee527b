// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { memo, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Family, setFrameScheduler, useFamily, type FrameScheduler } from "./family";

/**
 * `bump` changes the field inside setState, so one call both raises `count` and asks for a frame.
 */
class Counter extends Family {
  count = 0;
  bump = (): void => this.setState(() => this.count++);
}

/** Frames that run only when the test says so. */
function manualFrames() {
  // A cancel deletes its own callback from the set, so a size of 0 means that no family still
  // waits for a frame.
  const due = new Set<() => void>();
  const scheduler: FrameScheduler = (callback) => {
    due.add(callback);
    return () => due.delete(callback);
  };
  return {
    scheduler,
    get pending() {
      return due.size;
    },
    run() {
      // Copied and emptied before anything runs, so a callback that schedules again lands in the
      // next run, not in this one.
      const now = [...due];
      due.clear();
      act(() => now.forEach((callback) => callback()));
    },
  };
}

let frames: ReturnType<typeof manualFrames>;
let restore: FrameScheduler;
beforeEach(() => {
  // Installed before a test makes its families, because notify reads the current scheduler each
  // time it schedules.
  frames = manualFrames();
  restore = setFrameScheduler(frames.scheduler);
});
afterEach(() => {
  setFrameScheduler(restore);
  vi.unstubAllGlobals();
});

describe("views of two families under one parent", () => {
  const renders = { parent: 0, a: 0, b: 0 };

  const CountView = memo(function CountView(props: { family: Counter; name: "a" | "b" }): ReactNode {
    const family = useFamily(props.family);
    renders[props.name]++;
    return <p data-testid={props.name}>{family.count}</p>;
  });

  function Parent(props: { a: Counter; b: Counter }): ReactNode {
    renders.parent++;
    return (
      <>
        <CountView family={props.a} name="a" />
        <CountView family={props.b} name="b" />
      </>
    );
  }

  function mount() {
    const a = new Counter("a");
    const b = new Counter("b");
    render(<Parent a={a} b={b} />);
    // The first mount has rendered everything once; zeroing here leaves the counts to show later
    // changes alone.
    Object.assign(renders, { parent: 0, a: 0, b: 0 });
    return { a, b };
  }

  it("a change in one renders only its own view, at the frame", () => {
    const { a } = mount();
    a.bump();
    expect(renders.a).toBe(0);
    frames.run();
    expect(renders).toEqual({ parent: 0, a: 1, b: 0 });
    expect(screen.getByTestId("a").textContent).toBe("1");
  });

  it("ten changes in one frame render once", () => {
    const { a, b } = mount();
    const heard = vi.fn();
    a.subscribe(heard);
    for (let i = 0; i < 10; i++) a.bump();
    b.bump();
    // One frame per family: a's first bump schedules it, and the other nine return early in notify
    // because a cancel is already held.
    expect(frames.pending).toBe(2);
    frames.run();
    expect(heard).toHaveBeenCalledTimes(1);
    expect(renders).toEqual({ parent: 0, a: 1, b: 1 });
    expect(screen.getByTestId("a").textContent).toBe("10");
  });
});

describe("notification", () => {
  it("flush delivers now and leaves no frame behind", () => {
    const family = new Counter();
    const heard = vi.fn();
    family.subscribe(heard);
    family.bump();
    family.bump();
    family.flush();
    // Two bumps share one delivery, so the version is 1 and not 2, and flush has cancelled the
    // frame it overtook.
    expect([heard.mock.calls.length, family.version, frames.pending]).toEqual([1, 1, 0]);
    // With nothing pending, flush returns before delivering.
    family.flush();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("nothing is notified or changed after dispose, and its scope is closed", () => {
    const family = new Counter();
    const heard = vi.fn();
    const teardown = vi.fn();
    family.subscribe(heard);
    family.scope.own(teardown);
    family.bump();
    family.dispose();
    expect(frames.pending).toBe(0);
    family.bump();
    family.notify();
    family.flush();
    // The count stays 1 because setState after dispose does not even run the change, and the first
    // bump's frame was cancelled before anyone heard it.
    expect([heard.mock.calls.length, family.count, teardown.mock.calls.length]).toEqual([0, 1, 1]);
  });

  it("waits for the browser's animation frame by default", () => {
    // beforeEach has put in the manual frames; `restore` is the scheduler they replaced, which is
    // the default one.
    setFrameScheduler(restore);
    let frame: (() => void) | undefined;
    const request = vi.fn((callback: () => void) => {
      frame = callback;
      return 7;
    });
    const cancel = vi.fn();
    // The default scheduler looks these globals up on each call, so stubbing them after the import
    // still takes effect.
    vi.stubGlobal("requestAnimationFrame", request);
    vi.stubGlobal("cancelAnimationFrame", cancel);
    const family = new Counter();
    const heard = vi.fn();
    family.subscribe(heard);
    family.bump();
    family.bump();
    expect(request).toHaveBeenCalledTimes(1);
    frame?.();
    expect(heard).toHaveBeenCalledTimes(1);
    // The delivered frame cleared the pending mark, so this bump requests a new one, and dispose
    // must cancel it with the handle 7 that `request` returned.
    family.bump();
    family.dispose();
    expect(cancel).toHaveBeenCalledWith(7);
  });
});
