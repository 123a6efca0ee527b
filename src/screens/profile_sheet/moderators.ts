// The store's moderators: the user search to appoint from, the list, and the edit and revoke of one
// moderator. A store is its owner's account, so the store id is the signed-in user's id.
import { ApiService } from "../../services/api_service";
import { readText, type JsonObject } from "../../services/api_service/read";
import { StateBase } from "../../ui/state";
import { TextController } from "../../ui/text_controller";
import type { _ProfileSheetState } from "./profile_state";

type Sheet = _ProfileSheetState;

export const APPOINT_FAILED_TEXT = "Gagal menunjuk moderator.";
export const EDIT_FAILED_TEXT = "Gagal memperbarui moderator";
export const EDIT_DONE_TEXT = "Data moderator berhasil diperbarui! ";
/** Ours: a refused revoke is told, not passed over in silence. */
export const REVOKE_FAILED_TEXT = "Gagal mencabut status moderator";
export const appointedText = (name: string) => `${name} berhasil ditunjuk sebagai Moderator!`;
export const revokedText = (name: string) => `Status moderator ${name} berhasil dicabut`;

/** A whole-number id under `key`; anything else names no one. */
function wholeId(record: JsonObject, key: string): number | null {
  const value = record[key];
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

const present = (record: JsonObject, key: string) => readText(record, key).trim();

/** The user a moderator entry is: its `user_id`; the only id an edit or revoke may use. */
export const moderatorUserId = (m: JsonObject) => wholeId(m, "user_id");

export const usernameOf = (r: JsonObject) => present(r, "username") || "user";
export const displayNameOf = (r: JsonObject) => present(r, "full_name") || usernameOf(r);
/** The revoke dialog's name: "User" when the entry has no name at all. */
export const revokeNameOf = (r: JsonObject) => present(r, "full_name") || present(r, "username") || "User";
export const titleOf = (m: JsonObject) => present(m, "title") || "Moderator";

/** The letter drawn when there is no picture. */
export function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? "U" : first.toUpperCase();
}

/** A search result is already a moderator when an entry's user (else its own id) is the result's id; inactive ones count. */
export function isAlreadyModerator(s: Sheet, result: JsonObject): boolean {
  const id = wholeId(result, "id");
  if (id === null) return false;
  return s._moderators.some((m) => (wholeId(m, "user_id") ?? wholeId(m, "id")) === id);
}

interface ModeratorWork {
  /** The newest search and list load; an older answer is dropped. */
  search: number;
  load: number;
  /** Users whose appointment is under way. */
  appointing: Set<number>;
}

const work = new WeakMap<Sheet, ModeratorWork>();

function workOf(s: Sheet): ModeratorWork {
  let w = work.get(s);
  if (w === undefined) {
    w = { search: 0, load: 0, appointing: new Set() };
    work.set(s, w);
  }
  return w;
}

export const isAppointing = (s: Sheet, userId: number) => workOf(s).appointing.has(userId);

/** Reloads the list, for a store only; the newest load alone applies and clears the spinner. */
export async function _loadStoreModerators(s: Sheet): Promise<void> {
  const storeId = s._userId;
  if (!s._isStore || storeId === null) return;
  const w = workOf(s);
  const load = ++w.load;
  s.setState(() => (s._isLoadingModerators = true));
  const moderators = await ApiService.getStoreModerators(storeId);
  if (!s.mounted || load !== w.load) return;
  s.setState(() => {
    s._moderators = moderators;
    s._isLoadingModerators = false;
  });
}

/** Every change of the search field: an answer applies only while its query is still the field's text. */
export async function _searchModeratorUsers(s: Sheet, text: string): Promise<void> {
  const w = workOf(s);
  const search = ++w.search;
  const query = text.trim();
  if (query === "") {
    s.setState(() => {
      s._moderatorSearchResults = [];
      s._isSearchingModerators = false;
    });
    return;
  }
  s.setState(() => (s._isSearchingModerators = true));
  const results = await ApiService.searchUsers(query, s._userId);
  if (!s.mounted || search !== w.search || s._moderatorSearchController.text.trim() !== query) return;
  s.setState(() => {
    s._moderatorSearchResults = results;
    s._isSearchingModerators = false;
  });
}

