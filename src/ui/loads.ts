/**
 * Tracks the loads of one view: only the newest may apply its answer and take its busy flag down, so a
 * slow answer to an older request never overwrites a newer one.
 */
export class Loads {
  private newest = 0;
  private running = 0;

  get busy(): boolean {
    return this.running > 0;
  }

  begin(): number {
    this.running++;
    return ++this.newest;
  }

  isNewest(token: number): boolean {
    return token === this.newest;
  }

  end(): void {
    this.running--;
  }
}
