// Live chat and the pinned comment: the last 20 lines with their badges, sending, the host's pin.
import { debugPrint, errorText } from "../../debug";
import { readText, type Json } from "../../services/api_service/read";
import { Family } from "../../ui/family";
import { TextController } from "../../ui/text_controller";
import type { RoomContext } from "./room_context";
import type { RoomDispatcher } from "./room_messages";
import { ownRoomName } from "./room_records";

export interface ChatMessage {
  /** Keeps a line's view when older lines leave the list. */
  readonly key: number;
  senderName: string;
  text: string;
  fromHost: boolean;
  fromModerator: boolean;
  badgeTitle: string | null;
  isMine: boolean;
  nameColor: string;
}

export const CHAT_LIMIT = 20;
export const COMMENT_MAX_LENGTH = 1000;
export const OWN_LINE_COLOR = "#22C55E";
export const NAME_PALETTE = ["#F97316", "#8B5CF6", "#0EA5E9", "#22C55E", "#EC4899", "#EAB308"] as const;
/** Ours: a change the other clients did not get is said so. */
export const NOT_SENT_TEXT = "Gagal terkirim ke penonton, periksa koneksi";
const SCROLL_DELAY_MS = 100;
const CHAT_RENDER_MS = 100;

/** A stable colour per name on this device. */
export function nameColorOf(name: string): string {
  let hash = 0;
  for (const ch of name) hash = (Math.imul(hash, 31) + (ch.codePointAt(0) ?? 0)) | 0;
  return NAME_PALETTE[Math.abs(hash) % NAME_PALETTE.length];
}

/** What the chat needs of the room beyond the seam: clean mode and the host's bid check. */
export interface ChatRoom extends RoomContext {
  readonly _cleanMode: boolean;
  _checkAutoPinAuctionBid(senderName: string, text: string): void;
}

export class ChatFamily extends Family {
  _chatMessages: readonly ChatMessage[] = [];
  _pinnedMessage: string | null = null;
  readonly _commentController = new TextController();
  /** Asks the chat list's view to scroll to its end; set by the view while it is shown. */
  _scrollToEnd: (() => void) | null = null;
  private _nextKey = 1;
  private _cancelScroll: (() => void) | null = null;

  constructor(private readonly room: ChatRoom) {
    // Under a busy chat the list renders its new lines together, ten times a second at most.
    super(undefined, CHAT_RENDER_MS);
    this.scope.own(() => this._commentController.dispose());
  }

  register(dispatcher: RoomDispatcher): void {
    // The chat's views follow its own snapshot; the room is not rendered for a line.
    const own = { rebuildsRoom: false };
    dispatcher.register(
      "chat",
      (message) => {
        const senderName = message.requiredText("user_name", "Penonton");
        const text = message.requiredText("message", "");
        const line = {
          senderName,
          text,
          fromHost: message.flag("is_host"),
          fromModerator: message.flag("is_moderator"),
          badgeTitle: message.text("moderator_title"),
          isMine: sameJson(message.value("user_id"), this.room.signedInUser?.id),
          nameColor: nameColorOf(senderName),
        };
        return () => {
          this._addMessage(line);
          if (this.room.isHost) this.room._checkAutoPinAuctionBid(senderName, text);
        };
      },
      own,
    );
    dispatcher.register(
      "chat_pin",
      (message) => {
        const name = message.text("user_name", "Penonton");
        const text = message.text("message", "");
        if (text.trim() === "") return undefined;
        return () => this._setPinned(name, text);
      },
      own,
    );
    dispatcher.register(
      "chat_unpin",
      () => {
        if (this._pinnedMessage === null) return undefined;
        return () => this.setState(() => (this._pinnedMessage = null));
      },
      own,
    );
  }

  private get _ownName(): string {
    return ownRoomName(this.room.signedInUser);
  }

  /** The bottom bar's send: the line shows when the relay echoes it, at once only when it could not go out. */
  _sendComment = (): void => {
    const text = this._commentController.text.trim();
    if (text === "") return;
    this._commentController.text = "";
    const user = this.room.signedInUser;
    const name = this._ownName;
    const role = user === null ? "" : readText(user, "role");
    const result = this.room.send({
      type: "chat",
      user_id: user?.id ?? null,
      user_name: name,
      user_role: role !== "" ? role : this.room.isHost ? "toko" : "pelanggan",
      message: text,
      is_host: this.room.isHost,
    });
    if (result.status === "sent") return;
    if (result.status === "failed") debugPrint(`Error sending ws chat: ${errorText(result.error)}`);
    this._addMessage({
      senderName: name,
      text,
      fromHost: this.room.isHost,
      fromModerator: false,
      badgeTitle: null,
      isMine: true,
      nameColor: OWN_LINE_COLOR,
    });
  };

  _addMessage(line: Omit<ChatMessage, "key">): void {
    // Clean mode loses the line for good.
    if (this.room._cleanMode) return;
    const next = [...this._chatMessages, { ...line, key: this._nextKey++ }];
    this.setState(() => (this._chatMessages = next.length > CHAT_LIMIT ? next.slice(-CHAT_LIMIT) : next));
    // One scroll pending at a time; it reads the list's end when it fires, so lines that come
    // faster than the delay still bring the newest into view.
    if (this._cancelScroll !== null) return;
    this._cancelScroll = this.scope.timeout(() => {
      this._cancelScroll = null;
      this._scrollToEnd?.();
    }, SCROLL_DELAY_MS);
  }

  /** The host's long press on a line. */
  /** The pinned bar's one text: the sender's name, then the message. */
  _setPinned(userName: string, message: string): void {
    this.setState(() => (this._pinnedMessage = `${userName}: ${message}`));
  }

  _pinLine = (line: ChatMessage): void => {
    if (!this.room.isHost) return;
    this._setPinned(line.senderName, line.text);
    const result = this.room.send({ type: "chat_pin", user_name: line.senderName, message: line.text });
    if (result.status === "failed") debugPrint(`Error broadcasting chat_pin: ${errorText(result.error)}`);
    this.room._showToast(result.status === "sent" ? "Komentar di-pin 📌" : NOT_SENT_TEXT);
  };

  /** The host's "✕" on the pinned bar. */
  _unpin = (): void => {
    if (!this.room.isHost) return;
    this.setState(() => (this._pinnedMessage = null));
    const result = this.room.send({ type: "chat_unpin" });
    if (result.status === "failed") debugPrint(`Error broadcasting chat_unpin: ${errorText(result.error)}`);
    if (result.status !== "sent") this.room._showToast(NOT_SENT_TEXT);
  };
}

function sameJson(a: Json | undefined, b: Json | undefined): boolean {
  if (a === undefined || b === undefined) return false;
  return JSON.stringify(a) === JSON.stringify(b);
}
