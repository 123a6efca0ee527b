// The in-app picture-in-picture card: the main video as the stage draws it, muted (the stage's own
// video is the one heard), with the live badge, expand and close, the store's name, dragged within
// the screen it was built for.
import { Maximize2, X } from "lucide-react";
import { memo, useState, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { BeautyFilter, type BeautyValues } from "./beauty_filter";
import type { MediaFamily } from "./room_media";
import { PIP_CARD_HEIGHT, PIP_CARD_WIDTH, type PipFamily } from "./room_pip";
import { VideoView } from "./room_stage";
import stageStyles from "./room_stage.module.css";
import styles from "./pip_player.module.css";
import { usePointerDrag } from "../../ui/pointer_drag";

export interface PiPPlayerProps {
  pip: PipFamily;
  media: MediaFamily;
  isHost: boolean;
  coverFit: boolean;
  hostStoreName: string;
  /** The screen at the time the card is built, which the drag keeps it on. */
  screen: { width: number; height: number };
  /** The host's beauty camera, drawn over the card's picture as over the stage's. */
  beauty?: BeautyValues;
}

/** The renderer the stage shows as its main video, or null while the stage draws its fallback. */
function mainRenderer(media: MediaFamily, isHost: boolean) {
  const service = media._webrtcService;
  if (service === null) return null;
  if (isHost) return service.localStream !== null ? service.localRenderer : null;
  return service.isConnected && service.remoteStream !== null ? service.remoteRenderer : null;
}

/** The stage's turning gradient, starting where the room's cycle stands. */
function CardFallback({ media }: { media: MediaFamily }): ReactNode {
  const [delay] = useState(() => `${-media._bgAnimController.value * media._bgAnimController.durationMs}ms`);
  return (
    <div className={stageStyles.fallback} style={{ animationDelay: delay }} data-testid="pip-fallback" />
  );
}

export const _buildPiPPlayer = memo(function PiPPlayer({
  pip,
  media,
  isHost,
  coverFit,
  hostStoreName,
  screen,
  beauty,
}: PiPPlayerProps): ReactNode {
  useFamily(pip);
  useFamily(media);
  const pointer = usePointerDrag((dx, dy) => pip._movePiP(dx, dy, screen), { leaveButtons: true });
  const renderer = mainRenderer(media, isHost);

  const picture =
    renderer === null ? (
      <CardFallback media={media} />
    ) : (
      <VideoView
        renderer={renderer}
        muted
        mirror={media._mirrorEnabled}
        cover={coverFit}
        testId="pip-video"
      />
    );
  const { x, y } = pip._pipOffset;
  return (
    <div className={styles.layer}>
      <div
        className={styles.card}
        style={{ left: x, top: y, width: PIP_CARD_WIDTH, height: PIP_CARD_HEIGHT }}
        data-testid="pip-player"
        role="group"
        aria-label="Pemutar PiP"
        {...pointer}
      >
        <div className={styles.picture}>
          {beauty === undefined ? (
            picture
          ) : (
            <BeautyFilter beauty={beauty} isHost={isHost}>
              {picture}
            </BeautyFilter>
          )}
        </div>
        <span className={styles.live}>
          <span className={styles.dot} aria-hidden="true" />
          LIVE
        </span>
        <span className={styles.buttons}>
          <button
            type="button"
            className={styles.round}
            aria-label="Kembali ke layar penuh"
            onClick={pip._closeInAppPiP}
          >
            <Maximize2 size={12} aria-hidden="true" />
          </button>
          <button
            type="button"
            className={`${styles.round} ${styles.close}`}
            aria-label="Tutup PiP"
            onClick={pip._closeInAppPiP}
          >
            <X size={12} aria-hidden="true" />
          </button>
        </span>
        <span className={styles.name}>{hostStoreName}</span>
      </div>
    </div>
  );
});

export { _buildPiPPlayer as PiPPlayer };
