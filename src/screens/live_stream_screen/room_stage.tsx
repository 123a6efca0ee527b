// The stage under everything: the main video (the host's own camera on the host's screen, the received
// picture elsewhere), or the turning gradient with the connecting card while there is no video.
import { memo, useEffect, useRef, useState, type ReactNode } from "react";
import type { VideoRenderer } from "../../services/webrtc_service";
import { useFamily } from "../../ui/family";
import { Spinner } from "../../ui/spinner";
import { mediaProbe } from "./media_probe";
import type { MediaFamily } from "./room_media";
import styles from "./room_stage.module.css";

export interface VideoViewProps {
  renderer: VideoRenderer;
  /** The own camera is never heard here. */
  muted: boolean;
  mirror: boolean;
  cover: boolean;
  /** The element while it is shown, for picture-in-picture; null when it goes. */
  onVideo?: (video: HTMLVideoElement | null) => void;
  /** Called once per source, at its first drawn frame. */
  onFirstFrame?: () => void;
}

/**
 * Starts a video. A browser that refuses sound without a tap gets it muted, and the sound comes back
 * at the next tap anywhere.
 */
function play(video: HTMLVideoElement, muted: boolean): () => void {
  let unmute: (() => void) | null = null;
  video.muted = muted;
  video.play().catch((error: unknown) => {
    if (muted || !(error instanceof DOMException) || error.name !== "NotAllowedError") return;
    video.muted = true;
    video.play().catch(() => {});
    const onTap = () => {
      video.muted = false;
      unmute?.();
    };
    document.addEventListener("pointerdown", onTap, { once: true, capture: true });
    unmute = () => document.removeEventListener("pointerdown", onTap, { capture: true });
  });
  return () => unmute?.();
}

export function VideoView({
  renderer,
  muted,
  mirror,
  cover,
  onVideo,
  onFirstFrame,
}: VideoViewProps): ReactNode {
  const ref = useRef<HTMLVideoElement>(null);
  const [source, setSource] = useState(renderer.srcObject);
  useEffect(() => {
    setSource(renderer.srcObject);
    return renderer.addListener(() => setSource(renderer.srcObject));
  }, [renderer]);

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
      data-testid="main-video"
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
  isHost: boolean;
  coverFit: boolean;
  hostStoreName: string;
  onVideo?: (video: HTMLVideoElement | null) => void;
}

const firstFrame = mediaProbe === null ? undefined : () => mediaProbe?.firstFrame();

/** The main video with its fit and mirroring, or the fallback. */
export const RoomStage = memo(function RoomStage(props: RoomStageProps): ReactNode {
  const media = useFamily(props.media);
  const service = media._webrtcService;
  const { isHost, coverFit } = props;
  const showsVideo =
    service !== null &&
    (isHost ? service.localStream !== null : service.isConnected && service.remoteStream !== null);
  return (
    <div className={styles.stage} data-testid="stage" data-video={showsVideo ? "on" : "off"}>
      {showsVideo ? (
        <VideoView
          renderer={isHost ? service.localRenderer : service.remoteRenderer}
          muted={isHost}
          mirror={media._mirrorEnabled}
          cover={coverFit}
          onVideo={props.onVideo}
          onFirstFrame={isHost ? undefined : firstFrame}
        />
      ) : (
        <FallbackBackground media={media} connectingTo={isHost ? null : props.hostStoreName} />
      )}
    </div>
  );
});
