/*
 * Drives an _AuthScreenState directly, with no screen rendered, through password, fingerprint,
 * automatic and Google sign-in and through the lock-out countdown. The clock is faked, service
 * calls are replaced by spies, and preferences live in memory, so a test can read both the state's
 * fields and what was stored. A typical test sets its stubs and stored values first, mounts the
 * state, types into the controllers or calls a sign-in method, and then lets pending promises
 * settle before it checks. That order matters because mounting already reads the biometric
 * settings and may sign a user in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryPreferences, setPreferencesStore } from "../../platform/preferences";
import {
  setGoogleSignInFactory,
  GoogleSignInCancelled,
  type GoogleAccount,
  type GoogleTokens,
} from "../../platform/google_sign_in";
import { ApiError, ApiService, LockoutException } from "../../services/api_service";
import { BiometricService } from "../../services/biometric_service";
import { PREFERENCE_KEYS } from "../../test_support/preference_keys";
import { _AuthScreenState, formatLockout } from "./auth_state";

/**
 * Shared by identity as well as by content: the fingerprint test checks that this very object
 * reaches the callback.
 */
const budi = { id: 7, role: "pelanggan", username: "budi" };

/**
 * Advancing by zero lets pending promise callbacks and timers already due run without moving the
 * clock, so remaining lock times stay exact to the second.
 */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/**
 * The store is installed before the state is built and mounted, so whatever the state reads at
 * start-up comes from `prefs`. The flush lets that start-up work settle, which means stubs for it
 * must be in place before this is called.
 */
async function mountState(prefs: MemoryPreferences) {
  setPreferencesStore(prefs);
  const onLoginSuccess = vi.fn();
  const state = new _AuthScreenState({ onLoginSuccess });
  state._mount();
  await flush();
  return { state, onLoginSuccess };
}

// The clock stands still unless a test moves it, so a lock end written as Date.now() plus an
// offset leaves exactly that offset. All four biometric answers default to off or none, which
// keeps mounting from signing anybody in; tests that need them on override them before mounting.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date("2026-03-05T10:00:00Z") });
  vi.spyOn(BiometricService, "isAutoLoginEnabled").mockResolvedValue(false);
  vi.spyOn(BiometricService, "getSavedBiometricUser").mockResolvedValue(null);
  vi.spyOn(BiometricService, "isFingerprintAvailable").mockResolvedValue(false);
  vi.spyOn(BiometricService, "isFingerprintEnabled").mockResolvedValue(false);
});

// The Google factory is module-wide, so it is taken out here to keep one test's fake from reaching
// the next.
afterEach(() => {
  vi.useRealTimers();
  setGoogleSignInFactory(null);
});

describe("formatLockout", () => {
  // Minutes do not roll over into hours: 6000 s is 100 full minutes and reads 100:00, while 90 s
  // is one minute and 30 s.
  it.each([
    [60, "01:00"],
    [5, "00:05"],
    [90, "01:30"],
    [6000, "100:00"],
  ])("%i seconds read %s", (seconds, text) => expect(formatLockout(seconds)).toBe(text));
});

