// The admin portal's figures and report lists, read-only. They are drawn from the live tables (users, products,
// follows, lives, orders, payments) together with the seeded platform history, so that the portal shows a running
// platform. Every route needs the role "admin". Amounts are whole rupiah; times in report rows are local
// "yyyy-MM-dd HH:mm".

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Clock } from "../clock";
import { refuse, type BackendContext } from "../context";
import type { Db, HistoryCoinPurchase, HistoryDeposit, HistoryLive, OrderFact, Payment, Role } from "../db";
import { requireAdmin } from "../session";

/**
 * Cells are flat, so sortRows can compare any of them and searchRows can scan them without
 * descending into nested values.
 */
type Row = Record<string, string | number | boolean | null>;
/**
 * Values are typed as text or missing; figure refuses a request with a key given twice before any
 * handler reads these.
 */
type Query = Record<string, string | undefined>;

/** Bad input of a report: answered as a 400 with its text. */
class BadQuery extends Error {}

// ---- dates ----------------------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, "0");

/** Midnight of a "yyyy-MM-dd" text in the clock's zone. */
function parseDay(clock: Clock, text: string): number {
  // The pattern checks only the shape, so "2024-02-31" passes here and is left to the comparison
  // below. An empty value fails here and is refused, not treated as missing.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const day = m === null ? null : clock.at(Number(m[1]), Number(m[2]), Number(m[3]));
  // Turning the day back into text catches dates that do not exist: no real day has the key
  // "2024-02-31", so the two texts differ and the input is refused.
  if (day === null || clock.dayKey(day) !== text) throw new BadQuery("Format tanggal harus yyyy-MM-dd");
  return day;
}

/** The days from `start` to `end`, both included, as [from, to) in epoch milliseconds; open ends unbounded. */
interface Range {
  /**
   * Inclusive: the first midnight of the range, or -Infinity when no start is given.
   */
  from: number;
  /**
   * Exclusive: the midnight after the last day, or Infinity when no end is given.
   */
  to: number;
}

/**
 * The end day is moved on by one so that all of it falls inside the half-open range. With start
 * and end both 2024-03-01, the range runs from midnight on 1 March to midnight on 2 March, which
 * is one full day.
 */
function rangeOf(clock: Clock, query: Query): Range {
  const from = query.start_date === undefined ? -Infinity : parseDay(clock, query.start_date);
  const to = query.end_date === undefined ? Infinity : clock.addDays(parseDay(clock, query.end_date), 1);
  // Because the end was already moved on by a day, equal start and end dates pass; only a start
  // after the end is refused. A missing side is infinite and cannot trip this.
  if (from >= to) throw new BadQuery("Tanggal mulai tidak boleh setelah tanggal akhir");
  return { from, to };
}

/**
 * A time that cannot be parsed becomes NaN, and both comparisons are then false, so such a row
 * falls out of even an unbounded range.
 */
const within = (range: Range, iso: string) => {
  const t = Date.parse(iso);
  return t >= range.from && t < range.to;
};

/**
 * Keeps the two largest units: 3725 seconds gives "1 jam 2 mnt" with the 5 seconds dropped, and
 * 125 gives "2 mnt 5 dtk". Fractions would show in the text, so callers pass the whole seconds
 * that liveSeconds rounds to.
 */
function durationText(seconds: number): string {
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h > 0) return `${h} jam ${m} mnt`;
  if (m > 0) return `${m} mnt ${s} dtk`;
  return `${s} dtk`;
}

// ---- query values ---------------------------------------------------------------------------------------

function oneOf<T extends string>(query: Query, key: string, allowed: readonly T[], fallback?: T): T {
  const value = query[key];
  // The fallback stands in only for a key that is absent. An empty or unknown value is still
  // refused below, with the allowed values listed in the message.
  if (value === undefined && fallback !== undefined) return fallback;
  if (value !== undefined && (allowed as readonly string[]).includes(value)) return value as T;
  throw new BadQuery(`${key} harus salah satu dari: ${allowed.join(", ")}`);
}

// ---- the facts the figures are drawn from ----------------------------------------------------------------

interface Person {
  id: number;
  username: string;
  full_name: string;
  store_name: string;
  phone: string;
  role: Role;
  joined_at: number;
  province: string;
  city: string;
  district: string;
  village: string;
}

/**
 * The common vocabulary for the free status texts on orders; figures compare these classes, not
 * the raw texts, except where a report groups by the raw text.
 */
type OrderClass =
  "unpaid" | "process" | "shipped" | "received" | "completed" | "cancelled" | "retur" | "other";

/**
 * Maps the Indonesian and English status texts to one class, ignoring case and outer spaces, so "
 * Selesai " and "completed" count alike. A text that fits nowhere becomes "other", which is
 * neither completed nor cancelled: it adds no revenue but still counts wherever only cancelled
 * orders are left out.
 */
function orderClass(status: string): OrderClass {
  const s = status.trim().toLowerCase();
  if (["belum dibayar", "pending", "unpaid", "menunggu ongkir", "menunggu pembayaran"].includes(s))
    return "unpaid";
  // This is the one substring test: any text containing "proses", such as "Sedang Diproses", lands
  // here, and since it runs early it wins over the exact lists below.
  if (s.includes("proses") || s === "paid" || s === "processing") return "process";
  if (["dikirim", "shipped", "sedang dikirim"].includes(s)) return "shipped";
  if (["diterima", "delivered"].includes(s)) return "received";
  if (["selesai", "completed"].includes(s)) return "completed";
  if (["dibatalkan", "cancelled", "canceled"].includes(s)) return "cancelled";
  if (["retur", "returned"].includes(s)) return "retur";
  return "other";
}

/** The portal's status filter texts and the statuses each stands for. */
const STATUS_FILTERS: Record<string, OrderClass[]> = {
  "Menunggu Pembayaran": ["unpaid"],
  "Diproses Penjual": ["process"],
  "Sedang Dikirim": ["shipped", "received"],
  Selesai: ["completed"],
  Dibatalkan: ["cancelled"],
};

/**
 * Revenue, sales and spending figures all rest on this test, so a new wording for a finished order
 * must be added to orderClass to be counted.
 */
const isCompleted = (o: OrderFact) => orderClass(o.status) === "completed";
const isCancelled = (o: OrderFact) => orderClass(o.status) === "cancelled";
/**
 * Starts from 0, so an empty list gives 0 and not an error.
 */
const sum = <T>(rows: readonly T[], value: (row: T) => number) =>
  rows.reduce((total, row) => total + value(row), 0);

