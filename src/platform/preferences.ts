// How every platform module here is built, so that tests can swap any of them for a fake:
// the module exports its interface, a browser implementation, and one live handle
// (`export let <handle>`) that callers always reach through; `set<Handle>(fake)` replaces the
// handle and returns the previous one, so a test restores it afterwards. No index module.

/** The device's key-value store. Values keep their type: a flag never reads as a text. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  getBool(key: string): Promise<boolean | null>;
  getInt(key: string): Promise<number | null>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): Promise<boolean>;
}

export interface PreferencesStore {
  /** Rejects when the device keeps no storage for the page (disabled, some private modes). */
  open(): Promise<Preferences>;
}

type Stored = string | boolean | number;

function checkInt(value: number): void {
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a whole number: ${value}`);
}

/** Each value is kept as JSON under the plain key, so its type survives. */
class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

  private read(key: string): unknown {
    const raw = this.storage.getItem(key);
    if (raw === null) return null;
    try {
      return JSON.parse(raw);
    } catch {
      return null;
    }
  }

  private write(key: string, value: Stored): void {
    this.storage.setItem(key, JSON.stringify(value));
  }

  async getString(key: string): Promise<string | null> {
    const value = this.read(key);
    return typeof value === "string" ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = this.read(key);
    return typeof value === "boolean" ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = this.read(key);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(value);
    this.write(key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }

  async containsKey(key: string): Promise<boolean> {
    return this.storage.getItem(key) !== null;
  }
}

export const localStoragePreferencesStore: PreferencesStore = {
  async open() {
    // Reading the property itself throws where storage is disabled.
    const storage = typeof window !== "undefined" ? window.localStorage : undefined;
    if (!storage) throw new Error("Local storage is unavailable");
    return new LocalStoragePreferences(storage);
  },
};

export type PreferencesOperation = "open" | keyof Preferences;

/** In-memory store for tests; it can be told to fail. */
export class MemoryPreferences implements Preferences, PreferencesStore {
  readonly values = new Map<string, Stored>();
  private failure: Error | null = null;
  private failing: ReadonlySet<PreferencesOperation> | null = null;

  /** Keys whose value is undefined are left out, so a case table can omit an entry. */
  constructor(initial: Record<string, Stored | undefined> = {}) {
    for (const [key, value] of Object.entries(initial)) if (value !== undefined) this.values.set(key, value);
  }

  /** Makes the named operations (all, when none is named) reject with `error`; null heals. */
  failWith(error: Error | null, ...operations: PreferencesOperation[]): void {
    this.failure = error;
    this.failing = operations.length > 0 ? new Set(operations) : null;
  }

  private check(operation: PreferencesOperation): void {
    if (this.failure && (this.failing === null || this.failing.has(operation))) throw this.failure;
  }

  async open(): Promise<Preferences> {
    this.check("open");
    return this;
  }

  async getString(key: string): Promise<string | null> {
    this.check("getString");
    const value = this.values.get(key);
    return typeof value === "string" ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    this.check("getBool");
    const value = this.values.get(key);
    return typeof value === "boolean" ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    this.check("getInt");
    const value = this.values.get(key);
    return typeof value === "number" ? value : null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.check("setString");
    this.values.set(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.check("setBool");
    this.values.set(key, value);
  }

  async setInt(key: string, value: number): Promise<void> {
    this.check("setInt");
    checkInt(value);
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check("remove");
    this.values.delete(key);
  }

  async containsKey(key: string): Promise<boolean> {
    this.check("containsKey");
    return this.values.has(key);
  }
}

export let preferencesStore: PreferencesStore = localStoragePreferencesStore;

export function setPreferencesStore(next: PreferencesStore): PreferencesStore {
  const previous = preferencesStore;
  preferencesStore = next;
  return previous;
}

/** Opens the current store; callers handle a rejection. */
export function openPreferences(): Promise<Preferences> {
  return preferencesStore.open();
}
