// The beauty sheet's second tab: the accessory picker, its automatic fit and its size line. Every change
// shows at once on the host's own screen behind the sheet.
import { Hand, Minus, Plus } from "lucide-react";
import { useId, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { sliderPercent } from "./beauty_matrix";
import {
  clampScale,
  kFaceAccessories,
  SCALE_MAX,
  SCALE_MIN,
  SCALE_STEP,
  setAccessoryScale,
  type FaceAccessory,
} from "./face_accessories";
import { FaceAccessoryArt } from "./face_accessory_overlay";
import type { BeautyFamily } from "./room_beauty";
import type { RoomContext } from "./room_context";
import styles from "./face_accessory.module.css";

/** A tap on a tile: the accessory, its kind's place unless "none" (which keeps the last one), a toast. */
export function chooseAccessory(beauty: BeautyFamily, room: RoomContext, entry: FaceAccessory): void {
  // A disposed family takes no change at all: the key, the place and the toast are skipped
  // together.
  if (beauty.disposed) return;
  // The key is assigned inside the setState callback, not before it, so the write and the notice
  // of it stay one step.
  beauty.setState(() => (beauty._accessoryKey = entry.key));
  // This comes after the key is stored and passes the new key along. With "none" it is skipped, so
  // the last accessory's place stays as it was.
  if (entry.key !== "none") beauty._resetAccessoryPosition(entry.key);
  room._showToast(
    entry.key === "none" ? "Aksesoris wajah dihapus" : `🎭 Aksesoris ${entry.name} diterapkan!`,
  );
}

/**
 * Stands only while an accessory is worn. It does not subscribe to the family itself: fresh values
 * reach it because AccessoryTab renders again and takes it along.
 */
function FitBox({ beauty, room }: { beauty: BeautyFamily; room: RoomContext }): ReactNode {
  // Ties the label to the slider with an id unique to this instance, so two boxes on one page
  // would not clash.
  const sizeId = useId();
  // Read once per render, so both step buttons count from the scale that is on show. The slider
  // gets it through clampScale to stay within its range, while the percentage is worked out from
  // the value as stored.
  const scale = beauty._accessoryScale;
  return (
    <div className={styles.fitBox}>
      <div className={styles.fitLine}>
        <Hand size={16} aria-hidden="true" />
        <span className={styles.fitHint}>Geser langsung aksesoris di layar siaran!</span>
        <button
          type="button"
          className={styles.fitButton}
          onClick={() => {
            // No key is given here, unlike in chooseAccessory: the worn accessory stays the same
            // and only its position is reset.
            beauty._resetAccessoryPosition();
            room._showToast("🎯 Posisi aksesoris disesuaikan ke wajah!");
          }}
        >
          🎯 Pas Otomatis
        </button>
      </div>
      <div className={styles.sizeLine}>
        <label htmlFor={sizeId}>🔍 Ukuran:</label>
        <button
          type="button"
          className={styles.step}
          aria-label="Perkecil aksesoris"
          onClick={() => setAccessoryScale(beauty, scale - SCALE_STEP)}
        >
          <Minus size={14} aria-hidden="true" />
        </button>
        <input
          id={sizeId}
          type="range"
          min={SCALE_MIN}
          max={SCALE_MAX}
          step="any"
          className={styles.range}
          value={clampScale(scale)}
          onChange={(event) => setAccessoryScale(beauty, Number(event.currentTarget.value))}
        />
        <button
          type="button"
          className={styles.step}
          aria-label="Perbesar aksesoris"
          onClick={() => setAccessoryScale(beauty, scale + SCALE_STEP)}
        >
          <Plus size={14} aria-hidden="true" />
        </button>
        <span className={styles.sizePercent} data-testid="accessory-scale">
          {sliderPercent(scale)}
        </span>
      </div>
    </div>
  );
}

/** Tab 1 of the beauty sheet. */
export function AccessoryTab({ beauty, room }: { beauty: BeautyFamily; room: RoomContext }): ReactNode {
  // The result is not used. The call is here so that a change in the family renders the tab again,
  // and with it the pressed tile and the fit box.
  useFamily(beauty);
  // One read serves both the fit box and the tiles, so within a render they agree on which
  // accessory is worn.
  const current = beauty._accessoryKey;
  return (
    <div className={styles.tab} data-testid="accessory-tab">
      {current !== "none" && <FitBox beauty={beauty} room={room} />}
      <ul className={styles.grid} aria-label="Aksesoris wajah">
        {kFaceAccessories.map((entry) => (
          <li key={entry.key}>
            <button
              type="button"
              className={styles.tile}
              aria-pressed={entry.key === current}
              onClick={() => chooseAccessory(beauty, room, entry)}
            >
              <span className={styles.tileArt} aria-hidden="true">
                {entry.key === "none" ? (
                  <span className={styles.noneGlyph}>🚫</span>
                ) : (
                  <FaceAccessoryArt accessoryKey={entry.key} size={28} />
                )}
              </span>
              <span className={styles.tileName}>{entry.name}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}
