/*
 * Checks the browser clipboard's write path against a stubbed navigator: a successful write, a
 * refused one, and a page without a clipboard. The stub is undone after each test, so no case sees
 * another's navigator.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { browserClipboard } from "./clipboard";

afterEach(() => vi.unstubAllGlobals());

describe("browserClipboard", () => {
  it("writes through the page's clipboard and passes its refusal on", async () => {
    const writeText = vi.fn<(text: string) => Promise<void>>().mockResolvedValueOnce();
    vi.stubGlobal("navigator", { clipboard: { writeText } });
    await expect(browserClipboard.writeText("https://x/live/7")).resolves.toBeUndefined();
    // Queued only now, after the first write used up its single resolved answer, so the second
    // write meets the refusal.
    writeText.mockRejectedValueOnce(new Error("Write permission denied."));
    await expect(browserClipboard.writeText("again")).rejects.toThrow("denied");
    expect(writeText.mock.calls).toEqual([["https://x/live/7"], ["again"]]);
  });

  it("rejects on a page without a clipboard", async () => {
    vi.stubGlobal("navigator", {});
    await expect(browserClipboard.writeText("x")).rejects.toThrow();
  });
});
