import { ApiService, type AdminReportKind, type UserRecord } from "../../services/api_service";
import type {
  ComparisonResult,
  DashboardStats,
  ReportRow,
  TopRankingRow,
} from "../../services/api_service/records";
import { isObject, type Json, type JsonObject } from "../../services/api_service/read";
import { Loads } from "../../ui/loads";
import { StateBase } from "../../ui/state";
import { TextController } from "../../ui/text_controller";
import { _currencyFormat, _dateFormat } from "./admin_format";
import { DateRangePicker } from "./date_range_picker";

export interface AdminPortalScreenProps {
  signedInUser: UserRecord;
  onLogout: () => void | Promise<void>;
}

/** The portal's tabs: the values of `_currentTab`. */
export const AdminTab = { home: 0, listReport: 1, dashboard: 2, grafik: 3, profil: 4 } as const;
export type AdminTab = (typeof AdminTab)[keyof typeof AdminTab];

export type SortOrder = "desc" | "asc";

/** The kinds with sort chips. */
export type SortedReportKind = "stores" | "products" | "users" | "lives" | "couriers";

const SORT_FIELDS = {
  stores: "_storeSortBy",
  products: "_productSortBy",
  users: "_userSortBy",
  lives: "_liveSortBy",
  couriers: "_courierSortBy",
} as const satisfies Record<SortedReportKind, keyof _AdminPortalScreenState>;

function isSorted(kind: AdminReportKind): kind is SortedReportKind {
  return Object.hasOwn(SORT_FIELDS, kind);
}

/** The level a row tap at each level opens. */
const NEXT_LEVEL: Readonly<Record<string, string>> = {
  province: "city",
  city: "district",
  district: "village",
};

/** The object elements of a list; anything else gives none. */
function objectsOf(value: Json | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isObject) : [];
}

