// The password change: the new password is checked against the rule shown above the fields before
// anything is sent. The passwords go only into the request's body, never into a line of the log.
import { ApiService } from "../../services/api_service";
import { readText } from "../../services/api_service/read";
import type { _ProfileSheetState } from "./profile_state";

type ProfileState = _ProfileSheetState;

export type PasswordField = "old" | "new" | "retype";

/** Printable ASCII punctuation but the apostrophe. */
const SPECIAL = /[!"#$%&()*+,\-./:;<=>?@[\\\]^_`{|}~]/;

/** The first rule the fields break, as its text; none when a change may be sent. */
export function passwordRefusal(
  username: string,
  current: string,
  next: string,
  retyped: string,
): string | null {
  const checks: [boolean, string][] = [
    [username !== "", "Username tidak boleh kosong"],
    [current !== "", "Password saat ini (lama) wajib diisi"],
    // Characters as the user sees them: an emoji is one.
    [[...next].length >= 8, "Password baru minimal 8 karakter"],
    [/[A-Z]/.test(next), "Password baru harus mengandung minimal 1 huruf besar (A-Z)"],
    [/[a-z]/.test(next), "Password baru harus mengandung minimal 1 huruf kecil (a-z)"],
    [/[0-9]/.test(next), "Password baru harus mengandung minimal 1 angka (0-9)"],
    [SPECIAL.test(next), "Password baru harus mengandung minimal 1 simbol / karakter khusus"],
    [retyped === next, "Password baru dan konfirmasi password tidak cocok"],
  ];
  return checks.find(([ok]) => !ok)?.[1] ?? null;
}

export async function _handleResetPassword(state: ProfileState): Promise<void> {
  if (state._isResettingPassword) return;
  const typed = state._usernameController.text.trim();
  const username = typed !== "" ? typed : readText(state.signedInUser, "username");
  const current = state._oldPasswordController.text;
  const next = state._newPasswordController.text;
  const retyped = state._retypePasswordController.text;
  const refusal = passwordRefusal(username, current, next, retyped);
  if (refusal !== null) {
    state._snack(refusal, "failure");
    return;
  }
  state.setState(() => (state._isResettingPassword = true));
  const outcome = await ApiService.resetPassword(username, current, next, retyped);
  if (!state.mounted) return;
  state.setState(() => (state._isResettingPassword = false));
  const message = typeof outcome.message === "string" ? outcome.message : null;
  if (outcome.success) {
    state._oldPasswordController.text = "";
    state._newPasswordController.text = "";
    state._retypePasswordController.text = "";
    state._snack(message ?? "Password berhasil diperbarui!", "success");
    return;
  }
  state._snack(message ?? "Gagal mengubah password", "failure");
}
