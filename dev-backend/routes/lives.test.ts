import { describe, expect, it } from "vitest";
import { routeTestServer } from "./route_test_helpers";

const { server, as } = routeTestServer();

const startBody = (userId: number) => ({
  user_id: userId,
  title: "Live Malam",
  description: "",
  category: "Utama",
});
const runningIds = async () => {
  const guest = await as(null);
  return ((await guest("GET", "/api/lives/active")).body.active_lives as { id: number }[]).map((l) => l.id);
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
    const budi = await as("budi");
    expect(await budi(method, path, body)).toEqual({ status: 403, body: { detail: "Akses ditolak" } });
  });

  it("refuses to stop a live of another host even in one's own name", async () => {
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
    setUp();
    const user = await as(username);
    expect(await user("POST", "/api/lives/start", startBody(userId))).toEqual({
      status: 200,
      body: { status: "error", detail },
    });
    expect(server().db.lives).toHaveLength(7);
  });

  it("starts a store's live, counts today's sessions and ends the store's earlier live", async () => {
    const ria = await as("tokoria");
    const title = async () =>
      (await ria("GET", "/api/lives/next-session-title?user_id=2")).body.default_title;
    expect(await title()).toMatch(/^\d{2}\/\w{3}\/\d{4} Sesi Ke-2$/);

    const first = (await ria("POST", "/api/lives/start", startBody(2))).body.stream;
    expect(first).toMatchObject({
      host_id: 2,
      store_name: "Toko Ria Fashion",
      max_duration_minutes: 60,
      status: "live",
    });
    expect(await title()).toMatch(/Sesi Ke-3$/);

    const second = (await ria("POST", "/api/lives/start", { ...startBody(2), title: "  " })).body.stream;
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
    const check = (id: number) => budi("GET", `/api/lives/${id}/validate-join?user_id=1`);
    expect((await check(5)).body).toEqual({ eligible: false, message: "Ruang Live Penuh" });
    expect((await check(1)).body.eligible).toBe(true);

    const aisyah = await as("hijabaisyah");
    expect((await aisyah("GET", "/api/lives/5/validate-join?user_id=14")).body.eligible).toBe(true);

    const controls = await as(null);
    expect((await controls("POST", "/__test/lives/1", { viewer_count: 300 })).body.live.viewer_count).toBe(
      300,
    );
    expect((await check(1)).body.eligible).toBe(false);

    await controls("POST", "/__test/lives/1/end");
    expect(await check(1)).toEqual({
      status: 404,
      body: { detail: "Live tidak ditemukan atau sudah berakhir" },
    });
    expect(await runningIds()).not.toContain(1);

    const added = (await controls("POST", "/__test/lives", { host_id: 2, viewer_count: 9 })).body.live;
    expect(await runningIds()).toContain(added.id);
  });

  it("toggles a follow and lists it", async () => {
    const budi = await as("budi");
    const toggle = async () =>
      (await budi("POST", "/api/users/follow-toggle", { follower_id: 1, following_id: 11 })).body
        .is_following;
    const following = async () =>
      ((await budi("GET", "/api/users/1/following")).body.following as { user_id: number }[]).map(
        (f) => f.user_id,
      );

    expect(await toggle()).toBe(true);
    expect(await following()).toEqual([3, 12, 11]);
    expect(await toggle()).toBe(false);
    expect(await following()).toEqual([3, 12]);
  });
});
