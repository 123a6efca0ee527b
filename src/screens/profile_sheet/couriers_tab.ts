// The Kurir tab's work: the store's checklist over the fixed courier list and its save, which sends the
// whole profile as the sheet holds it along with the chosen names.
import { ApiService } from "../../services/api_service";
import type { ProfileOptions } from "../../services/api_service/users";
import { profileValues } from "./info_tab";
import type { _ProfileSheetState } from "./profile_state";

type ProfileState = _ProfileSheetState;

export const NO_COURIER_TEXT = "Pilih minimal satu ekspedisi / kurir untuk toko Anda";
export const COURIERS_SAVE_FAILED_TEXT = "Gagal menyimpan kurir toko";
export const COURIERS_SAVED_TEXT = "Pilihan kurir toko berhasil disimpan! ";

/** The line under a courier's name: the store's own arrangement is free text, the rest are services. */
export function courierSubtitle(name: string): string {
  return name === "Kurir Diatur Toko" ? "Manual / Bebas Text" : "Reguler / Hemat / Kargo";
}

/** "n dari 11 Kurir Aktif". */
export function courierCountText(state: ProfileState): string {
  return `${state._supportedCouriers.length} dari ${state._allCouriers.length} Kurir Aktif`;
}

/** All count as checked when as many names are held as the list has (a name from elsewhere counts too). */
export function allCouriersChecked(state: ProfileState): boolean {
  return state._supportedCouriers.length === state._allCouriers.length;
}

/** A checked name goes to the end (once); an unchecked one leaves. A new list each time: a sent one stays. */
export function _setCourierChecked(state: ProfileState, name: string, checked: boolean): void {
  state.setState(() => {
    const held = state._supportedCouriers;
    if (checked) {
      if (!held.includes(name)) state._supportedCouriers = [...held, name];
    } else state._supportedCouriers = held.filter((c) => c !== name);
  });
}

export function _toggleAllCouriers(state: ProfileState): void {
  state.setState(() => {
    state._supportedCouriers = allCouriersChecked(state) ? [] : [...state._allCouriers];
  });
}

/** The profile with the chosen couriers; nothing goes until a profile load has filled the sheet. */
async function writeCouriers(state: ProfileState, couriers: readonly string[]): Promise<boolean> {
  const id = state._userId;
  if (id === null || !state._profileLoaded) return false;
  const v = profileValues(state);
  // The stored QRIS address goes back with the rest, so that this save never blanks it.
  const options: ProfileOptions = {
    avatarUrl: v.avatarUrl,
    qrisUrl: v.qrisUrl,
    supportedCouriers: couriers,
  };
  return ApiService.updateUserProfile(
    id,
    v.fullName,
    v.storeName,
    v.phone,
    v.telegram,
    v.email,
    v.bio,
    options,
  );
}

export async function _saveStoreCouriers(state: ProfileState): Promise<void> {
  if (state._isSavingCouriers) return;
  const couriers = state._supportedCouriers;
  if (couriers.length === 0) {
    state._snack(NO_COURIER_TEXT, "failure");
    return;
  }
  state.setState(() => (state._isSavingCouriers = true));
  const ok = await writeCouriers(state, couriers);
  if (!state.mounted) return;
  state.setState(() => (state._isSavingCouriers = false));
  if (!ok) {
    state._snack(COURIERS_SAVE_FAILED_TEXT, "failure");
    return;
  }
  state.props.onUpdated();
  state._snack(COURIERS_SAVED_TEXT, "success");
}
