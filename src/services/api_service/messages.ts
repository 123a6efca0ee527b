// Direct messages, notifications and a store's moderators. The attachment upload is the one request here that
// raises: the chat room shows its text and sends nothing.
import {
  answer,
  bool,
  component,
  list,
  outcome,
  path,
  pick,
  raised,
  seg,
  type ApiOutcome,
  type Picker,
  type RequestOptions,
} from "./frame";
import type { Json, JsonObject } from "./read";
import type {
  ContactRecord,
  ConversationRecord,
  DirectMessageRecord,
  ModeratorRecord,
  NotificationSummary,
} from "./records";

/** The notifications under `notifications` (empty when absent) and `unread_count` as it comes (0 when absent). */
const notificationSummary: Picker<NotificationSummary> = (answer) => {
  // The count is not checked for being a number, so a text would pass through as it is. A
  // `notifications` value that is present but not a list fails the whole read, and the count
  // beside it is lost with it: `{notifications: {id: 9}, unread_count: 1}` ends as the empty
  // summary of getNotifications.
  const body = pick.object(answer);
  const notifications = body.notifications;
  return {
    notifications:
      notifications === undefined || notifications === null ? [] : pick.listAt(null)(notifications),
    unread_count: body.unread_count ?? 0,
  };
};

/**
 * The helper chosen for a call decides what the caller sees when it goes wrong: `list` gives an
 * empty array, `answer` null, `bool` false, `outcome` an object with `success` false and a
 * message, and `raised` throws. Swapping one helper for another therefore changes what callers
 * must handle.
 */
