/*
 * Drives the coin pricing, purchase and transfer logic directly through its state classes and
 * functions, without drawing a dialog. Cases start from sheet(), which loads a fake profile with a
 * chosen balance, and those about a dialog pass that sheet to dialog(), which builds and mounts a
 * state with a mock close. Requests and the payment page are replaced by spies. Results are read
 * from the state's getters, the recorded calls and the notice currently on the overlay.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import {
  BUDI,
  fakeProfileBackend,
  flushProfile,
  profileSheet,
  profileSheetTests,
} from "../../test_support/profile_sheet";
import { overlay } from "../../ui/overlay";
import { MidtransPaymentModal } from "../midtrans_payment_modal";
import {
  _CoinTopupDialogState,
  _CoinTransferDialogState,
  _finishCoinPurchase,
  _loadCoinPricing,
  NO_SESSION_TEXT,
  STILL_PROCESSING_TEXT,
  TRANSFER_FAILED_TEXT,
  verifiedText,
} from "./coins";

profileSheetTests();
const notice = () => overlay.currentNotice?.text;
const PAGE = "http://localhost/pay/COIN-1";

/**
 * A loaded sheet with the given balance. The flush lets the first profile load finish, so that
 * s._coins holds that balance before a dialog state reads it in its constructor.
 */
async function sheet(coins = 250) {
  const m = fakeProfileBackend({ user: { ...BUDI, coins } });
  const { s, updated } = profileSheet();
  await flushProfile();
  // Forgets the calls of the opening load but keeps the fake's answers, so a later count of 1
  // means one reload caused by the tested action.
  m.profile.mockClear();
  return { s, updated, m };
}

function dialog<D extends _CoinTopupDialogState | _CoinTransferDialogState>(
  make: (p: { s: Awaited<ReturnType<typeof sheet>>["s"]; close: () => void }) => D,
  s: Awaited<ReturnType<typeof sheet>>["s"],
) {
  const close = vi.fn();
  const d = make({ s, close });
  // Mounting has to come before any typing: the amount follows the field through a listener that
  // initState adds.
  d._mount();
  return { d, close };
}

describe("the pricing", () => {
  // In the first row only 10 and 20 are positive whole numbers; 0, -5, 2.5 and the string "7" are
  // filtered out. An empty array still replaces the presets, while "banyak" or a missing list
  // leaves the ones the sheet had. Prices of 0 and 12.5 fall back to 100.
  it.each([
    [{ coin_price_idr: 150, presets: [10, 0, -5, 2.5, "7", 20] }, 150, [10, 20]],
    [{ presets: [] }, 100, []],
    [{ coin_price_idr: 0, presets: "banyak" }, 100, [100, 250, 500, 1000, 2500, 5000]],
    [{ coin_price_idr: 12.5 }, 100, [100, 250, 500, 1000, 2500, 5000]],
  ])("reads %j", async (answer, price, presets) => {
    const { s } = await sheet();
    // A price unlike the default, so that 100 in a row proves a reset and not a value left
    // untouched.
    s._coinPriceIdr = 300;
    vi.spyOn(ApiService, "getCoinPricing").mockResolvedValue(answer);
    await _loadCoinPricing(s);
    expect([s._coinPriceIdr, s._coinPresets]).toEqual([price, presets]);
  });

  it("an empty preset list opens the purchase at 100", async () => {
    const { s } = await sheet();
    s._coinPresets = [];
    const { d } = dialog((p) => new _CoinTopupDialogState(p), s);
    expect([d._amount, d._amountController.text]).toEqual([100, "100"]);
  });
});

