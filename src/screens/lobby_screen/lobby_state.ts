import { cartSyncFor, mergeCartLines, withHandBack, type CartSync } from "../../services/cart_sync";
import { lineFromBackend } from "../shop/cart_line";
import { debugPrint, errorText } from "../../debug";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { CartItemRecord, LiveSessionRecord } from "../../services/api_service/records";
import { isObject, readInt, readObject, readText, roleOf, userIdOf } from "../../services/api_service/read";
import { overlay } from "../../ui/overlay";
import { SheetOpener } from "../../ui/sheet_opener";
import { Loads } from "../../ui/loads";
import { StateBase } from "../../ui/state";
import { _GoLiveGate } from "./go_live_gate";
import type { GoLiveLobby } from "./go_live_types";
import { hostIdOf, reuseRecords } from "./lobby_records";
import { ScrollController } from "./scroll_controller";
import { showFullRoomDialog } from "./full_room_dialog";

export interface LobbyScreenProps {
  signedInUser: UserRecord;
  onLogout: () => void | Promise<void>;
  /** Pushes the live room; the shell may return a promise that settles when the room's page closes. */
  onJoinLive: (stream: LiveSessionRecord, isHost: boolean) => void | Promise<void>;
}

export const POLL_MS = 4000;
export const HISTORY_PAGE = 10;
const PAGING_SLACK_PX = 150;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === "object" && value !== null && typeof (value as PromiseLike<unknown>).then === "function"
  );
}

/** The lobby's state: broadcasts, counts, the user's copy, the cart and the openers of every sheet. */
export class _LobbyScreenState extends StateBase<LobbyScreenProps> implements GoLiveLobby {
  _currentUser: UserRecord;
  _selectedTab = 0;
  _isLoading = false;
  _activeLives: LiveSessionRecord[] = [];
  _historyLives: LiveSessionRecord[] = [];
  _cartItems: CartItemRecord[] = [];
  _followingIds: ReadonlySet<number> = new Set();
  /** Hosts whose follow request is still running; their button ignores taps meanwhile. */
  _followPending: ReadonlySet<number> = new Set();
  _notificationUnreadCount = 0;
  _chatUnreadCount = 0;
  /** Cancels the running poll timer. */
  _pollingTimer: (() => void) | null = null;
  readonly _scrollController = new ScrollController();
  _historyVisibleCount = HISTORY_PAGE;

  private readonly _livesLoads = new Loads();
  /** The newest non-silent reload: the one that may take the spinner down. */
  private _spinnerToken = 0;
  private readonly _notificationLoads = new Loads();
  private readonly _chatLoads = new Loads();
  private _joinCheckRunning = false;
  private _signingOut = false;
  /** Opens the other subsystems' sheets: a double tap on an opener opens one. */
  private readonly _sheets = new SheetOpener(() => this.mounted);
  /** The go-live gate behind the LIVE button and the store banner. */
  readonly _goLiveGate: _GoLiveGate = new _GoLiveGate(this);
  /** Bumped by every cart change of the user, so that a load that began before it is dropped. */
  private _cartEdits = 0;
  /** The first read of the backend cart succeeded: only then may the lobby push. */
  private _cartLoaded = false;
  private _cartRead: Promise<void> | null = null;

  constructor(props: LobbyScreenProps) {
    super(props);
    this._currentUser = { ...props.signedInUser };
  }

  override initState(): void {
    this.own(this._scrollController.addListener(this._onScrollListener));
    void this._fetchLives();
    void this._fetchFollowings();
    void this._fetchNotifications();
    void this._loadLatestProfile();
    void this._loadCartFromDb();
    this._startAutoPolling();
  }

  override dispose(): void {
    this._scrollController.dispose();
    super.dispose();
  }

  get isStoreOwner(): boolean {
    return roleOf(this._currentUser) === "toko";
  }

  // ---- polling and loads ------------------------------------------------------------------------------

  /**
   * One tick every 4 seconds, also while the live room is open above the lobby. Each poll keeps at most one
   * request in flight: a tick that finds its previous request still running skips it, so a slow answer is
   * never overtaken by a newer one.
   */
  _startAutoPolling(): void {
    this._pollingTimer?.();
    this._pollingTimer = this.ownInterval(() => {
      if (!this.mounted) return;
      if (!this._livesLoads.busy) void this._fetchLives({ isSilent: true });
      if (!this._notificationLoads.busy) void this._fetchNotifications();
      if (!this._chatLoads.busy) void this._fetchChatUnread();
    }, POLL_MS);
  }

