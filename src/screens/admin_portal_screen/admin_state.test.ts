/*
 * Drives the portal's state without rendering, with ApiService replaced by spies and time by a
 * fake clock. portal() mounts a state and lets its start loads settle; a test then uses a control
 * and checks the requests sent, their arguments and the fields stored. Answers can be held back
 * and released in a chosen order to show which one is kept. A held answer must be queued before
 * the action that sends its request.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import { _AdminPortalScreenState, AdminTab } from "./admin_state";
import { DateRangePicker, type DateRange } from "./date_range_picker";

// The portal reads the device's local date: every test runs on a Jakarta clock.
const zone = process.env.TZ;
// Set while the file loads, before a test builds a Date, because the state takes its range from
// local calendar parts.
process.env.TZ = "Asia/Jakarta";
afterAll(() => {
  process.env.TZ = zone;
});

/**
 * Lets pending promise callbacks run without moving the clock, so a chain of several awaited
 * answers settles in one call.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * Default answers resolve at once and are mostly empty; a test overrides the next one where its
 * content or timing matters.
 */
function api() {
  return {
    stats: vi.spyOn(ApiService, "getAdminDashboardStats").mockResolvedValue({ total_stores: 3 }),
    report: vi.spyOn(ApiService, "getAdminReportList").mockResolvedValue([]),
    comparison: vi.spyOn(ApiService, "getAdminDashboardComparison").mockResolvedValue(null),
    demography: vi.spyOn(ApiService, "getAdminDemography").mockResolvedValue({ status: "success", data: [] }),
    rankings: vi.spyOn(ApiService, "getAdminTopRankings").mockResolvedValue([]),
    peak: vi
      .spyOn(ApiService, "getAdminPeakHours")
      .mockResolvedValue({ status: "success", data: [], days_data: [], top_dates: [] }),
  };
}
type Api = ReturnType<typeof api>;

/** Holds the spy's next answer back; the returned call lets it land. */
function holdNext<T>(spy: { mockReturnValueOnce(value: Promise<T>): unknown }, answer: T): () => void {
  // Queued for one call: later calls get the default answer again, and holding twice covers the
  // next two requests in order.
  const slow = deferred<T>();
  spy.mockReturnValueOnce(slow.promise);
  return () => slow.resolve(answer);
}

/** The report kinds asked for, leaving out the summary's three distributions. */
const listKinds = (m: Api) =>
  m.report.mock.calls
    .map(([kind]) => kind)
    .filter((kind) => !["couriers", "payment_methods", "order_statuses"].includes(kind));

/**
 * The clock must be set before the constructor runs, since that is where the range is fixed. The
 * default instant is 10:00 in Jakarta on 12 March, giving 2025-03-01 to 2025-03-12.
 */
async function portal(at = "2025-03-12T03:00:00Z") {
  vi.setSystemTime(Date.parse(at));
  const m = api();
  const s = new _AdminPortalScreenState({ signedInUser: { id: 9, role: "admin" }, onLogout: vi.fn() });
  s._mount();
  await flush();
  return { s, m };
}

