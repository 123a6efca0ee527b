import { ArrowLeft } from "lucide-react";
import type { ReactNode } from "react";
import type { UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import { readText } from "../../services/api_service/read";
import { overlay } from "../../ui/overlay";
import styles from "./live_stream_screen.module.css";

export interface LiveStreamScreenProps {
  signedInUser: UserRecord | null;
  stream: LiveSessionRecord;
  isHost: boolean;
}

/** The live room. */
export function LiveStreamScreen({ stream, isHost }: LiveStreamScreenProps): ReactNode {
  return (
    <div className={styles.page} data-testid="live-room">
      <header className={styles.bar}>
        <button type="button" className={styles.back} aria-label="Kembali" onClick={() => overlay.popPage()}>
          <ArrowLeft size={22} />
        </button>
        <h1 className={styles.title}>{readText(stream, "title", "Live")}</h1>
        {isHost && <span className={styles.badge}>HOST</span>}
      </header>
    </div>
  );
}
