/*
 * Checks a Fastify backend from the outside, through real HTTP requests to one shared test server
 * and through in-memory injection into servers built for a single suite or test. The shared server
 * starts once and is reset before each test, so sessions, login locks, fault rules, the request
 * log and clock changes do not carry over. Time limits are tested by moving the server's clock
 * instead of waiting. Tests that need extra routes, a static folder or special environment values
 * build their own server and close it themselves.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { UserRecord } from "./db";
import { demoPassword } from "./seed";
import { buildServer } from "./server";
import { requireAdmin, requireSelf } from "./session";
import {
  cookieFetch,
  json,
  loginAs,
  startTestServer,
  testControls,
  type InjectionRule,
  type TestServer,
} from "./test_client";

/**
 * Compared as a whole string, so a missing or differently written charset fails the checks too.
 */
const JSON_TYPE = "application/json; charset=utf-8";
const BUDI = demoPassword("budi");
const TOKO = demoPassword("tokoria");
const ADMIN = demoPassword("admin");

type Detail = { detail: string };
/**
 * Every field is optional because one type reads two answers: a plain 401 carries only a detail,
 * while a 429 adds the lock flag and the seconds left.
 */
type Lock = { detail?: string; is_locked?: boolean; retry_after?: number };

/**
 * Assigned in beforeAll, so it may be read only inside hooks and tests; describe bodies and
 * it.each tables are evaluated before it has a value.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// Returning the promise makes vitest wait for the reset. Without that wait, a test could start
// with the previous test's lock, clock or fault rule still in place.
beforeEach(() => server.reset());

/**
 * The caller's fetch decides whether the sign-in is remembered: a cookieFetch keeps the session
 * cookie for later calls, plain fetch drops it. The default base is evaluated at each call, by
 * which time the server exists. The raw response is returned, so refused logins can be examined as
 * well.
 */
