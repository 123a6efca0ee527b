import { describe, expect, it } from "vitest";
import { demoPassword } from "../../../dev-backend/seed";
import { contractTable, REFUSAL_DETAIL, standInForFile } from "./testing/contract_harness";
import { CONNECT_FAILED } from "./frame";
import { ApiService } from "./index";
import type { JsonObject } from "./read";

/**
 * Has to run at module level, because it registers the hooks that start the server and reset it
 * before each test. The server exists only once those hooks have run, so rows wrap their calls in
 * functions.
 */
const standIn = standInForFile();

/**
 * A piece of raw JSON text rather than an object: rows append the remaining keys after its
 * trailing comma, and the harness compares the body character for character, key order included.
 */
const PROFILE = '"full_name":"Ria Lestari","store_name":"Toko Ria Fashion","phone":"0812","telegram":"@ria",';
/**
 * Key order matters here, since the request body is compared with this object's JSON.stringify
 * text. The success checks reuse it with toMatchObject, where order is irrelevant.
 */
const ADDRESS = {
  label: "Kos",
  recipient_name: "Budi Santoso",
  phone: "0811",
  full_address: "Jl. Dago No. 1",
  city: "Bandung",
  postal_code: "40135",
  is_default: false,
};
const BANK = { bank_name: "BNI", account_number: "0099", account_holder: "Ria Lestari" };

/**
 * The message comes from the server's "detail" when there is one, else from the operation's own
 * fixed text. An HTML error page gives the connection message instead.
 */
const outcomes = (fixed: string) => ({
  refused: { success: false, message: REFUSAL_DETAIL },
  refusedNoDetail: { success: false, message: fixed },
  failed: { success: false, message: CONNECT_FAILED },
});
/**
 * For operations that return the answer object: null stands for every kind of failure, so the
 * caller gets no reason.
 */
const answers = { refused: null, refusedNoDetail: null, failed: null };
const bools = { refused: false, refusedNoDetail: false, failed: false };

