// The live-room relay: one room per running live at /ws/live/<liveId>/<clientId>, in the same process as the
// REST routes. A socket is let in only for its own origin, with a session whose user owns the client id (or as
// a guest without one) and for a running live; refusals close with 4401 (no session), 4403 (not yours) or 4404
// (no such live running), which the app takes as final. Every frame is judged by relay_rules.ts, stamped with
// its sender and passed to the others of the room (or to its "target_id" only).
//
// On a client's join frame the relay decides where its media comes from (relay_topology.ts) and tells both
// ends: the host or a relaying viewer, which then offers; the relay's own signalling passes only within the
// pairs it assigned.
//
// It also keeps the guest stage: a client is on stage from the host's approval relayed to it until its kick,
// its own leave or its close. Approvals and kicks reach their guest only, so the relay tells the rest of the
// room itself; a joiner hears who is on stage, and everyone hears of a guest's close.
//
// The relay also ends lives: at their maximum duration, when the host stops by REST (through `endLive`), and
// when the host has been without a socket for a minute; each time the room hears end_live.
//
// The selling games keep some state here (relay_games.ts): the relay counts a poll's votes and announces its
// result, and tells the room the time left of a running countdown.

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { RawData, WebSocket } from "ws";
import type { Clock } from "../clock";
import { isOwnOrigin, toId, type LiveRooms } from "../context";
import type { Db, Live, User } from "../db";
import { ACCESS_DENIED, SESSION_ENDED, sessionUser } from "../session";
import {
  checkFrame,
  clientIdOwner,
  ECHOED,
  targetsUser,
  type DropReason,
  type Frame,
  type RoomFacts,
  type RoomMessageType,
  type Speaker,
} from "./relay_rules";
import { installRelayControls, RelayControlState } from "./relay_controls";
import { RoomGames, voterOf, type GameRoom } from "./relay_games";
import { DEFAULT_TOPOLOGY_LIMITS, MediaTopology, type Serving, type TopologyLimits } from "./relay_topology";

const ROOM_PATH = "/ws/live/:liveId/:clientId";

/** Close codes of a refused socket; the app stops retrying on them. */
const CLOSE_NO_SESSION = 4401;
const CLOSE_NOT_YOURS = 4403;
const CLOSE_NO_LIVE = 4404;
/** Another socket came with the same client id; the newer one stays. */
const CLOSE_REPLACED = 4409;
const CLOSE_RESET = 1012;

const REFUSALS: Record<number, string> = {
  [CLOSE_NO_SESSION]: SESSION_ENDED,
  [CLOSE_NOT_YOURS]: ACCESS_DENIED,
  [CLOSE_NO_LIVE]: "Live tidak ditemukan atau sudah berakhir",
};
/** The largest frame either way; a larger one from a client closes its socket (1009). */
export const MAX_FRAME_BYTES = 64 * 1024;
/** How long a room waits for a host who lost every socket before it ends the live. */
const HOST_GRACE_MS = 60_000;
const SWEEP_MS = 1000;

export interface RoomSocket {
  readonly ws: WebSocket;
  readonly liveId: number;
  readonly clientId: string;
  /** The session's user; null for a guest. */
  readonly user: User | null;
  readonly isHost: boolean;
  /** Set for a client the host took on stage; only such a socket sends the guest's types. */
  onStage: boolean;
  /** Test control: nothing goes to or comes from this socket. */
  paused: boolean;
  /** Test control: frames for this socket wait here until released; null when they go out at once. */
  held: string[] | null;
  /** The name a guest socket gave in its join; signed-in sockets go by their user's. */
  guestName: string;
  /** Left the room; late events of its socket change nothing. */
  gone: boolean;
}

/** What the relay did with a frame from a client. */
export interface Outcome {
  outcome: "relayed" | "consumed" | "dropped";
  reason?: DropReason;
  /** The client ids a relayed frame went to. */
  delivered_to?: string[];
}

class Room {
  readonly sockets = new Map<string, RoomSocket>();
  likeCount = 0;
  shareCount = 0;
  ended = false;
  /** When the host's last socket closed; null while the host is here or has never been. */
  hostLeftAt: number | null = null;
  /** Who gets the media from whom; its relay pairs alone exchange the relay's signalling. */
  readonly media: MediaTopology;
  /** The running poll and countdown. */
  readonly games: RoomGames;

  constructor(
    readonly liveId: number,
    limits: () => TopologyLimits,
    games: GameRoom,
  ) {
    this.media = new MediaTopology(limits);
    this.games = new RoomGames(games);
  }

