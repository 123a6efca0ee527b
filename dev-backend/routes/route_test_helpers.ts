// For the route tests: one stand-in per test file and JSON calls as a signed-in demo user.

import { afterAll, beforeAll, beforeEach } from "vitest";
import { cookieFetch, loginAs, startTestServer, type TestServer } from "../test_client";

export interface Answer {
  status: number;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- tests read answers freely
  body: any;
}

export type Caller = (method: string, path: string, body?: unknown) => Promise<Answer>;

/** The demo users' passwords: budi's and admin's own, every store's "toko12345". */
const OWN_PASSWORDS: Record<string, string> = { budi: "budi12345", admin: "admin12345" };
const passwordOf = (username: string) => OWN_PASSWORDS[username] ?? "toko12345";

export interface RouteTestServer {
  server: () => TestServer;
  /** A cookie-keeping fetch signed in as `username`, or without a session for null. */
  browserAs: (username: string | null) => Promise<typeof fetch>;
  /** JSON calls as `username`, or without a session for null. */
  as: (username: string | null) => Promise<Caller>;
}

export function routeTestServer(): RouteTestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());
  beforeEach(() => server!.reset());

  const browserAs = async (username: string | null) => {
    const browser = cookieFetch(server!.url);
    if (username !== null) await loginAs(browser, server!.url, username, passwordOf(username));
    return browser;
  };

  return {
    server: () => server!,
    browserAs,
    async as(username) {
      const url = server!.url;
      const browser = await browserAs(username);
      return async (method, path, body) => {
        const res = await browser(url + path, {
          method,
          headers: body === undefined ? {} : { "Content-Type": "application/json" },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        const text = await res.text();
        return { status: res.status, body: text === "" ? undefined : JSON.parse(text) };
      };
    },
  };
}
