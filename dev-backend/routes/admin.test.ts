/*
 * Checks the admin routes' access rules, query validation, reports, dashboard figures and charts.
 * The tests call the routes as the user admin, apart from the refusal test, which signs in as
 * other users. Many expectations compare two routes with each other, or figures taken before and
 * after rows are pushed straight into the server's db, so the seeded history need not be known in
 * exact numbers. Days come from the server's own clock, which keeps the date ranges in step with
 * what the routes count as today.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Order } from "../db";
import { seedRegions } from "../seed";
import { routeTestServer, type Caller } from "./route_test_helpers";

const standIn = routeTestServer();

type Row = Record<string, unknown>;
type Figures = Record<string, number>;

/**
 * Signed in anew before each test. The helpers below read it when called, so they work inside a
 * test but not while the suites are being declared.
 */
let admin: Caller;
beforeEach(async () => {
  admin = await standIn.as("admin");
});

const get = <T = Row>(path: string) => admin<T>("GET", path);

/**
 * Takes the path after "reports/" together with its query string. The status check comes first, so
 * a refused query fails here and not later as missing data.
 */
const report = async (query: string): Promise<Row[]> => {
  const answer = await get<{ data: Row[] }>(`/api/admin/reports/${query}`);
  expect(answer.status).toBe(200);
  return answer.body.data;
};

const stats = async (range: string) =>
  (await get<{ stats: Figures }>(`/api/admin/dashboard-stats?${range}`)).body.stats;

/** The figures under `key`, each of which must be a number. */
function numbers(rows: Row[], key: string): number[] {
  return rows.map((row) => {
    // A row without the key would give undefined, and a list of nothing but undefined equals its
    // own sorted copy, so the order tests could pass on a misspelt key.
    const value = row[key];
    if (typeof value !== "number") throw new Error(`${key} is not a number: ${JSON.stringify(row)}`);
    return value;
  });
}

const total = (rows: Row[], key: string) => numbers(rows, key).reduce((sum, n) => sum + n, 0);

/** "yyyy-MM-dd" of the stand-in's today, `offsetDays` days on: the portal counts days by its clock. */
function standInDay(offsetDays = 0): string {
  const { clock } = standIn.server().db;
  // Both ends of a range count, so -6 up to today spans seven days.
  return clock.dayKey(clock.addDays(clock.now(), offsetDays));
}

describe("admin routes", () => {
  it.each(["budi", "tokoria"])("refuse %s, who is not an administrator", async (username) => {
    const other = await standIn.as(username);
    expect(await other("GET", "/api/admin/reports/stores")).toEqual({
      status: 403,
      body: { detail: "Akses ditolak" },
    });
  });

  // Each case breaks one rule. 2025-02-30 has the right form but names no real day, and in the
  // last case both values are valid alone, so only the repetition can be refused.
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
    const answer = await get<{ detail: unknown }>(`/api/admin/${path}`);
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toEqual(expect.any(String));
  });
});