// flush advances the fake timers, so they have to be on before a state is mounted.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("start", () => {
  it.each([
    // 23:30 in Jakarta is still the 28th; UTC is on the same day
    ["23:30 on the last of the month", "2025-02-28T16:30:00Z", "2025-02-01", "2025-02-28"],
    // 00:30 in Jakarta is already the 1st, while UTC is still on the 28th: one day, start = end
    ["00:30 on the 1st", "2025-02-28T17:30:00Z", "2025-03-01", "2025-03-01"],
  ])("at %s the range is the local month so far", async (_label, at, start, end) => {
    const { s, m } = await portal(at);
    expect([s._startStr, s._endStr]).toEqual([start, end]);
    expect(m.stats).toHaveBeenCalledWith(start, end, expect.anything());
    // The first report call belongs to the stores list: initState sends it synchronously, while
    // the summary reaches its distributions after the stats have answered.
    expect(m.report.mock.calls[0]?.slice(0, 3)).toEqual(["stores", start, end]);
    expect(m.peak).toHaveBeenCalledWith("transactions", start, end, expect.anything());
  });

  it("starts the summary (with demography and comparison), the stores list and the peak hours, never the rankings", async () => {
    const { m } = await portal();
    // Vitest numbers calls across all mocks with one counter, so the first call of different spies
    // can be compared.
    const first = (spy: { mock: { invocationCallOrder: number[] } }) => spy.mock.invocationCallOrder[0];
    // Listed in the expected order, so the numbers must already be ascending. The summary runs up
    // to its first await before initState goes on, which puts demography, comparison and stats
    // ahead of the report list.
    const order = [m.demography, m.comparison, m.stats, m.report, m.peak].map(first);
    expect(order).toEqual([...order].sort((a, b) => (a ?? 0) - (b ?? 0)));
    expect(m.demography).toHaveBeenCalledWith("province", null, null, null, expect.anything());
    expect(m.comparison).toHaveBeenCalledWith("MoM", expect.anything());
    expect(m.report.mock.calls[0]?.[3]).toMatchObject({ sort: "desc", sortBy: "sales", search: null });
    expect(m.rankings).not.toHaveBeenCalled();
  });
});

describe("the summary", () => {
  it("asks for stats and the three distributions one after another and stores all four at once", async () => {
    vi.setSystemTime(Date.parse("2025-03-12T03:00:00Z"));
    const m = api();
    // With the stats held, the summary stops at its first await and no distribution may be asked
    // for yet.
    const stats = holdNext(m.stats, { total_stores: 5 });
    const couriers = deferred<JsonObject[]>();
    m.report.mockImplementation((kind) => (kind === "couriers" ? couriers.promise : Promise.resolve([])));
    // Built by hand because portal() would install its own answers and send the first requests
    // before the held ones were in place.
    const s = new _AdminPortalScreenState({ signedInUser: {}, onLogout: vi.fn() });
    s._mount();
    await flush();
    const distributions = () => m.report.mock.calls.map(([kind]) => kind).filter((k) => k !== "stores");
    expect(distributions()).toEqual([]);
    stats();
    await flush();
    // the held couriers answer: the next two wait for it
    expect(distributions()).toEqual(["couriers"]);
    // The stats have arrived by now but stay unstored, so the dashboard never mixes new stats with
    // old distributions.
    expect(s._dashboardStats).toBeNull();
    expect(s._isLoadingDashboard).toBe(true);
    couriers.resolve([{ courier_label: "JNE" }]);
    await flush();
    expect(distributions()).toEqual(["couriers", "payment_methods", "order_statuses"]);
    // The distributions carry the abort signal alone; the list tab's sort, search and filters must
    // not leak into them.
    expect(m.report.mock.calls.filter(([k]) => k === "couriers")[0]?.[3]).toEqual({
      signal: expect.any(AbortSignal) as unknown,
    });
    expect(s._dashboardStats).toEqual({ total_stores: 5 });
    expect(s._courierDistribution).toEqual([{ courier_label: "JNE" }]);
    expect(s._isLoadingDashboard).toBe(false);
  });
});

type Load = "summary" | "report" | "chart" | "peak";
const LOADS = {
  summary: "_fetchDashboardSummary",
  report: "_fetchReportList",
  chart: "_fetchChartData",
  peak: "_fetchPeakHours",
} as const;

/** Records each load a control starts, with the tab shown at that moment. */
function watchLoads(s: _AdminPortalScreenState): [Load, number][] {
  const started: [Load, number][] = [];
  for (const [load, method] of Object.entries(LOADS) as [Load, (typeof LOADS)[Load]][]) {
    vi.spyOn(s, method).mockImplementation(async () => {
      // Reading the tab at the moment of the call is what shows whether it was switched before the
      // load began.
      started.push([load, s._currentTab]);
    });
  }
  return started;
}

