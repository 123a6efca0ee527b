/*
 * Drives the wallet routes through requests made as seeded users, then looks into the backend's
 * own database to see what really moved. A typical test signs in with `as`, creates a payment, has
 * the ledger mark it paid or cancelled, and calls a sync route, after which balances and logs must
 * agree. Other tests replay a request under one Idempotency-Key, send two at once, or lose an
 * answer on the way. Expected figures build on the seed data, such as the 500 coins of user 1, so
 * changing the seed shifts them.
 */
import { describe, expect, it } from "vitest";
import { markCancelled, markPaid } from "../ledger";
import { routeTestServer } from "./route_test_helpers";
import { settingsProblem } from "./wallet";

const { server, as } = routeTestServer();

/**
 * A function, so the database is looked up when a test uses it and not once while the module
 * loads.
 */
const db = () => server().db;
/**
 * The `!` skips the check for an unknown id; a wrong id would show up as a failing property read
 * in the test.
 */
const user = (id: number) => db().userById(id)!;

type Token = { order_id: string; redirect_url: string };
type Balances = Record<string, unknown> & { coins: number; deposit_balance: number };

/** What the deposit log adds up to for a user: top-ups and transfers in, order fees out. */
const depositLogged = (userId: number) =>
  db()
    .depositLogs.filter((l) => l.user_id === userId)
    .reduce((sum, l) => sum + (l.type === "DEDUCTION_ORDER" ? -l.amount : l.amount), 0);
/**
 * Coin logs carry their own sign, so a plain sum is enough: user 3 has +20 and -20 in the seed,
 * which gives 0. Deposit logs store positive amounts and need the type to tell the direction.
 */
const coinsLogged = (userId: number) =>
  db()
    .coinLogs.filter((l) => l.user_id === userId)
    .reduce((sum, l) => sum + l.coins, 0);

