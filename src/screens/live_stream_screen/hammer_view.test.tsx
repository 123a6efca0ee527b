// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { hammerSetup } from "../../test_support/hammer_room";
import { withoutFrames } from "../../test_support/no_frames";
import { OverlayHost, overlay } from "../../ui/overlay";
import { HammerLayer } from "./hammer_view";
import type { HammerFamily } from "./room_hammer";

// The suite runs on fake timers from a fixed clock, so a game moves only when a test advances it,
// and readings such as 7.3s come out exact.
withoutFrames({ fakeTimers: true, now: Date.UTC(2025, 5, 1, 12) });
// The overlay is one module-wide object that all tests here share. It is reset on both sides of a
// test so that a sheet left open cannot show up as an extra dialog in the next one.
beforeEach(() => overlay.resetForTests());
afterEach(() => overlay.resetForTests());

/** Time goes on, then the family's views render as at the next frame. */
const later = (hammer: HammerFamily, ms: number) =>
  act(() => {
    // Timers run before the flush, because the flush renders what they changed. With 0 ms this
    // runs just the timers already due and then renders, which is enough after a message or a
    // click.
    vi.advanceTimersByTime(ms);
    hammer.flush();
  });

/**
 * The card is looked up again at each call, and getByRole throws when nothing matches, so each use
 * also asserts that the overlay is on screen.
 */
const card = () => screen.getByRole("region", { name: "Ketuk Palu" });
const tapButton = () => within(card()).getByRole("button", { name: "Ketuk palu" });

describe("the overlay", () => {
  it("follows a viewer's game: ready, play with taps, then the result; ✕ hides it", () => {
    const { hammer, receive, tapFrom } = hammerSetup({ signedInUser: { id: 9, full_name: "Dewi" } });
    const { container } = render(<HammerLayer hammer={hammer} />);
    expect(container.textContent).toBe("");
    // The message names rank 2 and leaves out show_top. The result below still marks the first row
    // as well as the second, so the top rule is on unless something turns it off.
    act(() => receive({ type: "hammer_start", duration: 10, show_position: true, target_rank: 2 }));
    later(hammer, 0);
    expect(within(card()).getByRole("timer").textContent).toBe("Siap: 3");
    expect(tapButton()).toHaveProperty("disabled", true);
    // The three ready seconds pass in full here, so the play clock starts at its whole 10 seconds
    // and the button becomes usable.
    later(hammer, 3000);
    expect(within(card()).getByRole("timer").textContent).toBe("10.0s");
    fireEvent.click(tapButton());
    fireEvent.click(tapButton());
    // 2.7 of the 10 seconds go by, leaving 7.3, while the two clicks stay on the button as its
    // count.
    later(hammer, 2700);
    expect(within(card()).getByRole("timer").textContent).toBe("7.3s");
    expect(tapButton().textContent).toBe("🔨2");
    // The name carries markup on purpose: it has to come out as text in the row, and the
    // querySelector check further down proves that no b element was made from it.
    act(() => tapFrom("Budi <b>", 5));
    act(() => tapFrom("Ani", 1));
    // Only 7.3 seconds were left, so 8 seconds carry the game past its end and the card switches
    // from the button to the rows.
    later(hammer, 8000);
    const rows = within(card()).getAllByRole("listitem");
    // Rows come in order of taps: 5, 2, 1. Data attributes are strings in the DOM, hence "true"
    // and "false" instead of booleans.
    expect(rows.map((r) => [r.textContent, r.dataset.selected])).toEqual([
      ["Terpilih Budi <b> (5 ketukan)", "true"],
      ["Terpilih Dewi (2 ketukan)", "true"],
      ["#3 Ani (1 ketukan)", "false"],
    ]);
    expect(card().querySelector("b")).toBeNull();
    expect(within(card()).queryByRole("button", { name: "Ketuk palu" })).toBeNull();

    fireEvent.click(within(card()).getByRole("button", { name: "Tutup" }));
    later(hammer, 0);
    expect(container.textContent).toBe("");
  });

  it("on the host's client the hammer takes no taps", () => {
    const { hammer, room } = hammerSetup({ isHost: true });
    render(<HammerLayer hammer={hammer} />);
    act(() => hammer._startHammerGame());
    // This goes 100 ms past the ready count, so the phase is play and the button can be disabled
    // only because this client is the host.
    later(hammer, 3100);
    expect(tapButton().dataset.phase).toBe("play");
    expect(tapButton()).toHaveProperty("disabled", true);
    expect(room.sent.map((m) => m.type)).toEqual(["hammer_start"]);
  });

  it.each([
    [
      "a result without rows shows its text",
      { winner_description: "Pemenang: Ani (3 ketukan)", results: [] },
      "Pemenang: Ani (3 ketukan)",
    ],
    ["nothing to show", {}, "Belum ada peserta"],
  ])("%s", (_, fields, text) => {
    const { hammer, receive } = hammerSetup();
    render(<HammerLayer hammer={hammer} />);
    // The end message arrives with no start before it, and the card must still open with a result.
    act(() => receive({ type: "hammer_end", ...fields }));
    later(hammer, 0);
    expect(within(card()).queryByRole("list")).toBeNull();
    // textContent joins the badge, the close button and the text without spaces between them.
    expect(card().textContent).toBe(`🔨 Ketuk Palu✕${text}`);
  });

  it("a row without its keys reads rank 1, score 0 and no name", () => {
    const { hammer, receive } = hammerSetup();
    render(<HammerLayer hammer={hammer} />);
    act(() => receive({ type: "hammer_end", results: [{}] }));
    later(hammer, 0);
    // The two spaces are both real: one ends the lead "#1 ", the other opens " (0 ketukan)", and
    // the empty name lies between them.
    expect(within(card()).getByRole("listitem").textContent).toBe("#1  (0 ketukan)");
  });
});

