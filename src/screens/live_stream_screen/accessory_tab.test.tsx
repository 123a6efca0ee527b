// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { fakeRoom } from "../../test_support/fake_room";
import { withoutFrames } from "../../test_support/no_frames";
import { AccessoryTab } from "./accessory_tab";
import { FaceAccessoryArt, FaceAccessoryLayer } from "./face_accessory_overlay";
import { BeautyFamily } from "./room_beauty";

// The clock starts at 0, so setting it to 800 later means 800 ms have passed for the sway.
withoutFrames({ fakeTimers: true, now: 0 });

/**
 * Joins a fake host room with a real BeautyFamily. The returned render flushes the pending state
 * changes inside act, so React has redrawn before the next check; the tests call it flush because
 * the library's own render keeps that name.
 */
function setUp() {
  const room = fakeRoom({ isHost: true });
  const beauty = new BeautyFamily(room);
  return { room, beauty, render: () => act(() => beauty.flush()) };
}

/**
 * getByRole throws when no button or more than one has the name, so a lookup also proves the tile
 * is there once.
 */
const tile = (name: string) => screen.getByRole("button", { name });
const tap = (element: HTMLElement) => fireEvent.click(element);

describe("the accessories tab", () => {
  it("applies a tile at its kind's place, highlights it, and says so", () => {
    const { room, beauty, render: flush } = setUp();
    render(<AccessoryTab beauty={beauty} room={room} />);
    // The fit button belongs to a worn accessory, so it is missing at the start, when only the
    // "none" tile is pressed.
    expect(screen.queryByRole("button", { name: "🎯 Pas Otomatis" })).toBeNull();
    expect(screen.getAllByRole("button", { pressed: true }).map((b) => b.textContent)).toEqual([
      "🚫Tanpa Filter",
    ]);

    tap(tile("Jenggot Lebat"));
    flush();
    expect(beauty).toMatchObject({ _accessoryKey: "beard_full", _accessoryX: 0.5, _accessoryY: 0.62 });
    expect(room.toasts).toEqual(["🎭 Aksesoris Jenggot Lebat diterapkan!"]);
    expect(tile("Jenggot Lebat").getAttribute("aria-pressed")).toBe("true");
    // 1.15 × 100 lies just below 115.
    expect(screen.getByTestId("accessory-scale").textContent).toBe("114%");
  });

  it("keeps the last place on none, and hides the fit box", () => {
    const { room, beauty, render: flush } = setUp();
    render(<AccessoryTab beauty={beauty} room={room} />);
    tap(tile("Masker Kucing"));
    // Written straight to the fields, with values unlike any default, so a reset by the "none"
    // tile would show.
    Object.assign(beauty, { _accessoryX: 0.2, _accessoryY: 0.3, _accessoryScale: 2 });
    tap(tile("Tanpa Filter"));
    flush();
    expect(beauty).toMatchObject({
      _accessoryKey: "none",
      _accessoryX: 0.2,
      _accessoryY: 0.3,
      _accessoryScale: 2,
    });
    expect(room.toasts.at(-1)).toBe("Aksesoris wajah dihapus");
    expect(screen.queryByRole("button", { name: "🎯 Pas Otomatis" })).toBeNull();
  });

  it("steps the size with its buttons and fits back to the kind's default", () => {
    const { room, beauty, render: flush } = setUp();
    render(<AccessoryTab beauty={beauty} room={room} />);
    tap(tile("Kumis Tebal"));
    flush();
    const minus = screen.getByRole("button", { name: "Perkecil aksesoris" });
    // Flushes after every tap so that each step starts from the size the last one left. Ten steps
    // are enough to reach the lower limit, where the size stays at 50%.
    for (let i = 0; i < 10; i++) {
      tap(minus);
      flush();
    }
    expect(screen.getByTestId("accessory-scale").textContent).toBe("50%");
    // Starts at the upper limit, so the following tap on the plus button must leave the size at
    // 250%.
    fireEvent.change(screen.getByLabelText("🔍 Ukuran:"), { target: { value: "2.5" } });
    flush();
    tap(screen.getByRole("button", { name: "Perbesar aksesoris" }));
    flush();
    expect(screen.getByTestId("accessory-scale").textContent).toBe("250%");

    // Moves the accessory off its place first; the fit button must then restore place and size
    // together, here to 0.5, 0.54 and 1.
    Object.assign(beauty, { _accessoryX: 0.9, _accessoryY: 0.1 });
    tap(screen.getByRole("button", { name: "🎯 Pas Otomatis" }));
    flush();
    expect(beauty).toMatchObject({ _accessoryX: 0.5, _accessoryY: 0.54, _accessoryScale: 1 });
    expect(room.toasts.at(-1)).toBe("🎯 Posisi aksesoris disesuaikan ke wajah!");
  });

  it("shows a drawing of each accessory at size 28, and nothing for an unknown key", () => {
    const { room, beauty } = setUp();
    render(<AccessoryTab beauty={beauty} room={room} />);
    const art = screen.getAllByTestId("face-accessory-art");
    // The width depends on the kind: at size 28 the mustaches take 1.5 times the size (42), the
    // beard 1.6 (44.8), and the masks and glasses 1.8 (50.4).
    expect(art.map((a) => [a.dataset.accessory, a.style.width])).toEqual([
      ["mustache_classic", "42px"],
      ["mustache_gentle", "42px"],
      ["beard_full", "44.8px"],
      ["mask_black", "50.4px"],
      ["mask_cat", "50.4px"],
      ["glasses_cool", "50.4px"],
      ["glasses_thug", "50.4px"],
    ]);
    const { container } = render(<FaceAccessoryArt accessoryKey="mask_dog" size={28} />);
    expect(container.childElementCount).toBe(0);
  });
});

