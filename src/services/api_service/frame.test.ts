import { describe, expect, it, vi } from "vitest";
import { demoPassword } from "../../../dev-backend/seed";
import type { InjectionRule } from "../../../dev-backend/test_client";
import { Scope } from "../../ui/scope";
import { standInForFile } from "./testing/contract_harness";
import {
  AbortedError,
  answer,
  answerWithReason,
  bool,
  boolWithReason,
  CONNECT_FAILED,
  component,
  Exchange,
  formatImageUrl,
  formQuery,
  list,
  listWithReason,
  orderWrite,
  orderWriteWithReason,
  outcome,
  outcomeWithReason,
  path,
  pick,
  raised,
  setTransport,
  type FailureKind,
  type RequestPlan,
  type Settled,
} from "./frame";
import { ApiService, LockoutException } from "./index";

/**
 * Many assertions compare the whole request log or the whole list of debug lines, so they hold
 * only when each test starts with both empty.
 */
const standIn = standInForFile();

/**
 * One entry per result shape, each with a fixed fallback text and picker, so that a single plan
 * and a single answer can be run through all of them. The third argument of `outcome` adds fields
 * to a success, here `id`.
 */
const shapes = {
  answer: (plan: RequestPlan) => answer(plan, pick.objectAt("user")),
  list: (plan: RequestPlan) => list(plan, pick.listAt("items")),
  bool: (plan: RequestPlan) => bool(plan),
  outcome: (plan: RequestPlan) => outcome(plan, "Gagal menyimpan", (a) => ({ id: pick.intAt("id")(a) })),
  orderWrite: (plan: RequestPlan) => orderWrite(plan, "Gagal mengubah pesanan"),
  raised: (plan: RequestPlan) => raised(plan, "Gagal total", pick.textAt("token")),
};
type Shape = keyof typeof shapes;

/**
 * The operation name and the path both carry the shape, which keeps injected rules apart and lets
 * a debug line be traced to its helper. `limit` is in seconds.
 */
const planFor = (shape: Shape, limit?: 5): RequestPlan => ({
  op: `probe_${shape}`,
  method: "POST",
  path: `/api/probe/${shape}`,
  headers: "D",
  body: { a: 1 },
  limit,
});

/** What the stand-in is told to answer; the method and path are the probe's. */
type Rule = Omit<InjectionRule, "method" | "path">;

/**
 * One body serves every shape: `user` for answer, `items` for list, `id` for outcome, `token` for
 * raised, and the whole object for orderWrite. The bare 2 in `items` is there to be dropped,
 * leaving two rows.
 */
const okBody = { user: { id: 1 }, items: [{ id: 1 }, 2, { id: 3 }], id: 9, token: "tok", status: "success" };
/**
 * Marks an expected rejection inside a table of plain values; `expectResult` recognises it by its
 * `raises` key, so no ordinary expected value may have that key.
 */
const raisedWith = (text: string | RegExp) => ({ raises: text });

// Each shape against each kind of answer the stand-in can be told to give.
const table: { kind: string; rule: Rule; expected: Record<Shape, unknown> }[] = [
  {
    kind: "200 with a body",
    rule: { kind: "status", status: 200, body: okBody },
    expected: {
      answer: { id: 1 },
      list: [{ id: 1 }, { id: 3 }],
      bool: true,
      outcome: { success: true, id: 9 },
      orderWrite: okBody,
      raised: "tok",
    },
  },
  {
    kind: "201 counts as refused",
    rule: { kind: "status", status: 201, body: okBody },
    expected: {
      answer: null,
      list: [],
      bool: false,
      outcome: { success: false, message: "Gagal menyimpan" },
      orderWrite: { error: true, detail: "Gagal mengubah pesanan" },
      raised: raisedWith("Gagal total"),
    },
  },
  {
    kind: "refused with detail",
    rule: { kind: "status", status: 403, detail: "Stok habis" },
    expected: {
      answer: null,
      list: [],
      bool: false,
      outcome: { success: false, message: "Stok habis" },
      orderWrite: { error: true, detail: "Stok habis" },
      raised: raisedWith("Stok habis"),
    },
  },
  {
    kind: "refused without detail",
    rule: { kind: "status", status: 404, noDetail: true },
    expected: {
      answer: null,
      list: [],
      bool: false,
      outcome: { success: false, message: "Gagal menyimpan" },
      orderWrite: { error: true, detail: "Gagal mengubah pesanan" },
      raised: raisedWith("Gagal total"),
    },
  },
  {
    kind: "an HTML error page",
    rule: { kind: "html", status: 502 },
    expected: {
      answer: null,
      list: [],
      bool: false,
      outcome: { success: false, message: CONNECT_FAILED },
      orderWrite: null,
      raised: raisedWith("JSON"),
    },
  },
  {
    kind: "an empty 200 body",
    rule: { kind: "empty", status: 200 },
    expected: {
      answer: null,
      list: [],
      bool: true,
      outcome: { success: false, message: CONNECT_FAILED },
      orderWrite: null,
      raised: raisedWith("JSON"),
    },
  },
  {
    kind: "a dropped connection",
    rule: { kind: "drop" },
    expected: {
      answer: null,
      list: [],
      bool: false,
      outcome: { success: false, message: CONNECT_FAILED },
      orderWrite: null,
      raised: raisedWith(/fetch failed|socket|terminated/i),
    },
  },
];

