/*
 * Draws the lobby's top bar from the user record and three counts. LobbyHeader has the record
 * turned into display values and a role by the helpers in lobby_records, then passes them to
 * Avatar and to a row of HeaderButton items. Taps go straight to the caller's callbacks. The only
 * local state is the avatar address that failed to load.
 */
import { Bell, MessageCircle, ShoppingCart, X } from "lucide-react";
import { memo, useState, type ReactNode } from "react";
import type { UserRecord } from "../../services/api_service";
import { countBadge, headerView, roleBadge } from "./lobby_records";
import styles from "./lobby_screen.module.css";

/**
 * Needs an entry for every value `roleBadge` can return, since both the badge and the profile
 * button's accessible name are looked up here.
 */
const ROLE_LABEL = { toko: "TOKO", admin: "ADMIN", pelanggan: "PELANGGAN" } as const;

export interface LobbyHeaderProps {
  user: UserRecord;
  chatUnread: number;
  notificationUnread: number;
  cartCount: number;
  onProfile: () => void;
  onChat: () => void;
  onNotifications: () => void;
  onCart: () => void;
  onSignOut: () => void;
}

function Avatar({ src, initial }: { src: string; initial: string }): ReactNode {
  // Holds the failed address instead of a flag, so a new avatar address gets a fresh attempt
  // without a reset, while the failed one keeps showing the initial.
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <span className={styles.avatar}>
      {failed === src ? (
        <span className={styles.avatarInitial}>{initial}</span>
      ) : (
        <img className={styles.avatarImage} src={src} alt="" onError={() => setFailed(src)} />
      )}
    </span>
  );
}

function HeaderButton(props: {
  label: string;
  icon: ReactNode;
  /**
   * Null means no badge at all; any string is shown, "0" included.
   */
  badge: string | null;
  badgeClass?: string;
  onClick: () => void;
}): ReactNode {
  // The name says what the button shows, its count included.
  const name = props.badge === null ? props.label : `${props.label} (${props.badge})`;
  // The icon is hidden from screen readers, so the button depends on `aria-label` for its name:
  // label "Keranjang" with badge "3" gives "Keranjang (3)". The test id is built from the label as
  // well, so renaming a label changes it.
  return (
    <button
      type="button"
      className={styles.headerButton}
      aria-label={name}
      title={name}
      onClick={props.onClick}
    >
      {props.icon}
      {props.badge !== null && (
        <span className={`${styles.badge} ${props.badgeClass ?? ""}`} data-testid={`${props.label}-badge`}>
          {props.badge}
        </span>
      )}
    </button>
  );
}

/** Avatar, name and role on the left; messages, notifications, cart and sign-out on the right. */
export const LobbyHeader = memo(function LobbyHeader(props: LobbyHeaderProps): ReactNode {
  const view = headerView(props.user);
  const role = roleBadge(props.user);
  // The role's class name is put together at run time, so the stylesheet has to keep role_toko,
  // role_admin and role_pelanggan under exactly those names. The cart count skips `countBadge` and
  // goes through String, so an empty cart still shows "0".
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.identity}
        aria-label={`Profil saya: ${view.name}, ${ROLE_LABEL[role]}`}
        onClick={props.onProfile}
      >
        <Avatar src={view.avatarUrl} initial={view.initial} />
        <span className={styles.identityText}>
          <span className={styles.userName}>{view.name}</span>
          <span className={`${styles.roleBadge} ${styles[`role_${role}`]}`}>{ROLE_LABEL[role]}</span>
        </span>
      </button>
      <div className={styles.headerButtons}>
        <HeaderButton
          label="Pesan"
          icon={<MessageCircle size={19} aria-hidden="true" />}
          badge={countBadge(props.chatUnread)}
          badgeClass={styles.chatBadge}
          onClick={props.onChat}
        />
        <HeaderButton
          label="Notifikasi"
          icon={<Bell size={19} aria-hidden="true" />}
          badge={countBadge(props.notificationUnread)}
          onClick={props.onNotifications}
        />
        <HeaderButton
          label="Keranjang"
          icon={<ShoppingCart size={19} aria-hidden="true" />}
          badge={String(props.cartCount)}
          badgeClass={styles.cartBadge}
          onClick={props.onCart}
        />
        <HeaderButton
          label="Keluar"
          icon={<X size={19} aria-hidden="true" />}
          badge={null}
          onClick={props.onSignOut}
        />
      </div>
    </header>
  );
});
