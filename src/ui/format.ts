// Rupiah texts by hand: Intl puts a no-break space after "Rp", and places differ on the blank.

const MAX_TYPED_DIGITS = 15;

/** The whole part of n, with a dot before every group of three digits counted from the right. */
export function groupThousands(n: number): string {
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  const grouped = groupDigits(BigInt(Math.abs(whole)).toString());
  return whole < 0 ? `-${grouped}` : grouped;
}

/** A text of digits with a dot before every group of three counted from the right, at any length. */
export function groupDigits(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ".");
}

/** "Rp1.000", or "Rp 1.000" with `space`; a negative amount gives "-Rp1.000". */
export function formatRupiah(amount: number, opts?: { space?: boolean }): string {
  const grouped = groupThousands(amount);
  const negative = grouped.startsWith("-");
  const text = `Rp${opts?.space === true ? " " : ""}${negative ? grouped.slice(1) : grouped}`;
  return negative ? `-${text}` : text;
}

// Digits after an optional "Rp", plain or grouped in threes by one kind of separator.
const TYPED_AMOUNT = /^(?:rp\s*)?(\d+|\d{1,3}(?:\.\d{3})+|\d{1,3}(?:,\d{3})+)$/i;

/**
 * The one reader of typed amounts and counts: "25000", "25.000", "25,000" and "Rp 25.000" are 25000;
 * anything else (decimals, mixed separators, other text, more than 15 digits) is no number, never a
 * default or digits picked out of other text. `allowMinusOne` lets a field that means "no limit" take "-1".
 */
export function readTypedAmount(text: string, opts?: { allowMinusOne?: boolean }): number | null {
  const trimmed = text.trim();
  if (opts?.allowMinusOne === true && trimmed === "-1") return -1;
  const match = TYPED_AMOUNT.exec(trimmed);
  if (match === null) return null;
  const digits = (match[1] ?? "").replace(/[.,]/g, "");
  if (digits.length > MAX_TYPED_DIGITS) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}