/**
 * Rows from the live table lack some of these fields; the Facts constructor fills them in so that
 * both sources share one shape.
 */
type LiveFact = HistoryLive;

/** A payment's state as the gateway reports a top-up and a coin purchase. */
const PAYMENT_STATUS: Record<Payment["status"], { deposit: string; coins: string }> = {
  pending: { deposit: "PENDING", coins: "PENDING" },
  paid: { deposit: "SETTLEMENT", coins: "SETTLED" },
  cancelled: { deposit: "CANCEL", coins: "CANCELLED" },
};

/**
 * Joins the live tables with the seeded history once, at construction, and is built anew for each
 * request. People, orders and lives are lists fixed at that moment, while follows, products and
 * payments are read from the database when a method is called.
 */
class Facts {
  readonly clock: Clock;
  /**
   * Taken once, so that every running live and every product without a listing date in one answer
   * is measured against the same moment.
   */
  readonly now: number;
  /**
   * Live users first, then history members who have no user row; admins are left out.
   */
  readonly people: Person[];
  readonly orders: OrderFact[];
  readonly lives: LiveFact[];
  private readonly byId: Map<number, Person>;

  constructor(readonly db: Db) {
    this.clock = db.clock;
    this.now = db.clock.now();
    const history = db.adminHistory;
    // Indexed by id so that joining each user to their history is a single lookup.
    const members = new Map(history.members.map((m) => [m.id, m]));
    this.people = [];
    for (const u of db.users) {
      // Leaving admins out here keeps them out of user counts, rankings and demography, and makes
      // person() return undefined for their ids.
      if (u.role === "admin") continue;
      const m = members.get(u.id);
      // Account fields come from the live user and only the join time and region from history.
      // Without a history entry the join time is 0, the epoch, and the region fields are empty,
      // which makes demography and the regional courier report skip the person.
      this.people.push({
        id: u.id,
        username: u.username,
        full_name: u.full_name,
        store_name: u.store_name,
        phone: u.phone,
        role: u.role,
        joined_at: m?.joined_at ?? 0,
        province: m?.province ?? "",
        city: m?.city ?? "",
        district: m?.district ?? "",
        village: m?.village ?? "",
      });
    }
    for (const m of history.members) {
      // The check keeps a person present in both sources from appearing twice, with the live row
      // winning. It also keeps out a history entry whose user is now an admin. The empty store
      // name makes storeName fall back to the full name.
      if (db.userById(m.id) === undefined) this.people.push({ ...m, store_name: "" });
    }
    // Must come after both loops, or people added by the second one could not be looked up.
    this.byId = new Map(this.people.map((p) => [p.id, p]));
    // The two sources are simply joined, live orders first; no duplicate ids are removed. That
    // order also decides ties in sorted reports.
    this.orders = [...db.orders, ...history.orders];
    // Live-table rows get their viewer count as the peak and 0 gifts, so sums and maxima can treat
    // them like history rows.
    this.lives = [
      ...db.lives.map((l) => ({ ...l, peak_viewer_count: l.viewer_count, gifts_sent: 0 })),
      ...history.lives,
    ];
  }

  person(id: number): Person | undefined {
    return this.byId.get(id);
  }

  /**
   * The role is compared without regard to case. The list is filtered anew on each access, so read
   * it once outside a loop.
   */
  get stores(): Person[] {
    return this.people.filter((p) => p.role.toLowerCase() === "toko");
  }

  get viewers(): Person[] {
    return this.people.filter((p) => p.role.toLowerCase() === "pelanggan");
  }

  /**
   * A blank store name falls back to the person's full name, and an unknown id gives an empty
   * text, so callers need no check of their own.
   */
  storeName(id: number): string {
    const p = this.person(id);
    return p === undefined ? "" : p.store_name.trim() === "" ? p.full_name : p.store_name;
  }

  /**
   * Adds the history's stored count to the follow rows in the live table. No range applies: the
   * figure is the total to date.
   */
  followers(storeId: number): number {
    const before = this.db.adminHistory.followers.find((f) => f.store_id === storeId)?.count ?? 0;
    return before + this.db.follows.filter((f) => f.following_id === storeId).length;
  }

  /**
   * A product without a history entry counts as listed at this request's moment. In the comparison
   * figures it therefore falls in the current period and not in the previous one.
   */
  productListedAt(productId: number): number {
    const listed = this.db.adminHistory.productsListedAt.find((p) => p.product_id === productId);
    return listed === undefined ? this.now : Date.parse(listed.created_at);
  }

  /**
   * Orders belong to the day they were created, whatever their status became later.
   */
  ordersIn(range: Range): OrderFact[] {
    return this.orders.filter((o) => within(range, o.created_at));
  }

  /**
   * A live belongs to the range in which it started; one that began before the range and ran into
   * it is not included.
   */
  livesIn(range: Range): LiveFact[] {
    return this.lives.filter((l) => within(range, l.started_at));
  }

  /** Top-ups paid on the payment page, with the history's. */
  depositsIn(range: Range): HistoryDeposit[] {
    // Pending and cancelled payments are kept too, under the status words the history uses, so
    // that callers can choose between all top-ups and those marked "SETTLEMENT". The creation time
    // also serves as the settled time of a paid one.
    const paid = this.db.payments
      .filter((p) => p.kind === "deposit")
      .map((p) => ({
        order_id: p.id,
        store_id: p.user_id,
        amount: p.amount,
        payment_type: "snap",
        status: PAYMENT_STATUS[p.status].deposit,
        created_at: p.created_at,
        settled_at: p.status === "paid" ? p.created_at : null,
      }));
    // The range is applied after joining and looks at the creation time, not at the settled time.
    return [...paid, ...this.db.adminHistory.deposits].filter((d) => within(range, d.created_at));
  }

  /** Coins bought on the payment page, with the history's. */
  coinPurchasesIn(range: Range): HistoryCoinPurchase[] {
    // Same mapping as for top-ups, except that a paid coin purchase is worded "SETTLED" and not
    // "SETTLEMENT". Filters must use the word that belongs to their list, or they match nothing.
    const paid = this.db.payments
      .filter((p) => p.kind === "coins")
      .map((p) => ({
        order_id: p.id,
        user_id: p.user_id,
        coins_amount: p.coins,
        total_price: p.amount,
        payment_method: "Snap",
        status: PAYMENT_STATUS[p.status].coins,
        created_at: p.created_at,
        settled_at: p.status === "paid" ? p.created_at : null,
      }));
    return [...paid, ...this.db.adminHistory.coinPurchases].filter((c) => within(range, c.created_at));
  }