describe("top-ups", () => {
  it("a paid deposit is credited once however often it is synced, and makes a customer a store", async () => {
    const budi = await as("budi");
    const token = await budi<Token>("POST", "/api/deposit/create-snap-token", { user_id: 1, amount: 25000 });
    expect(token.body.redirect_url).toBe(`${server().url}/pay/${token.body.order_id}`);
    const sync = () =>
      budi("POST", "/api/deposit/sync-status", { user_id: 1, order_id: token.body.order_id });

    // Before the payment page has marked anything, a sync reports the pending state and leaves
    // balance and role as seeded.
    expect((await sync()).body).toMatchObject({
      transaction_status: "pending",
      deposit_balance: 0,
      role: "pelanggan",
    });
    expect(markPaid(db(), token.body.order_id)?.status).toBe("paid");
    // Once paid, a transaction can no longer be cancelled; the null shows that the ledger refused
    // the change.
    expect(markCancelled(db(), token.body.order_id)).toBeNull();
    await sync();
    await sync();
    // Without an order_id the route walks through all of the user's deposits, so this is a further
    // chance to credit the same one twice.
    await budi("POST", "/api/deposit/sync-status", { user_id: 1 });
    expect(user(1)).toMatchObject({ deposit_balance: 25000, role: "toko" });
    // The balance alone could hide two movements that cancel out, so the number of log entries is
    // checked as well.
    expect(db().depositLogs.filter((l) => l.user_id === 1)).toHaveLength(1);
  });

  it("a sync without an id credits every paid coin purchase of the user, and nothing cancelled", async () => {
    const budi = await as("budi");
    const buy = async (coins: number) =>
      (await budi<Token>("POST", "/api/coins/create-snap-token", { user_id: 1, coin_amount: coins })).body
        .order_id;
    // The two purchases are awaited one after the other; one will be paid and the other cancelled
    // before any sync.
    const [paid, cancelled] = [await buy(100), await buy(250)];
    markPaid(db(), paid);
    markCancelled(db(), cancelled);
    // 500 seeded coins plus the 100 paid ones make 600. The cancelled 250 would have made it 850.
    expect(
      (await budi<Balances>("POST", "/api/coins/sync-status", { user_id: 1, order_id: null })).body.coins,
    ).toBe(600);
    // Naming the cancelled purchase is not an error: the route answers with its status and an
    // unchanged coin balance.
    expect(
      (await budi("POST", "/api/coins/sync-status", { user_id: 1, order_id: cancelled })).body,
    ).toMatchObject({
      transaction_status: "cancelled",
      coins: 600,
    });
  });

  // Covers the minimum (9999 is one below it), another user's id, a fraction that the integer
  // schema turns away, and zero coins. The same seeded deposit then gives 200 to its owner, 403 to
  // another user, and 404 on the coins route, because there its kind does not match.
  it.each([
    ["budi", "/api/deposit/create-snap-token", { user_id: 1, amount: 9999 }, 400],
    ["budi", "/api/deposit/create-snap-token", { user_id: 2, amount: 50000 }, 403],
    ["budi", "/api/deposit/create-snap-token", { user_id: 1, amount: 10000.5 }, 400],
    ["budi", "/api/coins/create-snap-token", { user_id: 1, coin_amount: 0 }, 400],
    ["tokoria", "/api/deposit/sync-status", { user_id: 2, order_id: "DEP-2-SEED03" }, 200],
    ["budi", "/api/deposit/sync-status", { user_id: 1, order_id: "DEP-2-SEED03" }, 403],
    ["tokoria", "/api/coins/sync-status", { user_id: 2, order_id: "DEP-2-SEED03" }, 404],
  ] as const)("%s posts %s %j → %i", async (who, path, body, code) => {
    expect((await (await as(who))("POST", path, body)).status).toBe(code);
  });

  it("a history shows the user's own movements, newest first", async () => {
    type History = { deposit_logs: { type: string }[] };
    const { body } = await (await as("tokoria"))<History>("GET", "/api/deposit/history?user_id=2");
    // The seed lists these four logs oldest first (20 days, 8 days, 2 days, 20 hours ago), so this
    // order proves that the route sorts them.
    expect(body.deposit_logs.map((l) => l.type)).toEqual([
      "DEDUCTION_ORDER",
      "DEDUCTION_ORDER",
      "TOPUP",
      "TOPUP",
    ]);
    expect((await (await as("budi"))("GET", "/api/deposit/history?user_id=2")).status).toBe(403);
  });

  it("keeps every balance the sum of its logged movements, whichever route moved it", async () => {
    const gadgetmas = await as("gadgetmas");
    const topUp = await gadgetmas<Token>("POST", "/api/deposit/create-snap-token", {
      user_id: 3,
      amount: 40000,
    });
    markPaid(db(), topUp.body.order_id);
    await gadgetmas("POST", "/api/deposit/sync-status", { user_id: 3, order_id: topUp.body.order_id });
    // Taking order 2 into processing charges the store the 1000 service fee, which is why 40000
    // ends as 39000 below.
    expect((await gadgetmas("PUT", "/api/orders/2/status", { status: "Dalam Proses" })).status).toBe(200);
    const budi = await as("budi");
    await budi("POST", "/api/coins/transfer-to-deposit", { user_id: 1, coins_amount: 120 });
    await budi("POST", "/api/users/1/claim-referral", { referral_code: "RIA00002" });

    // User 1 moves 120 coins at 100 each, giving 12000 deposit and 380 coins; the referral then
    // adds 25 coins for the referee, which makes 405.
    expect([user(3).deposit_balance, user(1).deposit_balance, user(1).coins]).toEqual([39000, 12000, 405]);
    // The username stands on both sides so that a failing comparison names the user it belongs to.
    for (const u of db().users)
      expect([u.username, u.deposit_balance]).toEqual([u.username, depositLogged(u.id)]);
    // Coins are compared for users 1 and 2; users 11, 13 and 14 start with coins for which the
    // seed has no log entries.
    for (const id of [1, 2]) expect(user(id).coins).toBe(coinsLogged(id));
  });
});

