/*
 * Runs the account form's actions and the two QRIS writes directly on a mounted sheet, with no
 * view drawn. Most tests start from loaded(), which fakes the backend, opens a sheet and waits
 * until the profile has filled it; only then may a test set fields or open the form. After
 * awaiting the action, a test compares the request's arguments, the current notice and the state's
 * fields. An answer other than success has to be queued on the matching spy before the action
 * runs.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeFile } from "../../platform/file_picker";
import { ApiService } from "../../services/api_service";
import { deferred } from "../../test_support/deferred";
import {
  fakeProfileBackend,
  flushProfile,
  profileSheet,
  profileSheetTests,
} from "../../test_support/profile_sheet";
import { overlay } from "../../ui/overlay";
import {
  BankNameOptions,
  _cancelBankEdit,
  _deleteBankAccount,
  _openEditBank,
  _pickAndUploadQris,
  _saveBankAccount,
  _saveQrisSettings,
  _selectBankName,
  _toggleBankForm,
  bankChoices,
} from "./bank_tab";

/**
 * Called once at module level; the result is itself a function, which the upload test calls to
 * reach the fake file picker.
 */
const device = profileSheetTests();
/**
 * Undefined when no notice is showing, which the refused save relies on to prove that the action
 * stays silent.
 */
const notice = () => overlay.currentNotice?.text;

/**
 * The values are chosen to be told apart. Bank Jago is not in BankNameOptions, so it tests the
 * extra choice; the account holder "Ria L" differs from the full name "Ria Lestari", so a test can
 * see which of them filled the holder field.
 */
const STORE_PROFILE = {
  user: {
    id: 1,
    full_name: "Ria Lestari",
    store_name: "Toko Ria",
    phone: "0812",
    telegram: "@ria",
    email: "ria@contoh.id",
    bio: "Batik",
    avatar_url: "/uploads/ria.png",
    qris_url: "/uploads/qris-lama.png",
  },
  bank_accounts: [{ id: 4, bank_name: "Bank Jago", account_number: "777", account_holder: "Ria L" }],
};
// The eight values as the sheet loaded them, in the order the request takes them.
const LOADED = ["Ria Lestari", "Toko Ria", "0812", "Batik"] as const;
/**
 * These three travel together as the last argument. With the four of LOADED and the QRIS address
 * between them they make up the eight, after the user id 1.
 */
const LOADED_EXTRAS = { avatarUrl: "/uploads/ria.png", email: "ria@contoh.id", telegram: "@ria" };

/**
 * The spies are in place before the sheet is made, and the flush lets the first load finish; a
 * field written earlier could be overwritten by that load. The account calls succeed unless a test
 * queues another answer.
 */
async function loaded() {
  const m = fakeProfileBackend(STORE_PROFILE);
  const add = vi.spyOn(ApiService, "addBankAccount").mockResolvedValue({ status: "success" });
  const update = vi.spyOn(ApiService, "updateBankAccount").mockResolvedValue({ status: "success" });
  const remove = vi.spyOn(ApiService, "deleteBankAccount").mockResolvedValue(true);
  const sheet = profileSheet();
  await flushProfile();
  return { ...sheet, m, add, update, remove };
}

