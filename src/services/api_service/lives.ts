// Broadcasts and follows. The join check is the one read here that decodes a refused answer too, so that
// the lobby can show the backend's reason.
import {
  answer,
  bool,
  detailOf,
  exchange,
  list,
  logFailure,
  path,
  pick,
  seg,
  ShapeError,
  type RequestOptions,
  type RequestPlan,
} from "./frame";
import { isObject, type Json, type JsonObject } from "./read";
import type { LiveSessionRecord } from "./records";

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "Mei", "Jun", "Jul", "Ags", "Sep", "Okt", "Nov", "Des"];

/** The title suggested when the backend has none: today's local date and the first session. */
export function localSessionTitle(now: Date = new Date()): string {
  const day = String(now.getDate()).padStart(2, "0");
  return `${day}/${MONTHS[now.getMonth()]}/${now.getFullYear()} Sesi Ke-1`;
}

/** Each entry's `user_id`, else `id`, else 0; ids below 1 are dropped, duplicates kept. */
function followingIds(answer: Json): number[] {
  const entries = isObject(answer) ? answer.following : undefined;
  if (!Array.isArray(entries)) return [];
  const ids: number[] = [];
  for (const entry of entries) {
    const record = isObject(entry) ? entry : {};
    const id = record.user_id ?? record.id ?? 0;
    if (typeof id !== "number" || !Number.isInteger(id))
      throw new ShapeError("following id is not a whole number");
    if (id >= 1) ids.push(id);
  }
  return ids;
}

export interface StartLiveValues {
  userId: number;
  title: string;
  description: string;
  category: string;
}

export const livesRequests = {
  getActiveLives({ signal }: RequestOptions = {}): Promise<LiveSessionRecord[]> {
    return list(
      { op: "getActiveLives", method: "GET", path: "/api/lives/active", headers: "N", signal },
      pick.listAt("active_lives"),
    );
  },

  getHistoryLives({ signal }: RequestOptions = {}): Promise<LiveSessionRecord[]> {
    return list(
      { op: "getHistoryLives", method: "GET", path: "/api/lives/history", headers: "N", signal },
      pick.listAt("history_lives"),
    );
  },

  /** {eligible, message}; a refusal becomes not eligible with its reason; none when the check failed. */
  async validateJoinLive(liveId: number | string, userId?: number | null): Promise<JsonObject | null> {
    const plan: RequestPlan = {
      op: "validateJoinLive",
      method: "GET",
      // The live id goes in as its text, whatever its JSON type.
      path:
        path`/api/lives/${typeof liveId === "number" ? String(liveId) : liveId}/validate-join` +
        (userId === undefined || userId === null ? "" : `?user_id=${seg(userId)}`),
      headers: "D",
      limit: 8,
    };
    try {
      const x = await exchange(plan);
      const body = x.json();
      if (x.ok) return pick.object(body);
      return { eligible: false, message: detailOf(body, "Gagal memvalidasi ruang live") };
    } catch (error) {
      logFailure(plan, error);
      return null;
    }
  },

  /** The backend's `default_title`; in every other case the local title of today. */
  async getNextSessionTitle(userId: number): Promise<string> {
    const title = await answer(
      {
        op: "getNextSessionTitle",
        method: "GET",
        path: `/api/lives/next-session-title?user_id=${seg(userId)}`,
        headers: "N",
        limit: 8,
      },
      pick.textAt("default_title"),
    );
    return title ?? localSessionTitle();
  },

  /** The decoded answer (`status`, `stream` or `detail`); none on a refusal or failure. */
  startLive({ userId, title, description, category }: StartLiveValues): Promise<JsonObject | null> {
    return answer(
      {
        op: "startLive",
        method: "POST",
        path: "/api/lives/start",
        headers: "C",
        body: { user_id: userId, title, description, category },
      },
      pick.object,
    );
  },

  stopLive(streamId: number, userId: number): Promise<boolean> {
    return bool({
      op: "stopLive",
      method: "POST",
      path: "/api/lives/stop",
      headers: "C",
      body: { user_id: userId, stream_id: streamId },
    });
  },

  /** The decoded answer; the caller reads `is_following`. */
  toggleFollowUser(followerId: number, followingId: number): Promise<JsonObject | null> {
    return answer(
      {
        op: "toggleFollowUser",
        method: "POST",
        path: "/api/users/follow-toggle",
        headers: "C",
        body: { follower_id: followerId, following_id: followingId },
      },
      pick.object,
    );
  },

  getFollowingUserIds(userId: number, { signal }: RequestOptions = {}): Promise<number[]> {
    return list(
      {
        op: "getFollowingUserIds",
        method: "GET",
        path: path`/api/users/${userId}/following`,
        headers: "N",
        signal,
      },
      followingIds,
    );
  },
};
