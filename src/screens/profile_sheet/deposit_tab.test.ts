/*
 * Checks the Deposit tab's functions without drawing the tab: how the typed amount is read, the
 * top-up from token request to profile reload, and the history load. A helper mounts a profile
 * state over faked requests and a faked payment page, and the tests then call the functions on
 * that state directly. They judge the outcome by the requests sent, the overlay's notice and the
 * state's fields. Where order matters, a deferred promise holds one answer back while a second
 * call runs.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiError, ApiService } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import {
  fakeProfileBackend,
  flushProfile,
  profileSheet,
  profileSheetTests,
} from "../../test_support/profile_sheet";
import { overlay } from "../../ui/overlay";
import { MidtransPaymentModal } from "../midtrans_payment_modal";
import {
  _handleMidtransDepositTopup,
  _loadDepositHistory,
  depositRowOf,
  MIN_TOPUP_TEXT,
  NO_REDIRECT_TEXT,
  UNREADABLE_AMOUNT_TEXT,
} from "./deposit_tab";

profileSheetTests();
const notice = () => overlay.currentNotice?.text;
const PAGE = "http://localhost/pay/DEP-1";

/** A mounted sheet over fake deposit requests; the payment page finishes or is dismissed as told. */
async function sheet(page: "finish" | "dismiss" = "dismiss") {
  const m = fakeProfileBackend();
  const token = vi
    .spyOn(ApiService, "createDepositSnapToken")
    .mockResolvedValue({ status: "success", redirect_url: PAGE, order_id: "DEP-1" });
  const sync = vi.spyOn(ApiService, "syncDepositStatus").mockResolvedValue({ status: "success" });
  // With "finish" the callback runs before the promise resolves, so the handler's callback starts
  // one settle and the return from show leads to another.
  const show = vi.spyOn(MidtransPaymentModal, "show").mockImplementation((_url, onFinished) => {
    if (page === "finish") onFinished();
    return Promise.resolve();
  });
  const { s, updated } = profileSheet();
  await flushProfile();
  // Calls made while the sheet mounts are wiped, so later counts cover the top-up's own reloads.
  m.profile.mockClear();
  return { s, updated, token, sync, show, m };
}

describe("the top-up amount", () => {
  // An empty field and a typed 0 both fall back to the selected amount, 50000 here. 5000 is
  // readable but under the minimum of 10000, so it gets another text than the letters and the 16
  // digits.
  it.each([
    ["", 50000],
    ["25.000", 25000],
    ["25,000", 25000],
    ["Rp 25.000", 25000],
    ["0", 50000],
    ["5000", MIN_TOPUP_TEXT],
    ["abc", UNREADABLE_AMOUNT_TEXT],
    ["1234567890123456", UNREADABLE_AMOUNT_TEXT],
  ])("typed %j asks for %j", async (typed, expected) => {
    const { s, token } = await sheet();
    s._customDepositController.text = typed;
    await _handleMidtransDepositTopup(s);
    // The third argument carries the idempotency key, which has its own test below.
    if (typeof expected === "number") expect(token.mock.calls[0]?.slice(0, 2)).toEqual([expected, 1]);
    else {
      expect(token).not.toHaveBeenCalled();
      expect(notice()).toBe(expected);
    }
  });
});

