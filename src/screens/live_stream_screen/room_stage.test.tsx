// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setMediaLayer, type MediaLayer } from "../../platform/media";
import { VideoRenderer, type WebRTCService } from "../../services/webrtc_service";
import { FakeMedia } from "../../test_support/fake_media";
import { fakeRoom } from "../../test_support/fake_room";
import { Family } from "../../ui/family";
import { OverlayHost, overlay } from "../../ui/overlay";
import { GuestAudioSinks } from "./audio_sinks";
import { _buildDraggableFloatingGuests as FloatingGuests } from "./floating_guests";
import type { GuestUser } from "./room_guests";
import { MediaFamily, type LiveLayoutMode } from "./room_media";
import { _buildMultiGuestVideoBackground as RoomStage, play } from "./room_stage";
import { withMicrotaskFrames } from "../../test_support/no_frames";

const ACCENT = "#38BDF8";
/**
 * The memberId is the key that the sets in FakeGuests and the service's renderer map are looked up
 * by.
 */
const guest = (memberId: string, displayName: string): GuestUser => ({
  memberId,
  displayName,
  avatar: "",
  tileColor: ACCENT,
});
const ANI = guest("app_5_aniclient1", "Ani");
const BAYU = guest("app_6_bayuclien1", "Bayu");
const CITRA = guest("app_7_citraclie1", "Citra");

/** The guests family as the stage reads it: who is on stage, whose card is own, and the marks. */
class FakeGuests extends Family {
  /**
   * A plain field: assigning it notifies nobody, so setUp fills it before anything renders.
   */
  _activeGuests: readonly GuestUser[] = [];
  /**
   * The three sets are read when the stage asks, not when the fake is built, so a test may fill
   * them at any time before it renders.
   */
  readonly own = new Set<string>();
  readonly paused = new Set<string>();
  readonly muted = new Set<string>();
  /**
   * Tiles ask by label and id, the cards by guest. A null id is never own.
   */
  _isOwnTile = vi.fn((_label: string, id: string | null) => id !== null && this.own.has(id));
  _isOwnCard = vi.fn((g: GuestUser) => this.own.has(g.memberId));
  /**
   * The own flag does not affect the answer; it is taken so that a test can check what the tile
   * passed.
   */
  _isPaused = vi.fn((g: GuestUser, _own: boolean) => this.paused.has(g.memberId));
  _isMuted = vi.fn((g: GuestUser, _own: boolean) => this.muted.has(g.memberId));
  _toggleOwnVideo = vi.fn();
  _toggleOwnMic = vi.fn();
  _closeCard = vi.fn((_g: GuestUser) => {});
}

/**
 * The renderers are real, so a change of srcObject reaches the components that listen to them. The
 * stream and its renderer are separate here: localStream decides whether the own camera counts as
 * running, localRenderer supplies the picture, and a test that wants the camera on must set both.
 */
function fakeService() {
  const guestRenderers = new Map<string, VideoRenderer>();
  return {
    localStream: null as MediaStream | null,
    remoteStream: null as MediaStream | null,
    isConnected: false,
    localRenderer: new VideoRenderer(),
    remoteRenderer: new VideoRenderer(),
    guestRenderers,
    guestStreams: new Map<string, MediaStream>(),
    // Null for an unknown guest is what makes a tile fall back to its letter.
    getGuestRenderer: (id: string) => guestRenderers.get(id) ?? null,
    dispose: async () => {},
  };
}

/**
 * Without arguments this is a viewer's room in the floating layout with no guests. Nothing is
 * rendered yet, so a test can still change the service, the sets and the mirror flag.
 */
function setUp({
  isHost = false,
  mode = "pip",
  guests = [],
}: { isHost?: boolean; mode?: LiveLayoutMode; guests?: GuestUser[] } = {}) {
  const room = Object.assign(fakeRoom({ isHost }), { streamEnded: false, rejoin: vi.fn() });
  const media = new MediaFamily(room);
  const service = fakeService();
  // Put in place directly, so the layout tests need no _initWebRTC. The cast is needed because the
  // fake has only some of the service's members.
  media._webrtcService = service as unknown as WebRTCService;
  media._layoutMode = mode;
  const family = new FakeGuests();
  family._activeGuests = guests;
  return { room, media, service, guests: family };
}

