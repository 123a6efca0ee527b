// The region demography card: stores and viewers per region at one level, drilled down by a row tap and
// climbed back up by the crumbs. The level and names show at once when a load starts; the rows when it ends.
import { memo, useLayoutEffect, useRef, type ReactNode } from "react";
import type { JsonObject } from "../../services/api_service/read";
import { Spinner } from "../../ui/spinner";
import { countText, plainText, valueAt } from "./admin_format";
import type { _AdminPortalScreenState } from "./admin_state";
import styles from "./demography_card.module.css";

/** The label after "Tingkat: "; any other level reads as the provinces. */
const LEVEL_LABELS: Readonly<Record<string, string>> = {
  province: "Provinsi",
  city: "Kota / Kabupaten",
  district: "Kecamatan",
  village: "Kelurahan / Desa",
};

/**
 * Looking only at own keys keeps a level such as "toString" from picking up an inherited object
 * member. Such a level, like "kabupaten", gives "Provinsi".
 */
export function levelLabel(level: string): string {
  return Object.hasOwn(LEVEL_LABELS, level) ? LEVEL_LABELS[level] : "Provinsi";
}

/** Rows shown of an answer; the level line counts all of them. */
export const DEMOGRAPHY_ROWS_SHOWN = 8;

/** A region row's texts; its name as shown is also what a tap passes on. */
export function regionTexts(row: JsonObject): { name: string; stores: string; viewers: string } {
  // The last argument is the text for a missing key, so an empty row reads "-", "0" and "0". A
  // count that is present but is not a figure, such as an object, shows "-" instead of "0".
  return {
    name: plainText(valueAt(row, "name"), "-"),
    stores: countText(valueAt(row, "total_stores"), "0"),
    viewers: countText(valueAt(row, "total_viewers"), "0"),
  };
}

/**
 * The state's fields are passed singly because `s` is the same object on every render, and
 * comparing it alone would never reveal a change. `rows` is compared by reference, so new data has
 * to arrive as a new array to be drawn.
 */
interface CardProps {
  level: string;
  province: string | null;
  city: string | null;
  district: string | null;
  loading: boolean;
  rows: readonly JsonObject[];
  canDrillDown: boolean;
  s: _AdminPortalScreenState;
}

function RegionRow({
  row,
  position,
  onTap,
}: {
  row: JsonObject;
  position: number;
  /**
   * Null makes the row a plain div, which takes neither focus nor taps. Otherwise the function
   * receives the name exactly as displayed, including the "-" placeholder.
   */
  onTap: ((name: string) => void) | null;
}): ReactNode {
  const { name, stores, viewers } = regionTexts(row);
  const content = (
    <>
      <span className={styles.position}>#{position} </span>
      <span className={styles.name}>{name}</span>
      <span className={`${styles.badge} ${styles.stores}`}>🏪 {stores}</span>
      <span className={`${styles.badge} ${styles.viewers}`}>👥 {viewers}</span>
    </>
  );
  return (
    <li className={styles.rowItem} data-testid="region-row">
      {onTap === null ? (
        <div className={styles.row}>{content}</div>
      ) : (
        <button type="button" className={styles.row} onClick={() => onTap(name)}>
          {content}
        </button>
      )}
    </li>
  );
}

/**
 * memo skips the render while all props are shallowly equal. Inside, `s` is used only for its
 * functions; a state field read through it here could go stale, so a newly shown field needs a
 * prop of its own.
 */
