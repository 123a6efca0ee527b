// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useSyncExternalStore, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import type { ComparisonResult, ReportRow } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import { _AdminPortalScreenState } from "./admin_state";
import { DashboardView } from "./dashboard_view";

// Fake timers go in before a test builds its state, so a timer started during the test runs only
// when the test moves the clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers already due and lets resolved promises continue; doing it
 * inside act commits the resulting renders before the next expectation.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * DashboardView reads plain fields off the state and does not subscribe itself, so this wrapper
 * does it. The snapshot is the version number: a notification that leaves the version unchanged
 * causes no new render, and the page would keep showing the old fields.
 */
function Harness({ s }: { s: _AdminPortalScreenState }): ReactNode {
  useSyncExternalStore(
    (listener) => s.subscribe(listener),
    () => s.version,
  );
  return <DashboardView state={s} />;
}

const PERIODS = {
  current_period: { start: "2026-12-01", end: "2026-12-26" },
  previous_period: { start: "2026-11-01", end: "2026-11-26" },
};

/**
 * The cast lets malformed comparisons past the type. Passing a different `extra` replaces both
 * default periods, which is how a test leaves one out.
 */
const answer = (comparison: unknown, extra: JsonObject = PERIODS): ComparisonResult =>
  ({ status: "success", comparison, ...extra }) as ComparisonResult;

/** The dashboard after its first loads: `first` answers the comparison, `reports` each distribution. */
async function dashboard(first: ComparisonResult | null, reports: Record<string, ReportRow[]> = {}) {
  // The spies must be in place before _mount, which starts the first loads.
  vi.spyOn(ApiService, "getAdminDashboardStats").mockResolvedValue(null);
  const comparison = vi.spyOn(ApiService, "getAdminDashboardComparison").mockResolvedValue(first);
  // A report kind that the test did not name answers with an empty list, so its section shows the
  // empty text.
  vi.spyOn(ApiService, "getAdminReportList").mockImplementation((kind) =>
    Promise.resolve(reports[kind] ?? []),
  );
  vi.spyOn(ApiService, "getAdminPeakHours").mockResolvedValue({ status: "success", data: [] });
  vi.spyOn(ApiService, "getAdminDemography").mockResolvedValue({ status: "success", data: [] });
  const s = new _AdminPortalScreenState({ signedInUser: { id: 1, role: "admin" }, onLogout: vi.fn() });
  render(<Harness s={s} />);
  act(() => s._mount());
  await settle();
  // Clearing forgets the calls of the first load but keeps the mocked answer, so tests count only
  // the requests they cause themselves.
  comparison.mockClear();
  return { s, comparison };
}

/**
 * Label and value are read by position: child 0 of a card is the row with icon and badge, child 1
 * the label, child 2 the value. Reordering the card's markup breaks this helper.
 */
const cards = () =>
  screen.queryAllByTestId("comparison-card").map((card) => ({
    label: card.children[1]?.textContent,
    value: card.children[2]?.textContent,
    change: card.querySelector("[data-direction]")?.textContent,
    direction: card.querySelector("[data-direction]")?.getAttribute("data-direction"),
  }));
const chart = () => screen.queryByTestId("comparison-chart");
/**
 * Factors come back in page order, one per chart row, as numbers parsed from the attribute.
 */
const bars = (kind: "current" | "previous") =>
  screen.getAllByTestId(`${kind}-bar`).map((bar) => Number(bar.getAttribute("data-factor")));
/**
 * A chip's name is its code followed by its word, hence the match on the start only.
 */
const chipButton = (code: string) => screen.getByRole("button", { name: new RegExp(`^${code}`) });
const headings = () => screen.getAllByRole("heading").map((h) => h.textContent);

