// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { useSyncExternalStore, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiService, type UserRecord } from "../../services/api_service";
import { overlay, OverlayHost } from "../../ui/overlay";
import { EconomySettingsBlock } from "./economy_settings_view";
import { ModeratorsTab } from "./moderators_view";
import { _ProfileSheetState, type DepositViewerTier } from "./profile_state";

// The views are drawn from the state's fields alone: the sheet's loads are left out.
beforeEach(() => {
  // The spy sits on the prototype, so it covers every sheet that sheetFor makes afterwards. It is
  // set again before each test because restoreAllMocks removes it after each one.
  vi.spyOn(_ProfileSheetState.prototype, "initState").mockImplementation(() => {});
});
afterEach(() => {
  // The overlay is one module-level object shared by the tests, so a dialog left open by one, as
  // in the refused edit, would still be there for the next. The act wrapper lets a mounted
  // OverlayHost finish its redraw.
  act(() => overlay.resetForTests());
  vi.restoreAllMocks();
});

/**
 * Builds a mounted sheet for a user of the given role. The fields are assigned after _mount, so
 * the test's values are the last written, and without setState, so they must be given before the
 * view is rendered.
 */
function sheetFor(role: string, fields: Partial<_ProfileSheetState> = {}) {
  const user: UserRecord = { id: 8, username: "ria", full_name: "Ria", role };
  const s = new _ProfileSheetState({ signedInUser: user, onUpdated: vi.fn() });
  s._mount();
  Object.assign(s, fields);
  return s;
}

/** Redraws its view on every change of the state, as the sheet does. */
function Live({ s, view }: { s: _ProfileSheetState; view: (s: _ProfileSheetState) => ReactNode }) {
  // The state object is changed in place, so its identity would never tell React that something is
  // new. The version serves as the snapshot instead: React redraws when it differs from the last
  // one read.
  useSyncExternalStore(
    (l) => s.subscribe(l),
    () => s.version,
  );
  // The view is called anew on each redraw. An element made once outside and handed in would keep
  // the same reference, and React would skip redrawing it.
  return view(s);
}

/**
 * A deposit range one wide, so tier(2, 20) runs from 2 to 3 with 20 viewers. The duration is the
 * same for every row because no test here looks at it.
 */
const tier = (min: number, viewers: number): DepositViewerTier => ({
  min_deposit: min,
  max_deposit: min + 1,
  max_viewers: viewers,
  max_duration_minutes: 30,
});
/**
 * Reads one column of the table from top to bottom by matching the start of each box's accessible
 * name, such as "Max Viewer tier 3". The label goes into a regular expression, so brackets in it
 * must be escaped by the caller.
 */
const cells = (label: string) =>
  screen.getAllByRole<HTMLInputElement>("textbox", { name: new RegExp(`^${label}`) }).map((i) => i.value);

describe("the economy block", () => {
  it.each<[string, boolean]>([
    ["ADMIN", true],
    ["admin", true],
    ["toko", false],
    ["pelanggan", false],
  ])("role %s shows it: %s", (role, shown) => {
    render(<Live s={sheetFor(role)} view={(s) => <EconomySettingsBlock s={s} />} />);
    // queryByTestId returns null for a missing block where getByTestId would throw, which lets one
    // line check both outcomes.
    expect(screen.queryByTestId("economy-settings") !== null).toBe(shown);
  });

  it("removing the middle row leaves the others with their own values, typed ones too", () => {
    const s = sheetFor("admin", { _depositViewerTiers: [tier(1, 10), tier(2, 20), tier(3, 30)] });
    render(<Live s={s} view={(x) => <EconomySettingsBlock s={x} />} />);
    // Typed into the last row before the middle one goes, so the test can tell whether an edited
    // value moves up with its row or is replaced by a neighbour's.
    fireEvent.change(screen.getByRole("textbox", { name: "Max Viewer tier 3" }), { target: { value: "-1" } });
    fireEvent.click(screen.getByRole("button", { name: "Hapus tier 2" }));
    expect(cells("Min \\(Rp\\)")).toEqual(["1", "3"]);
    expect(cells("Max Viewer")).toEqual(["10", "-1"]);
    // The boxes alone could look right while the state kept other rows, so the state is compared
    // too; the typed "-1" has arrived there as the number -1.
    expect(s._depositViewerTiers.map((t) => t.max_viewers)).toEqual([10, -1]);
  });
});

describe("the moderators tab", () => {
  // Search results are matched by their id against a moderator's user_id: result 1 meets Ana's
  // user_id 1 and is marked, result 3 meets none and can be appointed. Budi has an id but no
  // user_id, so his card shows no buttons.
  it("marks users who already moderate, and offers no edit or delete for an entry without user_id", () => {
    const s = sheetFor("toko", {
      _moderators: [
        { user_id: 1, full_name: "Ana", is_active: false, notes: "jawab chat" },
        { id: 2, username: "budi" },
      ],
      _moderatorSearchResults: [
        { id: 1, username: "ana" },
        { id: 3, username: "cici" },
      ],
    });
    render(<Live s={s} view={(x) => <ModeratorsTab s={x} />} />);
    const results = within(screen.getByRole("list", { name: "Hasil pencarian" })).getAllByRole("listitem");
    expect(results.map((r) => r.textContent)).toEqual(["Aana@ana✓ Moderator", "Ccici@cici+ Tunjuk"]);
    const cards = within(screen.getByRole("list", { name: "Daftar moderator" })).getAllByRole("listitem");
    expect(cards.map((c) => within(c).queryAllByRole("button").length)).toEqual([2, 0]);
    expect(cards[0]?.textContent).toContain("Catatan: jawab chat");
    expect(screen.getByText("Daftar Moderator (2)")).toBeTruthy();
  });

  it("a refused edit keeps the dialog open with its message", async () => {
    // The refusal arrives as a resolved answer with success false, not as a rejected promise.
    vi.spyOn(ApiService, "updateStoreModerator").mockResolvedValue({
      success: false,
      message: "Gagal memperbarui moderator",
    });
    const s = sheetFor("toko", { _moderators: [{ user_id: 1, full_name: "Ana", title: "Asisten" }] });
    // The dialog is drawn by OverlayHost and not inside the tab, so both must be rendered.
    render(
      <>
        <Live s={s} view={(x) => <ModeratorsTab s={x} />} />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Edit Moderator" }));
    // An empty async act lets pending promises and redraws settle before the dialog is looked up.
    await act(async () => {});
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByLabelText<HTMLInputElement>("Sebutan / Judul Lencana").value).toBe("Asisten");
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Simpan" })));
    // Compares the element itself, so a dialog that closed and opened again would fail here.
    expect(screen.getByRole("dialog")).toBe(dialog);
    expect(within(dialog).getByRole("alert").textContent).toBe("Gagal memperbarui moderator");
  });

  it("dismissing the revoke dialog sends nothing", async () => {
    const remove = vi.spyOn(ApiService, "deleteStoreModerator");
    const s = sheetFor("toko", { _moderators: [{ user_id: 1, full_name: "Ana" }] });
    render(
      <>
        <Live s={s} view={(x) => <ModeratorsTab s={x} />} />
        <OverlayHost />
      </>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Hapus Moderator" }));
    await act(async () => {});
    expect(screen.getByRole("dialog").textContent).toContain("Hapus Moderator: Ana");
    // The key goes to whatever holds the focus, as a real key press does, and bubbles up from
    // there; the body stands in when nothing is focused.
    await act(async () => fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" }));
    // Shows that Escape really closed the dialog; without this the next check would also pass if
    // the key had done nothing.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(remove).not.toHaveBeenCalled();
  });
});
