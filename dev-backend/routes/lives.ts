// Lives and follows. The running lives and today's ended ones are public; starting, stopping and following are
// the session user's own. A store or an administrator starts a live only with products and a deposit, as the
// app's go-live gate asks. "Today" is a date in the clock's zone.

import type { FastifyInstance } from "fastify";
import { parseInstant } from "../clock";
import { refuse, toId, type BackendContext } from "../context";
import type { Db, Live } from "../db";
import { ACCESS_DENIED, requireSelf } from "../session";

const LIVE_GONE = "Live tidak ditemukan atau sudah berakhir";
const USER_NOT_FOUND = "Pengguna tidak ditemukan";
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Ags", "Sep", "Okt", "Nov", "Des"];
/** Limits of a live started through the app. */
const NEW_LIVE_MAX_MINUTES = 60;
const NEW_LIVE_MAX_VIEWERS = 100;

/** Viewers as the lobby and the room both count them: the live's own count and the viewers in its room. */
function viewersOf(ctx: BackendContext, l: Live): number {
  return l.viewer_count + ctx.rooms.viewersOf(l.id);
}

export function liveRecord(ctx: BackendContext, l: Live): Record<string, unknown> {
  const host = ctx.db.userById(l.host_id);
  const storeName = host === undefined ? "" : host.store_name !== "" ? host.store_name : host.full_name;
  return {
    id: l.id,
    host_id: l.host_id,
    user_id: l.host_id,
    store_id: l.host_id,
    title: l.title,
    description: l.description,
    category: l.category,
    viewer_count: viewersOf(ctx, l),
    max_viewers: l.max_viewers,
    max_duration_minutes: l.max_duration_minutes,
    started_at: l.started_at,
    ended_at: l.ended_at,
    status: l.ended_at === null ? "live" : "ended",
    store_name: storeName,
    host_name: host?.full_name ?? "",
    host_avatar: host?.avatar_url ?? "",
    qris_url: host?.qris_url ?? "",
  };
}

/** Roles that may broadcast, compared lower-cased as the go-live gate does. */
const BROADCASTING_ROLES = new Set(["toko", "admin"]);

/** "DD/Mon/YYYY Sesi Ke-N": N counts the store's lives of today, this one included. */
export function nextSessionTitle(db: Db, hostId: number): string {
  const { clock } = db;
  const today = db.lives.filter(
    (l) => l.host_id === hostId && clock.isToday(Date.parse(l.started_at)),
  ).length;
  const { year, month, day } = clock.parts(clock.now());
  return `${String(day).padStart(2, "0")}/${MONTHS[month - 1]}/${year} Sesi Ke-${today + 1}`;
}

/** A new running live, started now. */
function newLive(db: Db, fields: Omit<Live, "id" | "started_at" | "ended_at">): Live {
  const live: Live = {
    id: db.nextId("lives", db.lives),
    ...fields,
    started_at: db.clock.iso(),
    ended_at: null,
  };
  db.lives.push(live);
  return live;
}

/** What a test asks of the next live a host starts; each key left out keeps the usual value. */
type NextLive = Partial<Pick<Live, "max_duration_minutes" | "started_at">>;

const startSchema = {
  body: {
    type: "object",
    required: ["user_id", "title", "description", "category"],
    properties: {
      user_id: { type: "integer" },
      title: { type: "string", maxLength: 200 },
      description: { type: "string", maxLength: 2000 },
      category: { type: "string", maxLength: 100 },
    },
  },
};

const stopSchema = {
  body: {
    type: "object",
    required: ["user_id", "stream_id"],
    properties: { user_id: { type: "integer" }, stream_id: { type: "integer" } },
  },
};

const followSchema = {
  body: {
    type: "object",
    required: ["follower_id", "following_id"],
    properties: { follower_id: { type: "integer" }, following_id: { type: "integer" } },
  },
};

