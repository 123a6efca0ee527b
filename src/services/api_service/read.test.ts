/*
 * Runs the readers over one shared record of awkward values, so that each table row shows how the
 * four keyed readers differ on the same input. The later tables cover records that are not
 * objects, the built-in defaults, and the stricter role and id readers.
 */
import { describe, expect, it } from "vitest";
import {
  isObject,
  readInt,
  readIntLoose,
  readObject,
  readText,
  roleOf,
  userIdOf,
  type JsonObject,
} from "./read";

// One record holding every awkward value under its own key; "missing" is never set.
const record: JsonObject = {
  nil: null,
  zero: 0,
  empty: "",
  no: false,
  yes: true,
  fraction: 2.9,
  negFraction: -2.9,
  digits: "42",
  paddedDigits: " 42 ",
  negDigits: "-7",
  decimalText: "4.5",
  word: "abc",
  list: [1, "a"],
  object: { a: 1 },
};

describe("readers", () => {
  // The fallbacks "d" and -1 differ from the stored "" and 0, so a row shows whether a value was
  // read or replaced. Truncation goes toward zero: -2.9 gives -2, not -3. Only the loose reader
  // takes digit text, trimmed first, so " 42 " gives 42 there and -1 in readInt.
  it.each<[string, string, unknown, unknown, unknown]>([
    // key, readText(…, "d"), readInt(…, -1), readIntLoose(…, -1), readObject
    ["missing", "d", -1, -1, null],
    ["nil", "d", -1, -1, null],
    ["zero", "0", 0, 0, null],
    ["empty", "", -1, -1, null],
    ["no", "false", -1, -1, null],
    ["yes", "true", -1, -1, null],
    ["fraction", "2.9", 2, 2, null],
    ["negFraction", "-2.9", -2, -2, null],
    ["digits", "42", -1, 42, null],
    ["paddedDigits", " 42 ", -1, 42, null],
    ["negDigits", "-7", -1, -7, null],
    ["decimalText", "4.5", -1, -1, null],
    ["word", "abc", -1, -1, null],
    ["list", '[1,"a"]', -1, -1, null],
    ["object", '{"a":1}', -1, -1, { a: 1 }],
  ])("%s", (key, text, int, loose, object) => {
    expect(readText(record, key, "d")).toBe(text);
    expect(readInt(record, key, -1)).toBe(int);
    expect(readIntLoose(record, key, -1)).toBe(loose);
    expect(readObject(record, key)).toEqual(object);
  });

  // The list case matters because typeof also calls a list "object"; isObject has to exclude it
  // separately.
  it.each([null, undefined, 5, "x", [{ a: 1 }]])(
    "a record that is no object (%j) gives the defaults",
    (r) => {
      expect(isObject(r)).toBe(false);
      expect([
        readText(r, "a", "d"),
        readInt(r, "a", -1),
        readIntLoose(r, "a", -1),
        readObject(r, "a"),
      ]).toEqual(["d", -1, -1, null]);
    },
  );

  it("defaults are an empty text and 0 when none is given", () => {
    expect([readText(record, "missing"), readInt(record, "nil"), readIntLoose(record, "word")]).toEqual([
      "",
      0,
      0,
    ]);
  });
});

describe("user readers", () => {
  // Only a missing or null role becomes the default; an empty text stays empty.
  it.each<[JsonObject, string]>([
    [{}, "pelanggan"],
    [{ role: null }, "pelanggan"],
    [{ role: "TOKO" }, "toko"],
    [{ role: "" }, ""],
    [{ role: 1 }, "1"],
  ])("role of %j is %j", (user, role) => expect(roleOf(user)).toBe(role));

  // Stricter than readIntLoose: "7" is not converted and 7.5 is not truncated, while 0 still
  // counts as an id.
  it.each<[JsonObject, number | null]>([
    [{ id: 7 }, 7],
    [{ id: 0 }, 0],
    [{ id: "7" }, null],
    [{ id: 7.5 }, null],
    [{ id: null }, null],
    [{}, null],
  ])("id of %j is %j", (user, id) => expect(userIdOf(user)).toBe(id));
});
