// Controls for tests, present only in test mode, under /__test/: reset to the seed, the clock, a log of every
// /api/ request exactly as it arrived (with when it arrived and when its answer went out), and injected faults
// (a status, an HTML page, an empty answer, a delay, a dropped socket before the handler, or after it: the
// request is handled in full and its answer never arrives).
//
// The clock: POST /__test/clock {"now": epoch ms or ISO 8601 with its zone} moves it and leaves the data as it
// is (time runs on from there). POST /__test/reset {"now": ...} rebuilds the seed as of that moment; a reset
// without "now" puts the clock back to the server's start setting (TALVO_STANDIN_NOW, or the real time), so
// every test that resets begins at the same moment.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { parseInstant, type Clock } from "./clock";
import { isApiPath, pathOf, refuse } from "./context";
import { isSoundPath } from "./routes/anim_sounds";

export interface LoggedRequest {
  method: string;
  path: string;
  /** The exact text after "?", "" when there is none. */
  rawQuery: string;
  /** Header names and values as they arrived, in order. */
  headers: [string, string][];
  /** The body as sent: UTF-8 text, multipart bodies as Latin-1 so every byte shows; "" when none. */
  body: string;
  /**
   * When the request arrived and when its answer went out: epoch milliseconds with a fraction, of this
   * machine's time (not the stand-in's clock), never going back. `answeredAt` is null while no answer went out
   * (held, dropped, or a socket).
   */
  receivedAt: number;
  answeredAt: number | null;
}

export type InjectionKind = "status" | "html" | "empty" | "delay" | "drop" | "drop-answer";

export interface InjectionRule {
  method: string;
  /** The exact path, without query. */
  path: string;
  kind: InjectionKind;
  /** "status": the status (default 500); "html": default 500; "empty": default 200. */
  status?: number;
  /** "delay": how long to wait before handling the request normally; any other kind waits this long first. */
  delayMs?: number;
  /** How many matching requests it applies to; unlimited when left out. */
  times?: number;
  /** "status": the answer's detail (default "Injected status N")... */
  detail?: string;
  /** ...or an answer of {} ... */
  noDetail?: boolean;
  /** ...or this JSON value as the whole answer. */
  body?: unknown;
}

interface LogEntry {
  method: string;
  path: string;
  rawQuery: string;
  headers: [string, string][];
  chunks: Buffer[];
  multipart: boolean;
  receivedAt: number;
  answeredAt: number | null;
}

/** Real time in epoch milliseconds, finer than a millisecond and monotonic. */
const preciseNow = () => performance.timeOrigin + performance.now();

const HTML_PAGE = "<html><body>Bad Gateway</body></html>";

const injectSchema = {
  body: {
    type: "object",
    required: ["method", "path", "kind"],
    properties: {
      method: { type: "string", minLength: 1 },
      path: { type: "string", pattern: "^/" },
      kind: { enum: ["status", "html", "empty", "delay", "drop", "drop-answer"] },
      status: { type: "integer", minimum: 100, maximum: 599 },
      delayMs: { type: "integer", minimum: 0 },
      times: { type: "integer", minimum: 1 },
      detail: { type: "string" },
      noDetail: { type: "boolean" },
      body: {},
    },
  },
};

/** Epoch milliseconds or ISO 8601 with its zone. */
export type Instant = number | string;

function instantOf(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  return typeof value === "string" ? parseInstant(value) : null;
}

/** The instant a control's body names under "now": undefined when there is none, null when it is no instant. */
function instantIn(body: unknown): number | null | undefined {
  const now = typeof body === "object" && body !== null ? (body as { now?: unknown }).now : undefined;
  return now === undefined ? undefined : instantOf(now);
}

const NOT_AN_INSTANT = "now harus epoch milidetik atau ISO 8601 dengan zona waktu";

const entries = new WeakMap<FastifyRequest, LogEntry>();
/** Requests handled in full whose answer is cut off instead of sent. */
const answersToDrop = new WeakSet<FastifyRequest>();

function headerPairs(raw: string[]): [string, string][] {
  const pairs: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) pairs.push([raw[i], raw[i + 1]]);
  return pairs;
}

function toLogged(e: LogEntry): LoggedRequest {
  const bytes = Buffer.concat(e.chunks);
  return {
    method: e.method,
    path: e.path,
    rawQuery: e.rawQuery,
    headers: e.headers,
    body: bytes.toString(e.multipart ? "latin1" : "utf8"),
    receivedAt: e.receivedAt,
    answeredAt: e.answeredAt,
  };
}

/** Reads the rest of a body nobody consumed, so the log holds it whole before the answer goes out. */
function drainBody(req: FastifyRequest): Promise<void> {
  const raw = req.raw;
  if (!entries.has(req) || raw.readableEnded || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    raw.once("end", resolve);
    raw.once("close", resolve);
    raw.once("error", resolve);
    raw.resume();
  });
}

