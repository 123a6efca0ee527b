/*
 * Drives the room's payment-card family through a fake room and scripted profile answers, then
 * checks what was sent, which toast appeared, which debug lines were written and which card is
 * left on show. The host side starts a broadcast, waits for the promise kept in `_broadcast` and
 * compares the outgoing message with the host's own card. The receiving side feeds messages
 * through a real dispatcher, so sender rules and redraw counts are covered together with the
 * parsing. The remaining groups cover the account list, the WhatsApp number and link, copying, and
 * closing the card locally. Debug output and the clipboard are shared across tests, so both have
 * to be back in a known state before the next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import { browserClipboard, fakeClipboard, setClipboard } from "../../platform/clipboard";
import { UrlLauncher } from "../../platform/url_launcher";
import { captureDebugLines } from "../../test_support/debug_lines";
import { deferred } from "../../test_support/deferred";
import { fakeRoom, type FakeRoom } from "../../test_support/fake_room";
import { withoutFrames } from "../../test_support/no_frames";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomSendResult } from "./room_context";
import { RoomDispatcher } from "./room_messages";
import {
  BANK_SENT_TEXT,
  CONTACT_SENT_TEXT,
  NO_ACCOUNT_TEXT,
  NO_PHONE_TEXT,
  NO_QRIS_TEXT,
  PaymentFamily,
  paymentAccounts,
  QRIS_SENT_TEXT,
  whatsAppLink,
  whatsAppNumber,
  type BankInfo,
  type PaymentApi,
  type PaymentInfoRecord,
} from "./room_payment";

/**
 * Several tests compare this whole array, an empty one included, so a stray debug line from the
 * broadcast path fails them even when the card itself is right.
 */
const lines = captureDebugLines();
withoutFrames();

/**
 * Carries no phone, picture or bank account, so a case that falls back to the signed-in record has
 * to add the field it wants found there.
 */
const HOST_USER: UserRecord = { id: 3, full_name: "Ria Lestari", store_name: "Toko Ria Fashion" };
/**
 * The store name differs from the one in `HOST_USER`, which lets an expected value show which
 * source it came from. `host_id` equals the host user's id 3, and the received-card tests depend
 * on that match.
 */
const STREAM: LiveSessionRecord = {
  id: 7,
  host_id: 3,
  store_name: "Toko Siaran",
  qris_url: "/stream-qris.png",
};

/**
 * A null stands for a backend that answers without a profile. A promise lets a test hold the
 * answer back and decide when, and in which order, it arrives.
 */
type Answer = JsonObject | null | Promise<JsonObject | null>;

/**
 * Builds the host side with scripted profile answers. A `user` or `stream` left out takes the
 * default, while an explicit null user stays null because defaults replace undefined alone.
 */
function host(
  answers: Answer | Answer[],
  { user = HOST_USER, stream = STREAM }: { user?: UserRecord | null; stream?: LiveSessionRecord } = {},
): { room: FakeRoom; payment: PaymentFamily; getUserProfile: ReturnType<typeof vi.fn> } {
  const queue = Array.isArray(answers) ? [...answers] : [answers];
  // Answers are handed out in call order and the last one repeats: with two queued, the first call
  // shifts one off and later calls keep getting the second. The fake ignores its arguments, so an
  // aborted signal does not stop an answer from arriving.
  const getUserProfile = vi.fn(() => Promise.resolve(queue.length > 1 ? queue.shift()! : queue[0]));
  const room = fakeRoom({ isHost: true, signedInUser: user, stream, clientId: "app_3_abcdefgh12" });
  const api: PaymentApi = { getUserProfile };
  return { room, payment: new PaymentFamily(room, api), getUserProfile };
}

async function qris(answer: Answer, options?: Parameters<typeof host>[1]) {
  const made = host(answer, options);
  made.payment._broadcastPaymentModal("qris");
  // The modal call returns nothing and stores its promise synchronously, so the field must be read
  // after the call. Read earlier, it would be the already resolved initial promise and the checks
  // would run before the profile answer was handled.
  await made.payment._broadcast;
  return made;
}

async function bank(answer: Answer, options?: Parameters<typeof host>[1]) {
  const made = host(answer, options);
  made.payment._broadcastPaymentModal("bank");
  await made.payment._broadcast;
  return made;
}

