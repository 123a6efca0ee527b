/*
 * Checks the store's courier checklist and its save by calling the tab's functions on a loaded
 * sheet, without drawing the tab. loaded() supplies the fake profile and a spy in place of the
 * profile write, so the cases can compare the held names, the arguments sent, the notice and the
 * count of onUpdated calls. A save needs both a finished profile load and at least one checked
 * name.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import {
  fakeProfileBackend,
  flushProfile,
  profileSheet,
  profileSheetTests,
} from "../../test_support/profile_sheet";
import { overlay } from "../../ui/overlay";
import { kDefaultCouriers } from "../shop/couriers";
import {
  _saveStoreCouriers,
  _setCourierChecked,
  _toggleAllCouriers,
  allCouriersChecked,
  courierCountText,
} from "./couriers_tab";

profileSheetTests();
const notice = () => overlay.currentNotice?.text;
const TOKO = { id: 2, role: "toko", full_name: "Ria Lestari" };
const STORE_USER = {
  ...TOKO,
  store_name: "Toko Ria",
  phone: "0812",
  telegram: "@ria",
  email: "ria@contoh.id",
  bio: "Batik",
  avatar_url: "/uploads/ria.png",
  qris_url: "/uploads/qris.png",
};

/**
 * The sheet is opened with the short TOKO user while the backend answers with the fuller one, so
 * the phone, bio and image addresses seen in a save come from the load. The write succeeds unless
 * a case overrides it.
 */
async function loaded(user: JsonObject = STORE_USER) {
  const m = fakeProfileBackend({ user });
  const write = vi.spyOn(ApiService, "updateUserProfile").mockResolvedValue(true);
  const sheet = profileSheet(TOKO);
  await flushProfile();
  return { ...sheet, m, write };
}

describe("the courier checklist", () => {
  // A missing choice and an empty list both start with all eleven checked; only a list with names
  // narrows the selection.
  it.each<[string, unknown, number]>([
    ["no saved choice", undefined, 11],
    ["an empty list", [], 11],
    ["two names", ["Paxel", "JNE"], 2],
  ])("a store with %s starts with %i checked", async (_label, couriers, count) => {
    const { s } = await loaded({ ...STORE_USER, supported_couriers: couriers as string[] });
    expect(courierCountText(s)).toBe(`${count} dari 11 Kurir Aktif`);
  });

  // Ten fixed names plus "Gojek" make eleven, and allCouriersChecked compares lengths only. The
  // first toggle therefore clears, though JNE was not held, and the second copies the fixed list,
  // which leaves "Gojek" out.
  it("counts a foreign name toward all: the toggle clears, then checks exactly the eleven", async () => {
    const held = [...kDefaultCouriers.slice(1), "Gojek"];
    const { s } = await loaded({ ...STORE_USER, supported_couriers: held });
    expect([allCouriersChecked(s), s._supportedCouriers.includes("JNE")]).toEqual([true, false]);
    _toggleAllCouriers(s);
    expect(s._supportedCouriers).toEqual([]);
    _toggleAllCouriers(s);
    expect(s._supportedCouriers).toEqual(kDefaultCouriers);
  });

  // From ["Paxel"] the steps append SiCepat and JNE, ignore the second SiCepat, remove Paxel and
  // append Ninja.
  it("keeps the order of checking after the names already held, once each", async () => {
    const { s } = await loaded({ ...STORE_USER, supported_couriers: ["Paxel"] });
    for (const [name, on] of [
      ["SiCepat", true],
      ["JNE", true],
      ["SiCepat", true],
      ["Paxel", false],
      ["Ninja", true],
    ] as const)
      _setCourierChecked(s, name, on);
    expect(s._supportedCouriers).toEqual(["SiCepat", "JNE", "Ninja"]);
  });
});

describe("the courier save", () => {
  it("sends the eight values the sheet holds with the names in order, once for a double tap", async () => {
    const { s, write, updated } = await loaded({ ...STORE_USER, supported_couriers: ["J&T", "JNE"] });
    // Holds the write open, so that the second save arrives while the first is still running.
    const answer = deferred<boolean>();
    write.mockReturnValueOnce(answer.promise);
    const first = _saveStoreCouriers(s);
    // Returns at the _isSavingCouriers guard without touching the flag, which still belongs to the
    // first save.
    await _saveStoreCouriers(s);
    expect(s._isSavingCouriers).toBe(true);
    answer.resolve(true);
    await first;
    // A single call is expected, with the names in held order, J&T before JNE. The QRIS address
    // travels along because the save sends the whole profile.
    expect(write.mock.calls).toEqual([
      [
        2,
        "Ria Lestari",
        "Toko Ria",
        "0812",
        "@ria",
        "ria@contoh.id",
        "Batik",
        { avatarUrl: "/uploads/ria.png", qrisUrl: "/uploads/qris.png", supportedCouriers: ["J&T", "JNE"] },
      ],
    ]);
    expect([updated.mock.calls.length, notice(), s._isSavingCouriers]).toEqual([
      1,
      "Pilihan kurir toko berhasil disimpan! ",
      false,
    ]);
  });

  it("a refused save keeps the selection and says so", async () => {
    const { s, write, updated } = await loaded();
    write.mockResolvedValueOnce(false);
    await _saveStoreCouriers(s);
    expect([s._supportedCouriers.length, updated.mock.calls.length, notice(), s._isSavingCouriers]).toEqual([
      11,
      0,
      "Gagal menyimpan kurir toko",
      false,
    ]);
  });

  // Two separate stops: an empty selection is refused before any write is tried, and a sheet
  // without a loaded profile is refused inside the write step, which shows the general failure
  // text.
  it("sends nothing with no courier checked, nor before a profile load", async () => {
    const { s, write } = await loaded();
    _toggleAllCouriers(s);
    await _saveStoreCouriers(s);
    expect([write.mock.calls.length, notice()]).toEqual([
      0,
      "Pilih minimal satu ekspedisi / kurir untuk toko Anda",
    ]);

    fakeProfileBackend(null);
    const fresh = profileSheet(TOKO);
    await flushProfile();
    // Set by hand so that the empty-selection check passes and the missing profile load is what
    // stops the save.
    fresh.s._supportedCouriers = ["JNE"];
    await _saveStoreCouriers(fresh.s);
    expect([write.mock.calls.length, notice()]).toEqual([0, "Gagal menyimpan kurir toko"]);
  });
});
