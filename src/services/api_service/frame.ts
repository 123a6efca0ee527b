// The request frame every family builds on: address, header sets, time limits, the success
// rule (status 200 exactly), decoding, the result shapes and the debug line.
import { config } from "../../config";
import { debugPrint, errorText } from "../../debug";
import { isObject, type Json, type JsonObject } from "./read";

/** D: standard; C: "Content-Type" alone; N: none of our own; M: multipart upload. */
export type HeaderSet = "D" | "C" | "N" | "M";
export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface UploadFile {
  name: string;
  bytes: Uint8Array;
  filename: string;
}

export interface RequestPlan {
  /** The operation's name, as the debug line shows it. */
  op: string;
  method: Method;
  /** Path beginning with "/", query included (see `path`, `formQuery`). */
  path: string;
  headers: HeaderSet;
  /** Headers of this one request on top of its set (an Idempotency-Key). */
  extraHeaders?: Record<string, string>;
  /** Seconds: 10 unless the request table says otherwise. */
  limit?: 5 | 8 | 10 | 12 | 15 | 20 | 30;
  /** A function is called when the request is made, so a body that cannot be built fails like the request. */
  body?: Json | (() => Json);
  files?: UploadFile[];
  /** Overrides the debug line's prefix (the report list names its kind). */
  debugName?: string;
  /** Ends the request when its owner goes; an aborted request writes no debug line. */
  signal?: AbortSignal;
}

/** The options of a read that its caller may cancel. */
export interface RequestOptions {
  signal?: AbortSignal;
}

/** An error whose one text is shown to users as it stands. */
export class ApiError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ApiError";
  }
  override toString(): string {
    return this.message;
  }
}

/** Raised before sending when a required id is missing: no request goes out. */
export class MissingIdError extends Error {
  constructor() {
    super("Missing id: request not sent");
    this.name = "MissingIdError";
  }
}

export class TimeoutError extends Error {
  constructor(seconds: number) {
    super(`Request timed out after ${seconds} s`);
    this.name = "TimeoutError";
  }
}

/** The caller's signal ended the request (or it was ended before it was sent). */
export class AbortedError extends Error {
  constructor() {
    super("Request aborted");
    this.name = "AbortError";
  }
}

type Transport = (input: string, init: RequestInit) => Promise<Response>;
let transport: Transport = (input, init) => fetch(input, init);

/** Swap the HTTP client (tests use a cookie-keeping fetch in Node). */
export function setTransport(next: Transport): Transport {
  const previous = transport;
  transport = next;
  return previous;
}

export function baseUrl(): string {
  return config.backendBaseUrl;
}

/** The standard header set; a new map on every call. No "User-Agent": browsers refuse to set it. */
export function defaultHeaders(): Record<string, string> {
  return { "Content-Type": "application/json", Accept: "application/json" };
}

function headersOf(set: HeaderSet): Record<string, string> {
  switch (set) {
    case "D":
      return defaultHeaders();
    case "C":
      return { "Content-Type": "application/json" };
    case "N":
    case "M":
      return {};
  }
}

const MISSING = "\u0000missing\u0000";

/**
 * One path segment from an id: a whole number as decimal text, anything else percent-encoded.
 * A missing id leaves a mark that makes `exchange` refuse to send, so the operation ends with
 * its neutral value and debug line and no request goes out.
 */
export function seg(id: unknown): string {
  if (id === undefined || id === null || id === "") return MISSING;
  if (typeof id === "number") {
    if (Number.isInteger(id)) return String(id);
    return Number.isFinite(id) ? encodeURIComponent(String(id)) : MISSING;
  }
  return encodeURIComponent(typeof id === "string" ? id : JSON.stringify(id));
}

/** Tagged template: every interpolated value goes through `seg`. */
export function path(strings: TemplateStringsArray, ...ids: unknown[]): string {
  let out = strings[0] ?? "";
  ids.forEach((id, i) => {
    out += seg(id) + (strings[i + 1] ?? "");
  });
  return out;
}

