// The store's payment and contact cards the host shows on every screen. The host's client reads the
// store's current profile, shows the card itself and sends it; every other client draws the card
// from the message. One card at a time, until it is closed here, replaced or withdrawn by the server.
import { config } from "../../config";
import { debugPrint, errorText } from "../../debug";
import { ApiService } from "../../services/api_service";
import type { BankAccountRecord, LiveSessionRecord } from "../../services/api_service/records";
import {
  isObject,
  objectCopies,
  readText,
  userIdOf,
  type Json,
  type JsonObject,
} from "../../services/api_service/read";
import { clipboard } from "../../platform/clipboard";
import { urlLauncher, type UrlLauncher } from "../../platform/url_launcher";
import { NOT_SENT_TEXT } from "./room_chat";
import type { RoomContext, RoomSendResult } from "./room_context";
import { RoomFamily } from "./room_families";
import type { RoomDispatcher, RoomMessageReader } from "./room_messages";

export const QRIS_TITLE = "QRIS Pembayaran Toko";
export const BANK_TITLE = "Rekening Bank Toko";
export const CONTACT_TITLE = "Nomor Telepon & WhatsApp Toko";

export const NO_QRIS_TEXT = "Foto QRIS belum diunggah di Profil!";
export const NO_ACCOUNT_TEXT = "Nomor rekening bank belum diisi di Profil!";
export const NO_PHONE_TEXT = "Nomor telepon / WhatsApp belum diisi di Profil!";
export const QRIS_SENT_TEXT = "📲 QRIS disiarkan ke penonton!";
export const BANK_SENT_TEXT = "🏦 Rekening Bank disiarkan ke penonton!";
export const CONTACT_SENT_TEXT = "📞 Nomor Telepon & WhatsApp disiarkan ke penonton!";
export const PHONE_COPIED_TEXT = "Nomor WhatsApp disalin! 📋";
export const WHATSAPP_FAILED_PREFIX = "Gagal membuka WhatsApp: ";

export interface QrisInfo {
  readonly type: "qris";
  readonly title: string;
  readonly qris_url: string;
  readonly store_name: string;
}

export interface BankInfo {
  readonly type: "bank";
  readonly title: string;
  readonly bank_name: string;
  readonly account_number: string;
  readonly account_holder: string;
  /** The accounts that are objects, in order; none when no list came. */
  readonly bank_accounts: readonly BankAccountRecord[] | null;
  readonly store_name: string;
}

export interface ContactInfo {
  readonly type: "contact";
  readonly title: string;
  readonly phone: string;
  readonly store_name: string;
}

/** The card on show. */
export type PaymentInfoRecord = QrisInfo | BankInfo | ContactInfo;

/** One account as the bank card lists it. */
export interface PaymentAccount {
  /** In capitals. */
  readonly bankName: string;
  readonly accountNumber: string;
  readonly holder: string;
}

export type PaymentApi = Pick<typeof ApiService, "getUserProfile">;

/** The accounts the bank card lists: the record's own one when its list has none. */
export function paymentAccounts(info: BankInfo): PaymentAccount[] {
  const entries: readonly JsonObject[] =
    info.bank_accounts !== null && info.bank_accounts.length > 0
      ? info.bank_accounts
      : [
          {
            bank_name: info.bank_name,
            account_number: info.account_number,
            account_holder: info.account_holder,
          },
        ];
  return entries.map((entry) => ({
    bankName: readText(entry, "bank_name", "BANK").toUpperCase(),
    accountNumber: readText(entry, "account_number"),
    holder: readText(entry, "account_holder"),
  }));
}

/** The number as WhatsApp's links take it: digits and "+" only, a leading 0 as the country's 62. */
export function whatsAppNumber(phone: string): string {
  const kept = phone.replace(/[^0-9+]/g, "");
  return kept.startsWith("0") ? `62${kept.slice(1)}` : kept;
}

export function whatsAppLink(phone: string, base = config.whatsappBaseUrl): string {
  return `${base}/${whatsAppNumber(phone)}`;
}

/** The store name a card shows: the message's, else the broadcast's, else "Toko". */
function receivedStoreName(message: RoomMessageReader, stream: LiveSessionRecord): string {
  return message.text("store_name", readText(stream, "store_name", "Toko"));
}

/** What the host's card is built from: the profile (or the signed-in record) and its account list. */
interface HostData {
  readonly profile: JsonObject;
  readonly accounts: Json | undefined;
}

type Purpose = "payment" | "contact";

function present(value: Json | undefined): value is Json {
  return value !== undefined && value !== null;
}

