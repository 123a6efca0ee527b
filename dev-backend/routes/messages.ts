// Direct messages, notifications and store moderators. Everyone reads and writes only their own: the ids in
// queries and bodies must be the session's user. Every stored direct message is announced in-process, so that
// a channel can push it to the recipient.

import { EventEmitter } from "node:events";
import type { FastifyInstance } from "fastify";
import { refuse, toId, type BackendContext } from "../context";
import type { Conversation, Db, DirectMessage, Notification, StoreModerator, User } from "../db";
import { ACCESS_DENIED, requireSelf, requireUser } from "../session";
import { storeImageParts } from "../uploads";

const BAD_ID = "ID tidak valid";
const USER_NOT_FOUND = "Pengguna tidak ditemukan";
const CONVERSATION_NOT_FOUND = "Percakapan tidak ditemukan";
const NOTIFICATION_NOT_FOUND = "Notifikasi tidak ditemukan";
const MODERATOR_NOT_FOUND = "Moderator tidak ditemukan";
/**
 * Applied after the search filter, so it caps the matches and not the users searched.
 */
const MAX_CONTACTS = 50;

// ---- the direct-message hook ----------------------------------------------------------------------------

export interface StoredDirectMessage {
  conversation_id: number;
  /**
   * Also present in the message record, but typed here, so a listener can choose whom to push to
   * without reading an untyped field.
   */
  recipient_id: number;
  /** The message as the app reads it. */
  message: Record<string, unknown>;
}

/**
 * One emitter per context keeps servers in the same process from hearing each other's messages.
 * The weak key lets an emitter go once its context is no longer used.
 */
const events = new WeakMap<BackendContext, EventEmitter>();

/**
 * Creates the emitter on first request, so it does not matter whether a listener subscribes before
 * or after the routes are registered: both get the same one.
 */
function emitterOf(ctx: BackendContext): EventEmitter {
  let emitter = events.get(ctx);
  if (emitter === undefined) {
    emitter = new EventEmitter();
    events.set(ctx, emitter);
  }
  return emitter;
}

/** Calls `listener` for every direct message this server stores; returns the unsubscribe. */
export function onDirectMessageStored(
  ctx: BackendContext,
  listener: (stored: StoredDirectMessage) => void,
): () => void {
  const emitter = emitterOf(ctx);
  // Emitting is synchronous, so the listener runs inside the request that stored the message. It
  // should be quick and must not throw, because a throw would fail that request although the
  // message is already stored.
  emitter.on("stored", listener);
  // Removal goes by function identity, which is why the closure keeps the listener.
  return () => emitter.off("stored", listener);
}

// ---- records as the app reads them ----------------------------------------------------------------------

/** A store name only when there is one, so that the app falls back to the full name. */
const storeNameOf = (u: User) => (u.store_name.trim() === "" ? null : u.store_name);

/**
 * The order is cloned, so a listener or caller that changes the record cannot alter the stored
 * message. The read flag is a snapshot taken at this moment.
 */
export function messageRecord(m: DirectMessage): Record<string, unknown> {
  return {
    id: m.id,
    conversation_id: m.conversation_id,
    sender_id: m.sender_id,
    recipient_id: m.recipient_id,
    message: m.message,
    attachment_url: m.attachment_url,
    order_context: m.order_context === null ? null : structuredClone(m.order_context),
    is_read: m.is_read,
    created_at: m.created_at,
  };
}

/**
 * The first case that fits wins: text, then image, then order, so a message with both an image and
 * an order shows as an image. Null means the conversation has no message yet; an empty string
 * means that its last message has nothing to show, as a blank one from the test control.
 */
function preview(m: DirectMessage | undefined): string | null {
  if (m === undefined) return null;
  if (m.message.trim() !== "") return m.message;
  if (m.attachment_url !== null) return "📷 Gambar";
  if (m.order_context !== null) return "🧾 Pesanan";
  return "";
}

/**
 * Expects `me` to be one of the two members; otherwise the first member would pass for the
 * partner. Gives null when the partner's account is gone, and the caller has to drop such entries.
 */
function conversationRecord(db: Db, c: Conversation, me: User): Record<string, unknown> | null {
  const partner = db.userById(c.user_ids[0] === me.id ? c.user_ids[1] : c.user_ids[0]);
  if (partner === undefined) return null;
  const messages = db.directMessages.filter((m) => m.conversation_id === c.id);
  // Messages are appended as they are stored, so the last in the array is the newest. It is
  // undefined for an empty conversation, which then takes its own creation time as its last
  // activity and can still be sorted.
  const last = messages.at(-1);
  return {
    id: c.id,
    partner_id: partner.id,
    partner_storename: storeNameOf(partner),
    partner_fullname: partner.full_name,
    partner_username: partner.username,
    partner_role: partner.role,
    partner_avatar: partner.avatar_url,
    unread_count: messages.filter((m) => m.recipient_id === me.id && !m.is_read).length,
    last_message: preview(last),
    last_message_at: last?.created_at ?? c.created_at,
  };
}

