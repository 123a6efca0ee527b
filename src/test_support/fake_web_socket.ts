// A WebSocket class for tests: it never touches a network; the test plays the server by hand.
import type { RawSocket, SocketEventType, WebSocketFactory } from "../services/live_room_socket";

type Listener = (event: unknown) => void;

export class FakeWebSocket implements RawSocket {
  readyState = 0;
  binaryType = "blob";
  /** Frames the client handed over while open. */
  readonly sent: string[] = [];
  /** Set to make the next sends throw, as a socket that broke under the client does. */
  failSends = false;
  closedByClient = false;
  private readonly _listeners = new Map<SocketEventType, Set<Listener>>();

  constructor(readonly url: string) {}

  addEventListener(type: SocketEventType, listener: Listener): void {
    const set = this._listeners.get(type) ?? new Set();
    set.add(listener);
    this._listeners.set(type, set);
  }

  removeEventListener(type: SocketEventType, listener: Listener): void {
    this._listeners.get(type)?.delete(listener);
  }

  /** Listeners still attached, all types together. */
  get listenerCount(): number {
    let count = 0;
    for (const set of this._listeners.values()) count += set.size;
    return count;
  }

  send(data: string): void {
    // as the browser's socket does during its handshake
    if (this.readyState !== 1) throw new Error("InvalidStateError");
    if (this.failSends) throw new Error("socket broke");
    this.sent.push(data);
  }

  close(): void {
    this.closedByClient = true;
    if (this.readyState < 2) this.readyState = 2;
  }

  // ---- the server's side ----
  open(): void {
    this.readyState = 1;
    this._emit("open", {});
  }

  frame(data: unknown): void {
    this._emit("message", { data });
  }

  error(message = "boom"): void {
    this._emit("error", { message });
  }

  end(code = 1006, reason = ""): void {
    this.readyState = 3;
    this._emit("close", { code, reason });
  }

  /** The decoded frames the client sent. */
  messages(): unknown[] {
    return this.sent.map((text) => JSON.parse(text) as unknown);
  }

  private _emit(type: SocketEventType, event: object): void {
    for (const listener of [...(this._listeners.get(type) ?? [])]) listener(event);
  }
}

/** A factory that records every socket it makes, newest last. */
export function fakeSocketFactory(): { factory: WebSocketFactory; sockets: FakeWebSocket[] } {
  const sockets: FakeWebSocket[] = [];
  class Recorded extends FakeWebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  return { factory: Recorded, sockets };
}
