// The live room's channel: one socket at a time, the join at every connect, the ping while live and
// the reconnect after any loss, driven by one state machine so that a late timer or a stray event
// cannot reopen a room that has ended, been refused or closed.
import { debugPrint, errorText } from "../../debug";
import type { UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import { readText, type JsonObject } from "../../services/api_service/read";
import { decodeFrame } from "./room_messages";
import { mediaProbe } from "./media_probe";
import {
  ChannelSendError,
  LiveRoomSocket,
  liveRoomAddress,
  type SocketClose,
  type SocketSubscription,
  type WebSocketFactory,
} from "../../services/live_room_socket";
import { roomReconnectPolicy, type ReconnectPolicy } from "../../services/reconnect_policy";
import type { Scope, Teardown } from "../../ui/scope";
import type { RoomSendResult } from "./room_context";

/**
 * closed: not started, or the room has gone. opening: a socket is stored and the join queued.
 * live: a frame has arrived since the connect. waiting: a loss was seen, a retry is due.
 * ended: a viewer's broadcast is over. refused: the server turned this client away.
 */
export type ChannelState = "closed" | "opening" | "live" | "waiting" | "ended" | "refused";

// Ended, refused and a disposed closed are final: nothing they see opens a socket again.
const NEXT: Record<ChannelState, readonly ChannelState[]> = {
  closed: ["opening", "waiting", "ended"],
  opening: ["live", "waiting", "ended", "refused", "closed"],
  live: ["opening", "waiting", "ended", "refused", "closed"],
  waiting: ["opening", "ended", "closed"],
  ended: ["closed"],
  refused: ["closed"],
};

export const HEARTBEAT_MS = 10_000;
export const CLIENT_SUFFIX_LENGTH = 10;

/** Close codes of a socket the server refused; none of them is worth another attempt. */
export const REFUSAL_TEXTS: ReadonlyMap<number, string> = new Map([
  [4401, "Sesi berakhir, silakan masuk lagi"],
  [4403, "Akses ditolak"],
]);
/** The live is not running: a viewer takes it as the broadcast's end. */
export const LIVE_NOT_RUNNING = 4404;

/** What the channel reads and calls on its room. */
export interface RoomChannelHost {
  readonly isHost: boolean;
  readonly signedInUser: UserRecord | null;
  readonly stream: LiveSessionRecord;
  /** The room is still shown. */
  readonly mounted: boolean;
  /** The broadcast was reported ended (stream_ended, end_live). */
  readonly streamEnded: boolean;
  /** One decoded message for the dispatcher; a throw drops that message only. */
  onFrame(message: JsonObject): void;
  /** A viewer's socket was refused because the live is not running: handle it as end_live. */
  onEnd(): void;
  /** The server refused this client; the text is for the user. */
  onRefused(text: string): void;
  rebuild(): void;
  /** A viewer drops its media connection to the source when the channel is lost. */
  resetViewerConnection(): void;
  now(): number;
  random(): number;
}

export interface RoomChannelOptions {
  /** Owns the channel's timers; disposing it closes the channel. */
  scope: Scope;
  policy?: ReconnectPolicy;
  /** The WebSocket class; the browser's when absent. */
  socketFactory?: WebSocketFactory;
}

/** The room id as text; a record without one joins room "1". */
export function roomIdOf(stream: LiveSessionRecord): string {
  const id = readText(stream, "id");
  return id === "" ? "1" : id;
}

/** "app_" + the user's id or "guest" + "_" + random base-36 characters, so two clients never share one. */
export function makeClientId(user: UserRecord | null, random: () => number): string {
  const owner = user === null ? "" : readText(user, "id");
  let suffix = "";
  for (let i = 0; i < CLIENT_SUFFIX_LENGTH; i++) {
    const digit = Math.floor(random() * 36);
    suffix += (Number.isFinite(digit) ? Math.min(35, Math.max(0, digit)) : 0).toString(36);
  }
  return `app_${owner === "" ? "guest" : owner}_${suffix}`;
}

export class RoomChannel {
  _channel: LiveRoomSocket | null = null;
  _channelSubscription: SocketSubscription | null = null;
  _clientId: string | null = null;
  _wsConnected = false;
  _wsReconnecting = false;
  _reconnectAttempts = 0;
  _reconnectTimer: Teardown | null = null;
  _heartbeatTimer: Teardown | null = null;

  private _state: ChannelState = "closed";
  private _disposed = false;
  private readonly _scope: Scope;
  private readonly _policy: ReconnectPolicy;
  private readonly _factory: WebSocketFactory | undefined;

  constructor(
    private readonly host: RoomChannelHost,
    { scope, policy = roomReconnectPolicy, socketFactory }: RoomChannelOptions,
  ) {
    this._scope = scope;
    this._policy = policy;
    this._factory = socketFactory;
    scope.own(() => this.dispose());
  }

  get state(): ChannelState {
    return this._state;
  }

  /** Moves the machine and the fields the room reads with it; false for a move the table forbids. */
  transition(next: ChannelState): boolean {
    const previous = this._state;
    if (previous === next) return true;
    if (this._disposed || !NEXT[previous].includes(next)) return false;
    this._state = next;
    debugPrint(`[WebSocket] ${previous} → ${next}`);
    switch (next) {
      case "live":
        this._wsConnected = true;
        this._wsReconnecting = false;
        this._reconnectAttempts = 0;
        break;
      case "opening":
        // the banner of an earlier loss stays up until a frame arrives
        this._wsConnected = false;
        break;
      case "waiting":
        this._wsConnected = false;
        this._wsReconnecting = true;
        break;
      case "ended":
        // no attempt is coming, so no banner; the socket stays until the room closes
        this._wsReconnecting = false;
        this._cancelTimers();
        break;
      case "refused":
      case "closed":
        this._wsConnected = false;
        this._wsReconnecting = false;
        this._cancelTimers();
        break;
    }
    // The room shows the banner and its state from these fields.
    this._rebuild();
    return true;
  }

  /** Opens (or replaces) the connection and joins the room. */
  _connectWebSocket(isRetry = false): void {
    if (!this._mayAct()) return;
    const roomId = roomIdOf(this.host.stream);
    if (this._clientId === null || isRetry)
      this._clientId = makeClientId(this.host.signedInUser, () => this.host.random());
    const url = liveRoomAddress(roomId, this._clientId);
    debugPrint(`Connecting to real WebSocket (isRetry: ${isRetry}): ${url}`);
    this._dropSocket();
    try {
      const socket = new LiveRoomSocket(url, this._factory);
      this._channel = socket;
      // queued ahead of the handshake, so the join is the first frame the server reads
      socket.send(JSON.stringify(this._joinMessage()));
      mediaProbe?.joined();
      this._channelSubscription = socket.listen(
        (text) => this._onFrame(text),
        (error) => this._onError(error),
        (close) => this._onDone(close),
      );
      this.transition("opening");
      this._startHeartbeat();
    } catch (error) {
      debugPrint(`Failed to connect WebSocket: ${errorText(error)}`);
      this._handleWsDisconnect();
    }
  }

  /** The disconnect path: marks the connection lost and schedules one reconnect. */
  _handleWsDisconnect(): void {
    if (!this._mayAct()) return;
    if (this._state === "waiting" && this._reconnectTimer !== null) return;
    this.transition("waiting");
    this._reconnectAttempts += 1;
    // a lost socket must not turn live again under a retry that is about to replace it
    this._channelSubscription?.cancel();
    this._channelSubscription = null;
    this._closeQuietly(this._channel);
    this._rebuild();
    if (!this.host.isHost) {
      try {
        this.host.resetViewerConnection();
      } catch (error) {
        debugPrint(`Error resetting the viewer connection: ${errorText(error)}`);
      }
    }
    const delay = this._policy.nextRetryDelayMs(this._reconnectAttempts);
    this._reconnectTimer?.();
    this._reconnectTimer = null;
    if (delay === null) return;
    debugPrint(`[WebSocket] Jaringan terputus / beralih. Reconnect otomatis dalam ${delay / 1000} dtk...`);
    this._reconnectTimer = this._scope.timeout(() => {
      this._reconnectTimer = null;
      if (this._mayAct()) this._connectWebSocket(true);
    }, delay);
  }

  /** (Re)starts the ping; ticks send only while the connection is live. */
  _startHeartbeat(): void {
    this._heartbeatTimer?.();
    this._heartbeatTimer = this._scope.interval(() => {
      if (!this._mayAct()) {
        this._heartbeatTimer?.();
        this._heartbeatTimer = null;
        return;
      }
      const channel = this._channel;
      if (channel === null || !this._wsConnected) return;
      try {
        channel.send(JSON.stringify({ type: "ping", timestamp: this.host.now() }));
      } catch (error) {
        debugPrint(`Heartbeat ping error: ${errorText(error)}`);
        this._handleWsDisconnect();
      }
    }, HEARTBEAT_MS);
  }

  /**
   * The join again on the current socket (a viewer's media asks for it after its connection
   * failed); a channel that is down or not yet live, or a join that cannot be sent, is a loss.
   */
  sendJoin(): void {
    const channel = this._channel;
    if (channel === null || !this._wsConnected) {
      this._handleWsDisconnect();
      return;
    }
    try {
      channel.send(JSON.stringify(this._joinMessage()));
      mediaProbe?.joined();
    } catch {
      this._handleWsDisconnect();
    }
  }

  /**
   * One message to the room. `sent` only when the socket took it: during a handshake nothing is
   * queued for the room's senders, so no notice claims a frame that may never leave.
   */
  send(message: JsonObject): RoomSendResult {
    const channel = this._channel;
    if (channel === null) return { status: "no_channel" };
    try {
      if (!channel.isOpen) throw new ChannelSendError("Channel is not open");
      channel.send(JSON.stringify(message));
      return { status: "sent" };
    } catch (error) {
      return { status: "failed", error };
    }
  }

  /** Closing the room: timers first, then the listener, so closing the socket runs no disconnect path. */
  dispose(): void {
    if (this._disposed) return;
    this._cancelTimers();
    this._dropSocket();
    this.transition("closed");
    this._disposed = true;
  }

  private _onFrame(text: string): void {
    if (!this._wsConnected && this._state === "opening") {
      const wasReconnecting = this._wsReconnecting;
      this.transition("live");
      if (wasReconnecting) debugPrint("[WebSocket] Terhubung kembali ke Live!");
    }
    try {
      // Size and depth are checked before the text is parsed.
      this.host.onFrame(decodeFrame(text));
    } catch (error) {
      debugPrint(`Error parsing ws message: ${errorText(error)}`);
    }
  }

  private _onError(error: Error): void {
    debugPrint(`WebSocket error: ${errorText(error)}`);
    this._handleWsDisconnect();
  }

  private _onDone(close: SocketClose): void {
    debugPrint("WebSocket closed/done");
    const refusal = REFUSAL_TEXTS.get(close.code);
    const notRunning = close.code === LIVE_NOT_RUNNING;
    if (refusal === undefined && !notRunning) {
      this._handleWsDisconnect();
      return;
    }
    if (!this._mayAct()) return;
    this._channelSubscription = null;
    if (notRunning && !this.host.isHost) {
      this.transition("ended");
      this.host.onEnd();
    } else {
      this.transition("refused");
      if (refusal !== undefined) this.host.onRefused(refusal);
    }
  }

  /** The room is shown, its broadcast goes on for this client, and the server has not refused it. */
  private _mayAct(): boolean {
    if (this._disposed || !this.host.mounted) return false;
    if (this._state === "ended" || this._state === "refused") return false;
    // a host's own end closes the room; only a viewer waits in the ended state
    if (this.host.streamEnded && !this.host.isHost) {
      this.transition("ended");
      return false;
    }
    return true;
  }

  private _joinMessage(): JsonObject {
    const user = this.host.signedInUser;
    return {
      type: "join",
      is_host: this.host.isHost,
      user_id: user?.id ?? null,
      client_id: this._clientId,
      user_name: user === null ? "User" : readText(user, "full_name", readText(user, "username", "User")),
    };
  }

  private _rebuild(): void {
    if (this.host.mounted) this.host.rebuild();
  }

  private _cancelTimers(): void {
    this._heartbeatTimer?.();
    this._heartbeatTimer = null;
    this._reconnectTimer?.();
    this._reconnectTimer = null;
  }

  /** The listener goes before the socket, so a replaced socket never reports its own close. */
  private _dropSocket(): void {
    this._channelSubscription?.cancel();
    this._channelSubscription = null;
    const channel = this._channel;
    this._channel = null;
    this._closeQuietly(channel);
  }

  private _closeQuietly(channel: LiveRoomSocket | null): void {
    try {
      channel?.close();
    } catch {
      // a socket that cannot even close is gone either way
    }
  }
}
