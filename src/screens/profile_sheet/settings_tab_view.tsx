// "Pengaturan": the device's two sign-in switches, the administrator's economy block, and the security
// notes. A switch shows what is stored: it moves when the state does, after the write.
import { Fingerprint, Info, Shield, ShieldCheck, Zap } from "lucide-react";
import { useId, type ReactNode } from "react";
import { Spinner } from "../../ui/spinner";
import type { _ProfileSheetState } from "./profile_state";
import styles from "./settings_tab_view.module.css";
import { EconomySettingsBlock } from "./economy_settings_view";

/**
 * An entry holds its text alone: the bullet and the newline between entries are added where the
 * tab draws them. All entries end up in one paragraph, and HTML folds newlines into spaces unless
 * that paragraph's style keeps them.
 */
export const SECURITY_LINES = [
  "Data sidik jari Anda diproses sepenuhnya secara aman oleh modul biometrik Android dan tidak pernah dikirim ke server.",
  "Jika Anda keluar (logout) atau menonaktifkan tombol ini, Anda dapat login kembali menggunakan username & password normal.",
  "Fitur ini memudahkan login instan cukup 1 detik saat membuka aplikasi.",
];

/** A switch drawn over a real checkbox, so keyboards and screen readers treat it as one. */
function Switch({
  id,
  checked,
  disabled,
  describedBy,
  onChange,
}: {
  /**
   * The caller's label points at this id through `htmlFor`, so pressing the title toggles the
   * input and the title becomes its accessible name.
   */
  id: string;
  /**
   * Makes the input controlled: after a click React puts the box back to this value until a render
   * brings a new one, so a write that changes nothing leaves the switch where it was.
   */
  checked: boolean;
  /**
   * Both callers set this while their own write runs, so a second change cannot start from the
   * switch before the first has ended.
   */
  disabled: boolean;
  /**
   * Id of the card's subtitle, which says in words whether the setting is on, so a screen reader
   * reads that text along with the switch.
   */
  describedBy: string;
  /**
   * Receives the wanted value, not the event. Nothing is kept here; the caller passes the value on
   * to the state.
   */
  onChange: (checked: boolean) => void;
}): ReactNode {
  return (
    <span className={styles.switch}>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className={styles.switchTrack}
        checked={checked}
        disabled={disabled}
        aria-describedby={describedBy}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span className={styles.switchThumb} aria-hidden="true" />
    </span>
  );
}

/**
 * The card keeps no copy of the setting: it reads the flags from `s` at each render, so a change
 * shows only once the sheet renders again.
 */
function AutoLoginCard({ s }: { s: _ProfileSheetState }): ReactNode {
  const switchId = useId();
  const subtitleId = useId();
  const on = s._isAutoLoginEnabled;
  // `on || undefined` drops the `data-on` attribute when off. React would write a plain false as
  // `data-on="false"`, and a style rule that tests only for the attribute would still match.
  return (
    <section className={styles.card} data-on={on || undefined} data-testid="auto-login-card">
      <div className={styles.cardRow}>
        <span className={styles.tile} data-tone={on ? "blue" : "grey"} aria-hidden="true">
          <Zap size={22} />
        </span>
        <div className={styles.cardText}>
          <label className={styles.cardTitle} htmlFor={switchId}>
            Auto Login (Masuk Otomatis)
          </label>
          <p className={styles.subtitle} id={subtitleId}>
            {on
              ? "Aktif — Buka aplikasi langsung masuk ke akun tanpa input user/password & fingerprint"
              : "Nonaktif — Aktifkan agar otomatis login menggunakan akun terakhir saat app dibuka"}
          </p>
        </div>
        <Switch
          id={switchId}
          checked={on}
          disabled={s._isWritingAutoLogin}
          describedBy={subtitleId}
          onChange={(checked) => void s._setAutoLogin(checked)}
        />
      </div>
    </section>
  );
}

