import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from "react";
import { X } from "lucide-react";
import { debugPrint, errorText } from "../debug";
import { browserHistory, depthOf, markFor, type OverlayHistory } from "./overlay_history";
import { NoticeLayer, notices, type Notice, type SnackBorder, type SnackVariant } from "./overlay_notice";
import "./theme.css";
import styles from "./overlay.module.css";

export type { Notice, SnackBorder, SnackVariant } from "./overlay_notice";
export type { OverlayHistory } from "./overlay_history";

export interface PageOptions {
  /** Asked when the browser's Back would pop the page, and only with nothing open above it; false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
}

export interface SheetOptions {
  /** Barrier tap, Escape and Back close the sheet (default true); otherwise Back leaves it open. */
  dismissible?: boolean;
}

export interface DialogLook {
  /** The dialog's widest, in pixels; 400 by default. */
  maxWidth?: number;
  /** Room left and right of the dialog, in pixels; 40 by default. */
  sideMargin?: number;
  /** The backdrop's colour; the theme's barrier by default. */
  barrierColor?: string;
}

export interface DialogOptions extends DialogLook {
  /** Barrier tap, Escape and Back close the dialog (default true); otherwise Back leaves it open. */
  barrierDismissible?: boolean;
}

export interface SnackBarOptions {
  /**
   * "plain" (the default): white with a light-blue border; "error" and "success": a solid red or
   * green background with white text, as the catalogue's add-to-cart notices.
   */
  variant?: SnackVariant;
  durationMs?: number;
  /** A check mark before the text. */
  icon?: "check";
  /** Bold text (the default) or regular. */
  bold?: boolean;
  /** Corner radius in pixels; 16 by default. */
  radius?: number;
  /** A plain snack bar's border colour, 1.5 px wide (the cart's notices). */
  border?: SnackBorder;
}

interface PageEntry {
  kind: "page";
  id: string;
  render: () => ReactNode;
  onWillPop?: () => boolean | Promise<boolean>;
  settle: () => void;
  /** An asynchronous onWillPop is running. */
  asking: boolean;
}

interface ModalEntry {
  kind: "sheet" | "dialog";
  id: string;
  render: (close: (value?: unknown) => void) => ReactNode;
  close: (value?: unknown) => void;
  dismissible: boolean;
  look: DialogLook;
  /** When it opened (ms): the second tap of the double tap that opened it must not close it. */
  openedAt: number;
}

type Entry = PageEntry | ModalEntry;

/** A barrier tap this soon after opening is the rest of the tap that opened the overlay. */
export const BARRIER_GRACE_MS = 400;

const TOAST_MS = 2000;
const SNACK_MS = 4000;

/**
 * Pages, sheets and dialogs, bottom to top. Each one open has a history entry marked with its place
 * (1 for the lowest), so Back lands on the entry beneath the top overlay. The store moves history to
 * match its stack: it pushes the entries it lacks and goes back over the ones left by overlays that
 * closed; while one of its own moves is under way it waits for that move's popstate.
 */
class OverlayStore {
  private stack: readonly Entry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private keyListeners = 0;

  /** The history to use; undefined is the browser's. */
  private historySource: OverlayHistory | null | undefined = undefined;
  private history: OverlayHistory | null = null;
  private connected = false;
  private unlisten: () => void = () => {};
  /** The mark of the entry the browser is on, or is moving to. */
  private depth = 0;
  /** The number of our own move under way, 0 for none. */
  private move = 0;
  private moves = 0;
  /** History stays put: a Back's closes have already left their entries, or tests reset. */
  private holding = false;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly Entry[] => this.stack;

  private setStack(next: readonly Entry[]): void {
    this.stack = next;
    for (const listener of [...this.listeners]) listener();
  }

  private id(): string {
    return String(this.nextId++);
  }

  /** Starts following history; an entry left marked by an earlier page load is stepped back over. */
  connect(): void {
    if (this.connected) return;
    this.connected = true;
    const history = this.historySource === undefined ? browserHistory() : this.historySource;
    this.history = history;
    if (!history) return;
    this.unlisten = history.listen(this.onPopState);
    this.depth = depthOf(history.state);
    this.syncHistory();
  }

  /** Forgets the history it followed, without moving it. */
  private disconnect(): void {
    this.unlisten();
    this.unlisten = () => {};
    this.connected = false;
    this.history = null;
    this.depth = 0;
    this.move = 0;
  }

