import type { ReactNode } from "react";
import type { PollFamily } from "./room_poll";

export function PollLayer(_props: { poll: PollFamily }): ReactNode {
  return null;
}
