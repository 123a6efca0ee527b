// The profile sheet's screen: handle, header, the tabs of the role, and the selected tab alone (the
// spinner in its place while the profile loads). It draws the state and every control calls one
// state member; rules, requests and notices are the state's.
import {
  Landmark,
  MapPin,
  MessageCircle,
  Receipt,
  Settings,
  Shield,
  Truck,
  User,
  Wallet,
  X,
  type LucideIcon,
} from "lucide-react";
import { useEffect, useId, useRef, type KeyboardEvent, type ReactNode } from "react";
import { useOverlayTitleId } from "../../ui/overlay";
import { Spinner } from "../../ui/spinner";
import { useScreenState } from "../../ui/state";
import { InfoTab } from "./info_tab_view";
import { _ProfileSheetState, type ProfileSheetProps, type ProfileTabKey } from "./profile_state";
import { SettingsTab } from "./settings_tab_view";
import styles from "./profile_view.module.css";
import { DepositTab } from "./deposit_tab_view";
import { AddressesTab } from "./addresses_tab_view";
import { BankTab } from "./bank_tab_view";
import { CouriersTab } from "./couriers_tab_view";
import { ModeratorsTab } from "./moderators_view";

export { _buildTextField } from "./text_field";

const TAB_ICONS: Record<ProfileTabKey, LucideIcon> = {
  info: User,
  alamat: MapPin,
  rekening: Landmark,
  kurir: Truck,
  transaksi: Receipt,
  deposit: Wallet,
  moderator: Shield,
  pengaturan: Settings,
};

export const NOT_YET_TEXT = "Bagian ini belum tersedia di versi web.";

function Header({ s }: { s: _ProfileSheetState }): ReactNode {
  // The sheet draws its own header; its title names the dialog.
  const titleId = useOverlayTitleId();
  return (
    <header className={styles.header}>
      <h2 className={styles.titles} id={titleId}>
        <span className={styles.caption}>PROFIL & PENGATURAN</span>{" "}
        <span className={styles.name}>{s._headerName}</span>
      </h2>
      <button
        type="button"
        className={styles.headerButton}
        title="Pesan / Chat"
        aria-label="Pesan / Chat"
        onClick={() => s._openDirectChat()}
      >
        <MessageCircle size={20} aria-hidden="true" />
      </button>
      <button type="button" className={styles.headerButton} aria-label="Tutup" onClick={() => s._close()}>
        <X size={20} aria-hidden="true" />
      </button>
    </header>
  );
}

function TabBar({ s, baseId }: { s: _ProfileSheetState; baseId: string }): ReactNode {
  const listRef = useRef<HTMLDivElement>(null);
  const selected = s._tabIndex;
  const tabs = s._tabs;

  // The selected tab is scrolled into the bar's view (an opening at "Pengaturan" starts far right).
  useEffect(() => {
    const list = listRef.current;
    const tab = list?.children[selected];
    if (list === null || !(tab instanceof HTMLElement)) return;
    const left = tab.offsetLeft - list.offsetLeft;
    const right = left + tab.offsetWidth;
    if (left < list.scrollLeft) list.scrollLeft = left;
    else if (right > list.scrollLeft + list.clientWidth) list.scrollLeft = right - list.clientWidth;
  }, [selected]);

  // Arrow keys move along the bar, as in any tab list.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const last = tabs.length - 1;
    const focused = [...event.currentTarget.children].indexOf(event.target as Element);
    const from = focused === -1 ? selected : focused;
    const next =
      event.key === "ArrowRight"
        ? Math.min(from + 1, last)
        : event.key === "ArrowLeft"
          ? Math.max(from - 1, 0)
          : event.key === "Home"
            ? 0
            : event.key === "End"
              ? last
              : null;
    if (next === null) return;
    event.preventDefault();
    s._selectTab(next);
    const tab = listRef.current?.children[next];
    if (tab instanceof HTMLElement) tab.focus();
  };

  return (
    <div
      className={styles.tabs}
      role="tablist"
      aria-label="Bagian profil"
      ref={listRef}
      onKeyDown={onKeyDown}
    >
      {tabs.map((tab, i) => {
        const Icon = TAB_ICONS[tab.key];
        const on = i === selected;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            id={`${baseId}-tab-${tab.key}`}
            aria-selected={on}
            aria-controls={`${baseId}-panel`}
            tabIndex={on ? 0 : -1}
            className={styles.tab}
            onClick={() => s._selectTab(i)}
          >
            <Icon size={17} aria-hidden="true" />
            {tab.label}
          </button>
        );
      })}
    </div>
  );
}

function TabContent({ s, tabKey }: { s: _ProfileSheetState; tabKey: ProfileTabKey }): ReactNode {
  if (tabKey === "info") return <InfoTab s={s} />;
  if (tabKey === "pengaturan") return <SettingsTab s={s} />;
  if (tabKey === "deposit") return <DepositTab s={s} />;
  if (tabKey === "rekening") return <BankTab s={s} />;
  if (tabKey === "alamat") return <AddressesTab s={s} />;
  if (tabKey === "kurir") return <CouriersTab s={s} />;
  if (tabKey === "moderator") return <ModeratorsTab s={s} />;
  // The orders tab lands with its own work.
  return <p className={styles.notYet}>{NOT_YET_TEXT}</p>;
}

/** The profile sheet, drawn from its state at every change; also placed directly by the admin portal. */
export function ProfileSheetView(props: ProfileSheetProps): ReactNode {
  const s = useScreenState((p) => new _ProfileSheetState(p), props);
  const baseId = useId();
  const selected = s._tabs[s._tabIndex] ?? s._tabs[0];
  const tabKey = selected?.key ?? "info";
  return (
    <div className={styles.sheet} data-testid="profile-sheet" data-loading={s._isLoading}>
      <div className={styles.handle} aria-hidden="true" />
      <Header s={s} />
      <TabBar s={s} baseId={baseId} />
      <div
        // A new tab starts at its top.
        key={tabKey}
        className={styles.body}
        role="tabpanel"
        id={`${baseId}-panel`}
        aria-labelledby={`${baseId}-tab-${tabKey}`}
        aria-busy={s._isLoading || undefined}
      >
        {s._isLoading ? (
          <div className={styles.loading}>
            <Spinner label="Memuat profil" />
          </div>
        ) : (
          <TabContent s={s} tabKey={tabKey} />
        )}
      </div>
    </div>
  );
}
