/*
 * Checks the wallet calls of ApiService from both ends: the request that reaches the test server
 * and the value the caller gets back. A table holds the ordinary calls, pairing each request with
 * its results, and shared result sets cover refusals and failures. Two further groups sign in by
 * hand, plant special answers or read the request log, to cover odd answers and the idempotency
 * key. The whole file shares one server, so expected figures depend on the data it holds, and
 * tests that read the log by position clear it first.
 */
import { describe, expect, it } from "vitest";
import { contractTable, raises, REFUSAL_DETAIL, standInForFile } from "./testing/contract_harness";
import { CONNECT_FAILED } from "./frame";
import { ApiService } from "./index";
import { readText, type JsonObject } from "./read";

const standIn = standInForFile();

/**
 * For calls that give a record or nothing: a refusal with a detail, one without and a failed
 * exchange all end as null, so the caller cannot tell them apart.
 */
const answers = { refused: null, refusedNoDetail: null, failed: null };
/**
 * For calls that report a success flag. The backend's detail wins when there is one, `fixed` fills
 * in when there is none, and a failed exchange gives CONNECT_FAILED whatever the fixed text is.
 */
const outcomes = (fixed: string) => ({
  refused: { success: false, message: REFUSAL_DETAIL },
  refusedNoDetail: { success: false, message: fixed },
  failed: { success: false, message: CONNECT_FAILED },
});

/**
 * Used both as the value sent and as the value expected, so the two cannot drift apart. The
 * expected body serialises it with JSON.stringify, which keeps the key order written here.
 */
const TIERS = [{ min_deposit: 0, max_deposit: 50000, max_viewers: 20, max_duration_minutes: -1 }];

