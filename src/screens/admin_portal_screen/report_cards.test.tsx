// @vitest-environment happy-dom
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import type { AdminReportKind } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { _buildReportItemCard, LAYOUTS, layoutOf, reportCardText, type CardLine } from "./report_cards";

/** A line as text plus its look: "Total Omzet: Rp 0 ‹green bold 12›". */
const shown = (line: CardLine) => `${line.text} ‹${line.tone} ${line.weight} ${line.size}›`;

/**
 * Flattens a card into plain strings, so that a failing case prints a readable difference. The
 * badge becomes text plus colour, as in "⭐ 12 Pengikut ‹amber›", and a card without a badge keeps
 * its null, which the expected rows spell out.
 */
function card(kind: AdminReportKind, group: string, row: JsonObject) {
  const c = reportCardText(row, kind, group);
  return {
    title: c.title,
    badge: c.badge && `${c.badge.text} ‹${c.badge.colour}›`,
    lines: c.lines.map(shown),
  };
}

/**
 * The look shared by the ordinary lines, appended to the expected text. It has to match what
 * `shown` prints: tone, weight, size.
 */
const PLAIN = "‹plain normal 11.5›";
/**
 * The usual look of a closing amount line. Green lines in another size, such as the 12.5 of
 * deposits or the 11.5 of a single broadcast, are written out in full in their cases.
 */
const GREEN = "‹green bold 12›";

