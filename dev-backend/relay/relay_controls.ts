// Test controls of the room relay, under /__test/relay/ in test mode only. test_client.ts calls them from Node
// tests; browser tests call the same paths. A reset (/__test/reset) closes every socket and clears all of this.

import type { FastifyInstance } from "fastify";
import type { Clock } from "../clock";
import { refuse, toId } from "../context";
import { madeUser, type User } from "../db";
import { SESSION_COOKIE } from "../session";
import type { DropReason, Frame } from "./relay_rules";
import type { LiveRelay, RoomSocket } from "./relay";
import type { MediaSource, TopologyLimits } from "./relay_topology";

export interface FrameRecord {
  /** ISO 8601 by the stand-in's clock. */
  at: string;
  live_id: number;
  client_id: string;
  /** "in": from the client to the relay; "out": from the relay to the client. */
  dir: "in" | "out";
  /** The frame's text exactly as it came or went. */
  text: string;
  /** In: relayed, consumed (meant for the relay) or dropped; out: sent, or dropped while paused. */
  outcome: "relayed" | "consumed" | "dropped" | "sent";
  reason?: DropReason;
}

export interface RelaySocketInfo {
  client_id: string;
  user_id: number | null;
  is_host: boolean;
  on_stage: boolean;
  paused: boolean;
  /** Frames waiting for a release. */
  held: number | null;
}

/** Where one viewer that has joined gets its media. */
export interface TopologyEntry {
  client_id: string;
  /** "waiting" until a host socket has joined. */
  via: MediaSource["via"];
  /** The host's or the relay's client id; null while waiting. */
  served_by: string | null;
}

export interface RelayTopology {
  /** The host socket that serves, null while none has joined. */
  host_id: string | null;
  /** In the order they were first served. */
  viewers: TopologyEntry[];
}

export interface RelayLimits {
  direct_max: number;
  fanout: number;
}

/** Frames of one type that the relay handed to one client, counted by their "sender_id". */
export interface RelayTally {
  type: string;
  /** The type whose sending by the client itself closes the count; null when nothing closes it. */
  until: string | null;
  /** ISO 8601 by the stand-in's clock when the client sent `until`; null while the count runs. */
  closed_at: string | null;
  /** Sender's client id to frames delivered; "" for frames without a sender (the relay's own). */
  by_sender: Record<string, number>;
}

/** A signed-in viewer a test control made: its session cookie ("name=value") goes on its socket's handshake. */
export interface MadeViewer {
  user_id: number;
  username: string;
  /** The name the relay writes into its chat and taps. */
  full_name: string;
  cookie: string;
}

/** Old records go first past this many, so a long browser run stays small; dropped a tenth at a time. */
const MAX_RECORDS = 50_000;

/** Close codes a server may send. */
function isSendableCloseCode(code: number): boolean {
  return (code >= 3000 && code <= 4999) || [1000, 1001, 1008, 1011, 1012, 1013].includes(code);
}

export class RelayControlState {
  frames: FrameRecord[] = [];
  private echo = new Map<string, boolean>();
  /** Each entry refuses one handshake: by an HTTP refusal, or by accepting and closing with the code. */
  private refusals: ("handshake" | number)[] = [];
  private holdAll = false;
  private holdLives = new Set<number>();
  private limitsAll: Partial<TopologyLimits> = {};
  private limitsLive = new Map<number, Partial<TopologyLimits>>();
  /** How far the start times the relay stamps lie from the stand-in's clock (ahead when positive). */
  clockOffsetMs = 0;
  private ticks = true;
  /** By live id and client id. */
  private tallies = new Map<string, RelayTally>();

  constructor(private readonly clock: Clock) {}

  reset(): void {
    this.frames = [];
    this.echo.clear();
    this.refusals = [];
    this.holdAll = false;
    this.holdLives.clear();
    this.limitsAll = {};
    this.limitsLive.clear();
    this.clockOffsetMs = 0;
    this.ticks = true;
    this.tallies.clear();
  }

  /** Whether a running countdown's ticks go out. */
  ticking(): boolean {
    return this.ticks;
  }

  setTicks(on: boolean): void {
    this.ticks = on;
  }

