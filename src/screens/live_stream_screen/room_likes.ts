// Likes, shares and the floating hearts: the room's two totals, the heart control's like, the share
// with its clipboard fallback, and the hearts drawn from their age by the room's frame loop.
import { config } from "../../config";
import { debugPrint, errorText } from "../../debug";
import { clipboard } from "../../platform/clipboard";
import { shareSheet } from "../../platform/share";
import { readText } from "../../services/api_service/read";
import { Family } from "../../ui/family";
import type { EffectSource } from "./effect_loop";
import type { RoomContext, RoomSendResult } from "./room_context";
import type { RoomDispatcher } from "./room_messages";
import type { _FloatingItem } from "./room_records";

export const HEART_GLYPHS = ["❤️", "🧡", "💛", "💜", "💙", "💗", "💖", "🤍"] as const;
export const HEART_LIFE_MS = 1500;
export const HEART_REMOVAL_MS = 1600;
export const HEART_FONT_SIZE = 24;
export const SHARE_OK_TEXT = "Berhasil dibagikan! 🚀";
export const LINK_COPIED_TEXT = "Link live berhasil disalin ke clipboard! 🔗";
const DEFAULT_SHARE_TITLE = "Talvoro Streaming";

/** How far a floating item is through its life: t from 0 to 1, and e eased out (cubic). */
export function floatProgress(ageMs: number, lifeMs = HEART_LIFE_MS): { t: number; e: number } {
  const t = Math.min(1, Math.max(0, ageMs / lifeMs));
  return { t, e: 1 - (1 - t) ** 3 };
}

/** Where and how one heart is drawn, in CSS pixels from the room's bottom right corner. */
export interface HeartPose {
  right: number;
  bottom: number;
  /** Of the 24-pixel glyph. */
  scale: number;
  rotationDegrees: number;
  opacity: number;
}

export function _buildFloatingHeart(item: _FloatingItem, size: { width: number }, now: number): HeartPose {
  const { t, e } = floatProgress(now - item.spawnedAt);
  return {
    right: item.xFraction * size.width,
    bottom: 80 + 200 * e,
    scale: item.scale * (0.8 + 0.45 * e),
    rotationDegrees: item.tiltDegrees + 20 * e,
    opacity: 1 - t,
  };
}

/** The pose as a transform of a node that sits at the room's bottom right; scale and turn about its centre. */
export function heartTransform(pose: HeartPose): string {
  return `translate(${-pose.right}px, ${-pose.bottom}px) rotate(${pose.rotationDegrees}deg) scale(${pose.scale})`;
}

/** The invitation sent to the share sheet, and the link alone for the clipboard. */
export function shareInvitation(stream: RoomContext["stream"]): {
  title: string;
  link: string;
  text: string;
} {
  const id = readText(stream, "id");
  const title = readText(stream, "title", DEFAULT_SHARE_TITLE);
  const link = `${config.backendBaseUrl}/live/${encodeURIComponent(id)}`;
  return { title, link, text: `Ayo tonton siaran langsung di Talvoro: ${title}!\n${link}` };
}

export class LikesFamily extends Family implements EffectSource {
  _likeTotal = 0;
  _shareTotal = 0;
  _floatingHearts: readonly _FloatingItem[] = [];
  /** The heart layer's nodes by item key, set by its view while it is shown (not in picture-in-picture). */
  readonly _heartNodes = new Map<number, HTMLElement>();
  private _nextKey = 1;
  private _inLoop = false;

  constructor(private readonly room: RoomContext) {
    super();
  }

  register(dispatcher: RoomDispatcher): void {
    // The totals and hearts have their own views; the room is not rendered for a like.
    const own = { rebuildsRoom: false };
    dispatcher.register(
      "like",
      () => () => {
        this.setState(() => (this._likeTotal += 1));
        this._spawnFloatingHearts();
      },
      own,
    );
    dispatcher.register("share", () => () => this.setState(() => (this._shareTotal += 1)), own);
    dispatcher.register(
      "stats_sync",
      (message) => {
        const likes = message.int("like_count");
        const shares = message.int("share_count");
        if (likes === null && shares === null) return undefined;
        return () =>
          this.setState(() => {
            if (likes !== null) this._likeTotal = likes;
            if (shares !== null) this._shareTotal = shares;
          });
      },
      own,
    );
  }

  /** The heart control: a heart at once; the total rises with the relay's echo, at once only when the like did not go out. */
  _handleLike = (): void => {
    if (this.room.isHost) return;
    this._spawnFloatingHearts();
    if (!this._sent(this.room.send({ type: "like" }), "like")) this.setState(() => (this._likeTotal += 1));
  };

  _spawnFloatingHearts(): void {
    const random = () => this.room.random();
    const item: _FloatingItem = {
      key: this._nextKey++,
      glyph: HEART_GLYPHS[Math.min(HEART_GLYPHS.length - 1, Math.floor(random() * HEART_GLYPHS.length))],
      xFraction: 0.05 + 0.18 * random(),
      tiltDegrees: (random() - 0.5) * 50,
      scale: 0.9 + 0.4 * random(),
      spawnedAt: this.room.now(),
    };
    this.setState(() => (this._floatingHearts = [...this._floatingHearts, item]));
    // Joined on the first heart: the room builds its loop after its families.
    if (!this._inLoop && !this.disposed) {
      this._inLoop = true;
      this.scope.own(this.room._effects.add(this));
    }
    this.room._effects.wake();
    // Each heart's pass removes every heart old enough, not only its own.
    this.scope.timeout(() => {
      if (!this.room.mounted) return;
      const now = this.room.now();
      const left = this._floatingHearts.filter((h) => now - h.spawnedAt <= HEART_LIFE_MS);
      if (left.length !== this._floatingHearts.length) this.setState(() => (this._floatingHearts = left));
    }, HEART_REMOVAL_MS);
  }

  /** The share control, for host and viewers alike. */
  _handleShare = async (): Promise<void> => {
    const { title, link, text } = shareInvitation(this.room.stream);
    if (!this._sent(this.room.send({ type: "share" }), "share")) this.setState(() => (this._shareTotal += 1));
    try {
      const outcome = await shareSheet.share(text, title);
      if (outcome === "success" && this.room.mounted) this.room._showToast(SHARE_OK_TEXT);
    } catch (error) {
      debugPrint(`Share exception: ${errorText(error)}`);
      try {
        await clipboard.writeText(link);
      } catch {
        return;
      }
      if (this.room.mounted) this.room._showToast(LINK_COPIED_TEXT);
    }
  };

  hasItems(): boolean {
    return this._floatingHearts.length > 0;
  }

  /** Each frame: every shown heart's transform and opacity from its age, straight onto its node. */
  draw(now: number): void {
    if (this._heartNodes.size === 0) return;
    const size = this.room.screenSize();
    for (const item of this._floatingHearts) {
      const node = this._heartNodes.get(item.key);
      if (node === undefined) continue;
      const pose = _buildFloatingHeart(item, size, now);
      node.style.transform = heartTransform(pose);
      node.style.opacity = String(pose.opacity);
    }
  }

  /** A heart's pose as an inline style, for its first render. */
  _heartStyle(item: _FloatingItem): { transform: string; opacity: number } {
    const pose = _buildFloatingHeart(item, this.room.screenSize(), this.room.now());
    return { transform: heartTransform(pose), opacity: pose.opacity };
  }

  private _sent(result: RoomSendResult, what: string): boolean {
    if (result.status === "failed") debugPrint(`Error sending ws ${what}: ${errorText(result.error)}`);
    return result.status === "sent";
  }
}
