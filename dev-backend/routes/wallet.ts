// Store deposit, coins and the economy settings. A top-up is a payment transaction that the stand-in's own
// payment page marks paid or cancelled; the app's sync requests then credit a paid transaction, once however
// often they come. Balances change only through ../ledger.ts.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { refuse, type BackendContext } from "../context";
import type { Db, EconomySettings, Payment, User } from "../db";
import { creditPayment, findPayment, newPayment, rupiah, transferCoinsToDeposit } from "../ledger";
import { ACCESS_DENIED, requireAdmin, requireSelf } from "../session";
import { BAD_IDEMPOTENCY_KEY } from "./cart";

/**
 * Inclusive: 10000 is accepted and 9999 is refused.
 */
export const MIN_DEPOSIT = 10000;
/**
 * Suggestions for the purchase screen; the purchase route accepts any whole number of coins from 1
 * up.
 */
const COIN_PRESETS = [100, 250, 500, 1000, 2500, 5000];
/**
 * Used both for an unknown id and for one of the other kind, so the answer does not tell the two
 * apart.
 */
const PAYMENT_NOT_FOUND = "Transaksi tidak ditemukan";

/** The payment page lives on the stand-in itself, at the address the request came to. */
function paymentPageUrl(req: FastifyRequest, payment: Payment): string {
  // The host header carries the port too, so the link works on whatever port the server listens.
  // The id is encoded because it becomes a path segment.
  return `${req.protocol}://${req.headers.host ?? "localhost"}/pay/${encodeURIComponent(payment.id)}`;
}

/** A payment token's answer: the transaction and its page. */
function snapAnswer(req: FastifyRequest, payment: Payment) {
  // The order id doubles as the token; there is no separate token to store or look up.
  return {
    status: "success",
    order_id: payment.id,
    token: payment.id,
    redirect_url: paymentPageUrl(req, payment),
    gross_amount: payment.amount,
  };
}

/**
 * Credits the user's paid transactions of a kind: the named one, or all of them when none is named.
 * Answers the refusal itself and gives null for a transaction that is not the user's or not of the kind.
 */
function sync(
  db: Db,
  reply: FastifyReply,
  user: User,
  kind: Payment["kind"],
  orderId: string | null | undefined,
): { payment: Payment | null } | null {
  // Leaving the id out and sending null mean the same. An empty string does not: it is looked up
  // like any other id.
  if (orderId === undefined || orderId === null) {
    // Pending and cancelled payments are passed on as well; creditPayment sorts out which ones are
    // due, and skips those credited before.
    for (const p of db.payments) if (p.user_id === user.id && p.kind === kind) creditPayment(db, p);
    return { payment: null };
  }
  const payment = findPayment(db, orderId);
  // The kind is checked before the owner, so a deposit id sent to the coins route gives 404
  // whoever owns it.
  if (payment === undefined || payment.kind !== kind) {
    refuse(reply, 404, PAYMENT_NOT_FOUND);
    return null;
  }
  if (payment.user_id !== user.id) {
    refuse(reply, 403, ACCESS_DENIED);
    return null;
  }
  creditPayment(db, payment);
  return { payment };
}

export const KEY_REUSED = "Idempotency-Key sudah dipakai untuk permintaan lain";
/**
 * One to 200 visible ASCII characters, from "!" to "~". Blanks and line breaks are out, which the
 * slot name in `once` relies on.
 */
const KEY_TEXT = /^[\x21-\x7e]{1,200}$/;
const KEPT_MS = 24 * 60 * 60 * 1000;

interface KeptAnswer {
  /**
   * The request body as JSON text, compared to tell a true repeat from a reused key.
   */
  body: string;
  answer: unknown;
  /**
   * Time of the first request by the backend's clock; replays do not extend it.
   */
  at: number;
}

/**
 * Successful answers of the money routes by user, route and Idempotency-Key, for a day: a repeat of an
 * intent gets the first answer and moves nothing again; the key with another body is refused.
 */
