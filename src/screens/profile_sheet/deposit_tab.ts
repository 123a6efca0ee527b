// The Deposit tab's work: the history load and the top-up through the payment page. A top-up is
// checked with the backend after the page closes however it closed; only the reload shows the outcome.
import { errorText } from "../../debug";
import { ApiError, ApiService } from "../../services/api_service";
import { isObject, type JsonObject } from "../../services/api_service/read";
import { topUpAmount, UNREADABLE_AMOUNT_TEXT } from "../lobby_screen/deposit_topup_sheet";
import { MidtransPaymentModal } from "../midtrans_payment_modal";
import { IntentKey } from "../../services/intent_key";
import type { _ProfileSheetState } from "./profile_state";

export const DEPOSIT_PRESETS: readonly number[] = [10000, 20000, 50000, 100000, 200000, 500000];
export const MIN_DEPOSIT_TOPUP = 10000;
/** From this balance on the badge reads "Aktif". */
export const ACTIVE_DEPOSIT_BALANCE = 1000;
export const MIN_TOPUP_TEXT = "Minimal deposit adalah Rp10.000";
export const NO_REDIRECT_TEXT = "Respon server tidak valid atau redirect URL tidak ditemukan.";
export { UNREADABLE_AMOUNT_TEXT };

export interface DepositRow {
  debit: boolean;
  title: string;
  amount: number;
  createdAt: string;
}

/** One movement as the list shows it; an amount that is no number shows 0. */
export function depositRowOf(log: JsonObject): DepositRow {
  const debit = typeof log.type === "string" && log.type.toUpperCase() === "DEDUCTION_ORDER";
  const amount = typeof log.amount === "number" && Number.isFinite(log.amount) ? Math.trunc(log.amount) : 0;
  const description = typeof log.description === "string" ? log.description : null;
  return {
    debit,
    title: description ?? (debit ? "Pemotongan Biaya Layanan Pesanan" : "Top Up Saldo Deposit"),
    amount,
    createdAt: typeof log.created_at === "string" ? log.created_at : "",
  };
}

/** Only http(s) pages open (a gateway address of any other scheme is refused). */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === "http:" || url.protocol === "https:";
  } catch {
    return false;
  }
}

/** A failure raised with a message of ours; the user reads it after "Exception: ". */
class TopUpError extends Error {}

function failureText(error: unknown): string {
  if (error instanceof ApiError || error instanceof TopUpError) return `Exception: ${error.message}`;
  return errorText(error);
}

interface DepositWork {
  loads: number;
  key: IntentKey;
}

const work = new WeakMap<_ProfileSheetState, DepositWork>();

function workOf(s: _ProfileSheetState): DepositWork {
  let w = work.get(s);
  if (w === undefined) {
    w = { loads: 0, key: new IntentKey() };
    work.set(s, w);
  }
  return w;
}

/** The balance and the movements; the newest load alone applies, a failed one changes nothing. */
export async function _loadDepositHistory(s: _ProfileSheetState): Promise<void> {
  const id = s._userId;
  if (id === null) return;
  const w = workOf(s);
  const load = ++w.loads;
  const answer = await ApiService.getDepositHistory(id);
  if (answer === null || !s.mounted || load !== w.loads) return;
  s.setState(() => {
    const balance = answer.deposit_balance;
    s._depositBalance = typeof balance === "number" && Number.isFinite(balance) ? Math.trunc(balance) : 0;
    s._depositLogs = Array.isArray(answer.deposit_logs) ? answer.deposit_logs.filter(isObject) : [];
  });
}

export function _isDepositPresetSelected(s: _ProfileSheetState, amount: number): boolean {
  return amount === s._selectedDepositAmount && s._customDepositController.text === "";
}

export function _selectDepositPreset(s: _ProfileSheetState, amount: number): void {
  s.setState(() => {
    s._customDepositController.text = "";
    s._selectedDepositAmount = amount;
  });
}

/** The top-up button: token, payment page, then the backend asked again after the page closed. */
export async function _handleMidtransDepositTopup(s: _ProfileSheetState): Promise<void> {
  if (s._isProcessingDeposit) return;
  const amount = topUpAmount(s._customDepositController.text, s._selectedDepositAmount);
  if (amount === null) return s._snack(UNREADABLE_AMOUNT_TEXT, "refusal");
  if (amount < MIN_DEPOSIT_TOPUP) return s._snack(MIN_TOPUP_TEXT, "refusal");
  const userId = s._userId;
  if (userId === null) return;
  const intent = workOf(s).key;
  s.setState(() => (s._isProcessingDeposit = true));
  try {
    const tx = await ApiService.createDepositSnapToken(amount, userId, {
      idempotencyKey: intent.for(amount),
    }).catch((error: unknown) => {
      // A refusal is an answer; only a failure without one keeps the key for a repeat.
      if (error instanceof ApiError) intent.drop();
      throw error;
    });
    // An answer ends the intent: the next press is a new top-up.
    intent.drop();
    const redirect = isObject(tx) ? tx.redirect_url : undefined;
    if (typeof redirect !== "string" || redirect === "" || !isWebAddress(redirect)) {
      throw new TopUpError(NO_REDIRECT_TEXT);
    }
    const rawOrderId = tx.order_id;
    if (rawOrderId !== undefined && rawOrderId !== null && typeof rawOrderId !== "string") {
      throw new TopUpError(NO_REDIRECT_TEXT);
    }
    const orderId = rawOrderId ?? null;
    if (!s.mounted) return;
    const settle = async (): Promise<void> => {
      await ApiService.syncDepositStatus(orderId, userId);
      await s._loadProfileDetails();
      s.props.onUpdated();
    };
    await MidtransPaymentModal.show(redirect, () => void settle().catch(() => undefined));
    await settle();
  } catch (error) {
    if (s.mounted) s._snack(`Gagal membuat transaksi: ${failureText(error)}`, "refusal");
  } finally {
    if (s.mounted) s.setState(() => (s._isProcessingDeposit = false));
  }
}
