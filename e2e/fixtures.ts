// Browser-test fixtures: each worker runs its own stand-in (test mode) serving the built app on a
// free port of localhost (WebAuthn needs "localhost"), and every test starts from the seed. The
// stand-in reads "today" in the browser's zone; when TALVO_STANDIN_NOW sets its clock, the browser's
// clock is set to the same moment. A page that sends a request off this machine fails its test.
import {
  test as base,
  expect,
  type Browser,
  type BrowserContext,
  type Page,
  type TestInfo,
} from "@playwright/test";
import { demoPassword } from "../dev-backend/seed";
import { startServer } from "../dev-backend/server";
import { testControls, type TestControls } from "../dev-backend/test_client";

interface WorkerFixtures {
  backend: { url: string; controls: TestControls };
}

interface TestFixtures {
  /** The stand-in's test controls (reset, clock, log, inject). */
  controls: TestControls;
  /** Opens one more phone-sized browser profile on the app. */
  newPhone: () => Promise<Page>;
  /** Addresses off this machine that the test's browser profiles asked for. */
  outsideRequests: string[];
}

const LOCAL_HOSTS = new Set(["localhost", "127.0.0.1", "[::1]"]);

function recordOutsideRequests(context: BrowserContext, outside: string[]): void {
  context.on("request", (request) => {
    const url = new URL(request.url());
    if (/^(http|ws)s?:$/.test(url.protocol) && !LOCAL_HOSTS.has(url.hostname)) outside.push(url.href);
  });
}

/** The stand-in's moment, for a browser profile, when its clock is set apart from the real one. */
async function pinnedTime(controls: TestControls): Promise<number | null> {
  if ((process.env.TALVO_STANDIN_NOW ?? "").trim() === "") return null;
  return Date.parse((await controls.clock()).now);
}

async function followStandInClock(context: BrowserContext, controls: TestControls): Promise<void> {
  const now = await pinnedTime(controls);
  if (now !== null) await context.clock.setSystemTime(now);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  backend: [
    // eslint-disable-next-line no-empty-pattern -- a worker fixture that needs no other fixture
    async ({}, use, workerInfo) => {
      const server = await startServer({
        mode: "test",
        port: 0,
        host: "localhost",
        staticDir: process.env.TALVO_STATIC_DIR ?? "dist",
        timeZone: workerInfo.project.use.timezoneId,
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
  outsideRequests: [
    // eslint-disable-next-line no-empty-pattern -- a list to fill; it needs no other fixture
    async ({}, use) => {
      const outside: string[] = [];
      await use(outside);
      expect(outside, "requests that left this machine").toEqual([]);
    },
    { auto: true },
  ],
  // After the reset, so that the browser starts where the stand-in's clock starts.
  context: async ({ context, controls, outsideRequests }, use) => {
    recordOutsideRequests(context, outsideRequests);
    await followStandInClock(context, controls);
    await use(context);
  },
  newPhone: async ({ browser, backend, controls, outsideRequests }, use, testInfo) => {
    const contexts: BrowserContext[] = [];
    await use(async () => {
      const context = await newPhoneContext(browser, backend.url, testInfo.project.use);
      contexts.push(context);
      recordOutsideRequests(context, outsideRequests);
      await followStandInClock(context, controls);
      return context.newPage();
    });
    for (const context of contexts) await context.close();
  },
});

async function newPhoneContext(browser: Browser, baseURL: string, use: TestInfo["project"]["use"]) {
  const { viewport, deviceScaleFactor, isMobile, hasTouch, userAgent, locale, timezoneId } = use;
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
  await page.getByLabel("Password *").fill(demoPassword(username));
  await page.getByRole("button", { name: "Masuk ke Talvoro" }).click();
  await expect(page.getByLabel("Username *")).toBeHidden();
}

export { expect };
