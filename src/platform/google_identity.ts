// Google's own browser sign-in, used when a client id is set. The library is loaded only from
// Google's origin, and only when the button is first pressed.
import {
  GoogleSignInCancelled,
  type GoogleAccount,
  type GoogleSignInClient,
  type GoogleSignInOptions,
} from "./google_sign_in";

const LIBRARY = "https://accounts.google.com/gsi/client";

interface CredentialResponse {
  credential?: string;
}
interface PromptMoment {
  isNotDisplayed(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment(): boolean;
  isDismissedMoment(): boolean;
  getDismissedReason?(): string;
}
interface GoogleId {
  initialize(options: {
    client_id: string;
    callback: (r: CredentialResponse) => void;
    cancel_on_tap_outside?: boolean;
  }): void;
  prompt(listener: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
}
declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleId } };
  }
}

/**
 * Shared by signIn and signOut, so overlapping calls wait for one script tag instead of each
 * adding their own.
 */
let loading: Promise<GoogleId> | null = null;

function loadLibrary(): Promise<GoogleId> {
  loading ??= new Promise<GoogleId>((resolve, reject) => {
    const script = document.createElement("script");
    script.src = LIBRARY;
    script.async = true;
    script.onload = () => {
      const id = window.google?.accounts?.id;
      if (id) resolve(id);
      else reject(new Error("Google sign-in library did not load"));
    };
    // Forgetting the promise before rejecting lets the next call append a new script. If it were
    // kept, each later call would get this same rejection without trying the network again.
    script.onerror = () => {
      loading = null;
      reject(new Error("Google sign-in library did not load"));
    };
    document.head.appendChild(script);
  });
  return loading;
}

/** The claims of an ID token, for display only: the backend verifies the token itself. */
function claimsOf(token: string): Record<string, unknown> {
  // The claims are the second dot-separated part of the token, in base64url. atob knows only the
  // standard alphabet, so "-" becomes "+" and "_" becomes "/"; missing padding is accepted. A
  // token without a dot leaves an empty payload, on which JSON.parse throws, and signIn rejects.
  const payload = token.split(".")[1] ?? "";
  const json = atob(payload.replace(/-/g, "+").replace(/_/g, "/"));
  // atob yields one character per byte, so the bytes are rebuilt and decoded as UTF-8. Without
  // this step an "é" in a name, sent as two bytes, would show as two wrong characters.
  const bytes = Uint8Array.from(json, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

/**
 * Turns a missing, empty or non-string claim into null. signIn then uses "" for the email, which
 * its type requires to be a string.
 */
function text(value: unknown): string | null {
  return typeof value === "string" && value !== "" ? value : null;
}

export function googleIdentityClient(options: GoogleSignInOptions): GoogleSignInClient {
  return {
    // May itself fetch the library when nothing has loaded it yet, and rejects if that load fails.
    async signOut() {
      (await loadLibrary()).disableAutoSelect();
    },
    async signIn(): Promise<GoogleAccount | null> {
      const id = await loadLibrary();
      // Either the credential callback or the prompt listener settles this promise. The first to
      // do so wins and later calls have no effect, so a moment reported after the credential can't
      // undo a sign-in.
      const token = await new Promise<string>((resolve, reject) => {
        id.initialize({
          client_id: options.serverClientId,
          cancel_on_tap_outside: true,
          callback: (response) => {
            if (response.credential) resolve(response.credential);
            else reject(new GoogleSignInCancelled());
          },
        });
        // A dismissal with reason "credential_returned" is deliberately let through: the prompt
        // closed because the user chose an account, and the callback delivers the token.
        id.prompt((moment) => {
          if (moment.isNotDisplayed()) {
            // Never shown (no Google session, origin not allowed ...): the user cancelled nothing.
            const reason = moment.getNotDisplayedReason?.() ?? "unknown_reason";
            reject(new Error(`Google sign-in could not be shown (${reason})`));
          } else if (moment.isSkippedMoment()) reject(new GoogleSignInCancelled());
          else if (moment.isDismissedMoment() && moment.getDismissedReason?.() !== "credential_returned") {
            reject(new GoogleSignInCancelled());
          }
        });
      });
      const claims = claimsOf(token);
      return {
        email: text(claims.email) ?? "",
        displayName: text(claims.name),
        photoUrl: text(claims.picture),
        authentication: async () => ({ idToken: token, accessToken: null }),
      };
    },
  };
}
