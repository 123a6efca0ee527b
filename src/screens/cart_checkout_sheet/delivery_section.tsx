// The delivery card: three delivery tiles, then the pickup note or the courier picker with either the
// custom courier field (a store-arranged courier) or the quote button.
import { ChevronDown, Handshake, Store, Truck, Zap } from "lucide-react";
import { memo, type ReactNode } from "react";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import { BoundText } from "../../ui/text_controller";
import { TextField } from "../../ui/text_field";
import type { _CartCheckoutSheetState } from "./cart_state";
import type { DeliveryType } from "./delivery";

/** The seller reads the name in the order, within "Kurir Toko (" and ")". */
const CUSTOM_COURIER_MAX = 100;
import styles from "./cart_view.module.css";

/**
 * Shown only for a store-arranged courier. The text tells the buyer the name is optional, and this
 * card does not check for an empty one.
 */
export const CUSTOM_COURIER_HINT = "Tulis nama kurir khusus (opsional, misal: Kurir Pribadi, Travel)";

/** What every tile needs besides its own texts. */
export interface DeliveryTileContext {
  /**
   * A tile's click goes to this state's _onDeliveryTypeChanged, which does nothing while an order
   * is being processed.
   */
  s: _CartCheckoutSheetState;
  /**
   * Compared with each tile's own value; the three values differ, so at most one tile is
   * highlighted.
   */
  chosen: DeliveryType;
  /**
   * Switches all three tiles off together. A running quote does not set it, so the type can still
   * change meanwhile, which drops that quote.
   */
  disabled: boolean;
}

/** One delivery tile: icon, title and subtitle, highlighted when chosen; the pickup's subtitle is green. */
export function _buildDeliveryTypeOption(
  tile: DeliveryTileContext,
  icon: ReactNode,
  subtitle: string,
  title: string,
  value: DeliveryType,
  isFree = false,
): ReactNode {
  // Drives both the highlight and aria-pressed, so the look and the announced state agree. It does
  // not block the click: pressing the chosen courier tile again still resets the fee to 0 and asks
  // for a new calculation.
  const on = tile.chosen === value;
  return (
    <button
      key={value}
      type="button"
      className={on ? `${styles.tile} ${styles.tileOn}` : styles.tile}
      aria-pressed={on}
      disabled={tile.disabled}
      onClick={() => tile.s._onDeliveryTypeChanged(value)}
    >
      {icon}
      <span className={styles.tileTitle}>{title}</span>
      <span className={isFree ? `${styles.tileSubtitle} ${styles.tileFree}` : styles.tileSubtitle}>
        {subtitle}
      </span>
    </button>
  );
}

/**
 * A controlled select: a choice goes to s._onCourierChanged and returns as the selected prop on
 * the next render. An empty value is passed as null, which the handler ignores.
 */
function CourierPicker({
  s,
  couriers,
  selected,
  disabled,
}: {
  s: _CartCheckoutSheetState;
  /**
   * Each name serves as both React key and option value, so the names must be distinct.
   */
  couriers: readonly string[];
  selected: string;
  disabled: boolean;
}): ReactNode {
  // The chosen courier when offered, else the first offered; nothing while none is offered.
  const shown = couriers.includes(selected) ? selected : (couriers[0] ?? "");
  // The select is also off while no courier is offered, even when the card itself is enabled.
  return (
    <div className={styles.picker}>
      <Truck size={16} aria-hidden="true" />
      <select
        className={styles.select}
        aria-label="Pilih Ekspedisi Toko"
        value={shown}
        disabled={disabled || couriers.length === 0}
        onChange={(event) => s._onCourierChanged(event.target.value === "" ? null : event.target.value)}
      >
        {couriers.map((name) => (
          <option key={name} value={name}>
            {name}
          </option>
        ))}
      </select>
      <ChevronDown className={styles.pickerChevron} size={16} aria-hidden="true" />
    </div>
  );
}

