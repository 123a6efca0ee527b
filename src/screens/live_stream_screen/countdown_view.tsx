import type { ReactNode } from "react";
import type { CountdownFamily } from "./room_countdown";

export function TimerLayer(_props: { countdown: CountdownFamily }): ReactNode {
  return null;
}
