// Google sign-in against the stand-in. The local chooser's demo accounts carry tokens signed with
// this process's own key; any other token (a real Google one included) is refused, because the
// stand-in cannot verify Google's signatures offline.
import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { refuse, type BackendContext } from "../context";
import { hashPassword, publicUser, type User } from "../db";
import { seedGoogleAccounts } from "../seed";
import { startSession } from "../session";

/**
 * Made anew whenever the process starts, so a token minted before a restart no longer verifies and
 * the account list has to be fetched again.
 */
const key = randomBytes(32);

function sign(email: string): string {
  return createHmac("sha256", key).update(email).digest("base64url");
}

/**
 * Joins the prefix, the e-mail in base64url and its signature with dots. Base64url text holds no
 * dot, so verifyDemoGoogleToken can split on dots even though the e-mail itself contains them.
 */
export function demoGoogleToken(email: string): string {
  return `devg.${Buffer.from(email).toString("base64url")}.${sign(email)}`;
}

/** The e-mail a demo token was minted for, or null for any other token. */
export function verifyDemoGoogleToken(token: string): string | null {
  const [prefix, encoded, mac] = token.split(".");
  if (prefix !== "devg" || encoded === undefined || mac === undefined) return null;
  const email = Buffer.from(encoded, "base64url").toString("utf8");
  const expected = Buffer.from(sign(email));
  const given = Buffer.from(mac);
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first and
  // a shortened signature gives null instead of an error.
  return given.length === expected.length && timingSafeEqual(given, expected) ? email : null;
}

const googleSchema = {
  body: {
    type: "object",
    required: ["id_token"],
    properties: {
      id_token: { type: "string" },
      email: { type: ["string", "null"] },
      full_name: { type: ["string", "null"] },
      avatar_url: { type: ["string", "null"] },
    },
  },
};

interface GoogleBody {
  id_token: string;
  email?: string | null;
  full_name?: string | null;
  avatar_url?: string | null;
}

/**
 * Keeps only a-z, 0-9, "_" and "." from the lower-cased part before the @, and falls back to
 * "pengguna" when nothing is left. A taken name gets a number from 2 upwards: with "wulan" and
 * "wulan2" in use, the result is "wulan3".
 */
function uniqueUsername(ctx: BackendContext, email: string): string {
  const base = (email.split("@")[0] ?? "pengguna").toLowerCase().replace(/[^a-z0-9_.]/g, "") || "pengguna";
  let name = base;
  for (let n = 2; ctx.db.userByUsername(name) !== undefined; n++) name = `${base}${n}`;
  return name;
}

export default async function googleRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  app.get("/api/auth/google/dev-accounts", { config: { public: true } }, async () => ({
    accounts: seedGoogleAccounts.map((a) => ({ ...a, id_token: demoGoogleToken(a.email) })),
  }));

  // Only the e-mail inside the verified token picks the account; the one in the body is not read.
  // The body's name and avatar fill in a new account and leave an existing user's stored ones as
  // they are.
  app.post<{ Body: GoogleBody }>(
    "/api/auth/google",
    { config: { public: true }, schema: googleSchema },
    async (req, reply) => {
      const email = verifyDemoGoogleToken(req.body.id_token);
      if (email === null) return refuse(reply, 401, "Token Google tidak valid");
      // Letter case is ignored on both sides, so the same address written differently finds the
      // existing user instead of adding a second one.
      let user = ctx.db.users.find((u) => u.email.toLowerCase() === email.toLowerCase());
      if (user === undefined) {
        const created: User = {
          id: ctx.db.nextId("users", ctx.db.users),
          username: uniqueUsername(ctx, email),
          // no password sign-in for an account made through Google
          passwordHash: hashPassword(randomBytes(24).toString("base64url")),
          role: "pelanggan",
          full_name: req.body.full_name ?? email,
          store_name: "",
          avatar_url: req.body.avatar_url ?? "",
          phone: "",
          telegram: "",
          email,
          bio: "",
          qris_url: "",
          deposit_balance: 0,
          coins: 0,
          referral_id: `TLV${randomBytes(3).toString("hex").toUpperCase()}`,
          referred_by_code: "",
          bank_accounts: [],
        };
        ctx.db.users.push(created);
        user = created;
      }
      // Runs for found and newly made users alike, after the push, so the session belongs to a
      // user who is already stored.
      startSession(req, reply, user);
      return { user: publicUser(user), message: "Login berhasil" };
    },
  );
}
