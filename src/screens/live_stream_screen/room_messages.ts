// The room channel's vocabulary: one table of every message type, one reader that takes a message's
// keys all or nothing, and the dispatcher that checks who may send a type and who reacts to it.
import { debugPrint, errorText } from "../../debug";
import { isObject, readText, type Json, type JsonObject } from "../../services/api_service/read";
import { wholeNumberOf } from "./room_records";

// ---- the table ------------------------------------------------------------------------------------

export type RoomMessageFamily =
  | "RoomSessionMessage"
  | "RoomEngagementMessage"
  | "GuestStageMessage"
  | "SignalingMessage"
  | "RelayTopologyMessage"
  | "SellingToolMessage";

export type RoomSender = "host" | "viewer" | "guest" | "relay" | "server";

/**
 * What a receiving client checks about the sender. The relay stamps `sender_id` on everything it
 * forwards and sends its own messages without one, so a client can tell the host and the server apart
 * from everyone else. A guest is a viewer to the client; the relay alone knows who is on stage.
 */
export type SenderClass = "host_only" | "guest_only" | "server_only" | "host_or_server" | "any";

/** Which clients react: `on_stage` is this client while it is a guest; `none` means nobody. */
export type RoleFilter = "all" | "host" | "not_host" | "on_stage" | "none";

export interface RoomMessageRule {
  readonly type: RoomMessageType;
  readonly family: RoomMessageFamily;
  readonly senders: readonly RoomSender[];
  readonly senderClass: SenderClass;
  readonly roleFilter: RoleFilter;
}

const SESSION = "RoomSessionMessage";
const ENGAGEMENT = "RoomEngagementMessage";
const STAGE = "GuestStageMessage";
const SIGNAL = "SignalingMessage";
const TOPOLOGY = "RelayTopologyMessage";
const TOOL = "SellingToolMessage";

const ANY_CLIENT = ["host", "viewer", "guest", "relay"] as const;
const HOST = ["host"] as const;
const VIEWER = ["viewer"] as const;
const GUEST = ["guest"] as const;
const SERVER = ["server"] as const;

type Row = readonly [string, RoomMessageFamily, readonly RoomSender[], SenderClass, RoleFilter];

const ROWS = [
  ["join", SESSION, ANY_CLIENT, "any", "none"],
  ["ping", SESSION, ANY_CLIENT, "any", "none"],
  ["viewer_count", SESSION, SERVER, "server_only", "all"],
  ["stats_sync", SESSION, SERVER, "server_only", "all"],
  ["update_title", SESSION, HOST, "host_only", "none"],
  ["stream_pause", SESSION, HOST, "host_only", "not_host"],
  ["stream_ended", SESSION, HOST, "host_only", "not_host"],
  ["end_live", SESSION, SERVER, "server_only", "not_host"],
  // A guest's switch flips its own view only: no other client follows anyone but the host.
  ["host_mirror_state", SESSION, ["host", "guest"], "host_only", "all"],
  ["chat", ENGAGEMENT, ANY_CLIENT, "any", "all"],
  ["like", ENGAGEMENT, VIEWER, "any", "all"],
  ["share", ENGAGEMENT, ANY_CLIENT, "any", "all"],
  ["gift", ENGAGEMENT, VIEWER, "any", "all"],
  ["chat_pin", ENGAGEMENT, HOST, "host_only", "all"],
  ["chat_unpin", ENGAGEMENT, HOST, "host_only", "all"],
  ["host_live_animation", ENGAGEMENT, HOST, "host_only", "all"],
  ["join_live_request", STAGE, VIEWER, "any", "host"],
  ["join_live_approved", STAGE, HOST, "host_only", "not_host"],
  ["join_live_rejected", STAGE, HOST, "host_only", "not_host"],
  ["join_live_leave", STAGE, GUEST, "guest_only", "all"],
  ["kick_guest", STAGE, HOST, "host_only", "all"],
  ["guest_disconnected", STAGE, SERVER, "server_only", "all"],
  ["guest_sync_state", STAGE, SERVER, "server_only", "all"],
  ["guest_event_broadcast", STAGE, SERVER, "server_only", "all"],
  ["guest_video_pause", STAGE, GUEST, "guest_only", "all"],
  ["guest_mic_mute", STAGE, GUEST, "guest_only", "all"],
  ["webrtc_offer", SIGNAL, HOST, "host_only", "not_host"],
  ["relay_webrtc_offer", SIGNAL, ["relay"], "any", "not_host"],
  ["webrtc_answer", SIGNAL, VIEWER, "any", "host"],
  ["relay_webrtc_answer", SIGNAL, VIEWER, "any", "all"],
  ["webrtc_ice", SIGNAL, ["host", "viewer"], "any", "all"],
  ["relay_webrtc_ice", SIGNAL, ["relay", "viewer"], "any", "all"],
  ["guest_webrtc_offer", SIGNAL, GUEST, "guest_only", "host"],
  ["guest_webrtc_answer", SIGNAL, HOST, "host_only", "on_stage"],
  ["guest_webrtc_ice", SIGNAL, ["guest", "host"], "any", "all"],
  ["new_viewer", TOPOLOGY, SERVER, "server_only", "host"],
  ["relay_serve_viewer", TOPOLOGY, SERVER, "server_only", "not_host"],
  ["assigned_relay", TOPOLOGY, SERVER, "server_only", "all"],
  ["host_ready", TOPOLOGY, SERVER, "server_only", "all"],
  ["product_pin", TOOL, HOST, "host_only", "all"],
  ["show_qris", TOOL, HOST, "host_only", "all"],
  ["show_bank", TOOL, HOST, "host_only", "all"],
  ["show_contact", TOOL, HOST, "host_only", "all"],
  ["hide_payment_popup", TOOL, SERVER, "server_only", "all"],
  ["poll_start", TOOL, HOST, "host_only", "all"],
  ["poll_vote", TOOL, ANY_CLIENT, "any", "none"],
  ["poll_update", TOOL, SERVER, "server_only", "all"],
  // The host asks the server to end a poll; the server answers the room with the result.
  ["poll_end", TOOL, ["host", "server"], "host_or_server", "all"],
  ["hammer_start", TOOL, HOST, "host_only", "all"],
  ["hammer_tap", TOOL, VIEWER, "any", "all"],
  // Only the host ends a game, so a viewer cannot crown itself.
  ["hammer_end", TOOL, HOST, "host_only", "all"],
  ["timer_start", TOOL, HOST, "host_only", "all"],
  ["timer_tick", TOOL, SERVER, "server_only", "all"],
  ["timer_cancel", TOOL, HOST, "host_only", "all"],
  ["timer_ended", TOOL, HOST, "host_only", "all"],
] as const satisfies readonly Row[];