contractTable("deposit, coins and admin settings", standIn, [
  {
    name: "getDepositHistory",
    as: "tokoria",
    call: () => ApiService.getDepositHistory(2),
    request: { method: "GET", path: "/api/deposit/history", query: "user_id=2", headers: "N" },
    // These figures come from the data the server holds for user 2; changing that data means
    // changing them too.
    success: (answer: JsonObject) => {
      expect(answer.deposit_balance).toBe(250000);
      expect(answer.deposit_logs).toHaveLength(4);
      expect(answer.topup_history).toHaveLength(3);
    },
    ...answers,
  },
  {
    name: "createDepositSnapToken",
    as: "budi",
    // The amount comes first and the user second, and 50000 and 1 differ enough that a swap would
    // show in the body. Unlike createCoinSnapToken, this call raises on refusals and failures
    // instead of giving null.
    call: () => ApiService.createDepositSnapToken(50000, 1),
    request: {
      method: "POST",
      path: "/api/deposit/create-snap-token",
      headers: "C",
      body: { user_id: 1, amount: 50000 },
    },
    // The order id is made by the server, so only its start can be fixed. The redirect address
    // must then end in that very id, which ties the two fields of one answer together.
    success: (answer: JsonObject) => {
      const id = readText(answer, "order_id");
      expect(id).toMatch(/^DEP-1-/);
      expect(answer.redirect_url).toBe(`${standIn.server.url}/pay/${id}`);
    },
    refused: raises(REFUSAL_DETAIL),
    refusedNoDetail: raises("Gagal membuat transaksi Snap"),
    failed: raises(/JSON/),
  },
  {
    name: "syncDepositStatus: without a transaction id",
    as: "budi",
    // With a null transaction id the order_id key is left out entirely, whereas syncCoinStatus
    // sends it as null.
    call: () => ApiService.syncDepositStatus(null, 1),
    request: { method: "POST", path: "/api/deposit/sync-status", headers: "C", body: { user_id: 1 } },
    success: (answer: JsonObject) => expect(answer).toMatchObject({ status: "success", deposit_balance: 0 }),
    ...answers,
  },
  {
    name: "getCoinPricing",
    call: () => ApiService.getCoinPricing(),
    request: { method: "GET", path: "/api/coins/pricing", headers: "D" },
    success: { status: "success", coin_price_idr: 100, presets: [100, 250, 500, 1000, 2500, 5000] },
    ...answers,
  },
  {
    name: "createCoinSnapToken",
    as: "budi",
    call: () => ApiService.createCoinSnapToken(250, 1),
    request: {
      method: "POST",
      path: "/api/coins/create-snap-token",
      headers: "D",
      body: { user_id: 1, coin_amount: 250 },
    },
    // 250 coins at 100 each, the price getCoinPricing expects, make 25000. stringMatching is typed
    // `any`, and the cast to unknown keeps that from spreading through the object.
    success: (answer: JsonObject) =>
      expect(answer).toMatchObject({
        status: "success",
        gross_amount: 25000,
        order_id: expect.stringMatching(/^COIN-1-/) as unknown,
      }),
    ...answers,
  },
  {
    name: "syncCoinStatus: order_id null when none",
    as: "budi",
    call: () => ApiService.syncCoinStatus(null, 1),
    request: {
      method: "POST",
      path: "/api/coins/sync-status",
      headers: "D",
      body: '{"user_id":1,"order_id":null}',
    },
    success: (answer: JsonObject) => expect(answer).toMatchObject({ status: "success", coins: 500 }),
    ...answers,
  },
  {
    name: "transferCoinsToDeposit",
    as: "budi",
    call: () => ApiService.transferCoinsToDeposit(100, 1),
    request: {
      method: "POST",
      path: "/api/coins/transfer-to-deposit",
      headers: "D",
      body: { user_id: 1, coins_amount: 100 },
    },
    // 100 coins leave 400 of the user's 500, and at 100 each they add 10000 to a deposit that
    // stood at 0.
    success: (outcome: JsonObject) =>
      expect(outcome).toMatchObject({ success: true, status: "success", coins: 400, deposit_balance: 10000 }),
    ...outcomes("Gagal transfer koin ke deposit"),
  },
  {
    name: "getAdminSettings",
    as: "admin",
    call: () => ApiService.getAdminSettings(4),
    request: { method: "GET", path: "/api/admin/settings", query: "admin_id=4", headers: "D" },
    // The callback gets the settings themselves, not the answer around them, because
    // getAdminSettings unwraps `settings` first.
    success: (settings: JsonObject) => {
      expect(settings).toMatchObject({ coin_price_idr: 100, referral_reward_referrer: 50 });
      expect(settings.deposit_viewer_tiers).toHaveLength(6);
    },
    ...answers,
  },
  {
    name: "getAdminSettings: no id, no query",
    as: "admin",
    call: () => ApiService.getAdminSettings(),
    request: { method: "GET", path: "/api/admin/settings", headers: "D" },
  },
  {
    name: "updateAdminSettings",
    as: "admin",
    // The arguments stand in another order than the body, whose order updateAdminSettings fixes.
    // The rewards differ, 5 and 7, so a mix-up would show, and the deposit bonus of 0 must be
    // sent, not dropped as empty.
    call: () =>
      ApiService.updateAdminSettings({
        adminId: 4,
        coinPriceIdr: 150,
        depositViewerTiers: TIERS,
        earlyCoinBonus: 10,
        earlyDepositBonus: 0,
        referralRewardReferee: 5,
        referralRewardReferrer: 7,
      }),
    request: {
      method: "POST",
      path: "/api/admin/settings",
      headers: "D",
      body:
        '{"admin_id":4,"coin_price_idr":150,"early_coin_bonus":10,"early_deposit_bonus":0,' +
        `"referral_reward_referrer":7,"referral_reward_referee":5,"deposit_viewer_tiers":${JSON.stringify(TIERS)}}`,
    },
    success: (outcome: JsonObject) => {
      expect(outcome).toMatchObject({ success: true, message: "Pengaturan berhasil disimpan" });
      expect(outcome.settings).toMatchObject({ coin_price_idr: 150, deposit_viewer_tiers: TIERS });
    },
    ...outcomes("Gagal menyimpan pengaturan"),
  },
]);

