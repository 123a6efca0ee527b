// A light buzz on a tap, where the device has one. A browser without vibration (or one that refuses
// it) simply stays still: a tap never fails for want of a buzz.

export interface Haptics {
  lightImpact(): void;
}

export const haptics: Haptics = {
  lightImpact() {
    try {
      if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") navigator.vibrate(10);
    } catch {
      // Refused (no user gesture yet, a frame without the permission): nothing to do.
    }
  },
};