// [layout, kind, group, row, title, badge, lines]: one row per layout, every text and look exactly
const LAYOUT_CASES: [string, AdminReportKind, string, JsonObject, string, string | null, string[]][] = [
  [
    "stores",
    "stores",
    "all",
    {
      store_name: "Toko Ria",
      full_name: "Ria Santoso",
      username: "tokoria",
      phone: "0812",
      total_followers: 12,
      total_products: 7,
      total_orders: 30,
      total_sales: 1250000.4,
    },
    "Toko Ria",
    "⭐ 12 Pengikut ‹amber›",
    [
      `Owner: Ria Santoso (@tokoria) • WA: 0812 ${PLAIN}`,
      `Pengikut: ⭐ 12 • Produk: 7 • Pesanan: 30 ${PLAIN}`,
      `Total Omzet: Rp 1.250.000 ${GREEN}`,
    ],
  ],
  [
    "stores, every key missing",
    "stores",
    "all",
    {},
    "-",
    "⭐ 0 Pengikut ‹amber›",
    [
      `Owner: - (@-) • WA: - ${PLAIN}`,
      `Pengikut: ⭐ 0 • Produk: 0 • Pesanan: 0 ${PLAIN}`,
      `Total Omzet: Rp 0 ${GREEN}`,
    ],
  ],
  [
    "products",
    "products",
    "all",
    {
      name: "Kaos Polos",
      store_username: "tokoria",
      stock: 0,
      price: 75000,
      total_sold: 3,
      total_sales_amount: 225000,
    },
    "Kaos Polos",
    "🔥 3 Terjual ‹red›",
    [
      `Toko: tokoria • Stok: 0 ${PLAIN}`,
      "Harga: Rp 75.000 ‹blue normal 11.5›",
      `Terjual Periode Ini: 🔥 3 pcs (Rp 225.000) ${GREEN}`,
    ],
  ],
  [
    "users",
    "users",
    "all",
    { username: "budi", total_bought_orders: 2, total_spent: 150000 },
    "budi",
    "🛍️ 2 Pesanan ‹blue›",
    [
      `Username: @budi • No. HP: - ${PLAIN}`,
      "Jumlah Pembelian: 🛍️ 2 Transaksi Selesai ‹amber normal 11.5›",
      `Total Belanja: Rp 150.000 ${GREEN}`,
    ],
  ],
  [
    "coins",
    "coins",
    "all",
    {
      order_id: "COIN-1",
      username: "budi",
      coins_amount: 1500,
      total_price: 15000,
      status: "SETTLED",
      created_at: "2025-03-02 10:00",
    },
    "🪙 COIN-1",
    "SETTLED ‹green›",
    [
      `Pembeli: budi (@budi) • Role: User ${PLAIN}`,
      "Jumlah: 🪙 1.500 Koin • Total: Rp 15.000 (Direct/Snap) ‹amber bold 11.5›",
      "Waktu: 2025-03-02 10:00 ‹dim normal 11›",
    ],
  ],
  [
    "deposits per store",
    "deposits",
    "store",
    {
      store_name: "Toko Ria",
      username: "tokoria",
      settled_deposit_amount: 500000,
      settled_count: 2,
      total_deposit_count: 3,
    },
    "🏪 Toko Ria",
    null,
    [
      "Total Topup Berhasil: Rp 500.000 ‹green bold 12.5›",
      `Frekuensi: 2 Sukses dari 3 Topup (@tokoria) ${PLAIN}`,
    ],
  ],
  ...(["month", "year"] as const).map(
    (group): [string, AdminReportKind, string, JsonObject, string, string | null, string[]] => [
      `deposits per ${group}`,
      "deposits",
      group,
      {
        period_label: "2025-03",
        settled_count: 4,
        settled_deposit_amount: 800000,
        total_deposit_count: 5,
        total_deposit_amount: 900000,
      },
      "📅 Periode: 2025-03",
      "4 Sukses ‹green›",
      ["Total Deposit: Rp 800.000 ‹green bold 12.5›", `Percobaan: 5 Transaksi (Rp 900.000) ${PLAIN}`],
    ],
  ),
  [
    "deposits, all",
    "deposits",
    "all",
    { order_id: "DEP-9", full_name: "Ria", username: "tokoria", amount: 250000, status: "pending" },
    "DEP-9",
    "pending ‹amber›",
    [`Toko: Ria (@tokoria) ${PLAIN}`, "Nominal: Rp 250.000 • Gateway: Snap/QRIS ‹green bold 12.5›"],
  ],
  [
    "lives, frequent stores (no phone: a trailing space)",
    "lives",
    "all",
    {
      report_mode: "frequent_stores",
      title: "Toko Ria",
      streamer_username: "tokoria",
      total_live_count: 5,
      duration_formatted: "3 jam 2 mnt",
      total_viewers: 120,
      peak_viewer_count: 40,
      live_sales_amount: 1000000,
      live_orders_count: 9,
    },
    "Toko Ria",
    "🔴 5x Live ‹red›",
    [
      `Streamer: @tokoria  ${PLAIN}`,
      "Akumulasi Durasi & Penonton: ⏳ 3 jam 2 mnt • 👥 120 Total (Puncak: 🔥 40) ‹blue semibold 11.5›",
      `Total Omzet Live: Rp 1.000.000 (9 pesanan) ${GREEN}`,
    ],
  ],
  [
    "lives, category",
    "lives",
    "all",
    { report_mode: "category", title: "Fashion", total_live_count: 3 },
    "Fashion",
    "🏷️ 3x Siaran ‹purple›",
    [
      "Partisipasi Toko: 🏪 1 Toko Menggunakan Kategori Ini ‹amber normal 11.5›",
      "Total Penonton & Durasi: 👥 0 Penonton (Puncak: 🔥 0) • ⏳ 0 dtk ‹blue normal 11.5›",
      `Total Omzet Live Kategori: Rp 0 (0 pesanan) ${GREEN}`,
    ],
  ],
  [
    "lives, one broadcast",
    "lives",
    "all",
    {
      report_mode: "latest",
      title: "Flash Sale",
      store_name: "Toko Ria",
      is_live: true,
      category: "Fashion",
      viewer_count: 12,
      duration_formatted: "45 mnt",
      live_sales_amount: 90000,
      live_orders_count: 2,
      started_at: "2025-03-02 19:00",
    },
    "Flash Sale",
    "🔴 LIVE ‹red›",
    [
      "Streamer Toko: 🏪 Toko Ria ‹white semibold 11.5›",
      "Kategori: 🏷️ Fashion • Penonton: 👥 12 (Puncak: 🔥 12) ‹blue bold 11.5›",
      "Durasi Live: ⏳ 45 mnt • Omzet Live: Rp 90.000 (2 pesanan) ‹green bold 11.5›",
      "Waktu Siaran: 🕒 2025-03-02 19:00 (Sedang Berlangsung) ‹dim normal 11›",
    ],
  ],
  [
    "lives, one broadcast, every key missing",
    "lives",
    "all",
    {},
    "-",
    "SELESAI ‹grey›",
    [
      "Streamer Toko: 🏪 - ‹white semibold 11.5›",
      "Kategori: 🏷️ Shopping • Penonton: 👥 0 (Puncak: 🔥 0) ‹blue bold 11.5›",
      "Durasi Live: ⏳ 0 dtk • Omzet Live: Rp 0 (0 pesanan) ‹green bold 11.5›",
      "Waktu Siaran: 🕒 - (Sedang Berlangsung) ‹dim normal 11›",
    ],
  ],
  [
    "transactions",
    "transactions",
    "all",
    { order_number: "ORD-1", store_name: "Toko Ria", total_amount: 50000, status: "Selesai" },
    "ORD-1",
    null,
    [`Toko: Toko Ria • Pembeli: - ${PLAIN}`, `Total: Rp 50.000 • Selesai ${GREEN}`],
  ],
  [
    "couriers, a region",
    "couriers",
    "all",
    {
      report_mode: "city",
      title: "Kota Bandung",
      sub_entity_name: "Jawa Barat",
      total_stores: 2,
      completed_count: 5,
      total_shipping_fee: 60000,
      total_amount: 700000,
    },
    "Kota Bandung",
    null,
    [
      `Wilayah Induk: 📍 Jawa Barat ${PLAIN}`,
      "🏪 Toko Pengirim: 2 Toko Aktif • Selesai: 5 Pesanan ‹amber semibold 11.5›",
      `Total Ongkir: Rp 60.000 • Total Omzet: Rp 700.000 ${GREEN}`,
    ],
  ],
  [
    "couriers, a store",
    "couriers",
    "all",
    { report_mode: "store", title: "Toko Ria", total_orders: 6, completed_count: 4 },
    "Toko Ria",
    null,
    [
      `Kontak Toko: - ${PLAIN}`,
      "Pesanan Terkirim: 📦 6 Order (4 Selesai) ‹amber semibold 11.5›",
      `Total Ongkir: Rp 0 • Total Omzet: Rp 0 ${GREEN}`,
    ],
  ],
  [
    "couriers, one courier",
    "couriers",
    "all",
    {
      courier_label: "JNE",
      delivery_type: "cod",
      completed_count: 1,
      total_amount: 100000,
      total_shipping_fee: 10000,
    },
    "JNE",
    null,
    [
      "🏪 Digunakan oleh: 1 Toko Aktif ‹amber bold 11.5›",
      `Tipe: 💵 COD (Bayar di Tempat) • Selesai: 1 Pesanan ${PLAIN}`,
      `Nilai Omset: Rp 100.000 • Ongkir: Rp 10.000 ${GREEN}`,
    ],
  ],
  [
    "payment methods",
    "payment_methods",
    "all",
    { total_orders: 3, total_amount: 30000 },
    "💳 Transfer Bank",
    null,
    [`Total: 3 Pesanan ${PLAIN}`, `Nilai: Rp 30.000 ${GREEN}`],
  ],
  [
    "order statuses",
    "order_statuses",
    "all",
    { status: "Selesai", total_orders: 2 },
    "🔄 Selesai",
    null,
    [`Total: 2 Pesanan ${PLAIN}`, `Nilai: Rp 0 ${GREEN}`],
  ],
];

