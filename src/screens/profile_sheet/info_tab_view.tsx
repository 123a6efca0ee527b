// The Info tab: the avatar and its address box, the coin and referral card, the profile fields with
// their save, and the password section. It draws the state; every control calls one state member.
import { Camera, CircleCheck, ClipboardPaste, Coins, FolderOpen } from "lucide-react";
import { useId, useState, useSyncExternalStore, type ReactNode } from "react";
import { Button } from "../../ui/button";
import { Spinner } from "../../ui/spinner";
import { BoundText, type TextController } from "../../ui/text_controller";
import { PasswordSection } from "./password_view";
import type { _ProfileSheetState } from "./profile_state";
import { _buildTextField } from "./text_field";
import styles from "./info_tab_view.module.css";
import { _showCoinTopupDialog, _showCoinTransferDialog } from "./coin_dialogs";

/** Longest avatar address the field takes. */
export const AVATAR_URL_MAX_LENGTH = 2000;

/** Re-renders its caller when the controller's text changes. */
function useControllerText(controller: TextController): string {
  // React calls subscribe as a bare function, so the controller's subscribe must work without its
  // receiver and keep the same identity between renders, or React would resubscribe each time. The
  // snapshot is a string compared by value, so setting the same text again causes no redraw.
  return useSyncExternalStore(controller.subscribe, () => controller.text);
}

/** The avatar circle: the picture, else the initial; a picture that fails leaves the tinted circle. */
function Avatar({ s }: { s: _ProfileSheetState }): ReactNode {
  // The circle follows the address and the name as they are typed.
  useControllerText(s._avatarUrlController);
  // Both hook results are dropped on purpose: the calls are there for the subscription. What is
  // drawn comes from s._avatarAddress and s._avatarInitial, read again in the render that a text
  // change sets off.
  useControllerText(s._fullNameController);
  const address = s._avatarAddress;
  // Holding the address that failed, rather than a flag, gives a new address its own try with no
  // reset. If a.jpg fails and the field then holds b.jpg, the two differ and the picture is drawn;
  // typing a.jpg again hides it, unless b.jpg has failed meanwhile and taken its place.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const open = s._showAvatarUrlEditor;
  // Three cases fill the circle: an empty address gives the initial, an address equal to
  // failedAddress gives nothing, and any other gives the picture.
  return (
    <div className={styles.avatarBlock}>
      <button
        type="button"
        className={styles.avatar}
        aria-label="Foto profil (avatar)"
        aria-expanded={open}
        onClick={() => s._toggleAvatarEditor()}
      >
        {address === "" ? (
          <span className={styles.initial} data-testid="avatar-initial">
            {s._avatarInitial}
          </span>
        ) : (
          failedAddress !== address && (
            <img
              className={styles.avatarImage}
              src={address}
              alt="Foto profil"
              decoding="async"
              onError={() => setFailedAddress(address)}
            />
          )
        )}
        <span className={styles.cameraBadge} aria-hidden="true">
          <Camera size={14} />
        </span>
      </button>
      <p className={styles.avatarCaption}>{open ? "Ketuk untuk menutup" : "Ketuk foto untuk mengubah"}</p>
    </div>
  );
}

/**
 * The address lives in the controller, so closing and reopening the box keeps it. maxLength limits
 * what the user types but not text set by code, which is why _pasteAvatarUrl in info_tab.ts cuts
 * the clipboard's text itself. It uses its own constant, also 2000; change the two together.
 */
function AvatarBox({ s }: { s: _ProfileSheetState }): ReactNode {
  const fieldId = useId();
  // While an upload runs the button is disabled and the spinner takes the folder icon's place.
  // Passing undefined when idle leaves aria-busy off the element altogether.
  const uploading = s._isUploadingAvatar;
  return (
    <div className={styles.avatarBox}>
      <label className={styles.boxLabel} htmlFor={fieldId}>
        URL Foto Profil
      </label>
      <div className={styles.addressRow}>
        <BoundText controller={s._avatarUrlController}>
          {(bound) => (
            <input
              {...bound}
              id={fieldId}
              className={styles.addressInput}
              type="text"
              inputMode="url"
              autoComplete="off"
              autoCapitalize="none"
              spellCheck={false}
              maxLength={AVATAR_URL_MAX_LENGTH}
              placeholder="https://contoh.com/foto-profil.jpg"
            />
          )}
        </BoundText>
        <button
          type="button"
          className={styles.pasteButton}
          title="Tempel"
          aria-label="Tempel"
          onClick={() => void s._pasteAvatarUrl()}
        >
          <ClipboardPaste size={20} aria-hidden="true" />
        </button>
      </div>
      <Button
        fullWidth
        className={styles.uploadButton}
        disabled={uploading}
        aria-busy={uploading || undefined}
        onClick={() => void s._pickAndUploadAvatar()}
      >
        {uploading ? (
          <Spinner size={18} strokeWidth={2.5} color="#fff" />
        ) : (
          <FolderOpen size={18} aria-hidden="true" />
        )}
        Unggah Foto Profil (Galeri)
      </Button>
    </div>
  );
}

