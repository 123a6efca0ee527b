// The dashboard tab: the period comparison (chips, twelve cards, the bar chart on one shared scale), the
// region demography card and three distributions over the selected range. Plain DOM and CSS: every bar
// carries its length factor in `data-factor`, so its geometry can be checked from the page.
import {
  ArrowDown,
  ArrowUp,
  CircleCheck,
  CircleX,
  Coins,
  Gem,
  Package,
  Receipt,
  RefreshCw,
  Store,
  Truck,
  Undo2,
  Users,
  Wallet,
  type LucideIcon,
} from "lucide-react";
import { memo, type CSSProperties, type ReactNode } from "react";
import type { ComparisonResult, ReportRow } from "../../services/api_service/records";
import { _ShimmerBoxMgmt } from "../../ui/shimmer";
import type { _AdminPortalScreenState } from "./admin_state";
import {
  barFactor,
  CARD_METRICS,
  CHART_METRICS,
  COMPARISON_FILTERS,
  comparisonEntry,
  comparisonOf,
  comparisonScale,
  COURIER_DISTRIBUTION,
  hasComparisonChart,
  PAYMENT_DISTRIBUTION,
  periodTexts,
  STATUS_DISTRIBUTION,
  type DistributionKind,
} from "./dashboard_figures";
import { DemographyCard } from "./demography_card";
import styles from "./dashboard_view.module.css";

/**
 * Keyed by the metric keys of CARD_METRICS. A metric added there without an entry here still gets
 * a card, with the Coins icon as fallback.
 */
const CARD_ICONS: Readonly<Record<string, LucideIcon>> = {
  coin_revenue: Coins,
  coin_amount: Gem,
  deposit_amount: Wallet,
  revenue: Receipt,
  new_stores: Store,
  new_users: Users,
  new_products: Package,
  shipping_fee: Truck,
  in_process: RefreshCw,
  retur: Undo2,
  cancelled: CircleX,
  completed: CircleCheck,
};

/**
 * Colours that get a tint must stay six-digit hex, because two alpha digits are appended to the
 * string: "#22c55e" with "26" becomes "#22c55e26", about 15% opaque. A short hex, a colour name or
 * rgb() would give invalid CSS.
 */
const UP = "#22c55e";
const DOWN = "#ef4444";
const CURRENT = "#6366f1";
const PREVIOUS = "#374151";
const SLATE = "#64748b";

// The filter each answer was asked for. An answer is stored only while its request is the newest, so the
// filter selected when it is first drawn is its own; a reload's new code then never titles the old chart.
const answerFilters = new WeakMap<ComparisonResult, string>();

/**
 * The first call for an answer records the selected filter, and later calls return that record
 * whatever is selected by then: an answer first drawn under MoM stays "MoM" after a tap on WoW.
 * The record hangs on object identity, so a reload must store a new object; reusing the old one
 * would keep the old code. Repeated renders are harmless because they find the entry, and the weak
 * key lets a replaced answer be collected.
 */
function filterOfAnswer(data: ComparisonResult, selected: string): string {
  let code = answerFilters.get(data);
  if (code === undefined) {
    code = selected;
    answerFilters.set(data, code);
  }
  return code;
}

/**
 * The flag alone sets arrow, colour and data-direction; the change text is printed as given and is
 * not inspected. As that text can lack a sign, the arrow's label is what tells a screen reader the
 * direction.
 */
function ChangeBadge({ isUp, change }: { isUp: boolean; change: string }): ReactNode {
  const Arrow = isUp ? ArrowUp : ArrowDown;
  const color = isUp ? UP : DOWN;
  return (
    <span
      className={styles.change}
      style={{ color, background: `${color}26` }}
      data-direction={isUp ? "up" : "down"}
    >
      <Arrow size={11} strokeWidth={3} aria-label={isUp ? "naik" : "turun"} />
      {change}
    </span>
  );
}

