// @vitest-environment happy-dom
import { render } from "@testing-library/react";
import { createElement, StrictMode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import {
  BUDI,
  fakeProfileBackend,
  flushProfile,
  profileSheet,
  profileSheetTests,
} from "../../test_support/profile_sheet";
import { useScreenState } from "../../ui/state";
import {
  initialTabFor,
  kDefaultCouriers,
  profileTabKeys,
  _ProfileSheetState,
  type ProfileSheetProps,
} from "./profile_state";

profileSheetTests();

describe("tabs", () => {
  // The wanted index is cut to a whole number, then held between 0 and the last tab of the role. A
  // store has eight tabs, so 9 becomes 7; another role has six, so the same 9 becomes 5.
  it.each<[string, UserRecord, number | null | undefined, number]>([
    ["a store past the end", { role: "toko" }, 9, 7],
    ["a customer past the end", { role: "pelanggan" }, 9, 5],
    ["below the start", { role: "toko" }, -3, 0],
    ["none given", { role: "toko" }, undefined, 0],
    ["3 for a store is Kurir", { role: "TOKO" }, 3, 3],
    ["3 for an admin is Transaksi", { role: "admin" }, 3, 3],
  ])("%s", (_name, user, index, expected) => {
    expect(initialTabFor(user, index)).toBe(expected);
  });

  // The role matches in any letter case, and a record with no role at all falls to the shorter
  // list.
  it.each<[UserRecord, number]>([
    [{ role: "Toko" }, 8],
    [{ role: "admin" }, 6],
    [{}, 6],
  ])("role %j has %i tabs", (user, count) => {
    expect(profileTabKeys(user)).toHaveLength(count);
  });

  it("counts the lists in the labels", async () => {
    fakeProfileBackend({ user: { ...BUDI }, addresses: [{}, {}] });
    // The role that picks the tabs comes from the record the sheet was opened with, not from the
    // loaded answer. Index 4 is "transaksi" in a store's list but would be "deposit" in the
    // shorter one.
    const { s } = profileSheet({ ...BUDI, role: "toko" }, 4);
    await flushProfile();
    expect(s._tabs.map((t) => t.label)).toEqual([
      "Info",
      "Alamat (2)",
      "Rekening",
      "Kurir",
      "Transaksi (0)",
      "Deposit",
      "Moderator (0)",
      "Pengaturan",
    ]);
    expect(s._selectedTabKey).toBe("transaksi");
  });
});

describe("the profile load", () => {
  // The record is taken from `user`, else `profile`, else the answer itself. Coins go through the
  // loose integer read, so 7.9 is cut to 7 and "7" is read as 7.
  it.each<[string, JsonObject]>([
    ["under user", { user: { full_name: "Sari", bio: "B", coins: 7.9 } }],
    ["under profile", { profile: { full_name: "Sari", bio: "B", coins: "7" } }],
    ["at the top", { full_name: "Sari", bio: "B", coins: 7 }],
  ])("reads the profile %s", async (_name, answer) => {
    fakeProfileBackend(answer);
    const { s } = profileSheet();
    await flushProfile();
    expect([s._fullNameController.text, s._bioController.text, s._coins, s._isLoading]).toEqual([
      "Sari",
      "B",
      7,
      false,
    ]);
  });

  it("takes lists by precedence and couriers as texts, all eleven when none are named", async () => {
    // The precedence differs by field: addresses and bank accounts at the top of the answer win
    // over those under `user`, while couriers under `user` win over the top-level ones. Hence id 1
    // beats id 9, but "JNE" beats "Top".
    const m = fakeProfileBackend({
      addresses: [{ id: 1 }],
      bank_accounts: [{ id: 2 }],
      supported_couriers: ["Top"],
      user: { addresses: [{ id: 9 }], supported_couriers: ["JNE", 7] },
    });
    const { s } = profileSheet();
    await flushProfile();
    expect([s._addresses, s._bankAccounts, s._supportedCouriers]).toEqual([
      [{ id: 1 }],
      [{ id: 2 }],
      ["JNE", "7"],
    ]);
    // These answers have no top-level couriers to fall back on, so an empty list or a bare text
    // ends in the full default list just as a missing value does.
    for (const couriers of [undefined, null, [], "JNE"]) {
      m.profile.mockResolvedValue({ user: { supported_couriers: couriers ?? null } });
      await s._loadProfileDetails();
      expect(s._supportedCouriers).toEqual(kDefaultCouriers);
    }
  });

  it("on a failed read fills from the opener's record and keeps bio, avatar, lists and orders", async () => {
    const m = fakeProfileBackend({
      user: { full_name: "Dulu", bio: "Bio", avatar_url: "/a.png" },
      addresses: [{ id: 1 }],
    });
    m.orders.mockResolvedValue([{ id: 5 }]);
    const { s } = profileSheet();
    await flushProfile();
    // Null is how both reads report failure here. The fill from the opener's record never touches
    // bio, avatar or the lists, and null orders leave the earlier ones in place.
    m.profile.mockResolvedValue(null);
    m.orders.mockResolvedValue(null);
    await s._loadProfileDetails();
    expect([
      s._fullNameController.text,
      s._bioController.text,
      s._avatarUrlController.text,
      s._addresses,
      s._orders,
    ]).toEqual(["Budi Santoso", "Bio", "/a.png", [{ id: 1 }], [{ id: 5 }]]);
  });

  it("prefills the forms' own fields only while they are empty", async () => {
    fakeProfileBackend({ user: { full_name: "Budi", phone: "0812" } });
    const { s } = profileSheet();
    await flushProfile();
    // The recipient's name belongs to the address form, so a reload leaves it once it holds text.
    // The full name is a profile field and is overwritten by every load that applies, so "diketik"
    // is lost.
    s._recipientNameController.text = "Ibu Budi";
    s._fullNameController.text = "diketik";
    await s._loadProfileDetails();
    expect([
      s._recipientNameController.text,
      s._recipientPhoneController.text,
      s._fullNameController.text,
    ]).toEqual(["Ibu Budi", "0812", "Budi"]);
  });

  it("keeps only the newest of two overlapping loads; an older answer arriving last changes nothing", async () => {
    const m = fakeProfileBackend();
    const { s } = profileSheet();
    await flushProfile();
    const older = deferred<JsonObject | null>();
    // The one-time answers are used in call order: the first load waits on `older`, the second
    // gets "Baru" at once.
    m.profile.mockReturnValueOnce(older.promise).mockResolvedValueOnce({ user: { full_name: "Baru" } });
    const first = s._loadProfileDetails();
    const second = s._loadProfileDetails();
    await flushProfile();
    // The spinner is already off although the first load is still waiting, because the newest load
    // alone clears it.
    expect([s._fullNameController.text, s._isLoading]).toEqual(["Baru", false]);
    older.resolve({ user: { full_name: "Lama" } });
    await Promise.all([first, second]);
    expect([s._fullNameController.text, s._isLoading]).toEqual(["Baru", false]);
  });

  it("closed while loading: nothing applied, nothing chained", async () => {
    const m = fakeProfileBackend();
    const answer = deferred<JsonObject | null>();
    m.profile.mockReturnValueOnce(answer.promise);
    const { s } = profileSheet();
    // The load calls this method through the instance, so a spy placed while the profile answer is
    // still pending catches any chained call.
    const chained = vi.spyOn(s, "_loadDepositHistory");
    await flushProfile();
    s.dispose();
    answer.resolve({ user: { full_name: "X" } });
    await flushProfile();
    expect([s._fullNameController.text, chained.mock.calls.length]).toEqual(["", 0]);
  });

  it("asks nothing for a user without a whole-number id", async () => {
    const m = fakeProfileBackend();
    // The id is text, not a number, so the load skips both requests, fills the fields from this
    // record and ends before the chained loads.
    const { s } = profileSheet({ id: "1", full_name: "Tamu" });
    await flushProfile();
    expect([m.profile.mock.calls.length, s._fullNameController.text, s._isLoading]).toEqual([
      0,
      "Tamu",
      false,
    ]);
  });

  it("under StrictMode sends one profile request per opening and owns nothing after closing", async () => {
    const m = fakeProfileBackend();
    let state: _ProfileSheetState | null = null;
    function Probe(props: ProfileSheetProps) {
      // Each render stores the state it got, so after unmounting the variable still reaches the
      // last one rendered.
      state = useScreenState((p) => new _ProfileSheetState(p), props);
      return null;
    }
    const view = render(
      createElement(StrictMode, null, createElement(Probe, { signedInUser: BUDI, onUpdated: () => {} })),
    );
    await flushProfile();
    expect(m.profile).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(state!.ownedCount).toBe(0);
  });
});

// The last column is a full address, a path to be found on the backend, or "" for a scheme other
// than http(s).
it.each<[string, string]>([
  ["", ""],
  ["https://cdn.example/a.jpg", "https://cdn.example/a.jpg"],
  ["/uploads/a.png", "/uploads/a.png"],
  ["uploads/a.png", "/uploads/a.png"],
  ["javascript:alert(1)", ""],
  ["data:image/png;base64,AAAA", ""],
])("the picture address of %j", (reference, path) => {
  fakeProfileBackend();
  const { s } = profileSheet();
  const address = s._formatImageUrl(reference);
  // For a backend path only the pathname is compared, which keeps the configured host out of the
  // table; this holds as long as the base address has no path of its own. Everything else is
  // compared whole.
  expect(address.startsWith("http") && path.startsWith("/") ? new URL(address).pathname : address).toBe(path);
});