function intentKeeper(db: Db) {
  const kept = new Map<string, KeptAnswer>();
  return {
    clear: () => kept.clear(),
    /**
     * Runs `handle` once per key. Answers the refusal itself (and gives undefined) for a bad key or a key
     * reused with another body; a handler's refusal is not kept, so a repeat is decided again.
     */
    // Synchronous from the look-up to the keeping, so two requests with one key cannot both run it.
    once(req: FastifyRequest, reply: FastifyReply, user: User, handle: () => unknown): unknown {
      const header = req.headers["idempotency-key"];
      // Without a key every request counts as a new intent and is carried out each time.
      if (header === undefined) return handle();
      // Node types a header as text or a list of texts, hence the type check before the pattern.
      if (typeof header !== "string" || !KEY_TEXT.test(header))
        return refuse(reply, 400, BAD_IDEMPOTENCY_KEY);
      const now = db.clock.now();
      // Each request with a key clears out expired answers of all users, so the map needs no
      // timer. An answer exactly a day old is already gone.
      for (const [slot, k] of kept) if (now - k.at >= KEPT_MS) kept.delete(slot);
      // The line break cannot occur inside an accepted key, so the parts cannot run together. With
      // the user and route included, two users may pick the same key, and one key may serve two
      // routes.
      const slot = `${user.id}\n${req.url}\n${header}`;
      // The text depends on property order, so a repeat has to send its fields in the same order
      // to count as the same body.
      const body = JSON.stringify(req.body);
      const earlier = kept.get(slot);
      if (earlier !== undefined) {
        if (earlier.body !== body) return refuse(reply, 422, KEY_REUSED);
        // A copy, so whatever is done to this answer later cannot change the kept one.
        return structuredClone(earlier.answer);
      }
      // `handle` has to return its answer directly and not a promise, which structuredClone could
      // not copy. If it throws, nothing is kept and the key stays free.
      const answer = handle();
      // A refusal changes the status or has already sent the reply, and either one keeps it out of
      // the map.
      if (reply.statusCode === 200 && !reply.sent)
        kept.set(slot, { body, answer: structuredClone(answer), at: now });
      return answer;
    },
  };
}

const id = { type: "integer" };
const whole = { type: "integer" };

/**
 * Checks just the shape. Negative numbers must pass here because -1 is a valid limit; the ranges
 * are up to settingsProblem.
 */
const tierSchema = {
  type: "object",
  required: ["min_deposit", "max_deposit", "max_viewers", "max_duration_minutes"],
  properties: { min_deposit: whole, max_deposit: whole, max_viewers: whole, max_duration_minutes: whole },
};

const settingsSchema = {
  body: {
    type: "object",
    required: [
      "admin_id",
      "coin_price_idr",
      "early_coin_bonus",
      "early_deposit_bonus",
      "referral_reward_referrer",
      "referral_reward_referee",
      "deposit_viewer_tiers",
    ],
    properties: {
      admin_id: id,
      coin_price_idr: whole,
      early_coin_bonus: whole,
      early_deposit_bonus: whole,
      referral_reward_referrer: whole,
      referral_reward_referee: whole,
      deposit_viewer_tiers: { type: "array", maxItems: 50, items: tierSchema },
    },
  },
};

/** The first thing wrong with new settings, or null. */
export function settingsProblem(s: EconomySettings): string | null {
  // Checks run from the general to the single tiers and stop at the first problem, so the
  // administrator sees one message at a time.
  if (s.coin_price_idr < 1) return "Harga per koin minimal Rp 1";
  const counts = [
    s.early_coin_bonus,
    s.early_deposit_bonus,
    s.referral_reward_referrer,
    s.referral_reward_referee,
  ];
  if (counts.some((n) => n < 0)) return "Bonus dan reward tidak boleh negatif";
  if (s.deposit_viewer_tiers.length === 0) return "Minimal harus ada 1 tier konfigurasi";
  for (const [i, t] of s.deposit_viewer_tiers.entries()) {
    // Counted from 1 for the reader: the entry at index 0 is reported as "Tier 1".
    const row = `Tier ${i + 1}: `;
    // Equal bounds are allowed. Each tier is judged by itself and not compared with its
    // neighbours.
    if (t.min_deposit < 0 || t.max_deposit < t.min_deposit) return `${row}rentang deposit tidak valid`;
    // -1 and anything from 1 up pass; 0 and values below -1 do not.
    if (t.max_viewers < -1 || t.max_viewers === 0) return `${row}max viewer harus -1 atau lebih dari 0`;
    if (t.max_duration_minutes < -1 || t.max_duration_minutes === 0) {
      return `${row}durasi harus -1 atau lebih dari 0`;
    }
  }
  return null;
}