  /**
   * A live still running is measured up to the request's moment. An end before the start would
   * give a negative length, which is raised to 0.
   */
  liveSeconds(l: LiveFact): number {
    const end = l.ended_at === null ? this.now : Date.parse(l.ended_at);
    return Math.max(0, Math.round((end - Date.parse(l.started_at)) / 1000));
  }

  /** Completed orders placed in the live. */
  liveSales(l: LiveFact, orders: readonly OrderFact[]): { amount: number; count: number } {
    // The caller decides which orders are searched. Passing only those of a date range would drop
    // orders placed in the live outside it.
    const sold = orders.filter((o) => o.stream_id === l.id && isCompleted(o));
    return { amount: sum(sold, (o) => o.total_amount), count: sold.length };
  }
}

// ---- sorting and search of report rows --------------------------------------------------------------------

function sortRows(rows: Row[], key: string, order: "asc" | "desc"): Row[] {
  // The sign is applied to the comparison alone and not to the tie-break, so equal rows keep their
  // incoming order in both directions.
  const sign = order === "asc" ? 1 : -1;
  return rows
    .map((row, index) => ({ row, index }))
    .sort((a, b) => {
      // A missing cell and a null cell are treated alike. Against anything but a number pair they
      // compare as empty text, which puts them first when ascending.
      const x = a.row[key] ?? null;
      const y = b.row[key] ?? null;
      // Numbers are compared as numbers only when both cells are numbers; as text, 10 would sort
      // before 9.
      const c =
        typeof x === "number" && typeof y === "number"
          ? x - y
          : String(x ?? "").localeCompare(String(y ?? ""));
      return c !== 0 ? sign * c : a.index - b.index;
    })
    .map(({ row }) => row);
}

function searchRows(rows: Row[], search: string | undefined): Row[] {
  // A missing or blank search keeps every row.
  const q = (search ?? "").trim().toLowerCase();
  if (q === "") return rows;
  // Only text cells are searched, ignoring case, so digits can match a phone or an order number
  // but not an amount. The sort-only keys are numbers and so never cause a match.
  return rows.filter((row) =>
    Object.values(row).some((v) => typeof v === "string" && v.toLowerCase().includes(q)),
  );
}

// ---- the reports ----------------------------------------------------------------------------------------

interface ReportInput {
  facts: Facts;
  /**
   * Already checked and parsed; a report need not read the date keys itself.
   */
  range: Range;
  /**
   * The raw values, from which each report takes its own keys such as "sort_by" or "group_by".
   */
  query: Query;
}

/** Rows and the key they are sorted by. */
type Report = (input: ReportInput) => { rows: Row[]; sortKey: string };

/**
 * The range limits only the orders; followers and products are totals to date. Each store has a
 * row even with no orders.
 */
function storeReport({ facts, range, query }: ReportInput) {
  const sortBy = oneOf(query, "sort_by", ["sales", "followers", "products", "created_at"] as const, "sales");
  const orders = facts.ordersIn(range);
  const rows = facts.stores.map((s): Row => {
    // Counts and sales use different tests: a completed order of 100, a shipped one of 50 and a
    // cancelled one of 30 give total_orders 2 but total_sales 100.
    const mine = orders.filter((o) => o.store_id === s.id);
    return {
      id: s.id,
      store_name: s.store_name,
      full_name: s.full_name,
      username: s.username,
      phone: s.phone,
      total_followers: facts.followers(s.id),
      total_products: facts.db.products.filter((p) => p.user_id === s.id).length,
      total_orders: mine.filter((o) => !isCancelled(o)).length,
      total_sales: sum(mine.filter(isCompleted), (o) => o.total_amount),
      created_at: facts.clock.minuteText(s.joined_at),
      joined_at: s.joined_at,
    };
  });
  // Sorting by creation uses the numeric join time beside the displayed text; the route removes
  // that helper key after sorting.
  const keys = {
    sales: "total_sales",
    followers: "total_followers",
    products: "total_products",
    created_at: "joined_at",
  };
  return { rows, sortKey: keys[sortBy] };
}

function productReport({ facts, range, query }: ReportInput) {
  const sortBy = oneOf(
    query,
    "sort_by",
    ["best_seller", "price", "stock", "created_at"] as const,
    "best_seller",
  );
  // Flattened once, before the loop over products, so that each product only filters the order
  // lines and not the orders again.
  const items = facts
    .ordersIn(range)
    .filter(isCompleted)
    .flatMap((o) => o.order_products);
  const rows = facts.db.products.map((p): Row => {
    // Several lines of one product add up, each at the price on its own order line: 2 at 5000 and
    // 1 at 6000 give 3 sold for 16000, whatever the product's price is now.
    const sold = items.filter((i) => i.product_id === p.id);
    const listed = facts.productListedAt(p.id);
    return {
      id: p.id,
      name: p.name,
      store_name: facts.storeName(p.user_id),
      store_username: facts.person(p.user_id)?.username ?? "",
      stock: p.stock,
      price: p.price,
      total_sold: sum(sold, (i) => i.qty),
      total_sales_amount: sum(sold, (i) => i.price * i.qty),
      created_at: facts.clock.minuteText(listed),
      listed_at: listed,
    };
  });
  const keys = { best_seller: "total_sold", price: "price", stock: "stock", created_at: "listed_at" };
  return { rows, sortKey: keys[sortBy] };
}

function userReport({ facts, range, query }: ReportInput) {
  const sortBy = oneOf(query, "sort_by", ["spent", "orders", "created_at"] as const, "spent");
  // Both figures rest on completed orders, so total_bought_orders leaves out those still unpaid or
  // on their way.
  const completed = facts.ordersIn(range).filter(isCompleted);
  const rows = facts.viewers.map((u): Row => {
    const mine = completed.filter((o) => o.buyer_id === u.id);
    return {
      id: u.id,
      full_name: u.full_name,
      username: u.username,
      phone: u.phone,
      total_bought_orders: mine.length,
      total_spent: sum(mine, (o) => o.total_amount),
      created_at: facts.clock.minuteText(u.joined_at),
      joined_at: u.joined_at,
    };
  });
  const keys = { spent: "total_spent", orders: "total_bought_orders", created_at: "joined_at" };
  return { rows, sortKey: keys[sortBy] };
}

/**
 * One list of top-ups gives three row shapes: single top-ups, one row per store, or one row per
 * month or year. The grouped shapes share the totals below.
 */
