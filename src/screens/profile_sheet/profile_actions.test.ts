/*
 * Runs the profile sheet's actions against a fake backend and a fake device, and checks what was
 * sent, what was stored and which notice is showing. `loaded` puts up the backend, then the sheet,
 * and lets the first profile load finish; a test then fills the controllers, sets the fakes'
 * answers and awaits the action. The password rule is also tested on its own, as a plain function
 * of four strings. Several results are often compared as one array, so a failure shows them side
 * by side.
 */
import { describe, expect, it, vi } from "vitest";
import { fakeFile } from "../../platform/file_picker";
import { setLocalAuthentication, type LocalAuthentication } from "../../platform/biometric";
import {
  AUTO_LOGIN_ENABLED_KEY,
  BIOMETRIC_SAVED_USER_KEY,
  FINGERPRINT_ENABLED_KEY,
  USER_KEY,
} from "../../session_preferences";
import { deferred } from "../../test_support/deferred";
import {
  BUDI,
  fakeProfileBackend,
  flushProfile,
  profileSheet,
  profileSheetTests,
} from "../../test_support/profile_sheet";
import { overlay } from "../../ui/overlay";
import { passwordRefusal } from "./password";

/**
 * Gives back a function, not the device itself: tests call `device()` while they run to reach the
 * preferences, picker and clipboard.
 */
const device = profileSheetTests();
/**
 * Read at the moment of the check; `undefined` means that no notice is showing, which several
 * tests use as proof of silence.
 */
const notice = () => overlay.currentNotice?.text;

/**
 * Without an argument the fake backend answers with its default profile; `null` makes the load
 * fail.
 */
async function loaded(profile?: Parameters<typeof fakeProfileBackend>[0]) {
  const m = fakeProfileBackend(profile);
  const sheet = profileSheet();
  // Lets the first profile load land before the test goes on. Otherwise it could arrive later and
  // overwrite what the test typed into the controllers.
  await flushProfile();
  return { ...sheet, m };
}

describe("saving the profile", () => {
  it("sends all eight keys as the sheet holds them, patches the stored record and tells the opener", async () => {
    // The stored record differs from the loaded profile on purpose, so that the check below can
    // tell patched keys from untouched ones.
    device().prefs.values.set(USER_KEY, JSON.stringify({ id: 1, username: "budi", bio: "lama", phone: "0" }));
    const { s, m, updated } = await loaded({
      user: { full_name: "Budi", store_name: "Toko B", bio: "Bio", qris_url: "/q.png", avatar_url: "/a.png" },
    });
    // The blanks around name and phone must be gone from both the request and the stored record.
    s._fullNameController.text = "  Budi S ";
    s._phoneController.text = "0812 ";
    await s._saveProfile();
    // The leading 1 is the user's id; the eight keys follow it. Picture and QRIS address were not
    // edited but are sent again as loaded, and the e-mail and telegram that the profile lacks go
    // as empty strings.
    expect(m.save.mock.calls).toEqual([
      [1, "Budi S", "Toko B", "0812", "Bio", "/q.png", { avatarUrl: "/a.png", email: "", telegram: "" }],
    ]);
    // Five keys are patched: full name, store name, phone, telegram and e-mail. `bio` keeps "lama"
    // although "Bio" was sent, and neither address is added.
    expect(JSON.parse(device().prefs.values.get(USER_KEY) as string)).toEqual({
      id: 1,
      username: "budi",
      bio: "lama",
      full_name: "Budi S",
      store_name: "Toko B",
      phone: "0812",
      telegram: "",
      email: "",
    });
    // The blank at the end belongs to the notice's text, and the comparison is exact.
    expect([updated.mock.calls.length, notice(), s._isSavingProfile]).toEqual([
      1,
      "Profil berhasil diperbarui ",
      false,
    ]);
  });

  // Columns: title, full name typed, the backend's answer, expected notice, expected number of
  // saves. In the first row the backend would accept, so zero calls show that the blank name stops
  // the save beforehand.
  it.each<[string, string, boolean, string | undefined, number]>([
    ["a blank name sends nothing, silently", "   ", true, undefined, 0],
    ["a refusal says so", "Budi", false, "Gagal menyimpan profil", 1],
  ])("%s", async (_name, fullName, saved, text, calls) => {
    const { s, m, updated } = await loaded();
    s._fullNameController.text = fullName;
    m.save.mockResolvedValue(saved);
    await s._saveProfile();
    expect([m.save.mock.calls.length, notice(), updated.mock.calls.length]).toEqual([calls, text, 0]);
  });

  // Before a successful load the controllers don't hold the stored values, and since a save sends
  // all eight keys it would overwrite them with blanks.
  it("sends no write before a profile load succeeded, so no stored value is blanked", async () => {
    const { s, m } = await loaded(null);
    await s._saveProfile();
    expect([m.save.mock.calls.length, notice()]).toEqual([0, "Gagal menyimpan profil"]);
  });

  it("skips the patch when no record is stored, or the store is blocked", async () => {
    const { s } = await loaded();
    await s._saveProfile();
    device().prefs.values.set(USER_KEY, "{}");
    // With `setString` failing, the record must still read `{}` at the end. The success notice
    // shows that a failed local patch doesn't turn a save the backend accepted into a failure.
    device().prefs.failWith(new Error("penuh"), "setString");
    await s._saveProfile();
    expect([device().prefs.values.get(USER_KEY), notice()]).toEqual(["{}", "Profil berhasil diperbarui "]);
  });
});

