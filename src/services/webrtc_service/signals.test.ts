/*
 * Runs the readers of received frames over incomplete and mistyped objects, and the candidate
 * queue past its limit. The readers are expected to fill gaps with defaults rather than throw, so
 * a bad frame still yields an object of the full shape.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../api_service/read";
import {
  MAX_QUEUED_CANDIDATES,
  enqueueCandidate,
  readCandidate,
  readDescription,
  type ReceivedCandidate,
} from "./signals";

describe("reading a received candidate", () => {
  // A numeric line index counts only when it is whole, and text only when it is digits throughout,
  // with an optional sign: "1" gives 1, while "1a" gives 0 although Number.parseInt alone would
  // make it 1.
  it.each<[string, JsonObject, ReceivedCandidate]>([
    [
      "whole",
      { candidate: "c", sdpMid: "0", sdpMLineIndex: 1 },
      { candidate: "c", sdpMid: "0", sdpMLineIndex: 1 },
    ],
    ["empty object", {}, { candidate: "", sdpMid: "", sdpMLineIndex: 0 }],
    [
      "index as text",
      { candidate: "c", sdpMLineIndex: "1" },
      { candidate: "c", sdpMid: "", sdpMLineIndex: 1 },
    ],
    [
      "index as other text",
      { candidate: "c", sdpMLineIndex: "1a" },
      { candidate: "c", sdpMid: "", sdpMLineIndex: 0 },
    ],
    [
      "index not whole",
      { candidate: "c", sdpMLineIndex: 1.5 },
      { candidate: "c", sdpMid: "", sdpMLineIndex: 0 },
    ],
    [
      "null members",
      { candidate: null, sdpMid: null, sdpMLineIndex: null },
      { candidate: "", sdpMid: "", sdpMLineIndex: 0 },
    ],
    ["mid as a number", { candidate: "c", sdpMid: 0 }, { candidate: "c", sdpMid: "0", sdpMLineIndex: 0 }],
  ])("%s", (_name, raw, expected) => {
    expect(readCandidate(raw)).toEqual(expected);
  });
});

describe("reading a received description", () => {
  it.each<[JsonObject, RTCSdpType, RTCSessionDescriptionInit]>([
    [{ type: "answer", sdp: "v=0" }, "offer", { type: "answer", sdp: "v=0" }],
    [{ sdp: "v=0" }, "offer", { type: "offer", sdp: "v=0" }],
    [{ type: "answer" }, "answer", { type: "answer", sdp: "" }],
  ])("%j with %s as the default type", (raw, fallback, expected) => {
    expect(readDescription(raw, fallback)).toEqual(expected);
  });
});

it("a queue keeps the newest candidates, in arrival order", () => {
  const queue: ReceivedCandidate[] = [];
  // Three more than the limit go in, 67 for a limit of 64, so c0, c1 and c2 are pushed out and the
  // queue runs from c3 to c66.
  for (let n = 0; n < MAX_QUEUED_CANDIDATES + 3; n++) {
    enqueueCandidate(queue, { candidate: `c${n}`, sdpMid: "0", sdpMLineIndex: 0 });
  }
  expect(queue).toHaveLength(MAX_QUEUED_CANDIDATES);
  expect(queue[0]?.candidate).toBe("c3");
  expect(queue.at(-1)?.candidate).toBe(`c${MAX_QUEUED_CANDIDATES + 2}`);
});
