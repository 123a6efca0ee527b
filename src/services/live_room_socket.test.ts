/*
 * Checks LiveRoomSocket from address to close, first against a fake socket whose open, frame,
 * error and end events the test fires by hand, then against a real WebSocket server on the local
 * machine. The fake makes the handshake a controllable moment, which is what the queueing and
 * refusal tests depend on. Received events go into a recorder whose three handlers are spread into
 * listen. The backend address and default socket class are module-wide settings, so tests that
 * change them put them back.
 */
import type { AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket, WebSocketServer } from "ws";
import { overrideBackendBaseUrl } from "../config";
import { fakeSocketFactory, type FakeWebSocket } from "../test_support/fake_web_socket";
import {
  ChannelSendError,
  LiveRoomSocket,
  liveRoomAddress,
  MAX_FRAME_BYTES,
  setWebSocketFactory,
} from "./live_room_socket";

/**
 * The connection is created inside the LiveRoomSocket constructor, so the factory's first recorded
 * socket is the one belonging to this instance. It stays in the handshake until the test calls
 * open.
 */
function fakeSocket(): { socket: LiveRoomSocket; raw: FakeWebSocket } {
  const { factory, sockets } = fakeSocketFactory();
  const socket = new LiveRoomSocket("ws://room", factory);
  return { socket, raw: sockets[0] };
}

/**
 * The handlers stand in the order listen takes them: frame, error, close. As a fixed tuple they
 * can be spread into its three parameters.
 */
function recorder() {
  const seen = {
    frames: [] as string[],
    errors: [] as string[],
    done: [] as { code: number; reason: string }[],
  };
  return {
    seen,
    handlers: [
      (text: string) => seen.frames.push(text),
      (error: Error) => seen.errors.push(error.message),
      (close: { code: number; reason: string }) => seen.done.push(close),
    ] as const,
  };
}

afterEach(() => overrideBackendBaseUrl(null));

describe("the room's address", () => {
  // The third row has characters that would change the address if left bare: a slash would add a
  // path segment, and ? or # would start a query or fragment.
  it.each([
    ["http://localhost:8787", "7", "app_3_abc", "ws://localhost:8787/ws/live/7/app_3_abc"],
    ["https://live.example", "7", "app_3_abc", "wss://live.example/ws/live/7/app_3_abc"],
    ["http://h", "a b/c", "app_x?y#z_1", "ws://h/ws/live/a%20b%2Fc/app_x%3Fy%23z_1"],
  ])("%s, room %s, client %s", (backend, room, client, expected) => {
    overrideBackendBaseUrl(backend);
    expect(liveRoomAddress(room, client)).toBe(expected);
  });
});

describe("sending", () => {
  it("queues during the handshake and flushes in order on open; afterwards sends at once", () => {
    const { socket, raw } = fakeSocket();
    socket.send("join");
    socket.send("chat");
    // Nothing may reach the raw socket before it opens; both frames wait in the queue.
    expect(raw.sent).toEqual([]);
    raw.open();
    socket.send("ping");
    expect(raw.sent).toEqual(["join", "chat", "ping"]);
  });

  // The boolean says whether the handshake completes before the stop, so closing is covered both
  // from the open state and from the connecting one.
  it.each<[string, boolean, (socket: LiveRoomSocket, raw: FakeWebSocket) => void]>([
    ["closed by the client", true, (socket) => socket.close()],
    ["closed by the client during the handshake", false, (socket) => socket.close()],
    ["ended by the server", true, (_s, raw) => raw.end()],
    ["never opened", false, (_s, raw) => raw.end()],
  ])("throws ChannelSendError once %s", (_name, opened, stop) => {
    const { socket, raw } = fakeSocket();
    if (opened) raw.open();
    stop(socket, raw);
    expect(socket.isOpen).toBe(false);
    expect(() => socket.send("late")).toThrow(ChannelSendError);
    expect(raw.sent).toEqual([]);
  });

  it("wraps a socket's own refusal, and refuses a frame over the cap before sending", () => {
    const { socket, raw } = fakeSocket();
    raw.open();
    // The cap counts UTF-8 bytes, not characters. "é" takes two bytes, so 32769 of them make 65538
    // bytes, over the 65536 cap, though the string's length is well below it. The next send, with
    // 32768, is exactly 65536 bytes and passes.
    expect(() => socket.send("é".repeat(MAX_FRAME_BYTES / 2 + 1))).toThrow(ChannelSendError);
    socket.send("é".repeat(MAX_FRAME_BYTES / 2));
    raw.failSends = true;
    expect(() => socket.send("chat")).toThrow(ChannelSendError);
    // Only the frame at the cap got through; neither the oversized nor the refused one was
    // recorded.
    expect(raw.sent).toHaveLength(1);
  });
});

