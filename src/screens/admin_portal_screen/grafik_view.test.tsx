// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useSyncExternalStore, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import { _AdminPortalScreenState } from "./admin_state";
import { GrafikView } from "./grafik_view";

// Each test runs on a fake clock, which settle needs in order to let pending answers through
// without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

function Harness({ s }: { s: _AdminPortalScreenState }): ReactNode {
  // The view is handed a state object that changes in place, so the harness re-renders it whenever
  // the version differs. Without this subscription the DOM would stay as first drawn.
  useSyncExternalStore(
    (listener) => s.subscribe(listener),
    () => s.version,
  );
  return <GrafikView state={s} />;
}

/**
 * A test gives only the lists it cares about; those left out are filled with empty ones in `view`.
 */
interface Peak {
  data?: JsonObject[];
  days_data?: JsonObject[];
  top_dates?: JsonObject[];
}

/** The view with the start-up peak-hours answer `peak`; rankings not loaded yet. */
async function view(peak: Peak = {}) {
  vi.spyOn(ApiService, "getAdminDashboardStats").mockResolvedValue(null);
  vi.spyOn(ApiService, "getAdminDashboardComparison").mockResolvedValue(null);
  vi.spyOn(ApiService, "getAdminDemography").mockResolvedValue({ status: "success", data: [] });
  vi.spyOn(ApiService, "getAdminReportList").mockResolvedValue([]);
  // The spread comes last so that the given lists override the empty defaults. The answer has to
  // be set before mounting, because the first peak-hours request goes out then.
  const peakHours = vi
    .spyOn(ApiService, "getAdminPeakHours")
    .mockResolvedValue({ status: "success", data: [], days_data: [], top_dates: [], ...peak });
  // Mounting does not ask for rankings, so a test can still change this answer after `view`
  // returns and before it triggers the first ranking load.
  const rankings = vi.spyOn(ApiService, "getAdminTopRankings").mockResolvedValue([]);
  const s = new _AdminPortalScreenState({ signedInUser: { id: 1, role: "admin" }, onLogout: vi.fn() });
  render(<Harness s={s} />);
  act(() => s._mount());
  await settle();
  return { s, peakHours, rankings };
}

/**
 * Reads the exact share from the element's data attribute instead of working it out from a style.
 * An absent element gives an empty list, not an error.
 */
const factors = (testId: string) => screen.queryAllByTestId(testId).map((e) => Number(e.dataset.factor));
const chip = (name: string) => screen.getByRole("button", { name });
const badge = () => screen.getByTestId("chart-badge").textContent;

describe("rankings", () => {
  it("fills each track against the largest value, in the answer's order", async () => {
    const { s, rankings } = await view();
    rankings.mockResolvedValue([
      { store_name: "Satu", total_followers: 0, username: "a" },
      { store_name: "Dua", total_followers: 50, username: "b" },
      { full_name: "Tiga", total_followers: 100, username: "c" },
    ]);
    act(() => s._selectChartCategory("followers"));
    await settle();
    // The largest value is 100, so 50 fills half, and 0 keeps the 4 % floor so that its track is
    // not blank. The widths below are the same shares written as percentages.
    expect(factors("ranking-fill")).toEqual([0.04, 0.5, 1]);
    expect(screen.getAllByTestId("ranking-fill").map((e) => e.style.width)).toEqual(["4%", "50%", "100%"]);
    const rows = screen.getAllByTestId("ranking-row");
    expect(rows.map((r) => r.textContent)).toEqual([
      "#1 Satu0 Produk • 0 Order (@a)⭐ 0 Pengikut",
      "#2 Dua0 Produk • 0 Order (@b)⭐ 50 Pengikut",
      "#3 Tiga0 Produk • 0 Order (@c)⭐ 100 Pengikut",
    ]);
    expect(within(rows[0]).getByText("⭐ 0 Pengikut").className).toContain("valueAmber");
    expect(badge()).toBe("3 Data Ditampilkan");
  });

  it("shows the skeleton while loading, then the empty text after a failure", async () => {
    const { s, rankings } = await view();
    const held = deferred<JsonObject[]>();
    rankings.mockReturnValue(held.promise);
    // The request is left pending, so the badge and the skeleton can be read while the load is
    // still running.
    act(() => void s._fetchChartData());
    expect(badge()).toBe("Memuat...");
    const skeleton = screen.getByTestId("chart-skeleton");
    const widths = Array.from(skeleton.children, (row) =>
      Array.from(row.querySelectorAll<HTMLElement>("[data-shimmer]"), (b) => b.style.width),
    );
    // There are five placeholder rows of three blocks each. The first block grows by 15 px per
    // row, from 120 px to 180 px; the other two keep their sizes.
    expect(widths).toEqual([0, 1, 2, 3, 4].map((i) => [`${120 + 15 * i}px`, "60px", "100%"]));
    // A failed request has to end the loading state as well: the view falls back to the empty text
    // and a count of 0 instead of keeping the skeleton.
    held.reject(new Error("offline"));
    await settle();
    expect(screen.getByText("Belum ada data untuk ranking.")).toBeTruthy();
    expect(badge()).toBe("0 Data Ditampilkan");
  });

  // A limit of 10 is selected from the start, so tapping it changes nothing and must not cost a
  // request. Tapping 100 sends one request that keeps the current category, "stores".
  it("sends nothing for the selected limit chip and asks another with its limit", async () => {
    const { rankings } = await view();
    fireEvent.click(chip("Top 10"));
    expect(rankings).not.toHaveBeenCalled();
    fireEvent.click(chip("Top 100"));
    await settle();
    expect(rankings.mock.calls.map((c) => [c[0], c[1]])).toEqual([["stores", 100]]);
    expect(chip("Top 100").getAttribute("aria-pressed")).toBe("true");
  });

  it("ends with the newest category's rows when the first answer comes last", async () => {
    const { rankings } = await view();
    const first = deferred<JsonObject[]>();
    const second = deferred<JsonObject[]>();
    // The two one-time answers are taken in tap order, so `first` belongs to the buyers and
    // `second` to the coins, and the test can settle them in reverse.
    rankings.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    fireEvent.click(chip("👥 Top Buyers"));
    fireEvent.click(chip("🪙 Top Koin"));
    second.resolve([{ full_name: "Koin", total_coins_bought: 7 }]);
    await settle();
    // The buyers' answer arrives after the coins' rows are already in place. It must be discarded,
    // or buyer rows would appear under the coins category. The empty "(@)" in the expected text is
    // a row without a username.
    first.resolve([{ full_name: "Pembeli", total_spent: 9 }]);
    await settle();
    expect(screen.getAllByTestId("ranking-row").map((r) => r.textContent)).toEqual([
      "#1 Koin🪙 0x Beli (@)🪙 7",
    ]);
  });
});

