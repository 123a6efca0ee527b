/*
 * Checks the administrator's economy settings: loading them into the text fields and tier rows,
 * editing the rows, and saving. The tests mount a profile state for a given user, put texts into
 * its controllers or tier cells, and call the functions directly. The faked requests show what was
 * sent, and the state and the overlay's notice show what came of it. The save tests depend on a
 * cell's typed text being kept beside the number in its row, since a save reads the text.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import {
  fakeProfileBackend,
  flushProfile,
  profileSheet,
  profileSheetTests,
} from "../../test_support/profile_sheet";
import { overlay } from "../../ui/overlay";
import {
  _addTierRow,
  _editTierField,
  _loadAdminSettings,
  _removeTierRow,
  _saveAdminSettings,
  emptyFieldText,
  emptyTierText,
  ONE_TIER_TEXT,
  PRICE_BELOW_ONE_TEXT,
  TIER_COLUMNS,
  unreadableFieldText,
  unreadableTierText,
} from "./economy_settings";
import type { DepositViewerTier } from "./profile_state";

profileSheetTests();

const ADMIN: UserRecord = { id: 9, username: "root", full_name: "Admin", role: "Admin" };
const notice = () => overlay.currentNotice;
const tier = (min: number, max: number, viewers: number, minutes: number): DepositViewerTier => ({
  min_deposit: min,
  max_deposit: max,
  max_viewers: viewers,
  max_duration_minutes: minutes,
});
/**
 * The assertion holds because the tests pass keys that are present in the column table.
 */
const column = (key: string) => TIER_COLUMNS.find((c) => c.key === key)!;

/**
 * A settings fake that should serve the mount as well has to be installed before this call; one
 * installed afterwards sees just the calls the test makes itself.
 */
async function adminSheet(user: UserRecord = ADMIN) {
  fakeProfileBackend({ user });
  const sheet = profileSheet(user);
  await flushProfile();
  // The sheet's own start loaded them once already.
  if (vi.isMockFunction(ApiService.getAdminSettings)) ApiService.getAdminSettings.mockClear();
  return sheet.s;
}

function fakeSettings(answer: JsonObject | null) {
  return vi.spyOn(ApiService, "getAdminSettings").mockResolvedValue(answer);
}

/**
 * Success defaults to false under the given result, so a fake answer counts as a success when it
 * says so.
 */
function fakeSave(result: JsonObject = { success: true, message: "Pengaturan berhasil disimpan" }) {
  return vi.spyOn(ApiService, "updateAdminSettings").mockResolvedValue({ success: false, ...result });
}

describe("loading the settings", () => {
  it.each<[string, string | undefined, boolean]>([
    ["Admin with a capital", "Admin", true],
    ["ADMIN", "ADMIN", true],
    ["a store", "toko", false],
    ["a customer", "pelanggan", false],
    ["no role", undefined, false],
  ])("%s: asked %s", async (_name, role, asked) => {
    const get = fakeSettings({});
    // Takes the role key out altogether, so the "no role" case has a user without the key and not
    // one with an undefined value.
    const { role: _admin, ...rest } = ADMIN;
    const s = await adminSheet(role === undefined ? rest : { ...rest, role });
    await _loadAdminSettings(s);
    // An asked load sends exactly one request with the administrator's id 9; the other roles stop
    // before any request.
    expect(get.mock.calls).toEqual(asked ? [[9]] : []);
  });

  // "abc" and null are no numbers, so those fields get 100 and 25, and the missing referrer's
  // reward gets 50. The price of 150 goes both into its field and into the state's own coin price.
  it("fills the five fields and the price, with the defaults for missing or unreadable values", async () => {
    fakeSettings({
      coin_price_idr: 150,
      early_coin_bonus: "abc",
      referral_reward_referee: null,
      early_deposit_bonus: 2000,
    });
    const s = await adminSheet();
    await _loadAdminSettings(s);
    expect([
      s._coinPriceController.text,
      s._earlyCoinBonusController.text,
      s._earlyDepositBonusController.text,
      s._referralRewardRefereeController.text,
      s._referralRewardReferrerController.text,
      s._coinPriceIdr,
    ]).toEqual(["150", "100", "2000", "25", "50", 150]);
  });

  // The minutes default depends on the viewers: -1 viewers give -1 minutes, 10 or 20 give 30. The
  // text "5.000" reads as 5000, 1.5 is not whole and becomes 0, and the bare 7 is no object, so
  // four entries make three rows.
  it("shows a row's missing keys as their defaults, -1 minutes beside -1 viewers", async () => {
    fakeSettings({
      deposit_viewer_tiers: [
        {},
        { min_deposit: "5.000", max_viewers: -1 },
        { max_viewers: 20, max_deposit: 1.5 },
        7,
      ],
    });
    const s = await adminSheet();
    await _loadAdminSettings(s);
    expect(s._depositViewerTiers).toEqual([tier(0, 0, 10, 30), tier(5000, 0, -1, -1), tier(0, 0, 20, 30)]);
  });

  it("keeps the defaults when nothing arrives, and an older answer arriving last is dropped", async () => {
    const first = deferred<JsonObject | null>();
    const s = await adminSheet();
    const get = vi.spyOn(ApiService, "getAdminSettings").mockReturnValueOnce(first.promise);
    get.mockResolvedValueOnce({ coin_price_idr: 300 });
    const older = _loadAdminSettings(s);
    await _loadAdminSettings(s);
    // The newer load has already written 300, so this answer carries an outdated load number and
    // its 200 is ignored.
    first.resolve({ coin_price_idr: 200 });
    await older;
    expect(s._coinPriceController.text).toBe("300");
  });
});

