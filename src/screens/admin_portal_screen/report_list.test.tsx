// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useSyncExternalStore, type ReactNode } from "react";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService } from "../../services/api_service";
import { setTransport } from "../../services/api_service/frame";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { deferred } from "../../test_support/deferred";
import { _AdminPortalScreenState } from "./admin_state";
import { CARDS_PER_CHUNK, FIRST_CARDS, ListReportView } from "./report_list";

/**
 * Kept so that the zone can be set back after the last test.
 */
const zone = process.env.TZ;
// Dates are worked out in local time, so the zone is pinned; otherwise the expected period would
// depend on the machine running the tests.
process.env.TZ = "Asia/Jakarta";
afterAll(() => {
  process.env.TZ = zone;
});

beforeEach(() => {
  // With fake timers nothing scheduled runs by itself, which lets the tests look at a half-drawn
  // list and decide when the next chunk comes.
  vi.useFakeTimers();
  // This is 10:00 on 12 March 2025 in Jakarta (UTC+7), which explains the period 2025-03-01 to
  // 2025-03-12 expected in the status line.
  vi.setSystemTime(Date.parse("2025-03-12T03:00:00Z"));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Runs the timers that are due now and lets pending promises continue, inside act so React applies
 * the updates. One call is not enough for a long list, whose chunks need several turns.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

/**
 * Stands in for the portal around the list: it re-renders the view whenever the state's version
 * changes, because the state object itself stays the same and would not cause a render.
 */
function Harness({ s }: { s: _AdminPortalScreenState }): ReactNode {
  useSyncExternalStore(
    (listener) => s.subscribe(listener),
    () => s.version,
  );
  return <ListReportView state={s} />;
}

/**
 * Replaces the admin calls so that no request goes out. The report spy is returned because tests
 * queue answers on it and read its calls; unless one is queued, each report answers with an empty
 * list.
 */
function stubAdmin() {
  vi.spyOn(ApiService, "getAdminDashboardStats").mockResolvedValue(null);
  vi.spyOn(ApiService, "getAdminDashboardComparison").mockResolvedValue(null);
  vi.spyOn(ApiService, "getAdminDemography").mockResolvedValue({ status: "success", data: [] });
  vi.spyOn(ApiService, "getAdminPeakHours").mockResolvedValue({
    status: "success",
    data: [],
    days_data: [],
    top_dates: [],
  });
  return vi.spyOn(ApiService, "getAdminReportList").mockResolvedValue([]);
}

/** The portal with its list tab shown; `report` answers every report list (the start's stores too). */
async function openList(first: JsonObject[] = []) {
  const report = stubAdmin();
  // Queued before the mount, since the first report call uses it up; later calls get the empty
  // default unless a test queues more.
  report.mockResolvedValueOnce(first);
  const s = new _AdminPortalScreenState({ signedInUser: { id: 1, role: "admin" }, onLogout: vi.fn() });
  render(<Harness s={s} />);
  // Mounting the state starts the first load, so it comes after the render and inside act; the
  // settle that follows lets the answer arrive.
  act(() => s._mount());
  await settle();
  /** The list requests after the start's (the summary's distributions left out): kind and options. */
  const listCalls = () =>
    report.mock.calls
      .slice(1)
      .filter(([, , , opts]) => opts?.sort !== undefined)
      .map(([kind, , , opts]) => ({
        kind,
        sort: opts?.sort,
        sortBy: opts?.sortBy ?? null,
        search: opts?.search ?? null,
        groupBy: opts?.groupBy ?? null,
        status: opts?.status ?? null,
      }));
  // `listCalls` is a function and not a list, so each call reads the requests made up to that
  // moment.
  return { s, report, listCalls };
}

/**
 * A string name has to match in full, so "Semua" does not also find "Semua Status". The settle
 * lets the load started by the click finish, unless its answer is held back.
 */
const tap = async (name: string) => {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
};
/**
 * Gives a list rather than one label, so a group with two chips pressed, or none, fails the
 * comparison too.
 */
const pressed = (group: string) =>
  within(screen.getByRole("group", { name: group }))
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);
/** The cards shown; a replaced answer's cards are hidden while they go. */
const cards = () => screen.queryAllByTestId("report-card").filter((c) => c.closest("[hidden]") === null);
/**
 * Goes through `cards`, so titles of hidden cards from a replaced answer are left out.
 */
const titles = () => cards().map((c) => within(c).getByRole("heading").textContent);
const statusLine = () => screen.getByRole("status").textContent;

describe("filter bar", () => {
  // [kind chip, caption group, its chips, the selected one]; null: no filter bar
  const cases: [string, string | null, string[], string | null][] = [
    [
      "Toko",
      "Urutkan",
      ["Omzet Tertinggi", "Pengikut Terbanyak", "Jumlah Produk", "Toko Baru"],
      "Omzet Tertinggi",
    ],
    ["Produk", "Urutkan", ["Terlaris", "Harga", "Stok", "Produk Baru"], "Terlaris"],
    ["Penonton", "Urutkan", ["Belanja Terbanyak", "Pesanan Terbanyak", "Akun Baru"], "Belanja Terbanyak"],
    ["Deposit", "Group", ["Semua", "Per Toko", "Per Bulan", "Per Tahun"], "Semua"],
    ["Koin", null, [], null],
    [
      "Live",
      "Urutkan",
      [
        "Sering Live",
        "Durasi Terlama",
        "Viewer Terbanyak",
        "Omset Live Terbanyak",
        "Kategori Terbanyak",
        "Live Terbaru",
      ],
      "Live Terbaru",
    ],
    [
      "Transaksi",
      "Status",
      ["Semua Status", "Menunggu Bayar", "Dalam Proses", "Sedang Dikirim", "Selesai", "Dibatalkan"],
      "Semua Status",
    ],
    [
      "Kurir",
      "Urutkan",
      [
        "Jml Pesanan",
        "Jml Toko",
        "Total Ongkir",
        "Omset Terbanyak",
        "Provinsi",
        "Kota / Kab",
        "Kecamatan",
        "Kelurahan",
      ],
      "Jml Pesanan",
    ],
    ["Bayar", null, [], null],
    ["Status", null, [], null],
  ];
  it.each(cases)("%s", async (kind, caption, chips, selected) => {
    await openList();
    // The portal opens on the stores report, so "Toko" is already selected and needs no tap.
    if (kind !== "Toko") await tap(kind);
    expect(pressed("Jenis laporan")).toEqual([kind]);
    // At most one caption group belongs to a kind; the other captions must be absent, and for
    // kinds with a null caption all three must be.
    for (const other of ["Urutkan", "Group", "Status"].filter((c) => c !== caption)) {
      expect(screen.queryByRole("group", { name: other })).toBeNull();
    }
    if (caption === null) return;
    const group = within(screen.getByRole("group", { name: caption }));
    // getByText trims the text it matches, so the lookup uses "Urutkan:" while the exact
    // textContent check covers the trailing space.
    expect(group.getByText(`${caption}:`).textContent).toBe(`${caption}: `);
    expect(group.getAllByRole("button").map((b) => b.textContent)).toEqual(chips);
    expect(pressed(caption)).toEqual([selected]);
  });
});

describe("controls", () => {
  it("a chip loads only when it was not the selected one", async () => {
    const { listCalls } = await openList();
    // Both chips are in force from the start, so neither tap may send a request.
    await tap("Toko");
    await tap("Omzet Tertinggi");
    expect(listCalls()).toEqual([]);
    await tap("Pengikut Terbanyak");
    // The second tap on the same chip must add nothing, which is why "followers" appears once in
    // the expected calls.
    await tap("Pengikut Terbanyak");
    await tap("Deposit");
    // Opening Deposit has already loaded group "all", so this tap is on the selected chip; "Semua
    // Status" below is the same case for transactions.
    await tap("Semua");
    await tap("Per Bulan");
    await tap("Transaksi");
    await tap("Semua Status");
    await tap("Selesai");
    expect(
      listCalls().map(({ kind, sortBy, groupBy, status }) => [kind, sortBy ?? groupBy ?? status]),
    ).toEqual([
      ["stores", "followers"],
      ["deposits", "all"],
      ["deposits", "month"],
      ["transactions", "all"],
      ["transactions", "Selesai"],
    ]);
  });

  it("each kind keeps its own sort key, the deposits their group and the transactions their status", async () => {
    const { listCalls } = await openList();
    for (const chip of [
      "Pengikut Terbanyak",
      "Produk",
      "Harga",
      "Deposit",
      "Per Toko",
      "Transaksi",
      "Dibatalkan",
    ]) {
      await tap(chip);
    }
    // Goes back through the four kinds without touching their chips, so each of these loads can
    // only use the choice remembered from the first round.
    for (const chip of ["Toko", "Produk", "Deposit", "Transaksi"]) await tap(chip);
    // Just the last four requests matter here; the earlier ones come from making the choices.
    expect(listCalls().slice(-4)).toEqual([
      { kind: "stores", sort: "desc", sortBy: "followers", search: null, groupBy: null, status: null },
      { kind: "products", sort: "desc", sortBy: "price", search: null, groupBy: null, status: null },
      { kind: "deposits", sort: "desc", sortBy: null, search: null, groupBy: "store", status: null },
      { kind: "transactions", sort: "desc", sortBy: null, search: null, groupBy: null, status: "Dibatalkan" },
    ]);
    expect(pressed("Status")).toEqual(["Dibatalkan"]);
  });

  it("typing loads nothing; the done key loads the trimmed text and the field keeps what was typed", async () => {
    const { listCalls } = await openList();
    const field = screen.getByRole("textbox", { name: "Cari data laporan..." });
    fireEvent.change(field, { target: { value: "  kaos polos " } });
    await settle();
    // A change event alone must not search; only the Enter key does.
    expect(listCalls()).toEqual([]);
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    // A text of spaces trims to nothing and is then sent as no search at all, shown as null, while
    // the field still holds the three spaces.
    fireEvent.change(field, { target: { value: "   " } });
    fireEvent.keyDown(field, { key: "Enter" });
    await settle();
    expect(listCalls().map((c) => c.search)).toEqual(["kaos polos", null]);
    expect((field as HTMLInputElement).value).toBe("   ");
  });

  it("the order button shows the order in force, which stays when the kind changes", async () => {
    const { listCalls } = await openList();
    // The label names the order in force, not the one a tap would give: tapping "DESC ⬇️" loads
    // ascending, and the button then reads "ASC ⬆️".
    await tap("DESC ⬇️");
    await tap("Koin");
    expect(screen.getByRole("button", { name: "ASC ⬆️" })).toBeTruthy();
    await tap("ASC ⬆️");
    // The middle entry comes from changing the kind: coins load in ascending order because the
    // order is shared by all kinds.
    expect(listCalls().map((c) => [c.kind, c.sort])).toEqual([
      ["stores", "asc"],
      ["coins", "asc"],
      ["coins", "desc"],
    ]);
    expect(screen.getByRole("button", { name: "DESC ⬇️" })).toBeTruthy();
  });
});

describe("list area", () => {
  const store = (name: string): JsonObject => ({ store_name: name, total_sales: 1000 });

  it("shows placeholders while a load runs, then the rows ranked in the order received", async () => {
    const { report } = await openList([store("Satu"), store("Dua")]);
    // The two texts sit in separate elements, and textContent joins them without a space.
    expect(statusLine()).toBe("2 Data Ditampilkan" + "Periode: 2025-03-01 s.d 2025-03-12");
    const slow = deferred<JsonObject[]>();
    // A promise the test resolves itself keeps the load open, so the placeholders can be checked.
    // It has to be queued before the tap that makes the request.
    report.mockReturnValueOnce(slow.promise);
    await tap("Pengikut Terbanyak");
    expect(screen.getByRole("status").textContent).toContain("Memuat data...");
    expect(screen.getAllByTestId("report-skeleton")).toHaveLength(6);
    expect(cards()).toHaveLength(0);
    await act(async () => slow.resolve([store("C"), store("A"), store("B")]));
    expect(titles()).toEqual(["C", "A", "B"]);
    // Two characters are enough for "#" and a one-digit rank; a longer list would need more. The
    // names C, A, B are out of alphabetical order, so any sorting on the client would show.
    expect(cards().map((c) => c.textContent?.slice(0, 2))).toEqual(["#1", "#2", "#3"]);
    expect(statusLine()).toContain("3 Data Ditampilkan");
  });

  it("an empty answer shows the empty text", async () => {
    await openList([]);
    expect(screen.getByText("Tidak ada data pada periode ini.")).toBeTruthy();
    expect(statusLine()).toContain("0 Data Ditampilkan");
  });

  it("cards take the layout of the kind their rows were loaded for, never of a kind still loading", async () => {
    const { report } = await openList([store("Toko Ria")]);
    const products = deferred<JsonObject[]>();
    // Held back so that the products request is still open when the next kind is chosen; the users
    // request then answers first.
    report.mockReturnValueOnce(products.promise);
    await tap("Produk");
    report.mockResolvedValueOnce([{ username: "budi", total_bought_orders: 4 }]);
    await tap("Penonton");
    // the products answer comes last, for a request that is no longer the newest
    await act(async () => products.resolve([{ name: "Kaos", total_sold: 2 }]));
    // The late products answer must be ignored. The title comes from username, since the row has
    // no full_name, and the badge wording shows that the users layout was used.
    expect(titles()).toEqual(["budi"]);
    expect(screen.getByTestId("report-badge").textContent).toBe("🛍️ 4 Pesanan");
  });

  it("a long answer is drawn in chunks, all of it in order", async () => {
    // More rows than the first batch plus three full chunks, so drawing has to continue over
    // several tasks.
    const rows = Array.from({ length: FIRST_CARDS + 3 * CARDS_PER_CHUNK + 5 }, (_, i) =>
      store(`Toko ${i + 1}`),
    );
    const { report } = await openList(rows);
    expect(statusLine()).toContain(`${rows.length} Data Ditampilkan`);
    // Opening the list settles once, which must not be enough to draw every card, although the
    // status line already gives the full count.
    expect(cards().length).toBeLessThan(rows.length);
    // one chunk per task: a few turns of the timers draw the rest
    for (let turn = 0; turn < 10 && cards().length < rows.length; turn++) await settle();
    // Comparing the whole list catches chunks that are lost, repeated or out of order, and the
    // last card's rank shows that counting runs on across chunks.
    expect(titles()).toEqual(rows.map((r) => r.store_name));
    expect(cards().at(-1)?.textContent?.startsWith(`#${rows.length}`)).toBe(true);

    // the next answer shows at once; the replaced cards are hidden, then taken down over a few tasks
    report.mockResolvedValueOnce([{ name: "Kaos", total_sold: 1 }]);
    await tap("Produk");
    // Only visible cards count here, so the old ones may still be in the document as long as they
    // are hidden.
    expect(titles()).toEqual(["Kaos"]);
    // Counts hidden cards as well, waiting for the old ones to be removed. The limit of ten turns
    // makes a stuck removal fail the next check instead of looping forever.
    for (let turn = 0; turn < 10 && screen.getAllByTestId("report-card").length > 1; turn++) await settle();
    expect(screen.getAllByTestId("report-card")).toHaveLength(1);
  });
});

describe("answers that are not lists of rows", () => {
  const debugLines = captureDebugLines();
  // Holds what setTransport handed back, to be passed in again after the test; null means no
  // transport was replaced.
  let restore: Parameters<typeof setTransport>[0] | null = null;
  afterEach(() => {
    if (restore !== null) setTransport(restore);
  });

  it.each([
    ["data is not a list", { data: { name: "x" } }, []],
    ["data holds other values", { data: [1, "x", null, [], { store_name: "Toko Ria" }] }, ["Toko Ria"]],
  ])("%s", async (_what, body, shown) => {
    // The answer is faked at the transport and not on ApiService, so the real reading of the
    // response body is what gets tested.
    restore = setTransport(async (input) => {
      // The base address is there only because URL cannot parse a relative path alone; just the
      // path is compared.
      const path = new URL(String(input), "http://localhost").pathname;
      // Every other endpoint answers with an empty object, so the odd body reaches the stores
      // report alone.
      const answer = path === "/api/admin/reports/stores" ? body : {};
      return new Response(JSON.stringify(answer), {
        status: 200,
        headers: { "Content-Type": "application/json" },
      });
    });
    const s = new _AdminPortalScreenState({ signedInUser: { id: 1, role: "admin" }, onLogout: vi.fn() });
    render(<Harness s={s} />);
    act(() => s._mount());
    // Runs timers until none are left, since these requests pass through the real service code and
    // may need more than one turn.
    await act(() => vi.runAllTimersAsync());
    // For the mixed list, 1, "x", null and [] are dropped and the one object row is kept, so a bad
    // entry does not cost the good ones.
    expect(titles()).toEqual(shown);
    // Only a body whose data is no list at all ends in the empty text and a debug line naming the
    // report kind.
    if (shown.length === 0) {
      expect(screen.getByText("Tidak ada data pada periode ini.")).toBeTruthy();
      expect(debugLines).toContain(
        "Error getAdminReportList (stores): Unexpected answer: data is not a list",
      );
    }
  });
});
