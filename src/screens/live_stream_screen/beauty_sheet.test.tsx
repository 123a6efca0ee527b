// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { VideoRenderer, type WebRTCService } from "../../services/webrtc_service";
import { fakeRoom } from "../../test_support/fake_room";
import { Family } from "../../ui/family";
import { OverlayHost, overlay } from "../../ui/overlay";
import { BeautyGlow } from "./beauty_glow";
import { BeautyFamily } from "./room_beauty";
import { MediaFamily } from "./room_media";
import { _buildMultiGuestVideoBackground as RoomStage, type StageGuests } from "./room_stage";
import { withMicrotaskFrames } from "../../test_support/no_frames";

// Families notify at the next frame; a microtask stands in for it, and act() awaits it.
withMicrotaskFrames();
// The overlay is one module-wide object, so a sheet left open by one test would still be there in
// the next.
afterEach(() => {
  overlay.resetForTests();
});

/**
 * An empty async act lets pending microtasks run, among them a family's notification, and flushes
 * the renders they cause. Await it after a change before reading the DOM.
 */
const settle = () => act(async () => {});

/**
 * Opens the sheet the way the room does, through the family, with OverlayHost mounted to draw it.
 * The returned room records toasts and sent messages for the tests to read.
 */
function openSheet() {
  const room = fakeRoom({ isHost: true });
  const beauty = new BeautyFamily(room);
  render(<OverlayHost />);
  act(() => beauty._showBeautyFilterSheet());
  return { room, beauty };
}

const sheet = () => screen.getByTestId("beauty-sheet");
/**
 * In the order the rows are drawn: smooth, bright, blush.
 */
const percents = () =>
  within(sheet())
    .getAllByTestId("slider-percent")
    .map((p) => p.textContent);
const rows = () => screen.getByTestId("beauty-rows");
const slider = (name: string) => within(sheet()).getByRole("slider", { name });

describe("beauty sheet", () => {
  it("opens on the beauty tab with the switch off, rows out of reach and 60/37/50 %", () => {
    openSheet();
    expect(within(sheet()).getByRole("heading").textContent).toBe("✨ Filter Wajah & Beauty Camera");
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("✨ Beauty Glamour");
    expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe("false");
    expect(rows().hasAttribute("inert")).toBe(true);
    // The sliders show positions, not stored values. Brightness is stored as 0.15 of at most 0.4,
    // which is position 0.375, and the percentage is cut to 37 rather than rounded to 38.
    expect(percents()).toEqual(["60%", "37%", "50%"]);
  });

  it("turns on with its toast, then the brightness slider's end stores 0.4 and shows 100 %", async () => {
    const user = userEvent.setup();
    const { room, beauty } = openSheet();
    await user.click(screen.getByRole("switch", { name: "Efek Beauty Camera" }));
    expect(beauty._beautyEnabled).toBe(true);
    expect(room.toasts).toEqual(["✨ Beauty Camera Aktif!"]);
    expect(rows().hasAttribute("inert")).toBe(false);

    // The change event carries a slider position, and the family scales it before storing:
    // position 1 becomes 0.4 for brightness, and 0.3 becomes 0.12 for blush.
    fireEvent.change(slider("💡 Kecerahan & Studio Glow (Bright)"), { target: { value: "1" } });
    fireEvent.change(slider("🌹 Rona Merona Pipi (Rosy Blush)"), { target: { value: "0.3" } });
    expect([beauty._beautyBright, beauty._beautyBlush]).toEqual([0.4, 0.12]);
    expect(percents()).toEqual(["60%", "100%", "30%"]);

    await user.click(screen.getByRole("switch"));
    expect(room.toasts.at(-1)).toBe("✨ Beauty Camera Nonaktif");
    // Off keeps the values.
    expect(percents()).toEqual(["60%", "100%", "30%"]);
    // Switching and sliding stay on this device: the room has sent nothing.
    expect(room.sent).toEqual([]);
  });

  it("starts on the beauty tab at every opening", async () => {
    const user = userEvent.setup();
    const { beauty } = openSheet();
    await user.click(screen.getByRole("tab", { name: "🎭 Aksesoris Wajah" }));
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("🎭 Aksesoris Wajah");
    // The inactive tab's content is unmounted, not merely hidden.
    expect(screen.queryByTestId("beauty-rows")).toBeNull();
    await user.click(screen.getByRole("button", { name: "Tutup" }));
    // Closing finishes asynchronously, so the sheet's absence can be checked only after this.
    await settle();
    expect(screen.queryByTestId("beauty-sheet")).toBeNull();

    act(() => beauty._showBeautyFilterSheet());
    expect(screen.getByRole("tab", { selected: true }).textContent).toBe("✨ Beauty Glamour");
  });
});

/**
 * The stage's guest side with nobody in it. It extends Family so that components can subscribe to
 * it, and the fixed answers keep guest tiles and cards out of these tests.
 */
