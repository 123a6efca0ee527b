// The host's beauty camera and face accessory: values that live only on this screen. No message
// carries them and the camera stream leaves unchanged; viewers keep the defaults with the switch off.
import { Family } from "../../ui/family";
import { showBeautyFilterSheet } from "./beauty_sheet";
import { RepeatingAnimation } from "./room_animation";
import type { RoomContext } from "./room_context";

const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value));

/** Brightness and blush run 0..0.4; their sliders show them times this, over 0..1. */
export const SLIDER_SPAN = 2.5;
export const BEAUTY_MAX = 0.4;

/** An accessory's default anchor height and size, by kind, tested in this order. */
export function accessoryDefaults(key: string): { y: number; scale: number } {
  if (key === "mustache_classic" || key === "mustache_gentle") return { y: 0.54, scale: 1.0 };
  if (key === "beard_full") return { y: 0.62, scale: 1.15 };
  if (key === "glasses_cool" || key === "glasses_thug") return { y: 0.36, scale: 1.05 };
  if (key.startsWith("mask_")) return { y: 0.52, scale: 1.1 };
  return { y: 0.5, scale: 1.0 };
}

export class BeautyFamily extends Family {
  _beautyEnabled = false;
  _beautySmooth = 0.6;
  _beautyBright = 0.15;
  _beautyBlush = 0.2;
  _accessoryKey = "none";
  _accessoryX = 0.5;
  _accessoryY = 0.52;
  _accessoryScale = 1.0;
  _accessoryDragging = false;
  /** Read from the clock when the accessory draws: no loop of its own. */
  readonly _faceTrackingController: RepeatingAnimation;

  constructor(readonly room: RoomContext) {
    super();
    this._faceTrackingController = new RepeatingAnimation(3200, true, () => room.now());
    this.scope.own(() => this._faceTrackingController.dispose());
  }

  /** Opens the beauty sheet on its first tab; returns at once. */
  _showBeautyFilterSheet(): void {
    if (this.disposed) return;
    showBeautyFilterSheet(this, this.room);
  }

  _setBeautyEnabled(enabled: boolean): void {
    if (this.disposed) return;
    this.setState(() => (this._beautyEnabled = enabled));
    this.room._showToast(enabled ? "✨ Beauty Camera Aktif!" : "✨ Beauty Camera Nonaktif");
  }

  /** Slider positions (0..1) in; the fields keep their own ranges. */
  _setBeautySmooth(position: number): void {
    this.setState(() => (this._beautySmooth = clamp(position, 0, 1)));
  }

  _setBeautyBright(position: number): void {
    this.setState(() => (this._beautyBright = clamp(position / SLIDER_SPAN, 0, BEAUTY_MAX)));
  }

  _setBeautyBlush(position: number): void {
    this.setState(() => (this._beautyBlush = clamp(position / SLIDER_SPAN, 0, BEAUTY_MAX)));
  }

  /** Puts the accessory back at its kind's spot and size, in one render. */
  _resetAccessoryPosition(key: string = this._accessoryKey): void {
    const { y, scale } = accessoryDefaults(key);
    this.setState(() => {
      this._accessoryX = 0.5;
      this._accessoryY = y;
      this._accessoryScale = scale;
    });
  }
}
