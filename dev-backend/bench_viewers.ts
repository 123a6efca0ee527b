// A crowd of signed-in viewers in one live's room for load measurements and tests, each a raw room socket in
// this Node process: made by the stand-in's test control (a new customer with its own session each), sending
// frames at a set rate, and asking the relay what it handed to another client (the host) from each of them.
//
//   const crowd = await openCrowd(url, liveId, 30);
//   await crowd.watch(hostClientId, "hammer_tap", "hammer_end");
//   await crowd.send({ type: "hammer_tap" }, { rate: 10, seconds: 10 });
//   ... the host ends its game ...
//   const rows = await crowd.deliveredTo(hostClientId);
//   await crowd.close();

import type { Frame } from "./relay/relay_rules";
import { newClientId, openRoomSocket, type RoomTestSocket } from "./relay/room_test_socket";
import { testControls, type RelayControls } from "./test_client";

export interface CrowdViewer {
  userId: number;
  /** The name the relay writes into the viewer's chat and taps, so the host ranks it under this name. */
  name: string;
  clientId: string;
  socket: RoomTestSocket;
  /** Frames this viewer sent through `send`. */
  sent: number;
}

export interface ViewerDelivery {
  clientId: string;
  name: string;
  sent: number;
  /** Frames of the watched type from this viewer that the relay handed to the watched client. */
  delivered: number;
}

export interface SendPlan {
  /** Frames per second from each viewer. */
  rate: number;
  seconds: number;
}

export interface Crowd {
  readonly viewers: readonly CrowdViewer[];
  /**
   * Each viewer sends `rate` × `seconds` frames, one every 1/`rate` s, the viewers spread evenly over that
   * period; resolves once all are sent. The frame may differ per viewer and per send (`n` counts from 0).
   */
  send(frame: Frame | ((viewer: CrowdViewer, n: number) => Frame), plan: SendPlan): Promise<void>;
  /** Starts counting what the relay hands to `clientId` of `type`, until that client itself sends `until`. */
  watch(clientId: string, type: string, until?: string): Promise<void>;
  /** Per viewer, in the crowd's order: what it sent and what of it reached `clientId` while watched. */
  deliveredTo(clientId: string): Promise<ViewerDelivery[]>;
  /** Closes every socket; resolves once all have closed. */
  close(): Promise<void>;
}

export interface CrowdOptions {
  /**
   * Sends the room's join frame, so the relay serves each viewer media from the host (the host then offers to
   * each); off by default, which keeps the host's connections out of a measurement of frames.
   */
  join?: boolean;
}

/** `count` new signed-in viewers in the room of the running live `liveId` of the stand-in at `url`. */
export async function openCrowd(
  url: string,
  liveId: number,
  count: number,
  opts: CrowdOptions = {},
): Promise<Crowd> {
  const relay: RelayControls = testControls(url).relay;
  const made = await relay.viewers(count);
  const viewers: CrowdViewer[] = await Promise.all(
    made.map(async (v) => {
      const clientId = newClientId(v.user_id);
      const socket = await openRoomSocket(url, liveId, clientId, { cookie: v.cookie });
      // The room's greeting ends with the stage's state: from then on the socket is in the room.
      await socket.next("guest_sync_state");
      if (opts.join === true) socket.send({ type: "join", user_name: v.full_name });
      return { userId: v.user_id, name: v.full_name, clientId, socket, sent: 0 };
    }),
  );

  return {
    viewers,
    send: (frame, plan) => sendAll(viewers, frame, plan),
    watch: (clientId, type, until) => relay.tally(liveId, clientId, type, until),
    async deliveredTo(clientId) {
      const { by_sender } = await relay.tallied(liveId, clientId);
      return viewers.map((v) => ({
        clientId: v.clientId,
        name: v.name,
        sent: v.sent,
        delivered: by_sender[v.clientId] ?? 0,
      }));
    },
    async close() {
      for (const v of viewers) v.socket.close();
      await Promise.all(viewers.map((v) => v.socket.closed));
    },
  };
}

async function sendAll(
  viewers: readonly CrowdViewer[],
  frame: Frame | ((viewer: CrowdViewer, n: number) => Frame),
  { rate, seconds }: SendPlan,
): Promise<void> {
  const total = Math.round(rate * seconds);
  const periodMs = 1000 / rate;
  const start = performance.now();
  await Promise.all(
    viewers.map(async (viewer, i) => {
      // Spread over one period, so the crowd does not send in bursts.
      const offset = (periodMs * i) / viewers.length;
      for (let n = 0; n < total; n++) {
        // Due times from the start, so a late timer does not push every later frame back.
        const wait = start + offset + n * periodMs - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        if (viewer.socket.ws.readyState !== viewer.socket.ws.OPEN) return;
        viewer.socket.send(typeof frame === "function" ? frame(viewer, n) : frame);
        viewer.sent += 1;
      }
    }),
  );
}
