/*
 * Drives ChatFamily through a fake room and checks what it sends, what lines it keeps and what it
 * pins. Outgoing messages are recorded and answered with a result the test picks; incoming ones go
 * as JSON text through a real RoomDispatcher, so decoding and the dropping of bad messages are
 * exercised too. Time and rendering are held still: timers are faked and frame callbacks pile up
 * in a shared list until a test runs them. That list is renewed before each test, and the former
 * scheduler and real timers are put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { setFrameScheduler } from "../../ui/family";
import {
  CHAT_LIMIT,
  ChatFamily,
  nameColorOf,
  NOT_SENT_TEXT,
  OWN_LINE_COLOR,
  type ChatRoom,
} from "./room_chat";
import type { RoomSendResult } from "./room_context";
import { RoomDispatcher } from "./room_messages";
import { fakeRoom } from "../../test_support/fake_room";

/**
 * Same shape as makeClientId gives: app_, the user id 3, then ten base-36 characters. The pin test
 * sets it against app_9_abcdefgh12, which differs only in the user id, so that part alone decides
 * whether a pin is taken.
 */
const HOST_SENDER = "app_3_abcdefgh12";

/**
 * The id is a number on purpose: the own-line cases below expect user_id 1 to match it and the
 * text "1" not to.
 */
const BUDI: UserRecord = { id: 1, full_name: "Budi Santoso", role: "pelanggan" };

/**
 * Defaults fill in only for undefined, so passing user: null really gives a signed-out room
 * instead of falling back to BUDI.
 */
function setup({
  isHost = false,
  user = BUDI,
  send = (): RoomSendResult => ({ status: "sent" }),
}: { isHost?: boolean; user?: UserRecord | null; send?: () => RoomSendResult } = {}) {
  const bids: [string, string][] = [];
  const base = fakeRoom({ isHost, signedInUser: user, answer: { status: "sent" } });
  // Object.assign changes base and returns it, so room and base are one object, and the sent array
  // read from base below is the one the replaced send fills.
  const room = Object.assign(base, {
    // The message is recorded before the result is chosen, so sent lists attempts, including those
    // answered with no_channel or failed.
    send: (message: JsonObject) => {
      base.sent.push(message);
      return send();
    },
    _checkAutoPinAuctionBid: (name: string, text: string) => bids.push([name, text]),
  }) satisfies ChatRoom;
  const { sent, toasts } = base;
  const chat = new ChatFamily(room);
  const dispatcher = new RoomDispatcher(room, room.rebuild);
  chat.register(dispatcher);
  const receive = (message: JsonObject) => dispatcher.handleFrame(JSON.stringify(message));
  return { room, chat, sent, toasts, bids, receive };
}

const lines = captureDebugLines();
let restoreFrames: ReturnType<typeof setFrameScheduler>;
let frames: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  frames = [];
  // Callbacks are only collected, which lets a test count the renders before and after a frame.
  // The returned cancel does nothing, so a cancelled callback would still sit in the list.
  restoreFrames = setFrameScheduler((callback) => {
    frames.push(callback);
    return () => {};
  });
});
afterEach(() => {
  setFrameScheduler(restoreFrames);
  vi.useRealTimers();
});

