// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PipChannel } from "../../platform/pip_channel";
import { ApiService } from "../../services/api_service";
import { setWebSocketFactory } from "../../services/live_room_socket";
import { fakeSocketFactory } from "../../test_support/fake_web_socket";
import { OverlayHost, overlay } from "../../ui/overlay";
import { LiveStreamScreen } from "./index";
import type { WillPopHolder } from "./room_state";

// Mounts the whole live screen as a host under StrictMode, where React's development build sets
// effects up, tears them down and sets them up again. The checks make sure that this rehearsal
// neither ends the broadcast nor opens a second socket, and that a real unmount does send the
// stop.
afterEach(() => setWebSocketFactory(null));

beforeEach(() => {
  overlay.resetForTests();
  vi.spyOn(PipChannel, "invokeMethod").mockResolvedValue(null);
});

describe("the room under StrictMode", () => {
  it("sends no stop before the page goes, one when it does, opens one socket, and answers Back once started", async () => {
    const { factory, sockets } = fakeSocketFactory();
    setWebSocketFactory(factory);
    const stop = vi.spyOn(ApiService, "stopLive").mockResolvedValue(true);
    const willPop: WillPopHolder = { current: null };
    const view = render(
      <StrictMode>
        <OverlayHost>
          <LiveStreamScreen
            signedInUser={{ id: 3 }}
            stream={{ id: 7, title: "Promo" }}
            isHost
            willPop={willPop}
          />
        </OverlayHost>
      </StrictMode>,
    );
    await act(async () => {});
    expect(screen.getByRole("heading", { level: 1, name: "Promo" })).toBeTruthy();
    expect(stop).not.toHaveBeenCalled();
    expect(sockets).toHaveLength(1);
    // An empty holder would give undefined through the optional call, so an exact false also
    // proves that a handler is registered.
    expect(willPop.current?.()).toBe(false);
    view.unmount();
    // One call in total, with the stream's id 7 first and the user's id 3 second.
    expect(stop.mock.calls).toEqual([[7, 3]]);
    expect(willPop.current).toBeNull();
  });
});
