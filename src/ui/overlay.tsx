import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
  type RefObject,
} from "react";
import { Check, X } from "lucide-react";
import { debugPrint, errorText } from "../debug";
import "./theme.css";
import styles from "./overlay.module.css";

export type SnackVariant = "plain" | "error" | "success";

export interface PageOptions {
  /** Asked when the browser's Back would pop the page; false keeps it. */
  onWillPop?: () => boolean | Promise<boolean>;
}

export interface SheetOptions {
  /** Barrier tap and Escape close the sheet (default true). */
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
  /** Barrier tap and Escape close the dialog (default true). */
  barrierDismissible?: boolean;
}

export interface SnackBarOptions {
  variant?: SnackVariant;
  durationMs?: number;
  /** A check mark before the text. */
  icon?: "check";
  /** Bold text (the default) or regular. */
  bold?: boolean;
  /** Corner radius in pixels; 16 by default. */
  radius?: number;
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
  settle: (value: unknown) => void;
}

type Entry = PageEntry | ModalEntry;

export interface Notice {
  id: number;
  kind: "snack" | "toast";
  text: string;
  variant: SnackVariant;
  icon?: "check";
  bold?: boolean;
  radius?: number;
}

interface Snapshot {
  /** Pages, sheets and dialogs, bottom to top. */
  stack: readonly Entry[];
  notice: Notice | null;
}

const HISTORY_KEY = "talvoroOverlay";
const TOAST_MS = 2000;
const SNACK_MS = 4000;

// Entries of an earlier page load carry another session, so they never match a page of this one.
const session = Math.random().toString(36).slice(2);

interface HistoryMark {
  session: string;
  depth: number;
}

function hasWindow(): boolean {
  return typeof window !== "undefined" && typeof window.history !== "undefined";
}

/** How many pages the history entry stands for; entries that are not ours stand for none. */
function depthOf(state: unknown): number {
  if (typeof state !== "object" || state === null) return 0;
  const mark = (state as Record<string, unknown>)[HISTORY_KEY] as HistoryMark | undefined;
  return mark?.session === session && typeof mark.depth === "number" ? mark.depth : 0;
}

function currentDepth(): number {
  return hasWindow() ? depthOf(window.history.state) : 0;
}

function pushMark(depth: number): void {
  if (!hasWindow()) return;
  window.history.pushState({ [HISTORY_KEY]: { session, depth } satisfies HistoryMark }, "");
}

class OverlayStore {
  private snapshot: Snapshot = { stack: [], notice: null };
  private readonly listeners = new Set<() => void>();
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private attached = 0;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Snapshot => this.snapshot;

  private set(next: Partial<Snapshot>): void {
    this.snapshot = { ...this.snapshot, ...next };
    for (const listener of [...this.listeners]) listener();
  }

  private id(): string {
    return String(this.nextId++);
  }

  private pages(): PageEntry[] {
    return this.snapshot.stack.filter((e): e is PageEntry => e.kind === "page");
  }

  /** Listens for Back and Escape while a host is mounted; returns the detach. */
  attach(): () => void {
    if (this.attached++ === 0) {
      window.addEventListener("popstate", this.onPopState);
      window.addEventListener("keydown", this.onKeyDown);
    }
    return () => {
      if (--this.attached === 0) {
        window.removeEventListener("popstate", this.onPopState);
        window.removeEventListener("keydown", this.onKeyDown);
      }
    };
  }

  pushPage(render: () => ReactNode, opts?: PageOptions): Promise<void> {
    return new Promise<void>((resolve) => {
      const entry: PageEntry = {
        kind: "page",
        id: this.id(),
        render,
        onWillPop: opts?.onWillPop,
        settle: resolve,
        asking: false,
      };
      this.set({ stack: [...this.snapshot.stack, entry] });
      pushMark(this.pages().length);
    });
  }

  /** Pops the top page without asking it; its history entry is consumed quietly. */
  popPage(): void {
    const pages = this.pages();
    const top = pages[pages.length - 1];
    if (top) this.popProgrammatically(top);
  }

  private popProgrammatically(page: PageEntry): void {
    const depthBefore = this.pages().length;
    if (!this.removePage(page)) return;
    // Going back lands on the entry of the page beneath, which the popstate handler sees as in step.
    if (hasWindow() && currentDepth() === depthBefore) window.history.back();
  }

  /** Removes a page with everything opened above it; false when it was already gone. */
  private removePage(page: PageEntry): boolean {
    const stack = this.snapshot.stack;
    const index = stack.indexOf(page);
    if (index < 0) return false;
    const removed = stack.slice(index);
    this.set({ stack: stack.slice(0, index) });
    for (const entry of removed.reverse()) {
      if (entry.kind === "page") entry.settle();
      else entry.settle(undefined);
    }
    return true;
  }