/**
 * Takes a function instead of a promise, so the request starts only inside the assertion. For a
 * rejection, a string needs only to occur in the message, while a regular expression has to match
 * it.
 */
async function expectResult(run: () => Promise<unknown>, expected: unknown): Promise<void> {
  if (typeof expected === "object" && expected !== null && "raises" in expected) {
    await expect(run()).rejects.toThrow((expected as { raises: string | RegExp }).raises);
  } else {
    expect(await run()).toEqual(expected);
  }
}

// Two rows are easy to misread. A 201 is treated as a refusal even with a full body, since success
// means 200 here. An empty 200 is still true for `bool`, which needs no body, while the shapes
// that read the body fail on it.
describe("result shapes over real HTTP", () => {
  for (const { kind, rule, expected } of table) {
    it(`${kind}`, async () => {
      for (const shape of Object.keys(shapes) as Shape[]) {
        // Each shape has a path of its own, so a rule injected for one cannot answer another.
        await standIn.server.inject({ method: "POST", path: `/api/probe/${shape}`, ...rule });
        await expectResult(() => shapes[shape](planFor(shape)), expected[shape]);
      }
    });
  }

  // `items` is an object here, so the picker throws and `list` falls back to an empty array. That
  // looks the same as a truly empty list, which leaves the debug line as the only trace.
  it("a value of the wrong JSON type is a failure with its debug line", async () => {
    await standIn.server.inject({
      method: "POST",
      path: "/api/probe/list",
      kind: "status",
      status: 200,
      body: { items: { id: 1 } },
    });
    expect(await shapes.list(planFor("list"))).toEqual([]);
    expect(standIn.debugLines).toEqual([expect.stringMatching(/^Error probe_list: .*not a list/)]);
  });

  // The answers are delayed by 8 s and the limit is 5 s, so finishing in under 7 s shows that the
  // limit ended the wait and not the answer.
  it("abandons an answer later than its limit, in every shape", { timeout: 15_000 }, async () => {
    const all = Object.keys(shapes) as Shape[];
    for (const shape of all) {
      await standIn.server.inject({
        method: "POST",
        path: `/api/probe/${shape}`,
        kind: "delay",
        delayMs: 8000,
      });
    }
    const started = Date.now();
    // all six at once, so the file waits for one limit, not six
    await Promise.all(
      all.map(async (shape) => {
        // Index 4 is the HTML error page row, whose values are those of a plain failure; the next
        // row would not do, because there `bool` is true. Moving rows in the table breaks this
        // lookup and the one for aborted requests further down.
        const neutral = table[4].expected[shape];
        await expectResult(
          () => shapes[shape](planFor(shape, 5)),
          shape === "raised" ? raisedWith("timed out") : neutral,
        );
      }),
    );
    expect(Date.now() - started).toBeLessThan(7000);
  });

  it("sends the standard headers and the JSON body, and keeps the session cookie", async () => {
    await standIn.signIn("budi");
    await standIn.server.inject({
      method: "POST",
      path: "/api/probe/bool",
      kind: "status",
      status: 200,
      body: {},
    });
    // The accented letter goes out as itself and not as an escape, and null stays in the array.
    await bool({ ...planFor("bool"), body: { z: "é", a: [1, true, null] } });
    const [request] = await standIn.requests();
    expect(request.body).toBe('{"z":"é","a":[1,true,null]}');
    expect(standIn.header(request, "content-type")).toBe("application/json");
    expect(standIn.header(request, "accept")).toBe("application/json");
    // The plan names no cookie; it comes from the earlier sign-in.
    expect(standIn.header(request, "cookie")).toMatch(/^talvo_session=/);
  });

  it("a missing id sends no request and gives the neutral value", async () => {
    // Building the path with an undefined id does not throw here. The problem surfaces inside the
    // helper, which turns it into its neutral value like any other failure.
    const plan: RequestPlan = {
      op: "stopLive",
      method: "POST",
      path: path`/api/lives/${undefined}/stop`,
      headers: "C",
    };
    expect(await bool(plan)).toBe(false);
    expect(await standIn.requests()).toEqual([]);
    expect(standIn.debugLines).toEqual(["Error stopLive: Missing id: request not sent"]);
  });
});

