import type { ReactNode } from "react";
import type { HammerFamily } from "./room_hammer";

export function HammerLayer(_props: { hammer: HammerFamily }): ReactNode {
  return null;
}
