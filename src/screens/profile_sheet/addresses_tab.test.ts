/*
 * Checks the address form and the address cards' actions by calling the tab's functions directly
 * on a profile sheet state, without drawing the tab. Each test that needs a sheet gets it from
 * loaded(), which replaces the ApiService address writes with spies. Results are then read from
 * the form's controllers, the arguments the spies received and the current notice. The number of
 * profile requests shows whether a reload took place.
 */
import { describe, expect, it, vi } from "vitest";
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
  _cancelAddressEdit,
  _deleteAddress,
  _openEditAddress,
  _saveAddress,
  _setDefaultAddress,
  _toggleAddressForm,
  isDefaultAddress,
} from "./addresses_tab";

profileSheetTests();
/**
 * Read through a function, since the notice changes during a test; it gives undefined when none is
 * showing.
 */
const notice = () => overlay.currentNotice?.text;

const KANTOR = {
  id: 5,
  label: "Kantor",
  recipient_name: "Budi K",
  phone: "0899",
  full_address: "Jl. Asia Afrika 8",
  city: "Bandung",
  postal_code: "40111",
  is_default: false,
};

/**
 * The writes succeed unless a test overrides one answer. Flushing lets the opening load finish
 * first, so the profile request count stands at 1 before a test acts.
 */
async function loaded() {
  const m = fakeProfileBackend({
    user: { id: 1, full_name: "Budi Santoso", phone: "0811" },
    addresses: [KANTOR],
  });
  const add = vi.spyOn(ApiService, "addAddress").mockResolvedValue({ status: "success" });
  const update = vi.spyOn(ApiService, "updateAddress").mockResolvedValue({ status: "success" });
  const makeDefault = vi.spyOn(ApiService, "setDefaultAddress").mockResolvedValue(true);
  const remove = vi.spyOn(ApiService, "deleteAddress").mockResolvedValue(true);
  const sheet = profileSheet();
  await flushProfile();
  return { ...sheet, m, add, update, makeDefault, remove };
}

/**
 * Recipient and phone are left alone because the load fills them from the user. The spaces around
 * the city show that saving trims it.
 */
function fill(s: ReturnType<typeof profileSheet>["s"], full: string) {
  s._fullAddressController.text = full;
  s._cityController.text = " Bandung ";
}

