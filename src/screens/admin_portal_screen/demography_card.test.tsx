// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useSyncExternalStore, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import { _AdminPortalScreenState } from "./admin_state";
import { DemographyCard } from "./demography_card";

// The fake clock has to be installed before each test body runs, because settle advances it and
// works only while timers are faked.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms runs the timers already due and lets callbacks of settled promises go through.
 * The act wrapper makes React apply the resulting renders before the next assertion reads the DOM.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

function Harness({ s }: { s: _AdminPortalScreenState }): ReactNode {
  // DemographyCard reads its state without subscribing, so this harness re-renders it. The
  // snapshot is the version and not the state itself: the state stays one object, and React would
  // see no change between two equal references.
  useSyncExternalStore(
    (listener) => s.subscribe(listener),
    () => s.version,
  );
  return <DemographyCard state={s} />;
}

/**
 * Row i, counted from 0, gets the name number i + 1, i stores and 10 * i viewers. The third row is
 * therefore "Wilayah 3" with 2 stores and 20 viewers, which lets a test tell rows apart by their
 * figures.
 */
const regions = (count: number, prefix = "Wilayah"): JsonObject[] =>
  Array.from({ length: count }, (_, i) => ({
    name: `${prefix} ${i + 1}`,
    total_stores: i,
    total_viewers: 10 * i,
  }));

/** The card at a position with `rows` loaded there; every later demography request answers `next`. */
async function cardAt(
  rows: JsonObject[],
  level = "province",
  names: (string | null)[] = [],
  next: JsonObject[] = regions(2, "Lagi"),
) {
  // The other dashboard calls get empty answers, so mounting the state needs no backend and only
  // the demography requests matter to these tests.
  vi.spyOn(ApiService, "getAdminDashboardStats").mockResolvedValue(null);
  vi.spyOn(ApiService, "getAdminDashboardComparison").mockResolvedValue(null);
  vi.spyOn(ApiService, "getAdminReportList").mockResolvedValue([]);
  vi.spyOn(ApiService, "getAdminPeakHours").mockResolvedValue({
    status: "success",
    data: [],
    days_data: [],
    top_dates: [],
  });
  // The one-time answers are used up in call order before the standing one applies. The request
  // made while mounting takes the empty list, the explicit fetch below takes `rows`, and each
  // later request gets `next`. A change in how many demography requests mounting sends would shift
  // `rows` to the wrong request.
  const demography = vi
    .spyOn(ApiService, "getAdminDemography")
    .mockResolvedValue({ status: "success", data: next })
    .mockResolvedValueOnce({ status: "success", data: [] })
    .mockResolvedValueOnce({ status: "success", data: rows });
  const s = new _AdminPortalScreenState({ signedInUser: { id: 1, role: "admin" }, onLogout: vi.fn() });
  render(<Harness s={s} />);
  act(() => s._mount());
  await settle();
  // The names are spread into the province, city and district arguments in that order. With void
  // the callback returns nothing, so act stays synchronous and the waiting is left to settle.
  act(() => void s._fetchDemography(level, ...names));
  await settle();
  // This forgets the calls recorded during setup but keeps the standing answer, so `asked` starts
  // out empty and lists just what the test itself causes.
  demography.mockClear();
  /** The position asked for by each request since: level and the names sent. */
  const asked = () => demography.mock.calls.map((call) => call.slice(0, 4).map((v) => v ?? null));
  return { s, asked };
}

const card = () => within(screen.getByTestId("demography-card"));
/**
 * The order matches the argument order of a demography request, so one expected array can be
 * compared with both the state's position and an entry of `asked`.
 */
const position = (s: _AdminPortalScreenState) => [
  s._demographyLevel,
  s._demographyProvince,
  s._demographyCity,
  s._demographyDistrict,
];
/**
 * Despite the name, each entry is the whole text of a row: position, name and both badges run
 * together, as in "#1 Wilayah 1🏪 0👥 0".
 */
