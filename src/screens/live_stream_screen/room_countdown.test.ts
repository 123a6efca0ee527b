/*
 * Drives a countdown family on a faked clock and checks what it shows, sends and pins, as host and
 * as viewer. Each setup call joins a new fake room, family and dispatcher; a test then calls the
 * family directly or feeds it frames through the dispatcher. Results are read back from the
 * family's running flag and remaining time, and from the room's record of sends, pins, toasts and
 * rebuilds. Time moves when a test moves it, so remaining times can be compared to the
 * millisecond.
 */
import { describe, expect, it, vi } from "vitest";
import { readText, type JsonObject } from "../../services/api_service/read";
import {
  countdownDispatcher,
  fakeCountdownRoom,
  HOST_CLIENT,
  type FakeCountdownRoom,
} from "../../test_support/countdown_room";
import { captureDebugLines } from "../../test_support/debug_lines";
import { withoutFrames } from "../../test_support/no_frames";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomSendResult } from "./room_context";
import { CountdownFamily, readBid, TICK_MS, timerText } from "./room_countdown";
import type { RoomDispatcher } from "./room_messages";

/**
 * Months count from zero here, so 5 is June. Frames carry their start time in seconds, which is
 * why the tests divide by 1000.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const lines = captureDebugLines();
// The tables below work out their start times from NOW while the tests are being collected, before
// any of them runs. The faked clock therefore has to stand at NOW when a test begins, or a start
// "12.25 s ago" would have another age.
withoutFrames({ fakeTimers: true, now: NOW });

function setup({
  isHost = false,
  echo = false,
  answer,
}: { isHost?: boolean; echo?: boolean; answer?: RoomSendResult } = {}): {
  room: FakeCountdownRoom;
  countdown: CountdownFamily;
  dispatcher: RoomDispatcher;
  /**
   * Takes a frame as an object, not as text. The message is spread last, so a sender_id of its own
   * replaces the host's.
   */
  receive: (message: JsonObject) => void;
} {
  const room = fakeCountdownRoom({ isHost, answer });
  const countdown = new CountdownFamily(room);
  const dispatcher = countdownDispatcher(room, { echo });
  countdown.register(dispatcher);
  // The server's frames carry no sender; the host's carry its client id.
  const receive = (message: JsonObject) =>
    dispatcher.handleMessage(
      message.type === "timer_tick" ? message : { sender_id: HOST_CLIENT, ...message },
    );
  return { room, countdown, dispatcher, receive };
}

/**
 * The order of the sends by type, for tests where the contents don't matter.
 */
const types = (room: FakeCountdownRoom) => room.sent.map((m) => m.type);

describe("the countdown's texts", () => {
  // Hundredths are cut, not rounded: 5 ms is half a hundredth and reads 00.00. The minutes show
  // from 60,000 ms on; 10 ms less reads 59.99 with no minutes part.
  it.each([
    [480_000, "08:00.00"],
    [65_300, "01:05.30"],
    [60_000, "01:00.00"],
    [59_990, "59.99"],
    [9_570, "09.57"],
    [5, "00.00"],
  ])("%i ms reads %s", (ms, text) => {
    expect(timerText(ms)).toBe(text);
  });

  // Minutes are whole and cut as well: 90 seconds read as 1 menit, not 2.
  it.each([
    [10, "10 detik"],
    [59, "59 detik"],
    [60, "1 menit"],
    [90, "1 menit"],
    [480, "8 menit"],
  ])("%i seconds are %s", (seconds, text) => {
    expect(setup().countdown._formatSeconds(seconds)).toBe(text);
  });
});