/** The store name the host sends: the profile's, else its full name, else "Toko". */
function storeNameOf(profile: JsonObject): string {
  return readText(profile, "store_name", readText(profile, "full_name", "Toko"));
}

export class PaymentFamily extends RoomFamily {
  _paymentInfo: PaymentInfoRecord | null = null;
  /** Bumped by every broadcast: only the newest one's profile answer goes on. */
  private _broadcasts = 0;

  constructor(
    room: RoomContext,
    private readonly api: PaymentApi = ApiService,
    private readonly launcher: UrlLauncher = urlLauncher,
  ) {
    super(room);
  }

  /** The newest broadcast, for whoever needs to wait for it. */
  _broadcast: Promise<void> = Promise.resolve();

  /** "Tampilkan QRIS" and "Tampilkan Rekening"; any kind but "qris" shows the accounts. */
  _broadcastPaymentModal(kind: "qris" | "bank"): void {
    if (this._hostOnly()) this._broadcast = this._broadcastPayment(kind);
  }

  /** "Telepon / WA". */
  _broadcastContactModal(): void {
    if (this._hostOnly()) this._broadcast = this._broadcastContact();
  }

  private _hostOnly(): boolean {
    if (!this.room.isHost) debugPrint("[Room] only the host shows payment cards");
    return this.room.isHost;
  }

  private async _broadcastPayment(kind: "qris" | "bank"): Promise<void> {
    const data = await this._readHostData("payment");
    if (data === null) return;
    if (kind === "qris") this._sendQris(data.profile);
    else this._sendBank(data);
  }

  private async _broadcastContact(): Promise<void> {
    const data = await this._readHostData("contact");
    if (data === null) return;
    const phone = readText(data.profile, "phone").trim();
    if (phone === "") {
      this.room._showToast(NO_PHONE_TEXT);
      return;
    }
    const store_name = storeNameOf(data.profile);
    const result = this.room.send({ type: "show_contact", store_name, phone });
    this._showOwn({ type: "contact", title: CONTACT_TITLE, phone, store_name });
    this._announce(result, CONTACT_SENT_TEXT, "contact");
  }

  private _sendQris(profile: JsonObject): void {
    const qris_url = readText(profile, "qris_url", readText(this.room.stream, "qris_url")).trim();
    if (qris_url === "") {
      this.room._showToast(NO_QRIS_TEXT);
      return;
    }
    const store_name = storeNameOf(profile);
    const result = this.room.send({ type: "show_qris", title: "QRIS", qris_url, store_name });
    this._showOwn({ type: "qris", title: QRIS_TITLE, qris_url, store_name });
    this._announce(result, QRIS_SENT_TEXT, "payment");
  }

  private _sendBank({ profile, accounts }: HostData): void {
    const list = Array.isArray(accounts) ? accounts : null;
    const first = list !== null && list.length > 0 ? list[0] : null;
    const account_number = readText(first, "account_number", readText(profile, "account_number")).trim();
    if (account_number === "" || account_number === "-") {
      this.room._showToast(NO_ACCOUNT_TEXT);
      return;
    }
    const bank_name = readText(first, "bank_name", readText(profile, "bank_name", "Bank"));
    const account_holder = readText(first, "account_holder", storeNameOf(profile));
    const store_name = storeNameOf(profile);
    const result = this.room.send({
      type: "show_bank",
      title: "Rekening",
      bank_name,
      account_number,
      account_holder,
      bank_accounts: list,
      store_name,
    });
    this._showOwn({
      type: "bank",
      title: BANK_TITLE,
      bank_name,
      account_number,
      account_holder,
      bank_accounts: list === null ? null : objectCopies(list),
      store_name,
    });
    this._announce(result, BANK_SENT_TEXT, "bank");
  }

  /**
   * The signed-in record, replaced by the backend's profile when one answers. Answers none when a
   * newer broadcast started meanwhile or the room has gone: only the newest one shows and sends.
   */
  private async _readHostData(purpose: Purpose): Promise<HostData | null> {
    const request = ++this._broadcasts;
    const user = this.room.signedInUser ?? {};
    let data: HostData = { profile: user, accounts: user.bank_accounts };
    const id = userIdOf(user);
    if (id !== null) {
      let answer: JsonObject | null = null;
      try {
        answer = await this.api.getUserProfile(id, { signal: this.scope.signal });
      } catch (error) {
        debugPrint(`Error fetching profile for ${purpose} broadcast: ${errorText(error)}`);
      }
      if (request !== this._broadcasts || !this.room.mounted || this.disposed) return null;
      if (answer !== null) data = readProfileAnswer(answer, data, purpose);
    }
    return data;
  }

