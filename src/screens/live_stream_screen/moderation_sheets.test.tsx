// @vitest-environment happy-dom
import { act, render, screen, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pastBarrierGrace } from "../../test_support/fake_timer_user";
import { OverlayHost, overlay } from "../../ui/overlay";
import {
  _showBlockDialog,
  _showReportDialog,
  _showSearchBlockUserModal,
  type ModerationRoom,
} from "./moderation_sheets";

/**
 * Opens the three moderation overlays through the real overlay host, with a small fake room behind
 * them. Closes and notices are written to one shared log, which is how a test can prove that a
 * sheet closes before its notice appears. Before each test the overlay and the log are emptied and
 * the openers wrapped, and then the host is mounted; the tests open what they need through the
 * same functions the room uses.
 */
let log: string[];

function makeRoom(fields: Partial<Pick<ModerationRoom, "mounted" | "hostStoreName">> = {}) {
  return {
    mounted: true,
    hostStoreName: "Toko Ria",
    _showToast: vi.fn((text: string) => {
      // The notice is both logged and really shown: the log gives its place in the order, the
      // status element its visible text.
      log.push(`toast ${text}`);
      overlay.showToast(text);
    }),
    ...fields,
  } satisfies ModerationRoom;
}

// Records when a sheet or dialog is told to close, to order it against the notice.
const recorded =
  <T,>(render: (close: (value?: T) => void) => ReactNode) =>
  (close: (value?: T) => void) =>
    render((value) => {
      // Logged before the close is passed on, so anything the close itself sets off comes later in
      // the log.
      log.push("close");
      close(value);
    });

function recordCloses(): void {
  // The bound originals are taken before the spies go in. Calling overlay.showBottomSheet from
  // inside its own mock would run the mock again without end.
  const sheet = overlay.showBottomSheet.bind(overlay);
  const dialog = overlay.showDialog.bind(overlay);
  vi.spyOn(overlay, "showBottomSheet").mockImplementation((render, opts) => sheet(recorded(render), opts));
  vi.spyOn(overlay, "showDialog").mockImplementation((render, opts) => dialog(recorded(render), opts));
}

beforeEach(() => {
  overlay.resetForTests();
  log = [];
  recordCloses();
  render(<OverlayHost />);
});
afterEach(() => overlay.resetForTests());

/**
 * queryByRole gives null where getByRole would throw, so the same helper serves for checking that
 * a dialog is gone.
 */
const dialog = () => screen.queryByRole("dialog");
const toast = () => screen.getByRole("status").textContent;

describe("report sheet", () => {
  const reasons = () => within(dialog()!).getAllByRole("radio");
  const checked = () => reasons().filter((r) => r.getAttribute("aria-checked") === "true");

  it("asks for a reason first, then closes and thanks", async () => {
    const user = userEvent.setup();
    const room = makeRoom();
    act(() => _showReportDialog(room));
    expect(screen.getByRole("dialog", { name: "🚩 Laporkan Live" })).toBeTruthy();
    expect(checked()).toEqual([]);

    await user.click(screen.getByRole("button", { name: "Kirim Laporan" }));
    // The log holds the refusal and no "close": submitting without a reason leaves the sheet open
    // for another try.
    expect(log).toEqual(["toast Pilih alasan terlebih dahulu!"]);
    expect(dialog()).not.toBeNull();

    // A second tap on the chosen reason keeps it.
    await user.click(screen.getByRole("radio", { name: "Lainnya" }));
    await user.click(screen.getByRole("radio", { name: "Lainnya" }));
    expect(checked().map((r) => r.textContent)).toEqual(["Lainnya"]);

    await user.click(screen.getByRole("button", { name: "Kirim Laporan" }));
    // slice(1) drops the refusal logged by the first submit, leaving the close and the thanks in
    // that order.
    expect(log.slice(1)).toEqual(["close", "toast Laporan berhasil dikirim. Terima kasih! ✅"]);
    expect(dialog()).toBeNull();
    expect(toast()).toBe("Laporan berhasil dikirim. Terima kasih! ✅");
  });

  it("one reason at a time, and none again at the next opening", async () => {
    const user = userEvent.setup();
    const room = makeRoom();
    act(() => _showReportDialog(room));
    await user.click(screen.getByRole("radio", { name: "Penipuan / jual produk palsu" }));
    await user.click(screen.getByRole("radio", { name: "Spam / konten menyesatkan" }));
    expect(checked().map((r) => r.textContent)).toEqual(["Spam / konten menyesatkan"]);
    await user.click(screen.getByRole("button", { name: "Tutup" }));
    expect(dialog()).toBeNull();
    expect(room._showToast).not.toHaveBeenCalled();

    act(() => _showReportDialog(room));
    // The last choice was made in a sheet that has since been closed; a reopened one lists all six
    // reasons again with none checked.
    expect(reasons()).toHaveLength(6);
    expect(checked()).toEqual([]);
  });
});