  private onPopState = (event: PopStateEvent): void => {
    const target = depthOf(event.state);
    const pages = this.pages();
    if (pages.length <= target) return;
    const top = pages[pages.length - 1];
    if (top.asking) {
      // Back again while the page is still deciding: stay where we are.
      pushMark(pages.length);
      return;
    }
    let answer: boolean | Promise<boolean> = true;
    try {
      if (top.onWillPop) answer = top.onWillPop();
    } catch (error) {
      debugPrint(`Error in onWillPop: ${errorText(error)}`);
      answer = false;
    }
    if (answer === true) {
      // The browser has already left the entry; drop every page above the one it landed on.
      this.removePage(pages[target]);
      return;
    }
    // Put the entry back at once, so a second Back cannot leave the app while the page decides.
    pushMark(pages.length);
    if (answer === false) return;
    top.asking = true;
    answer.then(
      (ok) => {
        top.asking = false;
        if (ok) this.popProgrammatically(top);
      },
      (error: unknown) => {
        top.asking = false;
        debugPrint(`Error in onWillPop: ${errorText(error)}`);
      },
    );
  };

  private onKeyDown = (event: KeyboardEvent): void => {
    if (event.key !== "Escape" || event.defaultPrevented) return;
    const top = this.snapshot.stack[this.snapshot.stack.length - 1];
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
    return new Promise<T | undefined>((resolve) => {
      const id = this.id();
      const close = (value?: unknown): void => {
        const stack = this.snapshot.stack;
        const entry = stack.find((e) => e.id === id);
        if (!entry) return;
        this.set({ stack: stack.filter((e) => e !== entry) });
        resolve(value as T | undefined);
      };
      const entry: ModalEntry = {
        kind,
        id,
        render: render as ModalEntry["render"],
        close,
        dismissible,
        look,
        settle: (value) => resolve(value as T | undefined),
      };
      this.set({ stack: [...this.snapshot.stack, entry] });
    });
  }

  showNotice(
    kind: Notice["kind"],
    text: string,
    variant: SnackVariant,
    durationMs: number,
    look: Pick<Notice, "icon" | "bold" | "radius"> = {},
  ): void {
    clearTimeout(this.noticeTimer);
    const notice: Notice = { id: this.nextId++, kind, text, variant, ...look };
    this.set({ notice });
    this.noticeTimer = setTimeout(() => this.set({ notice: null }), durationMs);
  }

  closeAll(touchHistory: boolean): void {
    const depth = currentDepth();
    const removed = [...this.snapshot.stack].reverse();
    clearTimeout(this.noticeTimer);
    this.set({ stack: [], notice: null });
    for (const entry of removed) {
      if (entry.kind === "page") entry.settle();
      else entry.settle(undefined);
    }
    if (touchHistory && hasWindow() && depth > 0 && removed.some((e) => e.kind === "page")) {
      window.history.go(-depth);
    }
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
    store.showNotice("snack", text, opts?.variant ?? "plain", opts?.durationMs ?? SNACK_MS, {
      icon: opts?.icon,
      bold: opts?.bold,
      radius: opts?.radius,
    });
  },
  /** The live room's notice: replaces whatever notice is shown, for 2 seconds. */
  showToast(text: string): void {
    store.showNotice("toast", text, "plain", TOAST_MS);
  },
  /** Closes every sheet and dialog, pops every page and hides the notice. */
  closeAll(): void {
    store.closeAll(true);
  },
  /** For tests: the same as closeAll, leaving browser history alone. */
  resetForTests(): void {
    store.closeAll(false);
  },
  /** The notice shown now; lets state tests in Node check it without a host. */
  get currentNotice(): Notice | null {
    return store.getSnapshot().notice;
  },
};

// Lets DialogCard and SheetFrame name the dialog they sit in.
const TitleIdContext = createContext<string | undefined>(undefined);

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

function PageLayer({ entry, covered }: { entry: PageEntry; covered: boolean }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  useFocusOnOpen(ref, false);
  return (
    <div ref={ref} className={styles.page} tabIndex={-1} inert={covered}>
      {entry.render()}
    </div>
  );
}

function ModalLayer({ entry, covered }: { entry: ModalEntry; covered: boolean }): ReactNode {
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
    if (entry.dismissible) entry.close(undefined);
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
        <TitleIdContext.Provider value={titleId}>{entry.render(entry.close)}</TitleIdContext.Provider>
      </div>
    </div>
  );
}

function NoticeLayer({ notice }: { notice: Notice | null }): ReactNode {
  // The live region stays mounted so each new text is announced.
  return (
    <div className={styles.noticeLayer} role="status" aria-live="polite">
      {notice && (
        <div
          key={notice.id}
          className={`${styles.notice} ${styles[notice.variant]} ${notice.kind === "toast" ? styles.toast : ""}`}
          data-variant={notice.variant}
          data-kind={notice.kind}
          style={{
            fontWeight: notice.bold === false ? 400 : undefined,
            borderRadius: notice.radius,
          }}
        >
          {notice.icon === "check" && (
            <Check size={16} strokeWidth={3} aria-hidden="true" className={styles.noticeIcon} />
          )}
          {notice.text}
        </div>
      )}
    </div>
  );
}

/** Rendered once at the root; children is the home screen, which stays mounted beneath pages. */
export function OverlayHost({ children }: { children?: ReactNode }): ReactNode {
  const { stack, notice } = useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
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
      <NoticeLayer notice={notice} />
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
