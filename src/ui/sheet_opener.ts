import { debugPrint, errorText } from "../debug";

/**
 * Opens sheets whose modules load on first use, one of a name at a time: a tap while that sheet
 * loads or is open does nothing (a double tap opens one sheet). It opens only while `shown()`.
 */
export class SheetOpener {
  private readonly _open = new Set<string>();

  constructor(private readonly shown: () => boolean) {}

  open<M>(name: string, load: () => Promise<M>, show: (module: M) => Promise<unknown>): void {
    if (this._open.has(name)) return;
    this._open.add(name);
    void load()
      .then((module) => (this.shown() ? show(module) : undefined))
      .catch((error: unknown) => debugPrint(`Error opening ${name}: ${errorText(error)}`))
      .finally(() => this._open.delete(name));
  }
}
