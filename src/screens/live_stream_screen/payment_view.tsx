import type { ReactNode } from "react";
import type { PaymentFamily } from "./room_payment";

export function PaymentLayer(_props: { payment: PaymentFamily }): ReactNode {
  return null;
}
