// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OverlayHost, overlay } from "../../ui/overlay";
import { fakeRoom } from "../../test_support/fake_room";
import { GuestFamily, guestUser } from "./room_guests";
import { GuestRequestBanner } from "./room_guests_view";
import { withoutFrames } from "../../test_support/no_frames";

/**
 * Builds a real GuestFamily on a fake room, so the views run against the family's own list
 * handling and the test reads what was sent from room.sent. A viewer's room differs only in
 * isHost.
 */
function hostFamily({ isHost = true } = {}) {
  const room = fakeRoom({ isHost, clientId: "app_3_hostclient1" });
  const guests = new GuestFamily(room, { _hostPeerId: null, _webrtcService: null });
  return { room, guests };
}

/**
 * Fires the click alone and runs no frame, so two taps in a row both hit the buttons of the same
 * render.
 */
const tap = (element: HTMLElement) => fireEvent.click(element);
/** The family's views render at the next frame, which the test runs by hand. */
const nextFrame = (guests: GuestFamily) => act(() => guests.flush());

// The double taps below need the old buttons still on screen for the second click, so a frame must
// not run before nextFrame asks for it.
withoutFrames();
// The overlay is one module-wide object. The sheet test ends with its sheet still open, which
// would show up in the next test without a reset.
beforeEach(() => overlay.resetForTests());
afterEach(() => overlay.resetForTests());

describe("the request banner", () => {
  it("shows the oldest request, G for an empty name, and the next one once it is handled", () => {
    const { guests, room } = hostFamily();
    // Both guests are put straight into the pending list, with the nameless one first, so index 0
    // is the oldest request.
    guests._pendingGuests = [guestUser("app_31_a1", "", ""), guestUser("app_32_b2", "budi", "")];
    render(<GuestRequestBanner guests={guests} />);
    const banner = () => screen.getByRole("region", { name: "Permintaan gabung live" });
    expect(within(banner()).getByText("G")).toBeTruthy();
    expect(banner().textContent).toContain("📹 MINTA GABUNG LIVE");
    expect(banner().textContent).toContain("Ingin menyiarkan kamera & suara");

    const accept = within(banner()).getByRole("button", { name: "Terima" });
    tap(accept);
    // The second tap still carries the first guest, as no frame has run. Exactly one approval may
    // go out, and budi must not be accepted by it.
    tap(accept);
    nextFrame(guests);
    expect(room.sent.map((m) => [m.type, m.target_id])).toEqual([["join_live_approved", "app_31_a1"]]);
    expect(within(banner()).getByText("B")).toBeTruthy();
    expect(within(banner()).getByText("budi")).toBeTruthy();

    tap(within(banner()).getByRole("button", { name: "Tolak" }));
    nextFrame(guests);
    expect(screen.queryByRole("region")).toBeNull();
  });

  it("names are text, and a viewer never sees a banner", () => {
    const host = hostFamily();
    // The name goes through JSX as a text child, so React writes the markup out as characters and
    // no img element appears.
    host.guests._pendingGuests = [guestUser("app_31_a1", "<img src=x onerror=alert(1)>", "")];
    const { container, unmount } = render(<GuestRequestBanner guests={host.guests} />);
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toContain("<img src=x onerror=alert(1)>");
    unmount();

    const viewer = hostFamily({ isHost: false });
    // The request is pending here too, so it is the isHost check that empties the banner and not
    // an empty list.
    viewer.guests._pendingGuests = [guestUser("app_31_a1", "Dewi", "")];
    const { container: empty } = render(<GuestRequestBanner guests={viewer.guests} />);
    expect(empty.textContent).toBe("");
  });
});

describe("the requests sheet", () => {
  it("opens once, follows every action, and stays open", () => {
    render(<OverlayHost />);
    const { guests, room } = hostFamily();
    guests._pendingGuests = [guestUser("app_31_a1", "Dewi", ""), guestUser("app_32_b2", "", "")];
    // Both calls run inside one act, so whatever stops the second sheet cannot wait for the first
    // one to be drawn.
    act(() => {
      guests._showGuestRequestsModal();
      guests._showGuestRequestsModal();
    });
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    const sheet = () => screen.getByRole("dialog");
    // Matches the badge's label, such as "2 permintaan". The anchor keeps the pending list's
    // label, which has the word first, from matching.
    const badge = () => within(sheet()).getByLabelText(/permintaan$/).textContent;
    expect(badge()).toBe("2");
    expect(sheet().textContent).not.toContain("Tamu yang Sedang Live");
    const pending = () => within(sheet()).getByRole("list", { name: "Permintaan menunggu" });
    // the nameless request has no initial
    expect(within(pending()).getAllByRole("listitem")[1].textContent).toBe("Terima");

    const accept = within(pending()).getAllByRole("button", { name: "Terima" })[0];
    tap(accept);
    tap(accept);
    nextFrame(guests);
    expect(room.sent.map((m) => m.type)).toEqual(["join_live_approved"]);
    expect(badge()).toBe("1");
    const live = within(sheet()).getByRole("list", { name: "Tamu yang sedang live" });
    expect(sheet().textContent).toContain("🟢 Tamu yang Sedang Live (1)");
    expect(live.textContent).toContain("Dewi");

    // The remaining request has an empty name, so its label is "Tolak" with nothing after it; the
    // pattern matches with or without a name.
    tap(within(pending()).getByRole("button", { name: /^Tolak/ }));
    nextFrame(guests);
    expect(badge()).toBe("0");
    expect(sheet().textContent).toContain("Belum ada permintaan bergabung.");

    // The live list was looked up two actions ago. It is still the same element, because React
    // keeps the list while at least one guest is in it.
    const kick = within(live).getByRole("button", { name: "Keluarkan" });
    tap(kick);
    tap(kick);
    nextFrame(guests);
    expect(room.sent.map((m) => m.type)).toEqual(["join_live_approved", "join_live_rejected", "kick_guest"]);
    expect(room.toasts.at(-1)).toBe("Dewi dikeluarkan dari live.");
    // Kicking the last guest empties the live list, and its heading goes with it.
    expect(sheet().textContent).not.toContain("Tamu yang Sedang Live");
  });
});
