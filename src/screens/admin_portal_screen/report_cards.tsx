// The report list's cards. Every layout is data: a title, an optional badge and body lines, each made of
// segments read from the row. The layout comes from the kind (and deposit group) the rows were loaded for,
// and for lives and couriers from the row's own report_mode, compared as exact text.
import { memo, type ReactNode } from "react";
import type { AdminReportKind } from "../../services/api_service";
import type { Json } from "../../services/api_service/read";
import { coinText, countText, moneyText, plainText, valueAt } from "./admin_format";
import styles from "./report_cards.module.css";

/** One key, or a chain read as (a or b or ...): the first that is neither missing nor null. */
type Keys = string | readonly string[];

/** When a segment, line or badge applies: a value exactly equal, a value present, or a text not blank. */
export type Condition = { key: string; is: string | boolean } | { has: string } | { filled: string };

/**
 * Members are told apart by the one key each carries, which segmentText tests in turn, so a new
 * member needs its own key and its own test there. A `when` segment holds further segments, so
 * choices can nest; with no `else`, a failed condition adds no text.
 */
export type Segment =
  | string
  /** A text; `or` when every key is missing or null, else "-". */
  | { text: Keys; or?: string }
  /** A count: the figure's own text, ungrouped; `or` when missing, else "-". */
  | { count: Keys; or?: string }
  /** An amount in rupiah, 0 when missing. */
  | { money: string }
  /** A coin count, 0 when missing. */
  | { coins: string }
  /** A text key's own label from a table; `or` for any other value. */
  | { label: string; labels: Readonly<Record<string, string>>; or: string }
  | { when: Condition; then: readonly Segment[]; else?: readonly Segment[] };

/**
 * "green" and "dim" also take part in choosing the font size in sizeOf, so changing a line's tone
 * can change its size too.
 */
export type Tone = "plain" | "white" | "green" | "blue" | "amber" | "dim";
export type Weight = "normal" | "semibold" | "bold";
export type BadgeColour = "amber" | "red" | "blue" | "green" | "purple" | "grey";

/**
 * Anything left out is filled in by reportCardText: tone "plain", weight "normal", and a size
 * worked out by sizeOf from the tone and weight.
 */
export interface LineLayout {
  segments: readonly Segment[];
  tone?: Tone;
  weight?: Weight;
  /**
   * Overrides the size sizeOf would pick. It has to be a key of SIZE_CLASSES (11, 11.5, 12 or
   * 12.5); the type accepts other numbers, but those would get no size class.
   */
  size?: number;
  /** The line shows only when this holds. */
  when?: Condition;
}

/**
 * Either a finished badge or a choice between two layouts. Both branches are required, so a
 * conditional badge still ends in some badge; only a card layout without `badge` shows none.
 */
export type BadgeLayout =
  | { segments: readonly Segment[]; colour: BadgeColour }
  | { when: Condition; then: BadgeLayout; else: BadgeLayout };

/**
 * Segments are stored unread, so one layout serves every row of its type; reportCardText turns it
 * into strings for a given row.
 */
export interface CardLayout {
  title: readonly Segment[];
  badge?: BadgeLayout;
  lines: readonly LineLayout[];
}

/**
 * These builders keep the table below short. Without `or` the key is left off the segment, and the
 * formatter's own default applies when no value is found.
 */
const text = (keys: Keys, or?: string): Segment => (or === undefined ? { text: keys } : { text: keys, or });
const count = (keys: Keys, or?: string): Segment =>
  or === undefined ? { count: keys } : { count: keys, or };
/**
 * Amounts take a single key and no fallback text, unlike texts and counts, so a chain of keys
 * cannot be used for money or coins.
 */
const money = (key: string): Segment => ({ money: key });
const coins = (key: string): Segment => ({ coins: key });
/**
 * Spread into a line to mark a sales or amount figure. `as const` keeps the literal types that
 * Tone and Weight ask for, and the pair gives size 12 unless the line sets its own size after it.
 */
const green = { tone: "green", weight: "bold" } as const;

/**
 * Looked up by the exact delivery_type text; a value not listed here shows the segment's `or`
 * label instead.
 */
const DELIVERY_LABELS = {
  ambil_di_tempat: "🏪 Ambil Langsung di Toko",
  cod: "💵 COD (Bayar di Tempat)",
  kurir_toko: "🛵 Kurir Toko",
};

