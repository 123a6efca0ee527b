/*
 * Draws the live room for host and viewers from a single state object. LiveStreamScreen creates
 * that object, reduces its flags to plain values and gets back from roomLayers a list of layer
 * names, which Layer turns into elements one by one. The parts below it keep almost no state of
 * their own: they read fields of the state and its families, and hand clicks back to its handlers.
 * Parts that show a family's changing values subscribe to it with useFamily, so they can render
 * without waiting for the whole screen. What a host sees differs from a viewer's room through
 * isHost checks spread over these parts.
 */
import {
  Camera,
  Circle,
  Home,
  Mic,
  MicOff,
  MoreHorizontal,
  Pause,
  Pencil,
  PictureInPicture2,
  Play,
  RectangleHorizontal,
  Send,
  Share2,
  ShoppingBag,
  Smile,
  Sparkles,
  Square,
  Heart,
  VideoOff,
  X,
} from "lucide-react";
import { useState, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { useScreenState } from "../../ui/state";
import { BoundText } from "../../ui/text_controller";
import { ChatOverlay, PinnedBar } from "./room_chat_view";
import { HeartLayer } from "./room_likes_view";
import { _buildGiftOverlay as GiftOverlay, FloatingCoinsLayer } from "./room_gifts_view";
import { COMMENT_MAX_LENGTH } from "./room_chat";
import { roomLayers, type RoomLayer } from "./room_layers";
import { _buildMultiGuestVideoBackground as RoomStage } from "./room_stage";
import { GuestAudioSinks } from "./audio_sinks";
import { _buildDraggableFloatingGuests as FloatingGuests } from "./floating_guests";
import { GuestRequestBanner } from "./room_guests_view";
import { BeautyGlow } from "./beauty_glow";
import { FaceAccessoryLayer } from "./face_accessory_overlay";
import { LiveAnimLayer } from "./live_anim_overlay";
import { PiPPlayer } from "./pip_player";
import { TimerLayer } from "./countdown_view";
import { HammerLayer } from "./hammer_view";
import { PaymentLayer } from "./payment_view";
import { PollLayer } from "./poll_view";
import { PinnedProductCard } from "./pinned_product";
import {
  _formatNumber,
  headerAvatarUrl,
  headerHostName,
  liveTitleOf,
  mmss,
  storeInitial,
} from "./room_records";
import { _LiveStreamScreenState, inDurationWarning, type LiveStreamScreenProps } from "./room_state";
import styles from "./live_stream_screen.module.css";

/**
 * Passed on from here so that code using the screen can take its state class and props type from
 * the same module.
 */
export { _LiveStreamScreenState, type LiveStreamScreenProps };

/**
 * Short name for the state object that the parts below receive as their s prop.
 */
type S = _LiveStreamScreenState;

/**
 * Shows the picture, or a letter once it has failed to load. The state holds the address that
 * failed instead of a yes or no, so a new src is tried afresh: if address A fails, the letter
 * stays while src is A, and a change to B renders the image again.
 */
function Avatar({ src }: { src: string }): ReactNode {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) return <span className={styles.avatarFallback}>T</span>;
  return <img className={styles.avatar} src={src} alt="" onError={() => setFailed(src)} />;
}

/**
 * The child is only an icon hidden from screen readers, so the label has to serve as both the
 * accessible name and the tooltip.
 */
