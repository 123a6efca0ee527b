// The "List Report" tab: kind chips, the kind's filter bar, search and order, the status line and the
// ranked cards. Every choice goes to the state, which reloads; the rows are shown in the order received.
import {
  Ban,
  Banknote,
  Building,
  Building2,
  CircleCheck,
  Clock,
  Coins,
  CreditCard,
  Eye,
  Flame,
  Hourglass,
  House,
  LayoutGrid,
  Map as MapIcon,
  Package,
  Receipt,
  RefreshCcw,
  Search,
  Settings,
  ShoppingBag,
  Star,
  Store,
  TrendingUp,
  Truck,
  Users,
  Video,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from "react";
import type { AdminReportKind } from "../../services/api_service";
import type { ReportRow } from "../../services/api_service/records";
import { _ShimmerBoxMgmt } from "../../ui/shimmer";
import { BoundText, type TextController } from "../../ui/text_controller";
import { TextField } from "../../ui/text_field";
import type { _AdminPortalScreenState, SortedReportKind, SortOrder } from "./admin_state";
import { _buildReportItemCard } from "./report_cards";
import styles from "./report_list.module.css";

interface Chip<V extends string> {
  value: V;
  label: string;
  Icon?: LucideIcon;
}

export const REPORT_KINDS: readonly Chip<AdminReportKind>[] = [
  { value: "stores", label: "Toko", Icon: Store },
  { value: "products", label: "Produk", Icon: Package },
  { value: "users", label: "Penonton", Icon: Users },
  { value: "deposits", label: "Deposit", Icon: Wallet },
  { value: "coins", label: "Koin", Icon: Coins },
  { value: "lives", label: "Live", Icon: Video },
  { value: "transactions", label: "Transaksi", Icon: Receipt },
  { value: "couriers", label: "Kurir", Icon: Truck },
  { value: "payment_methods", label: "Bayar", Icon: CreditCard },
  { value: "order_statuses", label: "Status", Icon: RefreshCcw },
];

export const SORT_KEYS: Readonly<Record<SortedReportKind, readonly Chip<string>[]>> = {
  stores: [
    { value: "sales", label: "Omzet Tertinggi", Icon: TrendingUp },
    { value: "followers", label: "Pengikut Terbanyak", Icon: Star },
    { value: "products", label: "Jumlah Produk", Icon: Package },
    { value: "created_at", label: "Toko Baru", Icon: Clock },
  ],
  products: [
    { value: "best_seller", label: "Terlaris", Icon: Flame },
    { value: "price", label: "Harga", Icon: Banknote },
    { value: "stock", label: "Stok", Icon: Package },
    { value: "created_at", label: "Produk Baru", Icon: Clock },
  ],
  users: [
    { value: "spent", label: "Belanja Terbanyak", Icon: ShoppingBag },
    { value: "orders", label: "Pesanan Terbanyak", Icon: Receipt },
    { value: "created_at", label: "Akun Baru", Icon: Clock },
  ],
  lives: [
    { value: "frequent_stores", label: "Sering Live", Icon: Store },
    { value: "duration", label: "Durasi Terlama", Icon: Hourglass },
    { value: "viewers", label: "Viewer Terbanyak", Icon: Eye },
    { value: "sales", label: "Omset Live Terbanyak", Icon: Coins },
    { value: "category", label: "Kategori Terbanyak", Icon: LayoutGrid },
    { value: "latest", label: "Live Terbaru", Icon: Clock },
  ],
  couriers: [
    { value: "orders_count", label: "Jml Pesanan", Icon: Package },
    { value: "store_count", label: "Jml Toko", Icon: Store },
    { value: "shipping_fee", label: "Total Ongkir", Icon: Truck },
    { value: "sales", label: "Omset Terbanyak", Icon: Coins },
    { value: "province", label: "Provinsi", Icon: MapIcon },
    { value: "city", label: "Kota / Kab", Icon: Building2 },
    { value: "district", label: "Kecamatan", Icon: Building },
    { value: "village", label: "Kelurahan", Icon: House },
  ],
};

export const DEPOSIT_GROUPS: readonly Chip<string>[] = [
  { value: "all", label: "Semua" },
  { value: "store", label: "Per Toko" },
  { value: "month", label: "Per Bulan" },
  { value: "year", label: "Per Tahun" },
];

export const TRANSACTION_STATUSES: readonly Chip<string>[] = [
  { value: "all", label: "Semua Status" },
  { value: "Menunggu Pembayaran", label: "Menunggu Bayar", Icon: Clock },
  { value: "Diproses Penjual", label: "Dalam Proses", Icon: Settings },
  { value: "Sedang Dikirim", label: "Sedang Dikirim", Icon: Truck },
  { value: "Selesai", label: "Selesai", Icon: CircleCheck },
  { value: "Dibatalkan", label: "Dibatalkan", Icon: Ban },
];

/** The chips of one choice; a chip acts only when it is not the selected one. */
function ChipRow<V extends string>({
  chips,
  selected,
  onSelect,
}: {
  chips: readonly Chip<V>[];
  selected: string | null;
  onSelect: (value: V) => void;
}): ReactNode {
  return chips.map(({ value, label: text, Icon }) => {
    const on = value === selected;
    return (
      <button
        key={value}
        type="button"
        className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
        aria-pressed={on}
        onClick={() => {
          if (!on) onSelect(value);
        }}
      >
        {Icon !== undefined && <Icon size={15} aria-hidden="true" />}
        {text}
      </button>
    );
  });
}

/** A sideways row whose selected chip is scrolled into view, e.g. when a quick chip opened the last kind. */
function ScrollingChipRow({
  label,
  selected,
  children,
}: {
  label: string;
  selected: string | null;
  children: ReactNode;
}): ReactNode {
  const row = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = row.current;
    const on = el?.querySelector<HTMLElement>('[aria-pressed="true"]');
    if (el === null || on === null || on === undefined) return;
    const left = on.offsetLeft;
    if (left < el.scrollLeft || left + on.offsetWidth > el.scrollLeft + el.clientWidth) {
      el.scrollLeft = Math.max(0, left - 14);
    }
  }, [selected]);
  return (
    <div ref={row} className={styles.chipRow} role="group" aria-label={label}>
      {children}
    </div>
  );
}