type World = ReturnType<typeof setUp>;

/**
 * No beauty values are passed, so the main picture is drawn without the BeautyFilter wrapper.
 */
function renderStage(world: World) {
  return render(
    <RoomStage
      media={world.media}
      guests={world.guests}
      isHost={world.room.isHost}
      coverFit
      hostStoreName="Toko Ria"
    />,
  );
}

/**
 * The screen size is a prop, so the card positions below do not depend on any layout by the test
 * DOM.
 */
function renderCards(world: World) {
  return render(
    <FloatingGuests
      media={world.media}
      guests={world.guests}
      isHost={world.room.isHost}
      screen={{ width: 390, height: 844 }}
    />,
  );
}

/** A renderer showing a stream, as the service holds one per guest once its picture arrived. */
function playing(): VideoRenderer {
  const renderer = new VideoRenderer();
  renderer.srcObject = new MediaStream();
  return renderer;
}

// Families notify at the next frame; here a microtask stands in for it, and act() awaits it.
withMicrotaskFrames();

/**
 * Call this after anything that makes a family notify and before reading the result; without it
 * the assertions would see the state before the rebuild.
 */
const settle = () => act(async () => {});

describe("the stage by layout", () => {
  it("split2 with three guests shows the host's tile and the first guest only", () => {
    renderStage(setUp({ isHost: true, mode: "split2", guests: [ANI, BAYU, CITRA] }));
    expect(screen.getByTestId("host-tile").textContent).toContain("👑 TOKO (HOST)");
    // The text is the placeholder's initial followed by the label: no guest renderer exists, so
    // Ani's tile shows "A" and then "👤 Ani". Bayu and Citra have no cell in this layout.
    expect(screen.getAllByTestId("guest-tile").map((t) => t.textContent)).toEqual(["A👤 Ani"]);
    expect(screen.queryByTestId("empty-tile")).toBeNull();
  });

  it("split2 without guests waits for one", () => {
    renderStage(setUp({ isHost: true, mode: "split2" }));
    expect(screen.getByTestId("empty-tile").textContent).toBe("Menunggu Tamu Bergabung...");
  });

  it("grid6 with two guests fills slots 1 and 2 and numbers the empty ones 3 to 5", () => {
    renderStage(setUp({ isHost: true, mode: "grid6", guests: [ANI, BAYU] }));
    // The stage's first child is the grid itself, so its children are the cells in drawing order:
    // the host first, then five slots.
    const cells = screen.getByTestId("stage").firstElementChild!.children;
    expect([...cells].map((cell) => cell.getAttribute("data-testid"))).toEqual([
      "host-tile",
      "guest-tile",
      "guest-tile",
      "empty-tile",
      "empty-tile",
      "empty-tile",
    ]);
    // An empty slot keeps its own number in the grid: with slots 1 and 2 taken, the first empty
    // one is 3, not 1.
    expect(screen.getAllByTestId("empty-tile").map((t) => t.textContent)).toEqual([
      "Slot Tamu 3",
      "Slot Tamu 4",
      "Slot Tamu 5",
    ]);
  });

  // On the host's screen the video counts as on once localStream is set. The guest must not bring
  // up a host tile, because the tiled stage is not mounted at all in this layout.
  it("pip draws the main video alone, however many guests there are", () => {
    const world = setUp({ isHost: true, guests: [ANI] });
    world.service.localStream = new MediaStream();
    world.service.localRenderer.srcObject = world.service.localStream;
    renderStage(world);
    expect(screen.getByTestId("stage").getAttribute("data-video")).toBe("on");
    expect(screen.getByTestId("main-video")).toBeTruthy();
    expect(screen.queryByTestId("host-tile")).toBeNull();
  });

  it("the host's tile shows the host's camera, muted, mirrored as the room is", () => {
    const world = setUp({ isHost: true, mode: "grid4", guests: [ANI] });
    world.service.localStream = new MediaStream();
    world.service.localRenderer.srcObject = world.service.localStream;
    renderStage(world);
    const video = within(screen.getByTestId("host-tile")).getByTestId<HTMLVideoElement>("main-video");
    expect(video.muted).toBe(true);
    // Nothing in this test sets the mirror flag, so this also holds MediaFamily to starting out
    // mirrored.
    expect(video.getAttribute("data-mirror")).toBe("true");
  });
});