const rowNames = () => screen.queryAllByTestId("region-row").map((r) => r.textContent);
/** The tap target of the row that shows `name`. */
const rowButton = (name: string) =>
  within(screen.getAllByTestId("region-row").find((r) => r.textContent.includes(`${name}🏪`))!).getByRole(
    "button",
  );

describe("rows", () => {
  // Twelve rows go in and eight are drawn, while the level line still says 12. The last one drawn
  // has index 7, hence 7 stores and 70 viewers.
  it("shows the first 8 rows and counts them all", async () => {
    await cardAt(regions(12));
    expect(rowNames()).toHaveLength(8);
    expect(rowNames()[0]).toBe("#1 Wilayah 1🏪 0👥 0");
    expect(rowNames()[7]).toBe("#8 Wilayah 8🏪 7👥 70");
    expect(card().getByText("Tingkat: Provinsi (12 Wilayah)")).toBeTruthy();
    expect(card().getByText("Ketuk untuk rincian ➔")).toBeTruthy();
  });

  it("shows the defaults for missing keys and every name as text", async () => {
    // The empty row takes all three defaults. In the second row the text "3" is accepted as a
    // count, an object as the viewers turns into "-", and the markup in the name must come out as
    // characters, so no b element may exist.
    await cardAt([{}, { name: "<b>Aceh</b>", total_stores: "3", total_viewers: { n: 1 } }]);
    expect(rowNames()).toEqual(["#1 -🏪 0👥 0", "#2 <b>Aceh</b>🏪 3👥 -"]);
    expect(screen.getByTestId("demography-card").querySelector("b")).toBeNull();
  });

  it("without rows shows the empty text", async () => {
    await cardAt([], "city", ["Jawa Barat"]);
    expect(card().getByText("Tidak ada data demografi.")).toBeTruthy();
    expect(card().getByText("Tingkat: Kota / Kabupaten (0 Wilayah)")).toBeTruthy();
  });
});

describe("drill-down", () => {
  // [level, names shown, label, the row tapped, the position asked for next; null: the rows are no buttons]
  const cases: [string, (string | null)[], string, string, (string | null)[] | null][] = [
    ["province", [], "Provinsi", "Wilayah 2", ["city", "Wilayah 2", null, null]],
    ["city", ["Jawa Barat"], "Kota / Kabupaten", "Wilayah 1", ["district", "Jawa Barat", "Wilayah 1", null]],
    [
      "district",
      ["Jawa Barat", "Bandung"],
      "Kecamatan",
      "Wilayah 3",
      ["village", "Jawa Barat", "Bandung", "Wilayah 3"],
    ],
    ["village", ["Jawa Barat", "Bandung", "Coblong"], "Kelurahan / Desa", "Wilayah 1", null],
    ["kabupaten", [], "Provinsi", "Wilayah 1", null],
  ];
  // Each case starts from a loaded level and checks that label, hint and rows agree on whether a
  // deeper level exists. "kabupaten" is an unknown level: it is labelled like the provinces but
  // cannot be drilled into.
  it.each(cases)("at %s", async (level, names, label, tapped, next) => {
    const { s, asked } = await cardAt(regions(3), level, names);
    expect(card().getByText(`Tingkat: ${label} (3 Wilayah)`)).toBeTruthy();
    expect(card().queryByText("Ketuk untuk rincian ➔") !== null).toBe(next !== null);
    const row = screen.getAllByTestId("region-row").find((r) => r.textContent.includes(`${tapped}🏪`))!;
    const button = within(row).queryByRole("button");
    if (next === null) {
      expect(button).toBeNull();
      // With no button to press, the click goes to the row's inner element. An empty list of
      // requests afterwards shows that no click handler on the row or above it starts a load.
      fireEvent.click(row.firstElementChild!);
      await settle();
      expect(asked()).toEqual([]);
      return;
    }
    fireEvent.click(button!);
    // The position is compared before settling, so the tap itself has to move it, without waiting
    // for the answer. The request is checked afterwards and must be the only one.
    expect(position(s)).toEqual(next);
    await settle();
    expect(asked()).toEqual([next]);
  });

  // The placeholder is what the tap passes on, so a nameless province is requested as the city
  // level under "-".
  it('a row without a name drills down with "-"', async () => {
    const { asked } = await cardAt([{ total_stores: 1 }]);
    fireEvent.click(rowButton("-"));
    await settle();
    expect(asked()).toEqual([["city", "-", null, null]]);
  });

  it("shows the new level, crumbs and a spinner at once, and the rows when they come", async () => {
    const { s } = await cardAt(regions(3));
    const slow = deferred<{ status: string; data: JsonObject[] }>();
    // The held promise is used for the next request ahead of the standing answer, which keeps the
    // load open long enough to look at the card in between.
    vi.mocked(ApiService.getAdminDemography).mockReturnValueOnce(slow.promise);
    fireEvent.click(rowButton("Wilayah 1"));
    expect(card().getByRole("progressbar", { name: "Memuat demografi" })).toBeTruthy();
    expect(card().getByRole("button", { name: "Wilayah 1" })).toBeTruthy();
    // The label is already that of the new level, but the count is still 3, because the old rows
    // stay in the state until the answer replaces them.
    expect(card().getByText("Tingkat: Kota / Kabupaten (3 Wilayah)")).toBeTruthy();
    await act(async () => slow.resolve({ status: "success", data: regions(1, "Kota") }));
    expect(rowNames()).toEqual(["#1 Kota 1🏪 0👥 0"]);
    expect(s._isLoadingDemography).toBe(false);
  });
});

