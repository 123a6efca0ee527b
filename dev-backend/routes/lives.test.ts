/*
 * Exercises the live and follow routes over HTTP as named users or as a guest, and reaches into
 * the database through server() where a case needs a state the seed does not give. The
 * expectations lean on seeded ids, such as budi as 1, tokoria as 2, gadgetmas as 3 and the
 * administrator as 4, and on fresh data for each test: one case removes store 2's products and a
 * later one starts a live for that store. The second group sets the clock to chosen instants to
 * check that the history, the session numbers and new lives agree on which day it is in Jakarta.
 */
import { describe, expect, it } from "vitest";
import { routeTestServer } from "./route_test_helpers";

// Dates below are read in this zone, whatever the zone of the machine running the tests.
const { server, as } = routeTestServer({ timeZone: "Asia/Jakarta" });

interface LiveAnswer {
  id: number;
  title: string;
  /**
   * A number for an ordinary live, but text when the control for the next live was given text,
   * which the answer passes on unchanged.
   */
  max_duration_minutes: number | string;
  started_at: string;
  ended_at: string | null;
  viewer_count: number;
}
type StartAnswer = { status: string; detail?: string; stream: LiveAnswer };

const startBody = (userId: number) => ({
  user_id: userId,
  title: "Live Malam",
  description: "",
  category: "Utama",
});
/**
 * Asks without signing in, so the ids are those a guest gets to see.
 */
const runningIds = async () => {
  const guest = await as(null);
  return (await guest<{ active_lives: LiveAnswer[] }>("GET", "/api/lives/active")).body.active_lives.map(
    (l) => l.id,
  );
};
const historyIds = async () => {
  const guest = await as(null);
  return (await guest<{ history_lives: LiveAnswer[] }>("GET", "/api/lives/history")).body.history_lives.map(
    (l) => l.id,
  );
};