describe("block dialog", () => {
  it.each([
    ["Batal", (user: UserEvent) => user.click(screen.getByRole("button", { name: "Batal" })), ["close"]],
    // The barrier closes the dialog itself, past the content's close.
    [
      "a tap outside",
      (user: UserEvent) => {
        pastBarrierGrace();
        return user.click(document.querySelector("[data-overlay-barrier]")!);
      },
      [],
    ],
    [
      "Blokir",
      (user: UserEvent) => user.click(screen.getByRole("button", { name: "Blokir" })),
      ["close", "toast Akun berhasil diblokir 🚫"],
    ],
  ])("%s closes it", async (_how, press, expected) => {
    const user = userEvent.setup();
    act(() => _showBlockDialog(makeRoom()));
    expect(screen.getByRole("dialog", { name: "🚫 Blokir Streamer" })).toBeTruthy();
    await press(user);
    expect(dialog()).toBeNull();
    // The exact list matters: cancelling logs a close and no notice, while blocking logs the close
    // first and then the notice.
    expect(log).toEqual(expected);
  });

  it("shows the store's name as text", () => {
    act(() => _showBlockDialog(makeRoom({ hostStoreName: '<img src=x onerror="alert(1)"> Ria' })));
    const box = dialog()!;
    // The tag must appear letter for letter. Had the name been parsed as markup, there would be an
    // img element and no such text.
    expect(within(box).getByText('<img src=x onerror="alert(1)"> Ria')).toBeTruthy();
    expect(box.querySelector("img")).toBeNull();
  });
});

describe("search-and-block sheet", () => {
  const field = () =>
    screen.getByRole<HTMLInputElement>("textbox", { name: "Cari nama pengguna / customer..." });
  const empty = () => screen.getByTestId("blocked-empty");

  // Trimming decides only whether there is anything to search for; the notice quotes the text as
  // typed. "  budi " keeps its outer spaces, and three spaces alone give no notice.
  it.each([
    ["  budi ", 'Pencarian untuk "  budi "'],
    ['"Ria"', 'Pencarian untuk ""Ria""'],
    ["   ", null],
    ["", null],
  ])("Enter on %j", async (typed, expected) => {
    const user = userEvent.setup();
    const room = makeRoom();
    act(() => _showSearchBlockUserModal(room));
    await user.click(field());
    if (typed !== "") await user.keyboard(typed);
    await user.keyboard("{Enter}");
    expect(room._showToast.mock.calls).toEqual(expected === null ? [] : [[expected]]);
    // Enter neither clears the field nor closes the sheet, so the typed text is still there to
    // edit.
    expect(field().value).toBe(typed);
    expect(dialog()).not.toBeNull();
    expect(empty().textContent).toContain("Tidak ada pelanggan yang diblokir");
  });

  describe("with an on-screen keyboard", () => {
    // Starts as tall as the window with no offset, so the covered height begins at 0, as with no
    // keyboard up.
    class FakeViewport extends EventTarget {
      height = window.innerHeight;
      offsetTop = 0;
      scale = 1;
    }
    let viewport: FakeViewport;
    beforeEach(() => {
      // Must be in place before the sheet mounts, because the hook looks up window.visualViewport
      // once, in its mount effect.
      viewport = new FakeViewport();
      // configurable lets the cleanup delete the property again; without it the fake viewport
      // would stay for later tests.
      Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    });
    afterEach(() => {
      Reflect.deleteProperty(window, "visualViewport");
    });

    const resize = (fields: Partial<FakeViewport>) =>
      act(() => {
        // The fields change before the event goes out, since the listener reads the viewport while
        // handling it.
        Object.assign(viewport, fields);
        viewport.dispatchEvent(new Event("resize"));
      });

    it("keeps the empty state 8 px above it", () => {
      act(() => _showSearchBlockUserModal(makeRoom()));
      expect(empty().style.paddingBottom).toBe("8px");
      resize({ height: window.innerHeight - 300 });
      // The viewport is 300 px shorter than the window: 300 covered + 8 of spacing = 308.
      expect(empty().style.paddingBottom).toBe("308px");
      // Zooming in shrinks the visual viewport too; that is no keyboard.
      resize({ height: window.innerHeight / 2, scale: 2 });
      // Half the window's height looks covered, but at scale 2 the measure counts as 0, which
      // leaves the 8 px of spacing.
      expect(empty().style.paddingBottom).toBe("8px");
      resize({ height: window.innerHeight, scale: 1 });
      expect(empty().style.paddingBottom).toBe("8px");
    });
  });
});

it("a room that is gone opens none of them", () => {
  // All three openers are called on purpose: each carries its own mounted check, so one passing
  // says nothing about the others.
  const room = makeRoom({ mounted: false });
  act(() => {
    _showReportDialog(room);
    _showBlockDialog(room);
    _showSearchBlockUserModal(room);
  });
  expect(dialog()).toBeNull();
});
