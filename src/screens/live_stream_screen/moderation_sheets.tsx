// The room's moderation tools confirm on this device only: nothing is sent, stored or shared.
import { Search } from "lucide-react";
import { useEffect, useId, useState, type ReactNode } from "react";
import { Button } from "../../ui/button";
import { DialogCard, SheetFrame, overlay } from "../../ui/overlay";
import { TextField } from "../../ui/text_field";
import styles from "./room_sheets.module.css";

/** What the moderation tools need of the room. */
export interface ModerationRoom {
  /**
   * Read at the moment of opening; when it is false the openers return without showing anything.
   */
  readonly mounted: boolean;
  readonly hostStoreName: string;
  _showToast(text: string): void;
}

/**
 * The list's order is the order of the radio buttons, and the sheet remembers a choice by its
 * index here. Each text also serves as React key, so no two entries may be the same.
 */
export const kReportReasons: readonly string[] = [
  "Konten tidak pantas / vulgar",
  "Penipuan / jual produk palsu",
  "Konten mengandung kekerasan",
  "Melanggar kebijakan platform",
  "Spam / konten menyesatkan",
  "Lainnya",
];

/**
 * The choice is an index into kReportReasons, with -1 for none. A tap sets the index and nothing
 * sets it back, so a chosen reason can be swapped for another but not cleared.
 */
function ReportSheet({ room, close }: { room: ModerationRoom; close: () => void }): ReactNode {
  // Each opening mounts a fresh sheet, so every opening starts with no reason chosen.
  const [selected, setSelected] = useState(-1);
  // A generated id ties the radio group to its prompt without the risk of clashing with another id
  // on the page.
  const promptId = useId();
  const submit = (): void => {
    // Index 0 is a real choice, the first reason, so the check is for a negative number and not
    // for a falsy one.
    if (selected < 0) {
      room._showToast("Pilih alasan terlebih dahulu!");
      return;
    }
    // The sheet closes before the thanks are shown. The refusal above returns earlier, so it keeps
    // the sheet open and the choice unmade.
    close();
    room._showToast("Laporan berhasil dikirim. Terima kasih! ✅");
  };
  return (
    <div className={styles.roomPanel}>
      <SheetFrame handle title="🚩 Laporkan Live" onClose={close} closeLabel="Tutup">
        <p className={styles.prompt} id={promptId}>
          Pilih alasan pelaporan:
        </p>
        <div className={styles.reasons} role="radiogroup" aria-labelledby={promptId}>
          {kReportReasons.map((reason, index) => (
            <button
              key={reason}
              type="button"
              role="radio"
              aria-checked={index === selected}
              className={styles.reason}
              onClick={() => setSelected(index)}
            >
              <span className={styles.radio} aria-hidden="true" />
              {reason}
            </button>
          ))}
        </div>
        <Button variant="danger" fullWidth className={styles.reportSend} onClick={submit}>
          Kirim Laporan
        </Button>
      </SheetFrame>
    </div>
  );
}

/** Opens the report sheet and returns at once. */
export function _showReportDialog(room: ModerationRoom): void {
  if (!room.mounted) return;
  // The wrapper calls close with no argument, so an event handed over by a click handler cannot
  // become the sheet's result.
  void overlay.showBottomSheet<void>((close) => <ReportSheet room={room} close={() => close()} />);
}

/** Opens the block dialog and returns at once. */
export function _showBlockDialog(room: ModerationRoom): void {
  if (!room.mounted) return;
  // Read once at opening, so the dialog keeps naming the same store for as long as it is open.
  const storeName = room.hostStoreName;
  void overlay.showDialog<void>(
    (close) => (
      <div className={styles.blockDialog}>
        <DialogCard
          title="🚫 Blokir Streamer"
          actions={
            <>
              <Button variant="ghost" onClick={() => close()}>
                Batal
              </Button>
              <Button
                variant="danger"
                className={styles.blockButton}
                onClick={() => {
                  // Same order as in the report sheet: the dialog goes first, then the notice.
                  // Cancelling takes the first step alone.
                  close();
                  room._showToast("Akun berhasil diblokir 🚫");
                }}
              >
                Blokir
              </Button>
            </>
          }
        >
          <div className={styles.blockContent}>
            <span className={styles.blockAvatar} aria-hidden="true">
              R
            </span>
            <span className={styles.blockName}>{storeName}</span>
            <p className={styles.blockNotice}>
              Jika Anda memblokir akun ini, Anda tidak akan dapat melihat konten mereka lagi. Tindakan ini
              dapat dibatalkan kapan saja.
            </p>
          </div>
        </DialogCard>
      </div>
    ),
    { barrierDismissible: true },
  );
}

