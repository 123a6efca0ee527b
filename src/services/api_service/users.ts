// The user's own data: profile, saved addresses, bank accounts, referral claim, password, user search.
// Both profile saves always carry "qris_url"; only the QRIS form sends an address in it.
import {
  answer,
  bool,
  component,
  list,
  outcome,
  path,
  pick,
  seg,
  type ApiOutcome,
  type RequestOptions,
  type RequestPlan,
} from "./frame";
import { readText, type JsonObject } from "./read";
import type { UserProfileResponse, UserSearchResult } from "./records";

/**
 * Leaving avatarUrl or qrisUrl out does not leave their keys out: updateUserProfile sends
 * avatar_url and qris_url as "" then. supportedCouriers is the one field here whose key can be
 * absent from the body.
 */
export interface ProfileOptions {
  avatarUrl?: string;
  /** The store's QRIS picture as the sheet holds it; "" when not given. */
  qrisUrl?: string;
  /** Sent only when given; an empty list is sent as one. */
  supportedCouriers?: readonly string[] | null;
}

/**
 * There is no courier list here, so a save made through updateUserProfileWithQris never carries
 * supported_couriers. Email and telegram are optional here but required arguments of
 * updateUserProfile.
 */
export interface QrisProfileOptions {
  avatarUrl?: string;
  email?: string;
  telegram?: string;
}

/**
 * Both profile saves go to the same address with the same method, so they differ only in `op` and
 * in the keys of the body they pass.
 */
function profilePlan(op: string, userId: number, body: JsonObject): RequestPlan {
  return { op, method: "PUT", path: path`/api/users/${userId}/profile`, headers: "C", body };
}

/**
 * Adding and updating share this body, so an update sends all seven fields, not just the changed
 * ones. Six of the arguments are plain strings, so the compiler does not notice two that change
 * places; keep the order the same here and in both callers.
 */
function addressBody(
  label: string,
  recipientName: string,
  phone: string,
  fullAddress: string,
  city: string,
  postalCode: string,
  isDefault: boolean,
): JsonObject {
  return {
    label,
    recipient_name: recipientName,
    phone,
    full_address: fullAddress,
    city,
    postal_code: postalCode,
    is_default: isDefault,
  };
}

/**
 * The account number stays a string the whole way, so leading zeros survive: "0012" is sent as
 * "0012". Swapping it with the holder would still compile.
 */
function bankBody(bankName: string, accountNumber: string, accountHolder: string): JsonObject {
  return { bank_name: bankName, account_number: accountNumber, account_holder: accountHolder };
}