describe("layouts", () => {
  // Each tuple is spread over the parameters, and its first entry only names the test.
  it.each(LAYOUT_CASES)("%s", (_name, kind, group, row, title, badge, lines) => {
    // The lines are compared as a whole list, so a missing, extra or reordered line fails just as
    // a wrong text or look does.
    expect(card(kind, group, row)).toEqual({ title, badge, lines });
  });

  // Ties the table to LAYOUTS: a layout added there without a case in LAYOUT_CASES fails here.
  it("has a case for every layout", () => {
    // A set, because several cases may land on the same layout, as the filled and the empty stores
    // rows do. layoutOf chooses from the row as well as from kind and group, since report_mode
    // decides among the lives and courier layouts.
    const used = new Set(LAYOUT_CASES.map(([, kind, group, row]) => layoutOf(row, kind, group)));
    // Both sides are sorted, so neither the order of the cases nor that of the LAYOUTS keys
    // matters.
    expect([...used].sort()).toEqual(Object.keys(LAYOUTS).sort());
  });
});

// Fallbacks must act like ??, not like ||. With || a store count of 0 would turn into 1, a peak of
// 0 into the 12 viewers, and an emptied name into the owner's.
describe("(a or b) falls back only for a missing or null a", () => {
  // [what, kind, row, the text that must show]
  const cases: [string, AdminReportKind, JsonObject, string][] = [
    ["an empty store name stays", "stores", { store_name: "", full_name: "Ria" }, "title:"],
    ["a null store name falls back", "stores", { store_name: null, full_name: "Ria" }, "title:Ria"],
    ["a store name of 0 stays", "stores", { store_name: 0, full_name: "Ria" }, "title:0"],
    ["an empty phone stays", "stores", { phone: "" }, "Owner: - (@-) • WA: "],
    ["0 stores stay 0, not 1", "couriers", { total_stores: 0 }, "🏪 Digunakan oleh: 0 Toko Aktif"],
    ["null stores fall back to 1", "couriers", { total_stores: null }, "🏪 Digunakan oleh: 1 Toko Aktif"],
    ["an empty courier title stays", "couriers", { title: "", courier_label: "JNE" }, "title:"],
    ["a null courier title takes the label", "couriers", { title: null, courier_label: "JNE" }, "title:JNE"],
    [
      "a peak of 0 stays, not the viewers",
      "lives",
      { peak_viewer_count: 0, viewer_count: 12 },
      "Kategori: 🏷️ Shopping • Penonton: 👥 12 (Puncak: 🔥 0)",
    ],
    ["an empty settle time stays", "coins", { settled_at: "", created_at: "2025-03-02" }, "Waktu: "],
    [
      "a null settle time takes the creation",
      "coins",
      { settled_at: null, created_at: "2025-03-02" },
      "Waktu: 2025-03-02",
    ],
    ["an empty category stays", "lives", { category: "" }, "Kategori: 🏷️  • Penonton: 👥 0 (Puncak: 🔥 0)"],
  ];
  it.each(cases)("%s", (_what, kind, row, expected) => {
    const c = reportCardText(row, kind, "all");
    // The title joins the lines under a "title:" prefix, so one expected string can point at
    // either and a title cannot be mistaken for a line. toContain on a list needs a whole element
    // to be equal: "title:" matches only an empty title, and "Waktu: " only a line with nothing
    // after it.
    expect([`title:${c.title}`, ...c.lines.map((l) => l.text)]).toContain(expected);
  });
});