/**
 * Goes through its own entry point, because the contact card reads the profile with the "contact"
 * purpose, which leaves the answer's account list unread.
 */
async function contact(answer: Answer, options?: Parameters<typeof host>[1]) {
  const made = host(answer, options);
  made.payment._broadcastContactModal();
  await made.payment._broadcast;
  return made;
}

describe("the host's QRIS card", () => {
  // Each row gives the profile answer, the signed-in record and the fields shared by message and
  // card, with null meaning a missing picture. An absent key falls through to the broadcast's
  // picture, but an empty text counts as a value: `qris_url: ""` stops the search, trims to "" and
  // ends in the notice although the broadcast has "/stream-qris.png". The id "3" is a text, so no
  // request is made and "/never.png" must not turn up.
  it.each<[string, Answer, UserRecord | null, JsonObject | null]>([
    [
      "the profile's picture, under user",
      { user: { qris_url: " /uploads/q.png ", store_name: "Toko A" } },
      HOST_USER,
      { qris_url: "/uploads/q.png", store_name: "Toko A" },
    ],
    [
      "under profile, named by the full name",
      { profile: { qris_url: "https://cdn.test/q.png", full_name: "Ria" } },
      HOST_USER,
      { qris_url: "https://cdn.test/q.png", store_name: "Ria" },
    ],
    [
      "the answer itself, nameless",
      { qris_url: "q.png", store_name: null },
      HOST_USER,
      { qris_url: "q.png", store_name: "Toko" },
    ],
    [
      "a profile without one takes the broadcast's",
      { user: { store_name: "Toko A" } },
      HOST_USER,
      { qris_url: "/stream-qris.png", store_name: "Toko A" },
    ],
    [
      "a profile's empty picture is missing whatever the broadcast holds",
      { user: { qris_url: "" } },
      HOST_USER,
      null,
    ],
    ["blanks are no picture", { user: { qris_url: "   " } }, HOST_USER, null],
    [
      "no answer: the signed-in record",
      null,
      { ...HOST_USER, qris_url: "/mine.png" },
      { qris_url: "/mine.png", store_name: "Toko Ria Fashion" },
    ],
    [
      "no integer id: the signed-in record, no request",
      { user: { qris_url: "/never.png" } },
      { id: "3", full_name: "Ria" },
      { qris_url: "/stream-qris.png", store_name: "Ria" },
    ],
    [
      "a profile of another kind: the signed-in record",
      { user: "odd", qris_url: "/never.png" },
      { ...HOST_USER, qris_url: "" },
      null,
    ],
  ])("%s", async (_name, answer, user, expected) => {
    const { room, payment } = await qris(answer, { user });
    if (expected === null) {
      // A missing picture returns before the send and before the card is set, so the toast is the
      // single visible effect.
      expect(room.sent).toEqual([]);
      expect(room.toasts).toEqual([NO_QRIS_TEXT]);
      expect(payment._paymentInfo).toBeNull();
      return;
    }
    // The two titles differ on purpose of the check: the message carries the short "QRIS", while
    // the host's own card uses the longer title. The picture and store name must be identical on
    // both sides.
    expect(room.sent).toEqual([{ type: "show_qris", title: "QRIS", ...expected }]);
    expect(payment._paymentInfo).toEqual({ type: "qris", title: "QRIS Pembayaran Toko", ...expected });
    expect(room.toasts).toEqual([QRIS_SENT_TEXT]);
    expect(room.rebuild).toHaveBeenCalled();
  });

  it("asks the backend for the signed-in host's own profile, and logs a profile of another kind", async () => {
    // The number 5 is present but is no object, so the signed-in record stays in use and the
    // reason goes to the debug output. Reading the profile this way does not reject the broadcast.
    const { getUserProfile } = await qris({ user: 5 });
    // `objectContaining({})` accepts whatever object comes second, since the abort signal passed
    // there is created inside the family and the test has no handle on it.
    expect(getUserProfile).toHaveBeenCalledWith(3, expect.objectContaining({}) as unknown);
    expect(lines).toEqual(["Error fetching profile for payment broadcast: the profile is not an object"]);
  });

  it("keeps the card on show when the picture is missing", async () => {
    // The second answer's empty picture makes the second broadcast stop before it touches the
    // card, so "/a.png" from the first one has to survive along with a send count of one.
    const { room, payment } = host([{ user: { qris_url: "/a.png" } }, { user: { qris_url: "" } }]);
    payment._broadcastPaymentModal("qris");
    await payment._broadcast;
    payment._broadcastPaymentModal("qris");
    await payment._broadcast;
    expect(room.sent).toHaveLength(1);
    expect(payment._paymentInfo).toMatchObject({ qris_url: "/a.png" });
    expect(room.toasts.at(-1)).toBe(NO_QRIS_TEXT);
  });
});

