// The system clipboard (text only). A write that the browser refuses (no permission, no focus, an
// insecure page) rejects, so a caller can tell a copy that did not happen.

export interface Clipboard {
  /** Resolves once the text is on the clipboard; rejects when it is refused. */
  writeText(text: string): Promise<void>;
}

export const browserClipboard: Clipboard = {
  writeText(text) {
    const api = typeof navigator === "undefined" ? undefined : navigator.clipboard;
    if (api === undefined) return Promise.reject(new Error("no clipboard on this page"));
    return api.writeText(text);
  },
};

export let clipboard: Clipboard = browserClipboard;

export function setClipboard(next: Clipboard): Clipboard {
  const previous = clipboard;
  clipboard = next;
  return previous;
}

/** A clipboard for tests: keeps what was copied; `refuse` makes the next writes reject. */
export function fakeClipboard(): Clipboard & { copied: string[]; refuse: Error | null } {
  const fake = {
    copied: [] as string[],
    refuse: null as Error | null,
    writeText(text: string): Promise<void> {
      if (fake.refuse !== null) return Promise.reject(fake.refuse);
      fake.copied.push(text);
      return Promise.resolve();
    },
  };
  return fake;
}
