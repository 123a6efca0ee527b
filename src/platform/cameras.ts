// The device's cameras, from the browser's media device list. Replaceable like every platform
// module (see preferences.ts).

export type CameraLensDirection = "front" | "back" | "external";

export interface CameraDescription {
  deviceId: string;
  label: string;
  lensDirection: CameraLensDirection;
}

export interface CameraService {
  /** Rejects where the browser offers no media devices (insecure page, old browser). */
  availableCameras(): Promise<CameraDescription[]>;
}

function lensDirectionOf(device: MediaDeviceInfo): CameraLensDirection {
  // Chromium tells the facing through capabilities; others only through the label, if at all.
  const capabilities =
    "getCapabilities" in device && typeof device.getCapabilities === "function"
      ? (device as InputDeviceInfo).getCapabilities()
      : undefined;
  const facing = capabilities?.facingMode ?? [];
  if (facing.includes("user")) return "front";
  if (facing.includes("environment")) return "back";
  if (/front|user/i.test(device.label)) return "front";
  if (/back|rear|environment/i.test(device.label)) return "back";
  return "external";
}

export const browserCameraService: CameraService = {
  async availableCameras() {
    const mediaDevices = typeof navigator !== "undefined" ? navigator.mediaDevices : undefined;
    if (!mediaDevices || typeof mediaDevices.enumerateDevices !== "function") {
      throw new Error("Media devices are unavailable");
    }
    const devices = await mediaDevices.enumerateDevices();
    return devices
      .filter((device) => device.kind === "videoinput")
      .map((device) => ({
        deviceId: device.deviceId,
        label: device.label,
        lensDirection: lensDirectionOf(device),
      }));
  },
};

export let cameraService: CameraService = browserCameraService;

export function setCameraService(next: CameraService): CameraService {
  const previous = cameraService;
  cameraService = next;
  return previous;
}

export function availableCameras(): Promise<CameraDescription[]> {
  return cameraService.availableCameras();
}
