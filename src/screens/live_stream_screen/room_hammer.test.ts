/*
 * Tests the hammer tapping game from its pure ranking functions up to whole games on the host's
 * and a viewer's side. A start, local or received, leads through a 3 s ready phase into play and
 * ends in a ranking built from the counted taps. The host sends the start and the result, viewers
 * send their taps, and each side also runs to an end on its own timers. Every game is driven by a
 * fake clock, and the checks read the game's fields, the messages sent, the notices and the debug
 * lines.
 */
import { describe, expect, it, vi } from "vitest";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { hammerSetup, HOST_CLIENT, VIEWER_CLIENT } from "../../test_support/hammer_room";
import { withoutFrames } from "../../test_support/no_frames";
import { NOT_SENT_TEXT } from "./room_chat";
import {
  hammerEndMessage,
  hammerRows,
  hammerWinnerText,
  MAX_TAPPER_NAME,
  NO_TAPPER_TEXT,
  PLAY_TICK_MS,
  rankHammer,
  type HammerFamily,
  type RankingEntry,
  type WinnerRules,
} from "./room_hammer";
import { MAX_FRAME_LENGTH, PARSE_ERROR_PREFIX } from "./room_messages";

/**
 * The fake clock starts here, which makes the expected game id and the late starts further down
 * exact.
 */
const NOW = Date.UTC(2025, 5, 1, 12, 0, 0);
const lines = captureDebugLines();
withoutFrames({ fakeTimers: true, now: NOW });

const sec = (s: number) => vi.advanceTimersByTime(s * 1000);
const types = (sent: JsonObject[]) => sent.map((m) => m.type);
/**
 * The fields are spread last, so a test can replace the duration of 10, even with null.
 */
const start = (fields: JsonObject = {}): JsonObject => ({ type: "hammer_start", duration: 10, ...fields });
/**
 * A Map keeps insertion order, and the ranking breaks ties by it.
 */
const taps = (entries: [string, number][]) => new Map(entries);
/**
 * Active is asked first, so ended counts only when no game is on show. A game hidden with ✕ also
 * reads as idle although its timers still run.
 */
const phase = (h: HammerFamily) =>
  h._hammerActive ? (h._hammerReady ? "ready" : "play") : h._hammerEnded ? "ended" : "idle";

