// Local authentication over WebAuthn with this device's platform authenticator (fingerprint,
// face or the device's PIN). Replaceable like every platform module (see preferences.ts).

import { openPreferences } from "./preferences";

export interface AuthenticateOptions {
  localizedReason: string;
  biometricOnly: boolean;
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  useErrorDialogs: boolean;
}

export interface LocalAuthentication {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  getAvailableBiometrics(): Promise<string[]>;
  /** True when the user proved presence and identity; false when cancelled or given up. */
  authenticate(options: AuthenticateOptions): Promise<boolean>;
}

export const CREDENTIAL_ID_KEY = "talvo_webauthn_credential_id";

const USER_VERIFIED = 0x04;
// authenticatorData: 32 bytes of RP id hash, then the flags byte.
const FLAGS_OFFSET = 32;

function toBase64Url(bytes: ArrayBuffer | Uint8Array): string {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  let binary = "";
  for (const byte of view) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const base64 = text.replace(/-/g, "+").replace(/_/g, "/");
  const binary = atob(base64 + "=".repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

function errorName(error: unknown): string {
  return typeof error === "object" && error !== null && "name" in error ? String(error.name) : "";
}

function userVerified(credential: Credential | null): boolean {
  if (credential === null || !("response" in credential)) return false;
  const response = credential.response as Partial<AuthenticatorAssertionResponse> | undefined;
  const data = response?.authenticatorData;
  if (!data || data.byteLength <= FLAGS_OFFSET) return false;
  return (new Uint8Array(data)[FLAGS_OFFSET] & USER_VERIFIED) !== 0;
}

async function createCredential(reason: string, signal: AbortSignal): Promise<string | null> {
  const credential = await navigator.credentials.create({
    publicKey: {
      rp: { name: "Talvoro", id: location.hostname },
      // WebAuthn has no reason text; some browsers show the user's display name while creating.
      user: { id: randomBytes(16), name: "Talvoro", displayName: reason },
      challenge: randomBytes(32),
      pubKeyCredParams: [
        { type: "public-key", alg: -7 },
        { type: "public-key", alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: "platform",
        userVerification: "required",
        residentKey: "discouraged",
      },
      attestation: "none",
    },
    signal,
  });
  return credential && "rawId" in credential ? toBase64Url(credential.rawId as ArrayBuffer) : null;
}

async function getAssertion(id: string, signal: AbortSignal): Promise<boolean> {
  const credential = await navigator.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      rpId: location.hostname,
      allowCredentials: [{ type: "public-key", id: fromBase64Url(id) }],
      userVerification: "required",
    },
    signal,
  });
  return userVerified(credential);
}

async function authenticateWithWebAuthn(options: AuthenticateOptions): Promise<boolean> {
  // The platform authenticator accepts the device's PIN as well as biometrics and always demands
  // user verification here, which covers `biometricOnly: false` and `sensitiveTransaction`. The
  // browser shows its own prompt and no error dialogs of ours exist (`useErrorDialogs: false`).
  if (!navigator.credentials) throw new Error("WebAuthn is unavailable");
  const prefs = await openPreferences();
  const controller = new AbortController();
  const signal = controller.signal;
  // Not sticky: the prompt is given up once the page goes to the background.
  const onVisibility = () => {
    if (document.visibilityState === "hidden") controller.abort();
  };
  document.addEventListener("visibilitychange", onVisibility);
  onVisibility();
  try {
    let id = await prefs.getString(CREDENTIAL_ID_KEY);
    if (id === null || id === "") {
      try {
        id = await createCredential(options.localizedReason, signal);
      } catch (error) {
        if (errorName(error) === "NotAllowedError" || signal.aborted) return false;
        throw error;
      }
      if (id === null) return false;
      await prefs.setString(CREDENTIAL_ID_KEY, id);
    }
    try {
      return await getAssertion(id, signal);
    } catch (error) {
      // A cancel and a credential that is gone look alike on purpose; both end as a no.
      const name = errorName(error);
      if (name === "NotAllowedError" || name === "InvalidStateError" || signal.aborted) return false;
      throw error;
    }
  } finally {
    document.removeEventListener("visibilitychange", onVisibility);
  }
}

async function platformAuthenticatorAvailable(): Promise<boolean> {
  if (typeof PublicKeyCredential === "undefined") return false;
  if (typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable !== "function") return false;
  return PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable();
}

export const webAuthnLocalAuthentication: LocalAuthentication = {
  canCheckBiometrics: platformAuthenticatorAvailable,
  async isDeviceSupported() {
    return (
      typeof window !== "undefined" &&
      window.isSecureContext === true &&
      typeof PublicKeyCredential !== "undefined" &&
      typeof navigator.credentials !== "undefined"
    );
  },
  // A browser cannot list the enrolled biometrics; a verifying platform authenticator stands for them.
  async getAvailableBiometrics() {
    return (await platformAuthenticatorAvailable()) ? ["strong"] : [];
  },
  authenticate: authenticateWithWebAuthn,
};

export let localAuthentication: LocalAuthentication = webAuthnLocalAuthentication;

export function setLocalAuthentication(next: LocalAuthentication): LocalAuthentication {
  const previous = localAuthentication;
  localAuthentication = next;
  return previous;
}
