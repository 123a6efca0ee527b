import { defineConfig, devices } from "@playwright/test";
import { chromiumPath, MEDIA_FLAGS, QUIET_FLAGS } from "./scripts/chromium";

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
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
      args: [...QUIET_FLAGS, ...MEDIA_FLAGS],
    },
  },
  projects: [{ name: "phone", use: { browserName: "chromium" } }],
});
