// The Alamat tab: the addresses with their form; the default one tinted and marked. It draws the state;
// every control calls one action of the tab's family.
import { MapPin, Pencil, Trash2 } from "lucide-react";
import type { ReactNode } from "react";
import type { AddressRecord } from "../../services/api_service/records";
import { readText } from "../../services/api_service/read";
import { Button } from "../../ui/button";
import {
  _cancelAddressEdit,
  _deleteAddress,
  _openEditAddress,
  _saveAddress,
  _setDefaultAddress,
  _setDefaultChecked,
  _toggleAddressForm,
  addressIdOf,
  isDefaultAddress,
  isSavingAddress,
} from "./addresses_tab";
import { FormToggle } from "./bank_tab_view";
import type { _ProfileSheetState } from "./profile_state";
import { _buildTextField } from "./text_field";
import shared from "./bank_tab_view.module.css";
import styles from "./addresses_tab_view.module.css";

/**
 * One form serves both adding and editing: _editingAddressId picks the heading, the Batal link and
 * the button text, while the same text controllers hold the values in both cases. The fields are
 * not passed along on saving; _saveAddress gets only the state, so what it sends must already be
 * there.
 */
function AddressForm({ s }: { s: _ProfileSheetState }): ReactNode {
  // Compared with null and not by truthiness, so an id of 0 would still count as editing.
  const editing = s._editingAddressId !== null;
  // React writes a false data attribute out as the text "false", which a bare [data-editing]
  // selector still matches; "|| undefined" leaves the attribute off instead. The checkbox is
  // controlled: its tick comes from _isDefaultAddress, so it moves only when _setDefaultChecked
  // changes that field and the tab is redrawn.
  return (
    <section className={shared.formCard} data-editing={editing || undefined} aria-label="Formulir alamat">
      <h3 className={shared.formHeading}>
        {editing ? "Edit Alamat" : "Tambah Alamat Baru"}
        {editing && (
          <button type="button" className={shared.cancelLink} onClick={() => _cancelAddressEdit(s)}>
            Batal
          </button>
        )}
      </h3>
      {_buildTextField("Label (contoh: Rumah / Kantor)", s._addressLabelController)}
      {_buildTextField("Nama Penerima", s._recipientNameController)}
      {_buildTextField("Nomor Telepon", s._recipientPhoneController, true, "phone")}
      {_buildTextField("Alamat Lengkap", s._fullAddressController, true, undefined, 2)}
      {_buildTextField("Kota / Kabupaten", s._cityController)}
      <label className={styles.checkbox}>
        <input
          type="checkbox"
          checked={s._isDefaultAddress}
          onChange={(e) => _setDefaultChecked(s, e.target.checked)}
        />
        Jadikan Alamat Utama
      </label>
      <Button fullWidth busy={isSavingAddress(s)} onClick={() => void _saveAddress(s)}>
        {editing ? "Perbarui Alamat" : "Simpan Alamat Baru"}
      </Button>
    </section>
  );
}

/**
 * The card's controls follow from two separate questions, whether the address is the default and
 * whether it has an id. A default address with an id gets the badge, edit and delete; another one
 * with an id gets "Jadikan Utama" in place of the badge; one without an id gets no buttons, though
 * it keeps the badge if it is the default.
 */
function AddressCard({ s, address }: { s: _ProfileSheetState; address: AddressRecord }): ReactNode {
  // Worked out once, so the tint, the data attribute and the choice between badge and button
  // cannot disagree.
  const isDefault = isDefaultAddress(address);
  // The three actions are offered only for an address that addressIdOf can identify; the null test
  // again lets an id of 0 through.
  const editable = addressIdOf(address) !== null;
  return (
    <li
      className={isDefault ? `${shared.recordCard} ${styles.defaultCard}` : shared.recordCard}
      data-default={isDefault || undefined}
    >
      <MapPin size={24} className={shared.recordIcon} aria-hidden="true" />
      <div className={shared.recordText}>
        <div className={styles.titleRow}>
          <span className={shared.recordTitle}>{readText(address, "label", "Rumah")}</span>
          {isDefault ? (
            <span className={styles.badge}>UTAMA</span>
          ) : (
            editable && (
              <button
                type="button"
                className={styles.makeDefault}
                onClick={() => void _setDefaultAddress(s, address)}
              >
                Jadikan Utama
              </button>
            )
          )}
        </div>
        <span>{`${readText(address, "recipient_name")} (${readText(address, "phone")})`}</span>
        <span
          className={shared.dim}
        >{`${readText(address, "full_address")}, ${readText(address, "city")}`}</span>
      </div>
      {editable && (
        <>
          <button
            type="button"
            className={shared.iconButton}
            title="Edit Alamat"
            aria-label="Edit Alamat"
            onClick={() => _openEditAddress(s, address)}
          >
            <Pencil size={18} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={`${shared.iconButton} ${shared.deleteButton}`}
            title="Hapus Alamat"
            aria-label="Hapus Alamat"
            onClick={() => void _deleteAddress(s, address)}
          >
            <Trash2 size={18} aria-hidden="true" />
          </button>
        </>
      )}
    </li>
  );
}

/** The Alamat tab's content. */
export function AddressesTab({ s }: { s: _ProfileSheetState }): ReactNode {
  // The same array decides between the empty text and the list, so exactly one of them is drawn.
  const addresses = s._addresses;
  // The form is mounted only while _showAddressForm is true, and the list stays below it, so
  // another card's edit button can be pressed while the form is open. A card's key is its id, or
  // "i" and its position when it has none: a second address without an id gets "i1", which cannot
  // clash with a numeric id of 1.
  return (
    <div className={shared.tab}>
      <div className={shared.headerRow}>
        <h3 className={shared.title}>Alamat Pengiriman</h3>
        <FormToggle open={s._showAddressForm} addText="Tambah Alamat" onClick={() => _toggleAddressForm(s)} />
      </div>
      {s._showAddressForm && <AddressForm s={s} />}
      {addresses.length === 0 ? (
        <p className={shared.empty}>Belum ada alamat tersimpan</p>
      ) : (
        <ul className={shared.list} aria-label="Alamat tersimpan">
          {addresses.map((address, i) => (
            <AddressCard key={addressIdOf(address) ?? `i${i}`} s={s} address={address} />
          ))}
        </ul>
      )}
    </div>
  );
}
