// The "Grafik" tab: top rankings by category and limit drawn as bars, then the busiest hours, weekdays and
// dates of one metric. Plain boxes: every bar carries its share as `data-factor`, so its size can be checked.
import { memo, type ReactNode } from "react";
import type { JsonObject } from "../../services/api_service/read";
import { _ShimmerBox } from "../../ui/shimmer";
import { Spinner } from "../../ui/spinner";
import type { _AdminPortalScreenState } from "./admin_state";
import {
  PEAK_METRICS,
  RANKING_CATEGORIES,
  RANKING_LIMITS,
  peakFigures,
  rankingBars,
  rankingCategory,
  type PeakFigures,
} from "./grafik_figures";
import styles from "./grafik_view.module.css";

/** A single-choice chip: the selected one is red and a tap on it does nothing. */
function Chip({ text, on, onSelect }: { text: string; on: boolean; onSelect: () => void }): ReactNode {
  // Both states share one button, so the selected chip stays focusable and is announced through
  // aria-pressed. Which chip is on is decided by the caller: nothing is stored here, and the look
  // changes only once the caller passes a new `on`.
  return (
    <button
      type="button"
      className={on ? `${styles.chip} ${styles.chipOn}` : styles.chip}
      aria-pressed={on}
      onClick={() => {
        // Holding back the call on the selected chip means that tapping the current category,
        // limit or metric again does not call the state's select method a second time.
        if (!on) onSelect();
      }}
    >
      {text}
    </button>
  );
}

/**
 * The numbers serve both as React keys and as steps of the title width: row 0 is 120 wide, row 4
 * is 120 + 15 * 4 = 180.
 */
const SKELETON_ROWS = [0, 1, 2, 3, 4];

/**
 * Stands in the place of the ranking list while it loads. It reuses the list's container class,
 * and aria-busy tells assistive technology that the content is still coming.
 */
function _buildChartSkeleton(): ReactNode {
  return (
    <div className={styles.rankings} data-testid="chart-skeleton" aria-busy="true">
      {SKELETON_ROWS.map((i) => (
        <div key={i} className={styles.skeletonRow}>
          <div className={styles.skeletonTop}>
            <_ShimmerBox width={120 + 15 * i} height={14} radius={4} palette="editor" />
            <_ShimmerBox width={60} height={14} radius={4} palette="editor" />
          </div>
          <_ShimmerBox height={6} radius={3} palette="editor" />
        </div>
      ))}
    </div>
  );
}

/**
 * Turns the raw rows into bars through rankingBars and draws them in the order it returns, so the
 * printed position is simply the index plus one. A factor of 0.25 becomes a width of 25%, while
 * data-factor keeps the unscaled 0.25. GrafikBody uses this as a JSX element; the leading
 * underscore still counts as a component, where a lowercase first letter would be taken for an
 * HTML tag.
 */
function _buildChartVisualBars({
  rows,
  category,
}: {
  rows: readonly JsonObject[];
  category: string;
}): ReactNode {
  // The colour depends on what rankingCategory makes of the code, not on the raw string: followers
  // are amber, every other category is green.
  const valueClass = rankingCategory(category) === "followers" ? styles.valueAmber : styles.valueGreen;
  return (
    <ol className={styles.rankings} aria-label="Ranking">
      {rankingBars(rows, category).map((bar, i) => (
        <li key={i} className={styles.rankRow} data-testid="ranking-row">
          <div className={styles.rankLine}>
            <span className={styles.position}>#{i + 1} </span>
            <div className={styles.rankNames}>
              <span className={styles.rankTitle}>{bar.title}</span>
              {bar.subtitle !== "" && <span className={styles.rankSubtitle}>{bar.subtitle}</span>}
            </div>
            <span className={`${styles.rankValue} ${valueClass}`}>{bar.valueText}</span>
          </div>
          <div className={styles.track}>
            <div
              className={styles.rankFill}
              style={{ width: `${bar.factor * 100}%` }}
              data-factor={bar.factor}
              data-testid="ranking-fill"
            />
          </div>
        </li>
      ))}
    </ol>
  );
}

/**
 * Draws figures that peakFigures has already worked out; nothing is counted here. The hour columns
 * are drawn in every case, while the banner, the weekdays and the dates drop out when null or
 * empty, the last two together with their divider and title. A highlighted bar takes the hot
 * colour before its count is looked at. A column with a count of 0 gets an empty gap instead of a
 * number. data-highlighted is either an empty string, which keeps the attribute present, or
 * undefined, which removes it.
 */
