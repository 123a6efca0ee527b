/*
 * Checks what the room makes of text from its socket, from single typed keys up to whole frames. A
 * handler reads its keys first and returns an update; the dispatcher runs that update and then
 * asks for a rebuild, so a refused message shows as no update and no rebuild. Hand-written tables
 * cover the readers, the senders and the frame limits. At the end ten thousand generated frames go
 * through the real session handlers, and none may change the room. The captured debug lines tell a
 * silent drop from a logged one.
 */
import { describe, expect, it } from "vitest";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { mulberry32 } from "../../test_support/prng";
import {
  MAX_FRAME_DEPTH,
  MAX_FRAME_LENGTH,
  MessageTypeError,
  RoomDispatcher,
  RoomMessageReader,
  roomMessageTable,
  type RoomMessageType,
} from "./room_messages";
import { registerRoomSessionHandlers } from "./room_session_handlers";

/**
 * Several tests compare the whole list, so they rely on it being empty when they start.
 */
const lines = captureDebugLines();

/**
 * Matches a stream whose host_id is 7: the id stands between "app_" and the next underscore.
 */
const HOST = "app_7_k3j9x0qa";
const VIEWER = "app_9_p0q1r2s3";

/** Read as the wire gives it: JSON text, so 1e400 is what a parser makes of it. */
const reader = (json: string) => new RoomMessageReader(JSON.parse(`{"type":"t",${json}}`) as JsonObject);

// The readers differ in strictness. text turns a number, flag or object into text, while
// requiredText throws on them; list throws on a wrong kind, while object and intOrDigits answer
// null; flag is true only for a JSON true.
describe("RoomMessageReader", () => {
  // The error class doubles as a marker in the expected column: a row holding it must throw, any
  // other row must return its value.
  const fails = MessageTypeError;
  // int cuts towards zero, so 12.7 gives 12 and -3.9 gives -3. -0.5 must give plain 0, since
  // toEqual tells 0 from -0. 9007199254740991 is the largest safe integer and passes; one more
  // throws, as does 1e400, which JSON.parse turns into Infinity. The default stands in for null or
  // an absent key, but not for a 0 that was sent. Names such as "constructor" count as absent,
  // because only the message's own keys are read.
  it.each<[string, (r: RoomMessageReader) => unknown, unknown]>([
    ['"k":12.7', (r) => r.int("k"), 12],
    ['"k":-3.9', (r) => r.int("k"), -3],
    ['"k":-0.5', (r) => r.int("k"), 0],
    ['"k":9007199254740991', (r) => r.int("k"), 9007199254740991],
    ['"k":9007199254740992', (r) => r.int("k"), fails],
    ['"k":1e400', (r) => r.int("k"), fails],
    ['"k":-1e400', (r) => r.int("k"), fails],
    ['"k":"12"', (r) => r.int("k"), fails],
    ['"k":true', (r) => r.int("k"), fails],
    ['"k":[1]', (r) => r.int("k"), fails],
    ['"k":{}', (r) => r.int("k"), fails],
    ['"k":null', (r) => r.int("k", 5), 5],
    ['"x":1', (r) => r.int("k", 5), 5],
    ['"k":0', (r) => r.int("k", 5), 0],
    ['"k":1700000000.25', (r) => r.number("k"), 1700000000.25],
    ['"k":1e400', (r) => r.number("k"), fails],
    ['"k":"x"', (r) => r.text("k", "d"), "x"],
    ['"k":""', (r) => r.text("k", "d"), ""],
    ['"k":5', (r) => r.text("k", "d"), "5"],
    ['"k":false', (r) => r.text("k", "d"), "false"],
    ['"k":{"a":[1]}', (r) => r.text("k", "d"), '{"a":[1]}'],
    ['"k":null', (r) => r.text("k", "d"), "d"],
    ['"x":1', (r) => r.text("constructor", "d"), "d"],
    ['"x":1', (r) => r.text("toString"), null],
    ['"k":"x"', (r) => r.requiredText("k", "d"), "x"],
    ['"k":5', (r) => r.requiredText("k", "d"), fails],
    ['"x":1', (r) => r.requiredText("k", "d"), "d"],
    ['"k":true', (r) => r.flag("k"), true],
    ['"k":"true"', (r) => r.flag("k"), false],
    ['"k":1', (r) => r.flag("k"), false],
    ['"x":1', (r) => r.flag("hasOwnProperty"), false],
    ['"k":[]', (r) => r.list("k"), []],
    ['"k":null', (r) => r.list("k"), null],
    ['"k":"[]"', (r) => r.list("k"), fails],
    ['"k":{"0":1}', (r) => r.list("k"), fails],
    ['"k":{"a":1}', (r) => r.object("k"), { a: 1 }],
    ['"k":[{}]', (r) => r.object("k"), null],
    ['"k":7', (r) => r.intOrDigits("k"), 7],
    ['"k":"7"', (r) => r.intOrDigits("k"), 7],
    ['"k":"7.5"', (r) => r.intOrDigits("k"), null],
    ['"k":7.5', (r) => r.intOrDigits("k"), null],
    ['"k":"abc"', (r) => r.intOrDigits("k"), null],
    ['"k":null', (r) => r.intOrDigits("k"), null],
  ])("%s", (json, read, expected) => {
    const r = reader(json);
    if (expected === fails) expect(() => read(r)).toThrow(MessageTypeError);
    else expect(read(r)).toEqual(expected);
  });

  it("reads the sender as text, and none without one", () => {
    // A numeric id comes back as text, so it can be compared with client ids. Null and an absent
    // key both mean no sender, which is how the server's own messages look.
    expect(reader('"sender_id":12').senderId).toBe("12");
    expect(reader('"sender_id":null').senderId).toBeNull();
    expect(reader('"x":1').senderId).toBeNull();
  });
});

