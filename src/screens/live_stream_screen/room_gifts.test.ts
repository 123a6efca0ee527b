/*
 * Exercises the gift family from both ends: gifts paid for in this room and gift frames arriving
 * through a real dispatcher. Each test builds a fake room that records sends and toasts, then
 * reads the family's balance, banners and floating emoji. Time is faked, so removals happen only
 * when a test advances the clock, and drawing is checked by running the room's frames by hand. The
 * pure opacity and position functions are checked on their own with worked ages.
 */
import { describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { fakeRoom } from "../../test_support/fake_room";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomSendResult } from "./room_context";
import {
  bannerOpacity,
  floatingCoinPose,
  FLOAT_BASE,
  followOpacity,
  GiftsFamily,
  kGifts,
  type EffectNode,
} from "./room_gifts";
import { RoomDispatcher } from "./room_messages";
import { withoutFrames } from "../../test_support/no_frames";

const gift = (label: string) => kGifts.find((g) => g.label === label)!;

/**
 * With random fixed at 0.5, each emoji starts at the middle of the width: 0.1 + 0.8 * 0.5 = 0.5.
 */
function setup({ user, answer }: { user?: UserRecord | null; answer?: RoomSendResult } = {}) {
  const room = fakeRoom({ signedInUser: user, answer, random: () => 0.5 });
  const closes: number[] = [];
  let opened = 0;
  // The panel hands back its close, as the room's titled panel does.
  const panel = Object.assign(room, {
    _showBottomPanel: vi.fn(() => {
      const n = ++opened;
      return () => closes.push(n);
    }),
  });
  const gifts = new GiftsFamily(panel, () => null);
  const dispatcher = new RoomDispatcher(room, room.rebuild);
  gifts.register(dispatcher);
  // Frames go in as JSON text, so field reading, echo filtering and the dispatcher's error
  // handling all take part.
  const receive = (message: JsonObject) =>
    dispatcher.handleFrame(JSON.stringify({ type: "gift", ...message }));
  return { room, gifts, closes, receive };
}

const node = (): EffectNode => ({ style: { opacity: "", transform: "" } });

const lines = captureDebugLines();
withoutFrames({ fakeTimers: true, now: 1_000_000 });

describe("paying for gifts", () => {
  it("pays from the visit's 150 coins and refuses what it cannot pay", () => {
    const { gifts, room } = setup();
    // The order matters, since the balance carries over: two refusals leave 150, Berlian takes
    // 100, Trofi the last 50, and then even Mawar is refused.
    const steps: [string, number, boolean][] = [
      ["Mahkota", 150, false],
      ["Roket", 150, false],
      ["Berlian", 50, true],
      ["Trofi", 0, true],
      ["Mawar", 0, false],
    ];
    for (const [label, balance, paid] of steps) {
      room.toasts.length = 0;
      expect(gifts._sendGift(gift(label)), label).toBe(paid);
      expect(gifts._coinBalance, label).toBe(balance);
      if (!paid) expect(room.toasts, label).toEqual(["Koin tidak cukup! Silakan top up. 🪙"]);
    }
    expect(room.sent.map((m) => m.gift_name)).toEqual(["Berlian", "Trofi"]);
  });

  it("a refusal keeps the panel; a paid tap closes it and the same panel pays no more", () => {
    const { gifts, room, closes } = setup();
    gifts._showCoinPanel();
    gifts._showCoinPanel();
    expect(room._showBottomPanel).toHaveBeenCalledTimes(1);
    // Openings count from 1, so 1 names the panel just shown. A refusal returns before the panel
    // state is touched, which keeps it open for another choice.
    gifts._tapGift(1, gift("Mahkota"));
    expect(closes).toEqual([]);
    expect(room.sent).toEqual([]);
    gifts._tapGift(1, gift("Berlian"));
    // The paid tap cleared _openPanel, so opening 1 no longer matches and this tap is dropped
    // before the balance is looked at.
    gifts._tapGift(1, gift("Mawar"));
    expect(closes).toEqual([1]);
    expect(gifts._coinBalance).toBe(50);
    expect(room.sent).toHaveLength(1);
  });

  it("sends the gift message with its keys in order, and shows the own banner as Kamu", () => {
    const { gifts, room } = setup({ user: { id: 9, username: "budi" } });
    gifts._sendGift(gift("Coklat"));
    expect(room.sent).toEqual([
      { type: "gift", user_id: 9, user_name: "budi", gift_emoji: "🍫", gift_name: "Coklat", coin_amount: 5 },
    ]);
    // toEqual ignores key order, so the order is compared separately.
    expect(Object.keys(room.sent[0])).toEqual([
      "type",
      "user_id",
      "user_name",
      "gift_emoji",
      "gift_name",
      "coin_amount",
    ]);
    // The room gets the sender's own name, while the local banner says "Kamu".
    expect(gifts._giftBanners.map((b) => [b.senderName, b.giftLabel, b.coins])).toEqual([
      ["Kamu", "Coklat", 5],
    ]);
    expect(room.toasts).toEqual([]);
  });

  // Both outcomes show the same notice; only a failed send carries an error and so writes a debug
  // line.
  it.each([
    ["no channel", { status: "no_channel" } as const, []],
    [
      "a failed send",
      { status: "failed", error: new Error("closed") } as const,
      ["Error sending ws gift: closed"],
    ],
  ])("after %s the coins stay spent, the banner shows and the notice says so", (_, answer, debug) => {
    const { gifts, room } = setup({ answer });
    gifts._sendGift(gift("Buket"));
    // Buket costs 10, and 150 - 10 = 140 stays that way: an unsent gift is not refunded.
    expect(gifts._coinBalance).toBe(140);
    expect(gifts._giftBanners.map((b) => b.senderName)).toEqual(["Kamu"]);
    expect(room.toasts).toEqual([NOT_SENT_TEXT]);
    expect(lines.filter((l) => l.startsWith("Error sending ws gift"))).toEqual(debug);
  });
});

