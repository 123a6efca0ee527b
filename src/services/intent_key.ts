// The key of one write that must happen once (a checkout, a top-up, a purchase, a transfer): kept for a
// repeat of the same intent after a failure, so the backend answers the repeat with its first result and
// moves nothing twice.

/** A fresh key: a random UUID, or 32 random hex digits where the page has no UUID maker. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === "function") return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
}

/** One kept key: the same amount reuses it; another amount, or a key given up, makes a new one. */
export class IntentKey {
  private kept: { amount: number; key: string } | null = null;

  for(amount: number): string {
    if (this.kept?.amount !== amount) this.kept = { amount, key: newIdempotencyKey() };
    return this.kept.key;
  }

  /** The intent is done (an answer that ends it): the next press is a new intent. */
  drop(): void {
    this.kept = null;
  }
}