// Flags and statuses are compared exactly, by type and by letter case. Only true marks a broadcast
// as live, not 1 or "true", and a report_mode that is unknown or no string falls back to the
// default layout of its kind.
describe("strict checks", () => {
  // Goes through `card`, so every case checks the colour together with the text.
  const badge = (kind: AdminReportKind, group: string, row: JsonObject) => card(kind, group, row).badge;
  // [what, kind, group, row, badge]
  const badges: [string, AdminReportKind, string, JsonObject, string][] = [
    ["is_live true", "lives", "all", { is_live: true }, "🔴 LIVE ‹red›"],
    ["is_live 1", "lives", "all", { is_live: 1 }, "SELESAI ‹grey›"],
    ['is_live "true"', "lives", "all", { is_live: "true" }, "SELESAI ‹grey›"],
    ["a coin purchase without status", "coins", "all", {}, "SETTLED ‹amber›"],
    ['a coin status "settled"', "coins", "all", { status: "settled" }, "settled ‹amber›"],
    ['a deposit "SETTLEMENT"', "deposits", "all", { status: "SETTLEMENT" }, "SETTLEMENT ‹green›"],
    ['a deposit "settlement"', "deposits", "all", { status: "settlement" }, "settlement ‹amber›"],
    ['report_mode "Category" is no category', "lives", "all", { report_mode: "Category" }, "SELESAI ‹grey›"],
    ["a report_mode of another type", "lives", "all", { report_mode: ["category"] }, "SELESAI ‹grey›"],
  ];
  // The colour follows the value in the row, not the text shown. A coin purchase without a status
  // reads SETTLED but stays amber, while the layout case that really holds SETTLED is green.
  it.each(badges)("badge: %s", (_what, kind, group, row, expected) => {
    expect(badge(kind, group, row)).toBe(expected);
  });

  // Counts from the end because the broadcast time closes its card, so lines added above it would
  // not disturb these cases. A card without lines gives undefined, which fails the comparison
  // instead of throwing.
  const lastLine = (kind: AdminReportKind, row: JsonObject) =>
    reportCardText(row, kind, "all").lines.at(-1)?.text;
  // Reads the opening line, which is where the streamer's phone shows and where a courier card
  // reveals which layout was chosen.
  const firstLine = (kind: AdminReportKind, row: JsonObject) =>
    reportCardText(row, kind, "all").lines[0]?.text;
  // [what, the line read, row, its text]
  const lines: [string, typeof lastLine, AdminReportKind, JsonObject, string][] = [
    [
      "ended",
      lastLine,
      "lives",
      { started_at: "19:00", ended_at: "20:00" },
      "Waktu Siaran: 🕒 19:00 ➔ Selesai: 20:00",
    ],
    [
      "no end",
      lastLine,
      "lives",
      { started_at: "19:00", ended_at: null },
      "Waktu Siaran: 🕒 19:00 (Sedang Berlangsung)",
    ],
    [
      "a blank end",
      lastLine,
      "lives",
      { started_at: "19:00", ended_at: " " },
      "Waktu Siaran: 🕒 19:00 (Sedang Berlangsung)",
    ],
    [
      "a phone",
      firstLine,
      "lives",
      { report_mode: "frequent_stores", streamer_username: "ria", streamer_phone: "0812" },
      "Streamer: @ria • WA: 0812",
    ],
    [
      "a courier region of another type",
      firstLine,
      "couriers",
      { report_mode: 3 },
      "🏪 Digunakan oleh: 1 Toko Aktif",
    ],
  ];
  // Each case brings its own reader, so first-line and last-line checks share one table. An end
  // time that is null or only spaces counts as still running; a real one replaces "(Sedang
  // Berlangsung)" with the arrow and the time.
  it.each(lines)("line: %s", (_what, read, kind, row, expected) => {
    expect(read(kind, row)).toBe(expected);
  });

  // Only the three exact codes have a label of their own; "COD" in capitals and null take the
  // general courier label. "toString" is tried because a plain object lookup would find the
  // inherited method of that name and print a function instead of the default.
  it.each([
    ["ambil_di_tempat", "🏪 Ambil Langsung di Toko"],
    ["cod", "💵 COD (Bayar di Tempat)"],
    ["kurir_toko", "🛵 Kurir Toko"],
    ["COD", "📦 Kurir / Ekspedisi"],
    [null, "📦 Kurir / Ekspedisi"],
    ["toString", "📦 Kurir / Ekspedisi"],
  ])("delivery type %j reads %s", (type, label) => {
    // The type stands on the second line of the single-courier layout, which these rows reach by
    // having no report_mode. The missing completed_count supplies the 0 at the end.
    expect(reportCardText({ delivery_type: type }, "couriers", "all").lines[1]?.text).toBe(
      `Tipe: ${label} • Selesai: 0 Pesanan`,
    );
  });

  // The parent region has a line of its own, dropped when the name is null or blank, so the card
  // shrinks from three lines to two instead of showing an empty label.
  it.each([
    ["spaces only", "   ", 2],
    ["null", null, 2],
    ["a name", " Jawa Barat ", 3],
  ])("a region row whose parent is %s", (_what, parent, count) => {
    // "village" must reach the same region layout as "city" in the table above; the single-courier
    // layout would give three lines whatever the parent is.
    const lines = reportCardText(
      { report_mode: "village", sub_entity_name: parent },
      "couriers",
      "all",
    ).lines;
    expect(lines).toHaveLength(count);
  });
});