describe("the avatar", () => {
  it("uploads the first picked picture and saves it with the other seven keys", async () => {
    device().prefs.values.set(USER_KEY, JSON.stringify({ id: 1, phone: "lama" }));
    const { s, m, updated } = await loaded({ user: { full_name: "Budi", qris_url: "/q.png" } });
    m.upload.mockResolvedValue("/uploads/me.png");
    // Two files come back from one pick; only the bytes and name of the first may reach the
    // upload.
    device().picker.answers.push([fakeFile("me.png", [1, 2]), fakeFile("other.png", [3])]);
    await s._pickAndUploadAvatar();
    expect(m.upload.mock.calls).toEqual([[new Uint8Array([1, 2]), "/api/upload/avatar", "me.png"]]);
    // The address returned by the upload goes into this save, while the other fields are sent as
    // the sheet holds them.
    expect(m.save.mock.calls[0]).toEqual([
      1,
      "Budi",
      "",
      "",
      "",
      "/q.png",
      { avatarUrl: "/uploads/me.png", email: "", telegram: "" },
    ]);
    // This patch is narrower than that of a plain save: picture address, full name and store name.
    // The phone stays "lama" even though the request carried an empty one.
    expect(JSON.parse(device().prefs.values.get(USER_KEY) as string)).toEqual({
      id: 1,
      phone: "lama",
      avatar_url: "/uploads/me.png",
      full_name: "Budi",
      store_name: "",
    });
    expect([updated.mock.calls.length, notice(), s._isUploadingAvatar]).toEqual([
      1,
      "Foto profil berhasil diperbarui! ",
      false,
    ]);
  });

  // Columns: title, the upload's answer, the save's answer, expected notice.
  it.each<[string, string | null, boolean, string]>([
    ["no address back", null, true, "Gagal mengunggah foto profil."],
    ["a refused save", "/uploads/me.png", false, "Gagal menyimpan profil"],
  ])("%s", async (_name, address, saved, text) => {
    const { s, m } = await loaded();
    m.upload.mockResolvedValue(address);
    m.save.mockResolvedValue(saved);
    device().picker.answers.push([fakeFile("me.png", [1])]);
    await s._pickAndUploadAvatar();
    // After a refused save the uploaded address stays in its controller; without an address the
    // controller remains empty. The uploading flag must be cleared on both paths.
    expect([notice(), s._avatarUrlController.text, s._isUploadingAvatar]).toEqual([
      text,
      address ?? "",
      false,
    ]);
  });

  it("a cancelled pick does nothing; a paste replaces the address, a refused read changes nothing", async () => {
    const { s, m } = await loaded();
    // No answer was queued for the picker, which stands for a cancelled pick.
    await s._pickAndUploadAvatar();
    device().clipboard.held = "https://cdn.example/me.jpg";
    await s._pasteAvatarUrl();
    // From here the clipboard refuses to be read, so the address from the first paste has to
    // survive the second.
    device().clipboard.refuse = new Error("denied");
    await s._pasteAvatarUrl();
    expect([m.upload.mock.calls.length, notice(), s._avatarUrlController.text]).toEqual([
      0,
      undefined,
      "https://cdn.example/me.jpg",
    ]);
  });
});

