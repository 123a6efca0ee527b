/*
 * Checks how likes and shares are counted, how floating hearts are drawn and removed, and what a
 * share tells the user. Each test builds a LikesFamily on a fake room whose send gives a chosen
 * answer, then calls its handlers or feeds it frames through a real RoomDispatcher. Totals wait
 * for the room's echo when a send succeeds and move at once when it does not. Time stands still
 * unless a test advances it, and animation frames run only on request. The share tests also swap
 * the global share sheet, clipboard and base URL, and put them back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideBackendBaseUrl } from "../../config";
import { fakeClipboard, setClipboard } from "../../platform/clipboard";
import { fakeShareSheet, setShareSheet } from "../../platform/share";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { fakeRoom } from "../../test_support/fake_room";
import type { RoomSendResult } from "./room_context";
import {
  _buildFloatingHeart,
  HEART_GLYPHS,
  heartTransform,
  LikesFamily,
  LINK_COPIED_TEXT,
  SHARE_OK_TEXT,
} from "./room_likes";
import type { _FloatingItem } from "./room_records";
import { RoomDispatcher } from "./room_messages";
import { withoutFrames } from "../../test_support/no_frames";

const HOST_SENDER = "app_3_abcdefgh12";
const VIEWER_SENDER = "app_9_zyxwvuts98";

interface Setup {
  isHost?: boolean;
  answer?: RoomSendResult;
  stream?: JsonObject;
  random?: () => number;
}

/**
 * The default random of 0.5 gives hearts no tilt, since the tilt is (0.5 - 0.5) * 50.
 */
function setup({
  isHost = false,
  answer = { status: "sent" },
  stream = { id: 7, host_id: 3, title: "Promo" },
  random = () => 0.5,
}: Setup = {}) {
  const room = fakeRoom({ isHost, answer, stream, random });
  const likes = new LikesFamily(room);
  // The spread makes a copy, so a plain field changed on room later, such as mounted, does not
  // change in the dispatcher's context.
  const dispatcher = new RoomDispatcher({ ...room, _isLiveGuest: false, stream }, room.rebuild);
  likes.register(dispatcher);
  // Messages travel as JSON text, so a test passes through the dispatcher's own parsing and sender
  // checks before a handler runs.
  const receive = (message: JsonObject) => dispatcher.handleFrame(JSON.stringify(message));
  return { room, likes, receive };
}

/**
 * Fixed values that the pose table builds on: 0.1 of a 390 wide screen is 39 from the right, and
 * the rotation starts at 10 degrees.
 */
function heart(fields: Partial<_FloatingItem> = {}): _FloatingItem {
  return { key: 1, glyph: "💛", xFraction: 0.1, tiltDegrees: 10, scale: 1, spawnedAt: 0, ...fields };
}

const lines = captureDebugLines();

// The heart tests move time with vi.advanceTimersByTime, which works only while the timers are
// mocked.
withoutFrames({ fakeTimers: true });

