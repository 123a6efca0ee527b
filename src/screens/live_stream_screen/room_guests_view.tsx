// The host's requests sheet (guests on stage with "Keluarkan", open requests with "Terima" and a
// close icon) and the banner of the oldest open request over the stage.
import { Check, X } from "lucide-react";
import { memo, type ReactNode } from "react";
import { useFamily } from "../../ui/family";
import { overlay, SheetFrame } from "../../ui/overlay";
import type { GuestFamily, GuestUser } from "./room_guests";
import { cardInitial } from "./stage_layout";
import styles from "./room_guests.module.css";

/** The sheet's letter: the name's first character, none for an empty name. */
function sheetInitial(name: string): string {
  // Spreading splits the text by code points, so an emoji at the start stays whole where indexing
  // the string would cut it in half. "  dewi" gives "D"; a name of blanks gives an empty string.
  return [...name.trim()][0]?.toUpperCase() ?? "";
}

/**
 * One row for both lists; the caller passes the buttons as children. The circle is hidden from
 * screen readers because the full name follows it.
 */
function GuestRow({ guest, children }: { guest: GuestUser; children: ReactNode }): ReactNode {
  return (
    <li className={styles.row}>
      <span className={styles.circle} aria-hidden="true">
        {sheetInitial(guest.displayName)}
      </span>
      <span className={styles.name}>{guest.displayName}</span>
      {children}
    </li>
  );
}

/**
 * Keeps no state of its own: each render reads both lists from the family, and the buttons only
 * call family methods. An approved guest therefore moves from the lower list to the upper one at
 * the family's next render, and the sheet stays open meanwhile.
 */
function GuestRequestsSheet({ guests }: { guests: GuestFamily }): ReactNode {
  // The guests object stays the same while its lists change, so the props alone would give React
  // no reason to render again. This hook ties the sheet to the family's changes.
  useFamily(guests);
  const live = guests._activeGuests;
  const pending = guests._pendingGuests;
  const title = (
    <span className={styles.title}>
      👥 Permintaan Gabung Live
      <span className={styles.badge} aria-label={`${pending.length} permintaan`}>
        {pending.length}
      </span>
    </span>
  );
  // Live rows have the index in their key, so a memberId listed twice still gets two keys, such as
  // 0:x and 1:x. Pending rows use memberId alone and need it to be unique in that list.
  return (
    <div className={styles.sheet}>
      <SheetFrame handle title={title} maxHeight="75dvh">
        {live.length > 0 && (
          <>
            <h3 className={styles.liveHeading}>🟢 Tamu yang Sedang Live ({live.length})</h3>
            <ul className={styles.rows} aria-label="Tamu yang sedang live">
              {live.map((guest, i) => (
                <GuestRow key={`${i}:${guest.memberId}`} guest={guest}>
                  <button type="button" className={styles.kick} onClick={() => guests._kickGuest(guest)}>
                    Keluarkan
                  </button>
                </GuestRow>
              ))}
            </ul>
            <hr className={styles.divider} />
          </>
        )}
        <h3 className={styles.pendingHeading}>⏳ Menunggu Persetujuan</h3>
        {pending.length === 0 ? (
          <p className={styles.empty}>Belum ada permintaan bergabung.</p>
        ) : (
          <ul className={styles.rows} aria-label="Permintaan menunggu">
            {pending.map((guest) => (
              <GuestRow key={guest.memberId} guest={guest}>
                <button
                  type="button"
                  className={styles.accept}
                  onClick={() => guests._approveGuestRequest(guest)}
                >
                  Terima
                </button>
                <button
                  type="button"
                  className={styles.reject}
                  aria-label={`Tolak ${guest.displayName}`}
                  title="Tolak"
                  onClick={() => guests._rejectGuestRequest(guest)}
                >
                  <X size={18} aria-hidden="true" />
                </button>
              </GuestRow>
            ))}
          </ul>
        )}
      </SheetFrame>
    </div>
  );
}

/** Opens the requests sheet; it follows the lists as they change and settles when it closes. */
export function showGuestRequestsSheet(guests: GuestFamily): Promise<void> {
  // Passes a function that builds the sheet, and the sheet follows the family by itself, so the
  // overlay need not be told of changes. The sheet's result is dropped for undefined, while a
  // rejection still reaches the caller.
  return overlay.showBottomSheet<void>(() => <GuestRequestsSheet guests={guests} />).then(() => undefined);
}

/** The oldest open request over the host's stage; nothing without one. */
export const GuestRequestBanner = memo(function GuestRequestBanner({
  guests,
}: {
  /**
   * memo compares this by reference, so a parent's render with the same family skips the banner;
   * list changes reach it through useFamily instead.
   */
  guests: GuestFamily;
}): ReactNode {
  // Must stay above the early return, since React needs the same hooks in the same order at every
  // render, including those that show nothing.
  useFamily(guests);
  // Oldest means index 0, which holds as long as new requests are added at the end. Once this one
  // leaves the list, the next render shows the one behind it.
  const first = guests._pendingGuests[0];
  if (!guests.isHost || first === undefined) return null;
  // Both buttons act on the guest captured by this render, so a click answers the request on
  // screen even if the list has changed since. The letter comes from cardInitial, which gives G
  // for an empty name where the sheet's letter stays blank.
  return (
    <section className={styles.banner} aria-label="Permintaan gabung live" data-testid="guest-request-banner">
      <span className={styles.bannerCircle} aria-hidden="true">
        {cardInitial(first.displayName)}
      </span>
      <span className={styles.bannerText}>
        <span className={styles.bannerTag}>📹 MINTA GABUNG LIVE</span>
        <strong className={styles.bannerName}>{first.displayName}</strong>
        <span className={styles.bannerNote}>Ingin menyiarkan kamera & suara</span>
      </span>
      <button
        type="button"
        className={styles.bannerAccept}
        onClick={() => guests._approveGuestRequest(first)}
      >
        <Check size={14} aria-hidden="true" />
        Terima
      </button>
      <button
        type="button"
        className={styles.bannerReject}
        aria-label="Tolak"
        title="Tolak"
        onClick={() => guests._rejectGuestRequest(first)}
      >
        <X size={18} aria-hidden="true" />
      </button>
    </section>
  );
});

/**
 * The same component under a second name; both names refer to one memoized function, so React
 * treats them as one type.
 */
export const _buildInstantGuestRequestOverlay = GuestRequestBanner;