describe("lives routes", () => {
  it.each([
    ["start for another user", "POST", "/api/lives/start", startBody(2)],
    ["stop another host's live", "POST", "/api/lives/stop", { user_id: 1, stream_id: 1 }],
    ["the next title of another store", "GET", "/api/lives/next-session-title?user_id=2", undefined],
    ["a join check in another user's name", "GET", "/api/lives/1/validate-join?user_id=2", undefined],
    [
      "follow in another user's name",
      "POST",
      "/api/users/follow-toggle",
      { follower_id: 2, following_id: 3 },
    ],
    ["another user's follows", "GET", "/api/users/2/following", undefined],
  ])("refuses %s", async (_label, method, path, body) => {
    // Budi is user 1. Each request names someone else's id, except the stop case, which gives his
    // own id with a live he does not host; all must get the same 403 and detail.
    const budi = await as("budi");
    expect(await budi(method, path, body)).toEqual({ status: 403, body: { detail: "Akses ditolak" } });
  });

  it("refuses to stop a live of another host even in one's own name", async () => {
    // Ria is user 2 and sends her own id, so only the ownership of live 1 can cause the refusal.
    // The list is read afterwards to show that the live still runs.
    const ria = await as("tokoria");
    expect((await ria("POST", "/api/lives/stop", { user_id: 2, stream_id: 1 })).status).toBe(403);
    expect(await runningIds()).toContain(1);
  });

  it.each([
    ["a customer", "budi", 1, () => {}, "Hanya akun toko yang dapat memulai live"],
    [
      "a store without deposit",
      "gadgetmas",
      3,
      () => {},
      "Saldo deposit tidak mencukupi. Silakan isi deposit terlebih dahulu",
    ],
    [
      "a store without products",
      "tokoria",
      2,
      () => (server().db.products = server().db.products.filter((p) => p.user_id !== 2)),
      "Tambahkan produk terlebih dahulu sebelum memulai live",
    ],
  ])("does not start a live for %s", async (_label, username, userId, setUp, detail) => {
    // Runs inside the test, since the table is built before the server holds its data. The
    // refusals that follow come as a 200 answer with status "error", so the body has to be
    // compared as well as the status.
    setUp();
    const user = await as(username);
    expect(await user("POST", "/api/lives/start", startBody(userId))).toEqual({
      status: 200,
      body: { status: "error", detail },
    });
    // Seven is the number of seeded lives, so a refused start must not have added one.
    expect(server().db.lives).toHaveLength(7);
  });

  it("starts a live for an administrator with products and a deposit, as the go-live gate lets them", async () => {
    const { db } = server();
    // Gives the administrator the two things the start asks for: a deposit and a product of their
    // own. The product is a deep copy with its own id and owner, so the seeded one stays as it
    // was.
    db.userById(4)!.deposit_balance = 50_000;
    db.products.push({ ...structuredClone(db.products[0]), id: 900, user_id: 4 });
    const admin = await as("admin");
    const { body } = await admin<StartAnswer>("POST", "/api/lives/start", startBody(4));
    expect(body).toMatchObject({ status: "success", stream: { host_id: 4, title: "Live Malam" } });
    expect(await runningIds()).toContain(body.stream.id);
  });

  it("starts a store's live, counts today's sessions and ends the store's earlier live", async () => {
    const ria = await as("tokoria");
    const title = async () =>
      (await ria<{ default_title: string }>("GET", "/api/lives/next-session-title?user_id=2")).body
        .default_title;
    // One session of this store already counts for today in the seed, so the next is number 2;
    // each start moves it up by one.
    expect(await title()).toMatch(/^\d{2}\/\w{3}\/\d{4} Sesi Ke-2$/);

    const first = (await ria<StartAnswer>("POST", "/api/lives/start", startBody(2))).body.stream;
    expect(first).toMatchObject({
      host_id: 2,
      store_name: "Toko Ria Fashion",
      max_duration_minutes: 60,
      status: "live",
    });
    expect(await title()).toMatch(/Sesi Ke-3$/);

    const second = (await ria<StartAnswer>("POST", "/api/lives/start", { ...startBody(2), title: "  " })).body
      .stream;
    // A title of spaces counts as none and gets the default. It is number 3 because the first live
    // counts as session 2 and the new one is not counted while its own title is made.
    expect(second.title).toMatch(/Sesi Ke-3$/);
    expect(await runningIds()).toEqual(expect.arrayContaining([second.id]));
    expect(await runningIds()).not.toContain(first.id);

    // The app stops twice; the second stop is accepted as well.
    for (let i = 0; i < 2; i++)
      expect((await ria("POST", "/api/lives/stop", { user_id: 2, stream_id: second.id })).status).toBe(200);
    expect(await runningIds()).not.toContain(second.id);
  });

  it("answers the join check from the room's fill and the test controls", async () => {
    const budi = await as("budi");
    type Check = { eligible: boolean; message: string };
    const check = (id: number) => budi<Check>("GET", `/api/lives/${id}/validate-join?user_id=1`);
    // Live 5 is full for budi, while the next check but one lets user 14 into the same room, so
    // the viewer count alone does not decide.
    expect((await check(5)).body).toEqual({ eligible: false, message: "Ruang Live Penuh" });
    expect((await check(1)).body.eligible).toBe(true);

    const aisyah = await as("hijabaisyah");
    expect((await aisyah<Check>("GET", "/api/lives/5/validate-join?user_id=14")).body.eligible).toBe(true);

    const controls = await as(null);
    type Changed = { live: LiveAnswer };
    expect(
      (await controls<Changed>("POST", "/__test/lives/1", { viewer_count: 300 })).body.live.viewer_count,
    ).toBe(300);
    // Live 1 admitted budi a moment ago; only the viewer count of 300 has changed since.
    expect((await check(1)).body.eligible).toBe(false);

    await controls("POST", "/__test/lives/1/end");
    // An ended live answers 404, unlike a full one, which answers normally with eligible set to
    // false.
    expect(await check(1)).toEqual({
      status: 404,
      body: { detail: "Live tidak ditemukan atau sudah berakhir" },
    });
    expect(await runningIds()).not.toContain(1);

    const added = (await controls<Changed>("POST", "/__test/lives", { host_id: 2, viewer_count: 9 })).body
      .live;
    expect(await runningIds()).toContain(added.id);
  });

  it("shapes only the next live a host starts, as a test control asks", async () => {
    const controls = await as(null);
    const startedAt = "2026-03-05T00:20:00+07:00";
    // A fractional number of minutes is refused, and so is a start time without a zone offset,
    // which would not name one definite instant.
    expect((await controls("POST", "/__test/lives/next", { max_duration_minutes: "1.5" })).status).toBe(400);
    expect((await controls("POST", "/__test/lives/next", { started_at: "2026-03-05T00:20" })).status).toBe(
      400,
    );
    await controls("POST", "/__test/lives/next", { max_duration_minutes: "1", started_at: startedAt });

    const ria = await as("tokoria");
    const start = async () => (await ria<StartAnswer>("POST", "/api/lives/start", startBody(2))).body.stream;
    // The answer gives the start in UTC: 00:20 at +07:00 is 17:20 on the day before. The duration
    // stays the text "1" that the control sent.
    expect(await start()).toMatchObject({
      max_duration_minutes: "1",
      started_at: "2026-03-04T17:20:00.000Z",
    });
    // The first start used up the control, so the second gets the usual 60 minutes.
    expect((await start()).max_duration_minutes).toBe(60);
  });

  it("toggles a follow and lists it", async () => {
    const budi = await as("budi");
    const toggle = async () =>
      (
        await budi<{ is_following: boolean }>("POST", "/api/users/follow-toggle", {
          follower_id: 1,
          following_id: 11,
        })
      ).body.is_following;
    const following = async () =>
      (await budi<{ following: { user_id: number }[] }>("GET", "/api/users/1/following")).body.following.map(
        (f) => f.user_id,
      );

    expect(await toggle()).toBe(true);
    // Budi follows 3 and 12 in the seed; a new follow goes to the end, and the second toggle
    // removes just that one.
    expect(await following()).toEqual([3, 12, 11]);
    expect(await toggle()).toBe(false);
    expect(await following()).toEqual([3, 12]);
  });
});

