// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { fakeCountdownRoom } from "../../test_support/countdown_room";
import { withoutFrames } from "../../test_support/no_frames";
import { TimerLayer } from "./countdown_view";
import { CountdownFamily } from "./room_countdown";

// The DOM is emptied after each test, as the role queries search the whole document and a card
// left mounted would be found too.
withoutFrames();
afterEach(cleanup);

/**
 * The fields are set directly and no ticker is started, so the display stays at exactly the given
 * milliseconds.
 */
function showing(ms: number) {
  const countdown = new CountdownFamily(fakeCountdownRoom());
  countdown._timerRunning = true;
  countdown._timerRemainingMs = ms;
  render(<TimerLayer countdown={countdown} />);
  return screen.getByRole("timer", { name: "Timer Mundur" });
}

describe("the countdown's card", () => {
  // The red zone includes its edge: 3000 ms is urgent, 3010 ms no longer is. 3010 leaves 10 ms
  // past the third second, one hundredth, hence "03.01"; 480000 is eight whole minutes, so the
  // minutes part appears.
  it.each([
    [3_000, "03.00", true],
    [3_010, "03.01", false],
    [480_000, "08:00.00", false],
  ])("%i ms shows %s, urgent: %s", (ms, text, urgent) => {
    const card = showing(ms);
    expect(card.textContent).toBe(text);
    expect(card.dataset.urgent).toBe(String(urgent));
    expect((card.firstElementChild as HTMLElement).style.color).toBe(urgent ? "#EF4444" : "#fff");
  });

  it("follows the family and goes when the countdown stops", () => {
    const countdown = new CountdownFamily(fakeCountdownRoom());
    countdown._timerRunning = true;
    countdown._timerRemainingMs = 5_000;
    render(<TimerLayer countdown={countdown} />);
    act(() => {
      countdown.setState(() => (countdown._timerRemainingMs = 4_560));
      countdown.flush();
    });
    expect(screen.getByRole("timer").textContent).toBe("04.56");
    act(() => {
      countdown.setState(() => (countdown._timerRunning = false));
      countdown.flush();
    });
    expect(screen.queryByRole("timer")).toBeNull();
  });
});

describe("the host's panel", () => {
  function openPanel({ running }: { running: boolean }) {
    const room = fakeCountdownRoom({ isHost: true });
    const countdown = new CountdownFamily(room);
    if (running) countdown._startTimer(60);
    // Starting the 60 second countdown as host has already sent a timer_start; emptying the list
    // leaves only what the panel's taps send.
    room.sent.length = 0;
    const close = vi.fn();
    // The close must be in place before the panel opens, because the family keeps whatever
    // _showBottomPanel returns at that moment.
    vi.mocked(room._showBottomPanel).mockReturnValue(close);
    countdown._showTimerPanel();
    const content = vi.mocked(room._showBottomPanel).mock.calls[0]?.[0];
    const view = render(<>{content}</>);
    return { room, countdown, close, view };
  }

  it("offers six lengths at a third of the screen less the margins, and a cancel only while one runs", () => {
    openPanel({ running: false });
    const chips = screen.getAllByRole("button");
    // The exact list also proves that no cancel button is there while nothing runs.
    expect(chips.map((b) => b.textContent)).toEqual([
      "10 detik",
      "30 detik",
      "1 menit",
      "2 menit",
      "4 menit",
      "8 menit",
    ]);
    expect(chips[0]?.style.width).toBe(`${(390 - 84) / 3}px`);
    cleanup();

    openPanel({ running: true });
    expect(screen.getByRole("button", { name: "Batalkan Timer" })).toBeTruthy();
  });

  it("a chip closes the panel and starts that length", () => {
    const { room, countdown, close } = openPanel({ running: true });
    fireEvent.click(screen.getByRole("button", { name: "2 menit" }));
    expect(close).toHaveBeenCalledTimes(1);
    // A restart sends one timer_start and no timer_cancel: the old ticker is dropped locally.
    expect(room.sent).toEqual([{ type: "timer_start", duration: 120, description: "" }]);
    expect(countdown._timerRemainingMs).toBe(120_000);
  });

  it("a panel swiped away lets the next one open", () => {
    const { room, countdown, view } = openPanel({ running: false });
    // Unmounting has to report the opening as closed; otherwise _openPanel stays set and the next
    // _showTimerPanel returns early.
    view.unmount();
    countdown._showTimerPanel();
    expect(room._showBottomPanel).toHaveBeenCalledTimes(2);
  });
});