describe("the referral", () => {
  it("claims the code in capitals without blanks, reloads and tells the opener", async () => {
    const { s, m, updated } = await loaded();
    m.claim.mockResolvedValue({ success: true, data: { message: "Bonus 50 koin" } });
    s._referralCodeController.text = "  ref-abc ";
    await s._claimReferral();
    expect(m.claim).toHaveBeenCalledWith({ userId: 1, code: "REF-ABC" });
    // The profile was requested twice: once by `loaded`, once by the reload after the claim.
    expect([
      s._referralCodeController.text,
      updated.mock.calls.length,
      notice(),
      m.profile.mock.calls.length,
    ]).toEqual(["", 1, "Bonus 50 koin", 2]);
  });

  // The first row is stopped before the backend's answer matters, hence the empty outcome. In both
  // rows the field must keep the code exactly as typed.
  it.each<[string, string, object, string]>([
    ["an empty code", " ", {}, "Masukkan kode referral teman terlebih dahulu"],
    ["a refusal", "X", { success: false, message: "Kode tidak valid" }, "Kode tidak valid"],
  ])("%s", async (_name, code, outcome, text) => {
    const { s, m } = await loaded();
    m.claim.mockResolvedValue(outcome as { success: boolean });
    s._referralCodeController.text = code;
    await s._claimReferral();
    expect([notice(), s._referralCodeController.text]).toEqual([text, code]);
  });

  it("copies the referral id; a refused copy says nothing", async () => {
    const { s } = await loaded({ user: { referral_id: "REF-1" } });
    await s._copyReferralId();
    expect([device().clipboard.copied, notice()]).toEqual([["REF-1"], "ID Referral disalin ke clipboard!"]);
    // Removes the notice of the first copy; it would otherwise still be showing, and the silence
    // of the refused copy could not be seen.
    overlay.resetForTests();
    device().clipboard.refuse = new Error("denied");
    await s._copyReferralId();
    expect(notice()).toBeUndefined();
  });
});

describe("the password", () => {
  // Each row gives user name, current, new and retyped password, and expects the first broken rule
  // only: "abc" also lacks a capital, a digit and a symbol, yet the length is reported. "Ab1!😀😀😀"
  // is 7 characters by code point but has a `length` of 10, so counting with `length` would let it
  // through.
  it.each<[string, [string, string, string, string], string | null]>([
    ["all rules met at 8", ["budi", "lama", "Abcdef1!", "Abcdef1!"], null],
    ["no user name", ["", "lama", "x", "x"], "Username tidak boleh kosong"],
    ["no current password", ["budi", "", "x", "x"], "Password saat ini (lama) wajib diisi"],
    ["7 characters before any other rule", ["budi", "l", "abc", "abc"], "Password baru minimal 8 karakter"],
    [
      "emoji count as one character",
      ["budi", "l", "Ab1!😀😀😀", "Ab1!😀😀😀"],
      "Password baru minimal 8 karakter",
    ],
    [
      "a capital outside A-Z",
      ["budi", "l", "Ébcdef1!", "Ébcdef1!"],
      "Password baru harus mengandung minimal 1 huruf besar (A-Z)",
    ],
    [
      "no small letter",
      ["budi", "l", "ABCDEF1!", "ABCDEF1!"],
      "Password baru harus mengandung minimal 1 huruf kecil (a-z)",
    ],
    [
      "no digit",
      ["budi", "l", "Abcdefg!", "Abcdefg!"],
      "Password baru harus mengandung minimal 1 angka (0-9)",
    ],
    [
      "only an apostrophe and a space",
      ["budi", "l", "Abcd ef1'", "Abcd ef1'"],
      "Password baru harus mengandung minimal 1 simbol / karakter khusus",
    ],
    [
      "a retype with a trailing blank",
      ["budi", "l", "Abcdef1!", "Abcdef1! "],
      "Password baru dan konfirmasi password tidak cocok",
    ],
  ])("%s", (_name, [user, current, next, retyped], refusal) => {
    expect(passwordRefusal(user, current, next, retyped)).toBe(refusal);
  });

  it("sends the values as typed (the user name trimmed, else the opener's), then clears the three", async () => {
    // The profile brings no user name and the field is set to blanks, so the "budi" in the request
    // can only come from the signed-in user's record.
    const { s, m } = await loaded({ user: {} });
    s._usernameController.text = "  ";
    // Blanks in a password are part of it: " lama " must arrive with both, and the new one with
    // its trailing blank.
    s._oldPasswordController.text = " lama ";
    s._newPasswordController.text = "Abcdef1! ";
    s._retypePasswordController.text = "Abcdef1! ";
    await s._handleResetPassword();
    expect(m.reset.mock.calls).toEqual([["budi", " lama ", "Abcdef1! ", "Abcdef1! "]]);
    expect([s._oldPasswordController.text, s._newPasswordController.text, notice()]).toEqual([
      "",
      "",
      "Password berhasil diperbarui!",
    ]);
  });

  it("keeps the fields on a refusal and shows its reason", async () => {
    const { s, m } = await loaded();
    m.reset.mockResolvedValue({ success: false, message: "Password lama salah" });
    s._oldPasswordController.text = "x";
    // A valid new password, typed alike in both fields, gets past `passwordRefusal`, so the
    // refusal tested here is the backend's.
    s._newPasswordController.text = s._retypePasswordController.text = "Abcdef1!";
    await s._handleResetPassword();
    expect([notice(), s._newPasswordController.text]).toEqual(["Password lama salah", "Abcdef1!"]);
  });
});

