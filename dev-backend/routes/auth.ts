// Sign-in and sign-out. Three wrong passwords in a row lock a user name for a while; the app counts the
// lock down from `retry_after`.

import type { FastifyInstance, FastifyReply } from "fastify";
import type { Clock } from "../clock";
import { refuse, type BackendContext } from "../context";
import { hashPassword, publicUser, verifyPassword } from "../db";
import { endSession, requireUser, startSession } from "../session";

const WRONG_CREDENTIALS = "Username atau password salah.";
const LOCKED = "Terlalu banyak percobaan login. Akun dikunci sementara.";
const MAX_FAILURES = 3;

class LoginLimiter {
  private readonly byName = new Map<string, { failures: number; lockedUntil: number }>();

  constructor(
    private readonly lockMs: number,
    private readonly clock: Clock,
  ) {}

  /** Milliseconds left of the name's lock; 0 when it is not locked. */
  remainingMs(name: string): number {
    const entry = this.byName.get(name);
    if (entry === undefined || entry.lockedUntil === 0) return 0;
    const left = entry.lockedUntil - this.clock.now();
    if (left > 0) return left;
    this.byName.delete(name);
    return 0;
  }

  /** Counts a wrong answer; returns the length of the lock when this one locks the name, else 0. */
  fail(name: string): number {
    const entry = this.byName.get(name) ?? { failures: 0, lockedUntil: 0 };
    entry.failures += 1;
    if (entry.failures >= MAX_FAILURES) {
      entry.failures = 0;
      entry.lockedUntil = this.clock.now() + this.lockMs;
    }
    this.byName.set(name, entry);
    return entry.lockedUntil === 0 ? 0 : this.lockMs;
  }

  succeed(name: string): void {
    this.byName.delete(name);
  }

  clear(): void {
    this.byName.clear();
  }
}

function locked(reply: FastifyReply, remainingMs: number): FastifyReply {
  return reply.code(429).send({
    detail: LOCKED,
    is_locked: true,
    retry_after: Math.max(1, Math.ceil(remainingMs / 1000)),
  });
}

// Unknown names are checked against a throwaway hash so they take as long as a wrong password.
let decoyHash: string | undefined;
const decoy = () => (decoyHash ??= hashPassword("decoy password"));

const loginSchema = {
  body: {
    type: "object",
    required: ["username", "password"],
    properties: { username: { type: "string" }, password: { type: "string" } },
  },
};

export default async function authRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const limiter = new LoginLimiter(ctx.settings.loginLockMs, ctx.clock);
  ctx.onReset(() => limiter.clear());

  app.post<{ Body: { username: string; password: string } }>(
    "/api/auth/login",
    { config: { public: true }, schema: loginSchema },
    async (req, reply) => {
      const name = req.body.username.trim().toLowerCase();
      const wait = limiter.remainingMs(name);
      if (wait > 0) return locked(reply, wait);

      const user = ctx.db.userByUsername(name);
      const ok = await verifyPassword(req.body.password, user?.passwordHash ?? decoy());
      if (user === undefined || !ok) {
        const lockMs = limiter.fail(name);
        return lockMs > 0 ? locked(reply, lockMs) : refuse(reply, 401, WRONG_CREDENTIALS);
      }
      // Another attempt may have locked the name while this password was being checked.
      const lockedMeanwhile = limiter.remainingMs(name);
      if (lockedMeanwhile > 0) return locked(reply, lockedMeanwhile);

      limiter.succeed(name);
      startSession(req, reply, user);
      return { user: publicUser(user), message: "Login berhasil" };
    },
  );

  app.post("/api/auth/logout", { config: { public: true } }, async (req, reply) => {
    endSession(req, reply);
    return { message: "Logout berhasil" };
  });

  /** The signed-in user of this session. */
  app.get("/api/auth/me", async (req, reply) => {
    const me = requireUser(req, reply);
    if (!me) return reply;
    return { user: publicUser(me) };
  });
}
