// A part of a large screen (a family of the live room: chat, engagement, guests...) with its own
// teardowns and its own snapshot, so a change in one part renders only the views that read it.
import { useSyncExternalStore } from "react";
import { Scope } from "./scope";
import { Snapshot } from "./state";

/** Runs the callback at the next frame; returns its cancel. */
export type FrameScheduler = (callback: () => void) => () => void;

const FRAME_MS = 16;

const browserFrames: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === "function") {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  }
  // No frames outside a page (Node): a timer of about one frame.
  const handle = setTimeout(callback, FRAME_MS);
  return () => clearTimeout(handle);
};

let scheduleFrame: FrameScheduler = browserFrames;

/** Swap how families wait for a frame (tests drive frames by hand); returns the previous scheduler. */
export function setFrameScheduler(next: FrameScheduler): FrameScheduler {
  const previous = scheduleFrame;
  scheduleFrame = next;
  return previous;
}

/**
 * Base of one family: fields and operations live in the subclass, which registers what it opens with
 * `scope`. Notifications are coalesced to at most one per frame, however many changes came in it.
 * Its owner disposes it (e.g. `owner.own(() => family.dispose())`).
 */
export abstract class Family {
  readonly scope: Scope;
  private readonly _snapshot = new Snapshot();
  private _cancelFrame: (() => void) | null = null;
  private _lastDelivered = -Infinity;

  /**
   * `minIntervalMs` spaces a family's renders further apart than a frame: a list that changes
   * faster than anyone reads it renders its changes together.
   */
  constructor(
    name?: string,
    private readonly _minIntervalMs = 0,
  ) {
    this.scope = new Scope(name ?? new.target.name);
  }

  get disposed(): boolean {
    return this.scope.disposed;
  }

  /** Bumped once per delivered notification. */
  get version(): number {
    return this._snapshot.version;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._snapshot.subscribe(listener);
  readonly getSnapshot = (): number => this._snapshot.getSnapshot();

  /** Asks for one render of this family's views at the next frame. */
  notify(): void {
    if (this.scope.disposed || this._cancelFrame !== null) return;
    const wait = this._lastDelivered + this._minIntervalMs - Date.now();
    if (wait <= 0) {
      this._cancelFrame = scheduleFrame(() => this._onFrame());
      return;
    }
    let cancel = (): void => clearTimeout(timer);
    const timer = setTimeout(() => {
      cancel = scheduleFrame(() => this._onFrame());
    }, wait);
    this._cancelFrame = () => cancel();
  }

  private _onFrame(): void {
    this._cancelFrame = null;
    this._deliver();
  }

  /** Change fields, then notify. Ignored after dispose. */
  setState(change?: () => void): void {
    if (this.scope.disposed) return;
    change?.();
    this.notify();
  }

  /** Delivers a pending notification now instead of at the frame. */
  flush(): void {
    if (this._cancelFrame === null) return;
    this._cancelFrame();
    this._cancelFrame = null;
    this._deliver();
  }

  /** Override to close what is not registered with `scope`; call super.dispose(). */
  dispose(): void {
    if (this.scope.disposed) return;
    this._cancelFrame?.();
    this._cancelFrame = null;
    this.scope.dispose();
    this._snapshot.clear();
  }

  private _deliver(): void {
    if (this.scope.disposed) return;
    this._lastDelivered = Date.now();
    this._snapshot.bump();
  }
}

/** Renders the calling component again when the family notifies, and only then. */
export function useFamily<F extends Family>(family: F): F {
  useSyncExternalStore(family.subscribe, family.getSnapshot, family.getSnapshot);
  return family;
}