/**
 * Shared by the couriersByRegion and couriersByStore layouts, so an edit here changes both. The
 * plain couriers layout words its own line and puts the sales figure first.
 */
const shippingAndSales: LineLayout = {
  segments: ["Total Ongkir: ", money("total_shipping_fee"), " • Total Omzet: ", money("total_amount")],
  ...green,
};

/**
 * The whole body of both the payment_methods and order_statuses cards, which differ only in their
 * titles.
 */
const ordersAndValue: readonly LineLayout[] = [
  { segments: ["Total: ", count("total_orders"), " Pesanan"] },
  { segments: ["Nilai: ", money("total_amount")], ...green },
];

/**
 * Keys are either a report kind or a variant that layoutOf picks, such as depositsByStore. A kind
 * that layoutOf has no case for must have an entry under its own name. `satisfies` checks each
 * entry against CardLayout while keeping the exact keys, from which LayoutName is derived.
 */
export const LAYOUTS = {
  stores: {
    title: [text(["store_name", "full_name"])],
    badge: { segments: ["⭐ ", count("total_followers", "0"), " Pengikut"], colour: "amber" },
    lines: [
      {
        segments: ["Owner: ", text("full_name"), " (@", text("username"), ") • WA: ", text("phone", "-")],
      },
      {
        segments: [
          "Pengikut: ⭐ ",
          count("total_followers", "0"),
          " • Produk: ",
          count("total_products", "0"),
          " • Pesanan: ",
          count("total_orders", "0"),
        ],
      },
      { segments: ["Total Omzet: ", money("total_sales")], ...green },
    ],
  },
  products: {
    title: [text("name")],
    badge: { segments: ["🔥 ", count("total_sold", "0"), " Terjual"], colour: "red" },
    lines: [
      { segments: ["Toko: ", text(["store_name", "store_username"]), " • Stok: ", count("stock")] },
      { segments: ["Harga: ", money("price")], tone: "blue" },
      {
        segments: [
          "Terjual Periode Ini: 🔥 ",
          count("total_sold", "0"),
          " pcs (",
          money("total_sales_amount"),
          ")",
        ],
        ...green,
      },
    ],
  },
  users: {
    title: [text(["full_name", "username"])],
    badge: { segments: ["🛍️ ", count("total_bought_orders", "0"), " Pesanan"], colour: "blue" },
    lines: [
      { segments: ["Username: @", text("username"), " • No. HP: ", text("phone", "-")] },
      {
        segments: ["Jumlah Pembelian: 🛍️ ", count("total_bought_orders", "0"), " Transaksi Selesai"],
        tone: "amber",
      },
      { segments: ["Total Belanja: ", money("total_spent")], ...green },
    ],
  },
  coins: {
    title: ["🪙 ", text("order_id")],
    badge: {
      when: { key: "status", is: "SETTLED" },
      then: { segments: [text("status", "SETTLED")], colour: "green" },
      else: { segments: [text("status", "SETTLED")], colour: "amber" },
    },
    lines: [
      {
        segments: [
          "Pembeli: ",
          text(["full_name", "username"]),
          " (@",
          text("username"),
          ") • Role: ",
          text("role_name", "User"),
        ],
      },
      {
        segments: [
          "Jumlah: 🪙 ",
          coins("coins_amount"),
          " Koin • Total: ",
          money("total_price"),
          " (",
          text("payment_method", "Direct/Snap"),
          ")",
        ],
        tone: "amber",
        weight: "bold",
      },
      { segments: ["Waktu: ", text(["settled_at", "created_at"], "-")], tone: "dim" },
    ],
  },
  depositsByStore: {
    title: ["🏪 ", text(["store_name", "full_name"])],
    lines: [
      { segments: ["Total Topup Berhasil: ", money("settled_deposit_amount")], ...green, size: 12.5 },
      {
        segments: [
          "Frekuensi: ",
          count("settled_count", "0"),
          " Sukses dari ",
          count("total_deposit_count", "0"),
          " Topup (@",
          text("username"),
          ")",
        ],
      },
    ],
  },
  depositsByPeriod: {
    title: ["📅 Periode: ", text("period_label")],
    badge: { segments: [count("settled_count"), " Sukses"], colour: "green" },
    lines: [
      { segments: ["Total Deposit: ", money("settled_deposit_amount")], ...green, size: 12.5 },
      {
        segments: [
          "Percobaan: ",
          count("total_deposit_count", "0"),
          " Transaksi (",
          money("total_deposit_amount"),
          ")",
        ],
      },
    ],
  },
  deposits: {
    title: [text("order_id")],
    badge: {
      when: { key: "status", is: "SETTLEMENT" },
      then: { segments: [text("status")], colour: "green" },
      else: { segments: [text("status")], colour: "amber" },
    },
    lines: [
      { segments: ["Toko: ", text(["store_name", "full_name"]), " (@", text("username"), ")"] },
      {
        segments: ["Nominal: ", money("amount"), " • Gateway: ", text("payment_type", "Snap/QRIS")],
        ...green,
        size: 12.5,
      },
    ],
  },
  livesByStore: {
    title: [text("title")],
    badge: { segments: ["🔴 ", count("total_live_count", "0"), "x Live"], colour: "red" },
    lines: [
      {
        segments: [
          "Streamer: @",
          text("streamer_username", "-"),
          " ",
          { when: { has: "streamer_phone" }, then: ["• WA: ", text("streamer_phone")] },
        ],
      },
      {
        segments: [
          "Akumulasi Durasi & Penonton: ⏳ ",
          text("duration_formatted", "0 dtk"),
          " • 👥 ",
          count("total_viewers", "0"),
          " Total (Puncak: 🔥 ",
          count("peak_viewer_count", "0"),
          ")",
        ],
        tone: "blue",
        weight: "semibold",
      },
      {
        segments: [
          "Total Omzet Live: ",
          money("live_sales_amount"),
          " (",
          count("live_orders_count", "0"),
          " pesanan)",
        ],
        ...green,
      },
    ],
  },
  livesByCategory: {
    title: [text("title")],
    badge: { segments: ["🏷️ ", count("total_live_count", "0"), "x Siaran"], colour: "purple" },
    lines: [
      {
        segments: ["Partisipasi Toko: 🏪 ", count("total_stores", "1"), " Toko Menggunakan Kategori Ini"],
        tone: "amber",
      },
      {
        segments: [
          "Total Penonton & Durasi: 👥 ",
          count("total_viewers", "0"),
          " Penonton (Puncak: 🔥 ",
          count("peak_viewer_count", "0"),
          ") • ⏳ ",
          text("duration_formatted", "0 dtk"),
        ],
        tone: "blue",
      },
      {
        segments: [
          "Total Omzet Live Kategori: ",
          money("live_sales_amount"),
          " (",
          count("live_orders_count", "0"),
          " pesanan)",
        ],
        ...green,
      },
    ],
  },
  lives: {
    title: [text("title")],
    badge: {
      when: { key: "is_live", is: true },
      then: { segments: ["🔴 LIVE"], colour: "red" },
      else: { segments: ["SELESAI"], colour: "grey" },
    },
    lines: [
      {
        segments: ["Streamer Toko: 🏪 ", text(["store_name", "streamer_username"], "-")],
        tone: "white",
        weight: "semibold",
      },
      {
        segments: [
          "Kategori: 🏷️ ",
          text("category", "Shopping"),
          " • Penonton: 👥 ",
          count("viewer_count", "0"),
          " (Puncak: 🔥 ",
          count(["peak_viewer_count", "viewer_count"], "0"),
          ")",
        ],
        tone: "blue",
        weight: "bold",
      },
      {
        segments: [
          "Durasi Live: ⏳ ",
          text("duration_formatted", "0 dtk"),
          " • Omzet Live: ",
          money("live_sales_amount"),
          " (",
          count("live_orders_count", "0"),
          " pesanan)",
        ],
        ...green,
        size: 11.5,
      },
      {
        segments: [
          "Waktu Siaran: 🕒 ",
          text("started_at", "-"),
          // a blank end time is no end: the broadcast still runs
          {
            when: { filled: "ended_at" },
            then: [" ➔ Selesai: ", text("ended_at")],
            else: [" (Sedang Berlangsung)"],
          },
        ],
        tone: "dim",
      },
    ],
  },
  transactions: {
    title: [text("order_number")],
    lines: [
      { segments: ["Toko: ", text("store_name", "-"), " • Pembeli: ", text("buyer_name", "-")] },
      { segments: ["Total: ", money("total_amount"), " • ", text("status")], ...green },
    ],
  },
  couriersByRegion: {
    title: [text(["title", "courier_label"], "Kurir")],
    lines: [
      { segments: ["Wilayah Induk: 📍 ", text("sub_entity_name")], when: { filled: "sub_entity_name" } },
      {
        segments: [
          "🏪 Toko Pengirim: ",
          count("total_stores", "1"),
          " Toko Aktif • Selesai: ",
          count("completed_count", "0"),
          " Pesanan",
        ],
        tone: "amber",
        weight: "semibold",
      },
      shippingAndSales,
    ],
  },
  couriersByStore: {
    title: [text(["title", "courier_label"], "Kurir")],
    lines: [
      { segments: ["Kontak Toko: ", text("sub_entity_name", "-")] },
      {
        segments: [
          "Pesanan Terkirim: 📦 ",
          count("total_orders", "0"),
          " Order (",
          count("completed_count", "0"),
          " Selesai)",
        ],
        tone: "amber",
        weight: "semibold",
      },
      shippingAndSales,
    ],
  },
  couriers: {
    title: [text(["title", "courier_label"], "Kurir")],
    lines: [
      {
        segments: ["🏪 Digunakan oleh: ", count("total_stores", "1"), " Toko Aktif"],
        tone: "amber",
        weight: "bold",
      },
      {
        segments: [
          "Tipe: ",
          { label: "delivery_type", labels: DELIVERY_LABELS, or: "📦 Kurir / Ekspedisi" },
          " • Selesai: ",
          count("completed_count", "0"),
          " Pesanan",
        ],
      },
      {
        segments: ["Nilai Omset: ", money("total_amount"), " • Ongkir: ", money("total_shipping_fee")],
        ...green,
      },
    ],
  },
  payment_methods: {
    title: ["💳 ", text("payment_method", "Transfer Bank")],
    lines: ordersAndValue,
  },
  order_statuses: {
    title: ["🔄 ", text("status", "Belum Dibayar")],
    lines: ordersAndValue,
  },
} as const satisfies Record<string, CardLayout>;

