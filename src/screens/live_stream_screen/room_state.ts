// The live room's core: the room shell, the host session and the channel's fields, start-up and
// shut-down, and the families of the room as members.
import type { ReactNode } from "react";
import { debugPrint, errorText } from "../../debug";
import { PipChannel } from "../../platform/pip_channel";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import { userIdOf, type JsonObject } from "../../services/api_service/read";
import { overlay } from "../../ui/overlay";
import { SheetOpener } from "../../ui/sheet_opener";
import { StateBase } from "../../ui/state";
import type { OptionsMenuRoom, RoomSendResult } from "./options_menu";
import { _showMoreMenu } from "./options_menu";
import { _showBlockDialog, _showReportDialog, _showSearchBlockUserModal } from "./moderation_sheets";
import { CountdownFamily } from "./room_countdown";
import { HammerFamily } from "./room_hammer";
import { PaymentFamily } from "./room_payment";
import { PollFamily } from "./room_poll";
import { GiftsFamily } from "./room_gifts";
import { MediaFamily, type MediaRoom } from "./room_media";
import { GuestFamily } from "./room_guests";
import { BeautyFamily } from "./room_beauty";
import { PipFamily } from "./room_pip";
import { ProductFamily } from "./room_products";
import { AnimationFamily } from "./room_anim";
import { LikesFamily } from "./room_likes";
import { coinPanelContent } from "./room_gifts_view";
import { StoreMessageFamily } from "./room_store_panel";
import { durationLimitMinutes, hostStoreName, sessionIdOf, startedAtMs } from "./room_records";
import { showDurationEndedDialog, showStopLiveConfirmation, showEditTitleDialog } from "./room_dialogs";
import { showBottomPanel } from "./room_panel";
import { EffectLoop } from "./effect_loop";
import { ChatFamily, type ChatRoom } from "./room_chat";
import { RoomChannel, type RoomChannelHost } from "./room_channel";
import { RoomDispatcher } from "./room_messages";
import { registerRoomSessionHandlers } from "./room_session_handlers";

/** Asked by the page before Back pops it; false keeps the page. */
export interface WillPopHolder {
  current: (() => boolean) | null;
}

export interface LiveStreamScreenProps {
  signedInUser: UserRecord | null;
  stream: LiveSessionRecord;
  isHost: boolean;
  /** Filled by the room so the page's Back asks it first. */
  willPop?: WillPopHolder;
}

export const WARNING_SECONDS = 300;
/** The last minutes of a limited live, when the host is warned and the banner shows. */
export function inDurationWarning(secondsLeft: number): boolean {
  return secondsLeft >= 1 && secondsLeft <= WARNING_SECONDS;
}
export const STOP_OK_TEXT = "Siaran live berhasil dihentikan ✅";
/** Ours: a stop the backend did not confirm is not reported as done. */
export const STOP_FAILED_TEXT = "Gagal menghentikan siaran live di server";