describe("the table of types", () => {
  it("knows each type once, by its exact name", () => {
    // Pins the size, so adding or removing a type has to change this number too.
    expect(roomMessageTable.size).toBe(55);
    for (const [name, rule] of roomMessageTable) expect(rule.type).toBe(name);
    // Names that plain objects inherit must be unknown here, and so must a type in another case.
    for (const name of ["Chat", "constructor", "__proto__", "toString"])
      expect(roomMessageTable.has(name)).toBe(false);
  });

  it("checks the sender the senders allow", () => {
    // A type with one allowed sender must carry that sender's class. The other way round is looser
    // for the host: a host_only type must list the host but may list others, while a server_only
    // type lists the server alone.
    for (const rule of roomMessageTable.values()) {
      const only = rule.senders.length === 1 ? rule.senders[0] : null;
      if (only === "server") expect(rule.senderClass, rule.type).toBe("server_only");
      if (only === "host") expect(rule.senderClass, rule.type).toBe("host_only");
      if (only === "guest") expect(rule.senderClass, rule.type).toBe("guest_only");
      if (rule.senderClass === "host_only") expect(rule.senders, rule.type).toContain("host");
      if (rule.senderClass === "server_only") expect(rule.senders, rule.type).toEqual(["server"]);
    }
  });
});

interface Room {
  mounted: boolean;
  isHost: boolean;
  _isLiveGuest: boolean;
  stream: JsonObject;
}

/**
 * Builds a viewer's room with host_id 7 unless told otherwise. The context is returned as the very
 * object the dispatcher holds, so a test can change it afterwards.
 */
function dispatcher(room: Partial<Room> = {}) {
  const context: Room = {
    mounted: true,
    isHost: false,
    _isLiveGuest: false,
    stream: { host_id: 7 },
    ...room,
  };
  const applied: string[] = [];
  let rebuilds = 0;
  const d = new RoomDispatcher(context, () => rebuilds++);
  // The type is noted when the update runs, not when the handler is called, so the list shows what
  // was really applied.
  const record = (type: RoomMessageType) => d.register(type, (m) => () => applied.push(m.type));
  // rebuilds is a function because a plain number would be copied here and stay 0.
  return { d, context, applied, record, rebuilds: () => rebuilds };
}