function moderatorRecord(db: Db, m: StoreModerator): Record<string, unknown> {
  // Unlike a conversation without its partner, a moderator whose account is gone stays in the
  // list, with null names, so the owner can still see and remove the entry.
  const user = db.userById(m.user_id);
  return {
    user_id: m.user_id,
    username: user?.username ?? null,
    full_name: user?.full_name ?? null,
    avatar_url: user?.avatar_url ?? "",
    title: m.title,
    notes: m.notes,
    is_active: m.is_active,
  };
}

/**
 * Leaves out the owner's id, as the list is already limited to the session user.
 */
const notificationRecord = (n: Notification) => ({
  id: n.id,
  type: n.type,
  title: n.title,
  message: n.message,
  created_at: n.created_at,
  is_read: n.is_read,
});

// ---- bodies ---------------------------------------------------------------------------------------------

const text = (maxLength: number) => ({ type: "string", maxLength });

interface SendBody {
  sender_id: number;
  recipient_id: number;
  message: string;
  /**
   * This and the order are not required by the schema, so either can be undefined at run time
   * despite its type; the send handler turns that into null.
   */
  attachment_url: string | null;
  order_context: Record<string, unknown> | null;
}

/**
 * Checked before the handler runs, so the handler may trim the message without testing for its
 * presence. The length limit counts the text as sent, blanks included.
 */
const sendSchema = {
  body: {
    type: "object",
    required: ["sender_id", "recipient_id", "message"],
    properties: {
      sender_id: { type: "integer" },
      recipient_id: { type: "integer" },
      message: text(4000),
      attachment_url: { type: ["string", "null"], maxLength: 2000 },
      order_context: { type: ["object", "null"] },
    },
  },
};

const userIdBody = {
  body: { type: "object", required: ["user_id"], properties: { user_id: { type: "integer" } } },
};

/**
 * An edit must carry all of these, while an appointment may leave out any of them and gets
 * defaults.
 */
interface ModeratorFields {
  title: string;
  notes: string;
  is_active: boolean;
}

/**
 * Shared by both moderator schemas, so the limits for appointing and editing cannot drift apart.
 */
const moderatorProperties = { title: text(60), notes: text(500), is_active: { type: "boolean" } };

const addModeratorSchema = {
  body: {
    type: "object",
    required: ["store_id", "user_id"],
    properties: { store_id: { type: "integer" }, user_id: { type: "integer" }, ...moderatorProperties },
  },
};

/**
 * An edit replaces all three values at once, so a missing one is refused and not read as
 * "unchanged".
 */
const updateModeratorSchema = {
  body: { type: "object", required: ["title", "notes", "is_active"], properties: moderatorProperties },
};

const testNotificationSchema = {
  body: {
    type: "object",
    required: ["user_id", "title", "body"],
    properties: { user_id: { type: "integer" }, title: text(200), body: text(2000), type: text(60) },
  },
};

/**
 * Blank text passes here, and the control does not test for it, unlike the send route.
 */
const testMessageSchema = {
  body: {
    type: "object",
    required: ["from", "to", "text"],
    properties: { from: { type: "integer" }, to: { type: "integer" }, text: text(4000) },
  },
};

// ---- routes ---------------------------------------------------------------------------------------------

