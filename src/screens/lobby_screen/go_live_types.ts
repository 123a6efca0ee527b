import type { UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";

/**
 * What the go-live gate, its start-live dialog and the deposit top-up sheet need of the lobby's
 * state. The lobby's state implements it; the gate's module works only through it.
 */
export interface GoLiveLobby {
  readonly mounted: boolean;
  /** The lobby's own copy of the signed-in user. */
  _currentUser: UserRecord;
  /** Merges fresh profile data into `_currentUser` when the request succeeds and the lobby is shown. */
  _loadLatestProfile(): Promise<void>;
  /** Opens the live room through the shell; the lobby reloads its cart when the room closes. */
  _joinLive(stream: LiveSessionRecord, isHost: boolean): void;
  setState(change?: () => void): void;
}