/** The clear icon: the field and results empty, and no answer under way lands afterwards. */
export function _clearModeratorSearch(s: Sheet): void {
  workOf(s).search++;
  s.setState(() => {
    s._moderatorSearchController.text = "";
    s._moderatorSearchResults = [];
    s._isSearchingModerators = false;
  });
}

/** "+ Tunjuk": one request per user at a time. */
export async function _appointModerator(s: Sheet, user: JsonObject): Promise<void> {
  const storeId = s._userId;
  const userId = wholeId(user, "id");
  if (storeId === null || userId === null) return;
  const w = workOf(s);
  if (w.appointing.has(userId)) return;
  s.setState(() => w.appointing.add(userId));
  const result = await ApiService.addStoreModerator(storeId, userId);
  s.setState(() => w.appointing.delete(userId));
  if (!result.success) {
    s._snack(readText(result, "message") || APPOINT_FAILED_TEXT, "plain");
    return;
  }
  _clearModeratorSearch(s);
  await _loadStoreModerators(s);
  s._snack(appointedText(present(user, "full_name") || usernameOf(user)), "info");
}

export interface ModeratorDialogProps {
  s: Sheet;
  moderator: JsonObject;
  close: () => void;
}

/** The edit dialog's own copies of title, notes and flag; the list changes only through the reload. */
export class _ModeratorEditState extends StateBase<ModeratorDialogProps> {
  readonly _titleController: TextController;
  readonly _notesController: TextController;
  _active: boolean;
  _busy = false;
  /** The refusal of the last "Simpan", shown in the dialog. */
  _error: string | null = null;

  constructor(props: ModeratorDialogProps) {
    super(props);
    const m = props.moderator;
    this._titleController = new TextController(titleOf(m));
    this._notesController = new TextController(readText(m, "notes"));
    this._active = m.is_active === true;
  }

  override dispose(): void {
    this._titleController.dispose();
    this._notesController.dispose();
    super.dispose();
  }

  _setActive(on: boolean): void {
    this.setState(() => (this._active = on));
  }

  /** "Simpan": the dialog stays open until the answer; a refusal keeps it open with its message. */
  async _save(): Promise<void> {
    if (this._busy) return;
    const { s, moderator } = this.props;
    const storeId = s._userId;
    const userId = moderatorUserId(moderator);
    if (storeId === null || userId === null) return;
    const title = this._titleController.text.trim() || "Moderator";
    const notes = this._notesController.text.trim();
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    const result = await ApiService.updateStoreModerator(storeId, userId, title, notes, this._active);
    this.setState(() => {
      this._busy = false;
      if (!result.success) this._error = readText(result, "message") || EDIT_FAILED_TEXT;
    });
    if (!result.success) return;
    this.props.close();
    await _loadStoreModerators(s);
    s._snack(EDIT_DONE_TEXT, "info");
  }
}

/** The revoke confirmation: "Ya, Hapus" is busy until the answer, then the dialog closes. */
export class _ModeratorRevokeState extends StateBase<ModeratorDialogProps> {
  _busy = false;

  async _confirm(): Promise<void> {
    if (this._busy) return;
    const { s, moderator } = this.props;
    const storeId = s._userId;
    const userId = moderatorUserId(moderator);
    if (storeId === null || userId === null) return;
    this.setState(() => (this._busy = true));
    const removed = await ApiService.deleteStoreModerator(storeId, userId);
    this.setState(() => (this._busy = false));
    this.props.close();
    if (!removed) {
      s._snack(REVOKE_FAILED_TEXT, "failure");
      return;
    }
    await _loadStoreModerators(s);
    s._snack(revokedText(revokeNameOf(moderator)), "failure");
  }
}