describe("reading a bid from a chat line", () => {
  // The amount has to open the line: "50k kak!" is a bid, "mau 50k" is not. A digit straight after
  // the k spoils it (5k5), while a second k adds nothing, so 10kk is 10,000.
  it.each<[string, number | null]>([
    ["50k", 50_000],
    ["50K", 50_000],
    ["10kk", 10_000],
    ["Rp 100.000", 100_000],
    ["50k kak!", 50_000],
    ["mau 50k", null],
    ["2m", null],
    ["5k5", null],
    ["gas terus", null],
    ["0", null],
    ["", null],
    ["k", null],
  ])("as before: %j", (text, bid) => {
    expect(readBid(text)).toBe(bid);
  });

  // The digits after the mark decide its meaning: 1.5k is 1,500, but three digits make a thousands
  // group, so 1.500k is 1,500 times 1,000. Without a k the mark is dropped and 1.5 reads 15. A
  // phone number spoils the line even after a valid amount. Both prefix and length count there:
  // 08123456 is still a bid, 628123456 is not. The highest bid read is 1e12; 400 nines are more
  // than a number can hold and give null too.
  it.each<[string, number | null]>([
    // a point or comma before one or two digits and a k is a decimal mark
    ["1.5k", 1_500],
    ["1,5k", 1_500],
    ["1,25 K", 1_250],
    ["1.15k", 1_150],
    ["1.500k", 1_500_000],
    ["1.5k5", null],
    ["1.5", 15],
    // phone numbers, however grouped
    ["081234567890", null],
    ["wa 0812-3456-7890 ya", null],
    ["+62 812 3456 7890", null],
    ["628123456", null],
    ["50k, 081234567890", null],
    // long bids that are no phone number
    ["Rp 620.000.000", 620_000_000],
    ["123456789", 123_456_789],
    ["08123456", 8_123_456],
    ["1000000000000", 1e12],
    ["1000000000001", null],
    ["9".repeat(400), null],
    ["9".repeat(400) + "k", null],
  ])("%j", (text, bid) => {
    expect(readBid(text)).toBe(bid);
  });

  it("never throws, whatever the line", () => {
    // What is read from these does not matter, just that nothing is thrown: the chat handler runs
    // the bid check on the host for whatever text a viewer sends. The last entry is half of a
    // surrogate pair, which a JavaScript string may hold.
    const odd = [
      "\u0000",
      "🔥🔥 50k 🔥",
      ".k",
      ",,k",
      "1..5k",
      "k".repeat(10_000),
      "1.".repeat(5_000) + "5k",
      "\uD800",
    ];
    for (const text of odd) expect(() => readBid(text)).not.toThrow();
  });
});

describe("the bid auto-pin", () => {
  function running(options: { answer?: RoomSendResult } = {}) {
    const s = setup({ isHost: true, ...options });
    s.countdown._startTimer(60);
    // Drops the timer_start just sent, so the tests below see what the bids cause. The array is
    // emptied in place because the room keeps using the same one.
    s.room.sent.length = 0;
    return s;
  }

  it("pins each higher bid as the name and the amount read, never the viewer's own text", () => {
    const { room, countdown } = running();
    countdown._checkAutoPinAuctionBid("Ani", "50k kak! <b>cek profil</b>");
    countdown._checkAutoPinAuctionBid("Budi", "50.000");
    countdown._checkAutoPinAuctionBid("Citra", "60k");
    countdown._checkAutoPinAuctionBid("Dodi", "55k");
    // Budi's 50.000 equals Ani's 50k and Dodi's 55k is below Citra's 60k, so neither is pinned: a
    // bid must be strictly higher than the highest so far.
    expect(room.pinned).toEqual(["Ani: Rp50.000", "Citra: Rp60.000"]);
    expect(room.sent).toEqual([
      { type: "chat_pin", user_name: "Ani", message: "Rp50.000" },
      { type: "chat_pin", user_name: "Citra", message: "Rp60.000" },
    ]);
    expect(countdown._highestBid).toBe(60_000);
    expect(room.toasts).toEqual([]);
  });

  it("reads nothing while no countdown runs, nor on a viewer's client", () => {
    // Each client lacks one of the two conditions: this host has no countdown running, and the
    // viewer below has one but is not the host.
    const host = setup({ isHost: true });
    host.countdown._checkAutoPinAuctionBid("Ani", "50k");
    const viewer = setup();
    viewer.receive({ type: "timer_start", duration: 30 });
    viewer.countdown._checkAutoPinAuctionBid("Ani", "50k");
    for (const { room } of [host, viewer]) {
      expect(room.pinned).toEqual([]);
      expect(room.sent).toEqual([]);
    }
  });

  it("starts again from nothing with each new countdown", () => {
    const { room, countdown } = running();
    countdown._checkAutoPinAuctionBid("Ani", "100k");
    countdown._cancelTimer();
    countdown._startTimer(30);
    // After 100,000 a bid of 1 could not be pinned, so its pin shows that the new start cleared
    // the highest bid.
    countdown._checkAutoPinAuctionBid("Budi", "1");
    expect(room.pinned).toEqual(["Ani: Rp100.000", "Budi: Rp1"]);
  });

  it.each<[string, RoomSendResult, string[]]>([
    ["no channel", { status: "no_channel" }, []],
    [
      "a failed send",
      { status: "failed", error: new Error("closed") },
      ["Error broadcasting auto chat_pin: closed"],
    ],
  ])("pins locally and says so after %s", (_, answer, debug) => {
    const { room, countdown } = running({ answer });
    // The start inside running() got the same failing answer and has already left its own toast,
    // and a debug line after a failed send. Both lists are emptied so that what follows comes from
    // the bid alone.
    room.toasts.length = 0;
    lines.length = 0;
    countdown._checkAutoPinAuctionBid("Ani", "50k");
    expect(room.pinned).toEqual(["Ani: Rp50.000"]);
    // The bid counts although nobody else received the pin, so a later bid still has to beat
    // 50,000.
    expect(countdown._highestBid).toBe(50_000);
    expect(room.toasts).toEqual([NOT_SENT_TEXT]);
    expect(lines).toEqual(debug);
  });
});

