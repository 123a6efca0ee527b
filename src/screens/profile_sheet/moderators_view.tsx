// "Moderator": the store appoints users from a search, and edits or revokes its moderators. The dialogs
// hold their own copies; the list shows what the reload brings.
import { Pencil, RefreshCw, Search, Shield, ShieldCheck, Trash2, X } from "lucide-react";
import { useId, type ReactNode } from "react";
import type { JsonObject } from "../../services/api_service/read";
import { Button } from "../../ui/button";
import { DialogCard, overlay } from "../../ui/overlay";
import { Spinner } from "../../ui/spinner";
import { useScreenState } from "../../ui/state";
import { BoundText, type TextController } from "../../ui/text_controller";
import {
  _appointModerator,
  _clearModeratorSearch,
  _loadStoreModerators,
  _ModeratorEditState,
  _ModeratorRevokeState,
  _searchModeratorUsers,
  displayNameOf,
  initialOf,
  isAlreadyModerator,
  isAppointing,
  moderatorUserId,
  revokeNameOf,
  titleOf,
  usernameOf,
  type ModeratorDialogProps,
} from "./moderators";
import type { _ProfileSheetState } from "./profile_state";
import styles from "./moderators_view.module.css";

/**
 * Draws the record's picture, or a single letter when `_formatImageUrl` gives back an empty
 * address. The letter is taken from the name on display, so an entry without full name or
 * username, shown as "user", gets "U". Both forms are hidden from screen readers, because the
 * callers print the name right beside them.
 */
function Avatar({ s, record, large }: { s: _ProfileSheetState; record: JsonObject; large?: boolean }) {
  // The record is plain JSON, so a missing, null or non-text picture goes to the formatter as an
  // empty string.
  const address = s._formatImageUrl(typeof record.avatar_url === "string" ? record.avatar_url : "");
  const size = large === true ? styles.avatarLarge : styles.avatar;
  if (address === "")
    return (
      <span className={size} aria-hidden="true">
        {initialOf(displayNameOf(record))}
      </span>
    );
  return <img className={size} src={address} alt="" />;
}

/**
 * The text lives in the sheet's controller, not in this component. That is how
 * `_clearModeratorSearch` can empty the field from outside, as it also does after a successful
 * appointment.
 */
function SearchField({ s }: { s: _ProfileSheetState }): ReactNode {
  const controller = s._moderatorSearchController;
  return (
    <BoundText controller={controller}>
      {(bound) => (
        <div className={styles.search}>
          <Search size={18} aria-hidden="true" className={styles.searchIcon} />
          <input
            className={styles.searchInput}
            type="search"
            aria-label="Cari pengguna"
            placeholder="Ketik username atau nama pengguna..."
            autoComplete="off"
            value={bound.value}
            onChange={(event) => {
              // Stores the text in the controller, which `_searchModeratorUsers` reads again when
              // its answer arrives. If the controller did not hold the same text as the query,
              // apart from blanks at the ends, the answer would be dropped.
              bound.onChange(event);
              // Each change searches at once, with no delay. Typing "bu" asks for "b" and then for
              // "bu"; the second call raises the search number, so the answer for "b" is ignored
              // even if it comes last.
              void _searchModeratorUsers(s, event.target.value);
            }}
          />
          {bound.value !== "" && (
            <button
              type="button"
              className={styles.iconButton}
              aria-label="Hapus pencarian"
              onClick={() => _clearModeratorSearch(s)}
            >
              <X size={18} aria-hidden="true" />
            </button>
          )}
        </div>
      )}
    </BoundText>
  );
}

/**
 * While a query is under way the spinner takes the place of the earlier results. An empty result
 * list draws nothing, whether the field is blank or the search found no one.
 */
function SearchResults({ s }: { s: _ProfileSheetState }): ReactNode {
  if (s._isSearchingModerators)
    return (
      <div className={styles.center}>
        <Spinner size={22} label="Mencari pengguna" />
      </div>
    );
  if (s._moderatorSearchResults.length === 0) return null;
  return (
    <ul className={styles.results} aria-label="Hasil pencarian">
      {s._moderatorSearchResults.map((user, index) => {
        // A result without a numeric id can't be appointed, so its button is disabled and its key
        // falls back to the row's index. The `i` in front keeps the two kinds of key apart: row 3
        // becomes `i3`, which can't clash with user 3.
        const id = typeof user.id === "number" ? user.id : null;
        return (
          <li key={id ?? `i${index}`} className={styles.result}>
            <Avatar s={s} record={user} />
            <div className={styles.names}>
              <span className={styles.name}>{displayNameOf(user)}</span>
              <span className={styles.username}>@{usernameOf(user)}</span>
            </div>
            {isAlreadyModerator(s, user) ? (
              <span className={styles.badgeDone}>✓ Moderator</span>
            ) : (
              <Button
                className={styles.appoint}
                busy={id !== null && isAppointing(s, id)}
                disabled={id === null}
                onClick={() => void _appointModerator(s, user)}
              >
                + Tunjuk
              </Button>
            )}
          </li>
        );
      })}
    </ul>
  );
}