describe("a guest's tile", () => {
  // The last row is the subtle one: the tile is own, but without a local stream it falls back to
  // the guest renderer, and that picture stays unmirrored although the flag is true. Mirroring
  // needs both the running own camera and the flag.
  it.each([
    // name, own, local camera, guest renderer, mirror flag: what the tile draws
    ["another guest with a picture", false, false, true, true, "video"],
    ["another guest without a picture yet", false, false, false, true, "letter"],
    ["the own tile with the camera on", true, true, false, true, "mirrored video"],
    ["the own tile with mirroring off", true, true, false, false, "video"],
    ["the own tile before the camera runs", true, false, true, true, "video"],
  ] as const)("%s", (_name, own, local, guestPicture, mirror, drawn) => {
    const world = setUp({ isHost: true, mode: "split2", guests: [ANI] });
    if (own) world.guests.own.add(ANI.memberId);
    if (local) {
      world.service.localStream = new MediaStream();
      world.service.localRenderer.srcObject = world.service.localStream;
    }
    if (guestPicture) world.service.guestRenderers.set(ANI.memberId, playing());
    world.media._mirrorEnabled = mirror;
    renderStage(world);
    const tile = screen.getByTestId("guest-tile");
    const video = within(tile).queryByTestId<HTMLVideoElement>("guest-video");
    // The attribute is left out altogether when the picture is not mirrored, so its presence is
    // enough to tell the two apart.
    const seen = video === null ? "letter" : video.hasAttribute("data-mirror") ? "mirrored video" : "video";
    expect(seen).toBe(drawn);
    // Guests are heard through separate audio elements; an unmuted tile would play the sound a
    // second time.
    if (video !== null) expect(video.muted).toBe(true);
  });

  it("paused and muted: the veil with the notice, the label with the mark", () => {
    const world = setUp({ isHost: true, mode: "split2", guests: [ANI] });
    world.guests.paused.add(ANI.memberId);
    world.guests.muted.add(ANI.memberId);
    renderStage(world);
    const tile = screen.getByTestId("guest-tile");
    expect(tile.getAttribute("data-paused")).toBe("true");
    expect(within(tile).getByText("Kamera Dijeda ⏸️")).toBeTruthy();
    expect(within(tile).getByLabelText("Mikrofon mati").textContent).toBe("🔇");
    // The false is the tile's own answer from _isOwnTile: Ani is not in the own set.
    expect(world.guests._isPaused).toHaveBeenCalledWith(ANI, false);
  });

  it("a name without a letter or digit shows G, and the picture comes in when the stream does", async () => {
    const world = setUp({ isHost: true, mode: "split2", guests: [guest("app_8_x1234567", "✨🌸")] });
    const renderer = new VideoRenderer();
    world.service.guestRenderers.set("app_8_x1234567", renderer);
    renderStage(world);
    // The label has no letter or digit to take an initial from, so G stands in, followed by the
    // full label. The renderer exists already, but without a stream the tile still draws its
    // placeholder.
    expect(screen.getByTestId("guest-tile").textContent).toBe("G👤 ✨🌸");
    await act(async () => {
      // Only the renderer changes here and no family notifies: the tile must follow through its
      // own subscription to the renderer.
      renderer.srcObject = new MediaStream();
    });
    expect(screen.getByTestId("guest-video")).toBeTruthy();
  });
});