describe("wallet edge cases", () => {
  // Plants one answer with status 200 for a single use, so it must be awaited before the call that
  // is to receive it, and planted again for the next.
  const answerWith = (method: string, path: string, body: unknown) =>
    standIn.server.inject({ method, path, kind: "status", status: 200, body, times: 1 });

  it("a transfer answer is copied over the success flag, its own success included", async () => {
    await standIn.signIn("budi");
    await answerWith("POST", "/api/coins/transfer-to-deposit", { coins: 10, deposit_balance: 5000 });
    expect(await ApiService.transferCoinsToDeposit(1, 1)).toEqual({
      success: true,
      coins: 10,
      deposit_balance: 5000,
    });
    // The answer is spread after success: true, so its own false wins even though the status was
    // 200. In the case before, the answer had no success key and the true stayed.
    await answerWith("POST", "/api/coins/transfer-to-deposit", { success: false, message: "Ditahan" });
    expect(await ApiService.transferCoinsToDeposit(1, 1)).toEqual({ success: false, message: "Ditahan" });
  });

  it("admin settings answered without settings give none; a save without message gives the fixed text", async () => {
    await standIn.signIn("admin");
    await answerWith("GET", "/api/admin/settings", { status: "success" });
    expect(await ApiService.getAdminSettings(4)).toBeNull();
    await answerWith("POST", "/api/admin/settings", {});
    const saved = await ApiService.updateAdminSettings({
      adminId: 4,
      coinPriceIdr: 100,
      earlyCoinBonus: 100,
      earlyDepositBonus: 0,
      referralRewardReferrer: 50,
      referralRewardReferee: 25,
      depositViewerTiers: TIERS,
    });
    expect(saved).toEqual({ success: true, settings: null, message: "Pengaturan berhasil disimpan" });
    // toEqual ignores key order, so the order is checked apart: success first, then settings and
    // message as the mapper returns them.
    expect(Object.keys(saved)).toEqual(["success", "settings", "message"]);
  });

  it("a sync with a transaction id sends it", async () => {
    await standIn.signIn("budi");
    const id = readText(await ApiService.createDepositSnapToken(10000, 1), "order_id");
    // Creating the transaction is logged as well; clearing here makes the sync request the first
    // entry, which the check below reads by index.
    await standIn.server.clearLog();
    expect(await ApiService.syncDepositStatus(id, 1)).toMatchObject({
      transaction_status: "pending",
    });
    expect((await standIn.requests())[0].body).toBe(`{"user_id":1,"order_id":"${id}"}`);
  });
});

describe("an intent's key", () => {
  // Header names are case-insensitive in HTTP, so they are compared in lower case. An absent
  // header gives undefined, which the check for a call without a key relies on.
  const keyOf = (headers: [string, string][]) =>
    headers.find(([name]) => name.toLowerCase() === "idempotency-key")?.[1];

  it.each([
    [
      "createDepositSnapToken",
      (o?: { idempotencyKey?: string }) => ApiService.createDepositSnapToken(10000, 1, o),
    ],
    ["createCoinSnapToken", (o?: { idempotencyKey?: string }) => ApiService.createCoinSnapToken(10, 1, o)],
    [
      "transferCoinsToDeposit",
      (o?: { idempotencyKey?: string }) => ApiService.transferCoinsToDeposit(1, 1, o),
    ],
  ])("%s sends the key given, and none without one", async (_name, call) => {
    await standIn.signIn("budi");
    // Cleared after signing in, so that the two entries read below are exactly the two calls, in
    // the order they were made.
    await standIn.server.clearLog();
    await call({ idempotencyKey: "k-1" });
    await call();
    const [withKey, without] = await standIn.requests();
    expect(keyOf(withKey.headers)).toBe("k-1");
    expect(keyOf(without.headers)).toBeUndefined();
  });
});
