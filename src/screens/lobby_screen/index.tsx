/*
 * Lays out the lobby page around one state object. LobbyScreen reads values from that object,
 * hands them down as props to the header, the feed and the bottom bar, and passes its methods as
 * their callbacks. The children get plain values and functions and not the state object, so what
 * they can show or trigger is decided here.
 */
import { Package, Video } from "lucide-react";
import { memo, type ReactNode } from "react";
import { useScreenState } from "../../ui/state";
import { BottomBar } from "./bottom_bar";
import { LobbyFeed } from "./lobby_feed";
import { LobbyHeader } from "./lobby_header";
import { userIdOf } from "../../services/api_service/read";
import { _LobbyScreenState, type LobbyScreenProps } from "./lobby_state";
import styles from "./lobby_screen.module.css";

export { _LobbyScreenState, type LobbyScreenProps };

/**
 * The memo compares the two callbacks by identity, so an inline arrow passed from LobbyScreen
 * would make the banner render again each time the lobby does.
 */
const StoreBanner = memo(function StoreBanner(props: {
  onStart: () => void;
  onProducts: () => void;
}): ReactNode {
  return (
    <section className={styles.banner}>
      <h2 className={styles.bannerTitle}>Siap Memulai Siaran Toko Anda?</h2>
      <p className={styles.bannerText}>Hanya akun Toko yang dapat menyiarkan video langsung ke pelanggan.</p>
      <div className={styles.bannerButtons}>
        <button type="button" className={styles.bannerStart} onClick={props.onStart}>
          <Video size={16} aria-hidden="true" />
          Mulai Live
        </button>
        <button type="button" className={styles.bannerProducts} onClick={props.onProducts}>
          <Package size={16} aria-hidden="true" />
          Produk Saya
        </button>
      </div>
    </section>
  );
});

/** The lobby of running broadcasts: the home of every signed-in user who is not an administrator. */
export function LobbyScreen(props: LobbyScreenProps): ReactNode {
  // Methods of `s` are passed below detached from it, so one that uses `this` has to be bound or
  // an arrow function.
  const s = useScreenState((p) => new _LobbyScreenState(p), props);
  const store = s.isStoreOwner;

  // `cartCount` is the number of entries in the cart list. `homeActive` holds for tab 0 alone, so
  // tabs 1 to 3 leave it false. `_onLiveTap` is wired twice: the banner appears for store owners,
  // but the bottom bar gets the callback for everyone, so that method cannot count on the caller
  // being a store.
  return (
    <div className={styles.page}>
      <LobbyHeader
        user={s._currentUser}
        chatUnread={s._chatUnreadCount}
        notificationUnread={s._notificationUnreadCount}
        cartCount={s._cartItems.length}
        onProfile={s._openProfile}
        onChat={s._openDirectChatSheet}
        onNotifications={s._openNotificationsSheet}
        onCart={s._openCartSheet}
        onSignOut={s._onSignOutTap}
      />
      <h1 className="visually-hidden">Beranda</h1>
      <main className={styles.scroll} ref={s._scrollController.attach}>
        {store && <StoreBanner onStart={s._onLiveTap} onProducts={s._openProductManagementSheet} />}
        <LobbyFeed
          selectedTab={s._selectedTab}
          isLoading={s._isLoading}
          activeLives={s._activeLives}
          historyLives={s._historyLives}
          historyVisibleCount={s._historyVisibleCount}
          followingIds={s._followingIds}
          followPending={s._followPending}
          ownId={userIdOf(s._currentUser)}
          isStoreOwner={store}
          onSelectTab={s._selectTab}
          onRefresh={s._refresh}
          onCardTap={s._onLiveCardTap}
          onFollowTap={s._onFollowTap}
        />
      </main>
      <BottomBar
        homeActive={s._selectedTab === 0}
        onHome={s._goHome}
        onTransactions={s._openTransactions}
        onProducts={s._openProductsSheetOrManagement}
        onProfile={s._openProfile}
        onLive={s._onLiveTap}
      />
    </div>
  );
}
