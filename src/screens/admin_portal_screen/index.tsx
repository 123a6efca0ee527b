/*
 * Puts the portal together: one state object is made from the props, and the app bar, the body and
 * the bottom bar all read from it and call back into it. The current tab picks the body, and a tap
 * in the bottom bar goes to _onTabTapped. Report, dashboard and chart views receive the whole
 * state, while home and profile get only the values and handlers they use. The tab also keys the
 * scroller, so changing it remounts the body and drops whatever local state the old view had.
 */
import type { ReactNode } from "react";
import { useScreenState } from "../../ui/state";
import { _AdminPortalScreenState, AdminTab, type AdminPortalScreenProps } from "./admin_state";
import { AdminAppBar } from "./app_bar";
import { AdminBottomBar } from "./bottom_bar";
import { HomeView } from "./home_view";
import { DashboardView } from "./dashboard_view";
import { GrafikView } from "./grafik_view";
import { ProfileTab } from "./profile_tab";
import { ListReportView } from "./report_list";
import styles from "./admin_portal_screen.module.css";

export { _AdminPortalScreenState, AdminTab, type AdminPortalScreenProps };

/** The body of the shown tab; the profile lives only while its tab is shown. */
function _buildBody(s: _AdminPortalScreenState): ReactNode {
  switch (s._currentTab) {
    case AdminTab.listReport:
      return <ListReportView state={s} />;
    case AdminTab.dashboard:
      return <DashboardView state={s} />;
    case AdminTab.grafik:
      return <GrafikView state={s} />;
    case AdminTab.profil:
      return (
        <ProfileTab
          signedInUser={s.props.signedInUser}
          onUpdated={s._onProfileUpdated}
          onClose={s._onProfileClosed}
        />
      );
    // Home has no case of its own: any tab value not listed above ends here, so a new tab without
    // a case would show the home view.
    default:
      return (
        <HomeView
          startStr={s._startStr}
          endStr={s._endStr}
          stats={s._dashboardStats}
          onChangeRange={s._selectDateRange}
          onQuickReport={s._openQuickReport}
        />
      );
  }
}

/** The administrators' home: a read-only console over one date range. */
export function AdminPortalScreen(props: AdminPortalScreenProps): ReactNode {
  const s = useScreenState((p) => new _AdminPortalScreenState(p), props);
  return (
    <div className={styles.page}>
      <AdminAppBar onSelectDateRange={s._selectDateRange} onRefresh={s._refresh} onLogout={s._logout} />
      {/* One scroller per tab, so each opens at its top. */}
      <main key={s._currentTab} className={styles.body} data-testid="admin-body">
        {_buildBody(s)}
      </main>
      <AdminBottomBar currentTab={s._currentTab} onTab={s._onTabTapped} />
    </div>
  );
}