describe("the accessory over the room", () => {
  // Accessory places are fractions of this window, so 0.1 is 40 px across and 80 px down.
  const windowSize = { width: 400, height: 800 };

  it("sways on the room's frames only while an accessory shows", () => {
    const { room, beauty, render: flush } = setUp();
    render(<FaceAccessoryLayer beauty={beauty} screen={windowSize} />);
    expect(screen.queryByTestId("face-accessory")).toBeNull();
    // No frame may be requested without an accessory, or the room would keep animating for
    // nothing.
    expect(room.frames.pending).toBe(0);

    beauty.setState(() => (beauty._accessoryKey = "mustache_classic"));
    beauty._resetAccessoryPosition();
    flush();
    const box = screen.getByTestId("face-accessory");
    expect(box.style.transform).toBe("translate(70.8px, 359.5px)");
    expect(room.frames.pending).toBe(1);

    // A quarter of the way: only the box's transform changes.
    const before = box.outerHTML.replace(/transform: [^;]*;/, "");
    // The clock must move before the frames run, because the sway is worked out from the time at
    // which a frame runs.
    vi.setSystemTime(800);
    room.frames.run();
    // Against the first transform the box has moved 4.5 px right and 5.975 px up, and it is now
    // turned slightly.
    expect(box.style.transform).toBe("translate(75.3px, 353.525px) rotate(0.035rad) scale(1)");
    expect(box.outerHTML.replace(/transform: [^;]*;/, "")).toBe(before);
    // Each frame asks for the next one, so exactly one is pending while the accessory sways.
    expect(room.frames.pending).toBe(1);

    beauty.setState(() => (beauty._accessoryKey = "none"));
    flush();
    // Runs whatever frame is still queued, to show that it does not ask for another once the
    // accessory is gone.
    room.frames.run();
    expect(screen.queryByTestId("face-accessory")).toBeNull();
    expect(room.frames.pending).toBe(0);
  });

  it("drags with the pointer held, framed and still; a cancel ends the drag", () => {
    const { room, beauty, render: flush } = setUp();
    beauty._accessoryKey = "glasses_cool";
    beauty._resetAccessoryPosition();
    render(<FaceAccessoryLayer beauty={beauty} screen={windowSize} />);
    flush();
    const box = screen.getByTestId("face-accessory");
    const captured: number[] = [];
    // Replaces the element's own method to record which pointer the layer captures.
    box.setPointerCapture = (id: number) => void captured.push(id);

    fireEvent.pointerDown(box, { pointerId: 7, clientX: 100, clientY: 100, button: 0, pointerType: "touch" });
    flush();
    expect(captured).toEqual([7]);
    expect(beauty._accessoryDragging).toBe(true);
    expect(within(box).getByText("Geser ke Wajah")).toBeTruthy();
    // Uses up the frame requested before the drag; none follows, because the sway rests while the
    // accessory is held.
    room.frames.run();
    expect(room.frames.pending).toBe(0);

    // A second finger moves nothing; the held one moves by fractions of the window.
    fireEvent.pointerMove(box, { pointerId: 8, clientX: 300, clientY: 300 });
    fireEvent.pointerMove(box, { pointerId: 7, clientX: 140, clientY: 20 });
    flush();
    // Pointer 7 moved 40 px right and 80 px up, so x goes from 0.5 to 0.6 and y from 0.36 to 0.26.
    // The rounding to nine digits removes floating-point noise from y.
    expect([beauty._accessoryX, Number(beauty._accessoryY.toFixed(9))]).toEqual([0.6, 0.26]);
    expect(box.style.transform).not.toContain("rotate");

    fireEvent.pointerCancel(box, { pointerId: 7 });
    flush();
    expect(beauty._accessoryDragging).toBe(false);
    expect(within(box).queryByText("Geser ke Wajah")).toBeNull();
    // The pending frame shows that the sway starts again once the drag has ended.
    expect(room.frames.pending).toBe(1);
  });
});
