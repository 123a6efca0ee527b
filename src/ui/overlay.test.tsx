// @vitest-environment happy-dom
import { useEffect, useState, type ReactNode } from "react";
import { act, render, screen } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { pastBarrierGrace } from "../test_support/fake_timer_user";
import {
  DialogCard,
  OverlayHost,
  SheetFrame,
  overlay,
  setOverlayHistory,
  type OverlayHistory,
} from "./overlay";
import { depthOf, markFor } from "./overlay_history";

/** Records how a promise ended, so a test can also assert that it has not. */
function track<T>(promise: Promise<T>): { done: boolean; value: T | undefined } {
  // A promise cannot be asked whether it has settled, so this object is returned at once and
  // filled in later; tests hold on to it and read it again after each step.
  const result = { done: false, value: undefined as T | undefined };
  void promise.then((value) => {
    result.done = true;
    result.value = value;
  });
  return result;
}

/**
 * An empty async act lets pending promise callbacks and the renders they cause finish, so a
 * tracked result is up to date before it is asserted.
 */
const flush = (): Promise<void> => act(async () => {});

/**
 * Counts ticks of 100 ms while mounted, which lets a test tell a home that is merely covered from
 * one that was unmounted or stopped.
 */
function Home(): ReactNode {
  const [ticks, setTicks] = useState(0);
  useEffect(() => {
    const handle = setInterval(() => setTicks((t) => t + 1), 100);
    return () => clearInterval(handle);
  }, []);
  return <p data-testid="home">ticks {ticks}</p>;
}

function mount(): void {
  render(
    <OverlayHost>
      <Home />
    </OverlayHost>,
  );
}

function open<T>(show: () => Promise<T>): { done: boolean; value: T | undefined } {
  // Assigned inside the act callback, which runs synchronously, so it is set by the time of the
  // return although the compiler cannot see that.
  let result!: { done: boolean; value: T | undefined };
  act(() => {
    result = track(show());
  });
  return result;
}

function barrier(): Element {
  pastBarrierGrace();
  const all = document.querySelectorAll("[data-overlay-barrier]");
  // Each open overlay may have a barrier; the last in document order is taken as the top one's.
  return all[all.length - 1];
}

/** The user's Back, done once its popstate has reached the host (happy-dom fires it at once, browsers later). */
function pressBack(): Promise<void> {
  return act(async () => {
    // The listener must be in place before back() is called: where popstate fires at once, a later
    // listener would miss it and the await would never end.
    const landed = new Promise<void>((resolve) =>
      window.addEventListener("popstate", () => resolve(), { once: true }),
    );
    window.history.back();
    await landed;
  });
}

let bases = 0;

beforeEach(() => {
  // `overlay` is one object shared by the whole module, so what a test leaves open would otherwise
  // reach the next one.
  overlay.resetForTests();
  // A fresh base for each test, so a test can tell that Back landed on it and not past it.
  window.history.replaceState({ base: ++bases }, "");
});

afterEach(() => {
  // Undone here and not at the end of each test, so a failed assertion cannot leave fake timers or
  // a test's own history to the tests after it.
  vi.useRealTimers();
  setOverlayHistory(undefined);
});

