// The guests on stage as small cards over the main video, dragged together by any of them.
import { Mic, MicOff, Pause, Play, X } from "lucide-react";
import { memo, type CSSProperties, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import type { GuestUser } from "./room_guests";
import type { MediaFamily } from "./room_media";
import { useRendererSource, VideoView, type StageGuests } from "./room_stage";
import { CARD_HEIGHT, CARD_WIDTH, cardInitial, cardPosition } from "./stage_layout";
import styles from "./floating_guests.module.css";
import { usePointerDrag, type PointerDragHandlers } from "../../ui/pointer_drag";

/**
 * What the layer needs from the room: media holds the shared card offset and the video service,
 * while guests holds the list and answers per-guest questions such as own, paused and muted.
 */
export interface FloatingGuestsProps {
  media: MediaFamily;
  guests: StageGuests;
  isHost: boolean;
  /** The whole screen, which the cards are kept on. */
  screen: { width: number; height: number };
}

/** One drag at a time: the card it started on holds the pointer, and every step moves all cards. */
export const _buildDraggableFloatingGuests = memo(function FloatingGuests({
  media,
  guests,
  isHost,
  screen,
}: FloatingGuestsProps): ReactNode {
  // These hooks stay above the early return for an empty list, because React needs the same hooks
  // in the same order on every render.
  useFamily(media);
  useFamily(guests);
  // One set of handlers serves all the cards, so a drag begun on any card changes the single
  // offset in media and the whole group moves by the same amount.
  const pointer = usePointerDrag((dx, dy) => media._moveFloatingGuests(dx, dy, screen), {
    leaveButtons: true,
  });
  // An empty stage renders no layer at all. Otherwise cards are keyed by member id, so a card
  // keeps its identity when guests before it leave, though its index, and with it its position,
  // changes.
  const list = guests._activeGuests;
  if (list.length === 0) return null;

  return (
    <div className={styles.layer}>
      {list.map((guest, index) => (
        <FloatingGuestCard
          key={guest.memberId}
          guest={guest}
          index={index}
          media={media}
          guests={guests}
          isHost={isHost}
          pointer={pointer}
        />
      ))}
    </div>
  );
});

/**
 * Draws one guest's card: it works out which renderer applies, picks the content from that, and
 * lays the close button, the two controls and the name label over it.
 */
function FloatingGuestCard({
  guest,
  index,
  media,
  guests,
  isHost,
  pointer,
}: {
  guest: GuestUser;
  index: number;
  media: MediaFamily;
  guests: StageGuests;
  isHost: boolean;
  pointer: PointerDragHandlers;
}): ReactNode {
  const own = guests._isOwnCard(guest);
  const paused = guests._isPaused(guest, own);
  const muted = guests._isMuted(guest, own);
  const service = media._webrtcService;
  // True only when the card is the viewer's own and the service already has a local stream. An own
  // card without one falls through to the lookup by member id below.
  const local = own && service !== null && service.localStream !== null;
  // A paused card gets no renderer even if a stream exists, so its picture gives way to the paused
  // placeholder.
  const renderer =
    paused || service === null
      ? null
      : local
        ? service.localRenderer
        : service.getGuestRenderer(guest.memberId);
  // Called even when the renderer is null, since a hook may not be skipped; the null case ends in
  // a placeholder below.
  const source = useRendererSource(renderer);
  const initial = cardInitial(guest.displayName);
  // The offset is common to all cards and the index sets them apart, so this card stores no
  // position of its own.
  const { left, top } = cardPosition(media._floatingGuestsOffset, index);
  // The cast is needed because CSSProperties has no entry for the custom property --accent, which
  // hands the guest's tile colour to the stylesheet.
  const style = {
    left,
    top,
    width: CARD_WIDTH,
    height: CARD_HEIGHT,
    "--accent": guest.tileColor,
  } as CSSProperties;

  // Paused is tested first: its renderer is null too, so in another order it would show the bare
  // initial without the paused text. The video's muted flag is fixed and does not follow the
  // guest's microphone state.
  let content: ReactNode;
  if (paused) {
    content = (
      <span className={styles.centre}>
        <span className={`${styles.circle} ${styles.pausedCircle}`}>{initial}</span>
        <span className={styles.pausedText}>Dijeda ⏸️</span>
      </span>
    );
  } else if (renderer !== null && source !== null) {
    // The own camera shows as in a mirror; another guest's picture as it was sent.
    content = <VideoView renderer={renderer} muted mirror={local} cover testId="guest-card-video" />;
  } else {
    // Reached while there is no service, no renderer for this guest, or no source on the renderer
    // yet.
    content = (
      <span className={styles.centre}>
        <span className={styles.circle}>{initial}</span>
      </span>
    );
  }

  // Viewers who are neither this guest nor the host see no microphone or camera control, but the
  // close button is there for everyone, its label worded for the viewer's role.
  const controls = own || isHost;
  return (
    <div
      className={styles.card}
      style={style}
      data-testid="guest-card"
      data-own={own ? "true" : undefined}
      aria-label={`Tamu ${guest.displayName}`}
      role="group"
      {...pointer}
    >
      {content}
      <div className={styles.topRow}>
        <button
          type="button"
          className={styles.round}
          aria-label={own ? "Berhenti bergabung" : isHost ? "Keluarkan tamu" : "Tutup"}
          onClick={() => guests._closeCard(guest)}
        >
          <X size={14} aria-hidden="true" />
        </button>
        {controls && (
          <CardToggle
            own={own}
            on={muted}
            tone="red"
            label={
              own
                ? muted
                  ? "Nyalakan mikrofon"
                  : "Matikan mikrofon"
                : muted
                  ? "Mikrofon tamu mati"
                  : "Mikrofon tamu aktif"
            }
            onTap={() => guests._toggleOwnMic()}
          >
            {muted ? <MicOff size={13} aria-hidden="true" /> : <Mic size={13} aria-hidden="true" />}
          </CardToggle>
        )}
        {controls && (
          <CardToggle
            own={own}
            on={paused}
            tone="amber"
            label={
              own
                ? paused
                  ? "Nyalakan kamera"
                  : "Jeda kamera"
                : paused
                  ? "Kamera tamu dijeda"
                  : "Kamera tamu aktif"
            }
            onTap={() => guests._toggleOwnVideo()}
          >
            {paused ? <Play size={13} aria-hidden="true" /> : <Pause size={13} aria-hidden="true" />}
          </CardToggle>
        )}
      </div>
      <span className={styles.label}>
        <span className={styles.labelText}>👤 {guest.displayName}</span>
        {muted && <span aria-label="Mikrofon mati">🔇</span>}
      </span>
    </div>
  );
}

/**
 * The microphone or camera control: a button on the guest's own card; on the host's screen only the
 * guest's state, since nothing lets the host switch a guest's microphone or camera.
 */
function CardToggle({
  own,
  on,
  tone,
  label,
  onTap,
  children,
}: {
  own: boolean;
  /** Muted, or paused. */
  on: boolean;
  /**
   * Names the stylesheet class that is added while the control is on; when off, the control keeps
   * the plain round look.
   */
  tone: "red" | "amber";
  /**
   * Read out in both forms: the caller words it as an action on the own card and as a state on the
   * host's screen.
   */
  label: string;
  /**
   * Attached only when own is true. The caller passes the own-microphone or own-camera toggle in
   * either case, so wiring it to the host's form would switch the host's side, not the guest's.
   */
  onTap: () => void;
  children: ReactNode;
}): ReactNode {
  const className = `${styles.round} ${on ? styles[tone] : ""}`;
  // The img role lets the label stand as the accessible name of a plain span, whose icon is hidden
  // from screen readers.
  if (!own) {
    return (
      <span className={className} role="img" aria-label={label}>
        {children}
      </span>
    );
  }
  return (
    <button type="button" className={className} aria-label={label} onClick={onTap}>
      {children}
    </button>
  );
}
