/*
 * Draws the portal's header and hands every click to a callback from its parent; it keeps no state
 * of its own. Because the bar is memoized, it skips a render only while the parent passes the same
 * three function references, so inline callbacks would undo that.
 */
import { CalendarRange, LogOut, RefreshCw } from "lucide-react";
import { memo, type ReactNode } from "react";
import styles from "./admin_portal_screen.module.css";

/**
 * The tooltip doubles as the accessible name: the icons passed in are hidden from assistive
 * technology, so without `aria-label` the button would rest on `title` alone.
 */
function BarButton(props: { tooltip: string; icon: ReactNode; onClick: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.iconButton}
      title={props.tooltip}
      aria-label={props.tooltip}
      onClick={props.onClick}
    >
      {props.icon}
    </button>
  );
}

/** The portal's app bar: its badge and title, then the range, refresh and sign-out buttons. */
export const AdminAppBar = memo(function AdminAppBar(props: {
  onSelectDateRange: () => void;
  onRefresh: () => void;
  onLogout: () => void;
}): ReactNode {
  return (
    <header className={styles.appBar}>
      <h1 className={styles.title}>
        <span className={styles.badge}>ADMIN</span>
        <span className={styles.titleText}>Portal Kontrol</span>
      </h1>
      <BarButton
        tooltip="Filter Rentang Tanggal"
        icon={<CalendarRange size={21} aria-hidden="true" />}
        onClick={props.onSelectDateRange}
      />
      <BarButton
        tooltip="Segarkan Data"
        icon={<RefreshCw size={21} aria-hidden="true" />}
        onClick={props.onRefresh}
      />
      <BarButton
        tooltip="Keluar Akun"
        icon={<LogOut size={21} aria-hidden="true" />}
        onClick={props.onLogout}
      />
    </header>
  );
});
