// The cart and checkout sheet's screen: header, then either the empty cart or one scrolling list of
// cards (lines by store, delivery, address, payment, summary), and the checkout bar. It draws the
// state and every control calls one state member; the rules, requests and notices are the state's.
import { CreditCard, Handshake, Landmark, MapPin, QrCode, ShoppingBag, X } from "lucide-react";
import { memo, useId, type ReactNode } from "react";
import type { AddressRecord } from "../../services/api_service/records";
import { readText } from "../../services/api_service/read";
import { Button } from "../../ui/button";
import { formatRupiah, groupThousands } from "../../ui/format";
import { useOverlayTitleId } from "../../ui/overlay";
import { useScreenState } from "../../ui/state";
import { StoreGroupCard } from "./cart_line_row";
import { _CartCheckoutSheetState, type CartCheckoutSheetProps } from "./cart_state";
import type { PaymentMethod } from "./checkout";
import { DeliverySection } from "./delivery_section";
import styles from "./cart_view.module.css";

/**
 * These go to the summary rows as inline colours. A row given none of them falls back to the
 * default chosen in _buildSummaryRow.
 */
const GREEN = "var(--green)";
const LIGHT_BLUE = "var(--light-blue)";
const LIGHT_GREY = "rgba(255, 255, 255, 0.7)";
const RED = "var(--price-discounted)";

/** "12.345 gr (12.3 kg)": dotted grams, then kilograms with one decimal. */
export function weightText(grams: number): string {
  // toFixed(1) keeps one decimal even for whole values, so 0 g gives "0.0 kg", and 12345 g gives
  // 12.345, shown as "12.3 kg".
  return `${groupThousands(grams)} gr (${(grams / 1000).toFixed(1)} kg)`;
}

/** The shipping row's text and colour. */
export function shippingRow(
  deliveryType: string,
  calculated: boolean,
  cost: number,
): { text: string; color: string } {
  // Pickup is decided first, so a cost left from an earlier courier quote can't show here.
  if (deliveryType === "ambil_di_tempat") return { text: "GRATIS (Rp0)", color: GREEN };
  // The cost counts only while calculated is true. After a quote goes stale the number may still
  // be there, for example 13000, and the waiting text takes its place.
  return { text: calculated ? formatRupiah(cost) : "Menunggu konfirmasi penjual", color: LIGHT_BLUE };
}

/** A present, non-blank text of the address; none otherwise. */
function addressPart(address: AddressRecord, key: string): string | null {
  // Trimming comes before the test, so a phone of " " is treated like a missing one and leaves no
  // empty brackets behind the name.
  const text = readText(address, key).trim();
  return text === "" ? null : text;
}

/** "Budi (0812...)" and "Jl. Mawar 1, Bandung"; a missing part drops its brackets or comma. */
export function addressLines(address: AddressRecord): { recipient: string; place: string } {
  // The wrapper is applied only when both parts exist. "Budi" and "0812" give "Budi (0812)",
  // "0812" alone stays bare, and two missing parts give an empty string, which AddressCard then
  // leaves out.
  const join = (a: string | null, b: string | null, wrap: (b: string) => string) =>
    a === null ? (b ?? "") : b === null ? a : `${a}${wrap(b)}`;
  return {
    recipient: join(addressPart(address, "recipient_name"), addressPart(address, "phone"), (p) => ` (${p})`),
    place: join(addressPart(address, "full_address"), addressPart(address, "city"), (c) => `, ${c}`),
  };
}

// ---- summary and payment --------------------------------------------------------------------------

/** One summary row: label left, value right; the total row larger, its value in the secondary colour. */
export function _buildSummaryRow(
  label: string,
  value: string,
  valueColor?: string,
  isTotal = false,
): ReactNode {
  // A colour passed by the caller wins even on the total row; the default depends on isTotal only
  // when none is given.
  const color = valueColor ?? (isTotal ? "var(--secondary)" : "#fff");
  return (
    <div className={isTotal ? `${styles.summaryRow} ${styles.summaryTotal}` : styles.summaryRow}>
      <span className={styles.summaryLabel}>{label}</span>
      <span className={styles.summaryValue} style={{ color }}>
        {value}
      </span>
    </div>
  );
}

/** What every payment chip needs besides its own value, label and icon. */
export interface PayChipContext {
  /**
   * Used for the click handler alone. The state object stays the same while its fields change, so
   * what a chip displays has to arrive through the two values below.
   */
  s: _CartCheckoutSheetState;
  chosen: PaymentMethod;
  disabled: boolean;
}

