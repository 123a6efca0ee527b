// Test harness for the request families: a stand-in in test mode over real HTTP, a cookie-keeping
// transport, and tables of contract rows (the recorded request and the result of a success, a
// refusal with and without "detail", and a failure).
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { demoPassword } from "../../../../dev-backend/seed";
import {
  cookieFetch,
  startTestServer,
  type InjectionRule,
  type LoggedRequest,
  type TestServer,
} from "../../../../dev-backend/test_client";
import { overrideBackendBaseUrl } from "../../../config";
import { setDebugSink } from "../../../debug";
import { setTransport, type HeaderSet } from "../frame";

export interface StandIn {
  readonly server: TestServer;
  /** Debug lines written since the test began. */
  readonly debugLines: string[];
  /** Signs the transport's cookie jar in as a demo user. */
  signIn(username: string): Promise<void>;
  /** The requests the stand-in logged since the test began, sign-ins left out. */
  requests(): Promise<LoggedRequest[]>;
  header(request: LoggedRequest, name: string): string | undefined;
}

/** Starts one stand-in for the file; each test begins from the seed, signed out. */
export function standInForFile(): StandIn {
  let server: TestServer | undefined;
  const debugLines: string[] = [];
  let restoreSink: ((line: string) => void) | undefined;
  let restoreTransport: Parameters<typeof setTransport>[0] | undefined;

  beforeAll(async () => {
    server = await startTestServer();
    overrideBackendBaseUrl(server.url);
    restoreSink = setDebugSink((line) => debugLines.push(line));
  });
  afterAll(async () => {
    overrideBackendBaseUrl(null);
    if (restoreSink) setDebugSink(restoreSink);
    if (restoreTransport) setTransport(restoreTransport);
    await server?.close();
  });
  beforeEach(async () => {
    await server!.reset();
    const jar = cookieFetch(server!.url);
    const previous = setTransport((input, init) => jar(input, init));
    restoreTransport ??= previous;
    debugLines.length = 0;
  });

  return {
    get server() {
      return server!;
    },
    debugLines,
    async signIn(username) {
      const { ApiService } = await import("../index");
      const user = await ApiService.login(username, demoPassword(username));
      if (user === null) throw new Error(`could not sign in as ${username}`);
      await server!.clearLog();
    },
    async requests() {
      return (await server!.log()).filter((r) => r.path !== "/api/auth/login");
    },
    header(request, name) {
      const lower = name.toLowerCase();
      return request.headers.find(([n]) => n.toLowerCase() === lower)?.[1];
    },
  };
}

/** What a row expects of a raising operation: it raises an error with this text. */
export interface Raises {
  raises: string | RegExp;
}

export function raises(text: string | RegExp): Raises {
  return { raises: text };
}

/** A value to equal, a `Raises`, or an assertion on the result. */
type Expected = unknown;

export interface ContractRow {
  /** Operation name, and the rule when a row tests one of several. */
  name: string;
  /** Demo user to sign in as first. */
  as?: string;
  call: () => Promise<unknown>;
  /** The request as the stand-in must record it. */
  request: {
    method: string;
    path: string;
    /** Raw text after "?"; "" when none. */
    query?: string;
    headers: HeaderSet;
    /** The exact body text, key order included; a value is compared as JSON.stringify(value). */
    body?: unknown;
  };
  /** The result of the stand-in's real answer (value, or an assertion). */
  success?: Expected;
  /** The result when refused with status 400 and {"detail": "Ditolak stand-in"}. */
  refused?: Expected;
  /** The result when refused with status 400 and {}. */
  refusedNoDetail?: Expected;
  /** The result when the answer is an HTML error page. */
  failed?: Expected;
}

export const REFUSAL_DETAIL = "Ditolak stand-in";

async function check(call: () => Promise<unknown>, expected: Expected): Promise<void> {
  if (typeof expected === "object" && expected !== null && "raises" in expected) {
    const text = (expected as Raises).raises;
    await expect(call()).rejects.toThrow(text);
    return;
  }
  const result = await call();
  if (typeof expected === "function") (expected as (r: unknown) => void)(result);
  else expect(result).toEqual(expected);
}

function expectHeaders(standIn: StandIn, request: LoggedRequest, set: HeaderSet): void {
  const contentType = standIn.header(request, "content-type");
  const accept = standIn.header(request, "accept");
  switch (set) {
    case "D":
      expect(contentType).toBe("application/json");
      expect(accept).toBe("application/json");
      break;
    case "C":
      expect(contentType).toBe("application/json");
      expect(accept).not.toBe("application/json");
      break;
    case "N":
      expect(contentType).toBeUndefined();
      expect(accept).not.toBe("application/json");
      break;
    case "M":
      expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
      break;
  }
}

/** One table of contract rows for a family. */
export function contractTable(family: string, standIn: StandIn, rows: ContractRow[]): void {
  describe(`${family} contract`, () => {
    for (const row of rows) {
      const { method, path } = row.request;
      const prepare = async () => {
        if (row.as !== undefined) await standIn.signIn(row.as);
      };

      it(`${row.name}: request${row.success !== undefined ? " and success" : ""}`, async () => {
        await prepare();
        if (row.success !== undefined) await check(row.call, row.success);
        else await row.call().catch(() => undefined);
        const sent = (await standIn.requests()).filter((r) => r.path === path && r.method === method);
        expect(sent, `one ${method} ${path} recorded`).toHaveLength(1);
        const request = sent[0];
        expect(request.rawQuery).toBe(row.request.query ?? "");
        expectHeaders(standIn, request, row.request.headers);
        if (row.request.body !== undefined) {
          const body = row.request.body;
          if (body instanceof RegExp) expect(request.body).toMatch(body);
          else expect(request.body).toBe(typeof body === "string" ? body : JSON.stringify(body));
        } else if (row.request.headers !== "M") {
          expect(request.body).toBe("");
        }
      });

      const variants: [string, Expected, Omit<InjectionRule, "method" | "path">][] = [
        ["refused with detail", row.refused, { kind: "status", status: 400, detail: REFUSAL_DETAIL }],
        ["refused without detail", row.refusedNoDetail, { kind: "status", status: 400, noDetail: true }],
        ["failed (HTML answer)", row.failed, { kind: "html", status: 502 }],
      ];
      for (const [label, expected, rule] of variants) {
        if (expected === undefined) continue;
        it(`${row.name}: ${label}`, async () => {
          await prepare();
          await standIn.server.inject({ method, path, ...rule });
          await check(row.call, expected);
        });
      }
    }
  });
}