describe("bottom sheets and dialogs", () => {
  it("settles a sheet with the value it closes with", async () => {
    const user = userEvent.setup();
    mount();
    const result = open(() =>
      overlay.showBottomSheet<string>((close) => (
        <SheetFrame title="Pilih" onClose={() => close()}>
          <button onClick={() => close("kurir")}>JNE</button>
        </SheetFrame>
      )),
    );
    const sheet = screen.getByRole("dialog", { name: "Pilih" });
    expect(sheet.getAttribute("aria-modal")).toBe("true");
    // Opening the sheet has moved the focus into it, onto the close button of its frame.
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" }));

    await user.click(screen.getByRole("button", { name: "JNE" }));
    await flush();
    expect(result).toEqual({ done: true, value: "kurir" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["sheet barrier", "sheet", (user: UserEvent) => user.click(barrier())],
    ["sheet Escape", "sheet", (user: UserEvent) => user.keyboard("{Escape}")],
    ["dialog barrier", "dialog", (user: UserEvent) => user.click(barrier())],
    ["dialog Escape", "dialog", (user: UserEvent) => user.keyboard("{Escape}")],
  ] as const)("%s closes a dismissible one with undefined", async (_name, kind, dismiss) => {
    const user = userEvent.setup();
    mount();
    // The button would close with 1, so a result of undefined shows that the dismissal itself
    // closed the overlay and not the button.
    const content = (close: (v?: number) => void): ReactNode => (
      <DialogCard title="Judul" actions={<button onClick={() => close(1)}>OK</button>} />
    );
    const result = open(() =>
      kind === "sheet" ? overlay.showBottomSheet(content) : overlay.showDialog(content),
    );
    await dismiss(user);
    await flush();
    expect(result).toEqual({ done: true, value: undefined });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    [
      "sheet",
      () =>
        overlay.showBottomSheet<number>((c) => <button onClick={() => c(7)}>OK</button>, {
          dismissible: false,
        }),
    ],
    [
      "dialog",
      () =>
        overlay.showDialog<number>((c) => <button onClick={() => c(7)}>OK</button>, {
          barrierDismissible: false,
        }),
    ],
  ] as const)("a non-dismissible %s ignores barrier and Escape", async (_kind, show) => {
    const user = userEvent.setup();
    mount();
    const result = open(show);
    await user.click(barrier());
    await user.keyboard("{Escape}");
    await flush();
    // Checked after the flush, because a wrongly settled promise would not show in `done` until
    // its callback had run.
    expect(result.done).toBe(false);
    expect(screen.getByRole("dialog")).toBeTruthy();

    // The overlay has to stay usable after the ignored attempts: its own button still closes it
    // and delivers 7.
    await user.click(screen.getByRole("button", { name: "OK" }));
    await flush();
    expect(result).toEqual({ done: true, value: 7 });
  });

  it("Escape closes only the top one, and the layer beneath is inert until then", async () => {
    const user = userEvent.setup();
    mount();
    const sheet = open(() => overlay.showBottomSheet(() => <button>Di bawah</button>));
    const dialog = open(() => overlay.showDialog(() => <DialogCard title="Yakin?" />));
    expect(screen.getByRole("dialog", { name: "Yakin?" })).toBeTruthy();
    // `closest` looks at the button and then up through its ancestors, so it finds the attribute
    // on whichever wrapper carries it.
    expect(screen.getByText("Di bawah").closest("[inert]")).not.toBeNull();

    await user.keyboard("{Escape}");
    await flush();
    expect(dialog.done).toBe(true);
    // One Escape must not travel down the stack: the sheet's promise is still open, and its
    // content can be used again.
    expect(sheet.done).toBe(false);
    expect(screen.getByText("Di bawah").closest("[inert]")).toBeNull();
  });
});

describe("snack bars and toasts", () => {
  it.each(["plain", "error", "success"] as const)("shows a %s snack bar as text", (variant) => {
    mount();
    act(() => overlay.showSnackBar("<b>Stok</b> habis", { variant }));
    const notice = screen.getByText("<b>Stok</b> habis");
    expect(notice.getAttribute("data-variant")).toBe(variant);
    // The message contains markup on purpose: it must appear as literal characters, with no
    // element made from it.
    expect(notice.querySelector("b")).toBeNull();
  });

  // The second bar opens at 800 ms and is due at 1800. The clock stops at 1700, past the first
  // bar's end at 1000, and then at 1800.
  it("replaces the shown snack bar and hides the newest after its own duration", () => {
    vi.useFakeTimers();
    mount();
    act(() => overlay.showSnackBar("Pertama", { durationMs: 1000 }));
    act(() => {
      vi.advanceTimersByTime(800);
    });
    act(() => overlay.showSnackBar("Kedua", { variant: "error", durationMs: 1000 }));
    expect(screen.queryByText("Pertama")).toBeNull();

    // The first one's timer must not cut the second one short.
    act(() => {
      vi.advanceTimersByTime(900);
    });
    expect(screen.getByText("Kedua")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(100);
    });
    expect(screen.queryByText("Kedua")).toBeNull();
  });

  it("a toast replaces a snack bar and lasts 2 seconds", () => {
    vi.useFakeTimers();
    mount();
    act(() => overlay.showSnackBar("Tersimpan"));
    act(() => overlay.showToast("🎉 Disetujui"));
    expect(screen.queryByText("Tersimpan")).toBeNull();
    expect(overlay.currentNotice?.kind).toBe("toast");
    act(() => {
      // One millisecond short of the two seconds, so the next step of 1 ms pins the exact end.
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByText("🎉 Disetujui")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText("🎉 Disetujui")).toBeNull();
  });
});

/** Where happy-dom's history is: the test's base entry or the mark of an overlay. */
function historyDepth(): number | "base" {
  // Gives "base" just for the entry this test made. A base left by an earlier test has another
  // number and goes to `depthOf` instead, so a Back that went one entry too far does not pass for
  // a correct landing.
  const state: unknown = window.history.state;
  if (typeof state === "object" && state !== null && "base" in state) {
    return state.base === bases ? "base" : depthOf(state);
  }
  return depthOf(state);
}

function page(onWillPop?: () => boolean | Promise<boolean>): { done: boolean; value: void | undefined } {
  return open(() => overlay.pushPage(() => <p>Ruang live</p>, { onWillPop }));
}

/**
 * The text serves as the sheet's title and as part of its button's name: "Hadiah" gives a button
 * "Pilih Hadiah", which closes with "dipilih".
 */
function sheet(text = "Hadiah", opts?: { dismissible?: boolean }) {
  return open(() =>
    overlay.showBottomSheet<string>(
      (close) => (
        <SheetFrame title={text} onClose={() => close()}>
          <button onClick={() => close("dipilih")}>Pilih {text}</button>
        </SheetFrame>
      ),
      opts,
    ),
  );
}

describe("Back in the browser's history", () => {
  it("closes the top sheet, settling it with undefined, and lands on the home's entry", async () => {
    mount();
    const result = sheet();
    // Opening the sheet has added an entry marked 1 on top of the base, and this is the entry that
    // Back uses up.
    expect(historyDepth()).toBe(1);

    await pressBack();
    expect(result).toEqual({ done: true, value: undefined });
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByTestId("home").closest("[inert]")).toBeNull();
    expect(historyDepth()).toBe("base");
  });

  it("over a page closes only the sheet without asking the page; the next Back asks it; the home kept running", async () => {
    // Only the interval functions are faked, to drive the home's ticks; promises and the other
    // timers stay real for pressBack.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    mount();
    const onWillPop = vi.fn(() => true);
    const room = page(onWillPop);
    const gift = sheet();
    expect(screen.getByTestId("home").closest("[inert]")).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(300);
    });
    // 300 ms at one tick per 100 ms: the home is inert under two overlays but still mounted and
    // running.
    expect(screen.getByTestId("home").textContent).toBe("ticks 3");

    await pressBack();
    expect(gift).toEqual({ done: true, value: undefined });
    expect(onWillPop).not.toHaveBeenCalled();
    expect(room.done).toBe(false);
    expect(screen.getByText("Ruang live")).toBeTruthy();
    // The sheet's entry 2 is gone and history stands on the page's entry, so the next Back belongs
    // to the page.
    expect(historyDepth()).toBe(1);

    await pressBack();
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(room.done).toBe(true);
    expect(screen.queryByText("Ruang live")).toBeNull();
    expect(screen.getByTestId("home").closest("[inert]")).toBeNull();
    expect(historyDepth()).toBe("base");
  });

  it.each([
    ["sheet", () => sheet("Wajib", { dismissible: false })],
    [
      "dialog",
      () =>
        open(() =>
          overlay.showDialog<string>(
            (close) => <button onClick={() => close("dipilih")}>Pilih Wajib</button>,
            {
              barrierDismissible: false,
            },
          ),
        ),
    ],
  ] as const)(
    "a non-dismissible %s absorbs Back, again and again, and its entry stays",
    async (_kind, show) => {
      const user = userEvent.setup();
      mount();
      const result = show();
      // Twice, because absorbing the first Back must leave an entry for the second one to use;
      // without it the second would go past the base.
      await pressBack();
      await pressBack();
      expect(result.done).toBe(false);
      expect(screen.getByRole("dialog")).toBeTruthy();
      expect(historyDepth()).toBe(1);

      await user.click(screen.getByRole("button", { name: "Pilih Wajib" }));
      expect(result).toEqual({ done: true, value: "dipilih" });
      expect(historyDepth()).toBe("base");
    },
  );

  it.each([
    ["a tap on the barrier", (user: UserEvent) => user.click(barrier()), undefined],
    ["Escape", (user: UserEvent) => user.keyboard("{Escape}"), undefined],
    [
      "its own button",
      (user: UserEvent) => user.click(screen.getByRole("button", { name: "Pilih Hadiah" })),
      "dipilih",
    ],
  ] as const)(
    "closing a sheet by %s takes its entry with it, and asks the page beneath nothing",
    async (_how, close, value) => {
      const user = userEvent.setup();
      mount();
      const onWillPop = vi.fn(() => true);
      const room = page(onWillPop);
      const gift = sheet();
      // The user presses no Back here, so the store has to remove the sheet's entry itself. The
      // spy counts those moves, and exactly one is expected.
      const go = vi.spyOn(window.history, "go");

      await close(user);
      await flush();
      expect(gift).toEqual({ done: true, value });
      expect(go).toHaveBeenCalledTimes(1);
      // The store's own move back also reaches the popstate listener; it must not be taken for the
      // user's Back, which would ask the page.
      expect(onWillPop).not.toHaveBeenCalled();
      expect(room.done).toBe(false);
      expect(historyDepth()).toBe(1);

      // No dead entry was left: the very next Back reaches the page.
      await pressBack();
      expect(onWillPop).toHaveBeenCalledTimes(1);
      expect(room.done).toBe(true);
    },
  );

  it("a refused Back keeps the page and its entry; a dialog it opens is closed by the next Back alone", async () => {
    mount();
    let confirm: { done: boolean; value: string | undefined } | undefined;
    // Refuses each time and opens a new dialog on the way, as a page does that wants a
    // confirmation before it closes.
    const onWillPop = vi.fn(() => {
      confirm = track(overlay.showDialog<string>(() => <DialogCard title="Akhiri siaran?" />));
      return false;
    });
    const room = page(onWillPop);

    await pressBack();
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("dialog", { name: "Akhiri siaran?" })).toBeTruthy();
    // The refused Back had used up the page's entry, so depth 2 means that it is in place again
    // with the dialog's entry above it.
    expect(historyDepth()).toBe(2);

    await pressBack();
    expect(confirm).toEqual({ done: true, value: undefined });
    // Still one call: the second Back went to the dialog and never reached the page.
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(room.done).toBe(false);
    expect(historyDepth()).toBe(1);

    await pressBack();
    expect(onWillPop).toHaveBeenCalledTimes(2);
    expect(room.done).toBe(false);

    // The page's own answer would be a refusal, yet closeAll settles it.
    act(() => overlay.closeAll());
    await flush();
    expect(room.done).toBe(true);
    expect(historyDepth()).toBe("base");
  });

  it("an asynchronous onWillPop decides later; a Back while it decides is absorbed", async () => {
    mount();
    let answer!: (ok: boolean) => void;
    // The executor hands its resolve function to `answer`, so the question stays open until the
    // test decides.
    const onWillPop = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const room = page(onWillPop);

    await pressBack();
    await pressBack();
    // The second Back arrives while the first question is unanswered: it neither asks again nor
    // closes the page, and the entry is still there.
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Ruang live")).toBeTruthy();
    expect(historyDepth()).toBe(1);

    // The async act waits for the code that continues after the answer, so the page is already
    // closed on the next line.
    await act(async () => answer(true));
    expect(room.done).toBe(true);
    expect(screen.queryByText("Ruang live")).toBeNull();
    expect(historyDepth()).toBe("base");
  });

  it("popPage pops only the top page and consumes its entry", async () => {
    mount();
    const lower = open(() => overlay.pushPage(() => <p>Halaman 1</p>));
    const upper = open(() => overlay.pushPage(() => <p>Halaman 2</p>));

    act(() => overlay.popPage());
    await flush();
    expect(upper.done).toBe(true);
    expect(lower.done).toBe(false);
    expect(screen.getByText("Halaman 1")).toBeTruthy();
    // The upper page's entry went with it, which is why the following Back closes the lower page
    // instead of landing on a leftover.
    expect(historyDepth()).toBe(1);

    await pressBack();
    expect(lower.done).toBe(true);
    expect(historyDepth()).toBe("base");
  });
});