/**
 * The memo compares props shallowly, and s is one object changed in place. Every value that must
 * redraw the card therefore comes as its own prop; reading it from s here would leave the card
 * stale.
 */
export const DeliverySection = memo(function DeliverySection({
  s,
  deliveryType,
  couriers,
  selectedCourier,
  storeArranged,
  calculating,
  disabled,
}: {
  /**
   * Used for the handlers and the custom courier's text controller, not for values the card
   * displays.
   */
  s: _CartCheckoutSheetState;
  /**
   * Pickup replaces the whole courier part with a note; "kurir" and "cod" both show the picker.
   */
  deliveryType: DeliveryType;
  /**
   * Pass a new array when the offer changes, since the memo does not notice an array changed in
   * place.
   */
  couriers: readonly string[];
  selectedCourier: string;
  /**
   * Chooses the name field over the quote button, since the seller sets that fee later and there
   * is nothing to ask for.
   */
  storeArranged: boolean;
  /**
   * Blocks only the quote button and swaps its label for a spinner. The tiles and the picker stay
   * usable, and using them invalidates the running quote.
   */
  calculating: boolean;
  disabled: boolean;
}): ReactNode {
  // One context shared by the three tiles, so they agree on the chosen type and on being disabled.
  const tile: DeliveryTileContext = { s, chosen: deliveryType, disabled };
  return (
    <section className={styles.card} aria-label="Opsi Pengiriman">
      <h3 className={styles.cardTitle}>
        <Truck size={17} aria-hidden="true" />
        Opsi Pengiriman
      </h3>
      <div className={styles.tiles}>
        {_buildDeliveryTypeOption(
          tile,
          <Store size={20} aria-hidden="true" />,
          "Free Ongkir (Rp0)",
          "Ambil di Tempat",
          "ambil_di_tempat",
          true,
        )}
        {_buildDeliveryTypeOption(
          tile,
          <Truck size={20} aria-hidden="true" />,
          "Pilihan Toko",
          "Kurir Ekspedisi",
          "kurir",
        )}
        {_buildDeliveryTypeOption(
          tile,
          <Handshake size={20} aria-hidden="true" />,
          "Bayar di Tempat",
          "COD",
          "cod",
        )}
      </div>
      {deliveryType === "ambil_di_tempat" ? (
        <p className={styles.freeNote}>
          Gratis Biaya Ongkir! Anda dapat mengambil barang langsung di alamat/lokasi toko setelah konfirmasi.
        </p>
      ) : (
        <>
          <hr className={styles.summaryDivider} />
          <div className={styles.courierHead}>
            <span>Pilih Ekspedisi Toko:</span>
            <span className={styles.courierCount}>{`${couriers.length} kurir tersedia`}</span>
          </div>
          <CourierPicker s={s} couriers={couriers} selected={selectedCourier} disabled={disabled} />
          {storeArranged ? (
            <div className={styles.customCourier}>
              <BoundText controller={s._customCourierController}>
                {(bound) => (
                  <TextField
                    {...bound}
                    hint={CUSTOM_COURIER_HINT}
                    disabled={disabled}
                    maxLength={CUSTOM_COURIER_MAX}
                  />
                )}
              </BoundText>
              <p className={styles.customNote}>
                ℹ️ Biaya ongkir akan diinput/dikonfirmasi manual oleh pihak penjual.
              </p>
            </div>
          ) : (
            <Button
              variant="outline"
              fullWidth
              className={styles.quote}
              disabled={calculating || disabled}
              aria-busy={calculating || undefined}
              onClick={() => void s._calculateAutoShippingCost()}
            >
              {calculating ? (
                <>
                  <Spinner size={16} strokeWidth={2} color="currentColor" />
                  Menghitung Ongkir...
                </>
              ) : (
                <>
                  <Zap size={16} aria-hidden="true" />
                  {`Hitung Ongkir Otomatis (${selectedCourier})`}
                </>
              )}
            </Button>
          )}
        </>
      )}
    </section>
  );
});