/**
 * Adds the hooks and routes. The hooks must be installed before the session guard and before any plugin
 * or route, so that they run for every route and run first.
 */
/** `resetToSeed(now)` rebuilds the data as of `now`; the clock already shows it. */
export function installTestControls(
  app: FastifyInstance,
  clock: Clock,
  resetToSeed: (now: number) => void,
): void {
  let log: LogEntry[] = [];
  let rules: InjectionRule[] = [];

  app.addHook("onRequest", async (req) => {
    const raw = req.raw;
    const url = raw.url ?? "/";
    const path = pathOf(url);
    if (!isApiPath(path) && !isSoundPath(path)) return;
    const q = url.indexOf("?");
    const entry: LogEntry = {
      method: req.method,
      path,
      rawQuery: q === -1 ? "" : url.slice(q + 1),
      headers: headerPairs(raw.rawHeaders),
      chunks: [],
      multipart: (req.headers["content-type"] ?? "").toLowerCase().startsWith("multipart/"),
      receivedAt: preciseNow(),
      answeredAt: null,
    };
    log.push(entry);
    if (req.headers.upgrade !== undefined) return;
    entries.set(req, entry);
    // Listen beside whoever reads the body later (the JSON parser, or the multipart plugin, which reads
    // the raw request itself). Paused first, so that listening does not start the flow before they do.
    raw.pause();
    raw.on("data", (chunk: Buffer) => entry.chunks.push(chunk));
  });

  app.addHook("onSend", async (req, _reply, payload) => {
    await drainBody(req);
    if (answersToDrop.has(req)) {
      // The head of an answer goes out before the cut: a browser retries a request whose socket closes
      // before any answer byte, and that retry would hide the loss from the app.
      const socket = req.raw.socket;
      socket.end("HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 64\r\n\r\n{", () =>
        socket.destroy(),
      );
      return payload;
    }
    const entry = entries.get(req);
    if (entry !== undefined) entry.answeredAt = preciseNow();
    return payload;
  });

  app.addHook("preValidation", async (req, reply) => {
    const path = pathOf(req.url);
    if (path.startsWith("/__test/")) return;
    const index = rules.findIndex((r) => r.method === req.method && r.path === path);
    if (index === -1) return;
    const rule = rules[index];
    if (rule.times !== undefined) {
      rule.times -= 1;
      if (rule.times <= 0) rules.splice(index, 1);
    }
    return applyInjection(rule, req, reply);
  });

  // A reset may come without any body.
  app.post<{ Body: unknown }>("/__test/reset", async (req, reply) => {
    const now = instantIn(req.body);
    if (now === null) return refuse(reply, 400, NOT_AN_INSTANT);
    clock.reset();
    if (now !== undefined) clock.set(now);
    resetToSeed(now ?? clock.now());
    log = [];
    rules = [];
    return { ok: true, now: clock.iso() };
  });

  app.get("/__test/clock", async () => ({ now: clock.iso(), time_zone: clock.timeZone }));
  app.post<{ Body: unknown }>("/__test/clock", async (req, reply) => {
    const now = instantIn(req.body);
    if (now === null || now === undefined) return refuse(reply, 400, NOT_AN_INSTANT);
    clock.set(now);
    return { now: clock.iso(), time_zone: clock.timeZone };
  });

  app.get("/__test/log", async () => ({ requests: log.map(toLogged) }));
  app.delete("/__test/log", async () => {
    log = [];
    return { ok: true };
  });

  app.post<{ Body: InjectionRule }>("/__test/inject", { schema: injectSchema }, async (req) => {
    rules.push({ ...req.body, method: req.body.method.toUpperCase() });
    return { ok: true };
  });
  app.delete("/__test/inject", async () => {
    rules = [];
    return { ok: true };
  });
}

async function applyInjection(
  rule: InjectionRule,
  req: FastifyRequest,
  reply: FastifyReply,
): Promise<FastifyReply | undefined> {
  if (rule.delayMs !== undefined) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
  if (rule.kind === "delay") return undefined;
  if (rule.kind === "drop-answer") {
    answersToDrop.add(req);
    return undefined;
  }
  await drainBody(req);
  switch (rule.kind) {
    case "status": {
      const status = rule.status ?? 500;
      const body =
        rule.body !== undefined
          ? rule.body
          : rule.noDetail === true
            ? {}
            : { detail: rule.detail ?? `Injected status ${status}` };
      return reply.code(status).type("application/json; charset=utf-8").send(JSON.stringify(body));
    }
    case "html":
      return reply
        .code(rule.status ?? 500)
        .type("text/html")
        .send(HTML_PAGE);
    case "empty":
      return reply.code(rule.status ?? 200).send();
    case "drop":
      reply.hijack();
      req.raw.socket.destroy();
      return reply;
  }
}
