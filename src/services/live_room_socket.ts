// The live room's socket: a thin layer over a WebSocket class (the browser's, or `ws` in Node) that
// queues what is sent during the handshake, reports every frame as text and hands out one
// subscription per listener so a replaced socket can be silenced before it is closed.
import { channelBaseUrl } from "../config";
import { path } from "./api_service/frame";

/** The events this layer listens to. */
export type SocketEventType = "open" | "message" | "error" | "close";

/** What is used of a WebSocket; the browser's class and `ws`'s both fit. */
export interface RawSocket {
  readonly readyState: number;
  binaryType: string;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: SocketEventType, listener: (event: unknown) => void): void;
  removeEventListener(type: SocketEventType, listener: (event: unknown) => void): void;
}

export type WebSocketFactory = new (url: string) => RawSocket;

const CONNECTING = 0;
const OPEN = 1;

/** The stand-in relays nothing larger; sending more would only get the socket closed. */
export const MAX_FRAME_BYTES = 64 * 1024;

/** A frame that could not be handed to the socket: it is not open, or the frame is too large. */
export class ChannelSendError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "ChannelSendError";
  }
}

/** How the socket ended, as its close event reports it (1006 when the network just went). */
export interface SocketClose {
  readonly code: number;
  readonly reason: string;
}

export interface SocketSubscription {
  /** Detaches the frame, error and end handlers together; safe to call twice. */
  cancel(): void;
}

/** The room's address: both segments percent-encoded, on the channel scheme of the backend. */
export function liveRoomAddress(roomId: string, clientId: string): string {
  return channelBaseUrl() + path`/ws/live/${roomId}/${clientId}`;
}

let defaultFactory: WebSocketFactory | null = null;

/** Swap the WebSocket class used when none is given (tests of a screen); returns the previous one. */
export function setWebSocketFactory(next: WebSocketFactory | null): WebSocketFactory | null {
  const previous = defaultFactory;
  defaultFactory = next;
  return previous;
}

function browserWebSocket(): WebSocketFactory {
  const found = defaultFactory ?? (globalThis as { WebSocket?: WebSocketFactory }).WebSocket;
  // Node 20 has none without a flag
  if (found === undefined) throw new Error("WebSocket is not available here");
  return found;
}

const decoder = new TextDecoder();

/** A frame's data as text: binary frames are read as UTF-8. */
export function frameText(data: unknown): string {
  if (typeof data === "string") return data;
  if (data instanceof ArrayBuffer) return decoder.decode(data);
  if (ArrayBuffer.isView(data)) return decoder.decode(data);
  // nothing else arrives with binaryType "arraybuffer"; an empty text fails as a message, not as a socket
  return "";
}

function fieldOf(event: unknown, key: string): unknown {
  return typeof event === "object" && event !== null ? (event as Record<string, unknown>)[key] : undefined;
}

function errorOf(event: unknown): Error {
  const inner = fieldOf(event, "error");
  if (inner instanceof Error) return inner;
  const message = fieldOf(event, "message");
  // the browser's error event says nothing more
  return new Error(typeof message === "string" && message !== "" ? message : "connection error");
}

function closeOf(event: unknown): SocketClose {
  const code = fieldOf(event, "code");
  const reason = fieldOf(event, "reason");
  return {
    code: typeof code === "number" ? code : 1006,
    reason: typeof reason === "string" ? reason : "",
  };
}

function utf8Length(text: string): number {
  // at most three bytes per UTF-16 unit: most frames need no encoding to be measured
  return text.length * 3 <= MAX_FRAME_BYTES ? text.length : new TextEncoder().encode(text).length;
}

/**
 * One connection to a room. The handshake starts at construction; a factory that throws (a bad
 * address, no WebSocket at all) makes the constructor throw.
 *
 * Sending: while the handshake runs, `send` queues the frame and the queue goes out in order the
 * moment the socket opens (the join is sent before the socket is open). Once the socket is closing
 * or closed, or after `close()`, or when it never opened, `send` throws `ChannelSendError` and
 * nothing is kept; frames still queued when a handshake fails are dropped. So a sender learns of a
 * failure at once from the throw, and never from a frame that silently went nowhere.
 */
export class LiveRoomSocket {
  private readonly _raw: RawSocket;
  private _queue: string[] = [];
  private _closed = false;

  constructor(
    readonly url: string,
    factory?: WebSocketFactory,
  ) {
    const Socket = factory ?? browserWebSocket();
    this._raw = new Socket(url);
    // Browsers give binary frames as Blobs by default, which can only be read later and out of order.
    this._raw.binaryType = "arraybuffer";
    const onOpen = (): void => {
      this._raw.removeEventListener("open", onOpen);
      this._flush();
    };
    const onClose = (): void => {
      this._raw.removeEventListener("close", onClose);
      this._closed = true;
      this._queue = [];
    };
    this._raw.addEventListener("open", onOpen);
    this._raw.addEventListener("close", onClose);
  }

  /** True while frames go straight out. */
  get isOpen(): boolean {
    return !this._closed && this._raw.readyState === OPEN;
  }

  /** Hands one text frame to the socket, or queues it during the handshake; see the class comment. */
  send(text: string): void {
    if (utf8Length(text) > MAX_FRAME_BYTES) throw new ChannelSendError("Frame too large to send");
    const state = this._raw.readyState;
    if (this._closed || (state !== CONNECTING && state !== OPEN)) {
      throw new ChannelSendError("Channel is not open");
    }
    if (state === CONNECTING) {
      this._queue.push(text);
      return;
    }
    try {
      this._raw.send(text);
    } catch (error) {
      throw new ChannelSendError("Channel refused the frame", { cause: error });
    }
  }

  /**
   * Reports frames as text, the first error, and the end of the socket with its close code and
   * reason. After an error the subscription stops: the close that follows is not reported again.
   */
  listen(
    onFrame: (text: string) => void,
    onError: (error: Error) => void,
    onDone: (close: SocketClose) => void,
  ): SocketSubscription {
    const raw = this._raw;
    let active = true;
    const cancel = (): void => {
      if (!active) return;
      active = false;
      raw.removeEventListener("message", message);
      raw.removeEventListener("error", error);
      raw.removeEventListener("close", close);
    };
    const message = (event: unknown): void => {
      if (active) onFrame(frameText(fieldOf(event, "data")));
    };
    const error = (event: unknown): void => {
      if (!active) return;
      cancel();
      onError(errorOf(event));
    };
    const close = (event: unknown): void => {
      if (!active) return;
      cancel();
      onDone(closeOf(event));
    };
    raw.addEventListener("message", message);
    raw.addEventListener("error", error);
    raw.addEventListener("close", close);
    return { cancel };
  }

  /** Closes the socket; later sends throw. */
  close(code?: number, reason?: string): void {
    this._closed = true;
    this._queue = [];
    this._raw.close(code, reason);
  }

  private _flush(): void {
    const queued = this._queue;
    this._queue = [];
    try {
      for (const text of queued) this._raw.send(text);
    } catch {
      // a socket that fails right after opening reports it through its own error and close
    }
  }
}
