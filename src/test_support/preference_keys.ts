// The signed-in session's preference keys, for tests. Each is written out here because the stored text is
// what devices already hold; each is checked against the app's own key when the tests compile, so a key
// renamed in the app breaks the build instead of leaving a test reading nothing.
import {
  AUTO_LOGIN_ENABLED_KEY,
  BIOMETRIC_SAVED_USER_KEY,
  FINGERPRINT_ENABLED_KEY,
  USER_KEY,
} from "../session_preferences";

const pinned = <K extends string>(stored: K, _app: NoInfer<K>): K => stored;

export const PREFERENCE_KEYS = {
  user: pinned("talvo_user", USER_KEY),
  autoLogin: pinned("talvo_auto_login_enabled", AUTO_LOGIN_ENABLED_KEY),
  fingerprint: pinned("talvo_fingerprint_enabled", FINGERPRINT_ENABLED_KEY),
  biometricSavedUser: pinned("talvo_biometric_saved_user", BIOMETRIC_SAVED_USER_KEY),
} as const;