/** One payment chip, highlighted when its value is the chosen method. */
export function _buildPayMethodChip(
  chip: PayChipContext,
  value: PaymentMethod,
  label: string,
  icon: ReactNode,
): ReactNode {
  // The value, not the label, is compared and sent to the state: the chip labelled "Bank" stands
  // for "Transfer Bank".
  const on = chip.chosen === value;
  return (
    <button
      key={value}
      type="button"
      className={on ? `${styles.payChip} ${styles.payChipOn}` : styles.payChip}
      aria-pressed={on}
      disabled={chip.disabled}
      onClick={() => chip.s._setPaymentMethod(value)}
    >
      {icon}
      {label}
    </button>
  );
}

/**
 * memo skips a redraw when the props are equal, and s is the same object before and after a
 * change. The chosen method and the disabled flag are therefore props of their own; reading them
 * from s in here would leave the chips showing old values.
 */
const PaymentCard = memo(function PaymentCard({
  s,
  chosen,
  disabled,
}: {
  s: _CartCheckoutSheetState;
  chosen: PaymentMethod;
  disabled: boolean;
}): ReactNode {
  // A generated id ties the section to its heading without the risk of clashing with another
  // card's id.
  const titleId = useId();
  // Rebuilt on every draw at no cost to memo, because the chip builder is called as a plain
  // function and is not a component comparing props.
  const chip: PayChipContext = { s, chosen, disabled };
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <h3 className={styles.cardTitle} id={titleId}>
        <CreditCard size={17} aria-hidden="true" />
        Metode Pembayaran
      </h3>
      <div className={styles.chips} role="group" aria-label="Metode Pembayaran">
        {_buildPayMethodChip(chip, "Transfer Bank", "Bank", <Landmark size={16} aria-hidden="true" />)}
        {_buildPayMethodChip(chip, "QRIS", "QRIS", <QrCode size={16} aria-hidden="true" />)}
        {_buildPayMethodChip(chip, "COD", "COD", <Handshake size={16} aria-hidden="true" />)}
      </div>
    </section>
  );
});

/**
 * Does no sums: each figure arrives finished from the state, so the total can't drift from the one
 * on the checkout button. All props are plain values, so memo redraws the card exactly when one of
 * them differs. The discount row is left out at 0.
 */
const SummaryCard = memo(function SummaryCard({
  subtotal,
  discount,
  weightGram,
  deliveryType,
  shippingCalculated,
  shippingCost,
  serviceFee,
  total,
}: {
  subtotal: number;
  discount: number;
  weightGram: number;
  deliveryType: string;
  shippingCalculated: boolean;
  shippingCost: number;
  serviceFee: number;
  total: number;
}): ReactNode {
  const shipping = shippingRow(deliveryType, shippingCalculated, shippingCost);
  // Picks the note under the total. Both notes spell out Rp1.000 as fixed text while the fee row
  // formats serviceFee, so a change of fee has to touch the notes as well.
  const pickup = deliveryType === "ambil_di_tempat";
  return (
    <section className={styles.card} data-testid="cart-summary">
      {_buildSummaryRow("Subtotal Produk", formatRupiah(subtotal))}
      {discount > 0 && _buildSummaryRow("Diskon Produk", `-${formatRupiah(discount)}`, RED)}
      {_buildSummaryRow("Total Berat", weightText(weightGram), LIGHT_GREY)}
      {_buildSummaryRow("Ongkos Kirim", shipping.text, shipping.color)}
      {_buildSummaryRow("Biaya Layanan", formatRupiah(serviceFee))}
      <hr className={styles.summaryDivider} />
      {_buildSummaryRow("Total Pembayaran", formatRupiah(total), undefined, true)}
      <p className={styles.noteBox}>
        {pickup
          ? "ℹ️ Ambil di tempat bebas biaya kirim. Biaya layanan platform tetap berlaku Rp1.000."
          : "ℹ️ Biaya layanan platform Rp1.000 berlaku untuk semua jenis pengiriman."}
      </p>
    </section>
  );
});

/**
 * Loading is checked before the address, so the "no address" message can't appear before the load
 * has ended. memo compares the address by reference: a new object redraws the card, while editing
 * the old one in place does not.
 */
const AddressCard = memo(function AddressCard({
  loading,
  address,
}: {
  loading: boolean;
  address: AddressRecord | null;
}): ReactNode {
  const titleId = useId();
  // null means there is no address at all and leads to the message. An address whose parts are all
  // blank gives two empty strings instead, and the card then shows its heading alone.
  const lines = address === null ? null : addressLines(address);
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <h3 className={styles.cardTitle} id={titleId}>
        <MapPin size={17} aria-hidden="true" />
        Alamat Pengiriman / Penerima
      </h3>
      {loading ? (
        <p className={styles.addressText}>Memuat alamat...</p>
      ) : lines === null ? (
        <p className={`${styles.addressText} ${styles.addressMissing}`}>
          Belum ada alamat tersimpan. Mohon tambahkan di menu profil.
        </p>
      ) : (
        <>
          {lines.recipient !== "" && (
            <p className={`${styles.addressText} ${styles.addressName}`}>{lines.recipient}</p>
          )}
          {lines.place !== "" && <p className={styles.addressText}>{lines.place}</p>}
        </>
      )}
    </section>
  );
});