describe("who may send, who reacts", () => {
  const viewer = {};
  const host = { isHost: true };
  const guest = { _isLiveGuest: true };
  const noHostId = { stream: {} };
  // Columns are type, room, sender and whether the room reacts. With host_id 7, "app_70_k3j9x0qa"
  // and "app_7" fail because the id must match whole and be followed by an underscore. With no
  // host_id, "app__k3j9x0qa" and "app_undefined_x" must fail too, though a prefix built from a
  // missing id could match them. An empty sender is not the server: viewer_count counts only when
  // there is none.
  it.each<[RoomMessageType, Partial<Room>, string | null, boolean]>([
    ["host_mirror_state", viewer, HOST, true],
    ["host_mirror_state", host, HOST, true],
    ["host_mirror_state", viewer, VIEWER, false],
    ["host_mirror_state", viewer, "app_70_k3j9x0qa", false],
    ["host_mirror_state", viewer, "app_7", false],
    ["host_mirror_state", viewer, null, false],
    ["host_mirror_state", noHostId, "app__k3j9x0qa", false],
    ["host_mirror_state", noHostId, "app_undefined_x", false],
    ["viewer_count", viewer, null, true],
    ["viewer_count", viewer, HOST, false],
    ["viewer_count", viewer, "", false],
    ["end_live", viewer, null, true],
    ["end_live", host, null, false],
    ["stream_pause", host, HOST, false],
    ["poll_end", viewer, null, true],
    ["poll_end", viewer, HOST, true],
    ["poll_end", viewer, VIEWER, false],
    ["guest_webrtc_answer", guest, HOST, true],
    ["guest_webrtc_answer", viewer, HOST, false],
    ["join_live_request", host, VIEWER, true],
    ["join_live_request", viewer, VIEWER, false],
    ["join_live_leave", viewer, VIEWER, true],
    ["join_live_leave", viewer, null, false],
    ["hammer_end", viewer, VIEWER, false],
    ["chat", viewer, VIEWER, true],
    ["chat", host, null, true],
    ["update_title", viewer, HOST, false],
    ["join", host, VIEWER, false],
  ])("%s on %j from %s: %s", (type, room, sender, reacts) => {
    const { d, applied, record } = dispatcher(room);
    record(type);
    // For the server's messages the key is left out altogether, not sent as null.
    d.handleMessage(sender === null ? { type } : { type, sender_id: sender });
    expect(applied).toEqual(reacts ? [type] : []);
    // A message refused for its sender or the room's role leaves no debug line.
    expect(lines).toEqual([]);
  });

  it("ignores every message once the room is closed", () => {
    const { d, context, applied, record } = dispatcher();
    record("viewer_count");
    // Closed after the handler was registered, so the dispatcher has to look at mounted for each
    // message.
    context.mounted = false;
    d.handleFrame('{"type":"viewer_count","count":"bad"}');
    expect([applied, lines]).toEqual([[], []]);
  });
});

