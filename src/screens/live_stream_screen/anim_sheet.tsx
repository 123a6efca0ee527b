// The host's sheet of full-screen effects: eight rows, each with its own "Play".
import type { ReactNode } from "react";
import { overlay, SheetFrame } from "../../ui/overlay";
import { kHostAnimations, type AnimationFamily } from "./room_anim";
import sheetStyles from "./room_sheets.module.css";
import styles from "./anim_sheet.module.css";

/**
 * Knows nothing of the overlay or the effects: a press only hands the row's type to onPlay, and
 * the caller decides what follows. Rows come straight from kHostAnimations, with type as the React
 * key, so two rows must not share a type.
 */
function HostAnimationsSheet({ onPlay }: { onPlay: (type: string) => void }): ReactNode {
  return (
    <div className={`${sheetStyles.roomPanel} ${styles.panel}`}>
      <SheetFrame
        handle
        maxHeight="75dvh"
        title={
          <span className={styles.heading}>
            <span>🪄 Efek Animasi & Suara Live</span>
            <span className={styles.badge}>Khusus Toko</span>
          </span>
        }
      >
        <ul className={styles.rows}>
          {kHostAnimations.map((row) => (
            <li key={row.type} className={styles.row} data-type={row.type}>
              <span className={styles.icon} aria-hidden="true">
                {row.icon}
              </span>
              <span className={styles.texts}>
                <span className={styles.title}>{row.title}</span>
                <span className={styles.description}>{row.description}</span>
              </span>
              <button
                type="button"
                className={styles.play}
                aria-label={`Play ${row.title}`}
                onClick={() => onPlay(row.type)}
              >
                Play
              </button>
            </li>
          ))}
        </ul>
      </SheetFrame>
    </div>
  );
}

/** Opens the sheet; "Play" closes it first, then plays. Settles when it closes. */
export function showHostAnimationsSheet(family: AnimationFamily): Promise<void> {
  // The chosen type travels as the sheet's result: close(type) dismisses the sheet and resolves
  // the promise with that string.
  return overlay
    .showBottomSheet<string>((close) => <HostAnimationsSheet onPlay={(type) => close(type)} />)
    .then((type) => {
      // A sheet that closes without a choice yields undefined, and then nothing plays. The effect
      // starts only after the sheet's promise has resolved, so a full-screen effect is not
      // launched from inside the click handler.
      if (type !== undefined) family._playHostAnimation(type);
    });
}
