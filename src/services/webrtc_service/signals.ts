// Signalling frames as the media service reads and writes them: received descriptions and
// candidates are read defensively, outgoing ones keep the key order "type", "target_id", then
// "sdp" or "candidate", and a connection's early candidates wait in a bounded queue.
import { readText, type Json, type JsonObject } from "../api_service/read";

export type SignalType =
  | "webrtc_offer"
  | "webrtc_answer"
  | "webrtc_ice"
  | "relay_webrtc_offer"
  | "relay_webrtc_answer"
  | "relay_webrtc_ice"
  | "guest_webrtc_offer"
  | "guest_webrtc_answer"
  | "guest_webrtc_ice";

/** A received candidate, as added to a connection. */
export interface ReceivedCandidate {
  candidate: string;
  sdpMid: string;
  sdpMLineIndex: number;
}

/** A description from a received "sdp" object; `fallbackType` when it names none. */
export function readDescription(sdp: JsonObject, fallbackType: RTCSdpType): RTCSessionDescriptionInit {
  // an unknown type is handed on as it came: the browser refuses it and the flow logs that
  return { type: readText(sdp, "type", fallbackType) as RTCSdpType, sdp: readText(sdp, "sdp", "") };
}

function lineIndex(value: Json | undefined): number {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  // the text form of any other number, flag or object is no whole number
  if (typeof value === "string" && /^[+-]?\d+$/.test(value.trim())) return Number.parseInt(value.trim(), 10);
  return 0;
}

/** A candidate from a received "candidate" object. */
export function readCandidate(candidate: JsonObject): ReceivedCandidate {
  return {
    candidate: readText(candidate, "candidate", ""),
    sdpMid: readText(candidate, "sdpMid", ""),
    sdpMLineIndex: lineIndex(candidate.sdpMLineIndex),
  };
}

export function descriptionSignal(
  type: SignalType,
  targetId: string,
  description: RTCSessionDescriptionInit,
): JsonObject {
  return { type, target_id: targetId, sdp: { type: description.type, sdp: description.sdp ?? "" } };
}

export function candidateSignal(type: SignalType, targetId: string, candidate: RTCIceCandidate): JsonObject {
  return {
    type,
    target_id: targetId,
    candidate: {
      candidate: candidate.candidate,
      sdpMid: candidate.sdpMid ?? null,
      sdpMLineIndex: candidate.sdpMLineIndex ?? null,
    },
  };
}

/** A connection's queue keeps the newest candidates: a peer that floods one is not kept in memory. */
export const MAX_QUEUED_CANDIDATES = 64;

/** The host keeps early candidates for this many guests whose offer has not come, the newest ones. */
export const MAX_QUEUED_GUEST_SENDERS = 16;

export function enqueueCandidate(queue: ReceivedCandidate[], candidate: ReceivedCandidate): void {
  queue.push(candidate);
  if (queue.length > MAX_QUEUED_CANDIDATES) queue.splice(0, queue.length - MAX_QUEUED_CANDIDATES);
}
