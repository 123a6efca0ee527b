import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Order } from "../db";
import { cookieFetch, loginAs, startTestServer, type TestServer } from "../test_client";

// Answers are read freely here: a wrong key fails the expectation that reads it.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Answer = Record<string, any>;

let server: TestServer;
let admin: typeof fetch;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.reset();
  admin = cookieFetch(server.url);
  await loginAs(admin, server.url, "admin", "admin12345");
});

type Rows = Answer[];

async function get(path: string, browser = admin): Promise<{ status: number; body: Answer }> {
  const res = await browser(server.url + path);
  return { status: res.status, body: (await res.json()) as Answer };
}

const report = async (query: string): Promise<Rows> => {
  const answer = await get(`/api/admin/reports/${query}`);
  expect(answer.status).toBe(200);
  return answer.body.data as Rows;
};

function localDay(offsetDays = 0): string {
  const d = new Date();
  d.setDate(d.getDate() + offsetDays);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, "0")}-${String(d.getDate()).padStart(2, "0")}`;
}

describe("admin routes", () => {
  it.each(["budi", "tokoria"])("refuse %s, who is not an administrator", async (username) => {
    const browser = cookieFetch(server.url);
    await loginAs(browser, server.url, username, username === "budi" ? "budi12345" : "toko12345");
    expect(await get("/api/admin/reports/stores", browser)).toEqual({
      status: 403,
      body: { detail: "Akses ditolak" },
    });
  });

  it.each([
    ["a date in another form", "reports/transactions?start_date=01-03-2025"],
    ["an impossible date", "dashboard-stats?end_date=2025-02-30"],
    ["a start after the end", "dashboard-stats?start_date=2025-03-02&end_date=2025-03-01"],
    ["an unknown sort key", "reports/stores?sort_by=rating"],
    ["an unknown order", "reports/stores?sort=up"],
    ["an unknown comparison", "dashboard-comparison?filter_type=QoQ"],
    ["a limit out of range", "analytics/top-rankings?category=stores&limit=500"],
    ["an unknown level", "reports/demography?level=planet"],
    ["a key given twice", "reports/stores?sort=asc&sort=desc"],
  ])("answer %s with 400", async (_label, path) => {
    const answer = await get(`/api/admin/${path}`);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toEqual(expect.any(String));
  });
});

describe("reports", () => {
  it("sort by the asked key in the asked order", async () => {
    const desc = (await report("stores?sort_by=followers&sort=desc")).map((r) => r.total_followers);
    const asc = (await report("stores?sort_by=followers&sort=asc")).map((r) => r.total_followers);
    expect(desc).toEqual([...desc].sort((a, b) => b - a));
    expect(asc).toEqual([...desc].reverse());
  });

  it("keep to the date range, the status filter and the search", async () => {
    const start = localDay(-6);
    const rows = await report(`transactions?start_date=${start}&end_date=${localDay()}&status=Dibatalkan`);
    const all = await report(`transactions?start_date=${start}&end_date=${localDay()}`);
    expect(rows.length).toBeLessThan(all.length);
    for (const row of rows) {
      expect(row.status).toBe("Dibatalkan");
      expect(row.created_at >= start).toBe(true);
    }
    const batik = await report("products?search=batik");
    expect(batik.length).toBeGreaterThan(0);
    for (const row of batik) expect(JSON.stringify(row).toLowerCase()).toContain("batik");
  });

  it("count the checkout's orders with the history, in the same figures as the dashboard", async () => {
    const range = `start_date=${localDay()}&end_date=${localDay()}`;
    const before = (await get(`/api/admin/dashboard-stats?${range}`)).body.stats;
    server.db.orders.push({
      id: 1,
      order_number: "ORD-TEST-0001",
      status: "Selesai",
      store_id: 2,
      buyer_id: 1,
      buyer_name: "Budi Santoso",
      stream_id: 6,
      created_at: new Date().toISOString(),
      total_amount: 210_000,
      shipping_fee: 10_000,
      payment_method: "QRIS",
      delivery_type: "kurir",
      courier_name: "JNE",
      order_products: [{ product_id: 1, name: "Gamis Rayon Premium", price: 199_000, qty: 1 }],
    } as unknown as Order);

    const after = (await get(`/api/admin/dashboard-stats?${range}`)).body.stats;
    expect(after.total_revenue - before.total_revenue).toBe(210_000);
    expect(after.completed_orders - before.completed_orders).toBe(1);
    const statuses = await report(`order-statuses?${range}`);
    expect(statuses.find((r) => r.status === "Selesai")?.total_amount).toBe(after.total_revenue);
    const live = (await report("lives?sort_by=latest")).find((r) => r.id === 6);
    expect(live).toMatchObject({ live_sales_amount: 210_000, live_orders_count: 1, is_live: false });
  });

  it("count what was paid on the payment page, and only once it is paid", async () => {
    const range = `start_date=${localDay()}&end_date=${localDay()}`;
    const stats = async () => (await get(`/api/admin/dashboard-stats?${range}`)).body.stats;
    const before = await stats();
    const pay = (id: string, kind: "deposit" | "coins", status: "paid" | "pending") =>
      server.db.payments.push({
        id,
        user_id: kind === "deposit" ? 3 : 1,
        kind,
        amount: 50_000,
        coins: kind === "coins" ? 500 : 0,
        status,
        credited: status === "paid",
        created_at: new Date().toISOString(),
      });
    pay("SNAP-DEP-A", "deposit", "paid");
    pay("SNAP-DEP-B", "deposit", "pending");
    pay("SNAP-COIN-A", "coins", "paid");

    const after = await stats();
    expect(after.settled_deposit_amount - before.settled_deposit_amount).toBe(50_000);
    expect(after.settled_deposit_count - before.settled_deposit_count).toBe(1);
    expect(after.total_coins_bought - before.total_coins_bought).toBe(500);
    const deposits = await report(`deposits?group_by=all&${range}&search=SNAP-DEP-B`);
    expect(deposits).toEqual([
      expect.objectContaining({ order_id: "SNAP-DEP-B", status: "PENDING", store_name: "Gadget Mas" }),
    ]);
  });

  it("give lives and couriers the row shape of their sort key", async () => {
    const byCategory = await report("lives?sort_by=category");
    expect(new Set(byCategory.map((r) => r.report_mode))).toEqual(new Set(["category"]));
    const running = (await report("lives")).filter((r) => r.is_live === true);
    expect(running).toHaveLength(server.db.lives.filter((l) => l.ended_at === null).length);
    for (const row of running) expect(row).not.toHaveProperty("ended_at");
    const cities = await report("couriers?sort_by=city");
    expect(cities[0]).toMatchObject({ report_mode: "city", sub_entity_name: expect.any(String) });
  });

  it("group deposits by store, month or year", async () => {
    const all = await report("deposits?group_by=all");
    const settled = all.filter((d) => d.status === "SETTLEMENT");
    for (const group of ["store", "month", "year"]) {
      const rows = await report(`deposits?group_by=${group}`);
      expect(rows.reduce((sum, r) => sum + r.settled_deposit_amount, 0)).toBe(
        settled.reduce((sum, d) => sum + d.amount, 0),
      );
      expect(rows.reduce((sum, r) => sum + r.total_deposit_count, 0)).toBe(all.length);
    }
  });
});

describe("dashboard and charts", () => {
  it("compare the running month with the same stretch of the month before", async () => {
    const { body } = await get("/api/admin/dashboard-comparison?filter_type=MoM");
    expect(body.current_period).toEqual({ start: `${localDay().slice(0, 8)}01`, end: localDay() });
    expect(body.previous_period.start.endsWith("-01")).toBe(true);
    for (const entry of Object.values<{ current: number; previous: number; is_up: boolean }>(
      body.comparison,
    )) {
      expect(entry.is_up).toBe(entry.current >= entry.previous);
    }
    expect(Object.keys(body.comparison)).toHaveLength(12);
  });

  it("rank at most the limit, highest first", async () => {
    const { body } = await get("/api/admin/analytics/top-rankings?category=coins&limit=3");
    const values = (body.data as Rows).map((r) => r.total_coins_bought);
    expect(values).toHaveLength(3);
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });

  it("count each order once in the peak hours, the weekdays and the dates", async () => {
    const range = `start_date=${localDay(-13)}&end_date=${localDay()}`;
    const { body } = await get(`/api/admin/analytics/peak-hours?metric=transactions&${range}`);
    const orders = (await report(`transactions?${range}`)).length;
    const total = (rows: Rows) => rows.reduce((sum, r) => sum + r.count, 0);
    expect(body.data).toHaveLength(24);
    expect(total(body.data)).toBe(orders);
    expect(body.days_data.map((d: { day_name: string }) => d.day_name)).toEqual([
      "Senin",
      "Selasa",
      "Rabu",
      "Kamis",
      "Jumat",
      "Sabtu",
      "Minggu",
    ]);
    expect(total(body.days_data)).toBe(orders);
    expect(body.top_dates.length).toBeLessThanOrEqual(7);
  });

  it("drill the demography down to one province's cities", async () => {
    const provinces = (await get("/api/admin/reports/demography?level=province")).body.data as Rows;
    const west = provinces.find((r) => r.name === "Jawa Barat")!;
    const cities = (await get("/api/admin/reports/demography?level=city&province=Jawa%20Barat")).body
      .data as Rows;
    expect(cities.reduce((sum, c) => sum + c.total_viewers + c.total_stores, 0)).toBe(
      west.total_viewers + west.total_stores,
    );
  });
});