describe("frames", () => {
  function counting() {
    const t = dispatcher();
    const counts: number[] = [];
    t.d.register("viewer_count", (m) => {
      const count = m.int("count", 0);
      // A handler that fails on its second key must not have applied its first.
      m.int("other");
      // Counts are pushed only by the update, so a fault while reading leaves the list empty.
      return () => counts.push(count);
    });
    return { ...t, counts };
  }
  const good = '{"type":"viewer_count","count":3}';
  // The outer object is the first level, so n - 1 lists inside it make a depth of n: deep(3) holds
  // "x":[[]].
  const deep = (n: number) =>
    `{"type":"viewer_count","count":3,"x":${"[".repeat(n - 1)}${"]".repeat(n - 1)}}`;

  // The last column says how the frame is dropped. Text that can't be read as a message, or a key
  // of the wrong kind, logs a line; a missing or unknown type is passed over quietly. JSON.parse
  // makes "__proto__" an ordinary own key, so that frame simply has no type. The frame that is too
  // long has padding as long as the whole limit, and the rest of the message takes it over.
  it.each([
    ["not JSON", "not json", "line"],
    ["an empty frame", "", "line"],
    ["a list", `[${good}]`, "line"],
    ["a number", "5", "line"],
    ["a text", '"viewer_count"', "line"],
    ["null", "null", "line"],
    ["no type", '{"count":3}', "quiet"],
    ["a null type", '{"type":null,"count":3}', "quiet"],
    ["a type that is no text", '{"type":["viewer_count"],"count":3}', "line"],
    [
      "a type that comes only through the prototype",
      '{"__proto__":{"type":"viewer_count"},"count":3}',
      "quiet",
    ],
    ["a capitalised type", '{"type":"Viewer_count","count":3}', "quiet"],
    ["a type with blanks", '{"type":"viewer_count ","count":3}', "quiet"],
    ["the name of a prototype key", '{"type":"constructor","count":3}', "quiet"],
    ["__proto__ as a type", '{"type":"__proto__","count":3}', "quiet"],
    ["a count as text", '{"type":"viewer_count","count":"12"}', "line"],
    ["a count beyond any number", '{"type":"viewer_count","count":1e400}', "line"],
    ["a count beyond the safe integers", '{"type":"viewer_count","count":9007199254740993}', "line"],
    ["a wrong second key", '{"type":"viewer_count","count":3,"other":"x"}', "line"],
    ["nesting too deep", deep(MAX_FRAME_DEPTH + 1), "line"],
    ["a frame too long", `{"type":"viewer_count","count":3,"pad":"${"x".repeat(MAX_FRAME_LENGTH)}"}`, "line"],
  ])("drops %s and goes on", (_name, frame, how) => {
    const { d, counts, rebuilds } = counting();
    d.handleFrame(frame);
    expect(counts).toEqual([]);
    expect(rebuilds()).toBe(0);
    if (how === "quiet") expect(lines).toEqual([]);
    else expect(lines).toEqual([expect.stringMatching(/^Error parsing ws message: .+/)]);
    // A good frame straight after the bad one must apply exactly once, which shows that a drop
    // leaves nothing behind in the dispatcher.
    d.handleFrame(good);
    expect(counts).toEqual([3]);
    expect(rebuilds()).toBe(1);
  });

  it("drops a frame that is not text", () => {
    const { d } = counting();
    // Binary data arrives as an object, which is the kind named in the logged line.
    d.handleFrame(new ArrayBuffer(4));
    expect(lines).toEqual(["Error parsing ws message: frame is not text (object)"]);
  });

  // The depth limit itself is allowed; one level more was dropped above. Brackets inside a text
  // don't count, and the escaped quote must not end that text, or the forty brackets behind it
  // would be taken for nesting. The long text measures length in characters: 40 around it and 60
  // fewer inside leave it 20 under the limit, while its UTF-8 bytes would be nearly double.
  it.each([
    ["nesting at the limit", deep(MAX_FRAME_DEPTH)],
    [
      "brackets inside texts",
      `{"type":"viewer_count","count":3,"t":"${"[{".repeat(40)}\\"${"[".repeat(40)}"}`,
    ],
    [
      "a long text within the limit",
      `{"type":"viewer_count","count":3,"t":"${"é".repeat(MAX_FRAME_LENGTH - 60)}"}`,
    ],
  ])("takes %s", (_name, frame) => {
    const { d, counts } = counting();
    d.handleFrame(frame);
    expect([counts, lines]).toEqual([[3], []]);
  });

  it("catches any fault of a handler, and rebuilds only for a change", () => {
    const { d, rebuilds } = dispatcher();
    d.register("chat", () => {
      throw new TypeError("boom");
    });
    d.register("like", () => undefined);
    // An update that does nothing still counts as a change: the rebuild follows from returning a
    // function, not from comparing state.
    d.register("share", () => () => {});
    d.handleFrame('{"type":"chat"}');
    d.handleFrame('{"type":"like"}');
    expect([lines, rebuilds()]).toEqual([["Error parsing ws message: boom"], 0]);
    d.handleFrame('{"type":"share"}');
    d.handleFrame('{"type":"share"}');
    expect(rebuilds()).toBe(2);
  });

  it("ignores a known type nobody handles yet", () => {
    const { d, rebuilds } = dispatcher();
    // The odd amount draws no error, because keys are read only by a handler and this type has
    // none.
    d.handleFrame('{"type":"gift","coin_amount":"lots"}');
    expect([lines, rebuilds()]).toEqual([[], 0]);
  });

  it("takes one handler per type", () => {
    const { record } = dispatcher();
    record("chat");
    // A second handler is refused with an error that names the type, rather than replacing the
    // first.
    expect(() => record("chat")).toThrow(/chat/);
  });
});

// ---- many hostile frames --------------------------------------------------------------------------

const HANDLED = [
  "viewer_count",
  "stream_pause",
  "stream_ended",
  "end_live",
  "host_mirror_state",
  "host_live_animation",
];
/**
 * From a sender other than the host these must be refused; the other two handled types are the
 * server's.
 */
const HOST_ONLY_HANDLED = ["stream_pause", "stream_ended", "host_mirror_state", "host_live_animation"];
/**
 * Taken from the table, so a new type joins by itself. Once the session handlers take one, it has
 * to be added to HANDLED, or frames of that type would be expected to do nothing.
 */
