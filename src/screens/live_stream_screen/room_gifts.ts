// Gifts: the coin panel, paying from the visit's balance, the banners naming sender and gift, and
// the gift's emoji floating up. Banners and emoji are drawn from their age by the room's frame loop.
import type { ReactNode } from "react";
import { debugPrint, errorText } from "../../debug";
import { readText } from "../../services/api_service/read";
import { Family } from "../../ui/family";
import type { EffectSource } from "./effect_loop";
import type { GiftItem } from "./gift_catalog";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomContext } from "./room_context";
import type { RoomDispatcher } from "./room_messages";
import { ownRoomName, type _FloatingItem } from "./room_records";

export { kGifts, type GiftItem } from "./gift_catalog";

export interface ActiveGiftBanner {
  readonly bannerId: string;
  readonly senderName: string;
  readonly emoji: string;
  readonly giftLabel: string;
  readonly coins: number;
  readonly shownAt: number;
}

/** What a drawn node needs: only its style is written. */
export interface EffectNode {
  readonly style: { opacity: string; transform: string };
}

export const START_BALANCE = 150;
export const BANNER_MS = 3500;
export const FLOAT_MS = 1800;
export const OPACITY_EASE_MS = 250;
const SPAWNS = 5;
const SPAWN_GAP_MS = 100;
const FLOAT_RISE = 150;
export const FLOAT_BASE = 100;

/** A banner's opacity from its age: in over 300 ms, out over the last 500. */
export function bannerOpacity(ageMs: number): number {
  if (ageMs < 300) return Math.max(0, ageMs / 300);
  if (ageMs <= 3000) return 1;
  return Math.max(0, (BANNER_MS - ageMs) / 500);
}

/** The shown opacity moves toward the target as a 250 ms fade restarted every frame would. */
export function followOpacity(shown: number, target: number, elapsedMs: number): number {
  const step = Math.min(1, Math.max(0, elapsedMs) / OPACITY_EASE_MS);
  return shown + (target - shown) * step;
}

/** A floating emoji's rise above its base and its opacity, from its age. */
export function floatingCoinPose(ageMs: number): { rise: number; opacity: number } {
  const t = Math.min(1, Math.max(0, ageMs / FLOAT_MS));
  return { rise: FLOAT_RISE * t, opacity: t < 0.6 ? 1 : 1 - (t - 0.6) / 0.4 };
}

/** Builds the coin panel's content; the view supplies it so this family stays free of JSX. */
export type CoinPanelBuilder = (gifts: GiftsFamily, opening: number, balance: number) => ReactNode;

/**
 * The room's titled panel hands back its close, so a paid gift takes the panel away; a room that
 * hands back nothing still refuses a second payment from the same opening.
 */
export interface GiftsRoom extends Omit<RoomContext, "_showBottomPanel"> {
  _showBottomPanel(content: ReactNode, title: string): (() => void) | void;
}

export class GiftsFamily extends Family implements EffectSource {
  _coinBalance = START_BALANCE;
  _giftBanners: readonly ActiveGiftBanner[] = [];
  _floatingCoins: readonly _FloatingItem[] = [];
  /** Nodes the views registered, drawn by the frame loop. */
  readonly _bannerNodes = new Map<string, EffectNode>();
  readonly _coinNodes = new Map<number, EffectNode>();
  /** The opening of the coin panel now shown; a gift is paid from it once. */
  private _openPanel: number | null = null;
  private _closePanel: (() => void) | null = null;
  private _openings = 0;
  private _bannerCount = 0;
  private _coinKeys = 1;
  private _inLoop = false;
  private readonly _shown = new Map<string, { opacity: number; at: number }>();

  constructor(
    private readonly room: GiftsRoom,
    private readonly buildPanel: CoinPanelBuilder,
  ) {
    super();
  }

  /** Joins the room's frame loop at the first item: the room may make its loop after its families. */
  private _wakeLoop(): void {
    if (this.disposed) return;
    if (!this._inLoop) {
      this._inLoop = true;
      this.scope.own(this.room._effects.add(this));
    }
    this.room._effects.wake();
  }

  register(dispatcher: RoomDispatcher): void {
    dispatcher.register(
      "gift",
      (message) => {
        const name = message.requiredText("user_name", "Penonton");
        const emoji = message.requiredText("gift_emoji", "🎁");
        const label = message.requiredText("gift_name", "Gift");
        const coins = message.int("coin_amount", 1);
        const userId = message.text("user_id");
        const senderId = message.senderId;
        if (this._isOwnEcho(userId, senderId)) return undefined;
        return () => {
          this._triggerGiftPopup(coins, emoji, label, name);
          this._spawnFloatingCoins(emoji);
        };
      },
      { rebuildsRoom: false },
    );
  }

  /** The own gift relayed back: shown already when it was sent. A signed-out sender has only its client id. */
  private _isOwnEcho(userId: string | null, senderId: string | null): boolean {
    const user = this.room.signedInUser;
    const ownId = user === null ? "" : readText(user, "id");
    if (userId !== null && ownId !== "" && userId === ownId) return true;
    return senderId !== null && this.room.clientId !== null && senderId === this.room.clientId;
  }