describe("the host's bank card", () => {
  // The spaces around 123 show where trimming applies: the card's top-level number becomes "123",
  // while the entry inside `bank_accounts` keeps " 123 " as it came.
  const BCA = { id: 1, bank_name: "BCA", account_number: " 123 ", account_holder: "Ria Lestari" };
  const MANDIRI = { id: 2, bank_name: "Mandiri", account_number: "140", account_holder: "Ria L" };

  // The first listed account wins field by field, then the profile, then a default. An empty list
  // stays `[]` and no list becomes null, yet both fall back to the profile's number. As with the
  // picture, an empty number in the first account is a value, so the profile's "999" is not used.
  // " - " trims to "-", which also counts as missing.
  it.each<[string, Answer, UserRecord, JsonObject | null]>([
    [
      "two accounts: the first one's values, the whole list",
      { user: { account_number: "999", store_name: "Toko A" }, bank_accounts: [BCA, MANDIRI] },
      HOST_USER,
      {
        bank_name: "BCA",
        account_number: "123",
        account_holder: "Ria Lestari",
        bank_accounts: [BCA, MANDIRI],
        store_name: "Toko A",
      },
    ],
    [
      "an empty list: the profile's own number",
      { user: { account_number: "555", bank_name: "BRI", full_name: "Ria" }, bank_accounts: [] },
      HOST_USER,
      {
        bank_name: "BRI",
        account_number: "555",
        account_holder: "Ria",
        bank_accounts: [],
        store_name: "Ria",
      },
    ],
    [
      "no list, no names",
      { user: { account_number: "555" } },
      { id: 3 },
      {
        bank_name: "Bank",
        account_number: "555",
        account_holder: "Toko",
        bank_accounts: null,
        store_name: "Toko",
      },
    ],
    [
      "a first account without a holder takes the store's name",
      { user: { store_name: "Toko A" }, bank_accounts: [{ account_number: "7" }] },
      HOST_USER,
      {
        bank_name: "Bank",
        account_number: "7",
        account_holder: "Toko A",
        bank_accounts: [{ account_number: "7" }],
        store_name: "Toko A",
      },
    ],
    [
      "a first account's empty number is missing, whatever the profile has",
      { user: { account_number: "999" }, bank_accounts: [{ ...BCA, account_number: "" }] },
      HOST_USER,
      null,
    ],
    ["a number of one dash is missing", { user: { account_number: " - " } }, HOST_USER, null],
    [
      "no answer: the signed-in record and its accounts",
      null,
      { ...HOST_USER, bank_accounts: [MANDIRI] },
      {
        bank_name: "Mandiri",
        account_number: "140",
        account_holder: "Ria L",
        bank_accounts: [MANDIRI],
        store_name: "Toko Ria Fashion",
      },
    ],
    [
      "an account list of another kind: the profile, with the signed-in accounts",
      { user: { store_name: "Toko A" }, bank_accounts: "BCA 123" },
      { ...HOST_USER, bank_accounts: [MANDIRI] },
      {
        bank_name: "Mandiri",
        account_number: "140",
        account_holder: "Ria L",
        bank_accounts: [MANDIRI],
        store_name: "Toko A",
      },
    ],
  ])("%s", async (_name, answer, user, expected) => {
    const { room, payment } = await bank(answer, { user });
    if (expected === null) {
      expect(room.sent).toEqual([]);
      expect(room.toasts).toEqual([NO_ACCOUNT_TEXT]);
      expect(payment._paymentInfo).toBeNull();
      return;
    }
    // The list goes out as it was read, whereas the host's card holds copies of its objects. The
    // rows contain nothing but objects, so the two compare equal here.
    expect(room.sent).toEqual([{ type: "show_bank", title: "Rekening", ...expected }]);
    expect(payment._paymentInfo).toEqual({ type: "bank", title: "Rekening Bank Toko", ...expected });
    expect(room.toasts).toEqual([BANK_SENT_TEXT]);
  });

  it("logs an account list of another kind", async () => {
    // An object in place of the list is reported and the signed-in accounts are kept. `HOST_USER`
    // has none, so the number comes from the profile's "1" and the bad list costs just a debug
    // line.
    await bank({ user: { account_number: "1" }, bank_accounts: { id: 1 } });
    expect(lines).toEqual(['Error fetching profile for payment broadcast: "bank_accounts" is not a list']);
  });
});