describe("the purchase", () => {
  // A dot or comma before three digits is read as grouping, so "1.500" and "1,500" both give 1500.
  // "1,5" is refused instead of being read as 1 or 15, and what cannot be read counts as 0, which
  // keeps buying disabled.
  it.each([
    ["1.500", 1500],
    ["1,500", 1500],
    ["Rp 1.500", 1500],
    ["1,5", 0],
    ["abc", 0],
    ["", 0],
  ])("typed %j buys %i", async (typed, amount) => {
    const { s } = await sheet();
    const { d } = dialog((p) => new _CoinTopupDialogState(p), s);
    d._amountController.text = typed;
    expect([d._amount, d._canBuy]).toEqual([amount, amount >= 1]);
  });

  // Each answer fails a different step of the check in _buy: no object, a status other than
  // success, an empty address, and an address that isWebAddress rejects.
  it.each([
    ["refused", null],
    ["not success", { status: "pending", redirect_url: PAGE }],
    ["success with an empty address", { status: "success", redirect_url: "" }],
    ["success with a script address", { status: "success", redirect_url: "javascript:alert(1)" }],
  ])("%s: the failure snack, the dialog stays, no page", async (_case, answer) => {
    const { s } = await sheet();
    vi.spyOn(ApiService, "createCoinSnapToken").mockResolvedValue(answer);
    const show = vi.spyOn(MidtransPaymentModal, "show");
    const { d, close } = dialog((p) => new _CoinTopupDialogState(p), s);
    await d._buy();
    // The busy flag must be back to false, since the dialog stays open for another try.
    expect([notice(), close.mock.calls.length, show.mock.calls.length, d._busy]).toEqual([
      NO_SESSION_TEXT,
      0,
      0,
      false,
    ]);
  });

  it("closes the dialog, opens the page without waiting and keeps one key for a repeat of the amount", async () => {
    const { s } = await sheet();
    // The first request fails and the later ones succeed, so the two presses below cover a failure
    // and its repeat.
    const token = vi.spyOn(ApiService, "createCoinSnapToken").mockResolvedValueOnce(null);
    token.mockResolvedValue({ status: "success", redirect_url: PAGE, order_id: "COIN-1" });
    // This promise never settles; if _buy waited for the page, the second press would hang the
    // test.
    const show = vi.spyOn(MidtransPaymentModal, "show").mockReturnValue(new Promise(() => undefined));
    const { d, close } = dialog((p) => new _CoinTopupDialogState(p), s);
    d._choose(250);
    await d._buy();
    await d._buy();
    expect(token.mock.calls.map((c) => c[0])).toEqual([250, 250]);
    // The failed press does not drop the key, so the repeat of 250 coins carries the same one and
    // can be recognised as the same purchase.
    expect(token.mock.calls[1]?.[2]?.idempotencyKey).toBe(token.mock.calls[0]?.[2]?.idempotencyKey);
    expect(close).toHaveBeenCalledTimes(1);
    expect(show.mock.calls[0]?.[0]).toBe(PAGE);
  });

  // Success is judged by the reloaded balance against the one before: 500 is above 250 and counts
  // as verified, 250 is not above 250 and is reported as still processing. Without an order id the
  // sync is skipped, but the reload and the comparison still run.
  it.each([
    ["with an id, coins risen", "COIN-1", 500, verifiedText(250)],
    ["with an id, coins unchanged", "COIN-1", 250, STILL_PROCESSING_TEXT],
    ["without an id, coins risen", null, 500, verifiedText(250)],
  ])("the finish %s", async (_case, orderId, after, text) => {
    const { s, updated, m } = await sheet(250);
    // The sync answers null in every row, which shows that its answer does not decide the notice.
    const sync = vi.spyOn(ApiService, "syncCoinStatus").mockResolvedValue(null);
    m.profile.mockResolvedValue({ user: { ...BUDI, coins: after } });
    await _finishCoinPurchase(s, 250, orderId);
    expect(sync.mock.calls).toEqual(orderId === null ? [] : [[orderId, 1]]);
    expect([m.profile.mock.calls.length, updated.mock.calls.length, notice()]).toEqual([1, 1, text]);
  });
});

describe("the transfer", () => {
  it.each([
    [0, "", false],
    [37, "37", true],
    [250, "100", true],
  ])("with %i coins opens at %j", async (coins, text, enabled) => {
    const { s } = await sheet(coins);
    const { d } = dialog((p) => new _CoinTransferDialogState(p), s);
    expect([d._amountController.text, d._canTransfer]).toEqual([text, enabled]);
  });

  // Both limits are inclusive: 250 of 250 coins may go, 251 may not, and 0 is below the minimum of
  // 1.
  it.each([
    ["250", true],
    ["251", false],
    ["1,5", false],
    ["0", false],
  ])("typed %j enabled %s with 250 coins", async (typed, enabled) => {
    const { s } = await sheet(250);
    const { d } = dialog((p) => new _CoinTransferDialogState(p), s);
    d._amountController.text = typed;
    expect(d._canTransfer).toBe(enabled);
  });

  // Four sends: 100 coins fail twice, then 50 fail once and succeed. Calls 0 and 1 share a key,
  // calls 2 and 3 share another. The server's message is shown when there is one, otherwise the
  // fixed text.
  it("keeps its key across failures of one amount, renews it for another, and closes on success", async () => {
    const { s, updated, m } = await sheet(250);
    const transfer = vi
      .spyOn(ApiService, "transferCoinsToDeposit")
      .mockResolvedValueOnce({ success: false, message: "Gagal terhubung ke server" })
      .mockResolvedValueOnce({ success: false })
      .mockResolvedValueOnce({ success: false })
      .mockResolvedValue({ success: true, message: "Pindah" });
    const { d, close } = dialog((p) => new _CoinTransferDialogState(p), s);
    await d._transfer();
    expect(notice()).toBe("Gagal terhubung ke server");
    await d._transfer();
    expect(notice()).toBe(TRANSFER_FAILED_TEXT);
    d._amountController.text = "50";
    await d._transfer();
    await d._transfer();
    const keys = transfer.mock.calls.map((c) => [c[0], c[2]?.idempotencyKey]);
    expect(keys[1]).toEqual(keys[0]);
    expect(keys[3]).toEqual(keys[2]);
    expect(keys[2]?.[1]).not.toBe(keys[0]?.[1]);
    expect([close.mock.calls.length, updated.mock.calls.length, notice()]).toEqual([1, 1, "Pindah"]);
    // Only the success reloads the profile; the three failures leave it alone.
    expect(m.profile).toHaveBeenCalledTimes(1);
  });

  it("a tap while the transfer runs sends nothing", async () => {
    const { s } = await sheet(250);
    // A placeholder until the promise below is constructed, which at once puts its resolve
    // function here.
    let answer: (v: { success: boolean }) => void = () => undefined;
    const transfer = vi
      .spyOn(ApiService, "transferCoinsToDeposit")
      .mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { d } = dialog((p) => new _CoinTransferDialogState(p), s);
    const first = d._transfer();
    // The first call set the busy flag before its first await, so this one returns at the
    // _canTransfer guard.
    await d._transfer();
    answer({ success: true });
    await first;
    expect(transfer).toHaveBeenCalledTimes(1);
  });
});
