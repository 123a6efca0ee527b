// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { StrictMode, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import { StateBase, useScreenState } from "./state";

/** Counts its starts and holds one of each kind of registration. */
class Probe extends StateBase<{ label: string }> {
  /**
   * Static, so it outlives a test: the rendering tests empty it before they start.
   */
  static made: Probe[] = [];
  starts = 0;
  readonly torn: string[] = [];
  readonly target = new EventTarget();
  heard = 0;
  clicks = 0;

  constructor(props: { label: string }) {
    super(props);
    Probe.made.push(this);
  }

  override initState(): void {
    this.starts++;
    this.own(() => this.torn.push("own"));
    this.ownInterval(() => {}, 1000);
    this.ownTimeout(() => {}, 1000);
    this.scope.listen(this.target, "ping", () => this.heard++, true);
    // Reading the getter is what makes the controller and registers its abort, the fifth entry
    // after the teardown, interval, timeout and listener.
    void this.scope.signal;
  }

  click = (): void => this.setState(() => this.clicks++);
}

function View(props: { label: string }): ReactNode {
  const s = useScreenState((p) => new Probe(p), props);
  return (
    <p data-testid="view">
      {s.props.label} {s.clicks}
    </p>
  );
}

/** Lets the start scheduled after the mount run. */
const settle = () => act(async () => {});

/**
 * Leaves out states that were built but never started, such as one from a render StrictMode
 * repeats and throws away.
 */
function started(): Probe[] {
  return Probe.made.filter((p) => p.starts > 0);
}

describe("StateBase", () => {
  it("dispose runs every registration and leaves nothing; later changes are ignored", () => {
    vi.useFakeTimers();
    const s = new Probe({ label: "a" });
    const listener = vi.fn();
    s.subscribe(listener);
    // Called by hand in place of the hook, so `initState` runs synchronously and the counts can be
    // read right away.
    s._mount();
    expect(s.ownedCount).toBe(5);
    s.click();
    expect([s.clicks, s.version, listener.mock.calls.length]).toEqual([1, 1, 1]);
    const signal = s.scope.signal;
    s.dispose();
    s.dispose();
    expect(s.torn).toEqual(["own"]);
    expect(s.ownedCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(signal.aborted).toBe(true);
    s.target.dispatchEvent(new Event("ping"));
    expect(s.heard).toBe(0);
    s.click();
    // After dispose `setState` returns before running the change, so `clicks` stays 1 as well as
    // the listener's count.
    expect([s.clicks, listener.mock.calls.length, s.mounted]).toEqual([1, 1, false]);
    s._mount();
    expect(s.starts).toBe(1);
    vi.useRealTimers();
  });
});

describe("useScreenState", () => {
  it.each([
    ["under StrictMode", true],
    ["without StrictMode", false],
  ])("%s starts one state once, and unmount disposes it", async (_name, strict) => {
    Probe.made = [];
    const view = <View label="a" />;
    const { unmount } = render(strict ? <StrictMode>{view}</StrictMode> : view);
    // The hook starts the state in a microtask after the mount effect, so nothing has started
    // until this await.
    await settle();
    expect(started()).toHaveLength(1);
    const [s] = started();
    expect(s.starts).toBe(1);
    expect(s.mounted).toBe(true);
    // the view renders from the state that started
    act(() => s.click());
    // The click bumps the state's snapshot, which bumps the holder's, which re-renders the view.
    // The text would stay "a 0" if the view held another state than the started one.
    expect(document.querySelector("[data-testid=view]")?.textContent).toBe("a 1");
    unmount();
    expect(s.disposed).toBe(true);
    expect(s.torn).toEqual(["own"]);
    expect(s.ownedCount).toBe(0);
    // Gives a start still queued at unmount the chance to run, so a second one would be counted
    // below.
    await settle();
    expect(Probe.made.filter((p) => p.starts > 1)).toEqual([]);
  });

  it("new props reach the same state without starting it again", async () => {
    Probe.made = [];
    const { rerender } = render(<View label="a" />);
    await settle();
    rerender(<View label="b" />);
    await settle();
    const [s] = started();
    expect(started()).toHaveLength(1);
    // The hook writes the new props onto the existing state during render. Its effect has no
    // dependencies, so it doesn't run again.
    expect(s.props.label).toBe("b");
    expect(document.querySelector("[data-testid=view]")?.textContent).toBe("b 0");
  });

  it("a view unmounted before its start never starts, and its state is disposed", async () => {
    Probe.made = [];
    act(() => {
      render(<View label="a" />).unmount();
    });
    // A cleanup that comes before the start sets the holder's `active` to 0: the queued start then
    // no longer matches its mount and is dropped, and a second microtask disposes the state.
    await settle();
    expect(started()).toEqual([]);
    expect(Probe.made.every((p) => p.disposed)).toBe(true);
  });
});