describe("reports", () => {
  it("sort by the asked key in the asked order", async () => {
    const desc = numbers(await report("stores?sort_by=followers&sort=desc"), "total_followers");
    const asc = numbers(await report("stores?sort_by=followers&sort=asc"), "total_followers");
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(desc).toEqual([...desc].sort((a, b) => b - a));
    // Only the figures are compared, so stores with equal follower counts may come in either
    // order.
    expect(asc).toEqual([...desc].reverse());
  });

  it("keep to the date range, the status filter and the search", async () => {
    const start = standInDay(-6);
    const rows = await report(`transactions?start_date=${start}&end_date=${standInDay()}&status=Dibatalkan`);
    const all = await report(`transactions?start_date=${start}&end_date=${standInDay()}`);
    // Strictly fewer, so the filter must have removed something; the seeded week therefore has to
    // hold an order with another status.
    expect(rows.length).toBeLessThan(all.length);
    for (const row of rows) {
      expect(row.status).toBe("Dibatalkan");
      // Compares as text: a timestamp that begins with the start day is longer than the bare
      // "yyyy-MM-dd" and so sorts after it.
      expect(String(row.created_at) >= start).toBe(true);
    }
    const batik = await report("products?search=batik");
    expect(batik.length).toBeGreaterThan(0);
    for (const row of batik) expect(JSON.stringify(row).toLowerCase()).toContain("batik");
  });

  it("count the checkout's orders with the history, in the same figures as the dashboard", async () => {
    const { db } = standIn.server();
    const range = `start_date=${standInDay()}&end_date=${standInDay()}`;
    const before = await stats(range);
    // Revenue must grow by total_amount, not by the product's 199,000. The cast turns off type
    // checking for this literal, so a field added to Order will not be reported here.
    db.orders.push({
      id: 1,
      order_number: "ORD-TEST-0001",
      status: "Selesai",
      store_id: 2,
      buyer_id: 1,
      buyer_name: "Budi Santoso",
      stream_id: 6,
      created_at: db.clock.iso(),
      total_amount: 210_000,
      shipping_fee: 10_000,
      payment_method: "QRIS",
      delivery_type: "kurir",
      courier_name: "JNE",
      order_products: [{ product_id: 1, name: "Gamis Rayon Premium", price: 199_000, qty: 1 }],
    } as unknown as Order);

    const after = await stats(range);
    expect(after.total_revenue - before.total_revenue).toBe(210_000);
    expect(after.completed_orders - before.completed_orders).toBe(1);
    const statuses = await report(`order-statuses?${range}`);
    // Compares whole figures, not differences: the day's revenue must be exactly the sum of the
    // completed orders.
    expect(statuses.find((r) => r.status === "Selesai")?.total_amount).toBe(after.total_revenue);
    // No date range applies here and the figures are absolute, so live 6 must have no other sales
    // than the order pushed above.
    const live = (await report("lives?sort_by=latest")).find((r) => r.id === 6);
    expect(live).toMatchObject({ live_sales_amount: 210_000, live_orders_count: 1, is_live: false });
  });

  it("count what was paid on the payment page, and only once it is paid", async () => {
    const { db } = standIn.server();
    const range = `start_date=${standInDay()}&end_date=${standInDay()}`;
    const before = await stats(range);
    // Deposits belong to user 3, whose store the report names, and coin purchases to user 1. The
    // credited flag follows the status.
    const pay = (id: string, kind: "deposit" | "coins", status: "paid" | "pending") =>
      db.payments.push({
        id,
        user_id: kind === "deposit" ? 3 : 1,
        kind,
        amount: 50_000,
        coins: kind === "coins" ? 500 : 0,
        status,
        credited: status === "paid",
        created_at: db.clock.iso(),
      });
    pay("SNAP-DEP-A", "deposit", "paid");
    // Has the same amount as the paid deposit: if pending ones counted, the sum would rise by
    // 100,000 and the count by 2.
    pay("SNAP-DEP-B", "deposit", "pending");
    pay("SNAP-COIN-A", "coins", "paid");

    const after = await stats(range);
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
    expect(running).toHaveLength(standIn.server().db.lives.filter((l) => l.ended_at === null).length);
    // The key must be absent altogether; a null value would fail too.
    for (const row of running) expect(row).not.toHaveProperty("ended_at");
    const cities = await report("couriers?sort_by=city");
    expect(cities[0]).toMatchObject({ report_mode: "city", sub_entity_name: expect.any(String) as unknown });
  });

  it("group deposits by store, month or year", async () => {
    const all = await report("deposits?group_by=all");
    const settled = all.filter((d) => d.status === "SETTLEMENT");
    for (const group of ["store", "month", "year"]) {
      const rows = await report(`deposits?group_by=${group}`);
      // Grouping must lose nothing: the amounts cover settled deposits only, while the count on
      // the next line covers deposits of every status.
      expect(total(rows, "settled_deposit_amount")).toBe(total(settled, "amount"));
      expect(total(rows, "total_deposit_count")).toBe(all.length);
    }
  });
});