describe("the host's contact card", () => {
  // There is no fallback to the broadcast for a phone number: it comes from the profile or the
  // signed-in record. Trimming affects the ends alone, so " 0812-3456 " becomes "0812-3456" with
  // its dash intact; the dash is removed later, when the link is built.
  it.each<[string, Answer, JsonObject | null]>([
    [
      "a trimmed number",
      { user: { phone: " 0812-3456 ", store_name: "Toko A" } },
      { phone: "0812-3456", store_name: "Toko A" },
    ],
    [
      "named by the full name",
      { user: { phone: "0812", full_name: "Ria" } },
      { phone: "0812", store_name: "Ria" },
    ],
    ["no number", { user: { phone: "" } }, null],
    ["blanks", { user: { phone: "  " } }, null],
    ["no answer and no number on the record", null, null],
  ])("%s", async (_name, answer, expected) => {
    const { room, payment } = await contact(answer);
    if (expected === null) {
      expect(room.sent).toEqual([]);
      expect(room.toasts).toEqual([NO_PHONE_TEXT]);
      expect(payment._paymentInfo).toBeNull();
      return;
    }
    // The message has no title; each client fills in the contact title itself.
    expect(room.sent).toEqual([{ type: "show_contact", ...expected }]);
    expect(payment._paymentInfo).toEqual({
      type: "contact",
      title: "Nomor Telepon & WhatsApp Toko",
      ...expected,
    });
    expect(room.toasts).toEqual([CONTACT_SENT_TEXT]);
  });
});

describe("a broadcast that did not go out", () => {
  // The host's card is set whatever the send returned, and the result picks the toast afterwards.
  // "no_channel" leaves no debug line because `_announce` logs the "failed" status alone.
  it.each<[string, RoomSendResult, string[]]>([
    ["no channel", { status: "no_channel" }, []],
    [
      "a failed send",
      { status: "failed", error: new Error("closed") },
      ["Error broadcasting contact ws: closed"],
    ],
  ])("%s keeps the host's card and says it was not sent", async (_name, answer, debug) => {
    const { room, payment } = host({ user: { phone: "0812" } });
    room.answer = answer;
    payment._broadcastContactModal();
    await payment._broadcast;
    expect(payment._paymentInfo).toMatchObject({ type: "contact", phone: "0812" });
    expect(room.toasts).toEqual([NOT_SENT_TEXT]);
    expect(lines).toEqual(debug);
  });

  // The label in the debug line does not follow the card kind throughout: a QRIS send is logged as
  // "payment" and an account send as "bank". One profile holding both a picture and a number lets
  // either kind reach the send.
  it.each<["qris" | "bank", string]>([
    ["qris", "Error broadcasting payment ws: down"],
    ["bank", "Error broadcasting bank ws: down"],
  ])("names the %s message in its debug line", async (kind, line) => {
    const { room, payment } = host({ user: { qris_url: "/q.png", account_number: "1" } });
    room.answer = { status: "failed", error: new Error("down") };
    payment._broadcastPaymentModal(kind);
    await payment._broadcast;
    expect(lines).toEqual([line]);
  });
});

