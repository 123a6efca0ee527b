// The system share sheet. A resolved share is a success and a cancelled one a dismissal; a page
// without the Web Share API (most desktops, headless browsers) or any other refusal rejects, so the
// caller can fall back to the clipboard.

export type ShareOutcome = "success" | "dismissed";

export interface ShareSheet {
  /** Opens the sheet with the text and its subject; rejects when it cannot be used. */
  share(text: string, subject: string): Promise<ShareOutcome>;
}

interface WebShare {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
}

export class ShareUnavailableError extends Error {
  override readonly name = "ShareUnavailableError";
}

export function webShareSheet(nav: () => WebShare | undefined): ShareSheet {
  return {
    async share(text, subject) {
      const api = nav();
      const data: ShareData = { title: subject, text };
      if (api?.share === undefined) throw new ShareUnavailableError("navigator.share is not available");
      if (api.canShare !== undefined && !api.canShare(data))
        throw new ShareUnavailableError("navigator.share refuses this text");
      try {
        await api.share(data);
        return "success";
      } catch (error) {
        // The user closed the sheet.
        if (error instanceof Error && error.name === "AbortError") return "dismissed";
        throw error;
      }
    },
  };
}

export const browserShareSheet: ShareSheet = webShareSheet(() =>
  typeof navigator === "undefined" ? undefined : navigator,
);

export let shareSheet: ShareSheet = browserShareSheet;

export function setShareSheet(next: ShareSheet): ShareSheet {
  const previous = shareSheet;
  shareSheet = next;
  return previous;
}

/** A share sheet for tests: records each share and answers with `outcome`, or rejects with `error`. */
export function fakeShareSheet(): ShareSheet & {
  shared: { text: string; subject: string }[];
  outcome: ShareOutcome;
  error: unknown;
} {
  const fake = {
    shared: [] as { text: string; subject: string }[],
    outcome: "success" as ShareOutcome,
    error: undefined as unknown,
    share(text: string, subject: string): Promise<ShareOutcome> {
      fake.shared.push({ text, subject });
      // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- a fake rejects with whatever the test hands it
      if (fake.error !== undefined) return Promise.reject(fake.error);
      return Promise.resolve(fake.outcome);
    },
  };
  return fake;
}
