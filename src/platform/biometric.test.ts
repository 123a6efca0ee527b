// @vitest-environment happy-dom
// @vitest-environment-options { "url": "http://localhost:5173/" }
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  CREDENTIAL_ID_KEY,
  webAuthnLocalAuthentication as auth,
  type AuthenticateOptions,
} from "./biometric";
import { MemoryPreferences, setPreferencesStore, type PreferencesStore } from "./preferences";

/**
 * authenticate reads only localizedReason, which becomes the display name of the created user.
 */
const OPTIONS: AuthenticateOptions = {
  localizedReason: "Pindai sidik jari Anda untuk login ke Talvoro",
  biometricOnly: false,
  stickyAuth: false,
  sensitiveTransaction: true,
  useErrorDialogs: false,
};

/** An assertion whose authenticator data carries the given flags byte. */
function assertion(flags: number, length = 37) {
  // 37 bytes are 32 of hash, one of flags and four of counter. A length of 20 ends before the
  // flags byte, so nothing is written.
  const data = new Uint8Array(length);
  if (length > 32) data[32] = flags;
  return { rawId: new Uint8Array([1, 2, 3]).buffer, response: { authenticatorData: data.buffer } };
}

function domError(name: string) {
  // The name is the second argument, and the code under test branches on it. The message repeats
  // it so that toThrow, which searches the message, can match.
  return new DOMException(name + " happened", name);
}

let prefs: MemoryPreferences;
let previousStore: PreferencesStore;
const credentials = {
  create: vi.fn<(options: CredentialCreationOptions) => Promise<unknown>>(),
  get: vi.fn<(options: CredentialRequestOptions) => Promise<unknown>>(),
};

beforeEach(() => {
  prefs = new MemoryPreferences();
  previousStore = setPreferencesStore(prefs);
  // mockReset also drops recorded calls, so calls[0] is the current test's own first call.
  credentials.create.mockReset().mockResolvedValue({ rawId: new Uint8Array([1, 2, 3]).buffer });
  // 0x05 is user present (0x01) plus user verified (0x04).
  credentials.get.mockReset().mockResolvedValue(assertion(0x05));
  // unstubAllGlobals does not undo this property; configurable lets the next beforeEach define it
  // again.
  Object.defineProperty(navigator, "credentials", { value: credentials, configurable: true });
});

afterEach(() => {
  setPreferencesStore(previousStore);
  vi.unstubAllGlobals();
});