describe("name and password sign-in", () => {
  it("sends trimmed texts, stores the session, clears the name's lock and reports the user", async () => {
    // An end 1 ms in the past no longer locks the name, yet its key is still there to be removed.
    const prefs = new MemoryPreferences({ lockout_budi: Date.now() - 1 });
    const login = vi.spyOn(ApiService, "login").mockResolvedValue(budi);
    const { state, onLoginSuccess } = await mountState(prefs);
    state._usernameController.text = "  Budi ";
    state._passwordController.text = " rahasia  ";
    state.onSignInPressed();
    await flush();
    // The name is sent with its capital letter and only loses its outer spaces, whereas the lock
    // key checked below is in lower case.
    expect(login).toHaveBeenCalledWith("Budi", "rahasia");
    expect(prefs.values.get(PREFERENCE_KEYS.user)).toBe(JSON.stringify(budi));
    expect(prefs.values.has("lockout_budi")).toBe(false);
    expect(onLoginSuccess).toHaveBeenCalledWith(budi);
  });

  // Three spaces count as an empty password because the text is trimmed. The press is ignored
  // silently, so no error text is expected either.
  it.each([
    ["", "x"],
    ["budi", "   "],
  ])("does nothing for name %j and password %j", async (name, password) => {
    const login = vi.spyOn(ApiService, "login");
    const { state } = await mountState(new MemoryPreferences());
    state._usernameController.text = name;
    state._passwordController.text = password;
    state.onSignInPressed();
    await flush();
    expect(login).not.toHaveBeenCalled();
    expect(state._errorMessage).toBeNull();
  });

  it("shows an ordinary error without 'Exception: ' and brings back a stored lock of that name", async () => {
    // Nothing is typed into the name field, so this lock is not loaded at mount and the request
    // still goes out. Only after the failure is the lock of the name "budi" looked up, giving 30
    // s.
    const prefs = new MemoryPreferences({ lockout_budi: Date.now() + 30_000 });
    vi.spyOn(ApiService, "login").mockRejectedValue(new Error("Exception: Koneksi terputus"));
    const { state } = await mountState(prefs);
    await state._doLogin("budi", "salah");
    expect(state._errorMessage).toBe("Koneksi terputus");
    expect(state._lockoutSeconds).toBe(30);
  });

  it("a successful answer without a user does nothing and enables the button again", async () => {
    vi.spyOn(ApiService, "login").mockResolvedValue(null);
    const { state, onLoginSuccess } = await mountState(new MemoryPreferences());
    await state._doLogin("budi", "x");
    expect(state._isSigningIn).toBe(false);
    expect(onLoginSuccess).not.toHaveBeenCalled();
  });

  it("an answer after the screen was left changes nothing", async () => {
    // The promise executor runs at once, while the stub on the next line is being set up, so
    // `resolve` is the real resolver long before it is called. The empty function only gives the
    // variable a value until then.
    let resolve: (u: typeof budi) => void = () => {};
    vi.spyOn(ApiService, "login").mockReturnValue(new Promise((r) => (resolve = r)));
    const prefs = new MemoryPreferences();
    const { state, onLoginSuccess } = await mountState(prefs);
    const pending = state._doLogin("budi", "x");
    // Disposing has to come before the answer: the request is already under way, and its late
    // result must neither report a user nor store a session.
    state.dispose();
    resolve(budi);
    await pending;
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(prefs.values.has(PREFERENCE_KEYS.user)).toBe(false);
  });
});

