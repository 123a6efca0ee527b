// The host's dialogs: the title editor, the stop confirmation and the forced end at the time limit.
import type { ReactNode } from "react";
import { Button } from "../../ui/button";
import { DialogCard, overlay } from "../../ui/overlay";
import { BoundText, TextController } from "../../ui/text_controller";
import styles from "./live_stream_screen.module.css";

/** The longest title the backend keeps. */
export const TITLE_MAX_LENGTH = 200;

function EditTitleForm({
  controller,
  close,
}: {
  controller: TextController;
  close: (title?: string) => void;
}): ReactNode {
  const save = (): void => close(controller.text);
  return (
    <DialogCard
      title="✏️ Edit Judul Live"
      actions={
        <>
          <Button variant="outline" onClick={() => close()}>
            Batal
          </Button>
          <Button variant="danger" onClick={save}>
            Simpan
          </Button>
        </>
      }
    >
      <BoundText controller={controller}>
        {(bound) => (
          <input
            className={styles.dialogInput}
            aria-label="Judul sesi live"
            placeholder="Judul sesi live..."
            maxLength={TITLE_MAX_LENGTH}
            enterKeyHint="done"
            // The field takes focus as the dialog opens.
            autoFocus
            onKeyDown={(e) => {
              if (e.key === "Enter") save();
            }}
            {...bound}
          />
        )}
      </BoundText>
    </DialogCard>
  );
}

/** Settles with the typed title on "Simpan", none when closed otherwise. */
export function showEditTitleDialog(initial: string): Promise<string | undefined> {
  // The controller lives in the rendered element, made once for this opening.
  const controller = new TextController(initial);
  return overlay.showDialog<string>((close) => <EditTitleForm controller={controller} close={close} />);
}

/** Settles true for "Hentikan Live". */
export function showStopLiveConfirmation(): Promise<boolean | undefined> {
  return overlay.showDialog<boolean>((close) => (
    <DialogCard
      title="⏹️ Akhiri Siaran Live?"
      actions={
        <>
          <Button variant="outline" onClick={() => close(false)}>
            Batal
          </Button>
          <Button variant="danger" onClick={() => close(true)}>
            Hentikan Live
          </Button>
        </>
      }
    >
      Apakah Anda yakin ingin menghentikan siaran live ini? Penonton tidak akan dapat melihat siaran lagi.
    </DialogCard>
  ));
}

/** The forced end: no barrier, Escape or Back closes it; settles on "Selesai". */
export function showDurationEndedDialog(maxMinutes: number): Promise<void> {
  return overlay
    .showDialog<void>(
      (close) => (
        <DialogCard
          title="⏳ Durasi Live Berakhir"
          actions={
            <Button variant="danger" onClick={() => close()}>
              Selesai
            </Button>
          }
        >
          Maksimal durasi siaran Anda ({maxMinutes} menit) sesuai saldo deposit toko telah habis. Siaran live
          akan otomatis dihentikan.
        </DialogCard>
      ),
      { barrierDismissible: false },
    )
    .then(() => undefined);
}