describe("the tier rows", () => {
  // The new minimum is the last row's maximum, and the new maximum is ten times that, or 10000
  // when it is below 1. Minutes double only from 1 upwards: 45 gives 90, while -1 or no row gives
  // 30.
  it.each<[string, DepositViewerTier[] | null, DepositViewerTier]>([
    ["after the six defaults (-1 minutes give 30)", null, tier(1000000000, 10000000000, 10, 30)],
    ["on an empty table", [], tier(0, 10000, 10, 30)],
    ["after a row of 0 max and 45 minutes", [tier(0, 0, 5, 45)], tier(0, 10000, 10, 90)],
  ])("adds %s", async (_name, rows, added) => {
    const s = await adminSheet();
    // Null leaves the rows the sheet started with.
    if (rows !== null) s._depositViewerTiers = rows;
    _addTierRow(s);
    expect(s._depositViewerTiers.at(-1)).toEqual(added);
  });

  it("removes the middle row by itself, and keeps the last one with the plain snack", async () => {
    const s = await adminSheet();
    const [a, b, c] = [tier(0, 1, 10, 30), tier(1, 2, 20, 40), tier(2, 3, 30, 50)];
    s._depositViewerTiers = [a, b, c];
    // Rows are matched by object identity, so the very object from the table has to be passed; an
    // equal copy would remove nothing.
    _removeTierRow(s, b);
    expect(s._depositViewerTiers).toEqual([a, c]);
    _removeTierRow(s, a);
    _removeTierRow(s, c);
    expect(s._depositViewerTiers).toEqual([c]);
    expect(notice()).toMatchObject({ text: ONE_TIER_TEXT, border: undefined });
  });

  // The edit changes the row object in place. The same "-1" is a number in the viewer column and
  // unreadable in the minimum deposit column, which falls back to 0.
  it("writes a cell's number into its row, the column's default for no number, and -1 only where it means no limit", async () => {
    const row = tier(0, 0, 0, 0);
    _editTierField(row, column("max_viewers"), " -1 ");
    _editTierField(row, column("max_duration_minutes"), "abc");
    _editTierField(row, column("min_deposit"), "-1");
    _editTierField(row, column("max_deposit"), "Rp 25.000");
    expect(row).toEqual(tier(0, 25000, -1, 30));
  });
});