  private _announce(result: RoomSendResult, sentText: string, what: "payment" | "bank" | "contact"): void {
    if (result.status === "failed") debugPrint(`Error broadcasting ${what} ws: ${errorText(result.error)}`);
    this.room._showToast(result.status === "sent" ? sentText : NOT_SENT_TEXT);
  }

  /** A change made here: the room shows or drops the card's layer, the card follows. */
  private _showOwn(info: PaymentInfoRecord | null): void {
    this.setState(() => (this._paymentInfo = info));
    this.room.rebuild();
  }

  /** The card's ✕: this client only; nothing is sent. */
  _closePaymentCard = (): void => {
    if (this._paymentInfo !== null) this._showOwn(null);
  };

  /** Opens the store's chat; runs inside the tap, so the browser lets the new window open. */
  _openWhatsApp = (): void => {
    const info = this._paymentInfo;
    const link = whatsAppLink(info?.type === "contact" ? info.phone : "");
    try {
      if (!this.launcher.launchUrl(link)) throw new Error(`Could not launch ${link}`);
    } catch (error) {
      this.room._showToast(WHATSAPP_FAILED_PREFIX + errorText(error));
    }
  };

  _copyPhone = (): Promise<void> => {
    const info = this._paymentInfo;
    return this._copy(info?.type === "contact" ? info.phone : "", PHONE_COPIED_TEXT);
  };

  _copyAccount = (account: PaymentAccount): Promise<void> =>
    this._copy(account.accountNumber, `No. Rekening ${account.bankName} disalin! 📋`);

  /** The notice shows only once the text is on the clipboard; a refusal is a debug line. */
  private async _copy(text: string, notice: string): Promise<void> {
    try {
      await clipboard.writeText(text);
    } catch (error) {
      debugPrint(`[Room] copy refused: ${errorText(error)}`);
      return;
    }
    if (this.room.mounted && !this.disposed) this.room._showToast(notice);
  }

  register(dispatcher: RoomDispatcher): void {
    // The table lets the three cards through only from the host's client, the withdrawal only from
    // the server. Each received card replaces the one on show, whatever its kind.
    dispatcher.register("show_qris", (message) => {
      const info: QrisInfo = {
        type: "qris",
        title: message.text("title", QRIS_TITLE),
        qris_url: message.text("qris_url", readText(this.room.stream, "qris_url")),
        store_name: receivedStoreName(message, this.room.stream),
      };
      return () => this.setState(() => (this._paymentInfo = info));
    });
    dispatcher.register("show_bank", (message) => {
      const list = message.list("bank_accounts");
      const first = list !== null && list.length > 0 && isObject(list[0]) ? list[0] : null;
      const info: BankInfo = {
        type: "bank",
        title: message.text("title", BANK_TITLE),
        bank_name: readText(first, "bank_name", message.text("bank_name", "Bank")),
        account_number: readText(first, "account_number", message.text("account_number", "")),
        account_holder: readText(first, "account_holder", message.text("account_holder", "")),
        bank_accounts: list === null ? null : objectCopies(list),
        store_name: receivedStoreName(message, this.room.stream),
      };
      return () => this.setState(() => (this._paymentInfo = info));
    });
    dispatcher.register("show_contact", (message) => {
      const info: ContactInfo = {
        type: "contact",
        title: CONTACT_TITLE,
        phone: message.text("phone", ""),
        store_name: receivedStoreName(message, this.room.stream),
      };
      return () => this.setState(() => (this._paymentInfo = info));
    });
    dispatcher.register("hide_payment_popup", () =>
      this._paymentInfo === null ? undefined : () => this.setState(() => (this._paymentInfo = null)),
    );
  }
}

/**
 * The profile answer over what the host had: its `user`, else `profile`, else itself; the contact
 * card needs no accounts. A part of another kind keeps what was read before it, with a debug line.
 */
function readProfileAnswer(answer: JsonObject, before: HostData, purpose: Purpose): HostData {
  const inner = [answer.user, answer.profile].find(present) ?? answer;
  if (!isObject(inner)) {
    debugPrint(`Error fetching profile for ${purpose} broadcast: the profile is not an object`);
    return before;
  }
  if (purpose === "contact") return { profile: inner, accounts: before.accounts };
  const accounts = answer.bank_accounts;
  if (present(accounts) && !Array.isArray(accounts))
    debugPrint(`Error fetching profile for payment broadcast: "bank_accounts" is not a list`);
  return { profile: inner, accounts: Array.isArray(accounts) ? accounts : before.accounts };
}
