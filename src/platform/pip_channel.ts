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

  /** The video that "enterPiP" shows in the small window; null unregisters it. */
  registerPipVideo(video: HTMLVideoElement | null): void {
    if (this.video === video) return;
    this.video?.removeEventListener("enterpictureinpicture", this.onEnter);
    this.video?.removeEventListener("leavepictureinpicture", this.onLeave);
    this.video = video;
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