describe("listening", () => {
  // The emoji takes four bytes in UTF-8, so decoding the binary frames byte by byte would garble
  // the text.
  const bytes = new TextEncoder().encode('{"type":"chat","message":"halo 👋"}');

  it.each<[string, unknown]>([
    ["text", '{"type":"chat","message":"halo 👋"}'],
    ["an ArrayBuffer", bytes.buffer.slice(0)],
    ["a byte view", bytes],
  ])("reports a frame of %s as text", (_name, data) => {
    const { socket, raw } = fakeSocket();
    const { seen, handlers } = recorder();
    socket.listen(...handlers);
    raw.open();
    raw.frame(data);
    expect(seen.frames).toEqual(['{"type":"chat","message":"halo 👋"}']);
  });

  it("asks the socket for binary frames as array buffers", () => {
    expect(fakeSocket().raw.binaryType).toBe("arraybuffer");
  });

  it("reports the close code and reason", () => {
    const { socket, raw } = fakeSocket();
    const { seen, handlers } = recorder();
    socket.listen(...handlers);
    raw.end(4403, "Akses ditolak");
    expect(seen.done).toEqual([{ code: 4403, reason: "Akses ditolak" }]);
  });

  it("stops at the first error: the close after it is not reported", () => {
    const { socket, raw } = fakeSocket();
    const { seen, handlers } = recorder();
    socket.listen(...handlers);
    // The first error cancels the whole subscription before it is reported, so the second error
    // and the end find no listener.
    raw.error("refused");
    raw.error("again");
    raw.end();
    expect(seen).toEqual({ frames: [], errors: ["refused"], done: [] });
  });

  it("cancel detaches the frame, error and end handlers together", () => {
    const { socket, raw } = fakeSocket();
    // Counted after construction, because the constructor adds open and close listeners of its
    // own. Cancelling must return to this number, not to zero.
    const before = raw.listenerCount;
    const { seen, handlers } = recorder();
    const subscription = socket.listen(...handlers);
    subscription.cancel();
    // The repeat checks that a second cancel does nothing.
    subscription.cancel();
    expect(raw.listenerCount).toBe(before);
    raw.open();
    raw.frame("x");
    raw.error();
    raw.end();
    expect(seen).toEqual({ frames: [], errors: [], done: [] });
  });
});

describe("over a real socket", () => {
  it("joins before the handshake, reads text and binary frames, and reports the server's close", async () => {
    // Port 0 lets the system pick a free port, which is read back from the server once it listens.
    const server = new WebSocketServer({ port: 0, host: "127.0.0.1" });
    try {
      await new Promise<void>((resolve) => server.once("listening", resolve));
      const received: string[] = [];
      server.on("connection", (peer) => {
        peer.on("message", (data, isBinary) => {
          // Text messages also arrive from ws as a Buffer, with isBinary false. A frame sent as
          // binary would be recorded as "binary" and fail the comparison below.
          received.push(isBinary || !Buffer.isBuffer(data) ? "binary" : data.toString("utf8"));
          // The server answers only after both queued frames arrived, so its replies and close
          // cannot overtake them.
          if (received.length < 2) return;
          peer.send('{"type":"viewer_count","count":2}');
          // Closing from the send callback keeps the close behind the binary frame.
          peer.send(Buffer.from('{"type":"like"}'), { binary: true }, () =>
            peer.close(4403, "Akses ditolak"),
          );
        });
      });
      const { port } = server.address() as AddressInfo;
      const socket = new LiveRoomSocket(`ws://127.0.0.1:${port}/ws/live/7/app_3_x`, NodeWebSocket);
      const { seen, handlers } = recorder();
      // These sends run in the same turn as the constructor, before the handshake can finish, so
      // they go through the queue.
      socket.send('{"type":"join"}');
      socket.send('{"type":"chat"}');
      socket.listen(...handlers);

      // The close is the last event, so once it is recorded the frames before it are complete and
      // can be compared.
      await vi.waitFor(() => expect(seen.done).toHaveLength(1));
      expect(received).toEqual(['{"type":"join"}', '{"type":"chat"}']);
      expect(seen.frames).toEqual(['{"type":"viewer_count","count":2}', '{"type":"like"}']);
      expect(seen.done).toEqual([{ code: 4403, reason: "Akses ditolak" }]);
      expect(() => socket.send("late")).toThrow(ChannelSendError);
    } finally {
      // Runs even when an expectation fails, so the server does not stay open after the test.
      await new Promise((resolve) => server.close(resolve));
    }
  });
});

describe("the default class", () => {
  it("is the one a test swapped in, else the page's", () => {
    const { factory, sockets } = fakeSocketFactory();
    // The swap lasts beyond this test unless undone, so the previous class is kept and restored in
    // the finally block. The check after it relies on that restoration.
    const previous = setWebSocketFactory(factory);
    try {
      new LiveRoomSocket("ws://room");
      expect(sockets.map((s) => s.url)).toEqual(["ws://room"]);
    } finally {
      setWebSocketFactory(previous);
    }
    // no WebSocket in Node 20: the connect fails at once, as a bad address does
    expect(() => new LiveRoomSocket("ws://room")).toThrow("WebSocket is not available here");
  });
});