describe("the sign-in switches", () => {
  // A device with a working fingerprint reader; only the outcome of the prompt varies.
  function sensor(confirm: boolean): LocalAuthentication {
    return {
      canCheckBiometrics: () => Promise.resolve(true),
      isDeviceSupported: () => Promise.resolve(true),
      getAvailableBiometrics: () => Promise.resolve(["fingerprint"]),
      authenticate: () => Promise.resolve(confirm),
    };
  }

  // Columns: title, value given to auto login, stored fingerprint switch, whether the saved user
  // remains. Both switches rely on the one saved user, so it may go only when both are off.
  it.each<[string, boolean, boolean, boolean]>([
    ["auto off with fingerprint on keeps the saved user", false, true, true],
    ["both off removes it", false, false, false],
    ["auto on saves it", true, false, true],
  ])("%s", async (_name, auto, fingerprint, kept) => {
    const prefs = device().prefs;
    // Stored before `loaded`, so that the sheet finds these values when it starts.
    prefs.values.set(FINGERPRINT_ENABLED_KEY, fingerprint);
    prefs.values.set(BIOMETRIC_SAVED_USER_KEY, "{}");
    const { s } = await loaded();
    await s._setAutoLogin(auto);
    expect([
      prefs.values.get(AUTO_LOGIN_ENABLED_KEY),
      prefs.values.has(BIOMETRIC_SAVED_USER_KEY),
      s._isAutoLoginEnabled,
    ]).toEqual([auto, kept, auto]);
  });

  it("turns the fingerprint on only after the prompt confirms, saving a user without a password", async () => {
    // Set before the sheet is built, because the sheet asks during its start whether a fingerprint
    // can be used.
    const previous = setLocalAuthentication(sensor(true));
    try {
      const { s } = await loaded();
      expect(s._isFingerprintAvailable).toBe(true);
      await s._setFingerprint(true);
      const saved = JSON.parse(device().prefs.values.get(BIOMETRIC_SAVED_USER_KEY) as string) as Record<
        string,
        unknown
      >;
      expect([s._isFingerprintEnabled, saved.username, "password" in saved, notice()]).toEqual([
        true,
        BUDI.username,
        false,
        "Login Sidik Jari berhasil diaktifkan! ",
      ]);
    } finally {
      // Runs even when a check above throws; the fake sensor would otherwise stay in place for
      // later tests.
      setLocalAuthentication(previous);
    }
  });

  it("a cancelled prompt stores nothing; a blocked store leaves the switch and says so", async () => {
    const previous = setLocalAuthentication(sensor(false));
    try {
      const { s } = await loaded();
      await s._setFingerprint(true);
      // The key must be absent altogether: a cancelled prompt doesn't even write `false`.
      expect([device().prefs.values.has(FINGERPRINT_ENABLED_KEY), s._isFingerprintEnabled, notice()]).toEqual(
        [false, false, "Verifikasi sidik jari dibatalkan / gagal"],
      );
      // Now the write itself fails. The switch must stay off, since it may only show what was
      // really stored.
      device().prefs.failWith(new Error("diblokir"), "setBool");
      await s._setAutoLogin(true);
      expect([s._isAutoLoginEnabled, notice()]).toEqual([false, "Gagal menyimpan pengaturan"]);
    } finally {
      setLocalAuthentication(previous);
    }
  });

  it("a switch waits disabled while its write runs: a second tap does nothing", async () => {
    const { s } = await loaded();
    const write = deferred<void>();
    // Only the first write is held open. A second one would run normally and still be counted, so
    // the spy would notice it.
    const setBool = vi.spyOn(device().prefs, "setBool").mockReturnValueOnce(write.promise);
    // Not awaited: the write stays pending until `write.resolve()`, which leaves time for the
    // second tap.
    const first = s._setAutoLogin(true);
    expect(s._isWritingAutoLogin).toBe(true);
    // This call returns while the first write is still open, so the second tap is not queued
    // behind it.
    await s._setAutoLogin(false);
    write.resolve();
    await first;
    // One write, and the switch is on: the `false` of the second tap was dropped, not applied
    // afterwards.
    expect([setBool.mock.calls.length, s._isAutoLoginEnabled, s._isWritingAutoLogin]).toEqual([
      1,
      true,
      false,
    ]);
  });
});
