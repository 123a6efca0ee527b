// What every route module gets, and the small helpers they share.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "./clock";
import type { Db, Live } from "./db";
import type { SessionStore } from "./session";

export type Mode = "dev" | "test";

export interface BackendSettings {
  /** How long three wrong passwords lock a user name. */
  loginLockMs: number;
}

export interface BackendContext {
  /** The same object for the server's life; a reset reloads it in place. */
  db: Db;
  /** The one clock; also `db.clock`. */
  clock: Clock;
  mode: Mode;
  sessions: SessionStore;
  /** Where uploaded files are written; served under /uploads/. */
  uploadsDir: string;
  settings: BackendSettings;
  /** Registers state of a module (counters, open channels) to clear when the test controls reset the seed. */
  onReset(fn: () => void): void;
  /** The live rooms of the relay, as the REST routes see them. */
  rooms: LiveRooms;
}

export interface LiveRooms {
  /** Open sockets of everyone but the host in a running live's room. */
  viewersOf(liveId: number): number;
  /**
   * Ends a running live now, keeping the viewers it had in its count, and tells its room. Every end of a live
   * goes through here; an ended live stays as it is.
   */
  endLive(live: Live): void;
}

/**
 * A family of routes: one file under routes/, listed once in routes/index.ts.
 *
 *   export default async function fooRoutes(app: FastifyInstance, ctx: BackendContext) {
 *     app.get("/api/foo/:userId", async (req, reply) => {
 *       const me = requireSelf(req, reply, req.params.userId);
 *       if (!me) return reply;
 *       return { ... };
 *     });
 *     app.get("/api/foo-public", { config: { public: true } }, async () => ({ ... }));
 *   }
 *
 * Each module runs in its own Fastify scope, so its hooks stay its own. Every /api/ route needs a session
 * unless its config says `public: true`. Schemas are checked without type coercion: ids arriving as text in
 * paths and queries are read with `toId`.
 */
export type RouteModule = (app: FastifyInstance, ctx: BackendContext) => Promise<void>;

declare module "fastify" {
  interface FastifyInstance {
    talvo: BackendContext;
  }
  interface FastifyContextConfig {
    /** Served without a session. */
    public?: boolean;
  }
}

/** Refuse with the JSON shape the app reads: {"detail": text}. */
export function refuse(reply: FastifyReply, status: number, detail: string): FastifyReply {
  return reply.code(status).send({ detail });
}

/** A whole-number id from a JSON number or from decimal text (paths and queries carry text); else null. */
export function toId(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && /^\d{1,15}$/.test(value)) return Number.parseInt(value, 10);
  return null;
}

/** The path of a request address without its query. */
export function pathOf(url: string): string {
  const q = url.indexOf("?");
  return q === -1 ? url : url.slice(0, q);
}

/**
 * Whether a request comes from a page of this origin. Browsers send Origin on every form post and socket
 * handshake, so a missing one is no page of another site.
 */
export function isOwnOrigin(req: FastifyRequest): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  return origin === `${req.protocol}://${req.headers.host ?? ""}`;
}

export function isApiPath(path: string): boolean {
  return path === "/api" || path.startsWith("/api/");
}
