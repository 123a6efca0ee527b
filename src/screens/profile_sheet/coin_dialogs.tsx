// The coin dialogs over the profile sheet: buying coins through the payment page, and moving coins
// into the store deposit at the coin price.
import { ArrowLeftRight, Coins, X } from "lucide-react";
import { useId, type ReactNode } from "react";
import { Button } from "../../ui/button";
import { formatRupiah } from "../../ui/format";
import { overlay } from "../../ui/overlay";
import { useScreenState } from "../../ui/state";
import { BoundText, type TextController } from "../../ui/text_controller";
import {
  _CoinTopupDialogState,
  _CoinTransferDialogState,
  isUnreadableCount,
  UNREADABLE_COINS_TEXT,
  type CoinDialogProps,
} from "./coins";
import type { _ProfileSheetState } from "./profile_state";
import styles from "./coin_dialogs.module.css";

/**
 * Heading row that both coin dialogs share. The X icon is hidden from screen readers, so the
 * aria-label is the button's only name. The close function passed in comes from the overlay by way
 * of openOnce, so closing here also frees the sheet to open a dialog again.
 */
function Title({ icon, text, close }: { icon: ReactNode; text: string; close: () => void }): ReactNode {
  return (
    <div className={styles.titleRow}>
      {icon}
      <h2 className={styles.title}>{text}</h2>
      <button type="button" className={styles.close} aria-label="Tutup" onClick={close}>
        <X size={20} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * The count input of both dialogs. The alert and aria-invalid test the raw text, not the parsed
 * amount: "1,5" counts as 0 coins and shows the error, while an empty field also counts as 0 but
 * shows none.
 */
function CountField({
  controller,
  label,
  hint,
  onEnter,
  leading,
}: {
  /**
   * Created and disposed by the dialog's state; the field only binds to it and must not dispose
   * it.
   */
  controller: TextController;
  label: string;
  hint: string;
  /**
   * Runs at each Enter press, whatever the field holds, so the handler has to refuse a bad amount
   * or a running request itself. _buy and _transfer do so in their first line.
   */
  onEnter: () => void;
  leading?: ReactNode;
}): ReactNode {
  // Gives this field its own id, so the label's htmlFor reaches the right input even if several
  // fields are on the page.
  const id = useId();
  return (
    <div className={styles.fieldBlock}>
      <label className={styles.caption} htmlFor={id}>
        {label}
      </label>
      <BoundText controller={controller}>
        {(bound) => (
          <>
            <div className={styles.field}>
              {leading}
              <input
                {...bound}
                id={id}
                className={styles.input}
                type="text"
                inputMode="numeric"
                autoComplete="off"
                placeholder={hint}
                aria-invalid={isUnreadableCount(bound.value) || undefined}
                onKeyDown={(e) => {
                  // Enter goes past the button and its disabled state, which is why the guard
                  // lives in the state's method and not only in the button.
                  if (e.key === "Enter") onEnter();
                }}
              />
              <span className={styles.suffix}>Koin</span>
            </div>
            {isUnreadableCount(bound.value) && (
              <p className={styles.error} role="alert">
                {UNREADABLE_COINS_TEXT}
              </p>
            )}
          </>
        )}
      </BoundText>
    </div>
  );
}

/**
 * The purchase dialog draws from two states: d holds the typed amount and the busy flag, s holds
 * the price and the presets. A chip lights up by comparing its count with the amount, so typing
 * 250 marks the 250 chip just as pressing it does. At a price of 100 those 250 coins make a total
 * of 25000 rupiah.
 */
export function CoinTopupDialog(props: CoinDialogProps): ReactNode {
  // The field opens with the sheet's first preset, or 100 when the preset list is empty.
  const d = useScreenState((p) => new _CoinTopupDialogState(p), props);
  const { s } = props;
  return (
    <div className={styles.dialog} data-testid="coin-topup-dialog">
      <Title
        icon={<Coins size={24} color="#f59e0b" aria-hidden="true" />}
        text="Beli / Top Up Koin"
        close={props.close}
      />
      <p className={styles.line}>
        Harga Koin Saat Ini: {formatRupiah(s._coinPriceIdr, { space: true })} / Koin
      </p>
      {s._coinPresets.length > 0 && (
        <>
          <p className={styles.caption}>Pilih Paket Koin Cepat:</p>
          <div className={styles.chips}>
            {s._coinPresets.map((coins) => (
              <button
                key={coins}
                type="button"
                className={coins === d._amount ? `${styles.chip} ${styles.chipOn}` : styles.chip}
                aria-pressed={coins === d._amount}
                onClick={() => d._choose(coins)}
              >
                {coins} Koin
              </button>
            ))}
          </div>
        </>
      )}
      <CountField
        controller={d._amountController}
        label="Jumlah Koin Custom:"
        hint="100"
        onEnter={() => void d._buy()}
      />
      <div className={styles.total}>
        <span>Total Pembayaran:</span>
        <strong data-testid="coin-total">{formatRupiah(d._total, { space: true })}</strong>
      </div>
      <Button fullWidth busy={d._busy} disabled={!d._canBuy} onClick={() => void d._buy()}>
        Beli Koin Sekarang
      </Button>
    </div>
  );
}

/**
 * The transfer dialog, capped by the sheet's balance: with 250 coins, 250 can be sent and 251
 * leaves the button disabled. The rupiah line is a preview, amount times price; _transfer sends
 * the coin count and not this product.
 */
export function CoinTransferDialog(props: CoinDialogProps): ReactNode {
  // The opening text depends on the balance: 0 coins gives an empty field, 37 gives "37", and 250
  // gives "100".
  const d = useScreenState((p) => new _CoinTransferDialogState(p), props);
  const { s } = props;
  return (
    <div className={styles.dialog} data-testid="coin-transfer-dialog">
      <Title
        icon={<ArrowLeftRight size={24} color="#10b981" aria-hidden="true" />}
        text="Transfer Koin ke Deposit"
        close={props.close}
      />
      <div className={styles.facts}>
        <div>
          <p className={styles.caption}>Saldo Koin Anda</p>
          <strong data-testid="transfer-coin-balance">{s._coins} Koin</strong>
        </div>
        <div>
          <p className={styles.caption}>Kurs Konversi</p>
          <strong>1 Koin = Rp {s._coinPriceIdr}</strong>
        </div>
      </div>
      <CountField
        controller={d._amountController}
        label="Jumlah Koin yang Ditransfer:"
        hint="Contoh: 100"
        leading={<Coins size={18} color="#f59e0b" aria-hidden="true" />}
        onEnter={() => void d._transfer()}
      />
      <div className={`${styles.total} ${styles.totalGreen}`}>
        <span>Masuk Saldo Deposit:</span>
        <strong data-testid="coin-deposit">{formatRupiah(d._deposit, { space: true })}</strong>
      </div>
      <Button fullWidth busy={d._busy} disabled={!d._canTransfer} onClick={() => void d._transfer()}>
        Transfer Sekarang
      </Button>
    </div>
  );
}

/** A dialog already open: a second tap on its opener opens no second one. */
const openDialogs = new WeakMap<_ProfileSheetState, Promise<void>>();

/**
 * Opens one dialog per sheet. Both openers share the map, so an open purchase dialog also holds
 * back the transfer dialog of the same sheet.
 */
function openOnce(s: _ProfileSheetState, render: (close: () => void) => ReactNode): void {
  if (openDialogs.has(s)) return;
  // The entry is removed in finally, so it goes whichever way the dialog ends; left behind, it
  // would keep this sheet from opening a coin dialog again.
  const shown = overlay
    .showDialog<void>((close) => render(() => close()), { maxWidth: 420, sideMargin: 16 })
    .then(() => undefined)
    .finally(() => openDialogs.delete(s));
  // Promise callbacks run only after the current code has finished, so this set comes before the
  // delete above even for a dialog that closes at once.
  openDialogs.set(s, shown);
}

/** "+ Beli Koin": opens the purchase dialog and returns at once. */
export function _showCoinTopupDialog(s: _ProfileSheetState): void {
  openOnce(s, (close) => <CoinTopupDialog s={s} close={close} />);
}

/** "Ke Deposit": opens the transfer dialog and returns at once. */
export function _showCoinTransferDialog(s: _ProfileSheetState): void {
  openOnce(s, (close) => <CoinTransferDialog s={s} close={close} />);
}
