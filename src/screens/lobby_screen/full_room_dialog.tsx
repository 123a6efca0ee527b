/*
 * Opens a modal that tells a viewer the live room is full, with a button to dismiss it, and
 * returns a promise that settles once the dialog has closed.
 */
import { Ban } from "lucide-react";
import { readText, type Json } from "../../services/api_service/read";
import { DialogCard, overlay } from "../../ui/overlay";
import styles from "./lobby_screen.module.css";

export const FULL_ROOM_TITLE = "Ruang Live Penuh";
export const FULL_ROOM_TEXT =
  "Kapasitas penonton untuk live ini telah penuh. Harap tunggu penonton lain keluar.";

/** The join check said no: the backend's reason, else the capacity text. */
export function showFullRoomDialog(message: Json | undefined): Promise<void> {
  // The message is wrapped in an object so that readText can apply its fallback text. An undefined
  // message is turned into null first, so both kinds of absence look the same to it.
  const text = readText({ message: message ?? null }, "message", FULL_ROOM_TEXT);
  return overlay
    .showDialog<void>((close) => (
      <div className={styles.fullRoom}>
        <DialogCard
          title={
            <span className={styles.fullRoomTitle}>
              <Ban size={20} aria-hidden="true" />
              {FULL_ROOM_TITLE}
            </span>
          }
          actions={
            <button type="button" className={styles.understood} onClick={() => close()}>
              Mengerti
            </button>
          }
        >
          {text}
        </DialogCard>
      </div>
    ))
    .then(() => undefined);
}
