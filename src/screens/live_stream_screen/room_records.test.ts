/*
 * Checks the pure readers that turn a loosely typed session record and the signed-in user into the
 * room's numbers, times and names. Each table row goes straight into one function, with no shared
 * state, so the order of cases is free. The rows mostly pin the borders: rounding halves, absent
 * against empty fields, and which source wins.
 */
import { describe, expect, it } from "vitest";
import {
  _formatNumber,
  durationLimitMinutes,
  headerAvatarUrl,
  headerHostName,
  hostStoreName,
  liveTitleOf,
  mmss,
  sessionIdOf,
  startedAtMs,
  storeInitial,
} from "./room_records";

describe("_formatNumber", () => {
  // The unit is chosen before rounding, so 999999 stays in thousands. For 1449, floor(14.49 + 0.5)
  // is 14 tenths, "1.4RB"; 1450 reaches 15, "1.5RB".
  it.each([
    [0, "0"],
    [999, "999"],
    [1000, "1.0RB"],
    [1449, "1.4RB"],
    [1450, "1.5RB"],
    [1500, "1.5RB"],
    [999_949, "999.9RB"],
    [999_999, "1000.0RB"],
    [1_000_000, "1.0JT"],
    [1_450_000, "1.5JT"],
    [1_500_000, "1.5JT"],
    [-5, "-5"],
  ])("%d gives %s", (n, text) => {
    expect(_formatNumber(n)).toBe(text);
  });
});

describe("session id and duration limit", () => {
  // The text "12.5" must fail the whole-number pattern first, since parseInt alone would cut it to
  // 12.
  it.each([
    [12, 12],
    ["12", 12],
    [" 12 ", 12],
    [12.5, 0],
    ["12.5", 0],
    ["abc", 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])("id %j is %d", (id, expected) => {
    // An undefined row leaves the key out, so a missing id is tested apart from a null one.
    expect(sessionIdOf(id === undefined ? {} : { id })).toBe(expected);
  });

  it.each([
    [60, 60],
    ["1", 1],
    [0, null],
    [-5, null],
    ["abc", null],
    ["60.0", null],
    [60.5, null],
    [null, null],
    [undefined, null],
  ])("max_duration_minutes %j is %s", (minutes, expected) => {
    expect(durationLimitMinutes(minutes === undefined ? {} : { max_duration_minutes: minutes })).toBe(
      expected,
    );
  });

  it("reads started_at with its zone, without one as local time, and falls back when it does not parse", () => {
    const fallback = 42;
    expect(startedAtMs({ started_at: "2026-12-26T10:00:00+07:00" }, fallback)).toBe(
      Date.UTC(2026, 11, 26, 3, 0, 0),
    );
    // Building the expected value from local parts keeps this true in whatever time zone the tests
    // run.
    expect(startedAtMs({ started_at: "2026-12-26T10:00:00" }, fallback)).toBe(
      new Date(2026, 11, 26, 10, 0, 0).getTime(),
    );
    for (const started_at of ["kemarin", "", 17, null])
      expect(startedAtMs({ started_at }, fallback)).toBe(42);
  });

  // Minutes never roll over into hours: 3725 is 62 * 60 + 5.
  it.each([
    [60, "01:00"],
    [59, "00:59"],
    [1, "00:01"],
    [0, "00:00"],
    [3725, "62:05"],
  ])("%d seconds read %s", (seconds, text) => {
    expect(mmss(seconds)).toBe(text);
  });
});

describe("names of the host", () => {
  const host = { store_name: "Toko Ria", full_name: "Ria Amelia", avatar_url: "/u/ria.png" };
  const viewer = { full_name: "Budi Santoso" };
  // Only null and undefined count as absent, so an empty host_name ends the search before
  // store_name "x", and trimming it to nothing then leads to the user's names.
  it.each([
    ["host_name wins", { host_name: "Ria Store", store_name: "x" }, viewer, false, "Ria Store"],
    [
      "an empty host_name still wins, then the user's names",
      { host_name: "", store_name: "x" },
      viewer,
      false,
      "Budi Santoso",
    ],
    ["blanks are trimmed away", { host_name: "  Ria  " }, viewer, false, "Ria"],
    ["only blanks: the user's names", { host_name: "   " }, host, true, "Toko Ria"],
    ["host_store_name comes last", { host_store_name: "Ria HQ" }, viewer, false, "Ria HQ"],
    ["no name, a host: the own store", {}, host, true, "Toko Ria"],
    ["no name, a viewer: the own full name", {}, viewer, false, "Budi Santoso"],
    ["no name, signed out", {}, null, false, "Kelvara"],
    ["a number is read as text", { store_name: 77 }, null, false, "77"],
  ])("hostStoreName: %s", (_name, stream, user, isHost, expected) => {
    expect(hostStoreName(stream, user, isHost)).toBe(expected);
  });

  // A viewer's own name must not appear as the host's, so these rows expect the fixed name even
  // with a signed-in viewer.
  it.each([
    ["host_name untrimmed", { host_name: "  " }, viewer, false, "  "],
    ["store_name next", { store_name: "Toko A" }, viewer, false, "Toko A"],
    ["host_store_name is not read", { host_store_name: "Ria HQ" }, viewer, false, "Toko Kelvara"],
    ["a host falls back to the own store", {}, host, true, "Toko Ria"],
    ["a host without a store: the full name", {}, { full_name: "Ria" }, true, "Ria"],
    ["a host without names", {}, {}, true, "Toko Kelvara"],
  ])("header name: %s", (_name, stream, user, isHost, expected) => {
    expect(headerHostName(stream, user, isHost)).toBe(expected);
  });

  it("loads the header picture only through the image rule, the host's own as the last resort", () => {
    expect(headerAvatarUrl({ host_avatar: "/h.png", avatar: "/a.png" }, host, false)).toMatch(/\/h\.png$/);
    expect(headerAvatarUrl({}, host, true)).toMatch(/\/u\/ria\.png$/);
    // With isHost false the user's own picture is ignored, and the header name becomes the seed.
    expect(headerAvatarUrl({ store_name: "Toko A" }, host, false)).toMatch(/seed=Toko A$/);
  });

  it("reads the title and the store initial", () => {
    expect(liveTitleOf({})).toBe("15/Sep/2026 Sesi Ke-3");
    expect(liveTitleOf({ title: "" })).toBe("");
    // Spreading the name splits by code point, which keeps the emoji whole; indexing the string
    // would return half of its surrogate pair.
    expect([storeInitial("ria"), storeInitial(""), storeInitial("😀 Toko"), storeInitial("élan")]).toEqual([
      "R",
      "🏪",
      "😀",
      "É",
    ]);
  });
});