function depositReport({ facts, range, query }: ReportInput) {
  const groupBy = oneOf(query, "group_by", ["all", "store", "month", "year"] as const, "all");
  const deposits = facts.depositsIn(range);
  const settled = (list: typeof deposits) => list.filter((d) => d.status === "SETTLEMENT");
  // The settled pair covers only completed top-ups, while the total pair also includes pending and
  // cancelled ones. A settled 100 and a pending 50 give 100 and 1 against 150 and 2.
  const totals = (list: typeof deposits) => ({
    settled_deposit_amount: sum(settled(list), (d) => d.amount),
    settled_count: settled(list).length,
    total_deposit_count: list.length,
    total_deposit_amount: sum(list, (d) => d.amount),
  });
  if (groupBy === "all") {
    const rows = deposits.map((d): Row => {
      // Undefined when the payer is not among the people, for example an admin; the row is kept
      // with empty names.
      const store = facts.person(d.store_id);
      return {
        order_id: d.order_id,
        store_id: d.store_id,
        store_name: store?.store_name ?? "",
        full_name: store?.full_name ?? "",
        username: store?.username ?? "",
        amount: d.amount,
        payment_type: d.payment_type,
        status: d.status,
        created_at: facts.clock.minuteText(Date.parse(d.created_at)),
        settled_at: d.settled_at === null ? null : facts.clock.minuteText(Date.parse(d.settled_at)),
        at: Date.parse(d.created_at),
      };
    });
    return { rows, sortKey: "at" };
  }
  if (groupBy === "store") {
    // Stores without a top-up in the range are dropped, as are top-ups whose payer is not a store,
    // so these rows can add up to less than the other groupings.
    const rows = facts.stores
      .map((s) => ({ s, list: deposits.filter((d) => d.store_id === s.id) }))
      .filter(({ list }) => list.length > 0)
      .map(({ s, list }): Row => ({
        store_id: s.id,
        store_name: s.store_name,
        full_name: s.full_name,
        username: s.username,
        ...totals(list),
      }));
    return { rows, sortKey: "settled_deposit_amount" };
  }
  // Cuts the "yyyy-MM-dd" key to its month or year: 7 characters of "2024-03-15" leave "2024-03",
  // and 4 leave "2024".
  const length = groupBy === "month" ? 7 : 4;
  const periods = new Map<string, typeof deposits>();
  for (const d of deposits) {
    // The label comes from the day in the clock's zone, so a top-up shortly after local midnight
    // on the 1st belongs to the new month even if its UTC time is still in the old one.
    const label = facts.clock.dayKey(Date.parse(d.created_at)).slice(0, length);
    periods.set(label, [...(periods.get(label) ?? []), d]);
  }
  const rows = [...periods].map(([label, list]): Row => ({ period_label: label, ...totals(list) }));
  // The labels start with the year and are zero-padded, so sorting them as text is also sorting
  // them by time.
  return { rows, sortKey: "period_label" };
}

function coinReport({ facts, range }: ReportInput) {
  const rows = facts.coinPurchasesIn(range).map((c): Row => {
    // A buyer not among the people leaves the names empty and is shown with the role "Pelanggan",
    // the answer for everything but a store.
    const buyer = facts.person(c.user_id);
    return {
      order_id: c.order_id,
      user_id: c.user_id,
      full_name: buyer?.full_name ?? "",
      username: buyer?.username ?? "",
      role_name: buyer?.role.toLowerCase() === "toko" ? "Toko" : "Pelanggan",
      coins_amount: c.coins_amount,
      total_price: c.total_price,
      payment_method: c.payment_method,
      status: c.status,
      created_at: facts.clock.minuteText(Date.parse(c.created_at)),
      settled_at: c.settled_at === null ? null : facts.clock.minuteText(Date.parse(c.settled_at)),
      at: Date.parse(c.created_at),
    };
  });
  return { rows, sortKey: "at" };
}

/**
 * The last two entries are not orderings of single lives: they switch the report to one row per
 * host or per category.
 */
const LIVE_SORTS = ["latest", "duration", "viewers", "sales", "frequent_stores", "category"] as const;

function liveReport({ facts, range, query }: ReportInput) {
  const sortBy = oneOf(query, "sort_by", LIVE_SORTS, "latest");
  const lives = facts.livesIn(range);
  // Deliberately not limited to the range: a live that starts at 23:50 on the last day can have an
  // order at 00:05, and its sales should still include it.
  const orders = facts.orders;
  // Adds up a group of lives. Durations, viewers and sales are summed, but the peak is the highest
  // single peak, so lives peaking at 40 and 70 give 70.
  const totals = (list: LiveFact[]) => {
    const seconds = sum(list, (l) => facts.liveSeconds(l));
    const sales = list.map((l) => facts.liveSales(l, orders));
    return {
      total_live_count: list.length,
      duration_seconds: seconds,
      duration_formatted: durationText(seconds),
      total_viewers: sum(list, (l) => l.viewer_count),
      peak_viewer_count: list.reduce((max, l) => Math.max(max, l.peak_viewer_count), 0),
      live_sales_amount: sum(sales, (s) => s.amount),
      live_orders_count: sum(sales, (s) => s.count),
    };
  };
  if (sortBy === "frequent_stores") {
    // Hosts are taken from the lives in range, so each row has at least one live and hosts without
    // any do not appear.
    const hosts = [...new Set(lives.map((l) => l.host_id))];
    const rows = hosts.map((hostId): Row => {
      // Undefined for a host who is not among the people; the row then has a null username and no
      // phone key.
      const host = facts.person(hostId);
      return {
        report_mode: "frequent_stores",
        user_id: hostId,
        title: facts.storeName(hostId),
        store_name: host?.store_name ?? "",
        streamer_username: host?.username ?? null,
        ...(host !== undefined && host.phone !== "" ? { streamer_phone: host.phone } : {}),
        ...totals(lives.filter((l) => l.host_id === hostId)),
      };
    });
    // Both grouped forms sort by the number of lives, since sort_by was already used to choose the
    // grouping.
    return { rows, sortKey: "total_live_count" };
  }
  if (sortBy === "category") {
    const categories = [...new Set(lives.map((l) => l.category))];
    const rows = categories.map((category): Row => {
      // One host can have many lives in a category, hence the set of host ids for total_stores.
      const list = lives.filter((l) => l.category === category);
      return {
        report_mode: "category",
        title: category,
        category,
        total_stores: new Set(list.map((l) => l.host_id)).size,
        ...totals(list),
      };
    });
    return { rows, sortKey: "total_live_count" };
  }
  // The end time is left out of the row while the live is running, and its duration and sales then
  // grow from one request to the next.
  const rows = lives.map((l): Row => {
    const host = facts.person(l.host_id);
    const seconds = facts.liveSeconds(l);
    const sales = facts.liveSales(l, orders);
    return {
      report_mode: sortBy,
      id: l.id,
      title: l.title,
      store_name: facts.storeName(l.host_id),
      streamer_username: host?.username ?? null,
      category: l.category,
      viewer_count: l.viewer_count,
      peak_viewer_count: l.peak_viewer_count,
      gifts_sent: l.gifts_sent,
      duration_seconds: seconds,
      duration_formatted: durationText(seconds),
      live_sales_amount: sales.amount,
      live_orders_count: sales.count,
      started_at: facts.clock.minuteText(Date.parse(l.started_at)),
      ...(l.ended_at === null ? {} : { ended_at: facts.clock.minuteText(Date.parse(l.ended_at)) }),
      is_live: l.ended_at === null,
      at: Date.parse(l.started_at),
    };
  });
  // The grouping choices have returned by now, so these four are the only values sort_by can still
  // have. A new single-live ordering needs an entry here as well as in LIVE_SORTS.
  const keys = {
    latest: "at",
    duration: "duration_seconds",
    viewers: "viewer_count",
    sales: "live_sales_amount",
  };
  return { rows, sortKey: keys[sortBy] };
}