/**
 * How far the on-screen keyboard covers the page from below, in CSS pixels; 0 where the browser does
 * not tell (no visual viewport) or the page is pinch-zoomed, where the shrunk viewport is no keyboard.
 */
export function useKeyboardHeight(): number {
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = (): void => {
      // With a window 800 high and a viewport of 500 at offset 0, 300 px are covered. If the
      // viewport has moved down by 100, just 200 remain hidden below it.
      const covered = window.innerHeight - viewport.height - viewport.offsetTop;
      // Rounding removes fractions of a pixel, and the lower bound of 0 covers a viewport that
      // reports itself taller than the window, which would otherwise give a negative padding.
      setHeight(viewport.scale > 1 ? 0 : Math.max(0, Math.round(covered)));
    };
    // Measured once straight away, because the events report changes only and a keyboard may
    // already be up when the component mounts.
    measure();
    viewport.addEventListener("resize", measure);
    // Scrolling the visual viewport changes offsetTop without a resize, so the resize event alone
    // would leave an old height in place.
    viewport.addEventListener("scroll", measure);
    // Removal works only with the very function that was added, which is why measure is a single
    // constant inside the effect.
    return () => {
      viewport.removeEventListener("resize", measure);
      viewport.removeEventListener("scroll", measure);
    };
  }, []);
  return height;
}

/**
 * Enter echoes the typed text in a notice and changes nothing else. The empty state below is fixed
 * text; its bottom padding alone varies, growing with the keyboard so that the text stays above
 * it.
 */
function SearchBlockSheet({ room }: { room: ModerationRoom }): ReactNode {
  const [text, setText] = useState("");
  const keyboard = useKeyboardHeight();
  return (
    <div className={`${styles.roomPanel} ${styles.searchPanel}`}>
      <SheetFrame
        handle
        maxHeight="75dvh"
        title={
          <span className={styles.searchTitle}>
            <Search size={18} aria-hidden="true" />
            Cari & Blokir Pengguna
          </span>
        }
      >
        <p className={styles.searchHint}>
          Kelola penonton yang dilarang berkomentar dan berbelanja di siaran live Anda.
        </p>
        <TextField
          hint="Cari nama pengguna / customer..."
          icon={<Search size={18} />}
          className={styles.searchField}
          enterKeyHint="search"
          autoComplete="off"
          value={text}
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            // While an input method is composing, Enter confirms the composed word and must not
            // count as a search.
            if (event.key !== "Enter" || event.nativeEvent.isComposing) return;
            event.preventDefault();
            // Blank input is ignored without a notice. Otherwise the untrimmed text is quoted, so
            // spaces at either end show up.
            if (text.trim() !== "") room._showToast(`Pencarian untuk "${text}"`);
          }}
        />
        <div
          className={styles.emptyState}
          style={{ paddingBottom: keyboard + 8 }}
          data-testid="blocked-empty"
        >
          <span className={styles.emptyGlyph} aria-hidden="true">
            🕊️
          </span>
          <span className={styles.emptyTitle}>Tidak ada pelanggan yang diblokir</span>
          <span className={styles.emptyText}>Semua pelanggan dapat berkomentar dan berbelanja.</span>
        </div>
      </SheetFrame>
    </div>
  );
}

/** Opens the host's search-and-block sheet and returns at once. */
export function _showSearchBlockUserModal(room: ModerationRoom): void {
  if (!room.mounted) return;
  // The sheet gets no close function, so nothing in its content can dismiss it; that is left to
  // the overlay.
  void overlay.showBottomSheet<void>(() => <SearchBlockSheet room={room} />);
}