function login(fetchFn: typeof fetch, username: string, password: string, base = server.url) {
  return fetchFn(`${base}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username, password }),
  });
}

describe("sign-in and session", () => {
  it("signs in with a trimmed, case-insensitive name and sets an HttpOnly session cookie", async () => {
    const browser = cookieFetch(server.url);
    const res = await login(browser, "  TokoRia ", TOKO);

    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(JSON_TYPE);
    // The pattern below is anchored without the m flag, so the session cookie has to be the first
    // one set.
    const cookie = res.headers.getSetCookie().join("\n");
    expect(cookie).toMatch(/^talvo_session=[\w-]{43};/);
    // 30 days of 86,400 seconds make 2,592,000, the same span after which the server ends the
    // session in the 30-day test.
    expect(cookie).toContain("Max-Age=2592000");
    expect(cookie).toContain("Path=/");
    expect(cookie).toContain("HttpOnly");
    expect(cookie).toContain("SameSite=Lax");
    expect(cookie).not.toContain("Secure");

    const body = await json<{ message: string; user: UserRecord }>(res);
    expect(body.message).toBe("Login berhasil");
    // Both lists are sorted, so field order is free, but the set must match exactly: a field added
    // to the user answer, for instance a password, fails here just as a dropped one does.
    expect(Object.keys(body.user).sort()).toEqual(
      [
        "id",
        "username",
        "role",
        "full_name",
        "store_name",
        "avatar_url",
        "phone",
        "telegram",
        "email",
        "bio",
        "qris_url",
        "deposit_balance",
        "coins",
        "referral_id",
        "referred_by_code",
        "bank_accounts",
      ].sort(),
    );
    expect(body.user).toMatchObject({
      username: "tokoria",
      role: "toko",
      full_name: "Ria Lestari",
      store_name: "Toko Ria Fashion",
      deposit_balance: 250000,
    });

    const me = await browser(`${server.url}/api/auth/me`);
    expect(me.status).toBe(200);
    expect((await json<{ user: UserRecord }>(me)).user.id).toBe(body.user.id);
    // Plain fetch sends no cookie, so this 401 shows that the cookie was what identified the user
    // in the call before.
    expect((await fetch(`${server.url}/api/auth/me`)).status).toBe(401);
  });

  it("logout ends the session on the server, and answers without a session too", async () => {
    const browser = cookieFetch(server.url);
    const res = await login(browser, "budi", BUDI);
    // Copied before logout, because the cookie-keeping fetch will be told to drop it and the
    // replay further down needs the old value.
    const token = /talvo_session=([^;]+)/.exec(res.headers.getSetCookie().join(""))![1];

    const out = await browser(`${server.url}/api/auth/logout`, { method: "POST" });
    expect(out.status).toBe(200);
    expect(await json<unknown>(out)).toEqual({ message: "Logout berhasil" });
    // Either form makes a browser delete the cookie: a zero lifetime, or an expiry date in the
    // past.
    expect(out.headers.getSetCookie().join("")).toMatch(
      /talvo_session=;.*(Max-Age=0|Expires=Thu, 01 Jan 1970)/,
    );

    const me = await browser(`${server.url}/api/auth/me`);
    expect(me.status).toBe(401);
    expect(await json<unknown>(me)).toEqual({ detail: "Sesi berakhir, silakan masuk lagi" });
    // A copy of the old cookie is worthless: the session is gone on the server.
    const replay = await fetch(`${server.url}/api/auth/me`, {
      headers: { cookie: `talvo_session=${token}` },
    });
    expect(replay.status).toBe(401);

    // No cookie is sent here. Logout needs no live session, so a client whose session has already
    // run out can still call it and get 200.
    const again = await fetch(`${server.url}/api/auth/logout`, { method: "POST" });
    expect(again.status).toBe(200);
  });

  it("three wrong passwords lock the name; any attempt during the lock is refused", async () => {
    const wrong = { status: 401, body: { detail: "Username atau password salah." } };
    for (const attempt of [1, 2]) {
      const res = await login(fetch, "budi", `wrong${attempt}`);
      // Status and body are compared together, so the first two failures must look exactly alike
      // and give no hint of the count.
      expect({ status: res.status, body: await json<unknown>(res) }).toEqual(wrong);
    }
    // The third failure is itself answered with the lock, not with one more 401.
    const third = await login(fetch, "budi", "wrong3");
    expect(third.status).toBe(429);
    expect(await json<unknown>(third)).toEqual({
      detail: "Terlalu banyak percobaan login. Akun dikunci sementara.",
      is_locked: true,
      retry_after: 60,
    });

    // The right password is used, so the lock alone can cause the refusal. The padded upper-case
    // spelling must hit the same lock as the plain name.
    for (const name of ["budi", " BUDI "]) {
      const correct = await login(fetch, name, BUDI);
      expect(correct.status).toBe(429);
      expect(correct.headers.getSetCookie()).toEqual([]);
      const body = await json<Lock>(correct);
      expect(body.is_locked).toBe(true);
      // The clock keeps running between the locking attempt and these two, so the remaining time
      // may already have dropped from 60 to 59.
      expect(body.retry_after).toBeGreaterThanOrEqual(59);
      expect(body.retry_after).toBeLessThanOrEqual(60);
    }
    // Only that name is locked.
    expect((await login(fetch, "tokoria", TOKO)).status).toBe(200);
  });

  it("a correct login resets the count; unknown names count and answer like wrong passwords", async () => {
    // Attempts go one after another because the outcome depends on their order; sent in parallel,
    // the failures could be counted in another sequence.
    const statuses = async (steps: [string, string][]) => {
      const out: number[] = [];
      for (const [name, password] of steps) out.push((await login(fetch, name, password)).status);
      return out;
    };
    // The success in the middle sets the count back to zero. Had it stayed at 2, the fourth
    // attempt would be the third failure and give 429 instead of 401.
    expect(
      await statuses([
        ["budi", "x"],
        ["budi", "x"],
        ["budi", BUDI],
        ["budi", "x"],
        ["budi", "x"],
      ]),
    ).toEqual([401, 401, 200, 401, 401]);
    // A name that does not exist goes through 401, 401, 429 like a real one, so the answers do not
    // reveal which names are registered.
    expect(
      await statuses([
        ["nobody", "x"],
        ["nobody", "x"],
        ["nobody", "x"],
      ]),
    ).toEqual([401, 401, 429]);
  });

  it("the lock ends after its time by the stand-in's clock, and the name can sign in again", async () => {
    const attempt = async (password: string): Promise<[number, unknown]> => {
      const res = await login(fetch, "admin", password);
      // The second value is undefined whenever the answer has no retry_after, as with the plain
      // 401s below.
      return [res.status, (await json<Lock>(res)).retry_after];
    };
    expect([await attempt("x"), await attempt("x"), await attempt("x")]).toEqual([
      [401, undefined],
      [401, undefined],
      [429, 60],
    ]);
    // Read after the lock began, so it lies slightly later than the true start. At 58,500 ms past
    // it, at most 1.5 seconds remain, which are reported rounded up as 2. The half second above
    // one full second absorbs the delay between the requests.
    const lockedAt = Date.parse((await server.clock()).now);
    await server.setClock(lockedAt + 58_500);
    expect(await attempt(ADMIN)).toEqual([429, 2]);
    // Half a second beyond the 60-second lock, so the same password that was just refused now
    // works.
    await server.setClock(lockedAt + 60_500);
    expect((await attempt(ADMIN))[0]).toBe(200);
  });

  it("a session ends 30 days after sign-in by the stand-in's clock", async () => {
    const browser = cookieFetch(server.url);
    await loginAs(browser, server.url, "budi", BUDI);
    // Taken after the sign-in, so the session began no later than this. Day 29 is therefore still
    // inside its 30 days, and 30 days plus one second is surely past the end.
    const start = Date.parse((await server.clock()).now);
    await server.setClock(start + 29 * 86_400_000);
    expect((await browser(`${server.url}/api/auth/me`)).status).toBe(200);
    await server.setClock(start + 30 * 86_400_000 + 1000);
    expect((await browser(`${server.url}/api/auth/me`)).status).toBe(401);
  });
});

describe("access helpers", () => {
  let app: FastifyInstance;
  // Filled by beforeAll with one session token per signed-in user, and read through as() when each
  // test runs.
  const tokens: Record<string, string> = {};

  beforeAll(async () => {
    // A server of its own, so the reset of the shared one leaves these sessions alone. All probe
    // routes must be added before the first inject, since that call makes Fastify ready and it
    // accepts no routes afterwards.
    app = (await buildServer({ mode: "dev" })).app;
    app.get<{ Params: { userId: string } }>("/api/probe/self/:userId", async (req, reply) => {
      const me = requireSelf(req, reply, req.params.userId);
      // On refusal the helper has already answered through reply. Returning reply tells Fastify
      // so; carrying on would read the id of a user that is not there.
      if (!me) return reply;
      return { id: me.id };
    });
    // The body value is typed unknown because JSON may hold a number, a string or nothing at all;
    // the table below sends each of these.
    app.post<{ Body: { user_id?: unknown } }>("/api/probe/self", async (req, reply) => {
      const me = requireSelf(req, reply, req.body.user_id);
      if (!me) return reply;
      return { id: me.id };
    });
    app.get("/api/probe/admin", async (req, reply) => {
      const me = requireAdmin(req, reply);
      if (!me) return reply;
      return { id: me.id };
    });
    // The public flag lifts the session check: without a cookie this route gives 200, while the
    // self and admin probes give 401.
    app.get("/api/probe/public", { config: { public: true } }, async () => ({ ok: true }));
    app.get("/api/probe/fail", async () => {
      throw new Error("internal detail that must not leak");
    });
    for (const [name, password] of [
      ["budi", BUDI],
      ["admin", ADMIN],
      ["tokoria", TOKO],
    ] as const) {
      const res = await app.inject({
        method: "POST",
        url: "/api/auth/login",
        payload: { username: name, password },
      });
      // The assertion makes the setup fail at once if a login was refused and set no cookie,
      // instead of letting the table below fail row by row.
      tokens[name] = res.cookies.find((c) => c.name === "talvo_session")!.value;
    }
  });
  afterAll(() => app.close());

  // The table is built before any login has happened, so its rows hold user names, and the token
  // is looked up only when the test runs. A null user sends no cookie.
  const as = (who: string | null): Record<string, string> =>
    who === null ? {} : { talvo_session: tokens[who] ?? "" };

  // The id must be written as a whole number: "01" counts as 1, but "1.0" is refused although it
  // has the same value, and so are 1.5 and a missing id. Without a session the answer is 401
  // before any ownership question, yet an unknown route gives 404 even then.
  it.each([
    // who, request, status (budi's id is 1)
    ["budi", "GET /api/probe/self/1", 200],
    ["budi", "GET /api/probe/self/01", 200],
    ["budi", "GET /api/probe/self/2", 403],
    ["budi", "GET /api/probe/self/1.0", 403],
    ["budi", 'POST {"user_id":1}', 200],
    ["budi", 'POST {"user_id":"1"}', 200],
    ["budi", 'POST {"user_id":2}', 403],
    ["budi", 'POST {"user_id":1.5}', 403],
    ["budi", "POST {}", 403],
    [null, "GET /api/probe/self/1", 401],
    ["admin", "GET /api/probe/admin", 200],
    ["tokoria", "GET /api/probe/admin", 403],
    [null, "GET /api/probe/admin", 401],
    [null, "GET /api/probe/public", 200],
    [null, "GET /api/no/such/route", 404],
  ] as const)("%s: %s → %i", async (who, request, status) => {
    // The request column doubles as the test title. Cutting five characters from 'POST
    // {"user_id":1}' leaves the JSON body, and cutting four from "GET /api/probe/admin" leaves the
    // URL.
    const res = request.startsWith("POST ")
      ? await app.inject({
          method: "POST",
          url: "/api/probe/self",
          payload: JSON.parse(request.slice(5)) as Record<string, unknown>,
          cookies: as(who),
        })
      : await app.inject({ method: "GET", url: request.slice(4), cookies: as(who) });
    expect(res.statusCode).toBe(status);
    if (status === 403) expect(res.json()).toEqual({ detail: "Akses ditolak" });
    if (status === 401) expect(res.json()).toEqual({ detail: "Sesi berakhir, silakan masuk lagi" });
  });

  it("a failing route answers 500 with a plain detail and no internals", async () => {
    // Keeps the expected error out of the test output and records the call, so the test can show
    // that the failure is reported on the server while the client learns nothing of it.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const res = await app.inject({ method: "GET", url: "/api/probe/fail", cookies: as("budi") });
    expect(res.statusCode).toBe(500);
    expect(res.headers["content-type"]).toBe(JSON_TYPE);
    // The raw text is compared, so no extra field, message or stack can slip in beside the fixed
    // detail.
    expect(res.body).toBe('{"detail":"Kesalahan server"}');
    expect(logged).toHaveBeenCalled();
  });
});

describe("serving the built app", () => {
  it("serves files, falls back to index.html for app paths, and keeps backend paths JSON", async () => {
    // mkdtemp adds a random suffix, so parallel runs do not share a folder.
    const dir = await mkdtemp(join(tmpdir(), "talvo-static-"));
    await mkdir(join(dir, "assets"));
    await writeFile(join(dir, "index.html"), "<!doctype html><title>app</title>");
    await writeFile(join(dir, "assets", "main.js"), "console.log(1)");
    const { app } = await buildServer({ mode: "dev", staticDir: dir });
    try {
      const get = (url: string) => app.inject({ method: "GET", url });
      // Promise.all returns the answers in the order of the URLs, whichever finishes first, so
      // each row below lines up with its path. "/live/12?x=1" matches no file and gets index.html,
      // leaving the route to the browser app. The last five paths belong to the backend and must
      // not get that page, or a caller expecting JSON would receive HTML with status 200.
      const cases = await Promise.all(
        [
          "/",
          "/live/12?x=1",
          "/assets/main.js",
          "/api/nope",
          "/uploads/missing.png",
          "/ws/nope",
          "/__avatars/7.x/avataaars/svg?seed=x",
          "/__placeholder/seed/prod1/160",
        ].map(get),
      );
      expect(cases.map((r) => [r.statusCode, r.headers["content-type"], r.body])).toEqual([
        [200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
        [200, "text/html; charset=utf-8", "<!doctype html><title>app</title>"],
        [200, "application/javascript; charset=utf-8", "console.log(1)"],
        [404, JSON_TYPE, '{"detail":"Tidak ditemukan"}'],
        [404, JSON_TYPE, '{"detail":"Tidak ditemukan"}'],
        [404, JSON_TYPE, '{"detail":"Tidak ditemukan"}'],
        [404, JSON_TYPE, '{"detail":"Tidak ditemukan"}'],
        [404, JSON_TYPE, '{"detail":"Tidak ditemukan"}'],
      ]);
    } finally {
      // The server is closed before the folder it serves is removed, and both happen even when an
      // expectation above fails.
      await app.close();
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe("bad input", () => {
  // Covers three layers: text that cannot be parsed, valid JSON of the wrong shape, and a content
  // type the server does not read. Only the last gives 415; the others give 400.
  it.each([
    ["malformed JSON", "application/json", "{bad", 400],
    ["user name of the wrong type", "application/json", '{"username":5,"password":"x"}', 400],
    ["missing password", "application/json", '{"username":"budi"}', 400],
    ["a list instead of an object", "application/json", "[]", 400],
    ["JSON content type, empty body", "application/json", "", 400],
    ["no body at all", undefined, undefined, 400],
    ["an unknown content type", "text/xml", "<a/>", 415],
  ])("%s gets a clear 4xx detail", async (_name, type, body, status) => {
    const res = await fetch(`${server.url}/api/auth/login`, {
      method: "POST",
      headers: type === undefined ? {} : { "Content-Type": type },
      body,
    });
    expect(res.status).toBe(status);
    expect(res.headers.get("content-type")).toBe(JSON_TYPE);
    const answer = await json<Detail>(res);
    expect(Object.keys(answer)).toEqual(["detail"]);
    expect(answer.detail).toMatch(/\S/);
    // Matches the "at ..." lines of a stack trace, which must not reach the client.
    expect(answer.detail).not.toMatch(/\n\s+at /);
    // Still up and answering.
    expect((await fetch(`${server.url}/api/auth/me`)).status).toBe(401);
  });
});

describe("test controls", () => {
  it("logs each /api/ request as sent: path, raw query, raw headers and body", async () => {
    // The double space would vanish if the log stored parsed and rewritten JSON, and the "ä" would
    // come out wrong if the bytes were decoded with the wrong character set.
    const body = '{"username":"budi",  "password":"sälah"}';
    // The query mixes %20, + and an empty value, which decoding and encoding again could change;
    // the log has to keep them as sent.
    await fetch(`${server.url}/api/auth/login?src=a%20b+c&x=`, {
      method: "POST",
      headers: { "Content-Type": "application/json", "X-Trace": "Ab-1" },
      body,
    });
    await fetch(`${server.url}/api/auth/login`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: "{not json",
    });
    await fetch(`${server.url}/api/auth/me`);
    // A call to the test controls themselves. It must not show up below, otherwise reading the log
    // would alter it.
    await fetch(`${server.url}/__test/log`);

    const log = await server.log();
    expect(log.map((r) => [r.method, r.path, r.rawQuery, r.body])).toEqual([
      ["POST", "/api/auth/login", "src=a%20b+c&x=", body],
      ["POST", "/api/auth/login", "", "{not json"],
      ["GET", "/api/auth/me", "", ""],
    ]);
    // Headers are logged as name and value pairs. Names are compared in lower case because HTTP
    // ignores their case, values exactly.
    const headers = log[0].headers;
    expect(headers.find(([name]) => name.toLowerCase() === "x-trace")?.[1]).toBe("Ab-1");
    expect(headers.find(([name]) => name.toLowerCase() === "content-type")?.[1]).toBe("application/json");

    await server.clearLog();
    expect(await server.log()).toEqual([]);
  });

  it("logs a multipart upload byte for byte, even when no route reads it", async () => {
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array([0xff, 0x00, 0x41])]), "a.bin");
    // No Content-Type is given, because fetch has to write it itself together with the boundary it
    // chose for the form.
    const res = await fetch(`${server.url}/api/upload-probe`, { method: "POST", body: form });
    expect(res.status).toBe(404);

    const [entry] = await server.log();
    expect(entry.body).toContain('name="file"; filename="a.bin"');
    // The log holds one character per byte here, so 0xff, 0x00 and 0x41 read back as "\xff\x00A".
    // Decoding as UTF-8 would have replaced the 0xff, which is not valid there.
    expect(entry.body).toContain("\xff\x00A");
    const contentType = entry.headers.find(([n]) => n.toLowerCase() === "content-type")?.[1];
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
  });

  it("an upload route still reads the whole multipart body while the log keeps a copy", async () => {
    // Needs its own server because the upload route has to be added before listening; test mode
    // supplies the log control read at the end.
    const { app } = await buildServer({ mode: "test" });
    app.post("/api/probe/upload", { config: { public: true } }, async (req) => {
      const file = await req.file();
      const bytes = await file!.toBuffer();
      return { field: file!.fieldname, name: file!.filename, type: file!.mimetype, size: bytes.length };
    });
    // Port 0 lets the system pick a free port, so the address can only be read after listen has
    // finished.
    await app.listen({ port: 0, host: "localhost" });
    try {
      const url = `http://localhost:${(app.server.address() as { port: number }).port}`;
      // Large enough to arrive in several chunks, so a log copy that took chunks away from the
      // route, or stopped after the first, would show in the sizes.
      const big = new Uint8Array(300_000).map((_, i) => i % 251);
      const form = new FormData();
      form.append("image", new Blob([big], { type: "application/octet-stream" }), "photo.jpg");
      const res = await fetch(`${url}/api/probe/upload`, { method: "POST", body: form });
      expect(await json<unknown>(res)).toEqual({
        field: "image",
        name: "photo.jpg",
        type: "application/octet-stream",
        size: 300_000,
      });

      const [entry] = await testControls(url).log();
      const length = entry.headers.find(([n]) => n.toLowerCase() === "content-length")?.[1];
      // Latin-1 turns each logged character back into one byte, so the count can be held against
      // Content-Length, which covers the boundaries and part headers as well as the file.
      expect(Buffer.from(entry.body, "latin1").length).toBe(Number(length));
    } finally {
      await app.close();
    }
  });

  it("reset brings back the seed: sessions, lock counters, injections and log are gone", async () => {
    const browser = cookieFetch(server.url);
    await loginAs(browser, server.url, "budi", BUDI);
    // Three failures lock this name, so the successful login after the reset proves that the
    // counter is gone.
    for (let i = 0; i < 3; i++) await login(fetch, "tokoria", "x");
    // Changes the stored record directly, since the database object lives in the same process as
    // the test.
    server.db.userById(1)!.full_name = "Changed";
    await server.inject({ method: "GET", path: "/api/auth/me", kind: "status", status: 418 });

    await server.reset();

    // Checked first, because the requests that follow add entries of their own.
    expect(await server.log()).toEqual([]);
    const me = await browser(`${server.url}/api/auth/me`);
    // One status proves two things: the old session is gone, and so is the injected 418, which
    // would have been answered instead.
    expect(me.status).toBe(401);
    expect((await login(fetch, "tokoria", TOKO)).status).toBe(200);
    expect((await loginAs(browser, server.url, "budi", BUDI)).full_name).toBe("Budi Santoso");
  });

  // Method and path are left out because the test adds the same ones to each rule. A null content
  // type means the header must be absent.
  const injected: [string, Omit<InjectionRule, "method" | "path">, number, string, string | null][] = [
    // rule, status, body, content type
    [
      "status with detail",
      { kind: "status", status: 503, detail: "Sedang perbaikan" },
      503,
      '{"detail":"Sedang perbaikan"}',
      JSON_TYPE,
    ],
    ["status without detail", { kind: "status", status: 401, noDetail: true }, 401, "{}", JSON_TYPE],
    ["status with a body", { kind: "status", status: 200, body: [1, 2] }, 200, "[1,2]", JSON_TYPE],
    ["html page", { kind: "html" }, 500, "<html><body>Bad Gateway</body></html>", "text/html"],
    ["empty answer", { kind: "empty" }, 200, "", null],
    ["empty answer with a status", { kind: "empty", status: 201 }, 201, "", null],
  ];

  // The requests carry no session, so the route's own answer would be the 401 with its usual
  // detail. Getting the rule's answer instead shows that rules apply before the session check.
  it.each(injected)(
    "injects %s before the session check, once when asked",
    async (_n, rule, status, text, type) => {
      await server.inject({ method: "GET", path: "/api/auth/me", times: 1, ...rule });

      // The rule names only the path, so the added query must not keep it from matching.
      const res = await fetch(`${server.url}/api/auth/me?probe=1`);
      expect(res.status).toBe(status);
      expect(res.headers.get("content-type")).toBe(type);
      expect(await res.text()).toBe(text);

      // Used up: the route answers for itself again.
      expect((await fetch(`${server.url}/api/auth/me`)).status).toBe(401);
      expect((await server.log()).map((r) => r.rawQuery)).toEqual(["probe=1", ""]);
    },
  );

  it("matches method and path exactly, and stays until cleared", async () => {
    // The method is given in lower case on purpose and must still match a POST. With no times
    // value, the rule is not used up by the first hit.
    await server.inject({ method: "post", path: "/api/auth/logout", kind: "status", status: 502 });
    const logout = () => fetch(`${server.url}/api/auth/logout`, { method: "POST" }).then((r) => r.status);

    expect([await logout(), await logout()]).toEqual([502, 502]);
    // A trailing slash makes a different path: the rule does not catch it and no route exists for
    // it either.
    expect((await fetch(`${server.url}/api/auth/logout/`, { method: "POST" })).status).toBe(404);
    expect((await fetch(`${server.url}/api/auth/me`)).status).toBe(401);
    await server.clearInjections();
    expect(await logout()).toBe(200);
  });

  it("delay holds the request while others are answered, then handles it normally", async () => {
    await server.inject({ method: "POST", path: "/api/auth/login", kind: "delay", delayMs: 300 });
    const answered: string[] = [];
    // Started but not awaited, so the next request can overtake it. The callbacks note the order
    // in which the answers come in.
    const held = login(fetch, "budi", BUDI).then((res) => {
      answered.push("login");
      return res;
    });
    await fetch(`${server.url}/api/auth/me`).then(() => answered.push("me"));
    expect((await held).status).toBe(200);
    expect(answered).toEqual(["me", "login"]);
  });

  it("a held failure and a quick answer beside it: the log tells when each arrived and was answered", async () => {
    // A status rule without a number answers 500, as checked below.
    await server.inject({ method: "GET", path: "/api/auth/me", kind: "status", delayMs: 1000, times: 1 });
    const held = fetch(`${server.url}/api/auth/me`);
    // Waits until the held request is in the log before sending the next one; otherwise logout
    // might arrive first and the order below would be left to chance.
    await vi.waitFor(async () => expect(await server.log()).toHaveLength(1));
    expect((await server.log())[0].answeredAt).toBeNull();
    expect((await fetch(`${server.url}/api/auth/logout`, { method: "POST" })).status).toBe(200);
    expect((await held).status).toBe(500);

    const [me, logout] = await server.log();
    expect([me.path, logout.path]).toEqual(["/api/auth/me", "/api/auth/logout"]);
    // The held request encloses the quick one: received first, answered last. Equality with the
    // sorted copy allows ties, so the set of four distinct values rules them out.
    const times = [me.receivedAt, logout.receivedAt, logout.answeredAt ?? NaN, me.answeredAt ?? NaN];
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(new Set(times).size).toBe(4);
    // Used up: the next one is answered at once by the route.
    expect((await fetch(`${server.url}/api/auth/me`)).status).toBe(401);
  });

  it("drop closes the connection without an answer, and the request is logged with its body", async () => {
    await server.inject({ method: "POST", path: "/api/auth/login", kind: "drop" });
    // With the connection closed before any response, fetch rejects instead of returning a status.
    await expect(login(fetch, "budi", BUDI)).rejects.toThrow();

    const [entry] = await server.log();
    expect(entry.body).toBe(JSON.stringify({ username: "budi", password: BUDI }));
    // The time stays null for good, since no answer was sent, yet the body above was read
    // completely before the connection was closed.
    expect(entry.answeredAt).toBeNull();
    expect((await fetch(`${server.url}/api/auth/me`)).status).toBe(401);
  });

  it("refuses a malformed rule", async () => {
    const res = await fetch(`${server.url}/__test/inject`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ method: "GET", path: "/api/auth/me", kind: "explode" }),
    });
    expect(res.status).toBe(400);
  });
});

