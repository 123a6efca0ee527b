import { describe, expect, it } from "vitest";
import { demoPassword } from "../seed";
import { loginAs } from "../test_client";
import { routeTestServer } from "./route_test_helpers";
import { passwordProblem } from "./users";

const { server, as, browserAs } = routeTestServer();

/**
 * Names just the fields the tests read. The caller casts the decoded JSON to it, so a wrong shape
 * shows up only in an assertion.
 */
type Profile = {
  user: Record<string, unknown> & { supported_couriers: string[] };
  bank_accounts: unknown[];
};
type Refusal = { detail: unknown };

/**
 * A complete body the schema accepts; cases spread it and spoil one field. Its `is_default: true`
 * makes a newly added address take over the mark.
 */
const ADDRESS = {
  label: "Kos",
  recipient_name: "Budi Santoso",
  phone: "0811",
  full_address: "Jl. Dago No. 1",
  city: "Bandung",
  postal_code: "40135",
  is_default: true,
};
/**
 * Holds every required field. The empty image texts mean "keep what is stored", and with no
 * `supported_couriers` a save leaves the courier choice alone.
 */
const PROFILE = {
  full_name: "Ria Lestari",
  store_name: "Toko Ria Fashion",
  phone: "0812",
  telegram: "",
  email: "",
  bio: "",
  avatar_url: "",
  qris_url: "",
};