/**
 * History as a browser keeps it: moves are queued and land, each with its popstate, only when the
 * test delivers them. Entry 0 is another site: landing there has left the app.
 */
class QueuedHistory implements OverlayHistory {
  /**
   * Index 1 is the app's base entry, whose null state `depthOf` reads as 0. Starting there leaves
   * exactly one entry to fall back to before the app is left.
   */
  readonly entries: { state: unknown }[] = [{ state: "another site" }, { state: null }];
  index = 1;
  /** Moves the store asked for. */
  moves = 0;
  /**
   * Moves wait here as functions and change nothing until `deliver` runs them, so a test can open
   * or close overlays while a move is on its way.
   */
  private readonly queue: (() => void)[] = [];
  private listener: ((state: unknown) => void) | null = null;

  get state(): unknown {
    return this.entries[this.index].state;
  }

  pushState(state: unknown): void {
    // A push drops whatever lies ahead of the current entry, as in a browser: at index 1 of four
    // entries, the last two go and the new one becomes index 2.
    this.entries.splice(this.index + 1, Infinity, { state });
    this.index++;
  }

  /** Goes to the entry that is `delta` away now, as the Navigation API's traverseTo does. */
  go(delta: number, onLost: () => void): void {
    this.moves++;
    // The target is fixed now, as an entry and not as an index. At index 3, a go(-1) behind a
    // queued Back still means entry 2; the Back lands there first, and the move then has nothing
    // left to do instead of going on to entry 1.
    const target = this.entries[this.index + delta];
    this.queue.push(() => {
      const at = target ? this.entries.indexOf(target) : -1;
      // The target is missing when there was no entry at that distance, or when a push has since
      // dropped it; the caller then hears `onLost` and gets no popstate.
      if (at < 0) onLost();
      else if (at !== this.index) this.land(at);
    });
  }