describe("two broadcasts waiting on the profile", () => {
  it("only the newest one shows and sends, whichever answer comes first", async () => {
    const first = deferred<JsonObject | null>();
    const second = deferred<JsonObject | null>();
    const { room, payment } = host([first.promise, second.promise]);
    payment._broadcastPaymentModal("qris");
    // Has to be kept before the next call, which overwrites `_broadcast` with the newer promise.
    const older = payment._broadcast;
    payment._broadcastContactModal();
    const newer = payment._broadcast;

    // Both answers hold a phone and a picture, so the older broadcast would have everything it
    // needs to send. What stops it is the counter: it started as request 1, the counter now stands
    // at 2, and the mismatch makes it return null.
    second.resolve({ user: { phone: "0812", qris_url: "/q.png" } });
    await newer;
    first.resolve({ user: { phone: "0812", qris_url: "/q.png" } });
    await older;

    expect(room.sent.map((m) => m.type)).toEqual(["show_contact"]);
    expect(payment._paymentInfo?.type).toBe("contact");
    expect(room.toasts).toEqual([CONTACT_SENT_TEXT]);
  });

  it("an older one answering last changes nothing, a missing-data notice included", async () => {
    const first = deferred<JsonObject | null>();
    // Requests leave synchronously inside each modal call, so the pending promise goes to the QRIS
    // broadcast and the ready answer to the bank one. The bank card is therefore finished before
    // the older answer is released.
    const { room, payment } = host([first.promise, { user: { account_number: "1" } }]);
    payment._broadcastPaymentModal("qris");
    const older = payment._broadcast;
    payment._broadcastPaymentModal("bank");
    await payment._broadcast;
    first.resolve({ user: {} });
    await older;
    expect(room.sent.map((m) => m.type)).toEqual(["show_bank"]);
    expect(room.toasts).toEqual([BANK_SENT_TEXT]);
  });

  it("nothing happens once the room has closed", async () => {
    const answer = deferred<JsonObject | null>();
    const { room, payment } = host(answer.promise);
    payment._broadcastContactModal();
    // Disposing comes while the request is still pending. The fake answers all the same, so this
    // exercises the check made after the await, which must end the broadcast without a card or a
    // toast.
    payment.dispose();
    answer.resolve({ user: { phone: "0812" } });
    await payment._broadcast;
    expect(room.sent).toEqual([]);
    expect(room.toasts).toEqual([]);
  });
});