/**
 * The label puts a single "0" before the index, so it is a proper hour only for up to ten rows.
 */
const hourRows = (counts: unknown[]): JsonObject[] =>
  counts.map((count, i) => ({ hour: i, hour_label: `0${i}:00`, count }) as JsonObject);

describe("peak hours", () => {
  // Follows one answer through all parts of the panel: hour columns, banner, weekday cells and
  // dates. The heights come from a scale of 5 and a full bar of 60 px, so 2 gives 24 px.
  it("draws tied peaks highlighted and names the first in the banner", async () => {
    await view({
      data: hourRows([0, 5, 5, 2]),
      days_data: [
        { day_name: "Senin", count: 3 },
        { day_name: "Selasa", count: 6 },
      ],
      top_dates: [{ tgl: "2026-12-01", count: 4 }],
    });
    const columns = screen.getAllByTestId("hour-column");
    expect(screen.getAllByTestId("hour-bar").map((b) => b.style.height)).toEqual([
      "2.4px",
      "60px",
      "60px",
      "24px",
    ]);
    expect(columns.map((c) => c.hasAttribute("data-highlighted"))).toEqual([false, true, true, false]);
    // The column texts are the count followed by the hour: "51" is 5 at hour 1 and "23" is 2 at
    // hour 3. The first column, where both are 0, holds a single 0.
    expect(columns.map((c) => c.textContent)).toEqual(["0", "51", "52", "23"]);
    const banner = screen.getByTestId("peak-banner");
    expect([banner.dataset.peak, banner.textContent]).toEqual([
      "1",
      "🔥 Jam Paling Ramai: Jam 01:00 (5 Transaksi)",
    ]);
    // Weekdays are scaled by their own largest count, 6, and not by the hours' 5, so 3 fills half
    // and only the second day is highlighted.
    expect(factors("day-bar")).toEqual([0.5, 1]);
    expect(screen.getAllByTestId("day-cell").map((c) => c.hasAttribute("data-highlighted"))).toEqual([
      false,
      true,
    ]);
    expect(screen.getByTestId("date-row").textContent).toBe("#1 2026-12-014 trx");
  });

  // The hour rows decide for the whole panel: without them the weekdays and dates stay hidden even
  // though the answer contains some.
  it("shows only the empty text when there are no hour rows, whatever the days hold", async () => {
    await view({
      data: [],
      days_data: [{ day_name: "Senin", count: 3 }],
      top_dates: [{ tgl: "x", count: 1 }],
    });
    expect(screen.getByText("Belum ada data aktivitas per jam.")).toBeTruthy();
    expect(screen.queryAllByTestId("day-cell")).toEqual([]);
    expect(screen.queryAllByTestId("date-row")).toEqual([]);
  });

  it("has no banner and nothing highlighted when every hour is 0", async () => {
    await view({ data: hourRows([0, 0, 0]) });
    expect(screen.queryByTestId("peak-banner")).toBeNull();
    expect(factors("hour-bar")).toEqual([0.04, 0.04, 0.04]);
    // The search covers the whole document, so it would also catch a highlighted weekday cell and
    // not just an hour column.
    expect(document.querySelectorAll("[data-highlighted]")).toHaveLength(0);
  });

  it("asks again only for another metric", async () => {
    const { peakHours } = await view({ data: hourRows([1]) });
    // Drops the request recorded while mounting, so that the assertions see only what the taps
    // cause. "transactions" is the metric already selected, which is why the first tap sends
    // nothing.
    peakHours.mockClear();
    fireEvent.click(chip("🧾 Jam Transaksi Checkout"));
    expect(peakHours).not.toHaveBeenCalled();
    fireEvent.click(chip("🔴 Jam Host Live"));
    await settle();
    expect(peakHours.mock.calls.map((c) => c[0])).toEqual(["lives"]);
  });
});
