// What the room relay lets through, and what it adds on the way. Every room message type has one rule: who may
// send it, whether the relay keeps it for itself, which keys must have which JSON type, and a stamp that
// overwrites what the sender cannot be trusted with. The relay knows who speaks from the socket, never from the
// frame, so sender ids, names, host and moderator marks are the relay's own.

import { kGifts } from "../../src/screens/live_stream_screen/gift_catalog";

export type Frame = Record<string, unknown>;

/**
 * Who may send a type: anyone; the host's connection only; a client marked on stage; a client on stage to the
 * host; the host to a client on stage or a client on stage to the host; a relay to its own sub-viewer; a
 * sub-viewer to its own relay; either end of an assigned relay pair to the other; nobody but the server.
 */
export type SenderClass =
  "any" | "host" | "guest" | "guest_to_host" | "stage" | "relay" | "sub_viewer" | "relay_pair" | "server";

/** JSON types a key must have when it is present and not null; receivers drop a frame whole otherwise. */
type KeyKind = "text" | "number" | "object" | "list";

/** The speaker as the relay knows it from the socket. */
export interface Speaker {
  clientId: string;
  /** The session's user; null for a guest socket. */
  user: { id: number; name: string } | null;
  isHost: boolean;
  onStage: boolean;
}

/** What a stamp may ask of the room. */
export interface RoomFacts {
  /** Epoch milliseconds for start times: the stand-in's clock, unless a test control skews it. */
  now(): number;
  /** The title of an active moderator of the live's store, "" when it has none; null for everyone else. */
  moderatorTitle(userId: number): string | null;
  /** Whether the relay assigned `subViewerId` to take its media from `relayId` (one way round only). */
  isRelayPair(relayId: string, subViewerId: string): boolean;
  /** Whether a "target_id" reaches someone, and the live's host only. */
  isHostTarget(target: string): boolean;
  /** Whether a "target_id" reaches someone, and clients on stage only. */
  isStageTarget(target: string): boolean;
}

/** A drop reason, or null to let the frame through. It may change the frame. */
type Stamp = (frame: Frame, from: Speaker, room: RoomFacts) => DropReason | null;

interface TypeRule {
  from: SenderClass;
  /** Meant for the relay itself: never passed on. */
  consumed?: true;
  /** Reaches one client only, so a frame without "target_id" has nowhere to go. */
  targeted?: true;
  /** Reaches the whole room: a "target_id" is not the sender's to choose, and goes. */
  toRoom?: true;
  keys?: Record<string, KeyKind>;
  stamp?: Stamp;
}

export type DropReason =
  | "binary"
  | "not_json"
  | "not_object"
  | "no_type"
  | "unknown_type"
  | "server_only"
  | "host_only"
  | "guest_only"
  | "stage_only"
  | "not_relay_pair"
  | "not_stage_pair"
  | "no_target"
  | "unknown_target"
  | "unknown_gift"
  | "paused"
  | "live_ended"
  | "too_large"
  | `bad_key:${string}`;

/** A signed-in speaker's own id and name replace whatever the frame claims; a guest claims no user id. */
function speakerNames(frame: Frame, from: Speaker): void {
  if (from.user === null) {
    frame.user_id = null;
    return;
  }
  frame.user_id = from.user.id;
  frame.user_name = from.user.name;
}

const stampChat: Stamp = (frame, from, room) => {
  speakerNames(frame, from);
  frame.is_host = from.isHost;
  const title = from.user === null ? null : room.moderatorTitle(from.user.id);
  frame.is_moderator = title !== null;
  if (title !== null && title.trim() !== "") frame.moderator_title = title;
  else delete frame.moderator_title;
  return null;
};

const stampGift: Stamp = (frame, from) => {
  // Any gift the coin panel does not offer is a forgery.
  const known = kGifts.some(
    (g) => frame.gift_emoji === g.emoji && frame.gift_name === g.label && frame.coin_amount === g.coins,
  );
  if (!known) return "unknown_gift";
  speakerNames(frame, from);
  return null;
};

/** Start times come from the relay's clock, in seconds since the epoch, so every client counts down alike. */
const stampStart: Stamp = (frame, _from, room) => {
  frame._server_start_time = room.now() / 1000;
  return null;
};

const stampTapName: Stamp = (frame, from) => {
  if (from.user !== null) frame.user_name = from.user.name;
  return null;
};

/** The host decides on a request by its name: a signed-in requester asks under its own; a guest keeps its claims. */
const stampRequest: Stamp = (frame, from) => {
  if (from.user !== null) speakerNames(frame, from);
  return null;
};

