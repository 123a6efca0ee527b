// The coin panel's content, the column of gift banners and the floating gift emoji.
import { memo, useEffect, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { FLOAT_BASE, kGifts, type ActiveGiftBanner, type GiftsFamily } from "./room_gifts";
import { useEffectNode } from "./effect_nodes";
import type { _FloatingItem } from "./room_records";
import styles from "./room_gifts.module.css";

/**
 * Nothing here calls useFamily, so a change inside gifts does not render the panel by itself, and
 * the balance stays the number the caller passed in. Gift taps and the closing call hand opening
 * back, which tells the family which opening they belong to.
 */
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

/**
 * memo compares props by identity, so when the column renders for a new banner, those whose banner
 * object is unchanged are skipped. A changed banner therefore has to arrive as a new object.
 */
const Banner = memo(function Banner({
  banner,
  gifts,
}: {
  banner: ActiveGiftBanner;
  gifts: GiftsFamily;
}): ReactNode {
  const ref = useEffectNode(gifts._bannerNodes, banner.bannerId);
  // Opacity 0 is just the starting value. React writes a style property again when its value in
  // the markup changes, and this one stays 0, so a later render does not undo the opacity the
  // frame loop has set on the element.
  return (
    <li className={styles.banner} ref={ref} style={{ opacity: 0 }}>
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
  // With the same gifts object as its prop, memo blocks renders coming from the parent, so changes
  // to the banner list have to reach this component through this hook. It stands before the early
  // return because React needs the same hooks on every render.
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

const FloatingCoin = memo(function FloatingCoin({
  item,
  gifts,
  screenWidth,
}: {
  item: _FloatingItem;
  gifts: GiftsFamily;
  screenWidth: number;
}): ReactNode {
  const ref = useEffectNode(gifts._coinNodes, item.key);
  // A numeric left becomes pixels: xFraction 0.25 on a screen 400 wide gives left 100. The product
  // is taken during render, so a new screenWidth also moves emoji that are already floating.
  return (
    <span
      className={styles.coin}
      ref={ref}
      style={{ left: item.xFraction * screenWidth, bottom: FLOAT_BASE }}
    >
      {item.glyph}
    </span>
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
        <FloatingCoin key={item.key} item={item} gifts={gifts} screenWidth={screenWidth} />
      ))}
    </div>
  );
});