describe("received cards", () => {
  // Carries 3 between its underscores, the same number as `STREAM.host_id`; that is what lets
  // cards with this sender id through.
  const HOST = "app_3_abcdefgh12";

  function receiver(stream: LiveSessionRecord = STREAM) {
    const room = fakeRoom({ stream });
    const payment = new PaymentFamily(room);
    const dispatcher = new RoomDispatcher(room, room.rebuild);
    payment.register(dispatcher);
    // The message is spread last, so a `sender_id` of its own would replace the host's. Tests
    // about other senders, and the withdrawal, call the dispatcher directly so that no host id is
    // added for them.
    const receive = (message: JsonObject) => dispatcher.handleMessage({ sender_id: HOST, ...message });
    return { room, payment, dispatcher, receive };
  }

  // Missing and null keys take the broadcast's value, then the default, while empty texts are kept
  // as sent. The stream in the row without any keys still needs `host_id: 3`, since the sender
  // must match the host before the card is read.
  it.each<[string, JsonObject, LiveSessionRecord, PaymentInfoRecord]>([
    [
      "show_qris as sent",
      { type: "show_qris", title: "QRIS", qris_url: "/q.png", store_name: "Toko A" },
      STREAM,
      { type: "qris", title: "QRIS", qris_url: "/q.png", store_name: "Toko A" },
    ],
    [
      "show_qris without keys: the broadcast's",
      { type: "show_qris", title: null },
      STREAM,
      {
        type: "qris",
        title: "QRIS Pembayaran Toko",
        qris_url: "/stream-qris.png",
        store_name: "Toko Siaran",
      },
    ],
    [
      "show_qris without keys anywhere",
      { type: "show_qris" },
      { host_id: 3 },
      { type: "qris", title: "QRIS Pembayaran Toko", qris_url: "", store_name: "Toko" },
    ],
    [
      "show_qris's empty texts are texts",
      { type: "show_qris", qris_url: "", store_name: "" },
      STREAM,
      { type: "qris", title: "QRIS Pembayaran Toko", qris_url: "", store_name: "" },
    ],
    [
      "show_contact ignores a title",
      { type: "show_contact", title: "X", phone: "0812", store_name: "Toko A" },
      STREAM,
      { type: "contact", title: "Nomor Telepon & WhatsApp Toko", phone: "0812", store_name: "Toko A" },
    ],
    [
      "show_contact without a number",
      { type: "show_contact" },
      STREAM,
      { type: "contact", title: "Nomor Telepon & WhatsApp Toko", phone: "", store_name: "Toko Siaran" },
    ],
  ])("%s", (_name, message, stream, expected) => {
    const { payment, receive } = receiver(stream);
    receive(message);
    expect(payment._paymentInfo).toEqual(expected);
  });

  const BCA = { id: 1, bank_name: "BCA", account_number: "123", account_holder: "Ria" };

  // Fallback works per field: a first account with just a number gives "5" but leaves the bank "X"
  // and holder "Y" from the top level. The first account means index 0 of the list as sent. With
  // `["BCA", BCA]` that entry is a text, so the top-level values stand even though the kept list
  // then begins with the BCA object.
  it.each<[string, JsonObject, Partial<BankInfo>]>([
    [
      "the first account's values win",
      {
        bank_name: "X",
        account_number: "9",
        account_holder: "Y",
        bank_accounts: [BCA, { bank_name: "BRI" }],
      },
      {
        bank_name: "BCA",
        account_number: "123",
        account_holder: "Ria",
        bank_accounts: [BCA, { bank_name: "BRI" }],
      },
    ],
    [
      "only where the first account has them",
      { bank_name: "X", account_number: "9", account_holder: "Y", bank_accounts: [{ account_number: "5" }] },
      { bank_name: "X", account_number: "5", account_holder: "Y" },
    ],
    [
      "a first entry that is no object: the top-level values; only objects are kept",
      { bank_name: "X", account_number: "9", bank_accounts: ["BCA", BCA] },
      { bank_name: "X", account_number: "9", account_holder: "", bank_accounts: [BCA] },
    ],
    [
      "nothing sent: the defaults",
      {},
      {
        title: "Rekening Bank Toko",
        bank_name: "Bank",
        account_number: "",
        account_holder: "",
        bank_accounts: null,
      },
    ],
    ["numbers as their text", { account_number: 1234567890 }, { account_number: "1234567890" }],
    ["the title as sent", { title: "Rekening" }, { title: "Rekening", store_name: "Toko Siaran" }],
  ])("show_bank: %s", (_name, keys, expected) => {
    const { payment, receive } = receiver();
    receive({ type: "show_bank", ...keys });
    expect(payment._paymentInfo).toMatchObject({ type: "bank", ...expected });
  });

  it("drops a show_bank whose account list is not a list, keeping the card on show", () => {
    const { payment, receive } = receiver();
    receive({ type: "show_contact", phone: "0812" });
    // The list is read before the handler returns its state change, so the error is thrown while
    // the contact card is still untouched.
    expect(() => receive({ type: "show_bank", account_number: "1", bank_accounts: "BCA" })).toThrow();
    expect(payment._paymentInfo?.type).toBe("contact");
  });

  it("replaces the card on show whatever its kind, and a withdrawal clears it", () => {
    const { room, payment, dispatcher, receive } = receiver();
    receive({ type: "show_qris", qris_url: "/q.png" });
    receive({ type: "show_bank", account_number: "1" });
    expect(payment._paymentInfo?.type).toBe("bank");
    // Sent without a `sender_id`, which is how a withdrawal from the server looks to the
    // dispatcher; the same message with the host's id is ignored in the next test.
    dispatcher.handleMessage({ type: "hide_payment_popup" });
    expect(payment._paymentInfo).toBeNull();
    // One redraw for each applied message: two cards and one withdrawal. The handler returns no
    // change when nothing is on show, so a second withdrawal must leave the count at 3.
    expect(room.rebuild).toHaveBeenCalledTimes(3);
    // Nothing on show: nothing to draw again.
    dispatcher.handleMessage({ type: "hide_payment_popup" });
    expect(room.rebuild).toHaveBeenCalledTimes(3);
    expect(room.sent).toEqual([]);
  });

  // The id "app_33_x1234567" begins like the host's "app_3" but belongs to user 33, so the
  // comparison has to cover the whole id and not a prefix.
  it.each<[string, JsonObject]>([
    ["show_qris from a viewer", { type: "show_qris", qris_url: "/evil.png", sender_id: "app_9_abcdefgh12" }],
    [
      "show_bank from a look-alike of the host",
      { type: "show_bank", account_number: "666", sender_id: "app_33_x1234567" },
    ],
    ["show_contact from nobody named", { type: "show_contact", phone: "0899" }],
    ["hide_payment_popup from the host", { type: "hide_payment_popup", sender_id: HOST }],
    ["hide_payment_popup from a viewer", { type: "hide_payment_popup", sender_id: "app_9_abcdefgh12" }],
  ])("a forged frame changes nothing: %s", (_name, message) => {
    const { room, payment, dispatcher, receive } = receiver();
    receive({ type: "show_contact", phone: "0812", store_name: "Toko Ria" });
    const shown = payment._paymentInfo;
    dispatcher.handleMessage(message);
    // Compares identity, so replacing the card with an equal copy would fail too. The single
    // redraw belongs to the contact card received at the start.
    expect(payment._paymentInfo).toBe(shown);
    expect(room.rebuild).toHaveBeenCalledTimes(1);
  });

  it("trusts no card in a room whose broadcast names no host", () => {
    // This stream has no `host_id`, and the sender id below has nothing between its underscores. A
    // missing host id must not be treated as equal to that empty part.
    const { payment, dispatcher } = receiver({ id: 7 });
    dispatcher.handleMessage({ type: "show_qris", qris_url: "/q.png", sender_id: "app__abcdefgh12" });
    expect(payment._paymentInfo).toBeNull();
  });
});

