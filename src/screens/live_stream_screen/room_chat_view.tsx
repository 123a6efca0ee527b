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
  const list = useRef<HTMLUListElement>(null);
  useEffect(() => {
    chat._scrollToEnd = () => list.current?.scrollTo({ top: list.current.scrollHeight, behavior: "smooth" });
    return () => {
      chat._scrollToEnd = null;
    };
  }, [chat]);
  return (
    <ul className={styles.chat} ref={list} aria-label="Komentar" aria-live="polite">
      {chat._chatMessages.map((line) => (
        <ChatBubble key={line.key} line={line} onPin={isHost ? chat._pinLine : null} />
      ))}
    </ul>
  );
});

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
