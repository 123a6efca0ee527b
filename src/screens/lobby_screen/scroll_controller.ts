/** What the controller reads of the scrolled element; a test can hand in a plain object. */
export interface Scrollable {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  addEventListener(type: "scroll", listener: () => void, opts?: { passive?: boolean }): void;
  removeEventListener(type: "scroll", listener: () => void): void;
}

/** The page's scroll position and its listeners, independent of React. */
export class ScrollController {
  private element: Scrollable | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly notify = (): void => {
    for (const listener of [...this.listeners]) listener();
  };

  /** A callback ref: React hands the element in on mount and null on unmount. */
  readonly attach = (element: Scrollable | null): void => {
    if (element === this.element) return;
    this.element?.removeEventListener("scroll", this.notify);
    this.element = element;
    element?.addEventListener("scroll", this.notify, { passive: true });
  };

  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    const e = this.element;
    return e === null ? 0 : Math.max(0, e.scrollHeight - e.clientHeight);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}
