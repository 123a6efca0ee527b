/** The signed-in user, as JSON. */
export const USER_KEY = "talvo_user";
export const AUTO_LOGIN_ENABLED_KEY = "talvo_auto_login_enabled";
export const FINGERPRINT_ENABLED_KEY = "talvo_fingerprint_enabled";
/** The copy of the user that fingerprint and automatic sign-in bring back, as JSON. */
export const BIOMETRIC_SAVED_USER_KEY = "talvo_biometric_saved_user";

/** The four entries that a sign-out removes; the per-name lock-outs stay. */
export const SESSION_PREFERENCES = [
  USER_KEY,
  AUTO_LOGIN_ENABLED_KEY,
  FINGERPRINT_ENABLED_KEY,
  BIOMETRIC_SAVED_USER_KEY,
] as const;
