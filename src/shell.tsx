/*
 * Chooses what the app shows: a spinner while the stored session is read, sign-in without a user,
 * otherwise a home picked by role. The state keeps just the user and a loading flag, and home()
 * derives the screen from them. Mounting starts the session check; signing in and out later
 * replace the user. The live room is no home of its own but a page pushed on the overlay.
 */
import { lazy, Suspense, type ReactNode } from "react";
import { debugPrint, errorText } from "./debug";
import { PipChannel } from "./platform/pip_channel";
import { openPreferences } from "./platform/preferences";
import { AuthScreen } from "./screens/auth_screen";
import type { UserRecord } from "./services/api_service";
import type { LiveSessionRecord } from "./services/api_service/records";
import { isObject } from "./services/api_service/read";
import { overlay } from "./ui/overlay";
import {
  AUTO_LOGIN_ENABLED_KEY,
  BIOMETRIC_SAVED_USER_KEY,
  SESSION_PREFERENCES,
  USER_KEY,
} from "./session_preferences";
import { SpinnerPage } from "./ui/spinner";
import { StateBase, useScreenState } from "./ui/state";

// Only the sign-in screen is in the first bundle; the other homes and the REST client load when
// first needed.
const LobbyScreen = lazy(() => import("./screens/lobby_screen").then((m) => ({ default: m.LobbyScreen })));
/**
 * lazy() needs a module with a default export, so the named screen is mapped to one.
 */
const AdminPortalScreen = lazy(() =>
  import("./screens/admin_portal_screen").then((m) => ({ default: m.AdminPortalScreen })),
);
const LiveStreamScreen = lazy(() =>
  import("./screens/live_stream_screen").then((m) => ({ default: m.LiveStreamScreen })),
);

export class _TalvoAppState extends StateBase<Record<string, never>> {
  _user: UserRecord | null = null;
  /**
   * Starts true so that a returning user does not see the sign-in screen before the check ends.
   */
  _isLoading = true;

  override initState(): void {
    PipChannel.invokeMethod("setPipEnabled", { enabled: false }).catch(() => {});
    void this._checkSavedSession();
  }

  /**
   * A stored user wins, and the automatic sign-in entries are read only without one. Any error is
   * logged and leaves _user null, with the stored text untouched.
   */
  async _checkSavedSession(): Promise<void> {
    try {
      const prefs = await openPreferences();
      const stored = await prefs.getString(USER_KEY);
      if (stored !== null) {
        const user = decodeUser(stored);
        this.setState(() => (this._user = user));
      } else {
        const autoLogin = (await prefs.getBool(AUTO_LOGIN_ENABLED_KEY)) ?? false;
        const saved = await prefs.getString(BIOMETRIC_SAVED_USER_KEY);
        if (autoLogin && saved !== null && saved !== "") {
          // Decoding comes before the write, so a broken saved copy throws without becoming the
          // stored user.
          const user = decodeUser(saved);
          await prefs.setString(USER_KEY, saved);
          this.setState(() => (this._user = user));
        }
      }
    } catch (error) {
      debugPrint(`Error checking session: ${errorText(error)}`);
    }
    // Placed after the catch so that a failed check also ends the spinner.
    if (this.mounted) this.setState(() => (this._isLoading = false));
  }

  _onLoginSuccess = (user: UserRecord): void => {
    this.setState(() => (this._user = user));
  };

  _onLogout = async (): Promise<void> => {
    const prefs = await openPreferences();
    for (const key of SESSION_PREFERENCES) await prefs.remove(key);
    const { ApiService } = await import("./services/api_service");
    // Not awaited: the local sign-out goes on without the backend's answer.
    void ApiService.logout();
    // Pushed pages live outside home(), so clearing the user alone would not take them down.
    overlay.closeAll();
    this.setState(() => (this._user = null));
  };

  /** Pushes the live room above the lobby; the promise settles when the room's page is popped. */
  onJoinLive = (stream: LiveSessionRecord, isHost: boolean): Promise<void> => {
    // The room answers Back itself once it has started (a host is asked to stop instead).
    const willPop: { current: (() => boolean) | null } = { current: null };
    // Until the room fills willPop.current the optional call gives undefined, and the fallback
    // true lets Back close the page.
    return overlay.pushPage(
      () => (
        <Suspense fallback={<SpinnerPage />}>
          <LiveStreamScreen signedInUser={this._user} stream={stream} isHost={isHost} willPop={willPop} />
        </Suspense>
      ),
      { onWillPop: () => willPop.current?.() ?? true },
    );
  };

  home(): ReactNode {
    // Tested first because _user is null during loading too.
    if (this._isLoading) return <SpinnerPage />;
    const user = this._user;
    if (user === null) return <AuthScreen onLoginSuccess={this._onLoginSuccess} />;
    // The match is exact, so "Admin" or a missing role leads to the lobby.
    const screen =
      user.role === "admin" ? (
        <AdminPortalScreen signedInUser={user} onLogout={this._onLogout} />
      ) : (
        <LobbyScreen signedInUser={user} onLogout={this._onLogout} onJoinLive={this.onJoinLive} />
      );
    return <Suspense fallback={<SpinnerPage />}>{screen}</Suspense>;
  }
}

/**
 * Throws on bad JSON as well as on a wrong shape; the fields themselves are not checked here.
 */
function decodeUser(text: string): UserRecord {
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) throw new Error("Stored user is not a JSON object");
  return value;
}

/**
 * Kept outside the component so that every render passes the same object.
 */
const noProps = {} as Record<string, never>;

export function TalvoApp(): ReactNode {
  const state = useScreenState((p) => new _TalvoAppState(p), noProps);
  return state.home();
}