describe("the host's panel", () => {
  const panel = () => screen.getByRole("dialog");
  const open = (hammer: HammerFamily) =>
    act(() => {
      // The second call comes while the panel is already open and must not stack another sheet;
      // the first test checks for exactly one dialog.
      hammer._showHammerPanel();
      hammer._showHammerPanel();
    });
  const rank = () => within(panel()).getByRole("textbox", { name: "Nomor posisi" });
  // The name is matched by its beginning, since the label ends with the chosen duration and
  // changes with the chips.
  const startButton = () => within(panel()).getByRole("button", { name: /^Mulai Ketuk Palu/ });

  it("opens once, takes the settings and starts the game with them", () => {
    render(<OverlayHost />);
    const { hammer, room } = hammerSetup({ isHost: true });
    open(hammer);
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(within(panel()).getByRole("heading").textContent).toBe("🔨 Ketuk Palu (Lelang)");
    expect(panel().textContent).toContain("Siap Menutup?");
    const chips = within(panel()).getByRole("group", { name: "⏱️ Durasi Waktu:" });
    const pressed = () =>
      within(chips)
        .getAllByRole("button")
        .filter((b) => b.getAttribute("aria-pressed") === "true")
        .map((b) => b.textContent);
    expect(
      within(chips)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["10 dtk", "30 dtk", "1 mnt", "2 mnt", "4 mnt", "8 mnt"]);
    expect(pressed()).toEqual(["10 dtk"]);
    fireEvent.click(within(chips).getByRole("button", { name: "2 mnt" }));
    expect(pressed()).toEqual(["2 mnt"]);
    expect(startButton().textContent).toBe("Mulai Ketuk Palu (120 dtk)");

    // the rank field is for the rank rule only; what is no count above 0 changes nothing
    expect(rank()).toHaveProperty("disabled", true);
    fireEvent.click(within(panel()).getByRole("checkbox", { name: "Posisi ketuk ke-" }));
    expect(rank()).toHaveProperty("disabled", false);
    // The rows run in order on one field, so each stored value depends on the rows before it. "0"
    // leaves the 5 from the first row in place, a comma makes the text invalid, and the dot in
    // "1.000" counts as a thousands mark, giving 1000.
    for (const [typed, stored, invalid] of [
      ["5", 5, "false"],
      ["0", 5, "true"],
      ["2,5", 5, "true"],
      ["", 5, "true"],
      ["1.000", 1000, "false"],
      ["3", 3, "false"],
      ["x", 3, "true"],
    ] as const) {
      fireEvent.change(rank(), { target: { value: typed } });
      expect([hammer._hammerTargetRank, rank().getAttribute("aria-invalid")]).toEqual([stored, invalid]);
    }
    // The last row typed "x", so the field is still invalid here and the message is showing.
    expect(within(panel()).getByRole("alert").textContent).toBe("Posisi harus angka bulat di atas 0");
    // a redraw shows the stored N again
    fireEvent.click(within(panel()).getByRole("checkbox", { name: "Ketuk palu terbanyak" }));
    // The click on the other checkbox redraws the panel: the typed "x" gives way to the stored 3
    // and the message goes. The same click turns the top rule off, which the sent message shows
    // later.
    expect(rank()).toHaveProperty("value", "3");
    expect(within(panel()).queryByRole("alert")).toBeNull();

    fireEvent.click(startButton());
    act(() => void vi.advanceTimersByTime(0));
    expect(screen.queryByRole("dialog")).toBeNull();
    // Each field comes from a control used above: 120 from the "2 mnt" chip, rank 3 from the last
    // valid typing, show_top false from the checkbox.
    expect(room.sent).toMatchObject([
      {
        type: "hammer_start",
        rule_type: "position",
        show_top: false,
        show_position: true,
        target_rank: 3,
        duration: 120,
      },
    ]);
  });

  it("during a game shows the count and a disabled start; after it, the result", async () => {
    render(<OverlayHost />);
    const { hammer, tapFrom } = hammerSetup({ isHost: true });
    act(() => hammer._startHammerGame());
    open(hammer);
    expect(panel().textContent).toContain("Siap: 3");
    expect(startButton()).toHaveProperty("disabled", true);
    // it does not follow the game by itself
    act(() => void vi.advanceTimersByTime(4000));
    // Four seconds have passed and the game is in play, yet the text is unchanged, because the
    // panel reads the family only when it draws.
    expect(panel().textContent).toContain("Siap: 3");
    fireEvent.click(within(panel()).getByRole("button", { name: "Tutup" }));
    // Closing settles the panel's promise, so the async form is used: it lets promise callbacks
    // run before the panel is opened again.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));

    act(() => tapFrom("Ani", 2));
    // The game needs 3 ready seconds and 10 of play. Four have gone already, so ten more end it.
    act(() => void vi.advanceTimersByTime(10_000));
    open(hammer);
    expect(panel().textContent).toContain("Lelang Ditutup");
    expect(panel().textContent).toContain("🏆 Terbanyak: Ani (2 ketukan)");
    expect(startButton()).toHaveProperty("disabled", false);
  });

  it("is the host's alone", () => {
    render(<OverlayHost />);
    const { hammer } = hammerSetup();
    // This client is a viewer, so both calls must leave the screen without a dialog.
    open(hammer);
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
