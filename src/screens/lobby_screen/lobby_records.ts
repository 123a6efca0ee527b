// How the lobby reads the user and broadcast records. First key present wins; a value that is not text is
// shown through its text form.
import { ApiService, type UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import {
  isObject,
  roleOf,
  readIntLoose,
  readText,
  type Json,
  type JsonObject,
} from "../../services/api_service/read";

export type LobbyRole = "toko" | "admin" | "pelanggan";

function firstPresent(record: JsonObject, keys: readonly string[]): Json | undefined {
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textOf(value: Json | undefined, fallback: string): string {
  return value === undefined ? fallback : readText({ v: value }, "v", fallback);
}

export function roleBadge(user: UserRecord): LobbyRole {
  const role = roleOf(user);
  return role === "toko" || role === "admin" ? role : "pelanggan";
}

/** A chat or notification badge: none at 0, "99+" from 100. */
export function countBadge(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? "99+" : String(count);
}

export interface HeaderView {
  avatarUrl: string;
  initial: string;
  name: string;
}

export function headerView(user: UserRecord): HeaderView {
  const picture = firstPresent(user, ["avatar_url", "avatar", "profile_photo"]);
  const seed = readText(user, "username", "Kelvara");
  const fullName = readText(user, "full_name");
  const username = readText(user, "username");
  const initialSource = fullName !== "" ? fullName : username;
  return {
    avatarUrl: ApiService.formatImageUrl(picture === undefined ? null : textOf(picture, ""), {
      fallbackSeed: seed,
    }),
    initial: initialSource === "" ? "K" : [...initialSource][0].toUpperCase(),
    name: readText(user, "full_name", readText(user, "username", "Nama User")),
  };
}

export interface LiveCardView {
  title: string;
  storeName: string;
  hostId: number;
  picture: string;
  description: string;
  viewers: string;
  category: string;
}

/** The host of a broadcast: `host_id`, else `user_id`, else 0. */
export function hostIdOf(record: LiveSessionRecord): number {
  return readIntLoose({ v: firstPresent(record, ["host_id", "user_id"]) ?? null }, "v");
}

export function liveCardView(record: LiveSessionRecord): LiveCardView {
  const storeName = textOf(
    firstPresent(record, ["store_name", "host_store_name", "host_name"]),
    "Toko Talvoro",
  );
  const picture = firstPresent(record, ["host_avatar", "avatar_url", "store_avatar", "avatar"]);
  const viewers = record.viewer_count;
  return {
    title: readText(record, "title", "Live Streaming Toko"),
    storeName,
    hostId: hostIdOf(record),
    picture: ApiService.formatImageUrl(picture === undefined ? null : textOf(picture, ""), {
      fallbackSeed: storeName,
    }),
    description: readText(record, "description"),
    viewers:
      typeof viewers === "number" ? String(Math.trunc(viewers)) : readText(record, "viewer_count", "1"),
    category: readText(record, "category", "Shopping"),
  };
}

const jsonOf = new WeakMap<object, string>();

function json(record: JsonObject): string {
  let text = jsonOf.get(record);
  if (text === undefined) {
    text = JSON.stringify(record);
    jsonOf.set(record, text);
  }
  return text;
}

/**
 * The new answer with every record whose JSON is unchanged replaced by the object already shown (matched by
 * its `id`), and the old list itself when nothing changed, so memoised cards and lists skip their render.
 */
export function reuseRecords(previous: readonly JsonObject[], next: readonly JsonObject[]): JsonObject[] {
  const byId = new Map<string, JsonObject>();
  for (const record of previous) {
    if (record.id !== undefined) byId.set(JSON.stringify(record.id), record);
  }
  let same = previous.length === next.length;
  const merged = next.map((record, i) => {
    const old = isObject(record) && record.id !== undefined ? byId.get(JSON.stringify(record.id)) : undefined;
    const kept = old !== undefined && json(old) === json(record) ? old : record;
    if (kept !== previous[i]) same = false;
    return kept;
  });
  return same ? (previous as JsonObject[]) : merged;
}
