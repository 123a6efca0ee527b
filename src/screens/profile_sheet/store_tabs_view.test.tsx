// @vitest-environment happy-dom
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { config } from "../../config";
import type { UserRecord } from "../../services/api_service";
import { _ProfileSheetState } from "./profile_state";
import { ProfileSheetView } from "./profile_view";

// The tabs drawn inside the sheet from the state's fields alone: the loads are left out.
let states: _ProfileSheetState[] = [];
/**
 * The state caught last, which is the one of the sheet just rendered; undefined before any render.
 */
const state = () => states[states.length - 1];

beforeEach(() => {
  // Emptied for each test, so `state()` cannot hand back an instance from an earlier sheet.
  states = [];
  // The view creates its state itself, so the test gets hold of it by replacing `initState` on the
  // prototype. It has to be a plain function: an arrow function would not receive the instance as
  // `this`.
  vi.spyOn(_ProfileSheetState.prototype, "initState").mockImplementation(function (this: _ProfileSheetState) {
    states.push(this);
  });
});
// Puts the real `initState` back on the prototype, which is shared by everything that uses the
// class.
afterEach(() => vi.restoreAllMocks());

const toko: UserRecord = { id: 8, role: "toko", full_name: "Toko Ria", username: "tokoria" };
/**
 * These numbers have to follow the sheet's tab order, or a test would open another tab's panel.
 */
const TAB_INDEX: Record<string, number> = { alamat: 1, rekening: 2, kurir: 3 };

/**
 * Order matters here: the render creates the state, and only then can `state()` return it and the
 * fields be laid over it.
 */
async function openTab(tab: "alamat" | "rekening" | "kurir", fields: Partial<_ProfileSheetState> = {}) {
  render(<ProfileSheetView signedInUser={toko} onUpdated={vi.fn()} initialTabIndex={TAB_INDEX[tab]} />);
  // Lets effects and promises already pending settle, so that they do not land after the fields
  // set below.
  await act(async () => {});
  const s = state();
  // `_isLoading` is cleared by hand because the replaced `initState` starts no load that could do
  // it. `fields` is spread last, so a test may override that too.
  act(() => s.setState(() => Object.assign(s, { _isLoading: false, ...fields })));
  return s;
}

const panel = () => screen.getByRole("tabpanel");
/**
 * The query variant returns an empty list instead of throwing, which lets a test assert a count of
 * 0. A name given as a string must match in full.
 */
const buttonsNamed = (name: string) => within(panel()).queryAllByRole("button", { name });

describe("the Rekening tab", () => {
  it("draws cards with their stand-ins, and no edit or delete for an account without an id", async () => {
    await openTab("rekening", {
      _bankAccounts: [
        { id: 1, account_number: "123" },
        { bank_name: "BRI", account_number: "9", account_holder: "Ria" },
      ],
    });
    const cards = within(within(panel()).getByRole("list", { name: "Rekening tersimpan" })).getAllByRole(
      "listitem",
    );
    // The first account has neither bank name nor holder: "Bank" stands in for the name, and the
    // empty holder leaves "a/n " with its trailing space.
    expect(cards.map((c) => c.textContent)).toEqual(["Bank123a/n ", "BRI9a/n Ria"]);
    // Two cards but one button of each kind, since the second account has no id.
    expect([buttonsNamed("Edit Rekening").length, buttonsNamed("Hapus Rekening").length]).toEqual([1, 1]);
  });

  it("opens the edit form with another bank kept as a choice", async () => {
    await openTab("rekening", {
      _bankAccounts: [{ id: 1, bank_name: "Bank Jago", account_number: "123", account_holder: "Ria" }],
    });
    fireEvent.click(buttonsNamed("Edit Rekening")[0]);
    const select = within(panel()).getByLabelText<HTMLSelectElement>("Nama Bank / E-Wallet");
    // A select whose value matches no option would not read back "Bank Jago", so the stored bank
    // must be among the 8 options.
    expect([select.value, select.options.length]).toEqual(["Bank Jago", 8]);
    expect(within(panel()).getByText("Edit Rekening")).toBeTruthy();
    expect(buttonsNamed("Perbarui Rekening")).toHaveLength(1);
    fireEvent.click(buttonsNamed("Batal")[0]);
    expect(buttonsNamed("Perbarui Rekening")).toHaveLength(0);
  });

  it("previews a backend path on the backend, and shows the error box for a picture that fails", async () => {
    const s = await openTab("rekening");
    expect(within(panel()).queryByRole("img", { name: "Pratinjau QRIS" })).toBeNull();
    // The controller is changed from outside any React event, so `act` is needed to have the
    // preview drawn before the next query.
    act(() => {
      s._qrisUrlController.text = "/uploads/qris.png";
    });
    const img = within(panel()).getByRole<HTMLImageElement>("img", { name: "Pratinjau QRIS" });
    expect(img.getAttribute("src")).toBe(`${config.backendBaseUrl}/uploads/qris.png`);
    // The failed download is simulated by firing the image's error event; no request has to fail.
    fireEvent.error(img);
    expect(within(panel()).getByTestId("qris-preview-error").textContent).toBe("QRIS Preview Error");
  });
});

