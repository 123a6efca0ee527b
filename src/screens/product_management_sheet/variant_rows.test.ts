/*
 * Checks how a variant row turns its optional constructor values into field texts, and that prices
 * get dotted thousands. Each table entry gives the arguments, then the expected name, price, stock
 * and attribute pairs.
 */
import { expect, it } from "vitest";
import { _VariantRowData } from "./variant_rows";

it.each<
  [string, ConstructorParameters<typeof _VariantRowData>[0], [string, string, string, [string, string][]]]
>([
  ["a new row", undefined, ["", "", "10", []]],
  ["price 0 shows none", { name: "Merah", price: 0, stock: 3 }, ["Merah", "", "3", []]],
  ["price 75000 dotted", { price: 75000 }, ["", "75.000", "10", []]],
  [
    "attributes in order, null as empty",
    { attrs: { Warna: "Merah", Ukuran: null, Berat: 2 } },
    [
      "",
      "",
      "10",
      [
        ["Warna", "Merah"],
        ["Ukuran", ""],
        ["Berat", "2"],
      ],
    ],
  ],
])("%s", (_name, args, [name, price, stock, attrs]) => {
  const row = new _VariantRowData(args);
  expect([row.nameController.text, row.priceController.text, row.stockController.text]).toEqual([
    name,
    price,
    stock,
  ]);
  expect(row.attrItems.map((a) => [a.keyController.text, a.valController.text])).toEqual(attrs);
  // Rows and attributes draw ids from one counter, so they must differ across both kinds: three
  // attributes and their row give four distinct ids.
  expect(new Set([row.id, ...row.attrItems.map((a) => a.id)]).size).toBe(1 + attrs.length);
});

it("formats like the rupiah digits", () => {
  expect([1000, 999, 1234567].map((n) => _VariantRowData._fmt(n))).toEqual(["1.000", "999", "1.234.567"]);
});