describe("why a request failed", () => {
  const listOf = (plan: RequestPlan) => listWithReason(plan, pick.listAt("items"));
  const outcomeOf = (plan: RequestPlan) => outcomeWithReason(plan, "Gagal menyimpan");

  // A null `rule` injects nothing, `path` replaces the usual target, and a null `status` means
  // that no response arrived. Both runners use the list plan, so each debug line starts with
  // probe_list whichever helper ran. The 502 page is reported as not_json and not as refused,
  // because `outcomeWithReason` has to parse a refusal's body to find its detail.
  it.each<{
    name: string;
    rule: Rule | null;
    run: (plan: RequestPlan) => Promise<Settled<unknown>>;
    path?: string;
    value: unknown;
    failure: { kind: FailureKind; status: number | null } | null;
    line: RegExp | null;
  }>([
    {
      name: "a success has none",
      rule: { kind: "status", status: 200, body: okBody },
      run: listOf,
      value: [{ id: 1 }, { id: 3 }],
      failure: null,
      line: null,
    },
    {
      name: "a refusal keeps its status and writes no line",
      rule: { kind: "status", status: 403, detail: "Stok habis" },
      run: outcomeOf,
      value: { success: false, message: "Stok habis" },
      failure: { kind: "refused", status: 403 },
      line: null,
    },
    {
      name: "an HTML page read for its detail is not JSON",
      rule: { kind: "html", status: 502 },
      run: outcomeOf,
      value: { success: false, message: CONNECT_FAILED },
      failure: { kind: "not_json", status: 502 },
      line: /^Error probe_list: .*JSON/,
    },
    {
      name: "an empty 200 is not JSON",
      rule: { kind: "empty", status: 200 },
      run: listOf,
      value: [],
      failure: { kind: "not_json", status: 200 },
      line: /^Error probe_list: /,
    },
    {
      name: "a value of the wrong type is a shape failure",
      rule: { kind: "status", status: 200, body: { items: { id: 1 } } },
      run: listOf,
      value: [],
      failure: { kind: "shape", status: 200 },
      line: /^Error probe_list: .*not a list/,
    },
    {
      name: "a dropped connection is a network failure",
      rule: { kind: "drop" },
      run: listOf,
      value: [],
      failure: { kind: "network", status: null },
      line: /^Error probe_list: /,
    },
    {
      name: "a missing id sends nothing",
      rule: null,
      run: listOf,
      path: path`/api/probe/${null}`,
      value: [],
      failure: { kind: "missing_id", status: null },
      line: /^Error probe_list: Missing id: request not sent$/,
    },
  ])("$name", async ({ rule, run, path: target, value, failure, line }) => {
    if (rule !== null) await standIn.server.inject({ method: "POST", path: "/api/probe/list", ...rule });
    const settled = await run({ ...planFor("list"), path: target ?? "/api/probe/list" });
    expect(settled.value).toEqual(value);
    // The table leaves out the failure's message, so a partial match is used; the text is compared
    // with the debug line below.
    if (failure === null) expect(settled.failure).toBeNull();
    else expect(settled.failure).toMatchObject(failure);
    expect(standIn.debugLines).toEqual(line === null ? [] : [expect.stringMatching(line)]);
    // the failure's text is the debug line's
    if (line !== null) expect(standIn.debugLines[0]).toBe(`Error probe_list: ${settled.failure?.message}`);
  });

  it("a passed limit is a time-out", async () => {
    // Just these two timers are faked, enough to run through the 5 s limit without waiting for it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // an answer that never comes, until the request is abandoned
    const previous = setTransport(
      (_input, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener("abort", () => reject(new Error("abandoned")), { once: true }),
        ),
    );
    try {
      // Not awaited yet: the promise can settle only after the clock has been moved on.
      const settled = listOf(planFor("list", 5));
      // The limit of 5 is in seconds and the timer in milliseconds, hence 5000.
      await vi.advanceTimersByTimeAsync(5000);
      expect((await settled).failure).toMatchObject({ kind: "timeout", status: null });
      // The transport rejects with "abandoned", yet the reported text is the time-out's, so the
      // passed limit takes precedence over the error it causes.
      expect(standIn.debugLines).toEqual(["Error probe_list: Request timed out after 5 s"]);
    } finally {
      // The transport is shared by the whole module; left in place, this one would keep later
      // requests from ever being answered.
      setTransport(previous);
      vi.useRealTimers();
    }
  });
});

