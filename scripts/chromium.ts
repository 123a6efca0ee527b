// Debian's chromium from PATH, or the TALVO_CHROMIUM setting; never a downloaded browser.
import { execFileSync } from "node:child_process";

export function chromiumPath(): string {
  const setting = process.env.TALVO_CHROMIUM;
  if (setting !== undefined && setting !== "") return setting;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No chromium found on PATH; install it or set TALVO_CHROMIUM");
}

/** Flags for a closed machine: no background traffic that its network would refuse. */
export const QUIET_FLAGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Fake camera and microphone, and WebRTC over loopback, for tests inside a loopback-only namespace. */
export const MEDIA_FLAGS = [
  "--use-fake-device-for-media-stream",
  "--use-fake-ui-for-media-stream",
  "--allow-loopback-in-peer-connection",
];
