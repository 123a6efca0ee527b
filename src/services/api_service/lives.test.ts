import { describe, expect, it } from "vitest";
import { contractTable, REFUSAL_DETAIL, standInForFile } from "./testing/contract_harness";
import { ApiService } from "./index";
import { localSessionTitle } from "./lives";
import type { JsonObject } from "./read";

const standIn = standInForFile();

/**
 * Only a "Ke-1" at the very end is replaced, so session 2 turns "05/Mar/2026 Sesi Ke-1" into
 * "05/Mar/2026 Sesi Ke-2".
 */
const sessionTitle = (date: Date, session: number) =>
  localSessionTitle(date).replace(/Ke-1$/, `Ke-${session}`);
/** The device's own title, made from the device's date when the backend gives none. */
const titleOfToday = (session: number) => sessionTitle(new Date(), session);
/** The backend's title, made from the stand-in's date (its clock may be set apart from the device's). */
const standInTitle = (session: number) => sessionTitle(new Date(standIn.server.db.clock.now()), session);

contractTable("lives and follows", standIn, [
  {
    name: "getActiveLives",
    call: () => ApiService.getActiveLives(),
    request: { method: "GET", path: "/api/lives/active", headers: "N" },
    success: (lives: JsonObject[]) => {
      // `toEqual` on the mapped ids fixes the order too: live 5 must come before live 4.
      expect(lives.map((l) => l.id)).toEqual([1, 2, 3, 5, 4]);
      expect(lives[0]).toMatchObject({ host_id: 3, store_name: "Gadget Mas", viewer_count: 128 });
    },
    refused: [],
    refusedNoDetail: [],
    failed: [],
  },
  {
    name: "getHistoryLives",
    call: () => ApiService.getHistoryLives(),
    request: { method: "GET", path: "/api/lives/history", headers: "N" },
    success: (lives: JsonObject[]) =>
      // Batik Nusantara's live of yesterday is not listed.
      expect(lives.map((l) => [l.id, l.store_name])).toEqual([[6, "Toko Ria Fashion"]]),
    refused: [],
    failed: [],
  },
  {
    name: "validateJoinLive: a full room, with the user",
    as: "budi",
    // A full room is a successful answer that says no. It differs from a refusal only in its
    // message, while a failure gives null.
    call: () => ApiService.validateJoinLive(5, 1),
    request: { method: "GET", path: "/api/lives/5/validate-join", query: "user_id=1", headers: "D" },
    success: { eligible: false, message: "Ruang Live Penuh" },
    refused: { eligible: false, message: REFUSAL_DETAIL },
    refusedNoDetail: { eligible: false, message: "Gagal memvalidasi ruang live" },
    failed: null,
  },
  {
    name: "validateJoinLive: a guest sends no query",
    // The id is text here and a number in the case above; both end up as plain digits in the path.
    call: () => ApiService.validateJoinLive("1"),
    request: { method: "GET", path: "/api/lives/1/validate-join", headers: "D" },
    success: (answer: JsonObject) => expect(answer.eligible).toBe(true),
  },
  {
    name: "getNextSessionTitle",
    as: "tokoria",
    call: () => ApiService.getNextSessionTitle(2),
    request: { method: "GET", path: "/api/lives/next-session-title", query: "user_id=2", headers: "N" },
    // Toko Ria Fashion already had one live today.
    success: (title: string) => expect(title).toBe(standInTitle(2)),
    refused: titleOfToday(1),
    failed: titleOfToday(1),
  },
  {
    name: "startLive",
    as: "tokoria",
    call: () =>
      ApiService.startLive({ userId: 2, title: "Live Malam", description: "Diskon", category: "Utama" }),
    request: {
      method: "POST",
      path: "/api/lives/start",
      headers: "C",
      body: '{"user_id":2,"title":"Live Malam","description":"Diskon","category":"Utama"}',
    },
    success: (answer: JsonObject) =>
      expect(answer).toMatchObject({
        status: "success",
        stream: { host_id: 2, title: "Live Malam", max_duration_minutes: 60 },
      }),
    refused: null,
    refusedNoDetail: null,
    failed: null,
  },
  {
    name: "stopLive",
    as: "gadgetmas",
    // The stream id comes first in the call, the user id first in the body: `(1, 3)` sends user 3
    // and stream 1.
    call: () => ApiService.stopLive(1, 3),
    request: { method: "POST", path: "/api/lives/stop", headers: "C", body: '{"user_id":3,"stream_id":1}' },
    success: true,
    refused: false,
    failed: false,
  },
  {
    name: "toggleFollowUser",
    as: "budi",
    call: () => ApiService.toggleFollowUser(1, 11),
    request: {
      method: "POST",
      path: "/api/users/follow-toggle",
      headers: "C",
      body: '{"follower_id":1,"following_id":11}',
    },
    success: (answer: JsonObject) => expect(answer.is_following).toBe(true),
    refused: null,
    failed: null,
  },
  {
    name: "getFollowingUserIds",
    as: "budi",
    // User 11 is absent, so this expects data in which the toggle above has not taken effect.
    call: () => ApiService.getFollowingUserIds(1),
    request: { method: "GET", path: "/api/users/1/following", headers: "N" },
    success: [3, 12],
    refused: [],
    failed: [],
  },
]);