describe("controls", () => {
  // Month index 1 is February, so this is 3 to 9 February 2025.
  const picked: DateRange = { start: new Date(2025, 1, 3), end: new Date(2025, 1, 9) };
  // `before` prepares the state ahead of the recording, `loads` is the exact order of starts, and
  // `range` is compared where a row gives one.
  it.each<{
    name: string;
    act: (s: _AdminPortalScreenState) => void;
    tab: number;
    loads: Load[];
    range?: string;
    before?: (s: _AdminPortalScreenState) => void;
  }>([
    {
      name: "Home while home is shown",
      // Tapping the shown tab reloads it, as _onTabTapped has no check for an unchanged tab.
      act: (s) => s._onTabTapped(AdminTab.home),
      tab: 0,
      loads: ["summary"],
    },
    { name: "List Report", act: (s) => s._onTabTapped(AdminTab.listReport), tab: 1, loads: ["report"] },
    { name: "the centre button", act: (s) => s._onTabTapped(AdminTab.dashboard), tab: 2, loads: ["summary"] },
    { name: "Grafik", act: (s) => s._onTabTapped(AdminTab.grafik), tab: 3, loads: ["chart"] },
    { name: "Profil", act: (s) => s._onTabTapped(AdminTab.profil), tab: 4, loads: [] },
    {
      name: "the quick chip of the kind already selected",
      // Unlike _selectReportKind, the quick chip does not return early for the kind already
      // selected, since it also has to switch the tab.
      act: (s) => s._openQuickReport("stores"),
      tab: 1,
      loads: ["report"],
    },
    {
      name: "refresh on the Grafik tab",
      before: (s) => (s._currentTab = AdminTab.grafik),
      // Peak hours are left out of a refresh, so no "peak" entry is expected.
      act: (s) => s._refresh(),
      tab: 3,
      loads: ["summary", "report", "chart"],
    },
    {
      name: "the profile's close",
      before: (s) => (s._currentTab = AdminTab.profil),
      act: (s) => s._onProfileClosed(),
      tab: 0,
      loads: ["summary"],
    },
    {
      name: "the profile's update",
      before: (s) => (s._currentTab = AdminTab.profil),
      act: (s) => s._onProfileUpdated(),
      tab: 4,
      loads: ["summary"],
    },
    {
      name: "a confirmed range",
      // The picker is replaced before the control runs, because _askDateRange opens it at once.
      before: () => void vi.spyOn(DateRangePicker, "show").mockResolvedValue(picked),
      act: (s) => s._selectDateRange(),
      tab: 0,
      loads: ["summary", "report", "chart"],
      range: "2025-02-03 2025-02-09",
    },
    {
      name: "a cancelled range",
      // Null stands for a cancelled picker: the method returns before setState, so both dates stay
      // and no load starts.
      before: () => void vi.spyOn(DateRangePicker, "show").mockResolvedValue(null),
      act: (s) => s._selectDateRange(),
      tab: 0,
      loads: [],
      range: "2025-03-01 2025-03-12",
    },
  ])("$name: the tab shows first, then its loads start", async (row) => {
    const { s } = await portal();
    row.before?.(s);
    // Recording starts after portal(), which keeps the loads of initState out of the list.
    const started = watchLoads(s);
    row.act(s);
    // _selectDateRange does not return its promise, so the picker's answer has to be flushed
    // through before the checks.
    await flush();
    expect(s._currentTab).toBe(row.tab);
    expect(started).toEqual(row.loads.map((load) => [load, row.tab]));
    if (row.range !== undefined) expect(`${s._startStr} ${s._endStr}`).toBe(row.range);
  });

  it("asks for a range from the one shown, one picker at a time", async () => {
    const { s } = await portal();
    // An unanswered promise keeps the picker open for as long as the test needs.
    const answer = deferred<DateRange | null>();
    const show = vi.spyOn(DateRangePicker, "show").mockReturnValue(answer.promise);
    s._selectDateRange();
    // Ignored, because _pickerOpen was set synchronously by the call before.
    s._selectDateRange();
    expect(show).toHaveBeenCalledTimes(1);
    // Both ends are local midnights: today() drops the time of day, so 10:00 on 12 March is passed
    // as 12 March 00:00.
    expect(show).toHaveBeenCalledWith({ start: new Date(2025, 2, 1), end: new Date(2025, 2, 12) });
    answer.resolve(null);
    await flush();
    // Opens again because the flag is cleared in a finally block, which also runs on a cancelled
    // answer.
    s._selectDateRange();
    expect(show).toHaveBeenCalledTimes(2);
  });
});

