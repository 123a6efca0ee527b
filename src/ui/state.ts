import { useEffect, useRef, useSyncExternalStore } from "react";
import { Scope, type Teardown } from "./scope";

/** A version bumped on every change, and the listeners told of it: what `useSyncExternalStore` reads. */
export class Snapshot {
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  get version(): number {
    return this._version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): number => this._version;

  bump(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  clear(): void {
    this._listeners.clear();
  }
}

/**
 * Base of every screen state: fields and methods live here, React only renders from it.
 * The constructor stores fields; `initState` opens timers, polls and sockets; `dispose` closes
 * everything registered with its `scope` (or `own*`) and is safe to call twice.
 */
export abstract class StateBase<P = unknown> {
  /** The latest props of the component that owns this state. */
  props: P;
  /** Everything the screen opens; its `signal` ends the screen's requests on dispose. */
  readonly scope: Scope;
  private _mounted = false;
  private readonly _snapshot = new Snapshot();

  constructor(props: P) {
    this.props = props;
    this.scope = new Scope(new.target.name);
  }

  /** True between mount and dispose: "only while still shown". */
  get mounted(): boolean {
    return this._mounted;
  }

  get disposed(): boolean {
    return this.scope.disposed;
  }

  get version(): number {
    return this._snapshot.version;
  }

  /** Override: start timers, polls and loads. */
  initState(): void {}

  /** Override to close what is not registered; call super.dispose(). */
  dispose(): void {
    if (this.scope.disposed) return;
    this._mounted = false;
    this.scope.dispose();
    this._snapshot.clear();
  }

  /** Change fields, then re-render once. Ignored after dispose. */
  setState(change?: () => void): void {
    if (this.scope.disposed) return;
    change?.();
    this._snapshot.bump();
  }

  subscribe(listener: () => void): () => void {
    return this._snapshot.subscribe(listener);
  }

  /** Number of registered teardowns; tests check that dispose leaves none. */
  get ownedCount(): number {
    return this.scope.size;
  }

  /** Register a teardown; returns a function that runs it early and forgets it. */
  own(teardown: Teardown): Teardown {
    return this.scope.own(teardown);
  }

  /** A periodic timer cancelled in dispose; returns its cancel. */
  ownInterval(callback: () => void, ms: number): Teardown {
    return this.scope.interval(callback, ms);
  }

  /** A one-shot timer cancelled in dispose; returns its cancel. */
  ownTimeout(callback: () => void, ms: number): Teardown {
    return this.scope.timeout(callback, ms);
  }

  /** Mount hook used by `useScreenState`; not for screens. */
  _mount(): void {
    if (this.scope.disposed || this._mounted) return;
    this._mounted = true;
    this.initState();
  }
}

/** The state of one component instance, swapped for a fresh one when a disposed state is mounted again. */
class Holder<S extends StateBase<P>, P> {
  private readonly _snapshot = new Snapshot();
  private _unwatch: () => void;
  /** The mount whose start is due; 0 between a cleanup and the next mount. */
  active = 0;
  private _mounts = 0;

  constructor(public state: S) {
    this._unwatch = state.subscribe(() => this._snapshot.bump());
  }

  replace(next: S): void {
    this._unwatch();
    this.state = next;
    this._unwatch = next.subscribe(() => this._snapshot.bump());
    this._snapshot.bump();
  }

  nextMount(): number {
    this.active = ++this._mounts;
    return this.active;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._snapshot.subscribe(listener);
  readonly getSnapshot = (): number => this._snapshot.getSnapshot();
}

/**
 * Creates the state once per mount, runs `initState` once the mount has settled and `dispose` on
 * unmount, and re-renders on `setState`. StrictMode's trial unmount comes before the start, so the
 * state it left unstarted is reused by the second mount: nothing is loaded or opened twice.
 */
export function useScreenState<S extends StateBase<P>, P>(create: (props: P) => S, props: P): S {
  const holder = useRef<Holder<S, P> | null>(null);
  holder.current ??= new Holder<S, P>(create(props));
  const h = holder.current;
  useSyncExternalStore(h.subscribe, h.getSnapshot, h.getSnapshot);
  h.state.props = props;

  useEffect(() => {
    const current = holder.current!;
    if (current.state.disposed) current.replace(create(current.state.props));
    const state = current.state;
    const mount = current.nextMount();
    // A microtask: React runs StrictMode's unmount and second mount in the same task as the first.
    void Promise.resolve().then(() => {
      if (current.active === mount && current.state === state) state._mount();
    });
    return () => {
      current.active = 0;
      if (state.mounted) {
        state.dispose();
        return;
      }
      // Not started yet: a mount that follows at once takes this state over, else it goes.
      void Promise.resolve().then(() => {
        if (current.active === 0 || current.state !== state) state.dispose();
      });
    };
    // the state is made once per mount; later props reach it through `props`
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return h.state;
}
