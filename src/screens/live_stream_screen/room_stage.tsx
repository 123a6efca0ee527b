// The stage under everything: the main video (the host's own camera on the host's screen, the received
// picture elsewhere), or the turning gradient with the connecting card while there is no video; in the
// split and grid layouts the host's tile and the guests' tiles.
import { UserPlus } from "lucide-react";
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from "react";
import type { VideoRenderer } from "../../services/webrtc_service";
import { useFamily, type Family } from "../../ui/family";
import { Spinner } from "../../ui/spinner";
import { BeautyFilter, type BeautyValues } from "./beauty_filter";
import { mediaProbe } from "./media_probe";
import type { GuestFamily, GuestUser } from "./room_guests";
import type { LiveLayoutMode, MediaFamily } from "./room_media";
import { HOST_TILE_LABEL, stageSlots, tileInitial } from "./stage_layout";
import styles from "./room_stage.module.css";

/** What the stage and the floating cards read of the guests family. */
export type StageGuests = Family &
  Pick<
    GuestFamily,
    | "_activeGuests"
    | "_isOwnTile"
    | "_isOwnCard"
    | "_isPaused"
    | "_isMuted"
    | "_toggleOwnVideo"
    | "_toggleOwnMic"
    | "_closeCard"
  >;

export interface VideoViewProps {
  renderer: VideoRenderer;
  /** The own camera is never heard here, nor a guest's picture (its sound has its own sink). */
  muted: boolean;
  mirror: boolean;
  cover: boolean;
  /** The element while it is shown, for picture-in-picture; null when it goes. */
  onVideo?: (video: HTMLVideoElement | null) => void;
  /** Called once per source, at its first drawn frame. */
  onFirstFrame?: () => void;
  testId?: string;
}

/**
 * Starts a video or a sound. A browser that refuses sound without a tap gets it muted, and the sound
 * comes back at the next tap anywhere.
 */
export function play(element: HTMLMediaElement, muted: boolean): () => void {
  let unmute: (() => void) | null = null;
  element.muted = muted;
  element.play().catch((error: unknown) => {
    if (muted || !(error instanceof DOMException) || error.name !== "NotAllowedError") return;
    element.muted = true;
    element.play().catch(() => {});
    const onTap = () => {
      element.muted = false;
      unmute?.();
    };
    document.addEventListener("pointerdown", onTap, { once: true, capture: true });
    unmute = () => document.removeEventListener("pointerdown", onTap, { capture: true });
  });
  return () => unmute?.();
}

/** A renderer's stream, following its changes; null without a renderer. */
export function useRendererSource(renderer: VideoRenderer | null): MediaStream | null {
  const subscribe = useCallback(
    (listener: () => void) => renderer?.addListener(listener) ?? (() => {}),
    [renderer],
  );
  const read = () => renderer?.srcObject ?? null;
  return useSyncExternalStore(subscribe, read, read);
}

export function VideoView({
  renderer,
  muted,
  mirror,
  cover,
  onVideo,
  onFirstFrame,
  testId = "main-video",
}: VideoViewProps): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const source = useRendererSource(renderer);

  useEffect(() => {
    const video = ref.current;
    if (video === null) return;
    if (video.srcObject !== source) video.srcObject = source;
    if (source === null) return;
    const stop = play(video, muted);
    let frame: number | null = null;
    if (onFirstFrame !== undefined && video.requestVideoFrameCallback !== undefined) {
      frame = video.requestVideoFrameCallback(() => {
        frame = null;
        onFirstFrame();
      });
    }
    return () => {
      stop();
      if (frame !== null) video.cancelVideoFrameCallback?.(frame);
    };
  }, [source, muted, onFirstFrame]);

  useEffect(() => {
    if (onVideo === undefined) return;
    onVideo(ref.current);
    return () => onVideo(null);
  }, [onVideo]);

  const classes = [styles.video, cover ? styles.cover : styles.contain, mirror ? styles.mirror : ""];
  return (
    <video
      ref={ref}
      className={classes.join(" ")}
      playsInline
      autoPlay
      muted={muted}
      data-testid={testId}
      data-mirror={mirror ? "true" : undefined}
    />
  );
}