const KindChips = memo(function KindChips({
  kind,
  onSelect,
}: {
  kind: AdminReportKind;
  onSelect: (kind: AdminReportKind) => void;
}): ReactNode {
  return (
    <ScrollingChipRow label="Jenis laporan" selected={kind}>
      <ChipRow chips={REPORT_KINDS} selected={kind} onSelect={onSelect} />
    </ScrollingChipRow>
  );
});

function isSortedKind(kind: AdminReportKind): kind is SortedReportKind {
  return Object.hasOwn(SORT_KEYS, kind);
}

/** The kind's own filter: sort keys, deposit groups or transaction statuses; none for the others. */
const FilterBar = memo(function FilterBar({
  kind,
  sortKey,
  group,
  status,
  s,
}: {
  kind: AdminReportKind;
  sortKey: string | null;
  group: string;
  status: string;
  s: _AdminPortalScreenState;
}): ReactNode {
  let caption: string;
  let chips: ReactNode;
  if (isSortedKind(kind)) {
    caption = "Urutkan";
    chips = <ChipRow chips={SORT_KEYS[kind]} selected={sortKey} onSelect={s._selectSortKey} />;
  } else if (kind === "deposits") {
    caption = "Group";
    chips = <ChipRow chips={DEPOSIT_GROUPS} selected={group} onSelect={s._selectDepositGroup} />;
  } else if (kind === "transactions") {
    caption = "Status";
    chips = <ChipRow chips={TRANSACTION_STATUSES} selected={status} onSelect={s._selectTransactionStatus} />;
  } else {
    return null;
  }
  return (
    <div className={styles.filterBar}>
      <ScrollingChipRow label={caption} selected={`${kind} ${sortKey ?? group} ${status}`}>
        <span className={styles.caption}>{`${caption}: `}</span>
        {chips}
      </ScrollingChipRow>
    </div>
  );
});

