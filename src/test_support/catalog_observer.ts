// A stand-in for the catalogue's IntersectionObserver: the test says where the sentinel is at each
// layout, the way a browser reports it.
import type {
  SentinelObserver,
  SentinelObserverFactory,
} from "../screens/products_catalog_sheet/catalog_state";

class FakeSentinelObserver implements SentinelObserver {
  readonly targets = new Set<Element>();
  /** Targets observed since the last layout: a browser reports each of them once. */
  readonly fresh = new Set<Element>();
  disconnected = false;

  constructor(
    readonly onEntries: (entries: readonly { isIntersecting: boolean }[]) => void,
    readonly options: { root: Element | null; rootMargin: string },
  ) {}

  observe(target: Element): void {
    if (this.disconnected || this.targets.has(target)) return;
    this.targets.add(target);
    this.fresh.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
    this.fresh.delete(target);
  }

  disconnect(): void {
    this.disconnected = true;
    this.targets.clear();
    this.fresh.clear();
  }
}

export class FakeSentinelObservers {
  readonly made: FakeSentinelObserver[] = [];

  readonly factory: SentinelObserverFactory = (onEntries, options) => {
    const observer = new FakeSentinelObserver(onEntries, options);
    this.made.push(observer);
    return observer;
  };

  /** The observer still connected, if any. */
  get live(): FakeSentinelObserver | undefined {
    return this.made.filter((o) => !o.disconnected).at(-1);
  }

  /** Whether a layout would report anything: some target was observed afresh. */
  get asked(): boolean {
    return (this.live?.fresh.size ?? 0) > 0;
  }

  /** The next layout: each freshly observed target is reported, in reach of the list's end or not. */
  layout(inReach: boolean): void {
    const observer = this.live;
    if (observer === undefined || observer.fresh.size === 0) return;
    const entries = [...observer.fresh].map(() => ({ isIntersecting: inReach }));
    observer.fresh.clear();
    observer.onEntries(entries);
  }

  /** A scroll that carries the sentinel across the edge of reach: every watched target is reported. */
  cross(inReach: boolean): void {
    const observer = this.live;
    if (observer === undefined || observer.targets.size === 0) return;
    observer.fresh.clear();
    observer.onEntries([...observer.targets].map(() => ({ isIntersecting: inReach })));
  }
}
