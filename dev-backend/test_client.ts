// Helpers for tests in Node: a stand-in on a free port with its controls, and a fetch that keeps cookies
// (Node's own fetch ignores `credentials` and forgets every cookie).

import type { FastifyInstance } from "fastify";
import type { Db, UserRecord } from "./db";
import type { GeneratedCatalogue } from "./product_generator";
import type { Outcome } from "./relay/relay";
import type {
  FrameRecord,
  MadeViewer,
  RelayLimits,
  RelaySocketInfo,
  RelayTally,
  RelayTopology,
} from "./relay/relay_controls";
import { startServer, type ServerOptions } from "./server";
import type { Instant, InjectionRule, LoggedRequest } from "./test_controls";

export type {
  FrameRecord,
  GeneratedCatalogue,
  Instant,
  InjectionRule,
  LoggedRequest,
  MadeViewer,
  Outcome,
  RelaySocketInfo,
  RelayTally,
};

export interface ClockReading {
  /** ISO 8601, UTC. */
  now: string;
  /** The zone whose dates are "today". */
  time_zone: string;
}

export interface ProductChange {
  price?: number;
  stock?: number;
  variant_id?: number;
}

export interface TestControls {
  /** Back to the seed; with `now`, the seed as of that moment and the clock running on from it. */
  reset(opts?: { now?: Instant }): Promise<void>;
  clock(): Promise<ClockReading>;
  /** Moves the clock; the data stays as it is. */
  setClock(now: Instant): Promise<ClockReading>;
  log(): Promise<LoggedRequest[]>;
  clearLog(): Promise<void>;
  inject(rule: InjectionRule): Promise<void>;
  clearInjections(): Promise<void>;
  /**
   * POST /__test/products/generate {count, stores?}: `count` generated products over `stores` new stores (8 by
   * default), after the seed's in /api/products/all; the same calls after a reset give the same products.
   */
  generateProducts(count: number, stores?: number): Promise<GeneratedCatalogue>;
  /**
   * POST /__test/products/:id {price?, stock?, variant_id?}: sets the product's price and stock, or its
   * variant's with `variant_id`; answers the product's record as the product list gives it.
   */
  setProduct(id: number, change: ProductChange): Promise<Record<string, unknown>>;
  relay: RelayControls;
}

/**
 * The room relay's controls (/__test/relay/...). Browser tests call the same paths:
 *
 *   GET    /__test/relay/sockets/<liveId>                     {sockets: RelaySocketInfo[]}
 *   POST   /__test/relay/kill     {live_id, client_id?}        {killed: client ids}
 *   POST   /__test/relay/refuse   {count, close_code?}         {ok}
 *   POST   /__test/relay/hold     {live_id?}                   {ok}
 *   POST   /__test/relay/release  {live_id?}                   {released: frames sent}
 *   POST   /__test/relay/send     {live_id, client_id?, text}  {sent_to: client ids}
 *   POST   /__test/relay/receive  {live_id, client_id, text | frame}   Outcome
 *   POST   /__test/relay/echo     {type, echo}                 {ok}
 *   POST   /__test/relay/pause    {live_id, client_id, paused} {ok}
 *   POST   /__test/relay/stage    {live_id, client_id, on_stage}       {ok}
 *   POST   /__test/relay/sweep                                 {ended: live ids}
 *   GET    /__test/relay/frames?live_id=&client_id=            {frames: FrameRecord[]}
 *   DELETE /__test/relay/frames                                {ok}
 *   POST   /__test/relay/limits   {live_id?, direct_max?, fanout?}   {direct_max, fanout}
 *   POST   /__test/relay/assign   {live_id, client_id, relay_id}     {ok}
 *   GET    /__test/relay/topology/<liveId>                           RelayTopology
 *   POST   /__test/relay/clock_offset {offset_ms}             {offset_ms}
 *   POST   /__test/relay/ticks    {on}                        {ok}
 *   POST   /__test/relay/tally    {live_id, client_id, type, until?} {ok}
 *   GET    /__test/relay/tally?live_id=&client_id=            RelayTally (404 when none was started)
 *   POST   /__test/relay/viewers  {count}                     {viewers: MadeViewer[]}
 *
 * An unknown client id answers 404. /__test/reset closes every socket (1012) and clears all of it.
 *
 * The frames the relay itself sends for the selling games carry no "sender_id": "poll_update" {options,
 * total_votes} after each counted vote, the result "poll_end" {title, options, total_votes, winner (an option or
 * null)} on the host's request, and "timer_tick" {remaining_ms} every second of a countdown the host started.
 */
