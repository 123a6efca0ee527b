/*
 * Checks the chat, notification and moderator calls of ApiService against one test backend shared
 * by the whole file. The table pairs a call with the request it must send and with what the caller
 * gets on success, on a refusal and on a failure. The block after the table injects hand-made
 * answers for shapes the table does not reach, such as absent keys, wrong types and a 200 that
 * reports no success. Those tests inject first and call second, because the prepared answer has to
 * be in place when the request arrives.
 */
import { describe, expect, it } from "vitest";
import { contractTable, raises, REFUSAL_DETAIL, standInForFile } from "./testing/contract_harness";
import { CONNECT_FAILED } from "./frame";
import { ApiService } from "./index";
import type { JsonObject } from "./read";

/**
 * Held at file level because the tests after the table use it directly, to inject answers and to
 * read `debugLines`. The last test expects exactly one debug line, so lines of earlier tests must
 * be gone by the time it runs.
 */
const standIn = standInForFile();

// The smallest valid PNG header is enough for the stand-in's type check.
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * What getNotifications must give on a refusal, on a failure and for a `notifications` value that
 * is not a list.
 */
const EMPTY_SUMMARY = { notifications: [], unread_count: 0 };
/**
 * Reduces rows to one column, so a check does not depend on the other fields. Row order is kept,
 * so toEqual on the result checks the order too.
 */
const ids = (rows: JsonObject[], key = "id") => rows.map((r) => r[key]);