  viewers(): number {
    let n = 0;
    for (const s of this.sockets.values()) if (!s.isHost) n += 1;
    return n;
  }

  hasHost(): boolean {
    for (const s of this.sockets.values()) if (s.isHost) return true;
    return false;
  }

  onStage(): RoomSocket[] {
    return [...this.sockets.values()].filter((s) => s.onStage);
  }
}

/** The name a signed-in user speaks under, as the app writes it. */
function displayName(user: User): string {
  return user.full_name !== "" ? user.full_name : user.username;
}

/** A client on stage as the room hears of it: its client id, its name, its avatar ("" for none). */
function stageEntry(s: RoomSocket): { id: string; name: string; avatar: string } {
  return {
    id: s.clientId,
    name: s.user === null ? s.guestName : displayName(s.user),
    avatar: s.user?.avatar_url ?? "",
  };
}

/** A frame's bytes as UTF-8 text, in whichever shape ws hands them over. */
export function textOf(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString("utf8");
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.from(data).toString("utf8");
}

/** When a live reaches its maximum duration; null when it has no limit. */
function deadlineOf(live: Live): number | null {
  const minutes = Number(live.max_duration_minutes);
  const started = Date.parse(live.started_at);
  if (!Number.isFinite(minutes) || minutes <= 0 || Number.isNaN(started)) return null;
  return started + minutes * 60_000;
}

export interface LiveRelayOptions {
  /** The media topology's limits, the defaults for those left out; test controls may change them per live. */
  limits?: Partial<TopologyLimits>;
}