describe("who reads and writes whose data", () => {
  // The refused writes carry valid bodies, so a 403 comes from the ownership check and not from a
  // 400 by the schema. Without a session, user 1 answers 401 but user 2 answers 200, because user
  // 2 is a store.
  it.each([
    // [who, method, path, body, status]
    ["budi", "GET", "/api/users/1/profile", undefined, 200],
    ["tokoria", "GET", "/api/users/1/profile", undefined, 403],
    [null, "GET", "/api/users/1/profile", undefined, 401],
    [null, "GET", "/api/users/2/profile", undefined, 200],
    ["budi", "PUT", "/api/users/2/profile", PROFILE, 403],
    ["budi", "POST", "/api/users/2/addresses", ADDRESS, 403],
    ["budi", "PUT", "/api/users/2/addresses/3", ADDRESS, 403],
    // Tokoria's address through budi's own path is not found.
    ["budi", "DELETE", "/api/users/1/addresses/3", undefined, 404],
    ["budi", "DELETE", "/api/users/2/bank-accounts/1", undefined, 403],
    ["budi", "POST", "/api/users/2/claim-referral", { referral_code: "BUDI0001" }, 403],
    ["budi", "GET", "/api/users/search?q=ria&current_user_id=2", undefined, 403],
  ] as const)("%s %s %s (body %o) → %i", async (who, method, path, body, status) => {
    const call = await as(who);
    expect((await call(method, path, body)).status).toBe(status);
  });

  it("a store's public profile leaves out balances, codes, e-mail and addresses", async () => {
    // Budi is not the owner of profile 2, so this reads the public variant.
    const { body } = await (await as("budi"))<Profile>("GET", "/api/users/2/profile");
    expect(body.user).toMatchObject({
      store_name: "Toko Ria Fashion",
      qris_url: "/uploads/seed/qris-toko-ria.svg",
    });
    expect(body.user.supported_couriers).toEqual(["JNE", "J&T", "SiCepat", "Kurir Diatur Toko"]);
    expect(body.bank_accounts).toHaveLength(2);
    for (const key of ["deposit_balance", "coins", "referral_id", "email", "telegram"])
      expect(body.user).not.toHaveProperty(key);
    // Addresses would sit beside `user`, not inside it, hence the check on the whole body.
    expect(body).not.toHaveProperty("addresses");
  });

  it("gives the store what its payment cards show: a QRIS picture served here, accounts and a phone", async () => {
    const { body } = await (await as("tokoria"))<Profile>("GET", "/api/users/2/profile");
    expect(body.user).toMatchObject({ phone: "081234567802" });
    expect(body.bank_accounts[0]).toMatchObject({ bank_name: "BCA", account_number: "1234567890" });
    // The stored value is a path, so the server's address goes in front. Plain `fetch` carries no
    // session cookie, so the picture must be readable without signing in.
    const picture = await fetch(`${server().url}${String(body.user.qris_url)}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get("content-type")).toContain("image/svg+xml");
    expect(await picture.text()).toMatch(/^<svg /);
  });
});

describe("profile save", () => {
  it("keeps the stored avatar and QRIS image when they arrive empty, and stores the couriers", async () => {
    const call = await as("tokoria");
    // This is the live record, not a copy. The assertions below read the same object, so they hold
    // only while the route changes the record in place.
    const me = server().db.userById(2)!;
    me.avatar_url = "/uploads/avatar.png";
    // " JNE " is trimmed, the second "JNE" is dropped as a duplicate and "" as blank, which leaves
    // JNE and Paxel in that order.
    await call("PUT", "/api/users/2/profile", {
      ...PROFILE,
      supported_couriers: [" JNE ", "Paxel", "JNE", ""],
    });
    expect(me).toMatchObject({
      avatar_url: "/uploads/avatar.png",
      qris_url: "/uploads/seed/qris-toko-ria.svg",
    });
    const { body } = await call<Profile>("GET", "/api/users/2/profile");
    expect(body.user.supported_couriers).toEqual(["JNE", "Paxel"]);

    await call("PUT", "/api/users/2/profile", { ...PROFILE, qris_url: "/uploads/qris-baru.png" });
    expect(me.qris_url).toBe("/uploads/qris-baru.png");
  });

  it("refuses a body of the wrong shape with a detail", async () => {
    // The number 812 must be refused, not turned into the text "812".
    const res = await (
      await as("tokoria")
    )<Refusal>("PUT", "/api/users/2/profile", { ...PROFILE, phone: 812 });
    expect(res.status).toBe(400);
    expect(res.body.detail).toEqual(expect.any(String));
  });
});

describe("addresses keep exactly one default", () => {
  // Reads the store afresh on each call and gives [id, is_default] pairs in stored order, so the
  // expected lists depend on that order too.
  const defaults = () =>
    server()
      .db.addresses.filter((a) => a.user_id === 1)
      .map((a) => [a.id, a.is_default]);

  it("moves the mark to a new default, to the chosen one, and to the first left after a delete", async () => {
    const call = await as("budi");
    await call("POST", "/api/users/1/addresses", ADDRESS);
    expect(defaults()).toEqual([
      [1, false],
      [2, false],
      [9, true],
    ]);
    await call("PUT", "/api/users/1/addresses/2/default");
    expect(defaults()).toEqual([
      [1, false],
      [2, true],
      [9, false],
    ]);
    // Address 2 holds the mark at this point, so deleting it leaves none marked and the first one
    // left, 1, takes it.
    await call("DELETE", "/api/users/1/addresses/2");
    expect(defaults()).toEqual([
      [1, true],
      [9, false],
    ]);
  });
});

describe("blank addresses and accounts", () => {
  const ACCOUNT = { bank_name: "BCA", account_number: "123", account_holder: "Budi" };

  // These texts all pass the schema, which limits only their length; the refusal comes from the
  // handlers' own blank checks.
  it.each([
    // [who, method, path, body]
    ["budi", "POST", "/api/users/1/addresses", { ...ADDRESS, recipient_name: "  " }],
    ["budi", "POST", "/api/users/1/addresses", { ...ADDRESS, phone: "" }],
    ["budi", "PUT", "/api/users/1/addresses/1", { ...ADDRESS, full_address: " \n " }],
    ["budi", "POST", "/api/users/1/bank-accounts", { ...ACCOUNT, account_number: "   " }],
    ["budi", "POST", "/api/users/1/bank-accounts", { ...ACCOUNT, bank_name: "" }],
    ["tokoria", "PUT", "/api/users/2/bank-accounts/1", { ...ACCOUNT, account_holder: " " }],
  ] as const)("%s %s %s %o is refused and changes nothing", async (who, method, path, body) => {
    // Compared as JSON text because the routes change records in place: a kept reference would
    // change along with the store and always look equal.
    const stored = () =>
      JSON.stringify([server().db.addresses, server().db.users.map((u) => u.bank_accounts)]);
    const before = stored();
    const res = await (await as(who))<Refusal>(method, path, body);
    expect([res.status, typeof res.body.detail]).toEqual([400, "string"]);
    expect(stored()).toBe(before);
  });

  it("takes an empty label, city and postal code", async () => {
    const res = await (
      await as("budi")
    )("POST", "/api/users/1/addresses", {
      ...ADDRESS,
      label: "",
      city: "",
      postal_code: "",
    });
    expect(res.status).toBe(200);
  });
});

describe("referral claim", () => {
  it("credits both sides once and refuses a second claim and one's own code", async () => {
    const budi = await as("budi");
    const claim = (code: string) =>
      budi<Refusal & Record<string, unknown>>("POST", "/api/users/1/claim-referral", { referral_code: code });
    // The refused tries come before the successful one, since after a claim each further try is
    // answered as already claimed. In lower case, Budi's own code is still recognised as his.
    expect((await claim("budi0001")).status).toBe(400);
    expect((await claim("TIDAKADA")).status).toBe(404);
    const first = await claim(" ria00002 ");
    expect(first.body).toMatchObject({ coins: 525, referred_by_code: "RIA00002" });
    expect(server().db.userById(2)!.coins).toBe(1250);
    expect((await claim("BATIK012")).body.detail).toBe("Anda sudah pernah mengklaim kode referral");
  });
});

describe("password change", () => {
  // The blanks and capital in " Budi " check that the name is trimmed and compared without regard
  // to case.
  const body = (password: string, next: string, retype = next) => ({
    username: " Budi ",
    password,
    new_password: next,
    retype_password: retype,
  });

  const current = demoPassword("budi");

  // "budi2024" lacks a symbol as well as a capital; the capital is reported because that rule is
  // checked first.
  it.each([
    ["a wrong current password", body("salah", "Budi#2024x"), "Password saat ini (lama) salah"],
    [
      "a weak new password",
      body(current, "budi2024"),
      "Password baru harus mengandung minimal 1 huruf besar (A-Z)",
    ],
    [
      "a retype that differs",
      body(current, "Budi#2024x", "Budi#2024y"),
      "Password baru dan konfirmasi password tidak cocok",
    ],
  ])("refuses %s", async (_label, request, detail) => {
    const res = await (await as("budi"))<Refusal>("POST", "/api/users/reset-password", request);
    expect([res.status, res.body.detail]).toEqual([400, detail]);
  });

  it("refuses another user's name, and after a change only the new password signs in", async () => {
    const budi = await as("budi");
    // Carries tokoria's real password, so the 403 can only come from the name differing from the
    // session's.
    const other = { ...body(demoPassword("tokoria"), "Ria#2024x"), username: "tokoria" };
    expect((await budi("POST", "/api/users/reset-password", other)).status).toBe(403);
    expect((await budi("POST", "/api/users/reset-password", body(current, "Budi#2024x"))).status).toBe(200);
    const browser = await browserAs(null);
    await expect(loginAs(browser, server().url, "budi", current)).rejects.toThrow(/401/);
    await expect(loginAs(browser, server().url, "budi", "Budi#2024x")).resolves.toMatchObject({ id: 1 });
  });

  // "Abcdef1!" passes with exactly 8 characters and "Abcde1!" fails with 7. An apostrophe or a
  // space is no symbol, and "Ä" is no capital because only A-Z count.
  it.each([
    ["Abcdef1!", null],
    ["Abcde1!", "Password baru minimal 8 karakter"],
    ["Abcdefg1'", "Password baru harus mengandung minimal 1 simbol / karakter khusus"],
    ["Abcdefg1 ", "Password baru harus mengandung minimal 1 simbol / karakter khusus"],
    ["Äbcdefg1!", "Password baru harus mengandung minimal 1 huruf besar (A-Z)"],
  ])("the password rule: %j", (password, problem) => {
    expect(passwordProblem(password)).toBe(problem);
  });
});

describe("user search", () => {
  it("finds by name or store name, never the one searching", async () => {
    type Found = { username: string }[];
    // Tokoria's own store name contains "ria", so without the exclusion this search would find
    // her.
    const { body } = await (await as("tokoria"))<Found>("GET", "/api/users/search?q=ria&current_user_id=2");
    expect(body.map((u) => u.username)).not.toContain("tokoria");
    const { body: stores } = await (await as("budi"))("GET", "/api/users/search?q=batik");
    expect(stores).toEqual([
      { id: 12, username: "batiknusantara", full_name: "Dewi Anggraini", avatar_url: "" },
    ]);
  });
});
