// @vitest-environment happy-dom
import { useEffect, useState, type ReactNode } from "react";
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DialogCard, OverlayHost, SheetFrame, overlay } from "./overlay";

/** Records how a promise ended, so a test can also assert that it has not. */
function track<T>(promise: Promise<T>): { done: boolean; value: T | undefined } {
  const result = { done: false, value: undefined as T | undefined };
  void promise.then((value) => {
    result.done = true;
    result.value = value;
  });
  return result;
}

const flush = (): Promise<void> => act(async () => {});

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
  let result!: { done: boolean; value: T | undefined };
  act(() => {
    result = track(show());
  });
  return result;
}

function barrier(): Element {
  const all = document.querySelectorAll("[data-overlay-barrier]");
  return all[all.length - 1];
}

function pressBack(): Promise<void> {
  return act(async () => {
    window.history.back();
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  overlay.resetForTests();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("bottom sheets and dialogs", () => {
  it("settles a sheet with the value it closes with", async () => {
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
    expect(document.activeElement).toBe(screen.getByRole("button", { name: "Close" }));

    fireEvent.click(screen.getByRole("button", { name: "JNE" }));
    await flush();
    expect(result).toEqual({ done: true, value: "kurir" });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it.each([
    ["sheet barrier", "sheet", () => fireEvent.click(barrier())],
    ["sheet Escape", "sheet", () => fireEvent.keyDown(document.body, { key: "Escape" })],
    ["dialog barrier", "dialog", () => fireEvent.click(barrier())],
    ["dialog Escape", "dialog", () => fireEvent.keyDown(document.body, { key: "Escape" })],
  ] as const)("%s closes a dismissible one with undefined", async (_name, kind, dismiss) => {
    mount();
    const content = (close: (v?: number) => void): ReactNode => (
      <DialogCard title="Judul" actions={<button onClick={() => close(1)}>OK</button>} />
    );
    const result = open(() =>
      kind === "sheet" ? overlay.showBottomSheet(content) : overlay.showDialog(content),
    );
    dismiss();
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
    mount();
    const result = open(show);
    fireEvent.click(barrier());
    fireEvent.keyDown(document.body, { key: "Escape" });
    await flush();
    expect(result.done).toBe(false);
    expect(screen.getByRole("dialog")).toBeTruthy();

    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await flush();
    expect(result).toEqual({ done: true, value: 7 });
  });

  it("Escape closes only the top one, and the layer beneath is inert until then", async () => {
    mount();
    const sheet = open(() => overlay.showBottomSheet(() => <button>Di bawah</button>));
    const dialog = open(() => overlay.showDialog(() => <DialogCard title="Yakin?" />));
    expect(screen.getByRole("dialog", { name: "Yakin?" })).toBeTruthy();
    expect(screen.getByText("Di bawah").closest("[inert]")).not.toBeNull();

    fireEvent.keyDown(document.body, { key: "Escape" });
    await flush();
    expect(dialog.done).toBe(true);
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
    expect(notice.querySelector("b")).toBeNull();
  });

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
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByText("🎉 Disetujui")).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.queryByText("🎉 Disetujui")).toBeNull();
  });
});

describe("pages and browser history", () => {
  it("Back pops the page, settles it and closes what was opened above it; the home kept running", async () => {
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    mount();
    const page = open(() => overlay.pushPage(() => <p>Ruang live</p>));
    const sheet = open(() => overlay.showBottomSheet(() => <p>Hadiah</p>));
    expect(screen.getByTestId("home").closest("[inert]")).not.toBeNull();

    act(() => {
      vi.advanceTimersByTime(300);
    });
    expect(screen.getByTestId("home").textContent).toBe("ticks 3");

    await pressBack();
    expect(page.done).toBe(true);
    expect(sheet).toEqual({ done: true, value: undefined });
    expect(screen.queryByText("Ruang live")).toBeNull();
    expect(screen.queryByText("Hadiah")).toBeNull();
    expect(screen.getByTestId("home").closest("[inert]")).toBeNull();
  });

  it("a refused Back keeps the page and restores its history entry", async () => {
    mount();
    const onWillPop = vi.fn(() => false);
    const page = open(() => overlay.pushPage(() => <p>Ruang live</p>, { onWillPop }));

    await pressBack();
    await pressBack();
    expect(onWillPop).toHaveBeenCalledTimes(2);
    expect(page.done).toBe(false);
    expect(screen.getByText("Ruang live")).toBeTruthy();

    act(() => overlay.popPage());
    await flush();
    expect(page.done).toBe(true);
  });

  it("an asynchronous onWillPop decides later, and a Back while it decides is absorbed", async () => {
    mount();
    let answer!: (ok: boolean) => void;
    const onWillPop = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const page = open(() => overlay.pushPage(() => <p>Ruang live</p>, { onWillPop }));

    await pressBack();
    await pressBack();
    expect(onWillPop).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Ruang live")).toBeTruthy();

    await act(async () => answer(true));
    await pressBack();
    expect(page.done).toBe(true);
    expect(screen.queryByText("Ruang live")).toBeNull();
  });

  it("popPage pops only the top page and consumes its entry without a second pop", async () => {
    mount();
    const lower = open(() => overlay.pushPage(() => <p>Halaman 1</p>));
    const upper = open(() => overlay.pushPage(() => <p>Halaman 2</p>));

    act(() => overlay.popPage());
    await flush();
    expect(upper.done).toBe(true);
    expect(lower.done).toBe(false);
    expect(screen.getByText("Halaman 1")).toBeTruthy();

    // One Back now pops the first page: popPage left no stale entry behind.
    await pressBack();
    expect(lower.done).toBe(true);

    const again = open(() => overlay.pushPage(() => <p>Halaman 3</p>));
    act(() => overlay.popPage());
    await flush();
    expect(again.done).toBe(true);
    expect(screen.getByTestId("home")).toBeTruthy();
  });
});