describe("the ranking", () => {
  // An own entry is merged by name with the larger count, not the sum: 3 received and 6 own taps
  // for Dewi give 6, so a tap known from both sides is not counted twice. A new name is added at
  // the end and loses a tie.
  it.each<[string, [string, number][], RankingEntry | null, RankingEntry[]]>([
    [
      "ranks by taps; equal counts keep the order of their first taps",
      [
        ["A", 5],
        ["B", 7],
        ["C", 5],
      ],
      null,
      [
        { name: "B", score: 7 },
        { name: "A", score: 5 },
        { name: "C", score: 5 },
      ],
    ],
    [
      "an own entry of the same name keeps the larger count, in its place",
      [
        ["Dewi", 3],
        ["Budi", 4],
      ],
      { name: "Dewi", score: 6 },
      [
        { name: "Dewi", score: 6 },
        { name: "Budi", score: 4 },
      ],
    ],
    [
      "a relayed count larger than the own one stays",
      [["Dewi", 8]],
      { name: "Dewi", score: 6 },
      [{ name: "Dewi", score: 8 }],
    ],
    [
      "an appended own entry ranks after others with its count",
      [["Budi", 4]],
      { name: "Kamu", score: 4 },
      [
        { name: "Budi", score: 4 },
        { name: "Kamu", score: 4 },
      ],
    ],
    ["a count of 0 is nobody", [["A", 0]], null, []],
  ])("%s", (_, counts, own, expected) => {
    expect(rankHammer(taps(counts), own)).toEqual(expected);
  });

  const abc = rankHammer(
    taps([
      ["A", 9],
      ["B", 7],
      ["C", 4],
    ]),
    null,
  );
  const two = abc.slice(0, 2);
  const rules = (showTop: boolean, showPosition: boolean, targetRank: number): WinnerRules => ({
    showTop,
    showPosition,
    targetRank,
  });
  // Each case gives the ranking, the rules, the text and the marked ranks. With two tappers and N
  // = 5 there is no rank 5, so only the leader is named. With N = 1 the position part is left out,
  // as it would name the leader again. Rank 1 is marked even when the text names rank N alone.
  it.each<[string, RankingEntry[], WinnerRules, string, number[]]>([
    ["nobody tapped", [], rules(true, true, 3), NO_TAPPER_TEXT, []],
    [
      "both rules, N = 3",
      abc,
      rules(true, true, 3),
      "🏆 Terbanyak: A (9 ketukan) | Posisi 3: C (4 ketukan)",
      [1, 3],
    ],
    ["N beyond the tappers, most taps on", two, rules(true, true, 5), "🏆 Terbanyak: A (9 ketukan)", [1]],
    ["N beyond the tappers, most taps off", two, rules(false, true, 5), "Pemenang: A (9 ketukan)", [1]],
    ["N = 1, both rules", abc, rules(true, true, 1), "🏆 Terbanyak: A (9 ketukan)", [1]],
    ["N = 1, most taps off", abc, rules(false, true, 1), "Pemenang: A (9 ketukan)", [1]],
    ["both rules off", abc, rules(false, false, 2), "Pemenang: A (9 ketukan)", [1]],
    ["rank N alone", abc, rules(false, true, 2), "Posisi 2: B (7 ketukan)", [1, 2]],
  ])("winner text and marked rows: %s", (_, ranking, r, text, selected) => {
    expect(hammerWinnerText(ranking, r)).toBe(text);
    const rows = hammerRows(ranking, r);
    // Ranks are plain positions from 1, so equal scores do not share a rank.
    expect(rows.map((row) => row.rank)).toEqual(ranking.map((_, i) => i + 1));
    expect(rows.filter((row) => row.selected).map((row) => row.rank)).toEqual(selected);
  });

  it("keeps the host's result within one relayed frame, winners' rows included", () => {
    const many = new Map<string, number>();
    // Scores fall from 3000 to 1 in insertion order, so index i has rank i + 1 and score 3000 - i.
    // Index 2998 is rank 2999 with score 2, the row expected at the end.
    for (let i = 0; i < 3000; i++) many.set(`Penonton dengan nama panjang ${i}`, 3000 - i);
    const ranking = rankHammer(many, null);
    // The marked position lies almost at the bottom, so simply cutting the tail of the list would
    // lose it.
    const r = rules(true, true, 2999);
    const message = hammerEndMessage(ranking, hammerRows(ranking, r), hammerWinnerText(ranking, r), 2999);
    // Measured in UTF-8 bytes of the JSON, since the emoji in the text takes more bytes than its
    // string length shows.
    expect(new TextEncoder().encode(JSON.stringify(message)).length).toBeLessThanOrEqual(MAX_FRAME_LENGTH);
    const results = message.results as JsonObject[];
    // Guards the other side of the limit: the shortened message must still carry a good part of
    // the ranking.
    expect(results.length).toBeGreaterThan(100);
    expect(results.at(-1)).toEqual({
      name: "Penonton dengan nama panjang 2998",
      score: 2,
      rank: 2999,
      selected: true,
    });
  });
});