describe("the clock", () => {
  const controls = (path: string, body?: unknown) =>
    fetch(server.url + path, {
      method: "POST",
      headers: body === undefined ? {} : { "Content-Type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });

  it("is set by a control and runs on from there; the data stays until a reset builds the seed anew", async () => {
    // Where every reset puts the clock: the real time, or TALVO_STANDIN_NOW when the run sets it.
    const start = Date.parse((await server.clock()).now);
    const seededAt = Date.parse(server.db.lives[0].started_at);
    // 00:20 on 5 March at +07:00 is 17:20 UTC on 4 March. The clock runs on after being set, so a
    // small difference is allowed.
    const set = await server.setClock("2026-03-05T00:20:00+07:00");
    expect(Date.parse(set.now) - Date.parse("2026-03-04T17:20:00Z")).toBeLessThan(1000);
    expect(Date.parse(server.db.lives[0].started_at)).toBe(seededAt);

    // The same instant as above, 17:20 UTC on 4 March, given in milliseconds. Unlike setting the
    // clock, a reset rebuilds the data around it, and 25 minutes earlier is 16:55.
    await server.reset({ now: 1_772_644_800_000 });
    // Live 1 is seeded 25 minutes before the moment the seed is built.
    expect(server.db.lives[0].started_at).toBe("2026-03-04T16:55:00.000Z");

    await server.reset();
    // A reset without a moment goes back to the starting clock, not to the one passed to the
    // previous reset.
    expect(Date.parse((await server.clock()).now) - start).toBeLessThan(60_000);
  });

  // JavaScript would read a date and time without a zone in the machine's local zone, and a bare
  // date as midnight UTC, so the same input could mean different moments. Both are refused rather
  // than interpreted.
  it.each([
    ["a date without its zone", { now: "2026-03-05T00:20:00" }],
    ["a date alone", { now: "2026-03-05" }],
    ["no instant at all", { now: "besok" }],
    ["a fraction of a millisecond", { now: 1.5 }],
  ])("refuses %s", async (_label, body) => {
    const before = (await server.clock()).now;
    // Both controls take a moment and must refuse the same inputs, leaving the clock where it was.
    for (const path of ["/__test/clock", "/__test/reset"])
      expect((await controls(path, body)).status).toBe(400);
    expect(Date.parse((await server.clock()).now) - Date.parse(before)).toBeLessThan(1000);
  });

  it("starts in test mode at TALVO_STANDIN_NOW and comes back to it on every reset", async () => {
    // Has to be set before the server is started, because the start itself takes its clock from
    // it.
    vi.stubEnv("TALVO_STANDIN_NOW", "2026-03-31T17:30:00Z");
    const pinned = await startTestServer({ timeZone: "Asia/Jakarta" });
    try {
      const first = await pinned.clock();
      expect(first.time_zone).toBe("Asia/Jakarta");
      expect(Date.parse(first.now) - Date.parse("2026-03-31T17:30:00Z")).toBeLessThan(1000);
      // Toko Ria Fashion's live of today is on 1 April in Jakarta.
      expect(pinned.db.clock.dayKey(Date.parse(pinned.db.lives[5].ended_at!))).toBe("2026-04-01");
      await pinned.setClock("2027-01-01T00:00:00Z");
      await pinned.reset();
      expect(Date.parse((await pinned.clock()).now) - Date.parse("2026-03-31T17:30:00Z")).toBeLessThan(1000);
    } finally {
      await pinned.close();
      // Runs even after a failed expectation, so the pinned time does not reach servers started by
      // later tests.
      vi.unstubAllEnvs();
    }
  });

  it("is not taken from the environment outside test mode, and a value that is no instant stops a start", async () => {
    vi.stubEnv("TALVO_STANDIN_NOW", "2026-03-31T17:30:00Z");
    try {
      const { app, db } = await buildServer({ mode: "dev" });
      // The variable is set, but dev mode ignores it and follows the real time; the minute of
      // slack covers a slow start.
      expect(Math.abs(db.clock.now() - Date.now())).toBeLessThan(60_000);
      await app.close();
      vi.stubEnv("TALVO_STANDIN_NOW", "gisteren");
      // The start fails with the variable's name in the message instead of quietly falling back to
      // the real time. Nothing needs closing, as no server was returned.
      await expect(buildServer({ mode: "test" })).rejects.toThrow(/TALVO_STANDIN_NOW/);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
