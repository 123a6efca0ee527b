/*
 * Exercises the media layer without real devices: the connection counters and teardown run on fake
 * peer connections, the permission and capture checks on a stubbed navigator. The counters belong
 * to the module and are shared by everything that runs here, so the counting test compares
 * readings taken before and after.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { captureDebugLines } from "../test_support/debug_lines";
import { FakePeerConnection, FakeTrack } from "../test_support/fake_media";
import { browserMediaLayer, closePeerConnection, connectionCounts, countedPeerConnections } from "./media";

const lines = captureDebugLines();

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the connection factory", () => {
  // One creation, one refusal and three closes go in. Only the first close may count, leaving open
  // at 1 - 1 = 0.
  it("counts what it makes, what is refused and each close once; others' connections are not counted", () => {
    let refuse = false;
    const create = countedPeerConnections((config) => {
      if (refuse) throw new Error("Cannot create so many PeerConnections");
      return new FakePeerConnection(config).dom;
    });
    // The counters are never reset, so absolute values would depend on which tests ran earlier.
    const before = connectionCounts();
    const pc = create({});
    refuse = true;
    expect(create({})).toBeNull();
    expect(pc).not.toBeNull();
    if (pc !== null) {
      closePeerConnection(pc);
      // A second close of the same connection must not count again, or open would fall to -1.
      closePeerConnection(pc);
    }
    // Built without the factory, so it is closed like the others but leaves the counters alone.
    closePeerConnection(new FakePeerConnection({}).dom);
    const after = connectionCounts();
    expect({
      created: after.created - before.created,
      refused: after.refused - before.refused,
      closed: after.closed - before.closed,
      open: after.open - before.open,
    }).toEqual({ created: 1, refused: 1, closed: 1, open: 0 });
    // The match is exact: the refusal logs one line, and neither creating nor closing adds
    // another.
    expect(lines).toEqual(["[WebRTC ERROR] Peer connection refused: Cannot create so many PeerConnections"]);
  });

  it("detaches every handler, the transports' too, before closing", () => {
    const fake = new FakePeerConnection({});
    // closePeerConnection reaches transports only through the connection's senders, so a track is
    // added before the transport's handler is set.
    fake.addTrack(new FakeTrack("video"));
    fake.onicecandidate = () => {};
    fake.ontrack = () => {};
    fake.onconnectionstatechange = () => {};
    fake.transport.onstatechange = () => {};
    closePeerConnection(fake.dom);
    expect(fake.attachedHandlers).toBe(0);
    expect(fake.closed).toBe(true);
  });
});

describe("camera and microphone permission", () => {
  // Only an explicit "denied" turns a permission off. A missing interface, a "prompt" state and a
  // rejected query all count as granted, because the capture itself will ask.
  it.each<[string, unknown, { camera: boolean; microphone: boolean }]>([
    ["no permissions interface", {}, { camera: true, microphone: true }],
    [
      "denied camera, prompt microphone",
      {
        permissions: {
          // Answers by name, which shows that the two permissions are queried separately and not
          // mixed up in the result.
          query: ({ name }: { name: string }) =>
            Promise.resolve({ state: name === "camera" ? "denied" : "prompt" }),
        },
      },
      { camera: false, microphone: true },
    ],
    [
      "names the browser does not know",
      { permissions: { query: () => Promise.reject(new TypeError("not a valid PermissionName")) } },
      { camera: true, microphone: true },
    ],
  ])("%s", async (_name, navigator, expected) => {
    vi.stubGlobal("navigator", navigator);
    await expect(browserMediaLayer.requestCameraAndMicrophone()).resolves.toEqual(expected);
  });

  it("a page without capture rejects the capture", async () => {
    vi.stubGlobal("navigator", {});
    await expect(browserMediaLayer.getUserMedia({ audio: true })).rejects.toThrow(
      "getUserMedia is not available",
    );
  });
});
