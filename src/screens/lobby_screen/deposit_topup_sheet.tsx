import { ArrowRight, Wallet } from "lucide-react";
import type { ReactNode } from "react";
import { errorText } from "../../debug";
import { ApiError, ApiService, type UserRecord } from "../../services/api_service";
import { isObject, readInt, readText } from "../../services/api_service/read";
import { IntentKey } from "../../services/intent_key";
import { Button } from "../../ui/button";
import { formatRupiah, groupThousands, readTypedAmount } from "../../ui/format";
import { overlay, SheetFrame } from "../../ui/overlay";
import { StateBase, useScreenState } from "../../ui/state";
import { BoundText, TextController } from "../../ui/text_controller";
import { TextField } from "../../ui/text_field";
import { MidtransPaymentModal } from "../midtrans_payment_modal";
import type { GoLiveLobby } from "./go_live_types";
import styles from "./go_live.module.css";

export const DEPOSIT_CHIPS: readonly number[] = [10000, 25000, 50000, 100000];
export const MIN_DEPOSIT = 10000;
export const MIN_DEPOSIT_TEXT = "Minimal deposit adalah Rp 10.000";
export const PAID_TEXT = "Pembayaran berhasil! Akun Anda kini aktif sebagai TOKO.";
export const NOT_PAID_TEXT = "Pembayaran belum berhasil. Saldo deposit Anda belum bertambah.";
const NO_TOKEN_TEXT = "Gagal membuat transaksi Snap token";
/** The gate's sheets grow to 90 % of the screen, a little less than other sheets. */
export const GATE_SHEET_HEIGHT = "90dvh";

/** Ours: an amount the field cannot read is not told that it is under the minimum. */
export const UNREADABLE_AMOUNT_TEXT = "Nominal tidak valid. Tulis angka saja, misalnya 25.000";

/**
 * The amount a top-up asks for: the typed one, the chip's when the field is empty or holds 0, and
 * null when the field holds anything but an amount, so it is never read as a different number.
 */
export function topUpAmount(fieldText: string, selectedAmount: number): number | null {
  if (fieldText.trim() === "") return selectedAmount;
  const typed = readTypedAmount(fieldText);
  if (typed === null) return null;
  return typed >= 1 ? typed : selectedAmount;
}

export interface DepositStanding {
  balance: number;
  role: string;
}

/** The balance (truncated, 0 when absent) and the lower-cased role ("" when absent). */
export function standingOf(user: UserRecord): DepositStanding {
  return { balance: readInt(user, "deposit_balance", 0), role: readText(user, "role").toLowerCase() };
}

/** A payment counts only when the backend shows it: more deposit, or the account became a store. */
export function paymentSucceeded(before: DepositStanding, after: DepositStanding): boolean {
  return after.balance > before.balance || (after.role === "toko" && before.role !== "toko");
}

/** What the sheet would take for a success without comparing with the standing before the payment. */
function looksPaid(after: DepositStanding): boolean {
  return after.balance > 0 || after.role === "toko";
}

/** Raised with a message of ours; the user reads it after "Exception: ". */
class SnapTokenError extends Error {}

function failureText(error: unknown): string {
  if (error instanceof ApiError || error instanceof SnapTokenError) return `Exception: ${error.message}`;
  return errorText(error);
}

export interface DepositSheetProps {
  lobby: GoLiveLobby;
  /** A customer who becomes a store, rather than a store without deposit. */
  activation: boolean;
  /** Closes the sheet. */
  close: () => void;
  /** The go-live gate, run again after a payment that succeeded. */
  runGate: () => void;
  /** The payment page; settles when it has closed. */
  showPaymentPage?: (paymentPageUrl: string, onFinished: () => void) => Promise<void>;
}

export class _DepositRequirementSheetState extends StateBase<DepositSheetProps> {
  _selectedAmount = 10000;
  readonly _amountController = new TextController();
  _busy = false;

  override initState(): void {
    // Typing takes over from the chips; emptying the field again does not bring one back. The sheet
    // redraws only when the chips' highlight changes; the field redraws itself.
    let highlighted = this._amountController.text === "";
    this.own(
      this._amountController.addListener((text) => {
        if (text !== "") this._selectedAmount = 0;
        if (highlighted !== (text === "")) {
          highlighted = text === "";
          this.setState();
        }
      }),
    );
  }

  /** The top-up's key, kept for a repeat of the same amount after a failure without an answer. */
  private readonly _intent = new IntentKey();

  override dispose(): void {
    this._amountController.dispose();
    super.dispose();
  }

  get _balance(): number {
    return standingOf(this.props.lobby._currentUser).balance;
  }

  _isChipSelected(amount: number): boolean {
    return amount === this._selectedAmount && this._amountController.text === "";
  }

  _selectChip(amount: number): void {
    this.setState(() => {
      this._amountController.text = "";
      this._selectedAmount = amount;
    });
  }

