// @vitest-environment happy-dom
import { act, render, screen, within } from "@testing-library/react";
import { StrictMode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { fakeTimerUser } from "../../test_support/fake_timer_user";
import { OverlayHost, overlay } from "../../ui/overlay";
import { LobbyScreen } from "./index";

/**
 * Advancing by 0 ms runs what is already due and lets resolved promises settle without reaching
 * the next poll. The wrapping act applies the React updates those answers cause before the test
 * goes on.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * One poll interval. Each call brings exactly one more round of requests, which the StrictMode
 * test counts.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(4000));

const budi: UserRecord = { id: 1, role: "pelanggan", username: "budi", full_name: "Budi Santoso" };
/**
 * The host id is 10 + id, so live(2) belongs to host 12, the one id in the mocked following list,
 * while live(1) belongs to host 11 and is not followed.
 */
const live = (id: number, extra: JsonObject = {}): LiveSessionRecord => ({
  id,
  host_id: 10 + id,
  title: `Live ${id}`,
  store_name: `Toko ${id}`,
  viewer_count: 100 + id,
  category: "Utama",
  ...extra,
});

/**
 * Both lists are passed as functions and called on every request, so each poll gets newly built
 * records and a test can change the answer between polls through a captured variable. The other
 * calls have fixed answers that a test overrides on the returned spies.
 */
function api(active: () => LiveSessionRecord[] = () => [], history: () => LiveSessionRecord[] = () => []) {
  return {
    active: vi.spyOn(ApiService, "getActiveLives").mockImplementation(async () => active()),
    history: vi.spyOn(ApiService, "getHistoryLives").mockImplementation(async () => history()),
    followings: vi.spyOn(ApiService, "getFollowingUserIds").mockResolvedValue([12]),
    notifications: vi
      .spyOn(ApiService, "getNotifications")
      .mockResolvedValue({ notifications: [], unread_count: 0 }),
    chat: vi.spyOn(ApiService, "getChatUnreadCount").mockResolvedValue(0),
    profile: vi.spyOn(ApiService, "getUserProfile").mockResolvedValue(null),
    cart: vi.spyOn(ApiService, "readUserCart").mockResolvedValue([]),
    sync: vi.spyOn(ApiService, "syncUserCart").mockResolvedValue(true),
    validate: vi.spyOn(ApiService, "validateJoinLive").mockResolvedValue({ eligible: true }),
  };
}

/**
 * Renders the lobby inside the overlay host, which the dialogs need in order to appear, and
 * flushes once so the first loads have landed. Answers for that first load must therefore be
 * mocked before this call.
 */
async function show(signedInUser: UserRecord = budi, { strict = false, onJoinLive = vi.fn() } = {}) {
  const user = fakeTimerUser();
  const lobby = (
    <OverlayHost>
      <LobbyScreen signedInUser={signedInUser} onLogout={vi.fn()} onJoinLive={onJoinLive} />
    </OverlayHost>
  );
  render(strict ? <StrictMode>{lobby}</StrictMode> : lobby);
  await flush();
  return { user, onJoinLive };
}

/**
 * The cast hides a null: when no card has the id this returns null, which the reload test relies
 * on while the spinner replaces the list.
 */
const cardOf = (id: number) => document.querySelector(`[data-live-id="${id}"]`) as HTMLElement;

// The fake clock has to be in place before the lobby mounts, or its poll timer would run on real
// time. The overlay is shared between tests, so a dialog left open by one would show up in the
// next.
beforeEach(() => {
  vi.useFakeTimers();
  overlay.resetForTests();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("polling under StrictMode", () => {
  // StrictMode mounts, unmounts and mounts again, so the start may load more than once. The test
  // therefore counts from atStart instead of a fixed number; a timer surviving the first mount
  // would make one tick add 2 instead of 1.
  it("a second mount does not poll twice", async () => {
    const m = api();
    await show(budi, { strict: true });
    const atStart = m.active.mock.calls.length;
    expect(m.chat).not.toHaveBeenCalled();
    await tick();
    expect(m.active.mock.calls.length).toBe(atStart + 1);
    expect(m.chat).toHaveBeenCalledTimes(1);
    await tick();
    await tick();
    expect(m.active.mock.calls.length).toBe(atStart + 3);
    expect(m.chat).toHaveBeenCalledTimes(3);
  });
});

describe("with 500 running broadcasts", () => {
  it("an unchanged poll changes nothing in the DOM, and one new viewer count changes only its card", async () => {
    let viewers = 100;
    // Only index 250, which is id 251, reads the captured viewers variable. Every poll builds 500
    // new objects, so an untouched DOM has to come from comparing content and not from receiving
    // the same objects.
    api(() => Array.from({ length: 500 }, (_, i) => live(i + 1, i === 250 ? { viewer_count: viewers } : {})));
    await show();
    expect(document.querySelectorAll("[data-live-id]")).toHaveLength(500);
    const changed = new Set<Node>();
    // Collects the target of every mutation from here on. It is attached after the first render,
    // so building the 500 cards does not count.
    const observer = new MutationObserver((records) => records.forEach((r) => changed.add(r.target)));
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });

    await tick();
    // Each record of this answer has the same JSON as the one already shown, so the old objects
    // and the old list are kept and no card has a reason to render.
    expect(changed.size).toBe(0);

    viewers = 101;
    await tick();
    observer.disconnect();
    const card = cardOf(251);
    expect(card.textContent).toContain("101 penonton");
    // Without this check the loop below would pass on an empty set, even if the new count had
    // never reached the page.
    expect(changed.size).toBeGreaterThan(0);
    for (const node of changed) expect(card.contains(node)).toBe(true);
  });
});

describe("cards and their states", () => {
  it("shows each card's fields with their defaults and the follow button only where it belongs", async () => {
    // Four host cases for user 1: host 11 is not followed, host 12 is followed, the third record
    // falls back to user_id 1 and is the user's own, and the fourth has neither key, so its host
    // id is 0.
    api(() => [
      live(1),
      live(2, { host_id: 12 }),
      { id: 3, user_id: 1 },
      { id: 4, title: "Tanpa host", store_name: "Toko 4" },
    ]);
    await show();
    expect(within(cardOf(1)).getByRole("button", { name: "+ Ikuti" })).toBeTruthy();
    expect(within(cardOf(2)).getByRole("button", { name: "✓ Mengikuti" })).toBeTruthy();
    // Own broadcast (user_id is the host id when host_id is absent) and a host id of 0: no follow button.
    expect(within(cardOf(3)).queryAllByRole("button")).toHaveLength(1);
    expect(within(cardOf(4)).queryAllByRole("button")).toHaveLength(1);
    // Only id and user_id are set, so all the other text is a default: the title, the store name,
    // a viewer count of 1 and the category Shopping.
    expect(cardOf(3).textContent).toBe("LIVELive Streaming TokoToko Talvoro1 penonton·Shopping");
    expect(cardOf(1).textContent).toContain("LIVE");
  });

  it("tabs pick their list and title; Riwayat shows ended badges and the paging hint", async () => {
    // The running and the ended list use separate id ranges, 1 to 2 and 100 to 124, so a card
    // found by id also proves which list the tab shows.
    api(
      () => [live(1), live(2, { host_id: 12 })],
      () => Array.from({ length: 25 }, (_, i) => live(100 + i)),
    );
    const { user } = await show();
    await user.click(screen.getByRole("button", { name: "Following" }));
    expect(screen.getByRole("heading", { name: "Toko yang Kamu Ikuti" })).toBeTruthy();
    expect(document.querySelectorAll("[data-live-id]")).toHaveLength(1);
    expect(cardOf(2)).toBeTruthy();

    await user.click(screen.getByRole("button", { name: "Riwayat" }));
    expect(screen.getByRole("heading", { name: "Riwayat Siaran (Hari Ini)" })).toBeTruthy();
    // Of the 25 ended broadcasts the first ten are rendered, ids 100 to 109, and the hint below
    // names both numbers.
    expect(document.querySelectorAll("[data-live-id]")).toHaveLength(10);
    expect(cardOf(100).textContent).toContain("BERAKHIR");
    expect(screen.getByText("⏳ Gulir ke bawah untuk memuat riwayat lainnya (10 dari 25)...")).toBeTruthy();
    expect(screen.queryByText("Real-time")).toBeNull();

    await user.click(screen.getByRole("button", { name: "Beranda" }));
    expect(screen.getByRole("heading", { name: "Sedang Berlangsung" })).toBeTruthy();
  });

  it.each([
    {
      name: "a customer",
      user: budi,
      tab: null,
      lines: [
        "Belum ada Toko yang sedang Live saat ini.",
        "Tunggu streamer toko memulai live untuk menonton.",
      ],
    },
    {
      name: "a store owner",
      user: { ...budi, role: "Toko" },
      tab: null,
      lines: [
        "Belum ada Toko yang sedang Live saat ini.",
        "Anda dapat menekan tombol Mulai Live di atas untuk menyiarkan!",
      ],
    },
    {
      name: "the history",
      user: budi,
      tab: "Riwayat",
      lines: [
        "Belum ada riwayat siaran live hari ini.",
        "Riwayat siaran akan otomatis ter-reset setiap hari.",
      ],
    },
  ])("an empty list tells $name what to expect", async ({ user: signedIn, tab, lines }) => {
    api();
    const { user } = await show(signedIn);
    // A null tab stays on the tab the lobby opens with, so the first two rows differ only in the
    // role of the signed-in user.
    if (tab !== null) await user.click(screen.getByRole("button", { name: tab }));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
  });

  it("a non-silent reload shows the spinner instead of the list until both lists are back", async () => {
    const m = api(() => [live(1)]);
    const { user } = await show();
    let release!: (v: LiveSessionRecord[]) => void;
    // Only the history request is held back, while the active list answers at once. The spinner
    // must still stay, because the reload ends when both answers are in.
    m.history.mockReturnValueOnce(new Promise((r) => (release = r)));
    await user.click(screen.getByRole("button", { name: "Muat ulang" }));
    await flush();
    expect(screen.getByRole("progressbar", { name: "Memuat siaran" })).toBeTruthy();
    expect(cardOf(1)).toBeNull();
    // Resolving inside an async act lets the reload finish and React render before the card is
    // looked up again.
    await act(async () => release([]));
    expect(cardOf(1)).toBeTruthy();
  });
});

describe("joining", () => {
  it.each<{ name: string; answer: JsonObject; text: string }>([
    {
      name: "the backend's reason",
      answer: { eligible: false, message: "Kuota habis" },
      text: "Kuota habis",
    },
    {
      name: "the capacity text",
      answer: { eligible: false },
      text: "Kapasitas penonton untuk live ini telah penuh. Harap tunggu penonton lain keluar.",
    },
  ])("a full room shows the dialog with $name, and Mengerti closes it", async ({ answer, text }) => {
    // The card's first button opens the room; the follow button comes after it. The refusal is
    // mocked before the tap because the eligibility check starts with the tap.
    const m = api(() => [live(1)]);
    m.validate.mockResolvedValue(answer);
    const { user, onJoinLive } = await show();
    await user.click(within(cardOf(1)).getAllByRole("button")[0]);
    await flush();
    const dialog = screen.getByRole("dialog", { name: "Ruang Live Penuh" });
    expect(within(dialog).getByText(text)).toBeTruthy();
    await user.click(within(dialog).getByRole("button", { name: "Mengerti" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(onJoinLive).not.toHaveBeenCalled();
  });

  it("entering a room hands the record to the shell, and the cart reloads when the room's page closes", async () => {
    const m = api(() => [live(1)]);
    let close!: () => void;
    // The shell's promise stands for the time the room's page is open. The lobby waits on it, so
    // calling close is what triggers the second cart read.
    const onJoinLive = vi.fn(() => new Promise<void>((r) => (close = r)));
    const { user } = await show(budi, { onJoinLive });
    await user.click(within(cardOf(1)).getAllByRole("button")[0]);
    await flush();
    expect(onJoinLive).toHaveBeenCalledWith(live(1), false);
    expect(m.cart).toHaveBeenCalledTimes(1);
    // Queued only after the first read has been counted, so the two lines can come from the reload
    // alone and the badge goes to 2.
    m.cart.mockResolvedValueOnce([{ id: 7 }, { id: 8 }]);
    await act(async () => close());
    await flush();
    expect(m.cart).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId("Keranjang-badge").textContent).toBe("2");
  });
});

describe("header, banner and bar", () => {
  // The mixed letter cases show that the role is compared regardless of case. Only the store role
  // gets the banner, while the LIVE button is there for all three.
  it.each([
    { name: "a customer", user: budi, badge: "PELANGGAN", banner: false },
    { name: "a store in any letter case", user: { ...budi, role: "TOKO" }, badge: "TOKO", banner: true },
    { name: "an administrator", user: { ...budi, role: "Admin" }, badge: "ADMIN", banner: false },
  ])(
    "$name: role badge, banner, LIVE button and the Transaksi tab",
    async ({ user: signedIn, badge, banner }) => {
      api();
      const { user } = await show(signedIn);
      expect(screen.getByText(badge)).toBeTruthy();
      expect(screen.queryByText("Siap Memulai Siaran Toko Anda?") !== null).toBe(banner);
      expect(within(screen.getByRole("navigation")).getByRole("button", { name: "LIVE" })).toBeTruthy();
      await user.click(screen.getByRole("button", { name: "Transaksi" }));
      // The sheet's module loads on first use.
      const sheet = await vi.waitFor(() => screen.getByRole("dialog", { name: /^PROFIL & PENGATURAN/ }), {
        timeout: 5000,
      });
      expect(within(sheet).getByRole("tab", { selected: true }).textContent).toMatch(/^Transaksi/);
    },
  );

  // The rows sit on the badge limits: 0 hides a chat badge, 99 is shown as it is, and 100 becomes
  // 99+. The cart differs, since it shows its 0.
  it.each([
    { chat: 0, notifications: 99, cart: 0, shown: { Pesan: null, Notifikasi: "99", Keranjang: "0" } },
    { chat: 100, notifications: 1, cart: 3, shown: { Pesan: "99+", Notifikasi: "1", Keranjang: "3" } },
  ])(
    "badges for chat $chat, notifications $notifications, cart $cart",
    async ({ chat, notifications, cart, shown }) => {
      const m = api();
      m.chat.mockResolvedValue(chat);
      m.notifications.mockResolvedValue({ notifications: [], unread_count: notifications });
      m.cart.mockResolvedValue(Array.from({ length: cart }, (_, i) => ({ id: i + 1 })));
      await show();
      // The chat count is not part of the first load; it is first asked for at the first tick, so
      // without this step the chat badge would still be missing.
      await tick();
      for (const [label, text] of Object.entries(shown)) {
        // A badge that is not rendered is turned into null, so the same comparison covers hidden
        // and shown badges.
        expect(screen.queryByTestId(`${label}-badge`)?.textContent ?? null).toBe(text);
        // What the badge shows is part of the button's name.
        const name = text === null ? label : `${label} (${text})`;
        expect(screen.getByRole("button", { name })).toBeTruthy();
      }
    },
  );

  it("has one main landmark and one top heading, and names the profile button by what it shows", async () => {
    api();
    await show();
    expect(screen.getAllByRole("main")).toHaveLength(1);
    expect(screen.getAllByRole("heading", { level: 1 })).toHaveLength(1);
    expect(screen.getByRole("button", { name: "Profil saya: Budi Santoso, PELANGGAN" })).toBeTruthy();
  });
});
