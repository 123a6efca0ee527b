/*
 * Exercises the payment page over HTTP as a signed-in browser would. A test first gets a pending
 * top-up through the deposit API, or puts a payment straight into the database, then opens or
 * posts to its page and reads the outcome from the server's own `db`. Refusals are checked twice
 * over: by the status of the answer and by the payment still being pending.
 */
import { describe, expect, it } from "vitest";
import { routeTestServer } from "./route_test_helpers";

const { server, as, browserAs } = routeTestServer();

const GADGETMAS = 3;

/** A pending deposit of gadgetmas; the path of its payment page. */
async function newTopUp(amount = 25000): Promise<{ id: string; path: string }> {
  // The answer's address is absolute; just its path is kept, because the tests join it to
  // `server().url` themselves.
  const call = await as("gadgetmas");
  const res = await call<{ order_id: string; redirect_url: string }>(
    "POST",
    "/api/deposit/create-snap-token",
    {
      user_id: GADGETMAS,
      amount,
    },
  );
  expect(res.status).toBe(200);
  return { id: res.body.order_id, path: new URL(res.body.redirect_url).pathname };
}

/**
 * Sends what a button of the page sends: an empty form. Redirects are not followed, since `fetch`
 * would otherwise swallow the 303 and hand back the result page's 200.
 */
async function post(browser: typeof fetch, path: string, headers: Record<string, string> = {}) {
  return browser(server().url + path, {
    method: "POST",
    headers: { "Content-Type": "application/x-www-form-urlencoded", ...headers },
    body: "",
    redirect: "manual",
  });
}

const statusOf = (id: string) => server().db.payments.find((p) => p.id === id)?.status;
const balance = () => server().db.userById(GADGETMAS)?.deposit_balance;

describe("the stand-in's payment page", () => {
  it("shows the owner the amount, the two buttons and a payment-app link, under a strict policy", async () => {
    const { id, path } = await newTopUp();
    const res = await (await browserAs("gadgetmas"))(server().url + path);
    expect(res.status).toBe(200);
    // The pattern also fixes the order of the directives, while `.*` lets others stand between
    // them.
    expect(res.headers.get("content-security-policy")).toMatch(
      /default-src 'none'.*form-action 'self'.*frame-ancestors 'self'/,
    );
    const html = await res.text();
    expect(html).toContain("Rp 25.000");
    expect(html).toContain(`action="${path}/pay"`);
    expect(html).toContain(`action="${path}/cancel"`);
    expect(html).toContain(`href="gojek://pay?tx=${encodeURIComponent(id)}"`);
    expect(html).not.toContain("<script");
  });

  // The session is looked at before the owner, hence 401 without one and 403 for a stranger. The
  // 401 on the post also shows that the origin check let the request through, as it runs first and
  // would have answered 403.
  it.each([
    ["no session", null, 401],
    ["another user", "budi", 403],
  ])("refuses %s to see or pay it", async (_name, user, status) => {
    const { id, path } = await newTopUp();
    const browser = await browserAs(user);
    expect((await browser(server().url + path)).status).toBe(status);
    expect((await post(browser, `${path}/pay`)).status).toBe(status);
    expect(statusOf(id)).toBe("pending");
  });

  it("refuses a form posted from another site", async () => {
    const { id, path } = await newTopUp();
    // The session is the owner's, so the foreign `Origin` is the one thing that can cause this
    // 403.
    const res = await post(await browserAs("gadgetmas"), `${path}/pay`, { Origin: "http://evil.example" });
    expect(res.status).toBe(403);
    expect(statusOf(id)).toBe("pending");
  });

  // Columns: the button pressed, the page it leads to, the stored status and the deposit balance
  // after the sync. 25000 is the default amount of `newTopUp`.
  it.each([
    ["pay", "finish", "paid", 25000],
    ["cancel", "unfinish", "cancelled", 0],
  ])(
    "%s goes on to the %s page, and the sync credits what was paid once",
    async (step, next, status, credit) => {
      const { id, path } = await newTopUp();
      const browser = await browserAs("gadgetmas");
      const res = await post(browser, `${path}/${step}`, { Origin: server().url });
      expect(res.status).toBe(303);
      // The server sends a relative address, so it is resolved against the server's before its
      // parts are read.
      const location = new URL(res.headers.get("location") ?? "", server().url);
      expect(location.pathname).toBe(`${path}/${next}`);
      expect(location.searchParams.get("order_id")).toBe(id);
      expect(statusOf(id)).toBe(status);
      expect((await browser(location.href)).status).toBe(200);

      const call = await as("gadgetmas");
      await call("POST", "/api/deposit/sync-status", { user_id: GADGETMAS, order_id: id });
      // The repeat is the point: a sync that credited again would leave 50000 instead of 25000.
      await call("POST", "/api/deposit/sync-status", { user_id: GADGETMAS, order_id: id });
      expect(balance()).toBe(credit);
    },
  );

  it("prints every value as text", async () => {
    // Starts with `">` to close a quoted attribute and then opens a tag, so it would break out of
    // both places a value can stand in.
    const id = `"><script>alert(1)</script>`;
    server().db.payments.push({
      id,
      user_id: GADGETMAS,
      kind: "coins",
      amount: 1000,
      coins: 10,
      status: "pending",
      credited: false,
      created_at: server().db.clock.iso(),
    });
    // The id holds a `/`; encoded, it stays one path segment and still matches `:id`.
    const res = await (await browserAs("gadgetmas"))(`${server().url}/pay/${encodeURIComponent(id)}`);
    const html = await res.text();
    expect(html).not.toContain("<script>");
    expect(html).toContain("&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;");
  });
});
