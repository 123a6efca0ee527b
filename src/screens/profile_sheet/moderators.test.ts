/*
 * Checks the moderator functions and the two dialog states against a profile sheet whose backend
 * calls are replaced by spies. A store's sheet is opened first and its initial load is cleared
 * from the record, so the call counts cover the test's own actions. Tests about timing hold an
 * answer in a deferred promise, act again while it is pending, then release it and look at the
 * calls, the sheet's fields and the current notice.
 */
import { describe, expect, it, vi } from "vitest";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { ApiOutcome } from "../../services/api_service/frame";
import type { JsonObject } from "../../services/api_service/read";
import { deferred } from "../../test_support/deferred";
import {
  fakeProfileBackend,
  flushProfile,
  profileSheet,
  profileSheetTests,
} from "../../test_support/profile_sheet";
import { overlay } from "../../ui/overlay";
import {
  _appointModerator,
  _clearModeratorSearch,
  _loadStoreModerators,
  _ModeratorEditState,
  _ModeratorRevokeState,
  _searchModeratorUsers,
  appointedText,
  APPOINT_FAILED_TEXT,
  displayNameOf,
  EDIT_DONE_TEXT,
  isAlreadyModerator,
  revokedText,
  revokeNameOf,
} from "./moderators";

profileSheetTests();

/**
 * Id 8 is the store's id, expected as the first argument when the list is loaded or a moderator is
 * added, edited or revoked, and as the second argument of a search.
 */
const TOKO: UserRecord = { id: 8, username: "tokoria", full_name: "Toko Ria", role: "Toko" };
/**
 * A function, so the notice is read at the moment of the check and not when the file loads.
 */
const notice = () => overlay.currentNotice;
/**
 * The entry names its user through user_id and has no id key, so the 21 expected in the edit and
 * revoke calls can come from user_id alone.
 */
const RINA: JsonObject = {
  user_id: 21,
  username: "rina",
  full_name: "Rina",
  title: "Asisten",
  is_active: true,
};

/**
 * The order matters: the backend and the list spy must be in place before the sheet opens, because
 * opening it loads the list. mockClear then forgets that call but keeps the mocked answer, so
 * later loads still return RINA.
 */
async function storeSheet(user: UserRecord = TOKO) {
  fakeProfileBackend({ user });
  const list = vi.spyOn(ApiService, "getStoreModerators").mockResolvedValue([RINA]);
  const { s } = profileSheet(user);
  await flushProfile();
  // The sheet's own start loaded them once already.
  list.mockClear();
  return { s, list };
}

/** Search answers held until the test settles them, one per query. */
function heldSearches() {
  // Keys are the queries as searchUsers receives them, after trimming. Asking the same query twice
  // would replace the first resolver and leave the first promise pending.
  const held = new Map<string, (answer: JsonObject[]) => void>();
  const spy = vi.spyOn(ApiService, "searchUsers").mockImplementation((q) => {
    const d = deferred<JsonObject[]>();
    held.set(q, d.resolve);
    return d.promise;
  });
  // Answering a query that was not asked does nothing, and a test awaiting that search would then
  // hang.
  return { spy, answer: (q: string, users: JsonObject[]) => held.get(q)?.(users) };
}

/** Types `text` into the search field as the view does. */
function type(s: Awaited<ReturnType<typeof storeSheet>>["s"], text: string) {
  // The field is set before the search starts because an answer is judged against the text the
  // field holds when it arrives.
  s._moderatorSearchController.text = text;
  return _searchModeratorUsers(s, text);
}

