// Sign-in requests. Both raise their errors to the sign-in screen instead of answering a neutral value.
import { ApiError, detailOf, exchange, logFailure, pick, type RequestPlan } from "./frame";
import { isObject } from "./read";
import type { UserRecord } from "./records";

const WRONG_CREDENTIALS = "Username atau password salah.";

/** The backend locked the account for a while. */
export class LockoutException extends Error {
  constructor(
    readonly userText: string,
    readonly waitSeconds: number,
  ) {
    super(userText);
    this.name = "LockoutException";
  }
  override toString(): string {
    return this.userText;
  }
}

function retrySeconds(value: unknown): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value === "string" && /^\d+$/.test(value)) return Number.parseInt(value, 10);
  return 60;
}

export const authRequests = {
  /** Name and password sign-in; the name is trimmed, the password sent as given. */
  async login(username: string, password: string): Promise<UserRecord | null> {
    const plan: RequestPlan = {
      op: "login",
      method: "POST",
      path: "/api/auth/login",
      headers: "D",
      body: { username: username.trim(), password },
    };
    try {
      const x = await exchange(plan);
      const body = x.json();
      if (x.ok) return pick.objectAt("user")(body);
      const text = detailOf(body, WRONG_CREDENTIALS);
      const locked = isObject(body) && body.is_locked === true;
      const retry = isObject(body) ? body.retry_after : undefined;
      if (!locked && (retry === undefined || retry === null)) throw new ApiError(text);
      throw new LockoutException(text, retrySeconds(retry));
    } catch (error) {
      logFailure(plan, error);
      throw error;
    }
  },

  /** Google sign-in with an ID token (or an access token when the ID token is missing). */
  async loginWithGoogle(
    idToken: string | null,
    avatarUrl: string | null,
    email: string | null,
    fullName: string | null,
  ): Promise<UserRecord | null> {
    const plan: RequestPlan = {
      op: "loginWithGoogle",
      method: "POST",
      path: "/api/auth/google",
      headers: "D",
      limit: 15,
      body: { id_token: idToken, email, full_name: fullName, avatar_url: avatarUrl },
    };
    try {
      const x = await exchange(plan);
      if (x.ok) return pick.objectAt("user")(x.json());
      throw new ApiError(detailOf(x.json(), "Gagal login via Google"));
    } catch (error) {
      logFailure(plan, error);
      throw error;
    }
  },

  /** Ends the backend session; best effort, any failure ignored. */
  async logout(): Promise<void> {
    try {
      await exchange({
        op: "logout",
        method: "POST",
        path: "/api/auth/logout",
        headers: "D",
        limit: 5,
        body: {},
      });
    } catch {
      // signing out on the device must not depend on the network
    }
  },
};