// `refusedNoDetail` stands in rows whose result carries a text: it is the method's own sentence,
// used when the refusal brings no reason. Bodies written as strings also spell out the key order
// and the explicit nulls.
contractTable("chat, notifications and store moderators", standIn, [
  {
    name: "getChatUnreadCount",
    as: "budi",
    // The 3 agrees with the conversations row below, where the same user has 1 unread from partner
    // 2 and 2 from partner 3.
    call: () => ApiService.getChatUnreadCount(1),
    request: { method: "GET", path: "/api/chat/unread-count", query: "user_id=1", headers: "D" },
    success: 3,
    refused: 0,
    failed: 0,
  },
  {
    name: "getChatContacts: a query with a blank inside, trimmed",
    as: "budi",
    // The outer blanks go, the inner one stays and is encoded as %20, not as a plus sign.
    call: () => ApiService.getChatContacts(1, "  ria lestari "),
    request: { method: "GET", path: "/api/chat/contacts", query: "user_id=1&q=ria%20lestari", headers: "D" },
    success: (contacts: JsonObject[]) => expect(ids(contacts)).toEqual([2]),
    refused: [],
    failed: [],
  },
  {
    name: "getChatContacts: a query of blanks is not sent",
    as: "budi",
    // Three blanks trim to an empty term, so the query string must hold no `q` at all rather than
    // an empty one.
    call: () => ApiService.getChatContacts(1, "   "),
    request: { method: "GET", path: "/api/chat/contacts", query: "user_id=1", headers: "D" },
    // The asking user is 1 and must not be offered as their own contact.
    success: (contacts: JsonObject[]) => expect(ids(contacts)).not.toContain(1),
  },
  {
    name: "getChatConversations",
    as: "budi",
    call: () => ApiService.getChatConversations(1),
    request: { method: "GET", path: "/api/chat/conversations", query: "user_id=1", headers: "D" },
    // Pairs of partner and unread count keep the check on the two fields that matter and on the
    // order of the conversations.
    success: (conversations: JsonObject[]) =>
      expect(conversations.map((c) => [c.partner_id, c.unread_count])).toEqual([
        [2, 1],
        [3, 2],
      ]),
    refused: [],
    failed: [],
  },
  {
    name: "getChatMessages",
    as: "budi",
    // The first argument is the conversation and lands in the path, the second is the user and
    // lands in the query.
    call: () => ApiService.getChatMessages(1, 1),
    request: { method: "GET", path: "/api/chat/conversations/1/messages", query: "user_id=1", headers: "D" },
    // Both sides of the conversation come back, in the order in which the backend lists them.
    success: (messages: JsonObject[]) => expect(ids(messages, "sender_id")).toEqual([1, 2, 1, 2]),
    refused: [],
    failed: [],
  },
  {
    name: "sendDirectMessage",
    as: "budi",
    // The two nulls must appear in the body as nulls; leaving the keys out would not match.
    call: () => ApiService.sendDirectMessage(1, 3, "Masih ada stok?", null, null),
    request: {
      method: "POST",
      path: "/api/chat/messages/send",
      headers: "D",
      body: '{"sender_id":1,"recipient_id":3,"message":"Masih ada stok?","attachment_url":null,"order_context":null}',
    },
    success: (answer: JsonObject) => expect(answer).toMatchObject({ status: "success", conversation_id: 2 }),
    refused: null,
    failed: null,
  },
  {
    name: "uploadChatAttachment",
    as: "budi",
    // The content type of the part is the general octet-stream even though the name ends in .png.
    // This is the row where refusals and failures raise instead of giving a value.
    call: () => ApiService.uploadChatAttachment(PNG, "bukti.png"),
    request: {
      method: "POST",
      path: "/api/chat/upload-attachment",
      headers: "M",
      body: /name="file"; filename="bukti\.png"\r\nContent-Type: application\/octet-stream/,
    },
    // The stored name is 32 hex digits, so nothing of "bukti" remains in the address.
    success: (answer: JsonObject) => expect(answer.attachment_url).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/),
    refused: raises(REFUSAL_DETAIL),
    refusedNoDetail: raises("Gagal mengunggah gambar lampiran"),
    failed: raises(/JSON/),
  },
  {
    name: "getNotifications",
    as: "budi",
    call: () => ApiService.getNotifications(1),
    request: { method: "GET", path: "/api/notifications", query: "user_id=1", headers: "D" },
    success: (summary: { notifications: JsonObject[]; unread_count: unknown }) => {
      // Three unread beside six listed: the count is the backend's own figure, not the length of
      // the list.
      expect(summary.unread_count).toBe(3);
      expect(ids(summary.notifications)).toEqual([1, 2, 3, 4, 5, 6]);
    },
    refused: EMPTY_SUMMARY,
    failed: EMPTY_SUMMARY,
  },
  {
    name: "markNotificationAsRead",
    as: "budi",
    // The notification id in the path is all that is sent; there is neither a body nor a user id.
    call: () => ApiService.markNotificationAsRead(2),
    request: { method: "PUT", path: "/api/notifications/2/read", headers: "D" },
    success: true,
    refused: false,
    failed: false,
  },
  {
    name: "markAllNotificationsAsRead",
    as: "budi",
    call: () => ApiService.markAllNotificationsAsRead(1),
    request: { method: "PUT", path: "/api/notifications/read-all", headers: "D", body: '{"user_id":1}' },
    success: true,
    refused: false,
    failed: false,
  },
  {
    name: "getStoreModerators",
    as: "tokoria",
    call: () => ApiService.getStoreModerators(2),
    request: { method: "GET", path: "/api/stores/2/moderators", headers: "D" },
    // Moderator rows are compared by the user they name, not by a row id.
    success: (moderators: JsonObject[]) => expect(ids(moderators, "user_id")).toEqual([1, 14]),
    refused: [],
    failed: [],
  },
  {
    name: "addStoreModerator: always an active Moderator without notes",
    as: "tokoria",
    // Only the two ids are passed in; title, notes and `is_active` in the body are added by the
    // method.
    call: () => ApiService.addStoreModerator(2, 3),
    request: {
      method: "POST",
      path: "/api/stores/moderator",
      headers: "D",
      body: '{"store_id":2,"user_id":3,"title":"Moderator","notes":"","is_active":true}',
    },
    // The whole backend answer sits under `data`, so its own `status` is one level below
    // `success`.
    success: (outcome: JsonObject) =>
      expect(outcome).toMatchObject({
        success: true,
        data: { status: "success", moderator: { user_id: 3 } },
      }),
    refused: { success: false, message: REFUSAL_DETAIL },
    refusedNoDetail: { success: false, message: "Gagal menunjuk moderator" },
    failed: { success: false, message: CONNECT_FAILED },
  },
  {
    name: "updateStoreModerator",
    as: "tokoria",
    // Both ids go in the path, so the body holds just the three editable values.
    call: () => ApiService.updateStoreModerator(2, 1, "Admin Chat", "Jawab ongkir", false),
    request: {
      method: "PUT",
      path: "/api/stores/2/moderator/1",
      headers: "D",
      body: '{"title":"Admin Chat","notes":"Jawab ongkir","is_active":false}',
    },
    success: (outcome: JsonObject) =>
      expect(outcome).toMatchObject({
        success: true,
        data: { moderator: { title: "Admin Chat", notes: "Jawab ongkir", is_active: false } },
      }),
    refusedNoDetail: { success: false, message: "Gagal memperbarui moderator" },
    failed: { success: false, message: CONNECT_FAILED },
  },
  {
    name: "deleteStoreModerator",
    as: "tokoria",
    call: () => ApiService.deleteStoreModerator(2, 1),
    request: { method: "DELETE", path: "/api/stores/2/moderator/1", headers: "D" },
    success: true,
    refused: false,
    failed: false,
  },
]);

