/*
 * Tests the deposit top-up at two levels: tables for the pure functions that read an amount and
 * judge a payment, then whole runs of the sheet's state. In those runs the token request and
 * status sync are spied on, the payment page is a function that may report its finish, and a small
 * lobby object supplies the user before and after payment. Results are read from the calls made,
 * the overlay's notice and the busy flag.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { ApiError, ApiService, type UserRecord } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import { overlay } from "../../ui/overlay";
import {
  _DepositRequirementSheetState,
  MIN_DEPOSIT_TEXT,
  NOT_PAID_TEXT,
  PAID_TEXT,
  paymentSucceeded,
  topUpAmount,
  UNREADABLE_AMOUNT_TEXT,
  type DepositSheetProps,
} from "./deposit_topup_sheet";

describe("topUpAmount", () => {
  // Blank or zero input falls back to the chip's amount. Dots or commas count as separators just
  // when they split off groups of three digits, so "25,000" is 25000 but "10.00" is unreadable.
  // Sixteen nines and 9.007.199.254.740.993 exceed Number.MAX_SAFE_INTEGER, where a number could
  // no longer hold the exact amount, so they give null.
  it.each([
    ["", 10000, 10000],
    ["   ", 0, 0],
    ["25.000", 0, 25000],
    ["25000", 0, 25000],
    [" 1.250.000 ", 0, 1250000],
    ["9.999", 0, 9999],
    ["0", 0, 0],
    ["000", 25000, 25000],
    ["abc", 0, null],
    ["Rp 25.000", 0, 25000],
    ["25,000", 0, 25000],
    ["25.000,5", 0, null],
    ["10.00", 0, null],
    ["1.2.3", 0, null],
    [".5000", 0, null],
    ["5000.", 0, null],
    ["-25000", 0, null],
    ["1e5", 0, null],
    ["١٢٣٤٥", 0, null],
    ["9".repeat(16), 0, null],
    ["9.007.199.254.740.993", 0, null],
    ["900.719.925.474.099", 0, 900719925474099],
  ])("%j with chip %d → %s", (text, selected, expected) => {
    expect(topUpAmount(text, selected)).toBe(expected);
  });
});

describe("paymentSucceeded", () => {
  // Success is either a higher balance or a role that has just become "toko". A store that stays a
  // store therefore needs the balance to rise, and a fall from 20000 to 10000 doesn't count.
  it.each([
    [{ balance: 0, role: "pelanggan" }, { balance: 10000, role: "toko" }, true],
    [{ balance: 5000, role: "toko" }, { balance: 15000, role: "toko" }, true],
    [{ balance: 0, role: "" }, { balance: 0, role: "toko" }, true],
    [{ balance: 0, role: "toko" }, { balance: 0, role: "toko" }, false],
    [{ balance: 20000, role: "toko" }, { balance: 20000, role: "toko" }, false],
    [{ balance: 0, role: "pelanggan" }, { balance: 0, role: "pelanggan" }, false],
    [{ balance: 20000, role: "admin" }, { balance: 10000, role: "admin" }, false],
  ])("%j → %j: %s", (before, after, expected) => {
    expect(paymentSucceeded(before, after)).toBe(expected);
  });
});

interface Setup {
  user?: UserRecord;
  /** What the profile reload merges once the backend has credited the payment. */
  credited?: JsonObject;
  /** The payment page reaches its finish address before it closes. */
  finishes?: boolean;
}