function CircleButton(props: { label: string; onClick: () => void; children: ReactNode }): ReactNode {
  return (
    <button
      type="button"
      className={styles.circle}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/**
 * The handlers are given to React as bare references, here and in the other parts, and React calls
 * them without an object. They must therefore keep their own this; turning one into an ordinary
 * method of the state class would break its button.
 */
function Header({ s }: { s: S }): ReactNode {
  // Name and viewer text are built once, because the button's aria-label replaces its inner text
  // for screen readers and has to say the same as what is shown.
  const name = headerHostName(s.stream, s.signedInUser, s.isHost);
  const viewers = `${_formatNumber(s._viewerTotal)} penonton`;
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.hostPill}
        aria-label={`${name}, ${viewers}`}
        onClick={s._openOwnProfile}
      >
        <span className={styles.avatarBox}>
          <Avatar src={headerAvatarUrl(s.stream, s.signedInUser, s.isHost)} />
          <span className={styles.onlineDot} aria-hidden="true" />
          <span className={styles.liveTag}>LIVE</span>
        </span>
        <span className={styles.hostText}>
          <span className={styles.hostName}>{name}</span>
          <span className={styles.viewers}>{viewers}</span>
        </span>
      </button>
      <span className={styles.spacer} />
      <span className={styles.quality}>
        <span className={styles.qualityDot} aria-hidden="true" />
        360p
      </span>
      <CircleButton label="Ubah mode layar" onClick={s._toggleCoverFit}>
        <RectangleHorizontal size={16} aria-hidden="true" />
      </CircleButton>
      <CircleButton label="Picture-in-Picture" onClick={s._enterSystemPiP}>
        <PictureInPicture2 size={16} aria-hidden="true" />
      </CircleButton>
      <CircleButton label={s.isHost ? "Akhiri siaran" : "Keluar dari siaran"} onClick={s._onCloseTap}>
        <X size={16} aria-hidden="true" />
      </CircleButton>
    </header>
  );
}

function TitlePill({ s }: { s: S }): ReactNode {
  const title = liveTitleOf(s.stream);
  // The same content serves both roles; only the last glyph differs, a pencil for the host and a
  // grip for viewers.
  const content = (
    <>
      <span className={styles.redDot} aria-hidden="true" />
      <span className={styles.titleText}>{title}</span>
      {s.isHost ? <Pencil size={12} aria-hidden="true" /> : <span aria-hidden="true">⠿</span>}
    </>
  );
  // Viewers get a plain box, so the title is neither focusable nor clickable for them. Only the
  // host's version is a button that opens the title dialog.
  if (!s.isHost) return <div className={styles.titlePill}>{content}</div>;
  return (
    <button
      type="button"
      className={styles.titlePill}
      aria-label={`Judul: ${title}. Ubah judul`}
      onClick={s._showEditTitleDialog}
    >
      {content}
    </button>
  );
}

/**
 * Warns the host that the broadcast is running out of time. The "5 menit" in the text is fixed,
 * while the range is decided by inDurationWarning, so the two have to be changed together.
 */