describe("chat and notifications: reading rules", () => {
  // Prepares a 200 answer with the given body. It returns a promise that has to be awaited before
  // the call under test.
  const answerWith = (method: string, path: string, body: unknown) =>
    standIn.server.inject({ method, path, kind: "status", status: 200, body });

  // Null and absent count as no total and stay silent, while 2.5 is a wrong shape and leaves a
  // debug line. The caller gets 0 in all three cases, so only the log tells them apart.
  it.each([
    ["null", { unread_total: null }, 0, false],
    ["absent", {}, 0, false],
    ["not a whole number", { unread_total: 2.5 }, 0, true],
  ])("an unread total that is %s gives 0", async (_label, body, expected, logged) => {
    await answerWith("GET", "/api/chat/unread-count", body);
    expect(await ApiService.getChatUnreadCount(1)).toBe(expected);
    // Only the start of the line is compared, which leaves the wording of the error free.
    expect(standIn.debugLines.some((l) => l.startsWith("Error getChatUnreadCount: "))).toBe(logged);
  });

  // In the second case the entry 4 is dropped because it is not an object, and the rest of the
  // list survives. In the third the whole answer is given up, so its count of 1 becomes 0 as well.
  it.each([
    ["a count without notifications", { unread_count: 3 }, { notifications: [], unread_count: 3 }],
    [
      "notifications without a count",
      { notifications: [{ id: 9 }, 4] },
      { notifications: [{ id: 9 }], unread_count: 0 },
    ],
    ["notifications that are not a list", { notifications: { id: 9 }, unread_count: 1 }, EMPTY_SUMMARY],
  ])("a notification answer with %s", async (_label, body, expected) => {
    await answerWith("GET", "/api/notifications", body);
    expect(await ApiService.getNotifications(1)).toEqual(expected);
  });

  // The HTTP status alone does not decide: the body's `status` must be "success" too.
  it("a removal answered 200 with a status other than success is false", async () => {
    await answerWith("DELETE", "/api/stores/2/moderator/1", { status: "error" });
    expect(await ApiService.deleteStoreModerator(2, 1)).toBe(false);
  });

  it("a refused upload names the operation in its debug line and raises the backend's text", async () => {
    await standIn.server.inject({
      method: "POST",
      path: "/api/chat/upload-attachment",
      kind: "status",
      status: 413,
      detail: "Ukuran file maksimal 5 MB",
    });
    await expect(ApiService.uploadChatAttachment(PNG, "a.png")).rejects.toThrow("Ukuran file maksimal 5 MB");
    // toEqual on the whole array also proves that the refusal is logged once, not once per layer.
    expect(standIn.debugLines).toEqual(["Error uploadChatAttachment: Ukuran file maksimal 5 MB"]);
  });
});