describe("report list settings", () => {
  // No flush is needed before reading this: the controls send their request synchronously, so the
  // last call is their own.
  const lastOptions = (m: Api) => m.report.mock.calls.at(-1)?.[3];

  it("each kind keeps its own sort key; the order and search hold for every kind", async () => {
    const { s, m } = await portal();
    s._selectSortKey("followers");
    s._toggleSortOrder();
    s._submitSearch("  toko ria ");
    s._selectReportKind("products");
    // Products still use their default key, while "asc" and the trimmed search set under stores
    // carry over.
    expect(lastOptions(m)).toMatchObject({ sortBy: "best_seller", sort: "asc", search: "toko ria" });
    s._selectReportKind("stores");
    expect(lastOptions(m)).toMatchObject({ sortBy: "followers", sort: "asc", search: "toko ria" });
    // Coins have no entry in SORT_FIELDS, so there is no key to send.
    expect(s._sortKeyOf("coins")).toBeNull();
  });

  it.each<[string, (s: _AdminPortalScreenState) => void]>([
    ["the selected kind", (s) => s._selectReportKind("stores")],
    ["the selected sort key", (s) => s._selectSortKey("sales")],
    ["the selected group", (s) => s._selectDepositGroup("all")],
    ["the selected status", (s) => s._selectTransactionStatus("all")],
    ["a sort key on a kind without sort keys", (s) => ((s._reportKind = "coins"), s._selectSortKey("sales"))],
    ["typing without submitting", (s) => (s._searchController.text = "abc")],
  ])("%s loads nothing", async (_label, act) => {
    const { s, m } = await portal();
    // Counted without the summary's distributions, so the difference comes from the list alone.
    const before = listKinds(m).length;
    act(s);
    expect(listKinds(m).length).toBe(before);
  });

  it("a search of spaces is no search", async () => {
    const { s, m } = await portal();
    s._submitSearch("   ");
    // The stored query is "" but the request carries null, which is how the state says there is no
    // search.
    expect(s._searchQuery).toBe("");
    expect(lastOptions(m)).toMatchObject({ search: null });
  });
});