export class _LiveStreamScreenState
  extends StateBase<LiveStreamScreenProps>
  implements OptionsMenuRoom, ChatRoom, RoomChannelHost, MediaRoom
{
  /** Hearts, gift emoji and banners are drawn from their age in one loop that stops when idle. */
  readonly _effects: EffectLoop = new EffectLoop(() => this.now());

  // ---- families -----------------------------------------------------------------------------------
  readonly chat = new ChatFamily(this);
  readonly storeMessages = new StoreMessageFamily(this);
  readonly likes: LikesFamily = new LikesFamily(this);
  readonly gifts: GiftsFamily = new GiftsFamily(this, coinPanelContent);
  readonly media = new MediaFamily(this);
  readonly guests: GuestFamily = new GuestFamily(this, this.media);
  readonly pip = new PipFamily(this);
  readonly beauty = new BeautyFamily(this);
  readonly animations = new AnimationFamily(this);
  readonly products = new ProductFamily(this);
  readonly poll = new PollFamily(this);
  readonly payment = new PaymentFamily(this);
  readonly hammer = new HammerFamily(this);
  readonly countdown = new CountdownFamily(this);

  // ---- channel --------------------------------------------------------------------------------------
  _viewerTotal = 1;
  /** The room socket and its connection; its fields read through below. */
  readonly channel: RoomChannel = new RoomChannel(this, { scope: this.scope });
  /** One table of message types; each family registers its own. */
  readonly _dispatcher: RoomDispatcher = new RoomDispatcher(this, () => this.rebuild());

  // ---- room shell -----------------------------------------------------------------------------------
  _cleanMode = false;
  _coverFit = true;

  // ---- host session ---------------------------------------------------------------------------------
  _hostMicMuted = false;
  _streamPaused = false;
  _streamEnded = false;
  _recordingActive = false;
  _hostDurationTimer: (() => void) | null = null;
  _remainingLiveSeconds = 0;
  _durationWarningShown = false;
  _durationBannerDismissed = false;
  /** A stop has begun: no button, Back or menu row starts a second. */
  _stopping = false;
  /** The confirmation is open: one at a time. */
  private _confirmingStop = false;
  /** Start-up ran; a state React discarded before it started sends no stop when disposed. */
  private _started = false;
  /** When the room started, for a session whose start the record does not say. */
  private _roomStartedAt = 0;

  constructor(props: LiveStreamScreenProps) {
    super(props);
    this.own(() => this._effects.dispose());
    for (const family of this._families()) this.own(() => family.dispose());
    registerRoomSessionHandlers(this._dispatcher, this);
    this.chat.register(this._dispatcher);
    this.likes.register(this._dispatcher);
    this.gifts.register(this._dispatcher);
    this.media.register(this._dispatcher);
    this.guests.register(this._dispatcher);
    this.products.register(this._dispatcher);
    for (const family of [this.poll, this.payment, this.hammer, this.countdown])
      family.register(this._dispatcher);
  }

  private _families() {
    return [
      this.chat,
      this.storeMessages,
      this.likes,
      this.gifts,
      this.media,
      this.guests,
      this.pip,
      this.beauty,
      this.animations,
      this.products,
      this.poll,
      this.payment,
      this.hammer,
      this.countdown,
    ];
  }

  // ---- what the families and menus read ---------------------------------------------------------------
  get isHost(): boolean {
    return this.props.isHost;
  }
  get signedInUser(): UserRecord | null {
    return this.props.signedInUser;
  }
  get stream(): LiveSessionRecord {
    return this.props.stream;
  }
  get clientId(): string | null {
    return this.channel._clientId;
  }
  get _clientId(): string | null {
    return this.channel._clientId;
  }
  get _channel(): RoomChannel["_channel"] {
    return this.channel._channel;
  }
  get _wsConnected(): boolean {
    return this.channel._wsConnected;
  }
  get _wsReconnecting(): boolean {
    return this.channel._wsReconnecting;
  }
  get _reconnectAttempts(): number {
    return this.channel._reconnectAttempts;
  }
  get streamEnded(): boolean {
    return this._streamEnded;
  }
  get _activeAnimation(): string | null {
    return this.animations._activeAnimation;
  }
  set _activeAnimation(value: string | null) {
    this.animations.setState(() => (this.animations._activeAnimation = value));
  }
  get hostStoreName(): string {
    return hostStoreName(this.stream, this.signedInUser, this.isHost);
  }
  get userId(): number | null {
    return this.signedInUser === null ? null : userIdOf(this.signedInUser);
  }
  get sessionId(): number {
    return sessionIdOf(this.stream);
  }
  get _isLiveGuest(): boolean {
    return this.guests._isLiveGuest;
  }
  get _joinRequestPending(): boolean {
    return this.guests._joinRequestPending;
  }
  get _pendingGuests(): readonly unknown[] {
    return this.guests._pendingGuests;
  }
  get _frontCamera(): boolean {
    return this.media._frontCamera;
  }
  get _mirrorEnabled(): boolean {
    return this.media._mirrorEnabled;
  }
  set _mirrorEnabled(value: boolean) {
    this.media.setState(() => (this.media._mirrorEnabled = value));
  }
  get _inAppPiP(): boolean {
    return this.pip._inAppPiP;
  }
  set _inAppPiP(value: boolean) {
    this.pip.setState(() => (this.pip._inAppPiP = value));
  }

  now(): number {
    return Date.now();
  }

  random(): number {
    return Math.random();
  }

  screenSize(): { width: number; height: number } {
    if (typeof window === "undefined") return { width: 390, height: 844 };
    return { width: window.innerWidth, height: window.innerHeight };
  }

  rebuild(): void {
    if (this.mounted) this.setState();
  }

  /** One message on the room channel: `sent` only when it went out. */
  send(message: JsonObject): RoomSendResult {
    return this.channel.send(message);
  }

  // ---- what the channel asks of the room ------------------------------------------------------------
  /** Every decoded frame: the dispatcher does nothing once the room has gone. */
  onFrame(message: JsonObject): void {
    this._handleIncomingWsMessage(message);
  }

  _handleIncomingWsMessage(message: JsonObject): void {
    this._dispatcher.handleMessage(message);
  }

  /** The live is not running (a viewer's refused socket): as if the host had ended it. */
  onEnd(): void {
    if (!this.mounted || this.isHost) return;
    this.setState(() => {
      this._streamEnded = true;
      this._streamPaused = false;
    });
  }

  onRefused(text: string): void {
    if (this.mounted) overlay.showSnackBar(text, { variant: "error" });
  }

  resetViewerConnection(): void {
    this.media.resetViewerConnection();
  }

  /** The join again on the current socket, for a viewer whose picture was lost. */
  rejoin(): void {
    this.channel.sendJoin();
  }

  // ---- lifecycle ------------------------------------------------------------------------------------
  override initState(): void {
    this._started = true;
    this._roomStartedAt = this.now();
    const willPop = this.props.willPop;
    if (willPop !== undefined) {
      willPop.current = this._onWillPop;
      this.own(() => {
        if (willPop.current === this._onWillPop) willPop.current = null;
      });
    }
    void this.media._initWebRTC();
    this.pip._initPiPHandler();
    this.pip._enablePiP(true);
    this.channel._connectWebSocket(false);
    this.products._fetchStoreProducts();
    void this.products._loadCartFromDb();
    if (this.isHost) this._initHostDurationMonitor();
  }

  override dispose(): void {
    if (this.disposed) return;
    const started = this._started;
    const steps: [string, () => void][] = [
      ["pip", () => started && this.pip._enablePiP(false)],
      ["stop", () => started && this._sendStopOnLeave()],
      ["channel", () => this.channel.dispose()],
    ];
    // Every step runs even when one throws.
    for (const [name, step] of steps) {
      try {
        step();
      } catch (error) {
        debugPrint(`Error disposing the room (${name}): ${errorText(error)}`);
      }
    }
    // Families, animations, timers and fields go with the scope.
    super.dispose();
  }

  private _sendStopOnLeave(): void {
    if (this.isHost) void this._requestStop();
  }

  /** Asks the backend to stop this live; null when the room knows neither its session nor its user. */
  private _requestStop(): Promise<boolean> | null {
    const userId = this.userId;
    if (userId === null && this.sessionId <= 0) return null;
    return ApiService.stopLive(this.sessionId, userId ?? 0);
  }

  /** Back: a viewer leaves at once; a host is asked to stop instead, and nothing leaves while a stop runs. */
  readonly _onWillPop = (): boolean => {
    if (!this.isHost) return true;
    if (!this._stopping) this._showStopLiveConfirmation();
    return false;
  };

  // ---- shared helpers -------------------------------------------------------------------------------
  _showToast = (text: string): void => {
    if (this.mounted) overlay.showToast(text);
  };

  _showBottomPanel(content: ReactNode, title: string): () => void {
    return this.mounted ? showBottomPanel(content, title) : () => {};
  }

  // ---- room shell -----------------------------------------------------------------------------------
  _toggleCleanMode = (): void => {
    this.setState(() => (this._cleanMode = !this._cleanMode));
  };

  _toggleCoverFit = (): void => {
    this.setState(() => (this._coverFit = !this._coverFit));
    this._showToast(this._coverFit ? "Mode Layar Penuh (Cover)" : "Mode Layar Utuh (Fit)");
  };

  /** The header's close: the host is asked to stop; a viewer leaves with a notice. */
  _onCloseTap = (): void => {
    if (this.isHost) {
      this._showStopLiveConfirmation();
      return;
    }
    overlay.popPage();
    this._showToast("Keluar dari siaran");
  };

  _showEditTitleDialog = (): void => {
    if (!this.isHost || this._stopping) return;
    const stream = this.stream;
    const current = typeof stream.title === "string" ? stream.title : "";
    void showEditTitleDialog(current).then((saved) => {
      if (saved === undefined || !this.mounted) return;
      const title = saved.trim();
      if (title !== "") {
        this.setState(() => (stream.title = title));
        const result = this.send({ type: "update_title", title });
        if (result.status === "failed") debugPrint(`Error broadcasting title: ${errorText(result.error)}`);
      }
      this._showToast("Judul diperbarui ✅");
    });
  };

  /** The end overlay's "Kembali ke Lobby". */
  _leaveEnded = (): void => {
    overlay.popPage();
  };

  /** Sheets of other parts of the app, loaded on first use: one of a name at a time. */
  private readonly _sheets = new SheetOpener(() => this.mounted);

  /** Opens the signed-in user's own profile; nothing when signed out. */
  _openOwnProfile = (): void => {
    const user = this.signedInUser;
    if (user === null) return;
    void this._sheets.open(
      "ProfileSheet",
      () => import("../profile_sheet"),
      ({ ProfileSheet }) => ProfileSheet.show(user, () => {}, {}),
    );
  };

  // ---- host session ---------------------------------------------------------------------------------
  _initHostDurationMonitor(): void {
    this._stopHostDurationMonitor();
    if (!this.isHost) return;
    const minutes = durationLimitMinutes(this.stream);
    if (minutes === null) {
      debugPrint(`[Host] Durasi live toko ${this.hostStoreName} tidak dibatasi (unlimited)`);
      return;
    }
    // A start in the future counts from now.
    const startedAt = Math.min(startedAtMs(this.stream, this._roomStartedAt), this.now());
    this._durationWarningShown = false;
    const update = (): void => this._updateHostDuration(minutes, startedAt);
    this._hostDurationTimer = this.ownInterval(update, 1000);
    update();
  }

  /** Recomputed from the clock each second, so a throttled tab never lags behind the limit. */
  private _updateHostDuration(minutes: number, startedAt: number): void {
    const elapsed = Math.floor((this.now() - startedAt) / 1000);
    const left = minutes * 60 - elapsed;
    if (!this.mounted) return;
    const remaining = left < 1 ? 0 : left;
    // Only the banner shows the seconds: the room renders again only while it is, or stops being, shown.
    const banner = inDurationWarning(remaining) || inDurationWarning(this._remainingLiveSeconds);
    this._remainingLiveSeconds = remaining;
    if (banner) this.setState();
    if (inDurationWarning(remaining) && !this._durationWarningShown) {
      this._durationWarningShown = true;
      this._showToast("⏰ Perhatian: Waktu siaran live Anda tersisa 5 menit lagi!");
    }
    if (remaining === 0) {
      this._stopHostDurationMonitor();
      this._showDurationEndedDialog(minutes);
    }
  }

  _stopHostDurationMonitor(): void {
    this._hostDurationTimer?.();
    this._hostDurationTimer = null;
  }

  _dismissDurationBanner = (): void => {
    this.setState(() => (this._durationBannerDismissed = true));
  };

  _showDurationEndedDialog(maxMinutes: number): void {
    void showDurationEndedDialog(maxMinutes).then(() => {
      if (this.mounted) void this._stopLiveAndExit();
    });
  }

  _toggleHostMic = (): void => {
    this.setState(() => (this._hostMicMuted = !this._hostMicMuted));
    this.media.setMicrophoneMuted(this._hostMicMuted);
    this._showToast(this._hostMicMuted ? "Mikrofon host dimatikan (Muted)" : "Mikrofon host aktif");
  };

  _takeScreenshot = (): void => {
    this._showToast("📸 Screenshot live berhasil diambil!");
  };

  _toggleRecording = (): void => {
    this.setState(() => (this._recordingActive = !this._recordingActive));
    this._showToast(
      this._recordingActive ? "🔴 Perekaman siaran live dimulai!" : "💾 Rekaman siaran disimpan!",
    );
  };

  _togglePause = (): void => {
    this.setState(() => (this._streamPaused = !this._streamPaused));
    const result = this.send({ type: "stream_pause", is_paused: this._streamPaused });
    if (result.status === "failed") debugPrint(`Error broadcasting stream_pause: ${errorText(result.error)}`);
  };

  _showStopLiveConfirmation = (): void => {
    if (this._confirmingStop || this._stopping || !this.mounted) return;
    this._confirmingStop = true;
    void showStopLiveConfirmation().then(async (confirmed) => {
      this._confirmingStop = false;
      if (confirmed !== true || !this.mounted || this._stopping) return;
      overlay.showToast("Menghentikan siaran live...");
      const stopped = await this._stopLiveAndExit();
      // The room has gone by now; the notice shows over the lobby.
      if (stopped) overlay.showToast(STOP_OK_TEXT);
      else overlay.showSnackBar(STOP_FAILED_TEXT, { variant: "error" });
    });
  };

  /** The way every host leaves: true when the backend confirmed the stop. */
  async _stopLiveAndExit(): Promise<boolean> {
    if (this._stopping) return false;
    this._stopping = true;
    this._stopHostDurationMonitor();
    PipChannel.invokeMethod("setPipEnabled", { enabled: false }).catch(() => {});
    let stopped = true;
    if (this.isHost) {
      this.send({ type: "stream_ended" });
      const request = this._requestStop();
      if (request !== null) stopped = await request;
    }
    if (this.mounted) overlay.popPage();
    return stopped;
  }

  // ---- menus and tools: each family's own operation -------------------------------------------------
  _showMoreMenu = (): void => {
    if (this._stopping) return;
    _showMoreMenu(this);
  };
  _switchCamera = (): void => void this.media._switchCamera();
  _showLayoutSettingsModal = (): void => this.media._showLayoutSettingsModal();
  _showTimerPanel = (): void => this.countdown._showTimerPanel();
  _showHammerPanel = (): void => this.hammer._showHammerPanel();
  _showPollConfigPanel = (): void => this.poll._showPollConfigPanel();
  _broadcastPaymentModal = (kind: "qris" | "bank"): void => this.payment._broadcastPaymentModal(kind);
  _broadcastContactModal = (): void => this.payment._broadcastContactModal();
  _showGuestRequestsModal = (): void => this.guests._showGuestRequestsModal();
  _toggleRequestJoinLive = (): void => this.guests._toggleRequestJoinLive();
  _showDMPanel = (): void => this.storeMessages._showDMPanel();
  _showCoinPanel = (): void => this.gifts._showCoinPanel();
  _showSearchBlockUserModal = (): void => _showSearchBlockUserModal(this);
  _showReportDialog = (): void => _showReportDialog(this);
  _showBlockDialog = (): void => _showBlockDialog(this);
  _enterSystemPiP = (): void => void this.pip._enterSystemPiP();
  _showBeautyFilterSheet = (): void => this.beauty._showBeautyFilterSheet();
  _showHostAnimationsSheet = (): void => this.animations._showHostAnimationsSheet();
  _showProductPanel = (): void => this.products._showProductPanel();
  /** The countdown's auto-pin shows in the chat's pinned bar as a received pin would. */
  _pinComment(userName: string, message: string): void {
    this.chat._setPinned(userName, message);
  }

  _checkAutoPinAuctionBid(senderName: string, text: string): void {
    this.countdown._checkAutoPinAuctionBid(senderName, text);
  }
}
