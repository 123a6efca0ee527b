/*
 * Drives the store message family directly through its methods: a test opens the panel, types
 * through the controller, sends, and reads the lines back as name, text and side. Replies hang on
 * timers, so they arrive when a test advances the fake clock. The greeting is the first line of an
 * opened panel, which is why later checks skip or count it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { overlay } from "../../ui/overlay";
import { fakeRoom } from "../../test_support/fake_room";
import { DM_GREETING, DM_REPLIES, DM_REPLY_MS, StoreMessageFamily } from "./room_store_panel";
import { withoutFrames } from "../../test_support/no_frames";

function setup(randoms: number[] = [0]) {
  let i = 0;
  // The random values are handed out in order and start over at the end, so the default [0] picks
  // the first reply each time.
  const room = fakeRoom({ hostStoreName: "Toko Ria", random: () => randoms[i++ % randoms.length] });
  const family = new StoreMessageFamily(room);
  const say = (text: string) => {
    family._dmController.text = text;
    family._sendDM();
  };
  const texts = () => (family._dmMessages ?? []).map((line) => [line.senderName, line.text, line.isMine]);
  return { room, family, say, texts };
}

withoutFrames({ fakeTimers: true });
afterEach(() => overlay.resetForTests());

describe("store message panel", () => {
  it("the first opening makes the greeting in the store's name of that moment", () => {
    const { room, family, texts } = setup();
    expect(family._dmMessages).toBeNull();
    family._showDMPanel();
    (room as { hostStoreName: string }).hostStoreName = "Toko Baru";
    overlay.resetForTests();
    family._showDMPanel();
    expect(texts()).toEqual([["Toko Ria", DM_GREETING, false]]);
  });

  it("blank input adds nothing and starts no reply", () => {
    const { family, say, texts } = setup();
    family._showDMPanel();
    say("   ");
    vi.advanceTimersByTime(DM_REPLY_MS * 2);
    expect(texts()).toEqual([["Toko Ria", DM_GREETING, false]]);
  });

  it("three quick messages get three replies, each 1200 ms after its own", () => {
    // With three replies, 0, 0.5 and 0.99 times 3 round down to 0, 1 and 2, so each message gets a
    // different reply.
    const { family, say, texts } = setup([0, 0.5, 0.99]);
    family._showDMPanel();
    say("  satu ");
    vi.advanceTimersByTime(300);
    say("dua");
    say("tiga");
    expect(family._dmController.text).toBe("");
    // Now 1200 ms have passed since "satu" but 900 since the other two, so one reply is due.
    vi.advanceTimersByTime(DM_REPLY_MS - 300);
    expect(texts().slice(1)).toEqual([
      ["Kamu", "satu", true],
      ["Kamu", "dua", true],
      ["Kamu", "tiga", true],
      ["Toko Ria", DM_REPLIES[0], false],
    ]);
    vi.advanceTimersByTime(300);
    expect(texts().slice(5)).toEqual([
      ["Toko Ria", DM_REPLIES[1], false],
      ["Toko Ria", DM_REPLIES[2], false],
    ]);
  });

  it("no reply comes after the room has gone", () => {
    const { room, family, say, texts } = setup();
    family._showDMPanel();
    say("halo");
    (room as { mounted: boolean }).mounted = false;
    vi.advanceTimersByTime(DM_REPLY_MS);
    // The greeting and the sent line remain; the timer ran but added nothing.
    expect(texts()).toHaveLength(2);
  });
});
