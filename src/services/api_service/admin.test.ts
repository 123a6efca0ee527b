import { describe, expect, it } from "vitest";
import { contractTable, standInForFile } from "./testing/contract_harness";
import { ApiService } from "./index";
import type { JsonObject } from "./read";

const standIn = standInForFile();

/**
 * Callers get an object of the usual shape even on an error, with empty lists in place of the
 * data. Peak hours carry two more lists than demography does.
 */
const PEAK_ERROR = { status: "error", data: [], days_data: [], top_dates: [] };
const DEMOGRAPHY_ERROR = { status: "error", data: [] };
// Before any seeded activity, and after all of it.
const LONG_AGO = "2020-01-01";
/**
 * A function, so the stores are counted when a check runs and not while the table is being built.
 */
const storeCount = () => standIn.server.db.users.filter((u) => u.role === "toko").length;
const FAR_AHEAD = "2030-12-31";

contractTable("admin analytics and report lists", standIn, [
  {
    name: "getAdminDashboardStats: no dates, no query",
    as: "admin",
    // Empty dates are left out altogether instead of being sent as empty parameters, so the
    // expected request has no query.
    call: () => ApiService.getAdminDashboardStats("", ""),
    request: { method: "GET", path: "/api/admin/dashboard-stats", headers: "D" },
    success: (stats: JsonObject) =>
      expect(stats).toMatchObject({
        total_stores: storeCount(),
        active_lives: standIn.server.db.lives.filter((l) => l.ended_at === null).length,
      }),
    refused: null,
    failed: null,
  },
  {
    name: "getAdminDashboardStats: a range",
    as: "admin",
    call: () => ApiService.getAdminDashboardStats(LONG_AGO, "2020-01-31"),
    request: {
      method: "GET",
      path: "/api/admin/dashboard-stats",
      query: "start_date=2020-01-01&end_date=2020-01-31",
      headers: "D",
    },
    // The range ends before any seeded activity, which brings completed orders to 0. The store
    // total stays the full count, so the dates do not narrow it.
    success: (stats: JsonObject) =>
      expect(stats).toMatchObject({ total_stores: storeCount(), completed_orders: 0 }),
  },
  {
    name: "getAdminDashboardComparison",
    as: "admin",
    call: () => ApiService.getAdminDashboardComparison("WoW"),
    request: {
      method: "GET",
      path: "/api/admin/dashboard-comparison",
      query: "filter_type=WoW",
      headers: "D",
    },
    // The figures and period bounds are checked by type only; just the shape is fixed here.
    success: (result: JsonObject) =>
      expect(result).toMatchObject({
        // Vitest types its matchers `any`.
        current_period: { start: expect.any(String) as unknown, end: expect.any(String) as unknown },
        comparison: {
          revenue: { current: expect.any(Number) as unknown, is_up: expect.any(Boolean) as unknown },
        },
      }),
    refused: null,
    failed: null,
  },
  {
    name: "getAdminTopRankings",
    as: "admin",
    // Only the start date is set, so `end_date` must be missing from the query while the limit
    // still goes out and holds the answer to three rows.
    call: () => ApiService.getAdminTopRankings("buyers", 3, LONG_AGO, ""),
    request: {
      method: "GET",
      path: "/api/admin/analytics/top-rankings",
      query: "category=buyers&limit=3&start_date=2020-01-01",
      headers: "D",
    },
    success: (rows: JsonObject[]) => expect(rows).toHaveLength(3),
    refused: [],
    failed: [],
  },
  {
    name: "getAdminPeakHours",
    as: "admin",
    call: () => ApiService.getAdminPeakHours("lives", "", FAR_AHEAD),
    request: {
      method: "GET",
      path: "/api/admin/analytics/peak-hours",
      query: "metric=lives&end_date=2030-12-31",
      headers: "D",
    },
    success: (result: JsonObject) => expect(result.data).toHaveLength(24),
    refused: PEAK_ERROR,
    failed: PEAK_ERROR,
  },
  {
    name: "getAdminDemography: names only when set",
    as: "admin",
    // Null and an empty text are both treated as not set, so of the place names only the province
    // is sent.
    call: () => ApiService.getAdminDemography("city", "Jawa Barat", null, ""),
    request: {
      method: "GET",
      path: "/api/admin/reports/demography",
      query: "level=city&province=Jawa+Barat",
      headers: "D",
    },
    // The names are sorted before comparing, so the order of the server's rows does not matter.
    success: (result: JsonObject) =>
      expect((result.data as JsonObject[]).map((r) => r.name).sort()).toEqual(["Bandung", "Bekasi"]),
    refused: DEMOGRAPHY_ERROR,
    failed: DEMOGRAPHY_ERROR,
  },
  {
    name: "getAdminReportList: every key, in order, a blank as +",
    as: "admin",
    // The options are passed in a different order from the expected query, so the parameter order
    // has to come from the method, not from the caller's object. The given "asc" replaces the
    // "desc" that is sent otherwise.
    call: () =>
      ApiService.getAdminReportList("transactions", LONG_AGO, FAR_AHEAD, {
        status: "Selesai",
        sortBy: "latest",
        groupBy: "month",
        search: "Kopi Kenangan",
        sort: "asc",
      }),
    request: {
      method: "GET",
      path: "/api/admin/reports/transactions",
      query:
        "sort=asc&start_date=2020-01-01&end_date=2030-12-31&search=Kopi+Kenangan&group_by=month&sort_by=latest&status=Selesai",
      headers: "D",
    },
    success: (rows: JsonObject[]) => {
      expect(rows.length).toBeGreaterThan(0);
      // Collapsing the rows into sets shows that every row has the same store and status. The
      // search text is only part of the store's name, so a partial match is enough.
      expect(new Set(rows.map((r) => r.store_name))).toEqual(new Set(["Kopi Kenangan Senja"]));
      expect(new Set(rows.map((r) => r.status))).toEqual(new Set(["Selesai"]));
    },
    refused: [],
    failed: [],
  },
  {
    name: "getAdminReportList: sort always, no status for all, no empty search",
    as: "admin",
    // "all" is dropped for the status but sent for the grouping, so the two options must not share
    // one rule. The empty search is dropped, and the sort goes out as "desc" though none was
    // given.
    call: () =>
      ApiService.getAdminReportList("deposits", "", "", { status: "all", search: "", groupBy: "all" }),
    request: {
      method: "GET",
      path: "/api/admin/reports/deposits",
      query: "sort=desc&group_by=all",
      headers: "D",
    },
    success: (rows: JsonObject[]) => expect(rows.length).toBeGreaterThan(0),
  },
  {
    name: "getAdminReportList: payment methods ask the path with a hyphen",
    as: "admin",
    call: () => ApiService.getAdminReportList("payment_methods", "", ""),
    request: { method: "GET", path: "/api/admin/reports/payment-methods", query: "sort=desc", headers: "D" },
    success: (rows: JsonObject[]) => expect(rows.map((r) => r.payment_method)).toContain("COD"),
  },
  {
    name: "getAdminReportList: an unknown kind asks for stores",
    as: "admin",
    // An unknown kind is not put into the path; it falls back to the stores report, which is why
    // the row count equals the number of stores.
    call: () => ApiService.getAdminReportList("rahasia", "", ""),
    request: { method: "GET", path: "/api/admin/reports/stores", query: "sort=desc", headers: "D" },
    success: (rows: JsonObject[]) => expect(rows).toHaveLength(storeCount()),
  },
]);