function setup({
  user = { id: 1, role: "pelanggan", deposit_balance: 0 },
  credited,
  finishes = true,
}: Setup = {}) {
  // Links the page to the profile: a reload merges the credited fields just after the page has
  // reported its finish.
  let paid = false;
  const lobby = {
    mounted: true,
    _currentUser: { ...user },
    _loadLatestProfile: vi.fn(async () => {
      // Replaces the user object instead of changing it, so code still holding the earlier one can
      // compare the old balance and role with the new.
      if (paid && credited) lobby._currentUser = { ...lobby._currentUser, ...credited };
    }),
    _joinLive: vi.fn(),
    setState: () => {},
  };
  const sync = vi.spyOn(ApiService, "syncDepositStatus").mockResolvedValue({});
  const showPaymentPage = vi.fn(async (_url: string, onFinished: () => void) => {
    if (finishes) {
      // Set before the callback, because the callback may reload the profile at once and must then
      // find the payment credited.
      paid = true;
      onFinished();
    }
  });
  const props: DepositSheetProps = {
    lobby,
    activation: true,
    close: vi.fn(),
    runGate: vi.fn(),
    showPaymentPage,
  };
  const state = new _DepositRequirementSheetState(props);
  state._mount();
  return { state, props, lobby, sync, showPaymentPage };
}

beforeEach(() => {
  // A notice left by an earlier test could otherwise satisfy a later check, or break the one that
  // expects none.
  overlay.resetForTests();
});

