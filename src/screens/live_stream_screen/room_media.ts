// The room's media: its one WebRTC service, the signalling and relay messages that feed it, the rule by
// which a viewer whose picture failed joins again, and the camera switch. The stage draws from here.
import { debugPrint, errorText } from "../../debug";
import { mediaLayer } from "../../platform/media";
import type { JsonObject } from "../../services/api_service/read";
import { WebRTCService } from "../../services/webrtc_service";
import { Family } from "../../ui/family";
import type { RoomContext } from "./room_context";
import type { RoomDispatcher, RoomMessageHandler, RoomMessageReader, RoomMessageType } from "./room_messages";
import { RepeatingAnimation } from "./room_animation";
import { mediaProbe } from "./media_probe";
import type { Point } from "./room_families";
import { showLayoutSheet } from "./layout_sheet";
import { moveFloatingOffset } from "./stage_layout";

export type LiveLayoutMode = "pip" | "split2" | "grid4" | "grid6";

/** What the media needs of the room beyond the seam every family has. */
export interface MediaRoom extends RoomContext {
  readonly _isLiveGuest: boolean;
  readonly streamEnded: boolean;
  /** Sends the join again on the current socket; a channel that is not live is taken as lost. */
  rejoin(): void;
}

/** The browser's connection states are lower case; the room looks for these words. */
const LOST_STATES = ["Failed", "Disconnected"];

export class MediaFamily extends Family {
  _layoutMode: LiveLayoutMode = "pip";
  _floatingGuestsOffset: Point = { x: 20, y: 100 };
  _frontCamera = true;
  _mirrorEnabled = true;
  _webrtcService: WebRTCService | null = null;
  /** The fallback background's hue turns once every 8 s; read from the clock while it is drawn. */
  readonly _bgAnimController: RepeatingAnimation;
  /** Who feeds this client's picture: the host, or the relay the server assigned. */
  _hostPeerId: string | null = null;
  /** The relay the server assigned last; only its offers are taken. */
  _assignedRelayId: string | null = null;
  /** A viewer's streams besides the main one (the guests'), each heard through its own audio sink. */
  readonly _guestAudio = new Map<string, MediaStream>();
  private _layoutSheetOpen = false;

  constructor(private readonly room: MediaRoom) {
    super();
    this._bgAnimController = new RepeatingAnimation(8000, false, () => room.now());
    this.scope.own(() => this._bgAnimController.dispose());
    // The room does not wait for the service to let go of its connections and camera.
    this.scope.own(() => {
      const service = this._webrtcService;
      this._webrtcService = null;
      if (service !== null) void service.dispose();
    });
  }

  /** Shows what changed on the stage, while the room is shown. */
  private _changed = (): void => {
    if (this.room.mounted) this.setState();
  };

  async _initWebRTC(): Promise<void> {
    const room = this.room;
    const service = new WebRTCService((message) => this._sendSignal(message));
    this._webrtcService = service;
    service.onStateChanged = () => {
      mediaProbe?.connected(service.isConnected, service.remoteStream?.id ?? null);
      this._changed();
    };
    service.onLocalStream = () => {
      mediaProbe?.local(service.localStream?.id ?? null);
      this._changed();
    };
    // The host hears its guests from the service's own streams; everyone else keeps them here.
    service.onGuestStream = (id, stream) => {
      if (!room.isHost) this._hearGuest(id, stream);
      this._changed();
    };
    service.onGuestRemoved = (id) => {
      this._guestAudio.delete(id);
      this._changed();
    };
    service.onConnectionState = (state) => this._onConnectionState(state);
    try {
      await service.initialize();
      if (!room.mounted || this._webrtcService !== service) return;
      if (!room.isHost && !room._isLiveGuest) return;
      // The answer is not looked at: a refusal shows only as a missing camera.
      await mediaLayer().requestCameraAndMicrophone();
      if (!room.mounted || this._webrtcService !== service) return;
      await service.startLocalStream();
      this._changed();
    } catch (error) {
      debugPrint(`Error initialising WebRTC: ${errorText(error)}`);
    }
  }

  /** Every message the service makes goes out as one frame; without a channel it is dropped. */
  private _sendSignal(message: JsonObject): void {
    const result = this.room.send(message);
    if (result.status === "failed") {
      debugPrint(`Error sending WebRTC signaling message: ${errorText(result.error)}`);
    }
  }

  /** A viewer whose source connection failed or dropped asks the room for a new one. */
  private _onConnectionState(state: string): void {
    debugPrint(`[Main WebRTC] Connection state changed: ${state}`);
    this._changed();
    const room = this.room;
    if (!room.mounted || room.isHost || room.streamEnded) return;
    if (!LOST_STATES.some((word) => state.includes(word))) return;
    debugPrint(
      "[Viewer WebRTC] Terputus/Gagal karena beralih jaringan. Meminta sinkronisasi ulang stream...",
    );
    room.rejoin();
  }

  /** The channel was lost: the picture's connection goes too, and a new offer follows the next join. */
  resetViewerConnection(): void {
    void this._webrtcService?.resetViewerConnection();
  }

  /** The host's microphone follows the room's flag, also for a capture that comes later. */
  setMicrophoneMuted(muted: boolean): void {
    this._webrtcService?.setAudioEnabled(!muted);
  }

