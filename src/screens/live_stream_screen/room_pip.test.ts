/*
 * Checks PipFamily against a fake platform channel: the answers to entering picture-in-picture,
 * the mode changes the platform reports, the on/off switch, and the drag of the in-app card. Each
 * test gets a fresh channel, room and family, with the family's handler installed on the fake.
 * Control runs both ways: the family calls invokeMethod and reads the prepared answer, while a
 * test plays the platform by passing a method and its arguments to the handler the fake holds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { setPipChannel, type MethodCallHandler, type MethodChannel } from "../../platform/pip_channel";
import { fakeRoom, type FakeRoom } from "../../test_support/fake_room";
import { withoutFrames } from "../../test_support/no_frames";
import { movePiPOffset, PIP_FALLBACK_TOAST, PipFamily } from "./room_pip";

/** The platform side: answers "enterPiP" as told and keeps the room's handler. */
class FakeChannel implements MethodChannel {
  readonly name = "test/pip";
  handler: MethodCallHandler | null = null;
  calls: [string, unknown][] = [];
  enterAnswer: () => Promise<unknown> = () => Promise.resolve(true);

  invokeMethod<T>(method: string, args?: unknown): Promise<T | null> {
    this.calls.push([method, args]);
    // Only "enterPiP" has an adjustable answer. Because enterAnswer runs inside this call, a
    // function that throws makes invokeMethod itself throw, which is a different case from a
    // rejected promise.
    if (method === "enterPiP") return this.enterAnswer() as Promise<T | null>;
    return Promise.resolve(null);
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  call(method: string, args: unknown): unknown {
    // With no handler installed this gives undefined, while the room's handler returns null, so a
    // toBeNull check also proves that a handler was there.
    return this.handler?.({ method, arguments: args });
  }
}

withoutFrames();

let channel: FakeChannel;
let previous: MethodChannel;
let room: FakeRoom;
let pip: PipFamily;

// The fake must be in place before _initPiPHandler, which hands the room's handler to the current
// channel.
beforeEach(() => {
  channel = new FakeChannel();
  previous = setPipChannel(channel);
  room = fakeRoom();
  pip = new PipFamily(room);
  pip._initPiPHandler();
});
// The family goes first, so that its handler is cleared on the fake and not on the channel put
// back afterwards.
afterEach(() => {
  pip.dispose();
  setPipChannel(previous);
});

const mode = () => ({ inApp: pip._inAppPiP, system: pip._systemPiP });

describe("entering picture-in-picture", () => {
  it.each<[string, () => Promise<unknown>, boolean]>([
    ["true: the platform's window follows", () => Promise.resolve(true), false],
    ["false", () => Promise.resolve(false), true],
    ["no answer", () => Promise.resolve(null), true],
    ["a truthy answer that is not true", () => Promise.resolve("true"), true],
    ["a failing call", () => Promise.reject(new Error("no window")), true],
    [
      "a call that throws at once",
      () => {
        throw new Error("no channel");
      },
      true,
    ],
  ])("%s", async (_name, answer, card) => {
    channel.enterAnswer = answer;
    await pip._enterSystemPiP();
    // system stays false even when the answer is true: _enterSystemPiP never sets it, only a later
    // onPiPModeChanged does.
    expect(mode()).toEqual({ inApp: card, system: false });
    expect(room.toasts).toEqual(card ? [PIP_FALLBACK_TOAST] : []);
  });

  it("a refusal that comes after the room has gone changes nothing", async () => {
    channel.enterAnswer = () => Promise.resolve(false);
    // Not awaited yet, so the room is unmounted before the refusal is looked at; the mounted check
    // after the await then returns early.
    const entering = pip._enterSystemPiP();
    Object.assign(room, { mounted: false });
    await entering;
    expect([pip._inAppPiP, room.toasts]).toEqual([false, []]);
  });
});

describe("the platform's calls", () => {
  it("true hides the card, the later false returns to the full room without it", () => {
    pip._inAppPiP = true;
    expect(channel.call("onPiPModeChanged", true)).toBeNull();
    expect(mode()).toEqual({ inApp: false, system: true });
    channel.call("onPiPModeChanged", false);
    expect(mode()).toEqual({ inApp: false, system: false });
  });

  it("false while the card is shown keeps the card", () => {
    pip._inAppPiP = true;
    // A false only clears _systemPiP. The card's flag is touched by a true alone, so a card opened
    // after a refusal survives this call.
    channel.call("onPiPModeChanged", false);
    expect(mode()).toEqual({ inApp: true, system: false });
  });

  it.each<[string, string, unknown]>([
    ["another method", "onPiPActionTapped", true],
    ["a misspelt one", "onPipModeChanged", true],
  ])("%s is answered with no result and changes nothing", (_name, method, args) => {
    pip._inAppPiP = true;
    expect(channel.call(method, args)).toBeNull();
    expect(mode()).toEqual({ inApp: true, system: false });
  });

  it("is ignored once the room's screen is gone, and the handler goes with the family", () => {
    Object.assign(room, { mounted: false });
    channel.call("onPiPModeChanged", true);
    expect(pip._systemPiP).toBe(false);
    pip.dispose();
    expect(channel.handler).toBeNull();
  });

  it("a later room's handler stays when an earlier room goes", () => {
    const later = new PipFamily(fakeRoom());
    later._initPiPHandler();
    // dispose clears the channel only if its own handler is the installed one; here the later
    // room's is, so it stays.
    pip.dispose();
    channel.call("onPiPModeChanged", true);
    expect(later._systemPiP).toBe(true);
    later.dispose();
  });
});

it("switches the platform's mode on and off without waiting, ignoring failures", async () => {
  channel.invokeMethod = <T>(method: string, args?: unknown): Promise<T | null> => {
    channel.calls.push([method, args]);
    return Promise.reject(new Error("no platform"));
  };
  pip._enablePiP(true);
  pip._enablePiP(false);
  await Promise.resolve();
  expect(channel.calls).toEqual([
    ["setPipEnabled", { enabled: true }],
    ["setPipEnabled", { enabled: false }],
  ]);
});

describe("the card's drag", () => {
  const phone = { width: 390, height: 844 };
  // From (16, 120) on the 390 x 844 phone, x ends at 390 - 150 = 240 and y at 844 - 260 = 584. On
  // the small screens the upper bound falls below the lower one (150 - 150 = 0, 280 - 260 = 20),
  // and the lower bound wins.
  it.each<[string, { width: number; height: number }, number, number, { x: number; y: number }]>([
    ["a step inside", phone, 20, 30, { x: 36, y: 150 }],
    ["far right stops at W - 150", phone, 1000, 0, { x: 240, y: 120 }],
    ["far left stops at 10", phone, -1000, 0, { x: 10, y: 120 }],
    ["up stops at 40", phone, 0, -1000, { x: 16, y: 40 }],
    ["down stops at H - 260", phone, 0, 1000, { x: 16, y: 584 }],
    ["a screen narrower than 160 keeps x at 10", { width: 150, height: 844 }, 50, 0, { x: 10, y: 120 }],
    ["a screen lower than 300 keeps y at 40", { width: 390, height: 280 }, 0, 50, { x: 16, y: 40 }],
  ])("%s", (_name, screen, dx, dy, expected) => {
    expect(movePiPOffset({ x: 16, y: 120 }, dx, dy, screen)).toEqual(expected);
  });

  it("starts at (16, 120) and keeps its last place for the visit", async () => {
    channel.enterAnswer = () => Promise.resolve(false);
    await pip._enterSystemPiP();
    expect(pip._pipOffset).toEqual({ x: 16, y: 120 });
    pip._movePiP(50, 60, phone);
    pip._closeInAppPiP();
    await pip._enterSystemPiP();
    // Closing clears only the card's flag, so the second refusal shows it at 16 + 50 = 66 and 120
    // + 60 = 180.
    expect([pip._inAppPiP, pip._pipOffset]).toEqual([true, { x: 66, y: 180 }]);
  });
});
