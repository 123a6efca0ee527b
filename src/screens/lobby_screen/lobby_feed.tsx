/*
 * Renders the tabbed list of broadcasts from props alone. LobbyFeed picks the records that belong
 * to the selected tab and shows a spinner, an empty message or LiveList. LiveList turns the shared
 * follow sets into two booleans per card, and LiveCard draws the record and reports taps through
 * the callbacks. The only state kept here is each picture's loading status; tab, follow and paging
 * state belong to the caller. Much of it is memoized, so it relies on the caller replacing arrays
 * and sets when their content changes.
 */
import { Eye, History, RefreshCw, Star, Store, Tag, RadioTower, Users } from "lucide-react";
import { memo, useMemo, useState, type ReactNode } from "react";
import type { LiveSessionRecord } from "../../services/api_service/records";
import { readText } from "../../services/api_service/read";
import { Spinner } from "../../ui/spinner";
import { hostIdOf, liveCardView } from "./lobby_records";
import styles from "./lobby_screen.module.css";

interface TabEntry {
  label: string;
  icon: ReactNode;
  title: string;
}

/**
 * A tab is known by its position here: `selectedTab` indexes this array, and LobbyFeed tests for 1
 * (followed stores) and 3 (history). Reordering or inserting an entry means changing those tests
 * and the caller's numbers too. The label doubles as the React key, so labels must stay unique.
 */
const TABS: readonly TabEntry[] = [
  { label: "LIVE", icon: <span className={styles.liveDot} />, title: "Sedang Berlangsung" },
  { label: "Following", icon: <Users size={13} aria-hidden="true" />, title: "Toko yang Kamu Ikuti" },
  { label: "Rekomendasi", icon: <Star size={13} aria-hidden="true" />, title: "Rekomendasi Untukmu" },
  { label: "Riwayat", icon: <History size={13} aria-hidden="true" />, title: "Riwayat Siaran (Hari Ini)" },
];

/**
 * Memo and useMemo compare these props by identity. An array or set changed in place keeps its
 * identity and would leave the old list on screen, so a change has to arrive as a new object.
 */
export interface LobbyFeedProps {
  selectedTab: number;
  isLoading: boolean;
  activeLives: readonly LiveSessionRecord[];
  historyLives: readonly LiveSessionRecord[];
  /**
   * Upper limit on the history rows shown, used on the history tab only. A value above the list's
   * length is harmless, because slice stops at the end.
   */
  historyVisibleCount: number;
  followingIds: ReadonlySet<number>;
  followPending: ReadonlySet<number>;
  /** The signed-in user's id, or none. */
  ownId: number | null;
  isStoreOwner: boolean;
  onSelectTab: (index: number) => void;
  onRefresh: () => void;
  onCardTap: (record: LiveSessionRecord) => void;
  onFollowTap: (hostId: number, storeName: string) => void;
}

/**
 * Called as a plain function inside map, not used as a component, so the key has to sit on the
 * button it returns.
 */
function _buildTabPill(
  index: number,
  tab: TabEntry,
  selected: boolean,
  onSelect: (index: number) => void,
): ReactNode {
  return (
    <button
      key={tab.label}
      type="button"
      className={selected ? `${styles.pill} ${styles.pillSelected}` : styles.pill}
      aria-pressed={selected}
      onClick={() => onSelect(index)}
    >
      {tab.icon}
      {tab.label}
    </button>
  );
}