/**
 * Follows the table's keys, so renaming or removing a layout makes layoutOf fail to type-check
 * wherever it still returns the old name.
 */
export type LayoutName = keyof typeof LAYOUTS;

/**
 * Four area levels share one courier layout. The element type includes undefined and every Json
 * value so that a raw report_mode can be passed to `has` unchecked; a missing mode is simply not
 * in the set.
 */
const REGION_MODES = new Set<Json | undefined>(["province", "city", "district", "village"]);

/** The layout of a row loaded for `kind` (and, for deposits, `group`). */
export function layoutOf(row: Json, kind: AdminReportKind, group: string): LayoutName {
  // Read before the switch but used just for lives and couriers. A row without it falls through to
  // the plain layout of its kind.
  const mode = valueAt(row, "report_mode");
  switch (kind) {
    // Deposit rows are not inspected: the requested group alone decides. "month" and "year" share
    // a layout because both title the card with period_label, and any other group, such as "all",
    // gives one card per deposit.
    case "deposits":
      if (group === "store") return "depositsByStore";
      if (group === "month" || group === "year") return "depositsByPeriod";
      return "deposits";
    // Decided row by row, so a single answer may mix layouts. The comparison is exact: "Category"
    // with a capital would get the plain lives card.
    case "lives":
      if (mode === "category") return "livesByCategory";
      if (mode === "frequent_stores") return "livesByStore";
      return "lives";
    // Area modes are tested first, then "store"; all other modes, or none, fall to the card that
    // shows how many stores use the courier.
    case "couriers":
      if (REGION_MODES.has(mode)) return "couriersByRegion";
      if (mode === "store") return "couriersByStore";
      return "couriers";
    // The cases above narrow `kind`, so what is left must be a key of LAYOUTS. A kind added to
    // AdminReportKind without a layout or a case is then a type error here rather than an
    // undefined layout at run time.
    default:
      return kind;
  }
}

