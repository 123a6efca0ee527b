import { debugPrint, errorText } from "../../debug";

/**
 * Ordered writes of a whole value: one write in flight, the newest value next, older waiting values
 * dropped. A holder that pushes every change through it never lets an older list land after a newer one.
 */
export class LatestPushQueue<T> {
  private running = false;
  private waiting: { value: T } | null = null;

  constructor(private readonly write: (value: T) => Promise<unknown>) {}

  /** A write is in flight or waiting. */
  get busy(): boolean {
    return this.running || this.waiting !== null;
  }

  push(value: T): void {
    this.waiting = { value };
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    try {
      while (this.waiting !== null) {
        const { value } = this.waiting;
        this.waiting = null;
        try {
          await this.write(value);
        } catch (error) {
          debugPrint(`Error pushing queued write: ${errorText(error)}`);
        }
      }
    } finally {
      this.running = false;
    }
  }
}
