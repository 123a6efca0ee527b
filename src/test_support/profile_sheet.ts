// A profile sheet state over a faked request layer, preferences store, clipboard and file picker.
import { afterEach, beforeEach, vi } from "vitest";
import { fakeClipboard, setClipboard } from "../platform/clipboard";
import { fakeFilePicker, setFilePicker } from "../platform/file_picker";
import { MemoryPreferences, setPreferencesStore } from "../platform/preferences";
import { _ProfileSheetState } from "../screens/profile_sheet/profile_state";
import { ApiService, type UserRecord } from "../services/api_service";
import type { JsonObject } from "../services/api_service/read";
import { overlay } from "../ui/overlay";

export const BUDI: UserRecord = {
  id: 1,
  username: "budi",
  full_name: "Budi Santoso",
  role: "pelanggan",
  coins: 5,
};

export interface ProfileDevice {
  prefs: MemoryPreferences;
  clipboard: ReturnType<typeof fakeClipboard>;
  picker: ReturnType<typeof fakeFilePicker>;
}

/** Each test on fake timers with a fresh device (preferences, clipboard, picker) and nothing left open. */
export function profileSheetTests(): () => ProfileDevice {
  // Null until the first `beforeEach`, then replaced before each test.
  let device: ProfileDevice | null = null;
  const restore: (() => void)[] = [];
  beforeEach(() => {
    vi.useFakeTimers();
    device = { prefs: new MemoryPreferences(), clipboard: fakeClipboard(), picker: fakeFilePicker() };
    // Each setter hands back what it replaced, which the undo list below needs to put the earlier
    // store, clipboard and picker back.
    const prefs = setPreferencesStore(device.prefs);
    const clip = setClipboard(device.clipboard);
    const picker = setFilePicker(device.picker);
    restore.push(
      () => setPreferencesStore(prefs),
      () => setClipboard(clip),
      () => setFilePicker(picker),
    );
  });
  afterEach(() => {
    // `splice(0)` empties the list as it hands over the undo steps, so the next test starts with
    // none and no old step runs twice.
    for (const undo of restore.splice(0)) undo();
    overlay.resetForTests();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
  // A getter rather than the device itself, because the device changes with each test. Call it
  // inside a test or a later hook; calling it while the describe block is being set up throws.
  return () => {
    if (device === null) throw new Error("only inside a test");
    return device;
  };
}

/** The backend as the sheet sees it; each answer can be replaced per test. */
export function fakeProfileBackend(profile: JsonObject | null = { user: { ...BUDI, bio: "Halo" } }) {
  // These spies sit on the shared `ApiService` and last until `restoreAllMocks` in the `afterEach`
  // above, so call this anew in each test. By default the save and reset succeed, while the upload
  // yields null and the claim is turned down.
  return {
    profile: vi.spyOn(ApiService, "getUserProfile").mockResolvedValue(profile),
    orders: vi.spyOn(ApiService, "readMyOrders").mockResolvedValue([]),
    save: vi.spyOn(ApiService, "updateUserProfileWithQris").mockResolvedValue(true),
    upload: vi.spyOn(ApiService, "uploadFile").mockResolvedValue(null),
    claim: vi.spyOn(ApiService, "claimReferralCode").mockResolvedValue({ success: false }),
    reset: vi.spyOn(ApiService, "resetPassword").mockResolvedValue({ success: true }),
  };
}

/** A mounted sheet; `updated` counts the opener's callbacks. */
export function profileSheet(user: UserRecord = BUDI, initialTabIndex?: number | null) {
  const updated = vi.fn();
  const close = vi.fn();
  const s = new _ProfileSheetState({ signedInUser: user, onUpdated: updated, initialTabIndex, close });
  // The sheet mounts before the caller gets it, so backend answers and device contents that the
  // mount should see must be set before calling this.
  s._mount();
  return { s, updated, close };
}

/**
 * Advancing by 0 ms runs the timers already due and lets settled promises continue, without moving
 * the clock. It needs the fake timers installed by `profileSheetTests`.
 */
export const flushProfile = () => vi.advanceTimersByTimeAsync(0);
