// The host's full-screen effect: one canvas over the room's frame, drawn from the effect's progress at each
// animation frame (the room does not render for it), with the effect's sound from the backend. It takes no
// touches, and it ends 3800 ms after it was shown whatever type it is asked to draw meanwhile.
import { useLayoutEffect, useRef, type ReactNode } from "react";
import { config } from "../../config";
import { debugPrint, errorText } from "../../debug";
import { useFamily } from "../../ui/family";
import { StateBase, useScreenState } from "../../ui/state";
import { ANIM_DURATION_MS, animLayout, animSoundFile } from "./anim_layout";
import { paintAnimFrame } from "./anim_paint";
import type { FrameTimer } from "./effect_loop";
import type { AnimationFamily } from "./room_anim";
import styles from "./live_anim_overlay.module.css";

/** What the overlay needs of an audio element. */
export interface AnimAudio {
  src: string;
  play(): Promise<void>;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
}

export interface LiveAnimOverlayProps {
  animType: string;
  onDone: () => void;
  /** Seams for tests and the bench; the browser's by default. */
  frames?: FrameTimer;
  now?: () => number;
  createAudio?: () => AnimAudio;
}

/** The sound's address: the backend's web root and the file's name. */
export function animSoundUrl(type: string): string | null {
  const file = animSoundFile(type);
  return file === null ? null : `${config.backendBaseUrl}/${file}`;
}

/** Progress of one run: 0 to 1 over the duration at constant speed, read from the clock. */
export class AnimProgress {
  private _startedAt: number | null = null;
  private _disposed = false;

  constructor(
    readonly durationMs: number,
    private readonly _now: () => number,
  ) {}

  forward(): void {
    this._startedAt ??= this._now();
  }

  get value(): number {
    if (this._startedAt === null || this._disposed) return 0;
    return Math.min(1, Math.max(0, (this._now() - this._startedAt) / this.durationMs));
  }

  get isCompleted(): boolean {
    return this.value >= 1;
  }

  dispose(): void {
    this._disposed = true;
  }
}

const browserFrames: FrameTimer = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle),
};

export class _LiveAnimOverlayState extends StateBase<LiveAnimOverlayProps> {
  _ctrl: AnimProgress | null = null;
  /** Made when the sound starts. */
  _audio: AnimAudio | null = null;
  /** The view's canvas, while mounted. */
  canvas: HTMLCanvasElement | null = null;
  private _frame: number | null = null;
  private _done = false;

  private get _frames(): FrameTimer {
    return this.props.frames ?? browserFrames;
  }

  override initState(): void {
    const ctrl = new AnimProgress(ANIM_DURATION_MS, this.props.now ?? (() => Date.now()));
    this._ctrl = ctrl;
    void this._playAnimAudio();
    ctrl.forward();
    this.ownTimeout(() => this._complete(), ANIM_DURATION_MS);
    this._requestFrame();
  }

  /** Starts the sound of the type shown first; a failure only writes its line. */
  async _playAnimAudio(): Promise<void> {
    try {
      const audio = (this.props.createAudio ?? (() => new Audio()))();
      this._audio = audio;
      const url = animSoundUrl(this.props.animType);
      if (url === null) return;
      audio.src = url;
      await audio.play();
    } catch (error) {
      // A sound stopped because the overlay went is no failure.
      if (this.disposed) return;
      debugPrint(`Error playing anim audio: ${errorText(error)}`);
    }
  }

  private _requestFrame(): void {
    if (this._frame !== null || this._done || !this.mounted) return;
    this._frame = this._frames.request(this._tick);
  }

  private readonly _tick = (): void => {
    this._frame = null;
    if (!this.mounted || this._done) return;
    this.draw();
    if (this._ctrl !== null && !this._ctrl.isCompleted) this._requestFrame();
  };

  /** Draws the current progress for the type asked for now, at the canvas's own size. */
  draw(): void {
    const canvas = this.canvas;
    const ctrl = this._ctrl;
    if (canvas === null || ctrl === null) return;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    const dpr = typeof devicePixelRatio === "number" && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const pw = Math.round(w * dpr);
    const ph = Math.round(h * dpr);
    if (canvas.width !== pw || canvas.height !== ph) {
      canvas.width = pw;
      canvas.height = ph;
    }
    const context = canvas.getContext("2d");
    if (context === null) return;
    paintAnimFrame(context, dpr, animLayout(this.props.animType, ctrl.value, w, h));
  }

  private _complete(): void {
    if (!this.mounted || this._done) return;
    this._done = true;
    this._cancelFrame();
    this.props.onDone();
  }

  private _cancelFrame(): void {
    if (this._frame !== null) this._frames.cancel(this._frame);
    this._frame = null;
  }

  override dispose(): void {
    if (this.disposed) return;
    this._cancelFrame();
    this._ctrl?.dispose();
    const audio = this._audio;
    this._audio = null;
    super.dispose();
    if (audio !== null) {
      try {
        audio.pause();
        audio.removeAttribute("src");
        // Without a source, load() drops what was fetched and ends the download.
        audio.load();
      } catch (error) {
        debugPrint(`Error stopping anim audio: ${errorText(error)}`);
      }
    }
  }
}

/** The effect for `animType`; `onDone` once, 3800 ms after it was shown, if it is still shown. */
export function LiveAnimOverlay(props: LiveAnimOverlayProps): ReactNode {
  const s = useScreenState((p) => new _LiveAnimOverlayState(p), props);
  const ref = useRef<HTMLCanvasElement | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    s.canvas = canvas;
    return () => {
      if (s.canvas === canvas) s.canvas = null;
    };
  }, [s]);
  return (
    <div
      className={styles.overlay}
      data-testid="live-anim-overlay"
      data-anim-type={props.animType}
      aria-hidden="true"
    >
      <canvas ref={ref} className={styles.canvas} />
    </div>
  );
}

/** The room's "animation" layer: the running effect of the family, one overlay for the whole run. */
export function LiveAnimLayer({ family }: { family: AnimationFamily }): ReactNode {
  useFamily(family);
  const type = family._activeAnimation;
  if (type === null) return null;
  return <LiveAnimOverlay animType={type} onDone={family._onAnimationDone} />;
}