/** A form-encoded query ("+" for a space); pairs with an undefined value are left out. */
export function formQuery(pairs: [string, string | number | boolean | undefined][]): string {
  const params = new URLSearchParams();
  for (const [key, value] of pairs) if (value !== undefined) params.append(key, String(value));
  const text = params.toString();
  return text === "" ? "" : `?${text}`;
}

/** A free-text term as one query component ("%20" for a space). */
export function component(term: string): string {
  return encodeURIComponent(term);
}

/** What came back: the status and the body, decoded on demand by the charset rules. */
export class Exchange {
  constructor(
    readonly status: number,
    private readonly contentType: string,
    private readonly bytes: Uint8Array,
  ) {}

  get ok(): boolean {
    return this.status === 200;
  }

  /** The body as text: UTF-8 for JSON without a charset, else the declared one, else Latin-1. */
  text(): string {
    const type = this.contentType.toLowerCase();
    const charset = /charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
    const isJson = /^\s*application\/([\w.+-]*\+)?json\b/.test(type);
    if (charset === undefined && !isJson) return latin1(this.bytes);
    const label = charset ?? "utf-8";
    if (label === "iso-8859-1" || label === "latin1" || label === "latin-1") return latin1(this.bytes);
    return new TextDecoder(label, { fatal: false }).decode(this.bytes);
  }

  /** The decoded JSON value; throws a SyntaxError for a body that is not JSON. */
  json(): Json {
    return JSON.parse(this.text()) as Json;
  }
}

function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

/**
 * Sends one request and reads its answer within the limit. For an upload the limit covers the
 * request and the answer's head; its body is then read without one. The plan's signal ends it at any
 * time; one already aborted sends nothing.
 */
export async function exchange(plan: RequestPlan): Promise<Exchange> {
  const caller = plan.signal;
  if (caller?.aborted === true) throw new AbortedError();
  const target = baseUrl() + plan.path;
  if (target.includes(MISSING)) throw new MissingIdError();
  const json = typeof plan.body === "function" ? plan.body() : plan.body;
  const seconds = plan.limit ?? 10;
  const controller = new AbortController();
  const init: RequestInit = {
    method: plan.method,
    headers: { ...headersOf(plan.headers), ...plan.extraHeaders },
    credentials: "include",
    signal: controller.signal,
  };
  if (plan.files !== undefined) {
    const form = new FormData();
    for (const file of plan.files) {
      form.append(
        file.name,
        new Blob([file.bytes as BlobPart], { type: "application/octet-stream" }),
        file.filename,
      );
    }
    init.body = form;
  } else if (json !== undefined) {
    init.body = JSON.stringify(json);
  }
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, seconds * 1000);
  let aborted = false;
  const onAbort = (): void => {
    aborted = true;
    controller.abort();
  };
  caller?.addEventListener("abort", onAbort, { once: true });
  try {
    const response = await transport(target, init);
    if (plan.headers === "M") clearTimeout(timer);
    const bytes = new Uint8Array(await response.arrayBuffer());
    return new Exchange(response.status, response.headers.get("content-type") ?? "", bytes);
  } catch (error) {
    if (aborted) throw new AbortedError();
    if (timedOut) throw new TimeoutError(seconds);
    throw error;
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener("abort", onAbort);
  }
}

/** The debug line of a failed request; none for one its caller ended. */
export function logFailure(plan: RequestPlan, error: unknown): void {
  if (error instanceof AbortedError) return;
  debugPrint(`Error ${plan.debugName ?? plan.op}: ${errorText(error)}`);
}

/** The refusal text: the answer's "detail", else the operation's fixed text. */
export function detailOf(answer: unknown, fixed: string): string {
  const detail = isObject(answer) ? answer.detail : undefined;
  if (detail === undefined || detail === null) return fixed;
  return typeof detail === "string" ? detail : JSON.stringify(detail);
}

/** Thrown by pickers when the picked value has the wrong JSON type. */
export class ShapeError extends Error {
  constructor(what: string) {
    super(`Unexpected answer: ${what}`);
    this.name = "ShapeError";
  }
}