describe("the floating cards", () => {
  const positions = () =>
    screen.getAllByTestId("guest-card").map((card) => [card.style.left, card.style.top].join(" "));

  it("stand in a column from the shared offset", () => {
    renderCards(setUp({ guests: [ANI, BAYU, CITRA] }));
    // The first card stands at the shared offset of 20, 100, and each next one is 15 px further
    // right and 170 px lower: 20 + 2 × 15 = 50 and 100 + 2 × 170 = 440 for the third.
    expect(positions()).toEqual(["20px 100px", "35px 270px", "50px 440px"]);
  });

  it.each([
    // who looks, the microphone and camera controls shown, own card, host
    ["a viewer, or a guest on another guest's card", "none", false, false],
    ["the guest on its own card", "buttons", true, false],
    ["the host", "status", false, true],
  ] as const)("%s: controls %s", async (_role, controls, own, isHost) => {
    const world = setUp({ isHost, guests: [ANI] });
    if (own) world.guests.own.add(ANI.memberId);
    world.guests.muted.add(ANI.memberId);
    renderCards(world);
    const card = screen.getByTestId("guest-card");
    // The close control is a button too, which is why one button is the least any role sees and
    // the own card has three.
    const buttons = within(card).getAllByRole("button");
    // The host gets marks instead of controls: they have the role of an image and cannot be
    // pressed.
    const status = within(card).queryAllByRole("img");
    expect({ buttons: buttons.length, status: status.length }).toEqual(
      controls === "buttons"
        ? { buttons: 3, status: 0 }
        : controls === "status"
          ? { buttons: 1, status: 2 }
          : { buttons: 1, status: 0 },
    );
    if (controls === "status") {
      // Ani is in the muted set but not in the paused one, so the microphone reads as off and the
      // camera as active.
      expect(status.map((s) => s.getAttribute("aria-label"))).toEqual([
        "Mikrofon tamu mati",
        "Kamera tamu aktif",
      ]);
    }
    // The close control is on every card; what it does is the family's to decide.
    await userEvent.click(buttons[0]);
    expect(world.guests._closeCard).toHaveBeenCalledWith(ANI);
  });

  it("the own card's buttons flip the own microphone and camera", async () => {
    const world = setUp({ guests: [ANI] });
    world.guests.own.add(ANI.memberId);
    renderCards(world);
    // Ani is neither muted nor paused, so the buttons offer to switch off. The fakes change no
    // state, so the second name still holds after the first click.
    await userEvent.click(screen.getByRole("button", { name: "Matikan mikrofon" }));
    await userEvent.click(screen.getByRole("button", { name: "Jeda kamera" }));
    expect(world.guests._toggleOwnMic).toHaveBeenCalledTimes(1);
    expect(world.guests._toggleOwnVideo).toHaveBeenCalledTimes(1);
  });

  // The last row has a picture ready and must still draw no video: a paused card drops it, while a
  // paused tile keeps it blurred under the veil.
  it.each([
    // own, paused, local camera, guest renderer: what the card draws
    [true, false, true, false, "mirrored video"],
    [false, false, false, true, "video"],
    [false, false, false, false, "letter B"],
    [false, true, false, true, "paused B"],
  ] as const)("own %s, paused %s, camera %s, picture %s: %s", (own, paused, local, picture, drawn) => {
    const world = setUp({ guests: [BAYU] });
    if (own) world.guests.own.add(BAYU.memberId);
    if (paused) world.guests.paused.add(BAYU.memberId);
    if (local) {
      world.service.localStream = new MediaStream();
      world.service.localRenderer.srcObject = world.service.localStream;
    }
    // Mirroring off for the room: the own card mirrors all the same.
    world.media._mirrorEnabled = false;
    if (picture) world.service.guestRenderers.set(BAYU.memberId, playing());
    renderCards(world);
    const card = screen.getByTestId("guest-card");
    // The video is looked for before the notice, so a result of "paused B" also proves that no
    // video is in the card.
    const video = within(card).queryByTestId("guest-card-video");
    const seen =
      video !== null
        ? video.hasAttribute("data-mirror")
          ? "mirrored video"
          : "video"
        : within(card).queryByText("Dijeda ⏸️") !== null
          ? "paused B"
          : "letter B";
    expect(seen).toBe(drawn);
  });

  it("one drag moves every card together, held within the screen", async () => {
    const world = setUp({ guests: [ANI, BAYU, CITRA] });
    renderCards(world);
    // The drag starts on the middle card to show that any card moves the shared offset, not just
    // the one standing at it.
    const second = screen.getAllByTestId("guest-card")[1];
    const capture = vi.spyOn(second, "setPointerCapture");
    fireEvent.pointerDown(second, { pointerId: 7, clientX: 100, clientY: 300 });
    // Capture keeps the moves coming to this card once the pointer has left it.
    expect(capture).toHaveBeenCalledWith(7);
    fireEvent.pointerMove(second, { pointerId: 7, clientX: 130, clientY: 300 });
    await settle();
    // The pointer went 30 px right, so the offset goes from 20 to 50 and the 15 px steps between
    // the cards stay.
    expect(positions()).toEqual(["50px 100px", "65px 270px", "80px 440px"]);
    // Another finger on another card does not take over.
    fireEvent.pointerDown(screen.getAllByTestId("guest-card")[0], { pointerId: 8, clientX: 0, clientY: 0 });
    // The drag belongs to pointer 7, so a move by pointer 8 is ignored even on the card being
    // dragged.
    fireEvent.pointerMove(second, { pointerId: 8, clientX: 500, clientY: 500 });
    // From the press at 100 to -400 is 500 px left, which would put the offset at 20 - 500 = -480;
    // it is held at 10. The vertical position is back where the press began, so y stays 100.
    fireEvent.pointerMove(second, { pointerId: 7, clientX: -400, clientY: 300 });
    await settle();
    expect(world.media._floatingGuestsOffset).toEqual({ x: 10, y: 100 });
    fireEvent.pointerUp(second, { pointerId: 7, clientX: -400, clientY: 300 });
    // The same pointer id after its release must move nothing. This move would change y as well,
    // so a drag still alive would show.
    fireEvent.pointerMove(second, { pointerId: 7, clientX: 0, clientY: -400 });
    await settle();
    expect(world.media._floatingGuestsOffset).toEqual({ x: 10, y: 100 });
  });

  it("a press on a button starts no drag", async () => {
    const world = setUp({ guests: [ANI] });
    renderCards(world);
    const card = screen.getByTestId("guest-card");
    const close = within(card).getByRole("button");
    fireEvent.pointerDown(close, { pointerId: 3, clientX: 50, clientY: 150 });
    // Sent to the card itself, not the button: had the press started a drag, these 40 px would
    // have moved the offset from 20 to 60.
    fireEvent.pointerMove(card, { pointerId: 3, clientX: 90, clientY: 150 });
    await settle();
    expect(world.media._floatingGuestsOffset).toEqual({ x: 20, y: 100 });
  });
});