contractTable("users", standIn, [
  {
    name: "getUserProfile",
    as: "budi",
    call: () => ApiService.getUserProfile(1),
    request: { method: "GET", path: "/api/users/1/profile", headers: "N" },
    // A function as the expected value is called with the result, which lets the row check
    // selected keys instead of the whole profile.
    success: (answer: JsonObject) => {
      expect(answer.user).toMatchObject({ id: 1, username: "budi", coins: 500 });
      expect(answer.addresses).toHaveLength(2);
      expect(answer.bank_accounts).toEqual([]);
    },
    ...answers,
  },
  {
    name: "updateUserProfile: with couriers",
    as: "tokoria",
    call: () =>
      ApiService.updateUserProfile(2, "Ria Lestari", "Toko Ria Fashion", "0812", "@ria", "ria@x.id", "Bio", {
        supportedCouriers: ["JNE", "SiCepat"],
      }),
    request: {
      method: "PUT",
      path: "/api/users/2/profile",
      headers: "C",
      body: `{${PROFILE}"email":"ria@x.id","bio":"Bio","avatar_url":"","qris_url":"","supported_couriers":["JNE","SiCepat"]}`,
    },
    success: true,
    ...bools,
  },
  {
    name: "updateUserProfile: no couriers, an avatar",
    as: "tokoria",
    // With no success or failure results listed, this row makes a single test that checks only the
    // request. Couriers left out of the options must leave the key out of the body, whereas an
    // absent QRIS address is still sent as "".
    call: () =>
      ApiService.updateUserProfile(2, "Ria Lestari", "Toko Ria Fashion", "0812", "@ria", "", "", {
        avatarUrl: "/uploads/a.png",
      }),
    request: {
      method: "PUT",
      path: "/api/users/2/profile",
      headers: "C",
      body: `{${PROFILE}"email":"","bio":"","avatar_url":"/uploads/a.png","qris_url":""}`,
    },
  },
  {
    name: "updateUserProfileWithQris",
    as: "tokoria",
    // No email is passed, yet the body must carry "email":"" in its usual place.
    call: () =>
      ApiService.updateUserProfileWithQris(
        2,
        "Ria Lestari",
        "Toko Ria Fashion",
        "0812",
        "Bio",
        "/uploads/q.png",
        {
          telegram: "@ria",
        },
      ),
    request: {
      method: "PUT",
      path: "/api/users/2/profile",
      headers: "C",
      body: `{${PROFILE}"email":"","bio":"Bio","avatar_url":"","qris_url":"/uploads/q.png"}`,
    },
    success: true,
    ...bools,
  },
  {
    name: "addAddress",
    as: "budi",
    call: () =>
      ApiService.addAddress(1, "Kos", "Budi Santoso", "0811", "Jl. Dago No. 1", "Bandung", "40135", false),
    request: { method: "POST", path: "/api/users/1/addresses", headers: "C", body: ADDRESS },
    success: (answer: JsonObject) => expect(answer.address).toMatchObject({ ...ADDRESS, id: 9 }),
    ...answers,
  },
  {
    name: "updateAddress",
    as: "budi",
    call: () =>
      ApiService.updateAddress(
        1,
        2,
        "Kos",
        "Budi Santoso",
        "0811",
        "Jl. Dago No. 1",
        "Bandung",
        "40135",
        false,
      ),
    request: { method: "PUT", path: "/api/users/1/addresses/2", headers: "C", body: ADDRESS },
    success: (answer: JsonObject) => expect(answer.address).toMatchObject({ ...ADDRESS, id: 2 }),
    ...answers,
  },
  {
    name: "deleteAddress",
    as: "budi",
    call: () => ApiService.deleteAddress(1, 2),
    request: { method: "DELETE", path: "/api/users/1/addresses/2", headers: "N" },
    success: true,
    ...bools,
  },
  {
    name: "setDefaultAddress: no body, no headers",
    as: "budi",
    // A PUT without a body: header set "N" requires that no content type is sent, and the harness
    // then expects an empty body text.
    call: () => ApiService.setDefaultAddress(1, 2),
    request: { method: "PUT", path: "/api/users/1/addresses/2/default", headers: "N" },
    success: true,
    ...bools,
  },
  {
    name: "addBankAccount",
    as: "tokoria",
    call: () => ApiService.addBankAccount(2, "BNI", "0099", "Ria Lestari"),
    request: { method: "POST", path: "/api/users/2/bank-accounts", headers: "C", body: BANK },
    success: (answer: JsonObject) => expect(answer.bank_account).toMatchObject(BANK),
    ...answers,
  },
  {
    name: "updateBankAccount",
    as: "tokoria",
    call: () => ApiService.updateBankAccount(2, 1, "BNI", "0099", "Ria Lestari"),
    request: { method: "PUT", path: "/api/users/2/bank-accounts/1", headers: "C", body: BANK },
    // Stricter than the check after adding: toEqual also fails on extra keys, so the account must
    // keep id 1 and hold only the submitted values.
    success: (answer: JsonObject) => expect(answer.bank_account).toEqual({ id: 1, ...BANK }),
    ...answers,
  },
  {
    name: "deleteBankAccount",
    as: "tokoria",
    call: () => ApiService.deleteBankAccount(2, 1),
    request: { method: "DELETE", path: "/api/users/2/bank-accounts/1", headers: "N" },
    success: true,
    ...bools,
  },
  {
    name: "claimReferralCode",
    as: "budi",
    // Header set "D" demands JSON in both the content type and the accept header, while "C"
    // requires that accept is not plain JSON.
    call: () => ApiService.claimReferralCode({ userId: 1, code: "RIA00002" }),
    request: {
      method: "POST",
      path: "/api/users/1/claim-referral",
      headers: "D",
      body: { referral_code: "RIA00002" },
    },
    success: (outcome: JsonObject) => {
      expect(outcome.success).toBe(true);
      // The seeded balance is 500 coins, as the profile row shows, so 525 means the claim added
      // 25.
      expect(outcome.data).toMatchObject({ status: "success", coins: 525, referred_by_code: "RIA00002" });
    },
    ...outcomes("Gagal mengklaim kode referral"),
  },
  {
    name: "resetPassword",
    as: "budi",
    call: () => ApiService.resetPassword("budi", demoPassword("budi"), "Budi#2024x", "Budi#2024x"),
    request: {
      method: "POST",
      path: "/api/users/reset-password",
      headers: "C",
      body: {
        username: "budi",
        password: demoPassword("budi"),
        new_password: "Budi#2024x",
        retype_password: "Budi#2024x",
      },
    },
    success: { success: true, message: "Password berhasil diperbarui" },
    ...outcomes("Gagal mengubah password"),
  },
  {
    name: "searchUsers: a blank inside the term",
    as: "tokoria",
    // The outer blanks are trimmed and the inner one must be sent as %20, not "+", because the raw
    // query text is compared. Failures give an empty list, and no test is made for a refusal
    // without detail.
    call: () => ApiService.searchUsers("  Budi Santoso ", 2),
    request: {
      method: "GET",
      path: "/api/users/search",
      query: "q=Budi%20Santoso&current_user_id=2",
      headers: "D",
    },
    success: [{ id: 1, username: "budi", full_name: "Budi Santoso", avatar_url: "" }],
    refused: [],
    failed: [],
  },
]);

describe("users edge cases", () => {
  // Trimming leaves nothing to search for, so the result is an empty list without a request. The
  // sign-in does not disturb the count, since it clears the log and login requests are filtered
  // out.
  it("searchUsers with a query of blanks sends nothing", async () => {
    await standIn.signIn("tokoria");
    expect(await ApiService.searchUsers("   ", 2)).toEqual([]);
    expect(await standIn.requests()).toEqual([]);
  });

  // The injected answer replaces the real one, so the made-up passwords are never judged. Status
  // 200 alone means success, even with an empty body.
  it("a password change answered 200 without message gives the fixed success text", async () => {
    await standIn.signIn("budi");
    await standIn.server.inject({
      method: "POST",
      path: "/api/users/reset-password",
      kind: "status",
      status: 200,
      body: {},
    });
    expect(await ApiService.resetPassword("budi", "a", "b", "b")).toEqual({
      success: true,
      message: "Password berhasil diperbarui",
    });
  });

  // A list is valid JSON but not an object, so status 200 is not enough here. The comparison
  // allows exactly one debug line for the whole test, sign-in included.
  it("a profile answer that is not an object gives none and a debug line", async () => {
    await standIn.signIn("budi");
    await standIn.server.inject({
      method: "GET",
      path: "/api/users/1/profile",
      kind: "status",
      status: 200,
      body: [],
    });
    expect(await ApiService.getUserProfile(1)).toBeNull();
    expect(standIn.debugLines).toEqual([expect.stringMatching(/^Error getUserProfile: /)]);
  });
});