describe("sending a comment", () => {
  it("sends the trimmed text and shows nothing until the relay echoes it", () => {
    const { chat, sent } = setup();
    chat._commentController.text = "  halo kak  ";
    chat._sendComment();
    expect(sent).toEqual([
      {
        type: "chat",
        user_id: 1,
        user_name: "Budi Santoso",
        user_role: "pelanggan",
        message: "halo kak",
        is_host: false,
      },
    ]);
    expect(chat._commentController.text).toBe("");
    // The relay sends the writer's own comment back, so a line added here as well would show
    // twice.
    expect(chat._chatMessages).toEqual([]);
  });

  it("sends nothing for blanks and keeps the field", () => {
    const { chat, sent } = setup();
    chat._commentController.text = "   ";
    chat._sendComment();
    expect([sent, chat._commentController.text]).toEqual([[], "   "]);
  });

  it.each<[string, RoomSendResult, string[]]>([
    ["no channel", { status: "no_channel" }, []],
    ["a failed send", { status: "failed", error: new Error("closed") }, ["Error sending ws chat: closed"]],
  ])("with %s shows the own line at once in green", (_name, result, debug) => {
    // This user has no full_name, so the expected sender name "ria" also covers the fallback to
    // username.
    const { chat } = setup({ isHost: true, user: { id: 3, username: "ria" }, send: () => result });
    chat._commentController.text = "Promo!";
    chat._sendComment();
    expect(chat._chatMessages).toMatchObject([
      { senderName: "ria", text: "Promo!", fromHost: true, isMine: true, nameColor: OWN_LINE_COLOR },
    ]);
    expect(lines).toEqual(debug);
  });

  it("names a signed-out writer Kamu and gives the host the store role", () => {
    const { chat, sent } = setup({ isHost: true, user: null });
    chat._commentController.text = "x";
    chat._sendComment();
    expect(sent[0]).toMatchObject({ user_id: null, user_name: "Kamu", user_role: "toko", is_host: true });
  });
});

describe("receiving chat", () => {
  it("keeps the last 20 lines, keyed, with one render per frame however many arrive", () => {
    const { chat, receive } = setup();
    let renders = 0;
    chat.subscribe(() => renders++);
    // One message more than the limit: with 20 kept out of m1 to m21, m1 falls off the front and
    // m2 becomes the oldest.
    for (let i = 1; i <= CHAT_LIMIT + 1; i++) receive({ type: "chat", user_name: "Sari", message: `m${i}` });
    expect(chat._chatMessages).toHaveLength(CHAT_LIMIT);
    expect(chat._chatMessages[0].text).toBe("m2");
    expect(new Set(chat._chatMessages.map((l) => l.key)).size).toBe(CHAT_LIMIT);
    expect(renders).toBe(0);
    // splice(0) empties the list before the callbacks run, so a frame requested during a render
    // waits in the list and is not run by this loop.
    for (const frame of frames.splice(0)) frame();
    expect(renders).toBe(1);
  });

  // Each row's extra keys are spread over a plain message from Sari, received by a viewer whose id
  // is 1. Flags and ids are compared without conversion.
  it.each<[string, JsonObject, object]>([
    ["the host badge wins over the moderator's", { is_host: true, is_moderator: true }, { fromHost: true }],
    ["a moderator without a title", { is_moderator: true }, { fromModerator: true, badgeTitle: null }],
    [
      "a moderator with a title",
      { is_moderator: true, moderator_title: "Moderator Live" },
      { badgeTitle: "Moderator Live" },
    ],
    ["a text true is no flag", { is_host: "true" }, { fromHost: false }],
    ["the own line by user id", { user_id: 1 }, { isMine: true }],
    ["another id", { user_id: "1" }, { isMine: false }],
  ])("%s", (_name, extra, expected) => {
    const { chat, receive } = setup();
    receive({ type: "chat", user_name: "Sari", message: "hai", ...extra });
    expect(chat._chatMessages[0]).toMatchObject(expected);
  });

  it("reads absent keys by their defaults and drops a wrong-typed line whole", () => {
    const { chat, receive } = setup();
    receive({ type: "chat" });
    expect(chat._chatMessages[0]).toMatchObject({ senderName: "Penonton", text: "" });
    // Absent keys get defaults, but a present key of the wrong type rejects the message: neither
    // of these two adds a line, and each leaves one debug entry.
    receive({ type: "chat", user_name: 42, message: "x" });
    receive({ type: "chat", user_name: "x", message: ["<b>"] });
    expect(chat._chatMessages).toHaveLength(1);
    expect(lines.filter((l) => l.startsWith("Error parsing ws message: "))).toHaveLength(2);
  });

  it("gives a name one colour, and loses lines in clean mode while the host's bid check sees them", () => {
    expect(nameColorOf("Sari")).toBe(nameColorOf("Sari"));
    const { chat, room, receive, bids } = setup({ isHost: true });
    room._cleanMode = true;
    receive({ type: "chat", user_name: "Sari", message: "50rb" });
    expect(chat._chatMessages).toEqual([]);
    expect(bids).toEqual([["Sari", "50rb"]]);
  });

  it("does not render the room for a chat line", () => {
    const { room, receive } = setup();
    receive({ type: "chat", user_name: "Sari", message: "hai" });
    expect(room.rebuild).not.toHaveBeenCalled();
  });
});

