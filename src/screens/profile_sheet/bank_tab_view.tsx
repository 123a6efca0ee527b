// The Rekening tab: the accounts with their form, then the store's QRIS card. It draws the state; every
// control calls one action of the tab's family.
import { Image, Landmark, Pencil, Plus, QrCode, Save, Trash2, X } from "lucide-react";
import { useId, useState, useSyncExternalStore, type ReactNode } from "react";
import type { BankAccountRecord } from "../../services/api_service/records";
import { readText } from "../../services/api_service/read";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import {
  _cancelBankEdit,
  _deleteBankAccount,
  _openEditBank,
  _pickAndUploadQris,
  _saveBankAccount,
  _saveQrisSettings,
  _selectBankName,
  _toggleBankForm,
  bankChoices,
  bankIdOf,
  isSavingBank,
} from "./bank_tab";
import type { _ProfileSheetState } from "./profile_state";
import { _buildTextField } from "./text_field";
import styles from "./bank_tab_view.module.css";

/** The header row's open/close text button, shared by the tabs with a form. */
export function FormToggle({
  open,
  addText,
  onClick,
}: {
  /**
   * Drives the icon, the text and aria-expanded together; the button keeps no state of its own, so
   * the caller must redraw it with the new value.
   */
  open: boolean;
  /**
   * Shown only while the form is closed; an open form always reads "Tutup".
   */
  addText: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.textButton} aria-expanded={open} onClick={onClick}>
      {open ? <X size={18} aria-hidden="true" /> : <Plus size={18} aria-hidden="true" />}
      {open ? "Tutup" : addText}
    </button>
  );
}

/**
 * Serves adding and editing alike, told apart by _editingBankId. Nothing is kept locally: the
 * select writes to the state, the text fields write to their controllers, and _saveBankAccount
 * reads both from there.
 */