describe("lives: reading rules", () => {
  // `Date` months count from zero, so 7 is "Ags". The rows at 23:59 and 0:00 would show the
  // neighbouring day in some time zones if the title used the UTC date.
  it.each([
    [new Date(2026, 2, 5, 23, 59), "05/Mar/2026 Sesi Ke-1"],
    [new Date(2026, 7, 20), "20/Ags/2026 Sesi Ke-1"],
    [new Date(2026, 4, 1, 0, 0), "01/Mei/2026 Sesi Ke-1"],
    [new Date(2026, 11, 31), "31/Des/2026 Sesi Ke-1"],
  ])("the local title of %s is %s", (date, title) => expect(localSessionTitle(date)).toBe(title));

  // Null and a number fall back to the device's title, but an empty text is still a text and is
  // returned unchanged.
  it.each([
    ["a null default_title", { default_title: null }, titleOfToday(1)],
    ["an empty default_title", { default_title: "" }, ""],
    ["a default_title that is not a text", { default_title: 7 }, titleOfToday(1)],
  ])("next-session title with %s", async (_label, body, expected) => {
    const at = { method: "GET", path: "/api/lives/next-session-title" };
    await standIn.server.inject({ ...at, kind: "status", status: 200, body });
    expect(await ApiService.getNextSessionTitle(2)).toBe(expected);
  });

  // In the first row `{}` has no id and 0 is below 1, so both go, while the repeated 7 stays. In
  // the second, the text "8" empties the whole list, valid 7 included.
  it.each([
    [
      "user_id, else id; ids below 1 dropped",
      [{ user_id: 7 }, { id: 9 }, {}, { user_id: 0 }, { user_id: 7 }],
      [7, 9, 7],
    ],
    ["an id that is not a whole number fails all", [{ user_id: 7 }, { user_id: "8" }], []],
  ])("following entries: %s", async (_label, following, expected) => {
    await standIn.server.inject({
      method: "GET",
      path: "/api/users/1/following",
      kind: "status",
      status: 200,
      body: { following },
    });
    expect(await ApiService.getFollowingUserIds(1)).toEqual(expected);
  });

  it("a refused join check whose body is not JSON gives none", async () => {
    await standIn.server.inject({
      method: "GET",
      path: "/api/lives/1/validate-join",
      kind: "html",
      status: 403,
    });
    // A refusal's message is read from a JSON body. HTML cannot be decoded, so the call ends as a
    // failure with null, not with `eligible: false`.
    expect(await ApiService.validateJoinLive(1)).toBeNull();
    expect(standIn.debugLines).toEqual([expect.stringMatching(/^Error validateJoinLive: /)]);
  });
});

describe("lives: the turn of the day", () => {
  // The device and the stand-in share this process's zone; these are its local times.
  it.each([
    [new Date(2026, 2, 5, 0, 0)],
    [new Date(2026, 2, 5, 0, 20)],
    [new Date(2026, 2, 5, 1, 29)],
    [new Date(2026, 3, 1, 0, 10)],
  ])("at %s today's history and the next session's number hold", async (now) => {
    await standIn.server.reset({ now: now.getTime() });
    await standIn.signIn("tokoria");
    // Live 6 must still count as today's at 0:00 sharp, when the day has only just begun.
    expect((await ApiService.getHistoryLives()).map((l) => l.id)).toEqual([6]);
    // The expected title comes from the row's time, not the device's date. Live 6 is the first
    // session, so the next is 2.
    expect(await ApiService.getNextSessionTitle(2)).toBe(sessionTitle(now, 2));
    expect((await ApiService.getActiveLives()).map((l) => l.id)).toEqual([1, 2, 3, 5, 4]);
  });
});