describe("a request its caller ends", () => {
  // `raised` is absent because it has no neutral value to settle on; an abort makes it throw,
  // which is checked on its own below.
  const withReason = {
    answer: (plan: RequestPlan) => answerWithReason(plan, pick.objectAt("user")),
    list: (plan: RequestPlan) => listWithReason(plan, pick.listAt("items")),
    bool: (plan: RequestPlan) => boolWithReason(plan),
    outcome: (plan: RequestPlan) => outcomeWithReason(plan, "Gagal menyimpan"),
    orderWrite: (plan: RequestPlan) => orderWriteWithReason(plan, "Gagal mengubah pesanan"),
  };
  // The outcome's value is taken from the HTML page row, so an aborted outcome carries the general
  // connection text, not the fallback passed to it.
  const neutral = {
    answer: null,
    list: [],
    bool: false,
    outcome: table[4].expected.outcome,
    orderWrite: null,
  };
  type Settling = keyof typeof withReason;

  // The signal is aborted before any call starts, so this covers the check made ahead of sending.
  it("already aborted: nothing is sent, each shape gives its neutral value and writes no line", async () => {
    const signal = AbortSignal.abort();
    for (const shape of Object.keys(withReason) as Settling[]) {
      const settled = await withReason[shape]({ ...planFor(shape), signal });
      expect(settled, shape).toMatchObject({ value: neutral[shape], failure: { kind: "aborted" } });
    }
    await expect(
      raised({ ...planFor("raised"), signal }, "Gagal total", pick.textAt("token")),
    ).rejects.toThrow(AbortedError);
    // a missing id too: the caller no longer wants it
    expect(await bool({ ...planFor("bool"), path: path`/api/probe/${undefined}`, signal })).toBe(false);
    expect(await standIn.requests()).toEqual([]);
    // An undefined id would normally write a debug line. The empty list shows that the abort is
    // looked at first.
    expect(standIn.debugLines).toEqual([]);
  });

  it("aborted while waiting for the answer: the neutral value at once and no line", async () => {
    await standIn.server.inject({
      method: "POST",
      path: "/api/probe/list",
      kind: "delay",
      delayMs: 12_000,
    });
    const controller = new AbortController();
    const settled = withReason.list({ ...planFor("list"), signal: controller.signal });
    await vi.waitFor(async () => expect(await standIn.requests()).toHaveLength(1));
    controller.abort();
    // The status is null because the abort came before any response.
    expect(await settled).toMatchObject({ value: [], failure: { kind: "aborted", status: null } });
    expect(standIn.debugLines).toEqual([]);
  });

  // Shows the whole chain: disposing the scope aborts its signal, `getActiveLives` passes that
  // signal on, and the pending load settles as an empty list without a debug line.
  it("a disposed screen's load is aborted", async () => {
    await standIn.server.inject({
      method: "GET",
      path: "/api/lives/active",
      kind: "delay",
      delayMs: 12_000,
    });
    const scope = new Scope("lobby");
    const lives = ApiService.getActiveLives({ signal: scope.signal });
    await vi.waitFor(async () => expect(await standIn.requests()).toHaveLength(1));
    scope.dispose();
    expect(await lives).toEqual([]);
    expect(standIn.debugLines).toEqual([]);
  });
});