function today(): Date {
  const now = new Date(Date.now());
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/**
 * The admin portal's one state for all its tabs. It loads at start, on tab taps, on refresh and after a new
 * date range; every kind of load keeps its newest request, and only that one's answer is stored and clears
 * the kind's flag. Closing the portal ends its requests.
 */
export class _AdminPortalScreenState extends StateBase<AdminPortalScreenProps> {
  _currentTab: AdminTab = AdminTab.home;
  _startDate: Date;
  _endDate: Date;
  _reportKind: AdminReportKind = "stores";
  _userSortBy = "spent";
  _depositGroupBy = "all";
  _storeSortBy = "sales";
  _productSortBy = "best_seller";
  _liveSortBy = "latest";
  _courierSortBy = "orders_count";
  _transactionStatus = "all";
  _sortOrder: SortOrder = "desc";
  _searchQuery = "";
  readonly _searchController = new TextController();
  _isLoadingReport = false;
  _reportList: ReportRow[] = [];
  _isLoadingDashboard = false;
  _dashboardStats: DashboardStats | null = null;
  _courierDistribution: ReportRow[] = [];
  _paymentMethodDistribution: ReportRow[] = [];
  _orderStatusDistribution: ReportRow[] = [];
  _comparisonFilter = "MoM";
  _isLoadingComparison = false;
  _comparisonData: ComparisonResult | null = null;
  _chartCategory = "stores";
  _chartLimit = 10;
  _isLoadingChart = false;
  _chartData: TopRankingRow[] = [];
  _peakMetric = "transactions";
  _isLoadingPeakHours = false;
  _peakHoursData: JsonObject[] = [];
  _peakDaysData: JsonObject[] = [];
  _peakTopDates: JsonObject[] = [];
  _demographyLevel = "province";
  _demographyProvince: string | null = null;
  _demographyCity: string | null = null;
  _demographyDistrict: string | null = null;
  _isLoadingDemography = false;
  _demographyData: JsonObject[] = [];
  readonly _dateFormat = _dateFormat;
  readonly _currencyFormat = _currencyFormat;

  /** The kind and group `_reportList` was loaded for: they choose its cards' layout. */
  _reportListKind: AdminReportKind = "stores";
  _reportListGroup = "all";

  private readonly _reportLoads = new Loads();
  private readonly _summaryLoads = new Loads();
  private readonly _comparisonLoads = new Loads();
  private readonly _demographyLoads = new Loads();
  private readonly _chartLoads = new Loads();
  private readonly _peakLoads = new Loads();
  private _pickerOpen = false;

  constructor(props: AdminPortalScreenProps) {
    super(props);
    const day = today();
    this._endDate = day;
    this._startDate = new Date(day.getFullYear(), day.getMonth(), 1);
  }

  override initState(): void {
    void this._fetchDashboardSummary();
    void this._fetchReportList();
    void this._fetchPeakHours();
  }

  override dispose(): void {
    this._searchController.dispose();
    super.dispose();
  }

  get _startStr(): string {
    return _dateFormat.format(this._startDate);
  }

  get _endStr(): string {
    return _dateFormat.format(this._endDate);
  }

  private get _request() {
    return { signal: this.scope.signal };
  }

  // ---- frame controls -------------------------------------------------------------------------------

  /** A tab-bar item: the tab shows first, then its load starts, also when it was shown already. */
  readonly _onTabTapped = (tab: AdminTab): void => {
    this.setState(() => (this._currentTab = tab));
    switch (tab) {
      case AdminTab.home:
      case AdminTab.dashboard:
        void this._fetchDashboardSummary();
        break;
      case AdminTab.listReport:
        void this._fetchReportList();
        break;
      case AdminTab.grafik:
        void this._fetchChartData();
        break;
      case AdminTab.profil:
        break;
    }
  };

  /** A quick-report chip of the home view: its kind in the list tab; every other setting stays. */
  readonly _openQuickReport = (kind: AdminReportKind): void => {
    this.setState(() => {
      this._reportKind = kind;
      this._currentTab = AdminTab.listReport;
    });
    void this._fetchReportList();
  };

  /** Summary, report list and rankings, whatever tab is shown; the peak hours keep theirs. */
  readonly _refresh = (): void => {
    void this._fetchDashboardSummary();
    void this._fetchReportList();
    void this._fetchChartData();
  };

  readonly _selectDateRange = (): void => {
    void this._askDateRange();
  };

  private async _askDateRange(): Promise<void> {
    if (this._pickerOpen) return;
    this._pickerOpen = true;
    try {
      const range = await DateRangePicker.show({ start: this._startDate, end: this._endDate });
      if (range === null || !this.mounted) return;
      this.setState(() => {
        this._startDate = range.start;
        this._endDate = range.end;
      });
      this._refresh();
    } finally {
      this._pickerOpen = false;
    }
  }

  /** Signs out at once, without asking. */
  readonly _logout = (): void => {
    void this.props.onLogout();
  };

  readonly _onProfileUpdated = (): void => {
    void this._fetchDashboardSummary();
  };

  readonly _onProfileClosed = (): void => {
    this.setState(() => (this._currentTab = AdminTab.home));
    void this._fetchDashboardSummary();
  };

  // ---- report list controls: a chip acts only when it is not the selected one ------------------------

  /** The kind's own sort key, none for the kinds without sort chips. */
  _sortKeyOf(kind: AdminReportKind): string | null {
    return isSorted(kind) ? this[SORT_FIELDS[kind]] : null;
  }

  readonly _selectReportKind = (kind: AdminReportKind): void => {
    if (kind === this._reportKind) return;
    this.setState(() => (this._reportKind = kind));
    void this._fetchReportList();
  };

  /** Sets the sort key of the kind shown; every kind keeps its own. */
  readonly _selectSortKey = (key: string): void => {
    const kind = this._reportKind;
    if (!isSorted(kind) || this[SORT_FIELDS[kind]] === key) return;
    this.setState(() => (this[SORT_FIELDS[kind]] = key));
    void this._fetchReportList();
  };

  readonly _selectDepositGroup = (group: string): void => {
    if (group === this._depositGroupBy) return;
    this.setState(() => (this._depositGroupBy = group));
    void this._fetchReportList();
  };

  readonly _selectTransactionStatus = (status: string): void => {
    if (status === this._transactionStatus) return;
    this.setState(() => (this._transactionStatus = status));
    void this._fetchReportList();
  };

  /** The search field's done key: the text trimmed is the search; the field keeps what was typed. */
  readonly _submitSearch = (text: string): void => {
    this.setState(() => (this._searchQuery = text.trim()));
    void this._fetchReportList();
  };

  readonly _toggleSortOrder = (): void => {
    this.setState(() => (this._sortOrder = this._sortOrder === "desc" ? "asc" : "desc"));
    void this._fetchReportList();
  };

  // ---- demography controls --------------------------------------------------------------------------

  get _canDrillDown(): boolean {
    return Object.hasOwn(NEXT_LEVEL, this._demographyLevel);
  }

  /** A region row: the next level down with the row's name as shown ("-" included). */
  readonly _drillDown = (name: string): void => {
    const province = this._demographyProvince;
    const city = this._demographyCity;
    switch (this._demographyLevel) {
      case "province":
        void this._fetchDemography("city", name);
        break;
      case "city":
        void this._fetchDemography("district", province, name);
        break;
      case "district":
        void this._fetchDemography("village", province, city, name);
        break;
    }
  };

  // ---- dashboard and Grafik chips ---------------------------------------------------------------------

  /** A comparison chip reloads also when it is the selected one. */
  readonly _selectComparisonFilter = (code: string): void => {
    this.setState(() => (this._comparisonFilter = code));
    void this._fetchComparison();
  };

  readonly _selectChartCategory = (code: string): void => {
    if (code === this._chartCategory) return;
    this.setState(() => (this._chartCategory = code));
    void this._fetchChartData();
  };

  readonly _selectChartLimit = (limit: number): void => {
    if (limit === this._chartLimit) return;
    this.setState(() => (this._chartLimit = limit));
    void this._fetchChartData();
  };

  readonly _selectPeakMetric = (code: string): void => {
    if (code === this._peakMetric) return;
    this.setState(() => (this._peakMetric = code));
    void this._fetchPeakHours();
  };

  // ---- loads ------------------------------------------------------------------------------------------

  /**
   * The dashboard's summary: demography and comparison alongside, then the stats and the three
   * distributions one after another, all four stored at once. An overtaken summary stops asking.
   */
  async _fetchDashboardSummary(): Promise<void> {
    const loads = this._summaryLoads;
    const token = loads.begin();
    const current = () => this.mounted && loads.isNewest(token);
    this.setState(() => (this._isLoadingDashboard = true));
    void this._fetchDemography(
      this._demographyLevel,
      this._demographyProvince,
      this._demographyCity,
      this._demographyDistrict,
    );
    void this._fetchComparison();
    const start = this._startStr;
    const end = this._endStr;
    try {
      const stats = await ApiService.getAdminDashboardStats(start, end, this._request);
      if (!current()) return;
      const distribution = async (kind: AdminReportKind) =>
        ApiService.getAdminReportList(kind, start, end, this._request);
      const couriers = await distribution("couriers");
      if (!current()) return;
      const payments = await distribution("payment_methods");
      if (!current()) return;
      const statuses = await distribution("order_statuses");
      if (!current()) return;
      this.setState(() => {
        this._dashboardStats = stats;
        this._courierDistribution = couriers;
        this._paymentMethodDistribution = payments;
        this._orderStatusDistribution = statuses;
        this._isLoadingDashboard = false;
      });
    } catch {
      if (current()) this.setState(() => (this._isLoadingDashboard = false));
    } finally {
      loads.end();
    }
  }

  /**
   * One load of a kind: its flag up and the request; only the newest load applies its answer (none on a
   * failure, which keeps what is shown) and takes the flag down.
   */
  private async _newestLoad<T>(
    loads: Loads,
    setLoading: (loading: boolean) => void,
    request: () => Promise<T>,
    apply: (value: T) => void,
  ): Promise<void> {
    const token = loads.begin();
    this.setState(() => setLoading(true));
    let outcome: { value: T } | null = null;
    try {
      outcome = { value: await request() };
    } catch {
      outcome = null;
    } finally {
      loads.end();
    }
    if (!this.mounted || !loads.isNewest(token)) return;
    this.setState(() => {
      if (outcome !== null) apply(outcome.value);
      setLoading(false);
    });
  }

  _fetchComparison(): Promise<void> {
    return this._newestLoad(
      this._comparisonLoads,
      (loading) => (this._isLoadingComparison = loading),
      () => ApiService.getAdminDashboardComparison(this._comparisonFilter, this._request),
      (answer) => (this._comparisonData = answer),
    );
  }

  _fetchReportList(): Promise<void> {
    const kind = this._reportKind;
    const group = this._depositGroupBy;
    const search = this._searchQuery;
    return this._newestLoad(
      this._reportLoads,
      (loading) => (this._isLoadingReport = loading),
      () =>
        ApiService.getAdminReportList(kind, this._startStr, this._endStr, {
          sort: this._sortOrder,
          sortBy: this._sortKeyOf(kind),
          search: search === "" ? null : search,
          groupBy: kind === "deposits" ? group : null,
          status: kind === "transactions" ? this._transactionStatus : null,
          ...this._request,
        }),
      (rows) => {
        this._reportList = rows;
        this._reportListKind = kind;
        this._reportListGroup = group;
      },
    );
  }

  /** The level and names show at once with the spinner; only the newest position's rows are stored. */
  _fetchDemography(
    level: string,
    province?: string | null,
    city?: string | null,
    district?: string | null,
  ): Promise<void> {
    return this._newestLoad(
      this._demographyLoads,
      (loading) => {
        this._isLoadingDemography = loading;
        if (!loading) return;
        this._demographyLevel = level;
        this._demographyProvince = province ?? null;
        this._demographyCity = city ?? null;
        this._demographyDistrict = district ?? null;
      },
      async () =>
        objectsOf((await ApiService.getAdminDemography(level, province, city, district, this._request)).data),
      (rows) => (this._demographyData = rows),
    );
  }

  _fetchChartData(): Promise<void> {
    return this._newestLoad(
      this._chartLoads,
      (loading) => (this._isLoadingChart = loading),
      () =>
        ApiService.getAdminTopRankings(
          this._chartCategory,
          this._chartLimit,
          this._startStr,
          this._endStr,
          this._request,
        ),
      (rows) => (this._chartData = rows),
    );
  }

  /** Takes the range current when it starts: a new range alone does not reload it. */
  _fetchPeakHours(): Promise<void> {
    return this._newestLoad(
      this._peakLoads,
      (loading) => (this._isLoadingPeakHours = loading),
      () => ApiService.getAdminPeakHours(this._peakMetric, this._startStr, this._endStr, this._request),
      (answer) => {
        this._peakHoursData = objectsOf(answer.data);
        this._peakDaysData = objectsOf(answer.days_data);
        this._peakTopDates = objectsOf(answer.top_dates);
      },
    );
  }
}
