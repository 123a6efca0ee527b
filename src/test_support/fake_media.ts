// A media layer for unit tests: peer connections, streams and tracks that do only what the media
// service uses, record what was asked of them and fire their events when the test says so. Each
// fake hands itself to the code under test through `dom`, typed as the browser object it stands in
// for; the test keeps the fake.
import { countedPeerConnections, type MediaLayer } from "../platform/media";
import { deferred, type Deferred } from "./deferred";

export type TrackKind = "audio" | "video";

let nextId = 0;
function uniqueId(prefix: string): string {
  nextId += 1;
  return `${prefix}-${nextId}`;
}

/** An error as the browser throws it, told apart by its name ("InvalidAccessError"). */
export function domError(name: string, message: string): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

export class FakeTrack {
  enabled = true;
  readyState: MediaStreamTrackState = "live";
  stopCount = 0;

  constructor(
    readonly kind: TrackKind,
    readonly label = kind === "audio" ? "Fake microphone" : "Fake camera",
    readonly id = uniqueId(kind),
  ) {}

  stop(): void {
    this.stopCount += 1;
    this.readyState = "ended";
  }

  get dom(): MediaStreamTrack {
    return this as unknown as MediaStreamTrack;
  }
}

export class FakeStream {
  private readonly _tracks: FakeTrack[];

  constructor(
    tracks: FakeTrack[],
    readonly id = uniqueId("stream"),
  ) {
    this._tracks = [...tracks];
  }

  getTracks(): FakeTrack[] {
    return [...this._tracks];
  }

  getAudioTracks(): FakeTrack[] {
    return this._tracks.filter((track) => track.kind === "audio");
  }

  getVideoTracks(): FakeTrack[] {
    return this._tracks.filter((track) => track.kind === "video");
  }

  addTrack(track: FakeTrack): void {
    if (!this._tracks.includes(track)) this._tracks.push(track);
  }

  removeTrack(track: FakeTrack): void {
    const index = this._tracks.indexOf(track);
    if (index >= 0) this._tracks.splice(index, 1);
  }

  get dom(): MediaStream {
    return this as unknown as MediaStream;
  }
}

/** A stream with one fresh track per kind, in the given order. */
export function fakeStream(kinds: TrackKind[] = ["audio", "video"], id?: string): FakeStream {
  return new FakeStream(
    kinds.map((kind) => new FakeTrack(kind)),
    id,
  );
}

export class FakeDtlsTransport {
  state: RTCDtlsTransportState = "new";
  onstatechange: ((event: Event) => void) | null = null;
  onerror: ((event: Event) => void) | null = null;

  setState(state: RTCDtlsTransportState): void {
    this.state = state;
    this.onstatechange?.({ type: "statechange" } as Event);
  }
}

export class FakeSender {
  readonly replacedWith: (FakeTrack | null)[] = [];
  failReplace = false;

  constructor(
    public track: FakeTrack | null,
    readonly streams: FakeStream[],
    readonly transport: FakeDtlsTransport,
  ) {}

  replaceTrack(track: FakeTrack | null): Promise<void> {
    if (this.failReplace) return Promise.reject(new Error("replaceTrack refused"));
    this.replacedWith.push(track);
    this.track = track;
    return Promise.resolve();
  }
}

export interface CandidateInit {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
}

type Held = "createOffer" | "createAnswer" | "setLocalDescription" | "setRemoteDescription";

export class FakePeerConnection {
  onicecandidate: ((event: RTCPeerConnectionIceEvent) => void) | null = null;
  ontrack: ((event: RTCTrackEvent) => void) | null = null;
  onconnectionstatechange: ((event: Event) => void) | null = null;
  connectionState: RTCPeerConnectionState = "new";
  localDescription: RTCSessionDescriptionInit | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  readonly senders: FakeSender[] = [];
  readonly transport = new FakeDtlsTransport();
  readonly offerOptions: unknown[] = [];
  readonly answerOptions: unknown[] = [];
  readonly remoteDescriptions: RTCSessionDescriptionInit[] = [];
  readonly addedCandidates: RTCIceCandidateInit[] = [];
  closeCount = 0;
  /** Set to make these calls fail. */
  failRemoteDescription: Error | null = null;
  failAddTrack: Error | null = null;
  failClose: Error | null = null;
  failCandidate: (candidate: RTCIceCandidateInit) => boolean = () => false;
  private readonly _held = new Map<Held, Promise<void>>();

  constructor(readonly config: RTCConfiguration) {}

  get dom(): RTCPeerConnection {
    return this as unknown as RTCPeerConnection;
  }

  /** The next call of `method` waits until the test resolves the answer. */
  hold(method: Held): Deferred<void> {
    const gate = deferred<void>();
    this._held.set(method, gate.promise);
    return gate;
  }

  private async _gate(method: Held): Promise<void> {
    const gate = this._held.get(method);
    this._held.delete(method);
    if (gate !== undefined) await gate;
  }

  /** Kinds of the tracks added, in order ("audio", "video"), with the id of each one's stream. */
  get addedTracks(): string[] {
    return this.senders.map((sender) => `${sender.track?.kind ?? "none"}:${sender.streams[0]?.id ?? ""}`);
  }

