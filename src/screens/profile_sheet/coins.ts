// Coins: the pricing the sheet keeps, and the purchase and transfer dialogs' work. Each dialog's state
// lives while it is open; a purchase goes on after its dialog closed (the page and its finish are the
// sheet's). A purchase is reported paid only when the reloaded balance shows the coins.
import { ApiService } from "../../services/api_service";
import { isObject, type JsonObject } from "../../services/api_service/read";
import { readTypedAmount } from "../../ui/format";
import { StateBase } from "../../ui/state";
import { TextController } from "../../ui/text_controller";
import { MidtransPaymentModal } from "../midtrans_payment_modal";
import { isWebAddress } from "./deposit_tab";
import { IntentKey } from "../../services/intent_key";
import type { _ProfileSheetState } from "./profile_state";

export const DEFAULT_COIN_PRICE = 100;
export const NO_SESSION_TEXT = "Gagal membuat sesi pembayaran Midtrans";
export const STILL_PROCESSING_TEXT =
  "Pembayaran sedang diproses. Saldo koin diperbarui setelah pembayaran dikonfirmasi.";
export const TRANSFER_DONE_TEXT = "Transfer koin ke deposit berhasil!";
export const TRANSFER_FAILED_TEXT = "Gagal mentransfer koin ke deposit";
/** Ours: a count the field cannot read is told so, rather than read as another number. */
export const UNREADABLE_COINS_TEXT = "Jumlah koin tidak valid. Tulis angka saja, misalnya 1.500";

export const verifiedText = (coins: number) =>
  `Pembayaran ${coins} Koin berhasil diverifikasi! Saldo telah diperbarui `;

const isPositiveWhole = (v: unknown): v is number =>
  typeof v === "number" && Number.isSafeInteger(v) && v > 0;

/** The pricing half of the sheet's money load: the price (100 unless a positive whole number) and presets. */
export async function _loadCoinPricing(s: _ProfileSheetState): Promise<void> {
  const answer: JsonObject | null = await ApiService.getCoinPricing();
  if (answer === null || !s.mounted) return;
  s.setState(() => {
    const price = answer.coin_price_idr;
    s._coinPriceIdr = isPositiveWhole(price) ? price : DEFAULT_COIN_PRICE;
    if (Array.isArray(answer.presets)) s._coinPresets = answer.presets.filter(isPositiveWhole);
  });
}

/** A typed count: the reader's number, 0 for an empty field or no number. */
function typedCount(text: string): number {
  return readTypedAmount(text) ?? 0;
}

/** The field holds text that is no count: the dialog says so under it. */
export function isUnreadableCount(text: string): boolean {
  return text.trim() !== "" && readTypedAmount(text) === null;
}

export interface CoinDialogProps {
  s: _ProfileSheetState;
  close: () => void;
}

// ---- purchase -----------------------------------------------------------------------------------------

/** A coin dialog's amount: the field's text read as coins at every change, a busy flag and the intent's key. */
abstract class CoinAmountState extends StateBase<CoinDialogProps> {
  _amount: number;
  _busy = false;
  readonly _amountController: TextController;
  protected readonly intent = new IntentKey();

  constructor(props: CoinDialogProps, text: string) {
    super(props);
    this._amountController = new TextController(text);
    this._amount = typedCount(text);
  }

  override initState(): void {
    this.own(
      this._amountController.addListener((text) => this.setState(() => (this._amount = typedCount(text)))),
    );
  }

  override dispose(): void {
    this._amountController.dispose();
    super.dispose();
  }
}

/** The purchase: one key per press, kept for a repeat of the same amount after a failure. */
export class _CoinTopupDialogState extends CoinAmountState {
  constructor(props: CoinDialogProps) {
    super(props, String(props.s._coinPresets[0] ?? 100));
  }

  get _total(): number {
    return this._amount * this.props.s._coinPriceIdr;
  }

  get _canBuy(): boolean {
    return !this._busy && this._amount >= 1;
  }

  _choose(coins: number): void {
    this.setState(() => {
      this._amount = coins;
      this._amountController.text = String(coins);
    });
  }

  async _buy(): Promise<void> {
    if (!this._canBuy) return;
    const { s } = this.props;
    const userId = s._userId;
    if (userId === null) return;
    const coins = this._amount;
    this.setState(() => (this._busy = true));
    const tx = await ApiService.createCoinSnapToken(coins, userId, {
      idempotencyKey: this.intent.for(coins),
    });
    if (this.mounted) this.setState(() => (this._busy = false));
    const redirect = isObject(tx) && tx.status === "success" ? tx.redirect_url : undefined;
    if (typeof redirect !== "string" || redirect === "" || !isWebAddress(redirect)) {
      s._snack(NO_SESSION_TEXT, "failure");
      return;
    }
    this.intent.drop();
    const orderId = typeof tx?.order_id === "string" ? tx.order_id : null;
    this.props.close();
    void MidtransPaymentModal.show(redirect, () => void _finishCoinPurchase(s, coins, orderId));
  }
}

/** The page reached its finish address: sync, reload, then say what the reloaded balance shows. */
export async function _finishCoinPurchase(
  s: _ProfileSheetState,
  coins: number,
  orderId: string | null,
): Promise<void> {
  const userId = s._userId;
  if (userId === null) return;
  const before = s._coins;
  if (orderId !== null) await ApiService.syncCoinStatus(orderId, userId);
  await s._loadProfileDetails();
  s.props.onUpdated();
  if (s._coins > before) s._snack(verifiedText(coins), "success");
  else s._snack(STILL_PROCESSING_TEXT, "info");
}

// ---- transfer -----------------------------------------------------------------------------------------

/** The transfer field's first text: empty below 1 coin, the whole balance below 100, else "100". */
export function initialTransferText(coins: number): string {
  if (coins < 1) return "";
  return coins < 100 ? String(coins) : "100";
}

/** The transfer: its key is made at the first send, kept until success, a new amount or the dialog's close. */
export class _CoinTransferDialogState extends CoinAmountState {
  constructor(props: CoinDialogProps) {
    super(props, initialTransferText(props.s._coins));
  }

  get _deposit(): number {
    return this._amount * this.props.s._coinPriceIdr;
  }

  get _canTransfer(): boolean {
    return !this._busy && this._amount >= 1 && this._amount <= this.props.s._coins;
  }

  async _transfer(): Promise<void> {
    if (!this._canTransfer) return;
    const { s } = this.props;
    const userId = s._userId;
    if (userId === null) return;
    const coins = this._amount;
    this.setState(() => (this._busy = true));
    const answer = await ApiService.transferCoinsToDeposit(coins, userId, {
      idempotencyKey: this.intent.for(coins),
    });
    if (this.mounted) this.setState(() => (this._busy = false));
    const message = typeof answer.message === "string" && answer.message !== "" ? answer.message : null;
    if (answer.success !== true) {
      s._snack(message ?? TRANSFER_FAILED_TEXT, "refusal");
      return;
    }
    this.intent.drop();
    this.props.close();
    void s._loadProfileDetails();
    s.props.onUpdated();
    s._snack(message ?? TRANSFER_DONE_TEXT, "success");
  }
}