describe("the address form", () => {
  it("a new address after an edit left by Batal starts clean of the hidden postal code", async () => {
    const { s, add } = await loaded();
    _openEditAddress(s, KANTOR);
    _cancelAddressEdit(s);
    _toggleAddressForm(s);
    // Recipient, phone, city and the checkbox stay from the edit; label, address and postal code start anew.
    expect([
      s._addressLabelController.text,
      s._recipientNameController.text,
      s._fullAddressController.text,
      s._postalCodeController.text,
      s._isDefaultAddress,
    ]).toEqual(["Rumah", "Budi K", "", "", false]);
    fill(s, "Jl. Dago 1");
    await _saveAddress(s);
    // The closing false comes from KANTOR: opening the edit copied its default mark, and neither
    // cancelling nor reopening the form resets it.
    expect(add.mock.calls).toEqual([[1, "Rumah", "Budi K", "0899", "Jl. Dago 1", "Bandung", "", false]]);
  });

  it("an edit sends the stored postal code back and says it was updated", async () => {
    const { s, update } = await loaded();
    // The mark is turned on in a copy, so the true at the end of the request can only have come
    // from the edited address.
    _openEditAddress(s, { ...KANTOR, is_default: true });
    s._fullAddressController.text = " Jl. Braga 2 ";
    await _saveAddress(s);
    expect(update.mock.calls).toEqual([
      [1, 5, "Kantor", "Budi K", "0899", "Jl. Braga 2", "Bandung", "40111", true],
    ]);
    // The space at the end of the message is part of the text and has to match.
    expect([s._showAddressForm, s._postalCodeController.text, notice()]).toEqual([
      false,
      "",
      "Alamat berhasil diperbarui ",
    ]);
  });

  // Three spaces trim to "", which counts as missing. City is not in this list because the save
  // does not require it.
  it.each([
    ["recipient", "_recipientNameController"],
    ["phone", "_recipientPhoneController"],
    ["full address", "_fullAddressController"],
  ] as const)("refuses a blank %s before any request", async (_label, key) => {
    const { s, add } = await loaded();
    _toggleAddressForm(s);
    fill(s, "Jl. Dago 1");
    s[key].text = "   ";
    await _saveAddress(s);
    expect([add.mock.calls.length, notice(), s._showAddressForm]).toEqual([
      0,
      "Isi semua field alamat",
      true,
    ]);
  });

  it("adds once for a double tap; after it the reload refills recipient and phone", async () => {
    const { s, add, m } = await loaded();
    // The answer is held back so that the second save starts while the first is still waiting. The
    // second returns at once on the saving flag, so awaiting it does not hang.
    const answer = deferred<Record<string, string> | null>();
    add.mockReturnValueOnce(answer.promise);
    _toggleAddressForm(s);
    fill(s, "Jl. Dago 1");
    const first = _saveAddress(s);
    await _saveAddress(s);
    answer.resolve({ status: "success" });
    await first;
    await flushProfile();
    expect(add.mock.calls).toEqual([[1, "Rumah", "Budi Santoso", "0811", "Jl. Dago 1", "Bandung", "", true]]);
    // The save empties all three fields; the reload then fills recipient and phone from the user
    // again, while the city stays empty.
    expect([
      s._recipientNameController.text,
      s._recipientPhoneController.text,
      s._cityController.text,
    ]).toEqual(["Budi Santoso", "0811", ""]);
    // One profile request belongs to opening the sheet and one to the reload after the save.
    expect([m.profile.mock.calls.length, notice()]).toEqual([2, "Alamat berhasil ditambahkan "]);
  });

  it("keeps the form as typed when the save is refused", async () => {
    const { s, add } = await loaded();
    // A null answer is a refusal: the save returns before it clears the form, reloads or shows a
    // notice.
    add.mockResolvedValueOnce(null);
    _toggleAddressForm(s);
    fill(s, "Jl. Dago 1");
    await _saveAddress(s);
    expect([s._showAddressForm, s._fullAddressController.text, notice()]).toEqual([
      true,
      "Jl. Dago 1",
      undefined,
    ]);
  });
});

describe("the cards' actions", () => {
  it.each<[string, unknown, boolean]>([
    ["true", true, true],
    ["1", 1, false],
    ['"true"', "true", false],
    ["absent", undefined, false],
  ])("is_default %s marks the default: %s", (_label, value, expected) => {
    // The cast gets values past the type that a JSON answer could still carry; the comparison is
    // strict, so 1 and "true" do not count.
    expect(isDefaultAddress({ is_default: value as boolean })).toBe(expected);
  });

  it("reloads after a default change only when it succeeded, and after every delete", async () => {
    const { s, m, makeDefault, remove } = await loaded();
    makeDefault.mockResolvedValueOnce(false);
    await _setDefaultAddress(s, KANTOR);
    await flushProfile();
    expect(m.profile).toHaveBeenCalledTimes(1);
    await _setDefaultAddress(s, KANTOR);
    remove.mockResolvedValueOnce(false);
    await _deleteAddress(s, KANTOR);
    await flushProfile();
    // The three profile requests are the opening load, the default change that succeeded and the
    // delete, which reloads even though its answer was false.
    expect([m.profile.mock.calls.length, makeDefault.mock.calls, remove.mock.calls]).toEqual([
      3,
      [
        [1, 5],
        [1, 5],
      ],
      [[1, 5]],
    ]);
  });

  it("an address without a whole-number id is neither edited, made default nor deleted", async () => {
    const { s, makeDefault, remove } = await loaded();
    // With a null id each of the three functions returns early, so the form stays closed and no
    // request goes out.
    const noId = { ...KANTOR, id: null };
    _openEditAddress(s, noId);
    await _setDefaultAddress(s, noId);
    await _deleteAddress(s, noId);
    expect([s._showAddressForm, makeDefault.mock.calls.length, remove.mock.calls.length]).toEqual([
      false,
      0,
      0,
    ]);
  });
});