describe("receiving a gift", () => {
  it("a gift with no keys shows Penonton's Gift for 1 coin and five 🎁", () => {
    const { gifts, receive } = setup();
    receive({ sender_id: "app_2_zzzzzzzz00" });
    expect(gifts._giftBanners.map((b) => [b.senderName, b.emoji, b.giftLabel, b.coins])).toEqual([
      ["Penonton", "🎁", "Gift", 1],
    ]);
    // The five emoji spawn at 0, 100, 200, 300 and 400 ms, so 400 ms is just enough for the last,
    // and none has reached its 1800 ms end.
    vi.advanceTimersByTime(400);
    expect(gifts._floatingCoins.map((c) => c.glyph)).toEqual(["🎁", "🎁", "🎁", "🎁", "🎁"]);
  });

  // An echo is recognised by user id or by client id. The user id is compared as text, so 1 and
  // "1" match; a signed-out client has no user id to compare, and only its client id can mark a
  // gift as its own.
  it.each<[string, UserRecord | null, JsonObject, boolean]>([
    ["own id as a number, record holds it", { id: 1 }, { user_id: 1 }, false],
    ["own id as text against a number", { id: 1 }, { user_id: "1" }, false],
    ["another user's id", { id: 1 }, { user_id: 2 }, true],
    ["no user id in the message", { id: 1 }, {}, true],
    ["signed out, the own client id", null, { sender_id: "app_1_abcdefgh12" }, false],
    ["signed out, another client", null, { user_id: 1, sender_id: "app_guest_qqqqqqqq" }, true],
  ])("%s: shown %s", (_, user, message, shown) => {
    const { gifts, receive } = setup({ user });
    receive({ user_name: "Sari", ...message });
    expect(gifts._giftBanners).toHaveLength(shown ? 1 : 0);
    // One emoji, not five: only the first spawns at once, and the clock has not moved.
    expect(gifts._floatingCoins).toHaveLength(shown ? 1 : 0);
  });

  // All fields are read before the function that changes state is returned, so one field of the
  // wrong type leaves neither a banner nor an emoji behind.
  it.each<[string, JsonObject]>([
    ["a number as name", { user_name: 5 }],
    ["a flag as emoji", { gift_emoji: true }],
    ["an object as label", { gift_name: { text: "x" } }],
    ["a text as amount", { coin_amount: "50" }],
  ])("%s drops the whole gift", (_, message) => {
    const { gifts, receive } = setup();
    receive({ user_name: "Sari", gift_name: "Mawar", ...message });
    expect(gifts._giftBanners).toEqual([]);
    expect(gifts._floatingCoins).toEqual([]);
    expect(lines.some((l) => l.startsWith("Error parsing ws message: "))).toBe(true);
  });

  it("keeps a name as text and truncates the amount", () => {
    const { gifts, receive } = setup();
    receive({ user_name: "<b>Sari</b>", gift_name: "Trofi", coin_amount: 50.9 });
    expect(gifts._giftBanners.map((b) => [b.senderName, b.coins])).toEqual([["<b>Sari</b>", 50]]);
  });
});