function PeakBody({ f }: { f: PeakFigures }): ReactNode {
  return (
    <>
      {f.banner !== null && (
        <p className={styles.banner} data-testid="peak-banner" data-peak={f.banner.index}>
          <span aria-hidden="true">🔥 </span>
          {f.banner.text}
        </p>
      )}
      <div className={styles.hours} data-testid="hour-columns">
        {f.columns.map((c, i) => (
          <div
            key={i}
            className={c.highlighted ? `${styles.hourColumn} ${styles.hot}` : styles.hourColumn}
            data-highlighted={c.highlighted ? "" : undefined}
            data-testid="hour-column"
          >
            {c.count > 0 ? (
              <span className={styles.hourCount}>{c.countText}</span>
            ) : (
              <span className={styles.gap} />
            )}
            <div
              className={`${styles.hourBar} ${c.highlighted ? styles.barHot : c.count > 0 ? styles.barCool : styles.barNone}`}
              style={{ height: c.height }}
              data-factor={c.factor}
              data-testid="hour-bar"
            />
            <span className={styles.hourLabel}>{c.hour}</span>
          </div>
        ))}
      </div>
      {f.days.length > 0 && (
        <>
          <hr className={styles.divider} />
          <h3 className={styles.partTitle}>📅 Analisis Hari Sibuk (Senin s.d Minggu)</h3>
          <div className={styles.days}>
            {f.days.map((d, i) => (
              <div
                key={i}
                className={d.highlighted ? `${styles.dayCell} ${styles.dayHot}` : styles.dayCell}
                data-highlighted={d.highlighted ? "" : undefined}
                data-testid="day-cell"
              >
                <span className={styles.dayCount}>{d.countText}</span>
                <div
                  className={`${styles.dayBar} ${d.highlighted ? styles.barHot : styles.barDay}`}
                  style={{ height: d.height }}
                  data-factor={d.factor}
                  data-testid="day-bar"
                />
                <span className={styles.dayName}>{d.dayName}</span>
              </div>
            ))}
          </div>
        </>
      )}
      {f.dates.length > 0 && (
        <>
          <hr className={styles.divider} />
          <h3 className={styles.partTitle}>🗓️ Tanggal Transaksi &amp; Aktivitas Teramai</h3>
          <ol className={styles.dates}>
            {f.dates.map((d, i) => (
              <li key={i} className={styles.dateRow} data-testid="date-row">
                <span className={styles.position}>#{i + 1} </span>
                <span className={styles.dateText}>{d.tgl}</span>
                <span className={styles.dateTrack}>
                  <span
                    className={styles.dateFill}
                    style={{ width: `${d.factor * 100}%` }}
                    data-factor={d.factor}
                    data-testid="date-bar"
                  />
                </span>
                <span className={styles.dateCount}>{d.countText} trx</span>
              </li>
            ))}
          </ol>
        </>
      )}
    </>
  );
}

/**
 * Holds no state of its own: the chosen metric comes in as a prop and a tap goes out through
 * onMetric.
 */
function _buildPeakHoursSection({
  metric,
  loading,
  hours,
  days,
  dates,
  onMetric,
}: {
  metric: string;
  loading: boolean;
  hours: readonly JsonObject[];
  days: readonly JsonObject[];
  dates: readonly JsonObject[];
  /**
   * Called as a bare function with the metric's code. GrafikBody passes the state's method
   * directly, so that method has to work without its object in front of the call.
   */
  onMetric: (code: string) => void;
}): ReactNode {
  let body: ReactNode;
  // Loading is tested first, so rows of the previous metric are not shown under a newly chosen
  // chip while the spinner turns.
  if (loading) {
    body = (
      <div className={styles.spinner}>
        <Spinner size={28} color="#ef4444" label="Memuat peak hours" />
      </div>
    );
  } else if (hours.length === 0) {
    // Only the hours decide whether the section counts as empty: with no hour rows, any weekdays
    // and dates are left out as well.
    body = <p className={styles.empty}>Belum ada data aktivitas per jam.</p>;
  } else {
    // peakFigures runs only on this branch, so from here it is never given an empty list of hours.
    body = <PeakBody f={peakFigures(hours, days, dates, metric)} />;
  }
  // The header and the metric chips sit outside the body, so another metric can be picked while
  // one is loading or has no data.
  return (
    <section className={styles.card} aria-labelledby="peak-title" data-testid="peak-hours">
      <div className={styles.cardHeader}>
        <h2 id="peak-title" className={styles.cardTitle}>
          ⏰ Analisis Peak Hours (24 Jam)
        </h2>
        <span className={styles.gridBadge}>24H GRID</span>
      </div>
      <p className={styles.cardLine}>
        Mengetahui jam-jam tersibuk aktivitas platform untuk strategi promo &amp; live
      </p>
      <div className={styles.chipRow} role="group" aria-label="Metrik peak hours">
        {PEAK_METRICS.map((m) => (
          <Chip key={m.code} text={m.chip} on={m.code === metric} onSelect={() => onMetric(m.code)} />
        ))}
      </div>
      {body}
    </section>
  );
}

