// The one seam between the room's core and its families: a family reaches the room only through this.
import type { ReactNode } from "react";
import type { UserRecord } from "../../services/api_service";
import type { LiveSessionRecord } from "../../services/api_service/records";
import type { JsonObject } from "../../services/api_service/read";
import type { EffectLoop } from "./effect_loop";
import type { RoomSendResult } from "./options_menu";

export type { RoomSendResult };

export interface RoomContext {
  readonly isHost: boolean;
  readonly signedInUser: UserRecord | null;
  readonly stream: LiveSessionRecord;
  /** The room is still shown: answers, frames and timers that come later change nothing otherwise. */
  readonly mounted: boolean;
  readonly clientId: string | null;
  readonly hostStoreName: string;
  /** Renders the room's own layers again (a family renders its views through its own snapshot). */
  rebuild(): void;
  /** One message on the room channel: `sent` only when it went out. */
  send(message: JsonObject): RoomSendResult;
  _showToast(text: string): void;
  /** Opens the room's titled panel; answers its close. */
  _showBottomPanel(content: ReactNode, title: string): () => void;
  now(): number;
  random(): number;
  /** The one frame loop of the room's short-lived effects. */
  readonly _effects: EffectLoop;
  /** The screen's size, for effects placed by it (also inside the 430-wide frame). */
  screenSize(): { width: number; height: number };
}
