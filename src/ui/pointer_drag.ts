// One drag by a pointer: captured by the element it started on, one finger at a time; up, a cancel by
// the platform and a lost capture all end it.
import { useRef, type PointerEvent } from "react";

export interface PointerDragHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(event: PointerEvent<HTMLElement>): void;
  onPointerCancel(event: PointerEvent<HTMLElement>): void;
  onLostPointerCapture(event: PointerEvent<HTMLElement>): void;
}

export interface PointerDragOptions {
  /** The element's buttons take their own taps: a press on one starts no drag. */
  leaveButtons?: boolean;
  onStart?: () => void;
  onEnd?: () => void;
}

/** Handlers that report each movement as (dx, dy) since the last one. */
export function usePointerDrag(
  onMove: (dx: number, dy: number) => void,
  { leaveButtons = false, onStart, onEnd }: PointerDragOptions = {},
): PointerDragHandlers {
  const drag = useRef<{ pointerId: number; x: number; y: number } | null>(null);
  const end = (event: PointerEvent<HTMLElement>): void => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    onEnd?.();
  };
  return {
    onPointerDown: (event) => {
      if (drag.current !== null) return;
      if (leaveButtons && (event.target as Element).closest("button") !== null) return;
      if (event.pointerType === "mouse" && event.button !== 0) return;
      event.currentTarget.setPointerCapture(event.pointerId);
      drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY };
      onStart?.();
    },
    onPointerMove: (event) => {
      const current = drag.current;
      if (current === null || current.pointerId !== event.pointerId) return;
      const dx = event.clientX - current.x;
      const dy = event.clientY - current.y;
      current.x = event.clientX;
      current.y = event.clientY;
      if (dx !== 0 || dy !== 0) onMove(dx, dy);
    },
    onPointerUp: end,
    onPointerCancel: end,
    onLostPointerCapture: end,
  };
}
