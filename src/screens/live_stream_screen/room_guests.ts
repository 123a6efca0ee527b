// Guests on stage: a viewer's join request, the host's requests sheet and banner, approval, rejection
// and removal, who is on stage on every client, the guests' pause and mute marks, the own card's
// buttons, and the guest signalling that feeds the media service.
import { debugPrint, errorText } from "../../debug";
import type { UserRecord } from "../../services/api_service";
import { isObject, readText, type Json, type JsonObject } from "../../services/api_service/read";
import type { WebRTCService } from "../../services/webrtc_service";
import { Family } from "../../ui/family";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomContext, RoomSendResult } from "./room_context";
import { showGuestRequestsSheet } from "./room_guests_view";
import type { RoomChange, RoomDispatcher, RoomMessageHandler, RoomMessageType } from "./room_messages";
import { guestTileLabel } from "./stage_layout";

export const GUEST_TILE_COLOR = "#38BDF8";

/** One guest on stage or one open request; compared by `memberId`. */
export interface GuestUser {
  readonly memberId: string;
  readonly displayName: string;
  /** An image address, or the name itself where none is known. */
  readonly avatar: string;
  readonly tileColor: string;
}

export function guestUser(memberId: string, displayName: string, avatar: string): GuestUser {
  return { memberId, displayName, avatar, tileColor: GUEST_TILE_COLOR };
}

/** What the family needs of the room. */
export type GuestRoom = Pick<
  RoomContext,
  "isHost" | "signedInUser" | "mounted" | "clientId" | "rebuild" | "send" | "_showToast" | "random"
>;

/** The media service's share of the stage. */
export type GuestService = Pick<
  WebRTCService,
  | "localStream"
  | "guestRenderers"
  | "startLocalStream"
  | "startGuestPublish"
  | "stopGuestPublish"
  | "handleGuestOffer"
  | "handleGuestAnswer"
  | "handleIceCandidate"
  | "removeGuest"
  | "setAudioEnabled"
  | "setVideoEnabled"
>;

/** The media family as the guests see it. */
export interface GuestMedia {
  _hostPeerId: string | null;
  readonly _webrtcService: GuestService | null;
}

// ---- who is who ----------------------------------------------------------------------------------

/** This client as the stage's matching sees it; "" for what it does not have. */
export interface OwnIdentity {
  readonly clientId: string;
  readonly userId: string;
  /** Full name, else user name; "" without one. */
  readonly name: string;
}

const OWN_STAGE_FALLBACK = "my_guest_id";
const KICKED_TEXT = "Anda dikeluarkan dari siaran oleh host.";

function normalName(name: string): string {
  return name.trim().toLowerCase();
}

/** The user of a client id ("app_" + user id + "_" + suffix); none for a signed-out client's "app_guest_". */
export function userOfClientId(id: string): string | null {
  if (!id.startsWith("app_")) return null;
  const rest = id.slice(4);
  const end = rest.indexOf("_");
  if (end <= 0 || end === rest.length - 1) return null;
  const user = rest.slice(0, end);
  return user === "guest" ? null : user;
}

/**
 * Two ids name the same guest: equal, one is "app_" + the other, or both are client ids of one
 * user, or one is the user id of the other's client id. Never a part of an id.
 */
export function sameGuestId(a: string, b: string): boolean {
  if (a === "" || b === "") return false;
  if (a === b || `app_${a}` === b || `app_${b}` === a) return true;
  const userA = userOfClientId(a);
  const userB = userOfClientId(b);
  if (userA !== null && userA === userB) return true;
  return userA === b || userB === a;
}

/** An approval or rejection is meant for this client: its client id, or any client id of its user. */
export function isAddressedToMe(target: string, me: OwnIdentity): boolean {
  if (target === "") return false;
  if (target === me.clientId) return true;
  return me.userId !== "" && (target === me.userId || target.startsWith(`app_${me.userId}_`));
}

/**
 * A removal concerns this client: by its client id, its user id, or a client id its user had
 * before; by name only when the removal names no id.
 */
export function concernsMe(id: string, name: string, me: OwnIdentity): boolean {
  if (id !== "") {
    if (me.clientId !== "" && id === me.clientId) return true;
    const user = me.userId;
    return user !== "" && (id === user || id === `app_${user}` || id.startsWith(`app_${user}_`));
  }
  return name.trim() !== "" && me.name.trim() !== "" && normalName(name) === normalName(me.name);
}