export type RoomMessageType = (typeof ROWS)[number][0];

/** Every type the room knows, by its exact (case-sensitive) name. A Map, so `constructor` is no type. */
export const roomMessageTable: ReadonlyMap<string, RoomMessageRule> = new Map(
  ROWS.map(([type, family, senders, senderClass, roleFilter]): [string, RoomMessageRule] => [
    type,
    { type, family, senders, senderClass, roleFilter },
  ]),
);

// ---- the reader -----------------------------------------------------------------------------------

/** A key of a room message holds a JSON type its reaction cannot take: the whole message is dropped. */
export class MessageTypeError extends Error {
  override readonly name = "MessageTypeError";
}

/**
 * Reads one decoded message. A missing key and a JSON null both take the default; a key of the wrong
 * JSON type throws `MessageTypeError`, so a handler that reads everything before it changes anything
 * applies a message whole or not at all. Only the message's own keys count.
 */
export class RoomMessageReader {
  constructor(readonly message: JsonObject) {}

  /** The message's type as sent, "" when it has none. */
  get type(): string {
    const type = this.value("type");
    return typeof type === "string" ? type : "";
  }

  /** The relaying client's id as text; none for the server's own messages. */
  get senderId(): string | null {
    return this.text("sender_id");
  }

  /** The value as it stands; undefined for a missing key or null. */
  value(key: string): Json | undefined {
    if (!Object.hasOwn(this.message, key)) return undefined;
    return this.message[key] ?? undefined;
  }

  has(key: string): boolean {
    return this.value(key) !== undefined;
  }

  /** The text form of any JSON value. */
  text(key: string): string | null;
  text(key: string, fallback: string): string;
  text(key: string, fallback: string | null = null): string | null {
    return this.has(key) ? readText(this.message, key) : fallback;
  }

  /** A key that must hold a JSON text when it is there. */
  requiredText(key: string): string | null;
  requiredText(key: string, fallback: string): string;
  requiredText(key: string, fallback: string | null = null): string | null {
    const value = this.value(key);
    if (value === undefined) return fallback;
    if (typeof value !== "string") throw this.wrongType(key, "a text", value);
    return value;
  }

  /** The integer part of a finite JSON number within the safe integers. */
  int(key: string): number | null;
  int(key: string, fallback: number): number;
  int(key: string, fallback: number | null = null): number | null {
    const value = this.finite(key, "a whole number");
    if (value === undefined) return fallback;
    const whole = Math.trunc(value);
    if (!Number.isSafeInteger(whole)) throw this.wrongType(key, "a whole number", value);
    // -0.5 is 0, not -0.
    return whole === 0 ? 0 : whole;
  }

  /** A finite JSON number, fraction kept. */
  number(key: string): number | null;
  number(key: string, fallback: number): number;
  number(key: string, fallback: number | null = null): number | null {
    return this.finite(key, "a number") ?? fallback;
  }

  /** Set only by JSON true; any other value, the text "true" included, is false. */
  flag(key: string): boolean {
    return this.value(key) === true;
  }

  list(key: string): Json[] | null {
    const value = this.value(key);
    if (value === undefined) return null;
    if (!Array.isArray(value)) throw this.wrongType(key, "a list", value);
    return value;
  }

  /** An object, or none for anything else: reactions skip what is not an object rather than fail. */
  object(key: string): JsonObject | null {
    const value = this.value(key);
    return isObject(value) ? value : null;
  }

  /** A whole number, or a text of one. Only a pinned product's id is read this loosely. */
  intOrDigits(key: string): number | null {
    return wholeNumberOf(this.value(key));
  }

