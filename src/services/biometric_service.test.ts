/*
 * Checks how BiometricService keeps its two switches and the saved user, decides whether a
 * fingerprint can be used, and prompts for one. Each test runs against an in-memory preference
 * store, a fake authenticator and a debug sink that collects lines, all swapped in beforehand and
 * put back afterwards. The switch tests play steps in order and then read both the raw store and
 * the service. The others set up one platform answer or failure and check the result, often with
 * the logged text, since the failures tested here are logged and never raised.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setLocalAuthentication, type LocalAuthentication } from "../platform/biometric";
import { setDebugSink } from "../debug";
import { MemoryPreferences, setPreferencesStore, type PreferencesStore } from "../platform/preferences";
import { PREFERENCE_KEYS } from "../test_support/preference_keys";
import { BiometricService } from "./biometric_service";

/**
 * The two users differ in every field, so a test can tell whose copy was saved last.
 */
const ALICE = { id: 1, username: "alice", role: "pembeli" };
const BOB = { id: 2, username: "bob", role: "toko" };
const { fingerprint: FINGERPRINT, autoLogin: AUTO_LOGIN, biometricSavedUser: SAVED } = PREFERENCE_KEYS;

let prefs: MemoryPreferences;
let lines: string[];
let restore: { store: PreferencesStore; sink: (line: string) => void; auth: LocalAuthentication };

/**
 * Each method is a mock, so a test can count its calls or make a single one fail. Unless told
 * otherwise the prompt succeeds and the list of enrolled biometrics is empty.
 */
function fakeAuth(canCheck: boolean, supported: boolean, list: string[] = []) {
  return {
    canCheckBiometrics: vi.fn(async () => canCheck),
    isDeviceSupported: vi.fn(async () => supported),
    getAvailableBiometrics: vi.fn(async () => list),
    authenticate: vi.fn(async () => true),
  };
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  lines = [];
  // Each setter returns what was installed before, and that is kept for afterEach. The
  // authenticator put in here says no to both questions, so a test that needs a usable device must
  // install its own.
  restore = {
    store: setPreferencesStore(prefs),
    sink: setDebugSink((line) => lines.push(line)),
    auth: setLocalAuthentication(fakeAuth(false, false)),
  };
});

// The replaced objects are shared by everything that uses these modules, so without this step one
// test's fakes would reach the code that runs next.
afterEach(() => {
  setPreferencesStore(restore.store);
  setDebugSink(restore.sink);
  setLocalAuthentication(restore.auth);
});

describe("the two switches and the saved user", () => {
  type Step = ["fingerprint" | "auto", boolean, typeof ALICE | null];
  const on = (which: Step[0], user = ALICE): Step => [which, true, user];
  // Turning a switch off passes null as the user, so a copy that is still there afterwards must
  // come from an earlier step.
  const off = (which: Step[0]): Step => [which, false, null];

  // In the expected flags null means never written and false means turned off, as switching off
  // stores false and does not remove the key. The saved user goes only when neither switch is on
  // any more: with auto still on, turning fingerprint off leaves ALICE in place.
  it.each<[string, Step[], { fingerprint: boolean | null; auto: boolean | null; saved: unknown }]>([
    ["fingerprint on", [on("fingerprint")], { fingerprint: true, auto: null, saved: ALICE }],
    ["auto on", [on("auto")], { fingerprint: null, auto: true, saved: ALICE }],
    [
      "fingerprint on then off",
      [on("fingerprint"), off("fingerprint")],
      { fingerprint: false, auto: null, saved: null },
    ],
    ["auto on then off", [on("auto"), off("auto")], { fingerprint: null, auto: false, saved: null }],
    [
      "fingerprint off while auto stays on",
      [on("auto"), on("fingerprint"), off("fingerprint")],
      { fingerprint: false, auto: true, saved: ALICE },
    ],
    [
      "auto off while fingerprint stays on",
      [on("fingerprint"), on("auto"), off("auto")],
      { fingerprint: true, auto: false, saved: ALICE },
    ],
    [
      "both turned off again",
      [on("fingerprint"), on("auto"), off("fingerprint"), off("auto")],
      { fingerprint: false, auto: false, saved: null },
    ],
    [
      "the last turning on overwrites the copy",
      [on("auto", ALICE), on("fingerprint", BOB)],
      { fingerprint: true, auto: true, saved: BOB },
    ],
  ])("%s", async (_name, steps, expected) => {
    // The steps are awaited one by one because each depends on the flags the earlier ones left.
    // The two setters take the user differently: one inside an options object, the other as a
    // plain argument.
    for (const [which, enabled, user] of steps) {
      if (which === "fingerprint") await BiometricService.setFingerprintEnabled(enabled, { userData: user });
      else await BiometricService.setAutoLoginEnabled(enabled, user);
    }
    expect(await prefs.getBool(FINGERPRINT)).toBe(expected.fingerprint);
    expect(await prefs.getBool(AUTO_LOGIN)).toBe(expected.auto);
    expect(await BiometricService.getSavedBiometricUser()).toEqual(expected.saved);
    // The service flattens the three stored states to two: a flag never written, null in the
    // store, reads as false just like one turned off.
    expect(await BiometricService.isFingerprintEnabled()).toBe(expected.fingerprint === true);
    expect(await BiometricService.isAutoLoginEnabled()).toBe(expected.auto === true);
  });

  it("keeps the steps already done when a write fails, and logs without raising", async () => {
    // Only writing text fails, so the flag is stored and the copy of the user is not. This shows
    // that the flag is written first and is not rolled back.
    prefs.failWith(new Error("disk full"), "setString");
    await BiometricService.setFingerprintEnabled(true, { userData: ALICE });
    expect(await BiometricService.isFingerprintEnabled()).toBe(true);
    expect(prefs.values.has(SAVED)).toBe(false);

    // Now the flag itself cannot be written, and the setter stops there: neither the auto login
    // key nor a saved user appears, and the fingerprint flag from before is untouched.
    prefs.failWith(new Error("locked"), "setBool");
    await BiometricService.setAutoLoginEnabled(true, ALICE);
    expect([...prefs.values.keys()]).toEqual([FINGERPRINT]);
    expect(lines).toEqual([
      "Error saving fingerprint preference: disk full",
      "Error saving auto login preference: locked",
    ]);
  });

  it("reads the flags as false when the store is unavailable or holds another type", async () => {
    // The text "true" is not the boolean true, so a value of the wrong type counts as off.
    prefs.values.set(FINGERPRINT, "true");
    expect(await BiometricService.isFingerprintEnabled()).toBe(false);
    prefs.values.set(AUTO_LOGIN, true);
    // The stored flag is true, yet a store that cannot be opened still reads as off, and the saved
    // user as null.
    prefs.failWith(new Error("private mode"), "open");
    expect(await BiometricService.isAutoLoginEnabled()).toBe(false);
    expect(await BiometricService.getSavedBiometricUser()).toBeNull();
  });
});