/** A stage entry is the one a removal names: by id when it has one, else by name. */
export function matchesRemoval(entry: GuestUser, id: string, name: string): boolean {
  if (id !== "") return sameGuestId(entry.memberId, id);
  return name.trim() !== "" && normalName(entry.displayName) === normalName(name);
}

/** A guest's mark is stored under the id as sent, with "app_" before it and, for a client id, without. */
function markKeys(id: string): string[] {
  const keys = [id, `app_${id}`];
  if (id.startsWith("app_")) keys.push(id.slice(4));
  return keys;
}

/** A key's text form, or none when it is missing or null. */
function textOf(record: JsonObject, key: string): string | null {
  const value: Json | undefined = record[key];
  return value === undefined || value === null ? null : readText(record, key);
}

function firstName(user: UserRecord | null): string {
  if (user === null) return "";
  const fullName = readText(user, "full_name");
  return fullName !== "" ? fullName : readText(user, "username");
}

const GUEST_PREFIX = guestTileLabel("");

// ---- the family ----------------------------------------------------------------------------------

export class GuestFamily extends Family {
  _joinRequestPending = false;
  _isLiveGuest = false;
  _ownMicMuted = false;
  _ownVideoPaused = false;
  /** Each change makes a new map, so a view can tell. */
  _pausedById = new Map<string, boolean>();
  _mutedById = new Map<string, boolean>();
  /** Host: open requests, oldest first. */
  _pendingGuests: readonly GuestUser[] = [];
  /** Who is on stage, this client included while it is a guest. */
  _activeGuests: readonly GuestUser[] = [];
  /** The host this guest publishes to: the approval's sender; only its answer and candidates count. */
  private _publishTarget: string | null = null;
  /** Moves on at every approval and every leave, so a capture that lands late knows it is stale. */
  private _stageEpoch = 0;
  private _requestsSheetOpen = false;

  constructor(
    private readonly room: GuestRoom,
    private readonly media: GuestMedia,
  ) {
    super();
  }

  get isHost(): boolean {
    return this.room.isHost;
  }

  private _me(): OwnIdentity {
    const user = this.room.signedInUser;
    return {
      clientId: this.room.clientId ?? "",
      userId: user === null ? "" : readText(user, "id"),
      name: firstName(user),
    };
  }

  /** The name this client shows itself under on stage. */
  private _stageName(): string {
    const name = firstName(this.room.signedInUser);
    return name !== "" ? name : "Kamu";
  }

  /** The client id the own card's messages carry; before the first connect, from the user id. */
  private _ownClientId(): string {
    const me = this._me();
    return me.clientId !== "" ? me.clientId : `app_${me.userId}`;
  }

  /** Changes fields, renders the family's views and the room's layers. */
  private _change(change: () => void): void {
    this.setState(change);
    this.room.rebuild();
  }

  /** A send's outcome: the success toast only when it went out; a failure's debug line. */
  private _report(result: RoomSendResult, label: string, success: string | null): void {
    if (result.status === "failed") debugPrint(`Error ws ${label}: ${errorText(result.error)}`);
    if (result.status !== "sent") this.room._showToast(NOT_SENT_TEXT);
    else if (success !== null) this.room._showToast(success);
  }

  // ---- the viewer's request and leaving ------------------------------------------------------------

  /** The viewer's menu row: ask, cancel (nothing sent), or leave the stage. */
  _toggleRequestJoinLive(): void {
    if (this.room.isHost) return;
    if (this._isLiveGuest) {
      this._leaveStage(null);
      return;
    }
    if (this._joinRequestPending) {
      this._change(() => (this._joinRequestPending = false));
      return;
    }
    this._change(() => (this._joinRequestPending = true));
    const user = this.room.signedInUser;
    const userId = this._me().userId;
    const name = firstName(user);
    const result = this.room.send({
      type: "join_live_request",
      user_id: userId !== "" ? userId : `guest_${Math.floor(this.room.random() * 9999)}`,
      user_name: name !== "" ? name : "Tamu",
      user_avatar: user === null ? "" : readText(user, "avatar_url"),
    });
    this._report(result, "join_live_request", null);
  }

