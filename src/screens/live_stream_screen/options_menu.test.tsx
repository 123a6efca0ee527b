// @vitest-environment happy-dom
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setDebugSink } from "../../debug";
import type { UserRecord } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { OverlayHost, overlay } from "../../ui/overlay";
import { ProfileSheet } from "../profile_sheet";
import { SheetOpener } from "../../ui/sheet_opener";
import {
  _openProfile,
  _showMoreMenu,
  menuRows,
  type OptionsMenuRoom,
  type RoomSendResult,
} from "./options_menu";

/**
 * Covers the options menu on two levels: the rows as plain data from menuRows, and the opened
 * sheet through the real overlay host. makeRoom supplies a room whose flags decide the rows and
 * whose operations are mostly spies, together with the messages it sent and a way to change what
 * send answers. The sheet tests log each close next to the row's action to prove their order, and
 * they collect debug lines through a replaced sink that has to be put back afterwards.
 */
const budi: UserRecord = { id: 1, role: "pelanggan", username: "budi", full_name: "Budi Santoso" };

type RoomFields = Partial<
  Pick<
    OptionsMenuRoom,
    | "isHost"
    | "signedInUser"
    | "_isLiveGuest"
    | "_joinRequestPending"
    | "_frontCamera"
    | "_mirrorEnabled"
    | "_inAppPiP"
    | "_pendingGuests"
    | "mounted"
  >
>;

/** A room as the menu sees it; every operation only records its call. */
function makeRoom(fields: RoomFields = {}) {
  // Keeps only messages that were answered as sent. A refused one leaves its trace on the send spy
  // alone.
  const sent: JsonObject[] = [];
  // send reads this variable at each call, so answerWith also changes the answer for a room that
  // is already built.
  let answer: RoomSendResult = { status: "sent" };
  // The room's own opener: one profile sheet at a time, loaded on first use.
  const sheets = new SheetOpener(() => room.mounted);
  // The opener above refers to this constant before it is declared. That works because its arrow
  // reads room.mounted only when called, and by then the room exists.
  const room = {
    isHost: false,
    signedInUser: budi,
    _isLiveGuest: false,
    _joinRequestPending: false,
    _frontCamera: true,
    _mirrorEnabled: true,
    _inAppPiP: false,
    _pendingGuests: [] as readonly unknown[],
    mounted: true,
    setState: vi.fn((change?: () => void) => change?.()),
    send: vi.fn((message: JsonObject): RoomSendResult => {
      // The status is checked before recording, so a test can tell a delivered message from one
      // that was merely attempted.
      if (answer.status === "sent") sent.push(message);
      return answer;
    }),
    _showToast: vi.fn((text: string) => overlay.showToast(text)),
    _toggleCleanMode: vi.fn(),
    _switchCamera: vi.fn(),
    _showTimerPanel: vi.fn(),
    _showHammerPanel: vi.fn(),
    _showPollConfigPanel: vi.fn(),
    _broadcastPaymentModal: vi.fn((_kind: "qris" | "bank") => {}),
    _broadcastContactModal: vi.fn(),
    _showLayoutSettingsModal: vi.fn(),
    _showGuestRequestsModal: vi.fn(),
    _toggleRequestJoinLive: vi.fn(),
    _showDMPanel: vi.fn(),
    _showCoinPanel: vi.fn(),
    _showSearchBlockUserModal: vi.fn(),
    _showReportDialog: vi.fn(),
    _showBlockDialog: vi.fn(),
    // Not a spy, unlike its neighbours: it goes through the real SheetOpener and the lazy import,
    // so the profile tests exercise the guard against a second sheet.
    _openOwnProfile: () => {
      const user = room.signedInUser;
      // With nobody signed in there is no record to show, so the opener is not even asked.
      if (user === null) return;
      void sheets.open(
        "ProfileSheet",
        () => import("../profile_sheet"),
        ({ ProfileSheet }) => ProfileSheet.show(user, () => {}, {}),
      );
    },
    ...fields,
  } satisfies OptionsMenuRoom;
  return {
    room,
    sent,
    answerWith: (next: RoomSendResult) => {
      answer = next;
    },
  };
}

const host = { isHost: true };
const guest = { _isLiveGuest: true };

/**
 * Keeps the menu's own order, so comparing the result with a list checks the position of each row
 * too.
 */
const titles = (fields: RoomFields) => menuRows(makeRoom(fields).room).map((r) => r.title);
const rowOf = (fields: RoomFields, title: string) => {
  const row = menuRows(makeRoom(fields).room).find((r) => r.title === title);
  // Fails with the missing title, which says more than a later error about reading a property of
  // undefined.
  if (!row) throw new Error(`no row "${title}"`);
  return row;
};

