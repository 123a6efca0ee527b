// The live room's audio and video: the local capture, every peer connection (host to viewers,
// viewer from its source, relaying viewer to its sub-viewers, on-stage guest to host) and the
// renderers the stage draws.
// It never touches the channel: what it sends goes to `onSignal`, and the room hands every
// signalling message it receives to one of the operations below.
//
// Connections and captures are released as soon as they are replaced, fail or close: Chromium
// refuses a page's connections past about 500 made, so nothing is kept. Every flow reads the fields
// again after each wait, and a flow overtaken by a newer one for the same peer, or by `dispose`,
// stops there without sending.
import { debugPrint, errorText } from "../../debug";
import { closePeerConnection, mediaLayer, type MediaLayer } from "../../platform/media";
import { isObject, readText, type JsonObject } from "../api_service/read";
import { FlowTokens } from "./flow_tokens";
import { iceConfig } from "./ice_config";
import {
  candidateSignal,
  descriptionSignal,
  enqueueCandidate,
  MAX_QUEUED_GUEST_SENDERS,
  readCandidate,
  readDescription,
  type ReceivedCandidate,
} from "./signals";
import { VideoRenderer } from "./video_renderer";

/** The only capture of camera and microphone: the front camera, no size or rate asked. */
export const LOCAL_MEDIA_CONSTRAINTS: MediaStreamConstraints = { audio: true, video: { facingMode: "user" } };

// The legacy option keys with whole numbers, as the far side's stacks expect them; browsers read
// them as false and true. Media flows one way: the side that offers sends, the side that answers
// receives (host to viewer, guest to host).
const SENDING_OFFER_OPTIONS = {
  offerToReceiveVideo: 0,
  offerToReceiveAudio: 0,
} as unknown as RTCOfferOptions;
const RECEIVING_ANSWER_OPTIONS = {
  offerToReceiveVideo: 1,
  offerToReceiveAudio: 1,
} as unknown as RTCAnswerOptions;

const WAIT_STEP_MS = 200;
/** 6 s for the host's camera before an offer goes out without it. */
const CAMERA_WAIT_STEPS = 30;
/** 1 s for the relayed stream's video. */
const RELAY_WAIT_STEPS = 5;

/** The flow key of this client's own source connection. */
const SOURCE = "source";
/** The flow key of this client's publishing connection to the host. */
const PUBLISH = "publish";

/** A browser connection state as the room reads it: "failed" gives "PeerConnectionState.Failed". */
export function connectionStateName(state: string): string {
  return "PeerConnectionState." + state.charAt(0).toUpperCase() + state.slice(1);
}