export default async function walletRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db } = ctx;
  const intents = intentKeeper(db);
  // A reset brings back the seeded balances, so an answer kept from before it would report
  // movements that no longer exist.
  ctx.onReset(() => intents.clear());

  app.get<{ Querystring: { user_id?: string } }>("/api/deposit/history", async (req, reply) => {
    const me = requireSelf(req, reply, req.query.user_id);
    // requireSelf has already answered with the refusal; returning the reply tells Fastify that
    // nothing more is to be sent. The other handlers do the same.
    if (!me) return reply;
    // Sorts in place, which is fine because both callers pass a fresh array from `filter`.
    // Comparing as text relies on all times being written in the same format.
    const newestFirst = <T extends { created_at: string }>(rows: T[]) =>
      rows.sort((a, b) => b.created_at.localeCompare(a.created_at));
    return {
      status: "success",
      deposit_balance: me.deposit_balance,
      deposit_logs: newestFirst(db.depositLogs.filter((l) => l.user_id === me.id)).map(
        ({ user_id: _u, ...log }) => log,
      ),
      topup_history: newestFirst(db.payments.filter((p) => p.user_id === me.id && p.kind === "deposit")).map(
        (p) => ({ order_id: p.id, amount: p.amount, status: p.status, created_at: p.created_at }),
      ),
    };
  });

  app.post<{ Body: { user_id: number; amount: number } }>(
    "/api/deposit/create-snap-token",
    {
      schema: {
        body: { type: "object", required: ["user_id", "amount"], properties: { user_id: id, amount: whole } },
      },
    },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.user_id);
      if (!me) return reply;
      // The amount is checked inside `once`, so a reused key with another body gets 422 even when
      // its amount is too low as well.
      return intents.once(req, reply, me, () => {
        if (req.body.amount < MIN_DEPOSIT) return refuse(reply, 400, "Minimal deposit adalah Rp 10.000");
        // Creating the payment moves no money; the balance changes when a sync finds it paid.
        return snapAnswer(req, newPayment(db, me, "deposit", req.body.amount, 0));
      });
    },
  );

  app.post<{ Body: { user_id: number; order_id?: string } }>(
    "/api/deposit/sync-status",
    {
      schema: {
        body: {
          type: "object",
          required: ["user_id"],
          properties: { user_id: id, order_id: { type: "string" } },
        },
      },
    },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.user_id);
      if (!me) return reply;
      const synced = sync(db, reply, me, "deposit", req.body.order_id);
      if (synced === null) return reply;
      // Built after the sync, so balance and role already include what was just credited. The
      // status is null when no single transaction was named.
      return {
        status: "success",
        transaction_status: synced.payment?.status ?? null,
        deposit_balance: me.deposit_balance,
        role: me.role,
      };
    },
  );

  // Prices are public: they are shown before anything is bought.
  app.get("/api/coins/pricing", { config: { public: true } }, async () => ({
    status: "success",
    coin_price_idr: db.economy.coin_price_idr,
    presets: [...COIN_PRESETS],
  }));

  app.post<{ Body: { user_id: number; coin_amount: number } }>(
    "/api/coins/create-snap-token",
    {
      schema: {
        body: {
          type: "object",
          required: ["user_id", "coin_amount"],
          properties: { user_id: id, coin_amount: whole },
        },
      },
    },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.user_id);
      if (!me) return reply;
      const coins = req.body.coin_amount;
      return intents.once(req, reply, me, () => {
        if (coins < 1) return refuse(reply, 400, "Jumlah koin minimal 1");
        // The price is fixed at this moment: 250 coins at 100 each make a payment of 25000. The
        // coin count is stored next to the amount.
        const payment = newPayment(db, me, "coins", coins * db.economy.coin_price_idr, coins);
        return { ...snapAnswer(req, payment), coin_amount: coins };
      });
    },
  );

  app.post<{ Body: { user_id: number; order_id: string | null } }>(
    "/api/coins/sync-status",
    {
      schema: {
        body: {
          type: "object",
          required: ["user_id"],
          properties: { user_id: id, order_id: { type: ["string", "null"] } },
        },
      },
    },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.user_id);
      if (!me) return reply;
      const synced = sync(db, reply, me, "coins", req.body.order_id);
      if (synced === null) return reply;
      return { status: "success", transaction_status: synced.payment?.status ?? null, coins: me.coins };
    },
  );

  app.post<{ Body: { user_id: number; coins_amount: number } }>(
    "/api/coins/transfer-to-deposit",
    {
      schema: {
        body: {
          type: "object",
          required: ["user_id", "coins_amount"],
          properties: { user_id: id, coins_amount: whole },
        },
      },
    },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.user_id);
      if (!me) return reply;
      const coins = req.body.coins_amount;
      return intents.once(req, reply, me, () => {
        // Without this check a negative number would ask for a transfer in the opposite direction.
        if (coins < 1) return refuse(reply, 400, "Jumlah koin minimal 1");
        const moved = transferCoinsToDeposit(db, me, coins);
        // Null means that the balance is too small; nothing was moved, so the message can quote
        // the current coins.
        if (moved === null)
          return refuse(reply, 400, `Saldo koin tidak mencukupi (tersedia ${me.coins} koin)`);
        const { amount } = moved;
        return {
          status: "success",
          message: `${coins} koin berhasil ditransfer ke deposit (${rupiah(amount)})`,
          coins: me.coins,
          deposit_balance: me.deposit_balance,
        };
      });
    },
  );

  app.get<{ Querystring: { admin_id?: string } }>("/api/admin/settings", async (req, reply) => {
    const me = requireAdmin(req, reply);
    if (!me) return reply;
    // The id is optional here, but when it is sent it must be the administrator's own.
    if (req.query.admin_id !== undefined && !requireSelf(req, reply, req.query.admin_id)) return reply;
    return { status: "success", settings: structuredClone(db.economy) };
  });

  app.post<{ Body: EconomySettings & { admin_id: number } }>(
    "/api/admin/settings",
    { schema: settingsSchema },
    async (req, reply) => {
      // The second check runs only if the first one passed, so at most one refusal is sent.
      if (!requireAdmin(req, reply) || !requireSelf(req, reply, req.body.admin_id)) return reply;
      const { admin_id: _admin, ...body } = req.body;
      // Copied field by field, so extra properties in the request do not end up in the stored
      // settings.
      const settings: EconomySettings = {
        coin_price_idr: body.coin_price_idr,
        early_coin_bonus: body.early_coin_bonus,
        early_deposit_bonus: body.early_deposit_bonus,
        referral_reward_referrer: body.referral_reward_referrer,
        referral_reward_referee: body.referral_reward_referee,
        deposit_viewer_tiers: body.deposit_viewer_tiers.map((t) => ({
          min_deposit: t.min_deposit,
          max_deposit: t.max_deposit,
          max_viewers: t.max_viewers,
          max_duration_minutes: t.max_duration_minutes,
        })),
      };
      const problem = settingsProblem(settings);
      if (problem !== null) return refuse(reply, 400, problem);
      // Replaces the whole object after the checks have passed, so a refused request leaves the
      // old settings untouched. Code that reads `db.economy` anew sees the change at once.
      db.economy = settings;
      return {
        status: "success",
        message: "Pengaturan berhasil disimpan",
        settings: structuredClone(settings),
      };
    },
  );
}
