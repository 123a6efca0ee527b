import { debugPrint, errorText } from "../debug";

/**
 * Opens sheets whose modules load on first use, one of a name at a time: a tap while that sheet
 * loads or is open does nothing (a double tap opens one sheet). It opens only while `shown()`.
 */
export class SheetOpener {
  private readonly _open = new Set<string>();

  constructor(private readonly shown: () => boolean) {}

  /** Settles once the sheet showed, or will not show (loading failed, the screen went, one is open). */
  open<M>(name: string, load: () => Promise<M>, show: (module: M) => Promise<unknown>): Promise<void> {
    if (this._open.has(name)) return Promise.resolve();
    this._open.add(name);
    let showed = (): void => {};
    const whenShown = new Promise<void>((resolve) => (showed = resolve));
    void load()
      .then((module) => {
        if (!this.shown()) return undefined;
        const closed = show(module);
        showed();
        return closed;
      })
      .catch((error: unknown) => debugPrint(`Error opening ${name}: ${errorText(error)}`))
      .finally(() => {
        this._open.delete(name);
        showed();
      });
    return whenShown;
  }
}
