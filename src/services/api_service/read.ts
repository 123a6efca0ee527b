// Defensive readers for backend JSON: a missing key or null takes the default, whole numbers
// truncate, only JSON true is true, and text comes from any JSON value. `??`, never `||`:
// 0 and "" are values.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The list's objects, each a shallow copy, in order; anything else in it is skipped. */
export function objectCopies(list: readonly Json[] | null | undefined): JsonObject[] {
  return (list ?? []).filter(isObject).map((entry) => ({ ...entry }));
}

/** Text form of any JSON value; the default only for a missing key or null. */
export function readText(record: unknown, key: string, fallback = ""): string {
  const value = isObject(record) ? record[key] : undefined;
  if (value === undefined || value === null) return fallback;
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  return JSON.stringify(value);
}

/** A whole number from a JSON number (truncated); other types give the default. */
export function readInt(record: unknown, key: string, fallback = 0): number {
  const value = isObject(record) ? record[key] : undefined;
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A whole number from a JSON number or a text of decimal digits (as many backends send ids). */
export function readIntLoose(record: unknown, key: string, fallback = 0): number {
  const value = isObject(record) ? record[key] : undefined;
  if (typeof value === "number" && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === "string" && /^-?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return fallback;
}

export function readObject(record: unknown, key: string): JsonObject | null {
  const value = isObject(record) ? record[key] : undefined;
  return isObject(value) ? value : null;
}

/** A user's role as every role test but the shell's compares it: lower-cased; absent is a customer. */
export function roleOf(user: JsonObject): string {
  return readText(user, "role", "pelanggan").toLowerCase();
}

/** A user's id when it is a whole number; any other id counts as none. */
export function userIdOf(user: JsonObject): number | null {
  const id = user.id;
  return typeof id === "number" && Number.isInteger(id) ? id : null;
}