describe("dashboard and charts", () => {
  it("compare the running month with the same stretch of the month before", async () => {
    type Period = { start: string; end: string };
    type Comparison = {
      current_period: Period;
      previous_period: Period;
      comparison: Record<string, { current: number; previous: number; is_up: boolean }>;
    };
    const { body } = await get<Comparison>("/api/admin/dashboard-comparison?filter_type=MoM");
    // The first eight characters keep the year and month: "2025-03-17" gives "2025-03-" and so
    // "2025-03-01".
    expect(body.current_period).toEqual({ start: `${standInDay().slice(0, 8)}01`, end: standInDay() });
    expect(body.previous_period.start.endsWith("-01")).toBe(true);
    for (const entry of Object.values(body.comparison)) {
      // An equal figure counts as up: 5 against 5 gives true.
      expect(entry.is_up).toBe(entry.current >= entry.previous);
    }
    expect(Object.keys(body.comparison)).toHaveLength(12);
  });

  it("rank at most the limit, highest first", async () => {
    const { body } = await get<{ data: Row[] }>("/api/admin/analytics/top-rankings?category=coins&limit=3");
    const values = numbers(body.data, "total_coins_bought");
    expect(values).toHaveLength(3);
    expect(values).toEqual([...values].sort((a, b) => b - a));
  });

  it("count each order once in the peak hours, the weekdays and the dates", async () => {
    // Fourteen days, so each weekday falls in the range twice.
    const range = `start_date=${standInDay(-13)}&end_date=${standInDay()}`;
    type Peaks = { data: Row[]; days_data: Row[]; top_dates: Row[] };
    const { body } = await get<Peaks>(`/api/admin/analytics/peak-hours?metric=transactions&${range}`);
    const orders = (await report(`transactions?${range}`)).length;
    expect(body.data).toHaveLength(24);
    // With one row for each hour, a sum equal to the number of orders shows that none is dropped
    // or counted twice.
    expect(total(body.data, "count")).toBe(orders);
    expect(body.days_data.map((d) => d.day_name)).toEqual([
      "Senin",
      "Selasa",
      "Rabu",
      "Kamis",
      "Jumat",
      "Sabtu",
      "Minggu",
    ]);
    expect(total(body.days_data, "count")).toBe(orders);
    expect(body.top_dates.length).toBeLessThanOrEqual(7);
  });

  it("drill the demography down from a province to its villages, each level adding up to the one above", async () => {
    const demography = async (query: string) =>
      (await get<{ data: Row[] }>(`/api/admin/reports/demography?${query}`)).body.data;
    const people = (rows: Row[]) => total(rows, "total_viewers") + total(rows, "total_stores");
    const levels = [
      ["level=province", "Jawa Barat"],
      ["level=city&province=Jawa+Barat", "Bandung"],
      ["level=district&province=Jawa+Barat&city=Bandung", "Coblong"],
      ["level=village&province=Jawa+Barat&city=Bandung&district=Coblong", null],
    ] as const;
    // Carries the chosen row's figure into the next round: Jawa Barat's total must equal the sum
    // over its cities, then Bandung's the sum over its districts. The first round has nothing to
    // compare with, and the last leaves the village names for the check after the loop.
    let above: number | null = null;
    let names: string[] = [];
    for (const [query, next] of levels) {
      const rows = await demography(query);
      if (above !== null) expect(people(rows)).toBe(above);
      names = rows.map((r) => String(r.name));
      if (next !== null) above = people(rows.filter((r) => r.name === next));
    }
    // The seed's list is copied before sorting, so that its own order stays as it is for other
    // users of it.
    expect(names.sort()).toEqual([...(seedRegions["Jawa Barat"]?.Bandung?.Coblong ?? [])].sort());
  });

  it("hold 60 days of history up to today", async () => {
    const days = new Set((await report("transactions")).map((r) => String(r.created_at).slice(0, 10)));
    const sorted = [...days].sort();
    expect(sorted.at(-1)).toBe(standInDay());
    expect((sorted[0] ?? "") >= standInDay(-60)).toBe(true);
    // Leaves room for days without orders within the 60, while the checks above fix both ends of
    // the history.
    expect(days.size).toBeGreaterThan(50);
  });
});