function BankForm({ s }: { s: _ProfileSheetState }): ReactNode {
  // Ties the label to the select with an id that stays unique even if the form were drawn twice on
  // one page.
  const selectId = useId();
  const editing = s._editingBankId !== null;
  // The select is controlled, so its value needs a matching option. bankChoices adds the selected
  // name when the fixed list lacks it: with "Bank Jago" selected, an eighth option appears instead
  // of the select showing a bank the state does not hold. The choices hold no duplicates, which is
  // why the name can be the key.
  return (
    <section className={styles.formCard} data-editing={editing || undefined} aria-label="Formulir rekening">
      <h3 className={styles.formHeading}>
        {editing ? "Edit Rekening" : "Tambah Rekening"}
        {editing && (
          <button type="button" className={styles.cancelLink} onClick={() => _cancelBankEdit(s)}>
            Batal
          </button>
        )}
      </h3>
      <div className={styles.select}>
        <label className={styles.selectLabel} htmlFor={selectId}>
          Nama Bank / E-Wallet
        </label>
        <select
          id={selectId}
          value={s._selectedBankName}
          onChange={(e) => _selectBankName(s, e.target.value)}
        >
          {bankChoices(s).map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </div>
      {_buildTextField("Nomor Rekening / Akun", s._accountNumberController, true, "number")}
      {_buildTextField("Nama Pemilik Rekening", s._accountHolderController)}
      <Button fullWidth busy={isSavingBank(s)} onClick={() => void _saveBankAccount(s)}>
        {editing ? "Perbarui Rekening" : "Simpan Rekening"}
      </Button>
    </section>
  );
}

/**
 * Draws one saved account. Editing copies the record into the form's fields through _openEditBank,
 * while deleting sends the request straight from the card and leaves it to the reload to remove
 * the card.
 */
function BankCard({ s, account }: { s: _ProfileSheetState; account: BankAccountRecord }): ReactNode {
  // Both actions return at once for an account without a whole-number id, so their buttons are
  // left out rather than drawn without effect. An account with the id "x" still shows its bank,
  // number and holder.
  const editable = bankIdOf(account) !== null;
  return (
    <li className={styles.recordCard}>
      <Landmark size={26} className={styles.recordIcon} aria-hidden="true" />
      <div className={styles.recordText}>
        <span className={styles.recordTitle}>{readText(account, "bank_name", "Bank")}</span>
        <span className={styles.accent}>{readText(account, "account_number")}</span>
        <span className={styles.dim}>{`a/n ${readText(account, "account_holder")}`}</span>
      </div>
      {editable && (
        <>
          <button
            type="button"
            className={styles.iconButton}
            title="Edit Rekening"
            aria-label="Edit Rekening"
            onClick={() => _openEditBank(s, account)}
          >
            <Pencil size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={`${styles.iconButton} ${styles.deleteButton}`}
            title="Hapus Rekening"
            aria-label="Hapus Rekening"
            onClick={() => void _deleteBankAccount(s, account)}
          >
            <Trash2 size={18} aria-hidden="true" />
          </button>
        </>
      )}
    </li>
  );
}

/** The 160 by 160 preview of the typed address; a picture that cannot load shows the error box. */
function QrisPreview({ s }: { s: _ProfileSheetState }): ReactNode {
  // Subscribes to the controller itself, so the preview follows every change of the text, whether
  // typed or set by an upload, without waiting for the tab to redraw. Both hooks stand before the
  // early returns because React needs the same hooks in the same order on each render.
  const typed = useSyncExternalStore(s._qrisUrlController.subscribe, () => s._qrisUrlController.text);
  // Remembers which address failed rather than just that one did. If a.png fails and the field
  // changes to b.png, the two no longer match and the new picture is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // An empty field draws nothing at all; the error box is kept for an address that was given but
  // cannot be shown.
  if (typed === "") return null;
  // The formatted address, not the typed text, is what the image loads and what a failure is
  // recorded under, so the comparison below uses the same form.
  const address = s._formatImageUrl(typed);
  if (address === "" || failed === address)
    return (
      <div className={styles.previewError} data-testid="qris-preview-error">
        QRIS Preview Error
      </div>
    );
  // onError stores the address of this render, which makes the next render take the error branch
  // for it.
  return (
    <div className={styles.preview}>
      <img src={address} alt="Pratinjau QRIS" decoding="async" onError={() => setFailed(address)} />
    </div>
  );
}

/**
 * Offers two ways to set one address: typing it and saving, or uploading a picture, which fills
 * the same field and saves in one go. Preview, field and both actions share _qrisUrlController.
 */
function QrisCard({ s }: { s: _ProfileSheetState }): ReactNode {
  const titleId = useId();
  // Turns true only once the chosen file has been read, so closing the picker without a choice
  // never shows the spinner.
  const uploading = s._isUploadingQris;
  // A flag separate from the upload's, so each button shows the spinner only for its own work.
  const saving = s._isSavingQris;
  // The buttons use disabled and aria-busy with their own spinner in place of the icon, so the
  // text stays readable while the work runs. "|| undefined" drops aria-busy when idle.
  return (
    <section className={styles.qrisCard} aria-labelledby={titleId}>
      <div className={styles.qrisHead}>
        <QrCode size={26} className={styles.recordIcon} aria-hidden="true" />
        <div className={styles.recordText}>
          <h3 className={styles.qrisTitle} id={titleId}>
            QRIS Pembayaran Toko
          </h3>
          <span className={styles.dim}>Scan langsung oleh pembeli saat live & checkout</span>
        </div>
      </div>
      <QrisPreview s={s} />
      {_buildTextField("URL Gambar QRIS (atau link QR)", s._qrisUrlController)}
      <Button
        fullWidth
        variant="secondary"
        disabled={uploading}
        aria-busy={uploading || undefined}
        onClick={() => void _pickAndUploadQris(s)}
      >
        {uploading ? (
          <Spinner size={18} strokeWidth={2.5} color="currentColor" />
        ) : (
          <Image size={18} aria-hidden="true" />
        )}
        Unggah Foto QRIS (Galeri)
      </Button>
      <Button
        fullWidth
        disabled={saving}
        aria-busy={saving || undefined}
        onClick={() => void _saveQrisSettings(s)}
      >
        {saving ? (
          <Spinner size={18} strokeWidth={2.5} color="currentColor" />
        ) : (
          <Save size={18} aria-hidden="true" />
        )}
        Simpan Pengaturan QRIS
      </Button>
    </section>
  );
}

/** The Rekening tab's content. */
export function BankTab({ s }: { s: _ProfileSheetState }): ReactNode {
  // Read from the state on each draw and not copied, so the list after a reload appears with the
  // next redraw.
  const accounts = s._bankAccounts;
  // The form sits above the list and is mounted only while open. The QRIS card stands outside both
  // conditions, so it is there with no accounts and with the form closed. The "i" before a
  // position keeps such keys apart from ids: position 4 gives "i4", the account with id 4 gives
  // "4".
  return (
    <div className={styles.tab}>
      <div className={styles.headerRow}>
        <h3 className={styles.title}>Rekening Bank / E-Wallet</h3>
        <FormToggle open={s._showBankForm} addText="Tambah Rekening" onClick={() => _toggleBankForm(s)} />
      </div>
      {s._showBankForm && <BankForm s={s} />}
      {accounts.length === 0 ? (
        <p className={styles.empty}>Belum ada rekening bank tersimpan</p>
      ) : (
        <ul className={styles.list} aria-label="Rekening tersimpan">
          {accounts.map((account, i) => (
            // Accounts without an id still show; the list is replaced whole by each load.
            <BankCard key={bankIdOf(account) ?? `i${i}`} s={s} account={account} />
          ))}
        </ul>
      )}
      <hr className={styles.divider} />
      <QrisCard s={s} />
    </div>
  );
}
