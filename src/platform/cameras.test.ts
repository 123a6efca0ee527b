// @vitest-environment happy-dom
import { expect, it } from "vitest";
import { browserCameraService } from "./cameras";

/**
 * getCapabilities is added only when facingMode is given, so the other devices leave
 * lensDirectionOf nothing but the label to judge by. An empty label still gets the deviceId "id".
 */
function device(kind: MediaDeviceKind, label: string, facingMode?: string[]) {
  return {
    kind,
    label,
    deviceId: label || "id",
    ...(facingMode ? { getCapabilities: () => ({ facingMode }) } : {}),
  };
}

/**
 * Passing undefined makes navigator.mediaDevices itself undefined. The property has to stay
 * configurable, or the second test's redefinition would throw.
 */
function stubDevices(devices: unknown[] | undefined) {
  Object.defineProperty(navigator, "mediaDevices", {
    value: devices && { enumerateDevices: async () => devices },
    configurable: true,
  });
}

it("lists only cameras, with the facing from capabilities or else the label", async () => {
  stubDevices([
    device("audioinput", "Microphone"),
    device("videoinput", "camera2 1, facing front"),
    device("videoinput", "camera2 0, facing back"),
    device("videoinput", "Integrated Webcam", ["user"]),
    device("videoinput", "", ["environment"]),
    device("videoinput", "USB Capture"),
  ]);
  const cameras = await browserCameraService.availableCameras();
  // Six devices give five results because the audio input is dropped. "Integrated Webcam" is front
  // through its "user" capability alone, and "USB Capture" matches nothing, so it is external.
  expect(cameras.map((c) => c.lensDirection)).toEqual(["front", "back", "front", "back", "external"]);
  expect(cameras[0]).toEqual({
    deviceId: "camera2 1, facing front",
    label: "camera2 1, facing front",
    lensDirection: "front",
  });
});

it("rejects where the browser has no media devices", async () => {
  stubDevices(undefined);
  await expect(browserCameraService.availableCameras()).rejects.toThrow();
});