/**
 * Availability is tested first and wins over the stored flag: with `available` false and `enabled`
 * true the text is the missing-sensor message, not "Aktif".
 */
function fingerprintSubtitle(available: boolean, enabled: boolean): string {
  if (!available) return "Sensor sidik jari tidak terdeteksi atau tidak didukung pada perangkat ini";
  return enabled
    ? "Aktif — Masuk instan tanpa perlu ketik username & password"
    : "Nonaktif — Aktifkan untuk login cepat dengan sensor fingerprint";
}

/**
 * The right end is a spinner while the biometric settings load and the switch afterwards. The
 * subtitle and the red box depend on `available` and not on the loading flag, so they can show
 * beside the spinner.
 */
function FingerprintCard({ s }: { s: _ProfileSheetState }): ReactNode {
  const switchId = useId();
  const subtitleId = useId();
  // This one flag decides the subtitle's text and colour, whether the switch can be used, and
  // whether the red box is drawn.
  const available = s._isFingerprintAvailable;
  // Without a sensor the stored flag is of no use here: the switch and its tile show it off.
  const shownOn = available && s._isFingerprintEnabled;
  return (
    <section className={styles.card} data-testid="fingerprint-card">
      <div className={styles.cardRow}>
        <span className={styles.tile} data-tone={shownOn ? "green" : "grey"} aria-hidden="true">
          <Fingerprint size={22} />
        </span>
        <div className={styles.cardText}>
          <label className={styles.cardTitle} htmlFor={switchId}>
            Login dengan Sidik Jari
          </label>
          <p
            className={available ? styles.subtitle : `${styles.subtitle} ${styles.subtitleRed}`}
            id={subtitleId}
          >
            {fingerprintSubtitle(available, s._isFingerprintEnabled)}
          </p>
        </div>
        {s._isLoadingBiometric ? (
          <span className={styles.switchSpinner}>
            <Spinner size={22} strokeWidth={2.5} label="Memuat pengaturan sidik jari" />
          </span>
        ) : (
          <Switch
            id={switchId}
            checked={shownOn}
            disabled={!available || s._isWritingFingerprint}
            describedBy={subtitleId}
            onChange={(checked) => void s._setFingerprint(checked)}
          />
        )}
      </div>
      {!available && (
        <p className={styles.redBox}>
          <Info size={18} aria-hidden="true" />
          <span>
            Fitur ini hanya dapat digunakan pada perangkat yang memiliki sensor sidik jari dan telah
            mendaftarkan sidik jari di pengaturan HP Android.
          </span>
        </p>
      )}
    </section>
  );
}

/** The "Pengaturan" tab's content. */
export function SettingsTab({ s }: { s: _ProfileSheetState }): ReactNode {
  // Ties the security section to its own heading, because a section counts as a landmark region
  // only when it has an accessible name.
  const securityId = useId();
  // The cards and the economy block get the same `s`, so they all draw from one state. This tab
  // puts no condition of its own on the economy block.
  return (
    <div className={styles.tab}>
      <div className={styles.heading}>
        <ShieldCheck size={28} className={styles.headingIcon} aria-hidden="true" />
        <div>
          <h3 className={styles.headingTitle}>Keamanan & Akses Akun</h3>
          <p className={styles.headingText}>Kelola metode masuk biometrik dan privasi</p>
        </div>
      </div>
      <AutoLoginCard s={s} />
      <FingerprintCard s={s} />
      <EconomySettingsBlock s={s} />
      <section className={`${styles.card} ${styles.security}`} aria-labelledby={securityId}>
        <h4 className={styles.securityTitle} id={securityId}>
          <Shield size={18} aria-hidden="true" />
          Informasi Keamanan
        </h4>
        <p className={styles.securityText}>{SECURITY_LINES.map((line) => `• ${line}`).join("\n")}</p>
      </section>
    </div>
  );
}
