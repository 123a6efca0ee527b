// The Deposit tab: the balance card, the top-up form and the movements, in one list that refreshes
// when pulled down. It draws the state; every control calls one of the tab's functions.
import { ArrowDown, ArrowUp, CreditCard, Info, Lock, RefreshCw } from "lucide-react";
import { useId, useSyncExternalStore, type ReactNode } from "react";
import { Button } from "../../ui/button";
import { formatRupiah } from "../../ui/format";
import { BoundText } from "../../ui/text_controller";
import {
  _handleMidtransDepositTopup,
  _isDepositPresetSelected,
  _loadDepositHistory,
  _selectDepositPreset,
  ACTIVE_DEPOSIT_BALANCE,
  DEPOSIT_PRESETS,
  depositRowOf,
} from "./deposit_tab";
import type { _ProfileSheetState } from "./profile_state";
import { PullToRefresh } from "./pull_to_refresh";
import styles from "./deposit_tab_view.module.css";

/**
 * Shows the balance with a badge that is worked out from it on each draw, so there is no separate
 * status to keep in step.
 */
function BalanceCard({ s }: { s: _ProfileSheetState }): ReactNode {
  // The limit itself counts as active: 1000 gives "Aktif", 999 gives "Perlu Top Up".
  const active = s._depositBalance >= ACTIVE_DEPOSIT_BALANCE;
  return (
    <section className={styles.card} aria-label="Saldo deposit">
      <div className={styles.cardTop}>
        <span className={styles.caption}>SALDO DEPOSIT TOKO</span>
        <span className={active ? styles.badgeOn : styles.badgeOff}>{active ? "Aktif" : "Perlu Top Up"}</span>
      </div>
      <p className={styles.balance} data-testid="deposit-tab-balance">
        {formatRupiah(s._depositBalance)}
      </p>
      <p className={styles.note}>
        <Info size={14} aria-hidden="true" />
        Biaya layanan: Rp 1.000 / pesanan diproses
      </p>
    </section>
  );
}

/**
 * Offers two sources for one amount, the preset chips and the free field. Pressing a chip empties
 * the field and stores its amount; typing leaves the stored amount alone, and the handler falls
 * back to it when the field is empty. Both the pay button and the Enter key pass the state alone,
 * so the handler reads the amount at the moment of the press.
 */
function TopUpForm({ s }: { s: _ProfileSheetState }): ReactNode {
  // Every change of the typed amount redraws the chips: none is highlighted while it holds text.
  useSyncExternalStore(s._customDepositController.subscribe, () => s._customDepositController.text);
  // One generated id links the label to its input and, with "-h" added, the heading to its
  // section, so the ids stay unique on the page.
  const fieldId = useId();
  // Drives the button's look and label. The guard against a second top-up sits in the handler,
  // which also covers Enter in the field.
  const busy = s._isProcessingDeposit;
  return (
    <section className={styles.topUp} aria-labelledby={`${fieldId}-h`}>
      <h3 className={styles.heading} id={`${fieldId}-h`}>
        Top Up Saldo Deposit
      </h3>
      <div className={styles.presets}>
        {DEPOSIT_PRESETS.map((amount) => {
          // Typed text turns the highlight off even when it equals the preset: with 50000 selected
          // and "50000" typed, no chip is on.
          const on = _isDepositPresetSelected(s, amount);
          return (
            <button
              key={amount}
              type="button"
              className={on ? `${styles.preset} ${styles.presetOn}` : styles.preset}
              aria-pressed={on}
              onClick={() => _selectDepositPreset(s, amount)}
            >
              {formatRupiah(amount)}
            </button>
          );
        })}
      </div>
      <div className={styles.field}>
        <label className={styles.fieldLabel} htmlFor={fieldId}>
          Nominal Lainnya (Min. Rp 10.000)
        </label>
        <div className={styles.fieldRow}>
          <span className={styles.prefix}>Rp </span>
          <BoundText controller={s._customDepositController}>
            {(bound) => (
              <input
                {...bound}
                id={fieldId}
                className={styles.input}
                type="text"
                inputMode="numeric"
                autoComplete="off"
                enterKeyHint="done"
                onKeyDown={(e) => {
                  // The field is not in a form, so Enter has to be wired by hand to the same
                  // handler as the button.
                  if (e.key === "Enter") void _handleMidtransDepositTopup(s);
                }}
              />
            )}
          </BoundText>
        </div>
      </div>
      <Button
        fullWidth
        busy={busy}
        className={styles.payButton}
        onClick={() => void _handleMidtransDepositTopup(s)}
      >
        {busy ? (
          "Memproses Midtrans..."
        ) : (
          <>
            <CreditCard size={18} aria-hidden="true" />
            Top Up Sekarang via Midtrans
          </>
        )}
      </Button>
      <p className={styles.secure}>
        <Lock size={12} aria-hidden="true" />
        Terintegrasi Midtrans Official Snap Gateway
      </p>
    </section>
  );
}

/**
 * Lists the movements in the order the state holds them, with a button that loads them again. A
 * load that fails leaves the state untouched, so the rows on screen stay as they were.
 */
function History({ s }: { s: _ProfileSheetState }): ReactNode {
  // The raw logs are turned into rows at every draw, which fills in missing titles, dates and
  // amounts. The sign shown comes from the debit flag and not from the number: a deduction of 1000
  // and one of -1000 both show a minus before the same amount.
  const rows = s._depositLogs.map(depositRowOf);
  return (
    <section className={styles.history} aria-label="Riwayat Mutasi Saldo">
      <div className={styles.historyHead}>
        <h3 className={styles.heading}>Riwayat Mutasi Saldo</h3>
        <button
          type="button"
          className={styles.refresh}
          title="Refresh Mutasi"
          aria-label="Refresh Mutasi"
          onClick={() => void _loadDepositHistory(s)}
        >
          <RefreshCw size={18} aria-hidden="true" />
        </button>
      </div>
      {rows.length === 0 ? (
        <p className={styles.empty}>Belum ada riwayat mutasi deposit.</p>
      ) : (
        <ul className={styles.rows}>
          {rows.map((row, i) => (
            // Movements carry no id of their own; each load replaces the rows whole, in the answer's order.
            <li key={i} className={styles.row} data-testid="deposit-row">
              <span className={row.debit ? styles.iconDebit : styles.iconCredit} aria-hidden="true">
                {row.debit ? <ArrowDown size={18} /> : <ArrowUp size={18} />}
              </span>
              <span className={styles.rowText}>
                <span className={styles.rowTitle}>{row.title}</span>
                <span className={styles.rowDate}>{row.createdAt}</span>
              </span>
              <span className={row.debit ? styles.amountDebit : styles.amountCredit}>
                {row.debit ? "-" : "+"}
                {formatRupiah(Math.abs(row.amount))}
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/** The Deposit tab's content. */
export function DepositTab({ s }: { s: _ProfileSheetState }): ReactNode {
  // All three parts read the same state object, so one history load updates the card and the list
  // together. The pull hands back the load's promise, while the refresh button in the list
  // discards it.
  return (
    <PullToRefresh className={styles.tab} onRefresh={() => _loadDepositHistory(s)}>
      <BalanceCard s={s} />
      <TopUpForm s={s} />
      <History s={s} />
    </PullToRefresh>
  );
}
