// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../../services/api_service/read";
import { captureDebugLines } from "../../test_support/debug_lines";
import { fakeRoom } from "../../test_support/fake_room";
import { withMicrotaskFrames } from "../../test_support/no_frames";
import { OverlayHost, overlay } from "../../ui/overlay";
import { PollLayer, showPollResultDialog } from "./poll_view";
import { NO_QUESTION_TEXT, PollFamily, POLL_STARTED_TEXT, pollResult } from "./room_poll";

const lines = captureDebugLines();
withMicrotaskFrames();
// Open overlays belong to the shared overlay object, not to the rendered tree. Several tests end
// with a sheet still open, which would otherwise turn up in the next test's host.
afterEach(() => overlay.resetForTests());

const settle = () => act(async () => {});
const tap = (element: HTMLElement) => fireEvent.click(element);
/**
 * Builds an option in the shape used for the wire. The default of 0 votes also fits the options a
 * newly started poll sends.
 */
const opt = (id: number, text: string, votes = 0): JsonObject => ({ id, text, votes });

function family(isHost = false) {
  const room = fakeRoom({ isHost });
  return { room, poll: new PollFamily(room) };
}

describe("the card", () => {
  // Starts a real poll of 90 seconds through the family, then draws the card, for a viewer as well
  // as for a host.
  function running(isHost = false) {
    const opened = family(isHost);
    opened.poll._startLivePoll(90, ["Kaos", "Topi Rajut Lebar"], "Diskon mana dulu?");
    // Empties the array in place, so the room keeps writing to the same one. It has to follow the
    // start, whose own message would otherwise sit in front of the vote or end message the tests
    // compare.
    opened.room.sent.length = 0;
    render(<PollLayer poll={opened.poll} />);
    return opened;
  }
  // A function, not a stored element, so each use looks up the card as it is drawn at that moment.
  const card = () => screen.getByRole("region", { name: "Diskon mana dulu?" });
  const row = (text: string) => within(card()).getByRole("button", { name: `Pilih ${text}` });

  it("shows the shares as the server counts them, and moves the mark with each vote that went out", async () => {
    const { poll, room } = running();
    expect(within(card()).getByRole("timer").textContent).toBe("01:30");
    expect(card().textContent).toContain("👥 0 suara");
    expect(card().textContent).toContain("Ketuk opsi untuk memilih");
    expect(within(card()).queryByRole("button", { name: "Akhiri polling" })).toBeNull();

    // Sets the counts directly, as an update from the server would leave them. With 3 votes in
    // total, 1 gives 33% and 2 gives 67% after rounding.
    poll.setState(() => {
      poll._pollOptions = [opt(0, "Kaos", 1), opt(1, "Topi Rajut Lebar", 2)];
      poll._pollTotalVotes = 3;
    });
    await settle();
    expect(row("Kaos").textContent).toBe("Kaos33% (1)");
    expect(row("Topi Rajut Lebar").textContent).toBe("Topi Rajut Lebar67% (2)");
    // The first span inside the row is the bar, so this check depends on the order of the row's
    // markup.
    const bar = row("Kaos").querySelector("span") as HTMLElement;
    expect(bar.style.width).toBe("33%");

    tap(row("Topi Rajut Lebar"));
    await settle();
    expect(room.sent).toEqual([expect.objectContaining({ type: "poll_vote", option_id: 1 }) as unknown]);
    expect(row("Topi Rajut Lebar").getAttribute("aria-pressed")).toBe("true");
    expect(row("Topi Rajut Lebar").textContent).toContain("✓");
    expect(card().textContent).toContain("Suara Anda tersimpan ✓");
    // no count moved on the voting client
    expect(card().textContent).toContain("👥 3 suara");

    // Makes the next send fail. The tap on the other option must then leave the mark where the
    // last successful vote put it.
    room.answer = { status: "no_channel" };
    tap(row("Kaos"));
    await settle();
    expect(row("Kaos").getAttribute("aria-pressed")).toBe("false");
    expect(row("Topi Rajut Lebar").getAttribute("aria-pressed")).toBe("true");
  });

  it("gives the host a ✕ that asks once and waits for the server", async () => {
    const { poll, room } = running(true);
    const end = within(card()).getByRole("button", { name: "Akhiri polling" });
    tap(end);
    await settle();
    // The tap only asks for the end: the message carries the running poll's id, the button is
    // disabled against a second request, and the card stays, because the poll is still active
    // until its state changes.
    expect(room.sent).toEqual([{ type: "poll_end", poll_id: poll._pollId }]);
    expect(end.hasAttribute("disabled")).toBe(true);
    expect(card()).toBeTruthy();
  });

  it("goes when the poll ends", async () => {
    const { poll } = running();
    poll.setState(() => (poll._pollActive = false));
    await settle();
    expect(screen.queryByTestId("poll-card")).toBeNull();
  });
});