/**
 * Used as a JSX tag: a name starting with an underscore is still taken as a component, since only
 * a lowercase first letter makes a DOM element. The colour needs six hex digits, as alpha is
 * appended for the border (99, 60%) and the background (1f, about 12%).
 */
function _buildPeriodBadge({
  title,
  text,
  color,
}: {
  title: string;
  text: string;
  color: string;
}): ReactNode {
  return (
    <span className={styles.periodBadge} style={{ borderColor: `${color}99`, background: `${color}1f` }}>
      <span className={styles.periodTitle} style={{ color }}>
        {title}
      </span>
      <span className={styles.periodText}>{text}</span>
    </span>
  );
}

/**
 * The memo skips a render while filter, callback and answer are the same references. The callback
 * arrives detached from the state object and is called as a plain function, so it must work
 * without a `this` from the call and keep one identity.
 */
const ComparisonHeader = memo(function ComparisonHeader({
  selected,
  onSelect,
  data,
}: {
  selected: string;
  onSelect: (code: string) => void;
  data: ComparisonResult | null;
}): ReactNode {
  // A code that is not in the list gives -1; then no highlight is drawn and no chip is marked.
  // Otherwise the index goes to the stylesheet as a custom property.
  const index = COMPARISON_FILTERS.findIndex((f) => f.code === selected);
  // The periods belong to the answer on display, not to the selected chip, so during a reload the
  // badges still describe the old answer.
  const periods = periodTexts(data);
  return (
    <section className={styles.header}>
      <h2 className={styles.title}>Perbandingan Performa</h2>
      <p className={styles.subtitle}>Bandingkan periode sekarang vs sebelumnya</p>
      <div className={styles.chips} role="group" aria-label="Periode perbandingan">
        {index >= 0 && (
          <span
            className={styles.chipHighlight}
            style={{ "--chip-index": index } as CSSProperties}
            aria-hidden="true"
          />
        )}
        {COMPARISON_FILTERS.map(({ code, word }) => (
          <button
            key={code}
            type="button"
            className={code === selected ? `${styles.chip} ${styles.chipSelected}` : styles.chip}
            aria-pressed={code === selected}
            data-selected={code === selected ? "" : undefined}
            onClick={() => onSelect(code)}
          >
            <span className={styles.chipCode}>{code}</span>
            <span className={styles.chipWord}>{word}</span>
          </button>
        ))}
      </div>
      {periods !== null && (
        <div className={styles.periods} data-testid="comparison-periods">
          <_buildPeriodBadge title="Periode Ini" text={periods.current} color={CURRENT} />
          <span className={styles.vs}>vs</span>
          <_buildPeriodBadge title="Periode Lalu" text={periods.previous} color={SLATE} />
        </div>
      )}
    </section>
  );
});

/** Two cards of grey bars in place of what is loading. */
function _buildDashboardSkeleton(): ReactNode {
  const card = (key: number) => (
    <div key={key} className={styles.skeletonCard}>
      <_ShimmerBoxMgmt width={140} height={14} radius={6} />
      <_ShimmerBoxMgmt height={10} radius={5} />
      <_ShimmerBoxMgmt width={220} height={10} radius={5} />
      <_ShimmerBoxMgmt width={180} height={10} radius={5} />
    </div>
  );
  return (
    <div className={styles.skeleton} data-testid="dashboard-skeleton" aria-busy="true">
      {card(0)}
      {card(1)}
    </div>
  );
}

/**
 * The metric's key is passed a second time as metricKey because React does not hand `key` to a
 * component. The order of the children (top row, label, value) is relied on by the tests.
 */
function _buildComparisonCard(props: {
  metricKey: string;
  color: string;
  Icon: LucideIcon;
  isCurrency: boolean;
  isUp: boolean;
  label: string;
  change: string;
  value: string;
}): ReactNode {
  // Icon keeps its capital letter so that JSX treats the variable as a component.
  const { Icon, color } = props;
  return (
    <div className={styles.card} data-testid="comparison-card" data-metric={props.metricKey}>
      <div className={styles.cardTop}>
        <span className={styles.cardIcon} style={{ color, background: `${color}26` }}>
          <Icon size={16} aria-hidden="true" />
        </span>
        <ChangeBadge isUp={props.isUp} change={props.change} />
      </div>
      <span className={styles.cardLabel}>{props.label}</span>
      <span className={props.isCurrency ? styles.cardMoney : styles.cardCount} style={{ color }}>
        {props.value}
      </span>
    </div>
  );
}