/**
 * Gives the raw value, leaving the format to the caller. Only undefined moves on to the next key,
 * so an empty string, 0 or false ends the search: a store_name of "" keeps a blank title and
 * full_name is not tried.
 */
function firstPresent(row: Json, keys: Keys): Json | undefined {
  // A lone key is wrapped in an array first, since looping over the string itself would go through
  // its characters.
  for (const key of typeof keys === "string" ? [keys] : keys) {
    const value = valueAt(row, key);
    if (value !== undefined) return value;
  }
  // Passed on to plainText or countText, where the segment's `or` text comes into play.
  return undefined;
}

/**
 * Decides line filters, badge choices and `when` segments alike, so one rule covers all three.
 */
function holds(row: Json, condition: Condition): boolean {
  // Strict equality without conversion: for `is: true`, an is_live of 1 or "true" does not hold.
  if ("is" in condition) return valueAt(row, condition.key) === condition.is;
  // Presence alone is enough, so an empty text still counts; use `filled` where a blank value
  // should read as missing.
  if ("has" in condition) return valueAt(row, condition.has) !== undefined;
  const value = valueAt(row, condition.filled);
  // The value goes through plainText before trimming, so values that are not strings can be tested
  // too. The undefined check comes first so that a missing value fails here whatever text
  // plainText would give for it.
  return value !== undefined && plainText(value).trim() !== "";
}

