/*
 * Turns the last summary into display texts and draws the portal's landing page from them.
 * homeFigures does all the formatting, so the two card components only place finished strings and
 * HomeView holds no number logic. The page keeps no state: the period and the stats come in as
 * props, and taps leave through onChangeRange and onQuickReport. The shortcut chips are drawn from
 * QUICK_REPORTS, whose kind is both the React key and the value reported on a tap, so a kind may
 * appear there only once.
 */
import {
  CalendarRange,
  Coins,
  CreditCard,
  Package,
  Radio,
  Receipt,
  RefreshCcw,
  Store,
  Truck,
  Users,
  Video,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { memo, type ReactNode } from "react";
import type { AdminReportKind } from "../../services/api_service";
import type { DashboardStats } from "../../services/api_service/records";
import { coinText, countText, moneyText, valueAt } from "./admin_format";
import styles from "./admin_portal_screen.module.css";

/** The quick-report chips: label, kind and icon, in the order shown. */
export const QUICK_REPORTS: readonly { label: string; kind: AdminReportKind; Icon: LucideIcon }[] = [
  { label: "List Toko", kind: "stores", Icon: Store },
  { label: "List Produk", kind: "products", Icon: Package },
  { label: "List Penonton", kind: "users", Icon: Users },
  { label: "List Deposit", kind: "deposits", Icon: Wallet },
  { label: "List Koin", kind: "coins", Icon: Coins },
  { label: "List Live", kind: "lives", Icon: Video },
  { label: "List Transaksi", kind: "transactions", Icon: Receipt },
  { label: "List Kurir", kind: "couriers", Icon: Truck },
  { label: "Metode Pembayaran", kind: "payment_methods", Icon: CreditCard },
  { label: "Status Transaksi", kind: "order_statuses", Icon: RefreshCcw },
];

/** The home view's texts from the last stats: a missing map or key is 0, a value that is no figure "-". */
export function homeFigures(stats: DashboardStats | null) {
  // Null stats go straight into valueAt, so the lines below need no check of their own for a
  // summary that has not arrived.
  const at = (key: string) => valueAt(stats, key);
  // The "0" stands in for a missing key only. A value that is present but no figure, such as an
  // object, comes out as "-".
  const count = (key: string) => countText(at(key), "0");
  // Each text is built separately, so one bad value spoils only its own part: active_lives 2 with
  // total_lives "31" gives "2 / 31", and an unreadable gift count leaves the coin figure beside it
  // intact. Coins go through coinText, which groups thousands (1234.6 gives "1.235"); the other
  // counts go through countText, which does not (1500 gives "1500").
  return {
    stores: count("total_stores"),
    products: count("total_products"),
    users: count("total_users"),
    lives: `${count("active_lives")} / ${count("total_lives")}`,
    revenue: moneyText(at("total_revenue")),
    revenueLine: `${count("completed_orders")} Pesanan Selesai`,
    deposit: moneyText(at("settled_deposit_amount")),
    depositLine: `${count("settled_deposit_count")} Topup Berhasil`,
    coins: moneyText(at("total_coin_revenue")),
    coinsLine: `🪙 ${coinText(at("total_coins_bought"))} Koin Terjual • ${count("total_gifts_sent")} Gift Terkirim`,
  };
}

/**
 * The tint has to be a six-digit hex colour. Appending 22 makes it an eight-digit one with an
 * alpha of 34/255, about 13%, so #3b82f6 gives the pale background #3b82f622 behind the solid
 * icon. A colour name or a three-digit hex would not give that background.
 */
function StatCard(props: { label: string; value: string; Icon: LucideIcon; tint: string }): ReactNode {
  const { Icon } = props;
  return (
    <div className={styles.statCard} data-testid="stat-card">
      <span className={styles.statIcon} style={{ color: props.tint, background: `${props.tint}22` }}>
        <Icon size={18} aria-hidden="true" />
      </span>
      <span className={styles.statText}>
        <span className={styles.statLabel}>{props.label}</span>
        <span className={styles.statValue}>{props.value}</span>
      </span>
    </div>
  );
}

/**
 * Uses the tint unchanged for the left border and the amount, so unlike StatCard it would accept
 * any CSS colour.
 */
function SummaryCard(props: { title: string; amount: string; line: string; tint: string }): ReactNode {
  return (
    <div className={styles.summaryCard} style={{ borderLeftColor: props.tint }} data-testid="summary-card">
      <span className={styles.summaryTitle}>{props.title}</span>
      <span className={styles.summaryAmount} style={{ color: props.tint }}>
        {props.amount}
      </span>
      <span className={styles.summaryLine}>{props.line}</span>
    </div>
  );
}

/** Home: the period, the platform's totals of the last summary and the shortcuts into the report lists. */
export const HomeView = memo(function HomeView(props: {
  startStr: string;
  endStr: string;
  /**
   * Null until there is a summary; the cards then show zeros instead of a loading state. As the
   * component is memoised, a new summary must be a new object to be drawn.
   */
  stats: DashboardStats | null;
  onChangeRange: () => void;
  /**
   * Receives the report's kind, not the label on the chip, so labels can be reworded without
   * touching the handler.
   */
  onQuickReport: (kind: AdminReportKind) => void;
}): ReactNode {
  const f = homeFigures(props.stats);
  return (
    <div className={styles.home}>
      <div className={styles.periodBar}>
        <CalendarRange size={18} aria-hidden="true" className={styles.periodIcon} />
        <span className={styles.periodText}>
          Periode: {props.startStr} s/d {props.endStr}
        </span>
        <button type="button" className={styles.periodChange} onClick={props.onChangeRange}>
          Ubah
        </button>
      </div>
      <div className={styles.statGrid}>
        <StatCard label="Total Toko" value={f.stores} Icon={Store} tint="#3b82f6" />
        <StatCard label="Total Produk" value={f.products} Icon={Package} tint="#8b5cf6" />
        <StatCard label="Penonton / User" value={f.users} Icon={Users} tint="#f59e0b" />
        <StatCard label="Live Aktif / Total" value={f.lives} Icon={Radio} tint="#ef4444" />
      </div>
      <SummaryCard title="Total Omzet Penjualan" amount={f.revenue} line={f.revenueLine} tint="#10b981" />
      <SummaryCard
        title="Total Deposit Toko (Settled)"
        amount={f.deposit}
        line={f.depositLine}
        tint="#ec4899"
      />
      <SummaryCard
        title="Total Penjualan Koin (Revenue IDR)"
        amount={f.coins}
        line={f.coinsLine}
        tint="#f59e0b"
      />
      <h2 className={styles.quickHeading}>⚡ AKSES CEPAT LAPORAN</h2>
      <div className={styles.quickChips} role="group" aria-label="Akses cepat laporan">
        {QUICK_REPORTS.map(({ label, kind, Icon }) => (
          <button
            key={kind}
            type="button"
            className={styles.quickChip}
            onClick={() => props.onQuickReport(kind)}
          >
            <Icon size={15} aria-hidden="true" />
            {label}
          </button>
        ))}
      </div>
    </div>
  );
});