const DemographyCardView = memo(function DemographyCardView({
  level,
  province,
  city,
  district,
  loading,
  rows,
  canDrillDown,
  s,
}: CardProps): ReactNode {
  // Calling with the level alone leaves out all three names, which clears the whole trail. Both
  // the Reset button and the first crumb use it.
  const toProvinces = () => void s._fetchDemography("province");
  // The newest crumb is the one wanted: keep the end of a long trail in view.
  const trail = useRef<HTMLElement>(null);
  // A layout effect runs after the DOM has changed but before the browser paints, so the trail is
  // not seen at its old scroll position first. It depends on the names only, so a trail scrolled
  // by hand stays put when just the loading flag or the rows change.
  useLayoutEffect(() => {
    const nav = trail.current;
    // The browser limits scrollLeft to its largest possible value, so assigning the full width
    // lands at the end.
    if (nav !== null) nav.scrollLeft = nav.scrollWidth;
  }, [province, city, district]);
  let body: ReactNode;
  // Loading is tested first because the previous level's rows are still held at that time; they
  // would otherwise appear under the new level's label, and a first load would claim there is no
  // data.
  if (loading) {
    body = (
      <div className={styles.spinner}>
        <Spinner size={28} color="#ef4444" label="Memuat demografi" />
      </div>
    );
  } else if (rows.length === 0) {
    body = <p className={styles.empty}>Tidak ada data demografi.</p>;
  } else {
    // The index serves as key because names may be missing or repeated, and a row keeps no state
    // of its own that could end up on another region. `_drillDown` is handed over detached from
    // `s`, so it must keep working when called as a bare function.
    body = (
      <ol className={styles.rows} aria-label="Wilayah">
        {rows.slice(0, DEMOGRAPHY_ROWS_SHOWN).map((row, i) => (
          <RegionRow key={i} row={row} position={i + 1} onTap={canDrillDown ? s._drillDown : null} />
        ))}
      </ol>
    );
  }
  // The trail shows a crumb for each name that is not null, whatever the level. Tapping one
  // requests the level below it with the names up to and including it, so the deeper names drop
  // out. The district has no tap target.
  return (
    <section className={styles.card} aria-labelledby="demography-title" data-testid="demography-card">
      <div className={styles.header}>
        <span className={styles.icon} aria-hidden="true">
          🗺️
        </span>
        <div className={styles.heading}>
          <h2 id="demography-title" className={styles.title}>
            Demografi Sebaran Wilayah
          </h2>
          <p className={styles.subtitle}>Provinsi ➔ Kota ➔ Kecamatan ➔ Kelurahan</p>
        </div>
        <button type="button" className={styles.reset} onClick={toProvinces}>
          Reset
        </button>
      </div>
      <nav ref={trail} className={styles.crumbs} aria-label="Posisi wilayah">
        <button type="button" className={styles.crumb} onClick={toProvinces}>
          🇮🇩 Nasional
        </button>
        {province !== null && (
          <>
            <span className={styles.separator}> &gt; </span>
            <button
              type="button"
              className={styles.crumb}
              onClick={() => void s._fetchDemography("city", province)}
            >
              {province}
            </button>
          </>
        )}
        {city !== null && (
          <>
            <span className={styles.separator}> &gt; </span>
            <button
              type="button"
              className={styles.crumb}
              onClick={() => void s._fetchDemography("district", province, city)}
            >
              {city}
            </button>
          </>
        )}
        {district !== null && (
          <>
            <span className={styles.separator}> &gt; </span>
            <span className={styles.district}>Kec. {district}</span>
          </>
        )}
      </nav>
      <div className={styles.levelLine}>
        <span className={styles.level}>
          Tingkat: {levelLabel(level)} ({rows.length} Wilayah)
        </span>
        {canDrillDown && <span className={styles.hint}>Ketuk untuk rincian ➔</span>}
      </div>
      {body}
    </section>
  );
});

/** The dashboard's demography card, drawn from the portal's state. */
export function DemographyCard({ state: s }: { state: _AdminPortalScreenState }): ReactNode {
  // The fields are read afresh on each render, but nothing here subscribes to the state. The
  // parent has to re-render this component when the state changes, or the card keeps its old
  // content.
  return (
    <DemographyCardView
      level={s._demographyLevel}
      province={s._demographyProvince}
      city={s._demographyCity}
      district={s._demographyDistrict}
      loading={s._isLoadingDemography}
      rows={s._demographyData}
      canDrillDown={s._canDrillDown}
      s={s}
    />
  );
}
