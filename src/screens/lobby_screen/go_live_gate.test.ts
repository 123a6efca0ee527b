/*
 * Drives the go-live gate and the start-live dialog's state without rendering anything. The gate
 * runs against a fake lobby and fake surfaces: opening a surface is written to a log, and sheets
 * and dialogs stay open until the test settles their promise, so a run can be stopped at a chosen
 * point while other taps arrive. The backend calls are spies whose answers are either ready or
 * held back in a deferred. Positive checks poll with until, while checks that nothing more
 * happened call settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import { overlay } from "../../ui/overlay";
import {
  _GoLiveGate,
  _StartLiveDialogState,
  categoriesOf,
  START_FAILED_TEXT,
  type GateSurfaces,
  type StartLiveChoice,
  type StartLiveDialogInit,
} from "./go_live_gate";
import type { GoLiveLobby } from "./go_live_types";

/**
 * Lets every step of the gate that can run do so, before a check that nothing more happened. Its steps
 * wait only on mocks that have answered: the longest chain here, a tap up to its dialog, takes four
 * microtask turns.
 */
async function settle(): Promise<void> {
  // Each await yields one microtask turn, so 20 turns are five times the four needed. With too
  // few, a check that nothing opened could pass merely because the gate had not got that far.
  for (let turn = 0; turn < 20; turn++) await Promise.resolve();
}

/** Waits for what a step must bring; polled often, as the steps take microtasks, not time. */
const until = (check: () => void) => vi.waitFor(check, { interval: 1 });

/**
 * The user is copied, so changes made through the lobby leave the literal in the test alone. With
 * a null profile a refresh changes nothing.
 */
function fakeLobby(user: UserRecord, profile: JsonObject | null = null) {
  const lobby = {
    mounted: true,
    _currentUser: { ...user },
    _loadLatestProfile: vi.fn(async () => {
      // The refresh puts a new object in place instead of editing the old one, so a gate that kept
      // the user it read before the await would decide on stale fields.
      if (profile !== null) lobby._currentUser = { ...lobby._currentUser, ...profile };
    }),
    _joinLive: vi.fn(),
    setState: () => {},
  };
  // satisfies checks the shape but keeps the literal's own type, so tests can still reach the mock
  // methods, such as mockImplementation on the refresh.
  return lobby satisfies GoLiveLobby;
}

/**
 * The log in opened holds the order of the surfaces; the other arrays hold the handles by which a
 * test plays the user. Index 0 is the first surface of its kind to open.
 */
function fakeSurfaces() {
  const opened: string[] = [];
  const dialogs: {
    init: StartLiveDialogInit;
    /** "Batal", the backdrop or Back. */
    cancel: () => void;
    /** "Mulai Live": the dialog closes once the start answers true. */
    submit: (c: StartLiveChoice) => Promise<void>;
  }[] = [];
  const sheets: { close: (choice?: "add") => void }[] = [];
  const deposits: { onClose: () => void; runGate: () => void; closed: () => void }[] = [];
  const editorCallbacks: (() => void)[] = [];
  const surfaces: GateSurfaces = {
    showDepositSheet: (activation, hooks) => {
      // The flag becomes part of the entry: "deposit true" is the activation of an account that is
      // no store yet, "deposit false" a store without balance.
      opened.push(`deposit ${activation}`);
      const d = deferred<void>();
      // The gate's two hooks are kept apart from closed, which settles the promise, so a test can
      // run the gate again before the sheet reports that it has closed.
      deposits.push({ ...hooks, closed: () => d.resolve() });
      return d.promise;
    },
    showNoProductSheet: () => {
      opened.push("no-products");
      const d = deferred<"add" | undefined>();
      sheets.push({ close: (c) => d.resolve(c) });
      return d.promise;
    },
    showProductEditor: (onProductsChanged) => {
      opened.push("editor");
      // The editor gives the gate nothing to wait for. Its callback is kept so that a test can
      // play one or more product changes later.
      editorCallbacks.push(onProductsChanged);
    },
    showStartLiveDialog: (init, start) => {
      opened.push("dialog");
      const d = deferred<void>();
      dialogs.push({
        init,
        cancel: () => d.resolve(),
        submit: async (c) => {
          // Follows the contract of the real dialog: an answer of false leaves the promise
          // pending, and with it the gate's run.
          if (await start(c)) d.resolve();
        },
      });
      return d.promise;
    },
  };
  return { surfaces, opened, dialogs, sheets, deposits, editorCallbacks };
}