function DurationBanner({ s }: { s: S }): ReactNode {
  const left = s._remainingLiveSeconds;
  // Three conditions can hide the banner: a viewer's client, a remaining time outside the warning
  // range, or a banner already dismissed.
  if (!s.isHost || !inDurationWarning(left) || s._durationBannerDismissed) return null;
  return (
    <div className={styles.durationBanner} role="status">
      <span aria-hidden="true">⏰</span>
      <span className={styles.durationText}>
        <strong>
          Sisa Waktu Live: <span className={styles.amber}>{mmss(left)}</span>
        </strong>
        <span>Waktu tersisa kurang dari 5 menit. Bersiaplah mengakhiri siaran.</span>
      </span>
      <button
        type="button"
        className={styles.bannerClose}
        aria-label="Tutup peringatan waktu"
        onClick={s._dismissDurationBanner}
      >
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/**
 * Icon button of the host's row. A tone marks a state that is on, such as recording or pause,
 * while a glow is a fixed decoration; either can be left out.
 */
function HostButton(props: {
  label: string;
  onClick: () => void;
  children: ReactNode;
  tone?: "red" | "amber";
  glow?: "pink" | "violet";
}): ReactNode {
  // Entries for a missing tone or glow are undefined and are filtered out before the join. The
  // glow class is put together at run time, so the stylesheet needs a class for each allowed
  // value: glow_pink and glow_violet.
  const classes = [
    styles.hostButton,
    props.tone && styles[props.tone === "red" ? "toneRed" : "toneAmber"],
    props.glow && styles[`glow_${props.glow}`],
  ];
  return (
    <button
      type="button"
      className={classes.filter(Boolean).join(" ")}
      aria-label={props.label}
      title={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </button>
  );
}

/**
 * The record and pause buttons are named after what the next click does, so their labels change
 * with the state: "Rekam Siaran" becomes "Hentikan Rekam". The microphone keeps one label and
 * shows its state by icon and tone alone.
 */
function HostControls({ s }: { s: S }): ReactNode {
  return (
    <div className={styles.hostControls}>
      <HostButton label="Filter Beauty & Aksesoris" glow="pink" onClick={s._showBeautyFilterSheet}>
        <Smile size={18} aria-hidden="true" />
      </HostButton>
      <HostButton label="Efek Animasi & Suara" glow="violet" onClick={s._showHostAnimationsSheet}>
        <Sparkles size={18} aria-hidden="true" />
      </HostButton>
      <HostButton label="Mikrofon Host" tone={s._hostMicMuted ? "red" : undefined} onClick={s._toggleHostMic}>
        {s._hostMicMuted ? <MicOff size={18} aria-hidden="true" /> : <Mic size={18} aria-hidden="true" />}
      </HostButton>
      <HostButton label="Screenshot Siaran" onClick={s._takeScreenshot}>
        <Camera size={18} aria-hidden="true" />
      </HostButton>
      <HostButton
        label={s._recordingActive ? "Hentikan Rekam" : "Rekam Siaran"}
        tone={s._recordingActive ? "red" : undefined}
        onClick={s._toggleRecording}
      >
        {s._recordingActive ? (
          <Square size={16} aria-hidden="true" />
        ) : (
          <Circle size={16} fill="#ef4444" color="#ef4444" aria-hidden="true" />
        )}
      </HostButton>
      <HostButton
        label={s._streamPaused ? "Lanjutkan Siaran" : "Jeda Siaran"}
        tone={s._streamPaused ? "amber" : undefined}
        onClick={s._togglePause}
      >
        {s._streamPaused ? <Play size={18} aria-hidden="true" /> : <Pause size={18} aria-hidden="true" />}
      </HostButton>
      <HostButton label="Hentikan Siaran Live" onClick={s._showStopLiveConfirmation}>
        <Square size={16} fill="currentColor" aria-hidden="true" />
      </HostButton>
      <HostButton label="Menu Opsi Siaran" onClick={s._showMoreMenu}>
        <MoreHorizontal size={18} aria-hidden="true" />
      </HostButton>
    </div>
  );
}

/**
 * The row for products, comments, likes and shares. The host cannot like the own broadcast, so
 * that button is disabled but still shows the total. The gift and menu buttons are for viewers;
 * the host opens the same menu from HostControls.
 */
function BottomBar({ s }: { s: S }): ReactNode {
  // Likes and products are subscribed to here, so a new total redraws this bar even when the
  // screen itself does not render.
  const likes = useFamily(s.likes);
  const products = useFamily(s.products);
  // The chat is used without a subscription: the bar shows none of its messages, and BoundText
  // ties the input to the comment controller.
  const chat = s.chat;
  return (
    <div className={styles.bottomBar}>
      <button
        type="button"
        className={styles.bagButton}
        aria-label={`Produk (${products._storeProducts.length})`}
        onClick={s._showProductPanel}
      >
        <ShoppingBag size={20} aria-hidden="true" />
        <span className={styles.bagBadge} aria-hidden="true">
          {products._storeProducts.length}
        </span>
      </button>
      <form
        className={styles.commentForm}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, which would
          // drop the room. Enter and the send button both arrive here.
          e.preventDefault();
          // Takes no text, since what was typed is already in the chat's comment controller.
          chat._sendComment();
        }}
      >
        <BoundText controller={chat._commentController}>
          {(bound) => (
            <input
              className={styles.commentInput}
              aria-label="Tulis komentar"
              placeholder="Tulis komentar..."
              enterKeyHint="send"
              maxLength={COMMENT_MAX_LENGTH}
              {...bound}
            />
          )}
        </BoundText>
        <button type="submit" className={styles.sendButton} aria-label="Kirim komentar">
          <Send size={16} aria-hidden="true" />
        </button>
      </form>
      <button
        type="button"
        className={styles.countColumn}
        aria-label={`Suka (${likes._likeTotal})`}
        disabled={s.isHost}
        onClick={likes._handleLike}
      >
        <span className={styles.countPill}>{likes._likeTotal}</span>
        <Heart size={18} fill="#ef4444" color="#ef4444" aria-hidden="true" />
      </button>
      <button
        type="button"
        className={styles.countColumn}
        aria-label={`Bagikan (${likes._shareTotal})`}
        onClick={() => void likes._handleShare()}
      >
        <span className={styles.countPill}>{likes._shareTotal}</span>
        <Share2 size={18} aria-hidden="true" />
      </button>
      {!s.isHost && (
        <>
          <button
            type="button"
            className={styles.roundButton}
            aria-label="Kirim gift"
            onClick={s._showCoinPanel}
          >
            <span aria-hidden="true">🎁</span>
          </button>
          <button type="button" className={styles.roundButton} aria-label="Menu" onClick={s._showMoreMenu}>
            <MoreHorizontal size={18} aria-hidden="true" />
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Closing card with the final like and share totals; its only way on is the button back to the
 * lobby. The dialog takes its accessible name from the heading through the id, so the two ids must
 * stay equal.
 */
function EndOverlay({ s }: { s: S }): ReactNode {
  // Subscribed so that totals arriving after the end still show.
  const likes = useFamily(s.likes);
  const name = s.hostStoreName;
  return (
    <div className={styles.endOverlay} role="dialog" aria-modal="true" aria-labelledby="room-ended-title">
      <div className={styles.endCard}>
        <div className={styles.endCircle}>
          {storeInitial(name)}
          <span className={styles.endBadge} aria-hidden="true">
            <VideoOff size={12} />
          </span>
        </div>
        <h2 id="room-ended-title" className={styles.endName}>
          {name}
        </h2>
        <span className={styles.endTag}>SIARAN TELAH BERAKHIR</span>
        <p className={styles.endText}>
          Terima kasih telah menonton siaran live dari {name}. Sampai jumpa di siaran berikutnya!
        </p>
        <div className={styles.endStats}>
          <span>
            <strong>{likes._likeTotal}</strong>Suka
          </span>
          <span>
            <strong>{likes._shareTotal}</strong>Bagikan
          </span>
        </div>
        <button type="button" className={styles.endButton} onClick={s._leaveEnded}>
          <Home size={18} aria-hidden="true" />
          Kembali ke Lobby
        </button>
      </div>
    </div>
  );
}

/**
 * Turns one layer name into its elements. It does not decide whether a layer belongs on screen or
 * in which order, as that comes with the list; some parts still check for themselves and may draw
 * nothing. Most cases hand over only the families a part needs instead of the whole state.
 */
function Layer({ layer, s }: { layer: RoomLayer; s: S }): ReactNode {
  switch (layer) {
    // The guests' audio sits in the same layer as the picture, so a list without "stage" would
    // unmount GuestAudioSinks too. The pip family gets at the video through the registerVideo
    // callback given to the stage.
    case "stage":
      return (
        <>
          <RoomStage
            media={s.media}
            guests={s.guests}
            beauty={s.beauty}
            isHost={s.isHost}
            coverFit={s._coverFit}
            hostStoreName={s.hostStoreName}
            onVideo={s.pip.registerVideo}
          />
          <GuestAudioSinks media={s.media} isHost={s.isHost} />
        </>
      );
    case "paused":
      return (
        <div className={styles.paused}>
          <div className={styles.pausedCard}>
            <span className={styles.pausedIcon} aria-hidden="true">
              ⏸️
            </span>
            <strong>Siaran Sedang Dijeda</strong>
            <span>Toko sedang istirahat sejenak. Mohon tunggu, siaran akan segera dilanjutkan!</span>
          </div>
        </div>
      );
    // The status role lets screen readers announce the reconnect without interrupting.
    case "network":
      return (
        <div className={styles.network} role="status">
          <span className={styles.miniSpinner} aria-hidden="true" />
          Beralih jaringan, memulihkan siaran live...
        </div>
      );
    case "shade":
      return <div className={styles.shade} aria-hidden="true" />;
    // Everything the host or viewer works with in the normal view, grouped as one layer so that it
    // appears and goes together. The time warning, the guest requests and the control row are left
    // out entirely for viewers, while the pinned bar and the chat are told the role and adapt
    // themselves.
    case "controls":
      return (
        <>
          <Header s={s} />
          <TitlePill s={s} />
          <PinnedProductCard products={s.products} />
          {s.isHost && <DurationBanner s={s} />}
          {s.isHost && <GuestRequestBanner guests={s.guests} />}
          <PinnedBar chat={s.chat} isHost={s.isHost} />
          <GiftOverlay gifts={s.gifts} />
          <ChatOverlay chat={s.chat} isHost={s.isHost} />
          {s.isHost && <HostControls s={s} />}
          <BottomBar s={s} />
        </>
      );
    // Offers the way out of clean mode; the button calls a toggle, so it is right only while the
    // mode is on.
    case "cleanPill":
      return (
        <div className={styles.cleanPill}>
          Mode Bersih Aktif
          <button type="button" className={styles.cleanOff} onClick={s._toggleCleanMode}>
            Nonaktifkan
          </button>
        </div>
      );
    // The screen size is read by a plain call during the render, so the guests get whatever it is
    // at that moment.
    case "floatingGuests":
      return <FloatingGuests media={s.media} guests={s.guests} isHost={s.isHost} screen={s.screenSize()} />;
    case "faceAccessory":
      // The layer may be listed on a viewer's client too, where it draws nothing.
      return s.isHost ? (
        <>
          <BeautyGlow beauty={s.beauty} />
          <FaceAccessoryLayer beauty={s.beauty} screen={s.screenSize()} />
        </>
      ) : null;
    // Receives the same media, fit and store name as the stage, so the small player shows the
    // broadcast with the same settings.
    case "inAppPlayer":
      return (
        <PiPPlayer
          pip={s.pip}
          media={s.media}
          isHost={s.isHost}
          coverFit={s._coverFit}
          hostStoreName={s.hostStoreName}
          screen={s.screenSize()}
          beauty={s.beauty}
        />
      );
    case "animation":
      return <LiveAnimLayer family={s.animations} />;
    case "hearts":
      return <HeartLayer likes={s.likes} />;
    case "coins":
      return <FloatingCoinsLayer gifts={s.gifts} screenWidth={s.screenSize().width} />;
    case "timer":
      return <TimerLayer countdown={s.countdown} />;
    // HammerLayer looks at the active and ended flags again by itself. It subscribes to the
    // family, so it can empty the card before the screen has worked out a new list.
    case "hammer":
      return <HammerLayer hammer={s.hammer} />;
    case "poll":
      return <PollLayer poll={s.poll} />;
    case "payment":
      return <PaymentLayer payment={s.payment} />;
    case "endOverlay":
      return <EndOverlay s={s} />;
    // A name without a case above draws nothing instead of failing, so the list may already hold
    // it.
    default:
      // Layers of the families that come later.
      return null;
  }
}

/** The live room: one screen for host and viewers. */
export function LiveStreamScreen(props: LiveStreamScreenProps): ReactNode {
  // The state is handed over as a factory, so useScreenState decides when the object is built. All
  // parts below share the one it returns.
  const s = useScreenState((p) => new _LiveStreamScreenState(p), props);
  // The two picture-in-picture flags help choose the layers, so a change in this family has to
  // render the whole screen and not just the player.
  const pip = useFamily(s.pip);
  // Only plain values go in, so the choice of layers depends on nothing but these fields. Apart
  // from pip, the family flags are read without a subscription in this component, so a change to
  // one of them reaches the list only when the screen renders. Payment is reduced to a yes or no:
  // any info other than null counts as shown.
  const layers = roomLayers({
    streamPaused: s._streamPaused,
    wsReconnecting: s._wsReconnecting,
    streamEnded: s._streamEnded,
    inAppPiP: pip._inAppPiP,
    systemPiP: pip._systemPiP,
    layoutMode: s.media._layoutMode,
    activeGuests: s.guests._activeGuests.length,
    cleanMode: s._cleanMode,
    timerRunning: s.countdown._timerRunning,
    hammerActive: s.hammer._hammerActive,
    hammerEnded: s.hammer._hammerEnded,
    pollActive: s.poll._pollActive,
    activeAnimation: s.animations._activeAnimation,
    paymentShown: s.payment._paymentInfo !== null,
  });
  // Layers are keyed by name, so adding or removing one leaves the others mounted: when "paused"
  // joins the list, the stage keeps its elements and the video is not rebuilt. This relies on no
  // name being listed twice. The role and the channel state are also put on the page element as
  // data attributes, where styles and tests can read them.
  return (
    <div
      className={styles.page}
      data-testid="live-room"
      data-role={s.isHost ? "host" : "viewer"}
      data-channel={s.channel.state}
    >
      <main className={styles.frame}>
        <h1 className="visually-hidden">{liveTitleOf(s.stream)}</h1>
        {layers.map((layer) => (
          <Layer key={layer} layer={layer} s={s} />
        ))}
      </main>
    </div>
  );
}