describe("coin transfer", () => {
  it("moves coins at the current price and refuses an overdraft", async () => {
    const budi = await as("budi");
    // Differs from the seeded price of 100, so the 30000 below (200 coins at 150) shows that the
    // price is read at the time of the transfer.
    db().economy.coin_price_idr = 150;
    const res = await budi<Balances>("POST", "/api/coins/transfer-to-deposit", {
      user_id: 1,
      coins_amount: 200,
    });
    expect(res.body).toMatchObject({ coins: 300, deposit_balance: 30000 });
    // One coin more than the 300 left, the smallest overdraft there is.
    const over = await budi("POST", "/api/coins/transfer-to-deposit", { user_id: 1, coins_amount: 301 });
    expect([over.status, user(1).coins, user(1).deposit_balance]).toEqual([400, 300, 30000]);
    expect(
      (await budi("POST", "/api/coins/transfer-to-deposit", { user_id: 1, coins_amount: -5 })).status,
    ).toBe(400);
  });
});

describe("an intent's key", () => {
  const transfer = (coins: number) => ({ user_id: 1, coins_amount: coins });
  const key = (k: string) => ({ "Idempotency-Key": k });

  it("a transfer replayed with its key moves the coins once and answers as the first time", async () => {
    const budi = await as("budi");
    const first = await budi<Balances>("POST", "/api/coins/transfer-to-deposit", transfer(100), key("t-1"));
    const again = await budi<Balances>("POST", "/api/coins/transfer-to-deposit", transfer(100), key("t-1"));
    // Compares the whole response and not just the coins: the replay must look the same to the app
    // as the first answer did.
    expect(again).toEqual(first);
    expect([user(1).coins, user(1).deposit_balance]).toEqual([400, 10000]);
    expect(coinsLogged(1)).toBe(user(1).coins);
  });

  it.each([
    ["/api/coins/transfer-to-deposit", transfer(100), transfer(101)],
    ["/api/deposit/create-snap-token", { user_id: 1, amount: 10000 }, { user_id: 1, amount: 20000 }],
    ["/api/coins/create-snap-token", { user_id: 1, coin_amount: 10 }, { user_id: 1, coin_amount: 11 }],
  ])("%s: the same key with another body is refused, and moves nothing", async (path, body, other) => {
    const budi = await as("budi");
    const first = await budi<Token>("POST", path, body, key("k-1"));
    // Taken after the first request, so the comparison below sees only what the refused one would
    // have added.
    const payments = db().payments.length;
    const coins = user(1).coins;
    const refused = await budi("POST", path, other, key("k-1"));
    expect(refused.status).toBe(422);
    expect([db().payments.length, user(1).coins]).toEqual([payments, coins]);
    // The first body still gets its first answer.
    expect((await budi<Token>("POST", path, body, key("k-1"))).body).toEqual(first.body);
  });

  it("a payment token replayed with its key makes one transaction", async () => {
    const budi = await as("budi");
    const body = { user_id: 1, amount: 10000 };
    const before = db().payments.length;
    const a = await budi<Token>("POST", "/api/deposit/create-snap-token", body, key("d-1"));
    const b = await budi<Token>("POST", "/api/deposit/create-snap-token", body, key("d-1"));
    expect(b.body.order_id).toBe(a.body.order_id);
    expect(db().payments.length).toBe(before + 1);
  });

  it("two concurrent transfers of the whole balance move it once, with or without one key", async () => {
    const budi = await as("budi");
    const all = user(1).coins;
    // Different keys, so the key store treats these as two intents, and the balance check alone
    // has to stop the second one.
    const [a, b] = await Promise.all([
      budi("POST", "/api/coins/transfer-to-deposit", transfer(all), key("c-1")),
      budi("POST", "/api/coins/transfer-to-deposit", transfer(all), key("c-2")),
    ]);
    // Which request wins is left open, hence the sort before comparing.
    expect([a.status, b.status].sort()).toEqual([200, 400]);
    expect(user(1).coins).toBe(0);
    const [c, d] = await Promise.all([
      budi("POST", "/api/coins/transfer-to-deposit", transfer(1), key("c-3")),
      budi("POST", "/api/coins/transfer-to-deposit", transfer(1), key("c-3")),
    ]);
    // The balance is 0 by now, so the first is refused. A refusal is not kept, and the second one
    // with the same key is therefore decided afresh and refused too.
    expect([c.status, d.status]).toEqual([400, 400]);
    expect(coinsLogged(1)).toBe(0);
  });

  it("a refusal is not kept: the same key is decided again", async () => {
    const budi = await as("budi");
    const all = user(1).coins;
    expect((await budi("POST", "/api/coins/transfer-to-deposit", transfer(all + 1), key("r-1"))).status).toBe(
      400,
    );
    // Changes the user directly, without a log entry, so that the same request for 501 coins
    // becomes possible.
    user(1).coins += 1;
    expect((await budi("POST", "/api/coins/transfer-to-deposit", transfer(all + 1), key("r-1"))).status).toBe(
      200,
    );
  });

  it("a transfer whose answer is dropped after handling moved the coins, and its replay moves nothing", async () => {
    const budi = await as("budi");
    const path = "/api/coins/transfer-to-deposit";
    // The route still runs in full; one answer to this path is then lost on its way back.
    await server().inject({ method: "POST", path, kind: "drop-answer", times: 1 });
    await expect(budi("POST", path, transfer(100), key("lost-1"))).rejects.toThrow();
    expect(user(1).coins).toBe(400);
    const replay = await budi<Balances>("POST", path, transfer(100), key("lost-1"));
    expect([replay.status, replay.body.coins, user(1).coins]).toEqual([200, 400, 400]);
    const logged = (await server().log()).filter((r) => r.path === path);
    // Both requests reached the server: the first has no answer time because its answer was
    // dropped, while the replay was answered.
    expect(logged.map((r) => r.answeredAt === null)).toEqual([true, false]);
  });

  it("refuses a key that is no visible text", async () => {
    const budi = await as("budi");
    // The blank lies outside the accepted range of visible characters, which starts right after
    // it.
    const res = await budi("POST", "/api/coins/transfer-to-deposit", transfer(1), key("a b"));
    expect(res.status).toBe(400);
    expect(user(1).coins).toBe(500);
  });
});