export default async function livesRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db } = ctx;
  const running = () => db.lives.filter((l) => l.ended_at === null);
  const next: { live: NextLive | null } = { live: null };
  ctx.onReset(() => (next.live = null));

  app.get("/api/lives/active", { config: { public: true } }, async () => ({
    active_lives: running()
      .sort((a, b) => viewersOf(ctx, b) - viewersOf(ctx, a))
      .map((l) => liveRecord(ctx, l)),
  }));

  // Today's ended lives, the latest end first; the lobby's history starts afresh every day.
  app.get("/api/lives/history", { config: { public: true } }, async () => ({
    history_lives: db.lives
      .flatMap((l) => (l.ended_at === null ? [] : [{ live: l, ended: Date.parse(l.ended_at) }]))
      .filter(({ ended }) => ctx.clock.isToday(ended))
      .sort((a, b) => b.ended - a.ended)
      .map(({ live }) => liveRecord(ctx, live)),
  }));

  // Guests may ask too; a user id, when given, must be the session's.
  app.get<{ Params: { liveId: string }; Querystring: { user_id?: string } }>(
    "/api/lives/:liveId/validate-join",
    { config: { public: true } },
    async (req, reply) => {
      let userId: number | null = null;
      if (req.query.user_id !== undefined) {
        const me = requireSelf(req, reply, req.query.user_id);
        if (!me) return reply;
        userId = me.id;
      }
      const live = running().find((l) => l.id === toId(req.params.liveId));
      if (live === undefined) return refuse(reply, 404, LIVE_GONE);
      const full = live.max_viewers > 0 && viewersOf(ctx, live) >= live.max_viewers;
      if (full && userId !== live.host_id) return { eligible: false, message: "Ruang Live Penuh" };
      return { eligible: true, message: "Silakan bergabung" };
    },
  );

  app.get<{ Querystring: { user_id?: string } }>("/api/lives/next-session-title", async (req, reply) => {
    const me = requireSelf(req, reply, req.query.user_id);
    if (!me) return reply;
    return { default_title: nextSessionTitle(db, me.id) };
  });

  app.post<{ Body: { user_id: number; title: string; description: string; category: string } }>(
    "/api/lives/start",
    { schema: startSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.user_id);
      if (!me) return reply;
      // Refusals the start-live dialog shows come as a 200 answer with status "error" and a detail.
      const error = (detail: string) => ({ status: "error", detail });
      if (!BROADCASTING_ROLES.has(me.role.toLowerCase()))
        return error("Hanya akun toko yang dapat memulai live");
      if (!db.products.some((p) => p.user_id === me.id)) {
        return error("Tambahkan produk terlebih dahulu sebelum memulai live");
      }
      if (!(me.deposit_balance > 0))
        return error("Saldo deposit tidak mencukupi. Silakan isi deposit terlebih dahulu");
      // A host has one live at a time: one left running (the app closed mid-live) ends now.
      for (const old of running().filter((l) => l.host_id === me.id)) ctx.rooms.endLive(old);
      const title = req.body.title.trim() === "" ? nextSessionTitle(db, me.id) : req.body.title.trim();
      const live = newLive(db, {
        host_id: me.id,
        title,
        description: req.body.description.trim(),
        category: req.body.category.trim(),
        viewer_count: 0,
        max_viewers: NEW_LIVE_MAX_VIEWERS,
        max_duration_minutes: NEW_LIVE_MAX_MINUTES,
      });
      Object.assign(live, next.live);
      next.live = null;
      return { status: "success", message: "Live dimulai", stream: liveRecord(ctx, live) };
    },
  );

  // The app sends the stop twice (stop sequence and shut-down); an ended live stops again without complaint.
  app.post<{ Body: { user_id: number; stream_id: number } }>(
    "/api/lives/stop",
    { schema: stopSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.user_id);
      if (!me) return reply;
      const live = db.lives.find((l) => l.id === req.body.stream_id);
      if (live === undefined) return refuse(reply, 404, LIVE_GONE);
      if (live.host_id !== me.id) return refuse(reply, 403, ACCESS_DENIED);
      // The room hears end_live; the viewers it had stay in the live's count for the history.
      ctx.rooms.endLive(live);
      return { status: "success", message: "Live diakhiri", stream: liveRecord(ctx, live) };
    },
  );

  app.post<{ Body: { follower_id: number; following_id: number } }>(
    "/api/users/follow-toggle",
    { schema: followSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.follower_id);
      if (!me) return reply;
      const target = db.userById(req.body.following_id);
      if (target === undefined) return refuse(reply, 404, USER_NOT_FOUND);
      if (target.id === me.id) return refuse(reply, 400, "Tidak dapat mengikuti diri sendiri");
      const index = db.follows.findIndex((f) => f.follower_id === me.id && f.following_id === target.id);
      if (index === -1) db.follows.push({ follower_id: me.id, following_id: target.id });
      else db.follows.splice(index, 1);
      return {
        status: "success",
        is_following: index === -1,
        followers_count: db.follows.filter((f) => f.following_id === target.id).length,
      };
    },
  );

  app.get<{ Params: { userId: string } }>("/api/users/:userId/following", async (req, reply) => {
    const me = requireSelf(req, reply, req.params.userId);
    if (!me) return reply;
    const following = db.follows
      .filter((f) => f.follower_id === me.id)
      .flatMap((f) => {
        const u = db.userById(f.following_id);
        return u === undefined
          ? []
          : [
              {
                user_id: u.id,
                username: u.username,
                full_name: u.full_name,
                store_name: u.store_name,
                avatar_url: u.avatar_url,
              },
            ];
      });
    return { following };
  });

  if (ctx.mode === "test") registerTestHooks(app, ctx, next);
}