function trackList(stream: MediaStream): string {
  return (
    "[" +
    stream
      .getTracks()
      .map((track) => `${track.kind}:${track.label}`)
      .join(", ") +
    "]"
  );
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

export class WebRTCService {
  /** The ICE configuration of every connection, built from the build settings at first use. */
  static get _iceConfig(): RTCConfiguration {
    return iceConfig();
  }

  onSignal: (message: JsonObject) => void;
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();
  readonly guestRenderers = new Map<string, VideoRenderer>();
  localStream: MediaStream | null = null;
  remoteStream: MediaStream | null = null;
  readonly guestStreams = new Map<string, MediaStream>();
  viewerPeer: RTCPeerConnection | null = null;
  pendingViewerCandidates: ReceivedCandidate[] = [];
  isConnected = false;
  readonly viewerPeers = new Map<string, RTCPeerConnection>();
  readonly pendingViewerPeerCandidates = new Map<string, ReceivedCandidate[]>();
  guestPublishPeer: RTCPeerConnection | null = null;
  pendingGuestPublishCandidates: ReceivedCandidate[] = [];
  readonly guestPeers = new Map<string, RTCPeerConnection>();
  readonly relayPeers = new Map<string, RTCPeerConnection>();
  readonly pendingRelayCandidates = new Map<string, ReceivedCandidate[]>();
  isAudioMuted = false;
  isVideoOff = false;
  onStateChanged?: () => void;
  /** The local stream is ready, the camera was switched, or the guest's capture stopped. */
  onLocalStream?: () => void;
  onGuestStream?: (id: string, stream: MediaStream) => void;
  onGuestRemoved?: (id: string) => void;
  onConnectionState?: (state: string) => void;
  readonly pendingGuestCandidates = new Map<string, ReceivedCandidate[]>();

  private readonly _media: MediaLayer;
  private _disposed = false;
  private _disposal: Promise<void> | null = null;
  private _frontCamera = true;
  private _capture: Promise<void> | null = null;
  /** Moves on when the guest leaves the stage: a capture asked for earlier is stopped as it lands. */
  private _captureEpoch = 0;
  /** The peer each connection was made with: a candidate enters only its sender's connection. */
  private readonly _peerIds = new WeakMap<RTCPeerConnection, string>();
  private readonly _flows = new FlowTokens();
  private readonly _waits = new Set<{ timer: ReturnType<typeof setTimeout>; wake: () => void }>();

  constructor(onSignal: (message: JsonObject) => void, media: MediaLayer = mediaLayer()) {
    this.onSignal = onSignal;
    this._media = media;
  }

  // ---- set-up, local media and small controls ----

  async initialize(): Promise<void> {
    await this.localRenderer.initialize();
    await this.remoteRenderer.initialize();
  }

  /** Captures camera and microphone; a capture already under way is shared, not asked twice. */
  startLocalStream(): Promise<void> {
    if (this._capture === null) {
      const capture: Promise<void> = this._captureLocalStream(this._captureEpoch).finally(() => {
        if (this._capture === capture) this._capture = null;
      });
      this._capture = capture;
    }
    return this._capture;
  }

  private async _captureLocalStream(epoch: number): Promise<void> {
    debugPrint("[WebRTC] Memulai startLocalStream (frontCamera: true)...");
    if (this._disposed) return;
    try {
      const stream = await this._media.getUserMedia(LOCAL_MEDIA_CONSTRAINTS);
      if (this._disposed || epoch !== this._captureEpoch) {
        stopTracks(stream);
        return;
      }
      this._applyMuteFlags(stream);
      const previous = this.localStream;
      this.localStream = stream;
      this._frontCamera = true;
      this.localRenderer.srcObject = stream;
      debugPrint("[WebRTC] localStream berhasil didapatkan! Tracks: " + trackList(stream));
      if (previous !== null && previous !== stream) await this._moveSendersToCapture(previous, stream);
      if (this._disposed) return;
      this.onLocalStream?.();
    } catch (error) {
      debugPrint("[WebRTC ERROR] Error startLocalStream: " + errorText(error));
    }
  }

  /** Every sender on one of the old capture's tracks takes the new capture's track of its kind; then the old tracks stop. */
  private async _moveSendersToCapture(previous: MediaStream, next: MediaStream): Promise<void> {
    const oldTracks = previous.getTracks();
    const moves: Promise<void>[] = [];
    for (const pc of this._connections()) {
      for (const sender of pc.getSenders()) {
        const track = sender.track;
        if (track === null || !oldTracks.includes(track)) continue;
        const replacement = next.getTracks().find((candidate) => candidate.kind === track.kind) ?? null;
        moves.push(
          sender
            .replaceTrack(replacement)
            .catch((error: unknown) =>
              debugPrint("[WebRTC ERROR] Error moving a sender to the new capture: " + errorText(error)),
            ),
        );
      }
    }
    await Promise.all(moves);
    stopTracks(previous);
  }

  private _applyMuteFlags(stream: MediaStream): void {
    for (const track of stream.getAudioTracks()) track.enabled = !this.isAudioMuted;
    for (const track of stream.getVideoTracks()) track.enabled = !this.isVideoOff;
  }

  /**
   * Moves the camera between front and back: a new video capture takes the place of the first video
   * track in the stream and on every sender of it. Errors reach the caller.
   */
  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (stream === null || old === undefined || this._disposed) return;
    const front = !this._frontCamera;
    const constraints: MediaStreamConstraints = { video: { facingMode: front ? "user" : "environment" } };
    let capture: MediaStream;
    try {
      capture = await this._media.getUserMedia(constraints);
    } catch (first) {
      // Many phones open one camera at a time and refuse while the current one runs.
      if (this._disposed || this.localStream !== stream) throw first;
      old.stop();
      try {
        capture = await this._media.getUserMedia(constraints);
      } catch {
        await this._restoreCamera(stream, old);
        throw first;
      }
    }
    const next = capture.getVideoTracks()[0];
    if (
      next === undefined ||
      this._disposed ||
      this.localStream !== stream ||
      !stream.getTracks().includes(old)
    ) {
      stopTracks(capture);
      return;
    }
    await this._swapVideoTrack(stream, old, next);
    this._frontCamera = front;
    this.onLocalStream?.();
  }

  /** After a refused switch: the camera that was stopped for it is captured again, as far as it goes. */
  private async _restoreCamera(stream: MediaStream, old: MediaStreamTrack): Promise<void> {
    const facing = this._frontCamera ? "user" : "environment";
    try {
      const again = (await this._media.getUserMedia({ video: { facingMode: facing } })).getVideoTracks()[0];
      if (again === undefined) return;
      if (this._disposed || this.localStream !== stream || !stream.getTracks().includes(old)) {
        again.stop();
        return;
      }
      await this._swapVideoTrack(stream, old, again);
      this.onLocalStream?.();
    } catch (error) {
      debugPrint("[WebRTC ERROR] Error restoring the camera: " + errorText(error));
    }
  }

  private async _swapVideoTrack(
    stream: MediaStream,
    old: MediaStreamTrack,
    next: MediaStreamTrack,
  ): Promise<void> {
    next.enabled = !this.isVideoOff;
    stream.removeTrack(old);
    stream.addTrack(next);
    const moves: Promise<void>[] = [];
    for (const pc of this._connections()) {
      for (const sender of pc.getSenders()) {
        if (sender.track !== old) continue;
        moves.push(
          sender
            .replaceTrack(next)
            .catch((error: unknown) =>
              debugPrint("[WebRTC ERROR] Error switching a sender's camera: " + errorText(error)),
            ),
        );
      }
    }
    await Promise.all(moves);
    old.stop();
  }

  toggleLocalAudio(): void {
    if (this.localStream !== null) this.setAudioEnabled(this.isAudioMuted);
  }

  toggleLocalVideo(): void {
    if (this.localStream !== null) this.setVideoEnabled(this.isVideoOff);
  }

  /** Sets the microphone flag, also without a stream: the next capture follows it. */
  setAudioEnabled(enabled: boolean): void {
    this.isAudioMuted = !enabled;
    for (const track of this.localStream?.getAudioTracks() ?? []) track.enabled = enabled;
  }

  /** Sets the camera flag, also without a stream: the next capture follows it. */
  setVideoEnabled(enabled: boolean): void {
    this.isVideoOff = !enabled;
    for (const track of this.localStream?.getVideoTracks() ?? []) track.enabled = enabled;
  }

  /**
   * A guest's renderer, found by its client id or its user id: the key itself, or a client id
   * ("app_" + user id + "_" + suffix) matched to its user id either way round; never by a part of
   * an id. With no match, the only renderer when there is exactly one.
   */
  getGuestRenderer(id: string | null | undefined): VideoRenderer | null {
    if (id === null || id === undefined || id === "") return null;
    const exact = this.guestRenderers.get(id);
    if (exact !== undefined) return exact;
    for (const [key, renderer] of this.guestRenderers) {
      if (id.startsWith("app_" + key + "_") || key.startsWith("app_" + id + "_")) return renderer;
    }
    if (this.guestRenderers.size === 1) return this.guestRenderers.values().next().value ?? null;
    return null;
  }

  /** Releases everything; every step runs even when one fails. Safe to call twice. */
  dispose(): Promise<void> {
    this._disposal ??= this._dispose();
    return this._disposal;
  }

  private async _dispose(): Promise<void> {
    this._disposed = true;
    this._flows.cancelAll();
    for (const wait of this._waits) {
      clearTimeout(wait.timer);
      wait.wake();
    }
    this._waits.clear();
    const step = (run: () => void): void => {
      try {
        run();
      } catch (error) {
        debugPrint("Error disposing WebRTCService: " + errorText(error));
      }
    };
    const viewerPeer = this.viewerPeer;
    this.viewerPeer = null;
    if (viewerPeer !== null) step(() => closePeerConnection(viewerPeer));
    const publishPeer = this.guestPublishPeer;
    this.guestPublishPeer = null;
    if (publishPeer !== null) step(() => closePeerConnection(publishPeer));
    for (const peers of [this.viewerPeers, this.guestPeers, this.relayPeers]) {
      for (const pc of peers.values()) step(() => closePeerConnection(pc));
      peers.clear();
    }
    this.pendingViewerCandidates = [];
    this.pendingGuestPublishCandidates = [];
    this.pendingViewerPeerCandidates.clear();
    this.pendingRelayCandidates.clear();
    this.pendingGuestCandidates.clear();
    const local = this.localStream;
    this.localStream = null;
    for (const track of local?.getTracks() ?? []) step(() => track.stop());
    this.remoteStream = null;
    this.guestStreams.clear();
    step(() => this.localRenderer.dispose());
    step(() => this.remoteRenderer.dispose());
    for (const renderer of this.guestRenderers.values()) step(() => renderer.dispose());
    this.guestRenderers.clear();
  }

  // ---- host to viewers ----

  async createOfferForViewer(viewerId: string): Promise<void> {
    debugPrint("[Host WebRTC] Membuat WebRTC Offer untuk Viewer: " + viewerId);
    if (this._disposed) return;
    const key = "viewer:" + viewerId;
    const token = this._flows.begin(key);
    const live = () => !this._disposed && this._flows.isCurrent(key, token);
    try {
      this._dropViewerPeer(viewerId);
      if (this.localStream === null) {
        debugPrint("[Host WebRTC] localStream masih null, menunggu inisialisasi kamera...");
        for (let step = 0; step < CAMERA_WAIT_STEPS && this.localStream === null; step++) {
          await this._wait(WAIT_STEP_MS);
          if (!live()) return;
        }
      }
      if (this.localStream === null) {
        debugPrint("[Host WebRTC] Mencoba startLocalStream karena masih null...");
        await this.startLocalStream();
        if (!live()) return;
      }
      const pc = this._newConnection(viewerId);
      if (pc === null) return;
      this.viewerPeers.set(viewerId, pc);
      const current = () => live() && this.viewerPeers.get(viewerId) === pc;
      pc.onicecandidate = (event) => {
        const candidate = event.candidate;
        if (candidate !== null && candidate.candidate !== "")
          this._send(candidateSignal("webrtc_ice", viewerId, candidate));
      };
      pc.onconnectionstatechange = () => {
        const state = pc.connectionState;
        debugPrint(`[Host WebRTC] Connection state dengan viewer ${viewerId}: ${connectionStateName(state)}`);
        if (state === "failed" || state === "closed") this._dropViewerPeer(viewerId, pc, state);
      };
      const stream = this.localStream;
      if (stream === null) {
        debugPrint("[Host WebRTC ERROR] localStream TETAP NULL setelah menunggu!");
      } else {
        for (const track of stream.getAudioTracks()) {
          debugPrint("[Host WebRTC] Menambahkan audio track ke viewer: " + viewerId);
          pc.addTrack(track, stream);
        }
        for (const track of stream.getVideoTracks()) {
          debugPrint("[Host WebRTC] Menambahkan video track ke viewer: " + viewerId);
          pc.addTrack(track, stream);
        }
      }
      for (const guest of this.guestStreams.values()) this._sendGuestTracks(pc, guest);
      const offer = await pc.createOffer(SENDING_OFFER_OPTIONS);
      if (!current()) return;
      await pc.setLocalDescription(offer);
      if (!current()) return;
      debugPrint("[Host WebRTC] Mengirim webrtc_offer ke viewer: " + viewerId);
      this._send(descriptionSignal("webrtc_offer", viewerId, offer));
    } catch (error) {
      debugPrint("Error createOfferForViewer: " + errorText(error));
    } finally {
      this._flows.finish(key, token);
    }
  }

  async handleAnswerFromViewer(viewerId: string, answer: unknown): Promise<void> {
    const pc = this.viewerPeers.get(viewerId);
    if (pc === undefined || !isObject(answer) || this._disposed) return;
    const current = () => !this._disposed && this.viewerPeers.get(viewerId) === pc;
    try {
      await pc.setRemoteDescription(readDescription(answer, "answer"));
      if (!current()) return;
      this._watchTransports(pc, () => this._dropViewerPeer(viewerId, pc, "transport closed"));
      const queued = this.pendingViewerPeerCandidates.get(viewerId) ?? [];
      this.pendingViewerPeerCandidates.delete(viewerId);
      await this._flush(pc, queued, current, (error) =>
        debugPrint("Error handleAnswerFromViewer: " + errorText(error)),
      );
    } catch (error) {
      debugPrint("Error handleAnswerFromViewer: " + errorText(error));
    }
  }

  /** Closes a viewer's connection and drops its queue; with `only`, just when that one is still the viewer's. */
  private _dropViewerPeer(viewerId: string, only?: RTCPeerConnection, reason?: string): void {
    const pc = this.viewerPeers.get(viewerId);
    if (pc === undefined || (only !== undefined && pc !== only)) return;
    this.viewerPeers.delete(viewerId);
    this.pendingViewerPeerCandidates.delete(viewerId);
    if (reason !== undefined)
      debugPrint(`[Host WebRTC] Closing the connection of viewer ${viewerId}: ${reason}`);
    this._closeQuietly(pc);
  }

  // ---- a viewer's source connection ----

  async handleOfferFromHost(sourceId: string, offer: unknown, relay: boolean): Promise<void> {
    debugPrint(`[Viewer WebRTC] Menerima WebRTC Offer dari: ${sourceId} (relay: ${relay})`);
    if (!isObject(offer) || this._disposed) return;
    const token = this._flows.begin(SOURCE);
    try {
      this._closeSource();
      const pc = this._newConnection(sourceId);
      if (pc === null) return;
      this.viewerPeer = pc;
      const current = () => !this._disposed && this._flows.isCurrent(SOURCE, token) && this.viewerPeer === pc;
      const iceType = relay ? "relay_webrtc_ice" : "webrtc_ice";
      pc.onicecandidate = (event) => {
        if (event.candidate !== null) this._send(candidateSignal(iceType, sourceId, event.candidate));
      };
      pc.onconnectionstatechange = () => this._onSourceState(pc);
      pc.ontrack = this._sourceTrackHandler(pc);
      await pc.setRemoteDescription(readDescription(offer, "offer"));
      if (!current()) return;
      if (this.pendingViewerCandidates.length > 0) {
        debugPrint(`[Viewer WebRTC] Flushing ${this.pendingViewerCandidates.length} pending ICE candidates`);
        const queued = this.pendingViewerCandidates;
        this.pendingViewerCandidates = [];
        await this._flush(pc, queued, current, (error) =>
          debugPrint("Error add pending ICE candidate: " + errorText(error)),
        );
        if (!current()) return;
      }
      const answer = await pc.createAnswer(RECEIVING_ANSWER_OPTIONS);
      if (!current()) return;
      await pc.setLocalDescription(answer);
      if (!current()) return;
      this._send(descriptionSignal(relay ? "relay_webrtc_answer" : "webrtc_answer", sourceId, answer));
    } catch (error) {
      debugPrint("Error handleOfferFromHost: " + errorText(error));
    } finally {
      this._flows.finish(SOURCE, token);
    }
  }

  private _onSourceState(pc: RTCPeerConnection): void {
    const state = pc.connectionState;
    const name = connectionStateName(state);
    debugPrint("[Viewer WebRTC] Connection State: " + name);
    if (this._disposed || this.viewerPeer !== pc) return;
    this.onConnectionState?.(name);
    if (this.viewerPeer !== pc) return;
    if (state === "connected") {
      this.isConnected = true;
      this.onStateChanged?.();
    } else if (state === "disconnected" || state === "failed") {
      // a failed connection does not come back; the room joins again and a new offer follows
      if (state === "failed") this._closeSource();
      this.isConnected = false;
      this.onStateChanged?.();
    }
  }

  /**
   * The source connection's first stream is the main one, whatever its id (a relay or a reconnect may
   * bring the host's stream under a new one); later streams are guests', and this client's own
   * stream coming back is ignored.
   */
  private _sourceTrackHandler(pc: RTCPeerConnection): (event: RTCTrackEvent) => void {
    let mainId: string | null = null;
    return (event) => {
      debugPrint(`[Viewer WebRTC] onTrack event: kind=${event.track.kind}, streams=${event.streams.length}`);
      const stream = event.streams[0];
      if (stream === undefined || this._disposed || this.viewerPeer !== pc) return;
      if (this.localStream !== null && stream.id === this.localStream.id) return;
      mainId ??= stream.id;
      if (stream.id !== mainId) {
        this.onGuestStream?.(stream.id, stream);
        return;
      }
      this.remoteStream = stream;
      this.remoteRenderer.srcObject = stream;
      this.isConnected = true;
      this._moveRelaySenders(stream);
      this.onStateChanged?.();
    };
  }

  /** Each relay sender takes the main stream's track of its kind, when that is a new one. */
  private _moveRelaySenders(stream: MediaStream): void {
    for (const pc of this.relayPeers.values()) {
      for (const sender of pc.getSenders()) {
        const track = sender.track;
        if (track === null) continue;
        const next = stream.getTracks().find((candidate) => candidate.kind === track.kind);
        if (next === undefined || next === track) continue;
        sender
          .replaceTrack(next)
          .catch((error: unknown) =>
            debugPrint("[Smart Relay] Error replacing a relayed track: " + errorText(error)),
          );
      }
    }
  }

  private _closeSource(): void {
    const old = this.viewerPeer;
    this.viewerPeer = null;
    this.pendingViewerCandidates = [];
    if (old !== null) this._closeQuietly(old);
  }

  async handleIceCandidate(message: unknown): Promise<void> {
    if (!isObject(message) || !isObject(message.candidate) || this._disposed) return;
    const sender = readText(message, "sender_id", "");
    if (readText(message, "type", "") === "guest_webrtc_ice") {
      await this.handleGuestIceCandidate(sender, message.candidate);
      return;
    }
    try {
      const candidate = readCandidate(message.candidate);
      // The first connection made with the sender takes it; nothing else does.
      const toViewer = this.viewerPeers.get(sender);
      if (toViewer !== undefined) {
        await this._addOrQueue(toViewer, candidate, () =>
          this._queueOf(this.pendingViewerPeerCandidates, sender),
        );
        return;
      }
      // a guest connection's candidates come as "guest_webrtc_ice" only
      const source = this.viewerPeer;
      if (source !== null && this._peerIds.get(source) === sender)
        await this._addOrQueue(source, candidate, () => this.pendingViewerCandidates);
    } catch (error) {
      debugPrint("Error handleIceCandidate: " + errorText(error));
    }
  }

  async resetViewerConnection(): Promise<void> {
    if (this._disposed) return;
    this._flows.cancel(SOURCE);
    this._closeSource();
    this.isConnected = false;
    this.onStateChanged?.();
  }

  // ---- relaying viewer ----

  async createRelayOfferForSubViewer(subViewerId: string): Promise<void> {
    debugPrint("[Smart Relay Super-Peer] Membuat offer untuk sub-penonton: " + subViewerId);
    if (this._disposed) return;
    const key = "relay:" + subViewerId;
    const token = this._flows.begin(key);
    const live = () => !this._disposed && this._flows.isCurrent(key, token);
    try {
      this._dropRelayPeer(subViewerId);
      const hasVideo = () => (this.remoteStream?.getVideoTracks().length ?? 0) > 0;
      for (let step = 0; step < RELAY_WAIT_STEPS && !hasVideo(); step++) {
        await this._wait(WAIT_STEP_MS);
        if (!live()) return;
      }
      const stream = this.remoteStream;
      if (stream === null) {
        debugPrint(
          "[Smart Relay] Belum memiliki video stream untuk diteruskan ke sub-penonton: " + subViewerId,
        );
        return;
      }
      const pc = this._newConnection(subViewerId);
      if (pc === null) return;
      this.relayPeers.set(subViewerId, pc);
      const current = () => live() && this.relayPeers.get(subViewerId) === pc;
      pc.onicecandidate = (event) => {
        if (event.candidate !== null)
          this._send(candidateSignal("relay_webrtc_ice", subViewerId, event.candidate));
      };
      pc.onconnectionstatechange = () => {
        const state = pc.connectionState;
        if (state === "disconnected" || state === "failed" || state === "closed")
          this._dropRelayPeer(subViewerId, pc);
      };
      for (const track of stream.getTracks()) {
        try {
          pc.addTrack(track, stream);
        } catch (error) {
          debugPrint("Error adding track to relay sub-viewer: " + errorText(error));
        }
      }
      const offer = await pc.createOffer();
      if (!current()) return;
      await pc.setLocalDescription(offer);
      if (!current()) return;
      this._send(descriptionSignal("relay_webrtc_offer", subViewerId, offer));
    } catch (error) {
      debugPrint("Error createRelayOfferForSubViewer: " + errorText(error));
    } finally {
      this._flows.finish(key, token);
    }
  }

  async handleRelayAnswer(subViewerId: string, answer: unknown): Promise<void> {
    debugPrint("[Smart Relay Super-Peer] Menerima answer dari sub-penonton: " + subViewerId);
    const pc = this.relayPeers.get(subViewerId);
    if (pc === undefined || !isObject(answer) || this._disposed) return;
    const current = () => !this._disposed && this.relayPeers.get(subViewerId) === pc;
    try {
      await pc.setRemoteDescription(readDescription(answer, "answer"));
      if (!current()) return;
      this._watchTransports(pc, () => this._dropRelayPeer(subViewerId, pc));
      const queued = this.pendingRelayCandidates.get(subViewerId) ?? [];
      this.pendingRelayCandidates.delete(subViewerId);
      await this._flush(pc, queued, current, () => {});
    } catch (error) {
      debugPrint("Error handleRelayAnswer: " + errorText(error));
    }
  }

  async handleRelayIceCandidate(senderId: string, candidate: unknown): Promise<void> {
    if (!isObject(candidate) || this._disposed) return;
    try {
      const read = readCandidate(candidate);
      const toSubViewer = this.relayPeers.get(senderId);
      if (toSubViewer !== undefined) {
        await this._addOrQueue(toSubViewer, read, () => this._queueOf(this.pendingRelayCandidates, senderId));
        return;
      }
      const source = this.viewerPeer;
      if (source !== null && this._peerIds.get(source) === senderId) {
        await this._addOrQueue(source, read, () => this.pendingViewerCandidates);
      }
    } catch (error) {
      debugPrint("Error handleRelayIceCandidate: " + errorText(error));
    }
  }

  private _dropRelayPeer(subViewerId: string, only?: RTCPeerConnection): void {
    const pc = this.relayPeers.get(subViewerId);
    if (pc === undefined || (only !== undefined && pc !== only)) return;
    this.relayPeers.delete(subViewerId);
    this.pendingRelayCandidates.delete(subViewerId);
    this._closeQuietly(pc);
  }

  // ---- guests on stage ----

  /** The guest's side: one connection that sends its camera and microphone to the host, nothing back. */
  async startGuestPublish(hostPeerId: string): Promise<void> {
    debugPrint("[Guest WebRTC] Memulai publish guest stream ke Host: " + hostPeerId);
    if (this._disposed) return;
    const token = this._flows.begin(PUBLISH);
    const live = () => !this._disposed && this._flows.isCurrent(PUBLISH, token);
    try {
      if (this.localStream === null) {
        await this.startLocalStream();
        if (!live()) return;
      }
      this._closePublish();
      const pc = this._newConnection(hostPeerId);
      if (pc === null) return;
      this.guestPublishPeer = pc;
      const current = () => live() && this.guestPublishPeer === pc;
      pc.onicecandidate = (event) => {
        if (event.candidate !== null)
          this._send(candidateSignal("guest_webrtc_ice", hostPeerId, event.candidate));
      };
      pc.onconnectionstatechange = () => {
        const state = pc.connectionState;
        if ((state === "failed" || state === "closed") && this.guestPublishPeer === pc) this._closePublish();
      };
      // whatever the capture gave, possibly nothing when the camera was refused
      const stream = this.localStream;
      if (stream !== null) for (const track of stream.getTracks()) pc.addTrack(track, stream);
      const offer = await pc.createOffer(SENDING_OFFER_OPTIONS);
      if (!current()) return;
      await pc.setLocalDescription(offer);
      if (!current()) return;
      this._send(descriptionSignal("guest_webrtc_offer", hostPeerId, offer));
    } catch (error) {
      debugPrint("Error startGuestPublish: " + errorText(error));
    } finally {
      this._flows.finish(PUBLISH, token);
    }
  }

  /** The guest's side: the host's answer to its publishing offer. */
  async handleGuestAnswer(answer: unknown): Promise<void> {
    const pc = this.guestPublishPeer;
    if (pc === null || !isObject(answer) || this._disposed) return;
    const current = () => !this._disposed && this.guestPublishPeer === pc;
    try {
      await pc.setRemoteDescription(readDescription(answer, "answer"));
      if (!current()) return;
      const queued = this.pendingGuestPublishCandidates;
      this.pendingGuestPublishCandidates = [];
      await this._flush(pc, queued, current, (error) =>
        debugPrint("Error handleGuestAnswer: " + errorText(error)),
      );
    } catch (error) {
      debugPrint("Error handleGuestAnswer: " + errorText(error));
    }
  }

  /**
   * The guest leaves the stage: its publishing connection closes and its own camera and microphone
   * stop, a capture still being asked for included. Only ever called on a guest: the host's capture
   * is its broadcast. The source connection stays, so the guest goes on watching.
   */
  async stopGuestPublish(): Promise<void> {
    this._flows.cancel(PUBLISH);
    this._captureEpoch += 1;
    this._capture = null;
    this._closePublish();
    const local = this.localStream;
    this.localStream = null;
    this.localRenderer.srcObject = null;
    if (local === null) return;
    stopTracks(local);
    if (!this._disposed) this.onLocalStream?.();
  }

  private _closePublish(): void {
    const pc = this.guestPublishPeer;
    this.guestPublishPeer = null;
    this.pendingGuestPublishCandidates = [];
    if (pc !== null) this._closeQuietly(pc);
  }

  /** The host's side: one receiving connection per guest, and one renderer per guest for the stage. */
  async handleGuestOffer(guestId: string, offer: unknown): Promise<void> {
    debugPrint("[Host WebRTC] Menerima Guest Offer dari: " + guestId);
    if (!isObject(offer) || this._disposed) return;
    const key = "guest:" + guestId;
    const token = this._flows.begin(key);
    try {
      // the guest published again: its earlier connection and that one's queue go
      if (this.guestPeers.has(guestId)) this._dropGuestPeer(guestId);
      const pc = this._newConnection(guestId);
      if (pc === null) return;
      this.guestPeers.set(guestId, pc);
      const current = () =>
        !this._disposed && this._flows.isCurrent(key, token) && this.guestPeers.get(guestId) === pc;
      pc.onicecandidate = (event) => {
        if (event.candidate !== null)
          this._send(candidateSignal("guest_webrtc_ice", guestId, event.candidate));
      };
      pc.onconnectionstatechange = () => {
        const state = pc.connectionState;
        if (state === "failed" || state === "closed") this._dropGuestPeer(guestId, pc);
      };
      pc.ontrack = this._guestTrackHandler(guestId, pc);
      let renderer = this.guestRenderers.get(guestId);
      if (renderer === undefined) {
        // stored before the wait, so that two offers in a row make one renderer
        renderer = new VideoRenderer();
        this.guestRenderers.set(guestId, renderer);
        await renderer.initialize();
        if (!current()) return;
      }
      await pc.setRemoteDescription(readDescription(offer, "offer"));
      if (!current()) return;
      const queued = this.pendingGuestCandidates.get(guestId) ?? [];
      this.pendingGuestCandidates.delete(guestId);
      await this._flush(pc, queued, current, (error) =>
        debugPrint("Error adding pending host guest ice: " + errorText(error)),
      );
      if (!current()) return;
      const answer = await pc.createAnswer(RECEIVING_ANSWER_OPTIONS);
      if (!current()) return;
      await pc.setLocalDescription(answer);
      if (!current()) return;
      this._send(descriptionSignal("guest_webrtc_answer", guestId, answer));
    } catch (error) {
      debugPrint("Error handleGuestOffer: " + errorText(error));
    } finally {
      this._flows.finish(key, token);
    }
  }

  /** Called once per received track: the guest's stream goes to its renderer, the room and the viewers. */
  private _guestTrackHandler(guestId: string, pc: RTCPeerConnection): (event: RTCTrackEvent) => void {
    return (event) => {
      debugPrint(`[Host WebRTC] Menerima track tamu ${guestId}: ${event.track.kind}`);
      const stream = event.streams[0];
      if (stream === undefined || this._disposed || this.guestPeers.get(guestId) !== pc) return;
      this.guestStreams.set(guestId, stream);
      const renderer = this.guestRenderers.get(guestId);
      if (renderer !== undefined) renderer.srcObject = stream;
      this.onGuestStream?.(guestId, stream);
      this._relayGuestStreamToAllViewers(guestId, stream);
    };
  }

  /**
   * Adds a guest's tracks to every viewer connection but the guest's own. Nothing is offered again:
   * a viewer connected before the guest keeps seeing the host alone, and one offered later gets the
   * guest's stream in its offer.
   */
  _relayGuestStreamToAllViewers(guestId: string, stream: MediaStream): void {
    for (const [viewerId, pc] of this.viewerPeers) {
      if (viewerId !== guestId) this._sendGuestTracks(pc, stream);
    }
  }

  /** A guest's audio, then its video, on one viewer connection; a track it already sends is left. */
  private _sendGuestTracks(pc: RTCPeerConnection, guest: MediaStream): void {
    const sending = new Set(pc.getSenders().map((sender) => sender.track));
    for (const track of [...guest.getAudioTracks(), ...guest.getVideoTracks()]) {
      if (sending.has(track)) continue;
      try {
        pc.addTrack(track, guest);
      } catch (error) {
        // the browser refuses a track at once (InvalidAccessError, a closed connection)
        debugPrint("Gagal addTrack guest ke viewer: " + errorText(error));
      }
    }
  }

  /**
   * A guest connection's candidate enters only the connection made with its sender: on a guest the
   * host it publishes to, on the host that guest's. A guest's candidates that come before its offer
   * wait, in a bounded number of queues.
   */
  async handleGuestIceCandidate(senderId: string, candidate: unknown): Promise<void> {
    if (senderId === "" || !isObject(candidate) || this._disposed) return;
    try {
      const read = readCandidate(candidate);
      const publish = this.guestPublishPeer;
      if (publish !== null) {
        if (this._peerIds.get(publish) === senderId)
          await this._addOrQueue(publish, read, () => this.pendingGuestPublishCandidates);
        return;
      }
      const queue = () => this._queueOf(this.pendingGuestCandidates, senderId, MAX_QUEUED_GUEST_SENDERS);
      const pc = this.guestPeers.get(senderId);
      if (pc !== undefined) await this._addOrQueue(pc, read, queue);
      else enqueueCandidate(queue(), read);
    } catch (error) {
      debugPrint("Error handleGuestIceCandidate: " + errorText(error));
    }
  }

  /** The host lets a guest go: its connection, queue, renderer and stream. Tracks relayed to viewers stay. */
  removeGuest(guestId: string): void {
    this._dropGuestPeer(guestId);
    const renderer = this.guestRenderers.get(guestId);
    this.guestRenderers.delete(guestId);
    renderer?.dispose();
    this.guestStreams.delete(guestId);
    if (!this._disposed) this.onGuestRemoved?.(guestId);
  }

  /** Closes a guest's connection and drops its queue; with `only`, just when that one is still the guest's. */
  private _dropGuestPeer(guestId: string, only?: RTCPeerConnection): void {
    const pc = this.guestPeers.get(guestId);
    if (pc === undefined || (only !== undefined && pc !== only)) return;
    this.guestPeers.delete(guestId);
    this.pendingGuestCandidates.delete(guestId);
    this._closeQuietly(pc);
  }

  // ---- shared plumbing ----

  private _newConnection(peerId: string): RTCPeerConnection | null {
    // a refusal is counted and logged by the layer
    const pc = this._media.createPeerConnection(WebRTCService._iceConfig);
    if (pc !== null) this._peerIds.set(pc, peerId);
    return pc;
  }

  private _closeQuietly(pc: RTCPeerConnection): void {
    try {
      closePeerConnection(pc);
    } catch {
      // a connection that cannot be closed is already gone for this service
    }
  }

  private *_connections(): Generator<RTCPeerConnection> {
    if (this.viewerPeer !== null) yield this.viewerPeer;
    if (this.guestPublishPeer !== null) yield this.guestPublishPeer;
    yield* this.viewerPeers.values();
    yield* this.guestPeers.values();
    yield* this.relayPeers.values();
  }

  /**
   * A peer that closed its side shows it first on the DTLS transport: the connection itself stays
   * "connected" for seconds. Watched once the answer is set: until then each track may have a
   * transport of its own, and bundling closes all but one of them.
   */
  private _watchTransports(pc: RTCPeerConnection, onClosed: () => void): void {
    for (const sender of pc.getSenders()) {
      const transport = sender.transport;
      if (transport === null) continue;
      transport.onstatechange = () => {
        const ended = transport.state === "closed" || transport.state === "failed";
        // a transport the connection no longer uses may close on its own
        if (ended && pc.getSenders().some((user) => user.transport === transport)) onClosed();
      };
    }
  }

  /** The peer's queue, made on first use; past `maxPeers` queues the oldest one goes. */
  private _queueOf(
    queues: Map<string, ReceivedCandidate[]>,
    peerId: string,
    maxPeers = Number.POSITIVE_INFINITY,
  ): ReceivedCandidate[] {
    let queue = queues.get(peerId);
    if (queue === undefined) {
      const oldest = queues.keys().next();
      if (queues.size >= maxPeers && oldest.done !== true) queues.delete(oldest.value);
      queue = [];
      queues.set(peerId, queue);
    }
    return queue;
  }

  /** A candidate waits while its connection has no remote description, else goes in at once. */
  private async _addOrQueue(
    pc: RTCPeerConnection,
    candidate: ReceivedCandidate,
    queue: () => ReceivedCandidate[],
  ): Promise<void> {
    if (pc.remoteDescription === null) enqueueCandidate(queue(), candidate);
    else await pc.addIceCandidate(candidate);
  }

  /** Adds queued candidates in arrival order; a failing one is reported and skipped. */
  private async _flush(
    pc: RTCPeerConnection,
    queued: ReceivedCandidate[],
    current: () => boolean,
    failed: (error: unknown) => void,
  ): Promise<void> {
    for (const candidate of queued) {
      try {
        await pc.addIceCandidate(candidate);
      } catch (error) {
        failed(error);
      }
      if (!current()) return;
    }
  }

  private _send(message: JsonObject): void {
    if (!this._disposed) this.onSignal(message);
  }

  /** A pause that `dispose` cuts short; it runs on setTimeout, so fake timers drive it. */
  private _wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const wait = {
        timer: setTimeout(() => {
          this._waits.delete(wait);
          resolve();
        }, ms),
        wake: resolve,
      };
      this._waits.add(wait);
    });
  }
}