describe("the list", () => {
  it.each<[string, string, boolean]>([
    ["a store in any case", "TOKO", true],
    ["an administrator", "admin", false],
    ["a customer", "pelanggan", false],
  ])("%s loads: %s", async (_name, role, loads) => {
    // The role is swapped while id 8 stays, so the role alone decides whether a request goes out.
    // For the other roles the list must stay empty as well.
    const { s, list } = await storeSheet({ ...TOKO, role });
    await _loadStoreModerators(s);
    expect(list.mock.calls).toEqual(loads ? [[8]] : []);
    expect(s._moderators).toEqual(loads ? [RINA] : []);
  });

  // user_id wins over id when both are present: user_id 5 with id 99 matches user 5, while user_id
  // 6 with id 5 does not. An inactive entry still counts as a moderator.
  it.each<[string, JsonObject, boolean]>([
    ["by user_id, inactive", { user_id: 5, id: 99, is_active: false }, true],
    ["by id when user_id is absent", { id: 5 }, true],
    ["not by id when user_id names another", { user_id: 6, id: 5 }, false],
  ])("a search result is a moderator %s", async (_name, entry, already) => {
    const { s } = await storeSheet();
    s._moderators = [entry];
    expect(isAlreadyModerator(s, { id: 5 })).toBe(already);
  });

  // A full name of spaces counts as missing and gives way to the username. With neither, the two
  // functions differ in case: "user" on the card, "User" in the dialog.
  it.each<[JsonObject, string, string]>([
    [{ full_name: "Rina", username: "rina" }, "Rina", "Rina"],
    [{ full_name: " ", username: "rina" }, "rina", "rina"],
    [{}, "user", "User"],
  ])("names %j as %s on the card and %s in the revoke dialog", (record, card, dialog) => {
    expect([displayNameOf(record), revokeNameOf(record)]).toEqual([card, dialog]);
  });
});

describe("searching", () => {
  it("applies only the answer of the text now in the field, whatever order they arrive in", async () => {
    const { s } = await storeSheet();
    const search = heldSearches();
    const first = type(s, "ri");
    const second = type(s, "rin ");
    // The newer query is answered first. Its resolver must already be held here, so the search has
    // to call searchUsers before it first waits. The late "ri" answer then meets a field holding
    // "rin " and must change nothing.
    search.answer("rin", [{ id: 2, username: "rina" }]);
    await second;
    search.answer("ri", [{ id: 1, username: "rio" }]);
    await first;
    expect(search.spy.mock.calls).toEqual([
      ["ri", 8],
      ["rin", 8],
    ]);
    expect([s._moderatorSearchResults, s._isSearchingModerators]).toEqual([
      [{ id: 2, username: "rina" }],
      false,
    ]);
  });

  it.each(["", "   "])("a blank text %j empties the results without a request", async (text) => {
    const { s } = await storeSheet();
    const search = heldSearches();
    // A result is planted first, so the empty list at the end proves that it was removed.
    s._moderatorSearchResults = [{ id: 1 }];
    await type(s, text);
    expect(search.spy).not.toHaveBeenCalled();
    expect(s._moderatorSearchResults).toEqual([]);
  });

  it("clear drops the answer in flight and stops the spinner", async () => {
    const { s } = await storeSheet();
    const search = heldSearches();
    const pending = type(s, "rina");
    _clearModeratorSearch(s);
    // Checked while the answer is still held, so it is the clearing that stops the spinner and not
    // the end of the request.
    expect(s._isSearchingModerators).toBe(false);
    search.answer("rina", [{ id: 2 }]);
    await pending;
    expect([s._moderatorSearchController.text, s._moderatorSearchResults]).toEqual(["", []]);
  });
});

describe("appointing", () => {
  it("sends once for a double tap, then empties the search, reloads and names the user", async () => {
    const { s, list } = await storeSheet();
    const answer = deferred<ApiOutcome>();
    const add = vi.spyOn(ApiService, "addStoreModerator").mockReturnValue(answer.promise);
    s._moderatorSearchController.text = "rina";
    s._moderatorSearchResults = [{ id: 21, username: "rina" }];
    // The first tap is left pending and the second is awaited before the answer is released, so
    // the second must return at once; if it waited for the request too, the test would hang here.
    const tap = _appointModerator(s, { id: 21, username: "rina" });
    await _appointModerator(s, { id: 21, username: "rina" });
    answer.resolve({ success: true });
    await tap;
    expect(add.mock.calls).toEqual([[8, 21]]);
    // storeSheet cleared the opening load, so a call seen here is the reload after the
    // appointment.
    expect(list).toHaveBeenCalled();
    expect([s._moderatorSearchController.text, s._moderatorSearchResults]).toEqual(["", []]);
    expect(notice()).toMatchObject({ text: appointedText("rina"), border: "blue" });
  });

  it.each<[string, ApiOutcome, string]>([
    [
      "the backend's reason",
      { success: false, message: "Sudah menjadi moderator" },
      "Sudah menjadi moderator",
    ],
    ["no reason", { success: false }, APPOINT_FAILED_TEXT],
  ])("a refusal with %s shows it plainly and keeps the search", async (_name, result, text) => {
    const { s } = await storeSheet();
    vi.spyOn(ApiService, "addStoreModerator").mockResolvedValue(result);
    s._moderatorSearchResults = [{ id: 21 }];
    await _appointModerator(s, { id: 21 });
    expect(s._moderatorSearchResults).toEqual([{ id: 21 }]);
    // A refusal shows a notice without a border colour, unlike the blue one of a success. The
    // result stays listed, so the user can try again without searching anew.
    expect(notice()).toMatchObject({ text, border: undefined });
  });

  it("sends nothing for a result without a whole-number id", async () => {
    const { s } = await storeSheet();
    const add = vi.spyOn(ApiService, "addStoreModerator");
    // The id is the text "21", which must be refused and not converted to a number.
    await _appointModerator(s, { id: "21" });
    expect(add).not.toHaveBeenCalled();
  });
});