export const usersRequests = {
  /** The whole answer; the profile object is its `user`, else `profile`, else the answer itself. */
  getUserProfile(userId: number, { signal }: RequestOptions = {}): Promise<UserProfileResponse | null> {
    return answer(
      { op: "getUserProfile", method: "GET", path: path`/api/users/${userId}/profile`, headers: "N", signal },
      pick.object,
    );
  },

  // The texts after phone run telegram, email, bio here, while updateUserProfileWithQris goes on
  // with bio, qrisUrl. Arguments copied from one call to the other still compile but land in the
  // wrong fields.
  updateUserProfile(
    userId: number,
    fullName: string,
    storeName: string,
    phone: string,
    telegram: string,
    email: string,
    bio: string,
    { avatarUrl = "", qrisUrl = "", supportedCouriers = null }: ProfileOptions = {},
  ): Promise<boolean> {
    // Testing for null alone is enough, because an undefined supportedCouriers has already become
    // null through the default. So undefined and null add no key, while [] gives
    // supported_couriers: []. The spread also turns the readonly list into a fresh array for the
    // body.
    return bool(
      profilePlan("updateUserProfile", userId, {
        full_name: fullName,
        store_name: storeName,
        phone,
        telegram,
        email,
        bio,
        avatar_url: avatarUrl,
        qris_url: qrisUrl,
        ...(supportedCouriers === null ? {} : { supported_couriers: [...supportedCouriers] }),
      }),
    );
  },

  // Here the QRIS picture is a required argument. Options left out still go out as empty strings:
  // with only { email: "a@b" } given, the body holds telegram: "" and avatar_url: "".
  updateUserProfileWithQris(
    userId: number,
    fullName: string,
    storeName: string,
    phone: string,
    bio: string,
    qrisUrl: string,
    { avatarUrl = "", email = "", telegram = "" }: QrisProfileOptions = {},
  ): Promise<boolean> {
    return bool(
      profilePlan("updateUserProfileWithQris", userId, {
        full_name: fullName,
        store_name: storeName,
        phone,
        telegram,
        email,
        bio,
        avatar_url: avatarUrl,
        qris_url: qrisUrl,
      }),
    );
  },

  addAddress(
    userId: number,
    label: string,
    recipientName: string,
    phone: string,
    fullAddress: string,
    city: string,
    postalCode: string,
    isDefault: boolean,
  ): Promise<JsonObject | null> {
    return answer(
      {
        op: "addAddress",
        method: "POST",
        path: path`/api/users/${userId}/addresses`,
        headers: "C",
        body: addressBody(label, recipientName, phone, fullAddress, city, postalCode, isDefault),
      },
      pick.object,
    );
  },

  // Both ids are numbers, so their order matters: (1, 7) addresses /api/users/1/addresses/7, and
  // swapped ones would name address 1 of user 7.
  updateAddress(
    userId: number,
    addressId: number,
    label: string,
    recipientName: string,
    phone: string,
    fullAddress: string,
    city: string,
    postalCode: string,
    isDefault: boolean,
  ): Promise<JsonObject | null> {
    return answer(
      {
        op: "updateAddress",
        method: "PUT",
        path: path`/api/users/${userId}/addresses/${addressId}`,
        headers: "C",
        body: addressBody(label, recipientName, phone, fullAddress, city, postalCode, isDefault),
      },
      pick.object,
    );
  },

  deleteAddress(userId: number, addressId: number): Promise<boolean> {
    return bool({
      op: "deleteAddress",
      method: "DELETE",
      path: path`/api/users/${userId}/addresses/${addressId}`,
      headers: "N",
    });
  },

  /** No body at all; the backend decides which other address loses its mark. */
  setDefaultAddress(userId: number, addressId: number): Promise<boolean> {
    // The path alone says what to do. updateAddress can send is_default too, but needs the whole
    // address for it; this call needs only the two ids.
    return bool({
      op: "setDefaultAddress",
      method: "PUT",
      path: path`/api/users/${userId}/addresses/${addressId}/default`,
      headers: "N",
    });
  },

  addBankAccount(
    userId: number,
    bankName: string,
    accountNumber: string,
    accountHolder: string,
  ): Promise<JsonObject | null> {
    return answer(
      {
        op: "addBankAccount",
        method: "POST",
        path: path`/api/users/${userId}/bank-accounts`,
        headers: "C",
        body: bankBody(bankName, accountNumber, accountHolder),
      },
      pick.object,
    );
  },

  // As with addresses, the three values are sent together on each update, so a caller changing one
  // must pass the other two as well.
  updateBankAccount(
    userId: number,
    accountId: number,
    bankName: string,
    accountNumber: string,
    accountHolder: string,
  ): Promise<JsonObject | null> {
    return answer(
      {
        op: "updateBankAccount",
        method: "PUT",
        path: path`/api/users/${userId}/bank-accounts/${accountId}`,
        headers: "C",
        body: bankBody(bankName, accountNumber, accountHolder),
      },
      pick.object,
    );
  },

  deleteBankAccount(userId: number, accountId: number): Promise<boolean> {
    return bool({
      op: "deleteBankAccount",
      method: "DELETE",
      path: path`/api/users/${userId}/bank-accounts/${accountId}`,
      headers: "N",
    });
  },

  /** Named arguments: the profile sheet passes the code first, the request table the user first. */
  claimReferralCode({ userId, code }: { userId: number; code: string }): Promise<ApiOutcome> {
    // The code is sent exactly as given, without trimming. On success the whole answer is put
    // under `data`; the fixed text is for a refusal that brings no detail of its own.
    return outcome(
      {
        op: "claimReferralCode",
        method: "POST",
        path: path`/api/users/${userId}/claim-referral`,
        headers: "D",
        body: { referral_code: code },
      },
      "Gagal mengklaim kode referral",
      (data) => ({ data }),
    );
  },

  resetPassword(
    username: string,
    password: string,
    newPassword: string,
    retypePassword: string,
  ): Promise<ApiOutcome> {
    // The account is named by username, not by id, so the path is a constant. The new password and
    // its repetition are both sent as given and are not compared here. On success the message is
    // the answer's own, or the fixed text when it has none.
    return outcome(
      {
        op: "resetPassword",
        method: "POST",
        path: "/api/users/reset-password",
        headers: "C",
        body: { username, password, new_password: newPassword, retype_password: retypePassword },
      },
      "Gagal mengubah password",
      (body) => ({ message: readText(body, "message", "Password berhasil diperbarui") }),
    );
  },

  /** A blank query sends nothing. */
  searchUsers(query: string, currentUserId?: number | null): Promise<UserSearchResult[]> {
    // The trimmed text is both what is tested and what is sent: " budi " searches for "budi", and
    // "   " becomes "" and gives an empty list without a request.
    const q = query.trim();
    if (q === "") return Promise.resolve([]);
    // Comparing with undefined and null, not truthiness, keeps an id of 0. The fragment brings its
    // own "&", so without an id nothing trails the query: "budi" with id 3 gives
    // ?q=budi&current_user_id=3, without one just ?q=budi.
    const current =
      currentUserId === undefined || currentUserId === null ? "" : `&current_user_id=${seg(currentUserId)}`;
    return list(
      {
        op: "searchUsers",
        method: "GET",
        path: `/api/users/search?q=${component(q)}${current}`,
        headers: "D",
      },
      pick.listAt(null),
    );
  },
};
