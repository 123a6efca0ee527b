// What the browser tests and the bench read of the room's media, as `window.__media`: connections made,
// closed, refused and collected, whether the picture is connected, the streams' ids, and when each join
// left and each main video drew its first frame. Absent from production builds.
import { connectionCounts, type ConnectionCounts } from "../../platform/media";

export interface MediaProbe {
  counts(): ConnectionCounts;
  isConnected: boolean;
  localStreamId: string | null;
  remoteStreamId: string | null;
  /** performance.now() of every join sent. */
  joins: number[];
  /** performance.now() of the first frame of every main video shown. */
  firstFrames: number[];
  connected(isConnected: boolean, remoteStreamId: string | null): void;
  local(streamId: string | null): void;
  joined(): void;
  firstFrame(): void;
}

function createProbe(): MediaProbe | null {
  if (typeof window === "undefined" || typeof performance === "undefined") return null;
  const probe: MediaProbe = {
    counts: connectionCounts,
    isConnected: false,
    localStreamId: null,
    remoteStreamId: null,
    joins: [],
    firstFrames: [],
    connected(isConnected, remoteStreamId) {
      probe.isConnected = isConnected;
      probe.remoteStreamId = remoteStreamId;
    },
    local(streamId) {
      probe.localStreamId = streamId;
    },
    joined() {
      probe.joins.push(performance.now());
    },
    firstFrame() {
      probe.firstFrames.push(performance.now());
    },
  };
  (window as unknown as { __media: MediaProbe }).__media = probe;
  return probe;
}

// Outside a Vite build (the bench's Node side) there is no import.meta.env, and no window either.
const mode = (import.meta.env as { MODE?: string } | undefined)?.MODE;
export const mediaProbe: MediaProbe | null = mode === "production" ? null : createProbe();
