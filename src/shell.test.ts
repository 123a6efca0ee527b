/*
 * Runs the app's top-level state without rendering it. Each case fills an in-memory preferences
 * store, mounts a state on it, waits for the saved-session check to end, then looks at the user,
 * the store or the element returned by home(). The store is installed through a module-level
 * setter, so it must be in place before the state mounts. One group covers what start-up restores,
 * the other which home a role gets and what signing out removes.
 */
import { describe, expect, it, vi } from "vitest";
import { MemoryPreferences, setPreferencesStore } from "./platform/preferences";
import { setDebugSink } from "./debug";
import { ApiService } from "./services/api_service";
import { _TalvoAppState } from "./shell";
import { PREFERENCE_KEYS } from "./test_support/preference_keys";

const {
  user: USER,
  autoLogin: AUTO_LOGIN,
  fingerprint: FINGERPRINT,
  biometricSavedUser: SAVED_USER,
} = PREFERENCE_KEYS;

const budi = { id: 7, role: "pelanggan" };

async function start(initial: Record<string, string | boolean | number | undefined>) {
  // Table rows that lack a key can show up as undefined in the row type; dropping those entries
  // leaves the key absent instead of stored.
  const prefs = new MemoryPreferences(
    Object.fromEntries(Object.entries(initial).filter(([, v]) => v !== undefined)),
  );
  setPreferencesStore(prefs);
  const state = new _TalvoAppState({});
  state._mount();
  // Mounting does not hand back the check's promise, so the loading flag turning false is the sign
  // that it has ended.
  await vi.waitFor(() => expect(state._isLoading).toBe(false));
  return { state, prefs };
}

describe("saved-session check", () => {
  it.each([
    {
      name: "a stored user wins over the flags",
      prefs: { [USER]: JSON.stringify(budi), [AUTO_LOGIN]: false },
      user: budi,
    },
    {
      name: "automatic sign-in with a saved user",
      prefs: { [AUTO_LOGIN]: true, [SAVED_USER]: JSON.stringify(budi) },
      user: budi,
    },
    {
      name: "automatic sign-in off",
      prefs: { [AUTO_LOGIN]: false, [SAVED_USER]: JSON.stringify(budi) },
      user: null,
    },
    {
      name: "automatic sign-in with an empty saved text",
      prefs: { [AUTO_LOGIN]: true, [SAVED_USER]: "" },
      user: null,
    },
    {
      name: "only the fingerprint flag",
      prefs: { [FINGERPRINT]: true, [SAVED_USER]: JSON.stringify(budi) },
      user: null,
    },
  ])("$name", async ({ prefs, user }) => {
    const { state, prefs: store } = await start(prefs);
    expect(state._user).toEqual(user);
    // Holds for the second row only: there the saved copy must have been written back, text
    // unchanged, as the stored user.
    if (prefs[AUTO_LOGIN] === true && user !== null) {
      expect(store.values.get(USER)).toBe(prefs[SAVED_USER]);
    }
  });

  // The empty text is not null, so it still counts as a stored user and fails in JSON.parse,
  // whereas "[1,2]" parses and is refused for its shape.
  it.each(["", "not json", "[1,2]"])(
    "a stored user %j that is not a JSON object shows sign-in and stays stored",
    async (text) => {
      const lines: string[] = [];
      const previous = setDebugSink((l) => lines.push(l));
      const { state, prefs } = await start({ [USER]: text });
      setDebugSink(previous);
      expect(state._user).toBeNull();
      expect(prefs.values.get(USER)).toBe(text);
      expect(lines.some((l) => l.startsWith("Error checking session: "))).toBe(true);
    },
  );

  it("an unavailable store lands on sign-in", async () => {
    const prefs = new MemoryPreferences({ [USER]: JSON.stringify(budi) });
    // The failure has to be set before mounting, so start() is not used; the valid stored user
    // shows that the null result comes from the failure.
    prefs.failWith(new Error("storage disabled"), "open");
    setPreferencesStore(prefs);
    const state = new _TalvoAppState({});
    state._mount();
    await vi.waitFor(() => expect(state._isLoading).toBe(false));
    expect(state._user).toBeNull();
  });
});

describe("home choice and logout", () => {
  it.each([
    ["admin", "AdminPortalScreen"],
    ["Admin", "LobbyScreen"],
    ["ADMIN", "LobbyScreen"],
    ["toko", "LobbyScreen"],
  ])("role %s gets %s", async (role, screen) => {
    const { state } = await start({ [USER]: JSON.stringify({ id: 1, role }) });
    const home = state.home() as { props: { children: { type: { _payload?: unknown } } } };
    // the home is wrapped in Suspense; its child is the lazy screen
    const child = home.props.children as unknown as { props: Record<string, unknown> };
    // The props tell the two lazy screens apart, since only the lobby is given onJoinLive.
    expect(Object.keys(child.props).sort()).toEqual(
      screen === "AdminPortalScreen"
        ? ["onLogout", "signedInUser"]
        : ["onJoinLive", "onLogout", "signedInUser"],
    );
  });

  it("logout removes the four session entries, keeps lock-outs and ends the backend session", async () => {
    const logout = vi.spyOn(ApiService, "logout").mockResolvedValue();
    const { state, prefs } = await start({
      [USER]: JSON.stringify(budi),
      [AUTO_LOGIN]: true,
      [FINGERPRINT]: true,
      [SAVED_USER]: JSON.stringify(budi),
      lockout_budi: 123,
    });
    await state._onLogout();
    expect(state._user).toBeNull();
    expect([...prefs.values.keys()]).toEqual(["lockout_budi"]);
    expect(logout).toHaveBeenCalled();
  });

  it("a failing store during logout keeps the user signed in", async () => {
    const { state, prefs } = await start({ [USER]: JSON.stringify(budi) });
    // The removals come before the user is cleared, so a rejected one leaves _user as it was.
    prefs.failWith(new Error("quota"), "remove");
    await expect(state._onLogout()).rejects.toThrow("quota");
    expect(state._user).toEqual(budi);
  });
});
