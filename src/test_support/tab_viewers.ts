// Customers of the stand-in, each with a session of its own, and sockets that open as their own
// tabs would: for the many-viewer room runs in Node.
import WebSocket from "ws";
import { demoGoogleToken } from "../../dev-backend/routes/google";
import { json } from "../../dev-backend/test_client";
import type { UserRecord } from "../services/api_service";
import type { WebSocketFactory } from "../services/live_room_socket";

/**
 * A new customer per e-mail through the stand-in's Google sign-in (the demo token is minted in this
 * process, which holds the stand-in's key).
 */
export async function googleCustomer(
  url: string,
  email: string,
  fullName: string,
): Promise<{ user: UserRecord; cookie: string }> {
  const res = await fetch(`${url}/api/auth/google`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ id_token: demoGoogleToken(email), email, full_name: fullName, avatar_url: null }),
  });
  const body = await json<{ user?: UserRecord }>(res);
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith("talvo_session="));
  if (res.status !== 200 || body.user === undefined || cookie === undefined) {
    throw new Error(`Google sign-in of ${email}: ${res.status}`);
  }
  return { user: body.user, cookie: cookie.split(";")[0] };
}

/**
 * `ws` sockets that open as each user's own tab would: the page's Origin and the session cookie of
 * the user named in the room address's client id ("app_" + user id + "_" + suffix). One class for all
 * rooms, because a room reads the WebSocket class afresh at every reconnect.
 */
export function tabSockets(origin: string, cookies: ReadonlyMap<string, string>): WebSocketFactory {
  return class TabSocket extends WebSocket {
    constructor(url: string) {
      const owner = /\/app_(\d+)_[0-9a-z]+$/.exec(new URL(url).pathname)?.[1];
      const cookie = owner === undefined ? undefined : cookies.get(owner);
      super(url, { origin, headers: cookie === undefined ? {} : { cookie } });
      // A browser drops an error nobody listens to; Node's emitter would throw it into the runner once
      // the room has detached from a socket it replaced.
      this.on("error", () => {});
    }
  };
}
