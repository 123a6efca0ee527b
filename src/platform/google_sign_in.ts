// Google sign-in as the sign-in screen uses it. With a client id in the build settings the real
// Google library is loaded from Google's own origin on first use; without one (local runs and
// tests) a chooser of the stand-in's demo accounts takes its place.
import { config } from "../config";

export interface GoogleTokens {
  idToken: string | null;
  accessToken: string | null;
}

export interface GoogleAccount {
  email: string;
  displayName: string | null;
  photoUrl: string | null;
  authentication(): Promise<GoogleTokens>;
}

export interface GoogleSignInClient {
  signOut(): Promise<void>;
  /** The chosen account, or null when the chooser was dismissed. */
  signIn(): Promise<GoogleAccount | null>;
}

export interface GoogleSignInOptions {
  scopes: string[];
  serverClientId: string;
}

/** The client's own signal that the user closed the chooser. */
export class GoogleSignInCancelled extends Error {
  constructor() {
    super("Google sign-in cancelled");
    this.name = "GoogleSignInCancelled";
  }
}

export type GoogleSignInFactory = (options: GoogleSignInOptions) => GoogleSignInClient;

let factory: GoogleSignInFactory | null = null;

/** Replace the client (tests pass a fake). */
export function setGoogleSignInFactory(next: GoogleSignInFactory | null): void {
  factory = next;
}

export async function createGoogleSignIn(options: GoogleSignInOptions): Promise<GoogleSignInClient> {
  if (factory !== null) return factory(options);
  if (options.serverClientId !== "") {
    const { googleIdentityClient } = await import("./google_identity");
    return googleIdentityClient(options);
  }
  const { localGoogleChooser } = await import("./google_local_chooser");
  return localGoogleChooser(options);
}

export function googleServerClientId(): string {
  return config.googleClientId;
}