/**
 * Turns one segment into its text. It and joined call each other: joined walks a list, and a
 * `when` segment sends its chosen branch back to joined, so nested choices resolve to any depth.
 */
function segmentText(row: Json, segment: Segment): string {
  if (typeof segment === "string") return segment;
  // When no key has a value, undefined reaches plainText together with the segment's `or`, which
  // may itself be undefined; the formatter then settles what is shown.
  if ("text" in segment) return plainText(firstPresent(row, segment.text), segment.or);
  if ("count" in segment) return countText(firstPresent(row, segment.count), segment.or);
  if ("money" in segment) return moneyText(valueAt(row, segment.money));
  if ("coins" in segment) return coinText(valueAt(row, segment.coins));
  if ("label" in segment) {
    const value = valueAt(row, segment.label);
    // The own-key check keeps inherited names out: a delivery_type of "toString" gets the `or`
    // label and not a function from Object.prototype. "cod" is an own key and gives "💵 COD (Bayar
    // di Tempat)".
    return typeof value === "string" && Object.hasOwn(segment.labels, value)
      ? segment.labels[value]
      : segment.or;
  }
  // Only a `when` segment can reach this point, as each other member has returned above. A missing
  // `else` becomes an empty list, which joins to "".
  return joined(row, holds(row, segment.when) ? segment.then : (segment.else ?? []));
}

/**
 * Nothing is put between segments, so every space has to be written in the layout. For
 * total_bought_orders 4 the users badge is "🛍️ " + "4" + " Pesanan", giving "🛍️ 4 Pesanan".
 */
function joined(row: Json, segments: readonly Segment[]): string {
  let out = "";
  for (const segment of segments) out += segmentText(row, segment);
  return out;
}

/**
 * A line with its defaults settled: no field is optional, so the component can look up classes
 * without further checks.
 */
export interface CardLine {
  text: string;
  tone: Tone;
  weight: Weight;
  size: number;
}

/**
 * Holds plain strings and style names, no markup, so a card's content can be worked out without
 * rendering. A null badge means the layout has none; lines whose condition failed are already
 * gone.
 */
export interface CardText {
  title: string;
  badge: { text: string; colour: BadgeColour } | null;
  lines: CardLine[];
}

/** Light grey 11.5 unless noted; dim lines 11; green bold lines 12. */
function sizeOf(line: LineLayout): number {
  // An explicit size wins over the tone rules: the green bold sales line of a lives card stays at
  // 11.5 instead of 12.
  if (line.size !== undefined) return line.size;
  if (line.tone === "dim") return 11;
  // Both parts are needed for 12; a green line of another weight, or a bold amber line, gets 11.5.
  return line.tone === "green" && line.weight === "bold" ? 12 : 11.5;
}

/**
 * Follows conditions until it reaches a badge with segments. A deposit with status "SETTLEMENT"
 * takes the green branch; "settlement" or "PENDING" takes the amber one, each still showing the
 * row's own status text.
 */
function badgeOf(row: Json, badge: BadgeLayout): { text: string; colour: BadgeColour } {
  if ("when" in badge) return badgeOf(row, holds(row, badge.when) ? badge.then : badge.else);
  return { text: joined(row, badge.segments), colour: badge.colour };
}