/**
 * The capitalising hint affects on-screen keyboards and does not change the text, so
 * _claimReferral in info_tab.ts trims and upper-cases the code itself: " ref-1 " is sent as
 * "REF-1". A blank code gets a notice and no request.
 */
function ReferralClaim({ s }: { s: _ProfileSheetState }): ReactNode {
  const titleId = useId();
  return (
    <div className={styles.claim} role="group" aria-labelledby={titleId}>
      <p className={styles.claimTitle} id={titleId}>
        Punya Kode Referral Teman?
      </p>
      <p className={styles.claimNote}>Dapatkan bonus koin tambahan (hanya bisa diisi 1x)</p>
      <div className={styles.claimRow}>
        <BoundText controller={s._referralCodeController}>
          {(bound) => (
            <input
              {...bound}
              className={styles.codeInput}
              type="text"
              autoCapitalize="characters"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder="Contoh: REF-PEXO-123456"
              aria-label="Kode Referral Teman"
            />
          )}
        </BoundText>
        <Button
          className={styles.claimButton}
          busy={s._isClaimingReferral}
          onClick={() => void s._claimReferral()}
        >
          Klaim Koin
        </Button>
      </div>
    </div>
  );
}

/**
 * Nothing here is local state: the balance, the id and the claimed code are read from s on each
 * render, so a claim or top-up shows once the sheet's state changes and redraws.
 */
function CoinCard({ s }: { s: _ProfileSheetState }): ReactNode {
  const titleId = useId();
  // An empty id means there is none to show: the row then reads "-" and the copy button is left
  // out, matching _copyReferralId, which returns at once on an empty id.
  const referralId = s._referralId;
  // A non-empty code replaces the claim form with the locked line. After a successful claim,
  // _claimReferral reloads the profile, and the form gives way once that load fills in the code.
  const claimed = s._referredByCode;
  return (
    <section className={styles.card} aria-labelledby={titleId}>
      <div className={styles.balanceRow}>
        <Coins size={22} className={styles.coinIcon} aria-hidden="true" />
        <h3 className={styles.balanceLabel} id={titleId}>
          Saldo Koin
        </h3>
        <span className={styles.balance} data-testid="coin-balance">{`${s._coins} Koin`}</span>
      </div>
      <div className={styles.coinButtons}>
        <Button variant="secondary" className={styles.coinButton} onClick={() => _showCoinTopupDialog(s)}>
          + Beli Koin
        </Button>
        <Button variant="outline" className={styles.coinButton} onClick={() => _showCoinTransferDialog(s)}>
          Ke Deposit
        </Button>
      </div>
      <hr className={styles.thinDivider} />
      <div className={styles.referralRow}>
        <div className={styles.referralText}>
          <span className={styles.referralLabel}>ID Referral Anda</span>
          <span className={styles.referralId} data-testid="referral-id">
            {referralId === "" ? "-" : referralId}
          </span>
        </div>
        {referralId !== "" && (
          <Button variant="outline" className={styles.copyButton} onClick={() => void s._copyReferralId()}>
            Salin ID
          </Button>
        )}
      </div>
      <hr className={styles.thinDivider} />
      {claimed === "" ? (
        <ReferralClaim s={s} />
      ) : (
        <div className={styles.claimed} data-testid="referral-claimed">
          <CircleCheck size={22} aria-hidden="true" />
          <div>
            <p className={styles.claimedLine}>{`Kode Referral Terklaim: ${claimed}`}</p>
            <p className={styles.claimedNote}>Terkunci permanen pada akun ini</p>
          </div>
        </div>
      )}
    </section>
  );
}

/** The Info tab's content. */
export function InfoTab({ s }: { s: _ProfileSheetState }): ReactNode {
  // _buildTextField is called as a plain function, so its result sits directly among the children.
  // For an account that is not a store the false value still holds its slot, so the fields after
  // it keep their place. Saving covers more than these fields: profileValues also reads the store
  // name, avatar address and QRIS address from their controllers, drawn or not. A blank full name
  // makes _saveProfile return without a request or a notice.
  return (
    <div className={styles.tab}>
      <Avatar s={s} />
      {s._showAvatarUrlEditor && <AvatarBox s={s} />}
      <CoinCard s={s} />
      <div className={styles.fields}>
        {_buildTextField("Nama Lengkap", s._fullNameController)}
        {s._isStore && _buildTextField("Nama Toko", s._storeNameController)}
        {_buildTextField("Nomor Telepon / WhatsApp", s._phoneController, true, "phone")}
        {_buildTextField("Informasi Telegram", s._telegramController, true, "text")}
        {_buildTextField("Email", s._emailController, true, "email")}
        {_buildTextField("Bio / Deskripsi", s._bioController, true, undefined, 3)}
      </div>
      <Button
        fullWidth
        busy={s._isSavingProfile}
        className={styles.wideButton}
        onClick={() => void s._saveProfile()}
      >
        Simpan Profil
      </Button>
      <PasswordSection s={s} />
    </div>
  );
}