describe("the host's sheet", () => {
  // The host is rendered first because the sheet is drawn inside it. The panel is opened by a
  // direct call, not an event, so it needs its own act for the sheet to be there when the queries
  // run.
  function openSheet() {
    const opened = family(true);
    render(<OverlayHost />);
    act(() => opened.poll._showPollConfigPanel());
    return opened;
  }
  const sheet = () => screen.getByTestId("poll-config");
  const button = (name: string) => within(sheet()).getByRole("button", { name });
  // The first textbox is the question, so slice(1) leaves the answers in the order shown. A
  // further text field placed before them would shift this helper.
  const answers = () =>
    within(sheet())
      .getAllByRole("textbox")
      .slice(1)
      .map((field) => (field as HTMLInputElement).value);
  // The query form returns an empty list when there are no remove buttons, which is the expected
  // state with just two answers.
  const removers = () => within(sheet()).queryAllByRole("button", { name: /^Hapus pilihan / });

  it("opens once for a double tap, and only for the host", () => {
    const { poll } = openSheet();
    act(() => poll._showPollConfigPanel());
    expect(screen.getAllByTestId("poll-config")).toHaveLength(1);
    expect(screen.getByRole("dialog", { name: "Buat Polling Penonton" })).toBeTruthy();

    // A second family with the viewer's role. The debug line proves that the role was the reason
    // for the refusal, not the sheet already open.
    const viewer = family(false);
    act(() => viewer.poll._showPollConfigPanel());
    expect(screen.getAllByTestId("poll-config")).toHaveLength(1);
    expect(lines).toEqual(["[Room] only the host starts a poll"]);
  });

  it("letters added fields by the count, removes only above two and adds up to six", () => {
    openSheet();
    expect(answers()).toEqual(["Opsi A", "Opsi B"]);
    expect(removers()).toHaveLength(0);

    tap(button("+ Tambah Pilihan"));
    expect(answers()).toEqual(["Opsi A", "Opsi B", "Opsi C"]);
    expect(removers()).toHaveLength(3);
    // Removes "Opsi B" and leaves A and C. The next added field is the third again and is lettered
    // by that count, not by the letters in use, so "Opsi C" appears twice.
    tap(button("Hapus pilihan 2"));
    tap(button("+ Tambah Pilihan"));
    expect(answers()).toEqual(["Opsi A", "Opsi C", "Opsi C"]);

    // Three more taps bring the three fields to the limit of six, where the add button is no
    // longer drawn.
    for (let i = 0; i < 3; i++) tap(button("+ Tambah Pilihan"));
    expect(answers()).toHaveLength(6);
    expect(within(sheet()).queryByRole("button", { name: "+ Tambah Pilihan" })).toBeNull();
  });

  it("shows the chosen time in seconds, also for a minute chip", async () => {
    const { poll } = openSheet();
    expect(button("🚀 Mulai Polling Sekarang (30 dtk)")).toBeTruthy();
    tap(button("2 mnt"));
    // The chosen time is kept on the family, so its redraw is allowed to land before the chips and
    // the start label are read.
    await settle();
    expect(button("2 mnt").getAttribute("aria-pressed")).toBe("true");
    expect(button("30 dtk").getAttribute("aria-pressed")).toBe("false");
    expect(button("🚀 Mulai Polling Sekarang (120 dtk)")).toBeTruthy();
    expect(poll._pollDuration).toBe(120);
  });

  it("keeps what was typed on a refusal, then starts one poll for a double tap", async () => {
    const { room, poll } = openSheet();
    const question = within(sheet()).getByRole("textbox", { name: "Pertanyaan / Topik Polling:" });
    // Only spaces count as no question, so the first start is refused with a toast. The sheet
    // stays open and even the blank second answer is kept as typed.
    fireEvent.change(question, { target: { value: "   " } });
    fireEvent.change(within(sheet()).getByRole("textbox", { name: "Pilihan 2..." }), {
      target: { value: " " },
    });
    tap(button("🚀 Mulai Polling Sekarang (30 dtk)"));
    expect(room.toasts).toEqual([NO_QUESTION_TEXT]);
    expect(answers()).toEqual(["Opsi A", " "]);

    fireEvent.change(question, { target: { value: " Mana dulu? " } });
    // The answers are now "Opsi A", a blank and "Opsi C". The blank one is dropped when the poll
    // starts and the ids are given afterwards, so C goes out with id 1, not 2.
    tap(button("+ Tambah Pilihan"));
    const startButton = button("🚀 Mulai Polling Sekarang (30 dtk)");
    // both taps land before the sheet has gone
    act(() => {
      // Raw clicks inside one act reach the same button before React applies the first one's
      // effects. Two calls of tap would each have their own act, and the sheet could be gone
      // before the second.
      startButton.click();
      startButton.click();
    });
    await settle();
    expect(screen.queryByTestId("poll-config")).toBeNull();
    expect(room.sent).toHaveLength(1);
    expect(room.sent[0]).toMatchObject({
      title: "Mana dulu?",
      options: [opt(0, "Opsi A"), opt(1, "Opsi C")],
    });
    expect(poll._pollActive).toBe(true);
    // The earlier refusal is still in the list, so only the last toast is compared.
    expect(room.toasts.at(-1)).toBe(POLL_STARTED_TEXT);
  });

  it("sits above the on-screen keyboard", () => {
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0, scale: 1 });
    // Put in place before the sheet opens, so that the sheet finds this viewport. Being
    // configurable is what allows the property to be deleted afterwards.
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    try {
      openSheet();
      expect(sheet().style.marginBottom).toBe("0px");
      act(() => {
        // A viewport 300 shorter than the window stands for an open keyboard, and the sheet is
        // lifted by that difference.
        viewport.height = window.innerHeight - 300;
        viewport.dispatchEvent(new Event("resize"));
      });
      expect(sheet().style.marginBottom).toBe("300px");
    } finally {
      // Runs even when an expectation fails, so the fake viewport does not leak into later tests.
      Reflect.deleteProperty(window, "visualViewport");
    }
  });

  it("opens empty again after a close", async () => {
    const { poll, room } = openSheet();
    // Looked up anew on each call, because the reopened sheet has a different field element from
    // the closed one.
    const question = () => within(sheet()).getByRole("textbox", { name: "Pertanyaan / Topik Polling:" });
    fireEvent.change(question(), { target: { value: "Mana?" } });
    tap(button("+ Tambah Pilihan"));
    tap(button("Tutup"));
    await settle();
    expect(screen.queryByTestId("poll-config")).toBeNull();
    expect(room.sent).toEqual([]);

    act(() => poll._showPollConfigPanel());
    expect((question() as HTMLInputElement).value).toBe("");
    expect(answers()).toEqual(["Opsi A", "Opsi B"]);
  });
});