export default async function messagesRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const { db } = ctx;
  // The same emitter that onDirectMessageStored finds for this context.
  const emitter = emitterOf(ctx);

  // The pair matches in either order, so both directions share one conversation. Without `a !==
  // b`, asking for 1 and 1 would match any conversation of user 1.
  const conversationBetween = (a: number, b: number) =>
    db.conversations.find((c) => c.user_ids.includes(a) && c.user_ids.includes(b) && a !== b);

  /** Stores a message (opening the conversation when there is none) and announces it. */
  function storeMessage(sender: User, recipient: User, fields: Omit<SendBody, "sender_id" | "recipient_id">) {
    // Read once, so a newly opened conversation and its first message carry the same time.
    const now = db.clock.iso();
    let conversation = conversationBetween(sender.id, recipient.id);
    if (conversation === undefined) {
      conversation = {
        id: db.nextId("conversations", db.conversations),
        user_ids: [sender.id, recipient.id],
        created_at: now,
      };
      // The conversation goes in before the message, which needs its id.
      db.conversations.push(conversation);
    }
    const message: DirectMessage = {
      id: db.nextId("directMessages", db.directMessages),
      conversation_id: conversation.id,
      sender_id: sender.id,
      recipient_id: recipient.id,
      message: fields.message,
      attachment_url: fields.attachment_url,
      order_context: fields.order_context === null ? null : structuredClone(fields.order_context),
      is_read: false,
      created_at: now,
    };
    // Stored before it is announced, so a listener that looks in the database finds the message
    // there.
    db.directMessages.push(message);
    const record = messageRecord(message);
    // Listeners and the sender's answer share this one record object, so a listener should treat
    // it as read-only. With nobody subscribed the emit does nothing.
    emitter.emit("stored", { conversation_id: conversation.id, recipient_id: recipient.id, message: record });
    return { conversation, record };
  }

  // Appends without checking the user or announcing anything; the caller must make sure that the
  // user exists.
  function addNotification(userId: number, type: string, title: string, message: string): Notification {
    const notification: Notification = {
      id: db.nextId("notifications", db.notifications),
      user_id: userId,
      type,
      title,
      message,
      created_at: db.clock.iso(),
      is_read: false,
    };
    db.notifications.push(notification);
    return notification;
  }

  // -- direct messages

  app.get<{ Querystring: { user_id?: string } }>("/api/chat/unread-count", async (req, reply) => {
    const me = requireSelf(req, reply, req.query.user_id);
    // The refusal has already been sent by then; returning the reply tells Fastify that the answer
    // is taken care of. The other handlers follow the same pattern.
    if (!me) return reply;
    let total = 0;
    // Counts across all conversations, the sum that the conversation list shows split by partner.
    for (const m of db.directMessages) if (m.recipient_id === me.id && !m.is_read) total++;
    return { unread_total: total };
  });

  app.get<{ Querystring: { user_id?: string; q?: string } }>("/api/chat/contacts", async (req, reply) => {
    const me = requireSelf(req, reply, req.query.user_id);
    if (!me) return reply;
    // A missing or blank search matches everybody. " RIA " becomes "ria" and finds "Toko Ria
    // Fashion", as the names are lower-cased too.
    const q = (req.query.q ?? "").trim().toLowerCase();
    const contacts = db.users
      .filter((u) => u.id !== me.id)
      .filter(
        (u) =>
          q === "" ||
          u.username.toLowerCase().includes(q) ||
          u.full_name.toLowerCase().includes(q) ||
          u.store_name.toLowerCase().includes(q),
      )
      .slice(0, MAX_CONTACTS)
      .map((u) => ({
        id: u.id,
        store_name: storeNameOf(u),
        full_name: u.full_name,
        username: u.username,
        role: u.role,
        avatar_url: u.avatar_url,
      }));
    return { contacts };
  });

  app.get<{ Querystring: { user_id?: string } }>("/api/chat/conversations", async (req, reply) => {
    const me = requireSelf(req, reply, req.query.user_id);
    if (!me) return reply;
    // Entries without a partner are dropped before the sort, which reads a field of each. Times
    // are compared as text, newest first, and that is correct as long as all share one format and
    // zone.
    const conversations = db.conversations
      .filter((c) => c.user_ids.includes(me.id))
      .map((c) => conversationRecord(db, c, me))
      .filter((c) => c !== null)
      .sort((a, b) => String(b.last_message_at).localeCompare(String(a.last_message_at)));
    return { conversations };
  });

  // Reading a conversation marks the messages sent to the reader as read.
  app.get<{ Params: { conversationId: string }; Querystring: { user_id?: string } }>(
    "/api/chat/conversations/:conversationId/messages",
    async (req, reply) => {
      const me = requireSelf(req, reply, req.query.user_id);
      if (!me) return reply;
      const id = toId(req.params.conversationId);
      // A path value that is not an id is told apart from a well-formed id that matches nothing,
      // which gives 404.
      if (id === null) return refuse(reply, 400, BAD_ID);
      const conversation = db.conversations.find((c) => c.id === id);
      if (conversation === undefined) return refuse(reply, 404, CONVERSATION_NOT_FOUND);
      // The session check proves who is asking, not membership, so the conversation itself has to
      // be asked.
      if (!conversation.user_ids.includes(me.id)) return refuse(reply, 403, ACCESS_DENIED);
      const messages = db.directMessages.filter((m) => m.conversation_id === id);
      // The filtered array holds the stored objects, so this changes the database. It runs before
      // the records are built, so the reader gets these messages already marked as read.
      for (const m of messages) if (m.recipient_id === me.id) m.is_read = true;
      return { messages: messages.map(messageRecord) };
    },
  );

  app.post<{ Body: SendBody }>("/api/chat/messages/send", { schema: sendSchema }, async (req, reply) => {
    const me = requireSelf(req, reply, req.body.sender_id);
    if (!me) return reply;
    const recipient = db.userById(req.body.recipient_id);
    if (recipient === undefined) return refuse(reply, 404, USER_NOT_FOUND);
    if (recipient.id === me.id) return refuse(reply, 400, "Tidak dapat mengirim pesan ke diri sendiri");
    const attachment = req.body.attachment_url ?? null;
    const order = req.body.order_context ?? null;
    // All three must be empty for a refusal: blanks with an order attached are accepted, blanks
    // with an empty attachment path are not.
    if (req.body.message.trim() === "" && (attachment ?? "") === "" && order === null) {
      return refuse(reply, 400, "Pesan tidak boleh kosong");
    }
    // The text is stored as typed, untrimmed. An empty attachment path becomes null because the
    // preview takes anything else for an image.
    const { conversation, record } = storeMessage(me, recipient, {
      message: req.body.message,
      attachment_url: attachment === "" ? null : attachment,
      order_context: order,
    });
    return { status: "success", conversation_id: conversation.id, message: record };
  });

  app.post("/api/chat/upload-attachment", async (req, reply) => {
    // The request names no user, so being signed in is the whole condition.
    if (!requireUser(req, reply)) return reply;
    // At most one image is taken from the field "file". Null means that the refusal has been sent.
    // No message is created here: the client passes the returned path on as attachment_url when it
    // sends one.
    const paths = await storeImageParts(req, reply, "file", 1);
    if (paths === null) return reply;
    return { status: "success", attachment_url: paths[0] };
  });

  // -- notifications

  app.get<{ Querystring: { user_id?: string } }>("/api/notifications", async (req, reply) => {
    const me = requireSelf(req, reply, req.query.user_id);
    if (!me) return reply;
    // The filter makes a new array, so sorting leaves the stored order alone. At equal times the
    // higher id comes first: of 8 and 9, 9 leads.
    const mine = db.notifications
      .filter((n) => n.user_id === me.id)
      .sort((a, b) => b.created_at.localeCompare(a.created_at) || b.id - a.id);
    return {
      notifications: mine.map(notificationRecord),
      unread_count: mine.filter((n) => !n.is_read).length,
    };
  });

  app.put<{ Body: { user_id: number } }>(
    "/api/notifications/read-all",
    { schema: userIdBody },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.user_id);
      if (!me) return reply;
      // Counts real changes, so a second call right after the first answers 0.
      let marked = 0;
      for (const n of db.notifications) {
        if (n.user_id === me.id && !n.is_read) {
          n.is_read = true;
          marked++;
        }
      }
      return { status: "success", marked };
    },
  );

  app.put<{ Params: { id: string } }>("/api/notifications/:id/read", async (req, reply) => {
    const me = requireUser(req, reply);
    if (!me) return reply;
    const id = toId(req.params.id);
    if (id === null) return refuse(reply, 400, BAD_ID);
    const notification = db.notifications.find((n) => n.id === id);
    if (notification === undefined) return refuse(reply, 404, NOTIFICATION_NOT_FOUND);
    // No user id comes with the request, so the owner is taken from the notification. Marking one
    // that is already read succeeds again.
    if (notification.user_id !== me.id) return refuse(reply, 403, ACCESS_DENIED);
    notification.is_read = true;
    return { status: "success" };
  });

  // -- store moderators: only the store's owner sees and changes its list

  const moderatorOf = (storeId: number, userId: number) =>
    db.storeModerators.find((m) => m.store_id === storeId && m.user_id === userId);

  app.get<{ Params: { storeId: string } }>("/api/stores/:storeId/moderators", async (req, reply) => {
    // A store has no id of its own: its id is its owner's user id, so the session check doubles as
    // the ownership check. Inactive moderators are listed as well.
    const me = requireSelf(req, reply, req.params.storeId);
    if (!me) return reply;
    const moderators = db.storeModerators
      .filter((m) => m.store_id === me.id)
      .map((m) => moderatorRecord(db, m));
    return { moderators };
  });

  app.post<{ Body: { store_id: number; user_id: number } & Partial<ModeratorFields> }>(
    "/api/stores/moderator",
    { schema: addModeratorSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.body.store_id);
      if (!me) return reply;
      // Any user passes the check above with their own id, so the role has to be tested
      // separately, in whatever case it is written.
      if (me.role.toLowerCase() !== "toko")
        return refuse(reply, 403, "Hanya toko yang dapat menunjuk moderator");
      const user = db.userById(req.body.user_id);
      if (user === undefined) return refuse(reply, 404, USER_NOT_FOUND);
      if (user.id === me.id) return refuse(reply, 400, "Tidak dapat menunjuk diri sendiri sebagai moderator");
      // Keeps each store and user pair unique, which the edit relies on, since it changes the
      // first match it finds.
      if (moderatorOf(me.id, user.id) !== undefined) {
        return refuse(reply, 400, "Pengguna ini sudah menjadi moderator toko Anda");
      }
      const title = (req.body.title ?? "").trim();
      // A missing title and a blank one both end as the default. The active flag defaults to true,
      // and `??` lets an explicit false through.
      const moderator: StoreModerator = {
        store_id: me.id,
        user_id: user.id,
        title: title === "" ? "Moderator" : title,
        notes: (req.body.notes ?? "").trim(),
        is_active: req.body.is_active ?? true,
        created_at: db.clock.iso(),
      };
      db.storeModerators.push(moderator);
      return {
        status: "success",
        message: "Moderator berhasil ditunjuk",
        moderator: moderatorRecord(db, moderator),
      };
    },
  );

  app.put<{ Params: { storeId: string; userId: string }; Body: ModeratorFields }>(
    "/api/stores/:storeId/moderator/:userId",
    { schema: updateModeratorSchema },
    async (req, reply) => {
      const me = requireSelf(req, reply, req.params.storeId);
      if (!me) return reply;
      // An unreadable id becomes -1, which matches no moderator as long as no user has that id, so
      // it ends in the 404 below and not in a 400.
      const moderator = moderatorOf(me.id, toId(req.params.userId) ?? -1);
      if (moderator === undefined) return refuse(reply, 404, MODERATOR_NOT_FOUND);
      const title = req.body.title.trim();
      // A blank title resets to the default, whereas blank notes simply clear the notes.
      moderator.title = title === "" ? "Moderator" : title;
      moderator.notes = req.body.notes.trim();
      moderator.is_active = req.body.is_active;
      return {
        status: "success",
        message: "Moderator berhasil diperbarui",
        moderator: moderatorRecord(db, moderator),
      };
    },
  );

  app.delete<{ Params: { storeId: string; userId: string } }>(
    "/api/stores/:storeId/moderator/:userId",
    async (req, reply) => {
      const me = requireSelf(req, reply, req.params.storeId);
      if (!me) return reply;
      const moderator = moderatorOf(me.id, toId(req.params.userId) ?? -1);
      if (moderator === undefined) return refuse(reply, 404, MODERATOR_NOT_FOUND);
      // Puts a new array in place of the old one, so code has to read the list through `db` each
      // time; a reference kept from before would still hold the removed moderator.
      db.storeModerators = db.storeModerators.filter((m) => m !== moderator);
      return { status: "success", message: "Status moderator dicabut" };
    },
  );

  // -- test controls: new activity for a user, as if it came from elsewhere

  if (ctx.mode === "test") {
    app.post<{ Body: { user_id: number; title: string; body: string; type?: string } }>(
      "/__test/notifications",
      { schema: testNotificationSchema },
      async (req, reply) => {
        if (db.userById(req.body.user_id) === undefined) return refuse(reply, 404, USER_NOT_FOUND);
        // The request's `body` becomes the notification's message, and the type defaults to
        // "info".
        const n = addNotification(req.body.user_id, req.body.type ?? "info", req.body.title, req.body.body);
        return { ok: true, notification: notificationRecord(n) };
      },
    );

    app.post<{ Body: { from: number; to: number; text: string } }>(
      "/__test/messages",
      { schema: testMessageSchema },
      async (req, reply) => {
        const sender = db.userById(req.body.from);
        const recipient = db.userById(req.body.to);
        if (sender === undefined || recipient === undefined) return refuse(reply, 404, USER_NOT_FOUND);
        // A message to oneself never finds an existing conversation, so storing it would open a
        // new one each time.
        if (sender.id === recipient.id) return refuse(reply, 400, "Pengirim dan penerima harus berbeda");
        // Takes the same path as a real send, so the message counts as unread and is announced to
        // listeners.
        const { conversation, record } = storeMessage(sender, recipient, {
          message: req.body.text,
          attachment_url: null,
          order_context: null,
        });
        return { ok: true, conversation_id: conversation.id, message: record };
      },
    );
  }
}
