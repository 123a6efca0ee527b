import { defineConfig, devices } from "@playwright/test";
import {
  chromiumPath,
  LOOPBACK_WEBRTC_FLAGS,
  loopbackOnlyNetwork,
  MEDIA_FLAGS,
  NO_WEBRTC_FLAGS,
  QUIET_FLAGS,
  WEBRTC_TAG,
} from "./scripts/chromium";

// Peer connections only where the network has nothing but loopback (`npm test` runs the browser
// tests in such a namespace); elsewhere the tests tagged for WebRTC are left out of a run. A list
// launches no browser, so it still shows them: that is how `npm test` counts what it left out.
const loopbackOnly = loopbackOnlyNetwork();
const listing = process.argv.includes("--list");

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: process.env.CI !== undefined ? 4 : 6,
  retries: 0,
  reporter: "list",
  grepInvert: loopbackOnly || listing ? undefined : new RegExp(WEBRTC_TAG),
  metadata: { loopbackOnly },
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
      args: [...QUIET_FLAGS, ...MEDIA_FLAGS, ...(loopbackOnly ? LOOPBACK_WEBRTC_FLAGS : NO_WEBRTC_FLAGS)],
    },
  },
  projects: [{ name: "phone", use: { browserName: "chromium" } }],
});