describe("the result dialog", () => {
  const options = [opt(0, "Kaos", 1), opt(1, "Topi", 2)];

  it("names the server's winner in its box and on its row", () => {
    render(<OverlayHost />);
    // void makes the callback return undefined. If the dialog's promise were returned, act would
    // treat the callback as asynchronous and wait for a dialog that closes only at the tap further
    // down.
    act(() => void showPollResultDialog(pollResult(options, "Mana dulu?", 3, opt(1, "Topi", 2))));
    const dialog = screen.getByRole("dialog", { name: "Hasil Akhir Polling" });
    // textContent joins the pieces without spaces: the heading, the name, then 2 of 3 votes as
    // 67%.
    expect(within(dialog).getByTestId("poll-winner").textContent).toBe("👑 PEMENANGTopi2 suara (67%)");
    const rows = within(dialog)
      .getAllByRole("listitem")
      .map((li) => li.textContent);
    // The rows keep the order of the options; the winner is crowned in place and not moved to the
    // top.
    expect(rows).toEqual(["Kaos33% (1)", "👑 Topi67% (2)"]);
    expect(dialog.textContent).toContain("Mana dulu?");
    expect(dialog.textContent).toContain("Total: 3 suara");
    tap(within(dialog).getByRole("button", { name: "Mengerti" }));
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows no box and no crown without a winner", () => {
    render(<OverlayHost />);
    // "Topi" still has the most votes here, yet nothing is crowned: the winner is taken from the
    // argument and not worked out from the counts.
    act(() => void showPollResultDialog(pollResult(options, "Mana dulu?", 3, null)));
    const dialog = screen.getByRole("dialog", { name: "Hasil Akhir Polling" });
    expect(within(dialog).queryByTestId("poll-winner")).toBeNull();
    expect(dialog.textContent).not.toContain("👑");
  });
});