describe("likes", () => {
  it("a sent like floats one heart and waits for the echo, which adds one and a second heart", () => {
    const { room, likes, receive } = setup();
    likes._handleLike();
    expect(room.sent).toEqual([{ type: "like" }]);
    expect(likes._floatingHearts).toHaveLength(1);
    expect(likes._likeTotal).toBe(0);

    // The client's own echo must not be skipped as a duplicate: it is what raises the total, and
    // it brings a second heart for the same like.
    receive({ type: "like", sender_id: room.clientId });
    expect(likes._likeTotal).toBe(1);
    expect(likes._floatingHearts).toHaveLength(2);
  });

  // No echo can be expected when nothing went out, so the like is counted locally. Only a failed
  // send leaves a debug line; a missing channel is silent.
  it.each<[string, RoomSendResult]>([
    ["without a channel", { status: "no_channel" }],
    ["when the send throws", { status: "failed", error: new Error("socket closed") }],
  ])("a like %s counts at once, with its heart", (_name, answer) => {
    const { likes } = setup({ answer });
    likes._handleLike();
    expect(likes._likeTotal).toBe(1);
    expect(likes._floatingHearts).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith("Error sending ws like"))).toHaveLength(
      answer.status === "failed" ? 1 : 0,
    );
  });

  it("many taps are many likes", () => {
    const { room, likes } = setup();
    for (let i = 0; i < 30; i++) likes._handleLike();
    expect(room.sent).toHaveLength(30);
    expect(likes._floatingHearts).toHaveLength(30);
  });

  it("the host has no like of its own, but counts and floats every like of the room", () => {
    const { room, likes, receive } = setup({ isHost: true });
    likes._handleLike();
    expect(room.sent).toEqual([]);
    expect(likes._floatingHearts).toEqual([]);
    receive({ type: "like", sender_id: VIEWER_SENDER });
    receive({ type: "like", sender_id: VIEWER_SENDER });
    expect(likes._likeTotal).toBe(2);
    expect(likes._floatingHearts).toHaveLength(2);
  });

  // Both totals start at 2 and 1, so a skipped update differs from one that sets zero. A fraction
  // loses its decimals (7.9 gives 7), and one bad value rejects the whole frame: the valid
  // like_count of 4 is dropped along with the text "5". A sender_id marks the frame as a client's,
  // and it is ignored.
  it.each([
    ["all in", { like_count: 12, share_count: 3 }, 12, 3],
    ["likes alone keep the shares", { like_count: 7.9 }, 7, 1],
    ["zero is a value", { like_count: 0, share_count: 0 }, 0, 0],
    ["a text is no count: nothing applies", { like_count: 4, share_count: "5" }, 2, 1],
    ["from a client it is ignored", { like_count: 50, sender_id: HOST_SENDER }, 2, 1],
  ])("stats_sync: %s", (_name, keys, likeTotal, shareTotal) => {
    const { likes, receive } = setup();
    likes._likeTotal = 2;
    likes._shareTotal = 1;
    receive({ type: "stats_sync", ...keys });
    expect([likes._likeTotal, likes._shareTotal]).toEqual([likeTotal, shareTotal]);
  });
});

