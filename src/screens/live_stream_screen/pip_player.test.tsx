// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { webPipChannel } from "../../platform/pip_channel";
import { VideoRenderer, type WebRTCService } from "../../services/webrtc_service";
import { fakeRoom } from "../../test_support/fake_room";
import { Family } from "../../ui/family";
import { _buildPiPPlayer as PiPPlayer } from "./pip_player";
import { MediaFamily } from "./room_media";
import { PipFamily } from "./room_pip";
import { withMicrotaskFrames } from "../../test_support/no_frames";

/**
 * Draws the card over real media and pip families, with only the room, the service and the beauty
 * values faked. The defaults give a viewer with a running picture on a screen 390 wide; video:
 * false leaves both streams null and the service unconnected, which makes the card fall back for
 * either role.
 */
function setUp({ isHost = false, video = true, screenWidth = 390 } = {}) {
  const room = Object.assign(fakeRoom({ isHost }), { streamEnded: false, rejoin: vi.fn() });
  const media = new MediaFamily(room);
  const stream = new MediaStream();
  // Only the stream of the tested role is filled. A card that read the other side would find null
  // and draw the fallback, so the picture cases would fail.
  const service = {
    localStream: isHost && video ? stream : null,
    remoteStream: !isHost && video ? stream : null,
    isConnected: video,
    localRenderer: new VideoRenderer(),
    remoteRenderer: new VideoRenderer(),
    dispose: async () => {},
  };
  (isHost ? service.localRenderer : service.remoteRenderer).srcObject = video ? stream : null;
  // The object has just the members needed here, hence the cast. It is assigned before render so
  // that the first draw already finds a service.
  media._webrtcService = service as unknown as WebRTCService;
  const pip = new PipFamily(room);
  // The card does not read this flag; it starts as true so that the button tests can see it turn
  // false.
  pip._inAppPiP = true;
  const beauty = Object.assign(new (class extends Family {})(), {
    _beautyEnabled: true,
    _beautyBright: 0.15,
    _beautyBlush: 0.2,
  });
  render(
    <PiPPlayer
      pip={pip}
      media={media}
      isHost={isHost}
      coverFit
      hostStoreName="Toko Ria Fashion Jakarta Selatan"
      screen={{ width: screenWidth, height: 844 }}
      beauty={isHost ? beauty : undefined}
    />,
  );
  return { room, media, pip, card: screen.getByTestId("pip-player") };
}

const corner = (card: HTMLElement) => [card.style.left, card.style.top];
/**
 * An empty async act lets queued microtasks and React updates finish, so a position is read after
 * the move has been drawn.
 */
const settle = () => act(async () => {});

withMicrotaskFrames();

describe("the card's picture", () => {
  it.each([
    // name, host, main video shown: what the card draws
    ["the host's own camera", true, true, "video"],
    ["a viewer's received picture", false, true, "video"],
    ["the fallback while there is none", false, false, "fallback"],
  ] as const)("%s", (_name, isHost, video, drawn) => {
    const { card } = setUp({ isHost, video });
    // The query form gives null instead of throwing, which lets one body check both the picture
    // and the fallback.
    const shown = within(card).queryByTestId<HTMLVideoElement>("pip-video");
    expect(shown === null ? "fallback" : "video").toBe(drawn);
    if (shown !== null) expect([shown.muted, shown.hasAttribute("data-mirror")]).toEqual([true, true]);
    else expect(within(card).getByTestId("pip-fallback")).toBeTruthy();
  });

  it("is not the video the platform's window shows, and is beautified on the host's screen", () => {
    // Taken before the card is drawn, since the channel is shared and may hold a value already.
    // Only a change matters.
    const registered = webPipChannel.registeredVideo;
    const { card } = setUp({ isHost: true });
    expect(webPipChannel.registeredVideo).toBe(registered);
    const filtered = within(card).getByTestId("beauty-filtered");
    expect([filtered.dataset.beauty, within(filtered).queryByTestId("pip-video") !== null]).toEqual([
      "on",
      true,
    ]);
  });

  it("shows the badge and the store's name on one line", () => {
    const { card } = setUp();
    expect(within(card).getByText("LIVE")).toBeTruthy();
    expect(within(card).getByText("Toko Ria Fashion Jakarta Selatan")).toBeTruthy();
  });
});