describe("economy settings", () => {
  const settings = {
    admin_id: 4,
    coin_price_idr: 120,
    early_coin_bonus: 0,
    early_deposit_bonus: 0,
    referral_reward_referrer: 10,
    referral_reward_referee: 5,
    deposit_viewer_tiers: [{ min_deposit: 0, max_deposit: 1000, max_viewers: -1, max_duration_minutes: 30 }],
  };

  it("only an administrator reads and saves them, for its own id", async () => {
    const store = await as("tokoria");
    expect((await store("GET", "/api/admin/settings")).status).toBe(403);
    // The id is the store's own, so it is the role that leads to this refusal.
    expect((await store("POST", "/api/admin/settings", { ...settings, admin_id: 2 })).status).toBe(403);
    const admin = await as("admin");
    // The reverse case: the role fits, but the id named is another user's.
    expect((await admin("GET", "/api/admin/settings?admin_id=1")).status).toBe(403);
    type Saved = { settings: { coin_price_idr: number } };
    expect((await admin<Saved>("POST", "/api/admin/settings", settings)).body.settings.coin_price_idr).toBe(
      120,
    );
    // Pricing is read through a different route, which shows that the saved settings are in force
    // and not merely echoed.
    expect((await admin<{ coin_price_idr: number }>("GET", "/api/coins/pricing")).body.coin_price_idr).toBe(
      120,
    );
  });

  it.each([
    [{ coin_price_idr: 0 }, "Harga per koin minimal Rp 1"],
    [{ referral_reward_referee: -1 }, "Bonus dan reward tidak boleh negatif"],
    [{ deposit_viewer_tiers: [] }, "Minimal harus ada 1 tier konfigurasi"],
    [
      {
        deposit_viewer_tiers: [
          { min_deposit: 500, max_deposit: 100, max_viewers: 10, max_duration_minutes: 30 },
        ],
      },
      "Tier 1: rentang deposit tidak valid",
    ],
    [
      {
        deposit_viewer_tiers: [
          { min_deposit: 0, max_deposit: 100, max_viewers: 0, max_duration_minutes: 30 },
        ],
      },
      "Tier 1: max viewer harus -1 atau lebih dari 0",
    ],
  ])("refuses %j", (change, problem) => {
    // Each change is laid over otherwise valid settings, so the message can come only from the
    // changed field.
    expect(settingsProblem({ ...settings, ...change })).toBe(problem);
  });
});