export type Picker<T> = (answer: Json) => T;

export const pick = {
  /** The whole answer, which must be an object. */
  object: ((answer: Json) => {
    if (!isObject(answer)) throw new ShapeError("not an object");
    return answer;
  }) as Picker<JsonObject>,
  /** The object under a key; none when the key is absent or null. */
  objectAt:
    (key: string): Picker<JsonObject | null> =>
    (answer) => {
      const value = pick.object(answer)[key];
      if (value === undefined || value === null) return null;
      if (!isObject(value)) throw new ShapeError(`${key} is not an object`);
      return value;
    },
  /** The text under a key; none when absent or null. */
  textAt:
    (key: string): Picker<string | null> =>
    (answer) => {
      const value = pick.object(answer)[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== "string") throw new ShapeError(`${key} is not a text`);
      return value;
    },
  /** The whole number under a key; none when absent or null. */
  intAt:
    (key: string): Picker<number | null> =>
    (answer) => {
      const value = pick.object(answer)[key];
      if (value === undefined || value === null) return null;
      if (typeof value !== "number" || !Number.isInteger(value))
        throw new ShapeError(`${key} is not a whole number`);
      return value;
    },
  /** The list under a key (or the whole answer for null); object elements only. */
  listAt:
    (key: string | null): Picker<JsonObject[]> =>
    (answer) => {
      const value = key === null ? answer : pick.object(answer)[key];
      if (!Array.isArray(value)) throw new ShapeError(`${key ?? "answer"} is not a list`);
      return value.filter(isObject);
    },
};

/** Why a request came back with its neutral value (or with a refusal's value). */
export type FailureKind =
  /** An answer other than status 200. */
  | "refused"
  /** An answer that could not be decoded as JSON. */
  | "not_json"
  /** JSON, but not of the shape the operation reads. */
  | "shape"
  | "timeout"
  /** No answer: the connection failed or dropped. */
  | "network"
  /** Ended by its caller's signal. */
  | "aborted"
  /** A required id was missing, so nothing was sent. */
  | "missing_id";

/** A failure the caller can branch on: its kind, the answer's status when one came, the error as `cause`. */
export class RequestFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    readonly status: number | null,
    cause?: unknown,
  ) {
    super(kind === "refused" ? `Refused with status ${status}` : errorText(cause), { cause });
    this.name = "RequestFailure";
  }
}

function kindOf(error: unknown, status: number | null): FailureKind {
  if (error instanceof AbortedError) return "aborted";
  if (error instanceof MissingIdError) return "missing_id";
  if (error instanceof TimeoutError) return "timeout";
  if (error instanceof ShapeError) return "shape";
  // whatever else failed after an answer came was its decoding; before one, the connection
  return status !== null ? "not_json" : "network";
}

/** A shape's value beside why it is the neutral one; `failure` is null on success. */
export interface Settled<T> {
  value: T;
  failure: RequestFailure | null;
}

async function settle<T>(plan: RequestPlan, read: (x: Exchange) => T, neutral: T): Promise<Settled<T>> {
  let status: number | null = null;
  try {
    const x = await exchange(plan);
    status = x.status;
    const value = read(x);
    return { value, failure: x.ok ? null : new RequestFailure("refused", x.status) };
  } catch (error) {
    logFailure(plan, error);
    return { value: neutral, failure: new RequestFailure(kindOf(error, status), status, error) };
  }
}

const valueOf = <T>(settled: Settled<T>): T => settled.value;

/** Shape "answer": the picked value on 200; none on a refusal or failure. */
export function answer<T>(plan: RequestPlan, picker: Picker<T>): Promise<T | null> {
  return answerWithReason(plan, picker).then(valueOf);
}

export function answerWithReason<T>(plan: RequestPlan, picker: Picker<T>): Promise<Settled<T | null>> {
  return settle<T | null>(plan, (x) => (x.ok ? picker(x.json()) : null), null);
}