describe("addresses and queries", () => {
  // A number and its text form give the same address. Slashes and question marks inside an id are
  // encoded, so "a b/../c?x=1" stays a single path segment and cannot change the route or add a
  // query.
  it.each([
    [7, "/api/users/7"],
    ["7", "/api/users/7"],
    ["a b/../c?x=1", "/api/users/a%20b%2F..%2Fc%3Fx%3D1"],
    [1.5, "/api/users/1.5"],
  ])("id %j becomes %s", (id, expected) => expect(path`/api/users/${id}`).toBe(expected));

  // Without this stop, an empty id would address the collection itself and NaN would be written
  // out as text.
  it.each([undefined, null, "", Number.NaN])("id %j stops the request", async (id) => {
    expect(await bool({ op: "probe", method: "GET", path: path`/api/users/${id}`, headers: "N" })).toBe(
      false,
    );
    expect(await standIn.requests()).toEqual([]);
  });

  // The two encoders differ on purpose of use: a space becomes "+" in `formQuery` and "%20" in
  // `component`. With no pairs `formQuery` gives an empty text without a "?", so callers can
  // append it to a path unconditionally.
  it("form-encodes with '+' and leaves out conditional keys; a search term uses %20", () => {
    expect(
      formQuery([
        ["courier", "J&T Express"],
        ["weight", "1.0"],
        ["skip", undefined],
      ]),
    ).toBe("?courier=J%26T+Express&weight=1.0");
    expect(formQuery([])).toBe("");
    expect(component("toko ria&co")).toBe("toko%20ria%26co");
  });
});

describe("decoding", () => {
  const bytes = (text: string, encoding: "utf8" | "latin1") => new Uint8Array(Buffer.from(text, encoding));
  // The letter é is two bytes in UTF-8 and one in Latin-1, so a wrong choice of decoder changes
  // the name. A stated charset decides; without one, JSON is read as UTF-8, while plain text or an
  // empty type is read as Latin-1.
  it.each([
    ["application/json", bytes('{"n":"Café"}', "utf8"), "Café"],
    ["application/json; charset=utf-8", bytes('{"n":"Café"}', "utf8"), "Café"],
    ["application/json; charset=ISO-8859-1", bytes('{"n":"Café"}', "latin1"), "Café"],
    ["text/plain", bytes('{"n":"Café"}', "latin1"), "Café"],
    ["", bytes('{"n":"Café"}', "latin1"), "Café"],
  ])("%j", (type, body, name) => {
    expect(new Exchange(200, type, body).json()).toEqual({ n: name });
  });
});

describe("formatImageUrl", () => {
  // A function, so the address is read when a test runs and not while the block is being
  // collected.
  const base = () => standIn.server.url;
  // Null, empty and blank addresses fall back to an avatar built from the seed, which is inserted
  // unencoded, as the space in "Toko Ria" shows. Outer spaces are trimmed and inner ones kept. The
  // change from svg to png applies to the avatar service's address, not to another host with "svg"
  // in its path.
  it.each([
    [null, {}, "https://api.dicebear.com/7.x/avataaars/png?seed=User"],
    ["", {}, "https://api.dicebear.com/7.x/avataaars/png?seed=User"],
    ["   ", { fallbackSeed: "Toko Ria" }, "https://api.dicebear.com/7.x/avataaars/png?seed=Toko Ria"],
    ["  https://cdn.example.com/a b.png  ", {}, "https://cdn.example.com/a b.png"],
    [
      "https://api.dicebear.com/7.x/avataaars/svg?seed=x",
      {},
      "https://api.dicebear.com/7.x/avataaars/png?seed=x",
    ],
    ["https://cdn.example.com/svg?x", {}, "https://cdn.example.com/svg?x"],
  ])("%j", (url, opts, expected) => expect(formatImageUrl(url, opts)).toBe(expected));

  it("gives a backend path the base address with one slash, and never rewrites its svg", () => {
    expect(formatImageUrl("/uploads/a.png")).toBe(`${base()}/uploads/a.png`);
    expect(formatImageUrl("uploads/a.png")).toBe(`${base()}/uploads/a.png`);
    expect(formatImageUrl("avatars/svg?seed=1")).toBe(`${base()}/avatars/svg?seed=1`);
  });
});