describe("the deposit top-up", () => {
  it("pays, synchronises twice with the order id, closes, reports success and runs the gate", async () => {
    const token = vi
      .spyOn(ApiService, "createDepositSnapToken")
      .mockResolvedValue({ redirect_url: "http://localhost/pay/7", order_id: "DEP-7" });
    const { state, props, sync, showPaymentPage } = setup({
      credited: { role: "toko", deposit_balance: 10000 },
    });
    await state._topUp();
    // Nothing was typed, so the amount is that of the chip selected at the start, 10000; the 1 is
    // the user's id.
    expect(token).toHaveBeenCalledWith(10000, 1, { idempotencyKey: expect.any(String) as unknown });
    expect(showPaymentPage).toHaveBeenCalledWith("http://localhost/pay/7", expect.any(Function));
    // The finish callback accounts for one of the two calls: when the page closes without it, the
    // next test sees a single sync.
    expect(sync.mock.calls).toEqual([
      ["DEP-7", 1],
      ["DEP-7", 1],
    ]);
    expect(props.close).toHaveBeenCalledTimes(1);
    expect(props.runGate).toHaveBeenCalledTimes(1);
    expect(overlay.currentNotice).toMatchObject({ text: PAID_TEXT, variant: "success" });
    expect(state._busy).toBe(false);
  });

  // Without credited fields the balance and role stay as they were, so the rows differ in who is
  // paying: stores get an error notice, the customer gets none.
  it.each([
    ["a store whose balance stayed 0", { id: 3, role: "toko", deposit_balance: 0 }, NOT_PAID_TEXT],
    ["a store whose balance did not rise", { id: 3, role: "toko", deposit_balance: 5000 }, NOT_PAID_TEXT],
    ["a customer who closed the page", { id: 1, role: "pelanggan", deposit_balance: 0 }, null],
  ])("reports no success for %s, and stays open for another try", async (_name, user, notice) => {
    vi.spyOn(ApiService, "createDepositSnapToken").mockResolvedValue({
      redirect_url: "http://localhost/pay/8",
    });
    const { state, props, sync } = setup({ user, finishes: false });
    await state._topUp();
    // The token reply carries no order_id here, so the sync is expected to pass null in its place.
    expect(sync.mock.calls).toEqual([[null, user.id]]);
    expect(props.close).not.toHaveBeenCalled();
    expect(props.runGate).not.toHaveBeenCalled();
    if (notice === null) expect(overlay.currentNotice).toBeNull();
    else expect(overlay.currentNotice).toMatchObject({ text: notice, variant: "error" });
    expect(state._busy).toBe(false);
  });

  // The rows hold functions rather than promises, so a rejection is created when the request is
  // made and not while the table is built, where nothing would handle it. An ApiError's text is
  // shown with "Exception: " in front, the TypeError's message without it.
  it.each([
    [
      "a refusal",
      () => Promise.reject(new ApiError("Nominal tidak valid")),
      "Gagal: Exception: Nominal tidak valid",
    ],
    [
      "no redirect_url",
      () => Promise.resolve({ order_id: "X" }),
      "Gagal: Exception: Gagal membuat transaksi Snap token",
    ],
    ["no network", () => Promise.reject(new TypeError("Failed to fetch")), "Gagal: Failed to fetch"],
  ])("shows the failure for %s", async (_name, answer, text) => {
    vi.spyOn(ApiService, "createDepositSnapToken").mockImplementation(answer);
    const { state, showPaymentPage, props } = setup();
    await state._topUp();
    expect(showPaymentPage).not.toHaveBeenCalled();
    expect(props.close).not.toHaveBeenCalled();
    expect(overlay.currentNotice).toMatchObject({ text, variant: "error" });
    expect(state._busy).toBe(false);
  });

  // Separates two refusals: a readable amount that is too low, and text that gives no amount.
  // 9.999 is one short of 10000, which the first run accepts, so these rows pin the limit.
  it.each([
    ["9.999", MIN_DEPOSIT_TEXT],
    ["Rp 9.999", MIN_DEPOSIT_TEXT],
    ["0", MIN_DEPOSIT_TEXT],
    ["abc", UNREADABLE_AMOUNT_TEXT],
    ["25.000,5", UNREADABLE_AMOUNT_TEXT],
    ["9".repeat(16), UNREADABLE_AMOUNT_TEXT],
  ])("refuses %j with %j and sends nothing", async (typed, text) => {
    const token = vi.spyOn(ApiService, "createDepositSnapToken");
    const { state } = setup();
    state._amountController.text = typed;
    await state._topUp();
    expect(token).not.toHaveBeenCalled();
    expect(overlay.currentNotice).toMatchObject({ text, variant: "error" });
  });

  it.each([
    ["25.000", 25000],
    ["25,000", 25000],
    ["Rp 25.000", 25000],
  ])("asks for %j as %d", async (typed, amount) => {
    // The rejection ends the run right after the request, which is enough to see the amount sent.
    const token = vi.spyOn(ApiService, "createDepositSnapToken").mockRejectedValue(new ApiError("x"));
    const { state } = setup();
    state._amountController.text = typed;
    await state._topUp();
    expect(token).toHaveBeenCalledWith(amount, 1, { idempotencyKey: expect.any(String) as unknown });
  });

  it("asks once however often it is tapped, and opens no page for a sheet closed meanwhile", async () => {
    const answer = deferred<JsonObject>();
    const token = vi.spyOn(ApiService, "createDepositSnapToken").mockReturnValue(answer.promise);
    const { state, showPaymentPage } = setup();
    state._amountController.text = "25.000";
    // Left pending on purpose: the answer is still open, so the second tap arrives while the first
    // run is busy.
    const run = state._topUp();
    void state._topUp();
    expect(state._busy).toBe(true);
    // The sheet goes away before the answer arrives, so the resumed run has a valid address but
    // must not open the page.
    state.dispose();
    answer.resolve({ redirect_url: "http://localhost/pay/9" });
    await run;
    expect(token).toHaveBeenCalledTimes(1);
    expect(token).toHaveBeenCalledWith(25000, 1, { idempotencyKey: expect.any(String) as unknown });
    expect(showPaymentPage).not.toHaveBeenCalled();
  });

  it("typing deselects the chips; a chip empties the field and is highlighted", () => {
    const { state } = setup();
    expect(state._isChipSelected(10000)).toBe(true);
    state._amountController.text = "3";
    // An emptied field does not bring the chip back: the selected amount is now 0, so the result
    // is 0 and not 10000.
    state._amountController.text = "";
    expect(state._isChipSelected(10000)).toBe(false);
    expect(topUpAmount(state._amountController.text, state._selectedAmount)).toBe(0);
    state._amountController.text = "70.000";
    // Choosing a chip also changes the text, and a text change deselects chips, so this checks
    // that the new choice survives the clearing of the field.
    state._selectChip(50000);
    expect(state._amountController.text).toBe("");
    expect(state._isChipSelected(50000)).toBe(true);
  });
});
