// The Alamat tab's work: the shipping addresses (add, edit, make default, delete). The postal code has
// no field of its own; it rides along only for the address being edited.
import { ApiService } from "../../services/api_service";
import type { AddressRecord } from "../../services/api_service/records";
import { readText, userIdOf } from "../../services/api_service/read";
import type { _ProfileSheetState } from "./profile_state";

type ProfileState = _ProfileSheetState;

export const ADDRESS_FIELDS_MISSING_TEXT = "Isi semua field alamat";
export const DEFAULT_ADDRESS_LABEL = "Rumah";

/** The address save is under way (one tap, one write); kept beside the state it belongs to. */
const savingAddress = new WeakMap<ProfileState, boolean>();

export function isSavingAddress(state: ProfileState): boolean {
  return savingAddress.get(state) === true;
}

/** An address's id when it is a whole number; without one it can be neither edited, made default nor deleted. */
export function addressIdOf(address: AddressRecord): number | null {
  return userIdOf(address);
}

/** Only JSON true marks the default address. */
export function isDefaultAddress(address: AddressRecord): boolean {
  return address.is_default === true;
}

export function _toggleAddressForm(state: ProfileState): void {
  state.setState(() => {
    state._editingAddressId = null;
    if (state._showAddressForm) {
      state._showAddressForm = false;
      return;
    }
    state._addressLabelController.text = DEFAULT_ADDRESS_LABEL;
    state._fullAddressController.text = "";
    // A new address never takes the hidden code of an edit that was left unsaved.
    state._postalCodeController.text = "";
    state._showAddressForm = true;
  });
}

export function _cancelAddressEdit(state: ProfileState): void {
  state.setState(() => {
    state._editingAddressId = null;
    state._showAddressForm = false;
  });
}

export function _openEditAddress(state: ProfileState, address: AddressRecord): void {
  const id = addressIdOf(address);
  if (id === null) return;
  state.setState(() => {
    state._editingAddressId = id;
    state._addressLabelController.text = readText(address, "label", DEFAULT_ADDRESS_LABEL);
    state._recipientNameController.text = readText(address, "recipient_name");
    state._recipientPhoneController.text = readText(address, "phone");
    state._fullAddressController.text = readText(address, "full_address");
    state._cityController.text = readText(address, "city");
    state._postalCodeController.text = readText(address, "postal_code");
    state._isDefaultAddress = isDefaultAddress(address);
    state._showAddressForm = true;
  });
}

export function _setDefaultChecked(state: ProfileState, checked: boolean): void {
  state.setState(() => (state._isDefaultAddress = checked));
}

export async function _saveAddress(state: ProfileState): Promise<void> {
  if (isSavingAddress(state)) return;
  const label = state._addressLabelController.text.trim();
  const recipient = state._recipientNameController.text.trim();
  const phone = state._recipientPhoneController.text.trim();
  const full = state._fullAddressController.text.trim();
  const city = state._cityController.text.trim();
  const postal = state._postalCodeController.text.trim();
  if (recipient === "" || phone === "" || full === "") {
    state._snack(ADDRESS_FIELDS_MISSING_TEXT, "failure");
    return;
  }
  const userId = state._userId;
  if (userId === null) return;
  const editingId = state._editingAddressId;
  const isDefault = state._isDefaultAddress;
  state.setState(() => savingAddress.set(state, true));
  try {
    const answer =
      editingId === null
        ? await ApiService.addAddress(userId, label, recipient, phone, full, city, postal, isDefault)
        : await ApiService.updateAddress(
            userId,
            editingId,
            label,
            recipient,
            phone,
            full,
            city,
            postal,
            isDefault,
          );
    // A refusal keeps the form as typed, so the user can send it again.
    if (answer === null || !state.mounted) return;
    state.setState(() => {
      state._showAddressForm = false;
      state._editingAddressId = null;
      state._recipientNameController.text = "";
      state._recipientPhoneController.text = "";
      state._fullAddressController.text = "";
      state._cityController.text = "";
      state._postalCodeController.text = "";
    });
    void state._loadProfileDetails();
    state._snack(
      editingId === null ? "Alamat berhasil ditambahkan " : "Alamat berhasil diperbarui ",
      "success",
    );
  } finally {
    savingAddress.delete(state);
    if (state.mounted) state.setState();
  }
}

/** The backend decides which other address loses its mark; the reload shows it. */
export async function _setDefaultAddress(state: ProfileState, address: AddressRecord): Promise<void> {
  const userId = state._userId;
  const id = addressIdOf(address);
  if (userId === null || id === null) return;
  if ((await ApiService.setDefaultAddress(userId, id)) && state.mounted) void state._loadProfileDetails();
}

/** Deletes at once; the reload shows whether the address went. */
export async function _deleteAddress(state: ProfileState, address: AddressRecord): Promise<void> {
  const userId = state._userId;
  const id = addressIdOf(address);
  if (userId === null || id === null) return;
  await ApiService.deleteAddress(userId, id);
  if (state.mounted) void state._loadProfileDetails();
}