describe("lock-out countdown", () => {
  it("counts a 90 s lock from 01:30 to 00:01, then clears the panel, the error and the stored end", async () => {
    const prefs = new MemoryPreferences();
    vi.spyOn(ApiService, "login").mockRejectedValue(new LockoutException("Akun dikunci", 90));
    const { state } = await mountState(prefs);
    await state._doLogin("Budi", "salah");
    expect(state._errorMessage).toBe("Akun dikunci");
    expect(state._formattedLockoutTime).toBe("01:30");
    // What is stored is an absolute end in milliseconds, not a number of seconds left, and its key
    // is in lower case although the name was given as "Budi".
    expect(prefs.values.get("lockout_budi")).toBe(Date.now() + 90_000);
    await vi.advanceTimersByTimeAsync(89_000);
    expect(state._formattedLockoutTime).toBe("00:01");
    state._usernameController.text = "budi";
    state.onSignInPressed();
    expect(ApiService.login).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state._lockoutSeconds).toBe(0);
    expect(state._errorMessage).toBeNull();
    expect(prefs.values.has("lockout_budi")).toBe(false);
  });

  it("follows the stored end, not the number of ticks (throttled timers)", async () => {
    vi.spyOn(ApiService, "login").mockRejectedValue(new LockoutException("Akun dikunci", 60));
    const { state } = await mountState(new MemoryPreferences());
    await state._doLogin("budi", "salah");
    // the clock jumps 40 s while only one tick runs
    vi.setSystemTime(Date.now() + 40_000);
    // One tick brings the elapsed time to 40 + 1 = 41 s, so 60 - 41 = 19 s remain. A countdown
    // that merely subtracted one per tick would read 00:59 here.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(state._formattedLockoutTime).toBe("00:19");
  });

  it("belongs to the typed name: another name unlocks, the locked name (any case) shows the remaining time", async () => {
    const prefs = new MemoryPreferences({ lockout_budi: Date.now() + 45_000 });
    const { state } = await mountState(prefs);
    // A stored lock alone shows nothing while the name field is empty.
    expect(state._lockoutSeconds).toBe(0);
    // Capitals and the trailing space are dropped before the lookup, so this still finds
    // lockout_budi.
    state._usernameController.text = "BUDI ";
    await flush();
    expect(state._formattedLockoutTime).toBe("00:45");
    state._usernameController.text = "ria";
    await flush();
    expect(state._lockoutSeconds).toBe(0);
    // The lock of "budi" keeps running out while another name is in the field: 45 - 5 leaves the
    // 40 s expected below.
    await vi.advanceTimersByTimeAsync(5_000);
    state._usernameController.text = "budi";
    await flush();
    expect(state._formattedLockoutTime).toBe("00:40");
  });

  it("typing a name whose stored end is past ends the running countdown of another name", async () => {
    const prefs = new MemoryPreferences({
      lockout_budi: Date.now() + 45_000,
      lockout_ria: Date.now() - 1_000,
    });
    const { state } = await mountState(prefs);
    state._usernameController.text = "budi";
    await flush();
    expect(state._formattedLockoutTime).toBe("00:45");
    // Set by hand so that the later null check proves the text was cleared, not that it was never
    // there.
    state._errorMessage = "Akun dikunci";
    state._usernameController.text = "ria";
    await flush();
    // Two more seconds would give a leftover tick of the first name's countdown the chance to
    // bring its time back; the timer count then shows that none is running.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(state._lockoutSeconds).toBe(0);
    expect(state._errorMessage).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a past stored end is removed when its name is typed", async () => {
    const prefs = new MemoryPreferences({ lockout_budi: Date.now() - 1_000 });
    const { state } = await mountState(prefs);
    state._usernameController.text = "budi";
    await flush();
    expect(state._lockoutSeconds).toBe(0);
    expect(prefs.values.has("lockout_budi")).toBe(false);
  });

  it("while locked, _doLogin explains the wait and sends nothing", async () => {
    // 65 s is one minute and 5 s, the 01:05 quoted in the message.
    const prefs = new MemoryPreferences({ lockout_budi: Date.now() + 65_000 });
    const login = vi.spyOn(ApiService, "login");
    const { state } = await mountState(prefs);
    state._usernameController.text = "budi";
    // Typing the name and flushing loads its lock before the sign-in starts; without it the state
    // would not yet know that the name is locked.
    await flush();
    await state._doLogin("budi", "x");
    expect(login).not.toHaveBeenCalled();
    expect(state._errorMessage).toBe(
      "Akun sedang terkunci sementara. Silakan tunggu 01:05 sebelum mencoba kembali.",
    );
  });

  it("dispose leaves no timer behind", async () => {
    vi.spyOn(ApiService, "login").mockRejectedValue(new LockoutException("x", 60));
    const { state } = await mountState(new MemoryPreferences());
    await state._doLogin("budi", "salah");
    // Disposed while the 60 s countdown is still running, so there is a live timer to be
    // cancelled.
    state.dispose();
    expect(state.ownedCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("automatic and fingerprint sign-in", () => {
  it("signs the saved user in with no input when automatic sign-in is on", async () => {
    // Both overrides must precede mounting, since the sign-in happens during it, with no name
    // typed and no button pressed.
    vi.mocked(BiometricService.isAutoLoginEnabled).mockResolvedValue(true);
    vi.mocked(BiometricService.getSavedBiometricUser).mockResolvedValue(budi);
    const prefs = new MemoryPreferences();
    const { onLoginSuccess } = await mountState(prefs);
    expect(onLoginSuccess).toHaveBeenCalledWith(budi);
    expect(prefs.values.get(PREFERENCE_KEYS.user)).toBe(JSON.stringify(budi));
  });

  // The first row meets all three conditions and each later row drops just one, so every condition
  // is shown to be necessary by itself.
  it.each([
    { available: true, enabled: true, saved: budi, shown: true },
    { available: false, enabled: true, saved: budi, shown: false },
    { available: true, enabled: false, saved: budi, shown: false },
    { available: true, enabled: true, saved: null, shown: false },
  ])("fingerprint button shown=$shown for %o", async ({ available, enabled, saved, shown }) => {
    vi.mocked(BiometricService.isAutoLoginEnabled).mockResolvedValue(false);
    vi.mocked(BiometricService.getSavedBiometricUser).mockResolvedValue(saved);
    vi.mocked(BiometricService.isFingerprintAvailable).mockResolvedValue(available);
    vi.mocked(BiometricService.isFingerprintEnabled).mockResolvedValue(enabled);
    const { state } = await mountState(new MemoryPreferences());
    expect(state.showFingerprintButton).toBe(shown);
  });

  it("fingerprint: success signs in the saved copy unchanged, refusal does nothing, an error shows its text", async () => {
    vi.mocked(BiometricService.getSavedBiometricUser).mockResolvedValue(budi);
    vi.mocked(BiometricService.isFingerprintAvailable).mockResolvedValue(true);
    vi.mocked(BiometricService.isFingerprintEnabled).mockResolvedValue(true);
    const authenticate = vi.spyOn(BiometricService, "authenticate");
    const prefs = new MemoryPreferences();
    const { state, onLoginSuccess } = await mountState(prefs);

    // Each one-time answer serves a single attempt, so the three attempts run in turn on the same
    // state: refused, failed, accepted.
    authenticate.mockResolvedValueOnce(false);
    await state._doBiometricLogin();
    expect(onLoginSuccess).not.toHaveBeenCalled();
    expect(state._errorMessage).toBeNull();

    authenticate.mockRejectedValueOnce(new Error("sensor rusak"));
    await state._doBiometricLogin();
    expect(state._errorMessage).toBe("Login sidik jari gagal: sensor rusak");

    authenticate.mockResolvedValueOnce(true);
    await state._doBiometricLogin();
    expect(authenticate).toHaveBeenLastCalledWith("Pindai sidik jari Anda untuk login ke Talvoro");
    expect(onLoginSuccess).toHaveBeenCalledWith(budi);
    // The check above compares by content only; this one requires the same object, so a rebuilt or
    // altered copy of the saved user would fail.
    expect(onLoginSuccess.mock.calls[0][0]).toBe(budi);
    expect(prefs.values.get(PREFERENCE_KEYS.user)).toBe(JSON.stringify(budi));
  });

  it("fingerprint without its conditions asks to set it up first", async () => {
    const { state } = await mountState(new MemoryPreferences());
    await state._doBiometricLogin();
    expect(state._errorMessage).toBe(
      "Silakan login dengan username & password terlebih dahulu lalu aktifkan fingerprint di tab Pengaturan.",
    );
  });
});

describe("Google sign-in", () => {
  // Installs a Google client whose chooser returns an account, returns null when dismissed, or
  // throws when given an Error. The returned array records the order of calls and fills up as the
  // sign-in runs.
  function fakeGoogle(
    account: Partial<GoogleAccount> | null | Error,
    tokens: GoogleTokens = { idToken: "id-1", accessToken: "acc-1" },
  ) {
    const calls: string[] = [];
    setGoogleSignInFactory(() => ({
      signOut: async () => void calls.push("signOut"),
      signIn: async () => {
        calls.push("signIn");
        if (account instanceof Error) throw account;
        if (account === null) return null;
        // The given fields are spread last and override these defaults, so passing displayName as
        // null really removes the name.
        return {
          email: "sari@example.com",
          displayName: "Sari",
          photoUrl: "https://example.com/p.png",
          authentication: async () => tokens,
          ...account,
        };
      },
    }));
    return calls;
  }

  it.each([
    {
      name: "ID token",
      account: {},
      tokens: { idToken: "id-1", accessToken: "acc-1" },
      token: "id-1",
      fullName: "Sari",
    },
    {
      name: "only an access token",
      account: {},
      tokens: { idToken: null, accessToken: "acc-1" },
      token: "acc-1",
      fullName: "Sari",
    },
    {
      name: "no display name",
      account: { displayName: null },
      tokens: { idToken: "id-1", accessToken: null },
      token: "id-1",
      fullName: "sari@example.com",
    },
  ])("with $name", async ({ account, tokens, token, fullName }) => {
    const calls = fakeGoogle(account, tokens);
    const google = vi.spyOn(ApiService, "loginWithGoogle").mockResolvedValue(budi);
    const { state, onLoginSuccess } = await mountState(new MemoryPreferences());
    await state._doGoogleSignIn();
    // Signing out first is part of the expected sequence, not just the presence of both calls.
    expect(calls).toEqual(["signOut", "signIn"]);
    // The ID token is preferred and the access token is used only when there is none; likewise the
    // email address stands in for a missing display name.
    expect(google).toHaveBeenCalledWith(token, "https://example.com/p.png", "sari@example.com", fullName);
    expect(onLoginSuccess).toHaveBeenCalledWith(budi);
  });

  // Cancelling can arrive in two ways, as a null account or as a thrown GoogleSignInCancelled, and
  // both must end without an error text.
  it.each([
    { name: "dismissed chooser", account: null },
    { name: "the client's cancel signal", account: new GoogleSignInCancelled() },
  ])("$name shows nothing", async ({ account }) => {
    fakeGoogle(account);
    const { state } = await mountState(new MemoryPreferences());
    await state._doGoogleSignIn();
    expect(state._isSigningIn).toBe(false);
    expect(state._errorMessage).toBeNull();
  });

  // The shown text is a fixed prefix plus the error's message with any leading "Exception: "
  // removed, so "Exception: socket closed" becomes "Login Google gagal: socket closed".
  it.each([
    {
      name: "a refusal with detail",
      error: new ApiError("Akun Google diblokir"),
      shown: "Login Google gagal: Akun Google diblokir",
    },
    // a backend or network text that merely contains "closed" is still an error to show
    {
      name: "a network failure mentioning closed",
      error: new Error("Exception: socket closed"),
      shown: "Login Google gagal: socket closed",
    },
  ])("$name is shown", async ({ error, shown }) => {
    fakeGoogle({});
    vi.spyOn(ApiService, "loginWithGoogle").mockRejectedValue(error);
    const { state } = await mountState(new MemoryPreferences());
    await state._doGoogleSignIn();
    expect(state._errorMessage).toBe(shown);
  });

  it("no token from Google is an error", async () => {
    // The chooser itself succeeds here; only the tokens are absent, so the failure comes from
    // having nothing to send.
    fakeGoogle({}, { idToken: null, accessToken: null });
    const { state } = await mountState(new MemoryPreferences());
    await state._doGoogleSignIn();
    expect(state._errorMessage).toBe("Login Google gagal: Gagal mendapatkan ID Token dari Google.");
  });

  it("keeps the buttons disabled while it runs", async () => {
    fakeGoogle({});
    let resolve: (u: typeof budi) => void = () => {};
    vi.spyOn(ApiService, "loginWithGoogle").mockReturnValue(new Promise((r) => (resolve = r)));
    const { state } = await mountState(new MemoryPreferences());
    const pending = state._doGoogleSignIn();
    // The backend's promise is still open after this flush, so the flag is observed in the middle
    // of the sign-in and must drop only once the answer has been handled.
    await flush();
    expect(state._isSigningIn).toBe(true);
    resolve(budi);
    await pending;
    expect(state._isSigningIn).toBe(false);
  });
});