describe("banners", () => {
  it("two banners of one millisecond have their own ids and each leaves 3.5 s after its start", () => {
    const { gifts, receive } = setup();
    receive({ user_name: "A" });
    receive({ user_name: "B" });
    vi.advanceTimersByTime(1000);
    receive({ user_name: "C" });
    const [a, b] = gifts._giftBanners;
    expect(a.bannerId).not.toBe(b.bannerId);
    expect(a.bannerId).toMatch(/^gift_1000000_\d+$/);
    // 3500 ms after A and B but only 2500 after C, which therefore stays for another second.
    vi.advanceTimersByTime(2500);
    expect(gifts._giftBanners.map((x) => x.senderName)).toEqual(["C"]);
    vi.advanceTimersByTime(1000);
    expect(gifts._giftBanners).toEqual([]);
  });

  // The fade in gives 150 / 300 = 0.5 and the fade out (3500 - 3250) / 500 = 0.5; past the end the
  // value is held at 0 instead of going negative.
  it.each([
    [0, 0],
    [150, 0.5],
    [300, 1],
    [3000, 1],
    [3250, 0.5],
    [3500, 0],
    [4000, 0],
  ])("opacity at %i ms of age is %f", (age, opacity) => {
    expect(bannerOpacity(age)).toBeCloseTo(opacity, 9);
  });

  // Half the ease time covers half the distance. At 250 ms or more the step is capped at 1, so 500
  // ms lands on the target without overshooting.
  it("the shown opacity follows its target over 250 ms", () => {
    expect(followOpacity(0, 1, 125)).toBeCloseTo(0.5, 9);
    expect(followOpacity(0.2, 1, 250)).toBe(1);
    expect(followOpacity(1, 0.5, 500)).toBe(0.5);
  });
});

describe("floating emoji and the frame loop", () => {
  // 1350 / 1800 is 0.75 of the flight: the rise is 150 * 0.75 = 112.5 on a base of 100, and the
  // opacity is 1 - (0.75 - 0.6) / 0.4 = 0.625.
  it("an emoji 1350 ms old stands 212.5 above the bottom at opacity 0.625", () => {
    const pose = floatingCoinPose(1350);
    expect(FLOAT_BASE + pose.rise).toBeCloseTo(212.5, 9);
    expect(pose.opacity).toBeCloseTo(0.625, 9);
  });

  it("one gift's emoji are gone by 2.2 s and the loop stops when its banner leaves", () => {
    const { gifts, room, receive } = setup();
    const banner = node();
    const coin = node();
    receive({ user_name: "Sari", gift_emoji: "🌹" });
    // Stands in for the views, which register their nodes under the banner id and the emoji key;
    // draw skips items without a node.
    gifts._bannerNodes.set(gifts._giftBanners[0].bannerId, banner);
    gifts._coinNodes.set(gifts._floatingCoins[0].key, coin);
    expect(room._effects.running).toBe(true);

    vi.advanceTimersByTime(1350);
    room.frames.run();
    expect(coin.style.transform).toBe("translateY(-112.5px)");
    expect(coin.style.opacity).toBe("0.625");
    // The first draw comes 1350 ms after the start, longer than the 250 ms ease, so the opacity
    // reaches its target in one step.
    expect(Number(banner.style.opacity)).toBe(1);

    // Now at 2200 ms: the last emoji spawned at 400 and lived 1800. The banner stays until 3500,
    // which keeps the loop running.
    vi.advanceTimersByTime(850);
    room.frames.run();
    expect(gifts._floatingCoins).toEqual([]);
    expect(room._effects.running).toBe(true);

    vi.advanceTimersByTime(1300);
    room.frames.run();
    expect(gifts._giftBanners).toEqual([]);
    expect(room._effects.running).toBe(false);
  });

  it("works in a room that makes its frame loop after its families", () => {
    const room = fakeRoom();
    const loop = room._effects;
    // A separate copy without a loop is what the constructor sees. The family must read _effects
    // only when its first item appears; reading it earlier would find undefined.
    const early = Object.assign({}, room, { _effects: undefined as unknown as typeof loop });
    const gifts = new GiftsFamily(early, () => null);
    early._effects = loop;
    gifts._triggerGiftPopup(1, "🌹", "Mawar", "Sari");
    expect(loop.running).toBe(true);
  });

  it("leaving the room mid-burst adds no more emoji and draws nothing more", () => {
    const { gifts, room, receive } = setup();
    receive({});
    vi.advanceTimersByTime(150);
    // Only the flag changes and nothing is disposed yet, so the spawns due at 200, 300 and 400 ms
    // are stopped by the mounted check alone. The two from 0 and 100 ms remain.
    (room as { mounted: boolean }).mounted = false;
    vi.advanceTimersByTime(300);
    expect(gifts._floatingCoins).toHaveLength(2);
    // Two emoji are still listed, but a disposed family reports no items, so the loop has nothing
    // to go on for.
    gifts.dispose();
    room.frames.run();
    expect(room._effects.running).toBe(false);
  });
});
