// The administrator's economy settings: the coin price, the sign-up and referral bonuses and the
// deposit-to-viewer tiers. The sheet only edits and sends them; the backend applies them. Every typed
// value is read by the one amount reader, and a field it cannot read stops the save by its name.
import { debugPrint, errorText } from "../../debug";
import { ApiService } from "../../services/api_service";
import { isObject, readText, roleOf, type Json, type JsonObject } from "../../services/api_service/read";
import type { UserRecord } from "../../services/api_service";
import { readTypedAmount } from "../../ui/format";
import type { TextController } from "../../ui/text_controller";
import type { DepositViewerTier, _ProfileSheetState } from "./profile_state";

type Sheet = _ProfileSheetState;

export const SAVED_FALLBACK_TEXT = "Pengaturan tersimpan!";
export const ONE_TIER_TEXT = "Minimal harus ada 1 tier konfigurasi!";
export const PRICE_BELOW_ONE_TEXT = "Harga per Koin (IDR) minimal Rp 1.";

/** Role "admin" in any letter case. */
export function isAdminUser(user: UserRecord): boolean {
  return roleOf(user) === "admin";
}

export type EconomyKey =
  | "coin_price_idr"
  | "early_coin_bonus"
  | "early_deposit_bonus"
  | "referral_reward_referee"
  | "referral_reward_referrer";

export interface EconomyField {
  key: EconomyKey;
  label: string;
  unit: "rupiah" | "coins";
  hint: string;
  /** What a load writes when the backend has no number for it. */
  fallback: number;
  controller: (s: Sheet) => TextController;
}

/** The five fields in the block's order: the referee's reward comes before the referrer's. */
export const ECONOMY_FIELDS: readonly EconomyField[] = [
  {
    key: "coin_price_idr",
    label: "Harga per Koin (IDR):",
    unit: "rupiah",
    hint: "100",
    fallback: 100,
    controller: (s) => s._coinPriceController,
  },
  {
    key: "early_coin_bonus",
    label: "Early Coin (Bonus Koin Pendaftaran Baru):",
    unit: "coins",
    hint: "100",
    fallback: 100,
    controller: (s) => s._earlyCoinBonusController,
  },
  {
    key: "early_deposit_bonus",
    label: "Early Deposit (Bonus Saldo Deposit Baru):",
    unit: "rupiah",
    hint: "0",
    fallback: 0,
    controller: (s) => s._earlyDepositBonusController,
  },
  {
    key: "referral_reward_referee",
    label: "Bonus Koin Referral User Baru (Referee):",
    unit: "coins",
    hint: "25",
    fallback: 25,
    controller: (s) => s._referralRewardRefereeController,
  },
  {
    key: "referral_reward_referrer",
    label: "Bonus Koin Pemilik Kode Referral (Referrer):",
    unit: "coins",
    hint: "50",
    fallback: 50,
    controller: (s) => s._referralRewardReferrerController,
  },
];

export type TierKey = keyof DepositViewerTier;

export interface TierColumn {
  key: TierKey;
  label: string;
  /** -1 means no limit in this column. */
  unlimited: boolean;
}

export const TIER_COLUMNS: readonly TierColumn[] = [
  { key: "min_deposit", label: "Min (Rp)", unlimited: false },
  { key: "max_deposit", label: "Max (Rp)", unlimited: false },
  { key: "max_viewers", label: "Max Viewer", unlimited: true },
  { key: "max_duration_minutes", label: "Durasi (Mnt)", unlimited: true },
];

const labelName = (label: string) => label.replace(/:$/, "");

export const emptyFieldText = (label: string) => `${labelName(label)} wajib diisi.`;
export const unreadableFieldText = (label: string) =>
  `${labelName(label)} tidak valid. Tulis angka saja, misalnya 1.500.`;
export const unreadableTierText = (row: number, column: TierColumn) =>
  `Tier ${row}: ${column.label} tidak valid. Tulis angka saja` +
  (column.unlimited ? ", atau -1 untuk unlimited." : ".");