  /**
   * Off the stage: the guest's camera and its publishing connection go, its own marks start again.
   * The host's camera is its broadcast and is never touched here.
   */
  _stopCamera(): void {
    this._stageEpoch += 1;
    this._publishTarget = null;
    const service = this.media._webrtcService;
    if (!this.room.isHost && service !== null) {
      // the next capture, on a later approval, starts with camera and microphone on
      service.setAudioEnabled(true);
      service.setVideoEnabled(true);
      service.stopGuestPublish().catch((error: unknown) => {
        debugPrint(`Error stopping guest publish: ${errorText(error)}`);
      });
    }
    this._change(() => {
      this._ownMicMuted = false;
      this._ownVideoPaused = false;
    });
  }

  /** A guest has no guest renderers of its own; any it holds go with it. */
  private _releaseGuestRenderers(): void {
    const service = this.media._webrtcService;
    if (service === null || this.room.isHost) return;
    for (const id of [...service.guestRenderers.keys()]) service.removeGuest(id);
  }

  /** From the menu (`card` null) or the own card: off stage locally, then tell the room. */
  private _leaveStage(card: GuestUser | null): void {
    this._stopCamera();
    this._releaseGuestRenderers();
    const me = this._me();
    const own = (g: GuestUser) =>
      g.memberId === card?.memberId || g.memberId === OWN_STAGE_FALLBACK || concernsMe(g.memberId, "", me);
    this._change(() => {
      this._isLiveGuest = false;
      this._joinRequestPending = false;
      this._activeGuests = this._activeGuests.filter((g) => !own(g));
    });
    if (card === null) {
      const name = firstName(this.room.signedInUser);
      const result = this.room.send({
        type: "join_live_leave",
        user_id: me.userId !== "" ? me.userId : `guest_${Math.floor(this.room.random() * 9999)}`,
        user_name: name !== "" ? name : "Tamu",
      });
      this._report(result, "leave", "Anda telah keluar dari siaran bersama host.");
    } else {
      this._report(this._sendCardLeave(), "join_live_leave", "Berhenti bergabung dalam siaran.");
    }
  }

  /** The leave that names this client's own client id three times, so every receiver finds it. */
  private _sendCardLeave(): RoomSendResult {
    const clientId = this._ownClientId();
    return this.room.send({
      type: "join_live_leave",
      guest_id: clientId,
      client_id: clientId,
      sender_id: clientId,
      user_id: this._me().userId,
    });
  }

  // ---- the host's actions --------------------------------------------------------------------------

  private _isPending(g: GuestUser): boolean {
    return this._pendingGuests.some((p) => p.memberId === g.memberId);
  }

  /** The sheet's and the banner's "Terima"; a request handled already is not approved again. */
  _approveGuestRequest(g: GuestUser): void {
    if (!this.room.isHost || !this._isPending(g)) return;
    this._change(() => {
      this._pendingGuests = this._pendingGuests.filter((p) => p.memberId !== g.memberId);
      if (!this._activeGuests.some((a) => a.memberId === g.memberId)) {
        this._activeGuests = [...this._activeGuests, guestUser(g.memberId, g.displayName, g.avatar)];
      }
    });
    const result = this.room.send({
      type: "join_live_approved",
      target_id: g.memberId,
      guest_name: g.displayName,
      host_client_id: this.room.clientId ?? "",
    });
    this._report(result, "approve", `✅ Anda menyetujui ${g.displayName} untuk bergabung!`);
  }

  /** The sheet's close icon and the banner's "Tolak". */
  _rejectGuestRequest(g: GuestUser): void {
    if (!this.room.isHost || !this._isPending(g)) return;
    this._change(() => {
      this._pendingGuests = this._pendingGuests.filter((p) => p.memberId !== g.memberId);
    });
    const result = this.room.send({ type: "join_live_rejected", target_id: g.memberId });
    this._report(result, "reject", `Permintaan dari ${g.displayName} ditolak.`);
  }

  /** The requests sheet's "Keluarkan". */
  _kickGuest(g: GuestUser): void {
    this._kick(g, `${g.displayName} dikeluarkan dari live.`);
  }

  /** Off the stage here at once, its connection closed; a guest already gone is not kicked twice. */
  private _kick(g: GuestUser, success: string): void {
    if (!this.room.isHost || !this._activeGuests.some((a) => a.memberId === g.memberId)) return;
    this._change(() => {
      this._activeGuests = this._activeGuests.filter((a) => a.memberId !== g.memberId);
    });
    this.media._webrtcService?.removeGuest(g.memberId);
    const result = this.room.send({ type: "kick_guest", target_id: g.memberId, guest_id: g.memberId });
    this._report(result, "kick_guest", success);
  }

