// The profile sheet's state: every field the account's tabs share, the tabs by role, the profile load,
// and the sheet's own snack. Each tab's actions are a family beside it (info_tab, password,
// settings_tab) reaching the fields below.

import { config } from "../../config";
import { debugPrint, errorText } from "../../debug";
import { ApiService, type UserRecord } from "../../services/api_service";
import type { AddressRecord, BankAccountRecord, OrderRecord } from "../../services/api_service/records";
import {
  isObject,
  readIntLoose,
  readText,
  roleOf,
  userIdOf,
  type Json,
  type JsonObject,
} from "../../services/api_service/read";
import { overlay, type SnackBorder } from "../../ui/overlay";
import { StateBase } from "../../ui/state";
import { TextController } from "../../ui/text_controller";
import {
  _claimReferral,
  _copyReferralId,
  _pasteAvatarUrl,
  _pickAndUploadAvatar,
  _saveProfile,
} from "./info_tab";
import { _handleResetPassword, type PasswordField } from "./password";
import { _loadBiometricSettings, _setAutoLogin, _setFingerprint } from "./settings_tab";
import { courierNamesOf, kDefaultCouriers } from "../shop/couriers";
import { _loadCoinPricing } from "./coins";
import { _loadDepositHistory } from "./deposit_tab";
import { _loadAdminSettings } from "./economy_settings";
import { _loadStoreModerators } from "./moderators";

export interface ProfileSheetProps {
  signedInUser: UserRecord;
  onUpdated: () => void;
  initialTabIndex?: number | null;
  /** Run by the close button instead of closing (the admin portal's embedding). */
  onClose?: () => void;
  /** Closes the sheet that holds the profile. */
  close?: () => void;
}

export type ProfileTabKey =
  "info" | "alamat" | "rekening" | "kurir" | "transaksi" | "deposit" | "moderator" | "pengaturan";

const STORE_TABS: readonly ProfileTabKey[] = [
  "info",
  "alamat",
  "rekening",
  "kurir",
  "transaksi",
  "deposit",
  "moderator",
  "pengaturan",
];
const OTHER_TABS: readonly ProfileTabKey[] = [
  "info",
  "alamat",
  "rekening",
  "transaksi",
  "deposit",
  "pengaturan",
];

/** A store is the role "toko" in any letter case; every other role gets the shorter list. */
export function isStoreUser(user: UserRecord): boolean {
  return roleOf(user) === "toko";
}

export function profileTabKeys(user: UserRecord): readonly ProfileTabKey[] {
  return isStoreUser(user) ? STORE_TABS : OTHER_TABS;
}

/** The tab to open at: the given index held within the role's tabs, else the first. */
export function initialTabFor(user: UserRecord, initialTabIndex?: number | null): number {
  const count = profileTabKeys(user).length;
  const wanted =
    typeof initialTabIndex === "number" && Number.isFinite(initialTabIndex) ? Math.trunc(initialTabIndex) : 0;
  return Math.min(Math.max(wanted, 0), count - 1);
}

export { kDefaultCouriers };

export interface DepositViewerTier {
  min_deposit: number;
  max_deposit: number;
  max_viewers: number;
  max_duration_minutes: number;
}

const DEFAULT_TIERS: readonly DepositViewerTier[] = [
  [0, 10000, 10, 30],
  [10000, 100000, 50, 60],
  [100000, 1000000, 500, 120],
  [1000000, 10000000, 1000, 240],
  [10000000, 100000000, 2500, 480],
  [100000000, 1000000000, -1, -1],
].map(([min, max, viewers, minutes]) => ({
  min_deposit: min,
  max_deposit: max,
  max_viewers: viewers,
  max_duration_minutes: minutes,
}));