  async _switchCamera(): Promise<void> {
    const service = this._webrtcService;
    if (service === null) return;
    try {
      await service.switchCamera();
    } catch (error) {
      debugPrint(`Error switching camera: ${errorText(error)}`);
      return;
    }
    if (!this.room.mounted) return;
    this.setState(() => (this._frontCamera = !this._frontCamera));
    this.room._showToast(
      this._frontCamera ? "📷 Menggunakan Kamera Depan" : "📸 Menggunakan Kamera Belakang",
    );
  }

  /** The layout is this screen's own: nothing is sent, and the room's layers follow it. */
  _setLayoutMode(mode: LiveLayoutMode): void {
    this.setState(() => (this._layoutMode = mode));
    this.room.rebuild();
  }

  _showLayoutSettingsModal(): void {
    if (!this.room.mounted || this._layoutSheetOpen) return;
    this._layoutSheetOpen = true;
    void showLayoutSheet(this, (text) => this.room._showToast(text)).then(
      () => (this._layoutSheetOpen = false),
    );
  }

  /** One step of the floating cards' drag; they move together, kept on the screen. */
  _moveFloatingGuests(dx: number, dy: number, screen: { width: number; height: number }): void {
    this.setState(() => {
      this._floatingGuestsOffset = moveFloatingOffset(this._floatingGuestsOffset, dx, dy, screen);
    });
  }

  // ---- the dispatcher's rows ----------------------------------------------------------------------

  register(dispatcher: RoomDispatcher): void {
    const quiet = { rebuildsRoom: false };
    const on = (type: RoomMessageType, handler: RoomMessageHandler) =>
      dispatcher.register(type, handler, quiet);

    for (const type of ["assigned_relay", "host_ready"] as const) {
      on(type, (m) => {
        const peer = m.text("host_id") ?? m.text("relay_id");
        const relay = type === "assigned_relay" ? m.text("relay_id") : null;
        return () => {
          this._hostPeerId = peer;
          this._assignedRelayId = relay;
          debugPrint(`[WebRTC Signal] Assigned host/relay ID: ${peer ?? "null"}`);
        };
      });
    }

    on("new_viewer", (m) => {
      const viewer = m.text("viewer_id");
      if (viewer === null || this._isOwnId(viewer)) return undefined;
      return this._withService((s) => void s.createOfferForViewer(viewer));
    });

    on("relay_serve_viewer", (m) => {
      const subViewer = m.text("sub_viewer_id");
      if (subViewer === null || this._isOwnId(subViewer)) return undefined;
      return this._withService((s) => void s.createRelayOfferForSubViewer(subViewer));
    });

    for (const type of ["webrtc_offer", "relay_webrtc_offer"] as const) {
      const relay = type === "relay_webrtc_offer";
      on(type, (m) => {
        const source = m.senderId;
        const sdp = m.object("sdp");
        // The host's offers pass the dispatcher's host check; a relay's must come from the relay assigned.
        if (source === null || sdp === null) return undefined;
        if (relay && source !== this._assignedRelayId) return undefined;
        return () => {
          this._hostPeerId = source;
          void this._webrtcService?.handleOfferFromHost(source, sdp, relay);
        };
      });
    }

    on("webrtc_answer", (m) => {
      const pair = senderAnd(m, "sdp");
      if (pair === null) return undefined;
      return this._withService((s) => void s.handleAnswerFromViewer(pair.sender, pair.value));
    });

    on("relay_webrtc_answer", (m) => {
      const pair = senderAnd(m, "sdp");
      if (pair === null) return undefined;
      return this._withService((s) =>
        this.room.isHost
          ? void s.handleAnswerFromViewer(pair.sender, pair.value)
          : void s.handleRelayAnswer(pair.sender, pair.value),
      );
    });

    on("webrtc_ice", (m) => {
      if (senderAnd(m, "candidate") === null) return undefined;
      return this._withService((s) => void s.handleIceCandidate(m.message));
    });

    on("relay_webrtc_ice", (m) => {
      const pair = senderAnd(m, "candidate");
      if (pair === null) return undefined;
      return this._withService((s) => void s.handleRelayIceCandidate(pair.sender, pair.value));
    });
  }

  /**
   * A viewer hears a guest's stream while it flows. Nothing renegotiates when a guest leaves, so the
   * stream never ends here: its tracks go mute when the host stops forwarding them, and the sink goes.
   */
  private _hearGuest(streamId: string, stream: MediaStream): void {
    if (this._guestAudio.has(streamId)) return;
    this._guestAudio.set(streamId, stream);
    const follow = (): void => {
      const flowing = stream.getTracks().some((t) => t.readyState === "live" && !t.muted);
      if (flowing === this._guestAudio.has(streamId)) return;
      if (flowing) this._guestAudio.set(streamId, stream);
      else this._guestAudio.delete(streamId);
      this._changed();
    };
    for (const track of stream.getTracks()) {
      for (const type of ["mute", "unmute", "ended"]) this.scope.listen(track, type, follow);
    }
  }

  /** A call into the service, skipped while there is none. */
  private _withService(call: (service: WebRTCService) => void): (() => void) | undefined {
    const service = this._webrtcService;
    return service === null ? undefined : () => call(service);
  }

  /** Names this very client: the server never asks a client to feed itself. */
  private _isOwnId(id: string): boolean {
    return id !== "" && id === this.room.clientId;
  }
}

/** Signalling counts only with its sender and an object payload; anything else is dropped. */
function senderAnd(
  m: RoomMessageReader,
  key: "sdp" | "candidate",
): { sender: string; value: JsonObject } | null {
  const sender = m.senderId;
  const value = m.object(key);
  return sender === null || sender === "" || value === null ? null : { sender, value };
}
