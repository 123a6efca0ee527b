// Snack bars and toasts have their own store, so a notice re-renders only the notice layer and
// never the pages or sheets beneath it.
import { useSyncExternalStore, type ReactNode } from "react";
import { Check } from "lucide-react";
import styles from "./overlay.module.css";

export type SnackVariant = "plain" | "error" | "success";

/** A plain snack bar's border other than its usual light blue, 1.5 px wide. */
export type SnackBorder = "red" | "gold" | "green" | "blue" | "indigo" | "amber";

export interface Notice {
  id: number;
  kind: "snack" | "toast";
  text: string;
  variant: SnackVariant;
  icon?: "check";
  bold?: boolean;
  radius?: number;
  border?: SnackBorder;
}

export type NoticeLook = Pick<Notice, "icon" | "bold" | "radius" | "border">;

class NoticeStore {
  private notice: Notice | null = null;
  private readonly listeners = new Set<() => void>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Notice | null => this.notice;

  private set(notice: Notice | null): void {
    this.notice = notice;
    for (const listener of [...this.listeners]) listener();
  }

  /** Replaces whatever is shown; only the newest notice's own timer hides it. */
  show(
    kind: Notice["kind"],
    text: string,
    variant: SnackVariant,
    durationMs: number,
    look: NoticeLook,
  ): void {
    clearTimeout(this.timer);
    this.set({ id: this.nextId++, kind, text, variant, ...look });
    this.timer = setTimeout(() => this.set(null), durationMs);
  }

  clear(): void {
    clearTimeout(this.timer);
    if (this.notice !== null) this.set(null);
  }
}

export const notices = new NoticeStore();

export function NoticeLayer(): ReactNode {
  const notice = useSyncExternalStore(notices.subscribe, notices.getSnapshot, notices.getSnapshot);
  // The live region stays mounted so each new text is announced.
  return (
    <div className={styles.noticeLayer} role="status" aria-live="polite">
      {notice && (
        <div
          key={notice.id}
          className={`${styles.notice} ${styles[notice.variant]} ${notice.kind === "toast" ? styles.toast : ""} ${
            notice.border === undefined ? "" : styles[`border_${notice.border}`]
          }`}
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