describe("the bank card's accounts", () => {
  // The bank name is in lower case so that the expected "BCA" proves the conversion to capitals.
  const info = (fields: Partial<BankInfo>): BankInfo => ({
    type: "bank",
    title: "Rekening",
    bank_name: "bca",
    account_number: "123",
    account_holder: "Ria",
    bank_accounts: null,
    store_name: "Toko",
    ...fields,
  });

  // The record's own values stand in for an absent or empty list as a whole, not for gaps within
  // an entry: `{ id: 9 }` becomes "BANK" with blanks and does not borrow the record's 123.
  it.each<[string, Partial<BankInfo>, ReturnType<typeof paymentAccounts>]>([
    ["no list: the record's own", {}, [{ bankName: "BCA", accountNumber: "123", holder: "Ria" }]],
    [
      "an empty list: the record's own",
      { bank_accounts: [] },
      [{ bankName: "BCA", accountNumber: "123", holder: "Ria" }],
    ],
    [
      "every listed account, missing keys as blanks",
      { bank_accounts: [{ bank_name: "Mandiri", account_number: "140", account_holder: "R" }, { id: 9 }] },
      [
        { bankName: "MANDIRI", accountNumber: "140", holder: "R" },
        { bankName: "BANK", accountNumber: "", holder: "" },
      ],
    ],
  ])("%s", (_name, fields, expected) => {
    expect(paymentAccounts(info(fields))).toEqual(expected);
  });
});

