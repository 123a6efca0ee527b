import { LogOut } from "lucide-react";
import type { ReactNode } from "react";
import { openPreferences } from "../../platform/preferences";
import type { UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import { readText } from "../../services/api_service/read";
import { SESSION_PREFERENCES } from "../../session_preferences";

export interface LobbyScreenProps {
  signedInUser: UserRecord;
  onLogout: () => void | Promise<void>;
  onJoinLive: (stream: LiveSessionRecord, isHost: boolean) => void;
}

/** The lobby of running broadcasts. */
export function LobbyScreen({ signedInUser, onLogout }: LobbyScreenProps): ReactNode {
  const signOut = async () => {
    const prefs = await openPreferences();
    for (const key of SESSION_PREFERENCES) await prefs.remove(key);
    await onLogout();
  };
  return (
    <div style={{ minHeight: "100dvh", padding: 16 }}>
      <button type="button" aria-label="Keluar" title="Keluar" onClick={() => void signOut()}>
        <LogOut size={22} />
      </button>
      <p>Halo, {readText(signedInUser, "full_name", readText(signedInUser, "username"))}</p>
    </div>
  );
}
