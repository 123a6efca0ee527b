/*
 * Drives the lobby's state object directly, without rendering, against mocked ApiService calls and
 * a fake clock. Most tests follow one path: mock the answers, mount through lobby(), flush the
 * first loads, then act by advancing the clock, calling a state method or resolving a held
 * promise. Deferred promises fix the order in which overlapping answers land, which is what the
 * polling, cart, join and follow tests depend on. Cart syncs and the overlay outlive a single
 * state object, so both are reset before each test. Identity checks on lists and the version
 * number stand in for "nothing was rendered".
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugSink } from "../../debug";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { CartItemRecord, LiveSessionRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { cartSyncFor, forgetCartSyncs, type RoomCartHandBack } from "../../services/cart_sync";
import { deferred } from "../../test_support/deferred";
import { overlay } from "../../ui/overlay";
import { _LobbyScreenState } from "./lobby_state";
import type { Scrollable } from "./scroll_controller";

/**
 * Lets settled promises run their follow-up steps without moving the clock, so a flush never
 * brings the next 4-second tick closer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

const budi: UserRecord = { id: 1, role: "pelanggan", username: "budi", avatar_url: "old.png" };
const live = (id: number, extra: JsonObject = {}): LiveSessionRecord => ({
  id,
  host_id: 10 + id,
  title: `Live ${id}`,
  viewer_count: 5,
  ...extra,
});

/**
 * Every request succeeds with an empty or neutral answer by default. Answers queued with a Once
 * call are used up first, in call order, and after that the defaults apply again.
 */
function api() {
  return {
    active: vi.spyOn(ApiService, "getActiveLives").mockResolvedValue([]),
    history: vi.spyOn(ApiService, "getHistoryLives").mockResolvedValue([]),
    followings: vi.spyOn(ApiService, "getFollowingUserIds").mockResolvedValue([]),
    notifications: vi
      .spyOn(ApiService, "getNotifications")
      .mockResolvedValue({ notifications: [], unread_count: 0 }),
    chat: vi.spyOn(ApiService, "getChatUnreadCount").mockResolvedValue(0),
    profile: vi.spyOn(ApiService, "getUserProfile").mockResolvedValue(null),
    cart: vi.spyOn(ApiService, "readUserCart").mockResolvedValue([]),
    sync: vi.spyOn(ApiService, "syncUserCart").mockResolvedValue(true),
    validate: vi.spyOn(ApiService, "validateJoinLive").mockResolvedValue({ eligible: true }),
    follow: vi.spyOn(ApiService, "toggleFollowUser").mockResolvedValue({ is_following: true }),
  };
}

/** Holds the spy's next answer back; the returned call lets `answer` land. */
function holdNext<T>(spy: { mockReturnValueOnce(value: Promise<T>): unknown }, answer: T): () => void {
  // Only the next call is held. Later calls get the spy's default answer, so the test must make
  // sure the request it wants to delay is the next one.
  const slow = deferred<T>();
  spy.mockReturnValueOnce(slow.promise);
  return () => slow.resolve(answer);
}

/**
 * Mounting starts the first loads at once, so answers meant for them have to be mocked before this
 * call. Without a flush afterwards the state still has its starting values.
 */
function lobby(user: UserRecord = budi) {
  const onJoinLive = vi.fn();
  const onLogout = vi.fn();
  const s = new _LobbyScreenState({ signedInUser: user, onJoinLive, onLogout });
  s._mount();
  return { s, onJoinLive, onLogout };
}