describe("editing and revoking", () => {
  it("saves a blank title as Moderator and trimmed notes, once, then closes and reloads", async () => {
    const { s } = await storeSheet();
    const answer = deferred<ApiOutcome>();
    const update = vi.spyOn(ApiService, "updateStoreModerator").mockReturnValue(answer.promise);
    const close = vi.fn();
    const d = new _ModeratorEditState({ s, moderator: RINA, close });
    d._mount();
    d._titleController.text = "  ";
    d._notesController.text = " jawab chat ";
    d._setActive(false);
    const tap = d._save();
    await d._save();
    answer.resolve({ success: true });
    await tap;
    // Two blanks become the default title "Moderator", the notes lose their outer spaces, and the
    // switched-off state goes last. A single entry shows that the second save, made while the
    // first was pending, sent nothing.
    expect(update.mock.calls).toEqual([[8, 21, "Moderator", "jawab chat", false]]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(notice()).toMatchObject({ text: EDIT_DONE_TEXT, border: "blue" });
  });

  it("a refused edit stays open with the backend's message", async () => {
    const { s } = await storeSheet();
    vi.spyOn(ApiService, "updateStoreModerator").mockResolvedValue({
      success: false,
      message: "Gagal terhubung ke server",
    });
    const close = vi.fn();
    const d = new _ModeratorEditState({ s, moderator: RINA, close });
    d._mount();
    await d._save();
    expect(close).not.toHaveBeenCalled();
    // After a refusal the dialog is no longer busy and the title still reads "Asisten", so the
    // edit can be sent again as it stands.
    expect([d._error, d._busy, d._titleController.text]).toEqual([
      "Gagal terhubung ke server",
      false,
      "Asisten",
    ]);
  });

  it("revokes once for a double tap, then reloads and names the moderator in red", async () => {
    const { s } = await storeSheet();
    // Revoking answers with a bare boolean, not an outcome object, so there is no backend message
    // to pass on.
    const answer = deferred<boolean>();
    const remove = vi.spyOn(ApiService, "deleteStoreModerator").mockReturnValue(answer.promise);
    const close = vi.fn();
    const d = new _ModeratorRevokeState({ s, moderator: RINA, close });
    d._mount();
    const tap = d._confirm();
    await d._confirm();
    answer.resolve(true);
    await tap;
    expect(remove.mock.calls).toEqual([[8, 21]]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(notice()).toMatchObject({ text: revokedText("Rina"), border: "red" });
  });

  it("an entry without user_id is neither edited nor revoked", async () => {
    const { s } = await storeSheet();
    const update = vi.spyOn(ApiService, "updateStoreModerator");
    const remove = vi.spyOn(ApiService, "deleteStoreModerator");
    // The entry does have an id, which isAlreadyModerator would accept as a fallback. Editing and
    // revoking must not: without user_id both end with no request.
    const moderator = { id: 21, username: "rina" };
    const edit = new _ModeratorEditState({ s, moderator, close: vi.fn() });
    const revoke = new _ModeratorRevokeState({ s, moderator, close: vi.fn() });
    await edit._save();
    await revoke._confirm();
    expect([update.mock.calls, remove.mock.calls]).toEqual([[], []]);
  });
});