  listen(onPopState: (state: unknown) => void): () => void {
    this.listener = onPopState;
    return () => (this.listener = null);
  }

  /** The user's Back: one entry back from wherever history is when it lands. */
  back(): void {
    // Unlike `go`, the index is read on landing, so two queued Backs go back two entries.
    this.queue.push(() => this.land(this.index - 1));
  }

  deliver(): Promise<void> {
    return act(async () => {
      // The length is read again on each turn, so a move that a popstate listener queues while
      // another lands is delivered in the same call.
      while (this.queue.length > 0) this.queue.shift()?.();
    });
  }

  get leftApp(): boolean {
    return this.index === 0;
  }

  /** The marks from the app's base entry up to the current one. */
  marks(): number[] {
    // The slice starts at 1 to leave out the other site, and it ends at the current entry, so
    // forward entries that a Back left behind do not show.
    return this.entries.slice(1, this.index + 1).map((e) => depthOf(e.state));
  }

  private land(index: number): void {
    // Moved before the listener is told, so whatever it reads or pushes starts from the new entry.
    // Index 0 sends no popstate, since the app is no longer there to hear it.
    this.index = index;
    if (index > 0) this.listener?.(this.state);
  }
}

describe("history moving on its own time", () => {
  let history: QueuedHistory;
  beforeEach(() => {
    history = new QueuedHistory();
    // Set before any test mounts the host, so its listener is attached to this history and not to
    // the window's.
    setOverlayHistory(history);
  });

  it("two quick Backs close the two top overlays, one each, with no move of the store's own", async () => {
    mount();
    const room = page(() => true);
    const gift = sheet();
    const confirm = open(() => overlay.showDialog(() => <DialogCard title="Yakin?" />));
    expect(history.marks()).toEqual([0, 1, 2, 3]);

    history.back();
    history.back();
    // The Backs land on marks 2 and 1 in turn: the first closes the dialog, the second the sheet.
    await history.deliver();
    expect(confirm).toEqual({ done: true, value: undefined });
    expect(gift).toEqual({ done: true, value: undefined });
    expect(room.done).toBe(false);
    // The user's Backs have already used up both entries; a further move by the store would take
    // the page's entry too.
    expect(history.moves).toBe(0);
    expect(history.marks()).toEqual([0, 1]);
  });

  it("quick Backs on a non-dismissible dialog keep it, the sheet beneath it and the app", async () => {
    mount();
    const gift = sheet();
    const confirm = open(() =>
      overlay.showDialog(() => <DialogCard title="Wajib" />, { barrierDismissible: false }),
    );

    // Both are queued before the store hears of either, so it cannot put anything right between
    // the two presses; the third Back then comes alone.
    history.back();
    history.back();
    await history.deliver();
    history.back();
    await history.deliver();
    expect(confirm.done).toBe(false);
    expect(gift.done).toBe(false);
    expect(history.leftApp).toBe(false);
    expect(history.marks()).toEqual([0, 1, 2]);
  });

  it("a sheet closed by code while the user's Back is on its way closes alone", async () => {
    const user = userEvent.setup();
    mount();
    const lower = sheet("Bawah");
    const upper = sheet("Atas");

    // Both the Back and the button mean the upper sheet. The Back is still queued when the click
    // closes it, so on landing it must not be charged to the lower one.
    history.back();
    await user.click(screen.getByRole("button", { name: "Pilih Atas" }));
    await history.deliver();
    expect(upper).toEqual({ done: true, value: "dipilih" });
    expect(lower.done).toBe(false);
    expect(history.marks()).toEqual([0, 1]);
  });

  it("a sheet opened while the store's own move is on its way takes its entry once the move lands", async () => {
    const user = userEvent.setup();
    mount();
    const first = sheet("Pertama");
    await user.click(screen.getByRole("button", { name: "Pilih Pertama" }));
    const second = sheet("Kedua");
    // The store's move has not landed, so the mark 1 seen here still belongs to the first sheet;
    // the second has no entry yet.
    expect(history.marks()).toEqual([0, 1]);

    await history.deliver();
    expect(first.done).toBe(true);
    // The same marks as before the delivery, but the entry is now the second sheet's own, as the
    // Back below proves by closing it.
    expect(history.marks()).toEqual([0, 1]);
    expect(depthOf(history.state)).toBe(1);

    history.back();
    await history.deliver();
    expect(second).toEqual({ done: true, value: undefined });
    expect(history.marks()).toEqual([0]);
  });

  it.each([
    ["closeAll", () => overlay.closeAll()],
    ["popPage under a sheet and a dialog", () => overlay.popPage()],
  ])(
    "%s goes back over every entry in one move, to the home's entry and not past it",
    async (_name, close) => {
      mount();
      const room = page();
      const gift = sheet();
      const confirm = open(() => overlay.showDialog(() => <DialogCard title="Yakin?" />));

      // For popPage the page lies beneath a sheet and a dialog, and these must close with it,
      // since nothing may stay open above a page that is gone.
      act(close);
      await history.deliver();
      expect([room.done, gift.done, confirm.done]).toEqual([true, true, true]);
      // Three entries are crossed by one move. Separate moves would each land with their own
      // popstate, and the store would have to tell them apart.
      expect(history.moves).toBe(1);
      expect(history.marks()).toEqual([0]);
      expect(history.leftApp).toBe(false);
    },
  );

  it.each([1, 2])(
    "after a reload with %i overlays open, their entries are stepped back over: one Back leaves the app as without them",
    async (open) => {
      // Stands in for a reload: the marked entries are in history before the host mounts, while no
      // overlay exists to go with them.
      for (let depth = 1; depth <= open; depth++) history.pushState(markFor(depth));
      mount();
      await history.deliver();
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(history.marks()).toEqual([0]);

      // Had a marked entry been left current, this Back would land inside the app and seem to do
      // nothing.
      history.back();
      await history.deliver();
      expect(history.leftApp).toBe(true);
    },
  );

  it("a sheet opened while the reload's step back is on its way stacks on the home's entry", async () => {
    history.pushState(markFor(1));
    mount();
    // Opened before the step back has landed, while history still stands on the old entry marked
    // 1.
    const gift = sheet();
    await history.deliver();
    // The 1 is the new sheet's mark, directly above the base; stacked on the leftover entry, the
    // sheet would have needed a second Back to reach home.
    expect(history.marks()).toEqual([0, 1]);

    history.back();
    await history.deliver();
    expect(gift).toEqual({ done: true, value: undefined });
    expect(history.leftApp).toBe(false);
  });
});