beforeEach(() => {
  vi.useFakeTimers();
  overlay.resetForTests();
  // The cart sync is looked up by user id and shared, and nearly every test signs in as user 1.
  // Without this reset one test's unsent lists or finished first read would leak into the next.
  forgetCartSyncs();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("polling", () => {
  it("ticks every 4 seconds, loads the chat count first at the first tick, and stops on dispose", async () => {
    const m = api();
    const { s } = lobby();
    await flush();
    // Mounting loads the broadcasts and notifications once but not the chat count, which is why
    // the chat number stays one behind the other two throughout this test.
    expect([m.active, m.notifications, m.chat].map((f) => f.mock.calls.length)).toEqual([1, 1, 0]);
    // Stops one millisecond short of the interval, so the next single millisecond proves that the
    // period is exactly 4000.
    await vi.advanceTimersByTimeAsync(3999);
    expect(m.chat).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([m.active, m.notifications, m.chat].map((f) => f.mock.calls.length)).toEqual([2, 2, 1]);
    // A minute under the live room: fifteen more ticks of all three.
    await vi.advanceTimersByTimeAsync(60_000);
    expect([m.active, m.notifications, m.chat].map((f) => f.mock.calls.length)).toEqual([17, 17, 16]);
    expect(m.profile).toHaveBeenCalledTimes(1);
    expect(m.followings).toHaveBeenCalledTimes(1);

    s.dispose();
    // Nothing may remain registered with the state after dispose. The 20 seconds that follow would
    // have held five more ticks, yet the count stays at 17.
    expect(s.ownedCount).toBe(0);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(m.active).toHaveBeenCalledTimes(17);
  });

  // Each row passes functions instead of values because the spies and the state are created inside
  // the test. The same steps then run for three separate polls, each of which must guard its own
  // request.
  it.each([
    {
      name: "broadcasts",
      hold: (m: ReturnType<typeof api>) => holdNext(m.active, [live(7)]),
      calls: (m: ReturnType<typeof api>) => m.active.mock.calls.length,
      read: (s: _LobbyScreenState) => s._activeLives,
      expected: [live(7)],
    },
    {
      name: "notification count",
      hold: (m: ReturnType<typeof api>) => holdNext(m.notifications, { notifications: [], unread_count: 7 }),
      calls: (m: ReturnType<typeof api>) => m.notifications.mock.calls.length,
      read: (s: _LobbyScreenState) => s._notificationUnreadCount,
      expected: 7,
    },
    {
      name: "chat count",
      hold: (m: ReturnType<typeof api>) => holdNext(m.chat, 9),
      calls: (m: ReturnType<typeof api>) => m.chat.mock.calls.length,
      read: (s: _LobbyScreenState) => s._chatUnreadCount,
      expected: 9,
    },
  ])(
    "$name: a tick while its request is in flight is skipped, and the slow answer still lands",
    async (row) => {
      const m = api();
      const { s } = lobby();
      await flush();
      // The hold is placed after the first load, so the tick at 4 s takes the slow answer. The
      // ticks at 8 s and 12 s must send nothing for that request, and the tick at 16 s, after the
      // answer has landed, sends one again.
      const land = row.hold(m);
      await vi.advanceTimersByTimeAsync(4000);
      const inFlight = row.calls(m);
      await vi.advanceTimersByTimeAsync(8000);
      expect(row.calls(m)).toBe(inFlight);
      land();
      await flush();
      expect(row.read(s)).toEqual(row.expected);
      await vi.advanceTimersByTimeAsync(4000);
      expect(row.calls(m)).toBe(inFlight + 1);
    },
  );

  it("a refresh during a poll wins over it, and only the newest reload clears the spinner", async () => {
    const m = api();
    const { s } = lobby();
    await flush();
    const poll = deferred<LiveSessionRecord[]>();
    const first = deferred<LiveSessionRecord[]>();
    const second = deferred<LiveSessionRecord[]>();
    // The queue is used in call order: the tick takes poll, the first _fetchLives takes first and
    // the second takes second. Swapping the calls below would give the promises to the wrong
    // requests.
    m.active
      .mockReturnValueOnce(poll.promise)
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await vi.advanceTimersByTimeAsync(4000);
    void s._fetchLives();
    void s._fetchLives();
    expect(s._isLoading).toBe(true);

    // Both overtaken answers arrive before the newest one. Neither may fill the list or clear the
    // spinner, since the reload the user is waiting for is still running.
    first.resolve([live(1)]);
    poll.resolve([live(2)]);
    await flush();
    expect(s._isLoading).toBe(true);
    expect(s._activeLives).toEqual([]);

    second.resolve([live(3)]);
    await flush();
    expect(s._isLoading).toBe(false);
    expect(s._activeLives).toEqual([live(3)]);
  });

  it.each([
    { name: "before", refreshFirst: true },
    { name: "after", refreshFirst: false },
  ])(
    "a silent reload that overtakes a refresh still ends the spinner ($name its answer)",
    async ({ refreshFirst }) => {
      const m = api();
      const { s } = lobby();
      await flush();
      const refresh = deferred<LiveSessionRecord[]>();
      const silent = deferred<LiveSessionRecord[]>();
      // The refresh turns the spinner on and the silent reload starts after it, so the silent one
      // is the newest request although it never asked for a spinner.
      m.active.mockReturnValueOnce(refresh.promise).mockReturnValueOnce(silent.promise);
      void s._fetchLives();
      void s._fetchLives({ isSilent: true });
      if (refreshFirst) refresh.resolve([live(1)]);
      else silent.resolve([live(2)]);
      await flush();
      if (refreshFirst) silent.resolve([live(2)]);
      else refresh.resolve([live(1)]);
      await flush();
      // Whichever answer lands first, the end state is the same: the spinner is off and the list
      // comes from the later request, live(2). If only the refresh could clear the spinner, being
      // overtaken would leave it on for good.
      expect(s._isLoading).toBe(false);
      expect(s._activeLives).toEqual([live(2)]);
    },
  );

  it("answers that arrive after dispose change nothing", async () => {
    const m = api();
    const { s } = lobby();
    await flush();
    const slow = deferred<LiveSessionRecord[]>();
    m.active.mockReturnValueOnce(slow.promise);
    await vi.advanceTimersByTimeAsync(4000);
    s.dispose();
    // The version is read after dispose and before the answer lands, so any change made by the
    // late answer would show as a different number.
    const version = s.version;
    slow.resolve([live(1)]);
    await flush();
    expect(s._activeLives).toEqual([]);
    expect(s.version).toBe(version);
  });

  it("an unchanged answer keeps the shown objects and renders nothing; a change replaces only its record", async () => {
    const m = api();
    // An implementation, not a fixed value, so that every poll returns new objects with equal
    // content. With a fixed value the identity checks below would pass without any comparing.
    m.active.mockImplementation(async () => [live(1), live(2)]);
    const { s } = lobby();
    await flush();
    const shown = s._activeLives;
    const version = s.version;
    await vi.advanceTimersByTimeAsync(4000);
    expect(s._activeLives).toBe(shown);
    // The version moves when the state announces a change, so an equal number means the poll
    // caused no render.
    expect(s.version).toBe(version);

    m.active.mockImplementation(async () => [live(1), live(2, { viewer_count: 6 })]);
    await vi.advanceTimersByTimeAsync(4000);
    expect(s._activeLives).not.toBe(shown);
    // The list itself is new because record 2 changed, but record 1 must still be the same object
    // so that its card can skip rendering.
    expect(s._activeLives[0]).toBe(shown[0]);
    expect(s._activeLives[1]).toEqual(live(2, { viewer_count: 6 }));
  });
});

describe("cart holder", () => {
  it("pushes one list at a time: the newest waits, older waiting lists are dropped", async () => {
    const m = api();
    const { s } = lobby();
    await flush();
    const pushes: { lines: readonly CartItemRecord[]; done: (ok: boolean) => void }[] = [];
    // Each push stays open until the test calls its done function, which makes it visible when the
    // next list is allowed to go out.
    m.sync.mockImplementation((_id, lines) => new Promise((done) => pushes.push({ lines, done })));
    const [a, b, c] = [[{ id: 1 }], [{ id: 2 }], [{ id: 3 }]];
    s._updateCartAndSyncDb(a);
    s._updateCartAndSyncDb(b);
    s._updateCartAndSyncDb(c);
    // The shown cart follows the newest edit at once, while a is still being sent and c waits.
    // List b was replaced in the waiting place and is never sent.
    expect(s._cartItems).toBe(c);
    expect(pushes.map((p) => p.lines)).toEqual([a]);
    // A failed push is not repeated when a newer list is waiting, because c already holds the
    // whole cart.
    pushes[0].done(false);
    await flush();
    expect(pushes.map((p) => p.lines)).toEqual([a, c]);
    expect(m.sync).toHaveBeenLastCalledWith(1, c);
    pushes[1].done(true);
    await flush();
    expect(m.sync).toHaveBeenCalledTimes(2);
  });

  // The first read is held back so that an edit can come before it. In the last row the backend
  // has products 9 and 5 and the user has three of 5: the result keeps 9, filled up to quantity 1,
  // and takes the user's line for 5.
  it.each<{ name: string; answer: CartItemRecord[]; edit: CartItemRecord[] | null; expected: JsonObject[] }>([
    {
      name: "a load fills the cart, each line with its product id and a number quantity",
      answer: [{ product_id: 9, qty: "2" }],
      edit: null,
      expected: [{ product_id: 9, id: 9, qty: 2 }],
    },
    { name: "an empty answer leaves the cart", answer: [], edit: null, expected: [] },
    {
      name: "lines handed over before the first read join the backend's, the user's twin winning",
      answer: [{ id: 9 }, { id: 5, qty: 1 }],
      edit: [{ id: 5, qty: 3 }],
      expected: [
        { id: 9, qty: 1 },
        { id: 5, qty: 3 },
      ],
    },
  ])("$name", async ({ answer, edit, expected }) => {
    const m = api();
    const load = deferred<CartItemRecord[] | null>();
    m.cart.mockReturnValueOnce(load.promise);
    const { s } = lobby();
    await flush();
    if (edit !== null) s._updateCartAndSyncDb(edit);
    await flush();
    // Pushing before the first read has answered would overwrite the backend's cart with a list
    // that lacks its lines.
    expect(m.sync).not.toHaveBeenCalled();
    load.resolve(answer);
    await flush();
    expect(s._cartItems).toEqual(expected);
    // A plain load sends nothing back; only an edit causes a push, and it carries the joined list
    // once.
    expect(m.sync.mock.calls.map(([, lines]) => lines)).toEqual(edit === null ? [] : [expected]);
  });

  it("pushes nothing after a failed first read; the next change reads again, then pushes the joined list", async () => {
    const m = api();
    // Null means the read failed, unlike an empty list, which is a real answer. After a failure
    // the backend's lines are unknown, so no list may go out until a read has succeeded.
    m.cart.mockResolvedValueOnce(null);
    const { s } = lobby();
    await flush();
    m.cart.mockResolvedValueOnce([{ id: 2 }]);
    s._updateCartAndSyncDb([{ id: 3 }]);
    await flush();
    expect(m.cart).toHaveBeenCalledTimes(2);
    expect(m.sync.mock.calls).toEqual([[1, [{ id: 2, qty: 1 }, { id: 3 }]]]);
    expect(s._cartItems).toEqual([{ id: 2, qty: 1 }, { id: 3 }]);
  });

  /** The lobby under a live room that the test opens, gives a hand-back and closes. */
  async function underRoom(
    handBack: (sync: ReturnType<typeof cartSyncFor>, m: ReturnType<typeof api>) => void,
  ) {
    const m = api();
    m.cart.mockResolvedValueOnce([
      { id: 1, qty: 1 },
      { id: 2, qty: 1 },
    ]);
    const { s, onJoinLive } = lobby();
    await flush();
    const closed = deferred<void>();
    // The lobby waits on this promise for as long as the room's page is open. It has to be queued
    // before _joinLive, which makes the call.
    onJoinLive.mockReturnValueOnce(closed.promise);
    s._joinLive(live(7), false);
    // Looks up the sync that the lobby shares under user id 1, and plays the room's part on it:
    // enter announces a room, and the hand-back passed to leave ends it.
    const sync = cartSyncFor(1);
    sync.enter();
    // The page goes before the room's state is torn down: the lobby waits for the room's hand-back.
    closed.resolve();
    await flush();
    // The page has closed but the room has not left yet, so the cart has been read only at the
    // start. Reading now could bring back lines from before the room's last push.
    expect(m.cart).toHaveBeenCalledTimes(1);
    handBack(sync, m);
    await flush();
    return { m, s };
  }

  it("reloads once the closed room's last list landed, or when the room changed nothing", async () => {
    for (const landed of [true, false]) {
      // Both rounds use user 1 within one test, so the reset before each test is not enough. The
      // second round needs a sync that has not read the cart yet.
      forgetCartSyncs();
      const { m, s } = await underRoom((sync, m) => {
        // Queued after the lobby's first read, so this answer can only go to the reload. With
        // landed false the room hands back null, and the lobby still reads again.
        m.cart.mockResolvedValueOnce([{ id: 4, qty: 2 }]);
        if (!landed) return sync.leave(null);
        const last = [{ id: 4, qty: 2 }];
        sync.push(last);
        sync.leave({ kind: "list", lines: last });
      });
      await flush();
      expect(m.cart).toHaveBeenCalledTimes(2);
      expect(s._cartItems).toEqual([{ id: 4, qty: 2 }]);
      // Drops the spies of this round, so that the next one counts its two cart reads from zero.
      vi.restoreAllMocks();
    }
  });

  // Both rows start from one each of products 1 and 2. The list row replaces product 2 with
  // quantity 4 but keeps variant 8 as a line of its own. In the adds row product 2 rises to 2, and
  // product 5 is added with 1, left at 1 by the add that does not raise, then raised to 2.
  it.each<{ name: string; handBack: RoomCartHandBack; expected: JsonObject[] }>([
    {
      name: "a list that did not land joins the lobby's by line key",
      handBack: {
        kind: "list",
        lines: [{ id: 2, qty: 4 }, { id: 2, variant_id: 8, qty: 1 }, { product_id: 3 }],
      },
      expected: [{ id: 1, qty: 1 }, { id: 2, qty: 4 }, { id: 2, variant_id: 8, qty: 1 }, { product_id: 3 }],
    },
    {
      name: "the adds of a room that never read the cart are replayed on the lobby's lines",
      handBack: {
        kind: "adds",
        adds: [
          { line: { id: 2, qty: 1 }, raise: true },
          { line: { id: 5, qty: 1 }, raise: true },
          { line: { id: 5, qty: 1 }, raise: false },
          { line: { id: 5, qty: 1 }, raise: true },
        ],
      },
      expected: [
        { id: 1, qty: 1 },
        { id: 2, qty: 2 },
        { id: 5, qty: 2 },
      ],
    },
  ])("$name, and goes out once", async ({ handBack, expected }) => {
    const { m, s } = await underRoom((sync, m) => {
      // The room's own last push fails, also when tried again.
      if (handBack.kind === "list") {
        // Four refusals are queued, so the first push that can succeed is the fifth. That gives
        // the total of 5 expected at the end, against 1 when the room only hands back adds.
        for (let i = 0; i < 4; i++) m.sync.mockResolvedValueOnce(false);
        sync.push(handBack.lines);
      }
      sync.leave(handBack);
    });
    // Gives the retries of the failed push time to run out. Poll ticks pass in the meantime too,
    // but they do not read the cart, so the read count stays at 1.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(m.cart).toHaveBeenCalledTimes(1);
    expect(s._cartItems).toEqual(expected);
    // The joined list is the last one sent and equals what the lobby shows, so the backend and the
    // screen end with the same lines.
    expect(m.sync.mock.calls.at(-1)).toEqual([1, expected]);
    expect(m.sync).toHaveBeenCalledTimes(handBack.kind === "list" ? 5 : 1);
  });
});

describe("sheet openers", () => {
  it("open one sheet however often an opener is tapped, and again once it has closed", async () => {
    api();
    // The sheet's module is imported here so that its show method can be replaced before the
    // opener uses it.
    const { CartCheckoutSheet } = await import("../cart_checkout_sheet");
    const closed = deferred<void>();
    const show = vi.spyOn(CartCheckoutSheet, "show").mockReturnValueOnce(closed.promise);
    const { s } = lobby();
    s._openCartSheet();
    s._openCartSheet();
    await flush();
    s._openCartSheet();
    await flush();
    // Three taps, two in a row and one after a flush, lead to a single call because the promise
    // from show is still pending. The opener works again only once that promise has settled.
    expect(show).toHaveBeenCalledTimes(1);
    closed.resolve();
    await flush();
    show.mockResolvedValueOnce(undefined);
    s._openCartSheet();
    await flush();
    expect(show).toHaveBeenCalledTimes(2);
  });
});

describe("joining from a card", () => {
  // Host 1 is the signed-in user, so this is an own broadcast. Its check is set up to refuse,
  // which proves that the check is skipped and not merely passed.
  const own = live(5, { host_id: 1 });
  it.each<{
    name: string;
    answer: JsonObject | null;
    record: LiveSessionRecord;
    dialog: boolean;
    unchecked?: boolean;
  }>([
    {
      name: "not eligible, with a message",
      answer: { eligible: false, message: "Penuh!" },
      record: live(5),
      dialog: true,
    },
    { name: "not eligible, without a message", answer: { eligible: false }, record: live(5), dialog: true },
    { name: "the check failed", answer: null, record: live(5), dialog: false },
    { name: "eligible", answer: { eligible: true }, record: live(5), dialog: false },
    { name: "eligible absent", answer: {}, record: live(5), dialog: false },
    {
      name: "the user's own broadcast",
      answer: { eligible: false },
      record: own,
      dialog: false,
      unchecked: true,
    },
    {
      name: "a broadcast without id",
      answer: { eligible: false },
      record: { title: "x" },
      dialog: false,
      unchecked: true,
    },
  ])("$name", async ({ answer, record, dialog, unchecked }) => {
    const m = api();
    m.validate.mockResolvedValue(answer);
    const showDialog = vi.spyOn(overlay, "showDialog");
    const { s, onJoinLive } = lobby();
    await flush();
    s._onLiveCardTap(record);
    await flush();
    if (unchecked === true) expect(m.validate).not.toHaveBeenCalled();
    else expect(m.validate).toHaveBeenCalledWith(5, 1);
    // Only an explicit eligible: false blocks the way. A failed check (null) and an answer without
    // the key both let the user in, so trouble with the check never locks anyone out of a room.
    expect(showDialog).toHaveBeenCalledTimes(dialog ? 1 : 0);
    if (dialog) expect(onJoinLive).not.toHaveBeenCalled();
    else expect(onJoinLive).toHaveBeenCalledWith(record, false);
  });

  it("a tap while a check runs starts no second one; a user without id is checked without one", async () => {
    const m = api();
    const check = deferred<JsonObject | null>();
    m.validate.mockReturnValueOnce(check.promise);
    const { s, onJoinLive } = lobby({ username: "tamu" });
    await flush();
    s._onLiveCardTap(live(5));
    // The second tap is on a different card, so the guard covers the lobby as a whole and not one
    // broadcast. Tap 6 is dropped and not queued: once the check resolves, only live(5) is joined.
    s._onLiveCardTap(live(6));
    await flush();
    expect(m.validate).toHaveBeenCalledTimes(1);
    // A user without an id is passed as null, so the room's capacity can still be checked.
    expect(m.validate).toHaveBeenCalledWith(5, null);
    check.resolve({ eligible: true });
    await flush();
    expect(onJoinLive).toHaveBeenCalledTimes(1);
    expect(onJoinLive).toHaveBeenCalledWith(live(5), false);
  });
});

describe("following a store", () => {
  it.each([
    {
      name: "now following",
      answer: { is_following: true },
      following: true,
      text: "Berhasil mengikuti Toko A!",
    },
    {
      name: "the backend says not following",
      answer: { is_following: false },
      following: false,
      text: "Berhenti mengikuti Toko A.",
    },
    {
      name: "the request failed",
      answer: null,
      following: false,
      text: "Gagal memperbarui status follow. Coba lagi.",
    },
  ])("$name", async ({ answer, following, text }) => {
    const m = api();
    const request = deferred<JsonObject | null>();
    m.follow.mockReturnValueOnce(request.promise);
    const { s } = lobby();
    await flush();
    s._onFollowTap(20, "Toko A");
    // The follow shows at once, before the backend has answered. The answer then decides: it stays
    // on true, and goes back on false or on a failed request.
    expect(s._followingIds.has(20)).toBe(true);
    // While the first request is pending, a second tap is ignored; otherwise it would send another
    // toggle and undo the first one.
    s._onFollowTap(20, "Toko A");
    expect(m.follow).toHaveBeenCalledTimes(1);
    expect(m.follow).toHaveBeenCalledWith(1, 20);
    request.resolve(answer);
    await flush();
    expect(s._followingIds.has(20)).toBe(following);
    // The pending mark has to go in every outcome, also after a failure, or the store could not be
    // tapped again.
    expect(s._followPending.size).toBe(0);
    expect(overlay.currentNotice?.text).toBe(text);
  });

  it.each([
    {
      name: "signed-in user without id",
      user: { username: "x" },
      host: 20,
      text: "Silakan login terlebih dahulu",
    },
    { name: "the user's own account", user: budi, host: 1, text: "Tidak dapat mengikuti akun sendiri" },
  ])("$name sends nothing", async ({ user, host, text }) => {
    const m = api();
    const { s } = lobby(user);
    await flush();
    s._onFollowTap(host, "Toko A");
    // Both cases are refused before any request is made, and the user learns the reason from a
    // notice.
    expect(m.follow).not.toHaveBeenCalled();
    expect(overlay.currentNotice?.text).toBe(text);
  });
});

describe("the user's copy", () => {
  // The rows fix the order in which the answer is searched: user first, then profile, then the
  // answer itself. The first row holds both keys, so the wrong order would give the name "no".
  it.each<{ name: string; answer: JsonObject }>([
    { name: "answer's user", answer: { user: { full_name: "Budi B" }, profile: { full_name: "no" } } },
    { name: "answer's profile", answer: { profile: { full_name: "Budi B" } } },
    { name: "the whole answer", answer: { full_name: "Budi B", addresses: [] } },
  ])("merges the $name and keeps keys the answer lacks", async ({ answer }) => {
    const m = api();
    m.profile.mockResolvedValue(answer);
    const user = { ...budi };
    const { s } = lobby(user);
    await flush();
    expect(s._currentUser).toMatchObject({ full_name: "Budi B", avatar_url: "old.png", id: 1 });
    // The merge must go into the state's own copy. The object handed in by the shell keeps its
    // fields, here shown by comparing it with the untouched budi.
    expect(user).toEqual(budi);
  });

  it("signs out once however often it is tapped, and a failed sign-out can be tried again", async () => {
    api();
    const lines: string[] = [];
    // The sink is shared by the whole module and the call returns the one it replaces, which the
    // finally block puts back even when an expectation fails.
    const previous = setDebugSink((line) => lines.push(line));
    try {
      const { s, onLogout } = lobby();
      const first = deferred<void>();
      onLogout.mockReturnValueOnce(first.promise);
      // The run is kept unawaited so that the second call comes while the first is still pending.
      // That second call is dropped, so onLogout has been called once.
      const run = s._signOut();
      void s._signOut();
      first.reject(new Error("quota"));
      // This await does not throw: the failure is caught and written as a debug line, and the
      // guard is released so that the next call reaches onLogout again.
      await run;
      expect(onLogout).toHaveBeenCalledTimes(1);
      expect(lines).toEqual(["Error signing out: quota"]);
      await s._signOut();
      expect(onLogout).toHaveBeenCalledTimes(2);
    } finally {
      setDebugSink(previous);
    }
  });
});

describe("history paging", () => {
  it("grows ten at a time near the end of the page, only on the Riwayat tab, and the pill resets it", async () => {
    const m = api();
    m.history.mockResolvedValue(Array.from({ length: 25 }, (_, i) => live(100 + i)));
    const { s } = lobby();
    await flush();
    const listeners: (() => void)[] = [];
    const page: Scrollable = {
      scrollTop: 0,
      scrollHeight: 2000,
      clientHeight: 800,
      addEventListener: (_t, l) => listeners.push(l),
      removeEventListener: () => {},
    };
    s._scrollController.attach(page);
    const scrollTo = (top: number) => {
      page.scrollTop = top;
      for (const l of listeners) l();
    };

    // The page is at its very end, but the starting tab is not Riwayat, so the count stays at 10.
    scrollTo(1200);
    expect(s._historyVisibleCount).toBe(10);
    s._selectTab(3);
    // At 1049 there are 151 pixels left below the view (2000 - 800 - 1049), and nothing grows. At
    // 1050 there are 150, which is near enough.
    scrollTo(1049);
    expect(s._historyVisibleCount).toBe(10);
    scrollTo(1050);
    expect(s._historyVisibleCount).toBe(20);
    scrollTo(1200);
    scrollTo(1200);
    // The first of these two scrolls raises the count from 20 to 30. That already covers all 25
    // records, so the second changes nothing.
    expect(s._historyVisibleCount).toBe(30);
    // Tab 3 is already selected here, so tapping the current tab also takes the list back to its
    // first ten.
    s._selectTab(3);
    expect(s._historyVisibleCount).toBe(10);
  });
});
