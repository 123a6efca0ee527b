// One animation-frame loop for the room's short-lived effects (hearts, gift emoji, gift banners). Each
// effect is drawn from its age straight onto its DOM node; React renders a layer only when an item comes
// or goes. The loop runs while any source has items, and stops when none has.

export interface EffectSource {
  /** True while the source has an item to draw. */
  hasItems(): boolean;
  /** Writes transform and opacity of every item for the clock reading `now` (ms). */
  draw(now: number): void;
}

export interface FrameTimer {
  request(callback: (time: number) => void): number;
  cancel(handle: number): void;
}

const browserFrames: FrameTimer = {
  request: (callback) =>
    typeof requestAnimationFrame === "function"
      ? requestAnimationFrame(callback)
      : (setTimeout(() => callback(Date.now()), 16) as unknown as number),
  cancel: (handle) => {
    if (typeof cancelAnimationFrame === "function") cancelAnimationFrame(handle);
    else clearTimeout(handle);
  },
};

export class EffectLoop {
  private readonly _sources = new Set<EffectSource>();
  private _handle: number | null = null;
  private _disposed = false;

  constructor(
    private readonly _now: () => number = () => Date.now(),
    private readonly _frames: FrameTimer = browserFrames,
  ) {}

  /** Frames are requested now: for tests and the bench. */
  get running(): boolean {
    return this._handle !== null;
  }

  /** Adds a source; returns its removal. */
  add(source: EffectSource): () => void {
    this._sources.add(source);
    return () => this._sources.delete(source);
  }

  /** Called when an item was added: starts the loop if it stands still. */
  wake(): void {
    if (this._disposed || this._handle !== null) return;
    this._handle = this._frames.request(this._tick);
  }

  private readonly _tick = (): void => {
    this._handle = null;
    if (this._disposed) return;
    const now = this._now();
    let busy = false;
    for (const source of this._sources) {
      if (!source.hasItems()) continue;
      busy = true;
      source.draw(now);
    }
    if (busy) this._handle = this._frames.request(this._tick);
  };

  dispose(): void {
    this._disposed = true;
    if (this._handle !== null) this._frames.cancel(this._handle);
    this._handle = null;
    this._sources.clear();
  }
}
