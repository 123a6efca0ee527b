// Which of the room's layers show, bottom to top: one pure function of the state.

export type RoomLayer =
  | "stage"
  | "paused"
  | "network"
  | "shade"
  | "floatingGuests"
  | "controls"
  | "cleanPill"
  | "faceAccessory"
  | "timer"
  | "hammer"
  | "poll"
  | "hearts"
  | "coins"
  | "inAppPlayer"
  | "animation"
  | "payment"
  | "endOverlay";

export interface LayerInputs {
  streamPaused: boolean;
  wsReconnecting: boolean;
  streamEnded: boolean;
  inAppPiP: boolean;
  systemPiP: boolean;
  layoutMode: string;
  activeGuests: number;
  cleanMode: boolean;
  timerRunning: boolean;
  hammerActive: boolean;
  hammerEnded: boolean;
  pollActive: boolean;
  activeAnimation: string | null;
  paymentShown: boolean;
}

/**
 * The table's row order is the stacking order, so moving a row moves its layer. With every flag
 * false, no animation and a layoutMode other than "pip", the result is stage, shade, controls,
 * faceAccessory, hearts, coins.
 */
export function roomLayers(s: LayerInputs): RoomLayer[] {
  // Rows that leave this out show in picture-in-picture too: payment, animation and endOverlay
  // ignore both modes, while floatingGuests gives way to systemPiP alone.
  const noPiP = !s.inAppPiP && !s.systemPiP;
  const shown: [RoomLayer, boolean][] = [
    ["stage", true],
    ["paused", s.streamPaused],
    ["network", s.wsReconnecting && !s.streamEnded],
    ["shade", noPiP],
    ["floatingGuests", s.layoutMode === "pip" && s.activeGuests > 0 && !s.systemPiP],
    ["controls", !s.cleanMode && noPiP],
    ["cleanPill", s.cleanMode && noPiP],
    ["faceAccessory", true],
    ["timer", s.timerRunning && noPiP],
    ["hammer", (s.hammerActive || s.hammerEnded) && noPiP],
    ["poll", s.pollActive && noPiP],
    ["hearts", noPiP],
    ["coins", noPiP],
    ["inAppPlayer", s.inAppPiP],
    ["animation", s.activeAnimation !== null],
    ["payment", s.paymentShown],
    ["endOverlay", s.streamEnded],
  ];
  // Filtering keeps the table's order, so the result needs no sorting.
  return shown.filter(([, on]) => on).map(([layer]) => layer);
}