const PRODUCT = { id: 1, name: "Case", showcase: "Aksesoris" };

beforeEach(() => {
  // The overlay is shared by the tests, and some of them read currentNotice, so a snack bar from
  // an earlier test must not be left over.
  overlay.resetForTests();
  vi.spyOn(ApiService, "getNextSessionTitle").mockResolvedValue("21/Des/2026 Sesi Ke-3");
});

afterEach(() => {
  // Some tests fake the Date; the real clock has to be back before the next one starts.
  vi.useRealTimers();
});

describe("the go-live gate", () => {
  // Products of null mean that the gate must stop before it asks for any. The balance is
  // truncated, so 0.5 counts as 0 and opens the deposit sheet, while 1 is enough. Role case does
  // not matter, and a balance of 99000 does not help a "pelanggan", since the role must fit as
  // well.
  it.each([
    [{ role: "toko", deposit_balance: 5000 }, [PRODUCT], "dialog"],
    [{ role: "Toko", deposit_balance: 1 }, [], "no-products"],
    [{ role: "admin", deposit_balance: 100 }, [PRODUCT], "dialog"],
    [{ role: "toko", deposit_balance: 0.5 }, null, "deposit false"],
    [{ role: "TOKO", deposit_balance: -200 }, null, "deposit false"],
    [{ role: "admin" }, null, "deposit false"],
    [{ role: "pelanggan", deposit_balance: 99000 }, null, "deposit true"],
    [{}, null, "deposit true"],
  ])("%j with products %j opens %s", async (fields, products, expected) => {
    const getProducts = vi.spyOn(ApiService, "getProducts").mockResolvedValue(products ?? []);
    const lobby = fakeLobby({ id: 3, ...fields });
    const { surfaces, opened } = fakeSurfaces();
    // The run is not awaited: it stays pending for as long as the surface it opened, which this
    // test leaves open.
    void new _GoLiveGate(lobby, surfaces)._handleLiveButtonClick();
    await until(() => expect(opened).toEqual([expected]));
    if (products === null) expect(getProducts).not.toHaveBeenCalled();
    else expect(getProducts).toHaveBeenCalledWith(3);
  });

  it("decides on the refreshed user, and opens nothing once the lobby is gone", async () => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    // The first user alone would lead to "deposit true"; the second argument is what the refresh
    // brings, and only that leads to the dialog.
    const lobby = fakeLobby(
      { id: 1, role: "pelanggan", deposit_balance: 0 },
      { role: "toko", deposit_balance: 10000 },
    );
    const { surfaces, opened } = fakeSurfaces();
    const gate = new _GoLiveGate(lobby, surfaces);
    void gate._handleLiveButtonClick();
    await until(() => expect(opened).toEqual(["dialog"]));

    const gone = fakeLobby({ id: 1, role: "toko", deposit_balance: 10000 });
    // The lobby goes away during the refresh, so the gate meets its mounted check directly after
    // that await. The run then ends by itself and can be awaited below.
    gone._loadLatestProfile.mockImplementation(async () => void (gone.mounted = false));
    const other = fakeSurfaces();
    await new _GoLiveGate(gone, other.surfaces)._handleLiveButtonClick();
    expect(other.opened).toEqual([]);
  });

  it("runs once at a time: taps while it waits or while its dialog is open do nothing", async () => {
    const products = deferred<JsonObject[]>();
    // The first request hangs to keep the run waiting. Later ones answer at once, as the same run
    // asks for the products a second time to build the categories.
    vi.spyOn(ApiService, "getProducts").mockReturnValueOnce(products.promise).mockResolvedValue([PRODUCT]);
    const lobby = fakeLobby({ id: 3, role: "toko", deposit_balance: 5000 });
    const { surfaces, opened, dialogs } = fakeSurfaces();
    const gate = new _GoLiveGate(lobby, surfaces);

    const first = gate._handleLiveButtonClick();
    // The first call took the hold synchronously, before its first await, so this one is turned
    // away even though nothing has been opened yet.
    void gate._handleLiveButtonClick();
    products.resolve([PRODUCT]);
    await until(() => expect(dialogs).toHaveLength(1));
    void gate._handleLiveButtonClick();
    // This entry point takes the same hold as the LIVE button, so an open dialog blocks it too.
    void gate._showStartLiveDialog();
    await settle();
    expect(opened).toEqual(["dialog"]);
    // A single refresh shows that the refused taps stopped before the first step of a run, not
    // just before a second dialog.
    expect(lobby._loadLatestProfile).toHaveBeenCalledTimes(1);

    // No start was made, so closing the dialog lets the run finish, and its finally block frees
    // the gate for the next tap.
    dialogs[0].cancel();
    await first;
    expect(gate.busy).toBe(false);
    void gate._handleLiveButtonClick();
    await until(() => expect(opened).toEqual(["dialog", "dialog"]));
  });

  it("starts one broadcast however often Mulai Live or LIVE is tapped while the start runs", async () => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    const answer = deferred<JsonObject | null>();
    const startLive = vi.spyOn(ApiService, "startLive").mockReturnValue(answer.promise);
    const lobby = fakeLobby({ id: 3, role: "toko", deposit_balance: 5000 });
    const { surfaces, opened, dialogs } = fakeSurfaces();
    const gate = new _GoLiveGate(lobby, surfaces);
    const run = gate._handleLiveButtonClick();
    await until(() => expect(dialogs).toHaveLength(1));
    const choice = { title: "Promo", description: "", category: "Aksesoris" };
    void dialogs[0].submit(choice);
    // The gate returns the promise of the running start to the second submit. Both get the same
    // true, and resolving the dialog's promise twice has no further effect.
    void dialogs[0].submit(choice);
    void gate._handleLiveButtonClick();
    await settle();
    expect(opened).toEqual(["dialog"]);
    answer.resolve({ status: "success", stream: { id: 9, host_id: 3 } });
    await run;
    expect(startLive).toHaveBeenCalledTimes(1);
    expect(startLive).toHaveBeenCalledWith({ userId: 3, ...choice });
    expect(lobby._joinLive).toHaveBeenCalledWith({ id: 9, host_id: 3 }, true);
    expect(gate.busy).toBe(false);
  });

  it("opens the room for a start that succeeds after its dialog was closed by Back", async () => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    const answer = deferred<JsonObject | null>();
    vi.spyOn(ApiService, "startLive").mockReturnValue(answer.promise);
    const lobby = fakeLobby({ id: 3, role: "toko", deposit_balance: 5000 });
    const { surfaces, dialogs } = fakeSurfaces();
    const run = new _GoLiveGate(lobby, surfaces)._handleLiveButtonClick();
    await until(() => expect(dialogs).toHaveLength(1));
    void dialogs[0].submit({ title: "Promo", description: "", category: "Aksesoris" });
    // The dialog closes while the answer is still pending, so no stream is known yet. The gate has
    // to await the latest start before it decides, or the room would not open.
    dialogs[0].cancel();
    answer.resolve({ status: "success", stream: { id: 9 } });
    await run;
    expect(lobby._joinLive).toHaveBeenCalledWith({ id: 9 }, true);
  });

  it("lets the deposit sheet hand over to a new run as it closes itself", async () => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    const lobby = fakeLobby({ id: 3, role: "toko", deposit_balance: 0 });
    const { surfaces, opened, deposits } = fakeSurfaces();
    const first = new _GoLiveGate(lobby, surfaces)._handleLiveButtonClick();
    await until(() => expect(opened).toEqual(["deposit false"]));
    // The fake refresh has no profile to merge, so the paid balance is written straight to the
    // lobby's user for the second run to find.
    lobby._currentUser.deposit_balance = 10000;
    // The sheet closes itself (its promise has not settled yet) and runs the gate again at once.
    deposits[0].onClose();
    // This run gets through only because onClose has just released the hold; in the opposite order
    // it would be refused as a second run.
    deposits[0].runGate();
    await until(() => expect(opened).toEqual(["deposit false", "dialog"]));
    // The first run now ends and calls its release again. The hold carries the second run's token
    // by then, so that call frees nothing.
    deposits[0].closed();
    await first;
    expect(opened).toEqual(["deposit false", "dialog"]);
  });

  it("runs the gate again for every change made in the editor the no-products sheet opened", async () => {
    const getProducts = vi.spyOn(ApiService, "getProducts").mockResolvedValue([]);
    const lobby = fakeLobby({ id: 3, role: "toko", deposit_balance: 5000 });
    const { surfaces, opened, sheets, editorCallbacks, dialogs } = fakeSurfaces();
    const run = new _GoLiveGate(lobby, surfaces)._handleLiveButtonClick();
    await until(() => expect(sheets).toHaveLength(1));
    // Choosing "add" makes the gate release its hold before it opens the editor, so the changes
    // made there can start runs of their own.
    sheets[0].close("add");
    await run;
    expect(opened).toEqual(["no-products", "editor"]);

    getProducts.mockResolvedValue([PRODUCT]);
    editorCallbacks[0]();
    // The first change already holds the gate, so this one is dropped and a single dialog opens.
    editorCallbacks[0]();
    await until(() => expect(dialogs).toHaveLength(1));
    await settle();
    expect(opened).toEqual(["no-products", "editor", "dialog"]);
    expect(dialogs[0].init).toEqual({ categories: ["Aksesoris"], suggestedTitle: "21/Des/2026 Sesi Ke-3" });
  });

  it("offers today's local title when the suggestion is empty", async () => {
    // Only Date is faked, so timers keep running for real. JavaScript counts months from 0, which
    // makes month 4 May, "Mei" in the title.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 4, 1, 9, 0) });
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    vi.spyOn(ApiService, "getNextSessionTitle").mockResolvedValue("");
    const { surfaces, dialogs } = fakeSurfaces();
    // Called directly, this skips the role and balance checks, so a user with nothing but an id is
    // enough.
    void new _GoLiveGate(fakeLobby({ id: 3 }), surfaces)._showStartLiveDialog();
    await until(() => expect(dialogs).toHaveLength(1));
    expect(dialogs[0].init.suggestedTitle).toBe("01/Mei/2026 Sesi Ke-1");
  });

  // Each row gives the answer, the snack bar text and whether the dialog closes. Success without a
  // stream closes it silently but joins no room, and "ok" is refused even with a stream, because
  // only the status "success" counts.
  it.each([
    [{ status: "success" }, null, true],
    [{ status: "error", detail: "Saldo deposit tidak mencukupi" }, "Saldo deposit tidak mencukupi", false],
    [{ status: "error" }, START_FAILED_TEXT, false],
    [{ status: "ok", stream: { id: 1 } }, START_FAILED_TEXT, false],
    [null, START_FAILED_TEXT, false],
  ])("a start answered %j shows %s; the dialog closes only on success", async (answer, snack, closes) => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    vi.spyOn(ApiService, "startLive").mockResolvedValue(answer);
    const lobby = fakeLobby({ id: 3 });
    const { surfaces, dialogs } = fakeSurfaces();
    const gate = new _GoLiveGate(lobby, surfaces);
    void gate._showStartLiveDialog();
    await until(() => expect(dialogs).toHaveLength(1));
    await dialogs[0].submit({ title: "t", description: "", category: "Aksesoris" });
    await settle();
    expect(overlay.currentNotice?.text ?? null).toBe(snack);
    // After a refusal the dialog is still open and the run still waits on it, so the gate stays
    // busy; after a success it is free.
    expect(gate.busy).toBe(!closes);
    expect(lobby._joinLive).not.toHaveBeenCalled();
  });

  it("shows no snack bar for a refused start once the lobby is gone", async () => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    const lobby = fakeLobby({ id: 3 });
    vi.spyOn(ApiService, "startLive").mockImplementation(async () => {
      // The lobby disappears while the request runs, so the refusal arrives when there is no
      // screen left to show it on.
      lobby.mounted = false;
      return null;
    });
    const { surfaces, dialogs } = fakeSurfaces();
    void new _GoLiveGate(lobby, surfaces)._showStartLiveDialog();
    await until(() => expect(dialogs).toHaveLength(1));
    await dialogs[0].submit({ title: "t", description: "", category: "c" });
    expect(overlay.currentNotice).toBeNull();
  });
});

