// The picture-in-picture method channel, named by the application identifier + "/pip". Its web
// side is ours: document Picture-in-Picture of one registered video element. Replaceable like
// every platform module (see preferences.ts).

import { config } from "../config";
import { debugPrint, errorText } from "../debug";

export interface MethodCall {
  method: string;
  arguments: unknown;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

export interface MethodChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null>;
  /** Receives the platform's calls ("onPiPModeChanged" with true on entering, false on leaving). */
  setMethodCallHandler(handler: MethodCallHandler | null): void;
}

export class MissingMethodError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
  ) {
    super(`No handler for method "${method}" on channel ${channel}`);
    this.name = "MissingMethodError";
  }
}

function enabledArgument(args: unknown): boolean {
  return typeof args === "object" && args !== null && (args as { enabled?: unknown }).enabled === true;
}

export class WebPipChannel implements MethodChannel {
  private handler: MethodCallHandler | null = null;
  private enabled = false;
  private video: HTMLVideoElement | null = null;
  private readonly onEnter = () => this.deliver("onPiPModeChanged", true);
  private readonly onLeave = () => this.deliver("onPiPModeChanged", false);

  constructor(readonly name: string) {}

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  get registeredVideo(): HTMLVideoElement | null {
    return this.video;
  }

  /**
   * The video that "enterPiP" shows in the small window; null unregisters it. A video that goes
   * while it is in the small window takes the window with it, and the leaving is reported, since
   * its own leave event would no longer reach us.
   */
  registerPipVideo(video: HTMLVideoElement | null): void {
    const previous = this.video;
    if (previous === video) return;
    previous?.removeEventListener("enterpictureinpicture", this.onEnter);
    previous?.removeEventListener("leavepictureinpicture", this.onLeave);
    this.video = video;
    if (
      previous !== null &&
      typeof document !== "undefined" &&
      document.pictureInPictureElement === previous
    ) {
      document.exitPictureInPicture().catch(() => {});
      this.deliver("onPiPModeChanged", false);
    }
    video?.addEventListener("enterpictureinpicture", this.onEnter);
    video?.addEventListener("leavepictureinpicture", this.onLeave);
  }

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    switch (method) {
      case "setPipEnabled":
        this.enabled = enabledArgument(args);
        return null;
      case "enterPiP":
        return (await this.enter()) as T;
      default:
        throw new MissingMethodError(this.name, method);
    }
  }

  private async enter(): Promise<boolean> {
    const video = this.video;
    if (!this.enabled || !video || typeof document === "undefined") return false;
    if (!document.pictureInPictureEnabled || video.disablePictureInPicture) return false;
    if (document.pictureInPictureElement === video) return true;
    await video.requestPictureInPicture();
    return true;
  }

  private deliver(method: string, args: unknown): void {
    const handler = this.handler;
    if (!handler) return;
    Promise.resolve()
      .then(() => handler({ method, arguments: args }))
      .catch((error: unknown) => debugPrint(`${this.name} handler error: ${errorText(error)}`));
  }
}

export const webPipChannel = new WebPipChannel(config.applicationId + "/pip");

/** The channel the app calls; a test puts a fake in its place with `setPipChannel`. */
export let PipChannel: MethodChannel = webPipChannel;

export function setPipChannel(next: MethodChannel): MethodChannel {
  const previous = PipChannel;
  PipChannel = next;
  return previous;
}

/** Registers the video of the web side (whichever channel handle is current). */
export function registerPipVideo(video: HTMLVideoElement | null): void {
  webPipChannel.registerPipVideo(video);
}

/** Unregisters the video only while it is still the registered one (a later room may have its own). */
export function unregisterPipVideo(video: HTMLVideoElement): void {
  if (webPipChannel.registeredVideo === video) webPipChannel.registerPipVideo(null);
}
