// Browser-test fixtures: each worker runs its own stand-in (test mode) serving the built app on a
// free port of localhost (WebAuthn needs "localhost"), and every test starts from the seed.
import { test as base, expect, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { startServer } from "../dev-backend/server";
import { testControls, type TestControls } from "../dev-backend/test_client";

export const DEMO_PASSWORDS: Record<string, string> = {
  budi: "budi12345",
  tokoria: "toko12345",
  gadgetmas: "toko12345",
  admin: "admin12345",
};

interface WorkerFixtures {
  backend: { url: string; controls: TestControls };
}

interface TestFixtures {
  /** The stand-in's test controls (reset, log, inject). */
  controls: TestControls;
  /** Opens one more phone-sized browser profile on the app. */
  newPhone: () => Promise<Page>;
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = await startServer({
        mode: "test",
        port: 0,
        host: "localhost",
        staticDir: process.env.TALVO_STATIC_DIR ?? "dist",
      });
      await use({ url: server.url, controls: testControls(server.url) });
      await server.close();
    },
    { scope: "worker" },
  ],
  baseURL: async ({ backend }, use) => use(backend.url),
  controls: [
    async ({ backend }, use) => {
      await backend.controls.reset();
      await use(backend.controls);
    },
    { auto: true },
  ],
  newPhone: async ({ browser, backend }, use, testInfo) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await newPhoneContext(browser, backend.url, testInfo.project.use);
      contexts.push(context);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

async function newPhoneContext(browser: Browser, baseURL: string, use: Record<string, unknown>) {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, locale, timezoneId } = use as never;
  return browser.newContext({
    baseURL,
    viewport,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    userAgent,
    locale,
    timezoneId,
  });
}

/** Signs in through the sign-in screen with a demo account's name and password. */
export async function signIn(page: Page, username: string): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username *").fill(username);
  await page.getByLabel("Password *").fill(DEMO_PASSWORDS[username] ?? "");
  await page.getByRole("button", { name: "Masuk ke Talvoro" }).click();
  await expect(page.getByLabel("Username *")).toBeHidden();
}

export { expect };