  useHistory(history: OverlayHistory | null | undefined): void {
    this.disconnect();
    this.historySource = history;
  }

  /** Escape closes the top sheet or dialog while a host is mounted; returns the detach. */
  attach(): () => void {
    this.connect();
    if (this.keyListeners++ === 0) window.addEventListener("keydown", this.onKeyDown);
    return () => {
      if (--this.keyListeners === 0) window.removeEventListener("keydown", this.onKeyDown);
    };
  }

  private hold(work: () => void): void {
    const held = this.holding;
    this.holding = true;
    try {
      work();
    } finally {
      this.holding = held;
    }
  }

  private syncHistory(): void {
    const history = this.history;
    if (!history || this.move !== 0 || this.holding) return;
    const want = this.stack.length;
    while (this.depth < want) history.pushState(markFor(++this.depth));
    if (this.depth <= want) return;
    const move = ++this.moves;
    const delta = want - this.depth;
    this.move = move;
    this.depth = want;
    history.go(delta, () => {
      if (this.move === move) this.relocate();
    });
  }

  /** Our move did not happen as asked: take history where it is and match it again. */
  private relocate(): void {
    this.move = 0;
    this.depth = depthOf(this.history?.state);
    this.syncHistory();
  }

  private onPopState = (state: unknown): void => {
    const landed = depthOf(state);
    // Landing where our own move was going is that move's end; lower is Back, higher is Forward
    // onto entries of overlays already closed (synced back below).
    const backs = this.depth - landed;
    this.move = 0;
    this.depth = landed;
    if (backs > 0) {
      this.hold(() => {
        for (let i = 0; i < backs; i++) if (!this.backOnce()) break;
      });
    }
    // Puts back the entry of whatever stayed open, so a second Back cannot leave the app.
    this.syncHistory();
  };

  /** One Back on the top overlay; false when it stays open. */
  private backOnce(): boolean {
    const top = this.top();
    if (!top) return false;
    if (top.kind !== "page") {
      if (top.dismissible) top.close(undefined);
      return top.dismissible;
    }
    // Back again while the page is still deciding: stay.
    if (top.asking) return false;
    let answer: boolean | Promise<boolean> = true;
    try {
      if (top.onWillPop) answer = top.onWillPop();
    } catch (error) {
      debugPrint(`Error in onWillPop: ${errorText(error)}`);
      answer = false;
    }
    if (answer === true) return this.removePage(top);
    if (answer === false) return false;
    top.asking = true;
    answer.then(
      (ok) => {
        top.asking = false;
        if (ok) this.removePage(top);
      },
      (error: unknown) => {
        top.asking = false;
        debugPrint(`Error in onWillPop: ${errorText(error)}`);
      },
    );
    return false;
  }

  private top(): Entry | undefined {
    return this.stack[this.stack.length - 1];
  }

  pushPage(render: () => ReactNode, opts?: PageOptions): Promise<void> {
    this.connect();
    return new Promise<void>((resolve) => {
      const entry: PageEntry = {
        kind: "page",
        id: this.id(),
        render,
        onWillPop: opts?.onWillPop,
        settle: resolve,
        asking: false,
      };
      this.setStack([...this.stack, entry]);
      this.syncHistory();
    });
  }

  /** Pops the top page without asking it, with whatever is open above it. */
  popPage(): void {
    const page = this.stack.findLast((e): e is PageEntry => e.kind === "page");
    if (page) this.removePage(page);
  }

  /** Removes a page with everything opened above it; false when it was already gone. */
  private removePage(page: PageEntry): boolean {
    const index = this.stack.indexOf(page);
    if (index < 0) return false;
    const removed = this.stack.slice(index);
    this.setStack(this.stack.slice(0, index));
    this.settle(removed);
    this.syncHistory();
    return true;
  }

  private settle(removed: readonly Entry[]): void {
    for (const entry of [...removed].reverse()) {
      if (entry.kind === "page") entry.settle();
      else entry.close(undefined);
    }
  }