  _showGuestRequestsModal(): void {
    if (!this.room.isHost || !this.room.mounted || this._requestsSheetOpen) return;
    this._requestsSheetOpen = true;
    void showGuestRequestsSheet(this).finally(() => (this._requestsSheetOpen = false));
  }

  // ---- what the stage's tiles and cards ask --------------------------------------------------------

  /** A guest tile (never the host's, which has no guest id) shows this client's own camera. */
  _isOwnTile(label: string, guestId: string | null): boolean {
    if (!this._isLiveGuest || this.room.isHost || guestId === null) return false;
    const me = this._me();
    if (guestId !== "" && (guestId === me.userId || guestId === me.clientId)) return true;
    if (guestId === OWN_STAGE_FALLBACK) return true;
    if (me.name.trim() !== "") {
      // the tile's label is the guest prefix and the name: the whole name must be ours
      const named = label.startsWith(GUEST_PREFIX) ? label.slice(GUEST_PREFIX.length) : label;
      if (normalName(named) === normalName(me.name) || guestId === me.name) return true;
    }
    return this._activeGuests.length === 1;
  }

  _isOwnCard(g: GuestUser): boolean {
    if (!this._isLiveGuest || this.room.isHost) return false;
    const me = this._me();
    const id = g.memberId;
    if (id !== "" && (id === me.userId || id === me.clientId)) return true;
    if (id === OWN_STAGE_FALLBACK) return true;
    if (me.name.trim() !== "" && normalName(g.displayName) === normalName(me.name)) return true;
    return this._activeGuests.length === 1;
  }

  _isPaused(g: GuestUser, own: boolean): boolean {
    return own ? this._ownVideoPaused : this._pausedById.get(g.memberId) === true;
  }

  _isMuted(g: GuestUser, own: boolean): boolean {
    return own ? this._ownMicMuted : this._mutedById.get(g.memberId) === true;
  }

  /** The own card's camera button: the mark, then the camera, then the message, then the notice. */
  _toggleOwnVideo(): void {
    if (this.room.isHost || !this._isLiveGuest) return;
    const paused = !this._ownVideoPaused;
    this._change(() => (this._ownVideoPaused = paused));
    this.media._webrtcService?.setVideoEnabled(!paused);
    const result = this.room.send({
      type: "guest_video_pause",
      guest_id: this._ownClientId(),
      user_id: this._me().userId,
      is_paused: paused,
    });
    this._report(result, "guest_video_pause", paused ? "Kamera dijeda ⏸️" : "Kamera aktif ▶️");
  }

  /** The own card's microphone button, in the camera button's order. */
  _toggleOwnMic(): void {
    if (this.room.isHost || !this._isLiveGuest) return;
    const muted = !this._ownMicMuted;
    this._change(() => (this._ownMicMuted = muted));
    this.media._webrtcService?.setAudioEnabled(!muted);
    const result = this.room.send({
      type: "guest_mic_mute",
      guest_id: this._ownClientId(),
      user_id: this._me().userId,
      is_muted: muted,
    });
    this._report(result, "guest_mic_mute", muted ? "Mikrofon dimatikan 🔇" : "Mikrofon aktif 🎙️");
  }

  /** A card's close: the own card leaves the stage, the host's kicks that guest, any other does nothing. */
  _closeCard(g: GuestUser): void {
    if (this._isOwnCard(g)) this._leaveStage(g);
    else if (this.room.isHost) this._kick(g, "Tamu dikeluarkan.");
  }

  // ---- the dispatcher's rows -----------------------------------------------------------------------

