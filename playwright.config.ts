import { defineConfig, devices } from "@playwright/test";
import { execFileSync } from "node:child_process";

// Debian's chromium from PATH, or the TALVO_CHROMIUM setting; never a downloaded browser.
function chromiumPath(): string {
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

export default defineConfig({
  testDir: "e2e",
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI !== undefined ? 4 : 6,
  retries: 0,
  reporter: "list",
  use: {
    ...devices["Pixel 5"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    locale: "id-ID",
    timezoneId: "Asia/Jakarta",
    trace: "off",
    screenshot: "only-on-failure",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
        "--use-fake-device-for-media-stream",
        "--use-fake-ui-for-media-stream",
        "--allow-loopback-in-peer-connection",
      ],
    },
  },
  projects: [{ name: "phone", use: { browserName: "chromium" } }],
});
