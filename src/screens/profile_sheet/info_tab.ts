// The Info tab's actions: the profile and avatar saves, the referral claim, and the clipboard. Every
// profile write sends the eight keys the sheet holds, and patches the stored session record after.
import { debugPrint, errorText } from "../../debug";
import { clipboard } from "../../platform/clipboard";
import { filePicker } from "../../platform/file_picker";
import { openPreferences } from "../../platform/preferences";
import { ApiService } from "../../services/api_service";
import { isObject, readText } from "../../services/api_service/read";
import { USER_KEY } from "../../session_preferences";
import type { _ProfileSheetState } from "./profile_state";

type ProfileState = _ProfileSheetState;

export const SAVE_FAILED_TEXT = "Gagal menyimpan profil";

/** Writes `patch` into the stored session record, only when there is one; any failure is let go. */
export async function patchStoredUser(patch: Record<string, string>): Promise<void> {
  try {
    const prefs = await openPreferences();
    const text = await prefs.getString(USER_KEY);
    if (text === null || text === "") return;
    const stored: unknown = JSON.parse(text);
    if (!isObject(stored)) return;
    await prefs.setString(USER_KEY, JSON.stringify({ ...stored, ...patch }));
  } catch (error) {
    debugPrint(`Error patching the stored user: ${errorText(error)}`);
  }
}

export interface ProfileValues {
  fullName: string;
  storeName: string;
  phone: string;
  telegram: string;
  email: string;
  bio: string;
  avatarUrl: string;
  qrisUrl: string;
}

/** The eight profile values as the sheet holds them, trimmed. */
export function profileValues(state: ProfileState): ProfileValues {
  return {
    fullName: state._fullNameController.text.trim(),
    storeName: state._storeNameController.text.trim(),
    phone: state._phoneController.text.trim(),
    telegram: state._telegramController.text.trim(),
    email: state._emailController.text.trim(),
    bio: state._bioController.text.trim(),
    avatarUrl: state._avatarUrlController.text.trim(),
    qrisUrl: state._qrisUrlController.text.trim(),
  };
}

/**
 * Sends all eight keys from the sheet's fields. Until a profile load has filled them the sheet holds
 * none of the stored values, so nothing is sent (a write would blank them).
 */
export async function writeProfile(state: ProfileState, values: ProfileValues): Promise<boolean> {
  const id = state._userId;
  if (id === null || !state._profileLoaded) return false;
  return ApiService.updateUserProfileWithQris(
    id,
    values.fullName,
    values.storeName,
    values.phone,
    values.bio,
    values.qrisUrl,
    {
      avatarUrl: values.avatarUrl,
      email: values.email,
      telegram: values.telegram,
    },
  );
}

export async function _saveProfile(state: ProfileState): Promise<void> {
  if (state._isSavingProfile) return;
  const values = profileValues(state);
  if (values.fullName === "") return;
  state.setState(() => (state._isSavingProfile = true));
  try {
    const ok = await writeProfile(state, values);
    if (!state.mounted) return;
    if (!ok) {
      state._snack(SAVE_FAILED_TEXT, "failure");
      return;
    }
    await patchStoredUser({
      full_name: values.fullName,
      store_name: values.storeName,
      phone: values.phone,
      telegram: values.telegram,
      email: values.email,
    });
    state.props.onUpdated();
    state._snack("Profil berhasil diperbarui ", "success");
  } finally {
    if (state.mounted) state.setState(() => (state._isSavingProfile = false));
  }
}

export async function _pickAndUploadAvatar(state: ProfileState): Promise<void> {
  if (state._isUploadingAvatar) return;
  try {
    const [file] = await filePicker.pick({ accept: "image/*", multiple: true });
    if (file === undefined) return;
    const bytes = await file.bytes();
    if (!state.mounted) return;
    state.setState(() => (state._isUploadingAvatar = true));
    state._snack("Mengunggah foto profil... ", "progress");
    const address = await ApiService.uploadFile(bytes, "/api/upload/avatar", file.name);
    if (address === null || address === "") {
      state._snack("Gagal mengunggah foto profil.", "failure");
      return;
    }
    if (state.mounted) state.setState(() => (state._avatarUrlController.text = address));
    const values = { ...profileValues(state), avatarUrl: address };
    if (!(await writeProfile(state, values))) {
      // The address stays in the field, so "Simpan Profil" can send it again.
      state._snack(SAVE_FAILED_TEXT, "failure");
      return;
    }
    await patchStoredUser({ avatar_url: address, full_name: values.fullName, store_name: values.storeName });
    state.props.onUpdated();
    state._snack("Foto profil berhasil diperbarui! ", "success");
  } catch (error) {
    debugPrint(`Error pick avatar: ${errorText(error)}`);
  } finally {
    if (state.mounted) state.setState(() => (state._isUploadingAvatar = false));
  }
}

export async function _claimReferral(state: ProfileState): Promise<void> {
  if (state._isClaimingReferral) return;
  const code = state._referralCodeController.text.trim().toUpperCase();
  if (code === "") {
    state._snack("Masukkan kode referral teman terlebih dahulu", "plain");
    return;
  }
  const id = state._userId;
  if (id === null) return;
  state.setState(() => (state._isClaimingReferral = true));
  const outcome = await ApiService.claimReferralCode({ userId: id, code });
  if (state.mounted) state.setState(() => (state._isClaimingReferral = false));
  if (outcome.success) {
    state._referralCodeController.text = "";
    void state._loadProfileDetails();
    state.props.onUpdated();
    const data = outcome.data;
    state._snack(isObject(data) ? readText(data, "message", CLAIMED_TEXT) : CLAIMED_TEXT, "success");
    return;
  }
  state._snack(
    typeof outcome.message === "string" ? outcome.message : "Gagal mengklaim kode referral",
    "failure",
  );
}

const CLAIMED_TEXT = "Berhasil mengklaim kode referral! Bonus koin telah ditambahkan";

/** "Salin ID": a refused copy does nothing. */
export async function _copyReferralId(state: ProfileState): Promise<void> {
  if (state._referralId === "") return;
  try {
    await clipboard.writeText(state._referralId);
    state._snack("ID Referral disalin ke clipboard!", "copy");
  } catch (error) {
    debugPrint(`Copy refused: ${errorText(error)}`);
  }
}

/** The paste button: the clipboard's text replaces the address; a refused or empty read does nothing. */
export async function _pasteAvatarUrl(state: ProfileState): Promise<void> {
  const text = await clipboard.readText();
  if (text === null || !state.mounted) return;
  state.setState(() => (state._avatarUrlController.text = text.slice(0, AVATAR_ADDRESS_MAX)));
}

/** The longest avatar address the field takes. */
export const AVATAR_ADDRESS_MAX = 2000;