  register(dispatcher: RoomDispatcher): void {
    const on = (type: RoomMessageType, handler: RoomMessageHandler) => dispatcher.register(type, handler);
    const quiet = (type: RoomMessageType, handler: RoomMessageHandler) =>
      dispatcher.register(type, handler, { rebuildsRoom: false });

    on("join_live_request", (m) => {
      const id = m.senderId ?? m.text("client_id") ?? m.text("user_id") ?? "guest";
      const name = m.text("user_name") ?? "Tamu";
      const avatar = m.text("user_avatar") ?? "";
      return () => {
        if (!this._pendingGuests.some((p) => p.memberId === id)) {
          this.setState(() => (this._pendingGuests = [...this._pendingGuests, guestUser(id, name, avatar)]));
        }
        this.room._showToast(`🔔 ${name} meminta bergabung ke live!`);
      };
    });

    on("join_live_approved", (m) => {
      const target = m.text("target_id") ?? "";
      const host = m.senderId;
      if (host === null || !isAddressedToMe(target, this._me()) || this._isLiveGuest) return undefined;
      // The request was taken back: the relay has put this client on stage, so it steps down again.
      if (!this._joinRequestPending) return () => this._declineLateApproval();
      return () => this._goOnStage(host);
    });

    on("join_live_rejected", (m) => {
      const target = m.text("target_id") ?? "";
      if (!this._joinRequestPending || !isAddressedToMe(target, this._me())) return undefined;
      return () => {
        this.setState(() => (this._joinRequestPending = false));
        this.room._showToast("Permintaan bergabung ditolak oleh host.");
      };
    });

    for (const type of ["kick_guest", "join_live_leave", "guest_disconnected"] as const) {
      on(type, (m) => {
        const id = m.text("target_id") ?? m.text("guest_id") ?? m.text("client_id") ?? m.senderId ?? "";
        const name = m.text("guest_name") ?? m.text("user_name") ?? "";
        // a guest leaves only for itself
        if (type === "join_live_leave" && !sameGuestId(m.senderId ?? "", id)) return undefined;
        return this._removal(id, name, type === "kick_guest");
      });
    }

    on("guest_event_broadcast", (m) => {
      const event = m.text("event") ?? "";
      const guestId = m.text("guest_id");
      const guestName = m.text("guest_name");
      const avatar = m.text("guest_avatar");
      const targetId = m.text("target_id");
      switch (event) {
        case "join_live_approved": {
          const id = guestId ?? "";
          if (id === "" || concernsMe(id, "", this._me())) return undefined;
          const name = guestName ?? "Tamu";
          return () => {
            if (this._activeGuests.some((g) => sameGuestId(g.memberId, id))) return;
            this.setState(
              () => (this._activeGuests = [...this._activeGuests, guestUser(id, name, avatar ?? name)]),
            );
          };
        }
        case "kick_guest":
        case "join_live_leave":
          return this._removal(guestId ?? targetId ?? "", guestName ?? "", event === "kick_guest");
        default:
          return undefined;
      }
    });

    on("guest_sync_state", (m) => {
      const items = m.list("guests");
      if (items === null) return undefined;
      return () => this._syncStage(items);
    });

    for (const [type, key, pause] of [
      ["guest_video_pause", "is_paused", true],
      ["guest_mic_mute", "is_muted", false],
    ] as const) {
      on(type, (m) => {
        const id = m.text("guest_id") ?? m.text("user_id") ?? "";
        const flag = m.flag(key);
        // a mark counts only from the guest it names
        if (id === "" || !sameGuestId(m.senderId ?? "", id)) return undefined;
        return () =>
          this.setState(() => {
            const marks = new Map(pause ? this._pausedById : this._mutedById);
            for (const k of markKeys(id)) marks.set(k, flag);
            if (pause) this._pausedById = marks;
            else this._mutedById = marks;
          });
      });
    }

    quiet("guest_webrtc_offer", (m) => {
      const guest = m.senderId;
      const sdp = m.object("sdp");
      if (guest === null || sdp === null || !this._isApproved(guest)) return undefined;
      return this._withService((s) => void s.handleGuestOffer(guest, sdp));
    });

    quiet("guest_webrtc_answer", (m) => {
      const sdp = m.object("sdp");
      if (sdp === null || m.senderId === null || m.senderId !== this._publishTarget) return undefined;
      return this._withService((s) => void s.handleGuestAnswer(sdp));
    });

    quiet("guest_webrtc_ice", (m) => {
      const sender = m.senderId;
      if (sender === null || sender === "" || m.object("candidate") === null) return undefined;
      const expected = this.room.isHost ? this._isApproved(sender) : sender === this._publishTarget;
      if (!expected) return undefined;
      return this._withService((s) => void s.handleIceCandidate(m.message));
    });
  }

  private _withService(call: (service: GuestService) => void): RoomChange | undefined {
    const service = this.media._webrtcService;
    return service === null ? undefined : () => call(service);
  }

  /** The host takes media only from a guest it has on stage. */
  private _isApproved(id: string): boolean {
    return this._activeGuests.some((g) => sameGuestId(g.memberId, id));
  }

  /** An approval that came after this client took its request back. */
  private _declineLateApproval(): void {
    this._report(this._sendCardLeave(), "join_live_leave", null);
  }

