// What the room's families share: the base class with the room's seam, and a point on the screen.
import { Family } from "../../ui/family";
import { RepeatingAnimation } from "./room_animation";
import type { RoomContext } from "./room_context";

export interface Point {
  x: number;
  y: number;
}

export abstract class RoomFamily extends Family {
  constructor(protected readonly room: RoomContext) {
    super();
  }

  /** A repeating animation that ends with this family. */
  protected repeating(durationMs: number, reverse: boolean): RepeatingAnimation {
    const animation = new RepeatingAnimation(durationMs, reverse);
    this.scope.own(() => animation.dispose());
    return animation;
  }
}
