// The coin panel's content, the column of gift banners and the floating gift emoji.
import { memo, useEffect, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { FLOAT_BASE, kGifts, type ActiveGiftBanner, type EffectNode, type GiftsFamily } from "./room_gifts";
import styles from "./room_gifts.module.css";

function CoinPanel({
  gifts,
  opening,
  balance,
}: {
  gifts: GiftsFamily;
  opening: number;
  balance: number;
}): ReactNode {
  // However the panel goes, the next tap on the gift button opens a new one.
  useEffect(() => () => gifts._coinPanelClosed(opening), [gifts, opening]);
  return (
    <div className={styles.coinPanel}>
      <div className={styles.balanceRow}>
        <span>Koin Saya:</span>
        <span className={styles.balance}>🪙 {balance}</span>
        <span className={styles.spacer} />
        <button type="button" className={styles.topUp} onClick={gifts._topUp}>
          + Top Up
        </button>
      </div>
      <ul className={styles.grid} aria-label="Pilih gift">
        {kGifts.map((gift) => (
          <li key={gift.label}>
            <button
              type="button"
              className={styles.giftCell}
              aria-label={`${gift.label}, ${gift.coins} koin`}
              onClick={() => gifts._tapGift(opening, gift)}
            >
              <span className={styles.giftEmoji} aria-hidden="true">
                {gift.emoji}
              </span>
              <span className={styles.giftLabel}>{gift.label}</span>
              <span className={styles.giftPrice}>🪙 {gift.coins}</span>
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The content of one opening of the coin panel; its balance is the one at opening. */
export function coinPanelContent(gifts: GiftsFamily, opening: number, balance: number): ReactNode {
  return <CoinPanel gifts={gifts} opening={opening} balance={balance} />;
}

/** Registers a drawn node with the family while it is mounted. */
function nodeRef<K>(nodes: Map<K, EffectNode>, key: K): (node: HTMLElement | null) => () => void {
  return (node) => {
    if (node !== null) nodes.set(key, node);
    return () => {
      if (nodes.get(key) === node) nodes.delete(key);
    };
  };
}

const Banner = memo(function Banner({
  banner,
  gifts,
}: {
  banner: ActiveGiftBanner;
  gifts: GiftsFamily;
}): ReactNode {
  return (
    <li className={styles.banner} ref={nodeRef(gifts._bannerNodes, banner.bannerId)} style={{ opacity: 0 }}>
      <span className={styles.bannerEmoji} aria-hidden="true">
        {banner.emoji}
      </span>
      <span className={styles.bannerText}>
        <strong className={styles.bannerName}>{banner.senderName}</strong>
        <span className={styles.bannerGift}>Mengirim {banner.giftLabel}</span>
      </span>
      <span className={styles.bannerCoins}>🪙 +{banner.coins}</span>
    </li>
  );
});

/** The column of banners, oldest on top; the frame loop fades each by its age. */
export const _buildGiftOverlay = memo(function GiftOverlay({ gifts }: { gifts: GiftsFamily }): ReactNode {
  useFamily(gifts);
  if (gifts._giftBanners.length === 0) return null;
  return (
    <ul className={styles.banners} aria-label="Gift" aria-live="polite">
      {gifts._giftBanners.map((banner) => (
        <Banner key={banner.bannerId} banner={banner} gifts={gifts} />
      ))}
    </ul>
  );
});

/** The floating gift emoji, placed by fractions of the screen's width. */
export const FloatingCoinsLayer = memo(function FloatingCoinsLayer({
  gifts,
  screenWidth,
}: {
  gifts: GiftsFamily;
  screenWidth: number;
}): ReactNode {
  useFamily(gifts);
  if (gifts._floatingCoins.length === 0) return null;
  return (
    <div className={styles.coins} aria-hidden="true">
      {gifts._floatingCoins.map((item) => (
        <span
          key={item.key}
          className={styles.coin}
          ref={nodeRef(gifts._coinNodes, item.key)}
          style={{ left: item.xFraction * screenWidth, bottom: FLOAT_BASE }}
        >
          {item.glyph}
        </span>
      ))}
    </div>
  );
});