export interface RelayControls {
  /** The open sockets of a live's room. */
  sockets(liveId: number): Promise<RelaySocketInfo[]>;
  /** Drops one client's socket, or every socket of the live, without a close frame; the client sees 1006. */
  kill(liveId: number, clientId?: string): Promise<string[]>;
  /** The next `count` handshakes fail (HTTP 503), or with `closeCode` open and close at once with it. */
  refuse(count: number, closeCode?: number): Promise<void>;
  /** New sockets of the live (of every live without one) get no frame, not even the first, until released. */
  hold(liveId?: number): Promise<void>;
  /** Sends what was held, in order, and stops holding; answers how many frames went out. */
  release(liveId?: number): Promise<number>;
  /** Text exactly as given to one client, or to every socket of the live. */
  send(liveId: number, text: string, clientId?: string): Promise<string[]>;
  /** A frame (an object, or a text sent as it is) handled as if the client had sent it. */
  receive(liveId: number, clientId: string, frame: string | Record<string, unknown>): Promise<Outcome>;
  /** Whether a type comes back to its sender; the relay's own rule is chat, like and share. */
  echo(type: string, echo: boolean): Promise<void>;
  /** While paused nothing reaches the client and nothing it sends is passed on (both recorded as dropped). */
  pause(liveId: number, clientId: string, paused: boolean): Promise<void>;
  /** Marks a client on stage; only such a client sends the guest's types, and its close is announced. */
  stage(liveId: number, clientId: string, onStage: boolean): Promise<void>;
  /** Ends at once the lives that are due (duration over, host gone a minute) instead of within a second. */
  sweep(): Promise<number[]>;
  /** Every frame in and out since the reset or the last clear, with what became of it, oldest first. */
  frames(filter?: { liveId?: number; clientId?: string }): Promise<FrameRecord[]>;
  clearFrames(): Promise<void>;
  /** How many viewers the host serves itself and each relay serves, for one live or for all. */
  limits(limits: { directMax?: number; fanout?: number }, liveId?: number): Promise<RelayLimits>;
  /** Gives a viewer to a relay now, whatever the limits. */
  assign(liveId: number, clientId: string, relayId: string): Promise<void>;
  /** Who is served by whom in a live's room. */
  topology(liveId: number): Promise<RelayTopology>;
  /** Stamps start times this many ms ahead of the stand-in's clock (behind when negative); 0 undoes it. */
  clockOffset(offsetMs: number): Promise<void>;
  /** Turns the countdown's timer_tick off or back on (on after a reset). */
  ticks(on: boolean): Promise<void>;
  /**
   * Counts afresh, by sender, the frames of `type` the relay hands to the client, until the client itself sends
   * a frame of `until`.
   */
  tally(liveId: number, clientId: string, type: string, until?: string): Promise<void>;
  /** The count so far; throws when none was started for the client. */
  tallied(liveId: number, clientId: string): Promise<RelayTally>;
  /** Makes `count` new signed-in customers, each with its own session cookie. */
  viewers(count: number): Promise<MadeViewer[]>;
}

/** A JSON answer read as the shape `T` the test expects (a fetch Response or a Playwright APIResponse). */
export async function json<T>(res: { json(): Promise<unknown> }): Promise<T> {
  return (await res.json()) as T;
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
    return json<unknown>(res);
  };
  return {
    reset: async (opts) => void (await call("POST", "/__test/reset", opts)),
    clock: async () => (await call("GET", "/__test/clock")) as ClockReading,
    setClock: async (now) => (await call("POST", "/__test/clock", { now })) as ClockReading,
    log: async () => ((await call("GET", "/__test/log")) as { requests: LoggedRequest[] }).requests,
    clearLog: async () => void (await call("DELETE", "/__test/log")),
    inject: async (rule) => void (await call("POST", "/__test/inject", rule)),
    clearInjections: async () => void (await call("DELETE", "/__test/inject")),
    generateProducts: async (count, stores) =>
      (await call("POST", "/__test/products/generate", { count, stores })) as GeneratedCatalogue,
    setProduct: async (id, change) =>
      (await call("POST", `/__test/products/${id}`, change)) as Record<string, unknown>,
    relay: relayControls(call),
  };
}