describe("WhatsApp", () => {
  // Stripping comes before the check for a leading zero, which is why "wa: 0812" still becomes
  // "62812". Exactly one zero is replaced, so "00812" gives "620812". A plus sign is kept, and a
  // number already starting with 62 passes through unchanged.
  it.each([
    ["0812-3456-7890", "6281234567890"],
    ["0812 3456 7890", "6281234567890"],
    ["(0812) 3456.7890", "6281234567890"],
    ["+62 812 3456", "+628123456"],
    ["(62) 812-3456", "628123456"],
    ["62812", "62812"],
    ["00812", "620812"],
    ["wa: 0812", "62812"],
    ["", ""],
  ])("%j is %j", (phone, number) => {
    expect(whatsAppNumber(phone)).toBe(number);
  });

  it("links to the base address, a slash and the number, nothing else", () => {
    expect(whatsAppLink("0812-3456", "https://chat.example")).toBe("https://chat.example/628123456");
    expect(whatsAppLink("", "https://chat.example")).toBe("https://chat.example/");
  });

  function viewer(phone: string | null, win: { open: () => unknown }) {
    const room = fakeRoom();
    const launcher = new UrlLauncher(() => ({ open: win.open, location: { assign: () => {} } }));
    const payment = new PaymentFamily(room, { getUserProfile: () => Promise.resolve(null) }, launcher);
    if (phone !== null) payment._paymentInfo = { type: "contact", title: "", phone, store_name: "Toko" };
    return { room, payment };
  }

  it("opens the store's chat in a new window", () => {
    // The mock returns undefined and still no toast is expected. Browsers return null from
    // `window.open` when "noopener" is set, even on success, so an empty return must not be read
    // as a failed launch.
    const open = vi.fn();
    const { room, payment } = viewer("0812-3456", { open });
    payment._openWhatsApp();
    expect(open).toHaveBeenCalledWith("https://wa.me/628123456", "_blank", "noopener,noreferrer");
    expect(room.toasts).toEqual([]);
  });

  it("says so when the window cannot open", () => {
    const { room, payment } = viewer("0812", {
      open: () => {
        throw new Error("blocked");
      },
    });
    payment._openWhatsApp();
    // The toast carries the family's own message and not "blocked": the launcher turns the throw
    // into a false result, and `_openWhatsApp` raises its own error from that.
    expect(room.toasts).toEqual(["Gagal membuka WhatsApp: Could not launch https://wa.me/62812"]);
  });
});

describe("copies and the close icon", () => {
  let copy: ReturnType<typeof fakeClipboard>;
  let restore: ReturnType<typeof setClipboard>;
  beforeEach(() => {
    copy = fakeClipboard();
    // The clipboard in use is global to the module. `setClipboard` hands back the previous one,
    // which `afterEach` needs to undo the swap.
    restore = setClipboard(copy);
  });
  afterEach(() => setClipboard(restore));

  function shown(info: PaymentInfoRecord) {
    const room = fakeRoom();
    const payment = new PaymentFamily(room);
    payment._paymentInfo = info;
    return { room, payment };
  }

  it("copies the number and tells it only once it is on the clipboard", async () => {
    const { room, payment } = shown({ type: "contact", title: "", phone: "0812", store_name: "Toko" });
    await payment._copyPhone();
    expect(copy.copied).toEqual(["0812"]);
    expect(room.toasts).toEqual(["Nomor WhatsApp disalin! 📋"]);

    // A refusal is caught and logged, and the method returns before the notice, so the toast count
    // stays at the one from the first copy.
    copy.refuse = new Error("denied");
    await payment._copyPhone();
    expect(room.toasts).toHaveLength(1);
  });

  it("copies an account with its bank in capitals", async () => {
    const { room, payment } = shown({
      type: "bank",
      title: "",
      bank_name: "",
      account_number: "",
      account_holder: "",
      bank_accounts: null,
      store_name: "",
    });
    // Number and bank name come from the account passed in; the card on show is blank to prove it.
    // The capitals must already be in the argument, because `_copyAccount` inserts the name
    // unchanged.
    await payment._copyAccount({ bankName: "MANDIRI", accountNumber: "140", holder: "" });
    expect(copy.copied).toEqual(["140"]);
    expect(room.toasts).toEqual(["No. Rekening MANDIRI disalin! 📋"]);
  });

  it("a page without a clipboard copies nothing and throws nothing", async () => {
    // Puts the real clipboard in place of the fake one, since the behaviour under test is what
    // happens when `navigator` offers no clipboard at all.
    setClipboard(browserClipboard);
    vi.stubGlobal("navigator", {});
    try {
      const { room, payment } = shown({ type: "contact", title: "", phone: "0812", store_name: "Toko" });
      await expect(payment._copyPhone()).resolves.toBeUndefined();
      expect(room.toasts).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so the empty `navigator` does not leak into later
      // tests.
      vi.unstubAllGlobals();
    }
  });

  it("the close icon hides the card here alone", () => {
    const { room, payment } = shown({ type: "qris", title: "", qris_url: "/q.png", store_name: "Toko" });
    // Closing shares the local path used for the host's own card, which explains the one redraw.
    // It has no send step, so the card stays up on other clients.
    payment._closePaymentCard();
    expect(payment._paymentInfo).toBeNull();
    expect(room.sent).toEqual([]);
    expect(room.rebuild).toHaveBeenCalledTimes(1);
  });
});
