// Debian's chromium from PATH, or the TALVO_CHROMIUM setting; never a downloaded browser.
import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";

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

/** Fake camera and microphone without prompts: a test never opens a real device. No network. */
export const MEDIA_FLAGS = ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"];

/**
 * Peer connections over loopback, for a browser inside a network namespace that has nothing but
 * loopback. The "default" policy gathers on every interface (there is only lo) with plain
 * addresses, also for a page without camera access; without it such a page (a viewer) gets no
 * candidate at all there.
 */
export const LOOPBACK_WEBRTC_FLAGS = [
  "--allow-loopback-in-peer-connection",
  "--webrtc-ip-handling-policy=default",
];

/** Anywhere else: UDP only through a proxy, and there is none, so a peer connection reaches nothing. */
export const NO_WEBRTC_FLAGS = ["--webrtc-ip-handling-policy=disable_non_proxied_udp"];

/** The tag of browser tests that open peer connections; they run only where `loopbackOnlyNetwork()`. */
export const WEBRTC_TAG = "@webrtc";

/**
 * True when this process's network namespace has no interface but lo. Read from /proc/self/net,
 * which follows the namespace; /sys/class/net shows the namespace sysfs was mounted in.
 * TALVO_NO_NETNS=1 answers false, to try the run a machine without namespaces gets.
 */
export function loopbackOnlyNetwork(): boolean {
  if (process.env.TALVO_NO_NETNS === "1") return false;
  let table: string;
  try {
    table = readFileSync("/proc/self/net/dev", "utf8");
  } catch {
    return false;
  }
  // Two header lines, then "  name: counters" per interface.
  const names = table
    .split("\n")
    .slice(2)
    .map((line) => line.split(":")[0].trim())
    .filter((name) => name !== "");
  return names.length === 1 && names[0] === "lo";
}