describe("pins", () => {
  const line = {
    key: 1,
    senderName: "Sari",
    text: "mau 2",
    fromHost: false,
    fromModerator: false,
    badgeTitle: null,
    isMine: false,
    nameColor: "#000",
  };

  // The pin is set locally whatever the send returns; only the toast tells the host whether the
  // others got it.
  it.each<[string, RoomSendResult, string]>([
    ["sent", { status: "sent" }, "Komentar di-pin 📌"],
    ["no channel", { status: "no_channel" }, NOT_SENT_TEXT],
    ["a failed send", { status: "failed", error: new Error("x") }, NOT_SENT_TEXT],
  ])("the host's long press pins for everybody; %s says %s", (_name, result, toast) => {
    const { chat, sent, toasts } = setup({ isHost: true, send: () => result });
    chat._pinLine(line);
    expect(chat._pinnedMessage).toBe("Sari: mau 2");
    expect(sent).toEqual([{ type: "chat_pin", user_name: "Sari", message: "mau 2" }]);
    expect(toasts).toEqual([toast]);
  });

  it("a viewer's long press does nothing", () => {
    const { chat, sent } = setup();
    chat._pinLine(line);
    expect([chat._pinnedMessage, sent]).toEqual([null, []]);
  });

  it("takes pins from the host only; a blank one keeps the pin, one without a name pins under Penonton", () => {
    const { chat, receive } = setup();
    receive({ type: "chat_pin", sender_id: HOST_SENDER, user_name: "Sari", message: "mau 2" });
    expect(chat._pinnedMessage).toBe("Sari: mau 2");
    // A blank text is ignored and does not count as an unpin; only chat_unpin clears the pin.
    receive({ type: "chat_pin", sender_id: HOST_SENDER, user_name: "Sari", message: "   " });
    expect(chat._pinnedMessage).toBe("Sari: mau 2");
    receive({ type: "chat_pin", sender_id: "app_9_abcdefgh12", message: "palsu" });
    expect(chat._pinnedMessage).toBe("Sari: mau 2");
    receive({ type: "chat_pin", sender_id: HOST_SENDER, message: "ok" });
    expect(chat._pinnedMessage).toBe("Penonton: ok");
    receive({ type: "chat_unpin", sender_id: HOST_SENDER });
    expect(chat._pinnedMessage).toBeNull();
  });

  it("the host's ✕ unpins and tells the others", () => {
    const { chat, sent } = setup({ isHost: true });
    chat._pinLine(line);
    chat._unpin();
    expect(chat._pinnedMessage).toBeNull();
    expect(sent.at(-1)).toEqual({ type: "chat_unpin" });
  });
});

describe("the chat list's scroll", () => {
  it("reaches the newest line while lines come faster than its delay", () => {
    const { chat, receive } = setup();
    const scrolls: number[] = [];
    // Records the list's length at each scroll, which shows how many lines had arrived by then.
    chat._scrollToEnd = () => scrolls.push(chat._chatMessages.length);
    for (let i = 1; i <= 10; i++) {
      receive({ type: "chat", user_name: "Sari", message: `m${i}` });
      vi.advanceTimersByTime(50);
    }
    // One scroll each 100 ms, each to the end at that time.
    expect(scrolls).toEqual([2, 4, 6, 8, 10]);
  });
});
