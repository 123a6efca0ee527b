// The chat list over the lower left of the video, and the pinned comment above it.
import { X } from "lucide-react";
import { memo, useEffect, useRef, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import type { ChatFamily, ChatMessage } from "./room_chat";
import styles from "./room_chat.module.css";

const LONG_PRESS_MS = 500;

const ChatBubble = memo(function ChatBubble({
  line,
  onPin,
}: {
  line: ChatMessage;
  onPin: ((line: ChatMessage) => void) | null;
}): ReactNode {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const nameClass = line.fromHost ? styles.hostName : line.fromModerator ? styles.moderatorName : styles.name;
  const pressable =
    onPin === null
      ? {}
      : {
          onPointerDown: () => {
            cancel();
            timer.current = setTimeout(() => onPin(line), LONG_PRESS_MS);
          },
          onPointerUp: cancel,
          onPointerLeave: cancel,
          onPointerCancel: cancel,
          // A long press on a phone or a right click: pin at once.
          onContextMenu: (e: { preventDefault(): void }) => {
            e.preventDefault();
            cancel();
            onPin(line);
          },
          title: "Tekan lama untuk pin",
        };
  return (
    <li className={styles.bubble} {...pressable}>
      {line.fromHost ? (
        <span className={styles.hostBadge}>Host</span>
      ) : line.fromModerator ? (
        <span className={styles.moderatorBadge}>{line.badgeTitle ?? "Moderator"}</span>
      ) : null}
      <span
        className={nameClass}
        style={line.fromHost || line.fromModerator ? undefined : { color: line.nameColor }}
      >
        {line.senderName}{" "}
      </span>
      <span className={styles.text}>{line.text}</span>
    </li>
  );
});

interface ChatViewProps {
  chat: ChatFamily;
  isHost: boolean;
}

/** Renders with the chat's own snapshot: a new line renders this list, not the room. */
export const ChatOverlay = memo(function ChatOverlay({ chat, isHost }: ChatViewProps): ReactNode {
  useFamily(chat);
  const scroller = useRef<HTMLDivElement>(null);
  const lines = useRef<HTMLUListElement>(null);
  useEffect(() => {
    chat._scrollToEnd = () => {
      if (scroller.current !== null && lines.current !== null) easeToEnd(scroller.current, lines.current);
    };
    return () => {
      chat._scrollToEnd = null;
    };
  }, [chat]);
  return (
    <div className={styles.chat} ref={scroller}>
      <ul className={styles.lines} ref={lines} aria-label="Komentar" aria-live="polite">
        {chat._chatMessages.map((line) => (
          <ChatBubble key={line.key} line={line} onPin={isHost ? chat._pinLine : null} />
        ))}
      </ul>
    </div>
  );
});

const EASE_MS = 300;
// ease-out cubic
const EASE_OUT = "cubic-bezier(0.33, 1, 0.68, 1)";

/** Where the lines stand now in a running ease, in px below their place. */
function easedOffset(lines: HTMLElement): number {
  if (typeof lines.getAnimations !== "function") return 0;
  const running = lines.getAnimations();
  if (running.length === 0) return 0;
  const offset = new DOMMatrixReadOnly(getComputedStyle(lines).transform).m42;
  for (const animation of running) animation.cancel();
  return offset;
}

/**
 * Scrolls to the end within 300 ms, easing out: the list jumps to its end and its lines glide up from
 * where they stood, a transform the compositor animates, so a busy chat repaints once per batch.
 */
function easeToEnd(scroller: HTMLElement, lines: HTMLElement): void {
  const carried = easedOffset(lines);
  const before = scroller.scrollTop;
  scroller.scrollTop = scroller.scrollHeight;
  const moved = scroller.scrollTop - before + carried;
  if (moved <= 0 || typeof lines.animate !== "function") return;
  lines.animate([{ transform: `translateY(${moved}px)` }, { transform: "none" }], {
    duration: EASE_MS,
    easing: EASE_OUT,
  });
}

export const PinnedBar = memo(function PinnedBar({ chat, isHost }: ChatViewProps): ReactNode {
  useFamily(chat);
  if (chat._pinnedMessage === null) return null;
  return (
    <div className={styles.pinned} role="status">
      <span aria-hidden="true">📌</span>
      <span className={styles.pinnedText}>{chat._pinnedMessage}</span>
      {isHost && (
        <button type="button" className={styles.unpin} aria-label="Lepas pin" onClick={chat._unpin}>
          <X size={14} aria-hidden="true" />
        </button>
      )}
    </div>
  );
});
