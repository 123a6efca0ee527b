/*
 * Sends HTTP requests to a running test server as named users and checks what the chat,
 * notification and moderator routes answer. Refusals come first, then direct messages,
 * attachments, moderators and the test controls. A signed-in caller changes something and a second
 * read, often by the other party, shows the effect. The expected counts and ids build on the
 * seeded data: Budi starts with three unread notifications and three unread messages, so a test
 * needs that state untouched by the tests before it.
 */
import { describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { json } from "../test_client";
import { onDirectMessageStored, type StoredDirectMessage } from "./messages";
import { routeTestServer } from "./route_test_helpers";

const standIn = routeTestServer();
const as = standIn.as;
/**
 * A function, because the server is asked for at the moment of each request and not while the
 * module loads.
 */
const url = () => standIn.server().url;

type Notifications = { unread_count: number; notifications: Record<string, unknown>[] };
type Unread = { unread_total: number };

/**
 * Gives a complete, plain text message; tests spread it and override single fields to build the
 * odd cases.
 */
const send = (sender: number, recipient: number, message: string) => ({
  sender_id: sender,
  recipient_id: recipient,
  message,
  attachment_url: null,
  order_context: null,
});

// Most rows name a foreign user or store id and fail the comparison with the session. Conversation
// 3 with user_id=1 passes that comparison and is refused because Budi is not a member, and
// notification 7 carries no user id at all, so its stored owner decides.
describe("own data only", () => {
  // Budi (1) asking for or writing what belongs to Toko Ria Fashion (2) or to a conversation without him.
  it.each([
    ["GET", "/api/notifications?user_id=2", undefined],
    ["GET", "/api/chat/unread-count?user_id=2", undefined],
    ["GET", "/api/chat/contacts?user_id=2", undefined],
    ["GET", "/api/chat/conversations?user_id=2", undefined],
    ["GET", "/api/chat/conversations/3/messages?user_id=1", undefined],
    ["GET", "/api/chat/conversations/1/messages?user_id=2", undefined],
    ["POST", "/api/chat/messages/send", send(2, 3, "atas nama toko")],
    ["PUT", "/api/notifications/7/read", undefined],
    ["PUT", "/api/notifications/read-all", { user_id: 2 }],
    ["GET", "/api/stores/2/moderators", undefined],
    [
      "POST",
      "/api/stores/moderator",
      { store_id: 2, user_id: 3, title: "Moderator", notes: "", is_active: true },
    ],
    ["PUT", "/api/stores/2/moderator/1", { title: "x", notes: "", is_active: true }],
    ["DELETE", "/api/stores/2/moderator/1", undefined],
  ])("%s %s is refused", async (method, path, body) => {
    const budi = await as("budi");
    // The whole answer is compared, so a 404 for a missing record or a 400 from body validation
    // fails the row. That is why the bodies in the table must satisfy the route schemas.
    expect(await budi(method, path, body)).toEqual({ status: 403, body: { detail: "Akses ditolak" } });
  });

  it("nothing is read or written without a session", async () => {
    // A bare fetch carries no session, and user_id=1 would be fine for Budi, so the 401 can come
    // from the missing sign-in alone.
    const res = await fetch(`${url()}/api/chat/unread-count?user_id=1`);
    expect(res.status).toBe(401);
  });

  it("a read mark and mark-all touch only the signed-in user's notifications", async () => {
    const budi = await as("budi");
    expect((await budi("PUT", "/api/notifications/1/read")).status).toBe(200);
    // Three seeded unread ones less the one just marked leaves 2.
    expect((await budi<Notifications>("GET", "/api/notifications?user_id=1")).body.unread_count).toBe(2);
    expect((await budi("PUT", "/api/notifications/read-all", { user_id: 1 })).status).toBe(200);
    expect((await budi<Notifications>("GET", "/api/notifications?user_id=1")).body.unread_count).toBe(0);
    const toko = await as("tokoria");
    // The store's two unread notifications must survive Budi's mark-all.
    expect((await toko<Notifications>("GET", "/api/notifications?user_id=2")).body.unread_count).toBe(2);
  });
});

describe("direct messages", () => {
  it("a first message opens a conversation, counts as unread for the recipient and is announced", async () => {
    const stored: StoredDirectMessage[] = [];
    // The emitter is looked up by context object, so this must be the very context the routes were
    // registered with.
    const stop = onDirectMessageStored(standIn.server().app.talvo, (m) => stored.push(m));
    const toko = await as("tokoria");
    // The text is empty on purpose: an order alone is enough for a message to be accepted.
    const answer = await toko("POST", "/api/chat/messages/send", {
      ...send(2, 3, ""),
      order_context: { order_number: "ORD-1", total_amount: 1000 },
    });
    stop();

    expect(answer.status).toBe(200);
    // Users 2 and 3 have no conversation in the seed, so the next free id, 5, is given out.
    expect(answer.body).toMatchObject({ status: "success", conversation_id: 5 });
    // Comparing the whole array also proves that one send is announced exactly once.
    expect(stored).toEqual([
      {
        conversation_id: 5,
        recipient_id: 3,
        message: expect.objectContaining({
          sender_id: 2,
          order_context: { order_number: "ORD-1", total_amount: 1000 },
        }) as unknown,
      },
    ]);
    type Conversations = { conversations: Record<string, unknown>[] };
    const conversations = (await toko<Conversations>("GET", "/api/chat/conversations?user_id=2")).body
      .conversations;
    // The newest activity sorts first, so the new conversation is at index 0. With no text and no
    // image the preview falls through to the order label, and the unread count is 0 because the
    // caller is the sender.
    expect(conversations[0]).toMatchObject({
      id: 5,
      partner_id: 3,
      last_message: "🧾 Pesanan",
      unread_count: 0,
    });
  });

  it("reading a conversation marks only what was sent to the reader as read", async () => {
    const budi = await as("budi");
    const toko = await as("tokoria");
    await budi("POST", "/api/chat/messages/send", send(1, 2, "Jadi dikirim hari ini?"));
    const unread = async () => [
      (await budi<Unread>("GET", "/api/chat/unread-count?user_id=1")).body.unread_total,
      (await toko<Unread>("GET", "/api/chat/unread-count?user_id=2")).body.unread_total,
    ];
    // Budi's count comes first, the store's second; the store's 2 already includes the question
    // just sent.
    expect(await unread()).toEqual([3, 2]);
    await budi("GET", "/api/chat/conversations/1/messages?user_id=1");
    // Opening conversation 1 clears the one message there addressed to Budi, 3 to 2, and leaves
    // the store's count alone.
    expect(await unread()).toEqual([2, 2]);
  });

  it.each([
    ["nothing to send", send(1, 2, "   "), 400],
    ["oneself as recipient", send(1, 1, "halo"), 400],
    ["an unknown recipient", send(1, 999, "halo"), 404],
    ["a sender id as text", { ...send(1, 2, "halo"), sender_id: "1" }, 400],
  ])("a message with %s is refused", async (_label, body, status) => {
    const budi = await as("budi");
    const answer = await budi<{ detail: unknown }>("POST", "/api/chat/messages/send", body);
    expect(answer.status).toBe(status);
    // The text id is stopped by the schema and the other three by the handler, yet each must give
    // a readable string as detail.
    expect(answer.body.detail).toEqual(expect.any(String));
  });

  it("an attachment must be an image; it is stored under a made-up name and served from there", async () => {
    const budi = await standIn.browserAs("budi");
    const upload = (bytes: Uint8Array, name: string) => {
      const form = new FormData();
      form.append("file", new Blob([bytes as BlobPart]), name);
      // No Content-Type is set, since fetch has to write the multipart boundary itself.
      return budi(`${url()}/api/chat/upload-attachment`, { method: "POST", body: form });
    };
    // The name claims a PNG but the bytes are markup, so the name alone must not get a file
    // accepted.
    const text = await upload(new TextEncoder().encode("<script>alert(1)</script>"), "foto.png");
    expect(text.status).toBe(400);

    // A GIF signature followed by width 1 and height 1 as two-byte numbers; each of these
    // characters encodes to a single byte.
    const gif = new TextEncoder().encode("GIF89a\u0001\u0000\u0001\u0000");
    const ok = await upload(gif, "../../etc/passwd.gif");
    expect(ok.status).toBe(200);
    const { attachment_url } = await json<{ attachment_url: string }>(ok);
    // Nothing of the sent name and its path may remain in the stored one.
    expect(attachment_url).toMatch(/^\/uploads\/[0-9a-f]{32}\.gif$/);
    const served = await fetch(url() + attachment_url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(gif);
  });
});

describe("store moderators", () => {
  it("the owner appoints, edits and removes a moderator", async () => {
    const toko = await as("tokoria");
    const appoint = { store_id: 2, user_id: 3, title: "Moderator", notes: "", is_active: true };
    expect((await toko("POST", "/api/stores/moderator", appoint)).status).toBe(200);
    // The same pair a second time is a duplicate and is refused.
    expect((await toko("POST", "/api/stores/moderator", appoint)).status).toBe(400);
    type Moderator = {
      moderator: Record<string, unknown>;
      moderators: { user_id: number }[];
      status: string;
    };
    const edited = await toko<Moderator>("PUT", "/api/stores/2/moderator/3", {
      title: "  ",
      notes: " Balas ",
      is_active: false,
    });
    // A blank title falls back to the default and the notes lose their outer spaces.
    expect(edited.body.moderator).toMatchObject({ title: "Moderator", notes: "Balas", is_active: false });
    expect((await toko<Moderator>("DELETE", "/api/stores/2/moderator/3")).body.status).toBe("success");
    expect((await toko("DELETE", "/api/stores/2/moderator/3")).status).toBe(404);
    const list = (await toko<Moderator>("GET", "/api/stores/2/moderators")).body.moderators;
    // What remains are the seeded moderators, in stored order.
    expect(list.map((m) => m.user_id)).toEqual([1, 14]);
  });

  it("a user who is not a store appoints nobody", async () => {
    const budi = await as("budi");
    // Store id 1 is Budi's own id, so the ownership check passes and the role check is what
    // refuses him.
    const answer = await budi("POST", "/api/stores/moderator", { store_id: 1, user_id: 2 });
    expect(answer).toEqual({ status: 403, body: { detail: "Hanya toko yang dapat menunjuk moderator" } });
  });
});

describe("test controls for new activity", () => {
  // Sends no session: the controls act from outside any user.
  const control = (path: string, body: unknown) =>
    fetch(url() + path, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });

  it("add a notification and an incoming message that the user's counts then show", async () => {
    const stored: StoredDirectMessage[] = [];
    const stop = onDirectMessageStored(standIn.server().app.talvo, (m) => stored.push(m));
    expect(
      (await control("/__test/notifications", { user_id: 1, title: "Promo", body: "Diskon 50%" })).status,
    ).toBe(200);
    expect((await control("/__test/messages", { from: 12, to: 1, text: "Halo Budi" })).status).toBe(200);
    stop();

    const budi = await as("budi");
    const notifications = (await budi<Notifications>("GET", "/api/notifications?user_id=1")).body;
    // Three seeded unread plus the new one.
    expect(notifications.unread_count).toBe(4);
    expect(notifications.notifications[0]).toMatchObject({
      title: "Promo",
      message: "Diskon 50%",
      is_read: false,
    });
    expect((await budi<Unread>("GET", "/api/chat/unread-count?user_id=1")).body.unread_total).toBe(4);
    // The control stores through the same path as a real send, so listeners hear of it too.
    expect(stored.map((m) => m.recipient_id)).toEqual([1]);
  });

  it("exist only in test mode", async () => {
    const { app } = await buildServer({ mode: "dev" });
    const res = await app.inject({
      method: "POST",
      url: "/__test/messages",
      payload: { from: 12, to: 1, text: "x" },
    });
    // The same body is accepted in test mode, so the 404 means that the route was not registered.
    expect(res.statusCode).toBe(404);
    await app.close();
  });
});
