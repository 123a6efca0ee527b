import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { JsonObject } from "../../services/api_service/read";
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

/** A promise with its resolve, so a test decides when a request answers or a sheet closes. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeLobby(user: UserRecord, profile: JsonObject | null = null) {
  const lobby = {
    mounted: true,
    _currentUser: { ...user },
    _loadLatestProfile: vi.fn(async () => {
      if (profile !== null) lobby._currentUser = { ...lobby._currentUser, ...profile };
    }),
    props: { onJoinLive: vi.fn() },
    setState: () => {},
  };
  return lobby satisfies GoLiveLobby;
}

function fakeSurfaces() {
  const opened: string[] = [];
  const dialogs: { init: StartLiveDialogInit; close: (c?: StartLiveChoice) => void }[] = [];
  const sheets: { close: (choice?: "add") => void }[] = [];
  const deposits: { onClose: () => void; runGate: () => void; closed: () => void }[] = [];
  const editorCallbacks: (() => void)[] = [];
  const surfaces: GateSurfaces = {
    showDepositSheet: (activation, hooks) => {
      opened.push(`deposit ${activation}`);
      const d = deferred<void>();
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
      editorCallbacks.push(onProductsChanged);
    },
    showStartLiveDialog: (init) => {
      opened.push("dialog");
      const d = deferred<StartLiveChoice | undefined>();
      dialogs.push({ init, close: (c) => d.resolve(c) });
      return d.promise;
    },
  };
  return { surfaces, opened, dialogs, sheets, deposits, editorCallbacks };
}

const PRODUCT = { id: 1, name: "Case", showcase: "Aksesoris" };

beforeEach(() => {
  overlay.resetForTests();
  vi.spyOn(ApiService, "getNextSessionTitle").mockResolvedValue("21/Des/2026 Sesi Ke-3");
});

afterEach(() => {
  vi.useRealTimers();
});

describe("the go-live gate", () => {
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
    void new _GoLiveGate(lobby, surfaces)._handleLiveButtonClick();
    await flush();
    expect(opened).toEqual([expected]);
    if (products === null) expect(getProducts).not.toHaveBeenCalled();
    else expect(getProducts).toHaveBeenCalledWith(3);
  });

  it("decides on the refreshed user, and opens nothing once the lobby is gone", async () => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    const lobby = fakeLobby(
      { id: 1, role: "pelanggan", deposit_balance: 0 },
      { role: "toko", deposit_balance: 10000 },
    );
    const { surfaces, opened } = fakeSurfaces();
    const gate = new _GoLiveGate(lobby, surfaces);
    void gate._handleLiveButtonClick();
    await flush();
    expect(opened).toEqual(["dialog"]);

    const gone = fakeLobby({ id: 1, role: "toko", deposit_balance: 10000 });
    gone._loadLatestProfile.mockImplementation(async () => void (gone.mounted = false));
    const other = fakeSurfaces();
    await new _GoLiveGate(gone, other.surfaces)._handleLiveButtonClick();
    expect(other.opened).toEqual([]);
  });

  it("runs once at a time: taps while it waits or while its dialog is open do nothing", async () => {
    const products = deferred<JsonObject[]>();
    vi.spyOn(ApiService, "getProducts").mockReturnValueOnce(products.promise).mockResolvedValue([PRODUCT]);
    const lobby = fakeLobby({ id: 3, role: "toko", deposit_balance: 5000 });
    const { surfaces, opened, dialogs } = fakeSurfaces();
    const gate = new _GoLiveGate(lobby, surfaces);

    void gate._handleLiveButtonClick();
    void gate._handleLiveButtonClick();
    products.resolve([PRODUCT]);
    await flush();
    void gate._handleLiveButtonClick();
    void gate._showStartLiveDialog();
    await flush();
    expect(opened).toEqual(["dialog"]);
    expect(lobby._loadLatestProfile).toHaveBeenCalledTimes(1);

    dialogs[0].close(undefined);
    await flush();
    expect(gate.busy).toBe(false);
    void gate._handleLiveButtonClick();
    await flush();
    expect(opened).toEqual(["dialog", "dialog"]);
  });

  it("starts one broadcast however often Mulai Live or LIVE is tapped while the start runs", async () => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    const answer = deferred<JsonObject | null>();
    const startLive = vi.spyOn(ApiService, "startLive").mockReturnValue(answer.promise);
    const lobby = fakeLobby({ id: 3, role: "toko", deposit_balance: 5000 });
    const { surfaces, opened, dialogs } = fakeSurfaces();
    const gate = new _GoLiveGate(lobby, surfaces);
    void gate._handleLiveButtonClick();
    await flush();
    const choice = { title: "Promo", description: "", category: "Aksesoris" };
    dialogs[0].close(choice);
    await flush();
    void gate._handleLiveButtonClick();
    await flush();
    expect(opened).toEqual(["dialog"]);
    answer.resolve({ status: "success", stream: { id: 9, host_id: 3 } });
    await flush();
    expect(startLive).toHaveBeenCalledTimes(1);
    expect(startLive).toHaveBeenCalledWith({ userId: 3, ...choice });
    expect(lobby.props.onJoinLive).toHaveBeenCalledWith({ id: 9, host_id: 3 }, true);
    expect(gate.busy).toBe(false);
  });

  it("lets the deposit sheet hand over to a new run as it closes itself", async () => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    const lobby = fakeLobby({ id: 3, role: "toko", deposit_balance: 0 });
    const { surfaces, opened, deposits } = fakeSurfaces();
    void new _GoLiveGate(lobby, surfaces)._handleLiveButtonClick();
    await flush();
    expect(opened).toEqual(["deposit false"]);
    lobby._currentUser.deposit_balance = 10000;
    // The sheet closes itself (its promise has not settled yet) and runs the gate again at once.
    deposits[0].onClose();
    deposits[0].runGate();
    await flush();
    deposits[0].closed();
    await flush();
    expect(opened).toEqual(["deposit false", "dialog"]);
  });

  it("runs the gate again for every change made in the editor the no-products sheet opened", async () => {
    const getProducts = vi.spyOn(ApiService, "getProducts").mockResolvedValue([]);
    const lobby = fakeLobby({ id: 3, role: "toko", deposit_balance: 5000 });
    const { surfaces, opened, sheets, editorCallbacks, dialogs } = fakeSurfaces();
    void new _GoLiveGate(lobby, surfaces)._handleLiveButtonClick();
    await flush();
    sheets[0].close("add");
    await flush();
    expect(opened).toEqual(["no-products", "editor"]);

    getProducts.mockResolvedValue([PRODUCT]);
    editorCallbacks[0]();
    editorCallbacks[0]();
    await flush();
    expect(opened).toEqual(["no-products", "editor", "dialog"]);
    expect(dialogs[0].init).toEqual({ categories: ["Aksesoris"], suggestedTitle: "21/Des/2026 Sesi Ke-3" });
  });

  it("offers today's local title when the suggestion is empty", async () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 4, 1, 9, 0) });
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    vi.spyOn(ApiService, "getNextSessionTitle").mockResolvedValue("");
    const { surfaces, dialogs } = fakeSurfaces();
    void new _GoLiveGate(fakeLobby({ id: 3 }), surfaces)._showStartLiveDialog();
    await flush();
    expect(dialogs[0].init.suggestedTitle).toBe("01/Mei/2026 Sesi Ke-1");
  });

  it.each([
    [{ status: "success" }, null],
    [{ status: "error", detail: "Saldo deposit tidak mencukupi" }, "Saldo deposit tidak mencukupi"],
    [{ status: "error" }, START_FAILED_TEXT],
    [{ status: "ok", stream: { id: 1 } }, START_FAILED_TEXT],
    [null, START_FAILED_TEXT],
  ])("a start answered %j shows %s", async (answer, snack) => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    vi.spyOn(ApiService, "startLive").mockResolvedValue(answer);
    const lobby = fakeLobby({ id: 3 });
    const { surfaces, dialogs } = fakeSurfaces();
    const run = new _GoLiveGate(lobby, surfaces)._showStartLiveDialog();
    await flush();
    dialogs[0].close({ title: "t", description: "", category: "Aksesoris" });
    await run;
    expect(overlay.currentNotice?.text ?? null).toBe(snack);
    expect(lobby.props.onJoinLive).not.toHaveBeenCalled();
  });

  it("shows no snack bar for a refused start once the lobby is gone", async () => {
    vi.spyOn(ApiService, "getProducts").mockResolvedValue([PRODUCT]);
    const lobby = fakeLobby({ id: 3 });
    vi.spyOn(ApiService, "startLive").mockImplementation(async () => {
      lobby.mounted = false;
      return null;
    });
    const { surfaces, dialogs } = fakeSurfaces();
    const run = new _GoLiveGate(lobby, surfaces)._showStartLiveDialog();
    await flush();
    dialogs[0].close({ title: "t", description: "", category: "c" });
    await run;
    expect(overlay.currentNotice).toBeNull();
  });
});

describe("categoriesOf", () => {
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
  function dialog(init: StartLiveDialogInit = { categories: ["Kaos", "Celana"], suggestedTitle: "Sesi A" }) {
    const close = vi.fn();
    const state = new _StartLiveDialogState({ init, close });
    state._mount();
    return { state, close };
  }

  it("starts with the suggestion, the first category and trimmed texts; the audio input is not sent", () => {
    const { state, close } = dialog();
    state._descriptionController.text = "  Diskon  ";
    state._selectCategory("Celana");
    state._selectAudioInput("Headset Microphone");
    state._start();
    state._start();
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith({ title: "Sesi A", description: "Diskon", category: "Celana" });
  });

  it("sends today's local title for a title of blanks, and an empty description for blanks", () => {
    vi.useFakeTimers({ toFake: ["Date"], now: new Date(2026, 7, 20, 23, 30) });
    const { state, close } = dialog();
    state._titleController.text = "   ";
    state._descriptionController.text = "  ";
    state._start();
    expect(close).toHaveBeenCalledWith({ title: "20/Ags/2026 Sesi Ke-1", description: "", category: "Kaos" });
  });
});