// ---- the sheet ------------------------------------------------------------------------------------

const CartHeader = memo(function CartHeader({
  s,
  lineCount,
}: {
  s: _CartCheckoutSheetState;
  /**
   * Passed beside s because a changed length of the state's list would not make memo redraw the
   * header.
   */
  lineCount: number;
}): ReactNode {
  // The sheet draws its own header; its title names the dialog.
  const titleId = useOverlayTitleId();
  return (
    <header className={styles.header}>
      <h2 className={styles.title} id={titleId}>
        Checkout Belanja
      </h2>
      <span className={styles.countBadge}>{`${lineCount} item`}</span>
      <button type="button" className={styles.close} aria-label="Tutup" onClick={() => s.closeSheet()}>
        <X size={20} aria-hidden="true" />
      </button>
    </header>
  );
});

function EmptyCart(): ReactNode {
  return (
    <div className={styles.empty}>
      <ShoppingBag size={56} aria-hidden="true" />
      <p className={styles.emptyTitle}>Keranjang Kosong</p>
      <p className={styles.emptyText}>Pilih produk dari etalase siaran langsung</p>
    </div>
  );
}

/**
 * Not wrapped in memo, so it runs with each draw of CartView and reads the state's current fields.
 * It hands them on as separate props, which is how the memoised cards below notice a change in a
 * state object that keeps its identity.
 */
function CartCards({ s }: { s: _CartCheckoutSheetState }): ReactNode {
  // One flag locks the line, delivery and payment controls for the length of a checkout, so the
  // order can't change under a running request. The header's close button doesn't receive it.
  const busy = s._isProcessing;
  // Counts lines, not units: a line with a quantity of 5 adds one here, while the store badges add
  // up quantities.
  const lineCount = s._items.length;
  return (
    <>
      <label className={`${styles.card} ${styles.selectAll}`}>
        <span className={styles.check}>
          <input
            type="checkbox"
            checked={s._allSelected}
            disabled={busy}
            onChange={(event) => s._toggleAllSelection(event.target.checked)}
          />
        </span>
        {`Pilih Semua (${lineCount} produk)`}
      </label>
      {s._storeGroups.map((group) => (
        <StoreGroupCard key={group.key} s={s} group={group} disabled={busy} />
      ))}
      <DeliverySection
        s={s}
        deliveryType={s._deliveryType}
        couriers={s._supportedCouriers}
        selectedCourier={s._selectedCourier}
        storeArranged={s._isStoreArrangedCourier}
        calculating={s._isCalculatingShipping}
        disabled={busy}
      />
      <AddressCard loading={s._isLoading} address={s._selectedAddress} />
      <PaymentCard s={s} chosen={s._paymentMethod} disabled={busy} />
      <SummaryCard
        subtotal={s._subtotal}
        discount={s._discountTotal}
        weightGram={s._totalWeightGram}
        deliveryType={s._deliveryType}
        shippingCalculated={s._shippingCalculated}
        shippingCost={s._shippingCost}
        serviceFee={s._serviceFee}
        total={s._totalAmount}
      />
    </>
  );
}

/** The cart and checkout sheet, drawn from its state at every change. */
export function CartView(props: CartCheckoutSheetProps): ReactNode {
  // The state is made by a factory from the props. The returned object is changed in place, so its
  // fields should be read afresh at each draw and not kept.
  const s = useScreenState((p) => new _CartCheckoutSheetState(p), props);
  // Decides both the body and the bottom bar, so an empty cart offers no checkout button. It looks
  // at the number of lines and not at what is ticked; with every line unticked the cards and the
  // bar remain.
  const empty = s._items.length === 0;
  return (
    <div className={styles.sheet} data-testid="cart-checkout" data-loading={s._isLoading}>
      <div className={styles.handle} aria-hidden="true" />
      <CartHeader s={s} lineCount={s._items.length} />
      <hr className={styles.divider} />
      <div className={styles.body}>{empty ? <EmptyCart /> : <CartCards s={s} />}</div>
      {!empty && (
        <div className={styles.bottomBar}>
          <Button
            fullWidth
            className={styles.checkout}
            busy={s._isProcessing}
            onClick={() => void s._processCheckout()}
          >
            {`Checkout Sekarang • ${formatRupiah(s._totalAmount)}`}
          </Button>
        </div>
      )}
    </div>
  );
}
