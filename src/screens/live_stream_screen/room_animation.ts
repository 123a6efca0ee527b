/**
 * A repeating animation whose value is read from the clock when a view draws it, so an idle room runs
 * no frame loop: 0 to 1 over the duration, then again (or back and forth with `reverse`).
 */
export class RepeatingAnimation {
  private readonly _startedAt: number;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    readonly reverse: boolean,
    private readonly _now: () => number = () => Date.now(),
  ) {
    this._startedAt = _now();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get value(): number {
    if (this._disposed) return 0;
    const cycles = (this._now() - this._startedAt) / this.durationMs;
    const phase = cycles - Math.floor(cycles);
    if (!this.reverse) return phase;
    // Back and forth: even cycles go up, odd ones come down.
    return Math.floor(cycles) % 2 === 0 ? phase : 1 - phase;
  }

  dispose(): void {
    this._disposed = true;
  }
}