describe("login", () => {
  it("signs in with a trimmed name and the password as given", async () => {
    const password = demoPassword("budi");
    const user = await ApiService.login("  Budi ", password);
    // The name goes out as "Budi" with its capital kept, so matching it to "budi" is left to the
    // backend.
    expect(user).toMatchObject({ username: "budi", role: "pelanggan" });
    const [request] = await standIn.requests().then(() => standIn.server.log());
    expect(request.body).toBe(JSON.stringify({ username: "Budi", password }));
    expect(standIn.debugLines).toEqual([]);
  });

  it("locks the name after three wrong passwords, with the stand-in's wait", async () => {
    const wrong = "rahasia-keliru";
    await expect(ApiService.login("budi", wrong)).rejects.toThrow("Username atau password salah.");
    // This still demands a rejection; it only rules out the lock-out type for the second attempt.
    await expect(ApiService.login("budi", wrong)).rejects.not.toBeInstanceOf(LockoutException);
    const third = await ApiService.login("budi", wrong).catch((e: unknown) => e);
    expect(third).toBeInstanceOf(LockoutException);
    expect((third as LockoutException).waitSeconds).toBeGreaterThan(50);
    // Failed sign-ins are logged, so this also guards that the password never ends up in a debug
    // line.
    expect(standIn.debugLines.every((l) => l.startsWith("Error login: ") && !l.includes(wrong))).toBe(true);
  });

  // Either `is_locked` being true or a `retry_after` that is not null is enough for a lock-out.
  // Whole numbers and digit-only text are used as given, so "45" becomes 45; 45.5 and "soon" fall
  // back to 60 seconds. The decision rests on the body, not on the 429.
  it.each([
    [{ detail: "Tunggu", retry_after: 30 }, "Tunggu", 30],
    [{ is_locked: true }, "Username atau password salah.", 60],
    [{ is_locked: true, retry_after: "45" }, "Username atau password salah.", 45],
    [{ is_locked: true, retry_after: 45.5 }, "Username atau password salah.", 60],
    [{ is_locked: true, retry_after: "soon" }, "Username atau password salah.", 60],
  ])("%j is a lock-out", async (body, text, seconds) => {
    await standIn.server.inject({
      method: "POST",
      path: "/api/auth/login",
      kind: "status",
      status: 429,
      body,
    });
    const error = await ApiService.login("budi", "x").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LockoutException);
    expect(error).toMatchObject({ userText: text, waitSeconds: seconds });
  });

  // A null `retry_after` counts as none, so with `is_locked` false the first body raises the
  // general error and its fixed text.
  it.each([
    [{ is_locked: false, retry_after: null }, "Username atau password salah."],
    [{ detail: "Akun diblokir" }, "Akun diblokir"],
  ])("%j is a general error", async (body, text) => {
    await standIn.server.inject({
      method: "POST",
      path: "/api/auth/login",
      kind: "status",
      status: 401,
      body,
    });
    const error = await ApiService.login("budi", "x").catch((e: unknown) => e);
    expect(error).not.toBeInstanceOf(LockoutException);
    expect(error).toHaveProperty("message", text);
  });

  // A 200 with no user is not an error but gives null, which callers have to handle. `login`
  // parses the body before looking at the status, so the HTML page raises the parser's SyntaxError
  // instead of the wrong-credentials text.
  it("a 200 without user gives none; a 401 HTML page raises the decoding error", async () => {
    await standIn.server.inject({
      method: "POST",
      path: "/api/auth/login",
      kind: "status",
      status: 200,
      body: {},
      times: 1,
    });
    // This call uses up the first rule, which was set for one answer, so the next call meets the
    // HTML page.
    expect(await ApiService.login("budi", "x")).toBeNull();
    await standIn.server.inject({
      method: "POST",
      path: "/api/auth/login",
      kind: "html",
      status: 401,
    });
    await expect(ApiService.login("budi", "x")).rejects.toThrow(SyntaxError);
  });
});

describe("loginWithGoogle", () => {
  it("sends the four keys in order within its limit, and raises the backend's detail or the fixed text", async () => {
    await standIn.server.inject({
      method: "POST",
      path: "/api/auth/google",
      kind: "status",
      status: 401,
      detail: "Token tidak sah",
      times: 1,
    });
    await expect(ApiService.loginWithGoogle("tok", null, "a@b.c", "A")).rejects.toThrow("Token tidak sah");
    const [request] = await standIn.server.log();
    // Compared as text, so the key order counts, and a null avatar has to be sent as null and not
    // left out.
    expect(request.body).toBe('{"id_token":"tok","email":"a@b.c","full_name":"A","avatar_url":null}');
    await standIn.server.inject({
      method: "POST",
      path: "/api/auth/google",
      kind: "status",
      status: 400,
      noDetail: true,
    });
    await expect(ApiService.loginWithGoogle("tok", null, null, null)).rejects.toThrow(
      "Gagal login via Google",
    );
    expect(standIn.debugLines[0]).toMatch(/^Error loginWithGoogle: /);
  });
});
