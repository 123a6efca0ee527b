import { LogOut } from "lucide-react";
import type { ReactNode } from "react";
import type { UserRecord } from "../../services/api_service";
import { readText } from "../../services/api_service/read";
import styles from "./admin_portal_screen.module.css";

export interface AdminPortalScreenProps {
  signedInUser: UserRecord;
  onLogout: () => void | Promise<void>;
}

/** The administrators' home. */
export function AdminPortalScreen({ signedInUser, onLogout }: AdminPortalScreenProps): ReactNode {
  return (
    <div className={styles.page}>
      <header className={styles.appBar}>
        <h1 className={styles.title}>Admin Portal</h1>
        <button
          type="button"
          className={styles.iconButton}
          title="Keluar Akun"
          aria-label="Keluar Akun"
          onClick={() => void onLogout()}
        >
          <LogOut size={22} />
        </button>
      </header>
      <main className={styles.body}>
        <p>Halo, {readText(signedInUser, "full_name", readText(signedInUser, "username"))}</p>
      </main>
    </div>
  );
}
