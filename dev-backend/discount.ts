// The shop's discount rule as the stand-in charges it. The app shows prices by its own copy of this rule;
// a table test runs both over the same cases, so what the rows show is what the checkout accepts.

export interface Discount {
  /** Rupiah taken off one unit, within 0..price. */
  amount: number;
  /** The badge figure, 0..100. */
  shownPercent: number;
  finalPrice: number;
}

/** Nearest whole number, halves away from zero. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

function whole(value: number): number {
  return Number.isFinite(value) ? Math.trunc(value) : 0;
}

/**
 * The discount on one unit of `price`. Only the exact type "percent" is a percentage (capped at 100);
 * any other type takes the discount off in rupiah, held within the price. `discountPercent` (cart lines
 * only) applies when the discount is below 1. A negative price counts as 0.
 */
export function productDiscount(
  price: number,
  discount: number,
  discountType: string,
  discountPercent?: number,
): Discount {
  const p = Math.max(whole(price), 0);
  const d = whole(discount);
  const byPercent = (percent: number): Discount => {
    const amount = Math.min(Math.max(roundHalfAway((p * percent) / 100), 0), p);
    return { amount, shownPercent: percent, finalPrice: p - amount };
  };
  if (d <= 0) {
    const q = whole(discountPercent ?? 0);
    return q >= 1 ? byPercent(Math.min(q, 100)) : { amount: 0, shownPercent: 0, finalPrice: p };
  }
  if (discountType === "percent") return byPercent(Math.min(d, 100));
  const amount = Math.min(d, p);
  // The share first, then times 100: 1 off 200 is 0.5 %, shown as 1.
  const shownPercent = p === 0 ? 0 : roundHalfAway((amount / p) * 100);
  return { amount, shownPercent, finalPrice: p - amount };
}