  private get _ownName(): string {
    return ownRoomName(this.room.signedInUser);
  }

  _showCoinPanel = (): void => {
    // One panel at a time, however fast the taps.
    if (!this.room.mounted || this._openPanel !== null) return;
    const opening = ++this._openings;
    this._openPanel = opening;
    const close = this.room._showBottomPanel(
      this.buildPanel(this, opening, this._coinBalance),
      "🪙 Kirim Koin / Gift",
    );
    this._closePanel = typeof close === "function" ? close : null;
  };

  /** The panel of this opening went away, by a gift or a dismissal. */
  _coinPanelClosed(opening: number): void {
    if (this._openPanel !== opening) return;
    this._openPanel = null;
    this._closePanel = null;
  }

  /** A tap in the panel of this opening; a panel that paid already pays nothing more. */
  _tapGift(opening: number, gift: GiftItem): void {
    if (this._openPanel === opening) this._sendGift(gift);
  }

  _topUp = (): void => {
    this.room._showToast("Buka halaman top-up koin!");
  };

  /** Pays, announces and shows a gift; false when the balance refused it. */
  _sendGift(gift: GiftItem): boolean {
    if (this._coinBalance < gift.coins) {
      this.room._showToast("Koin tidak cukup! Silakan top up. 🪙");
      return false;
    }
    this.setState(() => (this._coinBalance -= gift.coins));
    const close = this._closePanel;
    this._openPanel = null;
    this._closePanel = null;
    close?.();
    this._spawnFloatingCoins(gift.emoji);
    const user = this.room.signedInUser;
    const result = this.room.send({
      type: "gift",
      user_id: user?.id ?? null,
      user_name: this._ownName,
      gift_emoji: gift.emoji,
      gift_name: gift.label,
      coin_amount: gift.coins,
    });
    if (result.status === "failed") debugPrint(`Error sending ws gift: ${errorText(result.error)}`);
    // The coins stay spent and the gift shows here either way.
    this._triggerGiftPopup(gift.coins, gift.emoji, gift.label, "Kamu");
    if (result.status !== "sent") this.room._showToast(NOT_SENT_TEXT);
    return true;
  }

  _triggerGiftPopup(coins: number, emoji: string, giftLabel: string, senderName: string): void {
    if (!this.room.mounted) return;
    const shownAt = this.room.now();
    // A counter, not a random number: two banners of one millisecond never share an id.
    const bannerId = `gift_${shownAt}_${this._bannerCount++}`;
    const banner: ActiveGiftBanner = { bannerId, senderName, emoji, giftLabel, coins, shownAt };
    this.setState(() => (this._giftBanners = [...this._giftBanners, banner]));
    this._wakeLoop();
    this.scope.timeout(() => {
      this._shown.delete(bannerId);
      this.setState(() => (this._giftBanners = this._giftBanners.filter((b) => b.bannerId !== bannerId)));
    }, BANNER_MS);
  }

  _spawnFloatingCoins(emoji: string): void {
    for (let i = 0; i < SPAWNS; i++) {
      if (i === 0) this._spawnCoin(emoji);
      else this.scope.timeout(() => this._spawnCoin(emoji), i * SPAWN_GAP_MS);
    }
  }

  private _spawnCoin(glyph: string): void {
    if (!this.room.mounted) return;
    const item: _FloatingItem = {
      key: this._coinKeys++,
      glyph,
      xFraction: 0.1 + 0.8 * this.room.random(),
      tiltDegrees: 0,
      scale: 1,
      spawnedAt: this.room.now(),
    };
    this.setState(() => (this._floatingCoins = [...this._floatingCoins, item]));
    this._wakeLoop();
    // Each emoji leaves when its rise ends, so nothing is left for the loop to draw.
    this.scope.timeout(() => {
      this.setState(() => (this._floatingCoins = this._floatingCoins.filter((c) => c !== item)));
    }, FLOAT_MS);
  }

  // ---- the frame loop's source ------------------------------------------------------------------

  hasItems(): boolean {
    return !this.disposed && (this._giftBanners.length > 0 || this._floatingCoins.length > 0);
  }

  draw(now: number): void {
    for (const banner of this._giftBanners) {
      const target = bannerOpacity(now - banner.shownAt);
      const last = this._shown.get(banner.bannerId) ?? { opacity: 0, at: banner.shownAt };
      const opacity = followOpacity(last.opacity, target, now - last.at);
      this._shown.set(banner.bannerId, { opacity, at: now });
      const node = this._bannerNodes.get(banner.bannerId);
      if (node) node.style.opacity = String(opacity);
    }
    for (const coin of this._floatingCoins) {
      const node = this._coinNodes.get(coin.key);
      if (!node) continue;
      const pose = floatingCoinPose(now - coin.spawnedAt);
      node.style.transform = `translateY(${-pose.rise}px)`;
      node.style.opacity = String(pose.opacity);
    }
  }
}
