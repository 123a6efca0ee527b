// The host's layout sheet: four cards, the chosen one marked. The choice stays on this screen.
import type { ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { overlay, SheetFrame } from "../../ui/overlay";
import type { LiveLayoutMode, MediaFamily } from "./room_media";
import { LAYOUT_OPTIONS } from "./stage_layout";
import sheetStyles from "./room_sheets.module.css";
import styles from "./layout_sheet.module.css";

/**
 * Offers the room's stage layouts in a bottom sheet, one card for each entry of LAYOUT_OPTIONS. A
 * card holds no state of its own: it reports its mode upward when tapped, and the sheet then sets
 * that mode on the media family, closes and shows a notice naming the option. The opener hands
 * back a promise, so a caller can wait until the sheet is gone.
 */
export function _buildLayoutOptionCard({
  title,
  subtitle,
  mode,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  mode: LiveLayoutMode;
  selected: boolean;
  onTap: (mode: LiveLayoutMode) => void;
}): ReactNode {
  return (
    <button
      type="button"
      className={styles.card}
      aria-pressed={selected}
      data-mode={mode}
      onClick={() => onTap(mode)}
    >
      <span className={styles.cardTitle}>{title}</span>
      <span className={styles.cardSubtitle}>{subtitle}</span>
    </button>
  );
}

function LayoutSheet({
  media,
  close,
  toast,
}: {
  media: MediaFamily;
  close: () => void;
  toast: (text: string) => void;
}): ReactNode {
  useFamily(media);
  return (
    <div className={sheetStyles.roomPanel}>
      <SheetFrame handle title="🔲 Atur Tata Letak Layar (Grid)">
        <p className={sheetStyles.prompt}>Pilih mode tampilan video toko & pelanggan:</p>
        <div className={styles.cards}>
          {LAYOUT_OPTIONS.map((option) => (
            <_buildLayoutOptionCard
              key={option.mode}
              title={option.title}
              subtitle={option.subtitle}
              mode={option.mode}
              selected={media._layoutMode === option.mode}
              onTap={(mode) => {
                // The mode is set before the sheet closes and the notice comes last, so the text
                // never announces a layout that is not yet in place.
                media._setLayoutMode(mode);
                close();
                toast(`Tata letak diubah: ${option.title} 🔲`);
              }}
            />
          ))}
        </div>
      </SheetFrame>
    </div>
  );
}

/** Opens the sheet; settles when it closes. */
export function showLayoutSheet(media: MediaFamily, toast: (text: string) => void): Promise<void> {
  // The closing then() replaces whatever the sheet settled with by undefined, which keeps the
  // declared Promise<void> true.
  return overlay
    .showBottomSheet<void>((close) => <LayoutSheet media={media} close={() => close()} toast={toast} />)
    .then(() => undefined);
}