/**
 * The turning gradient, and the card for viewers. The browser repaints it in every frame from its CSS
 * animation, which starts where the room's 8 s cycle stands; no script runs per frame.
 */
function FallbackBackground({
  media,
  connectingTo,
}: {
  media: MediaFamily;
  /** The store a viewer waits for; null on the host's screen, which shows no card. */
  connectingTo: string | null;
}): ReactNode {
  const [delay] = useState(() => `${-media._bgAnimController.value * media._bgAnimController.durationMs}ms`);
  return (
    <div className={styles.fallback} style={{ animationDelay: delay }} data-testid="stage-fallback">
      {connectingTo !== null && (
        <div className={styles.connecting} role="status">
          <Spinner size={22} color="#fff" />
          <strong>Menghubungkan ke siaran {connectingTo}...</strong>
          <span className={styles.connectingNote}>Menyinkronkan WebRTC Native Video Stream</span>
        </div>
      )}
    </div>
  );
}

export interface RoomStageProps {
  media: MediaFamily;
  guests: StageGuests;
  isHost: boolean;
  coverFit: boolean;
  hostStoreName: string;
  onVideo?: (video: HTMLVideoElement | null) => void;
  /** The host's beauty camera; without it the picture is drawn unchanged. */
  beauty?: BeautyValues;
}

type MainVideoProps = Omit<RoomStageProps, "guests">;

const firstFrame = mediaProbe === null ? undefined : () => mediaProbe?.firstFrame();

/** The host's own camera once it runs; elsewhere the received picture once its source connected. */
function mainVideoShown(media: MediaFamily, isHost: boolean): boolean {
  const service = media._webrtcService;
  if (service === null) return false;
  return isHost ? service.localStream !== null : service.isConnected && service.remoteStream !== null;
}

/** The main video with its fit and mirroring, or the fallback; on the host's screen under its beauty matrix. */
function _buildAnimatedBackground({ beauty, ...props }: MainVideoProps): ReactNode {
  const picture = <MainPicture {...props} />;
  if (beauty === undefined) return picture;
  return (
    <BeautyFilter beauty={beauty} isHost={props.isHost}>
      {picture}
    </BeautyFilter>
  );
}

function MainPicture({
  media,
  isHost,
  coverFit,
  hostStoreName,
  onVideo,
}: Omit<MainVideoProps, "beauty">): ReactNode {
  const service = media._webrtcService;
  if (service === null || !mainVideoShown(media, isHost)) {
    return <FallbackBackground media={media} connectingTo={isHost ? null : hostStoreName} />;
  }
  return (
    <VideoView
      renderer={isHost ? service.localRenderer : service.remoteRenderer}
      muted={isHost}
      mirror={media._mirrorEnabled}
      cover={coverFit}
      onVideo={onVideo}
      onFirstFrame={isHost ? undefined : firstFrame}
    />
  );
}

/** The stage for the current layout: the main video alone, or the host's tile with the guests' slots. */
export const _buildMultiGuestVideoBackground = memo(function RoomStage(props: RoomStageProps): ReactNode {
  const media = useFamily(props.media);
  const mode = media._layoutMode;
  const main = <_buildAnimatedBackground {...props} />;
  return (
    <div
      className={styles.stage}
      data-testid="stage"
      data-layout={mode}
      data-video={mainVideoShown(media, props.isHost) ? "on" : "off"}
    >
      {mode === "pip" ? main : <TiledStage mode={mode} media={media} guests={props.guests} main={main} />}
    </div>
  );
});

/** The room's view still imports the stage under this name. */