describe("rows by role", () => {
  // Whole lists are compared, so a missing, extra or moved row fails the case. The last case takes
  // its expected list from the plain host, which shows that the guest flag adds and removes
  // nothing there.
  it.each([
    [
      "host",
      host,
      [
        "Profil",
        "Bersihkan",
        "Kamera Belakang",
        "Cermin Kamera (Aktif)",
        "Timer Mundur",
        "Ketuk Palu",
        "Polling Penonton",
        "Atur Tata Letak Layar (Grid)",
        "Permintaan Gabung",
        "Tampilkan QRIS",
        "Tampilkan Rekening",
        "Telepon / WA",
        "PiP",
        "Pesan",
        "Cari & Blokir",
        "Lapor",
        "Blokir",
      ],
    ],
    [
      "on-stage guest",
      guest,
      [
        "Profil",
        "Bersihkan",
        "Kamera Belakang",
        "Cermin Kamera (Aktif)",
        "Keluar Live",
        "PiP",
        "Pesan",
        "Koin/Gift",
        "Lapor",
        "Blokir",
      ],
    ],
    [
      "viewer",
      {},
      ["Profil", "Bersihkan", "Minta Gabung Live", "PiP", "Pesan", "Koin/Gift", "Lapor", "Blokir"],
    ],
    [
      "signed-out viewer",
      { signedInUser: null },
      ["Profil", "Bersihkan", "Minta Gabung Live", "PiP", "Pesan", "Koin/Gift", "Lapor", "Blokir"],
    ],
    // A host flagged as guest is still the host.
    ["host with the guest flag", { ...host, ...guest }, titles(host)],
  ])("%s", (_role, fields, expected) => {
    expect(titles(fields)).toEqual(expected);
  });

  // Each case changes one flag against the defaults of makeRoom: front camera on, mirror on, no
  // open request. The last one sets two flags at once to show that being on stage wins over a
  // pending request.
  it.each([
    ["front camera", host, "Kamera Belakang"],
    ["back camera", { ...host, _frontCamera: false }, "Kamera Depan"],
    ["guest on the back camera", { ...guest, _frontCamera: false }, "Kamera Depan"],
    ["mirrored", guest, "Cermin Kamera (Aktif)"],
    ["not mirrored", { ...guest, _mirrorEnabled: false }, "Cermin Kamera (Normal / Rapi)"],
    ["viewer", {}, "Minta Gabung Live"],
    ["viewer with an open request", { _joinRequestPending: true }, "Batalkan Gabung"],
    ["guest, even with a request still flagged", { ...guest, _joinRequestPending: true }, "Keluar Live"],
  ])("titles follow the room: %s", (_case, fields, title) => {
    expect(titles(fields)).toContain(title);
  });

  it("paints only the guest's leave row and the block row red", () => {
    // Picks a row if either colour is set, and then lists both, so a row with just one coloured
    // part is still caught.
    const red = (fields: RoomFields) =>
      menuRows(makeRoom(fields).room)
        .filter((r) => r.titleColor !== undefined || r.iconColor !== undefined)
        .map((r) => [r.title, r.titleColor, r.iconColor]);
    // The leave row has a red title and no icon colour of its own, while the block row sets both.
    expect(red(guest)).toEqual([
      ["Keluar Live", "#ef4444", undefined],
      ["Blokir", "#ef4444", "#ef4444"],
    ]);
    // The row that withdraws a pending request calls for no red, although it stands where a
    // guest's leave row would.
    expect(red({ _joinRequestPending: true })).toEqual([["Blokir", "#ef4444", "#ef4444"]]);
  });

  // as const keeps the operation names as literal types, which is what allows room[operation]
  // below. The profile, PiP and mirror rows are left to the sheet tests, since they do more than
  // call one operation.
  it.each([
    [host, "Bersihkan", "_toggleCleanMode", []],
    [host, "Kamera Belakang", "_switchCamera", []],
    [host, "Timer Mundur", "_showTimerPanel", []],
    [host, "Ketuk Palu", "_showHammerPanel", []],
    [host, "Polling Penonton", "_showPollConfigPanel", []],
    [host, "Atur Tata Letak Layar (Grid)", "_showLayoutSettingsModal", []],
    [host, "Permintaan Gabung", "_showGuestRequestsModal", []],
    [host, "Tampilkan QRIS", "_broadcastPaymentModal", ["qris"]],
    [host, "Tampilkan Rekening", "_broadcastPaymentModal", ["bank"]],
    [host, "Telepon / WA", "_broadcastContactModal", []],
    [host, "Pesan", "_showDMPanel", []],
    [host, "Cari & Blokir", "_showSearchBlockUserModal", []],
    [host, "Lapor", "_showReportDialog", []],
    [host, "Blokir", "_showBlockDialog", []],
    [{}, "Minta Gabung Live", "_toggleRequestJoinLive", []],
    [guest, "Keluar Live", "_toggleRequestJoinLive", []],
    [{}, "Koin/Gift", "_showCoinPanel", []],
  ] as const)("%o %s calls %s", (fields, title, operation, args) => {
    const { room } = makeRoom(fields);
    // run() is called on the row itself with no sheet open, so this checks the row's wiring apart
    // from the closing of the menu.
    menuRows(room)
      .find((r) => r.title === title)!
      .run();
    expect(room[operation]).toHaveBeenCalledTimes(1);
    // Where args is empty this demands a call without arguments, so a row that passed its click
    // event along would fail.
    expect(room[operation]).toHaveBeenCalledWith(...args);
  });

  it("badges the join requests only when there are some", () => {
    // Without requests the count is 0, not undefined; that a zero is not printed is checked on the
    // sheet itself.
    expect(rowOf(host, "Permintaan Gabung").badgeCount).toBe(0);
    expect(rowOf({ ...host, _pendingGuests: [{}, {}, {}] }, "Permintaan Gabung").badgeCount).toBe(3);
  });
});