/** The middle of the lobby: tab pills, the section title with refresh, and the list of broadcasts. */
export const LobbyFeed = memo(function LobbyFeed(props: LobbyFeedProps): ReactNode {
  const { selectedTab, activeLives, historyLives, historyVisibleCount, followingIds } = props;
  // Keeps the same array between renders while its inputs are unchanged. Without this, filter and
  // slice would build a new array each time, and the memo on LiveList would not skip anything.
  const shown = useMemo(() => {
    // Following is narrowed from the running broadcasts, so a followed store that is not live does
    // not appear. With hosts 4, 9 and 12 live and 9 and 20 followed, only 9 is listed.
    if (selectedTab === 1) return activeLives.filter((r) => followingIds.has(hostIdOf(r)));
    if (selectedTab === 3) return historyLives.slice(0, historyVisibleCount);
    // Tabs 0 and 2 both end here and show the same full list; only their titles differ.
    return activeLives;
  }, [selectedTab, activeLives, historyLives, historyVisibleCount, followingIds]);
  const history = selectedTab === 3;

  // Loading is tested before emptiness, so the empty message cannot appear while a load is
  // running, though existing cards also give way to the spinner. The hint at the bottom needs
  // hidden rows: with 25 history records and a visible count of 10 it reads 10 of 25, and it goes
  // once all 25 are shown.
  return (
    <section className={styles.feed}>
      <div className={styles.pills} role="group" aria-label="Kategori siaran">
        {TABS.map((tab, i) => _buildTabPill(i, tab, i === selectedTab, props.onSelectTab))}
      </div>
      <div className={styles.titleRow}>
        <h2 className={styles.sectionTitle}>{TABS[selectedTab]?.title}</h2>
        {!history && (
          <span className={styles.realtime}>
            <span className={styles.realtimeDot} />
            Real-time
          </span>
        )}
        <button type="button" className={styles.refresh} aria-label="Muat ulang" onClick={props.onRefresh}>
          <RefreshCw size={16} aria-hidden="true" />
        </button>
      </div>
      {props.isLoading ? (
        <div className={styles.listSpinner}>
          <Spinner label="Memuat siaran" />
        </div>
      ) : shown.length === 0 ? (
        <EmptyFeed history={history} isStoreOwner={props.isStoreOwner} />
      ) : (
        <LiveList
          records={shown}
          ended={history}
          followingIds={followingIds}
          followPending={props.followPending}
          ownId={props.ownId}
          onCardTap={props.onCardTap}
          onFollowTap={props.onFollowTap}
        />
      )}
      {history && !props.isLoading && shown.length > 0 && shown.length < historyLives.length && (
        <p className={styles.moreHint}>
          ⏳ Gulir ke bawah untuk memuat riwayat lainnya ({shown.length} dari {historyLives.length})...
        </p>
      )}
    </section>
  );
});

/**
 * The history text wins over the store-owner text, so `isStoreOwner` matters only on the other
 * tabs. The Following tab gets the same message as the live one, even when stores it does not list
 * are live.
 */
function EmptyFeed({ history, isStoreOwner }: { history: boolean; isStoreOwner: boolean }): ReactNode {
  return (
    <div className={styles.empty}>
      {history ? <History size={56} aria-hidden="true" /> : <RadioTower size={56} aria-hidden="true" />}
      <p className={styles.emptyTitle}>
        {history ? "Belum ada riwayat siaran live hari ini." : "Belum ada Toko yang sedang Live saat ini."}
      </p>
      <p className={styles.emptyText}>
        {history
          ? "Riwayat siaran akan otomatis ter-reset setiap hari."
          : isStoreOwner
            ? "Anda dapat menekan tombol Mulai Live di atas untuk menyiarkan!"
            : "Tunggu streamer toko memulai live untuk menonton."}
      </p>
    </div>
  );
}

interface LiveListProps {
  records: readonly LiveSessionRecord[];
  ended: boolean;
  followingIds: ReadonlySet<number>;
  followPending: ReadonlySet<number>;
  ownId: number | null;
  onCardTap: (record: LiveSessionRecord) => void;
  onFollowTap: (hostId: number, storeName: string) => void;
}

/**
 * Keys a card by its id so that its picture state follows the record when the list shifts.
 * JSON.stringify keeps types apart: the number 7 gives id:7 and the string "7" gives id:"7". A
 * record without an id falls back to its position, such as #2, so its state stays with the slot.
 * Two records with equal ids would share a key.
 */
function keyOf(record: LiveSessionRecord, index: number): string {
  return record.id === undefined || record.id === null ? `#${index}` : `id:${JSON.stringify(record.id)}`;
}

const LiveList = memo(function LiveList(props: LiveListProps): ReactNode {
  return (
    <ul className={styles.cards}>
      {props.records.map((record, i) => {
        // The sets are looked up here so that a card receives booleans. When a follow replaces the
        // set, only cards whose own boolean flips render again; passing the set down would render
        // them all.
        const hostId = hostIdOf(record);
        return (
          <LiveCard
            key={keyOf(record, i)}
            record={record}
            ended={props.ended}
            following={props.followingIds.has(hostId)}
            followBusy={props.followPending.has(hostId)}
            ownId={props.ownId}
            onTap={props.onCardTap}
            onFollowTap={props.onFollowTap}
          />
        );
      })}
    </ul>
  );
});