export const messagesRequests = {
  /** The unread direct messages of the user; 0 also for an answer that is not a whole number. */
  async getChatUnreadCount(userId: number, { signal }: RequestOptions = {}): Promise<number> {
    // `answer` gives null for a refusal, a failure, an absent total and a total such as 2.5. The
    // fallback below turns them all into 0, so a caller cannot tell "nothing unread" from "could
    // not be read".
    const total = await answer(
      {
        op: "getChatUnreadCount",
        method: "GET",
        path: `/api/chat/unread-count?user_id=${seg(userId)}`,
        headers: "D",
        limit: 5,
        signal,
      },
      pick.intAt("unread_total"),
    );
    return total ?? 0;
  },

  /** People to start a chat with; a query of blanks searches nothing. */
  getChatContacts(userId: number, query?: string | null): Promise<ContactRecord[]> {
    // Null and undefined become an empty text first, so all three kinds of "no query" leave `q`
    // out. "  ria lestari " becomes "ria lestari" and is sent as `&q=ria%20lestari`.
    const term = (query ?? "").trim();
    return list(
      {
        op: "getChatContacts",
        method: "GET",
        path: `/api/chat/contacts?user_id=${seg(userId)}` + (term === "" ? "" : `&q=${component(term)}`),
        headers: "D",
      },
      pick.listAt("contacts"),
    );
  },

  getChatConversations(userId: number): Promise<ConversationRecord[]> {
    // An empty array can mean no conversations or a request that did not succeed; the result does
    // not say which.
    return list(
      {
        op: "getChatConversations",
        method: "GET",
        path: `/api/chat/conversations?user_id=${seg(userId)}`,
        headers: "D",
      },
      pick.listAt("conversations"),
    );
  },

  getChatMessages(conversationId: number, userId: number): Promise<DirectMessageRecord[]> {
    // The `path` tag covers only the part before the query, and the user id is encoded on its own
    // with `seg`. Conversation 1 read by user 1 gives
    // `/api/chat/conversations/1/messages?user_id=1`.
    return list(
      {
        op: "getChatMessages",
        method: "GET",
        path: path`/api/chat/conversations/${conversationId}/messages` + `?user_id=${seg(userId)}`,
        headers: "D",
      },
      pick.listAt("messages"),
    );
  },

  /** The decoded answer (`status`, `conversation_id`); none on a refusal or failure. */
  sendDirectMessage(
    senderId: number,
    recipientId: number,
    message: string,
    attachmentUrl: string | null,
    orderContext: JsonObject | null,
  ): Promise<JsonObject | null> {
    // JSON leaves out keys whose value is undefined, so `?? null` keeps `attachment_url` and
    // `order_context` in the body even if a caller passes undefined.
    return answer(
      {
        op: "sendDirectMessage",
        method: "POST",
        path: "/api/chat/messages/send",
        headers: "D",
        limit: 15,
        body: {
          sender_id: senderId,
          recipient_id: recipientId,
          message,
          attachment_url: attachmentUrl ?? null,
          order_context: orderContext ?? null,
        },
      },
      pick.object,
    );
  },

  /** The decoded answer (callers read `attachment_url`); raises the refusal's text, or the failure. */
  uploadChatAttachment(bytes: Uint8Array, fileName: string): Promise<JsonObject> {
    // The fixed sentence is raised only when the refusal brings no text of its own. Callers must
    // catch, since a failed request or an unreadable answer rejects the promise as well.
    return raised(
      {
        op: "uploadChatAttachment",
        method: "POST",
        path: "/api/chat/upload-attachment",
        headers: "M",
        limit: 20,
        files: [{ name: "file", bytes, filename: fileName }],
      },
      "Gagal mengunggah gambar lampiran",
      pick.object,
    );
  },

  async getNotifications(userId: number, { signal }: RequestOptions = {}): Promise<NotificationSummary> {
    // Goes through `answer` and not `list`, because the result is an object with two parts that
    // are read together by the picker above.
    const summary = await answer(
      {
        op: "getNotifications",
        method: "GET",
        path: `/api/notifications?user_id=${seg(userId)}`,
        headers: "D",
        signal,
      },
      notificationSummary,
    );
    // A new object on each call, so a caller that changes its summary does not affect a later one.
    return summary ?? { notifications: [], unread_count: 0 };
  },

  markNotificationAsRead(notificationId: number): Promise<boolean> {
    // The caller learns only whether it worked; no reason is passed on when the result is false.
    return bool({
      op: "markNotificationAsRead",
      method: "PUT",
      path: path`/api/notifications/${notificationId}/read`,
      headers: "D",
      limit: 8,
    });
  },

  markAllNotificationsAsRead(userId: number): Promise<boolean> {
    // Unlike the reads above, the user id travels in the body and not in the query.
    return bool({
      op: "markAllNotificationsAsRead",
      method: "PUT",
      path: "/api/notifications/read-all",
      headers: "D",
      body: { user_id: userId },
    });
  },

  getStoreModerators(storeId: number): Promise<ModeratorRecord[]> {
    return list(
      {
        op: "getStoreModerators",
        method: "GET",
        path: path`/api/stores/${storeId}/moderators`,
        headers: "D",
      },
      pick.listAt("moderators"),
    );
  },

  /** A new moderator always starts as an active "Moderator" without notes. */
  addStoreModerator(storeId: number, userId: number): Promise<ApiOutcome> {
    // The store id goes in the body here, whereas update and delete carry both ids in the path.
    // The picker wraps the decoded answer, so a success reads `{success: true, data: ...}` and a
    // refusal `{success: false, message: ...}`.
    return outcome(
      {
        op: "addStoreModerator",
        method: "POST",
        path: "/api/stores/moderator",
        headers: "D",
        body: { store_id: storeId, user_id: userId, title: "Moderator", notes: "", is_active: true },
      },
      "Gagal menunjuk moderator",
      (data: Json) => ({ data }),
    );
  },

  updateStoreModerator(
    storeId: number,
    userId: number,
    title: string,
    notes: string,
    isActive: boolean,
  ): Promise<ApiOutcome> {
    // All three values are sent on each call, so a caller who changes one must pass the present
    // values of the other two.
    return outcome(
      {
        op: "updateStoreModerator",
        method: "PUT",
        path: path`/api/stores/${storeId}/moderator/${userId}`,
        headers: "D",
        body: { title, notes, is_active: isActive },
      },
      "Gagal memperbarui moderator",
      (data: Json) => ({ data }),
    );
  },

  /** True only when the backend also answers `status` "success". */
  async deleteStoreModerator(storeId: number, userId: number): Promise<boolean> {
    // Three results are possible: true, false for an answer with another `status`, and null when
    // there was no usable answer.
    const removed = await answer(
      {
        op: "deleteStoreModerator",
        method: "DELETE",
        path: path`/api/stores/${storeId}/moderator/${userId}`,
        headers: "D",
      },
      (answer) => pick.object(answer).status === "success",
    );
    // Folds null into false, so the promise holds a plain boolean.
    return removed === true;
  },
};