describe("the card", () => {
  it.each(["Kembali ke layar penuh", "Tutup PiP"])("%s returns to the full room", async (label) => {
    const { pip, card } = setUp();
    fireEvent.click(within(card).getByRole("button", { name: label }));
    expect(pip._inAppPiP).toBe(false);
  });

  it("sits at (16, 120), follows the drag held within the screen, and a cancel ends it", async () => {
    const { pip, card } = setUp();
    expect(corner(card)).toEqual(["16px", "120px"]);
    const capture = vi.spyOn(card, "setPointerCapture");
    // The press is the drag's origin. The next move is 30 right and 50 down from it, so (16, 120)
    // becomes (46, 170).
    fireEvent.pointerDown(card, { pointerId: 4, clientX: 60, clientY: 200 });
    expect(capture).toHaveBeenCalledWith(4);
    fireEvent.pointerMove(card, { pointerId: 4, clientX: 90, clientY: 250 });
    await settle();
    expect(corner(card)).toEqual(["46px", "170px"]);
    // Far beyond the right and top edges: the offset stops at x = 240, which is 150 less than the
    // screen's 390, and at y = 40.
    fireEvent.pointerMove(card, { pointerId: 4, clientX: 900, clientY: -500 });
    await settle();
    expect(pip._pipOffset).toEqual({ x: 240, y: 40 });
    fireEvent.pointerCancel(card, { pointerId: 4 });
    // Same pointer id as the cancelled drag, so only the cancel can be why the card stays put.
    fireEvent.pointerMove(card, { pointerId: 4, clientX: 0, clientY: 900 });
    await settle();
    expect(corner(card)).toEqual(["240px", "40px"]);
  });

  it("on a screen narrower than 160 stays at x = 10", async () => {
    // At this width the right-hand limit, 150 - 150 = 0, falls below the left-hand one, and the
    // left one wins. The move of 70 would otherwise lead from 16 to 86.
    const { pip, card } = setUp({ screenWidth: 150 });
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 50, clientY: 200 });
    fireEvent.pointerMove(card, { pointerId: 1, clientX: 120, clientY: 200 });
    await settle();
    expect(pip._pipOffset).toEqual({ x: 10, y: 120 });
  });

  it("a press on a button starts no drag", async () => {
    const { pip, card } = setUp();
    // The press bubbles from the button to the card, whose drag is set to leave buttons alone. The
    // move is then sent to the card itself, so an accidentally started drag would show in the
    // offset.
    fireEvent.pointerDown(within(card).getByRole("button", { name: "Tutup PiP" }), {
      pointerId: 2,
      clientX: 140,
      clientY: 130,
    });
    fireEvent.pointerMove(card, { pointerId: 2, clientX: 200, clientY: 300 });
    await settle();
    expect(pip._pipOffset).toEqual({ x: 16, y: 120 });
  });
});

// The channel has one slot for all rooms, and the later registration takes it over. Both ways the
// earlier room lets go, null and dispose, must leave that slot alone; the owner's dispose empties
// it.
it("a room that goes unregisters only its own video", () => {
  const earlier = new PipFamily(fakeRoom());
  const later = new PipFamily(fakeRoom());
  const first = document.createElement("video");
  const second = document.createElement("video");
  earlier.registerVideo(first);
  later.registerVideo(second);
  earlier.registerVideo(null);
  earlier.dispose();
  expect(webPipChannel.registeredVideo).toBe(second);
  later.dispose();
  expect(webPipChannel.registeredVideo).toBeNull();
});