/**
 * One row of the list. Title and names come from the same fallbacks as elsewhere, so a bare entry
 * still reads "user" with the badge "Moderator".
 */
function ModeratorCard({ s, moderator }: { s: _ProfileSheetState; moderator: JsonObject }): ReactNode {
  // Notes that are missing or not text count as empty, and the "Catatan" line is then left out.
  const notes = typeof moderator.notes === "string" ? moderator.notes : "";
  // Without a user id there is no one to edit or revoke.
  const canChange = moderatorUserId(moderator) !== null;
  // `|| undefined` leaves `data-active` out for an inactive moderator; React would write `false`
  // as the text "false", and a selector on the attribute's presence would still match. Only a
  // literal `true` counts as active, the same test the edit dialog uses for its switch.
  return (
    <li className={styles.card} data-active={moderator.is_active === true || undefined}>
      <Avatar s={s} record={moderator} large />
      <div className={styles.names}>
        <div className={styles.nameRow}>
          <span className={styles.name}>{displayNameOf(moderator)}</span>
          <span className={styles.badge}>{titleOf(moderator)}</span>
        </div>
        <span className={styles.username}>@{usernameOf(moderator)}</span>
        {notes !== "" && <span className={styles.notes}>Catatan: {notes}</span>}
      </div>
      {canChange && (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.iconButton}
            title="Edit Moderator"
            aria-label="Edit Moderator"
            onClick={() => void _showEditModeratorDialog(s, moderator)}
          >
            <Pencil size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={`${styles.iconButton} ${styles.red}`}
            title="Hapus Moderator"
            aria-label="Hapus Moderator"
            onClick={() => void _deleteModerator(s, moderator)}
          >
            <Trash2 size={18} aria-hidden="true" />
          </button>
        </div>
      )}
    </li>
  );
}

/**
 * The loading flag is tested before the length, so a list that is still empty while its load runs
 * shows the spinner and not "Belum ada moderator".
 */
function ModeratorList({ s }: { s: _ProfileSheetState }): ReactNode {
  if (s._isLoadingModerators)
    return (
      <div className={styles.center}>
        <Spinner size={28} label="Memuat moderator" />
      </div>
    );
  if (s._moderators.length === 0)
    return (
      <div className={styles.empty}>
        <Shield size={36} aria-hidden="true" />
        <p className={styles.emptyTitle}>Belum ada moderator</p>
        <p className={styles.dim}>
          Cari username di atas untuk menunjuk asisten atau moderator live toko Anda.
        </p>
      </div>
    );
  // Keys follow the user id, with the prefixed index for entries that have none, as in the search
  // results.
  return (
    <ul className={styles.list} aria-label="Daftar moderator">
      {s._moderators.map((m, index) => (
        <ModeratorCard key={moderatorUserId(m) ?? `i${index}`} s={s} moderator={m} />
      ))}
    </ul>
  );
}

/** The "Moderator" tab's content. */
export function ModeratorsTab({ s }: { s: _ProfileSheetState }): ReactNode {
  // Drawing the tab starts no load; here only the refresh button does. The count in the heading is
  // that of the list held now, and a reload replaces the list only when its answer arrives, so the
  // old number stays beside the spinner.
  return (
    <div className={styles.tab}>
      <section className={styles.info}>
        <ShieldCheck size={28} aria-hidden="true" className={styles.blue} />
        <div>
          <h3 className={styles.infoTitle}>Kelola Moderator & Asisten Toko</h3>
          <p className={styles.dim}>
            Tunjuk pengguna untuk menjadi moderator di siaran live Anda. Moderator memiliki tanda [Moderator]
            saat berkomentar di live toko ini.
          </p>
        </div>
      </section>
      <h4 className={styles.heading}>Tunjuk Moderator Baru</h4>
      <SearchField s={s} />
      <SearchResults s={s} />
      <div className={styles.listHead}>
        <h4 className={styles.heading}>Daftar Moderator ({s._moderators.length})</h4>
        <button
          type="button"
          className={styles.iconButton}
          title="Segarkan"
          aria-label="Segarkan"
          onClick={() => void _loadStoreModerators(s)}
        >
          <RefreshCw size={18} aria-hidden="true" />
        </button>
      </div>
      <ModeratorList s={s} />
    </div>
  );
}

/**
 * A labelled input over a controller that the dialog's state owns and disposes; the field itself
 * keeps no text.
 */