describe("the newest answer of each kind wins", () => {
  interface Row {
    kind: string;
    /**
     * Gives the releases of the older and the newer answer, in that order.
     */
    hold: (m: Api) => [() => void, () => void];
    first: (s: _AdminPortalScreenState) => void;
    second: (s: _AdminPortalScreenState) => void;
    read: (s: _AdminPortalScreenState) => unknown;
    busy: (s: _AdminPortalScreenState) => boolean;
    newest: unknown;
  }
  // Array elements are evaluated left to right, so `a` goes to the first request and `b` to the
  // second, whichever is released first.
  const twice = <T>(spy: { mockReturnValueOnce(value: Promise<T>): unknown }, a: T, b: T) =>
    [holdNext(spy, a), holdNext(spy, b)] as [() => void, () => void];
  const rows: Row[] = [
    {
      kind: "report list (kind and layout follow the rows)",
      hold: (m) => twice(m.report, [{ store_name: "A" }], [{ name: "B" }]),
      first: (s) => s._openQuickReport("stores"),
      second: (s) => s._openQuickReport("products"),
      read: (s) => [s._reportList, s._reportListKind],
      busy: (s) => s._isLoadingReport,
      newest: [[{ name: "B" }], "products"],
    },
    {
      kind: "summary",
      hold: (m) => twice(m.stats, { total_stores: 1 }, { total_stores: 2 }),
      first: (s) => s._onTabTapped(AdminTab.home),
      second: (s) => s._refresh(),
      read: (s) => s._dashboardStats,
      busy: (s) => s._isLoadingDashboard,
      newest: { total_stores: 2 },
    },
    {
      kind: "comparison",
      hold: (m) => twice(m.comparison, { filter_type: "YoY" }, { filter_type: "DoD" }),
      first: (s) => s._selectComparisonFilter("YoY"),
      second: (s) => s._selectComparisonFilter("DoD"),
      read: (s) => s._comparisonData,
      busy: (s) => s._isLoadingComparison,
      newest: { filter_type: "DoD" },
    },
    {
      kind: "demography (rows match the level shown)",
      hold: (m) => twice(m.demography, { data: [{ name: "Jawa Barat" }] }, { data: [{ name: "Bandung" }] }),
      first: (s) => void s._fetchDemography("province"),
      // Drilling from province asks for cities, so a late province answer would put province rows
      // under the city level if it were stored.
      second: (s) => s._drillDown("Jawa Barat"),
      read: (s) => [s._demographyLevel, s._demographyData],
      busy: (s) => s._isLoadingDemography,
      newest: ["city", [{ name: "Bandung" }]],
    },
    {
      kind: "rankings",
      hold: (m) => twice(m.rankings, [{ store_name: "A" }], [{ full_name: "B" }]),
      first: (s) => s._selectChartCategory("followers"),
      second: (s) => s._selectChartCategory("buyers"),
      read: (s) => s._chartData,
      busy: (s) => s._isLoadingChart,
      newest: [{ full_name: "B" }],
    },
    {
      kind: "peak hours",
      hold: (m) =>
        twice(
          m.peak,
          { data: [{ hour: 1, count: 1 }], days_data: [], top_dates: [] },
          { data: [{ hour: 2, count: 2 }], days_data: [], top_dates: [] },
        ),
      // Neither metric is the initial "transactions", and they differ from each other; a repeated
      // metric would send no request and leave a held answer unused.
      first: (s) => s._selectPeakMetric("lives"),
      second: (s) => s._selectPeakMetric("viewers"),
      read: (s) => s._peakHoursData,
      busy: (s) => s._isLoadingPeakHours,
      newest: [{ hour: 2, count: 2 }],
    },
  ];

  it.each(rows)("$kind: an older answer is dropped and leaves the flag up", async (row) => {
    const { s, m } = await portal();
    const [older, newer] = row.hold(m);
    row.first(s);
    row.second(s);
    // Read after the second start, since some fields change at once: demography already shows
    // "city" here with its old rows.
    const before = row.read(s);
    // The older answer lands while the newer is still pending. Its token is no longer the newest,
    // so it may neither store rows nor lower the flag.
    older();
    await flush();
    expect(row.read(s)).toEqual(before);
    expect(row.busy(s)).toBe(true);
    newer();
    await flush();
    expect(row.read(s)).toEqual(row.newest);
    expect(row.busy(s)).toBe(false);
  });

  it("a load that raises clears its flag and keeps the rows", async () => {
    const { s, m } = await portal();
    m.report.mockResolvedValueOnce([{ name: "kept" }]);
    s._selectReportKind("products");
    await flush();
    // The failed request leaves `outcome` null, so _newestLoad skips storing but still lowers the
    // flag.
    m.report.mockRejectedValueOnce(new Error("boom"));
    s._toggleSortOrder();
    await flush();
    expect([s._reportList, s._isLoadingReport]).toEqual([[{ name: "kept" }], false]);
  });

  it("nothing is stored after the portal is gone, and its requests are ended", async () => {
    vi.setSystemTime(Date.parse("2025-03-12T03:00:00Z"));
    const m = api();
    // This holds the stores list: the stats are not answered until later, so no distribution can
    // take the held answer first.
    const land = holdNext(m.report, [{ name: "late" }]);
    const s = new _AdminPortalScreenState({ signedInUser: {}, onLogout: vi.fn() });
    s._mount();
    await flush();
    const signal = m.report.mock.calls[0]?.[3]?.signal;
    s.dispose();
    expect(signal?.aborted).toBe(true);
    // The spy does not react to the signal, so the answer still arrives after the abort; the
    // mounted check is what drops it.
    land();
    await flush();
    expect(s._reportList).toEqual([]);
    expect(s.ownedCount).toBe(0);
  });
});