describe("the layout sheet", () => {
  // The overlay is one object shared by the whole module, so a sheet left open by one test would
  // show up in the next.
  beforeEach(() => overlay.resetForTests());

  it("marks the layout shown, changes it on this screen only, and says so", async () => {
    // The sheet is drawn by OverlayHost, not by the stage, so the stage need not be rendered here.
    const world = setUp({ isHost: true });
    render(<OverlayHost />);
    act(() => {
      world.media._showLayoutSettingsModal();
      world.media._showLayoutSettingsModal();
    });
    await settle();
    // The sheet was asked for twice before anything was drawn, and one heading means that the
    // second call opened nothing.
    expect(screen.getAllByRole("heading", { name: "🔲 Atur Tata Letak Layar (Grid)" })).toHaveLength(1);
    expect(screen.getByText("Pilih mode tampilan video toko & pelanggan:")).toBeTruthy();
    // Asking for the pressed state picks out the layout cards and skips any other button of the
    // sheet. Joining the two lists loses the drawing order, hence the sort below.
    const cards = screen
      .getAllByRole("button", { pressed: false })
      .concat(screen.getAllByRole("button", { pressed: true }));
    expect(cards.map((c) => c.getAttribute("data-mode")).sort()).toEqual(["grid4", "grid6", "pip", "split2"]);
    // The pressed card is the mode setUp chose by default, the floating one.
    expect(screen.getByRole("button", { pressed: true }).textContent).toBe("Floating (PiP)👑 Tamu Melayang");
    await userEvent.click(screen.getByRole("button", { name: /Grid 4 Kotak/ }));
    await settle();
    expect(world.media._layoutMode).toBe("grid4");
    expect(world.room.rebuild).toHaveBeenCalled();
    expect(world.room.toasts).toEqual(["Tata letak diubah: Grid 4 Kotak 🔲"]);
    // An empty list of sent messages is the proof that the choice stays on this screen.
    expect(world.room.sent).toEqual([]);
    expect(screen.queryByRole("heading", { name: /Atur Tata Letak/ })).toBeNull();
    // Closed, it opens again.
    act(() => world.media._showLayoutSettingsModal());
    await settle();
    // The mark is taken from the current mode at each opening, so it has moved from the floating
    // layout to the one just chosen.
    expect(screen.getByRole("button", { pressed: true }).getAttribute("data-mode")).toBe("grid4");
  });
});

