/*
 * Runs the share sheet against hand-made navigator objects, checking that a completed share and a
 * cancelled one resolve to different outcomes while every other case rejects.
 */
import { describe, expect, it } from "vitest";
import { ShareUnavailableError, webShareSheet } from "./share";

/**
 * The sheet recognises a cancel by the error's name, so the name is set on a real Error.
 */
const named = (name: string) => Object.assign(new Error(name), { name });

describe("webShareSheet", () => {
  it.each([
    ["resolves", () => Promise.resolve(), "success"],
    ["is cancelled", () => Promise.reject(named("AbortError")), "dismissed"],
  ])("the browser's sheet %s", async (_name, share, outcome) => {
    const calls: ShareData[] = [];
    // The comma expression records the data, then returns the row's promise.
    const sheet = webShareSheet(() => ({ share: (data) => (calls.push(data), share()) }));
    await expect(sheet.share("Ayo!\nlink", "Promo")).resolves.toBe(outcome);
    expect(calls).toEqual([{ title: "Promo", text: "Ayo!\nlink" }]);
  });

  it.each([
    ["no Web Share API", () => ({}), ShareUnavailableError],
    ["no navigator", () => undefined, ShareUnavailableError],
    [
      "a text it cannot share",
      () => ({ share: () => Promise.resolve(), canShare: () => false }),
      ShareUnavailableError,
    ],
    ["a refusal", () => ({ share: () => Promise.reject(named("NotAllowedError")) }), Error],
  ])("%s rejects, so the caller falls back", async (_name, nav, kind) => {
    // A refusal by the browser is rethrown unchanged, hence the plain Error in its row.
    await expect(webShareSheet(nav).share("t", "s")).rejects.toBeInstanceOf(kind);
  });
});
