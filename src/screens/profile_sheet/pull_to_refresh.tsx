// Pulling a list down from its top runs a refresh; the indicator stays until the refresh has ended.
import { useRef, useState, type ReactNode } from "react";
import { Spinner } from "../../ui/spinner";
import styles from "./pull_to_refresh.module.css";

/** How far the finger must pull, in pixels, before letting go refreshes. */
export const PULL_TRIGGER_PX = 64;

export function PullToRefresh({
  onRefresh,
  children,
  className,
}: {
  onRefresh: () => Promise<void>;
  children?: ReactNode;
  className?: string;
}): ReactNode {
  // The finger's starting height, or null when the touch began with the list scrolled down. It is
  // a ref because changing it needs no redraw.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const end = () => {
    // Read before the reset below. A pull of exactly 64 refreshes, 63 does not.
    const far = pull >= PULL_TRIGGER_PX;
    start.current = null;
    setPull(0);
    // A second pull during a refresh springs back without starting another.
    if (!far || refreshing) return;
    setRefreshing(true);
    // finally takes the indicator away after a failed refresh too.
    void onRefresh().finally(() => setRefreshing(false));
  };
  return (
    <div
      className={`${styles.scroller} ${className ?? ""}`}
      onTouchStart={(e) => {
        start.current = e.currentTarget.scrollTop <= 0 ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        const from = start.current;
        const y = e.touches[0]?.clientY;
        if (from === null || y === undefined) return;
        // Upward moves count as 0 and the pull stops at 64 * 1.5 = 96, so dragging 200 pixels
        // still gives 96 and an indicator 57.6 pixels high.
        setPull(Math.max(0, Math.min(y - from, PULL_TRIGGER_PX * 1.5)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <div
          className={styles.indicator}
          style={{ height: refreshing ? 40 : pull * 0.6 }}
          role={refreshing ? "progressbar" : undefined}
          aria-label={refreshing ? "Memuat ulang" : undefined}
        >
          <Spinner size={20} strokeWidth={2.5} color="currentColor" />
        </div>
      )}
      {children}
    </div>
  );
}