const UNHANDLED = [...roomMessageTable.keys()].filter((type) => !HANDLED.includes(type));
// Never "app_7_..." nor absent: none of these is the host.
const FORGED_SENDERS = [
  "app_8_abcdefgh",
  "app_70_abcdefgh",
  "app_7",
  "xapp_7_abcdefgh",
  "APP_7_x",
  "app_ 7_x",
  "",
  7,
];
const ODD_TEXTS = [
  "",
  " ",
  "\u0000",
  "é",
  "😀",
  "\\",
  '"',
  "<script>",
  "[",
  "{",
  "__proto__",
  "constructor",
  "Chat",
];
/**
 * Kept as text and written into the frame as they are, since JSON.stringify would turn an infinite
 * value into null. Each lies outside the safe integers, so none can be a count.
 */
const ODD_NUMBERS = ["1e400", "-1e400", "9007199254740992", "-9007199254740993", "1.5e16", "1e308"];

/**
 * Builds one frame that must leave the room as it was. Every choice comes from the seed, so a
 * failing seed gives the same frame again; adding or reordering draws changes what each seed
 * stands for.
 */
function frameFor(seed: number, isHost: boolean): string {
  const rnd = mulberry32(seed);
  const int = (n: number) => Math.floor(rnd() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const text = (): string => {
    if (rnd() < 0.3) return pick(ODD_TEXTS);
    let s = "";
    // Up to 11 characters with codes 32 to 126, the printable ASCII range.
    for (let i = int(12); i > 0; i--) s += String.fromCharCode(32 + int(95));
    return s;
  };
  const junk = (depth: number): unknown => {
    // Below the third level only the five plain kinds are drawn, so the nesting always ends.
    switch (int(depth > 2 ? 5 : 7)) {
      case 0:
        return text();
      case 1:
        return (rnd() - 0.5) * 10 ** int(20);
      case 2:
        return pick([true, false, null]);
      case 3:
        return int(1000);
      case 4:
        return pick(ODD_TEXTS);
      case 5:
        return Array.from({ length: int(4) }, () => junk(depth + 1));
      default:
        // fromEntries defines "__proto__" as an own key, so it survives into the JSON text.
        return Object.fromEntries(Array.from({ length: int(4) }, () => [text(), junk(depth + 1)]));
    }
  };
  // Any JSON value but a number: what a numeric key must not hold.
  const notNumber = (): unknown => {
    const value = junk(0);
    // Null becomes the text "null" because a null count reads as an absent one and would get a
    // default instead of an error.
    return typeof value === "number" ? String(value) : value === null ? "null" : value;
  };
  const json = (value: unknown) => JSON.stringify(value);
  // Keys set to undefined vanish in JSON.stringify, which is how a frame comes to have no sender.
  const message = (type: string, keys: Record<string, unknown>) => json({ type, ...keys });

  switch (int(10)) {
    case 0: {
      // Broken JSON: noise, or a good frame cut short.
      if (rnd() < 0.5) return text() + pick(["{", "[", '"', ""]);
      const whole = message("viewer_count", { count: 5 });
      // The cut falls at least one character before the end, so the closing brace is always gone
      // and the text can't parse.
      return whole.slice(0, int(whole.length));
    }
    case 1:
      return pick([
        json([message("viewer_count", { count: 5 })]),
        json(Array.from({ length: int(4) }, () => junk(1))),
        json(text()),
        String(int(100)),
        "null",
        "true",
      ]);
    case 2:
      // No type, a type of another kind, or a name that is no type.
      return pick([
        json({ count: 5, sender_id: HOST }),
        json({ type: pick([5, true, [HOST], { type: "viewer_count" }]), count: 5 }),
        message(text(), { count: 5, is_paused: true }),
        message(pick(HANDLED).toUpperCase(), { count: 5, anim_type: "kick", sender_id: HOST }),
        message(
          pick(HANDLED).replace(/^./, (c) => c.toUpperCase()),
          { count: 5, sender_id: HOST },
        ),
        message(pick(["constructor", "__proto__", "toString", "hasOwnProperty", "valueOf"]), { count: 5 }),
      ]);
    case 3:
      // A count that is not a JSON number, or not one a count can be.
      if (rnd() < 0.5) return message("viewer_count", { count: notNumber() });
      return `{"type":"viewer_count","count":${pick(ODD_NUMBERS)}}`;
    case 4: {
      // The host's types from someone else.
      const sender =
        rnd() < 0.2 ? undefined : rnd() < 0.5 ? pick(FORGED_SENDERS) : `app_${1000 + int(1e6)}_${text()}`;
      // Ids drawn at random start at 1000 and so never equal the host's 7. The added user_id and
      // is_host try to claim the role from inside the message, which must not count.
      return message(pick(HOST_ONLY_HANDLED), {
        sender_id: sender,
        is_paused: true,
        is_mirrored: false,
        anim_type: text(),
        ...(rnd() < 0.5 ? { user_id: 7, is_host: true } : {}),
      });
    }
    case 5:
      // The server's types from a client.
      return message(pick(["viewer_count", "end_live"]), {
        count: 99,
        sender_id: rnd() < 0.3 ? HOST : (junk(1) ?? ""),
      });
    case 6:
      // What the host's own room never reacts to; a viewer's gets it from someone else.
      if (isHost)
        return message(pick(["stream_pause", "stream_ended"]), { is_paused: true, sender_id: HOST });
      return message("end_live", { sender_id: VIEWER });
    case 7: {
      // Types no handler takes yet, with anything in them.
      const keys = Object.fromEntries(Array.from({ length: int(5) }, () => [text(), junk(0)]));
      // The sender comes after the random keys, so none of them can override it.
      return message(pick(UNHANDLED), { ...keys, sender_id: pick([HOST, VIEWER, undefined]) });
    }
    case 8: {
      // Too long, or too deep, around a message that would otherwise apply.
      if (rnd() < 0.5)
        return message("viewer_count", { count: 99, pad: "x".repeat(MAX_FRAME_LENGTH + int(1000)) });
      // At least the limit in lists, and the object around them adds one level, so even the
      // smallest n is too deep.
      const n = MAX_FRAME_DEPTH + int(50);
      return `{"type":"viewer_count","count":99,"x":${"[".repeat(n)}${"]".repeat(n)}}`;
    }
    default:
      // A huge text where a number belongs.
      return message("viewer_count", { count: "9".repeat(1000 + int(40_000)) });
  }
}

// Seeds that once found a fault run first; a seed's parity picks its room.
const KEPT_SEEDS: number[] = [];

describe("hostile frames", () => {
  it("never throw and never change the room", () => {
    // The viewer's room is at index 0 and the host's at index 1, matching the seed's parity.
    const rooms = [false, true].map((isHost) => {
      // One object serves as the dispatcher's context and as the state the session handlers write
      // to. The rebuild count is in it too, so a needless rebuild shows up in the snapshot.
      const state = {
        mounted: true,
        isHost,
        _isLiveGuest: false,
        stream: { host_id: 7 } as JsonObject,
        _viewerTotal: 1,
        _streamPaused: false,
        _streamEnded: false,
        _mirrorEnabled: true,
        _activeAnimation: null as string | null,
        rebuilds: 0,
      };
      const d = new RoomDispatcher(state, () => state.rebuilds++);
      registerRoomSessionHandlers(d, state);
      return { isHost, state, d, snapshot: () => JSON.stringify(state) };
    });
    const failures: { seed: number; isHost: boolean; frame: string; fault: string }[] = [];
    // The base is even, so even steps go to the viewer's room and odd ones to the host's, five
    // thousand each. The seeds are fixed, so each run tries the same frames.
    const seeds = [...KEPT_SEEDS, ...Array.from({ length: 10_000 }, (_, i) => 0x5eed0000 + i)];
    for (const seed of seeds) {
      const room = rooms[seed % 2];
      const frame = frameFor(seed, room.isHost);
      // Taken afresh for each frame: after a fault the next frame is measured against the changed
      // state and isn't blamed for it.
      const before = room.snapshot();
      try {
        room.d.handleFrame(frame);
      } catch (error) {
        // Collected instead of thrown, so one run lists every failing seed with the start of its
        // frame.
        failures.push({ seed, isHost: room.isHost, frame: frame.slice(0, 200), fault: String(error) });
        continue;
      }
      if (room.snapshot() !== before)
        failures.push({ seed, isHost: room.isHost, frame: frame.slice(0, 200), fault: room.snapshot() });
    }
    expect(failures).toEqual([]);
    // The channel still works after all of it.
    rooms[0].d.handleFrame('{"type":"viewer_count","count":42}');
    // The total began at 1 and stayed there through all the frames, so 42 proves the handlers were
    // live and not merely deaf.
    expect(rooms[0].state._viewerTotal).toBe(42);
  });
});
