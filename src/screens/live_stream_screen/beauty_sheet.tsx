// The host's beauty sheet: the beauty camera (switch and three sliders) and, on the second tab, the
// face accessories. Every change shows at once behind the sheet; the tab starts at 0 on each opening.
import { useId, useReducer, useState, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { overlay, SheetFrame } from "../../ui/overlay";
import type { RoomContext } from "./room_context";
import { SLIDER_SPAN, type BeautyFamily } from "./room_beauty";
import styles from "./beauty.module.css";
import { AccessoryTab } from "./accessory_tab";
import { sliderPercent } from "./beauty_matrix";

/** One slider row: label and percentage, then a continuous 0..1 slider. */
export function _buildSliderSetting(
  onChanged: (position: number) => void,
  rebuildSheet: () => void,
  label: string,
  value: number,
): ReactNode {
  // A plain function that callers invoke inline; the hook lives in the component it returns, so
  // each row keeps its own id.
  return <SliderSetting onChanged={onChanged} rebuildSheet={rebuildSheet} label={label} value={value} />;
}

/**
 * A controlled slider that holds no value of its own: it shows what the caller passes and reports
 * moves upward. The input clamps the value to 0..1, while the printed percentage uses it as given.
 */
function SliderSetting({
  onChanged,
  rebuildSheet,
  label,
  value,
}: {
  /**
   * Receives the raw 0..1 position; scaling to the stored range is left to the receiver.
   */
  onChanged: (position: number) => void;
  rebuildSheet: () => void;
  label: string;
  /**
   * A position in 0..1, already scaled up from the stored value where the two differ.
   */
  value: number;
}): ReactNode {
  // Ties the label to its input, which gives the slider its accessible name. A fixed id would
  // clash, as three rows are on the page together.
  const id = useId();
  return (
    <div className={styles.slider}>
      <div className={styles.sliderHead}>
        <label htmlFor={id} className={styles.sliderLabel}>
          {label}
        </label>
        <span className={styles.sliderValue} data-testid="slider-percent">
          {sliderPercent(value)}
        </span>
      </div>
      <input
        id={id}
        type="range"
        min={0}
        max={1}
        step="any"
        className={styles.range}
        value={Math.min(1, Math.max(0, value))}
        onChange={(event) => {
          // Store first, then redraw: the redraw reads the value back from the family. Without a
          // redraw React would put the controlled input back to its old position.
          onChanged(Number(event.currentTarget.value));
          rebuildSheet();
        }}
      />
    </div>
  );
}

/**
 * The position in this list is the tab's number: 0 shows the beauty tab and the other shows the
 * accessories, so reordering the labels means changing the check in BeautySheet too.
 */
const TABS = ["✨ Beauty Glamour", "🎭 Aksesoris Wajah"] as const;

/**
 * Reads the family's fields directly without subscribing: a flip of the switch arrives through the
 * parent's subscription, and a slider move through rebuildSheet. Smoothness is stored as its
 * position, while brightness and blush are multiplied by SLIDER_SPAN for display, so a stored 0.15
 * shows as 37%.
 */
function BeautyTab({ beauty }: { beauty: BeautyFamily }): ReactNode {
  // The count itself is never read; raising it only forces a render.
  const [, rebuildSheet] = useReducer((n: number) => n + 1, 0);
  const titleId = useId();
  const on = beauty._beautyEnabled;
  return (
    <>
      <div className={styles.switchBox}>
        <span className={styles.switchIcon} aria-hidden="true">
          💖
        </span>
        <div className={styles.switchText}>
          <strong id={titleId}>Efek Beauty Camera</strong>
          <span>Menghaluskan tekstur kulit & mencerahkan rona</span>
        </div>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-labelledby={titleId}
          className={styles.switch}
          onClick={() => beauty._setBeautyEnabled(!on)}
        >
          <span className={styles.switchThumb} />
        </button>
      </div>
      {/* Dimmed and out of reach of touch and keyboard while the camera is off. */}
      <div className={styles.rows} data-testid="beauty-rows" data-enabled={on} inert={!on}>
        {_buildSliderSetting(
          (p) => beauty._setBeautySmooth(p),
          rebuildSheet,
          "🌸 Kehalusan Kulit (Smooth Poreless)",
          beauty._beautySmooth,
        )}
        {_buildSliderSetting(
          (p) => beauty._setBeautyBright(p),
          rebuildSheet,
          "💡 Kecerahan & Studio Glow (Bright)",
          beauty._beautyBright * SLIDER_SPAN,
        )}
        {_buildSliderSetting(
          (p) => beauty._setBeautyBlush(p),
          rebuildSheet,
          "🌹 Rona Merona Pipi (Rosy Blush)",
          beauty._beautyBlush * SLIDER_SPAN,
        )}
      </div>
    </>
  );
}

function BeautySheet({
  beauty,
  room,
  close,
}: {
  beauty: BeautyFamily;
  room: RoomContext;
  close: () => void;
}): ReactNode {
  // Covers the whole sheet, so a change to the family redraws whichever tab is open.
  useFamily(beauty);
  // Mounted anew at each opening, so every opening starts on the beauty tab.
  const [tab, setTab] = useState(0);
  return (
    <div className={styles.sheet} data-testid="beauty-sheet">
      <SheetFrame
        handle
        title="✨ Filter Wajah & Beauty Camera"
        onClose={close}
        closeLabel="Tutup"
        maxHeight="78dvh"
      >
        <div className={styles.tabs} role="tablist">
          {TABS.map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={styles.tab}
              onClick={() => setTab(i)}
            >
              {label}
            </button>
          ))}
        </div>
        <div role="tabpanel" className={styles.tabBody}>
          {tab === 0 ? <BeautyTab beauty={beauty} /> : <AccessoryTab beauty={beauty} room={room} />}
        </div>
      </SheetFrame>
    </div>
  );
}

/** Opens the sheet and returns at once. */
export function showBeautyFilterSheet(beauty: BeautyFamily, room: RoomContext): void {
  // The sheet has no result, since changes go to the family as they happen; the promise is dropped
  // on purpose. The wrapper around close keeps any argument of the frame's callback from being
  // passed on as a result.
  void overlay.showBottomSheet<void>((close) => (
    <BeautySheet beauty={beauty} room={room} close={() => close()} />
  ));
}