describe("the menu sheet", () => {
  let log: string[];
  let debugLines: string[];
  let restoreSink: (line: string) => void;

  beforeEach(() => {
    overlay.resetForTests();
    log = [];
    debugLines = [];
    // setDebugSink returns the sink it replaces, which is kept so that the cleanup can install it
    // again.
    restoreSink = setDebugSink((line) => debugLines.push(line));
    // Records when the menu is told to close, to order it against the row's action.
    const show = overlay.showBottomSheet.bind(overlay);
    // Passes through to the bound original, so the menu really opens and closes; the one addition
    // is a log entry ahead of each close.
    vi.spyOn(overlay, "showBottomSheet").mockImplementation((render, opts) =>
      show(
        (close) =>
          render((value) => {
            log.push("close");
            close(value);
          }),
        opts,
      ),
    );
    render(<OverlayHost />);
  });
  afterEach(() => {
    // Without this, debug lines from later tests would still end up in this test's array.
    setDebugSink(restoreSink);
    overlay.resetForTests();
  });

  const menu = () => screen.queryByRole("navigation", { name: "Menu Opsi Siaran" });
  // Wrapped in act so that the overlay host has rendered the menu by the time the test looks for
  // it.
  const open = (room: OptionsMenuRoom) => act(() => _showMoreMenu(room));
  const toast = () => screen.getByRole("status").textContent;

  it("closes before the row acts", async () => {
    const user = userEvent.setup();
    const { room } = makeRoom(host);
    // The spy writes to the same log as the close, which makes the order of the two visible.
    room._showHammerPanel.mockImplementation(() => log.push("hammer"));
    open(room);
    await user.click(within(menu()!).getByRole("button", { name: "Ketuk Palu" }));
    expect(log).toEqual(["close", "hammer"]);
    expect(menu()).toBeNull();
  });

  it("opens nothing for a room that is gone", () => {
    const { room } = makeRoom({ ...host, mounted: false });
    open(room);
    expect(menu()).toBeNull();
  });

  it.each([
    [0, "Permintaan Gabung"],
    [3, "Permintaan Gabung3"],
  ])("with %i open requests the row reads %j", (count, text) => {
    const { room } = makeRoom({ ...host, _pendingGuests: Array.from({ length: count }, () => ({})) });
    open(room);
    // The button's text joins title and badge without a gap, so three requests read "Permintaan
    // Gabung3". With none, nothing is added, not even a 0.
    expect(within(menu()!).getByRole("button", { name: /^Permintaan Gabung/ }).textContent).toBe(text);
  });

  it("switching the mirror twice sends false then true, and tells the local view each time", async () => {
    const user = userEvent.setup();
    const { room, sent } = makeRoom(guest);
    open(room);
    await user.click(screen.getByRole("button", { name: "Cermin Kamera (Aktif)" }));
    // The fake setState runs its change at once, so the new flag can be read right after the
    // click.
    expect(room._mirrorEnabled).toBe(false);
    expect(toast()).toBe("🪞 Mode Cermin Normal (Tulisan Tidak Terbalik)");
    // A row's tap closes the menu, so it is opened again; the rows are then built from the flipped
    // flag and carry the other title.
    open(room);
    await user.click(screen.getByRole("button", { name: "Cermin Kamera (Normal / Rapi)" }));
    expect(room._mirrorEnabled).toBe(true);
    expect(toast()).toBe("🪞 Mode Cermin Aktif");
    // Each message carries the state after the flip: the mirror starts on, so the first tap sends
    // false and the second true.
    expect(sent).toEqual([
      { type: "host_mirror_state", is_mirrored: false },
      { type: "host_mirror_state", is_mirrored: true },
    ]);
    // The flip goes through the room's rebuild.
    expect(room.setState).toHaveBeenCalledTimes(2);
    expect(debugLines).toEqual([]);
  });

  it.each([
    [{ status: "no_channel" } as const, []],
    [{ status: "failed", error: new Error("socket closed") } as const, ["Error ws mirror: socket closed"]],
  ])("a mirror switch answered %o still flips and shows its notice", async (answer, lines) => {
    const user = userEvent.setup();
    const { room, sent, answerWith } = makeRoom(host);
    // Set before the tap, as the fake room picks its answer at the moment of sending.
    answerWith(answer);
    open(room);
    await user.click(screen.getByRole("button", { name: "Cermin Kamera (Aktif)" }));
    // The local flip does not depend on the send: the flag changes whether there was no channel or
    // the send failed.
    expect(room._mirrorEnabled).toBe(false);
    expect(sent).toEqual([]);
    // A missing channel passes silently, while a failed send writes one line with the error's
    // message.
    expect(debugLines).toEqual(lines);
    expect(toast()).toBe("🪞 Mode Cermin Normal (Tulisan Tidak Terbalik)");
  });

  it("the PiP row flips the in-app player and says which way", async () => {
    const user = userEvent.setup();
    const { room } = makeRoom();
    open(room);
    await user.click(screen.getByRole("button", { name: "PiP" }));
    // Flag and notice are compared together, so a flip announced with the wrong text fails as
    // well.
    expect([room._inAppPiP, toast()]).toEqual([true, "PiP aktif ⧉"]);
    open(room);
    await user.click(screen.getByRole("button", { name: "PiP" }));
    expect([room._inAppPiP, toast()]).toEqual([false, "PiP nonaktif"]);
    // The in-app player is a matter for this device: two flips leave the send spy untouched.
    expect(room.send).not.toHaveBeenCalled();
  });

  describe("profile", () => {
    it("signed out: a notice and no sheet", async () => {
      const user = userEvent.setup();
      const show = vi.spyOn(ProfileSheet, "show");
      const { room } = makeRoom({ signedInUser: null });
      open(room);
      await user.click(screen.getByRole("button", { name: "Profil" }));
      expect(toast()).toBe("Silakan login untuk melihat profil");
      // Checked besides the missing dialog, because a sheet that was asked for but not yet
      // rendered would escape the check on the page.
      expect(show).not.toHaveBeenCalled();
      expect(screen.queryByRole("dialog")).toBeNull();
    });

    it("signed in: the user's own profile, once however fast the taps", async () => {
      const user = userEvent.setup();
      // The spy also catches the room's lazy import, since both imports yield the same
      // ProfileSheet class.
      const show = vi.spyOn(ProfileSheet, "show");
      const { room } = makeRoom();
      open(room);
      await user.click(screen.getByRole("button", { name: "Profil" }));
      // Asks again right after the tap, while the first opening may still be loading. The menu is
      // closed by now, so the function is called directly.
      act(() => _openProfile(room));
      // The sheet's module is loaded on demand, which can outlast the library's default wait,
      // hence the longer timeout.
      await screen.findByRole("dialog", { name: /^PROFIL & PENGATURAN/ }, { timeout: 5000 });
      // Lets pending promises finish, so that a second sheet on its way would be there to be
      // counted.
      await act(async () => {});
      expect(screen.getAllByRole("dialog")).toHaveLength(1);
      // One dialog on the page might hide a repeated call, so the calls to show are counted too.
      expect(show).toHaveBeenCalledTimes(1);
      // toBe compares identity: the sheet receives the room's own user record and not a copy.
      expect(show.mock.calls[0][0]).toBe(budi);

      // Once it is closed, it opens again.
      await user.click(screen.getByRole("button", { name: "Tutup" }));
      // The old dialog must be gone before asking again; while it is open, the one-at-a-time rule
      // would swallow the request.
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      act(() => _openProfile(room));
      await screen.findByRole("dialog", { name: /^PROFIL & PENGATURAN/ }, { timeout: 5000 });
      // The second call proves that the guard lets go once the sheet closes and does not block the
      // profile for good.
      expect(show).toHaveBeenCalledTimes(2);
    });
  });
});