describe("authenticate", () => {
  it("creates a platform credential on first use, then asks for it with user verification", async () => {
    expect(await auth.authenticate(OPTIONS)).toBe(true);

    const created = credentials.create.mock.calls[0][0].publicKey!;
    expect(created.rp).toEqual({ name: "Talvoro", id: "localhost" });
    expect(created.authenticatorSelection).toEqual({
      authenticatorAttachment: "platform",
      userVerification: "required",
      residentKey: "discouraged",
    });
    expect(created.pubKeyCredParams.map((p) => p.alg)).toEqual([-7, -257]);
    expect(created.user.displayName).toBe(OPTIONS.localizedReason);
    // Bytes 1, 2, 3 split into the six-bit values 0, 16, 8, 3, which base64url writes as A, Q, I,
    // D.
    expect(await prefs.getString(CREDENTIAL_ID_KEY)).toBe("AQID");

    const asked = credentials.get.mock.calls[0][0].publicKey!;
    expect(asked.userVerification).toBe("required");
    expect([...new Uint8Array(asked.allowCredentials![0].id as Uint8Array)]).toEqual([1, 2, 3]);

    // The stored id skips creation this time. The first call had already asked for an assertion
    // after creating, hence one create but two gets.
    expect(await auth.authenticate(OPTIONS)).toBe(true);
    expect(credentials.create).toHaveBeenCalledTimes(1);
    expect(credentials.get).toHaveBeenCalledTimes(2);
  });

  // Only bit 0x04 decides: 0x05 & 0x04 is 4, while 0x01 & 0x04 is 0. Twenty bytes do not reach the
  // flags at offset 32, so the answer is no whatever the flags argument was.
  it.each<[string, unknown, boolean]>([
    ["user verified", assertion(0x05), true],
    ["user present only", assertion(0x01), false],
    ["no assertion", null, false],
    ["truncated authenticator data", assertion(0x05, 20), false],
  ])("%s", async (_name, answer, expected) => {
    await prefs.setString(CREDENTIAL_ID_KEY, "AQID");
    credentials.get.mockResolvedValue(answer);
    expect(await auth.authenticate(OPTIONS)).toBe(expected);
    expect(credentials.create).not.toHaveBeenCalled();
  });

  // No id is stored beforehand, so the "get" rows first pass through the successful default create
  // and fail at the assertion.
  it.each<[string, "create" | "get", string, boolean | "throws"]>([
    ["cancel while creating", "create", "NotAllowedError", false],
    ["cancel while asking", "get", "NotAllowedError", false],
    ["stored credential gone", "get", "InvalidStateError", false],
    ["any other failure", "get", "SecurityError", "throws"],
  ])("%s", async (_name, step, error, expected) => {
    credentials[step].mockRejectedValue(domError(error));
    const result = auth.authenticate(OPTIONS);
    if (expected === "throws") await expect(result).rejects.toThrow(error);
    else expect(await result).toBe(expected);
    // The id is saved only after creation succeeds, so a cancelled first use leaves the next call
    // to create again.
    if (step === "create") expect(await prefs.containsKey(CREDENTIAL_ID_KEY)).toBe(false);
  });

  it("gives the prompt up when the page goes to the background", async () => {
    await prefs.setString(CREDENTIAL_ID_KEY, "AQID");
    // This prompt settles only through its abort signal, so the test would hang if hiding the page
    // did not abort it.
    credentials.get.mockImplementation(
      ({ signal }) =>
        new Promise((_resolve, reject) => {
          signal!.addEventListener("abort", () => reject(domError("AbortError")));
        }),
    );
    const result = auth.authenticate(OPTIONS);
    // authenticate awaits the preferences before it calls get. Hiding the page sooner would abort
    // the signal before the mock listens to it, and the promise would never settle.
    await vi.waitFor(() => expect(credentials.get).toHaveBeenCalled());

    const visibility = vi.spyOn(document, "visibilityState", "get").mockReturnValue("hidden");
    // The handler reads visibilityState only when the event fires, so changing the getter alone
    // does nothing.
    document.dispatchEvent(new Event("visibilitychange"));
    // AbortError is not one of the names treated as a cancel; the aborted signal is what turns it
    // into false.
    expect(await result).toBe(false);
    expect(credentials.get.mock.calls[0][0].signal!.aborted).toBe(true);

    // Once settled, a later hide aborts nothing of a new prompt that runs while visible.
    visibility.mockReturnValue("visible");
    // Replaces the implementation that waits for an abort, so this second prompt can succeed.
    credentials.get.mockResolvedValue(assertion(0x05));
    expect(await auth.authenticate(OPTIONS)).toBe(true);
  });
});

describe("availability", () => {
  it.each([true, false])("a verifying platform authenticator available: %s", async (available) => {
    vi.stubGlobal("PublicKeyCredential", {
      isUserVerifyingPlatformAuthenticatorAvailable: vi.fn(async () => available),
    });
    expect(await auth.canCheckBiometrics()).toBe(available);
    expect(await auth.getAvailableBiometrics()).toEqual(available ? ["strong"] : []);
  });

  it("has nothing to check without WebAuthn", async () => {
    // An undefined global looks the same to typeof as a missing one, which is the check both
    // availability paths make.
    vi.stubGlobal("PublicKeyCredential", undefined);
    expect(await auth.canCheckBiometrics()).toBe(false);
    expect(await auth.isDeviceSupported()).toBe(false);
    expect(await auth.getAvailableBiometrics()).toEqual([]);
  });
});