  async _fetchLives({ isSilent = false }: { isSilent?: boolean } = {}): Promise<void> {
    const token = this._livesLoads.begin();
    if (!isSilent) {
      this._spinnerToken = token;
      this.setState(() => (this._isLoading = true));
    }
    try {
      const active = await ApiService.getActiveLives({ signal: this.scope.signal });
      if (!this.mounted || !this._livesLoads.isNewest(token)) return;
      const history = await ApiService.getHistoryLives({ signal: this.scope.signal });
      if (!this.mounted || !this._livesLoads.isNewest(token)) return;
      const nextActive = reuseRecords(this._activeLives, active);
      const nextHistory = reuseRecords(this._historyLives, history);
      const changed =
        nextActive !== this._activeLives ||
        nextHistory !== this._historyLives ||
        (!isSilent && this._isLoading);
      // An unchanged answer renders nothing at all.
      if (!changed) return;
      this.setState(() => {
        this._activeLives = nextActive;
        this._historyLives = nextHistory;
        if (!isSilent) this._isLoading = false;
      });
    } finally {
      this._livesLoads.end();
      // Overtaken by a silent reload, which leaves the spinner alone: its owner still takes it down.
      if (token === this._spinnerToken && this.mounted && this._isLoading)
        this.setState(() => (this._isLoading = false));
    }
  }

  async _loadLatestProfile(): Promise<void> {
    const id = userIdOf(this._currentUser);
    if (id === null) return;
    const answer = await ApiService.getUserProfile(id, { signal: this.scope.signal });
    if (answer === null || !this.mounted) return;
    const profile = readObject(answer, "user") ?? readObject(answer, "profile") ?? answer;
    this.setState(() => (this._currentUser = { ...this._currentUser, ...profile }));
  }

  async _fetchNotifications(): Promise<void> {
    const id = userIdOf(this._currentUser);
    if (id === null) return;
    const token = this._notificationLoads.begin();
    try {
      const summary = await ApiService.getNotifications(id, { signal: this.scope.signal });
      if (!this.mounted || !this._notificationLoads.isNewest(token)) return;
      const count = readInt(summary, "unread_count");
      if (count !== this._notificationUnreadCount)
        this.setState(() => (this._notificationUnreadCount = count));
    } finally {
      this._notificationLoads.end();
    }
  }

  async _fetchChatUnread(): Promise<void> {
    const id = userIdOf(this._currentUser);
    if (id === null) return;
    const token = this._chatLoads.begin();
    try {
      const count = await ApiService.getChatUnreadCount(id, { signal: this.scope.signal });
      if (!this.mounted || !this._chatLoads.isNewest(token)) return;
      if (count !== this._chatUnreadCount) this.setState(() => (this._chatUnreadCount = count));
    } finally {
      this._chatLoads.end();
    }
  }

  async _fetchFollowings(): Promise<void> {
    const id = userIdOf(this._currentUser);
    if (id === null) return;
    const ids = await ApiService.getFollowingUserIds(id, { signal: this.scope.signal });
    if (!this.mounted) return;
    this.setState(() => (this._followingIds = new Set(ids)));
  }

  // ---- cart -------------------------------------------------------------------------------------------

  /** The user's cart queue, shared with the live room. */
  private get _cartSync(): CartSync | null {
    const id = userIdOf(this._currentUser);
    return id === null ? null : cartSyncFor(id);
  }

  /**
   * Reads the backend cart (one read at a time). The first successful read takes the backend's lines
   * and joins the lists handed over before it, which then go out once; a later read is dropped when
   * the user changed the cart meanwhile. A failed read changes nothing and is tried again before the
   * next push.
   */
  _loadCartFromDb(): Promise<void> {
    this._cartRead ??= this._readCart().finally(() => (this._cartRead = null));
    return this._cartRead;
  }

  private async _readCart(): Promise<void> {
    const sync = this._cartSync;
    if (sync === null) return;
    try {
      // A read passing a push on its way would bring back the list before it.
      await sync.whenIdle();
      if (!this.mounted) return;
      const editsAtStart = this._cartEdits;
      const read = await ApiService.readUserCart(sync.userId, { signal: this.scope.signal });
      if (!this.mounted || read === null) return;
      const lines = read.map(lineFromBackend);
      if (!this._cartLoaded) {
        this._cartLoaded = true;
        if (this._cartEdits === 0) {
          this.setState(() => (this._cartItems = lines));
          return;
        }
        const merged = mergeCartLines(lines, this._cartItems);
        this.setState(() => (this._cartItems = merged));
        sync.push(merged);
        return;
      }
      if (this._cartEdits !== editsAtStart || sync.busy) return;
      this.setState(() => (this._cartItems = lines));
    } catch (error) {
      debugPrint(`[LOBBY] Error _loadCartFromDb: ${errorText(error)}`);
    }
  }