describe("the host's countdown", () => {
  it("announces its start, counts against its end however late the ticker fires, and announces its end once", () => {
    const { room, countdown } = setup({ isHost: true });
    countdown._startTimer(10);
    expect(room.sent).toEqual([{ type: "timer_start", duration: 10, description: "" }]);
    expect([countdown._timerRunning, countdown._timerRemainingMs]).toEqual([true, 10_000]);
    expect(room.rebuild).toHaveBeenCalledTimes(1);

    // The page slept for 4 seconds: the next firing shows what is left, not 30 ms less.
    vi.setSystemTime(NOW + 4_000);
    vi.advanceTimersByTime(30);
    // setSystemTime moves the clock without firing a timer, so a single firing finds 4,030 ms gone
    // and shows 5,970. Subtracting a fixed step per firing would show 9,970.
    expect(countdown._timerRemainingMs).toBe(10_000 - 4_030);

    vi.advanceTimersByTime(6_000);
    expect([countdown._timerRunning, countdown._timerRemainingMs]).toEqual([false, 0]);
    expect(types(room)).toEqual(["timer_start", "timer_ended"]);
    // One rebuild for the start and one for the end: the firings between them do not render the
    // room's layers again.
    expect(room.rebuild).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(1_000);
    expect(types(room)).toEqual(["timer_start", "timer_ended"]);
  });

  it("restarts with a new length, cancels, and keeps a failed send local with its notice", () => {
    const { room, countdown } = setup({
      isHost: true,
      answer: { status: "failed", error: new Error("gone") },
    });
    countdown._startTimer(480);
    vi.advanceTimersByTime(1_000);
    countdown._startTimer(30);
    expect(countdown._timerRemainingMs).toBe(30_000);
    countdown._cancelTimer();
    expect([countdown._timerRunning, countdown._timerRemainingMs]).toEqual([false, 0]);
    vi.advanceTimersByTime(60_000);
    // The minute that passed would have ended the 30-second countdown. No timer_ended follows, so
    // a cancelled countdown leaves no end behind.
    expect(types(room)).toEqual(["timer_start", "timer_start", "timer_cancel"]);
    expect(room.toasts).toEqual([NOT_SENT_TEXT, NOT_SENT_TEXT, NOT_SENT_TEXT]);
    expect(lines).toEqual([
      "Error broadcasting timer_start ws: gone",
      "Error broadcasting timer_start ws: gone",
      "Error broadcasting timer_cancel ws: gone",
    ]);
  });

  it("changes nothing once the room has left, and its ticker ends with the family", () => {
    const { room, countdown } = setup({ isHost: true });
    countdown._startTimer(10);
    // The field is readonly in the room's type; the cast lets the test play a room that has been
    // left while its ticker is still set.
    (room as { mounted: boolean }).mounted = false;
    vi.advanceTimersByTime(20_000);
    expect(countdown._timerRemainingMs).toBe(10_000);
    expect(types(room)).toEqual(["timer_start"]);

    countdown.dispose();
    // Counts the timers still pending on the faked clock, so a ticker that outlived dispose would
    // show here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("received frames never make a client send", () => {
  it("the host's own frames coming back change nothing and send nothing", () => {
    const { room, countdown, receive } = setup({ isHost: true, echo: true });
    countdown._startTimer(60);
    countdown._checkAutoPinAuctionBid("Ani", "50k");
    vi.advanceTimersByTime(1_000);
    // a start of its own, come back late, neither restarts the countdown nor forgets the bid
    receive({ type: "timer_start", duration: 60, _server_start_time: (NOW - 500) / 1000 });
    // Firings come 30 ms apart, so the last one within the second was at 990 ms. Had the late
    // start been followed, 1,500 ms would count as gone and 58,500 would remain.
    expect(countdown._timerRemainingMs).toBe(60_000 - 990);
    expect(countdown._highestBid).toBe(50_000);

    countdown._cancelTimer();
    countdown._startTimer(10);
    // 10,000 is no multiple of 30: the firing at 9,990 still finds time left and the one at 10,020
    // ends the countdown. The extra tick makes room for it.
    vi.advanceTimersByTime(10_000 + TICK_MS);
    expect(types(room)).toEqual(["timer_start", "chat_pin", "timer_cancel", "timer_start", "timer_ended"]);
    expect(countdown._timerRunning).toBe(false);
  });

  // The host never follows a start: it sent it.
  it.each<[string, JsonObject, boolean[]]>([
    ["timer_cancel", { type: "timer_cancel" }, [true, false]],
    ["timer_ended", { type: "timer_ended" }, [true, false]],
    [
      "a start with no time left",
      { type: "timer_start", duration: 30, _server_start_time: (NOW - 30_000) / 1000 },
      [false],
    ],
  ])("%s stops the countdown quietly", (_, frame, roles) => {
    for (const isHost of roles) {
      const { room, countdown, receive } = setup({ isHost });
      // With false the start is not announced, so on the host too the list of sends stays empty.
      countdown._startTimerMs(20_000, false);
      receive(frame);
      vi.advanceTimersByTime(30_000);
      expect(room.sent).toEqual([]);
      expect(room.toasts).toEqual([]);
      expect(countdown._timerRunning).toBe(false);
      // One rebuild for the start and one for the stop. The 30 seconds before this run past the
      // 20-second length, so a countdown that had merely been hidden would have ended and rebuilt
      // a third time.
      expect(room.rebuild).toHaveBeenCalledTimes(2);
    }
  });
});

describe("a viewer follows the host's countdown", () => {
  // The length is cut to whole seconds and held between 1 and 480 before the elapsed time is taken
  // off: 9,999 becomes 480 s, less 80 s gives 400,000 ms. A start 10 s in the future would leave
  // 40,000 ms of 30 s and is held at 30,000.
  it.each<[string, JsonObject, number]>([
    ["the length sent", { duration: 30 }, 30_000],
    ["ten seconds without one", {}, 10_000],
    ["a fraction cut", { duration: 12.7 }, 12_000],
    ["at most eight minutes", { duration: 99_999 }, 480_000],
    ["at least a second", { duration: 0 }, 1_000],
    ["a negative length as a second", { duration: -5 }, 1_000],
    [
      "the time left of a start 12.25 s ago",
      { duration: 30, _server_start_time: (NOW - 12_250) / 1000 },
      17_750,
    ],
    ["500 ms of a start 59.5 s ago", { duration: 60, _server_start_time: (NOW - 59_500) / 1000 }, 500],
    // a clock behind the relay's must not make the countdown longer than its length
    ["no more than the length", { duration: 30, _server_start_time: (NOW + 10_000) / 1000 }, 30_000],
    [
      "a length clamped before the time left",
      { duration: 9_999, _server_start_time: (NOW - 80_000) / 1000 },
      400_000,
    ],
  ])("%s", (_, keys, ms) => {
    const { room, countdown, receive } = setup();
    receive({ type: "timer_start", ...keys });
    expect([countdown._timerRunning, countdown._timerRemainingMs]).toEqual([true, ms]);
    vi.advanceTimersByTime(ms + TICK_MS);
    expect(countdown._timerRunning).toBe(false);
    expect(room.sent).toEqual([]);
  });

  it.each([
    ["30 s or more ago", 30_000],
    ["59.9996 s ago of 60 (0.4 ms rounds to none)", 59_999.6],
  ])("a start %s stops a running countdown instead", (_, agoMs) => {
    const { room, countdown, receive } = setup();
    // This start carries no start time and gives the second frame a running countdown to stop. In
    // the second case 60,000 - 59,999.6 leaves 0.4 ms, which rounds to 0 and counts as over.
    receive({ type: "timer_start", duration: agoMs > 59_000 ? 60 : 30 });
    receive({
      type: "timer_start",
      duration: agoMs > 59_000 ? 60 : 30,
      _server_start_time: (NOW - agoMs) / 1000,
    });
    expect([countdown._timerRunning, countdown._timerRemainingMs]).toEqual([false, 0]);
    expect(room.sent).toEqual([]);
  });

  it("a tick without a countdown starts one from the server's value, which then runs on its own", () => {
    const { room, countdown, receive } = setup();
    receive({ type: "timer_tick", remaining_ms: 5_000 });
    expect([countdown._timerRunning, countdown._timerRemainingMs]).toEqual([true, 5_000]);
    vi.advanceTimersByTime(1_020);
    expect(countdown._timerRemainingMs).toBe(3_980);
    // a later tick corrects what shows; the ticker goes on from its own end
    receive({ type: "timer_tick", remaining_ms: 3_500 });
    expect(countdown._timerRemainingMs).toBe(3_500);
    vi.advanceTimersByTime(30);
    // More than the 3,500 just shown: the end was fixed by the first tick, and 5,000 - 1,050 is
    // 3,950. A later tick changes the shown value until the next firing, not the end.
    expect(countdown._timerRemainingMs).toBe(3_950);
    vi.advanceTimersByTime(4_000);
    expect(countdown._timerRunning).toBe(false);
    expect(room.sent).toEqual([]);
  });

  it("on the host, a countdown followed from a tick keeps the highest bid and announces no end", () => {
    const { room, countdown, receive } = setup({ isHost: true });
    countdown._startTimer(10);
    countdown._checkAutoPinAuctionBid("Ani", "50k");
    countdown._cancelTimer();
    room.sent.length = 0;
    receive({ type: "timer_tick", remaining_ms: 2_000 });
    countdown._checkAutoPinAuctionBid("Budi", "50k");
    countdown._checkAutoPinAuctionBid("Citra", "70k");
    vi.advanceTimersByTime(3_000);
    // The highest bid of 50,000 outlives the cancel and the start from a tick, unlike a start by
    // the host. Budi's equal bid is therefore passed over and Citra's 70k is pinned.
    expect(room.pinned).toEqual(["Ani: Rp50.000", "Citra: Rp70.000"]);
    expect(types(room)).toEqual(["chat_pin"]);
  });

  it.each<[string, JsonObject]>([
    ["no time", { remaining_ms: 0 }],
    ["less than none", { remaining_ms: -200 }],
    ["no value", {}],
  ])("a tick of %s changes nothing", (_, keys) => {
    const { room, countdown, receive } = setup();
    receive({ type: "timer_tick", ...keys });
    expect(countdown._timerRunning).toBe(false);
    expect(room.rebuild).not.toHaveBeenCalled();
  });

  it("a tick of more than eight minutes counts eight", () => {
    const { countdown, receive } = setup();
    receive({ type: "timer_tick", remaining_ms: 1e9 });
    expect(countdown._timerRemainingMs).toBe(480_000);
  });
});

describe("forged and broken frames", () => {
  const VIEWER_CLIENT = "app_9_viewer123";

  it.each<[string, JsonObject]>([
    ["a start from a viewer", { type: "timer_start", duration: 5, sender_id: VIEWER_CLIENT }],
    ["a start from the server", { type: "timer_start", duration: 5 }],
    [
      "a start with a client id that only contains the host's",
      { type: "timer_start", duration: 5, sender_id: "xapp_3_a" },
    ],
    ["a tick from a client", { type: "timer_tick", remaining_ms: 5_000, sender_id: HOST_CLIENT }],
    ["a cancel from a viewer", { type: "timer_cancel", sender_id: VIEWER_CLIENT }],
    ["an end from the server", { type: "timer_ended" }],
    ["a length in text", { type: "timer_start", duration: "5", sender_id: HOST_CLIENT }],
    [
      "a start time in text",
      { type: "timer_start", duration: 5, _server_start_time: "1", sender_id: HOST_CLIENT },
    ],
    ["a tick in text", { type: "timer_tick", remaining_ms: "5000" }],
  ])("%s changes nothing", (_, frame) => {
    const { room, countdown, dispatcher, receive } = setup();
    receive({ type: "timer_start", duration: 60 });
    vi.advanceTimersByTime(1_000);
    // The genuine start above has already rebuilt the room; clearing the count leaves just what
    // the forged frame causes.
    vi.mocked(room.rebuild).mockClear();
    // Goes in as raw text and past receive, which would give a frame without a sender the host's
    // id and so turn a forged start into a genuine one.
    dispatcher.handleFrame(JSON.stringify(frame));
    vi.advanceTimersByTime(30);
    // Of the 1,030 ms passed, the last firing was the 34th, at 1,020. A followed 5-second start or
    // tick would show less than 5,000.
    expect([countdown._timerRunning, countdown._timerRemainingMs]).toEqual([true, 60_000 - 1_020]);
    expect(room.rebuild).not.toHaveBeenCalled();
  });
});

describe("the host's panel", () => {
  it("opens once, for the host only, under its title", () => {
    const host = setup({ isHost: true });
    host.countdown._showTimerPanel();
    // Does nothing, because the panel still counts as open until its closing is reported.
    host.countdown._showTimerPanel();
    expect(host.room._showBottomPanel).toHaveBeenCalledTimes(1);
    expect(vi.mocked(host.room._showBottomPanel).mock.calls[0]?.[1]).toBe("⏱️ Timer Mundur");

    const viewer = setup();
    viewer.countdown._showTimerPanel();
    expect(viewer.room._showBottomPanel).not.toHaveBeenCalled();
  });

  it("a chip closes the panel first and starts once however fast the taps; a closed panel opens again", () => {
    const { room, countdown } = setup({ isHost: true });
    const order: string[] = [];
    vi.mocked(room._showBottomPanel).mockReturnValue(() => order.push("closed"));
    const send = room.send.bind(room);
    // The comma expression notes the type first and then returns the real send's answer, which the
    // family needs to tell a sent message from a failed one.
    room.send = (message) => (order.push(readText(message, "type")), send(message));
    countdown._showTimerPanel();
    countdown._chooseTimer(1, 30);
    // The first argument is the number of the panel's opening. Opening 1 was used up by the tap
    // before, so this tap and the cancel after it are ignored.
    countdown._chooseTimer(1, 60);
    countdown._chooseCancel(1);
    expect(order).toEqual(["closed", "timer_start"]);
    expect(countdown._timerRemainingMs).toBe(30_000);

    // Reports the closing by hand, since the mocked close just writes to the list. Without it the
    // next call would not open a panel, and there would be no opening 2.
    countdown._timerPanelClosed(1);
    countdown._showTimerPanel();
    countdown._chooseCancel(2);
    // Cancel works the other way round from a chip: it sends timer_cancel first and closes the
    // panel afterwards.
    expect(order).toEqual(["closed", "timer_start", "timer_cancel", "closed"]);
    expect(countdown._timerRunning).toBe(false);
  });
});
