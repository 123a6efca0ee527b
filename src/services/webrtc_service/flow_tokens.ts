// One token per peer and flow: a flow started for a peer makes every earlier flow for that peer
// stale, and a stale flow stops at its next wait instead of sending to a connection that has been
// replaced.

export class FlowTokens {
  private readonly _current = new Map<string, number>();
  private _last = 0;

  /** Starts a flow for `key`; earlier flows for it become stale. */
  begin(key: string): number {
    this._last += 1;
    this._current.set(key, this._last);
    return this._last;
  }

  isCurrent(key: string, token: number): boolean {
    return this._current.get(key) === token;
  }

  /** Makes every flow for `key` stale. */
  cancel(key: string): void {
    this._current.delete(key);
  }

  /** A finished flow lets its entry go, unless a newer one holds it. */
  finish(key: string, token: number): void {
    if (this.isCurrent(key, token)) this._current.delete(key);
  }

  cancelAll(): void {
    this._current.clear();
  }
}