/**
 * The values GrafikBody draws from, passed one by one so that memo can compare each with its last
 * value.
 */
interface ViewProps {
  category: string;
  limit: number;
  loadingChart: boolean;
  /**
   * Compared by reference, like hours, days and dates below: new data has to arrive as a new
   * array, as rows pushed into the old one would not cause a redraw by themselves.
   */
  rows: readonly JsonObject[];
  metric: string;
  loadingPeak: boolean;
  hours: readonly JsonObject[];
  days: readonly JsonObject[];
  dates: readonly JsonObject[];
  /**
   * Used only to reach the select methods. Data must not be read through it here, because a change
   * inside the same object goes unnoticed by memo.
   */
  s: _AdminPortalScreenState;
}

/**
 * Skips the redraw, and with it the work of rankingBars and peakFigures, when the portal renders
 * again with every prop unchanged.
 */
const GrafikBody = memo(function GrafikBody({
  category,
  limit,
  loadingChart,
  rows,
  metric,
  loadingPeak,
  hours,
  days,
  dates,
  s,
}: ViewProps): ReactNode {
  let ranking: ReactNode;
  // Loading wins over the rows, so a reload shows the skeleton even if older rows are still held.
  if (loadingChart) ranking = _buildChartSkeleton();
  else if (rows.length === 0) ranking = <p className={styles.empty}>Belum ada data untuk ranking.</p>;
  else ranking = <_buildChartVisualBars rows={rows} category={category} />;
  // The ranking and the peak hours have separate loading flags, so one can show its data while the
  // other still waits. The badge counts the rows that arrived, not the limit: with a limit of 10
  // and 7 rows it reads "7 Data Ditampilkan".
  return (
    <div className={styles.view} data-testid="grafik-view">
      <div className={`${styles.chipRow} ${styles.padded}`} role="group" aria-label="Kategori ranking">
        {RANKING_CATEGORIES.map((c) => (
          <Chip
            key={c.code}
            text={c.chip}
            on={c.code === category}
            onSelect={() => s._selectChartCategory(c.code)}
          />
        ))}
      </div>
      <div className={styles.limitRow}>
        <div className={styles.limits} role="group" aria-label="Jumlah ranking">
          {RANKING_LIMITS.map((n) => (
            <Chip key={n} text={`Top ${n}`} on={n === limit} onSelect={() => s._selectChartLimit(n)} />
          ))}
        </div>
        <span className={styles.countBadge} data-testid="chart-badge">
          {loadingChart ? "Memuat..." : `${rows.length} Data Ditampilkan`}
        </span>
      </div>
      {ranking}
      <_buildPeakHoursSection
        metric={metric}
        loading={loadingPeak}
        hours={hours}
        days={days}
        dates={dates}
        onMetric={s._selectPeakMetric}
      />
    </div>
  );
});

/** The Grafik tab's body, drawn from the portal's state. */
export function GrafikView({ state: s }: { state: _AdminPortalScreenState }): ReactNode {
  // Reads the fields on each render and hands them on as plain props. This wrapper is not
  // memoised, so a change made inside the same state object still reaches GrafikBody.
  return (
    <GrafikBody
      category={s._chartCategory}
      limit={s._chartLimit}
      loadingChart={s._isLoadingChart}
      rows={s._chartData}
      metric={s._peakMetric}
      loadingPeak={s._isLoadingPeakHours}
      hours={s._peakHoursData}
      days={s._peakDaysData}
      dates={s._peakTopDates}
      s={s}
    />
  );
}