/**
 * Data and code both stay the same while one answer is shown, so unrelated state changes do not
 * redraw the grid. An answer altered in place would not be redrawn either.
 */
const ComparisonSection = memo(function ComparisonSection({
  data,
  code,
}: {
  data: ComparisonResult;
  code: string;
}): ReactNode {
  const comparison = comparisonOf(data);
  return (
    <section className={styles.section} data-testid="comparison-section">
      <h3 className={styles.sectionTitle}>📊 Ringkasan {code}</h3>
      <div className={styles.grid}>
        {CARD_METRICS.map((metric) => {
          // Cards follow the metric list, not the answer's contents: with an empty comparison the
          // entry still supplies "Rp 0" or "0", 0.0% and an upward direction, so the grid keeps
          // its twelve cards.
          const entry = comparisonEntry(comparison, metric);
          return (
            <_buildComparisonCard
              key={metric.key}
              metricKey={metric.key}
              color={metric.color}
              Icon={CARD_ICONS[metric.key] ?? Coins}
              isCurrency={metric.isCurrency}
              isUp={entry.isUp}
              label={metric.label}
              change={entry.change}
              value={entry.currentText}
            />
          );
        })}
      </div>
    </section>
  );
});

function _buildLegendDot({ color, text }: { color: string; text: string }): ReactNode {
  return (
    <span className={styles.legendItem}>
      <span className={styles.legendDot} style={{ background: color }} aria-hidden="true" />
      {text}
    </span>
  );
}

/**
 * The factor is a share of the track: 0.5 becomes a width of 50%, 0.02 one of 2%. Width is written
 * after the spread fill, so a fill cannot override it. The attribute holds the factor itself,
 * before the conversion to percent.
 */
function Bar(props: {
  factor: number;
  kind: "current" | "previous";
  fill: CSSProperties;
  text: string;
  textColor: string;
}): ReactNode {
  return (
    <div className={styles.barLine}>
      <div className={styles.track} data-testid="bar-track">
        <div
          className={props.kind === "current" ? styles.currentBar : styles.previousBar}
          style={{ ...props.fill, width: `${props.factor * 100}%` }}
          data-testid={`${props.kind}-bar`}
          data-factor={props.factor}
        />
      </div>
      <span className={styles.barValue} style={{ color: props.textColor }}>
        {props.text}
      </span>
    </div>
  );
}

/**
 * Stays on the page while a new comparison loads, unlike the cards, so its title has to come from
 * the code passed with the answer and not from the selected chip.
 */
const _buildComparisonBarChart = memo(function ComparisonBarChart({
  data,
  code,
}: {
  data: ComparisonResult;
  code: string;
}): ReactNode {
  const comparison = comparisonOf(data);
  // One scale serves both periods of all rows, which makes any two bars comparable. Money and
  // counts share it, so beside 5,000,000 of revenue a count of 40 gets a width of just 0.0008%.
  const scale = comparisonScale(comparison);
  return (
    <section className={styles.chart} data-testid="comparison-chart" data-scale={scale}>
      <h3 className={styles.sectionTitle}>📈 Grafik Perbandingan {code}</h3>
      <div className={styles.legend}>
        <_buildLegendDot color={CURRENT} text="Periode Ini" />
        <_buildLegendDot color={PREVIOUS} text="Periode Lalu" />
      </div>
      {CHART_METRICS.map((metric) => {
        // The same entry function feeds the cards, so a metric's text and badge agree in both
        // places. The bar uses the entry's number and the label its text, which is why a missing
        // value can show "-" beside a sliver.
        const entry = comparisonEntry(comparison, metric);
        const { color } = metric;
        return (
          <div key={metric.key} className={styles.chartRow} data-testid="chart-row" data-metric={metric.key}>
            <div className={styles.chartRowHead}>
              <span className={styles.chartLabel}>{metric.label}</span>
              <ChangeBadge isUp={entry.isUp} change={entry.change} />
            </div>
            <Bar
              kind="current"
              factor={barFactor(entry.current, scale)}
              fill={{
                background: `linear-gradient(90deg, ${color}, ${color}99)`,
                boxShadow: `0 0 8px ${color}66`,
              }}
              text={entry.currentText}
              textColor={color}
            />
            <Bar
              kind="previous"
              factor={barFactor(entry.previous, scale)}
              fill={{ background: PREVIOUS }}
              text={entry.previousText}
              textColor={SLATE}
            />
          </div>
        );
      })}
    </section>
  );
});