/** A guest's marks and its leave speak of the sender itself: nobody marks or removes another guest. */
const stampOwnStage: Stamp = (frame, from) => {
  speakerNames(frame, from);
  frame.guest_id = from.clientId;
  return null;
};

const SDP = { sdp: "object" } as const;
const CANDIDATE = { candidate: "object" } as const;

export const TYPE_RULES = {
  // the room's session
  join: { from: "any", consumed: true },
  ping: { from: "any", consumed: true },
  viewer_count: { from: "server" },
  stats_sync: { from: "server" },
  update_title: { from: "host" },
  stream_pause: { from: "host" },
  stream_ended: { from: "host" },
  end_live: { from: "server" },
  host_mirror_state: { from: "host" },
  // engagement
  chat: { from: "any", keys: { user_name: "text", message: "text" }, stamp: stampChat },
  like: { from: "any" },
  share: { from: "any" },
  gift: { from: "any", keys: { user_name: "text" }, stamp: stampGift },
  chat_pin: { from: "host" },
  chat_unpin: { from: "host" },
  host_live_animation: { from: "host" },
  // the guest stage
  join_live_request: { from: "any", stamp: stampRequest },
  // An approval or a kick without a target concerns nobody; with one, the relay tells the room (relay.ts).
  join_live_approved: { from: "host", targeted: true },
  join_live_rejected: { from: "host", targeted: true },
  join_live_leave: { from: "guest", toRoom: true, stamp: stampOwnStage },
  kick_guest: { from: "host", targeted: true },
  guest_disconnected: { from: "server" },
  guest_sync_state: { from: "server" },
  guest_event_broadcast: { from: "server" },
  guest_video_pause: { from: "guest", stamp: stampOwnStage },
  guest_mic_mute: { from: "guest", stamp: stampOwnStage },
  // signalling: always to one peer
  webrtc_offer: { from: "host", targeted: true, keys: SDP },
  relay_webrtc_offer: { from: "relay", targeted: true, keys: SDP },
  webrtc_answer: { from: "any", targeted: true, keys: SDP },
  relay_webrtc_answer: { from: "sub_viewer", targeted: true, keys: SDP },
  webrtc_ice: { from: "any", targeted: true, keys: CANDIDATE },
  relay_webrtc_ice: { from: "relay_pair", targeted: true, keys: CANDIDATE },
  guest_webrtc_offer: { from: "guest_to_host", targeted: true, keys: SDP },
  guest_webrtc_answer: { from: "host", targeted: true, keys: SDP },
  guest_webrtc_ice: { from: "stage", targeted: true, keys: CANDIDATE },
  // relay topology
  new_viewer: { from: "server" },
  relay_serve_viewer: { from: "server" },
  assigned_relay: { from: "server" },
  host_ready: { from: "server" },
  // selling tools
  product_pin: { from: "host" },
  show_qris: { from: "host" },
  show_bank: { from: "host" },
  show_contact: { from: "host" },
  hide_payment_popup: { from: "server" },
  poll_start: { from: "host", keys: { options: "list", duration: "number" } },
  // Votes are the server's to count, and the host's end is a request: the relay answers with the result.
  poll_vote: { from: "any", consumed: true, keys: { option_id: "number" } },
  poll_update: { from: "server" },
  poll_end: { from: "host", consumed: true },
  hammer_start: { from: "host", keys: { duration: "number", target_rank: "number" }, stamp: stampStart },
  hammer_tap: { from: "any", stamp: stampTapName },
  hammer_end: { from: "host" },
  timer_start: { from: "host", keys: { duration: "number" }, stamp: stampStart },
  timer_tick: { from: "server" },
  timer_cancel: { from: "host" },
  timer_ended: { from: "host" },
} satisfies Record<string, TypeRule>;

export type RoomMessageType = keyof typeof TYPE_RULES;

const RULES: ReadonlyMap<string, TypeRule> = new Map(Object.entries(TYPE_RULES));

function isRoomMessageType(type: string): type is RoomMessageType {
  return RULES.has(type);
}

/** Types that come back to their own sender as well: that is how the sender sees them. */
export const ECHOED: ReadonlySet<RoomMessageType> = new Set<RoomMessageType>(["chat", "like", "share"]);

export type Verdict =
  | { outcome: "relay"; type: RoomMessageType; frame: Frame; target: string | null }
  | { outcome: "consume"; type: RoomMessageType; frame: Frame }
  | { outcome: "drop"; reason: DropReason };

function hasKind(value: unknown, kind: KeyKind): boolean {
  switch (kind) {
    case "text":
      return typeof value === "string";
    case "number":
      return typeof value === "number" && Number.isFinite(value);
    case "object":
      return typeof value === "object" && value !== null && !Array.isArray(value);
    case "list":
      return Array.isArray(value);
  }
}