/** The search field (only its done key loads) and the order button. */
const SearchRow = memo(function SearchRow({
  controller,
  order,
  onSubmit,
  onToggleOrder,
}: {
  controller: TextController;
  order: SortOrder;
  onSubmit: (text: string) => void;
  onToggleOrder: () => void;
}): ReactNode {
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
    event.preventDefault();
    onSubmit(controller.text);
  };
  return (
    <div className={styles.searchRow}>
      <BoundText controller={controller}>
        {(bound) => (
          <TextField
            {...bound}
            className={styles.search}
            hint="Cari data laporan..."
            icon={<Search size={17} />}
            enterKeyHint="done"
            onKeyDown={onKeyDown}
          />
        )}
      </BoundText>
      <button type="button" className={styles.orderButton} onClick={onToggleOrder}>
        {order === "desc" ? "DESC ⬇️" : "ASC ⬆️"}
      </button>
    </div>
  );
});

const StatusLine = memo(function StatusLine(props: {
  loading: boolean;
  count: number;
  startStr: string;
  endStr: string;
}): ReactNode {
  return (
    <div className={styles.statusLine} role="status">
      <span className={styles.countBadge}>
        {props.loading ? "Memuat data..." : `${props.count} Data Ditampilkan`}
      </span>
      <span className={styles.period}>
        Periode: {props.startStr} s.d {props.endStr}
      </span>
    </div>
  );
});

/** A placeholder bar: `height` by `width` (the full width when none), corners of 6 unless given. */
export function _buildSkeletonBox(height: number, width?: number, radius = 6): ReactNode {
  return <_ShimmerBoxMgmt height={height} width={width} radius={radius} />;
}

const SKELETON_CARDS = 6;

/** Six grey cards in the shape of a report card. */
export function _buildReportSkeletonList(): ReactNode {
  return (
    <ol className={styles.cards} aria-label="Memuat laporan" aria-busy="true">
      {Array.from({ length: SKELETON_CARDS }, (_, i) => (
        <li key={i} className={styles.skeletonCard} data-testid="report-skeleton">
          <div className={styles.skeletonHeader}>
            {_buildSkeletonBox(14, 28)}
            {_buildSkeletonBox(14, 150)}
            <span className={styles.skeletonGap} />
            {_buildSkeletonBox(14, 56, 4)}
          </div>
          {_buildSkeletonBox(10, 240)}
          {_buildSkeletonBox(10, 200)}
          {_buildSkeletonBox(12, 170)}
        </li>
      ))}
    </ol>
  );
}

/** Cards drawn at once; the rest follow in chunks, one task each, so a long answer never blocks a tap. */
export const FIRST_CARDS = 24;
export const CARDS_PER_CHUNK = 80;
/** Chunks a list that has been replaced takes down per task: all at once would be one long task. */
const CHUNKS_REMOVED_PER_TASK = 8;

function chunkEnd(from: number): number {
  return from < FIRST_CARDS ? FIRST_CARDS : from + CARDS_PER_CHUNK;
}

/** Where the last chunk of the first `count` cards starts. */
function lastChunkStart(count: number): number {
  if (count <= FIRST_CARDS) return 0;
  return FIRST_CARDS + Math.floor((count - 1 - FIRST_CARDS) / CARDS_PER_CHUNK) * CARDS_PER_CHUNK;
}

function fewerChunks(count: number): number {
  let left = count;
  for (let i = 0; i < CHUNKS_REMOVED_PER_TASK && left > 0; i++) left = lastChunkStart(left);
  return left;
}

/** Cards drawn of a list: up by a chunk per task until all are; once it has gone, down to none. */
function useDrawnCount(total: number, gone: boolean, onEmpty: () => void): number {
  const [count, setCount] = useState(() => Math.min(total, FIRST_CARDS));
  useEffect(() => {
    if (gone && count === 0) {
      onEmpty();
      return;
    }
    if (!gone && count >= total) return;
    const timer = setTimeout(() => {
      setCount((c) => (gone ? fewerChunks(c) : Math.min(total, c + CARDS_PER_CHUNK)));
    }, 0);
    return () => clearTimeout(timer);
  }, [total, gone, count, onEmpty]);
  return count;
}

interface ChunkProps {
  rows: readonly ReportRow[];
  from: number;
  to: number;
  kind: AdminReportKind;
  group: string;
}

/** Height a card is taken to have until it has been laid out once. */
const CARD_HEIGHT_GUESS = 120;

/**
 * A stretch of cards in a box of its own: it renders again only when its own rows change, and while off
 * screen the browser skips its layout and paint, so a long list costs each new chunk about the same.
 */