/**
 * The kind supplies the title and turns a row into its two texts; the section knows nothing of the
 * row's fields. Because of the memo, new rows must come as a new array: pushing into the old one
 * would not be noticed.
 */
const _buildDistributionSection = memo(function DistributionSection({
  kind,
  rows,
}: {
  kind: DistributionKind;
  rows: readonly ReportRow[];
}): ReactNode {
  // The index serves as key because a row is not known to have an id. That holds while rows are
  // plain text; state or inputs inside a row would stick to the position when the order changes.
  // React escapes the texts, so markup in a label is displayed, not interpreted.
  return (
    <section className={styles.section} data-testid="distribution">
      <h3 className={styles.sectionTitle}>{kind.title}</h3>
      {rows.length === 0 ? (
        <p className={styles.empty}>Belum ada data distribusi.</p>
      ) : (
        <ul className={styles.distRows}>
          {rows.map((row, i) => (
            <li key={i} className={styles.distRow} data-testid="distribution-row">
              <span className={styles.distLabel}>{kind.label(row)}</span>
              <span className={styles.distValue}>{kind.value(row)}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
});

/** The dashboard tab's body, drawn from the portal's state. */
export function DashboardView({ state: s }: { state: _AdminPortalScreenState }): ReactNode {
  // The previous answer stays here during a reload, which is what keeps the old chart and periods
  // visible.
  const data = s._comparisonData;
  // Looked up on every render with an answer, even while the cards are hidden, so the code is
  // recorded at the first draw. Without an answer the value goes unused, as cards and chart both
  // need data.
  const code = data === null ? s._comparisonFilter : filterOfAnswer(data, s._comparisonFilter);
  let cards: ReactNode = null;
  // Loading is tested first, so the placeholder replaces the old cards although their answer is
  // still held. When nothing is loading and there is no answer, as after a failed request, the
  // place stays empty.
  if (s._isLoadingComparison) cards = _buildDashboardSkeleton();
  else if (data !== null) cards = <ComparisonSection data={data} code={code} />;
  // The comparison and the distributions have separate loading flags, and the demography card is
  // drawn regardless of both, so one slow or failed load does not blank the rest of the tab.
  return (
    <div className={styles.dashboard} data-testid="dashboard">
      <ComparisonHeader selected={s._comparisonFilter} onSelect={s._selectComparisonFilter} data={data} />
      {cards}
      {data !== null && hasComparisonChart(data) && <_buildComparisonBarChart data={data} code={code} />}
      <div className={styles.demography}>
        <DemographyCard state={s} />
      </div>
      {s._isLoadingDashboard ? (
        _buildDashboardSkeleton()
      ) : (
        <>
          <_buildDistributionSection kind={COURIER_DISTRIBUTION} rows={s._courierDistribution} />
          <_buildDistributionSection kind={PAYMENT_DISTRIBUTION} rows={s._paymentMethodDistribution} />
          <_buildDistributionSection kind={STATUS_DISTRIBUTION} rows={s._orderStatusDistribution} />
        </>
      )}
    </div>
  );
}