function senderRefusal(from: SenderClass, speaker: Speaker): DropReason | null {
  switch (from) {
    case "server":
      return "server_only";
    case "host":
      return speaker.isHost ? null : "host_only";
    case "guest":
    case "guest_to_host":
      return speaker.onStage ? null : "guest_only";
    case "stage":
      return speaker.isHost || speaker.onStage ? null : "stage_only";
    case "any":
    case "relay":
    case "sub_viewer":
    case "relay_pair":
      return null;
  }
}

/** For signalling within pairs: whether `speaker` and `target` are the ends of a pair that the class allows. */
function pairRefusal(
  from: SenderClass,
  speaker: Speaker,
  target: string | null,
  room: RoomFacts,
): DropReason | null {
  switch (from) {
    case "relay":
    case "sub_viewer":
    case "relay_pair": {
      if (target === null) return "not_relay_pair";
      const down = from !== "sub_viewer" && room.isRelayPair(speaker.clientId, target);
      const up = from !== "relay" && room.isRelayPair(target, speaker.clientId);
      return down || up ? null : "not_relay_pair";
    }
    case "guest_to_host":
    case "stage": {
      if (target === null) return "not_stage_pair";
      const toHost = speaker.onStage && room.isHostTarget(target);
      const toGuest = from === "stage" && speaker.isHost && room.isStageTarget(target);
      return toHost || toGuest ? null : "not_stage_pair";
    }
    case "any":
    case "host":
    case "guest":
    case "server":
      return null;
  }
}

/** "target_id" as the clients write it: a client id, or a user id as a number or text. */
function targetOf(frame: Frame): string | null | undefined {
  const t = frame.target_id;
  if (t === undefined || t === null) return null;
  if (typeof t === "string") return t === "" ? null : t;
  if (typeof t === "number" && Number.isSafeInteger(t)) return String(t);
  return undefined;
}

/**
 * Reads one text frame from `speaker` and decides its fate. A frame that passes comes back stamped: its
 * "sender_id" is the speaker's client id whatever it said, plus the type's own stamp.
 */
export function checkFrame(text: string, speaker: Speaker, room: RoomFacts): Verdict {
  let frame: unknown;
  try {
    frame = JSON.parse(text);
  } catch {
    return { outcome: "drop", reason: "not_json" };
  }
  if (typeof frame !== "object" || frame === null || Array.isArray(frame)) {
    return { outcome: "drop", reason: "not_object" };
  }
  const message = frame as Frame;
  const type = message.type;
  if (typeof type !== "string") return { outcome: "drop", reason: "no_type" };
  const rule = RULES.get(type);
  if (rule === undefined || !isRoomMessageType(type)) return { outcome: "drop", reason: "unknown_type" };

  const refusal = senderRefusal(rule.from, speaker);
  if (refusal !== null) return { outcome: "drop", reason: refusal };

  if (rule.toRoom === true) delete message.target_id;
  const target = targetOf(message);
  if (target === undefined) return { outcome: "drop", reason: "bad_key:target_id" };
  if (rule.targeted === true && target === null) return { outcome: "drop", reason: "no_target" };
  const unpaired = pairRefusal(rule.from, speaker, target, room);
  if (unpaired !== null) return { outcome: "drop", reason: unpaired };

  for (const [key, kind] of Object.entries(rule.keys ?? {})) {
    const value = message[key];
    if (value !== undefined && value !== null && !hasKind(value, kind)) {
      return { outcome: "drop", reason: `bad_key:${key}` };
    }
  }

  const stamped = rule.stamp?.(message, speaker, room) ?? null;
  if (stamped !== null) return { outcome: "drop", reason: stamped };
  message.sender_id = speaker.clientId;

  if (rule.consumed === true) return { outcome: "consume", type, frame: message };
  return { outcome: "relay", type, frame: message, target };
}

/** "app_" + user id or "guest" + "_" + a random base-36 suffix. */
const CLIENT_ID = /^app_(\d{1,15}|guest)_[0-9a-z]{8,64}$/;

/**
 * Who a client id says it is: a user id, "guest", or null when it is no client id at all. The relay then holds it
 * against the session.
 */
export function clientIdOwner(clientId: string): number | "guest" | null {
  const m = CLIENT_ID.exec(clientId);
  if (m === null) return null;
  if (m[1] === "guest") return "guest";
  // No leading zeros: "app_01_..." is not user 1's.
  return String(Number(m[1])) === m[1] ? Number(m[1]) : null;
}

/** Whether `target` names a client of user `userId`: the user's id itself, or one of the user's client ids. */
export function targetsUser(target: string, userId: number): boolean {
  return target === String(userId) || target.startsWith(`app_${userId}_`);
}
