// Sessions: the backend decides who is asking from its own cookie, never from ids the request carries.
// Route helpers answer the refusal themselves and return null, so a route reads:
//   const me = requireUser(req, reply); if (!me) return reply;

import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { isApiPath, pathOf, refuse, toId } from "./context";
import type { Clock } from "./clock";
import type { User } from "./db";

export const SESSION_COOKIE = "talvo_session";
const SESSION_MS = 30 * 24 * 60 * 60 * 1000;

export const SESSION_ENDED = "Sesi berakhir, silakan masuk lagi";
export const ACCESS_DENIED = "Akses ditolak";

export class SessionStore {
  private readonly byToken = new Map<string, { userId: number; expiresAt: number }>();

  constructor(private readonly clock: Clock) {}

  create(userId: number): string {
    const token = randomBytes(32).toString("base64url");
    this.byToken.set(token, { userId, expiresAt: this.clock.now() + SESSION_MS });
    return token;
  }

  userIdOf(token: string | undefined): number | null {
    if (token === undefined) return null;
    const s = this.byToken.get(token);
    if (s === undefined) return null;
    if (s.expiresAt <= this.clock.now()) {
      this.byToken.delete(token);
      return null;
    }
    return s.userId;
  }

  end(token: string | undefined): void {
    if (token !== undefined) this.byToken.delete(token);
  }

  clear(): void {
    this.byToken.clear();
  }
}

function cookieOptions(req: FastifyRequest) {
  return { path: "/", httpOnly: true, sameSite: "lax" as const, secure: req.protocol === "https" };
}

/** Signs the user in on this browser: a new session and its cookie. */
export function startSession(req: FastifyRequest, reply: FastifyReply, user: User): void {
  const { sessions } = req.server.talvo;
  // A sign-in replaces this browser's earlier session rather than leaving it alive beside the new one.
  sessions.end(req.cookies[SESSION_COOKIE]);
  const token = sessions.create(user.id);
  reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions(req), maxAge: SESSION_MS / 1000 });
}

export function endSession(req: FastifyRequest, reply: FastifyReply): void {
  req.server.talvo.sessions.end(req.cookies[SESSION_COOKIE]);
  reply.clearCookie(SESSION_COOKIE, cookieOptions(req));
}

export function sessionUser(req: FastifyRequest): User | null {
  const { sessions, db } = req.server.talvo;
  const userId = sessions.userIdOf(req.cookies[SESSION_COOKIE]);
  return userId === null ? null : (db.userById(userId) ?? null);
}

/** The session's user, or a 401 answer and null. */
export function requireUser(req: FastifyRequest, reply: FastifyReply): User | null {
  const user = sessionUser(req);
  if (user === null) refuse(reply, 401, SESSION_ENDED);
  return user;
}

/** The session's user when `userId` (a number or decimal text from path, query or body) is that user's id. */
export function requireSelf(req: FastifyRequest, reply: FastifyReply, userId: unknown): User | null {
  const user = requireUser(req, reply);
  if (user === null) return null;
  if (toId(userId) !== user.id) {
    refuse(reply, 403, ACCESS_DENIED);
    return null;
  }
  return user;
}

export function requireAdmin(req: FastifyRequest, reply: FastifyReply): User | null {
  const user = requireUser(req, reply);
  if (user === null) return null;
  if (user.role !== "admin") {
    refuse(reply, 403, ACCESS_DENIED);
    return null;
  }
  return user;
}

/** Refuses every /api/ route without a session, unless the route is marked `config: { public: true }`. */
export function installSessionGuard(app: FastifyInstance): void {
  app.addHook("preValidation", async (req, reply) => {
    if (req.is404 || req.routeOptions.config.public === true || !isApiPath(pathOf(req.url))) return;
    if (sessionUser(req) === null) return refuse(reply, 401, SESSION_ENDED);
  });
}