describe("the guests' sound", () => {
  // Setting a media layer returns the one it replaces. It is kept here and put back after each
  // test, because the layer is shared by everything in the module.
  let previousLayer: MediaLayer;
  beforeEach(() => (previousLayer = setMediaLayer(new FakeMedia())));
  afterEach(() => void setMediaLayer(previousLayer));

  it("a viewer keeps each guest stream the service reports, until it is removed", async () => {
    const world = setUp();
    await world.media._initWebRTC();
    // Read only after _initWebRTC, since the callbacks used below have to be set on this very
    // object. They are called with "?.", so a missing one would show as missing sinks and not as
    // an exception.
    const service = world.media._webrtcService!;
    // The test DOM's streams have no tracks to follow.
    const a = Object.assign(new MediaStream(), { getTracks: () => [] });
    const b = Object.assign(new MediaStream(), { getTracks: () => [] });
    render(<GuestAudioSinks media={world.media} isHost={false} />);
    act(() => {
      service.onGuestStream?.("stream-a", a);
      service.onGuestStream?.("stream-a", a);
      service.onGuestStream?.("stream-b", b);
    });
    await settle();
    const sinks = () => screen.queryAllByTestId<HTMLAudioElement>("guest-audio");
    const ids = () => sinks().map((sink) => (sink.srcObject as MediaStream).id);
    // Stream a was reported twice under the same id and still has one element; a second one would
    // double its sound.
    expect(ids()).toEqual([a.id, b.id]);
    // These elements carry the sound that the muted pictures leave out, so none of them may be
    // muted.
    expect(sinks().every((sink) => !sink.muted)).toBe(true);
    act(() => service.onGuestRemoved?.("stream-a"));
    await settle();
    expect(ids()).toEqual([b.id]);
    world.media.dispose();
  });

  it("the host hears the guests' streams it receives, and keeps no copy of them", async () => {
    const world = setUp({ isHost: true });
    await world.media._initWebRTC();
    const service = world.media._webrtcService!;
    const stream = new MediaStream();
    render(<GuestAudioSinks media={world.media} isHost />);
    act(() => {
      // The service's own map is filled before the callback, as the callback is only the signal to
      // look again: on the host the sink takes the stream from that map.
      service.guestStreams.set("app_5_aniclient1", stream);
      service.onGuestStream?.("app_5_aniclient1", stream);
    });
    await settle();
    // Nothing was stored in the media family, so the stream below can only have come from the
    // service.
    expect(world.media._guestAudio.size).toBe(0);
    expect(screen.getByTestId<HTMLAudioElement>("guest-audio").srcObject).toBe(stream);
    world.media.dispose();
  });

  it("a sound the browser refuses plays muted until the next tap", async () => {
    const element = document.createElement("audio");
    // Both the class and the name matter: play() retries muted only for a DOMException named
    // NotAllowedError and lets any other failure pass.
    const refused = new DOMException("no gesture", "NotAllowedError");
    // The first call is refused and the muted retry succeeds.
    const calls = vi.spyOn(element, "play").mockRejectedValueOnce(refused).mockResolvedValue(undefined);
    const stop = play(element, false);
    // The retry runs in the rejection's handler, after play() has returned, so it has to be waited
    // for. The tap listener is added in that same handler, so it is in place once the second call
    // is seen.
    await vi.waitFor(() => expect(calls).toHaveBeenCalledTimes(2));
    expect(element.muted).toBe(true);
    // The listener sits on the document in the capture phase, so a press on any element reaches
    // it.
    fireEvent.pointerDown(document.body);
    expect(element.muted).toBe(false);
    // The tap has already removed the listener, and removing it again has no effect, so stopping
    // is fine at any point.
    stop();
  });
});