  private finite(key: string, wanted: string): number | undefined {
    const value = this.value(key);
    if (value === undefined) return undefined;
    if (typeof value !== "number" || !Number.isFinite(value)) throw this.wrongType(key, wanted, value);
    return value;
  }

  private wrongType(key: string, wanted: string, value: Json): MessageTypeError {
    const got = Array.isArray(value) ? "list" : typeof value === "number" ? String(value) : typeof value;
    return new MessageTypeError(`${this.type}: "${key}" must be ${wanted}, got ${got}`);
  }
}

// ---- the dispatcher -------------------------------------------------------------------------------

/** What the dispatcher needs of the room; the room's state answers all of it. */
export interface RoomDispatchContext {
  readonly mounted: boolean;
  readonly isHost: boolean;
  readonly _isLiveGuest: boolean;
  readonly stream: JsonObject;
}

/** Applies a message's change; runs only after every key has been read. */
export type RoomChange = () => void;

/** Reads what it needs (a wrong type throws), then hands back its change, or nothing when nothing changes. */
export type RoomMessageHandler = (message: RoomMessageReader) => RoomChange | undefined;

// The relay refuses bigger frames; nothing the room sends nests deeper than a few levels.
export const MAX_FRAME_LENGTH = 64 * 1024;
export const MAX_FRAME_DEPTH = 16;

export const PARSE_ERROR_PREFIX = "Error parsing ws message: ";

export class RoomDispatcher {
  private readonly handlers = new Map<string, { handler: RoomMessageHandler; rebuildsRoom: boolean }>();

  /** `onHandled` rebuilds the room: once for each message that changed something. */
  constructor(
    private readonly room: RoomDispatchContext,
    private readonly onHandled: () => void,
  ) {}

  /**
   * A family's reaction to one type; a type nobody registered is ignored. A family whose change
   * notifies its own views passes `rebuildsRoom: false`, so a chat line renders the chat list alone.
   */
  register(type: RoomMessageType, handler: RoomMessageHandler, { rebuildsRoom = true } = {}): void {
    if (this.handlers.has(type)) throw new Error(`a handler for ${type} is registered already`);
    this.handlers.set(type, { handler, rebuildsRoom });
  }

  /** One incoming frame: never throws; a frame that fails is dropped whole with its debug line. */
  handleFrame(frame: unknown): void {
    try {
      this.handleMessage(decodeFrame(frame));
    } catch (error) {
      debugPrint(PARSE_ERROR_PREFIX + errorText(error));
    }
  }

  /** One decoded message; throws what its handler or reader throws, having changed nothing. */
  handleMessage(message: JsonObject): void {
    if (!this.room.mounted) return;
    const reader = new RoomMessageReader(message);
    const type = reader.value("type");
    if (type === undefined) return;
    if (typeof type !== "string") throw new MessageTypeError(`"type" must be a text, got ${typeof type}`);
    const rule = roomMessageTable.get(type);
    if (rule === undefined || !this.reacts(rule) || !this.fromAllowedSender(rule, reader)) return;
    const entry = this.handlers.get(type);
    const change = entry?.handler(reader);
    if (entry === undefined || change === undefined) return;
    try {
      change();
    } finally {
      // Whatever a change got to, the room shows it.
      if (entry.rebuildsRoom) this.onHandled();
    }
  }

  private reacts(rule: RoomMessageRule): boolean {
    switch (rule.roleFilter) {
      case "all":
        return true;
      case "host":
        return this.room.isHost;
      case "not_host":
        return !this.room.isHost;
      case "on_stage":
        return this.room._isLiveGuest;
      case "none":
        return false;
    }
  }

  private fromAllowedSender(rule: RoomMessageRule, message: RoomMessageReader): boolean {
    const sender = message.senderId;
    switch (rule.senderClass) {
      case "any":
        return true;
      case "server_only":
        return sender === null;
      case "host_only":
        return sender !== null && this.isHostClient(sender);
      case "host_or_server":
        return sender === null || this.isHostClient(sender);
      case "guest_only":
        return sender !== null && sender !== "";
    }
  }

  /** Client ids are "app_" + user id + "_" + a suffix; a stream without a host id has no host to trust. */
  private isHostClient(clientId: string): boolean {
    const hostId = readText(this.room.stream, "host_id");
    return hostId !== "" && clientId.startsWith(`app_${hostId}_`);
  }
}

/** One frame as a JSON object, refused before parsing when too large or too deeply nested. */
export function decodeFrame(frame: unknown): JsonObject {
  if (typeof frame !== "string") throw new Error(`frame is not text (${typeof frame})`);
  if (frame.length > MAX_FRAME_LENGTH) throw new Error(`frame of ${frame.length} characters is too long`);
  if (nestsDeeperThan(frame, MAX_FRAME_DEPTH)) throw new Error(`frame nests deeper than ${MAX_FRAME_DEPTH}`);
  const decoded: unknown = JSON.parse(frame);
  if (!isObject(decoded)) throw new Error(`frame is not a JSON object`);
  return decoded;
}

function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > limit) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}
