// Rupiah texts by hand: Intl puts a no-break space after "Rp", and places differ on the blank.

const MAX_TYPED_DIGITS = 15;

/** The whole part of n, with a dot before every group of three digits counted from the right. */
export function groupThousands(n: number): string {
  const whole = Number.isFinite(n) ? Math.trunc(n) : 0;
  const digits = BigInt(Math.abs(whole)).toString();
  const grouped = digits.replace(/\B(?=(\d{3})+$)/g, ".");
  return whole < 0 ? `-${grouped}` : grouped;
}

/** "Rp1.000", or "Rp 1.000" with `space`; a negative amount gives "-Rp1.000". */
export function formatRupiah(amount: number, opts?: { space?: boolean }): string {
  const grouped = groupThousands(amount);
  const negative = grouped.startsWith("-");
  const text = `Rp${opts?.space === true ? " " : ""}${negative ? grouped.slice(1) : grouped}`;
  return negative ? `-${text}` : text;
}

/** A typed amount read after removing the grouping dots: digits and dots only, else null. */
export function parseTypedAmount(text: string): number | null {
  if (!/^[0-9.]+$/.test(text)) return null;
  const digits = text.replaceAll(".", "");
  if (digits === "" || digits.length > MAX_TYPED_DIGITS) return null;
  const value = Number(digits);
  return Number.isSafeInteger(value) ? value : null;
}