  /** The approval of this client's open request: on stage at once, the camera and publishing after. */
  private _goOnStage(host: string): void {
    this.media._hostPeerId = host;
    this._publishTarget = host;
    const epoch = ++this._stageEpoch;
    const me = this._me();
    const stageId = me.clientId !== "" ? me.clientId : me.userId !== "" ? me.userId : OWN_STAGE_FALLBACK;
    const stageName = this._stageName();
    this.setState(() => {
      this._isLiveGuest = true;
      this._joinRequestPending = false;
      this._ownMicMuted = false;
      this._ownVideoPaused = false;
      const present = this._activeGuests.some(
        (g) =>
          (g.memberId !== "" && (g.memberId === me.userId || g.memberId === me.clientId)) ||
          g.memberId === stageId ||
          g.displayName === stageName,
      );
      if (!present) this._activeGuests = [...this._activeGuests, guestUser(stageId, stageName, stageName)];
    });
    const service = this.media._webrtcService;
    service?.setAudioEnabled(true);
    service?.setVideoEnabled(true);
    this.room._showToast("🎉 Permintaan gabung live disetujui host!");
    if (service !== null) void this._publish(service, host, epoch);
  }

  /** One capture asks for camera and microphone; no stream after it is the refusal. */
  private async _publish(service: GuestService, host: string, epoch: number): Promise<void> {
    const current = () =>
      this.room.mounted && !this.disposed && this._isLiveGuest && this._stageEpoch === epoch;
    try {
      await service.startLocalStream();
      if (!current()) return;
      if (service.localStream === null) {
        this.room._showToast("⚠️ Izin kamera belum diberikan di pengaturan HP.");
        return;
      }
      await service.startGuestPublish(host);
      if (this.room.mounted) this._change(() => {});
    } catch (error) {
      debugPrint(`Error starting guest camera/publish: ${errorText(error)}`);
    }
  }

  /**
   * Takes off the stage every entry a removal names; when it names this client on stage, all of
   * them, and this client steps down.
   */
  private _removal(id: string, name: string, kick: boolean): RoomChange | undefined {
    if (id === "" && name.trim() === "") return undefined;
    return () => {
      const concerns = !this.room.isHost && concernsMe(id, name, this._me());
      const all = concerns && this._isLiveGuest;
      const removed = all
        ? this._activeGuests
        : this._activeGuests.filter((g) => matchesRemoval(g, id, name));
      if (removed.length > 0) {
        this.setState(() => (this._activeGuests = this._activeGuests.filter((g) => !removed.includes(g))));
      }
      const service = this.media._webrtcService;
      if (service !== null) {
        const ids = new Set(removed.map((g) => g.memberId));
        if (id !== "") ids.add(id);
        if (id.startsWith("app_")) ids.add(id.slice(4));
        for (const gone of ids) service.removeGuest(gone);
      }
      if (!concerns) return;
      this._stopCamera();
      this._releaseGuestRenderers();
      this.setState(() => {
        this._isLiveGuest = false;
        this._joinRequestPending = false;
      });
      if (kick) this.room._showToast(KICKED_TEXT);
    };
  }

  /** The server's whole list of who is on stage; repeated ids and names count once. */
  private _syncStage(items: readonly Json[]): void {
    const list: GuestUser[] = [];
    const ids = new Set<string>();
    const names = new Set<string>();
    for (const item of items) {
      if (!isObject(item)) continue;
      const id = textOf(item, "user_id") ?? textOf(item, "guest_id") ?? "";
      const given = textOf(item, "user_name");
      const name = given ?? "Tamu";
      // two guests without names are two guests; only a name the server gave tells them apart
      if (id === "" || ids.has(id) || (given !== null && names.has(given))) continue;
      ids.add(id);
      if (given !== null) names.add(given);
      list.push(guestUser(id, name, textOf(item, "user_avatar") ?? name));
    }
    const me = this._me();
    const stageName = this._stageName();
    const listed =
      (me.userId !== "" && ids.has(me.userId)) ||
      (me.clientId !== "" && ids.has(me.clientId)) ||
      list.some((g) => g.displayName === stageName);
    if (this._isLiveGuest && !listed) {
      const ownId = me.userId !== "" ? me.userId : me.clientId !== "" ? me.clientId : OWN_STAGE_FALLBACK;
      list.push(guestUser(ownId, stageName, stageName));
    }
    this.setState(() => (this._activeGuests = list));
  }
}
