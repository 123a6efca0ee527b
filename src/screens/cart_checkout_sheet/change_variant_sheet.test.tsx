// @vitest-environment happy-dom
import { fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { CartItemRecord, ProductVariantRecord } from "../../services/api_service/records";
import { ChangeVariantSheet } from "./change_variant_sheet";

/**
 * The sheet labels its chip group with this line's name, and its price of 150000 is what a variant
 * without a price shows on its chip.
 */
const line: CartItemRecord = { id: 1, name: "Gamis Syari", price: 150000, variant_id: 2, variant_info: "M" };
const small: ProductVariantRecord = { id: 1, name: "S", price: 140000, stock: 0 };
/**
 * No price here on purpose: the chip falls back to the line's, so it reads Rp150.000.
 */
const medium: ProductVariantRecord = {
  id: 2,
  name: "M",
  stock: 3,
  attributes: { Warna: "Hitam", Ukuran: "M" },
};
const large: ProductVariantRecord = { id: 3, name: "L", price: 160000, stock: 5 };

/**
 * The spy for close does not unmount anything, so the sheet stays on screen after a save and later
 * clicks still reach it.
 */
function open(initialChoice: ProductVariantRecord, choices = [small, medium, large]) {
  const onSave = vi.fn();
  const close = vi.fn();
  render(
    <ChangeVariantSheet
      line={line}
      choices={choices}
      initialChoice={initialChoice}
      onSave={onSave}
      close={close}
    />,
  );
  return { onSave, close };
}

/**
 * Scoped to the chip group so that the close and save buttons are left out; it queries again on
 * each call and therefore sees the current render.
 */
const chips = () => within(screen.getByRole("group", { name: "Gamis Syari" })).getAllByRole("button");
const pressed = () => chips().map((chip) => chip.getAttribute("aria-pressed") === "true");
const save = () => screen.getByRole<HTMLButtonElement>("button", { name: "Simpan Perubahan Varian" });

describe("the change-variant sheet", () => {
  it("draws each chip's name, attributes, price (the line's when the variant has none) and stock", () => {
    // The third variant has neither id nor name, so it is drawn as "Varian", and its price of
    // 9000.7 loses the fraction: Rp9.000.
    open(medium, [small, medium, { stock: 2, price: 9000.7 }]);
    expect(screen.getByRole("heading", { name: "Ubah Varian Produk" })).toBeTruthy();
    // textContent joins a chip's spans without a separator, hence "S" running straight into
    // "Rp140.000".
    expect(chips().map((chip) => chip.textContent)).toEqual([
      "SRp140.000 • Habis",
      "MWarna: Hitam · Ukuran: MRp150.000 • Stok: 3",
      "VarianRp9.000 • Stok: 2",
    ]);
    expect(chips().map((chip) => (chip as HTMLButtonElement).disabled)).toEqual([true, false, false]);
  });

  // The second row's record is not among the choices and has no id, so isChosen falls through to
  // the name: "L" equals "L" marks the third chip alone.
  it.each<[string, ProductVariantRecord, boolean[]]>([
    ["by id", medium, [false, true, false]],
    ["by name, for a copy without an id", { name: "L", stock: 5 }, [false, false, true]],
  ])("marks the chosen chip %s", (_what, initial, marks) => {
    open(initial);
    expect(pressed()).toEqual(marks);
  });

  it("a tap chooses an in-stock chip; a sold-out chip does nothing", () => {
    open(medium);
    fireEvent.click(chips()[2]);
    expect(pressed()).toEqual([false, false, true]);
    // The sold-out chip is a disabled button, so its click handler does not run and the earlier
    // choice stands.
    fireEvent.click(chips()[0]);
    expect(pressed()).toEqual([false, false, true]);
  });

  it("a sold-out choice greys the name, shows the badge and keeps save disabled", () => {
    const { onSave } = open(small);
    expect(screen.getByText("Stok Habis")).toBeTruthy();
    expect(save().disabled).toBe(true);
    fireEvent.click(save());
    expect(onSave).not.toHaveBeenCalled();
    // Whether save is enabled is worked out from the chosen variant on each render, so moving from
    // stock 0 to stock 3 enables it again.
    fireEvent.click(chips()[1]);
    expect(screen.queryByText("Stok Habis")).toBeNull();
    expect(save().disabled).toBe(false);
  });

  it("saves the chosen variant once, and closes only by its own button otherwise", () => {
    const { onSave, close } = open(medium);
    fireEvent.click(chips()[2]);
    fireEvent.click(save());
    // The save button stays enabled after the first press; the sheet's saved ref is what swallows
    // this second one.
    fireEvent.click(save());
    expect(onSave.mock.calls).toEqual([[large]]);
    expect(close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Tutup" }));
    expect(close).toHaveBeenCalledTimes(1);
  });
});