describe("the Alamat tab", () => {
  it("marks the default, offers the chip to the others, and nothing to an address without an id", async () => {
    await openTab("alamat", {
      _addresses: [
        {
          id: 1,
          label: "Kantor",
          recipient_name: "Budi",
          phone: "0811",
          full_address: "Jl. A",
          city: "Bandung",
        },
        { id: 2, recipient_name: "Ani", is_default: true },
        { label: "Kos", is_default: "true" },
      ],
    });
    const cards = within(within(panel()).getByRole("list", { name: "Alamat tersimpan" })).getAllByRole(
      "listitem",
    );
    // Only the boolean true marks a default: the third address holds the text "true" and gets no
    // badge. It has no id either, so the "Jadikan Utama" chip is missing as well. Absent fields
    // leave their punctuation behind, as in "Ani (), ".
    expect(cards.map((c) => [c.textContent, c.dataset.default ?? null])).toEqual([
      ["KantorJadikan UtamaBudi (0811)Jl. A, Bandung", null],
      ["RumahUTAMAAni (), ", "true"],
      ["Kos (), ", null],
    ]);
    expect([buttonsNamed("Edit Alamat").length, buttonsNamed("Hapus Alamat").length]).toEqual([2, 2]);
  });

  it("shows the empty text with no address", async () => {
    await openTab("alamat");
    expect(within(panel()).getByText("Belum ada alamat tersimpan")).toBeTruthy();
  });
});

describe("the Kurir tab", () => {
  it("counts, toggles a row and follows the select-all rule", async () => {
    const s = await openTab("kurir", { _supportedCouriers: ["JNE"] });
    const count = () => within(panel()).getByTestId("courier-count").textContent;
    // With 1 of 11 couriers chosen the button offers to select the rest; it turns into "Hapus
    // Semua" only at 11 of 11, checked at the end.
    expect([count(), buttonsNamed("Pilih Semua").length]).toEqual(["1 dari 11 Kurir Aktif", 1]);
    fireEvent.click(within(panel()).getByRole("checkbox", { name: /Paxel/ }));
    // The toggled courier is appended, so the order of the list is part of what is checked.
    expect([count(), s._supportedCouriers]).toEqual(["2 dari 11 Kurir Aktif", ["JNE", "Paxel"]]);
    fireEvent.click(buttonsNamed("Pilih Semua")[0]);
    expect([count(), buttonsNamed("Hapus Semua").length]).toEqual(["11 dari 11 Kurir Aktif", 1]);
  });

  it("shows the save busy", async () => {
    await openTab("kurir", { _supportedCouriers: ["JNE"], _isSavingCouriers: true });
    // The button is looked up by its busy label, so the lookup itself fails if the text does not
    // change during a save.
    const save = within(panel()).getByRole<HTMLButtonElement>("button", { name: "Menyimpan..." });
    expect(save.disabled).toBe(true);
  });
});