describe("demography", () => {
  // Columns are the level tapped, the names already chosen above it, and the expected level,
  // province, city and district. Null as the expectation means the tap does nothing.
  it.each<[string, Partial<_AdminPortalScreenState>, unknown[] | null]>([
    ["province", {}, ["city", "Jawa Barat", null, null]],
    ["city", { _demographyProvince: "P" }, ["district", "P", "Jawa Barat", null]],
    ["district", { _demographyProvince: "P", _demographyCity: "C" }, ["village", "P", "C", "Jawa Barat"]],
    ["village", { _demographyProvince: "P", _demographyCity: "C", _demographyDistrict: "D" }, null],
    ["an unknown level", {}, null],
  ])("a row tap at level %s", async (level, names, expected) => {
    const { s, m } = await portal();
    // The position is set directly rather than by drilling, which also allows a level that no
    // request would lead to.
    Object.assign(s, { _demographyLevel: level === "an unknown level" ? "planet" : level, ...names });
    const before = m.demography.mock.calls.length;
    s._drillDown("Jawa Barat");
    if (expected === null) {
      // Village and unknown levels match no case in _drillDown, so no request goes out.
      expect(m.demography.mock.calls.length).toBe(before);
      return;
    }
    // level, names and spinner are set before the answer
    expect([s._demographyLevel, s._demographyProvince, s._demographyCity, s._demographyDistrict]).toEqual(
      expected,
    );
    expect(s._isLoadingDemography).toBe(true);
    // The state keeps unused names as null, but the request receives them as undefined because
    // _drillDown leaves those arguments out; hence the conversion.
    expect(m.demography.mock.calls.at(-1)?.slice(0, 4)).toEqual([
      expected[0],
      expected[1],
      expected[2] ?? undefined,
      expected[3] ?? undefined,
    ]);
  });

  it("the summary reloads the position it is at; object rows only", async () => {
    const { s, m } = await portal();
    // The number, text and null are dropped. A region named "-" is an ordinary object row and
    // stays.
    m.demography.mockResolvedValueOnce({ data: [{ name: "-" }, 7, "x", null] as JsonObject[] });
    void s._fetchDemography("district", "P", "C");
    await flush();
    expect(s._demographyData).toEqual([{ name: "-" }]);
    s._onTabTapped(AdminTab.dashboard);
    // The fourth value is null, not undefined: the omitted district was normalised when the
    // position was stored, and the summary sends the stored fields.
    expect(m.demography.mock.calls.at(-1)?.slice(0, 4)).toEqual(["district", "P", "C", null]);
  });
});

describe("bad answers", () => {
  it("peak lists that are not lists read as empty, and their elements must be objects", async () => {
    const { s, m } = await portal();
    // 5 and [1] are not object rows and are dropped, while { hour: 1 } stays although it has no
    // count. A text or null in place of a list becomes an empty list.
    m.peak.mockResolvedValueOnce({ data: [{ hour: 1 }, 5, [1]], days_data: "x", top_dates: null });
    s._selectPeakMetric("lives");
    await flush();
    expect([s._peakHoursData, s._peakDaysData, s._peakTopDates]).toEqual([[{ hour: 1 }], [], []]);
  });
});
