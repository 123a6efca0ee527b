// The browser's camera, microphone and peer connections, behind one small layer that tests replace
// (see cameras.ts). Every peer connection of the app is made by `createPeerConnection` and closed by
// `closePeerConnection`, so the counters below see each one: Chromium refuses a page's connections past
// about 500 made, closed or not, so the counts are what tells a leak.
import { debugPrint, errorText } from "../debug";

export interface MediaLayer {
  /** One factory for every peer connection. null when the browser refuses one ("Cannot create so many PeerConnections" or any other throw): counted and logged, never thrown. */
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection | null;
  /** The capture; rejects as getUserMedia does. */
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  /** Camera and microphone permission in one request: granted unless the browser says "denied" (a prompt state counts as granted: the capture itself will ask). Never rejects. */
  requestCameraAndMicrophone(): Promise<{ camera: boolean; microphone: boolean }>;
}

/** Counters for the test hook and the bench. */
export interface ConnectionCounts {
  created: number;
  refused: number;
  closed: number;
  collected: number;
  open: number;
}

const counts = { created: 0, refused: 0, closed: 0, collected: 0 };
const made = new WeakSet<RTCPeerConnection>();
const closed = new WeakSet<RTCPeerConnection>();
const collector =
  typeof FinalizationRegistry === "undefined"
    ? null
    : new FinalizationRegistry<null>(() => {
        counts.collected += 1;
      });

export function connectionCounts(): ConnectionCounts {
  return { ...counts, open: counts.created - counts.closed };
}

/**
 * Wraps a connection constructor into a layer's factory: counts what it makes, and turns a refusal
 * into one debug line and null. Every layer (the browser's, the tests' fake) makes its connections
 * through this.
 */
export function countedPeerConnections(
  construct: (config: RTCConfiguration) => RTCPeerConnection,
): (config: RTCConfiguration) => RTCPeerConnection | null {
  return (config) => {
    let pc: RTCPeerConnection;
    try {
      pc = construct(config);
    } catch (error) {
      counts.refused += 1;
      debugPrint("[WebRTC ERROR] Peer connection refused: " + errorText(error));
      return null;
    }
    counts.created += 1;
    made.add(pc);
    collector?.register(pc, null);
    return pc;
  };
}

/**
 * The one way a connection is closed: its handlers and its senders' transport handlers are
 * detached first, so a closed connection calls nothing back and holds nothing of its owner.
 */
export function closePeerConnection(pc: RTCPeerConnection): void {
  for (const sender of pc.getSenders()) {
    const transport = sender.transport;
    if (transport !== null) {
      transport.onstatechange = null;
      transport.onerror = null;
    }
  }
  pc.onicecandidate = null;
  pc.onicecandidateerror = null;
  pc.ontrack = null;
  pc.onconnectionstatechange = null;
  pc.oniceconnectionstatechange = null;
  pc.onicegatheringstatechange = null;
  pc.onsignalingstatechange = null;
  pc.onnegotiationneeded = null;
  pc.ondatachannel = null;
  pc.close();
  if (made.has(pc) && !closed.has(pc)) {
    closed.add(pc);
    counts.closed += 1;
  }
}

async function permissionGranted(name: "camera" | "microphone"): Promise<boolean> {
  const permissions = typeof navigator === "undefined" ? undefined : navigator.permissions;
  if (permissions === undefined || typeof permissions.query !== "function") return true;
  try {
    // Firefox and older browsers know neither name and reject: the capture will ask.
    const status = await permissions.query({ name });
    return status.state !== "denied";
  } catch {
    return true;
  }
}

export const browserMediaLayer: MediaLayer = {
  createPeerConnection: countedPeerConnections((config) => new RTCPeerConnection(config)),
  getUserMedia(constraints) {
    const devices = typeof navigator === "undefined" ? undefined : navigator.mediaDevices;
    if (devices === undefined || typeof devices.getUserMedia !== "function") {
      // an insecure page or an old browser has no capture at all
      return Promise.reject(new Error("getUserMedia is not available"));
    }
    return devices.getUserMedia(constraints);
  },
  async requestCameraAndMicrophone() {
    const [camera, microphone] = await Promise.all([
      permissionGranted("camera"),
      permissionGranted("microphone"),
    ]);
    return { camera, microphone };
  },
};

let current: MediaLayer = browserMediaLayer;

/** Swap the layer (tests); returns the previous one. */
export function setMediaLayer(next: MediaLayer): MediaLayer {
  const previous = current;
  current = next;
  return previous;
}

export function mediaLayer(): MediaLayer {
  return current;
}