// Numbers sent as text are accepted, while every other type gives "-". A plain Number() call would
// not do: it turns true and [1] into 1 and would show them as an amount of Rp 1.
describe("values that are no figures or no texts", () => {
  it.each([
    ["a text holding a number", "1250000", "Total Omzet: Rp 1.250.000"],
    ["a negative amount", -1000, "Total Omzet: -Rp 1.000"],
    ["a word", "banyak", "Total Omzet: -"],
    ["an object", { value: 1 }, "Total Omzet: -"],
    ["a list", [1], "Total Omzet: -"],
    ["a flag", true, "Total Omzet: -"],
  ])("an amount that is %s", (_what, value, expected) => {
    // The third line of a store card is its revenue. The case of -1000 also fixes where the sign
    // goes: before the currency, as in "-Rp 1.000".
    expect(reportCardText({ total_sales: value }, "stores", "all").lines[2]?.text).toBe(expected);
  });

  it.each([
    ["a count as text", "1234.6", "Jumlah: 🪙 1.235 Koin"],
    ["a word", "x", "Jumlah: 🪙 - Koin"],
  ])("coins that are %s", (_what, value, start) => {
    // Only the start is compared, because the rest of the line holds the price and the payment
    // note, which other cases cover. The text "1234.6" is read as a number, rounded and grouped to
    // 1.235.
    expect(reportCardText({ coins_amount: value }, "coins", "all").lines[1]?.text.startsWith(start)).toBe(
      true,
    );
  });

  // Feeds unusable values to every layout at once and looks for the traces careless formatting
  // leaves behind.
  it("never shows null, undefined, NaN or an object's text, whatever the keys hold", () => {
    // The keys come from the fixtures, so a new field is tested here as soon as one row of
    // LAYOUT_CASES carries it.
    const keys = new Set(LAYOUT_CASES.flatMap(([, , , row]) => Object.keys(row)));
    // Each value leaves its own trace when printed or calculated without a check: the object gives
    // "[object Object]", the list gives "1,2", and the word gives NaN in arithmetic.
    for (const junk of [{ a: 1 }, [1, 2], "abc"]) {
      const row: JsonObject = {};
      for (const key of keys) row[key] = junk;
      for (const [, kind, group, fixture] of LAYOUT_CASES) {
        // The fixture's own report_mode is put back over the junk, or null where it has none.
        // Otherwise the lives and courier rows would all fall into their default layouts and the
        // others would go untested.
        const c = reportCardText({ ...row, report_mode: fixture.report_mode ?? null }, kind, group);
        // Title, badge and lines are joined with line breaks, so the end of one text and the start
        // of the next cannot together form a match. A missing badge adds an empty string, not the
        // word null that the check looks for.
        const texts = [c.title, c.badge?.text ?? "", ...c.lines.map((l) => l.text)].join("\n");
        expect(texts).not.toMatch(/null|undefined|NaN|\[object|1,2/);
      }
    }
  });
});

describe("the card", () => {
  it("shows the rank and every text as text", () => {
    // Both names hold markup on purpose: the card has to print it letter by letter and create no
    // elements from it.
    const row = { name: '<img src="x" onerror="alert(1)">', store_name: "<b>Ria</b>", total_sold: 2 };
    render(<ol>{_buildReportItemCard(row, 3, "products", "all")}</ol>);
    const item = screen.getByTestId("report-card");
    // If either name had been parsed as HTML, an image or a bold element would now exist inside
    // the card.
    expect(item.querySelector("img, b")).toBeNull();
    // The heading must equal the whole raw string, so stripping or altering the markup would fail
    // too, not just rendering it.
    expect(within(item).getByRole("heading").textContent).toBe('<img src="x" onerror="alert(1)">');
    expect(item.textContent).toContain("#3");
    expect(within(item).getByTestId("report-badge").textContent).toBe("🔥 2 Terjual");
    // The row has no stock, and a product card then shows "-", unlike the missing counts of a
    // store card, which read 0. A real stock of 0 is shown as 0 in the products case.
    expect(within(item).getByText("Toko: <b>Ria</b> • Stok: -")).toBeTruthy();
  });
});
