// For Node tests of the room relay: a raw socket to a room, as a browser tab would open it (its origin, its
// session cookie), keeping every frame it receives.

import { randomBytes } from "node:crypto";
import WebSocket from "ws";
import { demoPassword } from "../seed";
import { textOf } from "./relay";
import type { Frame } from "./relay_rules";

export interface RoomTestSocket {
  readonly clientId: string;
  readonly ws: WebSocket;
  /** Every JSON object received, decoded, in order. */
  readonly frames: Frame[];
  /** Every text received exactly as it came, JSON or not. */
  readonly texts: string[];
  /**
   * The first frame from index `since` of `frames` on (received already or later) that matches; by type when
   * given a text. Take `frames.length` before an action to wait for what the action brings.
   */
  next(match: string | ((frame: Frame) => boolean), since?: number): Promise<Frame>;
  /** Settles when the socket has closed, with the code the client saw. */
  readonly closed: Promise<{ code: number; reason: string }>;
  send(frame: Frame | string): void;
  close(): void;
}

/** A fresh client id as the app makes one: "app_" + user id or "guest" + "_" + a random base-36 suffix. */
export function newClientId(owner: number | "guest"): string {
  const suffix = BigInt(`0x${randomBytes(8).toString("hex")}`)
    .toString(36)
    .padStart(10, "0");
  return `app_${owner}_${suffix}`;
}

/** Signs in through the login route and returns the session cookie ("name=value") for a socket's handshake. */
export async function sessionCookie(url: string, username: string): Promise<string> {
  const res = await fetch(`${url}/api/auth/login`, {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify({ username, password: demoPassword(username) }),
  });
  const cookie = res.headers.getSetCookie().find((c) => c.startsWith("talvo_session="));
  if (res.status !== 200 || cookie === undefined) throw new Error(`login as ${username}: ${res.status}`);
  return cookie.split(";")[0];
}

export interface RoomSocketOptions {
  /** "name=value" of the session cookie; none for a guest. */
  cookie?: string;
  /** The page's origin; the server's own unless given, none when null. */
  origin?: string | null;
}

/** Opens a room socket; resolves once the handshake is through, rejects when it fails. */
export function openRoomSocket(
  url: string,
  liveId: number | string,
  clientId: string,
  opts: RoomSocketOptions = {},
): Promise<RoomTestSocket> {
  const address = `${url.replace(/^http/, "ws")}/ws/live/${liveId}/${clientId}`;
  const origin = opts.origin === undefined ? new URL(url).origin : opts.origin;
  const ws = new WebSocket(address, {
    headers: opts.cookie === undefined ? {} : { cookie: opts.cookie },
    ...(origin === null ? {} : { origin }),
  });
  const frames: Frame[] = [];
  const texts: string[] = [];
  const waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  ws.on("message", (data) => {
    const text = textOf(data);
    texts.push(text);
    let frame: unknown;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof frame !== "object" || frame === null || Array.isArray(frame)) return;
    frames.push(frame as Frame);
    for (const w of [...waiters]) {
      if (w.match(frame as Frame)) {
        waiters.splice(waiters.indexOf(w), 1);
        w.resolve(frame as Frame);
      }
    }
  });
  const closed = new Promise<{ code: number; reason: string }>((resolve) =>
    ws.on("close", (code, reason) => resolve({ code, reason: reason.toString("utf8") })),
  );
  const socket: RoomTestSocket = {
    clientId,
    ws,
    frames,
    texts,
    closed,
    next(match, since = 0) {
      const test = typeof match === "string" ? (f: Frame) => f.type === match : match;
      const seen = frames.slice(since).find(test);
      if (seen !== undefined) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ match: test, resolve }));
    },
    send: (frame) => ws.send(typeof frame === "string" ? frame : JSON.stringify(frame)),
    close: () => ws.close(),
  };
  return new Promise((resolve, reject) => {
    ws.once("open", () => resolve(socket));
    // A socket without an error listener throws into the test runner; a failed handshake rejects, and a
    // later error always ends in "close", which `closed` reports.
    ws.on("error", reject);
  });
}