class NoGuests extends Family {
  _activeGuests = [];
  _isOwnTile = () => false;
  _isOwnCard = () => false;
  _isPaused = () => false;
  _isMuted = () => false;
  _toggleOwnVideo = () => {};
  _toggleOwnMic = () => {};
  _closeCard = () => {};
}

/**
 * Mounts the real stage and glow around one beauty family, so a single setter call should reach
 * both. With video false there are no streams and the stage shows its fallback picture instead.
 */
function stage({ isHost, video, mode = "pip" }: { isHost: boolean; video: boolean; mode?: "pip" | "grid4" }) {
  const room = Object.assign(fakeRoom({ isHost }), { streamEnded: false, rejoin: vi.fn() });
  const media = new MediaFamily(room);
  const renderer = new VideoRenderer();
  if (video) renderer.srcObject = new MediaStream();
  // Only the members these tests need, hence the cast. Local and remote share one renderer, so
  // host and viewer stages get the same picture source and differ only by isHost.
  media._webrtcService = {
    localStream: video ? new MediaStream() : null,
    remoteStream: video ? new MediaStream() : null,
    isConnected: true,
    localRenderer: renderer,
    remoteRenderer: renderer,
    getGuestRenderer: () => null,
  } as unknown as WebRTCService;
  media._layoutMode = mode;
  const beauty = new BeautyFamily(room);
  render(
    <>
      <RoomStage
        media={media}
        guests={new NoGuests() as unknown as StageGuests}
        isHost={isHost}
        coverFit
        hostStoreName="Toko Ria"
        beauty={beauty}
      />
      <BeautyGlow beauty={beauty} />
    </>,
  );
  return { beauty };
}

const filtered = () => screen.getByTestId("beauty-filtered");
/**
 * Null means no colour matrix is in the document at all, which is how the off state is recognised.
 */
const matrixValues = () => document.querySelector("feColorMatrix")?.getAttribute("values") ?? null;

describe("beauty on the stage", () => {
  it.each([
    ["the main video", "pip", true, "main-video"],
    ["the fallback", "pip", false, "stage-fallback"],
    ["the host tile", "grid4", true, "main-video"],
  ] as const)(
    "draws %s through the matrix while on, in sRGB, keeping the same element",
    async (_n, mode, video, id) => {
      const { beauty } = stage({ isHost: true, video, mode });
      // Taken before the switch flips and compared by identity afterwards: a remounted element
      // would look the same but fail toBe.
      const picture = screen.getByTestId(id);
      expect(filtered().style.filter).toBe("");
      expect(screen.queryByTestId("beauty-glow")).toBeNull();

      act(() => beauty._setBeautyEnabled(true));
      await settle();
      const filter = document.querySelector("filter")!;
      // The style must point at the id of the filter actually in the document; a mismatched
      // reference would leave the matrix unapplied.
      expect(filtered().style.filter).toBe(`url(#${filter.id})`);
      expect(filtered().contains(picture)).toBe(true);
      expect(filter.getAttribute("color-interpolation-filters")).toBe("sRGB");
      expect(matrixValues()?.split(" ").slice(0, 5).map(Number)).toEqual([
        expect.closeTo(1.0725, 10),
        0,
        0,
        0,
        expect.closeTo(16.05 / 255, 10),
      ]);
      expect(screen.getAllByTestId("beauty-glow")).toHaveLength(1);
      expect(screen.getByTestId(id)).toBe(picture);

      // The setter takes a slider position, so 1 stores 0.4. With blush still at 0.2 the red
      // offset is 30 + 4.8 = 34.8, divided by 255 for SVG.
      act(() => beauty._setBeautyBright(1));
      await settle();
      expect(Number(matrixValues()?.split(" ")[4])).toBeCloseTo((75 * 0.4 + 24 * 0.2) / 255, 10);

      act(() => beauty._setBeautyEnabled(false));
      await settle();
      expect(filtered().style.filter).toBe("");
      expect(document.querySelector("filter")).toBeNull();
      // Still the same element after a full on and off cycle.
      expect(screen.getByTestId(id)).toBe(picture);
    },
  );

  it("never filters a viewer's picture", async () => {
    const { beauty } = stage({ isHost: false, video: true });
    // The switch is really on here, so only the isHost check keeps the filter away.
    act(() => beauty._setBeautyEnabled(true));
    await settle();
    expect(filtered().style.filter).toBe("");
    expect(matrixValues()).toBeNull();
  });

  it("draws the blush glow only above 0.02", async () => {
    const { beauty } = stage({ isHost: true, video: true });
    act(() => beauty._setBeautyEnabled(true));
    await settle();
    const layers = () =>
      [...screen.getByTestId("beauty-glow").children].map((c) => c.getAttribute("data-glow"));
    expect(layers()).toEqual(["white", "blush"]);
    // Position 0.05 stores 0.05 * 0.4 = 0.02, exactly the limit. The comparison is strict, so the
    // blush layer goes while the white one stays.
    act(() => beauty._setBeautyBlush(0.05));
    await settle();
    expect(layers()).toEqual(["white"]);
  });
});