describe("admin analytics: reading rules", () => {
  const answerWith = (path: string, body: unknown) =>
    standIn.server.inject({ method: "GET", path, kind: "status", status: 200, body });

  it.each([
    ["a list", []],
    ["a text", "ok"],
  ])("peak hours answered with %s give the error object", async (_label, body) => {
    // A list and a text both arrive with status 200 but are not objects, so they must end in the
    // same error object as a failed request.
    await answerWith("/api/admin/analytics/peak-hours", body);
    expect(await ApiService.getAdminPeakHours("viewers", "", "")).toEqual(PEAK_ERROR);
  });

  it("stats without `stats` are none, and a comparison that is not an object is none", async () => {
    // Stats are taken from the `stats` key, so a successful answer without it gives null. The
    // comparison is the whole body, so there the list itself is what gets turned down.
    await answerWith("/api/admin/dashboard-stats", { status: "success" });
    await answerWith("/api/admin/dashboard-comparison", [1, 2]);
    expect(await ApiService.getAdminDashboardStats("", "")).toBeNull();
    expect(await ApiService.getAdminDashboardComparison("MoM")).toBeNull();
  });

  it("a report whose data is not a list is empty, and its debug line names the kind", async () => {
    await answerWith("/api/admin/reports/couriers", { data: { JNE: 3 } });
    expect(await ApiService.getAdminReportList("couriers", "", "")).toEqual([]);
    // Comparing with a one-element list also proves that exactly one debug line was written.
    expect(standIn.debugLines).toEqual([expect.stringMatching(/^Error getAdminReportList \(couriers\): /)]);
  });
});
