// The gifts a viewer can send. Plain data, so the relay checks sent gifts against the same list
// the coin panel shows.

export interface GiftItem {
  readonly emoji: string;
  readonly label: string;
  readonly coins: number;
}

export const kGifts: readonly GiftItem[] = [
  { emoji: "🌹", label: "Mawar", coins: 1 },
  { emoji: "🍫", label: "Coklat", coins: 5 },
  { emoji: "💐", label: "Buket", coins: 10 },
  { emoji: "🎁", label: "Hadiah", coins: 20 },
  { emoji: "🏆", label: "Trofi", coins: 50 },
  { emoji: "💎", label: "Berlian", coins: 100 },
  { emoji: "🚀", label: "Roket", coins: 200 },
  { emoji: "👑", label: "Mahkota", coins: 500 },
];