interface LiveCardProps {
  record: LiveSessionRecord;
  /** The Riwayat tab: the badge follows the tab, not the record. */
  ended: boolean;
  following: boolean;
  followBusy: boolean;
  ownId: number | null;
  onTap: (record: LiveSessionRecord) => void;
  onFollowTap: (hostId: number, storeName: string) => void;
}

/** `_buildLiveCardItem`: one broadcast; re-renders only when its record or its follow state changes. */
export const LiveCard = memo(function LiveCard({
  record,
  ended,
  following,
  followBusy,
  ownId,
  onTap,
  onFollowTap,
}: LiveCardProps): ReactNode {
  const view = liveCardView(record);
  // A host id of 0 stands for a record with no host, so it never counts as the user's own. With
  // `ownId` 4, host 4 is own and loses the follow button, host 9 keeps it, and host 0 loses it
  // through the separate check below.
  const own = view.hostId >= 1 && view.hostId === ownId;
  // The follow button is a sibling of the card button, not nested in it, so tapping it does not
  // also open the broadcast. While a follow is pending the button is marked busy but not disabled,
  // so further taps still reach `onFollowTap`. The `|| undefined` drops the attribute when idle.
  return (
    <li className={styles.card} data-live-id={readText(record, "id")}>
      <button type="button" className={styles.cardBody} onClick={() => onTap(record)}>
        <span className={styles.picture}>
          <CardPicture src={view.picture} />
          <span className={ended ? `${styles.cardBadge} ${styles.endedBadge}` : styles.cardBadge}>
            {ended ? "BERAKHIR" : "LIVE"}
          </span>
        </span>
        <span className={styles.cardText}>
          <span className={styles.cardTitle}>{view.title}</span>
          <span className={styles.cardStore}>
            <Store size={12} aria-hidden="true" />
            <span className={styles.ellipsis}>{view.storeName}</span>
          </span>
          {view.description !== "" && <span className={styles.cardDescription}>{view.description}</span>}
          <span className={styles.cardMeta}>
            <Eye size={12} aria-hidden="true" />
            <span>{view.viewers} penonton</span>
            <span aria-hidden="true">·</span>
            <Tag size={12} aria-hidden="true" />
            <span className={styles.ellipsis}>{view.category}</span>
          </span>
        </span>
      </button>
      {!own && view.hostId > 0 && (
        <button
          type="button"
          className={following ? `${styles.follow} ${styles.following}` : styles.follow}
          aria-busy={followBusy || undefined}
          onClick={() => onFollowTap(view.hostId, view.storeName)}
        >
          {following ? "✓ Mengikuti" : "+ Ikuti"}
        </button>
      )}
    </li>
  );
});

/** The card's picture: a small spinner while it loads, a storefront when it cannot load. */
function CardPicture({ src }: { src: string }): ReactNode {
  // The status is stored with the address it was measured for, so a result for one picture is not
  // applied to another.
  const [state, setState] = useState<{ src: string; status: "loading" | "loaded" | "failed" }>({
    src,
    status: "loading",
  });
  // When `src` changes from a loaded a.png to b.png, the state still names a.png, so the status
  // reads as loading at once, with no effect to reset it.
  const status = state.src === src ? state.status : "loading";
  // The image stays mounted but hidden while loading, since its own load and error events are what
  // move the status on. After a failure it is removed, so the same address is not tried again
  // until `src` changes or the card remounts.
  return (
    <>
      {status !== "failed" && (
        <img
          className={status === "loaded" ? styles.pictureImage : `${styles.pictureImage} ${styles.hidden}`}
          src={src}
          alt=""
          loading="lazy"
          onLoad={() => setState({ src, status: "loaded" })}
          onError={() => setState({ src, status: "failed" })}
        />
      )}
      {status === "loading" && (
        <span className={styles.pictureFallback}>
          <Spinner size={16} strokeWidth={2} />
        </span>
      )}
      {status === "failed" && (
        <span className={styles.pictureFallback}>
          <Store size={26} aria-hidden="true" />
        </span>
      )}
    </>
  );
}