describe("floating hearts", () => {
  it("takes glyph, place, tilt and size from the room's random source", () => {
    // The draws are consumed in the order glyph, place, tilt, size, so reordering them in the code
    // breaks this test. Here the tilt is (0.2 - 0.5) * 50 = -15 degrees and the scale 0.9 + 0.4 *
    // 0.75 = 1.2.
    const draws = [0, 0.999, 0.2, 0.75];
    const { likes } = setup({ random: () => draws.shift() ?? 0.5 });
    vi.setSystemTime(5000);
    likes._spawnFloatingHearts();
    expect(likes._floatingHearts[0]).toMatchObject({
      glyph: HEART_GLYPHS[0],
      xFraction: 0.05 + 0.18 * 0.999,
      tiltDegrees: (0.2 - 0.5) * 50,
      scale: 0.9 + 0.4 * 0.75,
      spawnedAt: 5000,
    });
    // U+FE0F asks for the emoji form; without it the heart may be drawn as a plain text symbol.
    expect(HEART_GLYPHS[0]).toBe("\u2764\uFE0F");
  });

  // Movement eases out cubically while opacity falls linearly over 1500 ms. At 750 ms the eased
  // progress is 1 - 0.5^3 = 0.875, so bottom is 80 + 200 * 0.875 = 255, but opacity is 0.5. Ages
  // below 0 or above 1500 hold the end poses.
  it.each([
    // age, right, bottom, scale, rotation, opacity
    [0, 39, 80, 0.8, 10, 1],
    [750, 39, 255, 1.19375, 27.5, 0.5],
    [1500, 39, 280, 1.25, 30, 0],
    [1580, 39, 280, 1.25, 30, 0],
    [-20, 39, 80, 0.8, 10, 1],
  ])("at %i ms is drawn from its age", (age, right, bottom, scale, rotation, opacity) => {
    const pose = _buildFloatingHeart(heart(), { width: 390 }, age);
    expect(pose.right).toBeCloseTo(right, 9);
    expect(pose.bottom).toBeCloseTo(bottom, 9);
    expect(pose.scale).toBeCloseTo(scale, 9);
    expect(pose.rotationDegrees).toBeCloseTo(rotation, 9);
    expect(pose.opacity).toBeCloseTo(opacity, 9);
  });

  it("keeps its place a fraction of the screen's width, also when the room sits in a narrower frame", () => {
    expect(_buildFloatingHeart(heart({ xFraction: 0.2 }), { width: 1280 }, 0).right).toBeCloseTo(256, 9);
  });

  it("ten likes within a second: each heart goes about 1.6 s after its own spawn", () => {
    const { likes } = setup();
    vi.setSystemTime(0);
    for (let i = 0; i < 10; i++) {
      likes._handleLike();
      vi.advanceTimersByTime(100);
    }
    // Now 1000: the first pass fires at 1600.
    vi.advanceTimersByTime(599);
    // At 1599 ms no heart has gone. Hearts spawned at 0, 100, up to 900, so one leaves at each of
    // 1600, 1700, up to 2500, and the rest keep their order.
    expect(likes._floatingHearts).toHaveLength(10);
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1);
      expect(likes._floatingHearts.map((h) => h.spawnedAt)).toEqual(
        Array.from({ length: 9 - i }, (_, k) => (k + i + 1) * 100),
      );
      vi.advanceTimersByTime(99);
    }
  });

  it("a pass removes every heart old enough, not only its own", () => {
    const { likes } = setup();
    vi.setSystemTime(0);
    likes._spawnFloatingHearts();
    // A heart whose own pass has not come yet but which is older than its life.
    likes._floatingHearts = [...likes._floatingHearts, heart({ key: 99, spawnedAt: -2000 })];
    // The added heart has no timer of its own. It goes in the first heart's pass because its age
    // is then 3600 ms.
    vi.advanceTimersByTime(1600);
    expect(likes._floatingHearts).toEqual([]);
  });

  it("a room that closed drops its hearts' passes", () => {
    const { room, likes } = setup();
    likes._spawnFloatingHearts();
    likes.dispose();
    vi.advanceTimersByTime(2000);
    // The heart is still listed well past 1600 ms, which shows that dispose cancelled its removal.
    expect(likes._floatingHearts).toHaveLength(1);
    // Its source left the loop: the next frame is the last.
    room.frames.run();
    expect(room._effects.running).toBe(false);
  });

  it("one frame loop moves the shown hearts through their nodes and stops once all are gone", () => {
    const { room, likes } = setup();
    vi.setSystemTime(0);
    likes._handleLike();
    expect(room._effects.running).toBe(true);
    // The loop writes straight to the registered node's style, so a bare object with these two
    // fields is enough.
    const node = { style: { transform: "", opacity: "" } } as unknown as HTMLElement;
    likes._heartNodes.set(likes._floatingHearts[0].key, node);

    vi.advanceTimersByTime(750);
    room.frames.run();
    const pose = _buildFloatingHeart(likes._floatingHearts[0], room.screenSize(), 750);
    expect(node.style.transform).toBe(heartTransform(pose));
    expect(node.style.opacity).toBe("0.5");
    expect(room._effects.running).toBe(true);

    // This reaches 1600 ms, when the removal pass empties the list. The next frame finds no hearts
    // and must not request another.
    vi.advanceTimersByTime(850);
    expect(likes._floatingHearts).toEqual([]);
    room.frames.run();
    expect(room._effects.running).toBe(false);
    expect(room.frames.pending).toBe(0);
  });
});