describe("comparison cards and chart", () => {
  // [answer, what it is]
  const emptyAnswers: [string, ComparisonResult][] = [
    ["an empty comparison", answer({})],
    ["a comparison that is no object", answer([1, 2])],
    ["entries that are no objects", answer(null)],
  ];
  // These answers hold no usable figure but are still not null, so the cards are drawn from
  // fallbacks while the chart is withheld. The doubled percent sign in the title prints as one.
  it.each(emptyAnswers)("%s: twelve cards at 0, up, 0.0%%, no chart", async (_, first) => {
    await dashboard(first);
    const shown = cards();
    expect(shown).toHaveLength(12);
    for (const card of shown) {
      expect(card.direction).toBe("up");
      expect(card.change).toBe("0.0%");
      expect(["Rp 0", "0"]).toContain(card.value);
    }
    expect(shown[0]).toMatchObject({ label: "Penjualan Koin", value: "Rp 0" });
    expect(shown[1]).toMatchObject({ label: "Koin Terjual", value: "0" });
    expect(screen.getByText("📊 Ringkasan MoM")).toBeTruthy();
    expect(chart()).toBeNull();
  });

  it("draws each bar at its factor of the shared scale, an empty value as the sliver", async () => {
    await dashboard(
      answer({
        coin_revenue: { current: 5_000_000, previous: 0 },
        revenue: { current: "2500000", previous: -300, change_pct: -12.34, is_up: false },
        completed: { current: 40, previous: "n/a" },
        cancelled: { current: 1, change_pct: 5, is_up: false },
        new_users: { current: 9_000_000 },
      }),
    );
    // The scale is the largest charted value, coin_revenue's 5,000,000. The 9,000,000 of new_users
    // does not raise it, since that metric has a card but no chart row.
    expect(chart()?.getAttribute("data-scale")).toBe("5000000");
    // The text "2500000" counts as a number: 2,500,000 / 5,000,000 = 0.5. Small positive values
    // are not lifted to the sliver: 40 / 5,000,000 = 0.000008 and 1 / 5,000,000 = 2e-7, both below
    // the 0.02 that a missing value gets.
    expect(bars("current")).toEqual([1, 0.02, 0.5, 0.02, 0.000008, 0.02, 2e-7]);
    // Zero, a negative number, unreadable text and an absent value all end at the same 0.02.
    expect(bars("previous")).toEqual(Array(7).fill(0.02));
    const first = screen.getAllByTestId("current-bar")[0];
    expect(first.style.width).toBe("100%");
    expect(screen.getAllByTestId("current-bar")[1].style.width).toBe("2%");
    const rows = screen.getAllByTestId("chart-row");
    const omzet = within(rows[2]);
    // A change of -12.34 is shown rounded and without its sign; the direction carries the meaning.
    expect(omzet.getByText("12.3%").getAttribute("data-direction")).toBe("down");
    expect(omzet.getByText("Rp 2.500.000")).toBeTruthy();
    // The negative amount keeps its sign in the text although its bar is only the sliver.
    expect(omzet.getByText("-Rp 300")).toBeTruthy();
    expect(within(rows[4]).getByText("-")).toBeTruthy();
    // The change is +5 but is_up is false, and the badge points down: the flag decides, not the
    // sign.
    expect(within(rows[6]).getByText("5.0%").getAttribute("data-direction")).toBe("down");
    expect(screen.getByText("📈 Grafik Perbandingan MoM")).toBeTruthy();
  });

  it("shows the period badges only when both periods are there", async () => {
    const { s } = await dashboard(answer({ revenue: {} }));
    // textContent joins the badges without spaces, so the expected string runs together.
    expect(screen.getByTestId("comparison-periods").textContent).toBe(
      "Periode Ini2026-12-01 → 2026-12-26vsPeriode Lalu2026-11-01 → 2026-11-26",
    );
    vi.mocked(ApiService.getAdminDashboardComparison).mockResolvedValue(
      answer({ revenue: {} }, { current_period: PERIODS.current_period }),
    );
    // Selecting the filter that is already active still sends a request, which fetches the answer
    // with one period missing.
    act(() => s._selectComparisonFilter("MoM"));
    await settle();
    expect(screen.queryByTestId("comparison-periods")).toBeNull();
  });
});

