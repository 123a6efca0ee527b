// The room's titled bottom panel, used by the coin panel and the selling tools.
import type { ReactNode } from "react";
import { overlay, SheetFrame } from "../../ui/overlay";
import styles from "./live_stream_screen.module.css";

/** Opens the panel and returns at once, with a function that closes it (a paid gift takes it away). */
export function showBottomPanel(content: ReactNode, title: string): () => void {
  let closer: (() => void) | null = null;
  let closed = false;
  void overlay.showBottomSheet<void>((close) => {
    closer = () => close();
    // Asked to close before it was first drawn.
    if (closed) queueMicrotask(closer);
    return (
      <div className={styles.panel}>
        <SheetFrame handle title={title} onClose={() => close()} closeLabel="Tutup" maxHeight="80dvh">
          <div className={styles.panelBody}>{content}</div>
        </SheetFrame>
      </div>
    );
  });
  return () => {
    closed = true;
    closer?.();
  };
}