function transactionReport({ facts, range, query }: ReportInput) {
  // Read directly and not through oneOf, because texts outside the portal's filter list are also
  // accepted.
  const status = query.status;
  const classes = status === undefined ? undefined : STATUS_FILTERS[status];
  const rows = facts
    .ordersIn(range)
    .filter((o) => {
      // A missing status and "all" both mean no filter.
      if (status === undefined || status === "all") return true;
      // A portal filter works on classes, so "Sedang Dikirim" finds orders stored as "shipped" as
      // well as "delivered".
      if (classes !== undefined) return classes.includes(orderClass(o.status));
      // Any other text must equal the stored status apart from case. One that matches no order
      // gives an empty list, not a 400.
      return o.status.toLowerCase() === status.toLowerCase();
    })
    .map((o): Row => ({
      id: o.id,
      order_number: o.order_number,
      store_name: facts.storeName(o.store_id),
      buyer_name: o.buyer_name,
      total_amount: o.total_amount,
      status: o.status,
      payment_method: o.payment_method,
      delivery_type: o.delivery_type,
      created_at: facts.clock.minuteText(Date.parse(o.created_at)),
      at: Date.parse(o.created_at),
    }));
  return { rows, sortKey: "at" };
}

/**
 * Runs from the widest region to the narrowest, and each name is also a field of Person, which
 * lets the code index a person by level.
 */
const REGION_LEVELS = ["province", "city", "district", "village"] as const;
type RegionLevel = (typeof REGION_LEVELS)[number];
/**
 * Choosing a region name changes what is grouped, not only the order: rows are then per region of
 * the buyer and no longer per courier.
 */
const COURIER_SORTS = ["orders_count", "store_count", "shipping_fee", "sales", ...REGION_LEVELS] as const;

/** How an order travelled: its courier, or the kind of delivery that needs none. */
function deliveryLabel(o: OrderFact): string {
  // The delivery type is tested before the courier name, so a name stored on a pick-up, cash or
  // store-courier order does not affect its label.
  if (o.delivery_type === "ambil_di_tempat") return "Ambil di Toko";
  if (o.delivery_type === "cod") return "COD (Bayar di Tempat)";
  if (o.delivery_type === "kurir_toko") return "Kurir Toko";
  // Trimming keeps one courier from splitting into two groups over a stray space; a missing or
  // blank name becomes "Kurir".
  const courier = (o.courier_name ?? "").trim();
  return courier === "" ? "Kurir" : courier;
}

function courierReport({ facts, range, query }: ReportInput) {
  const sortBy = oneOf(query, "sort_by", COURIER_SORTS, "orders_count");
  // Cancelled orders are left out before grouping, so their shipping fees and amounts appear in
  // none of the rows.
  const orders = facts.ordersIn(range).filter((o) => !isCancelled(o));
  const totals = (list: OrderFact[]) => ({
    total_stores: new Set(list.map((o) => o.store_id)).size,
    total_orders: list.length,
    completed_count: list.filter(isCompleted).length,
    total_shipping_fee: sum(list, (o) => o.shipping_fee),
    total_amount: sum(list, (o) => o.total_amount),
  });
  if ((REGION_LEVELS as readonly string[]).includes(sortBy)) {
    const level = sortBy as RegionLevel;
    // The next wider region, shown beside the name to tell apart regions that are called the same.
    const parent: Record<RegionLevel, keyof Person | null> = {
      province: null,
      city: "province",
      district: "city",
      village: "district",
    };
    const groups = new Map<string, { parent: string; list: OrderFact[] }>();
    for (const o of orders) {
      const buyer = facts.person(o.buyer_id);
      // Orders whose buyer is unknown or has no region at this level are skipped, so the regional
      // rows can add up to less than the courier rows.
      if (buyer === undefined || buyer[level] === "") continue;
      const parentKey = parent[level];
      // The parent is part of the key, so two districts of the same name in different cities stay
      // separate. The NUL character divides the parts, and the title is later taken from what
      // stands before it.
      const key = `${buyer[level]}\u0000${parentKey === null ? "" : String(buyer[parentKey])}`;
      const group = groups.get(key) ?? {
        parent: parentKey === null ? "" : String(buyer[parentKey]),
        list: [],
      };
      group.list.push(o);
      groups.set(key, group);
    }
    const rows = [...groups].map(([key, g]): Row => ({
      report_mode: level,
      title: key.split("\u0000")[0],
      sub_entity_name: g.parent,
      ...totals(g.list),
    }));
    return { rows, sortKey: "total_orders" };
  }
  const groups = new Map<string, OrderFact[]>();
  // Grouped by label and not by delivery type, so each named courier gets its own row.
  for (const o of orders) groups.set(deliveryLabel(o), [...(groups.get(deliveryLabel(o)) ?? []), o]);
  // A group exists only once an order was put in it, so the first entry is always there; its
  // delivery type is shown for the whole group.
  const rows = [...groups].map(([label, list]): Row => ({
    report_mode: "courier",
    title: label,
    courier_label: label,
    delivery_type: list[0].delivery_type,
    ...totals(list),
  }));
  // The region names have no entry because that branch has already returned; only the four courier
  // orderings reach this lookup.
  const keys: Record<string, string> = {
    orders_count: "total_orders",
    store_count: "total_stores",
    shipping_fee: "total_shipping_fee",
    sales: "total_amount",
  };
  return { rows, sortKey: keys[sortBy] };
}