/** Only the tiles follow the guests: the floating layout's stage does not draw them. */
function TiledStage({
  mode,
  media,
  guests,
  main,
}: {
  mode: Exclude<LiveLayoutMode, "pip">;
  media: MediaFamily;
  guests: StageGuests;
  main: ReactNode;
}): ReactNode {
  useFamily(guests);
  const cells = [
    <_buildVideoTile key="host" label={HOST_TILE_LABEL} isHost media={media} guests={guests}>
      {main}
    </_buildVideoTile>,
    ...stageSlots(mode, guests._activeGuests).map((slot, i) =>
      "empty" in slot ? (
        <_buildEmptyGuestTile key={`slot-${i}`} label={slot.empty} />
      ) : (
        <_buildVideoTile
          key={`guest-${slot.guest.memberId}`}
          label={slot.label}
          color={slot.guest.tileColor}
          guest={slot.guest}
          media={media}
          guests={guests}
        />
      ),
    ),
  ];
  if (mode === "split2") {
    return (
      <div className={styles.split}>
        {cells[0]}
        <div className={styles.divider} aria-hidden="true" />
        {cells[1]}
      </div>
    );
  }
  return <div className={`${styles.grid} ${mode === "grid6" ? styles.grid6 : styles.grid4}`}>{cells}</div>;
}

interface VideoTileProps {
  label: string;
  /** The accent of the placeholder and its letter; a blue circle and a white letter without one. */
  color?: string;
  /** The guest shown; none on the host's tile. */
  guest?: GuestUser;
  isHost?: boolean;
  media: MediaFamily;
  guests: StageGuests;
  /** The host's tile: the main video. */
  children?: ReactNode;
}

/** One tile of the split and grid layouts: the host's, or a guest's. */
export function _buildVideoTile(props: VideoTileProps): ReactNode {
  const { label, guest, isHost = false } = props;
  if (isHost || guest === undefined) {
    return (
      <TileFrame label={label} host muted={false}>
        {props.children}
      </TileFrame>
    );
  }
  return <GuestTile {...props} guest={guest} />;
}

function GuestTile({ label, color, guest, media, guests }: VideoTileProps & { guest: GuestUser }): ReactNode {
  const own = guests._isOwnTile(label, guest.memberId);
  const paused = guests._isPaused(guest, own);
  const muted = guests._isMuted(guest, own);
  const service = media._webrtcService;
  const local = own && service !== null && service.localStream !== null;
  const renderer =
    service === null ? null : local ? service.localRenderer : service.getGuestRenderer(guest.memberId);
  const source = useRendererSource(renderer);
  const initial = tileInitial(label);
  const accent = { "--accent": color ?? "#0EA5E9", "--letter": color ?? "#fff" } as CSSProperties;
  const content =
    renderer !== null && source !== null ? (
      <VideoView
        renderer={renderer}
        muted
        mirror={local && media._mirrorEnabled}
        cover
        testId="guest-video"
      />
    ) : (
      <span className={styles.placeholder}>
        <span className={styles.tileCircle}>{initial}</span>
      </span>
    );
  return (
    <TileFrame label={label} host={false} muted={muted} style={accent} paused={paused}>
      {paused ? (
        <>
          <div className={styles.blurred}>{content}</div>
          <div className={styles.veil}>
            <span className={`${styles.tileCircle} ${styles.pausedCircle}`}>{initial}</span>
            <span className={styles.pausedText}>Kamera Dijeda ⏸️</span>
          </div>
        </>
      ) : (
        content
      )}
    </TileFrame>
  );
}

function TileFrame({
  label,
  host,
  muted,
  paused = false,
  style,
  children,
}: {
  label: string;
  host: boolean;
  muted: boolean;
  paused?: boolean;
  style?: CSSProperties;
  children: ReactNode;
}): ReactNode {
  return (
    <div
      className={`${styles.tile} ${host ? styles.hostTile : styles.guestTile}`}
      style={style}
      data-testid={host ? "host-tile" : "guest-tile"}
      data-paused={paused ? "true" : undefined}
    >
      {children}
      <span className={`${styles.pill} ${host ? styles.hostPill : styles.guestPill}`}>
        <span className={styles.pillText}>{label}</span>
        {muted && <span aria-label="Mikrofon mati">🔇</span>}
      </span>
    </div>
  );
}

/** A guest slot nobody fills yet. */
export function _buildEmptyGuestTile({ label }: { label: string }): ReactNode {
  return (
    <div className={`${styles.tile} ${styles.emptyTile}`} data-testid="empty-tile">
      <UserPlus size={30} aria-hidden="true" />
      <span className={styles.emptyLabel}>{label}</span>
    </div>
  );
}
