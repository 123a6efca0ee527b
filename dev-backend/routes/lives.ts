// Lives and follows. The running and past lives are public; starting, stopping and following are the
// session user's own. A store starts a live only with products and a deposit, as the app's go-live gate asks.

import type { FastifyInstance } from "fastify";
import { refuse, toId, type BackendContext } from "../context";
import type { Db, Live } from "../db";
import { ACCESS_DENIED, requireSelf } from "../session";

const LIVE_GONE = "Live tidak ditemukan atau sudah berakhir";
const USER_NOT_FOUND = "Pengguna tidak ditemukan";
const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Ags", "Sep", "Okt", "Nov", "Des"];
/** Limits of a live started through the app. */
const NEW_LIVE_MAX_MINUTES = 60;
const NEW_LIVE_MAX_VIEWERS = 100;

export function liveRecord(db: Db, l: Live): Record<string, unknown> {
  const host = db.userById(l.host_id);
  const storeName = host === undefined ? "" : host.store_name !== "" ? host.store_name : host.full_name;
  return {
    id: l.id,
    host_id: l.host_id,
    user_id: l.host_id,
    store_id: l.host_id,
    title: l.title,
    description: l.description,
    category: l.category,
    viewer_count: l.viewer_count,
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

function isToday(iso: string, now: Date): boolean {
  const d = new Date(iso);
  return (
    d.getFullYear() === now.getFullYear() && d.getMonth() === now.getMonth() && d.getDate() === now.getDate()
  );
}

/** "DD/Mon/YYYY Sesi Ke-N": N counts the store's lives of today, this one included. */
export function nextSessionTitle(db: Db, hostId: number, now = new Date()): string {
  const today = db.lives.filter((l) => l.host_id === hostId && isToday(l.started_at, now)).length;
  const day = String(now.getDate()).padStart(2, "0");
  return `${day}/${MONTHS[now.getMonth()]}/${now.getFullYear()} Sesi Ke-${today + 1}`;
}

/** The viewer count stays as it was at the end: the history shows it. */
function endLive(l: Live): void {
  if (l.ended_at === null) l.ended_at = new Date().toISOString();
}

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

  app.get("/api/lives/active", { config: { public: true } }, async () => ({
    active_lives: running()
      .sort((a, b) => b.viewer_count - a.viewer_count)
      .map((l) => liveRecord(db, l)),
  }));

  app.get("/api/lives/history", { config: { public: true } }, async () => ({
    history_lives: db.lives
      .filter((l) => l.ended_at !== null)
      .sort((a, b) => (b.ended_at ?? "").localeCompare(a.ended_at ?? ""))
      .map((l) => liveRecord(db, l)),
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
      const full = live.max_viewers > 0 && live.viewer_count >= live.max_viewers;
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
      if (me.role.toLowerCase() !== "toko") return error("Hanya akun toko yang dapat memulai live");
      if (!db.products.some((p) => p.user_id === me.id)) {
        return error("Tambahkan produk terlebih dahulu sebelum memulai live");
      }
      if (!(me.deposit_balance > 0))
        return error("Saldo deposit tidak mencukupi. Silakan isi deposit terlebih dahulu");
      // A host has one live at a time: one left running (the app closed mid-live) ends now.
      for (const old of running().filter((l) => l.host_id === me.id)) endLive(old);
      const title = req.body.title.trim() === "" ? nextSessionTitle(db, me.id) : req.body.title.trim();
      const live: Live = {
        id: db.nextId("lives", db.lives),
        host_id: me.id,
        title,
        description: req.body.description.trim(),
        category: req.body.category.trim(),
        viewer_count: 0,
        max_viewers: NEW_LIVE_MAX_VIEWERS,
        max_duration_minutes: NEW_LIVE_MAX_MINUTES,
        started_at: new Date().toISOString(),
        ended_at: null,
      };
      db.lives.push(live);
      return { status: "success", message: "Live dimulai", stream: liveRecord(db, live) };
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
      endLive(live);
      return { status: "success", message: "Live diakhiri", stream: liveRecord(db, live) };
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

  if (ctx.mode === "test") registerTestHooks(app, ctx);
}

/** Test mode only: make, change and end lives without a host. */
function registerTestHooks(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;
  const find = (id: string) => db.lives.find((l) => l.id === toId(id));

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
      const live: Live = {
        id: db.nextId("lives", db.lives),
        host_id: req.body.host_id,
        title: req.body.title ?? nextSessionTitle(db, req.body.host_id),
        description: "",
        category: req.body.category ?? "Utama",
        viewer_count: req.body.viewer_count ?? 0,
        max_viewers: req.body.max_viewers ?? 0,
        max_duration_minutes: NEW_LIVE_MAX_MINUTES,
        started_at: new Date().toISOString(),
        ended_at: null,
      };
      db.lives.push(live);
      return { live: liveRecord(db, live) };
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
      return { live: liveRecord(db, live) };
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
        const live: Live = {
          id: db.nextId("lives", db.lives),
          host_id: host.id,
          title: `Live ${host.store_name} #${i + 1}`,
          description: "Siaran uji beban",
          category: "Utama",
          viewer_count: 10 * (req.body.count - i) + 5,
          max_viewers: 0,
          max_duration_minutes: NEW_LIVE_MAX_MINUTES,
          started_at: new Date().toISOString(),
          ended_at: null,
        };
        db.lives.push(live);
        ids.push(live.id);
      }
      return { ids };
    },
  );

  app.post<{ Params: { id: string } }>("/__test/lives/:id/end", async (req, reply) => {
    const live = find(req.params.id);
    if (live === undefined) return refuse(reply, 404, LIVE_GONE);
    endLive(live);
    return { live: liveRecord(db, live) };
  });
}