/**
 * Groups by the exact text that keyOf returns, so "Selesai" and "completed" would form two rows.
 * The caller's keyName becomes the column name and must differ from the two totals, which would
 * overwrite it.
 */
function groupedOrders(orders: OrderFact[], keyName: string, keyOf: (o: OrderFact) => string): Row[] {
  const groups = new Map<string, OrderFact[]>();
  for (const o of orders) groups.set(keyOf(o), [...(groups.get(keyOf(o)) ?? []), o]);
  return [...groups].map(([key, list]) => ({
    [keyName]: key,
    total_orders: list.length,
    total_amount: sum(list, (o) => o.total_amount),
  }));
}

function paymentMethodReport({ facts, range }: ReportInput) {
  // Cancelled orders are left out here, whereas the status report keeps them because they form
  // groups of their own.
  const orders = facts.ordersIn(range).filter((o) => !isCancelled(o));
  return { rows: groupedOrders(orders, "payment_method", (o) => o.payment_method), sortKey: "total_orders" };
}

function orderStatusReport({ facts, range }: ReportInput) {
  return { rows: groupedOrders(facts.ordersIn(range), "status", (o) => o.status), sortKey: "total_orders" };
}

/**
 * Each key becomes the last part of a report path, so adding an entry is enough to add a route
 * with sorting, search and date range.
 */
const REPORTS: Record<string, Report> = {
  stores: storeReport,
  products: productReport,
  users: userReport,
  deposits: depositReport,
  coins: coinReport,
  lives: liveReport,
  transactions: transactionReport,
  couriers: courierReport,
  "payment-methods": paymentMethodReport,
  "order-statuses": orderStatusReport,
};

/** Keys used only for sorting are not part of a row. */
const SORT_ONLY = ["joined_at", "listed_at", "at"];

// ---- dashboard figures ----------------------------------------------------------------------------------

function dashboardStats(facts: Facts, range: Range) {
  // The range governs the revenue, top-up, coin, gift and total_lives figures. Stores, products,
  // users and the lives now running are counted regardless of it.
  const completed = facts.ordersIn(range).filter(isCompleted);
  // Unlike the deposit report, only settled top-ups are counted, for both the amount and the
  // count.
  const deposits = facts.depositsIn(range).filter((d) => d.status === "SETTLEMENT");
  const coins = facts.coinPurchasesIn(range).filter((c) => c.status === "SETTLED");
  const lives = facts.livesIn(range);
  return {
    total_stores: facts.stores.length,
    total_products: facts.db.products.length,
    total_users: facts.people.length,
    active_lives: facts.lives.filter((l) => l.ended_at === null).length,
    total_lives: lives.length,
    total_revenue: sum(completed, (o) => o.total_amount),
    completed_orders: completed.length,
    settled_deposit_amount: sum(deposits, (d) => d.amount),
    settled_deposit_count: deposits.length,
    total_coin_revenue: sum(coins, (c) => c.total_price),
    total_coins_bought: sum(coins, (c) => c.coins_amount),
    total_gifts_sent: sum(lives, (l) => l.gifts_sent),
  };
}

/**
 * Run once for each of the two periods being compared. Every value has to be a number, because the
 * comparison walks the keys and computes a change for each.
 */
function periodFigures(facts: Facts, range: Range): Record<string, number> {
  const orders = facts.ordersIn(range);
  // Counts by class, so differently worded statuses fall together; unpaid, shipped, received and
  // other orders have no figure here.
  const count = (c: OrderClass) => orders.filter((o) => orderClass(o.status) === c).length;
  const coins = facts.coinPurchasesIn(range).filter((c) => c.status === "SETTLED");
  // Same half-open test as for dated rows, applied to join times that are already in milliseconds.
  // People with join time 0 fall outside these periods.
  const joined = (list: Person[]) =>
    list.filter((p) => p.joined_at >= range.from && p.joined_at < range.to).length;
  return {
    coin_revenue: sum(coins, (c) => c.total_price),
    coin_amount: sum(coins, (c) => c.coins_amount),
    deposit_amount: sum(
      facts.depositsIn(range).filter((d) => d.status === "SETTLEMENT"),
      (d) => d.amount,
    ),
    revenue: sum(orders.filter(isCompleted), (o) => o.total_amount),
    new_stores: joined(facts.stores),
    new_users: joined(facts.viewers),
    new_products: facts.db.products.filter((p) => {
      const listed = facts.productListedAt(p.id);
      return listed >= range.from && listed < range.to;
    }).length,
    shipping_fee: sum(
      orders.filter((o) => !isCancelled(o)),
      (o) => o.shipping_fee,
    ),
    in_process: count("process"),
    retur: count("retur"),
    cancelled: count("cancelled"),
    completed: count("completed"),
  };
}

const FILTER_TYPES = ["DoD", "WoW", "MoM", "YoY"] as const;

/** The running period up to today and the same stretch of the period before it. */
function comparisonPeriods(filter: (typeof FILTER_TYPES)[number], clock: Clock): [Range, Range] {
  // Periods are built from local midnights, and the end is the midnight after today, so everything
  // that has happened today is included.
  const today = clock.dayStart(clock.now());
  const d = clock.parts(today);
  const addDays = (ms: number, days: number) => clock.addDays(ms, days);
  const day = (y: number, m: number, date: number) => clock.at(y, m, date);
  /** The same day of the month in another month (1 to 12, rolling over), or that month's last day. */
  const sameDay = (y: number, m: number) => day(y, m, Math.min(d.day, clock.parts(day(y, m + 1, 0)).day));
  switch (filter) {
    // Today so far is set against the whole of yesterday, not against yesterday up to the same
    // hour.
    case "DoD":
      return [
        { from: today, to: addDays(today, 1) },
        { from: addDays(today, -1), to: today },
      ];
    case "WoW": {
      // The shift makes Monday the start of the week: with Sunday as 0, a Wednesday (3) goes back
      // 2 days and a Sunday goes back 6.
      const monday = addDays(today, -((d.weekday + 6) % 7));
      // On a Wednesday this gives Monday to Wednesday against the previous Monday to Wednesday.
      // The second end is today minus 6 because ends are exclusive: minus 7 would leave out last
      // Wednesday.
      return [
        { from: monday, to: addDays(today, 1) },
        { from: addDays(monday, -7), to: addDays(today, -6) },
      ];
    }
    // On 31 March 2024 this compares 1 to 31 March with 1 to 29 February, as the earlier month has
    // no 31st. In January the month number 0 rolls over to December of the year before.
    case "MoM":
      return [
        { from: day(d.year, d.month, 1), to: addDays(today, 1) },
        { from: day(d.year, d.month - 1, 1), to: addDays(sameDay(d.year, d.month - 1), 1) },
      ];
    // On 29 February 2024 the earlier period ends with 28 February 2023, the last day that month
    // has.
    case "YoY":
      return [
        { from: day(d.year, 1, 1), to: addDays(today, 1) },
        { from: day(d.year - 1, 1, 1), to: addDays(sameDay(d.year - 1, d.month), 1) },
      ];
  }
}

