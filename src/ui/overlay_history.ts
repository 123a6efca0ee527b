// The overlay host's view of browser history: one entry per open page, sheet and dialog, each
// marked with how many overlays are open at that entry.

export interface OverlayHistory {
  /** The state of the current entry. */
  readonly state: unknown;
  pushState(state: unknown): void;
  /**
   * Moves `delta` entries of this document (negative is back). A popstate follows; `onLost` runs
   * instead when the move is known not to have happened.
   */
  go(delta: number, onLost: () => void): void;
  /** Calls `onPopState` with the landed entry's state; returns the removal. */
  listen(onPopState: (state: unknown) => void): () => void;
}

const HISTORY_KEY = "talvoroOverlay";
const LOST_MOVE_MS = 1000;

interface HistoryMark {
  depth: number;
}

export function markFor(depth: number): unknown {
  return { [HISTORY_KEY]: { depth } satisfies HistoryMark };
}

/**
 * How many overlays were open at the entry; entries that are not ours stand for none. Marks of an
 * earlier page load count too: nothing of that load is open any more, so the host steps back over them.
 */
export function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const mark: unknown = (state as Record<string, unknown>)[HISTORY_KEY];
  if (typeof mark !== "object" || mark === null) return 0;
  const depth = (mark as Partial<HistoryMark>).depth;
  return typeof depth === "number" && Number.isInteger(depth) && depth > 0 ? depth : 0;
}

/** The page's own history; null where there is no window (state tests in Node). */
export function browserHistory(): OverlayHistory | null {
  if (typeof window === "undefined" || typeof window.history === "undefined") return null;
  return {
    get state(): unknown {
      return window.history.state as unknown;
    },
    pushState(state) {
      window.history.pushState(state, "");
    },
    go(delta, onLost) {
      // A frame's own navigations (the payment page) sit between our entries, and history.go would
      // spend the move on them; the Navigation API counts this document's entries only.
      const nav = (window as Partial<Pick<Window, "navigation">>).navigation;
      const index = nav?.currentEntry?.index ?? -1;
      const target = index >= 0 ? nav?.entries()[index + delta] : undefined;
      if (nav && target) {
        const result = nav.traverseTo(target.key);
        result.committed?.catch(onLost);
        result.finished?.catch(() => {});
        return;
      }
      window.history.go(delta);
      // Without that API a frame's entry may swallow the move silently; the host then re-reads
      // where it is (it ignores this once the popstate has come).
      setTimeout(onLost, LOST_MOVE_MS);
    },
    listen(onPopState) {
      const listener = (event: PopStateEvent): void => onPopState(event.state);
      window.addEventListener("popstate", listener);
      return () => window.removeEventListener("popstate", listener);
    },
  };
}