  private onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    const top = this.top();
    if (!top || top.kind === "page") return;
    event.preventDefault();
    if (top.dismissible) top.close(undefined);
  };

  showModal<T>(
    kind: ModalEntry["kind"],
    render: (close: (value?: T) => void) => ReactNode,
    dismissible: boolean,
    look: DialogLook = {},
  ): Promise<T | undefined> {
    this.connect();
    return new Promise<T | undefined>((resolve) => {
      let open = true;
      const entry: ModalEntry = {
        kind,
        id: this.id(),
        openedAt: Date.now(),
        render: render as ModalEntry["render"],
        // Closing one beneath the top leaves those above it open.
        close: (value?: unknown): void => {
          if (!open) return;
          open = false;
          if (this.stack.includes(entry)) this.setStack(this.stack.filter((e) => e !== entry));
          resolve(value as T | undefined);
          this.syncHistory();
        },
        dismissible,
        look,
      };
      this.setStack([...this.stack, entry]);
      this.syncHistory();
    });
  }

  closeAll(touchHistory: boolean): void {
    const removed = this.stack;
    this.setStack([]);
    notices.clear();
    this.hold(() => this.settle(removed));
    if (touchHistory) this.syncHistory();
    else this.disconnect();
  }
}

const store = new OverlayStore();

/** The one entry point to pages, sheets, dialogs, snack bars and toasts. */
export const overlay = {
  /** Pushes a full-screen page tied to browser history; settles when it is popped. */
  pushPage(render: () => ReactNode, opts?: PageOptions): Promise<void> {
    return store.pushPage(render, opts);
  },
  popPage(): void {
    store.popPage();
  },
  showBottomSheet<T>(
    render: (close: (value?: T) => void) => ReactNode,
    opts?: SheetOptions,
  ): Promise<T | undefined> {
    return store.showModal("sheet", render, opts?.dismissible ?? true);
  },
  showDialog<T>(
    render: (close: (value?: T) => void) => ReactNode,
    opts?: DialogOptions,
  ): Promise<T | undefined> {
    return store.showModal("dialog", render, opts?.barrierDismissible ?? true, {
      maxWidth: opts?.maxWidth,
      sideMargin: opts?.sideMargin,
      barrierColor: opts?.barrierColor,
    });
  },
  /** A floating snack bar; a new one (or a toast) replaces the one shown. */
  showSnackBar(text: string, opts?: SnackBarOptions): void {
    notices.show("snack", text, opts?.variant ?? "plain", opts?.durationMs ?? SNACK_MS, {
      icon: opts?.icon,
      bold: opts?.bold,
      radius: opts?.radius,
      border: opts?.border,
    });
  },
  /** The live room's notice: replaces whatever notice is shown, for 2 seconds. */
  showToast(text: string): void {
    notices.show("toast", text, "plain", TOAST_MS, {});
  },
  /** Closes every sheet and dialog, pops every page, hides the notice and goes back over their entries. */
  closeAll(): void {
    store.closeAll(true);
  },
  /**
   * For tests: closes everything like closeAll but leaves history where it is; the host next
   * reads it as at a page load.
   */
  resetForTests(): void {
    store.closeAll(false);
  },
  /** The notice shown now; lets state tests in Node check it without a host. */
  get currentNotice(): Notice | null {
    return notices.getSnapshot();
  },
};

/** For tests: the history the overlays follow; undefined brings back the browser's. */
export function setOverlayHistory(history: OverlayHistory | null | undefined): void {
  store.useHistory(history);
}

// Lets DialogCard and SheetFrame name the dialog they sit in.
const TitleIdContext = createContext<string | undefined>(undefined);

/** The id for the title of content with a look of its own, so its sheet or dialog is named after it. */
export function useOverlayTitleId(): string | undefined {
  return useContext(TitleIdContext);
}

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Moves focus into a layer when it opens and back to where it was when it closes. */
function useFocusOnOpen(ref: RefObject<HTMLElement | null>, firstFocusable: boolean): void {
  useEffect(() => {
    const layer = ref.current;
    if (!layer) return;
    const previous = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = firstFocusable ? layer.querySelector<HTMLElement>(FOCUSABLE) : null;
    (first ?? layer).focus();
    return () => {
      if (previous?.isConnected) previous.focus();
    };
  }, [ref, firstFocusable]);
}

// Entries never change, so a layer's content renders once per opening: being covered, another
// overlay opening or closing, or a notice never renders it again.
const PageContent = memo(function PageContent({ entry }: { entry: PageEntry }): ReactNode {
  return entry.render();
});

const ModalContent = memo(function ModalContent({ entry }: { entry: ModalEntry }): ReactNode {
  return entry.render(entry.close);
});

