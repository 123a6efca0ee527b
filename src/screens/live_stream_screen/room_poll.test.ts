/*
 * Checks the live poll from both sides: the host's form, start and end request, and a viewer's
 * votes, countdown and result. Outgoing messages are read from the fake room's sent list, and
 * incoming ones go as JSON text through a real RoomDispatcher to the handlers PollFamily
 * registers. The tests fix who decides what: the host's start takes effect at once on the host's
 * side, while vote counts and the end of a poll come only from messages that carry no sender. Time
 * is faked, so countdowns and waits move only when a test moves them.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { fakeRoom } from "../../test_support/fake_room";
import { withoutFrames } from "../../test_support/no_frames";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomSendResult } from "./room_context";
import { PARSE_ERROR_PREFIX, RoomDispatcher } from "./room_messages";
import {
  END_ANSWER_WAIT_MS,
  NO_QUESTION_TEXT,
  optionLabel,
  POLL_STARTED_TEXT,
  PollFamily,
  pollResult,
  pollRows,
  pollShare,
  readPollForm,
  TOO_FEW_OPTIONS_TEXT,
} from "./room_poll";

/**
 * Months count from 0 in Date.UTC, so 8 is September. The fixed time also makes poll ids
 * predictable, as they contain it.
 */
const NOW = Date.UTC(2026, 8, 15, 10, 0, 0);
/**
 * Some tests compare this whole list, so it has to start empty in each of them.
 */
const lines = captureDebugLines();
withoutFrames({ fakeTimers: true, now: NOW });

/**
 * The number in the middle is what ties this sender to host_id 3 in setup; the viewer's 9 does not
 * match it.
 */
const HOST = "app_3_abcdefgh12";
const VIEWER = "app_9_abcdefgh12";

function setup({
  isHost = false,
  answer = { status: "sent" },
}: { isHost?: boolean; answer?: RoomSendResult } = {}) {
  const room = fakeRoom({ isHost, answer, stream: { id: 7, host_id: 3 } });
  const poll = new PollFamily(room);
  // The dispatcher gets the same rebuild as the room, so a test can count the redraws that a
  // received message causes.
  const dispatcher = new RoomDispatcher(room, room.rebuild);
  poll.register(dispatcher);
  // The dialog is replaced by a stub, so a poll's end can be checked by the arguments it would
  // open with, without building any interface.
  const shown = vi.spyOn(poll, "_showPollResultDialog").mockImplementation(() => {});
  // Turning the message into text first means that the dispatcher's own parsing is tested too, and
  // that a test's object is never shared with the poll's state.
  const frame = (message: JsonObject) => dispatcher.handleFrame(JSON.stringify(message));
  return { room, poll, dispatcher, shown, frame };
}

const opt = (id: number, text: string, votes = 0): JsonObject => ({ id, text, votes });
/**
 * The extra keys are spread last, so they replace the defaults. A key given as null stays in the
 * message as null, which is not the same as leaving it out.
 */
const start = (extra: JsonObject = {}): JsonObject => ({
  type: "poll_start",
  sender_id: HOST,
  poll_id: "poll_1_2",
  title: "Diskon mana?",
  options: [opt(0, "Kaos"), opt(1, "Topi")],
  duration: 30,
  ...extra,
});

/** What a test reads back: the fields a change may touch. */
function fields(poll: PollFamily) {
  // The timer and the ending flag are not part of this picture; the tests that need them read
  // _pollTimer and _pollEnding from the family.
  return {
    active: poll._pollActive,
    id: poll._pollId,
    title: poll._pollTitle,
    options: poll._pollOptions,
    total: poll._pollTotalVotes,
    remaining: poll._pollRemaining,
    mine: poll._myPollVote,
  };
}

describe("the sheet's fields", () => {
  it.each<[string, string, string[], ReturnType<typeof readPollForm>]>([
    ["a question of spaces", "   ", ["Opsi A", "Opsi B"], { ok: false, notice: NO_QUESTION_TEXT }],
    [
      "a blank answer between two",
      "  Mana dulu? ",
      ["Opsi A", "  ", " Opsi C "],
      { ok: true, title: "Mana dulu?", answers: ["Opsi A", "Opsi C"] },
    ],
    ["one answer left", "Mana?", [" ", "Opsi B", ""], { ok: false, notice: TOO_FEW_OPTIONS_TEXT }],
  ])("%s", (_name, question, answers, expected) => {
    expect(readPollForm(question, answers)).toEqual(expected);
  });

  // With A, B and C on the sheet, removing B leaves two fields, and the next one added is named
  // from the count 2: "Opsi C" again.
  it("names an added field by the count before it, so a letter can repeat", () => {
    expect([0, 1, 2, 5].map(optionLabel)).toEqual(["Opsi A", "Opsi B", "Opsi C", "Opsi F"]);
  });
});