describe("the host's game", () => {
  it("announces the start, counts 3-2-1, plays against a fixed end and announces its result", () => {
    const { room, hammer, tapFrom, skipClock } = hammerSetup({ isHost: true });
    hammer._hammerDuration = 30;
    hammer._hammerShowPosition = true;
    hammer._hammerTargetRank = 2;
    // Called without options, so duration and rules come from the fields set just above.
    hammer._startHammerGame();
    expect(room.sent).toEqual([
      {
        type: "hammer_start",
        game_id: `hammer_${NOW}`,
        rule_type: "max",
        show_top: true,
        show_position: true,
        target_rank: 2,
        countdown: 3,
        duration: 30,
        description: "",
      },
    ]);
    expect(room.rebuild).toHaveBeenCalledTimes(1);
    const seen: [string, number][] = [];
    // Notes the state before each second passes, giving 3, 2, 1; the third second then ends the
    // ready phase.
    for (let i = 0; i < 3; i++) {
      seen.push([phase(hammer), hammer._hammerCountdown]);
      sec(1);
    }
    expect(seen).toEqual([
      ["ready", 3],
      ["ready", 2],
      ["ready", 1],
    ]);
    expect(phase(hammer)).toBe("play");
    // taps before the start were cleared; from now on they count in first-tap order
    tapFrom("Budi", 4);
    tapFrom("Ani", 4);
    tapFrom("Citra", 2);
    vi.advanceTimersByTime(7 * 1000 + 250);
    // 7.25 s into 30 s the value stands at the last full tenth, 30 - 7.2 = 22.8, and the
    // whole-second countdown rounds that up to 23.
    expect(hammer._hammerSecondsLeft).toBeCloseTo(22.8, 5);
    expect(hammer._hammerCountdown).toBe(23);
    // firings that came late (a throttled tab) are measured against the fixed end
    skipClock(5000);
    vi.advanceTimersByTime(PLAY_TICK_MS);
    // One tick after the 5 s jump the play is 12.3 s old, and 30 - 12.3 = 17.7. A ticker that
    // subtracted a step per firing would still show about 22.7.
    expect(hammer._hammerSecondsLeft).toBeCloseTo(17.7, 5);
    // the ticker renders the overlay only
    expect(room.rebuild).toHaveBeenCalledTimes(1);
    sec(18);
    // ended: the overlay stays, so the room is not rendered again
    expect(phase(hammer)).toBe("ended");
    expect(room.rebuild).toHaveBeenCalledTimes(1);
    expect(hammer._hammerSecondsLeft).toBe(0);
    // Budi and Ani both have 4 taps; Budi leads because his first tap came earlier, which makes
    // Ani rank 2.
    expect(hammer._hammerWinnerText).toBe("🏆 Terbanyak: Budi (4 ketukan) | Posisi 2: Ani (4 ketukan)");
    expect(room.sent.at(-1)).toEqual({
      type: "hammer_end",
      winner_name: "Budi",
      winner_score: 4,
      winner_description: "🏆 Terbanyak: Budi (4 ketukan) | Posisi 2: Ani (4 ketukan)",
      results: [
        { name: "Budi", score: 4, rank: 1, selected: true },
        { name: "Ani", score: 4, rank: 2, selected: true },
        { name: "Citra", score: 2, rank: 3, selected: false },
      ],
      top_result: { name: "Budi", score: 4 },
      selected_position: { name: "Ani", score: 4, position: 2 },
    });
    // the timers are gone
    expect(vi.getTimerCount()).toBe(0);
  });

  it("without a tapper ends with its text and sends no result; the host's taps count nothing", () => {
    const { room, hammer } = hammerSetup({ isHost: true });
    hammer._startHammerGame({ duration: 10 });
    sec(3);
    // The tap falls in the play phase, where a viewer's would count, so it is the host's role that
    // keeps the count at 0.
    hammer._tapHammer();
    sec(10);
    expect(hammer._hammerMyTaps).toBe(0);
    expect(hammer._hammerWinnerText).toBe(NO_TAPPER_TEXT);
    expect(hammer._hammerResults).toEqual([]);
    // With an empty ranking no hammer_end goes out; a viewer's game reaches the same text on its
    // own timers.
    expect(types(room.sent)).toEqual(["hammer_start"]);
  });

  it("a start while a game runs changes nothing and sends nothing", () => {
    const { room, hammer, receive } = hammerSetup({ isHost: true });
    hammer._startHammerGame();
    sec(4);
    // The running game has 10 s, so the 60 here and in the received start would show if a refused
    // start had touched the duration.
    hammer._startHammerGame({ duration: 60 });
    receive(start({ duration: 60 }));
    expect(types(room.sent)).toEqual(["hammer_start"]);
    expect(hammer._hammerDuration).toBe(10);
    expect(phase(hammer)).toBe("play");
  });

  it("✕ hides the game; it runs on, shows its result at its end, and a second game may start", () => {
    const { room, hammer, tapFrom } = hammerSetup({ isHost: true });
    hammer._startHammerGame();
    // 3 s of ready and 2 s of play are over. The 8 s after the close bring the game to its end at
    // 13 s.
    sec(5);
    hammer._closeHammerOverlay();
    expect(phase(hammer)).toBe("idle");
    // A tap that arrives while the game is hidden still counts, and gives the host a result to
    // send.
    tapFrom("Ani");
    sec(8);
    expect(phase(hammer)).toBe("ended");
    expect(types(room.sent)).toEqual(["hammer_start", "hammer_end"]);

    hammer._closeHammerOverlay();
    hammer._startHammerGame({ duration: 30 });
    expect(phase(hammer)).toBe("ready");
    expect(hammer._hammerTaps.size).toBe(0);
    expect(types(room.sent)).toEqual(["hammer_start", "hammer_end", "hammer_start"]);
  });

  it("a start ✕-ed away during play is replaced by a new one, whose timers alone run", () => {
    const { room, hammer, tapFrom } = hammerSetup({ isHost: true });
    hammer._startHammerGame({ duration: 10 });
    sec(5);
    hammer._closeHammerOverlay();
    hammer._startHammerGame({ duration: 30 });
    // This tap arrives in the second game's ready phase and counts, because received taps are not
    // tied to the play phase. Without it there would be no hammer_end to look for.
    tapFrom("Ani");
    // the first game's end would have come here
    sec(10);
    expect(phase(hammer)).toBe("play");
    // 10 + 23 s is the second game's full 3 + 30 s. A single hammer_end shows that the first
    // game's timers were cleared by the new start.
    sec(23);
    expect(types(room.sent)).toEqual(["hammer_start", "hammer_start", "hammer_end"]);
  });

  // Both outcomes show the notice, but only a failure with an error also writes a debug line.
  it.each([
    [{ status: "no_channel" } as const, 0],
    [{ status: "failed", error: new Error("socket closed") } as const, 1],
  ])("a start that does not go out (%o) still runs, with the notice", (answer, debug) => {
    const { room, hammer, tapFrom } = hammerSetup({ isHost: true, answer });
    hammer._startHammerGame();
    expect(room.toasts).toEqual([NOT_SENT_TEXT]);
    expect(lines.filter((l) => l.startsWith("Error broadcasting hammer_start ws: "))).toHaveLength(debug);
    // Gives the game a result, so the end is sent as well, fails in turn and brings the second
    // notice.
    tapFrom("Ani");
    sec(13);
    expect(phase(hammer)).toBe("ended");
    expect(room.toasts).toEqual([NOT_SENT_TEXT, NOT_SENT_TEXT]);
  });

  it("timer firings after the room has gone change nothing", () => {
    const { room, hammer } = hammerSetup({ isHost: true });
    hammer._startHammerGame();
    // The timers still fire here but must leave the state untouched, so the countdown stays at 3.
    // Clearing them is the work of dispose, checked last.
    Object.assign(room, { mounted: false });
    sec(20);
    expect(phase(hammer)).toBe("ready");
    expect(hammer._hammerCountdown).toBe(3);
    hammer.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("a viewer's game", () => {
  it("starts on the host's start without sending it; taps count only in play, and the end merges its own", () => {
    const { room, hammer, receive, tapFrom, haptic } = hammerSetup({
      signedInUser: { id: 9, full_name: "Dewi", username: "dewi9" },
    });
    receive(start({ show_top: false, show_position: true, target_rank: 2 }));
    expect(phase(hammer)).toBe("ready");
    expect(room.sent).toEqual([]);
    // A tap in the ready phase is neither counted nor sent; the three sent messages below all come
    // from the play phase.
    hammer._tapHammer();
    expect(hammer._hammerMyTaps).toBe(0);
    sec(3);
    for (let i = 0; i < 3; i++) hammer._tapHammer();
    expect(room.sent).toEqual(Array(3).fill({ type: "hammer_tap", user_name: "Dewi" }));
    expect(haptic).toHaveBeenCalledTimes(3);
    // the own taps are not entered in the received counts
    tapFrom("Budi", 2);
    // A received tap under the viewer's own name. The merge keeps the larger of 3 own and 1
    // received, so Dewi ends with 3 and not 4.
    tapFrom("Dewi");
    expect([...hammer._hammerTaps]).toEqual([
      ["Budi", 2],
      ["Dewi", 1],
    ]);
    sec(10);
    expect(phase(hammer)).toBe("ended");
    // Rank 1 is marked although the start turned the most-taps rule off; only the winner text
    // leaves Dewi out.
    expect(hammer._hammerResults.map((r) => [r.name, r.score, r.selected])).toEqual([
      ["Dewi", 3, true],
      ["Budi", 2, true],
    ]);
    expect(hammer._hammerWinnerText).toBe("Posisi 2: Budi (2 ketukan)");
    // only the host announces a result
    expect(types(room.sent)).toEqual(["hammer_tap", "hammer_tap", "hammer_tap"]);
  });

  // The name sent and the name in the own ranking are given apart because they differ when signed
  // out: others see "Penonton", while the viewer's own row says "Kamu".
  it.each<[string, Record<string, unknown> | null, string, string]>([
    ["full name", { id: 9, full_name: "Dewi", username: "dewi9" }, "Dewi", "Dewi"],
    ["user name when the full name is empty", { id: 9, full_name: "", username: "dewi9" }, "dewi9", "dewi9"],
    ["signed out", null, "Penonton", "Kamu"],
  ])("taps under the %s and ranks itself so", (_, user, tapName, ownName) => {
    const { room, hammer, receive } = hammerSetup({ signedInUser: user as JsonObject | null });
    receive(start());
    sec(3);
    hammer._tapHammer();
    sec(10);
    expect(room.sent).toEqual([{ type: "hammer_tap", user_name: tapName }]);
    expect(hammer._hammerResults).toEqual([{ name: ownName, score: 1, rank: 1, selected: true }]);
  });

  it("a tap that does not go out still counts here; the notice shows once until one goes out", () => {
    const { room, hammer, receive } = hammerSetup({ answer: { status: "failed", error: new Error("down") } });
    receive(start());
    sec(3);
    hammer._tapHammer();
    hammer._tapHammer();
    // A tap that goes out arms the notice again. Taps one and two fail and share one notice, the
    // third is sent, and the fourth fails with a second notice.
    room.answer = { status: "sent" };
    hammer._tapHammer();
    room.answer = { status: "no_channel" };
    hammer._tapHammer();
    expect(hammer._hammerMyTaps).toBe(4);
    expect(room.toasts).toEqual([NOT_SENT_TEXT, NOT_SENT_TEXT]);
    // Two lines for four taps: the failed ones are logged, the one without a channel is not.
    expect(lines.filter((l) => l.startsWith("Error sending hammer_tap ws: "))).toHaveLength(2);
  });

  it("the host's result replaces the shown one at once and stays past the local end", () => {
    const { room, hammer, receive, tapFrom } = hammerSetup();
    receive(start());
    sec(5);
    hammer._tapHammer();
    tapFrom("Budi", 3);
    const hostResult: JsonObject = {
      type: "hammer_end",
      winner_name: "Ani",
      winner_score: 12,
      winner_description: "🏆 Terbanyak: Ani (12 ketukan)",
      results: [
        { name: "Ani", score: 12, rank: 1, selected: true },
        "not a row",
        { name: "Budi", score: 3.7 },
      ],
    };
    // Arrives 2 s into play, while the local count would make Budi the winner with 3. The text
    // entry is skipped, 3.7 is cut to 3, and a row without rank or mark gets rank 1 and no mark.
    receive(hostResult);
    expect(phase(hammer)).toBe("ended");
    const shown = hammer._hammerResults;
    expect(shown).toEqual([
      { name: "Ani", score: 12, rank: 1, selected: true },
      { name: "Budi", score: 3, rank: 1, selected: false },
    ]);
    // no more taps once the result is in
    hammer._tapHammer();
    expect(hammer._hammerMyTaps).toBe(1);
    sec(10);
    // Compared by identity, so the local end at 13 s must not even build a new list over the
    // host's.
    expect(hammer._hammerResults).toBe(shown);
    expect(hammer._hammerWinnerText).toBe("🏆 Terbanyak: Ani (12 ketukan)");
    expect(types(room.sent)).toEqual(["hammer_tap"]);
    expect(vi.getTimerCount()).toBe(0);

    // the next game's own end counts again
    receive(start());
    sec(13);
    // The new game ends with its own text, so neither the host's earlier result nor the old taps
    // carry over.
    expect(hammer._hammerWinnerText).toBe(NO_TAPPER_TEXT);
  });

  it("✕ then the local end shows the local result; a new start after ✕ begins a new game", () => {
    const { hammer, receive, tapFrom } = hammerSetup();
    receive(start());
    sec(4);
    hammer._closeHammerOverlay();
    tapFrom("Budi");
    // 14 s in all, past the local end at 13 s, which brings the hidden game back with its result.
    sec(10);
    expect(phase(hammer)).toBe("ended");
    expect(hammer._hammerWinnerText).toBe("🏆 Terbanyak: Budi (1 ketukan)");

    receive(start({ duration: 20 }));
    sec(2);
    // This time ✕ falls in the ready phase, and the next start must still replace the hidden game
    // with its own duration and empty counts.
    hammer._closeHammerOverlay();
    receive(start({ duration: 30 }));
    expect(phase(hammer)).toBe("ready");
    expect(hammer._hammerDuration).toBe(30);
    expect(hammer._hammerTaps.size).toBe(0);
  });

  // The result arrives with no game running and is shown all the same. A winner's name and score
  // alone are enough to build one marked row and the text; with no fields at all the list is empty
  // and the text stays null.
  it.each<[string, JsonObject, string[][], string | null]>([
    [
      "without results, the winner's single row",
      { winner_name: "Ani", winner_score: 12 },
      [["Ani", "12", "1", "true"]],
      "🏆 Terbanyak: Ani (12 ketukan)",
    ],
    ["an empty result", { winner_description: NO_TAPPER_TEXT, results: [] }, [], NO_TAPPER_TEXT],
    ["nothing at all", {}, [], null],
  ])("a host's result in any state: %s", (_, fields, rows, text) => {
    const { room, hammer, receive } = hammerSetup();
    receive({ type: "hammer_end", ...fields });
    expect(phase(hammer)).toBe("ended");
    // Each value is turned into text so that the rows fit the table's lists of strings.
    expect(hammer._hammerResults.map((r) => [r.name, r.score, r.rank, r.selected].map(String))).toEqual(rows);
    expect(hammer._hammerWinnerText).toBe(text);
    expect(room.rebuild).toHaveBeenCalledTimes(1);
  });
});

describe("received starts: catch-up and clamps", () => {
  // The server time is in seconds while NOW is in milliseconds. A negative argument gives a time
  // ahead of the local clock.
  const ago = (seconds: number) => NOW / 1000 - seconds;
  // The last column is the play time left, or null when the game is already over. Lateness comes
  // off the duration: 8.5 s late leaves 1.5 s, which becomes 2, and 9.5 s late leaves 0.5 s, which
  // becomes 1. A start ahead of the clock adds nothing, and durations are held between 1 and 480
  // s.
  it.each<[string, JsonObject, number | null]>([
    ["no server time: the duration", {}, 10],
    ["4 s late", { _server_start_time: ago(4) }, 6],
    ["8.5 s late", { _server_start_time: ago(8.5) }, 2],
    ["9.5 s late", { _server_start_time: ago(9.5) }, 1],
    ["10 s late: over", { _server_start_time: ago(10) }, null],
    ["11 s late: over", { _server_start_time: ago(11) }, null],
    ["a clock 5 s behind the relay's: never more than the duration", { _server_start_time: ago(-5) }, 10],
    ["a long game from a clock behind", { duration: 480, _server_start_time: ago(-60) }, 480],
    ["duration 0", { duration: 0 }, 1],
    ["duration below 0", { duration: -30 }, 1],
    ["duration beyond 8 minutes", { duration: 100_000 }, 480],
    ["a fraction is cut", { duration: 12.9 }, 12],
    ["no duration", { duration: null }, 10],
  ])("%s", (_, fields, play) => {
    const { hammer, receive } = hammerSetup();
    receive(start(fields));
    if (play === null) {
      expect(phase(hammer)).toBe("idle");
      // A start that is already over must not leave a timer behind.
      expect(vi.getTimerCount()).toBe(0);
      return;
    }
    expect(hammer._hammerDuration).toBe(play);
    // the ready phase is always 3 s, then the play
    sec(3 + play - 0.1);
    expect(phase(hammer)).toBe("play");
    vi.advanceTimersByTime(100);
    expect(phase(hammer)).toBe("ended");
  });

  it("reads the rules as sent", () => {
    const read = (fields: JsonObject) => {
      const { hammer, receive } = hammerSetup();
      receive(start(fields));
      return [hammer._hammerShowTop, hammer._hammerShowPosition, hammer._hammerTargetRank];
    };
    expect(read({})).toEqual([true, false, 10]);
    expect(read({ show_top: false, show_position: true, target_rank: 4.8 })).toEqual([false, true, 4]);
    // Text is not taken as a flag: "false" and "true" both fall back to the defaults, true for the
    // top rule and false for the position rule.
    expect(read({ show_top: "false", show_position: "true" })).toEqual([true, false, 10]);
  });
});

describe("frames that change nothing", () => {
  // Two ways to be ignored: a message from someone other than the host leaves no debug line, while
  // a field of the wrong type leaves exactly one parse error.
  const forged = { dropped: false };
  const wrongType = { dropped: true };
  it.each<[string, JsonObject, string | null, { dropped: boolean }]>([
    ["a start from a viewer", start(), VIEWER_CLIENT, forged],
    ["a start without a sender", start(), null, forged],
    [
      "a result from a viewer",
      { type: "hammer_end", winner_name: "Saya", winner_score: 9 },
      VIEWER_CLIENT,
      forged,
    ],
    ["a result without a sender", { type: "hammer_end", winner_name: "Saya" }, null, forged],
    ["a duration as text", start({ duration: "10" }), HOST_CLIENT, wrongType],
    ["a rank as a flag", start({ target_rank: true }), HOST_CLIENT, wrongType],
    ["a server time as text", start({ _server_start_time: "1748779200" }), HOST_CLIENT, wrongType],
    [
      "a score as text",
      { type: "hammer_end", winner_name: "Ani", winner_score: "12" },
      HOST_CLIENT,
      wrongType,
    ],
    [
      "results as an object",
      { type: "hammer_end", winner_name: "Ani", results: { a: 1 } },
      HOST_CLIENT,
      wrongType,
    ],
  ])("%s", (_, message, from, { dropped }) => {
    const { room, hammer, receive } = hammerSetup();
    receive(message, from);
    expect(phase(hammer)).toBe("idle");
    expect(hammer._hammerWinnerText).toBeNull();
    expect(room.sent).toEqual([]);
    // An ignored message must not cost a render either.
    expect(room.rebuild).not.toHaveBeenCalled();
    expect(lines.filter((l) => l.startsWith(PARSE_ERROR_PREFIX))).toHaveLength(dropped ? 1 : 0);
  });

  it("a forged result during play leaves the game and its own end alone", () => {
    const { hammer, receive, tapFrom } = hammerSetup();
    receive(start());
    sec(4);
    // Sent 1 s into play. The game has to go on counting, so Budi's later tap decides the result
    // at the local end.
    receive({ type: "hammer_end", winner_name: "Saya", winner_score: 999 }, VIEWER_CLIENT);
    expect(phase(hammer)).toBe("play");
    tapFrom("Budi");
    sec(10);
    expect(hammer._hammerWinnerText).toBe("🏆 Terbanyak: Budi (1 ketukan)");
  });
});

describe("received taps", () => {
  // No game is started here, so counting does not depend on the phase. A missing name becomes
  // "Penonton", an empty one stays an entry of its own, and the number 42 becomes text.
  it("count at once in any state, in first-tap order, without rendering the room", () => {
    const { room, hammer, tapFrom, receive } = hammerSetup({ isHost: true });
    tapFrom("Ani");
    receive({ type: "hammer_tap" }, VIEWER_CLIENT);
    receive({ type: "hammer_tap", user_name: "" }, VIEWER_CLIENT);
    receive({ type: "hammer_tap", user_name: 42 }, VIEWER_CLIENT);
    tapFrom("Ani");
    // A name over the limit is cut to MAX_TAPPER_NAME characters before it becomes a key, so
    // longer names that begin alike share one entry.
    tapFrom("x".repeat(MAX_TAPPER_NAME + 50));
    // Spread into a list because the order matters too: Ani's second tap raises her count to 2 but
    // leaves her in first place.
    expect([...hammer._hammerTaps]).toEqual([
      ["Ani", 2],
      ["Penonton", 1],
      ["", 1],
      ["42", 1],
      ["x".repeat(MAX_TAPPER_NAME), 1],
    ]);
    expect(room.rebuild).not.toHaveBeenCalled();
  });
});