/** Shape "list": the picked list on 200; an empty list otherwise. */
export function list<T = JsonObject>(plan: RequestPlan, picker: Picker<T[]>): Promise<T[]> {
  return listWithReason(plan, picker).then(valueOf);
}

export function listWithReason<T = JsonObject>(
  plan: RequestPlan,
  picker: Picker<T[]>,
): Promise<Settled<T[]>> {
  return settle<T[]>(plan, (x) => (x.ok ? picker(x.json()) : []), []);
}

/** Shape "bool": true for status 200. */
export function bool(plan: RequestPlan): Promise<boolean> {
  return boolWithReason(plan).then(valueOf);
}

export function boolWithReason(plan: RequestPlan): Promise<Settled<boolean>> {
  return settle(plan, (x) => x.ok, false);
}

export interface ApiOutcome extends JsonObject {
  success: boolean;
}

export const CONNECT_FAILED = "Gagal terhubung ke server";

/** Shape `ApiOutcome`: the body is decoded whatever the status, so a refusal can read "detail". */
export function outcome(
  plan: RequestPlan,
  fixed: string,
  extra: (answer: Json) => JsonObject = () => ({}),
): Promise<ApiOutcome> {
  return outcomeWithReason(plan, fixed, extra).then(valueOf);
}

export function outcomeWithReason(
  plan: RequestPlan,
  fixed: string,
  extra: (answer: Json) => JsonObject = () => ({}),
): Promise<Settled<ApiOutcome>> {
  return settle<ApiOutcome>(
    plan,
    (x): ApiOutcome => {
      const body = x.json();
      if (x.ok) return { success: true, ...extra(body) };
      return { success: false, message: detailOf(body, fixed) };
    },
    { success: false, message: CONNECT_FAILED },
  );
}

export type OrderWriteResult = JsonObject;

/** Shape `OrderWriteResult`: the answer on 200, {"error": true, "detail"} on a refusal, none on failure. */
export function orderWrite(plan: RequestPlan, fixed: string): Promise<OrderWriteResult | null> {
  return orderWriteWithReason(plan, fixed).then(valueOf);
}

export function orderWriteWithReason(
  plan: RequestPlan,
  fixed: string,
): Promise<Settled<OrderWriteResult | null>> {
  return settle<OrderWriteResult | null>(
    plan,
    (x) => {
      if (x.ok) return pick.object(x.json());
      return { error: true, detail: detailOf(x.json(), fixed) };
    },
    null,
  );
}

/**
 * Shape "raised": the picked value on 200; a refusal raises its "detail" or the fixed text, and a
 * failure raises its error (an `AbortedError` when the caller ended it).
 */
export async function raised<T>(plan: RequestPlan, fixed: string, picker: Picker<T>): Promise<T> {
  try {
    const x = await exchange(plan);
    if (x.ok) return picker(x.json());
    throw new ApiError(detailOf(x.json(), fixed));
  } catch (error) {
    logFailure(plan, error);
    throw error;
  }
}

/**
 * A stored image reference as a loadable address: blank gives a generated avatar, a full address
 * is used trimmed (the avatar service's svg switched to png), anything else is a backend path.
 */
export function formatImageUrl(url: string | null | undefined, { fallbackSeed = "User" } = {}): string {
  const avatars = config.avatarBaseUrl;
  if (url === null || url === undefined || url.trim() === "") {
    return `${avatars}/7.x/avataaars/png?seed=${fallbackSeed}`;
  }
  const trimmed = url.trim();
  if (trimmed.startsWith("http://") || trimmed.startsWith("https://")) {
    const avatarHost = hostOf(avatars);
    if (avatarHost !== "" && trimmed.includes(avatarHost) && trimmed.includes("/svg?")) {
      return trimmed.split("/svg?").join("/png?");
    }
    return trimmed;
  }
  return trimmed.startsWith("/") ? baseUrl() + trimmed : `${baseUrl()}/${trimmed}`;
}

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return "";
  }
}