/**
 * Steps back from the exclusive end so that the text names the last day included. It needs finite
 * ends, which comparisonPeriods provides.
 */
const periodText = (clock: Clock, r: Range) => ({
  start: clock.dayKey(r.from),
  end: clock.dayKey(clock.addDays(r.to, -1)),
});

/**
 * Percent with two decimals: from 300 to 100 is -0.66667, which rounds to -6667 and gives -66.67.
 * Growth from 0 has no ratio, so it is reported as 100, and 0 to 0 as 0.
 */
function changePct(current: number, previous: number): number {
  if (previous === 0) return current === 0 ? 0 : 100;
  return Math.round(((current - previous) / previous) * 10_000) / 100;
}

// ---- rankings, peak hours, demography --------------------------------------------------------------------

const RANKING_CATEGORIES = ["stores", "followers", "buyers", "deposits", "coins"] as const;

/**
 * Returns unsorted rows together with the column that ranks them; the route sorts, drops rows at
 * zero and cuts to the limit. Each category must therefore name a numeric column.
 */
function rankings(
  facts: Facts,
  category: (typeof RANKING_CATEGORIES)[number],
  range: Range,
): [Row[], string] {
  const completed = facts.ordersIn(range).filter(isCompleted);
  const storeFields = (s: Person) => ({
    user_id: s.id,
    store_name: s.store_name,
    full_name: s.full_name,
    username: s.username,
  });
  switch (category) {
    case "stores":
      return [
        facts.stores.map((s) => {
          const mine = completed.filter((o) => o.store_id === s.id);
          return {
            ...storeFields(s),
            total_sales_settled: sum(mine, (o) => o.total_amount),
            completed_orders_count: mine.length,
          };
        }),
        "total_sales_settled",
      ];
    // The ranking figure is the follower total to date; only the completed order count follows the
    // range.
    case "followers":
      return [
        facts.stores.map((s) => ({
          ...storeFields(s),
          total_followers: facts.followers(s.id),
          total_products: facts.db.products.filter((p) => p.user_id === s.id).length,
          completed_orders_count: completed.filter((o) => o.store_id === s.id).length,
        })),
        "total_followers",
      ];
    case "buyers":
      return [
        facts.viewers.map((u) => {
          const mine = completed.filter((o) => o.buyer_id === u.id);
          return {
            user_id: u.id,
            full_name: u.full_name,
            username: u.username,
            total_spent: sum(mine, (o) => o.total_amount),
            completed_orders_count: mine.length,
          };
        }),
        "total_spent",
      ];
    // The settled amount ranks the stores, while total_deposit_count also includes top-ups that
    // were never settled.
    case "deposits": {
      const deposits = facts.depositsIn(range);
      return [
        facts.stores.map((s) => {
          const mine = deposits.filter((d) => d.store_id === s.id);
          return {
            ...storeFields(s),
            total_deposit_settled: sum(
              mine.filter((d) => d.status === "SETTLEMENT"),
              (d) => d.amount,
            ),
            total_deposit_count: mine.length,
          };
        }),
        "total_deposit_settled",
      ];
    }
    case "coins": {
      // Filtered once for everybody, so unsettled purchases add neither coins nor orders. Stores
      // can buy coins too, so the ranking covers all people.
      const coins = facts.coinPurchasesIn(range).filter((c) => c.status === "SETTLED");
      return [
        facts.people.map((u) => {
          const mine = coins.filter((c) => c.user_id === u.id);
          return {
            user_id: u.id,
            full_name: u.full_name,
            username: u.username,
            total_coins_bought: sum(mine, (c) => c.coins_amount),
            total_coin_orders: mine.length,
            total_spent_idr: sum(mine, (c) => c.total_price),
          };
        }),
        "total_coins_bought",
      ];
    }
  }
}

const PEAK_METRICS = ["transactions", "lives", "viewers"] as const;
/**
 * Monday first, matching the shifted weekday index in peakHours; changing one without the other
 * would mislabel the days.
 */
const DAY_NAMES = ["Senin", "Selasa", "Rabu", "Kamis", "Jumat", "Sabtu", "Minggu"];
const TOP_DATES = 7;

function peakHours(facts: Facts, metric: (typeof PEAK_METRICS)[number], range: Range) {
  // Reduces each metric to pairs of time and weight: an order or a live weighs 1, and for viewers
  // a live weighs its viewer count. The counting below is then the same for all three.
  const events: [number, number][] =
    metric === "transactions"
      ? facts.ordersIn(range).map((o) => [Date.parse(o.created_at), 1])
      : facts.livesIn(range).map((l) => [Date.parse(l.started_at), metric === "lives" ? 1 : l.viewer_count]);
  // Hours and days start at zero so that quiet ones still appear in the answer; dates are only
  // those on which something happened.
  const hours = new Array<number>(24).fill(0);
  const days = new Array<number>(7).fill(0);
  const dates = new Map<string, number>();
  // All viewers of a live are credited to the hour in which it started, not spread over its
  // length.
  for (const [at, weight] of events) {
    const d = facts.clock.parts(at);
    const key = facts.clock.dayKey(at);
    hours[d.hour] += weight;
    days[(d.weekday + 6) % 7] += weight;
    dates.set(key, (dates.get(key) ?? 0) + weight);
  }
  // Hour 23 is labelled "23:00 - 00:00" through the modulo. Top dates go by highest count, and on
  // a tie the later date comes first.
  return {
    status: "success",
    metric,
    data: hours.map((count, h) => ({
      hour: two(h),
      hour_label: `${two(h)}:00 - ${two((h + 1) % 24)}:00`,
      count,
    })),
    days_data: days.map((count, i) => ({ day: i + 1, day_name: DAY_NAMES[i], count })),
    top_dates: [...dates]
      .sort((a, b) => b[1] - a[1] || b[0].localeCompare(a[0]))
      .slice(0, TOP_DATES)
      .map(([tgl, count]) => ({ tgl, count })),
  };
}