const ORDER_STATUS_TABS: readonly { key: string; label: string }[] = [
  { key: "all", label: "Semua" },
  { key: "belum_dibayar", label: "Belum Dibayar" },
  { key: "dalam_proses", label: "Dalam Proses" },
  { key: "dikirim", label: "Dikirim" },
  { key: "diterima", label: "Diterima" },
  { key: "selesai", label: "Selesai" },
  { key: "dibatalkan", label: "Dibatalkan" },
  { key: "retur", label: "Retur" },
];

/** What a sheet snack tells: its border colour, or the red-filled look of a refusal. */
export type SheetSnackTone =
  "success" | "failure" | "progress" | "copy" | "info" | "warn" | "refusal" | "plain";

const SNACK_BORDERS: Partial<Record<SheetSnackTone, SnackBorder>> = {
  success: "green",
  failure: "red",
  progress: "blue",
  copy: "indigo",
  info: "blue",
  warn: "amber",
};

/** The first present text of `key` in the records, in order. */
function firstText(records: readonly JsonObject[], key: string): string {
  for (const record of records) {
    const value = record[key];
    if (value !== undefined && value !== null) return readText(record, key);
  }
  return "";
}

/** A whole number from a number (cut) or digit text; the first record holding one decides; else 0. */
function firstCount(records: readonly JsonObject[], key: string): number {
  for (const record of records) {
    const value = record[key];
    if (value !== undefined && value !== null) return readIntLoose(record, key);
  }
  return 0;
}

/** A list of records, or none when the value is not a list. */
function recordsOf(value: Json | undefined): JsonObject[] | null {
  return Array.isArray(value) ? value.filter(isObject) : null;
}

export class _ProfileSheetState extends StateBase<ProfileSheetProps> {
  // ---- frame ----
  _tabIndex: number;
  _isLoading = true;

  // ---- orders ----
  _orders: OrderRecord[] = [];
  _selectedOrderStatus = "belum_dibayar";
  _orderView: "sales" | "purchases" = "sales";
  _orderPeriodStart: Date | null = null;
  _orderPeriodEnd: Date | null = null;
  readonly _orderStatusTabs = ORDER_STATUS_TABS;
  _uploadingPaymentProof = new Map<number, boolean>();
  _uploadingReceivedCondition = new Map<number, boolean>();
  _orderCountdownSubscription: (() => void) | null = null;

  // ---- profile and password ----
  readonly _fullNameController = new TextController();
  readonly _storeNameController = new TextController();
  readonly _phoneController = new TextController();
  readonly _telegramController = new TextController();
  readonly _emailController = new TextController();
  readonly _bioController = new TextController();
  readonly _avatarUrlController = new TextController();
  _showAvatarUrlEditor = false;
  _isUploadingAvatar = false;
  _isSavingProfile = false;
  _referralId = "";
  _referredByCode = "";
  readonly _referralCodeController = new TextController();
  _isClaimingReferral = false;
  _coins = 0;
  readonly _usernameController = new TextController();
  readonly _oldPasswordController = new TextController();
  readonly _newPasswordController = new TextController();
  readonly _retypePasswordController = new TextController();
  _obscureOldPassword = true;
  _obscureNewPassword = true;
  _obscureRetypePassword = true;
  _isResettingPassword = false;

  // ---- deposit and coins ----
  _depositBalance = 0;
  _depositLogs: JsonObject[] = [];
  _selectedDepositAmount = 50000;
  readonly _customDepositController = new TextController();
  _isProcessingDeposit = false;
  _coinPriceIdr = 100;
  _coinPresets: number[] = [100, 250, 500, 1000, 2500, 5000];

  // ---- sign-in preferences and economy settings ----
  _isFingerprintAvailable = false;
  _isFingerprintEnabled = false;
  _isAutoLoginEnabled = false;
  _isLoadingBiometric = true;
  /** A switch's write (or the fingerprint prompt) is under way: the switch waits disabled. */
  _isWritingAutoLogin = false;
  _isWritingFingerprint = false;
  readonly _coinPriceController = new TextController("100");
  readonly _earlyCoinBonusController = new TextController("100");
  readonly _earlyDepositBonusController = new TextController("0");
  readonly _referralRewardReferrerController = new TextController("50");
  readonly _referralRewardRefereeController = new TextController("25");
  _depositViewerTiers: DepositViewerTier[] = DEFAULT_TIERS.map((t) => ({ ...t }));
  _isSavingAdminSettings = false;

