// The admin portal's read-only figures and report lists. Optional query keys are left out when their text is
// empty; the report list names its kind in its debug line.
import { answer, formQuery, list, pick, type RequestOptions, type RequestPlan } from "./frame";
import type {
  ComparisonResult,
  DashboardStats,
  DemographyResult,
  PeakHoursResult,
  ReportRow,
  TopRankingRow,
} from "./records";

export type AdminReportKind =
  | "stores"
  | "products"
  | "users"
  | "deposits"
  | "coins"
  | "lives"
  | "transactions"
  | "couriers"
  | "payment_methods"
  | "order_statuses";

const REPORT_PATHS: Record<AdminReportKind, string> = {
  stores: "/api/admin/reports/stores",
  products: "/api/admin/reports/products",
  users: "/api/admin/reports/users",
  deposits: "/api/admin/reports/deposits",
  coins: "/api/admin/reports/coins",
  lives: "/api/admin/reports/lives",
  transactions: "/api/admin/reports/transactions",
  couriers: "/api/admin/reports/couriers",
  payment_methods: "/api/admin/reports/payment-methods",
  order_statuses: "/api/admin/reports/order-statuses",
};

/** An unknown kind asks for the stores report. */
function reportPath(kind: string): string {
  return Object.hasOwn(REPORT_PATHS, kind) ? REPORT_PATHS[kind as AdminReportKind] : REPORT_PATHS.stores;
}

/** The value when it is set; an empty text or none leaves its key out. */
function ifSet(value: string | null | undefined): string | undefined {
  return value === null || value === undefined || value === "" ? undefined : value;
}

export interface ReportOptions extends RequestOptions {
  groupBy?: string | null;
  search?: string | null;
  /** "desc" when not given. */
  sort?: string | null;
  sortBy?: string | null;
  /** "all" sends no status. */
  status?: string | null;
}

/** Every request here is a GET with the standard headers, 12 s unless it says otherwise; the signal ends it. */
const get = (op: string, path: string, signal?: AbortSignal): RequestPlan => ({
  op,
  method: "GET",
  path,
  headers: "D",
  limit: 12,
  signal,
});

export const adminRequests = {
  getAdminDashboardStats(
    startDate: string,
    endDate: string,
    { signal }: RequestOptions = {},
  ): Promise<DashboardStats | null> {
    return answer(
      get(
        "getAdminDashboardStats",
        "/api/admin/dashboard-stats" +
          formQuery([
            ["start_date", ifSet(startDate)],
            ["end_date", ifSet(endDate)],
          ]),
        signal,
      ),
      pick.objectAt("stats"),
    );
  },

  /** The backend chooses both periods for the filter ("DoD", "WoW", "MoM", "YoY"). */
  getAdminDashboardComparison(
    filterType: string,
    { signal }: RequestOptions = {},
  ): Promise<ComparisonResult | null> {
    return answer(
      {
        ...get(
          "getAdminDashboardComparison",
          "/api/admin/dashboard-comparison" + formQuery([["filter_type", filterType]]),
          signal,
        ),
        limit: 15,
      },
      pick.object,
    );
  },

  getAdminTopRankings(
    category: string,
    limit: number,
    startDate: string,
    endDate: string,
    { signal }: RequestOptions = {},
  ): Promise<TopRankingRow[]> {
    return list(
      get(
        "getAdminTopRankings",
        "/api/admin/analytics/top-rankings" +
          formQuery([
            ["category", category],
            ["limit", String(limit)],
            ["start_date", ifSet(startDate)],
            ["end_date", ifSet(endDate)],
          ]),
        signal,
      ),
      pick.listAt("data"),
    );
  },

  /** Always an object with `status` and the three lists, so the portal can draw it as it stands. */
  async getAdminPeakHours(
    metric: string,
    startDate: string,
    endDate: string,
    { signal }: RequestOptions = {},
  ): Promise<PeakHoursResult> {
    const result = await answer(
      get(
        "getAdminPeakHours",
        "/api/admin/analytics/peak-hours" +
          formQuery([
            ["metric", metric],
            ["start_date", ifSet(startDate)],
            ["end_date", ifSet(endDate)],
          ]),
        signal,
      ),
      pick.object,
    );
    return result ?? { status: "error", data: [], days_data: [], top_dates: [] };
  },

  /** Always an object with `status` and `data`. */
  async getAdminDemography(
    level: string,
    province?: string | null,
    city?: string | null,
    district?: string | null,
    { signal }: RequestOptions = {},
  ): Promise<DemographyResult> {
    const result = await answer(
      get(
        "getAdminDemography",
        "/api/admin/reports/demography" +
          formQuery([
            ["level", level],
            ["province", ifSet(province)],
            ["city", ifSet(city)],
            ["district", ifSet(district)],
          ]),
        signal,
      ),
      pick.object,
    );
    return result ?? { status: "error", data: [] };
  },

  getAdminReportList(
    kind: string,
    startDate: string,
    endDate: string,
    { groupBy, search, sort, sortBy, status, signal }: ReportOptions = {},
  ): Promise<ReportRow[]> {
    const query = formQuery([
      ["sort", sort ?? "desc"],
      ["start_date", ifSet(startDate)],
      ["end_date", ifSet(endDate)],
      ["search", ifSet(search)],
      ["group_by", ifSet(groupBy)],
      ["sort_by", ifSet(sortBy)],
      ["status", status === "all" ? undefined : ifSet(status)],
    ]);
    return list(
      {
        ...get("getAdminReportList", reportPath(kind) + query, signal),
        debugName: `getAdminReportList (${kind})`,
      },
      pick.listAt("data"),
    );
  },
};