  /** Counts afresh what reaches the client of the live. */
  startTally(liveId: number, clientId: string, type: string, until: string | null): void {
    this.tallies.set(`${liveId}/${clientId}`, { type, until, closed_at: null, by_sender: {} });
  }

  tally(liveId: number, clientId: string): RelayTally | undefined {
    const t = this.tallies.get(`${liveId}/${clientId}`);
    return t === undefined ? undefined : { ...t, by_sender: { ...t.by_sender } };
  }

  /** A running tally of the socket's, or undefined; cheap when none runs. */
  private runningTally(socket: RoomSocket): RelayTally | undefined {
    if (this.tallies.size === 0) return undefined;
    const t = this.tallies.get(`${socket.liveId}/${socket.clientId}`);
    return t?.closed_at === null ? t : undefined;
  }

  /** Counts a frame that went out to a tallied socket, and closes its tally when the socket sends `until`. */
  private observe(socket: RoomSocket, dir: FrameRecord["dir"], text: string): void {
    const t = this.runningTally(socket);
    if (t === undefined) return;
    const frame = parsed(text);
    if (frame === null) return;
    if (dir === "in") {
      if (t.until !== null && frame.type === t.until) t.closed_at = this.clock.iso();
      return;
    }
    if (frame.type !== t.type) return;
    const sender = typeof frame.sender_id === "string" ? frame.sender_id : "";
    t.by_sender[sender] = (t.by_sender[sender] ?? 0) + 1;
  }

  /** The limits set for a live, over those set for every live; only what a test set. */
  limits(liveId: number | null): Partial<TopologyLimits> {
    return { ...this.limitsAll, ...(liveId === null ? {} : this.limitsLive.get(liveId)) };
  }

  setLimits(liveId: number | null, limits: Partial<TopologyLimits>): void {
    if (liveId === null) this.limitsAll = { ...this.limitsAll, ...limits };
    else this.limitsLive.set(liveId, { ...this.limitsLive.get(liveId), ...limits });
  }

  record(
    socket: RoomSocket,
    dir: FrameRecord["dir"],
    text: string,
    outcome: FrameRecord["outcome"],
    reason?: DropReason,
  ): void {
    if ((dir === "out" && outcome === "sent") || (dir === "in" && outcome !== "dropped")) {
      this.observe(socket, dir, text);
    }
    if (this.frames.length >= MAX_RECORDS) this.frames.splice(0, MAX_RECORDS / 10);
    const entry: FrameRecord = {
      at: this.clock.iso(),
      live_id: socket.liveId,
      client_id: socket.clientId,
      dir,
      text,
      outcome,
    };
    if (reason !== undefined) entry.reason = reason;
    this.frames.push(entry);
  }

  /** An echo set for a type by a test; undefined keeps the relay's own rule. */
  echoes(type: string): boolean | undefined {
    return this.echo.get(type);
  }

  takeRefusal(): "handshake" | number | undefined {
    return this.refusals.shift();
  }

  /** Whether a new socket of this live starts with its frames held. */
  holds(liveId: number): boolean {
    return this.holdAll || this.holdLives.has(liveId);
  }

  setHold(liveId: number | null, on: boolean): void {
    if (liveId === null) {
      this.holdAll = on;
      if (!on) this.holdLives.clear();
    } else if (on) this.holdLives.add(liveId);
    else this.holdLives.delete(liveId);
  }

  refuseNext(count: number, closeCode: number | undefined): void {
    for (let i = 0; i < count; i++) this.refusals.push(closeCode ?? "handshake");
  }

  setEcho(type: string, echo: boolean): void {
    this.echo.set(type, echo);
  }
}

function parsed(text: string): Frame | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Frame) : null;
  } catch {
    return null;
  }
}

/** A customer made for a load test; it signs in by its cookie only. */
function viewerUser(id: number): User {
  return madeUser(id, { username: `penonton${id}`, role: "pelanggan", full_name: `Penonton ${id}` });
}

function socketInfo(s: RoomSocket): RelaySocketInfo {
  return {
    client_id: s.clientId,
    user_id: s.user?.id ?? null,
    is_host: s.isHost,
    on_stage: s.onStage,
    paused: s.paused,
    held: s.held?.length ?? null,
  };
}