describe("shares", () => {
  let share: ReturnType<typeof fakeShareSheet>;
  let copy: ReturnType<typeof fakeClipboard>;
  let restoreShare: ReturnType<typeof setShareSheet>;
  let restoreClipboard: ReturnType<typeof setClipboard>;

  beforeEach(() => {
    overrideBackendBaseUrl("https://talvoro.example");
    share = fakeShareSheet();
    copy = fakeClipboard();
    // The setters hand back what they replaced. afterEach needs those values, or the fakes would
    // leak into later tests.
    restoreShare = setShareSheet(share);
    restoreClipboard = setClipboard(copy);
  });
  afterEach(() => {
    overrideBackendBaseUrl(null);
    setShareSheet(restoreShare);
    setClipboard(restoreClipboard);
  });

  // Only a missing or null title falls back to the default name; an empty one stays empty. A
  // missing or null id leaves the link ending in "/live/".
  it.each([
    [{ id: 7, title: "Promo" }, "Promo", "https://talvoro.example/live/7"],
    [{ id: "12" }, "Talvoro Streaming", "https://talvoro.example/live/12"],
    [{ title: "" }, "", "https://talvoro.example/live/"],
    [{ id: null, title: null }, "Talvoro Streaming", "https://talvoro.example/live/"],
  ])("the invitation for %j", async (stream, title, link) => {
    const { room, likes } = setup({ stream });
    await likes._handleShare();
    expect(room.sent).toEqual([{ type: "share" }]);
    expect(share.shared).toEqual([
      { text: `Ayo tonton siaran langsung di Talvoro: ${title}!\n${link}`, subject: title },
    ]);
  });

  it.each<[string, RoomSendResult, number]>([
    ["a sent share waits for the echo", { status: "sent" }, 0],
    ["without a channel it counts at once", { status: "no_channel" }, 1],
    ["a throwing send counts at once", { status: "failed", error: new Error("closed") }, 1],
  ])("%s", async (_name, answer, total) => {
    const { likes, receive } = setup({ answer });
    await likes._handleShare();
    expect(likes._shareTotal).toBe(total);
    // Another client's share adds one in every case, on top of whatever was counted locally.
    receive({ type: "share", sender_id: VIEWER_SENDER });
    expect(likes._shareTotal).toBe(total + 1);
  });

  const abort = Object.assign(new Error("aborted"), { name: "AbortError" });
  // The last column matters only by its length: each entry stands for one copied link. A dismissed
  // sheet copies nothing, whereas a sheet that throws leads to the clipboard, and a toast appears
  // only if that copy succeeds.
  it.each<[string, Partial<Pick<typeof share, "outcome" | "error">>, Error | null, string[], string[]]>([
    ["shared", { outcome: "success" }, null, [SHARE_OK_TEXT], []],
    ["dismissed", { outcome: "dismissed" }, null, [], []],
    ["no share sheet", { error: new Error("no navigator.share") }, null, [LINK_COPIED_TEXT], ["link"]],
    ["refused, clipboard refused too", { error: abort }, new Error("denied"), [], []],
  ])("outcome: %s", async (_name, sheet, clipboardError, toasts, copied) => {
    Object.assign(share, sheet);
    copy.refuse = clipboardError;
    const { room, likes } = setup();
    await likes._handleShare();
    expect(room.toasts).toEqual(toasts);
    expect(copy.copied).toEqual(copied.map(() => "https://talvoro.example/live/7"));
    if (sheet.error !== undefined)
      expect(lines).toContain(`Share exception: ${(sheet.error as Error).message}`);
  });

  it("says nothing when the room closed while the sheet was open", async () => {
    const { room, likes } = setup();
    // This changes the same object the family holds, so its later checks of mounted see false.
    Object.assign(room, { mounted: false });
    await likes._handleShare();
    expect(room.toasts).toEqual([]);
  });
});
