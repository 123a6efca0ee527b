// The sign-in switches of this device. A switch moves only after its write is stored; while its write
// or the fingerprint prompt runs it waits disabled. The fingerprint is a local check of presence: it
// proves nothing to the backend, where the session stays the sign-in's.
import { BiometricService } from "../../services/biometric_service";
import type { _ProfileSheetState } from "./profile_state";

type ProfileState = _ProfileSheetState;

export const SETTING_FAILED_TEXT = "Gagal menyimpan pengaturan";
export const FINGERPRINT_PROMPT = "Pindai sidik jari untuk mengaktifkan login biometrik";

export async function _loadBiometricSettings(state: ProfileState): Promise<void> {
  try {
    // The three answers are collected first and stored in one setState, so the cards never show a
    // half-read mix.
    const available = await BiometricService.isFingerprintAvailable();
    const enabled = await BiometricService.isFingerprintEnabled();
    const autoLogin = await BiometricService.isAutoLoginEnabled();
    // The sheet may have closed during the reads, and a closed one is not updated.
    if (!state.mounted) return;
    state.setState(() => {
      state._isFingerprintAvailable = available;
      state._isFingerprintEnabled = enabled;
      state._isAutoLoginEnabled = autoLogin;
      state._isLoadingBiometric = false;
    });
  } catch {
    // If a read fails, the three flags keep their earlier values and just the spinner ends.
    if (state.mounted) state.setState(() => (state._isLoadingBiometric = false));
  }
}

export async function _setAutoLogin(state: ProfileState, on: boolean): Promise<void> {
  // A second tap during a write is dropped, so two writes cannot overlap.
  if (state._isWritingAutoLogin) return;
  state.setState(() => (state._isWritingAutoLogin = true));
  const stored = await BiometricService.setAutoLoginEnabled(on, state.signedInUser);
  if (!state.mounted) return;
  // The busy flag falls in either case, while the switch takes the new value only if it was
  // stored; otherwise it stays where it was.
  state.setState(() => {
    state._isWritingAutoLogin = false;
    if (stored) state._isAutoLoginEnabled = on;
  });
  if (!stored) state._snack(SETTING_FAILED_TEXT, "failure");
  else if (on) state._snack("Auto Login diaktifkan! Aplikasi akan langsung masuk saat dibuka", "info");
  else state._snack("Auto Login dinonaktifkan", "warn");
}

export async function _setFingerprint(state: ProfileState, on: boolean): Promise<void> {
  if (state._isWritingFingerprint || !state._isFingerprintAvailable) return;
  state.setState(() => (state._isWritingFingerprint = true));
  try {
    // The prompt is asked for when turning on; turning off goes straight to the write.
    if (on && !(await BiometricService.authenticate(FINGERPRINT_PROMPT))) {
      state._snack("Verifikasi sidik jari dibatalkan / gagal", "failure");
      return;
    }
    // The signed-in user's data is handed over only when enabling.
    const stored = on
      ? await BiometricService.setFingerprintEnabled(true, { userData: state.signedInUser })
      : await BiometricService.setFingerprintEnabled(false);
    if (!state.mounted) return;
    if (!stored) {
      state._snack(SETTING_FAILED_TEXT, "failure");
      return;
    }
    state.setState(() => (state._isFingerprintEnabled = on));
    if (on) state._snack("Login Sidik Jari berhasil diaktifkan! ", "success");
    else state._snack("Login Sidik Jari dinonaktifkan", "warn");
  } finally {
    // Runs after the early returns as well, so a cancelled prompt or a failed write frees the
    // switch again.
    if (state.mounted) state.setState(() => (state._isWritingFingerprint = false));
  }
}