function topologyEntry(viewerId: string, source: MediaSource): TopologyEntry {
  const servedBy = source.via === "host" ? source.hostId : source.via === "relay" ? source.relayId : null;
  return { client_id: viewerId, via: source.via, served_by: servedBy };
}

const NO_SOCKET = "Socket tidak ditemukan";
const NOT_A_LIVE_ID = "live_id harus bilangan bulat";

/** "live_id" of an optional body: null when there is none, undefined when it is no whole number. */
function liveIdIn(body: unknown): number | null | undefined {
  const value =
    typeof body === "object" && body !== null ? (body as { live_id?: unknown }).live_id : undefined;
  if (value === undefined || value === null) return null;
  return typeof value === "number" && Number.isSafeInteger(value) ? value : undefined;
}

const liveId = { type: "integer" } as const;
const clientId = { type: "string", minLength: 1 } as const;
const schemaOf = (required: string[], properties: Record<string, unknown>) => ({
  body: { type: "object", required, properties, additionalProperties: false },
});

export function installRelayControls(app: FastifyInstance, relay: LiveRelay, state: RelayControlState): void {
  const socketOf = (live: number, client: string) => relay.socket(live, client);

  app.get<{ Params: { liveId: string } }>("/__test/relay/sockets/:liveId", async (req) => ({
    sockets: relay.sockets(toId(req.params.liveId) ?? -1).map(socketInfo),
  }));

  // Without a close frame: the client sees its connection drop (1006).
  app.post<{ Body: { live_id: number; client_id?: string } }>(
    "/__test/relay/kill",
    { schema: schemaOf(["live_id"], { live_id: liveId, client_id: clientId }) },
    async (req, reply) => {
      const { live_id, client_id } = req.body;
      const targets =
        client_id === undefined
          ? relay.sockets(live_id)
          : [socketOf(live_id, client_id)].filter((s) => s !== undefined);
      if (client_id !== undefined && targets.length === 0) return refuse(reply, 404, NO_SOCKET);
      for (const s of targets) relay.kill(s);
      return { killed: targets.map((s) => s.clientId) };
    },
  );

  // Without close_code the handshake itself fails (503); with one the socket opens and closes at once.
  app.post<{ Body: { count: number; close_code?: number } }>(
    "/__test/relay/refuse",
    {
      schema: schemaOf(["count"], {
        count: { type: "integer", minimum: 1, maximum: 1000 },
        close_code: { type: "integer" },
      }),
    },
    async (req, reply) => {
      const { count, close_code } = req.body;
      if (close_code !== undefined && !isSendableCloseCode(close_code)) {
        return refuse(reply, 400, "close_code harus 1000, 1001, 1008, 1011-1013 atau 3000-4999");
      }
      state.refuseNext(count, close_code);
      return { ok: true };
    },
  );

  // New sockets (of one live, or of every live) keep their frames, the first one included, until released. Both
  // take no body for every live.
  app.post<{ Body: unknown }>("/__test/relay/hold", async (req, reply) => {
    const live = liveIdIn(req.body);
    if (live === undefined) return refuse(reply, 400, NOT_A_LIVE_ID);
    state.setHold(live, true);
    return { ok: true };
  });
  app.post<{ Body: unknown }>("/__test/relay/release", async (req, reply) => {
    const live = liveIdIn(req.body);
    if (live === undefined) return refuse(reply, 400, NOT_A_LIVE_ID);
    state.setHold(live, false);
    const sockets = live === null ? relay.allSockets() : relay.sockets(live);
    let released = 0;
    for (const s of sockets) released += relay.release(s);
    return { released };
  });

  // Text exactly as given, to one client or to every socket of a live.
  app.post<{ Body: { live_id: number; client_id?: string; text: string } }>(
    "/__test/relay/send",
    {
      schema: schemaOf(["live_id", "text"], {
        live_id: liveId,
        client_id: clientId,
        text: { type: "string" },
      }),
    },
    async (req, reply) => {
      const { live_id, client_id, text } = req.body;
      const targets =
        client_id === undefined
          ? relay.sockets(live_id)
          : [socketOf(live_id, client_id)].filter((s) => s !== undefined);
      if (client_id !== undefined && targets.length === 0) return refuse(reply, 404, NO_SOCKET);
      for (const s of targets) relay.transmit(s, text);
      return { sent_to: targets.map((s) => s.clientId) };
    },
  );

  // A frame (an object, or any text) as if the client had sent it on its socket.
  app.post<{ Body: { live_id: number; client_id: string; text?: string; frame?: unknown } }>(
    "/__test/relay/receive",
    {
      schema: schemaOf(["live_id", "client_id"], {
        live_id: liveId,
        client_id: clientId,
        text: { type: "string" },
        frame: {},
      }),
    },
    async (req, reply) => {
      const { live_id, client_id, text, frame } = req.body;
      const socket = socketOf(live_id, client_id);
      if (socket === undefined) return refuse(reply, 404, NO_SOCKET);
      if ((text === undefined) === (frame === undefined)) return refuse(reply, 400, "Isi text atau frame");
      return relay.receive(socket, text ?? JSON.stringify(frame));
    },
  );

  app.post<{ Body: { type: string; echo: boolean } }>(
    "/__test/relay/echo",
    {
      schema: schemaOf(["type", "echo"], {
        type: { type: "string", minLength: 1 },
        echo: { type: "boolean" },
      }),
    },
    async (req) => {
      state.setEcho(req.body.type, req.body.echo);
      return { ok: true };
    },
  );

  // A paused client's frames are dropped both ways, as on a link that has gone silent.
  app.post<{ Body: { live_id: number; client_id: string; paused: boolean } }>(
    "/__test/relay/pause",
    {
      schema: schemaOf(["live_id", "client_id", "paused"], {
        live_id: liveId,
        client_id: clientId,
        paused: { type: "boolean" },
      }),
    },
    async (req, reply) => {
      const socket = socketOf(req.body.live_id, req.body.client_id);
      if (socket === undefined) return refuse(reply, 404, NO_SOCKET);
      socket.paused = req.body.paused;
      return { ok: true };
    },
  );

  app.post<{ Body: { live_id: number; client_id: string; on_stage: boolean } }>(
    "/__test/relay/stage",
    {
      schema: schemaOf(["live_id", "client_id", "on_stage"], {
        live_id: liveId,
        client_id: clientId,
        on_stage: { type: "boolean" },
      }),
    },
    async (req, reply) => {
      const socket = socketOf(req.body.live_id, req.body.client_id);
      if (socket === undefined) return refuse(reply, 404, NO_SOCKET);
      relay.setOnStage(socket, req.body.on_stage);
      return { ok: true };
    },
  );

  // The media topology's limits, for one live or (without live_id) for every live; answers those in effect.
  app.post<{ Body: { live_id?: number; direct_max?: number; fanout?: number } }>(
    "/__test/relay/limits",
    {
      schema: schemaOf([], {
        live_id: liveId,
        direct_max: { type: "integer", minimum: 0 },
        fanout: { type: "integer", minimum: 0 },
      }),
    },
    async (req): Promise<RelayLimits> => {
      const { live_id, direct_max, fanout } = req.body;
      const live = live_id ?? null;
      state.setLimits(live, {
        ...(direct_max === undefined ? {} : { directMax: direct_max }),
        ...(fanout === undefined ? {} : { fanout }),
      });
      const now = relay.limitsOf(live);
      return { direct_max: now.directMax, fanout: now.fanout };
    },
  );

  // The viewer takes its media from the relay now, whatever the limits: both hear of it at once.
  app.post<{ Body: { live_id: number; client_id: string; relay_id: string } }>(
    "/__test/relay/assign",
    {
      schema: schemaOf(["live_id", "client_id", "relay_id"], {
        live_id: liveId,
        client_id: clientId,
        relay_id: clientId,
      }),
    },
    async (req, reply) => {
      const { live_id, client_id, relay_id } = req.body;
      const viewer = socketOf(live_id, client_id);
      const relaySocket = socketOf(live_id, relay_id);
      if (viewer === undefined || relaySocket === undefined) return refuse(reply, 404, NO_SOCKET);
      if (!relay.assignRelay(viewer, relaySocket)) {
        return refuse(
          reply,
          409,
          "Hanya penonton yang bisa dialihkan, ke penonton lain yang dilayani langsung oleh host",
        );
      }
      return { ok: true };
    },
  );

  app.get<{ Params: { liveId: string } }>(
    "/__test/relay/topology/:liveId",
    async (req): Promise<RelayTopology> => {
      const media = relay.topology(toId(req.params.liveId) ?? -1);
      return {
        host_id: media?.hostId ?? null,
        viewers: (media?.entries() ?? []).map((e) => topologyEntry(e.viewerId, e.source)),
      };
    },
  );

  // Start times (hammer_start, timer_start) stamped this far from the stand-in's clock: a server ahead of its
  // clients (positive) or behind them (negative). Only the stamps move; the countdown's ticks do not.
  app.post<{ Body: { offset_ms: number } }>(
    "/__test/relay/clock_offset",
    { schema: schemaOf(["offset_ms"], { offset_ms: { type: "integer" } }) },
    async (req) => {
      state.clockOffsetMs = req.body.offset_ms;
      return { offset_ms: state.clockOffsetMs };
    },
  );

  // The countdown's timer_tick every second, on unless a test turns it off (for every live).
  app.post<{ Body: { on: boolean } }>(
    "/__test/relay/ticks",
    { schema: schemaOf(["on"], { on: { type: "boolean" } }) },
    async (req) => {
      state.setTicks(req.body.on);
      return { ok: true };
    },
  );

  // Counts the frames of a type handed to one client, by sender, until that client sends `until`: what reached
  // the host before its own hammer_end, say. The client need not be connected yet.
  app.post<{ Body: { live_id: number; client_id: string; type: string; until?: string } }>(
    "/__test/relay/tally",
    {
      schema: schemaOf(["live_id", "client_id", "type"], {
        live_id: liveId,
        client_id: clientId,
        type: { type: "string", minLength: 1 },
        until: { type: "string", minLength: 1 },
      }),
    },
    async (req) => {
      const { live_id, client_id, type, until } = req.body;
      state.startTally(live_id, client_id, type, until ?? null);
      return { ok: true };
    },
  );
  app.get<{ Querystring: { live_id?: string; client_id?: string } }>(
    "/__test/relay/tally",
    async (req, reply) => {
      const tally = state.tally(toId(req.query.live_id) ?? -1, req.query.client_id ?? "");
      if (tally === undefined) return refuse(reply, 404, "Tidak ada hitungan untuk klien ini");
      return tally;
    },
  );

  // Signed-in viewers for load tests: new customers, each with a session of its own, named apart by their ids.
  // A reset removes them.
  app.post<{ Body: { count: number } }>(
    "/__test/relay/viewers",
    { schema: schemaOf(["count"], { count: { type: "integer", minimum: 1, maximum: 500 } }) },
    async (req) => {
      const { db, sessions } = req.server.talvo;
      const viewers: MadeViewer[] = [];
      for (let i = 0; i < req.body.count; i++) {
        const user = viewerUser(db.nextId("users", db.users));
        db.users.push(user);
        viewers.push({
          user_id: user.id,
          username: user.username,
          full_name: user.full_name,
          cookie: `${SESSION_COOKIE}=${sessions.create(user.id)}`,
        });
      }
      return { viewers };
    },
  );

  // The relay looks for lives to end once a second; tests that moved the clock ask at once.
  app.post("/__test/relay/sweep", async () => ({ ended: relay.sweep() }));

  app.get<{ Querystring: { live_id?: string; client_id?: string } }>("/__test/relay/frames", async (req) => {
    const live = req.query.live_id === undefined ? null : toId(req.query.live_id);
    const client = req.query.client_id ?? null;
    return {
      frames: state.frames.filter(
        (f) => (live === null || f.live_id === live) && (client === null || f.client_id === client),
      ),
    };
  });
  app.delete("/__test/relay/frames", async () => {
    state.frames = [];
    return { ok: true };
  });
}
