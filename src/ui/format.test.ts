import { describe, expect, it } from "vitest";
import { formatRupiah, groupThousands, parseTypedAmount } from "./format";

describe("formatRupiah", () => {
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

describe("parseTypedAmount", () => {
  it.each([
    ["10.000", 10000],
    ["10000", 10000],
    ["0", 0],
    ["007", 7],
    ["1.000.000", 1000000],
    ["999999999999999", 999999999999999],
    ["", null],
    [".", null],
    ["10,000", null],
    ["-5", null],
    ["1e3", null],
    [" 100", null],
    ["Rp 100", null],
    ["1000000000000000", null],
    ["١٢٣", null],
  ])("%j gives %s", (text, expected) => {
    expect(parseTypedAmount(text)).toBe(expected);
  });
});
