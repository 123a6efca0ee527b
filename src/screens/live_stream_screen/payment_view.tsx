// The payment or contact card over the room, on every client and in every display mode. Every text
// on it came from a store's profile or a message, so it is drawn as text; the QRIS picture loads only
// through the app's one image-address rule.
import { MessageCircle, X } from "lucide-react";
import { useState, type ReactNode } from "react";
import { formatImageUrl } from "../../services/api_service/frame";
import { useFamily } from "../../ui/family";
import {
  paymentAccounts,
  type BankInfo,
  type ContactInfo,
  type PaymentAccount,
  type PaymentFamily,
  type QrisInfo,
} from "./room_payment";
import styles from "./payment_view.module.css";

/**
 * Keyed by the record's `type`, so a new kind of card will not compile until it has a name here.
 * The name is also how a screen reader announces the region.
 */
const CARD_NAMES = { qris: "Kartu QRIS", bank: "Kartu Rekening", contact: "Kartu WhatsApp" } as const;

/** The card for `_paymentInfo`; nothing while none is set. */
export function PaymentLayer({ payment }: { payment: PaymentFamily }): ReactNode {
  // Subscribes to the family, so a `setState` on it redraws the card. As a hook it has to stay
  // above the early return, or the number of hooks would change when a card appears or closes.
  useFamily(payment);
  const info = payment._paymentInfo;
  if (info === null) return null;
  // Serves only the styling. The kinds fall into two looks: contact in its own, QRIS and bank
  // sharing the plain one.
  const contact = info.type === "contact";
  return (
    <section
      className={`${styles.card} ${contact ? styles.contactCard : ""}`}
      aria-label={CARD_NAMES[info.type]}
      data-testid="payment-card"
      data-kind={info.type}
    >
      <header className={styles.header}>
        <span className={`${styles.badge} ${contact ? styles.waBadge : ""}`}>
          {info.type === "contact" ? (
            <>
              <WhatsAppMark size={13} />
              WHATSAPP
            </>
          ) : info.type === "qris" ? (
            "📱 QRIS"
          ) : (
            "🏦 Rekening"
          )}
        </span>
        <span className={styles.store}>{info.store_name}</span>
        <button
          type="button"
          className={styles.close}
          aria-label="Tutup kartu"
          onClick={payment._closePaymentCard}
        >
          <X size={18} aria-hidden="true" />
        </button>
      </header>
      {info.type === "qris" ? (
        <QrisBody info={info} />
      ) : info.type === "contact" ? (
        <ContactBody info={info} payment={payment} />
      ) : (
        <BankBody info={info} payment={payment} />
      )}
    </section>
  );
}

/** The app's own mark for WhatsApp: a white chat bubble on its green. */
function WhatsAppMark({ size }: { size: number }): ReactNode {
  // The bubble takes 70% of the circle, rounded to whole pixels: size 13 gives 9, 17 gives 12 and
  // 44 gives 31. It is hidden from screen readers because the text beside it already says what it
  // is.
  return (
    <span className={styles.waMark} style={{ width: size, height: size }} aria-hidden="true">
      <MessageCircle size={Math.round(size * 0.7)} strokeWidth={2.5} />
    </span>
  );
}

function QrisBody({ info }: { info: QrisInfo }): ReactNode {
  // Trimmed before the test, so a reference of nothing but spaces counts as empty and no image is
  // requested. The trimmed text is also the key, so a change in outer spaces alone does not reload
  // the picture.
  const reference = info.qris_url.trim();
  return (
    <div className={styles.body}>
      <div className={styles.qrisBox}>
        {reference === "" ? (
          <span className={styles.qrisEmpty}>Data QRIS Kosong</span>
        ) : (
          // A new picture starts without the last one's failure.
          <QrisPicture key={reference} address={formatImageUrl(reference)} />
        )}
      </div>
      <p className={styles.hint}>Scan menggunakan BCA, Mandiri, Dana, GoPay, OVO, dll</p>
    </div>
  );
}

/**
 * Remembers a load failure until it is unmounted. Nothing here sets the flag back, so recovery
 * depends on the parent giving a new `key` with each new reference.
 */
function QrisPicture({ address }: { address: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  // Replacing the image instead of hiding it means the browser's broken-picture icon is not shown.
  if (failed) return <span className={styles.qrisEmpty}>QRIS Tidak Ditemukan</span>;
  return <img className={styles.qris} src={address} alt="Kode QRIS" onError={() => setFailed(true)} />;
}

/**
 * An empty number is drawn as a dash for display only; both buttons stay and leave the handling of
 * it to the family. `_openWhatsApp` is passed as a bare function, so it must work without being
 * called on `payment`. It also runs directly inside the click, which browsers require before they
 * let a page open a window.
 */
function ContactBody({ info, payment }: { info: ContactInfo; payment: PaymentFamily }): ReactNode {
  return (
    <div className={styles.body}>
      <WhatsAppMark size={44} />
      <p className={styles.lead}>Hubungi atau chat langsung admin toko via WhatsApp/Telepon:</p>
      <div className={styles.phoneBox}>
        <span className={styles.phoneLabel}>NOMOR MOBILE / WHATSAPP:</span>
        <span className={styles.phone} data-testid="payment-phone">
          {info.phone === "" ? "-" : info.phone}
        </span>
      </div>
      <div className={styles.actions}>
        <button type="button" className={styles.waButton} onClick={payment._openWhatsApp}>
          <WhatsAppMark size={17} />
          Buka WhatsApp
        </button>
        <button type="button" className={styles.copyButton} onClick={() => void payment._copyPhone()}>
          <span aria-hidden="true">📋</span>
          Salin Nomor
        </button>
      </div>
    </div>
  );
}

function BankBody({ info, payment }: { info: BankInfo; payment: PaymentFamily }): ReactNode {
  // The rows come from `paymentAccounts`, not from the record's own fields, so the single-account
  // fields and the `bank_accounts` list reach the card in one shape. Position serves as the key
  // below, which is enough because `AccountCard` holds no state that could end up on the wrong
  // row.
  const accounts = paymentAccounts(info);
  return (
    <div className={styles.body}>
      <span className={styles.bankIcon} aria-hidden="true">
        🏦
      </span>
      <p className={styles.lead}>Silakan transfer pembayaran ke rekening resmi toko:</p>
      <ul className={styles.accounts} aria-label="Daftar rekening">
        {accounts.map((account, index) => (
          <AccountCard key={index} account={account} payment={payment} />
        ))}
      </ul>
    </div>
  );
}

/**
 * The bank name is part of the copy button's label because every row's button shows the same word,
 * "Salin", and would otherwise sound alike to a screen reader. The whole account goes to
 * `_copyAccount`, which needs the bank name for its toast as well as the number. Its promise is
 * dropped, as the card shows no progress or result itself.
 */
function AccountCard({ account, payment }: { account: PaymentAccount; payment: PaymentFamily }): ReactNode {
  return (
    <li className={styles.account}>
      <div className={styles.accountTop}>
        <span className={styles.bankName}>{account.bankName}</span>
        <button
          type="button"
          className={styles.copySmall}
          aria-label={`Salin rekening ${account.bankName}`}
          onClick={() => void payment._copyAccount(account)}
        >
          <span aria-hidden="true">📋</span>
          Salin
        </button>
      </div>
      <span className={styles.accountNumber}>{account.accountNumber}</span>
      {account.holder !== "" && <span className={styles.holder}>a/n {account.holder}</span>}
    </li>
  );
}
