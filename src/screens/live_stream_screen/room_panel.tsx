// The room's titled bottom panel, used by the coin panel and the selling tools.
import type { ReactNode } from "react";
import { overlay, SheetFrame } from "../../ui/overlay";
import styles from "./live_stream_screen.module.css";

/** Opens the panel and returns at once; its result is not used. */
export function showBottomPanel(content: ReactNode, title: string): void {
  void overlay.showBottomSheet<void>((close) => (
    <div className={styles.panel}>
      <SheetFrame handle title={title} onClose={() => close()} closeLabel="Tutup" maxHeight="80dvh">
        <div className={styles.panelBody}>{content}</div>
      </SheetFrame>
    </div>
  ));
}