export class LiveRelay implements LiveRooms {
  private readonly rooms = new Map<number, Room>();
  private readonly limits: TopologyLimits;
  /** Present in test mode only. */
  controls: RelayControlState | null = null;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    opts: LiveRelayOptions = {},
  ) {
    this.limits = { ...DEFAULT_TOPOLOGY_LIMITS, ...opts.limits };
  }

  // ---- what the REST routes see

  viewersOf(liveId: number): number {
    const room = this.rooms.get(liveId);
    return room === undefined || room.ended ? 0 : room.viewers();
  }

  endLive(live: Live): void {
    if (live.ended_at !== null) return;
    live.viewer_count += this.viewersOf(live.id);
    live.ended_at = this.clock.iso();
    const room = this.rooms.get(live.id);
    if (room !== undefined) this.closeRoom(room);
  }

  // ---- the room's life

  /** Ends the lives that are due (duration over, host gone too long); returns their ids. */
  sweep(): number[] {
    const now = this.clock.now();
    const ended: number[] = [];
    for (const room of this.rooms.values()) {
      if (room.ended) continue;
      const live = this.runningLive(room.liveId);
      if (live === undefined) {
        // Ended or removed without the relay hearing of it.
        this.closeRoom(room);
        continue;
      }
      const deadline = deadlineOf(live);
      const hostGone = room.hostLeftAt !== null && now - room.hostLeftAt >= HOST_GRACE_MS;
      if ((deadline !== null && now >= deadline) || hostGone) {
        this.endLive(live);
        ended.push(live.id);
      }
    }
    return ended;
  }

  /** Closes every socket and forgets every room (the test controls' reset). */
  reset(): void {
    for (const room of this.rooms.values()) {
      room.games.close();
      for (const s of room.sockets.values()) {
        s.gone = true;
        s.ws.close(CLOSE_RESET, "reset");
      }
    }
    this.rooms.clear();
    this.controls?.reset();
  }

  sockets(liveId: number): RoomSocket[] {
    return [...(this.rooms.get(liveId)?.sockets.values() ?? [])];
  }

  allSockets(): RoomSocket[] {
    return [...this.rooms.values()].flatMap((r) => [...r.sockets.values()]);
  }

  socket(liveId: number, clientId: string): RoomSocket | undefined {
    return this.rooms.get(liveId)?.sockets.get(clientId);
  }

  /** Drops the connection without a close frame, as a lost network does. */
  kill(socket: RoomSocket): void {
    socket.ws.terminate();
    this.leave(socket);
  }

  /**
   * Marks a client on stage or takes it off, without telling the room (the test control's way); a client on stage
   * that closes is announced at close all the same.
   */
  setOnStage(socket: RoomSocket, onStage: boolean): void {
    socket.onStage = onStage;
  }

  /** The topology's limits in a live's room now: the stand-in's settings unless a test control changed them. */
  limitsOf(liveId: number | null): TopologyLimits {
    return { ...this.limits, ...this.controls?.limits(liveId) };
  }

  /** Whence each viewer of a live's room that has joined gets its media. */
  topology(liveId: number): MediaTopology | undefined {
    return this.rooms.get(liveId)?.media;
  }

  /**
   * Test control: `viewer` takes its media from `relay` now, whatever the limits; false unless `relay` is
   * another viewer that the host serves directly.
   */
  assignRelay(viewer: RoomSocket, relay: RoomSocket): boolean {
    const room = this.rooms.get(viewer.liveId);
    if (room === undefined || room.ended || viewer.isHost || relay.liveId !== viewer.liveId) return false;
    const servings = room.media.assign(viewer.clientId, relay.clientId);
    if (servings === "not_direct") return false;
    this.tell(room, servings);
    return true;
  }

  /** Sends what was held for `socket`, in order; later frames go out at once. Returns how many. */
  release(socket: RoomSocket): number {
    const held = socket.held ?? [];
    socket.held = null;
    for (const text of held) this.transmit(socket, text);
    return held.length;
  }

  register(app: FastifyInstance, testMode: boolean): void {
    if (testMode) {
      this.controls = new RelayControlState(this.clock);
      installRelayControls(app, this, this.controls);
    }
    const timer = setInterval(() => this.sweep(), SWEEP_MS);
    timer.unref();
    app.addHook("onClose", async () => {
      clearInterval(timer);
      for (const room of this.rooms.values()) room.games.close();
    });

    const refusedWith = new WeakMap<object, number>();
    app.get<{ Params: { liveId: string; clientId: string } }>(
      ROOM_PATH,
      {
        websocket: true,
        preValidation: async (req: FastifyRequest, reply: FastifyReply) => {
          const refusal = this.controls?.takeRefusal();
          if (refusal === undefined) return;
          if (refusal === "handshake") return reply.code(503).send({ detail: "Injected refusal" });
          refusedWith.set(req.raw, refusal);
        },
      },
      (ws, req) => {
        const code = refusedWith.get(req.raw);
        if (code !== undefined) ws.close(code, "Injected refusal");
        else this.accept(ws, req.params.liveId, req.params.clientId, req);
      },
    );
  }

  // ---- joining and leaving

  private runningLive(liveId: number | null): Live | undefined {
    return liveId === null ? undefined : this.db.lives.find((l) => l.id === liveId && l.ended_at === null);
  }

  /** Who a handshake lets in, or the close code that refuses it. */
  private admit(
    req: FastifyRequest,
    liveIdText: string,
    clientId: string,
  ): { refused: number } | { user: User | null; live: Live } {
    if (!isOwnOrigin(req)) return { refused: CLOSE_NOT_YOURS };
    const user = sessionUser(req);
    const owner = clientIdOwner(clientId);
    if (user === null && owner !== "guest") {
      return { refused: clientId.startsWith("app_guest_") ? CLOSE_NOT_YOURS : CLOSE_NO_SESSION };
    }
    if (user !== null && owner !== user.id) return { refused: CLOSE_NOT_YOURS };
    const live = this.runningLive(toId(liveIdText));
    if (live === undefined) return { refused: CLOSE_NO_LIVE };
    const deadline = deadlineOf(live);
    if (deadline !== null && this.clock.now() >= deadline) {
      this.endLive(live);
      return { refused: CLOSE_NO_LIVE };
    }
    return { user, live };
  }

  private accept(ws: WebSocket, liveIdText: string, clientId: string, req: FastifyRequest): void {
    const admitted = this.admit(req, liveIdText, clientId);
    if ("refused" in admitted) {
      ws.close(admitted.refused, REFUSALS[admitted.refused]);
      return;
    }
    const { user, live } = admitted;

    let room = this.rooms.get(live.id);
    if (room === undefined) {
      room = this.newRoom(live.id);
      this.rooms.set(live.id, room);
    }
    const earlier = room.sockets.get(clientId);
    if (earlier !== undefined) {
      earlier.ws.close(CLOSE_REPLACED, "replaced");
      this.leave(earlier);
    }

    const socket: RoomSocket = {
      ws,
      liveId: live.id,
      clientId,
      user,
      isHost: user !== null && user.id === live.host_id,
      onStage: false,
      paused: false,
      held: this.controls?.holds(live.id) === true ? [] : null,
      guestName: "Tamu",
      gone: false,
    };
    room.sockets.set(clientId, socket);
    if (socket.isHost) room.hostLeftAt = null;
    ws.on("message", (data, isBinary) => {
      this.receive(socket, textOf(data), isBinary);
    });
    ws.on("close", () => this.leave(socket));
    this.joined(room, socket);
  }

  /** A joiner hears something at once: the app counts its connection live from the first frame. */
  private joined(room: Room, socket: RoomSocket): void {
    this.broadcastCount(room);
    this.send(socket, { type: "stats_sync", like_count: room.likeCount, share_count: room.shareCount });
    // Also when nobody is on stage: a client coming back forgets the guests who left while it was away.
    this.send(socket, {
      type: "guest_sync_state",
      guests: room.onStage().map((g) => {
        const { id, name, avatar } = stageEntry(g);
        return { guest_id: id, user_name: name, user_avatar: avatar };
      }),
    });
  }

  private leave(socket: RoomSocket): void {
    if (socket.gone) return;
    socket.gone = true;
    const room = this.rooms.get(socket.liveId);
    if (room?.sockets.get(socket.clientId) !== socket) return;
    room.sockets.delete(socket.clientId);
    if (room.ended) {
      if (room.sockets.size === 0) this.rooms.delete(room.liveId);
      return;
    }
    if (socket.onStage) this.broadcast(room, { type: "guest_disconnected", guest_id: socket.clientId });
    if (socket.isHost && !room.hasHost()) room.hostLeftAt = this.clock.now();
    this.tell(room, room.media.left(socket.clientId));
    this.broadcastCount(room);
  }

  private newRoom(liveId: number): Room {
    const room: Room = new Room(liveId, () => this.limitsOf(liveId), {
      now: () => this.clock.now(),
      broadcast: (frame) => this.broadcast(room, frame),
      ticking: () => this.controls?.ticking() ?? true,
    });
    return room;
  }

  private closeRoom(room: Room): void {
    room.ended = true;
    room.games.close();
    this.broadcast(room, { type: "end_live" });
    if (room.sockets.size === 0) this.rooms.delete(room.liveId);
  }

  // ---- frames in

  private factsOf(room: Room): RoomFacts {
    const live = this.db.lives.find((l) => l.id === room.liveId);
    return {
      now: () => this.clock.now() + (this.controls?.clockOffsetMs ?? 0),
      moderatorTitle: (userId) => {
        const m = this.db.storeModerators.find(
          (row) => row.store_id === live?.host_id && row.user_id === userId && row.is_active,
        );
        return m === undefined ? null : m.title;
      },
      isRelayPair: (relayId, subViewerId) => room.media.isRelayPair(relayId, subViewerId),
      isHostTarget: (target) => {
        const to = this.addressed(room, target);
        return to.length > 0 && to.every((s) => s.isHost);
      },
      isStageTarget: (target) => {
        const to = this.addressed(room, target);
        return to.length > 0 && to.every((s) => s.onStage);
      },
    };
  }

  /** Judges a frame from `socket` and passes it on; also the way a test control speaks for a client. */
  receive(socket: RoomSocket, text: string, isBinary = false): Outcome {
    const room = this.rooms.get(socket.liveId);
    if (socket.gone || room === undefined) return { outcome: "dropped", reason: "live_ended" };
    const drop = (reason: DropReason): Outcome => {
      this.controls?.record(socket, "in", text, "dropped", reason);
      return { outcome: "dropped", reason };
    };
    if (isBinary) return drop("binary");
    if (socket.paused) return drop("paused");
    if (room.ended) return drop("live_ended");

    const speaker: Speaker = {
      clientId: socket.clientId,
      user: socket.user === null ? null : { id: socket.user.id, name: displayName(socket.user) },
      isHost: socket.isHost,
      onStage: socket.onStage,
    };
    const verdict = checkFrame(text, speaker, this.factsOf(room));
    if (verdict.outcome === "drop") return drop(verdict.reason);
    if (verdict.outcome === "consume") {
      // Recorded first, so the log shows a join before what the relay sends because of it.
      this.controls?.record(socket, "in", text, "consumed");
      this.consume(socket, verdict.type, verdict.frame);
      return { outcome: "consumed" };
    }

    const { type, frame, target } = verdict;
    const to =
      target === null ? [...room.sockets.values()].filter((s) => s !== socket) : this.addressed(room, target);
    if (target !== null && to.length === 0) return drop("unknown_target");
    if ((this.controls?.echoes(type) ?? ECHOED.has(type)) && !to.includes(socket)) to.push(socket);
    const out = JSON.stringify(frame);
    // The stamps make a frame longer, and no client takes one past the limit.
    if (Buffer.byteLength(out) > MAX_FRAME_BYTES) return drop("too_large");

    if (type === "like") room.likeCount += 1;
    if (type === "share") room.shareCount += 1;
    this.controls?.record(socket, "in", text, "relayed");
    for (const s of to) this.transmit(s, out);
    this.restage(room, socket, type, to);
    room.games.relayed(type, frame);
    return { outcome: "relayed", delivered_to: to.map((s) => s.clientId) };
  }

  /**
   * The stage after a relayed frame: an approval puts its guest on, a kick or the guest's own leave takes it off.
   * Approvals and kicks went to their guest alone, so every other socket hears of them; a leave went to the room.
   */
  private restage(room: Room, from: RoomSocket, type: RoomMessageType, to: RoomSocket[]): void {
    if (type === "join_live_leave") {
      this.setOnStage(from, false);
      return;
    }
    if (type !== "join_live_approved" && type !== "kick_guest") return;
    const approved = type === "join_live_approved";
    for (const guest of to) {
      // The host is never a guest; a client already where the frame would put it changes nothing.
      if (guest.isHost || guest.onStage === approved) continue;
      this.setOnStage(guest, approved);
      const { id, name, avatar } = stageEntry(guest);
      const event: Frame = { type: "guest_event_broadcast", event: type, guest_id: id, guest_name: name };
      if (approved) event.guest_avatar = avatar;
      const text = JSON.stringify(event);
      for (const s of room.sockets.values()) if (s !== guest) this.transmit(s, text);
    }
  }

  /** Frames meant for the relay: a join, a poll's votes and its end. */
  private consume(socket: RoomSocket, type: RoomMessageType, frame: Frame): void {
    const room = this.rooms.get(socket.liveId);
    if (room === undefined) return;
    if (type === "poll_vote" || type === "poll_end") {
      room.games.consumed(type, frame, voterOf(socket.user?.id ?? null, socket.clientId));
      return;
    }
    if (type !== "join") return;
    if (socket.user === null && typeof frame.user_name === "string") {
      const name = frame.user_name.trim().slice(0, 60);
      if (name !== "") socket.guestName = name;
    }
    // Who the socket is, not what the frame claims.
    this.tell(
      room,
      socket.isHost ? room.media.hostJoined(socket.clientId) : room.media.viewerJoined(socket.clientId),
    );
  }

  /**
   * The sockets a "target_id" names: the client with that id; else the current sockets of the user it names
   * (by user id, or by a client id the user had before a reconnect). Guests are reached by their exact id only.
   */
  private addressed(room: Room, target: string): RoomSocket[] {
    const exact = room.sockets.get(target);
    if (exact !== undefined) return [exact];
    return [...room.sockets.values()].filter((s) => s.user !== null && targetsUser(target, s.user.id));
  }

  // ---- frames out

  /** Tells both ends of each new media source: the viewer whom to expect an offer from, the source whom to offer. */
  private tell(room: Room, servings: Serving[]): void {
    for (const { viewerId, via, sourceId } of servings) {
      const viewer = room.sockets.get(viewerId);
      const source = room.sockets.get(sourceId);
      if (viewer === undefined || source === undefined) continue;
      if (via === "host") {
        this.send(viewer, { type: "host_ready", host_id: sourceId });
        this.send(source, { type: "new_viewer", viewer_id: viewerId });
      } else {
        this.send(viewer, { type: "assigned_relay", relay_id: sourceId });
        this.send(source, { type: "relay_serve_viewer", sub_viewer_id: viewerId });
      }
    }
  }

  private broadcastCount(room: Room): void {
    const live = this.db.lives.find((l) => l.id === room.liveId);
    const base = live?.viewer_count ?? 0;
    this.broadcast(room, { type: "viewer_count", count: base + room.viewers() });
  }

  private broadcast(room: Room, frame: Frame): void {
    const text = JSON.stringify(frame);
    for (const s of room.sockets.values()) this.transmit(s, text);
  }

  private send(socket: RoomSocket, frame: Frame): void {
    this.transmit(socket, JSON.stringify(frame));
  }

  /** Every frame to a client goes out here, raw injections included. */
  transmit(socket: RoomSocket, text: string): void {
    if (socket.gone || socket.ws.readyState !== socket.ws.OPEN) return;
    if (socket.paused) {
      this.controls?.record(socket, "out", text, "dropped", "paused");
      return;
    }
    if (socket.held !== null) {
      socket.held.push(text);
      return;
    }
    socket.ws.send(text);
    this.controls?.record(socket, "out", text, "sent");
  }
}