describe("what a change renders", () => {
  it("a notice renders no page or sheet, and an overlay opening or closing renders none beneath it", async () => {
    const user = userEvent.setup();
    mount();
    // Raised inside the builder functions, so a count shows how often the content itself was
    // built, whatever the host around it does.
    const renders = { page: 0, sheet: 0 };
    open(() =>
      overlay.pushPage(() => {
        renders.page++;
        return <p>Ruang live</p>;
      }),
    );
    open(() =>
      overlay.showBottomSheet(() => {
        renders.sheet++;
        return <p>Hadiah</p>;
      }),
    );
    open(() => overlay.showDialog(() => <DialogCard title="Yakin?" />));
    await user.keyboard("{Escape}");
    expect(screen.queryByRole("dialog", { name: "Yakin?" })).toBeNull();
    // One each, from their opening: neither the overlays opened above them nor the dialog's
    // closing has built them again.
    expect(renders).toEqual({ page: 1, sheet: 1 });

    // Switched on after the last user event, since user-event waits on timers between its actions
    // and would hang on a stopped clock.
    vi.useFakeTimers();
    act(() => overlay.showToast("🎉 Disetujui"));
    act(() => overlay.showSnackBar("Tersimpan"));
    act(() => {
      // Long enough for the snack bar to run out, so the counts below cover a notice appearing,
      // being replaced and disappearing.
      vi.advanceTimersByTime(5000);
    });
    expect(overlay.currentNotice).toBeNull();
    expect(renders).toEqual({ page: 1, sheet: 1 });
  });
});