describe("filter chips", () => {
  it("a tap on the selected chip sends again; the highlight follows the tap", async () => {
    const { comparison } = await dashboard(answer({}));
    expect(chipButton("MoM").hasAttribute("data-selected")).toBe(true);
    fireEvent.click(chipButton("MoM"));
    fireEvent.click(chipButton("DoD"));
    await settle();
    expect(comparison.mock.calls.map((call) => call[0])).toEqual(["MoM", "DoD"]);
    // Other buttons on the page may be pressed too, so the pattern keeps only the comparison
    // chips. Code and word sit in separate spans, which gives "DoDHarian".
    expect(
      screen
        .getAllByRole("button", { pressed: true })
        .map((b) => b.textContent)
        .filter((t) => /^(YoY|MoM|WoW|DoD)/.test(t)),
    ).toEqual(["DoDHarian"]);
  });

  it("during a reload the cards give way to the placeholder and the old chart keeps its own code", async () => {
    const { s } = await dashboard(answer({ revenue: { current: 10 } }));
    const slow = deferred<ComparisonResult | null>();
    // Only the next request is held open, so the page can be inspected in the middle of a reload.
    vi.mocked(ApiService.getAdminDashboardComparison).mockReturnValueOnce(slow.promise);
    fireEvent.click(chipButton("WoW"));
    expect(screen.getByTestId("dashboard-skeleton")).toBeTruthy();
    expect(cards()).toEqual([]);
    // WoW is already selected here, yet the chart still draws the MoM answer and must keep that
    // title until the new answer arrives.
    expect(screen.getByText("📈 Grafik Perbandingan MoM")).toBeTruthy();
    await act(async () => slow.resolve(answer({ revenue: { current: 20 } })));
    expect(s._isLoadingComparison).toBe(false);
    expect(headings()).toEqual(expect.arrayContaining(["📊 Ringkasan WoW", "📈 Grafik Perbandingan WoW"]));
  });

  // A null answer drops the old comparison along with its cards and chart; the other parts of the
  // page do not depend on it.
  it("a failed comparison leaves the header, the demography card and the distributions", async () => {
    const { s } = await dashboard(answer({ revenue: {} }));
    vi.mocked(ApiService.getAdminDashboardComparison).mockResolvedValue(null);
    act(() => s._selectComparisonFilter("YoY"));
    await settle();
    expect(cards()).toEqual([]);
    expect(chart()).toBeNull();
    expect(screen.queryByTestId("dashboard-skeleton")).toBeNull();
    expect(screen.getByText("Perbandingan Performa")).toBeTruthy();
    expect(screen.getByTestId("demography-card")).toBeTruthy();
    expect(screen.getAllByTestId("distribution")).toHaveLength(3);
  });
});

describe("distributions", () => {
  // Sections are found by page order: 0 couriers, 1 payment methods, 2 order statuses. A row gives
  // its label and then its value.
  const rowTexts = (section: number) =>
    within(screen.getAllByTestId("distribution")[section])
      .queryAllByTestId("distribution-row")
      .map((row) => [...row.children].map((c) => c.textContent));

  it("shows every row as text, with the fallbacks, and the empty text for an empty list", async () => {
    // Twelve rows show that the list is not cut short, and the markup in the labels shows that it
    // is printed as text: no b element may appear.
    const couriers = Array.from({ length: 12 }, (_, i) => ({
      courier_label: `<b>Kurir ${i}</b>`,
      total_orders: i,
      total_amount: 1000 * i,
    }));
    await dashboard(null, { couriers, payment_methods: [{ total_orders: 3, total_amount: "x" }] });
    expect(rowTexts(0)).toHaveLength(12);
    expect(rowTexts(0)[11]).toEqual(["<b>Kurir 11</b>\n🏪 Toko: 1 Toko Menggunakan", "11 Order (Rp 11.000)"]);
    expect(screen.getAllByTestId("distribution")[0].querySelector("b")).toBeNull();
    // The row has no method name and an unreadable amount, so the label falls back to "Transfer
    // Bank" and the amount to "-", while the count of 3 stays.
    expect(rowTexts(1)).toEqual([["Transfer Bank", "3 Order (-)"]]);
    expect(
      within(screen.getAllByTestId("distribution")[2]).getByText("Belum ada data distribusi."),
    ).toBeTruthy();
  });

  it("the placeholder stands in for them while the summary loads", async () => {
    const { s } = await dashboard(null);
    const slow = deferred<null>();
    vi.mocked(ApiService.getAdminDashboardStats).mockReturnValueOnce(slow.promise);
    // The promise is discarded on purpose: awaiting it here would hang, because the summary answer
    // is still pending. The placeholder has to appear before that answer comes.
    act(() => void s._fetchDashboardSummary());
    expect(screen.queryAllByTestId("distribution")).toEqual([]);
    expect(screen.getAllByTestId("dashboard-skeleton").length).toBeGreaterThan(0);
    await act(async () => slow.resolve(null));
    await settle();
    expect(screen.getAllByTestId("distribution")).toHaveLength(3);
  });
});
