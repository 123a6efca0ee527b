// The money side: store deposit, coins and the administrators' economy settings. Top-ups are paid on the
// gateway's page; the backend learns the outcome itself, and the sync requests only ask it to catch up.
import {
  answer,
  CONNECT_FAILED,
  detailOf,
  exchange,
  logFailure,
  outcome,
  pick,
  raised,
  seg,
  type ApiOutcome,
  type RequestPlan,
} from "./frame";
import { isObject, readText, type JsonObject } from "./read";
import type {
  AdminSettingsRecord,
  CoinPricingRecord,
  DepositViewerTier,
  SnapTransactionRecord,
} from "./records";

export interface AdminSettingsValues {
  adminId: number;
  coinPriceIdr: number;
  earlyCoinBonus: number;
  earlyDepositBonus: number;
  referralRewardReferrer: number;
  referralRewardReferee: number;
  depositViewerTiers: readonly DepositViewerTier[];
}

/** One intent's key: a repeat with it is answered with the first result, and moves nothing again. */
export interface IntentOptions {
  idempotencyKey?: string;
}

const keyHeader = (key: string | undefined): Record<string, string> | undefined =>
  key === undefined ? undefined : { "Idempotency-Key": key };

const given = <T>(value: T | null | undefined): value is T => value !== undefined && value !== null;

export const walletRequests = {
  getDepositHistory(userId: number): Promise<JsonObject | null> {
    return answer(
      {
        op: "getDepositHistory",
        method: "GET",
        path: `/api/deposit/history?user_id=${seg(userId)}`,
        headers: "N",
      },
      pick.object,
    );
  },

  /** Raises the backend's `detail` (else a fixed text) on a refusal, and every failure. */
  createDepositSnapToken(
    amount: number,
    userId: number,
    { idempotencyKey }: IntentOptions = {},
  ): Promise<SnapTransactionRecord> {
    return raised(
      {
        op: "createDepositSnapToken",
        method: "POST",
        path: "/api/deposit/create-snap-token",
        headers: "C",
        extraHeaders: keyHeader(idempotencyKey),
        limit: 15,
        body: { user_id: userId, amount },
      },
      "Gagal membuat transaksi Snap",
      pick.object,
    );
  },

  /** Without a transaction id the body is {"user_id"} alone. */
  syncDepositStatus(orderId: string | null | undefined, userId: number): Promise<JsonObject | null> {
    return answer(
      {
        op: "syncDepositStatus",
        method: "POST",
        path: "/api/deposit/sync-status",
        headers: "C",
        limit: 15,
        body: { user_id: userId, ...(given(orderId) ? { order_id: orderId } : {}) },
      },
      pick.object,
    );
  },

  getCoinPricing(): Promise<CoinPricingRecord | null> {
    return answer(
      { op: "getCoinPricing", method: "GET", path: "/api/coins/pricing", headers: "D" },
      pick.object,
    );
  },

  createCoinSnapToken(
    coinAmount: number,
    userId: number,
    { idempotencyKey }: IntentOptions = {},
  ): Promise<SnapTransactionRecord | null> {
    return answer(
      {
        op: "createCoinSnapToken",
        method: "POST",
        path: "/api/coins/create-snap-token",
        headers: "D",
        extraHeaders: keyHeader(idempotencyKey),
        body: { user_id: userId, coin_amount: coinAmount },
      },
      pick.object,
    );
  },

  /** "order_id" is always sent, null when there is none. */
  syncCoinStatus(orderId: string | null | undefined, userId: number): Promise<JsonObject | null> {
    return answer(
      {
        op: "syncCoinStatus",
        method: "POST",
        path: "/api/coins/sync-status",
        headers: "D",
        body: { user_id: userId, order_id: orderId ?? null },
      },
      pick.object,
    );
  },

  /** On success every key of the answer is copied over {"success": true}, its own "success" included. */
  async transferCoinsToDeposit(
    coinAmount: number,
    userId: number,
    { idempotencyKey }: IntentOptions = {},
  ): Promise<ApiOutcome> {
    const plan: RequestPlan = {
      op: "transferCoinsToDeposit",
      method: "POST",
      path: "/api/coins/transfer-to-deposit",
      headers: "D",
      extraHeaders: keyHeader(idempotencyKey),
      body: { user_id: userId, coins_amount: coinAmount },
    };
    try {
      const x = await exchange(plan);
      const body = x.json();
      if (!x.ok) return { success: false, message: detailOf(body, "Gagal transfer koin ke deposit") };
      return { success: true, ...pick.object(body) };
    } catch (error) {
      logFailure(plan, error);
      return { success: false, message: CONNECT_FAILED };
    }
  },

  /** The answer's `settings`; none when it has none. */
  getAdminSettings(adminId?: number | null): Promise<AdminSettingsRecord | null> {
    return answer(
      {
        op: "getAdminSettings",
        method: "GET",
        path: "/api/admin/settings" + (given(adminId) ? `?admin_id=${seg(adminId)}` : ""),
        headers: "D",
      },
      pick.objectAt("settings"),
    );
  },

  /** Named arguments: the settings tab passes the tiers and the two rewards in another order than the table. */
  updateAdminSettings(values: AdminSettingsValues): Promise<ApiOutcome> {
    return outcome(
      {
        op: "updateAdminSettings",
        method: "POST",
        path: "/api/admin/settings",
        headers: "D",
        body: {
          admin_id: values.adminId,
          coin_price_idr: values.coinPriceIdr,
          early_coin_bonus: values.earlyCoinBonus,
          early_deposit_bonus: values.earlyDepositBonus,
          referral_reward_referrer: values.referralRewardReferrer,
          referral_reward_referee: values.referralRewardReferee,
          deposit_viewer_tiers: [...values.depositViewerTiers],
        },
      },
      "Gagal menyimpan pengaturan",
      (body) => ({
        settings: (isObject(body) ? body.settings : undefined) ?? null,
        message: readText(body, "message", "Pengaturan berhasil disimpan"),
      }),
    );
  },
};