  addTrack(track: FakeTrack, ...streams: FakeStream[]): FakeSender {
    if (this.failAddTrack !== null) throw this.failAddTrack;
    // as browsers refuse them, at once
    if (this.closed) throw domError("InvalidStateError", "The connection is closed.");
    if (this.senders.some((sender) => sender.track === track))
      throw domError("InvalidAccessError", "A sender already exists for the track.");
    const sender = new FakeSender(track, streams, this.transport);
    this.senders.push(sender);
    return sender;
  }

  getSenders(): FakeSender[] {
    return [...this.senders];
  }

  async createOffer(options?: unknown): Promise<RTCSessionDescriptionInit> {
    this.offerOptions.push(options);
    await this._gate("createOffer");
    return { type: "offer", sdp: `offer-sdp-${this.offerOptions.length}` };
  }

  async createAnswer(options?: unknown): Promise<RTCSessionDescriptionInit> {
    this.answerOptions.push(options);
    await this._gate("createAnswer");
    return { type: "answer", sdp: `answer-sdp-${this.answerOptions.length}` };
  }

  async setLocalDescription(description: RTCSessionDescriptionInit): Promise<void> {
    await this._gate("setLocalDescription");
    this.localDescription = description;
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    this.remoteDescriptions.push(description);
    await this._gate("setRemoteDescription");
    if (this.failRemoteDescription !== null) throw this.failRemoteDescription;
    this.remoteDescription = description;
  }

  async addIceCandidate(candidate: RTCIceCandidateInit): Promise<void> {
    if (this.failCandidate(candidate)) throw new Error("candidate refused: " + (candidate.candidate ?? ""));
    this.addedCandidates.push(candidate);
  }

  close(): void {
    this.closeCount += 1;
    if (this.failClose !== null) throw this.failClose;
    this.connectionState = "closed";
  }

  get closed(): boolean {
    return this.closeCount > 0;
  }

  // ---- the browser's side ----

  /** A gathered candidate; null is the end of gathering. */
  emitCandidate(init: CandidateInit | null): void {
    const candidate =
      init === null
        ? null
        : {
            candidate: init.candidate ?? "",
            sdpMid: init.sdpMid ?? null,
            sdpMLineIndex: init.sdpMLineIndex ?? null,
          };
    this.onicecandidate?.({ candidate } as unknown as RTCPeerConnectionIceEvent);
  }

  emitTrack(track: FakeTrack, streams: FakeStream[]): void {
    this.ontrack?.({ track, streams } as unknown as RTCTrackEvent);
  }

  /** Each of a stream's tracks as the far side's offer delivers them. */
  emitStream(stream: FakeStream): void {
    for (const track of stream.getTracks()) this.emitTrack(track, [stream]);
  }

  setConnectionState(state: RTCPeerConnectionState): void {
    this.connectionState = state;
    this.onconnectionstatechange?.({ type: "connectionstatechange" } as Event);
  }

  /** Handlers still attached to the connection or its transport. */
  get attachedHandlers(): number {
    return [
      this.onicecandidate,
      this.ontrack,
      this.onconnectionstatechange,
      this.transport.onstatechange,
    ].filter((handler) => handler !== null).length;
  }
}

/** The media layer for tests. Connections go through the real counting factory. */
export class FakeMedia implements MediaLayer {
  readonly connections: FakePeerConnection[] = [];
  readonly captureRequests: MediaStreamConstraints[] = [];
  /** Set to make the browser refuse new connections. */
  refuseConnections = false;
  /** Called with each new connection before the code under test gets it (to hold its first calls). */
  onConnection: (pc: FakePeerConnection) => void = () => {};
  permissions = { camera: true, microphone: true };
  /** Answers each capture; by default a fresh stream with the kinds asked for (audio first). */
  capture: (constraints: MediaStreamConstraints) => Promise<FakeStream> = (constraints) => {
    const kinds: TrackKind[] = [];
    if (constraints.audio !== undefined && constraints.audio !== false) kinds.push("audio");
    if (constraints.video !== undefined && constraints.video !== false) kinds.push("video");
    return Promise.resolve(fakeStream(kinds));
  };

  readonly createPeerConnection = countedPeerConnections((config) => {
    if (this.refuseConnections) throw new Error("Cannot create so many PeerConnections");
    const pc = new FakePeerConnection(config);
    this.connections.push(pc);
    this.onConnection(pc);
    return pc.dom;
  });

  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.captureRequests.push(constraints);
    return (await this.capture(constraints)).dom;
  }

  async requestCameraAndMicrophone(): Promise<{ camera: boolean; microphone: boolean }> {
    return { ...this.permissions };
  }

  /** The newest connection. */
  get last(): FakePeerConnection {
    const pc = this.connections.at(-1);
    if (pc === undefined) throw new Error("no connection was made");
    return pc;
  }

  /** The fake behind a connection the service holds. */
  fakeOf(pc: RTCPeerConnection | null | undefined): FakePeerConnection {
    const found = this.connections.find((candidate) => candidate.dom === pc);
    if (found === undefined) throw new Error("not a connection of this layer");
    return found;
  }
}