const CardChunk = memo(function CardChunk({ rows, from, to, kind, group }: ChunkProps): ReactNode {
  const cards: ReactNode[] = [];
  for (let i = from; i < to; i++) cards.push(_buildReportItemCard(rows[i], i + 1, kind, group));
  return (
    <div
      className={styles.chunk}
      style={{ containIntrinsicSize: `auto ${(to - from) * CARD_HEIGHT_GUESS}px` }}
    >
      {cards}
    </div>
  );
});

/** One answer's rows as it was loaded; `gone` once another answer or a load has taken its place. */
interface ShownList {
  id: number;
  rows: readonly ReportRow[];
  kind: AdminReportKind;
  group: string;
  gone: boolean;
}

const ReportCards = memo(function ReportCards({
  list,
  onGone,
}: {
  list: ShownList;
  onGone: (id: number) => void;
}): ReactNode {
  const { id, rows, kind, group, gone } = list;
  const onEmpty = useCallback(() => onGone(id), [onGone, id]);
  const drawn = useDrawnCount(rows.length, gone, onEmpty);
  const chunks: ReactNode[] = [];
  // Fixed bounds: a chunk once complete keeps its props, so later chunks do not render it again.
  for (let from = 0; from < drawn; from = chunkEnd(from)) {
    const to = Math.min(drawn, chunkEnd(from));
    chunks.push(<CardChunk key={from} rows={rows} from={from} to={to} kind={kind} group={group} />);
  }
  return (
    <div role="list" className={styles.cards} aria-label="Daftar laporan" hidden={gone}>
      {chunks}
    </div>
  );
});

/**
 * The answers drawn: the one shown, last, and those it replaced, hidden while they take their cards down
 * chunk by chunk. Each keeps its place by its id, so none is drawn again or removed in one go.
 */
function useShownLists(shown: Omit<ShownList, "id" | "gone"> | null): [ShownList[], (id: number) => void] {
  const [lists, setLists] = useState<{ all: ShownList[]; next: number }>({ all: [], next: 1 });
  const live = lists.all.find((l) => !l.gone) ?? null;
  const same =
    shown === null
      ? live === null
      : live !== null && live.rows === shown.rows && live.kind === shown.kind && live.group === shown.group;
  let current = lists;
  if (!same) {
    const all = lists.all.map((l) => (l.gone ? l : { ...l, gone: true }));
    if (shown !== null) all.push({ ...shown, id: lists.next, gone: false });
    current = { all, next: lists.next + 1 };
    setLists(current);
  }
  const remove = useCallback((id: number) => {
    setLists((l) => ({ ...l, all: l.all.filter((list) => list.id !== id) }));
  }, []);
  return [current.all, remove];
}

const ListArea = memo(function ListArea({
  loading,
  rows,
  kind,
  group,
}: {
  loading: boolean;
  rows: readonly ReportRow[];
  kind: AdminReportKind;
  group: string;
}): ReactNode {
  const empty = !loading && rows.length === 0;
  const [lists, remove] = useShownLists(loading || empty ? null : { rows, kind, group });
  return (
    <div className={styles.listArea} data-testid="report-list">
      {loading && _buildReportSkeletonList()}
      {empty && <p className={styles.empty}>Tidak ada data pada periode ini.</p>}
      {lists.map((list) => (
        <ReportCards key={list.id} list={list} onGone={remove} />
      ))}
    </div>
  );
});

/** The "List Report" tab's body. The cards take the layout of the kind and group their rows were loaded for. */
export function ListReportView({ state: s }: { state: _AdminPortalScreenState }): ReactNode {
  return (
    <div className={styles.view}>
      <KindChips kind={s._reportKind} onSelect={s._selectReportKind} />
      <FilterBar
        kind={s._reportKind}
        sortKey={s._sortKeyOf(s._reportKind)}
        group={s._depositGroupBy}
        status={s._transactionStatus}
        s={s}
      />
      <SearchRow
        controller={s._searchController}
        order={s._sortOrder}
        onSubmit={s._submitSearch}
        onToggleOrder={s._toggleSortOrder}
      />
      <StatusLine
        loading={s._isLoadingReport}
        count={s._reportList.length}
        startStr={s._startStr}
        endStr={s._endStr}
      />
      <ListArea
        loading={s._isLoadingReport}
        rows={s._reportList}
        kind={s._reportListKind}
        group={s._reportListGroup}
      />
    </div>
  );
}
