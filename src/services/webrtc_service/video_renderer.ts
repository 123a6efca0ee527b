// What the stage draws a stream from: a source and the views that follow it. No DOM here; the room's
// video view sets its element's srcObject from `srcObject` and again on every change.

export class VideoRenderer {
  private _source: MediaStream | null = null;
  private readonly _listeners = new Set<() => void>();
  private _initialized = false;
  private _disposed = false;

  get initialized(): boolean {
    return this._initialized;
  }

  /** The stream shown; null shows nothing. A disposed renderer keeps none. */
  get srcObject(): MediaStream | null {
    return this._source;
  }

  set srcObject(stream: MediaStream | null) {
    if (this._disposed || stream === this._source) return;
    this._source = stream;
    for (const listener of [...this._listeners]) listener();
  }

  async initialize(): Promise<void> {
    if (!this._disposed) this._initialized = true;
  }

  /** Called whenever the source changes; the returned function detaches it. */
  addListener(listener: () => void): () => void {
    if (this._disposed) return () => {};
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Drops the source (its views are told once more) and every listener; safe to call twice. */
  dispose(): void {
    if (this._disposed) return;
    this.srcObject = null;
    this._disposed = true;
    this._listeners.clear();
  }
}
