/*
 * Checks the rupiah texts in both directions: numbers written with dots between thousands, and
 * typed text read back as a number or refused as null. Each table row is one input with its exact
 * result, so a row documents a rule as much as it tests it.
 */
import { describe, expect, it } from "vitest";
import { formatRupiah, groupThousands, readTypedAmount } from "./format";

describe("formatRupiah", () => {
  // Fractions are cut toward zero, so -0.5 gives "Rp0" without a sign. 1e21 needs the BigInt step,
  // since a plain number of that size prints with an exponent.
  it.each([
    [0, undefined, "Rp0"],
    [999, undefined, "Rp999"],
    [1000, undefined, "Rp1.000"],
    [100000, undefined, "Rp100.000"],
    [1234567, undefined, "Rp1.234.567"],
    [1000, { space: true }, "Rp 1.000"],
    [-1000, undefined, "-Rp1.000"],
    [-1500, { space: true }, "-Rp 1.500"],
    [1999.99, undefined, "Rp1.999"],
    [-1999.99, undefined, "-Rp1.999"],
    [-0.5, undefined, "Rp0"],
    [1e21, undefined, "Rp1.000.000.000.000.000.000.000"],
  ])("%s %o gives %s", (amount, opts, expected) => {
    expect(formatRupiah(amount, opts)).toBe(expected);
  });
});

describe("groupThousands", () => {
  it.each([
    [10000, "10.000"],
    [100, "100"],
    [-1234, "-1.234"],
    [12.7, "12"],
  ])("%s gives %s", (n, expected) => {
    expect(groupThousands(n)).toBe(expected);
  });
});

describe("readTypedAmount", () => {
  // The limit counts digits, not separators: fifteen nines pass, while sixteen digits give null
  // even where the number would still be a safe integer.
  it.each([
    ["25000", 25000],
    ["25.000", 25000],
    ["25,000", 25000],
    ["Rp 25.000", 25000],
    ["Rp25.000", 25000],
    ["rp 25,000", 25000],
    [" 25.000 ", 25000],
    ["1.000.000", 1000000],
    ["0", 0],
    ["007", 7],
    ["999999999999999", 999999999999999],
    ["25.000,5", null],
    ["25,000.50", null],
    ["1.000,000", null],
    ["10.00", null],
    ["25.0000", null],
    ["1000000000000000", null],
    ["9.999.999.999.999.999", null],
    ["", null],
    [".", null],
    ["Rp", null],
    ["-5", null],
    ["-1", null],
    ["1e3", null],
    ["abc25000", null],
    ["25000 rupiah", null],
    ["Rp -25.000", null],
    ["١٢٣", null],
  ])("%j gives %s", (text, expected) => {
    expect(readTypedAmount(text)).toBe(expected);
  });

  it("takes -1 only where a field allows it", () => {
    expect(readTypedAmount("-1", { allowMinusOne: true })).toBe(-1);
    expect(readTypedAmount(" -1 ", { allowMinusOne: true })).toBe(-1);
    // The option admits the exact text "-1"; "-2" falls through to the pattern, which has no sign.
    expect(readTypedAmount("-2", { allowMinusOne: true })).toBeNull();
  });
});
