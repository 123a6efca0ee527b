// The system clipboard (text only). A write that the browser refuses (no permission, no focus, an
// insecure page) rejects, so a caller can tell a copy that did not happen.

export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when it is refused. */
  writeText(text: string): Promise<void>;
  /** The clipboard's plain text; none when it holds none or reading is refused. */
  readText(): Promise<string | null>;
}

export const browserClipboard: Clipboard = {
  writeText(text) {
    const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (api === undefined) return Promise.reject(new Error("no clipboard on this page"));
    return api.writeText(text);
  },
  async readText() {
    const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (api === undefined) return null;
    try {
      const text = await api.readText();
      return text === "" ? null : text;
    } catch {
      return null;
    }
  },
};

export let clipboard: Clipboard = browserClipboard;

export function setClipboard(next: Clipboard): Clipboard {
  const previous = clipboard;
  clipboard = next;
  return previous;
}

/**
 * A clipboard for tests: keeps what was copied; `refuse` makes the next writes reject and reads give
 * none; `held` is what a read gives.
 */
export function fakeClipboard(): Clipboard & { copied: string[]; refuse: Error | null; held: string | null } {
  const fake = {
    copied: [] as string[],
    refuse: null as Error | null,
    held: null as string | null,
    writeText(text: string): Promise<void> {
      if (fake.refuse !== null) return Promise.reject(fake.refuse);
      fake.copied.push(text);
      return Promise.resolve();
    },
    readText(): Promise<string | null> {
      return Promise.resolve(fake.refuse !== null ? null : fake.held);
    },
  };
  return fake;
}
