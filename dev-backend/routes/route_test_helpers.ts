// For the route tests: one stand-in per test file and JSON calls as a signed-in demo user.

import { afterAll, beforeAll, beforeEach } from "vitest";
import { demoPassword } from "../seed";
import type { ServerOptions } from "../server";
import { cookieFetch, loginAs, startTestServer, type TestServer } from "../test_client";

export interface Answer<T = unknown> {
  status: number;
  /** The decoded JSON answer; undefined for an empty one. */
  body: T;
}

/** A JSON call; `T` names the shape of the answer the test reads. */
export type Caller = <T = unknown>(
  method: string,
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<Answer<T>>;

export interface RouteTestServer {
  server: () => TestServer;
  /** A cookie-keeping fetch signed in as `username`, or without a session for null. */
  browserAs: (username: string | null) => Promise<typeof fetch>;
  /** JSON calls as `username`, or without a session for null. */
  as: (username: string | null) => Promise<Caller>;
}

/** JSON calls through `browser`, a fetch that keeps its own cookies. */
export function callerOf(browser: typeof fetch, url: string): Caller {
  return async <T>(
    method: string,
    path: string,
    body?: unknown,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> => {
    const res = await browser(url + path, {
      method,
      headers: body === undefined ? headers : { "Content-Type": "application/json", ...headers },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: (text === "" ? undefined : JSON.parse(text)) as T };
  };
}

/** Starts the stand-in before the file's tests and resets it to the seed before each one. */
export function routeTestServer(opts: Omit<ServerOptions, "mode"> = {}): RouteTestServer {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await startTestServer(opts);
  });
  afterAll(() => server?.close());
  beforeEach(() => server!.reset());

  const browserAs = async (username: string | null) => {
    const browser = cookieFetch(server!.url);
    if (username !== null) await loginAs(browser, server!.url, username, demoPassword(username));
    return browser;
  };

  return {
    server: () => server!,
    browserAs,
    async as(username) {
      return callerOf(await browserAs(username), server!.url);
    },
  };
}
