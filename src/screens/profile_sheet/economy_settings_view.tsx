// The administrator's block in "Pengaturan": five number fields, the tier table (at least 390 wide,
// scrolling sideways on a narrower screen) and "Update".
import { Plus, ShieldCheck, Trash2 } from "lucide-react";
import { useId, type ReactNode } from "react";
import { Button } from "../../ui/button";
import { BoundText } from "../../ui/text_controller";
import {
  _addTierRow,
  _editTierField,
  _removeTierRow,
  _saveAdminSettings,
  ECONOMY_FIELDS,
  isAdminUser,
  tierCellText,
  tierRowId,
  TIER_COLUMNS,
  type EconomyField,
  type TierColumn,
} from "./economy_settings";
import type { DepositViewerTier, _ProfileSheetState } from "./profile_state";
import styles from "./economy_settings_view.module.css";

/**
 * The row keeps no text of its own. field.controller(s) picks a controller held on the sheet's
 * state and BoundText ties the input to it, so typed text stays with the sheet when this row is
 * redrawn or removed.
 */
function EconomyFieldRow({ s, field }: { s: _ProfileSheetState; field: EconomyField }): ReactNode {
  // A fresh id per row ties each label to its own input; one fixed id would repeat for each entry
  // of ECONOMY_FIELDS and send a label's click to the wrong field.
  const id = useId();
  // The unit picks the affix: "rupiah" puts "Rp " before the input, "coins" puts "Koin" after it,
  // and another unit shows neither. Both sit outside the input, so they do not become part of the
  // controller's text.
  return (
    <div className={styles.fieldBlock}>
      <label className={styles.label} htmlFor={id}>
        {field.label}
      </label>
      <div className={styles.field}>
        {field.unit === "rupiah" && <span className={styles.affix}>Rp </span>}
        <BoundText controller={field.controller(s)}>
          {(bound) => (
            <input
              {...bound}
              id={id}
              className={styles.input}
              type="text"
              inputMode="numeric"
              autoComplete="off"
              placeholder={field.hint}
            />
          )}
        </BoundText>
        {field.unit === "coins" && <span className={styles.affix}>Koin</span>}
      </div>
    </div>
  );
}

/**
 * defaultValue is read once, when the input mounts, so a later change to the row made elsewhere
 * does not show in a cell already drawn. The index serves the spoken label alone, counted from 1:
 * index 0 reads as tier 1.
 */
function TierCell({ row, column, index }: { row: DepositViewerTier; column: TierColumn; index: number }) {
  // Uncontrolled: the row takes each change, and the table is not redrawn for it.
  return (
    <input
      className={styles.cell}
      data-tone={
        column.key === "max_viewers" ? "amber" : column.key === "max_duration_minutes" ? "blue" : undefined
      }
      type="text"
      inputMode={column.unlimited ? "text" : "numeric"}
      autoComplete="off"
      aria-label={`${column.label} tier ${index + 1}`}
      placeholder={column.unlimited ? "-1 = inf" : undefined}
      defaultValue={tierCellText(row, column.key)}
      onChange={(event) => _editTierField(row, column, event.target.value)}
    />
  );
}

/**
 * Rows are keyed by tierRowId, not by position, because the cells are uncontrolled and keep their
 * own text. With rows A, B, C and A removed, position keys would keep the first two inputs,
 * showing A and B over the data of B and C. The id therefore has to stay the same for a row while
 * its cells are edited, and differ between rows.
 */
function TierTable({ s }: { s: _ProfileSheetState }): ReactNode {
  return (
    <div className={styles.tableScroll} data-testid="tier-table">
      <table className={styles.table}>
        <thead>
          <tr>
            {TIER_COLUMNS.map((c) => (
              <th key={c.key} scope="col">
                {c.label}
              </th>
            ))}
            <th scope="col" aria-label="Hapus" />
          </tr>
        </thead>
        <tbody>
          {s._depositViewerTiers.map((row, index) => (
            <tr key={tierRowId(row)}>
              {TIER_COLUMNS.map((c) => (
                <td key={c.key}>
                  <TierCell row={row} column={c} index={index} />
                </td>
              ))}
              <td>
                <button
                  type="button"
                  className={styles.bin}
                  aria-label={`Hapus tier ${index + 1}`}
                  title="Hapus"
                  onClick={() => _removeTierRow(s, row)}
                >
                  <Trash2 size={18} aria-hidden="true" />
                </button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** The economy block: drawn only for role "admin" (any letter case). */
export function EconomySettingsBlock({ s }: { s: _ProfileSheetState }): ReactNode {
  // The hook runs before the role check because React needs the same hooks in the same order on
  // each render, even if signedInUser changes role while the sheet is open.
  const headingId = useId();
  if (!isAdminUser(s.signedInUser)) return null;
  // Adding and removing a tier go through s, since the table has to gain or lose a row; a cell
  // edit goes straight to its row object.
  return (
    <section className={styles.card} aria-labelledby={headingId} data-testid="economy-settings">
      <div className={styles.head}>
        <span className={styles.tile} aria-hidden="true">
          <ShieldCheck size={22} />
        </span>
        <div>
          <h4 className={styles.title} id={headingId}>
            Pengaturan Platform (Role Admin)
          </h4>
          <p className={styles.subtitle}>Atur harga per koin & bonus reward referral</p>
        </div>
      </div>
      {ECONOMY_FIELDS.map((field) => (
        <EconomyFieldRow key={field.key} s={s} field={field} />
      ))}
      <div className={styles.tierHead}>
        <div>
          <p className={styles.tierTitle}>Batas Penonton & Durasi Live (Deposit):</p>
          <p className={styles.subtitle}>Gunakan -1 untuk kapasitas & durasi unlimited</p>
        </div>
        <button type="button" className={styles.add} onClick={() => _addTierRow(s)}>
          <Plus size={16} aria-hidden="true" />
          Tambah
        </button>
      </div>
      <TierTable s={s} />
      <Button fullWidth busy={s._isSavingAdminSettings} onClick={() => void _saveAdminSettings(s)}>
        Update
      </Button>
    </section>
  );
}