export const emptyTierText = (row: number, column: TierColumn) => `Tier ${row}: ${column.label} wajib diisi.`;

const readCell = (text: string, column: TierColumn) =>
  readTypedAmount(text, { allowMinusOne: column.unlimited });

/** A backend number: a whole JSON number, or a text the amount reader takes; else none. */
function numberOf(value: Json | undefined, allowMinusOne: boolean): number | null {
  if (typeof value === "number") {
    if (!Number.isSafeInteger(value)) return null;
    return value >= 0 || (allowMinusOne && value === -1) ? value : null;
  }
  return typeof value === "string" ? readTypedAmount(value, { allowMinusOne }) : null;
}

/** A backend row as the table shows it: a missing or unreadable value gives its column's default. */
export function tierFromJson(row: JsonObject): DepositViewerTier {
  const viewers = numberOf(row.max_viewers, true) ?? 10;
  return {
    min_deposit: numberOf(row.min_deposit, false) ?? 0,
    max_deposit: numberOf(row.max_deposit, false) ?? 0,
    max_viewers: viewers,
    max_duration_minutes: numberOf(row.max_duration_minutes, true) ?? (viewers === -1 ? -1 : 30),
  };
}

function tiersFrom(value: Json | undefined): DepositViewerTier[] | null {
  return Array.isArray(value) ? value.filter(isObject).map(tierFromJson) : null;
}

// Rows are told apart by their object, never by their place: removing one leaves the others' fields
// (and the text typed into them) where they were.
const rowIds = new WeakMap<DepositViewerTier, number>();
let lastRowId = 0;

export function tierRowId(row: DepositViewerTier): number {
  let id = rowIds.get(row);
  if (id === undefined) {
    id = ++lastRowId;
    rowIds.set(row, id);
  }
  return id;
}

// What is typed into a cell, as typed; a cell not typed into shows its row's value.
const typedCells = new WeakMap<DepositViewerTier, Partial<Record<TierKey, string>>>();

export function tierCellText(row: DepositViewerTier, key: TierKey): string {
  return typedCells.get(row)?.[key] ?? String(row[key]);
}

/** A change of a cell: its text is kept, and the row holds what it reads (the column's default if nothing). */
export function _editTierField(row: DepositViewerTier, column: TierColumn, text: string): void {
  typedCells.set(row, { ...typedCells.get(row), [column.key]: text });
  const fallback = column.key === "max_viewers" ? 10 : column.key === "max_duration_minutes" ? 30 : 0;
  row[column.key] = readCell(text, column) ?? fallback;
}

/** "Tambah": the next range after the last row's maximum, ten times as wide, and twice its minutes. */
export function _addTierRow(s: Sheet): void {
  const last = s._depositViewerTiers.at(-1);
  const lastMax = last?.max_deposit ?? 0;
  // A first row starts at 30 minutes; doubling starts from a row that has some.
  const lastMinutes = last?.max_duration_minutes ?? 0;
  const row: DepositViewerTier = {
    min_deposit: lastMax,
    max_deposit: lastMax >= 1 ? lastMax * 10 : 10000,
    max_viewers: 10,
    max_duration_minutes: lastMinutes >= 1 ? lastMinutes * 2 : 30,
  };
  s.setState(() => (s._depositViewerTiers = [...s._depositViewerTiers, row]));
}

/** The bin of a row; the table keeps at least one. */
export function _removeTierRow(s: Sheet, row: DepositViewerTier): void {
  if (s._depositViewerTiers.length <= 1) {
    s._snack(ONE_TIER_TEXT, "plain");
    return;
  }
  s.setState(() => (s._depositViewerTiers = s._depositViewerTiers.filter((r) => r !== row)));
}

// Each state's newest settings load: an older answer arriving later is dropped.
const loads = new WeakMap<Sheet, number>();