  /** Every sheet's onCartChanged: the list handed over becomes the cart, then goes to the backend in order. */
  _updateCartAndSyncDb = (lines: CartItemRecord[]): void => {
    this._cartEdits++;
    this.setState(() => (this._cartItems = lines));
    this._pushCart(lines);
  };

  /** Pushes after the first successful read; before it, the read (again) carries the list out. */
  private _pushCart(lines: readonly CartItemRecord[]): void {
    const sync = this._cartSync;
    if (sync === null) return;
    if (this._cartLoaded) sync.push(lines);
    else void this._loadCartFromDb();
  }

  /**
   * After a live room closed: once its pushes are done, the backend holds the room's last list when it
   * landed, so the lobby reads it; else the room's lines join the lobby's own by line key (none
   * dropped) and go out once.
   */
  async _reloadCartWhenClosed(): Promise<void> {
    const sync = this._cartSync;
    if (sync === null) return;
    const handBack = await sync.settled();
    if (!this.mounted) return;
    if (handBack === null || (handBack.kind === "list" && sync.landed(handBack.lines)))
      return this._loadCartFromDb();
    this._cartEdits++;
    const merged = withHandBack(this._cartItems, handBack);
    this.setState(() => (this._cartItems = merged));
    this._pushCart(merged);
  }

  /**
   * Every way into a live room (a card, the go-live gate) passes here. The room keeps its own cart, so
   * when its page closes the lobby takes the room's lines back.
   */
  _joinLive(stream: LiveSessionRecord, isHost: boolean): void {
    const closed = this.props.onJoinLive(stream, isHost);
    if (!isThenable(closed)) return;
    closed.then(
      () => {
        if (this.mounted) void this._reloadCartWhenClosed();
      },
      (error: unknown) => debugPrint(`Error in the live room: ${errorText(error)}`),
    );
  }

  // ---- feed -------------------------------------------------------------------------------------------

  _selectTab = (index: number): void => {
    this.setState(() => {
      this._selectedTab = index;
      if (index === 3) this._historyVisibleCount = HISTORY_PAGE;
    });
  };

  _onScrollListener = (): void => {
    if (this._selectedTab !== 3) return;
    const c = this._scrollController;
    if (c.offset < c.maxScrollExtent - PAGING_SLACK_PX) return;
    if (this._historyVisibleCount >= this._historyLives.length) return;
    this.setState(() => (this._historyVisibleCount += HISTORY_PAGE));
  };

  _refresh = (): void => {
    void this._fetchLives();
  };

  /** A card tap: the join check, then the shell's live room. Taps while a check runs are ignored. */
  _onLiveCardTap = (record: LiveSessionRecord): void => {
    void this._joinFromCard(record);
  };

  async _joinFromCard(record: LiveSessionRecord): Promise<void> {
    if (this._joinCheckRunning) return;
    const userId = userIdOf(this._currentUser);
    const hostId = hostIdOf(record);
    const own = hostId >= 1 && hostId === userId;
    const liveId = record.id;
    if (!own && liveId !== undefined && liveId !== null) {
      this._joinCheckRunning = true;
      let answer;
      try {
        answer = await ApiService.validateJoinLive(
          typeof liveId === "number" ? liveId : readText(record, "id"),
          userId,
        );
      } finally {
        this._joinCheckRunning = false;
      }
      if (!this.mounted) return;
      if (isObject(answer) && answer.eligible === false) {
        void showFullRoomDialog(answer.message);
        return;
      }
    }
    if (!this.mounted) return;
    // An unreachable check lets the viewer in: the live room and its channel are the next gate.
    this._joinLive(record, false);
  }

  _onFollowTap = (hostId: number, storeName: string): void => {
    void this._handleToggleFollow(hostId, storeName);
  };

  async _handleToggleFollow(hostId: number, storeName: string): Promise<void> {
    const userId = userIdOf(this._currentUser);
    if (userId === null) {
      overlay.showSnackBar("Silakan login terlebih dahulu");
      return;
    }
    if (userId === hostId) {
      overlay.showSnackBar("Tidak dapat mengikuti akun sendiri");
      return;
    }
    if (this._followPending.has(hostId)) return;
    const wasFollowing = this._followingIds.has(hostId);
    this.setState(() => {
      this._followingIds = withMember(this._followingIds, hostId, !wasFollowing);
      this._followPending = withMember(this._followPending, hostId, true);
    });
    let answer;
    try {
      answer = await ApiService.toggleFollowUser(userId, hostId);
    } finally {
      if (this.mounted)
        this.setState(() => (this._followPending = withMember(this._followPending, hostId, false)));
    }
    if (!this.mounted) return;
    if (answer !== null) {
      const following = answer.is_following === true;
      this.setState(() => (this._followingIds = withMember(this._followingIds, hostId, following)));
      overlay.showSnackBar(
        following ? `Berhasil mengikuti ${storeName}!` : `Berhenti mengikuti ${storeName}.`,
        { durationMs: 2000 },
      );
      return;
    }
    this.setState(() => (this._followingIds = withMember(this._followingIds, hostId, wasFollowing)));
    overlay.showSnackBar("Gagal memperbarui status follow. Coba lagi.", { variant: "error" });
  }

