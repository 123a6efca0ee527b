// @vitest-environment happy-dom
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureDebugLines } from "../../test_support/debug_lines";
import { fakeRoom } from "../../test_support/fake_room";
import { pastBarrierGrace } from "../../test_support/fake_timer_user";
import { withoutFrames } from "../../test_support/no_frames";
import { OverlayHost, overlay } from "../../ui/overlay";
import { AnimationFamily, kHostAnimations, LIVE_ANIMATION_TYPES } from "./room_anim";

/**
 * The failed-send case compares this whole list, so one extra debug line from the code under test
 * fails it.
 */
const lines = captureDebugLines();
withoutFrames();

describe("playing an effect", () => {
  it.each([
    ["a named host", { id: 3, full_name: "Ria Fashion" }, "Ria Fashion"],
    ["a host without a name", { id: 3, full_name: "" }, "Toko"],
    ["no signed-in user", null, "Toko"],
  ])("broadcasts the type for %s and shows it at once", (_case, signedInUser, senderName) => {
    const room = fakeRoom({ isHost: true, signedInUser });
    const family = new AnimationFamily(room);
    family._playHostAnimation("kick");
    expect(room.sent).toEqual([
      { type: "host_live_animation", anim_type: "kick", target_user: "", sender_name: senderName },
    ]);
    expect(family._activeAnimation).toBe("kick");
    expect(room.rebuild).toHaveBeenCalled();
  });

  // Neither answer stops the effect. `_playHostAnimation` logs only for `failed`, then both
  // answers reach `_setActive`, so `no_channel` expects an empty log.
  it.each([
    [{ status: "no_channel" } as const, []],
    [
      { status: "failed", error: new Error("socket closed") } as const,
      ["Error sending ws animation: socket closed"],
    ],
  ])("still shows it on the host's screen when the send answers %o", (answer, debug) => {
    const room = fakeRoom({ isHost: true, answer });
    const family = new AnimationFamily(room);
    family._playHostAnimation("confetti");
    expect(family._activeAnimation).toBe("confetti");
    expect(lines).toEqual(debug);
  });

  it("the overlay's end takes the effect away", () => {
    const room = fakeRoom({ isHost: true });
    const family = new AnimationFamily(room);
    family._playHostAnimation("kiss");
    // No overlay is rendered in this test, so its end callback is called by hand.
    family._onAnimationDone();
    expect(family._activeAnimation).toBeNull();
  });
});

describe("host's effects sheet", () => {
  beforeEach(() => {
    // The overlay state is shared by the whole module, so it is cleared before the host renders
    // and again after the test; a sheet left open would otherwise be found by the next test's
    // dialog query.
    overlay.resetForTests();
    render(<OverlayHost />);
  });
  afterEach(() => overlay.resetForTests());

  it("lists the eight effects in order; Play closes the sheet and plays its row", async () => {
    const user = userEvent.setup();
    const room = fakeRoom({ isHost: true });
    const family = new AnimationFamily(room);
    family._showHostAnimationsSheet();
    const sheet = await screen.findByRole("dialog");
    // `textContent` joins the heading's pieces with nothing between them, hence "LiveKhusus".
    expect(within(sheet).getByRole("heading").textContent).toBe("🪄 Efek Animasi & Suara LiveKhusus Toko");
    const rows = within(sheet).getAllByRole("listitem");
    // This ties two separate lists together: the rows come from `kHostAnimations`, and their order
    // has to match `LIVE_ANIMATION_TYPES`.
    expect(rows.map((row) => row.dataset.type)).toEqual([...LIVE_ANIMATION_TYPES]);
    expect(kHostAnimations.map((row) => row.icon)).toEqual([
      "🎂",
      "🎆",
      "🎊",
      "💋",
      "🤝",
      "👏",
      "👟💥",
      "👍👑",
    ]);
    pastBarrierGrace();
    // Index 1 is the fireworks row. Searching inside that row proves its own button carries its
    // own type.
    await user.click(within(rows[1]).getByRole("button", { name: "Play Kembang Api (Fireworks)" }));
    // The empty async `act` lets pending promises and React updates settle before the dialog is
    // looked for.
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(room.sent.map((m) => m.anim_type)).toEqual(["fireworks"]);
    expect(family._activeAnimation).toBe("fireworks");
  });

  it("opens nothing for a viewer", async () => {
    const family = new AnimationFamily(fakeRoom({ isHost: false }));
    // For a viewer this returns at the `isHost` check, before the sheet opener is asked for
    // anything.
    family._showHostAnimationsSheet();
    await act(async () => {});
    expect(screen.queryByRole("dialog")).toBeNull();
  });
});