function DialogField({
  label,
  hint,
  controller,
  lines = 1,
}: {
  label: string;
  /**
   * Placeholder, seen only while the field is empty. The title field opens with at least
   * "Moderator" in it, so its hint appears only once the user clears it.
   */
  hint: string;
  controller: TextController;
  /**
   * Above 1 this draws a textarea with that many rows; otherwise a one-line input.
   */
  lines?: number;
}): ReactNode {
  // The edit dialog draws two of these fields at once. With a fixed id both labels would point to
  // the first input.
  const id = useId();
  return (
    <div className={styles.dialogField}>
      <label htmlFor={id} className={styles.dialogLabel}>
        {label}
      </label>
      <BoundText controller={controller}>
        {(bound) =>
          lines > 1 ? (
            <textarea {...bound} id={id} className={styles.dialogInput} rows={lines} placeholder={hint} />
          ) : (
            <input {...bound} id={id} className={styles.dialogInput} type="text" placeholder={hint} />
          )
        }
      </BoundText>
    </div>
  );
}

/**
 * The inputs write only into `d`, and the entry in the list is never touched, so "Batal" has
 * nothing to undo. The heading reads the entry itself and keeps its name while the fields change.
 */
function EditModeratorDialog(props: ModeratorDialogProps): ReactNode {
  // Building the state copies title, notes and flag out of the entry. It has to outlive a redraw,
  // since a fresh state would throw away what was typed.
  const d = useScreenState((p) => new _ModeratorEditState(p), props);
  const switchId = useId();
  const m = props.moderator;
  return (
    <DialogCard
      title={`Edit Moderator: ${displayNameOf(m)}`}
      actions={
        <>
          <Button variant="ghost" disabled={d._busy} onClick={props.close}>
            Batal
          </Button>
          <Button className={styles.save} busy={d._busy} onClick={() => void d._save()}>
            Simpan
          </Button>
        </>
      }
    >
      <div className={styles.dialogBody}>
        <DialogField
          label="Sebutan / Judul Lencana"
          hint="Contoh: Moderator, Asisten Live..."
          controller={d._titleController}
        />
        <DialogField
          label="Catatan Tugas (Opsional)"
          hint="Contoh: Menjawab pertanyaan live..."
          controller={d._notesController}
          lines={2}
        />
        <div className={styles.switchRow}>
          <label htmlFor={switchId}>Status Aktif</label>
          <input
            id={switchId}
            type="checkbox"
            role="switch"
            className={styles.switch}
            checked={d._active}
            onChange={(event) => d._setActive(event.target.checked)}
          />
        </div>
        {d._error !== null && (
          <p className={styles.error} role="alert">
            {d._error}
          </p>
        )}
      </div>
    </DialogCard>
  );
}

/**
 * There is no error line as in the edit dialog: `_confirm` closes this one on success and on
 * refusal alike, and reports either through the sheet's notice. Heading and success notice share
 * `revokeNameOf`, so they name the moderator the same way.
 */
function RevokeDialog(props: ModeratorDialogProps): ReactNode {
  const d = useScreenState((p) => new _ModeratorRevokeState(p), props);
  return (
    <DialogCard
      title={`Hapus Moderator: ${revokeNameOf(props.moderator)}`}
      actions={
        <>
          <Button variant="ghost" disabled={d._busy} onClick={props.close}>
            Batal
          </Button>
          <Button variant="danger" busy={d._busy} onClick={() => void d._confirm()}>
            Ya, Hapus
          </Button>
        </>
      }
    >
      <p className={styles.dim}>
        Cabut status moderator untuk user ini? User tidak akan lagi memiliki lencana moderator saat
        berkomentar di live streaming Anda.
      </p>
    </DialogCard>
  );
}

/** The edit icon: the dialog for a moderator with a user id; finishes when it closes. */
export async function _showEditModeratorDialog(s: _ProfileSheetState, moderator: JsonObject): Promise<void> {
  // The card hides its buttons by the same test, but this function is exported and can be called
  // with any entry. Without the check the dialog would open and "Simpan" would return without a
  // word.
  if (moderatorUserId(moderator) === null) return;
  // `_save` goes on after it calls `close`: the reload and the success notice belong to the sheet
  // and come later. The end of this wait therefore doesn't mean that the list is fresh.
  await overlay.showDialog<void>((close) => (
    <EditModeratorDialog s={s} moderator={moderator} close={close} />
  ));
}

/** The delete icon: asks, and revokes only on "Ya, Hapus"; any other close sends nothing. */
export async function _deleteModerator(s: _ProfileSheetState, moderator: JsonObject): Promise<void> {
  // Without a user id `_confirm` would return at once, leaving a dialog whose "Ya, Hapus" does
  // nothing.
  if (moderatorUserId(moderator) === null) return;
  // The wait ends without a value, so a caller can't tell a cancel from a revoke. Request, reload
  // and notices all happen in `_confirm`.
  await overlay.showDialog<void>((close) => <RevokeDialog s={s} moderator={moderator} close={close} />);
}