/** The administrator's half of the money load: the five fields and the tiers, for role "admin" only. */
export async function _loadAdminSettings(s: Sheet): Promise<void> {
  if (!isAdminUser(s.signedInUser)) return;
  const adminId = s._userId;
  if (adminId === null) return;
  const load = (loads.get(s) ?? 0) + 1;
  loads.set(s, load);
  try {
    const settings = await ApiService.getAdminSettings(adminId);
    if (settings === null || !s.mounted || loads.get(s) !== load) return;
    s.setState(() => {
      for (const field of ECONOMY_FIELDS) {
        const value = numberOf(settings[field.key], false);
        field.controller(s).text = String(value ?? field.fallback);
      }
      const price = numberOf(settings.coin_price_idr, false);
      if (price !== null && price >= 1) s._coinPriceIdr = price;
      const tiers = tiersFrom(settings.deposit_viewer_tiers);
      if (tiers !== null) s._depositViewerTiers = tiers;
    });
  } catch (error) {
    debugPrint(`Error loadCoinPricingAndAdminSettings: ${errorText(error)}`);
  }
}

export type SettingsRead =
  | { ok: true; values: Record<EconomyKey, number>; tiers: DepositViewerTier[] }
  | { ok: false; message: string };

/** The five fields and every tier cell, read as they stand; the first one unreadable names itself. */
export function readAdminSettings(s: Sheet): SettingsRead {
  const values: Partial<Record<EconomyKey, number>> = {};
  for (const field of ECONOMY_FIELDS) {
    const text = field.controller(s).text;
    if (text.trim() === "") return { ok: false, message: emptyFieldText(field.label) };
    const value = readTypedAmount(text);
    if (value === null) return { ok: false, message: unreadableFieldText(field.label) };
    values[field.key] = value;
  }
  // A zero price would give coins away, and the price load reads it back as the default.
  if ((values.coin_price_idr ?? 0) < 1) return { ok: false, message: PRICE_BELOW_ONE_TEXT };
  const tiers: DepositViewerTier[] = [];
  for (const [index, row] of s._depositViewerTiers.entries()) {
    const read: Partial<DepositViewerTier> = {};
    for (const column of TIER_COLUMNS) {
      const text = tierCellText(row, column.key);
      if (text.trim() === "") return { ok: false, message: emptyTierText(index + 1, column) };
      const value = readCell(text, column);
      if (value === null) return { ok: false, message: unreadableTierText(index + 1, column) };
      read[column.key] = value;
    }
    tiers.push({
      min_deposit: read.min_deposit ?? 0,
      max_deposit: read.max_deposit ?? 0,
      max_viewers: read.max_viewers ?? 10,
      max_duration_minutes: read.max_duration_minutes ?? 30,
    });
  }
  return { ok: true, values: values as Record<EconomyKey, number>, tiers };
}

/** "Update": sends the five numbers and the rows as they stand; one save at a time. */
export async function _saveAdminSettings(s: Sheet): Promise<void> {
  if (s._isSavingAdminSettings) return;
  const adminId = s._userId;
  if (adminId === null || !isAdminUser(s.signedInUser)) return;
  const read = readAdminSettings(s);
  if (!read.ok) {
    s._snack(read.message, "failure");
    return;
  }
  const { values, tiers } = read;
  s.setState(() => (s._isSavingAdminSettings = true));
  const result = await ApiService.updateAdminSettings({
    adminId,
    coinPriceIdr: values.coin_price_idr,
    earlyCoinBonus: values.early_coin_bonus,
    earlyDepositBonus: values.early_deposit_bonus,
    referralRewardReferrer: values.referral_reward_referrer,
    referralRewardReferee: values.referral_reward_referee,
    depositViewerTiers: tiers.map((t) => ({ ...t })),
  });
  if (!s.mounted) return;
  s.setState(() => {
    s._isSavingAdminSettings = false;
    if (!result.success) return;
    s._coinPriceIdr = values.coin_price_idr;
    const saved = isObject(result.settings) ? tiersFrom(result.settings.deposit_viewer_tiers) : null;
    if (saved !== null) s._depositViewerTiers = saved;
  });
  const message = readText(result, "message");
  s._snack(message === "" ? SAVED_FALLBACK_TEXT : message, result.success ? "success" : "failure");
}