/** A limit as a test may give it: a whole number of minutes, or the text of one. */
function isMinutes(value: unknown): value is number | string {
  return (
    (typeof value === "number" && Number.isSafeInteger(value)) ||
    (typeof value === "string" && /^\d+$/.test(value))
  );
}

/** Test mode only: make, change and end lives without a host, and shape the next one a host starts. */
function registerTestHooks(app: FastifyInstance, ctx: BackendContext, next: { live: NextLive | null }): void {
  const { db } = ctx;
  const find = (id: string) => db.lives.find((l) => l.id === toId(id));

  // {"max_duration_minutes": 1 or "1", "started_at": ISO 8601 with its zone}: for a live near its end.
  app.post<{ Body: unknown }>("/__test/lives/next", async (req, reply) => {
    const body = (typeof req.body === "object" && req.body !== null ? req.body : {}) as Record<
      string,
      unknown
    >;
    const live: NextLive = {};
    if (body.max_duration_minutes !== undefined) {
      if (!isMinutes(body.max_duration_minutes))
        return refuse(reply, 400, "max_duration_minutes harus bilangan bulat");
      live.max_duration_minutes = body.max_duration_minutes;
    }
    if (body.started_at !== undefined) {
      const at = typeof body.started_at === "string" ? parseInstant(body.started_at) : null;
      if (at === null) return refuse(reply, 400, "started_at harus ISO 8601 dengan zona waktu");
      live.started_at = ctx.clock.iso(at);
    }
    next.live = live;
    return { next: live };
  });

  app.post<{
    Body: { host_id: number; title?: string; category?: string; viewer_count?: number; max_viewers?: number };
  }>(
    "/__test/lives",
    {
      schema: {
        body: {
          type: "object",
          required: ["host_id"],
          properties: {
            host_id: { type: "integer" },
            title: { type: "string" },
            category: { type: "string" },
            viewer_count: { type: "integer", minimum: 0 },
            max_viewers: { type: "integer", minimum: 0 },
          },
        },
      },
    },
    async (req, reply) => {
      if (db.userById(req.body.host_id) === undefined) return refuse(reply, 404, USER_NOT_FOUND);
      const live = newLive(db, {
        host_id: req.body.host_id,
        title: req.body.title ?? nextSessionTitle(db, req.body.host_id),
        description: "",
        category: req.body.category ?? "Utama",
        viewer_count: req.body.viewer_count ?? 0,
        max_viewers: req.body.max_viewers ?? 0,
        max_duration_minutes: NEW_LIVE_MAX_MINUTES,
      });
      return { live: liveRecord(ctx, live) };
    },
  );

  app.post<{ Params: { id: string }; Body: { viewer_count?: number; max_viewers?: number } }>(
    "/__test/lives/:id",
    {
      schema: {
        body: {
          type: "object",
          properties: {
            viewer_count: { type: "integer", minimum: 0 },
            max_viewers: { type: "integer", minimum: 0 },
          },
        },
      },
    },
    async (req, reply) => {
      const live = find(req.params.id);
      if (live === undefined) return refuse(reply, 404, LIVE_GONE);
      if (req.body.viewer_count !== undefined) live.viewer_count = req.body.viewer_count;
      if (req.body.max_viewers !== undefined) live.max_viewers = req.body.max_viewers;
      return { live: liveRecord(ctx, live) };
    },
  );

  // For load measurements: the running lives become `count` new ones of the seeded stores, viewer counts
  // ten apart and falling, so a change of one count by less than ten keeps the lobby's order.
  app.post<{ Body: { count: number } }>(
    "/__test/lives/bulk",
    {
      schema: {
        body: {
          type: "object",
          required: ["count"],
          properties: { count: { type: "integer", minimum: 0, maximum: 5000 } },
        },
      },
    },
    async (req) => {
      const stores = db.users.filter((u) => u.role === "toko");
      for (let i = db.lives.length - 1; i >= 0; i--) if (db.lives[i].ended_at === null) db.lives.splice(i, 1);
      const ids: number[] = [];
      for (let i = 0; i < req.body.count; i++) {
        const host = stores[i % stores.length];
        const live = newLive(db, {
          host_id: host.id,
          title: `Live ${host.store_name} #${i + 1}`,
          description: "Siaran uji beban",
          category: "Utama",
          viewer_count: 10 * (req.body.count - i) + 5,
          max_viewers: 0,
          max_duration_minutes: NEW_LIVE_MAX_MINUTES,
        });
        ids.push(live.id);
      }
      return { ids };
    },
  );

  app.post<{ Params: { id: string } }>("/__test/lives/:id/end", async (req, reply) => {
    const live = find(req.params.id);
    if (live === undefined) return refuse(reply, 404, LIVE_GONE);
    ctx.rooms.endLive(live);
    return { live: liveRecord(ctx, live) };
  });
}
