// The wallet: store deposits, coins and the payment transactions of top-ups. Every change of a balance goes
// through here and writes its log row in the same step, so a balance is always the sum of its movements and
// no route checks or changes one on its own.

import { randomBytes } from "node:crypto";
import type { CoinLog, Db, DepositLog, Payment, User } from "./db";

/** "10.000": a whole amount with a dot before every group of three digits. */
export function dottedAmount(amount: number): string {
  return String(Math.trunc(amount)).replace(/\B(?=(\d{3})+$)/g, ".");
}

/** "Rp 10.000": whole rupiah. */
export function rupiah(amount: number): string {
  return `Rp ${dottedAmount(amount)}`;
}

function logDeposit(db: Db, user: User, type: DepositLog["type"], amount: number, description: string): void {
  db.depositLogs.push({
    id: db.nextId("deposit_logs", db.depositLogs),
    user_id: user.id,
    type,
    amount,
    description,
    created_at: db.clock.iso(),
  });
}

function logCoins(db: Db, user: User, type: CoinLog["type"], coins: number, description: string): void {
  db.coinLogs.push({
    id: db.nextId("coin_logs", db.coinLogs),
    user_id: user.id,
    type,
    coins,
    description,
    created_at: db.clock.iso(),
  });
}

/** Takes a fee from a store's deposit; false, and nothing taken, when the balance does not cover it. */
export function debitDeposit(db: Db, user: User, amount: number, description: string): boolean {
  if (user.deposit_balance < amount) return false;
  user.deposit_balance -= amount;
  logDeposit(db, user, "DEDUCTION_ORDER", amount, description);
  return true;
}

/** Gives coins (a bonus or a purchase); `coins` is positive. */
export function creditCoins(
  db: Db,
  user: User,
  coins: number,
  type: Exclude<CoinLog["type"], "TRANSFER_TO_DEPOSIT">,
  description: string,
): void {
  user.coins += coins;
  logCoins(db, user, type, coins, description);
}

/** Moves coins into the deposit at the coin price; null, and nothing moved, when the user has fewer. */
export function transferCoinsToDeposit(db: Db, user: User, coins: number): { amount: number } | null {
  if (coins < 1 || coins > user.coins) return null;
  const amount = coins * db.economy.coin_price_idr;
  const description = `Transfer ${coins} koin ke deposit`;
  user.coins -= coins;
  logCoins(db, user, "TRANSFER_TO_DEPOSIT", -coins, description);
  user.deposit_balance += amount;
  logDeposit(db, user, "COIN_TRANSFER", amount, description);
  return { amount };
}

// ---- payment transactions ---------------------------------------------------------------------------------

export function findPayment(db: Db, id: string): Payment | undefined {
  return db.payments.find((p) => p.id === id);
}

export function newPayment(
  db: Db,
  user: User,
  kind: Payment["kind"],
  amount: number,
  coins: number,
): Payment {
  const prefix = kind === "deposit" ? "DEP" : "COIN";
  const now = db.clock.now();
  const payment: Payment = {
    id: `${prefix}-${user.id}-${now}-${randomBytes(3).toString("hex").toUpperCase()}`,
    user_id: user.id,
    kind,
    amount,
    coins,
    status: "pending",
    credited: false,
    created_at: db.clock.iso(now),
  };
  db.payments.push(payment);
  return payment;
}

/** The payment page's "Bayar": a pending transaction becomes paid. Null when there is no pending one. */
export function markPaid(db: Db, id: string): Payment | null {
  const payment = findPayment(db, id);
  if (payment === undefined || payment.status !== "pending") return null;
  payment.status = "paid";
  return payment;
}

/** The payment page's "Batal": a pending transaction becomes cancelled. Null when there is no pending one. */
export function markCancelled(db: Db, id: string): Payment | null {
  const payment = findPayment(db, id);
  if (payment === undefined || payment.status !== "pending") return null;
  payment.status = "cancelled";
  return payment;
}

/**
 * Credits a paid, not yet credited transaction to its owner; true when this call credited it. A customer's
 * first credited deposit makes the account a store.
 */
export function creditPayment(db: Db, payment: Payment): boolean {
  const user = db.userById(payment.user_id);
  if (payment.status !== "paid" || payment.credited || user === undefined) return false;
  payment.credited = true;
  if (payment.kind === "coins") {
    creditCoins(db, user, payment.coins, "PURCHASE", `Beli ${payment.coins} koin`);
    return true;
  }
  user.deposit_balance += payment.amount;
  logDeposit(db, user, "TOPUP", payment.amount, "Top Up Saldo Deposit via Midtrans");
  if (user.role === "pelanggan") user.role = "toko";
  return true;
}