describe("shares", () => {
  // Halves round away from zero: 1 of 8 is 12.5 and gives 13, and -1 of 8 gives -13, where
  // Math.round alone would give -12. A total of 0 gives 0 instead of a division by zero, whatever
  // the votes are.
  it.each([
    [0, 0, 0],
    [5, 0, 0],
    [1, 3, 33],
    [2, 3, 67],
    [1, 8, 13],
    [3, 8, 38],
    // an odd count from the server rounds the same way on the other side of zero
    [-1, 8, -13],
    [1, 400, 0],
  ])("%i of %i votes is %i %%", (votes, total, share) => {
    expect(pollShare(votes, total)).toBe(share);
  });

  // The shares add up to 99 here; no row is adjusted to make the sum 100.
  it("rounds each row on its own: three single votes show 33 % each", () => {
    const rows = pollRows([opt(0, "A", 1), opt(1, "B", 1), opt(2, "C", 1)], 3, null);
    expect(rows.map((r) => r.share)).toEqual([33, 33, 33]);
  });

  it("reads each key of a row on its own and marks this client's vote", () => {
    // The id 4.9 is cut to 4, which is also why the row counts as this client's vote, and 2 of 4
    // votes make 50. A missing or unusable id falls back to the row's index, a missing text to its
    // place counted from 1. Votes sent as text count as 0, while a number sent as text content is
    // shown as "7".
    const rows = pollRows([{ id: 4.9, text: "Kaos", votes: 2 }, { text: 7, votes: "3" }, { id: "x" }], 4, 4);
    expect(rows).toEqual([
      { id: 4, text: "Kaos", votes: 2, share: 50, mine: true },
      { id: 1, text: "7", votes: 0, share: 0, mine: false },
      { id: 2, text: "Opsi 3", votes: 0, share: 0, mine: false },
    ]);
  });
});

describe("the result", () => {
  const options = [opt(0, "Kaos", 2), opt(1, "Topi", 2), opt(2, "Tas", 0)];

  // Row marks and the winner box are decided apart. A total of 0 hides the box although Topi's row
  // is still marked, and a named winner without votes, without an id or with the id "1" instead of
  // 1 keeps the box but marks no row. In a tie the votes are not compared: the server's choice
  // stands.
  it.each<[string, JsonObject | null, number, boolean[], boolean]>([
    ["a tie marks only the option the server named", opt(1, "Topi", 2), 4, [false, true, false], true],
    ["no winner named marks none", null, 4, [false, false, false], false],
    ["no votes in all shows no winner box", opt(1, "Topi", 2), 0, [false, true, false], false],
    ["a winner without a vote marks no row", opt(2, "Tas", 0), 4, [false, false, false], true],
    ["a winner without an id marks no row", { text: "Topi", votes: 2 }, 4, [false, false, false], true],
    ["an id of another JSON type is another id", { id: "1", votes: 2 }, 4, [false, false, false], true],
  ])("%s", (_name, winner, total, marked, box) => {
    const result = pollResult(options, "Mana?", total, winner);
    expect(result.rows.map((r) => r.winner)).toEqual(marked);
    expect(result.winner !== null).toBe(box);
  });

  // Unlike pollRows, the result does not fill a missing id from the row's place: the second option
  // sits at index 1 and still does not match the winner's id 1. The shares are 1 of 3, so 33, and
  // 2 of 3, so 67.
  it("gives the winner its share of the total, and texts as they came", () => {
    const result = pollResult([opt(0, "Kaos", 1), { votes: 2 }], "Mana?", 3, { id: 1, votes: 2 });
    expect(result.winner).toEqual({ text: "", votes: 2, share: 67 });
    expect(result.rows).toEqual([
      { text: "Kaos", votes: 1, share: 33, winner: false },
      { text: "", votes: 2, share: 67, winner: false },
    ]);
  });
});

