// The Kurir tab: the store's checklist over the fixed courier list and its save. It draws the state;
// every control calls one action of the tab's family.
import { Check } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import {
  _saveStoreCouriers,
  _setCourierChecked,
  _toggleAllCouriers,
  allCouriersChecked,
  courierCountText,
  courierSubtitle,
} from "./couriers_tab";
import type { _ProfileSheetState } from "./profile_state";
import styles from "./couriers_tab_view.module.css";

/** The Kurir tab's content. */
export function CouriersTab({ s }: { s: _ProfileSheetState }): ReactNode {
  // Names stand here in the order they were checked, while the rows below follow the fixed list. A
  // held name outside that list gets no row but still counts: ten listed names plus one other read
  // "11 dari 11" with one box unticked.
  const held = s._supportedCouriers;
  // Locks only the save button. The checkboxes stay usable, and a tick made during a save builds a
  // new list, so the names already being sent do not change.
  const saving = s._isSavingCouriers;
  return (
    <div className={styles.tab}>
      <section className={styles.info}>
        <h3 className={styles.infoTitle}>Pilihan Ekspedisi & Kurir Toko</h3>
        <p className={styles.infoText}>
          Pilih kurir yang tersedia di toko Anda. Hanya kurir yang Anda centang yang akan muncul saat pembeli
          melakukan checkout pesanan.
        </p>
      </section>
      <div className={styles.countRow}>
        <span className={styles.count} data-testid="courier-count">
          {courierCountText(s)}
        </span>
        <button type="button" className={styles.textButton} onClick={() => _toggleAllCouriers(s)}>
          {allCouriersChecked(s) ? "Hapus Semua" : "Pilih Semua"}
        </button>
      </div>
      <ul className={styles.list} aria-label="Daftar kurir">
        {s._allCouriers.map((name) => {
          // The box shows the state and keeps none of its own: onChange hands the new value to
          // _setCourierChecked, which changes the held names, and the next draw reads them here.
          const checked = held.includes(name);
          // data-checked becomes undefined for an unticked row because React would write false out
          // as the text "false", and the attribute would then be present on every row.
          return (
            <li key={name}>
              <label className={styles.row} data-checked={checked || undefined}>
                <input
                  type="checkbox"
                  checked={checked}
                  onChange={(e) => _setCourierChecked(s, name, e.target.checked)}
                />
                <span className={styles.rowText}>
                  <span className={styles.chip}>{name}</span>
                  <span className={styles.subtitle}>{courierSubtitle(name)}</span>
                </span>
              </label>
            </li>
          );
        })}
      </ul>
      <Button
        fullWidth
        className={styles.save}
        disabled={saving}
        aria-busy={saving || undefined}
        onClick={() => void _saveStoreCouriers(s)}
      >
        {saving ? (
          <Spinner size={18} strokeWidth={2.5} color="currentColor" />
        ) : (
          <Check size={18} aria-hidden="true" />
        )}
        {saving ? "Menyimpan..." : "Simpan Pilihan Kurir Toko"}
      </Button>
    </div>
  );
}