  async _topUp(): Promise<void> {
    if (this._busy) return;
    const amount = topUpAmount(this._amountController.text, this._selectedAmount);
    if (amount === null || amount < MIN_DEPOSIT) {
      overlay.showSnackBar(amount === null ? UNREADABLE_AMOUNT_TEXT : MIN_DEPOSIT_TEXT, { variant: "error" });
      return;
    }
    this.setState(() => (this._busy = true));
    const { lobby } = this.props;
    try {
      const userId = readInt(lobby._currentUser, "id");
      const tx = await ApiService.createDepositSnapToken(amount, userId, {
        idempotencyKey: this._intent.for(amount),
      }).catch((error: unknown) => {
        // A refusal is an answer; only a failure without one keeps the key for a repeat.
        if (error instanceof ApiError) this._intent.drop();
        throw error;
      });
      // An answer ends the intent: the next press is a new top-up.
      this._intent.drop();
      const redirect = isObject(tx) ? tx.redirect_url : undefined;
      if (typeof redirect !== "string" || redirect === "") throw new SnapTokenError(NO_TOKEN_TEXT);
      const orderId = tx.order_id === undefined || tx.order_id === null ? null : readText(tx, "order_id");
      if (!this.mounted) return;

      const before = standingOf(lobby._currentUser);
      const sync = async (): Promise<void> => {
        await ApiService.syncDepositStatus(orderId, userId);
        await lobby._loadLatestProfile();
      };
      const show = this.props.showPaymentPage ?? MidtransPaymentModal.show;
      await show(redirect, () => void sync());
      // However the page closed, the backend is asked again: it alone knows what was paid.
      await sync();

      const after = standingOf(lobby._currentUser);
      if (paymentSucceeded(before, after)) {
        if (this.mounted) this.props.close();
        if (lobby.mounted) {
          overlay.showSnackBar(PAID_TEXT, { variant: "success", icon: "check" });
          this.props.runGate();
        }
      } else if (lobby.mounted && looksPaid(after)) {
        // Where a standing balance or role alone would have announced success, say that nothing was paid.
        overlay.showSnackBar(NOT_PAID_TEXT, { variant: "error" });
      }
    } catch (error) {
      if (lobby.mounted)
        overlay.showSnackBar(`Gagal: ${failureText(error)}`, { variant: "error", bold: false });
    } finally {
      if (this.mounted) this.setState(() => (this._busy = false));
    }
  }
}

export function DepositRequirementSheet(props: DepositSheetProps): ReactNode {
  const s = useScreenState((p) => new _DepositRequirementSheetState(p), props);
  const { activation } = props;
  return (
    <SheetFrame
      handle
      title={<span className={styles.amberLabel}>⭐ SYARAT SIARAN LIVE</span>}
      onClose={props.close}
      closeLabel="Tutup"
      maxHeight={GATE_SHEET_HEIGHT}
    >
      <div className={styles.sheetBody}>
        <h3 className={styles.heading}>
          {activation ? "Aktivasi Toko & Mulai Live" : "Saldo Deposit Diperlukan"}
        </h3>
        <p className={styles.text}>
          {activation
            ? "Untuk memulai siaran Live dan jualan produk, Anda perlu melakukan deposit saldo awal toko (minimal Rp 10.000). Setelah deposit berhasil, status akun Anda yang semula PENONTON akan langsung berubah menjadi TOKO!"
            : "Saldo deposit toko Anda saat ini Rp 0. Lakukan top up deposit terlebih dahulu sebelum dapat memulai siaran live."}
        </p>

        <div className={styles.statusCard}>
          <div className={styles.statusRow}>
            <span className={styles.tag}>PENONTON</span>
            <ArrowRight size={16} color="#22c55e" aria-hidden="true" />
            <span className={`${styles.tag} ${styles.tagStore}`}>TOKO RESMI</span>
            <span className={`${styles.tag} ${styles.tagNeed}`}>Perlu Deposit</span>
          </div>
          <div className={styles.balanceRow}>
            <span>Saldo Deposit Saat Ini:</span>
            <strong data-testid="deposit-balance">{formatRupiah(s._balance, { space: true })}</strong>
          </div>
        </div>

        <p className={styles.label}>Pilih Nominal Deposit:</p>
        <div className={styles.chips}>
          {DEPOSIT_CHIPS.map((amount) => (
            <button
              key={amount}
              type="button"
              className={s._isChipSelected(amount) ? `${styles.chip} ${styles.chipOn}` : styles.chip}
              aria-pressed={s._isChipSelected(amount)}
              onClick={() => s._selectChip(amount)}
            >
              Rp{groupThousands(amount)}
            </button>
          ))}
        </div>

        <BoundText controller={s._amountController}>
          {(bound) => (
            <TextField
              hint="Atau ketik nominal deposit lain (min. 10.000)..."
              icon={<span className={styles.prefix}>Rp</span>}
              inputMode="numeric"
              enterKeyHint="done"
              onKeyDown={(e) => {
                if (e.key === "Enter") void s._topUp();
              }}
              {...bound}
            />
          )}
        </BoundText>

        <Button
          variant="danger"
          fullWidth
          busy={s._busy}
          className={styles.topUpButton}
          onClick={() => void s._topUp()}
        >
          <Wallet size={20} aria-hidden="true" />
          Top Up Deposit Sekarang
        </Button>
      </div>
    </SheetFrame>
  );
}

/** Opens the deposit sheet; settles when it has closed. */
export function _showDepositRequirementSheet(
  lobby: GoLiveLobby,
  activation: boolean,
  hooks: { onClose?: () => void; runGate: () => void },
): Promise<void> {
  return overlay
    .showBottomSheet<void>((close) => (
      <DepositRequirementSheet
        lobby={lobby}
        activation={activation}
        close={() => {
          hooks.onClose?.();
          close();
        }}
        runGate={hooks.runGate}
      />
    ))
    .then(() => undefined);
}
