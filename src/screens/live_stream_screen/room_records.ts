// How the live room reads its session record and the signed-in user: pure functions, no state.
import type { UserRecord } from "../../services/api_service";
import { formatImageUrl } from "../../services/api_service/frame";
import type { LiveSessionRecord } from "../../services/api_service/records";
import { readText, type Json, type JsonObject } from "../../services/api_service/read";

const WHOLE = /^\s*-?\d+\s*$/;

/** A whole number from a JSON integer or a text of one; fractions and other text give none. */
export function wholeNumberOf(value: Json | undefined): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) ? value : null;
  if (typeof value === "string" && WHOLE.test(value)) {
    const parsed = Number.parseInt(value, 10);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }
  return null;
}

/** The session id: `id` as a whole number, else its digits, else 0. */
export function sessionIdOf(stream: LiveSessionRecord): number {
  return wholeNumberOf(stream.id) ?? 0;
}

/** The first of the keys that is present (null counts as absent), as it stands. */
export function firstPresent(record: JsonObject | null, keys: readonly string[]): Json | undefined {
  if (record === null) return undefined;
  for (const key of keys) {
    const value = record[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function textOf(value: Json | undefined): string | undefined {
  return value === undefined ? undefined : readText({ v: value }, "v");
}

/** The user's store name, else the full name, as stored; none when neither is present. */
function ownName(user: UserRecord | null): string | undefined {
  return textOf(firstPresent(user, ["store_name", "full_name"]));
}

/**
 * The host's store name as the end overlay, the block dialog and the room's panels show it: the
 * session's name trimmed, else the signed-in user's own names, else "Kelvara".
 */
export function hostStoreName(stream: LiveSessionRecord, user: UserRecord | null, isHost: boolean): string {
  const fromStream = textOf(firstPresent(stream, ["host_name", "store_name", "host_store_name"]));
  const first = fromStream ?? (isHost ? ownName(user) : textOf(firstPresent(user, ["full_name"])));
  const trimmed = (first ?? "").trim();
  if (trimmed !== "") return trimmed;
  return ownName(user) ?? "Kelvara";
}

/** The host pill's name: untrimmed, and without the session's `host_store_name`. */
export function headerHostName(stream: LiveSessionRecord, user: UserRecord | null, isHost: boolean): string {
  const fromStream = textOf(firstPresent(stream, ["host_name", "store_name"]));
  if (fromStream !== undefined) return fromStream;
  if (isHost) return ownName(user) ?? "Toko Kelvara";
  return "Toko Kelvara";
}

/** The host pill's picture, always through `formatImageUrl`. */
export function headerAvatarUrl(stream: LiveSessionRecord, user: UserRecord | null, isHost: boolean): string {
  let picture = firstPresent(stream, ["host_avatar", "avatar_url", "avatar"]);
  if (picture === undefined && isHost)
    picture = firstPresent(user, ["avatar_url", "avatar", "profile_photo"]);
  return formatImageUrl(textOf(picture) ?? null, { fallbackSeed: headerHostName(stream, user, isHost) });
}

/** The title pill's text. */
export function liveTitleOf(stream: LiveSessionRecord): string {
  return textOf(firstPresent(stream, ["title"])) ?? "15/Sep/2026 Sesi Ke-3";
}

/**
 * The number format of the room: plain below 1000, else thousands ("RB") or millions ("JT") to the
 * nearest tenth, halves going up (1450 gives "1.5RB", 999999 gives "1000.0RB").
 */
export function _formatNumber(n: number): string {
  const whole = Math.trunc(n);
  if (whole < 1000) return String(whole);
  const [unit, suffix] = whole >= 1_000_000 ? [100_000, "JT"] : [100, "RB"];
  const tenths = Math.floor(whole / unit + 0.5);
  return `${Math.floor(tenths / 10)}.${tenths % 10}${suffix}`;
}

/** The paid broadcast time in minutes, or none: a whole number above 0, as a JSON integer or a text of one. */
export function durationLimitMinutes(stream: LiveSessionRecord): number | null {
  const minutes = wholeNumberOf(stream.max_duration_minutes);
  return minutes !== null && minutes > 0 ? minutes : null;
}

/** When the broadcast started, in epoch ms: `started_at` (no zone means local time), else `fallback`. */
export function startedAtMs(stream: LiveSessionRecord, fallback: number): number {
  const text = stream.started_at;
  if (typeof text !== "string" || text.trim() === "") return fallback;
  const parsed = Date.parse(text.trim());
  return Number.isNaN(parsed) ? fallback : parsed;
}

/** Seconds as "mm:ss", each part two digits at least. */
export function mmss(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${String(Math.floor(s / 60)).padStart(2, "0")}:${String(s % 60).padStart(2, "0")}`;
}

/** The end overlay's letter: the first character of the name, upper-cased ("🏪" for an empty name). */
export function storeInitial(name: string): string {
  const first = [...name][0];
  return first === undefined ? "🏪" : first.toUpperCase();
}

/** One floating heart or gift emoji; every field is fixed at its creation. */
export interface _FloatingItem {
  /** Keeps the item's node while others come and go. */
  readonly key: number;
  readonly glyph: string;
  /** Of the screen's width: hearts from the room's right edge, gift emoji from its left. */
  readonly xFraction: number;
  readonly tiltDegrees: number;
  readonly scale: number;
  readonly spawnedAt: number;
}

/** The name the signed-in user writes and gives under in the room: full name, else user name, else "Kamu". */
export function ownRoomName(user: UserRecord | null): string {
  const fullName = user === null ? "" : readText(user, "full_name");
  if (fullName !== "") return fullName;
  const username = user === null ? "" : readText(user, "username");
  return username !== "" ? username : "Kamu";
}