  // ---- store moderators ----
  _moderators: JsonObject[] = [];
  _isLoadingModerators = false;
  readonly _moderatorSearchController = new TextController();
  _moderatorSearchResults: JsonObject[] = [];
  _isSearchingModerators = false;

  // ---- bank accounts and QRIS ----
  _bankAccounts: BankAccountRecord[] = [];
  _showBankForm = false;
  _editingBankId: number | null = null;
  _selectedBankName = "BCA";
  readonly _accountNumberController = new TextController();
  readonly _accountHolderController = new TextController();
  readonly _qrisUrlController = new TextController();
  _isSavingQris = false;
  _isUploadingQris = false;

  // ---- saved addresses ----
  _addresses: AddressRecord[] = [];
  _showAddressForm = false;
  _editingAddressId: number | null = null;
  readonly _addressLabelController = new TextController("Rumah");
  readonly _recipientNameController = new TextController();
  readonly _recipientPhoneController = new TextController();
  readonly _fullAddressController = new TextController();
  readonly _cityController = new TextController();
  readonly _postalCodeController = new TextController();
  _isDefaultAddress = true;

  // ---- store couriers ----
  readonly _allCouriers = kDefaultCouriers;
  _supportedCouriers: string[] = [];
  _isSavingCouriers = false;

  /** One profile load has succeeded: only then may a profile write send the eight keys (it holds them all). */
  _profileLoaded = false;
  /** Each profile load; only the newest applies its answer and clears the spinner. */
  private _profileLoads = 0;

  constructor(props: ProfileSheetProps) {
    super(props);
    this._tabIndex = initialTabFor(props.signedInUser, props.initialTabIndex);
  }

  override initState(): void {
    const now = new Date();
    this._orderPeriodStart = new Date(now.getFullYear(), now.getMonth(), 1);
    this._orderPeriodEnd = new Date(now.getFullYear(), now.getMonth() + 1, 0);
    void this._loadProfileDetails();
    void this._loadBiometricSettings();
    this._startOrderCountdownTimer();
  }

  override dispose(): void {
    if (this.disposed) return;
    this._orderCountdownSubscription?.();
    this._orderCountdownSubscription = null;
    for (const value of Object.values(this)) if (value instanceof TextController) value.dispose();
    super.dispose();
  }

  // ---- the frame ------------------------------------------------------------------------------------

  get signedInUser(): UserRecord {
    return this.props.signedInUser;
  }

  get _userId(): number | null {
    return userIdOf(this.props.signedInUser);
  }

  get _isStore(): boolean {
    return isStoreUser(this.props.signedInUser);
  }

  get _tabKeys(): readonly ProfileTabKey[] {
    return profileTabKeys(this.props.signedInUser);
  }

  /** The tab labels, with the lists' lengths as they stand now. */
  get _tabs(): { key: ProfileTabKey; label: string }[] {
    const labels: Record<ProfileTabKey, string> = {
      info: "Info",
      alamat: `Alamat (${this._addresses.length})`,
      rekening: "Rekening",
      kurir: "Kurir",
      transaksi: `Transaksi (${this._orders.length})`,
      deposit: "Deposit",
      moderator: `Moderator (${this._moderators.length})`,
      pengaturan: "Pengaturan",
    };
    return this._tabKeys.map((key) => ({ key, label: labels[key] }));
  }

  get _selectedTabKey(): ProfileTabKey {
    return this._tabKeys[this._tabIndex] ?? "info";
  }

  get _headerName(): string {
    const name = readText(this.props.signedInUser, "full_name");
    return name === "" ? "Akun Pengguna" : name;
  }