describe("saving", () => {
  it("sends the typed values through the named arguments, and a success sets the coin price at once", async () => {
    // The answer has no message, so the fallback text is shown. Its single tier replaces the
    // edited rows, with defaults filling the keys it lacks.
    const save = fakeSave({ success: true, settings: { deposit_viewer_tiers: [{ min_deposit: 7 }] } });
    const s = await adminSheet();
    s._coinPriceController.text = " Rp 1.500 ";
    s._earlyCoinBonusController.text = "1,000";
    s._referralRewardRefereeController.text = "30";
    s._referralRewardReferrerController.text = "60";
    s._depositViewerTiers = [tier(0, 10000, 10, 30)];
    // The typed texts are stored under this row object, so the edits must go to the one that is in
    // the table.
    const row = s._depositViewerTiers[0];
    _editTierField(row, column("max_viewers"), "-1");
    _editTierField(row, column("max_duration_minutes"), "-1");
    await _saveAdminSettings(s);
    expect(save.mock.calls).toEqual([
      [
        {
          adminId: 9,
          coinPriceIdr: 1500,
          earlyCoinBonus: 1000,
          earlyDepositBonus: 0,
          referralRewardReferee: 30,
          referralRewardReferrer: 60,
          depositViewerTiers: [tier(0, 10000, -1, -1)],
        },
      ],
    ]);
    expect(s._coinPriceIdr).toBe(1500);
    expect(s._depositViewerTiers).toEqual([tier(7, 0, 10, 30)]);
    expect(s._isSavingAdminSettings).toBe(false);
    expect(notice()).toMatchObject({ text: "Pengaturan tersimpan!", border: "green" });
  });

  // A spoiled cell already holds its column's default as a number, yet the save refuses it because
  // it reads the typed text. Tiers are named from 1, so index 1 is reported as tier 2. "1,5" is
  // refused as a decimal, although "1,000" reads as 1000, and a price of 0 is readable but below
  // the minimum of 1.
  it.each<[string, (s: Awaited<ReturnType<typeof adminSheet>>) => void, string]>([
    [
      "an empty coin price",
      (s) => (s._coinPriceController.text = " "),
      emptyFieldText("Harga per Koin (IDR):"),
    ],
    [
      "letters in the referee's reward",
      (s) => (s._referralRewardRefereeController.text = "abc"),
      unreadableFieldText("Bonus Koin Referral User Baru (Referee):"),
    ],
    [
      "16 digits of deposit bonus",
      (s) => (s._earlyDepositBonusController.text = "1234567890123456"),
      unreadableFieldText("Early Deposit (Bonus Saldo Deposit Baru):"),
    ],
    [
      "a decimal price",
      (s) => (s._coinPriceController.text = "1,5"),
      unreadableFieldText("Harga per Koin (IDR):"),
    ],
    ["a price of 0", (s) => (s._coinPriceController.text = "0"), PRICE_BELOW_ONE_TEXT],
    [
      "letters in a viewer cell",
      (s) => _editTierField(s._depositViewerTiers[1], column("max_viewers"), "abc"),
      unreadableTierText(2, column("max_viewers")),
    ],
    [
      "-1 as a minimum deposit",
      (s) => _editTierField(s._depositViewerTiers[0], column("min_deposit"), "-1"),
      unreadableTierText(1, column("min_deposit")),
    ],
    [
      "an emptied minutes cell",
      (s) => _editTierField(s._depositViewerTiers[5], column("max_duration_minutes"), ""),
      emptyTierText(6, column("max_duration_minutes")),
    ],
  ])("refuses %s by name, sending nothing", async (_name, spoil, text) => {
    const save = fakeSave();
    const s = await adminSheet();
    spoil(s);
    await _saveAdminSettings(s);
    expect(save).not.toHaveBeenCalled();
    expect(notice()).toMatchObject({ text, border: "red" });
    // The state's price moves on a successful save, so a refused one leaves the starting 100.
    expect(s._coinPriceIdr).toBe(100);
  });

  it("sends once while a save runs, and a refusal keeps the rows and the price", async () => {
    const answer = deferred<{ success: boolean; message: string }>();
    const save = vi.spyOn(ApiService, "updateAdminSettings").mockReturnValue(answer.promise);
    const s = await adminSheet();
    s._coinPriceController.text = "500";
    const first = _saveAdminSettings(s);
    // The saving flag is set before the request is awaited, so this second call returns without
    // sending.
    await _saveAdminSettings(s);
    expect(s._isSavingAdminSettings).toBe(true);
    answer.resolve({ success: false, message: "Gagal menyimpan pengaturan" });
    await first;
    expect(save).toHaveBeenCalledTimes(1);
    // The typed 500 never reaches the state's price after a refusal, and the flag is cleared so
    // that another save can run.
    expect([s._coinPriceIdr, s._depositViewerTiers.length, s._isSavingAdminSettings]).toEqual([
      100,
      6,
      false,
    ]);
    expect(notice()).toMatchObject({ text: "Gagal menyimpan pengaturan", border: "red" });
  });
});