describe("getSavedBiometricUser", () => {
  it.each<[string, unknown, unknown, boolean]>([
    ["absent", undefined, null, false],
    ["empty", "", null, false],
    ["not JSON", "{alice", null, true],
    ["JSON but not an object", "[1,2]", null, true],
    ["JSON null", "null", null, true],
    ["an object", JSON.stringify(ALICE), ALICE, false],
  ])("%s", async (_name, text, expected, logged) => {
    // The undefined row leaves the key unset. Absent and empty text both mean that nobody is saved
    // and are not logged; text that is there but does not give an object is logged and gives null.
    if (typeof text === "string") prefs.values.set(SAVED, text);
    expect(await BiometricService.getSavedBiometricUser()).toEqual(expected);
    // Only the start of the line is compared, because the wording of a JSON parse error varies
    // between engines.
    expect(lines.some((line) => line.startsWith("Error getting saved biometric user: "))).toBe(logged);
  });
});

describe("isFingerprintAvailable", () => {
  // At least one of the two answers must be yes. Then either both are yes, or the list of enrolled
  // biometrics is not empty: (true, false, []) gives false, while (true, false, ["strong"]) gives
  // true.
  it.each<[boolean, boolean, string[], boolean]>([
    [true, true, [], true],
    [true, false, [], false],
    [false, true, [], false],
    [true, false, ["strong"], true],
    [false, true, ["fingerprint"], true],
  ])("can check %s, supported %s, enrolled %j: %s", async (canCheck, supported, list, expected) => {
    setLocalAuthentication(fakeAuth(canCheck, supported, list));
    expect(await BiometricService.isFingerprintAvailable()).toBe(expected);
    expect(lines).toEqual([`Available Biometrics: [${list.join(", ")}]`]);
  });

  it("does not ask for the list when both answers are no", async () => {
    // The list has an entry, yet it must not count: with both answers no the result is settled
    // before the list is read, so nothing is logged either.
    const auth = fakeAuth(false, false, ["strong"]);
    setLocalAuthentication(auth);
    expect(await BiometricService.isFingerprintAvailable()).toBe(false);
    expect(auth.getAvailableBiometrics).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });

  it("gives false on a platform error", async () => {
    const auth = fakeAuth(true, true);
    auth.isDeviceSupported.mockRejectedValue(new Error("no platform"));
    setLocalAuthentication(auth);
    expect(await BiometricService.isFingerprintAvailable()).toBe(false);
    expect(lines).toEqual(["Error checking fingerprint availability: no platform"]);
  });
});

describe("authenticate", () => {
  it("gives false without a prompt when nothing is available", async () => {
    // One yes and an empty list count as unavailable, so authenticate ends before it reaches the
    // prompt.
    const auth = fakeAuth(true, false);
    setLocalAuthentication(auth);
    expect(await BiometricService.authenticate("Pindai")).toBe(false);
    expect(auth.authenticate).not.toHaveBeenCalled();
  });

  it("prompts with the reason, accepting the device credential, not sticky, no error dialogs", async () => {
    const auth = fakeAuth(true, true, ["strong"]);
    // The two results are used up in order: the first prompt is accepted, the second declined. The
    // declined one must come back as a plain false.
    auth.authenticate.mockResolvedValueOnce(true).mockResolvedValueOnce(false);
    setLocalAuthentication(auth);
    expect(await BiometricService.authenticate("Pindai sidik jari Anda untuk login ke Talvoro")).toBe(true);
    // The whole options object is compared, so changing any option breaks this test.
    // biometricOnly: false is what lets the device's own credential be used in place of a
    // biometric.
    expect(auth.authenticate).toHaveBeenCalledWith({
      localizedReason: "Pindai sidik jari Anda untuk login ke Talvoro",
      biometricOnly: false,
      stickyAuth: false,
      sensitiveTransaction: true,
      useErrorDialogs: false,
    });
    expect(await BiometricService.authenticate("again")).toBe(false);
  });

  it("gives false and logs when the prompt fails", async () => {
    const auth = fakeAuth(true, true, ["strong"]);
    auth.authenticate.mockRejectedValue(new Error("SecurityError"));
    setLocalAuthentication(auth);
    expect(await BiometricService.authenticate("Pindai")).toBe(false);
    // toContain is used because the availability check runs first and logs its own line with the
    // list before the prompt fails.
    expect(lines).toContain("Biometric authentication error: SecurityError");
  });
});
