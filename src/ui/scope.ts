// One teardown registry for whatever a screen or a part of one opens: listeners, timers, sockets and
// the requests it sends. `dispose` closes it all, so nothing is paired on and off by hand.
import { debugPrint, errorText } from "../debug";

export type Teardown = () => void;

/** What `listen` needs of a target: the DOM's EventTarget, a socket, a media query list... */
export interface ListenTarget {
  addEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | AddEventListenerOptions,
  ): void;
  removeEventListener(
    type: string,
    listener: EventListenerOrEventListenerObject,
    options?: boolean | EventListenerOptions,
  ): void;
}

const noop: Teardown = () => {};

export class Scope {
  // One entry per registration, so the same function registered twice runs twice.
  private readonly _entries = new Set<{ teardown: Teardown }>();
  private _disposed = false;
  private _controller: AbortController | null = null;

  /** Names the scope in the debug line of a teardown that throws. */
  constructor(readonly name = "scope") {}

  get disposed(): boolean {
    return this._disposed;
  }

  /** Teardowns still to run. */
  get size(): number {
    return this._entries.size;
  }

  /** Registers a teardown; the returned cancel runs it early, once. After dispose it runs at once. */
  own(teardown: Teardown): Teardown {
    if (this._disposed) {
      this._run(teardown);
      return noop;
    }
    const entry = { teardown };
    this._entries.add(entry);
    return () => {
      if (this._entries.delete(entry)) this._run(teardown);
    };
  }

  /** A periodic timer; returns its cancel. */
  interval(callback: () => void, ms: number): Teardown {
    if (this._disposed) return noop;
    const handle = setInterval(callback, ms);
    return this.own(() => clearInterval(handle));
  }

  /** A one-shot timer, forgotten once it fires; returns its cancel. */
  timeout(callback: () => void, ms: number): Teardown {
    if (this._disposed) return noop;
    let cancel = noop;
    const handle = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    cancel = this.own(() => clearTimeout(handle));
    return cancel;
  }

  /**
   * An event listener removed on dispose; returns its cancel. The removal repeats the capture flag as
   * an options object: Node's EventTarget keeps a capture listener when given a bare `true`.
   */
  listen<E extends Event = Event>(
    target: ListenTarget,
    type: string,
    listener: (event: E) => void,
    options?: boolean | AddEventListenerOptions,
  ): Teardown {
    if (this._disposed) return noop;
    const capture = typeof options === "boolean" ? options : (options?.capture ?? false);
    const added: AddEventListenerOptions =
      typeof options === "object" ? { ...options, capture } : { capture };
    const fn = listener as EventListener;
    target.addEventListener(type, fn, added);
    return this.own(() => target.removeEventListener(type, fn, { capture }));
  }

  /** Aborted on dispose: requests that take it end when their owner goes. */
  get signal(): AbortSignal {
    if (this._controller === null) {
      const controller = new AbortController();
      this._controller = controller;
      this.own(() => controller.abort());
    }
    return this._controller.signal;
  }

  /** Runs every teardown once, newest first; safe to call twice. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    const entries = [...this._entries].reverse();
    this._entries.clear();
    for (const { teardown } of entries) this._run(teardown);
  }

  private _run(teardown: Teardown): void {
    try {
      teardown();
    } catch (error) {
      // one failing teardown must not keep the others from running
      debugPrint(`Error disposing ${this.name}: ${errorText(error)}`);
    }
  }
}