/**
 * Counts people by where they live as known now; the date keys are not read here.
 */
function demography(facts: Facts, level: RegionLevel, query: Query) {
  const parents: [keyof Person, string | undefined][] = [
    ["province", query.province],
    ["city", query.city],
    ["district", query.district],
  ];
  // People with no region at the asked level are left out. A parent that is missing or empty does
  // not filter, and those given must all match exactly, so province and city together narrow a
  // list of districts.
  const people = facts.people.filter(
    (p) =>
      p[level] !== "" &&
      parents.every(([key, value]) => value === undefined || value === "" || p[key] === value),
  );
  const regions = new Map<string, { total_stores: number; total_viewers: number }>();
  for (const p of people) {
    const region = regions.get(p[level]) ?? { total_stores: 0, total_viewers: 0 };
    // Whoever is not a store counts as a viewer, so the two counts add up to the people in the
    // region.
    if (p.role.toLowerCase() === "toko") region.total_stores++;
    else region.total_viewers++;
    regions.set(p[level], region);
  }
  // Largest population first, then by name in Indonesian order, so that equal regions keep a
  // steady place.
  return [...regions]
    .map(([name, counts]) => ({ name, ...counts }))
    .sort(
      (a, b) =>
        b.total_viewers + b.total_stores - (a.total_viewers + a.total_stores) ||
        a.name.localeCompare(b.name, "id"),
    );
}

// ---- routes ---------------------------------------------------------------------------------------------

export default async function adminRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db } = ctx;

  // Runs before the handler of every route registered below, so a new route here needs no role
  // check of its own. Returning the reply tells Fastify that the answer has been dealt with and
  // the handler must not run.
  app.addHook("preHandler", async (req, reply) => {
    if (!requireAdmin(req, reply)) return reply;
  });

  /** Answers a figure, or a 400 with the text of bad input. */
  function figure(
    req: FastifyRequest<{ Querystring: Query }>,
    reply: FastifyReply,
    make: () => unknown,
  ): unknown {
    try {
      // A key given twice arrives as a list.
      if (Object.values(req.query).some((v) => typeof v !== "string"))
        throw new BadQuery("Setiap parameter hanya boleh dikirim sekali");
      // The callback has to be synchronous: an error from a promise returned here would surface
      // after the try block and miss the conversion to a 400.
      return make();
    } catch (error) {
      if (error instanceof BadQuery) return refuse(reply, 400, error.message);
      // Anything but bad input is passed on to Fastify's error handling, so a programming error is
      // not reported as the caller's mistake.
      throw error;
    }
  }

  app.get<{ Querystring: Query }>("/api/admin/dashboard-stats", async (req, reply) =>
    figure(req, reply, () => ({
      status: "success",
      stats: dashboardStats(new Facts(db), rangeOf(db.clock, req.query)),
    })),
  );

  app.get<{ Querystring: Query }>("/api/admin/dashboard-comparison", async (req, reply) =>
    figure(req, reply, () => {
      const filter = oneOf(req.query, "filter_type", FILTER_TYPES, "MoM");
      // One set of facts serves both periods, so they are drawn from the same lists and the same
      // moment.
      const facts = new Facts(db);
      const [current, previous] = comparisonPeriods(filter, facts.clock);
      const now = periodFigures(facts, current);
      const before = periodFigures(facts, previous);
      // Turns the two flat sets of figures into one entry per key. An unchanged figure counts as
      // up, since the test is c >= p.
      const comparison = Object.fromEntries(
        Object.keys(now).map((key) => {
          const c = now[key];
          const p = before[key];
          return [key, { current: c, previous: p, is_up: c >= p, change_pct: changePct(c, p) }];
        }),
      );
      return {
        status: "success",
        filter_type: filter,
        current_period: periodText(facts.clock, current),
        previous_period: periodText(facts.clock, previous),
        comparison,
      };
    }),
  );

  app.get<{ Querystring: Query }>("/api/admin/analytics/top-rankings", async (req, reply) =>
    figure(req, reply, () => {
      const category = oneOf(req.query, "category", RANKING_CATEGORIES, "stores");
      const limitText = req.query.limit ?? "10";
      // Text that is not one to three digits becomes 0 and fails the range check below, so "abc",
      // "-5", "2.5" and "1000" all get the same 400.
      const limit = /^\d{1,3}$/.test(limitText) ? Number(limitText) : 0;
      if (limit < 1 || limit > 100) throw new BadQuery("limit harus bilangan bulat 1 sampai 100");
      const [rows, key] = rankings(new Facts(db), category, rangeOf(db.clock, req.query));
      // Zero rows are removed before the cut, so a ranking can be shorter than the limit but is
      // never padded with people who have no figure.
      const data = sortRows(rows, key, "desc")
        .filter((row) => (row[key] as number) > 0)
        .slice(0, limit);
      return { status: "success", category, data };
    }),
  );

  app.get<{ Querystring: Query }>("/api/admin/analytics/peak-hours", async (req, reply) =>
    figure(req, reply, () =>
      peakHours(
        new Facts(db),
        oneOf(req.query, "metric", PEAK_METRICS, "transactions"),
        rangeOf(db.clock, req.query),
      ),
    ),
  );

  app.get<{ Querystring: Query }>("/api/admin/reports/demography", async (req, reply) =>
    figure(req, reply, () => {
      const level = oneOf(req.query, "level", REGION_LEVELS, "province");
      return { status: "success", level, data: demography(new Facts(db), level, req.query) };
    }),
  );

  // Registers one route per report; the sorting, searching and trimming below are shared, and a
  // report only supplies its rows and sort key.
  for (const [kind, report] of Object.entries(REPORTS)) {
    app.get<{ Querystring: Query }>(`/api/admin/reports/${kind}`, async (req, reply) =>
      figure(req, reply, () => {
        // "sort" is the direction, checked here for all reports; "sort_by" is read by those
        // reports that offer a choice. Descending is the default, which puts the largest or latest
        // first.
        const order = oneOf(req.query, "sort", ["asc", "desc"] as const, "desc");
        const { rows, sortKey } = report({
          facts: new Facts(db),
          range: rangeOf(db.clock, req.query),
          query: req.query,
        });
        // Sorting comes before the sort-only keys are removed, since it may need them; the search
        // keeps the sorted order.
        const data = searchRows(sortRows(rows, sortKey, order), req.query.search).map((row) => {
          const shown = { ...row };
          for (const key of SORT_ONLY) delete shown[key];
          return shown;
        });
        return { status: "success", data };
      }),
    );
  }
}