  // ---- header, banner and bar -------------------------------------------------------------------------

  /** The shell removes the session preferences and returns to the sign-in screen; a failure leaves the lobby usable. */
  _signOut = async (): Promise<void> => {
    if (this._signingOut) return;
    this._signingOut = true;
    try {
      await this.props.onLogout();
    } catch (error) {
      debugPrint(`Error signing out: ${errorText(error)}`);
    } finally {
      this._signingOut = false;
    }
  };

  _onSignOutTap = (): void => {
    void this._signOut();
  };

  _goHome = (): void => {
    this.setState(() => (this._selectedTab = 0));
  };

  /** The profile sheet's Transaksi tab: 4 in the store's tab set, 3 in everybody else's. */
  _openTransactions = (): void => {
    this._openProfileSheet({ initialTabIndex: this.isStoreOwner ? 4 : 3 });
  };

  /** The LIVE button and the banner's "Mulai Live" both run the gate, so its deposit and product checks always apply. */
  _onLiveTap = (): void => {
    void this._handleLiveButtonClick();
  };

  _handleLiveButtonClick(): Promise<void> {
    return this._goLiveGate._handleLiveButtonClick();
  }

  _showStartLiveDialog(): Promise<void> {
    return this._goLiveGate._showStartLiveDialog();
  }

  // ---- openers of the other subsystems' sheets ---------------------------------------------------------

  /** Loads a sheet's module when first opened; one sheet of a name at a time, only while the lobby is shown. */
  private _openLazily<M>(name: string, load: () => Promise<M>, open: (module: M) => Promise<unknown>): void {
    void this._sheets.open(name, load, open);
  }

  _openProfileSheet = ({ initialTabIndex }: { initialTabIndex?: number | null } = {}): void => {
    this._openLazily(
      "ProfileSheet",
      () => import("../profile_sheet"),
      ({ ProfileSheet }) =>
        ProfileSheet.show(
          this._currentUser,
          () => {
            void this._fetchLives();
            void this._loadLatestProfile();
          },
          { initialTabIndex },
        ),
    );
  };

  _openProfile = (): void => {
    this._openProfileSheet();
  };

  _openProductsSheetOrManagement = (): void => {
    this._openLazily(
      "ProductsCatalogSheet",
      () => import("../products_catalog_sheet"),
      ({ ProductsCatalogSheet }) =>
        ProductsCatalogSheet.show(this._cartItems, this._currentUser, this._updateCartAndSyncDb),
    );
  };

  _openCartSheet = (): void => {
    this._openLazily(
      "CartCheckoutSheet",
      () => import("../cart_checkout_sheet"),
      ({ CartCheckoutSheet }) =>
        CartCheckoutSheet.show(this._cartItems, this._currentUser, this._updateCartAndSyncDb),
    );
  };

  _openNotificationsSheet = (): void => {
    this._openLazily(
      "NotificationsSheet",
      () => import("../notifications_sheet"),
      ({ NotificationsSheet }) =>
        NotificationsSheet.show(this._cartItems, this._currentUser, this._updateCartAndSyncDb, () => {
          void this._fetchNotifications();
          void this._fetchLives({ isSilent: true });
          void this._loadLatestProfile();
        }),
    );
  };

  _openDirectChatSheet = (): void => {
    this._openLazily(
      "DirectChatSheet",
      () => import("../direct_chat_sheet"),
      ({ DirectChatSheet }) =>
        DirectChatSheet.show(this._currentUser, {
          initialAttachedOrder: null,
          initialPartner: null,
          onChatClosed: () => void this._fetchChatUnread(),
        }),
    );
  };

  _openProductManagementSheet = (): void => {
    this._openLazily(
      "ProductManagementSheet",
      () => import("../product_management_sheet"),
      ({ ProductManagementSheet }) =>
        ProductManagementSheet.show(this._currentUser, () => void this._loadLatestProfile()),
    );
  };
}

function withMember(set: ReadonlySet<number>, id: number, member: boolean): ReadonlySet<number> {
  if (set.has(id) === member) return set;
  const next = new Set(set);
  if (member) next.add(id);
  else next.delete(id);
  return next;
}