describe("categoriesOf", () => {
  // Trimming makes " Kaos " and "Kaos" one category, and blank, null or absent showcases are
  // skipped. When nothing remains, "Lelang" keeps the list from being empty.
  it.each([
    [
      [{ showcase: " Kaos " }, { showcase: "Kaos" }, { showcase: "Celana" }, { showcase: "" }, {}],
      ["Kaos", "Celana"],
    ],
    [[{ showcase: null }, { showcase: "  " }], ["Lelang"]],
    [[], ["Lelang"]],
  ])("%j → %j", (products, expected) => {
    expect(categoriesOf(products as JsonObject[])).toEqual(expected);
  });
});

describe("the start-live dialog", () => {
  function dialog(
    answer: Promise<boolean> = Promise.resolve(true),
    init: StartLiveDialogInit = { categories: ["Kaos", "Celana"], suggestedTitle: "Sesi A" },
  ) {
    const close = vi.fn();
    const start = vi.fn((_choice: StartLiveChoice) => answer);
    const state = new _StartLiveDialogState({ init, start, close });
    // Nothing is rendered here, so the state is mounted by hand; _start calls close only while the
    // state is mounted.
    state._mount();
    return { state, start, close };
  }

  it("starts with the suggestion, the first category and trimmed texts; the audio input is not sent", async () => {
    const { state, start, close } = dialog();
    state._descriptionController.text = "  Diskon  ";
    state._selectCategory("Celana");
    state._selectAudioInput("Headset Microphone");
    const first = state._start();
    // _starting was set before the first call reached its await, so this call returns without
    // sending anything.
    void state._start();
    await first;
    // Comparing the whole list of calls checks both that there was one start and that its choice
    // has no field for the audio input.
    expect(start.mock.calls).toEqual([[{ title: "Sesi A", description: "Diskon", category: "Celana" }]]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it("sends today's local title for a title of blanks, and an empty description for blanks", async () => {
    // Half an hour before midnight the UTC date can already be the 21st in zones behind UTC, so
    // the expected 20 holds there only for a title built from local time.
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 7, 20, 23, 30) });
    const { state, start } = dialog();
    state._titleController.text = "   ";
    state._descriptionController.text = "  ";
    await state._start();
    expect(start).toHaveBeenCalledWith({ title: "20/Ags/2026 Sesi Ke-1", description: "", category: "Kaos" });
  });

  it("stays open with what was typed after a refused start, and can start again", async () => {
    // The helper's start answers false on each call until the test queues a true for the second
    // attempt.
    const { state, start, close } = dialog(Promise.resolve(false));
    state._titleController.text = "Promo akhir tahun";
    await state._start();
    expect(close).not.toHaveBeenCalled();
    // The flag must be down again, or the retry below would be ignored; the title shows that the
    // refusal left the field untouched.
    expect([state._starting, state._titleController.text]).toEqual([false, "Promo akhir tahun"]);
    start.mockResolvedValueOnce(true);
    await state._start();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
