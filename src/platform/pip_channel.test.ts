// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi, type Mock } from "vitest";
import { MissingMethodError, WebPipChannel, type MethodCall } from "./pip_channel";

/**
 * Replaced before each test, so the enabled flag, handler and registered video never carry over
 * from one test to the next.
 */
let channel: WebPipChannel;
let video: HTMLVideoElement;
let request: Mock<() => Promise<PictureInPictureWindow>>;

beforeEach(() => {
  channel = new WebPipChannel("com.talvoro.app/pip");
  video = document.createElement("video");
  // The channel awaits this promise but ignores what it resolves to, so an empty object is enough.
  request = vi.fn(async () => ({}) as PictureInPictureWindow);
  video.requestPictureInPicture = request;
  // The property sits on the document these tests share, so it has to be configurable to be
  // redefined here and inside a test.
  Object.defineProperty(document, "pictureInPictureEnabled", { value: true, configurable: true });
});

describe("enterPiP", () => {
  it.each<[string, boolean, boolean, boolean]>([
    ["enabled with a video", true, true, true],
    ["not enabled", false, true, false],
    ["no video registered", true, false, false],
  ])("%s", async (_name, enabled, registered, expected) => {
    await channel.invokeMethod("setPipEnabled", { enabled });
    if (registered) channel.registerPipVideo(video);
    expect(await channel.invokeMethod("enterPiP")).toBe(expected);
    // A false answer must come from the checks before the browser call, so the video is not asked
    // at all in those rows.
    expect(request).toHaveBeenCalledTimes(expected ? 1 : 0);
  });

  it("is refused where the document offers no picture-in-picture, and switched off again", async () => {
    channel.registerPipVideo(video);
    await channel.invokeMethod("setPipEnabled", { enabled: true });
    // The document's flag is read on each enterPiP, so a change after enabling still counts.
    Object.defineProperty(document, "pictureInPictureEnabled", { value: false, configurable: true });
    expect(await channel.invokeMethod("enterPiP")).toBe(false);
    // Support is back before the channel is switched off, so the last false can only come from the
    // channel's own flag.
    Object.defineProperty(document, "pictureInPictureEnabled", { value: true, configurable: true });
    await channel.invokeMethod("setPipEnabled", { enabled: false });
    expect(await channel.invokeMethod("enterPiP")).toBe(false);
  });
});

it("rejects a method it does not know", async () => {
  // invokeMethod is async, so its throw arrives as a rejection rather than at the call.
  await expect(channel.invokeMethod("exitPiP")).rejects.toBeInstanceOf(MissingMethodError);
});

it("reports the registered video's mode changes, and only that video's", async () => {
  const calls: MethodCall[] = [];
  channel.setMethodCallHandler((call) => calls.push(call));
  const earlier = document.createElement("video");
  channel.registerPipVideo(earlier);
  // Registering a second video takes the listeners off the first, so the event sent to the first
  // below adds no call.
  channel.registerPipVideo(video);

  earlier.dispatchEvent(new Event("enterpictureinpicture"));
  video.dispatchEvent(new Event("enterpictureinpicture"));
  video.dispatchEvent(new Event("leavepictureinpicture"));
  // The handler runs in a later microtask, so the list is still empty right after the events are
  // dispatched.
  await vi.waitFor(() => expect(calls).toHaveLength(2));
  expect(calls).toEqual([
    { method: "onPiPModeChanged", arguments: true },
    { method: "onPiPModeChanged", arguments: false },
  ]);
});

it("a video that goes while in the small window closes it and reports the leaving", async () => {
  const calls: MethodCall[] = [];
  channel.setMethodCallHandler((call) => calls.push(call));
  // It must return a promise, because the channel chains a catch onto the result.
  const exit = vi.fn(() => Promise.resolve());
  Object.defineProperty(document, "exitPictureInPicture", { value: exit, configurable: true });
  const other = document.createElement("video");
  channel.registerPipVideo(other);
  // The window holds a video that is not registered yet, so replacing the other one matches
  // nothing and closes nothing.
  Object.defineProperty(document, "pictureInPictureElement", { value: video, configurable: true });
  // A video that is not in the window goes quietly.
  channel.registerPipVideo(video);
  // Now the outgoing video is the one in the window: exit is called and false is delivered, though
  // no leave event is ever dispatched.
  channel.registerPipVideo(null);
  await vi.waitFor(() => expect(calls).toHaveLength(1));
  expect([calls, exit.mock.calls.length]).toEqual([[{ method: "onPiPModeChanged", arguments: false }], 1]);
  Object.defineProperty(document, "pictureInPictureElement", { value: null, configurable: true });
});
