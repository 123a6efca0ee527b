// The Rekening tab's work: the bank and e-wallet accounts (add, edit, delete) and the store's QRIS
// image (typed address or uploaded picture). Both QRIS writes send the whole profile as the sheet holds it.
import { debugPrint, errorText } from "../../debug";
import { filePicker } from "../../platform/file_picker";
import { ApiService } from "../../services/api_service";
import type { BankAccountRecord } from "../../services/api_service/records";
import { readText, userIdOf } from "../../services/api_service/read";
import { profileValues, writeProfile } from "./info_tab";
import type { _ProfileSheetState } from "./profile_state";

type ProfileState = _ProfileSheetState;

export const BankNameOptions: readonly string[] = [
  "BCA",
  "Mandiri",
  "BRI",
  "BNI",
  "BSI",
  "CIMB Niaga",
  "Dana/GoPay/OVO",
];
export const DEFAULT_BANK_NAME = "BCA";
export const BANK_FIELDS_MISSING_TEXT = "Isi nomor & pemilik rekening";
export const QRIS_UPLOAD_FAILED_TEXT = "Gagal mengunggah QRIS.";
export const QRIS_SAVE_FAILED_TEXT = "Gagal menyimpan QRIS Toko";

/** The account save is under way (one tap, one write); kept beside the state it belongs to. */
const savingBank = new WeakMap<ProfileState, boolean>();

export function isSavingBank(state: ProfileState): boolean {
  return savingBank.get(state) === true;
}

/** An account's id when it is a whole number; without one the account can be neither edited nor deleted. */
export function bankIdOf(account: BankAccountRecord): number | null {
  return userIdOf(account);
}

/**
 * The drop-down's choices: the fixed list, then the selected name and the edited account's own name when
 * they are other banks (an account saved elsewhere keeps its name instead of turning into the default).
 */
export function bankChoices(state: ProfileState): readonly string[] {
  const editingId = state._editingBankId;
  const edited = editingId === null ? undefined : state._bankAccounts.find((a) => bankIdOf(a) === editingId);
  const own = edited === undefined ? "" : readText(edited, "bank_name").trim();
  const extra = [state._selectedBankName, own].filter((n) => n !== "" && !BankNameOptions.includes(n));
  return [...BankNameOptions, ...new Set(extra)];
}

export function _toggleBankForm(state: ProfileState): void {
  state.setState(() => {
    state._editingBankId = null;
    if (state._showBankForm) {
      state._showBankForm = false;
      return;
    }
    state._accountNumberController.text = "";
    state._showBankForm = true;
  });
}

export function _cancelBankEdit(state: ProfileState): void {
  state.setState(() => {
    state._editingBankId = null;
    state._showBankForm = false;
  });
}

export function _openEditBank(state: ProfileState, account: BankAccountRecord): void {
  const id = bankIdOf(account);
  if (id === null) return;
  const name = readText(account, "bank_name").trim();
  state.setState(() => {
    state._editingBankId = id;
    state._selectedBankName = name === "" ? DEFAULT_BANK_NAME : name;
    state._accountNumberController.text = readText(account, "account_number");
    state._accountHolderController.text = readText(account, "account_holder");
    state._showBankForm = true;
  });
}

/** The drop-down's choice; an empty one is the default bank. */
export function _selectBankName(state: ProfileState, name: string): void {
  state.setState(() => (state._selectedBankName = name === "" ? DEFAULT_BANK_NAME : name));
}

export async function _saveBankAccount(state: ProfileState): Promise<void> {
  if (isSavingBank(state)) return;
  const number = state._accountNumberController.text.trim();
  const holder = state._accountHolderController.text.trim();
  if (number === "" || holder === "") {
    state._snack(BANK_FIELDS_MISSING_TEXT, "failure");
    return;
  }
  const userId = state._userId;
  if (userId === null) return;
  const editingId = state._editingBankId;
  const bank = state._selectedBankName;
  state.setState(() => savingBank.set(state, true));
  try {
    const answer =
      editingId === null
        ? await ApiService.addBankAccount(userId, bank, number, holder)
        : await ApiService.updateBankAccount(userId, editingId, bank, number, holder);
    // A refusal keeps the form as typed, so the user can send it again.
    if (answer === null || !state.mounted) return;
    state.setState(() => {
      state._showBankForm = false;
      state._editingBankId = null;
      state._accountNumberController.text = "";
      state._accountHolderController.text = "";
    });
    void state._loadProfileDetails();
    state._snack(
      editingId === null ? "Rekening bank berhasil disimpan " : "Rekening bank berhasil diperbarui ",
      "success",
    );
  } finally {
    savingBank.delete(state);
    if (state.mounted) state.setState();
  }
}

/** Deletes at once; the reload shows whether the account went. */
export async function _deleteBankAccount(state: ProfileState, account: BankAccountRecord): Promise<void> {
  const userId = state._userId;
  const id = bankIdOf(account);
  if (userId === null || id === null) return;
  await ApiService.deleteBankAccount(userId, id);
  if (state.mounted) void state._loadProfileDetails();
}

export async function _saveQrisSettings(state: ProfileState): Promise<void> {
  if (state._isSavingQris) return;
  state.setState(() => (state._isSavingQris = true));
  const ok = await writeProfile(state, profileValues(state));
  if (!state.mounted) return;
  state.setState(() => (state._isSavingQris = false));
  if (!ok) {
    state._snack(QRIS_SAVE_FAILED_TEXT, "failure");
    return;
  }
  state.props.onUpdated();
  state._snack("QRIS Toko berhasil disimpan ", "success");
}

export async function _pickAndUploadQris(state: ProfileState): Promise<void> {
  if (state._isUploadingQris) return;
  try {
    const [file] = await filePicker.pick({ accept: "image/*", multiple: true });
    if (file === undefined) return;
    const bytes = await file.bytes();
    if (!state.mounted) return;
    state.setState(() => (state._isUploadingQris = true));
    state._snack("Mengunggah foto QRIS... ", "progress");
    const address = await ApiService.uploadFile(bytes, "/api/upload/qris", file.name);
    if (address === null || address === "") {
      state._snack(QRIS_UPLOAD_FAILED_TEXT, "failure");
      return;
    }
    if (state.mounted) state.setState(() => (state._qrisUrlController.text = address));
    if (!(await writeProfile(state, { ...profileValues(state), qrisUrl: address }))) {
      // The address stays in the field, so "Simpan Pengaturan QRIS" can send it again.
      state._snack(QRIS_UPLOAD_FAILED_TEXT, "failure");
      return;
    }
    state.props.onUpdated();
    state._snack("Foto QRIS berhasil disimpan! ", "success");
  } catch (error) {
    debugPrint(`Error pick QRIS: ${errorText(error)}`);
  } finally {
    if (state.mounted) state.setState(() => (state._isUploadingQris = false));
  }
}
