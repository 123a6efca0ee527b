// Fingerprint and automatic sign-in: the platform's local authentication and the three
// preference entries behind the two switches. No operation raises.

import {
  AUTO_LOGIN_ENABLED_KEY,
  BIOMETRIC_SAVED_USER_KEY,
  FINGERPRINT_ENABLED_KEY,
} from "../session_preferences";
import { debugPrint, errorText } from "../debug";
import { localAuthentication } from "../platform/biometric";
import { openPreferences } from "../platform/preferences";
import { isObject } from "./api_service/read";
import type { UserRecord } from "./api_service/records";

/**
 * Only a stored true turns the flag on. A missing entry, any other value, or a store that cannot
 * be opened or read all come out as false, so both switches read as off on failure.
 */
async function readFlag(key: string): Promise<boolean> {
  try {
    const prefs = await openPreferences();
    return (await prefs.getBool(key)) === true;
  } catch {
    return false;
  }
}

/** Stores one switch and keeps the saved user while either switch is on. */
async function storeSwitch(
  key: string,
  otherKey: string,
  enabled: boolean,
  user: UserRecord | null | undefined,
): Promise<void> {
  // Nothing is caught here: a failing store rejects through to the two setters, which log it and
  // answer false.
  const prefs = await openPreferences();
  await prefs.setBool(key, enabled);
  if (enabled) {
    // A missing user is written as the text "null", because JSON.stringify(undefined) gives
    // undefined rather than a string.
    await prefs.setString(BIOMETRIC_SAVED_USER_KEY, JSON.stringify(user ?? null));
  } else if ((await prefs.getBool(otherKey)) !== true) {
    // Both switches share one saved user, so switching one off removes it only when the other is
    // not on. With both on, turning fingerprint off keeps the user, and turning automatic sign-in
    // off afterwards removes it.
    await prefs.remove(BIOMETRIC_SAVED_USER_KEY);
  }
}

export class BiometricService {
  static async isFingerprintAvailable(): Promise<boolean> {
    try {
      const canCheck = await localAuthentication.canCheckBiometrics();
      const supported = await localAuthentication.isDeviceSupported();
      // One yes is enough to go on to the list of enrolled kinds; two noes end the check here.
      if (!canCheck && !supported) return false;
      const available = await localAuthentication.getAvailableBiometrics();
      debugPrint("Available Biometrics: " + `[${available.join(", ")}]`);
      // An empty list still counts as available when both earlier answers were yes. With canCheck
      // true, supported false and no listed kind the result is false; one listed kind makes it
      // true.
      return available.length > 0 || (canCheck && supported);
    } catch (error) {
      debugPrint("Error checking fingerprint availability: " + errorText(error));
      return false;
    }
  }

  static async authenticate(reason: string): Promise<boolean> {
    try {
      if (!(await BiometricService.isFingerprintAvailable())) return false;
      // The await keeps a rejected prompt inside this try. Returning the bare promise would let
      // the rejection reach the caller instead of becoming false.
      return await localAuthentication.authenticate({
        localizedReason: reason,
        biometricOnly: false,
        stickyAuth: false,
        sensitiveTransaction: true,
        useErrorDialogs: false,
      });
    } catch (error) {
      debugPrint("Biometric authentication error: " + errorText(error));
      return false;
    }
  }

  static isFingerprintEnabled(): Promise<boolean> {
    return readFlag(FINGERPRINT_ENABLED_KEY);
  }

  static isAutoLoginEnabled(): Promise<boolean> {
    return readFlag(AUTO_LOGIN_ENABLED_KEY);
  }

  static async getSavedBiometricUser(): Promise<UserRecord | null> {
    try {
      const prefs = await openPreferences();
      const text = await prefs.getString(BIOMETRIC_SAVED_USER_KEY);
      // Nothing saved is a normal state, so it returns null without a log line, unlike text that
      // fails to parse.
      if (text === null || text === "") return null;
      const decoded: unknown = JSON.parse(text);
      // JSON.parse also accepts numbers, strings and null, so the shape is checked before the
      // value passes as a user record. The throw lands in the catch below and ends as null.
      if (!isObject(decoded)) throw new TypeError("The saved user is not a JSON object");
      return decoded;
    } catch (error) {
      debugPrint("Error getting saved biometric user: " + errorText(error));
      return null;
    }
  }

  /** True once the switch (and the saved user) are stored; a full or blocked store gives false. */
  static async setFingerprintEnabled(
    enabled: boolean,
    { userData }: { userData?: UserRecord | null } = {},
  ): Promise<boolean> {
    try {
      // Argument order matters: the switch being changed comes first, then the one whose state
      // decides whether the saved user survives a switch-off.
      await storeSwitch(FINGERPRINT_ENABLED_KEY, AUTO_LOGIN_ENABLED_KEY, enabled, userData);
      return true;
    } catch (error) {
      debugPrint("Error saving fingerprint preference: " + errorText(error));
      return false;
    }
  }

  /** True once the switch (and the saved user) are stored; a full or blocked store gives false. */
  static async setAutoLoginEnabled(enabled: boolean, user: UserRecord | null): Promise<boolean> {
    try {
      await storeSwitch(AUTO_LOGIN_ENABLED_KEY, FINGERPRINT_ENABLED_KEY, enabled, user);
      return true;
    } catch (error) {
      debugPrint("Error saving auto login preference: " + errorText(error));
      return false;
    }
  }
}