describe("crumbs", () => {
  // All three names are set so that each crumb is present at once. The crumbs depend on the names
  // alone, not on the level.
  const deep = () => cardAt(regions(2), "district", ["Jawa Barat", "Bandung", "Coblong"]);
  // Only buttons are collected, so the district, drawn as a plain span, never appears in this
  // list.
  const crumbs = () =>
    within(screen.getByRole("navigation", { name: "Posisi wilayah" }))
      .getAllByRole("button")
      .map((b) => b.textContent);

  it("the district is shown in its own colour and is not tappable", async () => {
    await deep();
    expect(crumbs()).toEqual(["🇮🇩 Nasional", "Jawa Barat", "Bandung"]);
    const district = card().getByText("Kec. Coblong");
    expect(district.tagName).not.toBe("BUTTON");
    expect(district.className).toContain("district");
  });

  // [control, the position asked for, the crumbs right after the tap]
  const cases: [string, (string | null)[], string[]][] = [
    ["Jawa Barat", ["city", "Jawa Barat", null, null], ["🇮🇩 Nasional", "Jawa Barat"]],
    ["Bandung", ["district", "Jawa Barat", "Bandung", null], ["🇮🇩 Nasional", "Jawa Barat", "Bandung"]],
    ["🇮🇩 Nasional", ["province", null, null, null], ["🇮🇩 Nasional"]],
    ["Reset", ["province", null, null, null], ["🇮🇩 Nasional"]],
  ];
  // The answer is held back so that the crumbs are read while the load is still running. Climbing
  // to "Bandung", for example, must keep province and city and drop the district at once, then
  // send exactly that position.
  it.each(cases)("%s climbs up and clears the names below", async (control, next, after) => {
    const { s, asked } = await deep();
    const slow = deferred<{ status: string; data: JsonObject[] }>();
    vi.mocked(ApiService.getAdminDemography).mockReturnValueOnce(slow.promise);
    fireEvent.click(card().getByRole("button", { name: control }));
    expect(position(s)).toEqual(next);
    expect(crumbs()).toEqual(after);
    expect(card().queryByText(/^Kec\./)).toBeNull();
    await act(async () => slow.resolve({ status: "success", data: [] }));
    expect(asked()).toEqual([next]);
  });
});