const PageLayer = memo(function PageLayer({
  entry,
  covered,
}: {
  entry: PageEntry;
  covered: boolean;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref, false);
  return (
    <div ref={ref} className={styles.page} tabIndex={-1} inert={covered}>
      <PageContent entry={entry} />
    </div>
  );
});

const ModalLayer = memo(function ModalLayer({
  entry,
  covered,
}: {
  entry: ModalEntry;
  covered: boolean;
}): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const titleId = `overlay-title-${entry.id}`;
  useFocusOnOpen(ref, true);
  // Name the dialog after its title only when the content has one.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (el.querySelector(`[id="${titleId}"]`)) el.setAttribute("aria-labelledby", titleId);
    else el.removeAttribute("aria-labelledby");
  });
  const onBarrier = (): void => {
    if (entry.dismissible && Date.now() - entry.openedAt >= BARRIER_GRACE_MS) entry.close(undefined);
  };
  const sheet = entry.kind === "sheet";
  const { maxWidth, sideMargin, barrierColor } = entry.look;
  return (
    <div
      className={sheet ? styles.sheetLayer : styles.dialogLayer}
      inert={covered}
      style={{ paddingLeft: sideMargin, paddingRight: sideMargin }}
    >
      <div
        className={styles.barrier}
        data-overlay-barrier=""
        aria-hidden="true"
        onClick={onBarrier}
        style={{ background: barrierColor }}
      />
      <div
        ref={ref}
        role="dialog"
        aria-modal="true"
        tabIndex={-1}
        className={sheet ? styles.sheet : styles.dialog}
        style={{ maxWidth }}
      >
        <TitleIdContext.Provider value={titleId}>
          <ModalContent entry={entry} />
        </TitleIdContext.Provider>
      </div>
    </div>
  );
});

/** Rendered once at the root; children is the home screen, which stays mounted beneath pages. */
export function OverlayHost({ children }: { children?: ReactNode }): ReactNode {
  const stack = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
  useEffect(() => store.attach(), []);
  const covered = stack.length > 0;
  useEffect(() => {
    document.documentElement.classList.toggle("overlay-scroll-lock", covered);
  }, [covered]);
  useEffect(() => () => document.documentElement.classList.remove("overlay-scroll-lock"), []);

  const top = stack.length - 1;
  return (
    <>
      <div className="app-column" inert={covered}>
        {children}
      </div>
      {stack.map((entry, i) =>
        entry.kind === "page" ? (
          <PageLayer key={entry.id} entry={entry} covered={i < top} />
        ) : (
          <ModalLayer key={entry.id} entry={entry} covered={i < top} />
        ),
      )}
      <NoticeLayer />
    </>
  );
}

/** A dialog's card: title, content, then a row of actions. */
export function DialogCard({
  title,
  children,
  actions,
}: {
  title?: ReactNode;
  children?: ReactNode;
  actions?: ReactNode;
}): ReactNode {
  const titleId = useContext(TitleIdContext);
  return (
    <div className={styles.card}>
      {title !== undefined && (
        <h2 id={titleId} className={styles.cardTitle}>
          {title}
        </h2>
      )}
      {children !== undefined && <div className={styles.cardContent}>{children}</div>}
      {actions !== undefined && <div className={styles.cardActions}>{actions}</div>}
    </div>
  );
}

/** A sheet's container: optional grab handle, optional title row with a close button, scrolling body. */
export function SheetFrame({
  title,
  onClose,
  handle = false,
  closeLabel = "Close",
  maxHeight,
  children,
}: {
  title?: ReactNode;
  onClose?: () => void;
  handle?: boolean;
  closeLabel?: string;
  /** A CSS height; 92dvh by default. */
  maxHeight?: string;
  children?: ReactNode;
}): ReactNode {
  const titleId = useContext(TitleIdContext);
  const hasHeader = title !== undefined || onClose !== undefined;
  return (
    <div className={styles.frame} style={{ maxHeight }}>
      {handle && <div className={styles.handle} aria-hidden="true" />}
      {hasHeader && (
        <div className={styles.frameHeader}>
          <h2 id={title !== undefined ? titleId : undefined} className={styles.frameTitle}>
            {title}
          </h2>
          {onClose && (
            <button type="button" className={styles.frameClose} aria-label={closeLabel} onClick={onClose}>
              <X size={20} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
      <div className={styles.frameBody}>{children}</div>
    </div>
  );
}