describe("the host's start", () => {
  it("starts here, sends the poll and announces it", () => {
    const { room, poll } = setup({ isHost: true });
    const close = vi.fn();
    expect(poll._submitPollConfig(" Diskon mana? ", ["Kaos ", "", "Topi"], close)).toBe(true);
    expect(close).toHaveBeenCalledOnce();
    // Option ids are given after the unusable field is dropped: Topi stands third in the form but
    // goes out as id 1.
    expect(room.sent).toEqual([
      {
        type: "poll_start",
        poll_id: `poll_${NOW}_4999`,
        title: "Diskon mana?",
        options: [opt(0, "Kaos"), opt(1, "Topi")],
        duration: 30,
        creator_name: "Budi Santoso",
      },
    ]);
    // No message comes back in this test, so the host's own state is set by the start itself.
    expect(fields(poll)).toEqual({
      active: true,
      id: `poll_${NOW}_4999`,
      title: "Diskon mana?",
      options: [opt(0, "Kaos"), opt(1, "Topi")],
      total: 0,
      remaining: 30,
      mine: null,
    });
    expect(room.toasts).toEqual([POLL_STARTED_TEXT]);
    expect(room.rebuild).toHaveBeenCalled();
  });

  it.each<[string, RoomSendResult, string[]]>([
    ["without a channel", { status: "no_channel" }, []],
    [
      "when the send fails",
      { status: "failed", error: new Error("closed") },
      ["Error sending poll_start ws: closed"],
    ],
  ])("keeps the poll here and says it did not go out %s", (_name, answer, debug) => {
    const { room, poll } = setup({ isHost: true, answer });
    poll._submitPollConfig("Mana?", ["A", "B"], () => {});
    // The poll is already running here when the send turns out to have failed, and it is not taken
    // back. Only the toast changes, from the start notice to the one about not sending; a missing
    // channel leaves no debug line, a failed send does.
    expect(poll._pollActive).toBe(true);
    expect(room.toasts).toEqual([NOT_SENT_TEXT]);
    expect(lines).toEqual(debug);
  });

  it("refuses a form it cannot start, keeping the sheet open", () => {
    const { room, poll } = setup({ isHost: true });
    const close = vi.fn();
    // False tells the sheet to stay open. The answer of one space does not count, which leaves one
    // option where two are needed.
    expect(poll._submitPollConfig("Mana?", ["A", " "], close)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(room.sent).toEqual([]);
    expect(room.toasts).toEqual([TOO_FEW_OPTIONS_TEXT]);
  });

  it("runs for the chosen time, kept for the next poll", () => {
    const { room, poll } = setup({ isHost: true });
    poll._choosePollDuration(120);
    poll._submitPollConfig("Mana?", ["A", "B"], () => {});
    // The second submit chooses no duration and replaces the running poll, so the 120 seconds must
    // come from the family's kept choice.
    poll._submitPollConfig("Lagi?", ["A", "B"], () => {});
    expect(room.sent.map((m) => m.duration)).toEqual([120, 120]);
    expect(poll._pollRemaining).toBe(120);
  });

  it("takes the store name, else the full name, else Toko", () => {
    // The last user has only the id added below, so both names are missing and the fixed name is
    // used.
    const users: JsonObject[] = [{ store_name: "Toko Ria", full_name: "Ria" }, { full_name: "Ria" }, {}];
    const names = users.map((user) => {
      const room = fakeRoom({ isHost: true, signedInUser: { id: 3, ...user } });
      new PollFamily(room)._startLivePoll(30, ["A", "B"], "Mana?");
      return room.sent[0].creator_name;
    });
    expect(names).toEqual(["Toko Ria", "Ria", "Toko"]);
  });
});

describe("the countdown", () => {
  it("counts to 00:00 from a fixed end, stays there and ends nothing", () => {
    const { room, poll, frame } = setup();
    frame(start());
    // At 29 seconds one is left; the next second reaches 0 and drops the timer. The poll stays
    // active after that, because reaching zero does not end it: the end has to come as a message.
    vi.advanceTimersByTime(29_000);
    expect(poll._pollRemaining).toBe(1);
    vi.advanceTimersByTime(1_000);
    expect(poll._pollRemaining).toBe(0);
    expect(poll._pollTimer).toBeNull();
    vi.advanceTimersByTime(60_000);
    expect(fields(poll)).toMatchObject({ active: true, remaining: 0 });
    expect(vi.getTimerCount()).toBe(0);

    // a vote at 00:00 still goes out
    poll._voteLivePoll(1);
    expect(room.sent.at(-1)).toMatchObject({ type: "poll_vote", option_id: 1 });
    expect(poll._myPollVote).toBe(1);
  });

  it("shows the time left after a stall, not one tick less", () => {
    const { poll, frame } = setup();
    frame(start());
    // a throttled tab: the clock moves on, the ticks do not
    vi.setSystemTime(NOW + 10_000);
    vi.advanceTimersByTime(1_000);
    expect(poll._pollRemaining).toBe(19);
  });

  it("defaults to 30 seconds and counts none below 0", () => {
    const { poll, frame } = setup();
    frame(start({ duration: null }));
    expect(poll._pollRemaining).toBe(30);
    // This start also replaces the 30-second countdown above, so the timer count of 0 below covers
    // both: the old one was cancelled and the new one stops by its first second.
    frame(start({ duration: -5 }));
    expect(poll._pollRemaining).toBe(0);
    vi.advanceTimersByTime(1_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("changes nothing once the room has gone, and stops with the family", () => {
    const { room, poll, frame } = setup();
    frame(start());
    // Five seconds pass and the value stays at 30, so ticks must leave the state of an unmounted
    // room alone. Disposing the family is then expected to leave no timer behind.
    (room as { mounted: boolean }).mounted = false;
    vi.advanceTimersByTime(5_000);
    expect(poll._pollRemaining).toBe(30);
    poll.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a vote", () => {
  it("marks the option only once it went out; counts wait for the server", () => {
    const { room, poll, frame } = setup();
    // The start brings 3 and 1 votes, total 4. After two votes from here these numbers are
    // unchanged, since a client does not add its own vote; only the mark moves, from option 0 to
    // option 1.
    frame(start({ options: [opt(0, "Kaos", 3), opt(1, "Topi", 1)], total_votes: 4 }));
    poll._voteLivePoll(0);
    poll._voteLivePoll(1);
    expect(room.sent).toEqual([
      { type: "poll_vote", poll_id: "poll_1_2", option_id: 0, user_id: 1, user_name: "Budi Santoso" },
      { type: "poll_vote", poll_id: "poll_1_2", option_id: 1, user_id: 1, user_name: "Budi Santoso" },
    ]);
    expect(fields(poll)).toMatchObject({
      mine: 1,
      total: 4,
      options: [opt(0, "Kaos", 3), opt(1, "Topi", 1)],
    });

    // A vote that fails must not move the mark, so it stays on option 1, the last vote that went
    // out.
    room.answer = { status: "failed", error: new Error("closed") };
    poll._voteLivePoll(0);
    expect(poll._myPollVote).toBe(1);
    expect(room.toasts).toEqual([NOT_SENT_TEXT]);
    expect(lines).toEqual(["Error sending poll_vote ws: closed"]);
  });

  // user_id is sent as null and the name falls back to "Penonton", so being signed out does not
  // block a vote. The last sent message is read because the start was recorded before it.
  it("goes out signed out as a nameless viewer, and from the host too", () => {
    const signedOut = fakeRoom({ signedInUser: null });
    const viewer = new PollFamily(signedOut);
    viewer._startLivePoll(30, ["A", "B"], "Mana?");
    viewer._voteLivePoll(0);
    expect(signedOut.sent.at(-1)).toMatchObject({ user_id: null, user_name: "Penonton" });

    const { room, poll } = setup({ isHost: true });
    poll._startLivePoll(30, ["A", "B"], "Mana?");
    poll._voteLivePoll(1);
    expect(room.sent.at(-1)).toMatchObject({ type: "poll_vote", option_id: 1 });
  });

  it("sends nothing without a running poll", () => {
    const { room, poll, frame } = setup();
    poll._voteLivePoll(0);
    frame(start({ poll_id: "" }));
    poll._voteLivePoll(0);
    expect(room.sent).toEqual([]);
  });
});

describe("the host's end", () => {
  it("only asks: the card stays until the server's result, and the ✕ waits meanwhile", () => {
    const { room, poll, frame, shown } = setup({ isHost: true });
    poll._startLivePoll(30, ["A", "B"], "Mana?");
    // Drops the recorded poll_start, so the comparison below sees only what ending sends.
    room.sent.length = 0;
    poll._endLivePoll();
    // The second press falls into the wait for the server's answer and sends nothing, hence one
    // poll_end in the list.
    poll._endLivePoll();
    expect(room.sent).toEqual([{ type: "poll_end", poll_id: poll._pollId }]);
    expect(poll._pollActive).toBe(true);
    expect(poll._pollEnding).toBe(true);

    // Without a sender_id this counts as the server's result. It closes the poll and resets the
    // ending flag together, so a later poll does not begin with the ✕ blocked.
    frame({ type: "poll_end", total_votes: 0 });
    expect(poll._pollActive).toBe(false);
    expect(poll._pollEnding).toBe(false);
    expect(shown).toHaveBeenCalledOnce();
  });

  it("frees the ✕ when no answer comes", () => {
    const { room, poll } = setup({ isHost: true });
    poll._startLivePoll(30, ["A", "B"], "Mana?");
    poll._endLivePoll();
    // Without an answer the flag is released after this wait, and the poll is still running, so
    // the next press sends a second request.
    vi.advanceTimersByTime(END_ANSWER_WAIT_MS);
    expect(poll._pollEnding).toBe(false);
    poll._endLivePoll();
    expect(room.sent.filter((m) => m.type === "poll_end")).toHaveLength(2);
  });

  it("says so when the request did not go out, and a viewer cannot end", () => {
    const { room, poll } = setup({ isHost: true, answer: { status: "no_channel" } });
    poll._startLivePoll(30, ["A", "B"], "Mana?");
    // With no channel the start has already shown the same toast; clearing the list makes sure
    // that the one checked below comes from ending.
    room.toasts.length = 0;
    poll._endLivePoll();
    expect(poll._pollEnding).toBe(false);
    expect(room.toasts).toEqual([NOT_SENT_TEXT]);

    const viewer = setup();
    // The viewer's poll is running, so it is the role and not a missing poll that keeps the
    // request from going out.
    viewer.frame(start());
    viewer.poll._endLivePoll();
    expect(viewer.room.sent).toEqual([]);
  });
});

describe("received poll messages", () => {
  it("a start replaces a running poll, its countdown and this client's mark", () => {
    const { poll, frame } = setup();
    frame(start());
    poll._voteLivePoll(0);
    vi.advanceTimersByTime(10_000);
    // Entries that are not objects, here 7 and "y", are left out, and the rest of the start is
    // still taken.
    frame(start({ poll_id: "poll_2_3", title: "Lagi?", duration: 15, options: [opt(0, "X"), 7, "y"] }));
    expect(fields(poll)).toEqual({
      active: true,
      id: "poll_2_3",
      title: "Lagi?",
      options: [opt(0, "X")],
      total: 0,
      remaining: 15,
      mine: null,
    });
    // The first countdown had 20 seconds left when it was replaced. It would still be pending
    // after these 15, so a timer count of 0 shows that it was cancelled and not left running
    // beside the new one.
    vi.advanceTimersByTime(15_000);
    expect(poll._pollRemaining).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("a bare start takes its defaults", () => {
    const { poll, frame } = setup();
    // Only the sender is given, since a start is taken from the host alone; each other field falls
    // back to its default.
    frame({ type: "poll_start", sender_id: HOST });
    expect(fields(poll)).toEqual({
      active: true,
      id: "",
      title: "Polling Siaran Live",
      options: [],
      total: 0,
      remaining: 30,
      mine: null,
    });
  });

  it("an update while no poll is shown only stores the counts", () => {
    const { room, poll, frame } = setup();
    frame({ type: "poll_update", options: [opt(0, "A", 2)], total_votes: 2 });
    expect(fields(poll)).toMatchObject({ active: false, options: [opt(0, "A", 2)], total: 2 });
    expect(room.rebuild).not.toHaveBeenCalled();
    // An update replaces what is held instead of merging with it: without options and total, both
    // are reset. An end behaves differently and falls back to the last values held.
    frame({ type: "poll_update" });
    expect(fields(poll)).toMatchObject({ options: [], total: 0 });
  });

  it.each<[string, JsonObject, unknown[]]>([
    [
      "the server's result as sent",
      { title: "Akhir", options: [opt(0, "A", 1), opt(1, "B", 2)], total_votes: 3, winner: opt(1, "B", 2) },
      [[opt(0, "A", 1), opt(1, "B", 2)], "Akhir", 3, opt(1, "B", 2)],
    ],
    [
      "no options: the last ones held, no total: the last total, no title: the poll's",
      {},
      [[opt(0, "Kaos", 4), opt(1, "Topi", 1)], "Diskon mana?", 5, null],
    ],
    [
      "a winner that is no object: none",
      { winner: "B", options: [] },
      [[opt(0, "Kaos", 4), opt(1, "Topi", 1)], "Diskon mana?", 5, null],
    ],
  ])("an end: %s", (_name, keys, args) => {
    // Each case first brings the poll to known counts of 4 and 1 with a total of 5, which are the
    // values an end with missing keys must fall back to. The last case also sends an empty option
    // list, and that too gives way to the options held.
    const { poll, frame, shown, room } = setup();
    frame(start());
    frame({ type: "poll_update", options: [opt(0, "Kaos", 4), opt(1, "Topi", 1)], total_votes: 5 });
    // The start and the update have redrawn the room already; forgetting those calls lets the
    // check below count the redraw of the end alone.
    vi.mocked(room.rebuild).mockClear();
    frame({ type: "poll_end", ...keys });
    expect(shown.mock.calls).toEqual([args]);
    expect(poll._pollActive).toBe(false);
    expect(poll._pollTimer).toBeNull();
    expect(room.rebuild).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A number sent as text is not converted, and 1e20 lies beyond 2^53 - 1, the largest safe
  // integer. One bad key drops the whole message, so the valid options beside a bad total are not
  // stored either.
  it.each<[string, JsonObject]>([
    ["a start with a text duration", start({ duration: "30" })],
    ["a start whose options are an object", start({ options: { 0: "A" } })],
    ["a start with a text total", start({ total_votes: "3" })],
    ["an update whose options are a text", { type: "poll_update", options: "A,B", total_votes: 1 }],
    [
      "an update with a total beyond the safe integers",
      { type: "poll_update", options: [], total_votes: 1e20 },
    ],
    ["an end with a text total", { type: "poll_end", total_votes: "3" }],
    ["an end whose options are a number", { type: "poll_end", options: 2 }],
  ])("drops %s whole, with a debug line", (_name, message) => {
    const { poll, frame, shown } = setup();
    frame(start({ options: [opt(0, "Kaos", 1)], total_votes: 1 }));
    const before = fields(poll);
    frame(message);
    expect(fields(poll)).toEqual(before);
    expect(shown).not.toHaveBeenCalled();
    // Only lines with the parse prefix are counted, and exactly one is expected: the valid start
    // before the bad message must not leave one.
    expect(lines.filter((line) => line.startsWith(PARSE_ERROR_PREFIX))).toHaveLength(1);
  });

  // A start counts only when its sender_id carries the host's number in full: app_33 begins with
  // the same digit as host 3 and is still refused. Updates and ends work the other way round and
  // are taken only without a sender, so even the host's own are ignored; the host's poll_end is a
  // request to the server, not a result.
  it.each<[string, JsonObject]>([
    ["a start from a viewer", start({ sender_id: VIEWER, poll_id: "forged" })],
    ["a start from a look-alike of the host", start({ sender_id: "app_33_abcdefgh12", poll_id: "forged" })],
    ["a start from nobody named", start({ sender_id: null, poll_id: "forged" })],
    [
      "an update from the host",
      { type: "poll_update", sender_id: HOST, options: [opt(0, "Kaos", 99)], total_votes: 99 },
    ],
    ["an update from a viewer", { type: "poll_update", sender_id: VIEWER, options: [], total_votes: 99 }],
    ["the host's end request", { type: "poll_end", sender_id: HOST, poll_id: "poll_1_2" }],
    ["an end from a viewer", { type: "poll_end", sender_id: VIEWER, winner: opt(0, "Kaos", 99) }],
    [
      "a vote, which no client takes",
      { type: "poll_vote", sender_id: VIEWER, poll_id: "poll_1_2", option_id: 0 },
    ],
  ])("changes nothing for %s", (_name, message) => {
    const { poll, frame, shown } = setup();
    frame(start({ options: [opt(0, "Kaos", 1)], total_votes: 1 }));
    const before = fields(poll);
    frame(message);
    expect(fields(poll)).toEqual(before);
    expect(shown).not.toHaveBeenCalled();
  });

  it("opens no result once the room has gone", () => {
    const { room, frame, shown } = setup();
    frame(start());
    // The frame still reaches the dispatcher after this, so it is the mounted check that must keep
    // the dialog from opening over a screen that is gone.
    (room as { mounted: boolean }).mounted = false;
    frame({ type: "poll_end" });
    expect(shown).not.toHaveBeenCalled();
  });
});
