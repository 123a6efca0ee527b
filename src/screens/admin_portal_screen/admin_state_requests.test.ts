// What the portal's loads send, as the stand-in logged it.
import { beforeEach, describe, expect, it, vi } from "vitest";
import { standInForFile } from "../../services/api_service/testing/contract_harness";
import { ApiService, type AdminReportKind } from "../../services/api_service";
import { _AdminPortalScreenState } from "./admin_state";

const standIn = standInForFile();
/**
 * The query form of the two dates set before each test; change both together. JavaScript months
 * count from 0, so `new Date(2025, 2, 1)` is 2025-03-01.
 */
const RANGE = "start_date=2025-03-01&end_date=2025-03-12";

let s: _AdminPortalScreenState;

/** Waits for every load of the portal to land. */
const settled = () =>
  vi.waitFor(() => {
    // A load is waited for only through its flag here, so a new kind of load needs its flag added
    // or tests may read the log too early.
    const busy = [
      s._isLoadingReport,
      s._isLoadingDashboard,
      s._isLoadingComparison,
      s._isLoadingDemography,
      s._isLoadingPeakHours,
      s._isLoadingChart,
    ];
    // Throwing makes `vi.waitFor` try again; if a flag is still up at its timeout, this error
    // fails the test.
    if (busy.some(Boolean)) throw new Error("still loading");
  });

/**
 * Gives the raw query strings in log order, undecoded, so the expectations also pin key order and
 * encoding.
 */
async function logged(path: string): Promise<string[]> {
  return (await standIn.requests()).filter((r) => r.path === path).map((r) => r.rawQuery);
}

beforeEach(async () => {
  await standIn.signIn("admin");
  s = new _AdminPortalScreenState({ signedInUser: { id: 9, role: "admin" }, onLogout: () => {} });
  s._mount();
  await settled();
  // The dates are set after the mounting loads have landed, so those loads cannot mix with the
  // requests under test.
  s.setState(() => {
    s._startDate = new Date(2025, 2, 1);
    s._endDate = new Date(2025, 2, 12);
  });
  // Drops the sign-in and mounting requests; without this the exact-list expectations would count
  // them too.
  await standIn.server.clearLog();
  // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
  return () => s.dispose();
});

describe("report list requests", () => {
  it.each<[AdminReportKind, string, string]>([
    ["stores", "stores", "&sort_by=sales"],
    ["products", "products", "&sort_by=best_seller"],
    ["users", "users", "&sort_by=spent"],
    ["deposits", "deposits", "&group_by=all"],
    ["coins", "coins", ""],
    ["lives", "lives", "&sort_by=latest"],
    ["transactions", "transactions", ""],
    ["couriers", "couriers", "&sort_by=orders_count"],
    ["payment_methods", "payment-methods", ""],
    ["order_statuses", "order-statuses", ""],
  ])("%s sends its own keys", async (kind, path, keys) => {
    s._openQuickReport(kind);
    await settled();
    // The one-element list also proves that opening a report sends a single request to its path.
    expect(await logged(`/api/admin/reports/${path}`)).toEqual([`sort=desc&${RANGE}${keys}`]);
  });

  it("a search and a status go through the form encoder; the search is trimmed", async () => {
    s._openQuickReport("transactions");
    s._selectTransactionStatus("Menunggu Pembayaran");
    s._submitSearch("  toko & ria ");
    await settled();
    // Opening, status and search can each send a request, so only the latest is checked, the one
    // holding both filters. The outer spaces are gone, inner ones become `+` and `&` becomes
    // `%26`.
    expect((await logged("/api/admin/reports/transactions")).at(-1)).toBe(
      `sort=desc&${RANGE}&search=toko+%26+ria&status=Menunggu+Pembayaran`,
    );
  });
});

describe("a slow answer", () => {
  it("of an older kind is dropped: the list keeps the newer kind's rows and layout", async () => {
    await standIn.server.inject({
      method: "GET",
      path: "/api/admin/reports/stores",
      kind: "delay",
      delayMs: 300,
      times: 1,
    });
    // The spy still calls through; it must be in place before the first load so that `results[0]`
    // is the promise of the stores request.
    const loads = vi.spyOn(ApiService, "getAdminReportList");
    s._openQuickReport("stores");
    s._selectReportKind("products");
    await settled();
    expect(s._reportListKind).toBe("products");
    // the stores answer lands after the products one, and changes nothing
    await loads.mock.results[0]?.value;
    // A zero timeout lets the promise callbacks waiting on the stores answer run before the state
    // is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([s._reportListKind, s._isLoadingReport]).toEqual(["products", false]);
    // Keeps the loop below from passing on an empty list.
    expect(s._reportList.length).toBeGreaterThan(0);
    for (const row of s._reportList) expect(row).toHaveProperty("name");
  });
});

describe("dashboard requests", () => {
  it("the summary asks for its range, then each distribution with the same dates and no other key", async () => {
    s._refresh();
    await settled();
    const requests = (await standIn.requests()).map((r) => `${r.path}?${r.rawQuery}`);
    const summary = requests.filter((r) => /dashboard-stats|couriers|payment-methods|order-statuses/.test(r));
    expect(summary).toEqual([
      `/api/admin/dashboard-stats?${RANGE}`,
      `/api/admin/reports/couriers?sort=desc&${RANGE}`,
      `/api/admin/reports/payment-methods?sort=desc&${RANGE}`,
      `/api/admin/reports/order-statuses?sort=desc&${RANGE}`,
    ]);
    // Checked by presence alone, so its place among the other requests is left open.
    expect(requests).toContain(`/api/admin/analytics/top-rankings?category=stores&limit=10&${RANGE}`);
    expect(requests.some((r) => r.includes("peak-hours"))).toBe(false);
  });

  it("a drill-down sends the region names encoded, and no dates", async () => {
    s._drillDown("DKI Jakarta");
    await settled();
    // The second step builds on the first: the province chosen before is sent again beside the
    // city.
    s._drillDown("Jakarta Selatan");
    await settled();
    expect(await logged("/api/admin/reports/demography")).toEqual([
      "level=city&province=DKI+Jakarta",
      "level=district&province=DKI+Jakarta&city=Jakarta+Selatan",
    ]);
    expect(s._demographyData.map((r) => r.name).sort()).toEqual(["Kebayoran Baru", "Tebet"]);
  });
});