describe("the account form", () => {
  it.each<[string, unknown, string, readonly string[]]>([
    ["a bank of the list", "BNI", "BNI", BankNameOptions],
    ["another bank, kept as an extra choice", "Bank Jago", "Bank Jago", [...BankNameOptions, "Bank Jago"]],
    ["no bank name", undefined, "BCA", BankNameOptions],
    ["a blank bank name", "  ", "BCA", BankNameOptions],
  ])("editing %s selects it and sends it back", async (_label, bankName, selected, choices) => {
    const { s, update } = await loaded();
    // Id 9 is not among the loaded accounts, whose only id is 4, so bankChoices finds no edited
    // account and "Bank Jago" can come only from the selected name. The cast lets the undefined
    // case past the record's type.
    _openEditBank(s, { id: 9, bank_name: bankName as string, account_number: "123", account_holder: "Ria" });
    expect([s._selectedBankName, bankChoices(s)]).toEqual([selected, choices]);
    await _saveBankAccount(s);
    expect(update).toHaveBeenCalledWith(1, 9, selected, "123", "Ria");
  });

  it("keeps the edited account's own bank offered after another choice", async () => {
    const { s } = await loaded();
    // Here the account is the loaded one with id 4, so bankChoices finds it by id and reads "Bank
    // Jago" from the record even after BNI is selected.
    _openEditBank(s, s._bankAccounts[0]);
    _selectBankName(s, "BNI");
    expect(bankChoices(s)).toEqual([...BankNameOptions, "Bank Jago"]);
    _selectBankName(s, "");
    expect(s._selectedBankName).toBe("BCA");
  });

  it.each([
    ["blank number", "   ", "Ria"],
    ["blank holder", "123", " \t"],
    ["both empty", "", ""],
  ])("refuses a %s before any request", async (_label, number, holder) => {
    const { s, add } = await loaded();
    // The form is opened first because opening it clears the number; the fields must be filled
    // afterwards.
    _toggleBankForm(s);
    s._accountNumberController.text = number;
    s._accountHolderController.text = holder;
    await _saveBankAccount(s);
    expect([add.mock.calls.length, notice(), s._showBankForm]).toEqual([
      0,
      "Isi nomor & pemilik rekening",
      true,
    ]);
  });

  it("adds once for a double tap, then closes, clears and reloads; the reload refills the holder", async () => {
    const { s, add, m } = await loaded();
    const answer = deferred<Record<string, string> | null>();
    // Holds the first request open so the second tap falls inside it. A second request would get
    // the default success and show up as another entry in add.mock.calls.
    add.mockReturnValueOnce(answer.promise);
    _toggleBankForm(s);
    s._accountNumberController.text = " 0123 ";
    const first = _saveBankAccount(s);
    // Can be awaited while the first is still pending, since it returns at the isSavingBank check.
    await _saveBankAccount(s);
    answer.resolve({ status: "success" });
    await first;
    // The save starts the reload without awaiting it, so the reload needs a flush of its own.
    await flushProfile();
    // The spaces around " 0123 " are trimmed, and the leading zero survives because the number
    // stays text. The holder was never typed: it is the full name filled in by the first load.
    expect(add.mock.calls).toEqual([[1, "BCA", "0123", "Ria Lestari"]]);
    expect([s._showBankForm, s._accountNumberController.text, s._accountHolderController.text]).toEqual([
      false,
      "",
      "Ria Lestari",
    ]);
    // Two profile requests: the load on opening and the reload after the save.
    expect([m.profile.mock.calls.length, notice()]).toEqual([2, "Rekening bank berhasil disimpan "]);
  });

  it("keeps the form as typed when the save is refused", async () => {
    const { s, update } = await loaded();
    // Null is the refusal. _saveBankAccount then returns before it closes the form or shows a
    // notice, so everything typed is still there.
    update.mockResolvedValueOnce(null);
    _openEditBank(s, { id: 4, bank_name: "BRI", account_number: "55", account_holder: "Ria" });
    await _saveBankAccount(s);
    expect([s._showBankForm, s._editingBankId, s._accountNumberController.text, notice()]).toEqual([
      true,
      4,
      "55",
      undefined,
    ]);
  });

  it("a new account after an edit left by Batal keeps the bank and holder and clears the number", async () => {
    const { s } = await loaded();
    _openEditBank(s, { id: 4, bank_name: "Bank Jago", account_number: "777", account_holder: "Ria L" });
    // Cancelling resets only the edited id and the open flag; opening the form again then clears
    // the number and nothing else.
    _cancelBankEdit(s);
    _toggleBankForm(s);
    expect([
      s._editingBankId,
      s._selectedBankName,
      s._accountHolderController.text,
      s._accountNumberController.text,
    ]).toEqual([null, "Bank Jago", "Ria L", ""]);
  });

  it("an account without a whole-number id is neither edited nor deleted", async () => {
    const { s, remove } = await loaded();
    // The id "x" makes bankIdOf return null, at which both actions stop before changing the state
    // or sending a request.
    const noId = { id: "x", bank_name: "BRI", account_number: "1", account_holder: "A" };
    _openEditBank(s, noId);
    await _deleteBankAccount(s, noId);
    expect([s._showBankForm, remove.mock.calls.length]).toEqual([false, 0]);
  });
});

describe("the QRIS writes", () => {
  it("the settings save sends the eight values the sheet holds with the typed address", async () => {
    const { s, m, updated } = await loaded();
    s._qrisUrlController.text = " https://contoh.id/qris.png ";
    await _saveQrisSettings(s);
    expect(m.save.mock.calls).toEqual([[1, ...LOADED, "https://contoh.id/qris.png", LOADED_EXTRAS]]);
    expect([updated.mock.calls.length, notice(), s._isSavingQris]).toEqual([
      1,
      "QRIS Toko berhasil disimpan ",
      false,
    ]);
  });

  it("sends nothing before a profile load has filled the sheet, and says it failed", async () => {
    // With null as its profile, the load leaves nothing to send back; the write must report
    // failure without calling save, which would otherwise replace the stored profile with empty
    // values.
    const m = fakeProfileBackend(null);
    const { s, updated } = profileSheet();
    await flushProfile();
    await _saveQrisSettings(s);
    expect([m.save.mock.calls.length, updated.mock.calls.length, notice()]).toEqual([
      0,
      0,
      "Gagal menyimpan QRIS Toko",
    ]);
  });

  it.each<[string, string | null, boolean, string, string, number]>([
    // [case, uploaded address, update answer, notice, field after, opener told]
    [
      "an upload and update that succeed",
      "/uploads/qris-baru.png",
      true,
      "Foto QRIS berhasil disimpan! ",
      "/uploads/qris-baru.png",
      1,
    ],
    [
      "an update that fails",
      "/uploads/qris-baru.png",
      false,
      "Gagal mengunggah QRIS.",
      "/uploads/qris-baru.png",
      0,
    ],
    ["an upload without an address", null, true, "Gagal mengunggah QRIS.", "/uploads/qris-lama.png", 0],
  ])("the picture upload: %s", async (_label, address, saved, text, field, told) => {
    const { s, m, updated } = await loaded();
    // One entry in the queue answers one pick, and each entry is a list of files.
    device().picker.answers.push([fakeFile("qris.png", [1, 2, 3])]);
    m.upload.mockResolvedValueOnce(address);
    m.save.mockResolvedValueOnce(saved);
    await _pickAndUploadQris(s);
    expect(m.upload).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), "/api/upload/qris", "qris.png");
    // Without an address the action stops before the profile write. With one, the write carries
    // the new address in place of the loaded one and leaves the other seven values as they were.
    expect(m.save.mock.calls).toEqual(address === null ? [] : [[1, ...LOADED, address, LOADED_EXTRAS]]);
    // The field shows how far the upload got: it takes the new address before the profile write,
    // so a failed write still leaves it there for another save, while an upload without an address
    // keeps the old one. The opener is told only after a successful write.
    expect([notice(), s._qrisUrlController.text, updated.mock.calls.length, s._isUploadingQris]).toEqual([
      text,
      field,
      told,
      false,
    ]);
  });
});
