import { useEffect, useRef, useSyncExternalStore } from "react";

type Teardown = () => void;

/**
 * Base of every screen state: fields and methods live here, React only renders from it.
 * The constructor stores fields; `initState` opens timers, polls and sockets; `dispose` closes
 * everything registered through `own*` and is safe to call twice.
 */
export abstract class StateBase<P = unknown> {
  /** The latest props of the component that owns this state. */
  props: P;
  private _mounted = false;
  private _disposed = false;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private readonly _teardowns = new Set<Teardown>();

  constructor(props: P) {
    this.props = props;
  }

  /** True between mount and dispose: "only while still shown". */
  get mounted(): boolean {
    return this._mounted;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get version(): number {
    return this._version;
  }

  /** Override: start timers, polls and loads. */
  initState(): void {}

  /** Override to close what is not registered; call super.dispose(). */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    this._mounted = false;
    const teardowns = [...this._teardowns];
    this._teardowns.clear();
    for (const teardown of teardowns) {
      try {
        teardown();
      } catch {
        // a failing teardown must not keep the others from running
      }
    }
  }

  /** Change fields, then re-render once. Ignored after dispose. */
  setState(change?: () => void): void {
    if (this._disposed) return;
    change?.();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Number of registered teardowns; tests check that dispose leaves none. */
  get ownedCount(): number {
    return this._teardowns.size;
  }

  /** Register a teardown; returns a function that runs it early and forgets it. */
  own(teardown: Teardown): Teardown {
    if (this._disposed) {
      teardown();
      return () => {};
    }
    this._teardowns.add(teardown);
    return () => {
      if (this._teardowns.delete(teardown)) teardown();
    };
  }

  /** A periodic timer cancelled in dispose; returns its cancel. */
  ownInterval(callback: () => void, ms: number): Teardown {
    const handle = setInterval(callback, ms);
    return this.own(() => clearInterval(handle));
  }

  /** A one-shot timer cancelled in dispose; returns its cancel. */
  ownTimeout(callback: () => void, ms: number): Teardown {
    let cancel: Teardown = () => {};
    const handle = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    cancel = this.own(() => clearTimeout(handle));
    return cancel;
  }

  /** Mount hook used by `useScreenState`; not for screens. */
  _mount(): void {
    if (this._disposed || this._mounted) return;
    this._mounted = true;
    this.initState();
  }
}

class Holder<S extends StateBase<P>, P> {
  version = 0;
  private readonly listeners = new Set<() => void>();
  private unsubscribe: () => void = () => {};

  constructor(public state: S) {
    this.watch();
  }

  replace(next: S): void {
    this.unsubscribe();
    this.state = next;
    this.watch();
    this.notify();
  }

  private watch(): void {
    this.unsubscribe = this.state.subscribe(() => this.notify());
  }

  private notify(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;
}

/**
 * Creates the state once per mount, runs `initState` on mount and `dispose` on unmount, and
 * re-renders on `setState`. Under StrictMode the second mount gets a fresh state, so the first
 * mount's pending awaits (which check `mounted`) never open a second socket or poll.
 */
export function useScreenState<S extends StateBase<P>, P>(create: (props: P) => S, props: P): S {
  const holder = useRef<Holder<S, P> | null>(null);
  if (holder.current === null) holder.current = new Holder<S, P>(create(props));
  const h = holder.current;
  useSyncExternalStore(h.subscribe, h.snapshot, h.snapshot);
  h.state.props = props;

  useEffect(() => {
    const current = holder.current!;
    if (current.state.disposed) current.replace(create(current.state.props));
    const state = current.state;
    state._mount();
    return () => state.dispose();
    // the state is made once per mount; later props reach it through `props`
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return h.state;
}
