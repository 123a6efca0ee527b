// Picture-in-picture: the platform's own small window through the channel, or, when the platform
// refuses it, the in-app card with the main video that floats over the room.
import {
  PipChannel,
  registerPipVideo,
  unregisterPipVideo,
  type MethodCall,
  type MethodCallHandler,
} from "../../platform/pip_channel";
import { Family } from "../../ui/family";
import type { RoomContext } from "./room_context";
import type { Point } from "./room_families";

export const PIP_FALLBACK_TOAST = "Mode Gambar-dalam-Gambar (PiP) aktif 📺";
export const PIP_START: Point = { x: 16, y: 120 };
export const PIP_CARD_WIDTH = 140;
export const PIP_CARD_HEIGHT = 220;
// The card's size plus the margin it keeps from the right and bottom edges.
const PIP_RIGHT_SPAN = PIP_CARD_WIDTH + 10;
const PIP_BOTTOM_SPAN = PIP_CARD_HEIGHT + 40;

/**
 * The card's corner after a drag step, kept within 10..W-150 and 40..H-260 of the screen; a screen too
 * small for a range keeps the card at its lower bound.
 */
export function movePiPOffset(
  offset: Point,
  dx: number,
  dy: number,
  screen: { width: number; height: number },
): Point {
  return {
    x: clampFrom(offset.x + dx, 10, screen.width - PIP_RIGHT_SPAN),
    y: clampFrom(offset.y + dy, 40, screen.height - PIP_BOTTOM_SPAN),
  };
}

function clampFrom(value: number, low: number, high: number): number {
  return Math.min(Math.max(low, high), Math.max(low, value));
}

/** The handler the channel calls now; a later room's takes over. */
let installedHandler: MethodCallHandler | null = null;

export class PipFamily extends Family {
  _inAppPiP = false;
  _systemPiP = false;
  /** Kept for the whole visit: the card comes back where it was last dragged. */
  _pipOffset: Point = { ...PIP_START };
  private _video: HTMLVideoElement | null = null;

  constructor(private readonly room: RoomContext) {
    super();
    this.scope.own(() => {
      if (installedHandler === this._onPlatformCall) {
        installedHandler = null;
        PipChannel.setMethodCallHandler(null);
      }
      if (this._video !== null) unregisterPipVideo(this._video);
      this._video = null;
    });
  }

  _initPiPHandler(): void {
    installedHandler = this._onPlatformCall;
    PipChannel.setMethodCallHandler(this._onPlatformCall);
  }

  /** Only the mode change is taken, and only while the room is shown; every call gets no result. */
  readonly _onPlatformCall = (call: MethodCall): null => {
    if (call.method !== "onPiPModeChanged" || !this.room.mounted) return null;
    const entered = call.arguments === true;
    this.setState(() => {
      this._systemPiP = entered;
      if (entered) this._inAppPiP = false;
    });
    return null;
  };

  /** Not waited for; the room works without picture-in-picture. */
  _enablePiP(enabled: boolean): void {
    try {
      PipChannel.invokeMethod("setPipEnabled", { enabled }).catch(() => {});
    } catch {
      // A channel that throws at once is as absent as one that fails later.
    }
  }

  /** The platform's window when it answers true; anything else, or a failure, shows the in-app card. */
  async _enterSystemPiP(): Promise<void> {
    // A channel that throws at once refuses like one that fails later.
    const answer = await Promise.resolve()
      .then(() => PipChannel.invokeMethod("enterPiP"))
      .catch(() => null);
    if (answer === true || !this.room.mounted || this.disposed) return;
    this.setState(() => (this._inAppPiP = true));
    this.room._showToast(PIP_FALLBACK_TOAST);
  }

  /** The stage's main video while it is shown (null when it goes): what the platform's window shows. */
  readonly registerVideo = (video: HTMLVideoElement | null): void => {
    if (this.disposed || video === this._video) return;
    const previous = this._video;
    this._video = video;
    if (video !== null) registerPipVideo(video);
    else if (previous !== null) unregisterPipVideo(previous);
  };

  /** The card's expand and close: back to the full room. */
  readonly _closeInAppPiP = (): void => {
    this.setState(() => (this._inAppPiP = false));
  };

  /** One step of the card's drag, clamped to the screen the card was built for. */
  _movePiP(dx: number, dy: number, screen: { width: number; height: number }): void {
    this.setState(() => (this._pipOffset = movePiPOffset(this._pipOffset, dx, dy, screen)));
  }
}