describe("today's lives", () => {
  it("lists only the lives that ended today, the latest end first", async () => {
    // At midday: just after midnight the seed's live of today ends when the day begins, as live 2 does here.
    await server().reset({ now: "2026-03-05T12:00:00+07:00" });
    const { db } = server();
    expect(await historyIds()).toEqual([6]);
    // Ended a second before today began: yesterday's.
    const dayStart = db.clock.dayStart(db.clock.now());
    db.lives.find((l) => l.id === 1)!.ended_at = db.clock.iso(dayStart - 1000);
    // An end exactly at the start of the day counts as today, so live 2 is listed while live 1, a
    // second earlier, is not. Live 6 ended later and comes first.
    db.lives.find((l) => l.id === 2)!.ended_at = db.clock.iso(dayStart);
    expect(await historyIds()).toEqual([6, 2]);
  });

  // Near midnight the seed's "90 minutes ago" is yesterday; today's live must stay today's.
  it.each([
    ["2026-03-05T00:00:00+07:00", "05/Mar/2026"],
    ["2026-03-05T00:20:00+07:00", "05/Mar/2026"],
    ["2026-03-05T01:29:00+07:00", "05/Mar/2026"],
    ["2026-03-05T23:59:00+07:00", "05/Mar/2026"],
    ["2026-03-31T17:30:00Z", "01/Apr/2026"],
  ])("at %s the history, the session count and a new live keep to the day", async (now, date) => {
    // The last row is given in UTC: 17:30 on 31 March is 00:30 on 1 April in Jakarta, so day and
    // month must both come from the Jakarta zone.
    await server().reset({ now });
    expect(await historyIds()).toEqual([6]);
    const ria = await as("tokoria");
    const title = () => ria<{ default_title: string }>("GET", "/api/lives/next-session-title?user_id=2");
    expect((await title()).body.default_title).toBe(`${date} Sesi Ke-2`);
    const { body } = await ria<StartAnswer>("POST", "/api/lives/start", { ...startBody(2), title: "" });
    expect(body.stream.title).toBe(`${date} Sesi Ke-2`);
    // Leaves up to a minute for the time that passes between the reset and the start, but none
    // backwards: at 00:00 even a slightly earlier start would fall on the previous day.
    expect(Date.parse(body.stream.started_at) - Date.parse(now)).toBeGreaterThanOrEqual(0);
    expect(Date.parse(body.stream.started_at) - Date.parse(now)).toBeLessThan(60_000);
    // The live just started must count for the same day, which moves the next number from 2 to 3
    // even close to midnight.
    expect((await title()).body.default_title).toBe(`${date} Sesi Ke-3`);
  });
});
