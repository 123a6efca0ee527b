/*
 * Draws the portal's bottom navigation as an SVG shape with ordinary buttons beside it in the same
 * `nav`. The parent owns the current tab: a click only reports a tab through `onTab`, and the
 * highlight moves when a new `currentTab` comes back. The element's measured width sizes both the
 * SVG and its path, so the outline and its box stay in step.
 */
import { ChartColumn, House, LayoutDashboard, Receipt, User } from "lucide-react";
import { memo, useRef, type ReactNode } from "react";
import { notchedBarPath } from "../lobby_screen/bottom_bar";
import { AdminTab } from "./admin_state";
import styles from "./admin_portal_screen.module.css";
import { useElementWidth } from "../../ui/element_width";

export const BAR_HEIGHT = 64;
/**
 * With the margin on both sides, the notch is asked for at 54 + 2 × 6 = 66.
 */
const BUTTON_SIZE = 54;
/** The notch leaves this much room around the centre button. */
const NOTCH_MARGIN = 6;
const BAR_COLOR = "#111827";

/**
 * Array order is the order on screen, left to right; the gap for the round button goes between
 * this list and the next.
 */
const ITEMS_LEFT = [
  { tab: AdminTab.home, label: "Home", Icon: House },
  { tab: AdminTab.listReport, label: "List Report", Icon: Receipt },
] as const;
const ITEMS_RIGHT = [
  { tab: AdminTab.grafik, label: "Grafik", Icon: ChartColumn },
  { tab: AdminTab.profil, label: "Profil", Icon: User },
] as const;

function BarItem(props: { label: string; icon: ReactNode; active: boolean; onClick: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={props.active ? `${styles.barItem} ${styles.barItemActive}` : styles.barItem}
      aria-current={props.active ? "page" : undefined}
      onClick={props.onClick}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/** The notched bottom bar: two tabs each side and the dashboard's round button in the notch. */
export const AdminBottomBar = memo(function AdminBottomBar(props: {
  currentTab: AdminTab;
  onTab: (tab: AdminTab) => void;
}): ReactNode {
  const ref = useRef<HTMLElement>(null);
  const width = useElementWidth(ref, 390);
  // Serves both lists, so the two sides cannot drift apart in look or behaviour. The tab is the
  // React key and must stay unique within its list.
  const item = ({ tab, label, Icon }: (typeof ITEMS_LEFT | typeof ITEMS_RIGHT)[number]) => (
    <BarItem
      key={tab}
      label={label}
      icon={<Icon size={21} aria-hidden="true" />}
      active={props.currentTab === tab}
      onClick={() => props.onTab(tab)}
    />
  );
  // The dashboard is in neither list, so its active state is worked out here. When it is current,
  // no side item is highlighted.
  const dashboard = props.currentTab === AdminTab.dashboard;
  return (
    <nav className={styles.bottomBar} ref={ref} aria-label="Navigasi portal">
      <svg className={styles.barShape} width={width} height={BAR_HEIGHT} aria-hidden="true">
        <path
          d={notchedBarPath(width, BAR_HEIGHT, BUTTON_SIZE + 2 * NOTCH_MARGIN)}
          fill={BAR_COLOR}
          stroke="rgba(255, 255, 255, 0.08)"
        />
      </svg>
      <div className={styles.barItems}>
        {ITEMS_LEFT.map(item)}
        <span className={styles.barGap} />
        {ITEMS_RIGHT.map(item)}
      </div>
      <button
        type="button"
        className={dashboard ? `${styles.centreButton} ${styles.centreButtonActive}` : styles.centreButton}
        aria-label="Dashboard"
        aria-current={dashboard ? "page" : undefined}
        onClick={() => props.onTab(AdminTab.dashboard)}
      >
        <LayoutDashboard size={24} aria-hidden="true" />
      </button>
    </nav>
  );
});
