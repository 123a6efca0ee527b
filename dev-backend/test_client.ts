// Helpers for tests in Node: a stand-in on a free port with its controls, and a fetch that keeps cookies
// (Node's own fetch ignores `credentials` and forgets every cookie).

import type { FastifyInstance } from "fastify";
import type { Db, UserRecord } from "./db";
import { startServer, type ServerOptions } from "./server";
import type { InjectionRule, LoggedRequest } from "./test_controls";

export type { InjectionRule, LoggedRequest };

export interface TestControls {
  reset(): Promise<void>;
  log(): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
  inject(rule: InjectionRule): Promise<void>;
  clearInjections(): Promise<void>;
}

/** The controls of a stand-in running in test mode at `url` (this process or another). */
export function testControls(url: string): TestControls {
  const call = async (method: string, path: string, body?: unknown): Promise<unknown> => {
    const res = await fetch(url + path, {
      method,
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  return {
    reset: async () => void (await call("POST", "/__test/reset")),
    log: async () => ((await call("GET", "/__test/log")) as { requests: LoggedRequest[] }).requests,
    clearLog: async () => void (await call("DELETE", "/__test/log")),
    inject: async (rule) => void (await call("POST", "/__test/inject", rule)),
    clearInjections: async () => void (await call("DELETE", "/__test/inject")),
  };
}

export interface TestServer extends TestControls {
  url: string;
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

export async function startTestServer(opts: Omit<ServerOptions, "mode"> = {}): Promise<TestServer> {
  const server = await startServer({ ...opts, mode: "test", port: 0 });
  return {
    ...testControls(server.url),
    url: server.url,
    app: server.app,
    db: server.db,
    close: () => server.close(),
  };
}

/**
 * A fetch with its own cookie jar for `baseUrl`'s origin, like one browser profile. Relative addresses are
 * resolved against `baseUrl`.
 */
export function cookieFetch(baseUrl: string): typeof fetch {
  const origin = new URL(baseUrl).origin;
  const jar = new Map<string, string>();

  return async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : input.toString(), baseUrl);
    const headers = new Headers(input instanceof Request ? input.headers : undefined);
    new Headers(init?.headers).forEach((value, name) => headers.set(name, value));
    if (url.origin === origin && jar.size > 0 && !headers.has("cookie")) {
      headers.set("cookie", [...jar].map(([name, value]) => `${name}=${value}`).join("; "));
    }
    const res = await fetch(input instanceof Request ? new Request(input, { ...init, headers }) : url, {
      ...init,
      headers,
    });
    if (url.origin === origin) {
      for (const line of res.headers.getSetCookie()) storeCookie(jar, line);
    }
    return res;
  };
}

function storeCookie(jar: Map<string, string>, line: string): void {
  const [pair = "", ...attributes] = line.split(";");
  const eq = pair.indexOf("=");
  if (eq <= 0) return;
  const name = pair.slice(0, eq).trim();
  const value = pair.slice(eq + 1).trim();
  const expired = attributes.some((a) => {
    const [key = "", val = ""] = a.split("=").map((s) => s.trim());
    if (key.toLowerCase() === "max-age") return Number(val) <= 0;
    if (key.toLowerCase() === "expires") return Date.parse(val) <= Date.now();
    return false;
  });
  if (expired || value === "") jar.delete(name);
  else jar.set(name, value);
}

/** Signs in through the real login route; the session cookie lands in `fetchFn`'s jar. */
export async function loginAs(
  fetchFn: typeof fetch,
  url: string,
  username: string,
  password: string,
): Promise<UserRecord> {
  const res = await fetchFn(`${url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
  const body = (await res.json()) as { user?: UserRecord; detail?: string };
  if (res.status !== 200 || body.user === undefined) {
    throw new Error(`login as ${username}: ${res.status} ${body.detail ?? ""}`);
  }
  return body.user;
}