  _selectTab(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= this._tabKeys.length) return;
    this.setState(() => (this._tabIndex = index));
  }

  /** The close button: the embedding's own close, else the sheet's. */
  _close(): void {
    if (this.props.onClose !== undefined) this.props.onClose();
    else this.props.close?.();
  }

  _openDirectChat(): void {
    void import("../direct_chat_sheet")
      .then(({ DirectChatSheet }) => DirectChatSheet.show(this.props.signedInUser))
      .catch((error: unknown) => debugPrint(`Error opening DirectChatSheet: ${errorText(error)}`));
  }

  /** The one-second redraw that keeps the orders' deadlines running. */
  _startOrderCountdownTimer(): void {
    this._orderCountdownSubscription?.();
    this._orderCountdownSubscription = this.ownInterval(() => this.setState(), 1000);
  }

  /** The sheet's snack: white with a border of the tone's colour, radius 14, 4 s; shown only while the sheet is. */
  _snack(text: string, tone: SheetSnackTone): void {
    if (!this.mounted) return;
    if (tone === "refusal") overlay.showSnackBar(text, { variant: "error", radius: 14 });
    else
      overlay.showSnackBar(text, { radius: tone === "plain" ? undefined : 14, border: SNACK_BORDERS[tone] });
  }

  /**
   * A stored picture's loadable address: "" for none; http(s) as it is; a path on the backend after its
   * base address with one "/". Any other scheme loads no picture.
   */
  _formatImageUrl(reference: string): string {
    const ref = reference.trim();
    if (ref === "") return "";
    if (/^https?:\/\//i.test(ref)) return ref;
    if (/^[a-z][a-z0-9+.-]*:/i.test(ref)) return "";
    const base = config.backendBaseUrl;
    return ref.startsWith("/") ? base + ref : `${base}/${ref}`;
  }

  // ---- the profile load -----------------------------------------------------------------------------

  /** Reloads the profile, then the orders; the newest load alone applies and clears the spinner. */
  async _loadProfileDetails(): Promise<void> {
    const load = ++this._profileLoads;
    this.setState(() => (this._isLoading = true));
    const id = this._userId;
    const signal = this.scope.signal;
    // No whole-number id names no account: nothing is asked, the opener's record fills the fields.
    const profile = id === null ? null : await ApiService.getUserProfile(id, { signal });
    const orders = id === null ? null : await ApiService.readMyOrders(id, { signal });
    if (!this.mounted || load !== this._profileLoads) return;
    this.setState(() => {
      if (profile === null) this._fillFromUser();
      else this._fillFromProfile(profile);
      // A failed read keeps the orders shown.
      if (orders !== null) this._orders = orders;
      this._isLoading = false;
    });
    if (id === null) return;
    void this._loadDepositHistory();
    void this._loadCoinPricingAndAdminSettings();
    if (this._isStore) void this._loadStoreModerators();
  }

  private _fillFromUser(): void {
    const user = this.props.signedInUser;
    this._fullNameController.text = readText(user, "full_name");
    this._storeNameController.text = readText(user, "store_name");
    this._phoneController.text = readText(user, "phone");
    this._telegramController.text = readText(user, "telegram");
    this._emailController.text = readText(user, "email");
    this._usernameController.text = readText(user, "username");
    this._referralId = readText(user, "referral_id");
    this._referredByCode = readText(user, "referred_by_code");
    this._coins = firstCount([user], "coins");
  }

  private _fillFromProfile(answer: JsonObject): void {
    const user = this.props.signedInUser;
    const u = [answer.user, answer.profile].find(isObject) ?? answer;
    const both = [u, user];
    this._fullNameController.text = firstText(both, "full_name");
    this._storeNameController.text = firstText(both, "store_name");
    this._phoneController.text = firstText(both, "phone");
    this._telegramController.text = firstText(both, "telegram");
    this._emailController.text = firstText(both, "email");
    this._bioController.text = readText(u, "bio");
    this._qrisUrlController.text = readText(u, "qris_url");
    this._avatarUrlController.text = readText(u, "avatar_url");
    this._depositBalance = firstCount(both, "deposit_balance");
    this._referralId = firstText(both, "referral_id");
    this._referredByCode = firstText(both, "referred_by_code");
    this._coins = firstCount(both, "coins");
    this._usernameController.text = firstText(both, "username");
    // The forms' own fields are only prefilled: what the user typed there stays.
    if (this._recipientNameController.text === "")
      this._recipientNameController.text = readText(u, "full_name");
    if (this._recipientPhoneController.text === "")
      this._recipientPhoneController.text = readText(u, "phone");
    if (this._accountHolderController.text === "")
      this._accountHolderController.text = readText(u, "full_name");
    this._addresses = [...(recordsOf(answer.addresses) ?? recordsOf(u.addresses) ?? [])];
    this._bankAccounts = [...(recordsOf(answer.bank_accounts) ?? recordsOf(u.bank_accounts) ?? [])];
    const couriers = u.supported_couriers ?? answer.supported_couriers;
    this._supportedCouriers = courierNamesOf(couriers) ?? [...this._allCouriers];
    this._profileLoaded = true;
  }

  // The loads the profile load starts, each its tab's own.
  _loadDepositHistory(): Promise<void> {
    return _loadDepositHistory(this);
  }

  /** The coins' pricing, then (an administrator's) economy settings: a failure of one skips not the other. */
  async _loadCoinPricingAndAdminSettings(): Promise<void> {
    for (const load of [_loadCoinPricing, _loadAdminSettings]) {
      try {
        await load(this);
      } catch (error) {
        debugPrint(`Error loadCoinPricingAndAdminSettings: ${errorText(error)}`);
      }
    }
  }

  _loadStoreModerators(): Promise<void> {
    return _loadStoreModerators(this);
  }

  // ---- Info --------------------------------------------------------------------------------------------

  /** The avatar's loadable address, from the address field as it is typed. */
  get _avatarAddress(): string {
    return this._formatImageUrl(this._avatarUrlController.text);
  }

  /** The first letter of the name field, else of the opener's name, else "U". */
  get _avatarInitial(): string {
    const name =
      this._fullNameController.text.trim() || readText(this.props.signedInUser, "full_name").trim();
    const first = [...name][0];
    return first === undefined ? "U" : first.toUpperCase();
  }

  _toggleAvatarEditor(): void {
    this.setState(() => (this._showAvatarUrlEditor = !this._showAvatarUrlEditor));
  }

  _pasteAvatarUrl(): Promise<void> {
    return _pasteAvatarUrl(this);
  }

  _pickAndUploadAvatar(): Promise<void> {
    return _pickAndUploadAvatar(this);
  }

  _copyReferralId(): Promise<void> {
    return _copyReferralId(this);
  }

  _claimReferral(): Promise<void> {
    return _claimReferral(this);
  }

  _saveProfile(): Promise<void> {
    return _saveProfile(this);
  }

  // ---- password ----------------------------------------------------------------------------------------

  _toggleObscure(which: PasswordField): void {
    this.setState(() => {
      if (which === "old") this._obscureOldPassword = !this._obscureOldPassword;
      else if (which === "new") this._obscureNewPassword = !this._obscureNewPassword;
      else this._obscureRetypePassword = !this._obscureRetypePassword;
    });
  }

  _handleResetPassword(): Promise<void> {
    return _handleResetPassword(this);
  }

  // ---- Pengaturan --------------------------------------------------------------------------------------

  _loadBiometricSettings(): Promise<void> {
    return _loadBiometricSettings(this);
  }

  _setAutoLogin(on: boolean): Promise<void> {
    return _setAutoLogin(this, on);
  }

  _setFingerprint(on: boolean): Promise<void> {
    return _setFingerprint(this, on);
  }
}