function relayControls(
  call: (method: string, path: string, body?: unknown) => Promise<unknown>,
): RelayControls {
  return {
    sockets: async (liveId) =>
      ((await call("GET", `/__test/relay/sockets/${liveId}`)) as { sockets: RelaySocketInfo[] }).sockets,
    kill: async (liveId, clientId) =>
      (
        (await call("POST", "/__test/relay/kill", { live_id: liveId, client_id: clientId })) as {
          killed: string[];
        }
      ).killed,
    refuse: async (count, closeCode) =>
      void (await call("POST", "/__test/relay/refuse", { count, close_code: closeCode })),
    hold: async (liveId) => void (await call("POST", "/__test/relay/hold", { live_id: liveId })),
    release: async (liveId) =>
      ((await call("POST", "/__test/relay/release", { live_id: liveId })) as { released: number }).released,
    send: async (liveId, text, clientId) =>
      (
        (await call("POST", "/__test/relay/send", { live_id: liveId, client_id: clientId, text })) as {
          sent_to: string[];
        }
      ).sent_to,
    receive: async (liveId, clientId, frame) =>
      (await call("POST", "/__test/relay/receive", {
        live_id: liveId,
        client_id: clientId,
        ...(typeof frame === "string" ? { text: frame } : { frame }),
      })) as Outcome,
    echo: async (type, echo) => void (await call("POST", "/__test/relay/echo", { type, echo })),
    pause: async (liveId, clientId, paused) =>
      void (await call("POST", "/__test/relay/pause", { live_id: liveId, client_id: clientId, paused })),
    stage: async (liveId, clientId, onStage) =>
      void (await call("POST", "/__test/relay/stage", {
        live_id: liveId,
        client_id: clientId,
        on_stage: onStage,
      })),
    sweep: async () => ((await call("POST", "/__test/relay/sweep")) as { ended: number[] }).ended,
    limits: async (l, liveId) =>
      (await call("POST", "/__test/relay/limits", {
        live_id: liveId,
        direct_max: l.directMax,
        fanout: l.fanout,
      })) as RelayLimits,
    assign: async (liveId, clientId, relayId) =>
      void (await call("POST", "/__test/relay/assign", {
        live_id: liveId,
        client_id: clientId,
        relay_id: relayId,
      })),
    topology: async (liveId) => (await call("GET", `/__test/relay/topology/${liveId}`)) as RelayTopology,
    clockOffset: async (offsetMs) =>
      void (await call("POST", "/__test/relay/clock_offset", { offset_ms: offsetMs })),
    ticks: async (on) => void (await call("POST", "/__test/relay/ticks", { on })),
    tally: async (liveId, clientId, type, until) =>
      void (await call("POST", "/__test/relay/tally", { live_id: liveId, client_id: clientId, type, until })),
    tallied: async (liveId, clientId) => {
      const query = new URLSearchParams({ live_id: String(liveId), client_id: clientId });
      return (await call("GET", `/__test/relay/tally?${query.toString()}`)) as RelayTally;
    },
    viewers: async (count) =>
      ((await call("POST", "/__test/relay/viewers", { count })) as { viewers: MadeViewer[] }).viewers,
    frames: async (filter = {}) => {
      const query = new URLSearchParams();
      if (filter.liveId !== undefined) query.set("live_id", String(filter.liveId));
      if (filter.clientId !== undefined) query.set("client_id", filter.clientId);
      const q = query.size > 0 ? `?${query.toString()}` : "";
      return ((await call("GET", `/__test/relay/frames${q}`)) as { frames: FrameRecord[] }).frames;
    },
    clearFrames: async () => void (await call("DELETE", "/__test/relay/frames")),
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
  const body = await json<{ user?: UserRecord; detail?: string }>(res);
  if (res.status !== 200 || body.user === undefined) {
    throw new Error(`login as ${username}: ${res.status} ${body.detail ?? ""}`);
  }
  return body.user;
}