/** What a card shows for a row loaded for `kind` and `group`: every text and its look. */
export function reportCardText(row: Json, kind: AdminReportKind, group: string): CardText {
  // Widened to CardLayout on purpose: the exact table type is a union in which some layouts have
  // no `badge`, and reading layout.badge from it would not compile.
  const layout: CardLayout = LAYOUTS[layoutOf(row, kind, group)];
  // Lines are filtered by their condition before any text is built, so a dropped line leaves no
  // empty paragraph behind.
  return {
    title: joined(row, layout.title),
    badge: layout.badge === undefined ? null : badgeOf(row, layout.badge),
    lines: layout.lines
      .filter((line) => line.when === undefined || holds(row, line.when))
      .map((line) => ({
        text: joined(row, line.segments),
        tone: line.tone ?? "plain",
        weight: line.weight ?? "normal",
        size: sizeOf(line),
      })),
  };
}

/**
 * Record over Tone makes a new tone fail to compile until it has an entry. Values may be undefined
 * because a class name read from the style module may be; `classes` drops those.
 */
const TONE_CLASSES: Readonly<Record<Tone, string | undefined>> = {
  plain: styles.tonePlain,
  white: styles.toneWhite,
  green: styles.toneGreen,
  blue: styles.toneBlue,
  amber: styles.toneAmber,
  dim: styles.toneDim,
};

/**
 * Normal weight adds no class, leaving the weight to the line's base style.
 */
const WEIGHT_CLASSES: Readonly<Record<Weight, string | undefined>> = {
  normal: undefined,
  semibold: styles.semibold,
  bold: styles.bold,
};

/**
 * Keyed by number, so unlike the other tables the compiler does not notice a missing size. Keep it
 * in step with what sizeOf returns and with the sizes set in LAYOUTS. A lookup with 11.5 finds its
 * entry since both become the property name "11.5".
 */
const SIZE_CLASSES: Readonly<Record<number, string | undefined>> = {
  11: styles.size11,
  11.5: styles.size115,
  12: styles.size12,
  12.5: styles.size125,
};

/**
 * Exhaustive over BadgeColour in the same way as the tone table, so a colour cannot be added
 * without its entry here.
 */
const BADGE_CLASSES: Readonly<Record<BadgeColour, string | undefined>> = {
  amber: styles.badgeAmber,
  red: styles.badgeRed,
  blue: styles.badgeBlue,
  green: styles.badgeGreen,
  purple: styles.badgePurple,
  grey: styles.badgeGrey,
};

/**
 * Skips undefined and empty names, so neither ends up as the word "undefined" or a stray space in
 * the class attribute.
 */
const classes = (...names: (string | undefined)[]): string => names.filter(Boolean).join(" ");

/**
 * The card is memoised on these four props by shallow comparison, so a changed row must arrive as
 * a new object; altering a row in place would leave the old card on screen.
 */
export interface ReportItemCardProps {
  row: Json;
  /** The row's place in the answer, counted from 1. */
  rank: number;
  /**
   * Kind and group must be those the row was loaded with, not the chips selected now. While
   * another kind loads, the current chips would read these rows through the wrong layout.
   */
  kind: AdminReportKind;
  group: string;
}

/** One row as a card: rank and title, the layout's badge, then its lines. Texts only; no taps. */
export const ReportItemCard = memo(function ReportItemCard({
  row,
  rank,
  kind,
  group,
}: ReportItemCardProps): ReactNode {
  // Computed during render from props alone, with no state or effects, so memo can skip the whole
  // card when nothing changed.
  const card = reportCardText(row, kind, group);
  return (
    <div role="listitem" className={styles.card} data-testid="report-card">
      <div className={styles.header}>
        <span className={styles.rank}>{`#${rank}`}</span>
        <h3 className={styles.title}>{card.title}</h3>
        {card.badge !== null && (
          <span
            className={classes(styles.badge, BADGE_CLASSES[card.badge.colour])}
            data-testid="report-badge"
          >
            {card.badge.text}
          </span>
        )}
      </div>
      {card.lines.map((line, i) => (
        <p
          key={i}
          className={classes(
            styles.line,
            TONE_CLASSES[line.tone],
            WEIGHT_CLASSES[line.weight],
            SIZE_CLASSES[line.size],
          )}
        >
          {line.text}
        </p>
      ))}
    </div>
  );
});

/** The card of the row at `rank` (from 1), in the layout of the kind and group it was loaded for. */
export function _buildReportItemCard(
  row: Json,
  rank: number,
  kind: AdminReportKind,
  group: string,
): ReactNode {
  // The rank doubles as the key because it is unique within one list. When another row takes the
  // same place, React reuses the card and only its props change, which is harmless as the card
  // holds no state.
  return <ReportItemCard key={rank} row={row} rank={rank} kind={kind} group={group} />;
}
