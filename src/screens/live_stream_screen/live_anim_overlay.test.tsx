// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { overrideBackendBaseUrl } from "../../config";
import { captureDebugLines } from "../../test_support/debug_lines";
import { manualFrames } from "../../test_support/fake_room";
import { ANIM_SOUND_FILES, LIVE_ANIMATION_TYPES } from "./anim_layout";
import { animSoundUrl, LiveAnimOverlay, type AnimAudio } from "./live_anim_overlay";

/**
 * Runs the overlay on a fake clock, hand-driven frames and fake audio elements, so that its end,
 * its sound and its frame requests can each be checked exactly. The shared audios, frames and
 * answer are rebuilt before each test; show() mounts the overlay with them and waits for its
 * start, and the test then moves time inside act. A test that wants the sound to fail must replace
 * answer before it calls show(), because an audio element takes the answer when it is made.
 */
const lines = captureDebugLines();

/**
 * played stores the src at the moment of each play(), so clearing the source later does not erase
 * what was heard. An empty list means play() was not called.
 */
class FakeAudio implements AnimAudio {
  src = "";
  played: string[] = [];
  paused = false;
  loads = 0;
  constructor(private readonly answer: () => Promise<void> = () => Promise.resolve()) {}
  play(): Promise<void> {
    this.played.push(this.src);
    return this.answer();
  }
  pause(): void {
    this.paused = true;
  }
  removeAttribute(name: string): void {
    if (name === "src") this.src = "";
  }
  load(): void {
    this.loads++;
  }
}

let audios: FakeAudio[];
let frames: ReturnType<typeof manualFrames>;
let answer: () => Promise<void>;

beforeEach(() => {
  // Date is faked along with the timers, so progress read from Date.now() and the end timeout
  // advance together. This has to precede the mount, or the overlay's timeout would run on real
  // time.
  vi.useFakeTimers({ now: 1_000_000 });
  audios = [];
  frames = manualFrames();
  answer = () => Promise.resolve();
});
afterEach(() => {
  vi.useRealTimers();
  // The override outlives a single render, so it is cleared here to keep one test's address out of
  // the next.
  overrideBackendBaseUrl(null);
});

async function show(animType: string, onDone = vi.fn()) {
  // Rerenders go through the same builder, so onDone and frames stay the same objects and the type
  // is the one value that changes.
  const props = (type: string) => ({
    animType: type,
    onDone,
    frames,
    createAudio: () => {
      const audio = new FakeAudio(answer);
      audios.push(audio);
      return audio;
    },
  });
  const view = render(<LiveAnimOverlay {...props(animType)} />);
  // The overlay starts once its mount has settled.
  await act(async () => {});
  return { onDone, rerender: (type: string) => view.rerender(<LiveAnimOverlay {...props(type)} />), view };
}

describe("sound addresses", () => {
  it("asks the backend's web root for each effect's file", () => {
    overrideBackendBaseUrl("https://api.example.test/");
    expect(LIVE_ANIMATION_TYPES.map(animSoundUrl)).toEqual(
      LIVE_ANIMATION_TYPES.map((type) => `https://api.example.test/${ANIM_SOUND_FILES[type]}`),
    );
    expect(ANIM_SOUND_FILES).toMatchObject({ birthday: "happyday.m4a", handshake: "handshake.wav" });
    expect(animSoundUrl("nope")).toBeNull();
  });
});

describe("live animation overlay", () => {
  it("plays its sound once and ends 3800 ms after it was shown, once", async () => {
    overrideBackendBaseUrl("http://backend.test");
    const { onDone } = await show("fireworks");
    expect(audios.map((a) => a.played)).toEqual([["http://backend.test/fireworks.m4a"]]);
    expect(frames.pending).toBe(1);
    // 3799 + 1 = 3800, so the end is pinned from both sides: one millisecond early fails here, one
    // late fails below.
    await act(async () => vi.advanceTimersByTime(3799));
    expect(onDone).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(onDone).toHaveBeenCalledTimes(1);
    // Nothing keeps asking for frames after the effect.
    frames.run();
    expect(frames.pending).toBe(0);
    await act(async () => vi.advanceTimersByTime(10_000));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("a new type while running changes only what is drawn: same end, same sound", async () => {
    const { onDone, rerender, view } = await show("kiss");
    await act(async () => vi.advanceTimersByTime(2000));
    rerender("confetti");
    await act(async () => {});
    expect(view.getByTestId("live-anim-overlay").dataset.animType).toBe("confetti");
    // 2000 + 1800 = 3800 counted from the first showing. A run restarted by the new type would end
    // at 5800 and onDone would still be uncalled here.
    await act(async () => vi.advanceTimersByTime(1800));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(audios).toHaveLength(1);
    expect(audios[0].played).toEqual([expect.stringMatching(/\/kiss\.m4a$/) as unknown]);
  });

  it("removed early: no end, and the sound stops and lets go of its source", async () => {
    const { onDone, view } = await show("applause");
    await act(async () => vi.advanceTimersByTime(1000));
    view.unmount();
    // 1000 + 5000 goes well past 3800, so an end timeout that survived the unmount would have
    // fired by now.
    await act(async () => vi.advanceTimersByTime(5000));
    expect(onDone).not.toHaveBeenCalled();
    expect(audios[0]).toMatchObject({ paused: true, src: "", loads: 1 });
    expect(frames.pending).toBe(0);
  });

  it("an unknown type plays nothing and still ends", async () => {
    const { onDone } = await show("not_an_effect");
    // One element with no plays: the audio is created before the address is looked up, and the
    // null address returns before play().
    expect(audios.map((a) => a.played)).toEqual([[]]);
    await act(async () => vi.advanceTimersByTime(3800));
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it("a sound that fails writes its line and the effect runs on", async () => {
    // Set before show(), since FakeAudio receives the function in its constructor.
    answer = () => Promise.reject(new Error("NotSupportedError"));
    const { onDone } = await show("kick");
    expect(lines).toContain("Error playing anim audio: NotSupportedError");
    await act(async () => vi.advanceTimersByTime(3800));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
