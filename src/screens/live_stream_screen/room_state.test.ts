/*
 * Drives the live room's state object without a page around it: the clock, the sockets and the
 * dialogs are replaced, so a test decides when time passes and how a dialog is answered. A helper
 * builds and mounts a room from a session record; mounting connects the socket and starts the
 * host's duration monitor, so the replacements have to be in place first. Tests then call the
 * room's own handlers, let pending promises settle, and read its fields, the overlay's notices and
 * the calls to the backend service. The layer cases at the end need no room, because they pass
 * plain flags.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PipChannel } from "../../platform/pip_channel";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import { setWebSocketFactory } from "../../services/live_room_socket";
import { captureDebugLines } from "../../test_support/debug_lines";
import { fakeSocketFactory, type FakeWebSocket } from "../../test_support/fake_web_socket";
import { overlay } from "../../ui/overlay";
import { roomLayers, type LayerInputs } from "./room_layers";
import { _LiveStreamScreenState, STOP_FAILED_TEXT, STOP_OK_TEXT, type WillPopHolder } from "./room_state";

// The dialogs answer when a test says so.
const dialogs = vi.hoisted(() => ({
  stop: [] as ((confirmed: boolean | undefined) => void)[],
  ended: [] as { minutes: number; close: () => void }[],
  title: [] as ((title: string | undefined) => void)[],
}));
// Vitest moves this call above the imports, so the factory can't use ordinary constants of the
// module; the queues come from vi.hoisted for that reason.
vi.mock("./room_dialogs", () => ({
  TITLE_MAX_LENGTH: 200,
  // The executor runs synchronously, so the resolver is in the queue as soon as the room has
  // asked; the promise stays pending until a test calls it.
  showStopLiveConfirmation: () => new Promise((resolve) => dialogs.stop.push(resolve)),
  showDurationEndedDialog: (minutes: number) =>
    new Promise<void>((resolve) => dialogs.ended.push({ minutes, close: resolve })),
  showEditTitleDialog: () => new Promise((resolve) => dialogs.title.push(resolve)),
}));

/**
 * Advancing by zero lets promise callbacks run without moving the clock, so a countdown keeps its
 * value while a dialog's answer works through the room.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const ria: UserRecord = { id: 3, role: "toko", store_name: "Toko Ria" };

const lines = captureDebugLines();
let sockets: FakeWebSocket[] = [];

function room(
  stream: LiveSessionRecord,
  { isHost = true, user = ria }: { isHost?: boolean; user?: UserRecord | null } = {},
) {
  const willPop: WillPopHolder = { current: null };
  const s = new _LiveStreamScreenState({ signedInUser: user, stream, isHost, willPop });
  // Mounting runs the start-up, which also fills willPop.current; before this the holder is still
  // null.
  s._mount();
  return { s, willPop };
}

beforeEach(() => {
  // The room reads Date.now and ticks on an interval, so both must be faked together for the
  // remaining seconds to be exact.
  vi.useFakeTimers({ now: new Date(2026, 11, 26, 12, 0, 0) });
  overlay.resetForTests();
  // Emptied so that index 0 in a test is the first dialog of that test, not one left by an earlier
  // case.
  dialogs.stop.length = 0;
  dialogs.ended.length = 0;
  dialogs.title.length = 0;
  // The stub has to return a promise, because the stop sequence chains a catch on the result.
  vi.spyOn(PipChannel, "invokeMethod").mockResolvedValue(null);
  const fake = fakeSocketFactory();
  sockets = fake.sockets;
  setWebSocketFactory(fake.factory);
});
afterEach(() => {
  setWebSocketFactory(null);
  vi.useRealTimers();
});

describe("start-up and shut-down", () => {
  it("starts each family in its place, opens one socket, and runs the host's monitor last", async () => {
    const read = vi.spyOn(ApiService, "readUserCart").mockResolvedValue([]);
    const { s } = room({ id: 7 });
    // The connect line is cut down to one fixed word, so the comparison checks its place in the
    // order and not the rest of its text.
    const steps = lines.map((line) => (line.startsWith("Connecting to real WebSocket") ? "connect" : line));
    expect(
      steps.filter((line) => line === "connect" || line.startsWith("[Room]") || line.startsWith("[Host]")),
    ).toEqual(["connect", "[Host] Durasi live toko Toko Ria tidak dibatasi (unlimited)"]);
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toMatch(/\/ws\/live\/7\/app_3_[0-9a-z]{10}$/);
    // The media service and its callbacks are there before any frame can arrive.
    expect(s.media._webrtcService?.onConnectionState).toBeTypeOf("function");
    await vi.advanceTimersByTimeAsync(0);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it.each<[string, LiveSessionRecord, UserRecord | null, boolean, [number, number] | null]>([
    ["a host", { id: 7 }, ria, true, [7, 3]],
    ["a text id", { id: "12" }, ria, true, [12, 3]],
    ["no session id, a user", {}, ria, true, [0, 3]],
    ["a session, no user id", { id: 9 }, {}, true, [9, 0]],
    ["neither: id absent", {}, {}, true, null],
    ["neither: id 0", { id: 0 }, {}, true, null],
    ["neither: id abc", { id: "abc" }, {}, true, null],
    ["a viewer", { id: 7 }, ria, false, null],
    ["a signed-out viewer", { id: 7 }, null, false, null],
  ])("leaving: %s sends stop %j", (_name, stream, user, isHost, expected) => {
    const stop = vi.spyOn(ApiService, "stopLive").mockResolvedValue(true);
    const { s } = room(stream, { isHost, user });
    s.dispose();
    // The second call must return early: a host with a session or a user sends one stop, not two.
    s.dispose();
    // A missing half is sent as 0: session 9 with no user id gives [9, 0]. With neither half known
    // there is nothing to ask the backend for, so no call is made.
    expect(stop.mock.calls).toEqual(expected === null ? [] : [expected]);
    expect(s.ownedCount).toBe(0);
  });

  it("a room that never started sends no stop and opens nothing", () => {
    const stop = vi.spyOn(ApiService, "stopLive").mockResolvedValue(true);
    // Built but not mounted, as when React discards a state. Start-up never ran, so dispose skips
    // both the picture-in-picture step and the stop.
    const s = new _LiveStreamScreenState({ signedInUser: ria, stream: { id: 7 }, isHost: true });
    s.dispose();
    expect(stop).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});

describe("Back", () => {
  it("lets a viewer leave at once", () => {
    const { willPop } = room({ id: 7 }, { isHost: false });
    expect(willPop.current?.()).toBe(true);
    expect(dialogs.stop).toHaveLength(0);
  });

  it("asks a host to stop instead, one confirmation at a time, and nothing once a stop runs", async () => {
    // A promise that never settles holds the room in the middle of its stop, so the page is not
    // popped and Back can be tried in that state.
    vi.spyOn(ApiService, "stopLive").mockReturnValue(new Promise(() => {}));
    const pop = vi.spyOn(overlay, "popPage");
    const { willPop } = room({ id: 7 });
    expect(willPop.current?.()).toBe(false);
    // Here the open confirmation blocks a second one; after the host confirms, the running stop
    // does.
    expect(willPop.current?.()).toBe(false);
    expect(dialogs.stop).toHaveLength(1);
    dialogs.stop[0](true);
    await flush();
    expect(willPop.current?.()).toBe(false);
    expect(dialogs.stop).toHaveLength(1);
    expect(pop).not.toHaveBeenCalled();
  });
});

describe("the stop sequence", () => {
  it.each([
    [true, STOP_OK_TEXT, "toast"],
    [false, STOP_FAILED_TEXT, "snack"],
  ])("a stop answered %s ends with %j", async (answer, text, kind) => {
    const order: string[] = [];
    vi.spyOn(ApiService, "stopLive").mockImplementation(async () => {
      order.push("stopLive");
      return answer;
    });
    // Replaced by a recorder, so the order shows that the page leaves only after the backend has
    // answered, whichever answer it gave.
    const pop = vi.spyOn(overlay, "popPage").mockImplementation(() => order.push("pop"));
    const { s } = room({ id: 7, max_duration_minutes: 5 });
    s._showStopLiveConfirmation();
    dialogs.stop[0](true);
    await flush();
    expect(order).toEqual(["stopLive", "pop"]);
    expect(pop).toHaveBeenCalledTimes(1);
    expect(overlay.currentNotice).toMatchObject({ text, kind });
    // The ticker stopped first: no countdown after the stop began.
    const seconds = s._remainingLiveSeconds;
    // With the interval still running, three seconds would take the count from 300 to 297.
    await vi.advanceTimersByTimeAsync(3000);
    expect(s._remainingLiveSeconds).toBe(seconds);
  });

  it("starts once however often it is asked", async () => {
    const stop = vi.spyOn(ApiService, "stopLive").mockResolvedValue(true);
    vi.spyOn(overlay, "popPage").mockImplementation(() => {});
    const { s } = room({ id: 7 });
    // The first call sets its flag before it awaits anything, so the second finds it set and
    // returns false without a request.
    await Promise.all([s._stopLiveAndExit(), s._stopLiveAndExit()]);
    s._showStopLiveConfirmation();
    expect(stop).toHaveBeenCalledTimes(1);
    expect(dialogs.stop).toHaveLength(0);
  });
});

describe("the duration monitor", () => {
  it("counts a limit of the text 1 from 01:00, warns once, and forces the end at 0", async () => {
    vi.spyOn(ApiService, "stopLive").mockResolvedValue(true);
    vi.spyOn(overlay, "popPage").mockImplementation(() => {});
    const { s } = room({ id: 7, max_duration_minutes: "1" });
    // The first update runs during mounting, not a second later: 1 * 60 - 0 = 60. That lies within
    // 1 to 300, so the warning is already showing.
    expect(s._remainingLiveSeconds).toBe(60);
    expect(overlay.currentNotice?.text).toBe("⏰ Perhatian: Waktu siaran live Anda tersisa 5 menit lagi!");
    await vi.advanceTimersByTimeAsync(59_000);
    expect(s._remainingLiveSeconds).toBe(1);
    expect(dialogs.ended).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._remainingLiveSeconds).toBe(0);
    expect(dialogs.ended.map((d) => d.minutes)).toEqual([1]);
    // Reaching 0 releases the interval before the dialog opens; otherwise each further second
    // would open another.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dialogs.ended).toHaveLength(1);
    dialogs.ended[0].close();
    await flush();
    expect(ApiService.stopLive).toHaveBeenCalledWith(7, 3);
  });

  it("forces the end at once for a limit used up before entry, and never counts a future start", () => {
    // 3600 - 3660 = -60 is raised to 0, so the dialog opens during mounting, without waiting for a
    // tick.
    const past = new Date(Date.now() - 61 * 60_000).toISOString();
    room({ id: 7, max_duration_minutes: 60, started_at: past });
    expect(dialogs.ended.map((d) => d.minutes)).toEqual([60]);
    // The start is capped at the present, so the host gets the full 3600 seconds and not 4200.
    const future = new Date(Date.now() + 10 * 60_000).toISOString();
    const { s } = room({ id: 8, max_duration_minutes: 60, started_at: future });
    expect(s._remainingLiveSeconds).toBe(3600);
  });

  it("follows the clock, not the ticks, when the tab was asleep", async () => {
    const { s } = room({ id: 7, max_duration_minutes: 10 });
    // This moves the clock without firing the interval. The single tick that follows sees 125 + 1
    // seconds gone, where counting ticks would have taken off one.
    vi.setSystemTime(Date.now() + 125_000);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s._remainingLiveSeconds).toBe(600 - 126);
  });

  // Text has to be a whole number to count as a limit: "1" is accepted above, "60.0" is not.
  // Without a limit no timer is created, and the remaining seconds keep their initial 0.
  it.each([[undefined], [0], [-5], ["abc"], ["60.0"]])("no limit for %j", async (minutes) => {
    const { s } = room(minutes === undefined ? { id: 7 } : { id: 7, max_duration_minutes: minutes });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s._remainingLiveSeconds).toBe(0);
    expect(s._hostDurationTimer).toBeNull();
    expect(lines).toContain("[Host] Durasi live toko Toko Ria tidak dibatasi (unlimited)");
  });
});

describe("host controls and the title", () => {
  it("keeps the local change and the notices without a channel", () => {
    const { s } = room({ id: 7 });
    s._toggleHostMic();
    expect([s._hostMicMuted, overlay.currentNotice?.text]).toEqual([true, "Mikrofon host dimatikan (Muted)"]);
    // The field flips before the message is sent, and a failed send is only logged, so two taps
    // return to false whatever the channel does.
    s._togglePause();
    s._togglePause();
    expect(s._streamPaused).toBe(false);
    s._toggleRecording();
    expect(overlay.currentNotice?.text).toBe("🔴 Perekaman siaran live dimulai!");
  });

  it.each([
    ["  Promo Akhir Tahun  ", "Promo Akhir Tahun"],
    ["   ", "Lama"],
  ])("saving %j leaves the title %j and says it was updated", async (typed, expected) => {
    // Kept in a variable because the room writes the new title into this same record. A blank
    // entry is trimmed to nothing and skips the write and the broadcast, yet the notice still
    // appears.
    const stream = { id: 7, title: "Lama" };
    const { s } = room(stream);
    s._showEditTitleDialog();
    dialogs.title[0](typed);
    await flush();
    expect(stream.title).toBe(expected);
    expect(overlay.currentNotice?.text).toBe("Judul diperbarui ✅");
  });
});

describe("layers", () => {
  // Everything is off here, so a row names just the flags it changes.
  const base: LayerInputs = {
    streamPaused: false,
    wsReconnecting: false,
    streamEnded: false,
    inAppPiP: false,
    systemPiP: false,
    layoutMode: "pip",
    activeGuests: 0,
    cleanMode: false,
    timerRunning: false,
    hammerActive: false,
    hammerEnded: false,
    pollActive: false,
    activeAnimation: null,
    paymentShown: false,
  };
  // The in-app window drops the shade, controls, hearts and coins but lists the guests separately;
  // system PiP leaves out the guests too, even with two active.
  it.each<[string, Partial<LayerInputs>, string[]]>([
    ["a plain room", {}, ["stage", "shade", "controls", "faceAccessory", "hearts", "coins"]],
    ["clean mode", { cleanMode: true }, ["stage", "shade", "cleanPill", "faceAccessory", "hearts", "coins"]],
    [
      "in-app PiP with guests and a payment card",
      { inAppPiP: true, activeGuests: 2, paymentShown: true },
      ["stage", "floatingGuests", "faceAccessory", "inAppPlayer", "payment"],
    ],
    [
      "system PiP, ended, reconnecting",
      { systemPiP: true, activeGuests: 2, streamEnded: true, wsReconnecting: true, paymentShown: true },
      ["stage", "faceAccessory", "payment", "endOverlay"],
    ],
    [
      "reconnecting and paused with the tools",
      { wsReconnecting: true, streamPaused: true, timerRunning: true, hammerEnded: true, pollActive: true },
      [
        "stage",
        "paused",
        "network",
        "shade",
        "controls",
        "faceAccessory",
        "timer",
        "hammer",
        "poll",
        "hearts",
        "coins",
      ],
    ],
  ])("%s", (_name, change, expected) => {
    // Array equality checks the order as well as the members, so a layer that moves fails the case
    // just like one that is missing.
    expect(roomLayers({ ...base, ...change })).toEqual(expected);
  });
});
