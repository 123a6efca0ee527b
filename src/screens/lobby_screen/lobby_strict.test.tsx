// @vitest-environment happy-dom
import { act, render } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { ApiService, type UserRecord } from "../../services/api_service";
import { OverlayHost, overlay } from "../../ui/overlay";
import { LobbyScreen } from "./index";

/**
 * The followings, notifications, profile and cart loads return early when no user id can be read,
 * so the record needs one for their counts to reach 1.
 */
const budi: UserRecord = { id: 1, role: "pelanggan", username: "budi", full_name: "Budi Santoso" };

// Fake timers must be in place before the render, because mounting the lobby starts its poll
// interval.
beforeEach(() => {
  vi.useFakeTimers();
  overlay.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

it("under StrictMode each start-up request is sent once", async () => {
  const startUp = {
    getActiveLives: vi.spyOn(ApiService, "getActiveLives").mockResolvedValue([]),
    getHistoryLives: vi.spyOn(ApiService, "getHistoryLives").mockResolvedValue([]),
    getFollowingUserIds: vi.spyOn(ApiService, "getFollowingUserIds").mockResolvedValue([]),
    getNotifications: vi
      .spyOn(ApiService, "getNotifications")
      .mockResolvedValue({ notifications: [], unread_count: 0 }),
    getUserProfile: vi.spyOn(ApiService, "getUserProfile").mockResolvedValue(null),
    getUserCart: vi.spyOn(ApiService, "readUserCart").mockResolvedValue([]),
  };
  // Kept out of the start-up group: the unread chat count is first requested by a poll tick, not
  // by initState.
  const chat = vi.spyOn(ApiService, "getChatUnreadCount").mockResolvedValue(0);

  render(
    <StrictMode>
      <OverlayHost>
        <LobbyScreen signedInUser={budi} onLogout={vi.fn()} onJoinLive={vi.fn()} />
      </OverlayHost>
    </StrictMode>,
  );
  // well short of the first poll
  await act(() => vi.advanceTimersByTimeAsync(1000));

  // The result is keyed by the labels above, so a mismatch names the request that was repeated or
  // skipped; getUserCart labels the readUserCart spy.
  const counts = Object.fromEntries(
    Object.entries(startUp).map(([name, spy]) => [name, spy.mock.calls.length]),
  );
  expect(counts).toEqual({
    getActiveLives: 1,
    getHistoryLives: 1,
    getFollowingUserIds: 1,
    getNotifications: 1,
    getUserProfile: 1,
    getUserCart: 1,
  });
  // Only 1000 of the 4000 ms poll period have passed, so no tick has run.
  expect(chat).not.toHaveBeenCalled();
});
