// The Google sign-in stand-in for local runs and tests: a chooser of the stand-in's demo Google
// accounts. Their tokens are minted by the stand-in and accepted only by it, in dev and test mode.
import { config } from "../config";
import { overlay, SheetFrame } from "../ui/overlay";
import { type GoogleAccount, type GoogleSignInClient, type GoogleSignInOptions } from "./google_sign_in";
import styles from "./google_local_chooser.module.css";

/**
 * The shape expected from the backend. It is asserted by a cast and not checked field by field.
 */
interface DemoAccount {
  email: string;
  name: string | null;
  picture: string | null;
  id_token: string;
}

async function demoAccounts(): Promise<DemoAccount[]> {
  const response = await fetch(`${config.backendBaseUrl}/api/auth/google/dev-accounts`, {
    credentials: "include",
  });
  // Any status but 200 counts as not configured, so signIn rejects before a sheet opens.
  if (response.status !== 200) throw new Error("Google sign-in is not configured");
  const body = (await response.json()) as { accounts?: DemoAccount[] };
  // A body without an accounts array gives an empty list, and the sheet then opens with nothing to
  // choose.
  return Array.isArray(body.accounts) ? body.accounts : [];
}

export function localGoogleChooser(_options: GoogleSignInOptions): GoogleSignInClient {
  return {
    async signOut() {},
    async signIn(): Promise<GoogleAccount | null> {
      const accounts = await demoAccounts();
      const chosen = await overlay.showBottomSheet<DemoAccount>((close) => (
        <SheetFrame title="Pilih akun Google" onClose={() => close()} closeLabel="Tutup">
          <ul className={styles.list}>
            {accounts.map((account) => (
              <li key={account.email}>
                <button type="button" className={styles.account} onClick={() => close(account)}>
                  <span className={styles.avatar} aria-hidden="true">
                    {(account.name ?? account.email).slice(0, 1).toUpperCase()}
                  </span>
                  <span className={styles.texts}>
                    <strong>{account.name ?? account.email}</strong>
                    <span>{account.email}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        </SheetFrame>
      ));
      // Dismissal resolves to null here, whereas googleIdentityClient rejects with
      // GoogleSignInCancelled. Code that takes either client has to handle both.
      if (chosen === undefined) return null;
      return {
        email: chosen.email,
        displayName: chosen.name,
        photoUrl: chosen.picture,
        // The token came with the account list, so this makes no further request.
        authentication: async () => ({ idToken: chosen.id_token, accessToken: null }),
      };
    },
  };
}