describe("the top-up flow", () => {
  it.each([
    ["finish", 2],
    ["dismiss", 1],
  ] as const)("a page closed by %s syncs, reloads and reports %i times", async (page, times) => {
    const { s, updated, sync, show, m } = await sheet(page);
    await _handleMidtransDepositTopup(s);
    // The handler does not await the settle started by the finish callback, so without this flush
    // the counts of 2 could come up short.
    await flushProfile();
    expect(show.mock.calls[0]?.[0]).toBe(PAGE);
    expect(sync.mock.calls).toEqual(Array.from({ length: times }, () => ["DEP-1", 1]));
    expect(m.profile).toHaveBeenCalledTimes(times);
    expect(updated).toHaveBeenCalledTimes(times);
    expect(s._isProcessingDeposit).toBe(false);
  });

  // The script address parses as a URL but fails on its protocol. The numeric order id is refused
  // although its address is good, while a missing id would pass as null.
  it.each([
    ["a refusal", () => Promise.reject(new ApiError("Ditolak")), "Exception: Ditolak"],
    [
      "no address",
      () => Promise.resolve({ status: "success", order_id: "DEP-1" }),
      `Exception: ${NO_REDIRECT_TEXT}`,
    ],
    ["an empty address", () => Promise.resolve({ redirect_url: "" }), `Exception: ${NO_REDIRECT_TEXT}`],
    [
      "a script address",
      () => Promise.resolve({ redirect_url: "javascript:alert(1)" }),
      `Exception: ${NO_REDIRECT_TEXT}`,
    ],
    [
      "an id that is no text",
      () => Promise.resolve({ redirect_url: PAGE, order_id: 5 }),
      `Exception: ${NO_REDIRECT_TEXT}`,
    ],
  ])("%s shows the composed failure and opens no page", async (_case, answer, text) => {
    const { s, token, show } = await sheet();
    token.mockImplementation(answer);
    await _handleMidtransDepositTopup(s);
    expect(show).not.toHaveBeenCalled();
    expect(notice()).toBe(`Gagal membuat transaksi: ${text}`);
    expect(s._isProcessingDeposit).toBe(false);
  });

  it("a sheet closed before the token answer opens no page and shows nothing; a second tap meanwhile sends nothing", async () => {
    const { s, token, show } = await sheet();
    const answer = deferred<JsonObject>();
    token.mockReturnValue(answer.promise);
    const run = _handleMidtransDepositTopup(s);
    // The first call sets the processing flag before its first await, so this one returns at once.
    await _handleMidtransDepositTopup(s);
    expect(token).toHaveBeenCalledTimes(1);
    s.dispose();
    answer.resolve({ redirect_url: PAGE, order_id: "DEP-1" });
    await run;
    expect(show).not.toHaveBeenCalled();
    expect(notice()).toBeUndefined();
  });

  it("keeps the key across a failure without an answer, renews it for another amount and after an answer", async () => {
    const { s, token } = await sheet();
    // This is no ApiError, so it counts as a lost answer: the key survives and the message has no
    // "Exception: " prefix.
    token.mockRejectedValueOnce(new TypeError("Failed to fetch"));
    const keys = async (typed: string) => {
      s._customDepositController.text = typed;
      await _handleMidtransDepositTopup(s);
      return token.mock.calls.at(-1)?.[2]?.idempotencyKey;
    };
    const lost = await keys("20000");
    expect(notice()).toBe("Gagal membuat transaksi: Failed to fetch");
    const replay = await keys("20000");
    // The replay was answered, which dropped the key, so the same amount now gets a new one.
    const next = await keys("20000");
    const other = await keys("30000");
    expect(replay).toBe(lost);
    expect(new Set([lost, next, other]).size).toBe(3);
  });
});

describe("the history", () => {
  it.each([
    [
      { type: "deduction_order", amount: 1000 },
      { debit: true, title: "Pemotongan Biaya Layanan Pesanan", amount: 1000, createdAt: "" },
    ],
    [
      { type: "TOPUP", amount: 25000, description: "Isi", created_at: "2026-01-02 10:00" },
      { debit: false, title: "Isi", amount: 25000, createdAt: "2026-01-02 10:00" },
    ],
    [{ amount: "banyak" }, { debit: false, title: "Top Up Saldo Deposit", amount: 0, createdAt: "" }],
  ])("reads %j", (log, row) => {
    expect(depositRowOf(log)).toEqual(row);
  });

  it("applies the newest load only, and a failed one changes nothing", async () => {
    const { s } = await sheet();
    const older = deferred<JsonObject | null>();
    // The first call gets the held promise and the second an immediate answer, so the older load
    // finishes last with an outdated number.
    const history = vi.spyOn(ApiService, "getDepositHistory").mockReturnValueOnce(older.promise);
    history.mockResolvedValueOnce({ deposit_balance: 999, deposit_logs: [{ type: "TOPUP" }] });
    const first = _loadDepositHistory(s);
    await _loadDepositHistory(s);
    older.resolve({ deposit_balance: 5, deposit_logs: [] });
    await first;
    expect([s._depositBalance, s._depositLogs.length]).toEqual([999, 1]);
    history.mockResolvedValueOnce(null);
    await _loadDepositHistory(s);
    expect(s._depositBalance).toBe(999);
    // An empty object is still an answer, unlike null: it resets the balance to 0 and the rows to
    // none.
    history.mockResolvedValueOnce({});
    await _loadDepositHistory(s);
    expect([s._depositBalance, s._depositLogs]).toEqual([0, []]);
  });
});
