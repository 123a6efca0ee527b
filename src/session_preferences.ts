/** The four entries that a sign-out removes; the per-name lock-outs stay. */
export const SESSION_PREFERENCES = [
  "talvo_user",
  "talvo_auto_login_enabled",
  "talvo_fingerprint_enabled",
  "talvo_biometric_saved_user",
] as const;
